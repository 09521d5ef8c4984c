/*
 * Checks, against a pinned clock and a newly installed platform, when banners are due and how the
 * per-user hide moment is stored, expires and takes over the old device-wide value. Each test
 * first arranges accounts and preferences and only then touches `AdHideService.instance`, because
 * creating the service starts the move of the old value. Results are read back three ways: through
 * the service, through the padding helper that asks it, and straight from the preferences and the
 * log.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DatabaseHelper } from '../database/database_helper';
import { User } from '../models/user';
import { installNodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { DateTime } from '../utils/date_time';
import { AdHideService, LEGACY_AD_HIDE_KEY } from './ad_hide_service';
import * as AdPaddingHelper from './ad_padding_helper';
import { isBannerDue } from './ad_padding_helper';

/**
 * The 123 ms are there on purpose: the stored text must keep them, as in "14:05:09.123".
 */
const NOW = DateTime.local(2025, 3, 1, 14, 5, 9, 123);
/**
 * A function and not a constant, so that each call reads the platform installed by the latest
 * `beforeEach`.
 */
const prefs = () => Platform.preferences;
const log = () => Platform.logger.lines;

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so asynchronous code that waits on one does
  // not stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW.toDate());
  installNodePlatform();
});
afterEach(() => vi.useRealTimers());

/** A local account created `ageSeconds` before now, signed in when `signIn` is set. */
async function account(id: number, ageSeconds: number, signIn = true): Promise<void> {
  await DatabaseHelper.instance.insertUser(
    new User({
      id,
      email: `u${id}@example.com`,
      password: 'hash',
      name: `User ${id}`,
      phone: null,
      createdAt: NOW.subtract({ seconds: ageSeconds }),
    }),
  );
  if (signIn) await prefs().setInt('user_id', id);
}

/**
 * In seconds: 7 * DAY is 604,800, the same number as `AD_HIDE_DURATION_SECONDS`, which also serves
 * as the minimum account age.
 */
const DAY = 86_400;

describe('whether a banner is due', () => {
  // The rows follow the order of the tests in `isBannerDue`, each getting one step further than
  // the last. The age limit is inclusive: at 7 * DAY - 3600 = 601,200 s the account's seventh day
  // ends an hour from now, so 100; at 604,800 s that moment equals now, which is no longer before
  // it, so 150.
  test.each([
    ['nobody signed in', async () => account(1, 30 * DAY, false), 100],
    [
      'ads hidden until tomorrow',
      async () => {
        // A month-old account would get the banner, so only the hide moment can bring the result
        // down to 100.
        await account(1, 30 * DAY);
        await prefs().setString('ad_hide_until_user_1', NOW.add({ days: 1 }).toIso8601String());
      },
      100,
    ],
    ['a user id without a local account', async () => prefs().setInt('user_id', 5), 100],
    ['an account 6 days and 23 hours old', async () => account(1, 7 * DAY - 3600), 100],
    ['an account exactly 7 days old', async () => account(1, 7 * DAY), 150],
    ['an account a month old', async () => account(1, 30 * DAY), 150],
  ] as const)('%s: bottom space %i', async (_case, arrange, padding) => {
    await arrange();
    expect(await AdPaddingHelper.getBottomPadding()).toBe(padding);
    expect(await isBannerDue()).toBe(padding === 150);
  });

  test('a stored hide moment that is not a date counts as not hidden, is logged, and is kept', async () => {
    await account(1, 30 * DAY);
    // Parsing this text throws before `areAdsHidden` reaches its removal step, so the catch
    // answers false and the key stays. With a 30-day-old account the banner is then due.
    await prefs().setString('ad_hide_until_user_1', 'next tuesday');
    expect(await AdHideService.instance.areAdsHidden()).toBe(false);
    expect(await AdPaddingHelper.getBottomPadding()).toBe(150);
    expect(log().some((l) => l.startsWith('Error checking ad hide status: '))).toBe(true);
    expect(await prefs().getString('ad_hide_until_user_1')).toBe('next tuesday');
  });

  test('a failing preference store gives 100 and a log line', async () => {
    await account(1, 30 * DAY);
    // `isBannerDue` reads the user id itself before it asks the service, so this rejection passes
    // the service's own catch and ends in the one in `getBottomPadding`.
    vi.spyOn(prefs(), 'getInt').mockRejectedValue(new Error('store broken'));
    expect(await AdPaddingHelper.getBottomPadding()).toBe(100);
    expect(log()).toContain('Error getting ad padding: Error: store broken');
  });
});

describe('hiding ads for 7 days', () => {
  test('the reward stores now plus 604,800 s under the user key as local text without a zone', async () => {
    await account(42, 30 * DAY);
    let told = 0;
    AdHideService.instance.onAdsHidden(() => told++);
    expect(await AdHideService.instance.hideAdsFor7Days()).toBe(true);
    expect(told).toBe(1);
    const stored = await prefs().getString('ad_hide_until_user_42');
    // Seven times 86,400 s later shows the same time of day, provided the local zone has no clock
    // change between 1 and 8 March.
    expect(stored).toBe('2025-03-08T14:05:09.123');
    expect(log()).toContain('Ads hidden for user 42 until: 2025-03-08T14:05:09.123');
    expect(await AdHideService.instance.areAdsHidden()).toBe(true);
    expect(await AdPaddingHelper.getBottomPadding()).toBe(100);
  });

  test('the stored text carries microseconds exactly when they are not zero', () => {
    expect(DateTime.local(2025, 3, 8, 14, 5, 9, 123, 456).toIso8601String()).toBe('2025-03-08T14:05:09.123456');
    expect(DateTime.local(2025, 3, 8, 14, 5, 9, 123, 0).toIso8601String()).toBe('2025-03-08T14:05:09.123');
  });

  test('without a signed-in user nothing is stored', async () => {
    expect(await AdHideService.instance.hideAdsFor7Days()).toBe(false);
    expect(log()).toContain('Cannot hide ads: user not logged in');
    // The short prefix covers both the per-user keys and the old device-wide key.
    expect((await prefs().getKeys()).filter((k) => k.startsWith('ad_hide'))).toEqual([]);
  });

  test('the hiding runs out at its moment: the first check at or after it removes the key', async () => {
    await account(1, 30 * DAY);
    await prefs().setString('ad_hide_until_user_1', NOW.add({ minutes: 1 }).toIso8601String());
    expect(await AdHideService.instance.areAdsHidden()).toBe(true);
    // Now equals the stored moment exactly. The service asks whether now is before it, so equality
    // already counts as run out.
    vi.setSystemTime(NOW.add({ minutes: 1 }).toDate());
    expect(await AdHideService.instance.areAdsHidden()).toBe(false);
    expect(await prefs().containsKey('ad_hide_until_user_1')).toBe(false);
  });

  test('another user on the same phone still sees ads; the first sees none again on signing back in', async () => {
    await account(7, 30 * DAY);
    await account(8, 30 * DAY, false);
    expect(await AdHideService.instance.hideAdsFor7Days()).toBe(true);
    // Signing out removes only the user id. The hide moment stays under user 7's key, where user
    // 8's lookup does not find it and user 7's later one does.
    await prefs().remove('user_id');
    await prefs().setInt('user_id', 8);
    expect(await AdPaddingHelper.getBottomPadding()).toBe(150);
    await prefs().setInt('user_id', 7);
    expect(await AdPaddingHelper.getBottomPadding()).toBe(100);
  });
});

describe('the old device-wide hide moment', () => {
  const later = () => NOW.add({ days: 3 }).toIso8601String();

  test('moves to the signed-in user, and the very first check already sees it', async () => {
    await account(42, 30 * DAY);
    await prefs().setString(LEGACY_AD_HIDE_KEY, later());
    // This call creates the service and so starts the move; the answer is right only because the
    // check waits for the move before it reads the user's key.
    expect(await AdHideService.instance.areAdsHidden()).toBe(true);
    expect(await prefs().getString('ad_hide_until_user_42')).toBe(later());
    expect(await prefs().containsKey(LEGACY_AD_HIDE_KEY)).toBe(false);
    expect(log()).toEqual(expect.arrayContaining(['Migrated old ad hide data to user 42', 'Removed old ad hide key']));
  });

  test('is dropped while nobody is signed in', async () => {
    await prefs().setString(LEGACY_AD_HIDE_KEY, later());
    // With no user id the move skips the copy but still removes the old key, so whoever signs in
    // later does not inherit the value.
    expect(await AdHideService.instance.areAdsHidden()).toBe(false);
    expect(await prefs().containsKey(LEGACY_AD_HIDE_KEY)).toBe(false);
    expect((await prefs().getKeys()).filter((k) => k.startsWith('ad_hide_until_user_'))).toEqual([]);
    expect(log()).toContain('Removed old ad hide key');
  });

  test('never writes over a reward stored right after the service was created', async () => {
    await account(42, 30 * DAY);
    await prefs().setString(LEGACY_AD_HIDE_KEY, NOW.subtract({ days: 1 }).toIso8601String());
    // The move first writes the expired moment, 28 February, under user 42's key, and the reward
    // then replaces it with 8 March. If the reward did not wait for the move, the older value
    // could land last.
    expect(await AdHideService.instance.hideAdsFor7Days()).toBe(true);
    expect(await prefs().getString('ad_hide_until_user_42')).toBe('2025-03-08T14:05:09.123');
  });
});
