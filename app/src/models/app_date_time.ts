/**
 * A date and time of day to the microsecond that knows whether it is local time or UTC.
 *
 * Local times keep their wall-clock fields as read and are never converted through the
 * device's zone, so a local time read from text writes back as the same text on any phone.
 * Times read with "Z" or an offset become the same instant in UTC.
 */
export class AppDateTime {
  private constructor(
    readonly year: number,
    /** 1 to 12 */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0 to 999,999 */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** A local time from its wall-clock fields; throws a `RangeError` for a field out of range. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, microsecond = 0) {
    checkFields(year, month, day, hour, minute, second, microsecond);
    return new AppDateTime(year, month, day, hour, minute, second, microsecond, false);
  }

  /** A UTC time from its fields; throws a `RangeError` for a field out of range. */
  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, microsecond = 0) {
    checkFields(year, month, day, hour, minute, second, microsecond);
    return new AppDateTime(year, month, day, hour, minute, second, microsecond, true);
  }

  /** The device's current local time (to the millisecond, the clock's precision). */
  static now(): AppDateTime {
    return AppDateTime.fromDate(new Date(), false);
  }

  /** The instant of `date`, as local wall-clock fields of the device's zone or as UTC. */
  static fromDate(date: Date, isUtc: boolean): AppDateTime {
    const micros = date.getUTCMilliseconds() * 1000;
    return isUtc
      ? new AppDateTime(
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          micros,
          true,
        )
      : new AppDateTime(
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          micros,
          false,
        );
  }

  /**
   * Reads ISO 8601 text: a calendar date (YYYY-MM-DD, or a signed six-digit year), optionally
   * "T", "t" or a space and a time of day (HH, HH:MM, HH:MM:SS, optional fraction after "." or ","),
   * optionally "Z" or an offset (±HH, ±HHMM, ±HH:MM). Basic forms without separators are
   * accepted as well. Fraction digits past the sixth are dropped. Returns null when the text is
   * not such a date-time.
   */
  static tryParse(text: string): AppDateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone] = m;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = hourText === undefined ? 0 : Number(hourText);
    const minute = minuteText === undefined ? 0 : Number(minuteText);
    const second = secondText === undefined ? 0 : Number(secondText);
    const microsecond = fractionText === undefined ? 0 : Number(fractionText.slice(0, 6).padEnd(6, '0'));
    if (yearText === '-000000') return null;
    if (!fieldsInRange(year, month, day, hour, minute, second, microsecond)) return null;
    if (zone === undefined) return new AppDateTime(year, month, day, hour, minute, second, microsecond, false);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (offsetHours > 23 || offsetMins > 59) return null;
      offsetMinutes = sign * (offsetHours * 60 + offsetMins);
    }
    if (offsetMinutes === 0) return new AppDateTime(year, month, day, hour, minute, second, microsecond, true);
    const millis = utcMillis(year, month, day, hour, minute - offsetMinutes, second);
    const instant = new Date(millis);
    return new AppDateTime(
      instant.getUTCFullYear(),
      instant.getUTCMonth() + 1,
      instant.getUTCDate(),
      instant.getUTCHours(),
      instant.getUTCMinutes(),
      instant.getUTCSeconds(),
      microsecond,
      true,
    );
  }

  /** As `tryParse`, but throws a `RangeError` naming the text when it is not a date-time. */
  static parse(text: string): AppDateTime {
    const value = AppDateTime.tryParse(text);
    if (!value) throw new RangeError(`"${text}" is not an ISO 8601 date-time`);
    return value;
  }

  /**
   * ISO 8601 extended text: date, the separator, time of day with three digits of fraction,
   * three more only when the microseconds are not zero, and "Z" for UTC.
   */
  toIsoString(separator: 'T' | ' ' = 'T'): string {
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : `${this.year < 0 ? '-' : '+'}${pad(Math.abs(this.year), 6)}`;
    const millis = Math.floor(this.microsecond / 1000);
    const micros = this.microsecond % 1000;
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(millis, 3)}` +
      `${micros === 0 ? '' : pad(micros, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  /** The instant as a `Date` (local times are placed in the device's zone); microseconds are cut to milliseconds. */
  toDate(): Date {
    const millis = Math.floor(this.microsecond / 1000);
    if (this.isUtc)
      return new Date(utcMillis(this.year, this.month, this.day, this.hour, this.minute, this.second, millis));
    const date = new Date(2000, 0, 1);
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(this.hour, this.minute, this.second, millis);
    return date;
  }

  equals(other: AppDateTime | null | undefined): boolean {
    return (
      !!other &&
      other.isUtc === this.isUtc &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day &&
      other.hour === this.hour &&
      other.minute === this.minute &&
      other.second === this.second &&
      other.microsecond === this.microsecond
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function fieldsInRange(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  microsecond: number,
): boolean {
  return (
    Number.isInteger(year) &&
    Math.abs(year) <= 999999 &&
    Number.isInteger(month) &&
    month >= 1 &&
    month <= 12 &&
    Number.isInteger(day) &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    Number.isInteger(hour) &&
    hour >= 0 &&
    hour <= 23 &&
    Number.isInteger(minute) &&
    minute >= 0 &&
    minute <= 59 &&
    Number.isInteger(second) &&
    second >= 0 &&
    second <= 59 &&
    Number.isInteger(microsecond) &&
    microsecond >= 0 &&
    microsecond <= 999999
  );
}

function checkFields(...fields: [number, number, number, number, number, number, number]): void {
  if (!fieldsInRange(...fields)) throw new RangeError(`Date-time fields out of range: ${fields.join(', ')}`);
}

/** Milliseconds since the epoch of a UTC wall-clock time; years 0 to 99 are not shifted to 19xx. */
function utcMillis(year: number, month: number, day: number, hour: number, minute: number, second: number, ms = 0) {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}
