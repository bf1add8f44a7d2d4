// Withdrawals to a bound bank account. The balance is debited when the request is accepted, in the
// same transaction that records it; the payout settles after config.orderDelayMs. The bank refuses
// payouts to account numbers ending in "0" (so tests can choose), and then the amount is refunded.
// A request id seen before from the same account answers the earlier withdrawal instead of paying again.
import { Decimal } from './decimal';
import { activeBank } from './banks';
import { addColumn, amount, bodyOf, failIfAny, intField, newOrderId, refuse, sameRequest, text } from './common';
import { checkPin, PIN } from './security';
import { debit, refund } from './wallet';
import type { Context, Module, Req } from '../framework';

export interface WithdrawalRow {
  id: string;
  user_id: number;
  request_id: string | null;
  request_hash: string | null;
  user_bank_id: number;
  bank_name: string;
  account_number: string;
  amount: string;
  status: 'processing' | 'success' | 'failed';
  created_at: number;
  due_at: number;
  updated_at: number;
}

const MINIMUM = Decimal.of('60');

function getWithdrawal(ctx: Context, id: string): WithdrawalRow | undefined {
  return ctx.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
}

function notify(ctx: Context, row: WithdrawalRow, name: string): void {
  ctx.addMessage(row.user_id, {
    type: 'withdrawal',
    titleKey: `message.${name}.title`,
    bodyKey: `message.${name}.body`,
    args: [Decimal.of(row.amount).toDisplay(), row.bank_name, row.account_number.slice(-4)],
    orderId: row.id,
  });
}

/** Settles one withdrawal; running it again (timer after an admin advance) changes nothing. */
export function settleWithdrawal(ctx: Context, id: string): void {
  const { db } = ctx;
  const settled = db.transaction((): WithdrawalRow | null => {
    const row = getWithdrawal(ctx, id);
    if (!row || row.status !== 'processing') return null;
    const status = row.account_number.endsWith('0') ? 'failed' : 'success';
    db.prepare('UPDATE withdrawals SET status = ?, updated_at = ? WHERE id = ?').run(status, ctx.now(), id);
    if (status === 'failed') refund(db, row.user_id, Decimal.of(row.amount));
    return { ...row, status };
  })();
  if (settled) notify(ctx, settled, settled.status === 'success' ? 'withdrawal_success' : 'withdrawal_failed');
}

function schedule(ctx: Context, row: WithdrawalRow): void {
  ctx.jobs.schedule('withdrawal', Math.max(0, row.due_at - ctx.now()), () => settleWithdrawal(ctx, row.id));
}

async function withdraw(ctx: Context, req: Req): Promise<Record<string, unknown>> {
  const body = bodyOf(req.body);
  const errors: Record<string, string> = {};
  const bankId = intField(body, 'user_bank_id', errors, { min: 1, key: 'bank_not_found' });
  const value = Decimal.parse(text(body.amount).trim());
  if (!value || value.compare(MINIMUM) < 0 || value.significantScale() > 2) errors.amount = 'withdrawal_amount';
  const pin = text(body.pin);
  if (!PIN.test(pin)) errors.pin = 'pin_format';
  failIfAny(errors);

  const { db } = ctx;
  const requestId = req.headers['x-request-id'] || null;
  const fingerprint = ctx.fingerprint(['withdrawal', bankId, value!.toString(), pin]);
  const answer = (row: WithdrawalRow) => ({
    order_id: row.id,
    amount: amount(Decimal.of(row.amount)),
    status: row.status,
  });
  const earlier = () => {
    const row = requestId
      ? (db.prepare('SELECT * FROM withdrawals WHERE user_id = ? AND request_id = ?').get(req.userId, requestId) as
          WithdrawalRow | undefined)
      : undefined;
    if (row) sameRequest(row.request_hash, fingerprint);
    return row;
  };
  const repeated = earlier();
  if (repeated) return answer(repeated);
  if (!activeBank(db, req.userId, bankId)) refuse('bank_not_found');
  await checkPin(ctx, req.userId, pin);
  // The PIN check yields; the same submission or a removal of the bank may have landed meanwhile.
  const landed = earlier();
  if (landed) return answer(landed);
  const bank = activeBank(db, req.userId, bankId);
  if (!bank) refuse('bank_not_found');
  const now = ctx.now();
  const row: WithdrawalRow = {
    id: newOrderId(db, 'WD', now),
    user_id: req.userId,
    request_id: requestId,
    request_hash: requestId && fingerprint,
    user_bank_id: bank.id,
    bank_name: bank.bank_name,
    account_number: bank.account_number,
    amount: value!.toString(),
    status: 'processing',
    created_at: now,
    due_at: now + ctx.config.orderDelayMs,
    updated_at: now,
  };
  db.transaction(() => {
    if (!debit(db, req.userId, value!)) refuse('insufficient_balance');
    db.prepare(
      `INSERT INTO withdrawals (id, user_id, request_id, request_hash, user_bank_id, bank_name, account_number, amount,
         status, created_at, due_at, updated_at)
       VALUES (@id, @user_id, @request_id, @request_hash, @user_bank_id, @bank_name, @account_number, @amount,
         @status, @created_at, @due_at, @updated_at)`,
    ).run(row);
  })();
  notify(ctx, row, 'withdrawal_submitted');
  schedule(ctx, row);
  return answer(row);
}

export const withdrawal: Module = {
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS withdrawals (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      request_id TEXT,
      user_bank_id INTEGER NOT NULL,
      bank_name TEXT NOT NULL,
      account_number TEXT NOT NULL,
      amount TEXT NOT NULL,
      status TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      due_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals (user_id, created_at);
    CREATE UNIQUE INDEX IF NOT EXISTS withdrawals_request ON withdrawals (user_id, request_id) WHERE request_id IS NOT NULL;`);
    addColumn(db, 'withdrawals', 'request_hash', 'TEXT');
  },
  resume(ctx) {
    const pending = ctx.db.prepare("SELECT * FROM withdrawals WHERE status = 'processing'").all() as WithdrawalRow[];
    for (const row of pending) schedule(ctx, row);
  },
  routes(ctx) {
    return [{ method: 'POST', path: '/api/v1/withdrawal', auth: true, handler: (req) => withdraw(ctx, req) }];
  },
};
