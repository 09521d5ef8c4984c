import type { DateTime } from '../utils/date_time';
import { MapFields, type RecordMap, type RecordRow } from './record_map';

export interface ExpenseCategoryFields {
  id?: number | null;
  /** Null for a built-in row shared by all users. */
  userId?: number | null;
  name: string;
  description?: string | null;
  createdAt: DateTime;
  /** Defaults to createdAt. */
  updatedAt?: DateTime;
}

/** An expense category; its `name` is what expenses store in `category`. */
export class ExpenseCategory {
  id: number | null;
  userId: number | null;
  name: string;
  description: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;

  constructor(f: ExpenseCategoryFields) {
    this.id = f.id ?? null;
    this.userId = f.userId ?? null;
    this.name = f.name;
    this.description = f.description ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? f.createdAt;
  }

  static fromMap(map: RecordMap): ExpenseCategory {
    return new ExpenseCategory({
      id: MapFields.intOrNull(map, 'id'),
      userId: MapFields.intOrNull(map, 'user_id'),
      name: MapFields.text(map, 'name'),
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
      description: this.description,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }
}
