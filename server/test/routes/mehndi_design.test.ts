/*
 * Tests the answer of GET /api/MehndiDesign: its shape and order, its encodings and ETag, and how
 * long a kept answer may stand once the data has changed. The early groups use one app for each
 * database kind. Later ones put two apps on one database, so that a write through either must show
 * in both, or move a clock by hand to reach the refresh interval. The last group holds a build
 * open with a PostgreSQL table lock and checks that other requests do not wait for it. The
 * recurring pattern is to read an answer, change something, and compare the next body and ETag
 * with the first.
 */
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { CatalogueBuilder } from '../../src/answers/catalogue_builder.js';
import type { CataloguePlan } from '../../src/catalogue/catalogue_plan.js';
import type { MehndiDesignsModel } from '../../src/schemas/catalogue.js';
import { databaseCases } from '../helpers/databases.js';
import { FIXTURE_TIME } from '../helpers/fixtures.js';
import { readCatalogue } from '../helpers/strict_reader.js';
import { useTestApp, useTwoTestApps, withKey } from '../helpers/test_app.js';

// The fixture's Bridal Mehndi with one design changed, as an import of an
// edited folder would write it: the rows stay, only what the plan says changes.
function bridalPlan(
  catalogue: MehndiDesignsModel[],
  designName: string,
  change: (plan: CataloguePlan['categories'][number]['designs'][number]) => void,
): CataloguePlan {
  // The category and the design must both be in the catalogue passed in. Once ' rose vine' has
  // been renamed, a second plan for it finds nothing and fails below.
  const bridal = catalogue.find((category) => category.name === 'Bridal Mehndi')!;
  const design = bridal.mehndiDesigns.find((candidate) => candidate.name === designName)!;
  // Only these two designs have a source key here, and the leading space in ' rose vine' is part
  // of the name.
  const sourceKeys: Record<string, string> = { 'Peacock Bridal': 'peacock', ' rose vine': 'rose' };
  // The fields repeat what the catalogue already holds, so the plan differs from it only by what
  // change does. The list of pictures starts empty and names one only if change adds it.
  const plan = {
    sourceKey: sourceKeys[designName]!,
    name: design.name,
    sortNo: design.mehndidesignsortno,
    imageUrl: design.imageUrl,
    images: [],
  };
  // The plan is edited in place and the return value is ignored, so callers can pass a bare
  // assignment or a push.
  change(plan);
  return { categories: [{ sourceKey: 'first', name: bridal.name, imageUrl: bridal.imageUrl, designs: [plan] }] };
}

/**
 * Ids come out in the order of the answer, so in the fixture indexes 0 and 1 are the first two
 * pictures of Peacock Bridal.
 */
const pictureIds = (catalogue: MehndiDesignsModel[]) =>
  catalogue.flatMap((category) =>
    category.mehndiDesigns.flatMap((design) => design.mehndiDesignLists.map((image) => image.designListId)),
  );

for (const { kind, skip } of databaseCases()) {
  describe(`GET /api/MehndiDesign on ${kind}`, { skip }, () => {
    const t = useTestApp(kind);

    it('answers the whole tree in the app record shapes and order', async () => {
      const response = await t.app.inject({ url: '/api/MehndiDesign', headers: withKey });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      const catalogue = readCatalogue(response.body);

      // categories by their place, designs and pictures in stored order
      assert.deepEqual(
        catalogue.map((category) => category.name),
        ['Bridal Mehndi', 'Arabic Mehndi'],
      );
      const [bridal] = catalogue;
      // Sort number 3 comes before 0, which shows that the answer does not order designs by that
      // number. A design without pictures stays in the tree with an empty list, and the leading
      // space of a name survives.
      assert.deepEqual(
        bridal!.mehndiDesigns.map((design) => [
          design.name,
          design.mehndidesignsortno,
          design.mehndiDesignLists.length,
        ]),
        [
          ['Peacock Bridal', 3, 3],
          [' rose vine', 0, 1],
          ['Empty Motif', 0, 0],
        ],
      );
      const peacock = bridal!.mehndiDesigns[0]!;
      assert.equal(peacock.mehndiCategoryId, bridal!.categoryId);
      // A missing name or tag must arrive as null, not as an empty string or a field left out.
      assert.deepEqual(
        peacock.mehndiDesignLists.map((image) => [image.name, image.tag, image.mostViewed, image.mehndiDesignsId]),
        [
          ['Peacock 1', 'bridal', 5, peacock.mehndiDesignId],
          [null, 'bridal', 7, peacock.mehndiDesignId],
          ['Peacock 3', null, 0, peacock.mehndiDesignId],
        ],
      );
      // The time keeps its milliseconds and is given in UTC.
      assert.equal(peacock.mehndiDesignLists[0]!.insertedTime, '2024-05-01T10:20:30.123Z');
      assert.match(peacock.mehndiDesignLists[0]!.imageUrl, /^\/Images\/Designs\/[0-9a-f]{32}\.png$/);
    });

    it('compresses for clients that accept it and revalidates with its ETag', async () => {
      const plain = await t.app.inject({ url: '/api/MehndiDesign', headers: withKey });
      for (const [encoding, decode] of [
        ['gzip', gunzipSync],
        ['br', brotliDecompressSync],
      ] as const) {
        const compressed = await t.app.inject({
          url: '/api/MehndiDesign',
          headers: { ...withKey, 'accept-encoding': encoding },
        });
        assert.equal(compressed.headers['content-encoding'], encoding);
        // Decoding needs the raw bytes, since body would already have read the compressed data as
        // text.
        assert.equal(decode(compressed.rawPayload).toString('utf8'), plain.body);
        // The tag belongs to the content and not to its encoding, so a client may revalidate with
        // it whichever encoding it asks for next.
        assert.equal(compressed.headers.etag, plain.headers.etag);
      }

      const etag = plain.headers.etag as string;
      const revalidated = await t.app.inject({
        url: '/api/MehndiDesign',
        headers: { ...withKey, 'if-none-match': etag },
      });
      assert.equal(revalidated.statusCode, 304);
      assert.equal(revalidated.body, '');

      // a catalogue write changes the tree, so the old tag no longer matches
      await t.app.catalogue.applyPlan(
        bridalPlan(readCatalogue(plain.body), ' rose vine', (design) => (design.name = 'Rose Vine')),
        FIXTURE_TIME,
      );
      const changed = await t.app.inject({ url: '/api/MehndiDesign', headers: { ...withKey, 'if-none-match': etag } });
      assert.equal(changed.statusCode, 200);
      assert.notEqual(changed.headers.etag, etag);
    });
  });

  describe(`an empty catalogue on ${kind}`, { skip }, () => {
    const t = useTestApp(kind, { fixture: false });

    it('answers an empty array, not an error, and uncompressed, as it is too short to gain', async () => {
      const response = await t.app.inject({
        url: '/api/MehndiDesign',
        headers: { ...withKey, 'accept-encoding': 'br' },
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], undefined);
      assert.deepEqual(readCatalogue(response.body), []);
    });
  });

  describe(`content negotiation of GET /api/MehndiDesign on ${kind}`, { skip }, () => {
    const t = useTestApp(kind);

    it('picks the encoding as the other answers do', async () => {
      const plain = await t.app.inject({ url: '/api/MehndiDesign', headers: withKey });
      // The key none stands for an answer without a content-encoding header, so the loop can treat
      // plain bodies like the rest.
      const decoders: Record<string, (body: Buffer) => Buffer> = {
        br: brotliDecompressSync,
        gzip: gunzipSync,
        deflate: inflateSync,
        none: (body) => body,
      };
      // At equal weight br wins. A higher q beats that preference, so deflate at 0.9 is taken over
      // gzip at 0.5, and q=0 rules an encoding out. The old name x-gzip counts as gzip, a bare *
      // gets gzip, and an encoding the server does not offer leaves the answer plain.
      for (const [acceptEncoding, expected] of [
        ['gzip, deflate, br', 'br'],
        ['gzip;q=0.5, deflate;q=0.9', 'deflate'],
        ['br;q=0, gzip', 'gzip'],
        ['*', 'gzip'],
        ['x-gzip', 'gzip'],
        ['identity', 'none'],
        ['compress', 'none'],
        ['br;q=0, gzip;q=0, deflate;q=0', 'none'],
      ] as const) {
        const response = await t.app.inject({
          url: '/api/MehndiDesign',
          headers: { ...withKey, 'accept-encoding': acceptEncoding },
        });
        assert.equal(response.headers['content-encoding'] ?? 'none', expected, acceptEncoding);
        assert.equal(decoders[expected]!(response.rawPayload).toString('utf8'), plain.body, acceptEncoding);
        // Origin stays: the CORS headers of the answer depend on it
        assert.equal(response.headers.vary, 'Origin, accept-encoding', acceptEncoding);
        assert.equal(response.headers.etag, plain.headers.etag, acceptEncoding);
      }
      // The x-no-compression header wins even though gzip is accepted.
      const refused = await t.app.inject({
        url: '/api/MehndiDesign',
        headers: { ...withKey, 'accept-encoding': 'gzip', 'x-no-compression': '1' },
      });
      assert.equal(refused.headers['content-encoding'], undefined);
      assert.equal(refused.body, plain.body);
    });
  });

  // The server keeps its catalogue answer between requests; these writes
  // must each show in the very next answer of the instance that kept it
  // (view counts too, when their refresh interval is 0).
  describe(`the kept catalogue answer on ${kind}`, { skip }, () => {
    // a second server on the same database, as a second worker process is
    const servers = useTwoTestApps(kind, { catalogueCountsRefreshMs: 0 });

    const get = (app: FastifyInstance, headers: Record<string, string> = {}) =>
      app.inject({ url: '/api/MehndiDesign', headers: { ...withKey, ...headers } });
    // Checks the status too, so a view that was never counted fails here and not later as a
    // catalogue that did not change.
    const view = async (app: FastifyInstance, id: number) =>
      assert.equal((await app.inject({ url: `/api/MehndiDesignList/${id}`, headers: withKey })).statusCode, 200);

    // The writes run in this order on one database, and each is given the catalogue the earlier
    // ones left. The order matters: the rename needs the old name still there, and the last view
    // needs a picture left after the removals.
    const writes: { name: string; write(catalogue: MehndiDesignsModel[]): Promise<unknown> }[] = [
      { name: 'a view counted here', write: (catalogue) => view(servers.here, pictureIds(catalogue)[0]!) },
      {
        name: 'a view counted by the other server',
        write: (catalogue) => view(servers.there, pictureIds(catalogue)[1]!),
      },
      {
        // changes no view count, so only the revision can tell
        name: 'an import by the other server that renames a design',
        // The plan goes through the other server's catalogue, so the server under test hears of it
        // only through the database.
        write: (catalogue) =>
          servers.there.catalogue.applyPlan(
            bridalPlan(catalogue, ' rose vine', (design) => (design.name = 'Rose Vine')),
            FIXTURE_TIME,
          ),
      },
      {
        name: 'an import here that adds a picture without views',
        // The new picture reuses the design's own image URL, so no further picture file is needed.
        write: (catalogue) =>
          servers.here.catalogue.applyPlan(
            bridalPlan(catalogue, 'Peacock Bridal', (design) =>
              design.images.push({ sourceKey: '4.png', name: 'Peacock 4', tag: null, imageUrl: design.imageUrl }),
            ),
            FIXTURE_TIME,
          ),
      },
      {
        // the picture has no views, so the sum of the counts stays the same
        name: 'a remove by the other server of a picture without views',
        // The views above went to the first two pictures, so Peacock 3 still has a count of 0 and
        // is the one found here.
        write: async (catalogue) => {
          const unviewed = catalogue
            .flatMap((category) => category.mehndiDesigns.flatMap((design) => design.mehndiDesignLists))
            .find((image) => image.mostViewed === 0)!;
          assert.equal(await servers.there.catalogue.remove('image', unviewed.designListId), true);
        },
      },
      {
        name: 'a remove here of a category with its designs',
        // Index 1 is the second category, Arabic Mehndi; Bridal Mehndi stays for the write that
        // follows.
        write: async (catalogue) =>
          assert.equal(await servers.here.catalogue.remove('category', catalogue[1]!.categoryId), true),
      },
      {
        // the other server has kept an answer too, from before every write above
        name: 'a view counted here, asked of the other server',
        write: (catalogue) => view(servers.here, pictureIds(catalogue)[0]!),
      },
    ];

    it('shows every kind of write in the next answer, on both servers, in every encoding', async () => {
      // both servers keep an answer, plain and compressed
      for (const app of [servers.here, servers.there])
        for (const encoding of ['identity', 'br']) await get(app, { 'accept-encoding': encoding });

      for (const { name, write } of writes) {
        // Asked again before each write, so the old body and tag are the ones valid just before
        // it.
        const before = await get(servers.here);
        // Has the compressed form kept too, so one left over from before the write would be caught
        // below.
        await get(servers.here, { 'accept-encoding': 'br' });
        await write(readCatalogue(before.body));
        // The expected tree is read through the catalogue directly, not taken from an answer the
        // server may have kept.
        const fresh = await servers.here.catalogue.readCatalogue();
        for (const app of [servers.here, servers.there]) {
          // Sending the old tag makes a stale answer plain to see: it would come back as 304
          // instead of 200.
          const after = await get(app, { 'if-none-match': before.headers.etag as string });
          assert.equal(after.statusCode, 200, `${name}: the old ETag still matched`);
          assert.notEqual(after.body, before.body, name);
          assert.deepEqual(readCatalogue(after.body), fresh, name);
          // The compressed form must follow the same write, so it has to unpack to the new plain
          // body and carry the same tag.
          const compressed = await get(app, { 'accept-encoding': 'br' });
          assert.equal(brotliDecompressSync(compressed.rawPayload).toString('utf8'), after.body, name);
          assert.equal(compressed.headers.etag, after.headers.etag, name);
        }
      }
    });

    it('builds the answer again only when the catalogue changed', async () => {
      let builds = 0;
      const build = CatalogueBuilder.prototype.build;
      // Replacing the method on the prototype counts the builds of both servers, since they share
      // this process. The original still runs on its own instance through call.
      CatalogueBuilder.prototype.build = function (this: CatalogueBuilder) {
        builds++;
        return build.call(this);
      };
      try {
        const first = await get(servers.here);
        // Taken after the first request, which may itself have had to build an answer.
        const baseline = builds;
        // Plain, compressed and conditional requests are sent together; none of them may cause a
        // build while the data stands still.
        await Promise.all([
          get(servers.here),
          get(servers.here, { 'accept-encoding': 'gzip' }),
          get(servers.here, { 'if-none-match': first.headers.etag as string }),
        ]);
        assert.equal(builds, baseline, 'nothing changed, yet the answer was built again');

        // The id comes from the catalogue object and not from a request to the other server, which
        // could build an answer there and raise the shared count.
        await view(servers.there, pictureIds(await servers.there.catalogue.readCatalogue())[0]!);
        const answers = await Promise.all([get(servers.here), get(servers.here), get(servers.here)]);
        assert.equal(builds, baseline + 1, 'one change, one build, however many asked at once');
        // All three must get the same new body; a request that was handed the old answer during
        // the build would fail here.
        assert.ok(answers.every((answer) => answer.body === answers[0]!.body && answer.body !== first.body));
      } finally {
        // Put back even when an assertion fails, or later tests would run through the counting
        // wrapper.
        CatalogueBuilder.prototype.build = build;
      }
    });
  });
}

for (const { kind, skip } of databaseCases()) {
  // Views change only the counts inside the catalogue: they reach it at most
  // once an interval, and meanwhile the kept answer (and its 304) stands.
  describe(`view counts in the catalogue answer on ${kind}`, { skip }, () => {
    // The app reads its time from this variable, so the tests step over the interval without
    // waiting for it.
    let clock = 0;
    const t = useTestApp(kind, { config: { catalogueCountsRefreshMs: 5000 }, now: () => clock });
    const get = (headers: Record<string, string> = {}) =>
      t.app.inject({ url: '/api/MehndiDesign', headers: { ...withKey, ...headers } });

    it('keeps the answer within the interval, then sends it while the refresh is built, then the new counts', async () => {
      const first = await get();
      const image = readCatalogue(first.body)[0]!.mehndiDesigns[0]!.mehndiDesignLists[0]!;
      const counted = await t.app.inject({ url: `/api/MehndiDesignList/${image.designListId}`, headers: withKey });
      assert.equal(counted.statusCode, 200);

      // The view was made at clock 0, so 4999 is one millisecond short of the 5000 interval and
      // the old tag must still match.
      clock += 4999;
      const etag = first.headers.etag as string;
      assert.equal((await get({ 'if-none-match': etag })).statusCode, 304, 'the view waits for the interval');

      // This brings the clock to exactly 5000, at which the refresh is due.
      clock += 1;
      const due = await get();
      assert.equal(due.headers.etag, etag, 'the kept answer goes out while the refresh is built');
      let fresh = due;
      // Polls in real time, up to 500 tries with 10 ms pauses, so about five seconds at least,
      // while the app's clock stands still. If the refresh never arrives the loop ends and the
      // count below fails.
      for (let tries = 0; fresh.headers.etag === etag && tries < 500; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        fresh = await get();
      }
      const after = readCatalogue(fresh.body)[0]!.mehndiDesigns[0]!.mehndiDesignLists[0]!;
      assert.equal(after.mostViewed, image.mostViewed + 1);
    });
  });
}

// A build held inside the database: another session locks the pictures'
// table, which the building thread reads and nothing else here touches.
// (SQLite has no lock that stops only that read.)
const postgres = databaseCases().find((databaseCase) => databaseCase.kind === 'postgres')!;
describe('requests while a catalogue answer is being built', { skip: postgres.skip }, () => {
  let clock = 0;
  const t = useTestApp('postgres', { config: { catalogueCountsRefreshMs: 5000 }, now: () => clock });

  it('are answered at once: health, pictures and the catalogue, which is the kept one with its own ETag', async () => {
    const get = (url: string, headers: Record<string, string> = {}) =>
      t.app.inject({ url, headers: { ...withKey, ...headers } });
    const first = await get('/api/MehndiDesign');
    const image = readCatalogue(first.body)[0]!.mehndiDesigns[0]!.mehndiDesignLists[0]!;
    // The view has to be counted before the table is locked, because it updates the same table and
    // would wait as well.
    assert.equal((await get(`/api/MehndiDesignList/${image.designListId}`)).statusCode, 200);

    // A client of its own, outside the app's connections, so the transaction and its lock stay on
    // one session until the commit.
    const locker = new pg.Client({ connectionString: t.setup.config.databaseUrl });
    await locker.connect();
    try {
      await locker.query('begin');
      // This is the mode that blocks plain selects too; under a weaker lock the build would read
      // on and finish.
      await locker.query('lock table design_image in access exclusive mode');
      // Makes the refresh due, as the interval is 5000; without it the kept answer would go out
      // and no build would start.
      clock += 5000;
      const etag = first.headers.etag as string;
      // starts the refresh, which now waits for the lock
      assert.equal((await get('/api/MehndiDesign')).headers.etag, etag);
      assert.equal((await get('/health')).statusCode, 200);
      assert.equal((await get(image.imageUrl)).statusCode, 200);
      // The refresh is still held, so this shows that requests after the one that started it do
      // not wait either, and that the kept tag still gives 304.
      const again = await get('/api/MehndiDesign');
      assert.deepEqual([again.statusCode, again.headers.etag], [200, etag]);
      assert.equal((await get('/api/MehndiDesign', { 'if-none-match': etag })).statusCode, 304);
    } finally {
      // Ends the lock even after a failed assertion, so the waiting build can finish and does not
      // hang on.
      await locker.query('commit');
      await locker.end();
    }
    let fresh = first;
    // Once the lock is gone the build needs a moment, so this asks again every 10 ms, up to 500
    // times, until the tag changes.
    for (let tries = 0; fresh.headers.etag === first.headers.etag && tries < 500; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      fresh = await get('/api/MehndiDesign');
    }
    // The view counted before the lock must now be in the answer, exactly one above the first
    // reading.
    assert.equal(
      readCatalogue(fresh.body)[0]!.mehndiDesigns[0]!.mehndiDesignLists[0]!.mostViewed,
      image.mostViewed + 1,
    );
  });
});
