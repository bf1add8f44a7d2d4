// The service container: built once at start-up, it owns the long-lived services for the life of the
// app frame and keeps home data, inbox and the notification socket in step with the session and with
// the app's foreground state.

import { HomeController } from '../../data/home';
import { InboxController, NotificationConnection } from '../../data/inbox';
import { AccountCache, VarnelRepository } from '../../data/repository';
import type { Platform } from '../../platform/types';
import { ApiClient, DeviceIdentity } from '../api';
import { config } from '../config';
import { AppLocale } from '../localization';
import { SecureCredentialStore, SessionController } from '../session';

export interface AppServicesOptions {
  platform: Platform;
}

export class AppServices {
  readonly session: SessionController;
  readonly repository: VarnelRepository;
  readonly locale: AppLocale;
  /** For screens that use a platform service directly (clipboard, phone numbers, image picker). */
  readonly platform: Platform;

  private _home: HomeController | null = null;
  private _inbox: InboxController | null = null;
  private _socket: NotificationConnection | null = null;
  private _foreground = true;
  private _lastGeneration = -1;
  private _disposed = false;

  /** A photo choice of the previous run was lost, or the check for one failed. */
  photoSelectionInterrupted = false;

  private readonly _listener = () => this._sessionChanged();

  constructor(
    session: SessionController,
    repository: VarnelRepository,
    locale: AppLocale,
    options: AppServicesOptions,
  ) {
    this.session = session;
    this.repository = repository;
    this.locale = locale;
    this.platform = options.platform;
    session.addListener(this._listener);
  }

  static async create(platform: Platform): Promise<AppServices> {
    const preferences = await platform.preferences.open();
    const session = new SessionController(new SecureCredentialStore(platform.secureStore));
    const identity = await DeviceIdentity.load(preferences, { device: platform.device, crypto: platform.crypto });
    const locale = new AppLocale(preferences, platform.assets);
    await locale.load();
    const client = new ApiClient(identity, () => locale.apiLanguage, session, {
      http: platform.http(),
      origin: config.apiOrigin,
      crypto: platform.crypto,
    });
    const cache = new AccountCache(preferences, platform.crypto);
    const repository = new VarnelRepository(client, cache);
    const services = new AppServices(session, repository, locale, { platform });

    services.photoSelectionInterrupted = await lostPhotoChoice(platform);

    try {
      await session.restore();
    } catch (error) {
      services.dispose();
      throw error;
    }
    return services;
  }

  get home(): HomeController {
    this._home ??= new HomeController(this.repository);
    return this._home;
  }

  get inbox(): InboxController {
    this._inbox ??= new InboxController(this.repository);
    return this._inbox;
  }

  get socket(): NotificationConnection {
    this._socket ??= new NotificationConnection(this.repository, this.inbox, {
      sockets: this.platform.webSocket,
      connectivity: this.platform.connectivity,
    });
    return this._socket;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  private _sessionChanged(): void {
    const generation = this.session.generation;
    if (generation === this._lastGeneration) return;
    this._lastGeneration = generation;

    this.socket.stop();
    this.home.reset();
    this.inbox.reset();
    if (this.session.authorization === null) return;

    void this.home.refresh();
    void this.inbox.refreshUnread();
    if (this._foreground) this.socket.start();
  }

  setForeground(value: boolean): void {
    if (value === this._foreground) return;
    this._foreground = value;
    if (!value || this.session.authorization === null) {
      this.socket.stop();
      return;
    }
    this.socket.start();
    void this.home.refresh();
    void this.inbox.refresh();
  }

  /** Completes when both loads have finished, even when one of them fails early. */
  async refresh(): Promise<void> {
    const [home, unread] = await Promise.allSettled([this.home.refresh(), this.inbox.refreshUnread()]);
    if (home.status === 'rejected') throw home.reason;
    if (unread.status === 'rejected') throw unread.reason;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.session.removeListener(this._listener);
    this._socket?.stop();
    this.repository.api.close();
    this._home?.dispose();
    this._inbox?.dispose();
    this.locale.dispose();
    this.session.dispose();
  }
}

async function lostPhotoChoice(platform: Platform): Promise<boolean> {
  try {
    const lost = await platform.imagePicker().pendingResults();
    return lost.length > 0;
  } catch {
    return true;
  }
}
