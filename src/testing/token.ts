// Test helper: a token carrying the given claims. The app reads only the claims, never the signature.
export function tokenWith(claims: object): string {
  return `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;
}
