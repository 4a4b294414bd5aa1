import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './types';

// The store adds this prefix to every key it saves and strips it when loading, so the app's
// keys never clash with other users of the platform storage.
const PREFIX = 'zarvelle.';

type StoredValue = { t: 'bool'; v: boolean } | { t: 'string'; v: string };

function decode(raw: string | null): boolean | string | undefined {
  if (raw === null) return undefined;
  try {
    const stored = JSON.parse(raw) as StoredValue;
    if (stored.t === 'bool' && typeof stored.v === 'boolean') return stored.v;
    if (stored.t === 'string' && typeof stored.v === 'string') return stored.v;
  } catch {
    // an entry that is not ours reads as absent
  }
  return undefined;
}

class AsyncPreferenceStore implements PreferenceStore {
  constructor(private readonly values: Map<string, boolean | string>) {}

  get(key: string) {
    return this.values.get(key);
  }

  getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string) {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean) {
    return this.write(key, value, { t: 'bool', v: value });
  }

  setString(key: string, value: string) {
    return this.write(key, value, { t: 'string', v: value });
  }

  async remove(key: string) {
    this.values.delete(key);
    try {
      await AsyncStorage.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }

  private async write(key: string, value: boolean | string, stored: StoredValue): Promise<boolean> {
    // visible to the next read at once, whatever the disk does
    this.values.set(key, value);
    try {
      await AsyncStorage.setItem(PREFIX + key, JSON.stringify(stored));
      return true;
    } catch {
      return false;
    }
  }
}

/** Loads every saved preference into memory and yields the store. */
export async function openPreferenceStore(): Promise<PreferenceStore> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
  const entries = await AsyncStorage.multiGet(keys);
  const values = new Map<string, boolean | string>();
  for (const [key, raw] of entries) {
    const value = decode(raw);
    if (value !== undefined) values.set(key.slice(PREFIX.length), value);
  }
  return new AsyncPreferenceStore(values);
}
