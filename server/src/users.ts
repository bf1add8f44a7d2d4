import type Database from 'better-sqlite3';
import { hashSecret, randomToken, verifySecret } from './crypto';
import { ApiError, inMinutes, inSeconds } from './errors';
import type { Guesses } from './guesses';
import type { SocketHub } from './sockets';
import type { TokenSigner } from './tokens';

// The accounts and their login passwords. Every check of a password (sign-in, the identity check, a
// PIN or password change, a bank binding) goes through one limiter per account, keyed by its phone
// so that sign-ins to a phone nobody registered are limited too: a few wrong answers are free, then
// each further one imposes a wait that doubles, up to an hour. A right answer clears the count.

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

export const FREE_PASSWORD_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;
/** Counts untouched this long are dropped, so random phones cannot fill the table. */
const FORGET_AFTER_MS = 24 * 60 * 60_000;

interface FailureRow {
  failures: number;
  blocked_until: number;
}

export class Users {
  private readonly byId: Database.Statement<[number], UserRow>;
  private readonly byPhoneQuery: Database.Statement<[string, string], UserRow>;
  /** Hashed against when the phone is unknown, so that the work and the answer are the same. */
  private readonly standIn = hashSecret(randomToken(18));

  constructor(
    private readonly o: {
      db: Database.Database;
      signer: TokenSigner;
      hub: SocketHub;
      guesses: Guesses;
      now(): number;
    },
  ) {
    this.byId = o.db.prepare('SELECT * FROM users WHERE id = ?');
    this.byPhoneQuery = o.db.prepare('SELECT * FROM users WHERE calling_code = ? AND phone = ?');
  }

  get(userId: number): UserRow | undefined {
    return this.byId.get(userId);
  }

  byPhone(callingCode: string, phone: string): UserRow | undefined {
    return this.byPhoneQuery.get(callingCode, phone);
  }

  /** Whether `pw` is the account's login password; refused in words while the account waits. */
  async checkPassword(userId: number, pw: string): Promise<boolean> {
    const u = this.get(userId);
    if (!u) return false;
    return this.judge(
      u.calling_code,
      u.phone,
      (waitMs) =>
        waitMs > 60_000
          ? new ApiError(1006, 'too_many_passwords_minutes', { args: [inMinutes(waitMs)] })
          : new ApiError(1006, 'too_many_passwords', { args: [inSeconds(waitMs)] }),
      () => verifySecret(pw, u.password_hash),
    );
  }

  /**
   * The account a password sign-in opens, or undefined for an unknown phone or a wrong password,
   * which get one answer and the same hashing work so that neither tells whether the phone is registered.
   */
  async signIn(callingCode: string, phone: string, pw: string): Promise<UserRow | undefined> {
    const refusal = (waitMs: number) =>
      waitMs > 60_000
        ? new ApiError(1004, 'too_many_sign_ins_minutes', { args: [inMinutes(waitMs)] })
        : new ApiError(1004, 'too_many_sign_ins', { args: [inSeconds(waitMs)] });
    const right = await this.judge(callingCode, phone, refusal, async () => {
      const found = this.byPhone(callingCode, phone);
      return (await verifySecret(pw, found?.password_hash ?? (await this.standIn))) && found !== undefined;
    });
    return right ? this.byPhone(callingCode, phone) : undefined;
  }

  /** Stores a new password, revokes every earlier token and socket ticket, and returns a fresh token. */
  async setPassword(userId: number, pw: string): Promise<string> {
    const hash = await hashSecret(pw);
    this.o.db
      .prepare('UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?')
      .run(hash, userId);
    const u = this.get(userId);
    if (!u) throw new ApiError(401, 'unauthorized', { httpStatus: 401 });
    // Sockets opened under the revoked tokens go too; the app reconnects with a ticket of the new one.
    this.o.hub.revoke(userId, 1008);
    return this.o.signer.sign(userId, u.token_version, this.o.now());
  }

  private judge(
    callingCode: string,
    phone: string,
    /** Worded in seconds up to a minute, in minutes beyond. */
    refusal: (waitMs: number) => ApiError,
    compare: () => Promise<boolean>,
  ): Promise<boolean> {
    const { db, now } = this.o;
    const row = () =>
      db
        .prepare('SELECT failures, blocked_until FROM password_failures WHERE calling_code = ? AND phone = ?')
        .get(callingCode, phone) as FailureRow | undefined;
    return this.o.guesses.judge(`password ${callingCode} ${phone}`, FREE_PASSWORD_FAILURES, {
      state: () => {
        const r = row();
        return { failures: r?.failures ?? 0, waitUntil: r?.blocked_until ?? 0 };
      },
      refuse: (waitMs) => {
        throw refusal(waitMs);
      },
      compare,
      wrong: () => {
        const t = now();
        const failures = (row()?.failures ?? 0) + 1;
        const wait =
          failures < FREE_PASSWORD_FAILURES
            ? 0
            : Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_PASSWORD_FAILURES), LONGEST_WAIT_MS);
        db.prepare(
          `INSERT INTO password_failures (calling_code, phone, failures, blocked_until, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (calling_code, phone) DO UPDATE SET failures = excluded.failures,
             blocked_until = excluded.blocked_until, updated_at = excluded.updated_at`,
        ).run(callingCode, phone, failures, wait ? t + wait : 0, t);
        db.prepare('DELETE FROM password_failures WHERE updated_at < ? AND blocked_until < ?').run(
          t - FORGET_AFTER_MS,
          t,
        );
      },
      right: () => {
        db.prepare('DELETE FROM password_failures WHERE calling_code = ? AND phone = ?').run(callingCode, phone);
      },
    });
  }
}
