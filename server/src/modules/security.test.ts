import { TestService, type Account } from '../testing/operations';
import * as crypto from '../crypto';
import { PIN_FAILURES_ALLOWED } from './security';

let svc: TestService;

beforeAll(async () => {
  svc = await TestService.start();
});
afterAll(() => svc.stop());

const call = (user: Account, method: string, path: string, body?: unknown) =>
  svc.raw(method, path, { token: user.token, body });

async function smsCode(user: Account): Promise<string> {
  const data = await svc.ok('POST', '/api/v1/verify/send', {
    token: user.token,
    body: { scene_type: 4, phone: user.phone, phone_country_code: user.callingCode },
  });
  return data.verification_code as string;
}

const pinIsSet = async (user: Account) => (await svc.ok('GET', '/api/v1/account/pin', { token: user.token })).is_set;

/** Binding with the PIN is the proof that a PIN works. */
const bindWith = (user: Account, pin: string) =>
  call(user, 'POST', '/api/v1/bank/bind', {
    bank_id: 1,
    card_holder_name: 'Ada',
    account_number: '1234567',
    password: user.password,
    pin,
  });

describe('first PIN', () => {
  test('needs the password and a code proven first, and the proofs are used up', async () => {
    const user = await svc.account();
    expect(await pinIsSet(user)).toBe(false);
    expect((await call(user, 'POST', '/api/v1/account/pin', { pin: '1234' })).body.code).toBe('4003');

    expect(
      (await call(user, 'POST', '/api/v1/verify/password', { scene_type: 4, password: user.password })).body.code,
    ).toBe('0');
    // The password alone is not enough.
    expect((await call(user, 'POST', '/api/v1/account/pin', { pin: '1234' })).body.code).toBe('4003');
    const code = await smsCode(user);
    expect(
      (await call(user, 'POST', '/api/v1/verify/code', { scene_type: 4, verification_code: code })).body.code,
    ).toBe('0');
    expect((await call(user, 'POST', '/api/v1/account/pin', { pin: '1234' })).body.code).toBe('0');
    expect(await pinIsSet(user)).toBe(true);

    // Setting it again is refused: an existing PIN is changed, not set.
    expect((await call(user, 'POST', '/api/v1/account/pin', { pin: '5678' })).body.code).toBe('4002');
    const stored = svc.service.context.db.prepare('SELECT pin_hash FROM users WHERE id = ?').get(user.userId) as {
      pin_hash: string;
    };
    expect(stored.pin_hash).not.toContain('1234');
    expect((await bindWith(user, '1234')).body.code).toBe('0');
  });

  test.each<[string, string, unknown, string]>([
    ['a wrong password', '/api/v1/verify/password', { scene_type: 4, password: 'Nope12345678' }, 'password'],
    ['an empty password', '/api/v1/verify/password', { scene_type: 4, password: '' }, 'password'],
    ['an unknown scene', '/api/v1/verify/password', { scene_type: 9, password: 'x' }, 'scene_type'],
    [
      'a code that was never sent',
      '/api/v1/verify/code',
      { scene_type: 4, verification_code: '123456' },
      'verification_code',
    ],
    [
      'a code of five digits',
      '/api/v1/verify/code',
      { scene_type: 4, verification_code: '12345' },
      'verification_code',
    ],
  ])('%s is refused', async (_name, path, body, field) => {
    const user = await svc.account();
    const r = await call(user, 'POST', path, body);
    expect(r.body.code).toBe('51');
    expect(Object.keys(r.body.errors)).toEqual([field]);
  });

  test('a new PIN must be four digits', async () => {
    const user = await svc.account();
    for (const pin of ['123', '12345', '12a4', '']) {
      const r = await call(user, 'POST', '/api/v1/account/pin', { pin });
      expect([pin, Object.keys(r.body.errors ?? {})]).toEqual([pin, ['pin']]);
    }
  });
});

describe('changing the PIN', () => {
  test('with the login password', async () => {
    const user = await svc.account({ pin: '1111' });
    const wrong = await call(user, 'PUT', '/api/v1/account/pin', { pin: '2222', password: 'Wrong1234567' });
    expect(Object.keys(wrong.body.errors)).toEqual(['password']);
    expect((await call(user, 'PUT', '/api/v1/account/pin', { pin: '2222', password: user.password })).body.code).toBe(
      '0',
    );
    expect(Object.keys((await bindWith(user, '1111')).body.errors)).toEqual(['pin']);
    expect((await bindWith(user, '2222')).body.code).toBe('0');
  });

  test('with an SMS code, which works once', async () => {
    const user = await svc.account({ pin: '1111' });
    const code = await smsCode(user);
    expect((await call(user, 'PUT', '/api/v1/account/pin', { pin: '3333', verification_code: code })).body.code).toBe(
      '0',
    );
    const reused = await call(user, 'PUT', '/api/v1/account/pin', { pin: '4444', verification_code: code });
    expect(Object.keys(reused.body.errors)).toEqual(['verification_code']);
    expect((await bindWith(user, '3333')).body.code).toBe('0');
  });

  test('needs one of the two secrets, and a PIN to change', async () => {
    const user = await svc.account({ pin: '1111' });
    expect(Object.keys((await call(user, 'PUT', '/api/v1/account/pin', { pin: '2222' })).body.errors)).toEqual([
      'password',
    ]);
    const none = await svc.account();
    expect((await call(none, 'PUT', '/api/v1/account/pin', { pin: '2222', password: none.password })).body.code).toBe(
      '4001',
    );
  });
});

describe('wrong PIN limit', () => {
  const withdrawWith = (user: Account, bankId: number, pin: string) =>
    call(user, 'POST', '/api/v1/withdrawal', { user_bank_id: bankId, amount: '100', pin });
  const outcome = (r: { body: any }) => (r.body.code === '51' ? Object.keys(r.body.errors).join() : r.body.code);

  test('the fifth wrong PIN locks binding and withdrawing for 15 minutes, the right PIN included', async () => {
    const user = await svc.account({ pin: '1111' });
    const bankId = Number((await bindWith(user, '1111')).body.data.id);
    const answers = [];
    for (const pin of ['0000', '0001', '0002', '0003']) answers.push(outcome(await bindWith(user, pin)));
    expect(answers).toEqual(['pin', 'pin', 'pin', 'pin']);
    const fifth = await bindWith(user, '0004');
    expect([fifth.status, fifth.body.code, fifth.body.message]).toEqual([
      200,
      '4004',
      'Too many wrong PINs. Withdrawals and bank bindings are locked; try again in 15 minutes.',
    ]);
    expect(outcome(await bindWith(user, '1111'))).toBe('4004');
    expect(outcome(await withdrawWith(user, bankId, '1111'))).toBe('4004');
    const chinese = await svc.raw('POST', '/api/v1/bank/bind', {
      token: user.token,
      headers: { 'X-Language': 'zh-Hans' },
      body: { bank_id: 1, card_holder_name: 'Ada', account_number: '1234567', password: user.password, pin: '1111' },
    });
    expect(chinese.body.message).toMatch(/^PIN 错误次数过多.*15 分钟/);

    svc.kit.advanceClock(15 * 60 * 1000 - 60_000);
    expect(outcome(await bindWith(user, '1111'))).toBe('4004');
    svc.kit.advanceClock(60_000);
    // The same account again: the PIN was accepted and the binding refused as a duplicate.
    expect(outcome(await bindWith(user, '1111'))).toBe('3002');
  });

  test('a right PIN clears the count of earlier wrong ones', async () => {
    const user = await svc.account({ pin: '1111' });
    for (const pin of ['0000', '0001', '0002', '0003']) await bindWith(user, pin);
    expect(outcome(await bindWith(user, '1111'))).toBe('0');
    for (const pin of ['0000', '0001', '0002', '0003']) expect(outcome(await bindWith(user, pin))).toBe('pin');
  });

  test('twenty guesses sent at once cannot slip in under the limit: at most four are judged, the rest meet the lock', async () => {
    const user = await svc.account({ pin: '1111' });
    const guesses = Array.from({ length: 20 }, (_v, i) => String(2000 + i));
    const compared = jest.spyOn(crypto, 'verifySecret');
    const answers = (await Promise.all(guesses.map((pin) => bindWith(user, pin)))).map(outcome);
    // However the requests interleave, no more guesses than the limit reach the hash.
    expect(compared.mock.calls.filter(([secret]) => guesses.includes(secret)).length).toBeLessThanOrEqual(
      PIN_FAILURES_ALLOWED,
    );
    const judged = answers.filter((answer) => answer === 'pin').length;
    expect(judged).toBeLessThan(PIN_FAILURES_ALLOWED);
    expect(answers.filter((answer) => answer === '4004')).toHaveLength(guesses.length - judged);
    expect(outcome(await bindWith(user, '1111'))).toBe('4004');
    compared.mockRestore();
  });

  test.each<[string, (user: Account, real: typeof crypto.verifySecret) => Promise<void>]>([
    [
      'its comparison broke off',
      async (user, real) => {
        const broken = jest
          .spyOn(crypto, 'verifySecret')
          .mockImplementation((secret, stored) =>
            secret === '0004' ? Promise.reject(new Error('cut')) : real(secret, stored),
          );
        expect((await bindWith(user, '0004')).status).toBe(500);
        broken.mockRestore();
      },
    ],
    [
      'an earlier version counted it and died before comparing',
      async (user) => {
        svc.service.context.db
          .prepare('UPDATE pin_failures SET failures = 5, locked_until = 0 WHERE user_id = ?')
          .run(user.userId);
      },
    ],
  ])('a fifth wrong PIN that was never judged locks nothing: %s', async (_name, interrupt) => {
    const user = await svc.account({ pin: '1111' });
    for (const pin of ['0000', '0001', '0002', '0003']) expect(outcome(await bindWith(user, pin))).toBe('pin');
    await interrupt(user, crypto.verifySecret);
    expect(outcome(await bindWith(user, '1111'))).toBe('0');
    for (const pin of ['0000', '0001', '0002', '0003']) expect(outcome(await bindWith(user, pin))).toBe('pin');
  });

  test('right PINs sent at once are all accepted and leave no failure behind', async () => {
    const user = await svc.account({ pin: '1111' });
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_v, i) =>
        call(user, 'POST', '/api/v1/bank/bind', {
          bank_id: 1,
          card_holder_name: 'Ada',
          account_number: String(5_550_000 + i),
          password: user.password,
          pin: '1111',
        }),
      ),
    );
    expect(answers.map(outcome)).toEqual(Array(16).fill('0'));
    expect(
      svc.service.context.db.prepare('SELECT * FROM pin_failures WHERE user_id = ?').get(user.userId),
    ).toBeUndefined();
  });

  test('each further lock lasts twice as long, a right PIN starts over, and the owner is told of every lock', async () => {
    const user = await svc.account({ pin: '1111' });
    const lock = async () => {
      for (const pin of ['0000', '0001', '0002', '0003']) await bindWith(user, pin);
      return /in (\d+) minutes/.exec((await bindWith(user, '0004')).body.message)?.[1];
    };
    expect(await lock()).toBe('15');
    svc.kit.advanceClock(15 * 60_000);
    expect(await lock()).toBe('30');
    svc.kit.advanceClock(30 * 60_000);
    expect(await lock()).toBe('60');
    svc.kit.advanceClock(60 * 60_000);
    expect(outcome(await bindWith(user, '1111'))).toBe('0');
    expect(await lock()).toBe('15');
    const notices = svc
      .messages(user.userId)
      .filter((m) => m.type === 'security' && m.title_key.includes('pin_locked'));
    expect(notices.map((m) => JSON.parse(m.args))).toEqual([['15'], ['30'], ['60'], ['15']]);
  });

  test("a lock longer than an hour is told in hours, in both languages and in the owner's notice, up to a day", async () => {
    const user = await svc.account({ pin: '1111' });
    const told: string[] = [];
    for (let lock = 0; lock < 8; lock++) {
      // The lock before is over: its failures no longer count, its number does.
      svc.kit.advanceClock(24 * 60 * 60_000);
      for (const pin of ['0000', '0001', '0002', '0003']) await bindWith(user, pin);
      told.push(/in (\d+ \w+)\./.exec((await bindWith(user, '0004')).body.message)?.[1] ?? '');
    }
    expect(told).toEqual([
      '15 minutes',
      '30 minutes',
      '60 minutes',
      '2 hours',
      '4 hours',
      '8 hours',
      '16 hours',
      '24 hours',
    ]);
    // Rounded up while it runs, so that coming back at the time told is never too early.
    svc.kit.advanceClock(90 * 60_000);
    const refused = (lang: 'en' | 'zh') =>
      svc.raw('POST', '/api/v1/bank/bind', {
        token: user.token,
        lang,
        body: { bank_id: 1, card_holder_name: 'Ada', account_number: '1234567', password: user.password, pin: '1111' },
      });
    expect((await refused('en')).body.message).toBe(
      'Too many wrong PINs. Withdrawals and bank bindings are locked; try again in 23 hours.',
    );
    expect((await refused('zh')).body.message).toBe('PIN 错误次数过多，提现和绑卡已锁定，请 23 小时后再试。');
    svc.kit.advanceClock(22 * 60 * 60_000 + 1);
    expect((await refused('en')).body.message).toMatch(/try again in 30 minutes\.$/);

    const notices = svc
      .messages(user.userId)
      .filter((m) => m.type === 'security' && m.title_key.includes('pin_locked'));
    expect(notices.map((m) => [m.title_key, JSON.parse(m.args)[0]])).toEqual([
      ['message.security_pin_locked.title', '15'],
      ['message.security_pin_locked.title', '30'],
      ['message.security_pin_locked.title', '60'],
      ['message.security_pin_locked_hours.title', '2'],
      ['message.security_pin_locked_hours.title', '4'],
      ['message.security_pin_locked_hours.title', '8'],
      ['message.security_pin_locked_hours.title', '16'],
      ['message.security_pin_locked_hours.title', '24'],
    ]);
  });

  test('while locked, the PIN cannot be changed by password, and a new PIN set by SMS code waits out the lock', async () => {
    const user = await svc.account({ pin: '1111' });
    for (const pin of ['0000', '0001', '0002', '0003', '0004']) await bindWith(user, pin);
    expect(outcome(await call(user, 'PUT', '/api/v1/account/pin', { pin: '2222', password: user.password }))).toBe(
      '4004',
    );
    const code = await smsCode(user);
    expect(outcome(await call(user, 'PUT', '/api/v1/account/pin', { pin: '2222', verification_code: code }))).toBe('0');
    expect(outcome(await bindWith(user, '2222'))).toBe('4004');
    svc.kit.advanceClock(15 * 60_000);
    expect(outcome(await bindWith(user, '2222'))).toBe('0');
  });

  test('the lock belongs to one account', async () => {
    const [locked, other] = [await svc.account({ pin: '1111' }), await svc.account({ pin: '1111' })];
    for (const pin of ['0000', '0001', '0002', '0003', '0004']) await bindWith(locked, pin);
    expect(outcome(await bindWith(other, '1111'))).toBe('0');
  });
});

describe('every check of a login password', () => {
  const outcome = (r: { body: any }) => (r.body.code === '51' ? Object.keys(r.body.errors).join() : r.body.code);
  const verify = (user: Account, password: string, lang?: 'en' | 'zh') =>
    svc.raw('POST', '/api/v1/verify/password', { token: user.token, lang, body: { scene_type: 4, password } });
  const signIn = (user: Account, password: string) =>
    svc.raw('POST', '/api/v1/login/password', {
      body: { phone: user.phone, phone_country_code: user.callingCode, country_id: 2, password },
    });

  test.each<[string, (user: Account, password: string) => Promise<{ body: any }>]>([
    ['the identity check', (u, pw) => verify(u, pw)],
    ['a PIN change', (u, pw) => call(u, 'PUT', '/api/v1/account/pin', { pin: '2222', password: pw })],
    [
      'a password change',
      (u, pw) => call(u, 'PUT', '/api/v1/password', { old_password: pw, new_password: 'BrandNew123456' }),
    ],
    ['a bank binding', (u, pw) => bindWith({ ...u, password: pw }, '1111')],
  ])('%s: five wrong passwords, then even the right one waits 30 seconds', async (_name, check) => {
    const user = await svc.account({ pin: '1111' });
    for (let i = 0; i < 5; i++) expect(outcome(await check(user, `Wrong${i}1234567`))).toBe('password');
    const refused = await check(user, user.password);
    expect([refused.body.code, refused.body.message]).toEqual([
      '1006',
      'Too many wrong passwords. Try again in 30 seconds.',
    ]);
    svc.kit.advanceClock(31_000);
    expect(outcome(await check(user, user.password))).toBe('0');
  });

  test('sign-in and the checks of a signed-in account count together, and the wait is worded in Chinese too', async () => {
    const user = await svc.account();
    for (let i = 0; i < 3; i++) expect(outcome(await verify(user, 'Wrong1234567'))).toBe('password');
    for (let i = 0; i < 2; i++) expect(outcome(await signIn(user, 'Wrong1234567'))).toBe('1003');
    expect(outcome(await signIn(user, user.password))).toBe('1004');
    expect((await verify(user, user.password, 'zh')).body.message).toBe('密码错误次数过多，请 30 秒后再试。');
  });

  test('a wait past a minute is worded in minutes, by sign-in and the checks alike, in both languages', async () => {
    const user = await svc.account();
    for (let i = 0; i < 4; i++) await signIn(user, 'Wrong1234567');
    const waits: string[] = [];
    for (let i = 0; i < 8; i++) {
      // Each wrong password after the wait doubles the next one, up to an hour.
      svc.kit.advanceClock(60 * 60_000);
      expect(outcome(await signIn(user, 'Wrong1234567'))).toBe('1003');
      waits.push(/in (\d+ \w+)\./.exec((await signIn(user, user.password)).body.message)?.[1] ?? '');
    }
    expect(waits).toEqual([
      '30 seconds',
      '60 seconds',
      '2 minutes',
      '4 minutes',
      '8 minutes',
      '16 minutes',
      '32 minutes',
      '60 minutes',
    ]);
    expect((await verify(user, user.password)).body.message).toBe('Too many wrong passwords. Try again in 60 minutes.');
    expect((await verify(user, user.password, 'zh')).body.message).toBe('密码错误次数过多，请 60 分钟后再试。');
  });

  test('of twenty guesses sent at once five reach the hash and the rest wait; right ones sent at once all pass', async () => {
    const user = await svc.account();
    const guesses = Array.from({ length: 20 }, (_v, i) => `Guess${i}abcdefg1`);
    const compared = jest.spyOn(crypto, 'verifySecret');
    const answers = (await Promise.all(guesses.map((pw) => verify(user, pw)))).map(outcome);
    expect(compared.mock.calls.filter(([secret]) => guesses.includes(secret)).length).toBeLessThanOrEqual(5);
    compared.mockRestore();
    expect(answers.filter((a) => a === 'password')).toHaveLength(5);
    expect(answers.filter((a) => a === '1006')).toHaveLength(15);

    const owner = await svc.account();
    const rights = await Promise.all(Array.from({ length: 12 }, () => signIn(owner, owner.password)));
    expect(rights.map(outcome)).toEqual(Array(12).fill('0'));
  });
});

describe('login password', () => {
  test('a change issues a new token and revokes the old one, and the sockets opened under it', async () => {
    const user = await svc.account();
    const before = await svc.kit.socket(user.token);
    const r = await call(user, 'PUT', '/api/v1/password', {
      old_password: user.password,
      new_password: 'BrandNew123456',
    });
    expect(await before.closed).toBe(1008);
    expect(r.body.code).toBe('0');
    const token = r.body.data.token as string;
    expect(token).not.toBe(user.token);
    expect((await svc.raw('GET', '/api/v1/account/pin', { token: user.token })).status).toBe(401);
    expect((await svc.raw('GET', '/api/v1/account/pin', { token })).body.code).toBe('0');
    const signIn = await svc.raw('POST', '/api/v1/login/password', {
      body: { phone: user.phone, phone_country_code: user.callingCode, country_id: 2, password: 'BrandNew123456' },
    });
    expect(signIn.body.code).toBe('0');
  });

  test.each([
    ['a wrong current password', { old_password: 'Wrong1234567', new_password: 'BrandNew123456' }],
    ['an empty current password', { old_password: '', new_password: 'BrandNew123456' }],
    ['a new password without a digit', { old_password: 'Password12345', new_password: 'onlylettersabc' }],
    ['a new password of 11 characters', { old_password: 'Password12345', new_password: 'Short123456' }],
  ])('%s is refused and the old token stays valid', async (_name, body) => {
    const user = await svc.account();
    const r = await call(user, 'PUT', '/api/v1/password', body);
    expect(r.body.code).toBe('51');
    expect(Object.keys(r.body.errors)).toEqual(['password']);
    expect((await svc.raw('GET', '/api/v1/account/pin', { token: user.token })).body.code).toBe('0');
  });
});

describe('devices and sign-in history', () => {
  test('lists the devices and every sign-in, newest first, by page', async () => {
    const user = await svc.account();
    const signIn = (device: string, name: string) =>
      svc.ok('POST', '/api/v1/login/password', {
        body: { phone: user.phone, phone_country_code: user.callingCode, country_id: 2, password: user.password },
        headers: { 'X-Device-Id': device, 'X-Device': name },
      });
    await signIn('a'.repeat(32), 'Phone A');
    await signIn('b'.repeat(32), 'Phone B');
    const { token } = await signIn('a'.repeat(32), 'Phone A');

    const list = (body: unknown) =>
      svc.ok('POST', '/api/v1/login_devices', { token, body, headers: { 'X-Device-Id': 'a'.repeat(32) } });
    const devices = await list({ tag_type: 1, page: 1, page_size: 20 });
    expect(devices.page_info.total).toBe('2');
    expect(
      devices.list.map((d: { device_name: string; is_current: boolean }) => [d.device_name, d.is_current]),
    ).toEqual([
      ['Phone A', true],
      ['Phone B', false],
    ]);
    expect(devices.list[0]).toMatchObject({ platform_type: '1', ip_address: '127.0.0.1' });

    const history = await list({ tag_type: 2, page: 2, page_size: 2 });
    expect(history.page_info).toMatchObject({ total: '3', current_page: '2' });
    expect(history.list.map((d: { device_name: string }) => d.device_name)).toEqual(['Phone A']);
    expect(history.list[0].login_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('refuses an unknown tab', async () => {
    const user = await svc.account();
    const r = await call(user, 'POST', '/api/v1/login_devices', { tag_type: 3, page: 1, page_size: 20 });
    expect(Object.keys(r.body.errors)).toEqual(['tag_type']);
  });
});

describe('security notices', () => {
  const signInFrom = (user: Account, device: string, name: string) =>
    svc.ok('POST', '/api/v1/login/password', {
      body: { phone: user.phone, phone_country_code: user.callingCode, country_id: 2, password: user.password },
      headers: { 'X-Device-Id': device, 'X-Device': name },
    });
  const newest = async (token: string, lang: 'en' | 'zh') =>
    (await svc.ok('POST', '/api/v1/messages', { token, lang, body: { page: 1, page_size: 1 } })).list[0];

  test.each<[string, string | undefined, (user: Account) => Promise<string | void>, string, string, string]>([
    [
      'a sign-in from a new device',
      undefined,
      async (user) => {
        await signInFrom(user, 'a'.repeat(32), 'Phone A');
        await signInFrom(user, 'b'.repeat(32), 'Phone B');
      },
      'New sign-in',
      '新设备登录',
      'Phone B (127.0.0.1)',
    ],
    [
      'a password change',
      undefined,
      async (user) =>
        (
          await svc.ok('PUT', '/api/v1/password', {
            token: user.token,
            body: { old_password: user.password, new_password: 'BrandNew123456' },
          })
        ).token,
      'Password changed',
      '登录密码已修改',
      'login password was changed',
    ],
    [
      'a first PIN',
      undefined,
      async (user) => {
        await call(user, 'POST', '/api/v1/verify/password', { scene_type: 4, password: user.password });
        await call(user, 'POST', '/api/v1/verify/code', { scene_type: 4, verification_code: await smsCode(user) });
        expect((await call(user, 'POST', '/api/v1/account/pin', { pin: '1234' })).body.code).toBe('0');
      },
      'Withdrawal PIN set',
      '提现 PIN 已设置',
      'PIN was set',
    ],
    [
      'a PIN change',
      '1111',
      async (user) => {
        await svc.ok('PUT', '/api/v1/account/pin', {
          token: user.token,
          body: { pin: '2222', password: user.password },
        });
      },
      'Withdrawal PIN changed',
      '提现 PIN 已修改',
      'PIN was changed',
    ],
    [
      'a bank account added',
      '1111',
      async (user) => void (await bindWith(user, '1111')),
      'Bank account added',
      '已添加银行卡',
      'Access Bank ending 4567',
    ],
    [
      'a bank account removed',
      '1111',
      async (user) => {
        const id = String((await bindWith(user, '1111')).body.data.id);
        await svc.ok('DELETE', '/api/v1/bank', { token: user.token, query: { id } });
      },
      'Bank account removed',
      '已删除银行卡',
      'Access Bank ending 4567',
    ],
  ])('%s leaves a notice in the inbox, in both languages', async (_name, pin, act, en, zh, detail) => {
    const user = await svc.account(pin ? { pin } : {});
    const token = (await act(user)) || user.token;
    const english = await newest(token, 'en');
    expect([english.message_type, english.title]).toEqual(['security', en]);
    expect(english.content).toContain(detail);
    expect((await newest(token, 'zh')).title).toBe(zh);
  });

  test("an account's first device and a device it used before bring no notice", async () => {
    const user = await svc.account();
    await signInFrom(user, 'a'.repeat(32), 'Phone A');
    await signInFrom(user, 'a'.repeat(32), 'Phone A');
    expect(svc.messages(user.userId).filter((m) => m.type === 'security')).toEqual([]);
  });
});
