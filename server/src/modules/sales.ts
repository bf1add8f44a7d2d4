// Card sales: the sale countries of a brand, the sale itself, its review and arbitration.
//
// An order starts "processing" and is reviewed after config.orderDelayMs (through ctx.jobs, so
// the admin control can run the review at once). The outcome follows the last character of the card
// code, so that tests and demos can choose it:
//   "0"  fails: the code was already redeemed
//   "9"  fails: the balance is below the declared face value
//   "8"  fails with two reasons: unclear photo and code already redeemed
//   anything else succeeds, and the wallet is credited with face value times the rate of the sale.
// A failed order may be taken to arbitration once; the arbitration is closed after the same delay and
// upholds the decision. Every change stores a "cardSaleReview" message that names the order.
import type { Database } from 'better-sqlite3';

import type { Context, Module, Req } from '../framework';
import { countryById, flagPath, type SeedBrand, type SeedSaleCountry } from '../seed';
import {
  addColumn,
  amount,
  bodyOf,
  failIfAny,
  hasRefusedCharacters,
  intField,
  newOrderId,
  refuse,
  sameRequest,
  text,
  timeText,
} from './common';
import { Decimal } from './decimal';
import { isOwnUpload } from './uploads';
import { credit } from './wallet';

type Status = 'processing' | 'success' | 'failed';

interface Reason {
  key: string;
  args: string[];
}

export interface SaleRow {
  id: string;
  user_id: number;
  request_id: string | null;
  request_hash: string | null;
  card_brand: number;
  brand_name: string;
  country_id: number;
  card_type: number;
  card_speed: number;
  face_value: string;
  rate: string;
  proceeds: string;
  card_code: string;
  card_image_url: string;
  status: Status;
  reasons: string;
  arbitration: string | null;
  arbitration_reason: string | null;
  arbitration_request_id: string | null;
  arbitration_request_hash: string | null;
  created_at: number;
  due_at: number;
  updated_at: number;
}

const MAX_CODE = 128;
const MAX_ARBITRATION = 255;

/** The review's verdict for a card code: an empty list means the sale succeeds. */
export function reviewReasons(code: string, faceValue: string, currency: string): Reason[] {
  switch (code.slice(-1)) {
    case '0':
      return [{ key: 'card_used', args: [] }];
    case '9':
      return [{ key: 'balance_mismatch', args: [faceValue, currency] }];
    case '8':
      return [
        { key: 'image_unclear', args: [] },
        { key: 'card_used', args: [] },
      ];
    default:
      return [];
  }
}

/** ISO currency of the country a card was issued in, as the face value is written. */
function currencyOf(countryId: number): string {
  const iso = countryById(countryId)?.iso ?? '';
  const known: Record<string, string> = {
    US: 'USD',
    NG: 'NGN',
    CA: 'CAD',
    GB: 'GBP',
    CN: 'CNY',
    GH: 'GHS',
    DE: 'EUR',
    AU: 'AUD',
  };
  return known[iso] ?? iso;
}

function saleCountryJson(origin: string, sc: SeedSaleCountry): Record<string, unknown> {
  const country = countryById(sc.countryId);
  const money = (v: string | undefined) => (v === undefined ? null : amount(Decimal.of(v)));
  return {
    id: sc.countryId,
    country_name_en: country?.name ?? '',
    country_name: country?.nameZh ?? '',
    iso: country?.iso ?? '',
    flag_url: country ? `${origin}${flagPath(country.iso)}` : '',
    is_default: sc.isDefault,
    amount: money(sc.rate),
    currency: currencyOf(sc.countryId),
    card_type: sc.cardTypes,
    denomination_type: sc.denominationType,
    denomination_fixed: (sc.fixed ?? []).map((v) => amount(Decimal.of(v))),
    denomination_min: money(sc.min),
    denomination_max: money(sc.max),
    denomination_filter: money(sc.step),
  };
}

/** The face value rule of a sale country; the message key of the first broken rule, or null. */
export function faceValueProblem(sc: SeedSaleCountry, face: Decimal): string | null {
  if (!face.isPositive() || !face.isWhole()) return 'face_whole';
  if (sc.denominationType === 1) {
    return (sc.fixed ?? []).some((v) => Decimal.of(v).compare(face) === 0) ? null : 'face_fixed';
  }
  const min = Decimal.of(sc.min ?? '0');
  const max = Decimal.of(sc.max ?? '0');
  if (face.compare(min) < 0 || face.compare(max) > 0) return 'face_range';
  return face.isMultipleOf(Decimal.of(sc.step ?? '0')) ? null : 'face_multiple';
}

function isWebUrl(value: string): boolean {
  try {
    const u = new URL(value);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
  } catch {
    return false;
  }
}

function getOrder(db: Database, orderId: string): SaleRow | undefined {
  return db.prepare('SELECT * FROM sale_orders WHERE id = ?').get(orderId) as SaleRow | undefined;
}

function ownOrder(db: Database, req: Req, orderId: string): SaleRow {
  const row = orderId ? getOrder(db, orderId) : undefined;
  if (!row || row.user_id !== req.userId) refuse('order_not_found');
  return row;
}

function reasonsOf(row: SaleRow): Reason[] {
  try {
    const parsed: unknown = JSON.parse(row.reasons);
    return Array.isArray(parsed) ? (parsed as Reason[]) : [];
  } catch {
    return [];
  }
}

function notify(ctx: Context, row: SaleRow, name: string, args: string[]): void {
  ctx.addMessage(row.user_id, {
    type: 'cardSaleReview',
    titleKey: `message.${name}.title`,
    bodyKey: `message.${name}.body`,
    args,
    orderId: row.id,
  });
}

/** Runs the review of one order; a second run (timer after an admin advance) changes nothing. */
export function reviewSale(ctx: Context, orderId: string): void {
  const { db } = ctx;
  const changed = db.transaction((): SaleRow | null => {
    const row = getOrder(db, orderId);
    if (!row || row.status !== 'processing') return null;
    const reasons = reviewReasons(row.card_code, row.face_value, currencyOf(row.country_id));
    const status: Status = reasons.length === 0 ? 'success' : 'failed';
    db.prepare('UPDATE sale_orders SET status = ?, reasons = ?, updated_at = ? WHERE id = ?').run(
      status,
      JSON.stringify(reasons),
      ctx.now(),
      orderId,
    );
    if (status === 'success') credit(db, row.user_id, Decimal.of(row.proceeds));
    return { ...row, status };
  })();
  if (!changed) return;
  if (changed.status === 'success') {
    notify(ctx, changed, 'sale_success', [changed.id, Decimal.of(changed.proceeds).toDisplay()]);
  } else {
    notify(ctx, changed, 'sale_failed', [changed.id]);
  }
}

function closeArbitration(ctx: Context, orderId: string): void {
  const row = getOrder(ctx.db, orderId);
  if (!row || row.arbitration !== 'requested') return;
  ctx.db.prepare("UPDATE sale_orders SET arbitration = 'closed', updated_at = ? WHERE id = ?").run(ctx.now(), orderId);
  notify(ctx, row, 'arbitration_closed', [row.id]);
}

function scheduleReview(ctx: Context, row: SaleRow): void {
  ctx.jobs.schedule('sale', Math.max(0, row.due_at - ctx.now()), () => reviewSale(ctx, row.id));
}

function sell(ctx: Context, req: Req): { order_id: string } {
  const body = bodyOf(req.body);
  const errors: Record<string, string> = {};
  const brandId = intField(body, 'card_brand', errors, { min: 1, key: 'card_unavailable' });
  const brand: SeedBrand | undefined = ctx.offers.brand(brandId);
  if (!brand && !errors.card_brand) errors.card_brand = 'card_unavailable';
  const countryId = intField(body, 'country_id', errors, { min: 1, key: 'card_country' });
  const sc = brand?.saleCountries.find((c) => c.countryId === countryId);
  if (brand && !sc && !errors.country_id) errors.country_id = 'card_country';
  const cardType = intField(body, 'card_type', errors, { min: 1, max: 2, key: 'card_type' });
  if (sc && !errors.card_type && !sc.cardTypes.includes(cardType)) errors.card_type = 'card_type';
  const speed = intField(body, 'card_speed', errors, { min: 1, max: 1, fallback: 1, key: 'invalid_value' });
  const face = Decimal.parse(text(body.amount).trim());
  if (!face) errors.amount = 'face_whole';
  else if (sc) {
    const problem = faceValueProblem(sc, face);
    if (problem) errors.amount = problem;
  }
  const code = text(body.card_code).trim();
  if (code === '' || code.length > MAX_CODE || /\s/.test(code)) errors.card_code = 'card_code';
  const imageUrl = cardType === 2 ? text(body.card_image_url).trim() : '';
  if (cardType === 2 && !isWebUrl(imageUrl)) errors.card_image_url = 'card_photo';
  else if (cardType === 2 && !isOwnUpload(ctx, req.userId, imageUrl, 'card')) errors.card_image_url = 'photo_not_own';
  failIfAny(errors);

  const { db } = ctx;
  const requestId = req.headers['x-request-id'] || null;
  const fingerprint = ctx.fingerprint(['sale', brandId, countryId, cardType, speed, face!.toString(), code, imageUrl]);
  // A repeated request id is the same submission arriving twice: answer it, do not sell again.
  if (requestId) {
    const earlier = db
      .prepare('SELECT id, request_hash FROM sale_orders WHERE user_id = ? AND request_id = ?')
      .get(req.userId, requestId) as { id: string; request_hash: string | null } | undefined;
    if (earlier) {
      sameRequest(earlier.request_hash, fingerprint);
      return { order_id: earlier.id };
    }
  }
  const now = ctx.now();
  const rate = Decimal.of(sc!.rate);
  const row: SaleRow = {
    id: newOrderId(db, 'CS', now),
    user_id: req.userId,
    request_id: requestId,
    request_hash: requestId && fingerprint,
    card_brand: brand!.id,
    brand_name: brand!.name,
    country_id: countryId,
    card_type: cardType,
    card_speed: speed,
    face_value: face!.toString(),
    rate: rate.toString(),
    proceeds: face!.times(rate).toString(),
    card_code: code,
    card_image_url: imageUrl,
    status: 'processing',
    reasons: '[]',
    arbitration: null,
    arbitration_reason: null,
    arbitration_request_id: null,
    arbitration_request_hash: null,
    created_at: now,
    due_at: now + ctx.config.orderDelayMs,
    updated_at: now,
  };
  db.prepare(
    `INSERT INTO sale_orders (id, user_id, request_id, request_hash, card_brand, brand_name, country_id, card_type,
       card_speed, face_value, rate, proceeds, card_code, card_image_url, status, reasons, arbitration,
       arbitration_reason, arbitration_request_id, arbitration_request_hash, created_at, due_at, updated_at)
     VALUES (@id, @user_id, @request_id, @request_hash, @card_brand, @brand_name, @country_id, @card_type,
       @card_speed, @face_value, @rate, @proceeds, @card_code, @card_image_url, @status, @reasons, @arbitration,
       @arbitration_reason, @arbitration_request_id, @arbitration_request_hash, @created_at, @due_at, @updated_at)`,
  ).run(row);
  notify(ctx, row, 'sale_submitted', [row.brand_name, row.id]);
  scheduleReview(ctx, row);
  return { order_id: row.id };
}

function detail(ctx: Context, req: Req): Record<string, unknown> {
  const row = ownOrder(ctx.db, req, text(req.query.order_id).trim());
  const country = countryById(row.country_id);
  const physical = row.card_type === 2;
  const reasons = reasonsOf(row);
  const failText = reasons.map((r) => ctx.catalogue.text(req.lang, `order.reason.${r.key}`, r.args)).join('\n');
  return {
    card_sale_information: {
      order_id: row.id,
      sale_status: row.status,
      created_at: timeText(row.created_at),
      updated_at: timeText(row.updated_at),
    },
    card_information: {
      card_brand: row.card_brand,
      card_brand_name: row.brand_name,
      card_info: `${country?.name ?? ''} ${physical ? 'physical' : 'virtual'} card`.trim(),
      card_detail: { card_code: row.card_code, card_image_url: row.card_image_url },
      fail_images_url: '',
    },
    amount_details: {
      face_value: amount(Decimal.of(row.face_value)),
      rate: amount(Decimal.of(row.rate)),
      sale_price: amount(Decimal.of(row.proceeds)),
      settlement_amount: row.status === 'success' ? amount(Decimal.of(row.proceeds)) : null,
      waiting_reason: row.status === 'processing' ? ctx.catalogue.text(req.lang, 'order.reason.under_review') : '',
      fail_reason: failText,
    },
    transaction_details: {
      sale_status: row.status,
      order_type: 'card_sale',
      arbitration_status: row.arbitration ?? '',
    },
  };
}

function arbitrate(ctx: Context, req: Req): Record<string, unknown> {
  const body = bodyOf(req.body);
  const reason = text(body.reason).trim();
  const errors: Record<string, string> = {};
  if (reason === '' || reason.length > MAX_ARBITRATION) errors.reason = 'arbitration';
  else if (hasRefusedCharacters(reason, { lineBreaks: true })) errors.reason = 'arbitration_characters';
  const orderId = text(body.order_id).trim();
  if (orderId === '') errors.order_id = 'order_not_found';
  failIfAny(errors);
  const { db } = ctx;
  const requestId = req.headers['x-request-id'] || null;
  const fingerprint = ctx.fingerprint(['arbitration', orderId, reason]);
  const answer = (r: { id: string; arbitration: string | null }) => ({
    order_id: r.id,
    arbitration_status: r.arbitration ?? 'requested',
  });
  const row = db.transaction((): SaleRow | { repeated: SaleRow } => {
    const earlier = requestId
      ? (db
          .prepare('SELECT * FROM sale_orders WHERE user_id = ? AND arbitration_request_id = ?')
          .get(req.userId, requestId) as SaleRow | undefined)
      : undefined;
    if (earlier) {
      sameRequest(earlier.arbitration_request_hash, fingerprint);
      return { repeated: earlier };
    }
    const current = ownOrder(db, req, orderId);
    if (current.status !== 'failed') refuse('order_not_failed');
    if (current.arbitration !== null) refuse('arbitration_exists');
    db.prepare(
      `UPDATE sale_orders SET arbitration = 'requested', arbitration_reason = ?, arbitration_request_id = ?,
         arbitration_request_hash = ?, updated_at = ? WHERE id = ?`,
    ).run(reason, requestId, requestId && fingerprint, ctx.now(), orderId);
    return current;
  })();
  if ('repeated' in row) return answer(row.repeated);
  notify(ctx, row, 'arbitration_requested', [row.id]);
  ctx.jobs.schedule('arbitration', ctx.config.orderDelayMs, () => closeArbitration(ctx, row.id));
  return { order_id: row.id, arbitration_status: 'requested' };
}

export const sales: Module = {
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS sale_orders (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      request_id TEXT,
      card_brand INTEGER NOT NULL,
      brand_name TEXT NOT NULL,
      country_id INTEGER NOT NULL,
      card_type INTEGER NOT NULL,
      card_speed INTEGER NOT NULL,
      face_value TEXT NOT NULL,
      rate TEXT NOT NULL,
      proceeds TEXT NOT NULL,
      card_code TEXT NOT NULL,
      card_image_url TEXT NOT NULL,
      status TEXT NOT NULL,
      reasons TEXT NOT NULL,
      arbitration TEXT,
      arbitration_reason TEXT,
      created_at INTEGER NOT NULL,
      due_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sale_orders_user ON sale_orders (user_id, created_at);
    CREATE UNIQUE INDEX IF NOT EXISTS sale_orders_request ON sale_orders (user_id, request_id) WHERE request_id IS NOT NULL;`);
    addColumn(db, 'sale_orders', 'request_hash', 'TEXT');
    addColumn(db, 'sale_orders', 'arbitration_request_id', 'TEXT');
    addColumn(db, 'sale_orders', 'arbitration_request_hash', 'TEXT');
    db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS sale_orders_arbitration_request ON sale_orders (user_id, arbitration_request_id)
      WHERE arbitration_request_id IS NOT NULL`);
  },
  resume(ctx) {
    const pending = ctx.db.prepare("SELECT * FROM sale_orders WHERE status = 'processing'").all() as SaleRow[];
    for (const row of pending) scheduleReview(ctx, row);
    const open = ctx.db.prepare("SELECT id FROM sale_orders WHERE arbitration = 'requested'").all() as {
      id: string;
    }[];
    for (const { id } of open) {
      ctx.jobs.schedule('arbitration', ctx.config.orderDelayMs, () => closeArbitration(ctx, id));
    }
  },
  routes(ctx) {
    return [
      {
        method: 'GET',
        path: '/api/v1/cards/sale/countries',
        auth: true,
        handler: (req) => {
          const errors: Record<string, string> = {};
          const brand = ctx.offers.brand(intField(req.query, 'card_brand', errors, { min: 1, key: 'card_country' }));
          if (!brand) errors.card_brand = 'card_country';
          failIfAny(errors);
          const origin = ctx.config.publicOrigin;
          return { card_brand: brand!.id, items: brand!.saleCountries.map((sc) => saleCountryJson(origin, sc)) };
        },
      },
      { method: 'POST', path: '/api/v1/cards/sale', auth: true, handler: (req) => sell(ctx, req) },
      { method: 'GET', path: '/api/v1/cards/sale/detail', auth: true, handler: (req) => detail(ctx, req) },
      { method: 'POST', path: '/api/v1/cards/arbitrate', auth: true, handler: (req) => arbitrate(ctx, req) },
    ];
  },
};
