import { CURRENT_PAGE_KEY } from '../core/persisted-keys';
import { FIRST_ATTEMPT } from '../service/position';
import type { ScreenContext } from './context';
import { DEFAULT_PAGE, findMainPage, PAGES } from './screens-table';

const NO_INTERNET_MESSAGE =
  'Es besteht keine Verbindung zum Internet. Bitte überprüfe Deine Internetverbindung.';
const CONNECTION_ALERT_DELAY_MS = 1000;
const POSITION_FAILURE_DELAY_MS = 1000;

/**
 * `showInternetWarning` with its `connectionTimer`: a burst of calls gives one
 * alert, 1000 ms after the last.
 */
export function createInternetWarning(ctx: Pick<ScreenContext, 'scope' | 'ui'>): () => void {
  let connectionTimer: unknown;
  return () => {
    ctx.scope.clearTimeout(connectionTimer);
    connectionTimer = ctx.scope.setTimeout(() => {
      connectionTimer = undefined;
      ctx.ui.alert(NO_INTERNET_MESSAGE);
    }, CONNECTION_ALERT_DELAY_MS);
  };
}

/**
 * The open action of the main screen. `stopped` runs when the start cannot
 * sign in and shows why instead of a page.
 */
export function loadApp(ctx: ScreenContext, showInternetWarning: () => void, stopped: () => void = () => undefined): void {
  const { devices, scope, services, pages } = ctx;
  devices.onOffline(showInternetWarning);
  devices.onBackButton(() => pages.handleSinglePageBackButton());

  // A start that cannot sign in shows why in the content area, under the
  // stored page's title, and starts again by itself when the connection is back.
  const notStarted = (code: number | string): void => {
    stopped();
    const method = findMainPage(ctx.store.get(CURRENT_PAGE_KEY))?.method ?? DEFAULT_PAGE;
    ctx.regions.setTitle(PAGES[method].title);
    ctx.loads.failed({ kind: 'request', code }, signInAndOpen);
  };

  let onlineHandler = false;
  const open = (): void => {
    pages.checkPage();
    if (onlineHandler) return;
    onlineHandler = true;
    devices.onOnline(() => {
      if (services.ManageTokenKC.readToken() === null) services.getToken();
    });
  };
  const signInAndOpen = (): void => {
    if (!devices.isOnline()) {
      showInternetWarning();
      // Signed in before, the app opens its page all the same, which says
      // what it can do offline ("Meine Gutscheine" shows what is kept).
      if (services.ManageTokenKC.readToken() !== null) open();
      else notStarted(0);
      return;
    }
    ctx.ui.showSpinner();
    services.getToken(open, (code) => notStarted(code));
  };

  runStart({
    hasToken: () => services.ManageTokenKC.readToken() !== null,
    askPosition: (answered, refused) => devices.getCurrentPosition(answered, refused, START_POSITION_OPTIONS),
    later: (step, ms) => {
      scope.setTimeout(step, ms);
    },
    signInAndOpen,
  });
}

/**
 * The position request before the first sign-in asks as the lists' first
 * attempt does: a fix up to 30 s old will do, and a phone that never answers
 * lets the start go on after 10 s.
 */
export const START_POSITION_OPTIONS = FIRST_ATTEMPT;

/** The steps of the main screen's start, done in the order `runStart` gives. */
interface StartSteps {
  hasToken(): boolean;
  /** The one position request before the first sign-in: `answered` on a fix, `refused` on a failure. */
  askPosition(answered: () => void, refused: () => void): void;
  /** Runs `step` after `ms` milliseconds. */
  later(step: () => void, ms: number): void;
  /** Signs in when no token is stored, then opens the stored page. */
  signInAndOpen(): void;
}

/**
 * The order of the main screen's start: with a stored token at once, without
 * one after a position request (its answer is not used: it asks the user for
 * the permission before anything else), 1000 ms after a refusal. The app's
 * `loadApp` runs it, and so does the page's head start, which makes the same
 * requests in the same order while the app's code is still on its way.
 */
export function runStart(steps: StartSteps): void {
  if (steps.hasToken()) {
    steps.signInAndOpen();
    return;
  }
  steps.askPosition(
    () => steps.signInAndOpen(),
    () => steps.later(() => steps.signInAndOpen(), POSITION_FAILURE_DELAY_MS),
  );
}

/**
 * `onResume`: after the resume event's own handling, check the token with the
 * service. Not while the phone is offline: a check that cannot go out tells
 * nothing of the token, and deleting it then would leave the app signed out
 * of what it keeps offline.
 */
export function installResumeCheck(ctx: ScreenContext): void {
  const { devices, scope, services } = ctx;
  devices.onResume(() => {
    scope.setTimeout(() => {
      if (!devices.isOnline()) return;
      services.Request.checkToken(
        () => undefined,
        () => {
          services.ManageTokenKC.removeToken();
          services.getToken();
        },
      );
    }, 0);
  });
}
