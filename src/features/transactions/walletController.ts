// The wallet summary: the figures of the first transactions page (all types, all statuses). Every
// load runs as the screen's one submission, so two loads never overlap.
import type { TransactionPage } from '../../data/models/transaction';
import type { VarnelRepository } from '../../data/repository';
import { ScreenController } from '../../ui/common/screenController';

export type WalletRepository = Pick<VarnelRepository, 'capture' | 'transactions'>;

export class WalletController extends ScreenController {
  private _summary: TransactionPage | null = null;

  constructor(private readonly repository: WalletRepository) {
    super(repository);
  }

  /** The last page loaded, read only for its figures. */
  get summary(): TransactionPage | null {
    return this._summary;
  }

  /** A page that arrives for another account is never stored. */
  load(): Promise<void> {
    return this.perform(async () => {
      const page = await this.repository.transactions(this.account());
      this.account();
      if (this.shown) this._summary = page;
    });
  }

  /** Loads the figures again once a screen opened from here has closed, while the account is still signed in. */
  async reloadAfter(opened: Promise<unknown>): Promise<void> {
    await opened;
    if (this.guard().current()) await this.load();
  }
}
