/*
 * Amounts are doubles in storage and on the wire; their arithmetic is done in whole cents, so that 0.30 − 0.10 −
 * 0.20 is 0 and a sign or a zero never depends on a rounding remainder. Used as a module:
 * `import * as Amounts from '../utils/amounts'`.
 */

/**
 * The largest amount, and the largest wallet balance, in magnitude, that the app takes and stores. Below 2^46
 * (70,368,744,177,664) a double lies less than half a cent from the amount it stands for, so it keeps every cent:
 * each amount up to this limit does, and so does a sum of up to 700 of them.
 */
export const MAX_AMOUNT = 99_999_999_999.99;

/** MAX_AMOUNT as the amount fields write it ("," between thousands, "." before the cents). */
export const MAX_AMOUNT_TEXT = '99,999,999,999.99';

/** Whether the value is a finite amount no larger than MAX_AMOUNT in magnitude. */
export function withinLimit(amount: number): boolean {
  return Number.isFinite(amount) && Math.abs(amount) <= MAX_AMOUNT;
}

/** The amount in whole cents, a half cent rounded away from zero; never −0. */
export function toCents(amount: number): number {
  const cents = Math.round(Math.abs(amount) * 100);
  return amount < 0 && cents !== 0 ? -cents : cents;
}

/** The amount of a whole number of cents: the double nearest to it, never −0. */
export function fromCents(cents: number): number {
  return cents === 0 ? 0 : cents / 100;
}

/** The sum of the amounts, each taken to the cent and added in whole cents. */
export function sum(...amounts: readonly number[]): number {
  let cents = 0;
  for (const a of amounts) cents += toCents(a);
  return fromCents(cents);
}

/** The amount taken to the cent (so a remainder such as −2.78e-17 is 0). */
export function rounded(amount: number): number {
  return fromCents(toCents(amount));
}

/** Whether the amount is below zero once taken to the cent. */
export function isNegative(amount: number): boolean {
  return toCents(amount) < 0;
}

/** Running totals in whole cents, by key; read back as amounts. */
export class CentTotals<K> {
  private readonly cents = new Map<K, number>();

  add(key: K, amount: number): void {
    this.cents.set(key, (this.cents.get(key) ?? 0) + toCents(amount));
  }

  /** The key's total; 0 for a key never added to. */
  get(key: K): number {
    return fromCents(this.cents.get(key) ?? 0);
  }

  /** Every key's total, in the order the keys were first added. */
  toMap(): Map<K, number> {
    return new Map([...this.cents].map(([k, c]) => [k, fromCents(c)]));
  }
}
