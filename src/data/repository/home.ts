// Home data operations: wallet balance, market cards, the profile and the favourite mark.

import { ApiFailure, AppException, FailureKind, SessionChanged } from '../../core/app_exception';
import { Money } from '../../core/money';
import { SessionController, type SessionContext } from '../../core/session';
import { MarketCard } from '../models/market';
import { Profile } from '../models/profile';
import type { RepositoryDeps } from './deps';

function object(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new AppException('validation.response');
  }
  return data as Record<string, unknown>;
}

export async function wallet(deps: RepositoryDeps, context: SessionContext): Promise<Money> {
  const data = object(await deps.api.request('GET', '/api/v1/account/wallet', { context }));
  return Money.fromJson(data.balance ?? null);
}

export async function cards(deps: RepositoryDeps, context: SessionContext): Promise<MarketCard[]> {
  const data = object(await deps.api.request('GET', '/api/v1/cards', { context }));
  const items = Array.isArray(data.items) ? data.items : [];
  return items.map((item: unknown) => MarketCard.fromJson(item));
}

/** The profile of the captured account; a profile of anyone else never reaches the caller or the cache. */
export async function profile(deps: RepositoryDeps, context: SessionContext): Promise<Profile> {
  context.validate();
  const result = Profile.fromJson(object(await deps.api.request('GET', '/api/v1/profile', { context })));
  context.validate();

  // The server answering for another user id means the account changed under us.
  const accountId = SessionController.accountId(context.token);
  if (accountId !== null && result.userId !== null && accountId !== result.userId) {
    throw new SessionChanged();
  }
  // A profile under another phone number cannot be trusted to be this account's.
  const signedInPhone = context.authorization.phone;
  if (result.phone !== '' && signedInPhone !== '' && result.phone !== signedInPhone) {
    throw new ApiFailure({ kind: FailureKind.invalidResponse, message: 'Account identity mismatch' });
  }

  await deps.cache.saveProfile(context, result);
  context.validate();
  return result;
}

export async function favorite(
  deps: RepositoryDeps,
  cardBrand: number,
  collect: boolean,
  context: SessionContext,
): Promise<void> {
  if (collect) {
    await deps.api.request('POST', '/api/v1/cards/collect', { context, body: { card_brand: cardBrand } });
  } else {
    await deps.api.request('DELETE', '/api/v1/cards/collect', {
      context,
      query: { card_brand: String(cardBrand) },
    });
  }
}
