/*
 * Sends one user a known mix of texts, media and files from another account, then walks through
 * the history search page on the receiver's phone. The single test is one long path: keyword,
 * media tab, file tab, day filter, and finally a tap on a hit that leads back to the chat. Each
 * stage reuses the messages sent at the start, so changing what is sent shifts the counts and the
 * order expected further down.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { pathOf, signIn, useBrowser, useServer } from './flows.ts';
import { screenshot, watchErrors } from './harness.ts';
import { imSender } from './im-seed.ts';
import { makeMedia } from './media-fixtures.ts';
import { ChatPages } from './pages/chat.ts';
import { ChatHistoryPage } from './pages/chat-history.ts';
import { HomePage } from './pages/home.ts';
import { storedSession } from './secure-store.ts';

/**
 * zhang only sends, through a client without a page; li is the one who searches.
 */
const [zhang, li] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });

describe('chat history search', () => {
  it('finds text by keyword after typing stops, groups media by month, lists files, filters by day and returns to the chat at a hit', async () => {
    const context = await rig.context(server(), { width: 390, height: 844 });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signIn(page, li.phone);
    await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
    await expect.poll(() => storedSession(page)).not.toBeNull();

    const media = await makeMedia(page, ['#fb8c00']);
    const sender = await imSender(server(), zhang.chatId);
    const toLi = { userID: li.chatId };
    await sender.text(toLi, 'needle: the Hello at the start');
    // Each send is awaited, so the history has exactly this order. The needle ends up with 50
    // messages after it (45 fillers, a picture, a video, two files and one text), so the search
    // has to reach far back to find it.
    for (let i = 0; i < 45; i++) await sender.text(toLi, `filler ${i}`);
    await sender.image(toLi, media.pngs[0]);
    await sender.video(toLi, media.webm, media.snapshot);
    // The upper-case ending matters: the file tab below expects a generic icon for it, while the
    // lower-case .rar gets the zip icon.
    await sender.file(toLi, 'REPORT.PDF', Buffer.from('%PDF-1.4'));
    await sender.file(toLi, 'archive.rar', Buffer.from('Rar!'));
    await sender.text(toLi, 'say hello again');
    await sender.close();

    const chat = new ChatPages(page);
    await new HomePage(page).open('私信', 'ChatListPage');
    await chat.openChat(zhang.nickname);
    await chat.message('say hello again').waitFor();
    await chat.chat().getByRole('button', { name: '聊天设置' }).click();
    await page.getByText('查找聊天记录', { exact: true }).click();
    const history = new ChatHistoryPage(page);
    await history.root().waitFor();
    await history.root().getByText('输入关键词或选择日期查找聊天记录').waitFor();

    // keyword: any letter case, text messages only, newest first
    await history.input().fill('HELLO');
    await expect
      .poll(() => history.textHits(), { timeout: 15000 })
      .toEqual(['say hello again', 'needle: the Hello at the start']);
    await screenshot(page, 'chat-history-text');
    await history.input().fill('');
    // Clearing the keyword must bring back the starting hint, not leave the old hits standing.
    await history.root().getByText('输入关键词或选择日期查找聊天记录').waitFor();

    // pictures and videos under this month's header
    const now = new Date();
    // getMonth counts from 0, hence the + 1. The header has no leading zero, so March reads 3月,
    // unlike the date chip further down, which pads to 03.
    const month = `${now.getFullYear()}年${now.getMonth() + 1}月`;
    await history.tab('图片与视频').click();
    const grid = history.page_('media').locator(`[data-month="${month}"]`);
    await grid.waitFor({ timeout: 15000 });
    // One picture and one video were sent. The two files must not show up here, and only the video
    // carries a play mark.
    await expect.poll(() => grid.locator('.tl-history-cell').count()).toBe(2);
    expect(await grid.locator('[data-kind="video"] .tl-history-cell-play').count()).toBe(1);
    await screenshot(page, 'chat-history-media');

    // files with the endings compared as written
    await history.tab('文件').click();
    const files = history.page_('file');
    await files.locator('.tl-history-file-row').first().waitFor({ timeout: 15000 });
    // Finds the row by file name, then reads the name of its type icon. The file- prefix skips
    // other icons in the same row.
    const iconOf = (name: string) =>
      files
        .locator('.tl-history-file-row', { hasText: name })
        .locator('svg[data-icon^="file-"]')
        .getAttribute('data-icon');
    expect(await iconOf('REPORT.PDF')).toBe('file-generic');
    expect(await iconOf('archive.rar')).toBe('file-zip');
    await expect
      .poll(() => files.locator('.tl-history-file-row', { hasText: 'REPORT.PDF' }).textContent())
      .toContain(`来自 ${zhang.chatId}`);
    await screenshot(page, 'chat-history-files');

    // a day: every text message of today, the picker bounded to the last year
    await history.tab('搜索消息').click();
    await history.chip('date').getByRole('button').first().click();
    const picker = page.locator('.adm-picker');
    await picker.waitFor();
    // Confirmed without turning a wheel, so the picker's starting day is what gets chosen; the
    // chip is then expected to show today.
    await picker.getByText('确定').click();
    const pad = (n: number) => String(n).padStart(2, '0');
    await history
      .chip('date')
      .getByText(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`)
      .waitFor();
    // 47 texts were sent (the needle, 45 fillers and the last one). Asking for only 20 lets the
    // check pass before the whole list has loaded.
    await expect
      .poll(async () => (await history.textHits()).length, { timeout: 15000 })
      .toBeGreaterThanOrEqual(20);
    expect((await history.textHits())[0]).toBe('say hello again');
    // Takes the day filter off first, so the last search runs on the keyword alone.
    await history.chip('date').getByRole('button', { name: '清除日期' }).click();
    await history.chip('date').getByText('按日期').waitFor();

    // a hit hands its message ID back: the settings page closes with it and the chat shows again
    await history.input().fill('needle');
    await history.textHit('needle').waitFor({ timeout: 15000 });
    // The needle is the oldest message sent here, so this hit lies far from the end of the chat.
    await history.textHit('needle').click();
    await history.root().waitFor({ state: 'hidden' });
    // Hidden is also met by an element that has left the DOM, so this wait holds whether the
    // settings page is covered or removed.
    await page.getByText('查找聊天记录', { exact: true }).waitFor({ state: 'hidden', timeout: 15000 });
    await chat.chat().waitFor();
    expect(pathOf(page)).toBe('/home/chat');
    expect(errors).toEqual([]);
  });
});
