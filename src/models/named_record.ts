/*
 * Carries the columns that several record types have in common, between a stored row and an
 * object. A subclass gets typed fields from `fieldsFromMap`, adds its own and hands them to the
 * constructor; `toMap` turns the object back into a row.
 */
import type { DateTime } from '../utils/date_time';
import type { RecordMap, RecordRow } from './record_map';
import * as MapFields from './record_map';

export interface NamedRecordFields {
  id?: number | null;
  /** Null for a built-in row shared by all users. */
  userId?: number | null;
  name: string;
  description?: string | null;
  createdAt: DateTime;
  /** Defaults to createdAt. */
  updatedAt?: DateTime;
}

/** The shape expense categories, income sources and wallets share: a named, optionally described row of one user. */
export abstract class NamedRecord {
  id: number | null;
  userId: number | null;
  name: string;
  description: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;

  constructor(f: NamedRecordFields) {
    this.id = f.id ?? null;
    this.userId = f.userId ?? null;
    this.name = f.name;
    this.description = f.description ?? null;
    this.createdAt = f.createdAt;
    // Without an update stamp both fields hold the same DateTime object.
    this.updatedAt = f.updatedAt ?? f.createdAt;
  }

  /**
   * Returns plain fields, since an abstract class cannot be built; Wallet spreads them and adds
   * `balance`.
   */
  protected static fieldsFromMap(map: RecordMap): NamedRecordFields {
    return {
      id: MapFields.intOrNull(map, 'id'),
      userId: MapFields.intOrNull(map, 'user_id'),
      name: MapFields.text(map, 'name'),
      description: MapFields.textOrNull(map, 'description'),
      createdAt: MapFields.date(map, 'created_at'),
      updatedAt: MapFields.dateOr(map, 'updated_at', 'created_at'),
    };
  }

  /**
   * Wallet rebuilds this map around `name`, so a renamed key must change there too.
   */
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
