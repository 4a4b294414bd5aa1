/** What the store lists for the app. */
export type StoreListing = {
  version: string;
  /** Absent when the store lists none. */
  releaseNotes: string | null;
  /** The app's page in the store, when the listing names one. */
  pageUrl: string | null;
};

/** The installed app and its store listing, for the update prompt. */
export type AppStore = {
  installedVersion(): string | null;
  /** Null when the store cannot be reached or does not list the app. */
  fetchListing(): Promise<StoreListing | null>;
  openListing(listing: StoreListing): Promise<void>;
};
