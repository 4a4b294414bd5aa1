/**
 * Builds catalogue documents for tests and benchmarks, so no test pastes JSON of its own.
 * Plain objects in the server's JSON shape; `catalogueText` and `mostViewedText` give the text
 * the server would send. Nothing here depends on Jest or React Native.
 */
import type { JsonObject, JsonValue } from '@/models/json/strict_json';
import { MehndiDesignList } from '@/models/response/mehndi_designs_model';
import { MostlyViewedModel } from '@/models/response/mostly_viewed_model';

export type ImageOptions = {
  mehndiDesignsId?: number;
  name?: JsonValue;
  imageUrl?: string;
  tag?: JsonValue;
  isFavourite?: boolean;
  mostViewed?: number;
  insertedTime?: string;
};

/** An image object; its picture path follows from its id unless given. */
export function imageJson(designListId: number, options: ImageOptions = {}): JsonObject {
  return {
    designListId,
    mehndiDesignsId: options.mehndiDesignsId ?? 0,
    name: options.name ?? null,
    imageUrl: options.imageUrl ?? `/images/designs/${designListId}.jpg`,
    tag: options.tag ?? null,
    isFavourite: options.isFavourite ?? false,
    mostViewed: options.mostViewed ?? 0,
    insertedTime: options.insertedTime ?? '2024-03-01T09:30:00.000',
  };
}

export type DesignOptions = {
  name?: string;
  /** `mehndidesignsortno`; 0 (no place given) unless set. */
  sortNo?: number;
  categoryId?: number;
  /** A number of generated images, or the image objects themselves. */
  images?: number | JsonObject[];
  /** Id of the first generated image; the others follow. Default: id * 1000 + 1. */
  firstImageId?: number;
  imageUrl?: string;
  insertedTime?: string;
};

/** A design object with `images` generated images (ids from `firstImageId`) or the given ones. */
export function designJson(mehndiDesignId: number, options: DesignOptions = {}): JsonObject {
  const images =
    typeof options.images === 'object'
      ? options.images
      : generatedImages(mehndiDesignId, options.images ?? 0, options.firstImageId ?? mehndiDesignId * 1000 + 1);
  return {
    mehndiDesignId,
    mehndiCategoryId: options.categoryId ?? 1,
    mehndidesignsortno: options.sortNo ?? 0,
    name: options.name ?? `Design ${mehndiDesignId}`,
    imageUrl: options.imageUrl ?? `/images/covers/${mehndiDesignId}.jpg`,
    insertedTime: options.insertedTime ?? '2024-03-01T09:30:00.000',
    mehndiDesignLists: images,
  };
}

function generatedImages(designId: number, count: number, firstId: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) =>
    imageJson(firstId + i, {
      mehndiDesignsId: designId,
      mostViewed: (firstId + i) % 97,
      insertedTime: `2024-03-${String(1 + ((firstId + i) % 28)).padStart(2, '0')}T09:${String((firstId + i) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.${String((firstId * 7 + i) % 1000).padStart(3, '0')}`,
    }),
  );
}

/** A category object holding the given design objects. */
export function categoryJson(categoryId: number, designs: JsonObject[], name = `Category ${categoryId}`): JsonObject {
  return {
    categoryId,
    name,
    imageUrl: `/images/categories/${categoryId}.jpg`,
    insertedTime: '2024-01-15T08:00:00.000',
    mehndiDesigns: designs,
  };
}

/** The catalogue answer's text for these categories, indented (stored copies keep any spacing). */
export function catalogueText(...categories: JsonObject[]): string {
  return JSON.stringify(categories, null, 2);
}

/** A most-viewed entry object. */
export function mostViewedJson(designListId: number, mostViewed: number, options: ImageOptions = {}): JsonObject {
  return { ...imageJson(designListId, { ...options, mostViewed }), name: options.name ?? '', mehndiDesigns: null };
}

/** The most-viewed answer's text for these entries. */
export function mostViewedText(...entries: JsonObject[]): string {
  return JSON.stringify(entries);
}

/** Image records with the given ids (for favourites and the like). */
export function imageRecords(...ids: number[]): MehndiDesignList[] {
  return ids.map((id) => MehndiDesignList.fromJson(imageJson(id)));
}

export function mostViewedRecords(...ids: number[]): MostlyViewedModel[] {
  return ids.map((id) => MostlyViewedModel.fromJson(mostViewedJson(id, 1000 - id)));
}

/**
 * A large catalogue: a first category of `designs` designs with `imagesPerDesign` images each
 * (every tenth design unnumbered, the others numbered in reverse), and a small second category.
 * Compact, as the catalogue server sends it, unless `indent` is given.
 */
export function largeCatalogueText(designs = 1000, imagesPerDesign = 30, indent?: number): string {
  const first = Array.from({ length: designs }, (_, i) =>
    designJson(i + 1, {
      name: `${i % 3 === 0 ? ' ' : ''}Pattern ${(i * 7919) % designs}`,
      sortNo: i % 10 === 0 ? 0 : designs - i,
      images: imagesPerDesign,
      firstImageId: i * imagesPerDesign + 1,
    }),
  );
  const second = Array.from({ length: 5 }, (_, i) =>
    designJson(designs + i + 1, { categoryId: 2, images: 3, firstImageId: designs * imagesPerDesign + i * 3 + 1 }),
  );
  return JSON.stringify([categoryJson(1, first), categoryJson(2, second)], null, indent);
}
