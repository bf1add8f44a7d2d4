import { ApiFailure, AppException, SessionChanged, UncertainSubmission } from '../../core/app_exception';
import { deferred } from '../../testing/deferred';
import { signedInRepository as setup } from '../../testing/fakeRepository';
import { flush } from '../../testing/inboxRepository';
import { envelope, type FakePlatform, type PendingRequest } from '../../testing/platformFakes';
import { BankDetailController, type BankScreen, BanksController, BindBankController } from './bankControllers';

const route = (request: PendingRequest) => `${request.request.method} ${new URL(request.request.url).pathname}`;
const sent = (fake: FakePlatform) => fake.http.requests.map(route);

const catalogue = {
  groups: [
    {
      banks: [
        { id: 1, bank_name: 'First' },
        { id: 2, bank_name: 'Second' },
      ],
    },
    { banks: [{ id: 9, bank_name: 'Ninth' }] },
  ],
};

/** A service with a PIN set unless told; the bind answer is the test's to give. */
function service(fake: FakePlatform, bind: (request: PendingRequest) => void, pin = { set: true }) {
  fake.http.handler = (request) => {
    switch (route(request)) {
      case 'GET /api/v1/banks':
        return envelope(catalogue);
      case 'GET /api/v1/account/pin':
        return envelope({ is_set: pin.set });
      case 'GET /api/v1/bank/list':
        return envelope({ list: [{ id: 4, bank_name: 'First', account_number: '0123456789' }] });
      case 'GET /api/v1/bank/detail':
        return envelope({ id: 4, bank_name: 'First', account_number: '0123456789' });
      case 'POST /api/v1/bank/bind':
        return bind(request);
      default:
        return envelope(null);
    }
  };
}

function screen(log: string[] = [], { confirm = true, onPinScreen = () => {} } = {}): BankScreen {
  return {
    pinCaller: (shown) => ({
      shown,
      text: (english) => english,
      confirm: async (title) => {
        log.push(`dialog ${title}`);
        return confirm;
      },
      openPinSetup: async () => {
        log.push('PIN screen');
        onPinScreen();
      },
    }),
    openBind: async () => void log.push('bind screen'),
    openDetail: async (id) => void log.push(`detail ${id}`),
  };
}

async function bindScreen(bind: (request: PendingRequest) => void, pin = { set: true }) {
  const parts = await setup();
  service(parts.fake, bind, pin);
  const controller = new BindBankController(parts.repository);
  await controller.loadCatalogue();
  controller.select(controller.catalogue[0]);
  controller.setField('holder', ' Ada ');
  controller.setField('number', ' 0123456789 ');
  controller.setField('password', 'login secret');
  controller.setField('pin', '2580');
  return { ...parts, controller };
}

describe('binding', () => {
  test('the catalogue of every group is offered with no bank chosen until the user chooses one', async () => {
    const { fake, repository } = await setup();
    service(fake, () => undefined, { set: true });
    const controller = new BindBankController(repository);
    await controller.loadCatalogue();
    expect([controller.catalogue.map((b) => b.id), controller.selected, controller.canSubmit]).toEqual([
      [1, 2, 9],
      null,
      false,
    ]);
    controller.select(controller.catalogue[1]);
    expect([controller.selected?.id, controller.canSubmit]).toEqual([2, true]);
  });

  test.each([
    ['nine digits', '012345678', 'validation.bank_number_ng'],
    ['eleven digits', '01234567890', 'validation.bank_number_ng'],
    ['ten digits with spaces around', ' 0123456789 ', null],
  ])('an account number of %s: %s, before anything is sent', async (_name, number, key) => {
    const { fake, controller } = await bindScreen((r) => r.reply(envelope({ id: 17 })));
    controller.setField('number', number);
    expect(controller.numberProblem?.key ?? null).toBe(key);
    const before = sent(fake).length;
    await controller.submit(screen());
    if (key === null) expect(controller.added).toBe('First •••• 6789');
    else expect([(controller.error as AppException).key, sent(fake).length]).toEqual([key, before]);
  });

  test('a failed catalogue leaves nothing to choose and nothing to submit', async () => {
    const { fake, repository } = await setup();
    fake.http.handler = (request) => request.dropConnection();
    const controller = new BindBankController(repository);
    await controller.loadCatalogue();
    expect([controller.catalogueError instanceof ApiFailure, controller.selected, controller.canSubmit]).toEqual([
      true,
      null,
      false,
    ]);
  });

  test('success keeps the id and empties only the secrets', async () => {
    const { fake, controller } = await bindScreen((r) => r.reply(envelope({ id: 17 })));
    await controller.submit(screen());
    expect(fake.http.last!.json).toEqual({
      bank_id: 1,
      card_holder_name: 'Ada',
      account_number: '0123456789',
      password: 'login secret',
      pin: '2580',
    });
    expect([
      controller.boundId,
      controller.field('holder'),
      controller.field('password'),
      controller.field('pin'),
    ]).toEqual([17, ' Ada ', '', '']);
  });

  test.each([
    ['no answer', (r: PendingRequest) => r.dropConnection()],
    ['an answer without an id', (r: PendingRequest) => r.reply(envelope({}))],
  ])('%s locks the screen for good: nothing is sent again', async (_name, answer) => {
    const { fake, controller } = await bindScreen(answer);
    await controller.submit(screen());
    expect([
      controller.error instanceof UncertainSubmission,
      controller.unconfirmed,
      controller.canSubmit,
      controller.editable,
    ]).toEqual([true, true, false, false]);
    controller.select(controller.catalogue[1]);
    await controller.submit(screen());
    expect(controller.selected?.id).toBe(1);
    expect(sent(fake).filter((r) => r === 'POST /api/v1/bank/bind')).toHaveLength(1);
  });

  test('a refusal leaves the form as typed and usable', async () => {
    const { controller } = await bindScreen((r) =>
      r.replyJson(422, { code: 51, message: 'The withdrawal PIN is incorrect.' }),
    );
    await controller.submit(screen());
    expect([
      controller.error instanceof ApiFailure,
      controller.unconfirmed,
      controller.field('pin'),
      controller.canSubmit,
    ]).toEqual([true, false, '2580', true]);
  });

  test('without a PIN the dialog leads to the PIN screen, and after it the user submits again', async () => {
    const log: string[] = [];
    const pin = { set: false };
    const { fake, controller } = await bindScreen((r) => r.reply(envelope({ id: 3 })), pin);
    const pinScreen = screen(log, { onPinScreen: () => (pin.set = true) });
    await controller.submit(pinScreen);
    expect(log).toEqual(['dialog Set up your PIN first', 'PIN screen']);
    expect([controller.boundId, controller.error, sent(fake).includes('POST /api/v1/bank/bind')]).toEqual([
      null,
      null,
      false,
    ]);
    await controller.submit(pinScreen);
    expect(controller.boundId).toBe(3);
  });
});

describe('the list', () => {
  test('adding opens the bind screen after the PIN check and reloads when it is closed', async () => {
    const { fake, repository } = await setup();
    service(fake, () => undefined);
    const log: string[] = [];
    const controller = new BanksController(repository);
    await controller.add(screen(log));
    expect([log, sent(fake)]).toEqual([['bind screen'], ['GET /api/v1/account/pin', 'GET /api/v1/bank/list']]);
    expect(controller.list.map((b) => b.masked)).toEqual(['•••• 6789']);
  });

  test('a list that arrives after the account changed is dropped', async () => {
    const { fake, session, repository } = await setup();
    const answer = deferred<void>();
    fake.http.handler = async () => {
      await answer.promise;
      return envelope({ list: [{ id: 4 }] });
    };
    const controller = new BanksController(repository);
    const loading = controller.load();
    await flush();
    await session.signOut();
    answer.resolve();
    await loading;
    expect([controller.list, controller.error instanceof SessionChanged]).toEqual([[], true]);
  });
});

describe('details', () => {
  test.each([
    ['declined', false, () => envelope(null), false, ['GET /api/v1/bank/detail']],
    ['confirmed', true, () => envelope(null), true, ['GET /api/v1/bank/detail', 'DELETE /api/v1/bank']],
  ])('a removal %s', async (_name, confirmed, answer, removed, requests) => {
    const { fake, repository } = await setup();
    service(fake, () => undefined);
    const controller = new BankDetailController(repository, 4);
    await controller.load();
    fake.http.handler = answer;
    expect(await controller.remove(async () => confirmed)).toBe(removed);
    expect(sent(fake)).toEqual(requests);
  });

  test('a failed removal keeps the account shown', async () => {
    const { fake, repository } = await setup();
    service(fake, () => undefined);
    const controller = new BankDetailController(repository, 4);
    await controller.load();
    fake.http.handler = (request) => request.dropConnection();
    expect(await controller.remove(async () => true)).toBe(false);
    expect([controller.bank?.id, controller.error instanceof ApiFailure]).toEqual([4, true]);
  });
});
