import { verifySecret } from './crypto';
import { startTestService, type Account, type TestService } from './testing/kit';

let t: TestService;
let a: Account;
beforeAll(async () => {
  t = await startTestService();
});
beforeEach(async () => {
  await t.admin('DELETE', '/faults');
  a = await t.account();
});
afterAll(() => t.close());

const rename = (nickname: string) => t.call('PUT', '/api/v1/profile', { token: a.token, body: { nickname } });
const nickname = () => (t.service.context.users.get(a.userId) as { nickname: string }).nickname;
const fault = (f: Record<string, unknown>) =>
  t.admin('POST', '/faults', { method: 'PUT', path: '/api/v1/profile', ...f });

describe('queued faults', () => {
  test('delay holds the answer for the given time and then answers normally', async () => {
    await fault({ kind: 'delay', delay_ms: 300 });
    const start = Date.now();
    const r = await rename('Delayed');
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    expect(r.json.code).toBe('0');
  });

  test('status answers with the given status and body without running the operation', async () => {
    await fault({ kind: 'status', status: 503, body: { code: 7, message: 'Maintenance' } });
    const r = await rename('Never');
    expect(r.status).toBe(503);
    expect(r.json).toEqual({ code: '7', message: 'Maintenance' });
    expect(nickname()).not.toBe('Never');
  });

  test('status carries the given extra headers, so a redirect can be answered', async () => {
    await fault({ kind: 'status', status: 302, headers: { Location: '/api/v1/elsewhere' } });
    const r = await rename('Redirected');
    expect(r.status).toBe(302);
    expect(r.headers.location).toBe('/api/v1/elsewhere');
    expect(nickname()).not.toBe('Redirected');
    expect((await fault({ kind: 'status', headers: { 'Bad Name': 'x' } })).status).toBe(400);
    expect((await fault({ kind: 'status', headers: { Location: 'a\r\nSet-Cookie: x=1' } })).status).toBe(400);
  });

  test.each<[string, boolean | undefined, boolean]>([
    ['drop_before', undefined, false],
    ['drop_after', undefined, true],
    ['drop_after', false, false],
  ])('%s (apply %p) breaks the connection; the write applied: %p', async (kind, apply, applied) => {
    await fault({ kind, apply });
    await expect(rename(`Dropped ${kind}`)).rejects.toThrow();
    expect(nickname() === `Dropped ${kind}`).toBe(applied);
  });

  const notJson = (b: Buffer) => expect(() => JSON.parse(b.toString('utf8'))).toThrow();
  test.each<[string, boolean | undefined, (b: Buffer) => void]>([
    ['non_json', undefined, notJson],
    ['non_utf8', undefined, (b) => expect(() => new TextDecoder('utf-8', { fatal: true }).decode(b)).toThrow()],
    ['oversized', undefined, (b) => expect(b.length).toBe(8 * 1024 * 1024 + 1)],
    ['non_json', false, notJson],
  ])('%s (apply %p) sends that body, after the write unless apply is false', async (kind, apply, check) => {
    await fault({ kind, apply });
    const r = await rename(`Corrupt ${kind}`);
    check(r.bytes);
    expect(nickname() === `Corrupt ${kind}`).toBe(apply !== false);
  });

  test('a fault matches its method and path only, for the given number of times, and can be cleared', async () => {
    await fault({ kind: 'status', status: 500, times: 2 });
    expect((await t.call('GET', '/api/v1/profile', { token: a.token })).status).toBe(200);
    expect((await rename('One')).status).toBe(500);
    expect((await rename('Two')).status).toBe(500);
    expect((await rename('Three')).status).toBe(200);
    await fault({ kind: 'status', status: 500 });
    await t.admin('DELETE', '/faults');
    expect((await rename('Four')).status).toBe(200);
  });

  test('an unknown fault kind is refused', async () => {
    expect((await fault({ kind: 'explode' })).status).toBe(400);
  });
});

test('the request log shows method, path, query, headers and body of each request', async () => {
  await t.admin('DELETE', '/requests');
  await rename('Logged');
  await t.call('DELETE', '/api/v1/cards/collect', { token: a.token, query: { card_brand: '3' } });
  const log = (await t.admin('GET', '/requests')).json.items;
  expect(log).toHaveLength(2);
  expect(log[0]).toMatchObject({ method: 'PUT', path: '/api/v1/profile', body: '{"nickname":"Logged"}' });
  expect(log[0].headers['x-device-id']).toBe('d'.repeat(32));
  expect(log[1]).toMatchObject({ method: 'DELETE', query: { card_brand: '3' }, body: null });
  const puts = (await t.admin('GET', '/requests?method=PUT&path=/api/v1/profile')).json.items;
  expect(puts).toHaveLength(1);
});

test('advance runs the scheduled jobs at once, of one kind or all', async () => {
  const ran: string[] = [];
  t.service.context.jobs.schedule('order', 60_000, () => ran.push('order'));
  t.service.context.jobs.schedule('withdrawal', 60_000, () => ran.push('withdrawal'));
  expect((await t.admin('POST', '/advance', { kind: 'order' })).json.ran).toBe('1');
  expect(ran).toEqual(['order']);
  await t.admin('POST', '/advance');
  expect(ran).toEqual(['order', 'withdrawal']);
  expect((await t.admin('GET', '/jobs')).json.items).toEqual([]);
});

test("closing an account's sockets leaves the others open", async () => {
  const b = await t.account();
  const mine = await t.socket(a.token);
  const theirs = await t.socket(b.token);
  expect((await t.admin('POST', '/sockets/close', { user_id: a.userId, code: 4000 })).json.closed).toBe('1');
  expect(await mine.closed).toBe(4000);
  expect(theirs.ws.readyState).toBe(theirs.ws.OPEN);
});

test('created test accounts can sign in with their password and PIN', async () => {
  const r = await t.admin('POST', '/users', { pin: '1234', nickname: 'Tester' });
  const u = r.json;
  const login = await t.call('POST', '/api/v1/login/password', {
    body: { phone: u.phone, phone_country_code: u.calling_code, country_id: 2, password: u.password },
  });
  expect(login.json.code).toBe('0');
  expect(await verifySecret('1234', t.service.context.users.get(Number(u.user_id))?.pin_hash)).toBe(true);
});

test('without --faults there is no admin interface and nothing is logged', async () => {
  const plain = await startTestService({ faults: false });
  try {
    expect((await plain.admin('GET', '/requests')).status).toBe(404);
    expect((await plain.admin('POST', '/faults', { path: '/api/v1/profile', kind: 'status' })).status).toBe(404);
  } finally {
    await plain.close();
  }
});

describe('a silent socket', () => {
  // Pings every 100 ms, so a silent socket that were still pinged or swept would show it at once.
  let fast: TestService;
  beforeAll(async () => {
    fast = await startTestService({ pingIntervalMs: 100 });
  });
  afterAll(() => fast.close());

  const quietFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const message = (userId: number) => fast.admin('POST', '/messages', { user_id: userId });

  test('stops sending, pinging and reading on an open socket of the account, which stays connected; later sockets work', async () => {
    const [a, b] = [await fast.account(), await fast.account()];
    const quiet = await fast.socket(a.token);
    const other = await fast.socket(b.token);
    await quiet.next((e) => e.type === 'connected');
    let pings = 0;
    quiet.ws.on('ping', () => pings++);
    let pongs = 0;
    quiet.ws.on('pong', () => pongs++);

    const r = await fast.admin('POST', '/faults', { kind: 'silent', user_id: a.userId });
    expect(r.json.silenced).toBe('1');
    expect((await fast.admin('GET', '/faults')).json.items).toEqual([]);
    // A ping the service sent just before it went silent may still be on its way.
    await quietFor(200);
    pings = 0;
    pongs = 0;

    await message(a.userId);
    await message(b.userId);
    quiet.ws.ping();
    await quietFor(500);
    expect({ pings, pongs, events: quiet.pending() }).toEqual({ pings: 0, pongs: 0, events: [] });
    expect(quiet.ws.readyState).toBe(quiet.ws.OPEN);
    expect((await other.next((e) => e.type === 'system_message')).type).toBe('system_message');

    // A close is not answered either; the connection only ends when the client gives up on it.
    quiet.ws.close(1000);
    await quietFor(300);
    expect(quiet.ws.readyState).toBe(quiet.ws.CLOSING);

    const fresh = await fast.socket(a.token);
    await fresh.next((e) => e.type === 'connected');
    await message(a.userId);
    expect((await fresh.next((e) => e.type === 'system_message')).type).toBe('system_message');
  });

  test('applies to the notification socket only', async () => {
    expect((await fast.admin('POST', '/faults', { kind: 'silent', path: '/api/v1/profile' })).status).toBe(400);
  });
});
