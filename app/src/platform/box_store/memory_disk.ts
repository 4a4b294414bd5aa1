/**
 * The box's files in memory, for tests: a disk that outlives the runs of the app, and for each
 * run a `BoxFiles` face that can be killed before any of its steps (the process dies there:
 * that step and every later one never happen) or made to fail once (an I/O error the app
 * survives). A write takes the steps a phone's file system takes for it: delete, create empty,
 * grow to full length with zeros (the size reaching the disk before the data), half the text,
 * all of it. Nothing here depends on Jest.
 */
import type { BoxFiles } from './types';

/** A file's content, a file whose every read fails, or a folder where a file should be. */
export type StoredFile = string | { unreadable: true } | { folder: true };

const isFolder = (file: StoredFile | undefined) => typeof file === 'object' && 'folder' in file;

export class ProcessKilled extends Error {
  constructor() {
    super('the process was killed');
  }
}

export class InputOutputError extends Error {
  constructor(step: string) {
    super(`I/O error at ${step}`);
  }
}

type RunOptions = {
  /** The run dies before this step (counted from 0 over the run's steps). */
  killAt?: number;
  /** This step fails once, and the run goes on. */
  failAt?: number;
  /** The face also offers `replace`, all at once, as a database transaction does. */
  atomicReplace?: boolean;
};

export type Run = {
  files: BoxFiles;
  /** Steps taken so far (a killed run counts up to the kill). */
  steps(): number;
  killed(): boolean;
};

export class MemoryDisk {
  readonly files: Map<string, StoredFile>;
  /** Called after every change to the files. */
  onChange: () => void = () => {};

  constructor(initial: Record<string, StoredFile> = {}) {
    this.files = new Map(Object.entries(initial));
  }

  text(name: string): string | undefined {
    const file = this.files.get(name);
    return typeof file === 'string' ? file : undefined;
  }

  snapshot(): Record<string, StoredFile> {
    return Object.fromEntries(this.files);
  }

  run(options: RunOptions = {}): Run {
    let steps = 0;
    let killed = false;
    const disk = this;
    const set = (name: string, file: StoredFile | undefined) => {
      if (file === undefined) disk.files.delete(name);
      else disk.files.set(name, file);
      disk.onChange();
    };
    /** Passes the next step, or ends the run there. */
    const step = (label: string) => {
      if (killed) throw new ProcessKilled();
      const index = steps++;
      if (index === options.killAt) {
        killed = true;
        throw new ProcessKilled();
      }
      if (index === options.failAt) throw new InputOutputError(label);
    };

    const files: BoxFiles = {
      async read(name) {
        step(`read ${name}`);
        const file = disk.files.get(name);
        if (file === undefined) return null;
        if (typeof file !== 'string') throw new InputOutputError(`read ${name}`);
        return file;
      },
      async write(name, text) {
        const half = text.slice(0, Math.floor(text.length / 2));
        step(`write ${name}: delete`);
        if (isFolder(disk.files.get(name))) throw new InputOutputError(`write ${name}: a folder is in the way`);
        set(name, undefined);
        step(`write ${name}: create`);
        set(name, '');
        step(`write ${name}: size`);
        set(name, '\0'.repeat(text.length));
        step(`write ${name}: first half`);
        set(name, half + '\0'.repeat(text.length - half.length));
        step(`write ${name}: all`);
        set(name, text);
      },
      async move(from, to) {
        step(`move ${from} to ${to}`);
        if (disk.files.has(to)) throw new Error(`${to} exists`);
        const file = disk.files.get(from);
        if (file === undefined) throw new Error(`${from} does not exist`);
        if (isFolder(file)) throw new InputOutputError(`move ${from}: it is a folder`);
        disk.files.delete(from);
        set(to, file);
      },
      async remove(name) {
        step(`remove ${name}`);
        if (isFolder(disk.files.get(name))) throw new InputOutputError(`remove ${name}: it is a folder`);
        set(name, undefined);
      },
    };
    if (options.atomicReplace) {
      files.replace = async (changes) => {
        step('replace');
        for (const [name, text] of Object.entries(changes)) {
          if (text === null) disk.files.delete(name);
          else disk.files.set(name, text);
        }
        disk.onChange();
      };
    }
    return { files, steps: () => steps, killed: () => killed };
  }
}
