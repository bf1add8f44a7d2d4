import { startTestService, httpsRequest, type TestService } from '../testing/kit';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

let phoneSeq = 0;
const freshPhone = () => `803${String(1_000_000 + (Date.now() % 1_000_000) + ++phoneSeq * 7919).slice(-7)}`;

async function sendCode(phone: string, scene: number, token?: string) {
  return t.call('POST', '/api/v1/verify/send', {
    body: { scene_type: scene, phone, phone_country_code: '234' },
    token,
  });
}

async function register(phone: string, extra: Record<string, unknown> = {}) {
  const sent = await sendCode(phone, 1);
  if (sent.json.code !== '0') throw new Error(sent.text);
  const code = sent.json.data.verification_code as string;
  return t.call('POST', '/api/v1/register', {
    body: {
      phone,
      phone_country_code: '234',
      country_id: 2,
      password: 'Secret123456x',
      verification_code: code,
      ...extra,
    },
  });
}

test('the country list has ids, names, ISO codes, calling codes and flag URLs of this origin', async () => {
  const r = await t.call('GET', '/api/v1/countries');
  const ng = r.json.data.items.find((c: any) => c.country_code === 'NG');
  expect(ng).toMatchObject({ country_name: 'Nigeria', phone_code: '+234', calling_code: '234' });
  expect(Number(ng.id)).toBeGreaterThan(0);
  expect(ng.flag_url).toBe(`${t.service.origin}/static/flags/ng.png`);
});

describe('verification codes', () => {
  test('the code is in the answer and another one for the same phone and scene is refused for a while', async () => {
    const phone = freshPhone();
    const first = await sendCode(phone, 1);
    expect(first.json.data.verification_code).toMatch(/^\d{6}$/);
    const again = await sendCode(phone, 1);
    expect(again.status).toBe(429);
    expect(again.json.code).toBe('429');
    // Another scene of the same phone has its own interval.
    expect((await sendCode(phone, 2)).json.code).toBe('1002');
    t.advanceClock(61_000);
    expect((await sendCode(phone, 1)).json.code).toBe('0');
  });

  test('without the development flag the code stays out of the answer and goes to the outbox and the log only', async () => {
    const lines: string[] = [];
    const safe = await startTestService({ codesInAnswer: false, log: (line) => lines.push(line) });
    try {
      const phone = freshPhone();
      const r = await safe.call('POST', '/api/v1/verify/send', {
        body: { scene_type: 1, phone, phone_country_code: '234' },
      });
      expect(r.json.code).toBe('0');
      expect(r.text).not.toMatch(/\d{6}/);
      const outbox = await safe.admin('GET', `/outbox?phone=${phone}`);
      const code = String(outbox.json.items[0].code);
      expect(outbox.json.items).toEqual([expect.objectContaining({ phone, calling_code: '234', scene_type: '1' })]);
      expect(lines.filter((l) => l.includes(code))).toEqual([
        expect.stringMatching(new RegExp(`\\+234 ${phone}\\b.*${code}`)),
      ]);
      const registered = await safe.call('POST', '/api/v1/register', {
        body: { phone, phone_country_code: '234', country_id: 2, password: 'Secret123456x', verification_code: code },
      });
      expect(registered.json.code).toBe('0');
    } finally {
      await safe.close();
    }
  });

  test.each([
    ['scene 0', { scene_type: 0, phone: '8031234567', phone_country_code: '234' }, 'scene_type'],
    ['scene 5', { scene_type: 5, phone: '8031234567', phone_country_code: '234' }, 'scene_type'],
    ['letters in the phone', { scene_type: 1, phone: '80312x4567', phone_country_code: '234' }, 'phone'],
    ['no calling code', { scene_type: 1, phone: '8031234567' }, 'phone_country_code'],
  ])('%s is refused with code 51 naming the field', async (_n, body, field) => {
    const r = await t.call('POST', '/api/v1/verify/send', { body });
    expect(r.json.code).toBe('51');
    expect(Object.keys(r.json.errors)).toEqual([field]);
    expect(r.json.message).toBe(r.json.errors[field]);
  });

  test('sign-in codes need a registered phone, registration codes a new one', async () => {
    const a = await t.account();
    expect((await sendCode(a.phone, 1)).json.code).toBe('1001');
    expect((await sendCode(freshPhone(), 2)).json.code).toBe('1002');
  });

  test("an account's own check needs its credential and its own phone", async () => {
    const a = await t.account();
    expect((await sendCode(a.phone, 4)).status).toBe(401);
    expect((await sendCode(freshPhone(), 4, a.token)).json.errors).toHaveProperty('phone');
    const ok = await sendCode(a.phone, 4, a.token);
    expect(t.service.context.codes.consume(a.callingCode, a.phone, 4, ok.json.data.verification_code)).toBe(true);
    // A code is used up by its first successful check.
    expect(t.service.context.codes.consume(a.callingCode, a.phone, 4, ok.json.data.verification_code)).toBe(false);
  });

  test('codes nobody used are dropped once expired and past the resend interval', async () => {
    const rows = (phone: string) =>
      ['verification_codes', 'last_codes'].map(
        (table) =>
          (
            t.service.context.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE phone = ?`).get(phone) as {
              n: number;
            }
          ).n,
      );
    const unused = freshPhone();
    await sendCode(unused, 1);
    expect(rows(unused)).toEqual([1, 1]);
    t.advanceClock(10 * 60_000 + 1);
    const later = freshPhone();
    await sendCode(later, 1);
    expect([rows(unused), rows(later)]).toEqual([
      [0, 0],
      [1, 1],
    ]);
  });

  test('the admin controls read the last code sent to a phone', async () => {
    const phone = freshPhone();
    const sent = await sendCode(phone, 1);
    const r = await t.admin('GET', `/codes?phone=${phone}`);
    expect(r.json.code).toBe(sent.json.data.verification_code);
  });
});

describe('registration and sign-in', () => {
  test('registering gives a token for the new account, its profile and a welcome message', async () => {
    const phone = freshPhone();
    const r = await register(phone);
    expect(r.json.code).toBe('0');
    const token = r.json.data.token as string;
    const p = (await t.call('GET', '/api/v1/profile', { token })).json.data;
    expect(p).toMatchObject({ phone, phone_country_code: '234', country_name: 'Nigeria' });
    expect(p.invite_code).toMatch(/^[A-Z]{8}$/);
    expect(p.user_code).not.toBe('');
    const inbox = await t.call('POST', '/api/v1/messages', { token, body: { page: 1, page_size: 20 } });
    expect(inbox.json.data.list[0].title).toBe('Welcome to Varnel');
    const again = await t.call('POST', '/api/v1/register', {
      body: { phone, phone_country_code: '234', country_id: 2, password: 'Secret123456x', verification_code: '123456' },
    });
    expect(again.json.code).toBe('1001');
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['a short password', { password: 'short1' }, 'password'],
    ['a password without digits', { password: 'abcdefghijklmn' }, 'password'],
    ['a wrong code', { verification_code: '000000x' }, 'verification_code'],
    ['an unknown country', { country_id: 999 }, 'country_id'],
    ['a malformed invitation code', { invite_code: 'abc' }, 'invite_code'],
    ['an invitation code nobody has', { invite_code: 'ZZZZZZZZ' }, 'invite_code'],
  ])('registering with %s is refused on that field', async (_n, extra, field) => {
    const r = await register(freshPhone(), extra);
    expect(r.json.code).toBe('51');
    expect(r.json.errors).toHaveProperty(field);
  });

  test('a registration code works once', async () => {
    const phone = freshPhone();
    const code = (await sendCode(phone, 1)).json.data.verification_code;
    const body = {
      phone,
      phone_country_code: '234',
      country_id: 2,
      password: 'Secret123456x',
      verification_code: code,
    };
    expect((await t.call('POST', '/api/v1/register', { body })).json.code).toBe('0');
    t.service.context.db.prepare("UPDATE users SET phone = phone || 'x' WHERE phone = ?").run(phone);
    expect((await t.call('POST', '/api/v1/register', { body })).json.errors).toHaveProperty('verification_code');
  });

  test('five wrong entries use a code up, and the next code still waits for the resend interval', async () => {
    const a = await t.account();
    const code = (await sendCode(a.phone, 2)).json.data.verification_code as string;
    const signIn = (verification_code: string) =>
      t.call('POST', '/api/v1/login/sms', {
        body: { phone: a.phone, phone_country_code: '234', country_id: 2, verification_code },
      });
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await signIn(wrong)).json.errors).toHaveProperty('verification_code');
    expect((await signIn(code)).json.errors).toHaveProperty('verification_code');
    expect((await sendCode(a.phone, 2)).status).toBe(429);
    t.advanceClock(61_000);
    const next = (await sendCode(a.phone, 2)).json.data.verification_code as string;
    expect((await signIn(next)).json.code).toBe('0');
  });

  test('signing in by SMS code and by password records the device and the sign-in', async () => {
    const a = await t.account();
    const code = (await sendCode(a.phone, 2)).json.data.verification_code;
    const sms = await t.call('POST', '/api/v1/login/sms', {
      body: { phone: a.phone, phone_country_code: '234', country_id: 2, verification_code: code },
      headers: { 'X-Device-Id': 'a'.repeat(32), 'X-Device': 'Maker Model' },
    });
    expect(sms.json.data.token).toBeTruthy();
    const pw = await t.call('POST', '/api/v1/login/password', {
      body: { phone: a.phone, phone_country_code: '234', country_id: 2, password: a.password },
    });
    expect((await t.call('GET', '/api/v1/profile', { token: pw.json.data.token })).json.data.user_id).toBe(
      String(a.userId),
    );
    const signIns = t.service.context.db
      .prepare('SELECT device_name FROM sign_ins WHERE user_id = ? ORDER BY id')
      .all(a.userId);
    expect(signIns).toEqual([{ device_name: 'Maker Model' }, { device_name: 'Test Phone' }]);
    const devices = t.service.context.db.prepare('SELECT device_id FROM devices WHERE user_id = ?').all(a.userId);
    expect(devices).toHaveLength(2);
  });

  test.each([
    ['a wrong password', (a: { phone: string }) => ({ phone: a.phone, password: 'Wrong1234567' }), '1003'],
    ['an unknown phone', () => ({ phone: '8039999999', password: 'Wrong1234567' }), '1003'],
    ['an empty password', (a: { phone: string }) => ({ phone: a.phone, password: '' }), '51'],
  ])('signing in with %s is refused', async (_n, make, code) => {
    const a = await t.account();
    const r = await t.call('POST', '/api/v1/login/password', {
      body: { phone_country_code: '234', country_id: 2, ...make(a) },
    });
    expect(r.json.code).toBe(code);
  });

  test('failed password sign-ins of a phone are limited with a back-off that doubles, in both languages', async () => {
    const a = await t.account();
    const other = await t.account();
    const signIn = (phone: string, password: string, lang: 'en' | 'zh' = 'en') =>
      t.call('POST', '/api/v1/login/password', {
        lang,
        body: { phone, phone_country_code: '234', country_id: 2, password },
      });
    for (let i = 0; i < 5; i++) expect((await signIn(a.phone, 'Wrong1234567')).json.code).toBe('1003');
    // Now even the right password waits, while another phone is untouched.
    const refused = await signIn(a.phone, a.password);
    expect(refused.status).toBe(200);
    expect(refused.json).toMatchObject({ code: '1004', message: 'Too many failed sign-ins. Try again in 30 seconds.' });
    expect((await signIn(a.phone, a.password, 'zh')).json.message).toBe('登录失败次数过多，请 30 秒后再试。');
    expect((await signIn(other.phone, other.password)).json.code).toBe('0');

    t.advanceClock(31_000);
    expect((await signIn(a.phone, 'Wrong1234567')).json.code).toBe('1003');
    expect((await signIn(a.phone, a.password)).json.message).toMatch(/in 60 seconds/);
    t.advanceClock(61_000);
    expect((await signIn(a.phone, a.password)).json.code).toBe('0');
    // A success clears the count.
    for (let i = 0; i < 4; i++) expect((await signIn(a.phone, 'Wrong1234567')).json.code).toBe('1003');
    expect((await signIn(a.phone, a.password)).json.code).toBe('0');
  });

  test('guesses sent all at once are held to the same limit', async () => {
    const a = await t.account();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        t.call('POST', '/api/v1/login/password', {
          body: { phone: a.phone, phone_country_code: '234', country_id: 2, password: 'Wrong1234567' },
        }),
      ),
    );
    const codes = answers.map((r) => String(r.json.code)).sort();
    expect(codes).toEqual([...Array(5).fill('1003'), ...Array(7).fill('1004')]);
  });

  test('a device name is stored short and plain, however long and whatever it holds', async () => {
    const a = await t.account();
    const r = await t.call('POST', '/api/v1/login/password', {
      body: { phone: a.phone, phone_country_code: '234', country_id: 2, password: a.password },
      headers: { 'X-Device': `  Maker\t\u0085 Phone ${'x'.repeat(10_000)}` },
    });
    expect(r.json.code).toBe('0');
    const [stored] = t.service.context.db
      .prepare('SELECT device_name FROM sign_ins WHERE user_id = ?')
      .all(a.userId) as {
      device_name: string;
    }[];
    expect(stored.device_name).toBe(`Maker Phone ${'x'.repeat(52)}`);
  });

  test('an SMS sign-in with a code of another scene is refused', async () => {
    const a = await t.account();
    const code = (await sendCode(a.phone, 4, a.token)).json.data.verification_code;
    const r = await t.call('POST', '/api/v1/login/sms', {
      body: { phone: a.phone, phone_country_code: '234', country_id: 2, verification_code: code },
    });
    expect(r.json.errors).toHaveProperty('verification_code');
  });
});

describe('profile', () => {
  test('the nickname is saved trimmed and a photo uploaded first is served back as stored', async () => {
    const a = await t.account();
    const photo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const up = await t.call('POST', '/api/v1/profile/avatar', { token: a.token, raw: photo });
    const url = String(up.json.data.url);
    expect(url.startsWith(`${t.service.origin}/uploads/`)).toBe(true);
    const served = await httpsRequest(`${t.origin}${new URL(url).pathname}`, 'GET', {});
    expect(served.bytes.equals(photo)).toBe(true);
    expect(served.headers['content-type']).toBe('image/png');
    await t.call('PUT', '/api/v1/profile', { token: a.token, body: { nickname: '  Ada  ', avatar: url } });
    const p = (await t.call('GET', '/api/v1/profile', { token: a.token })).json.data;
    expect(p).toMatchObject({ nickname: 'Ada', avatar: url });
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['a one-letter nickname', { nickname: ' A ' }, 'nickname'],
    ['a 25-letter nickname', { nickname: 'x'.repeat(25) }, 'nickname'],
    ['25 emoji', { nickname: '\u{1F600}'.repeat(25) }, 'nickname'],
    ['a right-to-left override', { nickname: 'Ada\u202Egnp.exe' }, 'nickname'],
    ['a control character', { nickname: 'Ad\u0007a' }, 'nickname'],
    ['a line separator', { nickname: 'Ad\u2028a' }, 'nickname'],
    ['an unpaired surrogate', { nickname: 'Ada\uD800' }, 'nickname'],
    ['an avatar that is not a web address', { avatar: 'javascript:alert(1)' }, 'avatar'],
  ])('%s is refused on that field', async (_n, body, field) => {
    const a = await t.account();
    const r = await t.call('PUT', '/api/v1/profile', { token: a.token, body });
    expect(r.json.code).toBe('51');
    expect(r.json.errors).toHaveProperty(field);
  });

  test.each([
    ['24 emoji, each one character', '\u{1F600}'.repeat(24)],
    ['a family emoji joined by zero-width joiners', 'Ada \u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ['Chinese', '小明同学'],
  ])('a nickname of %s is accepted', async (_n, nickname) => {
    const a = await t.account();
    const r = await t.call('PUT', '/api/v1/profile', { token: a.token, body: { nickname } });
    expect(r.json.code).toBe('0');
    expect(r.json.data.nickname).toBe(nickname);
  });
});

describe('market', () => {
  test('the card brands include an Apple one and favourite marks follow collect and uncollect', async () => {
    const a = await t.account();
    const cards = async () => (await t.call('GET', '/api/v1/cards', { token: a.token })).json.data.items as any[];
    const before = await cards();
    expect(before.length).toBeGreaterThanOrEqual(8);
    expect(before.some((c) => /apple|itunes/i.test(c.currency_name))).toBe(true);
    expect(before.every((c) => c.is_collected === false)).toBe(true);
    await t.call('POST', '/api/v1/cards/collect', { token: a.token, body: { card_brand: 2 } });
    expect((await cards()).filter((c) => c.is_collected).map((c) => c.card_brand)).toEqual(['2']);
    await t.call('DELETE', '/api/v1/cards/collect', { token: a.token, query: { card_brand: '2' } });
    expect((await cards()).some((c) => c.is_collected)).toBe(false);
  });

  test.each([
    ['POST', { body: { card_brand: 999 } }],
    ['POST', { body: {} }],
    ['DELETE', { query: { card_brand: 'x' } }],
  ])('%s collect with an unknown brand is refused', async (method, o) => {
    const a = await t.account();
    const r = await t.call(method, '/api/v1/cards/collect', { token: a.token, ...o });
    expect(r.json.errors).toHaveProperty('card_brand');
  });
});
