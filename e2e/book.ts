import type { Page } from 'playwright-core';
import { screen } from './session';

/** The development hook's record operations and app controls, as the browser tests use them. */
export interface BookHook {
  prefs(): {
    setString(key: string, value: string): Promise<void>;
    setInt(key: string, value: number): Promise<void>;
    getInt(key: string): Promise<number | null>;
  };
  records: {
    signIn(id: number, email: string): Promise<void>;
    wallet(name: string, balance: number): Promise<number>;
    expense(f: {
      walletId: number;
      category: string;
      amount: number;
      description?: string;
      date: string;
    }): Promise<number>;
    income(f: {
      walletId: number;
      source: string;
      amount: number;
      description?: string;
      date: string;
    }): Promise<number>;
    transfer(f: {
      sourceWalletId: number;
      destinationWalletId: number;
      amount: number;
      description?: string;
      date: string;
    }): Promise<number>;
    balances(): Promise<Record<string, number>>;
  };
  screens: {
    results: unknown[];
    openMoneyDetail(kind: 'expense' | 'income', id: number, isFromAdd: boolean): Promise<void>;
  };
  sql: {
    query(name: string, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
    execute(name: string, sql: string, params?: unknown[]): Promise<unknown>;
  };
  app: {
    pages(): string[];
    back(): Promise<boolean>;
    messages(): { text: string; kind: string }[];
    updateAppLocale(code: string): void;
  };
  platform: { lifecycle: { emit?(state: string): void } };
  api: { timeouts: Record<string, number> };
}
declare const window: { __test: BookHook };

export const hookReady = (page: Page) =>
  page.waitForFunction(() => '__test' in window && 'app' in window.__test, undefined, { timeout: 30_000 });

/**
 * Signs user 1 in on the phone, lets `fill` record what the test needs through the app's own operations, and
 * reloads into the main navigation (in `language` when given).
 */
export async function seedBook<D>(
  page: Page,
  fill: (r: BookHook['records'], data: D) => Promise<void>,
  data: D,
  options: { language?: string } = {},
): Promise<void> {
  await hookReady(page);
  await page.evaluate(
    async ([body, json, language]) => {
      const r = window.__test.records;
      await r.signIn(1, 'ann@example.com');
      if (language) await window.__test.prefs().setString('language_code', language);
      await new Function('r', 'data', `return (${body})(r, data);`)(r, JSON.parse(json));
    },
    [fill.toString(), JSON.stringify(data), options.language ?? null] as const,
  );
  await page.reload();
  await hookReady(page);
  await page.waitForSelector('[data-testid="HomeTabScreen"][data-loading="false"]', { timeout: 20_000 });
}

/**
 * The ISO text (UTC, 12:00 in Ho Chi Minh City, the default zone) of the day `daysAgo` days before today
 * there, so that "today", "this week" and "this month" hold whatever day the test runs.
 */
export function dayAgo(daysAgo: number, hourUtc = 5): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - daysAgo, hourUtc)).toISOString();
}

export const messages = (page: Page) => page.evaluate(() => window.__test.app.messages());
export const balances = (page: Page) => page.evaluate(() => window.__test.records.balances());
export const pages = (page: Page) => page.evaluate(() => window.__test.app.pages());
/** The signed-in user's id on the phone (the preference `user_id`); null when nobody is signed in. */
export const userId = (page: Page) => page.evaluate(() => window.__test.prefs().getInt('user_id'));

/** Rows of a query on the phone's database. */
export const query = (page: Page, sql: string, params: unknown[] = []) =>
  page.evaluate(([s, p]) => window.__test.sql.query('finance.db', s as string, p as unknown[]), [sql, params] as const);

/** Runs a statement on the phone's database. */
export const execute = (page: Page, sql: string, params: unknown[] = []) =>
  page.evaluate(([s, p]) => window.__test.sql.execute('finance.db', s as string, p as unknown[]), [
    sql,
    params,
  ] as const);

/**
 * Opens the app again as user `id` signed in on the phone (the preference alone, no account row), in `language`
 * when given; returns once the development hook is back.
 */
export async function signInAs(page: Page, id: number, language?: string): Promise<void> {
  await hookReady(page);
  await page.evaluate(
    async ([user, lang]) => {
      await window.__test.prefs().setInt('user_id', user as number);
      if (lang) await window.__test.prefs().setString('language_code', lang as string);
    },
    [id, language ?? null] as const,
  );
  await page.reload();
  await hookReady(page);
}

/**
 * Registers a fresh account through the sign-in and registration screens and waits for the main navigation; the
 * new account's id.
 */
export async function registerOnScreens(
  page: Page,
  email: string,
  options: { name?: string; phone?: string } = {},
): Promise<number> {
  await screen(page, 'LoginScreen');
  await page.click('[data-testid="login-register"]');
  await screen(page, 'RegisterScreen');
  await page.fill('[data-testid="register-name"]', options.name ?? 'Mai Tran');
  await page.fill('[data-testid="register-email"]', email);
  await page.waitForSelector('[data-testid="country-code-picker"]');
  await page.fill('[data-testid="register-phone"]', options.phone ?? '0912345678');
  await page.fill('[data-testid="register-password"]', 'secret1');
  await page.fill('[data-testid="register-confirm"]', 'secret1');
  await page.click('[data-testid="register-submit"]');
  await screen(page, 'MainNavigation');
  return (await userId(page))!;
}
