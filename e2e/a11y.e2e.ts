// The accessibility audit of every screen, in both languages and both colour schemes, as a user reaches them.
import type { Page } from 'playwright-core';

import { admin, callAsAccount, newAccount, signIn } from './support/accounts';
import type { TestAccount } from './support/admin';
import { clippedTexts, expectNoAxeViolations, scaleText, smallTargets } from './support/axe';
import { openApp, origin } from './support/browser';
import { cardPhoto } from './support/cardImage';
import { sellByApi } from './support/orders';
import { bindAccount, sellAndSettle } from './support/wallet';

interface Names {
  market: string;
  language: string;
  getStarted: string;
  welcome: string;
  back: string;
  guide: string;
  help: string;
  menu: string;
  closeMenu: string;
  scan: string;
  scanTitle: string;
  capture: string;
  fromPhotos: string;
  notifications: string;
  readAll: string;
  notice: string;
  faceValue: RegExp;
  cardCode: string;
  faceMultiple: string;
  ok: string;
  viewMessage: string;
  submitCard: string;
  confirmSale: string;
  confirm: string;
  submitted: string;
  activity: string;
  type: string;
  needReview: string;
  wallet: string;
  withdraw: string;
  amount: string;
  banks: string;
  addBank: string;
  bankDetails: string;
  accountSettings: string;
  loginPassword: string;
  pin: string;
  devices: string;
  devicesTab: string;
  historyTab: string;
  sort: string;
  smsCheck: string;
  code: string;
  password: string;
  signInTab: string;
  viewStatus: string;
  submitWithdrawal: string;
}

const english: Names = {
  market: 'Gift card market',
  language: 'Language',
  getStarted: 'Sign in to get started',
  welcome: 'Welcome to Varnel',
  back: 'Back',
  guide: 'Trading guide',
  help: 'Help & trading guide',
  menu: 'Menu',
  closeMenu: 'Close menu',
  scan: 'Scan card',
  scanTitle: 'Scan gift card',
  capture: 'Camera or photo library',
  fromPhotos: 'Choose from photos',
  notifications: 'Notifications',
  readAll: 'Read all',
  notice: 'You have a new notice.',
  faceValue: /^Face value/,
  cardCode: 'Card code',
  faceMultiple: 'The face value must be a multiple of 10.',
  ok: 'OK',
  viewMessage: 'View message',
  submitCard: 'Submit card',
  confirmSale: 'Confirm card sale',
  confirm: 'Confirm',
  submitted: 'Request submitted',
  activity: 'Activity',
  type: 'Type',
  needReview: 'Need a review?',
  wallet: 'My wallet',
  withdraw: 'Withdraw',
  amount: 'Amount (NGN)',
  banks: 'Bank accounts',
  addBank: 'Add bank account',
  bankDetails: 'Bank details',
  accountSettings: 'Account settings',
  loginPassword: 'Login password',
  pin: 'Withdrawal PIN',
  devices: 'Devices & sign-in history',
  devicesTab: 'Devices',
  historyTab: 'History',
  sort: 'Sort',
  smsCheck: 'SMS code',
  code: 'Verification code',
  password: 'Password',
  signInTab: 'Sign in',
  viewStatus: 'View status',
  submitWithdrawal: 'Submit withdrawal',
};

const chinese: Names = {
  market: '礼品卡行情',
  language: '语言',
  getStarted: '登录后开始使用',
  welcome: '欢迎来到 Varnel',
  back: '返回',
  guide: '交易指南',
  help: '帮助与交易指南',
  menu: '菜单',
  closeMenu: '关闭菜单',
  scan: '扫描卡片',
  scanTitle: '扫描礼品卡',
  capture: '拍照或选择图片',
  fromPhotos: '从相册选择',
  notifications: '消息通知',
  readAll: '全部已读',
  notice: '您有一条新通知。',
  faceValue: /^卡片面值/,
  cardCode: '卡号／卡密',
  faceMultiple: '面值必须是 10 的整数倍。',
  ok: '确定',
  viewMessage: '查看提示',
  submitCard: '提交卖卡',
  confirmSale: '确认卖卡',
  confirm: '确认',
  submitted: '申请已提交',
  activity: '交易',
  type: '类型',
  needReview: '需要复核？',
  wallet: '我的钱包',
  withdraw: '提现',
  amount: '提现金额（NGN）',
  banks: '银行卡',
  addBank: '添加银行卡',
  bankDetails: '银行卡详情',
  accountSettings: '账户设置',
  loginPassword: '登录密码',
  pin: '提现 PIN',
  devices: '设备及登录记录',
  devicesTab: '设备',
  historyTab: '登录历史',
  sort: '排序',
  smsCheck: '验证码验证',
  code: '验证码',
  password: '密码',
  signInTab: '登录',
  viewStatus: '查看状态',
  submitWithdrawal: '提交提现申请',
};

/** axe-core's rules, and every control at least 44 × 44. */
async function audit(page: Page, screen: string, names: Names): Promise<void> {
  await expectNoAxeViolations(page, screen);
  await expect(smallTargets(page)).resolves.toEqual([]);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function switchLanguage(page: Page, to: Names): Promise<void> {
  await button(page, to === chinese ? english.language : chinese.language).click();
  await page.getByText(to.market).waitFor();
}

async function goBack(page: Page, names: Names, to: string = names.market): Promise<void> {
  await button(page, names.back).click();
  await page.getByText(to).first().waitFor();
}

/** Opens the app signed in as the account, on home in the given language and colour scheme. */
async function signedInHome(account: TestAccount, names: Names, colorScheme: 'light' | 'dark'): Promise<Page> {
  const { page } = await openApp({ waitForText: english.market, colorScheme });
  await signIn(page, account);
  await page.getByText('Ada Obi').waitFor();
  if (names === chinese) await switchLanguage(page, chinese);
  return page;
}

/** A fresh account named Ada Obi with one unread message. */
async function accountWithMessage(): Promise<TestAccount> {
  const account = await newAccount();
  await admin().addMessage(account.userId);
  return account;
}

async function openFromMenu(page: Page, names: Names, entry: string): Promise<void> {
  await button(page, names.menu).click();
  await page.getByRole('dialog', { name: names.menu }).getByText(entry, { exact: true }).click();
  await page.getByRole('dialog', { name: names.menu }).waitFor({ state: 'detached' });
}

/**
 * Text at twice its size cuts nothing off. The sizes written stay fixed, so the page must be
 * reloaded (or the state rebuilt) before anything else is checked.
 */
async function expectTextScales(page: Page, screen: string): Promise<void> {
  await scaleText(page, 2);
  await expect(clippedTexts(page).then((cut) => cut.map((text) => `${screen}: ${text}`))).resolves.toEqual([]);
}

/** The bank screens' own words, kept apart from the shared names. */
const bankWords = (names: Names) =>
  names === chinese
    ? { bank: '银行', remove: '删除银行卡', removeTitle: '删除银行卡？', cancel: '取消' }
    : { bank: 'Bank', remove: 'Delete bank account', removeTitle: 'Delete bank account?', cancel: 'Cancel' };

/** A new start on home (a reload would stay on the screen shown). */
async function reloadHome(page: Page, names: Names): Promise<void> {
  await page.goto(`${origin()}/`);
  await page.getByText(names.market).waitFor();
}

/** From home, the sell form for a Google Play card with its fields filled. */
async function fillSellForm(page: Page, names: Names, faceValue = '50'): Promise<void> {
  await page.getByText('Google Play', { exact: true }).first().click();
  await page
    .getByRole('button', { name: /Google Play$/ })
    .first()
    .waitFor();
  await page.getByLabel(names.faceValue).fill(faceValue);
  await page.getByLabel(names.cardCode).fill(`A11Y${Date.now()}1`);
}

describe.each([
  ['English', 'light', english],
  ['Chinese', 'light', chinese],
  ['English', 'dark', english],
  ['Chinese', 'dark', chinese],
] as const)('accessibility audit in %s, %s theme', (_language, colorScheme, names) => {
  test('signed out: home, sign-in and help', async () => {
    const { page } = await openApp({ waitForText: english.market, colorScheme });
    if (names === chinese) await switchLanguage(page, chinese);
    await audit(page, 'the signed-out home screen', names);

    await button(page, names.getStarted).click();
    await page.getByText(names.welcome).first().waitFor();
    await audit(page, 'the sign-in screen', names);
    await goBack(page, names);

    await button(page, names.guide).click();
    await page.getByText(names.help).first().waitFor();
    await audit(page, 'the help screen', names);

    await reloadHome(page, names);
    await expectTextScales(page, 'the signed-out home screen');
  });

  test('signed in: home, the drawer, scan, messages and a message sheet', async () => {
    const page = await signedInHome(await accountWithMessage(), names, colorScheme);
    await audit(page, 'the signed-in home screen', names);

    await button(page, names.menu).click();
    await page.getByRole('dialog', { name: names.menu }).waitFor();
    await audit(page, 'the open drawer', names);
    await button(page, names.closeMenu).click();
    await page.getByRole('dialog', { name: names.menu }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: new RegExp(`^${names.sort}`) }).click();
    await page.getByRole('menu').waitFor();
    // The menu fades in by script, which the audit's wait for animations does not see.
    await page.waitForFunction(() => {
      for (let node = document.querySelector('[role="menu"]'); node; node = node.parentElement) {
        if (parseFloat(getComputedStyle(node).opacity) < 1) return false;
      }
      return true;
    });
    await audit(page, 'the open sort menu', names);
    await button(page, names.closeMenu).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await button(page, names.scan).click();
    await page.getByText(names.scanTitle).first().waitFor();
    await audit(page, 'the scan screen', names);
    await goBack(page, names);

    await page.getByRole('button', { name: names.notifications }).click();
    await button(page, names.readAll).waitFor();
    const row = page.getByRole('button', { name: new RegExp(names.notice) });
    await row.waitFor();
    await audit(page, 'the messages screen', names);
    await row.click();
    await page.getByRole('dialog').waitFor();
    await audit(page, 'a message sheet', names);
  });

  test('scan with its recognized lines, also at twice the text size', async () => {
    const page = await signedInHome(await accountWithMessage(), names, colorScheme);
    await button(page, names.scan).click();
    await page.getByText(names.scanTitle).first().waitFor();
    const chooser = page.waitForEvent('filechooser');
    await button(page, names.capture).click();
    await button(page, names.fromPhotos).click();
    // A code read without its spaces is the longest word the list can hold.
    const photo = await cardPhoto(page, { code: 'KX4R7PTW3HMJ9FNE' });
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: photo });
    await page.getByRole('radio', { name: 'KX4R7PTW3HMJ9FNE' }).waitFor({ timeout: 60_000 });
    await audit(page, 'the scan screen with its lines', names);
    await expectTextScales(page, 'the scan screen with its lines');
  });

  test('home with an unread badge at twice the text size', async () => {
    const page = await signedInHome(await accountWithMessage(), names, colorScheme);
    await page.getByTestId('home-badge').waitFor();
    await expectTextScales(page, 'home with a badge');
  });

  test('selling: the sell form with a card chosen, its confirmation and the receipt; home, the form and its failure at twice the text size', async () => {
    const page = await signedInHome(await newAccount(), names, colorScheme);
    await expectTextScales(page, 'home');
    await reloadHome(page, names);

    await fillSellForm(page, names);
    await audit(page, 'the sell screen', names);
    await expectTextScales(page, 'the sell screen');
    await reloadHome(page, names);

    // A face value off the card's steps: the failure's dialog, then its panel on the form.
    await fillSellForm(page, names, '55');
    await button(page, names.submitCard).click();
    // The field says it as the value is typed; the submission's failure opens its dialog too.
    const failure = page.getByRole('alertdialog').getByText(names.faceMultiple);
    await failure.waitFor();
    await button(page, names.ok).click();
    await failure.waitFor({ state: 'detached' });
    await button(page, names.viewMessage).waitFor();
    await expectTextScales(page, 'the sell screen with a failure');
    await reloadHome(page, names);

    await fillSellForm(page, names);
    await button(page, names.submitCard).click();
    await page.getByRole('dialog').getByText(names.confirmSale).waitFor();
    await audit(page, 'the sale confirmation', names);
    await button(page, names.confirm).click();
    await page.getByText(names.submitted).first().waitFor();
    await audit(page, 'the receipt', names);
    await goBack(page, names);
  });

  test('money: transactions and a record sheet, an order with arbitration, wallet and withdraw; withdraw at twice the text size', async () => {
    const account = await newAccount({ pin: '2468' });
    await sellAndSettle(account, `A11Y${Date.now()}1`);
    const bank = await bindAccount(account, String(Date.now()).slice(-10));
    await callAsAccount(account, 'POST', '/api/v1/withdrawal', {
      body: { amount: '1000', user_bank_id: bank.id, pin: account.pin },
      headers: { 'X-Request-ID': `a11y-${Date.now()}` },
    });
    const failed = await sellByApi(account, { failing: true });
    await admin().advance('sale');
    const page = await signedInHome(account, names, colorScheme);

    await page.getByRole('tab', { name: names.activity }).click();
    await page.getByTestId(`transaction-${failed}`).waitFor();
    await audit(page, 'the transactions screen', names);
    await page
      .getByRole('button', { name: new RegExp(`^${names.withdraw}`) })
      .first()
      .click();
    await page.getByRole('dialog').waitFor();
    await audit(page, 'a transaction sheet', names);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByTestId(`transaction-${failed}`).click();
    await page.getByText(names.needReview).waitFor();
    await audit(page, 'an order open to arbitration', names);
    await button(page, names.back).click();
    await page.getByTestId(`transaction-${failed}`).waitFor();
    await button(page, names.back).click();
    await page.getByText(names.market).waitFor();

    await openFromMenu(page, names, names.wallet);
    await button(page, names.withdraw).waitFor();
    await audit(page, 'the wallet', names);
    await button(page, names.withdraw).click();
    await page
      .getByRole('button', { name: new RegExp(bank.bankName) })
      .first()
      .waitFor();
    await audit(page, 'the withdraw screen', names);
    await page.getByLabel(names.amount).fill('1000');
    await expectTextScales(page, 'the withdraw screen');
    await button(page, names.back).click();
    await button(page, names.withdraw).waitFor();
    await button(page, names.back).click();
    await page.getByText(names.market).waitFor();
  });

  test('twice the text size cuts off no money, id or account: sign-in by password, a sale receipt and its order, the transactions, the wallet, a withdrawal receipt and the devices', async () => {
    const account = await newAccount({ pin: '2468' });
    await sellAndSettle(account, `A11Y${Date.now()}1`);
    const bank = await bindAccount(account, String(Date.now()).slice(-10));
    const signedOut = (await openApp({ waitForText: english.market, colorScheme })).page;
    if (names === chinese) await switchLanguage(signedOut, chinese);
    await button(signedOut, names.getStarted).click();
    await signedOut.getByRole('radio', { name: names.password, exact: true }).click();
    await expectTextScales(signedOut, 'the sign-in screen by password');

    const page = await signedInHome(account, names, colorScheme);

    await fillSellForm(page, names);
    await button(page, names.submitCard).click();
    await button(page, names.confirm).click();
    await page.getByText(names.submitted).first().waitFor();
    await expectTextScales(page, 'the sale receipt');
    await reloadHome(page, names);

    await page.getByRole('tab', { name: names.activity }).click();
    await page.getByRole('button', { name: /CS\d+/ }).first().waitFor();
    await expectTextScales(page, 'the transactions');
    await reloadHome(page, names);
    await page.getByRole('tab', { name: names.activity }).click();
    await page.getByRole('button', { name: /CS\d+/ }).first().click();
    await page
      .getByText(/^•••• /)
      .last()
      .waitFor();
    await expectTextScales(page, 'an order');
    await reloadHome(page, names);

    await openFromMenu(page, names, names.wallet);
    await button(page, names.withdraw).waitFor();
    await expectTextScales(page, 'the wallet');
    await reloadHome(page, names);

    await openFromMenu(page, names, names.wallet);
    await button(page, names.withdraw).click();
    await page
      .getByRole('button', { name: new RegExp(bank.bankName) })
      .first()
      .waitFor();
    await page.getByLabel(names.amount).fill('100');
    await page.getByLabel(names.pin === '提现 PIN' ? '4 位 PIN' : '4-digit PIN').fill('2468');
    await button(page, names.submitWithdrawal).click();
    await button(page, names.confirm).click();
    await button(page, names.viewStatus).waitFor();
    await expectTextScales(page, 'the withdrawal receipt');
    await reloadHome(page, names);

    await openFromMenu(page, names, names.accountSettings);
    await page.getByText(names.devices, { exact: true }).first().click();
    await page.getByTestId('device-row').first().waitFor();
    await expectTextScales(page, 'the devices');
  });

  test('account: account settings, PIN and password security, devices and history', async () => {
    const page = await signedInHome(await newAccount({ pin: '2468' }), names, colorScheme);
    await openFromMenu(page, names, names.accountSettings);
    await page.getByText(names.pin, { exact: true }).first().waitFor();
    await audit(page, 'the account screen', names);

    for (const entry of [names.pin, names.loginPassword]) {
      await page.getByText(entry, { exact: true }).first().click();
      await page.getByText(names.accountSettings).waitFor({ state: 'hidden' });
      await audit(page, `the security screen (${entry})`, names);
      // The identity check by SMS code, whose field fills itself in from a text message.
      const sms = page.getByRole('radio', { name: names.smsCheck });
      if ((await sms.count()) > 0) {
        await sms.click();
        await page.getByLabel(names.code).waitFor();
        await audit(page, `the security screen (${entry}) by SMS code`, names);
      }
      await button(page, names.back).click();
      await page.getByText(names.accountSettings).first().waitFor();
    }

    await page.getByText(names.devices, { exact: true }).first().click();
    await page.getByRole('tab', { name: names.historyTab, exact: true }).waitFor();
    await audit(page, 'the devices tab', names);
    await page.getByRole('tab', { name: names.historyTab, exact: true }).click();
    await audit(page, 'the sign-in history tab', names);
  });

  test('bank accounts: the list with an account, the bind form with its bank picker open, the details and the delete confirmation', async () => {
    const account = await newAccount({ pin: '2468' });
    const bank = await bindAccount(account, '0123451080');
    const words = bankWords(names);
    const page = await signedInHome(account, names, colorScheme);
    await openFromMenu(page, names, names.banks);
    const row = page.getByRole('button', { name: new RegExp(`^${bank.bankName}`) });
    await row.waitFor();
    await audit(page, 'the bank accounts list', names);

    await button(page, names.addBank).click();
    // No bank is chosen for the user.
    const picker = page.getByRole('button', { name: new RegExp(`^${words.bank}, `) });
    await picker.waitFor();
    await audit(page, 'the bind form', names);
    await picker.click();
    await page.getByRole('dialog', { name: words.bank }).waitFor();
    await audit(page, 'the bank picker', names);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: words.bank }).waitFor({ state: 'detached' });
    await button(page, names.back).click();

    await row.click();
    await button(page, words.remove).waitFor();
    await audit(page, 'the bank details', names);
    await button(page, words.remove).click();
    await page.getByRole('dialog').getByText(words.removeTitle).waitFor();
    await audit(page, 'the delete confirmation', names);
    await button(page, words.cancel).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });
});
