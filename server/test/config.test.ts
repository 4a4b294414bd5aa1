import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig, parseEnvFile } from '../src/config.js';

const EXAMPLE_KEY = 'A'.repeat(64) + 'b'.repeat(64);

describe('settings', () => {
  let repo: string;
  before(async () => {
    repo = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-config-'));
    await writeFile(
      path.join(repo, '.env.example'),
      [
        '# development defaults',
        'HOST=127.0.0.1',
        'PORT=8080',
        '# DATA_DIR=server/data',
        `ZARVELLE_API_KEY=${EXAMPLE_KEY}`,
        'MOST_VIEWED_LIMIT=50',
        '',
      ].join('\n'),
    );
  });
  after(() => rm(repo, { recursive: true, force: true }));

  it('take the environment first, then .env, then .env.example, then the built-in defaults', async () => {
    const defaults = loadConfig({}, repo);
    assert.deepEqual(defaults, {
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(repo, 'server', 'data'),
      databaseUrl: undefined,
      apiKey: EXAMPLE_KEY,
      corsOrigins: undefined,
      mostViewedLimit: 50,
      seedDemo: true,
      production: false,
    });

    await writeFile(
      path.join(repo, '.env'),
      'PORT=9000\nMOST_VIEWED_LIMIT="20"\nDATABASE_URL=postgres://u@127.0.0.1/from-dotenv\n',
    );
    try {
      const fromFiles = loadConfig({}, repo);
      assert.deepEqual(
        [fromFiles.port, fromFiles.mostViewedLimit, fromFiles.databaseUrl, fromFiles.apiKey],
        [9000, 20, 'postgres://u@127.0.0.1/from-dotenv', EXAMPLE_KEY],
      );

      const fromEnvironment = loadConfig(
        {
          PORT: '0',
          DATA_DIR: 'elsewhere/data',
          DATABASE_URL: 'postgres://u@127.0.0.1/z',
          CORS_ORIGINS: 'http://a.example, https://b.example:8443',
        },
        repo,
      );
      assert.equal(fromEnvironment.port, 0);
      assert.equal(fromEnvironment.dataDir, path.join(repo, 'elsewhere', 'data'));
      assert.equal(fromEnvironment.databaseUrl, 'postgres://u@127.0.0.1/z');
      assert.deepEqual(fromEnvironment.corsOrigins, ['http://a.example', 'https://b.example:8443']);

      // an empty variable in the environment still decides: the built-in default, or nothing
      const emptied = loadConfig({ PORT: '', DATABASE_URL: '' }, repo);
      assert.deepEqual([emptied.port, emptied.databaseUrl], [8080, undefined]);
    } finally {
      await rm(path.join(repo, '.env'));
    }
  });

  it('refuse values the server cannot use, with a message naming the setting', () => {
    const cases: [NodeJS.ProcessEnv, RegExp][] = [
      [{ PORT: 'eighty' }, /^PORT must be a whole number/],
      [{ PORT: '70000' }, /^PORT must be/],
      [{ MOST_VIEWED_LIMIT: '0' }, /^MOST_VIEWED_LIMIT must be/],
      [{ MOST_VIEWED_LIMIT: '2.5' }, /^MOST_VIEWED_LIMIT must be/],
      [{ CORS_ORIGINS: 'localhost:8081' }, /^CORS_ORIGINS holds "localhost:8081"/],
      [{ CORS_ORIGINS: 'http://localhost:8081/' }, /bare origin "http:\/\/localhost:8081"/],
      [{ DEMO_CATALOGUE: 'maybe' }, /^DEMO_CATALOGUE must be on or off/],
      [{ ZARVELLE_API_KEY: 'has a space' }, /^ZARVELLE_API_KEY may hold only visible ASCII/],
      [{ NODE_ENV: 'production' }, /public development key/],
      [{ NODE_ENV: 'production', ZARVELLE_API_KEY: EXAMPLE_KEY }, /public development key/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig(env, repo),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
        JSON.stringify(env),
      );
    }
    // production with a key of its own is fine
    assert.equal(loadConfig({ NODE_ENV: 'production', ZARVELLE_API_KEY: 'x'.repeat(128) }, repo).production, true);
  });

  it('read .env files of plain KEY=VALUE lines', () => {
    assert.deepEqual(
      parseEnvFile('# comment\nA=1\n  B = two words \nexport C="quoted # not a comment"\nD=\nnot a line\n'),
      {
        A: '1',
        B: 'two words',
        C: 'quoted # not a comment',
        D: '',
      },
    );
  });
});
