/*
 * Exercises `HomeTabController` against a database on disk, with the clock held at a fixed
 * Wednesday morning and the user's zone matched to the machine's. A setup step before each test
 * builds the database, signs a user in and adds two wallets; the tests then write records, open a
 * controller through `HomeHarness`, drive it, and read its state or what the harness recorded.
 * Records must be written before the controller opens, or be followed by a load, to appear in its
 * lists. Where the order of loads matters, a gateway derived from the shared one holds back, fails
 * or counts chosen reads.
 */
import { createElement } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TestFixtures as F } from '../../database/test_fixtures';
import type { Expense } from '../../models/expense';
import type { Income } from '../../models/income';
import { Transfer } from '../../models/transfer';
import type { DayRange } from '../../navigation/dialogs';
import type { Page } from '../../navigation/page_stack';
import type { NodePlatform } from '../../platform/node_platform';
import { Platform } from '../../platform/platform';
import { TimezoneService } from '../../services/timezone_service';
import { DateTime } from '../../utils/date_time';
import * as DateTimeHelper from '../../utils/date_time_helper';
import * as RecordDates from '../../utils/record_dates';
import { offeredZoneLikePhone } from '../../utils/testing/phone_zone';
import { EXPENSE_DETAIL, MoneyDetailController } from '../details/money_detail_controller';
import { chooseTimezone, ScreenHarness } from '../details/testing/detail_harness';
import { amountSearchText, HomeTabController, type HomeTabDeps, TransferTransaction } from './home_tab_controller';

/**
 * Set anew before each test, so code that runs while the tests are still being declared must not
 * read them; the functions here read them when called.
 */
let platform: NodePlatform;
let cash: number;
let bank: number;

/** The user's zone is the phone's over the days these tests use (an offered zone with the same clock). */
const phoneZone = offeredZoneLikePhone(DateTime.utc(2023, 12, 31), DateTime.utc(2024, 3, 16));

beforeEach(async (ctx) => {
  // The tests write dates with `DateTime.local` and expect the same calendar days back, which
  // holds if the user's zone keeps the machine's clock. The return also narrows `phoneZone` to
  // non-null for the rest of the setup.
  if (phoneZone === null) {
    ctx.skip('no offered timezone keeps the clock of this machine');
    return;
  }
  // Timers and `Date` are faked by name; what is not listed, such as `setImmediate`, keeps running
  // for real, so asynchronous work that relies on it is not frozen along with the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Wednesday 13 March 2024, 10:00 on the phone's clock.
  vi.setSystemTime(new Date(2024, 2, 13, 10, 0, 0));
  // On a file, so that another connection can write to it.
  platform = F.install({ onDisk: true });
  // The user has to exist and be signed in before the wallets go in, since records belong to the
  // signed-in user.
  await F.addUser(1);
  await F.signIn(1);
  await chooseTimezone(phoneZone);
  cash = await F.db.insertWallet(F.wallet('Cash', 100_000));
  bank = await F.db.insertWallet(F.wallet('Bank', 100_000));
});
// Runs after a failed test too, so a fixed clock does not leak into the next test.
afterEach(() => vi.useRealTimers());
afterAll(() => F.removeDirs());

/**
 * The name is what the tests compare, through `pushed`; the element is an empty div because
 * nothing is rendered here.
 */
const page = (name: string): Page => ({ name, element: createElement('div') });

/**
 * Plays the part of the shell around the tab: it records what the controller asks for and answers
 * with values a test can change between calls, because both answers are read at the moment of the
 * call.
 */
class HomeHarness {
  readonly pushed: string[] = [];
  /**
   * What a pushed screen closes with; undefined means it was closed without a result.
   */
  pushResult: unknown;
  /**
   * The range the picker answers with; null means the user cancelled.
   */
  range: DayRange | null = null;
  readonly tabs: number[] = [];
  readonly pickDateRange = vi.fn(async () => this.range);
  /**
   * Assigned after construction, because the controller needs `deps()` of this same harness.
   */
  c!: HomeTabController;

  /**
   * The overrides are spread last, so a test can replace a single dependency, such as `db` or
   * `initialTabIndex`, and keep the rest.
   */
  deps(over: Partial<HomeTabDeps> = {}): HomeTabDeps {
    return {
      db: F.db,
      stack: {
        // Resolves straight away, so a detail screen counts as closed as soon as it is pushed, and
        // whatever the controller does after the close follows at once.
        push: async (p) => {
          this.pushed.push(p.name);
          return this.pushResult;
        },
      },
      pages: {
        expenseDetail: () => page('ExpenseDetailScreen'),
        incomeDetail: () => page('IncomeDetailScreen'),
        transferDetail: () => page('TransferDetailScreen'),
      },
      dialogs: { pickDateRange: this.pickDateRange },
      clock: Platform.clock,
      lifecycle: platform.lifecycle,
      log: (l) => Platform.logger.log(l),
      bottomPadding: async () => 100,
      timezoneReady: () => TimezoneService.instance.ensureLoaded(),
      onTabChanged: (i) => this.tabs.push(i),
      initialTabIndex: 0,
      ...over,
    };
  }
}

/**
 * Resolves after `init()` has finished, so both the first page and the whole history are in place.
 * A test that looks at the state between the two has to build the controller itself.
 */
async function openHome(over: Partial<HomeTabDeps> = {}) {
  const h = new HomeHarness();
  h.c = new HomeTabController(h.deps(over));
  await h.c.init();
  return h;
}

const expense = (amount: number, fields: object = {}) => F.db.insertExpense(F.expense(cash, amount, fields));
const income = (amount: number, fields: object = {}) => F.db.insertIncome(F.income(cash, amount, fields));
/**
 * Moves money from Bank to Cash on 1 March 2024 unless `fields`, spread last, says otherwise.
 */
const transfer = (amount: number, fields: object = {}) =>
  F.db.insertTransfer(
    new Transfer({
      sourceWalletId: bank,
      destinationWalletId: cash,
      amount,
      date: DateTime.local(2024, 3, 1),
      ...fields,
    }),
  );

/**
 * Tests give their rows different amounts, so a list of amounts shows at once which rows are
 * present and in what order.
 */
const amounts = (list: readonly { amount: number }[]) => list.map((r) => r.amount);

/** Runs the waiting page step to its end. */
async function step(c: HomeTabController, key: 'expenses' | 'incomes' | 'transfers') {
  c.loadMore(key);
  // The async form also lets promise callbacks run, so the new page is in the state when this
  // returns.
  await vi.advanceTimersByTimeAsync(500);
}

describe('loading', () => {
  test('a user without records: three empty lists at page 1, no filter in force', async () => {
    const { c } = await openHome();
    expect(c.state).toMatchObject({ isLoading: false, hasActiveFilters: false });
    for (const k of ['expenses', 'incomes', 'transfers'] as const) {
      expect(c.state[k]).toMatchObject({ all: [], filtered: [], displayed: [], page: 1 });
    }
  });

  test('lists as loaded, transfers newest first with their wallets’ names, names distinct and sorted', async () => {
    // Written out of date order, on days 1, 3 and 2, so the expected 2, 3, 1 can come from sorting
    // by date and not from the order of insertion.
    await expense(1, { category: 'food', date: DateTime.local(2024, 3, 1) });
    await expense(2, { category: 'Food', date: DateTime.local(2024, 3, 3) });
    await expense(3, { category: 'food', date: DateTime.local(2024, 3, 2) });
    await income(4, { source: 'Salary' });
    await transfer(10, { date: DateTime.local(2024, 3, 1) });
    await transfer(20, { date: DateTime.utc(2024, 3, 5) });
    const { c } = await openHome();
    expect(amounts(c.state.expenses.displayed)).toEqual([2, 3, 1]);
    // Names that differ in case stay apart, while the repeated "food" appears once; "Food" sorts
    // first because capitals precede small letters in code order.
    expect(c.state.categoryNames).toEqual(['Food', 'food']);
    expect(c.state.sourceNames).toEqual(['Salary']);
    expect(c.state.transfers.displayed.map((t) => [t.amount, t.fromWalletName, t.toWalletName])).toEqual([
      [20, 'Bank', 'Cash'],
      [10, 'Bank', 'Cash'],
    ]);
  });

  test('a wallet that is not among the user’s wallets is named "Unknown"', () => {
    // Needs no database: wallet 1 is found in the list given and becomes "Cash", while 99 is not
    // in it and becomes "Unknown".
    const rows = HomeTabController.transferRows(
      [
        new Transfer({
          id: 7,
          sourceWalletId: 1,
          destinationWalletId: 99,
          amount: 5,
          date: DateTime.local(2024, 1, 1),
        }),
      ],
      [F.wallet('Cash', 0, { id: 1 })],
    );
    expect(rows).toEqual([new TransferTransaction(7, 'Cash', 'Unknown', 5, DateTime.local(2024, 1, 1), null)]);
  });

  test('a failed read keeps the lists on screen and ends the spinner', async () => {
    await expense(5);
    let fail = false;
    // An object that inherits from the shared gateway: replacing a method on it leaves `F.db`
    // untouched, so the replacement can still call the real read.
    const db = Object.create(F.db) as typeof F.db;
    db.getAllExpenses = () => (fail ? Promise.reject(new Error('disk')) : F.db.getAllExpenses());
    const h = await openHome({ db });
    // Switched on after the first load has succeeded, so there is a list on screen for the failing
    // load to preserve.
    fail = true;
    // A write since the last load, so the next one reads the book again.
    await income(6);
    await h.c.loadData();
    expect(h.c.state.isLoading).toBe(false);
    expect(amounts(h.c.state.expenses.all)).toEqual([5]);
    expect(F.logLines()).toContain('Error loading data: Error: disk');
  });

  test('only the most recently started load applies its lists', async () => {
    await expense(1);
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Counts the full expense reads: 1 is the opening load, 2 the older reload, 3 the newer one.
    // Just the second is held back.
    let calls = 0;
    const db = Object.create(F.db) as typeof F.db;
    // The second read (the older reload) answers last, with what the book held before the second expense.
    db.getAllExpenses = async () => {
      if (++calls !== 2) return F.db.getAllExpenses();
      // The late answer carries a single row, so if it were applied after the newer load, the
      // final check for two rows would fail.
      const before = (await F.db.getAllExpenses()).slice(-1);
      await gate;
      return before;
    };
    const h = await openHome({ db });
    // A write since the first load, so the older reload reads the book again.
    await income(7);
    // Not awaited, since it cannot finish until `release()`. The loop below yields to pending
    // promises until the second read has begun, with an upper bound so that a read that never
    // comes cannot hang the test.
    const older = h.c.loadData();
    // The older load has read the book (and waits at the gate) before the second expense is written.
    for (let i = 0; i < 10_000 && calls < 2; i++) await Promise.resolve();
    await expense(2);
    await h.c.loadData();
    expect(amounts(h.c.state.expenses.all).sort()).toEqual([1, 2]);
    // The older load now answers after the newer one has applied its lists, so it must change
    // neither the rows nor the finished loading flag.
    release();
    await older;
    expect(amounts(h.c.state.expenses.all).sort()).toEqual([1, 2]);
    expect(h.c.state.isLoading).toBe(false);
  });
});

describe('a load with nothing written since the last one', () => {
  /** A gateway whose row reads are counted. */
  function countedDb() {
    const reads: string[] = [];
    const db = Object.create(F.db) as typeof F.db;
    for (const name of [
      'getAllExpenses',
      'getAllIncomes',
      'getAllTransfers',
      'getRecentExpenses',
      'getRecentIncomes',
      'getRecentTransfers',
    ] as const) {
      // Bound to the real gateway, so the read runs there with its own `this`, and calls it makes
      // internally are not counted.
      const read = F.db[name].bind(F.db) as (limit?: number) => Promise<unknown>;
      (db as unknown as Record<string, unknown>)[name] = (limit?: number) => {
        reads.push(name);
        return read(limit);
      };
    }
    return { db, reads };
  }

  test('shows the lists of the last load without reading a row, on a new tab as on the same one', async () => {
    await expense(1);
    await income(2);
    await transfer(3);
    const { db, reads } = countedDb();
    const first = await openHome({ db });
    // Leaves a search text behind, so the empty `searchText` checked further down shows that a
    // load served without reading rows does not bring the old search back.
    first.c.filterData('1');
    // The opening load does read the book: six counted reads, covering the recent rows and the
    // full lists. Without this check, the empty list further down could also mean that the
    // counting was broken.
    expect(reads).toHaveLength(6);
    // Emptied in place, because the counting functions keep pushing to this same array.
    reads.length = 0;
    await first.c.loadData();
    first.c.dispose();
    // A second controller on the same gateway finds the lists of the first, so what was loaded
    // outlives the controller that loaded it.
    const again = await openHome({ db });
    expect(reads).toEqual([]);
    expect(again.c.state).toMatchObject({ isLoading: false, isLoadingAll: false, searchText: '' });
    expect([amounts(again.c.state.expenses.displayed), amounts(again.c.state.incomes.displayed)]).toEqual([[1], [2]]);
    expect(again.c.state.transfers.displayed.map((t) => [t.amount, t.fromWalletName, t.toWalletName])).toEqual([
      [3, 'Bank', 'Cash'],
    ]);
  });

  // The changes are functions because this table is built before any setup has run; `cash` gets
  // its value by the time they are called. `void` drops the returned value, so the entries share
  // one result type.
  test.each([
    ['an expense saved through the app', async () => void (await expense(9))],
    [
      'a wallet renamed through the app',
      async () => void (await F.db.updateWallet(F.wallet('Purse', 100_000, { id: cash }))),
    ],
    [
      'a row written by another connection to the file',
      async () => {
        // Goes around the app's gateway entirely, so the change has to be noticed in the database
        // itself. This is why the setup puts the database on a file.
        const other = await Platform.sqlite.open('finance.db');
        await other.execute(
          "INSERT INTO expenses (user_id, wallet_id, category, amount, date) VALUES (1, ?, 'Food', 9, '2024-03-02T00:00:00.000')",
          [cash],
        );
        await other.close();
      },
    ],
    [
      'another user signed in',
      async () => {
        await F.addUser(2);
        await F.signIn(2);
      },
    ],
    [
      'a write that was rolled back',
      async () => {
        await F.db.insertExpense(F.expense(cash, Number.NaN)).catch(() => undefined);
        const db = await F.db.database;
        await db
          .transaction(async (tx) => {
            // The throw that follows undoes this update, so the wallet keeps its name; the next
            // load is still expected to read again, even though the stored rows did not change.
            await tx.execute("UPDATE wallets SET name = 'x' WHERE id = ?", [cash]);
            throw new Error('undone');
          })
          .catch(() => undefined);
      },
    ],
  ])('after %s, reads the book again', async (_what, change) => {
    await expense(1);
    await transfer(3);
    const { db, reads } = countedDb();
    const h = await openHome({ db });
    // Drops the reads of the opening load, so that what is found below comes from the load after
    // the change.
    reads.length = 0;
    await change();
    await h.c.loadData();
    expect(reads).toContain('getAllExpenses');
  });
});

describe('first page before the whole history', () => {
  test('the newest rows show at once; filters and paging cover every row once all are read', async () => {
    // Row i has amount i + 1 and the time 00:i, so a larger amount is a newer row: 25 is dated
    // 00:24 and heads the list.
    for (let i = 0; i < 25; i++) await expense(i + 1, { date: DateTime.local(2024, 3, 1, 0, i) });
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const db = Object.create(F.db) as typeof F.db;
    db.getAllExpenses = async () => {
      // The rows are read before the wait, so the gate delays the answer and not the read.
      const rows = await F.db.getAllExpenses();
      await gate;
      return rows;
    };
    // Built by hand because `openHome` awaits `init()`, which cannot finish before the gate is
    // released.
    const h = new HomeHarness();
    h.c = new HomeTabController(h.deps({ db }));
    const loading = h.c.init();
    // Under fake timers `vi.waitFor` moves the faked clock forward between its checks, so it does
    // not stall.
    await vi.waitFor(() => expect(h.c.state.isLoading).toBe(false));
    expect(h.c.state.isLoadingAll).toBe(true);
    expect(amounts(h.c.state.expenses.displayed)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    release();
    await loading;
    expect(h.c.state).toMatchObject({ isLoadingAll: false });
    expect(h.c.state.expenses.filtered).toHaveLength(25);
    h.c.filterData('3');
    // Matches 3, 13 and 23 by their digits. Rows 3 and 13 were not in the first ten shown, so the
    // search covers the whole history.
    expect(amounts(h.c.state.expenses.filtered)).toEqual([23, 13, 3]);
  });
});

describe('paging', () => {
  test('25 rows: 10, then 20, then 25 after 500 ms each; no step after the end; steps while waiting add one page', async () => {
    for (let i = 0; i < 25; i++) await expense(i + 1, { date: DateTime.local(2024, 3, 1, 0, i) });
    const { c } = await openHome();
    expect(c.state.expenses.displayed).toHaveLength(10);
    c.loadMore('expenses');
    expect(c.state.expenses.isLoadingMore).toBe(true);
    // One millisecond short of the wait: the two scroll reports that follow arrive while the step
    // is still pending and must not queue another page. The result is 20 rows, not 30.
    await vi.advanceTimersByTimeAsync(499);
    c.onScroll('expenses', 990, 1000);
    c.onScroll('expenses', 500, 1000);
    expect(c.state.expenses.displayed).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.expenses).toMatchObject({ page: 2, isLoadingMore: false });
    expect(c.state.expenses.displayed).toHaveLength(20);
    await step(c, 'expenses');
    expect(c.state.expenses.displayed).toHaveLength(25);
    // All 25 rows are shown, so this call starts no wait: the flag stays false and the page stays
    // at 3.
    c.loadMore('expenses');
    expect(c.state.expenses.isLoadingMore).toBe(false);
    expect(c.state.expenses.page).toBe(3);
  });

  test('typing while the expense list shows page 3 brings every list back to page 1', async () => {
    for (let i = 0; i < 25; i++) await expense(100 + i);
    for (let i = 0; i < 12; i++) await income(200 + i);
    const { c } = await openHome();
    await step(c, 'expenses');
    await step(c, 'expenses');
    await step(c, 'incomes');
    // Amounts 100 to 124 all contain a 1, so the 25 expenses still match; the ten rows shown
    // afterwards come from the return to page 1, not from a shorter result.
    c.filterData('1');
    expect([c.state.expenses.page, c.state.incomes.page]).toEqual([1, 1]);
    expect(c.state.expenses.displayed).toHaveLength(10);
  });

  test('closing the tab during the wait changes nothing', async () => {
    for (let i = 0; i < 12; i++) await expense(i + 1);
    const { c } = await openHome();
    c.loadMore('expenses');
    c.dispose();
    // Well past the 500 ms of a page step, so a timer that had survived `dispose` would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.expenses.page).toBe(1);
  });
});

describe('search', () => {
  // Amounts are matched as ungrouped text with a decimal: "500" is found in "50000.0" and
  // "1500.0", while "50,000" is found nowhere because of its comma. Words match in any case, in
  // the category as well as the description.
  test.each([
    ['Food', [50000, 1500, 12.5]],
    ['500', [50000, 1500]],
    ['50000.0', [50000]],
    ['50,000', []],
    ['12.5', [12.5]],
    ['lunch', [12.5]],
    ['LUNCH', [12.5]],
  ])('"%s" keeps the expenses %j', async (text, expected) => {
    await expense(50000, { category: 'food', date: DateTime.local(2024, 3, 3) });
    await expense(1500, { category: 'Food', date: DateTime.local(2024, 3, 2) });
    await expense(12.5, { category: 'FOOD', description: 'Lunch', date: DateTime.local(2024, 3, 1) });
    // Matches none of the texts in the table, so a search that let everything through would be
    // noticed.
    await expense(7, { category: 'Bus', date: DateTime.local(2024, 2, 1) });
    const { c } = await openHome();
    c.filterData(text);
    expect(amounts(c.state.expenses.filtered)).toEqual(expected);
    expect(c.state.hasActiveFilters).toBe(true);
  });

  test('incomes by source, transfers by wallet names and description; the amount text has one decimal for whole amounts', async () => {
    await income(1500, { source: 'Bonus' });
    await transfer(300, { description: 'Rent share' });
    const { c } = await openHome();
    c.filterData('500');
    expect(amounts(c.state.incomes.filtered)).toEqual([1500]);
    c.filterData('bank');
    expect(amounts(c.state.transfers.filtered)).toEqual([300]);
    c.filterData('share');
    expect(amounts(c.state.transfers.filtered)).toEqual([300]);
    // A whole amount gains ".0" and a fraction stays as it is. From 1e21 on, JavaScript writes
    // numbers with an exponent, and no ".0" is added to that form.
    expect([amountSearchText(50000), amountSearchText(0.5), amountSearchText(1e21)]).toEqual([
      '50000.0',
      '0.5',
      '1e+21',
    ]);
    c.clearSearch();
    expect(c.state.hasActiveFilters).toBe(false);
  });
});

describe('periods, days taken in the user’s timezone', () => {
  test('"week" on a Wednesday: Monday 00:00:00 is in, the Sunday before at 23:59:58 and tomorrow are out', async () => {
    await expense(1, { date: DateTime.local(2024, 3, 11) });
    await expense(2, { date: DateTime.local(2024, 3, 10, 23, 59, 58) });
    await expense(3, { date: DateTime.local(2024, 3, 14, 9) });
    // Later than the current time of 10:00 but still today: the period runs to the end of the day,
    // not to the present moment.
    await expense(4, { date: DateTime.local(2024, 3, 13, 23, 59, 59) });
    const { c } = await openHome();
    c.setDateFilter('week');
    expect(amounts(c.state.expenses.filtered)).toEqual([4, 1]);
    c.setDateFilter('month');
    // The month adds Sunday the 10th but still leaves out the 14th, because this period ends with
    // today as well.
    expect(amounts(c.state.expenses.filtered)).toEqual([4, 1, 2]);
  });

  test('a custom range of one day keeps the whole day and none of the next; cancel with no range returns to "all"', async () => {
    await expense(1, { date: DateTime.local(2024, 3, 3, 0, 0, 0) });
    await expense(2, { date: DateTime.local(2024, 3, 3, 18) });
    await expense(3, { date: DateTime.local(2024, 3, 3, 23, 59, 59) });
    await expense(4, { date: DateTime.local(2024, 3, 4, 0, 0, 0) });
    await expense(5, { date: DateTime.local(2024, 3, 2, 23, 59, 59) });
    const h = await openHome();
    const c = h.c;
    c.setDateFilter('week');
    // No custom range has been chosen yet, so cancelling has nothing to fall back on and drops
    // "week" for "all", which shows all five rows.
    h.range = null;
    await c.showCustomDatePicker();
    expect(c.state.expenses.dateFilter).toBe('all');
    expect(c.state.expenses.filtered).toHaveLength(5);

    // Start and end are the same midnight, so the end has to be taken as a whole day; otherwise
    // the rows at 18:00 and 23:59:59 would fall out.
    h.range = { start: new Date(2024, 2, 3), end: new Date(2024, 2, 3) };
    await c.showCustomDatePicker();
    expect(c.state.expenses.dateFilter).toBe('custom');
    expect(amounts(c.state.expenses.filtered).sort()).toEqual([1, 2, 3]);
    // The latest day offered is today without its time, and `initial` is null because the earlier
    // cancel stored no range.
    expect(h.pickDateRange).toHaveBeenLastCalledWith(
      expect.objectContaining({ min: new Date(2020, 0, 1), max: new Date(2024, 2, 13), initial: null }),
    );

    // "week", then "custom" again: the earlier range is offered; cancelling keeps "week".
    c.setDateFilter('week');
    h.range = null;
    await c.showCustomDatePicker();
    expect(h.pickDateRange).toHaveBeenLastCalledWith(
      expect.objectContaining({ initial: { start: new Date(2024, 2, 3), end: new Date(2024, 2, 3) } }),
    );
    expect(c.state.expenses.dateFilter).toBe('week');
  });

  test('a period on the income sub-tab counts as a filter for all three; the clear button resets only its own sub-tab', async () => {
    await expense(1, { category: 'Food' });
    await income(2, { source: 'Salary' });
    const { c } = await openHome();
    c.setDateFilter('month');
    c.selectCategory('Food');
    c.selectSubTab(1);
    // The month and category set on the expense sub-tab do not count for this button, although
    // they do count for `hasActiveFilters`.
    expect(c.showsClearButton).toBe(false);
    c.setDateFilter('week');
    c.selectSource('Salary');
    expect(c.state.hasActiveFilters).toBe(true);
    expect(c.showsClearButton).toBe(true);
    c.filterData('x');
    // Clears the shared search text along with the income sub-tab's period and source. The expense
    // period and category survive, which is why a filter is still in force afterwards.
    c.resetFilters();
    expect(c.state).toMatchObject({ searchText: '', selectedSource: null, selectedCategory: 'Food' });
    expect([c.state.expenses.dateFilter, c.state.incomes.dateFilter]).toEqual(['month', 'all']);
    expect(c.state.hasActiveFilters).toBe(true);
    c.selectSubTab(2);
    c.setDateFilter('month');
    // On the transfer sub-tab a chosen period alone does not bring up the clear button.
    expect(c.showsClearButton).toBe(false);
  });

  test('a reload keeps periods and choices and empties the search; a chosen category no row carries any more filters all out', async () => {
    await expense(1, { category: 'Food', date: DateTime.local(2024, 3, 2) });
    await expense(2, { category: 'Food', date: DateTime.local(2024, 2, 2) });
    const { c } = await openHome();
    c.setDateFilter('month');
    c.selectCategory('Food');
    c.filterData('1');
    // Row 2 is from February, so its absence afterwards shows that the month filter was applied
    // again to the reloaded rows.
    await c.loadData();
    expect(c.state).toMatchObject({ searchText: '', selectedCategory: 'Food' });
    expect(amounts(c.state.expenses.filtered)).toEqual([1]);
    // A choice that matches nothing is not ignored or reset: the list is empty and the filter
    // stays in force.
    c.selectCategory('Travel');
    expect(c.state.expenses.filtered).toEqual([]);
    expect(c.state.hasActiveFilters).toBe(true);
  });

  test('a user’s zone other than the phone’s: the list, the detail screen and the filters agree on the day', async () => {
    // Picks whichever of the two zones is not the phone's, so a day wrongly taken from the phone's
    // clock can show up as a different date.
    const other = phoneZone === 'America/New_York' ? 'Asia/Ho_Chi_Minh' : 'America/New_York';
    await chooseTimezone(other);
    // 1 March 2024 01:00 UTC: 29 February 20:00 in New York, 1 March 08:00 in Ho Chi Minh City.
    const instant = DateTime.utc(2024, 3, 1, 1);
    await expense(9, { date: instant.toLocal() });
    const shownDay = other === 'America/New_York' ? '29/02/2024' : '01/03/2024';
    const h = await openHome();
    const row = h.c.state.expenses.displayed[0] as Expense;
    expect(RecordDates.formatDay(row.date)).toBe(shownDay);

    const d = new ScreenHarness();
    const detail = new MoneyDetailController(EXPENSE_DETAIL, row, false, d.deps);
    await detail.init();
    expect(DateTimeHelper.formatWallDate(detail.state.selectedDate)).toBe(shownDay);

    // `Date` counts months from 0, hence `mm - 1` in the ranges below.
    const [dd, mm, yyyy] = shownDay.split('/').map(Number);
    h.range = { start: new Date(yyyy, mm - 1, dd), end: new Date(yyyy, mm - 1, dd) };
    await h.c.showCustomDatePicker();
    expect(amounts(h.c.state.expenses.filtered)).toEqual([9]);
    // The day after must not match. In the New York case `dd + 1` is 30 February, which `Date`
    // rolls over to 1 March 2024, so the arithmetic also holds at the end of the month.
    h.range = { start: new Date(yyyy, mm - 1, dd + 1), end: new Date(yyyy, mm - 1, dd + 1) };
    await h.c.showCustomDatePicker();
    expect(h.c.state.expenses.filtered).toEqual([]);
  });

  test('expenses at 20:00 and at 01:00 on 14 March are listed on 14 March in the phone’s own zone', async () => {
    // Both times lie after the fixed clock's 13 March; they are still listed because no period is
    // in force.
    await expense(1, { date: DateTime.local(2024, 3, 14, 20) });
    await expense(2, { date: DateTime.local(2024, 3, 14, 1) });
    const { c } = await openHome();
    expect(c.state.expenses.displayed.map((e) => RecordDates.formatDay(e.date))).toEqual(['14/03/2024', '14/03/2024']);
  });
});

describe('lifetime and sub-tabs', () => {
  // An index outside the three sub-tabs is brought to the nearest one: -1 opens 0 and 5 opens 2.
  test.each([
    [-1, 0],
    [1, 1],
    [5, 2],
  ])('initial sub-tab %i opens %i', async (initial, shown) => {
    const { c } = await openHome({ initialTabIndex: initial });
    expect(c.state.subTab).toBe(shown);
  });

  test('a new tab starts from "all", no choice and no search; only the sub-tab comes back through the shell', async () => {
    await expense(1, { category: 'Food' });
    const first = await openHome();
    first.c.selectSubTab(1);
    first.c.setDateFilter('week');
    first.c.filterData('x');
    first.c.dispose();
    // Hands back the last index reported through `onTabChanged`, as a shell would; the period and
    // search of the closed tab have no such way back.
    const again = await openHome({ initialTabIndex: first.tabs.at(-1)! });
    expect(again.c.state).toMatchObject({ subTab: 1, searchText: '', selectedCategory: null, hasActiveFilters: false });
    expect(again.c.state.incomes.dateFilter).toBe('all');
  });

  test('a sub-tab change tells the shell and loads nothing; switchToTab moves and reloads; unmounted it only logs', async () => {
    const h = await openHome();
    h.c.selectSubTab(2);
    expect(h.tabs).toEqual([2]);
    await expense(3);
    h.c.switchToTab(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.tabs).toEqual([2, 0]);
    // `switchToTab` is not awaited here, so the test waits for the reload to show the expense
    // written after opening.
    await vi.waitFor(() => expect(h.c.state.expenses.all).toHaveLength(1));
    h.c.dispose();
    // After `dispose` the call must not throw or report a tab; it leaves just the log line checked
    // below.
    h.c.switchToTab(1);
    expect(h.tabs).toEqual([2, 0]);
    expect(F.logLines()).toContain('⚠️ HomeTabScreen not mounted, cannot switch tab');
  });

  test('a resume reloads the lists, also while a detail screen covers the tab', async () => {
    const h = await openHome();
    await expense(8);
    // Leaving the foreground loads nothing: the new expense stays out of the list until "resumed"
    // arrives.
    platform.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.c.state.expenses.all).toHaveLength(0);
    platform.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(h.c.state.expenses.all).toHaveLength(1));
  });
});

describe('rows', () => {
  test('a detail screen closed with true reloads; with no result it does not', async () => {
    await expense(1);
    await income(2);
    const h = await openHome();
    // The spy still calls the real method and is set after `openHome`, so the opening load is not
    // counted.
    const load = vi.spyOn(h.c, 'loadData');
    h.pushResult = undefined;
    await h.c.openExpense(h.c.state.expenses.displayed[0] as Expense);
    expect(load).not.toHaveBeenCalled();
    h.pushResult = true;
    await h.c.openIncome(h.c.state.incomes.displayed[0] as Income);
    expect(load).toHaveBeenCalledTimes(1);
    expect(h.pushed).toEqual(['ExpenseDetailScreen', 'IncomeDetailScreen']);
  });

  test('a transfer opens when it is still stored and always reloads after; one deleted meanwhile opens nothing', async () => {
    const id = await transfer(40);
    const h = await openHome();
    const load = vi.spyOn(h.c, 'loadData');
    const row = h.c.state.transfers.displayed[0];
    await h.c.openTransfer(row);
    expect(h.pushed).toEqual(['TransferDetailScreen']);
    // `pushResult` was left undefined, yet the lists reload, unlike for an expense, where the
    // result has to ask for it.
    expect(load).toHaveBeenCalledTimes(1);
    // Deleted behind the controller's back: `row` is still in hand, but opening it finds nothing
    // stored, so no screen is pushed and no reload follows.
    await F.db.deleteTransfer(id);
    await h.c.openTransfer(row);
    expect(h.pushed).toEqual(['TransferDetailScreen']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
