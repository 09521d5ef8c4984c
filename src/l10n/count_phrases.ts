// A number joined to the word it counts ("3 minutes", "3 минуты", "دقيقتان"), in every interface
// language. The word takes the form the language's plural rules ask for that number, so a screen never
// puts a bare word next to a number of its own.

import type { SupportedLanguageCode } from './language_codes';

/** The things a screen counts. */
export type CountedUnit = 'seconds' | 'minutes' | 'hours' | 'days' | 'times';

/** The phrase of each plural category of a language; "#" stands for the number. */
type Forms = { readonly other: string } & { readonly [C in Intl.LDMLPluralRule]?: string };

type LanguageForms = { readonly [U in CountedUnit]: Forms };

/**
 * Every plural category that whole numbers reach in a language has its phrase; the forms of one and
 * two in Arabic are words of their own, without the number.
 */
export const countForms: { readonly [L in SupportedLanguageCode]: LanguageForms } = {
  ar: {
    seconds: { zero: '# ثانية', one: 'ثانية واحدة', two: 'ثانيتان', few: '# ثوانٍ', many: '# ثانية', other: '# ثانية' },
    minutes: {
      zero: '# دقيقة',
      one: 'دقيقة واحدة',
      two: 'دقيقتان',
      few: '# دقائق',
      many: '# دقيقة',
      other: '# دقيقة',
    },
    hours: { zero: '# ساعة', one: 'ساعة واحدة', two: 'ساعتان', few: '# ساعات', many: '# ساعة', other: '# ساعة' },
    days: { zero: '# يوم', one: 'يوم واحد', two: 'يومان', few: '# أيام', many: '# يومًا', other: '# يوم' },
    times: { zero: '# مرة', one: 'مرة واحدة', two: 'مرتان', few: '# مرات', many: '# مرة', other: '# مرة' },
  },
  bn: {
    seconds: { one: '# সেকেন্ড', other: '# সেকেন্ড' },
    minutes: { one: '# মিনিট', other: '# মিনিট' },
    hours: { one: '# ঘণ্টা', other: '# ঘণ্টা' },
    days: { one: '# দিন', other: '# দিন' },
    times: { one: '# বার', other: '# বার' },
  },
  de: {
    seconds: { one: '# Sekunde', other: '# Sekunden' },
    minutes: { one: '# Minute', other: '# Minuten' },
    hours: { one: '# Stunde', other: '# Stunden' },
    days: { one: '# Tag', other: '# Tage' },
    times: { one: '#-mal', other: '#-mal' },
  },
  en: {
    seconds: { one: '# second', other: '# seconds' },
    minutes: { one: '# minute', other: '# minutes' },
    hours: { one: '# hour', other: '# hours' },
    days: { one: '# day', other: '# days' },
    times: { one: '# time', other: '# times' },
  },
  es: {
    seconds: { one: '# segundo', many: '# de segundos', other: '# segundos' },
    minutes: { one: '# minuto', many: '# de minutos', other: '# minutos' },
    hours: { one: '# hora', many: '# de horas', other: '# horas' },
    days: { one: '# día', many: '# de días', other: '# días' },
    times: { one: '# vez', many: '# de veces', other: '# veces' },
  },
  fr: {
    seconds: { one: '# seconde', many: '# de secondes', other: '# secondes' },
    minutes: { one: '# minute', many: '# de minutes', other: '# minutes' },
    hours: { one: '# heure', many: '# d’heures', other: '# heures' },
    days: { one: '# jour', many: '# de jours', other: '# jours' },
    times: { one: '# fois', many: '# de fois', other: '# fois' },
  },
  hi: {
    seconds: { one: '# सेकंड', other: '# सेकंड' },
    minutes: { one: '# मिनट', other: '# मिनट' },
    hours: { one: '# घंटा', other: '# घंटे' },
    days: { one: '# दिन', other: '# दिन' },
    times: { one: '# बार', other: '# बार' },
  },
  ja: {
    seconds: { other: '#秒' },
    minutes: { other: '#分' },
    hours: { other: '#時間' },
    days: { other: '#日' },
    times: { other: '#回' },
  },
  ko: {
    seconds: { other: '#초' },
    minutes: { other: '#분' },
    hours: { other: '#시간' },
    days: { other: '#일' },
    times: { other: '#회' },
  },
  pt: {
    seconds: { one: '# segundo', many: '# de segundos', other: '# segundos' },
    minutes: { one: '# minuto', many: '# de minutos', other: '# minutos' },
    hours: { one: '# hora', many: '# de horas', other: '# horas' },
    days: { one: '# dia', many: '# de dias', other: '# dias' },
    times: { one: '# vez', many: '# de vezes', other: '# vezes' },
  },
  ru: {
    seconds: { one: '# секунда', few: '# секунды', many: '# секунд', other: '# секунды' },
    minutes: { one: '# минута', few: '# минуты', many: '# минут', other: '# минуты' },
    hours: { one: '# час', few: '# часа', many: '# часов', other: '# часа' },
    days: { one: '# день', few: '# дня', many: '# дней', other: '# дня' },
    times: { one: '# раз', few: '# раза', many: '# раз', other: '# раза' },
  },
  ur: {
    seconds: { one: '# سیکنڈ', other: '# سیکنڈ' },
    minutes: { one: '# منٹ', other: '# منٹ' },
    hours: { one: '# گھنٹہ', other: '# گھنٹے' },
    days: { one: '# دن', other: '# دن' },
    times: { one: '# بار', other: '# بار' },
  },
  vi: {
    seconds: { other: '# giây' },
    minutes: { other: '# phút' },
    hours: { other: '# giờ' },
    days: { other: '# ngày' },
    times: { other: '# lần' },
  },
  zh: {
    seconds: { other: '# 秒' },
    minutes: { other: '# 分钟' },
    hours: { other: '# 小时' },
    days: { other: '# 天' },
    times: { other: '# 次' },
  },
};

const pluralRules = new Map<SupportedLanguageCode, Intl.PluralRules>();

function rulesOf(languageCode: SupportedLanguageCode): Intl.PluralRules {
  let rules = pluralRules.get(languageCode);
  if (rules === undefined) {
    rules = new Intl.PluralRules(languageCode);
    pluralRules.set(languageCode, rules);
  }
  return rules;
}

/**
 * [count] of [unit] as [languageCode] writes it: the number in Western digits and the word in the form
 * the language's plural rules choose for it ("1 minute", "5 минут", "ساعتان").
 */
export function countPhrase(languageCode: SupportedLanguageCode, unit: CountedUnit, count: number): string {
  const forms = countForms[languageCode][unit];
  const form = forms[rulesOf(languageCode).select(count)] ?? forms.other;
  return form.replace('#', String(count));
}
