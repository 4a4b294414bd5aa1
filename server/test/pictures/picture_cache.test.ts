import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PictureCache } from '../../src/pictures/picture_cache.js';
import { FolderPictureStore } from '../../src/pictures/picture_store.js';
import { makePng } from '../helpers/fixtures.js';

describe('the kept picture bytes', () => {
  let root: string;
  let store: FolderPictureStore;
  before(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-pictures-'));
    store = new FolderPictureStore(root);
  });
  after(() => rm(root, { recursive: true, force: true }));

  // The cache over the real store, counting how often it had to look a path up.
  const counted = (maxTotalBytes?: number, maxFileBytes?: number) => {
    const lookups: string[] = [];
    const cache = new PictureCache(
      (relative) => {
        lookups.push(relative);
        return store.resolve(relative);
      },
      maxTotalBytes,
      maxFileBytes,
    );
    return { cache, lookups };
  };
  const relativeOf = (url: string) => url.slice('/Images/'.length);

  it('serves a picture from memory after its first request, until its file goes or changes', async () => {
    const png = makePng(5, 5, 1);
    const relative = relativeOf((await store.put(png, 'Designs', '.png')).url);
    const { cache, lookups } = counted();
    for (let ask = 0; ask < 3; ask++) assert.deepEqual((await cache.get(relative))?.bytes, png);
    assert.deepEqual(lookups, [relative]);

    // only a hand-edited store changes a file in place
    const other = makePng(7, 7, 2);
    await writeFile(path.join(root, relative), other);
    assert.deepEqual((await cache.get(relative))?.bytes, other);

    await store.removeUrl(`/Images/${relative}`);
    assert.equal(await cache.get(relative), undefined);
    assert.equal(lookups.length, 3);
  });

  it('keeps the most recently asked within its total, and streams files above its limit', async () => {
    const pngs = [makePng(8, 8, 3), makePng(8, 8, 4), makePng(8, 8, 5)];
    const paths = await Promise.all(pngs.map(async (png) => relativeOf((await store.put(png, 'Designs', '.png')).url)));
    // room for two of them
    const { cache, lookups } = counted(pngs[0]!.length * 2 + 10);
    for (const relative of [paths[0]!, paths[1]!, paths[0]!, paths[2]!]) await cache.get(relative);
    lookups.length = 0;
    await cache.get(paths[0]!);
    await cache.get(paths[2]!);
    assert.deepEqual(lookups, [], 'the two asked last were not kept');
    await cache.get(paths[1]!);
    assert.deepEqual(lookups, [paths[1]], 'the one asked least recently was kept');

    const small = counted(undefined, pngs[0]!.length - 1);
    const large = await small.cache.get(paths[0]!);
    assert.equal(large?.bytes, undefined);
    assert.equal(large?.size, pngs[0]!.length);
  });
});
