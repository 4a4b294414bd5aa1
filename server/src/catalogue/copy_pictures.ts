import type { ImportProgress } from './folder_import.js';
import { PICTURE_URL_PREFIX, type FolderPictureStore, type PictureStore } from '../pictures/picture_store.js';

export type CopySummary = { copied: number; present: number; missing: string[] };

// Pictures copied at once: enough to keep a bucket across a network busy.
const AT_ONCE = 8;

// Copies every picture of the data folder into another store under the same
// address. A picture already there is left as it is, so a copy that was cut
// short is finished by running it again. Afterwards every address the rows
// use must be in the target; the ones that are not are returned.
export async function copyPictures(
  source: FolderPictureStore,
  target: PictureStore,
  referenced: Set<string>,
  progress: ImportProgress,
): Promise<CopySummary> {
  const urls: string[] = [];
  for await (const url of source.list()) urls.push(url);
  let copied = 0;
  let present = 0;
  progress.start('Copying pictures', urls.length);
  try {
    let next = 0;
    const worker = async () => {
      while (next < urls.length) {
        const url = urls[next++]!;
        const { created } = await target.putAt(url, await source.read(url));
        if (created) copied++;
        else present++;
        progress.advance();
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
  } finally {
    progress.stop();
  }
  const stored = new Set<string>();
  for await (const url of target.list()) stored.add(url);
  const missing = [...referenced].filter((url) => url.startsWith(PICTURE_URL_PREFIX) && !stored.has(url)).sort();
  return { copied, present, missing };
}
