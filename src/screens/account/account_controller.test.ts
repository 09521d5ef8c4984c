/*
 * Drives the real account controller through its public methods and checks the state, the page
 * stack, the message bars and the stored data that result. Most cases go through `openTab`, which
 * wires the controller to the app's own auth, database, preference and sync services and finishes
 * the first load before handing it over. Pages are bare named elements, while confirmations are
 * answered from a value the test sets. A case prepares accounts, preferences and network faults
 * before opening the tab, because a later change shows only after another load.
 */
import { createElement } from 'react';
import { describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import { User } from '../../models/user';
import type { ConfirmRequest } from '../../navigation/dialogs';
import { MessageBars } from '../../navigation/message_bar';
import { type Page, PageStack } from '../../navigation/page_stack';
import { Platform } from '../../platform/platform';
import { AuthService } from '../../services/auth_service';
import { SyncQueueService } from '../../services/sync_queue_service';
import { logText, loopbackForEachTest, registerOnPhone } from '../../services/testing/loopback_backend';
import { DateTime } from '../../utils/date_time';
import { PasswordHash } from '../../utils/password_hash';
import { AccountController, PLACEHOLDER_EMAIL } from './account_controller';

/**
 * The cases reach through this handle to remove picture files, take the network offline and make a
 * backend path drop its requests.
 */
const loopback = loopbackForEachTest();

/**
 * The checks tell pages apart by name alone, so an empty div is enough and no real screen is
 * rendered.
 */
const page = (name: string): Page => ({ name, element: createElement('div') });

interface Screen {
  c: AccountController;
  stack: PageStack;
  messages: MessageBars;
  /** The pages the controller asked for, by name, with the sync screen's user id. */
  opened: string[];
  /**
   * Requests are recorded before they are answered, so a cancelled confirmation is listed too.
   */
  confirms: ConfirmRequest[];
  /** What the next confirmation answers. */
  answer: { value: boolean };
}

/** The account tab inside the main navigation, the only page of a fresh stack. */
async function openTab(): Promise<Screen> {
  const stack = new PageStack();
  const messages = new MessageBars();
  await stack.replaceAll(page('MainNavigation'));
  // Taken while the main page is on top. `isShown` looks for this id anywhere in the stack, so the
  // tab still counts as shown under a pushed page, and no longer does once sign-out replaces the
  // stack.
  const entryId = stack.top!.id;
  const opened: string[] = [];
  const confirms: ConfirmRequest[] = [];
  // An object and not a bare boolean, because `confirm` reads it at call time and a test can
  // change the answer after the controller is built.
  const answer = { value: true };
  // Two steps: the outer call fixes the name, the inner one runs when the controller asks for the
  // page, so building the dependencies records nothing.
  const named = (name: string) => () => {
    opened.push(name);
    return page(name);
  };
  const c = new AccountController({
    stack,
    messages,
    texts: () => lookupAppLocalizations('en'),
    isShown: () => stack.contains(entryId),
    close: () => undefined,
    auth: AuthService.instance,
    prefs: Platform.preferences,
    pictureUrl: (path) => Platform.images.displayUrl(path),
    bottomPadding: async () => 100,
    setAsideCount: (userId) => SyncQueueService.instance.rejectedCount(userId),
    confirm: async (req) => {
      confirms.push(req);
      return answer.value;
    },
    log: () => undefined,
    pages: {
      editProfile: named('EditProfileScreen'),
      walletList: named('WalletListScreen'),
      expenseCategories: named('ExpenseCategoryListScreen'),
      incomeSources: named('IncomeSourceListScreen'),
      // Records the id with the name, so that a case can check which user the page was opened for:
      // id 77 gives "SyncScreen 77".
      sync: (id) => {
        opened.push(`SyncScreen ${id}`);
        return page('SyncScreen');
      },
      settings: named('SettingsScreen'),
      login: named('LoginScreen'),
    },
  });
  await c.init();
  return { c, stack, messages, opened, confirms, answer };
}

const names = (stack: PageStack) => stack.pages.map((p) => p.page.name);
/**
 * Leaves out the duration, which the password cases check separately.
 */
const shown = (m: MessageBars) => m.history.map((h) => [h.kind, h.text]);

/** Closes the top page with `result`, and lets the opener's continuation run. */
async function closeTop(stack: PageStack, result?: unknown): Promise<void> {
  await stack.pop(result);
  // A zero timer fires in a later task, after the promise continuations already queued, so the
  // code waiting on the push has resumed by then. It doesn't guarantee that a reload has finished;
  // for that the cases await the controller's own promise.
  await new Promise((r) => setTimeout(r, 0));
}

describe('what the tab shows', () => {
  test('before the load: no name and the placeholder address; then the account row', async () => {
    const id = await registerOnPhone('ann@example.com');
    await DatabaseHelper.instance.updateUser(
      new User({ id, email: 'ann@example.com', password: '', name: 'Ann Lee', phone: null, createdAt: DateTime.now() }),
    );
    // Built by hand because `openTab` awaits `init`, and this case has to read the state before
    // any load.
    const stack = new PageStack();
    const c = new AccountController({
      stack,
      messages: new MessageBars(),
      texts: () => lookupAppLocalizations('en'),
      isShown: () => true,
      close: () => undefined,
      auth: AuthService.instance,
      prefs: Platform.preferences,
      pictureUrl: async () => null,
      // Differs from the controller's starting value of 100, so the check below proves that the
      // number came from the load.
      bottomPadding: async () => 150,
      setAsideCount: (userId) => SyncQueueService.instance.rejectedCount(userId),
      confirm: async () => false,
      log: () => undefined,
      pages: {} as never,
    });
    expect([c.state.name, c.state.email, c.state.userId]).toEqual(['', PLACEHOLDER_EMAIL, null]);
    await c.init();
    expect([c.state.name, c.state.email, c.state.userId, c.state.bottomSpace]).toEqual([
      'Ann Lee',
      'ann@example.com',
      id,
      150,
    ]);
  });

  test.each([
    ['the saved name and address', { user_name: 'Bao', user_email: 'bao@example.com' }, ['Bao', 'bao@example.com']],
    ['the default name and the placeholder address', {}, [enTexts.defaultUserName, PLACEHOLDER_EMAIL]],
  ])('without an account row: %s', async (_case, saved, expected) => {
    // Only the id is saved, with no account row behind it, so name and address must come from the
    // preferences or, in the second row, from the defaults.
    await Platform.preferences.setInt('user_id', 77);
    for (const [k, v] of Object.entries(saved)) await Platform.preferences.setString(k, v);
    const { c, opened } = await openTab();
    expect([c.state.name, c.state.email]).toEqual(expected);
    // The id from the preference still opens the full download.
    c.openSync();
    // Needs no await: `openSync` runs synchronously as far as building the page, so the name is
    // recorded before the call returns.
    expect(opened).toEqual(['SyncScreen 77']);
  });

  test('with no user id at all the sync row shows the red message and opens nothing', async () => {
    const { c, opened, messages } = await openTab();
    c.openSync();
    expect(opened).toEqual([]);
    expect(shown(messages)).toEqual([['error', enTexts.pleaseLoginToSync]]);
  });

  test('the picture at the saved path, or none when its file is gone', async () => {
    const path = loopback.platform.images.put('avatar_1.jpg');
    await Platform.preferences.setString('user_avatar_path', path);
    const { c } = await openTab();
    expect(c.state.avatarUrl).toBe(`scripted:${path}`);
    // The file goes but the preference stays, so the reload keeps the path and yields no URL.
    loopback.platform.images.files.clear();
    await c.loadProfile();
    expect([c.state.avatarPath, c.state.avatarUrl]).toEqual([path, null]);
  });
});

describe('reloads', () => {
  test('the profile editor reloads the tab only when it closes with true; the settings hub always', async () => {
    await Platform.preferences.setInt('user_id', 5);
    await Platform.preferences.setString('user_name', 'Before');
    const { c, stack } = await openTab();

    // Not awaited here: the promise settles only after the editor page closes, so waiting at this
    // point would hang the test.
    let done = c.openEditProfile();
    await Platform.preferences.setString('user_name', 'Edited, not saved');
    await closeTop(stack);
    await done;
    // The page closed without a result, so the changed preference isn't read and the old name
    // stands.
    expect(c.state.name).toBe('Before');

    done = c.openEditProfile();
    await closeTop(stack, true);
    await done;
    expect(c.state.name).toBe('Edited, not saved');

    done = c.openSettings();
    await Platform.preferences.setString('user_name', 'After the settings');
    await closeTop(stack);
    await done;
    expect(c.state.name).toBe('After the settings');
    expect(names(stack)).toEqual(['MainNavigation']);
  });

  test('a load that finishes after the tab has gone applies nothing', async () => {
    await Platform.preferences.setString('user_name', 'Late');
    const { c } = await openTab();
    await Platform.preferences.setString('user_name', 'Later');
    // The new name is saved before this load starts, and the tab is disposed while the load is
    // still waiting. Seeing "Late" afterwards therefore means that the result was dropped, not
    // that it was read too early.
    const load = c.loadProfile();
    c.dispose();
    await load;
    expect(c.state.name).toBe('Late');
  });
});

describe('sign-out', () => {
  test('asks first; cancelling keeps everything, confirming lands on the sign-in screen alone', async () => {
    await registerOnPhone('ann@example.com');
    const { c, stack, confirms, answer } = await openTab();
    answer.value = false;
    await c.showLogoutDialog();
    expect(await Platform.preferences.getInt('user_id')).not.toBeNull();
    // Compares just the listed fields; the button texts are not checked.
    expect(confirms[0]).toMatchObject({ title: enTexts.logout, message: enTexts.logoutConfirm, destructive: true });

    answer.value = true;
    await c.showLogoutDialog();
    expect(names(stack)).toEqual(['LoginScreen']);
    expect(await Platform.preferences.getInt('user_id')).toBeNull();
  });
});

describe('change of password', () => {
  // Returns once the save has succeeded or been refused, so accounts, network state and faults
  // must be set up before the call. Without a third argument the confirmation equals the new
  // password.
  async function dialog(oldPassword: string, newPassword: string, confirmPassword = newPassword) {
    const screen = await openTab();
    screen.c.showChangePassword();
    screen.c.setPasswordField('oldPassword', oldPassword);
    screen.c.setPasswordField('newPassword', newPassword);
    screen.c.setPasswordField('confirmPassword', confirmPassword);
    await screen.c.saveNewPassword();
    return screen;
  }

  // Reads the row afresh on every call and requires that it exists.
  const localHashAccepts = async (id: number, password: string) =>
    PasswordHash.verify(password, (await DatabaseHelper.instance.getUserById(id))!.password);
  // Signs in with a direct request, bypassing the app's auth service. The address is fixed, so the
  // case must have registered that account; a status other than 200 counts as refused.
  const backendAccepts = async (password: string) =>
    (
      await fetch(`${loopback.backend.url}/api/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'ann@example.com', password }),
      })
    ).status === 200;

  test('online with the right old password: changed on the backend and on the phone, green message, closed', async () => {
    const id = await registerOnPhone('ann@example.com');
    const { c, messages } = await dialog('secret1', 'better-pass');
    expect(c.state.passwordDialog).toBeNull();
    expect(shown(messages)).toEqual([['success', enTexts.passwordChanged]]);
    expect(messages.history[0].durationMs).toBe(2000);
    // Both directions matter: the new password must work and the old one must have stopped
    // working.
    expect([await backendAccepts('better-pass'), await backendAccepts('secret1')]).toEqual([true, false]);
    expect([await localHashAccepts(id, 'better-pass'), await localHashAccepts(id, 'secret1')]).toEqual([true, false]);
    expect(logText()).not.toMatch(/better-pass|secret1/);
  });

  // The mismatch, which differs only in the case of its last letter, and the five-character
  // password (the minimum is 6) are refused on the phone. The other rows fail inside
  // `changePassword`, and their message is chosen from the failure's text.
  test.each([
    ['a confirmation that differs', 'secret1', 'better-pass', 'better-pasS', enTexts.passwordMismatch, 'online'],
    ['a wrong old password', 'secret9', 'better-pass', 'better-pass', enTexts.incorrectPassword, 'online'],
    ['a new password that is too short', 'secret1', '12345', '12345', enTexts.passwordMinLength, 'online'],
    ['no connection', 'secret1', 'better-pass', 'better-pass', enTexts.noInternetConnection, 'offline'],
    ['the backend unreachable', 'secret1', 'better-pass', 'better-pass', enTexts.serverConnectionError, 'down'],
  ])(
    '%s: the red message, nothing changed anywhere, the dialog open as typed',
    async (_c, old, next, confirm, text, net) => {
      const id = await registerOnPhone('ann@example.com');
      if (net === 'offline') loopback.platform.network.setOnline(false);
      // Drops the change request alone; the sign-in path used by the checks below has no fault
      // set.
      if (net === 'down') loopback.backend.faults.set('/api/change_password.php', { drop: true });
      const { c, messages } = await dialog(old, next, confirm);
      expect(shown(messages)).toEqual([['error', text]]);
      expect(messages.history[0].durationMs).toBe(3000);
      // `saving` must be false again after a failed request, since `saveNewPassword` returns at
      // once while it is true and the user could not retry.
      expect(c.state.passwordDialog).toEqual({
        oldPassword: old,
        newPassword: next,
        confirmPassword: confirm,
        saving: false,
      });
      // Connection and backend are restored first, so that the sign-in check below tells something
      // about the password and not about the fault.
      loopback.platform.network.setOnline(true);
      loopback.backend.faults.clear();
      expect([await backendAccepts('secret1'), await localHashAccepts(id, 'secret1')]).toEqual([true, true]);
    },
  );

  test('the failure table: the first matching word decides', () => {
    // Matching ignores case, so "NO_INTERNET" is found as "no_internet". "forbidden" matches no
    // test and falls through to the general message, which carries the original text.
    const table: [string, string][] = [
      ['NO_INTERNET', enTexts.noInternetConnection],
      ['wrong_password', enTexts.incorrectPassword],
      ['password_too_short', enTexts.passwordMinLength],
      ['Request timeout after 60000 ms', enTexts.connectionTimeout],
      ['Network connection failed: ECONNREFUSED', enTexts.serverConnectionError],
      ['forbidden', `${enTexts.errorPrefixWithColon} forbidden`],
    ];
    for (const [text, message] of table)
      expect(AccountController.passwordFailure(text, lookupAppLocalizations('en'))).toBe(message);
  });
});
