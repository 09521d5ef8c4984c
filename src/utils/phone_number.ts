import * as CountryCodes from './country_codes';

/** Whitespace, "-", "(" and ")": what a typed phone number may carry between its digits. */
export const PHONE_NOISE = /[\s\-()]/g;

/** A typed number's digits, its noise left out, as the account forms take them: 8 to 15 digits and nothing else. */
export const PHONE_DIGITS = /^\d{8,15}$/;

/**
 * Dial codes whose numbers keep their leading "0" after the dial code (Italy and Vatican City, San Marino): there
 * the "0" is part of the number, not a trunk prefix.
 */
const ZERO_IS_PART_OF_NUMBER = new Set(['+39', '+378']);

/** Dial codes of the country table, longest first, so that "+1268" is found before "+1". */
const DIAL_CODES = [...new Set(CountryCodes.all.map((row) => row.dialCode))].sort((a, b) => b.length - a.length);

/*
 * One written form for a phone number, so that "0912 345 678" and "912 345 678" after the same dial code are one
 * number everywhere: the dial code, then the digits alone, without the national trunk "0".
 */
/** The dial code followed by the typed number's digits, a leading trunk "0" left out. */
export function international(dialCode: string, typed: string): string {
  return normalize(dialCode + typed.trim().replace(PHONE_NOISE, ''));
}

/**
 * Only digits and plus signs remain, in their order; in a number that starts with a dial code of the table, a
 * single "0" right after the dial code is dropped.
 */
export function normalize(phone: string): string {
  const p = phone.replace(/[^\d+]/g, '');
  if (!p.startsWith('+')) return p;
  const dial = DIAL_CODES.find((code) => p.startsWith(code));
  if (!dial || ZERO_IS_PART_OF_NUMBER.has(dial) || p[dial.length] !== '0') return p;
  return dial + p.slice(dial.length + 1);
}
