import { sql, type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

// Every table and query is shared by both databases; only the generated
// primary key is spelled differently. SQLite's AUTOINCREMENT (like
// PostgreSQL's identity) never hands out an id again after its row is
// removed, so a favourite kept on a phone can never point at another picture.
function catalogueTables(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const withId = (
        builder: CreateTableBuilder<string, never>,
        column: string,
      ): CreateTableBuilder<string, string> =>
        dialect === 'sqlite'
          ? builder.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement())
          : builder.addColumn(column, 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());

      await withId(db.schema.createTable('category'), 'category_id')
        .addColumn('source_key', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image_url', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('inserted_time', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('design'), 'design_id')
        .addColumn('category_id', 'bigint', (c) => c.notNull().references('category.category_id').onDelete('cascade'))
        .addColumn('source_key', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_no', 'integer', (c) => c.notNull())
        .addColumn('image_url', 'text', (c) => c.notNull())
        .addColumn('inserted_time', 'text', (c) => c.notNull())
        .addUniqueConstraint('design_source_key_unique', ['category_id', 'source_key'])
        .execute();

      await withId(db.schema.createTable('design_image'), 'image_id')
        .addColumn('design_id', 'bigint', (c) => c.notNull().references('design.design_id').onDelete('cascade'))
        .addColumn('source_key', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text')
        .addColumn('tag', 'text')
        .addColumn('image_url', 'text', (c) => c.notNull())
        .addColumn('view_count', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('inserted_time', 'text', (c) => c.notNull())
        .addUniqueConstraint('design_image_source_key_unique', ['design_id', 'source_key'])
        .execute();

      await db.schema
        .createIndex('design_image_most_viewed')
        .on('design_image')
        .expression(sql`view_count desc, image_id`)
        .where(sql.ref('view_count'), '>', 0)
        .execute();

      await db.schema
        .createTable('server_state')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

// One row whose revision every catalogue write (import, remove, the demo
// seed) raises in its own transaction: it names the catalogue's content, so
// the server keeps its catalogue answer until it changes.
const catalogueRevision: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('catalogue_revision')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('revision', 'bigint', (c) => c.notNull())
      .addCheckConstraint('catalogue_revision_one_row', sql`id = 1`)
      .execute();
    await (db as Kysely<{ catalogue_revision: { id: number; revision: number } }>)
      .insertInto('catalogue_revision')
      .values({ id: 1, revision: 1 })
      .execute();
  },
};

// Every counted view also adds to this total in its own transaction, so
// reading the catalogue's version is one row by its key: summing the view
// counts cost a scan of every picture on each request. It starts from the
// views already counted.
const viewsCounted: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('catalogue_revision')
      .addColumn('views_counted', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update catalogue_revision set views_counted = (select coalesce(sum(view_count), 0) from design_image)`.execute(
      db,
    );
  },
};

// The views counted move into a tally of a few rows, one taken by each server
// process: a single total made every process's count wait for every other's
// on that one row. The version of the most-viewed list is their sum.
export const VIEW_TALLY_SHARDS = 64;
const viewTally: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('view_tally')
      .addColumn('shard', 'integer', (c) => c.primaryKey())
      .addColumn('views', 'bigint', (c) => c.notNull())
      .execute();
    await sql`insert into view_tally (shard, views) select 0, views_counted from catalogue_revision where id = 1`.execute(
      db,
    );
    await db.schema.alterTable('catalogue_revision').dropColumn('views_counted').execute();
  },
};

// Which smaller copies (picture_variants.ts) each stored picture has, so a
// request finds its variant from this record rather than by looking through
// the store. Its own id, rising with every record written, lets a running
// server read just the records written since it last looked.
function pictureVariants(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('picture_variants');
      await (
        dialect === 'sqlite'
          ? table.addColumn('variant_id', 'integer', (c) => c.primaryKey().autoIncrement())
          : table.addColumn('variant_id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      )
        .addColumn('picture_url', 'text', (c) => c.notNull().unique())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        // space-separated, ascending: "160 320 480 600"
        .addColumn('widths', 'text', (c) => c.notNull())
        // space-separated: "avif webp"
        .addColumn('formats', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_catalogue_tables': catalogueTables(dialect),
        '0002_catalogue_revision': catalogueRevision,
        '0003_views_counted': viewsCounted,
        '0004_view_tally': viewTally,
        '0005_picture_variants': pictureVariants(dialect),
      };
    },
  };
}
