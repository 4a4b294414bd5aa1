import type { AppDateTime } from '@/models/app_date_time';
import { readAny, readDocument } from '@/models/json/json_fields';
import type { JsonObject, JsonValue } from '@/models/json/strict_json';
import { definedOnly, type Changes } from '@/models/record_changes';
import { imageFieldsToJson, readImageFields, type ImageFields } from './image_fields';

export type MostlyViewedModelFields = ImageFields & {
  /** Held as read; the app never looks inside it. */
  mehndiDesigns: JsonValue;
};

/** One entry of the most-viewed list: an image with its view count. */
export class MostlyViewedModel implements MostlyViewedModelFields {
  readonly designListId: number;
  readonly mehndiDesignsId: number;
  readonly name: JsonValue;
  readonly imageUrl: string;
  readonly tag: JsonValue;
  readonly isFavourite: boolean;
  readonly mostViewed: number;
  readonly insertedTime: AppDateTime | null;
  readonly mehndiDesigns: JsonValue;

  constructor(fields: Changes<MostlyViewedModelFields> = {}) {
    this.designListId = fields.designListId ?? 0;
    this.mehndiDesignsId = fields.mehndiDesignsId ?? 0;
    this.name = fields.name ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.tag = fields.tag ?? null;
    this.isFavourite = fields.isFavourite ?? false;
    this.mostViewed = fields.mostViewed ?? 0;
    this.insertedTime = fields.insertedTime ?? null;
    this.mehndiDesigns = fields.mehndiDesigns ?? null;
  }

  static fromJson(json: JsonObject): MostlyViewedModel {
    return new MostlyViewedModel({
      // unlike an image's name, a missing or null name reads as ""
      ...readImageFields(json, ''),
      mehndiDesigns: readAny(json.mehndiDesigns, null),
    });
  }

  toJson(): JsonObject {
    return { ...imageFieldsToJson(this), mehndiDesigns: this.mehndiDesigns };
  }

  copyWith(changes: Changes<MostlyViewedModelFields>): MostlyViewedModel {
    return new MostlyViewedModel({ ...this, ...definedOnly(changes) });
  }
}

/** The most-viewed answer: an array of entries, read whole or not at all. */
export function mostlyViewedFromJson(document: JsonValue): MostlyViewedModel[] {
  return readDocument(document, MostlyViewedModel.fromJson);
}
