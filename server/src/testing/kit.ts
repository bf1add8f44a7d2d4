// Helpers for tests of the service: a real instance on an ephemeral port with its own data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import tls from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { parseLosslessJson } from '../framework';
import { startService, type Service, type ServiceOptions } from '../server';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  bytes: Buffer;
  /** The body parsed with numbers kept as their literal text; undefined when it is not JSON. */
  json: any;
}

/**
 * With both set, `raw` wins over `body`. A string `body` is sent as it stands, so a test can send
 * malformed JSON; other values go through JSON.stringify.
 */
export interface CallOptions {
  body?: unknown;
  raw?: Buffer;
  token?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  lang?: 'en' | 'zh';
}

export interface Account {
  userId: number;
  token: string;
  phone: string;
  callingCode: string;
  password: string;
}

export interface TestSocket {
  ws: WebSocket;
  /** Resolves with the next event (already received or yet to come) for which `match` holds. */
  next(match?: (e: any) => boolean, timeoutMs?: number): Promise<any>;
  /** Events received so far that no `next` has taken. */
  pending(): any[];
  closed: Promise<number>;
}

export interface TestService {
  service: Service;
  origin: string;
  /** Moves the service's clock forward. */
  advanceClock(ms: number): void;
  call(method: string, path: string, o?: CallOptions): Promise<Answer>;
  admin(method: string, path: string, body?: unknown): Promise<Answer>;
  /** A fresh signed-in account made through the admin controls. */
  account(o?: { pin?: string }): Promise<Account>;
  socket(token: string, o?: { deviceId?: string; viaQuery?: boolean; lang?: 'en' | 'zh' }): Promise<TestSocket>;
  close(): Promise<void>;
}

const agent = new https.Agent({ rejectUnauthorized: false });

/**
 * Resolves whatever the HTTP status, 4xx and 5xx included, and rejects on a transport error, so
 * callers have to look at the status themselves.
 */
export function httpsRequest(
  url: string,
  method: string,
  headers: Record<string, string | number>,
  payload?: Buffer,
): Promise<Omit<Answer, 'json'>> {
  return new Promise((resolve, reject) => {
    const req = https.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: bytes.toString('utf8'), bytes });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Sends `bytes` as they are over TLS and resolves with what the service wrote back: everything until
 * it closed, or the text so far once `enough` holds for it.
 */
export function rawExchange(
  port: number,
  bytes: string | Buffer,
  o: { timeoutMs?: number; enough?: (text: string) => boolean } = {},
): Promise<string> {
  const timeoutMs = o.timeoutMs ?? 5000;
  return new Promise((resolve, reject) => {
    // The callback runs after the TLS handshake, when `socket` is already assigned, so nothing is
    // written before the connection is ready.
    const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => socket.write(bytes));
    const chunks: Buffer[] = [];
    // The rejection comes before the 'close' event that destroy() leads to; the resolve in that
    // handler then finds the promise settled and changes nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(
        new Error(`no close within ${timeoutMs} ms; got ${Buffer.concat(chunks).toString('latin1').slice(0, 200)}`),
      );
    }, timeoutMs);
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      // The test sees all the text so far, so a match split over two chunks is still found.
      // Latin-1 turns each byte into one character, which keeps binary answers intact.
      if (o.enough?.(Buffer.concat(chunks).toString('latin1'))) socket.destroy();
    });
    // An 'error' event without a listener would be thrown. Ignoring it is enough, because 'close'
    // follows and resolves with the bytes that arrived before a reset.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString('latin1'));
    });
  });
}

function withJson(a: Omit<Answer, 'json'>): Answer {
  let json: unknown;
  try {
    json = parseLosslessJson(a.text);
  } catch {
    json = undefined;
  }
  return { ...a, json };
}

/**
 * `opts` is spread last and so overrides the defaults. A test that passes its own `now` loses the
 * effect of `advanceClock`, since only the default clock reads `offset`.
 */
export async function startTestService(opts: ServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnel-test-'));
  let offset = 0;
  const service = await startService({
    port: 0,
    memory: true,
    faults: true,
    codesInAnswer: true,
    dataDir,
    staticDir: join(dataDir, 'web'),
    // Reads `offset` afresh on each call: after advanceClock(60_000) the service sees a time one
    // minute ahead, while Node's own timers keep running in real time.
    now: () => Date.now() + offset,
    log: () => {},
    ...opts,
  });
  const origin = `https://127.0.0.1:${service.port}`;
  const sockets: WebSocket[] = [];

  const call = async (method: string, path: string, o: CallOptions = {}): Promise<Answer> => {
    const url = new URL(path, origin);
    for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, v);
    // The caller's headers replace defaults of the same spelling, but the Authorization and
    // content headers set further down replace the caller's.
    const headers: Record<string, string | number> = {
      'X-Platform-Type': '1',
      'X-Device-Id': 'd'.repeat(32),
      'X-Device': 'Test Phone',
      'X-Language': o.lang ?? 'en',
      ...(o.headers ?? {}),
    };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    let payload: Buffer | undefined;
    if (o.raw) {
      payload = o.raw;
      headers['Content-Type'] = 'application/octet-stream';
    } else if (o.body !== undefined) {
      payload = Buffer.from(typeof o.body === 'string' ? o.body : JSON.stringify(o.body));
      headers['Content-Type'] = 'application/json';
    }
    // Counts the bytes of the encoded buffer; the character count of the text would be too small
    // as soon as it held a non-ASCII letter.
    if (payload) headers['Content-Length'] = payload.length;
    return withJson(await httpsRequest(url.toString(), method, headers, payload));
  };

  const admin = async (method: string, path: string, body?: unknown): Promise<Answer> => {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/json',
      'Content-Length': payload?.length ?? 0,
    };
    return withJson(await httpsRequest(`${origin}/__admin${path}`, method, headers, payload));
  };

  return {
    service,
    origin,
    advanceClock: (ms) => (offset += ms),
    call,
    admin,
    async account(o = {}) {
      const r = await admin('POST', '/users', o);
      // Parsed again with JSON.parse because `r.json` keeps numbers as text, and `userId` has to
      // be a real number.
      const j = JSON.parse(r.text) as {
        user_id: number;
        token: string;
        phone: string;
        calling_code: string;
        password: string;
      };
      return { userId: j.user_id, token: j.token, phone: j.phone, callingCode: j.calling_code, password: j.password };
    },
    async socket(token, o = {}) {
      // A socket opens in two steps: the token buys a ticket over HTTPS, and the ticket, not the
      // token, goes into the socket's URL.
      const t = await call('POST', '/api/v1/ws/ticket', { token, lang: o.lang });
      const ticket = String(t.json.data.ticket);
      const url = new URL('/api/v1/ws/notifications', origin.replace('https', 'wss'));
      url.searchParams.set('ticket', ticket);
      // The device id travels either in the query, as a browser needs because its WebSocket cannot
      // set headers, or in the header, not in both.
      if (o.viaQuery) url.searchParams.set('device_id', o.deviceId ?? 'q'.repeat(32));
      const ws = new WebSocket(url.toString(), {
        rejectUnauthorized: false,
        headers: o.viaQuery ? {} : { 'X-Device-Id': o.deviceId ?? 'h'.repeat(32) },
      });
      // Recorded before the handshake is awaited, so that `close` also reaches a socket whose
      // handshake failed.
      sockets.push(ws);
      const inbox: any[] = [];
      const waiters: { match: (e: any) => boolean; resolve: (e: any) => void }[] = [];
      // Attached before the wait for 'open', so an event sent right after the handshake is not
      // lost.
      ws.on('message', (data) => {
        const e = parseLosslessJson(data.toString());
        // An event goes to one taker: the longest-waiting `next` whose `match` accepts it, or else
        // the inbox.
        const i = waiters.findIndex((w) => w.match(e));
        if (i >= 0) waiters.splice(i, 1)[0].resolve(e);
        else inbox.push(e);
      });
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
        // With this listener ws leaves a non-upgrade answer to the caller, so the refusal's status
        // can be put into the error.
        ws.once('unexpected-response', (_req, res) => reject(new Error(`handshake answered ${res.statusCode}`)));
      });
      return {
        ws,
        closed,
        pending: () => [...inbox],
        next(match = () => true, timeoutMs = 3000) {
          // Events that already arrived come first, the oldest match before newer ones, and the
          // one returned leaves the inbox.
          const i = inbox.findIndex(match);
          if (i >= 0) return Promise.resolve(inbox.splice(i, 1)[0]);
          return new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('no matching event')), timeoutMs);
            waiters.push({
              match,
              resolve: (e) => {
                clearTimeout(timer);
                resolve(e);
              },
            });
          });
        },
      };
    },
    async close() {
      // The order matters: sockets are dropped without a closing handshake, then the service
      // stops, and its data folder goes last, once the service no longer works in it.
      for (const ws of sockets) ws.terminate();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
