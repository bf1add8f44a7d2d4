// The signed-in session. Every change installs a new Authorization object (or none), so a
// context captured earlier tells by one identity comparison whether the account or its
// credential changed meanwhile.
//
// Writes of the stored session go through one queue: each starts when the previous one has
// settled, success or failure, so the secure store ends up in the order the session changed
// even when a sign-out overtakes a slow sign-in write.

import { AppException, SessionChanged } from '../app_exception';
import { isJsonObject } from '../api/readers';
import { ChangeNotifier } from '../notifier';
import type { SecureStore } from '../../platform/types';
import { type Claims, tokenAccountId, tokenClaims, tokenExpiry } from './tokenClaims';

export const sessionStoreKey = 'varnel.session.v1';

export interface AuthorizationFields {
  token: string;
  userId: string;
  phone: string;
  callingCode: string;
}

/** One installed credential; immutable. */
export class Authorization implements AuthorizationFields {
  readonly token: string;
  readonly userId: string;
  readonly phone: string;
  readonly callingCode: string;

  constructor(fields: AuthorizationFields) {
    this.token = fields.token;
    this.userId = fields.userId;
    this.phone = fields.phone;
    this.callingCode = fields.callingCode;
    Object.freeze(this);
  }

  toJson(): { token: string; user_id: string; phone: string; calling_code: string } {
    return { token: this.token, user_id: this.userId, phone: this.phone, calling_code: this.callingCode };
  }
}

/** The one secure-store entry holding the session. */
export class SecureCredentialStore {
  private _early: Promise<string | null> | null = null;

  constructor(private readonly _store: SecureStore) {}

  /**
   * Starts the next read now, so that a slow store is read while other start-up work runs; that read
   * then gets this one's outcome, failure included. A write in between makes it read again.
   */
  readAhead(): void {
    if (this._early !== null) return;
    this._early = this._store.getItem(sessionStoreKey);
    this._early.catch(() => undefined);
  }

  read(): Promise<string | null> {
    const early = this._early;
    this._early = null;
    return early ?? this._store.getItem(sessionStoreKey);
  }

  /** Null deletes the entry. */
  async write(value: string | null): Promise<void> {
    this._early = null;
    if (value === null) await this._store.deleteItem(sessionStoreKey);
    else await this._store.setItem(sessionStoreKey, value);
  }
}

/** The credential current when an operation started. */
export class SessionContext {
  constructor(
    readonly controller: SessionController,
    readonly authorization: Authorization,
  ) {
    Object.freeze(this);
  }

  get userId(): string {
    return this.authorization.userId;
  }

  get token(): string {
    return this.authorization.token;
  }

  /** The controller still holds the very credential captured here. */
  get current(): boolean {
    return this.controller.authorization === this.authorization;
  }

  /** Throws SessionChanged unless still current (and, when given, still the owner's account). */
  validate({ ownerUserId = null }: { ownerUserId?: string | null } = {}): void {
    if (!this.current) throw new SessionChanged();
    if (ownerUserId !== null && ownerUserId !== this.authorization.userId) throw new SessionChanged();
  }
}

export interface SessionControllerOptions {
  /** Milliseconds since the epoch; the token expiry is compared against it. */
  now?: () => number;
}

/** A member that must be text when present; absent or null gives "". Undefined marks a wrong type. */
function optionalText(entry: Record<string, unknown>, name: string): string | undefined {
  const value = entry[name];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

export class SessionController extends ChangeNotifier {
  private readonly _store: SecureCredentialStore;
  private readonly _now: () => number;
  private _authorization: Authorization | null = null;
  private _generation = 0;
  private _expired = false;
  private _pendingWrite: Promise<void> = Promise.resolve();

  /** Takes the platform's secure store, or the credential store already wrapped around it. */
  constructor(store: SecureStore | SecureCredentialStore, options: SessionControllerOptions = {}) {
    super();
    this._store = store instanceof SecureCredentialStore ? store : new SecureCredentialStore(store);
    this._now = options.now ?? Date.now;
  }

  get authorization(): Authorization | null {
    return this._authorization;
  }

  get signedIn(): boolean {
    return this._authorization !== null;
  }

  get generation(): number {
    return this._generation;
  }

  get expired(): boolean {
    return this._expired;
  }

  static claims(token: string): Claims {
    return tokenClaims(token);
  }

  static accountId(token: string): string | null {
    return tokenAccountId(token);
  }

  capture(): SessionContext {
    if (this._authorization === null) throw new SessionChanged();
    return new SessionContext(this, this._authorization);
  }

  async restore(): Promise<void> {
    const generation = this._generation;
    try {
      let stored: string | null;
      try {
        stored = await this._store.read();
      } catch {
        if (this._generation !== generation) return;
        throw new AppException('validation.session_restore');
      }
      if (this._generation !== generation || stored === null) return;

      const entry = this._parseEntry(stored);
      // An expired token ends the session before the rest of the entry is judged, so the user
      // is told that the session expired rather than nothing.
      const exp = entry === null ? null : tokenExpiry(entry.token);
      if (exp !== null && exp * 1000 <= this._now()) {
        await this.signOut({ expired: true });
        return;
      }
      const authorization = entry === null ? null : this._authorizationOf(entry);
      if (authorization === null) {
        // A malformed entry is forgotten rather than reported: the user simply signs in again.
        this._authorization = null;
        await this._persist(null);
        return;
      }
      this._generation++;
      this._authorization = authorization;
    } finally {
      this.notifyListeners();
    }
  }

  /** The stored object with a text token, or null. */
  private _parseEntry(stored: string): (Record<string, unknown> & { token: string }) | null {
    let entry: unknown;
    try {
      entry = JSON.parse(stored);
    } catch {
      return null;
    }
    if (!isJsonObject(entry) || typeof entry.token !== 'string' || entry.token === '') return null;
    return entry as Record<string, unknown> & { token: string };
  }

  private _authorizationOf(entry: Record<string, unknown> & { token: string }): Authorization | null {
    let userId = SessionController.accountId(entry.token);
    if (userId === null) {
      if (typeof entry.user_id !== 'string') return null;
      userId = entry.user_id;
    }
    const phone = optionalText(entry, 'phone');
    const callingCode = optionalText(entry, 'calling_code');
    if (phone === undefined || callingCode === undefined) return null;
    return new Authorization({ token: entry.token, userId, phone, callingCode });
  }

  /**
   * Installs the session of a sign-in answer. `expectedGeneration` is the generation the caller
   * read before sending its request: another sign-in or sign-out since then wins.
   */
  async signIn(callingCode: string, expectedGeneration: number, phone: string, token: string): Promise<void> {
    if (this._generation !== expectedGeneration) throw new SessionChanged();
    if (token === '') throw new AppException('validation.login_response');
    const accountId = SessionController.accountId(token);
    const userId = accountId === null || accountId === '' ? `${callingCode}:${phone}` : accountId;
    const authorization = new Authorization({ token, userId, phone, callingCode });
    this._generation++;
    this._authorization = authorization;
    this._expired = false;
    this.notifyListeners();
    await this._saveInstalled(authorization);
  }

  /** A new token for the same account, after a password change. */
  async replaceToken(token: string, context: SessionContext): Promise<void> {
    if (context.controller !== this || token === '') throw new SessionChanged();
    context.validate();
    const next = SessionController.accountId(token);
    const previous = SessionController.accountId(context.token);
    if (next !== null && previous !== null && next !== previous) throw new SessionChanged();
    const authorization = new Authorization({
      token,
      userId: context.userId,
      phone: context.authorization.phone,
      callingCode: context.authorization.callingCode,
    });
    this._generation++;
    this._authorization = authorization;
    this.notifyListeners();
    await this._saveInstalled(authorization);
  }

  /**
   * Signs out at once and then deletes the stored entry. With `expected`, refuses when that
   * session was already replaced, so a late sign-out cannot end a newer session.
   */
  async signOut({
    expected = null,
    expired = false,
  }: { expected?: SessionContext | null; expired?: boolean } = {}): Promise<void> {
    if (expected !== null && expected.controller !== this) throw new SessionChanged();
    expected?.validate();
    this._generation++;
    this._authorization = null;
    this._expired = expired;
    this.notifyListeners();
    await this._persist(null);
  }

  private async _saveInstalled(authorization: Authorization): Promise<void> {
    try {
      await this._persist(JSON.stringify(authorization.toJson()));
    } catch (error) {
      if (this._authorization === authorization) {
        // The session must not outlive a failed save; the save's error is what the caller sees.
        await this.signOut().catch(() => undefined);
      }
      throw error;
    }
    if (this._authorization !== authorization) throw new SessionChanged();
  }

  private _persist(value: string | null): Promise<void> {
    const write = this._pendingWrite.then(() => this._store.write(value));
    this._pendingWrite = write.catch(() => undefined);
    return write;
  }
}
