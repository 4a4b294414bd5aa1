// Kills a real process with SIGKILL while it saves the box through the box's real code onto a
// real folder, at random moments from just before it opens the box on, from each starting
// state; each folder is then opened again with the real code, which must give the newest
// whole copy left in the folder, and never one older than a save the child had finished.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BOX_BACKUP, BOX_FILE, BOX_TEMP, openFileBox } from '@/platform/box_store/file_box';
import { boxFile, copyNumberOf, copyNumberOfFile, DESIGNS } from './copies';
import { folderFiles } from './node_files';

const APP_DIR = join(__dirname, '../../../..');
const WRITER = join(__dirname, 'writer.ts');
const TRIALS_PER_STATE = 12;
const AT_ONCE = 4;
/** Kills land from the moment the child opens the box to this long after. */
const LONGEST_DELAY_MS = 400;

const START_STATES: [string, Record<string, string>][] = [
  ['a healthy folder', { [BOX_FILE]: boxFile(2), [BOX_BACKUP]: boxFile(1) }],
  ['only a backup', { [BOX_BACKUP]: boxFile(1) }],
  ['only a temporary file', { [BOX_TEMP]: boxFile(3) }],
  ['a corrupt main file and a good backup', { [BOX_FILE]: 'not json', [BOX_BACKUP]: boxFile(1) }],
  ['a truncated main file and a good backup', { [BOX_FILE]: boxFile(2).slice(0, 5_000), [BOX_BACKUP]: boxFile(1) }],
  ['a zero-filled main file and a good backup', { [BOX_FILE]: '\0'.repeat(12_000), [BOX_BACKUP]: boxFile(1) }],
  ['a main file with a number value and a good backup', { [BOX_FILE]: `{"${DESIGNS}":5}`, [BOX_BACKUP]: boxFile(1) }],
  [
    'a truncated main file, a whole temporary file and a backup',
    { [BOX_FILE]: boxFile(2).slice(0, 5_000), [BOX_TEMP]: boxFile(3), [BOX_BACKUP]: boxFile(1) },
  ],
  ['a bad main file and a bad backup', { [BOX_FILE]: boxFile(2).slice(0, 5_000), [BOX_BACKUP]: '\0'.repeat(9_000) }],
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function readIfThere(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** One trial; returns what went wrong, or nothing. */
async function trial(state: string, files: Record<string, string>): Promise<string | undefined> {
  const folder = mkdtempSync(join(tmpdir(), 'zarvelle-box-kill-'));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, folder], {
      cwd: APP_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_code, signal) => resolve(signal)),
    );
    const opening = new Promise<void>((resolve) => {
      const look = () => (output.includes('opening\n') ? resolve() : undefined);
      child.stdout.on('data', look);
    });
    if ((await Promise.race([opening.then(() => 'opening'), exited.then(() => 'exited')])) === 'exited') {
      return `${state}: the writer ended before opening the box: ${errors}`;
    }
    // most kills land early, in the opening and the first saves, where a damaged folder is repaired
    const delay = Math.random() ** 3 * LONGEST_DELAY_MS;
    await sleep(delay);
    child.kill('SIGKILL');
    if ((await exited) !== 'SIGKILL') return `${state}: the writer ended on its own: ${errors}`;

    const saved = [...output.matchAll(/^saved (\d+)$/gm)].map((match) => Number(match[1]));
    const lastSaved = saved.length > 0 ? Math.max(...saved) : undefined;
    const onDisk = [BOX_TEMP, BOX_FILE, BOX_BACKUP].map((name) => copyNumberOfFile(readIfThere(join(folder, name))));
    // a copy the folder started with counts as on disk: the child must not have lost it
    const started = Object.values(files).map(copyNumberOfFile);
    const whole = [...onDisk, ...started].filter((n): n is number => n !== undefined);
    const newest = whole.length > 0 ? Math.max(...whole) : undefined;

    const opened = copyNumberOf((await openFileBox(folderFiles(folder))).get(DESIGNS));
    const at = `${state}, killed ${delay.toFixed(0)} ms after opening (last save reported: ${lastSaved ?? 'none'})`;
    if (opened !== newest)
      return `${at}: opened copy ${opened ?? 'none'} where copy ${newest ?? 'none'} had been whole on disk`;
    if (lastSaved !== undefined && (opened === undefined || opened < lastSaved)) {
      return `${at}: opened copy ${opened ?? 'none'}, older than a finished save`;
    }
    return undefined;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

it(
  'a process killed at random moments while it saves never leaves a folder that opens empty or old',
  async () => {
    const trials = START_STATES.flatMap((entry) => Array.from({ length: TRIALS_PER_STATE }, () => entry));
    const problems: string[] = [];
    let next = 0;
    const worker = async () => {
      while (next < trials.length) {
        const [state, files] = trials[next++]!;
        const problem = await trial(state, files);
        if (problem) problems.push(problem);
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    expect(problems).toEqual([]);
  },
  15 * 60_000,
);
