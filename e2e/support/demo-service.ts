// What the browser tests learn from the stand-in service before they start
// the browser: the demo shops' till codes (from `/demo/codes`, as a person
// with a second screen reads them) and a coupon that can be redeemed at any
// hour, with the points that offer it. Asked as a phone of its own, so the
// tests' phones start as new users.
import { randomUUID } from 'node:crypto';
import { E2E_BASE_URL } from './launch';

/** Where the tests' phone stands: the demo's centre, whose nearest shop offers every coupon. */
const DEMO_POSITION = { lat: 48.7758, lon: 9.1829 };
const DEMO_CLIENT = { id: 'zm4Fq8Lr2Tn6Wc1Hs9Vb3Kd7Jx5Pa0Ye2Ug8Ni4M', secret: 'Qp7Xk2Rz9Lm4Ts1Wv6Hb3Nc8Jd5Fg0Ya7Ue2Oi4S' };
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

export interface DemoShop {
  readonly name: string;
  /** The till code, 8 characters. */
  readonly code: string;
}

export interface DemoCoupon {
  readonly id: string;
  readonly title: string;
  readonly price: number;
}

interface ListedCoupon {
  id: string;
  title: string;
  price?: number;
  bundle_id?: unknown;
  contingent_remaining?: number;
  availability?: { starts_at?: string; ends_at?: string; weekdays?: number[] };
}

async function getJson(path: string, token?: string, base = E2E_BASE_URL): Promise<unknown> {
  const url = new URL(path, base);
  if (token) url.searchParams.set('access_token', token);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url.pathname}: ${response.status}`);
  return response.json();
}

/** A token of a new phone, of the test run's service or of the one at `base`. */
export async function signIn(base = E2E_BASE_URL): Promise<string> {
  const query = new URLSearchParams({
    client_id: DEMO_CLIENT.id,
    client_secret: DEMO_CLIENT.secret,
    grant_type: 'password',
    username: 'anonymous',
    password: `e2e-${randomUUID()}`,
  });
  const answer = (await getJson(`/oauth/token?${query.toString()}`, undefined, base)) as { oauth2_token: { token: string } };
  return answer.oauth2_token.token;
}

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
const unescape = (text: string): string => text.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => entities[entity] ?? entity);

/** The shops of `/demo/codes`, nearest to the demo's centre first. */
export async function demoShops(): Promise<DemoShop[]> {
  const response = await fetch(new URL('/demo/codes', E2E_BASE_URL));
  const page = await response.text();
  const shops = [...page.matchAll(/<h3>([^<]*)<\/h3><p>[^<]*<br>Händler-Code <strong>([^<]*)<\/strong>/g)];
  return shops.map(([, name = '', code = '']) => ({ name: unescape(name), code: unescape(code) }));
}

function redeemableAnyTime(coupon: ListedCoupon): boolean {
  const { availability } = coupon;
  return (
    availability?.starts_at === '00:00:00' &&
    availability.ends_at === '00:00:00' &&
    EVERY_DAY.every((day) => availability.weekdays?.includes(day)) &&
    (coupon.contingent_remaining ?? 0) > 0
  );
}

async function listed(token: string, query: string, base: string): Promise<ListedCoupon[]> {
  const answer = (await getJson(`/v3/coupons/?${query}&lat=${DEMO_POSITION.lat}&lon=${DEMO_POSITION.lon}`, token, base)) as { coupons: { coupon: ListedCoupon }[] };
  return answer.coupons.map((entry) => entry.coupon);
}

/**
 * A discount coupon of the catalogue's first page of "Weitere Gutscheine"
 * that can be redeemed at any hour of any day, and whose title no other
 * coupon has, so a test finds it by its title. Of the service at `base`, the test run's by default.
 */
export async function redeemableCoupon(token: string, base = E2E_BASE_URL): Promise<DemoCoupon> {
  const all = await listed(token, 'per_page=100', base);
  const titles = all.map((coupon) => coupon.title);
  const unique = (title: string): boolean => titles.indexOf(title) === titles.lastIndexOf(title);
  const candidate = (await listed(token, 'featured=0', base)).find(
    (coupon) => redeemableAnyTime(coupon) && (coupon.price ?? 0) > 0 && coupon.bundle_id == null && unique(coupon.title),
  );
  if (!candidate) throw new Error('the demo data hold no discount coupon on the first catalogue page that is redeemable at any time');
  return { id: candidate.id, title: candidate.title, price: candidate.price ?? 0 };
}

/** The names of the points that offer the coupon. */
async function pointNames(token: string, couponId: string): Promise<Set<string>> {
  const names = new Set<string>();
  for (let page = 1; page < 50; page++) {
    const query = `coupon_id=${couponId}&page=${page}&per_page=100&lat=${DEMO_POSITION.lat}&lon=${DEMO_POSITION.lon}`;
    const answer = (await getJson(`/v3/locations?${query}`, token)) as { locations: { location?: { name: string }; name?: string }[] };
    if (answer.locations.length === 0) break;
    for (const entry of answer.locations) names.add((entry.location ?? entry).name ?? '');
  }
  return names;
}

/** A shop of the demo page that does not offer the coupon (none of the points offering it bears its name). */
export async function shopNotOffering(token: string, couponId: string): Promise<DemoShop> {
  const offering = await pointNames(token, couponId);
  const shop = (await demoShops()).find((candidate) => !offering.has(candidate.name));
  if (!shop) throw new Error(`every demo shop offers coupon ${couponId}`);
  return shop;
}
