// Interfaces of the platform services. Every native capability is reached through one of these;
// `AppServices.create` receives them as one `Platform` object, and tests pass fakes instead.

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Text is sent as given; bytes unchanged. */
  body?: string | Uint8Array;
  timeoutMs: number;
}

export interface HttpResponse {
  /** 0 when the answer cannot be read (a redirect on the web). */
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** No answer within the request's time-out. */
export class HttpTimeoutError extends Error {
  constructor() {
    super('HTTP request timed out');
    this.name = 'HttpTimeoutError';
  }
}

/** Could not connect, the connection broke, or the client was closed. */
export class HttpConnectionError extends Error {
  constructor(message = 'HTTP connection failed') {
    super(message);
    this.name = 'HttpConnectionError';
  }
}

export interface HttpClient {
  /** Never follows redirects. Rejects with HttpTimeoutError or HttpConnectionError. */
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onError(error: unknown): void;
  onClose(code: number, reason: string): void;
  /** A reply to one of the client's pings; only a socket whose `pongs` is true reports them. */
  onPong?(): void;
}

export interface SocketOptions {
  /** Handshake headers; the web cannot send them and adds `deviceId` as the "device_id" query parameter instead. */
  headers: Record<string, string>;
  deviceId: string;
  /** Protocol ping interval where the platform can ping. */
  pingIntervalMs: number;
}

export interface PlatformSocket {
  send(text: string): void;
  /** Without a code, the close frame carries none. */
  close(code?: number, reason?: string): void;
  /** Whether the platform lets the app see the replies to its pings (`onPong`). */
  readonly pongs: boolean;
}

export interface WebSocketFactory {
  connect(url: string, options: SocketOptions, handlers: SocketHandlers): PlatformSocket;
}

/** One encrypted text entry per key. Errors of the store propagate. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Preferences, loaded into memory when opened so that reads are synchronous. */
export interface Preferences {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  /** Each write resolves to whether it succeeded; it never rejects. */
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface PreferencesOpener {
  open(): Promise<Preferences>;
}

export interface DeviceDescription {
  manufacturer: string | null;
  model: string | null;
  /** A whole name that stands instead of the two (a browser and its system); null or absent otherwise. */
  name?: string | null;
}

export interface DeviceInfo {
  /** Any member may be null when unknown; may reject. */
  info(): Promise<DeviceDescription>;
  /** The device's language code ("en", "zh", ...) or null. */
  languageCode(): string | null;
  /** The region of the device's language settings as an ISO code ("NG" for en-NG), or null. */
  regionCode(): string | null;
  /** What the service is told the app runs in: "1" the app on a phone, "2" a desktop browser, "3" a mobile one. */
  platformType(): '1' | '2' | '3';
}

export interface Crypto {
  /** Cryptographically secure bytes. */
  randomBytes(length: number): Uint8Array;
  sha256(data: Uint8Array): Uint8Array;
}

/** A picked image file; its bytes are read only when asked for. */
export interface PickedImage {
  /** Where the file is: a file: or content: URI on phones, a blob: URI in the browser. */
  uri: string;
  name: string | null;
  mimeType: string | null;
  /** The whole file. */
  readBytes(): Promise<Uint8Array>;
  /** The photo re-encoded as a JPEG, upright, its long side at most `longSide` pixels (never enlarged). */
  asJpeg(longSide: number, quality: number): Promise<Uint8Array>;
}

export type ImageSource = 'camera' | 'library';

export interface ImagePicker {
  /** One image, as taken or stored (no resizing or recompression), or null when the user cancelled. */
  pick(source: ImageSource): Promise<PickedImage | null>;
  /** Results lost when the app was last killed during a choice; empty when none. */
  pendingResults(): Promise<readonly unknown[]>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** What became of a share: sent through a share sheet, copied where there is none, or cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface Sharing {
  /** Rejects when neither sharing nor the copy worked. */
  shareText(text: string, title?: string): Promise<ShareOutcome>;
}

export interface ParsedPhone {
  /** Calling code without "+". */
  callingCode: string;
  nationalNumber: string;
  /** Valid for the country the number itself belongs to. */
  isValid(): boolean;
  isValidForRegion(iso: string): boolean;
}

export interface PhoneNumbers {
  /** Loads the numbering data (on the web it is fetched on first use); await it before the rest. */
  ready(): Promise<void>;
  isKnownRegion(iso: string): boolean;
  /** Parses with a default region; null when the text is not a phone number at all. */
  parse(text: string, defaultIso: string): ParsedPhone | null;
}

export interface NetworkChange {
  /** Whether the device has a network connection after the change. */
  online: boolean;
}

/** Changes of the device's network: lost, regained, or another network. */
export interface Connectivity {
  /** Not called for the state found when subscribing, only for later changes. */
  subscribe(listener: (change: NetworkChange) => void): () => void;
  /** Whether the device has a network connection now; true while the platform does not know yet. */
  online(): Promise<boolean>;
}

export interface Lifecycle {
  isForeground(): boolean;
  subscribe(listener: (foreground: boolean) => void): () => void;
}

/** What an image element is given to show a picture: its address, and on phones the headers to fetch it with. */
export interface ImageElementSource {
  uri: string;
  headers?: Record<string, string>;
}

export interface GuardedImage {
  source: ImageElementSource;
  /** Frees what was made to show the picture; the source is not shown after it. */
  release(): void;
}

/**
 * Pictures that only a request with the right headers (the session's credential) may fetch. Phones
 * send the headers with the image element's own request; the browser's image element cannot, so
 * there the bytes are fetched and shown from memory. Rejects when the picture cannot be had.
 */
export interface GuardedImages {
  load(url: string, headers: Record<string, string>): Promise<GuardedImage>;
}

/**
 * Asks before the page is left or reloaded while something that must not be cut off runs. Only the
 * browser can ask; on phones a killed app cannot be stopped, so holding does nothing there.
 */
export interface LeaveGuard {
  /** Asks from now on, until the returned release is called (once is enough; more do nothing). */
  hold(): () => void;
}

/** Read-only files shipped with the app, by path such as "assets/localizations/en.json". */
export interface Assets {
  readText(path: string): Promise<string>;
}

/**
 * New builds of the app. On the web a service worker keeps the running build for offline use and
 * fetches a newly deployed one, which waits until the user reloads; the phone apps report none.
 */
export interface AppUpdates {
  /** Starts keeping the build and watching for a new one; later calls do nothing. */
  start(): void;
  /** Whether a new build is ready to replace the running one. */
  ready(): boolean;
  /** Called when `ready` changes. */
  subscribe(listener: () => void): () => void;
  /** Looks for a new build now, for instance when the app comes back to the foreground. */
  check(): void;
  /** Replaces the running build with the ready one; the app starts again. */
  apply(): void;
}

/** The system's status bar and the window behind the app. */
export interface SystemBars {
  /** Makes the bar's icons readable on a page of this scheme and paints the window behind the app. */
  follow(scheme: 'light' | 'dark', background: string): void;
}

export interface Platform {
  http: () => HttpClient;
  webSocket: WebSocketFactory;
  secureStore: SecureStore;
  preferences: PreferencesOpener;
  device: DeviceInfo;
  crypto: Crypto;
  /** May throw when no picker can be made on this device. */
  imagePicker: () => ImagePicker;
  clipboard: Clipboard;
  share: Sharing;
  phone: PhoneNumbers;
  lifecycle: Lifecycle;
  connectivity: Connectivity;
  assets: Assets;
  updates: AppUpdates;
  images: GuardedImages;
  leaveGuard: LeaveGuard;
  systemBars: SystemBars;
}
