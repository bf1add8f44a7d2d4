// Faults on demand for tests: queued per method and path, each used up after `times` matches. A
// "silent" fault is the exception: it acts on sockets already open, so it is used up when queued.
import { validateHeaderName, validateHeaderValue } from 'node:http';

export type FaultKind =
  'delay' | 'status' | 'drop_before' | 'drop_after' | 'non_json' | 'non_utf8' | 'oversized' | 'silent';

export const FAULT_KINDS: FaultKind[] = [
  'delay',
  'status',
  'drop_before',
  'drop_after',
  'non_json',
  'non_utf8',
  'oversized',
  'silent',
];

/** The only path a "silent" fault applies to. */
export const SOCKET_PATH = '/api/v1/ws/notifications';

export interface Fault {
  id: number;
  method: string;
  path: string;
  kind: FaultKind;
  /** Wait before anything else happens (the only effect of "delay"). */
  delayMs: number;
  status: number;
  body: string | null;
  /** Extra headers of a "status" answer, e.g. Location for a redirect. */
  headers: Record<string, string>;
  /** Size of the oversized answer in bytes. */
  size: number;
  /** Whether the operation runs before the faulty answer is sent. */
  apply: boolean;
  times: number;
  /** The account whose open sockets a "silent" fault silences; null for every account. */
  userId: number | null;
}

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body as UTF-8 text, or null when there was none or it was raw bytes. */
  body: string | null;
  body_bytes: number;
}

const LOG_LIMIT = 5000;

/** Members whose values the request log never shows: passwords (old and new too), PINs and codes. */
const SECRET_MEMBER = /("(?:[A-Za-z]+_)*(?:password|pin|verification_code)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g;

/** The body text with every secret member's value replaced, everything else left as it came. */
export function maskSecrets(body: string): string {
  return body.replace(SECRET_MEMBER, '$1"***"');
}

export class FaultBox {
  private faults: Fault[] = [];
  private log: LoggedRequest[] = [];
  private nextId = 1;
  private seq = 0;

  queue(input: Record<string, unknown>): Fault {
    const kind = String(input.kind ?? '') as FaultKind;
    if (!FAULT_KINDS.includes(kind)) throw new Error(`unknown fault kind: ${String(input.kind)}`);
    const path = String(input.path ?? (kind === 'silent' ? SOCKET_PATH : ''));
    if (!path.startsWith('/')) throw new Error('path must begin with /');
    if (kind === 'silent' && path !== SOCKET_PATH) throw new Error(`a silent fault applies to ${SOCKET_PATH} only`);
    const num = (v: unknown, d: number) =>
      v === undefined || v === null || !Number.isFinite(Number(v)) ? d : Number(v);
    const defaultApply =
      kind === 'drop_after' || kind === 'non_json' || kind === 'non_utf8' || kind === 'oversized' || kind === 'delay';
    const body =
      input.body === undefined || input.body === null
        ? null
        : typeof input.body === 'string'
          ? input.body
          : JSON.stringify(input.body);
    const headers: Record<string, string> = {};
    if (input.headers !== undefined && input.headers !== null) {
      if (typeof input.headers !== 'object' || Array.isArray(input.headers))
        throw new Error('headers must be an object');
      for (const [k, v] of Object.entries(input.headers as Record<string, unknown>)) {
        // Checked here so a bad header is refused when queued rather than breaking the faulty answer later.
        validateHeaderName(k);
        validateHeaderValue(k, String(v));
        headers[k] = String(v);
      }
    }
    const f: Fault = {
      id: this.nextId++,
      method: String(input.method ?? '*').toUpperCase(),
      path,
      kind,
      delayMs: num(input.delay_ms ?? input.delayMs, 0),
      status: num(input.status, kind === 'status' ? 500 : 200),
      body,
      headers,
      size: num(input.size, 8 * 1024 * 1024 + 1),
      apply: typeof input.apply === 'boolean' ? input.apply : defaultApply,
      times: Math.max(1, num(input.times, 1)),
      userId: input.user_id === undefined || input.user_id === null ? null : Number(input.user_id),
    };
    if (kind !== 'silent') this.faults.push(f);
    return f;
  }

  /** The first queued fault for the request, used up once. */
  take(method: string, path: string): Fault | null {
    const i = this.faults.findIndex((f) => (f.method === '*' || f.method === method) && f.path === path);
    if (i < 0) return null;
    const f = this.faults[i];
    if (--f.times <= 0) this.faults.splice(i, 1);
    return { ...f, headers: { ...f.headers } };
  }

  pending(): Fault[] {
    return this.faults.map((f) => ({ ...f, headers: { ...f.headers } }));
  }

  clear(): void {
    this.faults = [];
  }

  record(r: Omit<LoggedRequest, 'seq'>): void {
    this.log.push({ seq: ++this.seq, ...r });
    if (this.log.length > LOG_LIMIT) this.log.shift();
  }

  requests(filter: { method?: string; path?: string; since?: number }): LoggedRequest[] {
    return this.log.filter(
      (r) =>
        (!filter.method || r.method === filter.method.toUpperCase()) &&
        (!filter.path || r.path === filter.path) &&
        (filter.since === undefined || r.seq > filter.since),
    );
  }

  clearLog(): void {
    this.log = [];
  }
}

/** A body that is not JSON, one that is not UTF-8, and one that is valid JSON but larger than a client accepts. */
export function faultBody(f: Fault): Buffer {
  if (f.kind === 'non_json') return Buffer.from(f.body ?? '<html><body>Bad gateway</body></html>', 'utf8');
  if (f.kind === 'non_utf8')
    return Buffer.concat([
      Buffer.from('{"code":0,"message":"', 'utf8'),
      Buffer.from([0xc3, 0x28, 0xff, 0xfe]),
      Buffer.from('","data":null}', 'utf8'),
    ]);
  const head = '{"code":0,"message":"ok","data":{"padding":"';
  const tail = '"}}';
  const pad = Math.max(0, f.size - head.length - tail.length);
  return Buffer.concat([Buffer.from(head), Buffer.alloc(pad, 0x61), Buffer.from(tail)]);
}
