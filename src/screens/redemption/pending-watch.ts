// The kept redemptions whose answer was lost, or that wait for the
// connection, settled on any screen that opens while one is kept (the app's
// start and the coupon's details among them): each is checked, sent (again)
// where it may be once the connection is there, and what became of it is
// told, also after a restart. The shell runs it with services of its own.
import { followRedemption, keptRedemptions } from '../../coupons/pending-redemption';
import type { RedemptionWatch } from '../../shell/app-table';
import { tellOutcome } from './redemption-outcome';

const pendingWatch: RedemptionWatch = {
  watch(ctx) {
    // The start signs in by itself; without a token the next screen settles them.
    if (ctx.services.ManageTokenKC.readToken() === null) return;
    const deps = { services: ctx.services, store: ctx.store, now: ctx.now };
    const triggers = {
      scope: ctx.scope,
      isOnline: () => ctx.devices.isOnline(),
      onOnline: (handler: () => void) => void ctx.devices.onOnline(handler),
      onAnswer: (handler: () => void) => void ctx.services.onAnswer(handler),
    };
    for (const record of keptRedemptions(ctx.store)) {
      followRedemption(deps, triggers, record, { outcome: (outcome) => tellOutcome(ctx, outcome) });
    }
  },
};

export default pendingWatch;
