/*
 * Checks the default category and income source names, first by language code and then through the
 * current interface language. The lookups by code are synchronous and depend only on their
 * argument; the localized ones first await the locale, which the tests steer through the language
 * service. A platform is installed before each test, because the saved language is read from its
 * preferences.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installNodePlatform } from '../platform/node_platform';
import { LanguageService } from '../services/language_service';
import * as DefaultNames from './default_names';

describe('DefaultNames', () => {
  beforeEach(() => {
    installNodePlatform();
  });

  test('every supported language has 8 distinct category names and 6 distinct source names', () => {
    for (const locale of LanguageService.supportedLocales) {
      const categories = DefaultNames.expenseCategoriesFor(locale.languageCode);
      const sources = DefaultNames.incomeSourcesFor(locale.languageCode);
      // A Set drops repeats, so two equal names among the 8 would give a size of 7; the language
      // code is the message shown on failure.
      expect(new Set(categories).size, locale.languageCode).toBe(8);
      expect(new Set(sources).size, locale.languageCode).toBe(6);
    }
  });

  // "constructor" and "__proto__" exist on any plain object through its prototype. The lookup asks
  // for own keys only; a bare index would find those inherited values and fail when spreading
  // them.
  test.each(['it', 'xx', '', 'constructor', '__proto__'])('code %j without a row gives the English names', (code) => {
    expect(DefaultNames.expenseCategoriesFor(code)[0]).toBe('Food & Dining');
    expect(DefaultNames.incomeSourcesFor(code)).toEqual([
      'Salary',
      'Business',
      'Gifts',
      'Interest',
      'Initial Balance',
      'Other',
    ]);
  });

  test('the lists are copies, so a caller cannot change the table', () => {
    // The push and the overwrite hit two separate arrays, since each call spreads the row anew;
    // the third call must still show the untouched row.
    DefaultNames.expenseCategoriesFor('vi').push('x');
    DefaultNames.expenseCategoriesFor('vi')[0] = 'y';
    expect(DefaultNames.expenseCategoriesFor('vi')).toEqual([
      'Ăn uống',
      'Mua sắm',
      'Giao thông',
      'Giải trí',
      'Y tế',
      'Giáo dục',
      'Hóa đơn',
      'Khác',
    ]);
  });

  test('nothing saved and a phone in Italian gives the English lists', async () => {
    // "it" is a valid language but not a supported one, so the default locale falls through to
    // English.
    LanguageService.instance.deviceLocale = () => 'it-IT';
    expect((await DefaultNames.localizedExpenseCategories())[7]).toBe('Other');
    expect((await DefaultNames.localizedIncomeSources())[0]).toBe('Salary');
  });

  test('saved "de" gives the German lists in table order', async () => {
    // Saving takes the native name, while the lists are then found under the code "de".
    await LanguageService.instance.saveLanguageByName('Deutsch');
    expect(await DefaultNames.localizedExpenseCategories()).toEqual([
      'Essen und Restaurants',
      'Einkaufen',
      'Transport',
      'Unterhaltung',
      'Gesundheit',
      'Bildung',
      'Rechnungen',
      'Sonstiges',
    ]);
    expect(await DefaultNames.localizedIncomeSources()).toEqual([
      'Gehalt',
      'Geschäft',
      'Geschenke',
      'Zinsen',
      'Anfangssaldo',
      'Sonstiges',
    ]);
  });
});
