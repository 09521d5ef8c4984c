/*
 * Runs the currency controller against a real page stack, message bars and currency service on the
 * Node platform. The tests cover what is marked before and after loading, what a tap stores and
 * announces, and what happens when the screen closes while a choice is being stored.
 */
import { createElement } from 'react';
import { beforeEach, expect, test, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import { MessageBars } from '../../navigation/message_bar';
import { type Page, PageStack } from '../../navigation/page_stack';
import { installNodePlatform } from '../../platform/node_platform';
import { Platform } from '../../platform/platform';
import { CurrencyService } from '../../services/currency_service';
import { LanguageService } from '../../services/language_service';
import { CurrencySettingsController } from './currency_settings_controller';

const page = (name: string): Page => ({ name, element: createElement('div') });
/**
 * The "!" holds only for codes in the service's list; an unknown code would yield undefined.
 */
const currency = (code: string) => CurrencyService.currencies.find((c) => c.code === code)!;

/**
 * Opens the currency page above a settings page, so the stack has a depth of 2 and the page can be
 * popped.
 */
async function openCurrency() {
  const stack = new PageStack();
  const messages = new MessageBars();
  await stack.replaceAll(page('SettingsScreen'));
  // The push is not awaited; one turn of the promise queue passes before the top entry is read.
  void stack.push(page('CurrencySettingsScreen'));
  await Promise.resolve();
  // Tied to this one entry, so isShown turns false once it is popped.
  const entryId = stack.top!.id;
  const c = new CurrencySettingsController({
    stack,
    messages,
    texts: () => lookupAppLocalizations('en'),
    isShown: () => stack.contains(entryId),
    currency: CurrencyService.instance,
  });
  return { c, stack, messages };
}

// The Vietnamese device locale is what makes VND the expected default in the tests below.
beforeEach(() => {
  installNodePlatform();
  LanguageService.instance.deviceLocale = () => 'vi-VN';
});

test('first start in Vietnamese: VND is marked and stored', async () => {
  const { c } = await openCurrency();
  await c.init();
  expect(c.state.selected.code).toBe('VND');
  expect(await Platform.preferences.getString('selected_currency')).toBe('VND');
});

test('a stored currency is marked once loaded', async () => {
  await Platform.preferences.setString('selected_currency', 'SEK');
  const { c } = await openCurrency();
  // Before init the controller marks the service's current currency, not yet the stored one.
  expect(c.state.selected.code).toBe('VND');
  await c.init();
  expect(c.state.selected.code).toBe('SEK');
});

test('a tap stores the currency, marks it and confirms; amounts are formatted in it from then on', async () => {
  const { c, messages, stack } = await openCurrency();
  const show = vi.spyOn(messages, 'show');
  await c.init();
  // The dong is written without decimals and with a dot for thousands, so 1234.5 becomes 1.235.
  // The \s also accepts a non-breaking space.
  expect(CurrencyService.instance.formatCurrency(1234.5)).toMatch(/^1\.235\s₫$/);
  await c.changeCurrency(currency('MXN'));
  expect(c.state.selected.code).toBe('MXN');
  expect(await Platform.preferences.getString('selected_currency')).toBe('MXN');
  expect(CurrencyService.instance.formatCurrency(1234.5)).toBe('$1,234.50');
  // Tapping the currency that is already current confirms again, hence two identical messages.
  await c.changeCurrency(currency('MXN'));
  const confirmation = { kind: 'success', text: enTexts.currencyChanged, durationMs: 2000 };
  expect(show.mock.calls).toEqual([[confirmation], [confirmation]]);
  expect(stack.depth).toBe(2);
});

test('a choice stored after the screen has gone is kept but shows nothing', async () => {
  const { c, messages, stack } = await openCurrency();
  const pick = c.changeCurrency(currency('EUR'));
  // The page goes while the choice is still being stored.
  await stack.pop();
  await pick;
  expect(CurrencyService.instance.currentCurrency.code).toBe('EUR');
  expect(messages.history).toEqual([]);
});
