/*
 * Runs `chooseDetector` against stub browser classes that differ only in how they list their
 * formats, and compares the digest of the installed zxing wasm with the one the decoder package
 * exports.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';
import { chooseDetector, type NativeDetectorClass } from './detector';
import type { Detector } from './frame-loop';

/**
 * Recognised by identity in the test below: a result other than this very object counts as the
 * native one.
 */
const zxing: Detector = { detect: () => Promise.resolve([]) };

function nativeClass(formats: () => Promise<readonly string[]>): NativeDetectorClass {
  return class {
    /**
     * Static, because `chooseDetector` asks the class for its formats before it makes an instance.
     */
    static getSupportedFormats = formats;
    detect(): Promise<never[]> {
      return Promise.resolve([]);
    }
  };
}

describe('chooseDetector', () => {
  it.each([
    ['a browser detector that reads QR codes', nativeClass(() => Promise.resolve(['ean_13', 'qr_code'])), 'native'],
    ['a browser detector without formats', nativeClass(() => Promise.resolve([])), 'zxing'],
    ['a browser detector without QR codes', nativeClass(() => Promise.resolve(['ean_13'])), 'zxing'],
    ['a browser detector that cannot list them', nativeClass(() => Promise.reject(new Error('no service'))), 'zxing'],
    ['no browser detector', undefined, 'zxing'],
  ])('%s: takes the %s one', async (_case, native, expected) => {
    const chosen = await chooseDetector(native, () => Promise.resolve(zxing));
    expect(chosen === zxing ? 'zxing' : 'native').toBe(expected);
  });
});

describe('the zxing wasm file we ship', () => {
  it('is the one the bundled decoder was built for', () => {
    const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    // The wasm and the expected hash come from two packages, so updating one without the other can
    // make this fail.
    expect(createHash('sha256').update(readFileSync(path)).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
