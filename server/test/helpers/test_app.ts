import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import {
  DEFAULT_CLIENT_LIMITS,
  DEFAULT_DATABASE_TIMEOUTS,
  DEFAULT_PICTURE_LIMITS,
  DEFAULT_SHUTDOWN_TIMEOUT_MS,
  type Config,
} from '../../src/config.js';
import { createTestDatabase, type DatabaseKind } from './databases.js';
import { fixturePlan, FIXTURE_TIME } from './fixtures.js';

export const TEST_API_KEY = 'TestKey0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

export type TestSetup = {
  kind: DatabaseKind;
  config: Config;
  cleanup(): Promise<void>;
};

// A fresh data folder and a fresh database of the given kind.
export async function createTestSetup(kind: DatabaseKind, overrides: Partial<Config> = {}): Promise<TestSetup> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-test-'));
  const database = await createTestDatabase(kind);
  return {
    kind,
    config: {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      databaseUrl: database.databaseUrl,
      apiKey: TEST_API_KEY,
      corsOrigins: undefined,
      mostViewedLimit: 50,
      databaseTimeouts: DEFAULT_DATABASE_TIMEOUTS,
      shutdownTimeoutMs: DEFAULT_SHUTDOWN_TIMEOUT_MS,
      pictureLimits: DEFAULT_PICTURE_LIMITS,
      seedDemo: false,
      production: false,
      workers: 1,
      // most tests look for a counted view in the next catalogue answer
      catalogueCountsRefreshMs: 0,
      clientLimits: DEFAULT_CLIENT_LIMITS,
      ...overrides,
    },
    async cleanup() {
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestApp = {
  readonly app: FastifyInstance;
  readonly setup: TestSetup;
};

// Builds the app once for the surrounding describe block, with the small
// fixture catalogue unless told otherwise, and tears it down after it.
export function useTestApp(
  kind: DatabaseKind,
  options: { config?: Partial<Config>; fixture?: boolean; now?: () => number } = {},
): TestApp {
  let app: FastifyInstance | undefined;
  let setup: TestSetup | undefined;
  before(async () => {
    setup = await createTestSetup(kind, options.config);
    app = await buildApp(setup.config, options.now ? { now: options.now } : {});
    if (options.fixture !== false) await app.catalogue.applyPlan(await fixturePlan(app.pictures), FIXTURE_TIME);
  });
  after(async () => {
    await app?.close();
    await setup?.cleanup();
  });
  return {
    get app() {
      if (!app) throw new Error('the test app is built in before()');
      return app;
    },
    get setup() {
      if (!setup) throw new Error('the test setup is made in before()');
      return setup;
    },
  };
}

export const withKey = { apikey: TEST_API_KEY };

export type TwoTestApps = { readonly here: FastifyInstance; readonly there: FastifyInstance };

// Two servers on one fresh database holding the fixture catalogue, as two worker processes or
// two machines behind one address are, built for the surrounding describe block.
export function useTwoTestApps(kind: DatabaseKind, config: Partial<Config> = {}): TwoTestApps {
  let setup: TestSetup | undefined;
  let here: FastifyInstance | undefined;
  let there: FastifyInstance | undefined;
  before(async () => {
    setup = await createTestSetup(kind, config);
    here = await buildApp(setup.config);
    there = await buildApp(setup.config);
    await here.catalogue.applyPlan(await fixturePlan(here.pictures), FIXTURE_TIME);
  });
  after(async () => {
    await there?.close();
    await here?.close();
    await setup?.cleanup();
  });
  const built = (app: FastifyInstance | undefined) => {
    if (!app) throw new Error('the test apps are built in before()');
    return app;
  };
  return {
    get here() {
      return built(here);
    },
    get there() {
      return built(there);
    },
  };
}
