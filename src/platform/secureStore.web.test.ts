/*
 * Checks when a secure store answers from a read handed to it at construction and when it must
 * turn to the database instead. Each store comes from storeWith, which takes a promise for that
 * read and a map that plays the part of localStorage. The outcome of getItem then tells the two
 * paths apart: a text or null from the promise, or the fake factory's error.
 */
import { storedMark, WebSecureStore, type EarlyRead } from './secureStore.web';

// No database here: a read that reaches it fails, so a read that answers took the page's early read.
const noDatabase = {
  // Throws at once rather than through a request; openDatabase is async, so callers still see a
  // rejection.
  open: () => {
    throw new DOMException('no database here', 'InvalidStateError');
  },
} as unknown as IDBFactory;

const name = 'varnel.session.v1';

function storeWith(early: EarlyRead['result'] | null, marks = new Map<string, string>()) {
  const markStorage = {
    setItem: (key: string, value: string) => void marks.set(key, value),
    removeItem: (key: string) => void marks.delete(key),
  };
  const read: EarlyRead | null = early && { name, result: early };
  return new WebSecureStore(noDatabase, {} as SubtleCrypto, (bytes) => bytes, markStorage, read);
}

describe("the page's early read of an entry", () => {
  test.each([
    ['an entry the page found keeps its mark', '{"token":"t"}', '1'],
    ['no entry found clears a stale mark', null, undefined],
  ])('%s', async (_, text, mark) => {
    // Both cases start with the mark set, so undefined afterwards proves that the read removed it.
    const marks = new Map([[storedMark(name), '1']]);
    const store = storeWith(Promise.resolve({ text, key: null }), marks);
    await expect(store.getItem(name)).resolves.toBe(text);
    expect(marks.get(storedMark(name))).toBe(mark);
  });

  test('is taken by the first read of its entry only; reads of other entries and later reads go to the database', async () => {
    const store = storeWith(Promise.resolve({ text: 'early', key: null }));
    // Reading the other entry first shows that it does not use up the early read.
    await expect(store.getItem('varnel.other')).rejects.toThrow('no database here');
    await expect(store.getItem(name)).resolves.toBe('early');
    await expect(store.getItem(name)).rejects.toThrow('no database here');
  });

  test('a read the page could not make falls back to the database', async () => {
    const store = storeWith(Promise.reject(new Error('no key for the stored entry')));
    await expect(store.getItem(name)).rejects.toThrow('no database here');
  });

  test.each([
    ['a write', (store: WebSecureStore) => store.setItem(name, 'new')],
    ['a delete', (store: WebSecureStore) => store.deleteItem(name)],
  ])('%s of the entry before its first read makes the early read stale', async (_, change) => {
    const store = storeWith(Promise.resolve({ text: 'old', key: null }));
    // The change itself rejects for want of a database, and the early read must be dropped even
    // so.
    await change(store).catch(() => undefined);
    await expect(store.getItem(name)).rejects.toThrow('no database here');
  });
});
