import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { PICTURE_WIDTH_STEPS } from '../../../app/src/shared/utils/picture_width.js';
import { DEFAULT_PICTURE_LIMITS } from '../../src/config.js';
import {
  askedWidth,
  chooseVariantWidth,
  formatFromAccept,
  makeVariants,
  variantsComplete,
  variantUrl,
  VARIANT_WIDTHS,
  variantWidthsFor,
} from '../../src/pictures/picture_variants.js';
import { makeDetailedPng } from '../helpers/picture_fixtures.js';

describe('the variant rules', () => {
  it('makes exactly the widths the app asks for', () => {
    assert.deepEqual(VARIANT_WIDTHS, PICTURE_WIDTH_STEPS);
  });

  it('names a variant beside its picture, and never makes one wider than the picture', () => {
    assert.equal(variantUrl('/Images/Designs/3f6b.png', 640, 'webp'), '/Images/Designs/3f6b.w640.webp');
    assert.equal(variantUrl('Categories/ab.c.jpeg', 160, 'avif'), 'Categories/ab.c.w160.avif');
    const cases: [number, number[]][] = [
      [1, [1]],
      [200, [200]],
      [201, [200, 201]],
      [600, [200, 400, 600]],
      [1920, [200, 400, 600, 800, 1200, 1600, 1920]],
      [8192, [200, 400, 600, 800, 1200, 1600, 2400, 8192]],
    ];
    for (const [width, widths] of cases) assert.deepEqual(variantWidthsFor(width), widths, `${width}`);
  });

  it('answers the smallest variant at least as wide as asked, else the widest', () => {
    const widths = [160, 320, 480, 600];
    const cases: [number, number][] = [
      [1, 160],
      [160, 160],
      [161, 320],
      [372, 480],
      [600, 600],
      [4000, 600],
    ];
    for (const [asked, chosen] of cases) assert.equal(chooseVariantWidth(widths, asked), chosen, `${asked}`);
  });

  it('reads a width from the query, and tells a width that is none', () => {
    const cases: [string, number | 'bad' | undefined][] = [
      ['w=640', 640],
      ['v=2&w=1', 1],
      ['w=100000', 100000],
      ['width=640', undefined],
      ['', undefined],
      ['w=0', 'bad'],
      ['w=-5', 'bad'],
      ['w=1.5', 'bad'],
      ['w=abc', 'bad'],
      ['w=', 'bad'],
      ['w=100001', 'bad'],
      ['w=99999999999999999999', 'bad'],
    ];
    for (const [query, width] of cases) assert.equal(askedWidth(query), width, query);
  });

  it('picks AVIF or WebP only when the client names it, by its quality', () => {
    const cases: [string | undefined, string | undefined][] = [
      ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'avif'],
      ['image/webp,*/*', 'webp'],
      ['IMAGE/WEBP', 'webp'],
      ['image/avif;q=0.5, image/webp', 'webp'],
      ['image/avif, image/webp;q=0.9', 'avif'],
      ['image/avif;q=0, image/webp;q=0', undefined],
      ['*/*', undefined],
      ['image/*', undefined],
      [undefined, undefined],
    ];
    for (const [accept, format] of cases) assert.equal(formatFromAccept(accept), format, String(accept));
    assert.equal(formatFromAccept('image/avif,image/webp', ['webp']), 'webp', 'only the formats that were made');
  });
});

describe('making variants', () => {
  it('makes each width in both formats at its size, the picture’s own width included', async () => {
    const { variants, files } = await makeVariants(await makeDetailedPng(500, 250), DEFAULT_PICTURE_LIMITS);
    assert.deepEqual(variants, { width: 500, height: 250, widths: [200, 400, 500], formats: ['avif', 'webp'] });
    assert.ok(variantsComplete(variants));
    assert.equal(files.length, 6);
    for (const file of files) {
      const metadata = await sharp(file.bytes).metadata();
      assert.equal(metadata.format, file.format === 'avif' ? 'heif' : 'webp');
      assert.deepEqual([metadata.width, metadata.height], [file.width, Math.round(file.width / 2)], `${file.width}`);
    }
  });

  it('measures a turned JPEG as it is shown', async () => {
    // stored 40×20, shown turned a quarter (EXIF orientation 6): 20×40
    const turned = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#804020' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const { variants, files } = await makeVariants(turned, DEFAULT_PICTURE_LIMITS);
    assert.deepEqual([variants.width, variants.height, variants.widths], [20, 40, [20]]);
    const metadata = await sharp(files[0]!.bytes).metadata();
    assert.deepEqual([metadata.width, metadata.height], [20, 40]);
  });

  it('knows a record made under other widths as incomplete', () => {
    assert.equal(variantsComplete(undefined), false);
    assert.equal(variantsComplete({ width: 600, height: 600, widths: [320, 600], formats: ['avif', 'webp'] }), false);
    assert.equal(variantsComplete({ width: 600, height: 600, widths: [160, 320, 480, 600], formats: ['webp'] }), false);
  });
});
