/*
 * Runs the hide-ads controller against the real ad, storage and message services on a simulated
 * platform, with fake timers in place of waiting. `dialog` stands in for the component: it
 * supplies the callbacks and records closing and success dialogs. Each test picks how ads behave,
 * starts `watchVideoAd`, moves the time on, and checks the message history, the stored date and
 * the platform's ad log. The last group calls the ad service directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { MessageBars } from '../navigation/message_bar';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { AdHideService } from '../services/ad_hide_service';
import { AdMobService } from '../services/ad_mob_service';
import { HideAdDialogController } from './hide_ad_dialog_controller';

const t = lookupAppLocalizations('en');
let p: NodePlatform;

interface Harness {
  c: HideAdDialogController;
  messages: MessageBars;
  open: boolean;
  rewardDialogs: number;
}

function dialog(): Harness {
  // The cast is needed because `c` is added on the next line: the controller's callbacks refer to
  // `h`, so `h` has to exist first.
  const h = { messages: new MessageBars(), open: true, rewardDialogs: 0 } as Harness;
  h.c = new HideAdDialogController({
    clock: Platform.clock,
    ads: () => AdMobService.instance,
    hideAdsFor7Days: () => AdHideService.instance.hideAdsFor7Days(),
    texts: () => t,
    messages: h.messages,
    isShown: () => h.open,
    // Disposes as well as clearing the flag, so both halves of the controller's `open` check turn
    // false.
    close: () => {
      h.open = false;
      h.c.dispose();
    },
    showRewardDialog: () => h.rewardDialogs++,
  });
  return h;
}

/**
 * One string per bar shown so far, in order, such as "warning: An error occurred! (3000)".
 */
const shown = (h: Harness) => h.messages.history.map((m) => `${m.kind}: ${m.text} (${m.durationMs})`);
/**
 * The key ends in the user id, the 42 that `beforeEach` stores.
 */
const stored = () => Platform.preferences.getString('ad_hide_until_user_42');

beforeEach(async () => {
  // Comes before the platform is installed, so a timer set from there on is a fake one.
  vi.useFakeTimers();
  p = installNodePlatform();
  await Platform.preferences.setInt('user_id', 42);
});
afterEach(() => vi.useRealTimers());

describe('the hide-ads dialog', () => {
  test('a ready ad watched to the end: the dialog closes, the 7 days are stored, the success dialog opens', async () => {
    // The first read of `instance` starts a load, and advancing by 0 ms lets it finish.
    // `watchVideoAd` then finds a ready ad and skips its wait.
    void AdMobService.instance;
    await vi.advanceTimersByTimeAsync(0);
    const h = dialog();
    await h.c.watchVideoAd();
    // `watchVideoAd` does not await the storing of the reward, so this lets that work finish
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.open).toBe(false);
    expect(h.rewardDialogs).toBe(1);
    expect(shown(h)).toEqual([]);
    expect(await stored()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The dismissed ad is released and the next one requested.
    expect(p.ads.log.filter((l) => l.startsWith('loadRewarded'))).toHaveLength(2);
  });

  test.each([
    ['closed before the reward', 'dismiss', ['warning: An error occurred! (3000)']],
    [
      'failing to show',
      'fail',
      ['error: Unable to display ad. Please try again. (3000)', 'warning: An error occurred! (3000)'],
    ],
  ] as const)('an ad %s: no reward, nothing stored', async (_c, outcome, messages) => {
    p.ads.rewardedOutcome = outcome;
    void AdMobService.instance;
    await vi.advanceTimersByTimeAsync(0);
    const h = dialog();
    await h.c.watchVideoAd();
    // Longer than the 3000 ms of the error bar, since the warning queued behind it appears only
    // once that bar has gone.
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.rewardDialogs).toBe(0);
    expect(shown(h)).toEqual(messages);
    expect(await stored()).toBeNull();
  });

  test.each([
    ['its 3 s', (_h: Harness) => vi.advanceTimersByTimeAsync(3000)],
    ['a tap on it', async (h: Harness) => h.messages.dismiss(h.messages.shown!.id)],
  ])('the reason an ad failed to show stays up until it has been read: %s', async (_how, read) => {
    p.ads.rewardedOutcome = 'fail';
    void AdMobService.instance;
    await vi.advanceTimersByTimeAsync(0);
    const h = dialog();
    await h.c.watchVideoAd();
    // At 2900 ms the error has 100 ms left. Another 3000 ms leads to 5900, when the warning, up
    // from 3000 to 6000, is still showing; a tap brings it up at once.
    await vi.advanceTimersByTimeAsync(2900);
    expect(h.messages.shown).toMatchObject({ kind: 'error', text: t.adFailedToShow });
    await read(h);
    expect(h.messages.shown).toMatchObject({ kind: 'warning', text: t.errorOccurredMessage, durationMs: 3000 });
  });

  test('no ad within 10 looks a second apart: busy all along, then the orange message; the dialog stays usable', async () => {
    p.ads.rewardedBehaviour = 'hang';
    const h = dialog();
    const run = h.c.watchVideoAd();
    // True without moving the time, as the state is set before the first `await`.
    expect(h.c.state.isLoadingVideo).toBe(true);
    // Nine looks have failed by 9000 ms and the tenth delay is still running. The next millisecond
    // ends it, and the controller gives up.
    await vi.advanceTimersByTimeAsync(9999);
    expect(h.c.state.isLoadingVideo).toBe(true);
    expect(shown(h)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(h.c.state.isLoadingVideo).toBe(false);
    expect(h.open).toBe(true);
    expect(shown(h)).toEqual(['warning: An error occurred! (3000)']);
  });

  test('an ad that arrives during the wait is shown', async () => {
    // The looks at 1000 and 2000 ms find nothing; the one at 3000 finds the ad that came at 2500.
    p.ads.loadDelayMs = 2500;
    const h = dialog();
    const run = h.c.watchVideoAd();
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    await vi.advanceTimersByTimeAsync(0);
    expect(h.open).toBe(false);
    expect(h.rewardDialogs).toBe(1);
  });

  test('cancelled during the wait: nothing is shown later', async () => {
    p.ads.rewardedBehaviour = 'hang';
    const h = dialog();
    const run = h.c.watchVideoAd();
    await vi.advanceTimersByTimeAsync(3000);
    h.open = false;
    h.c.dispose();
    // Well past the 10 s at which an open dialog would warn. The controller returns silently from
    // the delay that was running when it was closed.
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(shown(h)).toEqual([]);
    expect(p.ads.log).not.toContain('showRewarded');
  });

  test('the reward with nobody signed in: nothing stored, the orange message', async () => {
    void AdMobService.instance;
    await vi.advanceTimersByTimeAsync(0);
    // Removed only after the ad has loaded, so the ad plays and the storing is what fails. The
    // single warning comes from `rewardEarned`, because the ad itself counted as rewarded.
    await Platform.preferences.remove('user_id');
    const h = dialog();
    await h.c.watchVideoAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.rewardDialogs).toBe(0);
    expect(shown(h)).toEqual(['warning: An error occurred! (3000)']);
    expect(await stored()).toBeNull();
  });
});

describe('AdMobService.showRewardedAd', () => {
  test('without a ready ad: logged, a new load, the not-ready text, false at once', async () => {
    // With the start-up failing, no ad is loaded beforehand, so the one `loadRewarded` in the log
    // comes from the `showRewardedAd` call.
    p.ads.initBehaviour = 'fail';
    const s = AdMobService.instance;
    await vi.advanceTimersByTimeAsync(0);
    const failures: string[] = [];
    const result = await s.showRewardedAd({
      failedToShowText: 'failed',
      notReadyText: 'not ready',
      onAdFailedToShow: (text) => failures.push(text),
      // Shares the list with the failures, so an unexpected reward would break the comparison
      // below.
      onRewardEarned: () => failures.push('rewarded'),
    });
    expect(result).toBe(false);
    expect(failures).toEqual(['not ready']);
    expect(Platform.logger.lines).toContain('Rewarded ad is not ready');
    expect(p.ads.log).toEqual(['initialize', `loadRewarded ${AdMobService.adUnitId}`]);
  });

  test('a later load replaces the ad held and releases the older one', async () => {
    const s = AdMobService.instance;
    await vi.advanceTimersByTimeAsync(0);
    const first = s.rewardedAd;
    // Asks for another ad while the first is still held and unshown; exactly one release must
    // follow.
    s.loadRewardedAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.rewardedAd).not.toBe(first);
    expect(p.ads.log.filter((l) => l === 'disposeRewarded')).toHaveLength(1);
  });
});
