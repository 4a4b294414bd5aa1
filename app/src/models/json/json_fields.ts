import { AppDateTime } from '@/models/app_date_time';
import {
  isArrayIndexKey,
  JsonNumber,
  mayHoldFractionOrExponent,
  parseStrictJson,
  type JsonObject,
  type JsonValue,
} from './strict_json';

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

/** Bound once: a use of the imported class is a property read more per value. */
const JsonNumberClass = JsonNumber;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumberClass);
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
  // -0 comes only from a quick document (see decodeRecordsJson); as an integer it is 0
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value || 0;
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
  if (value === undefined || value === null) return fallback;
  if (quickRead !== null && typeof value !== 'string' && typeof value !== 'boolean' && !keptByJsonParse(value)) {
    quickRead.lost = true;
  }
  return value;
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
  const text = quickDocuments.get(document);
  if (text === undefined) return readElements(document, read);
  const reading = (quickRead = { lost: false });
  let records: T[] | undefined;
  try {
    records = readElements(document, read);
  } catch (error) {
    if (!(error instanceof JsonFormatError)) throw error;
    // the exact reading below decides, and names the fault as it sees it
  } finally {
    quickRead = null;
  }
  if (records !== undefined && !reading.lost) return records;
  return readElements(decodeJson(text) as JsonValue[], read);
}

/**
 * Documents of records that `JSON.parse` read alone, each with its text. Of what the exact
 * reading keeps, such a document can lack only what no record field but an any field shows:
 * -0 and integers past 2^53 as written, and the order of keys such as "1". Integer fields
 * refuse the lost integers either way, so a reading of one only has to look at what its any
 * fields hold, and reads the text again exactly when one of them holds such a value.
 */
const quickDocuments = new WeakMap<JsonValue[], string>();

/** The reading of a quick document under way, if any. */
let quickRead: { lost: boolean } | null = null;

/**
 * Decodes the text of a document of records (the catalogue answer) for `readDocument` alone,
 * with the record readers' result exactly that of `decodeJson`, faster: unless a number in the
 * text may have a fraction or an exponent, `JSON.parse` reads it and the readers check what it
 * may have lost (see `quickDocuments`). Anything else should use `decodeJson`: key order and
 * the exact form of numbers are not kept here.
 */
export function decodeRecordsJson(text: string): JsonValue {
  if (mayHoldFractionOrExponent(text)) return decodeJson(text);
  let document: JsonValue;
  try {
    document = JSON.parse(text) as JsonValue;
  } catch (error) {
    throw error instanceof SyntaxError ? new JsonFormatError('', error.message) : error;
  }
  if (Array.isArray(document)) quickDocuments.set(document, text);
  return document;
}

/** True when `JSON.parse` kept everything of the value that the exact reading would (see `quickDocuments`). */
function keptByJsonParse(value: JsonValue): boolean {
  const pending: JsonValue[] = [value];
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (typeof next === 'number') {
      if (!Number.isSafeInteger(next) || Object.is(next, -0)) return false;
    } else if (Array.isArray(next)) {
      for (const element of next) pending.push(element);
    } else if (typeof next === 'object' && next !== null && !(next instanceof JsonNumber)) {
      // keys such as "1" come first whatever their place in the text
      const keys = Object.keys(next);
      if (keys.length > 1 && isArrayIndexKey(keys[0]!)) return false;
      for (const key of keys) pending.push(next[key]!);
    }
  }
  return true;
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
