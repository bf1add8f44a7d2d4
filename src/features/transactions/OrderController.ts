// State of one order screen. The shown detail survives a failed reload, so a refresh that fails
// never blanks what the user was reading. An arbitration whose outcome is unknown locks the request
// for the rest of the screen's life: sending it again could file a second review.

import { AppException, SessionChanged, UncertainSubmission } from '../../core/app_exception';
import { ChangeNotifier } from '../../core/notifier';
import type { SessionContext } from '../../core/session';
import type { OrderDetail } from '../../data/models/orderDetail';
import type { VarnelRepository } from '../../data/repository';
import { validExplanation } from '../../data/repository/transactions';

export type OrderRepository = Pick<VarnelRepository, 'order' | 'arbitrate'>;

export class OrderController extends ChangeNotifier {
  private _detail: OrderDetail | null = null;
  private _loading = false;
  private _loadError: unknown = null;
  private _arbitrated = false;
  private _arbitrationUncertain = false;

  constructor(
    private readonly repository: OrderRepository,
    readonly owner: SessionContext,
    readonly orderId: string,
  ) {
    super();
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

  get arbitrated(): boolean {
    return this._arbitrated;
  }

  get arbitrationUncertain(): boolean {
    return this._arbitrationUncertain;
  }

  async load(): Promise<void> {
    if (this._loading || this.disposed) return;
    this._loading = true;
    this._loadError = null;
    this.notifyListeners();
    try {
      if (!this.owner.current) throw new SessionChanged();
      const detail = await this.repository.order(this.orderId, this.owner);
      if (!this.owner.current) throw new SessionChanged();
      this._detail = detail;
    } catch (error) {
      this._loadError = error;
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /**
   * Sends the explanation once the user confirmed it; resolves without sending when they did not.
   * Failures reach the caller (the screen's busy form words them).
   */
  async arbitrate(explanation: string, confirm: () => Promise<boolean>): Promise<void> {
    this.owner.validate();
    if (this._arbitrationUncertain) throw new UncertainSubmission('arbitration');
    // An explanation the request would refuse is worded before the user is asked to confirm it.
    if (!validExplanation(explanation)) throw new AppException('validation.arbitration');
    if (!(await confirm())) return;
    this.owner.validate();
    try {
      await this.repository.arbitrate(this.orderId, explanation, this.owner);
    } catch (error) {
      if (error instanceof UncertainSubmission) {
        this._arbitrationUncertain = true;
        this.notifyListeners();
      }
      throw error;
    }
    this._arbitrated = true;
    this.notifyListeners();
  }
}
