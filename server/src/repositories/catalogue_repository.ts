import { CompiledQuery, PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import type { ApplyResult, CataloguePlan, RowCounts } from '../catalogue/catalogue_plan.js';
import { VIEW_TALLY_SHARDS } from '../db/migrations.js';
import { preparedOnEachConnection } from '../db/postgres_pool.js';
import type { DatabaseSchema, DesignRow, ImageRow } from '../db/schema.js';
import { readInteger, readIntegerText } from './database_numbers.js';
import type {
  MehndiDesign,
  MehndiDesignList,
  MehndiDesignsModel,
  MostlyViewedDesign,
  MostlyViewedModel,
} from '../schemas/catalogue.js';
import { PictureVariantRepository } from './picture_variant_repository.js';

type ImageFields = Pick<
  ImageRow,
  'image_id' | 'design_id' | 'name' | 'tag' | 'image_url' | 'view_count' | 'inserted_time'
>;
type DesignFields = Pick<DesignRow, 'design_id' | 'category_id' | 'sort_no' | 'name' | 'image_url' | 'inserted_time'>;

function toImage(row: ImageFields): MehndiDesignList {
  return {
    designListId: readInteger(row.image_id, 'design_image.image_id'),
    mehndiDesignsId: readInteger(row.design_id, 'design_image.design_id'),
    name: row.name,
    imageUrl: row.image_url,
    tag: row.tag,
    // Favourites live on the phone; the server never marks one.
    isFavourite: false,
    mostViewed: readInteger(row.view_count, 'design_image.view_count'),
    insertedTime: row.inserted_time,
  };
}

function toDesign(row: DesignFields): MostlyViewedDesign {
  return {
    mehndiDesignId: readInteger(row.design_id, 'design.design_id'),
    mehndiCategoryId: readInteger(row.category_id, 'design.category_id'),
    mehndidesignsortno: readInteger(row.sort_no, 'design.sort_no'),
    name: row.name,
    imageUrl: row.image_url,
    insertedTime: row.inserted_time,
  };
}

const newCounts = (): RowCounts => ({ added: 0, changed: 0, unchanged: 0 });

function differs<T extends object>(row: T, wanted: Partial<T>): boolean {
  return Object.entries(wanted).some(([key, value]) => row[key as keyof T] !== value);
}

export const sameCategoryName = (a: string, b: string): boolean =>
  a.trim().toLocaleLowerCase('en') === b.trim().toLocaleLowerCase('en');

// The catalogue as the catalogue tool lists it: every id a command takes,
// with the folder and file names the rows were imported from.
export type ListedPicture = {
  designListId: number;
  file: string;
  name: string | null;
  tag: string | null;
  views: number;
};
export type ListedDesign = { id: number; folder: string; name: string; sortNo: number; pictures: ListedPicture[] };
export type ListedCategory = { id: number; folder: string; name: string; position: number; designs: ListedDesign[] };

export type RemovableKind = 'category' | 'design' | 'image';

// The rows as they are stored, ids and source keys included.
export type StoredImage = {
  id: number;
  sourceKey: string;
  name: string | null;
  tag: string | null;
  imageUrl: string;
  views: number;
};
export type StoredDesign = {
  id: number;
  sourceKey: string;
  name: string;
  sortNo: number;
  imageUrl: string;
  insertedTime: string;
  images: StoredImage[];
};
export type StoredCategory = {
  id: number;
  sourceKey: string;
  name: string;
  imageUrl: string;
  position: number;
  designs: StoredDesign[];
};

// PostgreSQL's statement for a batch of views: $1 the pictures, in id order,
// $2 the views of each, $3 this process's row of the tally. The rows of
// several pictures are locked in id order first, so that two processes
// counting the same pictures never wait for each other in a circle; a batch
// of one picture (every batch, when one picture is what everybody opens)
// takes its row in the update itself, which holds it for less time than a
// lock and then an update. The tally takes the views of the pictures that are
// there, and none when none is.
function countViewsStatement(lockFirst: boolean): string {
  return preparedOnEachConnection(`
    with asked (image_id, views) as (select * from unnest($1::bigint[], $2::bigint[])),${
      lockFirst
        ? `
    locked as (
      select i.image_id from design_image i join asked a on a.image_id = i.image_id
      order by i.image_id for update of i
    ),`
        : ''
    }
    counted as (
      update design_image i set view_count = i.view_count + a.views
      from asked a
      where a.image_id = i.image_id${lockFirst ? ' and i.image_id in (select image_id from locked)' : ''}
      returning i.image_id, i.design_id, i.name, i.tag, i.image_url, i.view_count, i.inserted_time, a.views as added
    ),
    tally as (
      insert into view_tally (shard, views)
      select $3::integer, sum(added) from counted having count(*) > 0
      on conflict (shard) do update set views = view_tally.views + excluded.views
    )
    select image_id, design_id, name, tag, image_url, view_count, inserted_time from counted`);
}
const COUNT_ONE_PICTURE = countViewsStatement(false);
const COUNT_SEVERAL_PICTURES = countViewsStatement(true);

// The catalogue's content (`revision`) and the views counted in all (`views`),
// as text: a total past 2^53 must still compare exactly.
export type CatalogueVersion = { revision: string; views: string };

// The only code that reads or writes catalogue rows; both databases run every line of it but
// the one statement PostgreSQL counts views in.
export class CatalogueRepository {
  // Read before every catalogue and most-viewed answer, so it is built once.
  private readonly catalogueVersionQuery;
  // The row of the view tally this process adds to: processes started side
  // by side get different rows, so their counts do not wait for each other.
  private readonly tallyShard = process.pid % VIEW_TALLY_SHARDS;

  private readonly onPostgres: boolean;

  constructor(private readonly db: Kysely<DatabaseSchema>) {
    this.onPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
    this.catalogueVersionQuery = db
      .selectFrom('catalogue_revision')
      .select((eb) => [
        'revision',
        eb
          .selectFrom('view_tally')
          .select((tally) => tally.fn.coalesce(tally.fn.sum('views'), tally.lit(0)).as('total'))
          .as('views'),
      ])
      .where('id', '=', 1)
      .compile();
    if (this.onPostgres) preparedOnEachConnection(this.catalogueVersionQuery.sql);
  }

  // One statement, so the tree comes from one snapshot even while an import commits.
  async readCatalogue(): Promise<MehndiDesignsModel[]> {
    const rows = await this.db
      .selectFrom('category as c')
      .leftJoin('design as d', 'd.category_id', 'c.category_id')
      .leftJoin('design_image as i', 'i.design_id', 'd.design_id')
      .select([
        'c.category_id',
        'c.name as category_name',
        'c.image_url as category_image_url',
        'c.inserted_time as category_inserted_time',
        'd.design_id',
        'd.sort_no',
        'd.name as design_name',
        'd.image_url as design_image_url',
        'd.inserted_time as design_inserted_time',
        'i.image_id',
        'i.name as image_name',
        'i.tag',
        'i.image_url',
        'i.view_count',
        'i.inserted_time as image_inserted_time',
      ])
      .orderBy('c.position')
      .orderBy('c.category_id')
      .orderBy('d.design_id')
      .orderBy('i.position')
      .orderBy('i.image_id')
      .execute();

    const categories: MehndiDesignsModel[] = [];
    let category: MehndiDesignsModel | undefined;
    let design: MehndiDesign | undefined;
    for (const row of rows) {
      const categoryId = readInteger(row.category_id, 'category.category_id');
      if (category?.categoryId !== categoryId) {
        category = {
          categoryId,
          name: row.category_name,
          imageUrl: row.category_image_url,
          insertedTime: row.category_inserted_time,
          mehndiDesigns: [],
        };
        categories.push(category);
        design = undefined;
      }
      if (row.design_id === null) continue;
      if (design?.mehndiDesignId !== readInteger(row.design_id, 'design.design_id')) {
        design = {
          ...toDesign({
            design_id: row.design_id,
            category_id: row.category_id,
            sort_no: row.sort_no ?? 0,
            name: row.design_name ?? '',
            image_url: row.design_image_url ?? '',
            inserted_time: row.design_inserted_time ?? '',
          }),
          mehndiDesignLists: [],
        };
        category.mehndiDesigns.push(design);
      }
      if (row.image_id === null) continue;
      design.mehndiDesignLists.push(
        toImage({
          image_id: row.image_id,
          design_id: row.design_id,
          name: row.image_name,
          tag: row.tag,
          image_url: row.image_url ?? '',
          view_count: row.view_count ?? 0,
          inserted_time: row.image_inserted_time ?? '',
        }),
      );
    }
    return categories;
  }

  // What the answers are made of: the revision every catalogue write raises,
  // and the views counted, which grow with every counted view. Equal
  // versions therefore mean equal answers, whichever process wrote to the
  // database. Undefined when the revision row is missing, so that nothing is
  // kept on a guess.
  async readCatalogueVersion(): Promise<CatalogueVersion | undefined> {
    const [row] = (await this.db.executeQuery(this.catalogueVersionQuery)).rows;
    if (row === undefined) return undefined;
    return {
      revision: readIntegerText(row.revision, 'catalogue_revision.revision'),
      views: readIntegerText(row.views, 'the sum of view_tally.views'),
    };
  }

  // Adds to this process's row of the tally, made on its first count.
  private async addViewsCounted(trx: Transaction<DatabaseSchema>, views: number): Promise<void> {
    await trx
      .insertInto('view_tally')
      .values({ shard: this.tallyShard, views })
      .onConflict((oc) => oc.column('shard').doUpdateSet((eb) => ({ views: eb('view_tally.views', '+', views) })))
      .execute();
  }

  // Part of every transaction that changes catalogue rows other than by a
  // counted view, so the new revision commits with the rows it stands for.
  private async raiseRevision(trx: Transaction<DatabaseSchema>): Promise<void> {
    await trx
      .updateTable('catalogue_revision')
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .where('id', '=', 1)
      .execute();
  }

  async readMostViewed(limit: number): Promise<MostlyViewedModel[]> {
    const rows = await this.db
      .selectFrom('design_image as i')
      .innerJoin('design as d', 'd.design_id', 'i.design_id')
      .select([
        'i.image_id',
        'i.design_id',
        'i.name',
        'i.tag',
        'i.image_url',
        'i.view_count',
        'i.inserted_time',
        'd.category_id',
        'd.sort_no',
        'd.name as design_name',
        'd.image_url as design_image_url',
        'd.inserted_time as design_inserted_time',
      ])
      .where('i.view_count', '>', 0)
      .orderBy('i.view_count', 'desc')
      .orderBy('i.image_id')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      ...toImage(row),
      mehndiDesigns: toDesign({
        design_id: row.design_id,
        category_id: row.category_id,
        sort_no: row.sort_no,
        name: row.design_name,
        image_url: row.design_image_url,
        inserted_time: row.design_inserted_time,
      }),
    }));
  }

  // Adds each picture's views in one transaction and answers the rows as
  // they stand after it: all of them count, or, when it fails, none. The
  // database adds the numbers, so views counted by other processes at the
  // same time are never overwritten. Rows are updated in id order, so two
  // such transactions on PostgreSQL take their row locks in the same order
  // and never wait for each other in a circle. A picture that is not there
  // has no entry in the answer.
  async countViews(views: ReadonlyMap<number, number>): Promise<Map<number, MehndiDesignList>> {
    const ids = [...views.keys()].sort((a, b) => a - b);
    if (this.onPostgres) return this.countViewsInOneStatement(ids, views);
    return this.db.transaction().execute(async (trx) => {
      // The tally first: its row is this process's own, while a picture's row
      // may be the one every process is counting views of, so that one is
      // taken last and held for as short a time as the commit allows. No
      // catalogue write takes the tally, so a count and an import never wait
      // for each other in a circle.
      await this.addViewsCounted(
        trx,
        ids.reduce((sum, id) => sum + views.get(id)!, 0),
      );
      const counted = new Map<number, MehndiDesignList>();
      let uncounted = 0;
      for (const id of ids) {
        const row = await trx
          .updateTable('design_image')
          .set((eb) => ({ view_count: eb('view_count', '+', views.get(id)!) }))
          .where('image_id', '=', id)
          .returning(['image_id', 'design_id', 'name', 'tag', 'image_url', 'view_count', 'inserted_time'])
          .executeTakeFirst();
        if (row) counted.set(id, toImage(row));
        else uncounted += views.get(id)!;
      }
      if (uncounted > 0) await this.addViewsCounted(trx, -uncounted);
      return counted;
    });
  }

  // PostgreSQL counts a batch in one statement, committed as it ends, so a
  // picture's row is held only while the database runs it, not across the
  // round trips of a transaction. The statement is prepared once on each
  // connection (its pictures and views come as arrays, so its text is the
  // same for every batch), as planning it again took about as long as
  // running it.
  private async countViewsInOneStatement(
    ids: number[],
    views: ReadonlyMap<number, number>,
  ): Promise<Map<number, MehndiDesignList>> {
    const statement = ids.length > 1 ? COUNT_SEVERAL_PICTURES : COUNT_ONE_PICTURE;
    const { rows } = await this.db.executeQuery<ImageFields>(
      CompiledQuery.raw(statement, [ids, ids.map((id) => views.get(id)!), this.tallyShard]),
    );
    return new Map(rows.map(toImage).map((image) => [image.designListId, image]));
  }

  // The catalogue tool's list: the stored rows, with the names it prints.
  async readListing(): Promise<ListedCategory[]> {
    return (await this.readStoredCatalogue()).map((category) => ({
      id: category.id,
      folder: category.sourceKey,
      name: category.name,
      position: category.position,
      designs: category.designs.map((design) => ({
        id: design.id,
        folder: design.sourceKey,
        name: design.name,
        sortNo: design.sortNo,
        pictures: design.images.map((image) => ({
          designListId: image.id,
          file: image.sourceKey,
          name: image.name,
          tag: image.tag,
          views: image.views,
        })),
      })),
    }));
  }

  // Every row with what a plan needs to write it again (source keys, pictures, times): the
  // publishing page shows it and builds its changes from it.
  async readStoredCatalogue(): Promise<StoredCategory[]> {
    const rows = await this.db
      .selectFrom('category as c')
      .leftJoin('design as d', 'd.category_id', 'c.category_id')
      .leftJoin('design_image as i', 'i.design_id', 'd.design_id')
      .select([
        'c.category_id',
        'c.source_key as category_key',
        'c.name as category_name',
        'c.image_url as category_image_url',
        'c.position',
        'd.design_id',
        'd.source_key as design_key',
        'd.name as design_name',
        'd.sort_no',
        'd.image_url as design_image_url',
        'd.inserted_time as design_inserted_time',
        'i.image_id',
        'i.source_key as image_key',
        'i.name as image_name',
        'i.tag',
        'i.image_url',
        'i.view_count',
      ])
      .orderBy('c.position')
      .orderBy('c.category_id')
      .orderBy('d.design_id')
      .orderBy('i.position')
      .orderBy('i.image_id')
      .execute();
    const categories: StoredCategory[] = [];
    for (const row of rows) {
      let category = categories.at(-1);
      const categoryId = readInteger(row.category_id, 'category.category_id');
      if (category?.id !== categoryId) {
        category = {
          id: categoryId,
          sourceKey: row.category_key,
          name: row.category_name,
          imageUrl: row.category_image_url,
          position: readInteger(row.position, 'category.position'),
          designs: [],
        };
        categories.push(category);
      }
      if (row.design_id === null) continue;
      let design = category.designs.at(-1);
      const designId = readInteger(row.design_id, 'design.design_id');
      if (design?.id !== designId) {
        design = {
          id: designId,
          sourceKey: row.design_key ?? '',
          name: row.design_name ?? '',
          sortNo: readInteger(row.sort_no ?? 0, 'design.sort_no'),
          imageUrl: row.design_image_url ?? '',
          insertedTime: row.design_inserted_time ?? '',
          images: [],
        };
        category.designs.push(design);
      }
      if (row.image_id === null) continue;
      design.images.push({
        id: readInteger(row.image_id, 'design_image.image_id'),
        sourceKey: row.image_key ?? '',
        name: row.image_name,
        tag: row.tag,
        imageUrl: row.image_url ?? '',
        views: readInteger(row.view_count ?? 0, 'design_image.view_count'),
      });
    }
    return categories;
  }

  // The cheapest statement that proves the database answers.
  async ping(): Promise<void> {
    await this.db.selectFrom('catalogue_revision').select('id').limit(1).execute();
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('category').select('category_id').limit(1).executeTakeFirst();
    return row === undefined;
  }

  async readState(key: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('server_state').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value;
  }

  async writeState(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('server_state')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }

  // Upserts the whole plan in one transaction: a failure part-way leaves the
  // catalogue exactly as it was.
  async applyPlan(plan: CataloguePlan, now: string): Promise<ApplyResult> {
    return this.db.transaction().execute(async (trx) => {
      await this.raiseRevision(trx);
      const result: ApplyResult = { categories: newCounts(), designs: newCounts(), images: newCounts() };
      for (const category of plan.categories) {
        const categoryId = await this.upsertCategory(trx, category, now, result.categories);
        for (const design of category.designs) {
          const existing = await trx
            .selectFrom('design')
            .selectAll()
            .where('category_id', '=', categoryId)
            .where('source_key', '=', design.sourceKey)
            .executeTakeFirst();
          const wanted = { name: design.name, sort_no: design.sortNo, image_url: design.imageUrl };
          let designId: number;
          if (!existing) {
            const inserted = await trx
              .insertInto('design')
              .values({
                ...wanted,
                category_id: categoryId,
                source_key: design.sourceKey,
                inserted_time: design.insertedTime ?? now,
              })
              .returning('design_id')
              .executeTakeFirstOrThrow();
            designId = inserted.design_id;
            result.designs.added++;
          } else {
            designId = existing.design_id;
            if (differs(existing, wanted)) {
              await trx.updateTable('design').set(wanted).where('design_id', '=', designId).execute();
              result.designs.changed++;
            } else {
              result.designs.unchanged++;
            }
          }
          await this.upsertImages(trx, designId, design.images, now, result.images);
        }
      }
      return result;
    });
  }

  private async upsertCategory(
    trx: Transaction<DatabaseSchema>,
    category: CataloguePlan['categories'][number],
    now: string,
    counts: RowCounts,
  ): Promise<number> {
    const ownRow = await trx
      .selectFrom('category')
      .selectAll()
      .where('source_key', '=', category.sourceKey)
      .executeTakeFirst();
    // A folder named as a category that is already there (the demo's
    // included) adds to it rather than standing beside it under the same name.
    const existing = ownRow ?? (await this.categoryNamed(trx, category.name));
    if (!existing) {
      let position = category.position;
      if (position === undefined) {
        const last = await trx
          .selectFrom('category')
          .select((eb) => eb.fn.max('position').as('position'))
          .executeTakeFirst();
        position = (last?.position ?? 0) + 1;
      }
      const inserted = await trx
        .insertInto('category')
        .values({
          source_key: category.sourceKey,
          name: category.name,
          image_url: category.imageUrl,
          position,
          inserted_time: category.insertedTime ?? now,
        })
        .returning('category_id')
        .executeTakeFirstOrThrow();
      counts.added++;
      return inserted.category_id;
    }
    // A category joined by its name keeps its spelling of the name, and its
    // picture unless the folder brings a cover.
    const keepsPicture = !ownRow && category.imageIsFallback === true;
    const wanted = {
      ...(ownRow ? { name: category.name } : {}),
      ...(keepsPicture ? {} : { image_url: category.imageUrl }),
      ...(category.position === undefined ? {} : { position: category.position }),
    };
    if (differs(existing, wanted)) {
      await trx.updateTable('category').set(wanted).where('category_id', '=', existing.category_id).execute();
      counts.changed++;
    } else {
      counts.unchanged++;
    }
    return existing.category_id;
  }

  // The first category (in the app's order) whose name is this one, ignoring
  // case and surrounding blanks.
  private async categoryNamed(trx: Transaction<DatabaseSchema>, name: string) {
    const rows = await trx.selectFrom('category').selectAll().orderBy('position').orderBy('category_id').execute();
    return rows.find((row) => sameCategoryName(row.name, name));
  }

  private async upsertImages(
    trx: Transaction<DatabaseSchema>,
    designId: number,
    images: CataloguePlan['categories'][number]['designs'][number]['images'],
    now: string,
    counts: RowCounts,
  ): Promise<void> {
    const existingRows = await trx.selectFrom('design_image').selectAll().where('design_id', '=', designId).execute();
    const existing = new Map(existingRows.map((row) => [row.source_key, row]));
    for (const [index, image] of images.entries()) {
      const wanted = { name: image.name, tag: image.tag, image_url: image.imageUrl, position: index + 1 };
      const row = existing.get(image.sourceKey);
      if (!row) {
        await trx
          .insertInto('design_image')
          .values({
            ...wanted,
            design_id: designId,
            source_key: image.sourceKey,
            view_count: image.initialViews ?? 0,
            inserted_time: image.insertedTime ?? now,
          })
          .execute();
        counts.added++;
      } else if (differs(row, wanted)) {
        await trx.updateTable('design_image').set(wanted).where('image_id', '=', row.image_id).execute();
        counts.changed++;
      } else {
        counts.unchanged++;
      }
    }
  }

  // Removes the designs of the plan that still carry its keys and times,
  // then its categories that are left with no design; a category that keeps
  // designs of an import shows the first of them.
  async removeSeededRows(plan: CataloguePlan): Promise<{ designs: number; categories: number }> {
    return this.db.transaction().execute(async (trx) => {
      await this.raiseRevision(trx);
      const removed = { designs: 0, categories: 0 };
      for (const category of plan.categories) {
        const row = await trx
          .selectFrom('category')
          .select(['category_id', 'image_url'])
          .where('source_key', '=', category.sourceKey)
          .executeTakeFirst();
        if (!row) continue;
        const removedPictures = new Set<string>();
        for (const design of category.designs) {
          const gone = await trx
            .deleteFrom('design')
            .where('category_id', '=', row.category_id)
            .where('source_key', '=', design.sourceKey)
            .where('inserted_time', '=', design.insertedTime ?? '')
            .returning('image_url')
            .execute();
          removed.designs += gone.length;
          for (const { image_url } of gone) removedPictures.add(image_url);
        }
        const first = await trx
          .selectFrom('design')
          .select('image_url')
          .where('category_id', '=', row.category_id)
          .orderBy('design_id')
          .executeTakeFirst();
        if (first) {
          if (!removedPictures.has(row.image_url)) continue;
          await trx
            .updateTable('category')
            .set({ image_url: first.image_url })
            .where('category_id', '=', row.category_id)
            .execute();
        } else {
          await trx.deleteFrom('category').where('category_id', '=', row.category_id).execute();
          removed.categories++;
        }
      }
      return removed;
    });
  }

  async remove(kind: RemovableKind, id: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const result =
        kind === 'category'
          ? await trx.deleteFrom('category').where('category_id', '=', id).executeTakeFirst()
          : kind === 'design'
            ? await trx.deleteFrom('design').where('design_id', '=', id).executeTakeFirst()
            : await trx.deleteFrom('design_image').where('image_id', '=', id).executeTakeFirst();
      const removed = Number(result.numDeletedRows) > 0;
      if (removed) await this.raiseRevision(trx);
      return removed;
    });
  }

  // The records of the pictures' variants, on the same database.
  pictureVariants(): PictureVariantRepository {
    return new PictureVariantRepository(this.db);
  }

  async referencedPictureUrls(): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom('category')
      .select('image_url')
      .union(this.db.selectFrom('design').select('image_url'))
      .union(this.db.selectFrom('design_image').select('image_url'))
      .execute();
    return new Set(rows.map((row) => row.image_url));
  }
}
