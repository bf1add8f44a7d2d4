// One operation per server operation. Each area keeps its operations as functions in its own
// module, taking the API client and the cache (`RepositoryDeps`) first; the class only delegates,
// passing itself. An operation takes at most three parameters; more inputs travel as one request
// object beside the context (or the draft, for a money move).

import type { ApiClient, JsonObject } from '../../core/api';
import type { Money } from '../../core/money';
import type { SessionContext, SessionController } from '../../core/session';
import type { Country, VerificationCodeDelivery } from '../models/auth';
import type { Bank, BoundBank } from '../models/bank';
import type { FinancialDraft, OrderReceipt } from '../models/financialDraft';
import type { MarketCard } from '../models/market';
import type { MessagePage } from '../models/message';
import type { OrderDetail } from '../models/orderDetail';
import type { Profile } from '../models/profile';
import type { SaleCountry } from '../models/saleCountry';
import type { TransactionPage } from '../models/transaction';
import * as account from './account';
import { AccountCache } from './accountCache';
import * as auth from './auth';
import * as bankAccounts from './banks';
import type { RepositoryDeps } from './deps';
import * as home from './home';
import * as inbox from './inbox';
import { SaleReceipts } from './saleReceipts';
import * as security from './security';
import * as trading from './trading';
import * as transactions from './transactions';
import * as wallet from './wallet';

export { AccountCache, type AccountCacheEntry } from './accountCache';
export type { ProfileEdit } from './account';
export type { AuthenticateRequest, CodeRequest } from './auth';
export type { BankBinding, BankPinCaller } from './banks';
export type { RepositoryDeps } from './deps';
export type { PinChange } from './security';
export type { SaleRequest } from './trading';
export type { TransactionsQuery } from './transactions';
export type { WithdrawalRequest } from './wallet';

export class VarnelRepository implements RepositoryDeps {
  private readonly _api: ApiClient;
  private readonly _cache: AccountCache;
  // Every account's pending sale receipts, kept for the life of the repository.
  private _receipts: SaleReceipts | null = null;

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

  private get receipts(): SaleReceipts {
    return (this._receipts ??= new SaleReceipts(this.cache));
  }

  /** A context of the signed-in account; SessionChanged when nobody is signed in. */
  capture(): SessionContext {
    return this._api.session.capture();
  }

  // --- home ---

  wallet(context: SessionContext): Promise<Money> {
    return home.wallet(this, context);
  }

  cards(context: SessionContext): Promise<MarketCard[]> {
    return home.cards(this, context);
  }

  profile(context: SessionContext): Promise<Profile> {
    return home.profile(this, context);
  }

  favorite(cardBrand: number, collect: boolean, context: SessionContext): Promise<void> {
    return home.favorite(this, cardBrand, collect, context);
  }

  // --- inbox ---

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

  // --- sign-in ---

  countries(): Promise<Country[]> {
    return auth.countries(this);
  }

  sendCode(request: auth.CodeRequest, context: SessionContext | null = null): Promise<VerificationCodeDelivery> {
    return auth.sendCode(this, request, context);
  }

  authenticate(request: auth.AuthenticateRequest): Promise<void> {
    return auth.authenticate(this, request);
  }

  // --- selling ---

  saleCountries(cardBrand: number, context: SessionContext): Promise<SaleCountry[]> {
    return trading.saleCountries(this, cardBrand, context);
  }

  sell(draft: FinancialDraft, sale: trading.SaleRequest): Promise<OrderReceipt> {
    return trading.sell(this, this.receipts, draft, sale);
  }

  /** The account's accepted sales not yet listed by a transactions page, newest first. */
  pendingSaleReceipts(context: SessionContext): readonly string[] {
    return this.receipts.pending(context);
  }

  // --- orders and transactions ---

  order(orderId: string, context: SessionContext): Promise<OrderDetail> {
    return transactions.order(this, orderId, context);
  }

  arbitrate(orderId: string, explanation: string, context: SessionContext): Promise<void> {
    return transactions.arbitrate(this, orderId, explanation, context);
  }

  transactions(context: SessionContext, query: transactions.TransactionsQuery = {}): Promise<TransactionPage> {
    return transactions.transactions(this, this.receipts, context, query);
  }

  // --- wallet ---

  withdraw(draft: FinancialDraft, withdrawal: wallet.WithdrawalRequest): Promise<OrderReceipt> {
    return wallet.withdraw(this, draft, withdrawal);
  }

  // --- account ---

  updateProfile(edit: account.ProfileEdit, context: SessionContext): Promise<Profile> {
    return account.updateProfile(this, edit, context);
  }

  /** The `data` object of one page of devices, or of sign-ins when `history`. */
  devices(context: SessionContext, history: boolean, page: number): Promise<JsonObject> {
    return account.devices(this, context, history, page);
  }

  hasPin(context: SessionContext): Promise<boolean> {
    return security.hasPin(this, context);
  }

  setPin(change: security.PinChange, context: SessionContext): Promise<void> {
    return security.setPin(this, change, context);
  }

  changePassword(currentPassword: string, newPassword: string, context: SessionContext): Promise<void> {
    return security.changePassword(this, currentPassword, newPassword, context);
  }

  // --- bank accounts ---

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

  bindBank(binding: bankAccounts.BankBinding, context: SessionContext): Promise<number> {
    return bankAccounts.bindBank(this, binding, context);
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
