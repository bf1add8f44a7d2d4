// In-memory platform for tests. Each fake records what it was asked and lets the test decide how and
// when it answers (a pending HTTP request is answered by the test, in any order it likes).
import { sha256 } from '@noble/hashes/sha2.js';

import { createPhoneNumbers } from '../platform/phone';
import { type KeyValueStorage, StoragePreferences, type StoredPreference } from '../platform/storagePreferences';
import {
  AppUpdates,
  Assets,
  Clipboard,
  Connectivity,
  Crypto,
  DeviceInfo,
  GuardedImage,
  GuardedImages,
  HttpClient,
  HttpConnectionError,
  HttpRequest,
  HttpResponse,
  HttpTimeoutError,
  ImagePicker,
  ImageSource,
  LeaveGuard,
  Lifecycle,
  NetworkChange,
  PickedImage,
  Platform,
  PlatformSocket,
  Preferences,
  PreferencesOpener,
  SecureStore,
  ShareOutcome,
  Sharing,
  SocketHandlers,
  SocketOptions,
  SystemBars,
  WebSocketFactory,
} from '../platform/types';

const encoder = new TextEncoder();

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: { 'content-type': 'application/json', ...headers }, body: encoder.encode(text) };
}

/** A successful envelope; `data` may be raw JSON text via `rawData` when number literals matter. */
export function envelope(data: unknown, code: number | string = 0, message = 'ok'): HttpResponse {
  return jsonResponse(200, { code, message, data });
}

export interface PendingRequest {
  readonly request: HttpRequest;
  /** The body as text (empty for none). */
  readonly bodyText: string;
  /** The body parsed as JSON, or undefined. */
  readonly json: unknown;
  reply(response: HttpResponse): void;
  replyJson(status: number, body: unknown, headers?: Record<string, string>): void;
  fail(error: Error): void;
  timeout(): void;
  dropConnection(): void;
  readonly settled: boolean;
}

export class FakeHttpClient implements HttpClient {
  readonly requests: PendingRequest[] = [];
  closed = false;
  /** When set, every request is answered at once by this handler (it may return a promise). */
  handler: ((request: PendingRequest) => HttpResponse | Promise<HttpResponse> | void) | null = null;
  private _waiters: ((request: PendingRequest) => void)[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new HttpConnectionError('HTTP client closed'));
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const bodyText =
        request.body === undefined
          ? ''
          : typeof request.body === 'string'
            ? request.body
            : new TextDecoder().decode(request.body);
      let json: unknown;
      try {
        json = bodyText ? JSON.parse(bodyText) : undefined;
      } catch {
        json = undefined;
      }
      const pending: PendingRequest = {
        request,
        bodyText,
        json,
        get settled() {
          return settled;
        },
        reply: (response) => {
          if (settled) throw new Error(`request ${request.url} answered twice`);
          settled = true;
          resolve(response);
        },
        replyJson: (status, body, headers) => pending.reply(jsonResponse(status, body, headers)),
        fail: (error) => {
          if (settled) throw new Error(`request ${request.url} answered twice`);
          settled = true;
          reject(error);
        },
        timeout: () => pending.fail(new HttpTimeoutError()),
        dropConnection: () => pending.fail(new HttpConnectionError('connection lost')),
      };
      this.requests.push(pending);
      const waiter = this._waiters.shift();
      if (waiter) waiter(pending);
      if (this.handler) {
        Promise.resolve(this.handler(pending)).then(
          (response) => {
            if (response && !settled) pending.reply(response);
          },
          (error: Error) => {
            if (!settled) pending.fail(error);
          },
        );
      }
    });
  }

  /** The request at `index`, or the next one to arrive. */
  async request(index: number): Promise<PendingRequest> {
    if (index < this.requests.length) return this.requests[index];
    return new Promise((resolve) => {
      const wait = (request: PendingRequest) => {
        if (this.requests.indexOf(request) === index) resolve(request);
        else this._waiters.push(wait);
      };
      this._waiters.push(wait);
    });
  }

  get last(): PendingRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  close(): void {
    this.closed = true;
  }
}

export class FakeSocket implements PlatformSocket {
  readonly sent: string[] = [];
  closedWith: { code: number | undefined; reason?: string } | null = null;

  constructor(
    readonly url: string,
    readonly options: SocketOptions,
    readonly handlers: SocketHandlers,
    readonly pongs = false,
  ) {}

  send(text: string): void {
    this.sent.push(text);
  }

  close(code?: number, reason?: string): void {
    this.closedWith ??= { code, reason };
  }

  // Server side:
  open(): void {
    this.handlers.onOpen();
  }
  message(text: string | object): void {
    this.handlers.onMessage(typeof text === 'string' ? text : JSON.stringify(text));
  }
  error(error: unknown = new Error('socket error')): void {
    this.handlers.onError(error);
  }
  serverClose(code = 1006, reason = ''): void {
    this.handlers.onClose(code, reason);
  }
  pong(): void {
    this.handlers.onPong?.();
  }
}

export class FakeWebSocketFactory implements WebSocketFactory {
  readonly sockets: FakeSocket[] = [];
  /** Whether the sockets made from now on report the replies to pings. */
  pongs = false;
  connect(url: string, options: SocketOptions, handlers: SocketHandlers): PlatformSocket {
    const socket = new FakeSocket(url, options, handlers, this.pongs);
    this.sockets.push(socket);
    return socket;
  }
  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}

export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failReads: Error | null = null;
  failWrites: Error | null = null;
  readonly writes: (string | null)[] = [];

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push(value);
    this.entries.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push(null);
    this.entries.delete(key);
  }
}

/** Storage behind the fake preferences, holding entries as the real store writes them. */
export class FakeKeyValueStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  /** Writes reject while set (checked when a write finishes). */
  failWrites = false;
  /** While set, writes wait until `finishWrites`, so a test sees the store with writes pending. */
  holdWrites = false;
  private readonly _held: (() => void)[] = [];

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.entries.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((key) => [key, this.entries.get(key) ?? null] as const);
  }
  async setItem(key: string, value: string): Promise<void> {
    await this._turn();
    this.entries.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    await this._turn();
    this.entries.delete(key);
  }
  /** Lets every held write finish, in the order they were made. */
  finishWrites(): void {
    for (const finish of this._held.splice(0)) finish();
  }
  private async _turn(): Promise<void> {
    if (this.holdWrites) await new Promise<void>((resolve) => this._held.push(resolve));
    if (this.failWrites) throw new Error('storage full');
  }
}

/** The real preferences store over in-memory storage, so tests run its behaviour, not a stand-in's. */
export class FakePreferences extends StoragePreferences {
  constructor(readonly storage: FakeKeyValueStorage = new FakeKeyValueStorage()) {
    super(storage);
  }
  /** The copy in memory; an entry set here stands for one the store found when it opened. */
  get values(): Map<string, StoredPreference> {
    return this._values;
  }
  /** Writes report failure while set. */
  get failWrites(): boolean {
    return this.storage.failWrites;
  }
  set failWrites(value: boolean) {
    this.storage.failWrites = value;
  }
}

export class FakePreferencesOpener implements PreferencesOpener {
  failOpen: Error | null = null;
  opened = 0;
  constructor(readonly preferences: FakePreferences = new FakePreferences()) {}
  async open(): Promise<Preferences> {
    this.opened++;
    if (this.failOpen) throw this.failOpen;
    return this.preferences;
  }
}

export class FakeDevice implements DeviceInfo {
  manufacturer: string | null = 'Acme';
  model: string | null = 'Phone 1';
  name: string | null = null;
  language: string | null = 'en';
  region: string | null = 'US';
  platform: '1' | '2' | '3' = '1';
  failInfo: Error | null = null;
  async info() {
    if (this.failInfo) throw this.failInfo;
    return { manufacturer: this.manufacturer, model: this.model, name: this.name };
  }
  languageCode(): string | null {
    return this.language;
  }
  regionCode(): string | null {
    return this.region;
  }
  platformType(): '1' | '2' | '3' {
    return this.platform;
  }
}

/** Deterministic "random" bytes (a counter) and the real SHA-256. */
export class FakeCrypto implements Crypto {
  private _next = 1;
  randomBytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this._next++ & 0xff;
    return out;
  }
  sha256(data: Uint8Array): Uint8Array {
    return sha256(data);
  }
}

/**
 * A picked file of `bytes`; `reads` counts how often they were read. Its JPEG copies are made by
 * `shrink` (by default a JPEG of a size that halves with each step of the long side below 4,000
 * pixels), and each request is noted in `shrinks`.
 */
export function fakePickedImage(
  bytes: Uint8Array,
  uri = 'file:///picked.jpg',
  shrink: (longSide: number, quality: number) => Promise<Uint8Array> = async (longSide) =>
    jpegOfSize(Math.round((bytes.length * (longSide / 4000) ** 2) / 2)),
): PickedImage & { reads: number; shrinks: [number, number][] } {
  const image = {
    uri,
    name: uri.split('/').pop() ?? null,
    mimeType: 'image/jpeg',
    reads: 0,
    shrinks: [] as [number, number][],
    readBytes: async () => {
      image.reads++;
      return bytes;
    },
    asJpeg: (longSide: number, quality: number) => {
      image.shrinks.push([longSide, quality]);
      return shrink(longSide, quality);
    },
  };
  return image;
}

/** Bytes that start as a JPEG file does, `size` long. */
export function jpegOfSize(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0].slice(0, size));
  return bytes;
}

export class FakeImagePicker implements ImagePicker {
  /** The answer of the next picks; a promise lets the test decide when a pick ends. */
  next: PickedImage | null | Error | Promise<PickedImage | null> = null;
  pending: unknown[] = [];
  failPending: Error | null = null;
  readonly picks: ImageSource[] = [];
  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.picks.push(source);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  async pendingResults(): Promise<readonly unknown[]> {
    if (this.failPending) throw this.failPending;
    return this.pending;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeSharing implements Sharing {
  readonly shared: { text: string; title?: string }[] = [];
  /** The answer of the next shares; an Error rejects. */
  next: ShareOutcome | Error = 'shared';
  async shareText(text: string, title?: string): Promise<ShareOutcome> {
    this.shared.push(title === undefined ? { text } : { text, title });
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeLifecycle implements Lifecycle {
  private _foreground = true;
  private _listeners = new Set<(foreground: boolean) => void>();
  isForeground(): boolean {
    return this._foreground;
  }
  subscribe(listener: (foreground: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  setForeground(value: boolean): void {
    this._foreground = value;
    for (const listener of [...this._listeners]) listener(value);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** Counts what the app asked; offer() makes a new build ready. */
export class FakeAppUpdates implements AppUpdates {
  starts = 0;
  checks = 0;
  applied = 0;
  private _ready = false;
  private _listeners = new Set<() => void>();
  start(): void {
    this.starts++;
  }
  ready(): boolean {
    return this._ready;
  }
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  check(): void {
    this.checks++;
  }
  apply(): void {
    this.applied++;
  }
  offer(): void {
    this._ready = true;
    for (const listener of [...this._listeners]) listener();
  }
}

export class FakeSystemBars implements SystemBars {
  readonly calls: ['light' | 'dark', string][] = [];
  follow(scheme: 'light' | 'dark', background: string): void {
    this.calls.push([scheme, background]);
  }
}

export class FakeConnectivity implements Connectivity {
  private _listeners = new Set<(change: NetworkChange) => void>();
  /** What `online()` answers; `change` sets it too. */
  isOnline = true;
  /** When set, `online()` answers only when the test resolves this promise. */
  pendingOnline: Promise<boolean> | null = null;
  subscribe(listener: (change: NetworkChange) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  online(): Promise<boolean> {
    return this.pendingOnline ?? Promise.resolve(this.isOnline);
  }
  change(online = true): void {
    this.isOnline = online;
    for (const listener of [...this._listeners]) listener({ online });
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** Serves the app's real localization files from disk; `overrides` replaces or removes files. */
export class FakeAssets implements Assets {
  readonly overrides = new Map<string, string | null>();
  readonly reads: string[] = [];
  async readText(path: string): Promise<string> {
    this.reads.push(path);
    if (this.overrides.has(path)) {
      const text = this.overrides.get(path);
      if (text == null) throw new Error(`missing asset ${path}`);
      return text;
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs = require('fs') as typeof import('fs');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const nodePath = require('path') as typeof import('path');
    return fs.readFileSync(nodePath.join(__dirname, '..', '..', path), 'utf8');
  }
}

/** Guarded pictures: each load is recorded; `fail` makes the next ones reject. */
export class FakeGuardedImages implements GuardedImages {
  readonly loads: { url: string; headers: Record<string, string> }[] = [];
  released = 0;
  fail: Error | null = null;

  load(url: string, headers: Record<string, string>): Promise<GuardedImage> {
    this.loads.push({ url, headers });
    if (this.fail) return Promise.reject(this.fail);
    return Promise.resolve({ source: { uri: `blob:${url}`, headers }, release: () => void this.released++ });
  }
}

/** Counts the holds taken and still held. */
export class FakeLeaveGuard implements LeaveGuard {
  held = 0;
  taken = 0;
  hold(): () => void {
    this.held++;
    this.taken++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held--;
    };
  }
}

export interface FakePlatform {
  platform: Platform;
  http: FakeHttpClient;
  /** Every HTTP client made through `platform.http()`, in order. */
  httpClients: FakeHttpClient[];
  sockets: FakeWebSocketFactory;
  secureStore: FakeSecureStore;
  preferencesOpener: FakePreferencesOpener;
  preferences: FakePreferences;
  device: FakeDevice;
  crypto: FakeCrypto;
  imagePicker: FakeImagePicker;
  /** When set, making the image picker throws it. */
  imagePickerUnavailable: Error | null;
  clipboard: FakeClipboard;
  share: FakeSharing;
  lifecycle: FakeLifecycle;
  connectivity: FakeConnectivity;
  assets: FakeAssets;
  updates: FakeAppUpdates;
  images: FakeGuardedImages;
  leaveGuard: FakeLeaveGuard;
  systemBars: FakeSystemBars;
}

export function createFakePlatform(): FakePlatform {
  const http = new FakeHttpClient();
  const fake: FakePlatform = {
    platform: undefined as unknown as Platform,
    http,
    httpClients: [],
    sockets: new FakeWebSocketFactory(),
    secureStore: new FakeSecureStore(),
    preferencesOpener: undefined as unknown as FakePreferencesOpener,
    preferences: new FakePreferences(),
    device: new FakeDevice(),
    crypto: new FakeCrypto(),
    imagePicker: new FakeImagePicker(),
    imagePickerUnavailable: null,
    clipboard: new FakeClipboard(),
    share: new FakeSharing(),
    lifecycle: new FakeLifecycle(),
    connectivity: new FakeConnectivity(),
    assets: new FakeAssets(),
    updates: new FakeAppUpdates(),
    images: new FakeGuardedImages(),
    leaveGuard: new FakeLeaveGuard(),
    systemBars: new FakeSystemBars(),
  };
  fake.preferencesOpener = new FakePreferencesOpener(fake.preferences);
  fake.platform = {
    http: () => {
      // The first client is the shared `http`; a later one (after a restart) is a fresh fake.
      const client = fake.httpClients.length === 0 ? http : new FakeHttpClient();
      if (client !== http) client.handler = http.handler;
      fake.httpClients.push(client);
      return client;
    },
    webSocket: fake.sockets,
    secureStore: fake.secureStore,
    preferences: fake.preferencesOpener,
    device: fake.device,
    crypto: fake.crypto,
    imagePicker: () => {
      if (fake.imagePickerUnavailable) throw fake.imagePickerUnavailable;
      return fake.imagePicker;
    },
    clipboard: fake.clipboard,
    share: fake.share,
    phone: createPhoneNumbers(),
    lifecycle: fake.lifecycle,
    connectivity: fake.connectivity,
    assets: fake.assets,
    updates: fake.updates,
    images: fake.images,
    leaveGuard: fake.leaveGuard,
    systemBars: fake.systemBars,
  };
  return fake;
}
