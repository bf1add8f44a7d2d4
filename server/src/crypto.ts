import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt with a per-secret salt; the stored form carries its own parameters so they can change later.
// Always the asynchronous form: a hash takes tens of milliseconds, which on the event loop would
// stall every other request for as long.
const N = 16384;
const KEYLEN = 32;

function derive(secret: string, salt: Buffer, length: number, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, { N: n, r: 8, p: 1 }, (e, key) => (e ? reject(e) : resolve(key)));
  });
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, KEYLEN, N);
  return `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false;
  const n = Number(parts[1]);
  const salt = Buffer.from(parts[2], 'base64');
  const expected = Buffer.from(parts[3], 'base64');
  const key = await derive(secret, salt, expected.length, n);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}
