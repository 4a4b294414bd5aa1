/**
 * The box's files in a folder through Node's `fs`, taking the steps expo-file-system takes on a
 * phone: a move is one rename and fails when its target exists; a write deletes the file,
 * creates it empty and then writes the text (here in chunks, so a kill can land between them);
 * nothing is synced to the disk. For the kill test, which runs the box's real code in a child
 * process and kills it.
 */
import { access, open, readFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import type { BoxFiles } from '@/platform/box_store/types';

const CHUNK_BYTES = 16 * 1024;

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

export function folderFiles(folder: string): BoxFiles {
  const path = (name: string) => join(folder, name);
  return {
    async read(name) {
      return (await exists(path(name))) ? readFile(path(name), 'utf8') : null;
    },
    async write(name, text) {
      if (await exists(path(name))) await unlink(path(name));
      // created on its own first, as File.create() does before File.write()
      await (await open(path(name), 'wx')).close();
      const bytes = Buffer.from(text, 'utf8');
      const file = await open(path(name), 'w');
      try {
        for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
          await file.write(bytes, offset, Math.min(CHUNK_BYTES, bytes.length - offset));
        }
      } finally {
        await file.close();
      }
    },
    async move(from, to) {
      if (await exists(path(to))) throw new Error(`${to} already exists`);
      await rename(path(from), path(to));
    },
    async remove(name) {
      if (await exists(path(name))) await unlink(path(name));
    },
  };
}
