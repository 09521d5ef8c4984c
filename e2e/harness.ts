import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { type Backend, startBackend } from '../server/app';

/** Chromium from CHROMIUM_PATH or PATH (Debian's package). */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export const VIEWPORT = { width: 390, height: 844 };

export interface E2E {
  backend: Backend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The app's address on the development backend. */
  url: string;
  close(): Promise<void>;
}

let sharedBrowser: Browser | null = null;

async function browser(): Promise<Browser> {
  if (!sharedBrowser) {
    sharedBrowser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  }
  return sharedBrowser;
}

export async function closeBrowser(): Promise<void> {
  await sharedBrowser?.close();
  sharedBrowser = null;
}

/**
 * A fresh backend database, a fresh browser context (empty storage) and one page at the phone's size. The app is
 * the build in `dist`, or in `staticDir` when given (the benchmarks build their own); the phone's own timezone is
 * `timezoneId` when given (the machine's otherwise).
 */
export async function openApp(options: { path?: string; staticDir?: string; timezoneId?: string } = {}): Promise<E2E> {
  const backend = await startBackend({ dev: true, staticDir: resolve(options.staticDir ?? 'dist') });
  const b = await browser();
  const context = await b.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: options.timezoneId,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(backend.url + (options.path ?? '/'));
  return {
    backend,
    browser: b,
    context,
    page,
    url: backend.url,
    close: async () => {
      await context.close();
      await backend.close();
    },
  };
}

/**
 * Runs axe-core over what the page shows now and fails on serious or critical findings. Every browser test that
 * opens a screen calls it once the screen has settled. `exclude` takes selectors of parts that are not ours to
 * mend, also inside a shadow root (`{ fromShadowDom: [host, inner] }`).
 */
export async function expectAccessible(
  page: Page,
  options: { exclude?: Parameters<AxeBuilder['exclude']>[0][] } = {},
): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const result = await builder.analyze();
  const grave = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (grave.length > 0) {
    const lines = grave.map(
      (v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}`).join('\n')}`,
    );
    throw new Error(`Accessibility check failed on ${page.url()}:\n${lines.join('\n')}`);
  }
}
