// Typed client of the reference service's test controls under /__admin (only there with --faults).
// Test-only: the service's certificate is self-signed, so it is not verified here.
import https from 'node:https';

import type { FaultKind, LoggedRequest } from '../../server/src/faults';

export type { FaultKind, LoggedRequest };

export interface FaultSpec {
  /** HTTP method, or "*" for any (default "*"). */
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | '*';
  /** Exact request path, e.g. "/api/v1/cards/sale". */
  path: string;
  kind: FaultKind;
  /** Wait this long before anything else; the only effect of "delay". */
  delayMs?: number;
  /** HTTP status of a "status" answer (default 500) or of a corrupt body (default 200). */
  status?: number;
  /** Body of a "status" answer (an object is sent as JSON) or the text of a "non_json" answer. */
  body?: unknown;
  /** Extra headers of a "status" answer, e.g. { Location: '/elsewhere' } with status 302. */
  headers?: Record<string, string>;
  /** Size in bytes of an "oversized" answer (default 8 MiB + 1). */
  size?: number;
  /** Whether the operation runs before the faulty answer (default: false for status, true otherwise); delay always runs it, drop_before never. */
  apply?: boolean;
  /** How many matching requests the fault affects (default 1). */
  times?: number;
  /** For "silent": the account whose open sockets go quiet (default every account's). */
  userId?: number;
}

export interface TestAccount {
  userId: number;
  token: string;
  phone: string;
  callingCode: string;
  password: string;
  pin: string | null;
}

export class AdminClient {
  private readonly agent = new https.Agent({ rejectUnauthorized: false, keepAlive: false });

  constructor(private readonly origin: string) {}

  async queueFault(f: FaultSpec): Promise<number> {
    const r = await this.call<{ fault: { id: number } }>('POST', '/faults', {
      method: f.method ?? '*',
      path: f.path,
      kind: f.kind,
      delay_ms: f.delayMs,
      status: f.status,
      body: f.body,
      headers: f.headers,
      size: f.size,
      apply: f.apply,
      times: f.times,
      user_id: f.userId,
    });
    return r.fault.id;
  }

  /**
   * The account's open notification sockets stop answering without closing: no events or pings,
   * nothing read. Sockets opened afterwards behave normally. Returns how many went silent.
   */
  async silenceSockets(userId: number): Promise<number> {
    const r = await this.call<{ silenced: number }>('POST', '/faults', {
      kind: 'silent',
      path: '/api/v1/ws/notifications',
      user_id: userId,
    });
    return r.silenced;
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  /** Requests the service received under /api/, oldest first. */
  async requests(filter: { method?: string; path?: string; since?: number } = {}): Promise<LoggedRequest[]> {
    const q = new URLSearchParams();
    if (filter.method) q.set('method', filter.method);
    if (filter.path) q.set('path', filter.path);
    if (filter.since !== undefined) q.set('since', String(filter.since));
    return (await this.call<{ items: LoggedRequest[] }>('GET', `/requests?${q.toString()}`)).items;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/requests');
  }

  /** Runs every pending order and withdrawal step now (optionally of one kind); returns how many ran. */
  async advance(kind?: string): Promise<number> {
    return (await this.call<{ ran: number }>('POST', '/advance', kind ? { kind } : {})).ran;
  }

  async pendingJobs(): Promise<string[]> {
    return (await this.call<{ items: { kind: string }[] }>('GET', '/jobs')).items.map((j) => j.kind);
  }

  /** Open notification sockets, by account and device. */
  async sockets(): Promise<{ userId: number; deviceId: string }[]> {
    const r = await this.call<{ items: { user_id: number; device_id: string }[] }>('GET', '/sockets');
    return r.items.map((s) => ({ userId: s.user_id, deviceId: s.device_id }));
  }

  /** Closes the sockets of one account, or all; returns how many were closed. */
  async closeSockets(userId?: number, code = 1001): Promise<number> {
    return (await this.call<{ closed: number }>('POST', '/sockets/close', { user_id: userId ?? null, code })).closed;
  }

  /** The last code sent to the phone (any scene), or null when none was sent. */
  async lastVerificationCode(phone: string, callingCode?: string): Promise<string | null> {
    const q = new URLSearchParams({ phone });
    if (callingCode) q.set('calling_code', callingCode);
    const r = await this.request('GET', `/codes?${q.toString()}`);
    if (r.status === 404) return null;
    return (this.decode(r) as { code: string }).code;
  }

  /** A new account with a password (and a PIN when given), already signed in through its token. */
  async createUser(
    o: {
      phone?: string;
      callingCode?: string;
      countryId?: number;
      password?: string;
      pin?: string;
      nickname?: string;
    } = {},
  ): Promise<TestAccount> {
    const r = await this.call<{
      user_id: number;
      token: string;
      phone: string;
      calling_code: string;
      password: string;
      pin: string | null;
    }>('POST', '/users', {
      phone: o.phone,
      calling_code: o.callingCode,
      country_id: o.countryId,
      password: o.password,
      pin: o.pin,
      nickname: o.nickname,
    });
    return {
      userId: r.user_id,
      token: r.token,
      phone: r.phone,
      callingCode: r.calling_code,
      password: r.password,
      pin: r.pin,
    };
  }

  /** Stores an inbox message for the account and pushes it to its sockets. */
  async addMessage(
    userId: number,
    m: { type?: string; titleKey?: string; bodyKey?: string; args?: string[]; orderId?: string } = {},
  ): Promise<number> {
    const r = await this.call<{ unread_count: number }>('POST', '/messages', {
      user_id: userId,
      type: m.type,
      title_key: m.titleKey,
      body_key: m.bodyKey,
      args: m.args,
      order_id: m.orderId,
    });
    return r.unread_count;
  }

  /** Sets the rate (NGN per unit, decimal text) of one sale country of a brand. */
  async setSaleRate(cardBrand: number, countryId: number, rate: string): Promise<void> {
    await this.call('POST', '/offers/rate', { card_brand: cardBrand, country_id: countryId, rate });
  }

  /** Withdraws a brand from sale, or only one of its countries. */
  async removeOffer(cardBrand: number, countryId?: number): Promise<void> {
    await this.call('POST', '/offers/remove', { card_brand: cardBrand, country_id: countryId ?? null });
  }

  /** A market of exactly `count` brands: the seed's first, then made-up ones. Undone by resetOffers. */
  async setMarketSize(count: number): Promise<void> {
    await this.call('POST', '/offers/brands', { count });
  }

  /** Puts every brand, country and rate back as the service started. */
  async resetOffers(): Promise<void> {
    await this.call('POST', '/offers/reset', {});
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return this.decode(await this.request(method, path, body)) as T;
  }

  private decode(r: { status: number; text: string }): unknown {
    if (r.status !== 200) throw new Error(`admin ${r.status}: ${r.text}`);
    return JSON.parse(r.text) as unknown;
  }

  private request(method: string, path: string, body?: unknown): Promise<{ status: number; text: string }> {
    const url = new URL(`/__admin${path}`, this.origin);
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    return new Promise((resolve, reject) => {
      const req = https.request(
        url.toString(),
        {
          method,
          agent: this.agent,
          // The service refuses control requests that are not JSON, bodiless ones included.
          headers: { 'Content-Type': 'application/json', 'Content-Length': payload?.length ?? 0 },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }
}
