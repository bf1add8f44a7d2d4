/*
 * Drives a running service over HTTPS and checks its number handling, credentials, envelope,
 * static files, file modes and restarts. The describe blocks share one service, so rows and files
 * written by one test are still there for the next; most tests therefore make an account of their
 * own and compare counts before and after. The standalone tests at the end start their own
 * services, because bind address, storage mode and data folder are fixed at start. Those clean up
 * in a finally block, so a failed check leaves no folder behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseLosslessJson, RawNumber, toJson } from './framework';
import { startTestService, httpsRequest, type TestService } from './testing/kit';
import { TokenSigner } from './tokens';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

describe('exact numbers', () => {
  test('RawNumber is written as a bare literal, nested and in lists', () => {
    // The trailing zero is the point: a JavaScript number would print 1500.50 as 1500.5. A null
    // member is kept, an undefined one is dropped.
    expect(toJson({ a: new RawNumber('1500.50'), b: [new RawNumber('-3'), 'x'], c: null, d: undefined })).toBe(
      '{"a":1500.50,"b":[-3,"x"],"c":null}',
    );
  });

  test('a text that looks like a number stays a string', () => {
    // Only the RawNumber wrapper yields a bare literal, so a phone or code made of digits keeps
    // its quotes.
    expect(toJson({ s: '12.50' })).toBe('{"s":"12.50"}');
  });

  // The second row puts a digit between an escaped quote and an escaped backslash: the 1 must stay
  // part of the string, and the string must end at the right quote, or the 0 after it is misread.
  // 1E+2 stays as written and does not become 100.
  test.each([
    ['{"a":1500.50,"b":[1E+2,-0.5]}', { a: '1500.50', b: ['1E+2', '-0.5'] }],
    ['{"s":"x\\"1\\\\","n":0}', { s: 'x"1\\', n: '0' }],
    ['[true,null]', [true, null]],
  ])('request JSON %s keeps number literals as text', (input, expected) => {
    expect(parseLosslessJson(input)).toEqual(expected);
  });

  test('a bad number literal is refused', () => {
    // JSON allows neither a leading zero nor a minus sign without digits.
    expect(() => parseLosslessJson('{"a":0123}')).toThrow();
    expect(() => parseLosslessJson('{"a":-}')).toThrow();
  });

  test('the market answer carries amounts as exact literals', async () => {
    const a = await t.account();
    const r = await t.call('GET', '/api/v1/cards', { token: a.token });
    // Looks at the raw text, since parsing with JSON.parse would already have turned the amount
    // into 1500.5.
    expect(r.text).toContain('"amount":1500.50');
  });
});

describe('credential rules', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has set
  // the service.
  const signer = () => t.service.context.signer;
  const monthAgo = () => Date.now() - 31 * 24 * 3600 * 1000;

  // Each row is a function from the fresh account to a token, called inside the test once the
  // account exists. The causes differ but the answer must be the same for all of them, so a client
  // cannot tell from it which check failed.
  test.each<[string, (a: { token: string; userId: number }) => string | null]>([
    ['no credential', () => null],
    ['not a bearer token', (a) => a.token.replace(/\./g, '')],
    ['signed with another secret', (a) => new TokenSigner(Buffer.alloc(32, 7)).sign(a.userId, 0, Date.now())],
    ['expired', (a) => signer().sign(a.userId, 0, monthAgo())],
    ['for an account that does not exist', () => signer().sign(999_999, 0, Date.now())],
  ])('%s gives HTTP 401 with code 401', async (_name, make) => {
    const a = await t.account();
    const token = make(a);
    const r = await t.call('GET', '/api/v1/profile', token ? { token } : {});
    expect(r.status).toBe(401);
    // The code is text here because the parsed answer keeps number literals as strings; the same
    // field read with JSON.parse further down is a number.
    expect(r.json).toMatchObject({ code: '401', data: null });
    expect(r.json.message).toBe('Please sign in again.');
  });

  test('a password change revokes earlier tokens and the new token works', async () => {
    const a = await t.account();
    // Called directly on the users module, which returns the replacement token. The old token must
    // fail although its signature and age are still good.
    const fresh = await t.service.context.users.setPassword(a.userId, 'Another12345pw');
    expect((await t.call('GET', '/api/v1/profile', { token: a.token })).status).toBe(401);
    const r = await t.call('GET', '/api/v1/profile', { token: fresh });
    expect(r.json.code).toBe('0');
    expect(await t.service.context.users.checkPassword(a.userId, 'Another12345pw')).toBe(true);
  });
});

describe('envelope and routing', () => {
  test('success carries code 0, a worded message, data, and echoes the request id', async () => {
    const r = await t.call('GET', '/api/v1/countries', { headers: { 'X-Request-ID': 'abc123' } });
    expect(r.status).toBe(200);
    expect(r.headers['x-request-id']).toBe('abc123');
    expect(r.json).toMatchObject({ code: '0', message: 'Success' });
    expect(Array.isArray(r.json.data.items)).toBe(true);
  });

  // HTTP status and envelope code are separate values: a wrong method gives 405 with code 53. The
  // last row is valid JSON and still refused, so a body must be an object and not merely parse.
  test.each([
    ['unknown path', 'GET', '/api/v1/nothing', undefined, 404, '404'],
    ['known path, other method', 'DELETE', '/api/v1/countries', undefined, 405, '53'],
    ['body that is not JSON', 'POST', '/api/v1/verify/send', '{"scene_type":', 400, '51'],
    ['body that is a JSON list', 'POST', '/api/v1/verify/send', '[1]', 400, '51'],
  ])('%s', async (_name, method, path, body, status, code) => {
    const r = await t.call(method, path, { body });
    expect(r.status).toBe(status);
    expect(r.json.code).toBe(code);
  });

  // application/jsonp guards against a mere prefix match, and the empty string stands for sending
  // no Content-Type at all. The two accepted rows show that parameters and letter case do not
  // matter.
  test.each([
    ['text/plain', 415],
    ['text/plain; charset=utf-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/jsonp', 415],
    ['', 415],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON', 200],
  ])('a body sent as %p is read only when it is JSON', async (type, status) => {
    const a = await t.account();
    // Counts recorded sign-ins, to prove that a refused body had no effect and not only an error
    // status. The credentials are right in every row, so the content type alone decides.
    const before = t.service.context.db.prepare('SELECT COUNT(*) AS n FROM sign_ins').get() as { n: number };
    const body = JSON.stringify({
      phone: a.phone,
      phone_country_code: a.callingCode,
      country_id: 2,
      password: a.password,
    });
    // Sent without the shared call helper, so the request carries exactly the Content-Type of the
    // row, or none.
    const r = await httpsRequest(
      `${t.origin}/api/v1/login/password`,
      'POST',
      {
        ...(type ? { 'Content-Type': type } : {}),
        'Content-Length': Buffer.byteLength(body),
      },
      Buffer.from(body),
    );
    expect(r.status).toBe(status);
    expect(JSON.parse(r.text).code).toBe(status === 200 ? 0 : 53);
    const after = t.service.context.db.prepare('SELECT COUNT(*) AS n FROM sign_ins').get() as { n: number };
    expect(after.n - before.n).toBe(status === 200 ? 1 : 0);
  });

  test('a request body over 8 MiB is refused without being handled', async () => {
    const a = await t.account();
    // One byte over the limit, 8,388,609 in all, and with a valid token, so the refusal cannot
    // come from the credential check.
    const r = await t.call('POST', '/api/v1/upload', { token: a.token, raw: Buffer.alloc(8 * 1024 * 1024 + 1) });
    expect(r.status).toBe(413);
  });

  test('messages follow X-Language', async () => {
    const r = await t.call('GET', '/api/v1/profile', { lang: 'zh' });
    expect(r.json.message).toBe('请重新登录。');
  });
});

describe('static files of the web build', () => {
  test('files are read per request, unknown app paths fall back to index.html, API paths never do', async () => {
    const web = t.service.config.staticDir;
    // Has to run before index.html is written: without an entry page the path is a 404. The same
    // path returns the page further down with no restart, which shows that its absence was not
    // remembered.
    expect((await httpsRequest(`${t.origin}/some/screen`, 'GET', {})).status).toBe(404);
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<html>app</html>');
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    const js = await httpsRequest(`${t.origin}/assets/app.js`, 'GET', {});
    expect(js.headers['content-type']).toContain('javascript');
    expect(js.text).toBe('console.log(1)');
    expect((await httpsRequest(`${t.origin}/some/screen`, 'GET', {})).text).toBe('<html>app</html>');
    // Asked while index.html exists, so a fallback that ignored the API prefix would show up here
    // as a 200.
    expect((await httpsRequest(`${t.origin}/api/v1/missing`, 'GET', {})).status).toBe(404);
  });

  test('a file asked for again with its tag is answered "not modified" until it changes', async () => {
    const web = t.service.config.staticDir;
    mkdirSync(join(web, 'ocr'), { recursive: true });
    const file = join(web, 'ocr', 'model.onnx');
    writeFileSync(file, 'weights');
    const first = await httpsRequest(`${t.origin}/ocr/model.onnx`, 'GET', {});
    const tag = String(first.headers.etag);
    // no-cache lets a browser keep the file but makes it ask again before each use, which is what
    // leads to the tagged requests below.
    expect([first.status, first.headers['cache-control'], first.text]).toEqual([200, 'no-cache', 'weights']);
    const again = await httpsRequest(`${t.origin}/ocr/model.onnx`, 'GET', { 'If-None-Match': tag });
    expect([again.status, again.text]).toEqual([304, '']);
    // The new text also differs in length, 11 bytes against 7, so the two versions can be told
    // apart even if both writes fall into the same clock tick.
    writeFileSync(file, 'new weights');
    const changed = await httpsRequest(`${t.origin}/ocr/model.onnx`, 'GET', { 'If-None-Match': tag });
    expect([changed.status, changed.text]).toEqual([200, 'new weights']);
  });

  test('a path that climbs out of the build folder gets the entry page, not the file', async () => {
    writeFileSync(join(t.service.config.dataDir, 'secret.txt'), 'secret');
    // The slashes are encoded because URL parsing folds plain ../ segments away, and the climbing
    // path would never reach the service.
    const r = await httpsRequest(`${t.origin}/..%2f..%2fsecret.txt`, 'GET', {});
    expect(r.text).not.toContain('secret');
  });

  test('flags of the country list are served as images by the service', async () => {
    const c = await t.call('GET', '/api/v1/countries');
    // Only the path of the absolute flag URL is used, and it is asked of this service's own
    // origin.
    const url = new URL(String(c.json.data.items[0].flag_url));
    const r = await httpsRequest(`${t.origin}${url.pathname}`, 'GET', {});
    expect(r.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(r.bytes.subarray(1, 4).toString()).toBe('PNG');
  });
});

test('bound to an IPv6 loopback address, the service names its origin with the address in brackets', async () => {
  const v6 = await startTestService({ host: '::1' });
  try {
    expect(v6.service.origin).toBe(`https://[::1]:${v6.service.port}`);
    const c = parseLosslessJson((await httpsRequest(`${v6.service.origin}/api/v1/countries`, 'GET', {})).text);
    // Links inside answers must carry the brackets and the real port too, not just the origin the
    // service reports.
    expect(new URL(String(c.data.items[0].flag_url)).host).toBe(`[::1]:${v6.service.port}`);
  } finally {
    await v6.close();
  }
});

test('the data folder and everything the service writes into it are private to the user', async () => {
  const root = mkdtempSync(join(tmpdir(), 'varnel-private-'));
  // A child that does not exist yet, so the service has to create it. mkdtemp makes its own folder
  // private, and checking that one would prove nothing about the service.
  const dataDir = join(root, 'data');
  try {
    const s = await startTestService({ memory: false, dataDir });
    const a = await s.account();
    const up = await s.call('POST', '/api/v1/upload', {
      token: a.token,
      raw: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]),
    });
    const upload = join(dataDir, 'uploads', new URL(String(up.json.data.url)).pathname.split('/').pop()!);
    // The empty entry is the data folder itself. SQLite normally removes the -wal and -shm files
    // when the last connection closes, so the modes are read while the service is still running.
    const paths = [
      '',
      'varnel.sqlite',
      'varnel.sqlite-wal',
      'varnel.sqlite-shm',
      'token-secret',
      'tls-key.pem',
      'tls-cert.pem',
      'uploads',
    ];
    // 0o077 keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 0o044. The path stands on both sides so that a failure names the file.
    for (const path of [...paths.map((p) => join(dataDir, p)), upload])
      expect([path, statSync(path).mode & 0o077]).toEqual([path, 0]);
    await s.service.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('a service in memory signs with a secret of its own run, kept nowhere: a token of an earlier run names nobody', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnel-memory-'));
  try {
    const first = await startTestService({ memory: true, dataDir });
    const alice = await first.account();
    await first.close();
    const second = await startTestService({ memory: true, dataDir });
    const bob = await second.account();
    // Equal ids rule out the simple explanation: the old token names an account that exists in the
    // second run, so its refusal must come from the signature. Both runs share one folder, so a
    // stored secret would have been found again.
    expect(bob.userId).toBe(alice.userId);
    expect((await second.call('GET', '/api/v1/profile', { token: alice.token })).status).toBe(401);
    expect(existsSync(join(dataDir, 'token-secret'))).toBe(false);
    await second.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('accounts, the signing secret and the certificate survive a restart', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnel-persist-'));
  try {
    const first = await startTestService({ memory: false, dataDir });
    const a = await first.account();
    const cert = readFileSync(join(dataDir, 'tls-cert.pem'), 'utf8');
    // Closed before the second start, so that the database and its files are released first.
    await first.service.close();
    const second = await startTestService({ memory: false, dataDir });
    // This needs both the account row and the signing secret to have been kept; losing either
    // would give a 401 without a profile.
    const r = await second.call('GET', '/api/v1/profile', { token: a.token });
    expect(r.json.data.phone).toBe(a.phone);
    expect(readFileSync(join(dataDir, 'tls-cert.pem'), 'utf8')).toBe(cert);
    await second.service.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
