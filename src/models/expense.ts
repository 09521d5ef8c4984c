import { DateTime } from '../utils/date_time';
import type { RecordMap, RecordRow } from './record_map';
import * as MapFields from './record_map';

export interface ExpenseFields {
  id?: number | null;
  userId?: number | null;
  walletId: number;
  category: string;
  amount: number;
  description?: string | null;
  date: DateTime;
  /** Defaults to now. */
  updatedAt?: DateTime;
}

/** Money spent from a wallet; `category` is the expense category's name, not its id. */
export class Expense {
  id: number | null;
  userId: number | null;
  walletId: number;
  category: string;
  amount: number;
  description: string | null;
  date: DateTime;
  updatedAt: DateTime;

  constructor(f: ExpenseFields) {
    this.id = f.id ?? null;
    this.userId = f.userId ?? null;
    this.walletId = f.walletId;
    this.category = f.category;
    this.amount = f.amount;
    this.description = f.description ?? null;
    this.date = f.date;
    this.updatedAt = f.updatedAt ?? DateTime.now();
  }

  static fromMap(map: RecordMap): Expense {
    return new Expense({
      id: MapFields.intOrNull(map, 'id'),
      userId: MapFields.intOrNull(map, 'user_id'),
      walletId: MapFields.int(map, 'wallet_id'),
      category: MapFields.text(map, 'category'),
      amount: MapFields.real(map, 'amount'),
      description: MapFields.textOrNull(map, 'description'),
      date: MapFields.date(map, 'date'),
      updatedAt: MapFields.dateOr(map, 'updated_at', 'date'),
    });
  }

  toMap(): RecordRow {
    return {
      id: this.id,
      user_id: this.userId,
      wallet_id: this.walletId,
      category: this.category,
      amount: this.amount,
      description: this.description,
      date: this.date.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }
}
