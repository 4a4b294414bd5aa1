import type { BoxFiles, BoxStore } from './types';

export const BOX_FILE = 'zarvelle_box.json';
export const BOX_BACKUP = 'zarvelle_box.json.bak';
export const BOX_TEMP = 'zarvelle_box.json.tmp';
/** Writes within this long of each other are saved together. */
const SAVE_DELAY_MS = 50;

/**
 * Which save wrote a copy, kept in the copy under a key no entry uses: each save writes the
 * next, so the newest whole copy is found by number, whatever file it is in. Copies written
 * before it was kept count as 0.
 */
export const GENERATION_KEY = '#generation';

type Parsed = { entries: Map<string, string>; generation: number };

/**
 * The box's entries from a file's text, or null unless the text is a whole copy: a JSON object
 * whose values are all texts. A cut-off or zero-filled file never parses as one, so anything
 * else is damage, never half a box. A byte-order mark before the object (an editor's, or a
 * backup tool's) is no damage.
 */
export function parseBox(text: string | null): Parsed | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const entries = new Map<string, string>();
  let generation = 0;
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') return null;
    if (key === GENERATION_KEY) generation = /^[0-9]{1,15}$/.test(value) ? Number(value) : 0;
    else entries.set(key, value);
  }
  return { entries, generation };
}

/** The text of a whole copy: its generation first, then the entries. */
export function boxText(entries: Map<string, string>, generation: number): string {
  return JSON.stringify({ [GENERATION_KEY]: String(generation), ...Object.fromEntries(entries) });
}

type Copy = { text: string } & Parsed;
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
  const parsed = parseBox(text);
  return parsed ? { kind: 'whole', text, ...parsed } : { kind: 'damaged' };
}

/** The newest whole copy on disk, and whether the main file now exists. */
type Recovered = { copy: Copy | null; mainExists: boolean };

/**
 * Finds the newest whole copy and puts it in the main file's place, leaving no temporary file.
 *
 * A save writes the temporary file before anything else changes and moves it into the main
 * file's place last, and no copy is removed before its successor is whole on disk. The newest
 * whole copy is the one of the highest generation; between copies of one generation, the
 * temporary file, then the main file, then the backup (an earlier version wrote none, and its
 * saves kept that order). So an older temporary file (left by a save whose later steps failed,
 * then overtaken) never replaces a newer main file. The repair keeps that order at each of its
 * own steps, so it can be cut off anywhere and run again.
 */
async function recover(files: BoxFiles): Promise<Recovered> {
  const temp = await look(files, BOX_TEMP);
  const main = await look(files, BOX_FILE);
  // a save moves the main file to the backup's place, so the backup is never newer than a whole main file
  const backup: Found = main.kind === 'whole' ? { kind: 'absent' } : await look(files, BOX_BACKUP);
  const newest = newestOf([temp, main, backup]);

  if (newest === temp) {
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

  if (temp.kind !== 'absent') await files.remove(BOX_TEMP);
  if (newest === main) return { copy: main, mainExists: true };
  if (newest === undefined) return { copy: null, mainExists: main.kind !== 'absent' };
  // copied, not moved: until the copy is whole the backup stays the copy to open
  await files.write(BOX_FILE, newest.text);
  return { copy: newest, mainExists: true };
}

/** The whole copy of the highest generation; of equal ones, the first. */
function newestOf(found: Found[]): (Found & { kind: 'whole' }) | undefined {
  let newest: (Found & { kind: 'whole' }) | undefined;
  for (const copy of found) {
    if (copy.kind === 'whole' && (newest === undefined || copy.generation > newest.generation)) newest = copy;
  }
  return newest;
}

/**
 * Opens the box from its files: the newest whole copy of the temporary file, the main file and
 * the backup, in that order. Opening never fails on the files: with no whole copy the box
 * opens empty, and a repair that fails is done again before the next save.
 */
export async function openFileBox(
  files: BoxFiles,
  {
    saveDelayMs = SAVE_DELAY_MS,
    reportSaveFailure = (_error: Error): void => undefined,
  }: {
    saveDelayMs?: number;
    /**
     * Hears the first save that fails in this run, once: one that never can (a folder where a
     * file should be, a full disk) would otherwise fail at every write without anyone knowing.
     */
    reportSaveFailure?: (error: Error) => void;
  } = {},
): Promise<BoxStore> {
  let entries = new Map<string, string>();
  /** The generation of the copy opened, then of the last save begun. */
  let generation = 0;
  let failureReported = false;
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
    const copy = await settle();
    if (copy) ({ entries, generation } = copy);
  } catch {
    // the files could not be read or repaired: read the newest whole copy without changing anything
    const newest = newestOf([await look(files, BOX_TEMP), await look(files, BOX_FILE), await look(files, BOX_BACKUP)]);
    if (newest) ({ entries, generation } = newest);
  }

  let saving: Promise<void> = Promise.resolve();
  let pending: ReturnType<typeof setTimeout> | undefined;
  let dirty = false;

  const save = async () => {
    if (!dirty) return;
    dirty = false;
    const text = boxText(entries, ++generation);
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
      if (!failureReported) {
        failureReported = true;
        const reason = error instanceof Error ? error.message : String(error);
        reportSaveFailure(new Error(`The box ${BOX_FILE} could not be saved: ${reason}`, { cause: error }));
      }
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
      // the same text again (an answer that did not change, stored on every start) leaves the
      // files as they are: every save writes the whole box, the catalogue and all
      if (entries.get(key) === value && !dirty) return;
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
