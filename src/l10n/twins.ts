// Keys that must show the same text in every language, and the texts that quote another key's label.

import type { TextKey } from './app_localizations_en';
import type { SupportedLanguageCode } from './language_codes';

/**
 * Groups of keys whose texts are identical in every language. Each key is still a key of its own;
 * the language tables take every member's text from the group's first key, so a group cannot drift.
 */
export const twinGroups: readonly (readonly TextKey[])[] = [
  ['addNewWallet', 'addWalletTitle'],
  ['descriptionHeading', 'descriptionLabel', 'reminderDescriptionLabel'],
  ['email', 'emailFieldLabel'],
  ['enterEmailHint', 'loginEmailHint'],
  ['enterPasswordHint', 'loginPasswordHint'],
  ['enterPhoneHint', 'loginPhoneHint'],
  ['helpTitle', 'helpTile'],
  ['home', 'homeTitle'],
  ['invalidEmail', 'invalidEmailMessage'],
  ['languageSettings', 'languageTile'],
  ['login', 'loginNow'],
  ['passwordMismatchShort', 'resetPasswordMismatch'],
  ['registerButton', 'registerTitle'],
  ['report', 'reportTitle'],
  ['walletListTitle', 'walletManagement'],
  [
    'guideAddExpenseStep1',
    'guideAddIncomeStep1',
    'guideAddAllocationStep1',
    'guideAddReminderStep1',
    'guideAddWalletStep1',
    'guideAddExpenseCategoryStep1',
    'guideAddIncomeSourceStep1',
  ],
  ['guideChangePasswordStep1', 'guideChangeCurrencyStep1', 'guideChangeLanguageStep1'],
  ['guideChangePasswordStep2', 'guideChangeCurrencyStep2', 'guideChangeLanguageStep2'],
];

/** Keys whose text is the same in every language, whatever the language. */
export const fixedTexts: { readonly [K in TextKey]?: string } = {
  appName: 'Quelvo',
  developerName: 'Dornik App Team',
};

/**
 * Guide and help texts that quote other keys' labels between the language's quotation marks: each
 * quoting key lists the keys it quotes, in the order the quotes appear. In every language the quote
 * holds that language's text of the quoted key.
 */
export const quotedLabels: { readonly [K in TextKey]?: readonly TextKey[] } = {
  faqAddExpenseA: ['addExpenseTab'],
  faqAddIncomeA: ['addIncomeTab'],
  faqAddWalletA: ['walletListTitle'],
  faqViewReportA: ['report'],
  guideAddAllocationStep2: ['addAllocationTab'],
  guideAddAllocationStep5: ['transferWallet'],
  guideAddExpenseCategoryStep2: ['addExpenseCategory'],
  guideAddExpenseCategoryStep3: ['save'],
  guideAddExpenseStep2: ['addExpenseTab'],
  guideAddExpenseStep4: ['saveExpense'],
  guideAddIncomeSourceStep2: ['addIncomeSource'],
  guideAddIncomeSourceStep3: ['save'],
  guideAddIncomeStep2: ['addIncomeTab'],
  guideAddIncomeStep4: ['saveIncome'],
  guideAddReminderStep2: ['addReminderTab'],
  guideAddReminderStep4: ['saveReminder'],
  guideAddWalletStep2: ['addNewWallet'],
  guideAddWalletStep3: ['saveWallet'],
  guideChangeCurrencyStep1: ['account'],
  guideChangeCurrencyStep2: ['settings'],
  guideChangeCurrencyStep3: ['currencySettings'],
  guideChangeLanguageStep1: ['account'],
  guideChangeLanguageStep2: ['settings'],
  guideChangeLanguageStep3: ['languageSettings'],
  guideChangePasswordStep1: ['account'],
  guideChangePasswordStep2: ['settings'],
  guideChangePasswordStep3: ['changePassword'],
  guideChangePasswordStep5: ['changePassword'],
};

/**
 * The opening and closing marks each language quotes a label with. English keeps its straight double
 * quotes; French sets a narrow no-break space inside its guillemets.
 */
export const labelQuotes: { readonly [L in SupportedLanguageCode]: readonly [open: string, close: string] } = {
  ar: ['«', '»'],
  bn: ['“', '”'],
  de: ['„', '“'],
  en: ['"', '"'],
  es: ['“', '”'],
  fr: ['«\u202F', '\u202F»'],
  hi: ['“', '”'],
  ja: ['「', '」'],
  ko: ['“', '”'],
  pt: ['“', '”'],
  ru: ['«', '»'],
  ur: ['«', '»'],
  vi: ['“', '”'],
  zh: ['“', '”'],
};

let leaderTable: ReadonlyMap<TextKey, TextKey> | null = null;

/** The key whose text [key] shows: its group's first key, or the key itself when it has no twin. */
export function leaderOf(key: TextKey): TextKey {
  if (leaderTable === null) {
    const leaders = new Map<TextKey, TextKey>();
    for (const group of twinGroups) {
      for (const member of group) leaders.set(member, group[0]);
    }
    leaderTable = leaders;
  }
  return leaderTable.get(key) ?? key;
}

/** The group [key] belongs to, or null when it has no twin. */
export function groupOf(key: TextKey): readonly TextKey[] | null {
  return twinGroups.find((group) => group.includes(key)) ?? null;
}
