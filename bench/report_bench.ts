import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/database/database_helper';
import { installNodePlatform } from '../src/platform/node_platform';
import { Platform } from '../src/platform/platform';
import * as ReportData from '../src/screens/report/report_figures';
import { DateTime } from '../src/utils/date_time';
import { DayPeriod } from '../src/utils/day_period';
import { interleaved, median, ms, report, timed } from './rounds';

/** A book's records arrive at one pace: one every this many minutes, the newest a few minutes ago. */
const MINUTES_APART = 43;
const SMALL = 2_000;
const LARGE = 100_000;
const ROUNDS = 7;

/**
 * A book of `count` records (70 % expenses, 20 % incomes, 10 % transfers over three wallets) at the one pace, so a
 * larger book is a longer history with the same last 30 days.
 */
async function seed(dir: string, count: number): Promise<void> {
  Platform.resetInstances();
  installNodePlatform({ sqliteDir: dir });
  const db = await DatabaseHelper.instance.database;
  await db.execute("INSERT INTO users (id, email, password, name, created_at) VALUES (1, 'a@b.c', 'x', 'A', 'x')");
  const now = DateTime.now().toUtc().toIso8601String();
  const plan: [string, string, string, number][] = [
    [
      'expenses',
      'user_id, wallet_id, category, amount, date, updated_at',
      "1, 1 + i % 3, 'C' || (i % 6), 1 + i % 90",
      0.7,
    ],
    ['incomes', 'user_id, wallet_id, source, amount, date, updated_at', "1, 1 + i % 3, 'Salary', 10 + i % 200", 0.2],
    [
      'transfers',
      'user_id, source_wallet_id, destination_wallet_id, amount, date, updated_at',
      '1, 1 + i % 3, 1 + (i + 1) % 3, 25',
      0.1,
    ],
  ];
  await db.transaction(async (tx) => {
    for (const id of [1, 2, 3]) {
      await tx.execute(
        "INSERT INTO wallets (id, user_id, name, balance, created_at, updated_at) VALUES (?, 1, ?, 1000, '2000-01-01T00:00:00.000', '2000-01-01T00:00:00.000')",
        [id, `W${id}`],
      );
    }
    for (const [table, columns, values, share] of plan) {
      // Every tenth record written in UTC with "Z", the rest in the phone's zoneless local time.
      const at = `strftime('%Y-%m-%dT%H:%M:%S.000', ?, '-' || (i * ${MINUTES_APART / share}) || ' minutes')`;
      const date = `CASE WHEN i % 10 = 0 THEN ${at} || 'Z' ELSE strftime('%Y-%m-%dT%H:%M:%S.000', ${at}, 'localtime') END`;
      await tx.execute(
        `INSERT INTO ${table} (${columns}) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ` +
          `SELECT ${values}, ${date}, ${date} FROM n`,
        [Math.round(count * share), now, now, now, now],
      );
    }
  });
}

/** The books' own helper in turn: the platform is put on the book's file before each load. */
async function loadOn(dir: string, period: DayPeriod): Promise<number> {
  Platform.resetInstances();
  installNodePlatform({ sqliteDir: dir });
  await Platform.preferences.setInt('user_id', 1);
  const helper = DatabaseHelper.instance;
  await helper.database;
  return timed(() => ReportData.load(helper, period));
}

/** The report of the last 30 days on a book of 100,000 records against one of 2,000 (same recent records). */
export async function runReportBenchmark(): Promise<void> {
  const small = mkdtempSync(join(tmpdir(), 'report-small-'));
  const large = mkdtempSync(join(tmpdir(), 'report-large-'));
  try {
    console.log('Report benchmark (better-sqlite3 files in temporary directories)');
    await seed(small, SMALL);
    await seed(large, LARGE);
    const today = DayPeriod.dayOf(DateTime.now());
    const period = new DayPeriod({ ...today, day: today.day - 29 }, today);
    const { a, b, ratios } = await interleaved(
      ROUNDS,
      () => loadOn(large, period),
      () => loadOn(small, period),
    );
    report({
      what: `report of the last 30 days, ${LARGE} records vs ${SMALL} (the same last 30 days), Node, file on disk`,
      values: ratios,
      aim: 1.2,
      detail: `medians ${ms(median(a))} vs ${ms(median(b))}`,
    });
  } finally {
    Platform.resetInstances();
    rmSync(small, { recursive: true, force: true });
    rmSync(large, { recursive: true, force: true });
  }
}
