// What the server benchmarks share: the load generator, the bare server that
// sends the same bytes, the ratios of rounds, and the `serve` entry started
// as it is deployed.

import { spawn, spawnSync } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { SERVER_DIR } from '../src/config.js';

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
export const CONNECTIONS = 50;
// One autocannon thread tops out at about 7,000 small answers a second here,
// below what one server process answers: the load comes from several.
export const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4);
// Enough load for four server processes; 10,000 views split evenly among them.
export const PROCESS_LOAD_THREADS = Number(process.env.BENCH_PROCESS_LOAD_THREADS ?? 5);
// Requests sent before a measurement, unmeasured, so that it does not
// include the compiler warming up or the database pool filling.
export const WARM_UP = 5_000;
export const API_KEY = 'BenchKey'.repeat(16);
export const ROUNDS = 3;

export type Figures = { rps: number; p99: number; ok: number; failed: number; timeouts: number };

export type Load = {
  headers?: Record<string, string>;
  // a fixed number of requests instead of SECONDS of them
  amount?: number;
  seconds?: number;
  threads?: number;
  connections?: number;
};

export async function load(
  url: string,
  { headers = {}, amount, seconds = SECONDS, threads = LOAD_THREADS, connections = CONNECTIONS }: Load = {},
): Promise<Figures> {
  const result: Result = await autocannon({
    url,
    connections,
    workers: threads,
    headers,
    ...(amount ? { amount } : { duration: seconds }),
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    ok: result['2xx'],
    failed: result.non2xx + result.errors + result.timeouts,
    timeouts: result.timeouts,
  };
}

export const show = (label: string, figures: Figures, target?: string) =>
  console.log(
    `  ${label.padEnd(44)} ${figures.rps.toFixed(0).padStart(7)} req/s   p99 ${String(figures.p99).padStart(4)} ms` +
      (figures.failed ? `   (${figures.failed} failed)` : '') +
      (target ? `   (target ${target})` : ''),
  );

// A server that does nothing but send these bytes: the most any server could answer on this machine.
export async function staticServer(
  body: Buffer,
  headers: Record<string, string>,
): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { ...headers, 'content-length': body.length });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/same-bytes`, server };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
// Each round's throughput over that of the reference measured in the same round.
export const roundRatios = (runs: Figures[], reference: Figures[]) =>
  runs.map((run, round) => run.rps / reference[round]!.rps);
export const listed = (ratios: number[]) => ratios.map((ratio) => ratio.toFixed(2)).join(', ');
export const middleRun = (runs: Figures[]) => runs.find((run) => run.rps === median(runs.map((r) => r.rps)))!;

export type Processes = { url: string; dataDir: string; pid: number; stop(): Promise<void> };

// The `serve` entry as it is deployed: its own process tree, WORKERS=n,
// production logging (one JSON line a request, written to a file). `dataDir`
// may hold a database prepared beforehand; it is removed on stop.
export async function startProcesses(
  workers: number,
  databaseUrl: string | undefined,
  { dataDir, env = {} }: { dataDir?: string; env?: Record<string, string> } = {},
): Promise<Processes> {
  const folder = dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'zarvelle-bench-')));
  const logFile = path.join(folder, 'server.log');
  const log = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH!,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: folder,
      DATABASE_URL: databaseUrl ?? '',
      ZARVELLE_API_KEY: API_KEY,
      NODE_ENV: 'production',
      WORKERS: String(workers),
      DEMO_CATALOGUE: 'on',
      ...env,
    },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let running = true;
  void exited.then(() => (running = false));
  for (;;) {
    const match = /listening on (http:\/\/\S+)/.exec(readFileSync(logFile, 'utf8'));
    if (match) {
      // The server makes the demo's picture variants after it starts
      // serving; the catalogue tool makes the rest now, so that the
      // measurements meet a settled server rather than one still encoding.
      // A catalogue prepared beforehand (the demo off) encodes nothing in the
      // background, and its pictures may have no files at all.
      if (env.DEMO_CATALOGUE !== 'off') {
        const variants = spawnSync(process.execPath, ['bin/zarvelle-catalogue.mjs', 'variants'], {
          cwd: SERVER_DIR,
          env: { PATH: process.env.PATH!, DATA_DIR: folder, DATABASE_URL: databaseUrl ?? '' },
          encoding: 'utf8',
        });
        if (variants.status !== 0) throw new Error(`catalogue variants failed:\n${variants.stderr}`);
      }
      return {
        url: match[1]!,
        dataDir: folder,
        pid: child.pid!,
        async stop() {
          child.kill('SIGTERM');
          await exited;
          await rm(folder, { recursive: true, force: true });
        },
      };
    }
    if (!running) throw new Error(`the server did not start:\n${readFileSync(logFile, 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Rounds of the server and then a bare server sending the same bytes, taking
// turns so that a busy stretch of the machine slows both alike; the ratio is
// the median of the rounds' ratios.
export async function compareWithBare(
  name: string,
  url: string,
  {
    headers = {},
    body,
    bareHeaders,
    connections = CONNECTIONS,
  }: {
    headers?: Record<string, string>;
    body: Buffer;
    bareHeaders: Record<string, string>;
    connections?: number;
  },
): Promise<{ measured: Figures; ratio: number }> {
  const bare = await staticServer(body, bareHeaders);
  try {
    await load(url, { headers, amount: WARM_UP });
    await load(bare.url, { amount: WARM_UP });
    const measured: Figures[] = [];
    const same: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      measured.push(await load(url, { headers, connections }));
      same.push(await load(bare.url, { connections }));
    }
    const at = connections === CONNECTIONS ? '' : ` at ${connections} connections`;
    show(`GET ${name}${at} (median of ${ROUNDS})`, middleRun(measured));
    show('the same bytes from a bare node:http server', middleRun(same));
    const ratios = roundRatios(measured, same);
    const timeouts = measured.reduce((sum, run) => sum + run.timeouts, 0);
    console.log(
      `  ratio ${name} / bare node:http: ${median(ratios).toFixed(2)} (rounds ${listed(ratios)}; target ≥ 0.8)` +
        `; ${timeouts} timeouts`,
    );
    return { measured: middleRun(measured), ratio: median(ratios) };
  } finally {
    await new Promise((resolve) => bare.server.close(resolve));
  }
}

// wrk (Debian's package) when it is installed: one autocannon thread tops
// out at a few thousand answers of a picture's size, below what either
// server sends, so with it the comparison would measure the load instead.
export function hasWrk(): boolean {
  return spawnSync('wrk', ['--version']).error === undefined;
}

// `script`: a wrk Lua script (for example one that sends a mix of paths and headers).
export async function wrkLoad(
  url: string,
  {
    connections = CONNECTIONS,
    seconds = SECONDS,
    script,
  }: { connections?: number; seconds?: number; script?: string } = {},
): Promise<Figures> {
  const child = spawn('wrk', [
    '-t4',
    `-c${connections}`,
    `-d${seconds}s`,
    '--timeout',
    '10s',
    '--latency',
    ...(script ? ['-s', script] : []),
    url,
  ]);
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  const number = (pattern: RegExp) => Number(pattern.exec(out)?.[1] ?? 0);
  const p99 = /99%\s+([\d.]+)(us|ms|s)\b/.exec(out);
  const scale = { us: 0.001, ms: 1, s: 1000 } as const;
  const requests = number(/(\d+) requests in/);
  const timeouts = number(/timeout (\d+)/);
  const failed = number(/Non-2xx or 3xx responses: (\d+)/) + number(/read (\d+)/) + number(/connect (\d+)/) + timeouts;
  return {
    rps: number(/Requests\/sec:\s+([\d.]+)/),
    p99: p99 ? Math.round(Number(p99[1]) * scale[p99[2] as keyof typeof scale]) : 0,
    ok: requests - failed,
    failed,
    timeouts,
  };
}

// The CPU time a process (all its threads) has used so far, in seconds, from
// Linux's /proc; undefined elsewhere. It moves with the machine's speed
// nearly as much as answers per second do.
export function cpuSeconds(pid: number): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // utime and stime, in clock ticks of 1/100 s
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

// The instructions a process's main thread runs while `work` runs, counted
// by Linux's perf; undefined where perf is missing or may not count them.
// Unlike time, the instructions an answer costs stay put when the machine
// is busy or changes speed.
export async function mainThreadInstructions<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ result: T; instructions: number | undefined }> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-perf-'));
  const output = path.join(folder, 'counted');
  try {
    const perf = spawn('perf', ['stat', '-x,', '-e', 'instructions:u', '-t', String(pid), '-o', output], {
      stdio: 'ignore',
    });
    const exited = new Promise((resolve) => perf.once('close', resolve));
    const started = await new Promise<boolean>((resolve) => {
      perf.once('spawn', () => resolve(true));
      perf.once('error', () => resolve(false));
    });
    const result = await work();
    if (!started) return { result, instructions: undefined };
    perf.kill('SIGINT');
    await exited;
    const counted = /^(\d+),/m.exec(await readFile(output, 'utf8').catch(() => ''));
    return { result, instructions: counted ? Number(counted[1]) : undefined };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

// A bare node:http server in a process of its own, sending these bytes to
// whatever is asked of it; its url asks for `askedPath`, so that it reads the
// same request line as the server it is compared with.
export async function bareProcess(
  body: Buffer,
  headers: Record<string, string>,
  askedPath: string,
): Promise<Processes> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-bare-'));
  const file = path.join(folder, 'body');
  await writeFile(file, body);
  const script = `
    const body = require('node:fs').readFileSync(${JSON.stringify(file)});
    const headers = { ...${JSON.stringify(headers)}, 'content-length': body.length };
    // as the server does (see src/tick_record_shape.ts), so idle time between rounds cannot slow either
    process.nextTick(() => { globalThis.keptTick = require('node:async_hooks').executionAsyncResource(); });
    const server = require('node:http').createServer((request, response) => { response.writeHead(200, headers); response.end(body); });
    server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
    process.on('SIGTERM', () => process.exit(0));`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve) =>
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /listening on (\S+)/.exec(chunk.toString());
      if (match) resolve(match[1]!);
    }),
  );
  return {
    url: `${url}${askedPath}`,
    dataDir: folder,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      await rm(folder, { recursive: true, force: true });
    },
  };
}
