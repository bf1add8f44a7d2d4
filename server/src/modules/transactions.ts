// The ledger view: card sales and withdrawals of the account, newest first, with the wallet figures.
// A sale's amount is its proceeds at the rate of the sale (settled or not); a withdrawal's is the
// amount sent. Commissions and rewards have no source in this service, so their filters list nothing.
// A row names what it is about: a sale its card brand, a withdrawal its bank and the account's
// number masked to its last four digits, as the bank list shows it.
import type { Module, Req, Context } from '../framework';
import { amount, bodyOf, failIfAny, intField, paging, timeText } from './common';
import { Decimal } from './decimal';
import { walletJson, walletOf } from './wallet';

const TYPES: Record<number, string | null> = { 0: null, 1: 'card_sale', 2: 'commission', 3: 'withdrawal', 4: 'reward' };
const STATUSES: Record<number, string | null> = { 0: null, 1: 'processing', 2: 'success', 3: 'failed' };

const LEDGER = `
  SELECT id, 'card_sale' AS order_type, status, proceeds AS amount, created_at, brand_name, NULL AS bank_name,
    NULL AS account_number FROM sale_orders WHERE user_id = @user
  UNION ALL
  SELECT id, 'withdrawal' AS order_type, status, amount, created_at, NULL AS brand_name, bank_name, account_number
    FROM withdrawals WHERE user_id = @user`;

interface LedgerRow {
  id: string;
  order_type: string;
  status: string;
  amount: string;
  created_at: number;
  brand_name: string | null;
  bank_name: string | null;
  account_number: string | null;
}

const masked = (number: string) => `•••• ${number.slice(-4)}`;

function list(ctx: Context, req: Req): Record<string, unknown> {
  const body = bodyOf(req.body);
  const errors: Record<string, string> = {};
  const type = intField(body, 'tag_type', errors, { min: 0, max: 4, fallback: 0 });
  const status = intField(body, 'process_status', errors, { min: 0, max: 3, fallback: 0 });
  const { page, size } = paging(body, errors);
  failIfAny(errors);

  const params = {
    user: req.userId,
    type: TYPES[type],
    status: STATUSES[status],
    limit: size,
    offset: (page - 1) * size,
  };
  const where = 'WHERE (@type IS NULL OR order_type = @type) AND (@status IS NULL OR status = @status)';
  const rows = ctx.db
    .prepare(`SELECT * FROM (${LEDGER}) ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all(params) as LedgerRow[];
  const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM (${LEDGER}) ${where}`).get(params) as {
    total: number;
  };
  const { successes } = ctx.db
    .prepare("SELECT COUNT(*) AS successes FROM sale_orders WHERE user_id = ? AND status = 'success'")
    .get(req.userId) as { successes: number };

  return {
    list: rows.map((r) => ({
      order_id: r.id,
      order_type: r.order_type,
      order_status: r.status,
      order_amount: amount(Decimal.of(r.amount)),
      created_at: timeText(r.created_at),
      ...(r.brand_name !== null ? { card_brand_name: r.brand_name } : {}),
      ...(r.bank_name !== null ? { bank_name: r.bank_name, account_number: masked(r.account_number ?? '') } : {}),
    })),
    page_info: { total, current_page: page, page_size: size },
    balance_info: walletJson(walletOf(ctx.db, req.userId)),
    success_info: { order_total: successes },
  };
}

export const transactions: Module = {
  // Reads the tables of the sales, withdrawal and wallet modules.
  routes(ctx) {
    return [{ method: 'POST', path: '/api/v1/transactions', auth: true, handler: (req) => list(ctx, req) }];
  },
};
