/*
 * Checks that fetches are shared, kept and retried, using fetch functions that count their calls
 * and settle as each test decides.
 */
import { describe, expect, test } from 'vitest';
import { DeferredModule } from './deferred_module';

describe('DeferredModule', () => {
  test('fetches once for every caller, and hands the module out at once after it arrived', async () => {
    let fetches = 0;
    // Replaced by the promise's own `resolve` once the first `load()` calls the fetch, which keeps
    // the fetch under way until the test releases it.
    let release: (m: { answer: number }) => void = () => undefined;
    const module = new DeferredModule(() => {
      fetches++;
      return new Promise<{ answer: number }>((resolve) => {
        release = resolve;
      });
    });
    expect(module.loaded).toBeNull();
    const first = module.load();
    module.prefetch();
    const second = module.load();
    expect(fetches).toBe(1);
    release({ answer: 42 });
    expect(await first).toEqual({ answer: 42 });
    expect(await second).toBe(await first);
    expect(module.loaded).toBe(await first);
    await module.load();
    expect(fetches).toBe(1);
  });

  test('a failed fetch reaches the callers waiting on it, and the next load tries again', async () => {
    const outcomes = [new Error('offline'), { answer: 1 }];
    let fetches = 0;
    const module = new DeferredModule(async () => {
      // The counter also picks the outcome: the first fetch fails, the second succeeds.
      const next = outcomes[fetches++];
      if (next instanceof Error) throw next;
      return next;
    });
    module.prefetch();
    // Joins the fetch that `prefetch()` started, which is why the final count is 2 and not 3.
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.loaded).toBeNull();
    expect(await module.load()).toEqual({ answer: 1 });
    expect(fetches).toBe(2);
  });
});
