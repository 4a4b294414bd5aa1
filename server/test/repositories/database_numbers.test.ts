import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DatabaseValueError, readInteger, readIntegerText } from '../../src/repositories/database_numbers.js';

describe('reading integers from the database', () => {
  // [what the driver gave, readInteger, readIntegerText]; undefined: refused
  const cases: [unknown, number | undefined, string | undefined][] = [
    [7, 7, '7'],
    [0, 0, '0'],
    [-3, -3, '-3'],
    ['397', 397, '397'], // PostgreSQL's sum(bigint) is numeric, which pg hands over as text
    ['-12', -12, '-12'],
    [12n, 12, '12'],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, '9007199254740991'],
    // past 2^53: exact as text, refused as a number rather than rounded
    ['9007199254740993', undefined, '9007199254740993'],
    [9007199254740993n, undefined, '9007199254740993'],
    [2 ** 53, undefined, undefined],
    // a sum over no rows, without coalesce
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    ['', undefined, undefined],
    [' 7', undefined, undefined],
    ['07', undefined, undefined],
    ['1.5', undefined, undefined],
    ['1e3', undefined, undefined],
    ['abc', undefined, undefined],
    [1.5, undefined, undefined],
    [Number.NaN, undefined, undefined],
    [true, undefined, undefined],
  ];

  for (const [given, asNumber, asText] of cases) {
    const label = typeof given === 'string' ? JSON.stringify(given) : `${String(given)} (${typeof given})`;
    it(`reads ${label}`, () => {
      const reading = [
        [asNumber, () => readInteger(given, 'design_image.view_count')],
        [asText, () => readIntegerText(given, 'design_image.view_count')],
      ] as const;
      for (const [expected, read] of reading) {
        if (expected === undefined) {
          assert.throws(read, (error: unknown) => {
            assert.ok(error instanceof DatabaseValueError);
            assert.match(error.message, /^design_image\.view_count /);
            return true;
          });
        } else {
          assert.equal(read(), expected);
        }
      }
    });
  }
});
