// What an import (or the demo seed) wants the catalogue to hold. Pictures are
// already in the picture store; rows are matched on their source keys, so
// applying the same plan twice changes nothing.

export type ImagePlan = {
  sourceKey: string;
  name: string | null;
  tag: string | null;
  imageUrl: string;
  // Only for a new row: the demo catalogue starts with some views.
  initialViews?: number;
  insertedTime?: string;
};

export type DesignPlan = {
  sourceKey: string;
  name: string;
  sortNo: number;
  imageUrl: string;
  images: ImagePlan[];
  insertedTime?: string;
};

export type CategoryPlan = {
  sourceKey: string;
  name: string;
  // Place among the categories; a new category without one goes last and an
  // existing one keeps its place.
  position?: number;
  imageUrl: string;
  // The picture is the first design's, for want of a cover of the category's own.
  imageIsFallback?: boolean;
  designs: DesignPlan[];
  insertedTime?: string;
};

export type CataloguePlan = {
  categories: CategoryPlan[];
};

export type RowCounts = { added: number; changed: number; unchanged: number };

export type ApplyResult = {
  categories: RowCounts;
  designs: RowCounts;
  images: RowCounts;
};
