/*
 * Runs the real entry point as a child process against a port that is already held, then checks
 * its exit code and what it wrote to stderr.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';

test('a port already taken ends the start with a message that says what to do, not a stack trace', async () => {
  const blocker = createServer();
  // Port 0 lets the system pick a free port, which stays taken while the child tries to bind it.
  await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
  const port = (blocker.address() as { port: number }).port;
  try {
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-port-'));
    // The script path is relative, so the test must run from the project root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', BACKEND_DB: join(dir, 'backend.db') },
    });
    let stderr = '';
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    const code = await new Promise<number | null>((r) => child.on('exit', r));
    expect(code).toBe(1);
    expect(stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(stderr).toContain(`PORT=${port + 1} npm start`);
    expect(stderr).not.toMatch(/\n\s+at /);
  } finally {
    blocker.close();
  }
}, 30_000);
