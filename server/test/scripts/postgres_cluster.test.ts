// The throwaway PostgreSQL cluster of the tests against the end of the process that started it:
// killed outright (SIGKILL), that process runs none of its own clean-up, and still the cluster's
// server stops and its folder goes.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, it } from 'node:test';
import pg from 'pg';
import { findPostgresBin } from '../../scripts/postgres_cluster.js';

const clusterModule = new URL('../../scripts/postgres_cluster.ts', import.meta.url).href;

async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2_000 });
  // a server stopping under the connection ends it with an error event: that is a "no" here
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function until(label: string, condition: () => boolean | Promise<boolean>, limitMs = 30_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('a test cluster whose owner is killed outright', { skip: findPostgresBin() ? false : 'no PostgreSQL' }, () => {
  it('stops its server and removes its folder', async () => {
    const script = `
      const { startPostgresCluster } = await import(${JSON.stringify(clusterModule)});
      const cluster = await startPostgresCluster();
      console.log(JSON.stringify({ url: cluster.url, folder: cluster.folder }));
      setInterval(() => undefined, 60_000);
    `;
    const owner = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const started = await new Promise<{ url: string; folder: string }>((resolve, reject) => {
      let output = '';
      owner.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const line = /^\{"url".*\}$/m.exec(output);
        if (line) resolve(JSON.parse(line[0]));
      });
      owner.once('exit', (code) =>
        reject(new Error(`the owner ended (${code}) before its cluster started:\n${output}`)),
      );
    });
    assert.equal(await answers(started.url), true);

    await new Promise<void>((resolve) => {
      owner.once('exit', () => resolve());
      owner.kill('SIGKILL');
    });
    await until('the server has stopped', async () => !(await answers(started.url)));
    await until('its folder has gone', () => !existsSync(started.folder));
  });
});
