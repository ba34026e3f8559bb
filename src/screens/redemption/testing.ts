// The redemption's screens on a simulated phone, for their screen tests: a
// reserved coupon with two redemption points, a service that answers it, and
// the screens of the road from the coupon details to the result.
import type { SimReply } from '../../platform/sim';
import { startApp, type StartAppOptions, type TestApp, type TestTable } from '../../shell/testing';
import couponDetails from '../details/coupon-details';
import couponScan from './coupon-scan';
import couponScanIntro from './coupon-scan-intro';
import pendingRedemption from './pending-watch';
import redeem from './redeem';
import redeemReceipt from './redeem-receipt';
import redeemResponseScreen from './redeem-response';
import scan from './scan';
import TXCode from './tx-code';

const TABLE: TestTable = {
  screens: {
    'coupon-details': couponDetails,
    redeem,
    scan,
    'redeem-response': redeemResponseScreen,
    'coupon-scan-intro': couponScanIntro,
    'coupon-scan': couponScan,
    'redeem-receipt': redeemReceipt,
  },
  pages: { TXCode },
  pendingRedemption,
};

const HERE = { latitude: 48.77, longitude: 9.18 };

export const point = (id: number, distance = 0.2): Record<string, unknown> => ({
  id,
  name: `Kiosk ${id}`,
  street: `Königstraße ${id}`,
  distance,
});

/** A discount coupon, reserved, redeemable all day every day, at points 1 and 2. */
export function coupon(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 42,
    title: 'Neckar-Kurier',
    price: 2.5,
    images: [{ image: { small: { url: '/images/coupons/42/small.svg' }, large: { url: '/images/coupons/42/large.svg' } } }],
    availability: { starts_at: '00:00:00', ends_at: '00:00:00', weekdays: [0, 1, 2, 3, 4, 5, 6] },
    contingent_per_user_remaining: 1,
    contingent_per_user_and_day_remaining: 1,
    coupon_requests: [{ id: 7, state: 'inquired', valid_until: '2026-12-25T10:00:00+01:00', valid_until_humanized: 'Reserviert bis 25.12.2026, 10:00 Uhr' }],
    locations: [{ location: point(1, 0.2) }, { location: point(2, 1.24) }],
    ...fields,
  };
}

export const couponAnswer = (record: Record<string, unknown> = coupon()): SimReply => ({ status: 200, json: { coupon: record } });

export interface RedemptionOptions extends StartAppOptions {
  /** The coupon's answer; default the coupon above. */
  couponReply?: SimReply;
}

/**
 * The app with the redemption's screens on a phone with a token and a
 * position, answering the coupon, every point by id and the statistics;
 * nothing is opened but the main screen.
 */
export function startRedemption(options: RedemptionOptions = {}): TestApp {
  const app = startApp({ token: 'T', table: TABLE, ...options });
  app.sim.position.always(HERE);
  app.sim.http.respond(/\/v3\/user\/stats/, { status: 200, json: { stats: {} } });
  app.sim.http.respond(/\/v3\/coupons\/[^/?]+\?/, options.couponReply ?? couponAnswer());
  app.sim.http.respond(/\/v3\/locations\/(\d+)\?/, (request): SimReply => {
    const id = Number(/\/v3\/locations\/(\d+)\?/.exec(request.url)?.[1]);
    return { status: 200, json: { location: point(id, id / 10) } };
  });
  app.sim.flush();
  return app;
}

/** Opens a screen with these hand-over values, as a tap would, and lets its answers in. */
export function openWith(app: TestApp, screen: 'redeem' | 'redeem-response' | 'coupon-scan-intro' | 'coupon-details', values: Record<string, string | number | boolean>): void {
  app.ctx().transfer.redirectTo(screen, values);
  app.sim.flush();
}

/** The messages of the dialogs shown so far. */
export const dialogs = (app: TestApp): string[] => app.sim.dialogs.messages();
