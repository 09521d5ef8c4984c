import { Expense } from '../models/expense';
import { Income } from '../models/income';
import * as Amounts from '../utils/amounts';
import type { DateTime } from '../utils/date_time';
import * as DateRange from './date_range';
import { OwnedReferences } from './owned_references';
import { inPages, readRows } from './row_reader';
import type { Row } from './row_sql';
import * as RowSql from './row_sql';
import { type DatabaseContext, localNow, shown } from './sync_hand_off';
import type { Wallets } from './wallets';

interface MoneyRecord {
  id: number | null;
  walletId: number;
  amount: number;
  description: string | null;
  date: DateTime;
  toMap(): Row;
}

/** What tells expenses and incomes apart. */
interface Kind<T extends MoneyRecord> {
  table: 'expenses' | 'incomes';
  /** The column naming the category (expenses) or source (incomes). */
  nameColumn: 'category' | 'source';
  /** The transfer column that links a row of this table. */
  transferLink: 'expense_id' | 'income_id';
  /** −1: the amount leaves the wallet; +1: it enters. */
  sign: -1 | 1;
  label: 'Expense' | 'Income';
  fromMap(row: Record<string, unknown>): T;
}

const EXPENSES: Kind<Expense> = {
  table: 'expenses',
  nameColumn: 'category',
  transferLink: 'expense_id',
  sign: -1,
  label: 'Expense',
  fromMap: (r) => Expense.fromMap(r),
};

const INCOMES: Kind<Income> = {
  table: 'incomes',
  nameColumn: 'source',
  transferLink: 'income_id',
  sign: 1,
  label: 'Income',
  fromMap: (r) => Income.fromMap(r),
};

/**
 * Expenses and incomes of the signed-in user. Each money operation makes its balance steps and its row write in
 * one transaction together with its queue entries: wallets first, then the row itself.
 */
export class Transactions {
  readonly expenses: MoneyRows<Expense>;
  readonly incomes: MoneyRows<Income>;

  constructor(ctx: DatabaseContext, wallets: Wallets) {
    this.expenses = new MoneyRows(EXPENSES, ctx, wallets);
    this.incomes = new MoneyRows(INCOMES, ctx, wallets);
  }
}

class MoneyRows<T extends MoneyRecord> {
  constructor(
    private readonly kind: Kind<T>,
    private readonly ctx: DatabaseContext,
    private readonly wallets: Wallets,
  ) {}

  private get handOff() {
    return this.ctx.handOff;
  }

  /** The list's query: the user's rows that no transfer links, under `where` (of the row alias "r"). */
  private listSql(where: string): string {
    const { table, transferLink } = this.kind;
    return (
      `SELECT r.* FROM ${table} r LEFT JOIN transfers t ON r.id = t.${transferLink} ` +
      `WHERE ${where} AND t.${transferLink} IS NULL ORDER BY r.date DESC, r.id DESC`
    );
  }

  /**
   * The user's rows that no transfer links, newest date first (one date's rows newest id first); a row that cannot
   * be read is left out. Read a page at a time (`inPages`).
   */
  async all(): Promise<T[]> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const { table, transferLink } = this.kind;
    return inPages(
      db,
      (after) =>
        `SELECT r.* FROM ${table} r LEFT JOIN transfers t ON r.id = t.${transferLink} ` +
        `WHERE r.user_id = ?${after ? ' AND (r.date, r.id) < (?, ?)' : ''} AND t.${transferLink} IS NULL ` +
        'ORDER BY r.date DESC, r.id DESC LIMIT ?',
      [userId],
      (rows) => readRows(table, rows, (r) => this.kind.fromMap(r)),
    );
  }

  /** The first `limit` rows of `all`. */
  async recent(limit: number): Promise<T[]> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const rows = await db.query(`${this.listSql('r.user_id = ?')} LIMIT ?`, [userId, limit]);
    return readRows(this.kind.table, rows, (r) => this.kind.fromMap(r));
  }

  /** As `all`, dated from `from` to `to` (both to the second), compared as instants whatever the form of the text. */
  async byDateRange(from: DateTime, to: DateTime): Promise<T[]> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const rows = await db.query(this.listSql(DateRange.candidates('r.')), DateRange.candidateParams(userId, from, to));
    const records = readRows(this.kind.table, rows, (r) => this.kind.fromMap(r));
    return DateRange.within(records, from, to);
  }

  /** The columns a row's upload carries: every column but the ids, an empty description as null. */
  private syncRow(row: Row): Row {
    return {
      ...RowSql.uploadRow(this.kind.table, row),
      description: typeof row.description === 'string' && row.description !== '' ? row.description : null,
      created_at: row.created_at ?? null,
    };
  }

  private lines(row: Row, id: number): string {
    return this.kind.table === 'expenses'
      ? `Expense queued for sync: local_id=${id}, amount=${row.amount}, category=${row.category}`
      : `Income queued for sync: local_id=${id}, amount=${row.amount}, source=${row.source}`;
  }

  async insert(record: T): Promise<number> {
    const { table, sign } = this.kind;
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const row: Row = { ...record.toMap(), user_id: userId };
    RowSql.checkRow(table, row);
    const id = await db.transaction(async (tx) => {
      await new OwnedReferences(tx, userId).check(table, row);
      await this.wallets.balanceStep(tx, record.walletId, userId, (b) => Amounts.sum(b, sign * record.amount));
      const inserted = (await RowSql.insert(tx, table, row)).lastInsertRowid;
      await this.handOff.newRow(tx, table, this.syncRow(row), inserted);
      return inserted;
    });
    this.handOff.log(this.lines(row, id));
    return id;
  }

  async update(record: T): Promise<number> {
    const { table, sign, label } = this.kind;
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const row: Row = { ...record.toMap(), user_id: userId, updated_at: localNow() };
    RowSql.checkRow(table, row);
    const changes = await db.transaction(async (tx) => {
      const stored = await tx.query<{ amount: number; wallet_id: number }>(
        `SELECT amount, wallet_id FROM ${table} WHERE id = ? AND user_id = ?`,
        [record.id, userId],
      );
      // A row that is not the user's is not changed at all: only a row that will change is checked.
      if (stored.length > 0) {
        await new OwnedReferences(tx, userId).check(table, row);
        const oldAmount = stored[0].amount;
        const oldWallet = stored[0].wallet_id;
        if (oldWallet === record.walletId) {
          await this.wallets.balanceStep(tx, oldWallet, userId, (b) =>
            Amounts.sum(b, -sign * oldAmount, sign * record.amount),
          );
        } else {
          await this.wallets.balanceStep(tx, oldWallet, userId, (b) => Amounts.sum(b, -sign * oldAmount));
          await this.wallets.balanceStep(tx, record.walletId, userId, (b) => Amounts.sum(b, sign * record.amount));
        }
      }
      const { changes } = await RowSql.updateById(tx, table, RowSql.without(row, 'id'), record.id, userId);
      if (changes > 0) {
        const localId = RowSql.storedId(record, table);
        const serverId = await this.handOff.changedRow(tx, table, this.syncRow(row), localId);
        this.handOff.log(
          `${label} update queued for sync: local_id=${localId}, server_id=${shown(serverId)}, amount=${row.amount}`,
        );
      }
      return changes;
    });
    return changes;
  }

  async delete(id: number): Promise<number> {
    const { table, sign, label } = this.kind;
    return this.handOff.deleteRow(table, label, id, async (tx, userId) => {
      const stored = await tx.query<{ amount: number; wallet_id: number }>(
        `SELECT amount, wallet_id FROM ${table} WHERE id = ? AND user_id = ?`,
        [id, userId],
      );
      if (stored.length > 0) {
        const amount = stored[0].amount;
        await this.wallets.balanceStep(tx, stored[0].wallet_id, userId, (b) => Amounts.sum(b, -sign * amount));
      }
      return true;
    });
  }
}
