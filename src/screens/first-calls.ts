// The first calls of the main screen's start as the page's head start makes
// them (src/head-start.ts), while the app's code is still downloading: the
// start's own order (`runStart`), the sign-in when no token is stored, then,
// when the stored page is the catalogue, its first lists, each after its own
// position as the app asks for it, and the user statistics of the page's
// opening; the first entry's picture as soon as the lists tell which it is. Every address is made by the functions the
// app's calls use. The requests go through the platform's recording
// services: the app, starting a moment later, runs its start as always and
// takes their answers instead of asking again; it stores the token and the
// position itself, so nothing here writes to a store.

import { CURRENT_PAGE_KEY, persisted } from '../core/persisted-keys';
import { createManageTokenKC } from '../core/session';
import type { Settings } from '../core/settings';
import type { CredentialStore, Device, Http, KeyValueStore, PositionService } from '../platform/types';
import { couponsPath, grantPath, USER_STATS_PATH } from '../service/coupon-action';
import { atPosition } from '../service/main-controller';
import { cachedFix, FIRST_ATTEMPT, readChosenPlace } from '../service/position';
import { readCouponListAnswer, readTokenAnswer, type CouponListAnswer, type Position } from '../service/records';
import { requestUrl } from '../service/request';
import { DEFAULT_PAGE, findMainPage } from '../shell/screens-table';
import { runStart, START_POSITION_OPTIONS } from '../shell/start';
import { firstCover, firstLists } from './browsing/catalogue-listing';

interface FirstCallsDeps {
  settings: Settings;
  credentials: CredentialStore;
  store: KeyValueStore;
  http: Http;
  position: PositionService;
  /** The phone's identifier service, made only for a sign-in (it may write a new identifier). */
  device(): Device;
  isOnline(): boolean;
  now(): number;
  later(step: () => void, ms: number): void;
  /** Starts fetching a picture, as an `<img>` with the same address would. */
  fetchPicture(url: string): void;
}

/** Whether the main screen's start opens the catalogue (the stored page, else the default). */
export function opensCatalogue(store: KeyValueStore): boolean {
  return (findMainPage(persisted(store).get(CURRENT_PAGE_KEY))?.method ?? DEFAULT_PAGE) === DEFAULT_PAGE;
}

export function makeFirstCalls(deps: FirstCallsDeps): void {
  const { settings } = deps;
  const tokens = createManageTokenKC(deps.credentials);
  const store = persisted(deps.store);

  /** A GET as `doRequest` sends it; only an answer that reads as JSON goes on. */
  const get = (part_url: string, token: string | undefined, answered: (answer: unknown) => void): void => {
    deps.http.send({ method: 'GET', url: requestUrl(settings.basePath, part_url, token), timeoutMs: settings.httpTimeoutMs }, ({ status, body }) => {
      if (status < 200 || status >= 300) return;
      let answer: unknown;
      try {
        answer = JSON.parse(body);
      } catch {
        return;
      }
      answered(answer);
    });
  };

  /** The position as a list call of the app takes it: the chosen place, else the kept fix, else the first attempt. */
  const where = (use: (position: Position) => void): void => {
    const place = readChosenPlace(store);
    if (place) {
      use({ latitude: place.latitude, longitude: place.longitude });
      return;
    }
    const kept = cachedFix(store, deps.now());
    if (kept) {
      use(kept);
      return;
    }
    deps.position.getCurrentPosition(
      ({ latitude, longitude }) => {
        if (Number.isFinite(latitude) && Number.isFinite(longitude)) use({ latitude, longitude });
      },
      () => undefined,
      FIRST_ATTEMPT,
    );
  };

  const openCatalogue = (token: string): void => {
    if (!opensCatalogue(deps.store)) return;
    const lists = firstLists(store);
    const answers: (CouponListAnswer | undefined)[] = lists.map(() => undefined);
    let coverAsked = false;
    const askCover = (): void => {
      const url = coverAsked ? undefined : firstCover(answers, settings.basePath);
      if (url === undefined) return;
      coverAsked = true;
      if (url !== '') deps.fetchPicture(url);
    };
    lists.forEach((query, index) => {
      where((position) => {
        const sent = atPosition(query.keys, query.values, position);
        get(couponsPath(sent.keys, sent.values), token, (answer) => {
          answers[index] = readCouponListAnswer(answer);
          askCover();
        });
      });
    });
    // the page's opening then refreshes the counters
    get(USER_STATS_PATH, token, () => undefined);
  };

  const signInAndOpen = (): void => {
    if (!deps.isOnline()) return;
    const token = tokens.readToken();
    if (token !== null) {
      openCatalogue(token);
      return;
    }
    let deviceId: string | null;
    try {
      deviceId = deps.device().getDeviceId();
    } catch {
      deviceId = null;
    }
    get(grantPath(settings, deviceId), undefined, (answer) => {
      const granted = readTokenAnswer(answer).token;
      if (granted) openCatalogue(granted);
    });
  };

  runStart({
    hasToken: () => tokens.readToken() !== null,
    askPosition: (answered, refused) => deps.position.getCurrentPosition(answered, refused, START_POSITION_OPTIONS),
    later: deps.later,
    signInAndOpen,
  });
}
