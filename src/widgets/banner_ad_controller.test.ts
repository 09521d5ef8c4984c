/*
 * Runs a banner slot from its eligibility check to its closing on fake timers, with an ads
 * platform whose load delay and outcome a test can set before the slot is made. `slot` builds the
 * controller and starts the check; advancing the time then brings on the load, the failure or the
 * time-out. Assertions read the controller's state and count entries in the ad log, so that a
 * second request or release would show up.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { BANNER_LOAD_LIMIT_MS, BannerAdController } from './banner_ad_controller';

let p: NodePlatform;
const hiddenListeners = new Set<() => void>();
beforeEach(() => {
  vi.useFakeTimers();
  p = installNodePlatform();
  // The set outlives a test, and some tests never dispose their slot, so its listener would
  // otherwise carry over.
  hiddenListeners.clear();
});
afterEach(() => vi.useRealTimers());

function slot(due: () => Promise<boolean> = async () => true): BannerAdController {
  const c = new BannerAdController({
    ads: p.ads,
    clock: Platform.clock,
    adUnitId: 'unit-1',
    isBannerDue: due,
    onAdsHidden: (l) => {
      hiddenListeners.add(l);
      return () => hiddenListeners.delete(l);
    },
    log: (l) => Platform.logger.log(l),
  });
  // Not awaited: the check may stay pending until the test answers it, and the test needs the slot
  // before that.
  void c.init();
  return c;
}

const requests = () => p.ads.log.filter((l) => l.startsWith('loadBanner'));
const releases = () => p.ads.log.filter((l) => l === 'disposeBanner');

describe('the banner slot', () => {
  test('a due banner that loads after 3 s is shown and stays; one 320 x 50 request, released once on close', async () => {
    p.ads.loadDelayMs = 3000;
    const c = slot();
    await vi.advanceTimersByTimeAsync(2999);
    expect(c.state).toMatchObject({ isCheckingEligibility: false, shouldShowAd: true, isAdLoaded: false });
    expect(c.showsBanner).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.showsBanner).toBe(true);
    // Loading cancelled the 10 s timer, so a minute later the slot has still not timed out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.showsBanner).toBe(true);
    expect(c.state.loadTimedOut).toBe(false);
    expect(requests()).toEqual(['loadBanner unit-1 320x50']);
    c.dispose();
    c.dispose();
    expect(releases()).toHaveLength(1);
  });

  test.each([
    ['not due', async () => false, null],
    ['the check fails', async () => Promise.reject(new Error('boom')), 'Error checking ad eligibility: Error: boom'],
  ])('%s: empty, and no banner is asked for', async (_c, due, line) => {
    const c = slot(due);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c.state).toMatchObject({ isCheckingEligibility: false, shouldShowAd: false });
    expect(c.showsBanner).toBe(false);
    expect(requests()).toEqual([]);
    if (line) expect(Platform.logger.lines).toContain(line);
  });

  test('a banner arriving after 12 s is never shown; the time-out releases it once', async () => {
    p.ads.loadDelayMs = 12_000;
    const c = slot();
    await vi.advanceTimersByTimeAsync(BANNER_LOAD_LIMIT_MS);
    expect(c.state.loadTimedOut).toBe(true);
    expect(Platform.logger.lines).toContain('Banner ad load timeout after 10 seconds, hiding ad');
    expect(releases()).toHaveLength(1);
    // Goes past the 12 s load time. The time-out has set `loadTimedOut` and let go of the banner,
    // so a late `onLoaded` would return early.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.showsBanner).toBe(false);
    expect(c.state.isAdLoaded).toBe(false);
    c.dispose();
    expect(releases()).toHaveLength(1);
    expect(requests()).toHaveLength(1);
  });

  test('a failed load after 1 s: released at once, no second request, timed out at 10 s without a second release', async () => {
    p.ads.loadDelayMs = 1000;
    p.ads.bannerBehaviour = 'no-fill';
    const c = slot();
    await vi.advanceTimersByTimeAsync(1000);
    expect(Platform.logger.lines).toContain('Banner ad failed to load: Error: No fill');
    expect(releases()).toHaveLength(1);
    // The failure released the banner but left the timer running, so the time-out still comes at
    // 10 s. It calls `release` again, where the `released` flag prevents a second disposal.
    await vi.advanceTimersByTimeAsync(BANNER_LOAD_LIMIT_MS);
    expect(c.state.loadTimedOut).toBe(true);
    c.dispose();
    expect(releases()).toHaveLength(1);
    expect(requests()).toHaveLength(1);
  });

  test('closed after 5 s while loading: released once, and nothing changes afterwards', async () => {
    p.ads.bannerBehaviour = 'hang';
    const c = slot();
    await vi.advanceTimersByTimeAsync(5000);
    // Kept to compare by identity: after closing, the state must be this very object, not merely
    // one with equal fields.
    const before = c.state;
    c.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c.state).toBe(before);
    expect(releases()).toHaveLength(1);
    expect(Platform.logger.lines).not.toContain('Banner ad load timeout after 10 seconds, hiding ad');
  });

  test('closed before the check answers: nothing is applied and nothing is asked for', async () => {
    let answer: (due: boolean) => void = () => undefined;
    // `init` calls the check synchronously, so `answer` already holds the resolver when `slot`
    // returns. Once closed, the controller drops the answer before its first state change.
    const c = slot(() => new Promise<boolean>((r) => (answer = r)));
    c.dispose();
    answer(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c.state.isCheckingEligibility).toBe(true);
    expect(requests()).toEqual([]);
  });

  test('a banner on screen goes the moment the user hides ads, released once', async () => {
    const c = slot();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.showsBanner).toBe(true);
    for (const l of [...hiddenListeners]) l();
    expect(c.showsBanner).toBe(false);
    // Hiding ads releases the banner but keeps the reference, so the later `dispose` reaches
    // `release` again and stops at the flag.
    expect(releases()).toHaveLength(1);
    c.dispose();
    expect(releases()).toHaveLength(1);
    expect(hiddenListeners.size).toBe(0);
  });
});
