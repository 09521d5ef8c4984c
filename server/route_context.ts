import type { FastifyInstance } from 'fastify';
import type { FaultSwitches } from './faults';
import type { BackendSettings } from './settings';
import type { BackendStore } from './store';

/** What every endpoint group of the development backend is built with. */
export interface RouteContext {
  app: FastifyInstance;
  store: BackendStore;
  faults: FaultSwitches;
  dev: boolean;
  /** The backend's clock (milliseconds since the epoch); tests move it to expire one-time codes. */
  now: () => number;
  settings: BackendSettings;
}
