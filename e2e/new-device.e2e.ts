import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot, startServer, watchErrors } from './harness.ts';
import type { StandInServer } from '../server/server.ts';
import { DEMO_LOGIN_PASSWORD, DEMO_STEP2_PASSWORD } from '../server/app/seed.ts';

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
});

/** A fresh phone: its own storage, so its own device ID. */
async function phone(server: StandInServer): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser, server.url);
  contexts.push(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  return { page, errors };
}

const path = (page: Page) => new URL(page.url()).pathname;

async function signIn(page: Page, account: string): Promise<void> {
  await page.goto('/login');
  await page.locator('[data-page="SecurityAuthScreen"]').waitFor();
  const agree = page.getByRole('button', { name: '同意并继续' });
  await agree.waitFor({ timeout: 3000 }).then(
    () => agree.click(),
    () => undefined,
  );
  await page.locator('input[name="account"]').fill(account);
  await page.locator('input[name="password"]').fill(DEMO_LOGIN_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** The trusted phone: the account's first sign-in goes straight home. */
async function trustedPhone(server: StandInServer, account: string): Promise<Page> {
  const { page } = await phone(server);
  await signIn(page, account);
  await expect.poll(() => path(page), { timeout: 15000 }).toBe('/home');
  return page;
}

/** A second phone of the same account ends on the waiting screen. */
async function newPhone(server: StandInServer, account: string): Promise<{ page: Page; errors: string[] }> {
  const device = await phone(server);
  await signIn(device.page, account);
  await expect.poll(() => path(device.page), { timeout: 15000 }).toBe('/login/waitAuth');
  return device;
}

const status = (page: Page) =>
  page.locator('[data-page="NewDevicePendingScreen"]').getAttribute('data-status');

describe('approval from the trusted phone', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('approving signs the new phone in', async () => {
    const trusted = await trustedPhone(server, '13800000001');
    const { page, errors } = await newPhone(server, '13800000001');

    const countdown = page.getByTestId('countdown');
    await expect.poll(() => countdown.textContent()).toMatch(/^\d+ s$/);
    const first = Number.parseInt((await countdown.textContent())!, 10);
    await expect.poll(async () => Number.parseInt((await countdown.textContent())!, 10)).toBeLessThan(first);
    await screenshot(page, 'new-device-waiting');

    const sheet = trusted.locator('[data-page="DeviceAuthSheet"]');
    await sheet.waitFor({ timeout: 15000 });
    expect(path(trusted)).toBe('/home/auth');
    await expect.poll(() => sheet.textContent()).toContain('秒后授权失效');
    await screenshot(trusted, 'new-device-approval-sheet');

    await trusted.getByRole('button', { name: '同意授权' }).click();
    await expect
      .poll(() => trusted.locator('[data-toast-type="success"]').textContent())
      .toContain('授权成功');
    await expect.poll(() => path(trusted)).toBe('/home');

    await expect.poll(() => path(page), { timeout: 10000 }).toBe('/home');
    expect(errors).toEqual([]);
  });

  it('rejecting ends the wait without a way on', async () => {
    const trusted = await trustedPhone(server, '13800000002');
    const { page, errors } = await newPhone(server, '13800000002');

    await trusted.locator('[data-page="DeviceAuthSheet"]').waitFor({ timeout: 15000 });
    await trusted.getByRole('button', { name: '拒绝授权' }).click();
    await expect.poll(() => path(trusted)).toBe('/home');

    await expect.poll(() => status(page), { timeout: 10000 }).toBe('REJECTED');
    expect(await page.getByText('老设备拒绝了本次登录').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '验证密码登录' }).count()).toBe(0);
    await screenshot(page, 'new-device-rejected');
    expect(path(page)).toBe('/login/waitAuth');
    expect(errors).toEqual([]);
  });
});

describe('no answer in time', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startServer({ confirmExpireIn: 5 });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('offers the step-2 password, which signs the new phone in', async () => {
    await trustedPhone(server, '13800000003');
    const { page, errors } = await newPhone(server, '13800000003');

    await expect.poll(() => status(page), { timeout: 10000 }).toBe('TIMEOUT');
    expect(await page.getByText('5秒内未收到授权回应，凭证已失效，请重新发起。').isVisible()).toBe(true);
    await screenshot(page, 'new-device-timeout');
    await page.getByRole('button', { name: '验证密码登录' }).click();
    await expect.poll(() => path(page)).toBe('/login/authLogin');

    const field = page.getByLabel('验证密码');
    await field.fill('wrong-Pass1!');
    await page.getByRole('button', { name: '验证登录' }).click();
    await expect
      .poll(() => page.locator('[data-toast-type="error"]').textContent())
      .toContain('验证密码错误');
    expect(path(page)).toBe('/login/authLogin');

    await field.fill(DEMO_STEP2_PASSWORD);
    await screenshot(page, 'new-device-step2');
    await page.getByRole('button', { name: '验证登录' }).click();
    await expect.poll(() => path(page), { timeout: 10000 }).toBe('/home');
    expect(errors).toEqual([]);
  });
});
