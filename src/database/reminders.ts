/*
 * Stores and reads reminders in the local database and hands each write on for upload. Every
 * operation works for the signed-in user, whose id comes from the hand-off and not from the record
 * passed in. Inserts and updates first turn the reminder time into UTC text, then write the row
 * and its queue entry in one transaction, so neither is kept without the other. Deletes are left
 * wholly to the hand-off.
 */
import { Reminder } from '../models/reminder';
import type { DateTime } from '../utils/date_time';
import * as DateTimeHelper from '../utils/date_time_helper';
import { readRows } from './row_reader';
import type { Row } from './row_sql';
import * as RowSql from './row_sql';
import { type DatabaseContext, shown, utcNow } from './sync_hand_off';

/** Reminders of the signed-in user; their three times are stored in UTC. */
export class Reminders {
  constructor(private readonly ctx: DatabaseContext) {}

  private get handOff() {
    return this.ctx.handOff;
  }

  /**
   * The reminder time as stored: a UTC time unchanged, any other read as the wall clock of the user's timezone.
   * The saved timezone is loaded first, so the conversion never uses the default zone by mistake.
   */
  private async storedTime(time: DateTime): Promise<string> {
    // A UTC time needs no zone, so the preference is not read for it.
    if (time.isUtc) return time.toIso8601String();
    await DateTimeHelper.ensureTimezoneLoaded();
    return DateTimeHelper.userTimezoneToUtc(time).toIso8601String();
  }

  /** The user's reminders, latest time first; with nobody signed in, every reminder on the phone. */
  async getAllReminders(): Promise<Reminder[]> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    let rows: Record<string, unknown>[];
    if (userId === null) {
      this.handOff.log('⚠️ [DB] getAllReminders: userId is null, querying all reminders without user filter');
      rows = await db.query('SELECT * FROM reminders ORDER BY reminder_time DESC');
    } else {
      // Times written by `storedTime` are ISO text in UTC, so ordering the text also orders the
      // moments.
      rows = await db.query('SELECT * FROM reminders WHERE user_id = ? ORDER BY reminder_time DESC', [userId]);
    }
    // One unreadable row is logged and skipped here; the single-row reads below call `fromMap`
    // directly and let its error reach the caller.
    return readRows('reminders', rows, (r) => Reminder.fromMap(r));
  }

  /**
   * Another user's reminder gives null, just like an unknown id. With nobody signed in the result
   * is also null, because `user_id = NULL` is never true in SQL; only the list read drops the user
   * filter.
   */
  async getReminder(id: number): Promise<Reminder | null> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const rows = await db.query('SELECT * FROM reminders WHERE id = ? AND user_id = ?', [id, userId]);
    return rows.length > 0 ? Reminder.fromMap(rows[0]) : null;
  }

  async getReminderByServerId(serverId: number): Promise<Reminder | null> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const rows = await db.query('SELECT * FROM reminders WHERE server_id = ? AND user_id = ?', [serverId, userId]);
    if (rows.length === 0) {
      this.handOff.log(`⚠️ [DB] Reminder not found by server_id: ${serverId}`);
      return null;
    }
    this.handOff.log(`✅ [DB] Found reminder by server_id: ${serverId} (local_id: ${shown(rows[0].id)})`);
    return Reminder.fromMap(rows[0]);
  }

  async insertReminder(reminder: Reminder): Promise<number> {
    const userId = await this.handOff.currentUserId();
    // Later keys win over the spread, so the owner, creation time and converted time replace
    // whatever the record's map holds.
    const row: Row = {
      ...reminder.toMap(),
      user_id: userId,
      created_at: utcNow(),
      reminder_time: await this.storedTime(reminder.reminderTime),
    };
    const db = await this.ctx.db();
    const id = await db.transaction(async (tx) => {
      // The rowid SQLite assigns is the local id; the queue entry needs it, so the insert has to
      // come first.
      const inserted = (await RowSql.insert(tx, 'reminders', row)).lastInsertRowid;
      await this.handOff.newRow(tx, 'reminders', RowSql.uploadRow('reminders', row), inserted);
      return inserted;
    });
    this.handOff.log(`Reminder queued for sync: local_id=${id}, title=${reminder.title}`);
    return id;
  }

  /**
   * Returns the number of rows changed: 0 when the id is unknown, null or another user's, and then
   * nothing is queued. Every column in the record's map is written, so pass a complete record
   * rather than just the changed fields.
   */
  async updateReminder(reminder: Reminder): Promise<number> {
    const userId = await this.handOff.currentUserId();
    const row: Row = {
      ...reminder.toMap(),
      user_id: userId,
      updated_at: utcNow(),
      reminder_time: await this.storedTime(reminder.reminderTime),
    };
    const db = await this.ctx.db();
    return db.transaction(async (tx) => {
      const { changes } = await RowSql.updateById(tx, 'reminders', RowSql.without(row, 'id'), reminder.id, userId);
      if (changes > 0) {
        // A null id cannot get this far, since `id = NULL` matches no row and `changes` would be
        // 0.
        const localId = RowSql.storedId(reminder, 'reminders');
        const serverId = await this.handOff.changedRow(tx, 'reminders', RowSql.uploadRow('reminders', row), localId);
        this.handOff.log(
          `Reminder update queued for sync: local_id=${localId}, server_id=${shown(serverId)}, title=${reminder.title}`,
        );
      }
      return changes;
    });
  }

  deleteReminder(id: number): Promise<number> {
    return this.handOff.deleteRow('reminders', 'Reminder', id);
  }
}
