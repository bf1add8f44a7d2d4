/*
 * Drives a NotificationConnection with scripted tickets, fake sockets, a fake network and timers
 * moved by hand, so each test decides when a ticket is answered, a socket opens or time passes. A
 * test usually starts the connection, answers the ticket request, opens the resulting socket and
 * then checks how it was closed, what the inbox spy recorded and which delays are pending. The
 * order is fixed by the connection: a socket exists only after its ticket was answered and the
 * promises were flushed. Pending delays are told apart by length, since retries wait 1 to 30
 * seconds while the handshake limit and the pong watchdog both take 20.
 */
import { FakeConnectivity, FakeWebSocketFactory } from '../../testing/platformFakes';
import { InvalidSocketTicket } from '../repository/inbox';
import { maxMessageLength, NotificationConnection, pingIntervalMs } from './NotificationConnection';
import { flush, ManualTimers, ScriptedRepository, token } from '../../testing/inboxRepository';

/**
 * Has just the three members that the connection calls on its inbox, which is why setup() passes
 * it with a cast. Refreshes and events are recorded separately, so a test can check one without
 * the other.
 */
class InboxSpy {
  readonly calls: string[] = [];
  readonly events: object[] = [];
  refresh = async () => void this.calls.push('refresh');
  refreshUnread = async () => void this.calls.push('refreshUnread');
  event = (object: object) => void this.events.push(object);
}

async function setup() {
  const repository = new ScriptedRepository();
  // Signing in comes first because start() does nothing without an authorization.
  await repository.signIn();
  const inbox = new InboxSpy();
  const sockets = new FakeWebSocketFactory();
  const connectivity = new FakeConnectivity();
  const timers = new ManualTimers();
  const connection = new NotificationConnection(repository.asRepository, inbox as never, {
    sockets,
    connectivity,
    timers,
  });
  /** Answers the pending ticket request and lets the socket open. */
  const connect = async (ticket: unknown = { ticket: 'tk', expires_in: '60' }) => {
    repository.next('ticket').answer.resolve(typeof ticket === 'object' ? 'tk' : ticket);
    // The flush lets the connection resume after the ticket and create its socket. The handshake
    // is still pending afterwards, until the test calls open() on that socket.
    await flush();
  };
  return { repository, inbox, sockets, connectivity, timers, connection, connect };
}

describe('NotificationConnection', () => {
  it('opens one socket with a fresh ticket, the device header and pings, and reacts to the greeting once', async () => {
    const { connection, sockets, inbox, connect, repository } = await setup();
    connection.start();
    // The second start must return early because the connection is already running; otherwise two
    // tickets would be requested.
    connection.start();
    await connect();
    expect(repository.count('ticket')).toBe(1);
    const socket = sockets.sockets[0];
    expect(sockets.sockets).toHaveLength(1);
    expect(socket.url).toBe('wss://api.example.test:8443/api/v1/ws/notifications?ticket=tk');
    expect(socket.options.headers).toEqual({ 'X-Device-Id': 'dev1' });
    expect(socket.options.pingIntervalMs).toBe(20_000);
    socket.open();
    socket.message({ type: 'connected' });
    socket.message({ type: 'system_message', message: { message_id: 1, amount: 12.5 } });
    expect(inbox.calls).toEqual(['refresh', 'refreshUnread']);
    // Numbers keep their literal text.
    expect(inbox.events).toEqual([{ type: 'system_message', message: { message_id: '1', amount: '12.5' } }]);
  });

  it('addresses the socket on the API host with the encoded ticket as its only query', () => {
    // Only the host and port survive from the origin. Its path, query and fragment are dropped,
    // and the reserved characters in the ticket are escaped so that & or = cannot split the query.
    expect(NotificationConnection.uri('https://api.example.test:8443/base/?x=1#f', 'a+b/c=&d')).toBe(
      'wss://api.example.test:8443/api/v1/ws/notifications?ticket=a%2Bb%2Fc%3D%26d',
    );
  });

  it('backs off 1, 2, 4, 8, 16, 30, 30 seconds while tickets keep failing', async () => {
    const { connection, timers, repository } = await setup();
    connection.start();
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      repository.next('ticket').answer.reject(new InvalidSocketTicket());
      await flush();
      delays.push(...timers.pendingDelays);
      // Firing the retry makes the connection ask for the next ticket, which the next round
      // rejects. After the seventh round an eighth request is therefore still open.
      await timers.advance(timers.pendingDelays[0]);
    }
    // The delay doubles after each use and is capped: 16 would become 32, so it stays at 30.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // A new start begins again at one second; the stopped attempt's late failure schedules nothing.
    connection.stop();
    connection.start();
    // Two requests are open here: the eighth one of the stopped attempt and the first of the new
    // one. Both fail, yet just one retry may be pending.
    repository.next('ticket').answer.reject(new InvalidSocketTicket());
    repository.next('ticket').answer.reject(new InvalidSocketTicket());
    await flush();
    expect(timers.pendingDelays).toEqual([1000]);
  });

  it('retries every second when each accept is greeted, and with growing delays when it is not', async () => {
    const { connection, sockets, timers, connect } = await setup();
    connection.start();
    const delays: number[] = [];
    for (let i = 0; i < 3; i++) {
      await connect();
      sockets.last!.open();
      sockets.last!.message('{"type":"connected"}');
      sockets.last!.serverClose(1006);
      delays.push(...timers.pendingDelays);
      await timers.advance(timers.pendingDelays[0]);
    }
    for (let i = 0; i < 3; i++) {
      await connect();
      sockets.last!.open();
      sockets.last!.serverClose(1006);
      delays.push(...timers.pendingDelays);
      await timers.advance(timers.pendingDelays[0]);
    }
    // A greeting sets the delay back to one second, and scheduling a retry doubles it for the
    // next. The third greeted round therefore leaves 2 behind, and the ungreeted rounds go on with
    // 2, 4 and 8.
    expect(delays).toEqual([1000, 1000, 1000, 2000, 4000, 8000]);
  });

  it('abandons a handshake after 20 seconds, closing the socket, and ignores it should it complete late', async () => {
    const { connection, sockets, timers, connect } = await setup();
    connection.start();
    await connect();
    const slow = sockets.last!;
    await timers.advance(19_999);
    expect(slow.closedWith).toBeNull();
    await timers.advance(1);
    expect(slow.closedWith).not.toBeNull();
    expect(timers.pendingDelays).toEqual([1000]);
    // The late open must not revive the abandoned handshake: the connection closes that socket
    // again and keeps no channel.
    slow.open();
    expect(connection.connected).toBe(false);
  });

  it('ends a handshake under way when stopped, and the stale attempt schedules nothing', async () => {
    const { connection, sockets, timers, connect } = await setup();
    connection.start();
    await connect();
    connection.stop();
    // The handshake is given up with the same code 1001 that stop() uses for an open channel.
    expect(sockets.last!.closedWith).toEqual({ code: 1001, reason: undefined });
    // Nothing of the stopped attempt lingers, not even its handshake time-out.
    expect(timers.pendingDelays).toEqual([]);
    sockets.last!.serverClose(1006);
    await timers.advance(60_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('closes a socket that an invalidated attempt opens late, and a stopped connection never reconnects', async () => {
    const { connection, sockets, timers, connect } = await setup();
    connection.start();
    await connect();
    const first = sockets.last!;
    connection.stop();
    connection.start();
    // The first socket opens while the new attempt is still waiting for its ticket, so it must not
    // be taken for the new attempt's channel.
    first.open();
    expect(first.closedWith).not.toBeNull();
    await connect();
    const second = sockets.last!;
    second.open();
    expect(connection.connected).toBe(true);
    second.serverClose(1006);
    // The server's close has just scheduled a retry. Stopping has to clear it, or a third socket
    // would appear within the next minute.
    connection.stop();
    await timers.advance(60_000);
    expect(sockets.sockets).toHaveLength(2);

    connection.start();
    await connect();
    sockets.last!.open();
    connection.stop();
    expect(sockets.last!.closedWith).toEqual({ code: 1001, reason: undefined });
  });

  it('retries when the socket cannot even be created, leaving no handshake timer behind', async () => {
    const { connection, sockets, timers, connect } = await setup();
    const connectSocket = sockets.connect.bind(sockets);
    // The first two calls throw and the third goes through to the real fake, because the counter
    // is compared before it is lowered.
    let refusals = 2;
    sockets.connect = (...args) => {
      if (refusals-- > 0) throw new SyntaxError('bad socket address');
      return connectSocket(...args);
    };
    connection.start();
    await connect();
    // A lone 1000 shows that the 20-second handshake timer was not set for a socket that never
    // existed.
    expect(timers.pendingDelays).toEqual([1000]);
    await timers.advance(1000);
    await connect();
    expect(timers.pendingDelays).toEqual([2000]);
    await timers.advance(2000);
    await connect();
    sockets.last!.open();
    // Going well past 20 seconds shows that opening the socket also cleared its handshake timer.
    await timers.advance(60_000);
    expect(connection.connected).toBe(true);
  });

  it('ends quietly when the account signs out during the ticket request', async () => {
    const { connection, sockets, timers, repository } = await setup();
    connection.start();
    await repository.session.signOut();
    // The ticket arrives after the sign-out, so the attempt has to end without a socket and
    // without a retry.
    repository.next('ticket').answer.resolve('tk');
    await flush();
    await timers.advance(60_000);
    expect(sockets.sockets).toHaveLength(0);
    expect(timers.pendingDelays).toEqual([]);
  });

  it('reads a text of exactly the size limit, and nothing once the credential was replaced', async () => {
    const { connection, sockets, inbox, connect, repository } = await setup();
    connection.start();
    await connect();
    sockets.last!.open();
    const head = '{"type":"message_deleted","message_id":3,"pad":"';
    // The 2 stands for the closing quote and brace, which brings the whole text to exactly
    // maxMessageLength. The limit rejects only longer texts.
    sockets.last!.message(head + 'x'.repeat(maxMessageLength - head.length - 2) + '"}');
    expect(inbox.events).toHaveLength(1);
    await repository.session.replaceToken(token('7'), repository.capture());
    sockets.last!.message({ type: 'message_deleted', message_id: 4 });
    // The socket was not closed by the new token, but its messages belong to the old session
    // context and are dropped, so the count stays at 1.
    expect(inbox.events).toHaveLength(1);
  });

  it.each([
    ['a text one character over the limit', 'x'.repeat(maxMessageLength + 1)],
    ['a JSON array', '[1,2]'],
    ['invalid JSON', '{"type":'],
    ['a bad number', '{"type":"message_deleted","message_id":0123}'],
  ])('ignores %s and stays open', async (_name, text) => {
    const { connection, sockets, inbox, connect, timers } = await setup();
    connection.start();
    await connect();
    sockets.last!.open();
    sockets.last!.message(text);
    expect(inbox.events).toEqual([]);
    expect(connection.connected).toBe(true);
    expect(timers.pendingDelays).toEqual([]);
  });

  describe('a connection that died without a close', () => {
    it('is recycled by a change of network through the ordinary back-off, while one being opened or waited for goes on', async () => {
      const { connection, sockets, connectivity, timers, connect, repository } = await setup();
      connection.start();
      connection.start();
      expect(connectivity.listenerCount).toBe(1);
      await connect();
      const first = sockets.last!;
      first.open();
      first.message({ type: 'connected' });

      connectivity.change(false);
      // Recycling closes without a code, unlike stop(), which sends 1001.
      expect(first.closedWith).toEqual({ code: undefined, reason: undefined });
      expect(connection.connected).toBe(false);
      expect(timers.pendingDelays).toEqual([1000]);
      // Waiting already: the network coming back neither hurries nor adds a reconnect.
      connectivity.change(true);
      expect(timers.pendingDelays).toEqual([1000]);

      await timers.advance(1000);
      expect(repository.count('ticket')).toBe(2);
      await connect();
      const second = sockets.last!;
      connectivity.change(true);
      expect(second.closedWith).toBeNull();
      // This is the handshake limit of the second socket. The network change left it alone because
      // no channel is open yet.
      expect(timers.pendingDelays).toEqual([20_000]);
      second.open();
      expect(connection.connected).toBe(true);

      // The delay keeps growing while no greeting comes.
      connectivity.change(true);
      expect(second.closedWith).not.toBeNull();
      // The first drop used 1 second and doubled the delay. The second socket was never greeted,
      // so nothing set it back.
      expect(timers.pendingDelays).toEqual([2000]);

      connection.stop();
      expect(connectivity.listenerCount).toBe(0);
    });

    it.each([
      { platform: 'shows pongs', pongs: true, answer: 'nothing', closes: true },
      { platform: 'shows pongs', pongs: true, answer: 'pong', closes: false },
      { platform: 'shows pongs', pongs: true, answer: 'message', closes: false },
      { platform: 'hides pongs', pongs: false, answer: 'nothing', closes: false },
    ] as const)(
      'on a platform that $platform, answering every ping with $answer, closes: $closes',
      async ({ pongs, answer, closes }) => {
        const { connection, sockets, timers, connect } = await setup();
        // Has to be set before the socket opens, because the connection decides at that moment
        // whether to run a watchdog.
        sockets.pongs = pongs;
        connection.start();
        await connect();
        const socket = sockets.last!;
        socket.open();
        for (let ping = 1; ping <= 4; ping++) {
          await timers.advance(pingIntervalMs - 1);
          expect(socket.closedWith).toBeNull();
          await timers.advance(1);
          // The watchdog closes on its second silent tick, 40 seconds after opening. The check
          // just before it shows the socket still open at 39,999 ms.
          if (closes && ping === 2) break;
          // The answer comes after the tick and sets the silence count from 1 back to 0, so it
          // never reaches 2. A message counts as an answer just as a pong does.
          if (answer === 'pong') socket.pong();
          if (answer === 'message') socket.message({ type: 'message_deleted', message_id: ping });
        }
        expect(socket.closedWith !== null).toBe(closes);
        // A closed socket leaves only its reconnect; an open one at most its watchdog.
        expect(timers.pendingDelays).toEqual(closes ? [1000] : pongs ? [pingIntervalMs] : []);
        connection.stop();
        expect(timers.pendingDelays).toEqual([]);
      },
    );
  });
});
