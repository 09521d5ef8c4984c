/*
 * Drives the real MainNavigationController over a real PageStack and MessageBars, while the
 * database, sign-in, page factories and frame scheduling are small stubs. `open()` builds a shell
 * whose stubs read the shared harness object, so a test steers the controller by changing that
 * object and observes it through page names, messages and log lines. Waits run on fake time, and
 * the tests stop 1 ms before a limit and then step onto it. Work queued for the next frame runs
 * when a test takes it from the queue and calls it.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MessageBars } from '../../navigation/message_bar';
import { type Page, PageStack } from '../../navigation/page_stack';
import { installNodePlatform } from '../../platform/node_platform';
import { Platform } from '../../platform/platform';
import { MainNavigationController, type MainNavigationDeps } from './main_navigation_controller';

/**
 * The element is an empty div because nothing is rendered here; tests tell pages apart by name
 * alone.
 */
const page = (name: string): Page => ({ name, element: createElement('div') });

/**
 * The stubs built in `open()` read `signedIn` and `wallets` from this object when they are called,
 * so changing a field after `open()` affects the controller's next check.
 */
interface Harness {
  c: MainNavigationController;
  stack: PageStack;
  messages: MessageBars;
  signedIn: boolean;
  closed: number;
  /**
   * Callbacks handed to `afterNextFrame`, in order. They stay here until a test shifts one out and
   * calls it, which plays the part of the drawn frame.
   */
  frames: (() => void)[];
  allocationResult: unknown;
  wallets: unknown[];
}

async function open(): Promise<Harness> {
  const stack = new PageStack();
  // The cast is needed because `c` is filled in last: the controller needs `deps`, and the stubs
  // in `deps` need `h`.
  const h = {
    stack,
    messages: new MessageBars(),
    signedIn: true,
    closed: 0,
    frames: [],
    wallets: [{}],
  } as unknown as Harness;
  // The shell's page must be on the stack before `deps` is built, because `ownEntryId` takes the
  // top entry's id once, at that moment. `onBack` looks up `h.c` when the gesture arrives, so it
  // may be written before the controller exists.
  await stack.replaceAll({ ...page('MainNavigation'), onBack: () => h.c.onBack() });
  const deps: MainNavigationDeps = {
    clock: Platform.clock,
    log: (l) => Platform.logger.log(l),
    stack,
    messages: h.messages,
    texts: () => ({
      expenseAddedSuccess: 'Expense added successfully!',
      incomeAddedSuccess: 'Income added successfully!',
      needWalletBeforeTransaction: 'You need to add a wallet before adding a transaction',
      add: 'Add',
      walletAddedSuccess: 'Wallet added successfully!',
    }),
    db: { getAllWallets: async () => h.wallets },
    ownEntryId: stack.top?.id,
    auth: { isLoggedIn: async () => h.signedIn },
    closeOwnPage: () => h.closed++,
    afterNextFrame: (fn) => h.frames.push(fn),
    pages: {
      addExpense: () => page('AddExpensePage'),
      addIncome: () => page('AddIncomePage'),
      addAllocation: () => page('AddAllocationPage'),
      addReminder: () => page('AddReminderScreen'),
      addWallet: () => page('AddWalletScreen'),
      addCategory: () => page('AddEditCategoryScreen'),
      addSource: () => page('AddEditSourceScreen'),
      // The topic goes into the page name so that a test can see which guide was opened.
      guide: (t) => page(`GuideScreen:${t}`),
    },
  };
  h.c = new MainNavigationController(deps);
  // Neither `upgrade` nor `sessionEnd` is supplied, so `init` registers its clean-up and starts no
  // session listener; it logs nothing, which the exact log comparisons below rely on.
  h.c.init();
  return h;
}

const log = () => Platform.logger.lines;

beforeEach(() => {
  vi.useFakeTimers();
  installNodePlatform();
});
afterEach(() => vi.useRealTimers());

describe('bar items and the pager', () => {
  // The pager calls its listener synchronously inside `jumpToPage`, so the "Page changed" line
  // lands between the index update and the "jumped" line. Making the report asynchronous would
  // break this order.
  test('a tap on another item selects it and the pager reports the page, in this order', async () => {
    const { c } = await open();
    c.onNavItemTapped(3);
    expect(c.state.currentIndex).toBe(3);
    expect(c.pageController.page).toBe(3);
    expect(log()).toEqual([
      '🔘 Nav item tapped: 3, currentIndex before: 0',
      '   ✅ _currentIndex updated to: 3',
      '📄 Page changed to: 3',
      '   📄 PageController jumped to page: 3',
    ]);
  });

  // The pager starts on page 0, so `jumpToPage(0)` returns before it reaches the listener.
  test('a tap on the item already shown reports no page change', async () => {
    const { c } = await open();
    const seen = vi.fn();
    c.subscribe(seen);
    c.onNavItemTapped(0);
    expect(log().some((l) => l.startsWith('📄 Page changed'))).toBe(false);
    expect(c.state.currentIndex).toBe(0);
  });
});

describe('switching the home tab', () => {
  test('with the home tab shown: switchToTab, then a green 2 s confirmation', async () => {
    const h = await open();
    const switchToTab = vi.fn();
    // Attaching a handle is what a mounted home tab does; with it `homeTabKey.current` is non-null
    // and the switch goes through. Sub-tab 1 selects the income text, 0 would select the expense
    // text.
    h.c.homeTabKey.attach({ switchToTab });
    h.c.switchToHomeTab(1);
    expect(switchToTab).toHaveBeenCalledWith(1);
    expect(h.messages.shown).toMatchObject({ text: 'Income added successfully!', kind: 'success', durationMs: 2000 });
    expect(log()).toEqual(['🎯 Switching to home sub-tab 1', '✅ Calling switchToTab']);
  });

  test('without the home tab: only the log line, no message', async () => {
    const h = await open();
    // Calling the returned function sets `current` back to null, as an unmount would. The
    // controller then returns before it builds the confirmation, hence the empty history.
    const detach = h.c.homeTabKey.attach({ switchToTab: vi.fn() });
    detach();
    h.c.switchToHomeTab(0);
    expect(log()).toEqual(['🎯 Switching to home sub-tab 0', '❌ HomeTabScreen not ready']);
    expect(h.messages.history).toEqual([]);
  });

  test('an expense saved while the report page is shown: home page, then 300 ms later the list and the message', async () => {
    const h = await open();
    h.c.onNavItemTapped(1);
    // Drops the lines of the preceding tap so that the slice checked below starts at the saved
    // transaction.
    Platform.logger.clear();
    const switchToTab = vi.fn();
    // The pending sub-tab is stored before the jump to page 0. The jump reports the page
    // synchronously, and that report takes the pending value and starts the 300 ms timer. The key
    // may be attached afterwards because it is read when the timer fires.
    h.c.handleTransactionAdded(0);
    expect(h.c.state.currentIndex).toBe(0);
    expect(h.c.homeSubTab).toBe(0);
    // the home page mounts and attaches its key
    h.c.homeTabKey.attach({ switchToTab });
    await vi.advanceTimersByTimeAsync(299);
    expect(switchToTab).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(switchToTab).toHaveBeenCalledWith(0);
    expect(h.messages.shown?.text).toBe('Expense added successfully!');
    // Four lines are compared because the timer has since added the lines of the switch itself.
    expect(log().slice(0, 4)).toEqual([
      '✅ Transaction added! Target sub-tab: 0',
      '📍 Switching to home page, will switch to tab 0 when ready',
      '📄 Page changed to: 0',
      '⚡ Executing pending home tab switch to: 0',
    ]);
    // The pending switch is used up: a later return to the home page switches nothing.
    h.c.onNavItemTapped(1);
    // This return reports page 0 again, but the pending value was set to null when it was taken,
    // so no second timer starts; 1000 ms would be ample for one of 300 ms.
    h.c.onNavItemTapped(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(switchToTab).toHaveBeenCalledTimes(1);
    expect(log().filter((l) => l.startsWith('⚡ Executing pending'))).toHaveLength(1);
  });

  test('an income saved on the home page: switched after the next frame', async () => {
    const h = await open();
    const switchToTab = vi.fn();
    h.c.homeTabKey.attach({ switchToTab });
    // The shell is still on index 0, so the pager would report nothing; the controller queues the
    // switch through `afterNextFrame` instead, and it waits in `frames`.
    h.c.handleTransactionAdded(1);
    expect(log()).toContain('🏠 Already on home page, switching to tab 1');
    expect(switchToTab).not.toHaveBeenCalled();
    h.frames.shift()?.();
    expect(switchToTab).toHaveBeenCalledWith(1);
  });

  // Leaving page 4 starts the 300 ms timer as above. Disposal cancels it, and its callback checks
  // `disposed` as well.
  test('a shell closed before the pending switch runs does nothing', async () => {
    const h = await open();
    h.c.onNavItemTapped(4);
    h.c.handleTransactionAdded(0);
    h.c.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log()).not.toContain('🎯 Switching to home sub-tab 0');
  });

  // The form counts as saved when its page closes with exactly `true`. The controller then calls
  // the handle's `switchToTab(2)` directly and bypasses `switchToHomeTab`, which is where the
  // confirmation is shown.
  test('an allocation saved: the transfer list, without a message; closed without saving: nothing', async () => {
    for (const [result, calls] of [
      [true, [[2]]],
      [undefined, []],
    ] as const) {
      const h = await open();
      const switchToTab = vi.fn();
      h.c.homeTabKey.attach({ switchToTab });
      // Not awaited yet: this promise settles once the form is popped. Advancing by 0 ms lets the
      // pending promises run so that the page is on the stack.
      const done = h.c.navigateToAddAllocation();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.stack.top?.page.name).toBe('AddAllocationPage');
      await h.stack.pop(result);
      await done;
      expect(switchToTab.mock.calls).toEqual(calls);
      expect(h.messages.history).toEqual([]);
    }
  });
});

describe('the entry forms and the wallet check', () => {
  // Page names from the bottom of the stack to the top, so the shell comes first.
  const names = (h: Harness) => h.stack.pages.map((e) => e.page.name);

  test.each([
    ['expense', 'AddExpensePage'],
    ['income', 'AddIncomePage'],
  ] as const)('with a wallet the %s form opens at once', async (kind, name) => {
    const h = await open();
    // Awaiting is fine here because the controller pushes the form without waiting for it to
    // close; the promise covers the wallet check.
    await (kind === 'expense' ? h.c.navigateToAddExpense() : h.c.navigateToAddIncome());
    await vi.advanceTimersByTimeAsync(0);
    expect(names(h)).toEqual(['MainNavigation', name]);
    expect(h.messages.history).toEqual([]);
  });

  test('without a wallet: an orange 3 s bar whose Add leads through the wallet form to the asked-for form', async () => {
    for (const [kind, form] of [
      ['expense', 'AddExpensePage'],
      ['income', 'AddIncomePage'],
    ] as const) {
      const h = await open();
      h.wallets = [];
      await (kind === 'expense' ? h.c.navigateToAddExpense() : h.c.navigateToAddIncome());
      expect(names(h)).toEqual(['MainNavigation']);
      expect(h.messages.shown).toMatchObject({
        text: 'You need to add a wallet before adding a transaction',
        kind: 'warning',
        durationMs: 3000,
        action: { label: 'Add' },
      });
      // The top entry is the shell's own, so its id equals `ownEntryId` and the wallet form opens
      // without the pop and the 200 ms pause.
      h.messages.pressAction();
      await vi.advanceTimersByTimeAsync(0);
      expect(names(h)).toEqual(['MainNavigation', 'AddWalletScreen']);
      // The wallet must exist before the 500 ms are over: the follow-up goes through the same
      // wallet check again, and an empty list would bring the orange bar back instead of the form.
      h.wallets = [{}];
      await h.stack.pop(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.messages.shown).toMatchObject({ text: 'Wallet added successfully!', kind: 'success', durationMs: 2000 });
      expect(log()).toContain('✅ Wallet added successfully');
      await vi.advanceTimersByTimeAsync(499);
      expect(names(h)).toEqual(['MainNavigation']);
      await vi.advanceTimersByTimeAsync(1);
      expect(names(h)).toEqual(['MainNavigation', form]);
    }
  });

  test('the bar pressed while a page stands above the shell: that page closes, 200 ms later the wallet form', async () => {
    const h = await open();
    h.wallets = [];
    await h.c.navigateToAddExpense();
    // The guide's entry id differs from `ownEntryId`, so the action pops it and waits 200 ms. At
    // 199 ms the guide is gone and the wallet form has not yet come.
    void h.stack.push(page('GuideScreen:addWallet'));
    await vi.advanceTimersByTimeAsync(0);
    h.messages.pressAction();
    await vi.advanceTimersByTimeAsync(199);
    expect(names(h)).toEqual(['MainNavigation']);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(h)).toEqual(['MainNavigation', 'AddWalletScreen']);
  });

  test('a wallet form closed without saving, or opened from the sheet, leads nowhere', async () => {
    const h = await open();
    h.wallets = [];
    await h.c.navigateToAddIncome();
    h.messages.pressAction();
    await vi.advanceTimersByTimeAsync(0);
    // Closing without `true` ends the route before its message and its 500 ms wait, so the income
    // form asked for at first is dropped.
    await h.stack.pop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(h)).toEqual(['MainNavigation']);
    // No next action is passed, so the route confirms the saved wallet and stops there, without
    // the wait.
    const fromSheet = h.c.navigateToAddWallet();
    await vi.advanceTimersByTimeAsync(0);
    await h.stack.pop(true);
    await fromSheet;
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(h)).toEqual(['MainNavigation']);
    expect(h.messages.history.at(-1)?.text).toBe('Wallet added successfully!');
  });

  test('a saved expense reported by its page reaches the home tab through the shell', async () => {
    const h = await open();
    let report: ((subTab: number) => void) | null = null;
    // Swaps the factory through the private `deps` to capture the callback a real form would
    // receive. This works after construction because the controller looks up
    // `deps.pages.addExpense` at the moment it opens the form.
    (h.c as unknown as { deps: MainNavigationDeps }).deps.pages.addExpense = (cb) => {
      report = cb;
      return page('AddExpensePage');
    };
    const switchToTab = vi.fn();
    h.c.homeTabKey.attach({ switchToTab });
    await h.c.navigateToAddExpense();
    // Reporting 0 while the shell is on page 0 queues the switch for the next frame, so the queued
    // callback has to be run before anything is visible.
    report!(0);
    h.frames.shift()?.();
    expect(switchToTab).toHaveBeenCalledWith(0);
    expect(h.messages.shown?.text).toBe('Expense added successfully!');
  });
});

describe('the wallet route', () => {
  const names = (h: Harness) => h.stack.pages.map((e) => e.page.name);

  test.each([
    ['expense', 'AddExpensePage'],
    ['income', 'AddIncomePage'],
    [null, null],
  ] as const)('a saved wallet with next action %s: the green message, then 500 ms later %s', async (next, form) => {
    const h = await open();
    // Kept unawaited because, with a next action, it settles after the 500 ms wait, which passes
    // only when the test moves the time on.
    const done = h.c.navigateToAddWallet(next);
    await vi.advanceTimersByTimeAsync(0);
    expect(names(h)).toEqual(['MainNavigation', 'AddWalletScreen']);
    await h.stack.pop(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.messages.shown).toMatchObject({ text: 'Wallet added successfully!', kind: 'success', durationMs: 2000 });
    expect(log()).toContain('✅ Wallet added successfully');
    await vi.advanceTimersByTimeAsync(499);
    expect(names(h)).toEqual(['MainNavigation']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(names(h)).toEqual(form ? ['MainNavigation', form] : ['MainNavigation']);
  });

  test('a wallet form left without saving, or a shell closed during the wait, leads nowhere', async () => {
    const h = await open();
    const left = h.c.navigateToAddWallet('expense');
    await vi.advanceTimersByTimeAsync(0);
    await h.stack.pop();
    await left;
    expect(h.messages.history).toEqual([]);

    const saved = h.c.navigateToAddWallet('income');
    await vi.advanceTimersByTimeAsync(0);
    await h.stack.pop(true);
    await vi.advanceTimersByTimeAsync(100);
    // Disposal 100 ms into the 500 ms wait cancels the timer and also resolves the wait. Without
    // that resolve, `saved` would stay pending and the `await` below would hang. The `disposed`
    // check afterwards keeps the income form from opening.
    h.c.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    await saved;
    expect(names(h)).toEqual(['MainNavigation']);
  });
});

describe('the back gesture', () => {
  test.each([
    [true, 0],
    [false, 1],
  ])('signed in %s: handled, and the shell closes itself %i times', async (signedIn, closed) => {
    const h = await open();
    h.signedIn = signedIn;
    h.c.onNavItemTapped(3);
    // `onBack` reports the gesture as handled in both cases; the sign-in state decides just
    // whether `closeOwnPage` is called. The page shown stays 3, so back does not lead to the home
    // page.
    expect(await h.stack.handleBack()).toBe(true);
    expect(h.closed).toBe(closed);
    expect(h.c.state.currentIndex).toBe(3);
  });

  test('the open add sheet is closed first, on its first tab next time', async () => {
    const h = await open();
    h.c.showTransactionTypeSelector();
    h.c.selectSheetTab(1);
    expect(h.c.state).toMatchObject({ sheetOpen: true, sheetTab: 1 });
    expect(await h.stack.handleBack()).toBe(true);
    expect(h.c.state.sheetOpen).toBe(false);
    // Closing the sheet must also take its overlay off the stack, or a later back gesture would be
    // spent on a sheet that is no longer open.
    expect(h.stack.overlayCount).toBe(0);
    // Reopening resets the tab to 0, although 1 was selected before the sheet closed.
    h.c.showTransactionTypeSelector();
    expect(h.c.state).toMatchObject({ sheetOpen: true, sheetTab: 0 });
  });

  test('an entry of the sheet closes it, then opens its page', async () => {
    const h = await open();
    h.c.showTransactionTypeSelector();
    h.c.chooseSheetEntry(() => h.c.openGuide('changeLanguage'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.c.state.sheetOpen).toBe(false);
    expect(h.stack.pages.map((e) => e.page.name)).toEqual(['MainNavigation', 'GuideScreen:changeLanguage']);
  });

  // The first tap sets the chosen flag and closes the sheet, and either condition turns the next
  // two away. A repeat and a different entry are both tried, so neither a duplicate page nor
  // another one may appear.
  test('taps after an entry was chosen, while the sheet slides away, open nothing more', async () => {
    const h = await open();
    h.c.showTransactionTypeSelector();
    h.c.chooseSheetEntry(() => h.c.navigateToAddIncome());
    h.c.chooseSheetEntry(() => h.c.navigateToAddIncome());
    h.c.chooseSheetEntry(() => h.c.navigateToAddExpense());
    await vi.advanceTimersByTimeAsync(0);
    expect(h.stack.pages.map((e) => e.page.name)).toEqual(['MainNavigation', 'AddIncomePage']);
    // Opened again, the sheet takes a tap as before.
    await h.stack.pop();
    // Showing the sheet clears the chosen flag; without that reset the sheet would ignore taps
    // after its first use.
    h.c.showTransactionTypeSelector();
    h.c.chooseSheetEntry(() => h.c.navigateToAddExpense());
    await vi.advanceTimersByTimeAsync(0);
    expect(h.stack.pages.map((e) => e.page.name)).toEqual(['MainNavigation', 'AddExpensePage']);
  });
});
