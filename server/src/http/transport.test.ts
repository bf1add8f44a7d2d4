import https from 'node:https';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { rawExchange, startTestService, type TestService } from '../testing/kit';
import { NestingScanner } from './request';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const statusLine = (answer: string) => answer.split('\r\n')[0];

describe('requests the service cannot parse are answered, and it keeps serving', () => {
  test.each([
    ['an IPv6 host left open', 'GET http://[ HTTP/1.1\r\nHost: localhost\r\n\r\n', 'HTTP/1.1 400'],
    ['a scheme-relative open bracket', 'GET //[ HTTP/1.1\r\nHost: localhost\r\n\r\n', 'HTTP/1.1 400'],
    ['a port past 65535', 'GET http://a:99999/api/v1/countries HTTP/1.1\r\nHost: localhost\r\n\r\n', 'HTTP/1.1 400'],
    ['a bad percent escape in the host', 'GET http://%zz/ HTTP/1.1\r\nHost: localhost\r\n\r\n', 'HTTP/1.1 400'],
    [
      'the same target on the socket upgrade',
      'GET http://[ HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      'HTTP/1.1 400',
    ],
    ['a header too large', `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 'HTTP/1.1 431'],
    ['a control character in a header', 'GET / HTTP/1.1\r\nHost: localhost\r\nX-Bad: a\x01b\r\n\r\n', 'HTTP/1.1 400'],
    ['a garbage request line', 'HELLO THERE\r\n\r\n', 'HTTP/1.1 400'],
  ])('%s', async (_name, request, expected) => {
    expect(statusLine(await rawExchange(t.service.port, request))).toMatch(new RegExp(`^${expected}`));
    expect((await t.call('GET', '/api/v1/countries')).status).toBe(200);
  });
});

describe('request bodies', () => {
  const head = (path: string, length: number, type = 'application/json') =>
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;
  const answered = (text: string) => text.includes('\r\n\r\n');

  test('a body announced over the limit is refused before any of it arrives', async () => {
    const a = await t.account();
    for (const [path, length] of [
      ['/api/v1/verify/send', 300 * 1024],
      ['/api/v1/upload', 8 * 1024 * 1024 + 1],
    ] as const) {
      const auth = `Authorization: Bearer ${a.token}\r\n`;
      const answer = await rawExchange(t.service.port, head(path, length).replace('\r\n\r\n', `\r\n${auth}\r\n`), {
        enough: answered,
        timeoutMs: 2000,
      });
      expect(statusLine(answer)).toBe('HTTP/1.1 413 Payload Too Large');
    }
  });

  test('a JSON body without a length is cut off once past the JSON limit; an upload of that size is not', async () => {
    const a = await t.account();
    const chunked = (path: string, type: string) =>
      new Promise<number>((resolve, reject) => {
        const req = https.request(`${t.origin}${path}`, {
          method: 'POST',
          agent: new https.Agent({ rejectUnauthorized: false }),
          headers: { 'Content-Type': type, Authorization: `Bearer ${a.token}`, 'Transfer-Encoding': 'chunked' },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        // A JPEG's first bytes, so the upload is a photo.
        const chunk = Buffer.alloc(40 * 1024, 0x20);
        chunk.set([0xff, 0xd8, 0xff]);
        for (let i = 0; i < 10; i++) req.write(chunk);
        req.end();
      });
    expect(await chunked('/api/v1/verify/send', 'application/json')).toBe(413);
    expect(await chunked('/api/v1/upload', 'application/octet-stream')).toBe(200);
  });

  test('a small request is answered while large bodies arrive, and while one is still being read', async () => {
    // JSON bodies are refused by their length, signed-out uploads at once; a photo is streamed to its file.
    const large = Buffer.alloc(7_900_000, 0x20);
    large.write('{"a":[1', 0);
    const photo = Buffer.alloc(4_500_000, 0x20);
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    const a = await t.account();
    const senders = Array.from({ length: 8 }, (_v, i) => {
      const [path, type] =
        i % 2 ? ['/api/v1/upload', 'application/octet-stream'] : ['/api/v1/verify/send', 'application/json'];
      return rawExchange(t.service.port, Buffer.concat([Buffer.from(head(path, large.length, type)), large]), {
        enough: answered,
        timeoutMs: 20_000,
      });
    });
    // One photo stops half way, so the small request is answered while that body is still open.
    let held: tls.TLSSocket | null = null;
    const heldAnswer = new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = [];
      const socket = tls.connect({ host: '127.0.0.1', port: t.service.port, rejectUnauthorized: false }, () => {
        const signedIn = head('/api/v1/upload', photo.length, 'application/octet-stream').replace(
          '\r\n\r\n',
          `\r\nAuthorization: Bearer ${a.token}\r\n\r\n`,
        );
        socket.write(Buffer.concat([Buffer.from(signedIn), photo.subarray(0, photo.length / 2)]));
        held = socket;
      });
      socket.on('data', (c: Buffer) => {
        chunks.push(c);
        if (answered(Buffer.concat(chunks).toString('latin1'))) socket.destroy();
      });
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    });
    let heldClosed = false;
    void heldAnswer.then(
      () => (heldClosed = true),
      () => (heldClosed = true),
    );
    while (held === null) await new Promise((r) => setTimeout(r, 5));

    const small = await t.call('GET', '/api/v1/countries');
    expect(small.status).toBe(200);
    expect(heldClosed).toBe(false);

    (held as tls.TLSSocket).write(photo.subarray(photo.length / 2));
    expect(statusLine(await heldAnswer)).toBe('HTTP/1.1 200 OK');
    const statuses = (await Promise.all(senders)).map(statusLine);
    expect(statuses).toEqual(
      Array.from({ length: 8 }, (_v, i) => (i % 2 ? 'HTTP/1.1 401 Unauthorized' : 'HTTP/1.1 413 Payload Too Large')),
    );
  });

  test('a refused body is not read on after its answer, and its connection is closed', async () => {
    const socket = tls.connect({ host: '127.0.0.1', port: t.service.port, rejectUnauthorized: false });
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    await new Promise<void>((resolve) => socket.once('secureConnect', () => resolve()));
    socket.write(head('/api/v1/verify/send', 8 * 1024 * 1024));
    let sent = 0;
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    while (!socket.destroyed && sent < 8 * 1024 * 1024) {
      sent += chunk.length;
      if (!socket.write(chunk)) await Promise.race([new Promise((r) => socket.once('drain', r)), closed]);
    }
    await closed;
    expect(statusLine(answer)).toBe('HTTP/1.1 413 Payload Too Large');
    expect(sent).toBeLessThan(4 * 1024 * 1024);
  });

  test('a body that never completes is answered 408 and its connection closed', async () => {
    const slow = await startTestService({ bodyTimeoutMs: 200 });
    try {
      const answer = await rawExchange(slow.service.port, `${head('/api/v1/verify/send', 100)}{"scene_type":`, {
        timeoutMs: 3000,
      });
      expect(statusLine(answer)).toBe('HTTP/1.1 408 Request Timeout');
      expect(answer).toContain('The request took too long to arrive.');
    } finally {
      await slow.close();
    }
  });
});

describe('JSON nested past the limit', () => {
  const deep = (levels: number, inner = '1') => '{"a":'.repeat(levels) + inner + '}'.repeat(levels);
  const tooDeep = 'The request body is nested too deeply.';

  test.each([
    ['64 levels', deep(64), false],
    ['65 levels', deep(65), true],
    ['an array 127,000 deep', '['.repeat(127_000) + ']'.repeat(127_000), true],
    ['brackets inside a string', JSON.stringify({ s: '[{'.repeat(5000) }), false],
    ['brackets after an escaped quote', `{"s":"\\"${'['.repeat(100)}"}`, false],
    ['brackets after an escaped backslash', `{"s":"\\\\"${',"t":'.repeat(1)}${deep(64)}}`, true],
  ])('%s', async (_name, body, refused) => {
    const r = await t.call('POST', '/api/v1/verify/send', { body });
    if (refused) {
      expect(r.status).toBe(400);
      expect(r.json).toMatchObject({ code: '51', message: tooDeep });
    } else expect(r.json?.message).not.toBe(tooDeep);
  });

  test('is refused while it arrives, before the rest of the body is sent', async () => {
    const head = `POST /api/v1/verify/send HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200000\r\n\r\n`;
    const answer = await rawExchange(t.service.port, head + '['.repeat(1000), {
      enough: (text) => text.includes('nested too deeply'),
    });
    expect(statusLine(answer)).toBe('HTTP/1.1 400 Bad Request');
  });

  test('the depth is followed across chunk boundaries, escapes included', () => {
    const body = Buffer.from(`{"s":"\\\\\\"[[[","n":${'['.repeat(63)}${']'.repeat(63)},"t":"\\u005b"}`);
    for (const max of [63, 64]) {
      for (let cut = 0; cut <= body.length; cut++) {
        const scanner = new NestingScanner(max);
        const passed = scanner.feed(body.subarray(0, cut)) && scanner.feed(body.subarray(cut));
        expect([max, cut, passed]).toEqual([max, cut, max === 64]);
      }
    }
  });
});

describe('idle connections are closed', () => {
  let quick: TestService;
  beforeAll(async () => {
    quick = await startTestService({ idleTimeoutMs: 300 });
  });
  afterAll(() => quick.close());

  /** Milliseconds until the service closed a connection opened by `open`. */
  const closedAfter = (open: (port: number) => Duplex) =>
    new Promise<number>((resolve) => {
      const started = Date.now();
      const socket = open(quick.service.port);
      socket.on('error', () => {});
      socket.resume();
      socket.on('close', () => resolve(Date.now() - started));
    });
  const secure = (port: number, then?: (s: tls.TLSSocket) => void) => {
    const s = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => then?.(s));
    return s;
  };

  test.each<[string, (port: number) => Duplex]>([
    ['a connection that never starts TLS', (port) => net.connect(port, '127.0.0.1')],
    ['a TLS connection that sends nothing', (port) => secure(port)],
    ['a request whose headers never end', (port) => secure(port, (s) => s.write('GET / HTTP/1.1\r\nHost: x\r\n'))],
    [
      'a kept-alive connection after its answer',
      (port) => secure(port, (s) => s.write('GET /api/v1/countries HTTP/1.1\r\nHost: x\r\n\r\n')),
    ],
  ])('%s', async (_name, open) => {
    expect(await closedAfter(open)).toBeLessThan(5000);
  });

  test('a request still being worked on and a notification socket are not', async () => {
    const a = await quick.account();
    const ws = await quick.socket(a.token);
    await quick.admin('POST', '/faults', { method: 'GET', path: '/api/v1/countries', kind: 'delay', delay_ms: 1000 });
    expect((await quick.call('GET', '/api/v1/countries')).status).toBe(200);
    expect(ws.ws.readyState).toBe(ws.ws.OPEN);
  });
});
