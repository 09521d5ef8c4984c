import type { DateTime } from '../utils/date_time';

/** A calendar day as the first ten characters of a stored date text give it, years held to 0000-9999. */
function dayText(d: DateTime): string {
  if (d.year < 0) return '0000-01-01';
  if (d.year > 9999) return '9999-12-31';
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  return `${p(d.year, 4)}-${p(d.month, 2)}-${p(d.day, 2)}`;
}

/*
 * Choosing dated rows by their instant. Stored date texts come in several forms (the phone's own zoneless local
 * time, the backend's "2025-03-01 20:00:00", offsets, "Z", microseconds), so comparing them as text puts rows on
 * the wrong day. The query keeps every row whose calendar day lies within two days of the range (a text's zone is
 * at most 14 hours from UTC, and so is the phone's), plus every row whose text does not begin with a dashed day;
 * the records read from them are then compared as instants.
 */
/** The SQL condition on a date column; takes the two parameters of `candidateBounds`. */
export function candidates(column: string): string {
  return `(substr(${column}, 1, 10) BETWEEN ? AND ? OR ${column} NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*')`;
}

export function candidateBounds(from: DateTime, to: DateTime): [string, string] {
  return [dayText(from.toUtc().subtract({ days: 2 })), dayText(to.toUtc().add({ days: 2 }))];
}

/** The records dated from `from` to `to` (both inclusive), latest first (records of one instant keep their order). */
export function within<T extends { date: DateTime }>(records: readonly T[], from: DateTime, to: DateTime): T[] {
  return records
    .filter((r) => r.date.compareTo(from) >= 0 && r.date.compareTo(to) <= 0)
    .sort((a, b) => b.date.compareTo(a.date));
}
