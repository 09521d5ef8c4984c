import type { DeliveredPush, PushDelivery } from './push_delivery';
import type { PushTokenRow, ReminderScheduleRow } from './push_rows';
import { SYNCED_TABLES, type SyncedTable } from './schema';
import type { BackendStore } from './store';

/** Read-only views of what the backend holds, for tests and benchmarks. Never shows a password hash. */
export class BackendInspector {
  constructor(
    private readonly store: BackendStore,
    /** The last one-time code sent to an address. */
    private readonly lastOtpOf: (email: string) => string | null,
    private readonly delivery: PushDelivery,
  ) {}

  /** Every push message sent so far, in order. */
  pushMessages(): DeliveredPush[] {
    return [...this.delivery.delivered];
  }

  users(): Record<string, unknown>[] {
    return this.store.db
      .prepare('SELECT id, email, name, phone, created_at, updated_at FROM users ORDER BY id')
      .all() as Record<string, unknown>[];
  }

  /** The rows of one table, of one user or of everyone, in id order. */
  rows(table: SyncedTable, userId?: number): Record<string, unknown>[] {
    const cols = ['id', 'user_id', ...SYNCED_TABLES[table].map((c) => c.name)].join(', ');
    const where = userId === undefined ? '' : ' WHERE user_id = ?';
    const args = userId === undefined ? [] : [userId];
    return this.store.db.prepare(`SELECT ${cols} FROM ${table}${where} ORDER BY id`).all(...args) as Record<
      string,
      unknown
    >[];
  }

  pushTokens(): PushTokenRow[] {
    return this.store.db.prepare('SELECT * FROM push_tokens ORDER BY user_id, updated_at').all() as PushTokenRow[];
  }

  reminderSchedules(): ReminderScheduleRow[] {
    return this.store.db
      .prepare('SELECT * FROM reminder_schedules ORDER BY user_id, reminder_id')
      .all() as ReminderScheduleRow[];
  }

  /** The last one-time code sent to the address (development mode only). */
  lastOtp(email: string): string | null {
    return this.lastOtpOf(email);
  }
}
