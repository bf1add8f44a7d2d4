import { integer, isJsonObject, preferred, string } from '../../core/api';
import { AppException } from '../../core/app_exception';
import { codeLength, validCode } from '../limits';

// Generic URI reference split (scheme, authority, path, query, fragment); it matches any text.
const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** "https://cdn.example/flags/ng.png" gives "NG"; anything unusable gives "". */
export function flagCode(flagUrl: string): string {
  if (flagUrl === '' || /[\s\u0000-\u001f]/.test(flagUrl)) return '';
  const parts = uriPattern.exec(flagUrl);
  if (parts === null) return '';
  const [, scheme, , path] = parts;
  if (scheme !== undefined && !schemePattern.test(scheme)) return '';
  if (path === undefined || path === '') return '';
  let segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    return '';
  }
  const dot = segment.indexOf('.');
  return (dot >= 0 ? segment.slice(0, dot) : segment).toUpperCase();
}

/** One entry of the country list offered at sign-in. */
export class Country {
  readonly id: number;
  readonly name: string;
  /** Two-letter ISO code, upper case; the phone check uses it. */
  readonly code: string;
  /** Shown only; the calling code sent to the server comes from the phone parser. */
  readonly phoneCode: string;

  constructor(fields: { id: number; name: string; code: string; phoneCode: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.code = fields.code;
    this.phoneCode = fields.phoneCode;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Country {
    if (!isJsonObject(json)) throw new AppException('validation.response');
    let code = string(preferred(json, 'country_code', 'code')).toUpperCase();
    if (code === '') code = flagCode(string(json.flag_url ?? null));
    return new Country({
      id: integer(json.id ?? null),
      name: string(preferred(json, 'country_name', 'name')),
      code,
      phoneCode: string(preferred(json, 'phone_code', 'calling_code')),
    });
  }
}

const mentionsCode = /\bcode\b|验证码/i;

/** The verification code that a send-code answer carried, if any. */
export class VerificationCodeDelivery {
  readonly code: string | null;

  constructor(code: string | null) {
    this.code = code;
    Object.freeze(this);
  }

  /** Reads the whole envelope: the code from data, else from a message that clearly names one. */
  static fromJson(envelope: unknown): VerificationCodeDelivery {
    if (!isJsonObject(envelope)) throw new AppException('validation.response');
    const message = string(envelope.message ?? null, 'Verification code sent');
    const data = envelope.data;
    if (isJsonObject(data) && typeof data.verification_code === 'string') {
      const trimmed = data.verification_code.trim();
      if (validCode(trimmed)) return new VerificationCodeDelivery(trimmed);
    }
    if (!validCode(message.trim()) && !mentionsCode.test(message)) {
      return new VerificationCodeDelivery(null);
    }
    // Runs of exactly six digits that touch no other digit: the maximal digit runs of that length.
    const runs = (message.match(/[0-9]+/g) ?? []).filter((run) => run.length === codeLength);
    return new VerificationCodeDelivery(runs.length === 1 ? runs[0] : null);
  }
}

/** How the sign-in screen closed after a successful request; leaving it otherwise gives none. */
export const AuthResult = {
  signedIn: 'signedIn',
  registered: 'registered',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- value and type share the name
export type AuthResult = (typeof AuthResult)[keyof typeof AuthResult];
