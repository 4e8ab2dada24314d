import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LOGIN_PASSWORD } from '../server/app/seed.ts';
import { pathOf, signedInPhone, useBrowser, useServer } from './flows.ts';
import { MinePages } from './pages/mine.ts';
import { storedSession } from './secure-store.ts';

const rig = useBrowser();

/** The account page reached as a user does: the Me tab, then its row. */
async function openAccountsByTaps(page: Page): Promise<void> {
  await new MinePages(page).openTab();
  await page.locator('[data-page="MinePage"] .tl-row').filter({ hasText: '账号管理' }).click();
  await page.locator('[data-page="AccountManagePage"]:visible').waitFor();
  await page.locator('.am-progress').waitFor({ state: 'detached' });
}

/** The app is on its home page at the bottom of its own history, still in the tab. */
async function homeAtTheBottom(page: Page, nickname: string): Promise<void> {
  await expect.poll(async () => (await storedSession(page))?.nickname, { timeout: 15000 }).toBe(nickname);
  await page.locator('[data-page="ImHomePage"]:visible').waitFor({ timeout: 15000 });
  expect(pathOf(page)).toBe('/home');
  expect(await page.evaluate(() => (history.state as { idx?: number } | null)?.idx)).toBe(0);
}

describe('switching accounts from the Me tab', () => {
  const server = useServer();

  // The page closed itself right after the switch had restarted the app, one step too many: the
  // tab went back past the app's first entry (a blank page here, the previous site on a phone).
  it('adds an account and switches back, each time landing on home inside the app', async () => {
    const { page, errors } = await signedInPhone(rig, server(), '13800000001');

    await openAccountsByTaps(page);
    await page.getByText('添加或登录新账号').click();
    const sheet = page.locator('[data-page="AccountSwitchBottomSheet"]');
    await sheet.locator('input[name="addAccount"]').fill('13800000002');
    await sheet.locator('input[name="addPassword"]').fill(DEMO_LOGIN_PASSWORD);
    await sheet.getByText('登录并切换').click();
    await homeAtTheBottom(page, '李四');

    await openAccountsByTaps(page);
    await page.getByTestId('account-row').filter({ hasText: '张三' }).click();
    await homeAtTheBottom(page, '张三');
    expect(errors).toEqual([]);
  });
});
