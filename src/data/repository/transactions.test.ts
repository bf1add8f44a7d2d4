import { ApiFailure, SessionChanged } from '../../core/app_exception';
import { envelope, jsonResponse, type PendingRequest } from '../../testing/platformFakes';
import { OrderStatus } from '../models/orderStatus';
import { failureKey, signedInRepository as setup, token42 } from '../../testing/fakeRepository';

const summary = { balance_info: { balance: '0', total_income: '0', total_withdrawal: '0' }, page_info: { total: 0 } };
const record = (orderId: string, orderType: string) => ({
  order_id: orderId,
  order_type: orderType,
  order_amount: '10',
});
const url = (request: PendingRequest) => new URL(request.request.url);

describe('order', () => {
  test('asks for the order by id and reads its detail', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () =>
      envelope({ card_sale_information: { sale_status: 'failed' }, card_information: { card_brand_name: 'Acme' } });
    const detail = await repository.order('CS 1&2', context);
    expect([detail.cardBrandName, detail.status]).toEqual(['Acme', OrderStatus.failed]);
    const request = fake.http.requests[0];
    expect([request.request.method, url(request).pathname, url(request).searchParams.get('order_id')]).toEqual([
      'GET',
      '/api/v1/cards/sale/detail',
      'CS 1&2',
    ]);
  });

  test('data that is not an object fails', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope('CS1');
    expect(await failureKey(() => repository.order('CS1', context))).toBe('validation.response');
  });
});

describe('arbitrate', () => {
  test.each([
    ['blank', ' \n\t ', 'validation.arbitration', 0],
    ['256 characters', 'x'.repeat(256), 'validation.arbitration', 0],
    ['255 characters', 'x'.repeat(255), 'no failure', 1],
    ['255 characters after trimming a longer text', ` ${'x'.repeat(255)}`, 'validation.arbitration', 0],
  ])('an explanation that is %s', async (_name, explanation, expected, requests) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope(null);
    expect(await failureKey(() => repository.arbitrate('CS1', explanation, context))).toBe(expected);
    expect(fake.http.requests).toHaveLength(requests);
  });

  test('sends the order id and the trimmed explanation once, without reading the answer', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope('accepted');
    await repository.arbitrate('CS1', '  The card was new \n', context);
    expect(fake.http.requests.map((r) => [url(r).pathname, r.bodyText])).toEqual([
      ['/api/v1/cards/arbitrate', '{"order_id":"CS1","reason":"The card was new"}'],
    ]);
  });

  test.each([
    ['a dropped connection', 'uncertain', (r: PendingRequest) => r.dropConnection()],
    ['a time-out', 'uncertain', (r: PendingRequest) => r.timeout()],
    ['HTTP 500', 'uncertain', (r: PendingRequest) => r.replyJson(500, { code: 1, message: 'x' })],
    [
      'HTTP 503 with a business code',
      'uncertain',
      (r: PendingRequest) => r.replyJson(503, { code: 2003, message: 'x' }),
    ],
    ['an unreadable body', 'uncertain', (r: PendingRequest) => r.reply(jsonResponse(200, '{"code":0,'))],
    [
      'HTTP 400 with a business code',
      'refused',
      (r: PendingRequest) => r.replyJson(400, { code: 2003, message: 'Already requested' }),
    ],
  ])('%s: %s', async (_name, expected, answer) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = answer;
    const error = await repository.arbitrate('CS1', 'why', context).catch((caught: unknown) => caught);
    if (expected === 'uncertain')
      expect(error).toMatchObject({ name: 'UncertainSubmission', operation: 'arbitration' });
    else expect(error).toBeInstanceOf(ApiFailure);
    expect(fake.http.requests).toHaveLength(1);
  });
});

describe('transactions', () => {
  test.each([
    ['the defaults', {}, '{"tag_type":0,"process_status":0,"page":1,"page_size":20}'],
    [
      'withdrawals that failed, page 2',
      { type: 3, status: 3, page: 2 },
      '{"tag_type":3,"process_status":3,"page":2,"page_size":20}',
    ],
  ])('%s are posted as numbers in order', async (_name, query, body) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope(summary);
    await repository.transactions(context, query);
    expect([url(fake.http.requests[0]).pathname, fake.http.requests[0].bodyText]).toEqual([
      '/api/v1/transactions',
      body,
    ]);
  });

  test('a page prunes the pending ids it lists as sales, and only those', async () => {
    const { fake, repository, context, cache } = await setup();
    await cache.saveSaleReceipts(context, ['A1', 'B2', 'C3', 'D4', 'E5']);
    fake.http.handler = () =>
      envelope({
        ...summary,
        list: [
          record('A1', 'CardSale'),
          record('B2', 'withdrawal'),
          record('C3', '提现'),
          record('E5', ''),
          record('Z9', 'card_sale'),
        ],
      });
    await repository.transactions(context);
    expect(repository.pendingSaleReceipts(context)).toEqual(['B2', 'D4']);
    expect(cache.saleReceipts(context)).toEqual(['B2', 'D4']);
  });

  test('a page that lists no pending id writes nothing', async () => {
    const { fake, repository, context, cache } = await setup();
    await cache.saveSaleReceipts(context, ['A1']);
    fake.http.handler = () => envelope({ ...summary, list: [record('Z9', 'CardSale'), record('A1', 'reward')] });
    const writes = jest.spyOn(fake.preferences, 'setStringList');
    await repository.transactions(context);
    expect([writes.mock.calls.length, repository.pendingSaleReceipts(context)]).toEqual([0, ['A1']]);
  });

  test('a page stands when its receipts cannot be stored; the pending list is pruned in memory', async () => {
    const { fake, repository, context, cache } = await setup();
    await cache.saveSaleReceipts(context, ['A1', 'B2']);
    fake.preferences.setStringList = () => Promise.reject(new Error('disk full'));
    fake.http.handler = () => envelope({ ...summary, list: [record('A1', 'CardSale')] });
    expect((await repository.transactions(context)).records).toHaveLength(1);
    expect([repository.pendingSaleReceipts(context), cache.saleReceipts(context)]).toEqual([['B2'], ['A1', 'B2']]);
  });

  test('a page that arrives after the account changed is refused and prunes nothing', async () => {
    const { fake, session, repository, context, cache } = await setup();
    await cache.saveSaleReceipts(context, ['A1']);
    const loading = failureKey(() => repository.transactions(context));
    const pending = await fake.http.request(0);
    await session.signOut();
    pending.reply(envelope({ ...summary, list: [record('A1', 'CardSale')] }));
    expect(await loading).toBeInstanceOf(SessionChanged);
    await session.signIn('234', session.generation, '8031234567', token42);
    expect(repository.pendingSaleReceipts(session.capture())).toEqual(['A1']);
  });
});
