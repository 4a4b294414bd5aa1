import type { BoxFiles, BoxStore } from './types';

export const BOX_FILE = 'zarvelle_box.json';
export const BOX_BACKUP = 'zarvelle_box.json.bak';
export const BOX_TEMP = 'zarvelle_box.json.tmp';
/** Writes within this long of each other are saved together. */
const SAVE_DELAY_MS = 50;

/**
 * The box's entries from a file's text, or null unless the text is a whole copy: a JSON object
 * whose values are all texts. A cut-off or zero-filled file never parses as one, so anything
 * else is damage, never half a box.
 */
export function parseBox(text: string | null): Map<string, string> | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') return null;
    entries.set(key, value);
  }
  return entries;
}

type Copy = { text: string; entries: Map<string, string> };
/** What one of the three files holds: nothing, a whole copy, or something unreadable. */
type Found = { kind: 'absent' } | { kind: 'damaged' } | ({ kind: 'whole' } & Copy);

async function look(files: BoxFiles, name: string): Promise<Found> {
  let text: string | null;
  try {
    text = await files.read(name);
  } catch {
    return { kind: 'damaged' };
  }
  if (text === null) return { kind: 'absent' };
  const entries = parseBox(text);
  return entries ? { kind: 'whole', text, entries } : { kind: 'damaged' };
}

/** The newest whole copy on disk, and whether the main file now exists. */
type Recovered = { copy: Copy | null; mainExists: boolean };

/**
 * Finds the newest whole copy and puts it in the main file's place, leaving no temporary file.
 *
 * A save writes the temporary file before anything else changes and moves it into the main
 * file's place last, and no copy is removed before its successor is whole on disk. So a whole
 * temporary file is always the newest copy, then the main file, then the backup. The repair
 * keeps that order at each of its own steps, so it can be cut off anywhere and run again.
 */
async function recover(files: BoxFiles): Promise<Recovered> {
  const temp = await look(files, BOX_TEMP);
  const main = await look(files, BOX_FILE);

  if (temp.kind === 'whole') {
    if (main.kind === 'whole') {
      // the main file becomes the backup; the older backup goes first, as a move needs a free name
      await files.remove(BOX_BACKUP);
      await files.move(BOX_FILE, BOX_BACKUP);
    } else if (main.kind === 'damaged') {
      // the backup is the only older whole copy left, so it stays
      await files.remove(BOX_FILE);
    }
    await files.move(BOX_TEMP, BOX_FILE);
    return { copy: temp, mainExists: true };
  }

  if (temp.kind === 'damaged') await files.remove(BOX_TEMP);
  if (main.kind === 'whole') return { copy: main, mainExists: true };

  const backup = await look(files, BOX_BACKUP);
  if (backup.kind !== 'whole') return { copy: null, mainExists: main.kind !== 'absent' };
  // copied, not moved: until the copy is whole the backup stays the copy to open
  await files.write(BOX_FILE, backup.text);
  return { copy: backup, mainExists: true };
}

/**
 * Opens the box from its files: the newest whole copy of the temporary file, the main file and
 * the backup, in that order. Opening never fails on the files: with no whole copy the box
 * opens empty, and a repair that fails is done again before the next save.
 */
export async function openFileBox(files: BoxFiles, { saveDelayMs = SAVE_DELAY_MS } = {}): Promise<BoxStore> {
  let entries = new Map<string, string>();
  // what the main file holds, kept only where a save replaces all files at once and needs it
  let mainText: string | null = null;
  let mainExists = false;
  let settled = false;

  const settle = async () => {
    const recovered = await recover(files);
    mainExists = recovered.mainExists;
    if (files.replace) mainText = recovered.copy?.text ?? null;
    settled = true;
    return recovered.copy;
  };

  try {
    entries = (await settle())?.entries ?? entries;
  } catch {
    // the files could not be read or repaired: read whatever is whole without changing anything
    const found = [await look(files, BOX_TEMP), await look(files, BOX_FILE), await look(files, BOX_BACKUP)];
    for (const copy of found) {
      if (copy.kind === 'whole') {
        entries = copy.entries;
        break;
      }
    }
  }

  let saving: Promise<void> = Promise.resolve();
  let pending: ReturnType<typeof setTimeout> | undefined;
  let dirty = false;

  const save = async () => {
    if (!dirty) return;
    dirty = false;
    const text = JSON.stringify(Object.fromEntries(entries));
    try {
      // a save that failed part-way left the files in an unknown state: sort them out first
      if (!settled) await settle();
      if (files.replace) {
        await files.replace({ [BOX_FILE]: text, [BOX_BACKUP]: mainText, [BOX_TEMP]: null });
        mainText = text;
      } else {
        // until the last step the files are part-way: a failure leaves them to be sorted out
        settled = false;
        // the new copy is whole on disk before any older one is removed or moved aside
        await files.write(BOX_TEMP, text);
        await files.remove(BOX_BACKUP);
        if (mainExists) await files.move(BOX_FILE, BOX_BACKUP);
        await files.move(BOX_TEMP, BOX_FILE);
        mainExists = true;
        settled = true;
      }
    } catch (error) {
      // the values stay in memory for the rest of the run; the next write or flush tries again
      dirty = true;
      throw error;
    }
  };

  const runSave = () => {
    const run = saving.then(save);
    saving = run.catch(() => undefined);
    return run;
  };

  const scheduleSave = () => {
    dirty = true;
    if (saveDelayMs === 0) {
      // begun in this very task, ahead of whatever the write leads to (a screen drawn with the
      // new value): writes made together still share one save, as it takes every value at once
      runSave().catch(() => undefined);
      return;
    }
    if (pending !== undefined) return;
    pending = setTimeout(() => {
      pending = undefined;
      // nobody waits for this save: a failure is retried by the next write or flush
      runSave().catch(() => undefined);
    }, saveDelayMs);
  };

  return {
    get: (key) => entries.get(key),
    put: (key, value) => {
      entries.set(key, value);
      scheduleSave();
    },
    flush: () => {
      if (pending !== undefined) {
        clearTimeout(pending);
        pending = undefined;
      }
      return runSave();
    },
  };
}
