import { BOX_BACKUP, BOX_FILE, BOX_TEMP, boxText, openFileBox, parseBox } from './file_box';
import { InputOutputError, MemoryDisk, type StoredFile } from './memory_disk';

const DESIGNS = 'getDesignsStorageKey';
const VIEWED = 'getRVStorageKey';
/** A box file as the earlier version wrote it, without a generation. */
const box = (designs: string) => JSON.stringify({ [DESIGNS]: designs });
/** The entries a file holds, as the box reads them (its generation left out); null for no whole copy. */
const entriesOf = (text: string | undefined) => {
  const parsed = parseBox(text ?? null);
  return parsed && Object.fromEntries(parsed.entries);
};

describe('file box', () => {
  it('shows a write at once and saves it to the main file with a backup beside it', async () => {
    const disk = new MemoryDisk();
    const store = await openFileBox(disk.run().files);
    store.put(DESIGNS, '[{"a": 1}]');
    expect(store.get(DESIGNS)).toBe('[{"a": 1}]');
    await store.flush();
    store.put(VIEWED, 'null');
    await store.flush();
    expect(entriesOf(disk.text(BOX_FILE))).toEqual({ [DESIGNS]: '[{"a": 1}]', [VIEWED]: 'null' });
    expect(entriesOf(disk.text(BOX_BACKUP))).toEqual({ [DESIGNS]: '[{"a": 1}]' });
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
    if (expected !== undefined) expect(entriesOf(disk.text(BOX_FILE))).toEqual({ [DESIGNS]: expected });
  });

  it('opens the backup when the repair fails, and repairs before the next save', async () => {
    const disk = new MemoryDisk({ [BOX_FILE]: 'x', [BOX_BACKUP]: box('backup') });
    // reads of temp, main and backup pass; the first step of copying the backup fails
    const store = await openFileBox(disk.run({ failAt: 3 }).files);
    expect(store.get(DESIGNS)).toBe('backup');
    store.put(VIEWED, 'new');
    await store.flush();
    expect(entriesOf(disk.text(BOX_FILE))).toEqual({ [DESIGNS]: 'backup', [VIEWED]: 'new' });
    expect(entriesOf(disk.text(BOX_BACKUP))).toEqual({ [DESIGNS]: 'backup' });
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
      expect(entriesOf(disk.text(BOX_FILE))).toEqual({ [DESIGNS]: 'new' });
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
    expect(entriesOf(disk.text(BOX_FILE))).toEqual({ [DESIGNS]: 'new', [VIEWED]: 'second' });
    // nothing left to save: a flush has nothing to fail on
    await expect(store.flush()).resolves.toBeUndefined();
  });

  it.each<[string, boolean, (store: Awaited<ReturnType<typeof openFileBox>>) => void]>([
    ['the text it holds already', false, (store) => store.put(DESIGNS, 'old')],
    ['another text', true, (store) => store.put(DESIGNS, 'other')],
    ['a new key', true, (store) => store.put(VIEWED, 'old')],
  ])('a write of %s saves the box: %s', async (_, saves, write) => {
    const disk = new MemoryDisk({ [BOX_FILE]: box('old'), [BOX_BACKUP]: box('older') });
    const run = disk.run();
    const store = await openFileBox(run.files, { saveDelayMs: 0 });
    const stepsOfTheOpen = run.steps();
    write(store);
    await store.flush();
    expect(run.steps() > stepsOfTheOpen).toBe(saves);
    expect(entriesOf(disk.text(BOX_BACKUP))).toEqual(saves ? { [DESIGNS]: 'old' } : { [DESIGNS]: 'older' });
  });

  it('an equal write after a save that failed still saves the values the failure left unsaved', async () => {
    const { disk, store } = await openedWithAWrite((await stepsOfAnOpen()) + 0);
    await expect(store.flush()).rejects.toThrow();
    store.put(DESIGNS, 'new');
    await store.flush();
    expect(entriesOf(disk.text(BOX_FILE))).toEqual({ [DESIGNS]: 'new' });
  });

  describe('with the save timer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('a save of the timer that fails is retried by the next write, which saves both', async () => {
      const { disk, store } = await openedWithAWrite((await stepsOfAnOpen()) + 0);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(entriesOf(disk.text(BOX_FILE))).toEqual({ [DESIGNS]: 'old' });

      store.put(VIEWED, 'later');
      await jest.advanceTimersByTimeAsync(1_000);
      expect(entriesOf(disk.text(BOX_FILE))).toEqual({ [DESIGNS]: 'new', [VIEWED]: 'later' });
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
    expect(entriesOf(disk.text(BOX_FILE))).toEqual({ [DESIGNS]: 'new', [VIEWED]: 'viewed' });
  });

  it('where the files change at once, saves in one step that moves the previous copy to the backup', async () => {
    const { disk, run, store } = await openedWithAWrite(undefined, true);
    const before = run.steps();
    await store.flush();
    expect(run.steps() - before).toBe(1);
    expect(entriesOf(disk.text(BOX_FILE))).toEqual({ [DESIGNS]: 'new' });
    expect(entriesOf(disk.text(BOX_BACKUP))).toEqual({ [DESIGNS]: 'old' });

    store.put(DESIGNS, 'newer');
    await store.flush();
    expect(entriesOf(disk.text(BOX_BACKUP))).toEqual({ [DESIGNS]: 'new' });
  });

  it('where the files change at once, a failed save changes nothing and the next flush saves', async () => {
    const { disk, store } = await openedWithAWrite((await stepsOfAnOpen()) + 0, true);
    const before = disk.snapshot();
    await expect(store.flush()).rejects.toBeInstanceOf(InputOutputError);
    expect(disk.snapshot()).toEqual(before);
    await store.flush();
    expect(entriesOf(disk.text(BOX_FILE))).toEqual({ [DESIGNS]: 'new' });
    expect(entriesOf(disk.text(BOX_BACKUP))).toEqual({ [DESIGNS]: 'old' });
  });
});

describe('generations', () => {
  /** A box file as this version writes it, of generation `generation`. */
  const copyOf = (designs: string, generation: number) => boxText(new Map([[DESIGNS, designs]]), generation);

  it.each<[string, Record<string, StoredFile>, string]>([
    [
      'an older whole temporary file beside a newer main file',
      { [BOX_FILE]: copyOf('main', 5), [BOX_TEMP]: copyOf('temp', 3) },
      'main',
    ],
    [
      'a newer whole temporary file beside an older main file',
      { [BOX_FILE]: copyOf('main', 5), [BOX_TEMP]: copyOf('temp', 6) },
      'temp',
    ],
    [
      'a temporary file of this version beside a main file of the earlier one',
      { [BOX_FILE]: box('main'), [BOX_TEMP]: copyOf('temp', 1) },
      'temp',
    ],
    [
      'a bad main file, an older temporary file and a newer backup',
      { [BOX_FILE]: 'x', [BOX_TEMP]: copyOf('temp', 2), [BOX_BACKUP]: copyOf('backup', 4) },
      'backup',
    ],
  ])('opens the newest whole copy of %s, and the next save keeps it as the backup', async (_, files, newest) => {
    const disk = new MemoryDisk(files);
    const store = await openFileBox(disk.run().files);
    expect(store.get(DESIGNS)).toBe(newest);
    expect(disk.files.has(BOX_TEMP)).toBe(false);
    store.put(VIEWED, 'next');
    await store.flush();
    expect(entriesOf(disk.text(BOX_FILE))).toEqual({ [DESIGNS]: newest, [VIEWED]: 'next' });
    expect(entriesOf(disk.text(BOX_BACKUP))).toEqual({ [DESIGNS]: newest });
  });

  it('numbers every save one higher than the copy it replaces', async () => {
    const disk = new MemoryDisk({ [BOX_FILE]: copyOf('old', 41) });
    const store = await openFileBox(disk.run().files);
    store.put(DESIGNS, 'new');
    await store.flush();
    expect(parseBox(disk.text(BOX_FILE)!)?.generation).toBe(42);
    expect(parseBox(disk.text(BOX_BACKUP)!)?.generation).toBe(41);
  });
});

describe('files another program left', () => {
  it.each([BOX_FILE, BOX_TEMP, BOX_BACKUP])(
    'with a folder at %s: opens the whole copy there is, keeps every write in memory, and reports the failing saves once',
    async (name) => {
      const disk = new MemoryDisk({ [BOX_FILE]: box('main'), [BOX_BACKUP]: box('backup'), [name]: { folder: true } });
      const reported: Error[] = [];
      const store = await openFileBox(disk.run().files, { reportSaveFailure: (error) => reported.push(error) });
      expect(store.get(DESIGNS)).toBe(name === BOX_FILE ? 'backup' : 'main');
      for (const value of ['first', 'second', 'third']) {
        store.put(DESIGNS, value);
        await expect(store.flush()).rejects.toBeInstanceOf(Error);
        expect(store.get(DESIGNS)).toBe(value);
      }
      expect(reported).toHaveLength(1);
      expect(reported[0]!.message).toContain('could not be saved');
    },
  );

  it('opens a main file that starts with a byte-order mark instead of the older backup', async () => {
    const disk = new MemoryDisk({ [BOX_FILE]: `\ufeff${box('main')}`, [BOX_BACKUP]: box('backup') });
    const store = await openFileBox(disk.run().files);
    expect(store.get(DESIGNS)).toBe('main');
    store.put(VIEWED, 'next');
    await store.flush();
    // written back as the box writes: UTF-8, no mark
    expect(disk.text(BOX_FILE)!.charCodeAt(0)).toBe(0x7b);
    expect(entriesOf(disk.text(BOX_BACKUP))).toEqual({ [DESIGNS]: 'main' });
  });
});
