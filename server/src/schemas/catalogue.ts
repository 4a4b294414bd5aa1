// The shapes of the catalogue answers, key for key and in the order the
// phone app writes them back. Response schemas also fix the key order on the
// wire, because the serializer follows the schema, not the object.

export type MehndiDesignList = {
  designListId: number;
  mehndiDesignsId: number;
  name: string | null;
  imageUrl: string;
  tag: string | null;
  isFavourite: boolean;
  mostViewed: number;
  insertedTime: string;
};

export type MehndiDesign = {
  mehndiDesignId: number;
  mehndiCategoryId: number;
  mehndidesignsortno: number;
  name: string;
  imageUrl: string;
  insertedTime: string;
  mehndiDesignLists: MehndiDesignList[];
};

export type MehndiDesignsModel = {
  categoryId: number;
  name: string;
  imageUrl: string;
  insertedTime: string;
  mehndiDesigns: MehndiDesign[];
};

// The owning design of a most-viewed entry, without its images: the app keeps
// this value as it is and a full image list per entry would only add weight.
export type MostlyViewedDesign = Omit<MehndiDesign, 'mehndiDesignLists'>;

export type MostlyViewedModel = MehndiDesignList & {
  mehndiDesigns: MostlyViewedDesign;
};

const integer = { type: 'integer' } as const;
const text = { type: 'string' } as const;
const optionalText = { type: ['string', 'null'] } as const;

const strictObject = <P extends Record<string, unknown>>(id: string, properties: P) =>
  ({
    $id: id,
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties),
    properties,
  }) as const;

const imageProperties = {
  designListId: integer,
  mehndiDesignsId: integer,
  name: optionalText,
  imageUrl: text,
  tag: optionalText,
  isFavourite: { type: 'boolean' },
  mostViewed: integer,
  insertedTime: text,
} as const;

const designProperties = {
  mehndiDesignId: integer,
  mehndiCategoryId: integer,
  mehndidesignsortno: integer,
  name: text,
  imageUrl: text,
  insertedTime: text,
} as const;

export const mehndiDesignListSchema = strictObject('MehndiDesignList', imageProperties);

export const mostlyViewedDesignSchema = strictObject('MostlyViewedDesign', designProperties);

export const mehndiDesignSchema = strictObject('MehndiDesign', {
  ...designProperties,
  mehndiDesignLists: { type: 'array', items: { $ref: 'MehndiDesignList#' } },
});

export const mehndiDesignsModelSchema = strictObject('MehndiDesignsModel', {
  categoryId: integer,
  name: text,
  imageUrl: text,
  insertedTime: text,
  mehndiDesigns: { type: 'array', items: { $ref: 'MehndiDesign#' } },
});

export const mostlyViewedModelSchema = strictObject('MostlyViewedModel', {
  ...imageProperties,
  mehndiDesigns: { $ref: 'MostlyViewedDesign#' },
});

export const errorSchema = strictObject('Error', { error: text });

export const catalogueSchemas = [
  mehndiDesignListSchema,
  mostlyViewedDesignSchema,
  mehndiDesignSchema,
  mehndiDesignsModelSchema,
  mostlyViewedModelSchema,
  errorSchema,
];
