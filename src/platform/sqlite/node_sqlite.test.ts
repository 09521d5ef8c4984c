/*
 * Exercises the Node SQLite driver against real databases: error kinds, transactions and
 * savepoints, batches, the queueing of outside statements, file persistence and the release of
 * query rows. Most tests start from `freshDb`; the batch test loads the shared fixture's schema,
 * and the persistence test gives the driver a directory.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { BATCH, BATCH_OUTCOMES, BATCH_ROWS, BATCH_SCHEMA } from './batch_fixture';
import { NodeSqliteDriver } from './node_sqlite';
import { type BatchOutcome, SqliteError } from './sqlite';

const schema = `
  CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT UNIQUE NOT NULL);
  CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parent(id));
`;

/**
 * Tests reuse the same file name and row ids, so they depend on each new driver without a
 * directory opening an empty database.
 */
async function freshDb() {
  const db = await new NodeSqliteDriver().open('finance.db');
  await db.executeScript(schema);
  return db;
}

describe('Node SQLite driver', () => {
  test('foreign keys are on at open and constraint failures are told apart', async () => {
    const db = await freshDb();
    await db.execute('INSERT INTO parent (id, name) VALUES (1, ?)', ['a']);
    // The catch turns the rejection into a value whose fields can be checked; if the insert went
    // through, the `SqliteError` check below would fail. No parent has id 99.
    const fk = await db.execute('INSERT INTO child (parent_id) VALUES (99)').catch((e) => e);
    const uq = await db.execute('INSERT INTO parent (name) VALUES (?)', ['a']).catch((e) => e);
    const nn = await db.execute('INSERT INTO parent (name) VALUES (NULL)').catch((e) => e);
    expect(fk).toBeInstanceOf(SqliteError);
    expect([fk.code, fk.isForeignKeyConstraint, fk.isUniqueConstraint]).toEqual([
      'SQLITE_CONSTRAINT_FOREIGNKEY',
      true,
      false,
    ]);
    expect([uq.code, uq.isUniqueConstraint, uq.isForeignKeyConstraint]).toEqual([
      'SQLITE_CONSTRAINT_UNIQUE',
      true,
      false,
    ]);
    expect(nn.kind).toBe('not_null');
  });

  test('a failing transaction leaves nothing behind; a nested savepoint rolls back alone', async () => {
    const db = await freshDb();
    // The first insert is valid and the second names a missing parent, so an empty table
    // afterwards proves that the good row was undone too.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO parent (id, name) VALUES (1, ?)', ['a']);
        await tx.execute('INSERT INTO child (parent_id) VALUES (5)');
      }),
    ).rejects.toMatchObject({ kind: 'foreign_key' });
    expect(await db.query('SELECT * FROM parent')).toEqual([]);

    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO parent (id, name) VALUES (1, ?)', ['kept']);
      // The inner failure is caught inside the outer callback. Left uncaught, it would reject the
      // outer transaction as well and `kept` would be lost.
      await tx
        .transaction(async (inner) => {
          await inner.execute('INSERT INTO parent (id, name) VALUES (2, ?)', ['dropped']);
          throw new Error('inner fails');
        })
        .catch(() => undefined);
    });
    expect(await db.query('SELECT name FROM parent')).toEqual([{ name: 'kept' }]);
  });

  test('a batch goes on past constraint failures and stops at any other', async () => {
    const db = await new NodeSqliteDriver().open('finance.db');
    await db.executeScript(BATCH_SCHEMA);
    // Six statements give five outcomes, as the missing table ends the batch before the last
    // insert. The update shows `ok:1:7` because neither it nor the failed inserts move the last
    // rowid from 7. The call resolves despite the failures, so the transaction commits and the row
    // stays with name `b`.
    const outcomes = await db.transaction((tx) => tx.executeBatch(BATCH));
    const shown = (o: BatchOutcome) => (o.ok ? `ok:${o.changes}:${o.lastInsertRowid}` : o.error.code);
    expect(outcomes.map(shown)).toEqual(BATCH_OUTCOMES);
    expect(await db.query('SELECT id, name FROM parent')).toEqual(BATCH_ROWS);
  });

  test('statements from outside wait until a transaction ends', async () => {
    const db = await freshDb();
    const order: string[] = [];
    // Not awaited here, so the query below is issued while the transaction is still open.
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO parent (id, name) VALUES (1, ?)', ['a']);
      order.push('tx-insert');
      // The pause gives the outside query a chance to slip in. If it did, it would read `a` and be
      // recorded before `tx-update`.
      await new Promise((r) => setTimeout(r, 30));
      await t.execute('UPDATE parent SET name = ? WHERE id = 1', ['b']);
      order.push('tx-update');
    });
    const outside = db.query<{ name: string }>('SELECT name FROM parent').then((rows) => {
      order.push(`outside:${rows.map((r) => r.name).join()}`);
    });
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx-insert', 'tx-update', 'outside:b']);
  });

  test('a file database keeps its rows across close and reopen', async () => {
    // A new directory for each run keeps rows of earlier runs out.
    const driver = new NodeSqliteDriver(mkdtempSync(join(tmpdir(), 'quelvo-')));
    const db = await driver.open('finance.db');
    await db.executeScript(schema);
    await db.execute('INSERT INTO parent (name) VALUES (?)', ['kept']);
    await db.close();
    // The schema is not run again, so the table as well as the row has to come from the file.
    const again = await driver.open('finance.db');
    expect(await again.query('SELECT name FROM parent')).toEqual([{ name: 'kept' }]);
    await again.close();
    await driver.deleteDatabase('finance.db');
  });

  test('the rows of a query are let go once its caller drops them, with no later call on the connection', async () => {
    // The flag affects only contexts created after it is set, so `gc` is fetched from a new one.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const db = await freshDb();
    await db.execute("INSERT INTO parent (id, name) VALUES (1, 'a')");
    // Declared with `let` so that this reference can be dropped; otherwise the test itself would
    // keep the rows alive.
    let rows: unknown[] | null = await db.query('SELECT * FROM parent');
    const ref = new WeakRef(rows);
    rows = null;
    // A weak reference holds its target until the current job ends.
    for (let i = 0; i < 5 && ref.deref() !== undefined; i++) {
      // The `deref` in the loop condition holds the rows again for the current job, so each round
      // has to yield before collecting.
      await new Promise((resolve) => setTimeout(resolve, 0));
      gc();
    }
    expect(ref.deref()).toBeUndefined();
    // Closed only after the check, so that closing cannot be what freed the rows.
    await db.close();
  });
});
