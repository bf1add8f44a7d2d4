// The wallet summary: the figures of the first transactions page (all types, all statuses). The
// screen runs `load` as its one submission, so two loads never overlap.
import { ChangeNotifier } from '../../core/notifier';
import type { TransactionPage } from '../../data/models/transaction';
import type { VarnelRepository } from '../../data/repository';

export type WalletRepository = Pick<VarnelRepository, 'capture' | 'transactions'>;

export class WalletController extends ChangeNotifier {
  private _summary: TransactionPage | null = null;

  constructor(private readonly repository: WalletRepository) {
    super();
  }

  /** The last page loaded, read only for its figures. */
  get summary(): TransactionPage | null {
    return this._summary;
  }

  /** Fails with the load's failure; a page that arrives for another account is never stored. */
  async load(): Promise<void> {
    const context = this.repository.capture();
    const page = await this.repository.transactions(context);
    context.validate();
    if (this.disposed) return;
    this._summary = page;
    this.notifyListeners();
  }
}
