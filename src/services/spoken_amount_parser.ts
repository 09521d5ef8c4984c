// Turns the final transcript of a spoken amount into decimal digits. Currency words are stripped, then a number
// written with digits is taken, or number words of nine languages are converted. The language is guessed from the
// words themselves. All arithmetic is exact on signed 64-bit integers: a value outside that range is no number.

import { Platform } from '../platform/platform';

type WordTable = ReadonlyMap<string, bigint>;

interface ScaleLevel {
  pattern: RegExp;
  value: bigint;
  /** A count below 1 before the scale word counts as 1 ("mil" alone is a thousand). */
  atLeastOne?: boolean;
}

interface NumberLanguage {
  name: string;
  detectedLine: string;
  detector: RegExp;
  table: WordTable;
  levels: readonly ScaleLevel[];
}

const table = (entries: [string, number][]): WordTable => new Map(entries.map(([w, v]) => [w, BigInt(v)]));
const level = (pattern: string, value: number, atLeastOne = false): ScaleLevel => ({
  pattern: new RegExp(pattern),
  value: BigInt(value),
  atLeastOne,
});

const MILLIARD = 1_000_000_000;
const MILLION = 1_000_000;

/** In the order their detectors are tried: the first whose pattern occurs decides. */
const LANGUAGES: readonly NumberLanguage[] = [
  {
    name: 'Vietnamese',
    detectedLine: '🇻🇳 Detected Vietnamese',
    detector: /một|hai|ba|bốn|năm|sáu|bảy|tám|chín|mười|mươi|trăm|nghìn|ngàn|triệu|tỷ|không/,
    table: table([
      ['không', 0],
      ['một', 1],
      ['hai', 2],
      ['ba', 3],
      ['bốn', 4],
      ['năm', 5],
      ['sáu', 6],
      ['bảy', 7],
      ['tám', 8],
      ['chín', 9],
      ['mười', 10],
      ['mươi', 10],
      ['trăm', 100],
      ['nghìn', 1000],
      ['ngàn', 1000],
      ['triệu', MILLION],
      ['tỷ', MILLIARD],
    ]),
    levels: [level('tỷ', MILLIARD), level('triệu', MILLION), level('nghìn|ngàn', 1000), level('trăm', 100)],
  },
  {
    name: 'Korean',
    detectedLine: '🇰🇷 Detected Korean',
    detector: /일|이|삼|사|오|육|칠|팔|구|십|백|천|만|억/,
    table: table([
      ['영', 0],
      ['일', 1],
      ['이', 2],
      ['삼', 3],
      ['사', 4],
      ['오', 5],
      ['육', 6],
      ['칠', 7],
      ['팔', 8],
      ['구', 9],
      ['십', 10],
      ['백', 100],
      ['천', 1000],
      ['만', 10_000],
      ['억', 100_000_000],
    ]),
    levels: [level('억', 100_000_000), level('만', 10_000), level('천', 1000), level('백', 100)],
  },
  {
    name: 'Japanese',
    detectedLine: '🇯🇵 Detected Japanese',
    detector: /一|二|三|四|五|六|七|八|九|十|百|千|万|億|零/,
    table: table([
      ['零', 0],
      ['〇', 0],
      ['一', 1],
      ['二', 2],
      ['三', 3],
      ['四', 4],
      ['五', 5],
      ['六', 6],
      ['七', 7],
      ['八', 8],
      ['九', 9],
      ['十', 10],
      ['百', 100],
      ['千', 1000],
      ['万', 10_000],
      ['億', 100_000_000],
    ]),
    levels: [level('億', 100_000_000), level('万', 10_000), level('千', 1000), level('百', 100)],
  },
  {
    name: 'Chinese',
    detectedLine: '🇨🇳 Detected Chinese',
    detector: /一|二|三|四|五|六|七|八|九|十|百|千|万|亿|零|两/,
    table: table([
      ['零', 0],
      ['一', 1],
      ['二', 2],
      ['两', 2],
      ['三', 3],
      ['四', 4],
      ['五', 5],
      ['六', 6],
      ['七', 7],
      ['八', 8],
      ['九', 9],
      ['十', 10],
      ['百', 100],
      ['千', 1000],
      ['万', 10_000],
      ['亿', 100_000_000],
    ]),
    levels: [level('亿', 100_000_000), level('万', 10_000), level('千', 1000), level('百', 100)],
  },
  {
    name: 'Spanish',
    detectedLine: '🇪🇸 Detected Spanish',
    detector: /uno|dos|tres|cuatro|cinco|seis|siete|ocho|nueve|diez|cien|mil|millón|billón/,
    table: table([
      ['cero', 0],
      ['uno', 1],
      ['dos', 2],
      ['tres', 3],
      ['cuatro', 4],
      ['cinco', 5],
      ['seis', 6],
      ['siete', 7],
      ['ocho', 8],
      ['nueve', 9],
      ['diez', 10],
      ['veinte', 20],
      ['treinta', 30],
      ['cuarenta', 40],
      ['cincuenta', 50],
      ['sesenta', 60],
      ['setenta', 70],
      ['ochenta', 80],
      ['noventa', 90],
      ['cien', 100],
      ['ciento', 100],
      ['mil', 1000],
      ['millón', MILLION],
      ['millones', MILLION],
      ['billón', MILLIARD],
    ]),
    levels: [
      level('billón', MILLIARD),
      level('millón|millones', MILLION),
      level('mil', 1000, true),
      level('cien|ciento', 100, true),
    ],
  },
  {
    name: 'French',
    detectedLine: '🇫🇷 Detected French',
    detector: /un|deux|trois|quatre|cinq|six|sept|huit|neuf|dix|cent|mille|million|milliard/,
    table: table([
      ['zéro', 0],
      ['un', 1],
      ['deux', 2],
      ['trois', 3],
      ['quatre', 4],
      ['cinq', 5],
      ['six', 6],
      ['sept', 7],
      ['huit', 8],
      ['neuf', 9],
      ['dix', 10],
      ['vingt', 20],
      ['trente', 30],
      ['quarante', 40],
      ['cinquante', 50],
      ['soixante', 60],
      ['cent', 100],
      ['mille', 1000],
      ['million', MILLION],
      ['milliard', MILLIARD],
    ]),
    levels: [
      level('milliard', MILLIARD),
      level('million', MILLION),
      level('mille', 1000, true),
      level('cent', 100, true),
    ],
  },
  {
    name: 'German',
    detectedLine: '🇩🇪 Detected German',
    detector: /ein|zwei|drei|vier|fünf|sechs|sieben|acht|neun|zehn|hundert|tausend|million|milliarde/,
    table: table([
      ['null', 0],
      ['ein', 1],
      ['eins', 1],
      ['zwei', 2],
      ['drei', 3],
      ['vier', 4],
      ['fünf', 5],
      ['sechs', 6],
      ['sieben', 7],
      ['acht', 8],
      ['neun', 9],
      ['zehn', 10],
      ['zwanzig', 20],
      ['dreißig', 30],
      ['vierzig', 40],
      ['fünfzig', 50],
      ['sechzig', 60],
      ['siebzig', 70],
      ['achtzig', 80],
      ['neunzig', 90],
      ['hundert', 100],
      ['tausend', 1000],
      ['million', MILLION],
      ['milliarde', MILLIARD],
    ]),
    levels: [
      level('milliarde', MILLIARD),
      level('million', MILLION),
      level('tausend', 1000, true),
      level('hundert', 100, true),
    ],
  },
  {
    name: 'Russian',
    detectedLine: '🇷🇺 Detected Russian',
    detector: /один|два|три|четыре|пять|шесть|семь|восемь|девять|десять|сто|тысяча|миллион|миллиард/,
    table: table([
      ['ноль', 0],
      ['один', 1],
      ['два', 2],
      ['три', 3],
      ['четыре', 4],
      ['пять', 5],
      ['шесть', 6],
      ['семь', 7],
      ['восемь', 8],
      ['девять', 9],
      ['десять', 10],
      ['двадцать', 20],
      ['тридцать', 30],
      ['сорок', 40],
      ['пятьдесят', 50],
      ['шестьдесят', 60],
      ['семьдесят', 70],
      ['восемьдесят', 80],
      ['девяносто', 90],
      ['сто', 100],
      ['тысяча', 1000],
      ['миллион', MILLION],
      ['миллиард', MILLIARD],
    ]),
    levels: [level('миллиард', MILLIARD), level('миллион', MILLION), level('тысяча', 1000), level('сто', 100, true)],
  },
  {
    name: 'English',
    detectedLine: '🇬🇧 Detected English',
    detector:
      /one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|thirteen|fourteen|fifteen|sixteen|seventeen|eighteen|nineteen|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety|hundred|thousand|million|billion/,
    table: table([
      ['zero', 0],
      ['one', 1],
      ['two', 2],
      ['three', 3],
      ['four', 4],
      ['five', 5],
      ['six', 6],
      ['seven', 7],
      ['eight', 8],
      ['nine', 9],
      ['ten', 10],
      ['eleven', 11],
      ['twelve', 12],
      ['thirteen', 13],
      ['fourteen', 14],
      ['fifteen', 15],
      ['sixteen', 16],
      ['seventeen', 17],
      ['eighteen', 18],
      ['nineteen', 19],
      ['twenty', 20],
      ['thirty', 30],
      ['forty', 40],
      ['fifty', 50],
      ['sixty', 60],
      ['seventy', 70],
      ['eighty', 80],
      ['ninety', 90],
      ['hundred', 100],
      ['thousand', 1000],
      ['million', MILLION],
      ['billion', MILLIARD],
    ]),
    levels: [level('billion', MILLIARD), level('million', MILLION), level('thousand', 1000), level('hundred', 100)],
  },
];

/** Unit words: when one occurs, the words are converted before any digits are looked for. */
const UNIT_WORD_PATTERNS: readonly RegExp[] = [
  /triệu|tỷ|nghìn|ngàn|trăm|mươi|mười/,
  /million|billion|thousand|hundred/,
  /万|億|亿|千|百|십|백|천|만|억/,
  /millón|millones|billón|mil|cien|ciento/,
  /million|milliard|mille|cent/,
  /million|milliarde|tausend|hundert/,
  /миллион|миллиард|тысяча|сто/,
];

const CURRENCY_WORDS = ['đồng', 'đ', 'vnd', 'dollar', 'usd'];

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);

/** Thrown inside a conversion whose value leaves the signed 64-bit range; the conversion then gives no number. */
class Overflow extends Error {}

function checked(value: bigint): bigint {
  if (value > INT64_MAX || value < INT64_MIN) throw new Overflow();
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

/** Number words of one language: a word not in the table is skipped; a hundred or more scales a count below ten. */
function parseNumber(s: string, words: WordTable): bigint {
  if (s === '') return 0n;
  const plain = parseInt64(s.replace(/[,.\s]/g, ''));
  if (plain !== null) return plain;
  let r = 0n;
  // A word for ten right after a digit word makes tens of that digit ("năm mươi" is fifty, not fifteen).
  let digitBefore: bigint | null = null;
  for (const word of s.split(/\s+/)) {
    const v = words.get(word);
    if (v === undefined) {
      digitBefore = null;
      continue;
    }
    if (v >= 100n) {
      r = checked(r > 0n && r < 10n ? r * v : r + v);
      digitBefore = null;
    } else if (v === 10n) {
      if (digitBefore !== null) r = checked(r - digitBefore + digitBefore * 10n);
      else r = checked(r > 0n && r < 10n ? r * 10n : r + 10n);
      digitBefore = null;
    } else {
      r = checked(r + v);
      digitBefore = v >= 1n && v <= 9n ? v : null;
    }
  }
  return r;
}

function parseNumberOrDigit(s: string, words: WordTable): bigint {
  if (s === '') return 0n;
  const plain = parseInt64(s.replace(/[\s,.]/g, ''));
  return plain ?? parseNumber(s, words);
}

/** One language's conversion: each scale level takes the count before its word; what is left is added. */
function convertIn(language: NumberLanguage, text: string): bigint {
  let acc = 0n;
  let rest = text;
  for (const { pattern, value, atLeastOne } of language.levels) {
    if (!pattern.test(rest)) continue;
    const pieces = rest.split(new RegExp(pattern.source, 'g'));
    let n = parseNumberOrDigit((pieces[0] ?? '').trim(), language.table);
    if (atLeastOne && n < 1n) n = 1n;
    acc = checked(acc + checked(n * value));
    rest = (pieces[1] ?? '').trim();
  }
  return checked(acc + parseNumberOrDigit(rest, language.table));
}

/** A language whose table holds every word of the text: such a phrase is read in that language first. */
function languageOfEveryWord(text: string): NumberLanguage | undefined {
  const words = text.split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return undefined;
  return LANGUAGES.find((l) => words.every((w) => l.table.has(w)));
}

/**
 * The decimal form of the number the words say, in the language the words are in; the text itself (lower-cased,
 * trimmed) when no language is recognised or the value does not fit 64 bits.
 */
export function convertNumberWordsToDigits(text: string): string {
  const t = text.toLowerCase().trim();
  log(`🔍 Detecting language for: ${t}`);
  const language = languageOfEveryWord(t) ?? LANGUAGES.find((l) => l.detector.test(t));
  if (!language) {
    log('❓ No language detected, returning as is');
    return t;
  }
  log(language.detectedLine);
  try {
    return convertIn(language, t).toString();
  } catch (e) {
    if (!(e instanceof Overflow)) throw e;
    log(`⚠️ ${language.name} number beyond 64 bits, no number`);
    return NO_NUMBER;
  }
}

/** What a conversion beyond the 64-bit range gives: a text no reader takes for a number. */
const NO_NUMBER = 'NaN';

function hasNumberUnitWords(s: string): boolean {
  return UNIT_WORD_PATTERNS.some((p) => p.test(s));
}

/** The digits of the amount a transcript speaks, or "0" when it holds none. Never throws. */
export function extractAmount(text: string): string {
  log(`🎤 Speech input: ${text}`);
  let s = text.normalize('NFC').toLowerCase();
  for (const word of CURRENCY_WORDS) s = s.split(word).join('');
  s = s.trim();

  const units = hasNumberUnitWords(s);
  if (units) {
    log('📊 Detected unit words, using word conversion');
    const w = convertNumberWordsToDigits(s);
    if (w === NO_NUMBER) return noAmount();
    const value = parseInt64(w);
    if (value !== null && value > 0n) {
      log(`✅ Converted from words: ${value}`);
      return w;
    }
  }

  const group = /[\d][\d\s,.]+[\d]/.exec(s);
  if (group) {
    const value = parseInt64(group[0].replace(/[\s,.]/g, ''));
    // A number written out beyond 64 bits is no number; none of its digit runs is taken instead.
    if (value === null) return noAmount();
    if (value > 0n) {
      log(`✅ Extracted from formatted number: ${value}`);
      return value.toString();
    }
  }

  if (!units) {
    let longest: string | null = null;
    for (const m of s.matchAll(/\d+/g)) {
      if (longest === null || m[0].length > longest.length) longest = m[0];
    }
    if (longest !== null && parseInt64(longest) !== null) {
      log(`✅ Extracted from digit sequence: ${longest}`);
      return longest;
    }
  }

  const w = convertNumberWordsToDigits(s);
  const value = parseInt64(w);
  if (value === null || value < 1n) return noAmount();
  log(`✅ Converted from words (fallback): ${value}`);
  return w;
}

function noAmount(): string {
  log('❌ Could not extract amount, returning 0');
  return '0';
}
