/*
 * Exercises amount fields in both directions: edits formatted as the user types, and numbers
 * turned into field text and back. The typing and deleting cases write a field as text with "|" at
 * the caret; helpers turn that into an old and an edited value, run the formatter and mark the
 * caret in the answer. The formatter holds no state between edits, so one instance serves all
 * tests. The remaining cases call the grouping, parsing and writing functions directly.
 */
import { describe, expect, test } from 'vitest';
import * as NumberFormatter from './number_formatter';
import { NumberTextInputFormatter, type TextEditingValue } from './number_text_input_formatter';

const formatter = new NumberTextInputFormatter();

/**
 * The caret defaults to the end of the text; a test passes another offset, even one out of range,
 * to place it itself.
 */
const value = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: { baseOffset: caret, extentOffset: caret },
  composing: { start: -1, end: -1 },
});

/** The field as text with "|" at the caret. */
const show = (v: TextEditingValue) =>
  `${v.text.slice(0, v.selection.baseOffset)}|${v.text.slice(v.selection.baseOffset)}`;
/**
 * The offset of "|" in the marked text equals the caret's offset once the mark is removed, because
 * only what stands before it counts.
 */
const field = (marked: string) => value(marked.replace('|', ''), marked.indexOf('|'));

/** Inserts `typed` at the caret, as a keyboard or a paste does, and lets the formatter answer. */
function type(marked: string, typed: string): string {
  const old = field(marked);
  const at = old.selection.baseOffset;
  // The edited value is what the field holds before formatting: "," still sits where it was, and
  // the caret stands after the inserted text.
  const edited = value(old.text.slice(0, at) + typed + old.text.slice(at), at + typed.length);
  return show(formatter.formatEditUpdate(old, edited));
}

/** One backspace at the caret. */
function backspace(marked: string): string {
  const old = field(marked);
  const at = old.selection.baseOffset;
  // The caret must not be at 0 here, as the character before it is the one removed.
  return show(formatter.formatEditUpdate(old, value(old.text.slice(0, at - 1) + old.text.slice(at), at - 1)));
}

describe('NumberTextInputFormatter: typing', () => {
  test('digits typed one by one are grouped, the caret always at the end', () => {
    let shown = '|';
    const seen: string[] = [];
    for (const d of '12345') {
      // Each answer is the next starting field, so the "," added at "1,234" is part of the text
      // that the 5 is typed into.
      shown = type(shown, d);
      seen.push(shown);
    }
    expect(seen).toEqual(['1|', '12|', '123|', '1,234|', '12,345|']);
  });

  // In "1|,234.56" the typed "." comes first and wins: the cleaned "1.234.56" keeps that point,
  // joins the later digits to "23456" and cuts them to "23". Digits outside ASCII are dropped like
  // letters.
  test.each([
    ['|', '1234567.891', '1,234,567.89|'],
    ['|', 'a1b2', '12|'],
    ['|', '-5', '5|'],
    ['|', '0001234', '1,234|'],
    ['|', '.', '.|'],
    ['12|', '.', '12.|'],
    ['1,234.5|', '.', '1,234.5|'],
    ['1|,234.56', '.', '1.|23'],
    ['12.3|', '456', '12.34|'],
    ['1.2|', '.3', '1.23|'],
    ['|', '1 234', '1,234|'],
    ['|', '١٢٣', ''],
    ['1,234|', 'x', '1,234|'],
  ])('%s + %j shows %s', (before, typed, after) => {
    // An empty expectation stands for an empty field, which is shown as a lone caret.
    expect(type(before, typed)).toBe(after === '' ? '|' : after);
  });

  // The caret is placed by counting digits and the point, not commas. Typing 0 into "1,2|34" gives
  // "1,2034" with three digits before the caret, so in "12,034" it goes after the third digit, at
  // offset 4. When the count is reached just before a ",", the caret stays in front of it.
  test.each([
    ['1|,234', '5', '15|,234'],
    ['15|,234', '6', '156|,234'],
    ['|1,234', '9', '9|1,234'],
    ['1,2|34', '0', '12,0|34'],
    ['123,4|56', '7', '1,234,7|56'],
    ['1,234|.5', '6', '12,346|.5'],
  ])('typing inside %s: + %j shows %s', (before, typed, after) => {
    expect(type(before, typed)).toBe(after);
  });

  // Zeros removed from the front are also taken off the caret's count. For "00|1,234" and 5, the
  // cleaned "0051234" loses two zeros; three digits stood before the caret, so one remains and the
  // caret follows the 5.
  test.each([
    ['0|', '1000000', '1,000,000|'],
    ['0|', '5', '5|'],
    ['0|', '0', '0|'],
    ['0|', '.5', '0.5|'],
    ['0|.5', '1', '1|.5'],
    ['00|1,234', '5', '5|1,234'],
    ['|0', '7', '7|0'],
  ])('typing drops the zeros in front: %s + %j shows %s', (before, typed, after) => {
    expect(type(before, typed)).toBe(after);
  });

  test('a deletion keeps the zeros it leaves in front, so the new first digit goes before them', () => {
    // The edited text ",000" is shorter than the old one, which marks a deletion, so the zeros
    // stay. Typing 2 then makes the text longer, but no zero is in front any more.
    expect(backspace('1|,000')).toBe('|000');
    expect(type('|000', '2')).toBe('2|,000');
  });
});

describe('NumberTextInputFormatter: deleting', () => {
  // Removing the "." joins the decimals to the whole part: "1,234.|56" becomes "123456", and the
  // four digits before the caret put it after the 4 in "123,456".
  test.each([
    ['1,234|', '123|'],
    ['12,345|', '1,234|'],
    ['1,|234', '1|,234'], // a backspace on "," removes only the separator
    ['12,|345', '12|,345'],
    ['1,234,5|67', '123,4|67'],
    ['1|,234,567', '|234,567'],
    ['1,234.5|6', '1,234.|6'],
    ['1,234.|56', '123,4|56'],
  ])('backspace in %s shows %s', (before, after) => {
    expect(backspace(before)).toBe(after);
  });

  test('deleting the last character returns the empty value unchanged', () => {
    const edited = value('', 0);
    // toBe compares identity: the very object passed in must come back, not an equal copy.
    expect(formatter.formatEditUpdate(value('5'), edited)).toBe(edited);
  });

  test('an edit that leaves nothing to show gives an empty text with the caret at 0', () => {
    // Here the x replaces the 1, so the text is not empty on arrival but is once cleaned; a new
    // value is built instead of passing the edited one through.
    expect(formatter.formatEditUpdate(value('1'), value('x', 1))).toEqual({
      text: '',
      selection: { baseOffset: 0, extentOffset: 0, affinity: 'downstream', isDirectional: false },
      composing: { start: -1, end: -1 },
    });
  });

  test('the result has a collapsed selection and no composing range', () => {
    const result = formatter.formatEditUpdate(value('12'), {
      text: '123',
      selection: { baseOffset: 3, extentOffset: 3 },
      composing: { start: 0, end: 3 },
    });
    expect(result.selection).toEqual({ baseOffset: 3, extentOffset: 3, affinity: 'downstream', isDirectional: false });
    expect(result.composing).toEqual({ start: -1, end: -1 });
  });

  test('a selection offset outside the text puts the caret at the end', () => {
    // The old text must not be empty, since an edit from an empty field puts the caret at the end
    // without looking at the offset.
    expect(show(formatter.formatEditUpdate(value('12'), value('1234', -1)))).toBe('1,234|');
    expect(show(formatter.formatEditUpdate(value('12'), value('1234', 99)))).toBe('1,234|');
  });
});

describe('formatNumber', () => {
  test.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '1,234'],
    ['123456', '123,456'],
    ['1234567', '1,234,567'],
    ['12.', '12.'],
    ['.5', '.5'],
    ['1234.56', '1,234.56'],
  ])('%j gives %j', (text, grouped) => {
    expect(formatter.formatNumber(text)).toBe(grouped);
  });
});

// Both readers share one check of the text and differ only in the failure result, null against 0.
// "0x10" and "Infinity" are refused although Number() would accept them.
describe('reading amounts back', () => {
  test.each([
    ['1,234.56', 1234.56, 1234.56],
    ['', null, 0],
    ['.', null, 0],
    ['abc', null, 0],
    [' 12 ', 12, 12],
    ['12.', 12, 12],
    ['.5', 0.5, 0.5],
    ['0,001,234', 1234, 1234],
    ['-7', -7, -7],
    ['1e3', 1000, 1000],
    ['0x10', null, 0],
    ['Infinity', null, 0],
    ['NaN', null, 0],
    ['1 234', null, 0],
  ])('%j: parseFormattedNumber %j, parseAmount %j', (text, formatted, amount) => {
    expect(NumberTextInputFormatter.parseFormattedNumber(text)).toBe(formatted);
    expect(NumberFormatter.parseAmount(text)).toBe(amount);
  });
});

// The amounts around 1e21 cover the switch from toFixed, which turns to exponent form there, to
// digits written through BigInt.
describe('NumberFormatter.formatForEditing', () => {
  test.each([
    [0, ''],
    [12.5, '12.5'],
    [1234567.891, '1,234,567.89'],
    [99_999_999_999.99, '99,999,999,999.99'],
    [-3.1, '-3.1'],
    [9.99e20, '999,000,000,000,000,000,000'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [-1.5e22, '-15,000,000,000,000,000,000,000'],
    [Number.POSITIVE_INFINITY, ''],
  ])('%d opens as %j', (amount, text) => {
    expect(NumberFormatter.formatForEditing(amount)).toBe(text);
  });
});

// Only an amount of exactly 0 leaves the field blank: 0.3 rounds to 0 yet shows "0". Rounding
// comes before grouping, so 999.5 becomes 1000 and gains a ",".
describe('NumberFormatter.formatForInput', () => {
  test.each([
    [0, ''],
    [-0, ''],
    [1234567.0, '1,234,567'],
    [999.5, '1,000'],
    [12.4, '12'],
    [0.5, '1'],
    [0.3, '0'],
    [100, '100'],
    [1000, '1,000'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [Number.NaN, ''],
  ])('%d gives %j', (amount, text) => {
    expect(NumberFormatter.formatForInput(amount)).toBe(text);
  });

  test('what it writes reads back as the rounded amount', () => {
    for (const amount of [1, 999.49, 123456.78, 98765432.1]) {
      expect(NumberFormatter.parseAmount(NumberFormatter.formatForInput(amount))).toBe(Math.round(amount));
    }
  });
});
