import { deferred } from '../../testing/deferred';
import { FakeConnectivity } from '../../testing/platformFakes';
import { OnlineStatus } from './onlineStatus';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('online status', () => {
  test("starts online, takes the platform's answer, then follows changes, notifying only real ones", async () => {
    const connectivity = new FakeConnectivity();
    connectivity.isOnline = false;
    const status = new OnlineStatus(connectivity);
    const seen: boolean[] = [];
    status.addListener(() => seen.push(status.online));
    expect(status.online).toBe(true);
    await settle();

    // A switch between two networks reports online again: no change.
    for (const online of [true, true, false]) connectivity.change(online);
    expect(seen).toEqual([false, true, false]);
    status.dispose();
    expect(connectivity.listenerCount).toBe(0);
  });

  test("a change that arrives before the platform's late answer wins over it", async () => {
    const connectivity = new FakeConnectivity();
    const answer = deferred<boolean>();
    connectivity.pendingOnline = answer.promise;
    const status = new OnlineStatus(connectivity);
    connectivity.change(false);
    answer.resolve(true);
    await settle();
    expect(status.online).toBe(false);
    status.dispose();
  });
});
