import { ExpenseCategory } from '../models/expense_category';
import { IncomeSource } from '../models/income_source';
import { type SqlExecutor, SqliteError } from '../platform/sqlite/sqlite';
import { DatabaseErrorCode, DatabaseException } from './database_exception';
import { readRows } from './row_reader';
import type { Row } from './row_sql';
import * as RowSql from './row_sql';
import { type DatabaseContext, localNow, shown } from './sync_hand_off';

interface NamedRecord {
  id: number | null;
  userId: number | null;
  name: string;
  toMap(): Row;
}

interface Kind<T extends NamedRecord> {
  table: 'expense_categories' | 'income_sources';
  label: 'Expense category' | 'Income source';
  fromMap(row: Record<string, unknown>): T;
}

const CATEGORIES: Kind<ExpenseCategory> = {
  table: 'expense_categories',
  label: 'Expense category',
  fromMap: (r) => ExpenseCategory.fromMap(r),
};

const SOURCES: Kind<IncomeSource> = {
  table: 'income_sources',
  label: 'Income source',
  fromMap: (r) => IncomeSource.fromMap(r),
};

function isUniqueViolation(e: unknown): boolean {
  if (e instanceof SqliteError && e.isUniqueConstraint) return true;
  const text = String(e);
  return text.includes('UNIQUE') || text.includes('unique constraint');
}

/** Rows of `expense_categories` or `income_sources`: the user's own, and system rows without a user. */
class NamedRows<T extends NamedRecord> {
  constructor(
    private readonly kind: Kind<T>,
    private readonly ctx: DatabaseContext,
  ) {}

  private get handOff() {
    return this.ctx.handOff;
  }

  /** The user's rows by name, byte-wise; system rows are not listed. */
  async all(): Promise<T[]> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const rows = await db.query(`SELECT * FROM ${this.kind.table} WHERE user_id = ? ORDER BY name ASC`, [userId]);
    return readRows(this.kind.table, rows, (r) => this.kind.fromMap(r));
  }

  /** The user's row or a system row of that id. */
  async byId(id: number | null, exec?: SqlExecutor): Promise<T | null> {
    const userId = await this.handOff.currentUserId();
    const db = exec ?? (await this.ctx.db());
    const rows = await db.query(`SELECT * FROM ${this.kind.table} WHERE id = ? AND (user_id = ? OR user_id IS NULL)`, [
      id,
      userId,
    ]);
    return rows.length > 0 ? this.kind.fromMap(rows[0]) : null;
  }

  /** The user's row whose name, lower-cased by the database, equals the name lower-cased and trimmed. */
  async byName(name: string, exec?: SqlExecutor): Promise<T | null> {
    const userId = await this.handOff.currentUserId();
    const db = exec ?? (await this.ctx.db());
    const rows = await db.query(`SELECT * FROM ${this.kind.table} WHERE LOWER(name) = ? AND user_id = ?`, [
      name.toLowerCase().trim(),
      userId,
    ]);
    return rows.length > 0 ? this.kind.fromMap(rows[0]) : null;
  }

  async insert(record: T): Promise<number> {
    const { table, label } = this.kind;
    const existing = await this.byName(record.name);
    if (existing) {
      this.handOff.log(`${label} already exists: ${record.name}, returning existing id=${existing.id}`);
      return RowSql.storedId(existing, table);
    }
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const row: Row = { ...record.toMap(), user_id: userId };
    let id: number;
    try {
      id = await db.transaction(async (tx) => {
        const inserted = (await RowSql.insert(tx, table, row)).lastInsertRowid;
        await this.handOff.newRow(tx, table, RowSql.uploadRow(table, row), inserted);
        return inserted;
      });
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
      this.handOff.log(`${label} duplicate detected: ${record.name}, trying to get existing`);
      const again = await this.byName(record.name);
      if (!again) throw e;
      return RowSql.storedId(again, table);
    }
    this.handOff.log(`${label} queued for sync: local_id=${id}, name=${record.name}`);
    return id;
  }

  /** Hands a written row over as a changed row under its local id, in the write's transaction. */
  private async queueChanged(exec: SqlExecutor, row: Row, localId: number): Promise<void> {
    const table = this.kind.table;
    const serverId = await this.handOff.changedRow(exec, table, RowSql.uploadRow(table, row), localId);
    this.handOff.log(
      `${this.kind.label} update queued for sync: local_id=${localId}, server_id=${shown(serverId)}, name=${row.name}`,
    );
  }

  /**
   * Renames or rewrites a category. The user's own row is updated; a system row stays as it is and the user gets
   * their own copy instead (or their row of the new name is updated).
   */
  async updateCategory(record: T): Promise<number> {
    const table = this.kind.table;
    const stored = await this.byId(record.id);
    if (!stored) return 0;
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const row: Row = { ...record.toMap(), updated_at: localNow(), user_id: userId };
    return db.transaction(async (tx) => {
      let result: number;
      let written: number;
      if (stored.userId !== null) {
        written = RowSql.storedId(stored, table);
        result = (await RowSql.updateById(tx, table, RowSql.without(row, 'id'), record.id, userId)).changes;
      } else {
        row.created_at = localNow();
        delete row.id;
        const same = await this.byName(record.name, tx);
        if (same) {
          written = RowSql.storedId(same, table);
          result = (await RowSql.updateById(tx, table, row, written, userId)).changes;
        } else {
          written = (await RowSql.insert(tx, table, row)).lastInsertRowid;
          result = 1;
        }
      }
      if (result > 0) await this.queueChanged(tx, row, written);
      return result;
    });
  }

  /** Rewrites the user's own source; a system source is not matched (result 0). */
  async updateSource(record: T): Promise<number> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const row: Row = { ...record.toMap(), user_id: userId, updated_at: localNow() };
    return db.transaction(async (tx) => {
      const { changes } = await RowSql.updateById(tx, this.kind.table, RowSql.without(row, 'id'), record.id, userId);
      if (changes > 0) await this.queueChanged(tx, row, RowSql.storedId(record, this.kind.table));
      return changes;
    });
  }

  /**
   * Deletes the user's row after the checks: `check` may fail with an error code before anything changes. The
   * checks, the delete, its tombstone and its queue entry are one transaction.
   */
  delete(id: number, check: (stored: T, userId: number | null, tx: SqlExecutor) => Promise<void>): Promise<number> {
    return this.handOff.deleteRow(this.kind.table, this.kind.label, id, async (tx, userId) => {
      const stored = await this.byId(id, tx);
      if (!stored) return false;
      await check(stored, userId, tx);
      return true;
    });
  }
}

/** Expense categories and income sources of the signed-in user. */
export class Categories {
  readonly categories: NamedRows<ExpenseCategory>;
  readonly sources: NamedRows<IncomeSource>;

  constructor(ctx: DatabaseContext) {
    this.categories = new NamedRows(CATEGORIES, ctx);
    this.sources = new NamedRows(SOURCES, ctx);
  }

  deleteExpenseCategory(id: number): Promise<number> {
    return this.categories.delete(id, async (stored, userId, tx) => {
      if (stored.userId === null) throw new DatabaseException(DatabaseErrorCode.cannotDeleteSystemCategory);
      if (stored.userId !== userId) throw new DatabaseException(DatabaseErrorCode.unauthorized);
      const used = await tx.query('SELECT 1 FROM expenses WHERE category = ? AND user_id = ? LIMIT 1', [
        stored.name,
        userId,
      ]);
      if (used.length > 0) throw new DatabaseException(DatabaseErrorCode.categoryInUse);
    });
  }

  deleteIncomeSource(id: number): Promise<number> {
    return this.sources.delete(id, async (stored, userId, tx) => {
      const used = await tx.query('SELECT 1 FROM incomes WHERE source = ? AND user_id = ? LIMIT 1', [
        stored.name,
        userId,
      ]);
      if (used.length > 0) throw new DatabaseException(DatabaseErrorCode.incomeSourceInUse);
    });
  }
}
