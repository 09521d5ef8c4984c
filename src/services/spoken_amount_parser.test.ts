import { beforeEach, describe, expect, test } from 'vitest';
import { installNodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { convertNumberWordsToDigits, extractAmount, parseInt64 } from './spoken_amount_parser';

beforeEach(() => {
  installNodePlatform();
});

// [transcript, digits]; a third column marks a row whose result differs from the plain substring rules, with why.
const reference: [string, string, string?][] = [
  ['năm trăm nghìn đồng', '500000'],
  ['Năm Trăm Nghìn', '500000'],
  ['một triệu hai trăm nghìn', '1200000'],
  ['một tỷ hai triệu', '1002000000'],
  ['mười', '10'],
  ['mười hai', '12'],
  ['một trăm linh năm', '105'],
  ['hai mươi lăm', '20'],
  ['năm mươi.', '5'],
  ['hai trăm năm mươi nghìn', '250000', 'a ten word after a digit word makes tens (was 215000)'],
  ['hai nghìn hai nghìn', '2002'],
  ['1,5 triệu', '15000000'],
  ['5 triệu', '5000000'],
  ['tỷ 5', '5'],
  ['trăm', '0'],
  ['150.000 VND', '150000'],
  ['20 usd', '20'],
  ['2.5', '25'],
  ['1 2 3', '123'],
  ['12 và 345', '345'],
  ['12', '12'],
  ['07', '07'],
  ['007', '7'],
  ['000', '000'],
  ['50k', '50'],
  ['abc', '0'],
  ['five thousand', '5000'],
  ['twenty five thousand', '25000'],
  ['one hundred', '100', 'every word is English (was 0: "un" inside "hundred")'],
  ['three hundred fifty', '350', 'every word is English (was 0)'],
  ['two hundred thousand', '200000', 'every word is English (was 0)'],
  ['six thousand', '6000', 'every word is English (was 6: "six" is French too)'],
  ['two million', '2000000', 'every word is English (was 1000: "mil" inside "million")'],
  ['cinq mille', '5000', 'every word is French (was 1000: "mil" inside "mille")'],
  ['zweitausend', '2000'],
  ['zweihundert', '0'],
  ['doscientos', '200'],
  ['mil', '1000'],
  ['cent', '100'],
  ['сто', '100'],
  ['пять тысяч', '5'],
  ['三千五百', '3500'],
  ['两亿', '200000000'],
  ['一亿', '0'],
  ['两千', '0'],
  ['二十五', '0'],
  ['삼천오백', '3500'],
  ['이만 원', '20000'],
  ['이십', '0'],
];

describe('extractAmount', () => {
  test.each(reference)('%s gives %s', (transcript, digits) => {
    expect(extractAmount(transcript)).toBe(digits);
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
    expect(extractAmount(transcript)).toBe(digits);
  });

  test.each([
    ['a digit run longer than 64 bits', '123456789012345678901234567890'],
    ['a grouped number beyond 64 bits', '9,223,372,036,854,775,808'],
    ['a count before tỷ of ten digits and more', '99999999999 tỷ'],
    ['a spoken scale beyond 64 bits', '10000000000 tỷ đồng'],
  ])('%s is no number: "0", never a wrapped value', (_, transcript) => {
    expect(extractAmount(transcript)).toBe('0');
  });

  test('the largest 64-bit value still reads', () => {
    expect(extractAmount('9223372036854775807')).toBe('9223372036854775807');
  });

  test('each path says how it read the transcript', () => {
    extractAmount('năm trăm nghìn');
    extractAmount('150.000 VND');
    extractAmount('abc');
    const lines = Platform.logger.lines;
    expect(lines).toContain('🎤 Speech input: năm trăm nghìn');
    expect(lines).toContain('📊 Detected unit words, using word conversion');
    expect(lines).toContain('🇻🇳 Detected Vietnamese');
    expect(lines).toContain('✅ Converted from words: 500000');
    expect(lines).toContain('✅ Extracted from formatted number: 150000');
    expect(lines).toContain('❌ Could not extract amount, returning 0');
  });
});

describe('convertNumberWordsToDigits', () => {
  test.each([
    ['no language: the text lower-cased and trimmed', '  Hello World ', 'hello world'],
    ['the first detector decides even when it yields 0', 'one hundred apples', '0'],
    ['Japanese before Chinese for shared numerals', '三千', '3000'],
  ])('%s', (_, text, result) => {
    expect(convertNumberWordsToDigits(text)).toBe(result);
  });
});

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
    expect(parseInt64(text)).toBe(value);
  });
});
