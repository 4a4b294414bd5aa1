import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FolderWatch } from '../../src/pictures/folder_watch.js';
import { PictureCache, type PictureCacheOptions } from '../../src/pictures/picture_cache.js';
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
  const counted = (options: PictureCacheOptions = {}) => {
    const lookups: string[] = [];
    const cache = new PictureCache((relative) => {
      lookups.push(relative);
      return store.resolve(relative);
    }, options);
    return { cache, lookups };
  };
  // A watch that hears of nothing: either it says so (every request looks at
  // the file) or it claims to watch (only the recheck interval notices).
  const deaf = (claimsToWatch: boolean) => {
    const heard: { lost?: (folder: string) => void } = {};
    const watch = (_changed: (file: string) => void, lost: (folder: string) => void): FolderWatch => {
      heard.lost = lost;
      return { watching: () => claimsToWatch, close() {} };
    };
    return { watch, heard };
  };
  const until = async (done: () => Promise<boolean>) => {
    for (let waited = 0; !(await done()); waited += 20) {
      assert.ok(waited < 10_000, 'the change was never noticed');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const relativeOf = (url: string) => url.slice('/Images/'.length);

  it('serves a picture from memory after its first request, until its file goes or changes', async () => {
    const png = makePng(5, 5, 1);
    const relative = relativeOf((await store.put(png, 'Designs', '.png')).url);
    const { cache, lookups } = counted({ watch: deaf(false).watch });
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
    const { cache, lookups } = counted({ maxTotalBytes: pngs[0]!.length * 2 + 10 });
    for (const relative of [paths[0]!, paths[1]!, paths[0]!, paths[2]!]) await cache.get(relative);
    lookups.length = 0;
    await cache.get(paths[0]!);
    await cache.get(paths[2]!);
    assert.deepEqual(lookups, [], 'the two asked last were not kept');
    await cache.get(paths[1]!);
    assert.deepEqual(lookups, [paths[1]], 'the one asked least recently was kept');

    const small = counted({ maxFileBytes: pngs[0]!.length - 1 });
    const large = await small.cache.get(paths[0]!);
    assert.equal(large?.bytes, undefined);
    assert.equal(large?.size, pngs[0]!.length);
  });

  it("hears of a kept file's change or removal from its folder's file events", async () => {
    const png = makePng(6, 6, 11);
    const relative = relativeOf((await store.put(png, 'Designs', '.png')).url);
    // never looked at again but for an event
    const { cache, lookups } = counted({ recheckMs: Number.POSITIVE_INFINITY });
    try {
      await cache.get(relative);
      assert.deepEqual(cache.kept(relative)?.bytes, png);

      const other = makePng(9, 9, 12);
      await writeFile(path.join(root, relative), other);
      await until(async () => (await cache.get(relative))?.bytes?.equals(other) === true);
      await store.removeUrl(`/Images/${relative}`);
      await until(async () => (await cache.get(relative)) === undefined);
      assert.equal(lookups.length, 3);
    } finally {
      cache.close();
    }
  });

  it('looks at a kept file again after the recheck interval though no event came, and drops a lost folder', async () => {
    let clock = 1_000;
    const { watch, heard } = deaf(true);
    const png = makePng(6, 6, 13);
    const relative = relativeOf((await store.put(png, 'Designs', '.png')).url);
    const { cache, lookups } = counted({ recheckMs: 500, now: () => clock, watch });
    await cache.get(relative);

    const other = makePng(9, 9, 14);
    await writeFile(path.join(root, relative), other);
    clock += 499;
    assert.deepEqual(cache.kept(relative)?.bytes, png, 'looked at the file within the interval');
    clock += 1;
    assert.equal(cache.kept(relative), undefined, 'the changed file was not noticed after the interval');
    assert.deepEqual((await cache.get(relative))?.bytes, other);

    heard.lost!(path.join(root, 'Designs'));
    assert.equal(cache.kept(relative), undefined);
    assert.equal(lookups.length, 2);
  });
});
