import { Platform } from '../platform/platform';

/** A text that is not a date in one of the accepted ISO-8601 forms. */
export class DateFormatError extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(source === undefined ? message : `${message}: ${source}`);
    this.name = 'DateFormatError';
  }
}

/** A length of time, given in any mix of units (all optional, all added up). */
export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

const MS_PER_DAY = 86_400_000;

/**
 * Accepted texts: a date (dashes optional), then optionally "T" or a blank and a time of hours with optional
 * minutes, seconds and fraction (colons optional, "." or "," before the fraction), then optionally a zone
 * ("Z"/"z", or a sign with two digits of hours and optional two of minutes).
 */
const ISO_PATTERN =
  /^(\d{4}|[+-]\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) return 29;
  return DAYS_IN_MONTH[month - 1] ?? 31;
}

/** The value of ASCII digits text[from, to), or -1 when one of them is no digit. */
function digitsAt(text: string, from: number, to: number): number {
  let v = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/**
 * The forms the app itself writes and most stored texts have: "YYYY-MM-DDTHH:MM:SS", optionally with a fraction and
 * "Z", from the year 100 on. Whether the text's fields up to the seconds are of that form and in range.
 */
function commonFormFields(text: string): boolean {
  if (text.length < 19 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84) {
    return false;
  }
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return false;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
    return false;
  }
  return second >= 0 && second <= 59 && day <= daysInMonth(year, month);
}

/** The end of a fraction ("." and digits) starting at `i`; `i` when there is none, -1 for a "." without digits. */
function fractionEnd(text: string, i: number): number {
  if (i >= text.length || text.charCodeAt(i) !== 46) return i;
  let j = i + 1;
  while (j < text.length && text.charCodeAt(j) >= 48 && text.charCodeAt(j) <= 57) j++;
  return j === i + 1 ? -1 : j;
}

/** Whether the text is of the common form whole: the fields, a fraction perhaps, and "Z" perhaps. */
function isCommonForm(text: string): boolean {
  if (!commonFormFields(text)) return false;
  const end = fractionEnd(text, 19);
  if (end < 0) return false;
  const n = text.length;
  return end === n || (end === n - 1 && (text.charCodeAt(end) === 90 || text.charCodeAt(end) === 122));
}

/** The common form read without the general pattern; null for any other form (the pattern then decides). */
function parseCommonForm(text: string): DateTime | null {
  if (!commonFormFields(text)) return null;
  const n = text.length;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  let i = 19;
  let micros = 0;
  if (i < n && text.charCodeAt(i) === 46) {
    const start = ++i;
    while (i < n && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i++;
    if (i === start) return null;
    const kept = Math.min(i - start, 6);
    micros = digitsAt(text, start, start + kept) * 10 ** (6 - kept);
  }
  const millisecond = Math.floor(micros / 1000);
  const microsecond = micros % 1000;
  if (i === n) return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
  if (i === n - 1 && (text.charCodeAt(i) === 90 || text.charCodeAt(i) === 122)) {
    return DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
  }
  return null;
}

/** Epoch milliseconds of UTC calendar fields; years 0 to 99 are taken literally, not as 19xx. */
function utcFieldsToMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (y >= 100) return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * Epoch milliseconds of the phone's local calendar fields. A wall-clock time that a change of clocks skips is
 * moved forward by the gap; one that is repeated gives the earlier instant.
 */
function localFieldsToMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (y >= 100) return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function phoneNow(): number {
  try {
    return Platform.clock.now();
  } catch {
    return Date.now();
  }
}

/**
 * An instant with microsecond precision, held either in UTC or in the phone's local time. The calendar fields
 * (year to microsecond) are those of the zone it is held in. Immutable.
 */
export class DateTime {
  /** Whole milliseconds since the epoch. */
  private readonly ms: number;
  /** Microseconds within the millisecond, 0 to 999. */
  private readonly us: number;
  readonly isUtc: boolean;
  private view: Date | null = null;

  private constructor(ms: number, us: number, isUtc: boolean) {
    if (!Number.isFinite(ms) || !Number.isFinite(us)) throw new RangeError('Invalid date-time');
    const carry = Math.floor(us / 1000);
    this.ms = Math.trunc(ms) + carry;
    this.us = Math.trunc(us - carry * 1000);
    if (Math.abs(this.ms) > 8.64e15) throw new RangeError('Date-time out of range');
    this.isUtc = isUtc;
  }

  // ---- construction ----

  /** The phone's clock, as a local value. */
  static now(): DateTime {
    return new DateTime(phoneNow(), 0, false);
  }

  /** A value held in the phone's local time from its local calendar fields (month 1 to 12); overflow rolls over. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0) {
    const ms = localFieldsToMs(year, month, day, hour, minute, second, millisecond);
    return new DateTime(ms, microsecond, false);
  }

  /** A value held in UTC from its UTC calendar fields (month 1 to 12); overflow rolls over. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0) {
    const ms = utcFieldsToMs(year, month, day, hour, minute, second, millisecond);
    return new DateTime(ms, microsecond, true);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(ms, 0, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): DateTime {
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, us - ms * 1000, options.isUtc ?? false);
  }

  /** The instant of a JavaScript Date, held in local time unless `isUtc`. */
  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(date.getTime(), 0, options.isUtc ?? false);
  }

  /**
   * Reads an ISO-8601 text. A text with a zone gives that instant held in UTC; a text without a zone gives the
   * phone's local time with those fields. Fraction digits beyond the microsecond are cut off. Throws
   * DateFormatError for any other text, also for fields out of range (month 13, 30 February, hour 24).
   */
  static parse(text: string): DateTime {
    const fast = typeof text === 'string' ? parseCommonForm(text) : null;
    if (fast) return fast;
    const m = typeof text === 'string' ? ISO_PATTERN.exec(text) : null;
    if (!m) throw new DateFormatError('Invalid date format', String(text));
    const year = Number.parseInt(m[1], 10);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new DateFormatError('Invalid date format', text);
    }
    if (m[8] === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) throw new DateFormatError('Invalid date format', text);
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const ms = utcFieldsToMs(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    return new DateTime(ms, microsecond, true);
  }

  /** Whether `parse` reads the text; the common form is checked without building the value. */
  static isDateText(text: string): boolean {
    return isCommonForm(text) || DateTime.tryParse(text) !== null;
  }

  /** As parse, but null for a text that is not a date. */
  static tryParse(text: string | null | undefined): DateTime | null {
    if (text == null) return null;
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  // ---- fields, in the zone the value is held in ----

  private get date(): Date {
    if (!this.view) this.view = new Date(this.ms);
    return this.view;
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  get microsecond(): number {
    return this.us;
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }
  /** Minutes east of UTC of the zone the value is held in at this instant (0 for UTC). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.date.getTimezoneOffset();
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }
  get microsecondsSinceEpoch(): number {
    return this.ms * 1000 + this.us;
  }

  // ---- conversion ----

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  /** The instant as a JavaScript Date (microseconds dropped). */
  toDate(): Date {
    return new Date(this.ms);
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.mmm", three more digits when the microseconds are not zero, and "Z" when held in UTC.
   * Years outside 0 to 9999 are written with a sign and six digits.
   */
  toIso8601String(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    const micro = this.us === 0 ? '' : pad(this.us, 3);
    return `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${time}${micro}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  // ---- arithmetic and comparison ----

  /** The instant a fixed length of time later (a day is 24 hours here, whatever the clocks do). */
  add(d: DurationParts): DateTime {
    const us =
      (d.days ?? 0) * MS_PER_DAY * 1000 +
      (d.hours ?? 0) * 3_600_000_000 +
      (d.minutes ?? 0) * 60_000_000 +
      (d.seconds ?? 0) * 1_000_000 +
      (d.milliseconds ?? 0) * 1000 +
      (d.microseconds ?? 0);
    const wholeMs = Math.floor(us / 1000);
    return new DateTime(this.ms + wholeMs, this.us + (us - wholeMs * 1000), this.isUtc);
  }

  subtract(d: DurationParts): DateTime {
    return this.add({
      days: -(d.days ?? 0),
      hours: -(d.hours ?? 0),
      minutes: -(d.minutes ?? 0),
      seconds: -(d.seconds ?? 0),
      milliseconds: -(d.milliseconds ?? 0),
      microseconds: -(d.microseconds ?? 0),
    });
  }

  /** This instant minus the other, in microseconds. */
  differenceInMicroseconds(other: DateTime): number {
    return (this.ms - other.ms) * 1000 + (this.us - other.us);
  }

  /** This instant minus the other, in whole milliseconds (microseconds dropped toward zero). */
  differenceInMilliseconds(other: DateTime): number {
    return Math.trunc(this.differenceInMicroseconds(other) / 1000);
  }

  /** Negative, zero or positive as this instant is before, at or after the other. */
  compareTo(other: DateTime): number {
    if (this.ms !== other.ms) return this.ms < other.ms ? -1 : 1;
    if (this.us !== other.us) return this.us < other.us ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant held in the same way (UTC or local). */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.isUtc === this.isUtc && this.compareTo(other) === 0;
  }

  /** Milliseconds since the epoch, so that values sort and compare with < and >. */
  valueOf(): number {
    return this.ms + this.us / 1000;
  }
}
