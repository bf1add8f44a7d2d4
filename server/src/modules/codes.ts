import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';

// Verification codes: one live code per phone and scene, a resend interval, and a code that a few
// wrong entries use up. Nothing is really sent: every code goes to a development outbox, one line on
// the service's log and a bounded list that the test controls read. The last code sent to each
// phone is also kept apart, so it outlives the list.

/** Wrong entries a verification code survives. */
const MAX_ATTEMPTS = 5;
const LIFETIME_MS = 10 * 60_000;
const OUTBOX_LIMIT = 1000;

export interface SentCode {
  code: string;
  scene_type: number;
  calling_code: string;
}

export interface OutboxEntry extends SentCode {
  phone: string;
  sent_at: number;
}

export class VerificationCodes {
  private readonly outbox: OutboxEntry[] = [];

  constructor(
    private readonly db: Database,
    private readonly opts: { now(): number; intervalMs: number; log(line: string): void },
  ) {}

  get intervalMs(): number {
    return this.opts.intervalMs;
  }

  /** A new code for the phone and scene, or how long to wait before one may be sent. */
  issue(callingCode: string, phone: string, scene: number): { code: string } | { waitMs: number } {
    const { db, opts } = this;
    const row = db
      .prepare('SELECT sent_at FROM verification_codes WHERE calling_code = ? AND phone = ? AND scene_type = ?')
      .get(callingCode, phone, scene) as { sent_at: number } | undefined;
    const t = opts.now();
    if (row && t - row.sent_at < opts.intervalMs) return { waitMs: opts.intervalMs - (t - row.sent_at) };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO verification_codes (calling_code, phone, scene_type, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (calling_code, phone, scene_type) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0`,
    ).run(callingCode, phone, scene, code, t, t + LIFETIME_MS);
    db.prepare(
      'INSERT OR REPLACE INTO last_codes (calling_code, phone, scene_type, code, sent_at) VALUES (?, ?, ?, ?, ?)',
    ).run(callingCode, phone, scene, code, t);
    // Codes nobody used, once expired and past the resend interval, say nothing any more; without
    // this every phone ever sent a code would keep its rows.
    db.prepare('DELETE FROM verification_codes WHERE expires_at <= ? AND sent_at <= ?').run(t, t - opts.intervalMs);
    db.prepare('DELETE FROM last_codes WHERE sent_at <= ?').run(t - LIFETIME_MS);
    this.outbox.push({ phone, calling_code: callingCode, scene_type: scene, code, sent_at: t });
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.shift();
    opts.log(`outbox: verification code for +${callingCode} ${phone}: ${code}`);
    return { code };
  }

  /** True when `code` is the live code of the phone and scene; a match is used up. */
  consume(callingCode: string, phone: string, scene: number, code: string): boolean {
    const { db } = this;
    const row = db
      .prepare(
        'SELECT code, expires_at, attempts FROM verification_codes WHERE calling_code = ? AND phone = ? AND scene_type = ?',
      )
      .get(callingCode, phone, scene) as { code: string; expires_at: number; attempts: number } | undefined;
    if (!row || row.expires_at <= this.opts.now()) return false;
    if (row.code !== code.trim()) {
      // Six digits fall to guessing without a limit. A used-up code keeps its send time, so the
      // next one still waits for the resend interval.
      const attempts = row.attempts + 1;
      db.prepare(
        'UPDATE verification_codes SET attempts = ?, expires_at = ? WHERE calling_code = ? AND phone = ? AND scene_type = ?',
      ).run(attempts, attempts >= MAX_ATTEMPTS ? 0 : row.expires_at, callingCode, phone, scene);
      return false;
    }
    db.prepare('DELETE FROM verification_codes WHERE calling_code = ? AND phone = ? AND scene_type = ?').run(
      callingCode,
      phone,
      scene,
    );
    return true;
  }

  /** Codes sent, newest first; only those to `phone` when it is given. */
  sent(phone?: string): OutboxEntry[] {
    return this.outbox.filter((e) => !phone || e.phone === phone).reverse();
  }

  /** The last code sent to a phone, for the test controls; `callingCode` '' matches any. */
  last(phone: string, callingCode: string): SentCode | undefined {
    return this.db
      .prepare(
        `SELECT code, scene_type, calling_code FROM last_codes WHERE phone = ? AND (? = '' OR calling_code = ?)
         ORDER BY sent_at DESC, rowid DESC LIMIT 1`,
      )
      .get(phone, callingCode, callingCode) as SentCode | undefined;
  }
}
