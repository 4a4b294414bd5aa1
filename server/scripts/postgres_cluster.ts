// A throwaway PostgreSQL cluster on loopback for the tests and the benchmark:
// Debian's server binaries, a temporary data folder, a free port, no fsync.
// As root, initdb and postgres refuse to run, so they run as the "postgres"
// OS user in a folder that user owns.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const STOP_WITH_PARENT = fileURLToPath(new URL('./stop_with_parent.mjs', import.meta.url));

export type PostgresCluster = {
  // Superuser URL of the cluster's "postgres" database.
  url: string;
  // The folder of its data and socket, removed when it stops.
  folder: string;
  // Stops the server process but keeps its data, as an administrator's
  // restart does ("fast" ends every session with an error, "immediate" is a crash).
  halt(mode?: 'fast' | 'immediate'): Promise<void>;
  // Starts it again on the same port and data after halt().
  resume(): Promise<void>;
  stop(): Promise<void>;
};

export function findPostgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((version) => existsSync(path.join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(root, versions[0], 'bin');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function postgresUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error('running as root, but there is no "postgres" OS user to run the PostgreSQL server as');
  }
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL stopped while starting:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('select 1');
      return;
    } catch (error) {
      if (Date.now() > deadline)
        throw new Error(`PostgreSQL did not start in 30 s: ${(error as Error).message}\n${log()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}

export async function startPostgresCluster(bin = findPostgresBin()): Promise<PostgresCluster> {
  if (!bin) throw new Error('no PostgreSQL server binaries under /usr/lib/postgresql');
  const owner = postgresUser();
  const asOwner = (command: string, args: string[]) =>
    owner ? { command: 'runuser', args: ['-u', 'postgres', '--', command, ...args] } : { command, args };

  const folder = mkdtempSync(path.join(os.tmpdir(), 'zarvelle-pg-'));
  const data = path.join(folder, 'data');
  if (owner) chownSync(folder, owner.uid, owner.gid);

  const init = asOwner(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  const initResult = spawnSync(init.command, init.args, { encoding: 'utf8' });
  if (initResult.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`initdb failed: ${initResult.stderr || initResult.error?.message}`);
  }

  // The stop of last resort: it stops the server and removes its folder once this process has
  // gone, also when it goes without running its 'exit' handlers (SIGKILL, a crash of Node itself).
  const lastResort = asOwner(path.join(bin, 'pg_ctl'), ['-D', data, 'stop', '-m', 'immediate', '-w']);
  const guard = spawn(process.execPath, [STOP_WITH_PARENT, folder, lastResort.command, ...lastResort.args], {
    // a process group of its own: a Ctrl+C to the test run must leave the guard to do its job
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  guard.unref();
  (guard.stdin as unknown as { unref(): void }).unref();

  const port = await freePort();
  // prettier-ignore
  const start = asOwner(path.join(bin, 'postgres'), [
    '-D', data,
    '-p', String(port),
    '-c', 'listen_addresses=127.0.0.1',
    '-c', `unix_socket_directories=${folder}`,
    '-c', 'max_connections=300',
    // A cluster that lives for one test run needs no crash safety.
    '-c', 'fsync=off',
    '-c', 'synchronous_commit=off',
    '-c', 'full_page_writes=off',
  ]);
  let server!: ChildProcess;
  let log = '';
  const launch = () => {
    server = spawn(start.command, start.args, { stdio: ['ignore', 'ignore', 'pipe'] });
    server.stderr?.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    });
    // The cluster must not keep its owner alive: a test file that started one
    // of its own ends normally and the 'exit' handler below stops it.
    server.unref();
    (server.stderr as (NodeJS.ReadableStream & { unref?: () => void }) | null)?.unref?.();
  };
  launch();
  const exited = async (): Promise<void> => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    server.ref();
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      new Promise((resolve) => server.once('exit', resolve)),
      new Promise((resolve) => (timer = setTimeout(resolve, 10_000))),
    ]);
    clearTimeout(timer);
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
  };

  const pgCtl = (mode: 'fast' | 'immediate') => {
    const stop = asOwner(path.join(bin, 'pg_ctl'), ['-D', data, 'stop', '-m', mode, '-w']);
    spawnSync(stop.command, stop.args, { stdio: 'ignore' });
  };
  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    pgCtl('immediate');
    rmSync(folder, { recursive: true, force: true });
  };
  // Never leave a server behind, even when the tests crash.
  process.once('exit', stopNow);

  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  try {
    await waitUntilReady(url, server, () => log);
  } catch (error) {
    stopNow();
    throw error;
  }
  return {
    url,
    folder,
    async halt(mode = 'fast') {
      // Not spawnSync: a server under test in this process must keep running meanwhile.
      const stop = asOwner(path.join(bin, 'pg_ctl'), ['-D', data, 'stop', '-m', mode, '-w']);
      await new Promise((resolve) => spawn(stop.command, stop.args, { stdio: 'ignore' }).once('exit', resolve));
      await exited();
    },
    async resume() {
      launch();
      await waitUntilReady(url, server, () => log);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      process.removeListener('exit', stopNow);
      pgCtl('fast');
      await exited();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

// Makes an empty database on the server that `adminUrl` reaches and yields its address. The
// name is the caller's own (tests and benchmarks make it up), never outside input.
export async function createDatabaseAt(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
