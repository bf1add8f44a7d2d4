// One withdrawal screen. Its FinancialDraft is made when the screen opens and kept for its whole
// life, so the screen sends at most one withdrawal: after a receipt or an unknown outcome it stays
// locked, and a new attempt needs a new screen. The setup (bound accounts, balance, PIN state) is
// loaded as one: a newer load or a closed screen drops what an older load brings.
//
// The journal's earlier withdrawals that are not confirmed (from a screen left, a reload, a killed
// app) are shown as notices, each until the screen closes, so that one a list later settles says
// it went through. The available balance is read again whenever the balance watch moves; every read
// moves `availableGeneration`, so an older read never replaces a newer one.
import { AppException } from '../../core/app_exception';
import { Money } from '../../core/money';
import type { HomeController } from '../../data/home';
import { minimumWithdrawal, validPin, withdrawalScale } from '../../data/limits';
import type { BoundBank } from '../../data/models/bank';
import { FinancialDraft, type OrderReceipt } from '../../data/models/financialDraft';
import { isUnconfirmed, type JournalEntry, type VarnelRepository } from '../../data/repository';
import { ScreenController } from '../../ui/common/screenController';
import { naira } from '../../ui/common/naira';
import { entryWhen, type EarlierWrite, type OutcomeLocale, wentThrough } from '../../ui/common/outcomeText';
import type { Tr } from '../../ui/common/tr';

export type WithdrawRepository = Pick<
  VarnelRepository,
  'capture' | 'banks' | 'wallet' | 'hasPin' | 'withdraw' | 'journal' | 'balanceWatch'
>;

/** An earlier withdrawal of the journal as the screen shows it. */
export interface WithdrawSetup {
  bank: BoundBank | null;
  hasPin: boolean;
  available: Money | null;
}

/**
 * The amount as typed, checked as the withdrawal will check it: a plain decimal of at least the
 * minimum with at most two decimal places, so the confirmation never shows an amount that is
 * rounded or that the withdrawal would refuse.
 */
export function checkAmount(amountText: string, available: Money | null = null): Money {
  const amount = Money.parse(amountText.trim());
  if (amount.compareTo(minimumWithdrawal) < 0 || amount.scale > withdrawalScale) {
    throw new AppException('validation.withdrawal_amount', [minimumWithdrawal.wire(), String(withdrawalScale)]);
  }
  if (available !== null && amount.compareTo(available) > 0) throw new AppException('validation.balance');
  return amount;
}

/**
 * The screen's checks before it asks for confirmation, in their order: the amount (see
 * `checkAmount`), the setup complete, the amount within the balance, and the PIN's form.
 */
export function checkWithdrawal(
  amountText: string,
  setup: WithdrawSetup,
  pin: string | null = null,
): { amount: Money; bank: BoundBank } {
  const amount = checkAmount(amountText);
  const { bank, hasPin, available } = setup;
  if (bank === null || !hasPin || available === null) throw new AppException('validation.withdrawal_setup');
  if (amount.compareTo(available) > 0) throw new AppException('validation.balance');
  if (pin !== null && !validPin(pin)) throw new AppException('validation.pin');
  return { amount, bank };
}

/** "₦ 12,500.00 → Example Bank •••• 6789", one template per language. */
export function confirmationMessage(t: Tr, amount: Money, bank: BoundBank): string {
  const value = naira(amount);
  return t(`${value} → ${bank.bankName} ${bank.masked}`, `${value} → ${bank.bankName} ${bank.masked}`);
}

/** What was sent, as the confirmation showed it: the receipt repeats it. */
export interface AcceptedWithdrawal {
  amount: string;
  /** The bank and the account's masked number. */
  destination: string;
  /** When this device saw the withdrawal accepted. */
  at: Date;
}

export class WithdrawController extends ScreenController {
  /** Null when nobody was signed in as the screen opened; nothing can be loaded or sent then. */
  readonly draft: FinancialDraft | null;

  private _banks: readonly BoundBank[] = [];
  private _selectedBank: BoundBank | null = null;
  private _available: Money | null = null;
  private _hasPin = false;
  private _setupLoaded = false;
  private _loadingSetup = true;
  private _setupError: unknown = null;
  private _setupGeneration = 0;
  private _availableGeneration = 0;
  private _amount = '';
  private _pin = '';
  /** Ids of the earlier withdrawals shown, newest first. */
  private _shown: readonly string[] = [];
  private readonly _journalChanged = () => this._collectEarlier();
  private readonly _balanceMoved = () => void this.refreshAvailable();
  private _accepted: AcceptedWithdrawal | null = null;

  constructor(
    private readonly repository: WithdrawRepository,
    private readonly home: Pick<HomeController, 'refresh'>,
    private readonly locale: OutcomeLocale,
  ) {
    super(repository);
    this.draft = this.owner === null ? null : new FinancialDraft(this.owner);
    this.follow(repository.journal);
    this._collectEarlier();
    repository.journal.addListener(this._journalChanged);
    repository.balanceWatch.addListener(this._balanceMoved);
  }

  get banks(): readonly BoundBank[] {
    return this._banks;
  }

  get selectedBank(): BoundBank | null {
    return this._selectedBank;
  }

  get available(): Money | null {
    return this._available;
  }

  get hasPin(): boolean {
    return this._hasPin;
  }

  /** A setup load has succeeded, so `hasPin` is the server's answer rather than the default. */
  get setupLoaded(): boolean {
    return this._setupLoaded;
  }

  get loadingSetup(): boolean {
    return this._loadingSetup;
  }

  get setupError(): unknown {
    return this._setupError;
  }

  get amount(): string {
    return this._amount;
  }

  get pin(): string {
    return this._pin;
  }

  get accepted(): AcceptedWithdrawal | null {
    return this._accepted;
  }

  get receipt(): OrderReceipt | null {
    return this.draft?.receipt ?? null;
  }

  get uncertain(): boolean {
    return this.draft?.uncertain ?? false;
  }

  /** Earlier withdrawals that were not confirmed when shown, with what has become of them. */
  get earlier(): readonly EarlierWrite[] {
    const entries = this._entries();
    const t: Tr = (english, chinese) => this.locale.text(english, chinese);
    return this._shown.flatMap((id): EarlierWrite[] => {
      const entry = entries.find((item) => item.id === id);
      if (entry === undefined || entry.subject.kind !== 'withdrawal') return [];
      if (entry.state === 'resolved' || entry.state === 'accepted') {
        return entry.orderId === null ? [] : [{ id, text: wentThrough(t, entry.orderId), settled: true }];
      }
      if (!isUnconfirmed(entry)) return [];
      const amount = naira(Money.parse(entry.subject.amount));
      const { masked } = entry.subject;
      const time = entryWhen(this.locale, entry.at);
      const text = t(
        `An earlier withdrawal of ${amount} to ${masked} ${time} is not confirmed. Check your transactions before withdrawing again.`,
        `此前一笔 ${amount} 至 ${masked} 的提现（${time}）结果待确认。请先核对交易记录，不要重复提现。`,
      );
      return [{ id, text, settled: false }];
    });
  }

  /** This screen's withdrawal was not confirmed, and a list has shown since that it went through: its order. */
  get resolvedOrder(): string | null {
    const id = this.draft?.trace.id ?? null;
    if (id === null || !this.uncertain) return null;
    const entry = this._entries().find((item) => item.id === id);
    return entry?.state === 'resolved' ? entry.orderId : null;
  }

  /** Accepted or unconfirmed: this screen sends nothing more. */
  get finished(): boolean {
    return this.receipt !== null || this.uncertain;
  }

  /** The controls wait for a submission, and stay locked once this screen's one withdrawal is done. */
  get locked(): boolean {
    return this.busy || this.finished;
  }

  get canSubmit(): boolean {
    return !this.locked && !this._loadingSetup && this._selectedBank !== null && this._hasPin;
  }

  setAmount(text: string): void {
    this._amount = text;
    this.notifyListeners();
  }

  /** "Withdraw all": the whole available balance as the amount. */
  withdrawAll(): void {
    if (this._available === null || this.locked) return;
    this.setAmount(this._available.wire());
  }

  /** What is wrong with the amount typed so far, for the field to say at once; null while nothing is. */
  get amountProblem(): AppException | null {
    if (this._amount.trim() === '') return null;
    try {
      checkAmount(this._amount, this._available);
      return null;
    } catch (error) {
      return error instanceof AppException ? error : new AppException('validation.amount');
    }
  }

  /** The amount that will reach the bank, once the typed amount is one the withdrawal takes. */
  get arriving(): Money | null {
    if (this.amountProblem !== null || this._amount.trim() === '') return null;
    return Money.parse(this._amount.trim());
  }

  setPin(text: string): void {
    this._pin = text;
    this.notifyListeners();
  }

  select(bank: BoundBank): void {
    this._selectedBank = bank;
    this.notifyListeners();
  }

  /** Loads the bound accounts, the balance and the PIN state together. Never fails: see `setupError`. */
  async load(): Promise<void> {
    this._setupGeneration++;
    this._availableGeneration++;
    const guard = this.guard(() => this._setupGeneration);
    const availableGuard = this.guard(() => this._availableGeneration);
    this._loadingSetup = true;
    this._setupError = null;
    this.notifyListeners();
    try {
      const { context } = this._draft();
      const [banks, available, hasPin] = await Promise.all([
        this.repository.banks(context),
        this.repository.wallet(context),
        this.repository.hasPin(context),
      ]);
      guard.validate();
      if (!guard.latest()) return;
      const kept = this._selectedBank === null ? undefined : banks.find((bank) => bank.id === this._selectedBank!.id);
      this._banks = banks;
      if (availableGuard.latest()) this._available = available;
      this._hasPin = hasPin;
      this._selectedBank = kept ?? banks[0] ?? null;
      this._setupLoaded = true;
    } catch (error) {
      if (guard.latest()) this._setupError = error;
    } finally {
      if (guard.latest()) {
        this._loadingSetup = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Reads the balance alone, as it may have moved. A failed read shows no balance rather than one
   * that may be wrong (so nothing can be withdrawn against it), and its failure with a retry.
   */
  async refreshAvailable(): Promise<void> {
    if (this.disposed || this.owner === null) return;
    this._availableGeneration++;
    const guard = this.guard(() => this._availableGeneration);
    try {
      const available = await this.repository.wallet(guard.validate());
      if (guard.current()) this._available = available;
    } catch (error) {
      if (!guard.latest()) return;
      this._available = null;
      this._setupError = error;
    }
    this.notifyListeners();
  }

  /** Loads the setup again once a screen opened from here has closed: it may have changed it. */
  async reloadAfter(opened: Promise<unknown>): Promise<void> {
    await opened;
    if (this.shown) await this.load();
  }

  /**
   * Checks the form, asks `confirm` with the amount and the account, and sends the withdrawal.
   * Reports the first check that fails or the withdrawal's failure; declining sends nothing.
   */
  submit(confirm: (message: string) => Promise<boolean>): Promise<void> {
    return this.perform(async () => {
      const draft = this._draft();
      const { amount, bank } = checkWithdrawal(
        this._amount,
        { bank: this._selectedBank, hasPin: this._hasPin, available: this._available },
        this._pin,
      );
      const t: Tr = (english, chinese) => this.locale.text(english, chinese);
      if (!(await confirm(confirmationMessage(t, amount, bank)))) return;
      draft.validate();
      try {
        await this.repository.withdraw(draft, { userBankId: bank.id, amount, pin: this._pin });
        this._accepted = { amount: naira(amount), destination: `${bank.bankName} ${bank.masked}`, at: new Date() };
      } finally {
        // The draft may now hold the receipt or be uncertain.
        this.notifyListeners();
      }
      draft.validate();
      if (!draft.trace.recorded) this.reportError(new AppException('validation.journal'));
      this._pin = '';
      // The home balance follows; the withdrawal stands whatever that load does.
      this.home.refresh().catch(() => undefined);
    });
  }

  override dispose(): void {
    this.repository.journal.removeListener(this._journalChanged);
    this.repository.balanceWatch.removeListener(this._balanceMoved);
    super.dispose();
  }

  /** The account's journal, or nothing once it has left. */
  private _entries(): readonly JournalEntry[] {
    try {
      return this.owner === null ? [] : this.repository.journal.entries(this.owner);
    } catch {
      return [];
    }
  }

  /** Takes up the journal's unconfirmed withdrawals other than this screen's own; shown ones stay. */
  private _collectEarlier(): void {
    const own = this.draft?.trace.id ?? null;
    const fresh = this._entries()
      .filter((entry) => entry.subject.kind === 'withdrawal' && isUnconfirmed(entry) && entry.id !== own)
      .map((entry) => entry.id)
      .filter((id) => !this._shown.includes(id));
    if (fresh.length > 0) this._shown = [...fresh, ...this._shown];
  }

  /** The draft of a screen whose account is still signed in; SessionChanged otherwise. */
  private _draft(): FinancialDraft {
    this.account();
    const draft = this.draft as FinancialDraft;
    draft.validate();
    return draft;
  }
}
