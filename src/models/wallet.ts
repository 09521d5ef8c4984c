import type { DateTime } from '../utils/date_time';
import type { RecordMap, RecordRow } from './record_map';
import * as MapFields from './record_map';

export interface WalletFields {
  id?: number | null;
  userId?: number | null;
  name: string;
  balance: number;
  description?: string | null;
  createdAt: DateTime;
  /** Defaults to createdAt. */
  updatedAt?: DateTime;
}

/** A named wallet of the user; `balance` is the stored balance that every movement of money changes. */
export class Wallet {
  id: number | null;
  userId: number | null;
  name: string;
  balance: number;
  description: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;

  constructor(f: WalletFields) {
    this.id = f.id ?? null;
    this.userId = f.userId ?? null;
    this.name = f.name;
    this.balance = f.balance;
    this.description = f.description ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? f.createdAt;
  }

  static fromMap(map: RecordMap): Wallet {
    return new Wallet({
      id: MapFields.intOrNull(map, 'id'),
      userId: MapFields.intOrNull(map, 'user_id'),
      name: MapFields.text(map, 'name'),
      balance: MapFields.real(map, 'balance'),
      description: MapFields.textOrNull(map, 'description'),
      createdAt: MapFields.date(map, 'created_at'),
      updatedAt: MapFields.dateOr(map, 'updated_at', 'created_at'),
    });
  }

  toMap(): RecordRow {
    return {
      id: this.id,
      user_id: this.userId,
      name: this.name,
      balance: this.balance,
      description: this.description,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }
}
