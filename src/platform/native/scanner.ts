// The shell's QR scanner: ML Kit reads the camera, whose picture the plugin
// draws behind the WebView; over it lies the scanner view of the web (title,
// "Abbrechen", "Code eingeben" and the field), see-through while it scans.
// The web's decoders are never loaded here.
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import { DEFAULT_FIELD_LABEL, PROBLEM_TEXTS } from '../web/scanner/texts';
import { ScannerView } from '../web/scanner/view';
import type { BarcodeScanner, Cancel, Logger, ScanOptions, ScanResult } from '../types';
import type { NativePlugins } from './plugins';

type Plugin = NativePlugins['scanner'];

/** Why the camera does not run here; each has its own message. */
type Problem = 'denied' | 'missing' | 'busy';

const NATIVE_PROBLEM_TEXTS: Readonly<Record<Problem, string>> = {
  denied:
    'Der Zugriff auf die Kamera ist nicht erlaubt. Erlaube ihn in den Einstellungen Deines Telefons ' +
    '(Apps › zelmio › Berechtigungen) und versuche es dann erneut. Du kannst den Code auch eingeben.',
  missing: PROBLEM_TEXTS.missing,
  busy: PROBLEM_TEXTS.busy,
};

/** The plugin's message when the camera permission was refused. */
const PERMISSION_DENIED_MESSAGE = 'User denied access to camera.';

/** While the camera is drawn behind the page, the page and the app on it are see-through. */
const CAMERA_BEHIND_CLASS = 'zm-camera-behind';

interface Ending {
  code(text: string): void;
  left(): void;
}

function isAllowed(state: string): boolean {
  return state === 'granted' || state === 'limited';
}

/**
 * One run of the scanner view. The camera runs only while the view scans:
 * typing, a problem and every way out stop it, also a start still under way
 * (its camera is stopped the moment the plugin reports it running).
 */
class NativeScan {
  private readonly view: ScannerView;
  private listeners: Promise<PluginListenerHandle>[] = [];
  /** Counts camera starts; anything reported for an earlier one is out of date. */
  private attempt = 0;
  private started = false;
  private ended = false;

  constructor(
    private readonly plugin: Plugin,
    private readonly doc: Document,
    private readonly logger: Logger,
    private readonly supported: () => Promise<boolean>,
    private readonly ending: Ending,
    fieldLabel: string,
  ) {
    this.view = new ScannerView(
      doc,
      fieldLabel,
      {
        cancel: () => this.leave(),
        typeCode: () => this.typeCode(),
        submit: (text) => this.submit(text),
        retry: () => this.start(),
      },
      { cameraBehind: true },
    );
    this.start();
  }

  leave(): void {
    this.finish(() => this.ending.left());
  }

  close(): void {
    this.finish(() => undefined);
  }

  private start(): void {
    this.stopCamera();
    const attempt = this.attempt;
    const current = (): boolean => !this.ended && attempt === this.attempt;
    this.view.showStarting();
    this.prepare(attempt).then(
      (problem) => {
        if (!current()) return;
        if (problem) {
          this.problem(problem);
          return;
        }
        this.doc.documentElement.classList.add(CAMERA_BEHIND_CLASS);
        this.view.showScanning();
      },
      (error: unknown) => {
        if (!current()) return;
        const message = error instanceof Error ? error.message : String(error);
        if (message !== PERMISSION_DENIED_MESSAGE) this.logger.error('scanner: the camera did not start', error);
        this.problem(message === PERMISSION_DENIED_MESSAGE ? 'denied' : 'busy');
      },
    );
  }

  /** Asks for the camera and starts it; the problem when it cannot run, null once it runs. */
  private async prepare(attempt: number): Promise<Problem | null> {
    if (!(await this.supported())) return 'missing';
    let { camera } = await this.plugin.checkPermissions();
    if (!isAllowed(camera) && camera !== 'denied') ({ camera } = await this.plugin.requestPermissions());
    if (!isAllowed(camera)) return 'denied';
    if (attempt !== this.attempt || this.ended) return null;
    this.listen(attempt);
    this.started = true;
    await this.plugin.startScan({ formats: [BarcodeFormat.QrCode] });
    // left while the camera came up: it goes off again at once
    if (attempt !== this.attempt || this.ended) void this.plugin.stopScan().catch(() => undefined);
    return null;
  }

  private listen(attempt: number): void {
    const current = (): boolean => !this.ended && attempt === this.attempt;
    this.listeners.push(
      this.plugin.addListener('barcodesScanned', ({ barcodes }) => {
        const text = barcodes.find((barcode) => barcode.rawValue !== '')?.rawValue;
        if (current() && text !== undefined) this.finish(() => this.ending.code(text));
      }),
      this.plugin.addListener('scanError', (event) => {
        if (!current()) return;
        this.logger.error('scanner: the camera reported a fault', event.message);
        this.problem('busy');
      }),
    );
  }

  private typeCode(): void {
    this.stopCamera();
    this.view.showTyping();
  }

  private submit(typed: string): void {
    const text = typed.trim();
    if (text === '') this.view.askForCode();
    else this.finish(() => this.ending.code(text));
  }

  private problem(problem: Problem): void {
    this.stopCamera();
    this.view.showProblem(NATIVE_PROBLEM_TEXTS[problem], true);
  }

  private stopCamera(): void {
    this.attempt++;
    for (const listener of this.listeners.splice(0)) {
      listener.then(
        (handle) => handle.remove(),
        () => undefined,
      );
    }
    if (this.started) {
      this.started = false;
      void this.plugin.stopScan().catch(() => undefined);
    }
    this.doc.documentElement.classList.remove(CAMERA_BEHIND_CLASS);
  }

  private finish(report: () => void): void {
    if (this.ended) return;
    this.ended = true;
    this.stopCamera();
    this.view.remove();
    report();
  }
}

/**
 * The barcode scanner of the shell, QR codes only. One scan at a time: a new
 * scan closes one still open as left; so do a back press (`dismissCurrent`,
 * called by the lifecycle before the app hears of the press) and the app
 * going to the background (`pause`), which must not keep the camera.
 */
export class NativeScanner implements BarcodeScanner {
  private open: NativeScan | null = null;

  constructor(
    private readonly plugin: Plugin,
    private readonly doc: Document,
    private readonly logger: Logger,
  ) {}

  hasCamera(done: (available: boolean) => void): void {
    void this.isSupported().then(done);
  }

  scan(success: (result: ScanResult) => void, failure: (error: string) => void, options: ScanOptions = {}): Cancel {
    this.dismissCurrent();
    let scan: NativeScan | null = null;
    const end = (report: () => void): void => {
      if (this.open === scan) this.open = null;
      report();
    };
    try {
      scan = new NativeScan(
        this.plugin,
        this.doc,
        this.logger,
        () => this.isSupported(),
        {
          code: (text) => end(() => success({ text, cancelled: false })),
          left: () => end(() => success({ text: '', cancelled: true })),
        },
        options.manualEntryLabel || DEFAULT_FIELD_LABEL,
      );
    } catch (error) {
      this.logger.error('scanner: the scanner view could not open', error);
      const failed = setTimeout(() => failure('Der Scanner konnte nicht geöffnet werden.'), 0);
      return () => clearTimeout(failed);
    }
    this.open = scan;
    const opened = scan;
    return () => {
      if (this.open === opened) this.open = null;
      opened.close();
    };
  }

  /** Closes the open scan as left by the user; false when none is open. */
  dismissCurrent(): boolean {
    const open = this.open;
    if (!open) return false;
    open.leave();
    return true;
  }

  private isSupported(): Promise<boolean> {
    return this.plugin.isSupported().then(
      ({ supported }) => supported,
      () => false,
    );
  }
}
