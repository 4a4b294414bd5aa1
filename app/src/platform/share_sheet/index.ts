import { File } from 'expo-file-system';

import type { ShareOutcome, ShareSheet } from './types';

// react-native-share carries the file and the text together on both phones (the platform's own
// share API takes no file on Android, expo-sharing no text). It is loaded when first used, so
// nothing that merely imports this module needs its native part.
async function loadShare() {
  return (await import('react-native-share')).default;
}

export const shareSheet = {
  writeFile: async (directory, name, bytes) => {
    const file = new File(directory, name);
    if (file.exists) file.delete();
    file.create({ intermediates: true });
    file.write(bytes);
    return { name, uri: file.uri };
  },
  shareFile: async (file, { subject, texts }): Promise<ShareOutcome> => {
    const Share = await loadShare();
    // the sheet stays open on its own; the caller goes on without waiting for the user's choice
    void Share.open({
      url: file.uri,
      filename: file.name,
      subject,
      message: texts.join('\n'),
      failOnCancel: false,
    }).catch(() => {});
    return 'sheet';
  },
} satisfies ShareSheet;
