// Each language's table keeps one register, one spelling and one word for each thing throughout. The text check
// reports a text that writes a way the rest of its table does not.

import type { SupportedLanguageCode } from './language_codes';

/** A way of writing that a language's table does not use, and what writing it means. */
export interface StyleSlip {
  readonly pattern: RegExp;
  readonly says: string;
}

/** The word a language keeps for one thing: wherever the English text names the thing, the translation uses it. */
export interface KeptTerm {
  readonly english: RegExp;
  readonly term: RegExp;
  readonly says: string;
}

/** The whole word [words] stands for, not part of a longer one. */
const word = (words: string) => new RegExp(`(?<!\\p{L})(?:${words})(?!\\p{L})`, 'u');

export const styleSlips: { readonly [L in SupportedLanguageCode]?: readonly StyleSlip[] } = {
  ar: [{ pattern: /يُرجى/, says: 'writes يُرجى where the table writes يرجى' }],
  bn: [{ pattern: /অবৈধ/, says: 'says অবৈধ ("illegal") where the table says সঠিক নয়' }],
  de: [{ pattern: /Einnahmequelle/, says: 'says Einnahmequelle where the table says Einkommensquelle' }],
  es: [
    {
      pattern: word(
        'usted|ustedes|Está seguro|[Dd]esea|[Cc]ompruébel[oa]|[Cc]ompruebe|[Rr]evíselo|[Rr]evise|[Ss]olicite|' +
          '[Ii]ngrese|[Ss]eleccione|[Ii]ntente|[Ii]nténtelo|[Vv]erifique|[Cc]onfirme|[Ee]spere|[Tt]oque|[Pp]ulse|' +
          '[Ee]lija|[Ii]nicie|[Aa]gregue|[Cc]onsulte|[Cc]onceda|[Cc]ontacte|[Ee]scriba|[Aa]ctive',
      ),
      says: 'speaks to the user as usted where the table says tú',
    },
  ],
  fr: [{ pattern: /'/, says: 'writes a straight apostrophe where the table writes ’' }],
  hi: [{ pattern: /\u0901/, says: 'writes chandrabindu where the table writes anusvara' }],
  ja: [
    { pattern: /リセット/, says: 'says リセット where the table says 再設定' },
    { pattern: /サウンド|リマインダー音/, says: 'names the reminder sound otherwise than 通知音' },
    { pattern: /端末/, says: 'says 端末 where the table says デバイス' },
  ],
  pt: [
    { pattern: word('[Rr]eceitas?'), says: 'says receita where the table says renda' },
    { pattern: word('[Aa]plicativos?'), says: 'says aplicativo where the table says app' },
  ],
  ru: [{ pattern: /[ёЁ]/, says: 'writes ё where the table writes е' }],
  ur: [{ pattern: /[“”]/, says: 'quotes with English curly quotes where the table quotes with «»' }],
  zh: [{ pattern: /OTP/, says: 'says OTP where the table says 验证码' }],
};

export const keptTerms: { readonly [L in SupportedLanguageCode]?: readonly KeptTerm[] } = {
  // 알림 is the notification; the reminder that raises it is 리마인더.
  ko: [{ english: /reminder/i, term: /리마인더/, says: 'names a reminder otherwise than 리마인더' }],
};
