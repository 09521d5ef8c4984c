import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import { LanguageService, Locale } from './language_service';

/** One timezone choice. Equal to another by its IANA id alone; the offset label is display text only. */
export class TimezoneInfo {
  readonly id: string;
  readonly city: string;
  readonly country: string;
  readonly offset: string;

  constructor(id: string, city: string, country: string, offset: string) {
    this.id = id;
    this.city = city;
    this.country = country;
    this.offset = offset;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof TimezoneInfo && other.id === this.id;
  }

  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.id.length; i++) h = (Math.imul(h, 31) + this.id.charCodeAt(i)) | 0;
    return h;
  }
}

const tz = (id: string, city: string, country: string, offset: string) => new TimezoneInfo(id, city, country, offset);

const TIMEZONES: readonly TimezoneInfo[] = Object.freeze([
  tz('Asia/Ho_Chi_Minh', 'Ho Chi Minh', 'Vietnam', 'UTC+7'),
  tz('Asia/Bangkok', 'Bangkok', 'Thailand', 'UTC+7'),
  tz('Asia/Jakarta', 'Jakarta', 'Indonesia', 'UTC+7'),
  tz('Asia/Singapore', 'Singapore', 'Singapore', 'UTC+8'),
  tz('Asia/Kuala_Lumpur', 'Kuala Lumpur', 'Malaysia', 'UTC+8'),
  tz('Asia/Manila', 'Manila', 'Philippines', 'UTC+8'),
  tz('Asia/Hong_Kong', 'Hong Kong', 'Hong Kong', 'UTC+8'),
  tz('Asia/Shanghai', 'Shanghai', 'China', 'UTC+8'),
  tz('Asia/Taipei', 'Taipei', 'Taiwan', 'UTC+8'),
  tz('Asia/Seoul', 'Seoul', 'South Korea', 'UTC+9'),
  tz('Asia/Tokyo', 'Tokyo', 'Japan', 'UTC+9'),
  tz('Asia/Kolkata', 'Kolkata', 'India', 'UTC+5:30'),
  tz('Asia/Dhaka', 'Dhaka', 'Bangladesh', 'UTC+6'),
  tz('Asia/Karachi', 'Karachi', 'Pakistan', 'UTC+5'),
  tz('Asia/Dubai', 'Dubai', 'UAE', 'UTC+4'),
  tz('Asia/Riyadh', 'Riyadh', 'Saudi Arabia', 'UTC+3'),
  tz('Europe/London', 'London', 'United Kingdom', 'UTC+0'),
  tz('Europe/Paris', 'Paris', 'France', 'UTC+1'),
  tz('Europe/Berlin', 'Berlin', 'Germany', 'UTC+1'),
  tz('Europe/Rome', 'Rome', 'Italy', 'UTC+1'),
  tz('Europe/Madrid', 'Madrid', 'Spain', 'UTC+1'),
  tz('Europe/Moscow', 'Moscow', 'Russia', 'UTC+3'),
  tz('America/New_York', 'New York', 'United States', 'UTC-5'),
  tz('America/Chicago', 'Chicago', 'United States', 'UTC-6'),
  tz('America/Denver', 'Denver', 'United States', 'UTC-7'),
  tz('America/Los_Angeles', 'Los Angeles', 'United States', 'UTC-8'),
  tz('America/Toronto', 'Toronto', 'Canada', 'UTC-5'),
  tz('America/Sao_Paulo', 'Sao Paulo', 'Brazil', 'UTC-3'),
  tz('America/Mexico_City', 'Mexico City', 'Mexico', 'UTC-6'),
  tz('Australia/Sydney', 'Sydney', 'Australia', 'UTC+10'),
  tz('Australia/Melbourne', 'Melbourne', 'Australia', 'UTC+10'),
  tz('Pacific/Auckland', 'Auckland', 'New Zealand', 'UTC+12'),
]);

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

const SELECTED_TIMEZONE_KEY = 'selected_timezone';
export const DEFAULT_TIMEZONE_ID = 'Asia/Ho_Chi_Minh';

/** Zone ids the runtime's timezone database has already been asked about. */
const knownZones = new Map<string, boolean>();

function zoneExists(id: string): boolean {
  let known = knownZones.get(id);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: id });
      known = true;
    } catch {
      known = false;
    }
    knownZones.set(id, known);
  }
  return known;
}

/** The user's timezone: one of 32 choices, remembered under the preference "selected_timezone". */
export class TimezoneService {
  private static readonly single = new SingleInstance(() => new TimezoneService());

  static get instance(): TimezoneService {
    return TimezoneService.single.get();
  }

  /** The 32 choices in display order; the first is the default. */
  static readonly timezones: readonly TimezoneInfo[] = TIMEZONES;

  /** The current choice; the first entry until a load or a set has run. Read directly by the settings screens. */
  currentTimezone: TimezoneInfo = TIMEZONES[0];

  private inFlight: Promise<void> | null = null;
  private loadedOnce: Promise<void> | null = null;

  /**
   * Makes the saved choice current (the first entry when nothing valid is saved). Calls made while a load is
   * under way share it; a later call reads the preference again. A failure of the preference store reaches
   * the caller.
   */
  loadTimezone(): Promise<void> {
    if (!this.inFlight) {
      const run = this.readSaved().finally(() => {
        if (this.inFlight === run) this.inFlight = null;
      });
      this.inFlight = run;
      if (!this.loadedOnce) this.loadedOnce = run;
    }
    return this.inFlight;
  }

  /**
   * Settles once the saved choice has been read at least once; waits for the first load, starting one if
   * none has run. A failed first load is retried here.
   */
  async ensureLoaded(): Promise<void> {
    if (this.loadedOnce) {
      try {
        await this.loadedOnce;
        return;
      } catch {
        this.loadedOnce = null;
      }
    }
    await this.loadTimezone();
  }

  private async readSaved(): Promise<void> {
    const saved = await Platform.preferences.getString(SELECTED_TIMEZONE_KEY);
    this.currentTimezone = (saved !== null && TIMEZONES.find((t) => t.id === saved)) || TIMEZONES[0];
  }

  /** Stores the choice, waits for the store, then makes it current; a failed write leaves the current one. */
  async setTimezone(timezone: TimezoneInfo): Promise<void> {
    await Platform.preferences.setString(SELECTED_TIMEZONE_KEY, timezone.id);
    this.currentTimezone = timezone;
  }

  /**
   * The IANA zone id of the current choice as the timezone database knows it; "Asia/Ho_Chi_Minh" when the
   * database lacks that id. Throws only when the database lacks "Asia/Ho_Chi_Minh" as well.
   */
  getLocation(): string {
    const id = this.currentTimezone?.id;
    if (typeof id === 'string' && zoneExists(id)) return id;
    if (zoneExists(DEFAULT_TIMEZONE_ID)) return DEFAULT_TIMEZONE_ID;
    throw new RangeError(`Timezone database has no zone ${DEFAULT_TIMEZONE_ID}`);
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
