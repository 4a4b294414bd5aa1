/*
 * Runs a real server on SQLite, imports one generated picture and fetches it over HTTP to check
 * which bytes, headers and status each kind of request gets. The tests cover choosing a variant by
 * width and format, falling back to the original, revalidation, refused widths and byte ranges.
 * They share one server, one picture and whatever the server keeps in memory, so many requests are
 * made twice to compare a first answer with a repeated one. Setup has to finish the import before
 * it can learn the picture's address.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { pictureStoreDir } from '../../src/app.js';
import { importCatalogueFolder } from '../../src/catalogue/folder_import.js';
import { startServer, type RunningServer } from '../../src/start_server.js';
import { makePng, writeFolderTree } from '../helpers/fixtures.js';
import { makeDetailedPng } from '../helpers/picture_fixtures.js';
import { createTestSetup, type TestSetup } from '../helpers/test_app.js';

const BROWSER_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

// The route reads variant records from memory; which database wrote them is
// the import's concern (tested on both), so one database is enough here.
describe('pictures asked for by width', () => {
  let setup: TestSetup;
  let server: RunningServer;
  let pictureUrl: string;
  let original: Buffer;

  before(async () => {
    setup = await createTestSetup('sqlite');
    server = await startServer(setup.config);
    // The picture is twice as wide as it is high, so the height expected of any variant is half
    // its width.
    original = await makeDetailedPng(1000, 500);
    const source = path.join(setup.config.dataDir, 'source');
    await writeFolderTree(source, { Bridal: { Lotus: { '1.png': original } } });
    await importCatalogueFolder(source, server.app.catalogue, server.app.pictures);
    // The source folder holds a single picture, so the first address in the set is the one the
    // tests need.
    pictureUrl = (await server.app.catalogue.referencedPictureUrls()).values().next().value!;
    // The import is given the catalogue and the picture store but not pictureVariants, so the
    // records the route reads from memory are brought up to date here.
    await server.app.pictureVariants.refresh();
  });
  after(async () => {
    // The server stops first because it still uses what the setup created.
    await server.close();
    await setup.cleanup();
  });

  const get = (url: string, headers: Record<string, string> = {}, method = 'GET') =>
    fetch(`${server.url}${url}`, { headers, method });

  it('answers the smallest variant at least as wide as asked, in the best format named, from memory too', async () => {
    // Each case gives the query, the Accept header, and the type and width expected. Asking for
    // 300 gives 400, the next width up; 400 matches exactly; 801 needs the 1000 variant; and 5000,
    // wider than the picture, gets the widest there is. In the last case q=0 rules AVIF out, so
    // WebP is sent, and 500 rounds up to 600.
    const cases: [string, string | undefined, string, number][] = [
      ['?w=300', BROWSER_ACCEPT, 'image/avif', 400],
      ['?w=300', 'image/webp,*/*', 'image/webp', 400],
      ['?w=400', 'image/webp', 'image/webp', 400],
      ['?w=1', 'image/webp', 'image/webp', 200],
      ['?w=801', 'image/avif', 'image/avif', 1000],
      ['?w=5000', 'image/webp', 'image/webp', 1000],
      ['?v=3&w=500', 'image/avif;q=0, image/webp', 'image/webp', 600],
    ];
    for (const [query, accept, type, width] of cases) {
      // the second answer comes from the kept bytes, before the routes
      for (const round of ['first', 'kept']) {
        const response = await get(`${pictureUrl}${query}`, accept ? { accept } : {});
        const label = `${query} ${accept} (${round})`;
        assert.equal(response.status, 200, label);
        assert.equal(response.headers.get('content-type'), type, label);
        // The same address gives different formats to different clients, so a cache must keep its
        // answers apart by Accept.
        assert.equal(response.headers.get('vary'), 'Origin, Accept', label);
        assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable', label);
        const bytes = Buffer.from(await response.arrayBuffer());
        assert.equal(response.headers.get('content-length'), String(bytes.length), label);
        const metadata = await sharp(bytes).metadata();
        assert.deepEqual([metadata.width, metadata.height], [width, width / 2], label);
      }
    }
  });

  it('sends the original, exactly as before, without a width or to a client that names neither format', async () => {
    for (const [query, accept, vary] of [
      ['', BROWSER_ACCEPT, 'Origin'],
      ['?v=2', BROWSER_ACCEPT, 'Origin'],
      ['?w=300', '*/*', 'Origin, Accept'],
      ['?w=300', undefined, 'Origin, Accept'],
    ] as const) {
      for (let round = 0; round < 2; round++) {
        const response = await get(`${pictureUrl}${query}`, accept ? { accept } : {});
        assert.equal(response.status, 200);
        assert.equal(response.headers.get('content-type'), 'image/png');
        assert.equal(response.headers.get('vary'), vary, `${query} ${accept}`);
        assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
        assert.deepEqual(Buffer.from(await response.arrayBuffer()), original);
      }
    }
  });

  it('revalidates a variant by its own ETag and answers HEAD without a body', async () => {
    const url = `${pictureUrl}?w=640`;
    const accept = { accept: 'image/webp' };
    const first = await get(url, accept);
    const etag = first.headers.get('etag')!;
    // The original and its variants share a path but not their bytes, so their tags must differ or
    // a client could keep the wrong one.
    const originalTag = (await get(pictureUrl)).headers.get('etag');
    assert.notEqual(etag, originalTag);
    const revalidated = await get(url, { ...accept, 'if-none-match': etag });
    assert.equal(revalidated.status, 304);
    assert.equal(revalidated.headers.get('vary'), 'Origin, Accept');
    // the same tag does not match the AVIF answer to the same address
    assert.equal((await get(url, { accept: 'image/avif', 'if-none-match': etag })).status, 200);
    const head = await get(url, accept, 'HEAD');
    assert.equal(head.status, 200);
    // HEAD has to announce the length that GET really sends, here measured from the body of the
    // first answer.
    assert.equal(head.headers.get('content-length'), String((await first.arrayBuffer()).byteLength));
    assert.equal((await head.arrayBuffer()).byteLength, 0);
  });

  it('refuses a width that is not one with 400, and a missing picture stays 404', async () => {
    // 100001 is one past the upper bound and is refused, whereas a width such as 5000 is valid
    // even though the picture is narrower.
    for (const query of ['w=0', 'w=-1', 'w=abc', 'w=1.5', 'w=', 'w=100001']) {
      const response = await get(`${pictureUrl}?${query}`, { accept: BROWSER_ACCEPT });
      assert.equal(response.status, 400, query);
      assert.deepEqual(await response.json(), {
        error: 'w must be a whole number of pixels from 1 to 100,000.',
      });
    }
    // The width here is valid, so the 404 comes from the picture and not from the query.
    assert.equal((await get('/Images/Designs/0123456789abcdef0123456789abcdef.png?w=300')).status, 404);
  });

  it('stands in the original, kept only briefly, until a picture’s variants are there', async () => {
    // stored without variants, as by a server from before they were made
    const plain = makePng(40, 40, 9);
    // Putting the file straight into the store leaves out the import, so no variants are there for
    // this picture.
    const { url } = await server.app.pictures.put(plain, 'Designs', '.png');
    for (let round = 0; round < 2; round++) {
      const response = await get(`${url}?w=100`, { accept: BROWSER_ACCEPT });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/png');
      // The answer at this address changes once variants exist, so it may be cached for 300
      // seconds only and not marked immutable for a year as a final answer is.
      assert.equal(response.headers.get('cache-control'), 'public, max-age=300');
      assert.equal(response.headers.get('vary'), 'Origin, Accept');
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), plain);
    }
    // recorded, but its files lost (a store restored without them): the original again
    const variant = (await get(`${pictureUrl}?w=100`, { accept: 'image/webp' })).headers.get('content-type');
    assert.equal(variant, 'image/webp');
    // The part of the address after '/Images/' is the file's path inside the picture store.
    const file = path.join(pictureStoreDir(setup.config.dataDir), pictureUrl.slice('/Images/'.length));
    // Variants lie beside the original with width and format in the name. A width of 100 in WebP
    // picks the 200 one, so that is the file to delete; the range test below asks for 640 and does
    // not need it.
    await rm(file.replace('.png', '.w200.webp'));
    // This address was answered with the variant a moment ago, so an earlier answer must not
    // outlive its file.
    const fallback = await get(`${pictureUrl}?w=100`, { accept: 'image/webp' });
    assert.equal(fallback.headers.get('content-type'), 'image/png');
    assert.equal(fallback.headers.get('cache-control'), 'public, max-age=300');
    assert.deepEqual(Buffer.from(await fallback.arrayBuffer()), original);
  });

  it('answers one byte range of an original or a variant, from memory or streamed from its file', async () => {
    // over the 2 MB kept in memory: streamed from the file
    const large = randomBytes(3 * 1024 * 1024);
    const { url: largeUrl } = await server.app.pictures.put(large, 'Designs', '.png');
    const variantUrl = `${pictureUrl}?w=640`;
    const accept = { accept: 'image/webp' };
    // The whole variant is fetched once, and the ranges below are compared with slices of it.
    const variant = Buffer.from(await (await get(variantUrl, accept)).arrayBuffer());
    for (const [label, url, whole] of [
      ['original', pictureUrl, original],
      ['variant', variantUrl, variant],
      ['streamed', largeUrl, large],
    ] as const) {
      const size = whole.length;
      const etag = (await get(url, accept)).headers.get('etag')!;
      // The last item is the expected first and last byte, both inclusive, or undefined where the
      // range is ignored and the whole picture is sent. For a size of 1000, 'bytes=-5' means 995
      // to 999, 'bytes=100-' means 100 to 999, and an end of 1050 is cut back to 999.
      const cases: [string, Record<string, string>, number, [number, number] | undefined][] = [
        ['first ten bytes', { range: 'bytes=0-9' }, 206, [0, 9]],
        ['the last five', { range: 'bytes=-5' }, 206, [size - 5, size - 1]],
        ['from 100 on', { range: 'bytes=100-' }, 206, [100, size - 1]],
        ['an end past the end', { range: `bytes=10-${size + 50}` }, 206, [10, size - 1]],
        ['an If-Range naming this file', { range: 'bytes=0-9', 'if-range': etag }, 206, [0, 9]],
        ['an If-Range naming another', { range: 'bytes=0-9', 'if-range': '"other"' }, 200, undefined],
        ['two ranges', { range: 'bytes=0-1,5-6' }, 200, undefined],
        ['another unit', { range: 'items=0-1' }, 200, undefined],
      ];
      for (const [what, headers, status, range] of cases) {
        // twice: the second from the kept bytes where a picture is kept
        for (let round = 0; round < 2; round++) {
          const response = await get(url, { ...accept, ...headers });
          const body = Buffer.from(await response.arrayBuffer());
          assert.equal(response.status, status, `${label}: ${what}`);
          const [start, end] = range ?? [0, size - 1];
          // The end of subarray is exclusive while the range's is inclusive, hence the added one:
          // 0 to 9 becomes subarray(0, 10), which is ten bytes.
          assert.deepEqual(body, whole.subarray(start, end + 1), `${label}: ${what}`);
          if (range) assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/${size}`);
        }
      }
      // The last byte has index size - 1, so a range starting at size holds nothing. The 416
      // answer gives the full size after an asterisk, from which a client can form a valid range.
      const past = await get(url, { ...accept, range: `bytes=${size}-` });
      assert.equal(past.status, 416, label);
      assert.equal(past.headers.get('content-range'), `bytes */${size}`);
      assert.deepEqual(await past.json(), { error: 'The range asked for lies outside the picture.' });
      // a matching If-None-Match wins over a range
      assert.equal((await get(url, { ...accept, range: 'bytes=0-9', 'if-none-match': etag })).status, 304);
    }
  });
});
