// One operation per server operation. Each area keeps its operations as functions in its own
// module, taking the API client and the cache (`RepositoryDeps`) first; the class only delegates,
// inside the area's section, passing itself.

import type { ApiClient } from '../../core/api';
import type { SessionContext, SessionController } from '../../core/session';
import type { MessagePage } from '../models/message';
import { AccountCache } from './accountCache';
import type { RepositoryDeps } from './deps';
import * as auth from './auth';
import * as home from './home';
import * as inbox from './inbox';

export { AccountCache, type AccountCacheEntry } from './accountCache';
export type { RepositoryDeps } from './deps';

export class VarnelRepository implements RepositoryDeps {
  private readonly _api: ApiClient;
  private readonly _cache: AccountCache;

  constructor(api: ApiClient, cache: AccountCache) {
    this._api = api;
    this._cache = cache;
  }

  get api(): ApiClient {
    return this._api;
  }

  get cache(): AccountCache {
    return this._cache;
  }

  get session(): SessionController {
    return this._api.session;
  }

  /** A context of the signed-in account; SessionChanged when nobody is signed in. */
  capture(): SessionContext {
    return this._api.session.capture();
  }

  // --- home operations ---
  wallet(context: SessionContext) { return home.wallet(this, context); }
  cards(context: SessionContext) { return home.cards(this, context); }
  profile(context: SessionContext) { return home.profile(this, context); }
  favorite(cardBrand: number, collect: boolean, context: SessionContext) { return home.favorite(this, cardBrand, collect, context); }

  // --- inbox operations ---

  messages(page: number, context: SessionContext): Promise<MessagePage> {
    return inbox.messages(this, page, context);
  }

  unread(context: SessionContext): Promise<number> {
    return inbox.unread(this, context);
  }

  readMessage(messageId: number, context: SessionContext): Promise<number> {
    return inbox.readMessage(this, messageId, context);
  }

  deleteMessage(messageId: number, context: SessionContext): Promise<number> {
    return inbox.deleteMessage(this, messageId, context);
  }

  readAll(context: SessionContext): Promise<number> {
    return inbox.readAll(this, context);
  }

  ticket(context: SessionContext): Promise<string> {
    return inbox.ticket(this, context);
  }

  // --- auth operations ---
  countries() { return auth.countries(this); }
  sendCode(callingCode: string, phone: string, sceneType: number, options: { context?: SessionContext | null } = {}) { return auth.sendCode(this, callingCode, phone, sceneType, options); }
  authenticate(request: auth.AuthenticateRequest) { return auth.authenticate(this, request); }
  static validPassword(text: string) { return auth.validPassword(text); }

  // --- trading operations ---

  // --- transactions operations ---

  // --- account operations ---

  // --- banks operations ---
}
