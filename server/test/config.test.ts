/*
 * Checks how settings are gathered, converted and refused when loadConfig is handed an environment
 * object and a repository folder. The suite builds one temporary folder holding a .env.example,
 * and the tests load their configuration against it, so whatever an environment leaves out is
 * filled from that file or from the built-in defaults. One test adds a .env beside it for a while
 * and must take it away again, since the later tests share the folder. The last test feeds text
 * straight to parseEnvFile, without touching the folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig, parseEnvFile } from '../src/config.js';

/**
 * 64 + 64 gives 128 letters, the length and alphabet production asks for. When production refuses
 * this key below, the reason is therefore that it is the published one, not its shape.
 */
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
  // With force set, a folder that is already gone does not turn the clean-up into a failure.
  after(() => rm(repo, { recursive: true, force: true }));

  it('take the environment first, then .env, then .env.example, then the built-in defaults', async () => {
    const defaults = loadConfig({}, repo);
    // Strict deepEqual also compares which keys exist: databaseUrl and corsOrigins must be present
    // as undefined, while a trustProxy or pictureStore key would fail here. DATA_DIR is commented
    // out in .env.example, so server/data under the repository comes from the built-in default.
    assert.deepEqual(defaults, {
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(repo, 'server', 'data'),
      databaseUrl: undefined,
      apiKey: EXAMPLE_KEY,
      corsOrigins: undefined,
      mostViewedLimit: 50,
      databaseTimeouts: { connectMs: 5000, queryMs: 10_000, keepAliveMs: 10_000 },
      shutdownTimeoutMs: 20_000,
      pictureLimits: { maxSide: 8192, maxMegapixels: 40, maxFileBytes: 30 * 1024 * 1024 },
      seedDemo: true,
      production: false,
      workers: 1,
      catalogueCountsRefreshMs: 5000,
      clientLimits: { idleMs: 5000, headersMs: 10_000, requestMs: 30_000, socketMs: 30_000, maxConnections: 1000 },
    });

    // PORT and MOST_VIEWED_LIMIT contradict .env.example, and the quotes around 20 must be
    // stripped before the number is read. The API key is left out, so it still has to come from
    // .env.example: the files are merged setting by setting, not file by file.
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

      // PORT 0 is a real choice and must not be taken for unset, which would bring back 9000 from
      // .env. The relative DATA_DIR is resolved against the repository folder, and the space after
      // the comma in CORS_ORIGINS is dropped.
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

      // Keep-alive accepts 0, unlike the query timeout, which the next test sees refused at 0. The
      // picture size is given in megabytes and kept in bytes: 5 becomes 5 * 1024 * 1024 = 5242880.
      const tuned = loadConfig(
        {
          DATABASE_CONNECT_TIMEOUT_MS: '250',
          DATABASE_QUERY_TIMEOUT_MS: '1000',
          DATABASE_KEEPALIVE_MS: '0',
          SHUTDOWN_TIMEOUT_MS: '3000',
          PICTURE_MAX_SIDE: '4096',
          PICTURE_MAX_MEGAPIXELS: '12',
          PICTURE_MAX_MB: '5',
        },
        repo,
      );
      assert.deepEqual(
        [tuned.databaseTimeouts, tuned.shutdownTimeoutMs, tuned.pictureLimits],
        [
          { connectMs: 250, queryMs: 1000, keepAliveMs: 0 },
          3000,
          { maxSide: 4096, maxMegapixels: 12, maxFileBytes: 5 * 1024 * 1024 },
        ],
      );
      // Accepted addresses come back unchanged. The second has no host before its path but names a
      // socket directory in the query, which is enough; without that query the next test expects a
      // refusal.
      for (const url of ['postgresql://u:p@db.example:5433/zarvelle', 'postgres:///zarvelle?host=/run/postgresql']) {
        assert.equal(loadConfig({ DATABASE_URL: url }, repo).databaseUrl, url);
      }

      // an empty variable in the environment still decides: the built-in default, or nothing
      const emptied = loadConfig({ PORT: '', DATABASE_URL: '' }, repo);
      // Neither 9000 nor the from-dotenv address may come through, although .env still holds both
      // at this point.
      assert.deepEqual([emptied.port, emptied.databaseUrl], [8080, undefined]);
    } finally {
      // Runs even when an assertion fails, because a .env left behind would change what the
      // following tests load from the same folder.
      await rm(path.join(repo, '.env'));
    }
  });

  it('refuse values the server cannot use, with a message naming the setting', () => {
    // Each environment is laid over .env.example, so the settings it does not name stay valid and
    // the error can be tied to the ones it does. Some values miss by a single step: /33 is one bit
    // more than an IPv4 address has, 127 letters and a hyphen have the right length but a wrong
    // character, and 129 letters are one too many.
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
      [
        { DATABASE_URL: 'mysql://u:p@db.example:3306/zarvelle' },
        /^DATABASE_URL must be a PostgreSQL address.*not a mysql:/,
      ],
      [{ DATABASE_URL: '127.0.0.1:5432/zarvelle' }, /^DATABASE_URL must be a PostgreSQL address/],
      [{ DATABASE_URL: 'postgres://::::@/' }, /^DATABASE_URL is not a well-formed address/],
      [{ DATABASE_URL: 'postgres:///zarvelle' }, /^DATABASE_URL names no host/],
      [{ DATABASE_QUERY_TIMEOUT_MS: '0' }, /^DATABASE_QUERY_TIMEOUT_MS must be a whole number from 1/],
      [{ DATABASE_CONNECT_TIMEOUT_MS: '5s' }, /^DATABASE_CONNECT_TIMEOUT_MS must be/],
      [{ PICTURE_MAX_MB: '0' }, /^PICTURE_MAX_MB must be/],
      [{ WORKERS: '0' }, /^WORKERS must be a whole number from 1/],
      [{ TRUST_PROXY: 'nginx' }, /^TRUST_PROXY holds "nginx", which is not an address or range/],
      [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY holds "10.0.0.0\/33"/],
      [{ NODE_ENV: 'production', ZARVELLE_API_KEY: EXAMPLE_KEY }, /public development key/],
      [{ NODE_ENV: 'production', ZARVELLE_API_KEY: 'short' }, /must be 128 letters and digits.*has 5 characters\)/],
      [
        { NODE_ENV: 'production', ZARVELLE_API_KEY: `${'a'.repeat(127)}-` },
        /has 128 characters, not all letters or digits\)/,
      ],
      [{ NODE_ENV: 'production', ZARVELLE_API_KEY: 'a'.repeat(129) }, /must be 128 letters and digits/],
      [{ PICTURE_STORE_URL: 'https://bucket.s3.amazonaws.com/' }, /^PICTURE_STORE_URL must be an address such as s3:/],
      [{ PICTURE_STORE_URL: 's3://Bucket_Name/p' }, /^PICTURE_STORE_URL names the bucket "Bucket_Name"/],
      [{ PICTURE_STORE_URL: 's3://pictures/a/../b' }, /^PICTURE_STORE_URL holds the prefix "a\/..\/b"/],
      [{ PICTURE_STORE_URL: 's3://pictures', S3_ENDPOINT: 'minio:9000' }, /^S3_ENDPOINT must be an http/],
      [
        { PICTURE_STORE_URL: 's3://pictures', S3_FORCE_PATH_STYLE: 'sometimes' },
        /^S3_FORCE_PATH_STYLE must be on or off/,
      ],
      [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, /^S3_ENDPOINT is set, but PICTURE_STORE_URL/],
      [{ PUBLIC_PICTURE_BASE_URL: 'cdn.example.com' }, /^PUBLIC_PICTURE_BASE_URL must be an http/],
      [
        { PUBLIC_PICTURE_BASE_URL: 'https://cdn.example.com/p?x=1' },
        /^PUBLIC_PICTURE_BASE_URL must be a plain address/,
      ],
    ];
    for (const [env, message] of cases) {
      // A function rather than a bare pattern, so that both the error class and the message count.
      // The environment is passed as the label to show which case failed.
      assert.throws(
        () => loadConfig(env, repo),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
        JSON.stringify(env),
      );
    }
    // production with a key of its own is fine; outside production any visible key is
    assert.equal(loadConfig({ NODE_ENV: 'production', ZARVELLE_API_KEY: 'x'.repeat(128) }, repo).production, true);
    // The same five characters are refused in production by a case above.
    assert.equal(loadConfig({ ZARVELLE_API_KEY: 'short' }, repo).apiKey, 'short');
  });

  it('put pictures in a bucket with PICTURE_STORE_URL, credentials left to the SDK', () => {
    assert.equal(loadConfig({}, repo).pictureStore, undefined);
    const cases: [NodeJS.ProcessEnv, object][] = [
      [
        { PICTURE_STORE_URL: 's3://zarvelle-pictures' },
        { bucket: 'zarvelle-pictures', prefix: '', forcePathStyle: false },
      ],
      [
        {
          PICTURE_STORE_URL: 's3://zarvelle.pictures/live/images/',
          S3_ENDPOINT: 'http://127.0.0.1:9000/',
          S3_FORCE_PATH_STYLE: 'on',
        },
        { bucket: 'zarvelle.pictures', prefix: 'live/images', endpoint: 'http://127.0.0.1:9000', forcePathStyle: true },
      ],
    ];
    // A secret is added to each environment, and strict deepEqual fails if it turns up as an extra
    // property of pictureStore. The first case also requires the endpoint key to be absent, not
    // undefined. Trailing slashes go from both prefix and endpoint.
    for (const [env, expected] of cases) {
      assert.deepEqual(
        loadConfig({ ...env, AWS_SECRET_ACCESS_KEY: 'never-in-the-config' }, repo).pictureStore,
        expected,
      );
    }
    assert.equal(
      loadConfig({ PUBLIC_PICTURE_BASE_URL: 'https://cdn.example.com/zarvelle/' }, repo).publicPictureBaseUrl,
      'https://cdn.example.com/zarvelle',
    );
  });

  it('believe forwarded headers only from the proxies TRUST_PROXY names', () => {
    assert.equal(loadConfig({}, repo).trustProxy, undefined);
    assert.equal(loadConfig({ TRUST_PROXY: 'off' }, repo).trustProxy, undefined);
    assert.deepEqual(loadConfig({ TRUST_PROXY: '127.0.0.1, ::1,10.0.0.0/8' }, repo).trustProxy, [
      '127.0.0.1',
      '::1',
      '10.0.0.0/8',
    ]);
  });

  it('seed the demo outside production, and in production only when asked', () => {
    // 42 * 3 + 2 = 128 letters and digits, so production accepts the key and the cases differ only
    // in DEMO_CATALOGUE.
    const key = 'Ab3'.repeat(42) + 'xy';
    // An empty DEMO_CATALOGUE counts as not asking, so production stays unseeded.
    const cases: [NodeJS.ProcessEnv, boolean][] = [
      [{}, true],
      [{ DEMO_CATALOGUE: 'off' }, false],
      [{ NODE_ENV: 'production', ZARVELLE_API_KEY: key }, false],
      [{ NODE_ENV: 'production', ZARVELLE_API_KEY: key, DEMO_CATALOGUE: '' }, false],
      [{ NODE_ENV: 'production', ZARVELLE_API_KEY: key, DEMO_CATALOGUE: 'on' }, true],
    ];
    for (const [env, seeded] of cases) assert.equal(loadConfig(env, repo).seedDemo, seeded, JSON.stringify(env));
  });

  it('read .env files of plain KEY=VALUE lines', () => {
    // Covers the edges of the format: an export prefix is dropped, blanks around name and value
    // are trimmed, a # inside quotes is kept, D= yields an empty string rather than no entry, and
    // a line without an equals sign is skipped.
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
