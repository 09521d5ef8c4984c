import { DateTime } from '../utils/date_time';
import type { RecordMap, RecordRow } from './record_map';
import * as MapFields from './record_map';

export interface IncomeFields {
  id?: number | null;
  userId?: number | null;
  walletId: number;
  source: string;
  amount: number;
  description?: string | null;
  date: DateTime;
  /** Defaults to now. */
  updatedAt?: DateTime;
}

/** Money paid into a wallet; `source` is the income source's name, not its id. */
export class Income {
  id: number | null;
  userId: number | null;
  walletId: number;
  source: string;
  amount: number;
  description: string | null;
  date: DateTime;
  updatedAt: DateTime;

  constructor(f: IncomeFields) {
    this.id = f.id ?? null;
    this.userId = f.userId ?? null;
    this.walletId = f.walletId;
    this.source = f.source;
    this.amount = f.amount;
    this.description = f.description ?? null;
    this.date = f.date;
    this.updatedAt = f.updatedAt ?? DateTime.now();
  }

  static fromMap(map: RecordMap): Income {
    return new Income({
      id: MapFields.intOrNull(map, 'id'),
      userId: MapFields.intOrNull(map, 'user_id'),
      walletId: MapFields.int(map, 'wallet_id'),
      source: MapFields.text(map, 'source'),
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
      source: this.source,
      amount: this.amount,
      description: this.description,
      date: this.date.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }
}
