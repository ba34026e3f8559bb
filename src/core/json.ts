// Reading JSON values of unknown shape (service answers, stored records,
// deployment settings) without ever throwing.

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own fields only, so keys such as "constructor" never reach the prototype. */
export function ownField(record: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? (record as Fields)[key] : undefined;
}

/** A list, or an object of entries keyed by position (read in key order); anything else is no list. */
export function entriesOf(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (isRecord(value)) return Object.values(value);
  return undefined;
}
