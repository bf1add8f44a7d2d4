import { rawExchange, startTestService, type TestService } from '../testing/kit';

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
    ['the same target on the socket upgrade', 'GET http://[ HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n', 'HTTP/1.1 400'],
    ['a header too large', `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 'HTTP/1.1 431'],
    ['a control character in a header', 'GET / HTTP/1.1\r\nHost: localhost\r\nX-Bad: a\x01b\r\n\r\n', 'HTTP/1.1 400'],
    ['a garbage request line', 'HELLO THERE\r\n\r\n', 'HTTP/1.1 400'],
  ])('%s', async (_name, request, expected) => {
    expect(statusLine(await rawExchange(t.service.port, request))).toMatch(new RegExp(`^${expected}`));
    expect((await t.call('GET', '/api/v1/countries')).status).toBe(200);
  });
});
