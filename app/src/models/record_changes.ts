/** A change of a record's copy: fields left out, or undefined, keep their value. */
export type Changes<T> = { [K in keyof T]?: T[K] };

/** The changes without their undefined members, ready to spread over a record's fields. */
export function definedOnly<T extends object>(changes: T): Partial<T> {
  const result: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined) result[key] = changes[key];
  }
  return result;
}
