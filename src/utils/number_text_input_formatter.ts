/** The selection of a text field: a caret when base and extent are equal. Offsets count UTF-16 units. */
export interface TextSelection {
  baseOffset: number;
  extentOffset: number;
  /** Which side of a line break the caret sticks to; formatted values always use "downstream". */
  affinity?: 'downstream' | 'upstream';
  isDirectional?: boolean;
}

/** A text field's contents with its selection and the range being composed by an input method. */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  composing: { start: number; end: number };
}

const NO_COMPOSING = { start: -1, end: -1 } as const;

function caretValue(text: string, offset: number): TextEditingValue {
  return {
    text,
    selection: { baseOffset: offset, extentOffset: offset, affinity: 'downstream', isDirectional: false },
    composing: { ...NO_COMPOSING },
  };
}

/** Keeps ASCII digits and ".". */
function clean(text: string): string {
  return text.replace(/[^\d.]/g, '');
}

/** Keeps the first "." only, then at most two digits after it. */
function limitDecimals(cleaned: string): string {
  const dot = cleaned.indexOf('.');
  if (dot < 0) return cleaned;
  const decimals = cleaned.slice(dot + 1).replace(/\./g, '');
  return `${cleaned.slice(0, dot + 1)}${decimals.slice(0, 2)}`;
}

/** Drops the zeros in front of the whole part's first digit, keeping one before "." or alone ("007" → "7"). */
function dropLeadingZeros(text: string): string {
  return text.replace(/^0+(?=\d)/, '');
}

/**
 * Input formatter of amount fields: digits and one ".", at most two decimals, thousands grouped with "," while
 * the user types. Typing drops the zeros in front of the whole part's first other digit (a field holding "0"
 * shows "1,000,000" once 1000000 is typed after it); a deletion keeps them, so that deleting the 1 of "1,000"
 * leaves "000" to type the new first digit into.
 */
export class NumberTextInputFormatter {
  /** The value to show after the user's edit turned `oldValue` into `newValue`. */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    const limited = limitDecimals(clean(newValue.text));
    const typed = newValue.text.length > oldValue.text.length;
    const kept = typed ? dropLeadingZeros(limited) : limited;
    const grouped = this.formatNumber(kept);
    if (grouped === '') return caretValue('', 0);
    if (oldValue.text === '') return caretValue(grouped, grouped.length);
    const dropped = limited.length - kept.length;
    return caretValue(grouped, NumberTextInputFormatter.caretAfterEdit(newValue, grouped, dropped));
  }

  /**
   * Where the caret goes in the grouped text: after as many kept characters (digits and the decimal point)
   * as stood before the caret in the edited text, so grouping never moves it across a digit. `dropped` leading
   * zeros were removed from the front.
   */
  private static caretAfterEdit(newValue: TextEditingValue, grouped: string, dropped: number): number {
    const text = newValue.text;
    const base = newValue.selection.baseOffset;
    const caret = base < 0 || base > text.length ? text.length : base;
    const all = clean(text);
    const before = clean(text.slice(0, caret));
    // Characters before the caret that survive: the first "." only, and no more than two decimals.
    const dot = all.indexOf('.');
    let kept = before.length;
    if (dot >= 0 && before.length > dot) {
      const decimalsBefore = before.slice(dot + 1).replace(/\./g, '').length;
      kept = dot + 1 + Math.min(decimalsBefore, 2);
    }
    kept -= Math.min(kept, dropped);
    let seen = 0;
    for (let i = 0; i < grouped.length; i++) {
      if (seen === kept) return i;
      if (grouped[i] !== ',') seen++;
    }
    return grouped.length;
  }

  /** Groups the integer part with "," every three digits from the right; the "." and what follows stay. */
  formatNumber(text: string): string {
    if (text === '') return '';
    const parts = text.split('.');
    const integer = parts[0];
    const tail = parts.length > 1 ? `.${parts[1]}` : '';
    let result = '';
    let count = 0;
    for (let i = integer.length - 1; i >= 0; i--) {
      result = integer[i] + result;
      count++;
      if (count % 3 === 0 && i > 0) result = `,${result}`;
    }
    return result + tail;
  }

  /** The number a grouped text holds once its "," are removed; null for an empty or unreadable text. */
  static parseFormattedNumber(text: string): number | null {
    if (text === '') return null;
    return NumberTextInputFormatter.readDecimal(text.replace(/,/g, ''));
  }

  /** A plain decimal number (blanks around it ignored), or null: no hex, no "Infinity", no "NaN". */
  static readDecimal(text: string): number | null {
    const t = text.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }
}
