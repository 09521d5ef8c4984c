/*
 * Checks how the app language is chosen, saved and named. The initial locale is the saved one when
 * that is usable, else one derived from the phone's language, else English. Tests steer the
 * phone's side by replacing `deviceLocale` or the platform's language list, and the saved side
 * through the "language_code" preference. A new platform is installed before each test, so they
 * start with nothing saved.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { LanguageService, Locale } from './language_service';

let platform: NodePlatform;
/**
 * A function, so that the instance is fetched at each use, after `beforeEach` has installed the
 * platform, and not once when the module loads.
 */
const service = () => LanguageService.instance;

beforeEach(() => {
  platform = installNodePlatform();
});

describe('LanguageService.supportedLocales', () => {
  test('the 14 language-only locales in order, each with its native name', () => {
    expect(LanguageService.supportedLocales.map((l) => l.toString())).toEqual([
      'vi',
      'en',
      'zh',
      'ja',
      'ko',
      'ru',
      'es',
      'pt',
      'ar',
      'fr',
      'hi',
      'bn',
      'ur',
      'de',
    ]);
    // Names are matched to codes by position, so a new language must be added at the same place in
    // both lists.
    expect(LanguageService.supportedLocales.map((l) => service().getLanguageNameByLocale(l))).toEqual([
      'Tiếng Việt',
      'English',
      '中文',
      '日本語',
      '한국어',
      'Русский',
      'Español',
      'Português',
      'العربية',
      'Français',
      'हिन्दी',
      'বাংলা',
      'اردو',
      'Deutsch',
    ]);
  });
});

describe('getDefaultLocale', () => {
  test.each([
    ['de-DE', 'de'],
    ['pt-BR', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['zh_TW', 'zh'],
    ['vi', 'vi'],
    ['it-IT', 'en'],
    ['he-IL', 'en'],
    ['not a locale!', 'en'],
  ])('phone set to %s gives %s, language only', (tag, expected) => {
    service().deviceLocale = () => tag;
    // The whole locale is compared, so a country left over from "pt-BR" would fail the test.
    expect(service().getDefaultLocale()).toEqual(new Locale(expected));
  });

  test('a failing platform locale gives English', () => {
    service().deviceLocale = () => {
      throw new Error('no locale');
    };
    expect(service().getDefaultLocale().languageCode).toBe('en');
  });
});

describe('saved and initial locale', () => {
  test('fresh installation on a German phone: nothing saved, initial "de"', async () => {
    service().deviceLocale = () => 'de-AT';
    expect(await service().getSavedLocale()).toBeNull();
    expect((await service().getInitialLocale()).languageCode).toBe('de');
  });

  test("by default the phone's first preferred language, as the device facility reports it, is the initial one", async () => {
    platform.device.languages = ['fr-CA', 'en-US'];
    expect((await service().getInitialLocale()).languageCode).toBe('fr');
    // Just the first preference counts: "xx" is unsupported, and the result is English although
    // German comes second.
    platform.device.languages = ['xx-YY', 'de-DE'];
    expect((await service().getInitialLocale()).languageCode).toBe('en');
  });

  // The match is exact: "EN" is refused although "en" is supported, and "pt_BR" is not cut down to
  // "pt".
  test.each(['xx', 'EN', 'pt_BR', ''])('stored %j is treated as absent and left in place', async (stored) => {
    service().deviceLocale = () => 'ko-KR';
    await platform.preferences.setString('language_code', stored);
    expect(await service().getSavedLocale()).toBeNull();
    expect((await service().getInitialLocale()).languageCode).toBe('ko');
    // Reading does not repair or delete the unusable value.
    expect(await platform.preferences.getString('language_code')).toBe(stored);
  });

  test('a saved locale wins over the phone language', async () => {
    service().deviceLocale = () => 'de-DE';
    await service().saveLocale(new Locale('ja'));
    expect((await service().getInitialLocale()).languageCode).toBe('ja');
  });

  test('saveLocale stores only the canonical language code and reaches the backend', async () => {
    await service().saveLocale(new Locale('pt', 'BR'));
    expect(await platform.preferences.getString('language_code')).toBe('pt');
    // The preferences can already return a value that the backend does not hold yet; flushing
    // first makes the check on the backend reliable.
    await platform.preferences.flush();
    expect((await platform.preferenceBackend.loadAll()).language_code).toEqual({ type: 'string', value: 'pt' });
    // "iw" is the old code for Hebrew and is stored as "he". Hebrew is not among the 14 locales,
    // so saving does not check for support.
    await service().saveLocale(new Locale('iw'));
    expect(await platform.preferences.getString('language_code')).toBe('he');
  });

  test.each([
    ['English', 'en'],
    ['Tiếng Việt', 'vi'],
    ['বাংলা', 'bn'],
    ['english', null],
    ['Klingon', null],
  ])('saveLanguageByName(%j) stores %j', async (name, stored) => {
    await service().saveLanguageByName(name);
    // An unknown name, or one in the wrong letter case, neither throws nor writes: the key stays
    // absent and reads as null.
    expect(await platform.preferences.getString('language_code')).toBe(stored);
  });

  test('a failing preference store reaches the caller', async () => {
    // Replaced before the first preference read, so that loading fails. Unlike a failing phone
    // locale, which gives English, this error is passed on.
    platform.preferenceBackend.loadAll = () => Promise.reject(new Error('store down'));
    await expect(service().getInitialLocale()).rejects.toThrow('store down');
  });
});

describe('names and locales', () => {
  test('getLocaleByLanguageName is exact', () => {
    expect(service().getLocaleByLanguageName('Deutsch')).toEqual(new Locale('de'));
    expect(service().getLocaleByLanguageName('deutsch')).toBeNull();
  });

  // The name lookup compares the country too, so a caller must pass a language-only locale: "bn"
  // has a name, "bn" with "BD" has none.
  test('a locale with a country finds no name', () => {
    expect(service().getLanguageNameByLocale(new Locale('bn'))).toBe('বাংলা');
    expect(service().getLanguageNameByLocale(new Locale('bn', 'BD'))).toBeNull();
    expect(service().getLanguageNameByLocale(new Locale('vi', 'VN'))).toBeNull();
  });
});
