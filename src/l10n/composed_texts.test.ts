/*
 * Checks, through the tables that lookupAppLocalizations returns, how a step heading and a text
 * with its detail are composed. Headings are held first against each table's own first guide step,
 * then against literal texts. Joins are held against literals for the colon, and in every
 * supported language for the isolate marks around a failure's text.
 */
import { describe, expect, test } from 'vitest';
import { lookupAppLocalizations, supportedLanguageCodes } from './app_localizations';

describe('a guide step heading', () => {
  // Each language's own "Step 1: Create Wallet" shows how it writes a step's number beside its word.
  test.each(supportedLanguageCodes)('%s writes it as its first guide step does', (code) => {
    const t = lookupAppLocalizations(code);
    // Keeps what stands before the first colon, so "Step 1: Create Wallet" gives "Step 1". The
    // pattern also splits at a full-width colon and drops a narrow no-break space before an
    // ordinary one.
    const heading = t.guideStep1.split(/\u202F?:|：/)[0].trim();
    expect(t.stepHeading(1)).toBe(heading);
    // Only the first "1" is replaced: "Step 1" becomes "Step 12".
    expect(t.stepHeading(12)).toBe(heading.replace('1', '12'));
  });

  test.each([
    ['ko', '1단계', '3단계'],
    ['ja', 'ステップ1', 'ステップ3'],
    ['en', 'Step 1', 'Step 3'],
    ['ar', 'الخطوة 1', 'الخطوة 3'],
  ] as const)('%s: %s, %s', (code, first, third) => {
    const t = lookupAppLocalizations(code);
    expect([t.stepHeading(1), t.stepHeading(3)]).toEqual([first, third]);
  });
});

describe('a text and its detail', () => {
  test.each([
    ['en', 'Unable to sync data: disk full'],
    ['vi', 'Không thể đồng bộ dữ liệu: disk full'],
    ['de', 'Daten konnten nicht synchronisiert werden: disk full'],
    ['zh', '无法同步数据：disk full'],
    ['ja', 'データを同期できません：disk full'],
    ['fr', 'Impossible de synchroniser les données\u202F: disk full'],
    ['ar', 'تعذّرت مزامنة البيانات: \u2068disk full\u2069'],
    ['ur', 'ڈیٹا کی مطابقت پذیری نہیں ہو سکی: \u2068disk full\u2069'],
  ] as const)('%s joins them with its own colon: %j', (code, expected) => {
    const t = lookupAppLocalizations(code);
    expect(t.withDetail(t.syncErrorMessage, 'disk full')).toBe(expected);
  });

  test('only Arabic and Urdu isolate the failure after "Error:", and an empty one stays empty', () => {
    const detail = 'HTTP 500 (code 7).';
    for (const code of supportedLanguageCodes) {
      const t = lookupAppLocalizations(code);
      const isolated = code === 'ar' || code === 'ur' ? `\u2068${detail}\u2069` : detail;
      expect(t.errorWithDetail(detail), code).toBe(`${t.errorPrefixWithColon} ${isolated}`);
      // An empty detail gets no isolate marks, even in Arabic and Urdu; the blank after the prefix
      // stays.
      expect(t.errorWithDetail(''), code).toBe(`${t.errorPrefixWithColon} `);
    }
  });
});
