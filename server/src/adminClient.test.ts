import { AdminClient } from '../../e2e/support/admin';
import { startTestService, type TestService } from './testing/kit';

// The browser tests' client of the test controls, against the real service.
let t: TestService;
let admin: AdminClient;
beforeAll(async () => {
  t = await startTestService();
  admin = new AdminClient(t.origin);
});
afterAll(() => t.close());

test('accounts, codes, faults, the request log, jobs and sockets through the typed client', async () => {
  const a = await admin.createUser({ nickname: 'Client' });
  expect((await t.call('GET', '/api/v1/profile', { token: a.token })).json.data.nickname).toBe('Client');

  await t.call('POST', '/api/v1/verify/send', {
    body: { scene_type: 2, phone: a.phone, phone_country_code: a.callingCode },
  });
  expect(await admin.lastVerificationCode(a.phone)).toMatch(/^\d{6}$/);
  expect(await admin.lastVerificationCode('8030000001')).toBeNull();

  await admin.queueFault({ method: 'GET', path: '/api/v1/profile', kind: 'status', status: 502, body: 'down' });
  expect((await t.call('GET', '/api/v1/profile', { token: a.token })).text).toBe('down');
  await admin.queueFault({ method: 'GET', path: '/api/v1/profile', kind: 'status' });
  await admin.clearFaults();
  expect((await t.call('GET', '/api/v1/profile', { token: a.token })).status).toBe(200);

  const seen = await admin.requests({ method: 'GET', path: '/api/v1/profile' });
  expect(seen.map((r) => r.headers.authorization)).toEqual(Array(3).fill('Bearer ***'));
  await admin.clearRequests();
  expect(await admin.requests()).toEqual([]);

  let ran = false;
  t.service.context.jobs.schedule('order', 60_000, () => (ran = true));
  expect(await admin.pendingJobs()).toEqual(['order']);
  expect(await admin.advance()).toBe(1);
  expect(ran).toBe(true);

  const s = await t.socket(a.token, { deviceId: 'dev-1' });
  expect(await admin.sockets()).toContainEqual({ userId: a.userId, deviceId: 'dev-1' });
  expect(await admin.addMessage(a.userId, { titleKey: 'message.welcome.title', bodyKey: 'message.welcome.body' })).toBe(
    1,
  );
  expect((await s.next((e) => e.type === 'system_message')).message.title).toBe('Welcome to Varnel');
  expect(await admin.closeSockets(a.userId)).toBe(1);
  expect(await s.closed).toBe(1001);

  const quiet = await t.socket(a.token);
  expect(await admin.silenceSockets(a.userId)).toBe(1);
  expect(await admin.closeSockets(a.userId)).toBe(1);
  // A silent socket is cut rather than closed: it would never read the closing handshake.
  expect(await quiet.closed).toBe(1006);
});
