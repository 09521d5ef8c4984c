import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type BookHook, dayAgo, execute, seedBook } from './book';
import { type E2E, expectAccessible, openApp, settle } from './harness';
import { damagedLabels, largerText } from './layout';
import { screen, shot, top, topScreen } from './session';

declare const window: { __test: BookHook };

/** A book whose figures are long: a balance in the billions, a salary of a hundred and twenty million. */
const BOOK = { today: dayAgo(0), yesterday: dayAgo(1) };

async function fill(r: BookHook['records'], d: typeof BOOK): Promise<void> {
  const bank = await r.wallet('Vietcombank', 2_000_000_000);
  const cash = await r.wallet('Cash', 1_250);
  await r.income({ walletId: bank, source: 'Salary', amount: 120_000_000, description: 'June', date: d.today });
  await r.income({ walletId: bank, source: 'Bonus', amount: 622_250_000, date: d.yesterday });
  await r.expense({ walletId: bank, category: 'Bills', amount: 54_321_000.75, description: 'Rent', date: d.today });
  await r.transfer({ sourceWalletId: bank, destinationWalletId: cash, amount: 15_000_000, date: d.today });
}

/** What the user typed into the book: these may end in an ellipsis where their boxes say so. */
const TYPED = ['Vietcombank', 'Cash', 'Salary', 'June', 'Bonus', 'Bills', 'Rent', 'Pay rent', 'Flat 4B, before noon'];

/** The lesser accessibility findings that no screen has either: pinch zoom is allowed, headings keep their order. */
const ALSO_REFUSED = ['meta-viewport', 'heading-order'];

/**
 * Opens the app in `language` at `size` (and the phone's text size `textScale`) on a signed-in user's main
 * navigation, over the long book above and one reminder.
 */
export async function openBook(language: string, size: { width: number; height: number }, textScale = 1) {
  const app = await openApp();
  const { page } = app;
  await page.setViewportSize(size);
  if (textScale !== 1) await largerText(page, textScale);
  await seedBook(page, fill, BOOK, { language });
  await execute(
    page,
    'INSERT INTO reminders (user_id, title, description, reminder_time, advance_notice_minutes, created_at, updated_at) VALUES (1, ?, ?, ?, 15, ?, ?)',
    ['Pay rent', 'Flat 4B, before noon', new Date(Date.now() + 86_400_000).toISOString(), dayAgo(0), dayAgo(0)],
  );
  return app;
}

/** Looks at what is shown now: `what` names it in the findings and the screenshot. */
type Look = (what: string) => Promise<void>;

/**
 * Every finding on what is shown, as soft failures (so one run lists them all): damaged labels and figures, and the
 * accessibility check's serious, critical and `ALSO_REFUSED` findings. A screenshot goes to SCREENSHOT_DIR first.
 */
function looker(page: Page, name: string): Look {
  return async (what) => {
    await settle(page);
    await shot(page, `${name}-${what}`.replace(/[^\w-]+/g, '-'));
    expect.soft(await damagedLabels(page, 'body', { userTexts: TYPED }), what).toEqual([]);
    const findings = await expectAccessible(page).then(
      (all) => all.filter((v) => ALSO_REFUSED.includes(v.id)).map((v) => `${v.impact} ${v.id}`),
      (e: Error) => [e.message],
    );
    expect.soft(findings, what).toEqual([]);
  };
}

const back = (page: Page) => page.evaluate(() => window.__test.app.back());

/** Closes the sheet around `testId` with a tap on the dimmed page above it. */
async function closeSheet(page: Page, testId: string): Promise<void> {
  await page.mouse.click(20, 12);
  await page.waitForSelector(`[data-testid="${testId}"]`, { state: 'detached' });
}

const ALERT = 'ion-alert:not(.overlay-hidden)';
const SHEET = 'ion-action-sheet:not(.overlay-hidden)';

/** Looks at the confirmation that `open` raises, then cancels it. */
async function confirmation(page: Page, look: Look, what: string, open: string): Promise<void> {
  await page.click(open);
  await page.locator(ALERT).waitFor();
  await look(what);
  await page.click(`${ALERT} button.alert-button-role-cancel`);
  await page.waitForSelector(ALERT, { state: 'detached' });
}

/** The home tab, each history's rows and a record of each kind, with their dialogs. */
async function homeAndDetails(page: Page, look: Look): Promise<void> {
  await page.waitForSelector(`${top} [data-testid="home-row"]`);
  await look('home, expenses');
  await page.click('[data-testid="home-chip-custom"]');
  await page.locator('[data-testid="range-picker"]').last().waitFor();
  await look('home, date range picker');
  await page.click('[data-testid="range-cancel"]');
  await page.click(`${top} [data-testid="home-row"]`);
  await topScreen(page, 'ExpenseDetailScreen');
  await look('expense detail');
  await confirmation(page, look, 'expense detail, delete', `${top} [data-testid="detail-delete"]`);
  await page.click(`${top} [data-testid="detail-edit"]`);
  await page.waitForSelector(`${top} [data-testid="detail-wallet-input"]`);
  await look('expense detail, editing');
  await page.click(`${top} [data-testid="detail-date-edit"]`);
  await page.locator('ion-modal.date-picker-modal').waitFor();
  await look('date picker');
  await page.locator('.date-picker__buttons ion-button').first().click();
  await page.waitForSelector('ion-modal.date-picker-modal', { state: 'detached' });
  await page.click(`${top} [data-testid="detail-cancel"]`);
  await back(page);
  await topScreen(page, 'HomeTabScreen');
  await page.click('[data-testid="home-subtab-1"]');
  await page.waitForSelector(`${top} [data-testid="home-rows-incomes"]`);
  await look('home, incomes');
  await page.click(`${top} [data-testid="home-rows-incomes"] [data-testid="home-row"]`);
  await topScreen(page, 'IncomeDetailScreen');
  await look('income detail');
  await back(page);
  await page.click('[data-testid="home-subtab-2"]');
  await page.waitForSelector(`${top} [data-testid="home-rows-transfers"]`);
  await look('home, transfers');
  await page.click(`${top} [data-testid="home-rows-transfers"] [data-testid="home-row"]`);
  await topScreen(page, 'TransferDetailScreen');
  await look('transfer detail');
  await back(page);
}

/** The reminder tab, its menu, a reminder and the add form. */
async function reminders(page: Page, look: Look): Promise<void> {
  await page.click('.main-nav__item[data-page-index="3"]');
  await page.waitForSelector('[data-testid="reminder-row"]');
  await look('reminders');
  await page.click('[data-testid="reminder-menu"]');
  await page.locator(SHEET).waitFor();
  await look("reminder's menu");
  await page.keyboard.press('Escape');
  await page.waitForSelector(SHEET, { state: 'detached' });
  await page.click('[data-testid="reminder-row"]');
  await topScreen(page, 'ReminderDetailScreen');
  await look('reminder detail');
  await back(page);
  await page.click('[data-testid="reminder-add"]');
  await topScreen(page, 'AddReminderScreen');
  await look('add reminder');
  await back(page);
}

/** The account tab with its dialogs, the profile, the wallet list and its sheet, the settings and their pages. */
async function accountAndSettings(page: Page, look: Look): Promise<void> {
  await page.click('.main-nav__item[data-page-index="4"]');
  await screen(page, 'AccountScreen');
  await look('account');
  await confirmation(page, look, 'sign-out', `${top} [data-testid="logout"]`);
  await page.click(`${top} [data-testid="account-password"]`);
  await page.locator('[data-testid="change-password-dialog"]').waitFor();
  await look('change of password');
  await page.click('[data-testid="password-cancel"]');
  await page.waitForSelector('[data-testid="change-password-dialog"]', { state: 'detached' });
  await page.click(`${top} [data-testid="account-profile"]`);
  await topScreen(page, 'EditProfileScreen');
  await look('profile');
  await page.click(`${top} [data-testid="profile-avatar"]`);
  await page.locator(SHEET).waitFor();
  await look('picture source');
  await page.keyboard.press('Escape');
  await page.waitForSelector(SHEET, { state: 'detached' });
  await back(page);
  await page.click(`${top} [data-testid="account-wallets"]`);
  await page.waitForSelector(`${top} [data-testid="wallet-card"]`);
  await look('wallet list');
  await page.click(`${top} [data-testid="wallet-card"]`);
  await page.locator('[data-testid="wallet-details"]').last().waitFor();
  // The sheet's slide can start late on a busy machine: it has risen once its buttons stand on the screen.
  await page.waitForFunction(() => {
    const buttons = document.querySelector('.wallet-sheet__buttons');
    return buttons !== null && buttons.getBoundingClientRect().bottom <= document.documentElement.clientHeight;
  });
  await look('wallet details');
  await closeSheet(page, 'wallet-details');
  await back(page);
  await page.click(`${top} [data-testid="account-settings"]`);
  await topScreen(page, 'SettingsScreen');
  await look('settings');
  for (const [tile, name] of [
    ['language', 'LanguageScreen'],
    ['currency', 'CurrencySettingsScreen'],
    ['timezone', 'TimezoneSettingsScreen'],
    ['reminder-sound', 'ReminderSettingsScreen'],
    ['app-info', 'AppInfoScreen'],
    ['help', 'HelpScreen'],
  ]) {
    await page.click(`${top} [data-testid="settings-${tile}"]`);
    await topScreen(page, name);
    await look(name);
    if (name === 'ReminderSettingsScreen') {
      await page.click(`${top} [data-testid="ringtone-card"]`);
      await page.locator('[data-testid="ringtone-sheet"]').last().waitFor();
      await look('ringtones');
      await closeSheet(page, 'ringtone-sheet');
    }
    if (name === 'HelpScreen') {
      await page.click(`${top} [data-testid="help-faq"]`);
      await page.click(`${top} [data-testid="help-guide"]`);
      await look('help, opened');
    }
    await back(page);
    await topScreen(page, 'SettingsScreen');
  }
  await back(page);
}

/** The add sheet on both tabs, a guide, and the expense and allocation forms with the quick wallet dialog. */
async function addSheetAndForms(page: Page, look: Look): Promise<void> {
  const sheet = async (tab: number) => {
    await page.click('[data-testid="add-button"]');
    await page.locator('[data-testid="add-sheet"]').last().waitFor();
    await page.locator('.add-sheet ion-segment-button').nth(tab).click();
  };
  await sheet(0);
  await look('add sheet');
  await page.locator('.add-sheet ion-segment-button').nth(1).click();
  await look('add sheet, guide');
  await page.locator('.add-sheet__list button').first().click();
  await topScreen(page, 'GuideScreen');
  await look('guide');
  await back(page);
  await sheet(0);
  await page.locator('.add-sheet__entry').nth(0).click();
  await topScreen(page, 'AddExpensePage');
  await look('expense form');
  await page.click(`${top} [data-testid="entry-wallet-add"]`);
  await page.locator('[data-testid="quick-add-dialog"]').waitFor();
  await look('quick wallet');
  await page.click('.quick-add__cancel');
  await page.waitForSelector('[data-testid="quick-add-dialog"]', { state: 'detached' });
  await back(page);
  await sheet(0);
  await page.locator('.add-sheet__entry').nth(2).click();
  await topScreen(page, 'AddAllocationPage');
  await look('allocation');
  await back(page);
}

/** The tour in two halves, so that each test stays short. */
export const TOUR_PARTS = {
  'the money screens': async (page: Page, look: Look) => {
    await page.click('.main-nav__item[data-page-index="1"]');
    await screen(page, 'report-wallets');
    await look('report');
    await page.click('.main-nav__item[data-page-index="0"]');
    await homeAndDetails(page, look);
    await addSheetAndForms(page, look);
  },
  'the reminders, the account and the settings': async (page: Page, look: Look) => {
    await reminders(page, look);
    await accountAndSettings(page, look);
  },
};
export type TourPart = keyof typeof TOUR_PARTS;

/**
 * One part of every screen, sheet, menu and dialog of a signed-in user in `language` at `size` (and `textScale`),
 * each looked at once it has settled: no label or figure cut or broken, and the accessibility check passed.
 */
export async function tourTheBook(
  part: TourPart,
  language: string,
  size: { width: number; height: number },
  textScale = 1,
): Promise<void> {
  const app: E2E = await openBook(language, size, textScale);
  const { page } = app;
  try {
    await TOUR_PARTS[part](
      page,
      looker(page, `${language}-${size.width}${textScale === 1 ? '' : `-${textScale * 100}`}`),
    );
  } finally {
    await app.close();
  }
}

/** The tests of the tour: each part in each language. */
export function tourCases(languages: string[]): [TourPart, string][] {
  return (Object.keys(TOUR_PARTS) as TourPart[]).flatMap((part) =>
    languages.map((l) => [part, l] as [TourPart, string]),
  );
}
