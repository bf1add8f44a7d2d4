import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { admin, freshUsPhone, logPosition, newAccount } from './support/accounts';
import { openApp } from './support/browser';
import { dismissError } from './support/screens';

type Language = 'en' | 'zh-Hans';

const strings = (language: Language): Record<string, string> =>
  (
    JSON.parse(fs.readFileSync(path.join(__dirname, '../assets/localizations', `${language}.json`), 'utf8')) as {
      strings: Record<string, string>;
    }
  ).strings;

const signedOutButton = (page: Page, language: Language = 'en') =>
  page.getByRole('button', { name: language === 'en' ? 'Sign in to get started' : '登录后开始使用' });

async function openSignIn(page: Page, language: Language = 'en'): Promise<void> {
  await signedOutButton(page, language).click();
  await page.getByRole('button', { name: language === 'en' ? /^Country, / : /^国家, / }).waitFor();
}

const mainButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

/** Sends a code and waits until the answer's code is in the field; returns it. */
async function sendCode(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByRole('button', { name: /^Resend in \d+s$/ }).waitFor();
  return page.getByLabel('Verification code').inputValue();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByText('Sign out', { exact: true }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await signedOutButton(page).waitFor();
}

describe('defaults from the device', () => {
  test('a browser set to Nigerian English starts the sign-in on Nigeria', async () => {
    const { page } = await openApp({ waitForText: 'Sign in to get started', locale: 'en-NG' });
    await signedOutButton(page).click();
    await page.getByRole('button', { name: /^Country, Nigeria\s+\+234$/ }).waitFor();
  });

  test('a first start in a Chinese browser speaks Chinese, and keeps following the browser until the user chooses', async () => {
    const { page } = await openApp({ waitForText: '登录后开始使用', locale: 'zh-CN' });
    await page.reload();
    await signedOutButton(page, 'zh-Hans').waitFor();
    await expect(page.evaluate(() => window.localStorage.getItem('varnel.language'))).resolves.toBeNull();
    await page.getByRole('button', { name: '语言' }).click();
    await signedOutButton(page).waitFor();
    await page.reload();
    await signedOutButton(page).waitFor();
  });
});

describe('sign-in and registration', () => {
  test('register with the code from the send answer, sign out, then sign in by SMS code and by password', async () => {
    const phone = freshUsPhone();
    const password = 'correct horse 42';
    const { page } = await openApp({ waitForText: 'Sign in to get started' });

    await openSignIn(page);
    await page.getByRole('tab', { name: 'Register', exact: true }).click();
    await page.getByLabel('Phone number').fill(phone);
    const registrationCode = await sendCode(page);
    expect(registrationCode).toBe(await admin().lastVerificationCode(phone, '1'));
    await page.getByText('The verification code has been filled in for you.').waitFor();
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByLabel('Confirm password').fill(password);
    await mainButton(page, 'Create account').click();
    await signedOutButton(page).waitFor({ state: 'detached' });
    await page.getByText('Welcome to Varnel').waitFor({ state: 'detached' });

    const registered = (await admin().requests({ path: '/api/v1/register' })).filter((r) => r.body?.includes(phone));
    expect(registered).toHaveLength(1);
    // The service's request log masks the secrets; their order and presence still show.
    expect(JSON.parse(registered[0].body!)).toEqual({
      phone,
      phone_country_code: '1',
      country_id: 1,
      password: '***',
      verification_code: '***',
    });

    await signOut(page);
    await openSignIn(page);
    await page.getByLabel('Phone number').fill(phone);
    const signInCode = await sendCode(page);
    expect(signInCode).toBe(await admin().lastVerificationCode(phone, '1'));
    await mainButton(page, 'Sign in').click();
    await signedOutButton(page).waitFor({ state: 'detached' });

    await signOut(page);
    await openSignIn(page);
    await page.getByRole('radio', { name: 'Password', exact: true }).click();
    await page.getByLabel('Phone number').fill(phone);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await mainButton(page, 'Sign in').click();
    await signedOutButton(page).waitFor({ state: 'detached' });
  });

  test.each<[Language, string, string]>([
    ['en', 'Password', 'Sign in'],
    ['zh-Hans', '密码', '登录'],
  ])('a wrong password shows the service message in the current language (%s)', async (language, method, submit) => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Sign in to get started' });
    if (language === 'zh-Hans') {
      await page.getByRole('button', { name: 'Language' }).click();
      await signedOutButton(page, language).waitFor();
    }
    await openSignIn(page, language);
    await page.getByRole('radio', { name: method, exact: true }).click();
    await page.getByLabel(language === 'en' ? 'Phone number' : '手机号').fill(account.phone);
    await page.getByLabel(method, { exact: true }).fill(`${account.password}x`);
    await mainButton(page, submit).click();
    await dismissError(page, strings(language)['api.message.wrong_credentials'], language === 'en' ? 'OK' : '确定');
    // Still on the sign-in screen, with everything typed in place.
    await expect(page.getByLabel(method, { exact: true }).inputValue()).resolves.toBe(`${account.password}x`);
    await page.getByRole('button', { name: language === 'en' ? 'View message' : '查看提示' }).waitFor();
  });

  test('a number that is not valid for the chosen country is refused before anything is sent', async () => {
    const { page } = await openApp({ waitForText: 'Sign in to get started' });
    await openSignIn(page);
    await page.getByRole('button', { name: /^Country, / }).click();
    await page.getByRole('button', { name: /^Nigeria\s+\+234/ }).click();
    await page.getByRole('button', { name: /^Country, Nigeria/ }).waitFor();
    const since = await logPosition();

    // Valid numbers of other countries in international form, and a Nigerian number that is too short.
    for (const number of ['+1 201 555 0123', '+44 7400 123456', '0803 1234']) {
      await page.getByLabel('Phone number').fill(number);
      await page.getByRole('button', { name: 'Send code' }).click();
      await dismissError(page, strings('en')['validation.phone']);
      await page.getByRole('button', { name: 'Send code' }).waitFor();
      await page.getByLabel('Verification code').fill('123456');
      await mainButton(page, 'Sign in').click();
      await dismissError(page, strings('en')['validation.phone']);
    }

    const sent = (await admin().requests({ since })).filter((r) => r.path !== '/api/v1/countries');
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  });

  test('while the countries load, a thin bar stands in for the picker and the fields stay in place', async () => {
    const { page } = await openApp({ waitForText: 'Sign in to get started' });
    await admin().queueFault({ method: 'GET', path: '/api/v1/countries', kind: 'delay', delayMs: 3000 });
    await signedOutButton(page).click();
    const bar = await page.getByTestId('countries-progress').boundingBox();
    const phone = await page.getByLabel('Phone number').boundingBox();
    expect(bar!.height).toBeLessThan(10);
    expect(phone!.y - (bar!.y + bar!.height)).toBeLessThan(80);
    await page.getByLabel('Phone number').fill('2015550123');
    await page.getByRole('button', { name: /^Country, United States/ }).waitFor();
    await expect(page.getByLabel('Phone number').inputValue()).resolves.toBe('2015550123');
  });

  test('the notifications button asks for sign-in first and then opens the notifications', async () => {
    const account = await newAccount();
    const { page } = await openApp({ waitForText: 'Sign in to get started' });
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByText('Welcome to Varnel').waitFor();
    await page.getByRole('radio', { name: 'Password', exact: true }).click();
    await page.getByLabel('Phone number').fill(account.phone);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await mainButton(page, 'Sign in').click();

    await page.getByText('Notifications', { exact: true }).waitFor();
    await page.getByText('Welcome to Varnel').waitFor({ state: 'detached' });
    // The sign-in screen is gone from the stack: back leads to the home screen, signed in.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Gift card market').waitFor();
    await expect(signedOutButton(page).count()).resolves.toBe(0);
  });
});
