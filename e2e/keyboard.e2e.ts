// Keyboard use on the web: Tab walks the controls in reading order, each showing where the focus is,
// Enter and Space press buttons, and Escape closes what a key opened.
import type { Page } from 'playwright-core';

import { newAccount, signIn } from './support/accounts';
import { openApp, origin } from './support/browser';
import { cardPhoto } from './support/cardImage';
import { eventually } from './support/eventually';
import { pickItem } from './support/screens';
import { bindAccount, sellAndSettle } from './support/wallet';

/**
 * Where one Tab press landed. Tests compare it whole with toEqual, so the name and the ring must
 * both match. An empty name with no ring means that the focus is on no element or on the body.
 */
interface Focused {
  name: string;
  /** The focused element draws an outline, or (a field) the outline of its box changes. */
  ring: boolean;
}

/** Presses Tab and describes where the focus went. */
async function tab(page: Page): Promise<Focused> {
  await page.keyboard.press('Tab');
  // The callback runs inside the page, so it can't use variables of this module, and its result
  // must be plain data that can be sent back.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // A Tab that leaves the controls is reported as a step without a ring, so a walk containing it
    // fails the ring check as well as the list of names.
    if (!element || element === document.body) return { name: '', ring: false };
    const style = getComputedStyle(element);
    // The label comes before the text. Since ?? passes over only null and undefined, an aria-label
    // that is present but empty gives an empty name and not the text.
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    // An INPUT counts as ringed by its tag alone. For other elements parseFloat turns a computed
    // width such as "2px" into 2, and a style of none or a width of 0 counts as no ring.
    return {
      name,
      ring: element.tagName === 'INPUT' || (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0),
    };
  });
}

/**
 * Reads the aria-label only, so an element named by its text gives an empty string here. Checks on
 * headings use a local helper that falls back on the text.
 */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
}

/**
 * Headless Chromium advances CSS animations only as it draws frames; a modal takes the focus and
 * listens for Escape once its opening animation has ended.
 */
async function settle(page: Page): Promise<void> {
  // Each screenshot forces a frame and each pause lets time pass, at least 450 ms over the three
  // rounds. Call this once the modal is visible and before sending a key to it, or the key can
  // arrive while nobody listens for it yet.
  for (let i = 0; i < 3; i++) {
    await page.screenshot();
    await page.waitForTimeout(150);
  }
}

/**
 * Each call makes a fresh account, so tests share no state on the service. It returns only once
 * the account's name is on the screen, which means that the signed-in home is drawn.
 */
async function signedInHome(): Promise<Page> {
  const { page } = await openApp({ waitForText: 'Gift card market' });
  await signIn(page, await newAccount());
  await page.getByText('Ada Obi').waitFor();
  return page;
}

describe('keyboard use', () => {
  test('home: Tab reaches every control in order with a ring, the search field keeps the focus, and Escape closes the drawer and the sort menu, which hands the focus back to its button', async () => {
    const page = await signedInHome();
    const walk: Focused[] = [];
    // The presses must run one after another, since each Tab starts from where the last one
    // stopped. Fifteen presses match the fifteen names expected below.
    for (let i = 0; i < 15; i++) walk.push(await tab(page));
    // The whole list is compared, so a control added to home, removed or moved breaks this and
    // needs the count of presses changed with it.
    expect(walk.map((step) => step.name)).toEqual([
      'Menu',
      'Language',
      'Notifications',
      'Refresh',
      'Account',
      'Show / hide balance',
      'My wallet',
      'Withdraw',
      'Scan card',
      'Sell card',
      'Trading guide',
      'Copy',
      'Sort: Default',
      'Search',
      'Find a gift card',
    ]);
    // Comparing the steps without a ring to an empty list makes a failure print the names of the
    // controls at fault.
    expect(walk.filter((step) => !step.ring)).toEqual([]);

    // The page scrolls the field into view; the field must still have the focus, and take typing.
    await page.waitForTimeout(300);
    // Read once after the pause, not polled: a poll would be satisfied by the moment before a late
    // scroll took the focus away.
    await expect(focusedName(page)).resolves.toBe('Find a gift card');
    // Typed as keys because fill() focuses the field by itself and would hide a lost focus.
    await page.keyboard.type('steam');
    await expect(page.getByLabel('Find a gift card').inputValue()).resolves.toBe('steam');
    // With text in the field, the next stop is Clear. Enter on it must empty the field again.
    await expect(tab(page)).resolves.toEqual({ name: 'Clear', ring: true });
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Find a gift card').inputValue()).resolves.toBe('');

    // focus() puts the focus on the button without a click, so the drawer has to open from the key
    // press itself.
    await page.getByRole('button', { name: 'Menu' }).focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.waitFor();
    await settle(page);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Sort: Default' }).focus();
    // Space opens the menu this time and Enter the next, so both keys are tried on the same
    // button.
    await page.keyboard.press(' ');
    await page.getByRole('menuitemradio', { name: 'Name' }).waitFor();
    await settle(page);
    await page.keyboard.press('Escape');
    await page.getByRole('menuitemradio', { name: 'Name' }).waitFor({ state: 'detached' });
    // The focus goes back to the button that opened the menu, also after a choice.
    await eventually(() => focusedName(page), 'Sort: Default');
    // No focus() call comes before this Enter: it reaches the sort button only because closing the
    // menu gave the focus back.
    await page.keyboard.press('Enter');
    await page.getByRole('menuitemradio', { name: 'Name' }).waitFor();
    await settle(page);
    await page.getByRole('menuitemradio', { name: 'Name' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitemradio', { name: 'Name' }).waitFor({ state: 'detached' });
    // The label has changed from "Sort: Default" to "Sort: Name", so this one check shows both
    // that the choice was taken and that the focus came back.
    await eventually(() => focusedName(page), 'Sort: Name');
  });

  test('sell: Tab walks the form with a ring, Enter and Space choose and submit, and Escape closes the confirmation', async () => {
    const page = await signedInHome();
    await page.getByText('Google Play', { exact: true }).first().click();
    // The pattern is anchored at its end, so it accepts a longer label such as "Card brand, Google
    // Play". Waiting for it keeps the walk from starting before the form is drawn.
    await page
      .getByRole('button', { name: /Google Play$/ })
      .first()
      .waitFor();

    // Fixes the starting point: the first Tab goes to whatever follows Back, wherever the focus
    // was before.
    await page.getByRole('button', { name: 'Back' }).focus();
    const walk: Focused[] = [];
    for (let i = 0; i < 7; i++) walk.push(await tab(page));
    // Drops a stop whose name starts with "Card brand Google Play", without a comma; the picker
    // "Card brand, Google Play" has one and stays. Seven presses leave the six names needed even
    // when one stop is dropped, and the slice ignores a seventh when none is.
    const names = walk.map((step) => step.name).filter((name) => !name.startsWith('Card brand Google Play'));
    // The card types are one radio group: one Tab stop, its chosen type.
    expect(names.slice(0, 6)).toEqual([
      'Card brand, Google Play',
      'Card country, United States',
      'Virtual',
      'Face value (USD)',
      'Card code',
      expect.stringContaining('Scan / attach a photo'),
    ]);
    // This looks at the unfiltered walk, so a stop left out of the names still has to show a ring.
    expect(walk.filter((step) => !step.ring)).toEqual([]);

    // Enter and Space both choose a radio, and neither scrolls the page.
    const scrolled = () =>
      page.evaluate(() => Array.from(document.querySelectorAll('*'), (element) => element.scrollTop).join());
    // The string joins the scroll position of every element, so movement in an inner scroller is
    // noticed too. It also changes when elements are added or removed, so both readings must see
    // the same form.
    const before = await scrolled();
    // Virtual is chosen at the start, so pressing Physical and then Virtual changes the choice
    // each time. The round ends on Virtual again, which gives the second key the same start as the
    // first.
    for (const key of ['Enter', ' ']) {
      for (const name of ['Physical', 'Virtual']) {
        await page.getByRole('radio', { name }).focus();
        await page.keyboard.press(key);
        await expect(page.getByRole('radio', { name }).getAttribute('aria-checked')).resolves.toBe('true');
      }
    }
    await expect(scrolled()).resolves.toBe(before);

    await page.getByLabel(/^Face value/).fill('50');
    // The time makes the code differ from run to run, and the added 1 keeps its last digit the
    // same whatever the time.
    await page.getByLabel('Card code').fill(`KEYS${Date.now()}1`);
    await page.getByRole('button', { name: 'Submit card' }).focus();
    await page.keyboard.press(' ');
    const confirmation = page.getByRole('dialog').filter({ hasText: 'Confirm card sale' });
    await confirmation.waitFor();
    await settle(page);
    await page.keyboard.press('Escape');
    await confirmation.waitFor({ state: 'detached' });
    // Checked after the dialog has gone: Escape must have closed it without sending the sale.
    await expect(page.getByText('Request submitted').count()).resolves.toBe(0);
  });

  test('focus: a new screen starts on its heading, Enter signs in, the sort menu and the card types move with the arrows, and a sale asked about starts on Cancel and gives the focus back', async () => {
    // The account is kept in a variable because this test types its phone and password into the
    // form instead of calling signIn.
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    // What has the focus, by its name or, for a heading, its text.
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return '';
        return element.getAttribute('aria-label') ?? element.textContent ?? '';
      });

    await page.getByRole('button', { name: 'Sign in to get started' }).click();
    await eventually(focused, 'Welcome to Varnel');
    await page.getByRole('radio', { name: 'Password' }).click();
    await page.getByLabel('Phone number').fill(account.phone);
    // getByLabel matches part of a label by default; exact keeps longer labels that contain the
    // word out.
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    // fill() leaves the focus in the password field, so this Enter submits the form from there,
    // with no button involved.
    await page.keyboard.press('Enter');
    await page.getByText('Ada Obi').waitFor();

    await page.getByRole('button', { name: 'Sort: Default' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    await settle(page);
    // The menu starts on the current choice. ArrowDown then moves one item on, and End jumps to
    // the last item, which is Name.
    await eventually(focused, 'Default');
    await page.keyboard.press('ArrowDown');
    await eventually(focused, 'Highest rate');
    await page.keyboard.press('End');
    await eventually(focused, 'Name');
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await eventually(focused, 'Sort: Name');

    await page.getByText('Google Play', { exact: true }).first().click();
    await eventually(focused, 'Sell gift card');
    await page.getByRole('radio', { name: 'Virtual' }).focus();
    // The arrow moves the focus and the choice together, which is why aria-checked is read as well
    // as the focused name.
    await page.keyboard.press('ArrowRight');
    await eventually(focused, 'Physical');
    await expect(page.getByRole('radio', { name: 'Physical' }).getAttribute('aria-checked')).resolves.toBe('true');
    await page.keyboard.press('ArrowLeft');
    await eventually(focused, 'Virtual');

    await page.getByLabel(/^Face value/).fill('50');
    await page.getByLabel('Card code').fill(`KEYS${Date.now()}1`);
    // Enter in the code submits as in the other forms; the confirmation starts on Cancel.
    await page.keyboard.press('Enter');
    const confirmation = page.getByRole('dialog').filter({ hasText: 'Confirm card sale' });
    await confirmation.waitFor();
    await settle(page);
    await eventually(focused, 'Cancel');
    await page.keyboard.press('Escape');
    await confirmation.waitFor({ state: 'detached' });
    // The focus returns to the field where Enter was pressed, not to the submit button. The second
    // round below starts from the button and expects the button back.
    await eventually(focused, 'Card code');
    // Enter, Enter on the button asks and then cancels: nothing is sold.
    await page.getByRole('button', { name: 'Submit card' }).focus();
    await page.keyboard.press('Enter');
    await confirmation.waitFor();
    // Without this pause the second Enter could be sent before the dialog has moved the focus to
    // Cancel.
    await settle(page);
    await page.keyboard.press('Enter');
    await confirmation.waitFor({ state: 'detached' });
    await eventually(focused, 'Submit card');
    await expect(page.getByText('Request submitted').count()).resolves.toBe(0);
  });

  test('account: a save pressed from the keyboard leaves the focus on its button once it is done', async () => {
    const page = await signedInHome();
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByLabel('Nickname').fill('Grace Hopper');
    const save = page.getByRole('button', { name: 'Save changes' });
    await save.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Profile saved').waitFor();
    // Compares the element itself with the active one, so the check doesn't depend on the button
    // having an aria-label, as focusedName would.
    await eventually(() => save.evaluate((element) => element === document.activeElement), true);
  });

  test('scan: a photo picked by keyboard leaves the focus on the capture button, and Tab and Space choose the code', async () => {
    const page = await signedInHome();
    await page.getByRole('button', { name: 'Scan card' }).click();
    await page.getByText('Scan gift card').waitFor();
    const capture = page.getByRole('button', { name: 'Camera or photo library' });
    const captureFocused = () => capture.evaluate((element) => element === document.activeElement);
    // Asked for well before the key that opens it: the browser's chooser is caught only once the
    // request to catch it has reached the browser, and a key press alone can overtake it.
    const chooser = page.waitForEvent('filechooser');
    await capture.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Choose from photos' }).waitFor();
    await settle(page);
    // The menu of sources starts on its first entry, so a single Tab reaches the photo library.
    await eventually(() => focusedName(page), 'Take a photo');
    await expect(tab(page)).resolves.toEqual({ name: 'Choose from photos', ring: true });
    await page.keyboard.press('Enter');
    const photo = await cardPhoto(page, { code: 'KX4R 7PTW 3HMJ 9FNE' });
    // The chooser promise made earlier is awaited only here, after the key that opens it. The
    // picture is handed over from memory, so no file is written to disk.
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: photo });

    // The radio appears only once the code has been read from the picture, so this wait has its
    // own limit of 60 seconds.
    await page.getByRole('radio', { name: 'KX4R 7PTW 3HMJ 9FNE' }).waitFor({ timeout: 60_000 });
    await eventually(captureFocused, true);
    await expect(tab(page)).resolves.toEqual({ name: 'KX4R 7PTW 3HMJ 9FNE', ring: true });
    await page.keyboard.press(' ');
    // The choice is shown in groups of four, but the field receives it without the spaces: sixteen
    // characters in a row.
    await expect(page.getByLabel('Confirmed card code').inputValue()).resolves.toBe('KX4R7PTW3HMJ9FNE');
  });

  test('a sale and a withdrawal confirmed from the keyboard leave the focus on their receipt, and Tab goes on to its first button', async () => {
    const account = await newAccount({ pin: '2580' });
    // The sale is settled and the bank account bound before the page opens, as the withdrawal at
    // the end needs money and an account to go to.
    await sellAndSettle(account, `KEYS${Date.now()}1`);
    await bindAccount(account, '0123456789');
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await signIn(page, account);
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return '';
        return element.getAttribute('aria-label') ?? element.textContent ?? '';
      });
    // Call this right after the key that asks for the confirmation. The focus starts on Cancel, so
    // one Tab reaches the confirming button and Enter presses it. The receipt's heading then holds
    // the focus, and the next Tab must reach its first button.
    const confirmFromKeyboard = async (title: string) => {
      const confirmation = page.getByRole('dialog').filter({ hasText: title });
      await confirmation.waitFor();
      await settle(page);
      await eventually(focused, 'Cancel');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await confirmation.waitFor({ state: 'detached' });
      await page.getByText('Request submitted').waitFor();
      await eventually(focused, 'Request submitted');
      await expect(tab(page)).resolves.toEqual({ name: 'View status', ring: true });
    };

    await page.getByText('Google Play', { exact: true }).first().click();
    await page.getByLabel(/^Face value/).fill('50');
    await page.getByLabel('Card code').fill(`KEYS${Date.now()}1`);
    await page.keyboard.press('Enter');
    await confirmFromKeyboard('Confirm card sale');

    // A full page load, so the sign-in has to survive it. The PIN typed below is the one the
    // account was created with.
    await page.goto(`${origin()}/withdraw`);
    await page.getByLabel('Amount (NGN)').fill('1000');
    await page.getByLabel('4-digit PIN').fill('2580');
    await page.keyboard.press('Enter');
    await confirmFromKeyboard('Confirm withdrawal');
  });

  test('sign-in by SMS: Send code pressed from the keyboard hands the focus to the code field, where Enter signs in', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Gift card market' });
    await page.getByRole('button', { name: 'Sign in to get started' }).click();
    // The password tests choose a radio first; here none is pressed, since the form starts on
    // sign-in by SMS.
    await page.getByLabel('Phone number').fill(account.phone);
    await page.getByRole('button', { name: 'Send code' }).focus();
    await page.keyboard.press('Enter');
    // The button counts down, disabled, meanwhile.
    await page.getByText('The verification code has been filled in for you.').waitFor();
    await eventually(() => focusedName(page), 'Verification code');
    // The app has filled in the code, so Enter alone is enough; the check before it made sure that
    // the key goes to the code field.
    await page.keyboard.press('Enter');
    await page.getByText('Ada Obi').waitFor();
  });

  test('Back gives the focus to the control that opened the screen, on home and on the screens under others', async () => {
    const page = await signedInHome();
    // Focusing the control before pressing Enter makes it the opener that Back must later return
    // to.
    const press = async (name: string) => {
      await page.getByRole('button', { name, exact: true }).first().focus();
      await page.keyboard.press('Enter');
    };
    await press('My wallet');
    await page.getByText('Available balance').waitFor();
    await press('Transactions');
    // Both screens have a Back button, so the address is awaited first; otherwise the press could
    // hit the one on the wallet.
    await page.waitForURL('**/transactions');
    await press('Back');
    await eventually(() => focusedName(page), 'Transactions');
    // The second Back goes one level further up, so each screen must remember its own opener:
    // Transactions on the wallet, then My wallet on home.
    await press('Back');
    await eventually(() => focusedName(page), 'My wallet');
    // The browser's own Back does the same.
    await press('Withdraw');
    await page.getByText('Available balance').waitFor();
    await page.goBack();
    await eventually(() => focusedName(page), 'Withdraw');
  });

  test('a PIN changed and a bank account added from the keyboard leave the focus on Done, which goes back', async () => {
    const account = await newAccount({ pin: '2580' });
    // Opened while signed out, the address leads to the sign-in form first. After signing in, the
    // PIN form must follow without any further navigation.
    const { page } = await openApp({ path: '/account/security/pin', waitForText: 'Welcome to Varnel' });
    await page.getByRole('radio', { name: 'Password' }).click();
    await page.getByLabel('Phone number').fill(account.phone);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.keyboard.press('Enter');
    await page.getByLabel('New PIN').fill('1470');
    await page.getByLabel('Current login password').fill(account.password);
    await page.getByLabel('Confirm new value').fill('1470');
    await page.getByRole('button', { name: 'Save' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Updated successfully.').waitFor();
    await eventually(() => focusedName(page), 'Done');

    await page.goto(`${origin()}/banks/new`);
    await pickItem(page, 'Bank');
    await page.getByLabel('Account holder name').fill('Ada Obi');
    await page.getByLabel('Account number').fill('0123456789');
    await page.getByLabel('Login password').fill(account.password);
    // This is the PIN set a moment ago, so adding the bank account also depends on the change
    // having reached the service.
    await page.getByLabel('4-digit PIN').fill('1470');
    await page.keyboard.press('Enter');
    await page.getByText(/was added/).waitFor();
    await eventually(() => focusedName(page), 'Done');
    await page.keyboard.press('Enter');
    // Only leaving the form is required; which screen Done leads to is left open.
    await page.waitForURL((url) => url.pathname !== '/banks/new');
  });
});
