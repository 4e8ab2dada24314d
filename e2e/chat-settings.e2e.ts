/*
 * Walks through the settings of a group chat and of a one-to-one chat, each as one long journey in
 * which every step builds on the state left by the one before. A phone signs in, records its
 * requests to the app server and drives the pages; a step is then checked on the page, in the
 * request body, and at times on a second phone or in the server's own state. People without a
 * phone act directly through the server's chat service. Pictures for the choosers are drawn in the
 * browser, and the saved QR card is decoded from its pixels.
 */
import fs from 'node:fs';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { screenshot, watchErrors } from './harness.ts';
import { pathOf, signIn, useBrowser, useServer } from './flows.ts';
import { storedSession } from './secure-store.ts';
import { ChatSettingsPages } from './pages/chat-settings.ts';
import { HomePage } from './pages/home.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });
/**
 * For steps that wait on the server or on another phone; expect.poll alone gives up after about a
 * second by default.
 */
const LONG = { timeout: 15000 };

/** A signed-in phone at 390 × 844 on the conversations tab, recording its app requests. */
async function phone(account: string) {
  const context = await rig.context(server(), { width: 390, height: 844 });
  const page = await context.newPage();
  // Both listeners go on before the sign-in, so errors and requests from the first page load are
  // caught as well.
  const errors = watchErrors(page);
  const requests: Request[] = [];
  page.on('request', (r) => {
    // Pushed when the request starts, so the list keeps the order of sending and also holds
    // requests that are refused later.
    if (new URL(r.url()).pathname.startsWith('/app/')) requests.push(r);
  });
  await signIn(page, account);
  await expect.poll(() => pathOf(page), LONG).toBe('/home');
  // The session has to be in storage before a test loads the app afresh with page.goto, or the
  // reload could find nobody signed in.
  await expect.poll(() => storedSession(page)).not.toBeNull();
  await new HomePage(page).open('私信', 'ChatListPage');
  return { page, errors, requests, set: new ChatSettingsPages(page) };
}

/**
 * Compares the path without its query, skips other methods, and reads a missing body as an empty
 * object. The result is in sending order, so at(-1) is the newest body.
 */
const bodies = (requests: Request[], path: string) =>
  requests
    .filter((r) => new URL(r.url()).pathname === path && r.method() === 'POST')
    .map((r) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);

/** The answer to the next group-setting save whose body holds `fields`. */
const groupSaved = (page: Page, fields: Record<string, string>) =>
  page.waitForResponse((r) => {
    // Other paths and methods return before the body is parsed. A matching answer counts whatever
    // it says, so refusals are found too.
    if (new URL(r.url()).pathname !== '/app/chat/group-setting' || r.request().method() !== 'POST')
      return false;
    const body = JSON.parse(r.request().postData() ?? '{}') as Record<string, unknown>;
    // Strict comparison, so a field sent as the number 1 would not match '1'. Fields that are not
    // asked about are ignored.
    return Object.entries(fields).every(([key, value]) => body[key] === value);
  });

/** A picture drawn by the browser, as a file the chooser can hand over. */
async function pictureFile(page: Page, name: string, color: string) {
  // The function runs inside the page and cannot see variables of the test, so the colour is
  // passed in as an argument.
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 100;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 160, 100);
    ctx.fillStyle = '#fff';
    // A white square in the exact middle: 60 + 40 + 60 = 160 across and 30 + 40 + 30 = 100 down.
    ctx.fillRect(60, 30, 40, 40);
    return canvas.toDataURL('image/png');
  }, color);
  // A data URL is a header, a comma and the base64 data; only the part behind the comma is the
  // file.
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/** The pixels of a PNG as the browser decodes them. */
async function pixelsOf(page: Page, png: Buffer) {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Without waiting for the decoding, the natural size could still be 0 and the canvas would
    // stay empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    // Four numbers for each pixel (red, green, blue, alpha), copied to a plain array for the way
    // from the page to the test. A card of 300 × 400 would give 480,000 numbers.
    return { width: canvas.width, height: canvas.height, data: Array.from(data) };
  }, png.toString('base64'));
}

function decodeQr(pixels: { width: number; height: number; data: number[] }) {
  // Rebuilds the clamped byte array that jsQR reads. When no code is found the result is
  // undefined, so a comparison with the group ID fails cleanly instead of throwing.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data;
}

describe('group chat settings', () => {
  it('25 members: invite two, rename, remark, nickname, avatar, switches, QR card, history, background, clear; a member quits, the owner dismisses', async () => {
    // The server's chat service, used here to act for members who have no phone and to look at the
    // group from the server's side.
    const im = server().context.im;
    // 张三 owns a group of 25: himself and 24 members who have no app account; one is his friend
    const others = Array.from({ length: 24 }, (_, i) => `m${String(i + 1).padStart(2, '0')}`);
    // The IDs run from m01 to m24; slice(1) drops the letter, so m01 is named 成员01.
    for (const id of others) im.upsertUser({ userId: id, nickName: `成员${id.slice(1)}` });
    // Only m01 becomes a friend, so the invite picker below has one friend who is already a
    // member.
    im.makeFriends(zhang.chatId, 'm01', 'AddSource_Type_Search');
    const groupId = im.createGroup(zhang.chatId, 'Team', others)!;
    // This text is looked for in the history search and must be gone after the clearing, so it has
    // to be posted before the phone opens the chat.
    im.postMessage(zhang.chatId, { groupId }, { elemType: 1, textElem: { text: '开会了' } });

    const a = await phone(zhang.phone);
    await a.set.listRow('Team').waitFor(LONG);
    await a.set.openFromList('Team', 'ChatGroupSettingPage');
    await expect.poll(() => a.set.title().textContent()).toBe('群聊信息(25)');
    // The title counts all 25 members, while the page shows 20 tiles.
    await expect.poll(() => a.set.memberTiles().count()).toBe(20);
    const tiles = await a.set.memberTiles().allTextContents();
    expect(tiles[0]).toBe('群主张三');
    expect(tiles.slice(1).every((t) => !t.includes('群主'))).toBe(true);
    // The entries waited for from here on belong to the owner; the member's view further down is
    // checked for lacking several of them.
    await a.set.settings().getByLabel('邀请成员').waitFor();
    await a.set.settings().getByLabel('移除成员').waitFor();
    await a.set.settings().getByLabel('设置群头像').waitFor();
    await a.set.row('群管理').waitFor();
    await a.set.row('解散群聊').waitFor();
    expect(await a.set.headLines()).toEqual([`群号: ${groupId}`]);
    await screenshot(a.page, 'chat-settings-group-owner');

    // invite: the friend already in the group cannot be picked; two new friends join at once
    await a.set.settings().getByLabel('邀请成员').click();
    await a.page.getByRole('heading', { name: '邀请成员' }).waitFor(LONG);
    const picker = a.page.locator('[data-page="SelectTargetPage"], .select-body').first();
    await picker.locator('.friend-item[data-user-id="m01"][aria-disabled="true"]').waitFor(LONG);
    await a.page.locator(`.friend-item[data-user-id="${li.chatId}"]`).click();
    await a.page.locator(`.friend-item[data-user-id="${wang.chatId}"]`).click();
    // The number in the button counts the two new picks and leaves out the friend who is already
    // in the group.
    await a.page.getByRole('button', { name: '确认选择 (2)' }).click();
    await a.set.toast('2人已加入群聊').waitFor(LONG);
    // Compares the whole list, so a second submit or another order of the picks would fail.
    expect(bodies(a.requests, '/app/chat/group-invite/submit')).toEqual([
      { groupId, chatIds: [li.chatId, wang.chatId] },
    ]);
    // 25 members and the two invited make 27.
    await expect.poll(() => a.set.title().textContent(), LONG).toBe('群聊信息(27)');

    const b = await phone(li.phone);
    await b.set.listRow('Team').waitFor(LONG);

    // rename, seen by the new member in their list
    await a.set.row('群聊名称').click();
    await a.set.enter('修改群聊名称', 'Team2');
    await expect.poll(() => a.set.headName().textContent(), LONG).toBe('Team2 (27)');
    await b.set.listRow('Team2').waitFor(LONG);

    // remark, visible to the owner alone
    await a.set.row('群备注').click();
    await a.set.enter('修改群备注', 'A');
    // The remark is added above the group number and does not replace it.
    await expect.poll(() => a.set.headLines()).toEqual(['备注: A', `群号: ${groupId}`]);
    expect(await a.set.rowValue('群备注').textContent()).toBe('A');
    await expect
      .poll(() => bodies(a.requests, '/app/chat/group-setting').at(-1), LONG)
      .toMatchObject({ groupId, groupAlias: 'A' });
    // Saving an emptied field is how a remark is removed: the page falls back to 未设置 and the
    // request carries an empty string.
    await a.set.row('群备注').click();
    await a.set.inputDialog('修改群备注').getByRole('button', { name: '清除' }).click();
    await a.set.inputDialog('修改群备注').getByRole('button', { name: '保存' }).click();
    await expect.poll(() => a.set.rowValue('群备注').textContent()).toBe('未设置');
    await expect
      .poll(() => bodies(a.requests, '/app/chat/group-setting').at(-1), LONG)
      .toMatchObject({ groupAlias: '' });

    // nickname: the owner's tile shows it
    await a.set.row('我在本群的昵称').click();
    await a.set.enter('修改群昵称', '老板');
    await expect.poll(() => a.set.memberTiles().first().textContent(), LONG).toBe('群主老板');
    // The whole list again: one save sends one request.
    await expect
      .poll(() => bodies(a.requests, '/app/chat/group-nickname'), LONG)
      .toEqual([{ groupId, groupNickname: '老板' }]);

    // avatar: picked, cropped, uploaded; the member sees the new face in the list
    await a.set.settings().getByLabel('设置群头像').click();
    await a.page.locator('.tl-sheet-title', { hasText: '设置群头像' }).waitFor();
    await a.set.pickImage('从相册选择', await pictureFile(a.page, 'face.png', '#e53e3e'));
    await a.page.getByRole('dialog', { name: '裁剪图片' }).waitFor();
    await a.page.getByRole('radio', { name: '1:1' }).waitFor();
    // The button stays disabled until the picture can be cropped, so pressing it sooner would do
    // nothing.
    await expect.poll(() => a.page.getByRole('button', { name: '完成' }).isEnabled(), LONG).toBe(true);
    await screenshot(a.page, 'chat-settings-crop');
    // Waiting starts before the press, so the answer cannot slip by unseen.
    const uploaded = a.page.waitForResponse((r) => new URL(r.url()).pathname === '/app/upload');
    await a.page.getByRole('button', { name: '完成' }).click();
    const upload = await uploaded;
    expect(new URL(upload.url()).searchParams.get('category')).toBe('avatar');
    const faceUrl = ((await upload.json()) as { data: { urlList: string[] } }).data.urlList[0];
    await a.set.toast('头像已更新').waitFor(LONG);
    // Only the path is compared, after resolving the URL against the server, so a relative address
    // or an added query in the image source still matches.
    await expect
      .poll(() => b.set.listRow('Team2').locator('img').first().getAttribute('src'), LONG)
      .toContain(new URL(faceUrl, server().url).pathname);

    // mute and pin, each shown in the list; a refused save leaves the switch as it was
    await a.set.switchOf('消息免打扰').click();
    await expect.poll(() => a.set.switchOf('消息免打扰').getAttribute('aria-checked'), LONG).toBe('true');
    await expect
      .poll(() => bodies(a.requests, '/app/chat/group-setting').at(-1), LONG)
      .toMatchObject({ disturbFlag: '1' });
    await a.set.switchOf('置顶聊天').click();
    await expect.poll(() => a.set.switchOf('置顶聊天').getAttribute('aria-checked'), LONG).toBe('true');
    // Only saves are refused, as an error code inside an ordinary HTTP answer. Reads of the same
    // path go on to the server, so the page can still load its settings.
    await a.page.route('**/app/chat/group-setting', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ json: { code: 500, msg: '设置暂不可用', data: null } })
        : route.fallback(),
    );
    // each refusal is waited for by its own request: the toast of the one before may still be up
    const contactRefused = groupSaved(a.page, { saveToContact: '1' });
    await a.set.switchOf('保存到通讯录').click();
    await contactRefused;
    await a.set.toast('设置暂不可用').waitFor(LONG);
    expect(await a.set.switchOf('保存到通讯录').getAttribute('aria-checked')).toBe('false');
    // The switch is on at this point, so the refused save carries '0' and the switch has to stay
    // on.
    const unpinRefused = groupSaved(a.page, { pinnedFlag: '0' });
    await a.set.switchOf('置顶聊天').click();
    await unpinRefused;
    await a.set.toast('设置暂不可用').waitFor(LONG);
    expect(await a.set.switchOf('置顶聊天').getAttribute('aria-checked')).toBe('true');
    // With the route gone, the same switch that was refused above now has to save.
    await a.page.unroute('**/app/chat/group-setting');
    await a.set.switchOf('保存到通讯录').click();
    await expect.poll(() => a.set.switchOf('保存到通讯录').getAttribute('aria-checked'), LONG).toBe('true');
    await screenshot(a.page, 'chat-settings-group-switches');

    // the QR card: decodes to the group ID; the saved PNG is the card alone
    await a.set.settings().getByLabel('群二维码').click();
    await a.set.qrCard().waitFor();
    await a.page.getByText('Team2(27)').waitFor();
    await a.page.getByText('群成员 27 人').waitFor();
    await screenshot(a.page, 'chat-settings-qr');
    const card = (await a.set.qrCard().boundingBox())!;
    // Listens before the press, like the upload above.
    const download = a.page.waitForEvent('download');
    await a.page.getByRole('button', { name: '保存二维码到相册' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('image.png');
    await a.set.toast('二维码已保存至相册').waitFor(LONG);
    const png = fs.readFileSync(await saved.path());
    const pixels = await pixelsOf(a.page, png);
    // The box may have fractions of a pixel while the image has whole ones, so both sides are
    // rounded. Equal sizes show that nothing around the card was saved with it.
    expect([pixels.width, pixels.height]).toEqual([Math.round(card.width), Math.round(card.height)]);
    expect(decodeQr(pixels)).toBe(groupId);
    await a.page.goBack();
    await a.set.settings().waitFor();

    // a message found in the history closes the settings and is shown in the chat
    await a.set.row('查找聊天记录').click();
    await a.page.getByRole('searchbox', { name: '搜索聊天记录' }).fill('开会');
    await a.page.locator('.tl-history-text-row', { hasText: '开会了' }).click(LONG);
    await a.set.chat().getByText('开会了').waitFor(LONG);
    // Both the settings and the history page have to be gone; a chat merely visible beneath them
    // would not be enough.
    await expect.poll(() => a.set.settings().count(), LONG).toBe(0);
    await expect.poll(() => a.page.locator('[data-page="chat-history"]').count()).toBe(0);

    // the chat background: a picked picture, kept across a reload, and reset
    const background = a.page.locator(
      '[data-page="ChatDetail"][data-background], [data-page="ChatDetail"] [data-background]',
    );
    await a.set.chat().getByRole('button', { name: '聊天设置' }).click();
    await a.set.row('设置当前聊天背景').click();
    await a.page.locator('.tl-sheet-title', { hasText: '设置聊天背景' }).waitFor();
    // Waiting begins before the picture is chosen, because the choice itself sets off the save.
    const prefSaved = a.page.waitForResponse((r) => new URL(r.url()).pathname === '/app/conversation/pref');
    await a.set.pickImage('从相册选择', await pictureFile(a.page, 'bg.png', '#0ea5e9'));
    expect(JSON.parse((await prefSaved).request().postData() ?? '{}')).toMatchObject({ updateBg: true });
    await a.page.goBack();
    await expect.poll(() => background.first().getAttribute('data-background'), LONG).toBe('true');
    await screenshot(a.page, 'chat-settings-background');
    // A full page load drops everything held in memory, so the background seen afterwards must
    // have been stored.
    await a.page.goto('/home');
    await new HomePage(a.page).open('私信', 'ChatListPage');
    await a.set.listRow('Team2').click();
    await expect.poll(() => background.first().getAttribute('data-background'), LONG).toBe('true');
    await a.set.chat().getByRole('button', { name: '聊天设置' }).click();
    await a.set.row('设置当前聊天背景').click();
    await a.set.sheetEntry('重置聊天背景').click();
    // No request yet reads as null, which differs from the empty string, so a reset that was never
    // sent cannot pass.
    await expect
      .poll(() => bodies(a.requests, '/app/conversation/pref').at(-1)?.chatBgUrl ?? null, LONG)
      .toBe('');
    await a.page.goBack();
    await expect.poll(() => background.first().getAttribute('data-background'), LONG).toBe('false');

    // the list shows what was saved: pinned first, muted
    await a.page.goBack();
    // Reads the first name in the list, which is where a pinned chat belongs.
    await expect
      .poll(async () => (await a.page.locator('.chat-item-name').allTextContents())[0], LONG)
      .toBe('Team2');
    await expect.poll(() => a.set.listRow('Team2').getAttribute('data-pinned'), LONG).toBe('true');
    await a.set.listRow('Team2').locator('.chat-item-mute svg').waitFor(LONG);
    await screenshot(a.page, 'chat-settings-list-after');

    // clear the history
    await a.set.openFromList('Team2', 'ChatGroupSettingPage');
    await a.set.row('清空聊天记录').click();
    await a.page.getByText('确认清空聊天记录').waitFor();
    await a.set.dialogButton('确认').click();
    await a.set.toast('清空聊天记录成功').waitFor(LONG);
    // the chat below is empty at once; opened again it reads the cleared history
    await a.page.goBack();
    await a.set.chat().waitFor();
    await expect.poll(() => a.set.chat().locator('.tl-msg-row').count(), LONG).toBe(0);
    await a.page.goBack();
    // Posted after the clearing. Once it shows, the chat has loaded, so the missing 开会了 in the
    // next check is not just a page still empty.
    im.postMessage('m02', { groupId }, { elemType: 1, textElem: { text: '清空之后' } });
    await a.set.listRow('Team2').click();
    await a.set.chat().getByText('清空之后').waitFor(LONG);
    expect(await a.set.chat().getByText('开会了').count()).toBe(0);

    // a member sees the member view, quits, and is back on the chat
    await b.set.openFromList('Team2', 'ChatGroupSettingPage');
    // Waiting for the right title first makes sure the page has its data; the counts of 0 that
    // follow would also hold on a page not yet drawn.
    await expect.poll(() => b.set.title().textContent(), LONG).toBe('群聊信息(27)');
    expect(await b.set.settings().getByLabel('设置群头像').count()).toBe(0);
    expect(await b.set.settings().getByLabel('移除成员').count()).toBe(0);
    expect(await b.set.row('群管理').count()).toBe(0);
    // The row with the group name is still there for a member, but without the arrow that leads to
    // editing.
    expect(await b.set.row('群聊名称').getByTestId('row-arrow').count()).toBe(0);
    await screenshot(b.page, 'chat-settings-group-member');
    await b.set.row('群公告').click();
    // The announcement page learns from its URL whether this person may publish.
    await expect.poll(() => new URL(b.page.url()).searchParams.get('canPublish')).toBe('false');
    await b.page.goBack();
    await b.set.row('退出群聊').click();
    await b.page.getByText('是否退出该群聊').waitFor();
    await b.set.dialogButton('确认退出').click();
    await b.set.chat().waitFor(LONG);
    await expect.poll(() => b.set.settings().count()).toBe(0);

    // the owner dismisses the group
    await a.set.chat().getByRole('button', { name: '聊天设置' }).click();
    await a.set.settings().waitFor();
    await a.set.row('解散群聊').click();
    await a.page.getByText('是否解散该群聊').waitFor();
    await a.set.dialogButton('确认解散').click();
    await a.set.chat().waitFor(LONG);
    // The page closing is not proof enough, so the server is asked: the former owner no longer has
    // a role in the group.
    await expect.poll(() => im.groupRole(groupId, zhang.chatId)).toBeUndefined();
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    // one long journey on two phones: 25 s on a quiet machine, near a minute on a busy one
  }, 120_000);
});

describe('one-to-one chat settings', () => {
  // 王五 signs in here for the first time; a second device of an account would wait for approval
  const PEER = zhang;
  // Each step returns to the settings or the list before the next begins, so a step that is moved
  // or dropped has to leave the same page open.
  it('peer row, a group started with the peer ticked, and clearing only with 同时清空', async () => {
    const a = await phone(wang.phone);
    await a.set.listRow(PEER.nickname).waitFor(LONG);
    await a.set.openFromList(PEER.nickname, 'ChatC2cSettingPage');
    await expect.poll(() => a.set.title().textContent()).toBe('聊天信息');
    await a.set.settings('ChatC2cSettingPage').getByText(PEER.nickname).waitFor();
    for (const label of ['消息免打扰', '置顶聊天', '撤回通知', '已读未读'])
      await a.set.switchOf(label).waitFor();
    // Saving to the contacts is offered for groups only.
    expect(await a.set.row('保存到通讯录').count()).toBe(0);
    await screenshot(a.page, 'chat-settings-c2c');

    await a.set.settings('ChatC2cSettingPage').getByTestId('peer-row').click();
    // The profile gets the person and where the visit came from as URL parameters.
    await expect.poll(() => new URL(a.page.url()).searchParams.get('source')).toBe('来自临时聊天');
    expect(new URL(a.page.url()).searchParams.get('userId')).toBe(PEER.chatId);
    await a.page.goBack();
    await a.set.settings('ChatC2cSettingPage').waitFor();

    // a background shows in the chat as soon as the settings close
    await a.set.row('设置当前聊天背景').click();
    await a.set.pickImage('从相册选择', await pictureFile(a.page, 'bg.png', '#2ec17c'));
    // Waits for the save before leaving the page; nothing was sent to this path earlier on this
    // phone, so the count goes from 0 to 1.
    await expect.poll(() => bodies(a.requests, '/app/conversation/pref').length, LONG).toBe(1);
    await a.page.goBack();
    const background = a.page.locator(
      '[data-page="ChatDetail"][data-background], [data-page="ChatDetail"] [data-background]',
    );
    await expect.poll(() => background.first().getAttribute('data-background'), LONG).toBe('true');
    await a.set.chat().getByRole('button', { name: '聊天设置' }).click();
    await a.set.settings('ChatC2cSettingPage').waitFor();

    // 发起群聊: the peer comes ticked, and one friend is not enough
    await a.set.settings('ChatC2cSettingPage').getByText('发起群聊').click();
    await a.page.getByRole('heading', { name: '创建群聊' }).waitFor(LONG);
    const confirm = a.page.getByRole('button', { name: '确认选择 (1)' });
    await confirm.waitFor(LONG);
    // The 1 is the peer, ticked in advance. A second friend turns the label into (2) and makes the
    // button usable.
    expect(await confirm.isDisabled()).toBe(true);
    await a.page.locator(`.friend-item[data-user-id="${li.chatId}"]`).click();
    await a.page.getByRole('button', { name: '确认选择 (2)' }).click();
    await a.set.settings('ChatC2cSettingPage').waitFor();
    // named after the friends in the order the list shows them
    const groupName = `${li.nickname}、${PEER.nickname}`;
    // Creating the group led back to the settings, so two steps back, through the chat, reach the
    // list with the new group.
    await a.page.goBack();
    await a.set.chat().waitFor();
    await a.page.goBack();
    await a.set.listRow(groupName).waitFor(LONG);
    await a.set.listRow(groupName).click();
    await a.set.chat().getByText('创建群聊成功').waitFor(LONG);
    await a.page.goBack();

    // clearing: without the tick nothing goes; with it the history is cleared
    await a.set.openFromList(PEER.nickname, 'ChatC2cSettingPage');
    const clears = () => bodies(a.requests, '/app/message/clear').length;
    await a.set.row('清空聊天记录').click();
    await a.set.dialogButton('确认').click();
    // The zero below is read only once, so the dialog has to be closed first; reading earlier
    // would prove nothing about what the confirmation sent.
    await expect.poll(() => a.page.locator('.tl-dialog').count()).toBe(0);
    expect(clears()).toBe(0);
    await a.set.row('清空聊天记录').click();
    await a.page.getByText('同时清空').click();
    await a.set.dialogButton('确认').click();
    await a.set.toast('清空聊天记录成功').waitFor(LONG);
    // Exactly one body in the list, which shows again that the first confirmation sent none. In a
    // one-to-one chat the target and the peer are the same ID.
    expect(bodies(a.requests, '/app/message/clear')).toEqual([
      expect.objectContaining({ scene: 'c2c', targetId: PEER.chatId, peerChatId: PEER.chatId }),
    ]);
    await a.page.goBack();
    await a.set.chat().waitFor();
    await a.page.goBack();
    // The peer has no phone in this test, so the server posts for them. The new text shows that
    // the chat has loaded before the old greeting is checked to be absent.
    server().context.im.postMessage(
      PEER.chatId,
      { userId: wang.chatId },
      { elemType: 1, textElem: { text: '清空之后' } },
    );
    await a.set.listRow(PEER.nickname).click();
    await a.set.chat().getByText('清空之后').waitFor(LONG);
    expect(await a.set.chat().getByText('你好，我是王五').count()).toBe(0);
    expect(a.errors).toEqual([]);
  });
});
