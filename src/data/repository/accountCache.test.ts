import { createHash } from 'crypto';

import { SessionChanged } from '../../core/app_exception';
import { SessionController } from '../../core/session';
import { tokenWith } from '../../testing/token';
import { FakeCrypto, FakePreferences, FakeSecureStore } from '../../testing/platformFakes';
import { Profile } from '../models/profile';
import { AccountCache } from './accountCache';

async function setUp(userId = '42') {
  const session = new SessionController(new FakeSecureStore());
  await session.signIn('234', 0, '801', tokenWith({ user_id: userId }));
  const preferences = new FakePreferences();
  const cache = new AccountCache(preferences, new FakeCrypto());
  return { session, preferences, cache, context: session.capture() };
}

const profile = new Profile({
  userId: '42',
  userCode: 'U42',
  nickname: 'Ada',
  phone: '801',
  countryName: 'Nigeria',
  phoneCountryCode: '234',
  avatar: '',
  inviteCode: 'ABCDEFGH',
});

describe('account cache', () => {
  it('keys entries by the SHA-256 of the user id', async () => {
    const { cache, context } = await setUp('42');
    const hash = createHash('sha256').update('42', 'utf8').digest('hex');
    expect(cache._key(context, 'profile')).toBe(`varnel.${hash}.profile`);
    const other = await setUp('43');
    expect(other.cache._key(other.context, 'profile')).not.toBe(cache._key(context, 'profile'));
  });

  it('keeps apart two accounts whose numeric ids a double would merge', async () => {
    const contexts = await Promise.all(
      ['9007199254740992', '9007199254740993'].map(async (id) => {
        const session = new SessionController(new FakeSecureStore());
        await session.signIn('234', 0, '801', `h.${Buffer.from(`{"user_id":${id}}`).toString('base64url')}.s`);
        return session.capture();
      }),
    );
    expect(contexts.map((context) => context.userId)).toEqual(['9007199254740992', '9007199254740993']);
    const cache = new AccountCache(new FakePreferences(), new FakeCrypto());
    expect(cache._key(contexts[0], 'profile')).not.toBe(cache._key(contexts[1], 'profile'));
  });

  it('reads back a saved profile and sale receipts', async () => {
    const { cache, context } = await setUp();
    await cache.saveProfile(context, profile);
    await cache.saveSaleReceipts(context, ['o-2', 'o-1']);
    expect(cache.profile(context)).toEqual(profile);
    expect(cache.saleReceipts(context)).toEqual(['o-2', 'o-1']);
  });

  test.each([
    ['text that is not JSON', '{'],
    ['JSON that is not an object', '[1]'],
    ['a list instead of text', ['x']],
  ])('reads a profile entry holding %s as none', async (_name, value) => {
    const { cache, context, preferences } = await setUp();
    preferences.values.set(cache._key(context, 'profile'), value);
    expect(cache.profile(context)).toBeNull();
  });

  it('reads sale receipts stored as text as an empty list', async () => {
    const { cache, context, preferences } = await setUp();
    preferences.values.set(cache._key(context, 'sale-receipts'), 'o-1');
    expect(cache.saleReceipts(context)).toEqual([]);
  });

  it('refuses a stale context before reading or writing', async () => {
    const { cache, context, session, preferences } = await setUp();
    await session.signOut();
    expect(() => cache.profile(context)).toThrow(SessionChanged);
    expect(() => cache.saleReceipts(context)).toThrow(SessionChanged);
    await expect(cache.saveSaleReceipts(context, ['o-1'])).rejects.toBeInstanceOf(SessionChanged);
    await expect(cache.saveProfile(context, profile)).rejects.toBeInstanceOf(SessionChanged);
    expect(preferences.values.size).toBe(0);
  });

  it('reports an account change during the write, after writing', async () => {
    const { cache, context, session, preferences } = await setUp();
    const saving = cache.saveSaleReceipts(context, ['o-1']);
    void session.signOut();
    await expect(saving).rejects.toBeInstanceOf(SessionChanged);
    expect(preferences.values.get(cache._key(context, 'sale-receipts'))).toEqual(['o-1']);
  });

  it('ignores the success flag of the store', async () => {
    const { cache, context, preferences } = await setUp();
    preferences.failWrites = true;
    await expect(cache.saveProfile(context, profile)).resolves.toBeUndefined();
  });
});
