import type { Directories } from './types';

// A browser has no directories: these names only tell apart the stores the other web faces keep
// (Cache Storage caches, IndexedDB records) for each kind of file.
export const directories = {
  documents: async () => 'documents',
  support: async () => 'support',
  temporary: async () => 'temporary',
} satisfies Directories;
