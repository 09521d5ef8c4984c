import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ReminderScheduleRow } from './push_rows';
import type { RouteContext } from './route_context';

/** A data message as the push service hands it to a device. */
export interface PushDeliveryMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface DeliveredPush {
  token: string;
  message: PushDeliveryMessage;
  /** Whether a device was connected to take it (otherwise it waits for the device). */
  connected: boolean;
}

/** Longest single wait of a timer; longer waits are re-armed in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The push service of the development backend: a reminder's schedule is delivered at its time (and, with an
 * advance notice, that many minutes earlier) as a data message naming the reminder, to the device token it was
 * scheduled with. Devices are browsers of the development build, connected by an event stream under their token;
 * a message for a device that is not connected waits until it connects, as a push service holds messages for a
 * phone that is off.
 */
export class PushDelivery {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>[]>();
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly waiting = new Map<string, PushDeliveryMessage[]>();
  readonly delivered: DeliveredPush[] = [];

  constructor(private readonly ctx: RouteContext) {}

  private get db() {
    return this.ctx.store.db;
  }

  register(): void {
    const { app } = this.ctx;
    for (const row of this.db.prepare('SELECT * FROM reminder_schedules').all() as ReminderScheduleRow[]) {
      this.arm(row);
    }
    app.addHook('onClose', async () => this.stop());
    if (this.ctx.dev) this.registerDeviceRoutes(app);
  }

  /** The browser's side: a token of its own, the stream of its messages, and a way for tests to send one. */
  private registerDeviceRoutes(app: FastifyInstance): void {
    app.post('/__dev/push/token', async () => ({
      status: 'success',
      token: `web-${randomBytes(24).toString('base64url')}`,
    }));
    app.post('/__dev/push/send', async (req) => {
      const b = req.body as { token?: string; message?: PushDeliveryMessage };
      if (!b?.token || !b.message) return { status: 'error', message: 'token and message required' };
      this.send(b.token, b.message);
      return { status: 'success' };
    });
    app.get('/__dev/push/stream', (req, reply) => {
      const token = (req.query as { token?: string }).token;
      if (!token) return reply.code(400).send({ status: 'error', message: 'token required' });
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      res.write(': connected\n\n');
      let set = this.streams.get(token);
      if (!set) {
        set = new Set();
        this.streams.set(token, set);
      }
      set.add(res);
      res.on('close', () => set.delete(res));
      for (const m of this.waiting.get(token)?.splice(0) ?? []) this.write(res, m);
    });
  }

  /** (Re)arms the deliveries of one schedule; a later schedule of the same reminder replaces the earlier one. */
  arm(row: ReminderScheduleRow): void {
    const key = `${row.user_id}:${row.reminder_id}`;
    for (const t of this.timers.get(key) ?? []) clearTimeout(t);
    const due = Date.parse(row.reminder_time);
    if (Number.isNaN(due)) return;
    const deliveries: [type: string, at: number][] = [];
    if (row.advance_notice_minutes > 0) deliveries.push(['advance', due - row.advance_notice_minutes * 60_000]);
    deliveries.push(['main', due]);
    const now = this.ctx.now();
    const armed = deliveries
      .filter(([, at]) => at >= now - 1000)
      .map(([type, at]) => this.timer(at, () => this.fire(row.user_id, row.reminder_id, type, at)));
    this.timers.set(key, armed);
  }

  /**
   * Keeps a reminder's schedule in step with its row once the row has been saved: a time that is no longer ahead
   * ends the schedule, so nothing is pushed for the old time; a changed time, notice or text moves it.
   */
  followReminder(userId: number, reminderId: number): void {
    const schedule = this.scheduleOf(userId, reminderId);
    if (!schedule) return;
    const row = this.db
      .prepare(
        'SELECT title, description, reminder_time, advance_notice_minutes FROM reminders WHERE id = ? AND user_id = ?',
      )
      .get(reminderId, userId) as
      | (Pick<ReminderScheduleRow, 'title' | 'description' | 'reminder_time'> & {
          advance_notice_minutes: number | null;
        })
      | undefined;
    if (!row) return;
    const due = Date.parse(row.reminder_time);
    if (Number.isNaN(due) || due <= this.ctx.now()) {
      this.end(userId, [reminderId]);
      return;
    }
    const minutes = row.advance_notice_minutes ?? 0;
    if (
      due === Date.parse(schedule.reminder_time) &&
      minutes === schedule.advance_notice_minutes &&
      row.title === schedule.title &&
      row.description === schedule.description
    ) {
      return;
    }
    this.db
      .prepare(
        `UPDATE reminder_schedules SET reminder_time = ?, advance_notice_minutes = ?, title = ?, description = ?
         WHERE user_id = ? AND reminder_id = ?`,
      )
      .run(new Date(due).toISOString(), minutes, row.title, row.description, userId, reminderId);
    this.arm(this.scheduleOf(userId, reminderId) as ReminderScheduleRow);
  }

  /** Ends every schedule of the user that pushes to the device token (the user signed out there); gives how many. */
  endForDevice(userId: number, token: string): number {
    const ids = (
      this.db
        .prepare('SELECT reminder_id FROM reminder_schedules WHERE user_id = ? AND fcm_token = ?')
        .all(userId, token) as { reminder_id: number }[]
    ).map((r) => r.reminder_id);
    this.end(userId, ids);
    return ids.length;
  }

  private scheduleOf(userId: number, reminderId: number): ReminderScheduleRow | undefined {
    return this.db
      .prepare('SELECT * FROM reminder_schedules WHERE user_id = ? AND reminder_id = ?')
      .get(userId, reminderId) as ReminderScheduleRow | undefined;
  }

  private end(userId: number, reminderIds: readonly number[]): void {
    const remove = this.db.prepare('DELETE FROM reminder_schedules WHERE user_id = ? AND reminder_id = ?');
    for (const id of reminderIds) {
      remove.run(userId, id);
      const key = `${userId}:${id}`;
      for (const t of this.timers.get(key) ?? []) clearTimeout(t);
      this.timers.delete(key);
    }
  }

  private timer(at: number, fn: () => void): ReturnType<typeof setTimeout> {
    const wait = Math.max(0, at - this.ctx.now());
    return setTimeout(() => (wait > MAX_TIMER_MS ? this.timer(at, fn) : fn()), Math.min(wait, MAX_TIMER_MS));
  }

  /** Sends the message of a schedule that is still held (a deleted reminder takes its schedule with it). */
  private fire(userId: number, reminderId: number, type: string, at: number): void {
    const row = this.scheduleOf(userId, reminderId);
    if (!row) return;
    this.send(row.fcm_token, {
      messageId: `reminder-${reminderId}-${type}-${at}`,
      data: { type, reminder_id: String(reminderId) },
      notification: { title: row.title, body: row.description ?? '' },
    });
  }

  send(token: string, message: PushDeliveryMessage): void {
    const set = this.streams.get(token);
    const connected = !!set && set.size > 0;
    this.delivered.push({ token, message, connected });
    if (connected) for (const res of set) this.write(res, message);
    else {
      const list = this.waiting.get(token) ?? [];
      list.push(message);
      this.waiting.set(token, list);
    }
  }

  private write(res: ServerResponse, message: PushDeliveryMessage): void {
    res.write(`data: ${JSON.stringify(message)}\n\n`);
  }

  private stop(): void {
    for (const list of this.timers.values()) for (const t of list) clearTimeout(t);
    this.timers.clear();
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
