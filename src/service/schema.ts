// JSON Schemas of the coupon service's answers. The stand-in service
// serialises through them (so nothing outside them leaves the service) and the
// contract tests check its real answers against them. Coupon ids are six
// letters/digits as text, location and category ids are integers.

export const imageRefSchema = {
  type: 'object',
  properties: { url: { type: 'string' } },
  required: ['url'],
  additionalProperties: false,
} as const;

export const imageSetSchema = {
  type: 'object',
  properties: {
    icon: imageRefSchema,
    preview: imageRefSchema,
    medium: imageRefSchema,
    large: imageRefSchema,
    small: imageRefSchema,
  },
  required: ['icon', 'preview', 'medium', 'large', 'small'],
  additionalProperties: false,
} as const;

export const imageEntrySchema = {
  type: 'object',
  properties: { image: imageSetSchema },
  required: ['image'],
  additionalProperties: false,
} as const;

export const availabilitySchema = {
  type: 'object',
  properties: {
    starts_at: { type: 'string', pattern: '^\\d{2}:\\d{2}:\\d{2}$' },
    ends_at: { type: 'string', pattern: '^\\d{2}:\\d{2}:\\d{2}$' },
    weekdays: { type: 'array', items: { type: 'integer', minimum: 0, maximum: 6 } },
  },
  required: ['starts_at', 'ends_at', 'weekdays'],
  additionalProperties: false,
} as const;

export const categorySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
  },
  required: ['id', 'title'],
  additionalProperties: false,
} as const;

export const paginationSchema = {
  type: 'object',
  properties: {
    total_entries: { type: 'integer', minimum: 0 },
    current_page: { type: 'integer', minimum: 1 },
    per_page: { type: 'integer', minimum: 1 },
  },
  required: ['total_entries', 'current_page', 'per_page'],
  additionalProperties: false,
} as const;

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

export const couponRequestSchema = {
  type: 'object',
  properties: couponRequestProperties,
  required: ['id', 'state', 'valid_until', 'valid_until_humanized'],
  additionalProperties: false,
} as const;

export const locationSchema = {
  type: 'object',
  properties: {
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
  required: ['id', 'name', 'street', 'zip', 'city', 'lat', 'lng', 'type'],
  additionalProperties: false,
} as const;

export const locationEntrySchema = {
  type: 'object',
  properties: { location: locationSchema },
  required: ['location'],
  additionalProperties: false,
} as const;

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
  verification: {
    type: 'object',
    properties: { name: { type: 'string' } },
    required: ['name'],
    additionalProperties: false,
  },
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
export const couponSchema = {
  type: 'object',
  properties: couponProperties,
  required: couponRequired,
  additionalProperties: false,
} as const;

/** A coupon in the answers of coupon by id, reserve and redeem. */
export const couponDetailSchema = {
  type: 'object',
  properties: couponProperties,
  required: [...couponRequired, 'description', 'locations'],
  additionalProperties: false,
} as const;

export const couponEntrySchema = {
  type: 'object',
  properties: { coupon: couponSchema },
  required: ['coupon'],
  additionalProperties: false,
} as const;

export const couponRequestWithCouponSchema = {
  type: 'object',
  properties: { ...couponRequestProperties, coupon: couponSchema },
  required: ['id', 'state', 'valid_until', 'valid_until_humanized'],
  additionalProperties: false,
} as const;

export const userStatsSchema = {
  type: 'object',
  properties: {
    active_inquiries_count: { type: 'integer', minimum: 0 },
    current_app_version: { type: 'string' },
    update_notification: { type: 'string' },
  },
  required: ['active_inquiries_count'],
  additionalProperties: false,
} as const;

// Envelopes, one per call.

export const tokenAnswerSchema = {
  type: 'object',
  properties: {
    oauth2_token: {
      type: 'object',
      properties: { token: { type: 'string' }, token_type: { type: 'string' } },
      required: ['token', 'token_type'],
      additionalProperties: false,
    },
  },
  required: ['oauth2_token'],
  additionalProperties: false,
} as const;

export const tokenCheckAnswerSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean' } },
  required: ['ok'],
  additionalProperties: false,
} as const;

export const couponListAnswerSchema = {
  type: 'object',
  properties: {
    coupons: { type: 'array', items: couponEntrySchema },
    _pagination: paginationSchema,
  },
  required: ['coupons', '_pagination'],
  additionalProperties: false,
} as const;

export const couponAnswerSchema = {
  type: 'object',
  properties: { coupon: couponDetailSchema },
  required: ['coupon'],
  additionalProperties: false,
} as const;

export const locationListAnswerSchema = {
  type: 'object',
  properties: {
    locations: { type: 'array', items: locationEntrySchema },
    _pagination: paginationSchema,
  },
  required: ['locations', '_pagination'],
  additionalProperties: false,
} as const;

export const locationAnswerSchema = {
  type: 'object',
  properties: { location: locationSchema },
  required: ['location'],
  additionalProperties: false,
} as const;

export const couponRequestsAnswerSchema = {
  type: 'object',
  properties: {
    coupon_requests: {
      type: 'array',
      items: {
        type: 'object',
        properties: { coupon_request: couponRequestWithCouponSchema },
        required: ['coupon_request'],
        additionalProperties: false,
      },
    },
    _pagination: paginationSchema,
  },
  required: ['coupon_requests', '_pagination'],
  additionalProperties: false,
} as const;

export const categoriesAnswerSchema = {
  type: 'object',
  properties: {
    categories: {
      type: 'array',
      items: {
        type: 'object',
        properties: { category: categorySchema },
        required: ['category'],
        additionalProperties: false,
      },
    },
  },
  required: ['categories'],
  additionalProperties: false,
} as const;

export const userStatsAnswerSchema = {
  type: 'object',
  properties: { stats: userStatsSchema },
  required: ['stats'],
  additionalProperties: false,
} as const;

export const transactionCodeAnswerSchema = {
  type: 'object',
  properties: {
    transaction_code: {
      type: 'object',
      properties: { code: { type: 'string' } },
      required: ['code'],
      additionalProperties: false,
    },
  },
  required: ['transaction_code'],
  additionalProperties: false,
} as const;

/** Every refusal: a service error code (number) or an OAuth error name (text). */
export const errorAnswerSchema = {
  type: 'object',
  properties: { code: { type: ['integer', 'string'] } },
  required: ['code'],
  additionalProperties: false,
} as const;
