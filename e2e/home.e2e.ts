/*
 * Runs the home shell in a phone-sized browser and checks both ends: what the page shows and what
 * the server's store holds. One test follows the device key from sign-in to the stored flag and
 * over a reload, then walks through the tabs. The other writes a news row straight into the
 * database and reads it back through the list and the detail page, clicking its links on the way.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appServerOf } from '../server/app/index.ts';
import { screenshot, watchErrors } from './harness.ts';
import { pathOf, signIn, useBrowser, useServer } from './flows.ts';
import { secureStoreRead } from './secure-store.ts';
import { HomePage } from './pages/home.ts';

const rig = useBrowser();
const server = useServer();
/**
 * A function rather than a constant, so that server() is called when a test asks and not while the
 * module loads.
 */
const app = () => appServerOf(server().app)!;

/** A 390 × 844 phone with its page; bind-key requests are counted. */
async function phone() {
  const context = await rig.context(server(), { width: 390, height: 844 });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const binds: string[] = [];
  // The listener is attached before any navigation, so an early bind request is not missed. Bodies
  // are kept for their count and their shape; a request without a body still counts, as an empty
  // string.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/app/device/bind-key') binds.push(request.postData() ?? '');
  });
  return { context, page, errors, binds };
}

async function signedIn(page: Page, account: string) {
  await signIn(page, account);
  await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
  await page.locator('[data-page="ImHomePage"]').waitFor();
}

/**
 * A missing entry is read as an empty object and gives undefined, not false. Polling for false
 * therefore goes on until the flag has really been stored as false.
 */
const storedFlag = async (page: Page) =>
  (
    JSON.parse((await secureStoreRead(page, 'default/current_login_user')) ?? '{}') as {
      needBindDeviceKey?: boolean;
    }
  ).needBindDeviceKey;

describe('home shell', () => {
  it('a fresh sign-in binds the device key once and clears the flag; every tab opens', async () => {
    const { page, errors, binds } = await phone();
    await signedIn(page, '13800000001');
    await expect
      .poll(() => app().store.devicesOf(10001)[0]?.public_key ?? null)
      .toContain('BEGIN PUBLIC KEY');
    await expect.poll(() => storedFlag(page)).toBe(false);
    expect(binds).toHaveLength(1);
    // The comparison covers the order too: the body holds deviceId, then publicKey, and nothing
    // else.
    expect(Object.keys(JSON.parse(binds[0]) as object)).toEqual(['deviceId', 'publicKey']);

    // A new home page after a reload finds nothing to bind.
    await page.reload();
    await page.locator('[data-page="NewsPage"]').waitFor();
    // Waiting for a card gives the reloaded page time to send a second bind request before the
    // count is taken again.
    await page.getByTestId('news-card').first().waitFor();
    expect(binds).toHaveLength(1);

    const home = new HomePage(page);
    expect(
      await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label'))),
    ).toEqual(['资讯', '私信', '联系人', '动态', '我的']);
    await screenshot(page, 'home-news');
    for (const [label, name, shot] of [
      ['私信', 'ChatListPage', 'home-chats'],
      ['联系人', 'ContactsView', 'home-contacts'],
      ['动态', 'DumaicTab', 'home-tools'],
      ['我的', 'MinePage', 'home-mine'],
    ]) {
      await home.open(label, name);
      await screenshot(page, shot);
    }
    await page.getByText('账号管理').click();
    await page.locator('[data-page="AccountManagePage"]').waitFor();
    // The conversation list's title bar, shown before, leaves the other title bars as they are.
    const title = await page.getByRole('heading', { name: '账号管理' }).boundingBox();
    // 195 is the middle of the 390 px wide viewport, and the title's centre must lie less than 4
    // px from it. A title 64 wide at x = 163 has its centre at 163 + 32 = 195.
    expect(Math.abs(title!.x + title!.width / 2 - 195)).toBeLessThan(4);
    expect(errors).toEqual([]);
  });

  it('news: the list opens a detail whose hostile HTML is neutralised; only http(s) links open', async () => {
    // Each active piece of the HTML writes its own number to window.__hit (1 click handler, 2
    // image error, 3 script, 4 link), so a leftover value tells which one ran. The publish time
    // lies a minute ahead, and the test counts on this row being the first card.
    const db = app().store.db;
    db.prepare(
      'INSERT INTO app_news (title, summary, content, source, cover_url, publish_time, view_num) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      '安全测试',
      '摘要',
      '<p onclick="window.__hit=1">正文<img src="x" onerror="window.__hit=2"></p><script>window.__hit=3</script>' +
        '<a id="bad" href="javascript:window.__hit=4">坏链接</a> <a id="good" href="https://example.com/news">好链接</a>',
      '测试',
      '',
      Date.now() + 60_000,
      11,
    );
    const { context, page, errors } = await phone();
    // The outside address is answered locally, so no internet is needed. The route belongs to the
    // context and not to the page because the link opens a new tab.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>外部页面</p>' }),
    );
    await signedIn(page, '13800000002');
    const first = page.getByTestId('news-card').first();
    await expect.poll(() => first.textContent()).toContain('安全测试');
    expect(await first.textContent()).toContain('浏览 11');
    expect(await page.locator('.news-count').textContent()).toBe('4 条');
    await first.click();
    await page.locator('[data-page="NewsDetailPage"]').waitFor();
    // Opening the detail adds one view: the row went in with 11, the list showed 11, and the
    // detail shows 12.
    await page.getByText('浏览 12').waitFor();
    const body = page.getByTestId('news-html');
    // The handler and the link only act when clicked, so both are clicked before __hit is read;
    // the image and the script would have acted by themselves.
    await body.getByText('正文').click();
    await body.locator('#bad').click();
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(await body.locator('script, [onclick], [onerror]').count()).toBe(0);
    await screenshot(page, 'home-news-detail');

    // The wait starts before the click and is awaited after it, as the new tab could otherwise
    // open before anything listens for it.
    const opened = context.waitForEvent('page');
    await body.locator('#good').click();
    const tab = await opened;
    expect(tab.url()).toContain('https://example.com/news');
    expect(await tab.evaluate(() => window.opener === null)).toBe(true);
    await tab.close();
    // The link went to a tab of its own and the app stayed where it was.
    expect(pathOf(page)).toBe('/home/newsDetail');
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-page="NewsPage"]').waitFor();
    expect(errors).toEqual([]);
  });
});
