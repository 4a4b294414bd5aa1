import {
  FakeFolder,
  FakeIndexFile,
  FakeNetwork,
  FileSteps,
  untilCacheIsWaiting,
} from '@/test_support/fakes/fake_picture_files';
import { entriesToRemove, extensionOf, parseIndex, PictureCache, type CacheEntry } from './picture_cache';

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
    await untilCacheIsWaiting();
    disk.network.pending[0]!.send('abcd', 10);
    const later = cache.getPicture(url(1), (p) => laterProgress.push([p.downloaded, p.total]));
    await untilCacheIsWaiting();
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
    await untilCacheIsWaiting();
    disk.network.pending[0]!.send('half of the', null);

    // the partial bytes sit under a temporary name; a second view waits instead of reading them
    const second = cache.getPicture(url(1));
    let secondDone = false;
    void second.then(
      () => (secondDone = true),
      () => (secondDone = true),
    );
    await untilCacheIsWaiting();
    expect(secondDone).toBe(false);
    expect(await cache.listEntries()).toEqual([]);

    disk.network.pending[0]!.cutOff();
    await expect(first).rejects.toThrow('connection reset');
    await expect(second).rejects.toThrow('connection reset');
    expect(disk.folder.files.size).toBe(0);
    expect(await cache.listEntries()).toEqual([]);

    // the next view tries again and gets the whole picture
    const retry = cache.getPicture(url(1));
    await untilCacheIsWaiting();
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
    await untilCacheIsWaiting();
    disk.network.pending[0]!.send('half', 8);
    expect([...disk.folder.files.keys()]).toEqual([expect.stringMatching(/\.part$/)]);

    // the app ends here; the next run finds the part but no entry for it
    disk.network.autoBody = () => 'complete';
    const nextRun = openCache(disk, { now: 1 });
    await nextRun.getPicture(url(1));
    const [entry] = await nextRun.listEntries();
    expect([...disk.folder.files.entries()]).toEqual([[entry!.fileName, 'complete']]);
  });

  it('lets a view asking while a download is being put in the index wait for it', async () => {
    const disk = makeDisk();
    const cache = openCache(disk, { now: 0 });
    const first = cache.getPicture(url(1));
    await untilCacheIsWaiting();
    disk.network.pending[0]!.send('the whole picture', 17);
    let openGate = () => {};
    disk.index.writeGate = new Promise((resolve) => (openGate = resolve));
    disk.network.pending[0]!.finish();
    await untilCacheIsWaiting();

    // the index already names the file, which still has its temporary name
    const second = cache.getPicture(url(1));
    await untilCacheIsWaiting();
    openGate();
    expect(await second).toBe(await first);
    expect(disk.network.calls).toEqual([url(1)]);
    const [entry] = await cache.listEntries();
    expect([...disk.folder.files.entries()]).toEqual([[entry!.fileName, 'the whole picture']]);
    expect(parseIndex(disk.index.text)).toEqual([entry]);
  });

  it('shows a picture whose index write failed, and saves it with the next write that works', async () => {
    const disk = makeDisk();
    disk.index.failWrites = true;
    disk.network.autoBody = () => 'bytes';
    const cache = openCache(disk, { now: 5 });
    const uri = await cache.getPicture(url(1));
    const fileName = uri.replace('fake://', '');
    expect(disk.folder.files.get(fileName)).toBe('bytes');
    expect(disk.index.text).toBeNull();

    disk.index.failWrites = false;
    await cache.flush();
    expect(parseIndex(disk.index.text)).toEqual([{ url: url(1), fileName, touched: 5 }]);
  });

  it.each([
    ['finished from its complete temporary file, without network', true],
    ['dropped, and the picture fetched again', false],
  ])('at start, an index entry whose file is missing is %s', async (_, partThere) => {
    const disk = makeDisk();
    disk.index.text = JSON.stringify({ version: 1, entries: [{ url: url(1), fileName: 'abc1.jpg', touched: 0 }] });
    if (partThere) disk.folder.files.set('abc1.jpg.part', 'the whole picture');
    disk.network.autoBody = () => 'fetched again';
    const cache = openCache(disk, { now: 1 });

    const uri = await cache.getPicture(url(1));
    await cache.flush();
    const saved = parseIndex(disk.index.text)!;
    expect(saved).toHaveLength(1);
    expect(uri).toBe(`fake://${saved[0]!.fileName}`);
    expect([...disk.folder.files.entries()]).toEqual([
      [saved[0]!.fileName, partThere ? 'the whole picture' : 'fetched again'],
    ]);
    expect(disk.network.calls).toEqual(partThere ? [] : [url(1)]);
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

describe('PictureCache with pictures asked for at several widths', () => {
  const original = url(1);
  const at = (width: number) => `${original}?w=${width}`;

  it('keeps each width as an entry of its own under the same limit on entries', async () => {
    const disk = makeDisk();
    const clock = { now: 0 };
    disk.network.autoBody = (address) => `bytes of ${address}`;
    const cache = new PictureCache({
      key: 'customCacheKey',
      stalePeriodMs: 7 * DAY,
      maxNrOfCacheObjects: 2,
      index: disk.index,
      fileSystem: disk.folder,
      fileService: disk.network,
      now: () => clock.now,
    });
    const small = await cache.getPicture(at(400));
    clock.now = 1;
    const large = await cache.getPicture(at(1200));
    expect(small).not.toBe(large);
    expect((await cache.listEntries()).map((entry) => entry.url)).toEqual([at(400), at(1200)]);

    // a third address of the same picture still counts as a third entry: the oldest use goes
    clock.now = 2;
    await cache.getPicture(original);
    expect((await cache.listEntries()).map((entry) => entry.url).sort()).toEqual([original, at(1200)].sort());
    expect(disk.network.calls).toEqual([at(400), at(1200), original]);
  });

  it.each([
    ['the original first', [at(400), original, at(1200)], original],
    ['the widest when the original is not stored', [at(400), at(1200), at(800)], at(1200)],
    ['one of its own only, never another picture', [url(2), `${url(2)}?w=400`, at(400)], at(400)],
  ])('offline, finds a stored copy of a picture by its original address: %s', async (_, stored, expected) => {
    const disk = makeDisk();
    disk.network.autoBody = (address) => `bytes of ${address}`;
    const cache = openCache(disk, { now: 0 });
    for (const address of stored) await cache.getPicture(address);
    await cache.flush();

    // a later run without network
    disk.network.offline = true;
    const nextRun = openCache(disk, { now: 1 });
    await expect(nextRun.getPicture(at(600))).rejects.toThrow('offline');
    const uri = await nextRun.storedVariant(original);
    expect(disk.folder.files.get(uri!.replace('fake://', ''))).toBe(`bytes of ${expected}`);
  });

  it('finds nothing for a picture none of whose widths is stored, or whose file went missing', async () => {
    const disk = makeDisk();
    disk.network.autoBody = () => 'bytes';
    const cache = openCache(disk, { now: 0 });
    expect(await cache.storedVariant(original)).toBeNull();
    await cache.getPicture(at(400));
    disk.folder.files.clear();
    expect(await cache.storedVariant(original)).toBeNull();
  });
});

describe('PictureCache killed at any file step', () => {
  // One run over a disk left by an earlier one: a picture used lately (A), one used longest ago
  // (C), one not used for over a week (S), a piece of a download cut off back then, and a
  // picture (E) whose download was in the index but not yet renamed when that run ended. The run
  // shows A and downloads B and D side by side; D is the fifth entry of a cache of four, so C
  // makes way for it. Then the index is saved and the cache cleaned up.
  const NOW = 10 * DAY;
  const [A, B, C, D, E, S] = [url(1), url(2), url(3), url(4), url(5), url(9)];
  const body = (address: string) => `picture of ${address}`;
  const inPieces = (count: number) => (address: string) => {
    const whole = body(address);
    const size = Math.ceil(whole.length / count);
    return Array.from({ length: count }, (_, n) => whole.slice(n * size, (n + 1) * size));
  };
  const fileOf = (uri: string) => uri.replace(/^fake:\/\//, '');

  function earlierDisk() {
    const entry = (address: string, fileName: string, touched: number) => ({ url: address, fileName, touched });
    return {
      files: new Map([
        ['aaaa1.jpg', body(A)],
        ['cccc1.jpg', body(C)],
        ['ssss1.jpg', body(S)],
        ['bbbb0.jpg.part', body(B).slice(0, 8)],
        ['eeee1.jpg.part', body(E)],
      ]),
      index: {
        text: JSON.stringify({
          version: 1,
          entries: [
            entry(A, 'aaaa1.jpg', NOW - DAY),
            entry(C, 'cccc1.jpg', NOW - 2 * DAY),
            entry(S, 'ssss1.jpg', NOW - 8 * DAY),
            entry(E, 'eeee1.jpg', NOW - DAY / 2),
          ],
        }),
      },
    };
  }
  type Disk = ReturnType<typeof earlierDisk>;

  function openOver(disk: Disk, steps: FileSteps, network: FakeNetwork) {
    return new PictureCache({
      key: 'customCacheKey',
      stalePeriodMs: 7 * DAY,
      maxNrOfCacheObjects: 4,
      index: new FakeIndexFile(disk.index, steps),
      fileSystem: new FakeFolder(disk.files, steps),
      fileService: network,
      now: () => NOW,
    });
  }

  // What the index on the disk names must be the whole picture of its address, or nothing yet.
  function indexFaults(disk: Disk, when: string): string[] {
    return (parseIndex(disk.index.text) ?? []).flatMap((entry) => {
      const content = disk.files.get(entry.fileName);
      return content === undefined || content === body(entry.url)
        ? []
        : [`${when}: the index names ${entry.fileName} holding "${content}"`];
    });
  }

  /** Runs the app until the kill at step `killAt` (or to the end) and starts it again offline. */
  async function runAndRestart(killAt: number | null, piecesOf: (address: string) => string[]) {
    const disk = earlierDisk();
    const faults: string[] = [];
    const steps = new FileSteps();
    steps.killAt = killAt;
    steps.beforeStep = () => faults.push(...indexFaults(disk, 'before the kill'));
    const network = new FakeNetwork();
    network.autoPieces = piecesOf;
    const cache = openOver(disk, steps, network);

    const served = new Map<string, string>();
    await Promise.all(
      [A, B, D].map((address) =>
        cache.getPicture(address).then(
          (uri) => {
            if (!steps.killed) served.set(address, fileOf(uri));
          },
          () => {},
        ),
      ),
    );
    // after the kill nothing the dying run reports matters, only what it left on the disk
    const ignore = () => {};
    await cache.flush().catch(ignore);
    await cache.cleanUp().catch(ignore);
    await cache.flush().catch(ignore);
    // a killed app runs nothing more: its timers die with it
    jest.clearAllTimers();

    // what must come back: pictures the run showed, and those whose file was complete when killed
    const mustServe = new Map(served);
    for (const [name, content] of disk.files) {
      const owner = [A, B, D, E].find((address) => body(address) === content);
      if (owner && !name.endsWith('.part')) mustServe.set(owner, name);
    }

    const afterSteps = new FileSteps();
    afterSteps.beforeStep = () => faults.push(...indexFaults(disk, 'after the restart'));
    const offline = new FakeNetwork();
    offline.offline = true;
    const restarted = openOver(disk, afterSteps, offline);
    await restarted.listEntries();
    const parts = [...disk.files.keys()].filter((name) => name.endsWith('.part'));
    if (parts.length > 0) faults.push(`parts left after the clean-up: ${parts.join(', ')}`);

    for (const address of [A, B, C, D, E, S]) {
      const uri = await restarted.getPicture(address).catch(() => null);
      const fileName = uri === null ? null : fileOf(uri);
      if (fileName !== null && disk.files.get(fileName) !== body(address)) {
        faults.push(`${address} served from ${fileName} holding "${disk.files.get(fileName)}"`);
      }
      const expected = mustServe.get(address);
      if (expected !== undefined && fileName !== expected) {
        faults.push(`lost ${address}: complete in ${expected}, served ${fileName ?? 'nothing'}`);
      }
    }
    await restarted.flush();
    const named = new Set((parseIndex(disk.index.text) ?? []).map((entry) => entry.fileName));
    for (const name of named) {
      if (!disk.files.has(name)) faults.push(`the saved index names the missing ${name}`);
    }
    const strays = [...disk.files.keys()].filter((name) => !named.has(name));
    if (strays.length > 0) faults.push(`files the saved index does not name: ${strays.join(', ')}`);
    jest.clearAllTimers();
    return { log: steps.log, faults, mustServe };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['together', () => inPieces(3)],
    // D completes between B's index write and B's rename, and writes the index on its own
    ['one after the other', () => (address: string) => inPieces(address === D ? 6 : 3)(address)],
  ])('keeps every complete picture and serves no half-written one, with downloads ending %s', async (_, pieces) => {
    const piecesOf = pieces();
    const whole = await runAndRestart(null, piecesOf);
    expect(whole.faults).toEqual([]);
    expect([...whole.mustServe.keys()].sort()).toEqual([A, B, D, E].sort());
    // the run goes through every kind of step that a kill can cut short
    expect(whole.log).toEqual(
      expect.arrayContaining([
        'read the index',
        'list the folder',
        'remove bbbb0.jpg.part',
        'remove ssss1.jpg',
        'remove cccc1.jpg',
        'rename eeee1.jpg.part to eeee1.jpg',
        'write the index',
        expect.stringMatching(/^write to \w+\.jpg\.part$/),
        expect.stringMatching(/^rename \w+\.jpg\.part to \w+\.jpg$/),
      ]),
    );

    const failures: string[] = [];
    for (let killAt = 1; killAt <= whole.log.length; killAt += 1) {
      const { faults } = await runAndRestart(killAt, piecesOf);
      if (faults.length > 0) failures.push(`killed at ${killAt} (${whole.log[killAt - 1]}): ${faults.join('; ')}`);
    }
    expect(failures).toEqual([]);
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
