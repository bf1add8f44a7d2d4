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

/** The colour behind the screen beside its content: the first painted background under that point. */
function screenBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let node = document.elementFromPoint(5, 600); node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return 'none';
  });
}

/** WCAG contrast of two rgb() colours. */
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The open dialog's edge against the screen its backdrop dims: the edge's colour, and the backdrop's
 * colour laid over the page background at its opacity.
 */
async function dialogEdge(page: Page, background: string): Promise<{ width: number; contrast: number }> {
  const read = await page.evaluate(() => {
    let node = document.querySelector<HTMLElement>('[role="dialog"]');
    while (node && parseFloat(getComputedStyle(node).borderTopWidth) === 0) node = node.parentElement;
    const backdrop = document.querySelector<HTMLElement>('[data-testid$="-backdrop"]');
    const style = backdrop ? getComputedStyle(backdrop) : null;
    return {
      width: node ? parseFloat(getComputedStyle(node).borderTopWidth) : 0,
      edge: node ? getComputedStyle(node).borderTopColor : '',
      dim: style?.backgroundColor ?? '',
      opacity: style ? parseFloat(style.opacity) : 0,
    };
  });
  const numbers = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
  const [r, g, b, a = 1] = numbers(read.dim);
  const alpha = a * read.opacity;
  const under = numbers(background);
  const dimmed = [r, g, b].map((value, i) => under[i] * (1 - alpha) + value * alpha);
  return { width: read.width, contrast: contrast(numbers(read.edge), dimmed) };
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
    amount: 'Amount (NGN)',
    pin: '4-digit PIN',
    submitWithdrawal: 'Submit withdrawal',
  },
  zh: {
    market: '礼品卡行情',
    sell: '出售卡片',
    submit: '提交卖卡',
    back: '返回',
    withdraw: '提现',
    bank: '收款银行卡',
    amount: '提现金额（NGN）',
    pin: '4 位 PIN',
    submitWithdrawal: '提交提现申请',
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

      // A dialog on the dimmed screen has an edge one can see.
      await page.getByLabel(text.amount).fill('100');
      await page.getByLabel(text.pin).fill('2468');
      await button(page, text.submitWithdrawal).click();
      await page.getByRole('dialog').waitFor();
      // Once it stands: a dialog fading in shows blended colours.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((item) => item.playState !== 'running' || item.effect?.getTiming().iterations === Infinity),
      );
      await saveScreenshot(page, `${name}-confirmation`);
      const edge = await dialogEdge(page, background[scheme][0]);
      expect(edge.width).toBeGreaterThanOrEqual(1);
      expect(edge.contrast).toBeGreaterThanOrEqual(3);
    },
  );
});
