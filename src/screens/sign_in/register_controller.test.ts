/*
 * Exercises `RegisterController` from its static checks and failure table up to whole
 * registrations, which run through the service singletons to a loopback backend and the phone's
 * database. Most cases that need a controller follow one path: arrange a fault or an existing
 * account, open the screen, fill the form, press the button, then look at the message bars, the
 * stack and the stored data. Conditions that should affect a request must be in place before
 * `register` is called.
 */
import { createElement } from 'react';
import { describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import { MessageBars } from '../../navigation/message_bar';
import { type Page, PageStack } from '../../navigation/page_stack';
import { Platform } from '../../platform/platform';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { IpLocationService } from '../../services/ip_location_service';
import { loopbackForEachTest } from '../../services/testing/loopback_backend';
import * as CountryCodes from '../../utils/country_codes';
import * as DefaultNames from '../../utils/default_names';
import { LoginController } from './login_controller';
import { RegisterController, type RegisterField } from './register_controller';

/**
 * The cases expect exact lists of users, such as none when offline, so no account of an earlier
 * case may remain. The backend is read inside the tests and their `setup` functions, not while the
 * tables are built.
 */
const loopback = loopbackForEachTest();

/**
 * The cases compare pages by name, so an empty element is enough.
 */
const page = (name: string): Page => ({ name, element: createElement('div') });
/**
 * Fixed to English whatever language the preferences hold, so messages can be compared with
 * `enTexts` even in the case that sets `ja`.
 */
const en = () => lookupAppLocalizations('en');

/** The registration screen pushed on the sign-in screen. */
async function openScreen() {
  const stack = new PageStack();
  const messages = new MessageBars();
  await stack.replaceAll(page('LoginScreen'));
  void stack.push(page('RegisterScreen'));
  // The push is not awaited; one turn of the timer queue lets its pending work run before the top
  // entry is read.
  await new Promise((r) => setTimeout(r, 0));
  // This must be the registration page's id, because `isShown` and `close` below both act on it.
  const entryId = stack.top!.id;
  const c = new RegisterController({
    auth: AuthService.instance,
    ipLocation: IpLocationService.instance,
    stack,
    messages,
    texts: en,
    // Asks whether the entry is still in the stack, not whether it is on top.
    isShown: () => stack.contains(entryId),
    close: () => void stack.popEntry(entryId),
    pages: { main: () => page('MainNavigation') },
  });
  // Awaited so that a late answer of the country lookup cannot replace a country that a case picks
  // afterwards.
  await c.init();
  return { c, stack, messages };
}

/**
 * The blanks and the dash are there to be removed on sending: with dial code +84, ` 090 123-4567 `
 * goes out as `+84901234567`, without the trunk 0. The password has 7 characters, one above the
 * minimum.
 */
const VALID: Record<RegisterField, string> = {
  name: ' Ann Lee ',
  email: ' ann@example.com ',
  phone: ' 090 123-4567 ',
  password: 'secret1',
  confirmPassword: 'secret1',
};

/**
 * Types through `setField`, as the form does, so messages are checked again on the way. Overrides
 * keep the key order of `VALID`, which puts the password before its confirmation.
 */
function fill(c: RegisterController, fields: Partial<Record<RegisterField, string>> = {}): void {
  for (const [k, v] of Object.entries({ ...VALID, ...fields })) c.setField(k as RegisterField, v);
}

const shownTexts = (m: MessageBars) => m.history.map((h) => [h.kind, h.text]);

describe('field checks', () => {
  // The edges of each check: `(090) 123-45` leaves 8 digits and passes, `1234567` has 7 and fails,
  // and a plus sign is not stripped. `- - -` is not blank, so it counts as invalid here, whereas
  // the sign-in check asks for a number. Six blanks pass as a password because passwords are not
  // trimmed.
  test.each<[RegisterField, string, string | null]>([
    ['name', '  ', 'pleaseEnterName'],
    ['name', 'A', null],
    ['email', ' ', 'pleaseEnterEmail'],
    ['email', 'ann@localhost', null],
    ['email', 'ann.example.com', 'invalidEmailMessage'],
    ['phone', '  ', 'pleaseEnterPhone'],
    ['phone', '090 123 4567', null],
    ['phone', '(090) 123-45', null],
    ['phone', '+84901234567', 'invalidPhoneDigits'],
    ['phone', '1234567', 'invalidPhoneDigits'],
    ['phone', '- - -', 'invalidPhoneDigits'],
    ['password', '', 'pleaseEnterPassword'],
    ['password', '12345', 'passwordMinLength'],
    ['password', '      ', null],
    ['password', '123456', null],
  ])('%s %j: %s', (field, text, want) => {
    // The static checks are taken off the class and called bare, which works as long as they do
    // not use `this`. The confirmation has its own table because its check needs two texts.
    const check = {
      name: RegisterController.validateName,
      email: RegisterController.validateEmail,
      phone: RegisterController.validatePhone,
      password: RegisterController.validatePassword,
    }[field as Exclude<RegisterField, 'confirmPassword'>];
    expect(check(text)).toBe(want);
  });

  // The comparison is exact: `secret1` with a trailing blank does not match.
  test.each([
    ['', 'secret1', 'pleaseConfirmPassword'],
    ['secret1 ', 'secret1', 'passwordMismatchShort'],
    ['secret1', 'secret1', null],
  ])('confirmation %j of %j: %s', (text, password, want) => {
    expect(RegisterController.validateConfirmation(text, password)).toBe(want);
  });

  test('a failed check blocks the request and marks every failing field', async () => {
    const { c, messages } = await openScreen();
    fill(c, { name: '', phone: '+84 90', confirmPassword: 'other' });
    await c.register();
    // The checks do not stop at the first failure, so three messages appear together and the two
    // valid fields hold null.
    expect(c.state.errors).toEqual({
      name: 'pleaseEnterName',
      email: null,
      phone: 'invalidPhoneDigits',
      password: null,
      confirmPassword: 'passwordMismatchShort',
    });
    // Failed checks show at the fields, not in a message bar, and `register` returns before it
    // calls the service.
    expect(messages.history).toEqual([]);
    expect(loopback.backend.inspect.users()).toEqual([]);
  });

  test('a message goes once its field is valid; fields without one get none while typed', async () => {
    const { c } = await openScreen();
    fill(c, { name: '', email: '', password: '', confirmPassword: '' });
    await c.register();
    expect(c.state.errors).toMatchObject({
      name: 'pleaseEnterName',
      email: 'pleaseEnterEmail',
      password: 'pleaseEnterPassword',
      confirmPassword: 'pleaseConfirmPassword',
    });
    // This field already shows a message, so each edit checks it again and the message can change
    // from "missing" to "invalid".
    c.setField('email', 'ann');
    expect(c.state.errors.email).toBe('invalidEmailMessage');
    c.setField('email', 'ann@example.com');
    c.setField('name', 'Ann');
    c.setField('confirmPassword', 'secret1');
    // The confirmation no longer asks to be typed; it does not match the empty password yet.
    expect(c.state.errors).toMatchObject({ name: null, email: null, confirmPassword: 'passwordMismatchShort' });
    // One edit clears two messages: the password is valid now, and the confirmation typed earlier
    // equals it.
    c.setField('password', 'secret1');
    expect(c.state.errors).toEqual({ name: null, email: null, phone: null, password: null, confirmPassword: null });
    // A valid field that is broken again keeps quiet until the next press.
    c.setField('name', '');
    // `x` is too short and no longer matches the confirmation, yet neither field had a message, so
    // both stay quiet.
    c.setField('password', 'x');
    expect(c.state.errors).toMatchObject({ name: null, password: null, confirmPassword: null });
  });
});

describe('the failure table', () => {
  // The order of the table's rows matters: "Connection closed; email already exists" fits two of
  // them, and the connection row comes first. Matching ignores case. "Registration failed" has an
  // entry in the server row, while the Vietnamese text without a code matches nothing and falls
  // through to the general message.
  test.each([
    ['NO_INTERNET', enTexts.noInternetConnection],
    ['Network connection failed: ECONNREFUSED', enTexts.noInternetConnection],
    ['Connection closed; email already exists', enTexts.noInternetConnection],
    ['email_exists', enTexts.emailAlreadyRegistered],
    ['This EMAIL ALREADY belongs to someone', enTexts.emailAlreadyRegistered],
    ['phone_exists', enTexts.phoneAlreadyRegistered],
    ['Phone Already Exists', enTexts.phoneAlreadyRegistered],
    ['Missing required fields', enTexts.pleaseFillRequiredFields],
    ['name is required', enTexts.pleaseFillRequiredFields],
    ['Request TIMEOUT after 3000 ms', enTexts.connectionTimeout],
    ['Failed to load data', enTexts.serverConnectionError],
    ['Đăng ký thất bại. Mã lỗi: 500', enTexts.serverConnectionError],
    ['Internal SERVER failure', enTexts.serverConnectionError],
    ['Registration failed', enTexts.serverConnectionError],
    ['Đăng ký thất bại', enTexts.registerFailed],
    ['invalid_email', enTexts.registerFailed],
  ])('%j: %s', (text, want) => {
    expect(RegisterController.failureMessage(text, en())).toBe(want);
  });
});

describe('registering', () => {
  test('signs in with the 8 categories and 6 sources of the current language and replaces the stack', async () => {
    // Set before registering, because the default categories and sources are created in the stored
    // language.
    await Platform.preferences.setString('language_code', 'ja');
    const { c, stack, messages } = await openScreen();
    fill(c);
    await c.register();
    expect(shownTexts(messages)).toEqual([['success', enTexts.registerSuccess]]);
    // `register` does not await `replaceAll`, so the stack must already show the new page when
    // `register` resolves.
    expect(stack.pages.map((e) => e.page.name)).toEqual(['MainNavigation']);
    const user = (await AuthService.instance.getCurrentUser())!;
    expect(user).toMatchObject({ email: 'ann@example.com', name: 'Ann Lee', phone: '+84901234567' });
    const db = DatabaseHelper.instance;
    // Both sides are sorted, so the order of the rows does not count.
    expect((await db.getAllExpenseCategories()).map((x) => x.name).sort()).toEqual(
      DefaultNames.expenseCategoriesFor('ja').sort(),
    );
    expect((await db.getAllIncomeSources()).map((x) => x.name).sort()).toEqual(
      DefaultNames.incomeSourcesFor('ja').sort(),
    );
  });

  test('the phone goes out as the dial code and digits alone, so the account can sign in by phone', async () => {
    // Parentheses, the blank and the dash go; there is no trunk 0 to drop, so +44 is followed by
    // the ten digits.
    expect(RegisterController.phoneOf(' (20) 7946-0958 ', CountryCodes.find('GB')!)).toBe('+442079460958');
    const { c } = await openScreen();
    c.selectCountry(CountryCodes.find('GB')!);
    fill(c, { phone: '(20) 7946-0958' });
    await c.register();
    await AuthService.instance.logout();
    expect(loopback.backend.inspect.users()[0].phone).toBe('+442079460958');
    // The phone's copy is found under the backend's user id and must hold the same number.
    expect((await DatabaseHelper.instance.getUserById(loopback.backend.inspect.users()[0].id as number))!.phone).toBe(
      '+442079460958',
    );

    // Signing in by phone offline finds the phone's copy by the same number the sign-in screen builds.
    loopback.platform.network.setOnline(false);
    // Other separators than at registration, but the same result, `+442079460958`.
    const id = LoginController.identifierOf('20 7946 0958', true, CountryCodes.find('GB')!);
    expect(await AuthService.instance.login(id, 'secret1')).toBe(true);
  });

  test.each([
    {
      case: 'an address already registered',
      // Registers straight through the API, so the address is taken on the backend without the
      // screen being involved.
      setup: () => ApiService.instance.register('ann@example.com', 'secret1', 'Other', null),
      want: enTexts.emailAlreadyRegistered,
    },
    {
      case: 'a phone already registered',
      // The e-mail differs, so only the phone can clash. This number keeps its trunk 0 while the
      // form sends `+84901234567`; the case expects them to count as one phone.
      setup: () => ApiService.instance.register('bob@example.com', 'secret1', 'Other', '+840901234567'),
      want: enTexts.phoneAlreadyRegistered,
    },
    {
      case: 'the backend failing with 500',
      setup: async () => loopback.backend.faults.set('/api/register.php', { status: 500 }),
      want: enTexts.serverConnectionError,
    },
    {
      case: 'a backend that takes the account but whose sign-in answers false',
      // The account is created, but the sign-in that follows gets an answer with little more than
      // an e-mail, so the general failure text is expected.
      setup: async () =>
        loopback.backend.faults.set('/api/login.php', {
          status: 200,
          body: { status: 'success', data: { email: 'x@y.z' } },
        }),
      want: enTexts.registerFailed,
    },
  ])('$case: a red bar, and every field stays', async ({ setup, want }) => {
    await setup();
    const { c, stack, messages } = await openScreen();
    fill(c);
    await c.register();
    expect(shownTexts(messages)).toEqual([['error', want]]);
    expect(stack.top!.page.name).toBe('RegisterScreen');
    // The fields keep the raw texts, outer blanks included, since trimming happens only on the
    // values sent. `isLoading` is false again, so the button can be pressed once more.
    expect(c.state).toMatchObject({ ...VALID, isLoading: false });
  });

  test('offline: "No internet connection" and nothing is sent', async () => {
    // Switched off before the screen opens, so the country lookup runs offline too and `init` must
    // still resolve.
    loopback.platform.network.setOnline(false);
    const { c, messages } = await openScreen();
    fill(c);
    await c.register();
    expect(shownTexts(messages)).toEqual([['error', enTexts.noInternetConnection]]);
    expect(loopback.backend.inspect.users()).toEqual([]);
  });

  test('closed while the request runs: no message and no navigation', async () => {
    // The delay keeps the request running while the screen is closed.
    loopback.backend.faults.set('/api/register.php', { delayMs: 200 });
    const { c, stack, messages } = await openScreen();
    fill(c);
    // Not awaited: the call runs through the checks and sets `isLoading`, then waits for the
    // service, which lets the next line close the screen in between.
    const pending = c.register();
    c.close();
    await pending;
    // The account may be created, but the result is dropped once the page has left the stack, so
    // the main navigation does not appear.
    expect(stack.pages.map((e) => e.page.name)).toEqual(['LoginScreen']);
    expect(messages.history).toEqual([]);
  });
});

describe("a failure of the phone's own storage", () => {
  test('shows the error with its message, and the next sign-in completes the account', async () => {
    const sql = await DatabaseHelper.instance.database;
    // Makes each insert into the phone's `users` table fail with this text, while the backend goes
    // on accepting accounts.
    await sql.execute(
      "CREATE TRIGGER users_full BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    const { c, stack, messages } = await openScreen();
    fill(c);
    await c.register();
    expect(shownTexts(messages)).toEqual([['error', `${enTexts.errorOccurred}\ndatabase or disk is full`]]);
    expect(stack.top!.page.name).toBe('RegisterScreen');
    // The two sides now differ: the backend has the account, but nobody is signed in on the phone.
    expect(loopback.backend.inspect.users()).toHaveLength(1);
    expect(await AuthService.instance.isLoggedIn()).toBe(false);

    await sql.execute('DROP TRIGGER users_full');
    // With the trigger gone, an ordinary sign-in stores the user and also creates the default
    // categories and sources that the failed registration left out.
    expect(await AuthService.instance.login('ann@example.com', 'secret1')).toBe(true);
    expect(await DatabaseHelper.instance.getAllExpenseCategories()).toHaveLength(8);
    expect(await DatabaseHelper.instance.getAllIncomeSources()).toHaveLength(6);
  });
});
