/*
 * Checks that the record classes read stored maps strictly, write them back in the same form and
 * fill in defaults. One table, `rows`, feeds the round trips, the wrong-type cases and many single
 * tests, which spread a row and override one key. Some tests pick a row by its position, so new
 * rows belong at the end of the table. The clock stands at `NOW` during each test, which lets
 * default stamps be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installNodePlatform } from '../platform/node_platform';
import { DateFormatError, DateTime } from '../utils/date_time';
import { Expense } from './expense';
import { ExpenseCategory } from './expense_category';
import { Income } from './income';
import { IncomeSource } from './income_source';
import { RecordFieldError, type RecordMap } from './record_map';
import { Reminder } from './reminder';
import { Transfer } from './transfer';
import { User } from './user';
import { Wallet } from './wallet';

/**
 * Matched by the class itself through its static `fromMap`, so the tables below can hold classes
 * whose constructors take different fields.
 */
interface RecordType {
  fromMap(map: RecordMap): { toMap(): Record<string, unknown> };
}

const NOW = new Date('2025-06-01T09:00:00Z');

// The time is set anew before each test, so a stamp defaulting to now equals `NOW` to the
// millisecond.
beforeEach(() => {
  installNodePlatform();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real clock back, so the frozen time does not outlast the test.
afterEach(() => {
  vi.useRealTimers();
});

/** A full, valid map of each record type, as a database row holds it; keys in the order toMap writes them. */
const rows: [string, RecordType, RecordMap][] = [
  [
    'Wallet',
    Wallet,
    {
      id: 1,
      user_id: 7,
      name: 'Cash',
      balance: 1500.5,
      description: 'pocket',
      created_at: '2025-01-15T10:30:00.000',
      updated_at: '2025-01-16T11:00:00.000Z',
    },
  ],
  [
    'Expense',
    Expense,
    {
      id: 2,
      user_id: 7,
      wallet_id: 1,
      category: 'Food & Dining',
      amount: 120.25,
      description: null,
      date: '2025-03-14T20:00:00.000',
      updated_at: '2025-03-14T20:01:00.000',
    },
  ],
  [
    'Income',
    Income,
    {
      id: 3,
      user_id: 7,
      wallet_id: 1,
      source: 'Salary',
      amount: 5000,
      description: 'March',
      date: '2025-03-01T00:00:00.000Z',
      updated_at: '2025-03-01T00:00:00.000123Z',
    },
  ],
  [
    'Transfer',
    Transfer,
    {
      id: 4,
      user_id: 7,
      expense_id: null,
      income_id: null,
      source_wallet_id: 1,
      destination_wallet_id: 2,
      amount: 300,
      description: null,
      date: '2025-03-02T05:00:00.000Z',
      updated_at: '2025-03-02T05:00:00.000Z',
      server_id: 99,
    },
  ],
  [
    'ExpenseCategory',
    ExpenseCategory,
    {
      id: 5,
      user_id: null,
      name: 'Bills',
      description: null,
      created_at: '2025-01-15T10:30:00.000',
      updated_at: '2025-01-15T10:30:00.000',
    },
  ],
  [
    'IncomeSource',
    IncomeSource,
    {
      id: 6,
      user_id: 7,
      name: 'Gifts',
      description: 'family',
      created_at: '2025-01-15T10:30:00.000',
      updated_at: '2025-02-01T08:00:00.000',
    },
  ],
  [
    'Reminder',
    Reminder,
    {
      id: 8,
      user_id: 7,
      title: 'Rent',
      description: '',
      reminder_time: '2025-04-01T02:00:00.000Z',
      advance_notice_minutes: 30,
      created_at: '2025-03-01T02:00:00.000Z',
      updated_at: '2025-03-01T02:00:00.000Z',
    },
  ],
  [
    'User',
    User,
    {
      id: 42,
      email: 'an@example.com',
      password: 'pbkdf2-sha256$600000$c2FsdA==$aGFzaA==',
      name: 'An',
      phone: null,
      created_at: '2024-12-31T23:00:00.000',
    },
  ],
];

describe('fromMap and toMap', () => {
  // The Income row carries microseconds (`.000123Z`), so this also proves that digits below a
  // millisecond survive the trip.
  test.each(rows)('%s: a stored row comes back unchanged, keys in column order', (_name, type, row) => {
    const map = type.fromMap(row).toMap();
    expect(map).toEqual(row);
    // `toEqual` ignores key order, so the order needs its own comparison.
    expect(Object.keys(map)).toEqual(Object.keys(row));
  });

  // Null is a legal id in both readers: `intOrNull` passes it through for a wallet and
  // `lenientInt` does so for a user.
  test.each(rows)('%s: a new record (id null) still writes the key "id"', (_name, type, row) => {
    const map = type.fromMap({ ...row, id: null }).toMap();
    expect(Object.hasOwn(map, 'id')).toBe(true);
    expect(map.id).toBeNull();
  });

  test.each(rows)('%s: a date text that is not a date is a format error', (_name, type, row) => {
    // Takes the first listed key the row has: `date` for a transfer, `created_at` for a wallet. A
    // reminder has two of them and is tested through `created_at`.
    const dateKey = ['date', 'created_at', 'reminder_time'].find((k) => k in row)!;
    expect(() => type.fromMap({ ...row, [dateKey]: '15/01/2025' })).toThrow(DateFormatError);
  });
});

describe('fromMap fails on values of the wrong type', () => {
  // Filled while the describe body runs, because `test.each` needs the finished table when it is
  // called.
  const failures: [string, RecordType, RecordMap, string, unknown][] = [];
  // Adds one case for each pair of key and bad value: two keys with three values give six cases.
  // The name must match a row exactly, or the destructuring throws before any test runs.
  const add = (name: string, keys: string[], bad: unknown[]) => {
    const [, type, row] = rows.find(([n]) => n === name)!;
    for (const key of keys) for (const value of bad) failures.push([name, type, row, key, value]);
  };
  add('Wallet', ['name', 'created_at'], [null, undefined, 5]);
  // A numeric text is refused too: `real` takes numbers and bigints and does not parse.
  add('Wallet', ['balance'], [null, '12']);
  // Null is not among the bad values here, since a wallet may lack both ids.
  add('Wallet', ['id', 'user_id'], ['3', 1.5]);
  add('Wallet', ['description'], [3]);
  add('Expense', ['wallet_id'], ['3', null, 1.5]);
  add('Expense', ['category', 'date'], [null, 7]);
  add('Expense', ['amount'], [null, '120']);
  add('Income', ['wallet_id'], ['3', null]);
  add('Income', ['source', 'date'], [null, 7]);
  add('Income', ['amount'], [null, '120']);
  add('Transfer', ['source_wallet_id', 'destination_wallet_id'], [null, '1']);
  add('Transfer', ['amount'], [null, '300']);
  add('Transfer', ['date'], [null, 1]);
  // These links may be null, so only a value of another type can fail.
  add('Transfer', ['expense_id', 'income_id', 'server_id'], ['5']);
  add('ExpenseCategory', ['name', 'created_at'], [null, 1]);
  add('IncomeSource', ['name', 'created_at'], [null, 1]);
  // A reminder's description must be a text; the empty one in its row is valid, null is not.
  add('Reminder', ['title', 'description', 'reminder_time'], [null, 1]);
  // Null is accepted for both: `created_at` stays null and `updated_at` falls back to the reminder
  // time.
  add('Reminder', ['created_at', 'updated_at'], [5]);
  add('User', ['email'], [null, 5]);
  // Null is fine for these three, and `id` is left out because a user's id is read leniently and
  // gives null instead of throwing.
  add('User', ['password', 'name', 'phone'], [5]);
  test.each(failures)('%s with %s = %j', (_name, type, row, key, value) => {
    const map = { ...row, [key]: value };
    // Removes the key, so that undefined stands for a column that is absent rather than one
    // present without a value.
    if (value === undefined) delete map[key];
    // RecordFieldError extends TypeError, so the wider class matches it.
    expect(() => type.fromMap(map)).toThrow(TypeError);
  });

  test('the error names the key and the type, never the value', () => {
    const secret = 'hunter2-secret';
    try {
      // `fromMap` reads the password before the name, so the number 12345 is what raises the
      // error.
      User.fromMap({ email: 'a@b.c', password: 12345, name: secret });
      // If nothing was thrown, this throws an assertion error; the catch below receives it and the
      // instance check then fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(RecordFieldError);
      expect((e as Error).message).toBe('"password" must be a text, got an integer');
    }
    // A string given to `toThrow` only has to occur within the message.
    expect(() => Expense.fromMap({ ...rows[1][2], wallet_id: '3' })).toThrow(
      '"wallet_id" must be an integer, got a text',
    );
  });
});

describe('dates are read as they are written', () => {
  test('a zoneless wallet stamp is phone-local and written back without a zone', () => {
    // The map has no `updated_at`, so the stamp below must come from `created_at`.
    const w = Wallet.fromMap({ name: 'Cash', balance: 0, created_at: '2025-01-15T10:30:00.000' });
    expect(w.createdAt.isUtc).toBe(false);
    expect([w.createdAt.day, w.createdAt.hour, w.createdAt.minute]).toEqual([15, 10, 30]);
    expect(w.updatedAt.equals(w.createdAt)).toBe(true);
    expect(w.toMap().created_at).toBe('2025-01-15T10:30:00.000');
    expect(w.toMap().updated_at).toBe('2025-01-15T10:30:00.000');
  });

  test('an expense entered at 20:00 on 14 March reads back as 20:00 on 14 March, whatever the zone', () => {
    // `DateTime.local` counts months from 1, so 3 is March.
    const entered = new Expense({ walletId: 1, category: 'Bills', amount: 1, date: DateTime.local(2025, 3, 14, 20) });
    const back = Expense.fromMap(entered.toMap());
    expect(entered.toMap().date).toBe('2025-03-14T20:00:00.000');
    expect([back.date.month, back.date.day, back.date.hour]).toEqual([3, 14, 20]);
    // The text has no zone, so the moment is kept only because it is written and read in the same
    // zone.
    expect(back.date.isAtSameMomentAs(entered.date)).toBe(true);
  });

  // Each base map holds just the required fields besides the date. Reminder is not in the list
  // because its `toMap` converts times to UTC.
  test.each<[RecordType, string, RecordMap]>([
    [Wallet, 'created_at', { name: 'Cash', balance: 0 }],
    [Expense, 'date', { wallet_id: 1, category: 'Bills', amount: 1 }],
    [Income, 'date', { wallet_id: 1, source: 'Salary', amount: 1 }],
    [Transfer, 'date', { source_wallet_id: 1, destination_wallet_id: 2, amount: 1 }],
    [ExpenseCategory, 'created_at', { name: 'Bills' }],
    [IncomeSource, 'created_at', { name: 'Gifts' }],
    [User, 'created_at', { email: 'a@b.c' }],
  ])('%o keeps a "Z" text in UTC and a zoneless one local', (type, key, base) => {
    expect(type.fromMap({ ...base, [key]: '2025-01-15T10:30:00.000Z' }).toMap()[key]).toBe('2025-01-15T10:30:00.000Z');
    expect(type.fromMap({ ...base, [key]: '2025-01-15T10:30:00.000' }).toMap()[key]).toBe('2025-01-15T10:30:00.000');
    // A space instead of "T" and absent milliseconds are accepted on reading; writing uses the
    // full form.
    expect(type.fromMap({ ...base, [key]: '2025-01-15 10:30:00' }).toMap()[key]).toBe('2025-01-15T10:30:00.000');
    // An offset is converted and not kept: 17:30 at +07:00 is 10:30 in UTC, so the text comes back
    // with "Z".
    expect(type.fromMap({ ...base, [key]: '2025-01-15T17:30:00+07:00' }).toMap()[key]).toBe('2025-01-15T10:30:00.000Z');
  });

  test('a map without "updated_at" takes it from the date, or from "created_at"', () => {
    // Null differs from the date text, so `fromMap` skips its shortcut for equal texts and goes
    // through `dateOr`.
    const t = Transfer.fromMap({ ...rows[3][2], updated_at: null });
    expect(t.updatedAt.equals(t.date)).toBe(true);
    const c = ExpenseCategory.fromMap({ name: 'Bills', created_at: '2025-01-15T10:30:00.000' });
    expect(c.updatedAt.equals(c.createdAt)).toBe(true);
    // The row's `created_at` is 1 March and its reminder time 1 April, so equality shows which of
    // the two is the fallback.
    const r = Reminder.fromMap({ ...rows[6][2], updated_at: undefined });
    expect(r.updatedAt.equals(r.reminderTime)).toBe(true);
  });

  test('records built in code without an update stamp get now, held locally', () => {
    // The date is in UTC on purpose: a local `updatedAt` shows that the stamp comes from the clock
    // and not from the date.
    const t = new Transfer({ sourceWalletId: 1, destinationWalletId: 2, amount: 5, date: DateTime.utc(2025, 1, 1) });
    expect(t.updatedAt.isUtc).toBe(false);
    expect(t.updatedAt.millisecondsSinceEpoch).toBe(NOW.getTime());
    const e = new Expense({ walletId: 1, category: 'x', amount: 1, date: DateTime.utc(2025, 1, 1) });
    expect(e.toMap().updated_at).toBe(DateTime.fromDate(NOW).toIso8601String());
    expect(String(e.toMap().updated_at).endsWith('Z')).toBe(false);
  });

  test('amounts given as integers are taken as reals', () => {
    expect(Expense.fromMap({ ...rows[1][2], amount: 120 }).amount).toBe(120);
    expect(Wallet.fromMap({ ...rows[0][2], balance: 50000 }).toMap().balance).toBe(50000);
  });

  test('integers that arrive as bigint are accepted when they fit', () => {
    expect(Wallet.fromMap({ ...rows[0][2], id: 12n, user_id: 7n }).id).toBe(12);
    // 2 to the power 60 is above the largest safe integer, 2 to the power 53 minus 1; converting
    // it could change the id silently, so it is refused.
    expect(() => Wallet.fromMap({ ...rows[0][2], id: 2n ** 60n })).toThrow(TypeError);
  });
});

describe('Reminder', () => {
  test('a local reminder time is written as its UTC instant, ending in "Z"', () => {
    const r = new Reminder({
      title: 'Call',
      description: '',
      reminderTime: DateTime.local(2025, 3, 1, 19),
      advanceNoticeMinutes: 0,
    });
    const map = r.toMap();
    // The JavaScript Date counts months from 0, so 2 here is the same March as 3 above.
    expect(map.reminder_time).toBe(new Date(2025, 2, 1, 19).toISOString());
    // `createdAt` has no default, unlike `updatedAt`, which takes the current time.
    expect(map.created_at).toBeNull();
    expect(String(map.updated_at).endsWith('Z')).toBe(true);
    // `getTimezoneOffset` is negative east of UTC, so 420 after the sign change means UTC+7, where
    // 19:00 is 12:00 UTC. In other zones this literal check is skipped.
    if (-new Date(2025, 2, 1).getTimezoneOffset() === 420) expect(map.reminder_time).toBe('2025-03-01T12:00:00.000Z');
  });

  test('a zoneless stored reminder time is phone-local and comes back in UTC', () => {
    // Parsing leaves the time local; the change to UTC happens only in `toMap`.
    const r = Reminder.fromMap({ ...rows[6][2], reminder_time: '2025-03-01T19:00:00.000' });
    expect(r.reminderTime.isUtc).toBe(false);
    expect(r.toMap().reminder_time).toBe(new Date(2025, 2, 1, 19).toISOString());
  });

  // Numbers are cut toward zero, so -2.7 gives -2 where rounding down would give -3. A text must
  // be a whole number: '12.5' gives 0, although the number 12.5 would give 12.
  test.each([
    [15.9, 15],
    [-2.7, -2],
    [30, 30],
    ['30', 30],
    [' 45 ', 45],
    ['soon', 0],
    ['12.5', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('advance_notice_minutes %j gives %d', (value, minutes) => {
    expect(Reminder.fromMap({ ...rows[6][2], advance_notice_minutes: value }).advanceNoticeMinutes).toBe(minutes);
  });

  test('copyWith changes only the id', () => {
    const r = Reminder.fromMap(rows[6][2]);
    const c = r.copyWith(555);
    expect(c.id).toBe(555);
    // Putting the row's id 8 back into the copy's map lets one comparison cover the other fields.
    expect({ ...c.toMap(), id: 8 }).toEqual(r.toMap());
    expect(r.id).toBe(8);
  });
});

describe('User', () => {
  test('a sign-in reply: text id, no password, null name, no created_at', () => {
    // The id arrives as text here, which the strict `int` reader would refuse.
    const u = User.fromMap({ id: '42', email: 'a@b.c', name: null, token: 'ignored' });
    expect(u.id).toBe(42);
    expect(u.password).toBe('');
    expect(u.name).toBe('');
    expect(u.phone).toBeNull();
    // Without `created_at` the user is stamped with the current time, which is frozen at `NOW`.
    expect(u.createdAt.millisecondsSinceEpoch).toBe(NOW.getTime());
    expect(Object.keys(u.toMap())).toEqual(['id', 'email', 'password', 'name', 'phone', 'created_at']);
  });

  // An unreadable id becomes null instead of an error. The number 4.5 is not truncated as reminder
  // minutes are: its text "4.5" is no whole number.
  test.each([
    [17, 17],
    ['17', 17],
    ['abc', null],
    ['4.5', null],
    [4.5, null],
    [null, null],
  ])('id %j gives %j', (id, expected) => {
    expect(User.fromMap({ id, email: 'a@b.c' }).id).toBe(expected);
  });

  test('copyWith keeps the phone unless a new one is given', () => {
    // The row's own phone is null, so a number is set first; otherwise keeping it and losing it
    // would look alike.
    const u = User.fromMap({ ...rows[7][2], phone: '+84901234567' });
    const same = u.copyWith({ email: 'new@b.c', name: 'Bình' });
    expect([same.email, same.name, same.phone, same.id, same.password]).toEqual([
      'new@b.c',
      'Bình',
      '+84901234567',
      42,
      u.password,
    ]);
    expect(same.createdAt.equals(u.createdAt)).toBe(true);
    expect(u.copyWith({ email: 'x@b.c', name: 'X', phone: '0123' }).phone).toBe('0123');
  });
});
