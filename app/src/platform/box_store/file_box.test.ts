import { BOX_BACKUP, BOX_FILE, BOX_TEMP, openFileBox } from './file_box';
import { InputOutputError, MemoryDisk, type StoredFile } from './memory_disk';

const DESIGNS = 'getDesignsStorageKey';
const VIEWED = 'getRVStorageKey';
const box = (designs: string) => JSON.stringify({ [DESIGNS]: designs });

describe('file box', () => {
  it('shows a write at once and saves it to the main file with a backup beside it', async () => {
    const disk = new MemoryDisk();
    const store = await openFileBox(disk.run().files);
    store.put(DESIGNS, '[{"a": 1}]');
    expect(store.get(DESIGNS)).toBe('[{"a": 1}]');
    await store.flush();
    store.put(VIEWED, 'null');
    await store.flush();
    expect(JSON.parse(disk.text(BOX_FILE)!)).toEqual({ [DESIGNS]: '[{"a": 1}]', [VIEWED]: 'null' });
    expect(JSON.parse(disk.text(BOX_BACKUP)!)).toEqual({ [DESIGNS]: '[{"a": 1}]' });
    expect(disk.files.has(BOX_TEMP)).toBe(false);
  });

  it('opens a box written by the earlier version as it is, spacing of the stored texts and all', async () => {
    const stored = '{"getDesignsStorageKey":"[ {\\"categoryId\\": 1} ]","getRVStorageKey":"[]"}';
    const store = await openFileBox(new MemoryDisk({ [BOX_FILE]: stored }).run().files);
    expect(store.get(DESIGNS)).toBe('[ {"categoryId": 1} ]');
    expect(store.get(VIEWED)).toBe('[]');
  });

  // what each starting state opens as, and that the copy opened is in the main file's place after
  it.each<[string, Record<string, StoredFile>, string | undefined]>([
    ['a healthy folder', { [BOX_FILE]: box('main'), [BOX_BACKUP]: box('backup') }, 'main'],
    ['a corrupt main file', { [BOX_FILE]: '{"getDesignsStorageKey": "ne', [BOX_BACKUP]: box('backup') }, 'backup'],
    ['a missing main file', { [BOX_BACKUP]: box('backup') }, 'backup'],
    ['a zero-filled main file', { [BOX_FILE]: '\0'.repeat(30), [BOX_BACKUP]: box('backup') }, 'backup'],
    ['a main file whose read fails', { [BOX_FILE]: { unreadable: true }, [BOX_BACKUP]: box('backup') }, 'backup'],
    // never half a box: one value that is not a text makes the whole file damaged
    [
      'a main file with a number value',
      { [BOX_FILE]: '{"getDesignsStorageKey":5,"n":"x"}', [BOX_BACKUP]: box('backup') },
      'backup',
    ],
    ['a main file that is not an object', { [BOX_FILE]: '[1,2]' }, undefined],
    ['a cut-off temporary file', { [BOX_FILE]: box('main'), [BOX_TEMP]: '{"getDesignsSt' }, 'main'],
    // a save writes the temporary file first, so a whole one is newer than the main file
    ['a whole temporary file', { [BOX_FILE]: box('main'), [BOX_TEMP]: box('temp') }, 'temp'],
    ['only a temporary file', { [BOX_TEMP]: box('temp') }, 'temp'],
    [
      'a bad main file, a whole temporary file and a backup',
      { [BOX_FILE]: 'x', [BOX_TEMP]: box('temp'), [BOX_BACKUP]: box('backup') },
      'temp',
    ],
    ['no files at all', {}, undefined],
    ['no whole file', { [BOX_FILE]: '', [BOX_BACKUP]: '{' }, undefined],
  ])('opens %s', async (_name, files, expected) => {
    const disk = new MemoryDisk(files);
    const store = await openFileBox(disk.run().files);
    expect(store.get(DESIGNS)).toBe(expected);
    expect(disk.files.has(BOX_TEMP)).toBe(false);
    if (expected !== undefined) expect(disk.text(BOX_FILE)).toBe(box(expected));
  });

  it('opens the backup when the repair fails, and repairs before the next save', async () => {
    const disk = new MemoryDisk({ [BOX_FILE]: 'x', [BOX_BACKUP]: box('backup') });
    // reads of temp, main and backup pass; the first step of copying the backup fails
    const store = await openFileBox(disk.run({ failAt: 3 }).files);
    expect(store.get(DESIGNS)).toBe('backup');
    store.put(VIEWED, 'new');
    await store.flush();
    expect(JSON.parse(disk.text(BOX_FILE)!)).toEqual({ [DESIGNS]: 'backup', [VIEWED]: 'new' });
    expect(disk.text(BOX_BACKUP)).toBe(box('backup'));
  });
});

describe('flush', () => {
  /** A healthy folder holding `old`, opened, with `new` written and not yet saved. */
  async function openedWithAWrite(failAt?: number, atomicReplace = false) {
    const disk = new MemoryDisk({ [BOX_FILE]: box('old'), [BOX_BACKUP]: box('older') });
    const run = disk.run({ failAt, atomicReplace });
    const store = await openFileBox(run.files);
    store.put(DESIGNS, 'new');
    return { disk, run, store };
  }

  /** The steps opening a healthy folder takes, so a failure can be put at a step of the save. */
  async function stepsOfAnOpen() {
    const run = new MemoryDisk({ [BOX_FILE]: box('old'), [BOX_BACKUP]: box('older') }).run();
    await openFileBox(run.files);
    return run.steps();
  }

  // an I/O error at each step of a save: the write/remove/move steps after the open
  it.each(Array.from({ length: 8 }, (_, step) => step))(
    'rejects when step %i of the save fails; the value stays, the files still open a whole copy, and the next flush saves',
    async (saveStep) => {
      const { disk, store } = await openedWithAWrite((await stepsOfAnOpen()) + saveStep);
      await expect(store.flush()).rejects.toBeInstanceOf(InputOutputError);
      expect(store.get(DESIGNS)).toBe('new');
      const meanwhile = await openFileBox(new MemoryDisk(disk.snapshot()).run().files);
      expect(['old', 'new']).toContain(meanwhile.get(DESIGNS));

      await store.flush();
      expect(disk.text(BOX_FILE)).toBe(box('new'));
      expect(disk.files.has(BOX_TEMP)).toBe(false);
      const reopened = await openFileBox(disk.run().files);
      expect(reopened.get(DESIGNS)).toBe('new');
    },
  );

  it('waits for a save already under way, and rejects only for writes it could not save', async () => {
    const { disk, store } = await openedWithAWrite();
    const first = store.flush();
    store.put(VIEWED, 'second');
    await Promise.all([first, store.flush()]);
    expect(JSON.parse(disk.text(BOX_FILE)!)).toEqual({ [DESIGNS]: 'new', [VIEWED]: 'second' });
    // nothing left to save: a flush has nothing to fail on
    await expect(store.flush()).resolves.toBeUndefined();
  });

  describe('with the save timer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('a save of the timer that fails is retried by the next write, which saves both', async () => {
      const { disk, store } = await openedWithAWrite((await stepsOfAnOpen()) + 0);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(disk.text(BOX_FILE)).toBe(box('old'));

      store.put(VIEWED, 'later');
      await jest.advanceTimersByTimeAsync(1_000);
      expect(JSON.parse(disk.text(BOX_FILE)!)).toEqual({ [DESIGNS]: 'new', [VIEWED]: 'later' });
    });
  });

  it('without a save delay, begins the save before the task that wrote ends, and writes made together share it', async () => {
    const disk = new MemoryDisk({ [BOX_FILE]: box('old') });
    const run = disk.run({ atomicReplace: true });
    const store = await openFileBox(run.files, { saveDelayMs: 0 });
    const before = run.steps();
    store.put(DESIGNS, 'new');
    store.put(VIEWED, 'viewed');
    // a screen drawn with the new values comes a few microtasks later in the same task (as React
    // draws an update from outside an event), and a reload can follow it at once
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(run.steps() - before).toBe(1);
    await store.flush();
    expect(run.steps() - before).toBe(1);
    expect(JSON.parse(disk.text(BOX_FILE)!)).toEqual({ [DESIGNS]: 'new', [VIEWED]: 'viewed' });
  });

  it('where the files change at once, saves in one step that moves the previous copy to the backup', async () => {
    const { disk, run, store } = await openedWithAWrite(undefined, true);
    const before = run.steps();
    await store.flush();
    expect(run.steps() - before).toBe(1);
    expect(disk.text(BOX_FILE)).toBe(box('new'));
    expect(disk.text(BOX_BACKUP)).toBe(box('old'));

    store.put(DESIGNS, 'newer');
    await store.flush();
    expect(disk.text(BOX_BACKUP)).toBe(box('new'));
  });

  it('where the files change at once, a failed save changes nothing and the next flush saves', async () => {
    const { disk, store } = await openedWithAWrite((await stepsOfAnOpen()) + 0, true);
    const before = disk.snapshot();
    await expect(store.flush()).rejects.toBeInstanceOf(InputOutputError);
    expect(disk.snapshot()).toEqual(before);
    await store.flush();
    expect(disk.text(BOX_FILE)).toBe(box('new'));
    expect(disk.text(BOX_BACKUP)).toBe(box('old'));
  });
});
