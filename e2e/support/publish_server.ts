// A catalogue server of a journey's own with the publishing page on: its own data folder (the
// demo catalogue seeded anew), SQLite or a PostgreSQL database of its own, and a free port, so
// a journey that changes the catalogue never changes another's. The password's hash is made
// by the catalogue tool, as the owner makes it. The app's web build talks to the run's server
// address; `routeAppTo` sends what it asks there to this server instead.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { BrowserContext } from '@playwright/test';

import {
  createDatabaseAt,
  findPostgresBin,
  startPostgresCluster,
  type PostgresCluster,
} from '../../server/scripts/postgres_cluster';
import { catalogueApiKey } from './catalogue_server';
import { E2E_API_URL } from './ports';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const serverDir = join(repoRoot, 'server');
const tool = join(serverDir, 'bin', 'zarvelle-catalogue.mjs');

export const PUBLISH_PASSWORD = 'mehndi by moonlight';

export type DatabaseKind = 'sqlite' | 'postgres';

export const postgresMissing = (): string | false =>
  findPostgresBin() ? false : 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb)';

/** The hash `zarvelle-catalogue publish-password` prints for a password typed twice. */
export function publishPasswordHash(password = PUBLISH_PASSWORD): string {
  const run = spawnSync(process.execPath, [tool, 'publish-password'], {
    cwd: repoRoot,
    input: `${password}\n${password}\n`,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`publish-password failed: ${run.stderr}`);
  return run.stdout.trim();
}

export type PublishServer = {
  url: string;
  dataDir: string;
  /** Everything the server wrote to standard output: its log and the change lines. */
  output(): string;
  stop(): Promise<void>;
};

let cluster: Promise<PostgresCluster> | undefined;

async function databaseUrl(kind: DatabaseKind): Promise<string> {
  if (kind === 'sqlite') return '';
  cluster ??= startPostgresCluster();
  return createDatabaseAt((await cluster).url, `zarvelle_publish_${Math.random().toString(16).slice(2, 10)}`);
}

/** Stops this worker's PostgreSQL cluster, if a journey started one. */
export async function stopPostgres(): Promise<void> {
  const started = cluster;
  cluster = undefined;
  if (started) await (await started).stop();
}

export async function startPublishServer(
  kind: DatabaseKind,
  settings: Record<string, string> = {},
  passwordHash = publishPasswordHash(),
): Promise<PublishServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvelle-e2e-publish-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: await databaseUrl(kind),
      DEMO_CATALOGUE: 'on',
      CORS_ORIGINS: '',
      ZARVELLE_API_KEY: catalogueApiKey(),
      PUBLISH_PASSWORD_HASH: passwordHash,
      NODE_ENV: 'test',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the publishing server did not start:\n${output}`)), 60_000);
    const look = () => {
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    };
    child.stdout!.on('data', look);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`the publishing server exited:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    output: () => output,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends the app's requests for the run's catalogue server (API and pictures) to this server. */
export async function routeAppTo(context: BrowserContext, server: PublishServer): Promise<void> {
  await context.route(`${E2E_API_URL}/**`, (route) =>
    route.continue({ url: route.request().url().replace(E2E_API_URL, server.url) }),
  );
}
