import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { signedInPhone, useBrowser, useServer } from './flows.ts';
import { screenshot } from './harness.ts';
import { imSender } from './im-seed.ts';
import { ChatPages } from './pages/chat.ts';
import { HomePage } from './pages/home.ts';
import { SearchPage } from './pages/search.ts';

const [zhang, li] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });

describe('locating a message', () => {
  it('opens a search hit three pages back at the hit and blinks it', async () => {
    const sender = await imSender(server(), zhang.chatId);
    const toLi = { userID: li.chatId };
    // the first page holds the newest 20: the hit is 45 older than its oldest row
    await sender.text(toLi, '口令 很久以前');
    for (let i = 0; i < 64; i++) await sender.text(toLi, `闲聊 ${i}`);
    await sender.close();

    const { page, errors } = await signedInPhone(rig, server(), li.phone);
    await new HomePage(page).open('私信', 'ChatListPage');
    await page.getByText('探索精彩内容...').click();
    const search = new SearchPage(page);
    await search.root().waitFor();
    await search.input().pressSequentially('口令');
    await search.row('聊天记录', '口令 很久以前').waitFor({ timeout: 15000 });

    const chat = new ChatPages(page);
    await chat.watchBlinks();
    await search.row('聊天记录', '口令 很久以前').click();
    await chat.chat().waitFor();
    const hit = chat.message('口令 很久以前');
    await hit.waitFor({ timeout: 15000 });
    await expect
      .poll(() => chat.blinked(), { timeout: 15000 })
      .toContainEqual(expect.stringContaining('口令 很久以前'));
    await expect.poll(() => chat.inView(hit)).toBe(true);
    await page.getByText('定位中...').waitFor({ state: 'hidden' });
    await screenshot(page, 'locate-old-hit');
    expect(await page.getByText('未找到该消息').count()).toBe(0);

    // the pages read on the way stay listed: the newest rows are back below
    // rows not drawn yet have guessed heights, so one jump may stop short of the newest: keep going
    await expect
      .poll(
        async () => {
          await chat.scrollList(100_000);
          return chat.message('闲聊 63').isVisible();
        },
        { timeout: 20000 },
      )
      .toBe(true);
    expect(errors).toEqual([]);
  });
});
