// Helpers for browser tests of the wallet: an account with money in it, bound bank accounts and the
// wallet's figures, all made or read through the service's API as the account.
import { admin, callAsAccount } from './accounts';
import type { TestAccount } from './admin';

/** Parses an answer keeping every number literal as its text, so amounts never pass through floats. */
export function parseExact<T>(text: string): T {
  return JSON.parse(text.replace(/:\s*(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)(?=\s*[,}\]])/g, ':"$1"')) as T;
}

/** Sells one virtual card through the API and settles it at once; a code ending in 0, 8 or 9 fails review. */
export async function sellAndSettle(account: TestAccount, code: string): Promise<string> {
  const answer = parseExact<{ code: string; data: { order_id: string } }>(
    await callAsAccount(account, 'POST', '/api/v1/cards/sale', {
      body: {
        card_brand: 1,
        country_id: 1,
        card_type: 1,
        card_speed: 1,
        amount: '100',
        card_code: code,
        card_image_url: '',
      },
    }),
  );
  if (answer.code !== '0') throw new Error(`sale refused: ${JSON.stringify(answer)}`);
  await admin().advance();
  return answer.data.order_id;
}

/** Binds an account of the catalogue's first bank; returns its id and the bank's name. */
export async function bindAccount(
  account: TestAccount,
  accountNumber: string,
): Promise<{ id: number; bankName: string }> {
  const catalogue = parseExact<{ data: { groups: { banks: { id: string; bank_name: string }[] }[] } }>(
    await callAsAccount(account, 'GET', '/api/v1/banks'),
  );
  const bank = catalogue.data.groups[0].banks[0];
  const answer = parseExact<{ code: string; data: { id: string } }>(
    await callAsAccount(account, 'POST', '/api/v1/bank/bind', {
      body: {
        bank_id: Number(bank.id),
        card_holder_name: 'Ada Obi',
        account_number: accountNumber,
        password: account.password,
        pin: account.pin,
      },
    }),
  );
  if (answer.code !== '0') throw new Error(`binding refused: ${JSON.stringify(answer)}`);
  return { id: Number(answer.data.id), bankName: bank.bank_name };
}

export interface Ledger {
  balance: string;
  totalIncome: string;
  totalWithdrawal: string;
  orderTotal: string;
  records: { order_id: string; order_type: string; order_status: string; order_amount: string }[];
}

/** The first transactions page of a type (0 all, 3 withdrawals), with the wallet's figures as written. */
export async function ledger(account: TestAccount, type = 0): Promise<Ledger> {
  const { data } = parseExact<{
    data: {
      list: Ledger['records'];
      balance_info: { balance: string; total_income: string; total_withdrawal: string };
      success_info: { order_total: string };
    };
  }>(
    await callAsAccount(account, 'POST', '/api/v1/transactions', {
      body: { tag_type: type, process_status: 0, page: 1, page_size: 20 },
    }),
  );
  return {
    balance: data.balance_info.balance,
    totalIncome: data.balance_info.total_income,
    totalWithdrawal: data.balance_info.total_withdrawal,
    orderTotal: data.success_info.order_total,
    records: data.list,
  };
}

/** "₦ 1,234.50" for the literal "1234.50" (the service writes two decimals). */
export function naira(literal: string): string {
  const [whole, fraction = ''] = literal.split('.');
  return `₦ ${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction.padEnd(2, '0').slice(0, 2)}`;
}
