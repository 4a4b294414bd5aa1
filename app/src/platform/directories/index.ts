import { Directory, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { Directories } from './types';

// iOS keeps support files in Library/Application Support, beside Documents; Android has no such
// split for an app's private files, so they share the files directory.
function supportDirectory(): Directory {
  if (Platform.OS !== 'ios') return Paths.document;
  const support = new Directory(Paths.document.parentDirectory, 'Library', 'Application Support');
  support.create({ intermediates: true, idempotent: true });
  return support;
}

export const directories = {
  documents: async () => Paths.document.uri,
  support: async () => supportDirectory().uri,
  temporary: async () => Paths.cache.uri,
} satisfies Directories;
