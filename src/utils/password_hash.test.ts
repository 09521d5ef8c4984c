/*
 * Checks how password hashes are made, verified and recognised, and that unsuitable stored values
 * are answered with false rather than an exception. The work factor is a static setting shared by
 * the tests, so the platform is reinstalled before each one to bring back its default.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installNodePlatform } from '../platform/node_platform';
import { PasswordHash } from './password_hash';

describe('PasswordHash', () => {
  beforeEach(() => {
    installNodePlatform();
  });

  test('a new value has the stored form with 600,000 iterations and a 16-byte salt, and verifies', async () => {
    const stored = await PasswordHash.hash('s3cret!');
    const [algorithm, iterations, salt, hash] = stored.split('$');
    expect([algorithm, iterations]).toEqual(['pbkdf2-sha256', '600000']);
    // atob gives one character per byte, so the length of the decoded text is the byte count.
    expect(atob(salt)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    expect(stored).not.toContain('s3cret!');
    expect(await PasswordHash.verify('s3cret!', stored)).toBe(true);
    expect(await PasswordHash.verify('s3cret', stored)).toBe(false);
    expect([PasswordHash.isHashForm(stored), PasswordHash.isHashForm('s3cret!')]).toEqual([true, false]);
  });

  test('every value gets its own salt; a lowered work factor is kept in the value it made', async () => {
    PasswordHash.iterations = 1000;
    const a = await PasswordHash.hash('same');
    const b = await PasswordHash.hash('same');
    expect(a).not.toBe(b);
    expect(a.split('$')[1]).toBe('1000');
    expect(await PasswordHash.verify('same', a)).toBe(true);
    expect(await PasswordHash.verify('same', b)).toBe(true);
    // Reinstalling resets the setting to 600,000, yet the older value still verifies because its
    // own 1000 is read from the stored text.
    installNodePlatform();
    expect(PasswordHash.iterations).toBe(600_000);
    expect(await PasswordHash.verify('same', a)).toBe(true);
  });

  // The rows fail at different stages. The empty hash does not match the stored form at all, the
  // zero work factor matches but is out of range, and the salt "A" matches too but is no valid
  // base64, so decoding throws and verify returns false.
  test.each([
    ['the password in clear', 'same'],
    ['an empty text', ''],
    ['another algorithm', 'bcrypt$10$abc$def'],
    ['a zero work factor', 'pbkdf2-sha256$0$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['an empty hash', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$'],
    ['a broken salt', 'pbkdf2-sha256$1000$A$AAAA'],
  ])('a stored value that is %s verifies nothing', async (_what, stored) => {
    expect(await PasswordHash.verify('same', stored)).toBe(false);
  });
});
