import { DateTime } from '../utils/date_time';
import type { RecordMap, RecordRow } from './record_map';
import * as MapFields from './record_map';

export interface TransferFields {
  id?: number | null;
  userId?: number | null;
  expenseId?: number | null;
  incomeId?: number | null;
  sourceWalletId: number;
  destinationWalletId: number;
  amount: number;
  description?: string | null;
  date: DateTime;
  /** Defaults to now. */
  updatedAt?: DateTime;
  serverId?: number | null;
}

/** One allocation of money from one wallet to another. */
export class Transfer {
  id: number | null;
  userId: number | null;
  /** Local id of a linked expense row; null for transfers made by the allocation form. */
  expenseId: number | null;
  /** Local id of a linked income row; null likewise. */
  incomeId: number | null;
  sourceWalletId: number;
  destinationWalletId: number;
  amount: number;
  description: string | null;
  date: DateTime;
  updatedAt: DateTime;
  /** The backend's id of the row, once uploaded. */
  serverId: number | null;

  constructor(f: TransferFields) {
    this.id = f.id ?? null;
    this.userId = f.userId ?? null;
    this.expenseId = f.expenseId ?? null;
    this.incomeId = f.incomeId ?? null;
    this.sourceWalletId = f.sourceWalletId;
    this.destinationWalletId = f.destinationWalletId;
    this.amount = f.amount;
    this.description = f.description ?? null;
    this.date = f.date;
    this.updatedAt = f.updatedAt ?? DateTime.now();
    this.serverId = f.serverId ?? null;
  }

  static fromMap(map: RecordMap): Transfer {
    const date = MapFields.date(map, 'date');
    return new Transfer({
      id: MapFields.intOrNull(map, 'id'),
      userId: MapFields.intOrNull(map, 'user_id'),
      expenseId: MapFields.intOrNull(map, 'expense_id'),
      incomeId: MapFields.intOrNull(map, 'income_id'),
      sourceWalletId: MapFields.int(map, 'source_wallet_id'),
      destinationWalletId: MapFields.int(map, 'destination_wallet_id'),
      amount: MapFields.real(map, 'amount'),
      description: MapFields.textOrNull(map, 'description'),
      date,
      // A stamp written with the date's own text is that date, read once.
      updatedAt: map.updated_at === map.date ? date : MapFields.dateOr(map, 'updated_at', 'date'),
      serverId: MapFields.intOrNull(map, 'server_id'),
    });
  }

  toMap(): RecordRow {
    return {
      id: this.id,
      user_id: this.userId,
      expense_id: this.expenseId,
      income_id: this.incomeId,
      source_wallet_id: this.sourceWalletId,
      destination_wallet_id: this.destinationWalletId,
      amount: this.amount,
      description: this.description,
      date: this.date.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
      server_id: this.serverId,
    };
  }
}
