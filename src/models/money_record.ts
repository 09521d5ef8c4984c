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

  /** The fields of a stored row, its name column (`category` or `source`) among them, in one object. */
  protected static fieldsFromMap<N extends string>(
    map: RecordMap,
    nameColumn: N,
  ): Required<MoneyRecordFields> & Record<N, string> {
    const date = MapFields.date(map, 'date');
    const fields: Required<MoneyRecordFields> & Record<string, unknown> = {
      id: MapFields.intOrNull(map, 'id'),
      userId: MapFields.intOrNull(map, 'user_id'),
      walletId: MapFields.int(map, 'wallet_id'),
      amount: MapFields.real(map, 'amount'),
      description: MapFields.textOrNull(map, 'description'),
      date,
      // A stamp written with the date's own text is that date, read once.
      updatedAt: map.updated_at === map.date ? date : MapFields.dateOr(map, 'updated_at', 'date'),
    };
    fields[nameColumn] = MapFields.text(map, nameColumn);
    return fields as Required<MoneyRecordFields> & Record<N, string>;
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
