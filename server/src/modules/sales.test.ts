import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { saleBody, TestService, type Account } from '../testing/operations';

let svc: TestService;
let me: Account;
let myPhoto: string;

beforeAll(async () => {
  svc = await TestService.start();
  me = await svc.account();
  myPhoto = await svc.photo(me);
});
afterAll(() => svc.stop());

const sell = (account: Account, body: Record<string, unknown>, requestId?: string) =>
  svc.raw('POST', '/api/v1/cards/sale', { token: account.token, body, requestId });

const detail = (account: Account, orderId: string, lang: 'en' | 'zh' = 'en') =>
  svc.ok('GET', '/api/v1/cards/sale/detail', { token: account.token, query: { order_id: orderId }, lang });

const balance = async (account: Account) =>
  (await svc.ok('GET', '/api/v1/account/wallet', { token: account.token })).balance;

describe('sale countries', () => {
  test('lists the rules of each country with exact literals', async () => {
    const r = await svc.raw('GET', '/api/v1/cards/sale/countries', { token: me.token, query: { card_brand: '1' } });
    // Rates go out as bare number literals with their decimals.
    expect(r.text).toContain('"amount":1500.50');
    const [us, gb] = r.body.data.items;
    expect(us).toMatchObject({
      id: '1',
      country_name_en: 'United States',
      is_default: true,
      card_type: ['1', '2'],
      denomination_type: '2',
      denomination_min: '10.00',
      denomination_max: '500.00',
      denomination_filter: '5.00',
    });
    expect(us.flag_url).toBe(`${svc.service.origin}/static/flags/us.png`);
    expect(gb).toMatchObject({
      denomination_type: '1',
      denomination_fixed: ['25.00', '50.00', '100.00'],
      denomination_min: null,
    });
  });

  test.each(['0', '999', 'x', ''])('refuses card brand %p', async (brand) => {
    const r = await svc.raw('GET', '/api/v1/cards/sale/countries', { token: me.token, query: { card_brand: brand } });
    expect(r.body.code).toBe('51');
    expect(Object.keys(r.body.errors)).toEqual(['card_brand']);
  });
});

describe('sale validation', () => {
  test.each<[string, Record<string, unknown> | (() => Promise<Record<string, unknown>>), string]>([
    ['unknown brand', { card_brand: 77 }, 'card_brand'],
    ['country not sold for the brand', { country_id: 2 }, 'country_id'],
    [
      'card type the country refuses',
      async () => ({ country_id: 4, card_type: 2, amount: '25', card_image_url: myPhoto }),
      'card_type',
    ],
    ['face value not whole', { amount: '100.5' }, 'amount'],
    ['face value not a decimal', { amount: '1e2' }, 'amount'],
    ['face value outside the range', { amount: '505' }, 'amount'],
    ['face value off the step', { amount: '12' }, 'amount'],
    ['face value not in the fixed list', { country_id: 4, amount: '30' }, 'amount'],
    ['empty card code', { card_code: '  ' }, 'card_code'],
    ['card code with a space inside', { card_code: 'AB CD' }, 'card_code'],
    ['physical card without a photo', { card_type: 2 }, 'card_image_url'],
    [
      'physical card with a photo that is no web address',
      { card_type: 2, card_image_url: 'ftp://x/y.png' },
      'card_image_url',
    ],
    [
      "physical card with another account's photo",
      async () => ({ card_type: 2, card_image_url: await svc.photo(await svc.account()) }),
      'card_image_url',
    ],
    [
      'physical card with a profile photo',
      async () => ({ card_type: 2, card_image_url: await svc.photo(me, { avatar: true }) }),
      'card_image_url',
    ],
    [
      'physical card with a picture from elsewhere',
      { card_type: 2, card_image_url: 'https://images.example/card.jpg' },
      'card_image_url',
    ],
  ])('%s is refused', async (_name, overrides, field) => {
    const r = await sell(me, saleBody('CODE1', typeof overrides === 'function' ? await overrides() : overrides));
    expect(r.body.code).toBe('51');
    expect(Object.keys(r.body.errors)).toEqual([field]);
    // The message is a catalogue text that the app can map back to its key.
    expect(r.body.message).toBe(r.body.errors[field]);
  });

  test('face value 100.00 is the face value 100', async () => {
    const data = (await sell(me, saleBody('EQUAL1', { amount: '100.00' }))).body.data;
    const d = await detail(me, data.order_id);
    expect(d.amount_details.face_value).toBe('100.00');
  });

  test('no order is stored for a refused sale', async () => {
    const fresh = await svc.account();
    await sell(fresh, saleBody('CODE1', { amount: '7' }));
    const page = await svc.ok('POST', '/api/v1/transactions', { token: fresh.token, body: {} });
    expect(page.list).toEqual([]);
  });
});

describe('order state machine', () => {
  test('a sale is reviewed, credits face value times rate exactly, and tells the user each step', async () => {
    const user = await svc.account();
    const a = (await sell(user, saleBody('GOOD01', { amount: '15' }))).body.data.order_id as string;
    // 15 x 1500.50 on a US virtual card, and 20 x 1080.25 on a Canadian physical one.
    const b = (
      await sell(
        user,
        saleBody('GOOD02', { country_id: 3, card_type: 2, amount: '20', card_image_url: await svc.photo(user) }),
      )
    ).body.data.order_id as string;

    const pending = await detail(user, a);
    expect(pending.card_sale_information.sale_status).toBe('processing');
    expect(pending.amount_details).toMatchObject({ sale_price: '22507.50', settlement_amount: null, fail_reason: '' });
    expect(pending.amount_details.waiting_reason).not.toBe('');
    expect(await balance(user)).toBe('0.00');

    expect(await svc.advance()).toBeGreaterThanOrEqual(2);
    const done = await detail(user, a);
    expect(done.card_sale_information.sale_status).toBe('success');
    expect(done.amount_details).toMatchObject({ settlement_amount: '22507.50', waiting_reason: '' });
    // 22507.50 + 21605.00
    expect(await balance(user)).toBe('44112.50');

    // A review that runs again (the timer after an advance) credits nothing more.
    expect(await svc.advance()).toBe(0);
    expect(await balance(user)).toBe('44112.50');

    const mine = svc.messages(user.userId).filter((m) => m.order_id === a);
    expect(mine.map((m) => [m.type, m.title_key])).toEqual([
      ['cardSaleReview', 'message.sale_submitted.title'],
      ['cardSaleReview', 'message.sale_success.title'],
    ]);
    expect(svc.messages(user.userId).filter((m) => m.order_id === b)).toHaveLength(2);
  });

  test('each order change reaches the open sockets as a message naming the order', async () => {
    const user = await svc.account();
    const socket = await svc.kit.socket(user.token, { lang: 'zh' });
    await socket.next((e) => e.type === 'connected');
    const id = (await sell(user, saleBody('LIVE1', { amount: '10' }))).body.data.order_id as string;
    const submitted = await socket.next((e) => e.type === 'system_message');
    expect(submitted.message).toMatchObject({ message_type: 'cardSaleReview', business_id: id, title: '卡片已提交' });
    expect(submitted.unread_count).toBe('1');
    await svc.advance();
    const settled = await socket.next((e) => e.type === 'system_message');
    expect(settled.message).toMatchObject({
      business_id: id,
      content: `订单 ${id} 已成功，₦ 15,005.00 已存入您的钱包。`,
    });
    expect(settled.unread_count).toBe('2');
  });

  test.each([
    ['XY0', ['The card code has already been redeemed.']],
    ['XY9', ['The card balance is lower than the declared face value of 100 USD.']],
    ['XY8', ['The card photo is not clear enough to read.', 'The card code has already been redeemed.']],
  ])('a code ending like %p fails with its reasons', async (code, reasons) => {
    const user = await svc.account();
    const id = (await sell(user, saleBody(code))).body.data.order_id as string;
    await svc.advance();
    const d = await detail(user, id);
    expect(d.card_sale_information.sale_status).toBe('failed');
    expect(d.amount_details.fail_reason).toBe(reasons.join('\n'));
    expect(d.amount_details.settlement_amount).toBeNull();
    expect(await balance(user)).toBe('0.00');
    expect(svc.messages(user.userId).map((m) => m.title_key)).toContain('message.sale_failed.title');
  });

  test('reasons are worded in the language of the request', async () => {
    const id = (await sell(me, saleBody('ZH9'))).body.data.order_id as string;
    await svc.advance();
    expect((await detail(me, id, 'zh')).amount_details.fail_reason).toBe('卡内余额低于申报面值 100 USD。');
  });

  test('a repeated request id answers the first sale instead of selling again', async () => {
    const user = await svc.account();
    const first = (await sell(user, saleBody('TWICE1'), 'r'.repeat(32))).body.data.order_id;
    const again = (await sell(user, saleBody('TWICE1'), 'r'.repeat(32))).body.data.order_id;
    expect(again).toBe(first);
    const page = await svc.ok('POST', '/api/v1/transactions', { token: user.token, body: {} });
    expect(page.list).toHaveLength(1);
  });

  test('a burst of concurrent sales all succeed, each with its own order id', async () => {
    const answers = await Promise.all(Array.from({ length: 300 }, (_v, i) => sell(me, saleBody(`BURST${i}`))));
    expect(answers.map((r) => r.status)).toEqual(Array(300).fill(200));
    expect(new Set(answers.map((r) => r.body.data.order_id)).size).toBe(300);
  });

  test('an order of another account is not found', async () => {
    const other = await svc.account();
    const id = (await sell(other, saleBody('THEIRS1'))).body.data.order_id as string;
    const r = await svc.raw('GET', '/api/v1/cards/sale/detail', { token: me.token, query: { order_id: id } });
    expect(r.body.code).toBe('2001');
  });
});

describe('arbitration', () => {
  const arbitrate = (account: Account, body: Record<string, unknown>) =>
    svc.raw('POST', '/api/v1/cards/arbitrate', { token: account.token, body });

  test('only a failed order, and only once', async () => {
    const user = await svc.account();
    const failed = (await sell(user, saleBody('ARB0'))).body.data.order_id as string;
    const processing = (await sell(user, saleBody('ARB1'))).body.data.order_id as string;
    expect((await arbitrate(user, { order_id: failed, reason: 'It was new' })).body.code).toBe('2002');

    await svc.advance();
    expect((await arbitrate(user, { order_id: processing, reason: 'why' })).body.code).toBe('2002');
    const first = await arbitrate(user, { order_id: failed, reason: '  The card was new.\nIts code was unused.  ' });
    expect(first.body.code).toBe('0');
    expect((await arbitrate(user, { order_id: failed, reason: 'again' })).body.code).toBe('2003');
    expect((await detail(user, failed)).transaction_details.arbitration_status).toBe('requested');

    await svc.advance();
    expect((await detail(user, failed)).transaction_details.arbitration_status).toBe('closed');
    const titles = svc
      .messages(user.userId)
      .filter((m) => m.order_id === failed)
      .map((m) => m.title_key);
    expect(titles).toEqual([
      'message.sale_submitted.title',
      'message.sale_failed.title',
      'message.arbitration_requested.title',
      'message.arbitration_closed.title',
    ]);
  });

  test('a reason of 255 characters is taken; one of 256 is refused and leaves the order open', async () => {
    const user = await svc.account();
    const failed = (await sell(user, saleBody('EDGE0'))).body.data.order_id as string;
    await svc.advance();
    expect((await arbitrate(user, { order_id: failed, reason: 'x'.repeat(256) })).body.code).toBe('51');
    expect((await arbitrate(user, { order_id: failed, reason: 'x'.repeat(255) })).body.code).toBe('0');
  });

  test.each([
    ['blank reason', { reason: '   ' }, 'reason'],
    ['reason of 256 characters', { reason: 'x'.repeat(256) }, 'reason'],
    ['reason with NUL', { reason: 'new\u0000card' }, 'reason'],
    ['reason with BEL', { reason: 'new card\u0007' }, 'reason'],
    ['reason that turns its text around', { reason: 'new \u202edrac' }, 'reason'],
    ['reason with a lone surrogate', { reason: 'new \udc00 card' }, 'reason'],
    ['no order id', { order_id: '', reason: 'ok' }, 'order_id'],
  ])('%s is refused', async (_name, body, field) => {
    const r = await arbitrate(me, { order_id: 'CS1', ...body });
    expect(r.body.code).toBe('51');
    expect(Object.keys(r.body.errors)).toEqual([field]);
  });
});

test('pending reviews survive a restart of the service', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-restart-'));
  try {
    const first = await TestService.start({ dataDir: dir, memory: false });
    const user = await first.account();
    const id = (
      await first.ok('POST', '/api/v1/cards/sale', { token: user.token, body: saleBody('AGAIN1', { amount: '10' }) })
    ).order_id;
    await first.stop();

    const second = await TestService.start({ dataDir: dir, memory: false });
    try {
      expect(await second.advance()).toBe(1);
      const d = await second.ok('GET', '/api/v1/cards/sale/detail', { token: user.token, query: { order_id: id } });
      expect(d.card_sale_information.sale_status).toBe('success');
      expect((await second.ok('GET', '/api/v1/account/wallet', { token: user.token })).balance).toBe('15005.00');
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
