import { createInflate, crc32 } from 'node:zlib';
import sharp from 'sharp';
import { DEFAULT_PICTURE_LIMITS, type PictureLimits } from '../config.js';

export type PictureType = 'jpeg' | 'png' | 'webp';

export type PictureInfo = { type: PictureType; width: number; height: number };

export const EXTENSION_OF: Record<PictureType, string> = { jpeg: '.jpg', png: '.png', webp: '.webp' };

export const CONTENT_TYPE_OF_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  // made by the server (picture_variants.ts), never imported
  '.avif': 'image/avif',
};

// The app shows still pictures: an animation is refused rather than cut down
// to its first frame, so what the catalogue shows is what its owner chose.
const ANIMATION_REFUSED = 'only still pictures can be imported: save the frame you want as a PNG, JPEG or WebP';

export class PictureFormatError extends Error {}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

type PngHeader = {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  interlaced: boolean;
  // The compressed image data, in chunk order.
  data: Buffer[];
};

// Bit depths each colour type allows, and its samples per pixel.
const PNG_COLOUR_TYPES: Record<number, { depths: number[]; samples: number }> = {
  0: { depths: [1, 2, 4, 8, 16], samples: 1 },
  2: { depths: [8, 16], samples: 3 },
  3: { depths: [1, 2, 4, 8], samples: 1 },
  4: { depths: [8, 16], samples: 2 },
  6: { depths: [8, 16], samples: 4 },
};

// Walks every chunk and checks its CRC, so a cut-off or damaged download is
// caught at import rather than on a phone.
function readPng(bytes: Buffer): PngHeader {
  let offset = PNG_SIGNATURE.length;
  let header: PngHeader | undefined;
  let palette = false;
  let frames = 0;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > bytes.length) break;
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(offset + 8 + length)) {
      throw new PictureFormatError(`damaged PNG (bad checksum in its ${type} chunk)`);
    }
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (!header) {
      if (type !== 'IHDR' || length !== 13) throw new PictureFormatError('not a valid PNG (no IHDR header)');
      header = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        bitDepth: data[8]!,
        colourType: data[9]!,
        interlaced: data[12] === 1,
        data: [],
      };
      const colour = PNG_COLOUR_TYPES[header.colourType];
      if (!colour?.depths.includes(header.bitDepth) || data[10] !== 0 || data[11] !== 0 || data[12]! > 1) {
        throw new PictureFormatError('not a valid PNG (its header names no pixel format there is)');
      }
    } else if (type === 'PLTE') {
      palette = true;
    } else if (type === 'acTL' && length === 8) {
      // An APNG: most decoders show its first frame only, the phone's may play it.
      frames = data.readUInt32BE(0);
    } else if (type === 'IDAT') {
      header.data.push(data);
    } else if (type === 'IEND') {
      if (header.data.length === 0) throw new PictureFormatError('not a valid PNG (no image data)');
      if (header.colourType === 3 && !palette) throw new PictureFormatError('not a valid PNG (no palette)');
      if (frames > 0) throw new PictureFormatError(`is an animated PNG (${frames} frames); ${ANIMATION_REFUSED}`);
      return header;
    }
    offset = end;
  }
  throw new PictureFormatError('truncated PNG (no IEND chunk)');
}

// Adam7: where each of the seven passes starts and how far it steps, across and down.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

// The exact length of the decompressed image data: every row has a filter
// byte and its pixels packed at the header's bit depth.
export function pngDataLength(png: Omit<PngHeader, 'data'>): number {
  const bitsPerPixel = png.bitDepth * PNG_COLOUR_TYPES[png.colourType]!.samples;
  const rows = (width: number, height: number) =>
    width === 0 || height === 0 ? 0 : height * (1 + Math.ceil((width * bitsPerPixel) / 8));
  if (!png.interlaced) return rows(png.width, png.height);
  return ADAM7.reduce(
    (sum, [x, y, stepX, stepY]) =>
      sum + rows(Math.max(0, Math.ceil((png.width - x) / stepX)), Math.max(0, Math.ceil((png.height - y) / stepY))),
    0,
  );
}

// Decompresses the image data without keeping it, to prove that it is whole
// and exactly as long as the header says: a cut-off file fails here, and so
// does a small file that would unpack into far more than its size.
function checkPngData(png: PngHeader): Promise<void> {
  const expected = pngDataLength(png);
  return new Promise((resolve, reject) => {
    const inflate = createInflate();
    let length = 0;
    let settled = false;
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      reject(new PictureFormatError(message));
    };
    inflate.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > expected) fail('damaged PNG (its image data is larger than its size says)');
    });
    inflate.on('error', () => fail('damaged PNG (its image data cannot be decompressed)'));
    inflate.on('end', () => {
      if (length < expected) fail('truncated PNG (its image data ends early)');
      if (!settled) {
        settled = true;
        resolve();
      }
    });
    for (const data of png.data) inflate.write(data);
    inflate.end();
  });
}

const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const EOI = Buffer.from([0xff, 0xd9]);

// SOF markers of arithmetic coding, which needs no Huffman tables.
const ARITHMETIC_SOF = new Set([0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const PROGRESSIVE_SOF = new Set([0xc2, 0xc6, 0xca, 0xce]);

// The table ids a DQT or DHT segment defines: a table's id is the low nibble
// of its first byte; what follows is 64 or 128 bytes (DQT) or 16 counts and
// their values (DHT).
function jpegTableIds(segment: Buffer, kind: 'quantisation' | 'huffman'): number[] {
  const ids: number[] = [];
  let at = 0;
  while (at < segment.length) {
    const first = segment[at]!;
    if (kind === 'quantisation') {
      ids.push(first & 0x0f);
      at += 1 + (first >> 4 === 0 ? 64 : 128);
    } else {
      // DC and AC tables are numbered apart: the class (high nibble) keeps them so.
      ids.push(first);
      let values = 0;
      for (let i = 0; i < 16; i++) values += segment[at + 1 + i] ?? 0;
      at += 17 + values;
    }
  }
  return at === segment.length ? ids : [];
}

function inspectJpeg(bytes: Buffer): PictureInfo {
  let offset = 2;
  let width = 0;
  let height = 0;
  let arithmetic = false;
  let progressive = false;
  const frameTables: number[] = [];
  const quantisation = new Set<number>();
  const huffman = new Set<number>();
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) throw new PictureFormatError('damaged JPEG (bad segment marker)');
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) break;
    if (SOF_MARKERS.has(marker)) {
      const components = length >= 8 ? bytes[offset + 9]! : 0;
      if (components === 0 || length < 8 + 3 * components) {
        throw new PictureFormatError('not a valid JPEG (its frame header is incomplete)');
      }
      height = bytes.readUInt16BE(offset + 5);
      width = bytes.readUInt16BE(offset + 7);
      arithmetic = ARITHMETIC_SOF.has(marker);
      progressive = PROGRESSIVE_SOF.has(marker);
      for (let c = 0; c < components; c++) frameTables.push(bytes[offset + 12 + 3 * c]!);
    }
    const segment = bytes.subarray(offset + 4, offset + 2 + length);
    if (marker === 0xdb) for (const id of jpegTableIds(segment, 'quantisation')) quantisation.add(id);
    if (marker === 0xc4) for (const id of jpegTableIds(segment, 'huffman')) huffman.add(id);
    if (marker === 0xda) {
      if (width === 0 || height === 0)
        throw new PictureFormatError('not a valid JPEG (no frame size before the image data)');
      const missing = frameTables.filter((id) => !quantisation.has(id));
      if (missing.length > 0) {
        throw new PictureFormatError(
          `not a valid JPEG (no quantisation table ${missing[0]} for its colours${quantisation.size === 0 ? '; it has none at all' : ''})`,
        );
      }
      // A scan names a DC and an AC table for each of its components.
      const scanComponents = length >= 3 ? bytes[offset + 4]! : 0;
      for (let c = 0; c < scanComponents && !arithmetic; c++) {
        const tables = bytes[offset + 6 + 2 * c] ?? 0;
        const spectralStart = bytes[offset + 5 + 2 * scanComponents] ?? 0;
        // A sequential scan codes both; a progressive one its DC (first) or AC coefficients.
        const dc = tables >> 4;
        const ac = 0x10 | (tables & 0x0f);
        const needed = !progressive ? [dc, ac] : spectralStart === 0 ? [dc] : [ac];
        if (huffman.size === 0 || needed.some((id) => !huffman.has(id))) {
          throw new PictureFormatError(
            `not a valid JPEG (${huffman.size === 0 ? 'it has no Huffman tables' : 'a Huffman table its image data needs is missing'})`,
          );
        }
      }
      const scanStart = offset + 2 + length;
      // The image data runs to the end-of-image marker; without it the file was cut off.
      const end = bytes.indexOf(EOI, scanStart);
      if (end === -1) throw new PictureFormatError('truncated JPEG (no end-of-image marker)');
      if (end === scanStart) throw new PictureFormatError('not a valid JPEG (no image data after its scan header)');
      return { type: 'jpeg', width, height };
    }
    offset += 2 + length;
  }
  throw new PictureFormatError('truncated JPEG (the image data is missing)');
}

// The size a VP8L (lossless) or VP8 (lossy) chunk starting at `offset` declares.
function webpImageSize(bytes: Buffer, offset: number, type: 'VP8L' | 'VP8 '): { width: number; height: number } {
  if (offset + 18 > bytes.length) throw new PictureFormatError('truncated WebP');
  if (type === 'VP8L') {
    if (bytes[offset + 8] !== 0x2f) throw new PictureFormatError('not a valid WebP (bad lossless signature)');
    const bits = bytes.readUInt32LE(offset + 9);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  if (bytes[offset + 11] !== 0x9d || bytes[offset + 12] !== 0x01 || bytes[offset + 13] !== 0x2a) {
    throw new PictureFormatError('not a valid WebP (bad key frame start)');
  }
  return { width: bytes.readUInt16LE(offset + 14) & 0x3fff, height: bytes.readUInt16LE(offset + 16) & 0x3fff };
}

function inspectWebp(bytes: Buffer): PictureInfo {
  const declared = bytes.readUInt32LE(4) + 8;
  if (bytes.length < 30 || declared > bytes.length) throw new PictureFormatError('truncated WebP');
  const chunk = bytes.toString('latin1', 12, 16);
  let width = 0;
  let height = 0;
  if (chunk === 'VP8X') {
    const canvasWidth = 1 + bytes.readUIntLE(24, 3);
    const canvasHeight = 1 + bytes.readUIntLE(27, 3);
    const ANIMATION_FLAG = 0x02;
    let frames = 0;
    // The extended header only describes; the picture itself is in a later
    // chunk, whose own size is what a decoder allocates for.
    let offset = 12;
    let image: { width: number; height: number } | undefined;
    while (offset + 8 <= declared && !image) {
      const type = bytes.toString('latin1', offset, offset + 4);
      const length = bytes.readUInt32LE(offset + 4);
      if (type === 'ANMF') frames++;
      if (type === 'VP8 ' || type === 'VP8L') image = webpImageSize(bytes, offset, type);
      offset += 8 + length + (length % 2);
    }
    if ((bytes[20]! & ANIMATION_FLAG) !== 0 || frames > 0) {
      throw new PictureFormatError(`is an animated WebP; ${ANIMATION_REFUSED}`);
    }
    if (!image) throw new PictureFormatError('not a valid WebP (no image data)');
    if (image.width !== canvasWidth || image.height !== canvasHeight) {
      throw new PictureFormatError(
        `not a valid WebP (its header says ${canvasWidth}×${canvasHeight} pixels, its image data ${image.width}×${image.height})`,
      );
    }
    ({ width, height } = image);
  } else if (chunk === 'VP8L' || chunk === 'VP8 ') {
    ({ width, height } = webpImageSize(bytes, 12, chunk));
  } else {
    throw new PictureFormatError('not a valid WebP (unknown first chunk)');
  }
  return { type: 'webp', width, height };
}

const isPng = (bytes: Buffer) => bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE);

// Recognises a picture by its content, whatever its file name says, and
// reads its size from its header.
export function inspectPicture(bytes: Buffer): PictureInfo {
  let info: PictureInfo;
  if (isPng(bytes)) {
    const png = readPng(bytes);
    info = { type: 'png', width: png.width, height: png.height };
  } else if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    info = inspectJpeg(bytes);
  } else if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    info = inspectWebp(bytes);
  } else {
    throw new PictureFormatError('not a JPEG, PNG or WebP picture');
  }
  if (info.width === 0 || info.height === 0) throw new PictureFormatError('picture has no size');
  return info;
}

const MEBIBYTE = 1024 * 1024;

export function checkFileSize(size: number, limits: PictureLimits = DEFAULT_PICTURE_LIMITS): void {
  if (size > limits.maxFileBytes) {
    throw new PictureFormatError(
      `is ${size.toLocaleString('en')} bytes; at most ${limits.maxFileBytes / MEBIBYTE} MB ` +
        `(${limits.maxFileBytes.toLocaleString('en')} bytes) is allowed`,
    );
  }
}

// Everything a phone will have to do with the picture, short of showing it:
// a known format, a whole file, and a size it can decode in its memory.
export async function checkPicture(
  bytes: Buffer,
  limits: PictureLimits = DEFAULT_PICTURE_LIMITS,
): Promise<PictureInfo> {
  checkFileSize(bytes.length, limits);
  const info = inspectPicture(bytes);
  if (info.width > limits.maxSide || info.height > limits.maxSide) {
    throw new PictureFormatError(`is ${info.width}×${info.height} pixels; neither side may be over ${limits.maxSide}`);
  }
  const megapixels = (info.width * info.height) / 1_000_000;
  if (megapixels > limits.maxMegapixels) {
    throw new PictureFormatError(
      `has ${Number(megapixels.toPrecision(3))} megapixels (${info.width}×${info.height}); at most ${limits.maxMegapixels} are allowed`,
    );
  }
  if (info.type === 'png') await checkPngData(readPng(bytes));
  await decodeWhole(bytes, info, limits);
  return info;
}

// sharp's own ceiling on the pixels it will decode, the same as the import's.
export const sharpInputPixelLimit = (limits: PictureLimits): number => Math.floor(limits.maxMegapixels * 1_000_000);

const TYPE_NAME: Record<PictureType, string> = { jpeg: 'JPEG', png: 'PNG', webp: 'WebP' };

// Decodes every pixel, as making the picture's variants will, with the
// decoder's warnings taken as errors: what a header cannot show (a scan cut
// short, image data that does not decode) is refused here with its reason,
// rather than shown as grey on a phone.
export async function decodeWhole(bytes: Buffer, info: PictureInfo, limits: PictureLimits): Promise<void> {
  try {
    await sharp(bytes, { limitInputPixels: sharpInputPixelLimit(limits), failOn: 'warning' }).stats();
  } catch (error) {
    const reason = ((error as Error).message ?? '')
      .split('\n')[0]!
      .trim()
      .replace(/^VipsJpeg: |^VipsForeignLoad\w*: /, '');
    throw new PictureFormatError(`damaged ${TYPE_NAME[info.type]} (its image data does not decode: ${reason})`);
  }
}
