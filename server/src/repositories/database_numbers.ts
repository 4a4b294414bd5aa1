// Every integer the repositories read from a row passes through here. The
// drivers hand them over in different forms: SQLite as a number, PostgreSQL's
// bigint columns as a number (the pool parses them, see postgres_pool.ts), but
// an aggregate such as sum(bigint) as numeric, which arrives as text, and a
// sum over no rows as null. The types Kysely declares say `number` either way,
// so the reading is checked here rather than trusted.

// A value that is not the integer its column should hold.
export class DatabaseValueError extends Error {
  override name = 'DatabaseValueError';
}

const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

// The exact decimal text of an integer, however large: for totals that are
// compared, where a number past 2^53 would already be rounded.
export function readIntegerText(value: unknown, column: string): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) return value;
  throw new DatabaseValueError(`${column} should be an integer, the database gave ${describe(value)}`);
}

// An integer that fits a JavaScript number exactly; anything else (null, a
// fraction, text that is not an integer, a value past 2^53) is refused.
export function readInteger(value: unknown, column: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const exact = Number(readIntegerText(value, column));
  if (!Number.isSafeInteger(exact)) {
    throw new DatabaseValueError(`${column} is ${describe(value)}, beyond the integers this server reads exactly`);
  }
  return exact;
}
