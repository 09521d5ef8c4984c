/*
 * Checks that forms keep what was entered, say what is wrong with it and ask before throwing it
 * away. Each test runs inside `withAccount`, which opens a new app, registers through the screens,
 * adds the named wallets and closes the app even if the test fails. Registration is itself a
 * check, as it compares the messages under the fields after each correction. The add sheet is
 * opened from the main screen, so a form has to be closed, and the stack back to that screen,
 * before the next one is opened.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { deTexts } from '../src/l10n/app_localizations_de';
import { enTexts } from '../src/l10n/app_localizations_en';
import { ruTexts } from '../src/l10n/app_localizations_ru';
import { DISCARD_QUESTION } from '../src/screens/shared/discard_question';
import { type BookHook, execute, messages, pages, query } from './book';
import { closeBrowser, expectAccessible, expectOpened, openApp } from './harness';
import { chooseByText, openAddSheet, screen, shot, top, topScreen } from './session';

afterAll(closeBrowser);

interface Hook {
  app: { pages(): string[]; back(): Promise<boolean>; updateAppLocale(code: string): void };
}
/**
 * A type for the callbacks that run in the browser; code outside those callbacks cannot reach this
 * object.
 */
declare const window: { __test: Hook };

/** The messages standing under the fields of the page on top, in screen order. */
const fieldMessages = (page: Page) =>
  page
    .locator(`${top} .auth-field__error`)
    .allTextContents()
    .then((texts) => texts.filter((t) => t !== ''));

/** The accessibility check once the screen's transitions (a sliding page, a message bar) have ended. */
async function settledAccessible(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await expectAccessible(page);
}

/** The phone's back button; not awaited in the page, since a form's answer may wait for a question. */
const back = (page: Page) =>
  page.evaluate(() => {
    // `void` drops the promise, so `evaluate` returns at once. If the promise were returned, the
    // test would wait for an answer to the question that only the test itself can give.
    void window.__test.app.back();
  });

/**
 * Compares the whole stack, bottom screen first, and keeps trying for up to 10 seconds, so it also
 * serves as the wait for a closing form.
 */
const stackIs = (page: Page, names: string[]) => expect.poll(() => pages(page), { timeout: 10_000 }).toEqual(names);

/** Opens the add sheet and taps its entry number `n` (0 expense, 1 income, 2 allocation, 3 reminder, 4 wallet). */
async function sheetEntry(page: Page, n: number): Promise<void> {
  await openAddSheet(page);
  await page.click(`.add-sheet__entry >> nth=${n}`);
  // The form's fields can be clicked only once the sheet no longer lies over them.
  await page.waitForFunction(() => document.querySelector('ion-modal.add-sheet.show-modal') === null);
}

/** Adds a wallet through the add sheet's wallet form; it starts with a balance of 0. */
async function addWallet(page: Page, name: string): Promise<void> {
  await sheetEntry(page, 4);
  await topScreen(page, 'AddWalletScreen');
  await page.fill(`${top} [data-testid="wallet-name"]`, name);
  await page.click(`${top} [data-testid="wallet-save"]`);
  // Saving closes the wallet form, and the wait leaves the main screen on top, ready for the next
  // use of the add sheet.
  await stackIs(page, ['MainNavigation']);
}

/** Types into a field key by key, as a user would. */
async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  await page.click(`${top} [data-testid="${testId}"]`);
  // The keys are added to what the field already holds. The tests rely on this: typing 0 and later
  // .5 makes 0.5.
  await page.keyboard.type(text);
}

/** The alert that stands open (answered ones may stay behind, hidden). */
const openAlert = 'ion-alert:not(.overlay-hidden)';

/** The discard question, once it stands open. */
async function discardQuestion(page: Page): Promise<void> {
  await page.waitForSelector(`${openAlert} .alert-message:has-text("${DISCARD_QUESTION}")`);
  await expectOpened(page, openAlert);
}

async function answerQuestion(page: Page, label: string): Promise<void> {
  await page.click(`${openAlert} button:has-text("${label}")`);
  // Waits until no alert stands open, so that the next look for a question cannot find the one
  // just answered.
  await page.waitForSelector(openAlert, { state: 'detached' });
}

/**
 * Parts of Ionic's date picker that are not ours to mend: its chosen day carries an attribute its role does not
 * allow, and its month button is named "Show year picker" beside the month it shows.
 */
const DATETIME_PARTS: { fromShadowDom: [string, string] }[] = [
  { fromShadowDom: ['ion-datetime', '.calendar-day-active'] },
  { fromShadowDom: ['ion-datetime', '.calendar-month-year-toggle'] },
];

/** Registers through the screens: a press on an empty form, then each field fixed in turn. */
async function registerFixingEachField(page: Page): Promise<void> {
  await screen(page, 'LoginScreen');
  await page.click('[data-testid="login-register"]');
  await topScreen(page, 'RegisterScreen');
  await page.waitForSelector('[data-testid="country-code-picker"]');
  await page.click('[data-testid="register-submit"]');
  await expect
    .poll(() => fieldMessages(page))
    .toEqual([
      enTexts.pleaseEnterName,
      enTexts.pleaseEnterEmail,
      enTexts.pleaseEnterPhone,
      enTexts.pleaseEnterPassword,
      enTexts.pleaseConfirmPassword,
    ]);
  await settledAccessible(page);
  await shot(page, 'register-messages-en');
  const steps: [string, string, string[]][] = [
    [
      'register-name',
      'Mai Tran',
      [enTexts.pleaseEnterEmail, enTexts.pleaseEnterPhone, enTexts.pleaseEnterPassword, enTexts.pleaseConfirmPassword],
    ],
    // A value that is still wrong shows what is wrong with it now.
    [
      'register-email',
      'mai',
      [
        enTexts.invalidEmailMessage,
        enTexts.pleaseEnterPhone,
        enTexts.pleaseEnterPassword,
        enTexts.pleaseConfirmPassword,
      ],
    ],
    [
      'register-email',
      '@example.com',
      [enTexts.pleaseEnterPhone, enTexts.pleaseEnterPassword, enTexts.pleaseConfirmPassword],
    ],
    ['register-phone', '0912345678', [enTexts.pleaseEnterPassword, enTexts.pleaseConfirmPassword]],
    ['register-confirm', 'secret1', [enTexts.pleaseEnterPassword, enTexts.passwordMismatchShort]],
    ['register-password', 'secret1', []],
  ];
  for (const [testId, text, left] of steps) {
    // The confirmation is filled before the password, so it first differs from an empty password
    // and shows the mismatch. Typing the same password afterwards must clear both messages,
    // although the confirmation field is not touched again.
    await typeInto(page, testId, text);
    await expect.poll(() => fieldMessages(page)).toEqual(left);
  }
  // With no message left, the same button that was refused at the start now completes the
  // registration and leads to the main screen.
  await page.click('[data-testid="register-submit"]');
  await screen(page, 'MainNavigation');
}

/** A fresh app with an account registered through the screens and `wallets` added from the add sheet. */
async function withAccount(wallets: string[], run: (page: Page) => Promise<void>): Promise<void> {
  const app = await openApp();
  try {
    await registerFixingEachField(app.page);
    // The wallets are added one after another, since each round needs the main screen that the
    // previous one returned to.
    for (const name of wallets) await addWallet(app.page, name);
    await run(app.page);
  } finally {
    // Runs even when a check inside `run` throws, so a failed test does not leave its app open for
    // the tests that follow.
    await app.close();
  }
}

describe('forms that keep what was entered', () => {
  test('field messages go once the field is fixed, on the registration and the expense, income and allocation forms', async () => {
    await withAccount(['Cash', 'Bank'], async (page) => {
      // Each row holds the entry's position in the add sheet, the screen it opens, the start of an
      // option to choose and the message shown while nothing is chosen.
      for (const [entry, name, nameLabel, nameMissing] of [
        [0, 'AddExpensePage', 'Food', enTexts.pleaseSelectCategory],
        [1, 'AddIncomePage', 'Salary', enTexts.pleaseSelectIncomeSource],
      ] as const) {
        await sheetEntry(page, entry);
        await topScreen(page, name);
        await page.click(`${top} [data-testid="entry-save"]`);
        // The messages concern the category or source and the amount. None concerns the wallet,
        // although the test has not chosen one.
        await expect.poll(() => fieldMessages(page)).toEqual([nameMissing, enTexts.pleaseEnterAmount]);
        await settledAccessible(page);
        await chooseByText(page, 'entry-name', nameLabel);
        // Choosing an option removes its own message and must leave the one for the amount alone.
        await expect.poll(() => fieldMessages(page)).toEqual([enTexts.pleaseEnterAmount]);
        await typeInto(page, 'entry-amount', '0');
        // A zero is an entry but not a valid amount, so the message changes its wording instead of
        // going away. The ".5" typed next makes 0.5, which is valid and clears it.
        await expect.poll(() => fieldMessages(page)).toEqual([enTexts.pleaseEnterValidAmount]);
        await typeInto(page, 'entry-amount', '.5');
        await expect.poll(() => fieldMessages(page)).toEqual([]);
        await shot(page, `${name}-fixed-en`);
        await page.click(`${top} [data-testid="form-back"]`);
        // The form now holds input, so going back must ask first. Confirm drops the input and
        // frees the stack for the next form.
        await discardQuestion(page);
        await answerQuestion(page, enTexts.confirm);
        await stackIs(page, ['MainNavigation']);
      }

      await sheetEntry(page, 2);
      await topScreen(page, 'AddAllocationPage');
      await page.click(`${top} [data-testid="allocation-save"]`);
      await expect.poll(() => fieldMessages(page)).toEqual([enTexts.pleaseEnterAmount]);
      await typeInto(page, 'allocation-amount', '0');
      // The allocation form has its own wording for a zero amount. A 1 typed after the 0 makes the
      // amount greater than zero and clears the message.
      await expect.poll(() => fieldMessages(page)).toEqual([enTexts.amountMustBeGreaterThanZero]);
      await typeInto(page, 'allocation-amount', '1');
      await expect.poll(() => fieldMessages(page)).toEqual([]);
      await settledAccessible(page);
      // The forms were only refused or discarded, so neither table may hold a row.
      expect(await query(page, 'SELECT id FROM expenses UNION ALL SELECT id FROM incomes')).toEqual([]);
    });
  }, 180_000);

  test('the back button on a filled expense, income, allocation or reminder form asks first; Cancel keeps the input', async () => {
    await withAccount(['Cash', 'Bank'], async (page) => {
      // One field is enough to make a form count as filled. The same "25" is typed into each, as
      // it works for an amount as well as for a reminder's title.
      const forms = [
        { entry: 0, name: 'AddExpensePage', field: 'entry-amount' },
        { entry: 1, name: 'AddIncomePage', field: 'entry-amount' },
        { entry: 2, name: 'AddAllocationPage', field: 'allocation-amount' },
        { entry: 3, name: 'AddReminderScreen', field: 'reminder-title' },
      ];
      for (const { entry, name, field } of forms) {
        // Untouched: the back button closes the form at once.
        await sheetEntry(page, entry);
        await topScreen(page, name);
        await back(page);
        // Reaching the main screen without an answer shows that no question was asked.
        await stackIs(page, ['MainNavigation']);

        // Filled: the question; Cancel keeps the form and what was typed.
        await sheetEntry(page, entry);
        await topScreen(page, name);
        await typeInto(page, field, '25');
        await back(page);
        await discardQuestion(page);
        await expectAccessible(page);
        await shot(page, `${name}-discard-en`);
        await answerQuestion(page, enTexts.cancel);
        // The stack must still hold the form after Cancel, and the field must still hold its text;
        // a form that was closed and opened anew would have lost it.
        expect(await pages(page)).toEqual(['MainNavigation', name]);
        expect(await page.locator(`${top} [data-testid="${field}"]`).inputValue()).toBe('25');

        // The back button answers the question itself as Cancel.
        await back(page);
        await discardQuestion(page);
        // The previous press opened the question, so this one goes to the question and not to the
        // form. Only the alert may close.
        await back(page);
        await page.waitForSelector(openAlert, { state: 'detached' });
        expect(await pages(page)).toEqual(['MainNavigation', name]);

        // Confirm leaves the form; nothing is stored.
        await back(page);
        await discardQuestion(page);
        await answerQuestion(page, enTexts.confirm);
        await stackIs(page, ['MainNavigation']);
      }
      // One query covers the four tables the forms write to. An empty result shows that neither
      // cancelling nor confirming the question stored anything.
      expect(
        await query(
          page,
          'SELECT id FROM expenses UNION ALL SELECT id FROM incomes UNION ALL SELECT id FROM transfers ' +
            'UNION ALL SELECT id FROM reminders',
        ),
      ).toEqual([]);
    });
  }, 180_000);

  test('the allocation refuses an amount above the balance with its reason, labels its wallets in every language, and shows a failed balance read', async () => {
    await withAccount(['Bank', 'Cash'], async (page) => {
      await sheetEntry(page, 2);
      await topScreen(page, 'AddAllocationPage');
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="allocation-destination"]') as HTMLSelectElement)?.value !== '',
      );
      // The first two headings belong to the source and destination cards; those of later cards
      // are cut off.
      const headings = () =>
        page
          .locator(`${top} .entry-card__heading span`)
          .allTextContents()
          .then((t) => t.slice(0, 2));
      expect(await headings()).toEqual([enTexts.fromWallet, enTexts.toWallet]);

      // 2,000,000 from the new Cash, which holds nothing: refused, saying why, with nothing to answer.
      await typeInto(page, 'allocation-amount', '2000000');
      await page.fill(`${top} [data-testid="allocation-description"]`, 'rent');
      await page.click(`${top} [data-testid="allocation-save"]`);
      await page.waitForSelector(`.message-bar:has-text("${enTexts.transferExceedsBalance}")`);
      // The bar offers no action and no alert is open. An expense above the balance may be
      // continued after a warning, but an allocation may not.
      expect(await page.locator('.message-bar__action').count()).toBe(0);
      expect(await page.locator(openAlert).count()).toBe(0);
      await settledAccessible(page);
      await shot(page, 'allocation-above-balance-en');
      expect(await query(page, 'SELECT id FROM transfers')).toEqual([]);
      // A refusal must leave the balances alone as well as the transfers, so both wallets still
      // hold 0.
      expect(await query(page, 'SELECT name, balance FROM wallets ORDER BY name')).toEqual([
        { name: 'Bank', balance: 0 },
        { name: 'Cash', balance: 0 },
      ]);
      // The amount is compared in its grouped form, since the field adds commas to the 2000000
      // that was typed.
      expect(await page.locator(`${top} [data-testid="allocation-amount"]`).inputValue()).toBe('2,000,000');
      expect(await page.locator(`${top} [data-testid="allocation-description"]`).inputValue()).toBe('rent');

      // Cash receives 100,000 while the form stands open; the check reads the stored balance.
      const [cash] = await query(page, "SELECT id FROM wallets WHERE name = 'Cash'");
      // The income goes in through the page's test hook, because using the screens would mean
      // leaving the open form. The id is passed as an argument, as the callback runs in the
      // browser and cannot see the test's variables.
      await page.evaluate(
        (id) =>
          (window as unknown as { __test: BookHook }).__test.records.income({
            walletId: id as number,
            source: 'Salary',
            amount: 100_000,
            date: new Date().toISOString(),
          }),
        cash.id,
      );

      // The balance cannot be read: a red "Error:" message, and the form keeps what was entered.
      await execute(page, 'ALTER TABLE wallets RENAME TO wallets_away');
      await page.fill(`${top} [data-testid="allocation-amount"]`, '');
      await typeInto(page, 'allocation-amount', '40000');
      await page.click(`${top} [data-testid="allocation-save"]`);
      // Only the newest message is compared, as the list can still hold the earlier refusal. Its
      // text must begin with "Error:" and mention the wallets that could not be read.
      await expect
        .poll(() => messages(page).then((m) => m.at(-1)))
        .toEqual({ text: expect.stringMatching(/^Error: .*wallets/), kind: 'error' });
      expect(await pages(page)).toEqual(['MainNavigation', 'AddAllocationPage']);
      expect(await page.locator(`${top} [data-testid="allocation-amount"]`).inputValue()).toBe('40,000');
      expect(await page.locator(`${top} [data-testid="allocation-description"]`).inputValue()).toBe('rent');
      await execute(page, 'ALTER TABLE wallets_away RENAME TO wallets');
      // Nothing is typed again before this save. The amount kept from the failed attempt is
      // 40,000, within the 100,000 in Cash, so the form stores it and closes.
      await page.click(`${top} [data-testid="allocation-save"]`);
      await stackIs(page, ['MainNavigation']);
      // Exactly one row is expected, which also shows that the refused and the failed attempts
      // left nothing behind.
      expect(await query(page, 'SELECT amount, description FROM transfers')).toEqual([
        { amount: 40_000, description: 'rent' },
      ]);

      // The wallet cards read "from" and "to" in every language.
      for (const [code, texts] of [
        ['ru', ruTexts],
        ['de', deTexts],
      ] as const) {
        await page.evaluate((c) => window.__test.app.updateAppLocale(c), code);
        // Waits for the document to carry the new code, so that the form opened next is built with
        // that language's texts.
        await page.waitForFunction((c) => document.documentElement.lang === c, code);
        await sheetEntry(page, 2);
        await topScreen(page, 'AddAllocationPage');
        expect(await headings()).toEqual([texts.fromWallet, texts.toWallet]);
        // Matching headings alone would not be enough: if a language used one word for both
        // wallets, the check above would pass and the user still could not tell the cards apart.
        expect(texts.fromWallet).not.toBe(texts.toWallet);
        // The labels beside the choices are checked apart from the card headings, as they are
        // separate elements on the screen.
        const labels = await page.locator(`${top} .entry-choice__label`).allTextContents();
        expect(labels).toEqual([texts.fromWallet, texts.toWallet]);
        await settledAccessible(page);
        await shot(page, `allocation-${code}`);
        await back(page);
        await stackIs(page, ['MainNavigation']);
      }
    });
  }, 180_000);

  test("the reminder edit form's date and time pickers are orange, as its save button", async () => {
    // Reminders need no wallet, so the account is created without one.
    await withAccount([], async (page) => {
      await page.click('.main-nav__item[data-page-index="3"]');
      await topScreen(page, 'RemindersScreen');
      await page.click('[data-testid="reminder-add"]');
      await topScreen(page, 'AddReminderScreen');
      await page.fill(`${top} [data-testid="reminder-title"]`, 'Rent');
      await page.fill(`${top} [data-testid="reminder-description"]`, 'Flat 4B');

      /** The accent colours of the picker that stands open: its chosen day's background and its confirm button's text. */
      const pickerColours = async () => {
        await page.waitForSelector('ion-modal.date-picker-modal.show-modal');
        await page.waitForTimeout(500);
        return page.evaluate(() => {
          const modal = document.querySelector('ion-modal.date-picker-modal.show-modal') as HTMLElement;
          // The picker's second button is the one that confirms; the first, at index 0, is what
          // `closePicker` presses.
          const button = modal.querySelectorAll('.date-picker__buttons ion-button')[1] as HTMLElement;
          // An Ionic button draws its text inside its shadow root, so the colour is read from the
          // part in there. The button itself is used if that part is not found.
          const native = button.shadowRoot?.querySelector('.button-native') ?? button;
          return {
            accent: getComputedStyle(modal).getPropertyValue('--ion-color-primary').trim(),
            confirm: getComputedStyle(native).color,
          };
        });
      };
      const closePicker = async () => {
        await page.click('ion-modal.date-picker-modal.show-modal .date-picker__buttons ion-button >> nth=0');
        // The old picker must be gone from the page before another is opened, or the next reading
        // could take its colours from the wrong one.
        await page.waitForSelector('ion-modal.date-picker-modal', { state: 'detached' });
      };

      await page.click(`${top} [data-testid="reminder-time"]`);
      // Keeps the colours of the add form's picker, which the edit form's picker is later compared
      // with.
      const add = await pickerColours();
      await closePicker();
      await page.click(`${top} [data-testid="reminder-save"]`);
      await topScreen(page, 'ReminderDetailScreen');
      await page.click(`${top} [data-testid="detail-edit"]`);
      await topScreen(page, 'EditReminderScreen');

      // Read as a computed colour, in the same form as the confirm button's text colour, so the
      // two strings can be compared directly.
      const saveColour = await page
        .locator(`${top} [data-testid="reminder-update"]`)
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      await page.click(`${top} [data-testid="reminder-time"]`);
      const day = await pickerColours();
      // The accent is the text of a style variable, not a computed colour, so it is only compared
      // with the add form's accent. The two must differ, which shows that the edit form sets its
      // own.
      expect(day.accent).not.toBe(add.accent);
      expect(day.confirm).toBe(saveColour);
      await expectAccessible(page, { exclude: DATETIME_PARTS });
      await shot(page, 'edit-reminder-date-picker');
      // The day's confirm button opens the time picker, in the same orange.
      await page.click('ion-modal.date-picker-modal.show-modal .date-picker__buttons ion-button >> nth=1');
      // The day and time pickers share the same modal class, so waiting for an open modal is not
      // enough. Only a picker whose presentation is "time" shows that the second step has come;
      // otherwise the day's colours could be read twice.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('ion-modal.date-picker-modal.show-modal ion-datetime')].some(
          (d) => (d as HTMLElement & { presentation?: string }).presentation === 'time',
        ),
      );
      const time = await pickerColours();
      expect(time.confirm).toBe(saveColour);
      await expectAccessible(page, { exclude: DATETIME_PARTS });
      await shot(page, 'edit-reminder-time-picker');
      // Leaves the time picker by its first button, so the reminder's time is not confirmed and
      // the edit form is never saved.
      await closePicker();
    });
  }, 180_000);
});
