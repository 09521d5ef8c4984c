/*
 * Checks that money arithmetic goes through whole cents: sums, running totals by key, the sign of
 * tiny remainders and the largest amount. The cases centre on values where plain double arithmetic
 * drifts or where rounding changes the answer.
 */
import { describe, expect, test } from 'vitest';
import * as Amounts from './amounts';

describe('sums in whole cents', () => {
  test.each([
    [[0.3, -0.1, -0.2], 0],
    [[0.1, 0.2], 0.3],
    [[-0.1, -0.2, 0.3], 0],
    [[1.1, 2.2, 3.3, -6.6], 0],
    [[99_999_999_999.99, -0.01], 99_999_999_999.98],
    [[99_999_999_999.99, 99_999_999_999.99], 199_999_999_999.98],
    [[-2.7755575615628914e-17], 0],
    [[0.005], 0.01],
    [[-0.005], -0.01],
    [[], 0],
  ])('%j adds up to %d', (amounts, total) => {
    const sum = Amounts.sum(...amounts);
    expect(sum).toBe(total);
    // A negative zero would compare equal to 0 with ===, yet could still show up as "-0" when
    // formatted.
    expect(Object.is(sum, -0)).toBe(false);
  });

  test('a long run of cents stays exact: 0.10 a thousand times, then back down to zero', () => {
    let balance = 0;
    // Plain addition of 0.1 drifts away from 100; here each step is brought back to the cent
    // before the next.
    for (let i = 0; i < 1000; i++) balance = Amounts.sum(balance, 0.1);
    expect(balance).toBe(100);
    for (let i = 0; i < 1000; i++) balance = Amounts.sum(balance, -0.1);
    expect(balance).toBe(0);
  });

  test('700 amounts at the limit still add up to the cent, as a double that shows every cent', () => {
    const totals = new Amounts.CentTotals<string>();
    // The cents reach 6,999,999,999,999,301, below 2^53, so the integer sum is exact; the amount
    // itself stays below 2^46.
    for (let i = 0; i < 700; i++) totals.add('all', Amounts.MAX_AMOUNT);
    totals.add('all', 0.01);
    const total = totals.get('all');
    expect(Amounts.toCents(total)).toBe(700 * 9_999_999_999_999 + 1);
    expect(total.toFixed(2)).toBe('69999999999993.01');
  });

  test('totals by key keep the order keys first came in', () => {
    const totals = new Amounts.CentTotals<string>();
    totals.add('Food', 0.1);
    totals.add('Rent', 5);
    // Adding to an existing key updates its entry in place, so Food stays ahead of Rent.
    totals.add('Food', 0.2);
    expect([...totals.toMap()]).toEqual([
      ['Food', 0.3],
      ['Rent', 5],
    ]);
    expect(totals.get('Travel')).toBe(0);
  });
});

describe('signs and the limit', () => {
  // −0.004 is 0.4 of a cent and rounds to 0, while −0.005 is half a cent and rounds away from zero
  // to −1.
  test.each([
    [-2.78e-17, false],
    [-0.004, false],
    [-0.005, true],
    [-0.01, true],
    [0, false],
    [-0, false],
  ])('%d is negative once taken to the cent: %s', (amount, negative) => {
    expect(Amounts.isNegative(amount)).toBe(negative);
  });

  test.each([
    [Amounts.MAX_AMOUNT, true],
    [-Amounts.MAX_AMOUNT, true],
    [100_000_000_000, false],
    [1e21, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%d is within the limit: %s', (amount, within) => {
    expect(Amounts.withinLimit(amount)).toBe(within);
  });

  test('every cent up to the limit reads back as itself', () => {
    for (const cents of [1, 10, 30, 99, 12_345, 9_999_999_999_999, 9_999_999_999_998, 1_234_567_890_123]) {
      expect(Amounts.toCents(Amounts.fromCents(cents))).toBe(cents);
      // The expected value is parsed from decimal text, 12,345 cents as "123.45" and 1 cent as
      // "0.01", so it does not rest on the division under test.
      expect(Amounts.fromCents(cents)).toBe(
        Number(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`),
      );
    }
    expect(Amounts.MAX_AMOUNT_TEXT.replace(/,/g, '')).toBe(String(Amounts.MAX_AMOUNT));
  });
});
