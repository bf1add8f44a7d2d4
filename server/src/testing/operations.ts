// Test support for the operations modules, on top of the service's test kit: envelope helpers, the
// admin advance control and a look at the stored inbox.
import type { ServiceOptions } from '../server';
import {
  startTestService,
  type Account as KitAccount,
  type CallOptions as KitCallOptions,
  type TestService as Kit,
} from './kit';

export interface Reply {
  status: number;
  body: any;
  text: string;
}

export interface Account extends KitAccount {
  pin: string | null;
}

export interface CallOptions extends KitCallOptions {
  requestId?: string;
}

export class TestService {
  private constructor(readonly kit: Kit) {}

  static async start(opts: ServiceOptions = {}): Promise<TestService> {
    return new TestService(await startTestService({ orderDelayMs: 60_000, ...opts }));
  }

  get service() {
    return this.kit.service;
  }

  stop(): Promise<void> {
    return this.kit.close();
  }

  async raw(method: string, path: string, opts: CallOptions = {}): Promise<Reply> {
    const { requestId, ...rest } = opts;
    const headers = { ...rest.headers, ...(requestId ? { 'X-Request-ID': requestId } : {}) };
    const a = await this.kit.call(method, path, { ...rest, headers });
    return { status: a.status, body: a.json ?? null, text: a.text };
  }

  /** An operation expected to succeed; returns its data. */
  async ok(method: string, path: string, opts: CallOptions = {}): Promise<any> {
    const r = await this.raw(method, path, opts);
    if (r.status !== 200 || r.body?.code !== '0') {
      throw new Error(`${method} ${path} answered ${r.status}: ${r.text}`);
    }
    return r.body.data;
  }

  /** Uploads a photo for the account (a card photo, or with `avatar` a profile photo); returns its URL. */
  async photo(account: Account, o: { avatar?: boolean; bytes?: Buffer } = {}): Promise<string> {
    const path = o.avatar ? '/api/v1/profile/avatar' : '/api/v1/upload';
    return String((await this.ok('POST', path, { token: account.token, raw: o.bytes ?? photoBytes() })).url);
  }

  async account(opts: { pin?: string } = {}): Promise<Account> {
    return { ...(await this.kit.account(opts)), pin: opts.pin ?? null };
  }

  /** Gives the account 150050 NGN from one settled sale. */
  async fund(account: Account): Promise<void> {
    await this.ok('POST', '/api/v1/cards/sale', { token: account.token, body: saleBody('FUND1') });
    await this.advance();
  }

  /** Binds an account of bank 3 under the account's password and PIN; returns the bound account's id. */
  async bindBank(account: Account, accountNumber = '0123456789'): Promise<number> {
    const { id } = await this.ok('POST', '/api/v1/bank/bind', {
      token: account.token,
      body: {
        bank_id: 3,
        card_holder_name: 'Ada Obi',
        account_number: accountNumber,
        password: account.password,
        pin: account.pin,
      },
    });
    return Number(id);
  }

  /** Runs every pending review and settlement at once; returns how many ran. */
  async advance(): Promise<number> {
    return Number((await this.kit.admin('POST', '/advance', {})).json.ran);
  }

  /** The stored inbox messages of an account, oldest first. */
  messages(userId: number): { type: string; title_key: string; order_id: string | null; args: string }[] {
    return this.service.context.db
      .prepare('SELECT type, title_key, order_id, args FROM messages WHERE user_id = ? ORDER BY id')
      .all(userId) as { type: string; title_key: string; order_id: string | null; args: string }[];
  }
}

/** A virtual US Apple iTunes sale (range 10 to 500, step 5, rate 1500.50) with the given code. */
export function saleBody(code: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    card_brand: 1,
    country_id: 1,
    card_type: 1,
    card_speed: 1,
    amount: '100',
    card_code: code,
    card_image_url: '',
    ...overrides,
  };
}

/** The first bytes of a JPEG file, then `size` bytes in all: what the service takes for a photo. */
export function photoBytes(size = 64): Buffer {
  const bytes = Buffer.alloc(size, 0x11);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).copy(bytes);
  return bytes;
}
