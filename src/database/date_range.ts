import { DateTime } from '../utils/date_time';
import { DASHED_DAY } from './schema';

/**
 * A calendar day as the first ten characters of a stored date text give it. Days before the year 0 give the
 * empty text and days after 9999 give ":" (above every digit), so a bound out of those years takes in every text.
 */
function dayText(d: DateTime): string {
  if (d.year < 0) return '';
  if (d.year > 9999) return ':';
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  return `${p(d.year, 4)}-${p(d.month, 2)}-${p(d.day, 2)}`;
}

/*
 * Choosing dated rows by their instant. Stored date texts come in several forms (the phone's own zoneless local
 * time, the backend's "2025-03-01 20:00:00", offsets, "Z", microseconds), so comparing them as text puts rows on
 * the wrong day. The query keeps every row whose text begins with a calendar day within two days of the range (a
 * text's zone is at most 14 hours from UTC, and so is the phone's), plus every row whose text does not begin with a
 * dashed day; the records read from them are then compared as instants.
 *
 * The days are compared as the texts themselves, from the first day's text up to the text of the day after the
 * last, so the index on (user_id, date) serves them; the index of the other texts (`..._other_dates`) serves the
 * rest.
 */
/**
 * The SQL condition on the owner and the date column of a table (`alias.` before both when given); takes the
 * parameters of `candidateParams`.
 */
export function candidates(alias = ''): string {
  const user = `${alias}user_id`;
  const date = `${alias}date`;
  return (
    `((${user} = ? AND ${date} >= ? AND ${date} < ? AND ${date} GLOB ${DASHED_DAY}) OR ` +
    `(${user} = ? AND ${date} NOT GLOB ${DASHED_DAY}))`
  );
}

/** The owner, the first candidate day's text, the text of the day after the last candidate day, the owner. */
export function candidateParams(
  userId: number | null,
  from: DateTime,
  to: DateTime,
): [number | null, string, string, number | null] {
  return [userId, dayText(from.toUtc().subtract({ days: 2 })), dayText(to.toUtc().add({ days: 3 })), userId];
}

/**
 * The records dated from `from` to `to`, latest first (records of one instant keep their order). Both bounds hold
 * to the second: the range ends just before the second after `to`'s, so a range that ends at 23:59:59 takes in a
 * record at 23:59:59.999 and ends just before the first instant of the next day.
 */
export function within<T extends { date: DateTime }>(records: readonly T[], from: DateTime, to: DateTime): T[] {
  const end = DateTime.fromMillisecondsSinceEpoch(Math.floor(to.millisecondsSinceEpoch / 1000) * 1000 + 1000, {
    isUtc: true,
  });
  return records
    .filter((r) => r.date.compareTo(from) >= 0 && r.date.compareTo(end) < 0)
    .sort((a, b) => b.date.compareTo(a.date));
}
