import { DateTime } from '../utils/date_time';
import type { RecordMap, RecordRow } from './record_map';
import * as MapFields from './record_map';

export interface ReminderFields {
  id?: number | null;
  userId?: number | null;
  title: string;
  description: string;
  reminderTime: DateTime;
  advanceNoticeMinutes: number;
  createdAt?: DateTime | null;
  /** Defaults to now. */
  updatedAt?: DateTime;
}

/** A reminder: a title and description due at `reminderTime`, notified `advanceNoticeMinutes` earlier. */
export class Reminder {
  id: number | null;
  userId: number | null;
  title: string;
  /** Never null; may be empty. */
  description: string;
  reminderTime: DateTime;
  advanceNoticeMinutes: number;
  createdAt: DateTime | null;
  updatedAt: DateTime;

  constructor(f: ReminderFields) {
    this.id = f.id ?? null;
    this.userId = f.userId ?? null;
    this.title = f.title;
    this.description = f.description;
    this.reminderTime = f.reminderTime;
    this.advanceNoticeMinutes = f.advanceNoticeMinutes;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? DateTime.now();
  }

  /** A copy under another id (such as the server id), every other field the same. */
  copyWith(id: number | null): Reminder {
    return new Reminder({ ...this, id });
  }

  static fromMap(map: RecordMap): Reminder {
    return new Reminder({
      id: MapFields.intOrNull(map, 'id'),
      userId: MapFields.intOrNull(map, 'user_id'),
      title: MapFields.text(map, 'title'),
      description: MapFields.text(map, 'description'),
      reminderTime: MapFields.date(map, 'reminder_time'),
      advanceNoticeMinutes: Reminder.readMinutes(map['advance_notice_minutes']),
      createdAt: MapFields.dateOrNull(map, 'created_at'),
      updatedAt: MapFields.dateOr(map, 'updated_at', 'reminder_time'),
    });
  }

  /** Null gives 0, a real is cut toward zero, any other value is read as the integer of its text (0 when not one). */
  private static readMinutes(v: unknown): number {
    if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
    return MapFields.lenientInt(v) ?? 0;
  }

  /** The three times are written in UTC, ending in "Z". */
  toMap(): RecordRow {
    return {
      id: this.id,
      user_id: this.userId,
      title: this.title,
      description: this.description,
      reminder_time: this.reminderTime.toUtc().toIso8601String(),
      advance_notice_minutes: this.advanceNoticeMinutes,
      created_at: this.createdAt ? this.createdAt.toUtc().toIso8601String() : null,
      updated_at: this.updatedAt.toUtc().toIso8601String(),
    };
  }
}
