import type { Clock, TimerHandle } from '../../platform/clock/clock';

interface Timer {
  at: number;
  every: number | null;
  fn: () => void;
  seq: number;
}

/**
 * A clock whose timers fire only when a test moves it on, while everything else (HTTP, the backend) keeps running
 * on real time. Its time starts at the real time and stands still between advances, so a timer set just before an
 * advance cannot fall due early on a busy machine.
 */
export class ManualClock implements Clock {
  private readonly start: number;
  private offset = 0;
  private seq = 0;
  private readonly timers = new Set<Timer>();

  /** `aheadMs`: how far the phone's clock runs ahead of the real time (behind when negative). */
  constructor(aheadMs = 0) {
    this.start = Date.now() + aheadMs;
  }

  now(): number {
    return this.start + this.offset;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** How many timers wait. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves the clock on, firing every timer that falls due in order, and lets their continuations run. */
  async advance(ms: number): Promise<void> {
    const end = this.now() + ms;
    for (;;) {
      const due = [...this.timers].filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.offset += Math.max(0, due.at - this.now());
      if (due.every === null) this.timers.delete(due);
      else due.at += due.every;
      due.fn();
      await ManualClock.turns();
    }
    this.offset += Math.max(0, end - this.now());
    await ManualClock.turns();
  }

  /** A few turns of the event loop, so promise chains started by a timer get going. */
  static async turns(n = 5): Promise<void> {
    for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const timer: Timer = { at: this.now() + Math.max(0, ms), every, fn, seq: this.seq++ };
    this.timers.add(timer);
    return { cancel: () => this.timers.delete(timer) };
  }
}
