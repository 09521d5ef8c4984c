import type { SqlStatement } from './sqlite';

/**
 * One batch over the parent/child tables of the driver tests, and the outcome of each statement: the constraint
 * failures leave the batch going, the statement on a missing table ends it before the last insert.
 */
export const BATCH_SCHEMA = `
  CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT UNIQUE NOT NULL);
  CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parent(id));
`;

export const BATCH: readonly SqlStatement[] = [
  { sql: 'INSERT INTO parent (id, name) VALUES (7, ?)', params: ['a'] },
  { sql: 'INSERT INTO child (parent_id) VALUES (99)' },
  { sql: 'INSERT INTO parent (name) VALUES (?)', params: ['a'] },
  { sql: 'UPDATE parent SET name = :name WHERE id = 7', params: { name: 'b' } },
  { sql: 'INSERT INTO missing (x) VALUES (1)' },
  { sql: 'INSERT INTO parent (id, name) VALUES (9, ?)', params: ['never'] },
];

/** Each outcome as `ok:<changes>:<last rowid>` or the failure's code. */
export const BATCH_OUTCOMES = [
  'ok:1:7',
  'SQLITE_CONSTRAINT_FOREIGNKEY',
  'SQLITE_CONSTRAINT_UNIQUE',
  'ok:1:7',
  'SQLITE_ERROR',
];

/** The parent rows after the batch. */
export const BATCH_ROWS = [{ id: 7, name: 'b' }];
