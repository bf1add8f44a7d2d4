import { saleBody, TestService, type Account } from '../testing/operations';

let svc: TestService;
let me: Account;

beforeAll(async () => {
  svc = await TestService.start();
  me = await svc.account();
});
afterAll(() => svc.stop());

const countries = async (brand: number) =>
  (await svc.raw('GET', '/api/v1/cards/sale/countries', { token: me.token, query: { card_brand: String(brand) } }))
    .body;
const sell = async (body: Record<string, unknown>) =>
  (await svc.raw('POST', '/api/v1/cards/sale', { token: me.token, body })).body;

describe('offer controls', () => {
  test('a new rate is listed and settles the next sale, and only on this service', async () => {
    const other = await TestService.start();
    try {
      expect(
        (await svc.kit.admin('POST', '/offers/rate', { card_brand: 1, country_id: 1, rate: '1600.25' })).status,
      ).toBe(200);
      const us = (await countries(1)).data.items.find((c: { id: string }) => c.id === '1');
      expect(us.amount).toBe('1600.25');

      const orderId = (await sell(saleBody('RATE1', { amount: '10' }))).data.order_id as string;
      await svc.advance();
      const order = await svc.ok('GET', '/api/v1/cards/sale/detail', { token: me.token, query: { order_id: orderId } });
      expect(order.amount_details.settlement_amount).toBe('16002.50');

      const elsewhere = await other.account();
      const items = (
        await other.ok('GET', '/api/v1/cards/sale/countries', { token: elsewhere.token, query: { card_brand: '1' } })
      ).items;
      expect(items[0].amount).toBe('1500.50');
    } finally {
      await other.stop();
    }
  });

  test('a withdrawn country and a withdrawn brand are refused as no longer sold', async () => {
    expect((await svc.kit.admin('POST', '/offers/remove', { card_brand: 1, country_id: 4 })).status).toBe(200);
    expect((await countries(1)).data.items.map((c: { id: string }) => c.id)).not.toContain('4');
    expect(Object.keys((await sell(saleBody('GONE1', { country_id: 4, amount: '25' }))).errors)).toEqual([
      'country_id',
    ]);

    expect((await svc.kit.admin('POST', '/offers/remove', { card_brand: 2 })).status).toBe(200);
    const market = await svc.ok('GET', '/api/v1/cards', { token: me.token });
    expect(market.items.map((c: { card_brand: string }) => c.card_brand)).not.toContain('2');
    const refused = await sell(saleBody('GONE2', { card_brand: 2 }));
    expect(refused.errors).toEqual({ card_brand: expect.any(String) });
    expect(refused.message).toBe(refused.errors.card_brand);

    expect((await svc.kit.admin('POST', '/offers/reset', {})).status).toBe(200);
    expect((await countries(1)).data.items.map((c: { id: string }) => c.id)).toContain('4');
    expect((await countries(1)).data.items[0].amount).toBe('1500.50');
  });

  test.each<[string, string, Record<string, unknown>, number]>([
    ['a rate that is no decimal', '/offers/rate', { card_brand: 1, country_id: 1, rate: '1e3' }, 400],
    ['a rate of zero', '/offers/rate', { card_brand: 1, country_id: 1, rate: '0.00' }, 400],
    ['a rate as a number', '/offers/rate', { card_brand: 1, country_id: 1, rate: 1500 }, 400],
    ['a country the brand does not sell', '/offers/rate', { card_brand: 1, country_id: 2, rate: '10' }, 404],
    ['an unknown brand', '/offers/remove', { card_brand: 99 }, 404],
  ])('%s is refused', async (_name, path, body, status) => {
    expect((await svc.kit.admin('POST', path, body)).status).toBe(status);
  });
});
