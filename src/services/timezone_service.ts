import { SingleInstance } from '../platform/single_instance';
import { TIMEZONES, TimezoneChoice, type TimezoneInfo } from '../utils/timezone_choice';
import { LanguageService, Locale } from './language_service';

export { TimezoneInfo } from '../utils/timezone_choice';

/** Country names of the zone list in five languages, keyed by the English name. */
const COUNTRY_NAMES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Vietnam: { vi: 'Việt Nam', en: 'Vietnam', zh: '越南', ja: 'ベトナム', ko: '베트남' },
  Thailand: { vi: 'Thái Lan', en: 'Thailand', zh: '泰国', ja: 'タイ', ko: '태국' },
  Singapore: { vi: 'Singapore', en: 'Singapore', zh: '新加坡', ja: 'シンガポール', ko: '싱가포르' },
  Japan: { vi: 'Nhật Bản', en: 'Japan', zh: '日本', ja: '日本', ko: '일본' },
  China: { vi: 'Trung Quốc', en: 'China', zh: '中国', ja: '中国', ko: '중국' },
  'South Korea': { vi: 'Hàn Quốc', en: 'South Korea', zh: '韩国', ja: '韓国', ko: '대한민국' },
  'United States': { vi: 'Hoa Kỳ', en: 'United States', zh: '美国', ja: 'アメリカ', ko: '미국' },
  'United Kingdom': { vi: 'Vương quốc Anh', en: 'United Kingdom', zh: '英国', ja: 'イギリス', ko: '영국' },
  France: { vi: 'Pháp', en: 'France', zh: '法国', ja: 'フランス', ko: '프랑스' },
  Germany: { vi: 'Đức', en: 'Germany', zh: '德国', ja: 'ドイツ', ko: '독일' },
};

/**
 * The user's timezone: one of 32 choices, remembered under the preference "selected_timezone". The choice itself
 * is held in `TimezoneChoice`, where the date helpers read it.
 */
export class TimezoneService {
  private static readonly single = new SingleInstance(() => new TimezoneService());

  static get instance(): TimezoneService {
    return TimezoneService.single.get();
  }

  /** The 32 choices in display order; the first is the default. */
  static readonly timezones: readonly TimezoneInfo[] = TIMEZONES;

  private get choice(): TimezoneChoice {
    return TimezoneChoice.instance;
  }

  /** The current choice; the first entry until a load or a set has run. Read directly by the settings screens. */
  get currentTimezone(): TimezoneInfo {
    return this.choice.current;
  }

  set currentTimezone(timezone: TimezoneInfo) {
    this.choice.current = timezone;
  }

  /** Makes the saved choice current; calls made while a load is under way share it (`TimezoneChoice.load`). */
  loadTimezone(): Promise<void> {
    return this.choice.load();
  }

  /** Settles once the saved choice has been read at least once (`TimezoneChoice.ensureLoaded`). */
  ensureLoaded(): Promise<void> {
    return this.choice.ensureLoaded();
  }

  /** Stores the choice, then makes it current; a failed write leaves the current one. */
  setTimezone(timezone: TimezoneInfo): Promise<void> {
    return this.choice.save(timezone);
  }

  /** The IANA zone id of the current choice, "Asia/Ho_Chi_Minh" when the timezone database lacks it. */
  getLocation(): string {
    return this.choice.location();
  }

  /** The country's name in the locale's language (10 countries, 5 languages), else the given text. */
  static getTranslatedCountryName(country: string, locale: Locale | string): string {
    if (!Object.hasOwn(COUNTRY_NAMES, country)) return country;
    // A locale text may carry a script and a country in either form ("ko-KR", "ko_KR"); only its language counts.
    const languageCode =
      typeof locale === 'string' ? (Locale.fromTag(locale)?.languageCode ?? locale) : locale.languageCode;
    const code = LanguageService.canonicalLanguageCode(languageCode);
    const row = COUNTRY_NAMES[country];
    return Object.hasOwn(row, code) ? row[code] : country;
  }
}
