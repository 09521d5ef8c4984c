import { resolve } from 'node:path';
import { startBackend, startLine } from './app';
import { settingsFromEnv } from './settings';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const dev = process.env.QUELVO_ENV !== 'production';
const dbPath = process.env.BACKEND_DB ?? resolve('server-data/backend.db');

const { mkdirSync } = await import('node:fs');
mkdirSync(resolve(dbPath, '..'), { recursive: true });

const settings = settingsFromEnv();
const backend = await startBackend({ port, host, dev, dbPath, staticDir: resolve('dist'), settings });
console.log(startLine(backend.url, dev, host));

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void backend.close().then(() => process.exit(0));
  });
}
