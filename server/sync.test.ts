/*
 * Drives the sync endpoint through a test client against a started backend and then compares the
 * stored rows through the backend's inspector. Two accounts, alice and bob, are registered before
 * each test, so that nearly every rule can be tried on the user's own rows and on someone else's.
 * The groups follow the actions save, delete and fetch, with the account row and refused
 * credentials between them. Statuses and error codes are checked exactly, as a client tells the
 * cases apart by them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from './app';
import { BackendTestClient } from './backend_test_client';

let backend: Backend;
let client: BackendTestClient;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

// A backend is started for each test because many checks compare whole tables, which rows left by
// an earlier test would upset. Alice is registered before bob, and the account test reads her as
// the first user.
beforeEach(async () => {
  backend = await startBackend({ dev: true });
  client = new BackendTestClient(backend);
  alice = await client.register('alice@example.com');
  bob = await client.register('bob@example.com');
});
afterEach(async () => {
  await backend.close();
});

/**
 * Acts as alice unless told otherwise. The extra fields go beside data, not into it: client_ref
 * and columns belong to the request, not to the row. An undefined token falls back to alice's, so
 * a request without a token has to call client.sync itself.
 */
const save = (table: string, data: Record<string, unknown>, token = alice.token, extra: Record<string, unknown> = {}) =>
  client.sync({ action: 'save', table, data, ...extra }, token);

/**
 * Checks the status here, so that a failed setup shows at once and not as an odd id in a later
 * request. The balance of 100 is what later checks look for as the unchanged value.
 */
async function wallet(token = alice.token, name = 'Cash'): Promise<number> {
  const r = await save('wallets', { name, balance: 100 }, token);
  expect(r.status).toBe(200);
  return r.body.id as number;
}

describe('save', () => {
  // The date has microseconds and no zone, while updated_at has milliseconds and a Z; both must
  // come back character for character, so the backend may not parse and rewrite them.
  test('a new row gets a non-zero integer id; texts, dates included, are stored exactly as received', async () => {
    const w = await wallet();
    const data = {
      user_id: alice.id,
      wallet_id: w,
      source: 'Lương',
      amount: 1234.5,
      description: null,
      date: '2024-05-01T08:30:12.345678',
      updated_at: '2024-05-01T01:30:00.000Z',
    };
    const r = await save('incomes', data);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: 'success' });
    expect(Number.isInteger(r.body.id) && (r.body.id as number) > 0).toBe(true);
    // Compares the whole row: created_at was not sent and has to be null, not a time filled in by
    // the backend.
    expect(backend.inspect.rows('incomes')).toEqual([{ id: r.body.id, ...data, created_at: null }]);
  });

  // The same save sent twice stands for a client that lost the first reply and tries again.
  test('a repeated client_ref answers with the first row id and stores nothing twice, per user', async () => {
    const ref = { client_ref: 'install-1:wallets:7' };
    const first = await save('wallets', { name: 'Cash', balance: 1 }, alice.token, ref);
    const again = await save('wallets', { name: 'Cash', balance: 1 }, alice.token, ref);
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    expect(backend.inspect.rows('wallets', alice.id)).toHaveLength(1);

    // The reference is unique per user, as the primary key of client_refs has it: bob's use of the
    // same text makes a new row with its own id.
    const other = await save('wallets', { name: 'Cash', balance: 1 }, bob.token, ref);
    expect(other.body.id).not.toBe(first.body.id);
    expect(backend.inspect.rows('wallets', bob.id)).toHaveLength(1);
  });

  // The required name is missing from this update and that is no error: required columns must be
  // present only when a row is created.
  test('an update changes only the columns it carries and answers with the row id', async () => {
    const w = await wallet();
    const r = await save('wallets', { id: w, balance: 42, updated_at: '2024-06-01T00:00:00' });
    expect(r.status).toBe(200);
    expect(r.body.id).toBe(w);
    expect(backend.inspect.rows('wallets')).toEqual([
      expect.objectContaining({ id: w, name: 'Cash', balance: 42, updated_at: '2024-06-01T00:00:00' }),
    ]);
  });

  // A user_id of null is treated like an absent one, and the owner comes from the session.
  test('a row without user_id belongs to the token user', async () => {
    const r = await save('expense_categories', { user_id: null, name: 'Food' });
    expect(backend.inspect.rows('expense_categories')).toEqual([
      expect.objectContaining({ id: r.body.id, user_id: alice.id }),
    ]);
  });

  // The status tells the kind of refusal: 404 for a table or row that is not there, 400 for an id
  // that cannot be read, 422 for values that do not fit their columns. A balance of '12' is
  // refused and not converted, although positiveId takes digits as text for ids.
  test.each([
    ['an unknown table', 'budgets', { name: 'x' }, 404, 'Invalid table'],
    ['a table name with SQL in it', 'wallets; DROP TABLE users', { name: 'x', balance: 1 }, 404, 'Invalid table'],
    ['a missing required column', 'wallets', { name: 'x' }, 422, 'missing_fields'],
    ['a required column set to null', 'wallets', { name: null, balance: 1 }, 422, 'missing_fields'],
    ['a text where a number belongs', 'wallets', { name: 'x', balance: '12' }, 422, 'invalid_value'],
    ['a number where a text belongs', 'wallets', { name: 5, balance: 1 }, 422, 'invalid_value'],
    ['a malformed id', 'wallets', { id: 'abc', name: 'x', balance: 1 }, 400, 'Invalid id'],
    ['an id the backend does not hold', 'wallets', { id: 999, balance: 1 }, 404, 'not_found'],
    [
      'a reference to nothing',
      'incomes',
      { wallet_id: 999, source: 's', amount: 1, date: 'd' },
      422,
      'invalid_reference',
    ],
  ])('refuses %s with a 4xx and a code', async (_what, table, data, status, error) => {
    const r = await save(table, data);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ status: 'error', error });
  });

  // The odd key would set balance to 5 if it were pasted into a statement; the stored balance of 1
  // shows that it was passed over.
  test('keys that are not columns are ignored, never built into a statement', async () => {
    const r = await save('wallets', { name: 'Cash', balance: 1, "name = 'x', balance": 5, password: 'p' });
    expect(r.status).toBe(200);
    expect(backend.inspect.rows('wallets')).toEqual([expect.objectContaining({ name: 'Cash', balance: 1 })]);
  });
});

describe('other users and missing credentials', () => {
  test('a request without a valid token is refused with 401', async () => {
    for (const token of [undefined, 'not-a-token']) {
      // Calls the client directly, since save would put alice's token in place of undefined.
      const r = await client.sync({ action: 'save', table: 'wallets', data: { name: 'x', balance: 1 } }, token);
      expect(r.status).toBe(401);
    }
    // The refusal must come before the write, so the table is still empty after both attempts.
    expect(backend.inspect.rows('wallets')).toEqual([]);
  });

  // Covers each way a request can name another user: by row id, by user_id, by a reference, in a
  // delete, in a download and through the account row. A wallet_id of another user gives 403 here,
  // while one that exists nowhere gives 422 in the save tests.
  test('another user row, reference, user_id or download is refused with 403 and left unchanged', async () => {
    const bobWallet = await wallet(bob.token, 'Bob cash');
    const cases = [
      save('wallets', { id: bobWallet, balance: 0 }),
      save('wallets', { user_id: bob.id, name: 'x', balance: 1 }),
      save('incomes', { wallet_id: bobWallet, source: 's', amount: 1, date: '2024-01-01' }),
      client.sync({ action: 'delete', table: 'wallets', id: bobWallet }, alice.token),
      client.sync({ action: 'fetch', user_id: bob.id }, alice.token),
      save('users', { id: bob.id, email: 'bob@example.com', name: 'Hacked' }),
    ];
    // The requests were already sent while the array was built, so they run side by side and no
    // case may count on the one before it.
    for (const r of await Promise.all(cases)) {
      expect(r.status).toBe(403);
      expect(r.body.status).toBe('error');
    }
    // Bob's wallet still has the 100 it was created with, neither the 0 of the refused update nor
    // gone through the refused delete.
    expect(backend.inspect.rows('wallets')).toEqual([expect.objectContaining({ id: bobWallet, balance: 100 })]);
    expect(backend.inspect.rows('incomes')).toEqual([]);
    expect(backend.inspect.users().find((u) => u.id === bob.id)?.name).toBe('Tester');
  });
});

describe('the account row', () => {
  // The account is saved through the same action although users is not one of the synced tables.
  // The phone loses its spaces on the way in, while updated_at is stored as sent.
  test('updates the signed-in account e-mail, name and phone; a taken address is a 4xx, not a 409', async () => {
    const r = await save('users', {
      id: alice.id,
      email: 'alice2@example.com',
      name: 'Alice',
      phone: '+84 912 000 111',
      created_at: '2020-01-01T00:00:00',
      updated_at: '2024-05-01T10:00:00',
      password: 'ignored',
    });
    expect(r.status).toBe(200);
    expect(r.body.id).toBe(alice.id);
    expect(backend.inspect.users()[0]).toMatchObject({
      email: 'alice2@example.com',
      name: 'Alice',
      phone: '+84912000111',
      updated_at: '2024-05-01T10:00:00',
    });
    // Signing in with the new address and the old password proves two things: the address took
    // effect, and the password key in the data changed nothing.
    expect((await client.post('/api/login.php', { email: 'alice2@example.com', password: 'secret1' })).status).toBe(
      200,
    );

    // Bob holds this address, and the email column is unique, so the clash has to be answered with
    // a code of its own.
    const taken = await save('users', { id: alice.id, email: 'bob@example.com', name: 'Alice' });
    expect(taken.status).toBe(422);
    expect(taken.body.error).toBe('email_exists');
  });
});

describe('delete', () => {
  // The second round finds no row and gets the same answer as the first, so a client that missed
  // the reply can simply repeat the delete.
  test('removes the own row and succeeds again for a row already gone', async () => {
    const w = await wallet();
    for (let i = 0; i < 2; i++) {
      const r = await client.sync({ action: 'delete', table: 'wallets', id: w }, alice.token);
      expect(r.status).toBe(200);
      expect(r.body.status).toBe('deleted');
    }
    expect(backend.inspect.rows('wallets')).toEqual([]);
  });

  // Token and id have to belong to the same user, as a download for another user is refused with
  // 403.
  const fetchDeleted = async (token = alice.token, id = alice.id) =>
    ((await client.sync({ action: 'fetch', user_id: id }, token)).body.data as { deleted: unknown[] }).deleted;

  // The delete is sent twice, yet one tombstone is expected: a repeat must not add another.
  test('keeps a tombstone per deleted row, which the user’s download carries and no one else’s', async () => {
    const w = await wallet();
    await client.sync({ action: 'delete', table: 'wallets', id: w }, alice.token);
    await client.sync({ action: 'delete', table: 'wallets', id: w }, alice.token);
    expect(await fetchDeleted()).toEqual([{ table: 'wallets', id: w, deleted_at: expect.stringMatching(/Z$/) }]);
    expect(await fetchDeleted(bob.token, bob.id)).toEqual([]);
  });

  // A client whose insert got no reply knows no row id, only its own client_ref, so a delete must
  // work by that reference alone.
  test('deletes by the client_ref of the insert; an insert arriving after such a delete is not stored', async () => {
    const r = await save('wallets', { name: 'Lost reply', balance: 1 }, alice.token, { client_ref: 'p:wallets:1' });
    const id = r.body.id as number;
    const del = await client.sync({ action: 'delete', table: 'wallets', client_ref: 'p:wallets:1' }, alice.token);
    // The answer carries the id that the reference led to, which the client may be learning here
    // for the first time.
    expect(del.body).toMatchObject({ status: 'deleted', id });
    expect(backend.inspect.rows('wallets')).toEqual([]);
    expect(await fetchDeleted()).toEqual([{ table: 'wallets', id, deleted_at: expect.any(String) }]);

    // Deleted before its insert came (the insert was still on its way): the late insert, or a repeat, stays out.
    await client.sync({ action: 'delete', table: 'wallets', client_ref: 'p:wallets:2' }, alice.token);
    // The two references reach the same end by different ways: p:wallets:2 was deleted before any
    // insert came, p:wallets:1 was inserted and then deleted. Both inserts are answered with
    // "deleted", so the client can drop its copy.
    for (const ref of ['p:wallets:2', 'p:wallets:1']) {
      const late = await save('wallets', { name: 'Late', balance: 1 }, alice.token, { client_ref: ref });
      expect(late.body.status).toBe('deleted');
    }
    expect(backend.inspect.rows('wallets')).toEqual([]);
    // Another user's reference names nothing of this user's.
    const theirs = await client.sync({ action: 'delete', table: 'wallets', client_ref: 'p:wallets:1' }, bob.token);
    // Bob never used this reference, and the answer is the same as for a row already gone.
    expect(theirs.body.status).toBe('deleted');
  });

  // The wallet columns have no foreign key in the schema, so the database does not cascade here;
  // the sync code has to delete the dependent rows and leave their tombstones.
  test('a wallet goes with the transfers, expenses and incomes that use it, each leaving its tombstone', async () => {
    const w = await wallet();
    const other = await wallet(alice.token, 'Bank');
    const row = { amount: 1, date: '2024-01-01T00:00:00' };
    const e = (await save('expenses', { ...row, wallet_id: w, category: 'Food' })).body.id;
    const i = (await save('incomes', { ...row, wallet_id: w, source: 'Pay' })).body.id;
    // The deleted wallet is only the destination of this transfer; one matching side is enough for
    // the transfer to go.
    const t = (await save('transfers', { ...row, source_wallet_id: other, destination_wallet_id: w })).body.id;
    // Uses the other wallet and has to survive, which shows that the delete does not reach beyond
    // the rows that name w.
    const kept = (await save('expenses', { ...row, wallet_id: other, category: 'Food' })).body.id;
    await client.sync({ action: 'delete', table: 'wallets', id: w }, alice.token);
    expect(backend.inspect.rows('expenses').map((r) => r.id)).toEqual([kept]);
    expect(backend.inspect.rows('incomes')).toEqual([]);
    expect(backend.inspect.rows('transfers')).toEqual([]);
    // The order counts: dependent rows are listed before the wallet, and the transfer before the
    // expense and the income it could refer to.
    expect((await fetchDeleted()).map((d) => [(d as { table: string }).table, (d as { id: number }).id])).toEqual([
      ['transfers', t],
      ['expenses', e],
      ['incomes', i],
      ['wallets', w],
    ]);
  });

  // The data is given as a function because the ids exist only once the test has made its rows; w
  // is the deleted wallet and e an expense to update. The last entry lists the tables expected in
  // the reply's deleted list.
  test.each<[string, (w: number, e: number) => Record<string, unknown>, number, string[]]>([
    ['an update of the deleted row', (_w, e) => ({ id: e, amount: 2 }), 404, ['expenses']],
    [
      'a new row naming the deleted wallet',
      (w) => ({ wallet_id: w, category: 'Food', amount: 2, date: 'd' }),
      422,
      ['wallets'],
    ],
    ['an update moving a row into the deleted wallet', (w, e) => ({ id: e, wallet_id: w }), 422, ['wallets']],
  ])('%s is refused with the deleted rows it names', async (_what, data, status, tables) => {
    const gone = await wallet(alice.token, 'Gone');
    const other = await wallet(alice.token, 'Bank');
    // This expense uses the wallet about to be deleted and goes with it; the one made next uses
    // the other wallet and stays.
    const e = (await save('expenses', { wallet_id: gone, category: 'Food', amount: 1, date: 'd' })).body.id as number;
    const moved = (await save('expenses', { wallet_id: other, category: 'Food', amount: 1, date: 'd' })).body
      .id as number;
    await client.sync({ action: 'delete', table: 'wallets', id: gone }, alice.token);
    // Picks the expense that fits the case: for 404 the one already deleted, otherwise the one
    // still there. The third case thus tries to move a living row into the deleted wallet, and the
    // second makes a new row and ignores the id.
    const r = await save('expenses', data(gone, status === 404 ? e : moved));
    expect(r.status).toBe(status);
    expect((r.body.deleted as { table: string }[]).map((d) => d.table)).toEqual(tables);
    expect(r.body.deleted).toEqual(
      tables.map((table) => expect.objectContaining({ table, deleted_at: expect.any(String) })),
    );
    // One row with amount 1 is left: neither the update nor the new row, both with amount 2, was
    // stored.
    expect(backend.inspect.rows('expenses').map((x) => [x.id, x.amount])).toEqual([[moved, 1]]);
  });

  // The counterpart to the cases above: without a tombstone for id 999 the reply has no deleted
  // key at all, so a client can tell "deleted" from "unknown".
  test('a row that never existed is refused without naming deletions', async () => {
    const r = await save('expenses', { id: 999, amount: 2 });
    expect(r.status).toBe(404);
    expect(r.body.deleted).toBeUndefined();
  });

  // The request carries the old name Cash beside the new balance. As columns leaves name out, the
  // rename made meanwhile is kept while balance becomes 55.
  test('an update that lists its changed columns writes only those', async () => {
    const w = await wallet();
    await save('wallets', { id: w, name: 'Renamed elsewhere' });
    await save('wallets', { id: w, name: 'Cash', balance: 55, updated_at: 'u' }, alice.token, {
      columns: ['balance', 'updated_at'],
    });
    expect(backend.inspect.rows('wallets')[0]).toMatchObject({
      name: 'Renamed elsewhere',
      balance: 55,
      updated_at: 'u',
    });
    // A list that is not a list of names is passed over: the whole row is written.
    await save('wallets', { id: w, name: 'Cash', balance: 56 }, alice.token, { columns: 'balance' });
    expect(backend.inspect.rows('wallets')[0]).toMatchObject({ name: 'Cash', balance: 56 });
  });

  // Null and absent differ in an update: an absent column keeps its value, a null one is cleared.
  // For a required column null is refused, as the save tests show.
  test('an update writes what it is sent: a description sent as null clears it', async () => {
    const w = await wallet();
    await save('wallets', { id: w, description: 'old' });
    await save('wallets', { id: w, description: null });
    expect(backend.inspect.rows('wallets')[0].description).toBeNull();
  });

  // The users table counts as unknown here although save accepts it, so an account cannot be
  // deleted through this action. A client_ref of the wrong type gets 400, like a missing id.
  test.each([
    ['an unknown table', { table: 'users', id: 1 }, 404],
    ['a missing id', { table: 'wallets' }, 400],
    ['a client_ref that is not a text', { table: 'wallets', client_ref: 5 }, 400],
  ])('refuses %s', async (_what, body, status) => {
    expect((await client.sync({ action: 'delete', ...body }, alice.token)).status).toBe(status);
  });
});

describe('fetch', () => {
  // Builds rows that refer to one another, so that the download can be checked for order and for
  // references that still match the ids given at saving.
  test('gives the account without password and every table of the user, ids and references as integers', async () => {
    const w1 = await wallet();
    const w2 = await wallet(alice.token, 'Bank');
    // Present only to show up in the list of wallet names below if the download were not limited
    // to its user.
    await wallet(bob.token, 'Not mine');
    const exp = await save('expenses', { wallet_id: w1, category: 'Food', amount: 10, date: '2024-05-01T12:00:00' });
    const inc = await save('incomes', { wallet_id: w2, source: 'Pay', amount: 10, date: '2024-05-01T12:00:00' });
    await save('transfers', {
      expense_id: exp.body.id,
      income_id: inc.body.id,
      source_wallet_id: w1,
      destination_wallet_id: w2,
      amount: 10,
      date: '2024-05-01T05:00:00.000Z',
    });
    await save('reminders', { title: 'Pay rent', description: '', reminder_time: '2030-01-01T01:00:00.000Z' });

    const r = await client.sync({ action: 'fetch', user_id: alice.id }, alice.token);
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('success');
    const data = r.body.data as Record<string, Record<string, unknown>[]> & { user: Record<string, unknown> };
    // The order of the keys is part of the check: user first, then the tables as in FETCH_ORDER,
    // with transfers after the incomes and expenses they name, and deleted last. A client can
    // store the rows as they come.
    expect(Object.keys(data)).toEqual([
      'user',
      'wallets',
      'expense_categories',
      'income_sources',
      'incomes',
      'expenses',
      'reminders',
      'transfers',
      'deleted',
    ]);
    expect(data.deleted).toEqual([]);
    expect(data.user).toMatchObject({ id: alice.id, email: 'alice@example.com' });
    // Searches the text of the whole reply, so a password column or hash would be found under
    // whatever key it came.
    expect(JSON.stringify(r.body)).not.toMatch(/password|scrypt/);
    expect(data.wallets.map((x) => x.name)).toEqual(['Cash', 'Bank']);
    expect(data.transfers[0]).toMatchObject({
      expense_id: exp.body.id,
      income_id: inc.body.id,
      source_wallet_id: w1,
      destination_wallet_id: w2,
      date: '2024-05-01T05:00:00.000Z',
    });
    expect(data.reminders[0]).toMatchObject({ title: 'Pay rent', user_id: alice.id });
  });
});
