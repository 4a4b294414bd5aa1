import type { FastifyBaseLogger } from 'fastify';
import type { CatalogueLock } from '../catalogue/catalogue_lock.js';
import { makeMissingVariants } from '../catalogue/variant_making.js';
import type { PictureLimits } from '../config.js';
import type { PictureStore } from '../pictures/picture_store.js';
import type { CatalogueRepository } from '../repositories/catalogue_repository.js';
import { DEMO_VARIANTS_STATE_KEY } from './demo_catalogue.js';

// Making the demo's 110 pictures' variants takes tens of seconds of
// encoding, too long for a first start to wait: the server seeds the demo,
// starts serving (the originals stand in), and makes them meanwhile, covers
// first. A server stopped half-way goes on at its next start; several
// processes on one database share the work, picture by picture.
export function makeDemoVariantsMeanwhile(
  catalogue: CatalogueRepository,
  store: PictureStore,
  options: { limits: PictureLimits; locked: CatalogueLock; log: FastifyBaseLogger },
): { stop(): Promise<void> } {
  const stopping = new AbortController();
  const work = (async () => {
    if ((await catalogue.readState(DEMO_VARIANTS_STATE_KEY)) !== 'pending') return;
    const run = await makeMissingVariants(catalogue, store, { ...options, signal: stopping.signal, oneAtATime: true });
    if (run.stopped) return;
    await catalogue.writeState(DEMO_VARIANTS_STATE_KEY, new Date().toISOString());
    options.log.info(`made the variants of ${run.made} demo pictures`);
  })().catch((error: unknown) => {
    options.log.warn(
      { err: error },
      'the demo pictures’ variants could not all be made; `catalogue variants` makes the rest',
    );
  });
  return {
    async stop() {
      stopping.abort();
      await work;
    },
  };
}
