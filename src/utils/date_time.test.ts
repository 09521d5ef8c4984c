/*
 * Checks reading, writing, converting and comparing date-times. Parsing has two routes, a quick
 * one for the common stored form and a general pattern for the rest, and the last group holds both
 * to the same results. Expectations are written as calendar fields, as UTC text or against a
 * JavaScript Date, so that they do not name the zone of the machine running them.
 */
import { describe, expect, test } from 'vitest';
import { DateFormatError, DateTime } from './date_time';

type Fields = [number, number, number, number, number, number, number, number];
/**
 * The getters read in the zone the value is held in, so a local value gives back the fields it was
 * built from.
 */
const fieldsOf = (d: DateTime): Fields => [
  d.year,
  d.month,
  d.day,
  d.hour,
  d.minute,
  d.second,
  d.millisecond,
  d.microsecond,
];

describe('DateTime.parse: texts without a zone give the phone-local time with the same fields', () => {
  // A fraction is filled up to six digits and cut after them: "5" becomes 500000, which is 500 ms
  // and 0 µs, and "1234567" keeps 123456. Years below 100 and the compact forms take the general
  // pattern.
  test.each<[string, Fields]>([
    ['2025-03-01T08:15:30.000', [2025, 3, 1, 8, 15, 30, 0, 0]],
    ['2025-03-01 08:15:30', [2025, 3, 1, 8, 15, 30, 0, 0]],
    ['2025-03-01T08:15:30.123456', [2025, 3, 1, 8, 15, 30, 123, 456]],
    ['2025-03-01T08:15:30.5', [2025, 3, 1, 8, 15, 30, 500, 0]],
    ['2025-03-01T08:15:30,25', [2025, 3, 1, 8, 15, 30, 250, 0]],
    ['2025-03-01T08:15:30.1234567', [2025, 3, 1, 8, 15, 30, 123, 456]],
    ['2025-03-01', [2025, 3, 1, 0, 0, 0, 0, 0]],
    ['20250301', [2025, 3, 1, 0, 0, 0, 0, 0]],
    ['2025-03-01T08', [2025, 3, 1, 8, 0, 0, 0, 0]],
    ['2025-03-01T0815', [2025, 3, 1, 8, 15, 0, 0, 0]],
    ['20250301T081530', [2025, 3, 1, 8, 15, 30, 0, 0]],
    ['2024-02-29T23:59:59.999', [2024, 2, 29, 23, 59, 59, 999, 0]],
    ['0001-01-01T00:00:00.000', [1, 1, 1, 0, 0, 0, 0, 0]],
    ['0099-06-15T12:00:00.000', [99, 6, 15, 12, 0, 0, 0, 0]],
  ])('%s', (text, fields) => {
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(false);
    expect(fieldsOf(d)).toEqual(fields);
  });
});

describe('DateTime.parse: texts with a zone give that instant, held in UTC', () => {
  // The offset is subtracted to reach UTC: 08:15:30 at +07:00 is 01:15:30Z, and at -05:30 it is
  // 13:45:30Z. An early hour east of UTC can therefore fall on the previous day, here 28 February.
  test.each([
    ['2025-03-01T08:15:30.000Z', '2025-03-01T08:15:30.000Z'],
    ['2025-03-01T08:15:30z', '2025-03-01T08:15:30.000Z'],
    ['2025-03-01 08:15:30Z', '2025-03-01T08:15:30.000Z'],
    ['2025-03-01T08:15:30.123456Z', '2025-03-01T08:15:30.123456Z'],
    ['2025-03-01T08:15:30+07:00', '2025-03-01T01:15:30.000Z'],
    ['2025-03-01T08:15:30+0700', '2025-03-01T01:15:30.000Z'],
    ['2025-03-01T08:15:30+07', '2025-03-01T01:15:30.000Z'],
    ['2025-03-01T08:15:30-05:30', '2025-03-01T13:45:30.000Z'],
    ['2025-03-01T01:00:00+07:00', '2025-02-28T18:00:00.000Z'],
    ['2025-03-01T08:15:30 Z', '2025-03-01T08:15:30.000Z'],
    ['2025-03-01T08Z', '2025-03-01T08:00:00.000Z'],
    ['20250301T081530,5+0700', '2025-03-01T01:15:30.500Z'],
  ])('%s', (text, iso) => {
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(true);
    expect(d.toIso8601String()).toBe(iso);
  });
});

describe('DateTime.parse rejects every other text with a format error', () => {
  // Some texts fail the pattern itself, such as a zone straight after a date. Others have the
  // right shape and are stopped by the range checks: month 13, 29 February 2025, hour 24, offset
  // +24:00.
  test.each([
    '',
    'abc',
    '2025',
    '2025-03',
    '2025-3-1',
    '25-03-01',
    '2025/03/01',
    ' 2025-03-01',
    '2025-03-01 ',
    '2025-03-01T',
    '2025-03-01T8:15',
    '2025-03-01T08:15:30.',
    '2025-03-01T08:15:30.000Zjunk',
    '2025-03-01T08:15:30+7',
    '2025-03-01T08:15:30+07:0',
    '2025-03-01Z',
    '2025-03-01t08:15:30',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2024-04-31',
    '2025-03-00',
    '2025-03-01T24:00:00',
    '2025-03-01T08:60:00',
    '2025-03-01T08:15:60',
    '2025-03-01T08:15:30+24:00',
  ])('%j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateFormatError);
    // The three entry points must agree, since isDateText has a quick check of its own before it
    // falls back to tryParse.
    expect(DateTime.tryParse(text)).toBeNull();
    expect(DateTime.isDateText(text)).toBe(false);
  });
});

describe('ISO text', () => {
  test.each([
    '2025-01-15T10:30:00.000',
    '2025-01-15T10:30:00.000Z',
    '2025-01-15T10:30:00.123',
    '2025-01-15T10:30:00.123456',
    '2025-01-15T10:30:00.000001Z',
    '1999-12-31T23:59:59.999999Z',
    '0042-07-04T00:00:00.000',
  ])('round trip of %s', (text) => {
    const d = DateTime.parse(text);
    expect(d.toIso8601String()).toBe(text);
    // equals also compares how the value is held, so a lost "Z" would fail here even on a machine
    // running in UTC.
    expect(DateTime.parse(d.toIso8601String()).equals(d)).toBe(true);
  });

  test('three microsecond digits appear only when the microseconds are not zero', () => {
    expect(DateTime.utc(2025, 1, 2, 3, 4, 5, 6).toIso8601String()).toBe('2025-01-02T03:04:05.006Z');
    expect(DateTime.utc(2025, 1, 2, 3, 4, 5, 6, 7).toIso8601String()).toBe('2025-01-02T03:04:05.006007Z');
    expect(DateTime.local(2025, 1, 2, 3, 4, 5, 6, 7).toIso8601String()).toBe('2025-01-02T03:04:05.006007');
  });

  test('years outside 0 to 9999 carry a sign and six digits and still read back', () => {
    const d = DateTime.utc(10000, 1, 1);
    expect(d.toIso8601String()).toBe('+010000-01-01T00:00:00.000Z');
    // The sign moves the first dash away from its usual place, so this text is read by the general
    // pattern, which takes a signed year of four to six digits.
    expect(DateTime.parse(d.toIso8601String()).equals(d)).toBe(true);
  });

  test('toJSON and toString write the ISO text', () => {
    const d = DateTime.utc(2025, 5, 6, 7, 8, 9);
    expect(JSON.stringify({ d })).toBe('{"d":"2025-05-06T07:08:09.000Z"}');
    // A template literal asks for a string and so uses toString, not the numeric valueOf that <
    // and > use.
    expect(`${d}`).toBe('2025-05-06T07:08:09.000Z');
  });
});

describe('conversion between UTC and local keeps the instant', () => {
  test('local and UTC views of one instant', () => {
    const local = DateTime.parse('2025-07-01T12:00:00.000123');
    const utc = local.toUtc();
    expect(utc.isUtc).toBe(true);
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    // The same moment held in another zone is not equal; isAtSameMomentAs is the check that
    // ignores the zone.
    expect(utc.equals(local)).toBe(false);
    expect(utc.toLocal().equals(local)).toBe(true);
    expect(utc.microsecond).toBe(123);
    const offset = local.timeZoneOffsetMinutes;
    // Shifting the UTC value by the local offset brings its hour back to the local 12, whatever
    // the zone.
    expect(utc.add({ minutes: offset }).hour).toBe(12);
  });

  test('the local view agrees with the JavaScript Date of the same instant', () => {
    // This is half an hour after Central European clocks go forward, so in such a zone the offset
    // must already be that of summer time.
    const utc = DateTime.parse('2025-03-30T01:30:00Z');
    const js = new Date('2025-03-30T01:30:00Z');
    const local = utc.toLocal();
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
      js.getFullYear(),
      js.getMonth() + 1,
      js.getDate(),
      js.getHours(),
      js.getMinutes(),
    ]);
  });

  // Date.UTC and the Date constructor read years 0 to 99 as 1900 to 1999, so these years are set
  // through setUTCFullYear and setFullYear instead.
  test('years 0 to 99 are not moved into the 1900s', () => {
    expect(DateTime.utc(5, 1, 1).year).toBe(5);
    expect(DateTime.local(99, 12, 31).year).toBe(99);
  });
});

describe('arithmetic and order', () => {
  test('add and subtract carry microseconds across milliseconds', () => {
    const d = DateTime.utc(2025, 1, 1, 0, 0, 0, 999, 999);
    // 999 µs plus 1 makes 1000, which the constructor carries into the milliseconds and so into
    // the next second.
    expect(d.add({ microseconds: 1 }).toIso8601String()).toBe('2025-01-01T00:00:01.000Z');
    expect(d.subtract({ microseconds: 1000 }).toIso8601String()).toBe('2025-01-01T00:00:00.998999Z');
    expect(d.add({ days: 1, hours: 1 }).toIso8601String()).toBe('2025-01-02T01:00:00.999999Z');
  });

  test('fromMicrosecondsSinceEpoch handles instants before 1970', () => {
    // Rounding down gives −1 ms with 999 µs left over, which keeps the microsecond part within 0
    // to 999 before the epoch too.
    const d = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(d.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect(d.microsecondsSinceEpoch).toBe(-1);
  });

  test('compare uses the microseconds too', () => {
    // Both values share the same millisecond, so the order rests on the microseconds alone.
    const a = DateTime.parse('2025-01-01T00:00:00.000001Z');
    const b = DateTime.parse('2025-01-01T00:00:00.000002Z');
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(b.differenceInMicroseconds(a)).toBe(1);
    expect([b, a].sort((x, y) => x.compareTo(y))).toEqual([a, b]);
  });

  test('weekday runs from Monday 1 to Sunday 7', () => {
    expect(DateTime.utc(2025, 3, 10).weekday).toBe(1);
    // JavaScript numbers Sunday 0; the getter turns that into 7.
    expect(DateTime.utc(2025, 3, 16).weekday).toBe(7);
  });
});

describe('the common stored forms read the same as through the general pattern', () => {
  // A space instead of "T" takes the general pattern, so each pair must give the same instant and zone.
  const texts: string[] = [];
  for (let i = 0; i < 400; i++) {
    // Steps of about 91.7 days spread the samples over a century, across seasons and times of day.
    const ms = Date.UTC(1999, 0, 1) + i * 7_919_993_311;
    const iso = new Date(ms).toISOString();
    const base = iso.slice(0, 19);
    // Each step adds four texts: local, UTC, with milliseconds, and with a fraction longer than
    // six digits ending in a small "z". For i = 7 the last has ".7987654321z", of which 798765 µs
    // are kept.
    texts.push(base, `${base}Z`, `${base}.${String(i % 1000).padStart(3, '0')}`, `${base}.${i}987654321z`);
  }
  // Edges: New York's skipped and repeated hours, a leap day, the last microsecond of a year.
  texts.push('2024-02-29T12:00:00', '2023-03-12T02:30:00', '2023-11-05T01:30:00', '2025-12-31T23:59:59.999999Z');
  test('for 1,600 texts', () => {
    for (const text of texts) {
      const fast = DateTime.parse(text);
      // The quick route insists on "T" at position 10, so the blank sends the same text through
      // the pattern.
      const general = DateTime.parse(text.replace('T', ' '));
      expect([text, DateTime.isDateText(text), DateTime.isDateText(text.replace('T', ' '))]).toEqual([
        text,
        true,
        true,
      ]);
      // The text is part of the compared arrays so that a failure shows which sample broke.
      expect([text, fast.microsecondsSinceEpoch, fast.isUtc]).toEqual([
        text,
        general.microsecondsSinceEpoch,
        general.isUtc,
      ]);
    }
  });
  // These look like the common form but break it, so the quick route gives up on them; the general
  // route must then refuse them as well, not accept what the first turned down.
  test.each([
    '2023-02-29T00:00:00',
    '2024-13-01T00:00:00',
    '2024-01-01T24:00:00',
    '2024-01-01T00:00:00.',
    '2024-01-01T00:00:00+',
    '2024-01-01T00:00:00.5Zz',
  ])('%s is refused', (text) => {
    expect(() => DateTime.parse(text)).toThrow();
    expect(DateTime.isDateText(text)).toBe(false);
  });
});
