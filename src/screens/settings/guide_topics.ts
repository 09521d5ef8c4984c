import type { PlainTexts, TextKey } from '../../l10n/app_localizations_en';
import type { GuideTopic } from '../shell/main_navigation_controller';

/** Each guide topic's title and its step texts, in order. */
const GUIDES: Readonly<Record<GuideTopic, { title: TextKey; steps: readonly TextKey[] }>> = {
  addExpense: {
    title: 'guideAddExpense',
    steps: ['guideAddExpenseStep1', 'guideAddExpenseStep2', 'guideAddExpenseStep3', 'guideAddExpenseStep4'],
  },
  addIncome: {
    title: 'guideAddIncome',
    steps: ['guideAddIncomeStep1', 'guideAddIncomeStep2', 'guideAddIncomeStep3', 'guideAddIncomeStep4'],
  },
  addAllocation: {
    title: 'guideAddAllocation',
    steps: [
      'guideAddAllocationStep1',
      'guideAddAllocationStep2',
      'guideAddAllocationStep3',
      'guideAddAllocationStep4',
      'guideAddAllocationStep5',
    ],
  },
  addReminder: {
    title: 'guideAddReminder',
    steps: ['guideAddReminderStep1', 'guideAddReminderStep2', 'guideAddReminderStep3', 'guideAddReminderStep4'],
  },
  addWallet: {
    title: 'guideAddWallet',
    steps: ['guideAddWalletStep1', 'guideAddWalletStep2', 'guideAddWalletStep3'],
  },
  addExpenseCategory: {
    title: 'guideAddExpenseCategory',
    steps: ['guideAddExpenseCategoryStep1', 'guideAddExpenseCategoryStep2', 'guideAddExpenseCategoryStep3'],
  },
  addIncomeSource: {
    title: 'guideAddIncomeSource',
    steps: ['guideAddIncomeSourceStep1', 'guideAddIncomeSourceStep2', 'guideAddIncomeSourceStep3'],
  },
  changeLanguage: {
    title: 'guideChangeLanguage',
    steps: [
      'guideChangeLanguageStep1',
      'guideChangeLanguageStep2',
      'guideChangeLanguageStep3',
      'guideChangeLanguageStep4',
    ],
  },
  changeCurrency: {
    title: 'guideChangeCurrency',
    steps: [
      'guideChangeCurrencyStep1',
      'guideChangeCurrencyStep2',
      'guideChangeCurrencyStep3',
      'guideChangeCurrencyStep4',
    ],
  },
  changePassword: {
    title: 'guideChangePassword',
    steps: [
      'guideChangePasswordStep1',
      'guideChangePasswordStep2',
      'guideChangePasswordStep3',
      'guideChangePasswordStep4',
      'guideChangePasswordStep5',
    ],
  },
};

/** The topic a key names: one of the ten, compared exactly (letter case included); null for any other text. */
function topicOf(key: string): GuideTopic | null {
  return Object.hasOwn(GUIDES, key) ? (key as GuideTopic) : null;
}

/** The guide's title in the given texts: the topic's own, or the general "Guide" for a key that names none. */
export function guideTitle(t: PlainTexts, key: string): string {
  const topic = topicOf(key);
  return topic ? t[GUIDES[topic].title] : t.guide;
}

/** The topic's step texts in order; none for a key that names no topic. */
export function guideSteps(t: PlainTexts, key: string): string[] {
  const topic = topicOf(key);
  return topic ? GUIDES[topic].steps.map((step) => t[step]) : [];
}
