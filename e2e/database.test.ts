/*
 * Runs the app's SQL hook in a real browser page to check what its database keeps and how it
 * reports failures. The tests write through the hook, then reload the page or kill the worker, and
 * read the rows back. Each database test uses a database name of its own, so their tables do not
 * mix. The last test leaves SQL aside and checks the page's frame and size.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { BATCH, BATCH_OUTCOMES, BATCH_ROWS, BATCH_SCHEMA } from '../src/platform/sqlite/batch_fixture';
import { closeBrowser, expectAccessible, openApp } from './harness';

afterAll(closeBrowser);

interface Hook {
  sql: {
    executeScript?: never;
    execute(name: string, sql: string, params?: unknown[]): Promise<unknown>;
    query(name: string, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
    /**
     * A refused statement is reported in the resolved value, with ok false and a code and kind, so
     * callers must look at ok instead of relying on a rejection.
     */
    transaction(
      name: string,
      statements: [string, unknown[]?][],
    ): Promise<{ ok: boolean; code?: string; kind?: string; message?: string }>;
    batch(name: string, statements: readonly unknown[]): Promise<string[]>;
    kill(): void;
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
        // Wallet 1 is the sole wallet, so 42 points at nothing. SQLite enforces REFERENCES only
        // while foreign keys are switched on for the connection, so this failure also proves that
        // they are.
        const fk = await window.__test.sql.transaction(db, [['INSERT INTO expenses (wallet_id) VALUES (42)']]);
        // The id is left out and SQLite assigns a free one, which leaves the repeated name "Cash"
        // as the one possible clash.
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
      // Exactly one row per table: the setup was stored, and neither refused insert left anything
      // behind.
      expect(rows).toEqual({ wallets: [{ id: 1, name: 'Cash' }], expenses: [{ wallet_id: 1 }] });
    } finally {
      await app.close();
    }
  });

  test('a commit is kept when the worker is killed right after it, and again after the next one', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.waitForFunction(() => '__test' in window);
      // Adds one note in a transaction and kills the worker at once, then reports whether the
      // commit was acknowledged. It runs twice on the same database, hence IF NOT EXISTS: the
      // second call finds the table made by the first.
      const commit = (value: string) =>
        page.evaluate(async (v) => {
          const sql = window.__test.sql;
          const setup = await sql.transaction('kept.db', [
            ['CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'],
            ['INSERT INTO notes (text) VALUES (?)', [v]],
          ]);
          // No await between the commit's answer and the kill: nothing else reaches the worker.
          sql.kill();
          return setup.ok;
        }, value);
      // The reload has to come before the query, because the worker of the old page has been
      // killed. Ordering by id returns the notes in the order they were inserted.
      const read = async () => {
        await page.reload();
        await page.waitForFunction(() => '__test' in window);
        return page.evaluate(() => window.__test.sql.query('kept.db', 'SELECT text FROM notes ORDER BY id'));
      };
      expect(await commit('first')).toBe(true);
      expect(await read()).toEqual([{ text: 'first' }]);
      // The commits above went through the write-ahead log, the mode the app's files use.
      expect(await page.evaluate(() => window.__test.sql.query('kept.db', 'PRAGMA journal_mode'))).toEqual([
        { journal_mode: 'wal' },
      ]);
      // This commit opens the database as the first kill left it, so it also shows that the file
      // can still be written to afterwards.
      expect(await commit('second')).toBe(true);
      expect(await read()).toEqual([{ text: 'first' }, { text: 'second' }]);
    } finally {
      await app.close();
    }
  });

  test('a batch goes on past constraint failures and stops at any other, in the worker as in Node', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.waitForFunction(() => '__test' in window);
      // The fixtures go in as an argument because the function is serialised and run in the page,
      // where this module's imports do not exist.
      const result = await page.evaluate(
        async ({ schema, batch }) => {
          const sql = window.__test.sql;
          // Statements run one at a time and in order. The filter drops the blank piece after a
          // final semicolon: "A; B;" gives "A", " B" and "". A schema with a semicolon inside a
          // string or trigger body would be cut in the wrong place.
          for (const statement of schema.split(';').filter((x) => x.trim())) await sql.execute('batch.db', statement);
          const outcomes = await sql.batch('batch.db', batch);
          return { outcomes, rows: await sql.query('batch.db', 'SELECT id, name FROM parent') };
        },
        { schema: BATCH_SCHEMA, batch: BATCH },
      );
      expect(result).toEqual({ outcomes: BATCH_OUTCOMES, rows: BATCH_ROWS });
    } finally {
      await app.close();
    }
  });

  test('the app page renders its Ionic frame at phone size', async () => {
    const app = await openApp();
    try {
      await app.page.locator('ion-app').waitFor();
      // The test sets no size itself, so this pins the viewport that openApp provides, 390 by 844.
      expect(await app.page.evaluate(() => [innerWidth, innerHeight])).toEqual([390, 844]);
      await expectAccessible(app.page);
    } finally {
      await app.close();
    }
  });
});
