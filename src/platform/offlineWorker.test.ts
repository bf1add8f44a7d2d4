/*
 * Exercises the service worker's handlers inside an in-memory worker scope with its own listeners,
 * named caches and network function. Events are dispatched by hand: install fills the build's
 * cache, activate prunes older ones, and fetch then answers from what install stored, so the
 * offline tests install first. The last suite writes a worker into a temporary directory and
 * evaluates the generated script against the same kind of scope.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeServiceWorker } from '../../scripts/offlineBuild';
import { answerFor, runOfflineWorker, takeOverMessage, type OfflineBuild, type WorkerScope } from './offlineWorker';

const origin = 'https://app.example';

class FakeCache {
  readonly entries = new Map<string, Response>();
  readonly added: { url: string; cache: string }[] = [];
  async addAll(requests: Request[]): Promise<void> {
    for (const request of requests) {
      this.added.push({ url: request.url, cache: request.cache });
      // Requests carry absolute URLs while the worker looks files up by path, so entries are
      // stored under the pathname alone.
      const kept = new URL(request.url, origin).pathname;
      // The body names the path it was kept under, which lets a test tell a cached answer from a
      // network one and see which file was chosen.
      this.entries.set(kept, new Response(`kept ${kept}`));
    }
  }
  async match(key: string): Promise<Response | undefined> {
    // A response body can be read only once; handing out a clone keeps the entry readable for the
    // next request.
    return this.entries.get(key)?.clone();
  }
  async put(key: string, response: Response): Promise<void> {
    this.entries.set(key, response);
  }
}

/** A worker's global scope whose network answers from `network` (or fails, offline). */
function workerScope(network: (url: string) => Response | null = () => null) {
  const listeners = new Map<string, (event: never) => void>();
  const caches = new Map<string, FakeCache>();
  // Filled before the network function is consulted, so a request that then fails offline is
  // recorded too.
  const fetched: string[] = [];
  /** Work a fetch went on with after its answer (keeping a file). */
  const kept: Promise<unknown>[] = [];
  const state = { claimed: 0, skipped: 0 };
  const scope: WorkerScope = {
    location: { origin },
    caches: {
      open: async (name: string) => {
        if (!caches.has(name)) caches.set(name, new FakeCache());
        return caches.get(name) as unknown as Cache;
      },
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
      match: async () => undefined,
    },
    clients: { claim: async () => void state.claimed++ },
    skipWaiting: async () => void state.skipped++,
    fetch: async (request: Request) => {
      fetched.push(request.url);
      const answer = network(request.url);
      // A real fetch rejects with a TypeError when the network cannot be reached, rather than
      // resolving with an error status.
      if (answer === null) throw new TypeError('Failed to fetch');
      return answer;
    },
    addEventListener: (type, listener) => listeners.set(type, listener),
  };

  /** Dispatches an event that may be extended; resolves once its work is done. */
  const extend = async (type: string, extra: object = {}) => {
    // Promises passed to waitUntil during the dispatch are gathered here and awaited together, so
    // a rejected install or activate step fails the test. With no listener for the type, the list
    // stays empty and the call just resolves.
    const work: Promise<unknown>[] = [];
    listeners.get(type)?.({ ...extra, waitUntil: (promise: Promise<unknown>) => work.push(promise) } as never);
    await Promise.all(work);
  };
  /** The worker's answer to a GET, or null when it leaves the request to the browser. */
  const request = async (pathOrUrl: string, { method = 'GET', navigate = false } = {}) => {
    // Stays null unless respondWith is called while the event is being dispatched, which is also
    // when a browser needs the call to be made.
    let answer: Promise<Response> | null = null;
    const url = new URL(pathOrUrl, origin).href;
    listeners.get('fetch')?.({
      request: { url, method, mode: navigate ? 'navigate' : 'cors' },
      respondWith: (response: Promise<Response>) => (answer = response),
      waitUntil: (promise: Promise<unknown>) => kept.push(promise),
    } as never);
    // The assignment happens inside a callback, where the compiler's narrowing does not follow it,
    // so the cast restores the promise type.
    return answer === null ? null : (answer as Promise<Response>).then((response) => response.text());
  };
  return { scope, caches, fetched, kept, state, extend, request };
}

const build: OfflineBuild = {
  version: 'v2',
  files: ['/_expo/static/js/web/index-1.js', '/assets/icon.png', '/index.html', '/manifest.json'],
};

describe('service worker', () => {
  // The service's paths are tested before navigation, so an upload opened in a tab is still null.
  // The prefix must end at a slash or at the end of the path, which is why "/apiary" falls through
  // to the page.
  test.each([
    ['an API call', '/api/v1/cards', false, null],
    ['the notification socket', '/api/v1/ws/notifications', false, null],
    ['an uploaded picture opened in a tab', '/uploads/abcdefghijklmnop', true, null],
    ['a flag drawn by the service', '/static/flags/ng.png', false, null],
    ['a test control', '/__admin/outbox', true, null],
    ['an address of the app', '/orders/CS1', true, 'page'],
    ['an address that only begins like the API', '/apiary', true, 'page'],
    ['a file of the build', '/assets/icon.png', false, 'build'],
    ['a file of another build', '/_expo/static/js/web/index-0.js', false, null],
    ["the text recognizer's engine", '/ocr/lang/eng.traineddata.gz', false, 'recognizer'],
  ])('answers for %s: %s', (_, path, navigation, expected) => {
    expect(answerFor(path, navigation, build)).toBe(expected);
  });

  test('installing keeps every file of the build past the HTTP cache; taking over drops other builds, not other caches', async () => {
    const worker = workerScope();
    runOfflineWorker(worker.scope, build);
    // Two caches exist before the install: one with the build prefix and another version, which
    // activation must delete, and one without the prefix, which it must leave.
    await worker.scope.caches.open('varnel-build-v1');
    await worker.scope.caches.open('someone-else');

    await worker.extend('install');
    const kept = worker.caches.get('varnel-build-v2')!;
    expect(kept.added.map((entry) => new URL(entry.url, origin).pathname)).toEqual(build.files);
    expect(new Set(kept.added.map((entry) => entry.cache))).toEqual(new Set(['reload']));

    await worker.extend('activate');
    expect([...worker.caches.keys()].sort()).toEqual(['someone-else', 'varnel-build-v2']);
    expect(worker.state.claimed).toBe(1);

    await worker.extend('message', { data: { type: 'something else' } });
    expect(worker.state.skipped).toBe(0);
    await worker.extend('message', { data: { type: takeOverMessage } });
    expect(worker.state.skipped).toBe(1);
  });

  test('offline, every address opens the kept page and files come from the cache; the API is left to the browser', async () => {
    const worker = workerScope();
    runOfflineWorker(worker.scope, build);
    await worker.extend('install');

    // This address is no file of the build; being a navigation, it is looked up under
    // "/index.html" instead of its own path.
    await expect(worker.request('/banks/12', { navigate: true })).resolves.toBe('kept /index.html');
    await expect(worker.request('/assets/icon.png')).resolves.toBe('kept /assets/icon.png');
    await expect(worker.request('/api/v1/profile')).resolves.toBeNull();
    await expect(worker.request('/api/v1/cards/sale', { method: 'POST' })).resolves.toBeNull();
    await expect(worker.request('https://elsewhere.example/assets/icon.png')).resolves.toBeNull();
    // The default network fails each request, and the list also shows that the worker did not even
    // try it for the cached answers.
    expect(worker.fetched).toEqual([]);
  });

  test("the recognizer's files are kept once fetched, and a failed answer is not", async () => {
    // The network function reads this at each fetch, so changing it alters the next answer without
    // building another worker.
    let status = 404;
    const worker = workerScope(() => new Response(`engine ${status}`, { status }));
    runOfflineWorker(worker.scope, build);
    await worker.extend('install');

    await expect(worker.request('/ocr/worker.min.js')).resolves.toBe('engine 404');
    status = 200;
    // The page has the file before it is kept.
    const cache = (await worker.scope.caches.open('varnel-build-v2')) as unknown as FakeCache;
    // Bound before the method is replaced, so the delayed version can still reach the real one.
    const put = cache.put.bind(cache);
    let keep = () => {};
    // The write now waits until keep() is called. A worker that awaited the write before answering
    // would hang on the next request.
    cache.put = (key, response) => new Promise<void>((resolve) => (keep = () => void put(key, response).then(resolve)));
    await expect(worker.request('/ocr/worker.min.js')).resolves.toBe('engine 200');
    keep();
    // The cache entry exists only once this work settles; asking again earlier could reach the
    // network.
    await Promise.all(worker.kept);
    status = 500;
    await expect(worker.request('/ocr/worker.min.js')).resolves.toBe('engine 200');
    // The 404 and the first 200 came from the network. The third request was answered from the
    // cache, or it would have shown the 500.
    expect(worker.fetched).toHaveLength(2);
  });
});

describe('the worker the export writes', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-build-'));
    // The metadata file, the source map and the recognizer's engine are here to be left out of the
    // list of files kept at install.
    const files: Record<string, string> = {
      'index.html': '<html></html>',
      'metadata.json': '{}',
      '_expo/static/js/web/index-1.js': 'app',
      '_expo/static/js/web/index-1.js.map': '{}',
      'assets/icon.png': 'png',
      'ocr/worker.min.js': 'engine',
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('keeps the files the app needs, runs on its own in a worker, and is another worker after any file changes', async () => {
    const first = writeServiceWorker(dir);
    expect(first.files).toEqual(['/_expo/static/js/web/index-1.js', '/assets/icon.png', '/index.html']);

    const worker = workerScope();
    // The script gets the fake scope as its self parameter. A function body cannot hold import
    // statements, so this also fails if the written worker is not self-contained.
    new Function('self', fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'))(worker.scope);
    await worker.extend('install');
    expect([...worker.caches.keys()]).toEqual([`varnel-build-${first.version}`]);

    // Written again over its own output: the same build is the same worker.
    expect(writeServiceWorker(dir).version).toBe(first.version);
    const versions = new Set([first.version]);
    for (const changed of ['index.html', 'ocr/worker.min.js']) {
      fs.appendFileSync(path.join(dir, changed), ' ');
      versions.add(writeServiceWorker(dir).version);
    }
    // The first version plus one for each changed file. The engine counts although it is not in
    // the kept list.
    expect(versions.size).toBe(3);
  });
});
