import { AppException, SessionChanged } from '../app_exception';
import type { SecureStore } from '../../platform/types';
import { FakeSecureStore } from '../../testing/platformFakes';
import { SecureCredentialStore, SessionController, sessionStoreKey } from '.';

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function token(payload: unknown, middle?: string): string {
  return `eyJhbGciOiJIUzI1NiJ9.${middle ?? base64Url(JSON.stringify(payload))}.c2ln`;
}

/** A token whose payload is the given JSON text, so number literals reach the reader as written. */
function rawToken(json: string): string {
  return token(null, base64Url(json));
}

const NOW = 1_700_000_000_000;

function controller(store: SecureStore = new FakeSecureStore()) {
  const session = new SessionController(store, { now: () => NOW });
  let notifications = 0;
  session.addListener(() => notifications++);
  return { session, notifications: () => notifications };
}

function stored(store: FakeSecureStore, entry: unknown) {
  store.entries.set(sessionStoreKey, typeof entry === 'string' ? entry : JSON.stringify(entry));
}

/** A secure store whose every operation waits until the test lets it finish. */
class GatedSecureStore implements SecureStore {
  readonly value = new FakeSecureStore();
  readonly started: { op: string; value: string | null; finish(error?: Error): void }[] = [];

  private _gate<T>(op: string, value: string | null, run: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.started.push({
        op,
        value,
        finish: (error) => (error ? reject(error) : run().then(resolve, reject)),
      });
    });
  }
  getItem(key: string) {
    return this._gate('get', null, () => this.value.getItem(key));
  }
  setItem(key: string, value: string) {
    return this._gate('set', value, () => this.value.setItem(key, value));
  }
  deleteItem(key: string) {
    return this._gate('delete', null, () => this.value.deleteItem(key));
  }
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('token claims', () => {
  test.each([
    ['numeric user_id', token({ user_id: 42, sub: 'x' }), '42'],
    ['empty user_id stops the search', token({ user_id: '', sub: 'x' }), null],
    ['null user_id falls through to userId', token({ user_id: null, userId: 'u-7' }), 'u-7'],
    ['sub as last resort', token({ sub: 'abc' }), 'abc'],
    ['non-ASCII id', token({ sub: '张三' }), '张三'],
    ['trailing padding', `a.${Buffer.from('{"sub":"p"}').toString('base64url')}=.c`, 'p'],
    ['excess padding', `a.${Buffer.from('{"sub":"p"}').toString('base64url')}==.c`, null],
    ['two parts', 'a.' + base64Url('{"sub":"x"}'), null],
    ['four parts', `a.${base64Url('{"sub":"x"}')}.b.c`, null],
    ['middle part not base64url', token(null, 'e30+'), null],
    ['middle part not JSON', token(null, base64Url('not json')), null],
    ['payload an array', token(['sub']), null],
    ['payload invalid UTF-8', token(null, Buffer.from([0x7b, 0xc3, 0x28, 0x7d]).toString('base64url')), null],
    ['no id at all', token({ exp: 1 }), null],
    ['numeric user_id above 2^53', rawToken('{"user_id":9007199254740993}'), '9007199254740993'],
    ['user_id above 2^53 as text', rawToken('{"user_id":"9007199254740993"}'), '9007199254740993'],
    ['numeric sub written with a fraction', rawToken('{"sub":12.50}'), '12.50'],
    ['boolean user_id', token({ user_id: true }), 'true'],
  ])('%s', (_name, value, expected) => {
    expect(SessionController.accountId(value)).toBe(expected);
  });

  it('reads the payload of a token without padding whose length is not a multiple of four', () => {
    // 13 bytes of JSON encode to 18 base64url characters.
    expect(SessionController.claims(token({ a: 'xyz12' }))).toEqual({ a: 'xyz12' });
  });
});

describe('restore', () => {
  test.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '[1,2]'],
    ['a token that is not text', { token: 5, user_id: '1' }],
    ['no id in the token and no text user_id', { token: token({}), user_id: 7 }],
    ['a phone that is not text', { token: token({ sub: '1' }), phone: 123 }],
    ['a calling code that is not text', { token: token({ sub: '1' }), calling_code: false }],
  ])('forgets an entry holding %s', async (_name, entry) => {
    const store = new FakeSecureStore();
    stored(store, entry);
    const { session, notifications } = controller(store);
    await session.restore();
    expect(session.authorization).toBeNull();
    expect(session.generation).toBe(0);
    expect(session.expired).toBe(false);
    expect(store.entries.has(sessionStoreKey)).toBe(false);
    expect(notifications()).toBe(1);
  });

  test.each([
    ['the current second', NOW / 1000, true],
    ['the second before', NOW / 1000 - 1, true],
    ['the second after', NOW / 1000 + 1, false],
    ['a text', String(NOW / 1000 - 100), false],
  ])('a token whose exp is %s', async (_name, exp, expired) => {
    const store = new FakeSecureStore();
    stored(store, { token: token({ sub: '9', exp }), user_id: '9', phone: '80', calling_code: '234' });
    const { session } = controller(store);
    await session.restore();
    expect(session.expired).toBe(expired);
    expect(session.authorization === null).toBe(expired);
    expect(store.entries.has(sessionStoreKey)).toBe(!expired);
  });

  test.each([
    ['no account id anywhere', { user_id: 7 }],
    ['a phone that is not text', { user_id: '9', phone: 80 }],
  ])('treats an expired token as expired even with %s in the entry', async (_name, rest) => {
    const store = new FakeSecureStore();
    stored(store, { token: token({ exp: NOW / 1000 - 5 }), ...rest });
    const { session } = controller(store);
    await session.restore();
    expect([session.expired, session.authorization, session.generation]).toEqual([true, null, 1]);
    expect(store.entries.has(sessionStoreKey)).toBe(false);
  });

  it('restores a token without readable claims with the stored user id and a null phone as empty', async () => {
    const store = new FakeSecureStore();
    stored(store, { token: token(null, '!!!'), user_id: 'stored-1', phone: null, calling_code: '234' });
    const { session, notifications } = controller(store);
    await session.restore();
    expect(session.authorization?.toJson()).toEqual({
      token: token(null, '!!!'),
      user_id: 'stored-1',
      phone: '',
      calling_code: '234',
    });
    expect(session.generation).toBe(1);
    expect(notifications()).toBe(1);
  });

  it('prefers the id in the token to the stored one', async () => {
    const store = new FakeSecureStore();
    stored(store, { token: token({ user_id: 5 }), user_id: 'old' });
    const { session } = controller(store);
    await session.restore();
    expect(session.authorization?.userId).toBe('5');
  });

  it('reports an unreadable store after notifying', async () => {
    const store = new FakeSecureStore();
    store.failReads = new Error('locked');
    const { session, notifications } = controller(store);
    await expect(session.restore()).rejects.toEqual(new AppException('validation.session_restore'));
    expect(notifications()).toBe(1);
  });

  it('fails with the store error when a malformed entry cannot be deleted', async () => {
    const store = new FakeSecureStore();
    stored(store, 'garbage');
    store.failWrites = new Error('write failed');
    const { session } = controller(store);
    await expect(session.restore()).rejects.toThrow('write failed');
  });

  it('leaves a sign-in made while the store was being read alone, even when the read fails', async () => {
    for (const readFails of [false, true]) {
      const store = new GatedSecureStore();
      await store.value.setItem(sessionStoreKey, JSON.stringify({ token: token({ sub: 'old' }) }));
      const { session } = controller(store);
      const restoring = session.restore();
      const signingIn = session.signIn('234', 0, '801', token({ sub: 'new' }));
      store.started[0].finish(readFails ? new Error('locked') : undefined);
      await restoring;
      store.started[1].finish();
      await signingIn;
      expect(session.authorization?.userId).toBe('new');
      expect(session.generation).toBe(1);
    }
  });

  describe('from a read started ahead', () => {
    const ahead = async (store: GatedSecureStore) => {
      const credentials = new SecureCredentialStore(store);
      credentials.readAhead();
      credentials.readAhead();
      return { credentials, session: new SessionController(credentials, { now: () => NOW }) };
    };

    it('restores from that read without reading the store again', async () => {
      const store = new GatedSecureStore();
      await store.value.setItem(sessionStoreKey, JSON.stringify({ token: token({ sub: 'ahead' }) }));
      const { session } = await ahead(store);
      const restoring = session.restore();
      expect(store.started.map((op) => op.op)).toEqual(['get']);
      store.started[0].finish();
      await restoring;
      expect(session.authorization?.userId).toBe('ahead');
    });

    it('reports that read failing as an unreadable store', async () => {
      const store = new GatedSecureStore();
      const { session } = await ahead(store);
      store.started[0].finish(new Error('locked'));
      await flush();
      await expect(session.restore()).rejects.toEqual(new AppException('validation.session_restore'));
      expect(store.started).toHaveLength(1);
    });

    it('reads again after a write, so the restore never sees the older entry', async () => {
      const store = new GatedSecureStore();
      await store.value.setItem(sessionStoreKey, JSON.stringify({ token: token({ sub: 'old' }) }));
      const { credentials, session } = await ahead(store);
      store.started[0].finish();
      const writing = credentials.write(null);
      store.started[1].finish();
      await writing;
      const restoring = session.restore();
      expect(store.started.map((op) => op.op)).toEqual(['get', 'delete', 'get']);
      store.started[2].finish();
      await restoring;
      expect(session.authorization).toBeNull();
    });
  });
});

describe('sign-in', () => {
  it('stores the session and falls back to calling code and phone for the user id', async () => {
    const store = new FakeSecureStore();
    const { session, notifications } = controller(store);
    await session.signOut({ expired: true });
    await session.signIn('234', session.generation, '8012345678', token({ user_id: '' }));
    expect(session.authorization?.userId).toBe('234:8012345678');
    expect(session.expired).toBe(false);
    expect(JSON.parse(store.entries.get(sessionStoreKey)!)).toEqual({
      token: token({ user_id: '' }),
      user_id: '234:8012345678',
      phone: '8012345678',
      calling_code: '234',
    });
    expect(Object.keys(JSON.parse(store.entries.get(sessionStoreKey)!))).toEqual([
      'token',
      'user_id',
      'phone',
      'calling_code',
    ]);
    expect(notifications()).toBe(2);
  });

  it('refuses an empty token without changing anything', async () => {
    const { session } = controller();
    await expect(session.signIn('1', 0, '555', '')).rejects.toEqual(new AppException('validation.login_response'));
    expect(session.generation).toBe(0);
  });

  it('lets only the first of two sign-ins started at the same generation win', async () => {
    const { session } = controller();
    const generation = session.generation;
    await session.signIn('1', generation, '555', token({ sub: 'first' }));
    await expect(session.signIn('1', generation, '555', token({ sub: 'second' }))).rejects.toBeInstanceOf(
      SessionChanged,
    );
    expect(session.authorization?.userId).toBe('first');
  });

  it('signs out again when the session cannot be stored, and reports the store error', async () => {
    const store = new FakeSecureStore();
    store.failWrites = new Error('disk full');
    const { session } = controller(store);
    await expect(session.signIn('1', 0, '555', token({ sub: 'a' }))).rejects.toThrow('disk full');
    expect(session.authorization).toBeNull();
    expect(session.generation).toBe(2);
  });

  it('keeps the store in the order of the changes when a sign-out overtakes the sign-in write', async () => {
    const store = new GatedSecureStore();
    const { session } = controller(store);
    const signingIn = session.signIn('1', 0, '555', token({ sub: 'a' }));
    const signingOut = session.signOut();
    expect(session.authorization).toBeNull();
    await flush();
    // The deletion waits for the write before it.
    expect(store.started.map((s) => s.op)).toEqual(['set']);
    store.started[0].finish();
    await expect(signingIn).rejects.toBeInstanceOf(SessionChanged);
    await flush();
    expect(store.started.map((s) => s.op)).toEqual(['set', 'delete']);
    store.started[1].finish();
    await signingOut;
    expect(store.value.entries.has(sessionStoreKey)).toBe(false);
    expect(store.value.writes).toEqual([expect.any(String), null]);
  });

  it('runs the next write after a failed one', async () => {
    const store = new GatedSecureStore();
    const { session } = controller(store);
    const first = session.signIn('1', 0, '555', token({ sub: 'a' }));
    const signingOut = session.signOut();
    await flush();
    store.started[0].finish(new Error('io'));
    await expect(first).rejects.toThrow('io');
    await flush();
    store.started[1].finish();
    await signingOut;
    expect(store.started.map((s) => s.op)).toEqual(['set', 'delete']);
  });
});

describe('token replacement and sign-out', () => {
  async function signedIn() {
    const store = new FakeSecureStore();
    const made = controller(store);
    await made.session.signIn('234', 0, '801', token({ user_id: 7 }));
    return { ...made, store };
  }

  it('installs the new token for the same account and ends every earlier context', async () => {
    const { session, store } = await signedIn();
    const before = session.capture();
    await session.replaceToken(token({ user_id: '7', v: 2 }), before);
    expect(before.current).toBe(false);
    expect(() => before.validate()).toThrow(SessionChanged);
    expect(session.authorization).toMatchObject({ userId: '7', phone: '801', callingCode: '234' });
    expect(JSON.parse(store.entries.get(sessionStoreKey)!).token).toBe(token({ user_id: '7', v: 2 }));
  });

  it('keeps a token without an account id on the same account', async () => {
    const { session } = await signedIn();
    await session.replaceToken(token({}), session.capture());
    expect(session.authorization?.userId).toBe('7');
  });

  test.each([
    ['another account', (_: SessionController) => token({ user_id: 8 })],
    ['an empty token', () => ''],
  ])('refuses %s and keeps the old token', async (_name, next) => {
    const { session } = await signedIn();
    const before = session.authorization;
    const generation = session.generation;
    await expect(session.replaceToken(next(session), session.capture())).rejects.toBeInstanceOf(SessionChanged);
    expect(session.authorization).toBe(before);
    expect(session.generation).toBe(generation);
  });

  it('refuses a replacement and a sign-out whose context was already replaced', async () => {
    const { session } = await signedIn();
    const stale = session.capture();
    await session.replaceToken(token({ user_id: 7, v: 2 }), session.capture());
    await expect(session.replaceToken(token({ user_id: 7, v: 3 }), stale)).rejects.toBeInstanceOf(SessionChanged);
    await expect(session.signOut({ expected: stale, expired: true })).rejects.toBeInstanceOf(SessionChanged);
    expect(session.authorization).not.toBeNull();
    expect(session.expired).toBe(false);
  });

  it('signs out at once, before the store has answered', async () => {
    const store = new GatedSecureStore();
    const session = new SessionController(store);
    const signingIn = session.signIn('1', 0, '2', token({ sub: 's' }));
    await flush();
    store.started[0].finish();
    await signingIn;
    const context = session.capture();
    const signingOut = session.signOut({ expected: context, expired: true });
    expect(session.authorization).toBeNull();
    expect(session.expired).toBe(true);
    expect(() => context.validate()).toThrow(SessionChanged);
    await flush();
    store.started[1].finish();
    await signingOut;
  });

  it('counts a sign-out while signed out as a change', async () => {
    const { session, notifications } = controller();
    await session.signOut();
    expect(session.generation).toBe(1);
    expect(notifications()).toBe(1);
    expect(() => session.capture()).toThrow(SessionChanged);
  });

  it('checks the owner of a context', async () => {
    const { session } = await signedIn();
    const context = session.capture();
    expect(() => context.validate({ ownerUserId: '7' })).not.toThrow();
    expect(() => context.validate({ ownerUserId: '8' })).toThrow(SessionChanged);
  });
});
