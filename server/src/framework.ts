// Shared types of the service and the helpers that every operations module uses.
import type { Database } from 'better-sqlite3';
import type { Catalogue } from './catalogue';
import type { VerificationCodes } from './modules/codes';
import type { Offers } from './seed';
import type { TokenSigner } from './tokens';
// The app's byte-level reader: one pass over the bytes and a single JSON.parse, where building the
// text a character at a time stalled the event loop for a second on a body of a few megabytes.
import { decodeLosslessJson, decodeLosslessJsonBytes } from '../../src/core/money/losslessJson';

export { hashSecret, verifySecret } from './crypto';

/** A business failure. `messageKey` names a catalogue entry ("api.message.<key>"); `errors` values are keys too. */
export class ApiError extends Error {
  readonly code: number;
  readonly messageKey: string;
  readonly httpStatus: number;
  readonly errors: Record<string, string | string[]> | undefined;
  readonly args: string[];

  constructor(
    code: number,
    messageKey: string,
    opts?: { httpStatus?: number; errors?: Record<string, string | string[]>; args?: string[] },
  ) {
    super(messageKey);
    this.name = 'ApiError';
    this.code = code;
    this.messageKey = messageKey;
    this.httpStatus = opts?.httpStatus ?? 200;
    this.errors = opts?.errors;
    this.args = opts?.args ?? [];
  }
}

/** Rejected parameters: code 51 with errors keyed by the server's field names. */
export function invalid(errors: Record<string, string | string[]>): never {
  throw new ApiError(51, 'invalid_params', { errors });
}

/** Serialised as a bare JSON number literal, so amounts keep their exact text (1500.50). */
export class RawNumber {
  readonly literal: string;
  constructor(literal: string) {
    if (!/^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/.test(literal)) {
      throw new Error(`Not a JSON number: ${literal}`);
    }
    this.literal = literal;
  }
  toJSON(): string {
    return this.literal;
  }
}

/** A handler result with its own envelope message instead of the default "ok". */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly messageKey: string,
    readonly args: string[] = [],
  ) {}
}

/** The largest body of any request: an image upload with room to spare. */
export const MAX_BODY = 8 * 1024 * 1024;
/** JSON operations carry a few fields; a body past this is not one of theirs. */
export const MAX_JSON_BODY = 256 * 1024;

export interface Req {
  userId: number;
  body: any;
  raw: Buffer;
  query: Record<string, string>;
  headers: Record<string, string>;
  lang: 'en' | 'zh';
  deviceId: string;
  deviceName: string;
  platformType: string;
  ip: string;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Route {
  method: Method;
  path: string;
  auth: boolean;
  /** Largest body accepted, in bytes (default: the limit of JSON operations). */
  maxBody?: number;
  handler(req: Req): unknown | Promise<unknown>;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  memory: boolean;
  faults: boolean;
  /** How long a request body may take to arrive. */
  bodyTimeoutMs: number;
  /** How long a connection may sit without a request in progress (the TLS handshake included). */
  idleTimeoutMs: number;
  /** The host from which the app shows images over plain HTTP (the app's build setting). */
  staticHost: string;
  /** Hand verification codes back in the verify/send answer (a development aid; off by default). */
  codesInAnswer: boolean;
  staticDir: string;
  orderDelayMs: number;
  /** Filled in once listening, e.g. https://localhost:8443 */
  publicOrigin: string;
}

export interface UserRow {
  id: number;
  phone: string;
  calling_code: string;
  country_id: number;
  nickname: string;
  avatar: string;
  invite_code: string;
  user_code: string;
  inviter_code: string;
  password_hash: string | null;
  pin_hash: string | null;
  token_version: number;
  created_at: number;
}

export interface MessageInput {
  type: string;
  titleKey: string;
  bodyKey: string;
  args?: string[];
  orderId?: string | null;
  extra?: Record<string, unknown>;
}

export interface Deps {
  db: Database;
  config: Config;
  now(): number;
  /** Stores an inbox message for the user and pushes "system_message" with unread_count to their sockets. */
  addMessage(userId: number, m: MessageInput): void;
  /** Pushes an arbitrary event object to every open socket of the user. */
  push(userId: number, event: Record<string, unknown>): void;
  /** Schedules a job (setTimeout with unref; the admin "advance" control runs pending jobs at once). */
  schedule(kind: string, dueInMs: number, run: () => void): void;
  users: {
    get(userId: number): UserRow | undefined;
    verifyPassword(userId: number, pw: string): Promise<boolean>;
    /** Stores a new password, revokes every earlier token and returns a fresh one. */
    setPassword(userId: number, pw: string): Promise<string>;
  };
  /** Verification codes sent through verify/send. */
  codes: {
    /** True when `code` is the latest unexpired code sent to the user's phone for the scene; a match is used up. */
    verify(userId: number, sceneType: number, code: string): boolean;
  };
  /** The brands and sale countries on offer, with their rates. */
  offers: Offers;
  /** Words a catalogue key in the given language: a full key ("order.reason.x") or an api.message name. */
  text(lang: 'en' | 'zh', key: string, args?: string[]): string;
}

/** What the service's own modules (accounts, inbox) use beyond Deps: the internals of sign-in. */
export interface Core {
  catalogue: Catalogue;
  signer: TokenSigner;
  codes: VerificationCodes;
  uploadDir: string;
}

export interface CoreDeps extends Deps {
  core: Core;
}

/*
 * Core tables that modules may read (created before any module migrates):
 *   users(id, phone, calling_code, country_id, nickname, avatar, invite_code, user_code, inviter_code,
 *         password_hash, pin_hash, token_version, created_at)
 *   devices(user_id, device_id, device_name, platform_type, ip, first_seen, last_seen)   one row per user and device
 *   sign_ins(id, user_id, device_id, device_name, platform_type, ip, created_at)          one row per sign-in
 *   messages(id, user_id, type, title_key, body_key, args, order_id, extra, is_read, deleted, created_at)
 * Times are epoch milliseconds. pin_hash is written with hashSecret and read with verifySecret.
 */
export interface Module {
  migrate(db: Database): void;
  routes(deps: Deps): Route[];
}

/** JSON text where RawNumber becomes a bare literal. */
export function toJson(value: unknown): string {
  if (value instanceof RawNumber) return value.literal;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : toJson(v))).join(',')}]`;
  if (typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v !== undefined) parts.push(`${JSON.stringify(k)}:${toJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Parses JSON keeping every number as the text of its literal. Throws SyntaxError on bad input. */
export function parseLosslessJson(text: string): any {
  return decodeLosslessJson(text);
}

/** The same from the raw bytes of a body, strict UTF-8, in one pass. */
export function parseLosslessJsonBytes(bytes: Uint8Array): any {
  return decodeLosslessJsonBytes(bytes);
}

/** Lenient text of a body member: numbers arrive as their literal text already. */
export function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** Integer of a body member or query value, or null when it is not one. */
export function int(v: unknown): number | null {
  const s = text(v).trim();
  return /^-?\d+$/.test(s) ? Number(s) : null;
}
