// The number words of the nine spoken languages, each with its own grammar: which words count, multiply, scale,
// join or mark a fraction, and how a transcript's tokens of that language become those atoms. The parser
// (`spoken_amount_parser.ts`) reads the atoms; nothing here reads a whole phrase.

/** Values are fixed-point millionths, so halves, cents and spoken decimals multiply by scale words exactly. */
export const ONE = 1_000_000n;

/** One piece of a transcript: a digit group, a word, one Han character, a run of kana, a symbol or punctuation. */
export type Token =
  | { kind: 'digits'; text: string }
  | { kind: 'word'; text: string }
  | { kind: 'hangul'; text: string }
  | { kind: 'han'; text: string }
  | { kind: 'kana'; text: string }
  | { kind: 'symbol'; text: string }
  | { kind: 'punct'; text: string };

export interface NumberAtom {
  kind: 'number';
  /** Fixed-point value. */
  value: bigint;
  /** A single digit 0 to 9 (a word, or one digit written alone). */
  digit: boolean;
  /** Written with digits: the text as written. */
  digits?: string;
  /** Written with digits and a grouping or decimal mark. */
  separated?: boolean;
  /** A unit word that only follows another number word ("mốt", "tư": "hai mươi mốt", "triệu tư"). */
  tail?: boolean;
  /** After a lone digit word it makes that digit's tens ("hai lăm" is 25). */
  unitOfTens?: boolean;
  /** A zero that inside a number only holds a place ("一百零五"). */
  placeholder?: boolean;
}

export type Atom =
  | NumberAtom
  /** Multiplies the count before it within a group of thousands (or of ten-thousands): hundred, trăm, 千, 십. */
  | { kind: 'multiplier'; value: bigint }
  /** Closes a group and scales it: thousand, triệu, 万, 만. `needsCount`: never alone ("k", "grand"). */
  | { kind: 'scale'; value: bigint; needsCount?: boolean }
  /** "and", "y", "und", "et": joins number words. `cents`: also joins an amount's cents to it ("cinco con cincuenta"). */
  | { kind: 'join'; cents?: boolean }
  /** "linh", "lẻ": the next digit is a unit, not a tenth of the place before. */
  | { kind: 'zero' }
  /** Half of the place just named ("triệu rưỡi", "y medio", "and a half"). */
  | { kind: 'half' }
  /** A spoken decimal mark ("phẩy", "point", "Komma", "点"). */
  | { kind: 'point' }
  /** English "a" / "an": one, before a hundred, a thousand, a million. */
  | { kind: 'article' }
  /**
   * A currency word: `divisor` 1 for a main unit, 10 or 100 for a minor one (毛, cents). `afterMain`: minor only
   * after a main unit and its amount (分 is also "minute"). `hint`: the word belongs to this language alone.
   */
  | { kind: 'currency'; divisor: bigint; afterMain?: boolean; hint?: boolean }
  /** Any other word, or punctuation; `hard` punctuation ends a sentence. `japanese`: kana, a sign of Japanese. */
  | { kind: 'noise'; hard: boolean; japanese?: boolean };

export interface NumberLanguage {
  name: string;
  detectedLine: string;
  /** Multipliers take the count just before them ("hai trăm", "三千五百"), not the whole group so far. */
  positional: boolean;
  /** A lone digit right after a place, ending the number, names the place below ("hai triệu hai", "两万五"). */
  elidesLastPlace: boolean;
  /** Hundreds after triệu or tỷ with no scale word of their own count in the scale below ("hai triệu năm trăm"). */
  hundredsFallToScaleBelow: boolean;
  /** The decimal mark of numbers written in this language; null where it differs between its countries. */
  decimalMark: ',' | '.' | null;
  /** The divisor of an amount said after a main currency unit ("zwölf Euro fünfzig", "三块五"); null: none. */
  minorAfterMain: bigint | null;
  /** The atoms of one token; null when it is no word of this language. */
  atoms(token: Token): readonly Atom[] | null;
  /** Merges of neighbouring atoms that the language's grammar makes (quatre-vingts, fünfundzwanzig). */
  combine?(atoms: Atom[]): Atom[];
}

const fixed = (v: number | bigint): bigint => (typeof v === 'bigint' ? v * ONE : BigInt(Math.round(v * 1e6)));

function num(v: number, extra: Partial<NumberAtom> = {}): NumberAtom {
  return { kind: 'number', value: fixed(v), digit: Number.isInteger(v) && v >= 0 && v <= 9, ...extra };
}
const mul = (v: number): Atom => ({ kind: 'multiplier', value: BigInt(v) });
const scale = (v: number | bigint, needsCount = false): Atom => ({ kind: 'scale', value: BigInt(v), needsCount });
const main = (hint = false): Atom => ({ kind: 'currency', divisor: 1n, hint });
const minor = (divisor: number, hint = false, afterMain = false): Atom => ({
  kind: 'currency',
  divisor: BigInt(divisor),
  hint,
  afterMain,
});
const JOIN: Atom = { kind: 'join' };
const CENTS_JOIN: Atom = { kind: 'join', cents: true };
const ZERO: Atom = { kind: 'zero' };
const HALF: Atom = { kind: 'half' };
const POINT: Atom = { kind: 'point' };
const ARTICLE: Atom = { kind: 'article' };

const THOUSAND = 1000;
const MILLION = 1_000_000;
const MILLIARD = 1_000_000_000;
const TRILLION = 1_000_000_000_000n;

type WordTable = ReadonlyMap<string, Atom>;

/** A table of words; each name in a key separated by "|" is a form of the same word. */
function words(entries: Record<string, Atom>): WordTable {
  const map = new Map<string, Atom>();
  for (const [names, atom] of Object.entries(entries)) for (const name of names.split('|')) map.set(name, atom);
  return map;
}

/** Words written with Latin or Cyrillic letters: one word, one atom. */
function wordAtoms(table: WordTable): (token: Token) => readonly Atom[] | null {
  return (token) => {
    if (token.kind !== 'word') return null;
    const atom = table.get(token.text);
    return atom ? [atom] : null;
  };
}

/** Any other run of kana is a filler, but says the transcript is Japanese. */
const KANA_FILLER: Atom = { kind: 'noise', hard: false, japanese: true };

/** Each Han character is a token of its own; kana words come whole, and any other kana is a Japanese filler. */
function charAtoms(chars: WordTable, kana: WordTable | null = null): (token: Token) => readonly Atom[] | null {
  return (token) => {
    if (token.kind === 'kana' && kana) return [kana.get(token.text) ?? KANA_FILLER];
    const atom = token.kind === 'han' ? chars.get(token.text) : undefined;
    return atom ? [atom] : null;
  };
}

const isNumber = (a: Atom | undefined, test: (v: bigint) => boolean = () => true): a is NumberAtom =>
  a?.kind === 'number' && test(a.value);
const between = (lo: number, hi: number) => (v: bigint) => v >= fixed(lo) && v <= fixed(hi) && v % ONE === 0n;

// ---- Vietnamese ----

const VIETNAMESE = words({
  không: num(0),
  một: num(1),
  mốt: num(1, { tail: true, unitOfTens: true }),
  hai: num(2),
  ba: num(3),
  bốn: num(4),
  tư: num(4, { tail: true, unitOfTens: true }),
  năm: num(5),
  'lăm|nhăm': num(5, { unitOfTens: true }),
  sáu: num(6),
  'bảy|bẩy': num(7),
  tám: num(8),
  chín: num(9),
  mười: num(10),
  'mươi|chục': mul(10),
  trăm: mul(100),
  'nghìn|ngàn': scale(THOUSAND),
  vạn: scale(10_000),
  triệu: scale(MILLION),
  tr: scale(MILLION, true),
  'tỷ|tỉ': scale(MILLIARD),
  'linh|lẻ': ZERO,
  'rưỡi|rưởi': HALF,
  nửa: num(0.5),
  'phẩy|chấm': POINT,
  'đồng|đ|vnđ|đô': main(true),
});

// ---- Korean: Sino-Korean numerals written together, with a currency and endings attached ----

const KOREAN_NUMERALS = words({
  '영|공': num(0),
  일: num(1),
  이: num(2),
  삼: num(3),
  사: num(4),
  오: num(5),
  '육|륙': num(6),
  칠: num(7),
  팔: num(8),
  구: num(9),
  십: mul(10),
  백: mul(100),
  천: mul(1000),
  만: scale(10_000),
  억: scale(100_000_000),
  조: scale(TRILLION),
  점: POINT,
});
const KOREAN_CURRENCIES: readonly [string, Atom][] = [
  ['달러', main(true)],
  ['유로', main(true)],
  ['위안', main(true)],
  ['센트', minor(100, true)],
  ['원', main(true)],
  ['불', main(true)],
  ['엔', main(true)],
];
/** Copulas and particles that follow an amount ("오천 원이에요", "만 원짜리"). */
const KOREAN_ENDINGS = [
  '입니다',
  '이에요',
  '이예요',
  '예요',
  '이요',
  '이야',
  '어치',
  '짜리',
  '정도',
  '밖에',
  '이나',
  '이랑',
  '하고',
  '으로',
  '쯤',
  '씩',
  '요',
  '야',
  '을',
  '를',
  '은',
  '는',
  '이',
  '가',
  '도',
  '만',
  '에',
  '로',
  '나',
  '랑',
];

function endingsOnly(rest: string): boolean {
  let r = rest;
  while (r !== '') {
    const ending = KOREAN_ENDINGS.find((e) => r.startsWith(e));
    if (!ending) return false;
    r = r.slice(ending.length);
  }
  return true;
}

/** Places after which a lone 이 is the copula's, not a 2 ("오천이에요" is 5000). */
const KOREAN_ROUND_PLACES = new Set(['백', '천', '만', '억', '조']);

/** A Korean word: numerals, then perhaps a currency, then endings; the longest such reading wins. */
function koreanAtoms(token: Token): readonly Atom[] | null {
  if (token.kind !== 'hangul') return null;
  const chars = [...token.text];
  for (let k = chars.length; k >= 0; k--) {
    const head = chars.slice(0, k);
    if (!head.every((c) => KOREAN_NUMERALS.has(c))) continue;
    let rest = chars.slice(k).join('');
    if (k >= 2 && head[k - 1] === '이' && KOREAN_ROUND_PLACES.has(head[k - 2]) && endingsOnly(`이${rest}`)) continue;
    const atoms: Atom[] = head.map((c) => KOREAN_NUMERALS.get(c) as Atom);
    const currency = KOREAN_CURRENCIES.find(([w]) => rest.startsWith(w));
    if (currency) {
      atoms.push(currency[1]);
      rest = rest.slice(currency[0].length);
    }
    if (atoms.length === 0 || !endingsOnly(rest)) continue;
    return atoms;
  }
  return null;
}

// ---- Japanese and Chinese: one Han character at a time ----

const HAN_NUMERALS = {
  '零|〇': num(0, { placeholder: true }),
  一: num(1),
  二: num(2),
  三: num(3),
  四: num(4),
  五: num(5),
  六: num(6),
  七: num(7),
  八: num(8),
  九: num(9),
  '十|拾': mul(10),
  '百|佰': mul(100),
  '千|仟': mul(1000),
  '万|萬': scale(10_000),
  兆: scale(TRILLION),
  '点|點': POINT,
  半: HALF,
};
const JAPANESE = words({ ...HAN_NUMERALS, 億: scale(100_000_000), 円: main(true), 銭: minor(100, true, true) });
const JAPANESE_KANA = words({ ドル: main(true), ユーロ: main(true), ウォン: main(true), セント: minor(100, true) });
const CHINESE = words({
  ...HAN_NUMERALS,
  '两|兩': num(2),
  '亿|億': scale(100_000_000),
  '元|块|塊|圆|圓|钱|錢|币|幣|盾': main(true),
  '毛|角': minor(10, true),
  分: minor(100, true, true),
});

// ---- Spanish ----

const SPANISH = words({
  cero: num(0),
  'un|uno|una|ún': num(1),
  dos: num(2),
  tres: num(3),
  cuatro: num(4),
  cinco: num(5),
  seis: num(6),
  siete: num(7),
  ocho: num(8),
  nueve: num(9),
  diez: num(10),
  once: num(11),
  doce: num(12),
  trece: num(13),
  catorce: num(14),
  quince: num(15),
  'dieciséis|dieciseis': num(16),
  diecisiete: num(17),
  dieciocho: num(18),
  diecinueve: num(19),
  veinte: num(20),
  'veintiuno|veintiuna|veintiún|veintiun': num(21),
  'veintidós|veintidos': num(22),
  'veintitrés|veintitres': num(23),
  veinticuatro: num(24),
  veinticinco: num(25),
  'veintiséis|veintiseis': num(26),
  veintisiete: num(27),
  veintiocho: num(28),
  veintinueve: num(29),
  treinta: num(30),
  cuarenta: num(40),
  cincuenta: num(50),
  sesenta: num(60),
  setenta: num(70),
  ochenta: num(80),
  noventa: num(90),
  'cien|ciento': num(100),
  'doscientos|doscientas': num(200),
  'trescientos|trescientas': num(300),
  'cuatrocientos|cuatrocientas': num(400),
  'quinientos|quinientas': num(500),
  'seiscientos|seiscientas': num(600),
  'setecientos|setecientas': num(700),
  'ochocientos|ochocientas': num(800),
  'novecientos|novecientas': num(900),
  'cientos|cientas': mul(100),
  mil: scale(THOUSAND),
  'millón|millon|millones': scale(MILLION),
  'billón|billon|billones': scale(TRILLION),
  y: JOIN,
  con: CENTS_JOIN,
  'medio|media': HALF,
  'coma|punto': POINT,
  'pesos|peso|dólar|dólares|dolar|dolares|lucas': main(true),
  'euro|euros': main(),
  'céntimo|céntimos|centimo|centimos|centavo|centavos': minor(100, true),
});

// ---- French ----

const FRENCH = words({
  'zéro|zero': num(0),
  'un|une': num(1),
  deux: num(2),
  trois: num(3),
  quatre: num(4),
  cinq: num(5),
  six: num(6),
  sept: num(7),
  huit: num(8),
  neuf: num(9),
  dix: num(10),
  onze: num(11),
  douze: num(12),
  treize: num(13),
  quatorze: num(14),
  quinze: num(15),
  seize: num(16),
  'vingt|vingts': num(20),
  trente: num(30),
  quarante: num(40),
  cinquante: num(50),
  soixante: num(60),
  septante: num(70),
  'huitante|octante': num(80),
  nonante: num(90),
  'cent|cents': mul(100),
  mille: scale(THOUSAND),
  'million|millions': scale(MILLION),
  'milliard|milliards': scale(MILLIARD),
  'billion|billions': scale(TRILLION),
  et: JOIN,
  'demi|demie': HALF,
  virgule: POINT,
  'euro|euros': main(),
  'balle|balles': main(true),
  'dollar|dollars': main(),
  'centime|centimes': minor(100, true),
});

/** "un demi-million", "eine halbe Million": a half, not one and a half. */
function halfAfterOne(out: Atom[], a: Atom): boolean {
  if (a.kind !== 'half' || !isNumber(out[out.length - 1], (v) => v === ONE)) return false;
  out[out.length - 1] = num(0.5);
  return true;
}

/** quatre-vingt(s) is 80; soixante and quatre-vingts take ten to nineteen ("soixante-dix", "quatre-vingt-seize"). */
function combineFrench(atoms: Atom[]): Atom[] {
  const out: Atom[] = [];
  for (const a of atoms) {
    if (halfAfterOne(out, a)) continue;
    const last = out[out.length - 1];
    if (isNumber(a, (v) => v === fixed(20)) && isNumber(last, (v) => v === fixed(4))) {
      out[out.length - 1] = num(80);
      continue;
    }
    const beforeJoin = last?.kind === 'join' ? out[out.length - 2] : last;
    if (isNumber(a, between(10, 19)) && isNumber(beforeJoin, (v) => v === fixed(60) || v === fixed(80))) {
      if (last?.kind === 'join') out.pop();
      out[out.length - 1] = num(Number((beforeJoin.value + a.value) / ONE));
      continue;
    }
    out.push(a);
  }
  return out;
}

// ---- German: compounds are split into their parts ----

const GERMAN = words({
  null: num(0),
  'ein|eins|eine|einen|einem|einer': num(1),
  'zwei|zwo': num(2),
  drei: num(3),
  vier: num(4),
  'fünf|fuenf': num(5),
  sechs: num(6),
  sieben: num(7),
  acht: num(8),
  neun: num(9),
  zehn: num(10),
  elf: num(11),
  'zwölf|zwoelf': num(12),
  dreizehn: num(13),
  vierzehn: num(14),
  'fünfzehn|fuenfzehn': num(15),
  sechzehn: num(16),
  siebzehn: num(17),
  achtzehn: num(18),
  neunzehn: num(19),
  zwanzig: num(20),
  'dreißig|dreissig': num(30),
  vierzig: num(40),
  'fünfzig|fuenfzig': num(50),
  sechzig: num(60),
  siebzig: num(70),
  achtzig: num(80),
  neunzig: num(90),
  einhalb: num(0.5),
  anderthalb: num(1.5),
  hundert: mul(100),
  tausend: scale(THOUSAND),
  'million|millionen': scale(MILLION),
  'milliarde|milliarden': scale(MILLIARD),
  'billion|billionen': scale(TRILLION),
  und: JOIN,
  'halb|halbe|halben': HALF,
  komma: POINT,
  'euro|euros|dollar|franken': main(),
  cent: minor(100),
});
const GERMAN_PARTS = [...GERMAN.keys()].filter(
  (w) => !['euro', 'euros', 'dollar', 'franken', 'cent', 'halb', 'halbe', 'halben'].includes(w),
);

/** A German word as a sequence of number words ("zweihundertfünfundzwanzig"), with the fewest parts; else null. */
function germanParts(word: string): string[] | null {
  const best: (string[] | null)[] = [[]];
  for (let i = 1; i <= word.length; i++) {
    best[i] = null;
    for (const part of GERMAN_PARTS) {
      const from = i - part.length;
      const before = from >= 0 ? best[from] : null;
      if (!before || !word.startsWith(part, from)) continue;
      const candidate = [...before, part];
      const current = best[i];
      if (!current || candidate.length < current.length) best[i] = candidate;
    }
  }
  return best[word.length] ?? null;
}

function germanAtoms(token: Token): readonly Atom[] | null {
  if (token.kind !== 'word') return null;
  const whole = GERMAN.get(token.text);
  if (whole) return [whole];
  const parts = germanParts(token.text);
  return parts ? parts.map((p) => GERMAN.get(p) as Atom) : null;
}

/** German says the units before the tens: "fünf und zwanzig" is 25. */
function combineGerman(atoms: Atom[]): Atom[] {
  const out: Atom[] = [];
  for (const a of atoms) {
    if (halfAfterOne(out, a)) continue;
    const [unit, join] = [out[out.length - 2], out[out.length - 1]];
    if (
      isNumber(a, (v) => v >= fixed(20) && v <= fixed(90) && v % fixed(10) === 0n) &&
      join?.kind === 'join' &&
      isNumber(unit, between(1, 9))
    ) {
      out.splice(out.length - 2, 2, num(Number((unit.value + a.value) / ONE)));
      continue;
    }
    out.push(a);
  }
  return out;
}

// ---- Russian: every case form that amounts take ----

const RUSSIAN = words({
  'ноль|нуль': num(0),
  'один|одна|одно|одного|одной|одну|одним|одном': num(1),
  'два|две|двух|двум|двумя': num(2),
  'три|трех|трем|тремя': num(3),
  'четыре|четырех|четырем|четырьмя': num(4),
  'пять|пяти|пятью': num(5),
  'шесть|шести|шестью': num(6),
  'семь|семи|семью': num(7),
  'восемь|восьми|восемью': num(8),
  'девять|девяти|девятью': num(9),
  'десять|десяти|десятью': num(10),
  'одиннадцать|одиннадцати': num(11),
  'двенадцать|двенадцати': num(12),
  'тринадцать|тринадцати': num(13),
  'четырнадцать|четырнадцати': num(14),
  'пятнадцать|пятнадцати': num(15),
  'шестнадцать|шестнадцати': num(16),
  'семнадцать|семнадцати': num(17),
  'восемнадцать|восемнадцати': num(18),
  'девятнадцать|девятнадцати': num(19),
  'двадцать|двадцати': num(20),
  'тридцать|тридцати': num(30),
  'сорок|сорока': num(40),
  'пятьдесят|пятидесяти': num(50),
  'шестьдесят|шестидесяти': num(60),
  'семьдесят|семидесяти': num(70),
  'восемьдесят|восьмидесяти': num(80),
  'девяносто|девяноста': num(90),
  'сто|ста': num(100),
  'двести|двухсот|двумстам': num(200),
  'триста|трехсот|тремстам': num(300),
  'четыреста|четырехсот|четыремстам': num(400),
  'пятьсот|пятисот|пятистам': num(500),
  'шестьсот|шестисот|шестистам': num(600),
  'семьсот|семисот|семистам': num(700),
  'восемьсот|восьмисот|восьмистам': num(800),
  'девятьсот|девятисот|девятистам': num(900),
  'полтора|полторы|полутора': num(1.5),
  'тысяча|тысячи|тысяч|тысячу|тысячей|тысячам|тысячами|тысяче': scale(THOUSAND),
  тыс: scale(THOUSAND, true),
  'миллион|миллиона|миллионов|миллионам|миллионами|миллионе': scale(MILLION),
  млн: scale(MILLION, true),
  'миллиард|миллиарда|миллиардов|миллиардам|миллиардами|миллиарде': scale(MILLIARD),
  млрд: scale(MILLIARD, true),
  'триллион|триллиона|триллионов': scale(TRILLION),
  'и|с': JOIN,
  половиной: HALF,
  'запятая|точка': POINT,
  'рубль|рубля|рублей|рублям|руб|р|доллар|доллара|долларов|бакс|бакса|баксов|евро': main(true),
  'копейка|копейки|копеек|коп': minor(100, true),
});

// ---- English ----

const ENGLISH = words({
  zero: num(0),
  one: num(1),
  two: num(2),
  three: num(3),
  four: num(4),
  five: num(5),
  six: num(6),
  seven: num(7),
  eight: num(8),
  nine: num(9),
  ten: num(10),
  eleven: num(11),
  twelve: num(12),
  thirteen: num(13),
  fourteen: num(14),
  fifteen: num(15),
  sixteen: num(16),
  seventeen: num(17),
  eighteen: num(18),
  nineteen: num(19),
  twenty: num(20),
  thirty: num(30),
  forty: num(40),
  fifty: num(50),
  sixty: num(60),
  seventy: num(70),
  eighty: num(80),
  ninety: num(90),
  hundred: mul(100),
  thousand: scale(THOUSAND),
  grand: scale(THOUSAND, true),
  'million|millions': scale(MILLION),
  billion: scale(MILLIARD),
  trillion: scale(TRILLION),
  and: JOIN,
  'a|an': ARTICLE,
  half: HALF,
  point: POINT,
  'dollar|dollars|buck|bucks|quid|pound|pounds|dong|dongs|yen|won|rupee|rupees': main(true),
  'euro|euros': main(),
  'cent|cents|penny|pence': minor(100, true),
});

/**
 * In the order in which a tie between two languages is decided: the first wins. Chinese comes before Japanese,
 * which a run of kana decides (Chinese has none): "三千五" is 3,500, "三千五円です" 3,005.
 */
export const NUMBER_LANGUAGES: readonly NumberLanguage[] = [
  {
    name: 'Vietnamese',
    detectedLine: '🇻🇳 Detected Vietnamese',
    positional: true,
    elidesLastPlace: true,
    hundredsFallToScaleBelow: true,
    decimalMark: ',',
    minorAfterMain: null,
    atoms: wordAtoms(VIETNAMESE),
  },
  {
    name: 'Korean',
    detectedLine: '🇰🇷 Detected Korean',
    positional: true,
    elidesLastPlace: false,
    hundredsFallToScaleBelow: false,
    decimalMark: '.',
    minorAfterMain: null,
    atoms: koreanAtoms,
  },
  {
    name: 'Chinese',
    detectedLine: '🇨🇳 Detected Chinese',
    positional: true,
    elidesLastPlace: true,
    hundredsFallToScaleBelow: false,
    decimalMark: '.',
    minorAfterMain: 10n,
    atoms: charAtoms(CHINESE),
  },
  {
    name: 'Japanese',
    detectedLine: '🇯🇵 Detected Japanese',
    positional: true,
    elidesLastPlace: false,
    hundredsFallToScaleBelow: false,
    decimalMark: '.',
    minorAfterMain: null,
    atoms: charAtoms(JAPANESE, JAPANESE_KANA),
  },
  {
    name: 'Spanish',
    detectedLine: '🇪🇸 Detected Spanish',
    positional: false,
    elidesLastPlace: false,
    hundredsFallToScaleBelow: false,
    decimalMark: null,
    minorAfterMain: 100n,
    atoms: wordAtoms(SPANISH),
  },
  {
    name: 'French',
    detectedLine: '🇫🇷 Detected French',
    positional: false,
    elidesLastPlace: false,
    hundredsFallToScaleBelow: false,
    decimalMark: ',',
    minorAfterMain: 100n,
    atoms: wordAtoms(FRENCH),
    combine: combineFrench,
  },
  {
    name: 'German',
    detectedLine: '🇩🇪 Detected German',
    positional: false,
    elidesLastPlace: false,
    hundredsFallToScaleBelow: false,
    decimalMark: ',',
    minorAfterMain: 100n,
    atoms: germanAtoms,
    combine: combineGerman,
  },
  {
    name: 'Russian',
    detectedLine: '🇷🇺 Detected Russian',
    positional: false,
    elidesLastPlace: false,
    hundredsFallToScaleBelow: false,
    decimalMark: ',',
    minorAfterMain: 100n,
    atoms: wordAtoms(RUSSIAN),
  },
  {
    name: 'English',
    detectedLine: '🇬🇧 Detected English',
    positional: false,
    elidesLastPlace: false,
    hundredsFallToScaleBelow: false,
    decimalMark: '.',
    minorAfterMain: 100n,
    atoms: wordAtoms(ENGLISH),
  },
];

/** What every language reads alike: "k" after a number, currency symbols and codes. */
export const UNIVERSAL_WORDS = words({
  k: scale(THOUSAND, true),
  'usd|eur|vnd|rub|jpy|cny|rmb|krw|gbp': main(),
});
export const CURRENCY_SYMBOLS = words({ '$|€|£|¥|₩|₫|₽': main() });
