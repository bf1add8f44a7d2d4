// The accessibility audit of every screen that exists, in both languages, as a user reaches them.
import type { Page } from 'playwright-core';

import { freshUsPhone, signIn } from './support/accounts';
import { AdminClient } from './support/admin';
import { expectNoAxeViolations } from './support/axe';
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
};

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
    await expectNoAxeViolations(page, 'the signed-out home screen');

    await button(page, names.getStarted).click();
    await page.getByText(names.welcome).first().waitFor();
    await expectNoAxeViolations(page, 'the sign-in screen');
    await goBack(page, names);

    await button(page, names.guide).click();
    await page.getByText(names.help).first().waitFor();
    await expectNoAxeViolations(page, 'the help screen');
  });

  test('signed in: home, the drawer, scan, messages and a message sheet', async () => {
    const admin = new AdminClient(origin());
    const account = await admin.createUser({ phone: freshUsPhone('20157'), callingCode: '1', countryId: 1, nickname: 'Ada Obi' });
    await admin.addMessage(account.userId);
    const { page } = await openApp({ waitForText: english.market });
    await signIn(page, account);
    await page.getByText('Ada Obi').waitFor();
    if (names === chinese) await switchLanguage(page, chinese);
    await expectNoAxeViolations(page, 'the signed-in home screen');

    await button(page, names.menu).click();
    await page.getByRole('dialog', { name: names.menu }).waitFor();
    await expectNoAxeViolations(page, 'the open drawer');
    await button(page, names.closeMenu).click();
    await page.getByRole('dialog', { name: names.menu }).waitFor({ state: 'detached' });

    await button(page, names.scan).click();
    await page.getByText(names.scanTitle).first().waitFor();
    await expectNoAxeViolations(page, 'the scan screen');
    await goBack(page, names);

    await page.getByRole('button', { name: names.notifications }).click();
    await button(page, names.readAll).waitFor();
    const row = page.getByRole('button', { name: new RegExp(names.notice) });
    await row.waitFor();
    await expectNoAxeViolations(page, 'the messages screen');
    await row.click();
    await page.getByRole('dialog').waitFor();
    await expectNoAxeViolations(page, 'a message sheet');
  });
});
