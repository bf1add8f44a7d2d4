import { SessionChanged } from '../../core/app_exception';
import { signedInRepository } from '../../testing/fakeRepository';
import { tokenWith } from '../../testing/token';
import { CardFingerprints, maxCardFingerprints } from './cardFingerprints';

async function setup() {
  const parts = await signedInRepository();
  const fingerprints = () => new CardFingerprints(parts.cache, parts.fake.preferences, parts.fake.crypto);
  return { ...parts, fingerprints, store: fingerprints() };
}

const day = (n: number) => new Date(Date.UTC(2026, 0, n));

describe('card fingerprints', () => {
  test.each([
    ['the same code', 'ABCD1234EFGH'],
    ['spaces between groups', 'ABCD 1234 EFGH'],
    ['tabs, a no-break space and a line break', '\tABCD\u00a01234\nEFGH '],
    ['ideographic and zero-width spaces', 'ABCD\u30001234\u200bEFGH'],
  ])('a code typed with %s matches the one sold, also after a restart', async (_name, typed) => {
    const { store, fingerprints, context } = await setup();
    await store.remember(context, 'ABCD 1234 EFGH', 'S1', day(3));
    expect(store.lookup(context, typed)).toEqual({ orderId: 'S1', date: day(3) });
    expect(fingerprints().lookup(context, typed)).toEqual({ orderId: 'S1', date: day(3) });
  });

  test('other codes, blank codes and another account on the same device see nothing', async () => {
    const { store, context, session } = await setup();
    await store.remember(context, 'ABCD1234EFGH', 'S1', day(3));
    await store.remember(context, '   ', 'S2', day(4));
    expect(store.lookup(context, 'ABCD1234EFGI')).toBeNull();
    expect(store.lookup(context, '')).toBeNull();

    await session.signIn('234', session.generation, '8030000000', tokenWith({ user_id: 43 }));
    const other = session.capture();
    expect(store.lookup(other, 'ABCD1234EFGH')).toBeNull();
    expect(() => store.lookup(context, 'ABCD1234EFGH')).toThrow(SessionChanged);
  });

  test('only the hash of the code is stored, with the order id and the date', async () => {
    const { store, context, fake, cache } = await setup();
    await store.remember(context, 'SECRET 9876 5432', 'S1', day(3));
    const stored = [...fake.preferences.storage.entries.entries()];
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some(([, value]) => value.includes('SECRET') || value.includes('98765432'))).toBe(false);
    const entry = fake.preferences.getString(cache._key(context, 'card-fingerprints'));
    expect(JSON.parse(entry ?? '')).toEqual([
      { h: expect.stringMatching(/^[0-9a-f]{64}$/), o: 'S1', d: day(3).toISOString() },
    ]);
  });

  test('at most 500 entries: the oldest goes, and a code sold again moves to the front with its new order', async () => {
    const { store, fingerprints, context } = await setup();
    for (let i = 0; i < maxCardFingerprints; i++) void store.remember(context, `CODE${i}`, `S${i}`, day(1));
    await store.remember(context, 'CODE0', 'AGAIN', day(2));
    await store.remember(context, 'NEWEST', 'S-new', day(3));

    const reloaded = fingerprints();
    expect(reloaded.lookup(context, 'CODE0')).toEqual({ orderId: 'AGAIN', date: day(2) });
    expect(reloaded.lookup(context, 'CODE1')).toBeNull();
    expect(reloaded.lookup(context, 'CODE2')?.orderId).toBe('S2');
    expect(reloaded.lookup(context, 'NEWEST')?.orderId).toBe('S-new');
  });

  test('an unreadable stored entry counts as none and is replaced by the next sale', async () => {
    const { store, fingerprints, context, fake, cache } = await setup();
    fake.preferences.values.set(cache._key(context, 'card-fingerprints'), '{not json');
    expect(store.lookup(context, 'ABCD')).toBeNull();
    await store.remember(context, 'ABCD', 'S1', day(3));
    expect(fingerprints().lookup(context, 'ABCD')?.orderId).toBe('S1');
  });
});
