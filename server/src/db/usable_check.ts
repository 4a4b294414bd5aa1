import { sql, type Kysely } from 'kysely';
import type { DatabaseSchema } from './schema.js';

// SQLite's own look at every page, before anything else reads them, so that
// a damaged file is reported as such rather than as whatever fails first.
export async function checkSqliteFile(db: Kysely<DatabaseSchema>): Promise<void> {
  let findings: unknown[];
  try {
    const { rows } = await sql<Record<string, string>>`pragma quick_check`.execute(db);
    findings = rows.map((row) => Object.values(row)[0]);
  } catch (error) {
    throw new Error(`the file is damaged (${(error as Error).message})`);
  }
  if (findings.length !== 1 || findings[0] !== 'ok') {
    throw new Error(`the file is damaged (quick_check: ${findings.slice(0, 3).join('; ')})`);
  }
}

// Every column the server reads or writes, table by table.
const EXPECTED_COLUMNS: { [T in keyof DatabaseSchema]: (keyof DatabaseSchema[T] & string)[] } = {
  catalogue_revision: ['id', 'revision'],
  category: ['category_id', 'source_key', 'name', 'image_url', 'position', 'inserted_time'],
  design: ['design_id', 'category_id', 'source_key', 'name', 'sort_no', 'image_url', 'inserted_time'],
  design_image: [
    'image_id',
    'design_id',
    'source_key',
    'position',
    'name',
    'tag',
    'image_url',
    'view_count',
    'inserted_time',
  ],
  picture_variants: ['variant_id', 'picture_url', 'width', 'height', 'widths', 'formats'],
  server_state: ['key', 'value'],
  view_tally: ['shard', 'views'],
};

class RollBack extends Error {}

// Proves at start-up what every request will rely on: every table and
// column is there, and the database takes a write.
// The write is made in a transaction that is rolled back, so it changes nothing.
export async function checkDatabaseUsable(db: Kysely<DatabaseSchema>): Promise<void> {
  for (const [table, columns] of Object.entries(EXPECTED_COLUMNS)) {
    try {
      await db
        .selectFrom(table as keyof DatabaseSchema)
        .select(columns as never[])
        .limit(1)
        .execute();
    } catch (error) {
      throw new Error(`the table ${table} is missing or incomplete (${(error as Error).message})`);
    }
  }
  try {
    await db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('catalogue_revision')
        .set((eb) => ({ revision: eb('revision', '+', 0) }))
        .where('id', '=', 1)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) throw new Error('the catalogue_revision row is missing');
      throw new RollBack();
    });
  } catch (error) {
    if (error instanceof RollBack) return;
    throw new Error(`it cannot be written (${(error as Error).message})`);
  }
}
