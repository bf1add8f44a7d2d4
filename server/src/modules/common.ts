// Helpers shared by the money and account operations.
import type { Database, Statement } from 'better-sqlite3';

import { ApiError, RawNumber, int, invalid, text, type Context, type TextArg } from '../framework';
import { Decimal } from './decimal';

/** Envelope codes of requests that are well formed but refused by a business rule. */
export const REFUSALS: Record<string, number> = {
  order_not_found: 2001,
  order_not_failed: 2002,
  arbitration_exists: 2003,
  bank_not_found: 3001,
  bank_exists: 3002,
  pin_not_set: 4001,
  pin_already_set: 4002,
  identity_required: 4003,
  pin_locked: 4004,
  insufficient_balance: 5001,
  request_id_reused: 1007,
};

/**
 * Characters that names and explanations shown to people may not hold: controls, lone surrogates,
 * line and paragraph separators, and the marks that reorder text around them.
 */
const REFUSED = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const REFUSED_ALL = new RegExp(REFUSED.source, 'gu');

/** Whether `s` holds a refused character; `lineBreaks` lets line feeds through (texts of several lines). */
export function hasRefusedCharacters(s: string, o: { lineBreaks?: boolean } = {}): boolean {
  return REFUSED.test(o.lineBreaks ? s.replace(/\r?\n/g, '') : s);
}

/** Text from a header made fit to show: refused characters dropped, spaces folded, at most `max` characters. */
export function plainLine(s: string, max: number): string {
  return [...s.replace(REFUSED_ALL, ' ').replace(/\s+/g, ' ').trim()].slice(0, max).join('').trim();
}

/** The security notices the owner finds in the inbox: message.security_<name>.title and .body. */
export function notifySecurity(ctx: Context, userId: number, name: string, args: TextArg[] = []): void {
  ctx.addMessage(userId, {
    type: 'security',
    titleKey: `message.security_${name}.title`,
    bodyKey: `message.security_${name}.body`,
    args,
  });
}

export function refuse(messageKey: string, args?: string[]): never {
  throw new ApiError(REFUSALS[messageKey] ?? 1000, messageKey, { args });
}

/**
 * A guarded write (sale, withdrawal, binding, arbitration) answers a repeat of its request id with
 * its first result. The fingerprint of what was asked is kept beside the id, so that another
 * request under the same id is refused in words rather than answered with a result it did not ask
 * for. Rows written before fingerprints were kept have none and take any repeat.
 */
export function sameRequest(stored: string | null, fingerprint: string): void {
  if (stored !== null && stored !== fingerprint) refuse('request_id_reused');
}

/** Adds a column that data folders made before it lack. */
export function addColumn(db: Database, table: string, column: string, type: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

/** Amounts go out as bare JSON numbers with at least two decimals (1500.50, 0.00). */
export function amount(d: Decimal): RawNumber {
  return new RawNumber(d.toAmount());
}

const nextNumber = new WeakMap<Database, Statement>();

/**
 * Order ids: a prefix, the UTC time to the second and a number that counts up per prefix, at least
 * six digits (CS20261219234501000123). The time has a fixed width and the number never repeats, so
 * no two ids are equal however many orders share a second.
 */
export function newOrderId(db: Database, prefix: string, now: number): string {
  const stamp = new Date(now).toISOString().replace(/[-:T]/g, '').slice(0, 14);
  let next = nextNumber.get(db);
  if (!next) {
    next = db.prepare(
      'INSERT INTO order_numbers (prefix, last) VALUES (?, 1) ON CONFLICT (prefix) DO UPDATE SET last = last + 1 RETURNING last',
    );
    nextNumber.set(db, next);
  }
  const { last } = next.get(prefix) as { last: number };
  return `${prefix}${stamp}${String(last).padStart(6, '0')}`;
}

/** Times are shown as received by the app, so they are written readably, in UTC. */
export function timeText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/** An integer body member within bounds; `errors` collects a rejection under the member's name. */
export function intField(
  body: Record<string, unknown>,
  name: string,
  errors: Record<string, string>,
  opts: { min?: number; max?: number; fallback?: number; key?: string } = {},
): number {
  const raw = body[name];
  if ((raw === undefined || raw === null || raw === '') && opts.fallback !== undefined) return opts.fallback;
  const n = int(raw);
  if (
    n === null ||
    !Number.isSafeInteger(n) ||
    (opts.min !== undefined && n < opts.min) ||
    (opts.max !== undefined && n > opts.max)
  ) {
    errors[name] = opts.key ?? 'invalid_value';
    return 0;
  }
  return n;
}

/** Page and page size of a list request; page sizes above 100 are refused rather than clipped. */
export function paging(body: Record<string, unknown>, errors: Record<string, string>): { page: number; size: number } {
  const page = intField(body, 'page', errors, { min: 1, fallback: 1, key: 'page_invalid' });
  const size = intField(body, 'page_size', errors, { min: 1, max: 100, fallback: 20, key: 'page_size_invalid' });
  return { page, size };
}

export function failIfAny(errors: Record<string, string>): void {
  if (Object.keys(errors).length > 0) invalid(errors);
}

export function bodyOf(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export { text };
