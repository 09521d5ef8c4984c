import * as MapFields from '../models/record_map';
import { DateTime } from '../utils/date_time';
import { checkValue } from './value_ranges';

/** What a column of the local database holds, as its readers take it. */
type ColumnKind = 'id' | 'reference' | 'integer' | 'real' | 'text' | 'date';

/** The kind of each column a downloaded row may carry; a column not named here is text. */
const KINDS: Readonly<Record<string, ColumnKind>> = {
  id: 'id',
  server_id: 'id',
  user_id: 'reference',
  wallet_id: 'reference',
  expense_id: 'reference',
  income_id: 'reference',
  source_wallet_id: 'reference',
  destination_wallet_id: 'reference',
  advance_notice_minutes: 'integer',
  balance: 'real',
  amount: 'real',
  date: 'date',
  reminder_time: 'date',
  created_at: 'date',
  updated_at: 'date',
};

/** A decimal number as text: digits with an optional point and exponent, nothing else ("1,000" is not one). */
const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A downloaded value that its column cannot hold; the row it is in is not stored. */
export class ColumnValueError extends TypeError {
  constructor(table: string, column: string, expected: string, value: unknown) {
    super(`${table}.${column} must be ${expected}, got ${JSON.stringify(value)?.slice(0, 60) ?? String(value)}`);
    this.name = 'ColumnValueError';
  }
}

/** A finite number, or the number a numeric text stands for; undefined for anything else (1e309 included). */
export function finiteNumberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && NUMERIC_TEXT.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Checks every value of a downloaded row against its column, in place: real columns get finite numbers (a numeric
 * text becomes its number), id columns positive integers, references and counts integers, date columns texts that
 * `DateTime.parse` reads, other columns texts; then the ranges every write keeps (`checkValue`: amounts within the
 * limit, advance notices not below 0, dates in the years 1 to 9999). Null passes (the table's own constraints
 * decide about it). Throws ColumnValueError or ValueOutOfRangeError at the first value that does not fit.
 */
export function checkColumns(table: string, row: Record<string, unknown>): void {
  for (const column in row) {
    const value = row[column];
    if (value === null || value === undefined) continue;
    const kind = KINDS[column] ?? 'text';
    switch (kind) {
      case 'id':
        if (!(typeof value === 'number' && Number.isSafeInteger(value) && value > 0)) {
          throw new ColumnValueError(table, column, 'a positive integer', value);
        }
        break;
      case 'reference':
        if (!(typeof value === 'number' && Number.isSafeInteger(value))) {
          throw new ColumnValueError(table, column, 'an integer', value);
        }
        break;
      case 'integer':
        // Read as leniently as the record type reads it (a text of digits is taken).
        if (MapFields.lenientInt(value) === null) throw new ColumnValueError(table, column, 'an integer', value);
        break;
      case 'real': {
        const n = finiteNumberOf(value);
        if (n === undefined) throw new ColumnValueError(table, column, 'a finite number', value);
        row[column] = n;
        break;
      }
      case 'date':
        if (typeof value !== 'string' || !DateTime.isDateText(value)) {
          throw new ColumnValueError(table, column, 'a date text', value);
        }
        break;
      case 'text':
        if (typeof value !== 'string') throw new ColumnValueError(table, column, 'a text', value);
        break;
    }
    checkValue(table, column, row[column]);
  }
}
