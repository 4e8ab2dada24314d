/*
 * Signs in with an account and then enters that same account in the add-account sheet, once with
 * its password and once with an SMS code. The server accepts the second sign-in, yet the phone
 * must treat it as nothing new: the sheet closes with an info toast, and the page and the stored
 * session stay with the same user.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { pathOf as path, signIn, useBrowser, useServer } from './flows.ts';
import { screenshot, watchErrors } from './harness.ts';
import { storedSession } from './secure-store.ts';

const [zhang, li] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer();

const toast = (page: Page, type: string) => page.locator(`[data-toast-type="${type}"]`);

describe('the add-account sheet given the account signed in already', () => {
  // Each case a phone and an account of its own: the account's first phone is its trusted one.
  it.each([
    ['its password', zhang, { password: DEMO_LOGIN_PASSWORD, code: '' }],
    ['an SMS code', li, { password: '', code: '123456' }],
  ])('by %s closes and says it is the current account', async (how, user, { password, code }) => {
    const context = await rig.context(server(), { width: 390, height: 844 });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signIn(page, user.phone);
    await expect.poll(() => path(page), { timeout: 15000 }).toBe('/home');
    // The next step loads the page anew, so the session has to be in the store by then.
    await expect.poll(() => storedSession(page)).not.toBeNull();
    await page.goto('/home/accountManage');
    await page.locator('[data-page="AccountManagePage"]').waitFor();
    await page.locator('.am-progress').waitFor({ state: 'detached' });

    await page.getByText('添加或登录新账号').click();
    const sheet = page.locator('[data-page="AccountSwitchBottomSheet"]');
    await sheet.waitFor();
    await sheet.locator('input[name="addAccount"]').fill(user.phone);
    // An empty code selects the password branch; each row of the table fills in exactly one of the
    // two.
    if (code) {
      await sheet.getByTestId('send-code').click();
      await expect.poll(() => sheet.getByTestId('send-code').textContent()).toMatch(/^\d+s$/);
      await sheet.locator('input[name="addCode"]').fill(code);
    } else {
      await sheet.locator('input[name="addPassword"]').fill(password);
    }
    // Set up before the click, since a quick answer could otherwise arrive before anyone waits for
    // it.
    const signedIn = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/login');
    await sheet.getByText('登录并切换').click();
    // Shows that the server did sign the account in, so the info toast below is the phone's own
    // decision and not a refusal.
    expect(((await (await signedIn).json()) as { msg: string }).msg).toBe('登录成功');

    await expect.poll(() => toast(page, 'info').textContent()).toContain('该账号已是当前登录账号');
    await sheet.waitFor({ state: 'detached' });
    await screenshot(page, `add-account-current-${code ? 'sms' : 'password'}`);
    // `how` is the message shown on failure, naming the way of signing in.
    expect(await toast(page, 'error').count(), how).toBe(0);
    expect(path(page)).toBe('/home/accountManage');
    expect((await storedSession(page))?.nickname).toBe(user.nickname);
    expect(await page.locator('[data-testid="account-row"][data-current="true"]').textContent()).toContain(
      user.nickname,
    );
    expect(errors).toEqual([]);
  });
});
