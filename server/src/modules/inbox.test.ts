import WebSocket from 'ws';
import { startTestService, type Account, type TestService } from '../testing/kit';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const add = (a: Account, n: number, m: Record<string, unknown> = {}) => {
  for (let i = 0; i < n; i++) {
    t.service.context.addMessage(a.userId, {
      type: 'system',
      titleKey: 'message.system.title',
      bodyKey: 'message.system.body',
      ...m,
    });
  }
};

const page = async (a: Account, n: number) =>
  (await t.call('POST', '/api/v1/messages', { token: a.token, body: { page: n, page_size: 20 } })).json.data;

describe('messages', () => {
  test('pages of 20, newest first, with total and unread count', async () => {
    const a = await t.account();
    add(a, 25);
    const first = await page(a, 1);
    expect(first.list).toHaveLength(20);
    expect(first.page_info.total).toBe('25');
    expect(first.unread_count).toBe('25');
    const ids = first.list.map((m: any) => Number(m.message_id));
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    expect((await page(a, 2)).list).toHaveLength(5);
    expect((await page(a, 3)).list).toHaveLength(0);
  });

  test('a message names its order for sale reviews and is worded in the reader language', async () => {
    const a = await t.account();
    add(a, 1, {
      type: 'cardSaleReview',
      titleKey: 'message.sale_failed.title',
      bodyKey: 'message.sale_failed.body',
      args: ['A12'],
      orderId: 'A12',
    });
    const m = (
      await t.call('POST', '/api/v1/messages', { token: a.token, lang: 'zh', body: { page: 1, page_size: 20 } })
    ).json.data.list[0];
    expect(m).toMatchObject({ message_type: 'cardSaleReview', business_id: 'A12', is_read: false });
    expect(m.content).toContain('A12');
    expect(m.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(m.title).not.toBe((await page(a, 1)).list[0].title);
  });

  test.each<[string, unknown, string]>([
    ['page 0', { page: 0, page_size: 20 }, 'page'],
    ['page size 101', { page: 1, page_size: 101 }, 'page_size'],
    ['a page number beyond exact integers', '{"page":99999999999999999999,"page_size":20}', 'page'],
  ])('%s is refused', async (_n, body, field) => {
    const a = await t.account();
    const r = await t.call('POST', '/api/v1/messages', { token: a.token, body });
    expect(r.json.errors).toHaveProperty(field);
  });

  test.each(['/api/v1/messages/read', '/api/v1/messages/delete'])(
    "%s refuses another account's message and a missing id",
    async (path) => {
      const a = await t.account();
      const b = await t.account();
      add(b, 1);
      const id = (await page(b, 1)).list[0].message_id;
      expect((await t.call('POST', path, { token: a.token, body: { message_id: id } })).json.code).toBe('51');
      expect((await t.call('POST', path, { token: a.token, body: {} })).json.errors).toHaveProperty('message_id');
      expect((await page(b, 1)).list[0]).toMatchObject({ is_read: false });
    },
  );
});

test('a message stored before its arguments marked their keys still words a key among them', async () => {
  const a = await t.account();
  t.service.context.db
    .prepare(
      `INSERT INTO messages (user_id, type, title_key, body_key, args, keyed_args, created_at)
       VALUES (?, 'security', 'message.security_new_device.title', 'message.security_new_device.body', ?, 0, ?)`,
    )
    .run(a.userId, JSON.stringify(['device.unknown', '10.0.0.1']), t.service.context.now() + 1);
  expect((await page(a, 1)).list[0].content).toContain('new device: Unknown device (10.0.0.1)');
});

describe('inbox events on the socket', () => {
  test('the greeting, a new message, read, delete and read-all each arrive with the new unread count', async () => {
    const a = await t.account();
    add(a, 2);
    const s = await t.socket(a.token);
    expect(await s.next()).toEqual({ type: 'connected', unread_count: '2' });

    add(a, 1);
    const created = await s.next((e) => e.type === 'system_message');
    expect(created.unread_count).toBe('3');
    expect(created.message.title).toBe('Notice');
    const id = created.message.message_id;

    const read = await t.call('POST', '/api/v1/messages/read', { token: a.token, body: { message_id: id } });
    expect(read.json.data.unread_count).toBe('2');
    expect(await s.next((e) => e.type === 'message_state_changed')).toEqual({
      type: 'message_state_changed',
      message_id: id,
      unread_count: '2',
    });

    const other = (await page(a, 1)).list.find((m: any) => m.is_read === false).message_id;
    await t.call('POST', '/api/v1/messages/delete', { token: a.token, body: { message_id: other } });
    expect(await s.next((e) => e.type === 'message_deleted')).toEqual({
      type: 'message_deleted',
      message_id: other,
      unread_count: '1',
    });
    expect((await page(a, 1)).page_info.total).toBe('2');

    const all = await t.call('POST', '/api/v1/messages/delete_all', { token: a.token });
    expect(all.json.data.unread_count).toBe('0');
    expect(await s.next((e) => e.type === 'messages_read_all')).toEqual({
      type: 'messages_read_all',
      preserve_unread_ids: [],
      unread_count: '0',
    });
    // Read-all marks; it removes nothing.
    const after = await page(a, 1);
    expect(after.page_info.total).toBe('2');
    expect(after.list.every((m: any) => m.is_read === true)).toBe(true);
  });

  test("events reach every socket of the account and none of another account's", async () => {
    const a = await t.account();
    const b = await t.account();
    const [s1, s2, other] = [await t.socket(a.token), await t.socket(a.token, { lang: 'zh' }), await t.socket(b.token)];
    add(a, 1);
    expect((await s1.next((e) => e.type === 'system_message')).message.title).toBe('Notice');
    expect((await s2.next((e) => e.type === 'system_message')).message.title).toBe('通知');
    await new Promise((r) => setTimeout(r, 50));
    expect(other.pending().map((e) => e.type)).toEqual(['connected']);
  });
});

describe('socket tickets', () => {
  const open = (ticket: string) =>
    new Promise<number>((resolve, reject) => {
      const url = `${t.origin.replace('https', 'wss')}/api/v1/ws/notifications?ticket=${encodeURIComponent(ticket)}`;
      const ws = new WebSocket(url, { rejectUnauthorized: false });
      ws.on('open', () => {
        ws.terminate();
        resolve(101);
      });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', reject);
    });
  const ticket = async (a: Account) => {
    const r = await t.call('POST', '/api/v1/ws/ticket', { token: a.token });
    expect(Number(r.json.data.expires_in)).toBe(60);
    return String(r.json.data.ticket);
  };

  test('a ticket opens one socket only', async () => {
    const a = await t.account();
    const k = await ticket(a);
    expect(await open(k)).toBe(101);
    expect(await open(k)).toBe(401);
  });

  test('a ticket expires after 60 seconds', async () => {
    const a = await t.account();
    const k1 = await ticket(a);
    const k2 = await ticket(a);
    t.advanceClock(59_000);
    expect(await open(k1)).toBe(101);
    t.advanceClock(1_000);
    expect(await open(k2)).toBe(401);
  });

  test('an account holds only its newest eight tickets; the oldest give way, others are untouched', async () => {
    const a = await t.account();
    const b = await t.account();
    const theirs = await ticket(b);
    const mine: string[] = [];
    for (let i = 0; i < 9; i++) mine.push(await ticket(a));
    expect(await open(mine[0])).toBe(401);
    expect(await open(mine[1])).toBe(101);
    expect(await open(mine[8])).toBe(101);
    expect(await open(theirs)).toBe(101);
  });

  test.each([
    ['', 401],
    ['made-up', 401],
  ])('the ticket %p is refused', async (k, status) => {
    expect(await open(k)).toBe(status);
  });

  test('a ticket issued before a password change no longer opens a socket; one of the new token does', async () => {
    const a = await t.account();
    const before = await ticket(a);
    const r = await t.call('PUT', '/api/v1/password', {
      token: a.token,
      body: { old_password: a.password, new_password: 'BrandNew123456' },
    });
    expect(r.json.code).toBe('0');
    expect(await open(before)).toBe(401);
    expect(await open(await ticket({ ...a, token: String(r.json.data.token) }))).toBe(101);
  });

  test('a ticket needs a credential', async () => {
    expect((await t.call('POST', '/api/v1/ws/ticket')).status).toBe(401);
  });

  test('the device id comes from the handshake header or, for browsers, the query', async () => {
    const a = await t.account();
    await t.socket(a.token, { deviceId: 'header-device' });
    await t.socket(a.token, { deviceId: 'query-device', viaQuery: true });
    const r = await t.admin('GET', '/sockets');
    const mine = r.json.items.filter((s: any) => s.user_id === String(a.userId)).map((s: any) => s.device_id);
    expect(mine.sort()).toEqual(['header-device', 'query-device']);
  });
});

test("an account keeps its newest eight sockets open: a ninth closes the oldest, and another account's stay", async () => {
  const [a, b] = [await t.account(), await t.account()];
  const theirs = await t.socket(b.token);
  const mine = [];
  for (let i = 0; i < 9; i++) mine.push(await t.socket(a.token));
  expect(await mine[0].closed).toBe(4000);
  const open = (await t.admin('GET', '/sockets')).json.items.filter((s: any) => s.user_id === String(a.userId));
  expect(open).toHaveLength(8);
  expect(mine.slice(1).every((s) => s.ws.readyState === WebSocket.OPEN)).toBe(true);
  expect(theirs.ws.readyState).toBe(WebSocket.OPEN);
  add(a, 1);
  expect((await mine[8].next((e) => e.type === 'system_message')).unread_count).toBe('1');
});

test('the service pings every socket and closes one that stops answering', async () => {
  const fast = await startTestService({ pingIntervalMs: 100 });
  try {
    const a = await fast.account();
    const live = await fast.socket(a.token);
    let pings = 0;
    live.ws.on('ping', () => pings++);
    const t2 = await fast.call('POST', '/api/v1/ws/ticket', { token: a.token });
    const dead = new WebSocket(
      `${fast.origin.replace('https', 'wss')}/api/v1/ws/notifications?ticket=${t2.json.data.ticket}`,
      {
        rejectUnauthorized: false,
        autoPong: false,
      },
    );
    const deadClosed = new Promise<void>((r) => dead.on('close', () => r()));
    await deadClosed;
    expect(pings).toBeGreaterThanOrEqual(1);
    expect(live.ws.readyState).toBe(WebSocket.OPEN);
  } finally {
    await fast.close();
  }
});
