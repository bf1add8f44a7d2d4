/*
 * Tests the journal of guarded writes, both through the repository with fake HTTP and directly on
 * `WriteJournal` with a clock the test sets. An entry begins as sending and is settled as
 * accepted, refused or uncertain; an uncertain one can later be resolved by a transaction list, a
 * list of bound banks or an order read. The journal's text lies in the fake preferences under a
 * key for the account, so a second journal over the same cache plays a later run of the app.
 */
import { Money } from '../../core/money';
import { outcome } from '../../testing/drafts';
import { signedInRepository } from '../../testing/fakeRepository';
import { envelope, FakeLeaveGuard, type FakePlatform, type PendingRequest } from '../../testing/platformFakes';
import { tokenWith } from '../../testing/token';
import { Bank, BoundBank } from '../models/bank';
import { FinancialDraft, WriteTrace } from '../models/financialDraft';
import { SaleCountry } from '../models/saleCountry';
import { TransactionRecord } from '../models/transaction';
import type { VarnelRepository } from './index';
import { journalLifetimeMs, type JournalEntry, type JournalSubject, WriteJournal } from './writeJournal';

const path = (request: PendingRequest) => new URL(request.request.url).pathname;
/**
 * Promise callbacks that are already due run before `setImmediate` fires, so one call lets a chain
 * of awaits move on without real waiting.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The rate of 1100 times the face value of 50 gives the 55000 that the sale entries carry as
 * proceeds.
 */
const country = SaleCountry.fromJson({
  id: 1,
  country_name_en: 'United States',
  amount: '1100',
  card_type: '1',
  denomination_type: 2,
  denomination_min: '10',
  denomination_max: '200',
  denomination_filter: '10',
});
/**
 * The number ends in 7890, the part the mask keeps, and contains 1234, so the check that the store
 * lacks 1234 covers the full account number as well as the card code.
 */
const account = { id: 7, bank_name: 'Example Bank', card_holder_name: 'Ada Obi', account_number: '0123457890' };

async function setup() {
  const parts = await signedInRepository();
  // The key depends on the signed-in account, so `stored` keeps reading this account's journal
  // even after another one signs in.
  const key = parts.cache._key(parts.context, 'write-journal');
  // Reads the preferences past the journal, to show what was really persisted; a missing value
  // counts as an empty list.
  const stored = (): JournalEntry[] => JSON.parse(parts.fake.preferences.getString(key) ?? '[]') as JournalEntry[];
  /** A journal of a later run, reading what this one stored. */
  const nextRun = (now = Date.now) => new WriteJournal(parts.cache, parts.fake.crypto, undefined, now);
  return { ...parts, key, stored, nextRun };
}

/** Answers every request but the one at `write` from a small table, and leaves that one to the test. */
function serve(fake: FakePlatform, write: string) {
  // Returning undefined leaves the write open, so a test can look at the journal before replying.
  // The empty default answer lists no transaction, so a ledger read after an uncertain outcome
  // settles nothing here.
  fake.http.handler = (request) => {
    switch (path(request)) {
      case write:
        return undefined;
      case '/api/v1/bank/detail':
        return envelope(account);
      case '/api/v1/cards/sale/detail':
        return envelope({ card_sale_information: {}, card_information: {} });
      default:
        return envelope({});
    }
  };
}

/**
 * The digits of the card code are what the test of the stored text searches for.
 */
const sale = (repository: VarnelRepository, draft: FinancialDraft) =>
  repository.sell(draft, {
    faceValue: Money.parse('50'),
    cardBrand: 3,
    cardCode: 'GPLAY 1234',
    countryId: 1,
    photo: null,
    physical: false,
    country,
    brandName: 'Google Play',
  });
/**
 * Written as 100.00 but journalled as 100, since the entry takes the wire form of the amount.
 */
const withdrawal = (repository: VarnelRepository, draft: FinancialDraft) =>
  repository.withdraw(draft, { userBankId: 7, amount: Money.parse('100.00'), pin: '2468' });

describe('an entry of each guarded write', () => {
  // Written before the request leaves, under the id it carries, and named as the user knows it.
  test.each<[string, string, (r: VarnelRepository, context: FinancialDraft) => Promise<unknown>, JournalSubject]>([
    [
      'a sale',
      '/api/v1/cards/sale',
      sale,
      {
        kind: 'sale',
        brand: 'Google Play',
        country: 'United States',
        faceValue: '50',
        currency: 'USD',
        fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown as string,
        proceeds: '55000',
      },
    ],
    [
      'a withdrawal',
      '/api/v1/withdrawal',
      withdrawal,
      { kind: 'withdrawal', amount: '100', bank: 'Example Bank', masked: '•••• 7890' },
    ],
    [
      'a binding',
      '/api/v1/bank/bind',
      (repository, draft) =>
        repository.bindBank(
          {
            bank: new Bank({ id: 2, bankName: 'Example Bank' }),
            holderName: 'Ada Obi',
            accountNumber: '0123457890',
            password: 'secret',
            pin: '2468',
          },
          draft.context,
          draft.trace,
        ),
      { kind: 'bank', bank: 'Example Bank', masked: '•••• 7890' },
    ],
    [
      'an arbitration request',
      '/api/v1/cards/arbitrate',
      (repository, draft) => repository.arbitrate('CS9', 'Card was valid', draft.context, draft.trace),
      { kind: 'arbitration', orderId: 'CS9' },
    ],
  ])('%s is stored as sending before it is sent, under its request id', async (_name, write, run, subject) => {
    const { fake, repository, context, stored } = await setup();
    serve(fake, write);
    // The binding and the arbitration use only the draft's context and trace; the sale and the
    // withdrawal go through the draft itself.
    const draft = new FinancialDraft(context);
    // Not awaited: the write gets no answer in this test, so the promise would never settle.
    void run(repository, draft);
    const request = await waitFor(fake, write);
    // Read while the request is open. If the entry were stored only after sending, a run cut off
    // in between would leave no trace of the write.
    const [entry] = stored();
    expect(entry).toMatchObject({ state: 'sending', subject, orderId: null, listed: false });
    // The shared id ties the entry to the request that went out.
    expect(entry.id).toBe(request.request.headers['X-Request-ID']);
    expect(draft.trace).toEqual({ id: entry.id, recorded: true });
    // The card code itself never reaches the store.
    expect(fake.preferences.getString(repository.cache._key(context, 'write-journal'))).not.toContain('1234');
  });

  // answer of the withdrawal, the entry's state afterwards, its order
  test.each<[string, string, (request: PendingRequest) => void, string | null]>([
    ['acceptance', 'accepted', (r) => r.reply(envelope({ order_id: 'WD1' })), 'WD1'],
    ['a refusal below 500', 'refused', (r) => r.replyJson(400, { code: 51, message: 'Wrong PIN' }), null],
    ['a time-out', 'uncertain', (r) => r.timeout(), null],
    ['HTTP 503', 'uncertain', (r) => r.replyJson(503, { code: 1, message: 'busy' }), null],
    ['an answer without order_id', 'uncertain', (r) => r.reply(envelope({})), null],
  ])('answered with %s, it is %s', async (_name, state, answer, orderId) => {
    // A 400 is a definite no and ends as refused. A time-out, a 503 or an answer without an order
    // id does not tell whether the money moved, so the entry stays uncertain.
    const { fake, repository, context, stored } = await setup();
    serve(fake, '/api/v1/withdrawal');
    const draft = new FinancialDraft(context);
    // `outcome` turns a rejection into text, so the promise can be left running while the test
    // replies.
    const done = outcome(() => withdrawal(repository, draft));
    answer(await waitFor(fake, '/api/v1/withdrawal'));
    await done;
    // The store and the running journal are compared separately, because a settled state has to
    // reach both.
    expect(stored()[0]).toMatchObject({ state, orderId });
    expect(repository.journal.entry(context, draft.trace.id!)).toMatchObject({ state, orderId });
  });

  test('a binding answered without a new id is not confirmed', async () => {
    const { fake, repository, context } = await setup();
    serve(fake, '/api/v1/bank/bind');
    const trace = new WriteTrace();
    const binding = {
      bank: new Bank({ id: 2, bankName: 'Example Bank' }),
      holderName: 'Ada Obi',
      accountNumber: '0123457890',
      password: 'secret',
      pin: '2468',
    };
    const done = outcome(() => repository.bindBank(binding, context, trace));
    // The status is a success, but an id of 0 names no new account, so the binding counts as
    // uncertain.
    (await waitFor(fake, '/api/v1/bank/bind')).reply(envelope({ id: 0 }));
    expect(await done).toBe('uncertain bank');
    expect(repository.journal.entry(context, trace.id!)?.state).toBe('uncertain');
  });

  test('a journal the store does not take leaves the write to go out, and the trace says so', async () => {
    const { fake, repository, context } = await setup();
    serve(fake, '/api/v1/withdrawal');
    // Set after `setup`, so signing in is not affected and only the journal's own writes fail.
    fake.preferences.failWrites = true;
    const draft = new FinancialDraft(context);
    const done = outcome(() => withdrawal(repository, draft));
    // The request arriving at all shows that a failed journal write does not stop the withdrawal.
    (await waitFor(fake, '/api/v1/withdrawal')).reply(envelope({ order_id: 'WD1' }));
    expect(await done).toBe('receipt WD1');
    // The trace still has an id, but `recorded` tells its holder that a later run will not find
    // the entry.
    expect(draft.trace.recorded).toBe(false);
    // This run still knows the entry.
    expect(repository.journal.entry(context, draft.trace.id!)?.state).toBe('accepted');
  });

  test('leaving the page asks while the write is in flight, and no longer once it has its answer', async () => {
    const { fake, cache, context } = await setup();
    const leave = new FakeLeaveGuard();
    const journal = new WriteJournal(cache, fake.crypto, leave);
    // Two writes overlap so that settling one can be seen to leave the other's hold in place.
    await journal.begin(context, 'r1', { kind: 'arbitration', orderId: 'CS1' });
    await journal.begin(context, 'r2', { kind: 'arbitration', orderId: 'CS2' });
    expect(leave.held).toBe(2);
    // The hold is given back whatever the answer was: a refusal takes the count from 2 to 1, and
    // the uncertain end below takes it to 0.
    await journal.settle(context, 'r1', { state: 'refused' });
    expect(leave.held).toBe(1);
    await journal.settle(context, 'r2', { state: 'uncertain' });
    expect(leave.held).toBe(0);
  });
});

describe('the journal across runs and accounts', () => {
  test('an entry still sending in the store was cut off: a later run reads it as not confirmed', async () => {
    const { context, repository, nextRun } = await setup();
    // Begun and never settled, as when the app closes during the request.
    await repository.journal.begin(context, 'r1', { kind: 'arbitration', orderId: 'CS1' });
    expect(repository.journal.entry(context, 'r1')?.state).toBe('sending');
    // The same stored text reads differently here: only the run that began the write can still be
    // waiting for its answer.
    expect(nextRun().entry(context, 'r1')?.state).toBe('uncertain');
  });

  test('entries expire a few days after they were written; unreadable ones are left out', async () => {
    const { fake, context, key, nextRun } = await setup();
    const now = Date.parse('2027-01-10T10:00:00Z');
    const entry = (id: string, at: number) => ({
      id,
      at,
      state: 'uncertain',
      subject: { kind: 'arbitration', orderId: id },
      orderId: null,
      listed: false,
    });
    // Put into the store before a journal reads it. Of the four, `bad` has an unknown state,
    // `bad2` is a sale without its fields, and `old` is one millisecond past the lifetime.
    fake.preferences.values.set(
      key,
      JSON.stringify([
        entry('new', now - 1000),
        { ...entry('bad', now), state: 'lost' },
        { ...entry('bad2', now), subject: { kind: 'sale' } },
        entry('old', now - journalLifetimeMs - 1),
      ]),
    );
    // The journal asks this function for the time, so changing the variable ages its entries.
    let clock = now;
    const journal = nextRun(() => clock);
    expect(journal.entries(context).map((e) => e.id)).toEqual(['new']);
    // The remaining entry was written at `now - 1000`, so it is now one second past the lifetime.
    // The same journal must drop it on reading, not only when loading.
    clock = now + journalLifetimeMs;
    expect(journal.entries(context)).toEqual([]);
  });

  test('an entry of one account is never read under another, and an answer after the change still lands in its own', async () => {
    const { fake, session, repository, context } = await setup();
    serve(fake, '/api/v1/withdrawal');
    const draft = new FinancialDraft(context);
    const done = outcome(() => withdrawal(repository, draft));
    const request = await waitFor(fake, '/api/v1/withdrawal');

    // The withdrawal is still open when the second account signs in.
    await session.signIn('234', session.generation, '8098765432', tokenWith({ user_id: 43 }));
    const other = session.capture();
    expect(repository.journal.entries(other)).toEqual([]);
    // The old context belongs to a sign-in that has ended, so it is refused rather than answered
    // with the new account's entries.
    expect(() => repository.journal.entries(context)).toThrow();
    // The reply comes while the other account is signed in; its outcome must still be written
    // under the first account's key.
    request.reply(envelope({ order_id: 'WD1' }));
    await done;

    // Signing in again starts a new session for user 42, and the entry is found because the
    // journal is kept by account, not by sign-in.
    await session.signIn('234', session.generation, '8031234567', tokenWith({ user_id: 42 }));
    // The answer came after the account changed, so the app never saw it: not confirmed.
    expect(repository.journal.entries(session.capture()).map((e) => e.state)).toEqual(['uncertain']);
    // Null rather than an empty list: the late answer wrote nothing under the other account's key.
    expect(fake.preferences.getString(repository.cache._key(other, 'write-journal'))).toBeNull();
  });
});

/**
 * The service lists whole seconds, so a record at 08:52:57 must still count as made after an entry
 * at 08:52:57.400, while one at 08:52:56 does not. The times without a zone are taken as UTC.
 */
const at = Date.parse('2027-01-02T08:52:57.400Z');
/**
 * The default time is the second in which `at` falls, the earliest that can still match an entry
 * written then.
 */
const record = (orderId: string, type: string, amount: string, createdAt = '2027-01-02 08:52:57') =>
  new TransactionRecord({
    orderId,
    orderType: type,
    statusText: 'processing',
    orderAmount: Money.parse(amount),
    createdAt,
  });

/** A journal at `at` holding the given not-confirmed entries, oldest last. */
async function unconfirmed(entries: [id: string, subject: JournalSubject, at?: number][]) {
  // Built on `setup` but with its own journal, since the repository's one does not follow the
  // test's clock.
  const parts = await setup();
  let clock = 0;
  const journal = new WriteJournal(parts.cache, parts.fake.crypto, undefined, () => clock);
  // Walked backwards so that the oldest entry is begun first, as in real use.
  for (const [id, subject, when = at] of [...entries].reverse()) {
    // `begin` stamps the entry with the current time, so the clock has to be set before it.
    clock = when;
    await journal.begin(parts.context, id, subject);
    await journal.settle(parts.context, id, { state: 'uncertain' });
  }
  // One minute after `at`: later than the entries used here, and far from their expiry.
  clock = at + 60_000;
  return { ...parts, journal, state: (id: string) => journal.entry(parts.context, id) };
}

/**
 * Compared with records by value, not by text: a listing of 100.00 matches this 100, and 100.01
 * does not.
 */
const withdrawal100: JournalSubject = { kind: 'withdrawal', amount: '100', bank: 'Example Bank', masked: '•••• 7890' };
/**
 * A listing may show either amount, the face value of 50 or the proceeds of 55000, and both must
 * match.
 */
const sale50: JournalSubject = {
  kind: 'sale',
  brand: 'Google Play',
  country: 'United States',
  faceValue: '50',
  currency: 'USD',
  fingerprint: 'f',
  proceeds: '55000',
};

describe('settling a not-confirmed entry from what the service lists', () => {
  test.each<[string, JournalSubject, TransactionRecord, string | null]>([
    [
      'a withdrawal of the same amount made after it settles it',
      withdrawal100,
      record('WD1', 'withdrawal', '100.00'),
      'WD1',
    ],
    ['a sale listed at its proceeds settles it', sale50, record('CS1', 'card_sale', '55000'), 'CS1'],
    ['a sale listed at its face value settles it', sale50, record('CS1', 'card_sale', '50'), 'CS1'],
    ['a record of the other kind does not', withdrawal100, record('CS1', 'card_sale', '100'), null],
    ['another amount does not', withdrawal100, record('WD1', 'withdrawal', '100.01'), null],
    [
      'a record made before it does not',
      withdrawal100,
      record('WD1', 'withdrawal', '100', '2027-01-02 08:52:56'),
      null,
    ],
    ['a record without a readable time does not', withdrawal100, record('WD1', 'withdrawal', '100', 'yesterday'), null],
  ])('%s', async (_name, subject, listed, orderId) => {
    const { journal, context, state } = await unconfirmed([['e1', subject]]);
    await journal.resolveTransactions(context, [listed]);
    // A null order in the table stands for a record that must leave the entry as it was.
    expect(state('e1')).toMatchObject(orderId === null ? { state: 'uncertain' } : { state: 'resolved', orderId });
  });

  test('an order another entry holds is never claimed, and an entry settles only on the one record left for it', async () => {
    // The older entry is from 08:52:57 and the newer from 08:53:02, so a record can fall between
    // them.
    const { journal, context, state } = await unconfirmed([
      ['newer', withdrawal100, at + 5000],
      ['older', withdrawal100, at],
    ]);
    await journal.begin(context, 'done', withdrawal100);
    // Holding WD1 takes it out of the choice, although its amount and time would fit both
    // uncertain entries.
    await journal.settle(context, 'done', { state: 'accepted', orderId: 'WD1' });
    // With WD1 held, WD2 is the only record left. Its time, 08:52:59, is before the newer entry of
    // 08:53:02, so it goes to the older one and the newer stays open.
    await journal.resolveTransactions(context, [
      record('WD1', 'withdrawal', '100', '2027-01-02 08:53:10'),
      // Made after the older entry only: it can be no other.
      record('WD2', 'withdrawal', '100', '2027-01-02 08:52:59'),
    ]);
    expect([state('older'), state('newer'), state('done')]).toMatchObject([
      { state: 'resolved', orderId: 'WD2', listed: true },
      { state: 'uncertain', orderId: null },
      // Listed: it ends, and keeps its order from the others.
      { state: 'accepted', orderId: 'WD1', listed: true },
    ]);
  });

  test.each<[string, TransactionRecord[]]>([
    ['one record two entries could be', [record('WD3', 'withdrawal', '100', '2027-01-02 08:53:10')]],
    [
      'two records each entry could be',
      [
        record('WD3', 'withdrawal', '100', '2027-01-02 08:53:10'),
        record('WD4', 'withdrawal', '100', '2027-01-02 08:53:20'),
      ],
    ],
  ])('%s settles nothing: no guess', async (_name, records) => {
    const { journal, context, state } = await unconfirmed([
      ['newer', withdrawal100, at + 5000],
      ['older', withdrawal100, at],
    ]);
    // Both entries were written before 08:53:10, so neither time nor amount tells them apart.
    // Picking one could name the wrong order, or report a withdrawal as done that never was.
    await journal.resolveTransactions(context, records);
    expect([state('older')?.state, state('newer')?.state]).toEqual(['uncertain', 'uncertain']);
  });

  test('a sale and the arbitration of that sale do not compete for the order', async () => {
    const { journal, context, state } = await unconfirmed([['sale', sale50]]);
    // The request for a review names the sale's own order, so two entries rightly share CS1.
    await journal.begin(context, 'review', { kind: 'arbitration', orderId: 'CS1' });
    await journal.settle(context, 'review', { state: 'accepted', orderId: 'CS1' });
    // An accepted withdrawal keeps its order from other entries, but this accepted arbitration
    // must not keep CS1 from the sale it is about.
    await journal.resolveTransactions(context, [record('CS1', 'card_sale', '55000')]);
    expect(state('sale')).toMatchObject({ state: 'resolved', orderId: 'CS1' });
  });

  test('an answer that arrives after a list settled the entry does not undo it', async () => {
    const { journal, context, state } = await unconfirmed([['e1', withdrawal100]]);
    await journal.resolveTransactions(context, [record('WD1', 'withdrawal', '100')]);
    // Resolved is final against a late uncertain answer; otherwise the order found in the list
    // would be lost again.
    await journal.settle(context, 'e1', { state: 'uncertain' });
    expect(state('e1')?.state).toBe('resolved');
  });

  test('a binding settles on the same bank and number bound after it; an arbitration on the order that shows one', async () => {
    const binding: JournalSubject = { kind: 'bank', bank: 'Example Bank', masked: '•••• 7890' };
    const { journal, context, state } = await unconfirmed([
      ['bind', binding],
      ['review', { kind: 'arbitration', orderId: 'CS1' }],
    ]);
    const bound = (id: number, number: string, createdAt: string) =>
      new BoundBank({ id, bankName: 'Example Bank', holderName: 'Ada', accountNumber: number, createdAt });
    // Each account fails on one point: the first ends in 7890 but was bound the day before the
    // entry, the second was bound after it but ends in 7891.
    await journal.resolveBanks(context, [
      bound(1, '1117890', '2027-01-01 10:00:00'),
      bound(2, '1234567891', '2027-01-02 08:53:00'),
    ]);
    expect(state('bind')?.state).toBe('uncertain');
    // The entry holds only the mask, so any number at that bank ending in 7890 matches. The id of
    // the bound account, as text, becomes the entry's order.
    await journal.resolveBanks(context, [bound(3, '9997890', '2027-01-02 08:53:00')]);
    expect(state('bind')).toMatchObject({ state: 'resolved', orderId: '3' });

    // The order must be the one the request named; an arbitration on CS2 says nothing about CS1.
    await journal.resolveArbitration(context, 'CS2');
    expect(state('review')?.state).toBe('uncertain');
    await journal.resolveArbitration(context, 'CS1');
    expect(state('review')).toMatchObject({ state: 'resolved', orderId: 'CS1' });
  });

  test('a withdrawal that ends not confirmed makes the repository read the ledger, which settles it', async () => {
    const { fake, repository, context } = await setup();
    // Cutting the text to 19 characters drops the milliseconds and the zone. The added second
    // makes up for that: without it the record could fall in the second before the entry, which is
    // written a little later, and would not match.
    const created = new Date(Date.now() + 1000).toISOString().replace('T', ' ').slice(0, 19);
    const ledger = envelope({
      list: [
        {
          order_id: 'WD7',
          order_type: 'withdrawal',
          order_status: 'processing',
          order_amount: '100',
          created_at: created,
        },
      ],
      page_info: { total: 1 },
      balance_info: { balance: '0', total_income: '0', total_withdrawal: '100' },
    });
    serve(fake, '/api/v1/withdrawal');
    // Kept so that only the ledger path gets a new answer and the rest still goes through `serve`.
    const answer = fake.http.handler!;
    fake.http.handler = (request) => (path(request) === '/api/v1/transactions' ? ledger : answer(request));
    const draft = new FinancialDraft(context);
    const done = outcome(() => withdrawal(repository, draft));
    (await waitFor(fake, '/api/v1/withdrawal')).timeout();
    // The caller is told uncertain even though the ledger settles the entry afterwards; only the
    // journal learns the order.
    expect(await done).toBe('uncertain /api/v1/withdrawal');
    await waitFor(fake, '/api/v1/transactions');
    // The request is visible before its answer has been worked through, so the journal needs
    // another turn to be settled.
    await flush();
    expect(repository.journal.entry(context, draft.trace.id!)).toMatchObject({ state: 'resolved', orderId: 'WD7' });
  });

  test('an order read that shows an arbitration settles a request for it that was not confirmed', async () => {
    const { fake, repository, context } = await setup();
    serve(fake, '/api/v1/cards/arbitrate');
    const trace = new WriteTrace();
    const done = outcome(() => repository.arbitrate('CS1', 'Card was valid', context, trace));
    // A 502 may come after the request was carried out, so the entry waits for proof.
    (await waitFor(fake, '/api/v1/cards/arbitrate')).replyJson(502, { code: 1, message: 'bad gateway' });
    expect(await done).toBe('uncertain arbitration');
    // Replaced only once the write has its answer; from here each request gets an order that shows
    // an arbitration.
    fake.http.handler = () =>
      envelope({
        card_sale_information: { sale_status: 'failed' },
        card_information: {},
        transaction_details: { arbitration_status: 'requested' },
      });
    // Its result is not needed: reading the order is what passes CS1 to `resolveArbitration`.
    await repository.order('CS1', context);
    expect(repository.journal.entry(context, trace.id!)).toMatchObject({ state: 'resolved', orderId: 'CS1' });
  });
});

/**
 * Finds the first request to the path, answered or not, so a test that sends to the same path
 * twice would get the earlier one again.
 */
async function waitFor(fake: FakePlatform, write: string): Promise<PendingRequest> {
  // Work before the request, such as storing the entry, can take several turns, so it looks up to
  // 50 times.
  for (let i = 0; i < 50; i++) {
    const found = fake.http.requests.find((request) => path(request) === write);
    if (found) return found;
    await flush();
  }
  // Names the missing request, where waiting without end would only run into the test's time
  // limit.
  throw new Error(`${write} was never sent`);
}
