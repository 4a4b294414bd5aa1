export type GallerySaver = {
  /**
   * Saves the picture's bytes, untouched (so at full quality), to the phone's gallery under
   * `name`; the file type's extension is added to match the bytes.
   */
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
};
