import { NamedRecord } from './named_record';
import type { RecordMap } from './record_map';

/** An income source; its `name` is what incomes store in `source`. */
export class IncomeSource extends NamedRecord {
  static fromMap(map: RecordMap): IncomeSource {
    return new IncomeSource(NamedRecord.fieldsFromMap(map));
  }
}
