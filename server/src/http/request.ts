import type { IncomingMessage } from 'node:http';

export type Body = { kind: 'ok'; bytes: Buffer } | { kind: 'too_large' } | { kind: 'timeout' };

/**
 * The whole body, refused without reading when its announced length is over `limit` and as soon as
 * the bytes read pass it; `timeout` when it has not all arrived in `timeoutMs`. A refused body is
 * drained without being kept, so the answer reaches a client that is still sending; the time-out
 * still ends the connection of one that never stops.
 */
export function readBody(req: IncomingMessage, o: { limit: number; timeoutMs: number }): Promise<Body> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const timer = setTimeout(() => {
      if (done) {
        req.socket.destroy();
        return;
      }
      finish({ kind: 'timeout' });
    }, o.timeoutMs);
    timer.unref();
    const finish = (body: Body) => {
      if (done) return;
      done = true;
      if (body.kind === 'ok') clearTimeout(timer);
      else req.on('end', () => clearTimeout(timer));
      chunks.length = 0;
      resolve(body);
    };
    const announced = Number(req.headers['content-length'] ?? 0);
    if (announced > o.limit) {
      req.resume();
      finish({ kind: 'too_large' });
      return;
    }
    req.on('data', (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > o.limit) finish({ kind: 'too_large' });
      else chunks.push(c);
    });
    req.on('end', () => finish({ kind: 'ok', bytes: Buffer.concat(chunks) }));
    req.on('error', () => finish({ kind: 'timeout' }));
  });
}

export function firstHeader(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

/** The request target as a URL, or null when it is not one (e.g. "http://[" or a port past 65535). */
export function targetOf(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'https://localhost');
  } catch {
    return null;
  }
}

/** A bare status answer written straight to a socket that has no response object. */
export function rawAnswer(status: string): string {
  return `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;
}
