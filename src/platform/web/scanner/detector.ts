import type { Detector } from './frame-loop';

/** The browser's own `BarcodeDetector` (Shape Detection API), where it has one. */
export interface NativeDetectorClass {
  new (): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

let loading: Promise<Detector> | null = null;

/**
 * The detector for this page, made once and kept for later scans. A load that
 * failed (the zxing chunk or its wasm did not arrive) is forgotten, so the
 * next try loads afresh.
 */
export function loadDetector(win: Window): Promise<Detector> {
  if (!loading) {
    const native = (win as Window & { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    const attempt = chooseDetector(native, () => import('./zxing').then((zxing) => zxing.createZxingDetector()));
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/**
 * The browser's detector when it reads QR codes; otherwise the zxing one. Some
 * browsers have the class but no formats at all (Android without the system's
 * barcode service), so the class alone is not enough. No formats are asked
 * for: a detector made without them reads every format it knows.
 */
export async function chooseDetector(
  native: NativeDetectorClass | undefined,
  zxing: () => Promise<Detector>,
): Promise<Detector> {
  if (typeof native === 'function') {
    try {
      const formats = await native.getSupportedFormats();
      if (formats.includes('qr_code')) return new native();
    } catch {
      // a detector that cannot name its formats is taken as none
    }
  }
  return zxing();
}
