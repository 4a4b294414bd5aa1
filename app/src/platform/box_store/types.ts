/** A key-value box kept as one JSON object: writes are visible at once and saved shortly after. */
export type BoxStore = {
  get(key: string): string | undefined;
  put(key: string, value: string): void;
  /** Completes when every write so far has been saved. */
  flush(): Promise<void>;
};

/** The few file operations the box needs; each platform supplies its own. */
export type BoxFiles = {
  /** The file's text, or null when it does not exist. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** Moves `from` to `to`; `to` must not exist. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
};
