import { Directory, File } from 'expo-file-system';

import { pictureFormats } from '@/platform/picture_formats';
import type { PictureFolder, PictureStorage, StoredPicture, TextFile } from './types';

class NativePicture implements StoredPicture {
  constructor(
    private readonly folder: Directory,
    readonly name: string,
  ) {}

  private get file(): File {
    return new File(this.folder, this.name);
  }

  async exists() {
    return this.file.exists;
  }

  async remove() {
    const file = this.file;
    if (file.exists) file.delete();
  }

  async moveTo(name: string) {
    const target = new File(this.folder, name);
    if (target.exists) target.delete();
    await this.file.move(target);
    return new NativePicture(this.folder, name);
  }

  async displayUri() {
    return this.file.uri;
  }
}

function nativeFolder(directory: Directory): PictureFolder {
  return {
    file: (name) => new NativePicture(directory, name),
    list: async () => directory.list().map((entry) => entry.name),
  };
}

// Writing a file in place is not atomic, so the new text goes to a side file first; the old file
// is deleted only once the new one is complete, and a reader falls back to the side file when a
// save was cut off between the two steps.
function nativeTextFile(parent: string, name: string): TextFile {
  const main = () => new File(parent, name);
  const side = () => new File(parent, `${name}.new`);
  const readable = async (file: File) => {
    if (!file.exists) return null;
    const text = await file.text();
    try {
      JSON.parse(text);
      return text;
    } catch {
      return null;
    }
  };
  return {
    read: async () => (await readable(main())) ?? (await readable(side())),
    write: async (text) => {
      const next = side();
      if (next.exists) next.delete();
      next.create({ intermediates: true });
      next.write(text);
      const current = main();
      if (current.exists) current.delete();
      await next.move(current);
    },
  };
}

export const pictureStorage = {
  createFolder: async (parent, name) => {
    const directory = new Directory(parent, name);
    directory.create({ intermediates: true, idempotent: true });
    return nativeFolder(directory);
  },
  textFile: nativeTextFile,
  download: async (url, into, onProgress) => {
    if (!(into instanceof NativePicture)) throw new Error('Not a file of the picture folder');
    await File.downloadFileAsync(url, new File(await into.displayUri()), {
      idempotent: true,
      headers: { Accept: await pictureFormats.acceptHeader() },
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress({ downloaded: bytesWritten, total: totalBytes >= 0 ? totalBytes : null }),
    });
  },
} satisfies PictureStorage;
