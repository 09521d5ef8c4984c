import { tz, tzOffset } from '@date-fns/tz';
import { format } from 'date-fns';
import { DateTime } from './date_time';
import * as DebugLogger from './debug_logger';
import { TimezoneChoice } from './timezone_choice';

const MS_PER_DAY = 86_400_000;

/** The zone's offset from UTC at an instant, in milliseconds, from the runtime's timezone database. */
function offsetMs(zone: string, ms: number): number {
  const minutes = tzOffset(zone, new Date(ms));
  if (Number.isNaN(minutes)) throw new RangeError(`Unknown timezone ${zone}`);
  return Math.round(minutes * 60_000);
}

/** The wall clock of an instant in a zone, to the second. */
function zoneFields(ms: number, zone: string): [number, number, number, number, number, number] {
  const d = new Date(ms + offsetMs(zone, ms));
  return [
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
  ];
}

/**
 * The instant at which the zone's clock shows the given wall-clock time (its epoch milliseconds as if the
 * fields were UTC). A time that a change of clocks repeats gives the earlier instant; a time that it skips
 * is moved forward by the gap (read with the offset in force before the change).
 */
function wallClockToInstant(wallAsUtc: number, zone: string): number {
  const before = offsetMs(zone, wallAsUtc - MS_PER_DAY);
  const after = offsetMs(zone, wallAsUtc + MS_PER_DAY);
  const candidates = [wallAsUtc - before, wallAsUtc - after].filter(
    (t, i) => offsetMs(zone, t) === (i === 0 ? before : after),
  );
  return candidates.length > 0 ? Math.min(...candidates) : wallAsUtc - before;
}

/*
 * Conversions between UTC and the user's chosen timezone, and the display formats. A wall-clock value is a
 * phone-local DateTime whose fields are the user's zone's clock; it is for display and pickers only.
 */
/** The zone of the current choice, "Asia/Ho_Chi_Minh" when the timezone database lacks it. */
function zone(): string {
  try {
    return TimezoneChoice.instance.location();
  } catch {
    return 'Asia/Ho_Chi_Minh';
  }
}

/** Settles once the saved timezone has been read, so a conversion never uses the default zone by mistake. */
export function ensureTimezoneLoaded(): Promise<void> {
  return TimezoneChoice.instance.ensureLoaded();
}

/** Re-reads the saved timezone in the background; this call still uses the one current now. */
function refreshTimezone(): void {
  TimezoneChoice.instance.load().catch((e: unknown) => {
    DebugLogger.error(`Timezone load failed: ${e instanceof Error ? e.message : String(e)}`);
  });
}

/** The instant as the user's timezone shows it, as a wall-clock value to the second. */
export function toUserTimezone(value: DateTime): DateTime {
  const [y, mo, d, h, mi, s] = zoneFields(value.millisecondsSinceEpoch, zone());
  return DateTime.local(y, mo, d, h, mi, s);
}

/**
 * The value's fields (year to second, as held; its UTC flag ignored) read as a wall-clock time of the user's
 * timezone, as a UTC value. A wall-clock time that a change of clocks skips or repeats is resolved as the
 * same way in every zone: a skipped time moves forward by the gap, a repeated one takes the earlier instant.
 */
export function userTimezoneToUtc(value: DateTime): DateTime {
  refreshTimezone();
  const wall = DateTime.utc(value.year, value.month, value.day, value.hour, value.minute, value.second);
  const instant = wallClockToInstant(wall.millisecondsSinceEpoch, zone());
  return DateTime.fromMillisecondsSinceEpoch(instant, { isUtc: true });
}

/** The user's timezone's wall clock of now, to the second. Starts no timezone load. */
export function nowInUserTimezone(): DateTime {
  return toUserTimezone(DateTime.now());
}

/**
 * Formats an instant with a date pattern ("dd", "MM", "yyyy", "HH", "mm", ...) in ASCII digits, as the user's
 * timezone's clock shows it: a UTC value and a zoneless one (the phone's local time, as records hold it) alike, so
 * a record's date reads the same on every screen whatever the phone's own zone.
 */
export function formatDateTime(value: DateTime, pattern: string): string {
  refreshTimezone();
  // The zone's wall clock, written out as a UTC clock so the phone's own zone plays no part.
  const ms = value.millisecondsSinceEpoch;
  return format(new Date(ms + offsetMs(zone(), ms)), pattern, { in: tz('UTC') });
}

/** "dd/MM/yyyy" of the instant in the user's timezone. */
export function formatDate(value: DateTime): string {
  return formatDateTime(value, DATE_PATTERN);
}

/** "dd/MM/yyyy HH:mm" of the instant in the user's timezone. */
export function formatDateTimeFull(value: DateTime): string {
  return formatDateTime(value, DATE_TIME_PATTERN);
}

const DATE_PATTERN = 'dd/MM/yyyy';
const DATE_TIME_PATTERN = 'dd/MM/yyyy HH:mm';

/**
 * A wall-clock value (`toUserTimezone`, `nowInUserTimezone`, a day or time a picker gave) by its own fields, which
 * already are the user's timezone's clock: "dd/MM/yyyy".
 */
export function formatWallDate(wall: DateTime): string {
  return formatWallClock(wall, DATE_PATTERN);
}

/** A wall-clock value by its own fields: "dd/MM/yyyy HH:mm". */
export function formatWallDateTime(wall: DateTime): string {
  return formatWallClock(wall, DATE_TIME_PATTERN);
}

/** A wall-clock value with a date pattern: its fields as held (in UTC or in the phone's local time), unconverted. */
export function formatWallClock(value: DateTime, pattern: string): string {
  const fields = DateTime.utc(value.year, value.month, value.day, value.hour, value.minute, value.second);
  return format(fields.toDate(), pattern, { in: tz('UTC') });
}
