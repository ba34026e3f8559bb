// The built app as the service serves it: pre-compressed files chosen by
// Accept-Encoding, hashed files cached for good, the page and its settings
// revalidated, and a content security policy that lets the app reach only
// its own service and the map and route servers it is set up with.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, relative, resolve, sep } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chooseEncoding, type AnswerEncoding } from './compression';
import type { ServiceConfig } from './config';
import { PAGE_SETTINGS_ID } from '../src/core/settings';
import { contentSecurityPolicy } from './csp';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Vite's names for what it hashes: assets/name-HASH.ext. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
/** Kinds that the build stores compressed beside the original. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|wasm|map|txt|xml|webmanifest)$/;
const SOURCE_MAP = /\.map(?:\.br|\.gz)?$/;

function setFileHeaders(root: string, csp: string, sourceMaps: boolean) {
  return (res: SetHeadersResponse, path: string): void => {
    const file = relative(root, path).split(sep).join('/').replace(/\.(?:br|gz)$/, '');
    res.setHeader('cache-control', HASHED.test(file) ? IMMUTABLE : REVALIDATE);
    if (COMPRESSIBLE.test(file)) res.setHeader('vary', 'Accept-Encoding');
    if (file.endsWith('.html')) res.setHeader('content-security-policy', csp);
    // The build leaves the maps unnamed in its files; this names them only when they are served.
    if (sourceMaps && /\.(?:js|css)$/.test(file)) res.setHeader('sourcemap', `${basename(file)}.map`);
  };
}

/** The app's settings file: answered by the service, so a start asks for nothing that is missing. */
function configRoute(app: FastifyInstance, clientConfig: Record<string, unknown>): void {
  const body = JSON.stringify(clientConfig);
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
  app.get('/config.json', async (request, reply) => {
    void reply.header('cache-control', REVALIDATE).header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });
}

/**
 * The app at an advert's link, /g/CODE: the page itself, whose addresses then
 * resolve from the app's folder (a base of "/"), and which reads the code from
 * its own address. Any code gets the page; the app tells an unknown one.
 */
function linkRoute(app: FastifyInstance, page: string, csp: string): (reply: FastifyReply) => void {
  const base = '<base href="/" />';
  // right after <head> (or <html>), ahead of every address the page names
  const opening = /<head(?:\s[^>]*)?>/i.exec(page) ?? /<html(?:\s[^>]*)?>/i.exec(page);
  const html = opening ? page.replace(opening[0], `${opening[0]}${base}`) : `${base}${page}`;
  const send = (reply: FastifyReply): FastifyReply =>
    reply.status(200).type('text/html; charset=utf-8').header('cache-control', REVALIDATE).header('content-security-policy', csp).send(html);
  app.get('/g/*', async (_request, reply) => send(reply));
  return (reply) => void send(reply);
}

/**
 * The page with the app's settings in it, as a data block before its head
 * start: a first start then needs no round trip for config.json before it
 * can sign in. The block is data, never run, so the policy needs no hash for
 * it. Made once, compressed once, revalidated like the file.
 */
function withSettings(source: string, clientConfig: Record<string, unknown>): string {
  // "<" escaped, so that no text in the settings can end the element
  const settings = JSON.stringify(clientConfig).replace(/</g, '\\u003c');
  return source.replace('<head>', `<head><script type="application/json" id="${PAGE_SETTINGS_ID}">${settings}</script>`);
}

/**
 * The page at "/" and "/index.html", compressed once. A page whose head
 * element is not written out has no block: it is served as the file it is.
 */
function pageRoutes(app: FastifyInstance, file: string, page: string, csp: string): void {
  if (!page.includes(`id="${PAGE_SETTINGS_ID}"`)) return;
  const body = Buffer.from(page);
  const copies: Record<AnswerEncoding | 'identity', Buffer> = {
    br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } }),
    gzip: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }),
    identity: body,
  };
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
  const modified = statSync(file).mtime.toUTCString();
  const answer = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    void reply
      .header('cache-control', REVALIDATE)
      .header('vary', 'Accept-Encoding')
      .header('content-security-policy', csp)
      .header('etag', etag)
      .header('last-modified', modified);
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();
    const encoding = chooseEncoding(request.headers['accept-encoding']) ?? 'identity';
    if (encoding !== 'identity') void reply.header('content-encoding', encoding);
    return reply.type('text/html; charset=utf-8').send(copies[encoding]);
  };
  app.get('/', answer);
  app.get('/index.html', answer);
}

/** Where the build lists the hashes of the page's inline scripts (scripts/head-start.ts). */
const INLINE_SCRIPTS = '.vite/csp.json';

/** The hashes the build wrote for the page's inline scripts; none when it wrote none. */
function inlineScriptHashes(root: string): string[] {
  const file = resolve(root, INLINE_SCRIPTS);
  if (!existsSync(file)) return [];
  const listed: unknown = (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)['script-src'];
  if (!Array.isArray(listed) || !listed.every((hash) => typeof hash === 'string')) throw new Error(`${INLINE_SCRIPTS} lists no script hashes`);
  return listed as string[];
}

/** Serves the built app; answers with the page for an advert's link (null before the app is built). */
export async function clientRoutes(app: FastifyInstance, config: ServiceConfig): Promise<((reply: FastifyReply) => void) | null> {
  configRoute(app, config.clientConfig ?? {});
  const root = resolve(config.clientDir);
  if (!existsSync(resolve(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Die App ist noch nicht gebaut: bitte "npm run build" ausführen (oder "npm start").\n'),
    );
    return null;
  }
  const csp = contentSecurityPolicy(config.clientConfig, inlineScriptHashes(root));
  const file = resolve(root, 'index.html');
  const page = withSettings(readFileSync(file, 'utf8'), config.clientConfig ?? {});
  pageRoutes(app, file, page, csp);
  const linkPage = linkRoute(app, page, csp);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathname) => config.sourceMaps || !SOURCE_MAP.test(pathname),
    setHeaders: setFileHeaders(root, csp, config.sourceMaps),
  });
  return linkPage;
}
