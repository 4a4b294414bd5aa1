/**
 * Catalogue benchmark, run under plain Node: `npm run bench -w app`.
 *
 * On a catalogue of one category of 1,000 designs with 30 images each (plus a second
 * category), it prints the median of repeated runs of:
 *   1. JSON.parse of the text alone, the floor;
 *   2. the full fill from text, as the controller does it: the records' decoding (JSON.parse
 *      with the check for numbers it would round), records, design order, flattened images;
 *   3. the favourites rebuild against 1,000 stored favourites;
 * and the ratio of (2) to (1), taken round by round. Targets: (2) within 1.5x of (1), (3) under 5 ms.
 * It also prints the fill through the exact scanner, which documents holding numbers that
 * JSON.parse would round take, and the reading of the texts that are hardest for the check for
 * such numbers (a design name of a million dots, of "1e" repeated, ...), in time per MB next to
 * JSON.parse's of the same text (target: within 3x).
 */
import { performance } from 'node:perf_hooks';

import { fillDesignLists, type DesignLists } from '../src/controllers/rules/catalogue_fill';
import { matchFavourites } from '../src/controllers/rules/favourite_matching';
import { decodeRecordsJson } from '../src/models/json/json_fields';
import { mayHoldFractionOrExponent } from '../src/models/json/strict_json';
import type { MehndiDesignList } from '../src/models/response/mehndi_designs_model';
import { largeCatalogueText } from '../src/test_support/catalogue_fixture';

const WARM_UP = 5;
// present when Node runs with --expose-gc, as the bench script does
const collectGarbage = (globalThis as { gc?: () => void }).gc;
const RUNS = 25;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Each step's time in every measured round, in round order. */
type RoundTimes = Record<string, number[]>;

/**
 * Times of each step over the rounds. The steps take turns within every round, so a stretch of
 * time when the machine is busy slows them all alike instead of one step's runs only.
 */
function measureTogether(steps: Record<string, () => unknown>): RoundTimes {
  const names = Object.keys(steps);
  const times: RoundTimes = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < WARM_UP + RUNS; round++) {
    for (const name of names) {
      // each run starts on a collected heap, so one run's garbage is not charged to the next
      collectGarbage?.();
      const start = performance.now();
      const result = steps[name]!();
      const elapsed = performance.now() - start;
      if (result === undefined) throw new Error(`${name} produced nothing`);
      if (round >= WARM_UP) times[name]!.push(elapsed);
    }
  }
  return times;
}

/**
 * The median over the rounds of one step's time over another's in the same round. This machine
 * runs for seconds at a time markedly slower or faster, so the ratio of the two medians, each
 * of which may fall in a different stretch, moves far more from run to run than this does.
 */
function pairedRatio(times: RoundTimes, step: string, floor: string): number {
  return median(times[step]!.map((ms, round) => ms / times[floor]![round]!));
}

function freshLists(): DesignLists {
  return { mehndiDesignsList: [], allMehndiDesignsList: [], allMehndiDesigns: [] };
}

function fill(text: string): DesignLists {
  const lists = freshLists();
  fillDesignLists(decodeRecordsJson(text), lists);
  return lists;
}

const text = largeCatalogueText(1000, 30);
const indentedText = largeCatalogueText(1000, 30, 2);
// the same catalogue with one fractional tag, which sends it through the exact scanner
const scannerText = text.replace('"tag":null', '"tag":1.5');
if (scannerText === text) throw new Error('the scanner variant did not change the text');

const lists = fill(text);
const decoded = decodeRecordsJson(text);

/** The fill from a document already decoded: records, design order, flattened images. */
function fillFromDecoded(): DesignLists {
  const lists = freshLists();
  fillDesignLists(decoded, lists);
  return lists;
}
const images = lists.allMehndiDesigns;
const stored: MehndiDesignList[] = [];
for (let i = 0; i < 1000; i++) stored.push(images[(i * 7919) % images.length]!);

function rebuildFavourites(): MehndiDesignList[] {
  const favourites: MehndiDesignList[] = [];
  const compact: MehndiDesignList[] = [];
  for (const image of matchFavourites(images, stored)) {
    favourites.push(image);
    compact.push(image);
  }
  return favourites;
}

const times = measureTogether({
  parse: () => JSON.parse(text),
  fill: () => fill(text),
  numberCheck: () => mayHoldFractionOrExponent(text),
  fillFromDecoded,
  indentedParse: () => JSON.parse(indentedText),
  indentedFill: () => fill(indentedText),
  scanner: () => fill(scannerText),
  favourites: rebuildFavourites,
});
const figures = Object.fromEntries(Object.entries(times).map(([name, ms]) => [name, median(ms)]));
const parseMs = figures.parse!;
const fillMs = figures.fill!;
const numberCheckMs = figures.numberCheck!;
const fillFromDecodedMs = figures.fillFromDecoded!;
const indentedParseMs = figures.indentedParse!;
const indentedFillMs = figures.indentedFill!;
const scannerMs = figures.scanner!;
const favouritesMs = figures.favourites!;

const mb = (t: string) => `${(Buffer.byteLength(t) / 1e6).toFixed(1)} MB`;
const f = (ms: number) => `${ms.toFixed(2)} ms`.padStart(9);
const ratio = (step: string, floor: string) => `${pairedRatio(times, step, floor).toFixed(2)}x`;
console.log(`Catalogue: ${lists.allMehndiDesignsList.length} designs, ${images.length} images in the first category`);
console.log(
  `Compact text as the server sends it (${mb(text)}), medians of ${RUNS} runs (a ratio: the median of the runs' own ratios):`,
);
console.log(`(1) JSON.parse alone           ${f(parseMs)}`);
console.log(`(2) fill from text             ${f(fillMs)}   ${ratio('fill', 'parse')} of (1) (target: within 1.5x)`);
console.log(
  `    of which: the check for numbers JSON.parse would round ${f(numberCheckMs)}, the fill from the decoded document ${f(fillFromDecodedMs)}`,
);
console.log(
  `(3) favourites rebuild, 1,000  ${f(favouritesMs)}   (target: under 5 ms; ${rebuildFavourites().length} matched)`,
);
console.log(`Also:`);
console.log(
  `    indented text (${mb(indentedText)}): JSON.parse ${f(indentedParseMs)}, fill ${f(indentedFillMs)}   ${ratio('indentedFill', 'indentedParse')}`,
);
console.log(
  `    fill through the exact scanner (a fractional number in the text) ${f(scannerMs)}   ${ratio('scanner', 'parse')} of (1)`,
);

// Design names that stop the check for rounded numbers at every character, each a million long.
const hardTexts: Record<string, string> = Object.fromEntries(
  [
    ['dots', '.'],
    ['"1e" repeated', '1e'],
    ['"E+" repeated', 'E+'],
    ['"e-" repeated', 'e-'],
    ['"1.2.3." repeated', '1.2.3.'],
    ['digits with signs', '1-2+3e-4E+5'],
  ].map(([label, unit]) => [
    label!,
    JSON.stringify([{ categoryId: 1, name: unit!.repeat(Math.ceil(1e6 / unit!.length)) }]),
  ]),
);
const hardTimes = measureTogether(
  Object.fromEntries(
    Object.entries(hardTexts).flatMap(([label, hardText]) => [
      [`parse ${label}`, () => JSON.parse(hardText)],
      [`read ${label}`, () => decodeRecordsJson(hardText)],
    ]),
  ),
);
const perMb = (name: string, hardText: string) =>
  `${(median(hardTimes[name]!) / (Buffer.byteLength(hardText) / 1e6)).toFixed(2)} ms/MB`.padStart(12);
console.log(`Texts hardest for the check for numbers JSON.parse would round (a design name of 1,000,000 characters):`);
let worst = 0;
for (const [label, hardText] of Object.entries(hardTexts)) {
  const paired = pairedRatio(hardTimes, `read ${label}`, `parse ${label}`);
  worst = Math.max(worst, paired);
  console.log(
    `    ${label.padEnd(20)} read ${perMb(`read ${label}`, hardText)}, JSON.parse ${perMb(`parse ${label}`, hardText)}   ${paired.toFixed(2)}x`,
  );
}
console.log(`    worst ${worst.toFixed(2)}x of JSON.parse (target: within 3x)`);
