import type { Context } from '../framework';

/** The account of a valid bearer credential ("Bearer <token>"), or 0. */
export function credentialOf(ctx: Context, authorization: string): number {
  const m = /^Bearer\s+(\S+)$/i.exec(authorization);
  if (!m) return 0;
  const claims = ctx.signer.verify(m[1], ctx.now());
  const u = claims ? ctx.users.get(claims.user_id) : undefined;
  return u && claims && u.token_version === claims.ver ? u.id : 0;
}
