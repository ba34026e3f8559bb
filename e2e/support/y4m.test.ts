/*
 * Checks the generated camera video byte by byte and then with a real QR reader. `header` finds
 * where the text line ends, and `frameAsPicture` counts from there to a frame and turns its
 * brightness plane into a picture. The layout tests look at sizes, margins and colour bytes, while
 * the last one decodes the frames.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { qrCodeY4m, y4mFrameBytes } from './y4m';

function header(file: Buffer): string {
  // The header ends at the first newline (0x0a), which is counted in, so its length is also the
  // offset of the first frame.
  return file.subarray(0, file.indexOf(0x0a) + 1).toString('ascii');
}

/** The brightness plane of frame `index`, as the RGBA picture a reader takes. */
function frameAsPicture(file: Buffer, width: number, height: number, index: number): { data: Uint8ClampedArray; width: number; height: number } {
  // The 6 is the length of "FRAME\n". At 640 × 480 a frame holds 460800 bytes, so frame 1 starts
  // 460806 bytes after frame 0.
  const frameStart = header(file).length + index * (6 + y4mFrameBytes(width, height));
  expect(file.subarray(frameStart, frameStart + 6).toString('ascii')).toBe('FRAME\n');
  const brightness = file.subarray(frameStart + 6, frameStart + 6 + width * height);
  const data = new Uint8ClampedArray(width * height * 4);
  brightness.forEach((value, i) => data.set([value, value, value, 255], i * 4));
  return { data, width, height };
}

describe('qrCodeY4m', () => {
  it.each([
    [{}, 640, 480, 5],
    [{ width: 320, height: 240, frames: 2 }, 320, 240, 2],
  ])('with %o: a C420jpeg header and whole frames of %i × %i', (options, width, height, frames) => {
    const file = qrCodeY4m('AB12cd34', options);
    expect(header(file)).toBe(`YUV4MPEG2 W${width} H${height} F25:1 Ip A1:1 C420jpeg\n`);
    // Brightness takes one byte a pixel and the two colour planes a quarter each, hence 1.5:
    // 115200 bytes at 320 × 240.
    expect(file.length).toBe(header(file).length + frames * (6 + width * height * 1.5));
  });

  it('leaves a white quiet zone of at least four modules round the code and keeps the colour planes neutral', () => {
    const [width, height] = [640, 480];
    const file = qrCodeY4m('AB12cd34');
    const picture = frameAsPicture(file, width, height, 0);
    const dark = (x: number, y: number): boolean => (picture.data[(y * width + x) * 4] ?? 255) < 128;
    // The bounds start inside out, so the first dark pixel sets all four.
    let [left, top, right, bottom] = [width, height, -1, -1];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (!dark(x, y)) continue;
        [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
      }
    }
    // the top-left finder pattern's first row is seven modules of black
    let finder = 0;
    // The white separator beside the finder ends the run. Here it is 91 pixels long, so a module
    // is 13 pixels and the margin must be at least 52.
    while (dark(left + finder, top)) finder++;
    const module = finder / 7;
    expect(module).toBeGreaterThanOrEqual(2);
    expect(Math.min(left, top, width - 1 - right, height - 1 - bottom)).toBeGreaterThanOrEqual(4 * module);

    const colourStart = header(file).length + 6 + width * height;
    // Equal sets mean that no colour byte differs from 128.
    expect(new Set(file.subarray(colourStart, colourStart + 2 * (width / 2) * (height / 2)))).toEqual(new Set([128]));
  });

  it('holds a code that a QR reader reads back as the text, in every frame', async () => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // A Buffer may be a view into a larger ArrayBuffer, so just its own bytes are copied out.
    // `fireImmediately` loads the module now, before the first read.
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
    const text = 'https://zelmio.test/k/AB12cd34';
    const file = qrCodeY4m(text, { frames: 2 });
    for (const index of [0, 1]) {
      const found = await readBarcodes(frameAsPicture(file, 640, 480, index) as unknown as ImageData, { formats: ['QRCode'] });
      expect(found.map((code) => code.text)).toEqual([text]);
    }
  });
});
