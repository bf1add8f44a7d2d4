// One operation per server operation. Each area keeps its operations as functions in its own
// module, taking the API client and the cache (`RepositoryDeps`) first; the class only delegates,
// inside the area's section, passing itself.

import type { ApiClient } from '../../core/api';
import type { Money } from '../../core/money';
import type { SessionContext, SessionController } from '../../core/session';
import type { Bank, BoundBank } from '../models/bank';
import type { FinancialDraft, OrderReceipt } from '../models/financialDraft';
import type { MessagePage } from '../models/message';
import type { Profile } from '../models/profile';
import type { OrderDetail } from '../models/orderDetail';
import type { SaleCountry } from '../models/saleCountry';
import type { TransactionPage } from '../models/transaction';
import * as account from './account';
import { AccountCache } from './accountCache';
import type { RepositoryDeps } from './deps';
import * as auth from './auth';
import * as bankAccounts from './banks';
import * as guarded from './guarded';
import * as home from './home';
import * as inbox from './inbox';
import { SaleReceipts } from './saleReceipts';
import * as security from './security';
import * as trading from './trading';
import * as transactions from './transactions';
import * as wallet from './wallet';

export { AccountCache, type AccountCacheEntry } from './accountCache';
export type { RepositoryDeps } from './deps';
export type { BankPinCaller } from './banks';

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
  wallet(context: SessionContext) {
    return home.wallet(this, context);
  }
  cards(context: SessionContext) {
    return home.cards(this, context);
  }
  profile(context: SessionContext) {
    return home.profile(this, context);
  }
  favorite(cardBrand: number, collect: boolean, context: SessionContext) {
    return home.favorite(this, cardBrand, collect, context);
  }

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
  countries() {
    return auth.countries(this);
  }
  sendCode(callingCode: string, phone: string, sceneType: number, options: { context?: SessionContext | null } = {}) {
    return auth.sendCode(this, callingCode, phone, sceneType, options);
  }
  authenticate(request: auth.AuthenticateRequest) {
    return auth.authenticate(this, request);
  }
  static validPassword(text: string) {
    return auth.validPassword(text);
  }

  // --- trading operations ---

  // Every account's pending sale receipts, kept for the life of the repository.
  private _receipts: SaleReceipts | null = null;

  private get receipts(): SaleReceipts {
    return (this._receipts ??= new SaleReceipts(this.cache));
  }

  saleCountries(cardBrand: number, context: SessionContext): Promise<SaleCountry[]> {
    return trading.saleCountries(this, cardBrand, context);
  }

  sell(
    draft: FinancialDraft,
    faceValue: Money,
    cardBrand: number,
    cardCode: string,
    countryId: number,
    photo: Uint8Array | null,
    physical: boolean,
    country: SaleCountry,
  ): Promise<OrderReceipt> {
    return trading.sell(
      this,
      this.receipts,
      draft,
      faceValue,
      cardBrand,
      cardCode,
      countryId,
      photo,
      physical,
      country,
    );
  }

  upload(bytes: Uint8Array, context: SessionContext): Promise<string> {
    return trading.upload(this, bytes, context);
  }

  uploadAvatar(bytes: Uint8Array, context: SessionContext): Promise<string> {
    return trading.uploadAvatar(this, bytes, context);
  }

  /** The account's accepted sales not yet listed by a transactions page, newest first. */
  pendingSaleReceipts(context: SessionContext): readonly string[] {
    return this.receipts.pending(context);
  }

  _saveSaleReceipts(context: SessionContext, ids: readonly string[]): Promise<void> {
    return this.receipts.save(context, ids);
  }

  _financialWrite(draft: FinancialDraft, path: string, body: Record<string, unknown>): Promise<OrderReceipt> {
    return guarded._financialWrite(this, draft, path, body);
  }

  _nonReplayable<T>(operation: string, action: () => Promise<T>): Promise<T> {
    return guarded._nonReplayable(operation, action);
  }

  withdraw(draft: FinancialDraft, userBankId: number, amount: Money, pin: string): Promise<OrderReceipt> {
    return wallet.withdraw(this, draft, userBankId, amount, pin);
  }

  // --- transactions operations ---

  order(orderId: string, context: SessionContext): Promise<OrderDetail> {
    return transactions.order(this, orderId, context);
  }

  arbitrate(orderId: string, explanation: string, context: SessionContext): Promise<void> {
    return transactions.arbitrate(this, orderId, explanation, context);
  }

  transactions(context: SessionContext, query: transactions.TransactionsQuery = {}): Promise<TransactionPage> {
    return transactions.transactions(this, this.receipts, context, query);
  }

  // --- account operations ---

  updateProfile(
    profile: Profile,
    nickname: string,
    context: SessionContext,
    photo: Uint8Array | null,
  ): Promise<Profile> {
    return account.updateProfile(this, profile, nickname, context, photo);
  }

  /** The `data` object of one page of devices, or of sign-ins when `history`. */
  devices(context: SessionContext, history: boolean, page: number) {
    return account.devices(this, context, history, page);
  }

  hasPin(context: SessionContext): Promise<boolean> {
    return security.hasPin(this, context);
  }

  setPin(newPin: string, code: string, context: SessionContext, password: string, bySms: boolean): Promise<void> {
    return security.setPin(this, newPin, code, context, password, bySms);
  }

  _verifyIdentity(password: string, code: string, context: SessionContext): Promise<void> {
    return security._verifyIdentity(this, password, code, context);
  }

  changePassword(currentPassword: string, newPassword: string, context: SessionContext): Promise<void> {
    return security.changePassword(this, currentPassword, newPassword, context);
  }

  // --- banks operations ---

  banks(context: SessionContext): Promise<BoundBank[]> {
    return bankAccounts.banks(this, context);
  }

  bankCatalog(): Promise<Bank[]> {
    return bankAccounts.bankCatalog(this);
  }

  bank(id: number, context: SessionContext): Promise<BoundBank> {
    return bankAccounts.bank(this, id, context);
  }

  unbindBank(id: number, context: SessionContext): Promise<void> {
    return bankAccounts.unbindBank(this, id, context);
  }

  bindBank(
    bank: Bank,
    holderName: string,
    accountNumber: string,
    password: string,
    context: SessionContext,
    pin: string,
  ): Promise<number> {
    return bankAccounts.bindBank(this, bank, holderName, accountNumber, password, context, pin);
  }

  /** True when the caller may bind; without a PIN it offers the PIN screen first. */
  _requireBankPin(
    caller: bankAccounts.BankPinCaller,
    owner: SessionContext,
    options: { continueAfterSetup?: boolean } = {},
  ): Promise<boolean> {
    return bankAccounts._requireBankPin(this, caller, owner, options);
  }
}
