import { Money } from '../../core/money';
import { failureKey, signedInRepository as setup } from '../../testing/fakeRepository';
import { envelope, type FakePlatform, type PendingRequest } from '../../testing/platformFakes';
import { draftState, outcome } from '../../testing/drafts';
import { tokenWith } from '../../testing/token';
import { FinancialDraft } from '../models/financialDraft';
import type { VarnelRepository } from './index';
import { withdrawalAllowed } from './wallet';

const DETAIL = 'GET /api/v1/bank/detail';
const WITHDRAW = 'POST /api/v1/withdrawal';

const path = (request: PendingRequest) => new URL(request.request.url).pathname;
// The ledger read that follows an unknown outcome (to settle the journal) is left out: it writes nothing.
const sent = (fake: FakePlatform) =>
  fake.http.requests.map((r) => `${r.request.method} ${path(r)}`).filter((r) => r !== 'POST /api/v1/transactions');
const account = { id: 7, bank_name: 'Example Bank', card_holder_name: 'Ada Obi', account_number: '0123456789' };

function withdraw(repository: VarnelRepository, draft: FinancialDraft, amount = '100', pin = '2468') {
  return repository.withdraw(draft, { userBankId: 7, amount: Money.parse(amount), pin });
}

/** Answers the account read with `account` and the withdrawal with `answer`. */
function serve(fake: FakePlatform, answer: (request: PendingRequest) => void) {
  fake.http.handler = (request) => (path(request) === '/api/v1/bank/detail' ? envelope(account) : answer(request));
}

const unreadable = { status: 200, headers: {}, body: new TextEncoder().encode('<html>busy</html>') };

describe('the rules of a withdrawal', () => {
  test.each([
    ['60', '1234', true],
    ['60.00', '1234', true],
    ['60.5', '1234', true],
    ['60.50', '1234', true],
    ['150000.99', '0000', true],
    ['59.99', '1234', false],
    ['60.505', '1234', false],
    // Above the minimum, but written with three decimal places.
    ['60.500', '1234', false],
    ['-100', '1234', false],
    ['100', '123', false],
    ['100', '12345', false],
    ['100', '12a4', false],
    ['100', ' 123', false],
    ['100', '1234\n', false],
    // Digits of another script are not the ASCII digits the service takes.
    ['100', '١٢٣٤', false],
  ])('%s with the PIN %j: %p', (amount, pin, allowed) => {
    expect(withdrawalAllowed(Money.parse(amount), pin)).toBe(allowed);
  });

  test('a withdrawal that breaks them fails after nothing was sent, and the draft stays fresh', async () => {
    const { fake, repository, context } = await setup();
    const draft = new FinancialDraft(context);
    expect(await failureKey(() => withdraw(repository, draft, '59.99'))).toBe('validation.withdrawal');
    expect(await failureKey(() => withdraw(repository, draft, '100', '12a4'))).toBe('validation.withdrawal');
    expect([sent(fake), draftState(draft)]).toEqual([[], 'fresh']);
  });
});

describe('one withdrawal through its draft', () => {
  test('the account is read first, then the amount goes in wire form and the PIN as typed', async () => {
    const { fake, repository, context } = await setup();
    serve(fake, (r) => r.reply(envelope({ order_id: ' WD1 ', status: 'processing' })));
    const draft = new FinancialDraft(context);
    expect(await outcome(() => withdraw(repository, draft, '150.00', '0123'))).toBe('receipt WD1');
    expect(sent(fake)).toEqual([DETAIL, WITHDRAW]);
    expect(new URL(fake.http.requests[0].request.url).searchParams.get('id')).toBe('7');
    expect(fake.http.requests[1].bodyText).toBe('{"user_bank_id":7,"amount":"150","pin":"0123"}');
    expect(draftState(draft)).toBe('receipt WD1');
  });

  const answers: Record<string, (request: PendingRequest) => void> = {
    accepted: (r) => r.reply(envelope({ order_id: 'WD1' })),
    'a time-out': (r) => r.timeout(),
    'a dropped connection': (r) => r.dropConnection(),
    'HTTP 500': (r) => r.replyJson(500, { code: 1, message: 'Internal error' }),
    'HTTP 503 with a business code': (r) => r.replyJson(503, { code: 5001, message: 'Insufficient balance' }),
    'an unreadable body': (r) => r.reply(unreadable),
    'no order_id': (r) => r.reply(envelope({ status: 'processing' })),
    'a wrong PIN (HTTP 400)': (r) => r.replyJson(400, { code: 51, message: 'Wrong PIN' }),
    'a short balance (HTTP 200, code 5001)': (r) => r.replyJson(200, { code: 5001, message: 'Insufficient balance' }),
  };

  // answer, what the call ends with, the draft after, whether a second call sends again
  test.each([
    ['accepted', 'receipt WD1', 'receipt WD1', 'receipt WD1'],
    ['a time-out', 'uncertain /api/v1/withdrawal', 'uncertain', 'uncertain withdrawal'],
    ['a dropped connection', 'uncertain /api/v1/withdrawal', 'uncertain', 'uncertain withdrawal'],
    ['HTTP 500', 'uncertain /api/v1/withdrawal', 'uncertain', 'uncertain withdrawal'],
    ['HTTP 503 with a business code', 'uncertain /api/v1/withdrawal', 'uncertain', 'uncertain withdrawal'],
    ['an unreadable body', 'uncertain /api/v1/withdrawal', 'uncertain', 'uncertain withdrawal'],
    ['no order_id', 'uncertain /api/v1/withdrawal', 'uncertain', 'uncertain withdrawal'],
    ['a wrong PIN (HTTP 400)', 'business 400', 'fresh', 'resent'],
    ['a short balance (HTTP 200, code 5001)', 'business 200', 'fresh', 'resent'],
  ])('answered with %s: %s, the draft %s; then a second tap: %s', async (answer, expected, after, again) => {
    const { fake, repository, context } = await setup();
    serve(fake, answers[answer]);
    const draft = new FinancialDraft(context);
    expect(await outcome(() => withdraw(repository, draft))).toBe(expected);
    expect(draftState(draft)).toBe(after);
    expect(sent(fake)).toEqual([DETAIL, WITHDRAW]);

    const second = await outcome(() => withdraw(repository, draft));
    const resent = sent(fake).length > 2;
    expect(resent ? 'resent' : second).toBe(again);
  });

  test('a second withdrawal while the first is in flight is refused without a request', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => undefined;
    const draft = new FinancialDraft(context);
    const first = withdraw(repository, draft);
    (await fake.http.request(0)).reply(envelope(account));
    const post = await fake.http.request(1);
    expect(await failureKey(() => withdraw(repository, draft))).toBe('validation.submitting');
    post.reply(envelope({ order_id: 'WD1' }));
    expect(await outcome(() => first)).toBe('receipt WD1');
    expect(sent(fake)).toEqual([DETAIL, WITHDRAW]);
  });

  test.each([
    [
      'the account is gone',
      (r: PendingRequest) => r.replyJson(200, { code: 3001, message: 'Bank account not found' }),
      'business 200',
    ],
    ['the connection drops', (r: PendingRequest) => r.dropConnection(), 'transport null'],
    ['the answer is unreadable', (r: PendingRequest) => r.reply(unreadable), 'invalidResponse 200'],
  ])(
    'when reading the account fails because %s, nothing is sent and the draft can try again',
    async (_, fail, expected) => {
      const { fake, repository, context } = await setup();
      fake.http.handler = (request) => fail(request);
      const draft = new FinancialDraft(context);
      expect(await outcome(() => withdraw(repository, draft))).toBe(expected);
      expect([sent(fake), draftState(draft)]).toEqual([[DETAIL], 'fresh']);
    },
  );

  test('an account change while the account is read sends nothing', async () => {
    const { fake, session, repository, context } = await setup();
    fake.http.handler = () => undefined;
    const draft = new FinancialDraft(context);
    const running = outcome(() => withdraw(repository, draft));
    const detail = await fake.http.request(0);
    await session.signIn('234', session.generation, '8030000000', tokenWith({ user_id: 43 }));
    detail.reply(envelope(account));
    expect(await running).toBe('session changed');
    expect([sent(fake), draftState(draft)]).toEqual([[DETAIL], 'fresh']);
  });
});
