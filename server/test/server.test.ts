import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { exampleApiKey } from '../src/config.js';
import { TEST_API_KEY } from './helpers/test_app.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Run = {
  output: () => string;
  exit: Promise<number | null>;
  url: Promise<string>;
  signal(name: NodeJS.Signals): void;
};

// Starts the server the way the browser tests' harness does: its own process,
// settings in the environment, ready once it prints its address.
function runServer(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    // DATABASE_URL is set empty so that a developer's .env cannot point this test at a real database.
    env: { PATH: process.env.PATH!, HOST: '127.0.0.1', PORT: '0', DEMO_CATALOGUE: 'off', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let announce: (url: string) => void;
  const url = new Promise<string>((resolve) => (announce = resolve));
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    const match = /Zarvelle catalogue server listening on (http:\/\/\S+)/.exec(output);
    if (match) announce(match[1]!);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { output: () => output, exit, url, signal: (name) => child.kill(name) };
}

describe('the server process', () => {
  it('announces its address, never logs the key, and closes the database cleanly on SIGTERM', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-process-'));
    const run = runServer({ DATA_DIR: dataDir, ZARVELLE_API_KEY: TEST_API_KEY });
    try {
      const url = await Promise.race([run.url, run.exit.then(() => Promise.reject(new Error(run.output())))]);
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const good = await fetch(`${url}/api/MehndiDesign`, { headers: { ApiKey: TEST_API_KEY } });
      assert.equal(good.status, 200);
      const wrongKey = `${TEST_API_KEY}-wrong`;
      assert.equal((await fetch(`${url}/api/MehndiDesign`, { headers: { ApiKey: wrongKey } })).status, 401);
      assert.ok(existsSync(path.join(dataDir, 'zarvelle.sqlite-wal')), 'the database is open in WAL mode');

      run.signal('SIGTERM');
      assert.equal(await run.exit, 0);
      // SQLite removes its write-ahead log only when the last connection closes properly
      assert.equal(existsSync(path.join(dataDir, 'zarvelle.sqlite-wal')), false);
      assert.match(run.output(), /GET/);
      assert.equal(run.output().includes(TEST_API_KEY), false, 'the key appears in the output');
    } finally {
      run.signal('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses to start in production with the public development key', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-process-'));
    try {
      const run = runServer({ DATA_DIR: dataDir, NODE_ENV: 'production', ZARVELLE_API_KEY: exampleApiKey()! });
      assert.equal(await run.exit, 1);
      assert.match(run.output(), /development key from \.env\.example/);
      assert.doesNotMatch(run.output(), /listening/);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
