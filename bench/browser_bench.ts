import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { closeBrowser, findChromium, openApp, VIEWPORT } from '../e2e/harness';
import { type Backend, startBackend } from '../server/app';
import type { JsonMap } from '../src/services/api_service';
import { interleaved, median, ms, report } from './rounds';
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
const MERGE_ROUNDS = 5;
const COMMITS = 200;
const PAINT_ROUNDS = 7;
const LIGHTHOUSE_RUNS = 3;

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

const BLANK = resolve('dist-bench/blank');
const APP = resolve('dist-bench/app');
/** The app built with its development hook, for the benchmarks alone. */
const HOOKED = resolve('dist-bench/hooked');

/**
 * The merge of the download through the app against the same rows inserted in one batch inside the worker, round
 * by round: each round merges into empty tables, reads back what the merge wrote, empties the tables, inserts those
 * rows plainly and empties the tables again.
 */
async function mergeInChromium(): Promise<void> {
  const { reply, userId, email } = await downloadOf(DOWNLOAD_ROWS);
  const app = await openApp({ staticDir: HOOKED, trackOverlays: false });
  try {
    const { page } = app;
    await page.waitForFunction(() => '__test' in window);
    const result = await page.evaluate(
      async ({ reply, userId, email, tables, rounds }) => {
        const t = window.__test;
        await t.records.signIn(userId, email);
        const merges: number[] = [];
        const plains: number[] = [];
        let merged = 0;
        let failed = 0;
        // The first round warms the engine and is not counted. (No named functions in here: the page has no helper
        // of the TypeScript loader.)
        for (let r = 0; r <= rounds; r++) {
          const merge = await t.records.merge(userId, reply);
          const rows: [string, Record<string, unknown>[]][] = [];
          merged = 0;
          for (const table of tables) {
            const all = await t.sql.query('finance.db', `SELECT * FROM ${table} WHERE user_id = ? ORDER BY id`, [
              userId,
            ]);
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
          failed += outcomes.filter((o) => !o.startsWith('ok')).length + statements.length - outcomes.length;
          for (const table of [...tables].reverse())
            await t.sql.execute('finance.db', `DELETE FROM ${table} WHERE user_id = ?`, [userId]);
          if (r > 0) {
            merges.push(merge);
            plains.push(plain);
          }
        }
        return { merges, plains, merged, failed };
      },
      { reply, userId, email, tables: LOCAL_TABLES, rounds: MERGE_ROUNDS },
    );
    if (result.failed > 0) throw new Error(`the plain inserts failed: ${result.failed}`);
    report({
      what: `merge of a ${result.merged}-row download in Chromium through the app's driver vs the same rows inserted in one batch in the worker`,
      values: result.merges.map((m, i) => m / result.plains[i]),
      aim: 1.5,
      detail: `medians ${ms(median(result.merges))} vs ${ms(median(result.plains))}`,
    });
  } finally {
    await app.close();
  }
}

/** One durable commit (an INSERT on its own) in the app's journal mode, the default one and WAL exclusive. */
async function commitsInChromium(): Promise<void> {
  const app = await openApp({ staticDir: HOOKED, trackOverlays: false });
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

/** Put in every page before its scripts: the first frame after the app's splash has entered the document. */
const SPLASH_MARK = `(() => {
  window.__splashPainted = null;
  const seen = () => {
    if (window.__splashPainted === null && document.querySelector('[data-testid="splash"]')) {
      window.__splashPainted = -1;
      requestAnimationFrame(() => { window.__splashPainted = performance.now(); });
    }
  };
  const start = () => new MutationObserver(seen).observe(document.body, { subtree: true, childList: true });
  if (document.body) start(); else document.addEventListener('DOMContentLoaded', start);
})()`;

/**
 * A page opened in a fresh context (nothing cached): its first contentful paint and, when it has one, the first
 * frame of the app's own first screen (the splash).
 */
async function paintOf(browser: Browser, url: string, splash: boolean): Promise<{ fcp: number; screen: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true });
  try {
    const page = await context.newPage();
    if (splash) await page.addInitScript(SPLASH_MARK);
    await page.goto(url);
    const fcp = (await page.evaluate(
      `new Promise((resolve) => new PerformanceObserver((list) => {
        const e = list.getEntries().find((x) => x.name === 'first-contentful-paint');
        if (e) resolve(e.startTime);
      }).observe({ type: 'paint', buffered: true }))`,
    )) as number;
    let screen = 0;
    if (splash) {
      await page.waitForFunction('(window.__splashPainted ?? -1) > 0', undefined, { timeout: 30_000 });
      screen = (await page.evaluate('window.__splashPainted')) as number;
    }
    return { fcp, screen };
  } finally {
    await context.close();
  }
}

/** The app's and the blank page's cold loads, one after the other in each round. */
async function firstPaints(app: Backend, blank: Backend): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    const screens: number[] = [];
    const r = await interleaved(
      PAINT_ROUNDS,
      async () => {
        const p = await paintOf(browser, `${app.url}/`, true);
        screens.push(p.screen);
        return p.fcp;
      },
      async () => (await paintOf(browser, `${blank.url}/`, false)).fcp,
    );
    const counted = screens.slice(1);
    report({
      what: 'cold first contentful paint, the app vs a blank Ionic React page built with the same rule',
      values: r.ratios,
      aim: 1.2,
      detail: `medians ${ms(median(r.a))} vs ${ms(median(r.b))}`,
    });
    report({
      what: "cold first paint of the app's own first screen (the splash) vs the blank page's first contentful paint",
      values: counted.map((v, i) => v / r.b[i]),
      aim: 1.2,
      detail: `medians ${ms(median(counted))} vs ${ms(median(r.b))}`,
    });
  } finally {
    await browser.close();
  }
}

/** A free port of the loopback interface. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Lighthouse (its default mobile settings: a phone's screen, simulated slow network and CPU) on the app's first
 * screen, the load's end waited for past the 3 s splash, in Debian's Chromium.
 */
async function lighthouseRuns(app: Backend): Promise<void> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', `--remote-debugging-port=${port}`],
  });
  try {
    const performanceScores: number[] = [];
    const accessibilityScores: number[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const result = await lighthouse(
        `${app.url}/`,
        { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
        {
          extends: 'lighthouse:default',
          settings: {
            // The splash stays 3 s; the load counts as ended only once the screen after it has settled.
            pauseAfterFcpMs: 4000,
            pauseAfterLoadMs: 4000,
            networkQuietThresholdMs: 4000,
            cpuQuietThresholdMs: 4000,
            maxWaitForLoad: 60_000,
          },
        },
      );
      const categories = result?.lhr.categories;
      if (!categories) throw new Error('Lighthouse gave no result');
      performanceScores.push(Math.round((categories.performance.score ?? 0) * 100));
      accessibilityScores.push(Math.round((categories.accessibility.score ?? 0) * 100));
    }
    report({
      what: 'Lighthouse 12, mobile settings, first screen past the splash: performance',
      values: performanceScores,
      aim: 90,
      unit: '',
      higherIsBetter: true,
    });
    report({
      what: 'Lighthouse 12, mobile settings, first screen past the splash: accessibility',
      values: accessibilityScores,
      aim: 100,
      unit: '',
      higherIsBetter: true,
    });
  } finally {
    await browser.close();
  }
}

/**
 * The gzip size of the scripts a page loads at its start: its HTML's module script and every chunk that script
 * imports statically (the HTML's module preloads), each compressed on its own as a server sends it.
 */
function startScriptsGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`no module script in ${dir}/index.html`);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  let total = 0;
  for (const src of [entry, ...preloads]) total += gzipSync(readFileSync(join(dir, src.replace(/^\.?\//, '')))).length;
  return total;
}

/** `npm run bench`: the phone's own engine (sqlite-wasm on OPFS in Chromium) and the first screen. */
export async function runBrowserBenchmark(): Promise<void> {
  console.log('== the browser database and the first screen in Chromium (the built app against an Ionic blank page)');
  // The database rows drive the app through its development hook; the first screen is the production build's.
  const hooked = { ...process.env, QUELVO_DEV_HOOKS: 'on' };
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', HOOKED, '--emptyOutDir'], {
    stdio: 'inherit',
    env: hooked,
  });
  const production = { ...process.env };
  delete production.QUELVO_DEV_HOOKS;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', APP, '--emptyOutDir'], {
    stdio: 'inherit',
    env: production,
  });
  execFileSync('npx', ['vite', 'build', '--config', 'bench/blank/vite.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  await mergeInChromium();
  await commitsInChromium();
  await closeBrowser();

  const appScript = startScriptsGzip(APP);
  const blankScript = startScriptsGzip(BLANK);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  report({
    what: 'start-up scripts (the main script and the chunks it imports), gzip, the app vs a blank Ionic React page built with the same rule',
    values: [appScript / blankScript],
    aim: 1.3,
    detail: `${kib(appScript)} vs ${kib(blankScript)}`,
  });

  const app = await startBackend({ dev: true, staticDir: APP });
  const blank = await startBackend({ dev: true, staticDir: BLANK });
  try {
    await firstPaints(app, blank);
    await lighthouseRuns(app);
  } finally {
    await app.close();
    await blank.close();
  }
}
