// Helpers for browser tests that talk to the service of the run: its test controls and request log,
// fresh phone numbers and accounts, the password sign-in, and calls of its API as an account.
import https from 'node:https';

import { AdminClient, type TestAccount } from './admin';
import { origin } from './browser';

/** The test controls of the service this run started. */
export function admin(): AdminClient {
  return new AdminClient(origin());
}

/** The highest sequence number of the service's request log, to read only what comes after it. */
export async function logPosition(): Promise<number> {
  return (await admin().requests()).at(-1)?.seq ?? 0;
}

let last = 0;
/**
 * A US number (the sign-in screen starts on the United States) that no other account of the run
 * has: the clock in milliseconds, rising with every call, spread over the exchanges of area code
 * 201, so numbers repeat only after about two hours. Test files run one after another.
 */
export function freshUsPhone(): string {
  last = Math.max(Date.now(), last + 1);
  const n = last % 8_000_000;
  return `201${200 + Math.floor(n / 10_000)}${String(n % 10_000).padStart(4, '0')}`;
}

/** A fresh account of the United States, named Ada Obi unless told, with a PIN when given. */
export function newAccount(o: { pin?: string; nickname?: string } = {}): Promise<TestAccount> {
  return admin().createUser({ phone: freshUsPhone(), callingCode: '1', countryId: 1, nickname: 'Ada Obi', ...o });
}

export { signIn } from './signIn';

/**
 * One call of the service's API as the account, answering the body as text so callers can keep
 * number literals as written (test-only: the certificate is self-signed).
 */
export function callAsAccount(
  account: TestAccount,
  method: string,
  path: string,
  { body, headers = {} }: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<string> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const request = https.request(
      `${origin()}${path}`,
      {
        method,
        rejectUnauthorized: false,
        headers: {
          Authorization: `Bearer ${account.token}`,
          Accept: 'application/json',
          ...headers,
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(text));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}
