// Build check: the code a start loads (the entry chunk of index.html and its
// static imports, from the build manifest) holds, by module id, none of the
// libraries that belong to a later screen, none of the app's own code that
// waits for a rarer path, and of the screens only the catalogue, which the
// first start shows.
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { firstChunkFiles, LATER_MODULES, SCREEN_LIBRARIES, type Manifest } from './first-chunks';

const root = resolve(import.meta.dirname, '..');
let chunks: Rollup.OutputChunk[];
let firstModules: string[];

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
