import { saleBody, TestService, type Account } from '../testing/operations';

let svc: TestService;

beforeAll(async () => {
  svc = await TestService.start();
});
afterAll(() => svc.stop());

/** An account with a PIN, a bound account with the given number and 150050 NGN from one sale. */
async function funded(accountNumber = '0123456789'): Promise<Account & { bankId: number }> {
  const user = await svc.account({ pin: '2468' });
  await svc.fund(user);
  return { ...user, bankId: await svc.bindBank(user, accountNumber) };
}

const withdraw = (user: Account, body: Record<string, unknown>, requestId?: string) =>
  svc.raw('POST', '/api/v1/withdrawal', { token: user.token, body, requestId });

const wallet = (user: Account) => svc.ok('GET', '/api/v1/account/wallet', { token: user.token });

const page = (user: Account, body: Record<string, unknown> = {}) =>
  svc.ok('POST', '/api/v1/transactions', { token: user.token, body });

describe('wallet', () => {
  test('a new account has an empty wallet, written as exact literals', async () => {
    const user = await svc.account();
    const r = await svc.raw('GET', '/api/v1/account/wallet', { token: user.token });
    expect(r.text).toContain('"balance":0.00');
    expect(r.body.data).toMatchObject({
      balance: '0.00',
      total_income: '0.00',
      total_withdrawal: '0.00',
      currency: 'NGN',
    });
  });
});

describe('withdrawal', () => {
  let user: Account & { bankId: number };
  beforeAll(async () => {
    user = await funded();
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['amount below 60', { amount: '59.99' }, 'amount'],
    ['amount with three decimals', { amount: '60.005' }, 'amount'],
    ['amount that is no decimal', { amount: '1e3' }, 'amount'],
    ['PIN of three digits', { pin: '123' }, 'pin'],
    ['PIN with a letter', { pin: '12a4' }, 'pin'],
    ['no bank account', { user_bank_id: 0 }, 'user_bank_id'],
  ])('%s is refused under %p', async (_name, overrides, field) => {
    const r = await withdraw(user, { user_bank_id: user.bankId, amount: '100', pin: '2468', ...overrides });
    expect(r.body.code).toBe('51');
    expect(Object.keys(r.body.errors)).toEqual([field]);
  });

  test.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['a wrong PIN', async () => ({ pin: '1357' }), '51'],
    ['more than the balance', async () => ({ amount: '150050.01' }), '5001'],
    ['an account of someone else', async () => ({ user_bank_id: (await funded()).bankId }), '3001'],
  ])('%s is refused and nothing is debited', async (_name, overrides, code) => {
    const r = await withdraw(user, { user_bank_id: user.bankId, amount: '100', pin: '2468', ...(await overrides()) });
    expect(r.body.code).toBe(code);
    expect((await wallet(user)).balance).toBe('150050.00');
  });

  test('the whole balance can be withdrawn, to the last kobo', async () => {
    const whole = await funded('0123456788');
    const r = await withdraw(whole, { user_bank_id: whole.bankId, amount: '150050.00', pin: '2468' });
    expect(r.body.code).toBe('0');
    expect((await wallet(whole)).balance).toBe('0.00');
  });

  test('without a PIN nothing can be withdrawn', async () => {
    const nopin = await svc.account();
    await svc.service.context.db
      .prepare(
        "INSERT INTO user_banks (user_id, bank_id, bank_name, card_holder_name, account_number, created_at) VALUES (?, 1, 'Access Bank', 'A', '1234567', 0)",
      )
      .run(nopin.userId);
    const { list } = await svc.ok('GET', '/api/v1/bank/list', { token: nopin.token });
    const r = await withdraw(nopin, { user_bank_id: Number(list[0].id), amount: '60', pin: '0000' });
    expect(r.body.code).toBe('4001');
  });
});

describe('withdrawal settlement', () => {
  test('the balance is debited once when accepted, even when the request arrives twice', async () => {
    const user = await funded();
    const body = { user_bank_id: user.bankId, amount: '150.00', pin: '2468' };
    const first = await withdraw(user, body, 'a'.repeat(32));
    const again = await withdraw(user, body, 'a'.repeat(32));
    expect(first.body.data.order_id).toMatch(/^WD\d{20}$/);
    expect(again.body.data.order_id).toBe(first.body.data.order_id);
    expect(await wallet(user)).toMatchObject({ balance: '149900.00', total_withdrawal: '150.00' });

    // A second withdrawal with its own request id is a new one.
    await withdraw(user, { ...body, amount: '149749.99' }, 'b'.repeat(32));
    expect((await wallet(user)).balance).toBe('150.01');

    await svc.advance();
    await svc.advance();
    expect(await wallet(user)).toMatchObject({ balance: '150.01', total_withdrawal: '149899.99' });
    const { list } = await page(user, { tag_type: 3 });
    expect(list.map((r: { order_status: string }) => r.order_status)).toEqual(['success', 'success']);
    const titles = svc
      .messages(user.userId)
      .filter((m) => m.type === 'withdrawal')
      .map((m) => m.title_key);
    expect(titles.filter((t) => t === 'message.withdrawal_success.title')).toHaveLength(2);
  });

  test('a payout the bank refuses is refunded once', async () => {
    const user = await funded('9876543210');
    await withdraw(user, { user_bank_id: user.bankId, amount: '50000.50', pin: '2468' });
    expect((await wallet(user)).balance).toBe('100049.50');
    await svc.advance();
    await svc.advance();
    expect(await wallet(user)).toMatchObject({ balance: '150050.00', total_withdrawal: '0.00' });
    expect(svc.messages(user.userId).map((m) => m.title_key)).toContain('message.withdrawal_failed.title');
  });

  test('a withdrawal still settles after its bank account was removed', async () => {
    const user = await funded();
    const { order_id } = (await withdraw(user, { user_bank_id: user.bankId, amount: '60', pin: '2468' })).body.data;
    await svc.ok('DELETE', '/api/v1/bank', { token: user.token, query: { id: String(user.bankId) } });
    await svc.advance();
    const { list } = await page(user, { tag_type: 3 });
    expect(list).toMatchObject([{ order_id, order_status: 'success', order_amount: '60.00' }]);
  });
});

describe('transactions', () => {
  test('pages the ledger newest first with type and status filters and the wallet figures', async () => {
    const user = await funded();
    // A failed sale, a processing sale and a processing withdrawal on top of the settled funding sale.
    await svc.ok('POST', '/api/v1/cards/sale', { token: user.token, body: saleBody('T0', { amount: '10' }) });
    await svc.advance();
    await svc.ok('POST', '/api/v1/cards/sale', { token: user.token, body: saleBody('T1', { amount: '20' }) });
    await withdraw(user, { user_bank_id: user.bankId, amount: '61', pin: '2468' });

    const all = await page(user);
    expect(
      all.list.map((r: { order_type: string; order_status: string; order_amount: string }) => [
        r.order_type,
        r.order_status,
        r.order_amount,
      ]),
    ).toEqual([
      ['withdrawal', 'processing', '61.00'],
      ['card_sale', 'processing', '30010.00'],
      ['card_sale', 'failed', '15005.00'],
      ['card_sale', 'success', '150050.00'],
    ]);
    expect(all.page_info).toMatchObject({ total: '4', current_page: '1' });
    expect(all.balance_info).toEqual({ balance: '149989.00', total_income: '150050.00', total_withdrawal: '61.00' });
    expect(all.success_info).toEqual({ order_total: '1' });

    const cases: [Record<string, unknown>, number][] = [
      [{ tag_type: 1 }, 3],
      [{ tag_type: 3 }, 1],
      [{ tag_type: 2 }, 0],
      [{ tag_type: 1, process_status: 3 }, 1],
      [{ process_status: 1 }, 2],
      [{ process_status: 2 }, 1],
    ];
    for (const [filter, count] of cases) {
      const p = await page(user, filter);
      expect([filter, p.list.length, p.page_info.total]).toEqual([filter, count, String(count)]);
    }

    const second = await page(user, { page: 2, page_size: 3 });
    expect(second.list).toHaveLength(1);
    expect(second.list[0].order_status).toBe('success');
    expect(second.page_info).toMatchObject({ total: '4', current_page: '2', page_size: '3' });
  });

  test.each([
    [{ tag_type: 5 }, 'tag_type'],
    [{ process_status: -1 }, 'process_status'],
    [{ page: 0 }, 'page'],
    [{ page_size: 101 }, 'page_size'],
  ])('refuses %p', async (body, field) => {
    const user = await svc.account();
    const r = await svc.raw('POST', '/api/v1/transactions', { token: user.token, body });
    expect(r.body.code).toBe('51');
    expect(Object.keys(r.body.errors)).toEqual([field]);
  });
});
