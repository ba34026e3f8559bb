import type { Logger } from '../../types';
import { type Detector, startFrameLoop } from './frame-loop';
import { type CameraProblem, cameraProblemOf, canRetry, DEFAULT_FIELD_LABEL, PROBLEM_TEXTS } from './texts';
import { ScannerView } from './view';

export interface ScanEnvironment {
  readonly doc: Document;
  /** Absent in browsers without camera access (and on pages not served securely). */
  readonly mediaDevices: MediaDevices | undefined;
  readonly loadDetector: () => Promise<Detector>;
  readonly logger: Logger;
}

/** How a scan ended; exactly one of these runs, once, after the view is gone and the camera is off. */
export interface ScanEnding {
  /** A code was decoded or typed. */
  code(text: string): void;
  /** The user left the scanner, or the page went out of sight. */
  left(): void;
}

export interface ScanSession {
  /** Ends the scan as left by the user (the back press). */
  leave(): void;
  /** Ends the scan without reporting anything. */
  close(): void;
}

// The rear camera where there is one; `ideal` lets a laptop's only camera do as well.
// A larger picture than the usual 640 × 480 reads small codes from further away.
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

export function openScanSession(env: ScanEnvironment, ending: ScanEnding, fieldLabel?: string): ScanSession {
  return new Session(env, ending, fieldLabel || DEFAULT_FIELD_LABEL);
}

/**
 * One run of the scanner view: starts the camera and the detector together,
 * decodes until a code turns up, and offers typing the code at any time.
 * When the camera cannot run, the view says why and still offers typing.
 *
 * The camera is stopped on every way out and whenever it is not needed (while
 * typing, after a problem). A camera start still under way when that happens
 * is let go: its stream is stopped the moment it arrives.
 */
class Session implements ScanSession {
  private readonly view: ScannerView;
  private stream: MediaStream | null = null;
  private detector: Detector | null = null;
  private stopLoop: (() => void) | null = null;
  /** Counts camera starts; an answer for an earlier one is out of date. */
  private attempt = 0;
  private ended = false;
  private decodeFaultLogged = false;
  private readonly onVisibility = (): void => {
    // a page out of sight must not keep the camera
    if (this.env.doc.visibilityState === 'hidden') this.finish(() => this.ending.left());
  };

  constructor(
    private readonly env: ScanEnvironment,
    private readonly ending: ScanEnding,
    fieldLabel: string,
  ) {
    this.view = new ScannerView(env.doc, fieldLabel, {
      cancel: () => this.leave(),
      typeCode: () => this.typeCode(),
      submit: (text) => this.submit(text),
      retry: () => this.start(),
    });
    env.doc.addEventListener('visibilitychange', this.onVisibility);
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
    const devices = this.env.mediaDevices;
    if (typeof devices?.getUserMedia !== 'function') {
      this.problem('unsupported');
      return;
    }
    this.view.showStarting();
    const current = (): boolean => !this.ended && attempt === this.attempt;

    // one that throws at once (an old browser's TypeError) counts as a refusal
    new Promise<MediaStream>((resolve) => resolve(devices.getUserMedia(CAMERA))).then(
      (stream) => {
        if (!current()) {
          stopTracks(stream);
          return;
        }
        this.useStream(stream);
      },
      (error: unknown) => {
        if (current()) this.problem(cameraProblemOf(error));
      },
    );

    if (this.detector) return;
    new Promise<Detector>((resolve) => resolve(this.env.loadDetector())).then(
      (loaded) => {
        if (this.ended) return;
        this.detector = loaded;
        if (current()) this.startDecoding();
      },
      (error: unknown) => {
        if (!current()) return;
        this.env.logger.error('scanner: the detector did not load', error);
        this.problem('decoder');
      },
    );
  }

  private useStream(stream: MediaStream): void {
    this.stream = stream;
    const video = this.view.video;
    video.srcObject = stream;
    try {
      // a refused autoplay leaves a still picture; decoding it does no harm
      video.play().catch(() => undefined);
    } catch {
      // no play() at all: the autoplay attribute is all there is
    }
    for (const track of stream.getVideoTracks()) {
      // the system took the camera away (another app, a revoked permission)
      track.addEventListener('ended', () => {
        if (this.stream === stream) this.problem('busy');
      });
    }
    this.view.showScanning();
    this.startDecoding();
  }

  private startDecoding(): void {
    if (this.stopLoop || !this.stream || !this.detector) return;
    this.stopLoop = startFrameLoop(
      this.view.video,
      this.detector,
      (text) => this.finish(() => this.ending.code(text)),
      (error) => this.decodeFailed(error),
    );
  }

  private decodeFailed(error: unknown): void {
    // the video has no frame yet: the next round will have one
    if ((error as { name?: unknown } | null)?.name === 'InvalidStateError') return;
    if (this.decodeFaultLogged) return;
    this.decodeFaultLogged = true;
    this.env.logger.error('scanner: decoding failed', error);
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

  private problem(problem: CameraProblem): void {
    this.stopCamera();
    this.view.showProblem(PROBLEM_TEXTS[problem], canRetry(problem));
  }

  private stopCamera(): void {
    this.attempt++;
    this.stopLoop?.();
    this.stopLoop = null;
    const stream = this.stream;
    this.stream = null;
    if (stream) stopTracks(stream);
    this.view.video.srcObject = null;
  }

  private finish(report: () => void): void {
    if (this.ended) return;
    this.ended = true;
    this.stopCamera();
    this.env.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.view.remove();
    report();
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
