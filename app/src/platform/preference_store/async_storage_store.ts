import AsyncStorage from '@react-native-async-storage/async-storage';

import { MemoryPreferences } from './memory_preferences';
import { decodePreference, encodePreference, PREFIX, type PreferenceValue } from './stored_value';
import type { PreferenceStore } from './types';

class AsyncPreferenceStore extends MemoryPreferences implements PreferenceStore {
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }

  setString(key: string, value: string) {
    return this.write(key, value);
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

  async changeString(key: string, change: (text: string | undefined) => string | undefined) {
    // one process, one window: the copy in memory is what the store holds
    const before = this.values.get(key);
    const next = change(typeof before === 'string' ? before : undefined);
    if (next === undefined) return true;
    if (await this.write(key, next)) return true;
    // so that no later read shows what the disk refused
    if (before === undefined) await this.remove(key);
    else await this.write(key, before);
    return false;
  }

  subscribeToOtherWindows() {
    return () => undefined;
  }

  private async write(key: string, value: PreferenceValue): Promise<boolean> {
    // visible to the next read at once, whatever the disk does
    this.values.set(key, value);
    try {
      await AsyncStorage.setItem(PREFIX + key, encodePreference(value));
      return true;
    } catch {
      return false;
    }
  }
}

/** Loads every saved preference of the platform storage (AsyncStorage) into memory and yields the store. */
export async function openAsyncStoragePreferences(): Promise<PreferenceStore> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
  const entries = await AsyncStorage.multiGet(keys);
  const values = new Map<string, PreferenceValue>();
  for (const [key, raw] of entries) {
    const value = decodePreference(raw);
    if (value !== undefined) values.set(key.slice(PREFIX.length), value);
  }
  return new AsyncPreferenceStore(values);
}
