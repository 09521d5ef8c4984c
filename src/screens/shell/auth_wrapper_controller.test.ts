/*
 * Checks the sign-in gate's controller without a view: its state before and after `init`, against
 * stored preferences and against hand-made checks that answer late or reject. The Node platform is
 * installed anew before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installNodePlatform } from '../../platform/node_platform';
import { Platform } from '../../platform/platform';
import { AuthWrapperController, signInCheck } from './auth_wrapper_controller';

beforeEach(() => {
  installNodePlatform();
});

describe('AuthWrapperController', () => {
  test.each([
    ['no user_id', null, false],
    ['user_id 42', 42, true],
  ])('%s: spinner first, then signed in = %s', async (_c, userId, expected) => {
    // The null row writes nothing, so the check meets a missing key and not a stored empty value.
    if (userId !== null) await Platform.preferences.setInt('user_id', userId);
    const c = new AuthWrapperController(signInCheck());
    expect(c.state).toEqual({ isLoading: true, isLoggedIn: false });
    await c.init();
    expect(c.state).toEqual({ isLoading: false, isLoggedIn: expected });
  });

  test('asks once; an answer arriving after the gate closed changes nothing', async () => {
    let answer: (v: boolean) => void = () => undefined;
    let asked = 0;
    const c = new AuthWrapperController({
      isLoggedIn: () => {
        asked++;
        return new Promise((r) => {
          answer = r;
        });
      },
    });
    // Not awaited yet: `init` runs synchronously up to the pending check, so `answer` already
    // holds the real resolver when it is called below.
    const done = c.init();
    c.dispose();
    answer(true);
    await done;
    expect(asked).toBe(1);
    expect(c.state).toEqual({ isLoading: true, isLoggedIn: false });
  });

  test('an unreadable sign-in state shows the sign-in screen rather than spinning forever', async () => {
    const c = new AuthWrapperController({ isLoggedIn: () => Promise.reject(new Error('store unreadable')) });
    await c.init();
    expect(c.state).toEqual({ isLoading: false, isLoggedIn: false });
  });
});
