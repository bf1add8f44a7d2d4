// Web secure store. Browsers have no keychain, so each entry is encrypted with AES-GCM under a
// non-extractable key that lives in IndexedDB: script on the page can use the key but never read it,
// and neither IndexedDB nor localStorage ever holds the text in the clear.
// Beside each entry a mark in localStorage says only that it exists: the page's first script reads
// it synchronously, before any database could answer, to tell a stored session (see `storedMark`).
// The mark is set before an entry is written and cleared after it is deleted, so it is never missing
// while the entry exists; a read puts it right when the two disagree (an entry from before marks).
import { pageStorage } from './pageStorage';
import { SecureStore } from './types';

/** The localStorage key that marks a stored entry; its value means nothing. */
export const storedMark = (name: string) => `${name}.stored`;

type MarkStorage = Pick<Storage, 'setItem' | 'removeItem'>;

const databaseName = 'varnel.secure';
const keyStore = 'keys';
const entryStore = 'entries';
const keyName = 'master';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

// Async, so that an open that throws at once (a blocked database) rejects instead.
async function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(databaseName, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(keyStore);
    open.result.createObjectStore(entryStore);
  };
  return request(open);
}

// Resolves with the action's result once the transaction has committed; the handlers are attached
// before any request runs, so a quick commit cannot slip past them.
function inStore<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  action: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    let result: T;
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    const req = action(transaction.objectStore(store));
    req.onsuccess = () => {
      result = req.result;
    };
  });
}

export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _prepared: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _indexedDB: IDBFactory,
    private readonly _subtle: SubtleCrypto,
    private readonly _random: (bytes: Uint8Array) => Uint8Array,
    private readonly _marks: MarkStorage | null = null,
  ) {}

  // A mark that cannot be written only costs the first screen its early drawing.
  private _mark(name: string, stored: boolean): void {
    try {
      if (stored) this._marks?.setItem(storedMark(name), '1');
      else this._marks?.removeItem(storedMark(name));
    } catch {
      // Storage full or refused.
    }
  }

  private database(): Promise<IDBDatabase> {
    if (this._db === null) {
      const opening = this._prepared ?? openDatabase(this._indexedDB);
      this._prepared = null;
      this._db = opening.catch((error) => {
        this._db = null;
        throw error;
      });
    }
    return this._db;
  }

  private key(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this.database();
      const existing = await inStore<CryptoKey | undefined>(db, keyStore, 'readonly', (s) => s.get(keyName));
      if (existing) return existing;
      const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored its key meanwhile; `add` keeps the first one, and every tab then
      // uses that, or entries sealed by one tab would not open in the other.
      try {
        await inStore(db, keyStore, 'readwrite', (s) => s.add(created, keyName));
        return created;
      } catch (error) {
        const winner = await inStore<CryptoKey | undefined>(db, keyStore, 'readonly', (s) => s.get(keyName));
        if (winner) return winner;
        throw error;
      }
    })().catch((error) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  /**
   * Starts opening the database ahead of its first use, which then gets this opening's outcome:
   * a failure reaches it as if it had opened the database itself, and the use after that tries again.
   */
  prepare(): void {
    if (this._db !== null || this._prepared !== null) return;
    this._prepared = openDatabase(this._indexedDB);
    this._prepared.catch(() => undefined);
  }

  async getItem(name: string): Promise<string | null> {
    const db = await this.database();
    const sealed = await inStore<SealedEntry | undefined>(db, entryStore, 'readonly', (s) => s.get(name));
    this._mark(name, sealed !== undefined);
    if (!sealed) return null;
    const plain = await this._subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async setItem(name: string, value: string): Promise<void> {
    const iv = this._random(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const entry: SealedEntry = { iv, data };
    this._mark(name, true);
    await inStore(await this.database(), entryStore, 'readwrite', (s) => s.put(entry, name));
  }

  async deleteItem(name: string): Promise<void> {
    await inStore(await this.database(), entryStore, 'readwrite', (s) => s.delete(name));
    this._mark(name, false);
  }
}

export function createSecureStore(): SecureStore {
  const store = new WebSecureStore(
    window.indexedDB,
    window.crypto.subtle,
    (bytes) => window.crypto.getRandomValues(bytes),
    pageStorage(),
  );
  // The session restore reads it last in start-up; opening takes a while on a slow device.
  store.prepare();
  return store;
}
