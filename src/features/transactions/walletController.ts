// The wallet summary: the figures of the first transactions page (all types, all statuses). Every
// load runs as the screen's one submission, so two loads never overlap. When the balance watch
// moves, the figures are read again (after the load that runs, if one does), and until that read
// succeeds no figures older than the event are shown.
import type { TransactionPage } from '../../data/models/transaction';
import type { VarnelRepository } from '../../data/repository';
import { ScreenController } from '../../ui/common/screenController';

export type WalletRepository = Pick<VarnelRepository, 'capture' | 'transactions' | 'balanceWatch'>;

export class WalletController extends ScreenController {
  private _summary: TransactionPage | null = null;
  /** The balance may have moved since the figures shown were read. */
  private _stale = false;
  /** A load ran when the balance moved: another follows it. */
  private _again = false;
  private readonly _moved = () => {
    this._stale = true;
    if (this.busy) this._again = true;
    else void this.load();
  };

  constructor(private readonly repository: WalletRepository) {
    super(repository);
    repository.balanceWatch.addListener(this._moved);
  }

  /** The last page loaded, read only for its figures. */
  get summary(): TransactionPage | null {
    return this._summary;
  }

  /** A page that arrives for another account is never stored. */
  async load(): Promise<void> {
    await this.perform(async () => {
      const stale = this._stale;
      try {
        const page = await this.repository.transactions(this.account());
        this.account();
        if (this.shown) this._summary = page;
        // Only a read that began after the last event is as new as it.
        if (stale === this._stale && !this._again) this._stale = false;
      } catch (error) {
        if (this._stale && this.shown) this._summary = null;
        throw error;
      }
    });
    if (this._again && this.shown) {
      this._again = false;
      await this.load();
    }
  }

  /** Loads the figures again once a screen opened from here has closed, while the account is still signed in. */
  async reloadAfter(opened: Promise<unknown>): Promise<void> {
    await opened;
    if (this.guard().current()) await this.load();
  }

  override dispose(): void {
    this.repository.balanceWatch.removeListener(this._moved);
    super.dispose();
  }
}
