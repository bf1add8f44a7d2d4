// State of one order screen. The shown detail survives a failed reload, so a refresh that fails
// never blanks what the user was reading. An arbitration whose outcome is unknown locks the request
// for the rest of the screen's life: sending it again could file a second review. One the service
// already shows for the order is not offered again, and one that an earlier screen left
// unconfirmed is named above the request. A notification about an order or a payout reads the order
// again, so a screen left open follows its review rather than showing the status it opened with.

import { AppException, UncertainSubmission } from '../../core/app_exception';
import { WriteTrace } from '../../data/models/financialDraft';
import type { OrderDetail } from '../../data/models/orderDetail';
import { isUnconfirmed, type VarnelRepository } from '../../data/repository';
import { validExplanation } from '../../data/repository/transactions';
import { entryWhen, type OutcomeLocale } from '../../ui/common/outcomeText';
import { ScreenController } from '../../ui/common/screenController';

export type OrderRepository = Pick<VarnelRepository, 'capture' | 'order' | 'arbitrate' | 'journal' | 'balanceWatch'>;

export class OrderController extends ScreenController {
  private _detail: OrderDetail | null = null;
  private _loading = false;
  private _loadError: unknown = null;
  private _explanation = '';
  private _arbitrated = false;
  private _arbitrationUncertain = false;
  private readonly _trace = new WriteTrace();
  /** A notification arrived while a load ran, which may have read the order before the change. */
  private _readAgain = false;
  private readonly _moved = () => {
    if (this._loading) this._readAgain = true;
    else void this.load();
  };

  constructor(
    private readonly repository: OrderRepository,
    readonly orderId: string,
    private readonly locale: OutcomeLocale = { text: (english) => english },
  ) {
    super(repository);
    this.follow(repository.journal);
    repository.balanceWatch.addListener(this._moved);
  }

  override dispose(): void {
    this.repository.balanceWatch.removeListener(this._moved);
    super.dispose();
  }

  get detail(): OrderDetail | null {
    return this._detail;
  }

  get loading(): boolean {
    return this._loading;
  }

  get loadError(): unknown {
    return this._loadError;
  }

  /** The explanation typed for the arbitration request. */
  get explanation(): string {
    return this._explanation;
  }

  get arbitrated(): boolean {
    return this._arbitrated;
  }

  get arbitrationUncertain(): boolean {
    return this._arbitrationUncertain;
  }

  /** Requested on this screen, or already shown by the service: no second request is offered. */
  get arbitrationTaken(): boolean {
    return this._arbitrated || (this._detail?.arbitrationRequested ?? false);
  }

  /** An earlier request for this order from another screen, a reload or a killed app that is not confirmed. */
  get earlierArbitration(): string | null {
    let entries;
    try {
      entries = this.owner === null ? [] : this.repository.journal.entries(this.owner);
    } catch {
      return null;
    }
    const earlier = entries.find(
      (entry) =>
        entry.subject.kind === 'arbitration' &&
        entry.subject.orderId === this.orderId &&
        isUnconfirmed(entry) &&
        entry.id !== this._trace.id,
    );
    if (earlier === undefined) return null;
    const time = entryWhen(this.locale, earlier.at);
    return this.locale.text(
      `An earlier arbitration request for this order ${time} is not confirmed. Check your notifications before sending another.`,
      `此订单此前的仲裁申请（${time}）结果待确认。请先核对通知，不要重复提交。`,
    );
  }

  setExplanation(text: string): void {
    this._explanation = text;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    if (this._loading || this.disposed) return;
    const guard = this.guard();
    this._loading = true;
    this._loadError = null;
    this.notifyListeners();
    try {
      const detail = await this.repository.order(this.orderId, guard.validate());
      guard.validate();
      if (guard.latest()) this._detail = detail;
    } catch (error) {
      if (guard.latest()) this._loadError = error;
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
    if (this._readAgain) {
      this._readAgain = false;
      await this.load();
    }
  }

  /** Sends the explanation once the user confirmed it; sends nothing when they did not. */
  arbitrate(confirm: () => Promise<boolean>): Promise<void> {
    return this.perform(async () => {
      const owner = this.account();
      const explanation = this._explanation;
      if (this._arbitrationUncertain) throw new UncertainSubmission('arbitration');
      // An explanation the request would refuse is worded before the user is asked to confirm it.
      if (!validExplanation(explanation)) throw new AppException('validation.arbitration');
      if (!(await confirm())) return;
      this.account();
      try {
        await this.repository.arbitrate(this.orderId, explanation, owner, this._trace);
      } catch (error) {
        if (error instanceof UncertainSubmission) this._arbitrationUncertain = true;
        throw error;
      }
      this._arbitrated = true;
      if (!this._trace.recorded) this.reportError(new AppException('validation.journal'));
    });
  }
}
