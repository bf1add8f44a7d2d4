// Helpers for browser tests that need an account: fresh phone numbers, the password sign-in, and
// calls of the service's API as the account.
import https from 'node:https';

import type { TestAccount } from './admin';
import { origin } from './browser';

let serial = 0;
/** A US number no other test uses (the sign-in screen starts on the United States); `prefix` is its first digits. */
export function freshUsPhone(prefix: string): string {
  serial += 1;
  return `${prefix}${String((Date.now() + serial * 7919) % 100000).padStart(5, '0')}`;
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
