/*
 * Makes opening the database file fail in two ways, with garbage bytes on disk and with a mocked
 * open, and checks what later calls then see. The problem recorded in F.db.storage carries from
 * step to step, so the statements within a test depend on their order. It ends through retryOpen,
 * which uses the same file, or through startFresh, which is refused unless the file is damaged.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { StorageUnavailableError } from '../platform/sqlite/sqlite';
import { DATABASE_NAME } from './schema';
import { TestFixtures as F } from './test_fixtures';

afterAll(() => F.removeDirs());

describe('a database file that cannot be opened', () => {
  test('fails once with its reason, is not tried again at each use, and is set aside only when asked', async () => {
    const platform = F.install({ onDisk: true, userId: 1 });
    const path = join(platform.dir!, DATABASE_NAME);
    // A SQLite file starts with a fixed header text, so these bytes are rejected as SQLITE_NOTADB.
    // An empty file would not do, because SQLite accepts it as a new database.
    const damaged = Buffer.alloc(8192, 0x5a);
    writeFileSync(path, damaged);
    const opens = vi.spyOn(platform.sqlite, 'open');

    await expect(F.db.getAllWallets()).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    expect(F.db.storage.problem).toEqual({ kind: 'damaged', reason: 'file is not a database' });
    await expect(F.db.getAllExpenses()).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    await expect(F.db.insertWallet(F.wallet('Cash', 1))).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    // Three calls have failed by now but the file was opened once: the second and third were
    // refused with the remembered error.
    expect(opens).toHaveBeenCalledTimes(1);
    expect(F.logLines().filter((l) => l.startsWith('Database storage problem'))).toEqual([
      'Database storage problem (damaged): file is not a database',
    ]);
    // Nothing was written over the file.
    expect(readFileSync(path)).toEqual(damaged);

    // Trying again opens the same file again, and fails the same way.
    expect(await F.db.retryOpen()).toBe(false);
    expect(opens).toHaveBeenCalledTimes(2);

    const aside = await F.db.startFresh();
    expect(aside).toMatch(/^finance-damaged-\d{14}\.db$/);
    expect(readFileSync(join(platform.dir!, aside))).toEqual(damaged);
    expect(F.db.storage.problem).toBeNull();
    await F.addUser(1);
    const id = await F.db.insertWallet(F.wallet('Cash', 1));
    expect((await F.db.getAllWallets()).map((w) => w.id)).toEqual([id]);
    expect(
      readdirSync(platform.dir!)
        .filter((n) => n.endsWith('.db'))
        .sort(),
    ).toEqual([aside, DATABASE_NAME].sort());
  });

  test('a fresh start is refused while the file opens or the storage itself is missing', async () => {
    const platform = F.install({ onDisk: true });
    await F.db.database;
    await expect(F.db.startFresh()).rejects.toThrow('Only a damaged database file is set aside');
    expect(existsSync(join(platform.dir!, DATABASE_NAME))).toBe(true);
  });

  test('storage that keeps no files: every use fails with the reason until it works again', async () => {
    const platform = F.install({ onDisk: true, userId: 1 });
    // Bound before the spy replaces the method; calling platform.sqlite.open inside the mock would
    // call the mock itself.
    const real = platform.sqlite.open.bind(platform.sqlite);
    let missing = true;
    vi.spyOn(platform.sqlite, 'open').mockImplementation((name) =>
      missing ? Promise.reject(new StorageUnavailableError('NotAllowedError: access denied')) : real(name),
    );
    await expect(F.db.getAllWallets()).rejects.toThrow('access denied');
    expect(F.db.storage.problem).toEqual({ kind: 'unavailable', reason: 'NotAllowedError: access denied' });
    await expect(F.db.startFresh()).rejects.toThrow();
    // The mock reads this variable at each call, so the next open reaches the real one.
    missing = false;
    expect(await F.db.retryOpen()).toBe(true);
    expect(F.db.storage.problem).toBeNull();
  });
});
