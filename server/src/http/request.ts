import { createWriteStream, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { UploadBody } from '../framework';
import { PHOTO_HEAD, photoType } from '../images';

export type Body = { kind: 'ok'; bytes: Buffer } | { kind: 'too_large' } | { kind: 'too_deep' } | { kind: 'timeout' };

/** JSON nested deeper than any operation's body; past it a body is refused while it arrives. */
export const MAX_JSON_DEPTH = 64;

/**
 * Follows the nesting of JSON text across chunks, strings and their escapes skipped. Parsing a body
 * nested thousands deep costs many times a flat one of the same size, all of it on the one thread
 * that also answers every other connection; this finds it before the parse, in one cheap pass.
 */
export class NestingScanner {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly max: number) {}

  /** False once the nesting went past the limit. */
  feed(chunk: Uint8Array): boolean {
    let { depth, inString, escaped } = this;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (c === 0x5c) escaped = true;
        else if (c === 0x22) inString = false;
      } else if (c === 0x22) inString = true;
      else if (c === 0x5b || c === 0x7b) {
        if (++depth > this.max) return false;
      } else if (c === 0x5d || c === 0x7d) depth--;
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    return true;
  }
}

/**
 * The whole body, refused without reading when its announced length is over `limit` and as soon as
 * the bytes read pass it (or, with `maxDepth`, as soon as its JSON nests deeper); `timeout` when it
 * has not all arrived in `timeoutMs`. A refused body is
 * drained without being kept, so the answer reaches a client that is still sending; the time-out
 * still ends the connection of one that never stops.
 */
export function readBody(
  req: IncomingMessage,
  o: { limit: number; timeoutMs: number; maxDepth?: number },
): Promise<Body> {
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
    const nesting = o.maxDepth === undefined ? null : new NestingScanner(o.maxDepth);
    req.on('data', (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > o.limit) finish({ kind: 'too_large' });
      else if (nesting && !nesting.feed(c)) finish({ kind: 'too_deep' });
      else chunks.push(c);
    });
    req.on('end', () => finish({ kind: 'ok', bytes: Buffer.concat(chunks) }));
    req.on('error', () => finish({ kind: 'timeout' }));
  });
}

/** How long a connection whose body was refused stays open after the answer. */
const LINGER_MS = 1000;

/**
 * After answering a request whose body was refused before it all arrived: nothing more of it is
 * read, and the connection is closed a moment later. Drained to the end, every refused body of
 * megabytes cost its decryption on this thread, and a few clients sending them over and over
 * slowed every other request. Closed at once, with the body still arriving, the reset could reach
 * the client before it read the answer; unread, the body stops at the client (the connection's
 * window fills) while the answer travels.
 */
export function lingerThenClose(req: IncomingMessage): void {
  if (req.readableEnded || req.socket.destroyed) return;
  req.pause();
  const timer = setTimeout(() => req.socket.destroy(), LINGER_MS);
  timer.unref();
  req.socket.once('close', () => clearTimeout(timer));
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

/**
 * Writes a bare status answer and closes. The service keeps connections half open, so a client
 * that never closes its side would hold the socket for good: it is destroyed after a short grace.
 */
export function answerAndClose(socket: Duplex, status: string): void {
  socket.end(rawAnswer(status));
  const timer = setTimeout(() => socket.destroy(), 1000);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/**
 * Streams an image body into a new file `file`, never holding more than a chunk of it: a body of
 * megabytes read whole and copied once more cost every other request on this thread its share.
 * The first bytes must be a photo, and the body must stay within `limit`; otherwise the file is
 * removed and the rest drained without being kept, as in `readBody`.
 */
export function receivePhoto(
  req: IncomingMessage,
  o: { file: string; limit: number; timeoutMs: number },
): Promise<UploadBody> {
  return new Promise((resolve) => {
    let head: Buffer | null = Buffer.alloc(0);
    let out: WriteStream | null = null;
    let type = '';
    let size = 0;
    let done = false;
    const timer = setTimeout(() => {
      if (done) req.socket.destroy();
      else finish({ kind: 'timeout' });
    }, o.timeoutMs);
    timer.unref();
    const discard = () => {
      out?.destroy();
      void rm(o.file, { force: true });
    };
    const finish = (body: UploadBody) => {
      if (done) return;
      done = true;
      if (body.kind === 'ok' || req.readableEnded) clearTimeout(timer);
      else {
        discard();
        req.on('end', () => clearTimeout(timer));
        req.resume();
      }
      resolve(body);
    };
    const start = (first: Buffer): boolean => {
      type = photoType(first) ?? '';
      if (!type) {
        finish({ kind: 'not_a_photo' });
        return false;
      }
      out = createWriteStream(o.file, { flags: 'wx', mode: 0o600 });
      out.on('error', () => finish({ kind: 'failed' }));
      out.on('drain', () => req.resume());
      return true;
    };
    const write = (c: Buffer) => {
      if (out && !out.write(c)) req.pause();
    };
    if (Number(req.headers['content-length'] ?? 0) > o.limit) {
      finish({ kind: 'too_large' });
      return;
    }
    req.on('data', (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > o.limit) return finish({ kind: 'too_large' });
      if (head) {
        head = Buffer.concat([head, c]);
        if (head.length < PHOTO_HEAD) return;
        const first = head;
        head = null;
        if (start(first)) write(first);
      } else write(c);
    });
    req.on('end', () => {
      if (done) return;
      if (head) {
        if (head.length === 0) return finish({ kind: 'empty' });
        const first = head;
        head = null;
        if (!start(first)) return;
        write(first);
      }
      out!.end(() => finish({ kind: 'ok', file: o.file, bytes: size, type }));
    });
    req.on('error', () => finish({ kind: 'timeout' }));
  });
}
