/*
 * Checks the categories and sources given to a new user: the rows, the order of their queue
 * entries and the log. One test runs on an account without them, the other with one name already
 * taken. The queue is emptied right before the call, so what it holds afterwards comes from that
 * call.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Platform } from '../platform/platform';
import * as DefaultNames from '../utils/default_names';
import { TestFixtures as F } from './test_fixtures';

beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.signIn(1);
});

describe('default data of a new user', () => {
  test('German: 8 categories then 6 sources, one stamp, each queued as a new row in that order', async () => {
    await Platform.preferences.setString('language_code', 'de');
    await F.clearQueue();
    await F.db.createDefaultDataForUser(1);

    const categories = await F.query(
      'SELECT id, name, created_at FROM expense_categories WHERE user_id = 1 ORDER BY id',
    );
    const sources = await F.query('SELECT id, name, created_at FROM income_sources WHERE user_id = 1 ORDER BY id');
    expect(categories.map((c) => c.name)).toEqual(DefaultNames.expenseCategoriesFor('de'));
    expect(sources.map((s) => s.name)).toEqual(DefaultNames.incomeSourcesFor('de'));
    expect(new Set([...categories, ...sources].map((r) => r.created_at)).size).toBe(1);

    const queue = await F.queue();
    expect(queue.map((e) => [e.table, e.local_id])).toEqual([
      ...categories.map((c) => ['expense_categories', c.id]),
      ...sources.map((s) => ['income_sources', s.id]),
    ]);
    // The entry wraps the row in a second `data`; the payload carries no local id, which sits in
    // `local_id` of the entry.
    expect((queue[0].data as { data: object }).data).toEqual({
      user_id: 1,
      name: 'Essen und Restaurants',
      description: null,
      created_at: categories[0].created_at,
    });
    expect(F.logLines()).toContain('Created default data for user 1');
  });

  test('a name the user already owns is skipped with a log line; the others are still made and queued', async () => {
    await F.query(
      "INSERT INTO income_sources (user_id, name, created_at) VALUES (1, 'Salary', '2025-01-01T00:00:00.000')",
    );
    await F.clearQueue();
    await F.db.createDefaultDataForUser(1);
    expect(F.logLines().filter((l) => l.startsWith('Error creating default income source: '))).toHaveLength(1);
    // The row that was there plus 5 of the 6 sources; the queue gets 8 + 5 = 13, because the
    // failed insert ends its savepoint before anything is queued.
    expect((await F.query('SELECT COUNT(*) AS n FROM income_sources WHERE user_id = 1'))[0].n).toBe(6);
    expect(await F.queue()).toHaveLength(13);
  });
});
