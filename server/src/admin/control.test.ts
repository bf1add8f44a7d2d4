import { httpsRequest, startTestService, type TestService } from '../testing/kit';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const users = () => (t.service.context.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
const createUser = (headers: Record<string, string>) =>
  httpsRequest(`${t.origin}/__admin/users`, 'POST', { 'Content-Length': 2, ...headers }, Buffer.from('{}'));

describe('who may use the test controls', () => {
  test.each([
    ['localhost with a port', 'localhost:8443', 200],
    ['the IPv4 loopback address', '127.0.0.1', 200],
    ['the IPv6 loopback address', '[::1]:8443', 200],
    ['a name that merely resolves to loopback', 'attacker.example:8443', 403],
    ['a name that starts with localhost', 'localhost.attacker.example', 403],
  ])('Host %s', async (_name, host, status) => {
    const before = users();
    const r = await createUser({ Host: host, 'Content-Type': 'application/json' });
    expect(r.status).toBe(status);
    expect(users()).toBe(before + (status === 200 ? 1 : 0));
  });

  test.each([
    ['text/plain, as a form or a simple fetch sends', 'text/plain'],
    ['a urlencoded form', 'application/x-www-form-urlencoded'],
    ['no type at all', undefined],
  ])('a body sent as %s is refused and changes nothing', async (_name, type) => {
    const before = users();
    const r = await createUser(type ? { 'Content-Type': type } : {});
    expect(r.status).toBe(415);
    expect(users()).toBe(before);
  });
});

test('the request log masks passwords, PINs, codes and bearer tokens by name and keeps the rest as sent', async () => {
  await t.admin('DELETE', '/requests');
  const a = await t.account();
  const bodies: [string, string][] = [
    [
      '{"phone":"8030000000","password":"Hunter2Hunter2","country_id":2}',
      '{"phone":"8030000000","password":"***","country_id":2}',
    ],
    ['{"old_password":"Old123456789x","new_password":"New123456789x"}', '{"old_password":"***","new_password":"***"}'],
    [
      '{"pin":"1234","verification_code":"123456","amount":100.50}',
      '{"pin":"***","verification_code":"***","amount":100.50}',
    ],
    ['{"pin":1234}', '{"pin":"***"}'],
    ['{"Password":"Hunter2Hunter2","PIN":"1234","pin_code":"1234"}', '{"Password":"***","PIN":"***","pin_code":"***"}'],
    [
      '{"p\\u0061ssword":"x", "card": {"newPin": [1, 2]}, "card_code": "GIFT1"}',
      '{"p\\u0061ssword":"***", "card": {"newPin": "***"}, "card_code": "GIFT1"}',
    ],
    ['{"password":"cut off', '{"password":"***"'],
  ];
  for (const [body] of bodies) await t.call('POST', '/api/v1/login/password', { body, token: a.token });
  const logged = (await t.admin('GET', '/requests?path=/api/v1/login/password')).json.items;
  expect(logged.map((r: { body: string }) => r.body)).toEqual(bodies.map(([, masked]) => masked));
  expect(new Set(logged.map((r: { headers: Record<string, string> }) => r.headers.authorization))).toEqual(
    new Set(['Bearer ***']),
  );
});
