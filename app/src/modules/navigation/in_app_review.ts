import { MyLocalStorage } from '../../data/local/my_local_storage';
import { storeReview } from '../../platform/store_review';
import { StringAssets } from '../../shared/resources/string_assets';

/** Days that must pass (more than this many) before the next review request. */
export const REVIEW_INTERVAL_DAYS = 7;

const DAY_MS = 24 * 60 * 60 * 1000;

export type CalendarDay = { year: number; month: number; day: number };

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * A local date-time as "review_date" keeps it: 2024-03-05 18:07:09.123, no zone. The clock
 * here has whole milliseconds, so the three microsecond digits (written only when they are
 * not zero) never appear.
 */
export function formatReviewDate(date: Date): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}

// ISO 8601 date-times in their basic and extended forms, with a space allowed for the T, the
// time and its parts optional, and an optional zone (Z or an offset).
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(Date.UTC(2000, month, 0));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * The calendar day of a stored "review_date". A value without a zone is a local date-time, so
 * its day is the one written; a value with a zone is a moment, whose day is taken in UTC.
 * Null for anything that is not such a date-time or names a day or time that does not exist.
 */
export function parseReviewDate(text: string): CalendarDay | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, , zoneText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (yearText === '-000000' || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zoneText === undefined) return { year, month, day };

  const zone = zoneText.trim();
  let offsetMinutes = 0;
  if (zone !== 'z' && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetRest = Number(digits.slice(2) || 0);
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetRest);
  }
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
}

function localMidnight({ year, month, day }: CalendarDay): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/**
 * Whole days from the stored day's local midnight to today's, rounded toward zero. Across a
 * change to summer time one of the days is an hour short, so 8 calendar days can count as 7.
 */
export function wholeDaysSince(stored: CalendarDay, now: Date): number {
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  return Math.trunc((localMidnight(today) - localMidnight(stored)) / DAY_MS);
}

/**
 * Run each time a main page is set up, without waiting for it: the first main page ever only
 * starts the clock; later ones ask the store for a review once more than 7 calendar days have
 * passed since the clock was started or last reset.
 */
export async function determineAndShowInAppReview(now: () => Date = () => new Date()): Promise<void> {
  try {
    if (!(await MyLocalStorage.getBool(StringAssets.firstLaunchCheck))) {
      await MyLocalStorage.setBool(StringAssets.firstLaunchCheck, true);
      await MyLocalStorage.setString(StringAssets.reviewDate, formatReviewDate(now()));
      return;
    }
    const stored = MyLocalStorage.getString(StringAssets.reviewDate);
    if (stored === '') {
      await MyLocalStorage.setString(StringAssets.reviewDate, formatReviewDate(now()));
      return;
    }
    // an unparseable value is left as it is and ends the flow on every start
    const storedDay = parseReviewDate(stored);
    if (!storedDay) return;
    const current = now();
    if (wholeDaysSince(storedDay, current) > REVIEW_INTERVAL_DAYS) {
      MyLocalStorage.setString(StringAssets.reviewDate, formatReviewDate(current)).catch(() => {});
      void appReview();
    }
  } catch {
    // the review flow never shows anything to the user
  }
}

/** Asks the store's review flow, when it has one; a failed request is only logged. */
export async function appReview(): Promise<void> {
  let available: boolean;
  try {
    available = await storeReview.isAvailable();
  } catch {
    return;
  }
  if (!available) return;
  Promise.resolve()
    .then(() => storeReview.requestReview())
    .catch(() => console.log('onError'));
}
