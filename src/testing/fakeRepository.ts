// Test helper: the real repository and API client over the platform fakes, so tests see requests as sent.
import { ApiClient, DeviceIdentity } from '../core/api';
import { AppException } from '../core/app_exception';
import { SessionController } from '../core/session';
import { createFakePlatform } from './platformFakes';
import { AccountCache, VarnelRepository } from '../data/repository';

// Header and payload of a token for user 42 ({"user_id":42}), without a signature: only the claims are read.
export const token42 = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjo0Mn0.sig';

export async function fakeRepository() {
  const fake = createFakePlatform();
  const preferences = await fake.preferencesOpener.open();
  const session = new SessionController(fake.secureStore);
  const identity = await DeviceIdentity.load(preferences, { device: fake.device, crypto: fake.crypto });
  const client = new ApiClient(identity, () => 'en', session, {
    http: fake.platform.http(),
    origin: 'https://api.test',
    crypto: fake.crypto,
  });
  const cache = new AccountCache(preferences, { crypto: fake.crypto });
  const repository = new VarnelRepository(client, cache);
  return { fake, session, repository, cache };
}

/** As `fakeRepository`, signed in as user 42 with the given phone; `context` is captured after sign-in. */
export async function signedInRepository({ phone = '8031234567' } = {}) {
  const parts = await fakeRepository();
  await parts.session.signIn('234', parts.session.generation, phone, token42);
  return { ...parts, context: parts.session.capture() };
}

/** The key of the AppException that `run` rejects with, or the other failure. */
export async function failureKey(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error instanceof AppException ? error.key : error;
  }
  return 'no failure';
}
