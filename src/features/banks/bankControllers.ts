// Controllers of the three bank account screens. A binding is never sent twice: once its outcome
// is unknown the bind screen stays unconfirmed for good and only offers the way back to the list,
// which reloads and shows whether the account was bound. A binding left unconfirmed by an earlier
// screen, a reload or a killed app is shown on the bind screen until it closes.
import { AppException, UncertainSubmission } from '../../core/app_exception';
import { maskAccountNumber, type Bank, type BoundBank } from '../../data/models/bank';
import { WriteTrace } from '../../data/models/financialDraft';
import { type BankPinCaller, isUnconfirmed, type VarnelRepository } from '../../data/repository';
import { entryWhen, type EarlierWrite, type OutcomeLocale } from '../../ui/common/outcomeText';
import { ScreenController } from '../../ui/common/screenController';

/** What a bank screen's controller asks of its screen: dialogs and the screens it opens. */
export interface BankScreen {
  /** The PIN requirement's view of the screen; `shown` is the controller's. */
  pinCaller(shown: () => boolean): BankPinCaller;
  /** Each resolves when the opened screen is closed. */
  openBind(): Promise<void>;
  openDetail(bankId: number): Promise<void>;
}

export class BanksController extends ScreenController {
  private _list: readonly BoundBank[] = [];

  constructor(private readonly repository: VarnelRepository) {
    super(repository);
  }

  get list(): readonly BoundBank[] {
    return this._list;
  }

  load(): Promise<void> {
    return this.perform(() => this._load());
  }

  add(screen: BankScreen): Promise<void> {
    return this.perform(async () => {
      const owner = this.account();
      const go = await this.repository._requireBankPin(
        screen.pinCaller(() => this.shown),
        owner,
      );
      if (!go || !this.shown) return;
      await screen.openBind();
      await this._load();
    });
  }

  open(screen: BankScreen, bankId: number): Promise<void> {
    return this.perform(async () => {
      await screen.openDetail(bankId);
      await this._load();
    });
  }

  private async _load(): Promise<void> {
    if (!this.shown) return;
    const owner = this.account();
    const list = await this.repository.banks(owner);
    this.account();
    if (this.shown) this._list = list;
  }
}

export type BindField = 'holder' | 'number' | 'password' | 'pin';

/** An earlier binding of the journal as the bind screen shows it. */
/** A NUBAN account number: ten digits. */
const nigerianAccountNumber = /^[0-9]{10}$/;

export class BindBankController extends ScreenController {
  private _catalogue: readonly Bank[] = [];
  private _selected: Bank | null = null;
  private _catalogueLoading = true;
  private _catalogueError: unknown = null;
  private _unconfirmed = false;
  private _boundId: number | null = null;
  private _added: string | null = null;
  private _fields: Record<BindField, string> = { holder: '', number: '', password: '', pin: '' };
  private readonly _trace = new WriteTrace();
  /** Ids of the earlier bindings shown, newest first. */
  private _shown: readonly string[] = [];
  private readonly _journalChanged = () => this._collectEarlier();

  constructor(
    private readonly repository: VarnelRepository,
    private readonly locale: OutcomeLocale = { text: (english) => english },
  ) {
    super(repository);
    this.follow(repository.journal);
    this._collectEarlier();
    repository.journal.addListener(this._journalChanged);
  }

  /** Earlier bindings that were not confirmed when shown, with what has become of them. */
  get earlier(): readonly EarlierWrite[] {
    const entries = this._entries();
    const t = (english: string, chinese: string) => this.locale.text(english, chinese);
    return this._shown.flatMap((id): EarlierWrite[] => {
      const entry = entries.find((item) => item.id === id);
      if (entry === undefined || entry.subject.kind !== 'bank') return [];
      const { bank, masked } = entry.subject;
      if (entry.state === 'resolved' || entry.state === 'accepted') {
        return [
          {
            id,
            text: t(`It went through: ${bank} ${masked} is bound.`, `已确认绑定成功：${bank} ${masked}。`),
            settled: true,
          },
        ];
      }
      if (!isUnconfirmed(entry)) return [];
      const time = entryWhen(this.locale, entry.at);
      const text = t(
        `An earlier binding of ${bank} ${masked} ${time} is not confirmed. Check your bank accounts before adding it again.`,
        `此前绑定 ${bank} ${masked}（${time}）的结果待确认。请先核对银行卡列表，不要重复绑定。`,
      );
      return [{ id, text, settled: false }];
    });
  }

  get catalogue(): readonly Bank[] {
    return this._catalogue;
  }
  get selected(): Bank | null {
    return this._selected;
  }
  get catalogueLoading(): boolean {
    return this._catalogueLoading;
  }
  get catalogueError(): unknown {
    return this._catalogueError;
  }
  get unconfirmed(): boolean {
    return this._unconfirmed;
  }
  get boundId(): number | null {
    return this._boundId;
  }
  /** The account bound here, as the bank list shows it ("Access Bank •••• 6789"). */
  get added(): string | null {
    return this._added;
  }
  /** What is wrong with the account number typed so far; null while nothing is, or nothing is typed. */
  get numberProblem(): AppException | null {
    const number = this._fields.number.trim();
    return number === '' || nigerianAccountNumber.test(number) ? null : new AppException('validation.bank_number_ng');
  }
  get canSubmit(): boolean {
    return !this._catalogueLoading && !this._unconfirmed && this._selected !== null;
  }
  /** The fields take input unless busy or unconfirmed. */
  get editable(): boolean {
    return !this.busy && !this._unconfirmed;
  }

  field(name: BindField): string {
    return this._fields[name];
  }

  setField(name: BindField, value: string): void {
    this._fields = { ...this._fields, [name]: value };
    this.notifyListeners();
  }

  select(bank: Bank): void {
    if (!this.editable || this._catalogueLoading) return;
    this._selected = bank;
    this.notifyListeners();
  }

  async loadCatalogue(): Promise<void> {
    this._catalogueLoading = true;
    this._catalogueError = null;
    this.notifyListeners();
    try {
      this.account();
      const catalogue = await this.repository.bankCatalog();
      this.account();
      if (this.shown) {
        this._catalogue = catalogue;
        // The user names their bank: a preselected one is too easily left as it is.
        if (this._selected !== null && !catalogue.some((item) => item.id === this._selected!.id)) this._selected = null;
      }
    } catch (error) {
      if (this.shown) this._catalogueError = error;
    } finally {
      this._catalogueLoading = false;
      this.notifyListeners();
    }
  }

  submit(screen: BankScreen): Promise<void> {
    return this.perform(async () => {
      const owner = this.account();
      const bank = this._selected;
      if (bank === null || this._unconfirmed || this._boundId !== null) return;
      const { holder, number, password, pin } = this._fields;
      // Every bank of the catalogue is Nigerian, whose account numbers have exactly ten digits.
      if (!nigerianAccountNumber.test(number.trim())) throw new AppException('validation.bank_number_ng');
      const caller = screen.pinCaller(() => this.shown);
      if (!(await this.repository._requireBankPin(caller, owner, { continueAfterSetup: false }))) return;
      try {
        this._boundId = await this.repository.bindBank(
          { bank, holderName: holder, accountNumber: number.trim(), password, pin },
          owner,
          this._trace,
        );
      } catch (error) {
        // Locked before the failure is shown, so no frame offers to send it again.
        if (error instanceof UncertainSubmission) this._unconfirmed = true;
        throw error;
      }
      this._added = `${bank.bankName} ${maskAccountNumber(number.trim())}`;
      if (this.shown) this._fields = { ...this._fields, password: '', pin: '' };
      if (!this._trace.recorded) this.reportError(new AppException('validation.journal'));
    });
  }

  override dispose(): void {
    this._fields = { holder: '', number: '', password: '', pin: '' };
    this.repository.journal.removeListener(this._journalChanged);
    super.dispose();
  }

  private _entries() {
    try {
      return this.owner === null ? [] : this.repository.journal.entries(this.owner);
    } catch {
      return [];
    }
  }

  /** Takes up the journal's unconfirmed bindings other than this screen's own; shown ones stay. */
  private _collectEarlier(): void {
    const fresh = this._entries()
      .filter((entry) => entry.subject.kind === 'bank' && isUnconfirmed(entry) && entry.id !== this._trace.id)
      .map((entry) => entry.id)
      .filter((id) => !this._shown.includes(id));
    if (fresh.length > 0) this._shown = [...fresh, ...this._shown];
  }
}

export class BankDetailController extends ScreenController {
  private _bank: BoundBank | null = null;

  constructor(
    private readonly repository: VarnelRepository,
    readonly bankId: number,
  ) {
    super(repository);
  }

  get bank(): BoundBank | null {
    return this._bank;
  }

  load(): Promise<void> {
    return this.perform(async () => {
      const bank = await this.repository.bank(this.bankId, this.account());
      this.account();
      if (this.shown) this._bank = bank;
    });
  }

  /** Resolves true when the account was removed and the screen should close. */
  async remove(confirm: () => Promise<boolean>): Promise<boolean> {
    let removed = false;
    await this.perform(async () => {
      if (!(await confirm())) return;
      const owner = this.account();
      await this.repository.unbindBank(this.bankId, owner);
      removed = this.shown;
    });
    return removed;
  }
}
