// The service container: built once at start-up, it owns the long-lived services for the life of the
// app frame and keeps home data, inbox and the notification socket in step with the session and with
// the app's foreground state and with the network (a regained connection reloads them). The parts
// from the data layer come from the maker that `create` is given (see `parts.ts`).

import type { Platform, Preferences } from '../../platform/types';
import { ApiClient, DeviceIdentity } from '../api';
import { config } from '../config';
import { AppLocale } from '../localization';
import { SecureCredentialStore, SessionController } from '../session';
import { OnlineStatus } from './onlineStatus';
import type { Parts, ServiceMaker } from './parts';

export interface AppServicesOptions {
  platform: Platform;
  /** The opened preferences store; the card fingerprints keep their entries there. */
  preferences: Preferences;
  /** Makes home, inbox and socket on first use. */
  parts: ServiceMaker;
}

export class AppServices {
  readonly session: SessionController;
  readonly repository: Parts['repository'];
  readonly locale: AppLocale;
  /** For screens that use a platform service directly (clipboard, phone numbers, image picker). */
  readonly platform: Platform;
  /** Whether the device has a network; read through `useOnline` / `useOfflineLock`. */
  readonly online: OnlineStatus;
  /** Card codes the account sold from this device, as hashes (the same card twice). */
  readonly cardFingerprints: Parts['cardFingerprints'];

  private readonly _parts: ServiceMaker;
  private _home: Parts['home'] | null = null;
  private _inbox: Parts['inbox'] | null = null;
  private _socket: Parts['socket'] | null = null;
  private _foreground = true;
  private _lastGeneration = -1;
  private _disposed = false;

  /** A photo choice of the previous run was lost, or the check for one failed. */
  photoSelectionInterrupted = false;

  private readonly _listener = () => this._sessionChanged();
  private _wasOnline: boolean;
  private readonly _onlineListener = () => this._onlineChanged();

  constructor(
    session: SessionController,
    repository: Parts['repository'],
    locale: AppLocale,
    options: AppServicesOptions,
  ) {
    this.session = session;
    this.repository = repository;
    this.locale = locale;
    this.platform = options.platform;
    this._parts = options.parts;
    this.cardFingerprints = options.parts.cardFingerprints(repository, options.preferences, options.platform);
    this.online = new OnlineStatus(options.platform.connectivity);
    this._wasOnline = this.online.online;
    this.online.addListener(this._onlineListener);
    session.addListener(this._listener);
  }

  /**
   * Builds the container. The steps that only read their own stores (device identity, the locale's
   * tables, the lost-photo check) run at once; the restore comes last because its notification
   * must reach the finished container. `preferences` is a store the caller already opened.
   */
  static async create(
    platform: Platform,
    { parts, preferences: opened }: { parts: ServiceMaker; preferences?: Preferences },
  ): Promise<AppServices> {
    const preferences = opened ?? (await platform.preferences.open());
    const credentials = new SecureCredentialStore(platform.secureStore);
    // Read while the rest starts up; the session is restored from it last.
    credentials.readAhead();
    const session = new SessionController(credentials);
    const locale = new AppLocale(preferences, platform.assets, platform.device.languageCode());
    const lostPhoto = lostPhotoChoice(platform);
    const [identity] = await Promise.all([
      DeviceIdentity.load(preferences, { device: platform.device, crypto: platform.crypto }, { nameOnFirstUse: true }),
      locale.load(),
    ]);
    const client = new ApiClient(identity, () => locale.apiLanguage, session, {
      http: platform.http(),
      origin: config.apiOrigin,
      crypto: platform.crypto,
    });
    const repository = parts.repository(client, preferences, platform);
    const services = new AppServices(session, repository, locale, { platform, preferences, parts });

    services.photoSelectionInterrupted = await lostPhoto;

    try {
      await session.restore();
    } catch (error) {
      services.dispose();
      throw error;
    }
    return services;
  }

  get home(): Parts['home'] {
    this._home ??= this._parts.home(this.repository);
    return this._home;
  }

  get inbox(): Parts['inbox'] {
    this._inbox ??= this._parts.inbox(this.repository);
    return this._inbox;
  }

  get socket(): Parts['socket'] {
    this._socket ??= this._parts.socket(this.repository, this.inbox, this.platform);
    return this._socket;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  private _sessionChanged(): void {
    const generation = this.session.generation;
    if (generation === this._lastGeneration) return;
    this._lastGeneration = generation;

    // What was never made has nothing to stop or forget (a signed-out start needs no socket).
    this._socket?.stop();
    this._home?.reset();
    this._inbox?.reset();
    if (this.session.authorization === null) return;

    void this.home.refresh();
    void this.inbox.refreshUnread();
    if (this._foreground) this.socket.start();
  }

  setForeground(value: boolean): void {
    if (value === this._foreground) return;
    this._foreground = value;
    if (!value || this.session.authorization === null) {
      this._socket?.stop();
      return;
    }
    this.socket.start();
    this.repository.resumed();
    void this.home.refresh();
    void this.inbox.refresh();
  }

  /**
   * Back online: what was loaded while offline may have failed or gone stale, and the socket may be
   * waiting out a long back-off, so reload both and reconnect now.
   */
  private _onlineChanged(): void {
    const regained = this.online.online && !this._wasOnline;
    this._wasOnline = this.online.online;
    if (!regained || this.session.authorization === null) return;
    void this.home.refresh();
    void this.inbox.refresh();
    if (this._foreground && !this.socket.connected) {
      this.socket.stop();
      this.socket.start();
    }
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
    this.online.dispose();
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
