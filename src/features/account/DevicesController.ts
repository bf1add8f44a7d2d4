// State of the devices screen: one list at a time (devices or sign-ins), read in pages. Every load
// and tab change moves the generation; a load applies its rows, its failure and its end only while
// the generation is still its own and the screen is shown.
import type { JsonObject } from '../../core/api';
import { devicePage } from '../../data/models/device';
import type { VarnelRepository } from '../../data/repository';
import { devicesPageSize } from '../../data/repository/account';
import { ScreenController } from '../../ui/common/screenController';

export type DevicesRepository = Pick<VarnelRepository, 'capture' | 'devices'>;

export class DevicesController extends ScreenController {
  private _history = false;
  private _loading = false;
  private _page = 0;
  private _total = 0;
  private _generation = 0;
  private _rows: readonly JsonObject[] = [];

  constructor(private readonly _repository: DevicesRepository) {
    super(_repository);
  }

  get history(): boolean {
    return this._history;
  }

  get loading(): boolean {
    return this._loading;
  }

  get page(): number {
    return this._page;
  }

  get total(): number {
    return this._total;
  }

  get rows(): readonly JsonObject[] {
    return this._rows;
  }

  get canLoadMore(): boolean {
    return this._page * devicesPageSize < this._total;
  }

  /** Switches between the devices and the sign-ins, and loads the chosen list afresh. */
  showHistory(history: boolean): Promise<void> {
    this._history = history;
    return this.load();
  }

  /** Never fails: a failure goes to `error`. Without `more` it always starts over. */
  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (more && this._loading) return;
    this._generation++;
    const guard = this.guard(() => this._generation);
    const page = more ? this._page + 1 : 1;
    const history = this._history;
    this._loading = true;
    this.clearError();
    if (!more) {
      this._rows = [];
      this._page = 0;
      this._total = 0;
    }
    this.notifyListeners();

    try {
      const data = await this._repository.devices(guard.validate(), history, page);
      guard.validate();
      if (!guard.latest()) return;
      const read = devicePage(data);
      this._rows = more ? [...this._rows, ...read.rows] : read.rows;
      this._page = page;
      this._total = read.total;
    } catch (error) {
      if (!guard.latest()) return;
      this.reportError(error);
    }
    this._loading = false;
    this.notifyListeners();
  }
}
