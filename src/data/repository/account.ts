// Account settings: saving the profile, and the devices and sign-in history lists.

import { isJsonObject, type JsonObject } from '../../core/api';
import { AppException, SessionChanged } from '../../core/app_exception';
import type { SessionContext } from '../../core/session';
import type { Profile } from '../models/profile';
import { nicknameLength } from '../limits';
import type { RepositoryDeps } from './deps';
import { profile as loadProfile } from './home';
import { uploadAvatar } from './trading';

export const devicesPageSize = 20;

/** Counted in UTF-16 code units, both bounds included. */
export function validNickname(nickname: string): boolean {
  return nickname.length >= nicknameLength.min && nickname.length <= nicknameLength.max;
}

/** The profile on screen, the nickname as typed and a new photo, if one was chosen. */
export interface ProfileEdit {
  profile: Profile;
  nickname: string;
  photo: Uint8Array | null;
}

/**
 * Saves a changed nickname and a new photo, and returns the profile to show: the server's, or the
 * saved values when the profile cannot be read back. Nothing is sent when nothing changed.
 */
export async function updateProfile(
  deps: RepositoryDeps,
  { profile, nickname, photo }: ProfileEdit,
  context: SessionContext,
): Promise<Profile> {
  context.validate();
  const trimmed = nickname.trim();
  const nicknameChanged = trimmed !== profile.nickname;
  if (nicknameChanged && !validNickname(trimmed)) throw new AppException('validation.nickname');
  if (!nicknameChanged && photo === null) return profile;

  let avatar = profile.avatar;
  if (photo !== null) {
    avatar = await uploadAvatar(deps, photo, context);
    context.validate();
  }
  const body: Record<string, string> = {};
  if (nicknameChanged) body.nickname = trimmed;
  if (photo !== null) body.avatar = avatar;
  await deps.api.request('PUT', '/api/v1/profile', { context, body });
  context.validate();

  const updated = profile.updated(trimmed, avatar);
  try {
    await deps.cache.saveProfile(context, updated);
  } catch (error) {
    if (error instanceof SessionChanged) throw error;
  }
  let result = updated;
  try {
    result = await loadProfile(deps, context);
  } catch (error) {
    if (error instanceof SessionChanged) throw error;
  }
  context.validate();
  return result;
}

/** One page (from 1) of the account's devices, or of its sign-ins when `history`. */
export async function devices(
  deps: RepositoryDeps,
  context: SessionContext,
  history: boolean,
  page: number,
): Promise<JsonObject> {
  const data = await deps.api.request('POST', '/api/v1/login_devices', {
    context,
    body: { tag_type: history ? 2 : 1, page, page_size: devicesPageSize },
  });
  context.validate();
  if (!isJsonObject(data) || !Array.isArray(data.list) || !isJsonObject(data.page_info)) {
    throw new AppException('validation.response');
  }
  return data;
}
