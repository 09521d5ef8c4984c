import { beforeEach, describe, expect, test } from 'vitest';
import { TestFixtures } from '../database/test_fixtures';
import { User } from '../models/user';
import { Platform } from '../platform/platform';
import { DateTime } from '../utils/date_time';
import { AuthService } from './auth_service';

/** Accounts on the phone, each with the password "pw-<id>". */
async function accounts(rows: [id: number, email: string, phone: string | null][]): Promise<void> {
  for (const [id, email, phone] of rows) {
    await TestFixtures.db.insertUser(
      new User({ id, email, password: `pw-${id}`, name: `U${id}`, phone, createdAt: DateTime.local(2025, 1, 1) }),
    );
  }
  await TestFixtures.signIn(null);
}

beforeEach(() => {
  TestFixtures.install();
  (Platform.network as unknown as { setOnline(v: boolean): void }).setOnline(false);
});

/** The account an offline sign-in with the identifier and that account's password lands on; null when refused. */
async function landsOn(identifier: string, passwordOf: number): Promise<number | null> {
  const ok = await AuthService.instance.login(identifier, `pw-${passwordOf}`);
  const id = await Platform.preferences.getInt('user_id');
  await TestFixtures.signIn(null);
  return ok ? id : null;
}

describe('the offline sign-in looks accounts up in a fixed order', () => {
  test('an identifier with "@" is looked up by e-mail only, never by phone', async () => {
    await accounts([[1, 'one@example.com', 'two@example.com']]);
    expect(await landsOn('two@example.com', 1)).toBeNull();
    expect(await landsOn('one@example.com', 1)).toBe(1);
  });

  test('a phone identifier: the stripped number first, then the text as typed, then the same text as e-mail', async () => {
    await accounts([
      [1, 'a@example.com', '+84912345678'],
      [2, 'b@example.com', '+84 912 345 678'],
      [3, '0987654321', null],
      [4, 'd@example.com', '0987654321'],
      [5, '0900 111 222', null],
      [6, 'f@example.com', '0933 444 555'],
    ]);
    // Stripped first: the typed text would find account 2.
    expect(await landsOn('+84 912 345 678', 1)).toBe(1);
    expect(await landsOn('+84 912 345 678', 2)).toBeNull();
    // Phone before e-mail.
    expect(await landsOn('0987654321', 4)).toBe(4);
    expect(await landsOn('0987654321', 3)).toBeNull();
    // No phone matches: the e-mail column, with the text unchanged.
    expect(await landsOn('0900 111 222', 5)).toBe(5);
    // Stored with blanks: found as typed once the stripped number finds nothing.
    expect(await landsOn('0933 444 555', 6)).toBe(6);
  });

  test.each([
    ['+84 (912) 345-678', 1],
    ['+84.912.345.678', 1],
    ['tel:+84912345678', 1],
    ['+84 912 345 678 ', 1],
  ])('every other character is stripped: %j finds the account', async (identifier, id) => {
    await accounts([[1, 'a@example.com', '+84912345678']]);
    expect(await landsOn(identifier, id)).toBe(id);
  });
});
