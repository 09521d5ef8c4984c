/*
 * Tests the timezone search and the timezone controller without rendering a screen. The search
 * tests call the filter directly on the full zone list. The choosing tests run a controller on a
 * real page stack, with the shared timezone service and the preferences of the Node platform,
 * which is installed before each test.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import { MessageBars } from '../../navigation/message_bar';
import { type Page, PageStack } from '../../navigation/page_stack';
import { installNodePlatform } from '../../platform/node_platform';
import { Platform } from '../../platform/platform';
import { TimezoneService } from '../../services/timezone_service';
import { DateTime } from '../../utils/date_time';
import * as DateTimeHelper from '../../utils/date_time_helper';
import { filterTimezones, TimezoneSettingsController } from './timezone_settings_controller';

/**
 * A stack entry needs an element, but nothing here renders it, so an empty div is enough.
 */
const page = (name: string): Page => ({ name, element: createElement('div') });
const zones = TimezoneService.timezones;
/**
 * The `!` only satisfies the compiler: an id not in the list gives undefined at run time.
 */
const zone = (id: string) => zones.find((z) => z.id === id)!;
const cities = (list: readonly { city: string }[]) => list.map((z) => z.city);

/**
 * Leaves `init` to the caller, so that a test can look at the state before the saved zone is
 * loaded.
 */
async function openTimezones() {
  const stack = new PageStack();
  const messages = new MessageBars();
  await stack.replaceAll(page('SettingsScreen'));
  // The push is not awaited; one microtask turn passes instead before the top entry is read.
  void stack.push(page('TimezoneSettingsScreen'));
  await Promise.resolve();
  // Has to be read after the push, since `isShown` below must follow the timezone page and not the
  // settings page under it.
  const entryId = stack.top!.id;
  const c = new TimezoneSettingsController({
    stack,
    messages,
    texts: () => lookupAppLocalizations('en'),
    isShown: () => stack.contains(entryId),
    timezone: TimezoneService.instance,
  });
  return { c, stack, messages };
}

beforeEach(() => {
  installNodePlatform();
});

describe('the search', () => {
  // Matching is by substring, so `utc+1` also finds two-digit offsets that start with 1; that is
  // how Sydney, Melbourne and Auckland join the four European cities. Letter case is ignored but
  // accents are not, so `việt` finds nothing.
  test.each([
    ['viet', ['Ho Chi Minh']],
    ['việt', []],
    ['utc+7', ['Ho Chi Minh', 'Bangkok', 'Jakarta']],
    ['UTC+7', ['Ho Chi Minh', 'Bangkok', 'Jakarta']],
    ['utc+1', ['Paris', 'Berlin', 'Rome', 'Madrid', 'Sydney', 'Melbourne', 'Auckland']],
    ['TOKYO', ['Tokyo']],
  ])('%s finds %j', (query, expected) => {
    // `toEqual` compares the order too, so this also checks that the filter keeps the list's
    // order.
    expect(cities(filterTimezones(zones, query))).toEqual(expected);
  });

  test('"america" finds the seven zones whose id begins with "America/", through the id', () => {
    const found = filterTimezones(zones, 'america');
    // The count is needed beside the next check, because `every` is also true for an empty list.
    expect(found).toHaveLength(7);
    expect(found.every((z) => z.id.startsWith('America/'))).toBe(true);
  });

  test('an empty query shows every zone in order; a blank is a character like any other', () => {
    expect(filterTimezones(zones, '')).toEqual(zones);
    const withBlank = filterTimezones(zones, ' ');
    expect(cities(withBlank)).toContain('Ho Chi Minh');
    expect(cities(withBlank)).toContain('New York');
    // Shows that a blank is not trimmed to an empty query, which would return all the zones.
    expect(withBlank.length).toBeLessThan(zones.length);
    expect(withBlank.every((z) => [z.city, z.country, z.id, z.offset].some((f) => f.includes(' ')))).toBe(true);
  });

  // Read as regular expressions, `(`, `[` and `\` would throw and `.` would match every zone.
  test.each(['.', '.*', '+', '(', '[', '\\', '^', '$', '?', 'a|b'])(
    'the query %j is plain text: it finds only what holds it',
    (query) => {
      const found = filterTimezones(zones, query);
      expect(found.every((z) => [z.city, z.country, z.id, z.offset].some((f) => f.toLowerCase().includes(query)))).toBe(
        true,
      );
    },
  );

  test('"+" finds exactly the zones east of UTC, and "." none', () => {
    expect(filterTimezones(zones, '+')).toEqual(zones.filter((z) => z.offset.includes('+')));
    expect(filterTimezones(zones, '.*')).toEqual([]);
  });
});

describe('choosing a zone', () => {
  test('the saved zone is marked once loaded', async () => {
    await Platform.preferences.setString('selected_timezone', 'Europe/Berlin');
    const { c } = await openTimezones();
    // The constructor takes the service's current zone, so the stored Berlin appears only after
    // `init`.
    expect(c.state.selected.id).toBe('Asia/Ho_Chi_Minh');
    expect(c.state.shownZones).toHaveLength(32);
    await c.init();
    expect(c.state.selected.id).toBe('Europe/Berlin');
  });

  test('a tap stores the zone and confirms; the query and its list stay; dates are shown in the new zone', async () => {
    const { c, messages, stack } = await openTimezones();
    await c.init();
    const instant = DateTime.utc(2025, 3, 1, 12, 0);
    // 12:00 UTC plus 7 hours is 19:00. The formatter is given no zone, so after the change to
    // Tokyo below the same instant reads 21:00, 9 hours ahead.
    expect(DateTimeHelper.formatDateTimeFull(instant)).toBe('01/03/2025 19:00');
    c.setQuery('utc+1');
    // Tokyo is not among the seven matches of `utc+1`, so the selection may lie outside the list
    // shown.
    await c.changeTimezone(zone('Asia/Tokyo'));
    expect(c.state.selected.id).toBe('Asia/Tokyo');
    expect(c.state.query).toBe('utc+1');
    expect(cities(c.state.shownZones)).toHaveLength(7);
    expect(await Platform.preferences.getString('selected_timezone')).toBe('Asia/Tokyo');
    expect(DateTimeHelper.formatDateTimeFull(instant)).toBe('01/03/2025 21:00');
    // Compares the whole history, so a second message would fail the test.
    expect(messages.history.map((m) => [m.kind, m.text, m.durationMs])).toEqual([
      ['success', enTexts.timezoneChanged, 2000],
    ]);
    c.clearQuery();
    expect(c.state.shownZones).toEqual(zones);
    expect(c.state.selected.id).toBe('Asia/Tokyo');
    // Still the settings page and the timezone page: choosing a zone does not close the screen.
    expect(stack.depth).toBe(2);
  });
});
