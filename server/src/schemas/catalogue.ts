import Type, { type Static } from 'typebox';

// The shapes of the catalogue answers, key for key and in the order the
// phone app writes them back, written once: the TypeScript types below are
// derived from them, the serializers of the routes and of the catalogue's
// building thread are compiled from them (which also fixes the key order on
// the wire, because the serializer follows the schema, not the object), and
// the OpenAPI document at /openapi.json is generated from them. A new field
// of an answer is added here and nowhere else in this folder.

// `type: [..., 'null']` rather than a union: the serializer writes a type
// list in one branch, where a union (anyOf) costs it a check per value.
const TextOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });

// Every time is ISO 8601 UTC with milliseconds ("2024-05-01T10:20:30.123Z").
const Time = Type.String({ format: 'date-time' });

const record = <P extends Parameters<typeof Type.Object>[0]>(title: string, description: string, properties: P) =>
  Type.Object(properties, { title, description, additionalProperties: false });

const imageProperties = {
  designListId: Type.Integer({ description: 'The picture; a view is counted under it.' }),
  mehndiDesignsId: Type.Integer({ description: 'The design the picture belongs to.' }),
  name: TextOrNull,
  imageUrl: Type.String({ description: 'Path of the picture on this server, below /Images/.' }),
  tag: TextOrNull,
  isFavourite: Type.Boolean({ description: 'Always false: favourites are kept on the phone.' }),
  mostViewed: Type.Integer({ minimum: 0, description: 'Views counted.' }),
  insertedTime: Time,
};

const designProperties = {
  mehndiDesignId: Type.Integer(),
  mehndiCategoryId: Type.Integer(),
  mehndidesignsortno: Type.Integer({ description: "The design's place in its category; 0: no place given." }),
  name: Type.String(),
  imageUrl: Type.String({ description: "Path of the design's cover picture." }),
  insertedTime: Time,
};

export const MehndiDesignList = record('MehndiDesignList', 'A picture of a design.', imageProperties);
export type MehndiDesignList = Static<typeof MehndiDesignList>;

export const MehndiDesign = record('MehndiDesign', 'A design with its pictures in their order.', {
  ...designProperties,
  mehndiDesignLists: Type.Array(MehndiDesignList),
});
export type MehndiDesign = Static<typeof MehndiDesign>;

export const MehndiDesignsModel = record('MehndiDesignsModel', 'A category with its designs.', {
  categoryId: Type.Integer(),
  name: Type.String(),
  imageUrl: Type.String(),
  insertedTime: Time,
  mehndiDesigns: Type.Array(MehndiDesign),
});
export type MehndiDesignsModel = Static<typeof MehndiDesignsModel>;

// The owning design of a most-viewed entry, without its images: the app keeps
// this value as it is and a full image list per entry would only add weight.
export const MostlyViewedDesign = record(
  'MostlyViewedDesign',
  'The design a most-viewed picture belongs to, without its pictures.',
  designProperties,
);
export type MostlyViewedDesign = Static<typeof MostlyViewedDesign>;

export const MostlyViewedModel = record('MostlyViewedModel', 'A picture of the most-viewed list.', {
  ...imageProperties,
  mehndiDesigns: MostlyViewedDesign,
});
export type MostlyViewedModel = Static<typeof MostlyViewedModel>;

// The whole catalogue answer, categories in their order.
export const CatalogueAnswer = Type.Array(MehndiDesignsModel);
export const MostViewedAnswer = Type.Array(MostlyViewedModel);

export const ErrorAnswer = record('Error', 'What went wrong, in a sentence.', { error: Type.String() });

// What every route answers when it fails (see plugins/error_handler.ts).
export const errorAnswers = { '4xx': ErrorAnswer, '5xx': ErrorAnswer };
