import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// A sign-in is a token the server signed: when it ends, a random number naming it, and a
// MAC over both. The key is drawn from the password hash, so every process of the server
// (WORKERS, several machines on one database) accepts the same sign-ins without sharing
// any state, and a new password ends every sign-in made with the old one.
//
// The CSRF token of a sign-in is a MAC of its number under another label: a page of this
// server holds it, another site can neither read nor make it.

export type SignInKey = Buffer;

export const signInKey = (passwordHashText: string): SignInKey =>
  createHmac('sha256', 'zarvelle publishing sign-in').update(passwordHashText).digest();

const mac = (key: SignInKey, label: string, text: string): string =>
  createHmac('sha256', key).update(`${label}\n${text}`).digest('base64url');

const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

export type SignIn = { id: string; endsAt: number };

export function makeSignIn(key: SignInKey, now: number, lifetimeSeconds: number): { token: string; signIn: SignIn } {
  const signIn = { id: randomBytes(18).toString('base64url'), endsAt: now + lifetimeSeconds * 1000 };
  const body = `${signIn.endsAt}.${signIn.id}`;
  return { token: `${body}.${mac(key, 'sign-in', body)}`, signIn };
}

export type SignInState = { kind: 'signed in'; signIn: SignIn } | { kind: 'expired' } | { kind: 'none' };

export function readSignIn(key: SignInKey, token: string | undefined, now: number): SignInState {
  const parts = token?.split('.');
  if (parts?.length !== 3) return { kind: 'none' };
  const [endsAt, id, signature] = parts as [string, string, string];
  if (!/^\d{1,16}$/.test(endsAt) || !sameText(mac(key, 'sign-in', `${endsAt}.${id}`), signature)) {
    return { kind: 'none' };
  }
  if (Number(endsAt) <= now) return { kind: 'expired' };
  return { kind: 'signed in', signIn: { id, endsAt: Number(endsAt) } };
}

export const csrfTokenOf = (key: SignInKey, signIn: SignIn): string => mac(key, 'csrf', signIn.id);

export const csrfTokenMatches = (key: SignInKey, signIn: SignIn, given: unknown): boolean =>
  typeof given === 'string' && sameText(csrfTokenOf(key, signIn), given);
