/*
 * Pins down how a spoken or written transcript becomes the digits of an amount field, in nine
 * languages and in plain digits. Tables of transcripts and expected strings feed `extractAmount`,
 * which gets no language and has to find it in the words themselves. Further tests cover the
 * 64-bit limit, the log lines that tell which way a transcript was read, and the two helpers for
 * number words and integers. The rows depend on one another through the shared rules, so a change
 * made for one language can alter the reading of another.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installNodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { convertNumberWordsToDigits, extractAmount, parseInt64 } from './spoken_amount_parser';

// The parser writes to Platform.logger as it reads, and the logging test looks at the collected
// `lines`, so the platform is installed ahead of each test.
beforeEach(() => {
  installNodePlatform();
});

// The parser's reference examples: [transcript, digits]. A third column marks a row whose reference result was
// plainly wrong and now gives the amount meant, with why.
const reference: [string, string, string?][] = [
  ['năm trăm nghìn đồng', '500000'],
  ['Năm Trăm Nghìn', '500000'],
  ['một triệu hai trăm nghìn', '1200000'],
  ['một tỷ hai triệu', '1002000000'],
  ['mười', '10'],
  ['mười hai', '12'],
  ['một trăm linh năm', '105'],
  ['hai mươi lăm', '25', 'changed: "lăm" is five after a ten (was 20)'],
  ['năm mươi.', '50', 'changed: a full stop ends the word, not the number (was 5)'],
  ['hai trăm năm mươi nghìn', '250000', 'changed: a ten word after a digit word makes tens (was 215000)'],
  ['hai nghìn hai nghìn', '2000', 'changed: a repeated scale starts a second amount (was 2002)'],
  ['1,5 triệu', '1500000', 'changed: the comma is the decimal mark (was 15000000)'],
  ['5 triệu', '5000000'],
  ['tỷ 5', '1500000000', 'changed: a bare scale is one of it, a last digit its tenths (was 5)'],
  ['trăm', '100', 'changed: a bare hundred is a hundred (was 0)'],
  ['150.000 VND', '150000'],
  ['20 usd', '20'],
  ['2.5', '2.5', 'changed: one digit after the point is a fraction (was 25)'],
  ['1 2 3', '123'],
  ['12 và 345', '345'],
  ['12', '12'],
  ['07', '07'],
  ['007', '7'],
  ['000', '000'],
  ['50k', '50000', 'changed: "k" after a number is a thousand (was 50)'],
  ['abc', '0'],
  ['five thousand', '5000'],
  ['twenty five thousand', '25000'],
  ['one hundred', '100', 'changed: every word is English (was 0: "un" inside "hundred")'],
  ['three hundred fifty', '350', 'changed: every word is English (was 0)'],
  ['two hundred thousand', '200000', 'changed: every word is English (was 0)'],
  ['six thousand', '6000', 'changed: every word is English (was 6: "six" is French too)'],
  ['two million', '2000000', 'changed: every word is English (was 1000: "mil" inside "million")'],
  ['cinq mille', '5000', 'changed: every word is French (was 1000: "mil" inside "mille")'],
  ['zweitausend', '2000'],
  ['zweihundert', '200', 'changed: German compounds are split into their words (was 0)'],
  ['doscientos', '200'],
  ['mil', '1000'],
  ['cent', '100'],
  ['сто', '100'],
  ['пять тысяч', '5000', 'changed: "тысяч" is a form of "тысяча" (was 5)'],
  ['三千五百', '3500'],
  ['两亿', '200000000'],
  ['一亿', '100000000', 'changed: 亿 is a Chinese scale (was 0)'],
  ['两千', '2000', 'changed: 两 is a Chinese two (was 0)'],
  ['二十五', '25', 'changed: numerals written together are read together (was 0)'],
  ['삼천오백', '3500'],
  ['이만 원', '20000'],
  ['이십', '20', 'changed: numerals written together are read together (was 0)'],
];

/**
 * Amounts as people say them, per language, with currency words and fillers: [form, transcript, field text].
 * Every form of each language's grammar that amounts take, and a phrase without an amount.
 */
const spoken: Record<string, [string, string, string][]> = {
  vi: [
    ['tens after a digit', 'tôi vừa trả tiền điện hai trăm năm mươi nghìn đồng', '250000'],
    ['lăm after mươi', 'hết ba mươi lăm nghìn', '35000'],
    ['lăm after mười; "một cốc" is no part', 'mười lăm nghìn một cốc', '15000'],
    ['mốt', 'bốn mươi mốt nghìn', '41000'],
    ['tư', 'hai mươi tư nghìn đồng', '24000'],
    ['linh', 'một trăm linh năm nghìn', '105000'],
    ['lẻ', 'hai trăm lẻ tám nghìn', '208000'],
    ['không trăm', 'một nghìn không trăm năm mươi đồng', '1050'],
    ['rưỡi after a scale', 'khoảng một triệu rưỡi', '1500000'],
    ['rưỡi after trăm', 'năm trăm rưỡi', '550'],
    ['a last digit is the place below', 'hai triệu hai', '2200000'],
    ['tư after a scale', 'một triệu tư', '1400000'],
    ['colloquial tens', 'hai lăm nghìn thôi', '25000'],
    ['nghìn left unsaid', 'hai triệu năm trăm', '2500000'],
    ['"một tháng" after the amount', 'hai trăm nghìn một tháng', '200000'],
    ['spoken decimal comma', 'một phẩy năm triệu', '1500000'],
    ['written decimal comma', '2,5 triệu đồng', '2500000'],
    ['grouping points', '1.250.000 đồng', '1250000'],
    ['a grouping comma', '25,000đ', '25000'],
    ['k', 'chi 150k ăn sáng', '150000'],
    ['chục', 'hai chục nghìn', '20000'],
    ['nửa', 'nửa triệu', '500000'],
    ['tỉ and ngàn', 'ba tỉ bảy trăm ngàn', '3000700000'],
    ['a count before the amount', 'mua 2 ly cà phê hết 50 nghìn', '50000'],
    ['no amount', 'không biết nữa', '0'],
  ],
  ko: [
    ['numerals written together', '삼십칠만 오천 원', '375000'],
    ['a bare 만', '만 오천 원', '15000'],
    ['a copula after the amount, not a 2', '오천 원이에요', '5000'],
    ['currency and ending attached', '천원짜리', '1000'],
    ['백만', '백만 원', '1000000'],
    ['digits with a unit', '25만 원', '250000'],
    ['억 and 천만', '1억 5천만 원', '150000000'],
    ['a filler word before', '점심값 만이천 원', '12000'],
    ['spoken point', '삼점오만 원', '35000'],
    ['오늘 is no five', '오늘 커피 사천 원 썼어요', '4000'],
    ['no amount', '얼마예요', '0'],
  ],
  ja: [
    ['a bare 千 and a filler', 'ランチに千二百円使った', '1200'],
    ['万 above 千', '二万五千円', '25000'],
    ['with です', '三百円です', '300'],
    ['十万', '十万円', '100000'],
    ['digits with units', '2万5000円', '25000'],
    ['a grouping comma', '1,500円', '1500'],
    ['億', '一億円', '100000000'],
    ['くらい', '千円くらい', '1000'],
    ['a digit after 百 is a unit', '百五円', '105'],
    ['kana make it Japanese: a last digit is a unit', '三千五円です', '3005'],
    ['no amount', 'いくらですか', '0'],
  ],
  zh: [
    ['块钱 and a filler', '买咖啡花了三十二块钱', '32'],
    ['a last digit is the place below', '两万五', '25000'],
    ['no kana: Chinese', '房租三千五', '3500'],
    ['块 then 毛', '十块五毛', '10.5'],
    ['a digit after 块', '三块五', '3.5'],
    ['半 after 块', '两块半', '2.5'],
    ['十 at the start', '十块', '10'],
    ['零 holds a place', '一千零五十元', '1050'],
    ['万 above 千', '两千五百万', '25000000'],
    ['亿 above 万', '一亿五千万', '150000000'],
    ['a decimal before 万', '3.5万', '35000'],
    ['一共 is no one', '一共八十块', '80'],
    ['no amount', '多少钱', '0'],
  ],
  es: [
    ['veinti- words and a filler', 'gasté veinticinco euros en el almuerzo', '25'],
    ['y', 'cuarenta y cinco pesos', '45'],
    ['irregular hundreds', 'setecientos cincuenta', '750'],
    ['novecientos', 'novecientos noventa y nueve', '999'],
    ['a bare mil', 'mil quinientos', '1500'],
    ['millones', 'dos millones quinientos mil', '2500000'],
    ['y medio', 'un millón y medio', '1500000'],
    ['medio before a scale', 'medio millón de pesos', '500000'],
    ['con before cents', 'cinco euros con cincuenta', '5.5'],
    ['un before mil', 'treinta y un mil', '31000'],
    ['ciento', 'ciento veinte dólares', '120'],
    ['written decimal comma', '12,50 euros', '12.5'],
    ['billón is a million millions, as in Spanish (changed: was 10^9)', 'un billón', '1000000000000'],
    ['no amount', 'no sé', '0'],
  ],
  fr: [
    ['quatre-vingt-dix-neuf', 'ça fait quatre-vingt-dix-neuf euros', '99'],
    ['soixante et onze', 'soixante et onze', '71'],
    ['quatre-vingt-seize', 'quatre-vingt-seize', '96'],
    ['quatre-vingt-dix', 'quatre-vingt-dix', '90'],
    ['cents', 'deux cents euros', '200'],
    ['cent before mille', 'cinq cent mille', '500000'],
    ['a bare mille', 'mille deux cents', '1200'],
    ['environ', 'environ trois mille cinq cents euros', '3500'],
    ['et demi', 'un million et demi', '1500000'],
    ['un demi', 'un demi-million', '500000'],
    ['euros then cents', 'douze euros cinquante', '12.5'],
    ['un as an article', 'un café à trois euros', '3'],
    ['spoken decimal comma', 'deux virgule cinq millions', '2500000'],
    ['dix-sept', 'dix-sept euros', '17'],
    ['septante', 'septante-cinq', '75'],
    ['vingt et un', 'vingt et un mille', '21000'],
    ['no amount', 'merci beaucoup', '0'],
  ],
  de: [
    ['Euro then cents, verb last', 'ich habe zwölf Euro fünfzig bezahlt', '12.5'],
    ['one word with tausend', 'dreitausendfünfhundert', '3500'],
    ['units und tens', 'einundzwanzig Euro', '21'],
    ['a bare hundert', 'hundertzwanzig', '120'],
    ['einhalb', 'zweieinhalb Millionen', '2500000'],
    ['eine halbe', 'eine halbe Million', '500000'],
    ['hundreds, units und tens', 'neunhundertneunundneunzig', '999'],
    ['Millionen then tausend', 'zwei Millionen dreihunderttausend', '2300000'],
    ['a filler', 'das kostet siebzehn Euro', '17'],
    ['ein as an article', 'ein Kaffee für drei Euro', '3'],
    ['a grouping point', '1.500 Euro', '1500'],
    ['spoken decimal comma', 'zwei Komma fünf', '2.5'],
    ['sechzehn', 'sechzehn', '16'],
    ['no amount', 'keine Ahnung', '0'],
  ],
  ru: [
    ['hundreds and tens', 'двести пятьдесят рублей', '250'],
    ['genitive', 'около пятисот рублей', '500'],
    ['полторы тысячи', 'полторы тысячи', '1500'],
    ['две тысячи', 'две тысячи пятьсот', '2500'],
    ['одна тысяча', 'двадцать одна тысяча', '21000'],
    ['миллионов', 'пять миллионов', '5000000'],
    ['миллиона', 'три миллиона рублей', '3000000'],
    ['рублей then копеек', 'сто рублей пятьдесят копеек', '100.5'],
    ['blank groups', 'потратил 1 500 рублей', '1500'],
    ['с половиной', 'два с половиной миллиона', '2500000'],
    ['a filler', 'за обед триста сорок рублей', '340'],
    ['abbreviations', '5 тыс. руб', '5000'],
    ['digits with тысячи', '3 тысячи', '3000'],
    ['no amount', 'не знаю', '0'],
  ],
  en: [
    ['dollars and cents', 'it was twelve dollars and fifty cents', '12.5'],
    ['a hyphen and a filler', 'I spent about forty-five bucks on gas', '45'],
    ['and', 'one thousand two hundred and fifty dollars', '1250'],
    ['hundreds of a teen', 'fifteen hundred', '1500'],
    ['a thousand', 'a thousand', '1000'],
    ['a hundred', 'a hundred bucks', '100'],
    ['half a million', 'half a million', '500000'],
    ['and a half', 'two and a half thousand', '2500'],
    ['spoken point', 'one point five million', '1500000'],
    ['written grouping and decimals', '$1,234.56', '1234.56'],
    ['the amount with the currency', 'three coffees for twelve dollars', '12'],
    ['grand', 'five grand', '5000'],
    ['k after a decimal', 'about 3.5k', '3500'],
    ['cents alone', 'ninety nine cents', '0.99'],
    ['"and five" after dollars is another amount', 'twenty dollars and five for parking', '20'],
    ['a larger number without a currency', 'order 4521 cost 30 dollars', '30'],
    ['no amount', 'nothing much', '0'],
  ],
};

describe('extractAmount', () => {
  // The third column only documents a row; the callback takes the first two. Scales multiply what
  // stands before them and the groups are then added: "hai trăm năm mươi nghìn" is (2 * 100 + 5 *
  // 10) * 1,000 = 250000, and "một tỷ hai triệu" is 1,000,000,000 + 2 * 1,000,000 = 1002000000. A
  // scale that repeats does not add up: "hai nghìn hai nghìn" stays at 2000.
  test.each(reference)('%s gives %s', (transcript, digits) => {
    // The result is compared as text, so leading zeros count: "07" and "000" come back unchanged,
    // while "007" becomes "7".
    expect(extractAmount(transcript)).toBe(digits);
  });

  // The language key serves only as a title and never reaches the parser. That matters where
  // languages share numerals: "三千五円です" contains kana and reads as Japanese 3000 + 5 = 3005,
  // whereas "房租三千五" has none and reads as Chinese 3000 + 5 * 100 = 3500.
  describe.each(Object.entries(spoken))('spoken in %s', (_, rows) => {
    test.each(rows)('%s: %s gives %s', (_form, transcript, digits) => {
      // Two rules recur across the tables. A last digit after a scale can stand for the place
      // below it, so "hai triệu hai" is 2,000,000 + 2 * 100,000 = 2200000. A number after the
      // currency word can be its hundredths, so "zwölf Euro fünfzig" is 12 + 50 / 100, written
      // "12.5" without a closing zero. Where several numbers occur, the one with the currency wins
      // even over a larger one: "order 4521 cost 30 dollars" gives "30".
      expect(extractAmount(transcript)).toBe(digits);
    });
  });

  // Cases of our own, a few per language: large numbers, noise around the number, digits among words, nothing.
  test.each([
    ['vi: noise around', 'chi tiêu hai trăm nghìn đồng cho ăn trưa', '200000'],
    ['vi: large', 'ba tỷ bốn trăm triệu', '3400000000'],
    ['vi: tens after hundreds', 'một trăm hai mươi nghìn', '120000'],
    ['vi: digits with a scale word', '2 triệu 500 nghìn', '2500000'],
    ['ko: large', '삼억 오만', '300050000'],
    ['ja: tens of thousands', '五万', '50000'],
    ['es: millions', 'tres millones', '3000000'],
    ['es: thousands with noise', 'pagué cinco mil pesos', '5000'],
    ['fr: thousands', 'deux mille', '2000'],
    ['fr: hundreds', 'trois cent', '300'],
    ['de: hundreds', 'drei hundert', '300'],
    ['de: thousands', 'fünf tausend', '5000'],
    ['ru: hundreds and tens', 'сто пятьдесят', '150'],
    ['ru: million', 'два миллиона', '2000000'],
    ['en: billion', 'two billion', '2000000000'],
    ['en: digits mixed', '25 thousand', '25000'],
    ['digits with grouping', 'about 1,250,000 dong', '1250000'],
    ['empty', '', '0'],
    ['only blanks', '   ', '0'],
    ['only a currency word', 'usd', '0'],
  ])('%s: %s gives %s', (_, transcript, digits) => {
    // Scales may be skipped, as in "삼억 오만": 3 * 100,000,000 + 5 * 10,000 = 300050000. Empty text,
    // blanks and a currency word alone all give "0", so a caller cannot tell a missing amount from
    // a zero by the result.
    expect(extractAmount(transcript)).toBe(digits);
  });

  // The limit is 9,223,372,036,854,775,807, and the grouped row lies just one above it. The tỷ
  // rows start from a count that fits and pass the limit only when multiplied: 10,000,000,000 *
  // 1,000,000,000 is 10^19, so the product has to be checked as well as the digits.
  test.each([
    ['a digit run longer than 64 bits', '123456789012345678901234567890'],
    ['a grouped number beyond 64 bits', '9,223,372,036,854,775,808'],
    ['a count before tỷ of ten digits and more', '99999999999 tỷ'],
    ['a spoken scale beyond 64 bits', '10000000000 tỷ đồng'],
  ])('%s is no number: "0", never a wrapped value', (_, transcript) => {
    expect(extractAmount(transcript)).toBe('0');
  });

  // The accepted side of the boundary. A JavaScript number would round this value to
  // 9223372036854775808, so the digits must not pass through one on their way to the result.
  test('the largest 64-bit value still reads', () => {
    expect(extractAmount('9223372036854775807')).toBe('9223372036854775807');
  });

  // The five calls each take another way: unit words, a grouped number, nothing found, number
  // words without a unit, and a bare run of digits. The log is the only place where these ways
  // differ, since the result is just a string.
  test('each path says how it read the transcript', () => {
    extractAmount('năm trăm nghìn');
    extractAmount('150.000 VND');
    extractAmount('abc');
    extractAmount('twenty five');
    extractAmount('12');
    const lines = Platform.logger.lines;
    // `toContain` on an array looks for an element equal to the whole string, so a changed emoji
    // or space in a message fails here, while the order of the lines does not matter.
    expect(lines).toContain('🎤 Speech input: năm trăm nghìn');
    expect(lines).toContain('📊 Detected unit words, using word conversion');
    expect(lines).toContain('🇻🇳 Detected Vietnamese');
    expect(lines).toContain('✅ Converted from words: 500000');
    expect(lines).toContain('✅ Extracted from formatted number: 150000');
    expect(lines).toContain('❌ Could not extract amount, returning 0');
    // "twenty five" holds number words but no scale such as hundred or thousand, so it is not
    // caught by the unit-word check and is converted by the fallback as 20 + 5.
    expect(lines).toContain('✅ Converted from words (fallback): 25');
    expect(lines).toContain('✅ Extracted from digit sequence: 12');
  });
});

// Unlike `extractAmount`, this function does not answer "0" when it recognises no language: it
// hands back the text itself, lower-cased and trimmed. A caller must therefore be ready for a
// result that is not a number.
describe('convertNumberWordsToDigits', () => {
  test.each([
    ['no language: the text lower-cased and trimmed', '  Hello World ', 'hello world'],
    ['the language with most words decides (was 0: the French detector matched "un")', 'one hundred apples', '100'],
    ['a language is read with its decimal mark', 'zwei Komma fünf Millionen', '2500000'],
    ['Chinese and Japanese share their numerals', '三千', '3000'],
  ])('%s', (_, text, result) => {
    // In the German row "Komma" is the decimal mark, so the scale applies to the fraction too: 2.5
    // * 1,000,000 = 2500000. "apples" is left out of the result once English has been recognised.
    expect(convertNumberWordsToDigits(text)).toBe(result);
  });
});

// The whole text must be an optional sign followed by ASCII digits; an exponent, an inner blank or
// an Arabic-Indic digit gives null. The range is lopsided, as signed 64-bit numbers are:
// 9223372036854775808 is refused, but the same digits with a minus are the smallest value allowed.
describe('parseInt64', () => {
  test.each([
    ['42', 42n],
    ['-7', -7n],
    ['+007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', null],
    ['1e3', null],
    ['', null],
    ['12 3', null],
    ['٣', null],
  ])('%s', (text, value) => {
    // Null keeps unreadable text apart from a real zero. The empty row needs a check of its own,
    // because `BigInt('')` is 0n and does not throw, whereas `BigInt('1e3')` does.
    expect(parseInt64(text)).toBe(value);
  });
});
