// The one road to the Backend service's REST interface. A request is sent once, under one time-out;
// its answer is decoded without losing the text of numbers and becomes either the envelope's data or
// one failure. The session checks before sending, on the answer and before returning compare the
// identity of the credential, so no result of one account reaches a screen of another.

import { ApiFailure, FailureKind, unableToConnect } from '../app_exception';
import { decodeLosslessJsonBytes } from '../money';
import type { SessionContext, SessionController } from '../session';
import {
  type Crypto,
  type HttpClient,
  HttpConnectionError,
  type HttpResponse,
  HttpTimeoutError,
} from '../../platform/types';
import { type DeviceIdentity, newId } from './deviceIdentity';
import { _invalidFields, _validationMessages } from './failureReaders';
import { integer, isJsonObject, string } from './readers';

export const requestTimeoutMs = 30_000;
/** Larger answers are refused; exactly this many bytes are still read. */
export const maxResponseBytes = 8 * 1024 * 1024;

const API_PREFIX = '/api/v1/';
const WALLET_PATH = '/api/v1/account/wallet';
const SIGN_IN_AGAIN = 'Please sign in again';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  /** Default true: carries the bearer credential and belongs to the signed-in account. */
  authenticated?: boolean;
  /** JSON-encodable; sent as application/json. Ignored when `bytes` is given. */
  body?: unknown;
  /** Sent as application/octet-stream. */
  bytes?: Uint8Array | null;
  /** The session the request belongs to; captured at the start when absent and authenticated. */
  context?: SessionContext | null;
  /** Default false: when true a success returns the whole envelope instead of its data. */
  envelope?: boolean;
  query?: Readonly<Record<string, string>> | null;
  /** The X-Request-ID to send; a new one when absent. A guarded write chooses its own to journal it first. */
  requestId?: string | null;
}

export interface ApiClientOptions {
  http: HttpClient;
  /** An HTTPS origin; a path on it is ignored. */
  origin: string;
  crypto: Pick<Crypto, 'randomBytes'>;
}

// scheme "://" authority path? query? fragment?
const URI = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
// URL parsers read a backslash as a slash, so a host holding one would send elsewhere.
const HOST_PORT = /^(?:\[[0-9A-Fa-f:.]+\]|[^\s[\]:/?#@%\\<>^|]+)(?::\d*)?$/;

/** "https://host[:port]" of an acceptable origin. */
function parseOrigin(origin: string): string {
  const match = URI.exec(origin);
  const authority = match?.[2] ?? '';
  if (
    match === null ||
    match[1].toLowerCase() !== 'https' ||
    match[4] !== undefined ||
    match[5] !== undefined ||
    authority.includes('@') ||
    !HOST_PORT.test(authority)
  ) {
    throw new RangeError('API must be an HTTPS origin');
  }
  return `https://${authority.replace(/:$/, '')}`;
}

// Characters a path may carry as they are; everything else is percent-encoded.
const PATH_UNSAFE = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/]/gu;

function buildUrl(base: string, path: string, query: Readonly<Record<string, string>> | null | undefined): string {
  let url = base + path.replace(PATH_UNSAFE, encodeURIComponent);
  if (query) {
    const pairs = Object.entries(query).map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    );
    if (pairs.length > 0) url += `?${pairs.join('&')}`;
  }
  return url;
}

function responseRequestId(response: HttpResponse, sent: string): string {
  const headers = response.headers;
  let value: string | undefined = headers['x-request-id'];
  if (value === undefined) {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'x-request-id') {
        value = headers[name];
        break;
      }
    }
  }
  return value ? value : sent;
}

function has(object: Record<string, unknown>, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, name);
}

export class ApiClient {
  readonly identity: DeviceIdentity;
  readonly session: SessionController;
  private readonly _language: () => string;
  private readonly _http: HttpClient;
  private readonly _crypto: Pick<Crypto, 'randomBytes'>;
  private readonly _base: string;
  private _closed = false;

  constructor(
    identity: DeviceIdentity,
    language: () => string,
    session: SessionController,
    { http, origin, crypto }: ApiClientOptions,
  ) {
    this._base = parseOrigin(origin);
    this.identity = identity;
    this._language = language;
    this.session = session;
    this._http = http;
    this._crypto = crypto;
  }

  /** The origin requests go to, as "https://host[:port]". */
  get origin(): string {
    return this._base;
  }

  /**
   * Sends one request and returns the envelope's data (null when absent). Every JSON number in the
   * result is the text of its literal. Throws ApiFailure or SessionChanged.
   */
  async request(
    method: HttpMethod,
    path: string,
    {
      authenticated = true,
      body,
      bytes = null,
      context = null,
      envelope = false,
      query = null,
      requestId: chosenId = null,
    }: RequestOptions = {},
  ): Promise<unknown> {
    if (authenticated && context === null) context = this.session.capture();
    context?.validate();
    if (!path.startsWith(API_PREFIX)) throw new RangeError('Unexpected API path');
    if (!this.identity.named) {
      await this.identity.whenNamed();
      context?.validate();
    }

    const requestId = chosenId ?? this.newRequestId();
    const headers: Record<string, string> = {
      ...this.identity.headers,
      Accept: 'application/json',
      'X-Language': this._language(),
      'X-Request-ID': requestId,
    };
    if (authenticated && context !== null) headers.Authorization = `Bearer ${context.token}`;
    let payload: string | Uint8Array | undefined;
    if (bytes !== null && bytes !== undefined) {
      headers['Content-Type'] = 'application/octet-stream';
      payload = bytes;
    } else if (body !== undefined && body !== null) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }

    let response: HttpResponse;
    try {
      if (this._closed) throw new HttpConnectionError('API client closed');
      response = await this._http.send({
        method,
        url: buildUrl(this._base, path, query),
        headers,
        body: payload,
        timeoutMs: requestTimeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        throw new ApiFailure({ kind: FailureKind.transport, message: 'Request timed out', requestId });
      }
      if (error instanceof HttpConnectionError) throw unableToConnect;
      throw error;
    }

    context?.validate();
    const status = response.status;
    const responseId = responseRequestId(response, requestId);
    if (response.body.length > maxResponseBytes) {
      throw new ApiFailure({ kind: FailureKind.invalidResponse, message: 'Response too large', requestId: responseId });
    }

    let decoded: unknown;
    try {
      decoded = decodeLosslessJsonBytes(response.body);
    } catch {
      decoded = undefined;
    }
    if (!isJsonObject(decoded)) {
      if (status === 401 && authenticated) {
        await this._expire(context);
        throw new ApiFailure({ kind: FailureKind.unauthorized, message: SIGN_IN_AGAIN, status, requestId: responseId });
      }
      throw new ApiFailure({
        kind: FailureKind.invalidResponse,
        message: 'Invalid server response',
        status,
        requestId: responseId,
      });
    }

    const code = integer(decoded.code, -1);
    if (status === 401 || code === 61 || code === 401) {
      if (authenticated) await this._expire(context);
      throw new ApiFailure({
        kind: FailureKind.unauthorized,
        message: SIGN_IN_AGAIN,
        code,
        status,
        requestId: responseId,
      });
    }
    if (status < 200 || status > 299 || code !== 0) {
      // Some deployments answer the wallet without the envelope.
      if (path === WALLET_PATH && status === 200 && !has(decoded, 'code') && has(decoded, 'balance')) {
        return decoded;
      }
      throw new ApiFailure({
        kind: FailureKind.business,
        message: string(decoded.message, 'Request failed'),
        code,
        status,
        requestId: responseId,
        path,
        invalidFields: _invalidFields(decoded),
        validationMessages: _validationMessages(decoded),
      });
    }

    context?.validate();
    if (envelope) return decoded;
    return decoded.data === undefined ? null : decoded.data;
  }

  /** A fresh request id, as every request carries one. */
  newRequestId(): string {
    return newId(this._crypto);
  }

  /** Closes the HTTP client; later requests fail as "Unable to connect". */
  close(): void {
    this._closed = true;
    this._http.close();
  }

  // The in-memory sign-out happens before signOut's first wait, so later answers of the same
  // session already meet a stale context. Its storage failure is not this request's failure.
  private async _expire(context: SessionContext | null): Promise<void> {
    await this.session.signOut({ expected: context, expired: true }).catch(() => undefined);
  }
}
