// `npm run bench -w server`: the catalogue server under load on loopback.
//
// - GET /api/MehndiDesign for the demo catalogue at 50 connections, beside a
//   bare node:http server answering the same bytes, and their ratio;
// - view counts per second at 50 connections on one picture, and whether the
//   database lost any of them;
// - SQLite: pictures per second and their p99 while another connection holds
//   the write lock and view counts wait for it (they must not hold up the pictures);
// - the same catalogue GETs and view counts from 1, 2 and 4 server processes
//   (WORKERS) on one database, at 50 connections in all and at 50 for each
//   process, and whether any view was lost.
//
// Runs on SQLite, and on PostgreSQL too when it is installed, in a throwaway
// cluster (never in the DATABASE_URL database, which holds real counts).
// BENCH_SECONDS sets each measurement's length (default 10); BENCH_ONLY=processes
// runs only the part with several processes, BENCH_DATABASE=sqlite or postgres
// only that database.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { SQLITE_FILE_NAME } from '../src/db/database.js';
import {
  DEFAULT_CATALOGUE_COUNTS_REFRESH_MS,
  DEFAULT_CLIENT_LIMITS,
  DEFAULT_DATABASE_TIMEOUTS,
  DEFAULT_PICTURE_LIMITS,
  DEFAULT_SHUTDOWN_TIMEOUT_MS,
  type Config,
} from '../src/config.js';
import { startServer } from '../src/start_server.js';
import {
  createDatabaseAt,
  findPostgresBin,
  startPostgresCluster,
  type PostgresCluster,
} from '../scripts/postgres_cluster.js';
import {
  API_KEY,
  CONNECTIONS,
  LOAD_THREADS,
  PROCESS_LOAD_THREADS,
  ROUNDS,
  SECONDS,
  WARM_UP,
  listed,
  load,
  median,
  middleRun,
  roundRatios,
  show,
  startProcesses,
  compareWithBare,
  type Figures,
  type Load,
  type Processes,
} from './load.js';

const EXACT_VIEWS = 10_000;

async function benchDatabase(label: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-bench-'));
  const config: Config = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl,
    apiKey: API_KEY,
    corsOrigins: undefined,
    mostViewedLimit: 50,
    // Long enough that the view counts in the locked run wait for the lock instead of giving up.
    databaseTimeouts: {
      ...DEFAULT_DATABASE_TIMEOUTS,
      queryMs: Math.max(DEFAULT_DATABASE_TIMEOUTS.queryMs, (SECONDS + 10) * 1000),
    },
    shutdownTimeoutMs: DEFAULT_SHUTDOWN_TIMEOUT_MS,
    pictureLimits: DEFAULT_PICTURE_LIMITS,
    seedDemo: true,
    production: false,
    workers: 1,
    catalogueCountsRefreshMs: DEFAULT_CATALOGUE_COUNTS_REFRESH_MS,
    clientLimits: DEFAULT_CLIENT_LIMITS,
  };
  const server = await startServer(config);
  const headers = { ApiKey: API_KEY };
  try {
    const first = await fetch(`${server.url}/api/MehndiDesign`, { headers });
    const body = Buffer.from(await first.arrayBuffer());
    const images = (
      JSON.parse(body.toString()) as { mehndiDesigns: { mehndiDesignLists: { designListId: number }[] }[] }[]
    ).flatMap((category) => category.mehndiDesigns.flatMap((design) => design.mehndiDesignLists));
    console.log(`\n${label}: demo catalogue of ${images.length} pictures, ${body.length} bytes of JSON`);

    const json = 'application/json; charset=utf-8';
    await compareWithBare('/api/MehndiDesign', `${server.url}/api/MehndiDesign`, {
      headers,
      body,
      bareHeaders: { 'content-type': json, etag: first.headers.get('etag') ?? '' },
    });
    const gzip = await load(`${server.url}/api/MehndiDesign`, { headers: { ...headers, 'accept-encoding': 'gzip' } });
    show('GET /api/MehndiDesign, gzip', gzip);

    const listUrl = `${server.url}/api/MehndiDesignList/GetMostViewedList`;
    const listFirst = await fetch(listUrl, { headers });
    const listBody = Buffer.from(await listFirst.arrayBuffer());
    await compareWithBare(`…/GetMostViewedList (${listBody.length} bytes)`, listUrl, {
      headers,
      body: listBody,
      bareHeaders: { 'content-type': json, etag: listFirst.headers.get('etag') ?? '' },
    });

    const id = images[0]!.designListId;
    const countOf = async () =>
      (await server.app.catalogue.readCatalogue())
        .flatMap((category) => category.mehndiDesigns.flatMap((design) => design.mehndiDesignLists))
        .find((image) => image.designListId === id)!.mostViewed;
    let before = await countOf();
    const views = await load(`${server.url}/api/MehndiDesignList/${id}`, { headers });
    show(`GET /api/MehndiDesignList/${id} (counts a view)`, views, databaseUrl === undefined ? '≥ 10,000' : undefined);
    // A timed run stops with up to one request per connection still in
    // flight: the server counts those, the client never sees their answers.
    const settled = async () => {
      for (let last = -1; ; await new Promise((resolve) => setTimeout(resolve, 200))) {
        const now = await countOf();
        if (now === last) return now;
        last = now;
      }
    };
    const inFlight = (await settled()) - before - views.ok;
    console.log(
      `  answered 200: ${views.ok}, counted: ${views.ok + inFlight} (${inFlight} still in flight when the run stopped)`,
    );
    // So the exact check is a run of a fixed number of requests, all answered.
    before = await settled();
    const exact = await load(`${server.url}/api/MehndiDesignList/${id}`, { headers, amount: EXACT_VIEWS });
    const counted = (await countOf()) - before;
    console.log(
      `  ${EXACT_VIEWS} views at ${CONNECTIONS} connections: answered 200 ${exact.ok}, counted ${counted}, lost ${exact.ok - counted}`,
    );

    if (databaseUrl === undefined) {
      // The catalogue tool importing in another process holds the write lock like this.
      const other = new SqliteDatabase(path.join(dataDir, SQLITE_FILE_NAME));
      const pictureUrl = `${server.url}${(images[0] as unknown as { imageUrl: string }).imageUrl}`;
      const picture = await fetch(pictureUrl);
      const pictureBody = Buffer.from(await picture.arrayBuffer());
      for (const connections of [CONNECTIONS, 200]) {
        await compareWithBare(`a picture (${pictureBody.length} bytes)`, pictureUrl, {
          body: pictureBody,
          connections,
          bareHeaders: {
            'content-type': picture.headers.get('content-type')!,
            etag: picture.headers.get('etag')!,
            'cache-control': picture.headers.get('cache-control')!,
          },
        });
      }
      other.exec('begin immediate');
      const waiting = Array.from({ length: 20 }, () =>
        fetch(`${server.url}/api/MehndiDesignList/${id}`, { headers }).then((response) => response.status),
      );
      const pictures = await load(pictureUrl);
      other.exec('commit');
      show('GET a picture while the write lock is held', pictures);
      const statuses = await Promise.all(waiting);
      console.log(
        `  20 view counts waiting on the lock meanwhile: ${statuses.filter((status) => status === 200).length} answered 200 after it was released`,
      );
      other.close();
    }
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// The two loads each tree is measured under: the 50 connections of the rest
// of this benchmark, shared by all its processes, and 50 for each process.
// Under the first, four processes have about 12 requests each in flight, and
// every request waits for a read of the database's version, so the figure is
// bounded by that round trip (Little's law) rather than by what the
// processes can serve; the second measures what they can serve.
type Loads = { shared: Figures[]; perProcess: Figures[] };
const connectionsOf = (workers: number): Record<keyof Loads, number> => ({
  shared: CONNECTIONS,
  perProcess: CONNECTIONS * workers,
});

// Catalogue GETs and view counts with 1, 2 and 4 server processes on one
// database; each number of processes on a fresh database of its own. All three
// run side by side and their catalogue loads take turns round by round, so a
// busy stretch of the machine slows them alike: each ratio to one process is
// the median of the rounds' own ratios.
// SQLite has one writer at a time, whatever the number of processes: only on
// PostgreSQL must more processes count more views of one picture.
async function benchProcesses(
  label: string,
  freshDatabase: () => Promise<string | undefined>,
  viewTarget = '',
): Promise<void> {
  console.log(
    `\n${label}, WORKERS = 1, 2, 4 (targets: catalogue with 4 processes ≥ 3x one${viewTarget}, 0 views lost)`,
  );
  const headers = { ApiKey: API_KEY };
  const loadTree = (url: string, options: Load) => load(url, { headers, threads: PROCESS_LOAD_THREADS, ...options });
  // each number of processes with its catalogue and view-count loads of every round
  type Tree = { workers: number; processes: Processes; catalogue: Loads; views: Loads };
  const trees: Tree[] = [];
  // the trees take turns round by round, each under both loads
  const loadInRounds = async (urlOf: (processes: Processes) => string, loadsOf: (tree: Tree) => Loads) => {
    for (let round = 0; round < ROUNDS; round++) {
      for (const tree of trees) {
        for (const [kind, connections] of Object.entries(connectionsOf(tree.workers)) as [keyof Loads, number][]) {
          loadsOf(tree)[kind].push(await loadTree(urlOf(tree.processes), { connections }));
        }
      }
    }
  };
  try {
    for (const workers of [1, 2, 4]) {
      const processes = await startProcesses(workers, await freshDatabase());
      trees.push({
        workers,
        processes,
        catalogue: { shared: [], perProcess: [] },
        views: { shared: [], perProcess: [] },
      });
    }
    const catalogueUrl = (processes: Processes) => `${processes.url}/api/MehndiDesign`;
    for (const { workers, processes } of trees) {
      await loadTree(catalogueUrl(processes), { amount: WARM_UP * workers });
    }
    await loadInRounds(catalogueUrl, (tree) => tree.catalogue);
    // every view on one picture, the demo's most viewed: its row is the one all processes must take in turn
    const id = 86;
    const viewUrl = (processes: Processes) => `${processes.url}/api/MehndiDesignList/${id}`;
    await loadInRounds(viewUrl, (tree) => tree.views);
    const single = trees[0]!;
    for (const { workers, processes, catalogue, views } of trees) {
      // the most-viewed list is exact across processes (the catalogue's own counts refresh on a schedule)
      const countOf = async () => {
        const list = (await (
          await fetch(`${processes.url}/api/MehndiDesignList/GetMostViewedList`, { headers })
        ).json()) as { designListId: number; mostViewed: number }[];
        return list.find((image) => image.designListId === id)!.mostViewed;
      };
      const connections = connectionsOf(workers);
      // let the counts still in flight when the timed runs stopped land
      for (let last = -1, now = await countOf(); now !== last; last = now, now = await countOf()) {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      const before = await countOf();
      const exact = await loadTree(viewUrl(processes), { amount: EXACT_VIEWS });
      const lost = exact.ok - ((await countOf()) - before);
      const failed = [...catalogue.shared, ...catalogue.perProcess, ...views.shared, ...views.perProcess, exact].reduce(
        (sum, run) => sum + run.failed,
        0,
      );
      const figure = (what: string, runs: Figures[], reference: Figures[], unit: string) => {
        const ratios = roundRatios(runs, reference);
        const middle = middleRun(runs);
        return (
          `${what} ${middle.rps.toFixed(0).padStart(6)}${unit} (p99 ${middle.p99} ms; ` +
          `${median(ratios).toFixed(2)}x one; rounds ${listed(ratios)})`
        );
      };
      const catalogueFigure = (kind: keyof Loads) =>
        figure('catalogue', catalogue[kind], single.catalogue[kind], ' req/s');
      const viewFigure = (kind: keyof Loads) => figure('view counts', views[kind], single.views[kind], '/s');
      // for one process the two loads are the same, measured twice: each is the reference of its own ratios
      console.log(
        `  ${workers} process${workers === 1 ? '  ' : 'es'}  ${`${CONNECTIONS} connections in all:`.padEnd(30)}` +
          `${catalogueFigure('shared')}   ${viewFigure('shared')}` +
          `   ${EXACT_VIEWS} views: answered 200 ${exact.ok}, lost ${lost}` +
          (failed ? `   (${failed} failed)` : ''),
      );
      console.log(
        `${' '.repeat(15)}${`${CONNECTIONS} per process (${connections.perProcess} in all):`.padEnd(30)}` +
          `${catalogueFigure('perProcess')}   ${viewFigure('perProcess')}`,
      );
    }
  } finally {
    await Promise.all(trees.map(({ processes }) => processes.stop()));
  }
}

console.log(
  `Zarvelle catalogue server benchmark: ${CONNECTIONS} connections from ${LOAD_THREADS} autocannon threads, ${SECONDS} s per measurement, Node ${process.version}, ${os.cpus().length} CPUs`,
);
const only = process.env.BENCH_ONLY; // "processes" skips the in-process part
const database = process.env.BENCH_DATABASE; // "sqlite" or "postgres" skips the other
if (database !== 'postgres') {
  if (only !== 'processes') await benchDatabase('SQLite', undefined);
  await benchProcesses('SQLite', async () => undefined);
}

let cluster: PostgresCluster | undefined;
try {
  if (database !== 'sqlite' && findPostgresBin()) {
    cluster = await startPostgresCluster();
    const adminUrl = cluster.url;
    if (only !== 'processes') await benchDatabase('PostgreSQL (throwaway cluster, fsync off)', adminUrl);
    let runs = 0;
    await benchProcesses(
      'PostgreSQL (throwaway cluster, fsync off)',
      async () => createDatabaseAt(adminUrl, `zarvelle_bench_${++runs}`),
      ', view counts of one picture with 4 processes ≥ 1.5x one',
    );
  } else if (database !== 'sqlite') {
    console.log('\nPostgreSQL: skipped (not installed)');
  }
} finally {
  await cluster?.stop();
}
