// Test helper: a device signed in as user 7, as the session store keeps it between runs.
import type { FakePlatform } from './platformFakes';
import { tokenWith } from './token';

export const storedSession = JSON.stringify({
  token: tokenWith({ user_id: 7 }),
  user_id: '7',
  phone: '8012345678',
  calling_code: '234',
});

/** Leaves user 7's session on the fake device, and the app's language when given. */
export function storeSession(fake: FakePlatform, language?: string): void {
  if (language !== undefined) fake.preferences.values.set('varnel.language', language);
  fake.secureStore.entries.set('varnel.session.v1', storedSession);
}
