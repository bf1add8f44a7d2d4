import { SessionChanged } from '../../core/app_exception';
import { tokenWith } from '../../testing/token';
import type { FakePreferences } from '../../testing/platformFakes';
import { SaleReceipts } from './saleReceipts';
import { signedInRepository } from '../../testing/fakeRepository';

async function setup() {
  const parts = await signedInRepository();
  const key = parts.cache._key(parts.context, 'sale-receipts');
  return {
    ...parts,
    key,
    receipts: new SaleReceipts(parts.cache),
    stored: () => parts.fake.preferences.values.get(key),
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));
const ids = (count: number, prefix = 'S') => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

interface HeldWrite {
  value: string[];
  succeed(): void;
  fail(error: Error): void;
}

/**
 * Holds every list write until the test settles it. With `readYourWrites` the store's in-memory copy
 * changes when the write starts, otherwise only when it succeeds: the receipts must be right either way.
 */
function holdWrites(preferences: FakePreferences, readYourWrites: boolean): HeldWrite[] {
  const held: HeldWrite[] = [];
  preferences.setStringList = (key, list) => {
    const value = [...list];
    if (readYourWrites) preferences.values.set(key, value);
    return new Promise((resolve, reject) => {
      held.push({
        value,
        succeed: () => {
          preferences.values.set(key, value);
          resolve(true);
        },
        fail: reject,
      });
    });
  };
  return held;
}

describe('pending sale receipts', () => {
  test('the stored list is read once per account: blanks and repeats dropped, ids kept as stored, at most 50', async () => {
    const { fake, session, receipts, context, key } = await setup();
    fake.preferences.values.set(key, ['', '  ', 'A1', 'A1', ' B2 ', ...ids(60)]);
    expect(receipts.pending(context)).toEqual(['A1', ' B2 ', ...ids(48)]);
    fake.preferences.values.set(key, ['C3']);
    expect(receipts.pending(context)).toHaveLength(50);

    await session.signIn('234', session.generation, '8030000000', tokenWith({ user_id: 43 }));
    expect(receipts.pending(session.capture())).toEqual([]);
    expect(() => receipts.pending(context)).toThrow(SessionChanged);
  });

  test('a new id goes first and pushes out the oldest; a pending id moves to the front once', async () => {
    const { receipts, context, stored } = await setup();
    await receipts.save(context, ids(50));
    await receipts.add(context, 'NEW');
    expect(receipts.pending(context)).toEqual(['NEW', ...ids(49)]);
    await receipts.add(context, 'S7');
    expect(receipts.pending(context)).toEqual(['S7', 'NEW', ...ids(49).filter((id) => id !== 'S7')]);
    expect(stored()).toEqual(receipts.pending(context));
  });

  test.each([true, false])(
    'writes run one at a time in the order queued, a failed one stopping nothing (read-your-writes store: %p)',
    async (readYourWrites) => {
      const { fake, receipts, context, stored } = await setup();
      const held = holdWrites(fake.preferences, readYourWrites);
      const saves = [['A'], ['B'], ['C']].map((list) => receipts.save(context, list).then(() => 'saved'));
      expect(receipts.pending(context)).toEqual(['C']);
      await flush();
      expect(held.map((write) => write.value)).toEqual([['A']]);

      held[0].succeed();
      await flush();
      expect(held.map((write) => write.value)).toEqual([['A'], ['B']]);
      held[1].fail(new Error('disk full'));
      await flush();
      expect(held).toHaveLength(3);
      held[2].succeed();

      expect(await Promise.all(saves)).toEqual(['saved', 'saved', 'saved']);
      expect([stored(), receipts.pending(context)]).toEqual([['C'], ['C']]);
    },
  );

  test('after an account change, queued writes of the old account are not made and later ones still are', async () => {
    const { fake, session, receipts, context, cache } = await setup();
    const held = holdWrites(fake.preferences, false);
    const first = receipts.save(context, ['A']).catch((error: unknown) => error);
    const second = receipts.save(context, ['B']).catch((error: unknown) => error);
    await flush();
    await session.signIn('234', session.generation, '8030000000', tokenWith({ user_id: 43 }));
    const other = session.capture();
    const third = receipts.save(other, ['X']);
    held[0].succeed();
    expect(await first).toBeInstanceOf(SessionChanged);
    expect(await second).toBeInstanceOf(SessionChanged);
    await flush();
    expect(held.map((write) => write.value)).toEqual([['A'], ['X']]);
    held[1].succeed();
    await third;
    expect(cache.saleReceipts(other)).toEqual(['X']);
    await expect(receipts.save(context, ['late'])).rejects.toBeInstanceOf(SessionChanged);
  });
});
