// One operation per server operation. Each area keeps its operations as functions in its own
// module, taking the API client and the cache (`RepositoryDeps`) first; the class only delegates,
// passing itself. An operation takes at most three parameters; more inputs travel as one request
// object beside the context (or the draft, for a money move).

import type { ApiClient, JsonObject } from '../../core/api';
import { UncertainSubmission } from '../../core/app_exception';
import type { Money } from '../../core/money';
import type { SessionContext, SessionController } from '../../core/session';
import type { Country, VerificationCodeDelivery } from '../models/auth';
import type { Bank, BoundBank } from '../models/bank';
import type { FinancialDraft, OrderReceipt, WriteTrace } from '../models/financialDraft';
import type { MarketCard } from '../models/market';
import type { MessagePage } from '../models/message';
import type { OrderDetail } from '../models/orderDetail';
import type { Profile } from '../models/profile';
import type { SaleCountry } from '../models/saleCountry';
import type { TransactionPage } from '../models/transaction';
import * as account from './account';
import { AccountCache } from './accountCache';
import * as auth from './auth';
import { BalanceWatch } from './balanceWatch';
import * as bankAccounts from './banks';
import type { RepositoryDeps } from './deps';
import * as home from './home';
import * as inbox from './inbox';
import { SaleReceipts } from './saleReceipts';
import * as security from './security';
import * as trading from './trading';
import * as transactions from './transactions';
import * as wallet from './wallet';
import { WriteJournal } from './writeJournal';

export { AccountCache, type AccountCacheEntry } from './accountCache';
export type { ProfileEdit } from './account';
export type { AuthenticateRequest, CodeRequest } from './auth';
export type { BankBinding, BankPinCaller } from './banks';
export type { RepositoryDeps } from './deps';
export type { PinChange } from './security';
export type { SaleRequest } from './trading';
export type { TransactionsQuery } from './transactions';
export type { WithdrawalRequest } from './wallet';
export { BalanceWatch } from './balanceWatch';
export {
  isUnconfirmed,
  WriteJournal,
  type JournalEntry,
  type JournalKind,
  type JournalState,
  type JournalSubject,
} from './writeJournal';

export class VarnelRepository implements RepositoryDeps {
  private readonly _api: ApiClient;
  private readonly _cache: AccountCache;
  // Every account's pending sale receipts, kept for the life of the repository.
  private _receipts: SaleReceipts | null = null;
  /** Every account's guarded writes, for the life of the repository. */
  readonly journal: WriteJournal;
  /** Moves whenever the account's balance may have changed without the app being told the figure. */
  readonly balanceWatch = new BalanceWatch();

  constructor(api: ApiClient, cache: AccountCache, journal: WriteJournal = new WriteJournal(cache, cache.crypto)) {
    this._api = api;
    this._cache = cache;
    this.journal = journal;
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

  /**
   * A notification about an order or a payout arrived: every balance shown is read again, and a
   * not-confirmed sale or withdrawal may now be listed.
   */
  orderNotified(): void {
    this.balanceWatch.moved();
    this._lookForUnconfirmed();
  }

  /** Back in the foreground: whatever happened meanwhile, the balances are read again. */
  resumed(): void {
    this.balanceWatch.moved();
  }

  /** A money write whose outcome is unknown may have moved the balance, and may be listed already. */
  private _moneyUncertain(error: unknown): void {
    if (!(error instanceof UncertainSubmission)) return;
    this.balanceWatch.moved();
    this._lookForUnconfirmed();
  }

  /** Reads the newest transactions when the journal holds a sale or withdrawal that a listing could settle. */
  private _lookForUnconfirmed(): void {
    let context: SessionContext;
    try {
      context = this.capture();
      const waiting = this.journal
        .entries(context)
        .some(
          (entry) =>
            entry.state === 'uncertain' && entry.subject.kind !== 'bank' && entry.subject.kind !== 'arbitration',
        );
      if (!waiting) return;
    } catch {
      return;
    }
    this.transactions(context).catch(() => undefined);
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

  async sell(draft: FinancialDraft, sale: trading.SaleRequest): Promise<OrderReceipt> {
    try {
      return await trading.sell(this, this.receipts, draft, sale);
    } catch (error) {
      this._moneyUncertain(error);
      throw error;
    }
  }

  /** The account's accepted sales not yet listed by a transactions page, newest first. */
  pendingSaleReceipts(context: SessionContext): readonly string[] {
    return this.receipts.pending(context);
  }

  // --- orders and transactions ---

  order(orderId: string, context: SessionContext): Promise<OrderDetail> {
    return transactions.order(this, orderId, context);
  }

  /** `trace` names the request's journal entry. */
  arbitrate(orderId: string, explanation: string, context: SessionContext, trace?: WriteTrace): Promise<void> {
    return transactions.arbitrate(this, orderId, explanation, context, trace);
  }

  transactions(context: SessionContext, query: transactions.TransactionsQuery = {}): Promise<TransactionPage> {
    return transactions.transactions(this, this.receipts, context, query);
  }

  // --- wallet ---

  async withdraw(draft: FinancialDraft, withdrawal: wallet.WithdrawalRequest): Promise<OrderReceipt> {
    try {
      return await wallet.withdraw(this, draft, withdrawal);
    } catch (error) {
      this._moneyUncertain(error);
      throw error;
    }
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

  /** `trace` names the binding's journal entry. */
  bindBank(binding: bankAccounts.BankBinding, context: SessionContext, trace?: WriteTrace): Promise<number> {
    return bankAccounts.bindBank(this, binding, context, trace);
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
