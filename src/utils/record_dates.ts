import { DateTime } from './date_time';
import * as DateTimeHelper from './date_time_helper';

/** A calendar day: year, month 1 to 12, day of the month. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The periods of the history filters; any other text keeps every date. */
export type PeriodFilter = 'all' | 'today' | 'week' | 'month' | 'year' | 'custom';

/** First and last instant of a period, both inclusive to the second. */
export interface PeriodBounds {
  start: DateTime;
  end: DateTime;
}

/*
 * The one rule for the dates of expenses, incomes and transfers on screen: a record's date is an instant (a
 * zoneless text is the phone's local time, a "Z" text UTC), and every list, detail screen, filter and report
 * shows and bounds it by its day in the user's chosen timezone.
 */
/** The user's timezone's wall clock at the instant, as a value whose fields are that clock. */
export function wallClock(date: DateTime): DateTime {
  return DateTimeHelper.toUserTimezone(date);
}

/** The day the instant falls on in the user's timezone. */
export function dayOf(date: DateTime): CalendarDay {
  const w = wallClock(date);
  return { year: w.year, month: w.month, day: w.day };
}

/** "dd/MM/yyyy" of the instant's day in the user's timezone. */
export function formatDay(date: DateTime): string {
  return DateTimeHelper.formatDate(date);
}

/** Today in the user's timezone. */
export function today(): CalendarDay {
  return dayOf(DateTime.now());
}

/**
 * The instant at which the user's timezone's clock shows the time on that day (overflowing days roll over),
 * held in the phone's local time, the form expense and income dates are stored in.
 */
export function instantOf(day: CalendarDay, hour = 0, minute = 0, second = 0): DateTime {
  const wall = DateTime.utc(day.year, day.month, day.day, hour, minute, second);
  return DateTimeHelper.userTimezoneToUtc(wall).toLocal();
}

/** 00:00:00 of the day in the user's timezone. */
export function startOfDay(day: CalendarDay): DateTime {
  return instantOf(day);
}

/** 23:59:59 of the day in the user's timezone. */
export function endOfDay(day: CalendarDay): DateTime {
  return instantOf(day, 23, 59, 59);
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * The bounds of a period at `now`, days taken in the user's timezone: "today"; "week" from this week's Monday;
 * "month" from the 1st; "year" from 1 January; each up to 23:59:59 today. "custom" takes the stored bounds and
 * keeps every date while either is missing; "all" (and anything else) keeps every date: null.
 */
export function periodBounds(
  filter: string,
  now: DateTime,
  custom: { start: DateTime | null; end: DateTime | null } = { start: null, end: null },
): PeriodBounds | null {
  const today = dayOf(now);
  const end = endOfDay(today);
  switch (filter) {
    case 'today':
      return { start: startOfDay(today), end };
    case 'week': {
      const weekday = wallClock(now).weekday;
      return { start: startOfDay({ ...today, day: today.day - (weekday - 1) }), end };
    }
    case 'month':
      return { start: startOfDay({ ...today, day: 1 }), end };
    case 'year':
      return { start: startOfDay({ year: today.year, month: 1, day: 1 }), end };
    case 'custom':
      return custom.start && custom.end ? { start: custom.start, end: custom.end } : null;
    default:
      return null;
  }
}

/** Whether the instant lies after (start − 1 s) and before (end + 1 s); null bounds keep every date. */
export function inPeriod(date: DateTime, bounds: PeriodBounds | null): boolean {
  if (!bounds) return true;
  return date.isAfter(bounds.start.subtract({ seconds: 1 })) && date.isBefore(bounds.end.add({ seconds: 1 }));
}
