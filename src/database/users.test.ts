/*
 * Checks accounts in the local database: finding them by phone, e-mail or id, storing and changing
 * passwords, and deleting a user with all their data. Accounts are inserted with the id the
 * backend would have given them, and the stored hash is read straight from the table to see
 * whether a call replaced it. A thread through the password tests is that neither the typed text
 * nor its hash may reach the sync queue. The deletion tests fill two users alike, so that removing
 * one can be compared with what stays of the other.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Transfer } from '../models/transfer';
import { User } from '../models/user';
import { DateTime } from '../utils/date_time';
import { PasswordHash } from '../utils/password_hash';
import { TestFixtures as F } from './test_fixtures';

const db = () => F.db;
const user = (id: number | null, fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    id,
    email: `u${id}@example.com`,
    password: 'typed-Secret1',
    name: 'Name',
    phone: null,
    createdAt: DateTime.local(2025, 1, 2, 3, 4, 5),
    ...fields,
  });

/**
 * Reads the column with plain SQL, so the comparison is on the exact stored text. The account must
 * exist, as the first row is used without a check.
 */
const storedHash = async (id: number) =>
  (await F.query('SELECT password FROM users WHERE id = ?', [id]))[0].password as string;

// No account and no sign-in here, unlike the transfer tests: each test adds the accounts it needs.
beforeEach(() => {
  F.install();
});

describe('finding accounts', () => {
  // Runs after the outer hook, so it fills the freshly installed database. Account 1 has a phone
  // with punctuation and an e-mail in mixed case, account 2 a phone of bare digits; the cases
  // below depend on that difference.
  beforeEach(async () => {
    await db().insertUser(user(1, { email: 'Ann@Example.com', phone: '(090) 123-4567' }));
    await db().insertUser(user(2, { phone: '0901112222' }));
  });

  // The match is not the same both ways: typed separators still find account 2, stored as bare
  // digits, but bare digits do not find account 1, stored with punctuation. Empty text or
  // separators alone must find no account.
  test.each([
    ['(090) 123-4567', 1],
    ['090 123 4567', 1],
    ['0901234567', null],
    ['090-111-2222', 2],
    ['0901112222', 2],
    ['', null],
    [' - ', null],
  ])('phone %j finds account %s', async (phone, id) => {
    // Turns a missing account into null, so one `toBe` covers both hits and misses.
    expect((await db().getUserByPhone(phone))?.id ?? null).toBe(id);
  });

  test('e-mail is matched in any letter case; an id finds its row whoever is signed in', async () => {
    expect((await db().getUserByEmail('Ann@Example.com'))?.id).toBe(1);
    expect((await db().getUserByEmail('ann@EXAMPLE.com'))?.id).toBe(1);
    // Differs only in the ending, so the whole address has to match, not just its first part.
    expect(await db().getUserByEmail('ann@example.org')).toBeNull();
    await F.signIn(2);
    expect((await db().getUserById(1))?.email).toBe('Ann@Example.com');
  });
});

describe('the stored password', () => {
  test('is a salted slow hash that verifies the typed password; nothing queued carries the password or the hash', async () => {
    await db().insertUser(user(1));
    await db().insertUser(user(2));
    // Both accounts were given the same password, so two different hashes show that each has its
    // own salt.
    const [a, b] = [await storedHash(1), await storedHash(2)];
    expect(a).not.toBe('typed-Secret1');
    expect(a).not.toBe(b);
    expect(await PasswordHash.verify('typed-Secret1', a)).toBe(true);

    // Only user 1's entry, the first in the queue, is looked at. `toEqual` on its data would fail
    // on any extra key with a value, a password among them.
    const [entry] = await F.queue();
    expect(entry).toMatchObject({ table: 'users', is_new: true, local_id: 1 });
    expect((entry.data as { data: object }).data).toEqual({
      email: 'u1@example.com',
      name: 'Name',
      phone: null,
      created_at: '2025-01-02T03:04:05.000',
    });
    // Searches the whole table as text, so a secret would be found in any column or nested value.
    // 'pbkdf2' would also catch a hash that is neither `a` nor `b`.
    const text = JSON.stringify(await F.query('SELECT * FROM sync_queue'));
    for (const secret of ['typed-Secret1', a, b, 'pbkdf2']) expect(text).not.toContain(secret);
    expect(F.logLines().join('\n')).not.toContain('typed-Secret1');
  });

  test('an account row needs the backend’s id', async () => {
    await expect(db().insertUser(user(null))).rejects.toThrow('backend user id');
  });

  // The third value is what the stored password must be afterwards: 'kept', or the new text it
  // must verify. The users are built by functions because the first case reads the account, which
  // exists only once the test has inserted it.
  test.each([
    ['the user as read from the store', async () => (await db().getUserById(1))!, 'kept'],
    ['a user carrying no password', async () => user(1, { password: '' }), 'kept'],
    ['a user carrying an older hash', async () => user(1, { password: await PasswordHash.hash('old') }), 'kept'],
    ['a user built at sign-in', async () => user(1, { password: 'New-pass2' }), 'New-pass2'],
  ])('updateUser with %s: %s', async (_what, make, expected) => {
    await db().insertUser(user(1));
    const before = await storedHash(1);
    expect(await db().updateUser(await make())).toBe(1);
    const after = await storedHash(1);
    // The same text means the hash was not made again: hashing the same password once more would
    // bring a new salt and so a different string.
    if (expected === 'kept') expect(after).toBe(before);
    else {
      expect(after).not.toBe(before);
      expect(await PasswordHash.verify(expected, after)).toBe(true);
    }
  });
});

describe('account changes', () => {
  test('updateUser rewrites the row and queues nothing; the row that may leave the phone carries no password', async () => {
    await db().insertUser(user(1));
    await F.clearQueue();
    expect(await db().updateUser(user(1, { name: 'Renamed', phone: '555' }))).toBe(1);
    // An exact comparison, so a password key with any value in the row would fail it.
    expect(await db().getAccountRow(1)).toEqual({
      id: 1,
      email: 'u1@example.com',
      name: 'Renamed',
      phone: '555',
      created_at: '2025-01-02T03:04:05.000',
      updated_at: expect.any(String),
    });
    expect(await F.queue()).toEqual([]);
    expect((await db().getUserById(1))?.name).toBe('Renamed');
    // No account 9 is stored, so no row changes and the count is 0.
    expect(await db().updateUser(user(9))).toBe(0);
  });

  test('a new password is queued without it: as a new row before the backend has the account, else under its id', async () => {
    await db().insertUser(user(1));
    await db().insertUser(user(2));
    // Only user 2 is known to the backend, which is why the same call queues a new row for user 1
    // and an update under 200 for user 2.
    await F.setServerId('users', 2, 200);
    await F.clearQueue();
    expect(await db().updateUserPassword(1, 'Fresh-pass3')).toBe(1);
    expect(await db().updateUserPassword(2, 'Fresh-pass3')).toBe(1);
    // User 3 does not exist: the count is 0, and the queue checked next has no entry for it.
    expect(await db().updateUserPassword(3, 'Fresh-pass3')).toBe(0);
    expect(await F.queueSummary()).toEqual(['save users 1 (new)', 'save users 2 (update 200)']);
    const [first] = await F.queue();
    expect((first.data as { data: object }).data).not.toHaveProperty('id');
    expect(JSON.stringify(await F.query('SELECT * FROM sync_queue'))).not.toContain('Fresh-pass3');
    expect(await PasswordHash.verify('Fresh-pass3', await storedHash(1))).toBe(true);
  });
});

describe('deleting a user’s data', () => {
  // Leaves the user with rows in each table the deletion test counts, and returns the wallet's id.
  // It also leaves that user signed in, so a test that needs another one must switch afterwards.
  async function fill(userId: number) {
    await F.signIn(userId);
    // The user's own categories and sources first: the rows below name them.
    await db().createDefaultDataForUser(userId);
    const w = await db().insertWallet(F.wallet(`W${userId}`, 10));
    // Two expenses are stored because the first is deleted below; the second keeps the expenses
    // table filled for this user.
    const e = await db().insertExpense(F.expense(w, 1));
    await db().insertExpense(F.expense(w, 2));
    await db().insertIncome(F.income(w, 1));
    await db().insertTransfer(
      new Transfer({ sourceWalletId: w, destinationWalletId: w, amount: 1, date: DateTime.utc(2025, 1, 1) }),
    );
    // The server id, 101 for user 1 and 102 for user 2, is what makes the deletion below leave a
    // row in `deleted_records`.
    await F.setServerId('expenses', e, 100 + userId);
    await db().deleteExpense(e);
    return w;
  }

  test('removes every row of the user and keeps system categories and other users’ rows', async () => {
    await db().insertUser(user(1));
    await db().insertUser(user(2));
    await fill(1);
    await fill(2);
    await db().deleteUser(1);
    for (const table of [
      'wallets',
      'expenses',
      'incomes',
      'transfers',
      'expense_categories',
      'income_sources',
      'deleted_records',
    ]) {
      // The table name is passed as the message, so a failure in the loop says which table it was.
      // The second check guards against a delete that forgets the user filter.
      expect(await F.query(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = 1`), table).toEqual([{ n: 0 }]);
      expect((await F.query(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = 2`))[0].n, table).toBeGreaterThan(0);
    }
    expect(await db().getUserById(1)).toBeNull();
    // System categories belong to no user, so their `user_id` is null and a delete by user must
    // not touch them.
    expect(await F.query('SELECT COUNT(*) AS n FROM expense_categories WHERE user_id IS NULL')).toEqual([{ n: 8 }]);
    // Its queued uploads go with it; the other user's stay.
    expect((await F.queue()).filter((e) => e.user_id === 1)).toEqual([]);
    expect((await F.queue()).length).toBeGreaterThan(0);
  });

  test('is one transaction: a failure leaves all of the user’s rows in place', async () => {
    await db().insertUser(user(1));
    await db().insertUser(user(2));
    const w = await fill(1);
    // Another user's expense on this user's wallet (a row no operation stores) keeps the wallet from going.
    await F.query(
      "INSERT INTO expenses (user_id, wallet_id, category, amount, date) VALUES (2, ?, 'Food', 1, '2025-03-01T12:00:00.000')",
      [w],
    );
    // User 2 is signed in while user 1 is deleted, so the call has to work from the id it is
    // given.
    await F.signIn(2);
    await expect(db().deleteUser(1)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    // The six sources and the one tombstone are what `fill` left for user 1; fewer would mean that
    // part of the failed deletion had been kept.
    expect(await F.query('SELECT COUNT(*) AS n FROM income_sources WHERE user_id = 1')).toEqual([{ n: 6 }]);
    expect(await F.query('SELECT COUNT(*) AS n FROM deleted_records WHERE user_id = 1')).toEqual([{ n: 1 }]);
  });
});
