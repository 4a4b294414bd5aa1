/*
 * Pins down date-time reading and writing with fixed examples. Accepted texts are parsed and
 * written back in the one standard form, and refused texts must fail in both the null-returning
 * and the throwing reader. The remaining cases go through field constructors and Date conversion,
 * including a local time that the device zone skips.
 */
import { AppDateTime } from './app_date_time';

describe('AppDateTime', () => {
  // Each row holds a label, the input and the text written back. An offset is subtracted to reach
  // UTC: 23:30 at -0130 is 1410 + 90 = 1500 minutes, which is 60 past midnight, so 31 December
  // 2023 becomes 01:00 on 1 January 2024. A short fraction is padded on the right, so ".5" is
  // 500,000 microseconds.
  it.each([
    ['a local time with milliseconds', '2023-05-01T10:20:30.123', '2023-05-01T10:20:30.123'],
    ['a UTC time', '2023-05-01T10:20:30.123Z', '2023-05-01T10:20:30.123Z'],
    ['microseconds', '2023-05-01T10:20:30.123456', '2023-05-01T10:20:30.123456'],
    ['microseconds that are zero', '2023-05-01T10:20:30.123000Z', '2023-05-01T10:20:30.123Z'],
    ['a one-digit fraction', '2023-05-01T10:20:30.5', '2023-05-01T10:20:30.500'],
    ['more than six fraction digits', '2023-05-01T10:20:30.1234567891', '2023-05-01T10:20:30.123456'],
    ['no fraction', '2023-05-01T10:20:30', '2023-05-01T10:20:30.000'],
    ['a date alone', '2023-05-01', '2023-05-01T00:00:00.000'],
    ['a space as separator', '2024-02-01 18:05:09.412', '2024-02-01T18:05:09.412'],
    ['hours and minutes only', '2023-05-01T10:20', '2023-05-01T10:20:00.000'],
    ['a comma before the fraction', '2023-05-01T10:20:30,25', '2023-05-01T10:20:30.250'],
    ['a lower-case z', '2023-05-01T10:20:30z', '2023-05-01T10:20:30.000Z'],
    ['a positive offset', '2023-05-01T10:20:30.5+05:30', '2023-05-01T04:50:30.500Z'],
    ['a negative offset across midnight', '2023-12-31T23:30:00-0130', '2024-01-01T01:00:00.000Z'],
    ['an offset of hours', '2023-03-01T00:00:00+01', '2023-02-28T23:00:00.000Z'],
    ['a zero offset', '2023-05-01T10:20:30+00:00', '2023-05-01T10:20:30.000Z'],
    ['a leap day', '2024-02-29T12:00:00.000', '2024-02-29T12:00:00.000'],
    ['the basic form', '20230501T102030Z', '2023-05-01T10:20:30.000Z'],
    ['a six-digit year', '+012345-01-02T03:04:05.000Z', '+012345-01-02T03:04:05.000Z'],
    ['the basic form with an offset', '20231231T2330-0130', '2024-01-01T01:00:00.000Z'],
    // past the years a Date holds (275,760), the offset is still worked out on the calendar
    ['an offset in the last year', '+999999-12-31T23:59:59+01:00', '+999999-12-31T22:59:59.000Z'],
    ['an offset in the first year', '-999999-01-01T00:30:00-01:00', '-999999-01-01T01:30:00.000Z'],
    ['an offset past the years of a Date', '+275760-09-13T00:30:00+01:00', '+275760-09-12T23:30:00.000Z'],
    ['an offset across a leap day', '+400000-03-01T00:10:00+00:20', '+400000-02-29T23:50:00.000Z'],
  ])('reads %s', (_, text, written) => {
    // The result goes through the writer, so a row fails if either the reader or the writer is
    // wrong.
    expect(AppDateTime.parse(text).toIsoString()).toBe(written);
  });

  it('keeps a local time as written, even one that the device zone skips', () => {
    // 01:30 on 31 March 2024 does not exist in London (the tests' zone): clocks jump from 01:00 to 02:00
    const time = AppDateTime.parse('2024-03-31T01:30:00.000');
    // Without "Z" or an offset the fields are stored as read. Going through a Date would move the
    // skipped 01:30 to another hour.
    expect(time.isUtc).toBe(false);
    expect([time.hour, time.minute]).toEqual([1, 30]);
    expect(time.toIsoString()).toBe('2024-03-31T01:30:00.000');
  });

  // The refusals come from different places: 31 April already fails in the fast common form, mixed
  // separators fail in the general reader, and the two offset rows fail only after the shift, when
  // 23:30 plus 60 minutes lands in year 1,000,000.
  it.each([
    'garbage',
    '2023-13-01',
    '2023-00-10',
    '2023-02-29',
    '2024-04-31T00:00:00',
    '2023-05-01T24:00:00',
    '2023-05-01T10:60:00',
    '2023-05-01T10:20:60',
    '2023-05-01T',
    '2023-05-01T10:20:30.',
    '2023-05-01T10:20:30.12x',
    '2023-05-01T10:20:30+25:00',
    '2023-05-01T10:20:30+05:60',
    '2023-05-01T10:20:30Zjunk',
    '2023-05-01T10:20:30+',
    'x023-05-01T10:20:30.000',
    ' 2023-05-01',
    '23-05-01',
    '-000000-01-01',
    // a character that is not a digit, in each place of the year
    'X023-03-01T09:30:00',
    '2X23-03-01T09:30:00',
    '20X3-03-01T09:30:00',
    '202X-03-01T09:30:00',
    '2024-0X-01T09:30:00',
    '2024-03-01T09:3X:00',
    // an offset that carries the time past the years the writer can write
    '+999999-12-31T23:30:00-01:00',
    '-999999-01-01T00:30:00+01:00',
    // basic and extended forms mixed
    '2023-0501',
    '202305-01',
    '2023-05-01T1020',
    '20230501T10:20:30',
    '2023-05-01T10:2030',
  ])('rejects %j', (text) => {
    expect(AppDateTime.tryParse(text)).toBeNull();
    // The throwing reader is built on the other one, so both must agree on what is refused.
    expect(() => AppDateTime.parse(text)).toThrow(RangeError);
  });

  it('reads back everything it writes', () => {
    // The samples cover the writer's branches: year 1 is padded to "0001", year -20 is written as
    // "-000020", 1 microsecond needs six fraction digits (".000001"), and 120,000 needs only three
    // (".120").
    const times = [
      AppDateTime.local(1, 1, 1),
      AppDateTime.utc(9999, 12, 31, 23, 59, 59, 999999),
      AppDateTime.local(2023, 5, 1, 10, 20, 30, 1),
      AppDateTime.utc(2023, 5, 1, 10, 20, 30, 120000),
      AppDateTime.fromDate(new Date(Date.UTC(-20, 0, 1)), true),
    ];
    for (const time of times) {
      for (const separator of ['T', ' '] as const) {
        // Equality compares all the fields and the UTC mark, so a lost microsecond or a dropped
        // "Z" fails here.
        expect(AppDateTime.parse(time.toIsoString(separator)).equals(time)).toBe(true);
      }
    }
  });

  it('gives the instant of a UTC time and the wall clock of a local one', () => {
    expect(AppDateTime.parse('2023-05-01T10:20:30.123Z').toDate().toISOString()).toBe('2023-05-01T10:20:30.123Z');
    // The local fields are placed in the device's zone and read back in that same zone, so the
    // hours match whatever the zone is. The date must avoid a clock change, as a skipped hour
    // would not come back.
    const local = AppDateTime.parse('2023-07-01T10:20:30').toDate();
    expect([local.getHours(), local.getMinutes(), local.getSeconds()]).toEqual([10, 20, 30]);
    expect(AppDateTime.fromDate(local, false).toIsoString(' ')).toBe('2023-07-01 10:20:30.000');
  });

  it('refuses fields out of range and a Date that is not a time', () => {
    expect(() => AppDateTime.local(2023, 2, 29)).toThrow(RangeError);
    // One more than the largest microsecond, 999,999; it is refused rather than carried into the
    // seconds.
    expect(() => AppDateTime.utc(2023, 1, 1, 0, 0, 0, 1_000_000)).toThrow(RangeError);
    expect(() => AppDateTime.fromDate(new Date(NaN), true)).toThrow(RangeError);
  });
});
