import { SessionChanged } from '../../core/app_exception';
import { envelope, type PendingRequest } from '../../testing/platformFakes';
import { failureKey, signedInRepository as setup } from '../../testing/fakeRepository';
import { Profile } from '../models/profile';

const shown = Profile.fromJson({
  user_id: '42',
  nickname: 'Ada',
  phone: '8031234567',
  avatar: 'https://cdn.test/old.png',
  invite_code: 'INV',
});
const path = (request: PendingRequest) => new URL(request.request.url).pathname;
const photo = new Uint8Array([1, 2, 3]);

/** Answers the upload with a URL, the update with the server's profile and the reread with `reread`. */
function service(
  reread: (request: PendingRequest) => unknown = () =>
    envelope({ user_id: '42', nickname: 'From server', phone: '8031234567' }),
) {
  return (request: PendingRequest) => {
    if (path(request) === '/api/v1/profile/avatar') return envelope({ url: 'https://cdn.test/new.png' });
    if (request.request.method === 'PUT') return envelope({ ignored: true });
    return reread(request) as ReturnType<typeof envelope>;
  };
}

describe('updateProfile', () => {
  test.each([
    ['a one-character nickname', ' B ', null, 'validation.nickname', []],
    ['a 25-character nickname', 'x'.repeat(25), null, 'validation.nickname', []],
    [
      'a two-character nickname, trimmed',
      ' Bo ',
      null,
      'no failure',
      [['PUT', '/api/v1/profile', '{"nickname":"Bo"}']],
    ],
    [
      'a photo with the nickname unchanged',
      'Ada',
      photo,
      'no failure',
      [
        ['POST', '/api/v1/profile/avatar', '\u0001\u0002\u0003'],
        ['PUT', '/api/v1/profile', '{"avatar":"https://cdn.test/new.png"}'],
      ],
    ],
    [
      'a photo and a new nickname, nickname first in the body',
      'Grace',
      photo,
      'no failure',
      [
        ['POST', '/api/v1/profile/avatar', '\u0001\u0002\u0003'],
        ['PUT', '/api/v1/profile', '{"nickname":"Grace","avatar":"https://cdn.test/new.png"}'],
      ],
    ],
    ['an empty photo', 'Grace', new Uint8Array(0), 'validation.image_empty', []],
  ])('%s', async (_name, nickname, bytes, expected, writes) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = service();
    expect(await failureKey(() => repository.updateProfile({ profile: shown, nickname, photo: bytes }, context))).toBe(
      expected,
    );
    const sent = fake.http.requests
      .filter((r) => r.request.method !== 'GET')
      .map((r) => [r.request.method, path(r), r.bodyText]);
    expect(sent).toEqual(writes);
  });

  test('the same nickname with spaces around it and no photo returns the shown profile without a request', async () => {
    const { fake, repository, context } = await setup();
    await expect(repository.updateProfile({ profile: shown, nickname: ' Ada  ', photo: null }, context)).resolves.toBe(
      shown,
    );
    expect(fake.http.requests).toHaveLength(0);
  });

  test("returns the server's profile read after the update, and caches it", async () => {
    const { fake, repository, context, cache } = await setup();
    fake.http.handler = service();
    const result = await repository.updateProfile({ profile: shown, nickname: 'Grace', photo: null }, context);
    expect(result.nickname).toBe('From server');
    expect(cache.profile(context)?.nickname).toBe('From server');
  });

  test('when the reread fails for the network, the saved values are shown and cached', async () => {
    const { fake, repository, context, cache } = await setup();
    fake.http.handler = service((request) => request.dropConnection());
    const result = await repository.updateProfile({ profile: shown, nickname: 'Grace', photo }, context);
    expect([result.nickname, result.avatar, result.inviteCode]).toEqual(['Grace', 'https://cdn.test/new.png', 'INV']);
    expect(cache.profile(context)?.nickname).toBe('Grace');
  });

  test('a failed upload sends no update', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = (request) =>
      path(request) === '/api/v1/profile/avatar' ? envelope({ url: 'not a url' }) : envelope(null);
    expect(
      await failureKey(() => repository.updateProfile({ profile: shown, nickname: 'Grace', photo }, context)),
    ).toBe('validation.upload_response');
    expect(fake.http.requests.map(path)).toEqual(['/api/v1/profile/avatar']);
  });

  test('a sign-out during the upload stops before the update', async () => {
    const { fake, repository, context, session } = await setup();
    const saving = repository.updateProfile({ profile: shown, nickname: 'Grace', photo }, context);
    const upload = await fake.http.request(0);
    await session.signOut();
    upload.reply(envelope({ url: 'https://cdn.test/new.png' }));
    await expect(saving).rejects.toBeInstanceOf(SessionChanged);
    expect(fake.http.requests).toHaveLength(1);
  });
});

describe('devices', () => {
  test.each([
    [false, 3, '{"tag_type":1,"page":3,"page_size":20}'],
    [true, 1, '{"tag_type":2,"page":1,"page_size":20}'],
  ])('history %s, page %d sends %s', async (history, page, body) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope({ list: [], page_info: {} });
    await repository.devices(context, history, page);
    expect([fake.http.requests[0].request.method, path(fake.http.requests[0]), fake.http.requests[0].bodyText]).toEqual(
      ['POST', '/api/v1/login_devices', body],
    );
  });

  test.each([
    ['data that is a list', []],
    ['data without a list', { page_info: {} }],
    ['a list that is an object', { list: {}, page_info: {} }],
    ['data without page info', { list: [] }],
    ['page info that is a list', { list: [], page_info: [] }],
  ])('%s fails as an unexpected answer', async (_name, data) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope(data);
    expect(await failureKey(() => repository.devices(context, false, 1))).toBe('validation.response');
  });
});
