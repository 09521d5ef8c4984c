import { DateTime } from '../utils/date_time';

/** A key-value map as a database row or a decoded JSON object holds it. */
export type RecordMap = Record<string, unknown>;

/** A decoded JSON object (not null, not an array). */
export type JsonMap = Record<string, unknown>;

/** The id of a record read from or written to the database; a record that was never stored has none. */
export function storedId(record: { id: number | null }): number {
  if (record.id === null) throw new Error('The record has no id: it was never stored');
  return record.id;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The map a record writes: integers, reals, texts or null. */
export type RecordRow = Record<string, string | number | null>;

/** A map value of the wrong type, or missing where the field cannot be null. The value itself is not shown. */
export class RecordFieldError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    actual: unknown,
  ) {
    super(`"${key}" must be ${expected}, got ${RecordFieldError.describe(actual)}`);
    this.name = 'RecordFieldError';
  }

  private static describe(v: unknown): string {
    if (v === null || v === undefined) return 'null';
    if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a real';
    if (typeof v === 'string') return 'a text';
    return typeof v;
  }
}

function asInteger(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint' && v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER)) {
    return Number(v);
  }
  return undefined;
}

/* Reads typed values out of a record map; every reader throws RecordFieldError on a value of another type. */
/** Whether the key is present with a value other than null. */
export function hasValue(map: RecordMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

export function int(map: RecordMap, key: string): number {
  const n = asInteger(map[key]);
  if (n === undefined) throw new RecordFieldError(key, 'an integer', map[key]);
  return n;
}

export function intOrNull(map: RecordMap, key: string): number | null {
  return hasValue(map, key) ? int(map, key) : null;
}

/** Any number, integer or real. */
export function real(map: RecordMap, key: string): number {
  const v = map[key];
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw new RecordFieldError(key, 'a number', v);
}

export function text(map: RecordMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new RecordFieldError(key, 'a text', v);
  return v;
}

export function textOrNull(map: RecordMap, key: string): string | null {
  return hasValue(map, key) ? text(map, key) : null;
}

/** A date text, read by DateTime.parse (DateFormatError for a text that is not a date). */
export function date(map: RecordMap, key: string): DateTime {
  return DateTime.parse(text(map, key));
}

export function dateOrNull(map: RecordMap, key: string): DateTime | null {
  return hasValue(map, key) ? date(map, key) : null;
}

/** The date under `key` when it holds a value, else the date under `fallbackKey`. */
export function dateOr(map: RecordMap, key: string, fallbackKey: string): DateTime {
  return date(map, hasValue(map, key) ? key : fallbackKey);
}

/** A whole number read leniently: integers taken, other values turned into text and read (trimmed), else null. */
export function lenientInt(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const n = asInteger(v);
  if (n !== undefined) return n;
  const text = String(v).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}
