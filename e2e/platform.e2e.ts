import type { Page } from 'playwright-core';

import { admin, newAccount, signIn } from './support/accounts';
import { openApp } from './support/browser';

interface StoredRecord {
  database: string;
  store: string;
  /** Every string found in the key and value, plus every byte run decoded as UTF-8 and as Latin-1. */
  texts: string[];
  cryptoKeys: { extractable: boolean; exportable: boolean }[];
}

// Runs in the page as written: the test transform would otherwise rewrite `async` into helpers that
// exist only in Node.
const readStorage = `(async () => {
  const web = [];
  for (const storage of [window.localStorage, window.sessionStorage]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i) ?? '';
      web.push(key, storage.getItem(key) ?? '');
    }
  }
  const done = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await done(indexedDB.open(info.name));
    for (const store of Array.from(db.objectStoreNames)) {
      const objects = db.transaction(store, 'readonly').objectStore(store);
      const [keys, values] = await Promise.all([done(objects.getAllKeys()), done(objects.getAll())]);
      for (let i = 0; i < values.length; i++) {
        const record = { database: info.name, store, texts: [], cryptoKeys: [] };
        const pending = [];
        const visit = (value) => {
          if (typeof value === 'string') record.texts.push(value);
          else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
            const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
            record.texts.push(new TextDecoder('utf-8').decode(bytes), new TextDecoder('latin1').decode(bytes));
          } else if (value instanceof CryptoKey) {
            const entry = { extractable: value.extractable, exportable: false };
            record.cryptoKeys.push(entry);
            pending.push(crypto.subtle.exportKey('raw', value).then(() => { entry.exportable = true; }, () => undefined));
          } else if (value && typeof value === 'object') Object.values(value).forEach(visit);
        };
        visit(keys[i]);
        visit(values[i]);
        await Promise.all(pending);
        records.push(record);
      }
    }
    db.close();
  }
  return { web, records };
})()`;

/** Everything the origin keeps in localStorage, sessionStorage and every IndexedDB object store. */
function storedByOrigin(page: Page): Promise<{ web: string[]; records: StoredRecord[] }> {
  return page.evaluate(readStorage);
}

/**
 * Watches the page's requests from now on (the service's log masks credentials); `last` gives the
 * bearer token of the most recent authorized one, `clear` forgets what was seen.
 */
function bearerTokens(page: Page): { last(): Promise<string>; clear(): void } {
  let seen: Promise<string | null>[] = [];
  page.on('request', (request) => {
    seen.push(
      request.allHeaders().then(
        (headers) => /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1] ?? null,
        () => null,
      ),
    );
  });
  return {
    async last() {
      const tokens = (await Promise.all(seen)).filter((token): token is string => token !== null);
      expect(tokens.length).toBeGreaterThan(0);
      return tokens[tokens.length - 1];
    },
    clear: () => void (seen = []),
  };
}

describe('platform storage in the browser', () => {
  test('the session token is stored only encrypted, under a key that cannot be exported, and decrypts after a reload', async () => {
    const account = await newAccount({ nickname: 'Ngozi Eze' });
    const { page } = await openApp({ waitForText: 'Sign in to get started' });
    const tokens = bearerTokens(page);
    await signIn(page, account);
    await page.getByText('Ngozi Eze').waitFor();
    const token = await tokens.last();
    expect(token.length).toBeGreaterThanOrEqual(16);

    const { web, records } = await storedByOrigin(page);
    expect(web.filter((text) => text.includes(token))).toEqual([]);
    expect(records.filter((record) => record.texts.some((text) => text.includes(token)))).toEqual([]);
    // The reader did see the sealed entry and its key, so the absence above means something.
    expect(records.some((record) => record.store === 'entries' && record.texts.length > 0)).toBe(true);
    const keys = records.flatMap((record) => record.cryptoKeys);
    expect(keys.length).toBeGreaterThan(0);
    expect(keys).toEqual(keys.map(() => ({ extractable: false, exportable: false })));

    tokens.clear();
    await page.reload();
    await page.getByText('Ngozi Eze').waitFor();
    await expect(page.getByRole('button', { name: 'Sign in to get started' }).count()).resolves.toBe(0);
    await expect(tokens.last()).resolves.toBe(token);
  });
});

describe('platform HTTP in the browser', () => {
  test('a redirect is not followed: the sign-in screen shows its ordinary countries failure and retries normally', async () => {
    const { page } = await openApp({ waitForText: 'Sign in to get started' });
    await admin().queueFault({
      method: 'GET',
      path: '/api/v1/countries',
      kind: 'status',
      status: 302,
      headers: { Location: '/api/v1/countries-moved' },
    });
    await admin().clearRequests();
    await page.getByRole('button', { name: 'Sign in to get started' }).click();
    await page.getByText('Unable to read the server response.').waitFor();

    await expect(admin().requests({ path: '/api/v1/countries-moved' })).resolves.toEqual([]);
    await expect(admin().requests({ method: 'GET', path: '/api/v1/countries' })).resolves.toHaveLength(1);

    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: /^Country, United States/ }).waitFor();
  });
});
