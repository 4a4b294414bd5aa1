// Which catalogue server holds a port, and whether a test run may take it over. Each server a
// run starts is written down in a file named after its port (its process, the run's process,
// its data directory); a server whose run has gone is a leftover of that run, which the next run
// ends and removes before it goes on. Anything else on the port is refused, with the port named.
//
// A leftover is identified surely: the process in the port's file must still run and carry this
// checkout's tether module (end_with_run.mjs) on its command line, so a stale file whose process
// id has been reused, or another checkout's server, is never taken for one.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The module each server of a test run preloads; its path on the command line marks this checkout's servers. */
export const SERVER_TETHER = fileURLToPath(new URL('./end_with_run.mjs', import.meta.url));

const STOP_TIMEOUT_MS = 15_000;

export type RecordedServer = { pid: number; runPid: number; dataDir: string };

const recordsDir = () => join(tmpdir(), 'zarvelle-e2e-servers');
export const recordFile = (port: number) => join(recordsDir(), `${port}.json`);

/** The process the run's servers end with: the Playwright runner, whose global setup sets it for its workers. */
export function runPid(): number {
  process.env.E2E_RUN_PID ??= String(process.pid);
  return Number(process.env.E2E_RUN_PID);
}

export function noteServer(port: number, server: RecordedServer): void {
  mkdirSync(recordsDir(), { recursive: true });
  writeFileSync(recordFile(port), JSON.stringify(server));
}

export function forgetServer(port: number): void {
  rmSync(recordFile(port), { force: true });
}

export function recordedServer(port: number): RecordedServer | undefined {
  try {
    return JSON.parse(readFileSync(recordFile(port), 'utf8')) as RecordedServer;
  } catch {
    return undefined;
  }
}

export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function commandLine(pid: number): string {
  const proc = `/proc/${pid}/cmdline`;
  if (existsSync(proc)) return readFileSync(proc, 'utf8').split('\0').join(' ');
  return spawnSync('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8' }).stdout ?? '';
}

export async function portIsFree(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}`, { signal: AbortSignal.timeout(1_000) });
    return false;
  } catch (error) {
    // only a refused connection is a free port; a listener that does not answer HTTP is not
    return (error as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED';
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function endProcess(pid: number): Promise<void> {
  // a server that hangs (or was stopped with SIGSTOP) is let go on first, so it can end itself
  process.kill(pid, 'SIGCONT');
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + STOP_TIMEOUT_MS;
  while (Date.now() < deadline && isRunning(pid)) await sleep(100);
  if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  while (isRunning(pid)) await sleep(50);
}

/**
 * Makes `port` free for this run's catalogue server: a free port is left alone, a server an
 * earlier run of this checkout left there is ended (with its data directory), and anything else
 * is refused with an error that names the address.
 */
export async function clearPortForRun(port: number): Promise<void> {
  if (await portIsFree(port)) return;
  const address = `http://127.0.0.1:${port}`;
  const server = recordedServer(port);
  const ours = server !== undefined && isRunning(server.pid) && commandLine(server.pid).includes(SERVER_TETHER);
  if (!ours) {
    throw new Error(`Something already listens on ${address}; stop it before running the browser tests`);
  }
  if (server.runPid !== runPid() && isRunning(server.runPid)) {
    throw new Error(
      `Another test run of this checkout (process ${server.runPid}) has its catalogue server on ${address}; ` +
        'wait for it to end, or give this run other ports (E2E_API_PORT, E2E_WEB_PORT)',
    );
  }
  console.log(`Ending the catalogue server (process ${server.pid}) an earlier test run left on ${address}`);
  await endProcess(server.pid);
  if (server.dataDir.startsWith(join(tmpdir(), 'zarvelle-e2e-')))
    rmSync(server.dataDir, { recursive: true, force: true });
  forgetServer(port);
  while (!(await portIsFree(port))) await sleep(100);
}
