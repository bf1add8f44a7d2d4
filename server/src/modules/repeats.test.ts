/*
 * Drives four different writes through the same two scenarios. Each table entry gives a path, a
 * pair of request bodies and a way to count stored rows; the tests open a fresh account, let the
 * entry prepare it, take the count and then send under one fixed request id. Preparation has to
 * come before the count, because some entries bind a bank or sell a card to get ready.
 */
import { saleBody, TestService, type Account } from '../testing/operations';

// The guarded writes under one request id: a repeat (a browser's silent resend) answers the first
// result and changes nothing more; a different request under the same id is refused in words.

let svc: TestService;
beforeAll(async () => {
  svc = await TestService.start();
});
afterAll(() => svc.stop());

const count = (sql: string, userId: number) => (svc.service.context.db.prepare(sql).get(userId) as { n: number }).n;

interface Write {
  path: string;
  /** The first request and another one, for a fresh account made ready for them. */
  bodies(user: Account): Promise<[Record<string, unknown>, Record<string, unknown>]>;
  /** What the write leaves behind, counted. */
  effects(user: Account): number;
}

const writes: [string, Write][] = [
  [
    'a sale',
    {
      path: '/api/v1/cards/sale',
      bodies: async () => [saleBody('REPEAT1'), saleBody('REPEAT1', { amount: '105' })],
      effects: (u) => count('SELECT COUNT(*) AS n FROM sale_orders WHERE user_id = ?', u.userId),
    },
  ],
  [
    'a withdrawal',
    {
      path: '/api/v1/withdrawal',
      bodies: async (user) => {
        await svc.fund(user);
        const first = { user_bank_id: await svc.bindBank(user), amount: '100', pin: '2468' };
        // The second body also carries a PIN that is not the account's 2468. Since the test
        // expects code 1007, the clash of request ids has to be reported ahead of the wrong PIN.
        return [first, { ...first, amount: '200', pin: '0000' }];
      },
      effects: (u) => count('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', u.userId),
    },
  ],
  [
    'a bank binding',
    {
      path: '/api/v1/bank/bind',
      bodies: async (user) => {
        const first = {
          bank_id: 3,
          card_holder_name: 'Ada',
          account_number: '0123456789',
          password: user.password,
          pin: '2468',
        };
        return [first, { ...first, account_number: '0123456780' }];
      },
      effects: (u) => count('SELECT COUNT(*) AS n FROM user_banks WHERE user_id = ?', u.userId),
    },
  ],
  [
    'an arbitration',
    {
      path: '/api/v1/cards/arbitrate',
      bodies: async (user) => {
        // The code ends in 0, so its review fails, and arbitration accepts failed orders alone.
        // The advance below must therefore finish before the bodies are used.
        const { order_id } = await svc.ok('POST', '/api/v1/cards/sale', { token: user.token, body: saleBody('FAIL0') });
        await svc.advance();
        return [
          { order_id, reason: 'The card was new.' },
          { order_id, reason: 'Something else.' },
        ];
      },
      // Arbitration updates the order's row instead of adding one, so its request message is what
      // can be counted.
      effects: (u) =>
        count(
          "SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND title_key LIKE 'message.arbitration_requested%'",
          u.userId,
        ),
    },
  ],
];

const send = (user: Account, path: string, body: Record<string, unknown>, requestId: string) =>
  svc.raw('POST', path, { token: user.token, body, requestId });

test.each(writes)('%s sent again under its request id answers the first result', async (_name, write) => {
  const user = await svc.account({ pin: '2468' });
  const [body] = await write.bodies(user);
  const before = write.effects(user);
  const first = await send(user, write.path, body, 'same-id');
  const again = await send(user, write.path, body, 'same-id');
  expect(first.body.code).toBe('0');
  expect(again.body).toEqual(first.body);
  // Exactly one more row: zero would mean the write was lost, two that the repeat was carried out
  // again.
  expect(write.effects(user)).toBe(before + 1);
});

test.each(writes)(
  '%s under a request id already used for another request is refused in words',
  async (_name, write) => {
    const user = await svc.account({ pin: '2468' });
    const [body, other] = await write.bodies(user);
    expect((await send(user, write.path, body, 'same-id')).body.code).toBe('0');
    // Counted after the accepted write, so the refused one must leave this number as it is.
    const effects = write.effects(user);
    const refused = await send(user, write.path, other, 'same-id');
    expect([refused.body.code, refused.body.message]).toEqual([
      '1007',
      'This request id was already used for a different request.',
    ]);
    expect(write.effects(user)).toBe(effects);
  },
);
