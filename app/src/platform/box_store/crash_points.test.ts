// Kills the app at every step of the box's files, from every starting state of the disk, and at
// every pair of steps across two runs; each later opening must give the newest whole copy that
// was ever on disk. The steps are those of the real open and save code, over an in-memory disk.
import { BOX_BACKUP, BOX_FILE, BOX_TEMP, openFileBox } from './file_box';
import { MemoryDisk, type StoredFile } from './memory_disk';

const DESIGNS = 'getDesignsStorageKey';
const VIEWED = 'getRVStorageKey';

/** Copy number `n` of the box: every copy carries its number in both keys. */
const copy = (n: number) => JSON.stringify({ [DESIGNS]: `v${n}`, [VIEWED]: `[{"n":${n}}]` });
const cutOff = (n: number) => copy(n).slice(0, 30);

const START_STATES: [string, Record<string, StoredFile>][] = [
  ['a fresh install', {}],
  ['a healthy folder', { [BOX_FILE]: copy(2), [BOX_BACKUP]: copy(1) }],
  ['only a main file', { [BOX_FILE]: copy(2) }],
  ['only a backup', { [BOX_BACKUP]: copy(1) }],
  ['only a temporary file', { [BOX_TEMP]: copy(3) }],
  [
    'a whole temporary file beside a healthy folder',
    { [BOX_FILE]: copy(2), [BOX_BACKUP]: copy(1), [BOX_TEMP]: copy(3) },
  ],
  [
    'a cut-off temporary file beside a healthy folder',
    { [BOX_FILE]: copy(2), [BOX_BACKUP]: copy(1), [BOX_TEMP]: cutOff(3) },
  ],
  ['a corrupt main file and a good backup', { [BOX_FILE]: 'not json at all', [BOX_BACKUP]: copy(1) }],
  ['a truncated main file and a good backup', { [BOX_FILE]: cutOff(2), [BOX_BACKUP]: copy(1) }],
  ['a zero-filled main file and a good backup', { [BOX_FILE]: '\0'.repeat(60), [BOX_BACKUP]: copy(1) }],
  ['an empty main file and a good backup', { [BOX_FILE]: '', [BOX_BACKUP]: copy(1) }],
  [
    'a main file with a number value and a good backup',
    { [BOX_FILE]: `{"${DESIGNS}":5,"${VIEWED}":"x"}`, [BOX_BACKUP]: copy(1) },
  ],
  ['an unreadable main file and a good backup', { [BOX_FILE]: { unreadable: true }, [BOX_BACKUP]: copy(1) }],
  [
    'a truncated main file, a whole temporary file and a backup',
    { [BOX_FILE]: cutOff(2), [BOX_TEMP]: copy(3), [BOX_BACKUP]: copy(1) },
  ],
  ['a missing main file, a whole temporary file and a backup', { [BOX_TEMP]: copy(3), [BOX_BACKUP]: copy(1) }],
  ['a bad main file and a bad backup', { [BOX_FILE]: cutOff(2), [BOX_BACKUP]: '\0'.repeat(60) }],
  [
    'a bad main file, a bad backup and a cut-off temporary file',
    { [BOX_FILE]: 'garbage', [BOX_BACKUP]: '', [BOX_TEMP]: cutOff(3) },
  ],
];

/** The copy number of a file that holds a whole copy; read here without the app's own parser. */
function copyNumber(file: StoredFile | undefined): number | undefined {
  if (typeof file !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(file);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const values = Object.values(parsed);
    if (!values.every((value) => typeof value === 'string')) return undefined;
    const match = /^v(\d+)$/.exec((parsed as Record<string, string>)[DESIGNS] ?? '');
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** A disk and the newest whole copy it has ever held, looked at after every change. */
class WatchedDisk {
  newest: number | undefined;

  constructor(
    readonly disk: MemoryDisk,
    newest?: number,
  ) {
    this.newest = newest;
    this.look();
    disk.onChange = () => this.look();
  }

  private look() {
    for (const file of this.disk.files.values()) {
      const n = copyNumber(file);
      if (n !== undefined && (this.newest === undefined || n > this.newest)) this.newest = n;
    }
  }

  fork(): WatchedDisk {
    return new WatchedDisk(new MemoryDisk(this.disk.snapshot()), this.newest);
  }
}

type Face = { atomicReplace: boolean };

/**
 * One run of the app: open the box, check what it gives, write copy `n` and save it. Returns
 * the steps the run took and what was wrong, if anything.
 */
async function runApp(watched: WatchedDisk, face: Face, n: number, killAt?: number) {
  const problems: string[] = [];
  const run = watched.disk.run({ killAt, atomicReplace: face.atomicReplace });
  const box = await openFileBox(run.files).catch((error: unknown) => {
    if (!run.killed()) problems.push(`opening failed: ${String(error)}`);
    return undefined;
  });
  if (box && !run.killed()) {
    const expected = watched.newest;
    const opened = box.get(DESIGNS);
    if (opened !== (expected === undefined ? undefined : `v${expected}`)) {
      problems.push(`opened ${opened ?? 'nothing'} where v${expected} was on disk`);
    } else if (expected !== undefined && box.get(VIEWED) !== `[{"n":${expected}}]`) {
      problems.push(`opened v${expected} with another copy's ${VIEWED}: ${box.get(VIEWED)}`);
    }
    box.put(DESIGNS, `v${n}`);
    box.put(VIEWED, `[{"n":${n}}]`);
    let failed = false;
    await box.flush().catch(() => (failed = true));
    if (!run.killed()) {
      if (failed) problems.push('the save failed without a kill');
      const { disk } = watched;
      if (copyNumber(disk.files.get(BOX_FILE)) !== n || disk.files.has(BOX_TEMP)) {
        problems.push(`a whole run left ${JSON.stringify(disk.snapshot())}`);
      }
    }
  }
  return { steps: run.steps(), killed: run.killed(), problems };
}

describe.each<[string, Face]>([
  ['files that change one step at a time', { atomicReplace: false }],
  ['a store that replaces all files at once, as IndexedDB does', { atomicReplace: true }],
])('the box over %s', (_name, face) => {
  it.each(START_STATES)(
    'from %s, a kill at any step or pair of steps never loses the newest copy',
    async (_state, files) => {
      const problems: string[] = [];
      const firstSteps = (await runApp(new WatchedDisk(new MemoryDisk(files)), face, 10)).steps;

      for (let first = 0; first <= firstSteps; first++) {
        const afterFirst = new WatchedDisk(new MemoryDisk(files));
        const one = await runApp(afterFirst, face, 10, first);
        problems.push(...one.problems.map((problem) => `kill at ${first}: ${problem}`));

        const secondSteps = (await runApp(afterFirst.fork(), face, 11)).steps;
        for (let second = 0; second <= secondSteps; second++) {
          const watched = afterFirst.fork();
          const two = await runApp(watched, face, 11, second);
          const three = await runApp(watched, face, 12);
          const at = `kills at ${first} and ${second}`;
          problems.push(...[...two.problems, ...three.problems].map((problem) => `${at}: ${problem}`));
        }
      }
      expect(problems).toEqual([]);
    },
  );
});
