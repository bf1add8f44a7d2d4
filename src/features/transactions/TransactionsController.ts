// State of the transactions screen. Every load moves the generation: only the newest load of a
// shown screen applies its page, its failure and its end. Pages are merged by order
// id, so a row that the server's newest-first list pushes onto the next page while the user pages
// (a new order arrived) is shown once, at its first place, with the newer data.

import { type TransactionRecord, transactionPageSize } from '../../data/models/transaction';
import type { VarnelRepository } from '../../data/repository';
import { ScreenController } from '../../ui/common/screenController';

export type TransactionsRepository = Pick<VarnelRepository, 'capture' | 'transactions' | 'pendingSaleReceipts'>;

/** `previous` then `page`, one row per order id: a repeated id keeps its place and takes the newer row. */
export function mergeRecords(
  previous: readonly TransactionRecord[],
  page: readonly TransactionRecord[],
): TransactionRecord[] {
  const merged: TransactionRecord[] = [];
  const index = new Map<string, number>();
  for (const record of [...previous, ...page]) {
    const at = index.get(record.orderId);
    if (at === undefined) {
      index.set(record.orderId, merged.length);
      merged.push(record);
    } else {
      merged[at] = record;
    }
  }
  return merged;
}

export class TransactionsController extends ScreenController {
  private _type: number;
  private _statusFilter = 0;
  private _currentPage = 0;
  private _total = 0;
  private _generation = 0;
  private _loading = false;
  private _records: readonly TransactionRecord[] = [];
  private _pending: readonly string[];
  private _loadError: unknown = null;
  private _pulling = false;
  private _targetMissing = false;

  constructor(
    private readonly repository: TransactionsRepository,
    type: number,
    /** The order id of a record to open as soon as a page lists it. */
    private _target: string | null = null,
  ) {
    super(repository);
    this._type = type;
    const owner = this.owner;
    this._pending = owner?.current ? repository.pendingSaleReceipts(owner) : [];
  }

  get type(): number {
    return this._type;
  }
  get statusFilter(): number {
    return this._statusFilter;
  }
  get currentPage(): number {
    return this._currentPage;
  }
  get total(): number {
    return this._total;
  }
  get loading(): boolean {
    return this._loading;
  }
  get records(): readonly TransactionRecord[] {
    return this._records;
  }

  /** The record the screen was opened for, once it is listed; null ever after. */
  takeTarget(): TransactionRecord | null {
    const record = this._target === null ? undefined : this._records.find((item) => item.orderId === this._target);
    if (record === undefined || this.disposed) return null;
    this._target = null;
    return record;
  }
  /** The record the screen was opened for was not in any page of the list. */
  get targetMissing(): boolean {
    return this._targetMissing;
  }

  /**
   * The first load of a screen opened for one record: reads on, page by page, until a page lists
   * the record or the list ends. A failed page stops it until `retry`; a load of the user's own
   * (another filter, a refresh) ends it without a word.
   */
  async loadTarget(): Promise<TransactionRecord | null> {
    await this.load();
    return this._readOn();
  }

  private async _readOn(): Promise<TransactionRecord | null> {
    for (;;) {
      const record = this.takeTarget();
      if (record !== null || this._target === null || this.disposed || this._loadError !== null) return record;
      if (!this.hasMore) {
        this._target = null;
        this._targetMissing = true;
        this.notifyListeners();
        return null;
      }
      const generation = this._generation;
      await this.loadMore();
      if (this._generation !== generation + 1) {
        this._target = null;
        return null;
      }
    }
  }

  get pending(): readonly string[] {
    return this._pending;
  }
  get loadError(): unknown {
    return this._loadError;
  }
  /** A pull to refresh runs. */
  get pulling(): boolean {
    return this._pulling;
  }

  get hasMore(): boolean {
    return this._currentPage * transactionPageSize < this._total;
  }

  /** The pending receipts are listed only where a sale of any status could appear. */
  get showsPending(): boolean {
    return (this._type === 0 || this._type === 1) && this._statusFilter === 0 && this._pending.length > 0;
  }

  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (this.disposed || (more && this._loading)) return;
    this._generation++;
    const guard = this.guard(() => this._generation);
    const page = more ? this._currentPage + 1 : 1;
    this._loading = true;
    this._loadError = null;
    if (!more) {
      this._records = [];
      this._targetMissing = false;
    }
    this.notifyListeners();
    try {
      const owner = guard.validate();
      const result = await this.repository.transactions(owner, {
        page,
        status: this._statusFilter,
        type: this._type,
      });
      guard.validate();
      if (!guard.latest()) return;
      this._records = mergeRecords(more ? this._records : [], result.records);
      this._total = result.total;
      this._currentPage = page;
      this._pending = this.repository.pendingSaleReceipts(owner);
    } catch (error) {
      if (guard.latest()) this._loadError = error;
    } finally {
      if (guard.latest()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  loadMore(): Promise<void> {
    return this.load({ more: true });
  }

  /** Loads the failed page again; a search for the record the screen was opened for goes on from there. */
  async retry(): Promise<TransactionRecord | null> {
    const searching = this._target !== null;
    const generation = this._generation;
    await this.load({ more: this._currentPage >= 1 && this._records.length > 0 });
    return searching && this._generation === generation + 1 ? this._readOn() : null;
  }

  setType(type: number): Promise<void> {
    this._type = type;
    this.notifyListeners();
    return this.load();
  }

  setStatusFilter(status: number): Promise<void> {
    this._statusFilter = status;
    this.notifyListeners();
    return this.load();
  }

  /** The pull to refresh: a fresh load, with the pull shown until it ends. */
  async pull(): Promise<void> {
    this._pulling = true;
    this.notifyListeners();
    try {
      await this.load();
    } finally {
      this._pulling = false;
      this.notifyListeners();
    }
  }

  /** Loads afresh once what was opened from the list (an order, a record's sheet) has closed. */
  async reloadAfter(opened: Promise<unknown>): Promise<void> {
    await opened;
    if (this.shown) await this.load();
  }
}
