// Runs the real catalogue server for the browser tests: a fresh data directory (so the demo
// catalogue is seeded anew and view counts start from the seed), on the e2e API port. The
// global setup starts it; a test may stop it and start it again on the same data directory.
// The running server's process id lives in a file in the data directory, so the test workers
// and the global teardown find the server whoever started it.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { E2E_API_PORT, E2E_API_URL } from './ports';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const serverDir = join(repoRoot, 'server');

/** Where the global setup leaves the data directory for the test workers. */
const DATA_DIR_VARIABLE = 'E2E_CATALOGUE_DATA_DIR';
const START_TIMEOUT_MS = 180_000;
const STOP_TIMEOUT_MS = 15_000;

/** The API key the server and the app build share: the development key of `.env.example`. */
export function catalogueApiKey(): string {
  const line = readFileSync(join(repoRoot, '.env.example'), 'utf8')
    .split('\n')
    .find((text) => text.startsWith('ZARVELLE_API_KEY='));
  if (!line) throw new Error('.env.example has no ZARVELLE_API_KEY');
  return line.slice('ZARVELLE_API_KEY='.length).trim();
}

/** The data directory of the run's catalogue server (what the catalogue tool is pointed at). */
export function dataDir(): string {
  const dir = process.env[DATA_DIR_VARIABLE];
  if (!dir) throw new Error(`${DATA_DIR_VARIABLE} is not set: the catalogue server is started by the global setup`);
  return dir;
}

const pidFile = (dir: string) => join(dir, 'e2e-server.pid');

function runningPid(dir: string): number | undefined {
  if (!existsSync(pidFile(dir))) return undefined;
  const pid = Number(readFileSync(pidFile(dir), 'utf8'));
  try {
    process.kill(pid, 0);
    return pid;
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(): Promise<boolean> {
  try {
    const response = await fetch(`${E2E_API_URL}/api/MehndiDesign`, {
      headers: { ApiKey: catalogueApiKey() },
      signal: AbortSignal.timeout(2_000),
    });
    return response.ok;
  } catch {
    return false;
  }
}

async function portIsFree(): Promise<boolean> {
  try {
    await fetch(E2E_API_URL, { signal: AbortSignal.timeout(1_000) });
    return false;
  } catch {
    return true;
  }
}

async function launch(dir: string): Promise<void> {
  if (!(await portIsFree())) {
    throw new Error(`Something already listens on ${E2E_API_URL}; stop it before running the browser tests`);
  }
  const log = openSync(join(dir, 'server.log'), 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(E2E_API_PORT),
      DATA_DIR: dir,
      DATABASE_URL: '',
      DEMO_CATALOGUE: 'on',
      CORS_ORIGINS: '',
      NODE_ENV: 'test',
    },
    // the server outlives the worker that starts it; the teardown stops it by its id
    detached: true,
    stdio: ['ignore', log, log],
  });
  child.unref();
  if (child.pid === undefined) throw new Error('The catalogue server did not start');
  writeFileSync(pidFile(dir), String(child.pid));

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (await answers()) return;
    if (runningPid(dir) === undefined) break;
    await sleep(250);
  }
  const output = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8').slice(-2000) : '';
  await stopCatalogueServer();
  throw new Error(`The catalogue server did not answer on ${E2E_API_URL}:\n${output}`);
}

/** Starts the server on a new, empty data directory; the demo catalogue is seeded at its start. */
export async function startFreshCatalogueServer(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvelle-e2e-catalogue-'));
  process.env[DATA_DIR_VARIABLE] = dir;
  await launch(dir);
  return dir;
}

/** Starts the server again on the run's data directory (after `stopCatalogueServer`). */
export async function startCatalogueServer(): Promise<void> {
  const dir = dataDir();
  if (runningPid(dir) !== undefined && (await answers())) return;
  await launch(dir);
}

/** Stops the server and waits until its port is closed. */
export async function stopCatalogueServer(): Promise<void> {
  const dir = dataDir();
  const pid = runningPid(dir);
  if (pid === undefined) return;
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + STOP_TIMEOUT_MS;
  while (Date.now() < deadline && runningPid(dir) !== undefined) await sleep(100);
  if (runningPid(dir) !== undefined) process.kill(pid, 'SIGKILL');
  while (!(await portIsFree())) await sleep(100);
  rmSync(pidFile(dir), { force: true });
}

/** Stops the server and removes the run's data directory. */
export async function removeCatalogueServer(): Promise<void> {
  const dir = process.env[DATA_DIR_VARIABLE];
  if (!dir) return;
  await stopCatalogueServer();
  rmSync(dir, { recursive: true, force: true });
}

/** The server's current view count of one picture, read from its catalogue. */
export async function serverViewCount(designListId: number): Promise<number> {
  const response = await fetch(`${E2E_API_URL}/api/MehndiDesign`, { headers: { ApiKey: catalogueApiKey() } });
  if (!response.ok) throw new Error(`The catalogue answered ${response.status}`);
  const categories = (await response.json()) as {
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
  const response = await fetch(`${E2E_API_URL}/api/MehndiDesign`, { headers: { ApiKey: catalogueApiKey() } });
  return response.json();
}
