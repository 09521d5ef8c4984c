import { NamedRecord } from './named_record';
import type { RecordMap } from './record_map';

/** An expense category; its `name` is what expenses store in `category`. */
export class ExpenseCategory extends NamedRecord {
  static fromMap(map: RecordMap): ExpenseCategory {
    return new ExpenseCategory(NamedRecord.fieldsFromMap(map));
  }
}
