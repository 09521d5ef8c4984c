/*
 * Builds the backend's endpoint groups on one shared context and hands back an inspector over the
 * same store. The schema runs first, because PushDelivery.register reads reminder_schedules to arm
 * again what an earlier run left. One PushDelivery serves sync, push and inspector, so a saved
 * reminder moves the very timers that a schedule request armed.
 */
import { AccountRoutes } from './accounts';
import { Sessions } from './credentials';
import { BackendInspector } from './inspector';
import { PushRoutes } from './push';
import { PushDelivery } from './push_delivery';
import type { RouteContext } from './route_context';
import { BACKEND_SCHEMA } from './schema';
import { SyncRoutes } from './sync';

/** Registers every endpoint group of the development backend; gives the read-only view of its data. */
export async function registerRoutes(ctx: RouteContext): Promise<BackendInspector> {
  ctx.store.migrate(BACKEND_SCHEMA);
  const sessions = new Sessions(ctx.store, ctx.now, ctx.settings.sessionLifetimeMs);
  sessions.install(ctx.app);
  const accounts = new AccountRoutes(ctx, sessions);
  accounts.register();
  const delivery = new PushDelivery(ctx);
  new SyncRoutes(ctx, sessions, (table, userId, id) => {
    if (table === 'reminders') delivery.followReminder(userId, id);
  }).register();
  delivery.register();
  new PushRoutes(ctx, sessions, delivery).register();
  (await import('./geo')).registerGeoStandIns(ctx);
  return new BackendInspector(ctx.store, (email) => accounts.lastOtp(email), delivery);
}
