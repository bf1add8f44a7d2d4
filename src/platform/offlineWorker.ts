// The web build's service worker. The export writes it to /sw.js with the build's file list and a
// version made from the files' hashes, so every build has a cache of its own and a changed build is
// a changed worker, which the browser installs beside the running one. The new worker waits until
// the page asks it to take over ("Reload"): the running page keeps the build it started with.
//
// It answers only from the build: the app's page for every address of the app, and the build's own
// files. The API, uploaded pictures, the service's drawn images and its test controls always go to
// the network, untouched, so no answer of the service is ever kept or replayed.
//
// The export compiles this file on its own and calls `runOfflineWorker(self, build)`, so it imports
// nothing.

export interface OfflineBuild {
  /** Made from the hashes of the files; names the cache. */
  version: string;
  /** Paths of the build's files to keep, the app's page ("/index.html") among them. */
  files: string[];
}

/** What this file uses of the worker's global scope, so tests can hand in their own. */
export interface WorkerScope {
  location: { origin: string };
  caches: Pick<CacheStorage, 'open' | 'keys' | 'delete' | 'match'>;
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

interface MessageEvent extends ExtendableEvent {
  data: unknown;
}

export const cachePrefix = 'varnel-build-';
export const appPage = '/index.html';
export const takeOverMessage = 'take-over';

/** How the worker answers a GET of this path: from the cached build, or not at all. */
export function answerFor(
  path: string,
  navigation: boolean,
  build: Pick<OfflineBuild, 'files'>,
): 'page' | 'build' | 'recognizer' | null {
  // The service's own paths: never from a cache.
  if (/^\/(api|uploads|static|__admin)(\/|$)/.test(path)) return null;
  if (navigation) return 'page';
  if (build.files.includes(path)) return 'build';
  // The text recognizer's engine is large and loads when the scan screen opens; it is kept once fetched.
  if (path.startsWith('/ocr/')) return 'recognizer';
  return null;
}

export function runOfflineWorker(scope: WorkerScope, build: OfflineBuild): void {
  const cacheName = cachePrefix + build.version;

  scope.addEventListener('install', (event: ExtendableEvent) => {
    event.waitUntil(
      // Past the browser's HTTP cache, so a file of an earlier build under the same name is not kept.
      scope.caches
        .open(cacheName)
        .then((cache) =>
          cache.addAll(
            build.files.map((file) => new Request(new URL(file, scope.location.origin), { cache: 'reload' })),
          ),
        ),
    );
  });

  scope.addEventListener('activate', (event: ExtendableEvent) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
              .map((name) => scope.caches.delete(name)),
          ),
        )
        // The first worker serves the page that installed it; a later one only takes over when asked.
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === takeOverMessage) event.waitUntil(scope.skipWaiting());
  });

  scope.addEventListener('fetch', (event: FetchEvent) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin) return;
    const answer = answerFor(url.pathname, request.mode === 'navigate', build);
    if (answer === null) return;
    event.respondWith(
      scope.caches.open(cacheName).then(async (cache) => {
        const key = answer === 'page' ? appPage : url.pathname;
        // A file kept is the file, whatever the service's answer said it varies by.
        const cached = await cache.match(key, { ignoreVary: true });
        if (cached) return cached;
        const response = await scope.fetch(request);
        // Kept beside the answer, not before it: the page takes the file as it arrives, so the
        // engine's WebAssembly compiles while it downloads.
        if (answer === 'recognizer' && response.ok) event.waitUntil(cache.put(key, response.clone()));
        return response;
      }),
    );
  });
}
