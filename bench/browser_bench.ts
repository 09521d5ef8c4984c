import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { closeBrowser, findChromium, openApp, VIEWPORT } from '../e2e/harness';
import { startBackend } from '../server/app';
import type { JsonMap } from '../src/services/api_service';
import { downloadOf, LOCAL_TABLES } from './sync_bench';

declare const window: {
  __test: {
    sql: {
      execute(name: string, sql: string, p?: unknown[]): Promise<unknown>;
      query(name: string, sql: string, p?: unknown[]): Promise<Record<string, unknown>[]>;
      batch(name: string, statements: { sql: string; params?: unknown[] }[]): Promise<string[]>;
      open(name: string, journal: 'wal' | 'delete'): Promise<void>;
    };
    records: {
      signIn(id: number, email: string): Promise<void>;
      merge(userId: number, download: JsonMap): Promise<number>;
    };
  };
};

const DOWNLOAD_ROWS = 10_000;
const COMMITS = 200;
const PAINTS = 5;

const ms = (v: number) => `${v.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const BLANK = resolve('dist-bench/blank');
const APP = resolve('dist-bench/app');

/** The merge of the download through the app against the same rows inserted in one batch inside the worker. */
async function mergeInChromium(): Promise<void> {
  const { reply, userId, email } = await downloadOf(DOWNLOAD_ROWS);
  const app = await openApp();
  try {
    const { page } = app;
    await page.waitForFunction(() => '__test' in window);
    // A warm-up merge of a small part of the download, not reported, then a fresh page and file.
    const result = await page.evaluate(
      async ({ reply, userId, email, tables }) => {
        const t = window.__test;
        await t.records.signIn(userId, email);
        const merge = await t.records.merge(userId, reply);
        const rows: [string, Record<string, unknown>[]][] = [];
        let merged = 0;
        for (const table of tables) {
          const all = await t.sql.query('finance.db', `SELECT * FROM ${table} WHERE user_id = ? ORDER BY id`, [userId]);
          merged += all.length;
          rows.push([table, all]);
        }
        for (const table of [...tables].reverse())
          await t.sql.execute('finance.db', `DELETE FROM ${table} WHERE user_id = ?`, [userId]);
        const statements = rows.flatMap(([table, all]) =>
          all.map((row) => {
            const cols = Object.keys(row);
            return {
              sql: `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
              params: cols.map((c) => row[c]),
            };
          }),
        );
        const start = performance.now();
        const outcomes = await t.sql.batch('finance.db', statements);
        const plain = performance.now() - start;
        const failed = outcomes.filter((o) => !o.startsWith('ok')).length;
        return { merge, plain, merged, failed, sent: statements.length, ran: outcomes.length };
      },
      { reply, userId, email, tables: LOCAL_TABLES },
    );
    if (result.failed > 0 || result.ran !== result.sent)
      throw new Error(`the plain inserts failed: ${JSON.stringify(result)}`);
    console.log(`  merge of a ${result.merged}-row download through the app's driver: ${ms(result.merge)}`);
    console.log(`  the same rows inserted in one transaction inside the worker:  ${ms(result.plain)}`);
    console.log(`  ratio: ${ratio(result.merge, result.plain)}`);
  } finally {
    await app.close();
  }
}

/** One durable commit (an INSERT on its own) in the app's journal mode, the default one and WAL exclusive. */
async function commitsInChromium(): Promise<void> {
  const app = await openApp();
  try {
    const { page } = app;
    await page.waitForFunction(() => '__test' in window);
    // A text, so that no helper of the TypeScript loader ends up in the page.
    const times = (await page.evaluate(`(async () => {
      const sql = window.__test.sql;
      const each = async (name) => {
        await sql.execute(name, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
        for (let i = 0; i < 20; i++) await sql.execute(name, 'INSERT INTO t (v) VALUES (?)', ['warm']);
        const start = performance.now();
        for (let i = 0; i < ${COMMITS}; i++) await sql.execute(name, 'INSERT INTO t (v) VALUES (?)', ['row ' + i]);
        return (performance.now() - start) / ${COMMITS};
      };
      await sql.open('rollback.db', 'delete');
      await sql.open('wal.db', 'wal');
      return { app: await each('app.db'), rollback: await each('rollback.db'), wal: await each('wal.db') };
    })()`)) as { app: number; rollback: number; wal: number };
    console.log(`  one durable commit, mean of ${COMMITS} (opfs-sahpool)`);
    console.log(`    the app's journal mode:            ${ms(times.app)}`);
    console.log(`    the default (rollback) journal:    ${ms(times.rollback)}`);
    console.log(`    WAL with exclusive locking:        ${ms(times.wal)}`);
    console.log(`  ratio, the app's mode to WAL exclusive: ${ratio(times.app, times.wal)}`);
    console.log(`  ratio, the default journal to WAL exclusive: ${ratio(times.rollback, times.wal)}`);
  } finally {
    await app.close();
  }
}

/** First contentful paint of a page opened in a fresh context (nothing cached), the median of several. */
async function firstPaint(staticDir: string): Promise<number> {
  const backend = await startBackend({ dev: true, staticDir });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    const paints: number[] = [];
    for (let i = 0; i < PAINTS; i++) {
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true });
      const page: Page = await context.newPage();
      await page.goto(`${backend.url}/`);
      const fcp = await page.evaluate(
        `new Promise((resolve) => new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => x.name === 'first-contentful-paint');
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true }))`,
      );
      paints.push(fcp as number);
      await context.close();
    }
    return median(paints);
  } finally {
    await browser.close();
    await backend.close();
  }
}

/** The gzip size of the script the page's HTML loads. */
function entryScriptGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no module script in ${dir}/index.html`);
  return gzipSync(readFileSync(join(dir, src.replace(/^\.?\//, '')))).length;
}

/** `npm run bench`: the phone's own engine (sqlite-wasm on OPFS in Chromium) and the first screen. */
export async function runBrowserBenchmark(): Promise<void> {
  console.log('== the browser database and the first screen in Chromium (the built app against an Ionic blank page)');
  // The database rows drive the app through its development hook; the first screen is the production build's.
  const hooked = { ...process.env, QUELVO_DEV_HOOKS: 'on' };
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit', env: hooked });
  const production = { ...process.env };
  delete production.QUELVO_DEV_HOOKS;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', APP, '--emptyOutDir'], {
    stdio: 'inherit',
    env: production,
  });
  execFileSync('npx', ['vite', 'build', '--config', 'bench/blank/vite.config.ts'], { stdio: 'inherit' });
  await mergeInChromium();
  await commitsInChromium();
  await closeBrowser();
  const appPaint = await firstPaint(APP);
  const blankPaint = await firstPaint(BLANK);
  console.log(
    `  first contentful paint, cold (median of ${PAINTS}): the app ${ms(appPaint)}, the blank page ${ms(blankPaint)}`,
  );
  console.log(`  ratio: ${ratio(appPaint, blankPaint)}`);
  const appScript = entryScriptGzip(APP);
  const blankScript = entryScriptGzip(BLANK);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`  main script, gzip: the app ${kib(appScript)}, the blank page ${kib(blankScript)}`);
  console.log(`  ratio: ${ratio(appScript, blankScript)}`);
}
