// A strict checker for the small part of JSON Schema that the answer schemas
// use, so the contract tests need nothing beyond what the service ships.

type Schema = {
  type?: string | readonly string[];
  properties?: Record<string, Schema>;
  required?: readonly string[];
  additionalProperties?: boolean;
  items?: Schema;
  enum?: readonly unknown[];
  pattern?: string;
  minimum?: number;
  maximum?: number;
};

/**
 * Splits numbers as JSON Schema does: 3 and 3.0 are 'integer', 2.5 is 'number'. Null and arrays
 * are told apart first, since `typeof` calls both 'object'.
 */
function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** The places where `value` breaks `schema`; empty when it conforms. */
export function schemaProblems(schema: object, value: unknown, path = '$'): string[] {
  // Only the keywords named in `Schema` are read; any other keyword is ignored without a problem
  // being reported.
  const s = schema as Schema;
  const problems: string[] = [];
  if (s.type !== undefined) {
    const allowed = typeof s.type === 'string' ? [s.type] : s.type;
    const actual = typeOf(value);
    // An integer also satisfies 'number', but not the reverse: 3 passes where 'number' is
    // expected, while 2.5 fails 'integer'.
    if (!allowed.includes(actual) && !(actual === 'integer' && allowed.includes('number'))) {
      // Stops here, since checks on a value of the wrong type would only repeat the same mistake
      // in other words.
      return [`${path}: ${actual} where ${allowed.join('|')} expected`];
    }
  }
  // Compares by identity, so enum members should be primitives; an equal but separate object would
  // not match.
  if (s.enum && !s.enum.includes(value)) problems.push(`${path}: ${JSON.stringify(value)} not in enum`);
  // The pattern may match anywhere in the string unless it carries its own `^` and `$`.
  if (typeof value === 'string' && s.pattern && !new RegExp(s.pattern).test(value)) {
    problems.push(`${path}: "${value}" does not match ${s.pattern}`);
  }
  if (typeof value === 'number') {
    if (s.minimum !== undefined && value < s.minimum) problems.push(`${path}: ${value} < ${s.minimum}`);
    if (s.maximum !== undefined && value > s.maximum) problems.push(`${path}: ${value} > ${s.maximum}`);
  }
  if (Array.isArray(value) && s.items) {
    // The path grows with each level, so a problem in the third item's `id` reads `$[2].id`.
    value.forEach((item, i) => problems.push(...schemaProblems(s.items as Schema, item, `${path}[${i}]`)));
  }
  if (typeOf(value) === 'object') {
    const record = value as Record<string, unknown>;
    // Asks only whether the key is there: a null value counts as present and is judged by its own
    // schema below.
    for (const key of s.required ?? []) if (!(key in record)) problems.push(`${path}.${key}: missing`);
    for (const [key, field] of Object.entries(record)) {
      const sub = s.properties?.[key];
      // Fields the schema doesn't name pass unless `additionalProperties` is exactly false, so
      // leaving it out makes the object open.
      if (sub) problems.push(...schemaProblems(sub, field, `${path}.${key}`));
      else if (s.additionalProperties === false) problems.push(`${path}.${key}: not in the schema`);
    }
  }
  return problems;
}
