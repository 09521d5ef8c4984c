/*
 * Exercises the page stack, the message bars and the dialogs through their methods, with no view
 * drawn: pages are empty elements told apart by name. The bars run on fake timers, so durations
 * are checked to the millisecond. The later tests join the parts, as the stack clears bars through
 * its callback and closes dialogs through the overlays they register.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installNodePlatform } from '../platform/node_platform';
import { Dialogs } from './dialogs';
import { MessageBars } from './message_bar';
import { type Page, PageStack } from './page_stack';

const page = (name: string, onBack?: Page['onBack']): Page => ({ name, element: createElement('div'), onBack });
/**
 * Page names from the bottom of the stack to the top.
 */
const names = (s: PageStack) => s.pages.map((e) => e.page.name);

describe('PageStack', () => {
  test('push resolves with the pop result; replace and replaceAll resolve with none', async () => {
    const s = new PageStack();
    await s.replaceAll(page('home'));
    const detail = s.push<string>(page('detail'));
    const form = s.push<boolean>(page('form'));
    await s.pop(true);
    await expect(form).resolves.toBe(true);
    // Takes the place of 'detail', whose push then settles with undefined. The promise kept here
    // belongs to 'other' and settles when `replaceAll` removes that page.
    const replaced = s.replaceTop(page('other'));
    await expect(detail).resolves.toBeUndefined();
    const deeper = s.push(page('deeper'));
    await s.replaceAll(page('login'));
    await expect(deeper).resolves.toBeUndefined();
    await expect(replaced).resolves.toBeUndefined();
    expect(names(s)).toEqual(['login']);
  });

  test('transitions run in the order they were asked, even when asked together', async () => {
    const s = new PageStack();
    await s.replaceAll(page('a'));
    // Not awaited, because a push settles only when its page leaves the stack. Run in order, the
    // four calls give a b, a b c, a b, and last a d.
    void s.push(page('b'));
    void s.push(page('c'));
    const popped = s.pop('x');
    void s.replaceTop(page('d'));
    await popped;
    // `popped` does not cover the replacement queued behind it, so one more microtask turn passes
    // before the names are read.
    await Promise.resolve();
    expect(names(s)).toEqual(['a', 'd']);
  });

  test('a page closing itself is ignored once it is no longer on top', async () => {
    const s = new PageStack();
    await s.replaceAll(page('home'));
    void s.push(page('first'));
    // Lets the push take effect, so that `top` is 'first' when its id is read.
    await Promise.resolve();
    const first = s.top!.id;
    void s.push(page('second'));
    await s.popEntry(first, 'late');
    expect(names(s)).toEqual(['home', 'first', 'second']);
    expect(s.contains(first)).toBe(true);
  });

  test('back closes an overlay first, then asks the page, then pops; the root page is never popped', async () => {
    const s = new PageStack();
    await s.replaceAll(page('root'));
    // An `onBack` that resolves to true has dealt with the press itself, and the page stays.
    const guarded = vi.fn(async () => true);
    void s.push(page('guarded', guarded));
    const closeOverlay = vi.fn();
    // The mock removes nothing, yet the next press reaches the page: the stack lets go of an
    // overlay when back closes it.
    s.addOverlay({ close: closeOverlay });
    expect(await s.handleBack()).toBe(true);
    expect(closeOverlay).toHaveBeenCalledOnce();
    expect(names(s)).toEqual(['root', 'guarded']);
    expect(await s.handleBack()).toBe(true);
    expect(guarded).toHaveBeenCalledOnce();
    expect(names(s)).toEqual(['root', 'guarded']);
    guarded.mockResolvedValue(false);
    await s.handleBack();
    expect(names(s)).toEqual(['root']);
    // False tells the caller that the press found nothing to close.
    expect(await s.handleBack()).toBe(false);
    expect(names(s)).toEqual(['root']);
  });
});

describe('MessageBars', () => {
  beforeEach(() => {
    // The bars take their timers from `Platform.clock`, so a platform has to be installed before
    // any bar is shown.
    vi.useFakeTimers();
    installNodePlatform();
  });
  afterEach(() => vi.useRealTimers());

  test('a new bar replaces the one shown at once and keeps its own duration', () => {
    const bars = new MessageBars();
    bars.show({ text: 'saved', kind: 'success', durationMs: 2000 });
    expect(bars.shown).toMatchObject({ text: 'saved', color: '#2e7d32' });
    // Leaves 500 ms of the first bar's 2000. Were its timer to hide whatever is shown, the second
    // bar would vanish long before its own 3000 ms.
    vi.advanceTimersByTime(1500);
    bars.show({ text: 'offline', kind: 'warning', durationMs: 3000 });
    expect(bars.shown).toMatchObject({ text: 'offline', kind: 'warning' });
    // The replaced bar's time running out does not hide its successor.
    vi.advanceTimersByTime(2999);
    expect(bars.shown?.text).toBe('offline');
    vi.advanceTimersByTime(1);
    expect(bars.shown).toBeNull();
    // Nothing was left waiting behind.
    vi.advanceTimersByTime(10_000);
    expect(bars.shown).toBeNull();
    expect(bars.history.map((m) => m.text)).toEqual(['saved', 'offline']);
  });

  test("sign-out's replacement of the stack dismisses the bar shown; other replacements keep it", async () => {
    const bars = new MessageBars();
    // The callback is the stack's one link to the bars; the replacements below show that it takes
    // `dismissMessages` to set it off.
    const s = new PageStack(() => bars.clear());
    await s.replaceAll(page('register'));
    bars.show({ text: 'registered', kind: 'success' });
    await s.replaceAll(page('main'));
    expect(bars.shown?.text).toBe('registered');
    bars.show({ text: 'expense added', kind: 'success' });
    await s.replaceAll(page('login'), { dismissMessages: true });
    expect(bars.shown).toBeNull();
    bars.show({ text: 'wrong password', kind: 'error' });
    expect(bars.shown?.text).toBe('wrong password');
  });

  test('a bar shown after the current one waits until that one has been seen: its time, a tap or its action', () => {
    const bars = new MessageBars();
    const texts = () => bars.history.map((m) => m.text);
    // With no bar on screen there is nothing to wait for, so this one shows at once.
    bars.showAfterCurrent({ text: 'alone', durationMs: 1000 });
    expect(bars.shown?.text).toBe('alone');
    vi.advanceTimersByTime(1000);

    bars.show({ text: 'failed to show', kind: 'error', durationMs: 3000 });
    bars.showAfterCurrent({ text: 'an error occurred', kind: 'warning', durationMs: 3000 });
    bars.showAfterCurrent({ text: 'third', durationMs: 3000 });
    vi.advanceTimersByTime(2999);
    expect(bars.shown?.text).toBe('failed to show');
    vi.advanceTimersByTime(1);
    expect(bars.shown).toMatchObject({ text: 'an error occurred', kind: 'warning' });
    // The first entry of the history is 'alone', long gone. A tap carrying an old id must not put
    // away the bar now shown.
    bars.dismiss(bars.history[0].id);
    expect(bars.shown?.text).toBe('an error occurred');
    bars.dismiss(bars.shown!.id);
    expect(bars.shown?.text).toBe('third');
    vi.advanceTimersByTime(3000);
    expect(bars.shown).toBeNull();

    const onPress = vi.fn();
    bars.show({ text: 'deleted', action: { label: 'Undo', onPress } });
    bars.showAfterCurrent({ text: 'after the action' });
    // The waiting bar comes up before `onPress` runs, so a bar shown by the action itself would
    // replace it.
    bars.pressAction();
    expect(onPress).toHaveBeenCalledOnce();
    expect(bars.shown?.text).toBe('after the action');
    expect(texts()).toEqual(['alone', 'failed to show', 'an error occurred', 'third', 'deleted', 'after the action']);
  });

  // Each row holds a name, the act that drops the waiting bar, and the text left on screen after
  // it.
  test.each([
    ['a new bar', (bars: MessageBars) => bars.show({ text: 'newer' }), 'newer'],
    ['sign-out', (bars: MessageBars) => bars.clear(), null],
  ])('%s drops the bar waiting to follow, unseen', (_what, act, left) => {
    const bars = new MessageBars();
    bars.show({ text: 'first', durationMs: 1000 });
    bars.showAfterCurrent({ text: 'second', durationMs: 1000 });
    act(bars);
    expect(bars.shown?.text ?? null).toBe(left);
    // Longer than the 4000 ms that 'newer' gets by default, so a bar still waiting would have come
    // up by now.
    vi.advanceTimersByTime(5000);
    expect(bars.history.map((m) => m.text)).not.toContain('second');
  });

  test('an action hides the bar and runs once', () => {
    const bars = new MessageBars();
    const onPress = vi.fn();
    bars.show({ text: 'deleted', action: { label: 'Undo', onPress } });
    bars.pressAction();
    // Finds no bar on screen and returns before reaching the action.
    bars.pressAction();
    expect(onPress).toHaveBeenCalledOnce();
    expect(bars.shown).toBeNull();
  });
});

describe('Dialogs', () => {
  test('answers settle the promise; back closes the top dialog with its negative answer', async () => {
    const s = new PageStack();
    await s.replaceAll(page('root'));
    const d = new Dialogs(s);
    const yes = d.confirm({ message: 'Delete?', confirmText: 'Delete', cancelText: 'Cancel', destructive: true });
    // Answers as the view would. Settling also takes the dialog's overlay off the stack, hence the
    // count of 0 below.
    d.answer(d.requests[0].id, true);
    await expect(yes).resolves.toBe(true);
    expect(s.overlayCount).toBe(0);

    const date = d.pickDate({ initial: new Date(2026, 0, 1) });
    // Opened last, so it is on top: the first press answers it with false, and the second reaches
    // the date picker and answers null.
    const no = d.confirm({ message: 'Sure?', confirmText: 'OK', cancelText: 'Cancel' });
    await s.handleBack();
    await expect(no).resolves.toBe(false);
    await s.handleBack();
    await expect(date).resolves.toBeNull();
    expect(names(s)).toEqual(['root']);
  });

  test('the spinner dialog keeps the back button off the page until it is closed, or the stack is replaced', async () => {
    const s = new PageStack();
    await s.replaceAll(page('root'));
    void s.push(page('settings'));
    const d = new Dialogs(s);
    const close = d.showProgress('Delete Account');
    // The overlay is added with `holdsBack`, so each press is used up while both the spinner and
    // the page under it stay.
    expect(await s.handleBack()).toBe(true);
    expect(await s.handleBack()).toBe(true);
    expect(names(s)).toEqual(['root', 'settings']);
    expect(d.requests.map((r) => r.type)).toEqual(['progress']);
    close();
    // The second call finds no request with its id and does nothing.
    close();
    expect(d.requests).toEqual([]);
    expect(s.overlayCount).toBe(0);
    await s.handleBack();
    expect(names(s)).toEqual(['root']);

    d.showProgress('Delete Account');
    // Replacing the stack closes its overlays, and the spinner's overlay answers its request, so
    // neither list keeps an entry.
    await s.replaceAll(page('language'));
    expect(d.requests).toEqual([]);
    expect(s.overlayCount).toBe(0);
  });
});
