/*
 * Exercises the publishing page by injecting requests straight into the Fastify app, without
 * opening a port, once for each database case. usePublishApp gives a group of tests one app with
 * the fixture catalogue, a clock they can move and a list of the logged changes; signing in yields
 * the cookie and the token that the request helpers send along. Results are checked through the
 * app's own catalogue, the stored files and the catalogue revision. The tests under "changes"
 * build on each other and need their written order: a design created early is moved, renamed and
 * in the end removed.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, pictureStoreDir } from '../../src/app.js';
import type { Config } from '../../src/config.js';
import { hashPassword, parsePasswordHash } from '../../src/publish/password_hash.js';
import type { PublishConfig } from '../../src/publish/publish_config.js';
import type { MehndiDesignsModel } from '../../src/schemas/catalogue.js';
import { databaseCases, type DatabaseKind } from '../helpers/databases.js';
import { FIXTURE_TIME, fixturePlan, makePng } from '../helpers/fixtures.js';
import { jpegWithNoScanData } from '../helpers/picture_fixtures.js';
import { csrfOf, form, multipart, PAGE_ORIGIN, signIn, signInCookie, type Part } from '../helpers/publish_client.js';
import { createTestSetup, withKey, type TestSetup } from '../helpers/test_app.js';

const PASSWORD = 'henna at dawn 42';
/**
 * Hashing starts once, when the module loads, and publishSettings awaits this same value for each
 * app, so the work is not repeated per group.
 */
const passwordHash = hashPassword(PASSWORD);

/**
 * The defaults leave room for 100 sign-in attempts, so groups that sign in often do not meet the
 * limit by accident. Overrides are spread last and win.
 */
async function publishSettings(overrides: Partial<PublishConfig> = {}): Promise<PublishConfig> {
  return {
    password: parsePasswordHash(await passwordHash),
    signInSeconds: 3600,
    signInAttempts: 100,
    signInWindowSeconds: 900,
    uploadMaxFiles: 5,
    uploadMaxBytes: 10 * 1024 * 1024,
    ...overrides,
  };
}

type PublishApp = { app: FastifyInstance; setup: TestSetup; lines: string[]; clock: { now: number } };

// The app with the fixture catalogue and the publishing page on, a clock the test moves and
// the change log kept in a list.
function usePublishApp(kind: DatabaseKind, config: (publish: PublishConfig) => Partial<Config> = () => ({})) {
  // The object is returned while still empty and is filled when the before hook runs. Callers must
  // therefore read built.app and the rest inside hooks or tests; taking them apart while the
  // describe body runs would give undefined.
  const built = {} as PublishApp;
  before(async () => {
    const publish = await publishSettings();
    // The callback receives the finished publish settings and its result is spread last, so a
    // group can replace publish as a whole, as the one on sign-in attempts does to lower its limit
    // to 3.
    built.setup = await createTestSetup(kind, { publish, ...config(publish) });
    built.lines = [];
    built.clock = { now: Date.parse('2026-01-01T10:00:00Z') };
    built.app = await buildApp(built.setup.config, {
      // The function reads the number anew on each call, so changing built.clock.now moves the
      // app's time at once.
      now: () => built.clock.now,
      // Whole lines are kept as JSON text, so a test can either parse out one field or search the
      // entire line for something that must not be logged.
      publishChangeLog: (change, request) => built.lines.push(JSON.stringify({ ...change, address: request.ip })),
    });
    // The fixtures go straight into the catalogue and not through the page, so they add no lines
    // to the change log.
    await built.app.catalogue.applyPlan(await fixturePlan(built.app.pictures), FIXTURE_TIME);
  });
  after(async () => {
    await built.app?.close();
    await built.setup?.cleanup();
  });
  return built;
}

/**
 * The caller's headers are spread last, so a test can replace the page's own origin with another
 * one or with an empty one.
 */
const postForm = (app: FastifyInstance, url: string, fields: Record<string, string>, headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    headers: { origin: PAGE_ORIGIN, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: form(fields),
  });

/**
 * Sends the token in a header and asks for JSON, so problems and added names come back as data. An
 * upload by the bare form, with the token as a field and a redirect as the answer, is tested
 * separately below.
 */
const upload = (app: FastifyInstance, designId: number, session: { cookie: string; csrf: string }, parts: Part[]) => {
  const { body, contentType } = multipart(parts);
  return app.inject({
    method: 'POST',
    url: `/publish/designs/${designId}/pictures`,
    headers: {
      origin: PAGE_ORIGIN,
      cookie: session.cookie,
      'x-csrf-token': session.csrf,
      accept: 'application/json',
      'content-type': contentType,
    },
    payload: body,
  });
};

/**
 * Reads the catalogue over the API with the key, so that the tests judge a change by what the app
 * would receive.
 */
async function appCatalogue(app: FastifyInstance): Promise<MehndiDesignsModel[]> {
  const response = await app.inject({ method: 'GET', url: '/api/MehndiDesign', headers: withKey });
  assert.equal(response.statusCode, 200);
  return response.json();
}

/**
 * An equal revision before and after a refused request shows that the refusal wrote nothing to the
 * catalogue.
 */
const revision = async (app: FastifyInstance) => (await app.catalogue.readCatalogueVersion())!.revision;
/**
 * Sorted because readdir promises no order, and the lists from before and after a request are
 * compared as they are.
 */
const storedFiles = async (setup: TestSetup) =>
  (await readdir(path.join(pictureStoreDir(setup.config.dataDir), 'Designs'))).sort();

for (const { kind, skip } of databaseCases()) {
  describe(`the publishing page on ${kind}`, { skip }, () => {
    describe('without PUBLISH_PASSWORD_HASH', () => {
      let setup: TestSetup;
      let app: FastifyInstance;
      before(async () => {
        setup = await createTestSetup(kind);
        app = await buildApp(setup.config);
      });
      after(async () => {
        await app.close();
        await setup.cleanup();
      });

      it('is not there at all', async () => {
        for (const [method, url] of [
          ['GET', '/publish'],
          ['POST', '/publish/sign-in'],
          ['GET', '/publish/assets/publish.js'],
          ['POST', '/publish/designs/1/pictures'],
        ] as const) {
          // The origin is the page's own, so the 404 cannot be mistaken for a refusal of a foreign
          // origin, which would be 403.
          const response = await app.inject({ method, url, headers: { origin: PAGE_ORIGIN } });
          assert.equal(response.statusCode, 404, `${method} ${url}`);
        }
      });
    });

    describe('signing in', () => {
      const built = usePublishApp(kind, () => ({ trustProxy: ['127.0.0.1'] }));

      it('answers every wrong password with the same page and no cookie', async () => {
        const answers = [];
        // The cases are empty, one character short, right but for a trailing space (which trimming
        // would let in), very long, and 40 characters that take three bytes each in UTF-8.
        for (const password of ['', 'henna at dawn 4', `${PASSWORD} `, 'x'.repeat(10_000), 'ह'.repeat(40)]) {
          const response = await postForm(built.app, '/publish/sign-in', { password }, {});
          assert.equal(response.statusCode, 401);
          assert.equal(response.headers['set-cookie'], undefined);
          answers.push(response.body);
        }
        // A form without the field at all must look no different from one with a wrong password.
        const missing = await postForm(built.app, '/publish/sign-in', {}, {});
        answers.push(missing.body);
        assert.match(answers[0]!, /Wrong password\./);
        // Six bodies were collected, and a set of size one means that all are identical, so the
        // page gives no hint of how a guess was wrong.
        assert.deepEqual(new Set(answers).size, 1);
      });

      it('keeps the sign-in in an httpOnly, SameSite=Strict cookie, Secure only behind https', async () => {
        const plain = await postForm(built.app, '/publish/sign-in', { password: PASSWORD }, {});
        assert.equal(plain.statusCode, 303);
        const cookie = String(plain.headers['set-cookie']);
        // Max-Age is 90000 although a sign-in lasts 3600 seconds: the cookie outlives it by 86400
        // seconds, one day. A browser still sends it after the end, and the page can say that the
        // sign-in has expired. The path keeps browsers from sending it to the API.
        assert.match(cookie, /^zarvelle_publish=[^;]+; Path=\/publish; Max-Age=90000; HttpOnly; SameSite=Strict$/);

        // The origin has to change to https together with the forwarded scheme, or the sign-in
        // would count as posted from another origin.
        const proxied = await postForm(
          built.app,
          '/publish/sign-in',
          { password: PASSWORD },
          { 'x-forwarded-proto': 'https', origin: 'https://localhost:80' },
        );
        assert.equal(proxied.statusCode, 303);
        assert.match(String(proxied.headers['set-cookie']), /; HttpOnly; SameSite=Strict; Secure$/);

        const page = await built.app.inject({
          method: 'GET',
          url: '/publish',
          headers: { cookie: signInCookie(plain) },
        });
        assert.match(page.body, /<h1>Catalogue<\/h1>/);
        assert.equal(page.headers['cache-control'], 'no-store');
        assert.match(String(page.headers['content-security-policy']), /script-src 'self'; style-src 'self'/);
      });

      it('takes names it does not know, object keys included, for nothing rather than a fault', async () => {
        const session = await signIn(built.app, PASSWORD);
        // The first three names exist on every ordinary JavaScript object through its prototype,
        // so a plain property lookup would find something for them. The last one hides a slash in
        // percent-encoding.
        for (const name of ['constructor', '__proto__', 'toString', '..%2Fapp.ts']) {
          const asset = await built.app.inject({ method: 'GET', url: `/publish/assets/${name}` });
          assert.equal(asset.statusCode, 404, name);
          const page = await built.app.inject({
            method: 'GET',
            url: `/publish?done=${name}`,
            headers: { cookie: session.cookie },
          });
          assert.equal(page.statusCode, 200, name);
          // An unknown value of done must not produce a status message.
          assert.doesNotMatch(page.body, /role="status"/);
        }
      });

      it('refuses a sign-in posted from another origin', async () => {
        // The password is right and the host is the same. An origin includes the port, so this one
        // is still foreign and no cookie may be set.
        const response = await postForm(
          built.app,
          '/publish/sign-in',
          { password: PASSWORD },
          { origin: 'http://localhost:19081' },
        );
        assert.equal(response.statusCode, 403);
        assert.equal(response.headers['set-cookie'], undefined);
      });

      it('ends a sign-in after its lifetime, and a forged one is none', async () => {
        const session = await signIn(built.app, PASSWORD);
        // One millisecond past the lifetime: 3600 × 1000 + 1 = 3,600,001 ms. The finally block
        // takes off the same amount, because the other tests of this group share the clock.
        built.clock.now += 3600 * 1000 + 1;
        try {
          const page = await built.app.inject({ method: 'GET', url: '/publish', headers: { cookie: session.cookie } });
          assert.match(page.body, /Your sign-in has expired; sign in again\./);
          // Without the token field the expired page offers no form that could still make a
          // change.
          assert.doesNotMatch(page.body, /name="_csrf"/);
          const change = await postForm(
            built.app,
            '/publish/designs/1',
            { name: 'Late', sortNo: '0', _csrf: session.csrf },
            { cookie: session.cookie },
          );
          assert.equal(change.statusCode, 303);
          // An expired sign-in leads back to the page with a marker, unlike a request without any
          // sign-in, which is sent to plain /publish.
          assert.equal(change.headers.location, '/publish?expired');
        } finally {
          built.clock.now -= 3600 * 1000 + 1;
        }
        // The cookie's value has three parts joined by dots, the first being the end time in
        // milliseconds. The forgery keeps the id, moves the end one day on (86,400,000 ms) and
        // makes up the last part, so it would pass if the time alone were checked.
        const [endsAt, id] = session.cookie.split('=')[1]!.split('.');
        const forged = `zarvelle_publish=${Number(endsAt) + 86_400_000}.${id}.${'A'.repeat(43)}`;
        const page = await built.app.inject({ method: 'GET', url: '/publish', headers: { cookie: forged } });
        assert.match(page.body, /<h1>Sign in<\/h1>/);
      });

      it('keeps the app API and the publishing page apart', async () => {
        const session = await signIn(built.app, PASSWORD);
        const api = await built.app.inject({
          method: 'GET',
          url: '/api/MehndiDesign',
          headers: { cookie: session.cookie },
        });
        // The cookie of a signed-in publisher is no substitute for the key, and the next request
        // shows that the key does not open the page either.
        assert.equal(api.statusCode, 401);
        const withKeyOnly = await built.app.inject({ method: 'GET', url: '/publish', headers: withKey });
        assert.match(withKeyOnly.body, /<h1>Sign in<\/h1>/);
        // the app's origin may call the API, but gets no CORS answer from the page
        const fromApp = await built.app.inject({
          method: 'GET',
          url: '/publish',
          headers: { cookie: session.cookie, origin: 'http://localhost:19081' },
        });
        assert.equal(fromApp.headers['access-control-allow-origin'], undefined);
        // The key is sent without a cookie, so this counts as not signed in. The redirect alone
        // would not prove that nothing was saved, hence the look through all categories and
        // designs.
        const change = await postForm(built.app, '/publish/designs/1', { name: 'By key', sortNo: '0' }, withKey);
        assert.equal(change.statusCode, 303);
        assert.equal(change.headers.location, '/publish');
        assert.ok((await appCatalogue(built.app)).every((c) => c.mehndiDesigns.every((d) => d.name !== 'By key')));
      });
    });

    describe('sign-in attempts', () => {
      // With the proxy trusted, X-Forwarded-For sets the address under which attempts are counted,
      // so one test can act as several visitors.
      const built = usePublishApp(kind, (publish) => ({
        trustProxy: ['127.0.0.1'],
        publish: { ...publish, signInAttempts: 3 },
      }));

      it('are limited per address, the right password included once the limit is reached', async () => {
        const from = (address: string, password: string) =>
          postForm(built.app, '/publish/sign-in', { password }, { 'x-forwarded-for': address });
        // These three wrong guesses use up the limit of 3, so the next request from this address
        // is refused even with the right password.
        for (let attempt = 0; attempt < 3; attempt++)
          assert.equal((await from('203.0.113.7', 'guess')).statusCode, 401);
        const limited = await from('203.0.113.7', PASSWORD);
        assert.equal(limited.statusCode, 429);
        assert.match(limited.body, /Too many sign-in attempts from your address/);
        assert.equal(limited.headers['set-cookie'], undefined);
        // Another address has its own count and signs in at the first try.
        assert.equal((await from('203.0.113.8', PASSWORD)).statusCode, 303);
      });
    });

    describe('changes', () => {
      // The limits are small so that each can be passed with little data: 1 MB for one file, 1.5
      // MB in all and four files at once.
      const built = usePublishApp(kind, (publish) => ({
        pictureLimits: { maxSide: 8192, maxMegapixels: 40, maxFileBytes: 1024 * 1024 },
        publish: { ...publish, uploadMaxFiles: 4, uploadMaxBytes: 1.5 * 1024 * 1024 },
      }));
      let session: { cookie: string; csrf: string };
      // This hook is registered after the one inside usePublishApp and so runs after it, when
      // built.app exists.
      before(async () => {
        session = await signIn(built.app, PASSWORD);
      });
      // The token and cookie are added for the caller. Fields and headers given by the test are
      // spread after them, so a refusal test can put in an empty or wrong token.
      const post = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
        postForm(built.app, url, { _csrf: session.csrf, ...fields }, { cookie: session.cookie, ...headers });
      // Asks the app anew on each call, so a test that calls it after a change sees the new state
      // and not an earlier copy.
      const bridal = async () => (await appCatalogue(built.app)).find((c) => c.name === 'Bridal Mehndi')!;

      it('are refused without the token, with a wrong one, or from another origin or none, and change nothing', async () => {
        const before = await revision(built.app);
        // Each case spoils one thing and leaves the rest valid, so its 403 can only come from that
        // one. The wrong token is 43 letters long and is picked out of a form field by csrfOf.
        const refusals: [string, Record<string, string>, Record<string, string>][] = [
          ['no token', { _csrf: '' }, {}],
          ['another sign-in’s token', { _csrf: csrfOf(`name="_csrf" value="${'B'.repeat(43)}"`) }, {}],
          ['another origin', {}, { origin: 'http://localhost:19081' }],
          ['no origin', {}, { origin: '' }],
        ];
        for (const [why, fields, headers] of refusals) {
          const response = await post('/publish/designs/1', { name: 'Hijacked', sortNo: '9', ...fields }, headers);
          assert.equal(response.statusCode, 403, why);
        }
        const { body, contentType } = multipart([{ name: 'pictures', fileName: 'a.png', bytes: makePng(4, 4, 90) }]);
        // Uploads carry their token in other places than ordinary forms do, so their refusal
        // without one is checked separately.
        const noTokenUpload = await built.app.inject({
          method: 'POST',
          url: '/publish/designs/1/pictures',
          headers: {
            origin: PAGE_ORIGIN,
            cookie: session.cookie,
            accept: 'application/json',
            'content-type': contentType,
          },
          payload: body,
        });
        assert.equal(noTokenUpload.statusCode, 403);
        assert.equal(await revision(built.app), before);
        // The one line is the sign-in from the before hook. This holds only while no earlier test
        // in the group has made a change, so the test has to stay first.
        assert.deepEqual(
          built.lines.map((line) => JSON.parse(line).change),
          ['signed in'],
        );
      });

      it('create a design, upload pictures into it, and the app sees them in the next catalogue', async () => {
        const before = await revision(built.app);
        // The name has spaces around it; the catalogue is expected to hold it trimmed, as checked
        // further down.
        const created = await post(`/publish/categories/${(await bridal()).categoryId}/designs`, {
          name: '  Moonlit Vine ',
          sortNo: '0',
        });
        assert.equal(created.statusCode, 303);
        // The redirect ends in a fragment such as #design-12, from which the new id 12 is taken.
        // If it does not match, the result is NaN and the upload that follows cannot succeed.
        const designId = Number(/#design-(\d+)$/.exec(String(created.headers.location))?.[1]);
        const answer = await upload(built.app, designId, session, [
          { name: 'pictures', fileName: 'IMG_0001.png', bytes: makePng(4, 4, 101) },
          { name: 'pictures', fileName: 'IMG_0002.png', bytes: makePng(4, 4, 102) },
          { name: 'pictures', fileName: 'IMG_0001.png', bytes: makePng(4, 4, 103) },
        ]);
        assert.equal(answer.statusCode, 200, answer.body);
        // The second IMG_0001.png is kept beside the first and told apart by a number set before
        // the extension.
        assert.deepEqual(answer.json(), { added: ['IMG_0001.png', 'IMG_0002.png', 'IMG_0001 (2).png'] });
        // Creating the design and adding the pictures must each raise the revision, hence at least
        // two more than before. The values are compared as BigInt, not as text, where "10" would
        // sort before "9".
        assert.ok(BigInt(await revision(built.app)) >= BigInt(before) + 2n);

        const design = (await bridal()).mehndiDesigns.find((entry) => entry.mehndiDesignId === designId)!;
        assert.equal(design.name, 'Moonlit Vine');
        assert.equal(design.mehndiDesignLists.length, 3);
        // A design's cover is the first picture in its list.
        assert.equal(design.imageUrl, design.mehndiDesignLists[0]!.imageUrl);
        for (const picture of design.mehndiDesignLists) {
          const file = await built.app.inject({ method: 'GET', url: picture.imageUrl });
          assert.equal(file.statusCode, 200);
        }
        const changes = built.lines.map((line) => JSON.parse(line).change);
        assert.deepEqual(changes.slice(-2), ['design created', 'pictures added']);
        for (const line of built.lines) {
          // Neither the password nor the token nor the cookie's value may reach the log. Dots in
          // the cookie's value match any character in the pattern, which can only make the search
          // stricter.
          assert.doesNotMatch(line, new RegExp(`${PASSWORD}|${session.csrf}|${session.cookie.split('=')[1]}`));
        }
      });

      it('refuse an upload holding a bad picture, naming each with why, and write nothing', async () => {
        const files = await storedFiles(built.setup);
        const before = await revision(built.app);
        // One good picture travels with three bad ones to show that it is not stored on its own.
        // The last file is 1,048,586 bytes, ten over the limit for one file but within 1.5 MB, so
        // the answer is 422 for the files and not 413 for the total.
        const answer = await upload(built.app, 3, session, [
          { name: 'pictures', fileName: 'good.png', bytes: makePng(4, 4, 120) },
          { name: 'pictures', fileName: 'cut.jpg', bytes: await jpegWithNoScanData() },
          { name: 'pictures', fileName: 'notes.png', bytes: Buffer.from('not a picture at all') },
          { name: 'pictures', fileName: 'huge.png', bytes: Buffer.alloc(1024 * 1024 + 10, 1) },
        ]);
        assert.equal(answer.statusCode, 422);
        const { problems } = answer.json() as { problems: { file: string; message: string }[] };
        // huge.png was posted last but is listed first, ahead of the two refused for their
        // contents, which keep their posted order. The indexes used below depend on this.
        assert.deepEqual(
          problems.map((problem) => problem.file),
          ['huge.png', 'cut.jpg', 'notes.png'],
        );
        assert.match(problems[0]!.message, /larger than 1 MB/);
        assert.match(problems[2]!.message, /not a JPEG, PNG or WebP picture/);
        assert.deepEqual(await storedFiles(built.setup), files);
        assert.equal(await revision(built.app), before);
      });

      it('refuse more pictures at once than the setting allows', async () => {
        // Five tiny valid pictures against a limit of four, so nothing but their number can be the
        // reason for the refusal.
        const parts = Array.from({ length: 5 }, (_, index) => ({
          name: 'pictures',
          fileName: `${index}.png`,
          bytes: makePng(4, 4, 130 + index),
        }));
        const answer = await upload(built.app, 3, session, parts);
        assert.equal(answer.statusCode, 413);
        assert.match(answer.json().error, /at most 4 pictures at once/);
      });

      it('refuse an upload over the size allowed in all', async () => {
        const files = await storedFiles(built.setup);
        // Each file is 921,600 bytes and so within the 1 MB for one file. Together they are
        // 1,843,200 bytes, over the 1,572,864 that 1.5 MB allows.
        const answer = await upload(built.app, 3, session, [
          { name: 'pictures', fileName: 'a.png', bytes: Buffer.alloc(900 * 1024, 1) },
          { name: 'pictures', fileName: 'b.png', bytes: Buffer.alloc(900 * 1024, 2) },
        ]);
        assert.equal(answer.statusCode, 413);
        assert.match(answer.json().error, /over 1\.5 MB in all/);
        assert.deepEqual(await storedFiles(built.setup), files);
      });

      it('take an upload posted by the form alone, its token in the form, and answer with the page', async () => {
        // The token is the first part, so it arrives ahead of the picture. No accept or token
        // header is sent below, just as a browser without the page's script would post the form.
        const { body, contentType } = multipart([
          { name: '_csrf', value: session.csrf },
          { name: 'pictures', fileName: 'plain.png', bytes: makePng(4, 4, 140) },
        ]);
        const answer = await built.app.inject({
          method: 'POST',
          url: '/publish/designs/3/pictures',
          headers: { origin: PAGE_ORIGIN, cookie: session.cookie, 'content-type': contentType },
          payload: body,
        });
        assert.equal(answer.statusCode, 303);
        // The redirect names what was done and jumps to the design; the space in the message is
        // percent-encoded.
        assert.equal(answer.headers.location, '/publish?done=pictures%20added#design-3');
        // " rose vine" held one picture
        const rose = (await bridal()).mehndiDesigns.find((design) => design.mehndiDesignId === 3)!;
        assert.equal(rose.mehndiDesignLists.length, 2);
        const added = await built.app.inject({ method: 'GET', url: rose.mehndiDesignLists[1]!.imageUrl });
        assert.equal(added.statusCode, 200);
      });

      it('show the most-viewed pictures with their counts, most first, by name or else file name', async () => {
        const page = await built.app.inject({ method: 'GET', url: '/publish', headers: { cookie: session.cookie } });
        // Everything before the chart is cut off, so the pattern cannot pick up labels from
        // elsewhere on the page. It then pairs each label with the next count after it.
        const chart = page.body.slice(page.body.indexOf('id="most-viewed"'));
        const rows = [...chart.matchAll(/class="bar-label">([^<]*)<\/span>[\s\S]*?class="bar-count">([^<]*)</g)];
        // "Peacock 1" is a picture's name, while the other rows fall back to a file name such as
        // 2.png. The design stored as " rose vine" is shown without its leading space.
        assert.deepEqual(
          rows.map((row) => `${row[1]} = ${row[2]}`),
          [
            'rose vine: 1.png = 12 views',
            'Arabic Trail: a.png = 7 views',
            'Peacock Bridal: 2.png = 7 views',
            'Peacock Bridal: Peacock 1 = 5 views',
          ],
        );
      });

      it('list the catalogue in the app’s order and move a design by giving every design a place', async () => {
        const listed = async () => {
          const page = await built.app.inject({ method: 'GET', url: '/publish', headers: { cookie: session.cookie } });
          // the first category section is the one the app shows
          const [, shown] = page.body.split('<section class="category"');
          assert.match(shown!, /Bridal Mehndi <span class="tag">shown in the app<\/span>/);
          // Splitting at each section's opening tag leaves the first category in the second piece,
          // so headings of later categories are not read.
          return [...shown!.matchAll(/<h3 id="design-title-\d+">([^<]*)<\/h3>/g)].map((match) => match[1]);
        };
        // Moonlit Vine comes from the upload test above, so this list depends on that test having
        // run.
        assert.deepEqual(await listed(), ['Peacock Bridal', 'Empty Motif', 'Moonlit Vine', ' rose vine']);
        const moonlit = (await bridal()).mehndiDesigns.find((design) => design.name === 'Moonlit Vine')!;
        // One step up swaps Moonlit Vine with Empty Motif, the design just before it, and leaves
        // the other two where they were.
        const moved = await post(`/publish/designs/${moonlit.mehndiDesignId}/move`, { direction: 'up' });
        assert.equal(moved.statusCode, 303);
        assert.deepEqual(await listed(), ['Peacock Bridal', 'Moonlit Vine', 'Empty Motif', ' rose vine']);
        const places = (await bridal()).mehndiDesigns.map((design) => [design.name, design.mehndidesignsortno]);
        // After the move the four designs hold the places 1 to 4 without gaps or repeats. Sorting
        // by place first makes the check independent of the order in which the API lists them.
        assert.deepEqual(
          places.sort((a, b) => Number(a[1]) - Number(b[1])),
          [
            ['Peacock Bridal', 1],
            ['Moonlit Vine', 2],
            ['Empty Motif', 3],
            [' rose vine', 4],
          ],
        );
      });

      it('rename and reorder pictures, and refuse a name holding hidden characters', async () => {
        const design = (await bridal()).mehndiDesigns.find((entry) => entry.name === 'Moonlit Vine')!;
        // The second picture is renamed and then moved up, so the two should have changed places
        // by the end.
        const [first, second] = design.mehndiDesignLists;
        assert.equal(
          (await post(`/publish/pictures/${second!.designListId}`, { name: 'Vine close-up' })).statusCode,
          303,
        );
        assert.equal(
          (await post(`/publish/pictures/${second!.designListId}/move`, { direction: 'up' })).statusCode,
          303,
        );
        // U+202E is the right-to-left override: it is invisible but reverses how the text after it
        // is displayed. The answer has to name the code point, since the user cannot see it.
        const refused = await post(`/publish/pictures/${first!.designListId}`, { name: 'bad\u202ename' });
        assert.equal(refused.statusCode, 400);
        assert.match(refused.body, /U\+202E/);
        const after = (await bridal()).mehndiDesigns.find((entry) => entry.name === 'Moonlit Vine')!;
        // The first picture's name is still null, which shows that the refused name was not saved.
        assert.deepEqual(
          after.mehndiDesignLists.slice(0, 2).map((picture) => [picture.designListId, picture.name]),
          [
            [second!.designListId, 'Vine close-up'],
            [first!.designListId, null],
          ],
        );
      });

      it('remove a picture that is its design’s cover: its address answers 404 and the design shows the next', async () => {
        const design = (await bridal()).mehndiDesigns.find((entry) => entry.name === 'Moonlit Vine')!;
        // The cover is found by its address and not by its position, because the test before this
        // one reordered the pictures.
        const cover = design.mehndiDesignLists.find((picture) => picture.imageUrl === design.imageUrl)!;
        // The GET only asks for confirmation; the removal itself takes the POST that follows.
        const confirm = await built.app.inject({
          method: 'GET',
          url: `/publish/pictures/${cover.designListId}/remove`,
          headers: { cookie: session.cookie },
        });
        assert.match(confirm.body, /Remove the picture/);
        assert.equal((await post(`/publish/pictures/${cover.designListId}/remove`, {})).statusCode, 303);
        assert.equal((await built.app.inject({ method: 'GET', url: cover.imageUrl })).statusCode, 404);
        const after = (await bridal()).mehndiDesigns.find((entry) => entry.name === 'Moonlit Vine')!;
        assert.equal(after.mehndiDesignLists.length, 2);
        // If the cover were not one of the pictures left, find would give undefined and the
        // comparison would fail, so the design cannot go on showing the removed picture.
        assert.equal(after.imageUrl, after.mehndiDesignLists.find((p) => p.imageUrl === after.imageUrl)?.imageUrl);
        // A repeated removal, such as a form sent twice, finds no picture and answers 404.
        const again = await post(`/publish/pictures/${cover.designListId}/remove`, {});
        assert.equal(again.statusCode, 404);
      });

      it('remove a design with its pictures and their files', async () => {
        // The design is read before its removal, because afterwards the catalogue no longer tells
        // which picture addresses belonged to it.
        const design = (await bridal()).mehndiDesigns.find((entry) => entry.name === 'Moonlit Vine')!;
        assert.equal((await post(`/publish/designs/${design.mehndiDesignId}/remove`, {})).statusCode, 303);
        assert.equal(
          (await bridal()).mehndiDesigns.some((entry) => entry.name === 'Moonlit Vine'),
          false,
        );
        // The rows being gone is not enough; the address of each picture the design still held
        // must stop answering too.
        for (const picture of design.mehndiDesignLists) {
          assert.equal((await built.app.inject({ method: 'GET', url: picture.imageUrl })).statusCode, 404);
        }
        // Each change adds its line at the end of the list, so the newest entry is the removal,
        // and it must carry the id of the design that went.
        const last = JSON.parse(built.lines.at(-1)!);
        assert.equal(last.change, 'design removed');
        assert.equal(last.designId, design.mehndiDesignId);
      });
    });
  });
}
