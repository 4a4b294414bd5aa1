import { File, Paths } from 'expo-file-system';

import { crashReporter } from '@/platform/crash_reporter';
import { decodeUtf16, utf16Order } from './box_text_encoding';
import { openFileBox } from './file_box';
import type { BoxFiles, BoxStore } from './types';

/** The file's text: UTF-8 as the box writes it, or UTF-16 where another program has rewritten it. */
async function readText(file: File): Promise<string> {
  const handle = file.open();
  let head: Uint8Array;
  try {
    head = handle.readBytes(2);
  } finally {
    handle.close();
  }
  const order = utf16Order(head);
  return order ? decodeUtf16(await file.bytes(), order) : file.text();
}

// The box's files live in the app's documents directory.
const documentFiles: BoxFiles = {
  async read(name) {
    const file = new File(Paths.document, name);
    return file.exists ? readText(file) : null;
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
  return openFileBox(documentFiles, { reportSaveFailure: (error) => crashReporter.recordNonFatal(error, undefined) });
}
