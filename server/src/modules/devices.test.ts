import { startTestService, type Account, type TestService } from '../testing/kit';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const device = (id: string, name: string) => ({
  'X-Device-Id': id.padEnd(32, '0'),
  'X-Device': name,
  'X-Platform-Type': '1',
});

/** A password sign-in of the account from the device; its token. */
async function signInFrom(a: Account, headers: Record<string, string>): Promise<string> {
  const r = await t.call('POST', '/api/v1/login/password', {
    body: { phone: a.phone, phone_country_code: a.callingCode, country_id: 1, password: a.password },
    headers,
  });
  if (r.json.code !== '0') throw new Error(r.text);
  return String(r.json.data.token);
}

const list = (token: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  t.call('POST', '/api/v1/login_devices', { token, body, headers });

describe('devices and sign-ins', () => {
  test('each sign-in adds a history row, and a device signing in again stays one device', async () => {
    const a = await t.account();
    await signInFrom(a, device('a', 'Pixel 8'));
    await signInFrom(a, device('b', 'iPhone 15'));
    const token = await signInFrom(a, device('a', 'Pixel 8'));

    const devices = (await list(token, { tag_type: 1, page: 1, page_size: 20 }, device('a', 'Pixel 8'))).json.data;
    expect(devices.page_info.total).toBe('2');
    expect(devices.list.map((r: any) => [r.device_name, r.platform_type, r.is_current])).toEqual(
      expect.arrayContaining([
        ['Pixel 8', '1', true],
        ['iPhone 15', '1', false],
      ]),
    );
    for (const row of devices.list)
      expect(row).toEqual(
        expect.objectContaining({ ip_address: expect.any(String), last_login_at: expect.any(String) }),
      );

    const history = (await list(token, { tag_type: 2, page: 1, page_size: 20 })).json.data;
    expect(history.page_info.total).toBe('3');
    expect(history.list.map((r: any) => r.device_name)).toEqual(['Pixel 8', 'iPhone 15', 'Pixel 8']);
    expect(history.list[0]).toEqual(
      expect.objectContaining({ login_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }),
    );
  });

  test("pages hold 20 rows and the total counts all of them; another account's rows are never listed", async () => {
    const a = await t.account();
    const other = await t.account();
    await signInFrom(other, device('o', 'Other phone'));
    let token = '';
    for (let i = 0; i < 23; i++) token = await signInFrom(a, device('a', `Phone ${i}`));

    const pages = await Promise.all([1, 2, 3].map((page) => list(token, { tag_type: 2, page, page_size: 20 })));
    expect(pages.map((p) => [p.json.data.list.length, p.json.data.page_info.total])).toEqual([
      [20, '23'],
      [3, '23'],
      [0, '23'],
    ]);
    const names = pages.flatMap((p) => p.json.data.list.map((r: any) => r.device_name));
    expect(names).not.toContain('Other phone');
    expect(new Set(names).size).toBe(23);
  });

  test.each([
    ['an unknown list', { tag_type: 3, page: 1, page_size: 20 }, 'tag_type'],
    ['page 0', { tag_type: 1, page: 0, page_size: 20 }, 'page'],
    ['a page size over 100', { tag_type: 1, page: 1, page_size: 101 }, 'page_size'],
  ])('%s is refused on that field', async (_name, body, field) => {
    const a = await t.account();
    const r = await list(a.token, body);
    expect(r.json.code).toBe('51');
    expect(r.json.errors).toHaveProperty(field);
  });

  test('the list needs a signed-in account', async () => {
    const r = await t.call('POST', '/api/v1/login_devices', { body: { tag_type: 1, page: 1, page_size: 20 } });
    expect(r.status).toBe(401);
  });

  test.each([
    { name: 'a name that reads like a key', device: 'device.unknown', en: 'device.unknown', zh: 'device.unknown' },
    { name: 'another key-like name', device: 'api.message.ok', en: 'api.message.ok', zh: 'api.message.ok' },
    { name: 'no name', device: '', en: 'Unknown device', zh: '未知设备' },
  ])('a new device with $name is named in its notice as it was given', async ({ device: name, en, zh }) => {
    const a = await t.account();
    await signInFrom(a, device('first', 'Pixel 8'));
    const token = await signInFrom(a, device('second', name));
    const notice = async (lang: 'en' | 'zh') => {
      const r = await t.call('POST', '/api/v1/messages', { token, lang, body: { page: 1, page_size: 20 } });
      return String(r.json.data.list[0].content);
    };
    expect(await notice('en')).toContain(`new device: ${en} (`);
    expect(await notice('zh')).toContain(zh);
  });
});
