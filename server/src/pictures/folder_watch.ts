import { watch, type FSWatcher } from 'node:fs';
import path from 'node:path';

// Reports changes to the files of the folders it watches, through the
// operating system's file events (inotify on Linux), so that a kept copy of
// a file need not be checked against the disk on every request.
export type FolderWatch = {
  // true when changes to the files of this folder will be reported from now on
  watching(folder: string): boolean;
  close(): void;
};

export function folderWatch(
  // a file of a watched folder was written, renamed or removed
  changed: (file: string) => void,
  // a folder's changes are no longer reported (it went, or the watch failed)
  lost: (folder: string) => void,
): FolderWatch {
  // null: a folder that cannot be watched (no inotify watches left, an unusual filesystem)
  const watchers = new Map<string, FSWatcher | null>();
  const drop = (folder: string) => {
    watchers.get(folder)?.close();
    watchers.delete(folder);
    lost(folder);
  };
  return {
    watching(folder) {
      const known = watchers.get(folder);
      if (known !== undefined) return known !== null;
      try {
        // not persistent: a watch alone never keeps the process running
        const watcher = watch(folder, { persistent: false }, (_event, name) => {
          // an event without a name says something changed, not what
          if (name) changed(path.join(folder, name.toString()));
          else drop(folder);
        });
        watcher.on('error', () => drop(folder));
        watchers.set(folder, watcher);
        return true;
      } catch {
        watchers.set(folder, null);
        return false;
      }
    },
    close() {
      for (const watcher of watchers.values()) watcher?.close();
      watchers.clear();
    },
  };
}
