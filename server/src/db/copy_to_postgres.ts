import { sql, type Kysely } from 'kysely';
import type { DatabaseSchema } from './schema.js';

// Moving from SQLite to PostgreSQL: every row, with its id, its view count
// and the state that keeps the demo from coming back, copied in one
// transaction into a PostgreSQL database whose catalogue is empty (its
// tables made by the server's migrations). Each id counter then starts past
// the highest id the SQLite file ever handed out, so no id is used twice.

export class CopyError extends Error {}

export type CopySummary = { categories: number; designs: number; pictures: number };

const ID_COLUMNS = { category: 'category_id', design: 'design_id', design_image: 'image_id' } as const;

export async function copyToPostgres(from: Kysely<DatabaseSchema>, to: Kysely<DatabaseSchema>): Promise<CopySummary> {
  const source = await from.transaction().execute(async (trx) => ({
    categories: await trx.selectFrom('category').selectAll().orderBy('category_id').execute(),
    designs: await trx.selectFrom('design').selectAll().orderBy('design_id').execute(),
    pictures: await trx.selectFrom('design_image').selectAll().orderBy('image_id').execute(),
    state: await trx.selectFrom('server_state').selectAll().execute(),
    revision: await trx.selectFrom('catalogue_revision').selectAll().where('id', '=', 1).executeTakeFirst(),
    tally: await trx.selectFrom('view_tally').selectAll().execute(),
    // the pictures' variants stay in DATA_DIR beside them, so their records come along
    variants: await trx
      .selectFrom('picture_variants')
      .select(['picture_url', 'width', 'height', 'widths', 'formats'])
      .orderBy('variant_id')
      .execute(),
    // AUTOINCREMENT's record of the highest id each table ever gave
    issued: (await sql<{ name: string; seq: number }>`select name, seq from sqlite_sequence`.execute(trx)).rows,
  }));
  return to.transaction().execute(async (trx) => {
    const present = await trx.selectFrom('category').select('category_id').limit(1).executeTakeFirst();
    const state = await trx.selectFrom('server_state').select('key').limit(1).executeTakeFirst();
    if (present || state) {
      throw new CopyError('The PostgreSQL database already holds a catalogue; copy into an empty database.');
    }
    // In chunks: a statement carries at most 65535 parameters.
    const insertAll = async <
      T extends 'category' | 'design' | 'design_image' | 'server_state' | 'view_tally' | 'picture_variants',
    >(
      table: T,
      rows: Record<string, unknown>[],
    ) => {
      for (let start = 0; start < rows.length; start += 500) {
        await trx
          .insertInto(table)
          .values(rows.slice(start, start + 500) as never)
          .execute();
      }
    };
    await insertAll('category', source.categories);
    await insertAll('design', source.designs);
    await insertAll('design_image', source.pictures);
    await insertAll('server_state', source.state);
    await insertAll('picture_variants', source.variants);
    // the empty database's tally holds one row of no views
    await trx.deleteFrom('view_tally').execute();
    await insertAll('view_tally', source.tally);
    if (source.revision) {
      await trx
        .updateTable('catalogue_revision')
        .set({ revision: source.revision.revision + 1 })
        .where('id', '=', 1)
        .execute();
    }
    const rowsOf = { category: source.categories, design: source.designs, design_image: source.pictures };
    for (const [table, column] of Object.entries(ID_COLUMNS) as [keyof typeof ID_COLUMNS, string][]) {
      const highest = Math.max(
        0,
        ...rowsOf[table].map((row) => Number((row as Record<string, unknown>)[column])),
        ...source.issued.filter((entry) => entry.name === table).map((entry) => Number(entry.seq)),
      );
      if (highest > 0) {
        await sql`select setval(pg_get_serial_sequence(${table}, ${column}), ${highest})`.execute(trx);
      }
    }
    return { categories: source.categories.length, designs: source.designs.length, pictures: source.pictures.length };
  });
}
