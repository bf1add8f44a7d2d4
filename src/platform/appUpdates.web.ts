// The browser's service worker (/sw.js, written by the export). It keeps the build for offline use;
// a newly deployed build installs beside the running one and waits, so the page never runs one
// build's code with another's files. "Reload" asks the waiting worker to take over and reloads once
// it has. When another tab has let a new worker take over, this page is still the old build: it is
// offered the reload as well.
import { takeOverMessage } from './offlineWorker';
import { AppUpdates } from './types';

type Workers = Pick<ServiceWorkerContainer, 'register' | 'addEventListener'> & {
  readonly controller: ServiceWorker | null;
};

export function createAppUpdates(
  workers: Workers | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  reload: () => void = () => window.location.reload(),
  // Development builds change on every save and are served by the bundler, not from a build.
  enabled = !__DEV__,
): AppUpdates {
  const listeners = new Set<() => void>();
  let started = false;
  let registration: ServiceWorkerRegistration | null = null;
  let waiting: ServiceWorker | null = null;
  let replaced = false;
  let applying = false;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  // A worker installed while another one serves the page is a new build; the first one is not.
  const installed = (worker: ServiceWorker) => {
    if (workers?.controller == null || worker === waiting) return;
    waiting = worker;
    notify();
  };
  const watch = (worker: ServiceWorker | null) => {
    if (worker === null) return;
    if (worker.state === 'installed') installed(worker);
    else worker.addEventListener('statechange', () => worker.state === 'installed' && installed(worker));
  };

  return {
    start() {
      if (started || !enabled || workers === undefined) return;
      started = true;
      const hadController = workers.controller != null;
      workers.addEventListener('controllerchange', () => {
        if (applying) return reload();
        // The first worker taking over the page that installed it changes nothing.
        if (!hadController && !replaced && waiting === null) return;
        waiting = null;
        replaced = true;
        notify();
      });
      workers.register('/sw.js').then(
        (found: ServiceWorkerRegistration | undefined) => {
          // A browser that keeps workers out may answer with nothing.
          if (found === undefined) return;
          registration = found;
          watch(found.waiting);
          watch(found.installing);
          found.addEventListener('updatefound', () => watch(found.installing));
        },
        // Without a worker the app runs as before, only not offline.
        () => undefined,
      );
    },
    ready: () => waiting !== null || replaced,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    check() {
      registration?.update().catch(() => undefined);
    },
    apply() {
      if (waiting !== null) {
        applying = true;
        waiting.postMessage({ type: takeOverMessage });
      } else if (replaced) {
        reload();
      }
    },
  };
}
