import { ApiFailure, AppException, FailureKind, SessionChanged } from '../../core/app_exception';
import { Money } from '../../core/money';
import { draftState, outcome } from '../../testing/drafts';
import { tokenWith } from '../../testing/token';
import { envelope, type FakePlatform, jsonResponse, type PendingRequest } from '../../testing/platformFakes';
import { FinancialDraft, FormatError, OrderReceipt } from '../models/financialDraft';
import { SaleCountry } from '../models/saleCountry';
import { _financialWrite, _nonReplayable } from './guarded';
import type { VarnelRepository } from './index';
import { upload, uploadAvatar } from './trading';
import { failureKey, signedInRepository as setup } from '../../testing/fakeRepository';

const SALE = 'POST /api/v1/cards/sale';
const DETAIL = 'GET /api/v1/cards/sale/detail';
const UPLOAD = 'POST /api/v1/upload';

// The ledger read that follows an unknown outcome (to settle the journal) is left out: it writes nothing.
const sent = (fake: FakePlatform) =>
  fake.http.requests
    .map((r) => `${r.request.method} ${new URL(r.request.url).pathname}`)
    .filter((request) => request !== 'POST /api/v1/transactions');
const path = (request: PendingRequest) => new URL(request.request.url).pathname;

/** Range 10 to 500 in steps of 10, virtual and physical. */
const country = SaleCountry.fromJson({
  id: 3,
  amount: '1500',
  card_type: '1,2',
  denomination_type: 2,
  denomination_min: '10',
  denomination_max: '500',
  denomination_filter: '10',
});
const virtualOnly = SaleCountry.fromJson({
  id: 5,
  amount: '900',
  card_type: '1',
  denomination_type: 1,
  denomination_fixed: ['25'],
});

interface Sale {
  face?: string;
  brand?: number;
  code?: string;
  countryId?: number;
  photo?: Uint8Array | null;
  physical?: boolean;
  rules?: SaleCountry;
}

function sell(repository: VarnelRepository, draft: FinancialDraft, sale: Sale = {}) {
  const {
    face = '100',
    brand = 7,
    code = 'ABCD1234',
    countryId = 3,
    photo = null,
    physical = false,
    rules = country,
  } = sale;
  return repository.sell(draft, {
    faceValue: Money.parse(face),
    cardBrand: brand,
    cardCode: code,
    countryId,
    photo,
    physical,
    country: rules,
  });
}

const unreadable = { status: 200, headers: {}, body: new TextEncoder().encode('<html>busy</html>') };

/** How the server (or the network) answers the sale request. */
const answers: Record<string, (request: PendingRequest) => void> = {
  accepted: (r) => r.reply(envelope({ order_id: ' S1 ' })),
  'a time-out': (r) => r.timeout(),
  'a dropped connection': (r) => r.dropConnection(),
  'HTTP 500': (r) => r.replyJson(500, { code: 1, message: 'Internal error' }),
  'HTTP 503 with a business code': (r) => r.replyJson(503, { code: 2001, message: 'Invalid card code' }),
  'an unreadable body': (r) => r.reply(unreadable),
  'no order_id': (r) => r.reply(envelope({ status: 'ok' })),
  'a blank order_id': (r) => r.reply(envelope({ order_id: '  ' })),
  'data that is a list': (r) => r.reply(envelope([{ order_id: 'S1' }])),
  'HTTP 400 with a business code': (r) => r.replyJson(400, { code: 2001, message: 'Invalid card code' }),
  'HTTP 401': (r) => r.replyJson(401, { code: 401, message: 'expired' }),
  'nothing yet': () => undefined,
};

describe('the draft of one sale', () => {
  // state before, event, what the call ends with, state after, requests sent
  test.each([
    ['fresh', 'accepted', 'receipt S1', 'receipt S1', [SALE, DETAIL]],
    ['fresh', 'a time-out', 'uncertain /api/v1/cards/sale', 'uncertain', [SALE]],
    ['fresh', 'a dropped connection', 'uncertain /api/v1/cards/sale', 'uncertain', [SALE]],
    ['fresh', 'HTTP 500', 'uncertain /api/v1/cards/sale', 'uncertain', [SALE]],
    ['fresh', 'HTTP 503 with a business code', 'uncertain /api/v1/cards/sale', 'uncertain', [SALE]],
    ['fresh', 'an unreadable body', 'uncertain /api/v1/cards/sale', 'uncertain', [SALE]],
    ['fresh', 'no order_id', 'uncertain /api/v1/cards/sale', 'uncertain', [SALE]],
    ['fresh', 'a blank order_id', 'uncertain /api/v1/cards/sale', 'uncertain', [SALE]],
    ['fresh', 'data that is a list', 'uncertain /api/v1/cards/sale', 'uncertain', [SALE]],
    ['fresh', 'HTTP 400 with a business code', 'business 400', 'fresh', [SALE]],
    ['fresh', 'HTTP 401', 'unauthorized 401', 'fresh', [SALE]],
    ['receipt S0', 'accepted', 'receipt S0', 'receipt S0', []],
    ['uncertain', 'accepted', 'uncertain sale', 'uncertain', []],
    ['submitting', 'accepted', 'validation.submitting', 'submitting', [SALE]],
  ])('%s, answered with %s: %s, then %s', async (before, event, expected, after, requests) => {
    const { fake, repository, context } = await setup();
    const draft = new FinancialDraft(context);
    fake.http.handler = (request) => {
      if (path(request) === '/api/v1/cards/sale/detail')
        return envelope({ card_sale_information: {}, card_information: {} });
      // A draft that is submitting has its first sale still in flight.
      answers[before === 'submitting' && fake.http.requests.length === 1 ? 'nothing yet' : event](request);
    };
    if (before === 'receipt S0') draft.receipt = new OrderReceipt('S0');
    if (before === 'uncertain') draft.uncertain = true;
    if (before === 'submitting') {
      void sell(repository, draft);
      await fake.http.request(0);
    }

    expect(await outcome(() => sell(repository, draft))).toBe(expected);
    expect(draftState(draft)).toBe(after);
    expect(sent(fake)).toEqual(requests);
  });

  test('a second tap after an unknown outcome sends nothing, and neither does one after a receipt', async () => {
    const { fake, repository, context } = await setup();
    const draft = new FinancialDraft(context);
    fake.http.handler = (request) => request.timeout();
    expect(await outcome(() => sell(repository, draft))).toBe('uncertain /api/v1/cards/sale');
    expect(await outcome(() => sell(repository, draft))).toBe('uncertain sale');

    const accepted = new FinancialDraft(context);
    fake.http.handler = (request) =>
      path(request).endsWith('/detail') ? jsonResponse(500, {}) : envelope({ order_id: 'S2' });
    const first = await sell(repository, accepted);
    expect(await sell(repository, accepted)).toBe(first);
    expect(sent(fake)).toEqual([SALE, SALE, DETAIL]);
  });

  test('a refused sale leaves the draft fresh, and the corrected sale goes through', async () => {
    const { fake, repository, context } = await setup();
    const draft = new FinancialDraft(context);
    fake.http.handler = () => jsonResponse(400, { code: 2001, message: 'Invalid card code' });
    expect(await outcome(() => sell(repository, draft, { code: 'BAD' }))).toBe('business 400');
    fake.http.handler = (request) =>
      envelope(
        path(request).endsWith('/detail') ? { card_sale_information: {}, card_information: {} } : { order_id: 'S3' },
      );
    expect(await outcome(() => sell(repository, draft, { code: 'GOOD' }))).toBe('receipt S3');
  });

  test('a draft of a session that ended sends nothing', async () => {
    const { fake, session, repository, context } = await setup();
    const draft = new FinancialDraft(context);
    await session.signIn('234', session.generation, '8030000000', tokenWith({ user_id: 43 }));
    expect(await outcome(() => sell(repository, draft))).toBe('session changed');
    expect(await outcome(() => _financialWrite(repository, draft, '/api/v1/withdrawal', {}))).toBe('session changed');
    expect([sent(fake), draftState(draft)]).toEqual([[], 'fresh']);
  });
});

describe('outcome of a write that must not be repeated', () => {
  const business = (status: number | null) =>
    new ApiFailure({ kind: FailureKind.business, message: 'x', code: 2001, status });
  test.each([
    ['a transport failure', true, new ApiFailure({ kind: FailureKind.transport, message: 'Request timed out' })],
    [
      'an unreadable answer with status 200',
      true,
      new ApiFailure({ kind: FailureKind.invalidResponse, message: 'x', status: 200 }),
    ],
    ['a business failure at 500', true, business(500)],
    ['a business failure at 599', true, business(599)],
    [
      'an unauthorized answer at 502',
      true,
      new ApiFailure({ kind: FailureKind.unauthorized, message: 'x', status: 502 }),
    ],
    ['an answer of the wrong shape', true, new AppException('validation.response')],
    ['a plain format error', true, new FormatError('Missing order ID')],
    ['a parser error', true, new SyntaxError('Unexpected token')],
    ['a business failure at 499', false, business(499)],
    ['a business failure without status', false, business(null)],
    [
      'an unauthorized answer at 401',
      false,
      new ApiFailure({ kind: FailureKind.unauthorized, message: 'x', status: 401 }),
    ],
    ['a session change', false, new SessionChanged()],
    ['any other error', false, new TypeError('x')],
  ])('%s: outcome unknown %p', async (_name, unknown, error) => {
    const thrown = await _nonReplayable('bank', () => Promise.reject(error)).catch((caught: unknown) => caught);
    if (unknown) expect(thrown).toMatchObject({ name: 'UncertainSubmission', operation: 'bank' });
    else expect(thrown).toBe(error);
  });

  test('returns what the write returns', async () => {
    await expect(_nonReplayable('bank', async () => 12)).resolves.toBe(12);
  });
});

describe('sell', () => {
  test('sends the body in its order, the face value in wire form and the code without whitespace', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = (request) =>
      envelope(
        path(request).endsWith('/detail') ? { card_sale_information: {}, card_information: {} } : { order_id: 'S9' },
      );
    await sell(repository, new FinancialDraft(context), {
      face: '100.00',
      code: ' AB CD\u00a0\u200b12-34\t',
      photo: new Uint8Array([1]),
    });
    expect(fake.http.requests[0].bodyText).toBe(
      '{"card_brand":7,"country_id":3,"card_type":1,"card_speed":1,"amount":"100","card_code":"ABCD12-34","card_image_url":""}',
    );
    expect(sent(fake)).toEqual([SALE, DETAIL]);
    expect(new URL(fake.http.requests[1].request.url).searchParams.get('order_id')).toBe('S9');
  });

  test('a physical card uploads its photo first and sends the URL', async () => {
    const { fake, repository, context } = await setup();
    const photo = new Uint8Array([0xff, 0xd8, 0xff]);
    fake.http.handler = (request) => {
      if (path(request) === '/api/v1/upload') return envelope({ url: 'https://cdn.test/u/1.jpg' });
      return envelope(
        path(request).endsWith('/detail') ? { card_sale_information: {}, card_information: {} } : { order_id: 'S4' },
      );
    };
    await sell(repository, new FinancialDraft(context), { physical: true, photo });
    expect(sent(fake)).toEqual([UPLOAD, SALE, DETAIL]);
    expect([...(fake.http.requests[0].request.body as Uint8Array)]).toEqual([...photo]);
    expect(fake.http.requests[1].json).toMatchObject({ card_type: 2, card_image_url: 'https://cdn.test/u/1.jpg' });
  });

  test('a failed upload is an ordinary failure: nothing sold, the draft fresh', async () => {
    const { fake, repository, context } = await setup();
    const draft = new FinancialDraft(context);
    fake.http.handler = (request) => request.timeout();
    expect(await outcome(() => sell(repository, draft, { physical: true, photo: new Uint8Array([1]) }))).toBe(
      'transport null',
    );
    expect([sent(fake), draftState(draft)]).toEqual([[UPLOAD], 'fresh']);
  });

  test.each([
    ['a country id other than the rules’ country', { countryId: 4 }, 'validation.card_country'],
    ['a face value off the step', { face: '105' }, 'validation.face_multiple'],
    [
      'a physical card where only virtual ones are sold',
      { rules: virtualOnly, countryId: 5, face: '25', physical: true, photo: new Uint8Array([1]) },
      'validation.card_type',
    ],
    ['a code of whitespace only', { code: ' \u3000\ufeff' }, 'validation.sale'],
    ['a physical card without a photo', { physical: true }, 'validation.sale'],
    ['no card brand', { brand: 0 }, 'validation.sale'],
  ])('%s is refused before anything is sent', async (_name, sale, key) => {
    const { fake, repository, context } = await setup();
    const draft = new FinancialDraft(context);
    expect(await outcome(() => sell(repository, draft, sale))).toBe(key);
    expect([sent(fake), draftState(draft)]).toEqual([[], 'fresh']);
  });

  test('the accepted order goes first in the pending receipts; a failed read of it does not matter', async () => {
    const { fake, repository, context, cache } = await setup();
    await cache.saveSaleReceipts(context, ['S0', 'S5']);
    fake.http.handler = (request) =>
      path(request).endsWith('/detail') ? request.dropConnection() : envelope({ order_id: 'S5' });
    const draft = new FinancialDraft(context);
    expect(await outcome(() => sell(repository, draft))).toBe('receipt S5');
    expect(repository.pendingSaleReceipts(context)).toEqual(['S5', 'S0']);
    expect(draftState(draft)).toBe('receipt S5');
  });

  test('a session change while the order is read is passed on; the draft keeps its receipt', async () => {
    const { fake, session, repository, context } = await setup();
    fake.http.handler = (request) => {
      if (!path(request).endsWith('/detail')) return envelope({ order_id: 'S6' });
      void session.signOut().then(() => request.reply(envelope({ card_sale_information: {}, card_information: {} })));
    };
    const draft = new FinancialDraft(context);
    expect(await outcome(() => sell(repository, draft))).toBe('session changed');
    expect(draftState(draft)).toBe('receipt S6');
  });
});

describe('sale countries', () => {
  test('asks for the brand and reads the countries in server order', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () =>
      envelope({
        items: [
          { id: 2, country_name_en: 'Canada' },
          { id: 1, is_default: true },
        ],
      });
    const countries = await repository.saleCountries(12, context);
    expect(countries.map((c) => [c.id, c.countryNameEn, c.isDefault])).toEqual([
      [2, 'Canada', false],
      [1, '', true],
    ]);
    expect(`${sent(fake)[0]}${new URL(fake.http.requests[0].request.url).search}`).toBe(
      'GET /api/v1/cards/sale/countries?card_brand=12',
    );
  });

  test.each([
    ['items missing', {}, 'no failure'],
    ['items not a list', { items: { id: 1 } }, 'no failure'],
    ['an element that is not an object', { items: [{ id: 1 }, 'x'] }, 'validation.response'],
    ['data that is a list', [{ id: 1 }], 'validation.response'],
  ])('%s', async (_name, data, expected) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope(data);
    expect(await failureKey(() => repository.saleCountries(1, context))).toBe(expected);
  });

  test('a brand id below 1 sends nothing', async () => {
    const { fake, repository, context } = await setup();
    expect(await failureKey(() => repository.saleCountries(0, context))).toBe('validation.card_country');
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('image upload', () => {
  test.each([
    ['empty', 0, 'validation.image_empty', []],
    ['one byte over 5 MiB', 5_242_881, 'validation.image_size', []],
    ['exactly 5 MiB', 5_242_880, 'no failure', [UPLOAD]],
  ])('an image that is %s', async (_name, size, expected, requests) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope({ url: 'https://cdn.test/a.jpg' });
    expect(await failureKey(() => upload(repository, new Uint8Array(size), context))).toBe(expected);
    expect(sent(fake)).toEqual(requests);
  });

  test('sends the raw bytes; the avatar goes to its own path', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope({ url: 'HTTP://cdn.test:8080/a.jpg?x=1' });
    expect(await uploadAvatar(repository, new Uint8Array([1, 2]), context)).toBe('HTTP://cdn.test:8080/a.jpg?x=1');
    const request = fake.http.requests[0].request;
    expect([sent(fake)[0], request.headers['Content-Type']]).toEqual([
      'POST /api/v1/profile/avatar',
      'application/octet-stream',
    ]);
  });

  test.each([
    ['an ftp URL', { url: 'ftp://cdn.test/a.jpg' }, 'validation.upload_response'],
    ['a relative path', { url: '/uploads/a.jpg' }, 'validation.upload_response'],
    ['https without a host', { url: 'https:///a.jpg' }, 'validation.upload_response'],
    ['a host of user information only', { url: 'https://user@:443/a.jpg' }, 'validation.upload_response'],
    ['a URL with a space', { url: 'https://cdn.test/a b.jpg' }, 'validation.upload_response'],
    ['no URL', {}, 'validation.upload_response'],
    ['data that is not an object', 'https://cdn.test/a.jpg', 'validation.response'],
  ])('an answer with %s fails', async (_name, data, key) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope(data);
    expect(await failureKey(() => upload(repository, new Uint8Array([1]), context))).toBe(key);
  });
});
