import { SessionChanged } from '../../core/app_exception';
import { envelope, type PendingRequest } from '../../testing/platformFakes';
import { type AuthenticateRequest, validPassword } from './auth';
import { failureKey, fakeRepository as setup, token42 as token } from '../../testing/fakeRepository';

const path = (request: PendingRequest) => new URL(request.request.url).pathname;

describe('countries', () => {
  test('reads the items in the server order and drops ids below 1', async () => {
    const { fake, repository } = await setup();
    fake.http.handler = () =>
      envelope({
        items: [
          { id: 3, country_name: 'Ghana', country_code: 'GH', phone_code: '+233', area_codes: ['20'] },
          { id: 0, country_name: 'Placeholder' },
          { id: 1, name: 'United States', code: 'us', calling_code: '+1' },
        ],
      });
    const list = await repository.countries();
    expect(list.map((country) => [country.id, country.code, country.phoneCode])).toEqual([
      [3, 'GH', '+233'],
      [1, 'US', '+1'],
    ]);
    const request = fake.http.requests[0].request;
    expect([request.method, path(fake.http.requests[0]), request.headers.Authorization]).toEqual([
      'GET',
      '/api/v1/countries',
      undefined,
    ]);
  });

  test.each([
    ['items that are not a list count as none', { items: { id: 1 } }, []],
    ['data that is not an object', [{ id: 1 }], 'validation.response'],
    ['an element that is not an object', { items: [{ id: 1 }, 'NG'] }, 'validation.response'],
  ])('%s', async (_, data, expected) => {
    const { fake, repository } = await setup();
    fake.http.handler = () => envelope(data);
    if (Array.isArray(expected)) await expect(repository.countries()).resolves.toEqual(expected);
    else await expect(failureKey(() => repository.countries())).resolves.toBe(expected);
  });
});

describe('sendCode', () => {
  test('sends the members in order, without the credential for sign-in scenes, and reads the envelope', async () => {
    const { fake, repository } = await setup();
    fake.http.handler = () => envelope(null, 0, 'Your verification code is 204817');
    const delivery = await repository.sendCode({ callingCode: '234', phone: '8031234567', sceneType: 2 });
    const request = fake.http.requests[0];
    expect(path(request)).toBe('/api/v1/verify/send');
    expect(request.bodyText).toBe('{"scene_type":2,"phone":"8031234567","phone_country_code":"234"}');
    expect(request.request.headers.Authorization).toBeUndefined();
    expect(delivery.code).toBe('204817');
  });

  test('an identity check of the signed-in account carries its credential', async () => {
    const { fake, session, repository } = await setup();
    await session.signIn('234', session.generation, '8031234567', token);
    fake.http.handler = () => envelope({ verification_code: '111222' });
    const delivery = await repository.sendCode(
      { callingCode: '234', phone: '8031234567', sceneType: 4 },
      repository.capture(),
    );
    expect(fake.http.requests[0].request.headers.Authorization).toBe(`Bearer ${token}`);
    expect(delivery.code).toBe('111222');
  });

  test.each([0, 5, 1.5])('scene type %s is refused before anything is sent', async (scene) => {
    const { fake, repository } = await setup();
    await expect(
      failureKey(() => repository.sendCode({ callingCode: '234', phone: '8031234567', sceneType: scene })),
    ).resolves.toBe('validation.unsupported_request');
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('authenticate', () => {
  const valid: AuthenticateRequest = {
    callingCode: '234',
    code: '123456',
    countryId: 7,
    inviteCode: null,
    password: 'letters12345',
    phone: '8031234567',
    register: true,
  };

  test.each<[string, Partial<AuthenticateRequest>, string]>([
    ['phone with a plus', { phone: '+2348031234567' }, 'validation.phone'],
    ['calling code with a plus', { callingCode: '+234' }, 'validation.phone'],
    ['country id 0', { countryId: 0 }, 'validation.phone'],
    // The phone is checked before the password, the password before the code, the code before the invitation.
    ['bad phone and bad password', { phone: '', password: 'short', code: '' }, 'validation.phone'],
    ['11 characters, before the code is looked at', { password: 'abcdefgh123', code: 'x' }, 'validation.password'],
    ['12 characters without a digit', { password: 'abcdefghijkl' }, 'validation.password'],
    ['no password when registering', { password: null }, 'validation.password'],
    ['five-digit code', { code: '12345', inviteCode: 'abc' }, 'validation.code'],
    ['no code when registering', { code: null }, 'validation.code'],
    ['seven-letter invitation', { inviteCode: 'ABCDEFG' }, 'validation.invitation'],
    ['lower-case invitation', { inviteCode: 'abcdefgh' }, 'validation.invitation'],
    ['SMS sign-in without a code', { register: false, password: null, code: null }, 'validation.code'],
  ])('%s fails locally', async (_, change, key) => {
    const { fake, repository } = await setup();
    await expect(failureKey(() => repository.authenticate({ ...valid, ...change }))).resolves.toBe(key);
    expect(fake.http.requests).toHaveLength(0);
  });

  test.each<[string, Partial<AuthenticateRequest>, string, string]>([
    [
      'registering with an invitation',
      { inviteCode: 'ABCDEFGH' },
      '/api/v1/register',
      '{"phone":"8031234567","phone_country_code":"234","country_id":7,"password":"letters12345","verification_code":"123456","invite_code":"ABCDEFGH"}',
    ],
    [
      'registering with an empty invitation',
      { inviteCode: '' },
      '/api/v1/register',
      '{"phone":"8031234567","phone_country_code":"234","country_id":7,"password":"letters12345","verification_code":"123456"}',
    ],
    [
      'signing in by SMS code',
      { register: false, password: null },
      '/api/v1/login/sms',
      '{"phone":"8031234567","phone_country_code":"234","country_id":7,"verification_code":"123456"}',
    ],
    [
      // No local rule applies to a sign-in password, not even emptiness.
      'signing in by an empty password',
      { register: false, password: '', code: null },
      '/api/v1/login/password',
      '{"phone":"8031234567","phone_country_code":"234","country_id":7,"password":""}',
    ],
  ])('%s', async (_, change, expectedPath, body) => {
    const { fake, session, repository } = await setup();
    fake.http.handler = () => envelope({ token });
    await repository.authenticate({ ...valid, ...change });
    const request = fake.http.requests[0];
    expect([request.request.method, path(request), request.bodyText]).toEqual(['POST', expectedPath, body]);
    expect(request.request.headers.Authorization).toBeUndefined();
    expect(session.authorization?.toJson()).toEqual({ token, user_id: '42', phone: '8031234567', calling_code: '234' });
  });

  test.each([
    ['data that is not an object', envelope('token'), 'validation.response'],
    ['an empty token', envelope({ token: '' }), 'validation.login_response'],
  ])('%s is refused', async (_, answer, key) => {
    const { fake, session, repository } = await setup();
    fake.http.handler = () => answer;
    await expect(failureKey(() => repository.authenticate(valid))).resolves.toBe(key);
    expect(session.signedIn).toBe(false);
  });

  test('a sign-out while the request runs wins over its answer', async () => {
    const { fake, session, repository } = await setup();
    const running = repository.authenticate({ ...valid, register: false, password: null });
    const request = await fake.http.request(0);
    await session.signOut();
    request.reply(envelope({ token }));
    await expect(running).rejects.toBeInstanceOf(SessionChanged);
    expect(session.signedIn).toBe(false);
  });
});

describe('validPassword', () => {
  test.each([
    ['abcdefghij12', true],
    ['abcdefghij1', false],
    ['a1'.repeat(64), true],
    ['a1'.repeat(64) + 'x', false],
    ['123456789012', false],
    ['abcdefghijkl', false],
    // Only ASCII letters count as letters.
    ['éééééééééé12', false],
    // Counted in UTF-16 code units: five emoji are ten units.
    ['😀😀😀😀😀a1', true],
  ])('%s gives %s', (text, expected) => {
    expect(validPassword(text)).toBe(expected);
  });
});
