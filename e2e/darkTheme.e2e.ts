// The dark theme as the browser's `prefers-color-scheme` asks for it: the main screens draw on the
// dark palette, pass the audit, and leave screenshots under e2e/artifacts/ to look at.
import type { Page } from 'playwright-core';

import { newAccount, signIn } from './support/accounts';
import { expectNoAxeViolations } from './support/axe';
import { openApp, saveScreenshot } from './support/browser';
import { bindAccount, sellAndSettle } from './support/wallet';

// Each palette's page background and surface, as the browser reports them.
const background = {
  light: ['rgb(245, 247, 251)', 'rgb(255, 255, 255)'],
  dark: ['rgb(15, 19, 26)', 'rgb(26, 31, 41)'],
};

/** The colour behind the middle of the screen: the first painted background under that point. */
function screenBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let node = document.elementFromPoint(195, 600); node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return 'none';
  });
}

const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

const names = {
  en: {
    market: 'Gift card market',
    sell: 'Sell card',
    submit: 'Submit card',
    back: 'Back',
    withdraw: 'Withdraw',
    bank: 'Bank account',
  },
  zh: {
    market: '礼品卡行情',
    sell: '出售卡片',
    submit: '提交卖卡',
    back: '返回',
    withdraw: '提现',
    bank: '收款银行卡',
  },
};

describe('dark theme', () => {
  test.each([
    ['light', 'en'],
    ['dark', 'en'],
    ['dark', 'zh'],
  ] as const)(
    '%s scheme (%s): home, sell and withdraw draw on its palette and pass the audit',
    async (scheme, language) => {
      const account = await newAccount({ pin: '2468' });
      await sellAndSettle(account, 'DARKTHEME1');
      const bank = await bindAccount(account, '4455667788');
      const text = names[language];
      const { page } = await openApp({ colorScheme: scheme, waitForText: names.en.market });
      await signIn(page, account);
      if (language === 'zh') await button(page, 'Language').click();
      const name = `dark-theme-${scheme}-${language}`;

      await shown(page, text.market).waitFor();
      expect(background[scheme]).toContain(await screenBackground(page));
      await saveScreenshot(page, `${name}-home`);
      await expectNoAxeViolations(page, `home (${scheme}, ${language})`);

      await button(page, text.sell).click();
      await button(page, text.submit).waitFor();
      expect(background[scheme]).toContain(await screenBackground(page));
      await saveScreenshot(page, `${name}-sell`);
      await expectNoAxeViolations(page, `sell (${scheme}, ${language})`);
      await button(page, text.back).click();

      await button(page, text.withdraw).click();
      await page.getByRole('button', { name: new RegExp(`^${text.bank}, ${bank.bankName}`) }).waitFor();
      expect(background[scheme]).toContain(await screenBackground(page));
      await saveScreenshot(page, `${name}-withdraw`);
      await expectNoAxeViolations(page, `withdraw (${scheme}, ${language})`);
    },
  );
});
