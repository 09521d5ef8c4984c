/*
 * Runs the real client against a local HTTP server that echoes the posted JSON and the
 * Authorization header. The request path picks the behaviour: a 500 with HTML, no reply at all, or
 * the echo. The tests share this server, which starts before them and closes after the last.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FetchHttpClient } from './fetch_http';
import { HttpConnectionError, HttpTimeoutError } from './http';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/slow') return; // never answers
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      res.writeHead(req.url === '/fail' ? 500 : 200, {
        'Content-Type': 'application/json',
        'X-Seen': req.headers.authorization ?? '',
      });
      res.end(req.url === '/fail' ? '<html>oops</html>' : JSON.stringify({ echo: body ? JSON.parse(body) : null }));
    });
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close waits for active connections to end, so any still open are cut first.
  server.closeAllConnections();
  server.close();
});

describe('FetchHttpClient', () => {
  const http = new FetchHttpClient();

  test('posts JSON and keeps status, headers and the raw body', async () => {
    const ok = await http.post(`${base}/x`, { a: 1 }, { headers: { Authorization: 'Bearer t' } });
    expect(ok.status).toBe(200);
    // Sent as X-Seen, but fetch's Headers gives names in lower case.
    expect(ok.headers['x-seen']).toBe('Bearer t');
    expect(JSON.parse(ok.body)).toEqual({ echo: { a: 1 } });
    const failing = await http.post(`${base}/fail`, {});
    expect(failing.status).toBe(500);
    expect(failing.body).toBe('<html>oops</html>');
  });

  test('a refused connection names the connection', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    // Listening and then closing yields a port that was just free; the request must wait for the
    // close, or it could still connect.
    await new Promise<void>((r) => closed.close(() => r()));
    // The catch turns the rejection into a value, so both its type and its text can be checked.
    const err = await http.get(`http://127.0.0.1:${port}/`).catch((e) => e);
    expect(err).toBeInstanceOf(HttpConnectionError);
    expect(err.message).toMatch(/^Network connection failed: .*ECONNREFUSED/);
  });

  test('a request without a reply fails with a time-out text', async () => {
    const err = await http.post(`${base}/slow`, {}, { timeoutMs: 200 }).catch((e) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect(String(err.message)).toContain('timeout');
  });
});
