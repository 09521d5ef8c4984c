/*
 * Starts the backend from environment variables, reports where it listens, and closes it on a stop
 * signal.
 */
import { resolve } from 'node:path';
import { startBackend, startLine } from './app';
import { settingsFromEnv } from './settings';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
/**
 * Development mode is on unless the variable is exactly `production`.
 */
const dev = process.env.QUELVO_ENV !== 'production';
const dbPath = process.env.BACKEND_DB ?? resolve('server-data/backend.db');

const { mkdirSync } = await import('node:fs');
// The database's folder must exist before the backend opens its file.
mkdirSync(resolve(dbPath, '..'), { recursive: true });

const logger = process.env.QUELVO_LOG === '1';
const settings = settingsFromEnv();

let backend: Awaited<ReturnType<typeof startBackend>>;
try {
  backend = await startBackend({ port, host, dev, dbPath, staticDir: resolve('dist'), logger, settings });
} catch (e) {
  // Only a taken port gets the friendly message; other start failures keep their stack trace.
  if ((e as { code?: string }).code !== 'EADDRINUSE') throw e;
  console.error(
    `Port ${port} on ${host} is already in use (another Quelvo or another program).\n` +
      `Start on another port, for example: PORT=${port + 1} npm start`,
  );
  process.exit(1);
}
console.log(startLine(backend.url, dev, host));

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // The exit waits for `close()` to finish.
    void backend.close().then(() => process.exit(0));
  });
}
