// Sales made through the service's API as the account, and the app's stored pending receipts, for
// the browser tests of orders and transactions.
import { createHash } from 'node:crypto';

import { callAsAccount } from './accounts';
import type { TestAccount } from './admin';

/** One call of the service's API as the account, its answer read as JSON. */
export async function apiCall(
  account: TestAccount,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ code: number; data: Record<string, unknown> }> {
  const text = await callAsAccount(account, method, path, { body, headers: { 'X-Device-Id': 'e2e-api-client' } });
  return JSON.parse(text) as { code: number; data: Record<string, unknown> };
}

let serial = 0;
/**
 * Sells a virtual US card and returns its order id. The review fails a code ending in 0 and
 * accepts one ending in 1.
 */
export async function sellByApi(account: TestAccount, { failing = false } = {}): Promise<string> {
  serial += 1;
  const answer = await apiCall(account, 'POST', '/api/v1/cards/sale', {
    card_brand: 1,
    country_id: 1,
    card_type: 1,
    card_speed: 1,
    amount: 50,
    card_code: `E2E${Date.now()}${serial}${failing ? '0' : '1'}`,
  });
  if (String(answer.code) !== '0') throw new Error(`sale refused: ${JSON.stringify(answer)}`);
  return String(answer.data.order_id);
}

/**
 * A script for `openApp` that stores the account's pending sale receipts before the app starts,
 * once per tab, so a reload shows what the app itself left there.
 */
export function pendingReceiptsScript(account: TestAccount, ids: readonly string[]): string {
  const key = `varnel.${createHash('sha256').update(String(account.userId)).digest('hex')}.sale-receipts`;
  const value = `list:${JSON.stringify(ids)}`;
  return `if (!sessionStorage.getItem('e2e-seeded')) {
    localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});
    sessionStorage.setItem('e2e-seeded', '1');
  }`;
}
