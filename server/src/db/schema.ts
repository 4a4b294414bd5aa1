import type { Generated, Insertable, Selectable } from 'kysely';

// Times are stored as ISO 8601 UTC text with milliseconds
// ("2024-05-01T10:20:30.123Z"): both databases keep and sort it alike, and the
// answers need it in exactly that form.

export type CategoryTable = {
  category_id: Generated<number>;
  // Identity of the row for imports: the folder the category came from.
  source_key: string;
  name: string;
  image_url: string;
  position: number;
  inserted_time: string;
};

export type DesignTable = {
  design_id: Generated<number>;
  category_id: number;
  source_key: string;
  name: string;
  sort_no: number;
  image_url: string;
  inserted_time: string;
};

export type ImageTable = {
  image_id: Generated<number>;
  design_id: number;
  source_key: string;
  position: number;
  name: string | null;
  tag: string | null;
  image_url: string;
  view_count: Generated<number>;
  inserted_time: string;
};

export type ServerStateTable = {
  key: string;
  value: string;
};

// A single row (id 1): see the migration that makes it.
export type CatalogueRevisionTable = {
  id: number;
  revision: number;
};

// Every view ever counted, spread over a few rows (see the migration that
// makes it): each grows in the transactions that count views.
export type ViewTallyTable = {
  shard: number;
  views: number;
};

// One row per stored picture that has its variants (see the migration that makes it).
export type PictureVariantsTable = {
  variant_id: Generated<number>;
  picture_url: string;
  width: number;
  height: number;
  widths: string;
  formats: string;
};

export type DatabaseSchema = {
  catalogue_revision: CatalogueRevisionTable;
  category: CategoryTable;
  design: DesignTable;
  design_image: ImageTable;
  picture_variants: PictureVariantsTable;
  server_state: ServerStateTable;
  view_tally: ViewTallyTable;
};

export type CategoryRow = Selectable<CategoryTable>;
export type DesignRow = Selectable<DesignTable>;
export type ImageRow = Selectable<ImageTable>;
export type NewImageRow = Insertable<ImageTable>;
