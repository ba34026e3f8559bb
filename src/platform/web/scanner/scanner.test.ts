/*
 * Drives `WebScanner` from `scan` to its callbacks, with the real session and view working on the
 * test document and only the camera, the detector and the clock faked. `startScan` opens a scan
 * and collects what it reports; the tests then act through buttons, keys and page events, as a
 * user or the browser would. Camera and detector answers are queued or held back, so a test
 * decides in which order they arrive. Time moves only through `settle`, which also lets pending
 * promises run, so a decode starts only after a test has advanced the 250 ms pause.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanOptions, ScanResult } from '../../types';
import type { DetectedCode, Detector } from './frame-loop';
import { WebScanner } from './index';

// ---------------------------------------------------------------- fakes

class FakeTrack extends EventTarget {
  readonly kind = 'video';
  readyState: 'live' | 'ended' = 'live';
  /**
   * Like the real `stop()`, this fires no `ended` event; a test that plays the system taking the
   * camera away dispatches that event itself.
   */
  stop(): void {
    this.readyState = 'ended';
  }
}

class FakeStream extends MediaStream {
  constructor(readonly tracks: FakeTrack[]) {
    super(tracks as unknown as MediaStreamTrack[]);
  }
  /**
   * Answers from the fake's own list, so `stopTracks` reaches the very `FakeTrack` objects that
   * `liveTracks` counts later.
   */
  override getTracks(): MediaStreamTrack[] {
    return this.tracks as unknown as MediaStreamTrack[];
  }
  override getVideoTracks(): MediaStreamTrack[] {
    return this.getTracks();
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise settled from outside. The executor runs during construction, so both functions are set
 * before the return, which is what the `!` on their declarations relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A camera that answers each `getUserMedia` as told: a stream, a refusal by name, or later. */
class FakeCamera {
  readonly streams: FakeStream[] = [];
  readonly asked: MediaStreamConstraints[] = [];
  /**
   * Used up from the front, one per `getUserMedia` call; once empty, further calls are granted. A
   * string other than the two keywords becomes the name of the `DOMException` that the call
   * rejects with.
   */
  private readonly answers: ('grant' | 'later' | string)[] = [];
  private readonly later: Deferred<MediaStream>[] = [];

  answer(...answers: ('grant' | 'later' | string)[]): this {
    this.answers.push(...answers);
    return this;
  }

  readonly mediaDevices = {
    // An arrow function, because the session calls it on the `mediaDevices` object while `this`
    // must stay the `FakeCamera`.
    getUserMedia: (constraints: MediaStreamConstraints): Promise<MediaStream> => {
      this.asked.push(constraints);
      const answer = this.answers.shift() ?? 'grant';
      if (answer === 'grant') return Promise.resolve(this.newStream());
      if (answer === 'later') {
        const waiting = deferred<MediaStream>();
        this.later.push(waiting);
        return waiting.promise;
      }
      return Promise.reject(new DOMException('refused', answer));
    },
    enumerateDevices: (): Promise<MediaDeviceInfo[]> => Promise.resolve([]),
  };

  /** Answers the oldest camera start that was told to wait. */
  grantLater(): FakeStream {
    const stream = this.newStream();
    // With no start waiting, the new stream reaches nobody but still counts as live, so call this
    // only after a start answered with `later`.
    this.later.shift()?.resolve(stream);
    return stream;
  }

  /**
   * Counts over the streams made so far, including ones that arrived after their scan had ended;
   * zero therefore means that no late stream was left running.
   */
  liveTracks(): number {
    return this.streams.flatMap((stream) => stream.tracks).filter((track) => track.readyState === 'live').length;
  }

  private newStream(): FakeStream {
    const stream = new FakeStream([new FakeTrack()]);
    this.streams.push(stream);
    return stream;
  }
}

/** A detector whose every decode waits until the test answers it. */
class FakeDetector implements Detector {
  /**
   * In the order they were started, so the length tells how many decodes the loop has begun.
   */
  readonly decodes: Deferred<readonly DetectedCode[]>[] = [];
  detect(): Promise<readonly DetectedCode[]> {
    const decode = deferred<readonly DetectedCode[]>();
    this.decodes.push(decode);
    return decode.promise;
  }
  /** Answers the latest decode. */
  answer(...texts: string[]): void {
    // Without texts this is a picture with no code in it. It does nothing when no decode has
    // started or the latest one has already been answered.
    this.decodes[this.decodes.length - 1]?.resolve(texts.map((rawValue) => ({ rawValue })));
  }
}

// ---------------------------------------------------------------- harness

interface Outcome {
  results: ScanResult[];
  failures: string[];
}

let camera: FakeCamera;
let detector: FakeDetector;
let loadDetector: () => Promise<Detector>;
const logged: string[] = [];

function scanner(mediaDevices: unknown = camera.mediaDevices): WebScanner {
  const win = { document, navigator: { mediaDevices } } as unknown as Window;
  // The wrapper reads the `loadDetector` variable at the moment of the call, so a test may swap it
  // even after the scanner is built. The logger keeps the message and drops the error.
  return new WebScanner(win, { logger: { error: (message) => logged.push(message) }, loadDetector: () => loadDetector() });
}

/**
 * Even with 0 ms this lets waiting promise callbacks run, which is how a camera grant or a loaded
 * module reaches the session under fake timers.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

async function startScan(options?: ScanOptions, on: WebScanner = scanner()): Promise<Outcome & { cancel: () => void }> {
  const outcome: Outcome = { results: [], failures: [] };
  const cancel = on.scan(
    (result) => outcome.results.push(result),
    (error) => outcome.failures.push(error),
    options,
  );
  await settle();
  // The spread copies references to the two arrays, not their contents, so results pushed after
  // this return still show up in what the test holds.
  return { ...outcome, cancel };
}

function view(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>('dialog[aria-modal="true"]');
}

function button(label: string): HTMLButtonElement {
  // A button inside a `hidden` part of the view counts as absent, so these helpers see what the
  // user could press and not merely what is in the DOM.
  const found = [...(view()?.querySelectorAll('button') ?? [])].find(
    (candidate) => candidate.textContent === label && candidate.closest('[hidden]') === null,
  );
  if (!found) throw new Error(`no button "${label}" on view`);
  return found;
}

function hasButton(label: string): boolean {
  try {
    button(label);
    return true;
  } catch {
    return false;
  }
}

function fieldLabelled(text: string): HTMLInputElement | null {
  const label = [...(view()?.querySelectorAll('label') ?? [])].find((candidate) => candidate.textContent === text);
  // Goes through the label's `for` id, so it finds a field only if the label is really tied to it.
  return label ? (document.getElementById(label.htmlFor) as HTMLInputElement | null) : null;
}

function message(): string {
  return view()?.querySelector('[role="status"]')?.textContent ?? '';
}

function press(key: string, shiftKey = false): void {
  // Sent from the focused element and bubbling, as a real key press is. A synthetic Tab moves no
  // focus by itself, so a move seen afterwards is the view's doing.
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
}

function setVisibility(state: DocumentVisibilityState): void {
  // Defined on the document itself, where it hides the inherited getter; `configurable` is needed
  // because each later call defines it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeAll(async () => {
  // the view module loads on the first scan; loaded here, the first test needs no real time for it
  await import('./session');
});

beforeEach(() => {
  vi.useFakeTimers();
  camera = new FakeCamera();
  detector = new FakeDetector();
  loadDetector = () => Promise.resolve(detector);
  logged.length = 0;
  // happy-dom's video has no play()
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  const opener = document.createElement('button');
  opener.textContent = 'Scannen';
  document.body.appendChild(opener);
  // The view takes the focus when it opens; this button is where the focus is expected to return
  // once it closes.
  opener.focus();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  // Undoes a test that hid the page. The event it fires does not end a scan, since the session
  // reacts only to `hidden`.
  setVisibility('visible');
});

// ---------------------------------------------------------------- tests

describe('WebScanner: a decoded code', () => {
  it('shows a named modal view over the app, asks for the rear camera as a wish, and hands on the text once with the camera off', async () => {
    const scan = await startScan({ manualEntryLabel: 'Händler-Code' });
    const dialog = view();
    expect(dialog?.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('QR-Code scannen');
    expect(message()).toBe('Halte den QR-Code in den Rahmen.');
    expect(hasButton('Abbrechen') && hasButton('Code eingeben')).toBe(true);
    expect(dialog?.contains(document.activeElement)).toBe(true);
    expect(camera.asked).toEqual([
      expect.objectContaining({ video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) }),
    ]);
    expect(dialog?.querySelector('video')?.srcObject).toBe(camera.streams[0]);

    // The first decode starts one pause after camera and detector are both ready. It is answered
    // with no code, so the loop plans a second, which is answered with two, and the first text
    // wins.
    await settle(250);
    detector.answer();
    await settle(250);
    detector.answer('https://example.test/k/AB12cd34', 'second');
    // Long enough for twenty more pauses, so a loop that kept running after the hit would show up
    // in the decode count below.
    await settle(5000);

    expect(scan.results).toEqual([{ text: 'https://example.test/k/AB12cd34', cancelled: false }]);
    expect(detector.decodes).toHaveLength(2);
    expect(camera.liveTracks()).toBe(0);
    expect(view()).toBeNull();
    expect(document.activeElement?.textContent).toBe('Scannen');
    // Cancelling a scan that has already ended must neither report again nor throw.
    scan.cancel();
    expect(scan.results).toHaveLength(1);
  });

  it('passes over codes without text and keeps looking', async () => {
    const scan = await startScan();
    await settle(250);
    detector.answer('');
    await settle(250);
    expect(scan.results).toEqual([]);
    expect(detector.decodes).toHaveLength(2);
  });
});

describe('WebScanner: the frame loop', () => {
  it('starts no decode while one is still running, and goes on a pause after it settles', async () => {
    await startScan();
    await settle(250);
    expect(detector.decodes).toHaveLength(1);
    // Forty pauses pass while the first decode is unanswered. The answer comes at 10,250 ms, so
    // the second decode is due at 10,500: still missing after 249 ms more, there after one
    // further.
    await settle(10_000);
    expect(detector.decodes).toHaveLength(1);
    detector.answer();
    await settle(249);
    expect(detector.decodes).toHaveLength(1);
    await settle(1);
    expect(detector.decodes).toHaveLength(2);
  });

  it('goes on after failed decodes; a video without a frame yet is not a fault, another fault is logged once', async () => {
    const scan = await startScan();
    // The first two names mean a video without a frame and are not logged. The third round logs,
    // and the fourth is held back by the session's flag, which leaves one message for four
    // failures.
    for (const name of ['InvalidStateError', 'InvalidStateError', 'NotSupportedError', 'NotSupportedError']) {
      await settle(250);
      detector.decodes[detector.decodes.length - 1]?.reject(new DOMException('no', name));
    }
    await settle(250);
    detector.answer('AB12cd34');
    await settle();
    expect(scan.results).toEqual([{ text: 'AB12cd34', cancelled: false }]);
    expect(logged).toEqual(['scanner: decoding failed']);
  });

  it('waits for both the camera and the detector before decoding', async () => {
    const loading = deferred<Detector>();
    loadDetector = () => loading.promise;
    camera.answer('later');
    await startScan();
    await settle(1000);
    // The stream alone must not start the loop. `startDecoding` is tried when either part arrives
    // and returns until both are there, so decoding begins with the detector, one pause later.
    camera.grantLater();
    await settle(1000);
    expect(detector.decodes).toHaveLength(0);
    loading.resolve(detector);
    await settle(250);
    expect(detector.decodes).toHaveLength(1);
  });
});

describe('WebScanner: the returned cancel', () => {
  it.each([
    ['before the view has loaded', { cameraLater: false, before: null }],
    ['while the camera is starting', { cameraLater: true, before: async () => settle() }],
    ['while decoding', { cameraLater: false, before: async () => settle(250) }],
    ['while typing', { cameraLater: false, before: async () => settle().then(() => button('Code eingeben').click()) }],
  ])('%s: delivers nothing and leaves no camera on', async (_when, { cameraLater, before }) => {
    if (cameraLater) camera.answer('later');
    const outcome: Outcome = { results: [], failures: [] };
    // Calls `scan` directly, because `startScan` would settle and so load the view. In the first
    // case the cancel then comes before the session module has arrived, and no session is opened
    // at all.
    const cancel = scanner().scan(
      (result) => outcome.results.push(result),
      (error) => outcome.failures.push(error),
    );
    await before?.();
    cancel();
    // A second call has to be harmless, since callers may cancel without knowing whether the scan
    // has ended.
    cancel();
    // The stream arrives after the session closed; it must be stopped on arrival instead of being
    // shown.
    if (cameraLater) camera.grantLater();
    detector.answer('AB12cd34');
    await settle(5000);
    expect(outcome).toEqual({ results: [], failures: [] });
    expect(camera.liveTracks()).toBe(0);
    expect(view()).toBeNull();
  });
});

describe('WebScanner: leaving the scanner', () => {
  it.each([
    ['"Abbrechen"', async () => button('Abbrechen').click()],
    ['Escape', async () => press('Escape')],
    ['the browser closing the modal', async () => void view()?.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['the page going out of sight', async () => setVisibility('hidden')],
  ])('by %s is reported as cancelled, with the camera off', async (_way, leave) => {
    const scan = await startScan();
    await leave();
    // Gives late timers and promises the chance to report a second time; the exact list below
    // would catch it.
    await settle(1000);
    expect(scan.results).toEqual([{ text: '', cancelled: true }]);
    expect(scan.failures).toEqual([]);
    expect(camera.liveTracks()).toBe(0);
    expect(view()).toBeNull();
  });

  it('by the back press: the scanner takes it while open, and only then', async () => {
    const on = scanner();
    expect(on.dismissCurrent()).toBe(false);
    const scan = await startScan(undefined, on);
    expect(on.dismissCurrent()).toBe(true);
    // Read without settling: leaving an open session reports before `dismissCurrent` returns.
    expect(scan.results).toEqual([{ text: '', cancelled: true }]);
    expect(on.dismissCurrent()).toBe(false);
    expect(camera.liveTracks()).toBe(0);
  });

  it('a camera that arrives after the page went out of sight is stopped at once', async () => {
    camera.answer('later');
    const scan = await startScan();
    setVisibility('hidden');
    camera.grantLater();
    await settle();
    expect(scan.results).toEqual([{ text: '', cancelled: true }]);
    expect(camera.liveTracks()).toBe(0);
  });

  it('a new scan closes one still open as cancelled', async () => {
    const on = scanner();
    const first = await startScan(undefined, on);
    const second = await startScan(undefined, on);
    expect(first.results).toEqual([{ text: '', cancelled: true }]);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    // Two streams were handed out by now; one live track means the first scan's camera was stopped
    // and only the second's still runs.
    expect(camera.liveTracks()).toBe(1);
    // Ends the scan this test leaves open, so its visibility listener does not stay on the shared
    // document.
    second.cancel();
  });
});

describe('WebScanner: typing the code', () => {
  it.each([
    [{ manualEntryLabel: 'Händler-Code' }, 'Händler-Code'],
    [{ manualEntryLabel: 'Gutschein-Code' }, 'Gutschein-Code'],
    [{}, 'Code'],
  ])('with %o: a field "%s" whose trimmed text is handed on as scanned; the camera stops meanwhile', async (options, label) => {
    const scan = await startScan(options);
    button('Code eingeben').click();
    // Checked right after the click: the camera goes off as typing begins, not when the code is
    // submitted.
    expect(camera.liveTracks()).toBe(0);
    const field = fieldLabelled(label);
    expect(document.activeElement).toBe(field);
    expect(hasButton('Code eingeben')).toBe(false);

    if (!field) throw new Error('no field');
    // Blank text trims to an empty string, so the view asks for a code and the scan stays open,
    // ready for the valid entry below.
    field.value = '   ';
    button('Übernehmen').click();
    expect(scan.results).toEqual([]);
    expect(view()?.textContent).toContain('Bitte gib einen Code ein.');
    expect(field.getAttribute('aria-invalid')).toBe('true');

    field.value = '  AB12cd34 \n';
    button('Übernehmen').click();
    expect(scan.results).toEqual([{ text: 'AB12cd34', cancelled: false }]);
    expect(view()).toBeNull();
  });

  it('Enter in the field hands the code on as well', async () => {
    const scan = await startScan();
    button('Code eingeben').click();
    const field = fieldLabelled('Code');
    if (!field) throw new Error('no field');
    field.value = '123456';
    // `requestSubmit` fires the form's submit event, as Enter does, so this path works without a
    // click on the button.
    field.form?.requestSubmit();
    expect(scan.results).toEqual([{ text: '123456', cancelled: false }]);
  });
});

describe('WebScanner: when the camera cannot run', () => {
  it.each([
    ['no camera access at all', null, /keinen Zugriff auf die Kamera/, false],
    ['the camera refused', 'NotAllowedError', /Website-Einstellungen/, true],
    ['no camera', 'NotFoundError', /keine Kamera gefunden/, true],
    ['the camera held by another app', 'NotReadableError', /nicht starten/, true],
  ])('%s: says so, offers typing and leaving, and leaving is quiet', async (_case, refusal, text, retry) => {
    if (refusal) camera.answer(refusal);
    // `null` and not `undefined`, because `undefined` would bring in the default parameter and
    // with it the working fake camera.
    const scan = await startScan(undefined, scanner(refusal ? camera.mediaDevices : null));
    expect(message()).toMatch(text);
    expect(hasButton('Code eingeben')).toBe(true);
    expect(hasButton('Erneut versuchen')).toBe(retry);
    expect(view()?.contains(document.activeElement)).toBe(true);
    button('Abbrechen').click();
    expect(scan.results).toEqual([{ text: '', cancelled: true }]);
    // A camera that cannot run is shown in the view and is no failure of the scan; leaving
    // afterwards reports a plain cancel.
    expect(scan.failures).toEqual([]);
  });

  it('a typed code is handed on as well', async () => {
    camera.answer('NotAllowedError');
    const scan = await startScan({ manualEntryLabel: 'Gutschein-Code' });
    button('Code eingeben').click();
    const field = fieldLabelled('Gutschein-Code');
    if (!field) throw new Error('no field');
    field.value = 'x1y2z3';
    button('Übernehmen').click();
    expect(scan.results).toEqual([{ text: 'x1y2z3', cancelled: false }]);
  });

  it('"Erneut versuchen" asks for the camera again and scans once it is allowed', async () => {
    // The first start takes the refusal and the retry takes the grant. The detector loaded during
    // the refused start is kept, so the retry asks only for the camera.
    camera.answer('NotAllowedError', 'grant');
    const scan = await startScan();
    button('Erneut versuchen').click();
    await settle();
    expect(message()).toBe('Halte den QR-Code in den Rahmen.');
    expect(document.activeElement?.closest('dialog')).toBe(view());
    await settle(250);
    detector.answer('AB12cd34');
    await settle();
    expect(scan.results).toEqual([{ text: 'AB12cd34', cancelled: false }]);
  });

  it('a detector that does not load stops the camera and says so; a retry loads it afresh', async () => {
    let loads = 0;
    // Only the first load fails. The session holds no detector after that, so the retry calls this
    // again as well as asking for a new stream.
    loadDetector = () => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(detector));
    const scan = await startScan();
    expect(message()).toMatch(/Scanner konnte nicht geladen werden/);
    expect(camera.liveTracks()).toBe(0);
    expect(logged).toEqual(['scanner: the detector did not load']);
    button('Erneut versuchen').click();
    await settle(250);
    detector.answer('AB12cd34');
    await settle();
    expect(scan.results).toEqual([{ text: 'AB12cd34', cancelled: false }]);
  });

  it('a camera the system ends while scanning is reported in the view', async () => {
    await startScan();
    // Dispatching the event leaves the track's `readyState` at `live`, so the zero below shows
    // that the session stopped the track itself.
    camera.streams[0]?.tracks[0]?.dispatchEvent(new Event('ended'));
    expect(message()).toMatch(/nicht starten/);
    expect(camera.liveTracks()).toBe(0);
  });
});

describe('WebScanner: keyboard', () => {
  it('Tab and Shift+Tab go round inside the view', async () => {
    await startScan();
    const first = button('Abbrechen');
    const last = button('Code eingeben');
    // Starts on the last button so that Tab has to wrap to the first; Shift+Tab from there has to
    // wrap back.
    last.focus();
    press('Tab');
    expect(document.activeElement).toBe(first);
    press('Tab', true);
    expect(document.activeElement).toBe(last);
  });
});

describe('WebScanner.hasCamera', () => {
  it.each([
    ['no camera access', undefined, false],
    ['a camera listed', { enumerateDevices: () => Promise.resolve([{ kind: 'audioinput' }, { kind: 'videoinput' }]) }, true],
    ['only a microphone', { enumerateDevices: () => Promise.resolve([{ kind: 'audioinput' }]) }, false],
    ['a refused list', { enumerateDevices: () => Promise.reject(new Error('no')) }, false],
  ])('%s: %s', async (_case, mediaDevices, expected) => {
    const answers: boolean[] = [];
    scanner(mediaDevices).hasCamera((available) => answers.push(available));
    await settle();
    // Comparing the whole list also proves that `done` was called exactly once.
    expect(answers).toEqual([expected]);
  });
});
