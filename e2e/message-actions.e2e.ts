/*
 * Exercises what a user can do with a sent message, and what the tool panel can send, through the
 * chat pages of two or more demo accounts. Where an action matters beyond the page, the result is
 * read at its target: the clipboard, the server's database, the conversation list or the other
 * person's phone. The phones come from `chatPhones`, and chats may already hold messages from
 * earlier tests, so checks use the last match or a count taken beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { useBrowser, useServer } from './flows.ts';
import { screenshot } from './harness.ts';
import { chatPhones, type ChatPhone } from './pages/chat.ts';
import { touchHold } from './pages/gestures.ts';
import { toast } from './pages/toast.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });

/**
 * Reading the clipboard back in the copy test needs the browser's permission, so it is granted
 * with the phone.
 */
const phone = chatPhones(rig, server, ['clipboard-read', 'clipboard-write']);

const dialogButton = (page: Page, name: string) =>
  page.locator('.tl-modal-host').getByRole('button', { name, exact: true }).last();
/**
 * Matches the whole row text, not a part of it. The name is used as a pattern, so characters with
 * a special meaning would need escaping.
 */
const sheetRow = (page: Page, name: string) =>
  page.locator('.tl-modal-host .tl-sheet-row', { hasText: new RegExp(`^${name}$`) }).last();

describe('message actions', () => {
  it('copies, favourites and forwards a message', async () => {
    const a = await phone(zhang.phone);
    await a.chat.openChat(li.nickname);
    await a.chat.send('一起吃午饭吗');

    await a.chat.menu('一起吃午饭吗', '复制');
    await toast(a.page, '复制成功').waitFor();
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe('一起吃午饭吗');

    await a.chat.menu('一起吃午饭吗', '收藏');
    await toast(a.page, '已收藏').waitFor();
    // The toast only shows that the page was told of success; the newest row shows what was really
    // stored. The body is a JSON string and is parsed before the comparison.
    const saved = server().db.prepare('SELECT body FROM app_collections ORDER BY id DESC LIMIT 1').get() as {
      body: string;
    };
    expect(JSON.parse(saved.body)).toMatchObject({ msgType: 'IMTextElem', abstractText: '一起吃午饭吗' });

    await a.chat.menu('一起吃午饭吗', '转发');
    const select = a.page.locator('.select-conversation', { hasText: wang.nickname }).first();
    await select.click();
    await a.page.getByRole('button', { name: /确认选择/ }).click();
    await toast(a.page, '已转发').waitFor();
    await a.chat.chat().waitFor();
    // The forwarded text is checked in the conversation list, where the preview of the chosen
    // person must now show it.
    await a.chat.back();
    await expect
      .poll(() => a.chat.preview(wang.nickname).textContent(), { timeout: 15000 })
      .toContain('一起吃午饭吗');
    expect(a.errors).toEqual([]);
  });

  it('revokes an own message for the peer, and deletes one after asking', async () => {
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await a.chat.openChat(li.nickname);
    await a.chat.send('说错话了');
    await b.chat.openChat(zhang.nickname);
    // The peer must have the message on screen before it is revoked; otherwise the notice alone
    // would not show that an open chat is updated.
    await b.chat.message('说错话了').waitFor({ timeout: 15000 });

    await a.chat.menu('说错话了', '撤回');
    await a.chat.chat().getByText('你撤回了一条消息').last().waitFor();
    await b.chat.chat().getByText('对方撤回了一条消息').last().waitFor({ timeout: 15000 });

    await a.chat.send('这条删掉');
    await a.chat.menu('这条删掉', '删除');
    // The menu entry only opens a question. The message goes after this button is pressed.
    await dialogButton(a.page, '确认删除').click();
    await expect.poll(() => a.chat.message('这条删掉').count()).toBe(0);
    await screenshot(a.page, 'chat-actions-revoked');
    await b.chat.back();
    await a.chat.back();
  });

  it("lets the group owner revoke a member's message and mention the member from the avatar", async () => {
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await b.chat.openChat('演示群');
    await b.chat.send('群里的一句话');
    await a.chat.openChat('演示群');
    const row = a.chat.message('群里的一句话').last();
    await row.waitFor({ timeout: 15000 });

    await a.chat.menu('群里的一句话', '撤回');
    await b.chat
      .chat()
      .getByText(/撤回了一条消息/)
      .last()
      .waitFor({ timeout: 15000 });

    await b.chat.send('再说一句');
    // a finger held on the avatar, with no context menu to tell the hold apart
    const avatar = a.chat.message('再说一句').last().getByTestId('sender-avatar');
    await avatar.waitFor({ timeout: 15000 });
    // The wait for the sheet is passed in, so it belongs to the hold and not to a step after it.
    await touchHold(a.page, avatar, () => sheetRow(a.page, '踢出群聊').waitFor({ timeout: 15000 }));
    // The hold must not count as a tap as well, which would leave the chat for the member's page.
    expect(a.page.url()).not.toContain('userInfo');
    await screenshot(a.page, 'chat-actions-member-sheet');
    await sheetRow(a.page, '@他/她').click();
    await expect.poll(() => a.chat.input().textContent()).toContain(`@${li.nickname}`);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});

describe('tool panel', () => {
  // The standard text that virus scanners agree to report. It is joined from two parts, so this
  // source file does not hold it whole and is not reported itself.
  const EICAR = ['X5O!P%@AP[4\\PZX54(P^)7CC)7}$EICAR', '-STANDARD-ANTIVIRUS-TEST-FILE!$H+H*'].join('');

  async function tool(p: ChatPhone, label: string) {
    // The plus button is pressed only while the panel is closed, since a caller may find it still
    // open.
    if (!(await p.page.getByTestId('tool-panel').isVisible())) await p.chat.plusButton().click();
    await p.page.getByTestId('tool-panel').getByText(label, { exact: true }).click();
  }

  /** A tap, or a hold until the ring has counted `seconds` of video. */
  async function shutter(page: Page, seconds = 0) {
    const camera = page.locator('[data-page="CameraCapturePage"]');
    await camera.getByTestId('camera-preview').waitFor({ timeout: 15000 });
    // The box is read after the preview is there; an element that is not visible has none. Moving
    // to its centre and pressing by hand gives control over how long the button is held, which a
    // plain click does not.
    const box = (await camera.getByRole('button', { name: '拍摄' }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // With 0 seconds the press ends at once and takes a photo. With 1.2 it lasts until the ring
    // reports at least that much, so a slow start of the recorder cannot make the video too short.
    if (seconds > 0) {
      const ring = camera.locator('.camera-ring');
      await expect
        .poll(async () => Number(await ring.getAttribute('data-seconds')), { timeout: 15000 })
        .toBeGreaterThanOrEqual(seconds);
    }
    await page.mouse.up();
    // The camera page closes by itself after a capture, and only then can the caller look at the
    // chat.
    await camera.waitFor({ state: 'detached', timeout: 15000 });
  }

  it('sends a photo and a short video from the camera', async () => {
    const a = await phone(zhang.phone);
    await a.page.context().grantPermissions(['camera', 'microphone']);
    await a.chat.openChat(li.nickname);
    const images = a.chat.chat().locator('[data-kind="image"]');
    const videos = a.chat.chat().locator('[data-kind="video"]');
    // Earlier messages may include media, so the checks expect one more than before instead of a
    // fixed number.
    const [imagesBefore, videosBefore] = [await images.count(), await videos.count()];

    await tool(a, '拍摄');
    await shutter(a.page);
    await expect.poll(() => images.count(), { timeout: 20000 }).toBe(imagesBefore + 1);

    await tool(a, '拍摄');
    await shutter(a.page, 1.2);
    await expect.poll(() => videos.count(), { timeout: 20000 }).toBe(videosBefore + 1);
    await screenshot(a.page, 'chat-tool-camera-sent');
    await a.chat.back();
  });

  it('sends a file that passes the security check and refuses one that does not', async () => {
    const a = await phone(zhang.phone);
    await a.chat.openChat(li.nickname);
    const send = async (name: string, content: string) => {
      // The chooser opens as soon as the tool is tapped, so listening has to start first.
      const chooser = a.page.waitForEvent('filechooser');
      await tool(a, '文件');
      await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(content) });
    };
    await send('会议纪要.txt', '周一例会');
    await a.chat
      .chat()
      .locator('[data-bubble="file"]', { hasText: '会议纪要.txt' })
      .waitFor({ timeout: 15000 });
    // Type and extension are the same as for the accepted file, so the content alone decides.
    await send('test.txt', EICAR);
    await toast(a.page, '文件未通过安全检测').waitFor();
    // The toast has appeared by now, so the check is over and a refused file must have left no
    // bubble behind.
    expect(await a.chat.chat().locator('[data-bubble="file"]', { hasText: 'test.txt' }).count()).toBe(0);
    await a.chat.back();
  });
});
