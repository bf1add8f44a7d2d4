import { ApiFailure, SessionChanged } from '../../core/app_exception';
import { SecurityKind } from '../../data/models/security';
import { deferred } from '../../testing/deferred';
import { signedInRepository as setup } from '../../testing/fakeRepository';
import { ManualTimers, flush } from '../../testing/inboxRepository';
import { envelope, type FakePlatform, type PendingRequest } from '../../testing/platformFakes';
import { SecurityController } from './SecurityController';

const route = (request: PendingRequest) => `${request.request.method} ${new URL(request.request.url).pathname}`;
const keyOf = (error: unknown) => (error as { key?: string } | null)?.key ?? error;

/** A service with or without a PIN that hands codes back and accepts every change. */
function service(fake: FakePlatform, { pinSet = false } = {}) {
  fake.http.handler = (request) => {
    if (route(request) === 'GET /api/v1/account/pin') return envelope({ is_set: pinSet });
    if (route(request) === 'POST /api/v1/verify/send') return envelope({ verification_code: '246810' });
    return envelope(null);
  };
}

async function attached(kind: SecurityKind, pinSet: boolean) {
  const parts = await setup({ phone: '8035550000' });
  service(parts.fake, { pinSet });
  const timers = new ManualTimers();
  const controller = new SecurityController(parts.repository, kind, timers);
  controller.attach();
  await flush();
  return { ...parts, timers, controller };
}

describe('which inputs the security screen asks for', () => {
  test.each([
    ['the login password', SecurityKind.login, false, false, { method: false, password: true, code: false }],
    ['a first PIN', SecurityKind.pin, false, false, { method: false, password: true, code: true }],
    ['a PIN change by password', SecurityKind.pin, true, false, { method: true, password: true, code: false }],
    ['a PIN change by SMS code', SecurityKind.pin, true, true, { method: true, password: false, code: true }],
  ])('%s', async (_name, kind, pinSet, bySms, expected) => {
    const { controller } = await attached(kind, pinSet);
    if (bySms) controller.setMethod(true);
    expect({ method: controller.showsMethod, password: controller.needsPassword, code: controller.needsCode }).toEqual(
      expected,
    );
  });

  test('while the PIN status loads or after it failed, both secrets are asked for and saving waits', async () => {
    const { fake, repository } = await setup();
    fake.http.handler = (request) => request.replyJson(500, { code: 1, message: 'x' });
    const controller = new SecurityController(repository, SecurityKind.pin, new ManualTimers());
    controller.attach();
    expect([controller.statusLoading, controller.needsPassword, controller.needsCode, controller.canSave]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    await flush();
    expect([controller.statusError instanceof ApiFailure, controller.canSave]).toEqual([true, false]);
    service(fake, { pinSet: true });
    await controller.loadStatus();
    expect([controller.pinSet, controller.canSave]).toEqual([true, true]);
  });
});

describe('sending the code', () => {
  test('asks with scene 4 for the session phone, fills the field, and counts down from 60 before another send', async () => {
    const { fake, controller, timers } = await attached(SecurityKind.pin, false);
    await controller.sendCode();
    const send = fake.http.requests.find((r) => route(r) === 'POST /api/v1/verify/send')!;
    expect(send.json).toEqual({ scene_type: 4, phone: '8035550000', phone_country_code: '234' });
    expect([controller.field('code'), controller.noticeKey, controller.countdown]).toEqual([
      '246810',
      'verification.filled',
      60,
    ]);

    await controller.sendCode();
    await timers.advance(59_000);
    expect([controller.countdown, controller.canSend]).toEqual([1, false]);
    await timers.advance(1_000);
    expect([controller.countdown, controller.canSend, timers.pendingDelays]).toEqual([0, true, []]);
    expect(fake.http.requests.filter((r) => route(r) === 'POST /api/v1/verify/send')).toHaveLength(1);
  });

  test('switching the method empties both secrets and the notice', async () => {
    const { controller } = await attached(SecurityKind.pin, true);
    controller.setField('password', 'secret');
    await controller.sendCode();
    controller.setMethod(true);
    expect([controller.field('password'), controller.field('code'), controller.noticeKey]).toEqual(['', '', null]);
  });
});

describe('saving', () => {
  test('a confirmation that differs is refused before the PIN form, and nothing is sent', async () => {
    const { fake, controller } = await attached(SecurityKind.pin, false);
    const before = fake.http.requests.length;
    controller.setField('newValue', '123');
    controller.setField('confirmation', '124');
    await controller.save();
    expect([keyOf(controller.error), fake.http.requests.length - before]).toEqual(['withdrawal_pin.error.mismatch', 0]);
    controller.setField('confirmation', '123');
    await controller.save();
    expect(keyOf(controller.error)).toBe('validation.pin');
  });

  test('a PIN change by SMS sends the trimmed code and ends with every field empty', async () => {
    const { fake, controller } = await attached(SecurityKind.pin, true);
    controller.setMethod(true);
    controller.setField('code', ' 135790 ');
    controller.setField('newValue', '8642');
    controller.setField('confirmation', '8642');
    await controller.save();
    expect(fake.http.last!.bodyText).toBe('{"pin":"8642","verification_code":"135790"}');
    expect(controller.done).toBe(true);
    expect((['password', 'code', 'newValue', 'confirmation'] as const).map((f) => controller.field(f))).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  test('a change answered after the account changed is not shown as done', async () => {
    const { fake, session, controller } = await attached(SecurityKind.login, false);
    const answer = deferred<void>();
    fake.http.handler = async () => {
      await answer.promise;
      return envelope({ token: 'x.y.z' });
    };
    controller.setField('password', 'old secret');
    controller.setField('newValue', 'new secret 12');
    controller.setField('confirmation', 'new secret 12');
    const saving = controller.save();
    await flush();
    await session.signOut();
    answer.resolve();
    await saving;
    expect([controller.done, controller.error instanceof SessionChanged]).toEqual([false, true]);
  });

  test('a failure keeps the inputs as typed', async () => {
    const { fake, controller } = await attached(SecurityKind.pin, true);
    fake.http.handler = (request) =>
      route(request) === 'GET /api/v1/account/pin'
        ? envelope({ is_set: true })
        : request.replyJson(422, { code: 51, message: 'Wrong password' });
    controller.setField('password', 'wrong one');
    controller.setField('newValue', '1357');
    controller.setField('confirmation', '1357');
    await controller.save();
    expect(controller.error).toBeInstanceOf(ApiFailure);
    expect([controller.field('password'), controller.field('newValue'), controller.done]).toEqual([
      'wrong one',
      '1357',
      false,
    ]);
  });
});
