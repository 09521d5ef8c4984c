import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { type BookHook, hookReady } from '../e2e/book';
import { closeBrowser, openApp } from '../e2e/harness';

declare const window: {
  __test: BookHook & { sql: { execute(name: string, sql: string, p?: unknown[]): Promise<unknown> } };
};

const SIZES = [200, 20_000];
const RUNS = 5;

const ms = (v: number) => `${v.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A signed-in user with two wallets and `count` records: 70 % expenses, 20 % incomes, 10 % transfers. */
async function seed(page: Page, count: number): Promise<void> {
  await hookReady(page);
  await page.evaluate(async (n) => {
    const t = window.__test;
    await t.records.signIn(1, 'bench@example.com');
    const a = await t.records.wallet('Cash', 1_000_000);
    const b = await t.records.wallet('Bank', 1_000_000);
    const date = "strftime('%Y-%m-%dT%H:%M:%S.000', '2026-01-01', '+' || (i * 7) || ' minutes')";
    const plan: [number, string, string, string][] = [
      [
        Math.round(n * 0.7),
        `1, ${a}, 'Category ' || (i % 12), 1000 + i * 3.5, CASE WHEN i % 3 = 0 THEN 'note ' || i END, ${date}, ${date}`,
        'expenses',
        'user_id, wallet_id, category, amount, description, date, updated_at',
      ],
      [
        Math.round(n * 0.2),
        `1, ${b}, 'Source ' || (i % 6), 5000 + i, NULL, ${date}, ${date}`,
        'incomes',
        'user_id, wallet_id, source, amount, description, date, updated_at',
      ],
      [
        Math.round(n * 0.1),
        `1, ${a}, ${b}, 100 + i, 'move ' || i, ${date}, ${date}`,
        'transfers',
        'user_id, source_wallet_id, destination_wallet_id, amount, description, date, updated_at',
      ],
    ];
    for (const [k, select, table, columns] of plan) {
      await t.sql.execute(
        'finance.db',
        `INSERT INTO ${table} (${columns}) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT ${select} FROM n`,
        [k],
      );
    }
  }, count);
  await page.reload();
  await page.waitForSelector('[data-testid="HomeTabScreen"][data-loading="false"]', { timeout: 30_000 });
}

/**
 * From the tap on the home item (another tab shown) until the first rows of the new home tab are drawn, and
 * until every row is in memory.
 */
async function homeLoad(page: Page): Promise<{ firstPage: number; whole: number }> {
  await page.click('.main-nav__item[data-page-index="1"]');
  await page.waitForSelector('[data-testid="HomeTabScreen"]', { state: 'detached' });
  // A text, so that no helper of the TypeScript loader ends up in the page.
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    let firstPage = null;
    document.querySelector('.main-nav__item[data-page-index="0"]').click();
    const check = () => {
      const now = performance.now() - start;
      if (firstPage === null && document.querySelector('[data-testid="HomeTabScreen"][data-loading="false"] [data-testid="home-row"]')) {
        firstPage = now;
      }
      if (firstPage !== null && document.querySelector('[data-testid="HomeTabScreen"][data-loading-all="false"]')) {
        resolve({ firstPage, whole: now });
      } else requestAnimationFrame(check);
    };
    check();
  })`);
}

/** The plain driver reading the same rows of the three tables. */
function plainRead(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    for (const table of ['expenses', 'incomes', 'wallets', 'transfers']) {
      await window.__test.sql.query('finance.db', `SELECT * FROM ${table} WHERE user_id = 1 ORDER BY id DESC`);
    }
    return performance.now() - start;
  });
}

export async function runHomeBenchmark(): Promise<void> {
  console.log('== home tab in Chromium (the built app; its first page of rows drawn)');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, QUELVO_DEV_HOOKS: 'on' },
  });
  const loads: number[] = [];
  for (const size of SIZES) {
    const app = await openApp();
    try {
      await seed(app.page, size);
      const first: number[] = [];
      const whole: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await homeLoad(app.page);
        first.push(run.firstPage);
        whole.push(run.whole);
        plain.push(await plainRead(app.page));
      }
      const f = median(first);
      const w = median(whole);
      const p = median(plain);
      loads.push(f);
      console.log(`  ${size} records (median of ${RUNS})`);
      console.log(`    home tab load to first page shown:  ${ms(f)}`);
      console.log(`    home tab load to every row in memory: ${ms(w)}`);
      console.log(`    plain driver reading the same rows:   ${ms(p)}`);
      console.log(`    ratio, whole load to plain read: ${ratio(w, p)}`);
    } finally {
      await app.close();
    }
  }
  await closeBrowser();
  console.log(`  first page shown, ${SIZES[1]} against ${SIZES[0]} records: ${ratio(loads[1], loads[0])}`);
}
