import type { IncomingMessage } from 'node:http';

export const MAX_BODY = 8 * 1024 * 1024;

/** The whole body, or null when it is over the limit (the rest is read and dropped). */
export function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) over = true;
      else chunks.push(c);
    });
    req.on('end', () => resolveBody(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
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
