import { NamedRecord, type NamedRecordFields } from './named_record';
import type { RecordMap } from './record_map';

export type ExpenseCategoryFields = NamedRecordFields;

/** An expense category; its `name` is what expenses store in `category`. */
export class ExpenseCategory extends NamedRecord {
  static fromMap(map: RecordMap): ExpenseCategory {
    return new ExpenseCategory(NamedRecord.fieldsFromMap(map));
  }
}
