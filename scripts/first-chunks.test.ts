// Build check: the code a start loads (the entry chunk of index.html and its
// static imports, from the build manifest) holds, by module id, none of the
// libraries that belong to a later screen, none of the app's own code that
// waits for a rarer path, and of the screens only the catalogue, which the
// first start shows.
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { firstChunkFiles, LATER_MODULES, SCREEN_LIBRARIES, type Manifest } from './first-chunks';
import { CSP_FILE, scriptHash } from './head-start';

const root = resolve(import.meta.dirname, '..');
let chunks: Rollup.OutputChunk[];
let firstModules: string[];
let page = '';
let policyFile = '';

beforeAll(async () => {
  const result = (await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  })) as Rollup.RollupOutput;
  const manifestAsset = result.output.find((file) => file.fileName === '.vite/manifest.json');
  if (manifestAsset?.type !== 'asset') throw new Error('the build wrote no manifest (build.manifest)');
  const manifest = JSON.parse(String(manifestAsset.source)) as Manifest;
  chunks = result.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const asset = (name: string): string => {
    const file = result.output.find((output) => output.fileName === name);
    return file?.type === 'asset' ? String(file.source) : '';
  };
  page = asset('index.html');
  policyFile = asset(CSP_FILE);
  const first = new Set(firstChunkFiles(manifest));
  firstModules = chunks.filter((chunk) => first.has(chunk.fileName)).flatMap((chunk) => chunk.moduleIds.map((id) => id.replace(/\\/g, '/')));
}, 60_000);

describe('the code loaded at start', () => {
  it.each(Object.entries({ ...SCREEN_LIBRARIES, ...LATER_MODULES }))('leaves out the %s, which the build has in a later chunk', (_name, module) => {
    const everywhere = chunks.flatMap((chunk) => chunk.moduleIds);
    expect(everywhere.some((id) => module.test(id.replace(/\\/g, '/')))).toBe(true);
    expect(firstModules.filter((id) => module.test(id))).toEqual([]);
  });

  it('holds the catalogue and no other screen or page', () => {
    const screens = firstModules.filter((id) => id.includes('/src/screens/')).map((id) => id.slice(id.indexOf('/src/screens/') + 1));
    expect(screens).toContain('src/screens/browsing/catalogue.ts');
    expect(screens.filter((id) => !/^src\/screens\/(index\.ts|browsing\/catalogue[^/]*\.(ts|css))$/.test(id))).toEqual([]);
  });
});

describe("the page's head start", () => {
  it('is the one inline script, first in the head, and the build lists its hash for the policy', () => {
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
    expect(inline).toHaveLength(1);
    expect(page.indexOf('<script>')).toBeLessThan(page.indexOf('<script type="module"'));
    expect(JSON.parse(policyFile)).toEqual({ 'script-src': [scriptHash(inline[0]!)] });
  });

  it('is small: the settings, the credential store and the first calls, without the drawing code', () => {
    const code = page.match(/<script>([\s\S]*?)<\/script>/)?.[1] ?? '';
    expect(code).toContain('/oauth/token?client_id=');
    // neither the drawing library nor styles (which the policy would refuse inline)
    expect(code).not.toMatch(/litHtmlVersions|createElement\(`style`\)/);
  });
});
