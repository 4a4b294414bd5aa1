import { imageKindOf } from './image_kind';

const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));

describe('imageKindOf', () => {
  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpg', 'image/jpeg'],
    ['a PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'png', 'image/png'],
    ['a GIF', bytes('GIF89a', 1, 0), 'gif', 'image/gif'],
    ['a WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 '), 'webp', 'image/webp'],
    ['a RIFF that is not WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WAVEfmt '), 'jpg', 'image/jpeg'],
    ['a PNG cut short', bytes(0x89, 'PN'), 'jpg', 'image/jpeg'],
    ['nothing', bytes(), 'jpg', 'image/jpeg'],
  ])('names %s %s', (_, data, extension, mimeType) => {
    expect(imageKindOf(data)).toEqual({ extension, mimeType });
  });
});
