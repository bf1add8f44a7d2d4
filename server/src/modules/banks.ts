// The bank catalogue and the accounts a user binds for withdrawals. Binding needs the login password
// and the PIN. A removed account leaves the list but its row stays, so withdrawals already on their
// way to it still settle against what was bound.
//
// A binding that arrives again with the same request id (a client or its network stack resending
// after a lost answer) gets the answer of the first one instead of a second record.
import type { Database } from 'better-sqlite3';

import { int, invalid, type Context, type Module, type Req } from '../framework';
import { bankById, bankGroups, bankIconPath } from '../seed';
import {
  addColumn,
  bodyOf,
  failIfAny,
  hasRefusedCharacters,
  intField,
  notifySecurity,
  refuse,
  sameRequest,
  text,
  timeText,
} from './common';
import { checkPin, PIN } from './security';

export interface BoundBankRow {
  id: number;
  user_id: number;
  bank_id: number;
  bank_name: string;
  card_holder_name: string;
  account_number: string;
  created_at: number;
  removed_at: number | null;
  request_id: string | null;
  request_hash: string | null;
}

const ACCOUNT_NUMBER = /^\d{6,34}$/;
const MAX_HOLDER = 100;

/** A bound account of the user that is still listed, or undefined. */
export function activeBank(db: Database, userId: number, id: number): BoundBankRow | undefined {
  return db.prepare('SELECT * FROM user_banks WHERE id = ? AND user_id = ? AND removed_at IS NULL').get(id, userId) as
    BoundBankRow | undefined;
}

function bankJson(row: BoundBankRow): Record<string, unknown> {
  return {
    id: row.id,
    bank_id: row.bank_id,
    bank_name: row.bank_name,
    card_holder_name: row.card_holder_name,
    account_number: row.account_number,
    created_at: timeText(row.created_at),
  };
}

function idParam(req: Req): number {
  const id = int(req.query.id);
  if (id === null || id < 1) invalid({ id: 'bank_not_found' });
  return id;
}

function ownBank(ctx: Context, req: Req): BoundBankRow {
  const row = activeBank(ctx.db, req.userId, idParam(req));
  if (!row) refuse('bank_not_found');
  return row;
}

async function bind(ctx: Context, req: Req): Promise<{ id: number }> {
  const body = bodyOf(req.body);
  const errors: Record<string, string> = {};
  const bankId = intField(body, 'bank_id', errors, { min: 1, key: 'bank_unknown' });
  const bank = bankById(bankId);
  if (!bank && !errors.bank_id) errors.bank_id = 'bank_unknown';
  const holder = text(body.card_holder_name).trim();
  if (holder === '' || holder.length > MAX_HOLDER) errors.card_holder_name = 'bank_holder';
  else if (hasRefusedCharacters(holder)) errors.card_holder_name = 'bank_holder_characters';
  const accountNumber = text(body.account_number);
  if (!ACCOUNT_NUMBER.test(accountNumber)) errors.account_number = 'bank_number';
  const password = text(body.password);
  if (password === '') errors.password = 'current_password';
  const pin = text(body.pin);
  if (!PIN.test(pin)) errors.pin = 'pin_format';
  failIfAny(errors);

  const { db } = ctx;
  const requestId = req.headers['x-request-id'] || null;
  const fingerprint = ctx.fingerprint(['bank', bankId, holder, accountNumber, password, pin]);
  const earlier = (): { id: number } | undefined => {
    const row = requestId
      ? (db
          .prepare('SELECT id, request_hash FROM user_banks WHERE user_id = ? AND request_id = ?')
          .get(req.userId, requestId) as { id: number; request_hash: string | null } | undefined)
      : undefined;
    if (row) sameRequest(row.request_hash, fingerprint);
    return row && { id: row.id };
  };
  const repeated = earlier();
  if (repeated) return repeated;
  if (!(await ctx.users.checkPassword(req.userId, password))) invalid({ password: 'invalid_password' });
  await checkPin(ctx, req.userId, pin);
  const bound = db.transaction(() => {
    // The checks yield; the first copy of this request may have landed meanwhile.
    const landed = earlier();
    if (landed) return { ...landed, added: false };
    const same = db
      .prepare(
        'SELECT id FROM user_banks WHERE user_id = ? AND bank_id = ? AND account_number = ? AND removed_at IS NULL',
      )
      .get(req.userId, bankId, accountNumber);
    if (same) refuse('bank_exists');
    const result = db
      .prepare(
        `INSERT INTO user_banks (user_id, bank_id, bank_name, card_holder_name, account_number, created_at, request_id,
           request_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(req.userId, bankId, bank!.name, holder, accountNumber, ctx.now(), requestId, requestId && fingerprint);
    return { id: Number(result.lastInsertRowid), added: true };
  })();
  if (bound.added) notifySecurity(ctx, req.userId, 'bank_added', [bank!.name, accountNumber.slice(-4)]);
  return { id: bound.id };
}

export const banks: Module = {
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS user_banks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      bank_id INTEGER NOT NULL,
      bank_name TEXT NOT NULL,
      card_holder_name TEXT NOT NULL,
      account_number TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      removed_at INTEGER,
      request_id TEXT
    );
    CREATE INDEX IF NOT EXISTS user_banks_user ON user_banks (user_id);`);
    addColumn(db, 'user_banks', 'request_id', 'TEXT');
    addColumn(db, 'user_banks', 'request_hash', 'TEXT');
    db.exec(
      'CREATE UNIQUE INDEX IF NOT EXISTS user_banks_request ON user_banks (user_id, request_id) WHERE request_id IS NOT NULL',
    );
  },
  routes(ctx) {
    return [
      {
        method: 'GET',
        path: '/api/v1/banks',
        auth: false,
        handler: (req) => ({
          groups: bankGroups.map((g) => ({
            name: req.lang === 'zh' ? g.nameZh : g.name,
            banks: g.banks.map((b) => ({
              id: b.id,
              bank_name: b.name,
              icon_url: `${ctx.config.publicOrigin}${bankIconPath(b.id)}`,
            })),
          })),
        }),
      },
      {
        method: 'GET',
        path: '/api/v1/bank/list',
        auth: true,
        handler: (req) => {
          const rows = ctx.db
            .prepare('SELECT * FROM user_banks WHERE user_id = ? AND removed_at IS NULL ORDER BY id')
            .all(req.userId) as BoundBankRow[];
          return { list: rows.map(bankJson) };
        },
      },
      { method: 'GET', path: '/api/v1/bank/detail', auth: true, handler: (req) => bankJson(ownBank(ctx, req)) },
      { method: 'POST', path: '/api/v1/bank/bind', auth: true, handler: (req) => bind(ctx, req) },
      {
        method: 'DELETE',
        path: '/api/v1/bank',
        auth: true,
        handler: (req) => {
          const row = ownBank(ctx, req);
          ctx.db.prepare('UPDATE user_banks SET removed_at = ? WHERE id = ?').run(ctx.now(), row.id);
          notifySecurity(ctx, req.userId, 'bank_removed', [row.bank_name, row.account_number.slice(-4)]);
          return null;
        },
      },
    ];
  },
};
