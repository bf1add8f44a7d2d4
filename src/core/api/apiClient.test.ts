/*
 * Checks how the API client builds requests, sorts answers into data and kinds of failure, and
 * reacts when the session ends or changes, and how a device gets its id and name. The tests run on
 * a fake platform whose HTTP layer records each request and holds it until the test replies or
 * makes it fail. That pause lets a test sign out, switch accounts or answer requests out of order
 * while a call is in flight. The session controller is the real one over a fake secure store, so
 * the effects on the credential are checked too.
 */
import { ApiFailure, FailureKind, SessionChanged, unableToConnect } from '../app_exception';
import { SessionController } from '../session';
import { createFakePlatform, type PendingRequest } from '../../testing/platformFakes';
import { HttpConnectionError, type HttpResponse, HttpTimeoutError } from '../../platform/types';
import { ApiClient, maxResponseBytes, type RequestOptions } from './apiClient';
import { DeviceIdentity, newId } from './deviceIdentity';

// Claims {"user_id":42}; the signature is never checked.
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjo0Mn0.sig';
const encoder = new TextEncoder();

/**
 * Text is encoded as UTF-8, while a Uint8Array is passed on untouched, which is how a test
 * delivers bytes that are not valid text.
 */
function raw(status: number, text: string | Uint8Array, headers: Record<string, string> = {}): HttpResponse {
  return { status, headers, body: typeof text === 'string' ? encoder.encode(text) : text };
}

/**
 * Builds a fresh platform, session and client for each call, so tests share no state. The default
 * origin carries a port and a path; the path must not show up in request URLs.
 */
async function setup({ signedIn = true, origin = 'https://api.test:8443/ignored' } = {}) {
  const fake = createFakePlatform();
  const session = new SessionController(fake.secureStore);
  if (signedIn) await session.signIn('234', session.generation, '8012345678', TOKEN);
  let language = 'en';
  const identity = new DeviceIdentity('d'.repeat(32), 'Acme Phone 1');
  // The language is handed over as a function, so a later setLanguage affects requests made after
  // the client was built.
  const client = new ApiClient(identity, () => language, session, { http: fake.http, origin, crypto: fake.crypto });
  return { fake, session, client, setLanguage: (value: string) => (language = value) };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** Starts a request and answers it once it is sent. */
async function exchange(s: Setup, path: string, answer: HttpResponse, options: RequestOptions = {}) {
  // The count before the call is the position the new request will take. This holds only while no
  // earlier request is still on its way to the HTTP layer. Sending is asynchronous, hence the wait
  // for that position before replying.
  const index = s.fake.http.requests.length;
  const result = s.client.request('GET', path, options);
  const pending = await s.fake.http.request(index);
  pending.reply(answer);
  return result;
}

/**
 * Hands back the thrown value itself, so a test can check its identity and several of its fields.
 * The final throw stands outside the try, so a promise that unexpectedly succeeds fails the test
 * instead of being returned as its failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('construction', () => {
  test.each([
    'http://api.test',
    'https://user@api.test',
    'https://user:pw@api.test',
    'https://api.test?x=1',
    'https://api.test/?',
    'https://api.test#top',
    'https://api.test#',
    'https://',
    'https:///api/v1/',
    'https:api.test',
    'api.test',
    'wss://api.test',
    'https://api test',
    'https://evil.test\\.api.test',
    'https://api.test\\',
  ])('%s is refused', async (origin) => {
    // Given an error object, toThrow compares the message only; the class is not checked here. The
    // rejection comes out of setup because the client is constructed inside it.
    await expect(setup({ origin })).rejects.toThrow(new RangeError('API must be an HTTPS origin'));
  });

  // Scheme, host and port survive and the rest is dropped: "/base/path" does not become a prefix
  // of "/api/v1/x". An upper-case scheme is accepted and comes out in lower case.
  test.each([
    ['https://api.test', 'https://api.test/api/v1/x'],
    ['HTTPS://api.test:8443/base/path', 'https://api.test:8443/api/v1/x'],
    ['https://127.0.0.1:9/', 'https://127.0.0.1:9/api/v1/x'],
    ['https://[::1]:8443', 'https://[::1]:8443/api/v1/x'],
  ])('%s sends to %s', async (origin, url) => {
    const s = await setup({ origin });
    // Only the URL matters, so the result is left unawaited.
    void exchange(s, '/api/v1/x', raw(200, '{"code":0}'));
    expect((await s.fake.http.request(0)).request.url).toBe(url);
  });
});

describe('building the request', () => {
  test('headers in order, with a fresh request id and the language of the moment', async () => {
    const s = await setup();
    s.setLanguage('zh');
    void s.client.request('POST', '/api/v1/sale', { body: { amount: '12.50', n: 3, ok: true } });
    const sent = (await s.fake.http.request(0)).request;
    expect(sent.method).toBe('POST');
    expect(sent.timeoutMs).toBe(30_000);
    // Comparing the entries as a list checks their order as well, which toEqual on the plain
    // object would ignore.
    expect(Object.entries(sent.headers)).toEqual([
      ['X-Platform-Type', '1'],
      ['X-Device-Id', 'd'.repeat(32)],
      ['X-Device', 'Acme Phone 1'],
      ['Accept', 'application/json'],
      ['X-Language', 'zh'],
      ['X-Request-ID', expect.stringMatching(/^[0-9a-f]{32}$/)],
      ['Authorization', `Bearer ${TOKEN}`],
      ['Content-Type', 'application/json'],
    ]);
    // The amount is given as text, so its trailing zero survives; the number 12.50 would be
    // written as 12.5.
    expect(sent.body).toBe('{"amount":"12.50","n":3,"ok":true}');

    s.setLanguage('en');
    // The same client must read the language again and draw a new id. Being signed in is not
    // enough to send the token: `authenticated: false` leaves it out, and without a body there is
    // no Content-Type.
    void s.client.request('GET', '/api/v1/cards', { authenticated: false });
    const second = (await s.fake.http.request(1)).request;
    expect(second.headers['X-Language']).toBe('en');
    expect(second.headers['X-Request-ID']).not.toBe(sent.headers['X-Request-ID']);
    expect(second.headers).not.toHaveProperty('Authorization');
    expect(second.headers).not.toHaveProperty('Content-Type');
    expect(second.body).toBeUndefined();
  });

  test('bytes win over a body', async () => {
    const s = await setup();
    const bytes = new Uint8Array([1, 2, 3]);
    void s.client.request('POST', '/api/v1/upload', { bytes, body: { ignored: true } });
    const sent = (await s.fake.http.request(0)).request;
    expect(sent.headers['Content-Type']).toBe('application/octet-stream');
    // toBe demands the very same array, so the upload must reach the HTTP layer without being
    // copied or re-encoded.
    expect(sent.body).toBe(bytes);
  });

  test('query parameters are encoded', async () => {
    const s = await setup({ origin: 'https://api.test' });
    void s.client.request('GET', '/api/v1/transactions', { query: { page: '2', q: 'a b&c=é' } });
    // A space becomes %20, not the "+" that URLSearchParams would write. "&" and "=" inside a
    // value are escaped so they cannot start another parameter, and "é" becomes its two UTF-8
    // bytes, C3 A9.
    expect((await s.fake.http.request(0)).request.url).toBe(
      'https://api.test/api/v1/transactions?page=2&q=a%20b%26c%3D%C3%A9',
    );
  });

  // The accepted prefix is "/api/v1/" with its closing slash, so "/api/v1" alone fails, as does a
  // full URL that merely contains the prefix.
  test.each(['/api/v2/cards', 'api/v1/cards', '/api/v1', 'https://evil.test/api/v1/x'])(
    'the path %s is refused before sending',
    async (path) => {
      const s = await setup();
      await expect(s.client.request('GET', path)).rejects.toThrow(new RangeError('Unexpected API path'));
      expect(s.fake.http.requests).toHaveLength(0);
    },
  );

  test('signed out, or with a context that is no longer current, nothing is sent', async () => {
    const s = await setup();
    // Captured before the sign-out. The later sign-in uses the same phone and token, so the
    // context can be told apart only by the session's own count of changes, not by comparing
    // credentials.
    const stale = s.session.capture();
    await s.session.signOut();
    expect(await failureOf(s.client.request('GET', '/api/v1/profile'))).toBeInstanceOf(SessionChanged);
    await s.session.signIn('234', s.session.generation, '8012345678', TOKEN);
    expect(await failureOf(s.client.request('GET', '/api/v1/profile', { context: stale }))).toBeInstanceOf(
      SessionChanged,
    );
    expect(s.fake.http.requests).toHaveLength(0);
  });
});

describe('transport failures', () => {
  test('a time-out carries the id that was sent', async () => {
    const s = await setup();
    const result = s.client.request('GET', '/api/v1/profile');
    const pending = await s.fake.http.request(0);
    pending.fail(new HttpTimeoutError());
    // No answer arrived, so code and status are null rather than 0, which would read as a success
    // code.
    const failure = (await failureOf(result)) as ApiFailure;
    expect(failure).toBeInstanceOf(ApiFailure);
    expect([failure.kind, failure.message, failure.code, failure.status]).toEqual([
      FailureKind.transport,
      'Request timed out',
      null,
      null,
    ]);
    // The id comes from the request as sent, so a failure without an answer can still be matched
    // with that request.
    expect(failure.requestId).toBe(pending.request.headers['X-Request-ID']);
  });

  test('a connection error is the shared "Unable to connect"; other errors pass unchanged', async () => {
    const s = await setup();
    const result = s.client.request('GET', '/api/v1/profile');
    (await s.fake.http.request(0)).fail(new HttpConnectionError('reset'));
    // toBe checks for the one shared object, so callers may compare by identity; an equal copy
    // would fail here.
    expect(await failureOf(result)).toBe(unableToConnect);

    const odd = new Error('odd');
    const second = s.client.request('GET', '/api/v1/profile');
    (await s.fake.http.request(1)).fail(odd);
    expect(await failureOf(second)).toBe(odd);
  });

  test('after close every request fails as "Unable to connect"', async () => {
    const s = await setup();
    s.client.close();
    expect(s.fake.http.closed).toBe(true);
    // Closing the client closes the platform's HTTP layer too. The request needs no session, so
    // the failure can only come from the closed client.
    expect(await failureOf(s.client.request('GET', '/api/v1/cards', { authenticated: false }))).toBe(unableToConnect);
  });
});

describe('answers', () => {
  // This path alone may answer with a bare object that has a balance but no code.
  const wallet = '/api/v1/account/wallet';
  // Numbers come back as their literal text: 12.50 keeps its last zero and 1E+2 is not worked out
  // to 100, so amounts lose nothing to floating point. A missing `data` gives null, and the code
  // may be a number or text.
  test.each<[string, string, number, string, unknown]>([
    [
      'data',
      '/api/v1/x',
      200,
      '{"code":0,"message":"ok","data":{"a":12.50,"b":-3,"c":1E+2}}',
      { a: '12.50', b: '-3', c: '1E+2' },
    ],
    ['no data', '/api/v1/x', 200, '{"code":0,"message":"ok"}', null],
    ['code as text', '/api/v1/x', 200, '{"code":"0","data":[1]}', ['1']],
    ['a 201', '/api/v1/x', 201, '{"code":0,"data":true}', true],
    ['the bare wallet', wallet, 200, '{"balance":1500.50,"frozen":0}', { balance: '1500.50', frozen: '0' }],
  ])('success: %s', async (_, path, status, body, expected) => {
    const s = await setup();
    expect(await exchange(s, path, raw(status, body))).toEqual(expected);
  });

  // The code is '0' as text here as well, so a caller that asks for the envelope must not compare
  // it with the number 0.
  test('with envelope true the whole object comes back', async () => {
    const s = await setup();
    const body = '{"code":0,"message":"sent","data":null,"extra":1.0}';
    expect(await exchange(s, '/api/v1/x', raw(200, body), { envelope: true })).toEqual({
      code: '0',
      message: 'sent',
      data: null,
      extra: '1.0',
    });
  });

  // The columns after the body are the expected code and message. A missing code, or one not
  // written as a whole number such as 0.0, counts as -1, and a missing message becomes "Request
  // failed". Code 0 does not rescue a 500 or a 302. The wallet exception needs the exact path,
  // status 200, a balance and no code: a trailing slash or a 202 turns it off.
  test.each<[string, string, number, string, number | null, string]>([
    ['data but no code', '/api/v1/x', 200, '{"data":{"balance":1}}', -1, 'Request failed'],
    ['code 0.0', '/api/v1/x', 200, '{"code":0.0,"message":"m"}', -1, 'm'],
    ['a 500 with code 0', '/api/v1/x', 500, '{"code":0,"message":"boom"}', 0, 'boom'],
    ['a redirect with JSON', '/api/v1/x', 302, '{"code":0}', 0, 'Request failed'],
    [
      'a server refusal',
      '/api/v1/x',
      200,
      '{"code":1003,"message":"Insufficient balance"}',
      1003,
      'Insufficient balance',
    ],
    ['a wallet with a code', wallet, 200, '{"code":7,"balance":1}', 7, 'Request failed'],
    ['a wallet without balance', wallet, 200, '{"data":{}}', -1, 'Request failed'],
    ['a bare wallet with another status', wallet, 202, '{"balance":1}', -1, 'Request failed'],
    ['the bare wallet on another path', '/api/v1/account/wallet/', 200, '{"balance":1}', -1, 'Request failed'],
  ])('business failure: %s', async (_, path, status, body, code, message) => {
    const s = await setup();
    // The answer names its own request id, and "srv-1" must take the place of the id the client
    // sent.
    const failure = (await failureOf(exchange(s, path, raw(status, body, { 'x-request-id': 'srv-1' })))) as ApiFailure;
    expect(failure).toBeInstanceOf(ApiFailure);
    expect({
      kind: failure.kind,
      code: failure.code,
      status: failure.status,
      message: failure.message,
      path: failure.path,
      id: failure.requestId,
    }).toEqual({ kind: FailureKind.business, code, status, message, path, id: 'srv-1' });
  });

  test('a business failure carries the field errors', async () => {
    const s = await setup();
    const body =
      '{"code":400,"message":"Field validation for \'AccountNumber\' failed","data":{"errors":{"pin":["Too short"]}}}';
    const failure = (await failureOf(exchange(s, '/api/v1/bank/bind', raw(422, body)))) as ApiFailure;
    // The two names come from different places: "pin" is a key of `data.errors`, while
    // "bank_number" is derived from the 'AccountNumber' quoted in the message. Only the first
    // brings a text for validationMessages.
    expect(failure.invalidFields).toEqual(['pin', 'bank_number']);
    expect(failure.validationMessages).toEqual(['Too short']);
  });

  // What these share is a body that cannot be read as a JSON object, whatever the status. Status 0
  // is what fetch reports for a redirect it was told not to follow. The byte 0xff cannot occur in
  // UTF-8, so decoding must fail rather than put in a replacement character.
  test.each<[string, number, string | Uint8Array]>([
    ['an empty 204', 204, ''],
    ['a redirect without a body', 302, ''],
    ['an unreadable web redirect', 0, ''],
    ['a list', 200, '[{"code":0}]'],
    ['null', 200, 'null'],
    ['HTML', 502, '<html>Bad gateway</html>'],
    ['bytes that are not UTF-8', 200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x30, 0x7d])],
    ['a malformed number', 200, '{"code":-}'],
    ['an unauthenticated 401 that is not JSON', 401, 'Unauthorized'],
  ])('invalid response: %s', async (_, status, body) => {
    const s = await setup();
    // The 401 row is sent without the credential; with it, the same answer would count as an
    // expired session instead of an invalid response.
    const failure = (await failureOf(
      exchange(s, '/api/v1/x', raw(status, body), { authenticated: status !== 401 }),
    )) as ApiFailure;
    expect([failure.kind, failure.message, failure.status, failure.code, failure.path]).toEqual([
      FailureKind.invalidResponse,
      'Invalid server response',
      status,
      null,
      null,
    ]);
    // The answer has no id header, so the failure falls back to the id that was sent.
    expect(failure.requestId).toBe(s.fake.http.requests[0].request.headers['X-Request-ID']);
    expect(s.session.authorization).not.toBeNull();
  });

  test('a body of exactly 8 MiB is read; one byte more is too large', async () => {
    const s = await setup();
    const frame = '{"code":0,"data":""}';
    // The empty frame is 20 characters long, so 8,388,608 - 20 = 8,388,588 letters fill the body
    // to the limit. All of it is ASCII, which makes characters and bytes equal.
    const exact = `{"code":0,"data":"${'x'.repeat(maxResponseBytes - frame.length)}"}`;
    expect(encoder.encode(exact).length).toBe(8_388_608);
    expect(((await exchange(s, '/api/v1/x', raw(200, exact))) as string).length).toBe(maxResponseBytes - frame.length);

    // A trailing space is valid JSON whitespace, so the extra byte leaves the content readable and
    // only the size can cause the failure.
    const failure = (await failureOf(exchange(s, '/api/v1/x', raw(200, `${exact} `)))) as ApiFailure;
    expect([failure.kind, failure.message, failure.status, failure.code]).toEqual([
      FailureKind.invalidResponse,
      'Response too large',
      null,
      null,
    ]);
  });
});

describe('the credential is no longer valid', () => {
  // Either sign is enough: HTTP status 401 with any body, or code 61 or 401 inside a 200.
  test.each<[string, number, string]>([
    ['status 401 with an envelope', 401, '{"code":10,"message":"expired"}'],
    ['status 401 without JSON', 401, 'Unauthorized'],
    ['code 61', 200, '{"code":61}'],
    ['code 401 as text', 200, '{"code":"401"}'],
  ])('%s signs the user out as expired', async (_, status, body) => {
    const s = await setup();
    const failure = (await failureOf(exchange(s, '/api/v1/profile', raw(status, body)))) as ApiFailure;
    expect([failure.kind, failure.message, failure.status, failure.path]).toEqual([
      FailureKind.unauthorized,
      'Please sign in again',
      status,
      null,
    ]);
    expect(failure.requestId).toBe(s.fake.http.requests[0].request.headers['X-Request-ID']);
    // The code is kept when the body has one, giving 10, 61 and 401 for the JSON rows, the last
    // converted from text. The row without JSON expects null.
    expect(failure.code).toBe(body.startsWith('{') ? Number(JSON.parse(body).code) : null);
    expect(s.session.authorization).toBeNull();
    expect(s.session.expired).toBe(true);
    expect(s.fake.secureStore.entries.size).toBe(0);
  });

  test('a failed delete of the stored credential still ends in "Please sign in again", signed out', async () => {
    const s = await setup();
    // Set after setup, so that the sign-in there is not affected. The session in memory must end
    // even though the stored credential could not be removed.
    s.fake.secureStore.failWrites = new Error('keychain locked');
    const failure = (await failureOf(exchange(s, '/api/v1/profile', raw(401, '')))) as ApiFailure;
    expect([failure.kind, failure.message]).toEqual([FailureKind.unauthorized, 'Please sign in again']);
    expect(s.session.authorization).toBeNull();
  });

  // Such a request carried no credential, so its refusal says nothing about the one the session
  // holds.
  test('an unauthenticated request gets the same failure and signs nobody out', async () => {
    const s = await setup();
    const failure = (await failureOf(
      exchange(s, '/api/v1/login', raw(200, '{"code":61}'), { authenticated: false }),
    )) as ApiFailure;
    expect(failure.kind).toBe(FailureKind.unauthorized);
    expect(s.session.authorization).not.toBeNull();
  });

  test('of two requests answered 401 the first signs out and the second meets a changed session', async () => {
    const s = await setup();
    const first = s.client.request('GET', '/api/v1/profile');
    const second = s.client.request('GET', '/api/v1/cards');
    const [a, b] = [await s.fake.http.request(0), await s.fake.http.request(1)];
    // The later request is answered first. Its 401 ends the session, so the earlier request, sent
    // under that same session, finds it gone and reports the change instead of signing out a
    // second time.
    b.reply(raw(401, ''));
    a.reply(raw(401, ''));
    expect(((await failureOf(second)) as ApiFailure).kind).toBe(FailureKind.unauthorized);
    expect(await failureOf(first)).toBeInstanceOf(SessionChanged);
  });
});

describe('an account change while the request runs', () => {
  // Switches accounts between sending and answering. Both accounts use the same token, so a client
  // that compared tokens would miss the change. `newer` is taken before the reply, to show
  // afterwards whether the late answer touched it.
  async function changedDuring(answer: HttpResponse) {
    const s = await setup();
    const result = s.client.request('GET', '/api/v1/profile');
    const pending: PendingRequest = await s.fake.http.request(0);
    await s.session.signOut();
    await s.session.signIn('234', s.session.generation, '8000000000', TOKEN);
    const newer = s.session.authorization;
    pending.reply(answer);
    return { failure: await failureOf(result), s, newer };
  }

  // The session has to be checked before the answer is interpreted: otherwise old data would reach
  // the new account, or a late 401 would sign it out.
  test.each([
    ['a success', raw(200, '{"code":0,"data":{"name":"old account"}}')],
    ['a 401', raw(401, '')],
    ['a business failure', raw(400, '{"code":5}')],
  ])('drops %s and leaves the newer session alone', async (_, answer) => {
    const { failure, s, newer } = await changedDuring(answer);
    expect(failure).toBeInstanceOf(SessionChanged);
    expect(s.session.authorization).toBe(newer);
  });
});

describe('device identity', () => {
  test('a new id is written once and reused on every later start', async () => {
    const fake = createFakePlatform();
    const first = await DeviceIdentity.load(fake.preferences, { device: fake.device, crypto: fake.crypto });
    expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(fake.preferences.getString('varnel.device-id')).toBe(first.deviceId);
    // A second load over the same preferences stands for the next start of the app.
    const again = await DeviceIdentity.load(fake.preferences, { device: fake.device, crypto: fake.crypto });
    expect(again.deviceId).toBe(first.deviceId);
    expect(Object.entries(again.headers)).toEqual([
      ['X-Platform-Type', '1'],
      ['X-Device-Id', first.deviceId],
      ['X-Device', 'Acme Phone 1'],
    ]);
  });

  test('an empty stored id is replaced; a failed write fails the load', async () => {
    const fake = createFakePlatform();
    await fake.preferences.setString('varnel.device-id', '');
    const loaded = await DeviceIdentity.load(fake.preferences, { device: fake.device, crypto: fake.crypto });
    expect(loaded.deviceId).toHaveLength(32);

    const other = createFakePlatform();
    // An id that could not be saved would differ on the next start, so the load rejects instead of
    // returning it.
    other.preferences.failWrites = true;
    await expect(
      DeviceIdentity.load(other.preferences, { device: other.device, crypto: other.crypto }),
    ).rejects.toThrow('Unable to save device identity');
  });

  // Manufacturer and model are joined with a space. Null and blank parts are left out, and with no
  // part remaining the name is "Unknown Device". A failing device service costs only the name; the
  // load still succeeds.
  test.each<[string, string | null, string | null, boolean, string]>([
    ['both', 'Acme', 'Phone 1', false, 'Acme Phone 1'],
    ['model only', null, 'Pixel', false, 'Pixel'],
    ['nothing', null, null, false, 'Unknown Device'],
    ['blank texts', ' ', '', false, 'Unknown Device'],
    ['a failing service', 'Acme', 'Phone 1', true, 'Unknown Device'],
  ])('device name from %s', async (_, manufacturer, model, fails, name) => {
    const fake = createFakePlatform();
    fake.device.manufacturer = manufacturer;
    fake.device.model = model;
    if (fails) fake.device.failInfo = new Error('no device info');
    expect((await DeviceIdentity.load(fake.preferences, { device: fake.device, crypto: fake.crypto })).deviceName).toBe(
      name,
    );
  });

  test('a browser is named whole by its browser and system, and says which kind of browser it is', async () => {
    const fake = createFakePlatform();
    // With a ready-made `name` there is nothing to join, and `platform` supplies the
    // X-Platform-Type value in place of '1'.
    Object.assign(fake.device, { manufacturer: null, model: null, name: 'Chrome on Windows', platform: '2' });
    const identity = await DeviceIdentity.load(fake.preferences, { device: fake.device, crypto: fake.crypto });
    expect(identity.headers).toMatchObject({ 'X-Platform-Type': '2', 'X-Device': 'Chrome on Windows' });
  });

  test('a name left to first use is asked for once, by the first requests, which carry it; until then the id stands alone', async () => {
    const fake = createFakePlatform();
    // The spy counts calls and still runs the fake's own method, so a name is really delivered.
    const info = jest.spyOn(fake.device, 'info');
    const identity = await DeviceIdentity.load(
      fake.preferences,
      { device: fake.device, crypto: fake.crypto },
      { nameOnFirstUse: true },
    );
    expect(info).not.toHaveBeenCalled();
    expect(identity.deviceId).toBe(fake.preferences.getString('varnel.device-id'));
    expect(identity.named).toBe(false);

    const session = new SessionController(fake.secureStore);
    const client = new ApiClient(identity, () => 'en', session, {
      http: fake.http,
      origin: 'https://api.test',
      crypto: fake.crypto,
    });
    // Both requests start before the name is known and have to wait on a single lookup; if each
    // began its own, `info` would be called twice.
    const both = ['/api/v1/a', '/api/v1/b'].map((path) => client.request('GET', path, { authenticated: false }));
    for (const index of [0, 1]) (await fake.http.request(index)).reply(raw(200, '{"code":0}'));
    await Promise.all(both);
    expect(info).toHaveBeenCalledTimes(1);
    expect(fake.http.requests.map(({ request }) => request.headers['X-Device'])).toEqual([
      'Acme Phone 1',
      'Acme Phone 1',
    ]);
  });

  test('a session that changes while the name is found stops the request before it is sent', async () => {
    const fake = createFakePlatform();
    const session = new SessionController(fake.secureStore);
    await session.signIn('234', session.generation, '8012345678', TOKEN);
    const identity = await DeviceIdentity.load(
      fake.preferences,
      { device: fake.device, crypto: fake.crypto },
      { nameOnFirstUse: true },
    );
    const client = new ApiClient(identity, () => 'en', session, {
      http: fake.http,
      origin: 'https://api.test',
      crypto: fake.crypto,
    });

    // The request starts while signed in and then waits for the device name, which opens a gap
    // before sending. The sign-out falls into that gap, so the session must be checked again after
    // the wait, not only at the start.
    const request = client.request('GET', '/api/v1/profile');
    await session.signOut();
    expect(await failureOf(request)).toBeInstanceOf(SessionChanged);
    expect(fake.http.requests).toHaveLength(0);
  });

  test('newId writes every byte as two zero-padded lower-case digits', () => {
    // The values below 16 are the ones that need padding: 1 must give "01" and 15 "0f", while 16
    // gives "10" and 171 "ab". Sixteen bytes thus always make 32 digits.
    const bytes = [0, 1, 15, 16, 171, 255, 9, 10, 11, 12, 13, 14, 160, 200, 250, 128];
    expect(newId({ randomBytes: () => new Uint8Array(bytes) })).toBe('00010f10abff090a0b0c0d0ea0c8fa80');
  });
});
