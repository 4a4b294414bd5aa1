/*
 * Checks the reading and writing of date-times on generated texts. Valid, odd, bad-digit and
 * damaged texts are mixed into one source, and each result is compared with a separate reference
 * reader or fed back through the writer. The last test also builds times straight from fields,
 * which reaches years that the texts may seldom hold.
 */
import * as fc from 'fast-check';

import { dateTimeText, dateTimeWithBadDigit, validDateTimeText } from '@/test_support/json_documents';
import { referenceDateTime } from '@/test_support/json_reference';
import { propertyRuns, propertyTimeout } from '@/test_support/property_runs';
import { AppDateTime } from './app_date_time';

/** A date-time text with one character changed, removed or added, as a damaged store gives. */
const damagedDateTimeText = fc
  .tuple(
    validDateTimeText,
    fc.nat(),
    fc.constantFrom('', '0', '9', '-', ':', 'T', ' ', 'Z', '+', '.', 'x'),
    fc.boolean(),
  )
  .map(([text, pick, character, insert]) => {
    // The remainder runs from 0 to the text's length, so a character can also land after the end.
    // An empty character removes one when replacing and changes nothing when inserting.
    const at = pick % (text.length + 1);
    return text.slice(0, at) + character + text.slice(insert ? at : at + 1);
  });

const anyDateTimeText = fc.oneof(validDateTimeText, dateTimeText, dateTimeWithBadDigit, damagedDateTimeText);

describe('AppDateTime on generated texts', () => {
  it(
    'reads a date-time exactly as the calendar says, or refuses it',
    () => {
      fc.assert(
        fc.property(anyDateTimeText, (text) => {
          // A refusal becomes null here, so one comparison covers both the written text and the
          // refusal.
          expect(AppDateTime.tryParse(text)?.toIsoString() ?? null).toBe(referenceDateTime(text));
        }),
        propertyRuns(2000),
      );
    },
    propertyTimeout,
  );

  it(
    'refuses a date-time with any of its digits replaced by a character that is not one',
    () => {
      fc.assert(
        fc.property(dateTimeWithBadDigit, (text) => {
          expect(AppDateTime.tryParse(text)).toBeNull();
        }),
        propertyRuns(1000),
      );
    },
    propertyTimeout,
  );

  it(
    'reads back everything it accepts and everything it writes, with either separator',
    () => {
      const fields = fc.record({
        year: fc.integer({ min: -999999, max: 999999 }),
        month: fc.integer({ min: 1, max: 12 }),
        day: fc.integer({ min: 1, max: 31 }),
        hour: fc.integer({ min: 0, max: 23 }),
        minute: fc.integer({ min: 0, max: 59 }),
        second: fc.integer({ min: 0, max: 59 }),
        microsecond: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999999 })),
        isUtc: fc.boolean(),
      });
      // Day 0 of the next month is the last day of this one. The year is folded into 2000 to 2399,
      // because the calendar repeats every 400 years and a Date cannot hold year 999,999; year -1
      // becomes 2399.
      const written = fields
        .filter(
          ({ year, month, day }) =>
            day <= new Date(Date.UTC(2000 + (((year % 400) + 400) % 400), month, 0)).getUTCDate(),
        )
        .map(({ year, month, day, hour, minute, second, microsecond, isUtc }) =>
          (isUtc ? AppDateTime.utc : AppDateTime.local)(year, month, day, hour, minute, second, microsecond),
        );
      const read = anyDateTimeText.map((text) => AppDateTime.tryParse(text)).filter((time) => time !== null);
      fc.assert(
        fc.property(fc.oneof(written, read), fc.constantFrom<'T' | ' '>('T', ' '), (time, separator) => {
          // A space never matches the fast common form, so this separator exercises the regular
          // expression, while "T" with a four-digit year takes the fast way.
          const again = AppDateTime.tryParse(time.toIsoString(separator));
          expect(again?.toIsoString()).toBe(time.toIsoString());
          expect(again?.isUtc).toBe(time.isUtc);
        }),
        propertyRuns(2000),
      );
    },
    propertyTimeout,
  );
});
