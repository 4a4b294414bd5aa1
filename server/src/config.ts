import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3StoreSetting } from './pictures/s3_picture_store.js';
import { readPublishConfig, type PublishConfig } from './publish/publish_config.js';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export type Config = {
  host: string;
  port: number;
  // Folder of the embedded database and the picture store.
  dataDir: string;
  // PostgreSQL instead of the embedded SQLite file when set.
  databaseUrl: string | undefined;
  apiKey: string;
  // Exact origins allowed to call from a browser; undefined allows any
  // http://localhost or http://127.0.0.1 origin (the development web build).
  corsOrigins: string[] | undefined;
  mostViewedLimit: number;
  databaseTimeouts: DatabaseTimeouts;
  // How long a stop signal waits for requests in flight before the process exits anyway.
  shutdownTimeoutMs: number;
  pictureLimits: PictureLimits;
  // Whether an empty database is filled with the demo catalogue at start.
  seedDemo: boolean;
  production: boolean;
  // The proxies whose X-Forwarded-For / -Proto / -Host headers are believed
  // (addresses or CIDR ranges); none when unset.
  trustProxy?: string[];
  // Server processes sharing the port and the database (`serve` only).
  workers: number;
  // At most this often the catalogue answer is built again for its view
  // counts alone; 0 builds it for every counted view.
  catalogueCountsRefreshMs: number;
  clientLimits: ClientLimits;
  // Pictures in a bucket (PICTURE_STORE_URL); unset: in the data folder.
  pictureStore?: S3StoreSetting;
  // Pictures are answered with a redirect to this address plus their path below /Images/.
  publicPictureBaseUrl?: string;
  // The owner's publishing page at /publish; off when undefined (no PUBLISH_PASSWORD_HASH).
  publish?: PublishConfig;
};

// What one client may hold of a process, so that slow or idle ones cannot
// take its descriptors or memory from the rest.
export type ClientLimits = {
  // A kept-alive connection with no request on it is closed after this long.
  idleMs: number;
  // The request's headers must have arrived within this long…
  headersMs: number;
  // …and the whole request within this long.
  requestMs: number;
  // A connection on which nothing moves for this long, in either direction
  // (a client that stops reading its answer), is closed.
  socketMs: number;
  // Open connections one process serves; beyond them a new one is answered 503 and closed.
  maxConnections: number;
};

// How long the server waits on its database before it answers 503 instead.
export type DatabaseTimeouts = {
  // Opening a connection, or waiting for a free one in the pool (PostgreSQL).
  connectMs: number;
  // One statement: PostgreSQL cancels it and the client stops waiting for
  // it; SQLite retries a statement that meets another process's write lock
  // for at most this long.
  queryMs: number;
  // Idle time before TCP keepalive probes start on a PostgreSQL connection; 0 turns them off.
  keepAliveMs: number;
};

// What the import accepts as a picture; a phone has to decode every one of them.
export type PictureLimits = {
  maxSide: number;
  maxMegapixels: number;
  maxFileBytes: number;
};

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { connectMs: 5000, queryMs: 10_000, keepAliveMs: 10_000 };
export const DEFAULT_SHUTDOWN_TIMEOUT_MS = 20_000;
export const DEFAULT_CATALOGUE_COUNTS_REFRESH_MS = 5000;
export const DEFAULT_CLIENT_LIMITS: ClientLimits = {
  idleMs: 5000,
  headersMs: 10_000,
  requestMs: 30_000,
  socketMs: 30_000,
  maxConnections: 1000,
};
export const DEFAULT_PICTURE_LIMITS: PictureLimits = {
  maxSide: 8192,
  maxMegapixels: 40,
  maxFileBytes: 30 * 1024 * 1024,
};

export class ConfigError extends Error {}

// What an app build accepts as its key (EXPO_PUBLIC_API_KEY), so what a production server must hold.
export const PRODUCTION_API_KEY = /^[A-Za-z0-9]{128}$/;

const BUILT_IN_DEFAULTS: Record<string, string> = {
  HOST: '127.0.0.1',
  PORT: '8080',
  DATA_DIR: 'server/data',
  MOST_VIEWED_LIMIT: '50',
  DATABASE_CONNECT_TIMEOUT_MS: String(DEFAULT_DATABASE_TIMEOUTS.connectMs),
  DATABASE_QUERY_TIMEOUT_MS: String(DEFAULT_DATABASE_TIMEOUTS.queryMs),
  DATABASE_KEEPALIVE_MS: String(DEFAULT_DATABASE_TIMEOUTS.keepAliveMs),
  SHUTDOWN_TIMEOUT_MS: String(DEFAULT_SHUTDOWN_TIMEOUT_MS),
  PICTURE_MAX_SIDE: String(DEFAULT_PICTURE_LIMITS.maxSide),
  PICTURE_MAX_MEGAPIXELS: String(DEFAULT_PICTURE_LIMITS.maxMegapixels),
  PICTURE_MAX_MB: String(DEFAULT_PICTURE_LIMITS.maxFileBytes / (1024 * 1024)),
  WORKERS: '1',
  CATALOGUE_COUNTS_REFRESH_MS: String(DEFAULT_CATALOGUE_COUNTS_REFRESH_MS),
  IDLE_TIMEOUT_MS: String(DEFAULT_CLIENT_LIMITS.idleMs),
  HEADERS_TIMEOUT_MS: String(DEFAULT_CLIENT_LIMITS.headersMs),
  REQUEST_TIMEOUT_MS: String(DEFAULT_CLIENT_LIMITS.requestMs),
  SOCKET_TIMEOUT_MS: String(DEFAULT_CLIENT_LIMITS.socketMs),
  MAX_CONNECTIONS: String(DEFAULT_CLIENT_LIMITS.maxConnections),
};

// Reads simple KEY=VALUE lines; `#` starts a comment line. Quotes around a
// value are dropped so that a hand-written .env behaves as people expect.
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2]!;
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0]!)) {
      value = value.slice(1, -1);
    }
    values[match[1]!] = value;
  }
  return values;
}

function readEnvFile(file: string): Record<string, string> {
  return existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {};
}

// The development key shipped in .env.example: public, so never acceptable in production.
export function exampleApiKey(repoDir = REPO_DIR): string | undefined {
  return readEnvFile(path.join(repoDir, '.env.example')).ZARVELLE_API_KEY;
}

function integerSetting(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return Number(text);
}

// Only a PostgreSQL address is dialled; anything else would otherwise be
// read by the driver as "the local default server" and fail far from here.
export function checkDatabaseUrl(text: string): string {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase();
  if (scheme !== 'postgres' && scheme !== 'postgresql') {
    throw new ConfigError(
      `DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/zarvelle` +
        (scheme ? `, not a ${scheme}: address.` : '.'),
    );
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError('DATABASE_URL is not a well-formed address (postgres://user:password@host:5432/zarvelle).');
  }
  // A Unix socket folder may stand in for the host name, as ?host=/run/postgresql.
  if (url.hostname === '' && !url.searchParams.get('host')) {
    throw new ConfigError('DATABASE_URL names no host (postgres://user:password@host:5432/zarvelle).');
  }
  return text;
}

function flagText(text: string): boolean | undefined {
  const value = text.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  return undefined;
}

function flagSetting(name: string, text: string): boolean {
  const value = flagText(text);
  if (value === undefined) throw new ConfigError(`${name} must be on or off, not "${text}".`);
  return value;
}

function parseTrustProxy(text: string | undefined): string[] | undefined {
  if (text === undefined || flagText(text) === false) return undefined;
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 4 ? 32 : 128;
    if (!family || rest.length > 0 || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))) {
      throw new ConfigError(
        `TRUST_PROXY holds "${entry}", which is not an address or range such as 127.0.0.1 or 10.0.0.0/8.`,
      );
    }
  }
  return entries;
}

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const PREFIX_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

function httpAddress(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} must be an http:// or https:// address, not "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http:// or https:// address, not "${text}".`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new ConfigError(`${name} must be a plain address without a query, a fragment or credentials.`);
  }
  return text.replace(/\/+$/, '');
}

// PICTURE_STORE_URL=s3://bucket/prefix with S3_ENDPOINT and S3_FORCE_PATH_STYLE
// beside it. Credentials are never settings of ours: the SDK finds them.
export function parsePictureStore(
  storeUrl: string | undefined,
  endpoint: string | undefined,
  pathStyle: string | undefined,
): S3StoreSetting | undefined {
  if (storeUrl === undefined) {
    for (const [name, value] of [
      ['S3_ENDPOINT', endpoint],
      ['S3_FORCE_PATH_STYLE', pathStyle],
    ] as const) {
      if (value !== undefined)
        throw new ConfigError(`${name} is set, but PICTURE_STORE_URL (s3://bucket/prefix) is not.`);
    }
    return undefined;
  }
  const match = /^s3:\/\/([^/]*)(?:\/(.*))?$/i.exec(storeUrl);
  if (!match) {
    throw new ConfigError(`PICTURE_STORE_URL must be an address such as s3://bucket/prefix, not "${storeUrl}".`);
  }
  const bucket = match[1]!;
  if (!BUCKET_NAME.test(bucket)) {
    throw new ConfigError(
      `PICTURE_STORE_URL names the bucket "${bucket}"; a bucket name is 3 to 63 lower-case letters, digits, dots and hyphens.`,
    );
  }
  const prefix = (match[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (prefix !== '' && !prefix.split('/').every((segment) => PREFIX_SEGMENT.test(segment))) {
    throw new ConfigError(
      `PICTURE_STORE_URL holds the prefix "${prefix}"; use letters, digits, "_", "-" and "." between slashes.`,
    );
  }
  return {
    bucket,
    prefix,
    ...(endpoint !== undefined && { endpoint: httpAddress('S3_ENDPOINT', endpoint) }),
    forcePathStyle: pathStyle === undefined ? false : flagSetting('S3_FORCE_PATH_STYLE', pathStyle),
  };
}

function parseOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (origin === '*') continue;
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(`CORS_ORIGINS holds "${origin}", which is not an origin such as http://localhost:8081.`);
    }
    if (parsed.origin !== origin) {
      throw new ConfigError(`CORS_ORIGINS holds "${origin}"; write it as the bare origin "${parsed.origin}".`);
    }
  }
  return origins;
}

// Settings come from the environment; a variable it does not define falls
// back to the repository's .env, then .env.example. The first place that
// defines it decides, so an empty DATABASE_URL in the environment switches
// off one written in .env. An empty value means the built-in default.
export function loadConfig(env: NodeJS.ProcessEnv = process.env, repoDir = REPO_DIR): Config {
  const example = readEnvFile(path.join(repoDir, '.env.example'));
  const local = readEnvFile(path.join(repoDir, '.env'));
  const setting = (name: string): string | undefined => {
    const source = [env, local, example].find((values) => values[name] !== undefined);
    const value = source?.[name]?.trim();
    return value ? value : BUILT_IN_DEFAULTS[name];
  };
  const production = env.NODE_ENV === 'production';

  const apiKey = setting('ZARVELLE_API_KEY');
  if (apiKey === undefined) throw new ConfigError('ZARVELLE_API_KEY is not set.');
  if (!/^[\x21-\x7e]+$/.test(apiKey)) {
    throw new ConfigError('ZARVELLE_API_KEY may hold only visible ASCII characters (it travels in a header).');
  }
  if (production && apiKey === example.ZARVELLE_API_KEY) {
    throw new ConfigError(
      'Refusing to start: ZARVELLE_API_KEY is the public development key from .env.example. ' +
        'Set a key of your own for production.',
    );
  }
  if (production && !PRODUCTION_API_KEY.test(apiKey)) {
    throw new ConfigError(
      `Refusing to start: in production ZARVELLE_API_KEY must be 128 letters and digits, as an app build requires ` +
        `(this one has ${apiKey.length} characters${/^[A-Za-z0-9]*$/.test(apiKey) ? '' : ', not all letters or digits'}). ` +
        'Make one with: openssl rand -base64 192 | tr -dc A-Za-z0-9 | head -c 128',
    );
  }

  const corsText = setting('CORS_ORIGINS');
  const trustProxy = parseTrustProxy(setting('TRUST_PROXY'));
  const databaseUrl = setting('DATABASE_URL');
  const pictureStore = parsePictureStore(
    setting('PICTURE_STORE_URL'),
    setting('S3_ENDPOINT'),
    setting('S3_FORCE_PATH_STYLE'),
  );
  const publicPictures = setting('PUBLIC_PICTURE_BASE_URL');
  const publish = readPublishConfig(setting, integerSetting, (message) => new ConfigError(message));
  const milliseconds = (name: string, min: number) => integerSetting(name, setting(name)!, min, 3_600_000);
  return {
    host: setting('HOST')!,
    port: integerSetting('PORT', setting('PORT')!, 0, 65535),
    // A relative folder is read from the repository root, as .env.example writes it.
    dataDir: path.resolve(repoDir, setting('DATA_DIR')!),
    databaseUrl: databaseUrl === undefined ? undefined : checkDatabaseUrl(databaseUrl),
    apiKey,
    corsOrigins: corsText === undefined ? undefined : parseOrigins(corsText),
    mostViewedLimit: integerSetting('MOST_VIEWED_LIMIT', setting('MOST_VIEWED_LIMIT')!, 1, 10000),
    databaseTimeouts: {
      connectMs: milliseconds('DATABASE_CONNECT_TIMEOUT_MS', 1),
      queryMs: milliseconds('DATABASE_QUERY_TIMEOUT_MS', 1),
      keepAliveMs: milliseconds('DATABASE_KEEPALIVE_MS', 0),
    },
    shutdownTimeoutMs: milliseconds('SHUTDOWN_TIMEOUT_MS', 1),
    pictureLimits: {
      maxSide: integerSetting('PICTURE_MAX_SIDE', setting('PICTURE_MAX_SIDE')!, 1, 65535),
      maxMegapixels: integerSetting('PICTURE_MAX_MEGAPIXELS', setting('PICTURE_MAX_MEGAPIXELS')!, 1, 1000),
      maxFileBytes: integerSetting('PICTURE_MAX_MB', setting('PICTURE_MAX_MB')!, 1, 1024) * 1024 * 1024,
    },
    // A production server starts empty unless asked for the demo.
    seedDemo: flagSetting('DEMO_CATALOGUE', setting('DEMO_CATALOGUE') ?? (production ? 'off' : 'on')),
    production,
    ...(trustProxy ? { trustProxy } : {}),
    workers: integerSetting('WORKERS', setting('WORKERS')!, 1, 256),
    catalogueCountsRefreshMs: milliseconds('CATALOGUE_COUNTS_REFRESH_MS', 0),
    clientLimits: {
      idleMs: milliseconds('IDLE_TIMEOUT_MS', 1),
      headersMs: milliseconds('HEADERS_TIMEOUT_MS', 1),
      requestMs: milliseconds('REQUEST_TIMEOUT_MS', 1),
      socketMs: milliseconds('SOCKET_TIMEOUT_MS', 1),
      maxConnections: integerSetting('MAX_CONNECTIONS', setting('MAX_CONNECTIONS')!, 1, 1_000_000),
    },
    ...(pictureStore && { pictureStore }),
    ...(publicPictures !== undefined && {
      publicPictureBaseUrl: httpAddress('PUBLIC_PICTURE_BASE_URL', publicPictures),
    }),
    ...(publish ? { publish } : {}),
  };
}
