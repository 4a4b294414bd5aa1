/*
 * Runs a real server process against a PostgreSQL that is stopped, or cut off behind a proxy, and
 * checks that it answers 503 in the meantime and recovers afterwards. Each test fills a new
 * database with the fixture catalogue, starts a server on it and drives it over HTTP, comparing
 * answers with counts read straight from the database where views matter. The cluster, data folder
 * and server list are shared by the suite. The picture id is shared too and is set only when a
 * database is filled, so that step has to come before the first request.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { createDatabaseAt, startPostgresCluster, type PostgresCluster } from '../scripts/postgres_cluster.js';
import { openDatabase } from '../src/db/database.js';
import { FolderPictureStore } from '../src/pictures/picture_store.js';
import { CatalogueRepository } from '../src/repositories/catalogue_repository.js';
import { pictureStoreDir } from '../src/app.js';
import { databaseCases } from './helpers/databases.js';
import { FIXTURE_TIME, fixturePlan } from './helpers/fixtures.js';
import { runServer, type ServerProcess } from './helpers/server_process.js';
import { startTcpProxy, type TcpProxy } from './helpers/tcp_proxy.js';
import { TEST_API_KEY } from './helpers/test_app.js';

type Answer = { status: number; retryAfter: string | null; body: string };

/**
 * The abort signal covers reading the body as well as waiting for the headers, so a server that
 * hangs shows up as a rejected promise and not as an Answer.
 */
async function ask(url: string, timeoutMs = 60_000): Promise<Answer> {
  const response = await fetch(url, { headers: { ApiKey: TEST_API_KEY }, signal: AbortSignal.timeout(timeoutMs) });
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body: await response.text() };
}

/**
 * A 503 alone is not enough: it must tell the client to retry after 5 seconds and carry a JSON
 * error. A body that is not JSON makes the parse throw, which fails the test too.
 */
function assertUnavailable(answer: Answer, label: string): void {
  assert.equal(answer.status, 503, `${label}: ${answer.body}`);
  assert.equal(answer.retryAfter, '5', label);
  assert.match(JSON.parse(answer.body).error, /not available/, label);
}

/**
 * The condition is tried at least once, and the deadline is looked at only between tries, so a
 * condition that never settles is not cut short. One that throws ends the wait at once.
 */
async function until(label: string, condition: () => Promise<boolean>, limitMs = 60_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Both tests stop or cut off the PostgreSQL server itself, so they get a
// cluster of their own rather than the one the other tests share.
describe('a server whose PostgreSQL goes away', { skip: databaseCases()[1]!.skip }, () => {
  let cluster: PostgresCluster;
  let dataDir: string;
  let pictureId: number;
  // Collected so that the after hook can kill servers left running by a test that failed halfway.
  const servers: ServerProcess[] = [];

  // A database holding the fixture catalogue, and the picture whose views the tests count.
  async function catalogueDatabase(name: string): Promise<string> {
    const databaseUrl = await createDatabaseAt(cluster.url, name);
    const database = await openDatabase({ dataDir, databaseUrl });
    try {
      const repository = new CatalogueRepository(database.db);
      await repository.applyPlan(await fixturePlan(new FolderPictureStore(pictureStoreDir(dataDir))), FIXTURE_TIME);
      pictureId = (await repository.readMostViewed(1))[0]!.designListId;
    } finally {
      await database.close();
    }
    return databaseUrl;
  }

  // Uses a connection of its own, past the server and any proxy, so that the stored count is
  // checked independently of what the server reports.
  async function viewsInDatabase(databaseUrl: string): Promise<number> {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query('select view_count from design_image where image_id = $1', [pictureId]);
      return Number(rows[0].view_count);
    } finally {
      await client.end();
    }
  }

  before(async () => {
    cluster = await startPostgresCluster();
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-outage-'));
  });
  after(async () => {
    // Servers go first, so that none is still running when its database and data folder are
    // removed. The optional call below covers a cluster that never started.
    for (const server of servers) server.signal('SIGKILL');
    await cluster?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('answers 503 while PostgreSQL is stopped under 100 concurrent requests, stays up and serves again after', async () => {
    const databaseUrl = await catalogueDatabase('outage');
    const before = await viewsInDatabase(databaseUrl);
    const server = runServer({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, ZARVELLE_API_KEY: TEST_API_KEY });
    servers.push(server);
    const url = await server.url;

    const counted: number[] = [];
    const unavailable: Answer[] = [];
    let unanswered = 0;
    // Set by the test body and read by the clients when an answer arrives, so that seenAfter
    // counts only successes received after the cluster resumed.
    let phase: 'before' | 'outage' | 'after' = 'before';
    let seenAfter = 0;
    let running = true;
    // 100 clients counting views of one picture without pause, through the whole outage.
    const client = async () => {
      // Each client sends its next request only after the last one settled, which keeps at most
      // 100 in flight. A failed fetch becomes undefined and is counted as unanswered; a status
      // other than 200 is kept and must later prove to be a proper 503.
      while (running && !server.exited()) {
        const answer = await ask(`${url}/api/MehndiDesignList/${pictureId}`).catch(() => undefined);
        if (answer === undefined) {
          unanswered++;
        } else if (answer.status === 200) {
          counted.push((JSON.parse(answer.body) as { mostViewed: number }).mostViewed);
          if (phase === 'after') seenAfter++;
        } else {
          unavailable.push(answer);
        }
      }
    };
    const clients = Array.from({ length: 100 }, client);
    // Throwing here makes until fail at once with the end of the server's output, where returning
    // false would wait out the full minute.
    const up = async (check: () => boolean) => {
      if (server.exited()) throw new Error(`the server exited:\n${server.output().slice(-2000)}`);
      return check();
    };
    await until('views counted before the outage', () => up(() => counted.length >= 200));

    phase = 'outage';
    await cluster.halt('fast');
    await until('503 answers during the outage', () => up(() => unavailable.length >= 100));
    const ready = await ask(`${url}/ready`);
    assertUnavailable(ready, '/ready');
    // The two probes must disagree during the outage: /ready depends on the database, /health does
    // not.
    assert.equal((await ask(`${url}/health`)).status, 200, 'the process itself is alive');
    await cluster.resume();
    phase = 'after';
    await until('views counted after the outage', () => up(() => seenAfter >= 200));
    // The clients finish their current request and stop. Waiting for them keeps the lists from
    // growing while they are checked.
    running = false;
    await Promise.all(clients);

    assert.equal(server.exited(), false, `the server exited:\n${server.output().slice(-2000)}`);
    assert.equal(unanswered, 0, 'requests that got no answer at all');
    for (const answer of unavailable) assertUnavailable(answer, 'a view count during the outage');
    assert.equal((await ask(`${url}/ready`)).status, 200);
    // every count that was answered is in the database: each answer saw its
    // own increment, and the stored count holds at least all of them
    assert.equal(new Set(counted).size, counted.length, 'two answers reported the same count');
    // At least, not exactly: an increment may be stored although its request was answered 503.
    // With 10 views before and 300 counted answers, the database must hold 310 or more.
    assert.ok((await viewsInDatabase(databaseUrl)) >= before + counted.length);
    assert.ok(Math.max(...counted) <= (await viewsInDatabase(databaseUrl)));
  });

  it('answers 503 within its timeouts on a silent network, recovers when it heals, and stops in bounded time', async () => {
    const databaseUrl = new URL(await catalogueDatabase('partition'));
    const proxy: TcpProxy = await startTcpProxy(Number(databaseUrl.port));
    // From here on the address leads through the proxy, which forwards to the real port. The
    // server then sees a network that goes silent instead of a database that refuses connections.
    databaseUrl.port = String(proxy.port);
    // The database timeouts of 1 second are far below the 30 seconds the requests during the
    // partition are given, so the server has to give up first.
    const server = runServer({
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl.toString(),
      ZARVELLE_API_KEY: TEST_API_KEY,
      DATABASE_CONNECT_TIMEOUT_MS: '1000',
      DATABASE_QUERY_TIMEOUT_MS: '1000',
      SHUTDOWN_TIMEOUT_MS: '3000',
    });
    servers.push(server);
    try {
      const url = await server.url;
      // fill the pool with connections that the partition will then strand
      const warm = await Promise.all(Array.from({ length: 20 }, () => ask(`${url}/api/MehndiDesignList/${pictureId}`)));
      assert.ok(warm.every((answer) => answer.status === 200));

      proxy.partition();
      // without timeouts these would wait for ever; a fetch that gives up first fails the test
      const during = await Promise.all([
        ...Array.from({ length: 20 }, () => ask(`${url}/api/MehndiDesignList/${pictureId}`, 30_000)),
        ask(`${url}/api/MehndiDesign`, 30_000),
        ask(`${url}/ready`, 30_000),
      ]);
      for (const answer of during) assertUnavailable(answer, 'a request during the partition');

      proxy.heal();
      // Requests may still meet stranded connections just after the network heals, so a 503 here
      // means trying again.
      await until('the server serves again', async () => (await ask(`${url}/api/MehndiDesign`)).status === 200);
      assert.equal((await ask(`${url}/api/MehndiDesignList/${pictureId}`)).status, 200);

      // requests stuck on the database do not hold up a stop for longer than its bound
      proxy.partition();
      // Failures are swallowed because the server may close these connections as it exits; a
      // rejection nobody handles would otherwise fail the run.
      const stuck = Array.from({ length: 5 }, () => ask(`${url}/api/MehndiDesign`).catch(() => undefined));
      // Gives the requests time to reach the server before the signal does.
      await new Promise((resolve) => setTimeout(resolve, 100));
      server.signal('SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      // 30 seconds is ten times the shutdown bound set above, which leaves room for a slow machine
      // while still catching a server that never stops.
      const exit = await Promise.race([
        server.exit,
        new Promise((resolve) => (timer = setTimeout(() => resolve('still running'), 30_000))),
      ]);
      // A pending timer would keep the test process alive for up to 30 seconds.
      clearTimeout(timer);
      assert.notEqual(exit, 'still running', 'SIGTERM did not stop the server');
      await Promise.all(stuck);
    } finally {
      await proxy.close();
    }
  });
});
