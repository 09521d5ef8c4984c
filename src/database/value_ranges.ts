import * as MapFields from '../models/record_map';
import * as Amounts from '../utils/amounts';
import { DateTime } from '../utils/date_time';
import { DatabaseException } from './database_exception';

/*
 * The ranges of the values every write stores, whoever the caller (a screen, a service, the merge of a download):
 * amounts and balances within `Amounts.MAX_AMOUNT`, advance notices of 0 minutes or more, dates in the years 1
 * to 9999.
 */

/** A value its column does not take: the write is refused before anything is stored. */
export class ValueOutOfRangeError extends DatabaseException {
  constructor(
    readonly table: string,
    readonly column: string,
    rule: string,
    value: unknown,
  ) {
    super(`${table}.${column} must be ${rule}, got ${JSON.stringify(value)?.slice(0, 60) ?? String(value)}`);
  }
}

/** An amount or a wallet balance larger than `Amounts.MAX_AMOUNT` in magnitude. */
export class AmountLimitError extends ValueOutOfRangeError {
  constructor(table: string, column: string, value: unknown) {
    super(table, column, `at most ${Amounts.MAX_AMOUNT_TEXT} in magnitude`, value);
  }
}

/** The columns whose texts are dates. */
const DATE_COLUMNS: ReadonlySet<string> = new Set(['date', 'reminder_time', 'created_at', 'updated_at']);

/** The number a value of a real column stands for (a numeric text included); null for any other value. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

/**
 * Whether a date text lies in the years 1 to 9999: the year of its fields, or of its instant in UTC when it names
 * a zone. A text that is no date is not judged here.
 */
function yearInRange(text: string): boolean {
  // Four digits from 0002 to 9998, then "-" or a digit, stay in range whatever zone follows; the rest is read in full.
  let year = 0;
  for (let i = 0; i < 4; i++) {
    const digit = text.charCodeAt(i) - 48;
    year = digit >= 0 && digit <= 9 ? year * 10 + digit : -1e9;
  }
  const next = text.charCodeAt(4);
  if (year >= 2 && year <= 9998 && (next === 45 || (next >= 48 && next <= 57))) return true;
  const d = DateTime.tryParse(text);
  return d === null || (d.year >= 1 && d.year <= 9999);
}

/** Throws ValueOutOfRangeError when the column does not take the value; null always passes. */
export function checkValue(table: string, column: string, value: unknown): void {
  if (value === null || value === undefined) return;
  if (column === 'amount' || column === 'balance') {
    const n = numberOf(value);
    if (n !== null && Number.isFinite(n) && !Amounts.withinLimit(n)) throw new AmountLimitError(table, column, value);
  } else if (column === 'advance_notice_minutes') {
    const n = MapFields.lenientInt(value);
    if (n === null || !Number.isSafeInteger(n) || n < 0) {
      throw new ValueOutOfRangeError(table, column, 'a whole number of minutes, 0 or more', value);
    }
  } else if (DATE_COLUMNS.has(column) && typeof value === 'string' && !yearInRange(value)) {
    throw new ValueOutOfRangeError(table, column, 'a date in the years 1 to 9999', value);
  }
}
