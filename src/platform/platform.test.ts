import { AbortController as ReactNativeAbortController } from 'abort-controller/dist/abort-controller';

import { ApiClient, DeviceIdentity } from '../core/api';
import { ApiFailure, FailureKind } from '../core/app_exception';
import { SessionController } from '../core/session';
import { FakeCrypto, FakeKeyValueStorage, FakePreferences, FakeSecureStore } from '../testing/platformFakes';
import { FetchHttpClient, FetchLike } from './fetchClient';
import { browserDevice, browserLanguageCode, browserRegionCode, isMobileBrowser } from './device.web';
import { base64ToBytes } from './imagePickerShared';
import { bindSocket, NativeSocket } from './socketBinding';
import { createPhoneNumbers } from './phone';
import { StoragePreferences } from './storagePreferences';
import { HttpConnectionError, HttpTimeoutError, type Preferences } from './types';
// eslint-disable-next-line import/no-duplicates -- the linter resolves this path to the web variant; Jest to the native one
import { webSocketFactory as nativeSockets } from './websocket';
// eslint-disable-next-line import/no-duplicates
import { webSocketFactory as webSockets, withDeviceId } from './websocket.web';

const request = { method: 'GET', url: 'https://api.test/api/v1/x', headers: {}, timeoutMs: 50 };

function answer(status: number, body: string, type = 'basic') {
  return {
    status,
    type,
    headers: new Headers({ 'X-Request-ID': 'abc' }),
    arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
  };
}

describe('FetchHttpClient', () => {
  it('reads status, lower-cased headers and the whole body, and asks not to follow redirects', async () => {
    let init: Record<string, unknown> = {};
    const client = new FetchHttpClient(async (_url, i) => {
      init = i;
      return answer(302, '{"a":1}');
    });
    const response = await client.send(request);
    expect(init.redirect).toBe('manual');
    expect(response.status).toBe(302);
    expect(response.headers['x-request-id']).toBe('abc');
    expect(new TextDecoder().decode(response.body)).toBe('{"a":1}');
  });

  it('turns an opaque redirect into an unreadable answer rather than following it', async () => {
    const client = new FetchHttpClient(async () => answer(0, 'ignored', 'opaqueredirect'));
    expect(await client.send(request)).toEqual({ status: 0, headers: {}, body: new Uint8Array(0) });
  });

  // React Native installs a polyfill whose abort() drops its reason, so signal.reason stays undefined.
  describe.each([
    ['the standard AbortController', AbortController],
    ["React Native's AbortController", ReactNativeAbortController as unknown as typeof AbortController],
  ])('with %s', (_name, Controller) => {
    const standard = globalThis.AbortController;
    beforeEach(() => {
      globalThis.AbortController = Controller;
    });
    afterEach(() => {
      globalThis.AbortController = standard;
    });

    it('tells a time-out from a connection error, and fails every request after close', async () => {
      const hanging: FetchLike = (_url, init) =>
        new Promise((_resolve, reject) => {
          (init.signal as AbortSignal).addEventListener('abort', () => reject(new Error('aborted')));
        });
      await expect(new FetchHttpClient(hanging).send(request)).rejects.toBeInstanceOf(HttpTimeoutError);
      await expect(
        new FetchHttpClient(async () => Promise.reject(new TypeError('Network request failed'))).send(request),
      ).rejects.toBeInstanceOf(HttpConnectionError);

      const closing = new FetchHttpClient(hanging);
      const inFlight = closing.send({ ...request, timeoutMs: 10_000 });
      closing.close();
      await expect(inFlight).rejects.toBeInstanceOf(HttpConnectionError);
      await expect(closing.send(request)).rejects.toBeInstanceOf(HttpConnectionError);
    });

    // A fetch that never honours its signal must not outlive the time-out or the close.
    const never = new Promise<never>(() => undefined);
    const deaf: Record<string, FetchLike> = {
      'before the answer': async () => never,
      'while the body streams': async () => ({ ...answer(200, ''), arrayBuffer: () => never }),
    };
    it.each(Object.keys(deaf))('ends a request whose fetch ignores the signal %s', async (stage) => {
      await expect(new FetchHttpClient(deaf[stage]).send(request)).rejects.toBeInstanceOf(HttpTimeoutError);
      const closing = new FetchHttpClient(deaf[stage]);
      const inFlight = closing.send({ ...request, timeoutMs: 10_000 });
      await Promise.resolve();
      closing.close();
      await expect(inFlight).rejects.toBeInstanceOf(HttpConnectionError);
    });

    it('reports a time-out through the API client as timed out, with the request id it sent', async () => {
      let sent: Record<string, string> = {};
      const hanging: FetchLike = (_url, init) => {
        sent = init.headers as Record<string, string>;
        return new Promise((_resolve, reject) => {
          (init.signal as AbortSignal).addEventListener('abort', () => reject(new Error('FetchError: aborted')));
        });
      };
      const session = new SessionController(new FakeSecureStore());
      const identity = new DeviceIdentity('0'.repeat(32), 'Acme Phone 1');
      const client = new ApiClient(identity, () => 'en', session, {
        http: new FetchHttpClient(hanging),
        origin: 'https://api.test',
        crypto: new FakeCrypto(),
      });
      jest.useFakeTimers();
      try {
        const result = client
          .request('GET', '/api/v1/cards', { authenticated: false })
          .catch((error: unknown) => error);
        await jest.advanceTimersByTimeAsync(30_000);
        const failure = (await result) as ApiFailure;
        expect([failure.kind, failure.message, failure.requestId]).toEqual([
          FailureKind.transport,
          'Request timed out',
          sent['X-Request-ID'],
        ]);
        expect(failure.requestId).toMatch(/^[0-9a-f]{32}$/);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});

describe('StoragePreferences', () => {
  it('loads only its own entries and keeps texts and lists apart across a reopen', async () => {
    const storage = new FakeKeyValueStorage();
    storage.entries.set('other.app', 'x');
    const first = await StoragePreferences.open(storage);
    expect(await first.setString('varnel.language', 'zh-Hans')).toBe(true);
    expect(await first.setString('varnel.json-looking', '["a"]')).toBe(true);
    expect(await first.setStringList('varnel.list', ['1', '2'])).toBe(true);

    const second = await StoragePreferences.open(storage);
    expect(second.getString('varnel.language')).toBe('zh-Hans');
    expect(second.getString('varnel.json-looking')).toBe('["a"]');
    expect(second.getStringList('varnel.json-looking')).toBeNull();
    expect(second.getStringList('varnel.list')).toEqual(['1', '2']);
    expect(second.getString('varnel.list')).toBeNull();
    expect(second.getString('other.app')).toBeNull();
  });

  // The fake is the same store over the same storage; these cases hold for both.
  describe.each<[string, (storage: FakeKeyValueStorage) => Promise<Preferences>]>([
    ['opened over storage', (storage) => StoragePreferences.open(storage)],
    ['as the test fake', async (storage) => new FakePreferences(storage)],
  ])('%s', (_name, openOver) => {
    it('reads its own writes at once, so two quick read-then-write updates both count', async () => {
      const storage = new FakeKeyValueStorage();
      const preferences = await openOver(storage);
      storage.holdWrites = true;
      const add = (id: string) =>
        preferences.setStringList('varnel.h.sale-receipts', [
          id,
          ...(preferences.getStringList('varnel.h.sale-receipts') ?? []),
        ]);
      const writes = [add('o-1'), add('o-2')];
      expect(preferences.getStringList('varnel.h.sale-receipts')).toEqual(['o-2', 'o-1']);
      storage.finishWrites();
      expect(await Promise.all(writes)).toEqual([true, true]);
      expect((await StoragePreferences.open(storage)).getStringList('varnel.h.sale-receipts')).toEqual(['o-2', 'o-1']);
    });

    // A failed write keeps the new value in memory for this run; storage, and so the next start,
    // keeps the old one until a later write of the key succeeds.
    it.each<[string, (p: Preferences) => Promise<boolean>, (p: Preferences) => unknown, unknown]>([
      ['text', (p) => p.setString('varnel.k', 'new'), (p) => p.getString('varnel.k'), 'new'],
      ['list', (p) => p.setStringList('varnel.k', ['new']), (p) => p.getStringList('varnel.k'), ['new']],
      ['removal', (p) => p.remove('varnel.k'), (p) => p.getString('varnel.k'), null],
    ])('reports a failed %s write, which stays in memory but not in storage', async (_kind, write, read, expected) => {
      const storage = new FakeKeyValueStorage();
      const preferences = await openOver(storage);
      expect(await preferences.setString('varnel.k', 'old')).toBe(true);
      storage.failWrites = true;
      expect(await write(preferences)).toBe(false);
      expect(read(preferences)).toEqual(expected);
      expect((await StoragePreferences.open(storage)).getString('varnel.k')).toBe('old');

      storage.failWrites = false;
      expect(await write(preferences)).toBe(true);
      expect(read(await StoragePreferences.open(storage))).toEqual(expected);
    });
  });
});

describe('phone numbers', () => {
  const phone = createPhoneNumbers();
  it.each([
    ['8023456789', 'NG', true, '234'],
    ['+2348023456789', 'NG', true, '234'],
    ['2015550123', 'US', true, '1'],
    // A valid Canadian number is not a US number, though both share the calling code.
    ['+1 604 555 5555', 'US', false, '1'],
    ['12', 'NG', false, null],
  ])('%s for %s', (text, iso, valid, callingCode) => {
    const parsed = phone.parse(text, iso);
    expect(parsed?.isValidForRegion(iso) ?? false).toBe(valid);
    if (callingCode) expect(parsed?.callingCode).toBe(callingCode);
  });
  it('knows regions regardless of case and refuses unknown ones', () => {
    expect(phone.isKnownRegion('ng')).toBe(true);
    expect(phone.isKnownRegion('XX')).toBe(false);
  });
});

describe('socket binding', () => {
  function socketPair(pingIntervalMs: number | null) {
    const raw = { ping: jest.fn(), send: jest.fn(), close: jest.fn() } as unknown as NativeSocket & {
      ping: jest.Mock;
      close: jest.Mock;
    };
    const events: string[] = [];
    const socket = bindSocket(
      raw,
      {
        onOpen: () => events.push('open'),
        onMessage: (text) => events.push(`message ${text}`),
        onError: () => events.push('error'),
        onClose: (code, reason) => events.push(`close ${code} ${reason}`),
      },
      pingIntervalMs,
    );
    return { raw, socket, events };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pings at the interval once open, stops at the close, and reports text frames and one end', () => {
    const { raw, events } = socketPair(20_000);
    jest.advanceTimersByTime(60_000);
    expect(raw.ping).not.toHaveBeenCalled();
    raw.onopen?.(new Event('open'));
    jest.advanceTimersByTime(60_000);
    expect(raw.ping).toHaveBeenCalledTimes(3);
    raw.onmessage?.({ data: '{"type":"x"}' } as MessageEvent);
    raw.onmessage?.({ data: new ArrayBuffer(2) } as MessageEvent);
    raw.onclose?.({ code: 1006, reason: '' } as CloseEvent);
    raw.onclose?.({ code: 1006, reason: '' } as CloseEvent);
    jest.advanceTimersByTime(60_000);
    expect(raw.ping).toHaveBeenCalledTimes(3);
    expect(events).toEqual(['open', 'message {"type":"x"}', 'close 1006 ']);
  });

  it('hands the handshake headers to the native socket; the web socket gets the device id in its address', () => {
    const made: unknown[][] = [];
    const original = globalThis.WebSocket;
    globalThis.WebSocket = class {
      constructor(...args: unknown[]) {
        made.push(args);
      }
    } as unknown as typeof WebSocket;
    try {
      const handlers = { onOpen: jest.fn(), onMessage: jest.fn(), onError: jest.fn(), onClose: jest.fn() };
      const options = { headers: { 'X-Device-Id': 'd1' }, deviceId: 'd1', pingIntervalMs: 20_000 };
      nativeSockets.connect('wss://h/ws?ticket=t', options, handlers);
      webSockets.connect('wss://h/ws?ticket=t', options, handlers);
    } finally {
      globalThis.WebSocket = original;
    }
    expect(made).toEqual([
      ['wss://h/ws?ticket=t', undefined, { headers: { 'X-Device-Id': 'd1' } }],
      ['wss://h/ws?ticket=t&device_id=d1'],
    ]);
  });

  it('never pings without an interval, and a local close stops the pings and sends no code unless given', () => {
    const web = socketPair(null);
    web.raw.onopen?.(new Event('open'));
    jest.advanceTimersByTime(60_000);
    expect(web.raw.ping).not.toHaveBeenCalled();

    const native = socketPair(20_000);
    native.raw.onopen?.(new Event('open'));
    native.socket.close();
    native.socket.close(1000, 'bye');
    jest.advanceTimersByTime(60_000);
    expect(native.raw.ping).not.toHaveBeenCalled();
    expect(native.raw.close.mock.calls).toEqual([[], [1000, 'bye']]);
  });
});

describe('small helpers', () => {
  it('adds the device id to a socket URL, keeping its ticket', () => {
    expect(withDeviceId('wss://h:1/api/v1/ws/notifications?ticket=t%2B1', 'd1')).toBe(
      'wss://h:1/api/v1/ws/notifications?ticket=t%2B1&device_id=d1',
    );
  });
  it('decodes base64 image data and refuses garbage', () => {
    expect([...base64ToBytes('AAEC/w==')]).toEqual([0, 1, 2, 255]);
    expect(() => base64ToBytes('ab*c')).toThrow();
  });
  it.each<[string, Pick<Navigator, 'languages' | 'language'> | undefined, string | null]>([
    ['the first listed language', { languages: ['zh-Hans-CN', 'en-US'], language: 'en-US' }, 'zh'],
    ['a tag in capitals', { languages: ['ZH-TW'], language: 'ZH-TW' }, 'zh'],
    ['the single language when none are listed', { languages: [], language: 'fr-FR' }, 'fr'],
    ['a tag that Intl refuses', { languages: ['en_GB'], language: '' }, 'en'],
    ['nothing known', { languages: [], language: '' }, null],
    ['no browser', undefined, null],
  ])("reads the browser's language code from %s", (_, browser, code) => {
    expect(browserLanguageCode(browser)).toBe(code);
  });
  it.each<[string, string[], string | null]>([
    ['a language of a region', ['en-NG', 'en'], 'NG'],
    ['a script and a region', ['zh-Hans-CN'], 'CN'],
    ['no region', ['en'], null],
    ['a tag that Intl refuses', ['en_ng'], 'NG'],
  ])("reads the browser's region from %s", (_, languages, region) => {
    expect(browserRegionCode({ languages, language: languages[0] })).toBe(region);
  });
});

const agents = {
  chromeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  edgeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
  safariIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  firefoxMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:128.0) Gecko/20100101 Firefox/128.0',
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  headlessLinux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
};

describe('a browser as a device', () => {
  it.each<[string, string, string | null, boolean]>([
    ['Chrome on Windows', agents.chromeWindows, 'Chrome on Windows', false],
    ['Edge, which also names Chrome', agents.edgeWindows, 'Edge on Windows', false],
    ['Safari on an iPhone', agents.safariIphone, 'Safari on iOS', true],
    ['Firefox on a Mac', agents.firefoxMac, 'Firefox on macOS', false],
    ['Chrome on Android, which also names Linux', agents.chromeAndroid, 'Chrome on Android', true],
    ['headless Chrome', agents.headlessLinux, 'Chrome on Linux', false],
    ['an agent it does not know', 'curl/8.0', null, false],
  ])('names %s and tells a mobile one apart', (_, userAgent, name, mobile) => {
    const browser = { userAgent, languages: [], language: '' };
    expect(browserDevice(browser).name).toBe(name);
    expect(isMobileBrowser(browser)).toBe(mobile);
  });

  it('believes the client hints over the agent text', () => {
    const browser = { userAgent: agents.chromeWindows, languages: [], language: '', userAgentData: { mobile: true } };
    expect(isMobileBrowser(browser)).toBe(true);
  });
});
