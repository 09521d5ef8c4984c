/*
 * Follows the service from creation through the start of the platform's advertising to the first
 * preloaded ad, with the platform's fake ads set to succeed or fail. Nothing returned by the
 * service can be awaited for this, so the tests let pending work finish and then compare the
 * recorded calls and log lines.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { AdMobService } from './ad_mob_service';

let p: NodePlatform;
beforeEach(() => {
  p = installNodePlatform();
});

/**
 * A zero timer fires after the promise callbacks already queued, which lets the start and the load
 * chained to it complete.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AdMobService', () => {
  test('creation starts the advertising service and then preloads one rewarded ad', async () => {
    expect(AdMobService.isCreated).toBe(false);
    const s = AdMobService.instance;
    expect(s.isRewardedAdReady).toBe(false);
    await settle();
    expect(p.ads.log).toEqual(['initialize', `loadRewarded ${AdMobService.adUnitId}`]);
    expect(s.isRewardedAdReady).toBe(true);
    expect(s.rewardedAd).not.toBeNull();
    expect(Platform.logger.lines).toEqual(['AdMob initialized', 'Rewarded ad loaded successfully']);
    expect(AdMobService.instance).toBe(s);
  });

  test.each([
    ['the service fails to start', 'fail', 'fill', ['initialize'], []],
    [
      'the preload has no fill',
      'ok',
      'no-fill',
      ['initialize', `loadRewarded ${AdMobService.adUnitId}`],
      ['Rewarded ad failed to load: Error: No fill'],
    ],
  ] as const)('%s: not ready', async (_c, init, rewarded, calls, lines) => {
    // Must be set before `instance` is read, since creation starts the advertising at once.
    p.ads.initBehaviour = init;
    p.ads.rewardedBehaviour = rewarded;
    const s = AdMobService.instance;
    await settle();
    expect(p.ads.log).toEqual(calls);
    expect(s.isRewardedAdReady).toBe(false);
    expect(Platform.logger.lines.filter((l) => l.startsWith('Rewarded'))).toEqual(lines);
  });
});
