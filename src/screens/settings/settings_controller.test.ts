/*
 * Tests the settings controller with the real services, database helper and page stack, against a
 * loopback backend. The helper puts a settings page above the main navigation and supplies named
 * stub pages for the screens it leads to. One group checks the displayed values and when they are
 * reloaded. The other follows account deletion through confirmation, spinner, backend and local
 * data, including being offline, backend faults and a local failure. Stack names, message history
 * and open dialogs serve as the evidence of what the user would see.
 */
import { createElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import { Wallet } from '../../models/wallet';
import { Dialogs } from '../../navigation/dialogs';
import { MessageBars } from '../../navigation/message_bar';
import { type Page, PageStack } from '../../navigation/page_stack';
import { Platform } from '../../platform/platform';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { CurrencyService } from '../../services/currency_service';
import { LanguageService } from '../../services/language_service';
import { loopbackForEachTest, registerOnPhone } from '../../services/testing/loopback_backend';
import { TimezoneService } from '../../services/timezone_service';
import { SettingsController, type SettingsPages } from './settings_controller';

/**
 * Called at the top level so that its set-up applies to the tests of all the groups below, which
 * reach the backend and the phone's network through it.
 */
const loopback = loopbackForEachTest();

const page = (name: string): Page => ({ name, element: createElement('div') });
const names = (s: PageStack) => s.pages.map((e) => e.page.name);
/**
 * The stub pages are built from this list through a cast, so the compiler checks the spelling of
 * the names but not that the list is complete. A page added to SettingsPages has to be added here
 * too.
 */
const pageNames: (keyof SettingsPages)[] = ['language', 'currency', 'timezone', 'reminderSound', 'appInfo', 'help'];

interface Screen {
  c: SettingsController;
  stack: PageStack;
  messages: MessageBars;
  dialogs: Dialogs;
}

/** The settings page on top of the main navigation, as the account tab opens it. */
async function openSettings(options: { auth?: { deleteAccount(): Promise<void> } } = {}): Promise<Screen> {
  const stack = new PageStack();
  const messages = new MessageBars();
  const dialogs = new Dialogs(stack);
  await stack.replaceAll(page('MainNavigation'));
  // The push promise settles when the page leaves the stack, so it is not awaited; the next line
  // gives the push a turn before the top entry is read.
  void stack.push(page('SettingsScreen'));
  await Promise.resolve();
  // Ties the shown check to this entry, so it stays true while another page lies above the
  // settings and turns false once they are popped.
  const entryId = stack.top!.id;
  // Each stub is named after its key, so language in the stack's names means that the language
  // page was opened.
  const pages = Object.fromEntries(pageNames.map((n) => [n, () => page(n)])) as unknown as SettingsPages;
  const c = new SettingsController({
    stack,
    messages,
    dialogs,
    texts: () => lookupAppLocalizations('en'),
    isShown: () => stack.contains(entryId),
    language: LanguageService.instance,
    currency: CurrencyService.instance,
    timezone: TimezoneService.instance,
    auth: options.auth ?? AuthService.instance,
    pages,
  });
  return { c, stack, messages, dialogs };
}

/** Answers the confirmation the deletion asks. */
async function deleteWith(screen: Screen, confirm: boolean): Promise<void> {
  // Not awaited yet, because the deletion waits for the answer given below. The confirmation is
  // requested before its first await, so the request can be read at once.
  const done = screen.c.deleteAccount();
  expect(screen.dialogs.requests.map((r) => r.type)).toEqual(['confirm']);
  screen.dialogs.answer(screen.dialogs.requests[0].id, confirm);
  await done;
}

const prefs = () => Platform.preferences;
const shown = (m: MessageBars) => m.history.map((h) => [h.kind, h.text]);

describe('what the settings show', () => {
  test('placeholders until the first load, then the language, currency code and timezone label', async () => {
    await prefs().setString('language_code', 'vi');
    await prefs().setString('selected_timezone', 'Asia/Tokyo');
    const { c } = await openSettings();
    // The placeholders come from the constructor; the timezone one is a bare zone id, not a city
    // and country.
    expect(c.state).toEqual({ languageName: 'Tiếng Việt', currencyCode: 'VND', timezoneLabel: 'Asia/Ho_Chi_Minh' });
    await c.init();
    // The country name is translated into the interface language, here Vietnamese.
    expect(c.state).toEqual({ languageName: 'Tiếng Việt', currencyCode: 'VND', timezoneLabel: 'Tokyo, Nhật Bản' });
  });

  // No currency is saved in these cases, so the code goes with the language: the German row gives
  // EUR even on an en-US phone. Swahili is not supported and ends in English with USD. The country
  // name follows the same language, except that German shows Japan.
  test.each([
    ['de', 'en-US', 'Deutsch', 'EUR', 'Tokyo, Japan'],
    [null, 'ko-KR', '한국어', 'KRW', 'Tokyo, 일본'],
    [null, 'sw-KE', 'English', 'USD', 'Tokyo, Japan'],
  ])('saved %s on a phone in %s: %s, %s, %s', async (saved, device, language, currency, zone) => {
    if (saved) await prefs().setString('language_code', saved);
    LanguageService.instance.deviceLocale = () => device;
    await prefs().setString('selected_timezone', 'Asia/Tokyo');
    const { c } = await openSettings();
    await c.init();
    expect(c.state).toEqual({ languageName: language, currencyCode: currency, timezoneLabel: zone });
  });

  test('a load that ends after the page has gone applies nothing', async () => {
    const { c, stack } = await openSettings();
    // The load is left running while the page is popped. A finished load would write a city and
    // country, so the unchanged zone id below shows that its result was dropped.
    const load = c.init();
    await stack.pop();
    await load;
    expect(c.state.timezoneLabel).toBe('Asia/Ho_Chi_Minh');
  });
});

describe('the tiles', () => {
  test('coming back from the language, currency and timezone screens reloads; the other three do not', async () => {
    const { c, stack } = await openSettings();
    await c.init();
    // Spied on after init, so the first load is not counted and each return from the first three
    // screens adds exactly one call.
    const load = vi.spyOn(c, 'loadSettings');

    const language = c.openLanguage();
    await Promise.resolve();
    expect(names(stack)).toEqual(['MainNavigation', 'SettingsScreen', 'language']);
    // The stub page does nothing, so the test writes the preference itself, as a pick on the
    // language screen would.
    await prefs().setString('language_code', 'fr');
    // Popping settles the push promise inside openLanguage, which then reloads; awaiting that call
    // afterwards makes sure the reload has ended before the state is read.
    await stack.pop();
    await language;
    expect(c.state.languageName).toBe('Français');

    const currency = c.openCurrency();
    await Promise.resolve();
    await CurrencyService.instance.setCurrency(CurrencyService.currencies.find((x) => x.code === 'JPY')!);
    await stack.pop();
    await currency;
    expect(c.state.currencyCode).toBe('JPY');

    const timezone = c.openTimezone();
    await Promise.resolve();
    await prefs().setString('selected_timezone', 'Europe/Paris');
    await stack.pop();
    await timezone;
    expect(c.state.timezoneLabel).toBe('Paris, France');
    expect(load).toHaveBeenCalledTimes(3);

    // These three return nothing to await, so each gets a microtask turn to put its page on the
    // stack before the pop.
    for (const open of [() => c.openReminderSound(), () => c.openAppInfo(), () => c.openHelp()]) {
      open();
      await Promise.resolve();
      await stack.pop();
    }
    await Promise.resolve();
    // Still the three calls from above: these pages change nothing that the settings display.
    expect(load).toHaveBeenCalledTimes(3);
    expect(names(stack)).toEqual(['MainNavigation', 'SettingsScreen']);
  });
});

describe('account deletion', () => {
  /** A signed-in account with a wallet whose upload is still queued (made while offline). */
  async function accountWithQueuedWallet(): Promise<number> {
    const id = await registerOnPhone('ann@example.com');
    // The network goes off only after registration, so the account is known to the backend while
    // the wallet's upload stays in the queue.
    loopback.platform.network.setOnline(false);
    await DatabaseHelper.instance.insertWallet(
      Wallet.fromMap({ name: 'Cash', balance: 50, created_at: '2024-05-01T10:00:00.000' }),
    );
    return id;
  }

  // Filtered by user, so that entries queued for another account cannot affect the result.
  const queuedFor = async (id: number) => (await DatabaseHelper.instance.queueEntries()).filter((e) => e.userId === id);

  test('cancelling the confirmation changes nothing', async () => {
    const id = await registerOnPhone('ann@example.com');
    const screen = await openSettings();
    await deleteWith(screen, false);
    expect(await prefs().getInt('user_id')).toBe(id);
    expect(loopback.backend.inspect.users()).toHaveLength(1);
    expect(names(screen.stack)).toEqual(['MainNavigation', 'SettingsScreen']);
    expect(screen.messages.history).toEqual([]);
  });

  test('offline it is refused with the failure message alone; nothing is deleted anywhere', async () => {
    const id = await accountWithQueuedWallet();
    const screen = await openSettings();
    await deleteWith(screen, true);
    // NO_INTERNET is the failure's own text, placed after the localized prefix.
    expect(shown(screen.messages)).toEqual([['error', 'Error: NO_INTERNET']]);
    expect(screen.dialogs.requests).toEqual([]);
    expect(names(screen.stack)).toEqual(['MainNavigation', 'SettingsScreen']);
    expect(await prefs().getInt('user_id')).toBe(id);
    expect(await DatabaseHelper.instance.getUserById(id)).not.toBeNull();
    // The wallet has not reached the backend yet, so losing its queue entry in a refused deletion
    // would lose the upload.
    expect(await queuedFor(id)).not.toEqual([]);
    expect(loopback.backend.inspect.users().map((u) => u.id)).toEqual([id]);
  });

  test('online the backend and the phone lose the account, its rows and its queued uploads', async () => {
    const id = await accountWithQueuedWallet();
    loopback.platform.network.setOnline(true);
    let release!: () => void;
    // The promise callback runs at once, so release is assigned before it is used; the exclamation
    // mark in its declaration tells the compiler so.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const screen = await openSettings({
      auth: {
        // Waits at the gate and then runs the real deletion, which keeps the spinner up long
        // enough to be examined.
        deleteAccount: async () => {
          await gate;
          await AuthService.instance.deleteAccount();
        },
      },
    });
    const done = screen.c.deleteAccount();
    screen.dialogs.answer(screen.dialogs.requests[0].id, true);
    // The spinner holds the screen while the deletion runs.
    await vi.waitFor(() => expect(screen.dialogs.requests.map((r) => r.type)).toEqual(['progress']));
    // True means that the back press was handled, and the unchanged stack shows that it closed no
    // page: the spinner absorbed it.
    expect(await screen.stack.handleBack()).toBe(true);
    expect(names(screen.stack)).toEqual(['MainNavigation', 'SettingsScreen']);
    release();
    await done;

    expect(loopback.backend.inspect.users()).toEqual([]);
    const db = await DatabaseHelper.instance.database;
    // The tables are queried directly, so the check does not depend on which user is signed in by
    // then.
    expect(await db.query('SELECT id FROM wallets WHERE user_id = ?', [id])).toEqual([]);
    expect(await db.query('SELECT id FROM users WHERE id = ?', [id])).toEqual([]);
    expect(await queuedFor(id)).toEqual([]);
    expect(await prefs().getInt('user_id')).toBeNull();

    // The stack is replaced as a whole, so the back button cannot lead to pages of the deleted
    // account.
    expect(names(screen.stack)).toEqual(['language']);
    expect(screen.dialogs.requests).toEqual([]);
    expect(shown(screen.messages)).toEqual([['success', enTexts.deleteAccountSuccess]]);
  });

  test.each([
    ['a refusal', { status: 500, body: { error: 'Server error' } }],
    ['no answer at all', { hang: true }],
  ])(
    '%s by the backend still deletes the account on the phone and ends on the language screen',
    async (_what, rule) => {
      const id = await registerOnPhone('ann@example.com');
      // The fault applies to the deletion endpoint alone and is set after registration, which
      // therefore succeeds normally.
      loopback.backend.faults.set('/api/delete_account.php', rule);
      // A hanging answer ends only through the time limit, so the limit is cut to 200 to keep the
      // test short. It is shared by the whole service, hence the restoring in the finally block,
      // which also runs when an expectation fails.
      const limit = ApiService.timeouts.account;
      ApiService.timeouts.account = 200;
      try {
        const screen = await openSettings();
        await deleteWith(screen, true);
        expect(await DatabaseHelper.instance.getUserById(id)).toBeNull();
        expect(await AuthService.instance.isLoggedIn()).toBe(false);
        expect(names(screen.stack)).toEqual(['language']);
        // The spinner that held the back button is gone.
        expect(screen.dialogs.requests).toEqual([]);
        expect(shown(screen.messages)).toEqual([['success', enTexts.deleteAccountSuccess]]);
      } finally {
        ApiService.timeouts.account = limit;
      }
    },
  );

  test('a failed local deletion shows its message after the prefix and keeps the page', async () => {
    const screen = await openSettings({
      auth: {
        // Replaces the real deletion with a plain failure, so only the controller's handling of
        // the error is tested.
        deleteAccount: async () => {
          throw new Error('database is locked');
        },
      },
    });
    await deleteWith(screen, true);
    // The error's message follows the prefix without being translated.
    expect(shown(screen.messages)).toEqual([['error', 'Error: database is locked']]);
    expect(names(screen.stack)).toEqual(['MainNavigation', 'SettingsScreen']);
    // The spinner has to be closed on the failure path as well, or it would go on blocking the
    // page the user stays on.
    expect(screen.dialogs.requests).toEqual([]);
  });
});
