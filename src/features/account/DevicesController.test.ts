import { SessionChanged } from '../../core/app_exception';
import { envelope, type PendingRequest } from '../../testing/platformFakes';
import { signedInRepository } from '../../testing/fakeRepository';
import { DevicesController } from './DevicesController';

const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ device_name: `D${from + i}` }));
const names = (controller: DevicesController) => controller.rows.map((row) => row.device_name);
const answer = (request: PendingRequest, list: unknown[], total: number) =>
  request.reply(envelope({ list, page_info: { total } }));

async function setup() {
  const parts = await signedInRepository();
  return { ...parts, controller: new DevicesController(parts.repository) };
}

describe('DevicesController', () => {
  test('with 45 rows in all, more is offered after pages 1 and 2 and not after page 3; pages are appended in order', async () => {
    const { fake, controller } = await setup();
    fake.http.handler = (request) => {
      const page = (request.json as { page: number }).page;
      answer(request, rows((page - 1) * 20, page < 3 ? 20 : 5), 45);
    };
    const offered: boolean[] = [];
    await controller.load();
    offered.push(controller.canLoadMore);
    await controller.load({ more: true });
    offered.push(controller.canLoadMore);
    await controller.load({ more: true });
    offered.push(controller.canLoadMore);
    expect(offered).toEqual([true, true, false]);
    expect(names(controller)).toEqual(rows(0, 45).map((row) => row.device_name));
    expect(fake.http.requests.map((r) => (r.json as { page: number }).page)).toEqual([1, 2, 3]);
  });

  test('a second load with more while one runs is ignored', async () => {
    const { fake, controller } = await setup();
    const first = controller.load();
    void controller.load({ more: true });
    answer(await fake.http.request(0), rows(0, 1), 1);
    await first;
    expect(fake.http.requests).toHaveLength(1);
  });

  test('switching to the history while the devices load runs shows only history rows', async () => {
    const { fake, controller } = await setup();
    const devices = controller.load();
    const toHistory = controller.showHistory(true);
    const [devicesRequest, historyRequest] = [await fake.http.request(0), await fake.http.request(1)];
    expect([devicesRequest.json, historyRequest.json]).toMatchObject([{ tag_type: 1 }, { tag_type: 2 }]);
    answer(historyRequest, [{ device_name: 'sign-in' }], 1);
    await toHistory;
    answer(devicesRequest, [{ device_name: 'device' }], 1);
    await devices;
    expect([names(controller), controller.loading, controller.history]).toEqual([['sign-in'], false, true]);
  });

  test('an older load that fails after a newer one began leaves the newer one loading', async () => {
    const { fake, controller } = await setup();
    const older = controller.load();
    void controller.load();
    (await fake.http.request(0)).dropConnection();
    await older;
    expect([controller.error, controller.loading]).toEqual([null, true]);
  });

  test('a failed load more keeps the rows loaded before and shows its failure', async () => {
    const { fake, controller } = await setup();
    fake.http.handler = (request) =>
      (request.json as { page: number }).page === 1 ? answer(request, rows(0, 20), 30) : request.dropConnection();
    await controller.load();
    await controller.load({ more: true });
    expect([controller.rows.length, controller.page, controller.loading, controller.error !== null]).toEqual([
      20,
      1,
      false,
      true,
    ]);
  });

  test('a row that is not an object fails the load', async () => {
    const { fake, controller } = await setup();
    fake.http.handler = (request) => answer(request, [{ device_name: 'x' }, 7], 2);
    await controller.load();
    expect(controller.error).toMatchObject({ key: 'validation.response' });
    expect(controller.rows).toEqual([]);
  });

  test('closing the screen during a load, or signing out, applies nothing', async () => {
    const closed = await setup();
    const closing = closed.controller.load();
    closed.controller.dispose();
    answer(await closed.fake.http.request(0), rows(0, 1), 1);
    await closing;
    expect(closed.controller.rows).toEqual([]);

    const signedOut = await setup();
    const loading = signedOut.controller.load();
    const request = await signedOut.fake.http.request(0);
    await signedOut.session.signOut();
    answer(request, rows(0, 1), 1);
    await loading;
    expect(signedOut.controller.rows).toEqual([]);
    expect(signedOut.controller.error).toBeInstanceOf(SessionChanged);
  });
});
