import type { Database } from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomToken } from '../crypto';
import {
  ApiError,
  MAX_BODY,
  hashSecret,
  int,
  invalid,
  text,
  verifySecret,
  type CoreDeps,
  type Module,
  type Req,
  type Route,
  type UserRow,
} from '../framework';
import { failIfAny } from './common';
import { CODE, validPassword } from './security';
import { countries, countryById, flagPath } from '../seed';
import { insertUser } from '../store';

// Accounts: country list, verification codes, registration, sign-in, profile and image uploads.
export const SCENE_REGISTER = 1;
export const SCENE_LOGIN = 2;
export const MAX_IMAGE = 5 * 1024 * 1024;

interface PhoneInput {
  phone: string;
  callingCode: string;
}

/** Phone and calling code of a request body, or the field errors they earn. */
function phoneOf(body: Record<string, unknown>, errors: Record<string, string>): PhoneInput {
  const phone = text(body.phone).trim();
  const callingCode = text(body.phone_country_code).trim();
  if (!/^\d{4,15}$/.test(phone)) errors.phone = 'phone_invalid';
  if (!/^\d{1,4}$/.test(callingCode)) errors.phone_country_code = 'calling_code_invalid';
  return { phone, callingCode };
}

/** Records the device and the sign-in, and returns a token for the account. */
export function signIn(deps: CoreDeps, userId: number, req: Req): string {
  const { db } = deps;
  const t = deps.now();
  db.prepare(
    `INSERT INTO devices (user_id, device_id, device_name, platform_type, ip, first_seen, last_seen) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, device_id) DO UPDATE SET device_name = excluded.device_name, platform_type = excluded.platform_type,
       ip = excluded.ip, last_seen = excluded.last_seen`,
  ).run(userId, req.deviceId, req.deviceName, req.platformType, req.ip, t, t);
  db.prepare(
    'INSERT INTO sign_ins (user_id, device_id, device_name, platform_type, ip, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, req.deviceId, req.deviceName, req.platformType, req.ip, t);
  const u = deps.users.get(userId);
  return deps.core.signer.sign(userId, u?.token_version ?? 0, t);
}

/**
 * Failed password sign-ins per phone, known or not. A few are free; after that each attempt waits
 * for a back-off that doubles with every further failure, and a success clears the count.
 */
const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;
/** Counts untouched this long are dropped, so random phones cannot fill the table. */
const FORGET_AFTER_MS = 24 * 60 * 60_000;

class PasswordGuard {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Refuses while the phone waits out its back-off; otherwise counts the attempt as a failure. */
  attempt(callingCode: string, phone: string): void {
    const t = this.now();
    const row = this.db
      .prepare('SELECT failures, blocked_until FROM password_failures WHERE calling_code = ? AND phone = ?')
      .get(callingCode, phone) as { failures: number; blocked_until: number } | undefined;
    if (row && row.blocked_until > t) {
      throw new ApiError(1004, 'too_many_sign_ins', { args: [String(Math.ceil((row.blocked_until - t) / 1000))] });
    }
    const failures = (row?.failures ?? 0) + 1;
    const wait =
      failures < FREE_FAILURES ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES), LONGEST_WAIT_MS);
    this.db
      .prepare(
        `INSERT INTO password_failures (calling_code, phone, failures, blocked_until, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (calling_code, phone) DO UPDATE SET failures = excluded.failures, blocked_until = excluded.blocked_until,
           updated_at = excluded.updated_at`,
      )
      .run(callingCode, phone, failures, wait ? t + wait : 0, t);
    this.db
      .prepare('DELETE FROM password_failures WHERE updated_at < ? AND blocked_until < ?')
      .run(t - FORGET_AFTER_MS, t);
  }

  succeeded(callingCode: string, phone: string): void {
    this.db.prepare('DELETE FROM password_failures WHERE calling_code = ? AND phone = ?').run(callingCode, phone);
  }
}

/** Characters a nickname may not hold: controls, lone surrogates, line breaks and direction overrides. */
const NICKNAME_REFUSED = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

export const accounts: Module = {
  migrate(db) {
    // users and the sign-in tables are core tables.
    db.exec(`CREATE TABLE IF NOT EXISTS password_failures (
      calling_code TEXT NOT NULL,
      phone TEXT NOT NULL,
      failures INTEGER NOT NULL,
      blocked_until INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (calling_code, phone)
    )`);
  },
  routes(d): Route[] {
    const deps = d as CoreDeps;
    const { db, core } = deps;
    const byPhone = db.prepare<[string, string], UserRow>('SELECT * FROM users WHERE calling_code = ? AND phone = ?');
    const origin = () => deps.config.publicOrigin;
    const guard = new PasswordGuard(db, deps.now);
    const standIn = hashSecret(randomToken(18));

    const profile = (u: UserRow) => ({
      user_id: u.id,
      user_code: u.user_code,
      nickname: u.nickname,
      phone: u.phone,
      country_name: countryById(u.country_id)?.name ?? '',
      phone_country_code: u.calling_code,
      avatar: u.avatar,
      invite_code: u.invite_code,
    });

    const session = (u: UserRow, req: Req) => ({ ...profile(deps.users.get(u.id)!), token: signIn(deps, u.id, req) });

    const signInBody = (req: Req, needCode: boolean) => {
      const errors: Record<string, string> = {};
      const p = phoneOf(req.body, errors);
      const countryId = int(req.body.country_id);
      if (countryId === null || !countryById(countryId)) errors.country_id = 'country_invalid';
      const code = text(req.body.verification_code).trim();
      if (needCode && !CODE.test(code)) errors.verification_code = 'verification_code_invalid';
      return { ...p, countryId: countryId ?? 0, code, errors };
    };

    const store = (req: Req, field: string): { url: string } => {
      const bytes = req.raw;
      if (bytes.length === 0) throw new ApiError(51, 'image_empty', { errors: { [field]: 'image_empty' } });
      if (bytes.length > MAX_IMAGE)
        throw new ApiError(51, 'image_too_large', { errors: { [field]: 'image_too_large' }, httpStatus: 413 });
      const name = randomToken(18);
      writeFileSync(join(core.uploadDir, name), bytes, { mode: 0o600 });
      return { url: `${origin()}/uploads/${name}` };
    };

    return [
      {
        method: 'GET',
        path: '/api/v1/countries',
        auth: false,
        handler: () => ({
          items: countries.map((c) => ({
            id: c.id,
            country_name: c.name,
            country_code: c.iso,
            phone_code: `+${c.callingCode}`,
            calling_code: c.callingCode,
            flag_url: `${origin()}${flagPath(c.iso)}`,
          })),
        }),
      },
      {
        method: 'POST',
        path: '/api/v1/verify/send',
        auth: false,
        handler(req) {
          const errors: Record<string, string> = {};
          const scene = int(req.body.scene_type);
          if (scene === null || scene < 1 || scene > 4) errors.scene_type = 'scene_type_invalid';
          // Codes for an account's own checks go to the phone of the signed-in account only.
          if ((scene === 3 || scene === 4) && req.userId === 0)
            throw new ApiError(401, 'unauthorized', { httpStatus: 401 });
          const p = phoneOf(req.body, errors);
          failIfAny(errors);
          const user = byPhone.get(p.callingCode, p.phone);
          if (scene === SCENE_REGISTER && user) throw new ApiError(1001, 'phone_registered');
          if (scene === SCENE_LOGIN && !user) throw new ApiError(1002, 'phone_not_registered');
          if (scene! >= 3) {
            const me = deps.users.get(req.userId)!;
            if (me.phone !== p.phone || me.calling_code !== p.callingCode)
              throw new ApiError(51, 'phone_mismatch', { errors: { phone: 'phone_mismatch' } });
          }
          const sent = core.codes.issue(p.callingCode, p.phone, scene!);
          if ('waitMs' in sent) {
            throw new ApiError(429, 'too_many_codes', {
              httpStatus: 429,
              args: [String(Math.ceil(sent.waitMs / 1000))],
            });
          }
          const code = deps.config.codesInAnswer ? { verification_code: sent.code } : {};
          return { ...code, expires_in: 600, resend_in: Math.round(core.codes.intervalMs / 1000) };
        },
      },
      {
        method: 'POST',
        path: '/api/v1/register',
        auth: false,
        async handler(req) {
          const b = signInBody(req, true);
          const password = text(req.body.password);
          if (!validPassword(password)) b.errors.password = 'password_rule';
          const invite = text(req.body.invite_code).trim();
          if (invite && !/^[A-Z]{8}$/.test(invite)) b.errors.invite_code = 'invite_code_invalid';
          failIfAny(b.errors);
          if (byPhone.get(b.callingCode, b.phone)) throw new ApiError(1001, 'phone_registered');
          if (invite && !db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(invite)) {
            invalid({ invite_code: 'invite_code_invalid' });
          }
          if (!core.codes.consume(b.callingCode, b.phone, SCENE_REGISTER, b.code))
            invalid({ verification_code: 'verification_code_wrong' });
          const passwordHash = await hashSecret(password);
          if (byPhone.get(b.callingCode, b.phone)) throw new ApiError(1001, 'phone_registered');
          const id = insertUser(db, {
            phone: b.phone,
            callingCode: b.callingCode,
            countryId: b.countryId,
            passwordHash,
            inviterCode: invite,
            now: deps.now(),
          });
          deps.addMessage(id, { type: 'system', titleKey: 'message.welcome.title', bodyKey: 'message.welcome.body' });
          return session(deps.users.get(id)!, req);
        },
      },
      {
        method: 'POST',
        path: '/api/v1/login/sms',
        auth: false,
        handler(req) {
          const b = signInBody(req, true);
          failIfAny(b.errors);
          const user = byPhone.get(b.callingCode, b.phone);
          if (!user) throw new ApiError(1002, 'phone_not_registered');
          if (!core.codes.consume(b.callingCode, b.phone, SCENE_LOGIN, b.code))
            invalid({ verification_code: 'verification_code_wrong' });
          return session(user, req);
        },
      },
      {
        method: 'POST',
        path: '/api/v1/login/password',
        auth: false,
        async handler(req) {
          const b = signInBody(req, false);
          const password = text(req.body.password);
          if (!password) b.errors.password = 'password_required';
          failIfAny(b.errors);
          // Counted before the check, so guesses sent in parallel cannot all slip in under the limit.
          guard.attempt(b.callingCode, b.phone);
          const user = byPhone.get(b.callingCode, b.phone);
          // One answer for an unknown phone and a wrong password, and the same hashing work behind
          // it, so neither the answer nor its timing tells whether the phone is registered.
          const matches = await verifySecret(password, user?.password_hash ?? (await standIn));
          if (!user || !matches) throw new ApiError(1003, 'wrong_credentials');
          guard.succeeded(b.callingCode, b.phone);
          return session(byPhone.get(b.callingCode, b.phone)!, req);
        },
      },
      {
        method: 'GET',
        path: '/api/v1/profile',
        auth: true,
        handler: (req) => profile(deps.users.get(req.userId)!),
      },
      {
        method: 'PUT',
        path: '/api/v1/profile',
        auth: true,
        handler(req) {
          const errors: Record<string, string> = {};
          const sets: string[] = [];
          const values: string[] = [];
          if (req.body.nickname !== undefined) {
            const nickname = text(req.body.nickname).trim();
            // Counted in characters, so an emoji is one and not two.
            const length = [...nickname].length;
            if (NICKNAME_REFUSED.test(nickname)) errors.nickname = 'nickname_characters';
            else if (length < 2 || length > 24) errors.nickname = 'nickname_length';
            sets.push('nickname = ?');
            values.push(nickname);
          }
          if (req.body.avatar !== undefined) {
            const avatar = text(req.body.avatar).trim();
            let ok = false;
            try {
              const u = new URL(avatar);
              ok = (u.protocol === 'https:' || u.protocol === 'http:') && u.host !== '';
            } catch {
              ok = false;
            }
            if (!ok) errors.avatar = 'avatar_invalid';
            sets.push('avatar = ?');
            values.push(avatar);
          }
          if (sets.length === 0) invalid({ nickname: 'nothing_to_update' });
          failIfAny(errors);
          db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, req.userId);
          return profile(deps.users.get(req.userId)!);
        },
      },
      {
        method: 'POST',
        path: '/api/v1/profile/avatar',
        auth: true,
        maxBody: MAX_BODY,
        handler: (req) => store(req, 'avatar'),
      },
      { method: 'POST', path: '/api/v1/upload', auth: true, maxBody: MAX_BODY, handler: (req) => store(req, 'file') },
    ];
  },
};
