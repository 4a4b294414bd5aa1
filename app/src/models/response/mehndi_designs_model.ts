import type { AppDateTime } from '@/models/app_date_time';
import { readDocument, readInt, readList, readText, readTime } from '@/models/json/json_fields';
import { encodeJson, type JsonObject, type JsonValue } from '@/models/json/strict_json';
import { definedOnly, type Changes } from '@/models/record_changes';
import { imageFieldsToJson, readImageFields, type ImageFields } from './image_fields';

export type MehndiDesignListFields = ImageFields;

/** One image of a design; favourites are lists of these. */
export class MehndiDesignList implements MehndiDesignListFields {
  readonly designListId: number;
  readonly mehndiDesignsId: number;
  readonly name: JsonValue;
  readonly imageUrl: string;
  readonly tag: JsonValue;
  readonly isFavourite: boolean;
  readonly mostViewed: number;
  readonly insertedTime: AppDateTime | null;

  constructor(fields: Changes<MehndiDesignListFields> = {}) {
    this.designListId = fields.designListId ?? 0;
    this.mehndiDesignsId = fields.mehndiDesignsId ?? 0;
    this.name = fields.name ?? null;
    this.imageUrl = fields.imageUrl ?? '';
    this.tag = fields.tag ?? null;
    this.isFavourite = fields.isFavourite ?? false;
    this.mostViewed = fields.mostViewed ?? 0;
    this.insertedTime = fields.insertedTime ?? null;
  }

  static fromJson(json: JsonObject): MehndiDesignList {
    return new MehndiDesignList(readImageFields(json, null));
  }

  toJson(): JsonObject {
    return imageFieldsToJson(this);
  }

  copyWith(changes: Changes<MehndiDesignListFields>): MehndiDesignList {
    return new MehndiDesignList({ ...this, ...definedOnly(changes) });
  }
}

export type MehndiDesignFields = {
  mehndiDesignId: number;
  /** The owning category. */
  mehndiCategoryId: number;
  /** The design's place in its category; 0 means that no place is given. */
  mehndidesignsortno: number;
  /** Shown to the user. */
  name: string;
  /** Path of the design's cover picture. */
  imageUrl: string;
  insertedTime: AppDateTime | null;
  mehndiDesignLists: readonly MehndiDesignList[];
};

/** A design inside a category; it holds its images. */
export class MehndiDesign implements MehndiDesignFields {
  readonly mehndiDesignId: number;
  readonly mehndiCategoryId: number;
  readonly mehndidesignsortno: number;
  readonly name: string;
  readonly imageUrl: string;
  readonly insertedTime: AppDateTime | null;
  readonly mehndiDesignLists: readonly MehndiDesignList[];

  constructor(fields: Changes<MehndiDesignFields> = {}) {
    this.mehndiDesignId = fields.mehndiDesignId ?? 0;
    this.mehndiCategoryId = fields.mehndiCategoryId ?? 0;
    this.mehndidesignsortno = fields.mehndidesignsortno ?? 0;
    this.name = fields.name ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.insertedTime = fields.insertedTime ?? null;
    this.mehndiDesignLists = fields.mehndiDesignLists ?? [];
  }

  static fromJson(json: JsonObject): MehndiDesign {
    return new MehndiDesign({
      mehndiDesignId: readInt(json.mehndiDesignId, 'mehndiDesignId'),
      mehndiCategoryId: readInt(json.mehndiCategoryId, 'mehndiCategoryId'),
      mehndidesignsortno: readInt(json.mehndidesignsortno, 'mehndidesignsortno'),
      name: readText(json.name, 'name'),
      imageUrl: readText(json.imageUrl, 'imageUrl'),
      insertedTime: readTime(json.insertedTime, 'insertedTime'),
      mehndiDesignLists: readList(json.mehndiDesignLists, 'mehndiDesignLists', MehndiDesignList.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      mehndiDesignId: this.mehndiDesignId,
      mehndiCategoryId: this.mehndiCategoryId,
      mehndidesignsortno: this.mehndidesignsortno,
      name: this.name,
      imageUrl: this.imageUrl,
      insertedTime: this.insertedTime?.toIsoString() ?? '',
      mehndiDesignLists: this.mehndiDesignLists.map((image) => image.toJson()),
    };
  }

  copyWith(changes: Changes<MehndiDesignFields>): MehndiDesign {
    return new MehndiDesign({ ...this, ...definedOnly(changes) });
  }
}

export type MehndiDesignsModelFields = {
  categoryId: number;
  name: string;
  imageUrl: string;
  insertedTime: AppDateTime | null;
  mehndiDesigns: readonly MehndiDesign[];
};

/** A category; it holds its designs. */
export class MehndiDesignsModel implements MehndiDesignsModelFields {
  readonly categoryId: number;
  readonly name: string;
  readonly imageUrl: string;
  readonly insertedTime: AppDateTime | null;
  readonly mehndiDesigns: readonly MehndiDesign[];

  constructor(fields: Changes<MehndiDesignsModelFields> = {}) {
    this.categoryId = fields.categoryId ?? 0;
    this.name = fields.name ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.insertedTime = fields.insertedTime ?? null;
    this.mehndiDesigns = fields.mehndiDesigns ?? [];
  }

  static fromJson(json: JsonObject): MehndiDesignsModel {
    return new MehndiDesignsModel({
      categoryId: readInt(json.categoryId, 'categoryId'),
      name: readText(json.name, 'name'),
      imageUrl: readText(json.imageUrl, 'imageUrl'),
      insertedTime: readTime(json.insertedTime, 'insertedTime'),
      mehndiDesigns: readList(json.mehndiDesigns, 'mehndiDesigns', MehndiDesign.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      categoryId: this.categoryId,
      name: this.name,
      imageUrl: this.imageUrl,
      insertedTime: this.insertedTime?.toIsoString() ?? '',
      mehndiDesigns: this.mehndiDesigns.map((design) => design.toJson()),
    };
  }

  copyWith(changes: Changes<MehndiDesignsModelFields>): MehndiDesignsModel {
    return new MehndiDesignsModel({ ...this, ...definedOnly(changes) });
  }
}

/** The catalogue answer: an array of categories, read whole or not at all. */
export function catalogueFromJson(document: JsonValue): MehndiDesignsModel[] {
  return readDocument(document, MehndiDesignsModel.fromJson);
}

/** The stored favourites: an array of images, read whole or not at all. */
export function imagesFromJson(document: JsonValue): MehndiDesignList[] {
  return readDocument(document, MehndiDesignList.fromJson);
}

/** Compact JSON text of an array of images (the stored favourites). */
export function imagesToJsonText(images: readonly MehndiDesignList[]): string {
  return encodeJson(images.map((image) => image.toJson()));
}
