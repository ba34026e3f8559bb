/*
 * Checks that the answer readers turn any JSON value into typed records without throwing, and that
 * they agree with the service's schemas. The first group feeds malformed values to the readers,
 * the second pins down the accepted answer forms with small literals. The third generates a sample
 * answer from each schema, reads it and compares the key paths that went in with those that came
 * out. A field added to a schema but not to its reader therefore fails there, unless it is listed
 * as deliberately unread.
 */
import { describe, expect, it } from 'vitest';
import {
  imageSetOf,
  readCategoriesAnswer,
  readCoupon,
  readCouponAnswer,
  readCouponListAnswer,
  readCouponRequestsAnswer,
  readLocation,
  readLocationAnswer,
  readLocationListAnswer,
  readTokenAnswer,
  readTransactionCodeAnswer,
  readUserStatsAnswer,
  sameId,
} from './records';
import * as schema from './schema';

/**
 * The order matters: a later test picks the nested coupon request by its index, 15. The last value
 * goes through `JSON.parse` because that creates an own key `__proto__`, where an object literal
 * would set the prototype instead.
 */
const hostile: unknown[] = [
  null,
  undefined,
  0,
  -1.5,
  Number.NaN,
  '',
  'coupons',
  true,
  [],
  [null, 1, 'x', [[]]],
  {},
  { coupons: 'x', locations: 5, coupon_requests: 'nope', categories: null, _pagination: 'p', stats: [], oauth2_token: 1 },
  { coupons: [null, 1, { coupon: 'x' }, { coupon: [] }], locations: [null, 'x', [], 7] },
  { coupon: { id: {}, title: 5, images: 'x', coupon_requests: 3, availability: [], locations: {} } },
  { coupon: { images: [null, 1, { image: 'x' }], coupon_requests: { a: null, b: 1 }, verification: 'v' } },
  { coupon_requests: [{ coupon_request: { coupon: { coupon_requests: [{ coupon: { title: 'deep' } }] } } }] },
  JSON.parse('{"__proto__": {"title": "x"}, "constructor": 1, "coupon": {"__proto__": null}}'),
];

/**
 * The keys become the test titles. A reader is tried on the hostile values only if it is entered
 * here.
 */
const readers = {
  readCoupon,
  readLocation,
  readCouponListAnswer,
  readLocationListAnswer,
  readCouponRequestsAnswer,
  readCategoriesAnswer,
  readCouponAnswer,
  readLocationAnswer,
  readUserStatsAnswer,
  readTokenAnswer,
  readTransactionCodeAnswer,
};

describe('readers on hostile values', () => {
  it.each(Object.entries(readers))('%s never throws', (_name, read) => {
    // Each reader gets each value, including those shaped for another reader's answer.
    for (const value of hostile) expect(() => read(value)).not.toThrow();
  });

  it('list answers of garbage are empty lists with no list key', () => {
    for (const value of hostile) {
      const answer = readCouponListAnswer(value);
      expect(Array.isArray(answer.coupons)).toBe(true);
      for (const coupon of answer.coupons) expect(typeof coupon).toBe('object');
    }
    // A text is no record, so it is read like an empty answer; `pagination` is absent rather than
    // undefined.
    expect(readCouponListAnswer('x')).toEqual({ hasList: false, hasError: false, coupons: [] });
  });

  it('drops fields of the wrong type and keeps no prototype fields', () => {
    // Weekdays are filtered one by one: "x", 9 and 2.5 go, 1 and 6 stay. The other fields have the
    // wrong type and vanish as a whole, even the price "0", since texts are not converted to
    // numbers.
    const coupon = readCoupon({ id: {}, title: 5, price: '0', featured: 'yes', images: 'x', availability: { weekdays: [1, 'x', 9, 2.5, 6] } });
    expect(coupon).toEqual({ availability: { weekdays: [1, 6] } });
    expect(readCoupon(JSON.parse('{"__proto__": {"title": "x"}}'))?.title).toBeUndefined();
    // An empty record is still a coupon; only a value that is no record reads as undefined.
    expect(readCoupon({})).toEqual({});
  });

  it('does not follow a coupon nested inside a coupon’s own requests', () => {
    const answer = readCouponRequestsAnswer(hostile[15]);
    // The outer request is read with its coupon, but the requests inside that coupon are read
    // without theirs. The innermost entry held nothing except a coupon, so an empty record is left
    // of it.
    expect(answer.coupon_requests[0]?.coupon?.coupon_requests).toEqual([{}]);
  });
});

describe('answer forms', () => {
  const bare = { id: 7, name: 'Kiosk am Markt', street: 'Markt 1', zip: 70173, city: 'Stuttgart', lat: 48.7, lng: 9.2, distance: 0.3, type: 'kiosk' };

  it('reads wrapped and bare locations alike', () => {
    const wrapped = readLocationListAnswer({ locations: [{ location: bare }], _pagination: { total_entries: 1 } });
    // Without a `location` record inside, the entry itself is read as the location.
    const plain = readLocationListAnswer({ locations: [bare], _pagination: { total_entries: 1 } });
    expect(plain).toEqual(wrapped);
    expect(wrapped.locations[0]).toEqual(bare);
    expect(wrapped.pagination).toEqual({ total_entries: 1 });
  });

  it('keeps identifiers as given and compares them as texts', () => {
    expect(readLocation({ id: '0042' })?.id).toBe('0042');
    expect(readLocation({ id: 42 })?.id).toBe(42);
    expect(sameId(42, '42')).toBe(true);
    // Compared as texts, "042" and "42" differ although their numeric values are equal. An absent
    // id matches nothing, not even the empty text.
    expect(sameId('042', 42)).toBe(false);
    expect(sameId(undefined, '')).toBe(false);
  });

  it('takes the image set from `image` when present, else the entry itself', () => {
    const coupon = readCoupon({
      images: [{ preview: { url: 'p.png' }, medium: { url: 'm.png' } }, { image: { icon: { url: 'no.png' } } }],
    });
    const first = coupon?.images?.[0];
    // The entry had no `image` key, so `imageSetOf` falls back to the entry itself; the wrapped
    // entry below yields its inner set.
    expect(first?.image).toBeUndefined();
    expect(imageSetOf(first)).toEqual({ preview: { url: 'p.png' }, medium: { url: 'm.png' } });
    const wrapped = readCoupon({ images: [{ image: { icon: { url: 'i.png' } } }] })?.images?.[0];
    expect(imageSetOf(wrapped)).toEqual({ icon: { url: 'i.png' } });
  });

  it('reads coupon_requests given as an object keyed by position in key order', () => {
    // JavaScript lists integer keys in ascending order, so position 0 comes first although 1 is
    // written first.
    const asObject = readCoupon({ coupon_requests: { 1: { state: 'redeemed' }, 0: { state: 'inquired', valid_until_humanized: 'noch 2 Tage' } } });
    const asList = readCoupon({ coupon_requests: [{ state: 'inquired', valid_until_humanized: 'noch 2 Tage' }, { state: 'redeemed' }] });
    expect(asObject?.coupon_requests).toEqual(asList?.coupon_requests);
  });

  it('ignores fields it does not know', () => {
    expect(readCoupon({ id: 1, title: 'A', secret_rebate: 99, nested: { x: 1 } })).toEqual({ id: 1, title: 'A' });
  });

  it('marks an answer carrying `error` and one without its list', () => {
    // The two flags are independent: an answer with `error` still has its list read, and one
    // without a list is not thereby an error.
    expect(readCouponListAnswer({ error: 'x', coupons: [{ coupon: { id: 1 } }] })).toMatchObject({ hasError: true, hasList: true });
    expect(readCouponListAnswer({ _pagination: { total_entries: 0 } })).toMatchObject({ hasList: false, coupons: [] });
  });

  // The readers run while this table is built, before the tests themselves. Two rows show where
  // the forms differ: the bare category `{ id: 4 }` is dropped because categories must be wrapped,
  // while the bare redemption point `{ id: 2 }` is kept. The transaction code keeps its double
  // quotes.
  it.each([
    ['grant', readTokenAnswer({ oauth2_token: { token: 'abc' } }), { token: 'abc' }],
    ['grant without token', readTokenAnswer({ oauth2_token: {} }), {}],
    ['stats', readUserStatsAnswer({ stats: { active_inquiries_count: 2, current_app_version: '1.2.0' } }), { stats: { active_inquiries_count: 2, current_app_version: '1.2.0' } }],
    ['transaction code', readTransactionCodeAnswer({ transaction_code: { code: '"AB12"' } }), { code: '"AB12"' }],
    ['location', readLocationAnswer({ location: { id: 'k1', zip: '70173' } }), { location: { id: 'k1', zip: '70173' } }],
    ['categories', readCategoriesAnswer({ categories: [{ category: { id: 3, title: 'Essen' } }, { id: 4 }] }).categories, [{ id: 3, title: 'Essen' }]],
    ['my coupons', readCouponRequestsAnswer({ coupon_requests: [{ coupon_request: { state: 'inquired', coupon: { id: 5 } } }] }).coupon_requests, [{ state: 'inquired', coupon: { id: 5 } }]],
    ['coupon with redemption points and verification', readCouponAnswer({ coupon: { id: 9, locations: [{ location: { id: 1 } }, { id: 2 }], verification: { name: 'Kiosk' } } }), { coupon: { id: 9, locations: [{ id: 1 }, { id: 2 }], verification: { name: 'Kiosk' } } }],
  ])('reads the %s answer', (_name, read, expected) => {
    expect(read).toEqual(expected);
  });
});

describe('readers against the service’s own answer schemas', () => {
  type Schema = {
    type?: string | readonly string[];
    properties?: Record<string, Schema>;
    items?: Schema;
    pattern?: string;
    enum?: readonly string[];
  };

  // Looked up by the exact pattern text. A pattern without an entry yields undefined, which a
  // reader drops, so the comparison of key paths fails for a field the client reads; add a
  // matching text here when a schema gains a pattern.
  const byPattern: Record<string, string> = {
    '^[A-Z0-9]{6}$': 'ABC123',
    '^\\d{2}:\\d{2}:\\d{2}$': '08:00:00',
    '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}[+-]\\d{2}:\\d{2}$': '2026-12-31T23:59:00+01:00',
  };

  /** An answer with every property the schema allows, each of a valid type. */
  function sample(schema: Schema): unknown {
    // Of several allowed types the first is taken, so a schema listing "null" first would yield
    // null and the reader would drop the field.
    const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
    if (schema.enum) return schema.enum[0];
    switch (type) {
      case 'object':
        return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, value]) => [key, sample(value)]));
      case 'array':
        // One entry per list, which is why the envelope tests below can expect a count of 1.
        return schema.items ? [sample(schema.items)] : [];
      case 'string':
        return schema.pattern ? byPattern[schema.pattern] : 'text';
      case 'integer':
        // Also lies within 0 to 6, the range the availability reader keeps for weekdays.
        return 3;
      case 'number':
        return 1.5;
      case 'boolean':
        return true;
      default:
        return null;
    }
  }

  /** Every key path of a value, objects and first list entries followed. */
  function keyPaths(value: unknown, prefix = ''): string[] {
    // Only the first entry is followed. `{ a: [{ b: 1 }] }` gives ".a" and ".a[].b"; a list of
    // plain values gives just its own path.
    if (Array.isArray(value)) return value.length ? keyPaths(value[0], `${prefix}[]`) : [];
    if (typeof value !== 'object' || value === null) return [];
    return Object.entries(value as Record<string, unknown>).flatMap(([key, inner]) => [
      `${prefix}.${key}`,
      ...keyPaths(inner, `${prefix}.${key}`),
    ]);
  }

  // Fields the service sends that the client deliberately does not read.
  const unread = /\.(activated_at|current_page|per_page|token_type)$/;
  // Brings the sent paths into the form the readers return. Location entries lose their wrapper,
  // so ".locations[].location.id" becomes ".locations[].id"; the wrapper's own path shrinks to
  // ".locations[]" and is filtered out.
  const sent = (value: unknown): string[] =>
    keyPaths(value)
      .map((path) => path.replace(/\[\]\.location(?=\.|$)/g, '[]'))
      .filter((path) => !path.endsWith('[]') && !unread.test(path));

  // Categories and statistics have no exported reader of their own, so their samples are put into
  // an answer first.
  it.each([
    ['coupon', schema.couponSchema, (v: unknown) => readCoupon(v)],
    ['location', schema.locationSchema, (v: unknown) => readLocation(v)],
    ['category', schema.categorySchema, (v: unknown) => readCategoriesAnswer({ categories: [{ category: v }] }).categories[0]],
    ['user statistics', schema.userStatsSchema, (v: unknown) => readUserStatsAnswer({ stats: v }).stats],
  ] as const)('the %s record keeps every field the service sends and the client reads', (_name, recordSchema, read) => {
    const record = sample(recordSchema as Schema);
    // Sorted because the readers set fields in their own order, which need not be the schema's.
    expect(keyPaths(read(record)).sort()).toEqual(sent(record).sort());
  });

  it('a reservation of the coupon requests answer keeps its state, times and coupon', () => {
    const request = sample(schema.couponRequestWithCouponSchema as Schema);
    // Read through the whole answer because that is where the coupon is included;
    // `readCouponRequest` by itself leaves it out by default.
    const read = readCouponRequestsAnswer({ coupon_requests: [{ coupon_request: request }] }).coupon_requests[0];
    expect(keyPaths(read).sort()).toEqual(sent(request).sort());
  });

  // Rows with a single record turn its presence into 1, so they share the expectation with the
  // list rows. A 0 means the reader looks under another key than the schema names.
  it.each([
    ['coupon list', schema.couponListAnswerSchema, (a: unknown) => readCouponListAnswer(a).coupons.length],
    ['location list', schema.locationListAnswerSchema, (a: unknown) => readLocationListAnswer(a).locations.length],
    ['coupon requests', schema.couponRequestsAnswerSchema, (a: unknown) => readCouponRequestsAnswer(a).coupon_requests.length],
    ['categories', schema.categoriesAnswerSchema, (a: unknown) => readCategoriesAnswer(a).categories.length],
    ['coupon', schema.couponAnswerSchema, (a: unknown) => (readCouponAnswer(a).coupon ? 1 : 0)],
    ['location', schema.locationAnswerSchema, (a: unknown) => (readLocationAnswer(a).location ? 1 : 0)],
    ['token grant', schema.tokenAnswerSchema, (a: unknown) => (readTokenAnswer(a).token ? 1 : 0)],
    ['transaction code', schema.transactionCodeAnswerSchema, (a: unknown) => (readTransactionCodeAnswer(a).code ? 1 : 0)],
  ] as const)('the %s envelope is found where the service puts it', (_name, answerSchema, count) => {
    expect(count(sample(answerSchema as Schema))).toBe(1);
  });
});
