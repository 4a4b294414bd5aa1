import { crc32 } from 'node:zlib';

export type PictureType = 'jpeg' | 'png' | 'webp';

export type PictureInfo = { type: PictureType; width: number; height: number };

export const EXTENSION_OF: Record<PictureType, string> = { jpeg: '.jpg', png: '.png', webp: '.webp' };

export const CONTENT_TYPE_OF_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

export class PictureFormatError extends Error {}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Walks every chunk and checks its CRC, so a cut-off or damaged download is
// caught at import rather than on a phone.
function inspectPng(bytes: Buffer): PictureInfo {
  let offset = PNG_SIGNATURE.length;
  let width = 0;
  let height = 0;
  let first = true;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > bytes.length) break;
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(offset + 8 + length)) {
      throw new PictureFormatError(`damaged PNG (bad checksum in its ${type} chunk)`);
    }
    if (first) {
      if (type !== 'IHDR' || length < 8) throw new PictureFormatError('not a valid PNG (no IHDR header)');
      width = bytes.readUInt32BE(offset + 8);
      height = bytes.readUInt32BE(offset + 12);
      first = false;
    }
    if (type === 'IEND') return { type: 'png', width, height };
    offset = end;
  }
  throw new PictureFormatError('truncated PNG (no IEND chunk)');
}

const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function inspectJpeg(bytes: Buffer): PictureInfo {
  let offset = 2;
  let width = 0;
  let height = 0;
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
    if (SOF_MARKERS.has(marker) && length >= 7) {
      height = bytes.readUInt16BE(offset + 5);
      width = bytes.readUInt16BE(offset + 7);
    }
    if (marker === 0xda) {
      if (width === 0 || height === 0)
        throw new PictureFormatError('not a valid JPEG (no frame size before the image data)');
      // The image data runs to the end-of-image marker; without it the file was cut off.
      if (bytes.indexOf(Buffer.from([0xff, 0xd9]), offset + 2 + length) === -1) {
        throw new PictureFormatError('truncated JPEG (no end-of-image marker)');
      }
      return { type: 'jpeg', width, height };
    }
    offset += 2 + length;
  }
  throw new PictureFormatError('truncated JPEG (the image data is missing)');
}

function inspectWebp(bytes: Buffer): PictureInfo {
  const declared = bytes.readUInt32LE(4) + 8;
  if (bytes.length < 30 || declared > bytes.length) throw new PictureFormatError('truncated WebP');
  const chunk = bytes.toString('latin1', 12, 16);
  let width = 0;
  let height = 0;
  if (chunk === 'VP8X') {
    width = 1 + bytes.readUIntLE(24, 3);
    height = 1 + bytes.readUIntLE(27, 3);
  } else if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    width = 1 + (bits & 0x3fff);
    height = 1 + ((bits >> 14) & 0x3fff);
  } else if (chunk === 'VP8 ') {
    width = bytes.readUInt16LE(26) & 0x3fff;
    height = bytes.readUInt16LE(28) & 0x3fff;
  } else {
    throw new PictureFormatError('not a valid WebP (unknown first chunk)');
  }
  return { type: 'webp', width, height };
}

// Recognises a picture by its content, whatever its file name says.
export function inspectPicture(bytes: Buffer): PictureInfo {
  let info: PictureInfo;
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    info = inspectPng(bytes);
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
