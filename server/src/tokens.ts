/*
 * Signs and checks three-part HMAC-SHA256 tokens without keeping a record of them. sign and verify
 * compute the MAC over the same encoded head and body, so both need the same secret. verify parses
 * nothing until the MAC matches, and it leaves comparing ver with the account's current version to
 * its caller.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 bearer tokens. "ver" is the account's token version: raising it revokes every earlier token.
export interface Claims {
  user_id: number;
  exp: number;
  iat: number;
  ver: number;
}

const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64url');

export class TokenSigner {
  constructor(
    private readonly secret: Buffer,
    private readonly lifetimeSeconds = 30 * 24 * 3600,
  ) {}

  sign(userId: number, version: number, nowMs: number): string {
    // Claims count in whole seconds, while callers pass milliseconds.
    const iat = Math.floor(nowMs / 1000);
    const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64(JSON.stringify({ user_id: userId, exp: iat + this.lifetimeSeconds, iat, ver: version }));
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  /** The claims of a well-formed, correctly signed, unexpired token; otherwise null. */
  verify(token: string, nowMs: number): Claims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const expected = Buffer.from(this.mac(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const head = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as { alg?: unknown };
      if (head.alg !== 'HS256') return null;
      const c = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Partial<Claims>;
      if (typeof c.user_id !== 'number' || typeof c.exp !== 'number' || typeof c.ver !== 'number') return null;
      // Expiry is inclusive: exp 100 is refused from 100000 ms on.
      if (c.exp * 1000 <= nowMs) return null;
      return c as Claims;
    } catch {
      return null;
    }
  }

  private mac(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url');
  }
}
