// The withdrawal PIN and the login password. A first PIN needs the identity proven with both the
// login password and an SMS code; changing a PIN needs one of the two. Whether a PIN is set is
// always asked of the server at the moment of the change, never taken from what a screen showed.
import { boolean, isJsonObject, string } from '../../core/api';
import { AppException } from '../../core/app_exception';
import type { SessionContext } from '../../core/session';
import { validCode, validPin } from '../limits';
import type { RepositoryDeps } from './deps';
import { validPassword } from './auth';

/** Scene type of the checks that guard the PIN. */
export const identityScene = 4;

export async function hasPin(deps: RepositoryDeps, context: SessionContext): Promise<boolean> {
  context.validate();
  const data = await deps.api.request('GET', '/api/v1/account/pin', { context });
  if (!isJsonObject(data)) throw new AppException('validation.response');
  return boolean(data.is_set ?? null);
}

/** Proves the identity with both secrets; a refused password stops before the code is sent. */
async function _verifyIdentity(
  deps: RepositoryDeps,
  password: string,
  code: string,
  context: SessionContext,
): Promise<void> {
  context.validate();
  if (password === '' || !validCode(code)) throw new AppException('validation.identity');
  await deps.api.request('POST', '/api/v1/verify/password', { context, body: { scene_type: identityScene, password } });
  await deps.api.request('POST', '/api/v1/verify/code', {
    context,
    body: { scene_type: identityScene, verification_code: code },
  });
}

/** A new PIN and the proof of identity that goes with it. */
export interface PinChange {
  newPin: string;
  /** The SMS code, for a first PIN and for a change by SMS. */
  code: string;
  /** The login password, for a first PIN and for a change by password. */
  password: string;
  /** A change of a PIN that is set is proven by the SMS code rather than the password. */
  bySms: boolean;
}

/** Sets the first PIN or changes it; only the inputs the server's PIN state calls for are sent. */
export async function setPin(
  deps: RepositoryDeps,
  { newPin, code, password, bySms }: PinChange,
  context: SessionContext,
): Promise<void> {
  context.validate();
  if (!validPin(newPin)) throw new AppException('validation.pin');
  if (await hasPin(deps, context)) {
    if (bySms ? !validCode(code) : password === '') throw new AppException('validation.credential');
    const body = bySms ? { pin: newPin, verification_code: code } : { pin: newPin, password };
    await deps.api.request('PUT', '/api/v1/account/pin', { context, body });
    return;
  }
  await _verifyIdentity(deps, password, code, context);
  await deps.api.request('POST', '/api/v1/account/pin', { context, body: { pin: newPin } });
}

/**
 * Changes the login password. The server revokes the old token and answers with a new one, which
 * replaces the stored credential, so this device stays signed in.
 */
export async function changePassword(
  deps: RepositoryDeps,
  currentPassword: string,
  newPassword: string,
  context: SessionContext,
): Promise<void> {
  context.validate();
  if (currentPassword === '') throw new AppException('validation.current_password');
  if (!validPassword(newPassword)) throw new AppException('validation.password');
  const data = await deps.api.request('PUT', '/api/v1/password', {
    context,
    body: { old_password: currentPassword, new_password: newPassword },
  });
  if (!isJsonObject(data)) throw new AppException('validation.response');
  await deps.api.session.replaceToken(string(data.token ?? null), context);
}
