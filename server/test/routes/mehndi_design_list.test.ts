/*
 * Sends requests to test servers on each available database kind and checks how picture views are
 * counted, listed and guarded. The stored counts are read back through the catalogue answer before
 * and after an action, so most checks compare differences and not fixed figures. The tests of the
 * kept list run two servers on one database, because a change made through either must reach both.
 * The failure test makes the database itself refuse an update, and the path test uses a real
 * socket so that the request line arrives as written.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { fixturePlan, FIXTURE_TIME } from '../helpers/fixtures.js';
import { databaseCases } from '../helpers/databases.js';
import { readCatalogue, readImage, readMostViewed, parseStrictJson } from '../helpers/strict_reader.js';
import { rawRequest } from '../helpers/raw_http.js';
import { useTestApp, useTwoTestApps, withKey, type TestApp } from '../helpers/test_app.js';

/**
 * Flattens categories, designs and pictures into a map from picture id to view count. The map
 * keeps the order of the catalogue answer, so tests that take the first ids from its keys get the
 * pictures listed first. It goes through the HTTP route and therefore sees what a client would see
 * after a write.
 */
async function viewCounts(t: TestApp): Promise<Map<number, number>> {
  const response = await t.app.inject({ url: '/api/MehndiDesign', headers: withKey });
  const counts = new Map<number, number>();
  for (const category of readCatalogue(response.body)) {
    for (const design of category.mehndiDesigns) {
      for (const image of design.mehndiDesignLists) counts.set(image.designListId, image.mostViewed);
    }
  }
  return counts;
}

for (const { kind, skip } of databaseCases()) {
  describe(`GET /api/MehndiDesignList/GetMostViewedList on ${kind}`, { skip }, () => {
    // Four fixture pictures have views, so a limit of 3 makes the cut visible: the one with 5
    // views has to drop off the list.
    const t = useTestApp(kind, { config: { mostViewedLimit: 3 } });

    it('lists viewed pictures, most views first, ties by id, at most the limit', async () => {
      const response = await t.app.inject({ url: '/api/MehndiDesignList/GetMostViewedList', headers: withKey });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      const entries = readMostViewed(response.body);
      // fixture views: rose 12, Arabic Trail's picture 7, Peacock's second 7, Peacock's first 5
      assert.deepEqual(
        entries.map((entry) => [entry.mostViewed, entry.name, entry.tag]),
        [
          [12, null, null],
          [7, null, null],
          [7, null, 'bridal'],
        ],
      );
      // Both entries have 7 views, which leaves the id as the only thing that can order them.
      assert.ok(entries[1]!.designListId < entries[2]!.designListId);
      assert.deepEqual(
        entries.map((entry) => entry.mehndiDesigns.name),
        [' rose vine', 'Arabic Trail', 'Peacock Bridal'],
      );
      // An entry names its design twice, as an id and as a nested record, and the two must agree.
      assert.equal(entries[0]!.mehndiDesigns.mehndiDesignId, entries[0]!.mehndiDesignsId);
    });
  });

  // The list is kept between requests like the catalogue answer; every
  // change to it must show in the very next answer of either server.
  describe(`the kept most-viewed answer on ${kind}`, { skip }, () => {
    // a second server on the same database, as a second worker process is
    const servers = useTwoTestApps(kind);

    const get = (app: FastifyInstance, headers: Record<string, string> = {}) =>
      app.inject({ url: '/api/MehndiDesignList/GetMostViewedList', headers: { ...withKey, ...headers } });
    // Checking the status here makes a view that failed show up at once, and not later as a list
    // that seems out of date.
    const view = async (app: FastifyInstance, id: number) =>
      assert.equal((await app.inject({ url: `/api/MehndiDesignList/${id}`, headers: withKey })).statusCode, 200);
    // Asks the catalogue directly for a picture without views. The fixture must still hold one
    // when this runs, or the lookup fails on undefined.
    const unviewed = async () =>
      (await servers.here.catalogue.readCatalogue())
        .flatMap((category) => category.mehndiDesigns.flatMap((design) => design.mehndiDesignLists))
        .find((image) => image.mostViewed === 0)!.designListId;

    // The writes run in this order on one database, each starting from what the previous one left.
    // Each receives the list as served just before it, so it can pick a picture by its current
    // place.
    const writes: { name: string; write(list: ReturnType<typeof readMostViewed>): Promise<unknown> }[] = [
      { name: 'a first view of a picture, counted here', write: async () => view(servers.here, await unviewed()) },
      { name: 'a view counted by the other server', write: (list) => view(servers.there, list.at(-1)!.designListId) },
      {
        // changes no view count, so only the revision can tell
        name: 'an import by the other server that renames the most viewed design',
        write: async () => {
          const plan = await fixturePlan(servers.there.pictures);
          // The design is looked up by its source key because its name is what changes, from '
          // rose vine' to 'Rose Vine'.
          const design = plan.categories
            .flatMap((category) => category.designs)
            .find((candidate) => candidate.sourceKey === 'rose')!;
          design.name = 'Rose Vine';
          return servers.there.catalogue.applyPlan(plan, FIXTURE_TIME);
        },
      },
      {
        name: 'a remove here of the most viewed picture',
        write: async (list) => assert.equal(await servers.here.catalogue.remove('image', list[0]!.designListId), true),
      },
    ];

    it('shows every change in the next answer of both servers, and answers 304 only while nothing changed', async () => {
      // Both servers answer once before the first write, so each has had the chance to keep a list
      // that the write must then displace.
      for (const app of [servers.here, servers.there]) await get(app);
      for (const { name, write } of writes) {
        const before = await get(servers.here);
        const etag = before.headers.etag as string;
        // The tag came from one server and is sent to the other, so both must derive the same ETag
        // from the same data; a tag based on anything local to a process would fail here.
        assert.equal((await get(servers.there, { 'if-none-match': etag })).statusCode, 304, name);
        await write(readMostViewed(before.body));
        // Reading through the catalogue goes around the route and gives the list to compare with.
        // The limit of 50 must yield the same entries as the route's own limit, since the lists
        // are compared whole.
        const fresh = await servers.here.catalogue.readMostViewed(50);
        for (const app of [servers.here, servers.there]) {
          // Sending the old tag tests two things at once: that it no longer matches, and that the
          // body sent instead is the new list.
          const after = await get(app, { 'if-none-match': etag });
          assert.equal(after.statusCode, 200, `${name}: the old ETag still matched`);
          assert.deepEqual(readMostViewed(after.body), fresh, name);
        }
      }
    });

    it('reads the list again only when it changed', async () => {
      let reads = 0;
      const readList = servers.here.catalogue.readMostViewed.bind(servers.here.catalogue);
      // Replaces the method on this server's catalogue object to count calls, then passes them on
      // to the original. The original is bound beforehand because it is called without its object,
      // and the finally block puts it back even when an assertion fails.
      servers.here.catalogue.readMostViewed = (limit) => {
        reads++;
        return readList(limit);
      };
      try {
        const first = await get(servers.here);
        // The first request may or may not read the list, depending on what was kept before, so
        // counting starts after it.
        const baseline = reads;
        // A client that accepts gzip must be served from the same list as one that does not,
        // without a read of its own.
        await Promise.all([get(servers.here), get(servers.here, { 'accept-encoding': 'gzip' })]);
        assert.equal(reads, baseline, 'nothing changed, yet the list was read again');
        // The view goes through the other server, so this one can learn of it only from the
        // database.
        await view(servers.there, readMostViewed(first.body)[0]!.designListId);
        const answers = await Promise.all([get(servers.here), get(servers.here), get(servers.here)]);
        assert.equal(reads, baseline + 1, 'one change, one read, however many asked at once');
        assert.ok(answers.every((answer) => answer.body === answers[0]!.body && answer.body !== first.body));
      } finally {
        servers.here.catalogue.readMostViewed = readList;
      }
    });
  });

  describe(`GET /api/MehndiDesignList/{designListId} on ${kind}`, { skip }, () => {
    const t = useTestApp(kind);

    it('counts one view and answers the picture with its new count', async () => {
      const before = await viewCounts(t);
      // Starting from a picture with 0 views makes the two answers 1 and 2, and means the picture
      // cannot have been on the most-viewed list yet.
      const [id, count] = [...before].find(([, views]) => views === 0)!;
      const first = await t.app.inject({ url: `/api/MehndiDesignList/${id}`, headers: withKey });
      assert.equal(first.statusCode, 200);
      assert.equal(first.headers['cache-control'], 'no-store');
      const image = readImage(parseStrictJson(first.body));
      assert.equal(image.designListId, id);
      assert.equal(image.mostViewed, count + 1);
      const second = readImage(
        parseStrictJson((await t.app.inject({ url: `/api/MehndiDesignList/${id}`, headers: withKey })).body),
      );
      assert.equal(second.mostViewed, count + 2);

      const after = await viewCounts(t);
      assert.equal(after.get(id), count + 2);
      // Viewing one picture must leave the counts of the others alone.
      for (const [other, views] of before) if (other !== id) assert.equal(after.get(other), views);

      // a first view puts the picture on the most-viewed list
      const list = readMostViewed(
        (await t.app.inject({ url: '/api/MehndiDesignList/GetMostViewedList', headers: withKey })).body,
      );
      // The list has to reach down to a picture with just 2 views, so the limit configured for
      // this suite must not be too small.
      assert.ok(list.some((entry) => entry.designListId === id && entry.mostViewed === count + 2));
    });

    it('counts views that arrive together exactly, each answered with a count of its own', async () => {
      const before = await viewCounts(t);
      const ids = [...before.keys()].slice(0, 3);
      // The ids take turns, so with three pictures each gets 50 of the 150 requests and views of
      // different pictures arrive interleaved.
      const requests = Array.from({ length: 150 }, (_, index) => ids[index % ids.length]!);
      const answers = await Promise.all(
        requests.map((id) => t.app.inject({ url: `/api/MehndiDesignList/${id}`, headers: withKey })),
      );
      const after = await viewCounts(t);
      for (const id of ids) {
        const mine = answers.filter((_, index) => requests[index] === id);
        assert.ok(mine.every((answer) => answer.statusCode === 200));
        const counts = mine.map((answer) => readImage(parseStrictJson(answer.body)).mostViewed).sort((a, b) => a - b);
        // Each view must be answered with its own step. A picture that starts at 7 has to give the
        // counts 8 to 57 once each; a lost update would show as a repeated number and a final
        // count that is too low. The answers are sorted numerically first because their order is
        // not fixed.
        const expected = Array.from({ length: mine.length }, (_, index) => before.get(id)! + index + 1);
        assert.deepEqual(counts, expected, `picture ${id}`);
        assert.equal(after.get(id), before.get(id)! + mine.length, `picture ${id}`);
      }
    });

    it('answers 500 to the views whose transaction failed and counts none of them', async () => {
      const before = await viewCounts(t);
      const [good, poisoned] = [...before.keys()];
      const db = t.app.database.db;
      // The database refuses any change to one picture's row, as a full disk would refuse all of them.
      if (kind === 'sqlite') {
        // The id is written into the statement as a literal because a trigger definition cannot
        // take bound parameters. The abort makes the update of that one row fail and leaves other
        // rows updatable.
        await sql`create trigger refuse_view before update on design_image when old.image_id = ${sql.lit(poisoned!)}
          begin select raise(abort, 'refused'); end`.execute(db);
      } else {
        // Postgres triggers call a function, so the function has to exist before the trigger that
        // names it.
        await sql`create function refuse_view() returns trigger language plpgsql as
          $$ begin raise exception 'refused'; end $$`.execute(db);
        await sql`create trigger refuse_view before update on design_image for each row
          when (old.image_id = ${sql.lit(poisoned!)}) execute function refuse_view()`.execute(db);
      }
      try {
        // The two refused views sit between five good ones, so that views of both pictures can end
        // up in the same transaction.
        const requests = [good, good, poisoned, good, good, poisoned, good];
        const answers = await Promise.all(
          requests.map((id) => t.app.inject({ url: `/api/MehndiDesignList/${id}`, headers: withKey })),
        );
        const after = await viewCounts(t);
        assert.equal(after.get(poisoned!), before.get(poisoned!));
        const goodAnswers = answers.filter((_, index) => requests[index] === good);
        const counted = goodAnswers.filter((answer) => answer.statusCode === 200);
        // views that shared a transaction with a refused one fail with it; the rest count once each
        assert.ok(counted.length < goodAnswers.length, 'no view of the good picture shared the failed transaction');
        // The stored count must rise by exactly the number of 200 answers. If two of the five good
        // views succeed on a picture that stood at 7, it must now stand at 9, which rules out both
        // a view counted but answered 500 and one answered 200 but lost.
        assert.equal(after.get(good!), before.get(good!)! + counted.length);
        for (const [index, answer] of answers.entries()) {
          if (answer.statusCode === 200) continue;
          // Which good views fail depends on how they were grouped, so the loop checks the form of
          // a failure and not its position.
          assert.equal(answer.statusCode, 500, `request ${index}`);
          assert.deepEqual(JSON.parse(answer.body), { error: 'Internal server error.' });
        }
      } finally {
        // Postgres wants the table named when a trigger is dropped and SQLite does not accept it.
        // The fragment is syntax and not a value, hence the raw SQL.
        await sql`drop trigger refuse_view${sql.raw(kind === 'sqlite' ? '' : ' on design_image')}`.execute(db);
        // The function goes after the trigger, since Postgres will not drop a function that a
        // trigger still uses.
        if (kind === 'postgres') await sql`drop function refuse_view()`.execute(db);
      }
      // the same picture counts again once the database takes the change
      const again = await t.app.inject({ url: `/api/MehndiDesignList/${poisoned}`, headers: withKey });
      // A rise of exactly one shows that the refused views left nothing behind to be added later.
      assert.equal(readImage(parseStrictJson(again.body)).mostViewed, before.get(poisoned!)! + 1);
    });

    it('refuses ids that are not plain decimal integers with 400 and unknown ids with 404, counting nothing', async () => {
      const before = await viewCounts(t);
      // The number decides between malformed and merely unknown. 9007199254740992 is 2^53, the
      // first integer past JavaScript's safe range, and gets 400; one less is still exact, so it
      // is looked up and gets 404. '%31' and '1%32' decode to 1 and 12 but are refused all the
      // same, while '0' is well formed and simply matches no picture.
      const cases: [string, number][] = [
        ['abc', 400],
        ['01', 400],
        ['-1', 400],
        ['+1', 400],
        ['1.0', 400],
        ['1e3', 400],
        ['0x1', 400],
        ['%31', 400],
        ['1%32', 400],
        ['1%20', 400],
        ['9007199254740992', 400],
        ['9'.repeat(400), 400],
        ['', 400],
        ['0', 404],
        ['9007199254740991', 404],
        ['999999', 404],
      ];
      for (const [id, status] of cases) {
        const response = await t.app.inject({ url: `/api/MehndiDesignList/${id}`, headers: withKey });
        // Cutting the label to 20 characters keeps the 400-digit id out of the failure message.
        assert.equal(response.statusCode, status, `id "${id.slice(0, 20)}"`);
        const body = JSON.parse(response.body) as { error: unknown };
        assert.equal(typeof body.error, 'string', `id "${id.slice(0, 20)}"`);
      }
      // HEAD must not count: the route does not answer it
      assert.equal(
        (await t.app.inject({ method: 'HEAD', url: '/api/MehndiDesignList/1', headers: withKey })).statusCode,
        404,
      );
      assert.deepEqual(await viewCounts(t), before);
    });
  });

  describe(`the ApiKey header on ${kind}`, { skip }, () => {
    const t = useTestApp(kind);
    // The last route counts a view when it succeeds, so it shows that the key is checked before
    // anything is written.
    const routes = ['/api/MehndiDesign', '/api/MehndiDesignList/GetMostViewedList', '/api/MehndiDesignList/1'];
    // The longer key would pass a comparison that looked only at the beginning, and the right key
    // in another header must not count as given.
    const wrongKeys: [string, Record<string, string>][] = [
      ['no key', {}],
      ['an empty key', { apikey: '' }],
      ['a wrong key', { apikey: 'not-the-key' }],
      ['the key with a character more', { apikey: `${withKey.apikey}x` }],
      ['the key in another header', { authorization: withKey.apikey }],
    ];

    it('is required on every /api/ route; without the right one the answer is 401 and nothing is counted', async () => {
      const before = await viewCounts(t);
      for (const url of routes) {
        for (const [label, headers] of wrongKeys) {
          const response = await t.app.inject({ url, headers });
          assert.equal(response.statusCode, 401, `${url} with ${label}`);
          assert.deepEqual(JSON.parse(response.body), { error: 'Missing or wrong API key.' });
        }
      }
      assert.deepEqual(await viewCounts(t), before);
    });

    it('guards the routes however the request line spells their path', async () => {
      // A URL-parsing client would rewrite some of these targets before sending them, for example
      // by resolving '/api/../api', so the test needs a listening server and raw requests. Port 0
      // lets the system pick a free port, which can be read only once the server listens.
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as { port: number };
      const before = await viewCounts(t);
      const spellings = [
        '/%61pi/MehndiDesign',
        '/api/MehndiDesig%6E',
        '/api/../api/MehndiDesign',
        'http://127.0.0.1/api/MehndiDesign',
        '/%61pi/MehndiDesignList/GetMostViewedList',
        '/%61pi/MehndiDesignList/1',
        'http://127.0.0.1/api/MehndiDesignList/1',
      ];
      for (const target of spellings) {
        const response = await rawRequest(port, target);
        // A spelling that reaches a route must be stopped with 401 and one that matches no route
        // gets 404, so either is acceptable but an answer with data is not.
        assert.ok([401, 404].includes(response.status), `${target} answered ${response.status}`);
        assert.doesNotMatch(response.body.toString(), /designListId|categoryId/, target);
      }
      assert.deepEqual(await viewCounts(t), before);
    });
  });
}
