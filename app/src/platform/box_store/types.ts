/** A key-value box kept as one JSON object: writes are visible at once and saved shortly after. */
export type BoxStore = {
  get(key: string): string | undefined;
  put(key: string, value: string): void;
  /**
   * Completes when every write so far has been saved; rejects when that save failed (the
   * values stay in memory, and the next write or flush tries again).
   */
  flush(): Promise<void>;
};

/** The few file operations the box needs; each platform supplies its own. */
export type BoxFiles = {
  /** The file's text, or null when it does not exist. */
  read(name: string): Promise<string | null>;
  /** Replaces the file's text; not atomic: cut off, it may leave no file, an empty one or part of the text. */
  write(name: string, text: string): Promise<void>;
  /** Moves `from` to `to` in one step; `to` must not exist. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /**
   * Where the platform can change several files at once: applies every change (a text writes
   * that file, null removes it) or none of them. A save then takes this one step.
   */
  replace?(changes: Record<string, string | null>): Promise<void>;
};
