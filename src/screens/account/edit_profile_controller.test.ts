import { describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { lookupAppLocalizations, type SupportedLanguageCode } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import { User } from '../../models/user';
import { MessageBars } from '../../navigation/message_bar';
import { Platform } from '../../platform/platform';
import { AuthService } from '../../services/auth_service';
import { SyncQueueService } from '../../services/sync_queue_service';
import { loopbackForEachTest, registerOnPhone, signIn } from '../../services/testing/loopback_backend';
import type { CountryCode } from '../../utils/country_codes';
import * as CountryCodes from '../../utils/country_codes';
import { DateTime } from '../../utils/date_time';
import { EditProfileController, splitPhoneNumber } from './edit_profile_controller';

/**
 * Shared by the whole module: tests script the network and the image picker through
 * `loopback.platform` and read what was uploaded through `loopback.backend`.
 */
const loopback = loopbackForEachTest();

const country = (code: string) => CountryCodes.find(code)!;

interface Screen {
  c: EditProfileController;
  messages: MessageBars;
  /**
   * Holds one entry per close call. Empty means the screen is still open, and `[true]` means a
   * save went through.
   */
  closed: unknown[];
  /** Answers the country guess when called. */
  guess: (row: CountryCode) => void;
}

/**
 * Builds a controller whose surroundings the test controls. Without `choice` the sheet answers
 * null, as if it had been cancelled, and without `language` the texts are English.
 */
function openScreen(options: { choice?: unknown; language?: SupportedLanguageCode } = {}): Screen {
  const messages = new MessageBars();
  const closed: unknown[] = [];
  // Starts as a no-op because the real resolver exists only once the controller has asked for a
  // country. A guess given before that is lost and the later lookup stays pending, so tests call
  // settle() first.
  let answerGuess: (row: CountryCode) => void = () => undefined;
  const c = new EditProfileController({
    auth: AuthService.instance,
    db: DatabaseHelper.instance,
    prefs: Platform.preferences,
    ipLocation: {
      getDefaultCountryCode: () =>
        new Promise<CountryCode>((resolve) => {
          answerGuess = resolve;
        }),
    },
    images: Platform.images,
    // A fixed clock makes the avatar's file name predictable: `avatar_1700000000123` plus the
    // picked extension.
    now: () => 1_700_000_000_123,
    choose: async () => (options.choice ?? null) as never,
    messages,
    texts: () => lookupAppLocalizations(options.language ?? 'en'),
    // The first close makes the screen count as no longer shown, which is what the controller
    // checks before it updates state or shows messages after an await.
    isShown: () => !closed.length,
    close: (r) => closed.push(r),
  });
  // The arrow reads `answerGuess` at call time. Returning the variable itself would hand out the
  // initial no-op, since the resolver is assigned later.
  return { c, messages, closed, guess: (row) => answerGuess(row) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, giving pending loads a chance
 * to advance without waiting for the unanswered country guess.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const shown = (m: MessageBars) => m.history.map((h) => [h.kind, h.text]);

/**
 * Registers the account, then overwrites its local row to set the name and phone. The row is
 * written straight through DatabaseHelper and not through AuthService, so the phone can have any
 * stored form, including null or one without a dial code.
 */
async function accountWithPhone(phone: string | null, email = 'ann@example.com'): Promise<number> {
  const id = await registerOnPhone(email);
  await DatabaseHelper.instance.updateUser(
    new User({ id, email, password: '', name: 'Ann Lee', phone, createdAt: DateTime.now() }),
  );
  return id;
}

describe('splitting a stored phone number', () => {
  // The cases cover noise removal, shared codes and prefix length. `+1 (416) 555-0199` is cleaned
  // to `+14165550199`, matches `+1` and opens as CA, the preferred row for that code.
  // `+18695551234` also starts with `+1`, but longer codes are tried first, so KN takes it and
  // leaves `5551234`.
  test.each([
    ['+84912345678', 'VN', '912345678'],
    ['+1 (416) 555-0199', 'CA', '4165550199'],
    ['+7 900 123 45 67', 'RU', '9001234567'],
    ['+39 333 123 456', 'IT', '333123456'],
    ['+18695551234', 'KN', '5551234'],
    ['+44 20 7946 0958', 'GB', '2079460958'],
    ['+971501234567', 'AE', '501234567'],
  ])('%s opens with %s and the digits after the code', (stored, code, national) => {
    const split = splitPhoneNumber(stored);
    expect([split?.country.code, split?.national]).toEqual([code, national]);
  });

  test('a number without a dial code stays as stored, and the guessed country is selected', async () => {
    await accountWithPhone('0912 345 678');
    const { c, guess } = openScreen();
    const loading = c.init();
    await settle();
    // This resolves while the guess is still unanswered: for a non-empty number without a dial
    // code the lookup is started but not awaited. VN below is the initial selection, which the
    // late guess then replaces with FR.
    await loading;
    expect([c.state.phone, c.state.selectedCountry.code]).toEqual(['0912 345 678', 'VN']);
    guess(country('FR'));
    await settle();
    expect(c.state.selectedCountry.code).toBe('FR');
  });

  test('an empty stored phone keeps the spinner until the country guess answers', async () => {
    await accountWithPhone(null);
    const { c, guess } = openScreen();
    const loading = c.init();
    await settle();
    await settle();
    // With no phone to parse, init awaits the lookup, so loading cannot finish before guess() is
    // called. Awaiting `loading` any earlier would hang the test.
    expect(c.state.isLoadingCountry).toBe(true);
    guess(country('DE'));
    await loading;
    expect([c.state.isLoadingCountry, c.state.selectedCountry.code, c.state.phone]).toEqual([false, 'DE', '']);
  });
});

describe('saving', () => {
  test('stores the dial code and the digits, without a trunk 0, in the row, the preferences and the backend', async () => {
    const id = await accountWithPhone('0912345678');
    const { c, closed, messages } = openScreen();
    await c.init();
    c.setName('  Ann Marie Lee ');
    // The stored number has no dial code, so init leaves `0912345678` in the field with a guess
    // pending that this test never answers. Choosing Vietnam then yields `+84912345678` on save:
    // the code is put in front and the leading 0 dropped.
    c.selectCountry(CountryCodes.vietnam);
    await c.saveProfile();
    expect(closed).toEqual([true]);
    expect(shown(messages)).toEqual([['success', enTexts.profileUpdatedSuccess]]);
    const row = await DatabaseHelper.instance.getUserById(id);
    expect([row?.name, row?.phone]).toEqual(['Ann Marie Lee', '+84912345678']);
    expect(await Platform.preferences.getString('user_name')).toBe('Ann Marie Lee');
    expect(await Platform.preferences.getString('user_phone')).toBe('+84912345678');
    expect(loopback.backend.inspect.users().find((u) => u.id === id)).toMatchObject({ name: 'Ann Marie Lee' });
  });

  // Each row breaks one field and keeps the others valid. Blanks and pure punctuation such as ` (
  // - ) ` count as empty, whereas seven digits or a trailing letter count as a wrong format.
  test.each([
    ['', 'ann@example.com', '912345678', { nameError: 'pleaseEnterName' }],
    ['Ann', '  ', '912345678', { emailError: 'pleaseEnterEmail' }],
    ['Ann', 'ann.example.com', '912345678', { emailError: 'invalidEmailMessage' }],
    ['Ann', 'ann@example.com', ' ( - ) ', { phoneError: 'pleaseEnterPhone' }],
    ['Ann', 'ann@example.com', '1234567', { phoneError: 'invalidPhoneFormat' }],
    ['Ann', 'ann@example.com', '12345678a', { phoneError: 'invalidPhoneFormat' }],
  ])('refuses name %j, e-mail %j, phone %j under the field, writing nothing', async (name, email, phone, errors) => {
    await accountWithPhone('+84912345678');
    const { c, closed } = openScreen();
    await c.init();
    c.setName(name);
    c.setEmail(email);
    c.setPhone(phone);
    await c.saveProfile();
    expect(closed).toEqual([]);
    // The three nulls are the baseline and the spread replaces just the expected one, so the check
    // also proves that the other two fields show no error.
    expect(c.state).toMatchObject({ nameError: null, emailError: null, phoneError: null, ...errors });
    expect(await Platform.preferences.getString('user_name')).toBeNull();
  });

  // The phone case types only national digits. With the country parsed from Ann's number they
  // become `+84987654321`, which is the number Bao's row holds.
  test.each([
    ['e-mail', (c: EditProfileController) => c.setEmail('bao@example.com'), enTexts.emailAlreadyUsed],
    ['phone', (c: EditProfileController) => c.setPhone('987654321'), enTexts.phoneAlreadyUsed],
  ])('an %s held by another account on this phone stops before anything is written', async (_w, change, text) => {
    const ann = await accountWithPhone('+84912345678');
    await accountWithPhone('+84987654321', 'bao@example.com');
    // Makes Ann the current user again after the second account was created, so the screen edits
    // her row and finds Bao's as the conflict.
    await signIn('ann@example.com');
    const { c, messages, closed } = openScreen();
    await c.init();
    change(c);
    // The name is changed as well, so a write that slipped through before the conflict check would
    // show up in Ann's row.
    c.setName('Changed');
    await c.saveProfile();
    expect(closed).toEqual([]);
    expect(shown(messages)).toEqual([['error', text]]);
    expect((await DatabaseHelper.instance.getUserById(ann))?.name).toBe('Ann Lee');
  });

  test('without an account row the save stops with the sign-in message', async () => {
    // The id points to no row, so there is no current user. init then falls back to preferences
    // and defaults, and the missing phone makes it wait for the guess.
    await Platform.preferences.setInt('user_id', 99);
    const { c, messages, guess } = openScreen();
    const loading = c.init();
    await settle();
    guess(CountryCodes.vietnam);
    await loading;
    // Validation runs before the account lookup, so without a valid phone the save would stop at
    // the field error and not reach the sign-in message.
    c.setPhone('912345678');
    await c.saveProfile();
    expect(shown(messages)).toEqual([['error', enTexts.userNotFound]]);
  });

  test('the failure table: lower-cased, first match wins', () => {
    // The first two rows match specific phrases, ignoring case. The 409 rows match none of those
    // and are decided by the conflict marker together with `email` or `phone`. The last matches
    // nothing and gets the general message.
    const table: [string, string][] = [
      ['email_exists', enTexts.emailAlreadyUsed],
      ['Phone already exists', enTexts.phoneAlreadyUsed],
      ['HTTP 409 Conflict on email', enTexts.emailAlreadyUsed],
      ['409: phone', enTexts.phoneAlreadyUsed],
      ['Network connection failed', enTexts.errorUpdatingProfile],
    ];
    for (const [text, message] of table)
      expect(EditProfileController.failureMessage(text, lookupAppLocalizations('en'))).toBe(message);
  });

  test('offline the change stays on the phone, is queued, reaches the backend online, and a sign-in keeps it', async () => {
    const id = await accountWithPhone('+84912345678');
    // The network goes down only after the account has been registered, so the save is the step
    // that runs offline.
    loopback.platform.network.setOnline(false);
    const { c, closed } = openScreen();
    await c.init();
    c.setName('Offline Name');
    await c.saveProfile();
    expect(closed).toEqual([true]);
    const waiting = (await DatabaseHelper.instance.queueEntries()).filter(
      (e) => e.action === 'sync_data' && e.table === 'users',
    );
    expect(waiting).toHaveLength(1);

    // An online sign-in before the upload has gone out does not bring the backend's old name back.
    loopback.platform.network.setOnline(true);
    // Dropping the stored user id forces a new sign-in but leaves the local row and the waiting
    // queue entry in place.
    await Platform.preferences.remove('user_id');
    expect(await AuthService.instance.login('ann@example.com', 'secret1')).toBe(true);
    expect((await DatabaseHelper.instance.getUserById(id))?.name).toBe('Offline Name');
    // Uploading is triggered explicitly, after the check that the sign-in kept the local name, so
    // the backend check below covers the queued change.
    await SyncQueueService.instance.processSyncQueue();
    expect(loopback.backend.inspect.users().find((u) => u.id === id)).toMatchObject({ name: 'Offline Name' });
  });
});

describe('the picture', () => {
  test('a picked picture is copied under the documents directory, shown at once, and stored only by a save', async () => {
    await accountWithPhone('+84912345678');
    loopback.platform.images.next = { data: new Blob(['jpeg']), extension: '.jpg' };
    const { c } = openScreen({ choice: 'gallery' });
    await c.init();
    await c.showImagePicker();
    expect(loopback.platform.images.picks).toEqual([
      { source: 'gallery', options: { maxWidth: 512, maxHeight: 512, quality: 85, preferRearCamera: true } },
    ]);
    expect(c.state.picturePath).toBe('/documents/avatar_1700000000123.jpg');
    expect(c.state.pictureUrl).toBe('scripted:/documents/avatar_1700000000123.jpg');
    // The copy already exists and is displayed, but the preference key is written only by
    // saveProfile, so leaving without saving keeps the earlier setting.
    expect(await Platform.preferences.getString('user_avatar_path')).toBeNull();
    await c.saveProfile();
    expect(await Platform.preferences.getString('user_avatar_path')).toBe('/documents/avatar_1700000000123.jpg');
  });

  test('removing the picture and saving removes the key', async () => {
    await accountWithPhone('+84912345678');
    // The picture must be stored before init, which reads this key and resolves the path into
    // something to display.
    await Platform.preferences.setString('user_avatar_path', loopback.platform.images.put('avatar_5.jpg'));
    const { c } = openScreen({ choice: 'remove' });
    await c.init();
    await c.showImagePicker();
    expect(c.state.pictureUrl).toBeNull();
    await c.saveProfile();
    expect(await Platform.preferences.containsKey('user_avatar_path')).toBe(false);
  });

  // `next` is what the picker yields: null is a cancel, an Error is thrown by the picker, and a
  // picture lets the flow reach the copy, where `saveFailure` takes effect. In all three cases the
  // path stays null, because the state is set only after the copy succeeds.
  test.each([
    ['a cancelled picker changes nothing', null, null, []],
    ['a failing picker', new Error('camera busy'), null, [['error', `${enTexts.errorSelectingImage}: camera busy`]]],
    [
      'a failing copy',
      { data: new Blob(['x']), extension: '.png' },
      new Error('disk full'),
      [['error', `${enTexts.errorSavingImage}: disk full`]],
    ],
  ])('%s', async (_case, next, saveFailure, expected) => {
    await accountWithPhone('+84912345678');
    loopback.platform.images.next = next as never;
    loopback.platform.images.saveFailure = saveFailure;
    const { c, messages } = openScreen();
    await c.init();
    await c.pickImage('camera');
    expect([c.state.picturePath, shown(messages)]).toEqual([null, expected]);
  });
  // Joining a message and its detail depends on the language. Chinese uses a full-width colon,
  // French puts a narrow no-break space before the colon, and Arabic wraps the detail in
  // directional isolates so the Latin text does not disturb the right-to-left order.
  test.each([
    ['zh', '选择图片时出错：camera busy'],
    ['fr', 'Erreur lors de la sélection de l’image\u202F: camera busy'],
    ['ar', 'خطأ في اختيار الصورة: \u2068camera busy\u2069'],
  ] as const)('in %s a failing picker says %j', async (language, expected) => {
    await accountWithPhone('+84912345678');
    loopback.platform.images.next = new Error('camera busy') as never;
    const { c, messages } = openScreen({ language });
    await c.init();
    await c.pickImage('camera');
    expect(shown(messages)).toEqual([['error', expected]]);
  });
});
