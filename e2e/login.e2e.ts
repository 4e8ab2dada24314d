import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, watchErrors } from './harness.ts';
import { useBrowser, useServer } from './flows.ts';
import { DEMO_LOGIN_PASSWORD } from '../server/app/seed.ts';

const server = useServer();
const rig = useBrowser();

async function openLogin(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto('/login');
  await page.locator('[data-page="SecurityAuthScreen"]').waitFor();
  return { page, errors };
}

async function agreeToPrivacy(page: Page): Promise<void> {
  await page.getByText('同意并继续').click();
  await page.getByText('同意并继续').waitFor({ state: 'detached' });
}

const toast = (page: Page) => page.locator('.tl-toast-band');

async function submit(page: Page, account: string, password: string, captcha?: string) {
  await page.locator('input[name="account"]').fill(account);
  await page.locator('input[name="password"]').fill(password);
  if (captcha !== undefined) await page.locator('input[name="captcha"]').fill(captcha);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

describe('login screen', () => {
  it('asks for consent on the first start, checks the form and tests the connection', async () => {
    const context = await rig.context(server());
    const { page, errors } = await openLogin(context);
    await agreeToPrivacy(page);
    await screenshot(page, 'login-plain');

    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toContain('请输入账号凭证');
    await submit(page, 'ab_12', 'x');
    await expect.poll(() => toast(page).textContent()).toContain('请输入正确的手机号或平台账号');

    await page.getByRole('button', { name: '网络检测' }).click();
    await expect.poll(() => page.locator('.tl-dialog').textContent()).toContain('网络正常');
    expect(await page.locator('.tl-dialog').textContent()).toMatch(/接口可达，耗时 \d+ms/);
    await page.waitForTimeout(500);
    await screenshot(page, 'login-ping');
    await page.getByText('知道了').click();

    // Consent is kept: a new opening shows no dialog.
    await page.reload();
    await page.locator('[data-page="SecurityAuthScreen"]').waitFor();
    await page.waitForTimeout(800);
    expect(await page.getByText('同意并继续').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signs 张三 in on a fresh device and lands on /home; a second device waits for approval', async () => {
    const first = await rig.context(server());
    const { page, errors } = await openLogin(first);
    await agreeToPrivacy(page);
    await submit(page, '13800000001', DEMO_LOGIN_PASSWORD);
    await page.waitForURL('**/home');
    await page.locator('[data-page="ImHomePage"]').waitFor();
    expect(await toast(page).count()).toBe(0);

    // A reload restores the session and signs the IM in again behind it.
    await page.reload();
    await page.locator('[data-page="ImHomePage"]').waitFor();
    await page.waitForTimeout(1500);
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await toast(page).count()).toBe(0);
    expect(errors).toEqual([]);

    // The account now has a trusted device, so another one must be approved.
    const second = await rig.context(server());
    const other = await openLogin(second);
    await agreeToPrivacy(other.page);
    await submit(other.page, '13800000001', DEMO_LOGIN_PASSWORD);
    await other.page.waitForURL('**/login/waitAuth?**');
    const query = new URL(other.page.url()).searchParams;
    expect(query.get('time')).toMatch(/^\d+$/);
    expect(query.get('loginAttemptId')).not.toBe('');
    expect(other.errors).toEqual([]);
    await second.close();
    await first.close();
  });

  it('shows the server refusals, asks for the captcha and locks after five wrong passwords', async () => {
    const context = await rig.context(server());
    // A fixed generator makes every local captcha "2222".
    await context.addInitScript(() => {
      Math.random = () => 0;
    });
    const { page, errors } = await openLogin(context);
    await agreeToPrivacy(page);

    await submit(page, '13800000002', 'Wrong@2026pass');
    await expect.poll(() => toast(page).textContent()).toContain('账号或密码错误，还可尝试 4 次');
    expect(await page.locator('input[name="captcha"]').count()).toBe(0);

    await submit(page, '13800000002', 'Wrong@2026pass');
    await expect.poll(() => toast(page).textContent()).toContain('账号或密码错误，还可尝试 3 次');
    await page.locator('input[name="captcha"]').waitFor();
    await page.waitForTimeout(2200);
    await screenshot(page, 'login-captcha');

    await submit(page, '13800000002', 'Wrong@2026pass', 'abcd');
    await expect.poll(() => toast(page).textContent()).toContain('图形验证码不正确');

    for (const left of [2, 1]) {
      await submit(page, '13800000002', 'Wrong@2026pass', '2222');
      await expect.poll(() => toast(page).textContent()).toContain(`还可尝试 ${left} 次`);
    }
    await submit(page, '13800000002', 'Wrong@2026pass', '2222');
    await expect.poll(() => toast(page).textContent()).toContain('账号已锁定');
    const banner = page.getByRole('alert');
    await expect.poll(() => banner.textContent()).toMatch(/^多次凭证校验失败，请在 (10:00|09:5\d) 后重试。$/);
    expect(await page.getByRole('button', { name: /^账号已被锁定 \((10:00|09:5\d)\)$/ }).isDisabled()).toBe(
      true,
    );
    expect(await page.locator('input[name="account"]').isDisabled()).toBe(true);

    // A page pushed on top keeps the screen as it was: the account, the captcha and the lock.
    await page.getByRole('button', { name: '立即注册' }).click();
    await page.locator('[data-page="RegisterWizardScreen"]').waitFor();
    await page.goBack();
    await page.locator('[data-page="SecurityAuthScreen"]').waitFor();
    expect(await page.locator('input[name="account"]').inputValue()).toBe('13800000002');
    await expect.poll(() => banner.textContent()).toMatch(/^多次凭证校验失败，请在 (10:00|09:5\d) 后重试。$/);
    expect(await page.locator('input[name="captcha"]').count()).toBe(1);
    await page.waitForTimeout(2200);
    await screenshot(page, 'login-locked');
    expect(errors).toEqual([]);
    await context.close();
  });
});
