// The live notification socket of the signed-in account. Every start and stop bumps `attempt`, and
// each asynchronous step of a connection checks its attempt number, so steps of an older attempt end
// quietly (closing any socket they opened late). Failures never reach the user: it just retries.
// A connection can die without a close reaching the app (a new network, a forgotten NAT mapping, a
// service gone silent): a change of network therefore recycles an open socket, and where the platform
// shows the replies to pings, a ping left unanswered for a whole interval closes it.
import { SessionChanged } from '../../core/app_exception';
import { isJsonObject, string, type DeviceIdentity } from '../../core/api';
import { decodeLosslessJson } from '../../core/money';
import type { SessionContext } from '../../core/session';
import { systemTimers, TimerHandle, Timers } from '../../core/timers';
import type { Connectivity, PlatformSocket, WebSocketFactory } from '../../platform/types';
import type { VarnelRepository } from '../repository';
import type { InboxController } from './InboxController';

export const handshakeTimeoutMs = 20_000;
export const pingIntervalMs = 20_000;
export const maxMessageLength = 1_048_576;
const maxRetrySeconds = 30;

export class SocketTimeout extends Error {
  constructor() {
    super('Socket connection timed out');
    this.name = 'SocketTimeout';
  }
}

export interface NotificationConnectionOptions {
  sockets: WebSocketFactory;
  /** Network changes, followed while the connection runs. */
  connectivity?: Connectivity;
  timers?: Timers;
}

export class NotificationConnection {
  private _channel: PlatformSocket | null = null;
  /** Gives up the handshake under way, if any. */
  private _abandonHandshake: ((error: Error, code?: number) => void) | null = null;
  private _retryTimer: TimerHandle | null = null;
  private _attempt = 0;
  private _retrySeconds = 1;
  private _running = false;
  private _watchdog: TimerHandle | null = null;
  /** Tells the watchdog that the channel answered. */
  private _heard: (() => void) | null = null;
  private _stopFollowingNetwork: (() => void) | null = null;
  private readonly _sockets: WebSocketFactory;
  private readonly _connectivity: Connectivity | null;
  private readonly _timers: Timers;

  constructor(
    readonly repository: VarnelRepository,
    readonly inbox: InboxController,
    options: NotificationConnectionOptions,
  ) {
    this._sockets = options.sockets;
    this._connectivity = options.connectivity ?? null;
    this._timers = options.timers ?? systemTimers;
  }

  get running(): boolean {
    return this._running;
  }
  get attempt(): number {
    return this._attempt;
  }
  get retrySeconds(): number {
    return this._retrySeconds;
  }
  get connected(): boolean {
    return this._channel !== null;
  }

  static uri(origin: string, ticket: string): string {
    const url = new URL(origin);
    return `wss://${url.host}/api/v1/ws/notifications?ticket=${encodeURIComponent(ticket)}`;
  }

  /** The ticket is the credential: no authorization or language header goes with the handshake. */
  static headers(identity: Pick<DeviceIdentity, 'deviceId'>): Record<string, string> {
    return { 'X-Device-Id': identity.deviceId };
  }

  start(): void {
    if (this._running || this.repository.session.authorization === null) return;
    this._running = true;
    this._retrySeconds = 1;
    const n = ++this._attempt;
    this._stopFollowingNetwork = this._connectivity?.subscribe(() => this._networkChanged(n)) ?? null;
    void this._connect(n);
  }

  stop(): void {
    this._running = false;
    this._attempt++;
    if (this._retryTimer !== null) this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._stopFollowingNetwork?.();
    this._stopFollowingNetwork = null;
    this._dropChannel()?.close(1001);
    // A handshake still under way would only be closed once it completes; end it now.
    this._abandonHandshake?.(new Error('Socket stopped'), 1001);
  }

  /** An open socket may have died with the old network; one being opened or waited for goes on as it is. */
  private _networkChanged(n: number): void {
    if (this._channel !== null) this._schedule(n);
  }

  private _keepChannel(n: number, socket: PlatformSocket): void {
    this._channel = socket;
    if (!socket.pongs) return;
    // The platform pings at the same interval; by the second tick without a reply, one ping went
    // unanswered for a whole interval.
    let silentTicks = 0;
    this._heard = () => (silentTicks = 0);
    this._watchdog = this._timers.setInterval(() => {
      if (++silentTicks >= 2) this._schedule(n);
    }, pingIntervalMs);
  }

  /** Forgets the channel and its watchdog; returns the channel for the caller to close. */
  private _dropChannel(): PlatformSocket | null {
    const channel = this._channel;
    this._channel = null;
    if (this._watchdog !== null) this._timers.clearInterval(this._watchdog);
    this._watchdog = null;
    this._heard = null;
    return channel;
  }

  private _valid(n: number): boolean {
    return this._running && n === this._attempt && this.repository.session.authorization !== null;
  }

  private async _connect(n: number): Promise<void> {
    if (!this._valid(n)) return;
    try {
      const context = this.repository.capture();
      const ticket = await this.repository.ticket(context);
      context.validate();
      if (!this._valid(n)) return;
      await this._open(n, context, ticket);
    } catch (error) {
      if (error instanceof SessionChanged) return;
      this._schedule(n);
    }
  }

  /** Resolves once the socket is open and kept (or dropped as stale); rejects on a failed handshake. */
  private _open(n: number, context: SessionContext, ticket: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // A handshake ends once: opened, failed, or given up (time-out, stop). A socket given up on
      // is closed at once should it still open.
      let phase: 'handshake' | 'settled' | 'abandoned' = 'handshake';
      let timer: TimerHandle | null = null;
      const end = (next: 'settled' | 'abandoned') => {
        phase = next;
        if (timer !== null) this._timers.clearTimeout(timer);
        timer = null;
        if (this._abandonHandshake === abandon) this._abandonHandshake = null;
      };
      const abandon = (error: Error, code?: number) => {
        if (phase !== 'handshake') return;
        end('abandoned');
        socket.close(code);
        reject(error);
      };
      // The socket goes to the API client's own origin and names the same device.
      const { origin, identity } = this.repository.api;
      let socket: PlatformSocket;
      try {
        socket = this._sockets.connect(
          NotificationConnection.uri(origin, ticket),
          { headers: NotificationConnection.headers(identity), deviceId: identity.deviceId, pingIntervalMs },
          {
            onOpen: () => {
              if (phase === 'abandoned') socket.close(1000);
              if (phase !== 'handshake') return;
              end('settled');
              if (!this._valid(n)) {
                socket.close(1000);
                resolve();
              } else if (!context.current) {
                socket.close(1000);
                reject(new SessionChanged());
              } else {
                this._keepChannel(n, socket);
                resolve();
              }
            },
            onMessage: (text) => {
              if (this._channel !== socket) return;
              this._heard?.();
              this._message(n, context, text);
            },
            onPong: () => {
              if (this._channel === socket) this._heard?.();
            },
            onError: (error) => {
              if (phase === 'handshake') {
                end('settled');
                reject(error instanceof Error ? error : new Error('Socket error'));
              } else if (this._channel === socket) {
                this._schedule(n);
              }
            },
            onClose: () => {
              if (phase === 'handshake') {
                end('settled');
                reject(new Error('Socket closed during the handshake'));
              } else if (this._channel === socket) {
                this._schedule(n);
              }
            },
          },
        );
      } catch (error) {
        // The platform may refuse to create the socket at all; that is one more failed attempt.
        reject(error);
        return;
      }
      this._abandonHandshake = abandon;
      timer = this._timers.setTimeout(() => abandon(new SocketTimeout()), handshakeTimeoutMs);
    });
  }

  private _schedule(n: number): void {
    if (!this._valid(n) || this._retryTimer !== null) return;
    this._dropChannel()?.close();
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = null;
      if (this._valid(n)) void this._connect(n);
    }, this._retrySeconds * 1000);
    this._retrySeconds = Math.min(maxRetrySeconds, Math.max(1, this._retrySeconds * 2));
  }

  private _message(n: number, context: SessionContext, text: unknown): void {
    if (!this._valid(n) || !context.current) return;
    if (typeof text !== 'string' || text.length > maxMessageLength) return;
    try {
      const object = decodeLosslessJson(text);
      if (!isJsonObject(object)) return;
      if (string(object.type) === 'connected') {
        this._retrySeconds = 1;
        void this.inbox.refresh();
        void this.inbox.refreshUnread();
        return;
      }
      this.inbox.event(object);
    } catch {
      // A message that cannot be read is dropped; the connection stays open.
    }
  }
}
