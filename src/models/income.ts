import { MoneyRecord, type MoneyRecordFields } from './money_record';
import type { RecordMap, RecordRow } from './record_map';

export interface IncomeFields extends MoneyRecordFields {
  source: string;
}

/** Money paid into a wallet; `source` is the income source's name, not its id. */
export class Income extends MoneyRecord {
  source: string;

  constructor(f: IncomeFields) {
    super(f);
    this.source = f.source;
  }

  static fromMap(map: RecordMap): Income {
    return new Income(MoneyRecord.fieldsFromMap(map, 'source'));
  }

  toMap(): RecordRow {
    return this.rowWith('source', this.source);
  }
}
