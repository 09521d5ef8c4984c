import type { FastifyInstance } from 'fastify';
import { AccountRoutes } from './accounts';
import { Sessions } from './credentials';
import type { FaultSwitches } from './faults';
import { BackendInspector } from './inspector';
import { PushRoutes } from './push';
import { PushDelivery } from './push_delivery';
import { BACKEND_SCHEMA } from './schema';
import type { BackendSettings } from './settings';
import type { BackendStore } from './store';
import { SyncRoutes } from './sync';

export interface RouteContext {
  app: FastifyInstance;
  store: BackendStore;
  faults: FaultSwitches;
  dev: boolean;
  /** The backend's clock (milliseconds since the epoch); tests move it to expire one-time codes. */
  now: () => number;
  settings: BackendSettings;
}

/** Registers every endpoint group of the development backend; gives the read-only view of its data. */
export async function registerRoutes(ctx: RouteContext): Promise<BackendInspector> {
  ctx.store.migrate(BACKEND_SCHEMA);
  const sessions = new Sessions(ctx.store, ctx.now, ctx.settings.sessionLifetimeMs);
  sessions.install(ctx.app);
  const accounts = new AccountRoutes(ctx, sessions);
  accounts.register();
  new SyncRoutes(ctx, sessions).register();
  const delivery = new PushDelivery(ctx);
  delivery.register();
  new PushRoutes(ctx, sessions, delivery).register();
  (await import('./geo')).registerGeoStandIns(ctx);
  return new BackendInspector(ctx.store, accounts, delivery);
}
