/**
 * A second, plain reading of the catalogue documents to hold the app's readers against, and the
 * checks the property tests and the fuzz run make with it.
 *
 * The reference leans on `JSON.parse` for the grammar. To see what `JSON.parse` loses (how each
 * number was written, and the order of keys such as "1" that an object puts first) it first
 * wraps every number of the text in an object holding its source text and marks every key, and
 * only then parses. The record rules are written out again here from the field tables, and
 * date-times are read by a separate grammar with the calendar worked out through `Date` in a
 * 400-year cycle that `Date` can hold, so none of it shares code with the app's readers.
 */
import { JsonFormatError, decodeJson } from '@/models/json/json_fields';
import { encodeJson, parseStrictJson, type JsonObject, type JsonValue } from '@/models/json/strict_json';
import { catalogueFromJson, imagesFromJson } from '@/models/response/mehndi_designs_model';
import { mostlyViewedFromJson } from '@/models/response/mostly_viewed_model';
import type { DocumentKind } from './json_documents';

// ---- reference date-times ----

const DATE_TIME =
  /^(?:([+-]\d{6})|(\d{4}))(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[Tt ](\d{2})(?:(:?)(\d{2})(?:\8(\d{2})(?:[.,](\d+))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const DAYS_IN_400_YEARS = 146097;
const MS_PER_DAY = 86400000;

/** Date.UTC for any year: shifted by whole 400-year cycles (which repeat the calendar) into Date's range. */
function dayNumber(year: number, month: number, day: number): number {
  const cycles = Math.floor(year / 400);
  const inCycle = new Date(0);
  inCycle.setUTCFullYear(2000 + (year - cycles * 400), month - 1, day);
  inCycle.setUTCHours(0, 0, 0, 0);
  return Math.round(inCycle.getTime() / MS_PER_DAY) + (cycles - 5) * DAYS_IN_400_YEARS;
}

function fromDayNumber(days: number): [number, number, number] {
  const cycles = Math.floor(days / DAYS_IN_400_YEARS);
  const date = new Date((days - cycles * DAYS_IN_400_YEARS) * MS_PER_DAY);
  return [date.getUTCFullYear() + cycles * 400, date.getUTCMonth() + 1, date.getUTCDate()];
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * What the app should write back for a date-time text it reads, or null when it must refuse it:
 * extended form, three fraction digits and three more for microseconds, "Z" for UTC.
 */
export function referenceDateTime(text: string): string | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const yearText = m[1] ?? m[2]!;
  if (yearText === '-000000') return null;
  let year = Number(yearText);
  let month = Number(m[3] ?? m[5]);
  let day = Number(m[4] ?? m[6]);
  // a basic date goes with a basic time, an extended date with an extended one
  const extended = m[3] !== undefined;
  if (m[8] !== undefined && m[9] !== undefined && (m[8] === ':') !== extended) return null;
  let hour = Number(m[7] ?? 0);
  let minute = Number(m[9] ?? 0);
  const second = Number(m[10] ?? 0);
  const micros = m[11] === undefined ? 0 : Number(m[11].slice(0, 6).padEnd(6, '0'));
  const zone = m[12];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const [, , lastDay] = fromDayNumber(dayNumber(year, month + 1, 0));
  if (day > lastDay) return null;
  const utc = zone !== undefined;
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const offsetHours = Number(zone.slice(1, 3));
    const offsetMinutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const total = hour * 60 + minute - sign * (offsetHours * 60 + offsetMinutes);
    const dayShift = Math.floor(total / 1440);
    [year, month, day] = fromDayNumber(dayNumber(year, month, day) + dayShift);
    hour = Math.floor((total - dayShift * 1440) / 60);
    minute = total - dayShift * 1440 - hour * 60;
  }
  if (Math.abs(year) > 999999) return null;
  const yearOut = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  const fraction = pad(Math.floor(micros / 1000), 3) + (micros % 1000 === 0 ? '' : pad(micros % 1000, 3));
  return `${yearOut}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${fraction}${utc ? 'Z' : ''}`;
}

// ---- reference documents ----

const NUMBER_MARK = '\u0000number';
const KEY_MARK = '\u0000key:';

type Annotated = null | boolean | string | Annotated[] | { [key: string]: Annotated };
type AnnotatedObject = { [key: string]: Annotated };

// In text that JSON.parse accepts, strings and numbers are the only tokens with quotes or digits,
// and a string followed by a colon is a key.
const TOKENS = /("(?:[^"\\]|\\.)*")(?=[ \t\n\r]*:)|("(?:[^"\\]|\\.)*")|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;

function annotate(text: string): Annotated {
  const marked = text.replace(
    TOKENS,
    (_, key: string | undefined, value: string | undefined, number: string | undefined) => {
      if (key !== undefined) return `"\\u0000key:${key.slice(1)}`;
      if (value !== undefined) return value;
      return `{"\\u0000number":"${number}"}`;
    },
  );
  return JSON.parse(marked) as Annotated;
}

const isObject = (value: Annotated | undefined): value is AnnotatedObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const numberText = (value: Annotated | undefined): string | undefined =>
  isObject(value) && typeof value[NUMBER_MARK] === 'string' ? value[NUMBER_MARK] : undefined;
const isRecordObject = (value: Annotated | undefined): value is AnnotatedObject =>
  isObject(value) && numberText(value) === undefined;

/** Text to write as it is, between the values of a container. */
class Piece {
  constructor(readonly text: string) {}
}

/** Compact JSON of a value as read: numbers as written, keys in the order of the text. Without recursion. */
function canonical(root: Annotated): string {
  let out = '';
  const pending: (Annotated | Piece)[] = [root];
  while (pending.length > 0) {
    const value = pending.pop()!;
    if (value instanceof Piece) {
      out += value.text;
      continue;
    }
    const number = numberText(value);
    if (number !== undefined) {
      out += number;
    } else if (value === null || typeof value !== 'object') {
      out += JSON.stringify(value);
    } else if (Array.isArray(value)) {
      out += '[';
      pending.push(new Piece(']'));
      for (let i = value.length - 1; i >= 0; i--) {
        pending.push(value[i]!);
        if (i > 0) pending.push(new Piece(','));
      }
    } else {
      out += '{';
      pending.push(new Piece('}'));
      const keys = Object.keys(value);
      for (let i = keys.length - 1; i >= 0; i--) {
        pending.push(value[keys[i]!]!);
        pending.push(new Piece(`${i > 0 ? ',' : ''}${JSON.stringify(keys[i]!.slice(KEY_MARK.length))}:`));
      }
    }
  }
  return out;
}

class Refused extends Error {}

const field = (object: AnnotatedObject, key: string): Annotated | undefined => {
  const value = object[KEY_MARK + key];
  return value === null ? undefined : value;
};

function integer(object: AnnotatedObject, key: string): string {
  const value = field(object, key);
  if (value === undefined) return '0';
  const text = numberText(value);
  if (text === undefined || !/^-?(?:0|[1-9]\d*)$/.test(text)) throw new Refused(key);
  const exact = BigInt(text);
  if (exact > BigInt(Number.MAX_SAFE_INTEGER) || exact < -BigInt(Number.MAX_SAFE_INTEGER)) throw new Refused(key);
  return exact.toString();
}

function text(object: AnnotatedObject, key: string): string {
  const value = field(object, key);
  if (value === undefined) return '""';
  if (typeof value !== 'string') throw new Refused(key);
  return JSON.stringify(value);
}

function flag(object: AnnotatedObject, key: string): string {
  const value = field(object, key);
  if (value === undefined) return 'false';
  if (typeof value !== 'boolean') throw new Refused(key);
  return String(value);
}

function any(object: AnnotatedObject, key: string, fallback: string): string {
  const value = field(object, key);
  return value === undefined ? fallback : canonical(value);
}

function time(object: AnnotatedObject, key: string): string {
  const value = field(object, key);
  if (value === undefined || value === '') return '""';
  if (typeof value !== 'string') throw new Refused(key);
  const written = referenceDateTime(value);
  if (written === null) throw new Refused(key);
  return JSON.stringify(written);
}

function list(object: AnnotatedObject, key: string, element: (object: AnnotatedObject) => string): string {
  const value = field(object, key);
  if (value === undefined) return '[]';
  return elements(value, element);
}

function elements(value: Annotated, element: (object: AnnotatedObject) => string): string {
  if (!Array.isArray(value)) throw new Refused('not an array');
  return `[${value
    .map((item) => {
      if (!isRecordObject(item)) throw new Refused('not an object');
      return element(item);
    })
    .join(',')}]`;
}

const members = (pairs: [string, string][]) => `{${pairs.map(([key, value]) => `"${key}":${value}`).join(',')}}`;

const imageMembers = (o: AnnotatedObject, nameFallback: string): [string, string][] => [
  ['designListId', integer(o, 'designListId')],
  ['mehndiDesignsId', integer(o, 'mehndiDesignsId')],
  ['name', any(o, 'name', nameFallback)],
  ['imageUrl', text(o, 'imageUrl')],
  ['tag', any(o, 'tag', 'null')],
  ['isFavourite', flag(o, 'isFavourite')],
  ['mostViewed', integer(o, 'mostViewed')],
  ['insertedTime', time(o, 'insertedTime')],
];

const image = (o: AnnotatedObject) => members(imageMembers(o, 'null'));
const mostViewed = (o: AnnotatedObject) =>
  members([...imageMembers(o, '""'), ['mehndiDesigns', any(o, 'mehndiDesigns', 'null')]]);
const design = (o: AnnotatedObject) =>
  members([
    ['mehndiDesignId', integer(o, 'mehndiDesignId')],
    ['mehndiCategoryId', integer(o, 'mehndiCategoryId')],
    ['mehndidesignsortno', integer(o, 'mehndidesignsortno')],
    ['name', text(o, 'name')],
    ['imageUrl', text(o, 'imageUrl')],
    ['insertedTime', time(o, 'insertedTime')],
    ['mehndiDesignLists', list(o, 'mehndiDesignLists', image)],
  ]);
const category = (o: AnnotatedObject) =>
  members([
    ['categoryId', integer(o, 'categoryId')],
    ['name', text(o, 'name')],
    ['imageUrl', text(o, 'imageUrl')],
    ['insertedTime', time(o, 'insertedTime')],
    ['mehndiDesigns', list(o, 'mehndiDesigns', design)],
  ]);

const referenceElement: Record<DocumentKind, (object: AnnotatedObject) => string> = {
  catalogue: category,
  mostViewed,
  favourites: image,
};

/** The compact text the app should write back for the document's records, or null when it must refuse it. */
export function referenceRead(kind: DocumentKind, text: string): string | null {
  try {
    JSON.parse(text);
  } catch {
    return null;
  }
  try {
    return elements(annotate(text), referenceElement[kind]);
  } catch (error) {
    if (error instanceof Refused) return null;
    throw error;
  }
}

// ---- the app's readers, and the checks ----

const appReaders: Record<DocumentKind, (text: string) => { toJson(): JsonObject }[]> = {
  catalogue: (text) => catalogueFromJson(decodeJson(text)),
  mostViewed: (text) => mostlyViewedFromJson(decodeJson(text)),
  favourites: (text) => imagesFromJson(decodeJson(text)),
};

export type Fault =
  | 'crash'
  | 'accepted but not written'
  | 'wrongly accepted'
  | 'wrongly refused'
  | 'written differently'
  | 'written text not read back'
  | 'reading paths differ';

export type Finding = { fault: Fault; detail: string };

/** The app's format error; nothing else may leave a reader. */
export const isFormatError = (error: unknown): boolean => error instanceof JsonFormatError;

type AppOutcome = { accepted: true; written: string } | { accepted: false } | Finding;

function readWithApp(kind: DocumentKind, text: string): AppOutcome {
  let records: { toJson(): JsonObject }[];
  try {
    records = appReaders[kind](text);
  } catch (error) {
    if (isFormatError(error)) return { accepted: false };
    return { fault: 'crash', detail: String(error) };
  }
  try {
    return { accepted: true, written: encodeJson(records.map((record) => record.toJson())) };
  } catch (error) {
    return { fault: 'accepted but not written', detail: String(error) };
  }
}

const shorten = (value: string) => (value.length > 300 ? `${value.slice(0, 300)}… (${value.length} chars)` : value);

/**
 * Every fault of the app's reading of one document: it throws only its format error, accepts
 * exactly what the reference accepts and writes back what the reference expects, reads its own
 * writing back to the same records, and reads alike on the quick path and the exact scanner.
 */
export function checkDocument(kind: DocumentKind, text: string): Finding | null {
  const app = readWithApp(kind, text);
  if ('fault' in app) return app;
  const expected = referenceRead(kind, text);
  if (app.accepted && expected === null) return { fault: 'wrongly accepted', detail: shorten(app.written) };
  if (!app.accepted && expected !== null) return { fault: 'wrongly refused', detail: shorten(expected) };
  if (app.accepted) {
    if (app.written !== expected) {
      let at = 0;
      while (app.written[at] === expected![at]) at++;
      const around = (text: string) => JSON.stringify(text.slice(Math.max(0, at - 80), at + 80));
      return {
        fault: 'written differently',
        detail: `at ${at}: ${around(app.written)}\nexpected ${around(expected!)}`,
      };
    }
    const again = readWithApp(kind, app.written);
    if (!('accepted' in again) || !again.accepted || again.written !== app.written) {
      return { fault: 'written text not read back', detail: shorten(app.written) };
    }
  }
  return comparePaths(text);
}

/**
 * A fraction anywhere in a text sends it through the exact scanner instead of JSON.parse; the
 * value read must not depend on that.
 */
function comparePaths(text: string): Finding | null {
  let direct: string;
  try {
    direct = encodeJson(parseStrictJson(text));
  } catch {
    return null;
  }
  try {
    const scanned = (parseStrictJson(`[${text},0.5]`) as JsonValue[])[0]!;
    if (encodeJson(scanned) === direct) return null;
    return { fault: 'reading paths differ', detail: shorten(text) };
  } catch (error) {
    return { fault: 'reading paths differ', detail: `${String(error)} for ${shorten(text)}` };
  }
}
