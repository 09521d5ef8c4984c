/*
 * Exercises the fault rules of a development backend over real HTTP: the tests set rules for
 * `/echo`, post to it, and check the status, the body or the broken connection. A fresh backend
 * starts before each test and closes after it, so a leftover rule cannot reach the next test. The
 * `/echo` handler raises a counter kept outside the backend, which shows whether the handler ran.
 * That counter is not reset between tests, so a test that reads it must zero it first.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from './app';

let backend: Backend;

beforeEach(async () => {
  backend = await startBackend({
    dev: true,
    extraRoutes: (app) =>
      app.post('/echo', async (req) => {
        counter++;
        return { status: 'success', got: req.body };
      }),
  });
});
afterEach(async () => {
  await backend.close();
});
let counter = 0;

const post = (path: string, body: unknown, signal?: AbortSignal) =>
  fetch(backend.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });

describe('fault switches', () => {
  test('health check answers', async () => {
    const res = await fetch(`${backend.url}/health`);
    expect(await res.json()).toEqual({ status: 'ok' });
  });

  test('a status rule answers in place of the handler, only as often as asked', async () => {
    backend.faults.set('/echo', { status: 503, body: '<html>down</html>', times: 1 });
    const first = await post('/echo', { a: 1 });
    expect(first.status).toBe(503);
    expect(await first.text()).toBe('<html>down</html>');
    // The first request raised `used` to 1, which equals `times`, so the rule no longer applies
    // and the handler answers.
    const second = await post('/echo', { a: 2 });
    expect(second.status).toBe(200);
    expect(await second.json()).toEqual({ status: 'success', got: { a: 2 } });
  });

  test('rules can match on the body and be set over the development endpoint', async () => {
    await post('/__dev/faults', {
      path: '/echo',
      rule: { status: 409, body: { message: 'conflict' }, match: { action: 'save' } },
    });
    // A body that fails `match` is passed over without being counted.
    expect((await post('/echo', { action: 'fetch' })).status).toBe(200);
    const hit = await post('/echo', { action: 'save' });
    expect(hit.status).toBe(409);
    expect(await hit.json()).toEqual({ message: 'conflict' });
    await post('/__dev/faults/clear', {});
    expect((await post('/echo', { action: 'save' })).status).toBe(200);
  });

  test('drop closes the connection before the handler runs', async () => {
    counter = 0;
    backend.faults.set('/echo', { drop: true, times: 1 });
    // A destroyed socket gives the client no status at all, so `fetch` itself rejects.
    await expect(post('/echo', {})).rejects.toThrow();
    expect(counter).toBe(0);
  });

  test('dropReply runs the handler and loses its reply', async () => {
    counter = 0;
    backend.faults.set('/echo', { dropReply: true, times: 1 });
    await expect(post('/echo', {})).rejects.toThrow();
    // The socket is destroyed only in the `onSend` hook, after the handler has returned.
    expect(counter).toBe(1);
  });

  test('delayReply runs the handler at once and holds only its reply', async () => {
    counter = 0;
    backend.faults.set('/echo', { delayReplyMs: 1500, times: 1 });
    let answered = false;
    const reply = post('/echo', {}).then((r) => {
      answered = true;
      return r;
    });
    // Polling the counter proves the handler ran while the reply was still being held for its 1500
    // ms.
    while (counter === 0) await new Promise((r) => setTimeout(r, 10));
    expect(answered).toBe(false);
    expect((await reply).status).toBe(200);
  });

  test('delay holds the reply and hang never answers', async () => {
    backend.faults.set('/echo', { delayMs: 150, times: 1 });
    const t0 = Date.now();
    expect((await post('/echo', {})).status).toBe(200);
    // The bound sits 10 ms under the delay, as timers and `Date.now()` can round differently.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);

    backend.faults.set('/echo', { hang: true, times: 1 });
    // The client's own 300 ms limit ends this request, since the backend sends nothing.
    await expect(post('/echo', {}, AbortSignal.timeout(300))).rejects.toThrow(/timeout|abort/i);
  });

  test('the development endpoints are absent outside development mode', async () => {
    const prod = await startBackend({ dev: false });
    try {
      const res = await fetch(`${prod.url}/__dev/faults`, {
        method: 'POST',
        body: '{}',
        headers: { 'Content-Type': 'application/json' },
      });
      expect(res.status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
