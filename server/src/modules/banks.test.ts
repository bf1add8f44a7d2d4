import { TestService, type Account } from '../testing/operations';

let svc: TestService;
let me: Account;

beforeAll(async () => {
  svc = await TestService.start();
  me = await svc.account({ pin: '4321' });
});
afterAll(() => svc.stop());

const valid = () => ({
  bank_id: 5,
  card_holder_name: '  Ada Obi ',
  account_number: '0123456789',
  password: me.password,
  pin: '4321',
});
const bind = (user: Account, body: Record<string, unknown>) =>
  svc.raw('POST', '/api/v1/bank/bind', { token: user.token, body });

test('the catalogue lists every bank in its groups, without an account', async () => {
  const data = await svc.ok('GET', '/api/v1/banks', { lang: 'zh' });
  expect(data.groups.map((g: { name: string }) => g.name)).toEqual(['商业银行', '数字银行']);
  expect(data.groups[0].banks[0]).toEqual({
    id: '1',
    bank_name: 'Access Bank',
    icon_url: `${svc.service.origin}/static/banks/1.png`,
  });
  expect(data.groups.flatMap((g: { banks: unknown[] }) => g.banks)).toHaveLength(12);
});

test('bind, list, read and remove an account', async () => {
  const user = await svc.account({ pin: '4321' });
  const { id } = (await bind(user, { ...valid(), password: user.password })).body.data;
  expect(Number(id)).toBeGreaterThan(0);
  const second = (await bind(user, { ...valid(), password: user.password, bank_id: 21, account_number: '22223333' }))
    .body.data.id;

  const { list } = await svc.ok('GET', '/api/v1/bank/list', { token: user.token });
  expect(list).toMatchObject([
    { id, bank_id: '5', bank_name: 'Zenith Bank', card_holder_name: 'Ada Obi', account_number: '0123456789' },
    { id: second, bank_name: 'Opay' },
  ]);
  const one = await svc.ok('GET', '/api/v1/bank/detail', { token: user.token, query: { id } });
  expect(one).toMatchObject({ id, bank_name: 'Zenith Bank' });

  await svc.ok('DELETE', '/api/v1/bank', { token: user.token, query: { id } });
  expect(
    (await svc.ok('GET', '/api/v1/bank/list', { token: user.token })).list.map((b: { id: string }) => b.id),
  ).toEqual([second]);
  expect((await svc.raw('GET', '/api/v1/bank/detail', { token: user.token, query: { id } })).body.code).toBe('3001');
  expect((await svc.raw('DELETE', '/api/v1/bank', { token: user.token, query: { id } })).body.code).toBe('3001');
  // A removed account can be bound again.
  expect((await bind(user, { ...valid(), password: user.password })).body.code).toBe('0');
});

test.each<[string, Record<string, unknown>, string]>([
  ['an unknown bank', { bank_id: 99 }, 'bank_id'],
  ['a blank holder name', { card_holder_name: '   ' }, 'card_holder_name'],
  ['a holder name with NUL', { card_holder_name: 'Ada\u0000Obi' }, 'card_holder_name'],
  ['a holder name with BEL', { card_holder_name: 'Ada\u0007' }, 'card_holder_name'],
  ['a holder name that turns its text around', { card_holder_name: 'Ada \u202eibO' }, 'card_holder_name'],
  ['a holder name with a lone surrogate', { card_holder_name: 'Ada \ud800' }, 'card_holder_name'],
  ['an account number of 5 digits', { account_number: '12345' }, 'account_number'],
  ['an account number of 35 digits', { account_number: '1'.repeat(35) }, 'account_number'],
  ['an account number with a space', { account_number: '1234 5678' }, 'account_number'],
  ['an empty password', { password: '' }, 'password'],
  ['a wrong password', { password: 'Wrong1234567' }, 'password'],
  ['a PIN of three digits', { pin: '432' }, 'pin'],
  ['a wrong PIN', { pin: '1234' }, 'pin'],
])('%s is refused under %p and nothing is bound', async (_name, overrides, field) => {
  const r = await bind(me, { ...valid(), ...overrides });
  expect(r.body.code).toBe('51');
  expect(Object.keys(r.body.errors)).toEqual([field]);
  expect((await svc.ok('GET', '/api/v1/bank/list', { token: me.token })).list).toEqual([]);
});

test('binding needs a PIN, and the same account is bound once', async () => {
  const nopin = await svc.account();
  expect((await bind(nopin, { ...valid(), password: nopin.password })).body.code).toBe('4001');

  const user = await svc.account({ pin: '4321' });
  expect((await bind(user, { ...valid(), password: user.password })).body.code).toBe('0');
  expect((await bind(user, { ...valid(), password: user.password })).body.code).toBe('3002');
});

test('the accounts of another user are invisible', async () => {
  const other = await svc.account({ pin: '4321' });
  const { id } = (await bind(other, { ...valid(), password: other.password })).body.data;
  expect((await svc.raw('GET', '/api/v1/bank/detail', { token: me.token, query: { id } })).body.code).toBe('3001');
  expect((await svc.raw('DELETE', '/api/v1/bank', { token: me.token, query: { id } })).body.code).toBe('3001');
  expect((await svc.ok('GET', '/api/v1/bank/list', { token: other.token })).list).toHaveLength(1);
});

test('a binding sent again with the same request id, after or while the first runs, answers the first', async () => {
  const user = await svc.account({ pin: '4321' });
  const again = (requestId: string, body: Record<string, unknown>) =>
    svc.raw('POST', '/api/v1/bank/bind', { token: user.token, body, requestId });
  const body = { ...valid(), password: user.password };
  const first = (await again('req-1', body)).body.data.id;
  expect((await again('req-1', body)).body).toMatchObject({ code: '0', data: { id: first } });
  const racing = await Promise.all([
    again('req-2', { ...body, account_number: '99998888' }),
    again('req-2', { ...body, account_number: '99998888' }),
  ]);
  expect(racing.map((r) => r.body.code)).toEqual(['0', '0']);
  expect(racing[0].body.data.id).toBe(racing[1].body.data.id);
  expect((await svc.ok('GET', '/api/v1/bank/list', { token: user.token })).list).toHaveLength(2);
  // Another request id is another binding: the same account is refused as already bound.
  expect((await again('req-3', body)).body.code).toBe('3002');
});
