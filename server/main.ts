import { resolve } from 'node:path';
import { startBackend } from './app';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const dev = process.env.QUELVO_ENV !== 'production';
const dbPath = process.env.BACKEND_DB ?? resolve('server-data/backend.db');

const { mkdirSync } = await import('node:fs');
mkdirSync(resolve(dbPath, '..'), { recursive: true });

const backend = await startBackend({ port, host, dev, dbPath, staticDir: resolve('dist') });
console.log(`Quelvo is running at ${backend.url}/ (development backend${dev ? ', development mode' : ''})`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void backend.close().then(() => process.exit(0));
  });
}
