/**
 * What the app reads of the server's answers: each answer it reads, and every field of every
 * record in it with the kind its reader reads the field as. answer_fields.test.ts holds the
 * readers (image_fields, mehndi_designs_model, mostly_viewed_model) to this table, both ways:
 * a reader that starts reading a field, or reads one as another kind, fails it. The server's
 * tests hold its OpenAPI document to the same table, so a field the app reads is one the server
 * promises, with that type. Plain data without imports, so the server's tests can import it.
 */

/** How a reader takes a field's value; every reader takes a missing or null value as its fallback. */
export type FieldKind =
  | 'integer'
  | 'text'
  /** An ISO 8601 date-time string ("" for none). */
  | 'time'
  | 'flag'
  /** Any JSON value, held as read. */
  | 'any'
  /** An array of records of this name. */
  | { readonly listOf: string };

const IMAGE_FIELDS = {
  designListId: 'integer',
  mehndiDesignsId: 'integer',
  name: 'any',
  imageUrl: 'text',
  tag: 'any',
  isFavourite: 'flag',
  mostViewed: 'integer',
  insertedTime: 'time',
} as const;

export const RECORD_FIELDS = {
  MehndiDesignList: IMAGE_FIELDS,
  MehndiDesign: {
    mehndiDesignId: 'integer',
    mehndiCategoryId: 'integer',
    mehndidesignsortno: 'integer',
    name: 'text',
    imageUrl: 'text',
    insertedTime: 'time',
    mehndiDesignLists: { listOf: 'MehndiDesignList' },
  },
  MehndiDesignsModel: {
    categoryId: 'integer',
    name: 'text',
    imageUrl: 'text',
    insertedTime: 'time',
    mehndiDesigns: { listOf: 'MehndiDesign' },
  },
  MostlyViewedModel: { ...IMAGE_FIELDS, mehndiDesigns: 'any' },
} as const satisfies Record<string, Record<string, FieldKind>>;

export type RecordName = keyof typeof RECORD_FIELDS;

/** The answers the app reads, each an array of records, by the path it asks for (after the API base address). */
export const ANSWER_RECORDS = {
  '/api/MehndiDesign': 'MehndiDesignsModel',
  '/api/MehndiDesignList/GetMostViewedList': 'MostlyViewedModel',
} as const satisfies Record<string, RecordName>;

export type AnswerPath = keyof typeof ANSWER_RECORDS;
