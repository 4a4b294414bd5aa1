import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import { inspectPicture, PictureFormatError } from '../../src/pictures/picture_format.js';
import { hennaArtSvg } from '../../src/pictures/henna_art.js';
import { makeJpegLayout, makePng } from '../helpers/fixtures.js';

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
  it('reads the type and size of sound PNG, JPEG and WebP files', () => {
    const rendered = new Resvg(hennaArtSvg({ style: 'mandala', seed: 1, size: 64 })).render().asPng();
    const cases: [Buffer, string, number, number][] = [
      [makePng(7, 3), 'png', 7, 3],
      [rendered, 'png', 64, 64],
      [makeJpegLayout(640, 480), 'jpeg', 640, 480],
      [webpLossless(300, 200), 'webp', 300, 200],
    ];
    for (const [bytes, type, width, height] of cases) assert.deepEqual(inspectPicture(bytes), { type, width, height });
  });

  it('refuses damaged, cut-off and foreign files', () => {
    const png = makePng(4, 4);
    const flipped = Buffer.from(png);
    flipped[40] = flipped[40]! ^ 0xff; // inside the IDAT data
    const jpeg = makeJpegLayout();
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
});
