import type { PictureLimits } from '../config.js';
import { checkPicture, PictureFormatError } from '../pictures/picture_format.js';
import type { PictureStore } from '../pictures/picture_store.js';
import {
  makeVariants,
  variantsComplete,
  variantUrl,
  type MadeVariant,
  type PictureVariants,
} from '../pictures/picture_variants.js';
import type { CatalogueRepository } from '../repositories/catalogue_repository.js';
import type { CatalogueLock } from './catalogue_lock.js';
import type { ImportProgress } from './folder_import.js';

// The few things variant making needs from a picture store, so any store
// that keeps bytes at addresses can hold variants.
export type VariantStore = Pick<PictureStore, 'read' | 'putAt' | 'removeUrl' | 'prune'>;

// Makes a picture's variants and writes the ones not in the store yet,
// beside it. Answers what to record and the addresses newly written.
export async function storeVariants(
  pictureUrl: string,
  bytes: Buffer,
  store: VariantStore,
  limits: PictureLimits,
  { oneAtATime = false }: { oneAtATime?: boolean } = {},
): Promise<{ variants: PictureVariants; created: string[] }> {
  const { variants, files } = await makeVariants(bytes, limits, { oneAtATime });
  return { variants, created: await putVariants(pictureUrl, files, store) };
}

// Writes made variants beside their picture, those not in the store yet;
// answers the addresses newly written.
export async function putVariants(pictureUrl: string, files: MadeVariant[], store: VariantStore): Promise<string[]> {
  const created: string[] = [];
  for (const file of files) {
    const url = variantUrl(pictureUrl, file.width, file.format);
    if ((await store.putAt(url, file.bytes)).created) created.push(url);
  }
  return created;
}

// Deletes the picture files no row uses and the variants of the pictures
// gone with them, and forgets those variants; the variants of every kept
// picture stay. Answers how many files went, variants not counted (a
// leftover variant file of an interrupted import is). Only safe in the
// catalogue's turn (catalogue_lock.ts).
export async function prunePictureStore(catalogue: CatalogueRepository, store: VariantStore): Promise<number> {
  const keep = await catalogue.pictureVariants().pruneRecords((url) => store.removeUrl(url));
  for (const url of await catalogue.referencedPictureUrls()) keep.add(url);
  return store.prune(keep);
}

export type VariantRun = {
  // Pictures given their variants now.
  made: number;
  // Pictures that had them already.
  complete: number;
  // Pictures whose variants cannot be made, each with why; their originals are served.
  failed: { url: string; message: string }[];
  // Stopped (the server closing) before every picture was done.
  stopped: boolean;
};

// Gives every picture of the catalogue that lacks them its variants, covers
// first. The encoding, which takes seconds a picture, runs outside the
// catalogue lock; each picture takes the lock only to write its variants and
// their record, so an import, a remove or a change on the publishing page
// waits for one picture's writes at most, and a picture removed in the
// meantime is skipped. Until its variants are recorded, a picture's
// original is served, so this runs beside a serving server.
export async function makeMissingVariants(
  catalogue: CatalogueRepository,
  store: VariantStore,
  options: {
    limits: PictureLimits;
    locked: CatalogueLock;
    progress?: ImportProgress;
    signal?: AbortSignal;
    // inside a serving server: one encoding at a time (see makeVariants)
    oneAtATime?: boolean;
  },
): Promise<VariantRun> {
  const records = catalogue.pictureVariants();
  const pictures = await records.referencedPictures();
  const missing = [...pictures].filter(([, variants]) => !variantsComplete(variants)).map(([url]) => url);
  const run: VariantRun = { made: 0, complete: pictures.size - missing.length, failed: [], stopped: false };
  const { progress } = options;
  // A picture's variants, made from its stored bytes; 'gone' when it left
  // the catalogue meanwhile, 'complete' when it got them elsewhere. Whether it is still there, and still
  // lacks them, is asked again under the lock before anything is written.
  const variantsOf = async (
    url: string,
  ): Promise<{ variants: PictureVariants; files: MadeVariant[] } | { failed: string } | 'gone' | 'complete'> => {
    const state = await records.pictureState(url);
    if (!state.referenced) return 'gone';
    if (variantsComplete(state.variants)) return 'complete';
    let bytes: Buffer;
    try {
      bytes = await store.read(url);
    } catch {
      return { failed: 'its file is missing from the picture store' };
    }
    try {
      await checkPicture(bytes, options.limits);
      return await makeVariants(bytes, options.limits, { oneAtATime: options.oneAtATime === true });
    } catch (error) {
      if (!(error instanceof PictureFormatError)) throw error;
      return { failed: error.message };
    }
  };
  progress?.start('Making picture variants', missing.length);
  try {
    for (const url of missing) {
      if (options.signal?.aborted) {
        run.stopped = true;
        break;
      }
      const made = await variantsOf(url);
      if (made === 'complete') run.complete++;
      else if (made !== 'gone') {
        await options.locked(async () => {
          const state = await records.pictureState(url);
          if (!state.referenced) return;
          if (variantsComplete(state.variants)) {
            run.complete++;
            return;
          }
          if ('failed' in made) {
            run.failed.push({ url, message: made.failed });
            return;
          }
          await putVariants(url, made.files, store);
          await records.record(url, made.variants);
          run.made++;
        });
      }
      progress?.advance();
    }
  } finally {
    progress?.stop();
  }
  return run;
}
