/*
 * Sends GET and POST requests through one shared path that joins the time-out with the caller's
 * abort signal, reads the whole reply as text and sorts failures into error types. An HTTP error
 * status is not a failure here: it comes back as a normal response.
 */
import {
  type HttpClient,
  HttpConnectionError,
  type HttpRequestOptions,
  type HttpResponse,
  HttpTimeoutError,
} from './http';

/** Every platform's `fetch`: the WebView's on the phone, the browser's, and Node's. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  post(url: string, body: unknown, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send(
      url,
      {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json', ...options.headers },
      },
      options,
    );
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers: { ...options.headers } }, options);
  }

  private async send(url: string, init: RequestInit, options: HttpRequestOptions): Promise<HttpResponse> {
    const signals: AbortSignal[] = [];
    const timeout = options.timeoutMs !== undefined ? AbortSignal.timeout(options.timeoutMs) : undefined;
    if (timeout) signals.push(timeout);
    if (options.signal) signals.push(options.signal);
    // With neither a time-out nor a caller's signal this is undefined, and fetch runs unbounded.
    const signal = signals.length > 1 ? AbortSignal.any(signals) : signals[0];
    try {
      const res = await this.fetchImpl(url, { ...init, signal });
      // Read inside the try, so a time-out or a broken connection during the body is sorted like
      // one before the headers.
      const body = await res.text();
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      return { status: res.status, headers, body };
    } catch (e) {
      // Checked first: when both signals have fired, the time-out wins. The caller's own abort is
      // rethrown unchanged.
      if (timeout?.aborted) throw new HttpTimeoutError(options.timeoutMs ?? 0);
      if (options.signal?.aborted) throw e;
      throw new HttpConnectionError(describe(e));
    }
  }
}

function describe(e: unknown): string {
  const err = e as { message?: string; cause?: { code?: string; message?: string } };
  const cause = err?.cause;
  // Node's fetch keeps the real reason, such as ECONNREFUSED, in the error's cause, so that is
  // preferred to the outer message.
  if (cause?.code || cause?.message) return [cause.code, cause.message].filter(Boolean).join(' ');
  return err?.message ?? String(e);
}
