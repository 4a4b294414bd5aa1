/** A typed key-value store of flags and texts, held in memory once loaded. */
export type PreferenceStore = {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  /** The value under the key whatever its type; undefined when absent. */
  get(key: string): boolean | string | undefined;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Changes a text in one step from what the store holds at that moment, also where another
   * window of the app wrote it a moment ago: `change` gets the text (undefined when there is
   * none, or a value of another type) and yields the new text, or undefined to leave it. Yields
   * whether the change is on disk (true when there was nothing to write); a refused change
   * leaves the old text, also in memory. What `change` throws, the call throws, writing nothing.
   */
  changeString(key: string, change: (text: string | undefined) => string | undefined): Promise<boolean>;
  /** Hears the keys that another window of the app has changed; yields the function that stops it. */
  subscribeToOtherWindows(listener: (key: string) => void): () => void;
};
