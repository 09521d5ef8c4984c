/*
 * Checks the lookup that turns a topic key into a guide title and its step texts. Topic keys are
 * compared with the localization entries they spell out, in English for the ten topics and in
 * Vietnamese for one. Keys that match no topic must fall back to the general title and an empty
 * list.
 */
import { describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { GUIDE_TOPICS } from '../shell/main_navigation_controller';
import { guideSteps, guideTitle } from './guide_topics';

const en = lookupAppLocalizations('en');
const vi = lookupAppLocalizations('vi');

describe('the ten topics', () => {
  test.each([
    ['addExpense', en.guideAddExpense, 4],
    ['addIncome', en.guideAddIncome, 4],
    ['addAllocation', en.guideAddAllocation, 5],
    ['addReminder', en.guideAddReminder, 4],
    ['addWallet', en.guideAddWallet, 3],
    ['addExpenseCategory', en.guideAddExpenseCategory, 3],
    ['addIncomeSource', en.guideAddIncomeSource, 3],
    ['changeLanguage', en.guideChangeLanguage, 4],
    ['changeCurrency', en.guideChangeCurrency, 4],
    ['changePassword', en.guideChangePassword, 5],
  ])('%s: its own title and %i steps in order', (topic, title, count) => {
    expect(guideTitle(en, topic)).toBe(title);
    const steps = guideSteps(en, topic);
    expect(steps).toHaveLength(count);
    // The text keys are derived from the topic: addWallet with a count of 3 gives
    // guideAddWalletStep1 to guideAddWalletStep3, in that order.
    const prefix = `guide${topic[0].toUpperCase()}${topic.slice(1)}Step`;
    expect(steps).toEqual(Array.from({ length: count }, (_, i) => en[`${prefix}${i + 1}` as keyof typeof en]));
  });

  test('every topic of the add sheet has its own title', () => {
    const titles = GUIDE_TOPICS.map((topic) => guideTitle(en, topic));
    // Ten distinct topic titles plus the general one make 11; a topic that fell back to the
    // general title would lower the size.
    expect(new Set([...titles, en.guide]).size).toBe(11);
  });

  test('the texts follow the language they are drawn in', () => {
    expect(guideTitle(vi, 'addWallet')).toBe(vi.guideAddWallet);
    expect(guideSteps(vi, 'addWallet')).toEqual([
      vi.guideAddWalletStep1,
      vi.guideAddWalletStep2,
      vi.guideAddWalletStep3,
    ]);
    expect(guideSteps(vi, 'addWallet')).not.toEqual(guideSteps(en, 'addWallet'));
  });
});

// Names such as constructor and toString are inherited by plain objects, so they miss only because
// the lookup accepts own keys alone.
test.each(['AddExpense', 'addexpense', 'add_expense', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
  'the key %j names no topic: the general title and no steps',
  (key) => {
    expect(guideTitle(en, key)).toBe(en.guide);
    expect(guideSteps(en, key)).toEqual([]);
  },
);
