import { sql, type Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';
import { PICTURE_URL_PREFIX } from '../pictures/picture_store.js';
import { VARIANT_FORMATS, variantUrl, type PictureVariants, type VariantFormat } from '../pictures/picture_variants.js';

export type RecordedVariants = { id: number; pictureUrl: string; variants: PictureVariants };

const toRecord = (row: {
  variant_id: number | string;
  picture_url: string;
  width: number | string;
  height: number | string;
  widths: string;
  formats: string;
}): RecordedVariants => ({
  id: Number(row.variant_id),
  pictureUrl: row.picture_url,
  variants: {
    width: Number(row.width),
    height: Number(row.height),
    widths: row.widths.split(' ').map(Number),
    formats: row.formats
      .split(' ')
      .filter((format): format is VariantFormat => VARIANT_FORMATS.includes(format as VariantFormat)),
  },
});

// Every address the catalogue's rows use, as one query to build on.
const referencedUrls = (db: Kysely<DatabaseSchema>) =>
  db
    .selectFrom('category')
    .select('image_url')
    .union(db.selectFrom('design').select('image_url'))
    .union(db.selectFrom('design_image').select('image_url'));

// The records of which variants each stored picture has.
export class PictureVariantRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  // Written once the variant files are in the store. A new record gets a
  // new id (rather than being updated in place), so servers reading the
  // records written since their last look see it.
  async record(pictureUrl: string, variants: PictureVariants): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('picture_variants').where('picture_url', '=', pictureUrl).execute();
      await trx
        .insertInto('picture_variants')
        .values({
          picture_url: pictureUrl,
          width: variants.width,
          height: variants.height,
          widths: variants.widths.join(' '),
          formats: variants.formats.join(' '),
        })
        .execute();
    });
  }

  // The records written after the one with this id, oldest first.
  async since(lastId: number): Promise<RecordedVariants[]> {
    const rows = await this.db
      .selectFrom('picture_variants')
      .selectAll()
      .where('variant_id', '>', lastId)
      .orderBy('variant_id')
      .execute();
    return rows.map(toRecord);
  }

  // The pictures the catalogue uses, covers first and then the most viewed
  // (the order a first start of the app asks for them), each with the
  // variants recorded for it (undefined: none yet).
  async referencedPictures(): Promise<Map<string, PictureVariants | undefined>> {
    const pictures = new Map<string, PictureVariants | undefined>();
    const lists = [
      await this.db.selectFrom('category').select('image_url').orderBy('position').orderBy('category_id').execute(),
      await this.db.selectFrom('design').select('image_url').orderBy('design_id').execute(),
      await this.db
        .selectFrom('design_image')
        .select('image_url')
        .orderBy('view_count', 'desc')
        .orderBy('image_id')
        .execute(),
    ];
    // a design without pictures has no address ('')
    for (const rows of lists) {
      for (const row of rows) if (row.image_url.startsWith(PICTURE_URL_PREFIX)) pictures.set(row.image_url, undefined);
    }
    for (const row of await this.db.selectFrom('picture_variants').selectAll().execute()) {
      if (pictures.has(row.picture_url)) pictures.set(row.picture_url, toRecord(row).variants);
    }
    return pictures;
  }

  // Whether a row still uses the picture, and its recorded variants.
  async pictureState(pictureUrl: string): Promise<{ referenced: boolean; variants: PictureVariants | undefined }> {
    const used = await this.db
      .selectFrom('category')
      .select('image_url')
      .where('image_url', '=', pictureUrl)
      .union(this.db.selectFrom('design').select('image_url').where('image_url', '=', pictureUrl))
      .union(this.db.selectFrom('design_image').select('image_url').where('image_url', '=', pictureUrl))
      .executeTakeFirst();
    const row = await this.db
      .selectFrom('picture_variants')
      .selectAll()
      .where('picture_url', '=', pictureUrl)
      .executeTakeFirst();
    return { referenced: used !== undefined, variants: row && toRecord(row).variants };
  }

  // Deletes the variant files of pictures no row uses any more (through
  // `removeFile`) and then their records; answers the addresses of every
  // variant file that stays.
  async pruneRecords(removeFile: (url: string) => Promise<void>): Promise<Set<string>> {
    const unused = sql<boolean>`picture_url not in (${referencedUrls(this.db)})`;
    const gone = await this.db.selectFrom('picture_variants').selectAll().where(unused).execute();
    for (const row of gone) {
      const { pictureUrl, variants } = toRecord(row);
      for (const url of allVariantUrls(pictureUrl, variants)) await removeFile(url);
    }
    await this.db.deleteFrom('picture_variants').where(unused).execute();
    const kept = new Set<string>();
    for (const row of await this.db.selectFrom('picture_variants').selectAll().execute()) {
      const { pictureUrl, variants } = toRecord(row);
      for (const url of allVariantUrls(pictureUrl, variants)) kept.add(url);
    }
    return kept;
  }
}

export function allVariantUrls(pictureUrl: string, variants: PictureVariants): string[] {
  return variants.widths.flatMap((width) => variants.formats.map((format) => variantUrl(pictureUrl, width, format)));
}
