/** JSON over HTTP on the platform's fetch, with connection failures and time-outs turned into readable errors. */

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** No time-out when absent: the request waits as long as the platform does. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** The connection could not be made or broke before a reply arrived. */
export class HttpConnectionError extends Error {
  constructor(detail: string) {
    super(`Network connection failed: ${detail}`);
    this.name = 'HttpConnectionError';
  }
}

/** No reply within the request's time-out. */
export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`Request timeout after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export interface HttpClient {
  post(url: string, body: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}
