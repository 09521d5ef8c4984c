import { MoneyRecord, type MoneyRecordFields } from './money_record';
import type { RecordMap, RecordRow } from './record_map';

export interface ExpenseFields extends MoneyRecordFields {
  category: string;
}

/** Money spent from a wallet; `category` is the expense category's name, not its id. */
export class Expense extends MoneyRecord {
  category: string;

  constructor(f: ExpenseFields) {
    super(f);
    this.category = f.category;
  }

  static fromMap(map: RecordMap): Expense {
    return new Expense(MoneyRecord.fieldsFromMap(map, 'category'));
  }

  toMap(): RecordRow {
    return this.rowWith('category', this.category);
  }
}
