// `npm run bench -w server` (second part): the mix that real use sends, on a
// catalogue of 1,000 designs of 30 pictures.
//
// - Catalogue GETs (gzip) at 50 connections while views are counted at 0, 1,
//   10 and 100 a second, each as a ratio to the 0-view figure of the same
//   round; one process and WORKERS=4, on SQLite and on PostgreSQL.
// - How long /health waits while catalogue answers of 10,000 designs are
//   being built (the event loop must stay free for it).
//
// - A stored picture, per second and p99 at 50 and 200 connections, beside a
//   bare node:http process sending the same bytes.
//
// BENCH_SECONDS sets each measurement's length (default 10); BENCH_ONLY=mixed,
// stall or pictures runs one of the three.

import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database.js';
import type { CataloguePlan } from '../src/catalogue/catalogue_plan.js';
import { CatalogueRepository } from '../src/repositories/catalogue_repository.js';
import { createDatabaseAt, findPostgresBin, startPostgresCluster } from '../scripts/postgres_cluster.js';
import {
  API_KEY,
  bareProcess,
  mainThreadInstructions,
  cpuSeconds,
  hasWrk,
  wrkLoad,
  PROCESS_LOAD_THREADS,
  ROUNDS,
  WARM_UP,
  listed,
  load,
  median,
  startProcesses,
  type Figures,
} from './load.js';

const VIEW_RATES = [0, 1, 10, 100];
const headers = { ApiKey: API_KEY, 'accept-encoding': 'gzip' };

function largePlan(designs: number, pictures: number): CataloguePlan {
  const time = '2024-05-01T10:20:30.123Z';
  const url = (n: number) => `/Images/Designs/${n.toString(16).padStart(32, '0')}.png`;
  return {
    categories: [
      {
        sourceKey: 'bench/large',
        name: 'Bridal Mehndi',
        position: 0,
        imageUrl: url(0),
        insertedTime: time,
        designs: Array.from({ length: designs }, (_, d) => ({
          sourceKey: `design-${d}`,
          name: `Design ${d + 1}`,
          sortNo: d % 7,
          imageUrl: url(d * pictures + 1),
          insertedTime: time,
          images: Array.from({ length: pictures }, (_, p) => ({
            sourceKey: `picture-${p}`,
            name: `Design ${d + 1} picture ${p + 1}`,
            tag: 'bridal',
            imageUrl: url(d * pictures + p + 1),
            initialViews: (d * 31 + p * 7) % 13,
            insertedTime: time,
          })),
        })),
      },
    ],
  };
}

type Prepared = {
  dataDir: string;
  databaseUrl: string | undefined;
  repository: CatalogueRepository;
  close(): Promise<void>;
};

// A data folder (and database) holding the large catalogue, before any server starts.
async function prepare(databaseUrl: string | undefined, designs: number, pictures = 30): Promise<Prepared> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-bench-'));
  const database = await openDatabase({ dataDir, databaseUrl });
  const repository = new CatalogueRepository(database.db);
  await repository.applyPlan(largePlan(designs, pictures), '2024-05-01T10:20:30.123Z');
  return { dataDir, databaseUrl, repository, close: () => database.close() };
}

type ViewLoop = { sent: number; done: number; failed: number; durations: number[] };

// Counts views of random pictures at a fixed rate until stopped, each with its own 10 s limit.
function countViewsAtRate(url: string, ids: number[], perSecond: number): { stop(): Promise<ViewLoop> } {
  const loop: ViewLoop = { sent: 0, done: 0, failed: 0, durations: [] };
  const pending = new Set<Promise<void>>();
  const timer =
    perSecond > 0
      ? setInterval(() => {
          loop.sent++;
          const started = performance.now();
          const id = ids[Math.floor(Math.random() * ids.length)]!;
          const request = fetch(`${url}/api/MehndiDesignList/${id}`, {
            headers: { ApiKey: API_KEY },
            signal: AbortSignal.timeout(10_000),
          })
            .then(async (response) => {
              await response.arrayBuffer();
              if (response.status === 200) {
                loop.done++;
                loop.durations.push(performance.now() - started);
              } else loop.failed++;
            })
            .catch(() => void loop.failed++)
            .finally(() => pending.delete(request));
          pending.add(request);
        }, 1000 / perSecond)
      : undefined;
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      return loop;
    },
  };
}

async function pictureIds(url: string): Promise<number[]> {
  const answer = (await (await fetch(`${url}/api/MehndiDesign`, { headers: { ApiKey: API_KEY } })).json()) as {
    mehndiDesigns: { mehndiDesignLists: { designListId: number }[] }[];
  }[];
  return answer[0]!.mehndiDesigns.flatMap((design) => design.mehndiDesignLists.map((image) => image.designListId));
}

async function benchMixed(
  label: string,
  databaseUrl: () => Promise<string | undefined>,
  workers: number,
): Promise<void> {
  const prepared = await prepare(await databaseUrl(), 1000);
  await prepared.close();
  const processes = await startProcesses(workers, prepared.databaseUrl, {
    dataDir: prepared.dataDir,
    env: { DEMO_CATALOGUE: 'off' },
  });
  try {
    const catalogueUrl = `${processes.url}/api/MehndiDesign`;
    const ids = await pictureIds(processes.url);
    await load(catalogueUrl, { headers, amount: WARM_UP, threads: PROCESS_LOAD_THREADS });
    const runs = new Map<number, { figures: Figures; views: ViewLoop }[]>(VIEW_RATES.map((rate) => [rate, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const rate of VIEW_RATES) {
        const views = countViewsAtRate(processes.url, ids, rate);
        const figures = await load(catalogueUrl, { headers, threads: PROCESS_LOAD_THREADS });
        runs.get(rate)!.push({ figures, views: await views.stop() });
      }
    }
    console.log(
      `\n${label}, ${workers === 1 ? 'one process' : `WORKERS=${workers}`}: catalogue GETs (gzip) while views are counted`,
    );
    const idle = runs.get(0)!.map((run) => run.figures);
    for (const rate of VIEW_RATES) {
      const rounds = runs.get(rate)!;
      const ratios = rounds.map((run, round) => run.figures.rps / idle[round]!.rps);
      const sent = rounds.reduce((sum, run) => sum + run.views.sent, 0);
      const done = rounds.reduce((sum, run) => sum + run.views.done, 0);
      const timeouts = rounds.reduce((sum, run) => sum + run.figures.timeouts, 0);
      const viewTime = median(rounds.flatMap((run) => run.views.durations));
      console.log(
        `  ${String(rate).padStart(3)} views/s: ${median(rounds.map((run) => run.figures.rps))
          .toFixed(0)
          .padStart(6)} GETs/s` +
          `   p99 ${String(median(rounds.map((run) => run.figures.p99))).padStart(5)} ms` +
          `   ratio to 0 views ${median(ratios).toFixed(2)} (rounds ${listed(ratios)})` +
          (rate > 0
            ? `   views answered 200: ${done} of ${sent} (median ${Number.isFinite(viewTime) ? viewTime.toFixed(0) : '-'} ms)`
            : '') +
          (timeouts ? `   ${timeouts} GET timeouts` : '') +
          (rate === 100 ? '   (target ≥ 0.8)' : ''),
      );
    }
  } finally {
    await processes.stop();
  }
}

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))]!;

// /health asked every 10 ms while the catalogue answer is built anew after a
// catalogue change (the revision rises as an import would raise it).
async function benchStall(designs: number): Promise<void> {
  const prepared = await prepare(undefined, designs);
  const processes = await startProcesses(1, undefined, { dataDir: prepared.dataDir, env: { DEMO_CATALOGUE: 'off' } });
  try {
    const catalogueUrl = `${processes.url}/api/MehndiDesign`;
    const fetchCatalogue = async () => {
      const response = await fetch(catalogueUrl, { headers });
      return (await response.arrayBuffer()).byteLength;
    };
    const bytes = await fetchCatalogue();
    const health: number[] = [];
    const builds: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await prepared.repository.applyPlan({ categories: [] }, new Date().toISOString());
      const started = performance.now();
      let building = true;
      const built = fetchCatalogue().then(() => {
        builds.push(performance.now() - started);
        building = false;
      });
      while (building) {
        const asked = performance.now();
        await (await fetch(`${processes.url}/health`)).arrayBuffer();
        health.push(performance.now() - asked);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await built;
    }
    console.log(
      `\nSQLite, one process, ${designs.toLocaleString('en')} designs x 30 pictures (${(bytes / 1e6).toFixed(1)} MB of JSON): ` +
        `catalogue built anew in ${listed(builds.map((ms) => ms / 1000))} s;` +
        ` /health meanwhile (${health.length} asked): p50 ${percentile(health, 0.5).toFixed(0)} ms,` +
        ` p99 ${percentile(health, 0.99).toFixed(0)} ms, max ${Math.max(...health).toFixed(0)} ms (target p99 ≤ 50 ms)`,
    );
  } finally {
    await processes.stop();
    await prepared.close();
  }
}

// The machine's speed moves within seconds (the same process's CPU time per
// answer went from 44 to 73 µs between adjacent rounds of 5 s, while its
// instructions per answer stayed put), so the two processes take turns in
// short rounds, and the ratio is the median of many.
const PICTURE_ROUNDS = 15;
const PICTURE_ROUND_SECONDS = 2;

// A stored picture from the `serve` entry as deployed (production logging),
// against a bare node:http server in a process of its own sending the same
// bytes, taking turns round by round.
async function benchPictures(): Promise<void> {
  const processes = await startProcesses(1, undefined);
  const catalogue = (await (
    await fetch(`${processes.url}/api/MehndiDesign`, { headers: { ApiKey: API_KEY } })
  ).json()) as {
    mehndiDesigns: { mehndiDesignLists: { imageUrl: string }[] }[];
  }[];
  const url = `${processes.url}${catalogue[0]!.mehndiDesigns[0]!.mehndiDesignLists[0]!.imageUrl}`;
  const first = await fetch(url);
  const body = Buffer.from(await first.arrayBuffer());
  // the same bytes on the wire: the server's own headers but those Node adds to every answer
  const sameHeaders = Object.fromEntries(
    [...first.headers].filter(([name]) => !['date', 'connection', 'keep-alive', 'content-length'].includes(name)),
  );
  const bare = await bareProcess(body, sameHeaders, new URL(url).pathname);
  const wrk = hasWrk();
  const seconds = PICTURE_ROUND_SECONDS;
  const measure = (target: string, connections: number) =>
    wrk
      ? wrkLoad(target, { connections, seconds })
      : load(target, { connections, seconds, threads: PROCESS_LOAD_THREADS });
  try {
    console.log(`
A picture of ${body.length} bytes, one process, beside a bare node:http process (${wrk ? 'wrk' : 'autocannon'})`);
    // Throughput, and what each answer costs the serving process: CPU time,
    // and the instructions of its main thread where perf can count them.
    type Measured = Figures & { cpuMicroseconds: number; instructions: number | undefined };
    const measured = async (target: string, pid: number, connections: number): Promise<Measured> => {
      const before = cpuSeconds(pid);
      const { result: figures, instructions } = await mainThreadInstructions(pid, () => measure(target, connections));
      const after = cpuSeconds(pid);
      const answers = figures.ok + figures.failed;
      const cpuMicroseconds = before === undefined || after === undefined ? NaN : ((after - before) * 1e6) / answers;
      return { ...figures, cpuMicroseconds, instructions: instructions && instructions / answers };
    };
    for (const connections of [50, 200]) {
      await measure(url, connections);
      await measure(bare.url, connections);
      const runs: { server: Measured; bare: Measured }[] = [];
      for (let round = 0; round < PICTURE_ROUNDS; round++) {
        runs.push({
          server: await measured(url, processes.pid, connections),
          bare: await measured(bare.url, bare.pid, connections),
        });
      }
      const ratios = runs.map((run) => run.server.rps / run.bare.rps);
      const cpuRatios = runs.map((run) => run.bare.cpuMicroseconds / run.server.cpuMicroseconds);
      const timeouts = runs.reduce((sum, run) => sum + run.server.timeouts, 0);
      console.log(
        `  ${String(connections).padStart(3)} connections: ${median(runs.map((run) => run.server.rps))
          .toFixed(0)
          .padStart(6)} req/s` +
          ` (p99 ${median(runs.map((run) => run.server.p99))} ms), bare ${median(runs.map((run) => run.bare.rps))
            .toFixed(0)
            .padStart(6)} req/s (p99 ${median(runs.map((run) => run.bare.p99))} ms);` +
          ` ratio ${median(ratios).toFixed(2)} (rounds ${listed(ratios)}; target ≥ 0.8), ${timeouts} timeouts`,
      );
      console.log(
        `       CPU per answer: ${median(runs.map((run) => run.server.cpuMicroseconds)).toFixed(1)} µs,` +
          ` bare ${median(runs.map((run) => run.bare.cpuMicroseconds)).toFixed(1)} µs;` +
          ` answers per CPU second, server / bare ${median(cpuRatios).toFixed(2)} (rounds ${listed(cpuRatios)})`,
      );
      const instructions = runs.flatMap(({ server, bare }) =>
        server.instructions && bare.instructions ? [{ server: server.instructions, bare: bare.instructions }] : [],
      );
      if (instructions.length === runs.length) {
        const server = median(instructions.map((run) => run.server));
        const bare = median(instructions.map((run) => run.bare));
        console.log(
          `       instructions per answer (main thread): ${(server / 1000).toFixed(1)}k, bare ${(bare / 1000).toFixed(1)}k;` +
            ` bare / server ${(bare / server).toFixed(2)}`,
        );
      }
    }
  } finally {
    await bare.stop();
    await processes.stop();
  }
}

const only = process.env.BENCH_ONLY;
if (only === undefined || only === 'mixed') {
  await benchMixed('SQLite', async () => undefined, 1);
  await benchMixed('SQLite', async () => undefined, 4);
  if (findPostgresBin()) {
    const cluster = await startPostgresCluster();
    let runs = 0;
    const fresh = () => createDatabaseAt(cluster.url, `zarvelle_mixed_${++runs}`);
    try {
      await benchMixed('PostgreSQL (throwaway cluster, fsync off)', fresh, 1);
      await benchMixed('PostgreSQL (throwaway cluster, fsync off)', fresh, 4);
    } finally {
      await cluster.stop();
    }
  }
}
if (only === undefined || only === 'stall') await benchStall(10_000);
if (only === undefined || only === 'pictures') await benchPictures();
