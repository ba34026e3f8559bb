/*
 * Checks the web app manifest in the public folder against the files it refers to. The manifest is
 * parsed while the suite is being collected, because the per-icon cases are generated from its PNG
 * entries. Those icons are then decoded to compare real pixels with the stated sizes, and the
 * theme colour is matched against index.html.
 */
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..', '..');
const publicDir = join(root, 'public');

describe('web app manifest', () => {
  interface ManifestIcon {
    src: string;
    sizes: string;
    type: string;
    purpose?: string;
  }
  const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
    theme_color: string;
    display: string;
    icons: ManifestIcon[];
  };
  const pngIcons = manifest.icons.filter((icon) => icon.type === 'image/png');

  it('offers PNG icons of 192 and 512 pixels and a maskable one', () => {
    // An icon without a purpose counts as "any", and further icons beyond these three are allowed.
    expect(pngIcons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  });

  it.each(pngIcons.map((icon) => [icon.src, icon]))('%s is a PNG of its stated size', (_src, icon) => {
    // pngjs decodes to four bytes per pixel, RGBA, so index 3 is the alpha of the top-left pixel.
    const png = PNG.sync.read(readFileSync(join(publicDir, icon.src)));
    expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    // A maskable icon is cut to any shape, so it must fill its corners; the others leave them clear.
    const cornerAlpha = png.data[3];
    expect(cornerAlpha).toBe(icon.purpose === 'maskable' ? 255 : 0);
  });

  it('names files that exist', () => {
    for (const icon of manifest.icons) expect(statSync(join(publicDir, icon.src)).isFile(), icon.src).toBe(true);
  });

  it('has the theme colour the page declares', () => {
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}"`);
  });
});
