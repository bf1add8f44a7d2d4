import { ApiFailure, FailureKind, UncertainSubmission } from '../../core/app_exception';
import { OrderDetail } from '../../data/models/orderDetail';
import { deferred } from '../../testing/deferred';
import { signedInRepository } from '../../testing/fakeRepository';
import { OrderController, type OrderRepository } from './OrderController';

const failedOrder = OrderDetail.fromJson({ card_sale_information: { sale_status: 'failed' }, card_information: {} });

async function setup(repository: Partial<OrderRepository>) {
  const { session, context, repository: real } = await signedInRepository();
  const full: OrderRepository = {
    capture: () => context,
    journal: real.journal,
    balanceWatch: real.balanceWatch,
    order: () => Promise.resolve(failedOrder),
    arbitrate: () => Promise.resolve(),
    ...repository,
  };
  return { session, real, controller: new OrderController(full, 'CS1') };
}

test('a failed reload keeps the last good detail and reports its failure', async () => {
  let answer = Promise.resolve(failedOrder);
  const { controller } = await setup({ order: () => answer });
  await controller.load();
  answer = Promise.reject(new Error('offline'));
  await controller.load();
  expect([controller.detail, controller.loadError, controller.loading]).toEqual([
    failedOrder,
    new Error('offline'),
    false,
  ]);
});

test('a load while one runs starts no second request', async () => {
  const answer = deferred<OrderDetail>();
  const order = jest.fn(() => answer.promise);
  const { controller } = await setup({ order });
  const first = controller.load();
  void controller.load();
  answer.resolve(failedOrder);
  await first;
  expect(order).toHaveBeenCalledTimes(1);
});

test('a detail that arrives after the account changed is not shown', async () => {
  const answer = deferred<OrderDetail>();
  const { session, controller } = await setup({ order: () => answer.promise });
  const load = controller.load();
  await session.signOut();
  answer.resolve(failedOrder);
  await load;
  expect(controller.detail).toBeNull();
  expect(controller.loadError?.constructor.name).toBe('SessionChanged');
});

describe('an order or payout notification reads the order again', () => {
  const settled = OrderDetail.fromJson({ card_sale_information: { sale_status: 'success' }, card_information: {} });

  test('the open screen shows the status the review left', async () => {
    const answers = [failedOrder, settled];
    const order = jest.fn(() => Promise.resolve(answers.shift()!));
    const { real, controller } = await setup({ order });
    await controller.load();
    real.orderNotified();
    await new Promise(process.nextTick);
    expect(order).toHaveBeenCalledTimes(2);
    expect(controller.detail).toBe(settled);
  });

  test('one that arrives during a load reads again once that load ends', async () => {
    const first = deferred<OrderDetail>();
    const answers = [first.promise, Promise.resolve(settled)];
    const order = jest.fn(() => answers.shift()!);
    const { real, controller } = await setup({ order });
    const load = controller.load();
    real.orderNotified();
    first.resolve(failedOrder);
    await load;
    expect(order).toHaveBeenCalledTimes(2);
    expect(controller.detail).toBe(settled);
  });

  test('a closed screen reads nothing', async () => {
    const order = jest.fn(() => Promise.resolve(failedOrder));
    const { real, controller } = await setup({ order });
    await controller.load();
    controller.dispose();
    real.orderNotified();
    expect(order).toHaveBeenCalledTimes(1);
  });
});

/** Types the explanation and runs the request; the failure it reported, or null. */
async function arbitrate(controller: OrderController, explanation: string, confirm: () => Promise<boolean>) {
  controller.setExplanation(explanation);
  await controller.arbitrate(confirm);
  return controller.error;
}

describe('arbitration', () => {
  test('a blank explanation is refused before the confirmation', async () => {
    const confirm = jest.fn(() => Promise.resolve(true));
    const { controller } = await setup({});
    expect(await arbitrate(controller, ' \n ', confirm)).toMatchObject({ key: 'validation.arbitration' });
    expect(confirm).not.toHaveBeenCalled();
  });

  test('nothing is sent without confirmation', async () => {
    const request = jest.fn(() => Promise.resolve());
    const { controller } = await setup({ arbitrate: request });
    await arbitrate(controller, 'Card was valid', () => Promise.resolve(false));
    expect([request.mock.calls.length, controller.arbitrated]).toEqual([0, false]);
  });

  test.each<[string, unknown, boolean]>([
    ['an unknown outcome locks the request for good', new UncertainSubmission('arbitration'), true],
    [
      'a refusal leaves it repeatable',
      new ApiFailure({ kind: FailureKind.business, status: 400, code: 1, message: 'no' }),
      false,
    ],
  ])('%s', async (_name, failure, locked) => {
    const request = jest.fn(() => Promise.reject(failure));
    const { controller } = await setup({ arbitrate: request });
    expect(await arbitrate(controller, 'Card was valid', () => Promise.resolve(true))).toBe(failure);
    expect(controller.arbitrationUncertain).toBe(locked);
    const again = await arbitrate(controller, 'Card was valid', () => Promise.resolve(true));
    if (locked) expect(again).toBeInstanceOf(UncertainSubmission);
    else expect(again).toBe(failure);
    expect(request).toHaveBeenCalledTimes(locked ? 1 : 2);
  });

  test('an accepted request marks the screen as arbitrated', async () => {
    const { controller } = await setup({});
    expect(await arbitrate(controller, 'Card was valid', () => Promise.resolve(true))).toBeNull();
    expect(controller.arbitrated).toBe(true);
  });
});
