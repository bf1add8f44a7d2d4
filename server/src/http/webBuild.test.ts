/*
 * Fetches files from a running service whose build folder is deleted before each test, so that
 * each test writes just the build it needs. The service itself is shared and keeps its in-memory
 * cache between tests, which makes them depend on a changed file being noticed. Compression,
 * caching, entity tags and the script policy are checked through real answers. The choice of
 * encoding and the hashing of inline scripts are also called directly.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { httpsRequest, startTestService, type TestService } from '../testing/kit';
import { inlineScriptHashes, negotiate } from './webBuild';

let t: TestService;
let web: string;
beforeAll(async () => {
  t = await startTestService();
  web = t.service.config.staticDir;
});
afterAll(() => t.close());
beforeEach(() => rmSync(web, { recursive: true, force: true }));

const get = (path: string, headers: Record<string, string> = {}) => httpsRequest(`${t.origin}${path}`, 'GET', headers);
/**
 * 24 bytes repeated 400 times make 9,600, well over the 1,024 from which files are compressed.
 */
const bundle = 'console.log("the app");\n'.repeat(400);
/**
 * The 32 hex digits before the extension mark the name as made from the content, which earns the
 * long cache lifetime.
 */
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

function writeBuild(page = '<!DOCTYPE html><html><body><div id="root"></div></body></html>'): void {
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), page);
  writeFileSync(join(web, bundlePath), bundle);
}

function decoded(a: { headers: Record<string, unknown>; bytes: Buffer }): string {
  const encoding = a.headers['content-encoding'];
  // Undoes whichever encoding was chosen, so a test can compare the content without caring how it
  // travelled.
  const bytes = encoding === 'br' ? brotliDecompressSync(a.bytes) : encoding === 'gzip' ? gunzipSync(a.bytes) : a.bytes;
  return bytes.toString('utf8');
}

describe('a missing or broken build answers a page and the service keeps serving', () => {
  test.each<[string, () => void | Promise<void>]>([
    ['no build folder', () => {}],
    ['an empty build folder', () => void mkdirSync(web, { recursive: true })],
    ['a folder named index.html', () => void mkdirSync(join(web, 'index.html'), { recursive: true })],
    [
      'the entry page removed after it was served',
      async () => {
        writeBuild();
        expect((await get('/')).status).toBe(200);
        // The page is in the service's memory by now, but each request checks the file on disk
        // first, so the stored copy is not served.
        rmSync(join(web, 'index.html'));
      },
    ],
  ])('%s', async (_name, arrange) => {
    await arrange();
    // The root, an app route and the page's own name all end at the entry page, so each must
    // report that it is missing.
    for (const path of ['/', '/sell', '/index.html']) {
      const r = await get(path);
      expect([path, r.status]).toEqual([path, 404]);
      expect(r.text).toContain('No web build in');
    }
    expect((await t.call('GET', '/api/v1/countries')).status).toBe(200);
  });
});

describe('compression', () => {
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.9', 'br'],
    ['', undefined],
    ['identity', undefined],
    ['gzip;q=0', undefined],
  ])('Accept-Encoding "%s" is answered with %s', async (accept, expected) => {
    writeBuild();
    // Brotli is made in the background after the first answer; until then gzip serves.
    let r = await get(bundlePath, { 'Accept-Encoding': accept });
    // Allows up to 50 tries 20 ms apart, about a second, for brotli to be ready; the other cases
    // take their first answer.
    for (let i = 0; i < 50 && expected === 'br' && r.headers['content-encoding'] !== 'br'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      r = await get(bundlePath, { 'Accept-Encoding': accept });
    }
    expect(r.headers['content-encoding']).toBe(expected);
    // Sent even with an uncompressed answer, since a shared cache must know that another request
    // could get a different form.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(decoded(r)).toBe(bundle);
    if (expected) expect(r.bytes.length).toBeLessThan(bundle.length / 10);
  });

  test('a file changed under its name is served, and compressed, in its new version', async () => {
    writeBuild();
    const accept = { 'Accept-Encoding': 'gzip' };
    expect(decoded(await get(bundlePath, accept))).toBe(bundle);
    // The added line changes the size, so the version differs even if both writes carry the same
    // timestamp.
    writeFileSync(join(web, bundlePath), `${bundle}// changed\n`);
    expect(decoded(await get(bundlePath, accept))).toBe(`${bundle}// changed\n`);
  });

  test('images and small files are sent as they are', async () => {
    writeBuild();
    // The image is over the size limit but of a type that is not compressed; the script has the
    // right type but only 3 bytes.
    writeFileSync(join(web, 'icon.png'), Buffer.alloc(4096, 1));
    writeFileSync(join(web, 'small.js'), 'x()');
    for (const path of ['/icon.png', '/small.js']) {
      const r = await get(path, { 'Accept-Encoding': 'gzip, br' });
      expect([path, r.headers['content-encoding']]).toEqual([path, undefined]);
    }
  });

  test('negotiation', () => {
    // Brotli is accepted but not at hand, so gzip is taken.
    expect(negotiate('gzip, br', ['gzip'])).toBe('gzip');
    // The wildcard weighs both the same, and a later encoding wins only with a higher weight, so
    // the first listed stays.
    expect(negotiate('*', ['br', 'gzip'])).toBe('br');
    // With nothing else to offer the plain bytes are sent even though the client refused them.
    expect(negotiate('br, identity;q=0', [])).toBe('identity');
  });
});

describe('caching', () => {
  test('hashed bundle files are immutable; the entry page and other files are revalidated', async () => {
    writeBuild();
    writeFileSync(join(web, 'manifest.json'), '{}');
    expect((await get(bundlePath)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The order path matches no file and gets the entry page, which must be revalidated or clients
    // would keep starting an old build.
    for (const path of ['/', '/index.html', '/orders/CS1', '/manifest.json']) {
      expect([path, (await get(path)).headers['cache-control']]).toEqual([path, 'no-cache']);
    }
  });

  test('a known version is answered 304 for its encoding, and a changed page in full', async () => {
    // The 200 paragraphs bring the page to 2,226 bytes, enough for a gzip form to exist.
    writeBuild(`<html><body>${'<p>text</p>'.repeat(200)}</body></html>`);
    const first = await get('/', { 'Accept-Encoding': 'gzip' });
    const etag = String(first.headers.etag);
    const again = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    // The tag ends in the encoding it was given for, so the gzip tag does not match the plain form
    // and the page is sent in full.
    expect((await get('/', { 'If-None-Match': etag })).status).toBe(200);
    writeFileSync(join(web, 'index.html'), '<html>a new build</html>');
    const changed = await get('/', { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.text).toBe('<html>a new build</html>');
  });
});

describe('security headers', () => {
  const policyOf = (a: { headers: Record<string, unknown> }) => String(a.headers['content-security-policy']);
  // The quoted form in which a policy lists a hash.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  test('the app, its files and the API are sent with them', async () => {
    writeBuild();
    for (const r of [await get('/'), await get(bundlePath), await t.call('GET', '/api/v1/countries')]) {
      expect(r.headers).toMatchObject({
        'strict-transport-security': 'max-age=31536000',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    }
    const policy = policyOf(await get('/'));
    expect(policy).toContain("frame-ancestors 'none'");
    // The written page has no script, so the directive must end right after its fixed sources,
    // with no hash following.
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toMatch(/img-src 'self' https: data: blob: http:\/\/localhost:\*/);
  });

  test('the inline scripts of the page served are allowed by their hashes, and only they', async () => {
    const boot = 'document.documentElement.dataset.signedIn = "1";';
    writeBuild(`<html><head><script>${boot}</script><script src="/x.js"></script></head><body></body></html>`);
    // An app route is answered with the entry page, so its policy has to carry that page's hashes.
    const policy = policyOf(await get('/sell'));
    expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' ${sha(boot)}`);
    // The script with a source adds no hash, which leaves one.
    expect(policy.match(/'sha256-/g)).toHaveLength(1);
    // A rewritten page must bring its own hash and drop the old one, or its script would be
    // blocked and a former one still allowed.
    writeFileSync(join(web, 'index.html'), `<html><head><script>${boot}//2</script></head></html>`);
    expect(policyOf(await get('/'))).toContain(sha(`${boot}//2`));
    expect(policyOf(await get('/'))).not.toContain(sha(boot));
  });

  // Covers upper-case tags, a space in the closing tag and an unquoted source. White space is part
  // of the hashed text, equal scripts give one hash, and an empty script gives none.
  test.each([
    ['<script>a()</script>', ['a()']],
    ['<SCRIPT type="module">b()</SCRIPT >', ['b()']],
    ['<script src="/x.js"></script><script defer src=y.js></script>', []],
    ['<script>\n  c();\n</script><script>\n  c();\n</script>', ['\n  c();\n']],
    ['<script></script>', []],
  ])('inline scripts of %s', (html, scripts) => {
    expect(inlineScriptHashes(html)).toEqual(
      scripts.map((s) => createHash('sha256').update(s, 'utf8').digest('base64')),
    );
  });
});
