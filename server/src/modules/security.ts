// The withdrawal PIN, identity checks and the login password.
//
// A first PIN needs the identity proven twice within ten minutes (verify/password and verify/code,
// scene 4); the proofs are used up by the PIN they allowed. Changing a PIN needs one of the two
// secrets in the same request. The PIN is stored only as a scrypt hash in users.pin_hash.
//
// Four digits are guessed in at most 10,000 tries, so wrong PINs are limited: the fifth wrong PIN
// in a row locks withdrawals and bindings for 15 minutes, and a right PIN clears the count.
import { hashSecret, invalid, verifySecret, type Deps, type Module, type Req } from '../framework';
import { bodyOf, failIfAny, intField, refuse, text } from './common';

const IDENTITY_SCENE = 4;
const SCENES = { min: 1, max: 4 };
const PROOF_TTL_MS = 10 * 60 * 1000;
export const PIN = /^\d{4}$/;
export const CODE = /^\d{6}$/;

export function validPassword(pw: string): boolean {
  return pw.length >= 12 && pw.length <= 128 && /[A-Za-z]/.test(pw) && /\d/.test(pw);
}

export function hasPin(deps: Deps, userId: number): boolean {
  return Boolean(deps.users.get(userId)?.pin_hash);
}

export const PIN_FAILURES_ALLOWED = 5;
export const PIN_LOCK_MS = 15 * 60 * 1000;

interface PinFailures {
  failures: number;
  locked_until: number;
}

function pinFailures(deps: Deps, userId: number): PinFailures {
  const row = deps.db.prepare('SELECT failures, locked_until FROM pin_failures WHERE user_id = ?').get(userId) as
    PinFailures | undefined;
  if (!row || (row.locked_until !== 0 && row.locked_until <= deps.now())) return { failures: 0, locked_until: 0 };
  return row;
}

function savePinFailures(deps: Deps, userId: number, state: PinFailures): void {
  deps.db
    .prepare(
      `INSERT INTO pin_failures (user_id, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    )
    .run(userId, state.failures, state.locked_until);
}

function refuseLocked(deps: Deps, lockedUntil: number): never {
  refuse('pin_locked', [String(Math.max(1, Math.ceil((lockedUntil - deps.now()) / 60_000)))]);
}

/**
 * The PIN check of binding and withdrawing: refused when none is set or while locked, field error
 * when wrong. The attempt counts as a failure before the hash is compared, so guesses sent in
 * parallel cannot all slip in under the limit.
 */
export async function checkPin(deps: Deps, userId: number, pin: string): Promise<void> {
  const stored = deps.users.get(userId)?.pin_hash;
  if (!stored) refuse('pin_not_set');
  const before = pinFailures(deps, userId);
  if (before.locked_until !== 0) refuseLocked(deps, before.locked_until);
  if (before.failures >= PIN_FAILURES_ALLOWED) refuseLocked(deps, deps.now() + PIN_LOCK_MS);
  savePinFailures(deps, userId, { failures: before.failures + 1, locked_until: 0 });
  const right = await verifySecret(pin, stored);
  if (right) {
    deps.db.prepare('DELETE FROM pin_failures WHERE user_id = ?').run(userId);
    return;
  }
  const after = pinFailures(deps, userId);
  if (after.locked_until !== 0) refuseLocked(deps, after.locked_until);
  if (after.failures >= PIN_FAILURES_ALLOWED) {
    const lockedUntil = deps.now() + PIN_LOCK_MS;
    savePinFailures(deps, userId, { failures: after.failures, locked_until: lockedUntil });
    refuseLocked(deps, lockedUntil);
  }
  invalid({ pin: 'invalid_pin' });
}

function storePin(deps: Deps, userId: number, pinHash: string): void {
  deps.db.prepare('UPDATE users SET pin_hash = ? WHERE id = ?').run(pinHash, userId);
}

function recordProof(deps: Deps, userId: number, scene: number, method: 'password' | 'code'): void {
  deps.db
    .prepare(
      `INSERT INTO identity_proofs (user_id, scene_type, method, verified_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, scene_type, method) DO UPDATE SET verified_at = excluded.verified_at`,
    )
    .run(userId, scene, method, deps.now());
}

function proven(deps: Deps, userId: number, scene: number): boolean {
  const rows = deps.db
    .prepare('SELECT method FROM identity_proofs WHERE user_id = ? AND scene_type = ? AND verified_at >= ?')
    .all(userId, scene, deps.now() - PROOF_TTL_MS) as { method: string }[];
  const methods = new Set(rows.map((r) => r.method));
  return methods.has('password') && methods.has('code');
}

function scene(body: Record<string, unknown>, errors: Record<string, string>): number {
  return intField(body, 'scene_type', errors, { ...SCENES, key: 'scene_type_invalid' });
}

async function verifyPassword(deps: Deps, req: Req): Promise<null> {
  const body = bodyOf(req.body);
  const errors: Record<string, string> = {};
  const s = scene(body, errors);
  const password = text(body.password);
  if (password === '') errors.password = 'current_password';
  failIfAny(errors);
  if (!(await deps.users.verifyPassword(req.userId, password))) invalid({ password: 'invalid_password' });
  recordProof(deps, req.userId, s, 'password');
  return null;
}

function verifyCode(deps: Deps, req: Req): null {
  const body = bodyOf(req.body);
  const errors: Record<string, string> = {};
  const s = scene(body, errors);
  const code = text(body.verification_code).trim();
  if (!CODE.test(code)) errors.verification_code = 'verification_code_invalid';
  failIfAny(errors);
  if (!deps.codes.verify(req.userId, s, code)) invalid({ verification_code: 'verification_code_wrong' });
  recordProof(deps, req.userId, s, 'code');
  return null;
}

function newPinOf(body: Record<string, unknown>): string {
  const pin = text(body.pin);
  if (!PIN.test(pin)) invalid({ pin: 'pin_format' });
  return pin;
}

async function setFirstPin(deps: Deps, req: Req): Promise<null> {
  const pin = newPinOf(bodyOf(req.body));
  const check = () => {
    if (hasPin(deps, req.userId)) refuse('pin_already_set');
    if (!proven(deps, req.userId, IDENTITY_SCENE)) refuse('identity_required');
  };
  check();
  const pinHash = await hashSecret(pin);
  deps.db.transaction(() => {
    // Again after the hash: another request may have set the PIN or used the proofs meanwhile.
    check();
    storePin(deps, req.userId, pinHash);
    deps.db.prepare('DELETE FROM identity_proofs WHERE user_id = ? AND scene_type = ?').run(req.userId, IDENTITY_SCENE);
  })();
  return null;
}

async function changePin(deps: Deps, req: Req): Promise<null> {
  const body = bodyOf(req.body);
  const pin = newPinOf(body);
  if (!hasPin(deps, req.userId)) refuse('pin_not_set');
  const code = text(body.verification_code).trim();
  const password = text(body.password);
  if (code !== '') {
    if (!CODE.test(code) || !deps.codes.verify(req.userId, IDENTITY_SCENE, code)) {
      invalid({ verification_code: 'verification_code_wrong' });
    }
  } else if (password !== '') {
    if (!(await deps.users.verifyPassword(req.userId, password))) invalid({ password: 'invalid_password' });
  } else {
    invalid({ password: 'credential_required' });
  }
  storePin(deps, req.userId, await hashSecret(pin));
  return null;
}

async function changePassword(deps: Deps, req: Req): Promise<{ token: string }> {
  const body = bodyOf(req.body);
  const old = text(body.old_password);
  const next = text(body.new_password);
  if (old === '') invalid({ password: 'current_password' });
  if (!validPassword(next)) invalid({ password: 'password_rule' });
  if (!(await deps.users.verifyPassword(req.userId, old))) invalid({ password: 'invalid_password' });
  return { token: await deps.users.setPassword(req.userId, next) };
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
      locked_until INTEGER NOT NULL
    )`);
  },
  routes(deps) {
    return [
      {
        method: 'GET',
        path: '/api/v1/account/pin',
        auth: true,
        handler: (req) => ({ is_set: hasPin(deps, req.userId) }),
      },
      { method: 'POST', path: '/api/v1/account/pin', auth: true, handler: (req) => setFirstPin(deps, req) },
      { method: 'PUT', path: '/api/v1/account/pin', auth: true, handler: (req) => changePin(deps, req) },
      { method: 'POST', path: '/api/v1/verify/password', auth: true, handler: (req) => verifyPassword(deps, req) },
      { method: 'POST', path: '/api/v1/verify/code', auth: true, handler: (req) => verifyCode(deps, req) },
      { method: 'PUT', path: '/api/v1/password', auth: true, handler: (req) => changePassword(deps, req) },
    ];
  },
};
