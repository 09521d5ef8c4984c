/*
 * Runs the language controller against a real page stack, message bars and language service on the
 * Node platform. A helper opens the screen with or without a page below it and records each locale
 * the interface is switched to. The tests then follow a pick through its effects: the saved code,
 * the switch, the confirmation and the way the screen leaves the stack. They also cover which
 * language is marked at opening, and picks that must have no effect or only a partial one.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { lookupAppLocalizations, type SupportedLanguageCode } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import { MessageBars } from '../../navigation/message_bar';
import { type Page, PageStack } from '../../navigation/page_stack';
import { installNodePlatform } from '../../platform/node_platform';
import { Platform } from '../../platform/platform';
import { LanguageService, type Locale } from '../../services/language_service';
import { LANGUAGE_CHOICES, LanguageController } from './language_controller';

/**
 * These tests look at the page's name alone, so an empty element is enough.
 */
const page = (name: string): Page => ({ name, element: createElement('div') });
const names = (s: PageStack) => s.pages.map((e) => e.page.name);

interface Screen {
  c: LanguageController;
  stack: PageStack;
  messages: MessageBars;
  switched: string[];
  /** What the screen was closed with (only when it was pushed). */
  result: Promise<unknown> | null;
}

/**
 * The language screen above the settings, or alone on the stack as an account deletion leaves it. The interface
 * speaks `shownLanguage` until the screen switches it.
 */
async function openLanguage(below: boolean, shownLanguage: SupportedLanguageCode = 'en'): Promise<Screen> {
  const stack = new PageStack();
  const messages = new MessageBars();
  let result: Promise<unknown> | null = null;
  if (below) {
    await stack.replaceAll(page('SettingsScreen'));
    // Not awaited here: the promise settles with the page's result when the page closes, so
    // waiting for it would block the helper.
    result = stack.push(page('LanguageScreen'));
    await Promise.resolve();
  } else {
    await stack.replaceAll(page('LanguageScreen'));
  }
  // Taken while the language page is on top. The shown check, the closing and the page-below check
  // all refer to this entry, whatever happens to the stack later.
  const entryId = stack.top!.id;
  const switched: string[] = [];
  // The language that texts() reads. It changes at the switch, as in the running app, so a text
  // looked up too late would come out in the new language.
  let current = shownLanguage as string;
  const c = new LanguageController({
    stack,
    messages,
    texts: () => lookupAppLocalizations(current),
    isShown: () => stack.contains(entryId),
    close: (r) => void stack.popEntry(entryId, r),
    language: LanguageService.instance,
    updateAppLocale: (locale) => {
      current = locale.languageCode;
      switched.push(locale.toString());
    },
    // Index 0 means that the screen stands alone. An entry that has left the stack gives -1 and
    // also counts as having nothing below.
    hasPageBelow: () => stack.pages.findIndex((e) => e.id === entryId) > 0,
    pages: { signIn: () => page('LoginScreen') },
  });
  return { c, stack, messages, switched, result };
}

const prefs = () => Platform.preferences;

beforeEach(() => {
  installNodePlatform();
  // The service is a shared instance, so the device language is set again before each test;
  // otherwise a case that changes it would affect the next.
  LanguageService.instance.deviceLocale = () => 'en-US';
});

test('the list holds the 14 languages in order, named as the language service names them', () => {
  expect(LANGUAGE_CHOICES.map((l) => l.name)).toEqual(LanguageService.languageNames);
  // Names and codes are compared separately with the service, so an entry that pairs the wrong
  // code with a name shows up as a difference in order.
  expect(LANGUAGE_CHOICES.map((l) => l.code)).toEqual(LanguageService.supportedLocales.map((l) => l.languageCode));
  expect(new Set(LANGUAGE_CHOICES.map((l) => l.flag)).size).toBe(14);
});

describe('the language marked when the screen opens', () => {
  // A supported saved code wins over the device. With nothing saved, the device decides, and
  // Swahili, which is not among the 14, ends in English. The unknown saved code xx counts as
  // nothing saved, so the Japanese device decides.
  test.each([
    ['de', 'en-US', 'Deutsch'],
    [null, 'ko-KR', '한국어'],
    [null, 'sw-KE', 'English'],
    ['xx', 'ja-JP', '日本語'],
  ])('saved %s, phone in %s: %s', async (saved, device, expected) => {
    if (saved) await prefs().setString('language_code', saved);
    LanguageService.instance.deviceLocale = () => device;
    const { c } = await openLanguage(true);
    // The constructor's placeholder, present until init has read the real choice.
    expect(c.state.selected).toBe('Tiếng Việt');
    await c.init();
    expect(c.state.selected).toBe(expected);
  });
});

describe('picking a language', () => {
  test('saves it, switches the interface, confirms in the language left behind and closes with the locale', async () => {
    const screen = await openLanguage(true, 'en');
    await screen.c.init();
    await screen.c.changeLanguage('Deutsch');
    expect(await prefs().getString('language_code')).toBe('de');
    expect(screen.switched).toEqual(['de']);
    // The message is the English text although the interface has already gone to German, which
    // shows that it was read before the switch.
    expect(screen.messages.history.map((m) => [m.kind, m.text, m.durationMs])).toEqual([
      ['success', enTexts.languageChanged, 2000],
    ]);
    // The push promise resolves with the locale handed to close, so the page below learns the
    // choice.
    expect(((await screen.result) as Locale).toString()).toBe('de');
    expect(names(screen.stack)).toEqual(['SettingsScreen']);
  });

  test('the language already marked goes through the same steps', async () => {
    await prefs().setString('language_code', 'vi');
    const screen = await openLanguage(true, 'vi');
    await screen.c.init();
    await screen.c.changeLanguage('Tiếng Việt');
    expect(screen.switched).toEqual(['vi']);
    expect(screen.messages.history.map((m) => m.text)).toEqual([lookupAppLocalizations('vi').languageChanged]);
    expect(((await screen.result) as Locale).toString()).toBe('vi');
  });

  test('with no page below (after an account deletion) the sign-in screen takes its place', async () => {
    const screen = await openLanguage(false);
    await screen.c.changeLanguage('العربية');
    expect(await prefs().getString('language_code')).toBe('ar');
    expect(screen.switched).toEqual(['ar']);
    // The controller starts replacing the stack without awaiting it, so pending work gets a turn
    // before the names are read.
    await Promise.resolve();
    expect(names(screen.stack)).toEqual(['LoginScreen']);
    expect(screen.messages.history.map((m) => m.kind)).toEqual(['success']);
  });

  test('a name that is not one of the 14 does nothing', async () => {
    const screen = await openLanguage(true);
    // Names are matched with their letter case, so this differs from Deutsch and the pick ends
    // before anything is saved.
    await screen.c.changeLanguage('deutsch');
    expect(await prefs().getString('language_code')).toBeNull();
    expect(screen.switched).toEqual([]);
    expect(names(screen.stack)).toEqual(['SettingsScreen', 'LanguageScreen']);
  });

  test('a pick that is stored after the screen has gone switches nothing and closes nothing', async () => {
    const screen = await openLanguage(true);
    // The pick runs as far as its first await, the saving, and the page is popped before it
    // resumes. The choice therefore stays stored, while the shown check stops the switch, the
    // message and the closing.
    const pick = screen.c.changeLanguage('Français');
    await screen.stack.pop();
    await pick;
    expect(await prefs().getString('language_code')).toBe('fr');
    expect(screen.switched).toEqual([]);
    expect(screen.messages.history).toEqual([]);
  });
});
