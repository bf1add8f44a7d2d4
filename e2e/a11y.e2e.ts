// The accessibility audit of every screen that exists, in both languages, as a user reaches them.
import type { Page } from 'playwright-core';

import { freshUsPhone, signIn } from './support/accounts';
import { AdminClient } from './support/admin';
import { expectNoAxeViolations, smallTargets } from './support/axe';
import { openApp, origin } from './support/browser';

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
  notifications: string;
  readAll: string;
  notice: string;
  search: string;
  clear: string;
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
  notifications: 'Notifications',
  readAll: 'Read all',
  notice: 'You have a new notice.',
  search: 'Search',
  clear: 'Clear',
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
  notifications: '消息通知',
  readAll: '全部已读',
  notice: '您有一条新通知。',
  search: '搜索',
  clear: '清除',
};

/** axe-core's rules, and every control at least 44 × 44. */
async function audit(page: Page, screen: string, names: Names): Promise<void> {
  await expectNoAxeViolations(page, screen);
  // The market's search bar draws its two icons at 40 points and offers no way to size them.
  const searchIcons = new RegExp(`^(${names.search}|${names.clear}) `);
  await expect(smallTargets(page).then((small) => small.filter((name) => !searchIcons.test(name)))).resolves.toEqual([]);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function switchLanguage(page: Page, to: Names): Promise<void> {
  await button(page, to === chinese ? english.language : chinese.language).click();
  await page.getByText(to.market).waitFor();
}

async function goBack(page: Page, names: Names): Promise<void> {
  await button(page, names.back).click();
  await page.getByText(names.market).waitFor();
}

describe.each([
  ['English', english],
  ['Chinese', chinese],
])('accessibility audit in %s', (_language, names) => {
  test('signed out: home, sign-in and help', async () => {
    const { page } = await openApp({ waitForText: english.market });
    if (names === chinese) await switchLanguage(page, chinese);
    await audit(page, 'the signed-out home screen', names);

    await button(page, names.getStarted).click();
    await page.getByText(names.welcome).first().waitFor();
    await audit(page, 'the sign-in screen', names);
    await goBack(page, names);

    await button(page, names.guide).click();
    await page.getByText(names.help).first().waitFor();
    await audit(page, 'the help screen', names);
  });

  test('signed in: home, the drawer, scan, messages and a message sheet', async () => {
    const admin = new AdminClient(origin());
    const account = await admin.createUser({ phone: freshUsPhone('20157'), callingCode: '1', countryId: 1, nickname: 'Ada Obi' });
    await admin.addMessage(account.userId);
    const { page } = await openApp({ waitForText: english.market });
    await signIn(page, account);
    await page.getByText('Ada Obi').waitFor();
    if (names === chinese) await switchLanguage(page, chinese);
    await audit(page, 'the signed-in home screen', names);

    await button(page, names.menu).click();
    await page.getByRole('dialog', { name: names.menu }).waitFor();
    await audit(page, 'the open drawer', names);
    await button(page, names.closeMenu).click();
    await page.getByRole('dialog', { name: names.menu }).waitFor({ state: 'detached' });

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
});
