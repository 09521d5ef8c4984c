/*
 * Answers three POST endpoints under /api: one stores a device token, one schedules the pushes of
 * a reminder, one ends the schedules of a device. Each handler resolves the session's user and
 * passes it on, possibly null, to a private method, where namedUser refuses before that method
 * reads or writes a row. Schedule rows live in the database and their timers in PushDelivery, so
 * the two have to change together. The first failed check ends a request, and its refusal is the
 * reply that fail has already sent.
 */
import type { FastifyReply } from 'fastify';
import type { Sessions } from './credentials';
import type { PushDelivery } from './push_delivery';
import type { ReminderScheduleRow } from './push_rows';
import { bodyObject, fail, nonEmptyText, positiveId } from './replies';
import type { RouteContext } from './route_context';

/**
 * Device push tokens and the reminders the backend is asked to push at their time; each schedule is handed to
 * the delivery, which sends its messages when they fall due. A device that signs its user out ends the schedules
 * that push to it.
 */
export class PushRoutes {
  /**
   * The delivery must be the instance that the sync endpoints' callback uses: the armed timers
   * live in its memory, and a second one could not clear them.
   */
  constructor(
    private readonly ctx: RouteContext,
    private readonly sessions: Sessions,
    private readonly delivery: PushDelivery,
  ) {}

  private get db() {
    return this.ctx.store.db;
  }

  register(): void {
    const { app } = this.ctx;
    app.post('/api/update_fcm_token.php', async (req, reply) => {
      const userId = this.sessions.userOf(req);
      return this.updateToken(userId, req.body, reply);
    });
    app.post('/api/schedule_reminder.php', async (req, reply) => {
      const userId = this.sessions.userOf(req);
      return this.scheduleReminder(userId, req.body, reply);
    });
    app.post('/api/cancel_reminder_schedules.php', async (req, reply) => {
      const userId = this.sessions.userOf(req);
      return this.cancelSchedules(userId, req.body, reply);
    });
  }

  /** The user the body names, when it is the token's user; else the refusal already sent. */
  private namedUser(userId: number | null, b: Record<string, unknown> | null, reply: FastifyReply) {
    // The order decides the answer: no session gives 401 before the body is looked at, a missing
    // or malformed user_id gives 400, another user's id 403. A null return means the request may
    // go on.
    if (userId === null) return fail(reply, 401, 'Unauthorized');
    const named = positiveId(b?.user_id);
    if (named === null) return fail(reply, 400, 'Missing required fields: user_id');
    if (named !== userId) return fail(reply, 403, 'forbidden', 'Not allowed for this account');
    return null;
  }

  /**
   * Upserts on the pair of user and token: a repeated token only moves updated_at, and a second
   * device adds a row of its own.
   */
  private updateToken(userId: number | null, body: unknown, reply: FastifyReply) {
    const b = bodyObject(body);
    const refused = this.namedUser(userId, b, reply);
    if (refused || b === null) return refused;
    const token = nonEmptyText(b.fcm_token);
    if (!token) return fail(reply, 400, 'Missing required fields: fcm_token');
    this.db
      .prepare(
        `INSERT INTO push_tokens (user_id, fcm_token, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, fcm_token) DO UPDATE SET updated_at = excluded.updated_at`,
      )
      .run(userId, token, new Date(this.ctx.now()).toISOString());
    return { status: 'success', message: 'Token updated' };
  }

  /** Ends the user's schedules that push to the named device token: the user signed out on that device. */
  private cancelSchedules(userId: number | null, body: unknown, reply: FastifyReply) {
    const b = bodyObject(body);
    const refused = this.namedUser(userId, b, reply);
    if (refused || b === null || userId === null) return refused;
    const token = nonEmptyText(b.fcm_token);
    if (!token) return fail(reply, 400, 'Missing required fields: fcm_token');
    // Takes away the rows and their timers; the token itself stays in push_tokens. When no
    // schedule matches, the count is 0 and the answer is still a success.
    const count = this.delivery.endForDevice(userId, token);
    return { status: 'success', message: 'Schedules cancelled', count };
  }

  /**
   * Checks the fields, then the reminder's owner, and only then stores and arms, so a refused
   * request leaves an earlier schedule and its timers as they were.
   */
  private scheduleReminder(userId: number | null, body: unknown, reply: FastifyReply) {
    const b = bodyObject(body);
    const refused = this.namedUser(userId, b, reply);
    if (refused || b === null) return refused;
    const r = b;
    const reminderId = positiveId(r.reminder_id);
    const title = nonEmptyText(r.title);
    const time = typeof r.reminder_time === 'string' ? r.reminder_time : null;
    const token = nonEmptyText(r.fcm_token);
    if (reminderId === null || !title || !time || !token) return fail(reply, 400, 'Missing required fields');
    // Has to be caught before arm, which clears the old timers and then returns without new ones
    // when the time does not parse.
    if (Number.isNaN(Date.parse(time))) return fail(reply, 400, 'invalid_value', 'Invalid reminder_time');
    // Absent or null means no advance push. With 15 and a reminder at 09:00, arm plans 08:45 and
    // 09:00; the text "15" is refused.
    const minutes = r.advance_notice_minutes ?? 0;
    if (typeof minutes !== 'number' || !Number.isSafeInteger(minutes) || minutes < 0) {
      return fail(reply, 400, 'invalid_value', 'Invalid advance_notice_minutes');
    }
    const optionalText = (v: unknown) => (typeof v === 'string' ? v : null);
    // Looked up by id alone, so that a missing reminder (404) and another user's reminder (403)
    // can be told apart.
    const owner = this.db.prepare('SELECT user_id FROM reminders WHERE id = ?').get(reminderId) as
      | { user_id: number }
      | undefined;
    if (!owner) return fail(reply, 404, 'reminder_not_found', 'Reminder not found');
    if (owner.user_id !== userId) return fail(reply, 403, 'forbidden', 'The reminder belongs to another user');
    // One schedule per reminder: a new request replaces the old one.
    this.db
      .prepare(
        `INSERT INTO reminder_schedules (user_id, reminder_id, title, description, reminder_time,
           advance_notice_minutes, fcm_token, timezone, sound, scheduled_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, reminder_id) DO UPDATE SET title = excluded.title,
           description = excluded.description, reminder_time = excluded.reminder_time,
           advance_notice_minutes = excluded.advance_notice_minutes, fcm_token = excluded.fcm_token,
           timezone = excluded.timezone, sound = excluded.sound, scheduled_at = excluded.scheduled_at`,
      )
      .run(
        userId,
        reminderId,
        title,
        optionalText(r.description),
        time,
        minutes,
        token,
        optionalText(r.timezone),
        optionalText(r.sound),
        new Date(this.ctx.now()).toISOString(),
      );
    // Read back after the upsert, so arm gets the same full row as it does from the table at
    // startup.
    const row = this.db
      .prepare('SELECT * FROM reminder_schedules WHERE user_id = ? AND reminder_id = ?')
      .get(userId, reminderId) as ReminderScheduleRow;
    this.delivery.arm(row);
    return { status: 'success', message: 'Reminder scheduled' };
  }
}
