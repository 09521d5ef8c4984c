import type { SqlExecutor } from '../platform/sqlite/sqlite';
import { DatabaseException } from './database_exception';
import type { Row } from './row_sql';

/** A row that names a wallet, record, category or source of another user: refused before anything is stored. */
export class ForeignReferenceError extends DatabaseException {
  constructor(
    readonly table: string,
    readonly column: string,
    what: string,
  ) {
    super(`${table}.${column} names ${what} of another user`);
  }
}

type Reference = readonly [column: string, target: 'wallets' | 'expenses' | 'incomes', what: string];

/** The columns that name another row by its local id, per table. */
const ID_REFERENCES: Readonly<Record<string, readonly Reference[]>> = {
  expenses: [['wallet_id', 'wallets', 'a wallet']],
  incomes: [['wallet_id', 'wallets', 'a wallet']],
  transfers: [
    ['source_wallet_id', 'wallets', 'a wallet'],
    ['destination_wallet_id', 'wallets', 'a wallet'],
    ['expense_id', 'expenses', 'an expense'],
    ['income_id', 'incomes', 'an income'],
  ],
};

type NameReference = readonly [column: string, target: 'expense_categories' | 'income_sources', what: string];

/** The column that names a category or source by its name, per table. */
const NAME_REFERENCES: Readonly<Record<string, NameReference>> = {
  expenses: ['category', 'expense_categories', 'an expense category'],
  incomes: ['source', 'income_sources', 'an income source'],
};

/**
 * Whether a row names only what its user may name: the user's own wallets and records by id, and by name the
 * user's own categories and sources or the built-in ones (no user). A name no category or source bears is not
 * judged (a renamed category leaves its rows with the old name); a name that only other users' rows bear is
 * refused. Reads through the given executor (a transaction's, inside one); names are read once per table.
 */
export class OwnedReferences {
  private readonly names = new Map<string, Promise<{ own: Set<string>; foreign: Set<string> }>>();

  constructor(
    private readonly exec: SqlExecutor,
    private readonly userId: number | null,
  ) {}

  /** Both checks; ForeignReferenceError at the first reference of another user. */
  async check(table: string, row: Row): Promise<void> {
    await this.checkIds(table, row);
    await this.checkNames(table, row);
  }

  async checkIds(table: string, row: Row): Promise<void> {
    for (const [column, target, what] of ID_REFERENCES[table] ?? []) {
      const id = row[column];
      if (id === null || id === undefined) continue;
      const other = await this.exec.query(`SELECT 1 AS found FROM ${target} WHERE id = ? AND user_id IS NOT ?`, [
        id,
        this.userId,
      ]);
      if (other.length > 0) throw new ForeignReferenceError(table, column, what);
    }
  }

  async checkNames(table: string, row: Row): Promise<void> {
    const reference = NAME_REFERENCES[table];
    if (!reference) return;
    const [column, target, what] = reference;
    const name = row[column];
    if (typeof name !== 'string') return;
    const { own, foreign } = await this.namesOf(target);
    if (foreign.has(name) && !own.has(name)) throw new ForeignReferenceError(table, column, what);
  }

  private namesOf(target: NameReference[1]) {
    let names = this.names.get(target);
    if (!names) {
      names = this.exec
        .query<{ name: string; user_id: number | null }>(`SELECT name, user_id FROM ${target}`)
        .then((rows) => {
          const own = new Set<string>();
          const foreign = new Set<string>();
          for (const r of rows) (r.user_id === null || r.user_id === this.userId ? own : foreign).add(r.name);
          return { own, foreign };
        });
      this.names.set(target, names);
    }
    return names;
  }
}
