import { saleBody, TestService, type Account } from '../testing/operations';

let svc: TestService;

beforeAll(async () => {
  svc = await TestService.start();
});
afterAll(() => svc.stop());

const page = (user: Account, body: Record<string, unknown> = {}) =>
  svc.ok('POST', '/api/v1/transactions', { token: user.token, body });
const sell = async (user: Account, code: string): Promise<string> =>
  (await svc.ok('POST', '/api/v1/cards/sale', { token: user.token, body: saleBody(code) })).order_id;
const ids = (data: { list: { order_id: string }[] }) => data.list.map((row) => row.order_id);

describe('filters', () => {
  // One account holding every kind of row the service makes: a settled, a failed and a pending
  // sale, and a withdrawal still being processed.
  let user: Account;
  const orders: Record<string, string> = {};
  beforeAll(async () => {
    user = await svc.account({ pin: '2468' });
    orders.settled = await sell(user, 'LEDGER1');
    orders.failed = await sell(user, 'LEDGER0');
    await svc.advance();
    orders.pending = await sell(user, 'LEDGER2');
    const bankId = await svc.bindBank(user, '0123456781');
    orders.withdrawal = (
      await svc.ok('POST', '/api/v1/withdrawal', {
        token: user.token,
        body: { amount: '1000', user_bank_id: bankId, pin: '2468' },
      })
    ).order_id;
  });

  test.each<[string, number, number, string[]]>([
    ['everything, newest first', 0, 0, ['withdrawal', 'pending', 'failed', 'settled']],
    ['card sales', 1, 0, ['pending', 'failed', 'settled']],
    ['processing card sales', 1, 1, ['pending']],
    ['successful card sales', 1, 2, ['settled']],
    ['failed card sales', 1, 3, ['failed']],
    ['withdrawals', 3, 0, ['withdrawal']],
    ['processing of any type', 0, 1, ['withdrawal', 'pending']],
    ['failed withdrawals', 3, 3, []],
    ['commissions, which this service never makes', 2, 0, []],
    ['rewards, which this service never makes', 4, 0, []],
  ])('%s', async (_name, type, status, expected) => {
    const data = await page(user, { tag_type: type, process_status: status, page: 1, page_size: 20 });
    expect(ids(data)).toEqual(expected.map((name) => orders[name]));
    expect(Number(data.page_info.total)).toBe(expected.length);
  });

  test('rows carry the type, status, amount, time and what they are about, as the app lists them', async () => {
    const data = await page(user, { tag_type: 0, process_status: 0, page: 1, page_size: 20 });
    const byId = new Map(data.list.map((row: Record<string, unknown>) => [row.order_id, row]));
    // A withdrawal names its bank and only the last four digits of the account.
    expect(byId.get(orders.withdrawal)).toMatchObject({
      order_type: 'withdrawal',
      order_status: 'processing',
      order_amount: '1000.00',
      bank_name: expect.any(String),
      account_number: '•••• 6781',
    });
    expect(JSON.stringify(data)).not.toContain('0123456781');
    expect(byId.get(orders.failed)).toMatchObject({
      order_type: 'card_sale',
      order_status: 'failed',
      card_brand_name: expect.any(String),
    });
    expect(byId.get(orders.settled)).toMatchObject({ order_type: 'card_sale', order_status: 'success' });
    expect(data.success_info).toEqual({ order_total: '1' });
  });
});

describe('paging while new orders arrive', () => {
  test('a sale made between two pages repeats a row on the next page but never skips one', async () => {
    const user = await svc.account();
    const before: string[] = [];
    for (let i = 0; i < 25; i += 1) before.push(await sell(user, `PAGE${i}1`));
    const first = ids(await page(user, { page: 1, page_size: 20 }));
    expect(first).toEqual([...before].reverse().slice(0, 20));

    const fresh = await sell(user, 'PAGENEW1');
    const second = ids(await page(user, { page: 2, page_size: 20 }));
    // The newest-first order only grows at its head, so the next page starts with the last row of
    // the one already loaded (the app keeps it once) and still reaches the oldest order.
    expect(second[0]).toBe(first[19]);
    expect(new Set([...first, ...second])).toEqual(new Set(before));
    expect(second).not.toContain(fresh);
  });

  test('orders made in the same instant keep one order across pages', async () => {
    const user = await svc.account();
    const made: string[] = [];
    for (let i = 0; i < 6; i += 1) made.push(await sell(user, `SAME${i}1`));
    const pages = [];
    for (let n = 1; n <= 3; n += 1) pages.push(...ids(await page(user, { page: n, page_size: 2 })));
    expect(pages).toEqual([...made].reverse());
  });
});
