import { HomeController } from '../../data/home';
import { InboxController } from '../../data/inbox';
import { createFakePlatform, envelope, type FakePlatform } from '../../testing/platformFakes';
import { AppException } from '../app_exception';
import { AppLocale } from '../localization';
import { SessionController } from '../session';
import { deferred } from '../../testing/deferred';
import { storedSession } from '../../testing/storedSession';
import { tokenWith } from '../../testing/token';
import { AppServices } from './AppServices';
import { dataParts } from '../../data/services';

const platforms: FakePlatform[] = [];

/** A platform whose service answers every request at once with an empty success. */
function platformWithService(): FakePlatform {
  const fake = createFakePlatform();
  platforms.push(fake);
  fake.http.handler = ({ request }) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/v1/ws/ticket') return envelope({ ticket: 'abc', expires_in: 60 });
    if (path === '/api/v1/messages') return envelope({ list: [], total: 0, page: 1, page_size: 20 });
    if (path === '/api/v1/cards') return envelope({ items: [] });
    if (path === '/api/v1/account/wallet') return envelope({ balance: '0' });
    return envelope({});
  };
  return fake;
}

function paths(fake: FakePlatform): string[] {
  return fake.http.requests.map(({ request }) => `${request.method} ${new URL(request.url).pathname}`);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  jest.restoreAllMocks();
  // Ends handshakes still waiting for the server, so their time-outs do not outlive the test.
  for (const fake of platforms.splice(0)) {
    for (const socket of fake.sockets.sockets) if (socket.closedWith === null) socket.serverClose();
  }
});

describe('AppServices start-up', () => {
  test('restore finding no session loads nothing and connects nothing; a later notification without a change is ignored', async () => {
    const homeReset = jest.spyOn(HomeController.prototype, 'reset');
    const inboxReset = jest.spyOn(InboxController.prototype, 'reset');
    const fake = platformWithService();

    const services = await AppServices.create(fake.platform, { parts: dataParts });
    await settle();
    expect(services.socket.running).toBe(false);

    // Home and inbox are made on first use; made now, so that a reset of either would be counted.
    void [services.home, services.inbox];
    // Restore finding nothing again: the session did not change, so the screens' data stays.
    await services.session.restore();
    expect([homeReset.mock.calls.length, inboxReset.mock.calls.length]).toEqual([0, 0]);
    expect(paths(fake)).toEqual([]);
    expect(fake.sockets.sockets).toHaveLength(0);

    // A real change (a sign-out after a session) does reset them.
    await services.session.signIn('234', 0, '8012345678', tokenWith({ user_id: 7 }));
    await services.session.signOut();
    expect([homeReset.mock.calls.length, inboxReset.mock.calls.length]).toEqual([2, 2]);
    services.dispose();
  });

  test('a restored session loads home data and the unread count and connects before start-up ends', async () => {
    const fake = platformWithService();
    fake.secureStore.entries.set('varnel.session.v1', storedSession);

    const services = await AppServices.create(fake.platform, { parts: dataParts });
    expect(services.session.authorization?.userId).toBe('7');
    expect(services.socket.running).toBe(true);
    await settle();
    expect(paths(fake)).toEqual(
      expect.arrayContaining([
        'GET /api/v1/profile',
        'GET /api/v1/cards',
        'GET /api/v1/account/wallet',
        'POST /api/v1/messages/unread_count',
        'POST /api/v1/ws/ticket',
      ]),
    );
    services.dispose();
  });

  test.each([
    ['no lost choice', (f: FakePlatform) => void f, false],
    ['a lost choice', (f: FakePlatform) => void (f.imagePicker.pending = [{ uri: 'file:///lost.jpg' }]), true],
    ['the check failing', (f: FakePlatform) => void (f.imagePicker.failPending = new Error('gone')), true],
    ['no picker on the device', (f: FakePlatform) => void (f.imagePickerUnavailable = new Error('none')), true],
  ])('photoSelectionInterrupted with %s', async (_, arrange, expected) => {
    const fake = platformWithService();
    arrange(fake);
    const services = await AppServices.create(fake.platform, { parts: dataParts });
    expect(services.photoSelectionInterrupted).toBe(expected);
    services.dispose();
  });

  test('device identity, locale tables, the lost-photo check and the read of the stored session run together; the restore waits for all of them', async () => {
    const fake = platformWithService();
    fake.secureStore.entries.set('varnel.session.v1', storedSession);
    const tables = deferred();
    const readText = fake.assets.readText.bind(fake.assets);
    jest.spyOn(fake.assets, 'readText').mockImplementation(async (path) => {
      await tables.promise;
      return readText(path);
    });
    const lostCheck = jest.spyOn(fake.imagePicker, 'pendingResults');
    const restoreRead = jest.spyOn(fake.secureStore, 'getItem');
    const restore = jest.spyOn(SessionController.prototype, 'restore');

    const creating = AppServices.create(fake.platform, { parts: dataParts });
    await settle();
    expect(lostCheck).toHaveBeenCalledTimes(1);
    expect(fake.preferences.getString('varnel.device-id')).toMatch(/^[0-9a-f]{32}$/);
    // The stored session is read meanwhile, and restored only once the rest is ready.
    expect(restoreRead).toHaveBeenCalledTimes(1);
    expect(restore).not.toHaveBeenCalled();

    tables.resolve();
    const services = await creating;
    expect(restoreRead).toHaveBeenCalledTimes(1);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(services.session.authorization?.userId).toBe('7');
    services.dispose();
  });

  test('a store opened by the caller is used as it is', async () => {
    const fake = platformWithService();
    await fake.preferences.setString('varnel.language', 'zh-Hans');
    const services = await AppServices.create(fake.platform, { parts: dataParts, preferences: fake.preferences });
    expect(fake.preferencesOpener.opened).toBe(0);
    expect(services.locale.language).toBe('zh-Hans');
    services.dispose();
  });

  test('a failing restore disposes the half-built container and reports the restore failure', async () => {
    const localeDispose = jest.spyOn(AppLocale.prototype, 'dispose');
    const sessionDispose = jest.spyOn(SessionController.prototype, 'dispose');
    const fake = platformWithService();
    fake.secureStore.failReads = new Error('keystore locked');

    const failure = AppServices.create(fake.platform, { parts: dataParts });
    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure).rejects.toMatchObject({ key: 'validation.session_restore' });
    expect(fake.http.closed).toBe(true);
    expect(localeDispose).toHaveBeenCalledTimes(1);
    expect(sessionDispose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the preferences store', (f: FakePlatform) => void (f.preferencesOpener.failOpen = new Error('disk'))],
    ['the asset tables', (f: FakePlatform) => void f.assets.overrides.set('assets/localizations/en.json', null)],
    ['the device identity', (f: FakePlatform) => void (f.preferences.failWrites = true)],
  ])('a failure of %s fails start-up', async (_, arrange) => {
    const fake = platformWithService();
    arrange(fake);
    await expect(AppServices.create(fake.platform, { parts: dataParts })).rejects.toThrow();
  });
});

describe('AppServices foreground', () => {
  test('background and back while signed out neither connects nor loads anything', async () => {
    const fake = platformWithService();
    const services = await AppServices.create(fake.platform, { parts: dataParts });

    services.setForeground(false);
    services.setForeground(true);
    await settle();
    expect(paths(fake)).toEqual([]);
    expect(fake.sockets.sockets).toHaveLength(0);
    expect(services.socket.running).toBe(false);
    services.dispose();
  });

  test('signed in: the same value does nothing, background stops the socket, foreground reloads everything', async () => {
    const fake = platformWithService();
    fake.secureStore.entries.set('varnel.session.v1', storedSession);
    const services = await AppServices.create(fake.platform, { parts: dataParts });
    await settle();
    const afterStart = fake.http.requests.length;

    services.setForeground(true);
    await settle();
    expect(fake.http.requests.length).toBe(afterStart);

    services.setForeground(false);
    expect(services.socket.running).toBe(false);
    services.setForeground(false);
    await settle();
    expect(fake.http.requests.length).toBe(afterStart);

    services.setForeground(true);
    expect(services.socket.running).toBe(true);
    await settle();
    expect(paths(fake).slice(afterStart)).toEqual(
      expect.arrayContaining(['GET /api/v1/profile', 'POST /api/v1/messages', 'POST /api/v1/ws/ticket']),
    );
    services.dispose();
  });

  test('an open socket is replaced on the return to the foreground and dropped on a change of network', async () => {
    const fake = platformWithService();
    fake.secureStore.entries.set('varnel.session.v1', storedSession);
    const services = await AppServices.create(fake.platform, { parts: dataParts });
    await settle();
    const first = fake.sockets.last!;
    first.open();

    services.setForeground(false);
    services.setForeground(true);
    expect(first.closedWith).toEqual({ code: 1001, reason: undefined });
    await settle();
    const second = fake.sockets.last!;
    expect(second).not.toBe(first);
    second.open();
    expect(services.socket.connected).toBe(true);

    fake.connectivity.change(true);
    expect(second.closedWith).not.toBeNull();
    expect([services.socket.running, services.socket.connected]).toEqual([true, false]);
    services.dispose();
    expect(fake.connectivity.listenerCount).toBe(0);
  });

  test('signing out stops the socket and clears home data; signing in again reloads', async () => {
    const fake = platformWithService();
    fake.secureStore.entries.set('varnel.session.v1', storedSession);
    const services = await AppServices.create(fake.platform, { parts: dataParts });
    await settle();
    const homeReset = jest.spyOn(services.home, 'reset');

    await services.session.signOut();
    expect(services.socket.running).toBe(false);
    expect(homeReset).toHaveBeenCalledTimes(1);
    const afterSignOut = fake.http.requests.length;
    await settle();
    expect(fake.http.requests.length).toBe(afterSignOut);

    services.setForeground(false);
    await services.session.signIn('234', services.session.generation, '8012345678', tokenWith({ user_id: 7 }));
    // In the background a sign-in reloads data but leaves the socket for the return to the foreground.
    expect(services.socket.running).toBe(false);
    await settle();
    expect(paths(fake).slice(afterSignOut)).toEqual(expect.arrayContaining(['GET /api/v1/profile']));
    services.dispose();
  });
});

test('refresh completes only when both loads have finished, even when the home load fails first', async () => {
  const fake = platformWithService();
  const services = await AppServices.create(fake.platform, { parts: dataParts });
  const failure = new Error('home failed');
  jest.spyOn(services.home, 'refresh').mockRejectedValue(failure);
  let finishUnread: () => void = () => {};
  jest.spyOn(services.inbox, 'refreshUnread').mockReturnValue(new Promise<void>((resolve) => (finishUnread = resolve)));

  let outcome: unknown = 'pending';
  const refreshing = services.refresh().then(
    () => (outcome = 'done'),
    (error: unknown) => (outcome = error),
  );
  await settle();
  expect(outcome).toBe('pending');
  finishUnread();
  await refreshing;
  expect(outcome).toBe(failure);
  services.dispose();
});

test('dispose ends the container: the socket stops and the client is closed', async () => {
  const fake = platformWithService();
  fake.secureStore.entries.set('varnel.session.v1', storedSession);
  const services = await AppServices.create(fake.platform, { parts: dataParts });
  services.dispose();
  expect(services.socket.running).toBe(false);
  expect(fake.http.closed).toBe(true);
  expect(services.home.disposed && services.inbox.disposed && services.locale.disposed).toBe(true);
});

describe('AppServices network', () => {
  test('signed in: losing the network loads nothing; regaining it reloads home and inbox and reconnects at once', async () => {
    const fake = platformWithService();
    fake.secureStore.entries.set('varnel.session.v1', storedSession);
    const services = await AppServices.create(fake.platform, { parts: dataParts });
    await settle();
    // The socket failed while offline and now waits out its back-off.
    fake.connectivity.change(false);
    fake.sockets.last!.serverClose(1006);
    await settle();
    const offline = fake.http.requests.length;
    const sockets = fake.sockets.sockets.length;
    expect(services.online.online).toBe(false);

    fake.connectivity.change(true);
    await settle();
    expect(services.online.online).toBe(true);
    expect(paths(fake).slice(offline)).toEqual(
      expect.arrayContaining([
        'GET /api/v1/profile',
        'GET /api/v1/cards',
        'POST /api/v1/messages',
        'POST /api/v1/ws/ticket',
      ]),
    );
    expect(fake.sockets.sockets.length).toBe(sockets + 1);

    // Another network while online is no regained connection.
    const online = fake.http.requests.length;
    fake.connectivity.change(true);
    await settle();
    expect(
      paths(fake)
        .slice(online)
        .filter((path) => path !== 'POST /api/v1/ws/ticket'),
    ).toEqual([]);
    services.dispose();
  });

  test('signed out: regaining the network loads nothing', async () => {
    const fake = platformWithService();
    const services = await AppServices.create(fake.platform, { parts: dataParts });
    fake.connectivity.change(false);
    fake.connectivity.change(true);
    await settle();
    expect(paths(fake)).toEqual([]);
    services.dispose();
  });
});
