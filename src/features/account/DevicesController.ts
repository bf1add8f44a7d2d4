// State of the devices screen: one list at a time (devices or sign-ins), read in pages. Every load,
// tab change and the screen's closing move the generation; a load applies its rows, its failure
// and its end only while the generation is still its own.
import type { JsonObject } from '../../core/api';
import { SessionChanged } from '../../core/app_exception';
import { ChangeNotifier } from '../../core/notifier';
import type { SessionContext } from '../../core/session';
import { devicePage } from '../../data/models/device';
import type { VarnelRepository } from '../../data/repository';
import { devicesPageSize } from '../../data/repository/account';

export type DevicesRepository = Pick<VarnelRepository, 'capture' | 'devices'>;

export class DevicesController extends ChangeNotifier {
  private readonly _repository: DevicesRepository;
  private readonly _owner: SessionContext | null;
  private _history = false;
  private _loading = false;
  private _page = 0;
  private _total = 0;
  private _generation = 0;
  private _rows: readonly JsonObject[] = [];
  private _error: unknown = null;

  constructor(repository: DevicesRepository) {
    super();
    this._repository = repository;
    let owner: SessionContext | null = null;
    try {
      owner = repository.capture();
    } catch (error) {
      if (!(error instanceof SessionChanged)) throw error;
    }
    this._owner = owner;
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

  get error(): unknown {
    return this._error;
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
    const generation = ++this._generation;
    const page = more ? this._page + 1 : 1;
    const history = this._history;
    this._loading = true;
    this._error = null;
    if (!more) {
      this._rows = [];
      this._page = 0;
      this._total = 0;
    }
    this.notifyListeners();

    const applies = () => !this.disposed && generation === this._generation;
    try {
      if (this._owner === null) throw new SessionChanged();
      const data = await this._repository.devices(this._owner, history, page);
      if (!this._owner.current) throw new SessionChanged();
      if (!applies()) return;
      const read = devicePage(data);
      this._rows = more ? [...this._rows, ...read.rows] : read.rows;
      this._page = page;
      this._total = read.total;
    } catch (error) {
      if (!applies()) return;
      this._error = error;
    }
    this._loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._generation++;
    super.dispose();
  }
}
