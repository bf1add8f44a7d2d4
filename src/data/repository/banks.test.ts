import { SessionChanged, UncertainSubmission } from '../../core/app_exception';
import { deferred } from '../../testing/deferred';
import { envelope, type FakePlatform, jsonResponse, type PendingRequest } from '../../testing/platformFakes';
import { failureKey, signedInRepository as setup } from '../../testing/fakeRepository';
import { Bank } from '../models/bank';
import type { BankPinCaller } from './banks';

const route = (request: PendingRequest) => `${request.request.method} ${new URL(request.request.url).pathname}`;
const acme = new Bank({ id: 3, bankName: 'Acme Bank' });

describe('reading bound accounts and the catalogue', () => {
  test('the list keeps the server order; detail and removal name the id in the query', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = (request) =>
      envelope(
        route(request) === 'GET /api/v1/bank/list'
          ? {
              list: [
                { id: 9, bank_name: 'B' },
                { id: 2, bank_name: 'A' },
              ],
            }
          : { id: 9 },
      );
    expect((await repository.banks(context)).map((b) => b.id)).toEqual([9, 2]);
    expect((await repository.bank(9, context)).id).toBe(9);
    await repository.unbindBank(9, context);
    expect(fake.http.requests.map((r) => `${route(r)}${new URL(r.request.url).search}`)).toEqual([
      'GET /api/v1/bank/list',
      'GET /api/v1/bank/detail?id=9',
      'DELETE /api/v1/bank?id=9',
    ]);
  });

  test.each([
    [
      'two groups of two',
      { groups: [{ banks: [{ id: 1 }, { id: 2 }] }, { banks: [{ id: 3 }, { id: 4 }] }] },
      [1, 2, 3, 4],
    ],
    ['a group without banks', { groups: [{ name: 'x' }, { banks: [{ id: 5 }] }] }, [5]],
    ['groups that are not a list', { groups: { banks: [{ id: 1 }] } }, []],
    ['a group that is not an object', { groups: [{ banks: [{ id: 1 }] }, 'other'] }, 'validation.response'],
    ['a bank that is not an object', { groups: [{ banks: [{ id: 1 }, 2] }] }, 'validation.response'],
  ])('a catalogue with %s', async (_name, data, expected) => {
    const { fake, repository } = await setup();
    fake.http.handler = () => envelope(data);
    const result = await repository.bankCatalog().then(
      (banks) => banks.map((b) => b.id),
      (error: { key?: string }) => error.key,
    );
    expect(result).toEqual(expected);
    expect(fake.http.requests[0].request.headers.Authorization).toBeUndefined();
  });

  test.each([
    ['list', { list: [{ id: 1 }, null] }],
    ['detail', ['id', 1]],
  ])('a %s of the wrong shape fails', async (which, data) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope(data);
    const read = which === 'list' ? () => repository.banks(context) : () => repository.bank(1, context);
    expect(await failureKey(read)).toBe('validation.response');
  });
});

describe('bindBank', () => {
  const bind = (
    repository: Awaited<ReturnType<typeof setup>>['repository'],
    context: Awaited<ReturnType<typeof setup>>['context'],
    fields: Partial<Record<'holder' | 'number' | 'password' | 'pin', string>> = {},
  ) => {
    const { holder = ' Ada Obi ', number = '0123456789', password = ' pass word ', pin = '0042' } = fields;
    return repository.bindBank({ bank: acme, holderName: holder, accountNumber: number, password, pin }, context);
  };

  test('sends the body in its order, the holder trimmed and the secrets as typed, and returns the id', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope({ id: '17' });
    expect(await bind(repository, context)).toBe(17);
    expect([route(fake.http.requests[0]), fake.http.requests[0].bodyText]).toEqual([
      'POST /api/v1/bank/bind',
      '{"bank_id":3,"card_holder_name":"Ada Obi","account_number":"0123456789","password":" pass word ","pin":"0042"}',
    ]);
  });

  test.each([
    ['a blank holder', { holder: ' \t' }, 'validation.bank_holder'],
    ['five digits', { number: '12345' }, 'validation.bank_number'],
    ['35 digits', { number: '1'.repeat(35) }, 'validation.bank_number'],
    ['a space inside the number', { number: '0123 456789' }, 'validation.bank_number'],
    ['an empty password', { password: '' }, 'validation.current_password'],
    ['a PIN of three digits', { pin: '123' }, 'validation.pin'],
  ])('%s is refused before anything is sent', async (_name, fields, key) => {
    const { fake, repository, context } = await setup();
    expect(await failureKey(() => bind(repository, context, fields))).toBe(key);
    expect(fake.http.requests).toHaveLength(0);
  });

  test.each([
    ['a dropped connection', 'uncertain', (r: PendingRequest) => r.dropConnection()],
    ['HTTP 500', 'uncertain', (r: PendingRequest) => r.replyJson(500, { code: 1, message: 'x' })],
    [
      'HTTP 503 with a business code',
      'uncertain',
      (r: PendingRequest) => r.replyJson(503, { code: 2101, message: 'x' }),
    ],
    ['an unreadable body', 'uncertain', (r: PendingRequest) => r.reply(jsonResponse(200, '{"code":0,'))],
    ['no id', 'uncertain', (r: PendingRequest) => r.reply(envelope({ ok: true }))],
    ['an id of 0', 'uncertain', (r: PendingRequest) => r.reply(envelope({ id: 0 }))],
    ['data that is not an object', 'uncertain', (r: PendingRequest) => r.reply(envelope(17))],
    [
      'a wrong PIN (HTTP 422)',
      'refused',
      (r: PendingRequest) => r.replyJson(422, { code: 1001, message: 'Wrong PIN' }),
    ],
  ])('an answer of %s: %s', async (_name, expected, answer) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = answer;
    const error = await bind(repository, context).catch((caught: unknown) => caught);
    if (expected === 'uncertain') expect(error).toMatchObject({ name: 'UncertainSubmission', operation: 'bank' });
    else expect(error).not.toBeInstanceOf(UncertainSubmission);
    expect(fake.http.requests).toHaveLength(1);
  });

  test('a session that ended sends nothing, even with fields that would fail their checks', async () => {
    const { fake, session, repository, context } = await setup();
    await session.signOut();
    expect(await failureKey(() => bind(repository, context, { holder: '' }))).toBeInstanceOf(SessionChanged);
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('_requireBankPin', () => {
  function caller({ confirm = true } = {}) {
    const log: string[] = [];
    let shown = true;
    const self = {
      log,
      hide: () => (shown = false),
      shown: () => shown,
      text: (english: string) => english,
      confirm: async (title: string, _message: string, label: string) => {
        log.push(`confirm ${title} / ${label}`);
        return confirm;
      },
      openPinSetup: async () => {
        log.push('PIN screen');
      },
    };
    return self satisfies BankPinCaller;
  }

  /** Answers the PIN status from the list, one answer per request. */
  function statuses(fake: FakePlatform, ...answers: boolean[]) {
    fake.http.handler = () => envelope({ is_set: answers.shift() });
  }

  test.each([
    ['a PIN already set', [true], {}, true, []],
    ['no PIN, set on the PIN screen', [false, true], {}, true, ['confirm Set up your PIN first / Go', 'PIN screen']],
    [
      'no PIN, set, from the bind screen',
      [false, true],
      { continueAfterSetup: false },
      false,
      ['confirm Set up your PIN first / Go', 'PIN screen'],
    ],
    [
      'no PIN, the PIN screen closed without one',
      [false, false],
      {},
      false,
      ['confirm Set up your PIN first / Go', 'PIN screen'],
    ],
  ])('%s', async (_name, answers, options, expected, log) => {
    const { fake, repository, context } = await setup();
    statuses(fake, ...answers);
    const screen = caller();
    expect(await repository._requireBankPin(screen, context, options)).toBe(expected);
    expect(screen.log).toEqual(log);
    expect(fake.http.requests).toHaveLength(answers.length);
  });

  test('declining the dialog ends without the PIN screen', async () => {
    const { fake, repository, context } = await setup();
    statuses(fake, false);
    const screen = caller({ confirm: false });
    expect(await repository._requireBankPin(screen, context)).toBe(false);
    expect(screen.log).toEqual(['confirm Set up your PIN first / Go']);
  });

  test('a screen closed while the status loads gets false and no dialog', async () => {
    const { fake, repository, context } = await setup();
    const answer = deferred();
    fake.http.handler = async () => {
      await answer.promise;
      return envelope({ is_set: false });
    };
    const screen = caller();
    const result = repository._requireBankPin(screen, context);
    await fake.http.request(0);
    screen.hide();
    answer.resolve();
    expect([await result, screen.log]).toEqual([false, []]);
  });

  test('an account change while the PIN screen is open ends in SessionChanged without asking again', async () => {
    const { fake, session, repository, context } = await setup();
    statuses(fake, false, true);
    const screen = caller();
    screen.openPinSetup = async () => {
      await session.signOut();
    };
    expect(await failureKey(() => repository._requireBankPin(screen, context))).toBeInstanceOf(SessionChanged);
    expect(fake.http.requests).toHaveLength(1);
  });
});
