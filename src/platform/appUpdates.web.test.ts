/*
 * Drives the browser's update service with fakes built on EventTarget, so each test fires
 * statechange, updatefound and controllerchange by hand and in the order it wants. The helper
 * `workers` wires the fakes into one page, switches the service on explicitly because its default
 * is off in development builds, and counts reloads instead of reloading. A test calls start, waits
 * for the registration promise to settle, then moves the fakes and looks at ready, the
 * notifications and the messages sent.
 */
import { createAppUpdates } from './appUpdates.web';
import { takeOverMessage } from './offlineWorker';

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, because the service's listener reads
   * `worker.state` when called; the other way round it would miss 'installed'.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates++;
  }
  /** The browser found a new worker script. */
  found(worker: FakeWorker): void {
    // Set before the event for the same reason: the updatefound listener reads `installing` at
    // that moment and ignores null.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

/** The page's service worker container; `controlled` when a worker served the page. */
function workers({ controlled, failing = false }: { controlled: boolean; failing?: boolean }) {
  const registration = new FakeRegistration();
  const target = new EventTarget();
  const container = {
    controller: controlled ? new FakeWorker('activated') : null,
    registered: [] as string[],
    register: async (url: string) => {
      container.registered.push(url);
      // Inside an async function this throw becomes a rejected promise, so it reaches the
      // rejection handler in start. The URL has been recorded by then.
      if (failing) throw new Error('SecurityError');
      return registration;
    },
    addEventListener: (type: string, listener: EventListener) => target.addEventListener(type, listener),
    /** A new worker took over the page. */
    takeOver: (worker: FakeWorker) => {
      container.controller = worker;
      target.dispatchEvent(new Event('controllerchange'));
    },
  };
  // Handed out through a function, and the change count inside an object, since a bare number
  // would be copied to the test while still 0.
  let reloads = 0;
  const updates = createAppUpdates(container as unknown as ServiceWorkerContainer, () => void reloads++, true);
  const changes = { count: 0 };
  updates.subscribe(() => changes.count++);
  return { container, registration, updates, changes, reloads: () => reloads };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the service holds its
 * registration and listeners once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('new builds in the browser', () => {
  test('the first worker, installed and taking over the page that registered it, is no new build', async () => {
    const page = workers({ controlled: false });
    page.updates.start();
    // The second start must do nothing, hence the single registered URL below.
    page.updates.start();
    await settle();
    expect(page.container.registered).toEqual(['/sw.js']);

    const first = new FakeWorker('installing');
    page.registration.found(first);
    first.moveTo('installed');
    first.moveTo('activated');
    // Nothing is offered at either step: the controller was still null at 'installed', and at the
    // takeover the page had started without a controller and had no waiting worker.
    page.container.takeOver(first);
    expect(page.updates.ready()).toBe(false);
    expect(page.changes.count).toBe(0);
  });

  test.each([
    ['found while the page runs', false],
    ['already waiting when the page started', true],
  ])('a build %s is offered; "Reload" asks it to take over and reloads once it has', async (_, waitingAtStart) => {
    const page = workers({ controlled: true });
    const next = new FakeWorker('installed');
    if (waitingAtStart) page.registration.waiting = next;
    page.updates.start();
    await settle();
    if (!waitingAtStart) {
      const installing = new FakeWorker('installing');
      page.registration.found(installing);
      expect(page.updates.ready()).toBe(false);
      installing.moveTo('installed');
      // Only lets the test find the worker below; the service already kept its own reference when
      // the state moved to 'installed'.
      page.registration.waiting = installing;
    }
    const waiting = page.registration.waiting!;
    expect(page.updates.ready()).toBe(true);
    expect(page.changes.count).toBe(1);

    page.updates.apply();
    expect(waiting.messages).toEqual([{ type: takeOverMessage }]);
    // The message alone must not reload: the page would come back while the old worker still
    // serves it. The reload follows controllerchange.
    expect(page.reloads()).toBe(0);
    page.container.takeOver(waiting);
    expect(page.reloads()).toBe(1);
  });

  test('a new build that another tab let take over is offered here too, and "Reload" only reloads', async () => {
    const page = workers({ controlled: true });
    page.updates.start();
    await settle();
    const next = new FakeWorker('installing');
    page.registration.found(next);
    next.moveTo('installed');
    // No apply came first, so the takeover clears the waiting worker and marks the page as
    // replaced. ready stays true, and apply takes the branch that reloads without a message.
    page.container.takeOver(next);
    expect(page.updates.ready()).toBe(true);

    page.updates.apply();
    expect(next.messages).toEqual([]);
    expect(page.reloads()).toBe(1);
  });

  test('looking again asks the registration; without a worker nothing is offered and nothing fails', async () => {
    const page = workers({ controlled: true });
    // There is no registration before start, so this call is dropped and only the later one
    // counts.
    page.updates.check();
    page.updates.start();
    await settle();
    page.updates.check();
    expect(page.registration.updates).toBe(1);

    const refused = workers({ controlled: true, failing: true });
    refused.updates.start();
    await settle();
    refused.updates.check();
    refused.updates.apply();
    expect(refused.updates.ready()).toBe(false);
    expect(refused.reloads()).toBe(0);
  });
});
