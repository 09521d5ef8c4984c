import { NumberTextInputFormatter } from './number_text_input_formatter';

/* Reads and writes the amounts of input fields ("," between thousands, "." before decimals). */
/** The number the text holds once its "," are removed; 0 for an empty or unreadable text. */
export function parseAmount(text: string): number {
  if (text === '') return 0;
  return NumberTextInputFormatter.readDecimal(text.replace(/,/g, '')) ?? 0;
}

/** "" for 0 (the field then shows its hint); else the amount rounded to a whole number and grouped. */
export function formatForInput(amount: number): string {
  if (amount === 0 || !Number.isFinite(amount)) return '';
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  if (rounded === 0) return '0';
  const digits = BigInt(Math.abs(rounded)).toString();
  let grouped = '';
  for (let i = digits.length - 1, count = 1; i >= 0; i--, count++) {
    grouped = digits[i] + grouped;
    if (count % 3 === 0 && i > 0) grouped = `,${grouped}`;
  }
  return rounded < 0 ? `-${grouped}` : grouped;
}

/**
 * The amount as an edit field opens it: "" for 0, else grouped with "," and written with up to two decimals
 * (trailing zeros dropped), so 12.5 opens as "12.5" and 1234567.891 as "1,234,567.89"; every finite amount,
 * however large, is written in digits.
 */
export function formatForEditing(amount: number): string {
  if (amount === 0 || !Number.isFinite(amount)) return '';
  const [whole, fraction] = fixedDigits(Math.abs(amount));
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const decimals = fraction.replace(/0+$/, '');
  const text = decimals === '' ? grouped : `${grouped}.${decimals}`;
  return amount < 0 ? `-${text}` : text;
}

/**
 * The whole digits and the two decimals of a non-negative finite number. `toFixed` writes 1e21 and above in
 * exponent form; those numbers are whole, and their digits are written out in full.
 */
function fixedDigits(abs: number): [whole: string, fraction: string] {
  if (abs >= 1e21) return [BigInt(abs).toString(), '00'];
  const [whole, fraction] = abs.toFixed(2).split('.');
  return [whole, fraction];
}
