/*
 * Steps the splash's timers forward on Vitest's fake time and checks when the animation flag flips
 * and how often the callback runs. Fake timers go in before the platform is installed, so
 * `Platform.clock` runs on them. The tests build a controller, call `init` to arm both timers and
 * then advance time by exact amounts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installNodePlatform } from '../../platform/node_platform';
import { Platform } from '../../platform/platform';
import { SplashController } from './splash_controller';

beforeEach(() => {
  vi.useFakeTimers();
  installNodePlatform();
});
afterEach(() => vi.useRealTimers());

describe('SplashController', () => {
  test('animations start at 300 ms; the callback runs at 3 s after opening, once', async () => {
    const onComplete = vi.fn();
    const c = new SplashController(Platform.clock, onComplete);
    c.init();
    await vi.advanceTimersByTimeAsync(299);
    expect(c.state.animationsStarted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.animationsStarted).toBe(true);
    // 299 + 1 + 2699 = 2999 ms, one short of the limit; the next millisecond must fire, so a delay
    // counted from the animation start would fail.
    await vi.advanceTimersByTimeAsync(2699);
    expect(onComplete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onComplete).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onComplete).toHaveBeenCalledOnce();
  });

  test.each([
    [100, false],
    [1000, true],
  ])('closed after %i ms: never calls back (animations started: %s)', async (closeAt, started) => {
    const onComplete = vi.fn();
    const c = new SplashController(Platform.clock, onComplete);
    c.init();
    await vi.advanceTimersByTimeAsync(closeAt);
    c.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(onComplete).not.toHaveBeenCalled();
    expect(c.state.animationsStarted).toBe(started);
  });
});
