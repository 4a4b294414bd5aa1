import type { BoxFiles, BoxStore } from './types';

export const BOX_FILE = 'zarvelle_box.json';
export const BOX_BACKUP = 'zarvelle_box.json.bak';
export const BOX_TEMP = 'zarvelle_box.json.tmp';
const SAVE_DELAY_MS = 50;

function parseBox(text: string | null): Map<string, string> | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const entries = new Map<string, string>();
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string') entries.set(key, value);
    }
    return entries;
  } catch {
    return null;
  }
}

/**
 * Opens the box from its files. A main file that is missing or unreadable falls back to the
 * backup, so a save cut off at any point still leaves the previous copy.
 */
export async function openFileBox(files: BoxFiles): Promise<BoxStore> {
  const entries = parseBox(await files.read(BOX_FILE)) ?? parseBox(await files.read(BOX_BACKUP)) ?? new Map();
  // a temporary file left by a cut-off save is never trusted
  await files.remove(BOX_TEMP);

  let saving: Promise<void> = Promise.resolve();
  let pending: ReturnType<typeof setTimeout> | undefined;
  let dirty = false;

  const save = async () => {
    if (!dirty) return;
    dirty = false;
    const text = JSON.stringify(Object.fromEntries(entries));
    try {
      // the new copy is complete on disk before the old one is moved aside
      await files.write(BOX_TEMP, text);
      await files.remove(BOX_BACKUP);
      if ((await files.read(BOX_FILE)) !== null) await files.move(BOX_FILE, BOX_BACKUP);
      await files.move(BOX_TEMP, BOX_FILE);
    } catch {
      // the values stay in memory for the rest of the run; the next write tries again
      dirty = true;
    }
  };

  const scheduleSave = () => {
    dirty = true;
    if (pending !== undefined) return;
    pending = setTimeout(() => {
      pending = undefined;
      saving = saving.then(save);
    }, SAVE_DELAY_MS);
  };

  return {
    get: (key) => entries.get(key),
    put: (key, value) => {
      entries.set(key, value);
      scheduleSave();
    },
    flush: async () => {
      if (pending !== undefined) {
        clearTimeout(pending);
        pending = undefined;
        saving = saving.then(save);
      }
      await saving;
    },
  };
}
