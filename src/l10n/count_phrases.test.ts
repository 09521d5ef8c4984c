/*
 * Checks the counted phrases from three sides: literal samples, the shape of the countForms table,
 * and agreement with the advance-notice texts. The samples go both through countPhrase and through
 * the method of a looked-up table. The table checks take the platform's Intl.PluralRules as the
 * authority on which categories a language needs.
 */
import { describe, expect, test } from 'vitest';
import { lookupAppLocalizations, type SupportedLanguageCode, supportedLanguageCodes } from './app_localizations';
import type { TextKey } from './app_localizations_en';
import { type CountedUnit, countForms, countPhrase } from './count_phrases';

/**
 * The type rejects an unknown unit but not a forgotten one, so a new unit must be added here for
 * the loops below to cover it.
 */
const units: readonly CountedUnit[] = ['seconds', 'minutes', 'hours', 'days', 'times'];

describe('countPhrase', () => {
  // The counts sit where the plural category changes. In Russian 21 takes the form of one but 11
  // does not; in Arabic 103 takes the form of 3 while 100 and 11 do not; in French 0 takes the
  // singular.
  const cases: [SupportedLanguageCode, CountedUnit, number, string][] = [
    ['ru', 'times', 1, '1 раз'],
    ['ru', 'times', 2, '2 раза'],
    ['ru', 'times', 5, '5 раз'],
    ['ru', 'times', 22, '22 раза'],
    ['ru', 'minutes', 1, '1 минута'],
    ['ru', 'minutes', 3, '3 минуты'],
    ['ru', 'minutes', 11, '11 минут'],
    ['ru', 'minutes', 21, '21 минута'],
    ['ru', 'hours', 12, '12 часов'],
    ['ru', 'seconds', 30, '30 секунд'],
    ['ar', 'minutes', 0, '0 دقيقة'],
    ['ar', 'minutes', 1, 'دقيقة واحدة'],
    ['ar', 'minutes', 2, 'دقيقتان'],
    ['ar', 'minutes', 3, '3 دقائق'],
    ['ar', 'minutes', 10, '10 دقائق'],
    ['ar', 'minutes', 11, '11 دقيقة'],
    ['ar', 'minutes', 100, '100 دقيقة'],
    ['ar', 'minutes', 103, '103 دقائق'],
    ['ar', 'times', 1, 'مرة واحدة'],
    ['ar', 'times', 2, 'مرتان'],
    ['ar', 'times', 3, '3 مرات'],
    ['ar', 'days', 1, 'يوم واحد'],
    ['ar', 'days', 7, '7 أيام'],
    ['ar', 'days', 30, '30 يومًا'],
    ['ar', 'hours', 2, 'ساعتان'],
    ['de', 'minutes', 1, '1 Minute'],
    ['de', 'minutes', 2, '2 Minuten'],
    ['de', 'times', 3, '3-mal'],
    ['en', 'times', 1, '1 time'],
    ['en', 'times', 5, '5 times'],
    ['es', 'times', 1, '1 vez'],
    ['es', 'times', 4, '4 veces'],
    ['fr', 'minutes', 0, '0 minute'],
    ['fr', 'minutes', 2, '2 minutes'],
    ['hi', 'hours', 1, '1 घंटा'],
    ['hi', 'hours', 3, '3 घंटे'],
    ['ur', 'hours', 1, '1 گھنٹہ'],
    ['ur', 'hours', 6, '6 گھنٹے'],
    ['ja', 'times', 3, '3回'],
    ['ko', 'minutes', 5, '5분'],
    ['zh', 'seconds', 10, '10 秒'],
    ['vi', 'times', 2, '2 lần'],
  ];

  test.each(cases)('%s %s %i reads "%s"', (code, unit, count, phrase) => {
    expect(countPhrase(code, unit, count)).toBe(phrase);
    expect(lookupAppLocalizations(code).countPhrase(unit, count)).toBe(phrase);
  });

  test('every language has a form for each plural category its whole numbers reach, and no other', () => {
    // 0 to 1200 covers the cycles of the last two digits. The millions are added because Spanish,
    // French and Portuguese reach "many" only there, as in "1000000 de minutos".
    const counts = [...Array.from({ length: 1201 }, (_, i) => i), 1_000_000, 2_000_000];
    for (const code of supportedLanguageCodes) {
      const rules = new Intl.PluralRules(code);
      const reached = [...new Set(counts.map((n) => rules.select(n)))].sort();
      for (const unit of units) {
        const forms = countForms[code][unit];
        // The Forms type demands "other" even where no whole number selects it, as in Russian,
        // where it serves fractions. It is left out of the comparison there, so that names and
        // reached categories can match exactly.
        const named = Object.keys(forms).filter((category) => category !== 'other' || reached.includes('other'));
        expect(named.sort(), `${code} ${unit}`).toEqual(reached);
        // At most two pieces means at most one "#": countPhrase replaces only the first, and a
        // second would show on screen.
        for (const form of Object.values(forms))
          expect(form.split('#').length, `${code} ${form}`).toBeLessThanOrEqual(2);
      }
    }
  });

  test('the number itself stands in every phrase but Arabic one and two', () => {
    for (const code of supportedLanguageCodes) {
      for (const unit of units) {
        for (const count of [0, 1, 2, 3, 5, 11, 21, 100, 101, 1_000_000]) {
          const phrase = countPhrase(code, unit, count);
          // Arabic has number-free words for exactly 1 and 2; 101 falls under "other" and keeps
          // its digits.
          const wordForm = code === 'ar' && (count === 1 || count === 2);
          expect(phrase.includes(String(count)), `${code} ${unit} ${count}: ${phrase}`).toBe(!wordForm);
          expect(phrase).not.toContain('#');
        }
      }
    }
  });

  test("the advance-notice choices of every language read as the language's phrase of their count", () => {
    const choices: [TextKey, CountedUnit, number][] = [
      ['advanceNotice5Min', 'minutes', 5],
      ['advanceNotice10Min', 'minutes', 10],
      ['advanceNotice15Min', 'minutes', 15],
      ['advanceNotice30Min', 'minutes', 30],
      ['advanceNotice1Hour', 'hours', 1],
      ['advanceNotice2Hours', 'hours', 2],
      ['advanceNotice3Hours', 'hours', 3],
      ['advanceNotice6Hours', 'hours', 6],
      ['advanceNotice12Hours', 'hours', 12],
      ['advanceNotice1Day', 'days', 1],
      ['advanceNotice3Days', 'days', 3],
      ['advanceNotice7Days', 'days', 7],
    ];
    for (const code of supportedLanguageCodes) {
      const table = lookupAppLocalizations(code);
      for (const [key, unit, count] of choices) {
        // Containment, not equality, lets a choice carry other words around the phrase, while the
        // number and its word form must match countPhrase.
        expect(table[key], `${code} ${key}`).toContain(countPhrase(code, unit, count));
      }
    }
  });
});
