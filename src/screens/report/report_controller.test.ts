/*
 * Checks how the report controller sets its period and which of several loads gets applied. `open`
 * builds a controller whose date picker is a script: requests are recorded in `picks` and replies
 * taken from `answers`. `gatedSource` holds a load at its incomes read until the test releases it,
 * so loads can be made to finish in a chosen order. The picker methods start a load without
 * waiting for it, hence the calls to `settle` before the figures are checked.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { TestFixtures as F } from '../../database/test_fixtures';
import type { DateRequest } from '../../navigation/dialogs';
import { DateTime } from '../../utils/date_time';
import * as DateTimeHelper from '../../utils/date_time_helper';
import { ReportController } from './report_controller';
import type { ReportSource } from './report_figures';

interface Harness {
  c: ReportController;
  picks: DateRequest[];
  /**
   * Replies for the picker, used from the front; once it is empty a pick resolves to null, as when
   * the picker is closed without a choice.
   */
  answers: (Date | null)[];
}

function open(db: ReportSource = F.db): Harness {
  // The cast allows `c` to be missing for a moment: the controller's `pickDate` closes over `h`,
  // so `h` has to exist first.
  const h: Harness = { picks: [], answers: [] } as unknown as Harness;
  h.c = new ReportController({
    db,
    pickDate: async (req) => {
      h.picks.push(req);
      return h.answers.shift() ?? null;
    },
    bottomPadding: async () => 150,
    settingsReady: async () => undefined,
    pickerTexts: () => ({ locale: 'en', confirm: 'OK', cancel: 'Cancel' }),
  });
  return h;
}

/** A source whose incomes read waits until released, one gate per read in call order. */
function gatedSource(): { source: ReportSource; release(i: number): void; reads: number } {
  // A gate exists once its read has begun, so calling `release` before that throws; tests let the
  // load reach the gate first.
  const gates: (() => void)[] = [];
  const g = {
    reads: 0,
    release: (i: number) => gates[i](),
    source: {
      // The wallets are read before the incomes and pass straight through, so a load stops at the
      // gate with its expenses and transfers still unread.
      getAllWallets: () => F.db.getAllWallets(),
      getExpensesByDateRange: (a: DateTime, b: DateTime) => F.db.getExpensesByDateRange(a, b),
      getTransfersByDateRange: (a: DateTime, b: DateTime) => F.db.getTransfersByDateRange(a, b),
      getIncomesByDateRange: async (a: DateTime, b: DateTime) => {
        g.reads++;
        await new Promise<void>((r) => gates.push(r));
        return F.db.getIncomesByDateRange(a, b);
      },
    },
  };
  // `reads` is a live count on this object; destructuring it would freeze the number at 0.
  return g;
}

const settle = () => new Promise((r) => setTimeout(r, 20));
const fmt = (d: DateTime) => DateTimeHelper.formatWallClock(d, 'dd/MM/yyyy HH:mm:ss');

beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.signIn(1);
});

describe('the period', () => {
  test('the default is the 30 days up to today, whole days of the user zone', () => {
    // 10 March 2025, 01:30 in Ho Chi Minh City (the default zone) is still 9 March in UTC.
    const now = DateTime.parse('2025-03-09T18:30:00Z');
    // Going back 30 days from 10 March 01:30 gives 8 February 01:30 in that zone. Days taken in
    // UTC would give 7 February and 9 March instead.
    const { startDate, endDate } = ReportController.defaultPeriod(now);
    expect([fmt(startDate), fmt(endDate)]).toEqual(['08/02/2025 00:00:00', '10/03/2025 23:59:59']);
  });

  test('the pickers offer 2000-01-01 to the end, and the start to today; a pick sets the bound and loads', async () => {
    const cash = await F.db.insertWallet(F.wallet('Cash', 0));
    await F.db.insertIncome(F.income(cash, 7, { date: DateTime.local(2024, 2, 10, 8) }));
    const h = open();
    await h.c.init();
    // The month index 1 is February. The 15:20 must be dropped: the start expected below is
    // 00:00:00.
    h.answers.push(new Date(2024, 1, 1, 15, 20));
    await h.c.selectStartDate();
    await settle();
    expect(h.picks[0].min).toEqual(new Date(2000, 0, 1));
    const end = h.c.state.endDate;
    expect(h.picks[0].max).toEqual(new Date(end.year, end.month - 1, end.day));
    expect(fmt(h.c.state.startDate)).toBe('01/02/2024 00:00:00');
    expect(h.c.state.figures?.totalIncome).toBe(7);

    // The last day moves to 9 February, one day before the income of 7, so the total falls to 0.
    h.answers.push(new Date(2024, 1, 9));
    await h.c.selectEndDate();
    await settle();
    expect(h.picks[1].min).toEqual(new Date(2024, 1, 1));
    expect(fmt(h.c.state.endDate)).toBe('09/02/2024 23:59:59');
    expect(h.c.state.figures?.totalIncome).toBe(0);

    // Closing a picker without a choice changes nothing and loads nothing.
    const before = h.c.state;
    await h.c.selectEndDate();
    // `toBe` compares identity, so replacing the state with an equal copy would fail too.
    expect(h.c.state).toBe(before);
  });
});

describe('overlapping loads', () => {
  test('only the load started last applies, with the figures of the dates it was started for', async () => {
    const cash = await F.db.insertWallet(F.wallet('Cash', 0));
    await F.db.insertIncome(F.income(cash, 5, { date: DateTime.local(2024, 1, 15, 12) }));
    await F.db.insertIncome(F.income(cash, 50, { date: DateTime.local(2024, 6, 15, 12) }));
    const g = gatedSource();
    const h = open(g.source);
    // From 1 January 2024 up to today, then, while that load waits, up to 31 January.
    h.answers.push(new Date(2024, 0, 1), new Date(2024, 0, 31));
    await h.c.selectStartDate();
    await h.c.selectEndDate();
    await settle();
    expect(g.reads).toBe(2);
    // Read 1 belongs to the January period, which holds the 5 alone. The older load also covers
    // June and would give 55, so a 5 at the end shows that its late result was dropped.
    g.release(1);
    await settle();
    expect(h.c.state.figures?.totalIncome).toBe(5);
    // The older load finishes last and changes nothing.
    g.release(0);
    await settle();
    expect(h.c.state).toMatchObject({ isLoading: false, loadFailed: false });
    expect(h.c.state.figures?.totalIncome).toBe(5);
    expect([fmt(h.c.state.startDate), fmt(h.c.state.endDate)]).toEqual(['01/01/2024 00:00:00', '31/01/2024 23:59:59']);
  });

  test('a failed load offers to load again; a closed screen applies nothing', async () => {
    // The load rejects at its first read, so the remaining reads are not reached.
    const failing = { ...F.db, getAllWallets: async () => Promise.reject(new Error('SQLITE_IOERR')) } as ReportSource;
    const h = open(failing);
    await h.c.init();
    expect(h.c.state).toMatchObject({ isLoading: false, loadFailed: true, figures: null });

    const g = gatedSource();
    const closed = open(g.source);
    const loading = closed.c.loadData();
    // Gives the load time to reach its gate, so that the screen is closed in the middle of a read.
    await settle();
    closed.c.dispose();
    g.release(0);
    await loading;
    // `isLoading` stays true because the finished load finds the controller disposed and leaves
    // the state alone.
    expect(closed.c.state).toMatchObject({ isLoading: true, figures: null });
  });
});
