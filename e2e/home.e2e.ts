/*
 * Checks the home screen against what the service itself returns: brand rows, amounts, search,
 * sorting, favourites, a very long market and the language switch. A test reads the market as its
 * own account, works out the expected order from that answer, and compares it with the row names
 * read from the page. The row reader does not wait, so a test first waits for a known row or
 * polls. One test enlarges the market on the shared service and has to put it back for those that
 * follow.
 */
import type { Page } from 'playwright-core';

import { admin, callAsAccount, newAccount, signIn } from './support/accounts';
import type { TestAccount } from './support/admin';
import { openApp } from './support/browser';
import { eventually } from './support/eventually';

/**
 * The amount stays text throughout, so the digits the service wrote are the digits compared.
 */
interface Brand {
  name: string;
  amount: string;
}

/** The market as the service gives it to the account, amounts as written (for exact comparison). */
async function serviceMarket(account: TestAccount): Promise<Brand[]> {
  // The raw body is needed here: parsing it first would turn 1234.50 into the number 1234.5 and
  // could round long amounts.
  const text = await callAsAccount(account, 'GET', '/api/v1/cards');
  // Keep every amount as its literal text so no comparison goes through floating point.
  const quoted = text.replace(/"amount":\s*(-?[0-9.eE+-]+)/g, '"amount":"$1"');
  // By now `"amount": 1234.50` reads `"amount":"1234.50"`, so the parser hands the digits over
  // untouched.
  const items = (JSON.parse(quoted) as { data: { items: { currency_name: string; amount: string }[] } }).data.items;
  return items.map((item) => ({ name: item.currency_name, amount: item.amount }));
}

/** Decimal texts compared exactly: integer part by length then digits, then the fraction. */
function compareDecimal(a: string, b: string): number {
  // An amount without a point gets an empty fraction, which the padding below turns into zeros.
  const [ai, af = ''] = a.split('.');
  const [bi, bf = ''] = b.split('.');
  // More integer digits means a larger number: '1000.5' against '999.75' gives 4 − 3 = 1. This
  // holds for amounts without a sign or leading zeros.
  if (ai.length !== bi.length) return ai.length - bi.length;
  if (ai !== bi) return ai < bi ? -1 : 1;
  // Fractions need equal width before they compare as text. Against .45, .5 becomes '50' and
  // rightly wins over '45'.
  const width = Math.max(af.length, bf.length);
  const x = af.padEnd(width, '0');
  const y = bf.padEnd(width, '0');
  return x === y ? 0 : x < y ? -1 : 1;
}

/** Names of the market rows, top to bottom (each row is a button named by its card label). */
async function marketRows(page: Page, brands: readonly Brand[]): Promise<string[]> {
  // The page has other buttons too, such as the menu and the sort; only labels that are brand
  // names are kept.
  const names = new Set(brands.map((brand) => brand.name));
  // Reads the buttons in document order at this instant, without waiting, so an unfinished list
  // gives a short or empty result.
  const labels = await page
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  // A row's name is its card label, then the amount line it shows.
  return labels.map((label) => label.split(', ₦')[0]).filter((label) => names.has(label));
}

async function chooseSort(page: Page, entry: string): Promise<void> {
  // The name matches as a substring, so the button is still found if its label also states the
  // current mode.
  await page.getByRole('button', { name: 'Sort' }).click();
  await page.getByRole('menuitemradio', { name: entry }).click();
}

describe('home screen', () => {
  test('signed out: the sign-in button, the discovery view, and the gate in front of account screens', async () => {
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await page.getByRole('button', { name: 'Sign in to get started' }).waitFor();
    await page.getByText('Discover your next trade').waitFor();
    await page.getByText('Sign in to view available cards and reference rates.').waitFor();
    await expect(page.getByText('₦ —').isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    // Waiting for the drawer's sign-in button first makes the zero count below meaningful; an
    // undrawn drawer would have no "Sign out" either.
    await drawer.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    await expect(drawer.getByText('Sign out', { exact: true }).count()).resolves.toBe(0);
    await drawer.getByRole('button', { name: 'My wallet' }).click();
    await page.getByText('Welcome to Varnel').waitFor();
  });

  test('signed in: the service brands with their amounts, search, the three sort modes and the favourite star', async () => {
    const account = await newAccount();
    // Expected values come from the service for this very account, so the test does not depend on
    // a fixed list of brands.
    const brands = await serviceMarket(account);
    expect(brands.length).toBeGreaterThan(3);

    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await page.getByText('Ada Obi').waitFor();
    await page.getByRole('button', { name: brands[0].name }).waitFor();

    const serverOrder = brands.map((brand) => brand.name);
    await expect(marketRows(page, brands)).resolves.toEqual(serverOrder);
    const first = page.getByRole('button', { name: brands[0].name });
    // Rendered text, not the DOM's: a one-line text folds runs of spaces unless told otherwise.
    await expect(first.innerText()).resolves.toMatch(/₦ [\d,]+\.\d\d {2}· {2}reference rate$/);
    await expect(page.getByText('No cards found').count()).resolves.toBe(0);

    // Sorts a copy, because `sort` works in place and `brands` must keep the service's order.
    // Arguments are swapped for highest first, and equal amounts stay in the service's order.
    const byRate = [...brands].sort((a, b) => compareDecimal(b.amount, a.amount));
    await chooseSort(page, 'Highest rate');
    await expect(marketRows(page, brands)).resolves.toEqual(byRate.map((brand) => brand.name));

    // Plain comparison by character code, not by locale, so capitals come before small letters.
    const byName = [...serverOrder].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    await chooseSort(page, 'Name');
    await expect(marketRows(page, brands)).resolves.toEqual(byName);
    await chooseSort(page, 'Default');
    await expect(marketRows(page, brands)).resolves.toEqual(serverOrder);

    // Search is a case-insensitive substring of the name, applied together with the sort.
    const target = brands[brands.length - 1].name;
    const search = page.getByLabel('Find a gift card');
    // Three letters from inside the name, in capitals, test both halves of the rule at once:
    // 'Steam' would be searched as 'TEA'.
    await search.fill(target.slice(1, 4).toUpperCase());
    const expected = serverOrder.filter((name) => name.toLowerCase().includes(target.slice(1, 4).toLowerCase()));
    await expect(marketRows(page, brands)).resolves.toEqual(expected);
    await search.fill('no such brand at all');
    await page.getByText('No cards found').waitFor();
    await expect(marketRows(page, brands)).resolves.toEqual([]);
    await search.fill('');
    await expect(marketRows(page, brands)).resolves.toEqual(serverOrder);

    // The star shows the service's mark after the toggle's refresh, also after a reload.
    const star = page.getByRole('button', { name: 'Favorite' }).first();
    // A missing attribute passes as well as 'false'; only an already marked star fails.
    await expect(star.getAttribute('aria-pressed')).resolves.not.toBe('true');
    await star.click();
    await page.locator('[aria-label="Favorite"][aria-pressed="true"]').waitFor();
    await page.reload();
    await page.getByRole('button', { name: brands[0].name }).waitFor();
    await page.locator('[aria-label="Favorite"][aria-pressed="true"]').waitFor();
    // Exactly one star is set, so the toggle did not mark other rows.
    await expect(page.locator('[aria-label="Favorite"][aria-pressed="true"]').count()).resolves.toBe(1);
  });

  test('a long market draws only the rows near the screen; scrolling, search, sort and the star reach every brand', async () => {
    // The size applies to the service as a whole, not to one account, so the `finally` below
    // restores it even when a check fails.
    await admin().setMarketSize(400);
    try {
      const account = await newAccount();
      const brands = await serviceMarket(account);
      const names = brands.map((brand) => brand.name);
      const { page } = await openApp({ waitForText: 'Gift card market' });
      await signIn(page, account);
      await page.getByRole('button', { name: names[0] }).waitFor();
      const drawn = () => marketRows(page, brands);
      /** Whether the rows drawn are a few, and one run of the list in its order. */
      const runOf = async (list: string[]) => {
        // Finds where the first drawn row stands in the list and requires the others to follow
        // from there: if it is entry 120, the next must be 121. A first row that is not in the
        // list gives −1 and fails. The upper limit of 80 proves that most of the 400 are not
        // drawn.
        const rows = await drawn();
        const at = list.indexOf(rows[0]);
        return rows.length > 3 && rows.length < 80 && rows.every((row, i) => list[at + i] === row);
      };
      // Polled, because the drawn window settles only after the page has reacted to loading,
      // scrolling or sorting.
      await eventually(() => runOf(names), true);
      await expect(drawn()).resolves.toContain(names[0]);

      // Scrolled to the end as a user would, the window moves along and the first rows go.
      const last = page.getByRole('button', { name: names[names.length - 1] });
      // The wheel acts on whatever lies under the pointer, so the pointer is placed over the list
      // first.
      await page.getByRole('button', { name: names[0] }).hover();
      // Stops as soon as the last brand is drawn. The limit of 200 turns keeps a list that never
      // gets there from looping for ever; the wait after it then fails.
      for (let turn = 0; turn < 200 && (await last.count()) === 0; turn++) await page.mouse.wheel(0, 1200);
      await last.waitFor();
      await eventually(() => runOf(names), true);
      await expect(drawn()).resolves.not.toContain(names[0]);

      // The star is a separate button beside the row's own, so it is reached through their shared
      // parent.
      await last.locator('xpath=..').getByRole('button', { name: 'Favorite' }).click();
      await last.locator('xpath=..').locator('[aria-label="Favorite"][aria-pressed="true"]').waitFor();
      // Asks the service directly, which shows that the mark was stored for the right brand and
      // not just painted.
      const marked = JSON.parse(await callAsAccount(account, 'GET', '/api/v1/cards')) as {
        data: { items: { currency_name: string; is_collected: boolean }[] };
      };
      expect(marked.data.items.filter((item) => item.is_collected).map((item) => item.currency_name)).toEqual([
        names[names.length - 1],
      ]);

      const byName = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      await chooseSort(page, 'Name');
      await eventually(() => runOf(byName), true);

      // Entry 250 lies far outside the rows first drawn, so finding it shows that the search
      // covers the whole market. The joined text equals the name only when it is the single row
      // left.
      const far = names[250];
      await page.getByLabel('Find a gift card').fill(far);
      await eventually(async () => (await drawn()).join(), far);
    } finally {
      await admin().resetOffers();
    }
  });

  test('the language switch changes every visible text, and the choice survives a reload', async () => {
    // A Chinese nickname, so the account's own name leaves no Latin letters for the check to trip
    // over.
    const account = await newAccount({ nickname: '阿达' });
    const brands = await serviceMarket(account);
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    await page.getByRole('button', { name: brands[0].name }).waitFor();

    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByText('礼品卡行情').waitFor();

    // What may stay in Latin letters: the app's name, the service's brand names and the invitation code.
    const invite = (
      await page
        .getByText(/^[A-Z0-9]{6,}$/)
        .first()
        .innerText()
    ).trim();
    const allowed = ['Varnel', invite, ...brands.map((brand) => brand.name)];
    const leftovers = async () => {
      let text = await page.evaluate(() => document.body.innerText);
      // Longest first: removing 'Google' before 'Google Play' would leave 'Play' behind as a false
      // finding. Splitting and joining removes each occurrence literally, whatever signs the name
      // contains.
      for (const word of allowed.sort((a, b) => b.length - a.length)) text = text.split(word).join(' ');
      // Runs of two or more letters count, so a single Latin letter is let through. No match gives
      // null, hence the empty list.
      return text.match(/[A-Za-z]{2,}[A-Za-z ]*/g) ?? [];
    };
    await expect(leftovers()).resolves.toEqual([]);
    // These names are looked up by role because a label on an icon button is not part of the
    // visible text read above.
    for (const name of ['语言', '消息通知', '账户', '显示／隐藏余额', '排序：默认']) {
      await page.getByRole('button', { name, exact: true }).waitFor();
    }
    await page.getByLabel('搜索礼品卡').waitFor();

    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('帮助与交易指南').waitFor();
    await expect(leftovers()).resolves.toEqual([]);
    await page.getByRole('button', { name: '关闭菜单' }).click();

    await page.reload();
    await page.getByText('礼品卡行情').waitFor();
    // The brand row shows that the market has loaded, so the leftovers are read from the full
    // screen and not from a half-filled one.
    await page.getByRole('button', { name: brands[0].name }).waitFor();
    await expect(leftovers()).resolves.toEqual([]);

    await page.getByRole('button', { name: '语言' }).click();
    await page.getByText('Gift card market').waitFor();
    await expect(page.getByText('礼品卡行情').count()).resolves.toBe(0);
  });
});
