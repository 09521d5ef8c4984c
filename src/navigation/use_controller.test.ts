// @vitest-environment happy-dom
import { act, createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { useController } from './use_controller';

// React checks this global before it accepts `act`; without it, updates wrapped in `act` log a
// warning about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Counter extends Controller<{ count: number }> {
  /**
   * Collects each instance the factory builds, including those StrictMode discards, so the test
   * can check more than the shown one.
   */
  static created: Counter[] = [];
  initsOnDisposed = 0;
  inits = 0;
  constructor() {
    super({ count: 0 });
    Counter.created.push(this);
  }
  override init(): void {
    if (this.disposed) this.initsOnDisposed++;
    this.inits++;
    // The count starts at 0, so a rendered 1 proves that `init` ran and that its snapshot reached
    // the view.
    this.setState({ count: 1 });
  }
  bump(): void {
    this.setState((s) => ({ count: s.count + 1 }));
  }
}

let shown: Counter | null = null;
function CounterView() {
  const [s, c] = useController(() => new Counter());
  // Overwritten on each render, so after StrictMode's remount it holds the replacement controller,
  // not the disposed first one.
  shown = c;
  return createElement('span', { 'data-count': s.count }, String(s.count));
}

function mount(strict: boolean) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // `act` flushes effects and the re-renders they cause, so `init` has already run when `mount`
  // returns.
  act(() =>
    root.render(strict ? createElement(StrictMode, null, createElement(CounterView)) : createElement(CounterView)),
  );
  return { host, root };
}

afterEach(() => {
  Counter.created = [];
  shown = null;
  document.body.innerHTML = '';
});

describe('useController', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])(
    '%s: the shown controller is live, initialised once, follows its snapshots and is disposed on unmount',
    (_, strict) => {
      const { host, root } = mount(strict);
      const live = shown as Counter;
      expect(live.disposed).toBe(false);
      expect(live.inits).toBe(1);
      expect(Counter.created.every((c) => c.initsOnDisposed === 0)).toBe(true);
      // a controller that was started is the shown one or has been disposed (StrictMode may build one it never mounts)
      expect(Counter.created.filter((c) => c.inits > 0 && !c.disposed)).toEqual([live]);
      expect(host.textContent).toBe('1');

      act(() => live.bump());
      expect(host.textContent).toBe('2');

      // Unmounting runs the hook's effect cleanup, which disposes the controller.
      act(() => root.unmount());
      expect(live.disposed).toBe(true);
    },
  );
});
