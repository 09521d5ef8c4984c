/*
 * Reads the time and wraps each timer id in a handle that clears it; a delay gives no handle, so
 * it cannot be cancelled.
 */
import type { Clock, TimerHandle } from './clock';

/** The global timers (which Vitest's fake timers replace in tests). */
export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    // Looked up on globalThis at call time, so replaced timers take effect.
    const id = globalThis.setTimeout(fn, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = globalThis.setInterval(fn, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  }
}
