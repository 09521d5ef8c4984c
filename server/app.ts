import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { type FaultRule, FaultSwitches } from './faults';
import type { BackendInspector } from './inspector';
import { fromThisMachine, isLoopbackHost } from './loopback';
import { registerRoutes } from './routes';
import { type BackendSettings, DEFAULT_SETTINGS } from './settings';
import { BackendStore } from './store';

export interface BackendOptions {
  /** SQLite file of the backend; in memory when absent. */
  dbPath?: string;
  /**
   * Development mode: one-time codes come back in replies and the /__dev endpoints answer, both to clients on this
   * machine only.
   */
  dev?: boolean;
  /** Folder of the built app to serve from the same origin. */
  staticDir?: string;
  logger?: boolean;
  /** More routes to register before listening (tests). */
  extraRoutes?: (app: FastifyInstance) => void;
  /** The backend's clock in milliseconds since the epoch (tests move it); the system clock when absent. */
  now?: () => number;
  /** Rate limits and the session lifetime; the defaults where absent. */
  settings?: Partial<BackendSettings>;
}

export interface Backend {
  app: FastifyInstance;
  store: BackendStore;
  faults: FaultSwitches;
  /** What the backend holds: users (without hashes), rows, push tokens, reminder schedules, last codes. */
  inspect: BackendInspector;
  dev: boolean;
  /** Base address once listening, e.g. "http://127.0.0.1:40123". */
  url: string;
  close(): Promise<void>;
}

export async function buildBackend(options: BackendOptions = {}): Promise<Omit<Backend, 'url'>> {
  const dev = options.dev ?? false;
  // Closing ends every connection, also one held open by a hang fault.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024, forceCloseConnections: true });
  const store = new BackendStore(options.dbPath ?? ':memory:');
  const faults = new FaultSwitches();
  faults.install(app);

  app.get('/health', async () => ({ status: 'ok' }));

  if (dev) {
    // The development-only endpoints exist for this machine alone, also when HOST lets others reach the backend.
    app.addHook('onRequest', async (request, reply) => {
      const route = request.routeOptions.url ?? request.url;
      if ((route.startsWith('/__dev/') || request.url.startsWith('/__dev/')) && !fromThisMachine(request)) {
        return reply.code(404).send({ status: 'error', message: 'Not found' });
      }
    });
    app.post('/__dev/faults', async (request) => {
      const { path, rule } = request.body as { path: string; rule: FaultRule };
      faults.set(path, rule);
      return { status: 'success' };
    });
    app.post('/__dev/faults/clear', async (request) => {
      faults.clear((request.body as { path?: string } | null)?.path);
      return { status: 'success' };
    });
  }

  const settings: BackendSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const now = options.now ?? (() => Date.now());
  const inspect = await registerRoutes({ app, store, faults, dev, now, settings });
  options.extraRoutes?.(app);

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: staticDir, wildcard: false });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/') && !request.url.startsWith('/sync/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ status: 'error', message: 'Not found' });
    });
  }

  app.addHook('onClose', async () => store.close());
  return { app, store, faults, inspect, dev, close: () => app.close() };
}

/** The line `npm start` prints: where the app runs and what answers whom. */
export function startLine(url: string, dev: boolean, host: string): string {
  const mode = dev ? ', development mode' : '';
  const open = !isLoopbackHost(host);
  const note =
    dev && open
      ? `; listening on ${host}: development endpoints and one-time codes in replies answer this machine only`
      : '';
  return `Quelvo is running at ${url}/ (development backend${mode})${note}`;
}

/** Starts the backend on loopback; port 0 picks a free port (tests). */
export async function startBackend(options: BackendOptions & { port?: number; host?: string } = {}): Promise<Backend> {
  const b = await buildBackend(options);
  const address = await b.app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  return { ...b, url: address.replace('localhost', '127.0.0.1') };
}
