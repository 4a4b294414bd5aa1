import type { AppStore } from './types';

// A web build is always the one being served: there is no store listing to update from.
export const appStore = {
  installedVersion: () => null,
  fetchListing: async () => null,
  openListing: async () => {},
} satisfies AppStore;
