import { File, Paths } from 'expo-file-system';

import { openFileBox } from './file_box';
import type { BoxFiles, BoxStore } from './types';

// The box's files live in the app's documents directory.
const documentFiles: BoxFiles = {
  async read(name) {
    const file = new File(Paths.document, name);
    return file.exists ? file.text() : null;
  },
  async write(name, text) {
    const file = new File(Paths.document, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
  },
  async move(from, to) {
    await new File(Paths.document, from).move(new File(Paths.document, to));
  },
  async remove(name) {
    const file = new File(Paths.document, name);
    if (file.exists) file.delete();
  },
};

export function openBoxStore(): Promise<BoxStore> {
  return openFileBox(documentFiles);
}
