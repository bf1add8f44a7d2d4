// Home data for the whole app: profile, market cards and wallet balance, loaded together, and the
// favourite marks being saved.
//
// Every refresh, reset and dispose moves `generation`; a load applies its result, its failure and
// its end-of-refresh step only while the generation is still the one it began with. A result that
// arrives after the account changed is dropped even when no newer refresh has started yet.
//
// The balance is read again on its own whenever the repository's balance watch says it may have
// moved. Every read of it moves `balanceGeneration`, so a balance read before such an event never
// replaces one read after it.

import { SessionChanged } from '../core/app_exception';
import type { Money } from '../core/money';
import { ChangeNotifier } from '../core/notifier';
import { loadGuard, type SessionContext } from '../core/session';
import type { MarketCard } from './models/market';
import type { Profile } from './models/profile';
import type { VarnelRepository } from './repository';

/** The part of the repository that home data needs. */
export type HomeRepository = Pick<VarnelRepository, 'capture' | 'profile' | 'cards' | 'wallet' | 'favorite'> & {
  readonly cache: Pick<VarnelRepository['cache'], 'profile'>;
  readonly balanceWatch?: Pick<VarnelRepository['balanceWatch'], 'addListener' | 'removeListener'>;
};

export class HomeController extends ChangeNotifier {
  readonly repository: HomeRepository;

  private _profile: Profile | null = null;
  private _cards: readonly MarketCard[] = [];
  private _balance: Money | null = null;
  private _loading = false;
  private _error: unknown = null;
  private _generation = 0;
  private _balanceGeneration = 0;
  private _favoriteBusy: ReadonlySet<number> = new Set();
  private readonly _balanceMoved = () => void this.refreshBalance();

  constructor(repository: HomeRepository) {
    super();
    this.repository = repository;
    repository.balanceWatch?.addListener(this._balanceMoved);
  }

  get profile(): Profile | null {
    return this._profile;
  }

  /** In server order. */
  get cards(): readonly MarketCard[] {
    return this._cards;
  }

  get balance(): Money | null {
    return this._balance;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The last failure of the current refresh, or null. */
  get error(): unknown {
    return this._error;
  }

  get generation(): number {
    return this._generation;
  }

  /** Brands whose favourite mark is being saved; a new set on every change. */
  get favoriteBusy(): ReadonlySet<number> {
    return this._favoriteBusy;
  }

  /** Never fails: load failures go to `error`. */
  async refresh(): Promise<void> {
    let context: SessionContext;
    try {
      context = this.repository.capture();
    } catch (error) {
      if (!(error instanceof SessionChanged)) throw error;
      this.reset();
      return;
    }
    this._generation++;
    this._balanceGeneration++;
    const guard = loadGuard(context, () => this._generation);
    const balanceGuard = loadGuard(
      context,
      () => this._generation,
      () => this._balanceGeneration,
    );

    if (this._profile === null) {
      try {
        this._profile = this.repository.cache.profile(context);
      } catch {
        // An unreadable cache entry only means there is nothing to show yet.
      }
    }
    this._loading = true;
    this._error = null;
    this.notifyListeners();

    const load = async <T>(fetch: () => Promise<T>, apply: (value: T) => void, applies = guard): Promise<void> => {
      try {
        const value = await fetch();
        if (!applies.current()) return;
        apply(value);
        this.notifyListeners();
      } catch (error) {
        // A failure of an account that is no longer signed in is as stale as its data.
        if (error instanceof SessionChanged || !applies.current()) return;
        this._error = error;
        this.notifyListeners();
      }
    };

    await Promise.all([
      load(
        () => this.repository.profile(context),
        (value) => (this._profile = value),
      ),
      load(
        () => this.repository.cards(context),
        (value) => (this._cards = value),
      ),
      load(
        () => this.repository.wallet(context),
        (value) => (this._balance = value),
        balanceGuard,
      ),
    ]);

    if (!guard.latest()) return;
    this._loading = false;
    this.notifyListeners();
  }

  /**
   * Reads the balance alone, as it may have moved. A failed read leaves no balance shown rather
   * than one that may be wrong, and its failure in `error`. Never fails; signed out it does nothing.
   */
  async refreshBalance(): Promise<void> {
    let context: SessionContext;
    try {
      context = this.repository.capture();
    } catch {
      return;
    }
    this._balanceGeneration++;
    const guard = loadGuard(
      context,
      () => this._generation,
      () => this._balanceGeneration,
    );
    try {
      const balance = await this.repository.wallet(context);
      if (!guard.current()) return;
      this._balance = balance;
    } catch (error) {
      if (error instanceof SessionChanged || !guard.current()) return;
      this._balance = null;
      this._error = error;
    }
    this.notifyListeners();
  }

  /**
   * Sets or clears the card's favourite mark, then refreshes. Does nothing while the brand's last
   * toggle still runs. Fails with the request's failure, or SessionChanged when nobody is signed in
   * or the account changed meanwhile; the brand is no longer busy either way.
   */
  async toggleFavorite(card: MarketCard): Promise<void> {
    const context = this.repository.capture();
    const brand = card.cardBrand;
    if (this._favoriteBusy.has(brand)) return;
    this._setFavoriteBusy(brand, true);
    try {
      await this.repository.favorite(brand, !card.isCollected, context);
      context.validate();
      await this.refresh();
    } finally {
      this._setFavoriteBusy(brand, false);
    }
  }

  private _setFavoriteBusy(brand: number, busy: boolean): void {
    const next = new Set(this._favoriteBusy);
    if (busy) next.add(brand);
    else next.delete(brand);
    this._favoriteBusy = next;
    this.notifyListeners();
  }

  /**
   * Shows a profile that the account screen just saved at once, then refreshes for the server's.
   * The refresh supersedes any older one, so that one cannot bring the old name back. Never fails.
   */
  async profileSaved(profile: Profile, context: SessionContext): Promise<void> {
    if (!context.current) return;
    this._profile = profile;
    this.notifyListeners();
    await this.refresh();
  }

  reset(): void {
    this._generation++;
    this._profile = null;
    this._cards = [];
    this._balance = null;
    this._loading = false;
    this._error = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._generation++;
    this.repository.balanceWatch?.removeListener(this._balanceMoved);
    super.dispose();
  }
}
