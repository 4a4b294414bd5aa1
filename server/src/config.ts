import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  // Whether an empty database is filled with the demo catalogue at start.
  seedDemo: boolean;
  production: boolean;
};

export class ConfigError extends Error {}

const BUILT_IN_DEFAULTS: Record<string, string> = {
  HOST: '127.0.0.1',
  PORT: '8080',
  DATA_DIR: 'server/data',
  MOST_VIEWED_LIMIT: '50',
  DEMO_CATALOGUE: 'on',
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

function flagSetting(name: string, text: string): boolean {
  const value = text.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new ConfigError(`${name} must be on or off, not "${text}".`);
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

  const corsText = setting('CORS_ORIGINS');
  return {
    host: setting('HOST')!,
    port: integerSetting('PORT', setting('PORT')!, 0, 65535),
    // A relative folder is read from the repository root, as .env.example writes it.
    dataDir: path.resolve(repoDir, setting('DATA_DIR')!),
    databaseUrl: setting('DATABASE_URL'),
    apiKey,
    corsOrigins: corsText === undefined ? undefined : parseOrigins(corsText),
    mostViewedLimit: integerSetting('MOST_VIEWED_LIMIT', setting('MOST_VIEWED_LIMIT')!, 1, 10000),
    seedDemo: flagSetting('DEMO_CATALOGUE', setting('DEMO_CATALOGUE')!),
    production,
  };
}
