/** A typed key-value store of flags and texts, held in memory once loaded. */
export type PreferenceStore = {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  /** The value under the key whatever its type; undefined when absent. */
  get(key: string): boolean | string | undefined;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
};
