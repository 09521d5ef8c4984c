/*
 * Checks transfers between wallets and the deletion of a wallet, each test starting from a
 * database the fixtures have just installed, with user 1 signed in. A test stores rows through the
 * same calls the app uses, gives some of them server ids to stand for a finished upload, and
 * empties the queue so that only the operation under test shows there. It then compares balances,
 * queue entries, tombstones and log lines. The failure cases check that an operation that is
 * rejected leaves no trace in any of these.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Transfer } from '../models/transfer';
import { DateTime } from '../utils/date_time';
import { TestFixtures as F } from './test_fixtures';

/**
 * Looked up at each call because `F.install()` runs before every test; a constant taken when the
 * module loads would be read before the first install.
 */
const db = () => F.db;

// The order matters: the users go into the database that `install` sets up, and the sign-in names
// one of them. User 2 is there for the tests that switch accounts or store a row under another
// user's id.
beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.addUser(2);
  await F.signIn(1);
});

/**
 * `fields` is spread last, so a test can replace the default date or add a description.
 */
const transfer = (
  from: number,
  to: number,
  amount: number,
  fields: Partial<ConstructorParameters<typeof Transfer>[0]> = {},
) =>
  new Transfer({ sourceWalletId: from, destinationWalletId: to, amount, date: DateTime.utc(2025, 4, 1, 5), ...fields });

/**
 * Stands in for the write-back after an upload: from here on a change to the row is queued as an
 * update under `serverId`, not as a new row.
 */
async function synced(table: string, id: number, serverId: number) {
  await F.setServerId(table, id, serverId);
}

describe('transfers', () => {
  test('an allocation of 300 moves both balances and its deletion moves them back', async () => {
    const a = await db().insertWallet(F.wallet('A', 1000));
    const b = await db().insertWallet(F.wallet('B', 50));
    await synced('wallets', a, 11);
    await synced('wallets', b, 12);
    await F.clearQueue();

    const id = await db().insertTransfer(transfer(a, b, 300, { description: 'rent' }));
    // 1000 − 300 = 700 leaves A, and 50 + 300 = 350 arrives in B.
    expect([await F.balance(a), await F.balance(b)]).toEqual([700, 350]);
    // The entries follow the write order of `insertTransfer`: source wallet, destination wallet,
    // then the transfer, which has no server id yet.
    expect(await F.queueSummary()).toEqual([
      `save wallets ${a} (update 11)`,
      `save wallets ${b} (update 12)`,
      `save transfers ${id} (new)`,
    ]);
    // Index 2 is the transfer's entry. `toEqual` fails on an extra key with a value, so the local
    // id must not be in the payload, while the wallet columns still hold local ids at this point.
    const entry = (await F.queue())[2];
    expect((entry.data as { data: object }).data).toEqual({
      user_id: 1,
      expense_id: null,
      income_id: null,
      source_wallet_id: a,
      destination_wallet_id: b,
      amount: 300,
      description: 'rent',
      date: '2025-04-01T05:00:00.000Z',
      created_at: null,
      updated_at: expect.any(String),
    });
    expect(F.logLines()).toContain('✅ Transfer: Creating allocation transfer (expense_id=null, income_id=null)');
    expect((await F.query('SELECT created_at FROM transfers'))[0].created_at).toBeNull();

    // With server id 70 the deletion has something to tell the backend, so it leaves both a delete
    // entry and a tombstone.
    await synced('transfers', id, 70);
    await F.clearQueue();
    expect(await db().deleteTransfer(id)).toBe(1);
    expect([await F.balance(a), await F.balance(b)]).toEqual([1000, 50]);
    expect(await F.queueSummary()).toEqual([
      `save wallets ${a} (update 11)`,
      `save wallets ${b} (update 12)`,
      'delete transfers 70',
    ]);
    expect(await F.query('SELECT table_name, server_id FROM deleted_records')).toEqual([
      { table_name: 'transfers', server_id: 70 },
    ]);
  });

  test('a transfer within one wallet leaves its balance as it was', async () => {
    const a = await db().insertWallet(F.wallet('A', 10));
    // Both balance steps hit the same wallet: 10 − 4 = 6, then 6 + 4 = 10. The second step has to
    // start from the 6 the first one wrote, or the wallet would end at 14.
    await db().insertTransfer(transfer(a, a, 4));
    expect(await F.balance(a)).toBe(10);
  });

  test('a failed insert moves no balance and queues nothing', async () => {
    const a = await db().insertWallet(F.wallet('A', 10));
    await F.clearQueue();
    // Wallet 999 does not exist. The source wallet does, so a transfer applied in part would show
    // as a balance of 6.
    await expect(db().insertTransfer(transfer(a, 999, 4))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
    });
    expect(await F.balance(a)).toBe(10);
    expect(await F.queue()).toEqual([]);
  });

  test('another user’s transfer is not listed, read or deleted', async () => {
    const a = await db().insertWallet(F.wallet('A', 10));
    const b = await db().insertWallet(F.wallet('B', 10));
    // The two transfers cancel out, 1 from A to B and 1 back, so both balances are 10 again. Their
    // dates differ so that the newest-first order can be checked below.
    const mine = await db().insertTransfer(transfer(a, b, 1, { date: DateTime.utc(2025, 1, 1) }));
    const later = await db().insertTransfer(transfer(b, a, 1, { date: DateTime.utc(2025, 2, 1) }));
    await F.signIn(2);
    await F.clearQueue();
    expect(await db().getAllTransfers()).toEqual([]);
    expect(await db().getTransfer(mine)).toBeNull();
    // Under user 2 the lookup finds no row, so no balance step runs; the balances compared at the
    // end would show it if one had.
    expect(await db().deleteTransfer(mine)).toBe(0);
    expect(await F.queue()).toEqual([]);
    await F.signIn(1);
    expect((await db().getAllTransfers()).map((t) => t.id)).toEqual([later, mine]);
    expect([await F.balance(a), await F.balance(b)]).toEqual([10, 10]);
  });
});

describe('deleting a wallet', () => {
  test('removes its rows and itself, queues the deletes of what the backend had, wallet last; other wallets keep their balance', async () => {
    const w = await db().insertWallet(F.wallet('W', 100));
    const other = await db().insertWallet(F.wallet('Other', 0));
    const e1 = await db().insertExpense(F.expense(w, 1));
    const e2 = await db().insertExpense(F.expense(w, 2));
    await db().insertIncome(F.income(w, 3)); // never uploaded
    // Moves Other from 0 to 40. Deleting W later does not take this back, so 40 is what Other must
    // still hold.
    const t1 = await db().insertTransfer(transfer(w, other, 40));
    await synced('wallets', w, 10);
    await synced('expenses', e1, 21);
    await synced('expenses', e2, 22);
    await synced('transfers', t1, 31);
    await F.clearQueue();

    expect(await db().deleteWallet(w)).toBe(1);
    // The income was never uploaded, so it has no entry here, though it is deleted like the rest.
    expect(await F.queueSummary()).toEqual([
      'delete transfers 31',
      'delete expenses 21',
      'delete expenses 22',
      'delete wallets 10',
    ]);
    expect(await F.query('SELECT table_name, server_id FROM deleted_records ORDER BY id')).toEqual([
      { table_name: 'transfers', server_id: 31 },
      { table_name: 'expenses', server_id: 21 },
      { table_name: 'expenses', server_id: 22 },
      { table_name: 'wallets', server_id: 10 },
    ]);
    // Adds the three counts into one number, which is 0 only if each table is empty, the income
    // that was never uploaded included.
    const left = await F.query(
      'SELECT (SELECT COUNT(*) FROM expenses) + (SELECT COUNT(*) FROM incomes) + (SELECT COUNT(*) FROM transfers) AS n',
    );
    expect(left).toEqual([{ n: 0 }]);
    expect(await db().getWallet(w)).toBeNull();
    expect(await F.balance(other)).toBe(40);
    // `arrayContaining` ignores order and other lines. The counts are of rows deleted locally, so
    // the income counts too.
    expect(F.logLines()).toEqual(
      expect.arrayContaining([
        `Deleted 1 transfers related to wallet ${w}`,
        `Deleted 2 expenses related to wallet ${w}`,
        `Deleted 1 incomes related to wallet ${w}`,
        `Wallet delete queued for sync: local_id=${w}, server_id=10`,
      ]),
    );
  });

  test('a wallet the backend never had is deleted locally; an id that is not the user’s deletes nothing', async () => {
    const w = await db().insertWallet(F.wallet('W', 1));
    await F.clearQueue();
    // Neither an unknown id nor another user's wallet matches the delete, which is filtered by
    // user, so both calls return 0 and the wallet is still there for its owner's call.
    expect(await db().deleteWallet(w + 100)).toBe(0);
    await F.signIn(2);
    expect(await db().deleteWallet(w)).toBe(0);
    await F.signIn(1);
    expect(await db().deleteWallet(w)).toBe(1);
    expect(await F.queue()).toEqual([]);
    expect(F.logLines()).toContain(`Wallet deleted locally (not synced): local_id=${w}`);
  });

  test('a deletion that fails is rolled back whole: every row and tombstone stays, nothing is queued', async () => {
    const w = await db().insertWallet(F.wallet('W', 1));
    const e = await db().insertExpense(F.expense(w, 1));
    await synced('wallets', w, 10);
    await synced('expenses', e, 21);
    // Another user's expense on this wallet (a row no operation stores) is not the user's to delete, so the
    // wallet cannot go.
    await F.query(
      "INSERT INTO expenses (user_id, wallet_id, category, amount, date) VALUES (2, ?, 'Food', 5, '2025-03-01T12:00:00.000')",
      [w],
    );
    await F.clearQueue();

    // The user filter leaves user 2's expense in place, and its reference to the wallet makes the
    // wallet's own delete fail. Expense `e` had already been deleted in that transaction, so
    // finding it below proves the rollback.
    await expect(db().deleteWallet(w)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    expect(await F.query('SELECT id FROM expenses WHERE user_id = 1')).toEqual([{ id: e }]);
    expect(await F.query('SELECT * FROM deleted_records')).toEqual([]);
    expect(await F.queue()).toEqual([]);
  });
});
