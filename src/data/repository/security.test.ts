import { SessionChanged } from '../../core/app_exception';
import { envelope, type FakePlatform, type PendingRequest } from '../../testing/platformFakes';
import { tokenWith } from '../../testing/token';
import { failureKey, signedInRepository as setup, token42 } from '../../testing/fakeRepository';

const route = (request: PendingRequest) => `${request.request.method} ${new URL(request.request.url).pathname}`;
const sent = (fake: FakePlatform) =>
  fake.http.requests.map((r) => (r.bodyText ? `${route(r)} ${r.bodyText}` : route(r)));

/** Answers the PIN status with `isSet` and every other request with empty data. */
function pinServer(fake: FakePlatform, isSet: unknown) {
  fake.http.handler = (request) => envelope(route(request) === 'GET /api/v1/account/pin' ? { is_set: isSet } : null);
}

describe('hasPin', () => {
  test.each([
    [true, true],
    ['1', true],
    ['yes', false],
    [null, false],
  ])('is_set %p reads as %p', async (isSet, expected) => {
    const { fake, repository, context } = await setup();
    pinServer(fake, isSet);
    expect(await repository.hasPin(context)).toBe(expected);
  });

  test('data that is not an object fails', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope(true);
    expect(await failureKey(() => repository.hasPin(context))).toBe('validation.response');
  });
});

describe('setPin', () => {
  const STATUS = 'GET /api/v1/account/pin';

  // new PIN, code, password, by SMS, the server's PIN state: the outcome and the requests sent
  test.each([
    [
      'a first PIN with both secrets',
      '1234',
      '123456',
      'pw',
      false,
      false,
      'no failure',
      [
        STATUS,
        'POST /api/v1/verify/password {"scene_type":4,"password":"pw"}',
        'POST /api/v1/verify/code {"scene_type":4,"verification_code":"123456"}',
        'POST /api/v1/account/pin {"pin":"1234"}',
      ],
    ],
    ['a first PIN without a code', '1234', '', 'pw', false, false, 'validation.identity', [STATUS]],
    ['a first PIN without a password', '1234', '123456', '', true, false, 'validation.identity', [STATUS]],
    [
      'a change by SMS',
      '5678',
      '654321',
      'pw',
      true,
      true,
      'no failure',
      [STATUS, 'PUT /api/v1/account/pin {"pin":"5678","verification_code":"654321"}'],
    ],
    // The server, not the screen, decides: a PIN set meanwhile is changed with the password only.
    [
      'a change by password with a code typed too',
      '5678',
      '654321',
      'pw',
      false,
      true,
      'no failure',
      [STATUS, 'PUT /api/v1/account/pin {"pin":"5678","password":"pw"}'],
    ],
    ['a change by SMS with a five-digit code', '5678', '65432', 'pw', true, true, 'validation.credential', [STATUS]],
    ['a change by password without one', '5678', '654321', '', false, true, 'validation.credential', [STATUS]],
    ['a new PIN of three digits', '123', '123456', 'pw', false, false, 'validation.pin', []],
    ['a new PIN with a letter', '12a4', '123456', 'pw', false, true, 'validation.pin', []],
  ])('%s', async (_name, pin, code, password, bySms, isSet, expected, requests) => {
    const { fake, repository, context } = await setup();
    pinServer(fake, isSet);
    expect(await failureKey(() => repository.setPin({ newPin: pin, code, password, bySms }, context))).toBe(expected);
    expect(sent(fake)).toEqual(requests);
  });

  test('a refused password stops before the code is checked', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = (request) => {
      if (route(request) === STATUS) return envelope({ is_set: false });
      return { status: 422, headers: {}, body: new TextEncoder().encode('{"code":1001,"message":"Wrong password"}') };
    };
    await expect(
      repository.setPin({ newPin: '1234', code: '123456', password: 'wrong', bySms: false }, context),
    ).rejects.toMatchObject({ status: 422 });
    expect(sent(fake).map((line) => line.split(' {')[0])).toEqual([STATUS, 'POST /api/v1/verify/password']);
  });

  test('an account change while the status is read sends nothing more', async () => {
    const { fake, session, repository, context } = await setup();
    const setting = failureKey(() =>
      repository.setPin({ newPin: '1234', code: '123456', password: 'pw', bySms: false }, context),
    );
    const status = await fake.http.request(0);
    await session.signOut();
    status.reply(envelope({ is_set: false }));
    expect(await setting).toBeInstanceOf(SessionChanged);
    expect(fake.http.requests).toHaveLength(1);
  });
});

describe('changePassword', () => {
  const newPassword = 'fresh password 1';

  test('sends both passwords and keeps the account signed in with the new token', async () => {
    const { fake, session, repository, context } = await setup();
    const next = tokenWith({ user_id: 42, v: 2 });
    fake.http.handler = () => envelope({ token: next });
    await repository.changePassword('old secret', newPassword, context);
    expect(sent(fake)).toEqual([`PUT /api/v1/password {"old_password":"old secret","new_password":"${newPassword}"}`]);
    expect([session.authorization?.token, session.authorization?.userId, context.current]).toEqual([
      next,
      context.userId,
      false,
    ]);
    expect(JSON.parse((await fake.secureStore.getItem('varnel.session.v1'))!).token).toBe(next);
  });

  test.each([
    ['an empty current password', '', newPassword, 'validation.current_password'],
    ['twelve letters without a digit', 'old', 'abcdefghijkl', 'validation.password'],
    ['eleven characters', 'old', 'abcdefghij1', 'validation.password'],
  ])('%s is refused before anything is sent', async (_name, current, next, key) => {
    const { fake, repository, context } = await setup();
    expect(await failureKey(() => repository.changePassword(current, next, context))).toBe(key);
    expect(fake.http.requests).toHaveLength(0);
  });

  test.each([
    ['no token', {}, SessionChanged],
    ['a token of another account', { token: tokenWith({ user_id: 43 }) }, SessionChanged],
    ['data that is not an object', 'token', 'validation.response'],
  ])('an answer with %s does not replace the credential', async (_name, data, expected) => {
    const { fake, session, repository, context } = await setup();
    fake.http.handler = () => envelope(data);
    const failure = await failureKey(() => repository.changePassword('old', newPassword, context));
    if (typeof expected === 'string') expect(failure).toBe(expected);
    else expect(failure).toBeInstanceOf(expected);
    expect(session.authorization?.token).toBe(token42);
  });
});
