import { ApiFailure, FailureKind, SessionChanged } from '../../core/app_exception';
import { envelope, jsonResponse, type PendingRequest } from '../../testing/platformFakes';
import { Profile } from '../models/profile';
import { failureKey, fakeRepository, signedInRepository as setup } from '../../testing/fakeRepository';

/** The data member written as raw JSON text, so number literals reach the reader as written. */
function rawEnvelope(dataJson: string) {
  return jsonResponse(200, `{"code":0,"message":"ok","data":${dataJson}}`);
}

const url = (request: PendingRequest) => new URL(request.request.url);

describe('cards', () => {
  test('reads the market in server order with lenient members and exact amounts', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () =>
      rawEnvelope(`{"exchange_rate": 1, "items": [
        {"card_brand": 7, "currency_name": "iTunes Gift Card", "amount": 1234.5, "is_collected": 1},
        {"card_brand": "12", "currency_name": 99, "amount": "0012.50", "is_collected": "yes"},
        {"amount": 3}
      ]}`);
    const cards = await repository.cards(context);
    expect(cards.map((c) => [c.cardBrand, c.currencyName, c.amount.wire(), c.isCollected])).toEqual([
      [7, 'iTunes Gift Card', '1234.5', true],
      [12, '99', '12.5', false],
      [0, '', '3', false],
    ]);
    const request = fake.http.requests[0].request;
    expect([request.method, url(fake.http.requests[0]).pathname]).toEqual(['GET', '/api/v1/cards']);
  });

  test.each([
    ['items missing', '{}', []],
    ['items not a list', '{"items": {"card_brand": 1}}', []],
    ['an element that is not an object', '{"items": [{"card_brand": 1, "amount": 1}, 5]}', 'validation.response'],
    ['an amount that is missing', '{"items": [{"card_brand": 1}]}', 'validation.response'],
    ['an amount that is null', '{"items": [{"card_brand": 1, "amount": null}]}', 'validation.response'],
    ['an amount that is a boolean', '{"items": [{"card_brand": 1, "amount": true}]}', 'validation.response'],
    ['an amount that is not a decimal', '{"items": [{"card_brand": 1, "amount": "abc"}]}', 'validation.amount'],
    ['data that is a list', '[]', 'validation.response'],
  ])('%s', async (_name, data, expected) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => rawEnvelope(data);
    const result = await failureKey(() => repository.cards(context));
    expect(result).toEqual(Array.isArray(expected) ? 'no failure' : expected);
    if (Array.isArray(expected)) expect(await repository.cards(context)).toEqual(expected);
  });

  test.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('is_collected %p gives a favourite: %p', async (value, expected) => {
    const { fake, repository, context } = await setup();
    const item: Record<string, unknown> = { card_brand: 1, amount: '1' };
    if (value !== undefined) item.is_collected = value;
    fake.http.handler = () => envelope({ items: [item] });
    const [card] = await repository.cards(context);
    expect(card.isCollected).toBe(expected);
  });

  test.each([
    ['iTunes Gift Card', true],
    ['APPLE', true],
    ['苹果卡', true],
    ['Pineapple Store', true],
    ['Game Card', false],
    ['', false],
  ])('%p is an Apple card: %p', async (name, expected) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope({ items: [{ card_brand: 1, currency_name: name, amount: '1' }] });
    const [card] = await repository.cards(context);
    expect(card.isApple).toBe(expected);
  });
});

describe('wallet', () => {
  test('reads the balance exactly, also from an answer without an envelope', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => rawEnvelope('{"balance": 1500.50}');
    expect((await repository.wallet(context)).wire()).toBe('1500.5');
    expect((await repository.wallet(context)).format()).toBe('1,500.50');
    fake.http.handler = () => jsonResponse(200, '{"balance": "20.00"}');
    expect((await repository.wallet(context)).format()).toBe('20.00');
    expect(url(fake.http.requests[0]).pathname).toBe('/api/v1/account/wallet');
  });

  test.each([
    ['{}', 'validation.response'],
    ['"12"', 'validation.response'],
    ['{"balance": "1,000"}', 'validation.amount'],
  ])('data %s fails with %s', async (data, key) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => rawEnvelope(data);
    expect(await failureKey(() => repository.wallet(context))).toBe(key);
  });
});

describe('favorite', () => {
  test('collecting posts the brand as a JSON integer; removing sends it as a query parameter without a body', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope(null);
    await repository.favorite(12, true, context);
    await repository.favorite(12, false, context);
    const [add, remove] = fake.http.requests;
    expect([add.request.method, url(add).pathname, add.bodyText]).toEqual([
      'POST',
      '/api/v1/cards/collect',
      '{"card_brand":12}',
    ]);
    expect([remove.request.method, url(remove).pathname, url(remove).search, remove.request.body]).toEqual([
      'DELETE',
      '/api/v1/cards/collect',
      '?card_brand=12',
      undefined,
    ]);
  });
});

describe('profile', () => {
  test.each([
    ['"id" stands in for a missing "user_id"', { id: 7 }, { userId: '7' }],
    ['a null "user_id" falls back too', { user_id: null, id: '8' }, { userId: '8' }],
    ['an empty "user_id" wins over "id"', { user_id: '', id: 7 }, { userId: '' }],
    ['no id at all is absent', {}, { userId: null }],
    [
      'fallback names for code, avatar and invitation',
      { uid: 'U1', avatar_url: 'https://x/a.png', invitation_code: 'INV' },
      { userCode: 'U1', avatar: 'https://x/a.png', inviteCode: 'INV' },
    ],
    [
      'preferred names win',
      { user_code: 'A', uid: 'B', invite_code: 'C', invitation_code: 'D' },
      { userCode: 'A', inviteCode: 'C' },
    ],
    ['non-text values give their text form', { nickname: 12, phone: null }, { nickname: '12', phone: '' }],
  ])('%s', (_name, json, expected) => {
    expect(Profile.fromJson(json)).toMatchObject(expected);
  });

  test('writes exactly the eight preferred members, in order, and reads them back the same', () => {
    const profile = Profile.fromJson({
      id: 5,
      uid: 'U',
      nickname: 'Ada',
      avatar_url: 'a',
      invitation_code: 'I',
      extra: 1,
    });
    const json = profile.toJson();
    expect(Object.keys(json)).toEqual([
      'user_id',
      'user_code',
      'nickname',
      'phone',
      'country_name',
      'phone_country_code',
      'avatar',
      'invite_code',
    ]);
    expect(Profile.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(profile);
    expect(Profile.fromJson({ nickname: 'x' }).toJson().user_id).toBeNull();
  });

  test('a profile of the signed-in account is returned and cached', async () => {
    const { fake, repository, cache, context } = await setup();
    fake.http.handler = () => envelope({ user_id: 42, nickname: 'Ada', phone: '8031234567', invite_code: 'K9' });
    const profile = await repository.profile(context);
    expect(profile).toMatchObject({ userId: '42', nickname: 'Ada', inviteCode: 'K9' });
    expect(cache.profile(context)).toEqual(profile);
  });

  test.each([
    ['an empty phone in the answer', '', '8031234567'],
    ['an empty phone in the session', '8031234567', ''],
  ])('no phone comparison with %s', async (_name, answerPhone, sessionPhone) => {
    const { fake, repository, cache, context } = await setup({ phone: sessionPhone });
    fake.http.handler = () => envelope({ user_id: 42, phone: answerPhone });
    await repository.profile(context);
    expect(cache.profile(context)).not.toBeNull();
  });

  test('a profile of another user id is an account change: refused and not cached', async () => {
    const { fake, repository, cache, context } = await setup();
    fake.http.handler = () => envelope({ user_id: 43, phone: '8031234567' });
    expect(await failureKey(() => repository.profile(context))).toBeInstanceOf(SessionChanged);
    expect(cache.profile(context)).toBeNull();
  });

  // An id beyond 2^53 in the token and in the answer: a double would make …993 and …992 the same.
  test.each([
    ['the same id as a number', '9007199254740993', true],
    ['the same id as a text', '"9007199254740993"', true],
    ['the neighbouring id', '9007199254740992', false],
  ])('an account id above 2^53, answered with %s', async (_name, answeredId, accepted) => {
    const { fake, session, repository, cache } = await fakeRepository();
    const payload = Buffer.from('{"user_id":9007199254740993}').toString('base64url');
    await session.signIn('234', session.generation, '8031234567', `h.${payload}.s`);
    const context = session.capture();
    fake.http.handler = () => rawEnvelope(`{"user_id":${answeredId},"phone":"8031234567"}`);
    const result = await failureKey(() => repository.profile(context));
    if (accepted) {
      expect(result).toBe('no failure');
      expect(cache.profile(context)?.userId).toBe('9007199254740993');
    } else {
      expect(result).toBeInstanceOf(SessionChanged);
      expect(cache.profile(context)).toBeNull();
    }
  });

  test('a profile with another phone is refused as an identity mismatch and not cached', async () => {
    const { fake, repository, cache, context } = await setup();
    fake.http.handler = () => envelope({ user_id: 42, phone: '8039999999' });
    const error = await failureKey(() => repository.profile(context));
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ kind: FailureKind.invalidResponse, message: 'Account identity mismatch' });
    expect(cache.profile(context)).toBeNull();
  });

  test('sign-out while the profile loads: nothing is cached for anyone', async () => {
    const { fake, session, repository, context } = await setup();
    const loading = failureKey(() => repository.profile(context));
    const pending = await fake.http.request(0);
    await session.signOut();
    pending.reply(envelope({ user_id: 42, phone: '8031234567' }));
    expect(await loading).toBeInstanceOf(SessionChanged);
    expect([...fake.preferences.values.keys()].filter((key) => key.endsWith('.profile'))).toEqual([]);
  });

  test('with a stale context nothing is sent', async () => {
    const { fake, session, repository, context } = await setup();
    await session.signOut();
    expect(await failureKey(() => repository.profile(context))).toBeInstanceOf(SessionChanged);
    expect(fake.http.requests).toHaveLength(0);
  });
});
