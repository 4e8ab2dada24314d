/*
 * Exercises the global search over chat records, friends and groups as one signed-in user.
 * Messages are sent from another account before the sign-in, so the counts are known in advance.
 * The test then follows one search page through typing, unfolding, opening hits and coming back,
 * changing the keyword for each kind of result. Because it is the same page throughout, later
 * steps depend on the earlier ones having returned to it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_GROUP, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { pathOf, recordAppRequests, signedInPhone, useBrowser, useServer } from './flows.ts';
import { screenshot } from './harness.ts';
import { imSender } from './im-seed.ts';
import { ChatPages } from './pages/chat.ts';
import { HomePage } from './pages/home.ts';
import { SearchPage } from './pages/search.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });

describe('global search', () => {
  it('searches once typing stops, folds chat records past ten, and opens a hit at its message', async () => {
    const sender = await imSender(server(), zhang.chatId);
    const toLi = { userID: li.chatId };
    // One early message and eleven numbered ones contain 暗号, which makes the 12 hits expected
    // below. The 30 fillers in between separate the earliest hit from the rest.
    await sender.text(toLi, '暗号 最早的一条');
    for (let i = 0; i < 30; i++) await sender.text(toLi, `闲聊 ${i}`);
    for (let i = 1; i <= 11; i++) await sender.text(toLi, `暗号 第${i}条`);
    await sender.close();

    const { page, errors } = await signedInPhone(rig, server(), li.phone);
    const home = new HomePage(page);
    await home.open('私信', 'ChatListPage');
    await page.getByText('探索精彩内容...').click();
    const search = new SearchPage(page);
    await search.root().waitFor();
    await search.root().getByText('输入关键词查找聊天记录、好友和群聊').waitFor();
    // the field takes the focus by itself
    await expect.poll(() => search.input().evaluate((el) => el === document.activeElement)).toBe(true);

    // Recording starts before the first key, so a request sent too early would be in the list.
    const requests = recordAppRequests(page);
    // Types one character at a time. The single recorded keyword 暗号 then shows that no search went
    // out for 暗 alone.
    await search.input().pressSequentially('暗号');
    await search.heading('聊天记录').waitFor({ timeout: 15000 });
    expect(await search.heading('聊天记录').textContent()).toBe('聊天记录 (12)');
    expect(
      requests
        .filter((r) => new URL(r.url()).pathname === '/app/search')
        .map((r) => new URL(r.url()).searchParams.get('keyword')),
    ).toEqual(['暗号']);
    // Ten of the 12 hits are shown at first; the button brings in the remaining two.
    expect(await search.rows('聊天记录').count()).toBe(10);
    await screenshot(page, 'search-records');
    await search.section('聊天记录').getByRole('button', { name: '查看更多聊天记录' }).click();
    await expect.poll(() => search.rows('聊天记录').count()).toBe(12);

    // the chat opens at the hit and makes it blink
    const chat = new ChatPages(page);
    // The blink is short, so the watcher has to be running before the click that causes it.
    await chat.watchBlinks();
    // This text picks out one row: '第11条' does not contain '第1条', because another 1 stands before
    // 条.
    await search.row('聊天记录', '暗号 第1条').click();
    await chat.chat().waitFor();
    await chat.message('暗号 第1条').waitFor({ timeout: 15000 });
    await expect
      .poll(() => chat.blinked(), { timeout: 15000 })
      .toContainEqual(expect.stringContaining('暗号 第1条'));
    expect(await chat.title().textContent()).toContain(zhang.nickname);

    // back shows the results as they were left
    await page.goBack();
    await search.root().waitFor();
    // Still 12 rows and not 10, so the unfolded state survives the visit to the chat.
    await expect.poll(() => search.rows('聊天记录').count()).toBe(12);

    // a friend by number, and the joined demo group enters its chat
    await search.input().fill(zhang.phone);
    await search.row('好友', zhang.nickname).waitFor({ timeout: 15000 });
    await search.input().fill(DEMO_GROUP.groupId);
    await search.row('群聊', DEMO_GROUP.groupName).getByText('进入').waitFor({ timeout: 15000 });
    await search.row('群聊', DEMO_GROUP.groupName).click();
    await chat.chat().waitFor();
    await expect.poll(() => chat.title().textContent()).toContain(DEMO_GROUP.groupName);
    await page.goBack();
    await search.root().waitFor();

    // names: a part of a nickname finds the user, a part of a group name the groups (newest first)
    await search.input().fill('五');
    await search.row('好友', wang.nickname).getByText(`账号: ${wang.platformId}`).waitFor({ timeout: 15000 });
    // Created on the server while the page is open, and before the search that must find it. The
    // signed-in user is not in it, so its row offers 申请 where the joined group offers 进入.
    server().context.im.createGroup(wang.chatId, '演示爱好者', []);
    await search.input().fill('演示');
    await search.row('群聊', '演示爱好者').getByText('申请').waitFor({ timeout: 15000 });
    expect(await search.heading('群聊').textContent()).toBe('群聊 (2)');
    // The order counts here: the group created a moment ago comes before the demo group.
    expect(await search.rows('群聊').allTextContents()).toEqual([
      expect.stringContaining('演示爱好者'),
      expect.stringContaining(DEMO_GROUP.groupName),
    ]);
    await search.row('群聊', DEMO_GROUP.groupName).getByText('进入').waitFor();
    await screenshot(page, 'search-by-name');

    await search.input().fill('没有这种东西');
    await search.root().getByText('没有找到相关内容').waitFor({ timeout: 15000 });
    // Clearing brings back the opening hint and stays on the search page, as the path check below
    // confirms.
    await search.root().getByRole('button', { name: '清除' }).click();
    await search.root().getByText('输入关键词查找聊天记录、好友和群聊').waitFor();
    expect(pathOf(page)).toBe('/home/search');
    expect(errors).toEqual([]);
  });
});
