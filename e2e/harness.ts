import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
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
 * `timezoneId` when given (the machine's otherwise). The sheets, menus and dialogs the pages open are tracked for the
 * accessibility check unless `trackOverlays` is false: the benchmarks measure the page without the tracker, outside
 * any test.
 */
export async function openApp(
  options: { path?: string; staticDir?: string; timezoneId?: string; trackOverlays?: boolean } = {},
): Promise<E2E> {
  const backend = await startBackend({ dev: true, staticDir: resolve(options.staticDir ?? 'dist') });
  const b = await browser();
  const context = await b.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: options.timezoneId,
  });
  const overlays = options.trackOverlays === false ? null : await trackOverlays(context);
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
      await overlays?.expectAllChecked(context);
      await context.close();
      await backend.close();
    },
  };
}

/** The sheets, menus and dialogs of the app and of Ionic, as the page tells them apart. */
const OVERLAYS = [
  'ion-modal',
  'ion-alert',
  'ion-action-sheet',
  'ion-popover',
  'ion-picker',
  '[role="dialog"]',
  '[role="alertdialog"]',
  '[role="menu"]',
  '[role="listbox"]',
].join(', ');

/**
 * Runs in every page: notes each sheet, menu or dialog as it opens (a name for it: its test id, else its title or
 * accessible name) and reports the name through `__overlayOpened`. `__openOverlays()` names those open now.
 */
const OVERLAY_TRACKER = `(function () {
  var SELECTOR = ${JSON.stringify(OVERLAYS)};
  var IONIC = /^ION-(MODAL|ALERT|ACTION-SHEET|POPOVER|PICKER)$/;
  function isOpen(el) {
    if (IONIC.test(el.tagName)) return !el.classList.contains('overlay-hidden') && el.checkVisibility();
    // The parts of Ionic's own overlays count with their overlay.
    if (el.parentElement && el.parentElement.closest('ion-alert, ion-action-sheet, ion-popover, ion-picker')) return false;
    return el.checkVisibility({ visibilityProperty: true });
  }
  function nameOf(el) {
    var kind = el.tagName.toLowerCase();
    var role = el.getAttribute('role');
    if (!IONIC.test(el.tagName) && role) kind += '[role=' + role + ']';
    // What stays the same while it opens and from one opening to the next: a sheet's class, a confirmation's title
    // (else its first button), a dialog's own test id or name.
    var title = el.querySelector('.alert-title, .action-sheet-title');
    var button = el.querySelector('.action-sheet-button, .alert-button');
    var inner = el.querySelector('[data-testid]');
    var own = el.getAttribute('data-testid');
    var said;
    if (/^ION-(MODAL|POPOVER|PICKER)$/.test(el.tagName)) said = own || el.classList[0];
    else if (IONIC.test(el.tagName)) said = (title && title.textContent) || (button && button.textContent);
    else said = own || el.getAttribute('aria-label') || (inner && inner.getAttribute('data-testid'));
    said = said || '';
    return kind + ' "' + String(said).trim().slice(0, 60) + '"';
  }
  function openNow() {
    var names = [];
    for (var el of document.querySelectorAll(SELECTOR)) if (isOpen(el)) names.push(nameOf(el));
    return names;
  }
  var reported = new Set();
  function scan() {
    for (var name of openNow()) {
      if (reported.has(name)) continue;
      reported.add(name);
      if (window.__overlayOpened) window.__overlayOpened(name);
    }
  }
  window.__openOverlays = function () {
    scan();
    return openNow();
  };
  var pending = false;
  function soon() {
    if (pending) return;
    pending = true;
    setTimeout(function () {
      pending = false;
      scan();
    }, 30);
  }
  function start() {
    new MutationObserver(soon).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'hidden', 'style'],
    });
  }
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;

/** What `expectAccessible` has seen open, per browser context. */
const checkedIn = new WeakMap<BrowserContext, Set<string>>();

/**
 * Notes, for one browser context, every sheet, menu and dialog its pages open, and at the end of the test names
 * those that were never open while the accessibility check ran.
 */
async function trackOverlays(context: BrowserContext) {
  const opened = new Set<string>();
  const checked = new Set<string>();
  checkedIn.set(context, checked);
  await context.exposeBinding('__overlayOpened', (_source, name: string) => {
    opened.add(name);
  });
  await context.addInitScript(OVERLAY_TRACKER);
  return {
    async expectAllChecked(ctx: BrowserContext): Promise<void> {
      for (const p of ctx.pages()) await p.evaluate('window.__openOverlays && window.__openOverlays()').catch(() => {});
      const unchecked = [...opened].filter((name) => !checked.has(name));
      expect
        .soft(unchecked, 'sheets, menus and dialogs opened without the accessibility check (call expectOpened)')
        .toEqual([]);
    },
  };
}

/**
 * Parts drawn by a library whose markup the app cannot change: Ionic's calendar (`ion-datetime`) marks its chosen day
 * with `aria-selected` on a button and names its month-and-year toggle apart from its text. The picker's dialog
 * around it is checked.
 */
const NOT_OURS = ['ion-datetime'];

/**
 * Waits until the page's slides, fades and other finite animations are over, those that start a frame or two after
 * the tap (an Ionic overlay's) included: it looks again after each round has finished, until a look finds none.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    for (let round = 0; round < 10; round++) {
      await frames();
      const moving = document
        .getAnimations()
        .filter(
          (a) =>
            (a.playState === 'running' || a.pending) && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
        );
      if (moving.length === 0) return;
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Runs axe-core over what the page shows now, once its animations are over, and fails on serious or critical
 * findings. Every browser test calls it on each screen it opens, and through `expectOpened` on each sheet, menu and
 * dialog. The rules are axe-core's own set with WCAG 2.2's target size. `exclude` takes selectors of more parts that
 * are not ours to mend (see `NOT_OURS`). Gives every finding, the lesser ones included.
 */
export async function expectAccessible(
  page: Page,
  options: { exclude?: Parameters<AxeBuilder['exclude']>[0][] } = {},
): Promise<Awaited<ReturnType<AxeBuilder['analyze']>>['violations']> {
  await settle(page);
  const open = (await page.evaluate('window.__openOverlays ? window.__openOverlays() : []')) as string[];
  let builder = new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } });
  for (const selector of [...NOT_OURS, ...(options.exclude ?? [])]) builder = builder.exclude(selector);
  const result = await builder.analyze();
  const checked = checkedIn.get(page.context());
  for (const name of open) checked?.add(name);
  const grave = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (grave.length > 0) {
    const lines = grave.map(
      (v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}`).join('\n')}`,
    );
    throw new Error(`Accessibility check failed on ${page.url()}:\n${lines.join('\n')}`);
  }
  return result.violations;
}

/**
 * Waits for the sheet, menu or dialog that `overlay` finds to have opened and settled, and runs the accessibility
 * check with it open. Every browser test calls it on each sheet, menu and dialog it opens, before it taps in it. A
 * test that opens the same one again (the add sheet before each of its entries) pays for the check once: it runs
 * again only when something open has not been checked yet in this browser context, or with `again`. `exclude` is
 * `expectAccessible`'s.
 */
export async function expectOpened(
  page: Page,
  overlay: string | Locator,
  options: { again?: boolean; exclude?: string[] } = {},
): Promise<Locator> {
  const found = typeof overlay === 'string' ? page.locator(overlay).last() : overlay;
  await found.waitFor({ state: 'visible', timeout: 30_000 });
  await settle(page);
  const open = (await page.evaluate('window.__openOverlays ? window.__openOverlays() : []')) as string[];
  const checked = checkedIn.get(page.context());
  const seen = open.length > 0 && open.every((name) => checked?.has(name));
  if (options.again || !seen) await expectAccessible(page, { exclude: options.exclude });
  return found;
}
