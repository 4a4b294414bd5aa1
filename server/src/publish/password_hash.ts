import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// The publishing page's password is kept only as this hash (PUBLISH_PASSWORD_HASH):
// "scrypt$<N>$<r>$<p>$<salt>$<hash>", salt and hash in base64url. Node's own scrypt runs
// the same on every Node the server supports and needs no native package.

const PREFIX = 'scrypt';
// 2^15 rounds of 8-block mixing: about 32 MiB and a few tens of milliseconds per check,
// which makes guessing costly while a sign-in stays quick.
const DEFAULT_COST = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

export type PasswordHash = { N: number; r: number; p: number; salt: Buffer; hash: Buffer; text: string };

export class PasswordHashError extends Error {}

const derive = (password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> =>
  new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...cost, maxmem: 256 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const hash = await derive(password, salt, DEFAULT_COST);
  const { N, r, p } = DEFAULT_COST;
  return [PREFIX, N, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

const power = (value: number, min: number, max: number) => Number.isSafeInteger(value) && value >= min && value <= max;

export function parsePasswordHash(text: string): PasswordHash {
  const [prefix, n, r, p, salt, hash, ...rest] = text.split('$');
  const numbers = [Number(n), Number(r), Number(p)] as const;
  const valid =
    prefix === PREFIX &&
    rest.length === 0 &&
    power(numbers[0], 2, 2 ** 20) &&
    (numbers[0] & (numbers[0] - 1)) === 0 &&
    power(numbers[1], 1, 32) &&
    power(numbers[2], 1, 16) &&
    /^[A-Za-z0-9_-]{16,}$/.test(salt ?? '') &&
    /^[A-Za-z0-9_-]{43}$/.test(hash ?? '');
  if (!valid) {
    throw new PasswordHashError(
      'PUBLISH_PASSWORD_HASH is not a hash made by "zarvelle-catalogue publish-password" (scrypt$…).',
    );
  }
  return {
    N: numbers[0],
    r: numbers[1],
    p: numbers[2],
    salt: Buffer.from(salt!, 'base64url'),
    hash: Buffer.from(hash!, 'base64url'),
    text,
  };
}

// Every password given, empty, long or nearly right, costs one scrypt of the same
// parameters and one constant-time comparison, so neither the answer nor its timing tells
// a wrong password from another.
export async function passwordMatches(stored: PasswordHash, password: string): Promise<boolean> {
  const given = await derive(password, stored.salt, { N: stored.N, r: stored.r, p: stored.p });
  return timingSafeEqual(given, stored.hash);
}
