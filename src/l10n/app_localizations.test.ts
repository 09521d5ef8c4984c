/*
 * Checks the interface texts of the supported languages and the code that serves them, by
 * comparing raw language tables, looked-up tables and reference texts. TextTableCheck gathers the
 * rules for one language and returns a list of problems, so a sound table gives an empty list and
 * a test can feed it altered copies to see a rule fire. Later groups cover lookup by locale, the
 * delegate, messages that take a name, and the React context. Lookups throw for a language whose
 * texts are not loaded, so loading has to come before these tests run.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import * as Amounts from '../utils/amounts';
import { Locale } from '../utils/locale';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  appLocalizationsDelegate,
  buildAppLocalizations,
  type LocaleInput,
  lookupAppLocalizations,
  type SupportedLanguageCode,
  supportedLanguageCodes,
  textKeys,
  UnsupportedLocaleError,
} from './app_localizations';
import { arTexts } from './app_localizations_ar';
import { bnTexts } from './app_localizations_bn';
import { deTexts } from './app_localizations_de';
import { enTexts, type PlainTexts, type TextKey } from './app_localizations_en';
import { esTexts } from './app_localizations_es';
import { frTexts } from './app_localizations_fr';
import { hiTexts } from './app_localizations_hi';
import { jaTexts } from './app_localizations_ja';
import { koTexts } from './app_localizations_ko';
import { ptTexts } from './app_localizations_pt';
import { ruTexts } from './app_localizations_ru';
import { urTexts } from './app_localizations_ur';
import { viTexts } from './app_localizations_vi';
import { zhTexts } from './app_localizations_zh';

import { countForms } from './count_phrases';
import { keptTerms, styleSlips } from './language_style';
import { AppLocalizationsProvider, useAppLocalizations, useTextDirection } from './localizations_context';
import * as PlaceholderMessages from './placeholder_messages';
import { placeholderMessages } from './placeholder_messages';
import { referencePlaceholderName, referencePlaceholderResults, referenceTexts } from './reference_texts';
import { sameAsEnglish, sameInEveryLanguage } from './same_as_english';
import * as Twins from './twins';
import { fixedTexts, labelQuotes, quotedLabels, twinGroups } from './twins';

/**
 * English is the yardstick for the others, so it has no entry in tables of exceptions to it, such
 * as scriptOf.
 */
type OtherLanguage = Exclude<SupportedLanguageCode, 'en'>;

/**
 * The mapped type makes the compiler demand an entry for a newly supported language. These are the
 * file texts before twins and fixed keys are applied, which is why they can differ from a
 * looked-up table.
 */
const languageTexts: { readonly [L in SupportedLanguageCode]: PlainTexts } = {
  ar: arTexts,
  bn: bnTexts,
  de: deTexts,
  en: enTexts,
  es: esTexts,
  fr: frTexts,
  hi: hiTexts,
  ja: jaTexts,
  ko: koTexts,
  pt: ptTexts,
  ru: ruTexts,
  ur: urTexts,
  vi: viTexts,
  zh: zhTexts,
};

/**
 * The type predicate is needed because a plain boolean filter would leave 'en' in the element
 * type.
 */
const otherLanguages = supportedLanguageCodes.filter((code): code is OtherLanguage => code !== 'en');

/** The script every text of a language must use at least once, unless it is reviewed to equal English. */
const scriptOf: { readonly [L in OtherLanguage]?: RegExp } = {
  ar: /\p{Script=Arabic}/u,
  bn: /\p{Script=Bengali}/u,
  hi: /\p{Script=Devanagari}/u,
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
  ko: /\p{Script=Hangul}/u,
  ru: /\p{Script=Cyrillic}/u,
  ur: /\p{Script=Arabic}/u,
  zh: /\p{Script=Han}/u,
};

/**
 * Besides \n and \r this covers the Unicode next-line, line-separator and paragraph-separator
 * characters. The patterns here carry no g flag: with one, test() would remember lastIndex between
 * calls and skip matches in the next text.
 */
const lineBreak = /[\n\r\u0085\u2028\u2029]/;
/** A range written with a hyphen: "8-15", "Mon - Fri". */
const hyphenRange = /\d ?- ?\d|\p{L}\.? - \p{L}/u;
/** A French "?", "!", ":" or ";" without the narrow no-break space before it (a clock's colon aside). */
const frenchMarkWithoutSpace = /(?<!\u202F)[?!;]|(?<![\u202F\d]):|(?<=\d):(?!\d)/u;
/**
 * Covers the invisible marks, embeddings, overrides and isolates of bidirectional text. Plain
 * texts must hold none of them; the isolates around a name in Arabic and Urdu are added when the
 * message is composed.
 */
const directionControl = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/**
 * Everything that must hold for one language's texts: [texts] as its file holds them and [table] as
 * the lookup gives them. Each problem reads "key: what is wrong".
 */
class TextTableCheck {
  /**
   * Runs through all rules instead of stopping at the first breach, and returns an empty list when
   * nothing is wrong. Most rules read the raw texts, because the built table already replaces
   * twins and fixed keys and would hide a drifted file. The table serves where the text shown to
   * the user counts: settled texts, quoted labels and messages with a name.
   */
  static problems(code: SupportedLanguageCode, texts: PlainTexts, table: AppLocalizations): string[] {
    const problems: string[] = [];
    // Widened to unknown so that a missing key or a non-string value can be reported at run time,
    // although PlainTexts rules both out for the compiler.
    const raw = texts as Readonly<Record<string, unknown>>;
    // The set is read only in the branch for languages other than English, so English needs no
    // list of its own here.
    const allowedSame = new Set<TextKey>([...sameInEveryLanguage, ...(code === 'en' ? [] : sameAsEnglish[code])]);

    // Needed as a separate pass, since the main loop walks textKeys and would never meet a surplus
    // key.
    for (const key of Object.keys(raw)) {
      if (!(textKeys as readonly string[]).includes(key)) problems.push(`${key}: not a text key`);
    }
    for (const key of textKeys) {
      const text = raw[key];
      // Whitespace alone counts as empty. The rest of the loop body needs a real string, so such a
      // key is skipped there, though the fixed, twin and settled checks further down still look at
      // it.
      if (typeof text !== 'string' || text.trim() === '') {
        problems.push(`${key}: missing or empty`);
        continue;
      }
      const english = enTexts[key];
      if (lineBreak.test(text)) problems.push(`${key}: contains a line break`);
      if (directionControl.test(text)) problems.push(`${key}: contains a direction control character`);
      // Some texts are joined to others on screen, so a blank at the edge is part of the text:
      // dropping the one at the end of alreadyHaveAccountText is reported.
      if (TextTableCheck._edgeBlanks(text) !== TextTableCheck._edgeBlanks(english)) {
        problems.push(`${key}: leading/trailing blanks differ from English`);
      }
      // All entries must be met, but one accepted form is enough for an entry. The message names
      // the first form, which is the one written in English.
      for (const forms of TextTableCheck._markers(code, english)) {
        if (!forms.some((form) => text.includes(form)))
          problems.push(`${key}: lacks "${forms[0]}" of the English text`);
      }
      // The blank belongs to the ending: "Tên ví*" is reported although it has the asterisk.
      if (english.endsWith(' *') && !text.endsWith(' *')) problems.push(`${key}: does not end with " *"`);
      if (code !== 'en') {
        // The list of permitted equals is enforced in both directions. An untranslated text is
        // reported, and so is an entry that went stale because the text has since been translated.
        if (text === english && !allowedSame.has(key)) problems.push(`${key}: equals English "${english}"`);
        if (text !== english && allowedSame.has(key)) problems.push(`${key}: listed as equal to English but is not`);
        // Languages without an entry in scriptOf skip this rule. One character of the script is
        // enough, so a text may mix in Latin names or digits.
        const script = scriptOf[code];
        if (script && !script.test(text) && !allowedSame.has(key))
          problems.push(`${key}: not in the language's script`);
        // A settled text has to match its reference exactly. It is therefore let off the hyphen
        // rule, as otherwise a reference holding such a range could satisfy neither check.
        const settled = referenceTexts[code]?.[key] !== undefined;
        if (text.includes('"')) problems.push(`${key}: uses straight double quotes`);
        if (text.includes('...')) problems.push(`${key}: writes "..." for "…"`);
        if (hyphenRange.test(text) && !settled) problems.push(`${key}: writes a range with a hyphen`);
        // In "8:00" the colon has a digit on both sides and no branch of the pattern matches. In
        // "Étape 1 :" an ordinary space stands before the colon, so the second branch matches and
        // the text is reported.
        if (code === 'fr' && frenchMarkWithoutSpace.test(text))
          problems.push(`${key}: lacks the narrow no-break space before a mark`);
        // A slip is a pattern that must not occur in the translation, whatever the English says.
        for (const slip of styleSlips[code] ?? []) {
          if (slip.pattern.test(text)) problems.push(`${key}: ${slip.says}`);
        }
        // A kept term works the other way round: when the English text matches, the translation
        // must contain the term.
        for (const kept of keptTerms[code] ?? []) {
          if (kept.english.test(english) && !kept.term.test(text)) problems.push(`${key}: ${kept.says}`);
        }
      }
    }

    // Compares the raw text, since buildAppLocalizations puts the fixed text into the table
    // whatever the file holds.
    for (const [key, fixed] of Object.entries(fixedTexts) as [TextKey, string][]) {
      if (raw[key] !== fixed) problems.push(`${key}: must be "${fixed}"`);
    }
    // Gives one message per group, such as "home/homeTitle: twins differ". A missing member counts
    // as a distinct value beside the texts of the others.
    for (const group of twinGroups) {
      const distinct = new Set(group.map((key) => raw[key]));
      if (distinct.size > 1) problems.push(`${group.join('/')}: twins differ`);
    }
    // The file and the table are checked apart because they can disagree: a homeTitle changed in
    // the file is a problem there, while the table goes on showing the text of home.
    for (const [key, expected] of Object.entries(referenceTexts[code] ?? {}) as [TextKey, string][]) {
      if (raw[key] !== expected) problems.push(`${key}: file text differs from the settled "${expected}"`);
      if (table[key] !== expected) problems.push(`${key}: table text differs from the settled "${expected}"`);
    }
    // The label comes from the table, as that is what the user sees on the button or tab, while
    // the sentence quoting it comes from the file. The marks must touch the label exactly as
    // labelQuotes gives them, so renaming a label means updating the sentences that quote it.
    const [open, close] = labelQuotes[code];
    for (const [key, quoted] of Object.entries(quotedLabels) as [TextKey, readonly TextKey[]][]) {
      const text = raw[key];
      for (const label of quoted) {
        if (typeof text === 'string' && !text.includes(`${open}${table[label]}${close}`)) {
          problems.push(`${key}: does not quote the label of ${label} ("${table[label]}")`);
        }
      }
    }
    // Calls the real message functions of the table, so both the stored parts and the way they are
    // joined are compared.
    for (const key of PlaceholderMessages.keys) {
      const expected = referencePlaceholderResults[code][key];
      const actual = table[key](referencePlaceholderName);
      if (actual !== expected) problems.push(`${key}: gives "${actual}" instead of "${expected}"`);
    }
    return problems;
  }

  /** The leading and trailing blanks of a text, which a translation keeps as they are. */
  private static _edgeBlanks(text: string): string {
    // The bar keeps the two ends apart: a single leading blank gives " |" and a single trailing
    // one "| ". Both patterns can match nothing at all, so exec never returns null here. The
    // characters themselves are compared, so a no-break space does not equal an ordinary one.
    return `${/^\s*/.exec(text)![0]}|${/\s*$/.exec(text)![0]}`;
  }

  /**
   * The parts of an English text a translation keeps as they stand: "+" and every number. A clock time
   * such as "5:00 PM" may also take the language's 24-hour form ("17:00", "17h00"); Arabic may write a
   * count of one or two as the word form of the thing counted ("ساعة واحدة", "ساعتان"). Each entry lists
   * the accepted forms.
   */
  private static _markers(code: SupportedLanguageCode, english: string): string[][] {
    const markers: string[][] = [];
    // The replace is used to collect clock times and take them out of the text. Left in, "5:00 PM"
    // would also demand a separate "5", which a correct "17:00" does not contain.
    const rest = english.replace(
      /\b(\d{1,2}):(\d{2}) ?([AP]M)\b/g,
      (_, hours: string, minutes: string, half: string) => {
        // The remainder handles twelve o'clock: 12 AM gives 0 and 12 PM gives 0 + 12 = 12, while 5
        // PM gives 5 + 12 = 17.
        const hours24 = String((Number(hours) % 12) + (half === 'PM' ? 12 : 0));
        const forms = [`${hours}:${minutes}`, `${hours24}:${minutes}`, `${hours24.padStart(2, '0')}:${minutes}`];
        // The Set drops repeats: "5:00 PM" ends as 5:00, 17:00, 17h00 and "17 h 00", since padding
        // 17 changes nothing. "8:00 AM" gains 08:00 from the padding. Insertion order is kept, so
        // the English form stays first for the message.
        markers.push([...new Set([...forms, `${hours24}h${minutes}`, `${hours24} h ${minutes}`])]);
        // A blank rather than nothing, so that digits on either side of the removed time cannot
        // run together into a new number.
        return ' ';
      },
    );
    // A number that occurs twice is demanded once. Digits are taken as whole runs, so "12" is one
    // marker and not a 1 and a 2.
    for (const marker of new Set(rest.match(/\+|\d+/g) ?? []))
      markers.push([marker, ...TextTableCheck._numberWords(code, marker)]);
    return markers;
  }

  /** The word forms [code] may write in place of the number [marker]. */
  private static _numberWords(code: SupportedLanguageCode, marker: string): string[] {
    // The marker must be exactly 1 or 2. "12" gets no word forms, so the dual for two hours cannot
    // stand in for it.
    if (code !== 'ar' || (marker !== '1' && marker !== '2')) return [];
    const category = marker === '1' ? 'one' : 'two';
    // Takes the singular or dual of all counted units, because a marker carries the number but not
    // the thing counted.
    return Object.values(countForms.ar).map((forms) => forms[category]!);
  }
}

describe('the text tables', () => {
  // Comparing with an empty list makes a failing run print the problems themselves.
  test.each(otherLanguages)('%s passes the check', (code) => {
    expect(TextTableCheck.problems(code, languageTexts[code], lookupAppLocalizations(code))).toEqual([]);
  });

  test('English passes the check and has every key of the table', () => {
    expect(TextTableCheck.problems('en', enTexts, lookupAppLocalizations('en'))).toEqual([]);
    // Pins the size of the table: adding or removing an English text means changing this number
    // too, so a key cannot vanish unnoticed.
    expect(textKeys).toHaveLength(483);
  });

  test('the check reports every kind of fault', () => {
    // A copy, because the imported table is shared with the other tests. Each edit below breaks a
    // rule on a Vietnamese table that otherwise passes.
    const broken: Record<string, string> = { ...languageTexts.vi };
    delete broken.account;
    broken.amount = '  ';
    broken.balance = 'Số\ndư';
    broken.homeTitle = 'Màn hình chính';
    broken.guide = 'Chỉ dẫn';
    broken.cancel = enTexts.cancel;
    broken.walletNameRequired = 'Tên ví*';
    broken.tapToAddWalletHint = 'Nhấn nút để thêm ví mới';
    broken.appName = 'Quelvo App';
    broken.extraKey = 'thừa';
    broken.alreadyHaveAccountText = broken.alreadyHaveAccountText.trimEnd();
    broken.delete = 'Xóa\u200F';
    broken.guideAddExpenseStep2 = 'Chọn "Thêm khoản" từ menu';
    // Breaks two rules at once: "0 - 1" within the hours is a hyphen range, and 18:00 is no
    // accepted form of the English 5:00 PM.
    broken.workingHoursValue = 'Thứ 2 - Thứ 6: 8:00 - 18:00';
    broken.loading = 'Đang tải...';
    // The looked-up table is built from the intact texts, so the label expected below is still the
    // real one. The result is matched with arrayContaining because one edit can raise several
    // problems, as homeTitle does.
    const problems = TextTableCheck.problems('vi', broken as unknown as PlainTexts, lookupAppLocalizations('vi'));
    expect(problems).toEqual(
      expect.arrayContaining([
        'extraKey: not a text key',
        'account: missing or empty',
        'amount: missing or empty',
        'balance: contains a line break',
        'cancel: equals English "Cancel"',
        'walletNameRequired: does not end with " *"',
        'tapToAddWalletHint: lacks "+" of the English text',
        'appName: must be "Quelvo"',
        'home/homeTitle: twins differ',
        'homeTitle: file text differs from the settled "Trang chủ"',
        'guide: file text differs from the settled "Hướng dẫn"',
        'alreadyHaveAccountText: leading/trailing blanks differ from English',
        'delete: contains a direction control character',
        `guideAddExpenseStep2: does not quote the label of addExpenseTab ("${languageTexts.vi.addExpenseTab}")`,
        'guideAddExpenseStep2: uses straight double quotes',
        'workingHoursValue: lacks "5:00" of the English text',
        'workingHoursValue: writes a range with a hyphen',
        'loading: writes "..." for "…"',
      ]),
    );
    // "Cancelar" differs from the English, so the equality rule stays silent and the script rule
    // has to catch it.
    const russian = { ...languageTexts.ru, cancel: 'Cancelar', amount: enTexts.amount };
    expect(TextTableCheck.problems('ru', russian, lookupAppLocalizations('ru'))).toEqual(
      expect.arrayContaining(["cancel: not in the language's script", 'amount: equals English "Amount"']),
    );
  });

  test('each language quotes a label with its own marks, and only with them', () => {
    const problemsOf = (code: OtherLanguage, changes: Partial<Record<TextKey, string>>) =>
      TextTableCheck.problems(code, { ...languageTexts[code], ...changes }, lookupAppLocalizations(code));
    const label = (code: OtherLanguage) => languageTexts[code].addExpenseTab;
    // Every row holds the right label between marks that are wrong for its language, so the marks
    // alone make the quote fail.
    const cases: [OtherLanguage, string][] = [
      ['ja', `メニューから"${label('ja')}"を選択します`],
      ['de', `Wählen Sie im Menü «${label('de')}»`],
      ['ru', `Выберите „${label('ru')}“ в меню`],
      ['fr', `Sélectionnez «${label('fr')}» dans le menu`],
    ];
    for (const [code, text] of cases) {
      expect(problemsOf(code, { guideAddExpenseStep2: text }), code).toContain(
        `guideAddExpenseStep2: does not quote the label of addExpenseTab ("${label(code)}")`,
      );
    }
    // With the proper marks the same sentences raise no problem at all, which shows that nothing
    // else in them caused the failures above.
    expect(problemsOf('ja', { guideAddExpenseStep2: `メニューから「${label('ja')}」を選択します` })).toEqual([]);
    expect(problemsOf('de', { guideAddExpenseStep2: `Wählen Sie im Menü „${label('de')}“` })).toEqual([]);
  });

  // Each row gives a language, a key, a replacement text and the wording of the rule it breaks.
  // The wording must match the message in styleSlips or keptTerms, so rewording one there means
  // changing it here. The assertion looks for that one problem, as a replacement may also depart
  // from a settled text.
  test.each([
    [
      'es',
      'otpCodeExpired',
      'El código ha caducado. Solicite uno nuevo.',
      'speaks to the user as usted where the table says tú',
    ],
    [
      'es',
      'insufficientBalance',
      'Saldo insuficiente. ¿Desea continuar?',
      'speaks to the user as usted where the table says tú',
    ],
    ['ru', 'otpCodeExpired', 'Срок действия кода истёк. Запросите новый код.', 'writes ё where the table writes е'],
    ['hi', 'showPassword', 'पासवर्ड दिखाएँ', 'writes chandrabindu where the table writes anusvara'],
    ['fr', 'backToHome', "Retour à l'accueil", 'writes a straight apostrophe where the table writes ’'],
    [
      'ur',
      'faqViewReportQ',
      'رپورٹیں “کیسے” دیکھیں؟',
      'quotes with English curly quotes where the table quotes with «»',
    ],
    ['bn', 'invalidEmail', 'অবৈধ ইমেইল', 'says অবৈধ ("illegal") where the table says সঠিক নয়'],
    ['de', 'addIncomeSource', 'Einnahmequelle hinzufügen', 'says Einnahmequelle where the table says Einkommensquelle'],
    ['pt', 'income', 'Receita', 'says receita where the table says renda'],
    ['pt', 'languageInfo', 'O idioma será aplicado em todo o aplicativo.', 'says aplicativo where the table says app'],
    ['zh', 'otpCode', 'OTP 验证码', 'says OTP where the table says 验证码'],
    ['ja', 'resetPasswordButton', 'パスワードをリセット', 'says リセット where the table says 再設定'],
    ['ja', 'soundEnabled', 'サウンドを有効にする', 'names the reminder sound otherwise than 通知音'],
    ['ja', 'speechUnavailable', 'この端末では音声入力を利用できません。', 'says 端末 where the table says デバイス'],
    ['ko', 'addReminderTab', '알림 추가', 'names a reminder otherwise than 리마인더'],
    ['ar', 'pleaseEnterAmount', 'يُرجى إدخال المبلغ', 'writes يُرجى where the table writes يرجى'],
  ] as const)('%s keeps one register, spelling and term: %s %j is reported', (code, key, text, says) => {
    const problems = TextTableCheck.problems(
      code,
      { ...languageTexts[code], [key]: text },
      lookupAppLocalizations(code),
    );
    expect(problems).toContain(`${key}: ${says}`);
  });

  test('a word that only contains a slip is not one', () => {
    const problemsOf = (code: OtherLanguage, changes: Partial<Record<TextKey, string>>) =>
      TextTableCheck.problems(code, { ...languageTexts[code], ...changes }, lookupAppLocalizations(code));
    expect(problemsOf('es', { noDescription: 'Sin descripción de su usuario' })).toEqual([]);
    // The plural inside parentheses still counts as the slip, so a word boundary in the pattern
    // must not let it through.
    expect(problemsOf('pt', { noDescription: 'Sem descrição (receitas)' })).toContain(
      'noDescription: says receita where the table says renda',
    );
  });

  test('French sets a narrow no-break space before "?", "!", ":" and ";", never inside a clock time', () => {
    const problemsOf = (changes: Partial<Record<TextKey, string>>) =>
      TextTableCheck.problems('fr', { ...languageTexts.fr, ...changes }, lookupAppLocalizations('fr'));
    // A different space, no space and U+00A0 all fail, as the pattern accepts nothing but U+202F
    // before the mark. The exact list also shows that the text breaks no other rule.
    for (const completed of ['Terminé !', 'Terminé!', 'Terminé\u00A0!']) {
      expect(problemsOf({ completed }), completed).toEqual([
        'completed: lacks the narrow no-break space before a mark',
      ]);
    }
    expect(problemsOf({ guideStep1: 'Étape 1 : Créer un portefeuille' })).toHaveLength(1);
    expect(problemsOf({ workingHoursValue: 'Du lundi au vendredi, de 8:00 à 17:00' })).toEqual([]);
  });

  test('Arabic may write one and two as the word forms of the thing counted; other languages keep the digit', () => {
    const problemsOf = (code: OtherLanguage, changes: Partial<Record<TextKey, string>>) =>
      TextTableCheck.problems(code, { ...languageTexts[code], ...changes }, lookupAppLocalizations(code));
    // Both texts drop the digit and still pass, the first through a dual form and the second
    // through a singular one. The plural without a number, tried next, is no substitute.
    expect(problemsOf('ar', { advanceNotice2Hours: 'ساعتان', advanceNotice1Day: 'يوم واحد' })).toEqual([]);
    expect(problemsOf('ar', { advanceNotice2Hours: 'ساعات' })).toEqual([
      'advanceNotice2Hours: lacks "2" of the English text',
    ]);
    expect(problemsOf('ar', { advanceNotice12Hours: 'ساعتان' })).toEqual([
      'advanceNotice12Hours: lacks "12" of the English text',
    ]);
    expect(problemsOf('ar', { advanceNotice3Days: 'يوم واحد' })).toEqual([
      'advanceNotice3Days: lacks "3" of the English text',
    ]);
    expect(problemsOf('ur', { advanceNotice2Hours: 'ساعتان' })).toContain(
      'advanceNotice2Hours: lacks "2" of the English text',
    );
  });

  test('every quoted label in the English texts is listed with the key it quotes', () => {
    for (const key of textKeys) {
      // Fragments come in the order they stand in the sentence, so a list in quotedLabels must
      // keep that order. A key without quotes must have no entry or an empty one.
      const fragments = [...enTexts[key].matchAll(/"([^"]*)"/g)].map((match) => match[1]);
      const listed = quotedLabels[key] ?? [];
      expect(
        listed.map((label) => enTexts[label]),
        key,
      ).toEqual(fragments);
      for (const label of listed) {
        // No other key with the same English text could be the one meant, unless it is a twin.
        const sameEnglish = textKeys.filter((other) => enTexts[other] === enTexts[label]);
        // Members of a twin group share a leader and a key outside any group leads itself. Two
        // unrelated keys with equal English would therefore fail here, since the quote could mean
        // either.
        expect(
          sameEnglish.every((other) => Twins.leaderOf(other) === Twins.leaderOf(label)),
          label,
        ).toBe(true);
      }
    }
  });

  test('twins and fixed keys show one text in every language, whatever the files hold', () => {
    for (const code of supportedLanguageCodes) {
      const table = lookupAppLocalizations(code);
      for (const group of twinGroups) {
        expect(new Set(group.map((key) => table[key])).size, `${code} ${group[0]}`).toBe(1);
      }
      expect(table.appName).toBe('Quelvo');
      expect(table.developerName).toBe('Dornik App Team');
    }
    // Built directly from altered texts, because the lookup would use the loaded ones. homeTitle
    // and loginNow take the text of their group's first key, and appName its fixed text, so none
    // of the three edits reaches the table.
    const drifted = { ...languageTexts.de, homeTitle: 'Startseite!', loginNow: 'Jetzt!', appName: 'Quelvo App' };
    const table = buildAppLocalizations('de', drifted);
    expect([table.home, table.homeTitle]).toEqual([languageTexts.de.home, languageTexts.de.home]);
    expect(table.loginNow).toBe(languageTexts.de.login);
    expect(table.appName).toBe('Quelvo');
    expect(Twins.leaderOf('reminderDescriptionLabel')).toBe('descriptionHeading');
    expect(Twins.leaderOf('amount')).toBe('amount');
    expect(Twins.groupOf('guideAddWalletStep1')).toHaveLength(7);
  });

  test('every key reads as a text of the table, and a table cannot be changed', () => {
    const table = lookupAppLocalizations('vi');
    // The table holds more than text keys, such as localeName and the message functions, so this
    // asks for containment and not equality.
    expect(Object.keys(table)).toEqual(expect.arrayContaining([...textKeys]));
    for (const key of textKeys) expect(typeof table[key], key).toBe('string');
    expect(table.date).toBe('Ngày');
    expect(Object.isFrozen(table)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws; the cast is there to
    // get past the readonly type.
    expect(() => {
      (table as unknown as Record<string, string>).date = 'x';
    }).toThrow(TypeError);
    expect(lookupAppLocalizations('vi').date).toBe('Ngày');
  });

  // The limit is typed out inside each translation, so a change to MAX_AMOUNT_TEXT has to be
  // carried into all of them.
  test.each(supportedLanguageCodes)('%s writes the amount limit as the amount fields write amounts', (code) => {
    expect(languageTexts[code].amountTooLarge).toContain(Amounts.MAX_AMOUNT_TEXT);
  });
});

describe('lookupAppLocalizations', () => {
  test.each(supportedLanguageCodes)('"%s" gives its own language table', (code) => {
    const table = lookupAppLocalizations(code);
    expect(table.localeName).toBe(code);
    expect(table.homeTitle).toBe(languageTexts[code].home);
    // Each lookup builds a new table, so two tables of one language must not be compared by
    // identity.
    expect(lookupAppLocalizations(code)).not.toBe(table);
  });

  // The same language can arrive as a string with underscores or hyphens, as a plain object, as an
  // Intl.Locale or as the app's own Locale. The last takes the country before the script, while
  // the written form puts the script first.
  const variants: [LocaleInput, SupportedLanguageCode][] = [
    ['pt_BR', 'pt'],
    ['pt-BR', 'pt'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt'],
    [new Intl.Locale('pt-BR'), 'pt'],
    ['zh_Hant', 'zh'],
    ['zh_Hant_TW', 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh'],
    ['vi_VN', 'vi'],
    ['ar_EG', 'ar'],
    ['ur_PK', 'ur'],
    [new Locale('pt', 'BR'), 'pt'],
    [new Locale('zh', 'TW', 'Hant'), 'zh'],
  ];

  test.each(variants)('%o reads the language code only and gives %s', (locale, code) => {
    expect(lookupAppLocalizations(locale).localeName).toBe(code);
    // isSupported and the lookup must agree, or the root view could be told a locale works and
    // then fail to load it.
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
  });

  // Written out again instead of taken from the error class, so that a change to the message shows
  // up as a failure.
  const failureText = (locale: string) =>
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
    'This is likely an issue with the localizations generation tool. ' +
    'Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.';

  // The second value is the locale as the message writes it: parts joined by underscores in the
  // order language, script, country. The old code iw is reported under its current form he.
  test.each([
    ['it', 'it'],
    ['it_IT', 'it_IT'],
    [{ languageCode: 'sr', scriptCode: 'Latn', countryCode: 'RS' }, 'sr_Latn_RS'],
    ['iw', 'he'],
  ] as [LocaleInput, string][])('an unsupported locale %o fails naming "%s"', (locale, written) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(UnsupportedLocaleError);
    expect(() => lookupAppLocalizations(locale)).toThrow(failureText(written));
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
  });
});

describe('the delegate', () => {
  test('loads an already completed table and never reloads', async () => {
    const delegate = AppLocalizations.delegate;
    expect(delegate).toBe(appLocalizationsDelegate);
    expect(delegate).toBeInstanceOf(AppLocalizationsDelegate);
    await expect(delegate.load('pt_BR')).resolves.toMatchObject({ localeName: 'pt', homeTitle: languageTexts.pt.home });
    // loadLanguage resolves quietly for an unknown language, so the rejection comes from the
    // lookup after it. As load is async, the error arrives as a rejected promise and not as a
    // throw at the call.
    await expect(delegate.load('it')).rejects.toThrow(UnsupportedLocaleError);
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  test('Arabic and Urdu are written right to left, the other languages left to right', () => {
    const directions = Object.fromEntries(
      supportedLanguageCodes.map((c) => [c, lookupAppLocalizations(c).textDirection]),
    );
    // The filter keeps the order of supportedLanguageCodes, so the expected list has to follow
    // that order.
    const rtl = supportedLanguageCodes.filter((code) => directions[code] === 'rtl');
    expect(rtl).toEqual(['ar', 'ur']);
  });
});

describe('the placeholder messages', () => {
  const cases = supportedLanguageCodes.flatMap((code) => PlaceholderMessages.keys.map((key) => [code, key] as const));

  test.each(cases)('%s %s inserts the name between its texts', (code, key) => {
    // These are the same results the table check expects for referencePlaceholderName, so the case
    // holds only while they are written for the name "Cash".
    expect(lookupAppLocalizations(code)[key]('Cash')).toBe(referencePlaceholderResults[code][key]);
  });

  test('the name is quoted with straight double quotes, except in Japanese, and inserted as given; only Arabic and Urdu isolate it', () => {
    const en = lookupAppLocalizations('en');
    expect(en.confirmDeleteWallet('')).toBe('Are you sure you want to delete wallet ""? This action cannot be undone.');
    // Nothing is trimmed or escaped: outer blanks, inner quotes and markup characters come through
    // as given. The message is plain text and must not be treated as HTML.
    expect(en.confirmDeleteWallet(' <b>"A" & B</b> ')).toBe(
      'Are you sure you want to delete wallet " <b>"A" & B</b> "? This action cannot be undone.',
    );
    const ja = lookupAppLocalizations('ja');
    expect(ja.confirmDeleteIncomeSource('給料')).toBe(
      '収入源「給料」を削除してもよろしいですか？この操作は元に戻せません。',
    );
    expect(ja.confirmDeleteWallet('')).toContain('「」');
    for (const key of PlaceholderMessages.keys) expect(ja[key]('x')).not.toContain('"');
    // The name ends in punctuation, which a right-to-left sentence could move; in these languages
    // it is still inserted without isolates.
    for (const code of supportedLanguageCodes.filter((c) => c !== 'ar' && c !== 'ur')) {
      expect(lookupAppLocalizations(code).confirmDeleteWallet('Cash!'), code).not.toMatch(directionControl);
    }
    const ko = lookupAppLocalizations('ko');
    expect(ko.confirmDeleteExpenseCategory('식비')).toBe(
      '"식비" 지출 카테고리를 삭제하시겠습니까? 이 작업은 되돌릴 수 없습니다.',
    );
  });
});

describe('names inside right-to-left confirmations', () => {
  // Names whose punctuation, digits or script would be reordered by the Arabic or Urdu sentence.
  const names = ['Cash!', '100$', 'Savings (2)', 'نقد؟', 'Ví "A"', ' Bank. ', '#1'];
  const cases = (['ar', 'ur'] as const).flatMap((code) => PlaceholderMessages.keys.map((key) => [code, key] as const));

  test.each(cases)('%s %s sets the name apart between U+2068 and U+2069, inside the quotes', (code, key) => {
    // The stored parts hold neither the quotes nor the isolates, as those are added during
    // composing. For the name "#1" the message is before, a quote, U+2068, #1, U+2069, a quote,
    // after.
    const { before, after } = placeholderMessages[code][key];
    const table = lookupAppLocalizations(code);
    for (const name of names) {
      const message = table[key](name);
      // U+2068 takes the direction from the name itself and U+2069 ends it, so a "!" or "$" stays
      // at its own side of the name. With the quotes outside the pair, they follow the sentence.
      expect(message, name).toBe(`${before}"\u2068${name}\u2069"${after}`);
      // Exactly one isolate, closed, and nothing else of the message inside it.
      expect(message.split('\u2068')).toHaveLength(2);
      expect(message.slice(message.indexOf('\u2068') + 1, message.indexOf('\u2069'))).toBe(name);
    }
    // An empty name gets no isolates, so the message has two bare quotes and no invisible
    // characters.
    expect(table[key]('')).toBe(`${before}""${after}`);
  });
});

/** A screen that reads the table the way screens do, and shows what it got. */
function HomeTitle() {
  // of() reads a React context, so it must be called during rendering. Outside a provider it gives
  // null; dir is then undefined and React leaves the attribute out.
  const texts = AppLocalizations.of();
  return createElement('span', { dir: texts?.textDirection }, texts ? texts.homeTitle : 'none');
}

/** A screen that requires the table. */
function Strict() {
  // Unlike HomeTitle this has no fallback, since useAppLocalizations throws when there is no
  // provider above.
  return createElement('b', { dir: useTextDirection() }, useAppLocalizations().cancel);
}

describe('the active table in the view tree', () => {
  // A null locale means no provider at all, which differs from a provider with an unsupported
  // locale. Effects do not run in renderToString, so the table has to be there in the first
  // render.
  const render = (locale: LocaleInput | null, child: () => unknown) =>
    renderToString(
      locale === null
        ? createElement(child as () => null)
        : createElement(AppLocalizationsProvider, { locale }, createElement(child as () => null)),
    );

  test('screens read the table of the locale the root view gives', () => {
    expect(render('vi', HomeTitle)).toBe('<span dir="ltr">Trang chủ</span>');
    expect(render('en', HomeTitle)).toBe('<span dir="ltr">Home</span>');
    expect(render('ar', Strict)).toBe(`<b dir="rtl">${languageTexts.ar.cancel}</b>`);
  });

  test('outside the provider there is no table', () => {
    expect(render(null, HomeTitle)).toBe('<span>none</span>');
    expect(() => render(null, Strict)).toThrow('outside AppLocalizationsProvider');
    // An unsupported locale leaves readers with no table instead of throwing
    // UnsupportedLocaleError into the view tree.
    expect(render('it', HomeTitle)).toBe('<span>none</span>');
  });
});
