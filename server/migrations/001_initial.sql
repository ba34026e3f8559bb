-- Times are Unix milliseconds; texts for display are made when answering.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE coupons (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  -- lower case with umlauts folded, for the A-Z order
  title_sort TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  description TEXT NOT NULL,
  -- lower-case title, subtitle and category without markup, for the text search
  search_text TEXT NOT NULL,
  featured INTEGER NOT NULL DEFAULT 0,
  price REAL NOT NULL,
  bundle_id TEXT,
  -- 'free' | 'discount' | 'bundled', derived from price and bundle_id at insert
  kind TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  activated_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  window_starts TEXT NOT NULL,
  window_ends TEXT NOT NULL,
  -- ascending weekday numbers, 0 = Sunday, as a comma-separated text
  weekdays TEXT NOT NULL,
  contingent_total INTEGER NOT NULL,
  contingent_used INTEGER NOT NULL DEFAULT 0,
  per_user INTEGER NOT NULL,
  per_user_and_day INTEGER NOT NULL,
  hue INTEGER NOT NULL
);

CREATE INDEX coupons_by_title ON coupons (title_sort, id);
CREATE INDEX coupons_by_activation ON coupons (activated_at, id);
CREATE INDEX coupons_by_end ON coupons (ends_at, id);
CREATE INDEX coupons_by_category ON coupons (category_id, kind);
CREATE INDEX coupons_by_kind ON coupons (kind, ends_at);

CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  street TEXT NOT NULL,
  zip TEXT NOT NULL,
  city TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  type TEXT NOT NULL,
  shop_code TEXT NOT NULL UNIQUE
);

CREATE INDEX locations_by_position ON locations (lat, lng);

CREATE TABLE coupon_locations (
  coupon_id TEXT NOT NULL REFERENCES coupons(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  PRIMARY KEY (coupon_id, location_id)
) WITHOUT ROWID;

CREATE INDEX coupon_locations_by_location ON coupon_locations (location_id, coupon_id);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL UNIQUE,
  transaction_code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

-- Only the SHA-256 of a token is kept.
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE INDEX tokens_by_user ON tokens (user_id, created_at);

CREATE TABLE coupon_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id TEXT NOT NULL REFERENCES coupons(id),
  -- 'inquired' | 'redeemed'; an inquired request past valid_until is shown as 'expired'
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  redeemed_at INTEGER,
  location_id INTEGER REFERENCES locations(id)
);

CREATE INDEX coupon_requests_by_user ON coupon_requests (user_id, coupon_id, state);
