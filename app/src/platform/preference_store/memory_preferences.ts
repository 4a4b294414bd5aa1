import type { PreferenceValue } from './stored_value';

/** The reads every platform's store serves from memory, loaded at start. */
export class MemoryPreferences {
  constructor(protected readonly values: Map<string, PreferenceValue>) {}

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
}
