// Country list, verification codes and the three sign-in requests. None of these carries the
// session credential except a code for an identity check of the signed-in account.
import { isJsonObject, string } from '../../core/api';
import { AppException } from '../../core/app_exception';
import type { SessionContext } from '../../core/session';
import { invitationLength, passwordLength, validCode } from '../limits';
import { Country, VerificationCodeDelivery } from '../models/auth';
import type { RepositoryDeps } from './deps';

const digits = /^\d+$/;
const invitation = new RegExp(`^[A-Z]{${invitationLength}}$`);

export async function countries(deps: RepositoryDeps): Promise<Country[]> {
  const data = await deps.api.request('GET', '/api/v1/countries', { authenticated: false });
  if (!isJsonObject(data)) throw new AppException('validation.response');
  const items = Array.isArray(data.items) ? data.items : [];
  return items.map((item) => Country.fromJson(item)).filter((country) => country.id >= 1);
}

export interface CodeRequest {
  callingCode: string;
  phone: string;
  /** 1 register, 2 sign in, 3 and 4 checks of the signed-in account. */
  sceneType: number;
}

/** A check of the signed-in account (scene 3 or 4) is sent for `context`, the others for nobody. */
export async function sendCode(
  deps: RepositoryDeps,
  { callingCode, phone, sceneType }: CodeRequest,
  context: SessionContext | null = null,
): Promise<VerificationCodeDelivery> {
  if (![1, 2, 3, 4].includes(sceneType)) throw new AppException('validation.unsupported_request');
  const envelope = await deps.api.request('POST', '/api/v1/verify/send', {
    authenticated: sceneType >= 3,
    body: { scene_type: sceneType, phone, phone_country_code: callingCode },
    context,
    envelope: true,
  });
  if (!isJsonObject(envelope)) throw new AppException('validation.response');
  return VerificationCodeDelivery.fromJson(envelope);
}

export interface AuthenticateRequest {
  callingCode: string;
  /** Six digits; none when signing in by password. */
  code: string | null;
  countryId: number;
  inviteCode: string | null;
  /** None when signing in by SMS code. */
  password: string | null;
  phone: string;
  register: boolean;
}

/** Registers or signs in; on success the session controller holds the new session. */
export async function authenticate(deps: RepositoryDeps, request: AuthenticateRequest): Promise<void> {
  const session = deps.api.session;
  // Read before sending, so that a sign-in or sign-out that overtakes this request wins.
  const generation = session.generation;
  const { callingCode, code, countryId, inviteCode, password, phone, register } = request;
  if (!digits.test(phone) || !digits.test(callingCode) || !(countryId > 0)) {
    throw new AppException('validation.phone');
  }
  if (register && !validPassword(password ?? '')) throw new AppException('validation.password');
  if ((register || password === null) && !validCode(code ?? '')) throw new AppException('validation.code');
  if (inviteCode !== null && inviteCode !== '' && !invitation.test(inviteCode)) {
    throw new AppException('validation.invitation');
  }

  const path = register ? '/api/v1/register' : password === null ? '/api/v1/login/sms' : '/api/v1/login/password';
  const body: Record<string, unknown> = { phone, phone_country_code: callingCode, country_id: countryId };
  if (password !== null) body.password = password;
  if (code !== null) body.verification_code = code;
  if (register && inviteCode !== null && inviteCode !== '') body.invite_code = inviteCode;

  const data = await deps.api.request('POST', path, { authenticated: false, body });
  if (!isJsonObject(data)) throw new AppException('validation.response');
  await session.signIn(callingCode, generation, phone, string(data.token ?? null));
}

/** 12 to 128 UTF-16 code units with at least one ASCII letter and one digit. */
export function validPassword(text: string): boolean {
  const { min, max } = passwordLength;
  return text.length >= min && text.length <= max && /[A-Za-z]/.test(text) && /[0-9]/.test(text);
}
