/*
 * Tests `LoginController` on two levels. The field checks, the identifier and the failure texts
 * are static functions, tested with tables of input and result. Whole sign-ins run through
 * `AuthService` and `ApiService` against a loopback backend, with a page stack and message bars
 * whose contents are then compared. Most of these tests follow one order: prepare accounts or
 * faults, open the screen, fill it in, call `login`, then look at the stack, the bars and the
 * state.
 */
import { createElement } from 'react';
import { describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import { MessageBars } from '../../navigation/message_bar';
import { type Page, PageStack } from '../../navigation/page_stack';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { IpLocationService } from '../../services/ip_location_service';
import { loopbackForEachTest } from '../../services/testing/loopback_backend';
import * as CountryCodes from '../../utils/country_codes';
import { LoginController } from './login_controller';

/**
 * Called once at module level, so the tests below share this handle on the backend, its faults and
 * the network switch. Several of them register the same address, so they count on starting without
 * earlier accounts.
 */
const loopback = loopbackForEachTest();

/**
 * The element is an empty `div` because the tests compare pages by name and draw none of them.
 */
const page = (name: string): Page => ({ name, element: createElement('div') });

interface Screen {
  c: LoginController;
  stack: PageStack;
  messages: MessageBars;
  entryId: number;
}

/** The sign-in screen as the gate shows it: the only page of a fresh stack. */
async function openScreen(): Promise<Screen> {
  // The page has to be on the stack before the controller is built, since `isShown` refers to the
  // id of its entry.
  const stack = new PageStack();
  const messages = new MessageBars();
  await stack.replaceAll(page('LoginScreen'));
  const entryId = stack.top!.id;
  const c = new LoginController({
    auth: AuthService.instance,
    ipLocation: IpLocationService.instance,
    stack,
    messages,
    // Fixed to English, so that the bars can be compared with `enTexts`.
    texts: () => lookupAppLocalizations('en'),
    // Asks for this very entry, not for the top page: it turns false once the entry has been
    // replaced.
    isShown: () => stack.contains(entryId),
    pages: {
      main: () => page('MainNavigation'),
      register: () => page('RegisterScreen'),
      forgotPassword: () => page('ForgotPasswordScreen'),
    },
  });
  // Awaited, so that the country lookup is over before a test reads or changes the state.
  await c.init();
  return { c, stack, messages, entryId };
}

/**
 * Registers with the backend through `ApiService`, without signing in on the screen. `phone` stays
 * null unless a test signs in by number.
 */
async function account(email: string, password: string, phone: string | null = null): Promise<void> {
  await ApiService.instance.register(email, password, 'Tester', phone);
}

/**
 * The mode has to be set before the identifier, because `setPhoneMode` clears it; in the other
 * order the typed text would be lost.
 */
function fill(c: LoginController, identifier: string, password: string, phoneMode = false): void {
  if (phoneMode !== c.state.isPhoneMode) c.setPhoneMode(phoneMode);
  c.setIdentifier(identifier);
  c.setPassword(password);
}

/**
 * Reduces the bars to kind and text, so that their durations play no part in the comparison.
 */
const shownTexts = (m: MessageBars) => m.history.map((h) => [h.kind, h.text]);

describe('field checks', () => {
  // Blanks alone count as empty, and blanks around an address are accepted.
  test.each([
    ['', 'pleaseEnterEmail'],
    ['   ', 'pleaseEnterEmail'],
    ['ann@example.com', null],
    [' ann.lee-1@mail.example.vn ', null],
    // The rule of the registration screen: any address it takes is taken here too.
    ['ann@example', null],
    ['name@example.company', null],
    ['ann example.com', 'invalidEmail'],
  ])('e-mail %j: %s', (text, want) => {
    expect(LoginController.validateEmail(text)).toBe(want);
  });

  // Blanks, hyphens and parentheses are ignored before counting, so ' - ( ) ' counts as empty. A
  // plus sign or a dot is refused. The rows show 8 digits passing, while 7 and 16 fail.
  test.each([
    ['', 'pleaseEnterPhone'],
    [' - ( ) ', 'pleaseEnterPhone'],
    ['0901 234-567', null],
    ['(090) 123 4567', null],
    ['12345678', null],
    ['1234567', 'invalidPhone'],
    ['1234567890123456', 'invalidPhone'],
    ['+84901234567', 'invalidPhone'],
    ['0901.234.567', 'invalidPhone'],
  ])('phone %j: %s', (text, want) => {
    expect(LoginController.validatePhone(text)).toBe(want);
  });

  // Unlike the other two fields, the password is not trimmed: three blanks pass. There is no
  // minimum length either, as 'x' shows.
  test.each([
    ['', 'pleaseEnterPassword'],
    ['   ', null],
    ['x', null],
  ])('password %j: %s', (text, want) => {
    expect(LoginController.validatePassword(text)).toBe(want);
  });

  test('a failed check shows its message under the field and sends nothing', async () => {
    // Makes a request visible if one were sent after all: the status 500 would bring up a red bar,
    // and the empty history expected below would fail.
    loopback.backend.faults.set('/api/login.php', { status: 500 });
    const { c, messages } = await openScreen();
    fill(c, 'ann.example.com', '');
    await c.login();
    // Both messages are expected at once, so the first failed check must not stop the second.
    expect(c.state).toMatchObject({ identifierError: 'invalidEmail', passwordError: 'pleaseEnterPassword' });
    expect(messages.history).toEqual([]);
  });
});

describe('the identifier sent', () => {
  // Phone rows lose their separators and a leading 0 before the dial code goes in front: ' 090
  // 123-4567 ' becomes 0901234567, then 901234567, then +84901234567. The number typed without the
  // 0 gives the same result.
  test.each([
    { text: ' ann@example.com ', phone: false, want: 'ann@example.com' },
    { text: ' 090 123-4567 ', phone: true, want: '+84901234567' },
    { text: '90 123 4567', phone: true, want: '+84901234567' },
    { text: '(20) 7946 0958', phone: true, want: '+442079460958', country: 'GB' },
  ])('$text in phone mode $phone: $want', ({ text, phone, want, country }) => {
    // Rows without a country use Viet Nam, whose dial code is 84.
    const row = country ? CountryCodes.find(country)! : CountryCodes.vietnam;
    expect(LoginController.identifierOf(text, phone, row)).toBe(want);
  });
});

describe('the failure table', () => {
  // Several rows pin down order and letter case. 'Record not found; Timeout' must be taken as a
  // missing account, so that check comes before the timeout. 'NO_INTERNET' is recognised but
  // 'no_internet' is not, and 'Server busy' differs from the lower-case 'server' in 'Invalid
  // server response'. For a missing account the mode picks between the e-mail and the phone
  // message.
  test.each([
    ['too_many_requests', true, enTexts.tooManyAttempts],
    ['user_not_found', false, enTexts.emailNotFound],
    ['user_not_found', true, enTexts.phoneNotFound],
    ['Account does not exist', true, enTexts.phoneNotFound],
    ['Record not found; Timeout', false, enTexts.emailNotFound],
    ['wrong_password', false, enTexts.incorrectPassword],
    ['Incorrect password', false, enTexts.incorrectPassword],
    ['invalid_password', true, enTexts.incorrectPassword],
    ['NO_INTERNET', false, enTexts.noInternetConnection],
    ['Network connection failed: ECONNREFUSED', false, enTexts.noInternetConnection],
    ['Connection reset', false, enTexts.noInternetConnection],
    ['Request timeout after 30000 ms', false, enTexts.connectionTimeout],
    ['TimeoutError', false, enTexts.connectionTimeout],
    ['Failed to load data', false, enTexts.serverConnectionError],
    ['Đăng nhập thất bại. Mã lỗi: 500', false, enTexts.serverConnectionError],
    ['Server busy', false, enTexts.serverConnectionError],
    ['Invalid server response: No user data found', false, enTexts.loginFailed],
    ['no_internet', false, enTexts.loginFailed],
    ['something else', false, enTexts.loginFailed],
  ])('%j (phone mode %s): %s', (text, phoneMode, want) => {
    expect(LoginController.failureMessage(text, phoneMode, lookupAppLocalizations('en'))).toBe(want);
  });
});

describe('signing in', () => {
  test('online: the whole stack is replaced with the main navigation', async () => {
    await account('ann@example.com', 'secret1');
    const { c, stack, messages } = await openScreen();
    fill(c, ' ann@example.com ', 'secret1');
    await c.login();
    // Comparing the whole list shows that the sign-in page is gone and not merely covered, so
    // there is no way back to it.
    expect(stack.pages.map((e) => e.page.name)).toEqual(['MainNavigation']);
    expect(messages.history).toEqual([]);
    expect(await AuthService.instance.isLoggedIn()).toBe(true);
  });

  test('by phone: the dial code and the digits reach the backend', async () => {
    // Stored with its dial code; the test types 901 234-567, so the sign-in succeeds only if +84
    // is added and the separators are removed.
    await account('ann@example.com', 'secret1', '+84901234567');
    const { c, stack } = await openScreen();
    fill(c, '901 234-567', 'secret1', true);
    await c.login();
    expect(stack.top!.page.name).toBe('MainNavigation');
  });

  test.each([
    { case: 'an unknown e-mail', identifier: 'bob@example.com', phone: false, want: enTexts.emailNotFound },
    { case: 'an unknown phone', identifier: '0999999999', phone: true, want: enTexts.phoneNotFound },
    { case: 'a wrong password', identifier: 'ann@example.com', phone: false, want: enTexts.incorrectPassword },
  ])('online, $case: a red bar, and the screen stays as it was', async ({ identifier, phone, want }) => {
    // The account has no phone number, and all rows send the password 'wrong11'. Only the last row
    // names an existing account, which makes it the one about the password.
    await account('ann@example.com', 'secret1');
    const { c, stack, messages } = await openScreen();
    fill(c, identifier, 'wrong11', phone);
    await c.login();
    expect(shownTexts(messages)).toEqual([['error', want]]);
    expect(stack.top!.page.name).toBe('LoginScreen');
    // The typed values must survive a failure, so that the user can correct them.
    expect(c.state).toMatchObject({ identifier, password: 'wrong11', isLoading: false });
  });

  test.each([
    { case: 'a failing status without text', rule: { status: 500 }, want: enTexts.serverConnectionError },
    { case: 'a dropped connection', rule: { drop: true }, want: enTexts.noInternetConnection },
    {
      case: 'a reply without user data',
      rule: { status: 200, body: { status: 'success' } },
      want: enTexts.loginFailed,
    },
    { case: 'a backend that never answers', rule: { hang: true }, want: enTexts.connectionTimeout },
  ])('online, $case: a red bar, and the button is free again', async ({ rule, want }) => {
    // Applies to the sign-in path alone, so opening the screen is not affected.
    loopback.backend.faults.set('/api/login.php', rule);
    // The limit is shared by every user of `ApiService`, so the old value is kept for restoring.
    // At 200 the row with the hanging backend ends quickly.
    const limit = ApiService.timeouts.account;
    ApiService.timeouts.account = 200;
    try {
      const { c, messages } = await openScreen();
      fill(c, 'ann@example.com', 'secret1');
      await c.login();
      expect(shownTexts(messages)).toEqual([['error', want]]);
      expect(c.state.isLoading).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the short limit to later tests.
      ApiService.timeouts.account = limit;
    }
  });

  test.each([
    { case: 'the e-mail and password', identifier: 'ann@example.com', phone: false, password: 'secret1', in: true },
    { case: 'the phone typed with blanks', identifier: '901 234 567', phone: true, password: 'secret1', in: true },
    { case: 'a wrong password', identifier: 'ann@example.com', phone: false, password: 'secret2', in: false },
    { case: 'the number with its trunk 0', identifier: '0901234567', phone: true, password: 'secret1', in: true },
  ])('offline, $case: signed in $in', async ({ identifier, phone, password, in: signedIn }) => {
    // An offline sign-in needs an earlier online one on the same device, hence the login and
    // logout here. The network is switched off after them, because the first login needs the
    // backend.
    await account('ann@example.com', 'secret1', '+84901234567');
    expect(await AuthService.instance.login('ann@example.com', 'secret1')).toBe(true);
    await AuthService.instance.logout();
    loopback.platform.network.setOnline(false);
    const { c, stack, messages } = await openScreen();
    fill(c, identifier, password, phone);
    await c.login();
    expect(stack.top!.page.name).toBe(signedIn ? 'MainNavigation' : 'LoginScreen');
    // Offline, a wrong password gives the general `loginFailed`, not the `incorrectPassword` of
    // the online case.
    expect(shownTexts(messages)).toEqual(signedIn ? [] : [['error', enTexts.loginFailed]]);
  });

  test('an answer that comes after the screen was closed changes nothing', async () => {
    await account('ann@example.com', 'secret1');
    // Holds the reply back for 200 ms, which leaves time to close the screen while the request is
    // still running.
    loopback.backend.faults.set('/api/login.php', { delayMs: 200 });
    const { c, stack, messages } = await openScreen();
    fill(c, 'ann@example.com', 'secret1');
    // Not awaited yet: the screen has to be closed between the call and its reply. `isLoading`
    // must already be true when the call returns its promise.
    const pending = c.login();
    expect(c.state.isLoading).toBe(true);
    await stack.replaceAll(page('Elsewhere'));
    c.dispose();
    // Waits for the late reply; checking earlier would prove nothing about what it does.
    await pending;
    expect(stack.pages.map((e) => e.page.name)).toEqual(['Elsewhere']);
    expect(messages.history).toEqual([]);
  });
});

describe('the screen', () => {
  test('opens on the country of the network address; the toggle clears the identifier, not the password', async () => {
    // Has to happen before `openScreen`, whose `init` looks up the country. The lower-case 'us'
    // must lead to the row found under 'US'.
    await fetch(`${loopback.backend.url}/__dev/geo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ first: 'us' }),
    });
    const { c } = await openScreen();
    expect(c.state).toMatchObject({ isLoadingCountry: false, isPhoneMode: false });
    expect(c.state.selectedCountry).toBe(CountryCodes.find('US'));

    fill(c, 'ann@example.com', 'secret1');
    // The mode is already false, yet the identifier is expected to be cleared: each call clears
    // it, not just a real change.
    c.setPhoneMode(false);
    expect(c.state).toMatchObject({ identifier: '', password: 'secret1', isPhoneMode: false });
    c.setIdentifier('0901');
    c.setPhoneMode(true);
    expect(c.state).toMatchObject({ identifier: '', password: 'secret1', isPhoneMode: true });
    c.selectCountry(CountryCodes.find('CA')!);
    // Compares the country code, since Canada and the United States share the dial code 1.
    expect(c.state.selectedCountry.code).toBe('CA');
  });

  test('both geolocation services failing leave the Viet Nam row', async () => {
    // The two services fail in different ways, one with a status and one with a dropped
    // connection, and `init` must still finish without throwing.
    loopback.backend.faults.set('/__geo1/json/', { status: 500 });
    loopback.backend.faults.set('/__geo2/json/', { drop: true });
    const { c } = await openScreen();
    expect(c.state).toMatchObject({ isLoadingCountry: false, selectedCountry: CountryCodes.vietnam });
  });

  test('the links push the reset and registration screens on top', async () => {
    const { c, stack } = await openScreen();
    c.openForgotPassword();
    c.openRegister();
    // Removes the registration page. The reset page left above the sign-in page shows that both
    // links push and that neither replaces what lies beneath.
    await stack.pop();
    expect(stack.pages.map((e) => e.page.name)).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
  });
});

describe("a failure of the phone's own storage", () => {
  test('shows the error with its message instead of a wrong password, and nobody is signed in', async () => {
    await account('ann@example.com', 'secret1');
    const sql = await DatabaseHelper.instance.database;
    // The trigger makes SQLite abort each insert into `users` with this message. The backend still
    // accepts the password, so the failure arises on the device, when the user is to be stored.
    await sql.execute(
      "CREATE TRIGGER users_io BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const { c, stack, messages } = await openScreen();
    fill(c, 'ann@example.com', 'secret1');
    await c.login();
    // The general error text comes first and the database's own message on a second line.
    expect(shownTexts(messages)).toEqual([['error', `${enTexts.errorOccurred}\ndisk I/O error`]]);
    expect(stack.top!.page.name).toBe('LoginScreen');
    // Although the backend accepted the password, the failed insert must not leave a session
    // behind.
    expect(await AuthService.instance.isLoggedIn()).toBe(false);
  });
});
