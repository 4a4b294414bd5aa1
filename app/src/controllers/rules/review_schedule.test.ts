import { formatReviewDate, parseReviewDate, reviewIsDue, wholeDaysSince } from './review_schedule';

/** A local date-time; months from 1 as people write them. */
function local(year: number, month: number, day: number, hour = 12, minute = 0, second = 0, ms = 0): Date {
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

it('runs in a zone with summer time, so the daylight-saving cases mean something', () => {
  expect(local(2024, 7, 1).getTimezoneOffset()).not.toBe(local(2024, 1, 1).getTimezoneOffset());
});

describe('the "review_date" text', () => {
  it.each([
    [local(2024, 3, 5, 18, 7, 9, 123), '2024-03-05 18:07:09.123'],
    [local(2024, 1, 1, 0, 0, 0, 5), '2024-01-01 00:00:00.005'],
    [local(987, 12, 31, 23, 59, 59, 0), '0987-12-31 23:59:59.000'],
    // years past four digits take a sign and six digits
    [local(12345, 6, 7, 8, 9, 10, 11), '+012345-06-07 08:09:10.011'],
    [local(-987, 12, 31, 23, 59, 59, 0), '-000987-12-31 23:59:59.000'],
  ])('writes %s as %s', (date, text) => {
    expect(formatReviewDate(date)).toBe(text);
  });

  it.each([
    ['2024-03-05 18:07:09.123', { year: 2024, month: 3, day: 5 }],
    ['2024-03-05T18:07:09.123456', { year: 2024, month: 3, day: 5 }],
    ['2024-03-05', { year: 2024, month: 3, day: 5 }],
    ['20240305T1807', { year: 2024, month: 3, day: 5 }],
    // a moment with a zone has its day in UTC
    ['2024-03-05T23:30:00+02:00', { year: 2024, month: 3, day: 5 }],
    ['2024-03-05T23:30:00-02:00', { year: 2024, month: 3, day: 6 }],
    ['2024-03-05 00:10:00Z', { year: 2024, month: 3, day: 5 }],
  ])('reads %s', (text, day) => {
    expect(parseReviewDate(text)).toEqual(day);
  });

  it.each([
    '',
    'yesterday',
    '2024-3-5 10:00',
    '2024-02-30 10:00:00.000',
    '2024-13-01',
    '2024-03-05 25:00',
    '2024-03-05 x',
    // forms the app never writes, which the catalogue's reader refuses too: the basic and the
    // extended form mixed, a space before the zone, a year of five digits without its sign
    '2024-0305',
    '2024-03-05T1807',
    '2024-03-05T18:07 +02:00',
    '12024-03-05',
  ])('does not read %j', (text) => {
    expect(parseReviewDate(text)).toBeNull();
  });

  it.each([
    // the first and last minutes of the short day, and the hour that repeats on the long one
    [local(2024, 3, 31, 0, 0), { year: 2024, month: 3, day: 31 }],
    [local(2024, 3, 31, 23, 59), { year: 2024, month: 3, day: 31 }],
    [local(2024, 10, 27, 1, 30), { year: 2024, month: 10, day: 27 }],
    [local(12345, 6, 7), { year: 12345, month: 6, day: 7 }],
    [local(-987, 12, 31, 23, 59), { year: -987, month: 12, day: 31 }],
  ])('reads back the day of %s that it wrote', (date, day) => {
    expect(parseReviewDate(formatReviewDate(date))).toEqual(day);
  });
});

describe('whole days since the stored day', () => {
  it.each([
    ['the same day', '2024-03-05 23:00:00.000', local(2024, 3, 5, 1), 0],
    ['7 calendar days', '2024-03-05 18:07:09.123', local(2024, 3, 12, 23, 59), 7],
    ['8 calendar days, just after midnight', '2024-03-05 18:07:09.123', local(2024, 3, 13, 0, 0, 1), 8],
    // the night of 31 March 2024 is an hour short in London
    ['8 calendar days across the spring change', '2024-03-25 09:00:00.000', local(2024, 4, 2), 7],
    ['9 calendar days across the spring change', '2024-03-25 09:00:00.000', local(2024, 4, 3), 8],
    // the night of 27 October 2024 is an hour long
    ['7 calendar days across the autumn change', '2024-10-20 09:00:00.000', local(2024, 10, 27), 7],
    ['a stored day 8 days ahead', '2024-03-20 08:00:00.000', local(2024, 3, 12), -8],
    ['a stored day less than a day ahead', '2024-03-13 00:00:00.000', local(2024, 3, 12, 23, 59), -1],
  ])('%s', (_name, stored, now, days) => {
    const storedDay = parseReviewDate(stored);
    expect(storedDay).not.toBeNull();
    expect(wholeDaysSince(storedDay!, now)).toBe(days);
  });
});

describe('reviewIsDue', () => {
  it.each([
    ['7 days after the stored day', '2024-03-05 18:07:09.123', local(2024, 3, 12, 23), false],
    ['8 days after it', '2024-03-05 18:07:09.123', local(2024, 3, 13, 0, 0, 1), true],
    ['8 days before it', '2024-03-20 08:00:00.000', local(2024, 3, 12), false],
  ])('%s', (_name, stored, now, due) => {
    expect(reviewIsDue(parseReviewDate(stored)!, now)).toBe(due);
  });
});
