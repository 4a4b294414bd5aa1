import { BOX_BACKUP, BOX_FILE, BOX_TEMP, openFileBox } from './file_box';
import type { BoxFiles } from './types';

/** Files in memory; `failAfter` cuts a save off after that many write/move/remove calls. */
function memoryFiles(initial: Record<string, string> = {}) {
  const files = new Map(Object.entries(initial));
  let operations = 0;
  let failAfter = Infinity;
  const step = () => {
    if (++operations > failAfter) throw new Error('power cut');
  };
  const api: BoxFiles = {
    read: async (name) => files.get(name) ?? null,
    write: async (name, text) => {
      step();
      // a cut-off write leaves half the text behind
      if (operations === failAfter) {
        files.set(name, text.slice(0, text.length / 2));
        throw new Error('power cut');
      }
      files.set(name, text);
    },
    move: async (from, to) => {
      step();
      if (files.has(to)) throw new Error('target exists');
      const text = files.get(from);
      if (text === undefined) throw new Error('missing');
      files.delete(from);
      files.set(to, text);
    },
    remove: async (name) => {
      step();
      files.delete(name);
    },
  };
  return {
    api,
    files,
    cutAfter(count: number) {
      operations = 0;
      failAfter = count;
    },
    heal() {
      failAfter = Infinity;
    },
  };
}

describe('file box', () => {
  it('shows a write at once and saves it to the main file with a backup beside it', async () => {
    const disk = memoryFiles();
    const box = await openFileBox(disk.api);
    box.put('getDesignsStorageKey', '[{"a": 1}]');
    expect(box.get('getDesignsStorageKey')).toBe('[{"a": 1}]');
    await box.flush();
    box.put('getRVStorageKey', 'null');
    await box.flush();
    expect(JSON.parse(disk.files.get(BOX_FILE)!)).toEqual({
      getDesignsStorageKey: '[{"a": 1}]',
      getRVStorageKey: 'null',
    });
    expect(JSON.parse(disk.files.get(BOX_BACKUP)!)).toEqual({ getDesignsStorageKey: '[{"a": 1}]' });
    expect(disk.files.has(BOX_TEMP)).toBe(false);
  });

  // a save has four steps (write temp, remove backup, move main aside, move temp in): cut it
  // off after each and reopen; the previous or the new copy must always come back whole
  it.each([0, 1, 2, 3])('a save cut off after %i steps never loses the previous copy', async (steps) => {
    const disk = memoryFiles();
    const first = await openFileBox(disk.api);
    first.put('getDesignsStorageKey', 'old');
    await first.flush();
    first.put('getDesignsStorageKey', 'new');
    await first.flush();

    first.put('getDesignsStorageKey', 'newest');
    disk.cutAfter(steps + 1);
    await first.flush();
    disk.heal();

    const reopened = await openFileBox(disk.api);
    expect(['new', 'newest']).toContain(reopened.get('getDesignsStorageKey'));
    expect(disk.files.has(BOX_TEMP)).toBe(false);
  });

  it.each([
    [
      'a corrupt main file',
      { [BOX_FILE]: '{"getDesignsStorageKey": "ne', [BOX_BACKUP]: '{"getDesignsStorageKey":"good"}' },
      'good',
    ],
    ['a missing main file', { [BOX_BACKUP]: '{"getDesignsStorageKey":"good"}' }, 'good'],
    [
      'a leftover temporary file',
      { [BOX_FILE]: '{"getDesignsStorageKey":"good"}', [BOX_TEMP]: '{"getDesignsSt' },
      'good',
    ],
    ['no files at all', {}, undefined],
    ['a main file that is not an object', { [BOX_FILE]: '[1,2]' }, undefined],
  ])('opens %s', async (_name, files, expected) => {
    const disk = memoryFiles(files as Record<string, string>);
    const box = await openFileBox(disk.api);
    expect(box.get('getDesignsStorageKey')).toBe(expected);
    expect(disk.files.has(BOX_TEMP)).toBe(false);
  });

  it('keeps values in memory when saving fails and saves them with the next write', async () => {
    const disk = memoryFiles();
    const box = await openFileBox(disk.api);
    disk.cutAfter(0);
    box.put('getRVStorageKey', 'first');
    await box.flush();
    expect(box.get('getRVStorageKey')).toBe('first');
    disk.heal();
    box.put('getDesignsStorageKey', 'second');
    await box.flush();
    expect(JSON.parse(disk.files.get(BOX_FILE)!)).toEqual({ getRVStorageKey: 'first', getDesignsStorageKey: 'second' });
  });
});
