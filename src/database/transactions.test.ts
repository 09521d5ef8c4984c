/*
 * Exercises wallets, expenses and incomes through the database gateway and checks the three things
 * a change may touch together: the row, the stored wallet balance and the outbound queue. Tests
 * make a change as the signed-in user, then compare tables, queue entries and log lines. Many
 * clear the queue halfway, so that the later checks see just the entries of the step in question.
 * User 2 exists beside user 1 to show that one user's calls leave the other's rows alone.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Transfer } from '../models/transfer';
import { DateTime } from '../utils/date_time';
import { TestFixtures as F } from './test_fixtures';

/**
 * Looked up at every call, so nothing is fetched while the module loads, before install has run.
 */
const db = () => F.db;

// The account rows come before any wallet, because wallets refer to them by foreign key. User 1 is
// the one signed in unless a test switches.
beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.addUser(2);
  await F.signIn(1);
});

/** A wallet of the signed-in user that the backend already has, with an empty queue afterwards. */
async function syncedWallet(name: string, balance: number, serverId: number): Promise<number> {
  // Inserting queues a save, so the queue is cleared last; a later change to the wallet then shows
  // up as an update under `serverId`.
  const id = await db().insertWallet(F.wallet(name, balance));
  await F.setServerId('wallets', id, serverId);
  await F.clearQueue();
  return id;
}

describe('wallets', () => {
  test('a new wallet is stored for the signed-in user and queued as a new row without its id', async () => {
    // The model claims user 2, yet the row must belong to user 1: the signed-in user decides, not
    // the model.
    const id = await db().insertWallet(F.wallet('Cash', 25.5, { userId: 2, description: 'pocket' }));
    expect((await F.query('SELECT user_id FROM wallets WHERE id = ?', [id]))[0].user_id).toBe(1);
    const [entry] = await F.queue();
    expect(entry).toMatchObject({ table: 'wallets', is_new: true, local_id: id, user_id: 1 });
    // toEqual rejects extra keys that hold a value, so a local `id` slipping into the queued data
    // would fail here.
    expect((entry.data as { data: object }).data).toEqual({
      user_id: 1,
      name: 'Cash',
      balance: 25.5,
      description: 'pocket',
      created_at: '2025-01-01T09:00:00.000',
      updated_at: '2025-01-01T09:00:00.000',
    });
  });

  test('a name the user already has (trimmed, ASCII case folded) gives that wallet; nothing is stored or queued', async () => {
    const id = await db().insertWallet(F.wallet('Cash', 1));
    await F.clearQueue();
    // Trimmed and folded, "  cASH " becomes "cash" and meets the stored "Cash". The balance of 9
    // is dropped with the rest of the model, and the log line quotes the name as it was given,
    // spaces included.
    expect(await db().insertWallet(F.wallet('  cASH ', 9))).toBe(id);
    expect(await F.queue()).toEqual([]);
    expect(F.logLines()).toContain(`Wallet already exists:   cASH , returning existing id=${id}`);

    // Another user's wallet of that name, a stored name with spaces, and a capital SQLite does not fold, do not count.
    await F.signIn(2);
    const other = await db().insertWallet(F.wallet('Cash', 1));
    const spaced = await db().insertWallet(F.wallet(' Spaced ', 1));
    // Just the name asked for is trimmed, not the stored one: "spaced" is compared with " spaced "
    // and differs, so a new wallet is made.
    expect(await db().insertWallet(F.wallet('spaced', 1))).not.toBe(spaced);
    const accented = await db().insertWallet(F.wallet('Ánh', 1));
    expect(await db().getWalletByName('ánh')).toBeNull();
    // The same accented name fails to match even itself here, so a second wallet is stored.
    expect(await db().insertWallet(F.wallet('Ánh', 1))).not.toBe(accented);
    expect(new Set([id, other, spaced]).size).toBe(3);
  });

  test('the user’s wallets, most recently created first; another user’s are neither read nor changed', async () => {
    // Inserted oldest first, so that plain insertion order would give the reverse of the expected
    // list.
    await db().insertWallet(F.wallet('Old', 1, { createdAt: DateTime.local(2024, 1, 1) }));
    await db().insertWallet(F.wallet('New', 1, { createdAt: DateTime.local(2025, 6, 1) }));
    await F.signIn(2);
    const theirs = await db().insertWallet(F.wallet('Theirs', 7));
    await F.signIn(1);
    expect((await db().getAllWallets()).map((w) => w.name)).toEqual(['New', 'Old']);
    expect(await db().getWallet(theirs)).toBeNull();
    await F.clearQueue();
    // The id is real but belongs to user 2, so the update matches no row; the balance stays 7 and
    // nothing is queued.
    expect(await db().updateWallet(F.wallet('Mine now', 0, { id: theirs }))).toBe(0);
    expect(await F.balance(theirs)).toBe(7);
    expect(await F.queue()).toEqual([]);
  });

  test('an update is queued under the server id, as a new row before the backend has it, and only when it changed a row', async () => {
    const synced = await syncedWallet('Bank', 10, 900);
    const local = await db().insertWallet(F.wallet('Local', 1));
    await F.clearQueue();
    const bank = (await db().getWallet(synced))!;
    bank.balance = 12;
    expect(await db().updateWallet(bank)).toBe(1);
    // This wallet has no server id yet, so its change goes out as a new row. The unknown id 12345
    // on the next line changes nothing and must leave no entry.
    expect(await db().updateWallet(F.wallet('Local', 2, { id: local }))).toBe(1);
    expect(await db().updateWallet(F.wallet('Ghost', 2, { id: 12345 }))).toBe(0);
    expect(await F.queueSummary()).toEqual([`save wallets ${synced} (update 900)`, `save wallets ${local} (new)`]);
    const [update] = await F.queue();
    // The id in the queued data is the backend's 900, not the local id, which travels separately
    // as local_id.
    expect((update.data as { data: Record<string, unknown> }).data).toMatchObject({ id: 900, balance: 12 });
    expect(F.logLines()).toContain(`Wallet update queued for sync: local_id=${synced}, server_id=900, name=Bank`);
  });
});

describe('expenses and incomes move the stored balance', () => {
  test('expense: insert, change on the same wallet, move to another, delete; each queues its wallets first', async () => {
    const a = await syncedWallet('A', 200, 901);
    const b = await syncedWallet('B', 10, 902);

    // A goes from 200 to 150. The wallet's entry stands ahead of the expense that refers to it.
    const id = await db().insertExpense(F.expense(a, 50));
    expect(await F.balance(a)).toBe(150);
    expect(await F.queueSummary()).toEqual([`save wallets ${a} (update 901)`, `save expenses ${id} (new)`]);
    // From here on the backend counts as having the expense, so later changes are queued as
    // updates of 500 and the deletion leaves a tombstone.
    await F.setServerId('expenses', id, 500);
    await F.clearQueue();

    // The old amount is given back before the new one is taken: 150 + 50 - 80 = 120.
    expect(await db().updateExpense(F.expense(a, 80, { id }))).toBe(1);
    expect(await F.balance(a)).toBe(120);
    expect(await F.queueSummary()).toEqual([`save wallets ${a} (update 901)`, `save expenses ${id} (update 500)`]);
    await F.clearQueue();

    // A move touches both wallets: A gets its 80 back (120 + 80 = 200) and B pays it (10 - 80 =
    // -70). A balance may go below zero.
    expect(await db().updateExpense(F.expense(b, 80, { id }))).toBe(1);
    expect([await F.balance(a), await F.balance(b)]).toEqual([200, -70]);
    expect(await F.queueSummary()).toEqual([
      `save wallets ${a} (update 901)`,
      `save wallets ${b} (update 902)`,
      `save expenses ${id} (update 500)`,
    ]);
    await F.clearQueue();

    // Deleting returns the 80 to B, -70 + 80 = 10, and A is not queued again. The tombstone
    // carries the server id and the user.
    expect(await db().deleteExpense(id)).toBe(1);
    expect(await F.balance(b)).toBe(10);
    expect(await F.queueSummary()).toEqual([`save wallets ${b} (update 902)`, 'delete expenses 500']);
    expect(await F.query('SELECT table_name, server_id, user_id FROM deleted_records')).toEqual([
      { table_name: 'expenses', server_id: 500, user_id: 1 },
    ]);
  });

  test('income: 100 into A, then 30 moved to B', async () => {
    const a = await db().insertWallet(F.wallet('A', 0));
    const b = await db().insertWallet(F.wallet('B', 5));
    const id = await db().insertIncome(F.income(a, 100));
    expect(await F.balance(a)).toBe(100);
    // Amount and wallet change in one update: the full old 100 leaves A, and the new 30 enters B,
    // 5 + 30 = 35. Deleting then takes the 30 back out, leaving 5.
    await db().updateIncome(F.income(b, 30, { id }));
    expect([await F.balance(a), await F.balance(b)]).toEqual([0, 35]);
    await db().deleteIncome(id);
    expect(await F.balance(b)).toBe(5);
  });

  test('balance steps are exact to the cent: a zero is zero, whatever floating point would leave', async () => {
    // toBe compares without tolerance, so a remainder far below a cent would fail. The steps are
    // 0.1 - 0.2 = -0.1, then -0.1 + 0.2 - 0.3 = -0.2.
    const a = await db().insertWallet(F.wallet('A', 0.1));
    const id = await db().insertExpense(F.expense(a, 0.2));
    expect(await F.balance(a)).toBe(-0.1);
    await db().updateExpense(F.expense(a, 0.3, { id }));
    expect(await F.balance(a)).toBe(-0.2);

    // 0.30 in, 0.10 and 0.20 out: floating point leaves -2.78e-17, a red wallet.
    const b = await db().insertWallet(F.wallet('B', 0));
    await db().insertIncome(F.income(b, 0.3));
    const ten = await db().insertExpense(F.expense(b, 0.1));
    await db().insertExpense(F.expense(b, 0.2));
    expect(await F.balance(b)).toBe(0);
    // Moved to A and back, and deleted: every step lands on the cent.
    await db().updateExpense(F.expense(a, 0.1, { id: ten }));
    expect([await F.balance(a), await F.balance(b)]).toEqual([-0.3, 0.1]);
    // Back on B, the expense frees A (-0.2) and takes B to 0; deleting it then returns 0.10 to B.
    await db().updateExpense(F.expense(b, 0.1, { id: ten }));
    await db().deleteExpense(ten);
    expect([await F.balance(a), await F.balance(b)]).toEqual([-0.2, 0.1]);
  });

  test('the queued row: every column with the local wallet id, an empty description as null', async () => {
    const a = await db().insertWallet(F.wallet('A', 0));
    await F.clearQueue();
    // An empty description is queued as null, while "tip" below goes out unchanged.
    const id = await db().insertExpense(F.expense(a, 50, { description: '' }));
    await db().insertIncome(F.income(a, 7, { description: 'tip' }));
    // The wallet's entry waits at the front; the second balance step replaced its row in place.
    const [, expense, income] = await F.queue();
    expect(expense).toMatchObject({ table: 'expenses', is_new: true, local_id: id });
    // wallet_id is still the phone's id at this stage. created_at is null because the fixture sets
    // none, and updated_at is matched by type alone as its value is not fixed.
    expect((expense.data as { data: object }).data).toEqual({
      user_id: 1,
      wallet_id: a,
      category: 'Food',
      amount: 50,
      description: null,
      date: '2025-03-01T12:00:00.000',
      created_at: null,
      updated_at: expect.any(String),
    });
    expect((income.data as { data: object }).data).toMatchObject({ source: 'Salary', amount: 7, description: 'tip' });
  });

  test('an insert that fails leaves no moved balance and queues nothing', async () => {
    const a = await db().insertWallet(F.wallet('A', 100));
    const taken = await db().insertExpense(F.expense(a, 10));
    await F.clearQueue();
    // Reusing the id of a stored expense breaks the primary key, and wallet 4040 does not exist,
    // so the second insert breaks the foreign key.
    await expect(db().insertExpense(F.expense(a, 30, { id: taken }))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    await expect(db().insertIncome(F.income(4040, 30))).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    // 90 is 100 less the first expense of 10; neither refused row left its 30 behind.
    expect(await F.balance(a)).toBe(90);
    expect(await F.queue()).toEqual([]);
  });

  test('a row naming a wallet of another user is refused: no row, no balance step, nothing queued', async () => {
    // The foreign wallet has to be created as user 2, because an insert stores the signed-in user
    // as owner.
    await F.signIn(2);
    const theirs = await db().insertWallet(F.wallet('Theirs', 100));
    await F.signIn(1);
    const mine = await db().insertWallet(F.wallet('Mine', 50));
    const id = await db().insertExpense(F.expense(mine, 10));
    await F.clearQueue();
    await expect(db().insertExpense(F.expense(theirs, 10))).rejects.toThrow(
      'expenses.wallet_id names a wallet of another user',
    );
    await expect(db().insertIncome(F.income(theirs, 10))).rejects.toThrow(
      'incomes.wallet_id names a wallet of another user',
    );
    // Moving the user's own expense onto it is refused too, and leaves both wallets as they were.
    await expect(db().updateExpense(F.expense(theirs, 10, { id }))).rejects.toThrow(/wallet of another user/);
    // Theirs keeps its 100, and Mine stays at 50 - 10 = 40: the refused move did not give the 10
    // back either.
    expect([await F.balance(theirs), await F.balance(mine)]).toEqual([100, 40]);
    expect(await F.query('SELECT id, wallet_id FROM expenses')).toEqual([{ id, wallet_id: mine }]);
    expect(await F.query('SELECT COUNT(*) AS n FROM incomes')).toEqual([{ n: 0 }]);
    expect(await F.queue()).toEqual([]);
  });

  test('changing or deleting a row that is not the user’s changes no balance and queues nothing', async () => {
    const a = await db().insertWallet(F.wallet('A', 100));
    const id = await db().insertExpense(F.expense(a, 10));
    // User 2 now acts on user 1's expense. Each call reports 0 changed rows; income 777 does not
    // exist for anybody.
    await F.signIn(2);
    await F.clearQueue();
    expect(await db().updateExpense(F.expense(a, 99, { id }))).toBe(0);
    expect(await db().deleteExpense(id)).toBe(0);
    expect(await db().updateIncome(F.income(a, 1, { id: 777 }))).toBe(0);
    expect(await F.queue()).toEqual([]);
    // Still 100 - 10: a balance step taken before finding that the row is not the user's would
    // show here.
    expect(await F.balance(a)).toBe(90);
  });

  test('deleting a row that never reached the backend queues no delete and writes no tombstone', async () => {
    // The wallet is known to the backend but the income is not, so the deletion still queues the
    // wallet's new balance, while the income itself leaves no trace to send.
    const a = await syncedWallet('A', 100, 901);
    const id = await db().insertIncome(F.income(a, 10));
    await F.clearQueue();
    await db().deleteIncome(id);
    expect(await F.queueSummary()).toEqual([`save wallets ${a} (update 901)`]);
    expect(await F.query('SELECT * FROM deleted_records')).toEqual([]);
    expect(F.logLines()).toContain(`Income deleted locally (not synced): local_id=${id}`);
  });

  test('a row saved again while its first save waits goes out once, as last saved, in the first save’s place', async () => {
    const a = await db().insertWallet(F.wallet('A', 100));
    const id = await db().insertExpense(F.expense(a, 10));
    // Index 1 is the expense, since the wallet's entry comes first.
    const stamp = (await F.queue())[1].timestamp;
    await db().updateExpense(F.expense(a, 20, { id, description: 'later' }));
    await db().updateExpense(F.expense(a, 30, { id, description: 'latest' }));
    // Three saves of the expense leave one entry. It stays "new" because no server id has arrived
    // in between.
    expect(await F.queueSummary()).toEqual([`save wallets ${a} (new)`, `save expenses ${id} (new)`]);
    const [wallet, expense] = await F.queue();
    // The original timestamp shows that the waiting entry was replaced and not queued again; its
    // data are those of the last save.
    expect(expense.timestamp).toBe(stamp);
    expect((expense.data as { data: object }).data).toMatchObject({ amount: 30, description: 'latest' });
    // The wallet went out once too, with the balance after the last change.
    expect((wallet.data as { data: object }).data).toMatchObject({ balance: 70 });
  });
});

describe('lists of expenses and incomes', () => {
  test('newest first, bounds inclusive, without rows linked to a transfer or of another user', async () => {
    const a = await db().insertWallet(F.wallet('A', 0));
    const b = await db().insertWallet(F.wallet('B', 0));
    // Noon on the given day of March 2025, so that dates differ by day alone.
    const at = (day: number) => DateTime.local(2025, 3, day, 12);
    const early = await db().insertExpense(F.expense(a, 1, { date: at(1) }));
    const mid = await db().insertExpense(F.expense(a, 1, { date: at(5) }));
    const late = await db().insertExpense(F.expense(a, 1, { date: at(9) }));
    // Dated between mid and late, so it would appear inside the full list if the transfer link
    // were ignored. The linked income shares its moment with the ordinary one, which puts it
    // inside the income range below.
    const linked = await db().insertExpense(F.expense(a, 1, { date: at(6) }));
    const income = await db().insertIncome(F.income(a, 1, { date: at(5) }));
    const linkedIncome = await db().insertIncome(F.income(a, 1, { date: at(5) }));
    await db().insertTransfer(
      new Transfer({
        expenseId: linked,
        incomeId: linkedIncome,
        sourceWalletId: a,
        destinationWalletId: b,
        amount: 1,
        date: DateTime.utc(2025, 3, 6),
      }),
    );
    // Written directly, as the gateway would refuse user 2 an expense on user 1's wallet. Its date
    // lies within the range asked for, so the user filter has to keep it out.
    await F.query(
      "INSERT INTO expenses (user_id, wallet_id, category, amount, date) VALUES (2, ?, 'Food', 1, '2025-03-05T12:00:00.000')",
      [a],
    );

    expect((await db().getAllExpenses()).map((e) => e.id)).toEqual([late, mid, early]);
    // Both bounds fall exactly on a row, and both rows are returned.
    expect((await db().getExpensesByDateRange(at(1), at(5))).map((e) => e.id)).toEqual([mid, early]);
    expect((await db().getAllIncomes()).map((i) => i.id)).toEqual([income]);
    // Start and end are the same moment, which still finds the income dated precisely then.
    expect((await db().getIncomesByDateRange(at(5), at(5))).map((i) => i.id)).toEqual([income]);
  });
});

describe('with nobody signed in', () => {
  test('reads find nothing, changes change nothing, and an insert is stored and queued without a user', async () => {
    // Stored while user 1 is signed in, so the rows exist and belong to somebody when the reads
    // below come back empty.
    const a = await db().insertWallet(F.wallet('A', 100));
    const id = await db().insertExpense(F.expense(a, 10));
    await F.signIn(null);
    await F.clearQueue();

    expect(await db().getAllWallets()).toEqual([]);
    expect(await db().getAllExpenses()).toEqual([]);
    expect(await db().getAllIncomes()).toEqual([]);
    expect(await db().getWallet(a)).toBeNull();
    expect(await db().getWalletByName('A')).toBeNull();
    expect(await db().updateWallet(F.wallet('A', 0, { id: a }))).toBe(0);
    expect(await db().updateExpense(F.expense(a, 1, { id }))).toBe(0);
    expect(await db().deleteExpense(id)).toBe(0);
    expect(await F.queue()).toEqual([]);
    // The refused changes left the balance at 100 - 10 = 90.
    expect(await F.balance(a)).toBe(90);

    // An insert, unlike an update or a deletion, needs no matching owner, so it goes through with
    // a null user.
    const orphan = await db().insertWallet(F.wallet('Nobody’s', 1));
    expect((await F.query('SELECT user_id FROM wallets WHERE id = ?', [orphan]))[0].user_id).toBeNull();
    // The user is null both on the entry and in its row data. Matching against an array also
    // checks its length, so this is the sole entry.
    expect(await F.queue()).toMatchObject([{ user_id: null, data: { data: { user_id: null } } }]);
  });
});
