import type { StoreListing } from './types';

const VERSION = /^\d+(\.\d+)*$/;

/** The answer of the App Store's lookup service for one bundle id. */
export function parseAppStoreLookup(body: unknown): StoreListing | null {
  if (typeof body !== 'object' || body === null) return null;
  const results = (body as { results?: unknown }).results;
  if (!Array.isArray(results)) return null;
  const entry: unknown = results[0];
  if (typeof entry !== 'object' || entry === null) return null;
  const { version, releaseNotes, trackViewUrl } = entry as Record<string, unknown>;
  if (typeof version !== 'string' || !VERSION.test(version)) return null;
  return {
    version,
    releaseNotes: typeof releaseNotes === 'string' && releaseNotes.trim() !== '' ? releaseNotes : null,
    pageUrl: typeof trackViewUrl === 'string' ? trackViewUrl : null,
  };
}

/**
 * The Play Store has no public lookup service, so the version is read from its web page,
 * where the listing's data carries the current version as a nested array holding one
 * dotted number. Anything else reads as no listing: the prompt then stays away.
 */
export function parsePlayStorePage(html: string, pageUrl: string): StoreListing | null {
  const match = /\[\[\["(\d+(?:\.\d+)+)"\]\]/.exec(html);
  if (!match?.[1]) return null;
  return { version: match[1], releaseNotes: null, pageUrl };
}
