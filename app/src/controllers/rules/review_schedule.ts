import { AppDateTime } from '@/models/app_date_time';

/** Days that must pass (more than this many) before the next review request. */
export const REVIEW_INTERVAL_DAYS = 7;

const DAY_MS = 24 * 60 * 60 * 1000;

export type CalendarDay = { year: number; month: number; day: number };

/**
 * A local date-time as "review_date" keeps it: 2024-03-05 18:07:09.123, no zone. The clock
 * has whole milliseconds, so the three microsecond digits (written only when they are not
 * zero) never appear.
 */
export function formatReviewDate(date: Date): string {
  return AppDateTime.fromDate(date, false).toIsoString(' ');
}

/**
 * The calendar day of a stored "review_date", read as the catalogue's times are. A value
 * without a zone is a local date-time, so its day is the one written; a value with a zone is a
 * moment, whose day is taken in UTC. Null for anything that is not such a date-time or names a
 * day or time that does not exist.
 */
export function parseReviewDate(text: string): CalendarDay | null {
  const value = AppDateTime.tryParse(text);
  return value && { year: value.year, month: value.month, day: value.day };
}

function localMidnight({ year, month, day }: CalendarDay): number {
  return AppDateTime.local(year, month, day).toDate().getTime();
}

/**
 * Whole days from the stored day's local midnight to today's, rounded toward zero. Across a
 * change to summer time one of the days is an hour short, so 8 calendar days can count as 7.
 */
export function wholeDaysSince(stored: CalendarDay, now: Date): number {
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  return Math.trunc((localMidnight(today) - localMidnight(stored)) / DAY_MS);
}

/** Whether a review may be asked for at `now`: more than the interval's days after the stored day. */
export function reviewIsDue(stored: CalendarDay, now: Date): boolean {
  return wholeDaysSince(stored, now) > REVIEW_INTERVAL_DAYS;
}
