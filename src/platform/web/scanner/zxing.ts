// The zxing decoder, in a chunk of its own: loaded only where the browser has no detector.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Detector } from './frame-loop';

/**
 * Loads zxing's wasm from our own build output (by default the library would
 * fetch it from a CDN) and makes a detector for every format.
 */
export async function createZxingDetector(): Promise<Detector> {
  try {
    await prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    });
  } catch (error) {
    // the library keeps the failed instance; without this a retry would get the same failure
    purgeZXingModule();
    throw error;
  }
  return new BarcodeDetector();
}
