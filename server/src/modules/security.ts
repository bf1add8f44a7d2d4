// The withdrawal PIN, identity checks and the login password.
//
// A first PIN needs the identity proven twice within ten minutes (verify/password and verify/code,
// scene 4); the proofs are used up by the PIN they allowed. Changing a PIN needs one of the two
// secrets in the same request. The PIN is stored only as a scrypt hash in users.pin_hash. Every
// login password check goes through the accounts' limiter (users.ts).
//
// Four digits are guessed in at most 10,000 tries, so wrong PINs are limited: the fifth wrong PIN
// in a row locks withdrawals and bindings for 15 minutes, each further lock lasts twice as long as
// the one before (up to a day), and the owner is told. A right PIN clears the count and the locks;
// a new PIN clears neither, and while locked the PIN cannot be changed by password.
import {
  hashSecret,
  inHours,
  inMinutes,
  invalid,
  verifySecret,
  type Context,
  type Module,
  type Req,
} from '../framework';
import { bodyOf, failIfAny, intField, notifySecurity, refuse, text } from './common';

const IDENTITY_SCENE = 4;
const SCENES = { min: 1, max: 4 };
const PROOF_TTL_MS = 10 * 60 * 1000;
export const PIN = /^\d{4}$/;
export const CODE = /^\d{6}$/;

export function validPassword(pw: string): boolean {
  return pw.length >= 12 && pw.length <= 128 && /[A-Za-z]/.test(pw) && /\d/.test(pw);
}

export function hasPin(ctx: Context, userId: number): boolean {
  return Boolean(ctx.users.get(userId)?.pin_hash);
}

export const PIN_FAILURES_ALLOWED = 5;
export const PIN_LOCK_MS = 15 * 60 * 1000;
const LONGEST_PIN_LOCK_MS = 24 * 60 * 60 * 1000;

interface PinFailures {
  failures: number;
  locked_until: number;
  locks: number;
}

/** The stored count; once a lock is over its failures no longer count, but the number of locks does. */
function pinFailures(ctx: Context, userId: number): PinFailures {
  const row = ctx.db.prepare('SELECT failures, locked_until, locks FROM pin_failures WHERE user_id = ?').get(userId) as
    PinFailures | undefined;
  if (!row) return { failures: 0, locked_until: 0, locks: 0 };
  if (row.locked_until !== 0 && row.locked_until <= ctx.now())
    return { failures: 0, locked_until: 0, locks: row.locks };
  return row;
}

// A lock is told in minutes up to an hour, and in hours beyond (it can last a day).
const HOUR_MS = 60 * 60 * 1000;

function refuseLocked(ctx: Context, lockedUntil: number): never {
  const left = lockedUntil - ctx.now();
  if (left > HOUR_MS) refuse('pin_locked_hours', [inHours(left)]);
  refuse('pin_locked', [inMinutes(left)]);
}

/** Refused while the account's PIN is locked. */
function refuseWhileLocked(ctx: Context, userId: number): void {
  const { locked_until } = pinFailures(ctx, userId);
  if (locked_until > ctx.now()) refuseLocked(ctx, locked_until);
}

function pinWrong(ctx: Context, userId: number): void {
  const before = pinFailures(ctx, userId);
  const failures = before.failures + 1;
  const locking = failures >= PIN_FAILURES_ALLOWED;
  const lockedUntil = locking ? ctx.now() + Math.min(PIN_LOCK_MS * 2 ** before.locks, LONGEST_PIN_LOCK_MS) : 0;
  const locks = before.locks + (locking ? 1 : 0);
  ctx.db
    .prepare(
      `INSERT INTO pin_failures (user_id, failures, locked_until, locks) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
         locks = excluded.locks`,
    )
    .run(userId, failures, lockedUntil, locks);
  if (!locking) return;
  const lock = lockedUntil - ctx.now();
  if (lock > HOUR_MS) notifySecurity(ctx, userId, 'pin_locked_hours', [inHours(lock)]);
  else notifySecurity(ctx, userId, 'pin_locked', [inMinutes(lock)]);
}

/**
 * The PIN check of binding and withdrawing: refused when none is set or while locked, field error
 * when wrong, and the lock's refusal for the wrong PIN that starts it.
 */
export async function checkPin(ctx: Context, userId: number, pin: string): Promise<void> {
  const stored = ctx.users.get(userId)?.pin_hash;
  if (!stored) refuse('pin_not_set');
  const right = await ctx.guesses.judge(`pin ${userId}`, PIN_FAILURES_ALLOWED, {
    state: () => {
      const f = pinFailures(ctx, userId);
      return { failures: f.failures, waitUntil: f.locked_until };
    },
    refuse: (waitMs) => refuseLocked(ctx, ctx.now() + waitMs),
    compare: () => verifySecret(pin, stored),
    wrong: () => pinWrong(ctx, userId),
    right: () => void ctx.db.prepare('DELETE FROM pin_failures WHERE user_id = ?').run(userId),
  });
  if (right) return;
  refuseWhileLocked(ctx, userId);
  invalid({ pin: 'invalid_pin' });
}

function storePin(ctx: Context, userId: number, pinHash: string): void {
  ctx.db.prepare('UPDATE users SET pin_hash = ? WHERE id = ?').run(pinHash, userId);
}

function recordProof(ctx: Context, userId: number, scene: number, method: 'password' | 'code'): void {
  ctx.db
    .prepare(
      `INSERT INTO identity_proofs (user_id, scene_type, method, verified_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, scene_type, method) DO UPDATE SET verified_at = excluded.verified_at`,
    )
    .run(userId, scene, method, ctx.now());
}

function proven(ctx: Context, userId: number, scene: number): boolean {
  const rows = ctx.db
    .prepare('SELECT method FROM identity_proofs WHERE user_id = ? AND scene_type = ? AND verified_at >= ?')
    .all(userId, scene, ctx.now() - PROOF_TTL_MS) as { method: string }[];
  const methods = new Set(rows.map((r) => r.method));
  return methods.has('password') && methods.has('code');
}

function scene(body: Record<string, unknown>, errors: Record<string, string>): number {
  return intField(body, 'scene_type', errors, { ...SCENES, key: 'scene_type_invalid' });
}

async function verifyPassword(ctx: Context, req: Req): Promise<null> {
  const body = bodyOf(req.body);
  const errors: Record<string, string> = {};
  const s = scene(body, errors);
  const password = text(body.password);
  if (password === '') errors.password = 'current_password';
  failIfAny(errors);
  if (!(await ctx.users.checkPassword(req.userId, password))) invalid({ password: 'invalid_password' });
  recordProof(ctx, req.userId, s, 'password');
  return null;
}

function verifyCode(ctx: Context, req: Req): null {
  const body = bodyOf(req.body);
  const errors: Record<string, string> = {};
  const s = scene(body, errors);
  const code = text(body.verification_code).trim();
  if (!CODE.test(code)) errors.verification_code = 'verification_code_invalid';
  failIfAny(errors);
  if (!codeOfUser(ctx, req.userId, s, code)) invalid({ verification_code: 'verification_code_wrong' });
  recordProof(ctx, req.userId, s, 'code');
  return null;
}

/** Uses up `code` when it is the live code sent to the account's own phone for the scene. */
function codeOfUser(ctx: Context, userId: number, scene: number, code: string): boolean {
  const u = ctx.users.get(userId);
  return !!u && ctx.codes.consume(u.calling_code, u.phone, scene, code);
}

function newPinOf(body: Record<string, unknown>): string {
  const pin = text(body.pin);
  if (!PIN.test(pin)) invalid({ pin: 'pin_format' });
  return pin;
}

async function setFirstPin(ctx: Context, req: Req): Promise<null> {
  const pin = newPinOf(bodyOf(req.body));
  const check = () => {
    if (hasPin(ctx, req.userId)) refuse('pin_already_set');
    if (!proven(ctx, req.userId, IDENTITY_SCENE)) refuse('identity_required');
  };
  check();
  const pinHash = await hashSecret(pin);
  ctx.db.transaction(() => {
    // Again after the hash: another request may have set the PIN or used the proofs meanwhile.
    check();
    storePin(ctx, req.userId, pinHash);
    ctx.db.prepare('DELETE FROM identity_proofs WHERE user_id = ? AND scene_type = ?').run(req.userId, IDENTITY_SCENE);
  })();
  notifySecurity(ctx, req.userId, 'pin_set');
  return null;
}

async function changePin(ctx: Context, req: Req): Promise<null> {
  const body = bodyOf(req.body);
  const pin = newPinOf(body);
  if (!hasPin(ctx, req.userId)) refuse('pin_not_set');
  const code = text(body.verification_code).trim();
  const password = text(body.password);
  if (code !== '') {
    if (!CODE.test(code) || !codeOfUser(ctx, req.userId, IDENTITY_SCENE, code)) {
      invalid({ verification_code: 'verification_code_wrong' });
    }
  } else if (password !== '') {
    // Otherwise a password would open a fresh run of PIN guesses, or a new PIN, under the lock.
    refuseWhileLocked(ctx, req.userId);
    if (!(await ctx.users.checkPassword(req.userId, password))) invalid({ password: 'invalid_password' });
  } else {
    invalid({ password: 'credential_required' });
  }
  storePin(ctx, req.userId, await hashSecret(pin));
  notifySecurity(ctx, req.userId, 'pin_changed');
  return null;
}

async function changePassword(ctx: Context, req: Req): Promise<{ token: string }> {
  const body = bodyOf(req.body);
  const old = text(body.old_password);
  const next = text(body.new_password);
  if (old === '') invalid({ password: 'current_password' });
  if (!validPassword(next)) invalid({ password: 'password_rule' });
  if (!(await ctx.users.checkPassword(req.userId, old))) invalid({ password: 'invalid_password' });
  const token = await ctx.users.setPassword(req.userId, next);
  notifySecurity(ctx, req.userId, 'password_changed');
  return { token };
}

export const security: Module = {
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS identity_proofs (
      user_id INTEGER NOT NULL,
      scene_type INTEGER NOT NULL,
      method TEXT NOT NULL,
      verified_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, scene_type, method)
    );
    CREATE TABLE IF NOT EXISTS pin_failures (
      user_id INTEGER PRIMARY KEY,
      failures INTEGER NOT NULL,
      locked_until INTEGER NOT NULL,
      locks INTEGER NOT NULL DEFAULT 0
    )`);
    // Data folders from before repeated locks grew.
    const columns = db.prepare('PRAGMA table_info(pin_failures)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'locks')) {
      db.exec('ALTER TABLE pin_failures ADD COLUMN locks INTEGER NOT NULL DEFAULT 0');
    }
  },
  routes(ctx) {
    return [
      {
        method: 'GET',
        path: '/api/v1/account/pin',
        auth: true,
        handler: (req) => ({ is_set: hasPin(ctx, req.userId) }),
      },
      { method: 'POST', path: '/api/v1/account/pin', auth: true, handler: (req) => setFirstPin(ctx, req) },
      { method: 'PUT', path: '/api/v1/account/pin', auth: true, handler: (req) => changePin(ctx, req) },
      { method: 'POST', path: '/api/v1/verify/password', auth: true, handler: (req) => verifyPassword(ctx, req) },
      { method: 'POST', path: '/api/v1/verify/code', auth: true, handler: (req) => verifyCode(ctx, req) },
      { method: 'PUT', path: '/api/v1/password', auth: true, handler: (req) => changePassword(ctx, req) },
    ];
  },
};
