/*
 * Starts two server processes with separate data folders on one PostgreSQL database and one
 * bucket, and checks that a catalogue change or a counted view shows up on both. The servers are
 * started once, before the test, and stopped after it. The test is a single sequence: import,
 * compare both servers' answers, count views, remove a design. Later steps build on earlier ones,
 * as the picture addresses collected after the import are requested again after the removal.
 * Import and removal go through the catalogue tool, not through either server.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runCatalogueTool } from './helpers/catalogue_tool.js';
import { databaseCases } from './helpers/databases.js';
import { makePng, writeFolderTree } from './helpers/fixtures.js';
import { startS3rver, type TestS3 } from './helpers/s3rver.js';
import { runServer, type ServerProcess } from './helpers/server_process.js';
import { createTestSetup, TEST_API_KEY, type TestSetup } from './helpers/test_app.js';

const withKey = { apikey: TEST_API_KEY };
/**
 * Works on the raw JSON text, so it finds addresses at any depth. An address named in several
 * places counts once, sorting makes the result independent of where each was found, and a text
 * without any gives an empty array.
 */
const pictureUrlsIn = (text: string) =>
  [...new Set(text.match(/\/Images\/[A-Za-z]+\/[0-9a-f]{32}\.png/g) ?? [])].sort();

const postgres = databaseCases().find((c) => c.kind === 'postgres')!;

// Several machines, one catalogue: each server has a data folder of its own,
// the rows are in one PostgreSQL database and the pictures in one bucket.
describe('two servers on one PostgreSQL database and one bucket', { skip: postgres.skip }, () => {
  let s3: TestS3;
  let setup: TestSetup;
  const folders: string[] = [];
  const servers: ServerProcess[] = [];
  const urls: string[] = [];

  before(async () => {
    s3 = await startS3rver();
    const setting = await s3.bucket('catalogue');
    setup = await createTestSetup('postgres', { pictureStore: setting });
    for (let n = 0; n < 2; n++) {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), `zarvelle-machine-${n}-`));
      folders.push(dataDir);
      servers.push(
        runServer({
          DATA_DIR: dataDir,
          DATABASE_URL: setup.config.databaseUrl!,
          ZARVELLE_API_KEY: TEST_API_KEY,
          ...s3.environment(setting),
        }),
      );
    }
    // Both processes are launched before either address is awaited, so they start up side by side
    // on the same new database. Awaiting them in order keeps urls, servers and folders matched by
    // index.
    for (const server of servers) urls.push(await server.url);
  });
  after(async () => {
    for (const server of servers) server.signal('SIGTERM');
    // The servers have to be gone before the database and bucket they use are taken away. The
    // optional calls below cover a setup that failed part way and left setup or s3 unassigned.
    await Promise.all(servers.map((server) => server.exit));
    await setup?.cleanup();
    await s3?.close();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  it('serves an import made beside one of them from both, pictures included, and counts views in one place', async () => {
    const importFolder = path.join(folders[0]!, 'to-import');
    // Two pictures for the design and one as the category's cover, which makes the three addresses
    // expected below.
    const pictures = [makePng(7, 7, 11), makePng(7, 7, 12), makePng(6, 6, 13)];
    await writeFolderTree(importFolder, {
      'Bridal Mehndi': { Lotus: { '01.png': pictures[0], '02.png': pictures[1] }, 'cover.png': pictures[2] },
    });
    // the tool run on the first machine: its data folder, the shared database and bucket
    const imported = await runCatalogueTool({ ...setup.config, dataDir: folders[0]! }, 'import', importFolder);
    assert.equal(imported.code, 0, imported.err);
    for (const folder of folders) {
      // A folder that was never created makes readdir reject, and that counts as empty here.
      assert.deepEqual(await readdir(path.join(folder, 'pictures')).catch(() => []), [], 'no picture in a data folder');
    }

    const catalogues = await Promise.all(
      urls.map(async (url) => (await fetch(`${url}/api/MehndiDesign`, { headers: withKey })).text()),
    );
    assert.equal(catalogues[0], catalogues[1]);
    const pictureUrls = pictureUrlsIn(catalogues[0]!);
    assert.equal(pictureUrls.length, 3);
    for (const pictureUrl of pictureUrls) {
      const answers = await Promise.all(urls.map((url) => fetch(`${url}${pictureUrl}`)));
      const bodies = await Promise.all(answers.map(async (answer) => Buffer.from(await answer.arrayBuffer())));
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 200],
        pictureUrl,
      );
      // An address does not tell which of the three pictures it stands for, so matching one of
      // them is enough. The next check holds the second server to the same bytes.
      assert.ok(
        pictures.some((picture) => picture.equals(bodies[0]!)),
        pictureUrl,
      );
      assert.deepEqual(bodies[1], bodies[0]);
      assert.equal(
        answers[0]!.headers.get('etag'),
        answers[1]!.headers.get('etag'),
        'one ETag for a CDN in front of both',
      );
    }

    const id = /"designListId":(\d+)/.exec(catalogues[0]!)![1];
    // One view through each server. Had each kept a count of its own, both lists below would show
    // 1 instead of 2.
    for (const url of urls) {
      assert.equal((await fetch(`${url}/api/MehndiDesignList/${id}`, { headers: withKey })).status, 200);
    }
    for (const url of urls) {
      const answer = await fetch(`${url}/api/MehndiDesignList/GetMostViewedList`, { headers: withKey });
      const mostViewed = (await answer.json()) as { designListId: number; mostViewed: number }[];
      assert.equal(mostViewed[0]!.designListId, Number(id));
      assert.equal(mostViewed[0]!.mostViewed, 2, 'a view counted by either server is in both answers');
    }
    for (const url of urls) assert.equal((await fetch(`${url}/ready`)).status, 200);

    // removed beside the second machine: gone from both
    const listing = JSON.parse(
      (await runCatalogueTool({ ...setup.config, dataDir: folders[1]! }, 'list', '--json')).out,
    );
    // The import made one category with one design, so the first entry of each is Lotus.
    const lotus = listing.categories[0].designs[0];
    const removed = await runCatalogueTool(
      { ...setup.config, dataDir: folders[1]! },
      'remove',
      'design',
      String(lotus.id),
    );
    assert.equal(removed.code, 0, removed.err);
    // Within this test the name means the addresses left after the removal, not the imported hook.
    const after = pictureUrlsIn(await (await fetch(`${urls[0]}/api/MehndiDesign`, { headers: withKey })).text());
    const gone = pictureUrls.filter((url) => !after.includes(url));
    // The design's own two pictures have to go. Whether the category's cover goes with them is
    // left open, hence no exact number.
    assert.ok(gone.length >= 2);
    for (const pictureUrl of gone) {
      // Both servers are asked although the tool ran with the second one's data folder: one still
      // serving a picture it had kept for itself would answer 200 here.
      const statuses = await Promise.all(urls.map(async (url) => (await fetch(`${url}${pictureUrl}`)).status));
      assert.deepEqual(statuses, [404, 404], pictureUrl);
    }
  });
});
