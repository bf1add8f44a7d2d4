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

/** Whether a member's value is a secret the request log never shows: passwords, PINs, codes, tokens. */
export function isSecretName(name: string): boolean {
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
  return words.some(
    (w, i) =>
      /^(?:new|old|current)?(?:password|passwd|pwd|pin|otp|secret|token)s?$/.test(w) ||
      /^(?:new|old|current)?pin(?:code|number)$/.test(w) ||
      (w === 'code' && /^(?:verification|sms)$/.test(words[i - 1] ?? '')),
  );
}

/** Where each secret member's value lies in a JSON text, or null when the text is not JSON. */
function secretSpans(text: string): [number, number][] | null {
  const spans: [number, number][] = [];
  let i = 0;
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const string = (): string => {
    const start = i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    if (i >= text.length) throw new SyntaxError('unterminated string');
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (depth: number): void => {
    if (depth > 512) throw new SyntaxError('too deep');
    space();
    const c = text[i];
    if (c === '"') return void string();
    if (c === '{' || c === '[') {
      i++;
      space();
      const close = c === '{' ? '}' : ']';
      if (text[i] === close) return void i++;
      for (;;) {
        space();
        if (c === '{') {
          if (text[i] !== '"') throw new SyntaxError('member name expected');
          const name = string();
          space();
          if (text[i++] !== ':') throw new SyntaxError('colon expected');
          space();
          const from = i;
          value(depth + 1);
          if (isSecretName(name)) spans.push([from, i]);
        } else value(depth + 1);
        space();
        if (text[i] === ',') i++;
        else if (text[i] === close) return void i++;
        else throw new SyntaxError('comma expected');
      }
    }
    const m = /^(?:-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(text.slice(i, i + 400));
    if (!m) throw new SyntaxError('value expected');
    i += m[0].length;
  };
  try {
    value(0);
    space();
    return i === text.length ? spans : null;
  } catch {
    return null;
  }
}

/** Quoted member names and their values, for a body that is not JSON but may hold a secret anyway. */
const MEMBER = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*(?:"|$)|[^\s,}\]]+)/g;
/** The same for a form's fields (name=value&...). */
const FORM_FIELD = /(^|&)([^=&\s]*)=[^&]*/g;

/**
 * The body text with every secret member's value replaced by "***", found by the member's name as
 * parsed (any case, escapes decoded, at any depth), and everything else left as it came.
 */
export function maskSecrets(body: string): string {
  const spans = secretSpans(body);
  if (spans === null) {
    const decoded = (name: string, decode: (s: string) => string) => {
      try {
        return decode(name);
      } catch {
        return name;
      }
    };
    return body
      .replace(MEMBER, (all, name: string, colon: string) =>
        isSecretName(decoded(name, (n) => JSON.parse(`"${n}"`) as string)) ? `"${name}"${colon}"***"` : all,
      )
      .replace(FORM_FIELD, (all, lead: string, name: string) =>
        isSecretName(decoded(name.replace(/\+/g, ' '), decodeURIComponent)) ? `${lead}${name}=***` : all,
      );
  }
  let out = body;
  for (const [from, to] of spans.sort((a, b) => b[0] - a[0])) out = `${out.slice(0, from)}"***"${out.slice(to)}`;
  return out;
}

/** Headers as the request log keeps them: the bearer token is never shown. */
export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out = { ...headers };
  if (out.authorization !== undefined) out.authorization = out.authorization.replace(/^(\s*\S+\s+).*$/s, '$1***');
  return out;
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

  /** Keeps a request in the log, its secrets masked. */
  record(r: Omit<LoggedRequest, 'seq'>): void {
    const body = r.body === null ? null : maskSecrets(r.body);
    this.log.push({ seq: ++this.seq, ...r, headers: maskHeaders(r.headers), body });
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
