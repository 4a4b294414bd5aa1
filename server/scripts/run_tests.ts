// `npm test -w server`: every test file under test/, against SQLite and
// against PostgreSQL. One throwaway PostgreSQL cluster serves the whole run
// (each test makes its own database in it) unless DATABASE_URL names a
// server to use instead. Extra arguments are passed to node's test runner.

import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from './postgres_cluster.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function testFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) return testFiles(full);
      return entry.name.endsWith('.test.ts') ? [full] : [];
    })
    .sort();
}

// Ctrl-C must still stop the cluster, which an 'exit' handler in postgres_cluster does.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

const env = { ...process.env };
let cluster: PostgresCluster | undefined;
if (!env.ZARVELLE_TEST_POSTGRES_URL) {
  if (env.DATABASE_URL) {
    env.ZARVELLE_TEST_POSTGRES_URL = env.DATABASE_URL;
  } else if (findPostgresBin()) {
    cluster = await startPostgresCluster();
    env.ZARVELLE_TEST_POSTGRES_URL = cluster.url;
    console.log(`PostgreSQL tests use a throwaway cluster at ${cluster.url.replace(/^postgres:\/\/[^@]*@/, '')}`);
  }
}
// The tests read the database from ZARVELLE_TEST_POSTGRES_URL only; the
// server's own DATABASE_URL must not leak into the SQLite runs.
delete env.DATABASE_URL;

const args = process.argv.slice(2);
const files = args.some((arg) => !arg.startsWith('-')) ? [] : testFiles(path.join(serverDir, 'test'));
const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...args, ...files], {
  cwd: serverDir,
  env,
  stdio: 'inherit',
});
const code: number = await new Promise((resolve) =>
  child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))),
);
await cluster?.stop();
process.exit(code);
