/*
 * Follows one `SingleInstance` through three rounds of creation and platform-wide reset. `made`
 * numbers the instances and `released` records which were let go, so an extra creation or a double
 * release shows up as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { installNodePlatform } from './node_platform';
import { Platform } from './platform';
import { SingleInstance } from './single_instance';

describe('SingleInstance', () => {
  it('makes one instance on first use, and a reset releases it once so the next use makes a fresh one', () => {
    installNodePlatform();
    const released: number[] = [];
    let made = 0;
    const single = new SingleInstance(
      () => ({ n: ++made }),
      (instance) => released.push(instance.n),
    );
    expect(single.current).toBeNull();
    for (let round = 1; round <= 3; round++) {
      expect(single.get()).toBe(single.get());
      expect(single.get().n).toBe(round);
      Platform.resetInstances();
      expect(single.current).toBeNull();
    }
    // each reset released exactly the instance of its round: the reset list does not grow with each instance
    expect(released).toEqual([1, 2, 3]);
    // Nothing has been made since the last reset, so `release` must not run again.
    Platform.resetInstances();
    expect(released).toEqual([1, 2, 3]);
  });
});
