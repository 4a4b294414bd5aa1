/*
 * Checks the server and the catalogue tool with pictures kept in a local S3 server, once for each
 * database case. The setup hook imports three pictures with the tool, starts the server and reads
 * the picture addresses out of the catalogue it serves. The tests share that bucket and run in
 * order, and one of them removes a design, so later ones may rely only on pictures that survive
 * it. Tests that halt the S3 server resume it in a finally block for the same reason.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pictureStoreDir } from '../../src/app.js';
import { S3PictureStore, type S3StoreSetting } from '../../src/pictures/s3_picture_store.js';
import { startServer, type RunningServer } from '../../src/start_server.js';
import { runCatalogueTool } from '../helpers/catalogue_tool.js';
import { databaseCases } from '../helpers/databases.js';
import { makePng, writeFolderTree } from '../helpers/fixtures.js';
import { startS3rver, type TestS3 } from '../helpers/s3rver.js';
import { createTestSetup, TEST_API_KEY, type TestSetup } from '../helpers/test_app.js';

const withKey = { apikey: TEST_API_KEY };
/**
 * Finds picture addresses in raw JSON text: a folder of letters, 32 hex digits and .png. The Set
 * drops repeats, since one picture can appear both as a design's cover and in its list, and keeps
 * the order of first appearance. Text without a match gives an empty array.
 */
const pictureUrlsIn = (text: string) => [...new Set(text.match(/\/Images\/[A-Za-z]+\/[0-9a-f]{32}\.png/g) ?? [])];
const bytesOf = async (response: Response) => Buffer.from(await response.arrayBuffer());

for (const { kind, skip } of databaseCases()) {
  describe(`pictures in an S3 bucket (${kind})`, { skip }, () => {
    let s3: TestS3;
    let setting: S3StoreSetting;
    let setup: TestSetup;
    let server: RunningServer;
    let importFolder: string;
    const pictures = [makePng(8, 8, 1), makePng(8, 8, 2), makePng(9, 9, 3)];
    let urls: string[];

    // The order matters: the bucket setting goes into the configuration, the tool needs that
    // configuration to import, and the addresses can be read only once the server serves the
    // imported catalogue.
    before(async () => {
      s3 = await startS3rver();
      setting = await s3.bucket();
      setup = await createTestSetup(kind, { pictureStore: setting });
      importFolder = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-import-'));
      await writeFolderTree(importFolder, {
        'Bridal Mehndi': { Lotus: { '01.png': pictures[0], '02.png': pictures[1] }, Vine: { '01.png': pictures[2] } },
      });
      const imported = await runCatalogueTool(setup.config, 'import', importFolder);
      assert.equal(imported.code, 0, imported.err);
      server = await startServer(setup.config);
      const catalogue = await fetch(`${server.url}/api/MehndiDesign`, { headers: withKey });
      urls = pictureUrlsIn(await catalogue.text());
      // Two pictures in Lotus and one in Vine make three different addresses.
      assert.equal(urls.length, 3);
    });
    // The optional calls cover a setup that stopped part way. The S3 server closes after the app
    // server that uses it.
    after(async () => {
      await server?.close();
      await setup?.cleanup();
      await s3?.close();
      await rm(importFolder, { recursive: true, force: true });
    });

    const pictureOf = async (url: string) => {
      const response = await fetch(`${server.url}${url}`);
      return { status: response.status, bytes: await bytesOf(response) };
    };

    it('imports into the bucket, not the data folder, and serves from it with validators, 304 and ranges', async () => {
      // A missing folder makes readdir reject, which counts as empty here: both mean that nothing
      // was written.
      const files = await readdir(pictureStoreDir(setup.config.dataDir)).catch(() => []);
      assert.deepEqual(files, [], 'nothing was written into the data folder');
      const url = urls.find((candidate) => candidate.includes('/Designs/'))!;

      const whole = await fetch(`${server.url}${url}`);
      assert.equal(whole.status, 200);
      const bytes = await bytesOf(whole);
      // The address does not tell which of the three pictures it belongs to, so matching one of
      // them is enough.
      assert.ok(
        pictures.some((picture) => picture.equals(bytes)),
        'the bytes imported',
      );
      assert.equal(whole.headers.get('content-type'), 'image/png');
      assert.equal(whole.headers.get('content-length'), String(bytes.length));
      assert.equal(whole.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(whole.headers.get('accept-ranges'), 'bytes');
      const etag = whole.headers.get('etag')!;
      // The pattern leaves no room for a W/ prefix, so the tag must be a strong one, the kind that
      // If-Range comparisons require.
      assert.match(etag, /^"[0-9a-f]+"$/);

      // A case without body or contentRange leaves that part unchecked. For a picture of 100
      // bytes, bytes=-5 means 95-99/100, bytes=97-99999 is cut to the last three bytes, and
      // bytes=100- starts past the end and gives 416. An If-Range tag that does not match and a
      // request for two ranges both fall back to the whole picture with 200, and a matching
      // If-None-Match wins over a range.
      const cases: { headers: Record<string, string>; status: number; body?: Buffer; contentRange?: string }[] = [
        { headers: { 'if-none-match': etag }, status: 304, body: Buffer.alloc(0) },
        { headers: { 'if-modified-since': whole.headers.get('last-modified')! }, status: 304, body: Buffer.alloc(0) },
        { headers: { 'if-none-match': '"other"' }, status: 200, body: bytes },
        {
          headers: { range: 'bytes=2-9' },
          status: 206,
          body: bytes.subarray(2, 10),
          contentRange: `bytes 2-9/${bytes.length}`,
        },
        {
          headers: { range: 'bytes=-5' },
          status: 206,
          body: bytes.subarray(-5),
          contentRange: `bytes ${bytes.length - 5}-${bytes.length - 1}/${bytes.length}`,
        },
        { headers: { range: `bytes=${bytes.length - 3}-99999` }, status: 206, body: bytes.subarray(-3) },
        { headers: { range: `bytes=${bytes.length}-` }, status: 416, contentRange: `bytes */${bytes.length}` },
        { headers: { range: 'bytes=0-1', 'if-range': '"an older one"' }, status: 200, body: bytes },
        { headers: { range: 'bytes=0-1,4-5' }, status: 200, body: bytes },
        { headers: { range: 'bytes=0-1', 'if-none-match': etag }, status: 304, body: Buffer.alloc(0) },
      ];
      for (const { headers, status, body, contentRange } of cases) {
        const response = await fetch(`${server.url}${url}`, { headers });
        const label = JSON.stringify(headers);
        assert.equal(response.status, status, label);
        const got = await bytesOf(response);
        if (body) assert.deepEqual(got, body, label);
        if (contentRange) assert.equal(response.headers.get('content-range'), contentRange, label);
        // For a partial answer the length is that of the part sent, not of the whole picture.
        if (status === 206) assert.equal(response.headers.get('content-length'), String(got.length), label);
      }

      const head = await fetch(`${server.url}${url}`, { method: 'HEAD' });
      assert.equal(head.status, 200);
      assert.equal(head.headers.get('content-length'), String(bytes.length));
      assert.equal((await head.arrayBuffer()).byteLength, 0);
      // The swapped name still has the form of a stored picture's, so its form alone gives no
      // ground for the 404.
      assert.equal((await pictureOf(url.replace(/[0-9a-f]{32}/, '0'.repeat(32)))).status, 404);
      assert.equal((await pictureOf('/Images/Designs/../Designs/x.png')).status, 404);
    });

    it('removes from the bucket with remove, and prune deletes what no row uses', async () => {
      // A second store on the same bucket puts a picture there without touching the catalogue, so
      // no row names it. It is separate from the server's store and has to be closed here.
      const store = new S3PictureStore(setting);
      try {
        const orphan = await store.put(makePng(5, 5, 77), 'Designs', '.png');
        assert.equal((await pictureOf(orphan.url)).status, 200);
        const pruned = await runCatalogueTool(setup.config, 'prune');
        // The count of exactly one also shows that the three imported pictures were recognised as
        // in use and that the import left nothing spare behind.
        assert.equal(pruned.out, 'Removed 1 picture file that no row uses.');
        assert.equal((await pictureOf(orphan.url)).status, 404);

        const listing = JSON.parse((await runCatalogueTool(setup.config, 'list', '--json')).out);
        const vine = listing.categories[0].designs.find((design: { name: string }) => design.name === 'Vine');
        const removed = await runCatalogueTool(setup.config, 'remove', 'design', String(vine.id));
        assert.equal(removed.code, 0, removed.err);
        const catalogue = await (await fetch(`${server.url}/api/MehndiDesign`, { headers: withKey })).text();
        // The addresses from the setup that the catalogue no longer lists are the ones the removal
        // should have deleted. Later tests still expect urls[0] to answer 200, so it must not be
        // among them.
        const gone = urls.filter((url) => !pictureUrlsIn(catalogue).includes(url));
        assert.ok(gone.length >= 1, 'the design took its picture with it');
        for (const url of gone) assert.equal((await pictureOf(url)).status, 404, url);
        for (const url of pictureUrlsIn(catalogue)) assert.equal((await pictureOf(url)).status, 200, url);
      } finally {
        store.close();
      }
    });

    it('answers 503 with Retry-After for pictures while the store is away, the catalogue and view counts go on', async () => {
      const catalogue = await (await fetch(`${server.url}/api/MehndiDesign`, { headers: withKey })).text();
      const [url] = pictureUrlsIn(catalogue);
      // Takes the digits of the first designListId in the catalogue text, to be used below in the
      // address that counts a view.
      const pictureId = /"designListId":(\d+)/.exec(catalogue)![1];
      await s3.halt();
      try {
        for (const method of ['GET', 'HEAD']) {
          const response = await fetch(`${server.url}${url}`, { method });
          assert.equal(response.status, 503, method);
          assert.equal(response.headers.get('retry-after'), '5', method);
          // An answer to HEAD has no body, so the error text can be compared for GET only.
          if (method === 'GET') {
            assert.deepEqual(await response.json(), {
              error: 'The picture store is not available at the moment; try again shortly.',
            });
          }
        }
        assert.equal((await fetch(`${server.url}/api/MehndiDesign`, { headers: withKey })).status, 200);
        // This request needs the database but no picture, so it has to succeed while the bucket
        // cannot be reached.
        const view = await fetch(`${server.url}/api/MehndiDesignList/${pictureId}`, { headers: withKey });
        assert.equal(view.status, 200);
        assert.equal(
          (await fetch(`${server.url}/ready`)).status,
          200,
          'a server that has reached its store stays ready',
        );
        assert.equal((await fetch(`${server.url}/health`)).status, 200);
      } finally {
        await s3.resume();
      }
      assert.equal((await pictureOf(url!)).status, 200, 'served again once the store is back');
    });

    it('is not ready while its store has never answered, and is once it does, without a restart', async () => {
      await s3.halt();
      let late: RunningServer | undefined;
      try {
        // startServer has to resolve while the S3 server is halted; the missing store shows in
        // /ready, while /health stays 200.
        late = await startServer(setup.config);
        // Asking twice shows that a failed try is not taken for contact with the store.
        for (let ask = 0; ask < 2; ask++) assert.equal((await fetch(`${late.url}/ready`)).status, 503);
        assert.equal((await fetch(`${late.url}/health`)).status, 200);
        await s3.resume();
        // The very first ask after the return must succeed, so an earlier failure must not be
        // remembered for a while.
        assert.equal((await fetch(`${late.url}/ready`)).status, 200);
        assert.equal((await fetch(`${late.url}${urls[0]}`)).status, 200);
      } finally {
        // On the normal path this is the second resume, so resume has to accept being called when
        // the S3 server already runs.
        await s3.resume();
        await late?.close();
      }
    });

    it('refuses with a clear reason when the store refuses the credentials', async () => {
      // Only the credentials differ from the working setting; the bucket and the database stay the
      // same, so the refusal can have no other cause.
      const refused = {
        ...setup.config,
        pictureStore: { ...setting, credentials: { accessKeyId: 'NOBODY', secretAccessKey: 'not-the-secret-7' } },
      };
      const tool = await runCatalogueTool(refused, 'import', importFolder);
      assert.equal(tool.code, 1);
      assert.match(
        tool.err,
        new RegExp(`The picture store s3://${setting.bucket}/zarvelle refused this server's credentials \\(403`),
      );
      // Both output streams are searched, as an error message built from the whole setting could
      // print the secret.
      assert.doesNotMatch(tool.err + tool.out, /not-the-secret-7/);

      // Unlike the tool, which exits with 1, the server starts with refused credentials and goes
      // on serving the catalogue; only readiness and pictures answer 503.
      const other = await startServer({ ...refused, port: 0 });
      try {
        const ready = await fetch(`${other.url}/ready`);
        assert.equal(ready.status, 503, 'a server that never reached its store is not ready');
        assert.equal(ready.headers.get('retry-after'), '5');
        const picture = await fetch(`${other.url}${urls[0]}`);
        assert.equal(picture.status, 503);
        assert.equal(picture.headers.get('retry-after'), '5');
        assert.equal((await fetch(`${other.url}/api/MehndiDesign`, { headers: withKey })).status, 200);
      } finally {
        await other.close();
      }
    });

    it('sends pictures to PUBLIC_PICTURE_BASE_URL when it is set', async () => {
      const redirecting = await startServer({
        ...setup.config,
        publicPictureBaseUrl: 'https://cdn.example.com/zarvelle',
      });
      try {
        const url = urls[0]!;
        // With redirect set to manual, fetch hands back the 302 itself instead of following it to
        // the other host.
        const response = await fetch(`${redirecting.url}${url}?w=640`, { redirect: 'manual' });
        assert.equal(response.status, 302);
        // The /Images/ prefix is dropped and the query kept: /Images/Designs/ab.png?w=640 leads to
        // the base address followed by /Designs/ab.png?w=640.
        assert.equal(
          response.headers.get('location'),
          `https://cdn.example.com/zarvelle/${url.slice('/Images/'.length)}?w=640`,
        );
        assert.equal((await fetch(`${redirecting.url}/Images/../secret.png`, { redirect: 'manual' })).status, 404);
      } finally {
        await redirecting.close();
      }
    });
  });
}
