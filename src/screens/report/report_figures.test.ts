/*
 * Checks the report's figures against a real database: which records fall in a period, how totals
 * and wallet balances follow from them, and how chart entries are ranked. Most tests insert
 * wallets and movements, run `load` (a `read` followed by `compute`) and compare the result with
 * sums worked out by hand. A wallet's closing balance is its stored balance with the movements
 * after the period taken back, and its opening balance takes back the period's own movements as
 * well. Period edges are tested with raw rows, because the stored date text itself matters there.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { TestFixtures as F } from '../../database/test_fixtures';
import { Transfer } from '../../models/transfer';
import { TimezoneService } from '../../services/timezone_service';
import { DateTime } from '../../utils/date_time';
import { DayPeriod } from '../../utils/day_period';
import * as ReportData from './report_figures';
import { CHART_COLOURS, chartEntries } from './report_figures';

/**
 * Fetched on each call, so a test uses the database in place after `F.install()` has run for it.
 */
const db = () => F.db;

async function useZone(id: string): Promise<void> {
  // The `!` assumes that the id is in the service's list; an unknown id would pass undefined on.
  await TimezoneService.instance.setTimezone(TimezoneService.timezones.find((z) => z.id === id)!);
}

/** A row written straight into its table, its date text exactly as given. */
async function rawRow(kind: 'expense' | 'income' | 'transfer', walletId: number, other: number, date: string) {
  // `walletId` is the source and `other` the destination of a transfer; the other two kinds ignore
  // `other`. The amount is fixed at 10, the number the edge tests look for, and the user id 1
  // matches the user signed in before each test.
  const sql = await db().database;
  if (kind === 'transfer') {
    await sql.execute(
      'INSERT INTO transfers (user_id, source_wallet_id, destination_wallet_id, amount, date, updated_at) VALUES (1, ?, ?, 10, ?, ?)',
      [walletId, other, date, date],
    );
  } else {
    // Table and column names cannot be bound as SQL parameters, so they are put into the text from
    // these fixed pairs; the values are still bound.
    const [table, column] = kind === 'expense' ? ['expenses', 'category'] : ['incomes', 'source'];
    await sql.execute(
      `INSERT INTO ${table} (user_id, wallet_id, ${column}, amount, date, updated_at) VALUES (1, ?, 'X', 10, ?, ?)`,
      [walletId, date, date],
    );
  }
}

/** The texts an instant can be stored as: zoneless phone-local (also the backend's blank form), "Z", an offset. */
function textsOf(ms: number): [string, string][] {
  const local = DateTime.fromMillisecondsSinceEpoch(ms).toIso8601String();
  const utc = DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true }).toIso8601String();
  // Adding nine hours and then relabelling the UTC text as +09:00 leaves the instant unchanged:
  // 2024-04-30T17:00:00.000Z becomes 2024-05-01T02:00:00.000+09:00.
  const east = DateTime.fromMillisecondsSinceEpoch(ms + 9 * 3_600_000, { isUtc: true })
    .toIso8601String()
    .replace('Z', '+09:00');
  const forms: [string, string][] = [
    ['zoneless', local],
    ['Z', utc],
    ['+09:00', east],
  ];
  // This form has no milliseconds, so it is left out for an instant it cannot express:
  // 23:59:59.999 would be cut to 23:59:59 and test a different edge.
  if (ms % 1000 === 0) forms.push(['blank', local.slice(0, 19).replace('T', ' ')]);
  return forms;
}

beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.signIn(1);
});

describe('which records belong to a period', () => {
  // A function, so that the period is built inside the test, after `useZone` has set the zone.
  const may = () => new DayPeriod({ year: 2024, month: 5, day: 1 }, { year: 2024, month: 5, day: 31 });
  // The start is inclusive and `p.end` exclusive: `end` is already 00:00:00 of the day after, so
  // `end - 1` is the last millisecond that counts.
  const edges: [string, (p: DayPeriod) => number, boolean][] = [
    ['00:00:00 of the first day', (p) => p.start.millisecondsSinceEpoch, true],
    ['23:59:59 of the day before', (p) => p.start.millisecondsSinceEpoch - 1000, false],
    ['23:59:59 of the last day', (p) => p.end.millisecondsSinceEpoch - 1000, true],
    ['23:59:59.999 of the last day', (p) => p.end.millisecondsSinceEpoch - 1, true],
    ['00:00:00 of the day after', (p) => p.end.millisecondsSinceEpoch, false],
  ];

  for (const zone of ['Asia/Ho_Chi_Minh', 'America/New_York']) {
    for (const kind of ['expense', 'income', 'transfer'] as const) {
      test(`${kind}s in the user's zone ${zone}, every text form`, async () => {
        await useZone(zone);
        const a = await db().insertWallet(F.wallet('A', 0));
        const b = await db().insertWallet(F.wallet('B', 0));
        const period = may();
        // Outcomes are collected and compared as two lists, so one failure shows all the edges and
        // text forms that went wrong. There are 19 cases: four edges in four forms, and the .999
        // edge in three.
        const seen: string[] = [];
        const expected: string[] = [];
        for (const [edge, at, inside] of edges) {
          for (const [form, text] of textsOf(at(period))) {
            const label = `${edge} as ${form} (${text}): ${inside ? 'in' : 'out'}`;
            expected.push(label);
            // Empties the tables before each row so that it is counted alone; left-over rows would
            // push the figures past 10.
            for (const table of ['transfers', 'expenses', 'incomes'])
              await (await db().database).execute(`DELETE FROM ${table}`);
            await rawRow(kind, a, b, text);
            const f = await ReportData.load(db(), period);
            // Transfers appear in no total, so both wallet sides are checked instead. The
            // comparison is with exactly 10, so a row counted twice would also read as out.
            const counted =
              kind === 'transfer'
                ? f.walletStats.get(a)!.transferOut === 10 && f.walletStats.get(b)!.transferIn === 10
                : kind === 'expense'
                  ? f.totalExpense === 10 && f.walletStats.get(a)!.expense === 10
                  : f.totalIncome === 10 && f.walletStats.get(a)!.income === 10;
            seen.push(`${edge} as ${form} (${text}): ${counted ? 'in' : 'out'}`);
          }
        }
        expect(seen).toEqual(expected);
      });
    }
  }

  test('a one-day period covers that day of the user zone from 00:00:00 to 23:59:59.999', async () => {
    await useZone('America/New_York');
    const day = new DayPeriod({ year: 2024, month: 3, day: 10 }, { year: 2024, month: 3, day: 10 });
    // The clocks go forward that night: the day lasts 23 hours.
    expect(day.start.toIso8601String()).toBe('2024-03-10T05:00:00.000Z');
    // New York is at −05:00 at the first midnight and −04:00 at the next, so the end is 04:00Z and
    // not 05:00Z. Adding 24 hours to the start would run one hour into 11 March.
    expect(day.end.toIso8601String()).toBe('2024-03-11T04:00:00.000Z');
    expect(day.contains(DateTime.parse('2024-03-11T03:59:59.999Z'))).toBe(true);
    expect(day.contains(DateTime.parse('2024-03-11T04:00:00Z'))).toBe(false);
  });
});

describe('totals, maps by name and wallet balances', () => {
  const june = () => new DayPeriod({ year: 2025, month: 6, day: 1 }, { year: 2025, month: 6, day: 30 });
  // Noon by default, which keeps these records well away from the edges of a day.
  const at = (d: number, h = 12) => DateTime.local(2025, 6, d, h);

  // The stored balances are 880 for Cash and 805 for Bank. Later movements come to −20 and +25, so
  // the closings are 880 + 20 = 900 and 805 − 25 = 780. Undoing June gives the openings: Cash 900
  // + 50 − 50 = 900, Bank 780 − 400 + 70 + 50 = 500.
  test('a period ending before today closes each wallet at its balance then; opening follows the movements', async () => {
    await useZone('Asia/Ho_Chi_Minh');
    const cash = await db().insertWallet(F.wallet('Cash', 1000));
    const bank = await db().insertWallet(F.wallet('Bank', 500));
    // Before the period.
    await db().insertExpense(F.expense(cash, 100, { category: 'Food', date: DateTime.local(2025, 5, 20) }));
    // In the period.
    await db().insertExpense(F.expense(cash, 30, { category: 'Food', date: at(2) }));
    await db().insertExpense(F.expense(bank, 70, { category: 'Rent', date: at(3) }));
    await db().insertExpense(F.expense(cash, 20, { category: 'Food', date: at(4) }));
    await db().insertIncome(F.income(bank, 400, { source: 'Salary', date: at(5) }));
    await db().insertTransfer(
      new Transfer({ sourceWalletId: bank, destinationWalletId: cash, amount: 50, date: at(6).toUtc() }),
    );
    // After the period.
    await db().insertIncome(F.income(cash, 5, { source: 'Gift', date: DateTime.local(2025, 7, 2) }));
    await db().insertTransfer(
      new Transfer({ sourceWalletId: cash, destinationWalletId: bank, amount: 25, date: DateTime.local(2025, 7, 3) }),
    );

    const f = await ReportData.load(db(), june());
    const stored = { cash: await F.balance(cash), bank: await F.balance(bank) };
    expect(stored).toEqual({ cash: 1000 - 100 - 30 - 20 + 50 + 5 - 25, bank: 500 - 70 + 400 - 50 + 25 });
    // The total balance is the sum of the stored balances, 1685, and does not follow the period.
    expect([f.totalIncome, f.totalExpense, f.totalBalance]).toEqual([400, 120, stored.cash + stored.bank]);
    // Food has dates on both sides of Rent, so it appears first whether the rows come oldest or
    // newest first.
    expect([...f.expenseByCategory]).toEqual([
      ['Food', 50],
      ['Rent', 70],
    ]);
    expect([...f.incomeBySource]).toEqual([['Salary', 400]]);

    const byName = Object.fromEntries(
      f.wallets.map((w) => [
        w.name,
        {
          ...ReportData.movementsOf(f, w),
          opening: ReportData.openingOf(f, w),
          closing: ReportData.closingOf(f, w),
        },
      ]),
    );
    expect(byName).toEqual({
      Cash: { income: 0, expense: 50, transferOut: 0, transferIn: 50, opening: 900, closing: 900 },
      Bank: { income: 400, expense: 70, transferOut: 50, transferIn: 0, opening: 500, closing: 780 },
    });
  });

  // The August movements add up to −60, so the closing is 940 + 60 = 1000. This works only if the
  // read goes on past the end of June; otherwise both balances would stay at 940.
  test('movements weeks after a past period are taken back: its opening and closing are the balance it had then', async () => {
    await useZone('Asia/Ho_Chi_Minh');
    const cash = await db().insertWallet(F.wallet('Cash', 1000));
    await db().insertExpense(F.expense(cash, 100, { category: 'Food', date: DateTime.local(2025, 8, 15, 9) }));
    await db().insertIncome(F.income(cash, 40, { source: 'Gift', date: DateTime.local(2025, 8, 20, 9) }));
    expect(await F.balance(cash)).toBe(940);

    const f = await ReportData.load(db(), june());
    const [w] = f.wallets;
    expect({ opening: ReportData.openingOf(f, w), closing: ReportData.closingOf(f, w) }).toEqual({
      opening: 1000,
      closing: 1000,
    });
    expect([f.totalIncome, f.totalExpense, f.totalBalance]).toEqual([0, 0, 940]);
  });

  test('a period ending today closes every wallet at its stored balance, initial balance included', async () => {
    const cash = await db().insertWallet(F.wallet('Cash', 250));
    await db().insertExpense(F.expense(cash, 40, { date: DateTime.now() }));
    const today = DayPeriod.dayOf(DateTime.now());
    // On most days the subtraction gives a day number of 0 or less, such as 10 − 30 = −20, and it
    // is handed to `DayPeriod` as it stands.
    const f = await ReportData.load(db(), new DayPeriod({ ...today, day: today.day - 30 }, today));
    const [w] = f.wallets;
    // Nothing lies after today, so the closing is the stored 250 − 40 = 210, and adding the
    // expense back gives an opening of 250.
    expect([ReportData.closingOf(f, w), ReportData.openingOf(f, w)]).toEqual([210, 250]);
  });

  test('records of a wallet not read count in the totals and the maps, in no wallet; linked rows count nowhere', async () => {
    const cash = await db().insertWallet(F.wallet('Cash', 0));
    const other = await db().insertWallet(F.wallet('Other', 0));
    await db().insertExpense(F.expense(other, 15, { category: 'Taxi', date: at(10) }));
    // `compute` counts each income it is given that falls in the period, so the expected total of
    // 0 means that this linked row must be gone from the records before `compute` runs.
    const linkedIncome = await db().insertIncome(F.income(cash, 99, { source: 'Move', date: at(11) }));
    await db().insertTransfer(
      new Transfer({
        sourceWalletId: other,
        destinationWalletId: cash,
        amount: 99,
        date: at(11),
        incomeId: linkedIncome,
      }),
    );
    // `read` and `compute` are called separately here so that a wallet can be removed between
    // them.
    const records = await ReportData.read(db(), june());
    records.wallets = records.wallets.filter((w) => w.id === cash);
    const f = ReportData.compute(records, june());
    expect([f.totalExpense, f.totalIncome, [...f.expenseByCategory], [...f.incomeBySource]]).toEqual([
      15,
      0,
      [['Taxi', 15]],
      [],
    ]);
    // The transfer still reaches Cash as 99 in, while its outgoing side is dropped because Other
    // has no entry to add to.
    expect(f.walletStats.get(cash)).toEqual({ income: 0, expense: 0, transferOut: 0, transferIn: 99 });
    expect(f.walletStats.has(other)).toBe(false);
  });

  // Plain floating-point addition gives 0.1 + 0.2 = 0.30000000000000004, so the strict comparisons
  // below would fail without sums in whole cents.
  test('every sum is exact to the cent: 0.30 in, 0.10 and 0.20 out nets 0, and no figure keeps a remainder', async () => {
    const cash = await db().insertWallet(F.wallet('Cash', 0.1));
    const bank = await db().insertWallet(F.wallet('Bank', 0.2));
    await db().insertIncome(F.income(cash, 0.3, { source: 'Tips', date: at(2) }));
    await db().insertExpense(F.expense(cash, 0.1, { category: 'Food', date: at(3) }));
    await db().insertExpense(F.expense(bank, 0.2, { category: 'Food', date: at(4) }));
    await db().insertTransfer(
      new Transfer({ sourceWalletId: cash, destinationWalletId: bank, amount: 0.1, date: at(5).toUtc() }),
    );
    await db().insertExpense(F.expense(cash, 0.7, { category: 'Taxi', date: DateTime.local(2025, 7, 2) }));
    // A balance stored with a floating-point remainder counts as its cents.
    await (await db().database).execute('UPDATE wallets SET balance = balance + ? WHERE id = ?', [-2.78e-17, bank]);

    const f = await ReportData.load(db(), june());
    // Cash is stored as 0.1 + 0.3 − 0.1 − 0.1 − 0.7 = −0.5 and Bank as 0.2 − 0.2 + 0.1 = 0.1,
    // which makes −0.4.
    expect([f.totalIncome, f.totalExpense, f.net, f.totalBalance]).toEqual([0.3, 0.3, 0, -0.4]);
    expect([...f.expenseByCategory]).toEqual([['Food', 0.3]]);
    const figures = Object.fromEntries(
      f.wallets.map((w) => [w.name, [ReportData.openingOf(f, w), ReportData.closingOf(f, w)]]),
    );
    // Cash closes at −0.5 + 0.7 = 0.2, the July taxi taken back, and opens at 0.2 − 0.3 + 0.1 +
    // 0.1 = 0.1.
    expect(figures).toEqual({ Cash: [0.1, 0.2], Bank: [0.2, 0.1] });
    expect(chartEntries(f.expenseByCategory, f.totalExpense).map((e) => e.percentText)).toEqual(['100.0%']);
  });

  test('without wallets the totals still add up and the total balance is 0', async () => {
    const f = ReportData.compute({ wallets: [], incomes: [], expenses: [], transfers: [] }, june());
    expect([f.totalIncome, f.totalExpense, f.totalBalance, f.walletStats.size]).toEqual([0, 0, 0, 0]);
  });
});

describe('chart entries', () => {
  test('largest first, ties in order of appearance, one decimal of percentage, colours wrap after ten', () => {
    const map = new Map<string, number>([
      ['a', 10],
      ['b', 30],
      ['c', 10],
      ...Array.from({ length: 9 }, (_, i) => [`n${i}`, 1] as [string, number]),
    ]);
    // Percentages are measured against the total passed in, 80, and not against the sum of the
    // map, which is 59: 30 ÷ 80 gives 37.5%.
    const entries = chartEntries(map, 80);
    expect(entries.slice(0, 3).map((e) => [e.name, e.percentText, e.colourIndex])).toEqual([
      ['b', '37.5%', 0],
      ['a', '12.5%', 1],
      ['c', '12.5%', 2],
    ]);
    // After b, a and c come n0 to n8 in their order of appearance, so index 10 is n7 and its
    // colour is 10 mod 10 = 0. Its share, 1 ÷ 80 = 1.25%, is rounded up to 1.3%.
    expect(entries[10]).toMatchObject({ name: 'n7', colourIndex: 0, percentText: '1.3%' });
    expect(CHART_COLOURS).toHaveLength(10);
  });

  test('a total of 0 reads 0.0% everywhere', () => {
    // Without the check for a total above 0, 0 ÷ 0 would print as "NaN%".
    expect(chartEntries(new Map([['a', 0]]), 0).map((e) => e.percentText)).toEqual(['0.0%']);
  });
});
