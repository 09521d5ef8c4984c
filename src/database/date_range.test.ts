/*
 * Checks that dated rows are picked by the instant their stored text means, not by how that text
 * sorts. Each test writes its rows with plain SQL, so the date reaches the column in exactly the
 * form under test, and reads them back through the range methods of the database. The amount is
 * the row's label: 1 to 8 belong in the range, 101 and up do not. Bounds and texts are built from
 * local calendar parts, so they move together with the time zone of the machine.
 */
import { beforeEach, expect, test } from 'vitest';
import { DateTime } from '../utils/date_time';
import { TestFixtures as F } from './test_fixtures';

const db = () => F.db;

beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.signIn(1);
});

/** A stored text for the instant, in a form other writers use. */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Wall time of this machine without a zone, cut to the second so that a caller can append its own
 * fraction; getMonth counts from 0, hence the + 1.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/**
 * Moves the instant by the offset and prints the moved UTC fields, so the text still means the
 * same instant: 20:00 UTC with 840 minutes reads 10:00 of the next day at +14:00.
 */
const withOffset = (d: Date, minutes: number) => {
  const shifted = new Date(d.getTime() + minutes * 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const a = Math.abs(minutes);
  return `${shifted.toISOString().slice(0, 19)}${sign}${pad(Math.floor(a / 60))}:${pad(a % 60)}`;
};

test('rows are chosen by their instant, whatever the form of the stored text', async () => {
  const wallet = await db().insertWallet(F.wallet('Cash', 0));
  // The phone's 1 March, from midnight to the last microsecond.
  const from = DateTime.local(2025, 3, 1);
  const to = DateTime.local(2025, 3, 1, 23, 59, 59, 999, 999);
  // Date counts months from 0 and DateTime.local from 1, so month 2 here and month 3 above are
  // both March.
  const inside = new Date(2025, 2, 1, 20, 0, 0);
  const justBefore = new Date(2025, 1, 28, 23, 59, 59);
  const justAfter = new Date(2025, 2, 2, 0, 0, 0);
  const texts: [string, number][] = [
    [local(inside), 1], // the backend's "2025-03-01 20:00:00"
    [withOffset(inside, 14 * 60), 2], // the same instant at +14:00 (already 2 March there)
    [withOffset(inside, -12 * 60), 3], // and at -12:00
    [inside.toISOString(), 4], // "Z"
    [`${inside.toISOString().slice(0, 19)}.123456Z`, 5], // microseconds
    [`${local(new Date(2025, 2, 1, 0, 0, 0)).replace(' ', 'T')}.000`, 6], // the first instant of the day
    [`${local(new Date(2025, 2, 1, 23, 59, 59)).replace(' ', 'T')}.999999`, 7], // the last microsecond
    [`${local(inside).replace(/[-:]/g, '').replace(' ', 'T')}`, 8], // compact "20250301T200000"
    [local(justBefore), 101],
    [withOffset(justBefore, 14 * 60), 102], // 1 March in its own text, 28 February on this phone
    [local(justAfter), 103],
    [withOffset(justAfter, -12 * 60), 104], // 1 March in its own text, 2 March on this phone
  ];
  for (const [date, amount] of texts) {
    await F.query("INSERT INTO expenses (user_id, wallet_id, category, amount, date) VALUES (1, ?, 'Food', ?, ?)", [
      wallet,
      amount,
      date,
    ]);
    await F.query("INSERT INTO incomes (user_id, wallet_id, source, amount, date) VALUES (1, ?, 'Pay', ?, ?)", [
      wallet,
      amount,
      date,
    ]);
  }
  const expenses = await db().getExpensesByDateRange(from, to);
  const incomes = await db().getIncomesByDateRange(from, to);
  expect(expenses.map((e) => e.amount).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  expect(incomes.map((e) => e.amount).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  // Latest instant first.
  const instants = expenses.map((e) => e.date.microsecondsSinceEpoch);
  // Amounts 1 to 4 and 8 share one instant, so the check is on instants and leaves their mutual
  // order open.
  expect(instants).toEqual([...instants].sort((a, b) => b - a));
  expect(expenses[0].amount).toBe(7);
  // Bounds held in UTC choose the same rows.
  const utc = await db().getExpensesByDateRange(from.toUtc(), to.toUtc());
  expect(utc.map((e) => e.amount).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
});

test.each([
  ['getExpensesByDateRange', 'expenses'],
  ['getIncomesByDateRange', 'incomes'],
  ['getTransfersByDateRange', 'transfers'],
] as const)(
  '%s: a range that ends at 23:59:59 keeps its last second whole and nothing of the next day',
  async (read, table) => {
    const wallet = await db().insertWallet(F.wallet('Cash', 0));
    const other = await db().insertWallet(F.wallet('Bank', 0));
    const lastFraction = new Date(2025, 2, 1, 23, 59, 59, 999);
    const nextDay = new Date(2025, 2, 2, 0, 0, 0, 0);
    const texts: [string, number][] = [
      [`${local(lastFraction).replace(' ', 'T')}.999`, 1],
      [`${local(lastFraction).replace(' ', 'T')}.999999`, 2],
      [`${lastFraction.toISOString().slice(0, 19)}.999999Z`, 3],
      [`${local(lastFraction).replace(/[-:]/g, '').replace(' ', 'T')}.5`, 4], // compact, read by the other index
      [`${local(new Date(2025, 2, 1, 0, 0, 0)).replace(' ', 'T')}.000`, 5],
      [`${local(nextDay).replace(' ', 'T')}.000`, 101],
      [nextDay.toISOString(), 102],
      [`${local(new Date(2025, 1, 28, 23, 59, 59, 999)).replace(' ', 'T')}.999`, 103],
    ];
    for (const [date, amount] of texts) {
      if (table === 'transfers') {
        await F.query(
          'INSERT INTO transfers (user_id, source_wallet_id, destination_wallet_id, amount, date) VALUES (1, ?, ?, ?, ?)',
          [wallet, other, amount, date],
        );
      } else {
        // The two money tables differ in one column name; transfers has no such column and needs
        // two wallets instead.
        const name = table === 'expenses' ? 'category' : 'source';
        await F.query(`INSERT INTO ${table} (user_id, wallet_id, ${name}, amount, date) VALUES (1, ?, 'X', ?, ?)`, [
          wallet,
          amount,
          date,
        ]);
      }
    }
    // The upper bound has no fraction: `within` turns 23:59:59 into an exclusive end of 00:00:00
    // on 2 March, which admits .999999 and refuses midnight.
    const rows = await db()[read](DateTime.local(2025, 3, 1), DateTime.local(2025, 3, 1, 23, 59, 59));
    expect(rows.map((r) => r.amount).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5]);
    // Row 5 is local midnight, the earliest in range, so latest first puts it last.
    expect(rows[rows.length - 1].amount).toBe(5);
  },
);
