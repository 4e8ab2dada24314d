import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, watchErrors } from './harness.ts';
import { pathOf, signedInPhone, useBrowser, useServer } from './flows.ts';
import { HomePage } from './pages/home.ts';

// The browser's back (the phone's back gesture) closes the top layer before the page below it.
const server = useServer();
const rig = useBrowser();

/** Home, then the account page pushed from the Me tab, so the history has a page below it. */
async function accountPageOverHome(page: Page): Promise<void> {
  await new HomePage(page).open('我的', 'MinePage');
  await page.getByText('账号管理').click();
  await accountPageShown(page);
}

async function accountPageShown(page: Page): Promise<void> {
  await page.locator('[data-page="AccountManagePage"]').waitFor();
  await page.locator('.am-progress').waitFor({ state: 'detached' });
}

/** Opens the logout confirmation on the account page; back closes it and keeps the page. */
async function logoutConfirmClosedByBack(page: Page): Promise<void> {
  await page.locator('.am-action', { hasText: '退出登录' }).click();
  const confirm = page.getByText('确定退出吗？');
  await confirm.waitFor();
  await page.goBack();
  await confirm.waitFor({ state: 'detached' });
  expect(pathOf(page)).toBe('/home/accountManage');
  await page.locator('[data-page="AccountManagePage"]').waitFor();
}

describe('back with a layer open', () => {
  it('closes the logout confirmation and keeps the account page; the next back goes home', async () => {
    const { page, errors } = await signedInPhone(rig, server(), '13800000001');
    await accountPageOverHome(page);
    await logoutConfirmClosedByBack(page);
    await screenshot(page, 'back-confirm-closed');

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/home');
    await page.locator('[data-page="MinePage"]').waitFor();
    // Still signed in: the confirmation never acted.
    await page.getByText('账号管理').click();
    await page.locator('[data-page="AccountManagePage"]').waitFor();
    expect(errors).toEqual([]);
  });

  it('closes the account sheet; the next back pops the page; a page opened after it comes back by back', async () => {
    const { page, errors } = await signedInPhone(rig, server(), '13800000002');
    await accountPageOverHome(page);
    await page.getByText('添加或登录新账号').click();
    const sheet = page.locator('[data-page="AccountSwitchBottomSheet"]');
    await sheet.waitFor();

    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/home/accountManage');

    // Closed by its own button this time: no stale entry makes the next back do nothing.
    await page.getByText('添加或登录新账号').click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/home');

    await page.getByText('账号管理').click();
    await expect.poll(() => pathOf(page)).toBe('/home/accountManage');
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/home');
    await page.locator('[data-page="MinePage"]').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('a page opened in a new tab', () => {
  // A server of its own: each demo account signs in on one phone only, else it needs approval.
  const own = useServer();

  it('has "/home" below it: back closes the logout confirmation, then shows home', async () => {
    const { context } = await signedInPhone(rig, own(), '13800000001');
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto('/home/accountManage');
    await accountPageShown(page);
    await logoutConfirmClosedByBack(page);

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/home');
    await page.locator('[data-page="ImHomePage"]').waitFor();
    await screenshot(page, 'back-new-tab-home');
    expect(errors).toEqual([]);
  });
});

describe('the consent and its full text', () => {
  it('stacks the full text above the consent; back shows the consent again, still unanswered', async () => {
    const context = await rig.context(server());
    const page = await context.newPage();
    await page.goto('/login');
    const consent = page.getByText('重视并保护您的个人隐私与数据安全');
    await consent.waitFor();

    await page.getByRole('button', { name: '查看完整隐私协议' }).click();
    await expect.poll(() => pathOf(page)).toBe('/web');
    await page.locator('[data-page="WebViewPage"], [data-view="empty"]').first().waitFor();
    await consent.waitFor({ state: 'hidden' });
    await screenshot(page, 'back-consent-full-text');

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await consent.waitFor({ state: 'visible' });
    await screenshot(page, 'back-consent-again');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await consent.waitFor({ state: 'detached' });
  });
});

describe('a stack of pages', () => {
  it('keeps each page where it was scrolled on the way back', async () => {
    const insert = server().db.prepare(
      'INSERT INTO app_news (title, summary, content, source, cover_url, publish_time) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const long = Array.from({ length: 60 }, (_, i) => `<p>第 ${i + 1} 段正文。</p>`).join('');
    for (let i = 0; i < 30; i++)
      insert.run(`长列表 ${i + 1}`, '摘要', long, '测试', '', Date.now() - i * 60_000);
    const { page, errors } = await signedInPhone(rig, server(), '13800000003');
    const list = page.locator('.news-scroll');
    await page.getByTestId('news-card').nth(20).waitFor();
    await list.evaluate((el) => el.scrollTo(0, 900));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(900);

    // A tap where the finger is, so nothing scrolls the list before the page opens.
    await page.mouse.click(195, 420);
    const detail = page.locator('[data-page="NewsDetailPage"] .news-detail-scroll');
    await detail.getByText('第 60 段正文。').waitFor();
    // A page pushed on top starts at its own top, not at the offset of the page below.
    expect(await detail.evaluate((el) => el.scrollTop)).toBe(0);
    await detail.evaluate((el) => el.scrollTo(0, 600));

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/home');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(900);
    await screenshot(page, 'back-list-scroll-kept');

    await page.mouse.click(195, 420);
    await detail.getByText('第 60 段正文。').waitFor();
    expect(await detail.evaluate((el) => el.scrollTop)).toBe(0);
    await page.goBack();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(900);
    expect(errors).toEqual([]);
  });
});
