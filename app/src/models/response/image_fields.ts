import { AppDateTime } from '@/models/app_date_time';
import { readAny, readFlag, readInt, readText, readTime } from '@/models/json/json_fields';
import type { JsonObject, JsonValue } from '@/models/json/strict_json';

/** The fields of one image, shared by an image of a design and an entry of the most-viewed list. */
export type ImageFields = {
  /** The image's identity: favourites match on it and a view is counted under it. */
  designListId: number;
  /** The owning design. */
  mehndiDesignsId: number;
  /** Any JSON value; what a missing or null name reads as is up to the record. */
  name: JsonValue;
  /** Path on the API server; the picture's address is the API base address followed by it. */
  imageUrl: string;
  tag: JsonValue;
  isFavourite: boolean;
  /** View count. */
  mostViewed: number;
  insertedTime: AppDateTime | null;
};

// A catalogue holds tens of thousands of images, so each field's usual case is decided here in
// a line, and only the rest (missing, null, of the wrong type, an exact number) goes to the
// shared readers of json_fields, which also name the fault.

/** Bound once: a call through the imported class is a property read more per image. */
const tryParseTime = AppDateTime.tryParse;

function int(value: JsonValue | undefined, key: string): number {
  // `|| 0`: a quick document's -0 is the integer 0
  return typeof value === 'number' && Number.isSafeInteger(value) ? value || 0 : readInt(value, key);
}

function text(value: JsonValue | undefined, key: string): string {
  return typeof value === 'string' ? value : readText(value, key);
}

function time(value: JsonValue | undefined, key: string): AppDateTime | null {
  return (typeof value === 'string' && value !== '' && tryParseTime(value)) || readTime(value, key);
}

/** Reads the image fields of `json`; a missing or null name reads as `nameFallback`. */
export function readImageFields(json: JsonObject, nameFallback: JsonValue): ImageFields {
  const name = json.name;
  const tag = json.tag;
  const isFavourite = json.isFavourite;
  return {
    designListId: int(json.designListId, 'designListId'),
    mehndiDesignsId: int(json.mehndiDesignsId, 'mehndiDesignsId'),
    name:
      name === null || name === undefined
        ? nameFallback
        : typeof name === 'string'
          ? name
          : readAny(name, nameFallback),
    imageUrl: text(json.imageUrl, 'imageUrl'),
    tag: tag === null ? null : readAny(tag, null),
    isFavourite: typeof isFavourite === 'boolean' ? isFavourite : readFlag(isFavourite, 'isFavourite'),
    mostViewed: int(json.mostViewed, 'mostViewed'),
    insertedTime: time(json.insertedTime, 'insertedTime'),
  };
}

/** The image fields as JSON, in the order the server writes them; no time is written as "". */
export function imageFieldsToJson(image: ImageFields): JsonObject {
  return {
    designListId: image.designListId,
    mehndiDesignsId: image.mehndiDesignsId,
    name: image.name,
    imageUrl: image.imageUrl,
    tag: image.tag,
    isFavourite: image.isFavourite,
    mostViewed: image.mostViewed,
    insertedTime: image.insertedTime?.toIsoString() ?? '',
  };
}
