// Coupon rules and entry forms, as the screens use them.
export * from './rules';
export * from './pictures';
export * from './markup';
export * from './entries';
export * from './category-heading';
export * from './list-entries';
export * from './list-view';
export * from './content';
export { parseTimestamp } from './time';
export * from './scanned-code';
export * from './redemption-times';
export * from './reservation';
