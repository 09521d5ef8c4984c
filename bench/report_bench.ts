import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/database/database_helper';
import { installNodePlatform } from '../src/platform/node_platform';
import { Platform } from '../src/platform/platform';
import * as ReportData from '../src/screens/report/report_figures';
import { DateTime } from '../src/utils/date_time';
import { DayPeriod } from '../src/utils/day_period';

const EXPENSES = 14_000;
const INCOMES = 5_000;
const TRANSFERS = 1_000;
const RUNS = 5;

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** A date text of 2025, spread over the year; a tenth of them written in UTC with "Z". */
function dateOf(i: number, count: number): string {
  const at = DateTime.local(2025, 1, 1).add({ minutes: Math.floor((i * 525_600) / count) });
  return (i % 10 === 0 ? at.toUtc() : at).toIso8601String();
}

/** The report of a year of 20,000 records (expenses, incomes and transfers over three wallets). */
export async function runReportBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'report-bench-'));
  try {
    Platform.resetInstances();
    installNodePlatform({ sqliteDir: dir });
    const helper = DatabaseHelper.instance;
    const db = await helper.database;
    await db.execute("INSERT INTO users (id, email, password, name, created_at) VALUES (1, 'a@b.c', 'x', 'A', 'x')");
    await Platform.preferences.setInt('user_id', 1);
    const categories = ['Food', 'Rent', 'Travel', 'Bills', 'Health', 'Fun'];
    await db.transaction(async (tx) => {
      for (const [id, name] of [
        [1, 'Cash'],
        [2, 'Bank'],
        [3, 'Savings'],
      ] as const) {
        await tx.execute(
          "INSERT INTO wallets (id, user_id, name, balance, created_at, updated_at) VALUES (?, 1, ?, 1000, '2024-12-01T00:00:00.000', '2024-12-01T00:00:00.000')",
          [id, name],
        );
      }
      for (let i = 0; i < EXPENSES; i++) {
        const date = dateOf(i, EXPENSES);
        await tx.execute(
          'INSERT INTO expenses (user_id, wallet_id, category, amount, date, updated_at) VALUES (1, ?, ?, ?, ?, ?)',
          [1 + (i % 3), categories[i % categories.length], 1 + (i % 90), date, date],
        );
      }
      for (let i = 0; i < INCOMES; i++) {
        const date = dateOf(i, INCOMES);
        await tx.execute(
          "INSERT INTO incomes (user_id, wallet_id, source, amount, date, updated_at) VALUES (1, ?, 'Salary', ?, ?, ?)",
          [1 + (i % 3), 10 + (i % 200), date, date],
        );
      }
      for (let i = 0; i < TRANSFERS; i++) {
        const date = dateOf(i, TRANSFERS);
        await tx.execute(
          'INSERT INTO transfers (user_id, source_wallet_id, destination_wallet_id, amount, date, updated_at) VALUES (1, ?, ?, 25, ?, ?)',
          [1 + (i % 3), 1 + ((i + 1) % 3), date, date],
        );
      }
    });

    const period = new DayPeriod({ year: 2025, month: 1, day: 1 }, { year: 2025, month: 12, day: 31 });
    const { from, to } = period.textBounds(false);
    const ranged = (table: string, link: string) =>
      `SELECT x.* FROM ${table} x LEFT JOIN transfers t ON x.id = t.${link} ` +
      `WHERE x.date >= ? AND x.date <= ? AND x.user_id = ? AND t.${link} IS NULL ORDER BY x.date DESC`;
    const bounds = [from.toIso8601String(), to.toIso8601String(), 1];
    const plainRead = async () => {
      await db.query('SELECT * FROM wallets WHERE user_id = ? ORDER BY created_at DESC', [1]);
      await db.query(ranged('incomes', 'income_id'), bounds);
      await db.query(ranged('expenses', 'expense_id'), bounds);
      await db.query('SELECT * FROM transfers WHERE user_id = ? ORDER BY date DESC', [1]);
    };

    let figures = await ReportData.load(helper, period);
    await plainRead();
    let report = 0;
    let plain = 0;
    for (let r = 0; r < RUNS; r++) {
      report += await timed(async () => {
        figures = await ReportData.load(helper, period);
      });
      plain += await timed(plainRead);
    }
    const counted = figures.expenseByCategory.size;
    console.log('Report benchmark (better-sqlite3 file in a temporary directory)');
    console.log(
      `  report of a year: ${EXPENSES} expenses, ${INCOMES} incomes, ${TRANSFERS} transfers (mean of ${RUNS})`,
    );
    console.log(
      `    ReportData.load (reads, records, figures by instant, ${counted} categories): ${ms(report / RUNS)}`,
    );
    console.log(`    plain driver SELECT of the same rows:                           ${ms(plain / RUNS)}`);
    console.log(`    ratio: ${(report / plain).toFixed(2)}x`);
  } finally {
    Platform.resetInstances();
    rmSync(dir, { recursive: true, force: true });
  }
}
