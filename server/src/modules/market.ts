import { ApiError, int, RawNumber, type Module, type Req, type Route } from '../framework';

// The market list of card brands with each account's favourite marks.
export const market: Module = {
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS favourites (
      user_id INTEGER NOT NULL REFERENCES users(id),
      card_brand INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, card_brand)
    )`);
  },
  routes(ctx): Route[] {
    const { db } = ctx;
    const brandOf = (v: unknown): number => {
      const id = int(v);
      if (id === null || !ctx.offers.brand(id))
        throw new ApiError(51, 'card_brand_invalid', { errors: { card_brand: 'card_brand_invalid' } });
      return id;
    };
    const collected = (req: Req, brand: number) =>
      !!db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND card_brand = ?').get(req.userId, brand);
    return [
      {
        method: 'GET',
        path: '/api/v1/cards',
        auth: true,
        handler(req) {
          const favs = new Set(
            (
              db.prepare('SELECT card_brand FROM favourites WHERE user_id = ?').all(req.userId) as {
                card_brand: number;
              }[]
            ).map((r) => r.card_brand),
          );
          return {
            items: ctx.offers.list().map((b) => ({
              card_brand: b.id,
              currency_name: b.name,
              amount: new RawNumber(b.amount),
              exchange_rate: new RawNumber(b.exchangeRate),
              is_collected: favs.has(b.id),
            })),
          };
        },
      },
      {
        method: 'POST',
        path: '/api/v1/cards/collect',
        auth: true,
        handler(req) {
          const brand = brandOf(req.body.card_brand);
          db.prepare('INSERT OR IGNORE INTO favourites (user_id, card_brand, created_at) VALUES (?, ?, ?)').run(
            req.userId,
            brand,
            ctx.now(),
          );
          return { card_brand: brand, is_collected: collected(req, brand) };
        },
      },
      {
        method: 'DELETE',
        path: '/api/v1/cards/collect',
        auth: true,
        handler(req) {
          const brand = brandOf(req.query.card_brand ?? req.body.card_brand);
          db.prepare('DELETE FROM favourites WHERE user_id = ? AND card_brand = ?').run(req.userId, brand);
          return { card_brand: brand, is_collected: false };
        },
      },
    ];
  },
};
