// Reads the claims of a bearer token. The signature is not checked: the claims only name the
// account and the expiry, and the server remains the judge of the credential.
//
// Account ids can exceed 2^53, so the claims are read losslessly: every number arrives as the text
// of its literal, and two accounts never collapse onto one id. Only the expiry is a plain number.

import { decodeLosslessJson } from '../money';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const sextets: Record<string, number> = {};
for (let i = 0; i < alphabet.length; i++) sextets[alphabet[i]] = i;

/** Base64url without a library; trailing "=" padding is optional. Null when the text is not base64url. */
export function decodeBase64Url(text: string): Uint8Array | null {
  let body = text;
  const padding = /=*$/.exec(body)?.[0].length ?? 0;
  if (padding > 0) {
    if (padding > 2 || body.length % 4 !== 0) return null;
    body = body.slice(0, body.length - padding);
  }
  if (body.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((body.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of body) {
    const value = sextets[char];
    if (value === undefined) return null;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

/** Strict UTF-8: null on any malformed, overlong or surrogate sequence. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let code: number;
    let extra: number;
    let min: number;
    if (b0 < 0x80) {
      units.push(b0);
      i++;
      continue;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      code = b0 & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      code = b0 & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      code = b0 & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return null;
    }
    if (i + extra >= bytes.length) return null;
    for (let k = 1; k <= extra; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) return null;
      code = (code << 6) | (b & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    i += extra + 1;
  }
  let text = '';
  for (let start = 0; start < units.length; start += 4096) {
    text += String.fromCharCode(...units.slice(start, start + 4096));
  }
  return text;
}

export type Claims = Record<string, unknown>;

/** The payload's JSON text, or null when the token has no readable payload. */
function payloadText(token: string): string | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const bytes = decodeBase64Url(parts[1]);
  return bytes === null ? null : decodeUtf8(bytes);
}

function asObject(value: unknown): Claims {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Claims) : {};
}

/** The token's payload as a JSON object, every number as the text of its literal; empty on any fault. */
export function tokenClaims(token: string): Claims {
  const text = payloadText(token);
  if (text === null) return {};
  try {
    return asObject(decodeLosslessJson(text));
  } catch {
    return {};
  }
}

/**
 * The "exp" claim when it is a JSON number, in seconds; null otherwise. A text "exp" never
 * expires, and the lossless claims cannot tell a number from a text, hence the plain parse.
 */
export function tokenExpiry(token: string): number | null {
  const text = payloadText(token);
  if (text === null) return null;
  try {
    const exp = asObject(JSON.parse(text)).exp;
    return typeof exp === 'number' ? exp : null;
  } catch {
    return null;
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The account named in the token: the first of user_id, userId, sub that is present and not null. */
export function tokenAccountId(token: string): string | null {
  const claims = tokenClaims(token);
  for (const name of ['user_id', 'userId', 'sub']) {
    const value = claims[name];
    if (value === undefined || value === null) continue;
    const text = textForm(value);
    return text === '' ? null : text;
  }
  return null;
}
