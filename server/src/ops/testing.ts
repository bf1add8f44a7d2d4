// Test support for the operations modules: the real service in memory on a free port, a small
// HTTPS JSON client that keeps number literals, and the admin controls the tests need.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseLosslessJson } from '../framework';
import { startService, type Service } from '../server';

export interface Reply {
  status: number;
  /**
   * The parsed JSON, with number literals kept as text; null when the answer is not JSON, in which
   * case text still holds what came back.
   */
  body: any;
  text: string;
}

export interface Account {
  userId: number;
  token: string;
  phone: string;
  callingCode: string;
  password: string;
  pin: string | null;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  query?: Record<string, string>;
  lang?: 'en' | 'zh';
  requestId?: string;
  headers?: Record<string, string>;
}

export class TestService {
  private constructor(
    readonly service: Service,
    private readonly dir: string,
  ) {}

  /**
   * Port 0 lets the system pick a free port, so several services can run side by side. The faults
   * option must stay on: without it the service answers 404 under /__admin, and admin, account and
   * advance all depend on those paths.
   */
  static async start(orderDelayMs = 60_000): Promise<TestService> {
    const dir = mkdtempSync(join(tmpdir(), 'varnel-ops-'));
    const service = await startService({ port: 0, memory: true, faults: true, dataDir: dir, orderDelayMs });
    return new TestService(service, dir);
  }

  /**
   * The service closes before its folder is deleted, so nothing is still using the files when they
   * go.
   */
  async stop(): Promise<void> {
    await this.service.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /**
   * Resolves whatever the HTTP status is, so a test can inspect a refusal; a connection error
   * rejects. Use ok when anything but success should fail the test.
   */
  raw(method: string, path: string, opts: CallOptions = {}): Promise<Reply> {
    const url = new URL(path, this.service.origin);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
    // Only undefined means no body. A null is sent as the JSON text null, with its content
    // headers.
    const payload = opts.body === undefined ? undefined : Buffer.from(JSON.stringify(opts.body));
    // The caller's headers are spread last and so replace a default, but only under the same
    // spelling: 'x-device-id' would be added beside 'X-Device-Id', not put in its place.
    const headers: Record<string, string> = {
      'X-Platform-Type': '1',
      'X-Device-Id': 'd'.repeat(32),
      'X-Device': 'Test Phone',
      'X-Language': opts.lang ?? 'en',
      ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.requestId ? { 'X-Request-ID': opts.requestId } : {}),
      ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': String(payload.length) } : {}),
      ...opts.headers,
    };
    return new Promise((resolve, reject) => {
      const req = request(url, { method, headers, rejectUnauthorized: false }, (res) => {
        // Chunks are joined before decoding, because a multi-byte character, such as a Chinese
        // one, can be split across two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = null;
          try {
            body = parseLosslessJson(text);
          } catch {
            body = null;
          }
          resolve({ status: res.statusCode ?? 0, body, text });
        });
      });
      req.on('error', reject);
      req.end(payload);
    });
  }

  /** An operation expected to succeed; returns its data. */
  async ok(method: string, path: string, opts: CallOptions = {}): Promise<any> {
    const r = await this.raw(method, path, opts);
    // The code is compared as a string. HTTP 200 alone is not enough: an envelope with another
    // code, or a body that did not parse, throws as well.
    if (r.status !== 200 || r.body?.code !== '0') {
      throw new Error(`${method} ${path} answered ${r.status}: ${r.text}`);
    }
    return r.body.data;
  }

  async admin(method: string, path: string, body?: unknown): Promise<any> {
    // The status is not looked at, so a refused admin call returns its body like any other.
    const r = await this.raw(method, `/__admin${path}`, { body });
    return r.body;
  }

  async account(opts: { pin?: string } = {}): Promise<Account> {
    const made = await this.admin('POST', '/users', opts.pin ? { pin: opts.pin } : {});
    // The lossless parser delivers user_id as text, hence the Number; messages and other callers
    // need a real number.
    return {
      userId: Number(made.user_id),
      token: made.token,
      phone: made.phone,
      callingCode: made.calling_code,
      password: made.password,
      pin: made.pin ?? null,
    };
  }

  /** Runs every pending review and settlement at once; returns how many ran. */
  async advance(): Promise<number> {
    return Number((await this.admin('POST', '/advance', {})).ran);
  }

  /** The stored inbox messages of an account, oldest first. */
  messages(userId: number): { type: string; title_key: string; order_id: string | null; args: string }[] {
    // Reads the table directly rather than through the API, so args is the stored text and no
    // token is needed.
    return this.service.db
      .prepare('SELECT type, title_key, order_id, args FROM messages WHERE user_id = ? ORDER BY id')
      .all(userId) as { type: string; title_key: string; order_id: string | null; args: string }[];
  }
}

/** A virtual US Apple iTunes sale (range 10 to 500, step 5, rate 1500.50) with the given code. */
export function saleBody(code: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides win because they are spread last: { amount: '105' } replaces '100'. The default
  // amount fits the range, as 100 is 10 plus 18 steps of 5.
  return { card_brand: 1, country_id: 1, card_type: 1, card_speed: 1, amount: '100', card_code: code, card_image_url: '', ...overrides };
}
