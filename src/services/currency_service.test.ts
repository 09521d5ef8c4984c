/*
 * Checks how money amounts are written and how the chosen currency is remembered, running the real
 * service over a Node platform that is installed anew for each test. The formatting tests assign
 * currentCurrency directly and compare whole strings, so they cover the path from Currency through
 * the cached Intl formatter to the swapped-in symbol. The loading tests put values under
 * "language_code" or "selected_currency" first and then call loadCurrency, because it reads the
 * stored code before it turns to the language. One test installs the platform a second time over
 * copied preferences to imitate a restart.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { Currency, CurrencyService } from './currency_service';
import { LanguageService } from './language_service';

let platform: NodePlatform;
/**
 * Read through a function, not kept in a constant, so that after a platform is installed the next
 * call reaches the instance that is current then.
 */
const service = () => CurrencyService.instance;
/**
 * The "!" only quiets the type check: a code outside the list gives undefined, and formatCurrency
 * would then throw on reading its code.
 */
const byCode = (code: string) => CurrencyService.currencies.find((c) => c.code === code)!;
/**
 * Several locales put a no-break space between number and symbol; an ordinary space in the
 * expected text would not match it.
 */
const NBSP = '\u00a0';

beforeEach(() => {
  platform = installNodePlatform();
});

describe('CurrencyService.currencies', () => {
  test('63 currencies in display order, one instance each, every field present', () => {
    // Joining the codes into one string checks order, count and duplicates together. Order is
    // behaviour here, since the first entry is both the starting currency and the fallback for an
    // unknown stored code.
    expect(CurrencyService.currencies.map((c) => c.code).join(' ')).toBe(
      'VND CNY JPY KRW THB SGD MYR IDR PHP INR PKR BDT LKR MMK KHR LAK BND TWD HKD MOP USD CAD MXN BRL ARS CLP COP ' +
        'PEN VES UYU EUR GBP CHF RUB PLN SEK NOK DKK CZK HUF RON BGN HRK TRY UAH SAR AED QAR KWD BHD OMR JOD ILS EGP ' +
        'ZAR NGN KES GHS AUD NZD BTC ETH USDT',
    );
    for (const c of CurrencyService.currencies) {
      // The locale must have this exact shape because the formatter turns "_" into "-" before
      // handing it to Intl, as in "vi_VN" to "vi-VN". The code is passed as the message, so a
      // failure names its currency.
      expect(c.name && c.symbol && /^[a-z]{2}_[A-Z]{2}$/.test(c.locale), c.code).toBeTruthy();
    }
  });

  test.each([
    ['VND', 'Việt Nam Đồng', '₫', 'vi_VN'],
    ['MOP', 'Macanese Pataca', 'MOP$', 'zh_MO'],
    ['VES', 'Venezuelan Bolívar', 'Bs.', 'es_VE'],
    ['EUR', 'Euro', '€', 'de_DE'],
    ['PLN', 'Polish Złoty', 'zł', 'pl_PL'],
    ['NOK', 'Norwegian Krone', 'kr', 'nb_NO'],
    ['OMR', 'Omani Rial', 'ر.ع.', 'ar_OM'],
    ['KES', 'Kenyan Shilling', 'KSh', 'sw_KE'],
    ['USDT', 'Tether', '₮', 'en_US'],
  ])('%s is %s, %s, %s', (code, name, symbol, locale) => {
    const c = byCode(code);
    expect([c.name, c.symbol, c.locale]).toEqual([name, symbol, locale]);
  });
});

// The expected texts rest on the locale data of the runtime's Intl, so a runtime with other data
// can change them. Some differences between rows are intended: PLN, HUF and BGN leave four-digit
// amounts ungrouped ("-1234,50"), LAK, CLP and VES put the minus after the symbol, and CHF loses
// its space when negative. Invisible direction marks and special spaces are written as escapes to
// keep them noticeable.
describe('formatCurrency in each currency', () => {
  // 1234567.891, -1234.5 and 0, in the currency's locale pattern with its own symbol.
  test.each([
    ['VND', '1.234.568\u00a0₫', '-1.235\u00a0₫', '0\u00a0₫'],
    ['CNY', '¥1,234,567.89', '-¥1,234.50', '¥0.00'],
    ['JPY', '¥1,234,568', '-¥1,235', '¥0'],
    ['KRW', '₩1,234,568', '-₩1,235', '₩0'],
    ['THB', '฿1,234,567.89', '-฿1,234.50', '฿0.00'],
    ['SGD', 'S$1,234,567.89', '-S$1,234.50', 'S$0.00'],
    ['MYR', 'RM1,234,567.89', '-RM1,234.50', 'RM0.00'],
    ['IDR', 'Rp1.234.568', '-Rp1.235', 'Rp0'],
    ['PHP', '₱1,234,567.89', '-₱1,234.50', '₱0.00'],
    ['INR', '₹12,34,567.89', '-₹1,234.50', '₹0.00'],
    ['PKR', '₨1,234,567.89', '-₨1,234.50', '₨0.00'],
    ['BDT', '১২,৩৪,৫৬৭.৮৯৳', '-১,২৩৪.৫০৳', '০.০০৳'],
    ['LKR', 'Rs1,234,567.89', '-Rs1,234.50', 'Rs0.00'],
    ['MMK', '၁,၂၃၄,၅၆၇.၈၉\u00a0K', '-၁,၂၃၄.၅၀\u00a0K', '၀.၀၀\u00a0K'],
    ['KHR', '1,234,567.89៛', '-1,234.50៛', '0.00៛'],
    ['LAK', '₭1.234.567,89', '₭-1.234,50', '₭0,00'],
    ['BND', 'B$\u00a01.234.567,89', '-B$\u00a01.234,50', 'B$\u00a00,00'],
    ['TWD', 'NT$1,234,568', '-NT$1,235', 'NT$0'],
    ['HKD', 'HK$1,234,567.89', '-HK$1,234.50', 'HK$0.00'],
    ['MOP', 'MOP$1,234,567.89', '-MOP$1,234.50', 'MOP$0.00'],
    ['USD', '$1,234,567.89', '-$1,234.50', '$0.00'],
    ['CAD', 'C$1,234,567.89', '-C$1,234.50', 'C$0.00'],
    ['MXN', '$1,234,567.89', '-$1,234.50', '$0.00'],
    ['BRL', 'R$\u00a01.234.567,89', '-R$\u00a01.234,50', 'R$\u00a00,00'],
    ['ARS', '$\u00a01.234.567,89', '-$\u00a01.234,50', '$\u00a00,00'],
    ['CLP', '$1.234.568', '$-1.235', '$0'],
    ['COP', '$\u00a01.234.567,89', '-$\u00a01.234,50', '$\u00a00,00'],
    ['PEN', 'S/\u00a01,234,567.89', '-S/\u00a01,234.50', 'S/\u00a00.00'],
    ['VES', 'Bs.1.234.567,89', 'Bs.-1.234,50', 'Bs.0,00'],
    ['UYU', '$U\u00a01.234.567,89', '-$U\u00a01.234,50', '$U\u00a00,00'],
    ['EUR', '1.234.567,89\u00a0€', '-1.234,50\u00a0€', '0,00\u00a0€'],
    ['GBP', '£1,234,567.89', '-£1,234.50', '£0.00'],
    ['CHF', "CHF\u00a01'234'567.89", "CHF-1'234.50", 'CHF\u00a00.00'],
    ['RUB', '1\u00a0234\u00a0567,89\u00a0₽', '-1\u00a0234,50\u00a0₽', '0,00\u00a0₽'],
    ['PLN', '1\u00a0234\u00a0567,89\u00a0zł', '-1234,50\u00a0zł', '0,00\u00a0zł'],
    ['SEK', '1\u00a0234\u00a0567,89\u00a0kr', '\u22121\u00a0234,50\u00a0kr', '0,00\u00a0kr'],
    ['NOK', '1\u00a0234\u00a0567,89\u00a0kr', '\u22121\u00a0234,50\u00a0kr', '0,00\u00a0kr'],
    ['DKK', '1.234.567,89\u00a0kr', '-1.234,50\u00a0kr', '0,00\u00a0kr'],
    ['CZK', '1\u00a0234\u00a0567,89\u00a0Kč', '-1\u00a0234,50\u00a0Kč', '0,00\u00a0Kč'],
    ['HUF', '1\u00a0234\u00a0568\u00a0Ft', '-1235\u00a0Ft', '0\u00a0Ft'],
    ['RON', '1.234.567,89\u00a0lei', '-1.234,50\u00a0lei', '0,00\u00a0lei'],
    ['BGN', '1\u00a0234\u00a0567,89\u00a0лв', '-1234,50\u00a0лв', '0,00\u00a0лв'],
    ['HRK', '1.234.567,89\u00a0kn', '\u22121.234,50\u00a0kn', '0,00\u00a0kn'],
    ['TRY', '₺1.234.567,89', '-₺1.234,50', '₺0,00'],
    ['UAH', '1\u00a0234\u00a0567,89\u00a0₴', '-1\u00a0234,50\u00a0₴', '0,00\u00a0₴'],
    [
      'SAR',
      '\u200f١\u066c٢٣٤\u066c٥٦٧\u066b٨٩\u00a0﷼',
      '\u061c-\u200f١\u066c٢٣٤\u066b٥٠\u00a0﷼',
      '\u200f٠\u066b٠٠\u00a0﷼',
    ],
    ['AED', '\u200f1,234,567.89\u00a0د.إ', '\u200f\u200e-1,234.50\u00a0د.إ', '\u200f0.00\u00a0د.إ'],
    [
      'QAR',
      '\u200f١\u066c٢٣٤\u066c٥٦٧\u066b٨٩\u00a0ر.ق',
      '\u061c-\u200f١\u066c٢٣٤\u066b٥٠\u00a0ر.ق',
      '\u200f٠\u066b٠٠\u00a0ر.ق',
    ],
    [
      'KWD',
      '\u200f١\u066c٢٣٤\u066c٥٦٧\u066b٨٩\u00a0د.ك',
      '\u061c-\u200f١\u066c٢٣٤\u066b٥٠\u00a0د.ك',
      '\u200f٠\u066b٠٠\u00a0د.ك',
    ],
    [
      'BHD',
      '\u200f١\u066c٢٣٤\u066c٥٦٧\u066b٨٩\u00a0د.ب',
      '\u061c-\u200f١\u066c٢٣٤\u066b٥٠\u00a0د.ب',
      '\u200f٠\u066b٠٠\u00a0د.ب',
    ],
    [
      'OMR',
      '\u200f١\u066c٢٣٤\u066c٥٦٧\u066b٨٩\u00a0ر.ع.',
      '\u061c-\u200f١\u066c٢٣٤\u066b٥٠\u00a0ر.ع.',
      '\u200f٠\u066b٠٠\u00a0ر.ع.',
    ],
    [
      'JOD',
      '\u200f١\u066c٢٣٤\u066c٥٦٧\u066b٨٩\u00a0د.ا',
      '\u061c-\u200f١\u066c٢٣٤\u066b٥٠\u00a0د.ا',
      '\u200f٠\u066b٠٠\u00a0د.ا',
    ],
    ['ILS', '\u200f1,234,567.89\u00a0\u200f₪', '\u200f\u200e-1,234.50\u00a0\u200f₪', '\u200f0.00\u00a0\u200f₪'],
    [
      'EGP',
      '\u200f١\u066c٢٣٤\u066c٥٦٧\u066b٨٩\u00a0E£',
      '\u061c-\u200f١\u066c٢٣٤\u066b٥٠\u00a0E£',
      '\u200f٠\u066b٠٠\u00a0E£',
    ],
    ['ZAR', 'R1\u00a0234\u00a0567,89', '-R1\u00a0234,50', 'R0,00'],
    ['NGN', '₦1,234,567.89', '-₦1,234.50', '₦0.00'],
    ['KES', 'KSh\u00a01,234,567.89', '-KSh\u00a01,234.50', 'KSh\u00a00.00'],
    ['GHS', 'GH₵1,234,567.89', '-GH₵1,234.50', 'GH₵0.00'],
    ['AUD', 'A$1,234,567.89', '-A$1,234.50', 'A$0.00'],
    ['NZD', 'NZ$1,234,567.89', '-NZ$1,234.50', 'NZ$0.00'],
    ['BTC', '₿1,234,568', '-₿1,235', '₿0'],
    ['ETH', 'Ξ1,234,568', '-Ξ1,235', 'Ξ0'],
    ['USDT', '₮1,234,568', '-₮1,235', '₮0'],
  ])('%s', (code, large, negative, zero) => {
    // Assigned directly, without setCurrency, as formatting depends on this field alone and needs
    // no stored preference.
    service().currentCurrency = byCode(code);
    // The three amounts cover repeated grouping with rounding, the negative form, and zero.
    // Without decimals, 1234567.891 becomes 1,234,568 and -1234.5 goes away from zero to -1,235.
    expect([
      service().formatCurrency(1234567.891),
      service().formatCurrency(-1234.5),
      service().formatCurrency(0),
    ]).toEqual([large, negative, zero]);
  });

  test('the examples: symbol place, separators and group sizes follow the locale', () => {
    // The last rows pin the rounding rule: 2.5 gives 3 and -2.5 gives -3, where rounding to even
    // would give 2 and -2. For -0.004 the rounded value is zero, and signDisplay "negative" then
    // drops the minus, leaving "$0.00". The INR row shows Indian grouping, three digits and then
    // pairs: 12,34,567.
    const cases: [string, number, string][] = [
      ['VND', 1234567, `1.234.567${NBSP}₫`],
      ['USD', 1234.5, '$1,234.50'],
      ['EUR', 1234.5, `1.234,50${NBSP}€`],
      ['INR', 1234567, '₹12,34,567.00'],
      ['JPY', 1234.5, '¥1,235'],
      ['KRW', 1234.56, '₩1,235'],
      ['GBP', 1234.56, '£1,234.56'],
      ['USD', -50, '-$50.00'],
      ['USD', 0.005, '$0.01'],
      ['USD', -0.004, '$0.00'],
      ['VND', 2.5, `3${NBSP}₫`],
      ['VND', -2.5, `-3${NBSP}₫`],
    ];
    for (const [code, amount, text] of cases) {
      service().currentCurrency = byCode(code);
      expect(service().formatCurrency(amount), `${code} ${amount}`).toBe(text);
    }
  });

  // No load is awaited here, so this is the field's initial value, the first list entry, which has
  // no decimals.
  test('before the first load it writes in "VND"', () => {
    expect(service().formatCurrency(0)).toBe(`0${NBSP}₫`);
  });

  test('decimals: none for the listed codes, exactly two for every other', () => {
    // PYG, XOF and ISK are not among the 63 currencies; the check works on the bare code and needs
    // no Currency object.
    for (const code of ['VND', 'JPY', 'KRW', 'IDR', 'CLP', 'TWD', 'HUF', 'BTC', 'ETH', 'USDT', 'PYG', 'XOF', 'ISK']) {
      expect(service().shouldShowDecimals(code), code).toBe(false);
    }
    // KWD, BHD, OMR and JOD have three decimals in ISO 4217, but the service fixes both the
    // minimum and maximum at two.
    for (const code of ['USD', 'EUR', 'KWD', 'BHD', 'OMR', 'JOD', 'CHF']) {
      expect(service().shouldShowDecimals(code), code).toBe(true);
    }
  });
});

describe('loadCurrency and setCurrency', () => {
  test.each([
    ['fr', 'EUR'],
    ['de', 'EUR'],
    ['es', 'USD'],
    ['pt', 'USD'],
    ['vi', 'VND'],
    ['ja', 'JPY'],
    ['ar', 'SAR'],
    ['hi', 'INR'],
    ['bn', 'BDT'],
    ['ur', 'PKR'],
    ['en', 'USD'],
  ])('fresh installation in %s: %s becomes current and is stored', async (language, code) => {
    // Only the language is stored, so loadCurrency finds no "selected_currency" and takes the
    // branch that chooses by language.
    await platform.preferences.setString('language_code', language);
    await service().loadCurrency();
    // toBe compares identity: the service must hand out the list's own instance, not an equal
    // copy.
    expect(service().currentCurrency).toBe(byCode(code));
    expect(await platform.preferences.getString('selected_currency')).toBe(code);
  });

  test('a language without a currency gives "USD"', async () => {
    // Replaced before the load, which asks the language service for the initial locale when no
    // currency is stored.
    LanguageService.instance.deviceLocale = () => 'it-IT';
    await service().loadCurrency();
    expect(service().currentCurrency.code).toBe('USD');
  });

  test('once stored, the currency no longer follows the interface language', async () => {
    // The first load turns "fr" into EUR and stores it. The language then changes to Japanese,
    // which would give JPY if the second load looked at the language again.
    await platform.preferences.setString('language_code', 'fr');
    await service().loadCurrency();
    await LanguageService.instance.saveLanguageByName('日本語');
    // Without a new instance the field would still hold EUR from the first load, and the last
    // check would prove nothing about the stored code.
    installNodePlatformKeeping(platform);
    await service().loadCurrency();
    expect(service().currentCurrency.code).toBe('EUR');
  });

  test('a stored code not in the list gives "VND" and stays stored', async () => {
    await platform.preferences.setString('selected_currency', 'XYZ');
    await service().loadCurrency();
    expect(service().currentCurrency.code).toBe('VND');
    // The fallback is for display only. loadCurrency returns before its write, so the unknown code
    // remains in the store.
    expect(await platform.preferences.getString('selected_currency')).toBe('XYZ');
  });

  test('a stored code is used as it is, without writing', async () => {
    await platform.preferences.setString('selected_currency', 'GBP');
    // Settles the write made by the setup before counting begins, so that the counter sees
    // loadCurrency alone.
    await platform.preferences.flush();
    let writes = 0;
    // Bound to its backend because the replacement calls it as a plain function, which would
    // otherwise lose "this".
    const write = platform.preferenceBackend.write.bind(platform.preferenceBackend);
    platform.preferenceBackend.write = (k, v) => {
      writes++;
      return write(k, v);
    };
    await service().loadCurrency();
    expect(service().currentCurrency.code).toBe('GBP');
    expect(writes).toBe(0);
  });

  test('setCurrency stores the code, then makes it current', async () => {
    await service().setCurrency(byCode('CHF'));
    expect(service().currentCurrency).toBe(byCode('CHF'));
    await platform.preferences.flush();
    // Reads the backend's own map after the flush, so the check covers what reached the store and
    // not just what the preferences object answers.
    expect(platform.preferenceBackend.data.get('selected_currency')?.value).toBe('CHF');
  });

  test('a failed write leaves the current currency unchanged', async () => {
    // setCurrency awaits the store before it assigns the field, so this rejection leaves the
    // method early and no rollback is needed. With the two steps swapped, EUR would stay current
    // though it was not stored.
    platform.preferenceBackend.write = () => Promise.reject(new Error('disk full'));
    await expect(service().setCurrency(byCode('EUR'))).rejects.toThrow('disk full');
    expect(service().currentCurrency.code).toBe('VND');
  });

  test('a currency built elsewhere is formatted with its own symbol and locale', () => {
    // Formatting uses just the object's code, symbol and locale, with no lookup in the list. "XTS"
    // is not a zero-decimal code, so two decimals are written.
    service().currentCurrency = new Currency('XTS', 'Test', 'T¤', 'fr_FR');
    // French grouping and the gap before the symbol use different no-break spaces; \s matches
    // both, and the comparison is made with plain ones.
    expect(service().formatCurrency(1234.5).replace(/\s/g, ' ')).toBe('1 234,50 T¤');
  });
});

/** A new service instance over the same preference store, as after an app restart. */
function installNodePlatformKeeping(p: NodePlatform): void {
  // Copied from the old backend first; the language and the currency both travel to the new
  // platform.
  const data = new Map(p.preferenceBackend.data);
  // Also replaces the shared variable, so later checks in the same test look at the new store.
  platform = installNodePlatform();
  // Has to be done before the next loadCurrency, which would otherwise find no stored code and
  // choose by language.
  for (const [k, v] of data) platform.preferenceBackend.data.set(k, v);
}
