/*
 * Checks that the API answers with JSON numbers when the database hands its integers over as text,
 * and that an empty tally of views reads as zero. In the first group one app writes the fixture
 * and later supplies the expected values, while a second app on the same configuration reads
 * through a plugin that turns numbers into strings. The second group empties the tally and counts
 * a view from there. Tests in a group share one database and count views in it, so expected counts
 * are read at run time instead of being written down.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  UnknownRow,
} from 'kysely';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/database.js';
import { databaseCases } from '../helpers/databases.js';
import { fixturePlan, FIXTURE_TIME } from '../helpers/fixtures.js';
import { readCatalogue, readImage, readMostViewed } from '../helpers/strict_reader.js';
import { createTestSetup, withKey, type TestSetup } from '../helpers/test_app.js';

// Every integer of every row as the decimal text a driver without integer
// parsing hands over, as PostgreSQL's numeric (what sum(bigint) gives) always is.
class IntegersAsText implements KyselyPlugin {
  /**
   * Queries pass through untouched; only what comes back is rewritten.
   */
  transformQuery({ node }: PluginTransformQueryArgs) {
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Only values of type number change, so 12 becomes "12" while null, dates and text stay as
    // they were.
    const rows = result.rows.map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([key, value]) => [key, typeof value === 'number' ? String(value) : value]),
      ),
    );
    // The spread keeps the other fields of the result, such as the number of affected rows.
    return { ...result, rows };
  }
}

const get = (app: FastifyInstance, url: string) => app.inject({ url, headers: withKey });

// The answers must carry JSON numbers however the database hands its
// integers over. The response schemas would turn "12" into 12 and a null into
// 0 on their own, so these pass only because the repositories convert what
// they read (and the serializer refuses what was not converted).
for (const { kind, skip } of databaseCases()) {
  describe(`answers read from integers the database gives as text, on ${kind}`, { skip }, () => {
    let setup: TestSetup | undefined;
    let seeded: FastifyInstance | undefined;
    let app: FastifyInstance | undefined;
    before(async () => {
      setup = await createTestSetup(kind);
      seeded = await buildApp(setup.config);
      await seeded.catalogue.applyPlan(await fixturePlan(seeded.pictures), FIXTURE_TIME);
      // This is a second handle on the same database, so the plugin affects only app; seeded goes
      // on reading plain numbers and can serve as the reference.
      const database = await openDatabase(setup.config);
      app = await buildApp(setup.config, {
        database: { ...database, db: database.db.withPlugin(new IntegersAsText()) },
      });
    });
    after(async () => {
      // The optional calls let this hook run even if the setup stopped halfway. Both apps close
      // before the cleanup of the setup they run on.
      await app?.close();
      await seeded?.close();
      await setup?.cleanup();
    });

    // Guards the tests below: if the plugin had no effect, they would pass without proving any
    // conversion.
    it('reads its integers as text indeed', async () => {
      const row = await app!.database.db
        .selectFrom('design_image')
        .select(['image_id', 'view_count'])
        .executeTakeFirst();
      assert.equal(typeof row?.image_id, 'string');
      assert.equal(typeof row?.view_count, 'string');
    });

    it('answers a counted view with numbers', async () => {
      // Read through the reference app before the request, because the request itself raises the
      // count.
      const before = await seeded!.catalogue.readMostViewed(1);
      const top = before[0]!;
      const response = await get(app!, `/api/MehndiDesignList/${top.designListId}`);
      assert.equal(response.statusCode, 200, response.body);
      const image = readImage(JSON.parse(response.body));
      // The answer already includes the view just made, so a picture at 7 must come back as 8. The
      // strict comparison also refuses "8".
      assert.deepEqual(
        [image.designListId, image.mehndiDesignsId, image.mostViewed],
        [top.designListId, top.mehndiDesignsId, top.mostViewed + 1],
      );
    });

    it('answers the most-viewed list with numbers, the owning designs too', async () => {
      const response = await get(app!, '/api/MehndiDesignList/GetMostViewedList');
      assert.equal(response.statusCode, 200, response.body);
      const entries = readMostViewed(response.body);
      // Comparing whole lists checks their length and order as well as each count.
      assert.deepEqual(
        entries.map((entry) => entry.mostViewed),
        (await seeded!.catalogue.readMostViewed(50)).map((entry) => entry.mostViewed),
      );
      assert.ok(entries.every((entry) => typeof entry.mehndiDesigns.mehndiCategoryId === 'number'));
    });

    it('keeps the catalogue answer under a version read as text, until a view changes it', async () => {
      const first = await get(app!, '/api/MehndiDesign');
      assert.equal(first.statusCode, 200, first.body);
      readCatalogue(first.body);
      // A 304 here needs the version read as text to give the same ETag on two separate reads.
      const again = await app!.inject({
        url: '/api/MehndiDesign',
        headers: { ...withKey, 'if-none-match': String(first.headers.etag) },
      });
      assert.equal(again.statusCode, 304);
      const viewed = readCatalogue(first.body)[0]!.mehndiDesigns[0]!.mehndiDesignLists[0]!;
      // The view has to be answered before the catalogue is asked again, or the new tag could
      // still be the old one.
      assert.equal((await get(app!, `/api/MehndiDesignList/${viewed.designListId}`)).statusCode, 200);
      const after = await get(app!, '/api/MehndiDesign');
      assert.notEqual(after.headers.etag, first.headers.etag);
    });
  });

  // The views counted are the sum of the tally's rows; with no rows at all
  // that sum is null, not 0.
  describe(`answers over a tally of views with no rows, on ${kind}`, { skip }, () => {
    let setup: TestSetup | undefined;
    let app: FastifyInstance | undefined;
    before(async () => {
      setup = await createTestSetup(kind);
      app = await buildApp(setup.config);
      await app.catalogue.applyPlan(await fixturePlan(app.pictures), FIXTURE_TIME);
      // Emptied after the import, so the pictures keep their own view counts while the tally has
      // nothing to sum.
      await app.database.db.deleteFrom('view_tally').execute();
    });
    after(async () => {
      await app?.close();
      await setup?.cleanup();
    });

    it('answers the catalogue and the most-viewed list, and counts the next view into both', async () => {
      // The views are compared as the text '0', so a null sum must have been turned into a zero by
      // this point.
      assert.equal((await app!.catalogue.readCatalogueVersion())?.views, '0');
      for (const url of ['/api/MehndiDesign', '/api/MehndiDesignList/GetMostViewedList']) {
        assert.equal((await get(app!, url)).statusCode, 200, url);
      }
      const [top] = readMostViewed((await get(app!, '/api/MehndiDesignList/GetMostViewedList')).body);
      assert.equal((await get(app!, `/api/MehndiDesignList/${top!.designListId}`)).statusCode, 200);
      // The tally had no row to raise, so counting this view must have put one there: the sum goes
      // from '0' to '1'.
      assert.equal((await app!.catalogue.readCatalogueVersion())?.views, '1');
      // The top picture gained a view and nothing else did, so it is still the first entry and can
      // be compared with top.
      const [after] = readMostViewed((await get(app!, '/api/MehndiDesignList/GetMostViewedList')).body);
      assert.equal(after!.mostViewed, top!.mostViewed + 1);
    });
  });
}
