// Whether the device has a network: the offline banner shows it, and screens refuse money-moving
// writes while it is false, since a write sent offline ends as an outcome nobody can confirm.
// Online is assumed until the platform answers; a change that arrives before that answer wins.
import type { Connectivity } from '../../platform/types';
import { ChangeNotifier } from '../notifier';

export class OnlineStatus extends ChangeNotifier {
  private _online = true;
  private _changes = 0;
  private readonly _stop: () => void;

  constructor(connectivity: Connectivity) {
    super();
    this._stop = connectivity.subscribe(({ online }) => {
      this._changes++;
      this._set(online);
    });
    const asked = this._changes;
    connectivity.online().then(
      (online) => {
        if (this._changes === asked) this._set(online);
      },
      () => undefined,
    );
  }

  get online(): boolean {
    return this._online;
  }

  /** For `useSyncExternalStore`. */
  readonly getOnline = (): boolean => this._online;

  private _set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}
