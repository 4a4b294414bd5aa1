/** The store's in-app review flow. Whether the store then shows its prompt is its own decision. */
export type StoreReview = {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
};
