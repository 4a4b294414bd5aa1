import type { FastifyBaseLogger } from 'fastify';
import type { PictureVariantRepository } from '../repositories/picture_variant_repository.js';
import { PICTURE_URL_PREFIX } from './picture_store.js';
import type { PictureVariants } from './picture_variants.js';

// How often a server reads the variant records written since its last look
// (by an import, `catalogue variants` or the demo's variants being made).
export const VARIANT_RECORDS_REFRESH_MS = 2000;

// The variant records in memory, by the picture's path below /Images/, so a
// picture request never waits for the database (and pictures keep being
// served while it is away). Records are only ever added (a picture's
// address names its content, so its variants never change); a record of a
// picture pruned since stays harmlessly, as its files are gone and the
// request falls back as for any missing file.
export class PictureVariantIndex {
  private readonly byPath = new Map<string, PictureVariants>();
  private lastId = 0;
  private reading: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private failing = false;

  private log: FastifyBaseLogger | undefined;

  constructor(private readonly records: PictureVariantRepository) {}

  get(relativePath: string): PictureVariants | undefined {
    return this.byPath.get(relativePath);
  }

  // Reads the records written since the last read; one read at a time.
  refresh(): Promise<void> {
    this.reading ??= this.read().finally(() => (this.reading = undefined));
    return this.reading;
  }

  start(log?: FastifyBaseLogger, intervalMs = VARIANT_RECORDS_REFRESH_MS): void {
    this.log = log;
    this.timer = setInterval(() => {
      this.refresh().then(
        () => (this.failing = false),
        (error: unknown) => {
          // said once per outage: the database's own checks report it too
          if (!this.failing) this.log?.warn({ err: error }, 'the picture variant records could not be read');
          this.failing = true;
        },
      );
    }, intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.reading?.catch(() => undefined);
  }

  private async read(): Promise<void> {
    for (const record of await this.records.since(this.lastId)) {
      this.byPath.set(record.pictureUrl.slice(PICTURE_URL_PREFIX.length), record.variants);
      this.lastId = Math.max(this.lastId, record.id);
    }
  }
}
