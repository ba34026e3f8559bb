// Sizes of the built client: the JavaScript a start loads before the first
// screen draws (the entry chunk and its static imports, from the build
// manifest), then every chunk loaded later, each raw, gzip and brotli.
// Prints figures only.
//
//   npm run bench:bundle
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { firstChunkFiles, type Manifest } from '../../scripts/first-chunks';

const ROOT = join(import.meta.dirname, '..', '..');
const DIST = join(ROOT, 'dist');

interface Size {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizeOf(file: string): Size {
  const bytes = readFileSync(join(DIST, file));
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(2).padStart(7)} kB`;
const row = (name: string, size: Size): string => `  ${name.padEnd(40)} ${kb(size.raw)}   gzip ${kb(size.gzip)}   brotli ${kb(size.brotli)}`;
const sum = (sizes: Size[]): Size => sizes.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }), { raw: 0, gzip: 0, brotli: 0 });

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) process.exit(1);
const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Manifest;
const first = firstChunkFiles(manifest);
const later = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) => file.endsWith('.js') && !first.includes(file)).sort();

console.log('\nJavaScript loaded at start');
for (const file of first) console.log(row(file, sizeOf(file)));
console.log(row('total (target: 35 kB gzip or less)', sum(first.map(sizeOf))));
console.log('\nloaded later (with their screen, or when idle after the first entries)');
for (const file of later) console.log(row(file, sizeOf(file)));
