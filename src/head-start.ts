// The page's head start: index.html carries this module as a small inline
// script (built by scripts/head-start.ts) that runs before the app's code
// has arrived. It reads the settings, opens the credential store and makes
// the start's first calls (src/screens/first-calls.ts); what it opened and
// asked is left for main.ts, which builds the app on it
// (src/head-start-hand-over.ts).
import { keptCopyFirst, loadSettings, pageSettings, type Settings } from './core/settings';
import { EarlyAnswers } from './platform/early-answers';
import { leaveHeadStart } from './head-start-hand-over';
import { inNativeShell } from './native-shell';
import { asKeyValueStore, openCredentialStore, type MemoryCredentialStore } from './platform/web/credentials';
import { FetchHttp } from './platform/web/http';
import { WebDevice, WebPosition } from './platform/web/services';
import { localStorageOrNull, SafeLocalStorage } from './platform/web/storage';
import { persisted } from './core/persisted-keys';
import type { KeyValueStore, PositionService } from './platform/types';
import { firstLists } from './screens/browsing/catalogue-listing';
import { makeFirstCalls, opensCatalogue } from './screens/first-calls';
import { cachedFix, FIRST_ATTEMPT, readChosenPlace } from './service/position';

/** Starts the head start; never throws (the app then starts on its own). */
function startEarly(win: Window): void {
  // the Android shell's app starts on the phone's own services
  if (inNativeShell(win)) return;
  try {
    const answers = new EarlyAnswers(pageClock(win));
    const inPage = pageSettings(win.document);
    const settings = inPage ? Promise.resolve(inPage) : loadSettings({ fetch: keptCopyFirst(win) });
    const credentials = openCredentialStore(win);
    const position = positionService(win);
    leaveHeadStart(win, { settings, credentials, answers });
    void Promise.all([settings, credentials]).then(([kept, store]) => {
      try {
        firstCalls(win, answers, position, kept, store);
      } catch {
        // what was asked so far is still taken; the app asks for the rest
      }
    });
  } catch {
    // the app asks for everything itself
  }
}

/**
 * The phone's position service for the first calls. When the start opens
 * the catalogue and no kept fix will do, its first position requests are
 * the same whether a token is stored or not (without one: the start's and
 * the first list's; with one: one per list), all with the same options. So
 * that many go out at once, before the credential store has opened, and the
 * first calls' requests take their answers, at once when they are in.
 */
function positionService(win: Window): PositionService {
  const phone = new WebPosition(win.navigator.geolocation ?? undefined);
  const store = localStore(win);
  const kept = persisted(store);
  // a place chosen instead of the position: the phone is not asked
  if (!win.navigator.onLine || cachedFix(kept, Date.now()) || readChosenPlace(kept) || !opensCatalogue(store)) return phone;
  const ahead = new EarlyAnswers({ now: () => Date.now(), setTimeout: (step) => step() });
  const asking = ahead.recordingPosition(phone);
  for (let ask = 0; ask < Math.max(1, firstLists(kept).length); ask++) {
    asking.getCurrentPosition(
      () => undefined,
      () => undefined,
      FIRST_ATTEMPT,
    );
  }
  return ahead.takingPosition(phone);
}

const pageClock = (win: Window) => ({
  now: () => Date.now(),
  setTimeout: (step: () => void, ms: number): unknown => win.setTimeout(step, ms),
});

const localStore = (win: Window): KeyValueStore => new SafeLocalStorage(localStorageOrNull(win));

function firstCalls(win: Window, answers: EarlyAnswers, position: PositionService, kept: Settings, store: MemoryCredentialStore): void {
  const crypto = typeof win.crypto === 'object' ? win.crypto : undefined;
  makeFirstCalls({
    settings: kept,
    credentials: store,
    store: localStore(win),
    http: answers.recordingHttp(new FetchHttp((input, init) => win.fetch(input, init), kept.httpTimeoutMs)),
    position: answers.recordingPosition(position),
    device: () => new WebDevice(asKeyValueStore(store), win.navigator.userAgent, crypto),
    isOnline: () => win.navigator.onLine !== false,
    now: () => Date.now(),
    later: (step, ms) => {
      win.setTimeout(step, ms);
    },
    fetchPicture: (url) => {
      const picture = win.document.createElement('img');
      picture.fetchPriority = 'high';
      picture.src = url;
    },
  });
}

startEarly(window);
