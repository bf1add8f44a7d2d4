import { ApiFailure, FailureKind, UncertainSubmission } from '../../core/app_exception';
import { OrderDetail } from '../../data/models/orderDetail';
import { deferred } from '../../testing/deferred';
import { signedInRepository } from '../../testing/fakeRepository';
import { OrderController, type OrderRepository } from './OrderController';

const failedOrder = OrderDetail.fromJson({ card_sale_information: { sale_status: 'failed' }, card_information: {} });

async function setup(repository: Partial<OrderRepository>) {
  const { session, context } = await signedInRepository();
  const full: OrderRepository = {
    order: () => Promise.resolve(failedOrder),
    arbitrate: () => Promise.resolve(),
    ...repository,
  };
  return { session, controller: new OrderController(full, context, 'CS1') };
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

describe('arbitration', () => {
  test('a blank explanation is refused before the confirmation', async () => {
    const confirm = jest.fn(() => Promise.resolve(true));
    const { controller } = await setup({});
    await expect(controller.arbitrate(' \n ', confirm)).rejects.toMatchObject({ key: 'validation.arbitration' });
    expect(confirm).not.toHaveBeenCalled();
  });

  test('nothing is sent without confirmation', async () => {
    const arbitrate = jest.fn(() => Promise.resolve());
    const { controller } = await setup({ arbitrate });
    await controller.arbitrate('Card was valid', () => Promise.resolve(false));
    expect([arbitrate.mock.calls.length, controller.arbitrated]).toEqual([0, false]);
  });

  test.each<[string, unknown, boolean]>([
    ['an unknown outcome locks the request for good', new UncertainSubmission('arbitration'), true],
    [
      'a refusal leaves it repeatable',
      new ApiFailure({ kind: FailureKind.business, status: 400, code: 1, message: 'no' }),
      false,
    ],
  ])('%s', async (_name, failure, locked) => {
    const arbitrate = jest.fn(() => Promise.reject(failure));
    const { controller } = await setup({ arbitrate });
    await expect(controller.arbitrate('Card was valid', () => Promise.resolve(true))).rejects.toBe(failure);
    expect(controller.arbitrationUncertain).toBe(locked);
    const again = controller.arbitrate('Card was valid', () => Promise.resolve(true));
    await (locked ? expect(again).rejects.toBeInstanceOf(UncertainSubmission) : expect(again).rejects.toBe(failure));
    expect(arbitrate).toHaveBeenCalledTimes(locked ? 1 : 2);
  });

  test('an accepted request marks the screen as arbitrated', async () => {
    const { controller } = await setup({});
    await controller.arbitrate('Card was valid', () => Promise.resolve(true));
    expect(controller.arbitrated).toBe(true);
  });
});
