import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { screenshot, watchErrors } from './harness.ts';
import { pathOf, recordAppRequests, signIn, useBrowser, useServer } from './flows.ts';
import { ContactsPages } from './pages/contacts.ts';
import { HomePage } from './pages/home.ts';

const [zhang, li] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer();

/**
 * Opens a new context on every call and leaves it on the contacts tab. The listeners attach before
 * sign-in, so errors and requests from the first load are recorded too.
 */
async function phone(account: string) {
  const context = await rig.context(server(), { width: 390, height: 844 });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const requests = recordAppRequests(page);
  await signIn(page, account);
  await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
  await page.locator('[data-page="ImHomePage"]').waitFor();
  const home = new HomePage(page);
  await home.open('联系人', 'ContactsView');
  return { page, errors, requests, home, contacts: new ContactsPages(page) };
}

/**
 * Compares the path alone, so a query string does not matter. The recorded list keeps growing; a
 * call sees only what has been sent so far.
 */
const sent = (requests: Request[], path: string) =>
  requests.filter((r) => new URL(r.url()).pathname === path);

async function openAddSearch(page: Page) {
  await page.goto('/home/add');
  await page.getByText('添加好友 / 群聊').waitFor();
}

describe('contacts', () => {
  it('search, request with the form, and accept by swipe on the other phone', async () => {
    // 张三 and 李四 start as strangers; 王五 stays a friend of both
    server().context.im.endFriendship(zhang.chatId, li.chatId);
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await a.contacts.tab().getByText('黑名单').waitFor();

    await openAddSearch(a.page);
    await a.page.getByText('输入用户 ID / 昵称 / 群名称搜索').waitFor();
    // Typed with spaces around it and in capitals; the keyword in the request must still equal the
    // plain platformId.
    await a.contacts.search(`  ${li.platformId.toUpperCase()} `);
    await a.page.getByText('找的用户 (1)').waitFor();
    const searches = sent(a.requests, '/app/search');
    expect(new URL(searches.at(-1)!.url()).searchParams.get('keyword')).toBe(li.platformId);
    await a.page.getByText(`账号: ${li.platformId}`).waitFor();
    await screenshot(a.page, 'contacts-search');

    await a.contacts.search('nobody-here');
    await a.page.getByText('未找到相关用户或群聊').waitFor();
    // Clearing the field must bring back the hint without another search, so the count is taken
    // before and after.
    const before = sent(a.requests, '/app/search').length;
    await a.page.getByRole('button', { name: '清除' }).click();
    await a.page.getByText('输入用户 ID / 昵称 / 群名称搜索').waitFor();
    expect(sent(a.requests, '/app/search').length).toBe(before);

    await a.contacts.search(li.platformId);
    await a.page.getByText('找的用户 (1)').waitFor();
    await a.page.getByRole('button', { name: '+ 好友', exact: true }).click();
    await a.page.getByText('申请添加好友').waitFor();
    await a.page.getByText('我是...').waitFor();
    await a.page.getByPlaceholder('设置好友备注').fill('老李');
    await screenshot(a.page, 'contacts-apply');
    // Starts listening before the click, as a quick answer could otherwise be over before the wait
    // begins.
    const applied = a.page.waitForResponse((r) => r.url().includes('/app/friend/apply'));
    await a.page.getByRole('button', { name: '发送申请', exact: true }).click();
    expect(JSON.parse((await applied).request().postData() ?? '{}')).toEqual({
      chatId: li.chatId,
      wording: '我是...',
      addSource: '通过手机号/账号搜索',
      remark: '老李',
    });
    await a.page.getByText('已发送添加好友申请，等待好友通过！').waitFor();
    // the sent request closes the form and the search page under it: here that leaves home
    await expect.poll(() => pathOf(a.page)).toBe('/home');
    const apply = sent(a.requests, '/app/friend/apply');
    expect(apply).toHaveLength(1);

    // 张三 waits on the contacts tab: the friendship event alone must bring the new friend
    await a.page.goto('/home');
    await a.home.open('联系人', 'ContactsView');
    await a.contacts.tab().getByText('黑名单').waitFor();
    // Shows that the remark is not listed yet, which gives meaning to finding it after the
    // acceptance.
    expect(await a.contacts.rows()).not.toContain('老李');

    // 李四 sees the request on the tile and the home tab
    await b.contacts.tileBadge('新朋友').filter({ hasText: '1' }).waitFor();
    await b.home.badge('联系人').filter({ hasText: '1' }).waitFor();
    await b.page.getByText('新朋友').click();
    await b.page.getByText('新的朋友').waitFor();
    await b.contacts.requestCards().first().waitFor();
    await b.page.getByText('“我是...”').waitFor();
    await b.page.getByText('滑动卡片可快速处理').waitFor();
    // The source, then month-day and time with two digits each, and no year.
    expect(await b.page.locator('.friend-request-line').first().textContent()).toMatch(
      /^通过手机号\/账号搜索 · \d\d-\d\d \d\d:\d\d$/,
    );
    expect(await b.page.locator('.friend-requests-pill').textContent()).toBe('1');
    await screenshot(b.page, 'contacts-requests');

    // A swipe of 0.2 must send nothing, while 0.6 is enough to accept; the card then stays in the
    // list as handled.
    await b.contacts.swipe(0, 0.2);
    expect(sent(b.requests, '/app/friend/accept')).toHaveLength(0);
    await b.contacts.swipe(0, 0.6);
    await b.page.getByText('已同意').first().waitFor();
    await expect.poll(() => b.contacts.requestCards().first().getAttribute('data-state')).toBe('handled');
    // With no request left open the pill goes away entirely instead of showing 0.
    expect(await b.page.locator('.friend-requests-pill').count()).toBe(0);
    expect(sent(b.requests, '/app/friend/accept')).toHaveLength(1);
    await screenshot(b.page, 'contacts-requests-handled');

    // both sides list the new friend at once; the applicant sees the remark given in the form
    await b.page.goBack();
    await expect.poll(() => b.contacts.rows()).toContain('张三');
    // This page has not been reloaded since before the acceptance, so the new row has to arrive by
    // itself.
    await expect.poll(() => a.contacts.rows()).toContain('老李');
    const rowsA = await a.contacts.rows();
    // The friend is filed by the remark: 老李 comes directly below the L heading.
    expect(rowsA[rowsA.indexOf('老李') - 1]).toBe('L');
    await a.page.getByText(/^共\d+个好友$/).waitFor();
    await screenshot(a.page, 'contacts-tab');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
