import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import { LanguageService } from './language_service';

/** One display currency. There is exactly one instance per entry of CurrencyService.currencies. */
export class Currency {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly symbol: string,
    /** The formatting locale as language and country joined by "_", such as "vi_VN". */
    readonly locale: string,
  ) {
    Object.freeze(this);
  }
}

const c = (code: string, name: string, symbol: string, locale: string) => new Currency(code, name, symbol, locale);

const CURRENCIES: readonly Currency[] = Object.freeze([
  c('VND', 'Việt Nam Đồng', '₫', 'vi_VN'),
  c('CNY', 'Chinese Yuan', '¥', 'zh_CN'),
  c('JPY', 'Japanese Yen', '¥', 'ja_JP'),
  c('KRW', 'South Korean Won', '₩', 'ko_KR'),
  c('THB', 'Thai Baht', '฿', 'th_TH'),
  c('SGD', 'Singapore Dollar', 'S$', 'en_SG'),
  c('MYR', 'Malaysian Ringgit', 'RM', 'ms_MY'),
  c('IDR', 'Indonesian Rupiah', 'Rp', 'id_ID'),
  c('PHP', 'Philippine Peso', '₱', 'en_PH'),
  c('INR', 'Indian Rupee', '₹', 'en_IN'),
  c('PKR', 'Pakistani Rupee', '₨', 'en_PK'),
  c('BDT', 'Bangladeshi Taka', '৳', 'bn_BD'),
  c('LKR', 'Sri Lankan Rupee', 'Rs', 'si_LK'),
  c('MMK', 'Myanmar Kyat', 'K', 'my_MM'),
  c('KHR', 'Cambodian Riel', '៛', 'km_KH'),
  c('LAK', 'Lao Kip', '₭', 'lo_LA'),
  c('BND', 'Brunei Dollar', 'B$', 'ms_BN'),
  c('TWD', 'Taiwan Dollar', 'NT$', 'zh_TW'),
  c('HKD', 'Hong Kong Dollar', 'HK$', 'zh_HK'),
  c('MOP', 'Macanese Pataca', 'MOP$', 'zh_MO'),
  c('USD', 'US Dollar', '$', 'en_US'),
  c('CAD', 'Canadian Dollar', 'C$', 'en_CA'),
  c('MXN', 'Mexican Peso', '$', 'es_MX'),
  c('BRL', 'Brazilian Real', 'R$', 'pt_BR'),
  c('ARS', 'Argentine Peso', '$', 'es_AR'),
  c('CLP', 'Chilean Peso', '$', 'es_CL'),
  c('COP', 'Colombian Peso', '$', 'es_CO'),
  c('PEN', 'Peruvian Sol', 'S/', 'es_PE'),
  c('VES', 'Venezuelan Bolívar', 'Bs.', 'es_VE'),
  c('UYU', 'Uruguayan Peso', '$U', 'es_UY'),
  c('EUR', 'Euro', '€', 'de_DE'),
  c('GBP', 'British Pound', '£', 'en_GB'),
  c('CHF', 'Swiss Franc', 'CHF', 'de_CH'),
  c('RUB', 'Russian Ruble', '₽', 'ru_RU'),
  c('PLN', 'Polish Złoty', 'zł', 'pl_PL'),
  c('SEK', 'Swedish Krona', 'kr', 'sv_SE'),
  c('NOK', 'Norwegian Krone', 'kr', 'nb_NO'),
  c('DKK', 'Danish Krone', 'kr', 'da_DK'),
  c('CZK', 'Czech Koruna', 'Kč', 'cs_CZ'),
  c('HUF', 'Hungarian Forint', 'Ft', 'hu_HU'),
  c('RON', 'Romanian Leu', 'lei', 'ro_RO'),
  c('BGN', 'Bulgarian Lev', 'лв', 'bg_BG'),
  c('HRK', 'Croatian Kuna', 'kn', 'hr_HR'),
  c('TRY', 'Turkish Lira', '₺', 'tr_TR'),
  c('UAH', 'Ukrainian Hryvnia', '₴', 'uk_UA'),
  c('SAR', 'Saudi Riyal', '﷼', 'ar_SA'),
  c('AED', 'UAE Dirham', 'د.إ', 'ar_AE'),
  c('QAR', 'Qatari Riyal', 'ر.ق', 'ar_QA'),
  c('KWD', 'Kuwaiti Dinar', 'د.ك', 'ar_KW'),
  c('BHD', 'Bahraini Dinar', 'د.ب', 'ar_BH'),
  c('OMR', 'Omani Rial', 'ر.ع.', 'ar_OM'),
  c('JOD', 'Jordanian Dinar', 'د.ا', 'ar_JO'),
  c('ILS', 'Israeli Shekel', '₪', 'he_IL'),
  c('EGP', 'Egyptian Pound', 'E£', 'ar_EG'),
  c('ZAR', 'South African Rand', 'R', 'en_ZA'),
  c('NGN', 'Nigerian Naira', '₦', 'en_NG'),
  c('KES', 'Kenyan Shilling', 'KSh', 'sw_KE'),
  c('GHS', 'Ghanaian Cedi', 'GH₵', 'en_GH'),
  c('AUD', 'Australian Dollar', 'A$', 'en_AU'),
  c('NZD', 'New Zealand Dollar', 'NZ$', 'en_NZ'),
  c('BTC', 'Bitcoin', '₿', 'en_US'),
  c('ETH', 'Ethereum', 'Ξ', 'en_US'),
  c('USDT', 'Tether', '₮', 'en_US'),
]);

/** The first currency of a fresh installation, by the canonical code of its interface language. */
const CURRENCY_BY_LANGUAGE: Readonly<Record<string, string>> = {
  vi: 'VND',
  zh: 'CNY',
  ja: 'JPY',
  ko: 'KRW',
  ru: 'RUB',
  es: 'USD',
  pt: 'USD',
  ar: 'SAR',
  fr: 'EUR',
  hi: 'INR',
  bn: 'BDT',
  ur: 'PKR',
  de: 'EUR',
  en: 'USD',
};

/** Currencies written without decimals; every other one is written with exactly two. */
export const zeroDecimalCurrencyCodes: readonly string[] = Object.freeze([
  'VND',
  'JPY',
  'KRW',
  'IDR',
  'CLP',
  'PYG',
  'RWF',
  'UGX',
  'VUV',
  'XAF',
  'XOF',
  'XPF',
  'BIF',
  'DJF',
  'GNF',
  'ISK',
  'KMF',
  'MGA',
  'TWD',
  'HUF',
  'BTC',
  'ETH',
  'USDT',
]);

const SELECTED_CURRENCY_KEY = 'selected_currency';

const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * The locale's standard currency pattern with a one-character stand-in symbol. A currency-sign character
 * keeps the formatter from adding spacing of its own, so the spacing is the pattern's alone; the stand-in is
 * then replaced by the currency's own symbol, which also serves codes the runtime does not know (USDT).
 */
function numberFormat(locale: string, fractionDigits: number): Intl.NumberFormat {
  const key = `${locale}|${fractionDigits}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale.replace(/_/g, '-'), {
      style: 'currency',
      currency: 'USD',
      currencyDisplay: 'narrowSymbol',
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
      roundingMode: 'halfExpand',
      signDisplay: 'negative',
    } as Intl.NumberFormatOptions);
    numberFormats.set(key, format);
  }
  return format;
}

/** The display currency: one of 63, remembered under the preference "selected_currency". */
export class CurrencyService {
  private static readonly single = new SingleInstance(() => new CurrencyService());

  static get instance(): CurrencyService {
    return CurrencyService.single.get();
  }

  /** The 63 currencies in display order; the first is the fallback for an unknown stored code. */
  static readonly currencies: readonly Currency[] = CURRENCIES;

  /** The choice when neither a stored code nor the language names a currency. */
  private static readonly usDollar: Currency = CURRENCIES.find((c) => c.code === 'USD') ?? CURRENCIES[0];

  /** The current currency; "VND" until the first load or set has finished. */
  currentCurrency: Currency = CURRENCIES[0];

  private static byCode(code: string): Currency | undefined {
    return CURRENCIES.find((x) => x.code === code);
  }

  /**
   * Makes the stored currency current ("VND" for a code not in the list; nothing is written). With nothing
   * stored, takes the currency of the interface language ("USD" when it has none) and stores it.
   */
  async loadCurrency(): Promise<void> {
    const stored = await Platform.preferences.getString(SELECTED_CURRENCY_KEY);
    if (stored !== null) {
      this.currentCurrency = CurrencyService.byCode(stored) ?? CURRENCIES[0];
      return;
    }
    const locale = await LanguageService.instance.getInitialLocale();
    const code = this.getCurrencyCodeByLanguage(locale.canonicalLanguageCode);
    const chosen = (code !== null ? CurrencyService.byCode(code) : undefined) ?? CurrencyService.usDollar;
    this.currentCurrency = chosen;
    await Platform.preferences.setString(SELECTED_CURRENCY_KEY, chosen.code);
  }

  /** Stores the code, waits for the store, then makes the currency current; a failed write changes nothing. */
  async setCurrency(currency: Currency): Promise<void> {
    await Platform.preferences.setString(SELECTED_CURRENCY_KEY, currency.code);
    this.currentCurrency = currency;
  }

  /**
   * The amount in the current currency: its locale's pattern (symbol place, spacing, grouping, separators,
   * negative form) with its own symbol, rounded half away from zero to 0 or 2 decimals.
   */
  formatCurrency(amount: number): string {
    const currency = this.currentCurrency;
    const digits = this.shouldShowDecimals(currency.code) ? 2 : 0;
    return numberFormat(currency.locale, digits)
      .formatToParts(amount)
      .map((part) => (part.type === 'currency' ? currency.symbol : part.value))
      .join('');
  }

  private getCurrencyCodeByLanguage(languageCode: string): string | null {
    return Object.hasOwn(CURRENCY_BY_LANGUAGE, languageCode) ? CURRENCY_BY_LANGUAGE[languageCode] : null;
  }

  shouldShowDecimals(code: string): boolean {
    return !zeroDecimalCurrencyCodes.includes(code);
  }
}
