import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { pngChunk, truecolourPng } from './fixtures.js';

// Real pictures made by sharp, and small files built to show one way a
// picture can pass a look at its header and still not be a still picture a
// phone can decode.

const solid = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } });

export const makeJpeg = (width = 4, height = 4, background = '#7a3a10'): Promise<Buffer> =>
  solid(width, height, background).jpeg().toBuffer();

export const makeWebp = (width = 4, height = 4, background = '#7a3a10'): Promise<Buffer> =>
  solid(width, height, background).webp({ lossless: true }).toBuffer();

// A picture with detail in it (so a resized copy really differs from a flat one).
export const makeDetailedPng = (width: number, height: number): Promise<Buffer> => {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      pixels.set([(x * 7) & 0xff, (y * 5) & 0xff, ((x ^ y) * 3) & 0xff], (y * width + x) * 3);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
};

// JPEG segments as [marker, payload] up to and including the scan header,
// and the scan data after it.
function jpegSegments(jpeg: Buffer): { segments: [number, Buffer][]; scan: Buffer } {
  const segments: [number, Buffer][] = [];
  let offset = 2;
  for (;;) {
    const marker = jpeg[offset + 1]!;
    const length = jpeg.readUInt16BE(offset + 2);
    segments.push([marker, jpeg.subarray(offset + 4, offset + 2 + length)]);
    offset += 2 + length;
    if (marker === 0xda) return { segments, scan: jpeg.subarray(offset) };
  }
}

function jpegOf(segments: [number, Buffer][], scan: Buffer): Buffer {
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  for (const [marker, payload] of segments) {
    const head = Buffer.from([0xff, marker, 0, 0]);
    head.writeUInt16BE(payload.length + 2, 2);
    parts.push(head, payload);
  }
  return Buffer.concat([...parts, scan]);
}

// A sound JPEG with its quantisation (DQT) and Huffman (DHT) tables taken out.
export async function jpegWithoutTables(width = 64, height = 64): Promise<Buffer> {
  const { segments, scan } = jpegSegments(await makeJpeg(width, height));
  return jpegOf(
    segments.filter(([marker]) => marker !== 0xdb && marker !== 0xc4),
    scan,
  );
}

// A sound JPEG whose scan header is followed at once by its end marker.
export async function jpegWithNoScanData(width = 16, height = 16): Promise<Buffer> {
  const { segments } = jpegSegments(await makeJpeg(width, height));
  return jpegOf(segments, Buffer.from([0xff, 0xd9]));
}

// A sound JPEG whose scan holds one byte of image data before its end marker.
export async function jpegWithOneByteScan(width = 64, height = 64): Promise<Buffer> {
  const { segments, scan } = jpegSegments(await makeJpeg(width, height));
  return jpegOf(segments, Buffer.concat([scan.subarray(0, 1), Buffer.from([0xff, 0xd9])]));
}

// An APNG of `frames` frames of one colour each: a PNG any decoder shows as
// its first frame, with the animation control (acTL) and frames (fcTL, fdAT).
export function makeApng(width = 8, height = 8, frames = 3): Buffer {
  const frameData = (shade: number) => {
    const row = Buffer.alloc(1 + width * 3, shade);
    row[0] = 0;
    return deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  };
  const control = Buffer.alloc(8);
  control.writeUInt32BE(frames, 0);
  let sequence = 0;
  const frameControl = () => {
    const fctl = Buffer.alloc(26);
    fctl.writeUInt32BE(sequence++, 0);
    fctl.writeUInt32BE(width, 4);
    fctl.writeUInt32BE(height, 8);
    fctl.writeUInt16BE(1, 20); // delay 1/10 s
    fctl.writeUInt16BE(10, 22);
    return pngChunk('fcTL', fctl);
  };
  const chunks = [pngChunk('acTL', control), frameControl(), pngChunk('IDAT', frameData(40))];
  for (let frame = 1; frame < frames; frame++) {
    chunks.push(frameControl());
    const seq = Buffer.alloc(4);
    seq.writeUInt32BE(sequence++);
    chunks.push(pngChunk('fdAT', Buffer.concat([seq, frameData(40 + frame * 60)])));
  }
  return truecolourPng(width, height, chunks);
}

// An animated WebP of two frames, as sharp writes one.
export async function makeAnimatedWebp(width = 16, height = 16): Promise<Buffer> {
  const frames = await Promise.all(
    ['#a05020', '#2050a0'].map((colour) => solid(width, height, colour).png().toBuffer()),
  );
  return sharp(frames, { join: { animated: true } })
    .webp()
    .toBuffer();
}

// An extended WebP whose header (VP8X) says canvasWidth×canvasHeight while
// its lossless image data (VP8L) declares imageWidth×imageHeight.
export function webpWithCanvas(
  canvasWidth: number,
  canvasHeight: number,
  imageWidth: number,
  imageHeight: number,
): Buffer {
  const vp8x = Buffer.alloc(18);
  vp8x.write('VP8X', 0, 'latin1');
  vp8x.writeUInt32LE(10, 4);
  vp8x.writeUIntLE(canvasWidth - 1, 12, 3);
  vp8x.writeUIntLE(canvasHeight - 1, 15, 3);
  const vp8l = Buffer.alloc(8 + 10);
  vp8l.write('VP8L', 0, 'latin1');
  vp8l.writeUInt32LE(10, 4);
  vp8l[8] = 0x2f;
  vp8l.writeUInt32LE(((imageWidth - 1) | ((imageHeight - 1) << 14)) >>> 0, 9);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(4 + vp8x.length + vp8l.length, 4);
  riff.write('WEBP', 8, 'latin1');
  return Buffer.concat([riff, vp8x, vp8l]);
}
