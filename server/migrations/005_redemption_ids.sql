-- The id a client gives a redemption (`request_id` of the redeem call): a
-- repeat of a redemption whose answer was lost on the way finds the one it
-- made and answers it again. Only redemptions that went through are kept.
CREATE TABLE redemption_ids (
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id TEXT NOT NULL REFERENCES coupons(id),
  request_id TEXT NOT NULL,
  coupon_request_id INTEGER NOT NULL REFERENCES coupon_requests(id),
  PRIMARY KEY (user_id, coupon_id, request_id)
) WITHOUT ROWID;
