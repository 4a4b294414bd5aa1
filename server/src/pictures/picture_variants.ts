import path from 'node:path';
import sharp from 'sharp';
import type { PictureLimits } from '../config.js';
import { PictureFormatError, sharpInputPixelLimit } from './picture_format.js';

// Every stored picture also gets smaller copies (variants) in WebP and AVIF,
// so a phone drawing a tile downloads a tile's worth of pixels rather than
// the whole upload. The original stays at its address, unchanged; a client
// asks for a variant by adding the width it draws (`?w=372`) and names the
// formats it decodes in `Accept`.

export type VariantFormat = 'avif' | 'webp';

// Smallest first, which is also the order of preference when both are accepted equally.
export const VARIANT_FORMATS: readonly VariantFormat[] = ['avif', 'webp'];

// Widths in device pixels: the steps the app asks for (its
// PICTURE_WIDTH_STEPS, held to this list by a test), so that every width it
// asks for is a variant made for it. The low steps are a Home tile (124 CSS
// px: 372 at pixel ratio 3, asked as 400) and the grids; the high ones a
// phone's full screen (390 CSS px x 3 = 1170: 1200) and larger screens.
// Every picture also gets a variant of its own width, so a request for any
// width has a WebP or AVIF answer.
export const VARIANT_WIDTHS: readonly number[] = [200, 400, 600, 800, 1200, 1600, 2400];

// What is made for a picture, and what its record in the database says.
export type PictureVariants = {
  // The picture's size as shown (after its EXIF orientation is applied).
  width: number;
  height: number;
  // Ascending; the last is the picture's own width.
  widths: number[];
  formats: VariantFormat[];
};

export const CONTENT_TYPE_OF_FORMAT: Record<VariantFormat, string> = { avif: 'image/avif', webp: 'image/webp' };

// The one spelling of a variant's address: beside the original, its name
// with the width and the format's extension in place of its own.
//   /Images/Designs/3f6b….png  ->  /Images/Designs/3f6b….w640.webp
export function variantUrl(pictureUrl: string, width: number, format: VariantFormat): string {
  const extension = path.posix.extname(pictureUrl);
  return `${pictureUrl.slice(0, pictureUrl.length - extension.length)}.w${width}.${format}`;
}

// The widths made for a picture this wide: never wider than the picture itself.
export function variantWidthsFor(pictureWidth: number): number[] {
  return [...VARIANT_WIDTHS.filter((width) => width < pictureWidth), pictureWidth];
}

// The smallest variant at least as wide as asked, else the widest (the picture's own width).
export function chooseVariantWidth(widths: readonly number[], asked: number): number {
  return widths.find((width) => width >= asked) ?? widths[widths.length - 1]!;
}

// A width asked for is a whole number of pixels within this; more is a mistake, not a screen.
export const MAX_ASKED_WIDTH = 100_000;

export const BAD_WIDTH_ERROR = `w must be a whole number of pixels from 1 to ${MAX_ASKED_WIDTH.toLocaleString('en')}.`;

const WIDTH_PARAMETER = /(?:^|&)w=([^&]*)/;

// The width a picture request's query asks for: undefined without one,
// 'bad' for anything that is not a width. Other parameters are ignored.
export function askedWidth(query: string): number | 'bad' | undefined {
  const found = WIDTH_PARAMETER.exec(query);
  if (!found) return undefined;
  const text = found[1]!;
  if (!/^[0-9]{1,6}$/.test(text)) return 'bad';
  const width = Number(text);
  return width >= 1 && width <= MAX_ASKED_WIDTH ? width : 'bad';
}

// The format to answer from an Accept header: only a format the client
// names itself counts (a wildcard says nothing about AVIF), the higher
// quality wins and AVIF wins a tie; undefined when it names neither.
export function formatFromAccept(
  accept: string | undefined,
  formats: readonly VariantFormat[] = VARIANT_FORMATS,
): VariantFormat | undefined {
  if (accept === undefined) return undefined;
  let best: VariantFormat | undefined;
  let bestQuality = 0;
  for (const part of accept.split(',')) {
    const [type, ...parameters] = part.split(';');
    const name = type!.trim().toLowerCase();
    const format = name === 'image/avif' ? 'avif' : name === 'image/webp' ? 'webp' : undefined;
    if (!format || !formats.includes(format)) continue;
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    if (!(quality > 0)) continue;
    if (
      quality > bestQuality ||
      (quality === bestQuality && VARIANT_FORMATS.indexOf(format) < VARIANT_FORMATS.indexOf(best!))
    ) {
      best = format;
      bestQuality = quality;
    }
  }
  return best;
}

// Quality chosen by eye on the demo's line-work and on photographs: no
// visible loss at tile and screen size. AVIF's effort 2 encodes about six
// times faster than its default for files a few per cent larger.
const ENCODE = {
  avif: (image: sharp.Sharp) => image.avif({ quality: 50, effort: 2 }),
  webp: (image: sharp.Sharp) => image.webp({ quality: 75 }),
} satisfies Record<VariantFormat, (image: sharp.Sharp) => sharp.Sharp>;

// Above this many pixels (4,000 x 4,000), a picture's variants are encoded one at a time.
const LARGE_PICTURE_PIXELS = 16_000_000;

export type MadeVariant = { width: number; format: VariantFormat; bytes: Buffer };

// Decodes the picture (already checked: picture_format.ts) and encodes each
// of its variants. The work runs on libuv's threads, a few encodings at once.
// `oneAtATime` keeps to one of libuv's threads, leaving the others to a
// server answering requests beside it.
export async function makeVariants(
  bytes: Buffer,
  limits: PictureLimits,
  { oneAtATime = false }: { oneAtATime?: boolean } = {},
): Promise<{ variants: PictureVariants; files: MadeVariant[] }> {
  try {
    return await encodeVariants(bytes, limits, oneAtATime);
  } catch (error) {
    const reason = ((error as Error).message ?? '').split('\n')[0];
    throw new PictureFormatError(`its smaller copies cannot be made (${reason})`);
  }
}

async function encodeVariants(
  bytes: Buffer,
  limits: PictureLimits,
  oneAtATime: boolean,
): Promise<{ variants: PictureVariants; files: MadeVariant[] }> {
  const input = sharp(bytes, { limitInputPixels: sharpInputPixelLimit(limits), failOn: 'warning' }).rotate();
  const metadata = await input.metadata();
  // Orientations 5 to 8 turn the picture a quarter: its shown width is its stored height.
  const turned = (metadata.orientation ?? 1) >= 5;
  const width = turned ? metadata.height : metadata.width;
  const height = turned ? metadata.width : metadata.height;
  const widths = variantWidthsFor(width);
  const jobs = widths.flatMap((variantWidth) =>
    VARIANT_FORMATS.map((format) => async (): Promise<MadeVariant> => ({
      width: variantWidth,
      format,
      bytes: await ENCODE[format](input.clone().resize({ width: variantWidth, withoutEnlargement: true })).toBuffer(),
    })),
  );
  // Each encoding decodes the picture again; for a large one, a few decoded
  // copies at once would cost hundreds of MB, so they take turns.
  const atOnce = oneAtATime || width * height > LARGE_PICTURE_PIXELS ? 1 : jobs.length;
  const files: MadeVariant[] = [];
  for (let next = 0; next < jobs.length; next += atOnce) {
    files.push(...(await Promise.all(jobs.slice(next, next + atOnce).map((job) => job()))));
  }
  return { variants: { width, height, widths, formats: [...VARIANT_FORMATS] }, files };
}

// Whether a picture has every variant today's rules make for it.
export function variantsComplete(variants: PictureVariants | undefined): boolean {
  if (!variants) return false;
  const wanted = variantWidthsFor(variants.width);
  return (
    wanted.length === variants.widths.length &&
    wanted.every((width, index) => variants.widths[index] === width) &&
    VARIANT_FORMATS.every((format) => variants.formats.includes(format))
  );
}
