import type { AppDateTime } from '../app_date_time';
import { readAny, readFlag, readInt, readText, readTime } from '../json/json_fields';
import type { JsonObject, JsonValue } from '../json/strict_json';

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

/** Reads the image fields of `json`; a missing or null name reads as `nameFallback`. */
export function readImageFields(json: JsonObject, nameFallback: JsonValue): ImageFields {
  return {
    designListId: readInt(json.designListId, 'designListId'),
    mehndiDesignsId: readInt(json.mehndiDesignsId, 'mehndiDesignsId'),
    name: readAny(json.name, nameFallback),
    imageUrl: readText(json.imageUrl, 'imageUrl'),
    tag: readAny(json.tag, null),
    isFavourite: readFlag(json.isFavourite, 'isFavourite'),
    mostViewed: readInt(json.mostViewed, 'mostViewed'),
    insertedTime: readTime(json.insertedTime, 'insertedTime'),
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
