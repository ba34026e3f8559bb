// JSON Schemas of the coupon service's answers. The stand-in service
// serialises through them (so nothing outside them leaves the service) and the
// contract tests check its real answers against them. Coupon ids are six
// letters/digits as text, location and category ids are integers.

/** An object with only the listed properties. */
function closed<P extends Record<string, object>>(properties: P, required: readonly (keyof P & string)[]) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/** A record wrapped in its one-key envelope, `{ "coupon": … }`. */
function wrapped<K extends string, S extends object>(key: K, schema: S) {
  return closed({ [key]: schema } as Record<K, S>, [key]);
}

const imageRefSchema = closed({ url: { type: 'string' } }, ['url']);

const imageSetSchema = closed(
  {
    icon: imageRefSchema,
    preview: imageRefSchema,
    medium: imageRefSchema,
    large: imageRefSchema,
    small: imageRefSchema,
  },
  ['icon', 'preview', 'medium', 'large', 'small'],
);

const imageEntrySchema = wrapped('image', imageSetSchema);

const availabilitySchema = closed(
  {
    starts_at: { type: 'string', pattern: '^\\d{2}:\\d{2}:\\d{2}$' },
    ends_at: { type: 'string', pattern: '^\\d{2}:\\d{2}:\\d{2}$' },
    weekdays: { type: 'array', items: { type: 'integer', minimum: 0, maximum: 6 } },
  },
  ['starts_at', 'ends_at', 'weekdays'],
);

export const categorySchema = closed({ id: { type: 'integer' }, title: { type: 'string' } }, ['id', 'title']);

const paginationSchema = closed(
  {
    total_entries: { type: 'integer', minimum: 0 },
    current_page: { type: 'integer', minimum: 1 },
    per_page: { type: 'integer', minimum: 1 },
  },
  ['total_entries', 'current_page', 'per_page'],
);

/** Date-time texts: ISO 8601 with the offset of the service's time zone. */
const dateTime = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}[+-]\\d{2}:\\d{2}$' } as const;

const couponRequestProperties = {
  id: { type: 'integer' },
  /** "inquired", "redeemed", or "expired" for a reservation whose time ran out. */
  state: { type: 'string', enum: ['inquired', 'redeemed', 'expired'] },
  valid_until: dateTime,
  valid_until_humanized: { type: 'string' },
  redeemed_at: dateTime,
} as const;

const couponRequestRequired = ['id', 'state', 'valid_until', 'valid_until_humanized'] as const;

const couponRequestSchema = closed(couponRequestProperties, couponRequestRequired);

export const locationSchema = closed(
  {
    id: { type: 'integer' },
    name: { type: 'string' },
    street: { type: 'string' },
    zip: { type: 'string' },
    city: { type: 'string' },
    lat: { type: 'number' },
    lng: { type: 'number' },
    /** Kilometres from the position sent; only when one was sent. */
    distance: { type: 'number', minimum: 0 },
    type: { type: 'string' },
  },
  ['id', 'name', 'street', 'zip', 'city', 'lat', 'lng', 'type'],
);

const locationEntrySchema = wrapped('location', locationSchema);

const couponProperties = {
  id: { type: 'string', pattern: '^[A-Z0-9]{6}$' },
  title: { type: 'string' },
  subtitle: { type: 'string' },
  description: { type: 'string' },
  featured: { type: 'boolean' },
  price: { type: 'number', minimum: 0 },
  /** Present only for coupons of a booklet. */
  bundle_id: { type: 'string' },
  activated_at: dateTime,
  ends_at: dateTime,
  ends_at_humanized: { type: 'string' },
  contingent_remaining: { type: 'integer', minimum: 0 },
  contingent_per_user_remaining: { type: 'integer', minimum: 0 },
  contingent_per_user_and_day_remaining: { type: 'integer', minimum: 0 },
  coupon_requests: { type: 'array', items: couponRequestSchema },
  images: { type: 'array', items: imageEntrySchema },
  availability: availabilitySchema,
  category: categorySchema,
  /** Only in single-coupon answers: the nearest redemption points, first page. */
  locations: { type: 'array', items: locationEntrySchema },
  /** Only in the redeem answer. */
  verification: closed({ name: { type: 'string' } }, ['name']),
} as const;

const couponRequired = [
  'id',
  'title',
  'subtitle',
  'featured',
  'price',
  'activated_at',
  'ends_at',
  'ends_at_humanized',
  'contingent_remaining',
  'contingent_per_user_remaining',
  'contingent_per_user_and_day_remaining',
  'coupon_requests',
  'images',
  'availability',
  'category',
] as const;

/** A coupon in a list: without `description`, which only the coupon's own answers carry. */
export const couponSchema = closed(couponProperties, couponRequired);

/** A coupon in the answers of coupon by id, reserve and redeem. */
const couponDetailSchema = closed(couponProperties, [...couponRequired, 'description', 'locations']);

const couponEntrySchema = wrapped('coupon', couponSchema);

export const couponRequestWithCouponSchema = closed(
  { ...couponRequestProperties, coupon: couponSchema },
  couponRequestRequired,
);

export const userStatsSchema = closed(
  {
    active_inquiries_count: { type: 'integer', minimum: 0 },
    current_app_version: { type: 'string' },
    update_notification: { type: 'string' },
  },
  ['active_inquiries_count'],
);

// Envelopes, one per call.

export const tokenAnswerSchema = wrapped(
  'oauth2_token',
  closed({ token: { type: 'string' }, token_type: { type: 'string' } }, ['token', 'token_type']),
);

export const tokenCheckAnswerSchema = closed({ ok: { type: 'boolean' } }, ['ok']);

export const couponListAnswerSchema = closed(
  { coupons: { type: 'array', items: couponEntrySchema }, _pagination: paginationSchema },
  ['coupons', '_pagination'],
);

export const couponAnswerSchema = wrapped('coupon', couponDetailSchema);

export const locationListAnswerSchema = closed(
  { locations: { type: 'array', items: locationEntrySchema }, _pagination: paginationSchema },
  ['locations', '_pagination'],
);

export const locationAnswerSchema = wrapped('location', locationSchema);

export const couponRequestsAnswerSchema = closed(
  {
    coupon_requests: { type: 'array', items: wrapped('coupon_request', couponRequestWithCouponSchema) },
    _pagination: paginationSchema,
  },
  ['coupon_requests', '_pagination'],
);

export const categoriesAnswerSchema = closed(
  { categories: { type: 'array', items: wrapped('category', categorySchema) } },
  ['categories'],
);

export const userStatsAnswerSchema = wrapped('stats', userStatsSchema);

export const transactionCodeAnswerSchema = wrapped('transaction_code', closed({ code: { type: 'string' } }, ['code']));

/** Every refusal: a service error code (number) or an OAuth error name (text). */
export const errorAnswerSchema = closed({ code: { type: ['integer', 'string'] } }, ['code']);
