/*
 * Runs the notice's controller against a real on-disk database whose file holds junk, with the
 * confirmation and the restart replaced by recorders. `damagedNotice` sets up the damaged file,
 * the controller and the failed open, and the tests then call `retry` or `startFresh` and read the
 * state, the restart count and the log.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { DATABASE_NAME, DATABASE_VERSION } from '../../database/schema';
import { TestFixtures as F } from '../../database/test_fixtures';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import type { ConfirmRequest } from '../../navigation/dialogs';
import { Platform } from '../../platform/platform';
import { StorageFailureController } from './storage_failure_controller';

afterAll(() => F.removeDirs());

/** The notice over a real database whose file is damaged; `answer` is what the user says to the confirmation. */
async function damagedNotice(answer: boolean) {
  const platform = F.install({ onDisk: true });
  // With every byte 0x33 the file lacks SQLite's header, so the open fails with the reason
  // asserted below.
  writeFileSync(join(platform.dir!, DATABASE_NAME), Buffer.alloc(4096, 0x33));
  const asked: ConfirmRequest[] = [];
  let restarts = 0;
  const c = new StorageFailureController({
    storage: F.db.storage,
    retryOpen: () => F.db.retryOpen(),
    startFresh: () => F.db.startFresh(),
    confirm: async (req) => {
      asked.push(req);
      return answer;
    },
    texts: () => lookupAppLocalizations('en'),
    restart: () => restarts++,
    log: (l) => Platform.logger.log(l),
  });
  c.init();
  // The open is expected to reject; catching it here only waits until the failure is known, so
  // tests start with the problem already in the state.
  await F.db.database.catch(() => undefined);
  // `restarts` goes out as a function because a plain number would stay at the 0 it had here.
  return { c, asked, restarts: () => restarts, dir: platform.dir! };
}

test('the notice follows the database: it appears when the open fails', async () => {
  const { c } = await damagedNotice(false);
  expect(c.state.problem).toEqual({ kind: 'damaged', reason: 'file is not a database' });
});

test('declining the fresh start keeps the file and the notice; a retry that fails again changes nothing', async () => {
  const { c, asked, restarts } = await damagedNotice(false);
  await c.startFresh();
  expect(asked).toEqual([
    expect.objectContaining({
      message: 'Start a new empty data file? The damaged file is kept under another name, not deleted.',
      destructive: true,
    }),
  ]);
  await c.retry();
  expect(c.state).toEqual({ problem: { kind: 'damaged', reason: 'file is not a database' }, busy: false });
  expect(restarts()).toBe(0);
});

test('confirming sets the file aside, opens a fresh one and starts the app again', async () => {
  const { c, restarts } = await damagedNotice(true);
  await c.startFresh();
  expect(restarts()).toBe(1);
  expect(F.db.storage.problem).toBeNull();
  expect(
    Platform.logger.lines.some((l) =>
      /^Started from a fresh database file; the damaged one is kept as finance-damaged-\d{14}\.db$/.test(l),
    ),
  ).toBe(true);
  // A query that answers with the current schema version shows that the replacement file is open
  // and set up, not merely created.
  expect(await F.query('PRAGMA user_version')).toEqual([{ user_version: DATABASE_VERSION }]);
});
