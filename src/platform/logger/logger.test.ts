/*
 * Checks the logger's bounded memory and its sinks: which lines are kept, what clear leaves alone,
 * and how console output is batched.
 */
import { describe, expect, test, vi } from 'vitest';
import { ConsoleSink, Logger } from './logger';

describe('the debug log in memory', () => {
  test.each([4999, 5000, 5001, 6000, 6001, 12_345])('after %i lines it holds the newest 5000 in order', (n) => {
    const log = new Logger();
    for (let i = 0; i < n; i++) log.log(`line ${i}`);
    const lines = log.lines;
    expect(lines).toHaveLength(Math.min(n, 5000));
    expect(lines[lines.length - 1]).toBe(`line ${n - 1}`);
    expect(lines[0]).toBe(`line ${Math.max(0, n - 5000)}`);
  });

  test('clear empties it and sinks still get every line', () => {
    const seen: string[] = [];
    const log = new Logger([{ write: (l) => seen.push(l) }]);
    log.log('a');
    log.clear();
    log.log('b');
    expect(log.lines).toEqual(['b']);
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('the console', () => {
  test("a task's lines reach the console in order, in one call after the task", () => {
    const calls: unknown[][] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void calls.push(a));
    const tasks: (() => void)[] = [];
    // The sink's scheduler only queues the flush here, so the test decides when the task ends.
    const log = new Logger([new ConsoleSink((run) => tasks.push(run))]);
    for (let i = 0; i < 3; i++) log.log(`line ${i}`);
    expect(calls).toEqual([]);
    expect(tasks).toHaveLength(1);
    // Running the first flush lets the next line schedule a new one, which gives the second
    // console call.
    tasks.shift()?.();
    log.log('line 3');
    tasks.shift()?.();
    spy.mockRestore();
    expect(calls).toEqual([['line 0\nline 1\nline 2'], ['line 3']]);
  });
});
