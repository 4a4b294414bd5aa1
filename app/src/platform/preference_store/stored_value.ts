// How one preference is saved, on every platform: under the app's prefix, as the JSON text of
// its type and value, so a flag never reads back as a text.

/** The store adds this prefix to every key it saves and strips it when loading, so the app's keys never clash with other users of the platform storage. */
export const PREFIX = 'zarvelle.';

export type PreferenceValue = boolean | string;

export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(typeof value === 'boolean' ? { t: 'bool', v: value } : { t: 'string', v: value });
}

/** The saved value, or undefined for nothing saved or an entry that is not ours. */
export function decodePreference(raw: unknown): PreferenceValue | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const stored = JSON.parse(raw) as { t?: unknown; v?: unknown };
    if (stored.t === 'bool' && typeof stored.v === 'boolean') return stored.v;
    if (stored.t === 'string' && typeof stored.v === 'string') return stored.v;
  } catch {
    // an entry that is not ours reads as absent
  }
  return undefined;
}
