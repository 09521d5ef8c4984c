import { DateTime } from './date_time';
import * as DateTimeHelper from './date_time_helper';

/** A calendar day of the user's timezone: year, month 1 to 12, day of the month (overflow rolls over). */
export interface Day {
  year: number;
  month: number;
  day: number;
}

/**
 * A run of whole days of the user's timezone. A record belongs to it by its instant (its date read by the
 * records' rule: a zoneless text is the phone's local time, a "Z" or offset text that instant): from the first
 * instant of the first day up to, not including, the first instant of the day after the last day. So a record at
 * 23:59:59.999 of the last day belongs to it, one at 00:00:00 of the next day does not, whatever form its text has.
 */
export class DayPeriod {
  /** First instant of the first day (held in UTC). */
  readonly start: DateTime;
  /** First instant of the day after the last day (held in UTC); not part of the period. */
  readonly end: DateTime;

  constructor(
    readonly firstDay: Day,
    readonly lastDay: Day,
  ) {
    this.start = DayPeriod.startOf(firstDay);
    this.end = DayPeriod.startOf({ ...lastDay, day: lastDay.day + 1 });
  }

  /** The first instant of the day in the user's timezone. */
  static startOf(day: Day): DateTime {
    return DateTimeHelper.userTimezoneToUtc(DateTime.utc(day.year, day.month, day.day));
  }

  /** The day of the user's timezone on which the instant falls. */
  static dayOf(instant: DateTime): Day {
    const wall = DateTimeHelper.toUserTimezone(instant);
    return { year: wall.year, month: wall.month, day: wall.day };
  }

  /** The days of the wall-clock values (fields of the user's timezone, as the pickers give them). */
  static ofWallClock(first: DateTime, last: DateTime): DayPeriod {
    return new DayPeriod(
      { year: first.year, month: first.month, day: first.day },
      { year: last.year, month: last.month, day: last.day },
    );
  }

  contains(instant: DateTime): boolean {
    return !instant.isBefore(this.start) && instant.isBefore(this.end);
  }

  /** At or after the first instant of the day after the last day. */
  isAfterEnd(instant: DateTime): boolean {
    return !instant.isBefore(this.end);
  }

  /**
   * Text bounds, in the stored dates' zoneless form, that take in every stored date text of an instant from the
   * period's start onwards (to `untilEnd` only up to its end), whatever zone the text carries: a zone moves a
   * text's clock by at most 14 hours, and two days of margin cover that and a text written with a blank before
   * its time. A read by these texts gives a superset that `contains` then narrows.
   */
  textBounds(untilEnd: boolean): { from: DateTime; to: DateTime } {
    const margin = { days: 2 };
    return {
      from: this.start.toLocal().subtract(margin),
      to: untilEnd ? this.end.toLocal().add(margin) : DateTime.local(9999, 12, 31, 23, 59, 59, 999),
    };
  }
}
