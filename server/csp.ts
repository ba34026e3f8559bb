// The content security policy of the served app: its own files, its own
// service, and the tile and route servers its settings name.
import { defaultSettings } from '../src/core/settings';

/** A CSP source for an address template: its origin, with a `{s}`-style first host label as `*`. */
export function sourceOf(address: string): string {
  const match = /^(https?:)\/\/([^/?#]+)/.exec(address);
  if (!match?.[1] || !match[2] || match[2].includes('@')) throw new Error(`not an http(s) address without user name: ${address}`);
  const labels = match[2].split('.');
  if (labels[0]?.includes('{')) labels[0] = '*';
  const host = labels.join('.');
  if (/[{}]/.test(host)) throw new Error(`only the first label of a host may vary: ${address}`);
  return `${match[1]}//${host}`;
}

/** A source of the build's inline scripts: the hash of one script's text. */
const SCRIPT_HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/**
 * The policy of the served app, from the addresses of its settings (set ones,
 * else the app's defaults) and the hashes of the page's inline scripts.
 */
export function contentSecurityPolicy(clientConfig: Record<string, unknown> = {}, scriptHashes: readonly string[] = []): string {
  const badHash = scriptHashes.find((hash) => !SCRIPT_HASH.test(hash));
  if (badHash !== undefined) throw new Error(`not a script hash: ${badHash}`);
  const defaults = defaultSettings('http://localhost');
  const text = (key: 'mapTileUrl' | 'routeServerUrl'): string => {
    const value = clientConfig[key];
    return typeof value === 'string' ? value : defaults[key];
  };
  const service = typeof clientConfig['basePath'] === 'string' ? [sourceOf(clientConfig['basePath'])] : [];
  const unique = (sources: string[]): string => [...new Set(["'self'", ...sources])].join(' ');
  return [
    "default-src 'self'",
    // wasm: the camera scanner's decoder, compiled from our own assets
    // and the page's own inline script (the start's first calls), by its hash
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self'",
    // data: small pictures the build inlines into the styles
    `img-src ${unique(['data:', sourceOf(text('mapTileUrl')), ...service])}`,
    `connect-src ${unique([...service, sourceOf(text('routeServerUrl'))])}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
