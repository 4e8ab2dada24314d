/*
 * Files a complaint against a chat partner through the app's pages and checks what the server
 * stored. The path runs from the chat list through the chat and its settings to the report form,
 * and back to the settings after submission. The last complaint row is then compared with what was
 * entered.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { signedInPhone, useBrowser, useServer } from './flows.ts';
import { screenshot } from './harness.ts';
import { ChatPages } from './pages/chat.ts';
import { HomePage } from './pages/home.ts';
import { ReportPage } from './pages/report.ts';
import { qrPicture } from './qr-pictures.ts';

const [zhang, li] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });

describe('report page', () => {
  it('reports the chat partner with a reason, text and two screenshots', async () => {
    const { page, errors } = await signedInPhone(rig, server(), li.phone);
    await new HomePage(page).open('私信', 'ChatListPage');
    const chat = new ChatPages(page);
    await chat.openChat(zhang.nickname);
    await chat.chat().getByRole('button', { name: '聊天设置' }).click();
    await page.getByText('举报/投诉', { exact: true }).click();
    const report = new ReportPage(page);
    await report.root().waitFor();
    await report.root().getByText(`账号: ${zhang.chatId}`).waitFor();
    await report.reason('骚扰').waitFor({ timeout: 15000 });
    // Nothing has been chosen or typed yet, and the form must not be sendable in that state.
    expect(await report.submit().isDisabled()).toBe(true);

    // Different texts give different pictures, which the check for two distinct addresses relies
    // on. The name follows the spread, so shot0.png and shot1.png win over any name already there.
    const shots = await Promise.all(
      ['第一张', '第二张'].map(async (t, i) => ({ ...(await qrPicture(t)), name: `shot${i}.png` })),
    );
    await report.addShots(shots);
    await report.root().getByText('2/6').waitFor();
    await report.text().fill('一直发广告');
    await screenshot(page, 'report-filled');

    await report.reason('骚扰').click();
    await report.submit().click();
    // each screenshot is compressed and uploaded before the report goes
    await page.getByText('提交成功').waitFor({ timeout: 30000 });
    // The form closes by itself, and the settings entry that opened it is visible again.
    await report.root().waitFor({ state: 'detached', timeout: 15000 });
    await page.getByText('举报/投诉', { exact: true }).waitFor();

    // The highest rowid is the row inserted last, here the complaint just sent.
    const row = server()
      .context.db.prepare(
        'SELECT type, content, images, target_chat_id FROM app_complaints ORDER BY rowid DESC LIMIT 1',
      )
      .get() as { type: string; content: string; images: string; target_chat_id: string };
    expect(row).toMatchObject({ type: '3', content: '一直发广告', target_chat_id: zhang.chatId });
    // The images column holds a JSON array as text, so it is parsed before counting.
    const urls = JSON.parse(row.images) as string[];
    expect(urls).toHaveLength(2);
    expect(new Set(urls).size).toBe(2);
    expect(errors).toEqual([]);
  });
});
