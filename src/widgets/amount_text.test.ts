/*
 * Checks where an amount's text may be split for line breaks, across currencies, grouping styles
 * and signs.
 */
import { describe, expect, it } from 'vitest';
import { amountPieces } from './amount_text';

describe('the pieces an amount may break between', () => {
  it.each([
    ['$12,000,000.00', ['$12,', '000,', '000.00']],
    ['12.000.000 ₫', ['12.', '000.000 ₫']],
    ['₹12,34,567.00', ['₹12,', '34,', '567.00']],
    ['1 234 567,89 ₽', ['1 ', '234 ', '567,89 ₽']],
    ['-$1,250.00', ['-$1,', '250.00']],
    ['($209,826,789.50)', ['($209,', '826,', '789.50)']],
    ['$5.00', ['$5.00']],
    ['¥1,235', ['¥1,235']],
  ])('%s breaks only between digit groups, never before the last one', (text, pieces) => {
    expect(amountPieces(text)).toEqual(pieces);
    // Joined again, the pieces must give the text unchanged, so no separator or space is lost at a
    // cut.
    expect(amountPieces(text).join('')).toBe(text);
  });
});
