/** How far a download has come; `total` is null when the server did not announce a size. */
export type DownloadProgress = { downloaded: number; total: number | null };

/** One file of the picture folder. The file itself need not exist yet. */
export type StoredPicture = {
  readonly name: string;
  exists(): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  remove(): Promise<void>;
  /** Renames the file inside its folder, replacing a file of that name. */
  moveTo(name: string): Promise<StoredPicture>;
  /** An address the image view can show the file's bytes from. */
  displayUri(): Promise<string>;
};

export type PictureFolder = {
  file(name: string): StoredPicture;
  /** Names of the files in the folder. */
  list(): Promise<string[]>;
};

/** A small JSON file whose writes replace it whole: a reader sees the old text or the new. */
export type TextFile = {
  /** The text, or null when there is no file. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
};

export type PictureStorage = {
  /** Creates the folder `name` inside `parent`, with any missing parents; an existing folder is fine. */
  createFolder(parent: string, name: string): Promise<PictureFolder>;
  /** The text file `name` inside `parent`. */
  textFile(parent: string, name: string): TextFile;
  /**
   * Writes the answer of a GET of `url` into `into`, reporting progress as bytes arrive.
   * Fails on an answer other than 2xx and on a cut-off transfer.
   */
  download(url: string, into: StoredPicture, onProgress: (progress: DownloadProgress) => void): Promise<void>;
};
