// Order ids of accepted sales that no transactions page has listed yet, per account, newest
// first, at most 50. The in-memory entry is replaced synchronously before each write is queued,
// so readers see the last update at once whatever the preferences store shows meanwhile; the
// writes run one after another in the order they were queued, so the store ends with the last
// list even when an earlier write is slow. A failed write is ignored and never stops later ones.

import { SessionChanged } from '../../core/app_exception';
import type { SessionContext } from '../../core/session';
import type { AccountCache } from './accountCache';

export const maxSaleReceipts = 50;

export class SaleReceipts {
  private readonly _pendingByAccount = new Map<string, readonly string[]>();
  private _receiptWrites: Promise<void> = Promise.resolve();

  constructor(private readonly _cache: AccountCache) {}

  /** The account's pending order ids, newest first. */
  pending(context: SessionContext): readonly string[] {
    context.validate();
    let entry = this._pendingByAccount.get(context.userId);
    if (entry === undefined) {
      // Stored ids are kept as stored; only blank ones and repeats are dropped.
      const ids: string[] = [];
      for (const id of this._cache.saleReceipts(context)) {
        if (id.trim() !== '' && !ids.includes(id)) ids.push(id);
      }
      entry = Object.freeze(ids.slice(0, maxSaleReceipts));
      this._pendingByAccount.set(context.userId, entry);
    }
    return entry;
  }

  /** Replaces the account's list by ids (already ordered and limited) and persists it. */
  async save(context: SessionContext, ids: readonly string[]): Promise<void> {
    context.validate();
    const list = Object.freeze([...ids]);
    this._pendingByAccount.set(context.userId, list);
    const step = this._receiptWrites.then(async () => {
      context.validate();
      try {
        await this._cache.saveSaleReceipts(context, list);
      } catch (error) {
        if (error instanceof SessionChanged) throw error;
      }
    });
    this._receiptWrites = step.catch(() => undefined);
    await step;
    context.validate();
  }

  /** The new id first, then the others without it, cut to the limit. */
  add(context: SessionContext, orderId: string): Promise<void> {
    const others = this.pending(context).filter((id) => id !== orderId);
    return this.save(context, [orderId, ...others].slice(0, maxSaleReceipts));
  }

  /** Drops the pending ids that a loaded page lists as sales; writes only when one was pending. */
  async prune(context: SessionContext, saleOrderIds: readonly string[]): Promise<void> {
    const listed = new Set(saleOrderIds);
    const pending = this.pending(context);
    if (!pending.some((id) => listed.has(id))) return;
    await this.save(
      context,
      pending.filter((id) => !listed.has(id)),
    );
  }
}
