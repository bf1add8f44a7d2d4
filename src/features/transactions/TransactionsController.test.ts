/*
 * Drives the transactions controller without a screen, over two stub repositories. The one from
 * `setup` holds every page request open, so a test can answer requests late, out of order or
 * never; the one from `ledger` answers at once and records which pages were asked for. A test
 * starts an action, settles the matching entry in `calls`, awaits the action and then reads the
 * controller's state. Entries are numbered in the order the requests were made, so an unexpected
 * extra request shifts the later ones.
 */
import { Money } from '../../core/money';
import { TransactionPage, TransactionRecord, transactionPageSize } from '../../data/models/transaction';
import { deferred, type Deferred } from '../../testing/deferred';
import { signedInRepository } from '../../testing/fakeRepository';
import { mergeRecords, TransactionsController, type TransactionsRepository } from './TransactionsController';

const row = (orderId: string, amount = '10', orderType = 'card_sale') =>
  new TransactionRecord({
    orderId,
    orderType,
    statusText: 'processing',
    orderAmount: Money.parse(amount),
    createdAt: '',
  });
/**
 * `total` is what the service claims for the whole list and need not match the rows given: one row
 * with a total of 45 is enough to make the controller expect three pages.
 */
const pageOf = (records: TransactionRecord[], total: number) =>
  new TransactionPage({
    records,
    total,
    balance: Money.parse('0'),
    totalIncome: Money.parse('0'),
    totalWithdrawal: Money.parse('0'),
    orderTotal: null,
  });

/** A repository whose every page request waits for the test to answer it. */
async function setup(pending: string[] = [], target: string | null = null) {
  const { session, context } = await signedInRepository();
  const calls: { query: Parameters<TransactionsRepository['transactions']>[1]; answer: Deferred<TransactionPage> }[] =
    [];
  const repository: TransactionsRepository = {
    // The same context is returned each time, so a sign-out during a request leaves the controller
    // holding one from the ended session.
    capture: () => context,
    transactions: (_context, query) => {
      const answer = deferred<TransactionPage>();
      // Recorded before the promise is returned, so a test can inspect the query while the request
      // is still open.
      calls.push({ query, answer });
      return answer.promise;
    },
    pendingSaleReceipts: () => pending,
  };
  return { session, calls, controller: new TransactionsController(repository, 0, target) };
}

test('merging keeps one row per order id, at its first place, with the newer data', () => {
  // B is in both lists: it stays second but takes the amount 99, and C, which is new, goes to the
  // end.
  const merged = mergeRecords([row('A'), row('B')], [row('B', '99'), row('C')]);
  expect(merged.map((r) => [r.orderId, r.orderAmount.wire()])).toEqual([
    ['A', '10'],
    ['B', '99'],
    ['C', '10'],
  ]);
});

test('a load that was overtaken changes nothing, however late it ends', async () => {
  const { calls, controller } = await setup();
  const first = controller.load();
  const second = controller.setStatusFilter(3);
  // The later request is answered first, then the earlier one, which is the order that would put
  // OLD over NEW if late pages were applied.
  calls[1].answer.resolve(pageOf([row('NEW')], 1));
  await second;
  calls[0].answer.resolve(pageOf([row('OLD')], 1));
  await first;
  expect(controller.records.map((r) => r.orderId)).toEqual(['NEW']);
  expect([controller.loading, calls[1].query]).toEqual([false, { page: 1, status: 3, type: 0 }]);
});

test('paging: more pages while pages × 20 is below the total, and a second "load more" is ignored', async () => {
  const { calls, controller } = await setup();
  const hasMore: boolean[] = [];
  for (let page = 1; page <= 3; page += 1) {
    const load = page === 1 ? controller.load() : controller.loadMore();
    // Fired while a page is still on its way, so it must not send anything. If it did, `calls`
    // would hold more than the three pages checked below.
    void controller.loadMore();
    calls[page - 1].answer.resolve(pageOf([row(`P${page}`)], 45));
    await load;
    hasMore.push(controller.hasMore);
  }
  expect(calls.map((call) => call.query?.page)).toEqual([1, 2, 3]);
  // With 45 in total, 1 × 20 and 2 × 20 are below it and 3 × 20 is not. Pages are counted, not
  // rows: each page here brings a single row.
  expect(hasMore).toEqual([true, true, false]);
});

test('a failed "load more" keeps the shown rows, and its retry asks for the same page again', async () => {
  const { calls, controller } = await setup();
  const first = controller.load();
  calls[0].answer.resolve(pageOf([row('A')], 45));
  await first;
  const more = controller.loadMore();
  calls[1].answer.reject(new Error('offline'));
  // The action resolves even though its request failed; the error is found in `loadError`.
  await more;
  expect([controller.records.length, controller.loadError]).toEqual([1, new Error('offline')]);
  // Not awaited, because nobody answers this request. Its page number can be read at once, since
  // the request goes out before `retry` first waits.
  void controller.retry();
  expect(calls[2].query?.page).toBe(2);
});

test('a page that ends after disposal or a change of account is not applied', async () => {
  const { session, calls, controller } = await setup();
  const load = controller.load();
  // The account changes while the page is on its way. The rows are dropped and the load ends with
  // an error naming the changed session.
  await session.signOut();
  calls[0].answer.resolve(pageOf([row('A')], 1));
  await load;
  expect(controller.records).toEqual([]);
  expect(controller.loadError?.constructor.name).toBe('SessionChanged');

  const other = await setup();
  const late = other.controller.load();
  other.controller.dispose();
  other.calls[0].answer.resolve(pageOf([row('A')], 1));
  await late;
  expect(other.controller.records).toEqual([]);
});

test.each<[string, number, number, boolean]>([
  ['all types and statuses', 0, 0, true],
  ['card sales', 1, 0, true],
  ['a status filter', 0, 2, false],
  ['withdrawals', 3, 0, false],
  ['commissions', 2, 0, false],
])('pending receipts with %s: shown %p', async (_name, type, status, shown) => {
  // The loads started by the two setters are never answered. `showsPending` follows from the
  // chosen filters, so it can be read without waiting for a page.
  const { controller } = await setup(['CS1']);
  void controller.setType(type);
  void controller.setStatusFilter(status);
  expect(controller.showsPending).toBe(shown);
});

test('the record the screen was opened for is handed out once, as soon as a page lists it', async () => {
  const { calls, controller } = await setup([], 'WD7');
  const first = controller.load();
  calls[0].answer.resolve(pageOf([row('CS1')], 2));
  await first;
  // Asking too early gives null but does not use up the target, which is still handed out after
  // the next load.
  expect(controller.takeTarget()).toBeNull();
  const more = controller.load();
  calls[1].answer.resolve(pageOf([row('CS1'), row('WD7', '10', 'withdrawal')], 2));
  await more;
  expect(controller.takeTarget()?.orderId).toBe('WD7');
  // A second call gives null, so a later redraw does not open the same record again.
  expect(controller.takeTarget()).toBeNull();
});

describe('opened for one record', () => {
  /** A ledger of `count` withdrawals, newest first, served page by page at once. */
  async function ledger(count: number, { failing }: { failing?: number } = {}) {
    const { context } = await signedInRepository();
    const records = Array.from({ length: count }, (_, i) => row(`WD${i + 1}`, '60', 'withdrawal'));
    const pages: number[] = [];
    let failed = false;
    const repository: TransactionsRepository = {
      capture: () => context,
      transactions: async (_context, query) => {
        const page = query?.page ?? 1;
        // Noted before the failure below, so a page that fails and is asked for again appears
        // twice.
        pages.push(page);
        // Fails the first time only, which lets a retry of the same page succeed.
        if (page === failing && !failed) {
          failed = true;
          throw new Error('lost connection');
        }
        // For page 3 the slice starts at index 40, so a ledger of 50 gives WD41 to WD50.
        const start = (page - 1) * transactionPageSize;
        return pageOf(records.slice(start, start + transactionPageSize), count);
      },
      pendingSaleReceipts: () => [],
    };
    return { pages, open: (target: string) => new TransactionsController(repository, 3, target) };
  }

  // With 50 records in pages of 20, WD45 is on page 3. WD99 is reported missing after page 3 as
  // well, since 3 × 20 is past the total and no further page is asked for.
  test.each([
    { name: 'on the first page', target: 'WD3', found: true, pages: [1] },
    { name: 'on a later page, read on to it', target: 'WD45', found: true, pages: [1, 2, 3] },
    { name: 'on no page, said once the list ends', target: 'WD99', found: false, pages: [1, 2, 3] },
  ])('$name', async ({ target, found, pages }) => {
    const subject = await ledger(50);
    const controller = subject.open(target);
    const record = await controller.loadTarget();
    expect([record?.orderId ?? null, controller.targetMissing, subject.pages]).toEqual([
      found ? target : null,
      !found,
      pages,
    ]);
    // What the next fresh load shows is the list itself.
    await controller.load();
    expect(controller.targetMissing).toBe(false);
  });

  test('a page that fails stops the search, and "Try again" goes on from that page to the record', async () => {
    const subject = await ledger(50, { failing: 2 });
    const controller = subject.open('WD45');
    await expect(controller.loadTarget()).resolves.toBeNull();
    // The search stopped early, so the record is not called missing: pages that were never read
    // might hold it.
    expect([controller.loadError, controller.targetMissing]).toEqual([expect.any(Error), false]);
    expect((await controller.retry())?.orderId).toBe('WD45');
    // The retry starts at the failed page 2 instead of page 1, then carries on to page 3 by
    // itself.
    expect(subject.pages).toEqual([1, 2, 2, 3]);
  });

  test('a filter chosen while it reads on ends the search, with no word of a missing record', async () => {
    const { calls, controller } = await setup([], 'WD99');
    const search = controller.loadTarget();
    calls[0].answer.resolve(pageOf([row('WD1', '60', 'withdrawal')], 45));
    await Promise.resolve();
    // Gives the search time to take in the first page and ask for the second. The check below
    // confirms that it did before the filter is changed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toHaveLength(2);
    const filtered = controller.setStatusFilter(2);
    // The filter's page is answered before the older search page. The search must then stop: a
    // fourth request would mean it read on under the new filter.
    calls[2].answer.resolve(pageOf([], 0));
    calls[1].answer.resolve(pageOf([row('WD21', '60', 'withdrawal')], 45));
    await Promise.all([search, filtered]);
    expect([calls.length, controller.targetMissing]).toEqual([3, false]);
  });
});

// With 40 in total, 1 × 20 is below it and 2 × 20 equals it, so the second page is the last.
// Treating equal as "more" would offer an empty third page.
test.each<[number, boolean[]]>([
  [40, [true, false]],
  [20, [false]],
])('a total of %i, an exact multiple of the page size, has no page beyond the last', async (total, expected) => {
  const { calls, controller } = await setup();
  const hasMore: boolean[] = [];
  for (let page = 1; page <= expected.length; page += 1) {
    const load = page === 1 ? controller.load() : controller.loadMore();
    calls[page - 1].answer.resolve(pageOf([row(`P${page}`)], total));
    await load;
    hasMore.push(controller.hasMore);
  }
  expect(hasMore).toEqual(expected);
});

test('a fresh load clears the rows shown at once, before its page arrives; "load more" keeps them', async () => {
  const { calls, controller } = await setup();
  const first = controller.load();
  calls[0].answer.resolve(pageOf([row('A')], 45));
  await first;
  // Left unanswered, so the rows are checked while the next page is still awaited.
  void controller.loadMore();
  expect(controller.records.map((r) => r.orderId)).toEqual(['A']);
  // Overtakes the open "load more". The rows are gone before anything is awaited, so rows from the
  // earlier load are never shown as the result of the new one.
  void controller.load();
  expect([controller.records, controller.loading]).toEqual([[], true]);
});
