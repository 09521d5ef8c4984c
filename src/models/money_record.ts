import { DateTime } from '../utils/date_time';
import type { RecordMap, RecordRow } from './record_map';
import * as MapFields from './record_map';

export interface MoneyRecordFields {
  id?: number | null;
  userId?: number | null;
  walletId: number;
  amount: number;
  description?: string | null;
  date: DateTime;
  /** Defaults to now. */
  updatedAt?: DateTime;
}

/** The shape expenses and incomes share: an amount of one user's wallet on a date, optionally described. */
export abstract class MoneyRecord {
  id: number | null;
  userId: number | null;
  walletId: number;
  amount: number;
  description: string | null;
  date: DateTime;
  updatedAt: DateTime;

  constructor(f: MoneyRecordFields) {
    this.id = f.id ?? null;
    this.userId = f.userId ?? null;
    this.walletId = f.walletId;
    this.amount = f.amount;
    this.description = f.description ?? null;
    this.date = f.date;
    this.updatedAt = f.updatedAt ?? DateTime.now();
  }

  protected static fieldsFromMap(map: RecordMap): Required<MoneyRecordFields> {
    return {
      id: MapFields.intOrNull(map, 'id'),
      userId: MapFields.intOrNull(map, 'user_id'),
      walletId: MapFields.int(map, 'wallet_id'),
      amount: MapFields.real(map, 'amount'),
      description: MapFields.textOrNull(map, 'description'),
      date: MapFields.date(map, 'date'),
      updatedAt: MapFields.dateOr(map, 'updated_at', 'date'),
    };
  }

  /** The row with the record's own name column (`category` or `source`) after the wallet, as the tables order them. */
  protected rowWith(nameColumn: string, name: string): RecordRow {
    return {
      id: this.id,
      user_id: this.userId,
      wallet_id: this.walletId,
      [nameColumn]: name,
      amount: this.amount,
      description: this.description,
      date: this.date.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }
}
