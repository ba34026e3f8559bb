/** One code found in a picture; only its text matters here. */
export interface DetectedCode {
  readonly rawValue: string;
}

/** Finds codes in the video's current frame: the browser's own `BarcodeDetector`, or the zxing one. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

/** Pause between the end of one decode and the start of the next: about four a second at most. */
const DECODE_INTERVAL_MS = 250;

/**
 * Decodes the video's current frame a few times a second until a code with a
 * text is found (`found`, once) or the returned stop is called.
 *
 * The next decode is planned only when the previous one has settled, so a slow
 * decoder (zxing runs on the page's own thread) never piles up work and the
 * page keeps at least the interval free between two decodes. A failed decode
 * (most often a video without a frame yet) is reported to `failed` and the
 * loop goes on.
 */
export function startFrameLoop(
  video: HTMLVideoElement,
  detector: Detector,
  found: (text: string) => void,
  failed: (error: unknown) => void,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const plan = (): void => {
    timer = setTimeout(decode, DECODE_INTERVAL_MS);
  };
  const decode = (): void => {
    timer = undefined;
    // a detector that throws at once fails the same way as one that rejects
    new Promise<readonly DetectedCode[]>((resolve) => resolve(detector.detect(video))).then(
      (codes) => {
        if (stopped) return;
        const code = codes.find((candidate) => typeof candidate.rawValue === 'string' && candidate.rawValue !== '');
        if (!code) {
          plan();
          return;
        }
        stopped = true;
        found(code.rawValue);
      },
      (error: unknown) => {
        if (stopped) return;
        failed(error);
        plan();
      },
    );
  };

  plan();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
