/*
 * Opens addresses directly, as from a link or a reload, and checks where a signed-out visitor ends
 * up. The signed-out tests share one browser context in which nobody signs in, and each takes a
 * fresh page from open() and closes it. The last test uses a context of its own to check the
 * layout in a wide window.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, watchErrors } from './harness.ts';
import { useBrowser, useServer } from './flows.ts';

const server = useServer();
const rig = useBrowser();
let context: BrowserContext;

beforeAll(async () => {
  context = await rig.context(server());
});

/**
 * Watching starts before the navigation, so errors from the first load count. The returned array
 * keeps filling afterwards, which is why tests read it at the end.
 */
async function open(path: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(path);
  // the frame's first child may be the page stack's empty anchor: rendered is enough
  await page.locator('.tl-app-frame > *').first().waitFor({ state: 'attached' });
  return { page, errors };
}

describe('signed out', () => {
  // Each row gives the address, the path it must end on, and a screenshot suffix, or null for no
  // picture.
  it.each([
    ['/home/chat', '/login', 'login'],
    ['/home', '/login', null],
    ['/', '/login', null],
    ['/appeal', '/appeal', 'appeal'],
    ['/doneRegister', '/doneRegister', 'done-register'],
    ['/login/register', '/login/register', 'register'],
    ['/login/waitAuth?time=abc', '/login/waitAuth', 'wait-auth'],
  ])('%s ends on %s', async (path, expected, shot) => {
    const { page, errors } = await open(path);
    // Polled because a redirect may follow the first render. The pathname leaves out the query, so
    // '?time=abc' does not appear in the expected value.
    await expect.poll(() => new URL(page.url()).pathname).toBe(expected);
    expect(errors).toEqual([]);
    if (shot) await screenshot(page, `routing-${shot}`);
    await page.close();
  });

  it('opens the appeal page signed out, with a title bar whose back arrow leads out', async () => {
    const { page, errors } = await open('/appeal');
    await page.getByRole('heading', { name: '账号申诉' }).waitFor();
    await page.getByRole('tab', { name: '提交申诉', selected: true }).waitFor();
    await screenshot(page, 'routing-appeal-title');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the empty view for the web page opened without its address', async () => {
    const { page } = await open('/web?title=x');
    expect(await page.locator('[data-view="empty"]').textContent()).toContain('暂无内容');
    await screenshot(page, 'routing-empty-view');
    // Nothing below it inside the app: back heads home, which the guard turns into the login screen.
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    await page.close();
  });

  it('shows the error page for an unknown path', async () => {
    // The path lies under /login yet matches no page, and it must show the error page instead of
    // falling back to the login screen.
    const { page, errors } = await open('/login/nowhere');
    expect(await page.locator('[data-view="error"] h1').textContent()).toBe('页面不存在');
    await screenshot(page, 'routing-error-page');
    // Its button heads home; signed out, the guard turns that into the login screen.
    await page.getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    expect(errors).toEqual([]);
    await page.close();
  });
});

it('centres the app column on a wide screen', async () => {
  // The window size belongs to the context, so the shared one cannot be used here.
  const wide = await rig.context(server(), { width: 1280, height: 800 });
  const page = await wide.newPage();
  await page.goto('/login');
  const box = await page.locator('.tl-app-frame').boundingBox();
  expect(box?.width).toBe(480);
  // The 480-pixel column is centred in 1280: (1280 - 480) / 2 = 400. Rounding absorbs fractions of
  // a pixel.
  expect(box && Math.round(box.x)).toBe(400);
  // Units scale with the column, not with the window.
  const unit = await page.evaluate(() => document.documentElement.style.getPropertyValue('--uw'));
  // 480 / 375 gives 1.28px. Scaling by the window would give 1280 / 375, about 3.41px.
  expect(unit).toBe(`${480 / 375}px`);
  await screenshot(page, 'routing-wide-screen');
  await wide.close();
});
