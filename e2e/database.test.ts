import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, expectAccessible, openApp } from './harness';

afterAll(closeBrowser);

interface Hook {
  sql: {
    executeScript?: never;
    execute(name: string, sql: string, params?: unknown[]): Promise<unknown>;
    query(name: string, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
    transaction(
      name: string,
      statements: [string, unknown[]?][],
    ): Promise<{ ok: boolean; code?: string; kind?: string; message?: string }>;
  };
}
declare const window: { __test: Hook };

describe('the page database', () => {
  test('a committed transaction survives a reload, and constraint failures are told apart', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.waitForFunction(() => 'window' in globalThis && '__test' in window);
      const result = await page.evaluate(async () => {
        const db = 'e2e.db';
        await window.__test.sql.execute(db, 'PRAGMA user_version');
        const setup = await window.__test.sql.transaction(db, [
          ['CREATE TABLE wallets (id INTEGER PRIMARY KEY, name TEXT UNIQUE NOT NULL)'],
          ['CREATE TABLE expenses (id INTEGER PRIMARY KEY, wallet_id INTEGER NOT NULL REFERENCES wallets(id))'],
          ['INSERT INTO wallets (id, name) VALUES (1, ?)', ['Cash']],
          ['INSERT INTO expenses (wallet_id) VALUES (1)'],
        ]);
        const fk = await window.__test.sql.transaction(db, [['INSERT INTO expenses (wallet_id) VALUES (42)']]);
        const unique = await window.__test.sql.transaction(db, [['INSERT INTO wallets (name) VALUES (?)', ['Cash']]]);
        return { setup, fk, unique };
      });
      expect(result.setup.ok).toBe(true);
      expect(result.fk).toMatchObject({ ok: false, code: 'SQLITE_CONSTRAINT_FOREIGNKEY', kind: 'foreign_key' });
      expect(result.unique).toMatchObject({ ok: false, code: 'SQLITE_CONSTRAINT_UNIQUE', kind: 'unique' });

      await page.reload();
      await page.waitForFunction(() => '__test' in window);
      const rows = await page.evaluate(async () => ({
        wallets: await window.__test.sql.query('e2e.db', 'SELECT id, name FROM wallets'),
        expenses: await window.__test.sql.query('e2e.db', 'SELECT wallet_id FROM expenses'),
      }));
      expect(rows).toEqual({ wallets: [{ id: 1, name: 'Cash' }], expenses: [{ wallet_id: 1 }] });
    } finally {
      await app.close();
    }
  });

  test('the app page renders its Ionic frame at phone size', async () => {
    const app = await openApp();
    try {
      await app.page.locator('ion-app').waitFor();
      expect(await app.page.evaluate(() => [innerWidth, innerHeight])).toEqual([390, 844]);
      await expectAccessible(app.page);
    } finally {
      await app.close();
    }
  });
});
