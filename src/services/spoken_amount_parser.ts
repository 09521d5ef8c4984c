// Turns the final transcript of a spoken amount into the text of an amount field: digits, with a decimal point and
// at most two decimals when the amount has a fraction. The transcript is cut into tokens; the language is the one
// whose number words (and currency words) it holds most of; each run of number words and digits is read by that
// language's grammar into one amount, and the amount next to a currency word, else the largest, is taken. All
// arithmetic is exact: a whole part outside the signed 64-bit range is no number.

import { Platform } from '../platform/platform';
import {
  type Atom,
  CURRENCY_SYMBOLS,
  NUMBER_LANGUAGES,
  type NumberAtom,
  type NumberLanguage,
  ONE,
  type Token,
  UNIVERSAL_WORDS,
} from './spoken_number_words';

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);
/** The first fixed-point value whose whole part no longer fits a signed 64-bit integer. */
const LIMIT = (INT64_MAX + 1n) * ONE;

/** Thrown inside a reading whose value leaves the signed 64-bit range; the transcript then holds no number. */
class Overflow extends Error {}

function checked(value: bigint): bigint {
  if (value >= LIMIT) throw new Overflow();
  return value;
}

/** The value of a text that is an optional sign and ASCII digits within the signed 64-bit range, else null. */
export function parseInt64(text: string): bigint | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const value = BigInt(text);
  return value > INT64_MAX || value < INT64_MIN ? null : value;
}

function log(line: string): void {
  Platform.logger.log(line);
}

// ---- tokens ----

const TOKEN =
  /(\d+(?:[ .,]\d+)*)|(\p{Script=Hangul}+)|([\p{Script=Hiragana}\p{Script=Katakana}ー]+)|([\p{Script=Han}〇])|((?:(?![\p{Script=Hangul}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}ー〇])[\p{L}\p{M}])+)|(\S)/gu;
const SYMBOLS = /^[$€£¥₩₫₽]$/;
/** Punctuation that ends a sentence; any other (commas, hyphens, quotes) is passed over. */
const HARD_PUNCTUATION = /^[.!?;:…。！？；：]$/;

/** Compatibility forms (full-width digits, no-break spaces) made plain, lower-cased. */
function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/ё/g, 'е');
}

function tokenize(s: string): Token[] {
  const tokens: Token[] = [];
  for (const m of s.matchAll(TOKEN)) {
    if (m[1]) tokens.push({ kind: 'digits', text: m[1] });
    else if (m[2]) tokens.push({ kind: 'hangul', text: m[2] });
    else if (m[3]) tokens.push({ kind: 'kana', text: m[3] });
    else if (m[4]) tokens.push({ kind: 'han', text: m[4] });
    else if (m[5]) tokens.push({ kind: 'word', text: m[5] });
    else if (SYMBOLS.test(m[0])) tokens.push({ kind: 'symbol', text: m[0] });
    else tokens.push({ kind: 'punct', text: m[0] });
  }
  return tokens;
}

/** Whether an atom says something of a language: a number word, or a currency word of that language alone. */
function speaks(a: Atom): boolean {
  switch (a.kind) {
    case 'number':
    case 'multiplier':
    case 'scale':
    case 'half':
    case 'point':
      return true;
    case 'currency':
      return a.hint === true;
    case 'noise':
      return a.japanese === true;
    default:
      return false;
  }
}

/** The language with the most tokens that are its number or currency words; a tie goes to the earlier one. */
function detectLanguage(tokens: readonly Token[]): NumberLanguage | null {
  let best: NumberLanguage | null = null;
  let bestCount = 0;
  for (const language of NUMBER_LANGUAGES) {
    let count = 0;
    for (const t of tokens) if (language.atoms(t)?.some(speaks)) count++;
    if (count > bestCount) {
      best = language;
      bestCount = count;
    }
  }
  return best;
}

// ---- digits ----

const TEN_POWERS = (n: number) => 10n ** BigInt(n);

/** Decimal digits after the mark as a fixed-point fraction, rounded half up to millionths. */
function fraction(digits: string): bigint {
  if (digits === '') return 0n;
  const places = digits.length;
  const raw = BigInt(digits) * ONE;
  const divisor = TEN_POWERS(places);
  return (raw * 2n + divisor) / (2n * divisor);
}

/**
 * A digit group as written. Blanks always group; a "," or "." is the decimal mark when it stands once with
 * other than three digits after it, when the other mark groups before it ("1.234,56"), or when it is the
 * language's own mark before a scale word ("2,345 triệu"). Otherwise it groups ("150.000", "1,200,000").
 */
function readDigits(text: string, mark: ',' | '.' | null, scaleFollows: boolean): NumberAtom {
  const runs = text.split(/[ .,]/);
  const seps = text.match(/[ .,]/g) ?? [];
  const marks = seps.flatMap((s, i) => (s === ' ' ? [] : [i]));
  let decimalAt = -1;
  if (marks.length > 0) {
    const last = marks[marks.length - 1];
    const kind = seps[last];
    const sameKind = marks.filter((i) => seps[i] === kind);
    const blanksAfter = seps.some((s, i) => i > last && s === ' ');
    if (sameKind.length === 1 && !blanksAfter) {
      const after = runs[last + 1];
      const before = runs[last];
      const otherKindBefore = marks.length > 1;
      if (otherKindBefore || after.length !== 3 || before === '0' || (last === 0 && before.length > 3)) {
        decimalAt = last;
      } else if (kind === mark && scaleFollows) {
        decimalAt = last;
      }
    }
  }
  const whole = decimalAt < 0 ? runs.join('') : runs.slice(0, decimalAt + 1).join('');
  const frac = decimalAt < 0 ? '' : runs[decimalAt + 1];
  const value = checked(BigInt(whole) * ONE + fraction(frac));
  return { kind: 'number', value, digit: text.length === 1, digits: text, separated: seps.length > 0 };
}

// ---- atoms ----

type Pending = Atom | { kind: 'digits'; text: string };

function atomsOf(tokens: readonly Token[], language: NumberLanguage | null): Atom[] {
  const raw: Pending[] = [];
  for (const t of tokens) {
    if (t.kind === 'digits') raw.push({ kind: 'digits', text: t.text });
    else if (t.kind === 'symbol') raw.push(CURRENCY_SYMBOLS.get(t.text) ?? { kind: 'noise', hard: false });
    else if (t.kind === 'punct') {
      if (HARD_PUNCTUATION.test(t.text)) raw.push({ kind: 'noise', hard: true });
    } else {
      const universal = t.kind === 'word' ? UNIVERSAL_WORDS.get(t.text) : undefined;
      const atoms = universal ? [universal] : language?.atoms(t);
      raw.push(...(atoms ?? [{ kind: 'noise', hard: false } as const]));
    }
  }
  const mark = language?.decimalMark ?? null;
  const atoms = raw.map(
    (a, i): Atom => (a.kind === 'digits' ? readDigits(a.text, mark, raw[i + 1]?.kind === 'scale') : a),
  );
  return language?.combine ? language.combine(atoms) : atoms;
}

// ---- phrases ----

/** A run of atoms read as one amount. */
interface Phrase {
  start: number;
  end: number;
  value: bigint;
  /** Scale, multiplier, half or decimal words took part. */
  unitWords: boolean;
  /** The phrase is one digit group and nothing changed its value. */
  digitGroup: NumberAtom | null;
  /** Next to a currency word or symbol. */
  currency: boolean;
}

type Outcome = { ok: true; value: bigint; end: number; unitWords: boolean } | { ok: false; restart: number };

/** Whether a value may follow `group` in it: only below its lowest non-zero place ("twenty" takes "five"). */
function fits(group: bigint, value: bigint): boolean {
  if (group === 0n) return true;
  if (group % ONE !== 0n) return false;
  let whole = group / ONE;
  let place = 1n;
  while (whole % 10n === 0n) {
    whole /= 10n;
    place *= 10n;
  }
  return value < place * ONE;
}

/** Whether a phrase can begin at atom `i`. */
function canStart(atoms: readonly Atom[], i: number): boolean {
  const a = atoms[i];
  const next = atoms[i + 1];
  const after = next?.kind === 'article' ? atoms[i + 2] : next;
  switch (a.kind) {
    case 'number':
      return !a.tail;
    case 'multiplier':
      return true;
    case 'scale':
      return !a.needsCount;
    case 'half':
      return after?.kind === 'scale' || after?.kind === 'multiplier';
    case 'point':
      return next?.kind === 'number' && !next.separated;
    case 'article':
      return next?.kind === 'scale' || next?.kind === 'multiplier';
    default:
      return false;
  }
}

/**
 * Reads atoms from `start` (below `limit`) as one amount by the language's grammar. A word that cannot join the
 * amount so far ends it; when it also takes words already read ("hai nghìn | hai nghìn"), the reading asks to be
 * made again up to `restart`, where the next amount begins.
 */
function evaluate(atoms: readonly Atom[], start: number, limit: number, language: NumberLanguage | null): Outcome {
  const positional = language?.positional ?? false;
  const fail = (restart: number): Outcome => ({ ok: false, restart: Math.max(restart, start + 1) });
  let total = 0n;
  let group = 0n;
  /** In positional languages: the count waiting for its multiplier ("hai" before "trăm"). */
  let pending: bigint | null = null;
  let pendingAt = -1;
  let pendingDigit = false;
  let last: 'number' | 'multiplier' | 'scale' | 'half' | 'point' | null = null;
  let unit = 0n;
  let unitKind: 'multiplier' | 'scale' | null = null;
  let unitAt = -1;
  let lastScale: bigint | null = null;
  let groupStart = start;
  let addStart = -1;
  let zeroSinceUnit = false;
  let zeroSinceScale = false;
  let decimal = false;
  let unitWords = false;
  let end = start;

  const commitPending = (): boolean => {
    if (pending === null) return true;
    if (!fits(group, pending)) return false;
    group = checked(group + pending);
    pending = null;
    return true;
  };

  for (let i = start; i < limit; i++) {
    let a = atoms[i];
    if (a.kind === 'noise' || a.kind === 'currency') break;
    if (a.kind === 'join') continue;
    if (a.kind === 'zero') {
      zeroSinceUnit = true;
      zeroSinceScale = true;
      continue;
    }
    if (a.kind === 'article') {
      const next = atoms[i + 1];
      if (last === 'half' || next?.kind === 'half') continue;
      if (i + 1 >= limit || (next?.kind !== 'multiplier' && next?.kind !== 'scale')) break;
      a = { kind: 'number', value: ONE, digit: false };
    }
    if (a.kind === 'number') {
      if (a.placeholder && (total !== 0n || group !== 0n || pending !== null)) {
        zeroSinceUnit = true;
        zeroSinceScale = true;
        end = i + 1;
        continue;
      }
      if (a.tail && last === null) break;
      if (decimal) return fail(i);
      if (positional) {
        if (a.unitOfTens && pending !== null && pendingDigit && pendingAt === i - 1 && pending >= 2n * ONE) {
          pending = checked(pending * 10n + a.value);
          pendingDigit = false;
          end = i + 1;
          continue;
        }
        if (!commitPending()) return fail(pendingAt);
        pending = a.value;
        pendingAt = i;
        pendingDigit = a.digit;
      } else {
        if (!fits(group, a.value)) return fail(i);
        group = checked(group + a.value);
        if (addStart < 0) addStart = i;
      }
      if (a.value % ONE !== 0n) decimal = true;
      last = 'number';
    } else if (a.kind === 'multiplier') {
      if (decimal) return fail(i);
      if (positional) {
        const product = checked((pending ?? ONE) * a.value);
        if (!fits(group, product)) return fail(pending !== null ? pendingAt : i);
        group = checked(group + product);
        pending = null;
      } else if (group === 0n) {
        group = a.value * ONE;
      } else if (group < a.value * ONE) {
        group = checked(group * a.value);
      } else {
        return fail(addStart >= 0 ? addStart : i);
      }
      unit = a.value;
      unitKind = 'multiplier';
      unitAt = i;
      addStart = -1;
      zeroSinceUnit = false;
      unitWords = true;
      last = 'multiplier';
    } else if (a.kind === 'scale') {
      if (a.needsCount && last === null) break;
      if (!commitPending()) return fail(pendingAt);
      if (lastScale !== null && a.value === lastScale) return fail(group !== 0n ? groupStart : i);
      if (lastScale === null || a.value < lastScale) {
        const part = checked((group === 0n ? ONE : group) * a.value);
        if (lastScale !== null && part >= lastScale * ONE) return fail(groupStart);
        total = checked(total + part);
      } else {
        total = checked((total + group) * a.value);
      }
      group = 0n;
      lastScale = a.value;
      unit = a.value;
      unitKind = 'scale';
      unitAt = i;
      groupStart = i + 1;
      addStart = -1;
      zeroSinceUnit = false;
      zeroSinceScale = false;
      decimal = false;
      unitWords = true;
      last = 'scale';
    } else if (a.kind === 'half') {
      const half = (unit * ONE) / 2n;
      if (last === 'scale') total = checked(total + half);
      else if (last === 'multiplier') group = checked(group + half);
      else if (last === 'number' && pending !== null) pending = checked(pending + ONE / 2n);
      else if (last === 'number') group = checked(group + ONE / 2n);
      else if (last === null && positional) {
        pending = ONE / 2n;
        pendingAt = i;
        pendingDigit = false;
      } else if (last === null) group = ONE / 2n;
      else break;
      decimal = true;
      unitWords = true;
      last = 'half';
    } else if (a.kind === 'point') {
      if (total !== 0n || decimal) break;
      const parts: NumberAtom[] = [];
      for (let j = i + 1; j < limit; j++) {
        const p = atoms[j];
        if (p.kind !== 'number' || p.separated || p.value % ONE !== 0n) break;
        parts.push(p);
      }
      if (parts.length === 0) break;
      if (!commitPending()) return fail(pendingAt);
      const digits = parts.every((p) => p.digit)
        ? parts.map((p) => String(p.value / ONE)).join('')
        : String(parts.reduce((sum, p) => sum + p.value / ONE, 0n));
      group = checked(group + fraction(digits));
      decimal = true;
      unitWords = true;
      last = 'point';
      i += parts.length;
    }
    end = i + 1;
  }

  // A lone digit after a place of a hundred or more, ending the number, names the place below: "hai triệu hai"
  // is 2,200,000 and "两万五" 25,000. Before another word ("hai trăm nghìn một tháng") it is no part of it.
  if (
    language?.elidesLastPlace &&
    pending !== null &&
    pendingDigit &&
    pending >= ONE &&
    pendingAt === unitAt + 1 &&
    !zeroSinceUnit &&
    unit >= 100n
  ) {
    const next = atoms[end];
    if (next?.kind === 'noise' && !next.hard) return fail(pendingAt);
    const part = checked(pending * (unit / 10n));
    if (unitKind === 'scale') total = checked(total + part);
    else group = checked(group + part);
    pending = null;
  }
  if (!commitPending()) return fail(pendingAt);
  // "hai triệu năm trăm" leaves "nghìn" unsaid: 2,500,000.
  if (
    language?.hundredsFallToScaleBelow &&
    lastScale !== null &&
    lastScale >= 1_000_000n &&
    !zeroSinceScale &&
    group >= 100n * ONE &&
    group < 1000n * ONE &&
    group % ONE === 0n
  ) {
    group = checked(group * (lastScale / 1000n));
  }
  return { ok: true, value: checked(total + group), end, unitWords };
}

/** Every amount the atoms say, in order. */
function readPhrases(atoms: readonly Atom[], language: NumberLanguage | null): Phrase[] {
  const phrases: Phrase[] = [];
  let i = 0;
  while (i < atoms.length) {
    if (!canStart(atoms, i)) {
      i++;
      continue;
    }
    let limit = atoms.length;
    let outcome = evaluate(atoms, i, limit, language);
    while (!outcome.ok && outcome.restart < limit) {
      limit = outcome.restart;
      outcome = evaluate(atoms, i, limit, language);
    }
    if (!outcome.ok || outcome.end <= i) {
      i++;
      continue;
    }
    const only = outcome.end === i + 1 ? atoms[i] : null;
    phrases.push({
      start: i,
      end: outcome.end,
      value: outcome.value,
      unitWords: outcome.unitWords,
      digitGroup: only?.kind === 'number' && only.digits !== undefined ? only : null,
      currency: false,
    });
    i = outcome.end;
  }
  return phrases;
}

const isEnd = (a: Atom | undefined) => a === undefined || (a.kind === 'noise' && a.hard);

/**
 * Currency words mark their amounts. A minor unit divides its amount ("fifty cents"); an amount after a main unit,
 * below the minor unit's count and not followed by a main unit of its own, is its fraction ("zwölf Euro fünfzig",
 * "三块五", "两块半").
 */
function applyCurrencies(phrases: Phrase[], atoms: readonly Atom[], language: NumberLanguage | null): Phrase[] {
  const out: Phrase[] = [];
  for (let k = 0; k < phrases.length; k++) {
    const p = phrases[k];
    const before = atoms[p.start - 1];
    const after = atoms[p.end];
    // A currency before an amount marks it ("$20", "USD 20"), unless it closes the amount before ("5 € 50").
    const prev = phrases[k - 1];
    if (before?.kind === 'currency' && before.divisor === 1n && prev?.end !== p.start - 1) p.currency = true;
    if (after?.kind === 'currency' && after.divisor > 1n && !after.afterMain) {
      out.push({ ...p, value: p.value / after.divisor, currency: true, digitGroup: null });
      continue;
    }
    if (after?.kind !== 'currency') {
      out.push(p);
      continue;
    }
    p.currency = true;
    let j = p.end + 1;
    let joined = false;
    let centsJoined = false;
    for (let a = atoms[j]; a?.kind === 'join'; a = atoms[++j]) {
      joined = true;
      centsJoined ||= a.cents === true;
    }
    const q = phrases[k + 1];
    if (atoms[j]?.kind === 'half' && isEnd(atoms[j + 1])) {
      out.push({ ...p, value: checked(p.value + ONE / 2n), digitGroup: null });
      continue;
    }
    if (q && q.start === j && q.value % ONE === 0n) {
      const tail = atoms[q.end];
      // "twenty dollars and five for parking" is two amounts: after "and" only a minor unit's word makes cents.
      const divisor =
        tail?.kind === 'currency'
          ? tail.divisor > 1n
            ? tail.divisor
            : null
          : joined && !centsJoined
            ? null
            : language?.minorAfterMain;
      if (divisor && q.value < divisor * ONE) {
        out.push({ ...p, value: checked(p.value + q.value / divisor), digitGroup: null });
        k++;
        continue;
      }
    }
    out.push(p);
  }
  return out;
}

interface Reading {
  language: NumberLanguage | null;
  /** The amount taken: the largest next to a currency, else the largest; the first of equals. */
  chosen: Phrase | null;
  /** Some number in the transcript leaves the 64-bit range. */
  overflow: boolean;
}

function read(s: string): Reading {
  const tokens = tokenize(s);
  const language = detectLanguage(tokens);
  try {
    const atoms = atomsOf(tokens, language);
    const phrases = applyCurrencies(readPhrases(atoms, language), atoms, language);
    const marked = phrases.filter((p) => p.currency);
    let chosen: Phrase | null = null;
    for (const p of marked.length > 0 ? marked : phrases) if (!chosen || p.value > chosen.value) chosen = p;
    return { language, chosen, overflow: false };
  } catch (e) {
    if (!(e instanceof Overflow)) throw e;
    return { language, chosen: null, overflow: true };
  }
}

/** The field's text of a fixed-point amount: rounded half up to two decimals, trailing zeros dropped. */
function formatAmount(value: bigint): string | null {
  const cents = (value + 5000n) / 10_000n;
  const whole = cents / 100n;
  if (whole > INT64_MAX) return null;
  const rest = cents % 100n;
  return rest === 0n ? whole.toString() : `${whole}.${rest.toString().padStart(2, '0').replace(/0$/, '')}`;
}

/** What a conversion beyond the 64-bit range gives: a text no reader takes for a number. */
const NO_NUMBER = 'NaN';

/**
 * The decimal form of the amount the words say, read in the language the words are in; the text itself
 * (lower-cased, trimmed) when no language is recognised, "NaN" when the value does not fit 64 bits.
 */
export function convertNumberWordsToDigits(text: string): string {
  const t = normalise(text).trim();
  log(`🔍 Detecting language for: ${t}`);
  const r = read(t);
  if (!r.language) {
    log('❓ No language detected, returning as is');
    return t;
  }
  log(r.language.detectedLine);
  const value = r.chosen ? formatAmount(r.chosen.value) : '0';
  if (r.overflow || value === null) {
    log(`⚠️ ${r.language.name} number beyond 64 bits, no number`);
    return NO_NUMBER;
  }
  return value;
}

/** The amount field's text for a transcript: digits (and a fraction), or "0" when it holds no amount. Never throws. */
export function extractAmount(text: string): string {
  log(`🎤 Speech input: ${text}`);
  const s = normalise(text).trim();
  const r = read(s);
  const p = r.chosen;
  const value = p ? formatAmount(p.value) : null;
  if (r.overflow || (p && value === null)) {
    log('⚠️ Number beyond 64 bits, no number');
    return noAmount();
  }
  if (!p || value === null) return noAmount();
  const group = p.digitGroup;
  if (group?.digits !== undefined) {
    // One digit group: as written when it is a plain run shorter than three digits or zero ("07", "000").
    if (!group.separated && (group.digits.length < 3 || p.value === 0n)) {
      log(`✅ Extracted from digit sequence: ${group.digits}`);
      return group.digits;
    }
    if (value === '0') return noAmount();
    log(`✅ Extracted from formatted number: ${value}`);
    return value;
  }
  if (value === '0') return noAmount();
  if (p.unitWords) log('📊 Detected unit words, using word conversion');
  log(`🔍 Detecting language for: ${s}`);
  log(r.language ? r.language.detectedLine : '❓ No language detected, returning as is');
  log(p.unitWords ? `✅ Converted from words: ${value}` : `✅ Converted from words (fallback): ${value}`);
  return value;
}

function noAmount(): string {
  log('❌ Could not extract amount, returning 0');
  return '0';
}
