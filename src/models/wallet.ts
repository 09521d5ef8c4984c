import { NamedRecord, type NamedRecordFields } from './named_record';
import type { RecordMap, RecordRow } from './record_map';
import * as MapFields from './record_map';

export interface WalletFields extends NamedRecordFields {
  balance: number;
}

/** A named wallet of the user; `balance` is the stored balance that every movement of money changes. */
export class Wallet extends NamedRecord {
  balance: number;

  constructor(f: WalletFields) {
    super(f);
    this.balance = f.balance;
  }

  static fromMap(map: RecordMap): Wallet {
    return new Wallet({ ...NamedRecord.fieldsFromMap(map), balance: MapFields.real(map, 'balance') });
  }

  /** The row with `balance` after the name, as the table orders its columns. */
  override toMap(): RecordRow {
    const { id, user_id, name, ...rest } = super.toMap();
    return { id, user_id, name, balance: this.balance, ...rest };
  }
}
