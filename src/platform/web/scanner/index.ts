// The camera scanner: one scan at a time, its view, the camera handling and
// the decoders loaded when a scan starts. The app's first download carries
// only its stand-in (`DeferredScanner` of ../on-demand.ts).
import type { BarcodeScanner, Cancel, Logger, ScanOptions, ScanResult } from '../../types';
import { SCANNER_NOT_LOADED } from '../on-demand';
import type { Detector } from './frame-loop';
import type { ScanSession } from './session';

export { SCANNER_NOT_LOADED };

export interface WebScannerOptions {
  readonly logger: Logger;
  /** Where decoding comes from; by default the browser's own detector, else the bundled zxing one. */
  readonly loadDetector?: () => Promise<Detector>;
}

interface OpenScan {
  /** Ends it as left by the user. */
  leave(): void;
}

/**
 * The camera barcode scanner of the browser. One scan at a time: a new scan
 * closes one still open as left. A back press while a scan is open closes the
 * scanner first (`dismissCurrent`, called by the lifecycle before the app
 * hears of the press).
 */
export class WebScanner implements BarcodeScanner {
  private open: OpenScan | null = null;
  private readonly loadDetector: () => Promise<Detector>;

  constructor(
    private readonly win: Window,
    private readonly options: WebScannerOptions,
  ) {
    this.loadDetector = options.loadDetector ?? (() => import('./detector').then((module) => module.loadDetector(win)));
  }

  hasCamera(done: (available: boolean) => void): void {
    const devices = this.mediaDevices();
    if (typeof devices?.enumerateDevices !== 'function') {
      setTimeout(() => done(false), 0);
      return;
    }
    // before the camera is allowed the list still names each kind, only without labels
    devices.enumerateDevices().then(
      (list) => done(list.some((device) => device.kind === 'videoinput')),
      () => done(false),
    );
  }

  scan(success: (result: ScanResult) => void, failure: (error: string) => void, options: ScanOptions = {}): Cancel {
    this.dismissCurrent();
    let ended = false;
    let session: ScanSession | null = null;
    const end = (report: () => void): void => {
      if (ended) return;
      ended = true;
      if (this.open === entry) this.open = null;
      report();
    };
    const entry: OpenScan = {
      leave: () => {
        if (session) session.leave();
        else end(() => success({ text: '', cancelled: true }));
      },
    };
    this.open = entry;

    const failed = (error: unknown): void => {
      this.options.logger.error('scanner: the scanner did not load', error);
      end(() => failure(SCANNER_NOT_LOADED));
    };
    import('./session').then(({ openScanSession }) => {
      if (ended) return;
      const env = {
        doc: this.win.document,
        mediaDevices: this.mediaDevices(),
        loadDetector: this.loadDetector,
        logger: this.options.logger,
      };
      const ending = {
        code: (text: string) => end(() => success({ text, cancelled: false })),
        left: () => end(() => success({ text: '', cancelled: true })),
      };
      try {
        session = openScanSession(env, ending, options.manualEntryLabel);
      } catch (error) {
        failed(error);
      }
    }, failed);

    return () => {
      if (ended) return;
      end(() => undefined);
      session?.close();
    };
  }

  /** Closes the open scan as left by the user; false when none is open. */
  dismissCurrent(): boolean {
    const open = this.open;
    if (!open) return false;
    open.leave();
    return true;
  }

  private mediaDevices(): MediaDevices | undefined {
    try {
      return this.win.navigator.mediaDevices ?? undefined;
    } catch {
      return undefined;
    }
  }
}
