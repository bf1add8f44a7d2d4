// Card codes accepted from this device, per account, so that a second sale of the same card can be
// flagged before it fails as already redeemed. Only the SHA-256 of the normalized code is kept, with
// the order id and the date; the code itself is never stored, and nothing here is ever sent.
// Newest first, at most 500. The in-memory list is replaced before each write is queued and the
// writes run one after another, so readers see the last update at once and the store ends with it.

import { normalizeCardCode } from '../../core/card_code';
import type { SessionContext } from '../../core/session';
import type { Crypto, Preferences } from '../../platform/types';
import type { AccountCache } from './accountCache';

export const maxCardFingerprints = 500;

/** The sale a matching code was accepted in. */
export interface CardFingerprint {
  readonly orderId: string;
  readonly date: Date;
}

interface Entry {
  /** SHA-256 hex of the normalized code. */
  readonly h: string;
  readonly o: string;
  /** ISO date. */
  readonly d: string;
}

const entryName = 'card-fingerprints';
const encoder = new TextEncoder();

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** SHA-256 hex of the normalized code, or null for a code that is empty once normalized. */
export function cardFingerprint(crypto: Pick<Crypto, 'sha256'>, code: string): string | null {
  const normalized = normalizeCardCode(code);
  return normalized === '' ? null : hex(crypto.sha256(encoder.encode(normalized)));
}

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const { h, o, d } = value as Record<string, unknown>;
  return typeof h === 'string' && typeof o === 'string' && typeof d === 'string' && !Number.isNaN(Date.parse(d));
}

export class CardFingerprints {
  private readonly _byAccount = new Map<string, readonly Entry[]>();
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _cache: AccountCache,
    private readonly _preferences: Preferences,
    private readonly _crypto: Crypto,
  ) {}

  /** The last sale of this code by the account from this device, or null. */
  lookup(context: SessionContext, code: string): CardFingerprint | null {
    const hash = this._hash(code);
    if (hash === null) return null;
    const entry = this._entries(context).find((item) => item.h === hash);
    return entry ? { orderId: entry.o, date: new Date(entry.d) } : null;
  }

  /** Records an accepted sale of `code`; a code sold before moves to the front with the new order. */
  async remember(context: SessionContext, code: string, orderId: string, date: Date): Promise<void> {
    const hash = this._hash(code);
    if (hash === null) return;
    const others = this._entries(context).filter((item) => item.h !== hash);
    const list = Object.freeze(
      [{ h: hash, o: orderId, d: date.toISOString() }, ...others].slice(0, maxCardFingerprints),
    );
    this._byAccount.set(context.userId, list);
    const key = this._cache._key(context, entryName);
    const step = this._writes.then(async () => {
      context.validate();
      // A failed write only loses the warning for this card; the sale itself stands.
      await this._preferences.setString(key, JSON.stringify(list));
    });
    this._writes = step.catch(() => undefined);
    await step;
    context.validate();
  }

  private _hash(code: string): string | null {
    return cardFingerprint(this._crypto, code);
  }

  private _entries(context: SessionContext): readonly Entry[] {
    context.validate();
    let list = this._byAccount.get(context.userId);
    if (list === undefined) {
      let stored: unknown = null;
      try {
        stored = JSON.parse(this._preferences.getString(this._cache._key(context, entryName)) ?? 'null');
      } catch {
        // An unreadable entry counts as none.
      }
      list = Object.freeze((Array.isArray(stored) ? stored.filter(isEntry) : []).slice(0, maxCardFingerprints));
      this._byAccount.set(context.userId, list);
    }
    return list;
  }
}
