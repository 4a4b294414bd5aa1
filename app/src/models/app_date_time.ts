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
    if (Number.isNaN(date.getTime())) throw new RangeError('An invalid Date has no date-time');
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
   * accepted as well, for the date and the time together. Fraction digits past the sixth are
   * dropped. Returns null when the text is not such a date-time, or when it is one whose
   * instant in UTC falls outside the years -999,999 to 999,999 that the writer can write.
   */
  static tryParse(text: string): AppDateTime | null {
    const common = AppDateTime.tryCommonForm(text);
    if (common !== undefined) return common;
    const fields = readAnyForm(text);
    if (!fields || !fieldsInRange(...fields.wall)) return null;
    const [year, month, day, hour, minute, second, microsecond] = fields.wall;
    if (fields.offsetMinutes === undefined) {
      return new AppDateTime(year, month, day, hour, minute, second, microsecond, false);
    }
    const utc = shiftedByMinutes(fields.wall, -fields.offsetMinutes);
    // an offset can carry the last minutes of year 999,999 into a year the writer cannot write
    if (!fieldsInRange(...utc)) return null;
    return new AppDateTime(...utc, true);
  }

  /**
   * The form that servers and this app's writer use, "YYYY-MM-DDTHH:MM:SS" with an optional
   * fraction and "Z", read without a regular expression, a loop or a call per digit: a
   * catalogue holds tens of thousands. Undefined for text of another form (which the regular
   * expression then reads); null for text of this form with a field out of range.
   */
  private static tryCommonForm(text: string): AppDateTime | null | undefined {
    const n = text.length;
    if (
      n < 19 ||
      text.charCodeAt(4) !== 0x2d ||
      text.charCodeAt(7) !== 0x2d ||
      text.charCodeAt(10) !== 0x54 ||
      text.charCodeAt(13) !== 0x3a ||
      text.charCodeAt(16) !== 0x3a
    ) {
      return undefined;
    }
    // each a digit's value, or out of 0 to 9 for any other character (`>>> 0` makes a negative one large)
    const y0 = text.charCodeAt(0) - 0x30;
    const y1 = text.charCodeAt(1) - 0x30;
    const y2 = text.charCodeAt(2) - 0x30;
    const y3 = text.charCodeAt(3) - 0x30;
    const mo0 = text.charCodeAt(5) - 0x30;
    const mo1 = text.charCodeAt(6) - 0x30;
    const d0 = text.charCodeAt(8) - 0x30;
    const d1 = text.charCodeAt(9) - 0x30;
    const h0 = text.charCodeAt(11) - 0x30;
    const h1 = text.charCodeAt(12) - 0x30;
    const mi0 = text.charCodeAt(14) - 0x30;
    const mi1 = text.charCodeAt(15) - 0x30;
    const s0 = text.charCodeAt(17) - 0x30;
    const s1 = text.charCodeAt(18) - 0x30;
    if (
      y0 >>> 0 > 9 ||
      y1 >>> 0 > 9 ||
      y2 >>> 0 > 9 ||
      y3 >>> 0 > 9 ||
      mo0 >>> 0 > 9 ||
      mo1 >>> 0 > 9 ||
      d0 >>> 0 > 9 ||
      d1 >>> 0 > 9 ||
      h0 >>> 0 > 9 ||
      h1 >>> 0 > 9 ||
      mi0 >>> 0 > 9 ||
      mi1 >>> 0 > 9 ||
      s0 >>> 0 > 9 ||
      s1 >>> 0 > 9
    ) {
      return undefined;
    }
    let at = 19;
    let microsecond = 0;
    if (at < n && text.charCodeAt(at) === 0x2e) {
      at++;
      const from = at;
      for (; at < n; at++) {
        const d = text.charCodeAt(at) - 0x30;
        if (d >>> 0 > 9) break;
        // digits past the sixth are below a microsecond and dropped
        if (at - from < 6) microsecond += d * FRACTION_PLACES[at - from]!;
      }
      if (at === from) return undefined;
    }
    const isUtc = at < n;
    if (isUtc && (at !== n - 1 || text.charCodeAt(at) !== 0x5a)) return undefined;
    const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
    const month = mo0 * 10 + mo1;
    const day = d0 * 10 + d1;
    const hour = h0 * 10 + h1;
    const minute = mi0 * 10 + mi1;
    const second = s0 * 10 + s1;
    if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
    if (day > 28 && day > daysInMonth(year, month)) return null;
    return new AppDateTime(year, month, day, hour, minute, second, microsecond, isUtc);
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

// The date and the time each take their separators throughout or not at all, and the two agree:
// "2023-05-01T10:20" and "20230501T1020", never "2023-0501" or "2023-05-01T1020".
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** What each of the first six fraction digits counts in microseconds. */
const FRACTION_PLACES = [100000, 10000, 1000, 100, 10, 1];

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

type WallFields = [number, number, number, number, number, number, number];
/** The fields as written, and the offset from UTC in minutes (undefined: local time). */
type ReadFields = { wall: WallFields; offsetMinutes: number | undefined };

/**
 * The wall-clock fields moved by `minutes` (less than a day either way), worked out on the
 * calendar itself: `Date` holds only years up to 275,760, and this app reads years to 999,999.
 */
function shiftedByMinutes(wall: WallFields, minutes: number): WallFields {
  let [year, month, day] = wall;
  const [, , , hour, minute, second, microsecond] = wall;
  let total = hour * 60 + minute + minutes;
  if (total < 0) {
    total += 1440;
    day--;
    if (day < 1) {
      month--;
      if (month < 1) {
        month = 12;
        year--;
      }
      day = daysInMonth(year, month);
    }
  } else if (total >= 1440) {
    total -= 1440;
    day++;
    if (day > daysInMonth(year, month)) {
      day = 1;
      month++;
      if (month > 12) {
        month = 1;
        year++;
      }
    }
  }
  return [year, month, day, Math.floor(total / 60), total % 60, second, microsecond];
}

/** Every accepted form (see `AppDateTime.tryParse`). */
function readAnyForm(text: string): ReadFields | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const [, yearText, dash, monthText, dayText, hourText, colon, minuteText, secondText, fractionText, zone] = m;
  if (yearText === '-000000') return null;
  if (minuteText !== undefined && (colon === ':') !== (dash === '-')) return null;
  const wall: WallFields = [
    Number(yearText),
    Number(monthText),
    Number(dayText),
    hourText === undefined ? 0 : Number(hourText),
    minuteText === undefined ? 0 : Number(minuteText),
    secondText === undefined ? 0 : Number(secondText),
    fractionText === undefined ? 0 : Number(fractionText.slice(0, 6).padEnd(6, '0')),
  ];
  if (zone === undefined) return { wall, offsetMinutes: undefined };
  if (zone === 'Z' || zone === 'z') return { wall, offsetMinutes: 0 };
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return { wall, offsetMinutes: sign * (hours * 60 + minutes) };
}
