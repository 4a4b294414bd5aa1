// Runs the real catalogue server for the browser tests: a fresh data directory (so the demo
// catalogue is seeded anew and view counts start from the seed) for each API port, that is for
// each worker of the run (see ports.ts). The global setup starts them; a test may stop its
// worker's server and start it again on the same data directory.
//
// Each running server is written down in a file named after its port, in a folder of the
// machine's temporary directory, so that the test workers and the global teardown find the
// server whoever started it, and so that the next run can tell a server an earlier run left
// behind from anything else on that port (see server_leftovers.ts).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { E2E_API_PORT } from './ports';
import {
  clearPortForRun,
  forgetServer,
  isRunning,
  noteServer,
  portIsFree,
  recordedServer,
  recordFile,
  runPid,
  SERVER_TETHER,
} from './server_leftovers';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const serverDir = join(repoRoot, 'server');

/** Where the global setup leaves the run's folder (one data directory per API port in it) for the workers. */
const RUN_DIR_VARIABLE = 'E2E_CATALOGUE_DATA_DIR';
const START_TIMEOUT_MS = 180_000;
const STOP_TIMEOUT_MS = 15_000;

const apiUrl = (port: number) => `http://127.0.0.1:${port}`;

/** The API key the server and the app build share: the development key of `.env.example`. */
export function catalogueApiKey(): string {
  const line = readFileSync(join(repoRoot, '.env.example'), 'utf8')
    .split('\n')
    .find((text) => text.startsWith('ZARVELLE_API_KEY='));
  if (!line) throw new Error('.env.example has no ZARVELLE_API_KEY');
  return line.slice('ZARVELLE_API_KEY='.length).trim();
}

/** The data directory of the catalogue server on `port` (what the catalogue tool is pointed at). */
export function dataDir(port = E2E_API_PORT): string {
  const runDir = process.env[RUN_DIR_VARIABLE];
  if (!runDir) throw new Error(`${RUN_DIR_VARIABLE} is not set: the catalogue server is started by the global setup`);
  return join(runDir, `catalogue-${port}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(port: number): Promise<boolean> {
  try {
    const response = await fetch(`${apiUrl(port)}/api/MehndiDesign`, {
      headers: { ApiKey: catalogueApiKey() },
      signal: AbortSignal.timeout(2_000),
    });
    return response.ok;
  } catch {
    return false;
  }
}

function runningPid(port: number): number | undefined {
  const server = recordedServer(port);
  return server && isRunning(server.pid) ? server.pid : undefined;
}

async function launch(dir: string, port: number): Promise<void> {
  await clearPortForRun(port);
  const log = openSync(join(dir, 'server.log'), 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', SERVER_TETHER, 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dir,
      DATABASE_URL: '',
      DEMO_CATALOGUE: 'on',
      CORS_ORIGINS: '',
      NODE_ENV: 'test',
      WORKERS: '1',
      // the server ends with the run (not with the worker that starts it), see end_with_run.mjs
      E2E_RUN_PID: String(runPid()),
      E2E_ORPHAN_DATA_DIR: dir,
      E2E_ORPHAN_RECORD: recordFile(port),
    },
    // the server outlives the worker that starts it; the teardown stops it by its id
    detached: true,
    stdio: ['ignore', log, log],
  });
  child.unref();
  if (child.pid === undefined) throw new Error('The catalogue server did not start');
  noteServer(port, { pid: child.pid, runPid: runPid(), dataDir: dir });

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (await answers(port)) return;
    if (runningPid(port) === undefined) break;
    await sleep(250);
  }
  const output = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8').slice(-2000) : '';
  await stopCatalogueServer(port);
  throw new Error(`The catalogue server did not answer on ${apiUrl(port)}:\n${output}`);
}

/** Starts the server on `port` on a new, empty data directory; the demo catalogue is seeded at its start. */
export async function startFreshCatalogueServer(port = E2E_API_PORT): Promise<string> {
  process.env[RUN_DIR_VARIABLE] ??= mkdtempSync(join(tmpdir(), 'zarvelle-e2e-catalogue-'));
  const dir = dataDir(port);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  await launch(dir, port);
  return dir;
}

/** Starts the server again on its data directory (after `stopCatalogueServer`). */
export async function startCatalogueServer(port = E2E_API_PORT): Promise<void> {
  if (runningPid(port) !== undefined && (await answers(port))) return;
  await launch(dataDir(port), port);
}

/** Stops the server and waits until its port is closed. */
export async function stopCatalogueServer(port = E2E_API_PORT): Promise<void> {
  const pid = runningPid(port);
  if (pid === undefined) return;
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + STOP_TIMEOUT_MS;
  while (Date.now() < deadline && isRunning(pid)) await sleep(100);
  if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  while (!(await portIsFree(port))) await sleep(100);
  forgetServer(port);
}

/** Stops the server and removes its data directory (and the run's folder with the last one). */
export async function removeCatalogueServer(port = E2E_API_PORT): Promise<void> {
  const runDir = process.env[RUN_DIR_VARIABLE];
  if (!runDir) return;
  await stopCatalogueServer(port);
  rmSync(dataDir(port), { recursive: true, force: true });
  try {
    rmdirSync(runDir);
  } catch {
    // another server of the run still has its data directory there
  }
}

/** The server's current view count of one picture, read from its catalogue. */
export async function serverViewCount(designListId: number): Promise<number> {
  const categories = (await serverCatalogue()) as {
    mehndiDesigns: { mehndiDesignLists: { designListId: number; mostViewed: number }[] }[];
  }[];
  for (const category of categories) {
    for (const design of category.mehndiDesigns) {
      const image = design.mehndiDesignLists.find((entry) => entry.designListId === designListId);
      if (image) return image.mostViewed;
    }
  }
  throw new Error(`No picture with designListId ${designListId} in the catalogue`);
}

/** The server's catalogue answer, for tests that need ids and names. */
export async function serverCatalogue(): Promise<unknown> {
  const response = await fetch(`${apiUrl(E2E_API_PORT)}/api/MehndiDesign`, { headers: { ApiKey: catalogueApiKey() } });
  if (!response.ok) throw new Error(`The catalogue answered ${response.status}`);
  return response.json();
}
