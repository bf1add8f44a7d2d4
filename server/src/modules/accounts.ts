import {
  ApiError,
  hashSecret,
  int,
  invalid,
  text,
  type Context,
  type Module,
  type Req,
  type Route,
  type UserRow,
} from '../framework';
import { failIfAny, hasRefusedCharacters, notifySecurity, plainLine } from './common';
import { CODE, validPassword } from './security';
import { countries, countryById, flagPath } from '../seed';
import { insertUser } from '../store';
import { isAllowedAvatar } from './uploads';

// Accounts: country list, verification codes, registration, sign-in and profile.
export const SCENE_REGISTER = 1;
export const SCENE_LOGIN = 2;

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

/** Device names come from a header; they are shown in lists and notices, so they are kept short and plain. */
export const MAX_DEVICE_NAME = 64;

/**
 * Records the device and the sign-in, and returns a token for the account. The owner is told of a
 * sign-in from a device the account never used, unless it is the account's very first.
 */
export function signIn(ctx: Context, userId: number, req: Req): string {
  const { db } = ctx;
  const t = ctx.now();
  const name = plainLine(req.deviceName, MAX_DEVICE_NAME);
  const known = db.prepare('SELECT device_id FROM devices WHERE user_id = ?').all(userId) as { device_id: string }[];
  db.prepare(
    `INSERT INTO devices (user_id, device_id, device_name, platform_type, ip, first_seen, last_seen) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, device_id) DO UPDATE SET device_name = excluded.device_name, platform_type = excluded.platform_type,
       ip = excluded.ip, last_seen = excluded.last_seen`,
  ).run(userId, req.deviceId, name, req.platformType, req.ip, t, t);
  db.prepare(
    'INSERT INTO sign_ins (user_id, device_id, device_name, platform_type, ip, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, req.deviceId, name, req.platformType, req.ip, t);
  if (known.length > 0 && !known.some((d) => d.device_id === req.deviceId)) {
    notifySecurity(ctx, userId, 'new_device', [name || { key: 'device.unknown' }, req.ip]);
  }
  const u = ctx.users.get(userId);
  return ctx.signer.sign(userId, u?.token_version ?? 0, t);
}

export const accounts: Module = {
  routes(ctx): Route[] {
    const { db, codes } = ctx;
    const byPhone = (callingCode: string, phone: string) => ctx.users.byPhone(callingCode, phone);
    const origin = () => ctx.config.publicOrigin;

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

    const session = (u: UserRow, req: Req) => ({ ...profile(ctx.users.get(u.id)!), token: signIn(ctx, u.id, req) });

    const signInBody = (req: Req, needCode: boolean) => {
      const errors: Record<string, string> = {};
      const p = phoneOf(req.body, errors);
      const countryId = int(req.body.country_id);
      if (countryId === null || !countryById(countryId)) errors.country_id = 'country_invalid';
      const code = text(req.body.verification_code).trim();
      if (needCode && !CODE.test(code)) errors.verification_code = 'verification_code_invalid';
      return { ...p, countryId: countryId ?? 0, code, errors };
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
          const user = byPhone(p.callingCode, p.phone);
          if (scene === SCENE_REGISTER && user) throw new ApiError(1001, 'phone_registered');
          if (scene === SCENE_LOGIN && !user) throw new ApiError(1002, 'phone_not_registered');
          if (scene! >= 3) {
            const me = ctx.users.get(req.userId)!;
            if (me.phone !== p.phone || me.calling_code !== p.callingCode)
              throw new ApiError(51, 'phone_mismatch', { errors: { phone: 'phone_mismatch' } });
          }
          const sent = codes.issue(p.callingCode, p.phone, scene!);
          if ('waitMs' in sent) {
            throw new ApiError(429, 'too_many_codes', {
              httpStatus: 429,
              args: [String(Math.ceil(sent.waitMs / 1000))],
            });
          }
          const code = ctx.config.codesInAnswer ? { verification_code: sent.code } : {};
          return { ...code, expires_in: 600, resend_in: Math.round(codes.intervalMs / 1000) };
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
          if (byPhone(b.callingCode, b.phone)) throw new ApiError(1001, 'phone_registered');
          if (invite && !db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(invite)) {
            invalid({ invite_code: 'invite_code_invalid' });
          }
          if (!codes.consume(b.callingCode, b.phone, SCENE_REGISTER, b.code))
            invalid({ verification_code: 'verification_code_wrong' });
          const passwordHash = await hashSecret(password);
          if (byPhone(b.callingCode, b.phone)) throw new ApiError(1001, 'phone_registered');
          const id = insertUser(db, {
            phone: b.phone,
            callingCode: b.callingCode,
            countryId: b.countryId,
            passwordHash,
            inviterCode: invite,
            now: ctx.now(),
          });
          ctx.addMessage(id, { type: 'system', titleKey: 'message.welcome.title', bodyKey: 'message.welcome.body' });
          return session(ctx.users.get(id)!, req);
        },
      },
      {
        method: 'POST',
        path: '/api/v1/login/sms',
        auth: false,
        handler(req) {
          const b = signInBody(req, true);
          failIfAny(b.errors);
          const user = byPhone(b.callingCode, b.phone);
          if (!user) throw new ApiError(1002, 'phone_not_registered');
          if (!codes.consume(b.callingCode, b.phone, SCENE_LOGIN, b.code))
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
          const user = await ctx.users.signIn(b.callingCode, b.phone, password);
          if (!user) throw new ApiError(1003, 'wrong_credentials');
          return session(user, req);
        },
      },
      {
        method: 'GET',
        path: '/api/v1/profile',
        auth: true,
        handler: (req) => profile(ctx.users.get(req.userId)!),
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
            if (hasRefusedCharacters(nickname)) errors.nickname = 'nickname_characters';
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
            else if (!isAllowedAvatar(ctx, req.userId, avatar)) errors.avatar = 'photo_not_own';
            sets.push('avatar = ?');
            values.push(avatar);
          }
          if (sets.length === 0) invalid({ nickname: 'nothing_to_update' });
          failIfAny(errors);
          db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, req.userId);
          return profile(ctx.users.get(req.userId)!);
        },
      },
    ];
  },
};
