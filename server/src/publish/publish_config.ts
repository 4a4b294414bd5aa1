import { parsePasswordHash, PasswordHashError, type PasswordHash } from './password_hash.js';

// The publishing page's settings. Without PUBLISH_PASSWORD_HASH the page is not there at all.
export type PublishConfig = {
  password: PasswordHash;
  // How long a sign-in lasts.
  signInSeconds: number;
  // Sign-in attempts one address may make per window.
  signInAttempts: number;
  signInWindowSeconds: number;
  // One upload: how many pictures, and how many bytes in all (each picture also meets PICTURE_MAX_MB).
  uploadMaxFiles: number;
  uploadMaxBytes: number;
};

export const DEFAULT_PUBLISH_SETTINGS = {
  PUBLISH_SIGN_IN_SECONDS: '28800',
  PUBLISH_SIGN_IN_ATTEMPTS: '10',
  PUBLISH_SIGN_IN_WINDOW_SECONDS: '900',
  PUBLISH_UPLOAD_MAX_FILES: '30',
  PUBLISH_UPLOAD_MAX_MB: '200',
} as const;

type Setting = (name: string) => string | undefined;
type Integer = (name: string, text: string, min: number, max: number) => number;
type Fail = (message: string) => Error;

export function readPublishConfig(setting: Setting, integer: Integer, fail: Fail): PublishConfig | undefined {
  const hash = setting('PUBLISH_PASSWORD_HASH');
  if (hash === undefined) return undefined;
  let password: PasswordHash;
  try {
    password = parsePasswordHash(hash);
  } catch (error) {
    if (error instanceof PasswordHashError) throw fail(error.message);
    throw error;
  }
  const value = (name: keyof typeof DEFAULT_PUBLISH_SETTINGS, min: number, max: number) =>
    integer(name, setting(name) ?? DEFAULT_PUBLISH_SETTINGS[name], min, max);
  return {
    password,
    signInSeconds: value('PUBLISH_SIGN_IN_SECONDS', 1, 90 * 24 * 3600),
    signInAttempts: value('PUBLISH_SIGN_IN_ATTEMPTS', 1, 1000),
    signInWindowSeconds: value('PUBLISH_SIGN_IN_WINDOW_SECONDS', 1, 24 * 3600),
    uploadMaxFiles: value('PUBLISH_UPLOAD_MAX_FILES', 1, 1000),
    uploadMaxBytes: value('PUBLISH_UPLOAD_MAX_MB', 1, 4096) * 1024 * 1024,
  };
}
