/*
 * Posts JSON to a running backend over real HTTP, so requests reach it from this machine.
 * `register` and `sync` both go through `post`, which leaves judging the status to its caller.
 */
import type { Backend } from './app';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** A minimal JSON client of the development backend for its own tests. */
export class BackendTestClient {
  constructor(private readonly backend: Backend) {}

  async post(path: string, body: unknown, token?: string): Promise<Reply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(this.backend.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
    const text = await res.text();
    // An empty reply body reads as an empty object; text that is not JSON throws.
    return { status: res.status, body: text ? JSON.parse(text) : {} };
  }

  /** Registers an account and gives its id and session token. */
  async register(email: string, password = 'secret1', extra: Record<string, unknown> = {}) {
    const r = await this.post('/api/register.php', {
      email,
      password,
      name: 'Tester',
      phone: null,
      language: 'en',
      ...extra,
    });
    // A failed set-up stops the test here, before a missing id or token confuses a later step.
    if (r.status !== 200) throw new Error(`register failed: ${r.status} ${JSON.stringify(r.body)}`);
    const data = r.body.data as { id: number };
    return { id: data.id, token: r.body.token as string };
  }

  sync(body: Record<string, unknown>, token?: string): Promise<Reply> {
    return this.post('/sync/index.php', body, token);
  }
}
