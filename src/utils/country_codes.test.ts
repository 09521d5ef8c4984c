/*
 * Pins the country table as data: its size, the order of its rows, the codes and flags, and the
 * lookup by ISO code, which takes either letter case and gives null for an unknown code.
 */
import { describe, expect, test } from 'vitest';
import * as CountryCodes from './country_codes';

describe('the country table', () => {
  test('197 rows, Viet Nam first, every ISO code once', () => {
    expect(CountryCodes.all).toHaveLength(197);
    expect(CountryCodes.all[0]).toBe(CountryCodes.vietnam);
    expect(CountryCodes.vietnam).toMatchObject({ name: 'Việt Nam', code: 'VN', dialCode: '+84' });
    expect(new Set(CountryCodes.all.map((r) => r.code)).size).toBe(197);
  });

  test('after the first row, the rows are in English alphabetical order of their names', () => {
    const names = CountryCodes.all.slice(1).map((r) => r.name);
    // The copy matters: sort works in place, so sorting `names` itself would compare the list with
    // itself.
    const sorted = [...names].sort((a, b) => a.localeCompare(b, 'en'));
    expect(names).toEqual(sorted);
  });

  test('shared dial codes stay separate rows in table order', () => {
    const codesOf = (dial: string) => CountryCodes.all.filter((r) => r.dialCode === dial).map((r) => r.code);
    expect(codesOf('+1')).toEqual(['CA', 'DO', 'US']);
    expect(codesOf('+39')).toEqual(['IT', 'VA']);
    expect(codesOf('+7')).toEqual(['KZ', 'RU']);
  });

  test('each flag is the two regional-indicator symbols of its code', () => {
    expect(CountryCodes.find('VN')!.flag).toBe('🇻🇳');
    expect(CountryCodes.find('us')!.flag).toBe('🇺🇸');
    for (const row of CountryCodes.all) {
      // Spreading splits the flag by code point, not by UTF-16 unit. U+1F1E6 stands for A, so
      // U+1F1FB is 21 further on and gives 86, "V".
      const points = [...row.flag].map((c) => c.codePointAt(0)! - 0x1f1e6 + 65);
      expect(String.fromCharCode(...points)).toBe(row.code);
    }
  });

  test('rows are immutable and found as the very table rows', () => {
    const de = CountryCodes.find('de')!;
    // toContain compares by identity, so an equal copy of the row would fail.
    expect(CountryCodes.all).toContain(de);
    expect(Object.isFrozen(de)).toBe(true);
    expect(Object.isFrozen(CountryCodes.all)).toBe(true);
    expect(CountryCodes.find('ZZ')).toBeNull();
  });
});
