/*
 * Checks the outbound queue through the database operations that fill it, against a real SQLite
 * file: which entries a change leaves, and what a restart, a failed write, a deletion or an
 * unreadable row does to them. Each test begins with phoneOnDisk, which sets the shared `platform`
 * and leaves wallet 1 with server id 900, a balance of 100 and an empty queue; the expected
 * summaries and balances rest on that state. restart replaces `platform` over the same directory,
 * so it can only follow phoneOnDisk.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { ExpenseCategory } from '../models/expense_category';
import { IncomeSource } from '../models/income_source';
import { Reminder } from '../models/reminder';
import { Transfer } from '../models/transfer';
import { Wallet } from '../models/wallet';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { DateTime } from '../utils/date_time';
import { TestFixtures as F } from './test_fixtures';

const db = () => F.db;

afterAll(() => F.removeDirs());

let platform: NodePlatform;

/** A phone on a file, signed in as user 1, with a wallet (local 1) the backend has as 900 and an empty queue. */
async function phoneOnDisk(): Promise<string> {
  const installed = F.install({ onDisk: true });
  platform = installed;
  const dir = installed.dir;
  await F.addUser(1);
  await F.signIn(1);
  const w = await db().insertWallet(F.wallet('Cash', 100));
  await F.setServerId('wallets', w, 900);
  // Without this the wallet's own insert would still wait, and later balance changes would merge
  // into it instead of showing as "update 900".
  await F.clearQueue();
  return dir!;
}

/** Kills the process and starts it again on the same file and the preferences it had written. */
async function restart(dir: string): Promise<void> {
  // Only what has reached the preference backend is copied below, so pending writes must be
  // flushed first.
  await platform.preferences.flush();
  const kept = new Map(platform.preferenceBackend.data);
  platform = installNodePlatform({ sqliteDir: dir });
  for (const [k, v] of kept) platform.preferenceBackend.data.set(k, v);
}

describe('the queue in the database', () => {
  test('every operation leaves its entries in the table, in order, with their content', async () => {
    await phoneOnDisk();
    // The operations share one database and run in this order, so local ids carry on: Cash is
    // wallet 1, hence Bank is 2. deleteWallet comes last because the operations before it use
    // wallet 1.
    const ops: [string, () => Promise<unknown>, string[]][] = [
      ['insertWallet', () => db().insertWallet(F.wallet('Bank', 5)), ['save wallets 2 (new)']],
      [
        'updateWallet',
        async () => db().updateWallet(new Wallet({ ...(await db().getWallet(1))!, name: 'Purse' })),
        ['save wallets 1 (update 900)'],
      ],
      [
        'insertExpense',
        () => db().insertExpense(F.expense(1, 10)),
        ['save wallets 1 (update 900)', 'save expenses 1 (new)'],
      ],
      [
        'insertIncome',
        () => db().insertIncome(F.income(1, 10)),
        ['save wallets 1 (update 900)', 'save incomes 1 (new)'],
      ],
      [
        'insertTransfer',
        () =>
          db().insertTransfer(
            new Transfer({ sourceWalletId: 1, destinationWalletId: 1, amount: 1, date: DateTime.utc(2025, 1, 1) }),
          ),
        ['save wallets 1 (update 900)', 'save transfers 1 (new)'],
      ],
      [
        'insertExpenseCategory',
        () => db().insertExpenseCategory(new ExpenseCategory({ name: 'Gym', createdAt: DateTime.local(2025, 1, 1) })),
        ['save expense_categories 9 (new)'],
      ],
      [
        'insertIncomeSource',
        () => db().insertIncomeSource(new IncomeSource({ name: 'Tips', createdAt: DateTime.local(2025, 1, 1) })),
        ['save income_sources 1 (new)'],
      ],
      [
        'insertReminder',
        () =>
          db().insertReminder(
            new Reminder({
              title: 'Rent',
              description: '',
              reminderTime: DateTime.utc(2030, 1, 1),
              advanceNoticeMinutes: 5,
            }),
          ),
        ['save reminders 1 (new)'],
      ],
      ['createDefaultDataForUser', () => db().createDefaultDataForUser(1), Array(14).fill('save')],
      ['updateUserPassword', () => db().updateUserPassword(1, 'New-pass1'), ['save users 1 (new)']],
      ['deleteWallet (the backend has it)', () => db().deleteWallet(1), ['delete wallets 900']],
    ];
    for (const [what, run, expected] of ops) {
      // A save left waiting would absorb the next save of the same row, and the summary would mix
      // two operations.
      await F.clearQueue();
      await run();
      const summary = await F.queueSummary();
      // A list of bare 'save' words is compared by action only: the default data must leave 14
      // saves, whatever their tables. The other lists are compared in full.
      expect(
        expected[0] === 'save' && expected.length > 1 ? summary.map((s) => s.split(' ')[0]) : summary,
        what,
      ).toEqual(expected);
    }
    // Entries hold the stored keys of an entry object, read back from the table.
    await db().insertWallet(F.wallet('Again', 1));
    // The delete of wallet 900 is still queued, so the new wallet's entry is the last one.
    const [entry] = (await F.queue()).slice(-1);
    expect(Object.keys(entry)).toEqual(['action', 'table', 'is_new', 'local_id', 'data', 'timestamp', 'user_id']);
  });

  test('a killed process loses no entry: the change and its entry are one transaction, read back after a restart', async () => {
    const dir = await phoneOnDisk();
    const expense = await db().insertExpense(F.expense(1, 30));
    await restart(dir);
    expect(await F.queueSummary()).toEqual(['save wallets 1 (update 900)', `save expenses ${expense} (new)`]);
    // 100 - 30 = 70: the balance was committed along with the two entries.
    expect(await F.balance(1)).toBe(70);
  });

  test('a change whose entry cannot be written is rolled back and fails', async () => {
    const dir = await phoneOnDisk();
    // A second connection to the same file; the trigger is stored in the file, so it also fires
    // for the app's inserts.
    const raw = new Database(join(dir, 'finance.db'));
    raw.exec(
      "CREATE TRIGGER no_queue BEFORE INSERT ON sync_queue WHEN NEW.table_name = 'expenses' BEGIN SELECT RAISE(ABORT, 'queue full'); END;",
    );
    raw.close();
    await expect(db().insertExpense(F.expense(1, 30))).rejects.toThrow('queue full');
    expect(await F.balance(1)).toBe(100);
    expect(await F.query('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
    // The trigger blocks only entries of expenses, so an empty queue shows that the wallet's entry
    // was rolled back too.
    expect(await F.queue()).toEqual([]);
  });

  test('deleting a row drops its waiting saves; one whose insert went out is deleted by its client_ref', async () => {
    await phoneOnDisk();
    const unsent = await db().insertExpense(F.expense(1, 5));
    const sent = await db().insertExpense(F.expense(1, 6));
    // Both expenses change wallet 1, whose second save merges into the first, so the entries are
    // wallet, unsent, sent.
    const [, , entry] = await db().queueEntries();
    expect(entry).toMatchObject({ table: 'expenses', localId: sent });
    expect(await db().markQueueEntrySent(entry as never)).toBe(true);
    await db().deleteExpense(unsent);
    await db().deleteExpense(sent);
    expect((await F.queueSummary()).filter((s) => !s.startsWith('save wallets'))).toEqual([
      `delete expenses by client_ref of ${sent}`,
    ]);
    // This copy was read before the mark and still says unsent, so the call tries the update,
    // finds no row and returns false: the request must not go out.
    expect(await db().markQueueEntrySent(entry as never)).toBe(false);
  });

  test('a stored entry that cannot be read is put aside with the reason, and the others still go', async () => {
    await phoneOnDisk();
    await db().insertWallet(F.wallet('Bank', 5));
    const conn = await db().database;
    await conn.execute(
      "INSERT INTO sync_queue (action, table_name, data, timestamp, user_id) VALUES ('sync_data', 'wallets', '{oops', 'x', 1)",
    );
    await conn.execute(
      "INSERT INTO sync_queue (action, table_name, timestamp, user_id) VALUES ('upsert', 'wallets', 'x', 1)",
    );
    // Reading the queue is what moves the two bad rows aside, so this must come before the checks
    // of the rejected uploads.
    expect((await db().queueEntries()).map((e) => e.action)).toEqual(['sync_data']);
    const aside = await db().rejectedUploads(1);
    expect(aside.map((r) => r.reason)).toEqual([
      'unreadable: its row is not JSON',
      'unreadable: unknown action upsert',
    ]);
    expect(await db().rejectedUploadCount(1)).toBe(2);
    expect(await F.query('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 1 }]);
  });
});
