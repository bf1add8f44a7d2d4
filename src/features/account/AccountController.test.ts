import { SessionChanged } from '../../core/app_exception';
import { maxImageBytes } from '../../data/limits';
import type { PickedImage } from '../../platform/types';
import { fakeRepository } from '../../testing/fakeRepository';
import { envelope, fakePickedImage, jpegOfSize, type PendingRequest } from '../../testing/platformFakes';
import { tokenWith } from '../../testing/token';
import { AccountController } from './AccountController';

const path = (request: PendingRequest) => new URL(request.request.url).pathname;

async function setup({
  token = tokenWith({ user_id: 42 }),
  profile = { user_id: '42', nickname: 'Ada', phone: '8031234567' } as object,
} = {}) {
  const parts = await fakeRepository();
  await parts.session.signIn('234', parts.session.generation, '8031234567', token);
  const home = { profileSaved: jest.fn(async () => undefined) };
  parts.fake.http.handler = (request) => {
    if (path(request) === '/api/v1/profile/avatar') return envelope({ url: 'https://cdn.test/a.png' });
    return envelope(profile);
  };
  const controller = new AccountController({ repository: parts.repository, session: parts.session, home });
  return { ...parts, home, controller };
}

const image = (size: number): PickedImage => fakePickedImage(jpegOfSize(size), 'blob:photo');

describe('AccountController', () => {
  test('loading shows the profile and fills the nickname input; the phone carries the calling code of the sign-in', async () => {
    const { controller } = await setup();
    await controller.load();
    expect([controller.profile?.nickname, controller.nickname, controller.phone]).toEqual([
      'Ada',
      'Ada',
      '+234 8031234567',
    ]);
  });

  test.each([
    ['the user code', {}, { user_id: '42', user_code: 'VN-7' }, 'VN-7'],
    ['the user id without a user code', {}, { user_id: '42' }, '42'],
    ["the token's account id without either", { user_id: 42 }, {}, '42'],
    ['a dash without any', {}, {}, '—'],
  ])('the UID is %s', async (_name, claims, profile, expected) => {
    const { controller } = await setup({ token: tokenWith(claims), profile: { phone: '8031234567', ...profile } });
    await controller.load();
    expect(controller.uid).toBe(expected);
  });

  test('a photo over 5 MiB is kept as a smaller copy, a file that is not a photo is refused; nothing is sent', async () => {
    const { controller, fake } = await setup();
    await controller.load();
    await controller.choosePhoto(async () => fakePickedImage(new TextEncoder().encode('<svg/>'), 'blob:fake.jpg'));
    expect([controller.error, controller.photo]).toEqual([
      expect.objectContaining({ key: 'validation.not_photo' }),
      null,
    ]);
    await controller.choosePhoto(async () => image(maxImageBytes + 1));
    expect(controller.photo?.bytes.length).toBeLessThanOrEqual(maxImageBytes);
    expect(controller.photo?.bytes.slice(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(fake.http.requests.map(path)).toEqual(['/api/v1/profile']);
  });

  test('saving shows the returned profile, drops the photo, keeps the input and hands the profile to home', async () => {
    const { controller, home } = await setup();
    await controller.load();
    await controller.choosePhoto(async () => image(3));
    controller.setNickname(' Grace ');
    const saved = jest.fn();
    await controller.save(saved);
    expect([saved.mock.calls.length, controller.photo, controller.nickname]).toEqual([1, null, ' Grace ']);
    expect(home.profileSaved).toHaveBeenCalledWith(controller.profile, expect.anything());
  });

  test('a failed save keeps the photo for another try and tells home nothing', async () => {
    const { controller, home, fake } = await setup();
    await controller.load();
    await controller.choosePhoto(async () => image(3));
    fake.http.handler = (request) => request.dropConnection();
    const saved = jest.fn();
    await controller.save(saved);
    expect([controller.error !== null, controller.photo?.bytes.length, saved.mock.calls.length]).toEqual([true, 3, 0]);
    expect(home.profileSaved).not.toHaveBeenCalled();
  });

  test('a profile that arrives after the screen closed, or after a sign-out, is not shown', async () => {
    const closed = await setup();
    const load = closed.controller.load();
    closed.controller.dispose();
    await load;
    expect(closed.controller.profile).toBeNull();

    const other = await setup();
    other.fake.http.handler = null;
    const loading = other.controller.load();
    const request = await other.fake.http.request(0);
    await other.session.signIn('234', other.session.generation, '8031234567', tokenWith({ user_id: 43 }));
    request.reply(envelope({ user_id: '42', nickname: 'Ada' }));
    await loading;
    expect([other.controller.profile, other.controller.error]).toEqual([null, expect.any(SessionChanged)]);
  });

  test('declining the sign-out question keeps the account signed in; confirming signs it out', async () => {
    const { controller, session } = await setup();
    await controller.signOut(async () => false);
    expect(session.signedIn).toBe(true);
    await controller.signOut(async () => true);
    expect(session.signedIn).toBe(false);
  });
});
