/*
 * Exercises the controller of the card sale form against the app's services built on a fake
 * platform. `setup` stores a session, answers HTTP from a table of paths, creates the services and
 * loads a controller; a test then replaces answers, fills the form and submits with its own
 * confirm callback. Submissions do not reject, so failures are read from the controller's `error`
 * through `failure`. The latest harness is kept in `current`, on which `failure` and the cleanup
 * after each test rely. Later groups build further controllers over the same services or storage
 * to see what an earlier sale leaves behind.
 */
import { AppException, UncertainSubmission } from '../../core/app_exception';
import { AppServices } from '../../core/services';
import { CardCapture } from '../../data/models/cardCapture';
import { FetchHttpClient, type FetchLike } from '../../platform/fetchClient';
import {
  createFakePlatform,
  envelope,
  jsonResponse,
  type FakePlatform,
  type PendingRequest,
} from '../../testing/platformFakes';
import { storedSession } from '../../testing/storedSession';
import { tokenWith } from '../../testing/token';
import type { HttpResponse } from '../../platform/types';
import { SellController, type SellOpening } from './sellController';
import { dataParts } from '../../data/services';

/**
 * Brand 1 gets the countries `us` and `gb`, brand 2 only `steam`; the countries answer below tells
 * them apart by the `card_brand` parameter, and anything but 2 counts as brand 1.
 */
const cards = [
  { card_brand: 1, currency_name: 'Apple iTunes', amount: '1500.50' },
  { card_brand: 2, currency_name: 'Steam', amount: '980' },
];
/**
 * A country with a range: 10 to 500 in steps of 5, so 100 passes, 5 and 505 fall outside and 52
 * misses the step. It takes both card types, written as a comma-separated string where the other
 * countries use an array, so both forms get parsed.
 */
const us = (amount: string) => ({
  id: 1,
  country_name_en: 'United States',
  flag_url: 'https://localhost/static/flags/us.png',
  is_default: true,
  amount,
  card_type: '1,2',
  denomination_type: 2,
  denomination_min: '10',
  denomination_max: '500',
  denomination_filter: '5',
});
/**
 * A country with fixed values and virtual cards only. It is not the default, so choosing it shows
 * what the form has to adjust: the type and the face value.
 */
const gb = {
  id: 4,
  country_name_en: 'United Kingdom',
  amount: '1720',
  card_type: [1],
  denomination_type: 1,
  denomination_fixed: ['25', '50'],
};
/**
 * Shares id 1 with the United States of brand 1, so a list taken from the wrong card shows in the
 * number of countries and not in the selected id.
 */
const steam = {
  id: 1,
  country_name_en: 'United States',
  amount: '1320',
  card_type: [1],
  denomination_type: 1,
  denomination_fixed: ['20'],
};

interface Harness {
  fake: FakePlatform;
  services: AppServices;
  controller: SellController;
  refresh: jest.Mock;
  /** Rate of the US country of brand 1 as the service answers it now. */
  rate: { value: string };
  sent(method: string, path: string): PendingRequest[];
  /** Answers for a path, or undefined to leave the request pending. */
  answers: Record<string, (request: PendingRequest) => HttpResponse | undefined>;
}

const path = (request: PendingRequest) => new URL(request.request.url).pathname;

let current: Harness | null = null;
// Real timers come back first, so that zero timeouts run again after a test that froze time. What
// gets disposed of is the harness's present controller, which need not be the one `setup` made.
afterEach(() => {
  jest.useRealTimers();
  current?.controller.dispose();
  current?.services.dispose();
  current = null;
});

/**
 * Returns with the lists loaded, so tests start from a form that shows a card and a country.
 * `http` may wrap or replace the platform's HTTP factory; everything else of the platform stays
 * the fake's.
 */
async function setup(
  opening: SellOpening = {},
  http?: (fake: FakePlatform) => FakePlatform['platform']['http'],
): Promise<Harness> {
  const fake = createFakePlatform();
  fake.secureStore.entries.set('varnel.session.v1', storedSession);
  const rate = { value: '1500' };
  const harness = {
    fake,
    rate,
    refresh: jest.fn(() => Promise.resolve()),
    sent: (method: string, p: string) => fake.http.requests.filter((r) => r.request.method === method && path(r) === p),
    answers: {
      '/api/v1/cards': () => envelope({ items: cards }),
      '/api/v1/cards/sale/countries': (request: PendingRequest) =>
        new URL(request.request.url).searchParams.get('card_brand') === '2'
          ? envelope({ items: [steam] })
          : envelope({ items: [us(rate.value), gb] }),
      '/api/v1/cards/sale': () => envelope({ order_id: 'CS1' }),
      '/api/v1/cards/sale/detail': () => envelope({ order_id: 'CS1' }),
      '/api/v1/upload': () => envelope({ url: 'https://localhost/u/1.png' }),
    },
  } as unknown as Harness;
  // Looked up per request, so replacing an entry of `answers` works at once for later requests. A
  // path that is not in the table stays pending just like one whose answer is undefined.
  fake.http.handler = (request) => harness.answers[path(request)]?.(request) ?? undefined;
  const platform = http ? { ...fake.platform, http: http(fake) } : fake.platform;
  harness.services = await AppServices.create(platform, { parts: dataParts });
  // No card fingerprints are passed, so this controller cannot learn of a code sold before from
  // that source; `remembering` builds one that has them.
  harness.controller = new SellController(
    harness.services.repository,
    { refresh: harness.refresh },
    harness.services.locale,
    opening,
  );
  await harness.controller.load();
  current = harness;
  return harness;
}

/** The failure a submission reported; submissions never reject. */
async function failure(run: () => Promise<unknown>): Promise<unknown> {
  // A submission that leaves no error throws here, so a test expecting a refusal cannot pass by
  // accident. The error is that of the latest harness's controller, so `run` has to submit with
  // that one.
  await run();
  if (current?.controller.error === null) throw new Error('did not fail');
  return current?.controller.error;
}

/**
 * Anything without a key comes back whole, so a mismatch prints the unexpected error itself.
 */
const keyOf = (error: unknown) => (error instanceof AppException ? error.key : error);

describe('sell form', () => {
  // An empty value reports nothing while typing, though submitting it is refused with
  // `validation.face_required`. Of the others, 5 is below 10, 505 is above 500, and 52 is within
  // the range but no multiple of 5.
  test.each([
    ['', null],
    ['50', null],
    ['5', 'validation.face_range'],
    ['505', 'validation.face_range'],
    ['52', 'validation.face_multiple'],
  ])('the face value %j typed says at once what is wrong: %s', async (typed, key) => {
    const { controller } = await setup();
    controller.setFaceValue(typed);
    expect(controller.faceProblem?.key ?? null).toBe(key);
  });

  test('a physical card without a photo says it needs one, and a country of one type says which', async () => {
    const { controller } = await setup();
    expect([controller.typeLimit, controller.photoNeeded]).toEqual([null, false]);
    controller.setPhysical(true);
    expect(controller.photoNeeded).toBe(true);
    // The United Kingdom takes virtual cards only, so the switch to virtual also ends the need for
    // a photo.
    controller.pickCountry(controller.countries[1]);
    expect([controller.typeLimit, controller.photoNeeded]).toEqual(['virtualOnly', false]);
  });

  test('opens on the Apple card and its default country; a capture makes it physical with the code without spaces', async () => {
    // The code holds an ordinary space and a no-break space, and both have to go.
    const { controller } = await setup({ capture: new CardCapture(new Uint8Array([1, 2]), 'AB 12\u00a0CD') });
    expect(controller.selectedCard?.currencyName).toBe('Apple iTunes');
    expect(controller.selectedCountry?.id).toBe(1);
    expect(controller.physical).toBe(true);
    expect(controller.cardCode).toBe('AB12CD');
    // A country that takes only virtual cards switches the type, and a fixed country takes its first value.
    controller.pickCountry(controller.countries[1]);
    expect(controller.physical).toBe(false);
    expect(controller.faceValue).toBe('25');
  });

  test.each([
    ['a market card', { card: { cardBrand: 2 } as never }],
    ['its brand alone, from the screen’s address', { brand: 2 }],
  ])('opened with %s, it starts on that card', async (_, opening) => {
    const { controller } = await setup(opening);
    expect(controller.selectedCard?.currencyName).toBe('Steam');
  });

  test('a full load keeps the chosen country and the typed face value', async () => {
    const { controller } = await setup({ card: undefined });
    controller.setFaceValue('100');
    await controller.load();
    expect(controller.selectedCountry?.id).toBe(1);
    expect(controller.faceValue).toBe('100');
  });

  test('a countries load overtaken by another card changes nothing when it ends', async () => {
    const h = await setup();
    const held: PendingRequest[] = [];
    const answer = h.answers['/api/v1/cards/sale/countries'];
    h.answers['/api/v1/cards/sale/countries'] = (request) => (held.push(request), undefined);
    // The hold depends on `pickCard` sending its request before it returns, because the usual
    // answer is put back on the next line.
    h.controller.pickCard(h.controller.cards[1]);
    h.answers['/api/v1/cards/sale/countries'] = answer;
    h.controller.pickCard(h.controller.cards[0]);
    // A zero timeout lets the promise steps queued by the reply run to their end before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.controller.selectedCountry?.countryNameEn).toBe('United States');
    // The late Steam list has one country; if it were applied, the ids would be [1] instead of [1,
    // 4].
    held[0].reply(envelope({ items: [steam] }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.controller.selectedCard?.cardBrand).toBe(1);
    expect(h.controller.countries.map((c) => c.id)).toEqual([1, 4]);
    expect(h.controller.loadingCountries).toBe(false);
  });

  // Each row breaks one rule and keeps the rest, so the key names the rule that refused it. 12
  // lies within 10 to 500 and fails on the step of 5 alone.
  test.each<[string, string, string, boolean, string]>([
    ['an empty face value', '', 'CODE1', false, 'validation.face_required'],
    ['a face value that is no number', 'abc', 'CODE1', false, 'validation.face_whole'],
    ['a face value with a fraction', '100.5', 'CODE1', false, 'validation.face_whole'],
    ['a face value off the step', '12', 'CODE1', false, 'validation.face_multiple'],
    ['a code of spaces only', '100', ' \t\u00a0', false, 'validation.card_code'],
    ['a physical card without a photo', '100', 'CODE1', true, 'validation.card_photo'],
  ])('%s is refused before anything is sent', async (_name, face, code, physical, key) => {
    const h = await setup();
    h.controller.setFaceValue(face);
    h.controller.setCardCode(code);
    h.controller.setPhysical(physical);
    const confirm = jest.fn(() => Promise.resolve(true));
    // A submission reloads the cards before it asks, so an unchanged count shows that the refusal
    // came even before that reload.
    const loads = h.sent('GET', '/api/v1/cards').length;
    expect(keyOf(await failure(() => h.controller.submit(confirm)))).toBe(key);
    expect(confirm).not.toHaveBeenCalled();
    expect(h.sent('GET', '/api/v1/cards')).toHaveLength(loads);
    expect(h.sent('POST', '/api/v1/cards/sale')).toHaveLength(0);
  });
});

describe('submitting a sale', () => {
  // The estimate is the face value times the reloaded rate: 100 × 1600.25 = 160,025, which is
  // 10,025 above the 150,000 first shown, and 100 × 1450.5 = 145,050 is 4,950 below it. A rate of
  // 1500.00 equals 1500 as a number, so its message has no line about a change.
  test.each<[string, string, string, string]>([
    [
      'an equal rate written with decimals',
      '1500.00',
      'en',
      'Apple iTunes · United States\nFace value: 100 USD\nEstimated proceeds (NGN): ₦ 150,000.00\n\nFinal settlement is determined after review. Submit this card?',
    ],
    [
      'a new rate',
      '1600.25',
      'en',
      'The reference rate changed: ₦ 1,500.00 → ₦ 1,600.25.\nEstimated proceeds: ₦ 150,000.00 → ₦ 160,025.00 (+₦ 10,025.00).\n' +
        'Apple iTunes · United States\nFace value: 100 USD\nEstimated proceeds (NGN): ₦ 160,025.00\n\nFinal settlement is determined after review. Submit this card?',
    ],
    [
      'a lower rate',
      '1450.5',
      'en',
      'The reference rate changed: ₦ 1,500.00 → ₦ 1,450.50.\nEstimated proceeds: ₦ 150,000.00 → ₦ 145,050.00 (−₦ 4,950.00).\n' +
        'Apple iTunes · United States\nFace value: 100 USD\nEstimated proceeds (NGN): ₦ 145,050.00\n\nFinal settlement is determined after review. Submit this card?',
    ],
    [
      'a new rate, in Chinese',
      '1600.25',
      'zh-Hans',
      '参考价格已变化：₦ 1,500.00 → ₦ 1,600.25。\n预计结算：₦ 150,000.00 → ₦ 160,025.00（+₦ 10,025.00）。\n' +
        'Apple iTunes · 美国\n面值: 100 USD\n预计结算（NGN）: ₦ 160,025.00\n\n最终结算金额以审核结果为准。确认提交此卡？',
    ],
  ])(
    'the confirmation after %s; declining sends nothing and shows the reloaded lists',
    async (_name, reloaded, language, message) => {
      const h = await setup();
      await h.services.locale.load(language as 'en' | 'zh-Hans');
      h.controller.setFaceValue(' 100 ');
      h.controller.setCardCode('CODE 1');
      h.rate.value = reloaded;
      const confirm = jest.fn((_title: string, _message: string) => Promise.resolve(false));
      await h.controller.submit(confirm);
      expect(confirm).toHaveBeenCalledWith(language === 'en' ? 'Confirm card sale' : '确认卖卡', message);
      expect(h.sent('POST', '/api/v1/cards/sale')).toHaveLength(0);
      // Brings the row's rate to wire form: 1500.00 becomes 1500, and 1450.5 stays. The pattern
      // needs a decimal point in the row, as a plain 1500 would be cut to 15.
      expect(h.controller.selectedCountry?.rate?.wire()).toBe(reloaded.replace(/\.?0+$/, ''));
      expect(h.controller.cardCode).toBe('CODE1');
    },
  );

  test('an accepted sale sends the trimmed face value in wire form, records its receipt first and refreshes home', async () => {
    const h = await setup();
    h.controller.setFaceValue('100.00');
    h.controller.setCardCode('CODE1');
    h.controller.setPhysical(false);
    await h.controller.submit(() => Promise.resolve(true));
    // The body is compared as text, so field order counts too. `100.00` goes out as 100, and a
    // virtual card carries an empty image address.
    expect(h.sent('POST', '/api/v1/cards/sale').map((r) => r.bodyText)).toEqual([
      '{"card_brand":1,"country_id":1,"card_type":1,"card_speed":1,"amount":"100","card_code":"CODE1","card_image_url":""}',
    ]);
    const draft = h.controller.draft!;
    expect(draft.receipt?.orderId).toBe('CS1');
    // The receipt repeats what the confirmation showed.
    expect(h.controller.accepted).toMatchObject({
      brand: 'Apple iTunes',
      country: 'United States',
      faceValue: '100 USD',
      rate: '₦ 1,500.00',
      proceeds: '₦ 150,000.00',
    });
    expect(h.services.repository.pendingSaleReceipts(draft.context)[0]).toBe('CS1');
    expect(h.refresh).toHaveBeenCalled();
    // After acceptance the form stays locked, which keeps the same card from being sent twice.
    expect(h.controller.locked).toBe(true);
  });

  test('a sale accepted after the screen closed still refreshes home', async () => {
    const h = await setup();
    h.controller.setFaceValue('100');
    h.controller.setCardCode('CODE1');
    h.answers['/api/v1/cards/sale'] = () => undefined;
    const submitting = h.controller.submit(() => Promise.resolve(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [sale] = h.sent('POST', '/api/v1/cards/sale');
    // Disposing must not cancel the sale: the reply that follows still has to be turned into a
    // receipt.
    h.controller.dispose();
    sale.reply(envelope({ order_id: 'CS1' }));
    await submitting;
    expect(h.controller.draft?.receipt?.orderId).toBe('CS1');
    expect(h.refresh).toHaveBeenCalled();
  });

  test('a card withdrawn meanwhile is reported after the reload, before any confirmation', async () => {
    const h = await setup();
    h.controller.setFaceValue('100');
    h.controller.setCardCode('CODE1');
    h.answers['/api/v1/cards'] = () => envelope({ items: [cards[1]] });
    const confirm = jest.fn(() => Promise.resolve(true));
    expect(keyOf(await failure(() => h.controller.submit(confirm)))).toBe('validation.card_unavailable');
    expect(confirm).not.toHaveBeenCalled();
    expect(h.controller.cards.map((c) => c.cardBrand)).toEqual([2]);
  });

  test('a sale that times out leaves the screen unable to send it again', async () => {
    // The service never answers the sale; every other request is answered from the same table.
    let sales = 0;
    // Presents the fake client as a fetch function, so the timeout under test is that of
    // `FetchHttpClient` itself. Sales are counted and never settled; other requests pass through
    // to the fake and its table of answers.
    const fetchOver =
      (fake: FakePlatform): FetchLike =>
      (url, init) => {
        if (new URL(url).pathname === '/api/v1/cards/sale') {
          sales++;
          return new Promise(() => undefined);
        }
        return fake.http
          .send({ url, method: String(init.method), headers: {}, body: init.body as string, timeoutMs: 0 })
          .then((r) => ({
            status: r.status,
            headers: {
              forEach: (callback: (value: string, name: string) => void) =>
                Object.entries(r.headers).forEach(([k, v]) => callback(v, k)),
            },
            arrayBuffer: () => Promise.resolve(r.body.slice().buffer),
          }));
      };
    // The outer function gets the fake; the inner one is the factory the platform calls for a
    // client.
    const h = await setup({}, (fake) => () => new FetchHttpClient(fetchOver(fake)));
    h.controller.setFaceValue('100');
    h.controller.setCardCode('CODE1');
    // Time is frozen only after `setup`, and before the submission so that its timeout is created
    // on the fake clock.
    jest.useFakeTimers();
    const submitting = failure(() => h.controller.submit(() => Promise.resolve(true)));
    // The limit is 30 seconds: at 29,999 ms the sale is still running, and one more millisecond
    // ends it.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(h.controller.draft?.submitting).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(await submitting).toBeInstanceOf(UncertainSubmission);
    expect(h.controller.draft?.uncertain).toBe(true);
    expect(h.controller.canSubmit).toBe(false);

    expect(await failure(() => h.controller.submit(() => Promise.resolve(true)))).toBeInstanceOf(UncertainSubmission);
    expect(sales).toBe(1);
  });
});

describe('a card code sold before from this device', () => {
  /** A controller of the harness's services that knows this device's sold cards. */
  function remembering(h: Harness): SellController {
    // The old controller is disposed of here because the cleanup sees only the one stored in the
    // harness. The new one is not loaded; the tests that submit with it load it first.
    h.controller.dispose();
    h.controller = new SellController(
      h.services.repository,
      { refresh: h.refresh },
      h.services.locale,
      {},
      h.services.cardFingerprints,
    );
    return h.controller;
  }

  // Spaces, a no-break space and a line break all drop out, so each form comes down to CODE1.
  test.each(['CODE1', ' CODE 1 ', 'CO DE\u00a01', 'CODE1\n'])(
    'the code %j typed again matches the earlier sale',
    async (typed) => {
      const h = await setup();
      const controller = remembering(h);
      await controller.load();
      controller.setFaceValue('100');
      controller.setPhysical(false);
      controller.setCardCode('CODE1');
      await controller.submit(() => Promise.resolve(true));

      // Needs no load: matching a sold code takes the typed code and no lists. With no code typed
      // yet there is nothing to match.
      const again = remembering(h);
      expect(again.previousSale).toBeNull();
      again.setCardCode(typed);
      expect(again.previousSale).toEqual({ orderId: 'CS1', date: controller.accepted?.at });
    },
  );

  test('another account on the same device sees nothing of it', async () => {
    const h = await setup();
    const first = remembering(h);
    // Recorded directly under the first account's context, without a sale, because the lookup
    // depends on the account and the code.
    await h.services.cardFingerprints.remember(first.draft!.context, 'CODE1', 'CS1', new Date());
    first.setCardCode('CODE1');
    expect(first.previousSale?.orderId).toBe('CS1');

    // The token names user 8, so the controller built next gets the context of another account
    // while the stored fingerprints stay on the device.
    await h.services.session.signIn('234', h.services.session.generation, '8098765432', tokenWith({ user_id: 8 }));
    const other = remembering(h);
    other.setCardCode('CODE1');
    expect(other.previousSale).toBeNull();
  });

  test('declining the extra question sends nothing; going on still asks the sale’s own confirmation', async () => {
    const h = await setup();
    const controller = remembering(h);
    await controller.load();
    await h.services.cardFingerprints.remember(controller.draft!.context, 'CODE1', 'CS0', new Date());
    controller.setFaceValue('100');
    controller.setPhysical(false);
    controller.setCardCode('CODE1');
    // Counts all requests, reloads of the lists included: the extra question comes before anything
    // goes over the network.
    const requestsBefore = h.fake.http.requests.length;

    const decline = jest.fn((_title: string, _message: string) => Promise.resolve(false));
    await controller.submit(decline);
    expect(decline.mock.calls.map(([title]) => title)).toEqual(['Sold this card before?']);
    expect(decline.mock.calls[0][1]).toContain('CS0');
    expect(h.fake.http.requests.length).toBe(requestsBefore);

    const accept = jest.fn((_title: string, _message: string) => Promise.resolve(true));
    await controller.submit(accept);
    expect(accept.mock.calls.map(([title]) => title)).toEqual(['Sold this card before?', 'Confirm card sale']);
    expect(h.sent('POST', '/api/v1/cards/sale')).toHaveLength(1);
    expect(h.services.cardFingerprints.lookup(controller.draft!.context, 'CODE1')?.orderId).toBe('CS1');
  });
});

describe('an earlier submission of the same card that is not confirmed', () => {
  /** Fills the form of `controller` with the harness's virtual sale of `code`. */
  function fill(controller: SellController, code = 'CODE1') {
    controller.setFaceValue('100');
    controller.setPhysical(false);
    controller.setCardCode(code);
  }

  async function controllerOf(services: AppServices, h: Harness): Promise<SellController> {
    // Built without fingerprints, so whatever these controllers know of an earlier sale reaches
    // them through the repository.
    const controller = new SellController(services.repository, { refresh: h.refresh }, services.locale);
    await controller.load();
    return controller;
  }

  const titles = (confirm: jest.Mock) => confirm.mock.calls.map(([title]) => title as string);

  test('the app restarted while it was sent: the same card asks first, and declining sends nothing', async () => {
    const h = await setup();
    h.answers['/api/v1/cards/sale'] = () => undefined;
    fill(h.controller);
    void h.controller.submit(() => Promise.resolve(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.sent('POST', '/api/v1/cards/sale')).toHaveLength(1);
    // The app is gone with the sale in flight; the next start reads what it had stored.
    h.controller.dispose();
    h.services.dispose();
    // The same fake platform is passed, so its stored preferences outlive the first services as
    // they would outlive a restart.
    const restarted = await AppServices.create(h.fake.platform, { parts: dataParts });
    const again = await controllerOf(restarted, h);
    // Sales sent by either run.
    const sales = () =>
      h.fake.httpClients.flatMap((client) => client.requests).filter((r) => path(r) === '/api/v1/cards/sale');
    // `again` and `restarted` are not in the harness, so the cleanup after each test would miss
    // them; `finally` disposes of them even when a check fails.
    try {
      fill(again, ' CO DE1 ');
      const decline = jest.fn((_title: string, _message: string, _options?: object) => Promise.resolve(false));
      await again.submit(decline);
      expect(decline).toHaveBeenCalledWith(
        'Not confirmed',
        'An earlier submission of this card is not confirmed. Check your transactions before submitting it again.',
        { confirmLabel: 'Submit anyway', destructive: true },
      );
      expect(sales()).toHaveLength(1);

      // "Submit anyway" goes on to the sale's own confirmation, and only then sends.
      h.answers['/api/v1/cards/sale'] = () => envelope({ order_id: 'CS2' });
      const accept = jest.fn((_title: string, _message: string) => Promise.resolve(true));
      await again.submit(accept);
      expect(titles(accept)).toEqual(['Not confirmed', 'Confirm card sale']);
      expect(sales()).toHaveLength(2);
    } finally {
      again.dispose();
      restarted.dispose();
    }
  });

  test('a screen left with the sale not confirmed: a new screen asks for the same card, not for another', async () => {
    const h = await setup();
    // A 503 does not say whether the sale was taken, so it counts as not confirmed rather than
    // refused.
    h.answers['/api/v1/cards/sale'] = () => jsonResponse(503, { code: 1, message: 'busy' });
    fill(h.controller);
    await h.controller.submit(() => Promise.resolve(true));
    expect(h.controller.draft?.uncertain).toBe(true);

    const next = await controllerOf(h.services, h);
    try {
      const confirm = jest.fn((_title: string, _message: string) => Promise.resolve(false));
      fill(next, 'OTHER2');
      await next.submit(confirm);
      expect(titles(confirm)).toEqual(['Confirm card sale']);
      fill(next, 'CODE1');
      await next.submit(confirm);
      expect(titles(confirm)).toEqual(['Confirm card sale', 'Not confirmed']);
    } finally {
      next.dispose();
    }
  });

  test('once a ledger page shows the sale, its screen says it went through and a new one treats the card as sold', async () => {
    const h = await setup();
    h.answers['/api/v1/cards/sale'] = () => jsonResponse(500, { code: 1, message: 'oops' });
    fill(h.controller);
    await h.controller.submit(() => Promise.resolve(true));
    expect(h.controller.resolvedOrder).toBeNull();

    // Cutting to whole seconds can lose up to 999 ms; the added second keeps the row from seeming
    // older than the sale.
    const created = new Date(Date.now() + 1000).toISOString().replace('T', ' ').slice(0, 19);
    h.answers['/api/v1/transactions'] = () =>
      envelope({
        list: [
          // 100 USD at the rate of 1500 confirmed for the sale.
          {
            order_id: 'CS7',
            order_type: 'card_sale',
            order_status: 'processing',
            order_amount: '150000',
            created_at: created,
          },
        ],
        page_info: { total: 1 },
        balance_info: { balance: '0', total_income: '0', total_withdrawal: '0' },
      });
    let redrawn = 0;
    const stop = h.controller.watch(() => redrawn++);
    // Nothing but this read of a ledger page happens between the two checks of `resolvedOrder`, so
    // the read is what settles the sale.
    await h.services.repository.transactions(h.controller.draft!.context);
    stop();
    expect([h.controller.resolvedOrder, redrawn > 0]).toEqual(['CS7', true]);

    const next = await controllerOf(h.services, h);
    try {
      fill(next, 'CODE1');
      expect(next.previousSale?.orderId).toBe('CS7');
      const confirm = jest.fn((_title: string, _message: string) => Promise.resolve(false));
      await next.submit(confirm);
      // The question is now about a sold card and no longer about an unconfirmed one.
      expect(titles(confirm)).toEqual(['Sold this card before?']);
    } finally {
      next.dispose();
    }
  });

  test('a sale that ends not confirmed after its screen closed is still told, once', async () => {
    const h = await setup();
    const told = jest.fn();
    h.controller.tellAfterClose(told);
    h.answers['/api/v1/cards/sale'] = () => undefined;
    fill(h.controller);
    const submitting = h.controller.submit(() => Promise.resolve(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    h.controller.dispose();
    h.sent('POST', '/api/v1/cards/sale')[0].timeout();
    await submitting;
    expect(told.mock.calls).toEqual([[new UncertainSubmission('/api/v1/cards/sale')]]);
  });

  test('a sale the device could not record first still goes out, and the screen says the record is missing', async () => {
    const h = await setup();
    // Writes fail only from here on, after the services have started and the lists are loaded.
    h.fake.preferences.failWrites = true;
    fill(h.controller);
    await h.controller.submit(() => Promise.resolve(true));
    expect(h.controller.draft?.receipt?.orderId).toBe('CS1');
    // A receipt and an error stand side by side: the error is about the missing record and does
    // not undo the sale.
    expect(keyOf(h.controller.error)).toBe('validation.journal');
  });
});

describe('the rules the form keeps', () => {
  const physicalOnly = { ...gb, id: 6, country_name_en: 'Canada', card_type: [2] };

  /** A new screen over the harness's services, opened once the countries answer `countries`. */
  async function opened(h: Harness, countries: object[]): Promise<SellController> {
    h.answers['/api/v1/cards/sale/countries'] = () => envelope({ items: countries });
    h.controller.dispose();
    h.controller = new SellController(h.services.repository, { refresh: h.refresh }, h.services.locale);
    await h.controller.load();
    return h.controller;
  }

  test('the default country is chosen, wherever it stands in the list', async () => {
    const h = await setup();
    // The default stands second here, so taking the first entry would give id 4.
    const controller = await opened(h, [gb, us('1500')]);
    expect(controller.selectedCountry?.id).toBe(1);
  });

  test('a country that takes only physical cards switches the type to physical', async () => {
    const h = await setup();
    const controller = await opened(h, [us('1500'), physicalOnly]);
    expect(controller.physical).toBe(false);
    controller.pickCountry(controller.countries[1]);
    expect(controller.physical).toBe(true);
  });

  // 50 is among the values 25 and 50 and survives the load; 40 is not, so the first value, 25,
  // takes its place.
  test.each<[string, string, string]>([
    ['the value chosen', '50', '50'],
    ['a text that is none of the values', '40', '25'],
  ])('a full load keeps a fixed face value by its text: %s', async (_name, chosen, kept) => {
    const h = await setup();
    h.controller.pickCountry(h.controller.countries[1]);
    h.controller.setFaceValue(chosen);
    await h.controller.load();
    expect([h.controller.selectedCountry?.id, h.controller.faceValue]).toEqual([4, kept]);
  });

  // 100 × 1500 gives 150,000. Spaces around the number leave the estimate empty, though a
  // submission trims them; 12 is a number but misses the step of 5.
  test.each<[string, string]>([
    ['100', '₦ 150,000.00'],
    [' 100', '—'],
    ['100 ', '—'],
    ['12', '—'],
  ])('the estimate of the face value %j is %s', async (face, estimate) => {
    const h = await setup();
    h.controller.setPhysical(false);
    h.controller.setFaceValue(face);
    expect(h.controller.estimate).toBe(estimate);
  });

  test('an older countries load of the same card that ends last changes nothing', async () => {
    const h = await setup();
    const held: PendingRequest[] = [];
    h.answers['/api/v1/cards/sale/countries'] = (request) => void held.push(request);
    // Both loads are for the same card, so the card alone cannot tell which is stale; the one
    // started last has to win.
    h.controller.retryCountries();
    h.controller.retryCountries();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(held).toHaveLength(2);
    held[1].reply(envelope({ items: [us('1500')] }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    held[0].reply(envelope({ items: [gb] }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.controller.countries.map((c) => c.id)).toEqual([1]);
    expect([h.controller.selectedCountry?.id, h.controller.loadingCountries]).toEqual([1, false]);
  });

  test('a rule the reloaded country breaks is reported before the confirmation, and nothing is sent', async () => {
    const h = await setup();
    h.controller.setPhysical(false);
    h.controller.setFaceValue('100');
    h.controller.setCardCode('CODE1');
    // The minimum rises to 200 only in the reload, so 100 was valid when typed and fails when
    // `submit` checks the reloaded country.
    h.answers['/api/v1/cards/sale/countries'] = () =>
      envelope({ items: [{ ...us('1500'), denomination_min: '200' }, gb] });
    const confirm = jest.fn(() => Promise.resolve(true));
    expect(keyOf(await failure(() => h.controller.submit(confirm)))).toBe('validation.face_range');
    expect(confirm).not.toHaveBeenCalled();
    expect(h.sent('POST', '/api/v1/cards/sale')).toHaveLength(0);
  });
});
