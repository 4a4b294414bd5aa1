import * as fc from 'fast-check';

import { propertyRuns, propertyTimeout } from '@/test_support/property_runs';
import { catalogueFromJson } from '@/models/response/mehndi_designs_model';
import { decodeRecordsJson } from './json_fields';
import { mayHoldFractionOrExponent } from './strict_json';

const NUMBER_RUN = /[0-9.eE+-]+/g;
const WITH_FRACTION_OR_EXPONENT = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][-+]?[0-9]+)?$/;
const PLAIN_INTEGER = /^-?(?:0|[1-9][0-9]*)$/;

/**
 * The check's meaning written out plainly, with no care for time: some whole run of number
 * characters is a number token with a fraction or an exponent, with what may come before a
 * value on its left and what may end one on its right (JSON white space between).
 */
function referenceAnswer(text: string): boolean {
  for (const found of text.matchAll(NUMBER_RUN)) {
    const run = found[0];
    if (!WITH_FRACTION_OR_EXPONENT.test(run) || PLAIN_INTEGER.test(run)) continue;
    const before = text.slice(0, found.index).replace(/[ \t\n\r]*$/, '');
    const after = text.slice(found.index + run.length).replace(/^[ \t\n\r]*/, '');
    if (before !== '' && !':,['.includes(before[before.length - 1]!)) continue;
    if (after !== '' && !',]}'.includes(after[0]!)) continue;
    return true;
  }
  return false;
}

const MILLION = 1_000_000;
const repeatTo = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

// Runs of number characters that stop the check many times over; each used to cost a walk
// along the whole run at every stop, so a million characters of one took hours.
const adversarialRuns: [string, string][] = [
  ['dots', '.'],
  ['"1e" repeated', '1e'],
  ['"e" alone', 'e'],
  ['"E+" repeated', 'E+'],
  ['"e-" repeated', 'e-'],
  ['"1.2.3." repeated', '1.2.3.'],
  ['digits with signs', '1-2+3e-4E+5'],
  ['digit, e, digit', '1e1e1e1'],
  ['dots and minus signs', '.-'],
];

describe('the check for numbers JSON.parse would round', () => {
  it(
    'gives the plain reading of its rule on generated text',
    () => {
      const character = fc.constantFrom(...'.eE+-019 \n,:[]}"a');
      fc.assert(
        fc.property(fc.array(character, { maxLength: 40 }), (characters) => {
          const text = characters.join('');
          expect(mayHoldFractionOrExponent(text)).toBe(referenceAnswer(text));
        }),
        propertyRuns(3000),
      );
    },
    propertyTimeout,
  );

  it.each([
    ['a fraction after a long run inside a string', `{"a":"1.2.3.4","b":2.5}`, true],
    ['an exponent after a run of signed exponents', `["e-e-e-e-",1e-3]`, true],
    ['a date-time with a fraction', `{"t":"2024-03-01T10:20:30.123Z"}`, false],
    ['a fraction in a key', `{"1.5":2}`, false],
    ['a signed exponent', `[-2E+10]`, true],
    ['a run that is no number between commas', `[1,1.2.3,2]`, false],
  ])('answers %s', (_, text, expected) => {
    expect(mayHoldFractionOrExponent(text)).toBe(expected);
    expect(referenceAnswer(text)).toBe(expected);
  });

  it.each(adversarialRuns)('reads a design name of a million characters of %s at once', (_, unit) => {
    // the jest time limit is what fails a walk that grows with the square of the run
    const name = repeatTo(unit, MILLION);
    const text = JSON.stringify([{ categoryId: 1, name }]);
    expect(mayHoldFractionOrExponent(text)).toBe(false);
    expect(catalogueFromJson(decodeRecordsJson(text))[0]!.name).toBe(name);
    // the check goes on past such a run and still finds a fraction that follows it
    const withFraction = JSON.stringify([{ categoryId: 1, name, mehndiDesigns: [] }]).replace('[]}', '[],"x":0.5}');
    expect(mayHoldFractionOrExponent(withFraction)).toBe(true);
    // and the same run bare, between brackets, is looked at as a number and refused
    expect(mayHoldFractionOrExponent(`[${name}]`)).toBe(false);
  });
});
