// The state every screen shares, held by its controller: the account the screen belongs to, one
// submission at a time with its last failure, and the guard that keeps a late result off a screen
// that has moved on. A controller lives exactly as long as its screen, so disposal stands for "the
// screen is gone": no result of an earlier request is applied, and no failure shown, after it.
//
// One failure still reaches the user after the screen is gone: a submission that ends not confirmed
// is told once, through what the screen left for it (the app's floating message), since the user may
// otherwise never learn that it has to be checked.
//
// A screen for an account captures it once, as it opens. Opened while nobody is signed in, it
// belongs to no account: it still opens, and every load or action for the account fails with
// SessionChanged, shown as any other failure, as for an account that has left meanwhile.
import { SessionChanged, UncertainSubmission } from '../../core/app_exception';
import { ChangeNotifier, type Listener } from '../../core/notifier';
import { loadGuard, type LoadGuard, type SessionContext } from '../../core/session';

/** Where a screen that belongs to an account captures it (the repository or the session). */
export interface AccountSource {
  capture(): SessionContext;
}

/** What a screen draws of its running submission: its controller runs it through `perform`. */
export interface BusyForm {
  readonly busy: boolean;
  readonly error: unknown;
  readonly errorGeneration: number;
}

export class ScreenController extends ChangeNotifier implements BusyForm {
  private readonly _owner: SessionContext | null;
  private readonly _followed: ChangeNotifier[] = [];
  private _busy = false;
  private _error: unknown = null;
  private _errorGeneration = 0;
  private _tellAfterClose: ((error: unknown) => void) | null = null;

  /** Without `account` the screen belongs to nobody (the sign-in screen). */
  constructor(account: AccountSource | null = null) {
    super();
    let owner: SessionContext | null = null;
    try {
      owner = account?.capture() ?? null;
    } catch (error) {
      if (!(error instanceof SessionChanged)) throw error;
    }
    this._owner = owner;
  }

  /** A submission is running; the screen's controls wait for it. */
  get busy(): boolean {
    return this._busy;
  }

  /** The last reported failure, or null. */
  get error(): unknown {
    return this._error;
  }

  /** Changes with every reported failure: the key of the screen's error panel, so each failure gets its own. */
  get errorGeneration(): number {
    return this._errorGeneration;
  }

  get shown(): boolean {
    return !this.disposed;
  }

  /** Subscribes to this controller and to every notifier it follows, as `useSyncExternalStore` expects. */
  readonly watch = (listener: Listener): (() => void) => {
    const stops = [this, ...this._followed].map((notifier) => notifier.subscribe(listener));
    return () => stops.forEach((stop) => stop());
  };

  /** Moves whenever this controller or a followed notifier notifies. */
  readonly snapshot = (): number => this._followed.reduce((sum, notifier) => sum + notifier.version, this.version);

  /** The account captured as the screen opened, or null when nobody was signed in. */
  protected get owner(): SessionContext | null {
    return this._owner;
  }

  /** The screen's account, still signed in; SessionChanged otherwise. */
  protected account(): SessionContext {
    return this.guard().validate();
  }

  /**
   * The stale-result guard of one load: `latest` until one of `counters` moves or the screen
   * closes, `current` while the account is signed in as well, `validate` as `account`.
   */
  protected guard(...counters: (() => number)[]): LoadGuard {
    return loadGuard(this._owner, () => (this.disposed ? 1 : 0), ...counters);
  }

  /** Redraws the screen on the changes of shared state it shows (the inbox, the session); call it while constructing. */
  protected follow(...notifiers: ChangeNotifier[]): void {
    this._followed.push(...notifiers);
  }

  /** Runs `action` as the screen's one submission; ignored while another runs. Never rejects. */
  protected async perform(action: () => Promise<unknown>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      this.reportError(error);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  /** How a submission that ends not confirmed after the screen closed is still told. */
  tellAfterClose(tell: (error: unknown) => void): void {
    this._tellAfterClose = tell;
  }

  /** Shows a failure on a screen still shown; on a closed one only an unconfirmed outcome is told. */
  protected reportError(error: unknown): void {
    if (!this.shown) {
      if (error instanceof UncertainSubmission) this._tellAfterClose?.(error);
      return;
    }
    this._error = error;
    this._errorGeneration++;
    this.notifyListeners();
  }

  protected clearError(): void {
    if (this._error === null) return;
    this._error = null;
    this.notifyListeners();
  }
}
