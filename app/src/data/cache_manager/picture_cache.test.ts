import { entriesToRemove, extensionOf, parseIndex, PictureCache, type CacheEntry } from './picture_cache';
import { FakeFolder, FakeIndexFile, FakeNetwork, settle } from './testing/fake_picture_files';

const DAY = 24 * 60 * 60 * 1000;
const url = (n: number) => `http://127.0.0.1:8080/images/Designs/${n}_1.jpg`;

function makeDisk() {
  return { folder: new FakeFolder(), index: new FakeIndexFile(), network: new FakeNetwork() };
}

function openCache(disk: ReturnType<typeof makeDisk>, clock: { now: number }) {
  return new PictureCache({
    key: 'customCacheKey',
    stalePeriodMs: 7 * DAY,
    maxNrOfCacheObjects: 200,
    index: disk.index,
    fileSystem: disk.folder,
    fileService: disk.network,
    now: () => clock.now,
  });
}

describe('PictureCache', () => {
  it('serves a picture shown once again without network, also after a restart', async () => {
    const disk = makeDisk();
    const clock = { now: 1_000 };
    disk.network.autoBody = (address) => `bytes of ${address}`;
    const first = openCache(disk, clock);
    const uri = await first.getPicture(url(1));
    await first.flush();

    disk.network.offline = true;
    expect(await first.getPicture(url(1))).toBe(uri);
    const afterRestart = openCache(disk, clock);
    expect(await afterRestart.getPicture(url(1))).toBe(uri);
    expect(disk.network.calls).toEqual([url(1)]);
    const [entry] = await afterRestart.listEntries();
    expect(disk.folder.files.get(entry!.fileName)).toBe(`bytes of ${url(1)}`);
  });

  it('shares one download between the views asking for the same address, progress included', async () => {
    const disk = makeDisk();
    const cache = openCache(disk, { now: 0 });
    const firstProgress: [number, number | null][] = [];
    const laterProgress: [number, number | null][] = [];

    const first = cache.getPicture(url(1), (p) => firstProgress.push([p.downloaded, p.total]));
    await settle();
    disk.network.pending[0]!.send('abcd', 10);
    const later = cache.getPicture(url(1), (p) => laterProgress.push([p.downloaded, p.total]));
    await settle();
    disk.network.pending[0]!.send('efghij', 10);
    disk.network.pending[0]!.finish();

    const [a, b] = await Promise.all([first, later]);
    expect(a).toBe(b);
    expect(disk.network.calls).toEqual([url(1)]);
    expect(firstProgress).toEqual([
      [4, 10],
      [10, 10],
    ]);
    // a view that joins late hears where the download already is
    expect(laterProgress).toEqual([
      [4, 10],
      [10, 10],
    ]);
  });

  it('never serves a picture whose download has not completed', async () => {
    const disk = makeDisk();
    const cache = openCache(disk, { now: 0 });
    const first = cache.getPicture(url(1));
    await settle();
    disk.network.pending[0]!.send('half of the', null);

    // the partial bytes sit under a temporary name; a second view waits instead of reading them
    const second = cache.getPicture(url(1));
    let secondDone = false;
    void second.then(
      () => (secondDone = true),
      () => (secondDone = true),
    );
    await settle();
    expect(secondDone).toBe(false);
    expect(await cache.listEntries()).toEqual([]);

    disk.network.pending[0]!.cutOff();
    await expect(first).rejects.toThrow('connection reset');
    await expect(second).rejects.toThrow('connection reset');
    expect(disk.folder.files.size).toBe(0);
    expect(await cache.listEntries()).toEqual([]);

    // the next view tries again and gets the whole picture
    const retry = cache.getPicture(url(1));
    await settle();
    disk.network.pending[1]!.send('the whole picture', 17);
    disk.network.pending[1]!.finish();
    await retry;
    const [entry] = await cache.listEntries();
    expect(disk.folder.files.get(entry!.fileName)).toBe('the whole picture');
  });

  it('drops the part of a download cut off by the end of a run', async () => {
    const disk = makeDisk();
    const cache = openCache(disk, { now: 0 });
    void cache.getPicture(url(1)).catch(() => {});
    await settle();
    disk.network.pending[0]!.send('half', 8);
    expect([...disk.folder.files.keys()]).toEqual([expect.stringMatching(/\.part$/)]);

    // the app ends here; the next run finds the part but no entry for it
    disk.network.autoBody = () => 'complete';
    const nextRun = openCache(disk, { now: 1 });
    await nextRun.getPicture(url(1));
    const [entry] = await nextRun.listEntries();
    expect([...disk.folder.files.entries()]).toEqual([[entry!.fileName, 'complete']]);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"version":1,"entries":[{"url":'],
    ['of another shape', '{"version":1,"entries":{"a":1}}'],
    ['naming a file outside the folder', '{"version":1,"entries":[{"url":"u","fileName":"../box.json","touched":1}]}'],
  ])('rebuilds an index that is %s as empty and drops the files it no longer knows', async (_, text) => {
    const disk = makeDisk();
    disk.index.text = text;
    disk.folder.files.set('old1.jpg', 'left from before');
    disk.network.autoBody = () => 'fresh';
    const cache = openCache(disk, { now: 0 });

    await cache.getPicture(url(1));
    await cache.flush();
    const [entry] = await cache.listEntries();
    expect([...disk.folder.files.keys()]).toEqual([entry!.fileName]);
    expect(parseIndex(disk.index.text)).toEqual([{ url: url(1), fileName: entry!.fileName, touched: 0 }]);
  });

  it('treats an index that cannot be read like a missing one', async () => {
    const disk = makeDisk();
    disk.index.failReads = true;
    disk.network.autoBody = () => 'fresh';
    const cache = openCache(disk, { now: 0 });
    await expect(cache.getPicture(url(1))).resolves.toMatch(/^fake:\/\//);
  });

  it('fetches a picture again when its file went missing', async () => {
    const disk = makeDisk();
    disk.network.autoBody = () => 'bytes';
    const cache = openCache(disk, { now: 0 });
    await cache.getPicture(url(1));
    disk.folder.files.clear();
    await cache.getPicture(url(1));
    expect(disk.network.calls).toEqual([url(1), url(1)]);
    expect(disk.folder.files.size).toBe(1);
  });

  it('fails every lookup when the folder could not be made', async () => {
    const disk = makeDisk();
    disk.folder.failLookups = new Error('no documents directory');
    disk.network.autoBody = () => 'bytes';
    const cache = openCache(disk, { now: 0 });
    await expect(cache.getPicture(url(1))).rejects.toThrow('no documents directory');
    expect(disk.network.calls).toEqual([]);
  });

  it('removes the entry used longest ago when the 201st picture arrives', async () => {
    const disk = makeDisk();
    const clock = { now: 0 };
    disk.network.autoBody = () => 'bytes';
    const cache = openCache(disk, clock);
    for (let n = 0; n < 200; n += 1) {
      clock.now = n;
      await cache.getPicture(url(n));
    }
    // picture 0 is used again, so picture 1 now has the oldest recorded use
    clock.now = 300;
    await cache.getPicture(url(0));
    const second = (await cache.listEntries()).find((entry) => entry.url === url(1))!;

    clock.now = 301;
    await cache.getPicture(url(200));
    const entries = await cache.listEntries();
    expect(entries).toHaveLength(200);
    expect(entries.map((entry) => entry.url)).toEqual(expect.arrayContaining([url(0), url(2), url(200)]));
    expect(entries.map((entry) => entry.url)).not.toContain(url(1));
    expect(disk.folder.files.has(second.fileName)).toBe(false);
    expect(disk.folder.files.size).toBe(200);
    expect(cache.peek(url(1))).toBeNull();
  });

  it('removes at the next start an entry whose last use lies more than 7 days back', async () => {
    const disk = makeDisk();
    const clock = { now: 0 };
    disk.network.autoBody = () => 'bytes';
    const cache = openCache(disk, clock);
    await cache.getPicture(url(1));
    clock.now = 2 * DAY;
    await cache.getPicture(url(2));
    await cache.flush();

    clock.now = 7 * DAY + 1;
    const nextRun = openCache(disk, clock);
    expect((await nextRun.listEntries()).map((entry) => entry.url)).toEqual([url(2)]);
    expect(disk.folder.files.size).toBe(1);

    // the stale picture is fetched afresh when asked for again
    await nextRun.getPicture(url(1));
    expect(disk.network.calls).toEqual([url(1), url(2), url(1)]);
  });
});

describe('entriesToRemove', () => {
  const entry = (n: number, touched: number): CacheEntry => ({ url: url(n), fileName: `f${n}`, touched });
  const now = 10 * DAY;

  it.each([
    ['used exactly 7 days ago', false, now - 7 * DAY],
    ['used just over 7 days ago', true, now - 7 * DAY - 1],
    ['used a day ago', false, now - DAY],
  ])('an entry %s is removed: %p', (_, removed, touched) => {
    expect(entriesToRemove([entry(1, touched)], now, 7 * DAY, 200).length > 0).toBe(removed);
  });

  it('removes stale entries before counting the rest against the maximum', () => {
    const entries = [entry(1, now - 8 * DAY), entry(2, now - 3), entry(3, now - 2), entry(4, now - 1)];
    expect(entriesToRemove(entries, now, 7 * DAY, 2).map((e) => e.fileName)).toEqual(['f1', 'f2']);
    expect(entriesToRemove(entries, now, 7 * DAY, 3).map((e) => e.fileName)).toEqual(['f1']);
  });
});

describe('extensionOf', () => {
  it.each([
    ['http://h/images/Designs/12_5.jpg', '.jpg'],
    ['http://h/images/a.PNG?v=2', '.png'],
    ['http://h/images/noextension', ''],
    ['http://h/images.d/noextension', ''],
    ['http://h/images/odd.j/pg', ''],
    ['http://h/images/weird.ex-t', ''],
    ['', ''],
  ])('%s keeps %p', (address, extension) => {
    expect(extensionOf(address)).toBe(extension);
  });
});
