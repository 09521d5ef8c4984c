import type { FastifyInstance } from 'fastify';
import type { FaultSwitches } from './faults';
import type { BackendStore } from './store';

export interface RouteContext {
  app: FastifyInstance;
  store: BackendStore;
  faults: FaultSwitches;
  dev: boolean;
}

/** Registers every endpoint group of the development backend. */
export async function registerRoutes(_ctx: RouteContext): Promise<void> {}
