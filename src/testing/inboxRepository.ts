// Test helpers: a repository whose inbox calls wait until the test answers them.
import { SessionController } from '../core/session';
import { type Deferred, deferred } from './deferred';
import { tokenWith } from './token';
import { FakeSecureStore } from './platformFakes';
import { MessagePage } from '../data/models/message';
import type { VarnelRepository } from '../data/repository';

export function token(userId: string): string {
  return tokenWith({ user_id: userId, exp: 4_000_000_000 });
}

export interface Call {
  op: string;
  args: unknown[];
  answer: Deferred<unknown>;
}

export function messageJson(id: number, createdAt: string, isRead = false, extra: Record<string, unknown> = {}) {
  return {
    message_id: String(id),
    title: `t${id}`,
    content: `c${id}`,
    created_at: createdAt,
    is_read: isRead,
    message_type: 'cardSaleReview',
    business_id: `o${id}`,
    ...extra,
  };
}

export function pageJson(list: object[], total: number, unread = 0) {
  return MessagePage.fromJson({ list, page_info: { total: String(total) }, unread_count: String(unread) });
}

export class ScriptedRepository {
  readonly session = new SessionController(new FakeSecureStore());
  readonly calls: Call[] = [];
  readonly api = { origin: 'https://api.example.test:8443', identity: { deviceId: 'dev1', deviceName: 'Acme Phone' } };

  capture() {
    return this.session.capture();
  }

  async signIn(userId = '7') {
    await this.session.signIn('234', this.session.generation, '8000000000', token(userId));
  }

  private _call(op: string, ...args: unknown[]): Promise<never> {
    const answer = deferred<unknown>();
    this.calls.push({ op, args, answer });
    return answer.promise as Promise<never>;
  }

  messages(page: number) {
    return this._call('messages', page);
  }
  unread() {
    return this._call('unread');
  }
  readMessage(id: number) {
    return this._call('readMessage', id);
  }
  deleteMessage(id: number) {
    return this._call('deleteMessage', id);
  }
  readAll() {
    return this._call('readAll');
  }
  ticket() {
    return this._call('ticket');
  }

  /** The oldest unanswered call of `op`. */
  next(op: string): Call {
    const call = this.calls.find((c) => c.op === op && !(c as { done?: boolean }).done);
    if (!call) throw new Error(`no pending ${op} call`);
    (call as { done?: boolean }).done = true;
    return call;
  }

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  /** How many order or payout notifications were passed on. */
  orderNotifications = 0;
  orderNotified(): void {
    this.orderNotifications++;
  }

  get asRepository(): VarnelRepository {
    return this as unknown as VarnelRepository;
  }
}

export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Manual clock: timers fire only when the test advances time. */
export class ManualTimers {
  now = 0;
  private _next = 1;
  private readonly _pending = new Map<number, { at: number; callback: () => void; every: number | null }>();

  setTimeout = (callback: () => void, ms: number) => this._add(callback, ms, null);
  setInterval = (callback: () => void, ms: number) => this._add(callback, ms, ms);
  clearTimeout = (handle: unknown) => void this._pending.delete(handle as number);
  clearInterval = (handle: unknown) => void this._pending.delete(handle as number);

  private _add(callback: () => void, ms: number, every: number | null): number {
    const id = this._next++;
    this._pending.set(id, { at: this.now + ms, callback, every });
    return id;
  }

  get pendingDelays(): number[] {
    return [...this._pending.values()].map((t) => t.at - this.now);
  }

  /** Advances time, firing due timers in order and letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      let dueId: number | null = null;
      let due: { at: number; callback: () => void; every: number | null } | null = null;
      for (const [id, timer] of this._pending)
        if (timer.at <= end && (due === null || timer.at < due.at)) [dueId, due] = [id, timer];
      if (due === null || dueId === null) break;
      this.now = due.at;
      if (due.every === null) this._pending.delete(dueId);
      else due.at += due.every;
      due.callback();
      await flush();
    }
    this.now = end;
    await flush();
  }
}
