// Small per-account values in the preferences store. Keys hash the user id, so the store never
// holds an account id in its key names; entries of earlier accounts are left in place.

import type { SessionContext } from '../../core/session';
import type { Crypto, Preferences } from '../../platform/types';
import { Profile } from '../models/profile';

const encoder = new TextEncoder();

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

export type AccountCacheEntry = 'profile' | 'sale-receipts' | 'write-journal';

export class AccountCache {
  private readonly _preferences: Preferences;
  private readonly _crypto: Crypto;

  /** The hashing service may be given as such or as `{ crypto }`. */
  constructor(preferences: Preferences, crypto: Crypto | { crypto: Crypto }) {
    this._preferences = preferences;
    this._crypto = 'sha256' in crypto ? crypto : crypto.crypto;
  }

  /** The hashing the keys use, for other per-account entries that keep hashes. */
  get crypto(): Crypto {
    return this._crypto;
  }

  _key(context: SessionContext, name: AccountCacheEntry | string): string {
    return `varnel.${hex(this._crypto.sha256(encoder.encode(context.userId)))}.${name}`;
  }

  /** The last profile the server returned for the account, or null when none is readable. */
  profile(context: SessionContext): Profile | null {
    context.validate();
    try {
      const text = this._preferences.getString(this._key(context, 'profile'));
      return text === null ? null : Profile.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  async saveProfile(context: SessionContext, profile: Profile): Promise<void> {
    context.validate();
    await this._preferences.setString(this._key(context, 'profile'), JSON.stringify(profile.toJson()));
    context.validate();
  }

  /** The stored text of one of the account's entries, or null; SessionChanged once the account is gone. */
  text(context: SessionContext, name: AccountCacheEntry): string | null {
    context.validate();
    try {
      return this._preferences.getString(this._key(context, name));
    } catch {
      return null;
    }
  }

  /**
   * Stores a text under one of the account's entries and resolves to whether the store took it. It
   * does not ask who is signed in now: an operation that began for the account records its own
   * outcome there, and no other account ever reads it.
   */
  saveText(context: SessionContext, name: AccountCacheEntry, value: string): Promise<boolean> {
    return this._preferences.setString(this._key(context, name), value);
  }

  saleReceipts(context: SessionContext): string[] {
    context.validate();
    try {
      return this._preferences.getStringList(this._key(context, 'sale-receipts')) ?? [];
    } catch {
      return [];
    }
  }

  async saveSaleReceipts(context: SessionContext, ids: readonly string[]): Promise<void> {
    context.validate();
    await this._preferences.setStringList(this._key(context, 'sale-receipts'), ids);
    context.validate();
  }
}
