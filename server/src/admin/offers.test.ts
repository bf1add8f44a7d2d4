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

  test('a long market lists the seed first, then made-up brands that can be favourited and sold like any', async () => {
    const seed = (await svc.ok('GET', '/api/v1/cards', { token: me.token })).items;
    expect((await svc.kit.admin('POST', '/offers/brands', { count: 2000 })).status).toBe(200);
    const items = (await svc.ok('GET', '/api/v1/cards', { token: me.token })).items;
    expect(items).toHaveLength(2000);
    expect(items.slice(0, seed.length)).toEqual(seed);
    expect(new Set(items.map((c: { card_brand: string }) => c.card_brand)).size).toBe(2000);
    expect(new Set(items.map((c: { currency_name: string }) => c.currency_name)).size).toBe(2000);

    const last = items[1999];
    await svc.ok('POST', '/api/v1/cards/collect', { token: me.token, body: { card_brand: Number(last.card_brand) } });
    const after = (await svc.ok('GET', '/api/v1/cards', { token: me.token })).items;
    expect(after[1999]).toMatchObject({ card_brand: last.card_brand, is_collected: true });
    expect((await countries(Number(last.card_brand))).data.items[0].amount).toBe(last.amount);
    const sale = await sell(saleBody('LONG1', { card_brand: Number(last.card_brand), amount: '100' }));
    expect(sale.data.order_id).toEqual(expect.any(String));

    expect((await svc.kit.admin('POST', '/offers/brands', { count: 3 })).status).toBe(200);
    expect((await svc.ok('GET', '/api/v1/cards', { token: me.token })).items).toEqual(seed.slice(0, 3));
    expect((await svc.kit.admin('POST', '/offers/reset', {})).status).toBe(200);
    expect((await svc.ok('GET', '/api/v1/cards', { token: me.token })).items).toEqual(seed);
  });

  test.each<[string, string, Record<string, unknown>, number]>([
    ['a rate that is no decimal', '/offers/rate', { card_brand: 1, country_id: 1, rate: '1e3' }, 400],
    ['a rate of zero', '/offers/rate', { card_brand: 1, country_id: 1, rate: '0.00' }, 400],
    ['a rate as a number', '/offers/rate', { card_brand: 1, country_id: 1, rate: 1500 }, 400],
    ['a country the brand does not sell', '/offers/rate', { card_brand: 1, country_id: 2, rate: '10' }, 404],
    ['an unknown brand', '/offers/remove', { card_brand: 99 }, 404],
    ['a market of no brands', '/offers/brands', { count: 0 }, 400],
    ['a market size as text', '/offers/brands', { count: '20' }, 400],
  ])('%s is refused', async (_name, path, body, status) => {
    expect((await svc.kit.admin('POST', path, body)).status).toBe(status);
  });
});
