/*
 * Builds the app for production into a temporary folder, inspects the emitted scripts and then
 * serves that folder to a real browser. The nested finally blocks release things in reverse order:
 * page, backend, then the folder being served.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { startBackend } from '../server/app';
import { closeBrowser, expectAccessible, openApp } from './harness';

afterAll(closeBrowser);

describe('the production build', () => {
  test('carries no development hook and no unused engine worker, and the page it serves starts without a hook', async () => {
    const out = mkdtempSync(join(tmpdir(), 'production-build-'));
    try {
      const env = { ...process.env };
      // Removed from a copy of the environment, so the build runs without the variable and this
      // process keeps its own value.
      delete env.QUELVO_DEV_HOOKS;
      execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], { env });
      const scripts = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
      const withHook = scripts.filter((f) => readFileSync(join(out, 'assets', f), 'utf8').includes('__test'));
      // Guards the next check: with no scripts at all, the list of those with a hook would be
      // empty too.
      expect(scripts.length).toBeGreaterThan(0);
      expect(withHook).toEqual([]);
      // The engine's own worker variants are never started, so they are not shipped.
      expect(readdirSync(join(out, 'assets')).filter((f) => /worker1|async-proxy/.test(f))).toEqual([]);

      const backend = await startBackend({ dev: true, staticDir: out });
      const app = await openApp();
      try {
        // The page leaves the address openApp gave it and loads the built files from this test's
        // own backend.
        await app.page.goto(backend.url);
        await app.page.locator('ion-app').waitFor();
        await expectAccessible(app.page);
        expect(await app.page.evaluate(() => '__test' in window)).toBe(false);
      } finally {
        await app.close();
        await backend.close();
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});
