import { AppDateTime } from '../app_date_time';
import { JsonNumber, parseStrictJson, type JsonObject, type JsonValue } from './strict_json';

/** A JSON document or value that does not have the form a record needs. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';

  constructor(
    /** Where the fault is, e.g. "[0].mehndiDesigns[2].mehndiDesignLists[5].designListId". */
    readonly path: string,
    readonly reason: string,
  ) {
    super(path === '' ? reason : `${path}: ${reason}`);
  }

  /** The same fault seen from the enclosing value. */
  within(segment: string): JsonFormatError {
    const path = this.path === '' || this.path.startsWith('[') ? segment + this.path : `${segment}.${this.path}`;
    return new JsonFormatError(path, this.reason);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

function describe(value: JsonValue): string {
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  return JSON.stringify(value);
}

// Each reader takes the value found under `key` (undefined when the key is missing) rather than
// the object and the key: a catalogue has tens of thousands of records, and property reads
// written out at the call site are much faster than lookups by a varying key.
// Missing and null read alike, as the field's fallback.

/** A 64-bit integer field; beyond the safe range it fails rather than being rounded. */
export function readInt(value: JsonValue | undefined, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (value instanceof JsonNumber && value.isIntegerText) {
    const exact = Number(value.text);
    // "-0" is the one integer text kept aside that still fits
    if (Number.isSafeInteger(exact) && BigInt(value.text) === BigInt(exact)) return exact || 0;
    throw new JsonFormatError(key, `the integer ${value.text} is outside the range this app can hold exactly`);
  }
  throw new JsonFormatError(key, `expected an integer, found ${describe(value)}`);
}

export function readText(value: JsonValue | undefined, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new JsonFormatError(key, `expected a string, found ${describe(value)}`);
}

export function readFlag(value: JsonValue | undefined, key: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  throw new JsonFormatError(key, `expected true or false, found ${describe(value)}`);
}

/** Any JSON value, held exactly as read. */
export function readAny(value: JsonValue | undefined, fallback: JsonValue): JsonValue {
  return value === undefined || value === null ? fallback : value;
}

/** A date-time string; "" (what the writer gives a record without a time) reads as no time. */
export function readTime(value: JsonValue | undefined, key: string): AppDateTime | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string')
    throw new JsonFormatError(key, `expected a date-time string, found ${describe(value)}`);
  const time = AppDateTime.tryParse(value);
  if (!time) throw new JsonFormatError(key, `${JSON.stringify(value)} is not an ISO 8601 date-time`);
  return time;
}

/** An array of objects, each read by `read`; one failing element fails the whole list. */
export function readList<T>(value: JsonValue | undefined, key: string, read: (element: JsonObject) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(key, `expected an array, found ${describe(value)}`);
  try {
    return readElements(value, read);
  } catch (error) {
    throw error instanceof JsonFormatError ? error.within(key) : error;
  }
}

/** A whole document: an array at the top whose elements are all objects, read in order. */
export function readDocument<T>(document: JsonValue, read: (element: JsonObject) => T): T[] {
  if (!Array.isArray(document))
    throw new JsonFormatError('', `expected an array at the top, found ${describe(document)}`);
  return readElements(document, read);
}

function readElements<T>(elements: JsonValue[], read: (element: JsonObject) => T): T[] {
  const records: T[] = new Array<T>(elements.length);
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (!isJsonObject(element))
      throw new JsonFormatError(`[${i}]`, `expected an object, found ${describe(element ?? null)}`);
    try {
      records[i] = read(element);
    } catch (error) {
      throw error instanceof JsonFormatError ? error.within(`[${i}]`) : error;
    }
  }
  return records;
}

/**
 * Decodes JSON text with every number's exact form kept (see strict_json). Text that is not
 * JSON fails with a `JsonFormatError` like a document of the wrong form, so a caller reading a
 * document has one failure to handle.
 */
export function decodeJson(text: string): JsonValue {
  try {
    return parseStrictJson(text);
  } catch (error) {
    throw error instanceof SyntaxError ? new JsonFormatError('', error.message) : error;
  }
}
