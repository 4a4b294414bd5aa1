// Reads the server's answers the way the phone app's records read them, and
// stricter still where the server promises more: every key present, in the
// app's key order, nothing extra, times as "2024-05-01T10:20:30.123Z".
// Any deviation throws, so a test that reads an answer through here fails on it.

import { RECORD_FIELDS, type FieldKind, type RecordName } from '../../../app/src/models/response/answer_fields.js';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// Integers must be written without fraction or exponent (5, never 5.0 or
// 5e0); JSON.parse alone cannot tell, so the text is scanned first.
export function parseStrictJson(text: string): Json {
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char === '"') {
      for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (char === '-' || (char >= '0' && char <= '9')) {
      const token = /^-?[0-9][0-9.eE+-]*/.exec(text.slice(i))![0];
      if (/[.eE]/.test(token)) throw new Error(`number ${token} is not an integer literal`);
      i += token.length - 1;
    }
  }
  return JSON.parse(text) as Json;
}

type Field = 'integer' | 'text' | 'flag' | 'any' | 'time' | 'list' | 'object';

// The fields and their order come from the app's own table of what its
// readers read; `overrides` holds where the server promises more than the app reads.
function fieldsOf(record: RecordName, overrides: Record<string, Field> = {}): [string, Field][] {
  return (Object.entries(RECORD_FIELDS[record]) as [string, FieldKind][]).map(([key, kind]) => [
    key,
    overrides[key] ?? (typeof kind === 'object' ? 'list' : kind),
  ]);
}

const IMAGE_FIELDS = fieldsOf('MehndiDesignList');
const DESIGN_FIELDS = fieldsOf('MehndiDesign');
const CATEGORY_FIELDS = fieldsOf('MehndiDesignsModel');
// The app keeps a most-viewed entry's design as it is; the server sends the design's object.
const MOST_VIEWED_FIELDS = fieldsOf('MostlyViewedModel', { mehndiDesigns: 'object' });

const SERVER_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function readObject(value: Json, fields: [string, Field][], where: string): Record<string, Json> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${where}: not an object`);
  const keys = Object.keys(value);
  const expected = fields.map(([key]) => key);
  if (keys.join(',') !== expected.join(','))
    throw new Error(`${where}: keys ${keys.join(',')} instead of ${expected.join(',')}`);
  for (const [key, field] of fields) {
    const entry = value[key]!;
    const fail = (what: string) => {
      throw new Error(`${where}.${key}: ${what}, got ${JSON.stringify(entry)}`);
    };
    if (field === 'integer' && !Number.isSafeInteger(entry)) fail('not an integer');
    if (field === 'text' && typeof entry !== 'string') fail('not a text');
    if (field === 'flag' && typeof entry !== 'boolean') fail('not a flag');
    if (
      field === 'list' &&
      !(
        Array.isArray(entry) && entry.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
      )
    ) {
      fail('not a list of objects');
    }
    if (field === 'object' && (typeof entry !== 'object' || entry === null || Array.isArray(entry)))
      fail('not an object');
    if (
      field === 'time' &&
      (typeof entry !== 'string' || !SERVER_TIME.test(entry) || Number.isNaN(Date.parse(entry)))
    ) {
      fail('not an ISO 8601 UTC time with milliseconds');
    }
  }
  return value;
}

export type ImageRecord = {
  designListId: number;
  mehndiDesignsId: number;
  name: string | null;
  imageUrl: string;
  tag: string | null;
  isFavourite: boolean;
  mostViewed: number;
  insertedTime: string;
};
export type DesignRecord = {
  mehndiDesignId: number;
  mehndiCategoryId: number;
  mehndidesignsortno: number;
  name: string;
  imageUrl: string;
  insertedTime: string;
  mehndiDesignLists: ImageRecord[];
};
export type CategoryRecord = {
  categoryId: number;
  name: string;
  imageUrl: string;
  insertedTime: string;
  mehndiDesigns: DesignRecord[];
};
export type MostViewedRecord = ImageRecord & { mehndiDesigns: Record<string, Json> };

export function readImage(value: Json, where = 'image'): ImageRecord {
  const image = readObject(value, IMAGE_FIELDS, where);
  for (const key of ['name', 'tag']) {
    if (image[key] !== null && typeof image[key] !== 'string')
      throw new Error(`${where}.${key}: the server sends text or null`);
  }
  return image as unknown as ImageRecord;
}

function readDesign(value: Json, where: string): DesignRecord {
  const design = readObject(value, DESIGN_FIELDS, where);
  (design.mehndiDesignLists as Json[]).forEach((image, index) =>
    readImage(image, `${where}.mehndiDesignLists[${index}]`),
  );
  return design as unknown as DesignRecord;
}

function readArray(text: string, where: string): Json[] {
  const document = parseStrictJson(text);
  if (!Array.isArray(document)) throw new Error(`${where}: the top level is not an array`);
  return document;
}

export function readCatalogue(text: string): CategoryRecord[] {
  return readArray(text, 'catalogue').map((value, index) => {
    const where = `catalogue[${index}]`;
    const category = readObject(value, CATEGORY_FIELDS, where);
    (category.mehndiDesigns as Json[]).forEach((design, designIndex) =>
      readDesign(design, `${where}.mehndiDesigns[${designIndex}]`),
    );
    return category as unknown as CategoryRecord;
  });
}

export function readMostViewed(text: string): MostViewedRecord[] {
  return readArray(text, 'most viewed').map((value, index) => {
    const where = `mostViewed[${index}]`;
    const entry = readObject(value, MOST_VIEWED_FIELDS, where);
    readImage(Object.fromEntries(IMAGE_FIELDS.map(([key]) => [key, entry[key]!])), where);
    // The owning design, as a design record without its picture list.
    readObject(entry.mehndiDesigns!, DESIGN_FIELDS.slice(0, -1), `${where}.mehndiDesigns`);
    return entry as unknown as MostViewedRecord;
  });
}
