import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { type BookHook, hookReady } from '../e2e/book';
import { closeBrowser, type E2E, openApp } from '../e2e/harness';
import { interleaved, median, ms, report } from './rounds';

declare const window: {
  __test: BookHook & { sql: { execute(name: string, sql: string, p?: unknown[]): Promise<unknown> } };
  __bench: { mount: number | null; firstRow: number | null; whole: number | null; tasks: [number, number][] };
};

/** The app built with its development hook, for the benchmarks alone. */
const HOOKED = resolve('dist-bench/hooked');
const SMALL = 200;
const LARGE = 20_000;
const HUGE = 100_000;
const ROUNDS = 5;
const TASK_ROUNDS = 3;

/**
 * Put in every page before its scripts: when the home tab is mounted, when its first row is drawn (the frame after
 * it enters the document) and when every row is in memory, and every long task of the main thread.
 */
const MARKS = `(() => {
  const b = (window.__bench = { mount: null, firstRow: null, whole: null, tasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    const home = document.querySelector('[data-testid="HomeTabScreen"]');
    if (!home) return;
    if (b.mount === null) b.mount = performance.now();
    if (b.firstRow === null && home.querySelector('[data-testid="home-row"]')) {
      b.firstRow = -1;
      requestAnimationFrame(() => { b.firstRow = performance.now(); });
    }
    if (b.whole === null && home.getAttribute('data-loading-all') === 'false' && home.getAttribute('data-loading') === 'false') {
      b.whole = performance.now();
    }
  };
  const start = () => new MutationObserver(seen).observe(document.body, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['data-loading', 'data-loading-all'],
  });
  if (document.body) start(); else document.addEventListener('DOMContentLoaded', start);
})()`;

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
  await page.context().addInitScript(MARKS);
  await page.reload();
  await page.waitForSelector('[data-testid="HomeTabScreen"][data-loading-all="false"]', { timeout: 120_000 });
}

interface Load {
  /** From the tab's mount to its first row drawn. */
  firstPage: number;
  /** The longest main-thread task from the mount until every row is in memory. */
  longestTask: number;
}

async function marks(page: Page): Promise<Load> {
  await page.waitForFunction(() => window.__bench.whole !== null && (window.__bench.firstRow ?? -1) > 0, undefined, {
    timeout: 300_000,
  });
  // The long-task observer reports a task once it has ended.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
  return page.evaluate(() => {
    const b = window.__bench;
    const from = b.mount ?? 0;
    const to = b.whole ?? 0;
    const during = b.tasks.filter(([start, duration]) => start + duration > from && start < to);
    return { firstPage: (b.firstRow ?? 0) - from, longestTask: Math.max(0, ...during.map(([, d]) => d)) };
  });
}

/** A reload of the page: the app opened afresh with the book it holds (nothing of the tab kept in memory). */
async function coldOpen(page: Page): Promise<Load> {
  await page.reload();
  return marks(page);
}

/** From the tap on the home item (another tab shown) until the first rows of the new home tab are drawn. */
async function tabSwitch(page: Page, write = false): Promise<Load> {
  if (write) {
    // A change since the last load, so the tab reads the book again.
    await page.evaluate(() =>
      window.__test.sql.execute('finance.db', "UPDATE wallets SET name = name || '.' WHERE id = 1"),
    );
  }
  await page.click('.main-nav__item[data-page-index="1"]');
  await page.waitForSelector('[data-testid="HomeTabScreen"]', { state: 'detached' });
  await page.evaluate(() => {
    Object.assign(window.__bench, { mount: null, firstRow: null, whole: null });
  });
  await page.click('.main-nav__item[data-page-index="0"]');
  return marks(page);
}

async function seeded(count: number): Promise<E2E> {
  const app = await openApp({ staticDir: HOOKED, trackOverlays: false });
  await seed(app.page, count);
  return app;
}

/** `npm run bench`: the home tab's first page on a large book against a small one, and its longest task. */
export async function runHomeBenchmark(): Promise<void> {
  console.log('== home tab in Chromium (the built app with its development hook)');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', HOOKED, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, QUELVO_DEV_HOOKS: 'on' },
  });
  const small = await seeded(SMALL);
  const large = await seeded(LARGE);
  try {
    for (const [what, run] of [
      ['after a cold open', coldOpen],
      ['on a tab switch', (p: Page) => tabSwitch(p)],
      ['on a tab switch after a change', (p: Page) => tabSwitch(p, true)],
    ] as const) {
      const r = await interleaved(
        ROUNDS,
        async () => (await run(large.page)).firstPage,
        async () => (await run(small.page)).firstPage,
      );
      report({
        what: `home tab's first page ${what}, ${LARGE} records vs ${SMALL}`,
        values: r.ratios,
        aim: 1.2,
        detail: `medians ${ms(median(r.a))} vs ${ms(median(r.b))}`,
      });
    }
  } finally {
    await small.close();
    await large.close();
  }

  const huge = await seeded(HUGE);
  try {
    const cdp = await huge.context.newCDPSession(huge.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const [what, run] of [
      ['a cold open', coldOpen],
      ['a tab switch after a change', (p: Page) => tabSwitch(p, true)],
    ] as const) {
      const tasks: number[] = [];
      await run(huge.page);
      for (let i = 0; i < TASK_ROUNDS; i++) tasks.push((await run(huge.page)).longestTask);
      report({
        what: `longest main-thread task while the home tab loads ${HUGE} records on ${what}, 4x CPU slowdown`,
        values: tasks,
        aim: 100,
        unit: 'ms',
      });
    }
  } finally {
    await huge.close();
    await closeBrowser();
  }
}
