import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness.ts';
import { pathOf as path, signIn, signedInPhone, useBrowser, useServer } from './flows.ts';
import type { StandInServer } from '../server/server.ts';
import { appServerOf } from '../server/app/index.ts';
import { DEMO_STEP2_PASSWORD, SEED_ACCOUNTS } from '../server/app/seed.ts';

const rig = useBrowser();

/** The trusted phone: the account's first sign-in goes straight home. */
async function trustedPhone(server: StandInServer, account: string): Promise<Page> {
  return (await signedInPhone(rig, server, account)).page;
}

/** A second phone of the same account ends on the waiting screen. */
const newPhone = (server: StandInServer, account: string) =>
  signedInPhone(rig, server, account, '/login/waitAuth');

const status = (page: Page) =>
  page.locator('[data-page="NewDevicePendingScreen"]').getAttribute('data-status');

describe('approval from the trusted phone', () => {
  const server = useServer();

  it('approving signs the new phone in', async () => {
    const trusted = await trustedPhone(server(), '13800000001');
    const { page, errors } = await newPhone(server(), '13800000001');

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

  it('the login-device list under the approval shows the approved phone', async () => {
    const trusted = await trustedPhone(server(), '13800000003');
    await trusted.goto('/home/deviceManage');
    const cards = trusted.getByTestId('device-card');
    await expect.poll(() => cards.count()).toBe(1);
    const { page, errors } = await newPhone(server(), '13800000003');

    await trusted.locator('[data-page="DeviceAuthSheet"]').waitFor({ timeout: 15000 });
    await trusted.getByRole('button', { name: '同意授权' }).click();
    await expect.poll(() => path(trusted)).toBe('/home/deviceManage');
    await expect.poll(() => path(page), { timeout: 10000 }).toBe('/home');
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(2);
    expect(errors).toEqual([]);
  });

  it('rejecting ends the wait without a way on', async () => {
    const trusted = await trustedPhone(server(), '13800000002');
    const { page, errors } = await newPhone(server(), '13800000002');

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
  const server = useServer({ confirmExpireIn: 5 });

  it('offers the step-2 password, which signs the new phone in', async () => {
    await trustedPhone(server(), '13800000003');
    const { page, errors } = await newPhone(server(), '13800000003');

    await expect.poll(() => status(page), { timeout: 10000 }).toBe('TIMEOUT');
    expect(await page.getByText('5秒内未收到授权回应，凭证已失效，请重新发起。').isVisible()).toBe(true);
    await screenshot(page, 'new-device-timeout');
    await page.getByRole('button', { name: '验证密码登录' }).click();
    await expect.poll(() => path(page)).toBe('/login/authLogin');

    // Back on the waiting screen the time-out stands: no new countdown, no new polling.
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/login/waitAuth');
    expect(await status(page)).toBe('TIMEOUT');
    expect(await page.getByTestId('countdown').count()).toBe(0);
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

describe('the waiting screen covered by another page', () => {
  const server = useServer({ confirmExpireIn: 15 });

  it('keeps counting and polling while covered, and times out on time', async () => {
    const [account] = SEED_ACCOUNTS;
    appServerOf(server().app)!.store.trustDevice(account.userId, 'old-phone', '老手机', Date.now());
    const { context, page, errors } = await rig.phone(server());
    await context.addInitScript(() => {
      (window as unknown as { tlE2eNavigator: boolean }).tlE2eNavigator = true;
    });
    let opened = 0;
    const polls: number[] = [];
    page.on('response', (response) => {
      const at = new URL(response.url()).pathname;
      if (at === '/app/login') opened = Date.now();
    });
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/app/login/device-confirm/status') polls.push(Date.now());
    });
    await signIn(page, account.phone);
    await expect.poll(() => path(page), { timeout: 15000 }).toBe('/login/waitAuth');
    const countdown = page.getByTestId('countdown');
    await countdown.waitFor();

    // A page over it until two polls (at 12 and 9 seconds left) have gone out beneath it.
    await page.waitForFunction(() => 'tlNavigator' in window);
    await page.evaluate(() =>
      (window as unknown as { tlNavigator: { push(l: string): void } }).tlNavigator.push('/web?title=x'),
    );
    await expect.poll(() => path(page)).toBe('/web');
    await countdown.waitFor({ state: 'hidden' });
    const coveredAt = Date.now();
    await expect
      .poll(() => polls.filter((at) => at > coveredAt).length, { timeout: 15000 })
      .toBeGreaterThanOrEqual(2);
    expect(await status(page)).toBe('PENDING');

    await page.goBack();
    await expect.poll(() => path(page)).toBe('/login/waitAuth');
    // The number shown is the time left by the clock, not what was left when the page was covered.
    const before = Date.now();
    const shown = Number.parseInt((await countdown.textContent()) ?? '', 10);
    const after = Date.now();
    expect(shown).toBeLessThanOrEqual(15 - Math.floor((before - opened) / 1000) + 1);
    expect(shown).toBeGreaterThanOrEqual(15 - Math.ceil((after - opened) / 1000));
    await screenshot(page, 'new-device-after-cover');

    await expect.poll(() => status(page), { timeout: 20000 }).toBe('TIMEOUT');
    const timedOutAfter = (Date.now() - opened) / 1000;
    expect(timedOutAfter).toBeGreaterThanOrEqual(14);
    expect(timedOutAfter).toBeLessThan(19);
    // 12, 9, 6 and 3 seconds left: every poll went out, covered or not.
    expect(polls).toHaveLength(4);
    expect(errors).toEqual([]);
  });
});
