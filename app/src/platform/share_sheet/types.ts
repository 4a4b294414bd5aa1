/** A file written for sharing; `uri` is where the platform's share sheet finds it. */
export type ShareableFile = { readonly name: string; readonly uri: string };

export type ShareContent = {
  subject: string;
  /** Texts that go with the file, such as a link to the app. */
  texts: string[];
};

/**
 * How a share went out: through the platform's share sheet, or, where the platform cannot share
 * files (most desktop browsers), as a download of the file instead.
 */
export type ShareOutcome = 'sheet' | 'downloaded';

export type ShareSheet = {
  /** Writes the bytes as the file `name` in `directory`, in one piece, replacing a file of that name. */
  writeFile(directory: string, name: string, bytes: Uint8Array): Promise<ShareableFile>;
  /** Asks the platform to open its share sheet for the file; completes once it has been asked. */
  shareFile(file: ShareableFile, content: ShareContent): Promise<ShareOutcome>;
};
