import { AppException, SessionChanged } from '../../core/app_exception';
import { Money } from '../../core/money';
import { BoundBank } from '../../data/models/bank';
import { deferred } from '../../testing/deferred';
import { signedInRepository as setup } from '../../testing/fakeRepository';
import { envelope, type FakePlatform, type PendingRequest } from '../../testing/platformFakes';
import { tokenWith } from '../../testing/token';
import { checkWithdrawal, confirmationMessage, WithdrawController } from './withdrawController';

const english = (text: string) => text;
const bank = (id: number, number = '0123456789', name = 'Example Bank') =>
  new BoundBank({ id, bankName: name, holderName: 'Ada Obi', accountNumber: number });
const json = (b: BoundBank) => ({
  id: b.id,
  bank_name: b.bankName,
  card_holder_name: b.holderName,
  account_number: b.accountNumber,
});

describe('the checks before the confirmation', () => {
  const ready = { bank: bank(1), hasPin: true, available: Money.parse('100') };
  // amount as typed, setup, the amount that goes on (wire form) or the failure key
  test.each([
    [' 100 ', ready, '100'],
    ['100.00', ready, '100'],
    ['99.99', ready, '99.99'],
    ['60', ready, '60'],
    // The confirmation never shows an amount the withdrawal would refuse or one it rounds.
    ['59.99', ready, 'validation.withdrawal_amount'],
    ['60.001', ready, 'validation.withdrawal_amount'],
    ['100.005', ready, 'validation.withdrawal_amount'],
    ['-100', ready, 'validation.withdrawal_amount'],
    ['100.01', ready, 'validation.balance'],
    ['', ready, 'validation.amount'],
    ['abc', ready, 'validation.amount'],
    ['1e3', ready, 'validation.amount'],
    ['1,000', ready, 'validation.amount'],
    ['abc', { bank: null, hasPin: false, available: null }, 'validation.amount'],
    ['60', { ...ready, bank: null }, 'validation.withdrawal_setup'],
    ['60', { ...ready, hasPin: false }, 'validation.withdrawal_setup'],
    ['60', { ...ready, available: null }, 'validation.withdrawal_setup'],
    // Setup is checked before the balance.
    ['500', { ...ready, hasPin: false }, 'validation.withdrawal_setup'],
  ])('%j: %s', (text, setupState, expected) => {
    let result: string;
    try {
      result = checkWithdrawal(text, setupState).amount.wire();
    } catch (error) {
      result = error instanceof AppException ? error.key : String(error);
    }
    expect(result).toBe(expected);
  });

  test('the confirmation names the amount in display form and the masked account', () => {
    expect(confirmationMessage(english, Money.parse('12500'), bank(1, '0123456789'))).toBe(
      '₦ 12,500.00 → Example Bank •••• 6789',
    );
  });
});

/** A small withdrawal service: setup answers from its fields, requests held where the test asks. */
class FakeService {
  banks = [bank(1), bank(2, '2222222222', 'Second Bank')];
  balance = '1000.00';
  pinSet = true;
  withdrawal: (request: PendingRequest) => void = (r) => r.reply(envelope({ order_id: 'WD1' }));
  hold = false;
  readonly held: PendingRequest[] = [];

  constructor(private readonly fake: FakePlatform) {
    fake.http.handler = (request) => this.answer(request);
  }

  get sent(): string[] {
    return this.fake.http.requests.map((r) => new URL(r.request.url).pathname);
  }

  answer(request: PendingRequest) {
    const path = new URL(request.request.url).pathname;
    if (this.hold && path !== '/api/v1/withdrawal') {
      this.held.push(request);
      return;
    }
    switch (path) {
      case '/api/v1/bank/list':
        return envelope({ list: this.banks.map(json) });
      case '/api/v1/account/wallet':
        return envelope({ balance: this.balance });
      case '/api/v1/account/pin':
        return envelope({ is_set: this.pinSet });
      case '/api/v1/bank/detail':
        return envelope(json(this.banks[0]));
      case '/api/v1/withdrawal':
        return this.withdrawal(request);
    }
  }
}

async function opened() {
  const parts = await setup();
  const service = new FakeService(parts.fake);
  const home = { refresh: jest.fn(() => Promise.resolve()) };
  const controller = new WithdrawController(parts.repository, home, { text: english });
  return { ...parts, service, home, controller };
}

const setupRequests = ['/api/v1/bank/list', '/api/v1/account/wallet', '/api/v1/account/pin'];

describe('the setup load', () => {
  test('sends its three requests at once and applies them together', async () => {
    const { service, controller } = await opened();
    service.hold = true;
    const loading = controller.load();
    expect(controller.loadingSetup).toBe(true);
    await Promise.resolve();
    expect(service.sent.sort()).toEqual([...setupRequests].sort());

    service.hold = false;
    const [list, walletRequest, pin] = [...service.held].sort((a, b) => a.request.url.localeCompare(b.request.url));
    pin.reply(service.answer(pin)!);
    list.reply(service.answer(list)!);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([controller.banks, controller.available, controller.loadingSetup]).toEqual([[], null, true]);
    walletRequest.reply(service.answer(walletRequest)!);
    await loading;
    expect(controller.banks.map((b) => b.id)).toEqual([1, 2]);
    expect([
      controller.selectedBank?.id,
      controller.available?.format(),
      controller.hasPin,
      controller.loadingSetup,
    ]).toEqual([1, '1,000.00', true, false]);
  });

  test.each([
    ['the selected account is still listed', [bank(3), bank(2, '9999999999')], '2 9999999999'],
    ['the selected account was removed', [bank(3), bank(1)], '3 0123456789'],
    ['no account is left', [], 'none'],
  ])('a reload when %s', async (_, after, expected) => {
    const { service, controller } = await opened();
    await controller.load();
    controller.select(controller.banks[1]);
    service.banks = after;
    await controller.load();
    const selected = controller.selectedBank;
    expect(selected === null ? 'none' : `${selected.id} ${selected.accountNumber}`).toBe(expected);
  });

  test('after the first account is added, it is selected', async () => {
    const { service, controller } = await opened();
    service.banks = [];
    await controller.load();
    expect(controller.selectedBank).toBeNull();
    service.banks = [bank(5)];
    await controller.load();
    expect(controller.selectedBank?.id).toBe(5);
  });

  test('a failed reload keeps the last setup and shows its failure', async () => {
    const { fake, controller } = await opened();
    await controller.load();
    fake.http.handler = (r) => (r.request.url.includes('/account/pin') ? r.dropConnection() : envelope({ list: [] }));
    await controller.load();
    expect(controller.setupError).not.toBeNull();
    expect([controller.banks.length, controller.selectedBank?.id, controller.hasPin, controller.loadingSetup]).toEqual([
      2,
      1,
      true,
      false,
    ]);
  });

  test('an older load that ends after a newer one changes nothing', async () => {
    const { service, controller } = await opened();
    service.hold = true;
    const older = controller.load();
    await Promise.resolve();
    const olderRequests = service.held.splice(0);
    service.hold = false;
    service.banks = [bank(9)];
    await controller.load();
    service.banks = [bank(1)];
    service.balance = '5.00';
    for (const request of olderRequests) request.reply(service.answer(request)!);
    await older;
    expect([controller.selectedBank?.id, controller.available?.wire(), controller.loadingSetup]).toEqual([
      9,
      '1000',
      false,
    ]);
  });

  test('a load for an account that changed meanwhile applies nothing', async () => {
    const { session, service, controller } = await opened();
    service.hold = true;
    const loading = controller.load();
    await Promise.resolve();
    await session.signIn('234', session.generation, '8030000000', tokenWith({ user_id: 43 }));
    service.hold = false;
    for (const request of service.held) if (!request.settled) request.reply(service.answer(request)!);
    await loading;
    expect([controller.banks, controller.setupError?.constructor.name]).toEqual([[], 'SessionChanged']);
  });
});

/** What a submission reported: the key of its AppException, or the failure itself. */
async function failureOf(controller: WithdrawController, confirm: (message: string) => Promise<boolean>) {
  await controller.submit(confirm);
  const error = controller.error;
  return error instanceof AppException ? error.key : error;
}

describe('submitting', () => {
  async function ready(amount = '250', pin = '2468') {
    const parts = await opened();
    await parts.controller.load();
    parts.controller.setAmount(amount);
    parts.controller.setPin(pin);
    return parts;
  }

  test('an accepted withdrawal clears the PIN, holds the receipt and refreshes home', async () => {
    const { service, controller, home } = await ready();
    const confirm = jest.fn(() => Promise.resolve(true));
    await controller.submit(confirm);
    expect(confirm).toHaveBeenCalledWith('₦ 250.00 → Example Bank •••• 6789');
    expect(service.sent.slice(3)).toEqual(['/api/v1/bank/detail', '/api/v1/withdrawal']);
    expect([controller.receipt?.orderId, controller.pin, controller.finished]).toEqual(['WD1', '', true]);
    expect(home.refresh).toHaveBeenCalledTimes(1);
  });

  test('declining the confirmation sends nothing and changes nothing', async () => {
    const { service, controller, home } = await ready();
    await controller.submit(() => Promise.resolve(false));
    expect(service.sent).toEqual(setupRequests);
    expect([controller.pin, controller.finished, home.refresh.mock.calls.length]).toEqual(['2468', false, 0]);
  });

  test.each([
    ['59.99', '2468', 'validation.withdrawal_amount'],
    ['60.001', '2468', 'validation.withdrawal_amount'],
    ['100', '24a8', 'validation.pin'],
    ['100', '246', 'validation.pin'],
  ])('%s with the PIN %j is refused before the confirmation, without a request', async (amount, pin, key) => {
    const { service, controller } = await ready(amount, pin);
    const confirm = jest.fn(() => Promise.resolve(true));
    expect(await failureOf(controller, confirm)).toBe(key);
    expect(confirm).not.toHaveBeenCalled();
    expect(service.sent).toEqual(setupRequests);
  });

  test('the field says what is wrong as it is typed, shows what arrives, and "Withdraw all" takes the balance', async () => {
    const { controller } = await ready('', '2468');
    const seen = (amount: string) => {
      controller.setAmount(amount);
      return [controller.amountProblem?.key ?? null, controller.arriving?.wire() ?? null];
    };
    expect(seen('')).toEqual([null, null]);
    expect(seen('59')).toEqual(['validation.withdrawal_amount', null]);
    expect(seen('250.5')).toEqual([null, '250.5']);
    expect(seen('1000.01')).toEqual(['validation.balance', null]);
    controller.withdrawAll();
    expect([controller.amount, controller.amountProblem]).toEqual([controller.available?.wire(), null]);
  });

  test('more than the balance is refused before any confirmation', async () => {
    const { controller } = await ready('1000.01');
    const confirm = jest.fn(() => Promise.resolve(true));
    expect(await failureOf(controller, confirm)).toBe('validation.balance');
    expect(confirm).not.toHaveBeenCalled();
  });

  test('a wrong PIN keeps the form as typed and a corrected one goes through', async () => {
    const { service, controller } = await ready('250', '1357');
    service.withdrawal = (r) => r.replyJson(400, { code: 51, message: 'Wrong PIN' });
    expect(await failureOf(controller, () => Promise.resolve(true))).toMatchObject({ status: 400 });
    expect([controller.amount, controller.pin, controller.finished]).toEqual(['250', '1357', false]);
    service.withdrawal = (r) => r.reply(envelope({ order_id: 'WD2' }));
    controller.setPin('2468');
    await controller.submit(() => Promise.resolve(true));
    expect(controller.receipt?.orderId).toBe('WD2');
  });

  test('an unknown outcome locks the screen for good', async () => {
    const { service, controller, home } = await ready();
    service.withdrawal = (r) => r.timeout();
    const notified = jest.fn();
    controller.addListener(notified);
    expect(await failureOf(controller, () => Promise.resolve(true))).toMatchObject({
      operation: '/api/v1/withdrawal',
    });
    expect([
      controller.uncertain,
      controller.finished,
      notified.mock.calls.length > 0,
      home.refresh.mock.calls.length,
    ]).toEqual([true, true, true, 0]);
    expect(await failureOf(controller, () => Promise.resolve(true))).toMatchObject({ operation: 'withdrawal' });
    expect(service.sent.filter((p) => p === '/api/v1/withdrawal')).toHaveLength(1);
  });

  test('an account change while the dialog is open sends nothing', async () => {
    const { session, service, controller } = await ready();
    const answer = deferred<boolean>();
    const submitting = failureOf(controller, () => answer.promise);
    await session.signIn('234', session.generation, '8030000000', tokenWith({ user_id: 43 }));
    answer.resolve(true);
    expect(await submitting).toBeInstanceOf(SessionChanged);
    expect(service.sent).toEqual(setupRequests);
  });
});
