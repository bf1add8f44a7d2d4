// The HTTP client over a fetch function; native and web differ only in which fetch they pass.
import { HttpClient, HttpConnectionError, HttpRequest, HttpResponse, HttpTimeoutError } from './types';

export type FetchLike = (
  url: string,
  init: Record<string, unknown>,
) => Promise<{
  status: number;
  type?: string;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export class FetchHttpClient implements HttpClient {
  private _closed = false;
  private readonly _inFlight = new Set<AbortController>();

  constructor(private readonly _fetch: FetchLike) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new HttpConnectionError('HTTP client closed');
    const controller = new AbortController();
    this._inFlight.add(controller);
    // React Native's AbortController drops the reason given to abort(), so the signal cannot say
    // why it was aborted: the timer's own flag tells a time-out from a close.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    // The time-out and close hold even when a fetch ignores its signal, also while the body streams in.
    const stopped = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener(
        'abort',
        () => reject(timedOut ? new HttpTimeoutError() : new HttpConnectionError('HTTP client closed')),
        { once: true },
      );
    });
    stopped.catch(() => undefined);
    try {
      const fetching = this._fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: 'manual',
        signal: controller.signal,
      });
      const answer = await Promise.race([fetching, stopped]);
      // A manual redirect in a browser is opaque: no status, no headers, no body.
      if (answer.type === 'opaqueredirect') return { status: 0, headers: {}, body: new Uint8Array(0) };
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await Promise.race([answer.arrayBuffer(), stopped]));
      return { status: answer.status, headers, body };
    } catch (error) {
      // expo/fetch raises its own error type on abort, whatever the cause.
      if (timedOut) throw new HttpTimeoutError();
      if (error instanceof HttpTimeoutError || error instanceof HttpConnectionError) throw error;
      throw new HttpConnectionError(error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
    }
  }

  close(): void {
    this._closed = true;
    for (const controller of this._inFlight) controller.abort();
    this._inFlight.clear();
  }
}
