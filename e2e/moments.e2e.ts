import { describe, expect, it } from 'vitest';
import type { BrowserContext, Request } from 'playwright-core';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { screenshot } from './harness.ts';
import { signedInPhone, useBrowser, useServer, type Phone } from './flows.ts';
import { MomentsPages } from './pages/moments.ts';

const [zhang, li] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer();

// A 2 × 2 PNG: pictures of the tests come from an image host the browser context answers itself.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const IMG_HOST = 'https://img.moments.test';
const img = (name: string) => `${IMG_HOST}/${name}`;

async function serveImages(context: BrowserContext): Promise<string[]> {
  const fetched: string[] = [];
  await context.route(`${IMG_HOST}/**`, (route) => {
    fetched.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
  });
  return fetched;
}

interface MomentPhone extends Phone {
  moments: MomentsPages;
  requests: Request[];
  fetched: string[];
}

const phones = new Map<string, MomentPhone>();

/**
 * The phone of a demo account, signed in once per file (a second device of the same account would
 * wait for approval), with its request log emptied and the feed's state left behind.
 */
async function phone(account: string): Promise<MomentPhone> {
  const known = phones.get(account);
  if (known) {
    known.requests.length = 0;
    await known.page.goto('/home');
    await known.page.locator('[data-page="ImHomePage"]').waitFor();
    return known;
  }
  const device = await signedInPhone(rig, server(), account);
  const requests: Request[] = [];
  device.page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/app/')) requests.push(r);
  });
  const fetched = await serveImages(device.context);
  const made = { ...device, moments: new MomentsPages(device.page), requests, fetched };
  phones.set(account, made);
  return made;
}

const sent = (requests: Request[], path: string) =>
  requests.filter((r) => new URL(r.url()).pathname === path);
const bodyOf = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;

function befriend(a: string, b: string): void {
  server().context.im.makeFriends(a, b, 'AddSource_Type_Search');
}

let clock = Date.now();
/** A moment written straight into the stand-in's store; its ID. */
function seedMoment(
  author: (typeof SEED_ACCOUNTS)[number],
  content: string,
  media: { url: string; type?: string }[] = [],
  isPublic = '1',
): number {
  const mediaJson = media.length
    ? JSON.stringify(media.map((m) => ({ type: m.type ?? '1', url: m.url })))
    : null;
  const result = server()
    .context.db.prepare(
      'INSERT INTO app_moments (account_id, content, type, is_public, media_json, remind_chat_ids, visible_chat_ids, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(author.userId, content, media.length ? '2' : '1', isPublic, mediaJson, '[]', null, ++clock);
  return Number(result.lastInsertRowid);
}

function clearMoments(): void {
  server().context.db.prepare('DELETE FROM app_moments').run();
}

describe('moments feed', () => {
  it('opens from the tools tab empty, then lays out grids and folds long texts', async () => {
    clearMoments();
    befriend(zhang.chatId, li.chatId);
    const a = await phone(zhang.phone);
    await a.page.getByRole('tab', { name: '动态', exact: true }).click();
    await a.page.getByText('好友动态').click();
    await a.moments.feed().waitFor();
    await a.page.getByText('暂无朋友圈动态').waitFor();
    await a.page.locator('.moments-own-name', { hasText: zhang.nickname }).waitFor();
    expect(await a.page.getByTestId('moments-header').getAttribute('data-cover')).toBe('');

    const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');
    seedMoment(li, '一张图', [{ url: img('one.png') }]);
    seedMoment(
      li,
      '四张图',
      [1, 2, 3, 4].map((i) => ({ url: img(`four${i}.png`) })),
    );
    seedMoment(
      li,
      '五张图',
      [1, 2, 3, 4, 5].map((i) => ({ url: img(`five${i}.png`) })),
    );
    seedMoment(
      li,
      '十张图',
      Array.from({ length: 10 }, (_, i) => ({ url: img(`ten${i}.png`) })),
    );
    seedMoment(li, '视频和本地', [{ url: img('clip.mp4'), type: '3' }, { url: 'file:///sdcard/local.png' }]);
    seedMoment(li, `七行\n${lines(6)}`);
    seedMoment(li, `六行\n${lines(5)}`);
    await a.moments.openFeed();
    const card = (text: string) => a.moments.card(text);
    await card('一张图').waitFor();

    const grid = async (text: string) => {
      const g = card(text).locator('.moment-grid');
      const cells = await g.locator('.moment-grid-cell').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
        }),
      );
      const columns = new Set(cells.map((c) => c.x)).size;
      const rows = new Set(cells.map((c) => c.y)).size;
      return { columns, rows, cells };
    };
    const one = await grid('一张图');
    expect(one.cells).toHaveLength(1);
    expect(one.cells[0].w).toBeLessThanOrEqual(180);
    expect(one.cells[0].h).toBe(one.cells[0].w);
    expect(await grid('四张图')).toMatchObject({ columns: 2, rows: 2 });
    expect(await grid('五张图')).toMatchObject({ columns: 3, rows: 2 });
    expect(await grid('十张图')).toMatchObject({ columns: 3, rows: 4 });
    const mixed = card('视频和本地');
    await expect.poll(() => mixed.locator('[data-video="true"] .moment-grid-play').count()).toBe(1);
    expect(await mixed.locator('.moment-grid-cell').nth(1).locator('[data-placeholder="true"]').count()).toBe(
      1,
    );

    const seven = card('七行');
    await seven.getByRole('button', { name: '全文' }).waitFor();
    const folded = (await seven.locator('.moment-expand-text').boundingBox())!.height;
    await seven.getByRole('button', { name: '全文' }).click();
    await seven.getByRole('button', { name: '收起' }).waitFor();
    expect((await seven.locator('.moment-expand-text').boundingBox())!.height).toBeGreaterThan(folded);
    await card('六行').locator('.moment-expand-text').waitFor();
    expect(await card('六行').getByRole('button', { name: '全文' }).count()).toBe(0);
    await screenshot(a.page, 'moments-feed');
    expect(a.errors).toEqual([]);
  });

  it("likes, comments, replies and deletions between two phones, with the pill on the author's", async () => {
    clearMoments();
    befriend(zhang.chatId, li.chatId);
    const own = seedMoment(zhang, '张三的动态');
    seedMoment(li, '李四的动态');
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await a.moments.openFeed();
    await b.moments.openFeed();
    expect(await a.page.locator('.moments-pill').count()).toBe(0);

    // b likes a's moment: a's open feed raises its pill
    const bOnA = b.moments.card('张三的动态');
    await b.moments.popupEntry(bOnA, '赞');
    await bOnA.locator('.moment-likes', { hasText: li.nickname }).waitFor();
    await a.page.getByRole('button', { name: '1 条新消息' }).waitFor();

    // like and unlike change the moment in place; the count never goes below 0
    const aOnB = a.moments.card('李四的动态');
    await a.moments.popupEntry(aOnB, '赞');
    await aOnB.locator('.moment-likes', { hasText: zhang.nickname }).waitFor();
    await a.moments.popupEntry(aOnB, '取消');
    await expect.poll(() => aOnB.locator('.moment-likes').count()).toBe(0);
    const likes = sent(a.requests, '/app/moment/like').map(bodyOf);
    expect(likes.map((x) => x.type)).toEqual([1, 0]);
    expect(sent(a.requests, '/app/moment/index')).toHaveLength(1);

    // a comment: blanks do not send, a tap above closes without sending
    await a.moments.popupEntry(aOnB, '评论');
    const input = a.page.locator('.moment-comment-input');
    await expect.poll(() => input.getAttribute('placeholder')).toBe('评论');
    await a.moments.sendComment('   ');
    await input.waitFor();
    await a.page.getByTestId('comment-dismiss').click();
    await input.waitFor({ state: 'detached' });
    expect(sent(a.requests, '/app/moment/comment')).toHaveLength(0);
    await a.moments.popupEntry(aOnB, '评论');
    await a.moments.sendComment('  hi ');
    await aOnB.locator('.moment-comment', { hasText: `${zhang.nickname}: hi` }).waitFor();
    expect(bodyOf(sent(a.requests, '/app/moment/comment')[0])).toEqual({
      momentId: expect.any(Number),
      content: 'hi',
      parentId: 0,
    });

    // b replies to a's comment on b's moment; a cannot delete b's reply, only a's own comment
    await b.moments.openFeed();
    const bOnB = b.moments.card('李四的动态');
    await b.moments.longPress(bOnB.locator('.moment-comment', { hasText: 'hi' }));
    expect(await b.moments.sheetRow('删除评论').count()).toBe(0);
    await b.moments.sheetRow('回复').click();
    await expect
      .poll(() => b.page.locator('.moment-comment-input').getAttribute('placeholder'))
      .toBe(`回复${zhang.nickname}:`);
    await b.moments.sendComment('你好');
    await bOnB
      .locator('.moment-comment', { hasText: `${li.nickname} 回复 ${zhang.nickname}: 你好` })
      .waitFor();
    const reply = bodyOf(sent(b.requests, '/app/moment/comment')[0]);
    expect(reply.parentId).toBeGreaterThan(0);
    expect(typeof reply.replyUserId).toBe('number');
    await screenshot(b.page, 'moments-comments');

    await a.moments.openFeed();
    const aOnB2 = a.moments.card('李四的动态');
    await a.moments.longPress(aOnB2.locator('.moment-comment', { hasText: '你好' }));
    await a.moments.sheetRow('回复').waitFor();
    expect(await a.moments.sheetRow('删除评论').count()).toBe(0);
    await a.page.keyboard.press('Escape');
    await a.moments.sheetRow('回复').waitFor({ state: 'detached' });
    await a.moments.longPress(aOnB2.locator('.moment-comment', { hasText: `${zhang.nickname}: hi` }));
    await a.moments.sheetRow('删除评论').click();
    await expect
      .poll(() => aOnB2.locator('.moment-comment', { hasText: `${zhang.nickname}: hi` }).count())
      .toBe(0);
    await aOnB2.locator('.moment-comment', { hasText: '你好' }).waitFor();

    // a's own moment: the bin asks first; cancelling keeps it, confirming removes it without a reload
    const mine = a.moments.card('张三的动态');
    expect(await aOnB2.getByRole('button', { name: '删除动态' }).count()).toBe(0);
    await mine.getByRole('button', { name: '删除动态' }).click();
    await a.page.getByRole('button', { name: '取消' }).click();
    await mine.getByRole('button', { name: '删除动态' }).click();
    const feedReads = sent(a.requests, '/app/moment/index').length;
    await a.page.locator('.tl-dialog').getByRole('button', { name: '确认删除' }).click();
    await expect.poll(() => a.moments.card('张三的动态').count()).toBe(0);
    expect(sent(a.requests, '/app/moment/delete').map(bodyOf)).toEqual([{ id: own }]);
    expect(sent(a.requests, '/app/moment/index')).toHaveLength(feedReads);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it('pages in twenty at a time and keeps a changed cover', async () => {
    clearMoments();
    for (let i = 1; i <= 21; i++) seedMoment(zhang, `第${i}条`);
    const a = await phone(zhang.phone);
    await a.moments.openFeed();
    await a.moments.card('第21条').waitFor();
    await a.page.locator('.moment-item').nth(19).scrollIntoViewIfNeeded();
    expect(await a.page.locator('.moment-item').count()).toBe(20);
    await a.page.getByRole('button', { name: '加载更多' }).click();
    await a.moments.card('第1条').waitFor();
    expect(await a.page.locator('.moment-item').count()).toBe(21);
    await expect.poll(() => a.page.getByRole('button', { name: '加载更多' }).count()).toBe(0);
    const pages = sent(a.requests, '/app/moment/index').map((r) =>
      new URL(r.url()).searchParams.get('pageNum'),
    );
    expect(pages).toEqual(['1', '2']);

    await a.page.locator('.moments-scroll').evaluate((el) => el.scrollTo(0, 0));
    await a.moments.longPress(a.page.getByTestId('moments-header'));
    await a.page.getByText('更换封面').waitFor();
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => a.page.getByTestId('moments-header').getAttribute('data-cover')).toMatch(/^http/);
    const cover = await a.page.getByTestId('moments-header').getAttribute('data-cover');
    const upload = sent(a.requests, '/app/upload')[0];
    expect(new URL(upload.url()).searchParams.get('category')).toBe('avatar');
    await a.moments.openFeed();
    await expect.poll(() => a.page.getByTestId('moments-header').getAttribute('data-cover')).toBe(cover);
    expect(a.errors).toEqual([]);
  });

  it('forwards and keeps pictures, copies and keeps texts, opens profiles and the gallery', async () => {
    clearMoments();
    befriend(zhang.chatId, li.chatId);
    const id = seedMoment(li, '风景', [
      { url: img('a/image.jpg') },
      { url: img('b/image.jpg') },
      { url: img('clip.mp4'), type: '3' },
    ]);
    const a = await phone(zhang.phone);
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await a.moments.openFeed();
    const card = a.moments.card('风景');
    const cell = (i: number) => card.locator(`.moment-grid-cell[data-index="${i}"]`);

    // a long press on the video opens nothing
    await a.moments.longPress(cell(2));
    await a.page.locator('[data-page="MomentsPage"]').waitFor();
    expect(await a.page.locator('.moment-sheet-row').count()).toBe(0);

    // two pictures with the same file name are two different pictures
    for (const i of [0, 1]) {
      await a.moments.longPress(cell(i));
      await a.moments.sheetRow('转发给朋友').click();
      await a.page.getByText('转发图片').waitFor();
      await a.page.getByRole('tab', { name: '选择好友' }).click();
      await a.page.locator('.select-pane:not([hidden])').getByText(li.nickname, { exact: true }).click();
      await a.page.getByRole('button', { name: /确认选择/ }).click();
      await a.moments.toast('已转发').waitFor();
      await a.moments.toast('已转发').waitFor({ state: 'detached' });
    }
    const pictureFetches = a.fetched.filter((u) => u.endsWith('image.jpg') && !u.includes('clip'));
    expect(new Set(pictureFetches)).toEqual(new Set([img('a/image.jpg'), img('b/image.jpg')]));
    const images = server()
      .context.db.prepare('SELECT body FROM im_messages WHERE sender = ? AND receiver = ?')
      .all(zhang.chatId, li.chatId) as { body: string }[];
    expect(images.filter((m) => (JSON.parse(m.body) as { elemType?: number }).elemType === 3)).toHaveLength(
      2,
    );

    // cancelling the selection sends nothing and says nothing
    await a.moments.longPress(cell(0));
    await a.moments.sheetRow('转发给朋友').click();
    await a.page.getByText('转发图片').waitFor();
    await a.page.goBack();
    await a.moments.feed().waitFor();

    await a.moments.longPress(cell(1));
    await a.moments.sheetRow('收藏图片').click();
    await a.moments.toast('已收藏').waitFor();
    await a.moments.longPress(card.locator('.moment-expand-text'));
    await a.moments.sheetRow('复制').click();
    await a.moments.toast('复制成功').waitFor();
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe('风景');
    await a.moments.longPress(card.locator('.moment-expand-text'));
    await a.moments.sheetRow('收藏').click();
    await expect.poll(() => sent(a.requests, '/app/collection/create').length).toBe(2);
    const [picture, text] = sent(a.requests, '/app/collection/create').map(bodyOf);
    expect(picture).toMatchObject({
      msgId: expect.stringMatching(new RegExp(`^moment_${id}_\\d+$`)),
      conversationId: `moment_${id}`,
      conversationType: 'MOMENT',
      msgType: 'MomentImage',
      abstractText: '[图片] 风景',
      senderChatId: li.chatId,
      conversationName: '朋友圈',
    });
    expect(JSON.parse(picture.collectionData as string)).toEqual({
      type: 'moment_image',
      momentId: String(id),
      url: img('b/image.jpg'),
      content: '风景',
    });
    expect(text).toMatchObject({ msgId: `moment_${id}_text`, msgType: 'MomentText', abstractText: '风景' });
    expect(sent(a.requests, '/app/message/send')).toHaveLength(0);

    await cell(1).click();
    await a.page.locator('[data-page="media-gallery"][data-index="1"][data-count="3"]').waitFor();
    await a.page.goBack();
    await card.getByRole('button', { name: '头像' }).click();
    await expect.poll(() => new URL(a.page.url()).searchParams.get('userId')).toBe(li.chatId);
    expect(new URL(a.page.url()).pathname).toBe('/home/userInfo');
    expect(a.errors).toEqual([]);
  });
});
