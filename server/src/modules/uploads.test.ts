/*
 * Sends raw bytes to the two upload routes of a running service, then fetches the stored photos
 * back to see what was kept, who may read it and when it is removed. Most checks share one
 * service; those about a full store use a second one with tiny limits and a clock moved by hand.
 * The restart check runs two services in turn over the same folder on disk, and the last one looks
 * at the folder of a service held in memory.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { httpsRequest, rawExchange, startTestService } from '../testing/kit';
import { photoBytes, TestService, type Account } from '../testing/operations';

let svc: TestService;
beforeAll(async () => {
  svc = await TestService.start();
});
afterAll(() => svc.stop());

const MiB = 1024 * 1024;
/**
 * Strings become one byte per character through latin1, so '\0' is a zero byte; arrays are byte
 * values as they stand.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
/**
 * The opening box of a HEIF-family file: a four-byte size that counts its own eight-byte header,
 * the word ftyp, then the brands. For the 16 characters of the HEIC sample the size is 24. Only
 * the last size byte is filled, so the brands must stay under 248 characters.
 */
const box = (brands: string) => bytes([0, 0, 0, 8 + brands.length], 'ftyp', brands);

const upload = (account: Account, raw: Buffer, path = '/api/v1/upload') =>
  svc.raw('POST', path, { token: account.token, raw });
/**
 * Keeps only the path of the URL and asks the local port, since the link is built from the
 * configured public origin and not from the port listened on. Without a token no Authorization
 * header is sent.
 */
const served = (s: TestService, url: string, token?: string, method = 'GET') =>
  httpsRequest(
    `https://127.0.0.1:${s.service.port}${new URL(url).pathname}`,
    method,
    token ? { Authorization: `Bearer ${token}` } : {},
  );

describe('only photos are stored, within 5 MiB', () => {
  const notAPhoto = { status: 415, message: 'The file is not a photo' };
  // A string is the content type the photo must be served with; an object is the refusal. An empty
  // body is refused with HTTP status 200, because only its error code tells of the failure, while
  // the other refusals carry a status of their own.
  test.each<[string, Buffer, { status: number; message: string } | string]>([
    ['a JPEG', photoBytes(), 'image/jpeg'],
    ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'image/png'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a HEIC', box('heic\0\0\0\0mif1heic'), 'image/heic'],
    ['a HEIF whose main brand is generic', box('mif1\0\0\0\0mif1heic'), 'image/heic'],
    ['exactly 5 MiB', photoBytes(5 * MiB), 'image/jpeg'],
    ['an AVIF', box('avif\0\0\0\0mif1avif'), notAPhoto],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), notAPhoto],
    ['text', bytes('just some words'), notAPhoto],
    ['an HTML page', bytes('<html><script>alert(1)</script></html>'), notAPhoto],
    [
      'an SVG with a script',
      bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      notAPhoto,
    ],
    ['a program', bytes([0x7f], 'ELF', [2, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]), notAPhoto],
    ['a JPEG header cut short', bytes([0xff, 0xd8]), notAPhoto],
    ['nothing', Buffer.alloc(0), { status: 200, message: 'The image is empty.' }],
    ['one byte over 5 MiB', photoBytes(5 * MiB + 1), { status: 413, message: 'The image is larger than 5 MB.' }],
  ])('%s', async (_name, raw, expected) => {
    const a = await svc.account();
    // Both routes share the same checks but report errors under different field names.
    for (const [path, field] of [
      ['/api/v1/upload', 'file'],
      ['/api/v1/profile/avatar', 'avatar'],
    ]) {
      const r = await upload(a, raw, path);
      if (typeof expected === 'string') {
        // The path is part of the comparison so that a failure shows which of the two routes it
        // came from.
        expect([path, r.body.code]).toEqual([path, '0']);
        const back = await served(svc, r.body.data.url, a.token);
        expect(back.headers['content-type']).toBe(expected);
        expect(back.bytes.equals(raw)).toBe(true);
      } else {
        expect([path, r.status, r.body.code, r.body.message]).toEqual([path, expected.status, '51', expected.message]);
        expect(r.body.errors).toHaveProperty(field);
      }
    }
  });

  test('a body that is not a photo is refused from its first bytes, before the rest arrives', async () => {
    const a = await svc.account();
    // Promises 4,000,000 bytes, which is under the 5 MiB limit, but only 120 are ever sent. The
    // answer can therefore come neither from the size nor from a complete body.
    const head =
      `POST /api/v1/upload HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${a.token}\r\n` +
      'Content-Type: application/octet-stream\r\nContent-Length: 4000000\r\n\r\n';
    const answer = await rawExchange(svc.service.port, head + '<html>'.repeat(20), {
      enough: (text) => text.includes('not a photo'),
    });
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 415 Unsupported Media Type');
  });

  test('a refused upload leaves no file behind', async () => {
    const a = await svc.account();
    const dir = svc.service.context.uploadDir;
    // Compared with a count taken beforehand, because photos of earlier tests lie in the same
    // folder. Names starting with a dot are listed too, so a leftover partly received body would
    // also be noticed.
    const before = readdirSync(dir).length;
    await upload(a, photoBytes(5 * MiB + 1));
    await upload(a, bytes('<html>', 'x'.repeat(100)));
    expect(readdirSync(dir)).toHaveLength(before);
  });
});

describe('who may see a photo', () => {
  test('a card photo only by its owner, signed in, and never from a cache; a profile photo by its link', async () => {
    const owner = await svc.account();
    const other = await svc.account();
    const card = await svc.photo(owner);
    const mine = await served(svc, card, owner.token);
    expect(mine.status).toBe(200);
    expect(mine.headers).toMatchObject({
      'cache-control': 'private, no-store',
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
    });
    expect((await served(svc, card, owner.token, 'HEAD')).status).toBe(200);
    // No token, another account's and an invalid one get the same 404 that a removed photo gives,
    // so the answer does not tell whether the photo exists.
    for (const token of [undefined, other.token, 'not-a-token']) {
      expect([token, (await served(svc, card, token)).status]).toEqual([token, 404]);
    }
    const avatar = await served(svc, await svc.photo(owner, { avatar: true }));
    expect(avatar.status).toBe(200);
    expect(avatar.headers['content-disposition']).toBe('inline');
  });
});

describe('a profile photo must be the account’s own upload or on the static-asset host', () => {
  const setAvatar = (a: Account, avatar: string) =>
    svc.raw('PUT', '/api/v1/profile', { token: a.token, body: { avatar } });

  // The URLs are made by functions because the service and its accounts exist only once the tests
  // run. A card photo fails on its kind even for its owner. A URL shaped like an upload on the
  // service's public host is judged by its record, so one without a record is refused and not
  // tried as a static asset.
  test.each<[string, (me: Account) => Promise<string>, boolean]>([
    ['its own profile photo', (me) => svc.photo(me, { avatar: true }), true],
    ['a picture on the static-asset host', async () => 'http://localhost/avatars/1.png', true],
    ["another account's profile photo", async () => svc.photo(await svc.account(), { avatar: true }), false],
    ['its own card photo', (me) => svc.photo(me), false],
    ['an upload that does not exist', async () => `${svc.service.origin}/uploads/${'A'.repeat(24)}`, false],
    ['a picture from elsewhere', async () => 'https://images.example/me.png', false],
  ])('%s', async (_name, make, accepted) => {
    const me = await svc.account();
    const r = await setAvatar(me, await make(me));
    if (accepted) expect(r.body.code).toBe('0');
    else expect([r.body.code, r.body.message]).toEqual(['51', 'The photo must be one uploaded from this account.']);
  });
});

describe("an account's store", () => {
  let small: TestService;
  beforeAll(async () => {
    small = await TestService.start({ uploadLimits: { files: 3, bytes: 1000 } });
  });
  afterAll(() => small.stop());
  // The limit of 1000 bytes is rounded down to whole megabytes, which gives the 0 MB in this text.
  const full =
    'This account keeps too many photos (at most 3 photos, 0 MB in all). Photos that no sale or profile uses are removed after a day.';
  // At the default 100 bytes, three photos take 300 of the 1000 bytes, so the count limit is
  // reached first.
  const put = (a: Account, size = 100, path = '/api/v1/upload') =>
    small.raw('POST', path, { token: a.token, raw: photoBytes(size) });
  // Tests pass 11 to get beyond the ten-minute grace, and 25 * 60 to get beyond the day an unused
  // photo is kept.
  const minutes = (n: number) => small.kit.advanceClock(n * 60_000);

  test('is full at its count: fresh photos are kept, then the oldest unused one makes room', async () => {
    const a = await small.account();
    const urls = [];
    for (let i = 0; i < 3; i++) urls.push((await put(a)).body.data.url as string);
    // The three photos are still within their grace, so none may be removed to make room.
    const refused = await put(a);
    expect([refused.body.code, refused.body.message]).toEqual(['51', full]);
    minutes(11);
    // Room is made one photo at a time: once urls[0] is gone, 2 + 1 files fit and the loop stops,
    // which is why urls[1] is still served.
    expect((await put(a)).body.code).toBe('0');
    expect((await served(small, urls[0], a.token)).status).toBe(404);
    expect((await served(small, urls[1], a.token)).status).toBe(200);
  });

  test('is full at its bytes', async () => {
    const a = await small.account();
    expect((await put(a, 600)).body.code).toBe('0');
    // 600 + 600 is over 1000 and is refused, leaving the use at 600; 600 + 400 then fits exactly,
    // as the limit itself is allowed.
    expect((await put(a, 600)).body.message).toBe(full);
    expect((await put(a, 400)).body.code).toBe('0');
  });

  test('never makes room from a photo that a sale or the profile uses', async () => {
    const a = await small.account();
    const sold = (await put(a)).body.data.url as string;
    const avatar = (await put(a, 100, '/api/v1/profile/avatar')).body.data.url as string;
    const sale = { card_brand: 1, country_id: 3, card_type: 2, card_speed: 1, amount: '20', card_code: 'PHOTO1' };
    await small.ok('POST', '/api/v1/cards/sale', { token: a.token, body: { ...sale, card_image_url: sold } });
    await small.ok('PUT', '/api/v1/profile', { token: a.token, body: { avatar } });
    // Third and last place in the store. It is the newest of the three, yet the only one that can
    // be removed, since the two older ones are referred to by the sale and the profile.
    const unused = (await put(a)).body.data.url as string;
    minutes(11);
    expect((await put(a)).body.code).toBe('0');
    expect((await served(small, unused, a.token)).status).toBe(404);
    minutes(11);
    // Replaces the photo sent 11 minutes earlier. The new one is within its grace, so the next
    // upload finds nothing to remove.
    expect((await put(a)).body.code).toBe('0');
    // Two in use and the one just sent: nothing more to remove.
    expect((await put(a)).body.message).toBe(full);
    expect((await served(small, sold, a.token)).status).toBe(200);
    expect((await served(small, avatar)).status).toBe(200);
  });

  test('drops a day-old unused photo at the next upload', async () => {
    const a = await small.account();
    const old = (await put(a)).body.data.url as string;
    // The store is far from full here, so the photo goes because of its age and not to make room.
    minutes(25 * 60);
    await put(a);
    expect((await served(small, old, a.token)).status).toBe(404);
  });
});

test('on a restart, unused photos a day old go, files from before owners were kept are adopted or removed', async () => {
  // The folder must be on disk, because the second service has to find the database and the photos
  // the first one left.
  const dataDir = mkdtempSync(join(tmpdir(), 'varnel-uploads-'));
  try {
    const first = await TestService.start({ memory: false, dataDir });
    const a = await first.account();
    const avatar = await first.photo(a, { avatar: true });
    await first.ok('PUT', '/api/v1/profile', { token: a.token, body: { avatar } });
    const unused = await first.photo(a);
    // As an installation from before uploads had owners: a file with no record, and a stray one.
    first.service.context.db.prepare('DELETE FROM uploads WHERE name = ?').run(new URL(avatar).pathname.slice(9));
    const uploads = first.service.context.uploadDir;
    // The name has the form of a stored photo, but no sale or profile refers to it, so it is
    // removed at start and not adopted.
    writeFileSync(join(uploads, 'B'.repeat(24)), photoBytes());
    writeFileSync(join(uploads, '.incoming-left-by-a-stop'), 'half');
    await first.stop();

    // 25 hours ahead, so both photos are past the day. The profile photo survives because it is in
    // use, the other is swept at start.
    const later = Date.now() + 25 * 60 * 60_000;
    const second = await TestService.start({ memory: false, dataDir, now: () => later });
    try {
      // Its record was deleted above, so being served again without a token shows that it was
      // adopted as a profile photo.
      expect((await served(second, avatar)).status).toBe(200);
      expect((await served(second, unused, a.token)).status).toBe(404);
      // slice(9) cuts off '/uploads/' and leaves the file name.
      expect(readdirSync(uploads).sort()).toEqual([new URL(avatar).pathname.slice(9)]);
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a service in memory keeps its photos outside the data folder, and removes them when it stops', async () => {
  // Has a service of its own, since the test closes it halfway and expects exactly one file in its
  // folder.
  const memory = await startTestService();
  const dir = memory.service.context.uploadDir;
  expect(dir.startsWith(memory.service.config.dataDir)).toBe(false);
  const a = await memory.account();
  await memory.call('POST', '/api/v1/upload', { token: a.token, raw: photoBytes() });
  expect(readdirSync(dir)).toHaveLength(1);
  await memory.close();
  expect(existsSync(dir)).toBe(false);
});
