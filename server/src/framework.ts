// Shared types of the service and the helpers that every operations module uses.
import type { Database } from 'better-sqlite3';
import type { Catalogue, TextArg } from './catalogue';
import type { FaultBox } from './faults';
import type { Guesses } from './guesses';
import type { Jobs } from './jobs';
import type { VerificationCodes } from './modules/codes';
import type { Offers } from './seed';
import type { SocketHub } from './sockets';
import type { TokenSigner } from './tokens';
import type { Users } from './users';

export { RawNumber, parseLosslessJson, parseLosslessJsonBytes, toJson } from './json';
export { hashSecret, verifySecret } from './crypto';
export { ApiError, inHours, inMinutes, inSeconds, invalid } from './errors';
export type { UserRow } from './users';
export type { TextArg } from './catalogue';

/** A handler result with its own envelope message instead of the default "ok". */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly messageKey: string,
    readonly args: string[] = [],
  ) {}
}

/** JSON operations carry a few fields; a body past this is not one of theirs. */
export const MAX_JSON_BODY = 256 * 1024;

/** An image body as the transport streamed it into a temporary file in the upload folder. */
export type UploadBody =
  | { kind: 'ok'; file: string; bytes: number; type: string }
  | { kind: 'empty' | 'too_large' | 'not_a_photo' | 'timeout' | 'failed' };

export interface Req {
  userId: number;
  body: any;
  raw: Buffer;
  /** The image of an `upload` route; null for every other route. */
  upload: UploadBody | null;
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
  /** The body is a photo, streamed to a temporary file (see `Req.upload`) instead of read into memory. */
  upload?: boolean;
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
  /** The most photos, and bytes of them, one account may keep stored. */
  uploadLimits: { files: number; bytes: number };
  /** Hand verification codes back in the verify/send answer (a development aid; off by default). */
  codesInAnswer: boolean;
  staticDir: string;
  orderDelayMs: number;
  /** Filled in once listening, e.g. https://localhost:8443 */
  publicOrigin: string;
}

export interface MessageInput {
  type: string;
  titleKey: string;
  bodyKey: string;
  args?: TextArg[];
  orderId?: string | null;
  extra?: Record<string, unknown>;
}

/**
 * Everything the service holds, built once from the configuration before it listens, and handed as
 * it is to every module and transport file.
 */
export interface Context {
  readonly config: Config;
  now(): number;
  log(line: string): void;
  readonly tls: { key: string; cert: string };
  readonly db: Database;
  readonly signer: TokenSigner;
  readonly catalogue: Catalogue;
  readonly hub: SocketHub;
  /** Delayed work (setTimeout with unref; the admin "advance" control runs pending jobs at once). */
  readonly jobs: Jobs;
  readonly faults: FaultBox;
  /** Verification codes sent through verify/send. */
  readonly codes: VerificationCodes;
  /** The brands and sale countries on offer, with their rates. */
  readonly offers: Offers;
  readonly uploadDir: string;
  /** The accounts; every check of a login password goes through them. */
  readonly users: Users;
  /** Guesses of a secret in flight, per account (the PIN check takes its turn here). */
  readonly guesses: Guesses;
  /**
   * A keyed digest of what a guarded write asked for, kept with its request id so that a repeat
   * can be told from another request under the same id without storing the secrets it carried.
   */
  fingerprint(fields: readonly unknown[]): string;
  /** Stores an inbox message for the user and pushes "system_message" with unread_count to their sockets. */
  addMessage(userId: number, m: MessageInput): void;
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
  /** Creates or updates the module's tables; the store runs it whenever it opens. */
  migrate?(db: Database): void;
  /** Schedules the work that was pending when the service last stopped; run once the context is built. */
  resume?(ctx: Context): void;
  routes(ctx: Context): Route[];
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
