// The NGN wallet of each account. Balances are decimal texts changed only inside the caller's
// transaction, so a credit or debit and the order change that causes it land together or not at all.
import type { Database } from 'better-sqlite3';

import type { Module } from '../framework';
import { amount } from './common';
import { Decimal } from './decimal';

export interface WalletFigures {
  balance: Decimal;
  totalIncome: Decimal;
  totalWithdrawal: Decimal;
}

interface WalletRow {
  balance: string;
  total_income: string;
  total_withdrawal: string;
}

export function walletOf(db: Database, userId: number): WalletFigures {
  const row = db
    .prepare('SELECT balance, total_income, total_withdrawal FROM wallets WHERE user_id = ?')
    .get(userId) as WalletRow | undefined;
  if (!row) return { balance: Decimal.ZERO, totalIncome: Decimal.ZERO, totalWithdrawal: Decimal.ZERO };
  return {
    balance: Decimal.of(row.balance),
    totalIncome: Decimal.of(row.total_income),
    totalWithdrawal: Decimal.of(row.total_withdrawal),
  };
}

function store(db: Database, userId: number, w: WalletFigures): void {
  db.prepare(
    `INSERT INTO wallets (user_id, balance, total_income, total_withdrawal) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET balance = excluded.balance, total_income = excluded.total_income,
       total_withdrawal = excluded.total_withdrawal`,
  ).run(userId, w.balance.toString(), w.totalIncome.toString(), w.totalWithdrawal.toString());
}

/** Settled sale proceeds. */
export function credit(db: Database, userId: number, value: Decimal): WalletFigures {
  const w = walletOf(db, userId);
  const next = { ...w, balance: w.balance.plus(value), totalIncome: w.totalIncome.plus(value) };
  store(db, userId, next);
  return next;
}

/** Takes a withdrawal off the balance; false (and nothing changed) when the balance is short. */
export function debit(db: Database, userId: number, value: Decimal): boolean {
  const w = walletOf(db, userId);
  if (w.balance.compare(value) < 0) return false;
  store(db, userId, { ...w, balance: w.balance.minus(value), totalWithdrawal: w.totalWithdrawal.plus(value) });
  return true;
}

/** Undoes a debit whose payout the bank refused. */
export function refund(db: Database, userId: number, value: Decimal): void {
  const w = walletOf(db, userId);
  store(db, userId, { ...w, balance: w.balance.plus(value), totalWithdrawal: w.totalWithdrawal.minus(value) });
}

export function walletJson(w: WalletFigures): Record<string, unknown> {
  return {
    balance: amount(w.balance),
    total_income: amount(w.totalIncome),
    total_withdrawal: amount(w.totalWithdrawal),
  };
}

export const wallet: Module = {
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS wallets (
      user_id INTEGER PRIMARY KEY,
      balance TEXT NOT NULL,
      total_income TEXT NOT NULL,
      total_withdrawal TEXT NOT NULL
    )`);
  },
  routes(ctx) {
    return [
      {
        method: 'GET',
        path: '/api/v1/account/wallet',
        auth: true,
        handler: (req) => ({ ...walletJson(walletOf(ctx.db, req.userId)), currency: 'NGN' }),
      },
    ];
  },
};
