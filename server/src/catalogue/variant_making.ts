import type { PictureLimits } from '../config.js';
import { checkPicture, PictureFormatError } from '../pictures/picture_format.js';
import type { PictureStore } from '../pictures/picture_store.js';
import { makeVariants, variantsComplete, variantUrl, type PictureVariants } from '../pictures/picture_variants.js';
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
  const created: string[] = [];
  for (const file of files) {
    const url = variantUrl(pictureUrl, file.width, file.format);
    if ((await store.putAt(url, file.bytes)).created) created.push(url);
  }
  return { variants, created };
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
// first. Each picture takes its own short turn at the catalogue lock, so an
// import or remove waits for one picture at most, and a picture removed in
// the meantime is skipped. Until its variants are recorded, a picture's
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
  progress?.start('Making picture variants', missing.length);
  try {
    for (const url of missing) {
      if (options.signal?.aborted) {
        run.stopped = true;
        break;
      }
      await options.locked(async () => {
        const state = await records.pictureState(url);
        if (!state.referenced) return;
        if (variantsComplete(state.variants)) {
          run.complete++;
          return;
        }
        let bytes: Buffer;
        try {
          bytes = await store.read(url);
        } catch {
          run.failed.push({ url, message: 'its file is missing from the picture store' });
          return;
        }
        try {
          await checkPicture(bytes, options.limits);
          const { variants } = await storeVariants(url, bytes, store, options.limits, {
            oneAtATime: options.oneAtATime === true,
          });
          await records.record(url, variants);
          run.made++;
        } catch (error) {
          if (!(error instanceof PictureFormatError)) throw error;
          run.failed.push({ url, message: error.message });
        }
      });
      progress?.advance();
    }
  } finally {
    progress?.stop();
  }
  return run;
}
