import type { MainController } from '../service/main-controller';
import type { UserStats, UserStatsAnswer } from '../service/records';

/** What the update check is told when the statistics carry no announcement of their own. */
const DEFAULT_UPDATE_MESSAGE =
  'Es liegt eine neue zelmio-Version vor. Bitte hole Dir das Update um von den Verbesserungen zu profitieren!';
/** The newest version assumed when the statistics name none. */
const DEFAULT_NEWEST_VERSION = '1';

/** The update check that hangs on every statistics answer (`checkVersion` of `Utils`). */
export type CheckVersion = (version: string, message: string) => void;

/** Newest version and announcement of a statistics answer, with their defaults for missing or empty texts. */
function updateDataOf(stats: UserStats): { version: string; message: string } {
  return {
    version: stats.current_app_version || DEFAULT_NEWEST_VERSION,
    message: stats.update_notification || DEFAULT_UPDATE_MESSAGE,
  };
}

export interface CountsDeps {
  readonly controller: Pick<MainController, 'getCouponCount' | 'setMyCouponsCount'>;
  /** Puts the stored count on the my-coupons badges. */
  showBadge(): void;
  checkVersion: CheckVersion;
}

/**
 * `replaceCounts` of `View`: the user statistics call; its answer sets the
 * stored my-coupons count (a missing count leaves it), refreshes the badge and
 * feeds the update check. A failed call or an answer without `stats` changes
 * nothing and checks nothing.
 */
export function createReplaceCounts(deps: CountsDeps): () => void {
  const apply = (answer: UserStatsAnswer): void => {
    const stats = answer.stats;
    if (!stats) return;
    if (stats.active_inquiries_count !== undefined) deps.controller.setMyCouponsCount(stats.active_inquiries_count);
    deps.showBadge();
    const { version, message } = updateDataOf(stats);
    deps.checkVersion(version, message);
  };
  return () => deps.controller.getCouponCount(apply);
}
