import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import { crc32 } from 'node:zlib';
import {
  checkPicture,
  decodeWhole,
  inspectPicture,
  PictureFormatError,
  pngDataLength,
} from '../../src/pictures/picture_format.js';
import { HENNA_SKINS, hennaArtSvg } from '../../src/pictures/henna_art.js';
import { DEFAULT_PICTURE_LIMITS } from '../../src/config.js';
import { makePng } from '../helpers/fixtures.js';
import {
  jpegWithOneByteScan,
  jpegWithoutTables,
  makeAnimatedWebp,
  makeApng,
  makeJpeg,
  makeWebp,
  webpWithCanvas,
} from '../helpers/picture_fixtures.js';

function webpLossless(width: number, height: number): Buffer {
  const bits = (width - 1) | ((height - 1) << 14);
  const chunk = Buffer.alloc(14);
  chunk.write('VP8L', 0, 'latin1');
  chunk.writeUInt32LE(5, 4);
  chunk[8] = 0x2f;
  chunk.writeUInt32LE(bits, 9);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(4 + chunk.length + 16, 4);
  riff.write('WEBP', 8, 'latin1');
  return Buffer.concat([riff, chunk, Buffer.alloc(16)]);
}

describe('recognising pictures', () => {
  it('reads the type and size of sound PNG, JPEG and WebP files', async () => {
    const rendered = new Resvg(hennaArtSvg({ style: 'mandala', seed: 1, size: 64 })).render().asPng();
    const cases: [Buffer, string, number, number][] = [
      [makePng(7, 3), 'png', 7, 3],
      [rendered, 'png', 64, 64],
      [await makeJpeg(640, 480), 'jpeg', 640, 480],
      [webpLossless(300, 200), 'webp', 300, 200],
      [await makeWebp(30, 20), 'webp', 30, 20],
      [webpWithCanvas(50, 40, 50, 40), 'webp', 50, 40],
    ];
    for (const [bytes, type, width, height] of cases) assert.deepEqual(inspectPicture(bytes), { type, width, height });
  });

  it('refuses damaged, cut-off and foreign files', async () => {
    const png = makePng(4, 4);
    const flipped = Buffer.from(png);
    flipped[40] = flipped[40]! ^ 0xff; // inside the IDAT data
    const jpeg = await makeJpeg();
    const cases: [string, Buffer, RegExp][] = [
      ['a PNG without its end', png.subarray(0, png.length - 12), /truncated PNG/],
      ['a PNG with a damaged chunk', flipped, /damaged PNG/],
      ['a PNG signature alone', png.subarray(0, 8), /truncated PNG/],
      ['a JPEG without its end marker', jpeg.subarray(0, jpeg.length - 2), /truncated JPEG/],
      ['a JPEG cut in its headers', jpeg.subarray(0, 12), /truncated JPEG/],
      ['a WebP shorter than it says', webpLossless(10, 10).subarray(0, 28), /truncated WebP/],
      ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), /not a JPEG, PNG or WebP/],
      ['nothing', Buffer.alloc(0), /not a JPEG, PNG or WebP/],
    ];
    for (const [label, bytes, message] of cases) {
      assert.throws(
        () => inspectPicture(bytes),
        (error: unknown) => error instanceof PictureFormatError && message.test(error.message),
        label,
      );
    }
  });
});

describe('henna line-work', () => {
  it('is the same picture for the same seed and a different one for another seed', () => {
    for (const style of ['mandala', 'paisley', 'vine', 'bridal'] as const) {
      const svg = hennaArtSvg({ style, seed: 7 });
      assert.equal(hennaArtSvg({ style, seed: 7 }), svg);
      assert.notEqual(hennaArtSvg({ style, seed: 8 }), svg);
      assert.match(svg, /^<svg [^>]*width="600" height="600"/);
    }
  });

  it('draws dark stains that stand out on every skin tone, with the tone varying from seed to seed', () => {
    const luminance = (hex: string): number => {
      const [r, g, b] = [1, 3, 5].map((at) => {
        const c = parseInt(hex.slice(at, at + 2), 16) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    for (const skin of HENNA_SKINS) {
      for (const ink of skin.inks) {
        const ratio = (luminance(skin.ground) + 0.05) / (luminance(ink) + 0.05);
        assert.ok(ratio >= 4.5, `${ink} on ${skin.ground} is only ${ratio.toFixed(2)}:1`);
      }
    }
    const grounds = new Set<string>();
    for (let seed = 1; seed <= 40; seed++) {
      const ground = /<rect x="[^"]*" y="[^"]*" width="[^"]*" height="[^"]*" rx="[^"]*" fill="(#[0-9a-f]{6})"/.exec(
        hennaArtSvg({ style: 'mandala', seed, size: 64 }),
      )?.[1];
      assert.ok(ground, `seed ${seed} draws no ground`);
      grounds.add(ground);
    }
    assert.equal(grounds.size, HENNA_SKINS.length);
  });
});

describe('checking what a picture decodes to', () => {
  it('knows how long the image data of each PNG layout is', () => {
    const cases: [string, Parameters<typeof pngDataLength>[0], number][] = [
      ['8×8 grey, 8 bits', { width: 8, height: 8, bitDepth: 8, colourType: 0, interlaced: false }, 8 * 9],
      ['3×2 truecolour, 16 bits', { width: 3, height: 2, bitDepth: 16, colourType: 2, interlaced: false }, 2 * 19],
      ['9×1 palette, 1 bit', { width: 9, height: 1, bitDepth: 1, colourType: 3, interlaced: false }, 1 * 3],
      ['5×1 grey and alpha, 8 bits', { width: 5, height: 1, bitDepth: 8, colourType: 4, interlaced: false }, 11],
      // Adam7 passes of 8×8: 1×1, 1×1, 2×1, 2×2, 4×2, 4×4, 8×4
      ['8×8 grey, interlaced', { width: 8, height: 8, bitDepth: 8, colourType: 0, interlaced: true }, 79],
      // only the first pass has pixels
      ['1×1 RGBA, interlaced', { width: 1, height: 1, bitDepth: 8, colourType: 6, interlaced: true }, 5],
    ];
    for (const [label, header, length] of cases) assert.equal(pngDataLength(header), length, label);
  });

  it('accepts rendered pictures and refuses formats that cannot exist', async () => {
    const rendered = new Resvg(hennaArtSvg({ style: 'vine', seed: 3, size: 96 })).render().asPng();
    assert.deepEqual(await checkPicture(rendered), { type: 'png', width: 96, height: 96 });
    assert.deepEqual(await checkPicture(await makeJpeg(30, 20)), { type: 'jpeg', width: 30, height: 20 });

    const png = makePng(4, 4);
    const badDepth = Buffer.from(png);
    badDepth[24] = 3; // bit depth 3 does not exist
    badDepth.writeUInt32BE(crc32(badDepth.subarray(12, 29)), 29);
    await assert.rejects(checkPicture(badDepth), /names no pixel format/);
    const lossy = Buffer.alloc(40);
    lossy.write('RIFF', 0, 'latin1');
    lossy.writeUInt32LE(32, 4);
    lossy.write('WEBPVP8 ', 8, 'latin1');
    await assert.rejects(checkPicture(lossy), /bad key frame start/);
  });
});

describe('pictures a header check alone would let through', () => {
  it('refuses animations, a WebP bigger than its header says, JPEGs without tables or image data', async () => {
    const cases: [string, Buffer, RegExp][] = [
      ['an APNG', makeApng(8, 8, 3), /is an animated PNG \(3 frames\); only still pictures can be imported/],
      ['an animated WebP', await makeAnimatedWebp(), /is an animated WebP; only still pictures can be imported/],
      [
        'a WebP whose canvas says 1×1 and whose image data 16384×16384',
        webpWithCanvas(1, 1, 16384, 16384),
        /its header says 1×1 pixels, its image data 16384×16384/,
      ],
      ['a JPEG without quantisation or Huffman tables', await jpegWithoutTables(), /no quantisation table 0/],
      ['a JPEG with a one-byte scan', await jpegWithOneByteScan(), /damaged JPEG \(its image data does not decode: /],
    ];
    for (const [label, bytes, reason] of cases) {
      await assert.rejects(
        checkPicture(bytes),
        (error: unknown) => error instanceof PictureFormatError && reason.test(error.message),
        label,
      );
    }
  });

  it('refuses a JPEG that has quantisation tables but no Huffman tables', async () => {
    const jpeg = await makeJpeg(16, 16);
    // drop the DHT segments only
    const parts: Buffer[] = [jpeg.subarray(0, 2)];
    let offset = 2;
    for (;;) {
      const marker = jpeg[offset + 1]!;
      const length = jpeg.readUInt16BE(offset + 2);
      if (marker !== 0xc4) parts.push(jpeg.subarray(offset, offset + 2 + length));
      offset += 2 + length;
      if (marker === 0xda) break;
    }
    parts.push(jpeg.subarray(offset));
    await assert.rejects(checkPicture(Buffer.concat(parts)), /it has no Huffman tables/);
  });

  it('stops the decoder at the same pixel limit as the header check', async () => {
    // 3000×3000 is 9 MP: over a limit of 8 MP, whichever check meets it first
    const jpeg = await makeJpeg(3000, 3000);
    const limits = { ...DEFAULT_PICTURE_LIMITS, maxMegapixels: 8 };
    await assert.rejects(checkPicture(jpeg, limits), /has 9 megapixels \(3000×3000\); at most 8 are allowed/);
    await assert.rejects(decodeWhole(jpeg, { type: 'jpeg', width: 3000, height: 3000 }, limits), /pixel limit/);
  });
});
