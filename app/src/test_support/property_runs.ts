/**
 * How many cases the property tests try, and from which seed.
 *
 * `npm test` runs a modest number from a fixed seed, so every run sees the same cases.
 * `npm run fuzz` sets FUZZ_FACTOR to multiply them (and FUZZ_SEED, when given, to repeat a run);
 * otherwise it starts from a fresh seed, which it prints so that a failure can be replayed.
 */
const factor = Number(process.env.FUZZ_FACTOR ?? 0);

export const isFuzzRun = factor > 0;

const seed = isFuzzRun ? Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 0x7fffffff)) : 20240301;

if (isFuzzRun) console.log(`fuzz run: FUZZ_SEED=${seed} FUZZ_FACTOR=${factor}`);

/** Parameters for `fc.assert` and `fc.sample`: `modest` runs in `npm test`, FUZZ_FACTOR times as many in a fuzz run. */
export function propertyRuns(modest: number): { seed: number; numRuns: number } {
  return { seed, numRuns: isFuzzRun ? Math.ceil(modest * factor) : modest };
}

/** Long enough for a fuzz run on a busy machine; a normal run takes a few seconds. */
export const propertyTimeout = isFuzzRun ? 3_600_000 : 120_000;
