/** The picture formats this platform decodes, as the `Accept` header of a picture download. */
export type PictureFormats = {
  acceptHeader(): Promise<string>;
};

/** Every platform decodes WebP; AVIF goes first where it decodes too. */
export function acceptHeaderFor(decodesAvif: boolean): string {
  return `${decodesAvif ? 'image/avif,' : ''}image/webp,image/*;q=0.8`;
}
