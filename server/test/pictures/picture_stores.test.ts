import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { after, before, describe, it } from 'node:test';
import { FolderPictureStore, PictureStore, PictureStoreUnavailableError } from '../../src/pictures/picture_store.js';
import { S3PictureStore } from '../../src/pictures/s3_picture_store.js';
import { startS3rver, type TestS3 } from '../helpers/s3rver.js';

const collect = async (urls: AsyncIterable<string>) => {
  const all: string[] = [];
  for await (const url of urls) all.push(url);
  return all.sort();
};

// The data folder and a bucket behind the one interface: what one stores the other must too.
describe('picture stores', () => {
  let s3: TestS3;
  let folder: string;
  before(async () => {
    s3 = await startS3rver();
    folder = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-store-'));
  });
  after(async () => {
    await s3.close();
    await rm(folder, { recursive: true, force: true });
  });

  const kinds: { name: string; make: () => Promise<PictureStore> }[] = [
    { name: 'the data folder', make: async () => new FolderPictureStore(path.join(folder, 'pictures')) },
    { name: 'an S3 bucket', make: async () => new S3PictureStore(await s3.bucket('catalogue/pictures')) },
    { name: 'an S3 bucket without a prefix', make: async () => new S3PictureStore(await s3.bucket('')) },
  ];

  for (const kind of kinds) {
    it(`${kind.name}: stores by content, reads, opens whole and in ranges, lists, prunes and removes`, async () => {
      const store = await kind.make();
      try {
        const bytes = Buffer.from('0123456789 a picture of sorts');
        const first = await store.put(bytes, 'Designs', '.png');
        assert.equal(first.url, PictureStore.urlFor('Designs', PictureStore.hashOf(bytes), '.png'));
        assert.equal(first.created, true);
        assert.deepEqual(await store.put(bytes, 'Designs', '.png'), { url: first.url, created: false });
        const variant = '/Images/Designs/' + PictureStore.hashOf(bytes) + '.w640.webp';
        assert.deepEqual(await store.putAt(variant, Buffer.from('webp')), { url: variant, created: true });
        assert.deepEqual(await store.putAt(variant, Buffer.from('webp')), { url: variant, created: false });
        const cover = await store.put(Buffer.from('cover'), 'Categories', '.jpg');
        assert.deepEqual(await store.read(first.url), bytes);

        const relative = first.url.slice('/Images/'.length);
        for (const intent of ['body', 'head'] as const) {
          const opened = await store.open(relative, intent);
          assert.ok(opened, intent);
          assert.equal(opened.size, bytes.length);
          assert.match(opened.etag, /^"[^"]+"$/);
          assert.ok(opened.modified.getTime() > Date.now() - 3_600_000);
          assert.equal(await text(await opened.stream({ start: 2, end: 5 })), '2345', intent);
          assert.equal(await text(await opened.stream()), bytes.toString(), intent);
        }
        const again = await store.open(relative, 'body');
        again!.close();
        assert.equal(await store.open('Designs/missing.png', 'body'), undefined);
        assert.equal(await store.open('Designs/../missing.png', 'head'), undefined);
        await assert.rejects(store.read('/Images/../outside.png'), /not a picture store address/);

        assert.deepEqual(await collect(store.list()), [cover.url, first.url, variant].sort());
        assert.equal(await store.prune(new Set([first.url, variant])), 1);
        assert.deepEqual(await collect(store.list()), [first.url, variant].sort());
        await store.removeUrl(first.url);
        await store.removeUrl(first.url);
        assert.deepEqual(await collect(store.list()), [variant]);
        await store.check();
      } finally {
        store.close();
      }
    });
  }

  it('the data folder lists only the pictures put() wrote, not folders, hidden or half-written files', async () => {
    const root = path.join(folder, 'listed');
    const store = new FolderPictureStore(root);
    const { url } = await store.put(Buffer.from('listed'), 'Designs', '.png');
    await mkdir(path.join(root, 'Designs', 'folder.png'));
    await writeFile(path.join(root, 'Designs', '.0123456789ab.tmp'), 'half');
    await writeFile(path.join(root, 'Designs', '.hidden.png'), 'hidden');
    assert.deepEqual(await collect(store.list()), [url]);
  });

  it('an S3 store says which store is away or refuses (an unknown key: s3rver checks no signatures), never the secret', async () => {
    const setting = await s3.bucket();
    const unknownKey = new S3PictureStore({
      ...setting,
      credentials: { accessKeyId: 'NOBODY', secretAccessKey: 'wrong-secret-42' },
    });
    const noBucket = new S3PictureStore({ ...setting, bucket: 'no-such-bucket' });
    const away = new S3PictureStore({ ...setting, endpoint: 'http://127.0.0.1:9' });
    const cases = [
      { store: unknownKey, reason: 'refused', message: /refused this server's credentials \(403/ },
      { store: noBucket, reason: 'refused', message: /has no such bucket/ },
      { store: away, reason: 'unreachable', message: /does not answer \(ECONNREFUSED\)/ },
    ];
    try {
      for (const { store, reason, message } of cases) {
        for (const attempt of [() => store.check(), () => store.put(Buffer.from('x'), 'Designs', '.png')]) {
          await assert.rejects(attempt(), (error: unknown) => {
            assert.ok(error instanceof PictureStoreUnavailableError, String(error));
            assert.equal(error.reason, reason);
            assert.match(error.message, message);
            assert.match(
              error.message,
              new RegExp(`s3://${store === noBucket ? 'no-such-bucket' : setting.bucket}/zarvelle`),
            );
            assert.doesNotMatch(error.message, /wrong-secret-42/);
            return true;
          });
        }
      }
    } finally {
      for (const { store } of cases) store.close();
    }
  });
});
