/*
 * Drives the moments pages in real browser pages and checks each step twice, on the screen and in
 * the log of requests the page sent. Tests either insert moments straight into the server's
 * database or publish them through the page, and some then act as a second or third friend to see
 * what reaches the other side. Signed-in phones are cached for the whole file and share one
 * server, so covers, friendships and page routes outlive the test that made them. A test that
 * depends on what the feed holds therefore empties the moments table first and asks for its phones
 * anew, which also empties their request logs.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, FileChooser, Page, Request } from 'playwright-core';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { animationsSettled, screenshot } from './harness.ts';
import { makeMedia } from './media-fixtures.ts';
import { recordAppRequests, signedInPhone, useBrowser, useServer, type Phone } from './flows.ts';
import { MomentsPages } from './pages/moments.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;
const rig = useBrowser();
/**
 * A function rather than a value: it is called inside helpers and tests, not while the module
 * loads.
 */
const server = useServer();

// A 2 × 2 PNG: pictures of the tests come from an image host the browser context answers itself.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const IMG_HOST = 'https://img.moments.test';
/**
 * The name may hold a path, as in "a/image.jpg"; the host's route pattern ends in two stars and so
 * matches at any depth.
 */
const img = (name: string) => `${IMG_HOST}/${name}`;

/**
 * Answers every request to the image host with the same PNG and returns the list of requested
 * addresses. The list is live: it keeps growing after the return, as the handler pushes to it. A
 * video address gets the PNG too, so a test that needs a playable video has to add its own route.
 */
async function serveImages(context: BrowserContext): Promise<string[]> {
  const fetched: string[] = [];
  // Set on the context, so a route set later on a page for the same address takes precedence over
  // this one.
  await context.route(`${IMG_HOST}/**`, (route) => {
    fetched.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
  });
  return fetched;
}

/**
 * A signed-in phone with its page helper and two live logs: requests to the app, which a test may
 * empty at any point, and addresses fetched from the image host.
 */
interface MomentPhone extends Phone {
  moments: MomentsPages;
  requests: Request[];
  fetched: string[];
}

/**
 * Keyed by the account's phone number, the same string that signs it in.
 */
const phones = new Map<string, MomentPhone>();

/**
 * The phone of a demo account, signed in once per file (a second device of the same account would
 * wait for approval), with its request log emptied and the feed's state left behind.
 */
async function phone(account: string): Promise<MomentPhone> {
  const known = phones.get(account);
  if (known) {
    // Emptied in place, because the recorder keeps pushing to this very array; a new array would
    // stay empty. It happens before the navigation, so requests made by loading the home page are
    // already in the test's log. The fetched and errors lists are not emptied here and carry over
    // from earlier tests.
    known.requests.length = 0;
    await known.page.goto('/home');
    await known.page.locator('[data-page="ImHomePage"]').waitFor();
    return known;
  }
  const device = await signedInPhone(rig, server(), account);
  const requests = recordAppRequests(device.page);
  // Set up once per context, before the phone is handed to a test, so no seeded picture is asked
  // for without an answer.
  const fetched = await serveImages(device.context);
  const made = { ...device, moments: new MomentsPages(device.page), requests, fetched };
  phones.set(account, made);
  return made;
}

/**
 * Matches the path exactly and ignores the query, so page 1 and page 2 of the feed both count
 * under one path. The result is a new array in the order the requests were sent; call it again to
 * see later ones.
 */
const sent = (requests: Request[], path: string) =>
  requests.filter((r) => new URL(r.url()).pathname === path);
/**
 * A request without a body reads as an empty object, while a body that is not JSON throws. Use it
 * for the JSON endpoints, not for file uploads.
 */
const bodyOf = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;

/**
 * Makes the friendship directly on the server, without a request and an approval on two phones.
 * Nothing here undoes it, so later tests run with the friendships of earlier ones.
 */
function befriend(a: string, b: string): void {
  server().context.im.makeFriends(a, b, 'AddSource_Type_Search');
}

/**
 * Raised by one for every seeded moment, so that moments written within the same millisecond still
 * have different times and the feed's order is the order of seeding.
 */
let clock = Date.now();
/** A moment written straight into the stand-in's store; its ID. */
function seedMoment(
  author: (typeof SEED_ACCOUNTS)[number],
  content: string,
  media: { url: string; type?: string }[] = [],
  isPublic = '1',
): number {
  // An item without a type becomes '1'. No media at all is stored as null, not as an empty list.
  const mediaJson = media.length
    ? JSON.stringify(media.map((m) => ({ type: m.type ?? '1', url: m.url })))
    : null;
  // The row's type is '2' as soon as there is any media, even a single video; the kind of each
  // item is in the JSON. Nobody is reminded and no audience list is set. This bypasses the app's
  // endpoints, so an open feed has to be opened again to show the row.
  const result = server()
    .context.db.prepare(
      'INSERT INTO app_moments (account_id, content, type, is_public, media_json, remind_chat_ids, visible_chat_ids, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(author.userId, content, media.length ? '2' : '1', isPublic, mediaJson, '[]', null, ++clock);
  // SQLite drivers may give the row ID as a bigint; as a plain number it can be compared with the
  // IDs in request bodies.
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
    // The cover test further down changes the cover of this same account, so this check has to run
    // before that one.
    expect(await a.page.getByTestId('moments-header').getAttribute('data-cover')).toBe('');

    // Numbered lines joined by line breaks: lines(2) gives 第1行 and 第2行.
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
    // Two items a tile cannot draw as a picture: a video, and a file path on some device, which
    // gets the default picture type but cannot be loaded by the page.
    seedMoment(li, '视频和本地', [{ url: img('clip.mp4'), type: '3' }, { url: 'file:///sdcard/local.png' }]);
    // The heading counts as a line: 1 + 6 makes seven here and 1 + 5 makes six below, one text on
    // each side of the folding limit.
    seedMoment(li, `七行\n${lines(6)}`);
    seedMoment(li, `六行\n${lines(5)}`);
    // The feed was loaded while it was empty, and seeding tells the page nothing, so it is opened
    // again.
    await a.moments.openFeed();
    const card = (text: string) => a.moments.card(text);
    await card('一张图').waitFor();

    // Reads the layout from the screen instead of from style rules: distinct left edges are the
    // columns and distinct top edges the rows. Five pictures in rows of 3 and 2 give three left
    // edges and two tops. Rounding keeps fractions of a pixel from counting as another column.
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
    // A single picture is not stretched over the card: it is a square of at most 180 pixels.
    expect(one.cells[0].w).toBeLessThanOrEqual(180);
    expect(one.cells[0].h).toBe(one.cells[0].w);
    // Four pictures are the exception to rows of three: they make a 2 × 2 square.
    expect(await grid('四张图')).toMatchObject({ columns: 2, rows: 2 });
    expect(await grid('五张图')).toMatchObject({ columns: 3, rows: 2 });
    // Ten pictures fill rows of 3, 3, 3 and 1. The feed draws what the moment holds, even beyond
    // the nine that the publish page accepts.
    expect(await grid('十张图')).toMatchObject({ columns: 3, rows: 4 });
    const mixed = card('视频和本地');
    await expect.poll(() => mixed.locator('[data-video="true"] .moment-grid-play').count()).toBe(1);
    expect(await mixed.locator('.moment-grid-cell').nth(1).locator('[data-placeholder="true"]').count()).toBe(
      1,
    );

    const seven = card('七行');
    await seven.getByRole('button', { name: '全文' }).waitFor();
    // Measured before the click, as the later height is compared with it.
    const folded = (await seven.locator('.moment-expand-text').boundingBox())!.height;
    await seven.getByRole('button', { name: '全文' }).click();
    await seven.getByRole('button', { name: '收起' }).waitFor();
    // the height grows over a short animation that starts at the folded size
    await expect
      .poll(async () => (await seven.locator('.moment-expand-text').boundingBox())?.height ?? 0)
      .toBeGreaterThan(folded);
    // Counting does not wait, so the text has to be on the page before the missing fold button
    // means anything.
    await card('六行').locator('.moment-expand-text').waitFor();
    expect(await card('六行').getByRole('button', { name: '全文' }).count()).toBe(0);
    await screenshot(a.page, 'moments-feed');
    expect(a.errors).toEqual([]);
  });

  it("likes, comments, replies and deletions between two phones, with the pill on the author's", async () => {
    clearMoments();
    befriend(zhang.chatId, li.chatId);
    // The ID is kept to check at the end that the deletion names this moment and no other.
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
    // Both directions use one endpoint and differ in the type: 1 sets the like, 0 takes it back.
    expect(likes.map((x) => x.type)).toEqual([1, 0]);
    // The log was emptied when the phone was fetched, so the single read is the one from opening
    // the feed. A second would mean that a like reloads the list.
    expect(sent(a.requests, '/app/moment/index')).toHaveLength(1);

    // a comment: blanks do not send, a tap above closes without sending
    await a.moments.popupEntry(aOnB, '评论');
    const input = a.page.locator('.moment-comment-input');
    await expect.poll(() => input.getAttribute('placeholder')).toBe('评论');
    await a.moments.sendComment('   ');
    // The field is still there after the blank text, so a refused comment does not close the
    // input.
    await input.waitFor();
    await a.page.getByTestId('comment-dismiss').click();
    await input.waitFor({ state: 'detached' });
    // One count covers both cases, the blank text and the tap outside.
    expect(sent(a.requests, '/app/moment/comment')).toHaveLength(0);
    await a.moments.popupEntry(aOnB, '评论');
    await a.moments.sendComment('  hi ');
    await aOnB.locator('.moment-comment', { hasText: `${zhang.nickname}: hi` }).waitFor();
    // The blanks around the text are cut off before sending. A parentId of 0 marks a comment on
    // the moment itself, and as the comparison is exact, a replyUserId in the body would fail it.
    expect(bodyOf(sent(a.requests, '/app/moment/comment')[0])).toEqual({
      momentId: expect.any(Number),
      content: 'hi',
      parentId: 0,
    });

    // b replies to a's comment on b's moment; a cannot delete b's reply, only a's own comment
    await b.moments.openFeed();
    const bOnB = b.moments.card('李四的动态');
    await b.moments.longPress(bOnB.locator('.moment-comment', { hasText: 'hi' }));
    // b owns the moment but did not write this comment, so deletion is not offered: it goes by the
    // comment's author, not by the moment's owner.
    expect(await b.moments.sheetRow('删除评论').count()).toBe(0);
    await b.moments.sheetRow('回复').click();
    // The field says who is being answered, while a plain comment shows 评论.
    await expect
      .poll(() => b.page.locator('.moment-comment-input').getAttribute('placeholder'))
      .toBe(`回复${zhang.nickname}:`);
    await b.moments.sendComment('你好');
    await bOnB
      .locator('.moment-comment', { hasText: `${li.nickname} 回复 ${zhang.nickname}: 你好` })
      .waitFor();
    const reply = bodyOf(sent(b.requests, '/app/moment/comment')[0]);
    // Unlike the plain comment above, a reply names its parent comment and the user it answers.
    expect(reply.parentId).toBeGreaterThan(0);
    expect(typeof reply.replyUserId).toBe('number');
    await screenshot(b.page, 'moments-comments');

    // Opened again so that b's reply is loaded into a's feed.
    await a.moments.openFeed();
    const aOnB2 = a.moments.card('李四的动态');
    await a.moments.longPress(aOnB2.locator('.moment-comment', { hasText: '你好' }));
    await a.moments.sheetRow('回复').waitFor();
    // The reply row is already showing, so the sheet is open and the missing row is really not
    // offered.
    expect(await a.moments.sheetRow('删除评论').count()).toBe(0);
    await a.page.keyboard.press('Escape');
    await a.moments.sheetRow('回复').waitFor({ state: 'detached' });
    // The colon and the text pick out a's own comment. b's reply also contains a's name followed
    // by a colon, but then 你好 and not "hi".
    await a.moments.longPress(aOnB2.locator('.moment-comment', { hasText: `${zhang.nickname}: hi` }));
    await a.moments.sheetRow('删除评论').click();
    await expect
      .poll(() => aOnB2.locator('.moment-comment', { hasText: `${zhang.nickname}: hi` }).count())
      .toBe(0);
    // Deleting a comment leaves the reply to it in place.
    await aOnB2.locator('.moment-comment', { hasText: '你好' }).waitFor();

    // a's own moment: the bin asks first; cancelling keeps it, confirming removes it without a reload
    const mine = a.moments.card('张三的动态');
    expect(await aOnB2.getByRole('button', { name: '删除动态' }).count()).toBe(0);
    await mine.getByRole('button', { name: '删除动态' }).click();
    await a.page.getByRole('button', { name: '取消' }).click();
    await mine.getByRole('button', { name: '删除动态' }).click();
    // Counted right before confirming, so the check below sees only reads caused by the deletion.
    const feedReads = sent(a.requests, '/app/moment/index').length;
    await a.page.locator('.tl-dialog').getByRole('button', { name: '确认删除' }).click();
    await expect.poll(() => a.moments.card('张三的动态').count()).toBe(0);
    // The dialog was opened twice, but the cancelled round sent nothing: there is exactly one
    // request, for a's own moment.
    expect(sent(a.requests, '/app/moment/delete').map(bodyOf)).toEqual([{ id: own }]);
    expect(sent(a.requests, '/app/moment/index')).toHaveLength(feedReads);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it('pages in twenty at a time and keeps a changed cover', async () => {
    clearMoments();
    // The last one seeded is the newest, so page one holds 21 down to 2 and page two only 第1条. The
    // characters on both sides of the number keep 第1条 from also matching 第11条 or 第21条.
    for (let i = 1; i <= 21; i++) seedMoment(zhang, `第${i}条`);
    const a = await phone(zhang.phone);
    await a.moments.openFeed();
    await a.moments.card('第21条').waitFor();
    // Positions count from 0, so 19 is the twentieth and last moment of the first page. Reaching
    // it leaves the count at twenty; the test gets the rest with the button.
    await a.page.locator('.moment-item').nth(19).scrollIntoViewIfNeeded();
    expect(await a.page.locator('.moment-item').count()).toBe(20);
    await a.page.getByRole('button', { name: '加载更多' }).click();
    await a.moments.card('第1条').waitFor();
    expect(await a.page.locator('.moment-item').count()).toBe(21);
    // Once the last page is in, the button goes away, so no request for an empty third page is
    // offered.
    await expect.poll(() => a.page.getByRole('button', { name: '加载更多' }).count()).toBe(0);
    const pages = sent(a.requests, '/app/moment/index').map((r) =>
      new URL(r.url()).searchParams.get('pageNum'),
    );
    expect(pages).toEqual(['1', '2']);

    // Loading the second page left the list scrolled down; the header has to be back in view for
    // the long press.
    await a.page.locator('.moments-scroll').evaluate((el) => el.scrollTo(0, 0));
    await a.moments.longPress(a.page.getByTestId('moments-header'));
    await a.page.getByText('更换封面').waitFor();
    // The wait starts before the click that opens the chooser, since an event fired earlier than
    // the wait would be missed.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => a.page.getByTestId('moments-header').getAttribute('data-cover')).toMatch(/^http/);
    const cover = await a.page.getByTestId('moments-header').getAttribute('data-cover');
    const upload = sent(a.requests, '/app/upload')[0];
    // Covers are uploaded in the avatar category, whereas the pictures of a moment go under
    // "moment".
    expect(new URL(upload.url()).searchParams.get('category')).toBe('avatar');
    // A fresh load has to show the same address, which proves that the server kept the cover and
    // not just the open page.
    await a.moments.openFeed();
    await expect.poll(() => a.page.getByTestId('moments-header').getAttribute('data-cover')).toBe(cover);
    expect(a.errors).toEqual([]);
  });

  it('forwards and keeps pictures, copies and keeps texts, opens profiles and the gallery', async () => {
    clearMoments();
    befriend(zhang.chatId, li.chatId);
    // The first two items differ only in their folder. Anything keyed by the bare file name would
    // take the second for the first.
    const id = seedMoment(li, '风景', [
      { url: img('a/image.jpg') },
      { url: img('b/image.jpg') },
      { url: img('clip.mp4'), type: '3' },
    ]);
    const a = await phone(zhang.phone);
    // The copied text is read back through the browser's clipboard API, which needs permission.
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
      // The picker keeps its other tabs in the page as hidden panes, so the search for the name is
      // limited to the one on show.
      await a.page.locator('.select-pane:not([hidden])').getByText(li.nickname, { exact: true }).click();
      await a.page.getByRole('button', { name: /确认选择/ }).click();
      await a.moments.toast('已转发').waitFor();
      // The message has to be gone before the next round, or the second wait would be met by the
      // first round's message.
      await a.moments.toast('已转发').waitFor({ state: 'detached' });
    }
    const pictureFetches = a.fetched.filter((u) => u.endsWith('image.jpg') && !u.includes('clip'));
    // Compared as sets, because the tile and the forwarding may each fetch a picture and the
    // number of fetches does not matter. Both addresses have to be there.
    expect(new Set(pictureFetches)).toEqual(new Set([img('a/image.jpg'), img('b/image.jpg')]));
    // Looks at what arrived on the server, not at what the page claims: one row of this kind is
    // expected for each round of the loop.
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
    // Going back is how the selection is cancelled.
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
    // Only the first of the two saves is confirmed by a message that the test waits for, so the
    // second is awaited by its request.
    await expect.poll(() => sent(a.requests, '/app/collection/create').length).toBe(2);
    // In the order of sending: the picture was kept first, then the text.
    const [picture, text] = sent(a.requests, '/app/collection/create').map(bodyOf);
    // A moment is saved as if it were a chat message, with made-up IDs. For moment 7 the
    // conversation is moment_7, the picture's message is moment_7_ followed by digits, and the
    // text's is moment_7_text.
    expect(picture).toMatchObject({
      msgId: expect.stringMatching(new RegExp(`^moment_${id}_\\d+$`)),
      conversationId: `moment_${id}`,
      conversationType: 'MOMENT',
      msgType: 'MomentImage',
      abstractText: '[图片] 风景',
      senderChatId: li.chatId,
      conversationName: '朋友圈',
    });
    // This field is JSON inside JSON and needs its own parse. The moment's ID is a string here,
    // and the address is that of the second picture, the one that was pressed.
    expect(JSON.parse(picture.collectionData as string)).toEqual({
      type: 'moment_image',
      momentId: String(id),
      url: img('b/image.jpg'),
      content: '风景',
    });
    expect(text).toMatchObject({ msgId: `moment_${id}_text`, msgType: 'MomentText', abstractText: '风景' });
    // The forwarded pictures reached the message store without a call to this endpoint.
    expect(sent(a.requests, '/app/message/send')).toHaveLength(0);

    await cell(1).click();
    // The gallery opens at the tapped tile, and its count of three includes the video.
    await a.page.locator('[data-page="media-gallery"][data-index="1"][data-count="3"]').waitFor();
    await a.page.goBack();
    await card.getByRole('button', { name: '头像' }).click();
    // The parameter is called userId but carries the chat ID.
    await expect.poll(() => new URL(a.page.url()).searchParams.get('userId')).toBe(li.chatId);
    expect(new URL(a.page.url()).pathname).toBe('/home/userInfo');
    expect(a.errors).toEqual([]);
  });
});

/**
 * All files have the same bytes; just the name tells them apart.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/**
 * Starts to wait for the file chooser, runs the trigger that opens it, then hands over the files.
 * Awaiting the event before the trigger would hang, and starting the wait after it could miss the
 * event.
 */
async function choose(
  page: Page,
  trigger: () => Promise<void>,
  files: Parameters<FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(files);
}

/**
 * Goes in through the feed, as a user does. That adds one read of the feed to the request log,
 * which the tests that count reads have to allow for.
 */
async function openPublish(a: MomentPhone): Promise<void> {
  await a.moments.openFeed();
  await a.page.getByRole('button', { name: '发表动态' }).click();
  await a.page.locator('[data-page="PublishPage"]').waitFor();
}

/**
 * The newest request counts, so a test may publish several times. It throws if nothing was
 * published yet, so wait for the success message first.
 */
const lastCreate = (a: MomentPhone) => bodyOf(sent(a.requests, '/app/moment/create').at(-1)!);

describe('publishing', () => {
  it('refuses an empty moment, sends text with an emoji at the caret, and reloads the feed', async () => {
    clearMoments();
    const a = await phone(zhang.phone);
    await openPublish(a);
    // Matched exactly, because by default a name matches in part and 发表 is also the start of 发表动态.
    await a.page.getByRole('button', { name: '发表', exact: true }).click();
    await a.moments.toast('请输入内容或选择图片').waitFor();
    expect(sent(a.requests, '/app/moment/create')).toHaveLength(0);

    const field = a.page.getByPlaceholder('这一刻的想法...');
    await field.fill('  你好世界 ');
    await field.press('End');
    // The text has 7 characters with its blanks. From the end, three steps left put the caret at
    // 4, between 好 and 世, where the emoji has to go.
    for (let i = 0; i < 3; i++) await field.press('ArrowLeft');
    await a.page.getByRole('button', { name: '表情' }).click();
    await a.page.getByRole('button', { name: '[TLEmoji_Smile]' }).click();
    // The field keeps the outer blanks; they are cut off only in the request checked below.
    await expect.poll(() => field.inputValue()).toBe('  你好[TLEmoji_Smile]世界 ');
    await a.page.getByRole('button', { name: '发表', exact: true }).click();
    await a.moments.toast('发布成功').waitFor();
    await a.moments.feed().waitFor();
    await a.moments.card('你好').waitFor();
    // The exact body of a plain text moment: type '1', the default audience '1', and null for what
    // was not chosen. The reminder list is the exception, being an empty list.
    expect(lastCreate(a)).toEqual({
      content: '你好[TLEmoji_Smile]世界',
      type: '1',
      isPublic: '1',
      mediaJson: null,
      location: null,
      remindChatIds: [],
      visibleChatIds: null,
      visibleGroupIds: null,
    });
    expect(sent(a.requests, '/app/upload')).toHaveLength(0);
    // One read comes from entering through the feed and at least one more from returning to it
    // after publishing.
    expect(sent(a.requests, '/app/moment/index').length).toBeGreaterThanOrEqual(2);
  });

  it('reorders pictures by dragging, shows the upload progress, and retries a failed upload from the first', async () => {
    clearMoments();
    const a = await phone(zhang.phone);
    await openPublish(a);
    const page = a.page;
    await choose(page, () => page.getByRole('button', { name: '图片', exact: true }).click(), [
      png('a.png'),
      png('b.png'),
      png('c.png'),
    ]);
    // Each picture carries its file name as alt text, so the order on the page can be read back as
    // names.
    const order = () =>
      page.locator('.publish-cell img').evaluateAll((els) => els.map((e) => e.getAttribute('alt')));
    await expect.poll(order).toEqual(['a.png', 'b.png', 'c.png']);
    // Gives the middle of a tile in page coordinates, for moving the real mouse. The tile must be
    // on screen, as one without a box throws.
    const centre = async (i: number) => {
      const b = (await page.locator('.publish-cell').nth(i).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const from = await centre(0);
    const to = await centre(2);
    // a short press starts no drag
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.up();
    expect(await page.locator('.publish-ghost').count()).toBe(0);
    await page.mouse.down();
    // Waiting for the floating copy is what makes this a long press: the button stays down until
    // the drag has begun.
    await page.locator('.publish-ghost').waitFor();
    // Moved in six steps, so the page sees the pointer travel across the tiles instead of one
    // jump.
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await page.locator('.publish-cell[data-over="true"]').waitFor();
    await page.mouse.up();
    // The dragged picture is inserted and the others move up. A swap of the two ends would have
    // given c, b, a.
    await expect.poll(order).toEqual(['b.png', 'c.png', 'a.png']);
    await screenshot(page, 'moments-publish');

    // with pictures, no video
    await page.getByRole('button', { name: '视频', exact: true }).click();
    await a.moments.toast('图片和视频不能同时发布').waitFor();

    // Counts across both attempts: it picks the upload that fails and shows later how many the
    // retry made.
    let uploads = 0;
    let release = () => {};
    // Keeps the second upload unanswered until release is called, so the page stays in its
    // uploading state for as long as the checks need.
    const held = new Promise<void>((resolve) => (release = resolve));
    const answered: string[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname !== '/app/upload') return;
      void r.json().then((j: { data?: { urlList?: string[] } }) => {
        // Only answers with an address count; the made-up failure has no data and adds nothing.
        if (j.data?.urlList?.[0]) answered.push(j.data.urlList[0]);
      });
    });
    await page.route('**/app/upload**', async (route) => {
      uploads++;
      // Everything but the second upload goes on to the real server, including the second picture
      // when it is tried again.
      if (uploads !== 2) return route.continue();
      await held;
      // The failure is in the body: the HTTP status is 200 and the code is 500. The page has to
      // look at the code to notice it.
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: '存储繁忙', data: null }),
      });
    });
    await page.getByRole('button', { name: '发表', exact: true }).click();
    await page.getByText('正在上传媒体 1/3').waitFor();
    // while the files go out, the pictures and the pickers stay as they are
    expect(await page.locator('.publish-remove').count()).toBe(0);
    expect(await page.getByRole('button', { name: '图片', exact: true }).isDisabled()).toBe(true);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await page.mouse.up();
    expect(await page.locator('.publish-ghost').count()).toBe(0);
    release();
    await page.getByText('第 2 张图片上传失败，请重试').waitFor();
    await a.moments.toast('存储繁忙').waitFor();
    // A moment is not created with part of its pictures.
    expect(sent(a.requests, '/app/moment/create')).toHaveLength(0);
    await page.getByRole('button', { name: '重试' }).click();
    await a.moments.toast('发布成功').waitFor();
    await a.moments.feed().waitFor();
    // The first attempt made 2 uploads and stopped at the failure without trying the third
    // picture. The retry began again with all 3, so 2 + 3 = 5.
    expect(uploads).toBe(5);
    const body = lastCreate(a);
    expect(body.type).toBe('2');
    const media = JSON.parse(body.mediaJson as string) as { type: string; url: string }[];
    // Four addresses were answered, one in the first attempt and three in the retry. The moment
    // must use the last three, in order, and not the leftover one.
    expect(media).toEqual(answered.slice(-3).map((url) => ({ type: '1', url })));
    for (const r of sent(a.requests, '/app/upload'))
      expect(new URL(r.url()).searchParams.get('category')).toBe('moment');
    // The page is reused by the following tests, so the route must not stay on it.
    await page.unroute('**/app/upload**');
  });

  it('takes nine pictures at most', async () => {
    const a = await phone(zhang.phone);
    await openPublish(a);
    const page = a.page;
    await choose(
      page,
      () => page.getByRole('button', { name: '图片', exact: true }).click(),
      Array.from({ length: 7 }, (_, i) => png(`p${i}.png`)),
    );
    await expect.poll(() => page.locator('.publish-cell').count()).toBe(7);
    // Two places are left for three files: 7 + 3 is cut to 9 and the extra picture is dropped.
    await choose(
      page,
      () => page.getByRole('button', { name: '图片', exact: true }).click(),
      Array.from({ length: 3 }, (_, i) => png(`q${i}.png`)),
    );
    await expect.poll(() => page.locator('.publish-cell').count()).toBe(9);
    expect(await page.locator('.publish-add').count()).toBe(0);
    await page.getByRole('button', { name: '移除图片' }).first().click();
    // With eight pictures there is room again, so the button comes back.
    await page.getByRole('button', { name: '图片', exact: true }).waitFor();
  });

  it('publishes one video, never beside pictures', async () => {
    const a = await phone(zhang.phone);
    await openPublish(a);
    const page = a.page;
    await choose(page, () => page.getByRole('button', { name: '视频', exact: true }).click(), {
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.from([0, 0, 0, 24, 102, 116, 121, 112]),
    });
    await page.getByText('已选择视频').waitFor();
    // With a video chosen the picture button is not merely disabled but gone; removing the video
    // brings it back.
    await page.getByRole('button', { name: '图片', exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '移除视频' }).click();
    await page.getByRole('button', { name: '图片', exact: true }).waitFor();
    await choose(page, () => page.getByRole('button', { name: '视频', exact: true }).click(), {
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.from([0, 0, 0, 24, 102, 116, 121, 112]),
    });
    await page.getByText('已选择视频').waitFor();
    await page.getByPlaceholder('这一刻的想法...').fill('看视频');
    await page.getByRole('button', { name: '发表', exact: true }).click();
    await a.moments.toast('发布成功').waitFor();
    const body = lastCreate(a);
    // For a video both the moment and its one media item have type '3'; a picture moment is '2'
    // with items of type '1'.
    expect(body.type).toBe('3');
    const media = JSON.parse(body.mediaJson as string) as { type: string; url: string }[];
    expect(media).toHaveLength(1);
    expect(media[0]).toMatchObject({ type: '3', url: expect.stringMatching(/^http/) });
  });
});

/** Ticks `names` in the open friend sheet and presses "完成". */
async function tick(page: Page, names: string[]): Promise<void> {
  for (const name of names) await page.locator('.moment-pick-row', { hasText: name }).click();
  await page.getByRole('button', { name: '完成' }).click();
  // The sheet has to be gone before the caller goes on, as the next press is on the page beneath
  // it.
  await page.locator('.moment-pick').waitFor({ state: 'detached' });
}

describe('audience, reminders and notifications', () => {
  it('shows a moment only to the chosen friends, reminds one, and lists the notices once', async () => {
    clearMoments();
    // All three are friends with each other, so when the third one sees nothing, it is because of
    // the chosen audience and not for lack of a friendship.
    for (const [x, y] of [
      [zhang, li],
      [zhang, wang],
      [li, wang],
    ])
      befriend(x.chatId, y.chatId);
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    const c = await phone(wang.phone);
    await b.moments.openFeed();
    expect(await b.page.locator('.moments-pill').count()).toBe(0);

    await openPublish(a);
    await a.page.getByPlaceholder('这一刻的想法...').fill('给李四看');
    await a.page.getByRole('button', { name: '谁可以看' }).click();
    await a.page.locator('.moment-sheet-row', { hasText: '部分可见' }).click();
    // closing with nobody ticked keeps the audience
    await a.page.getByRole('button', { name: '完成' }).click();
    await a.moments.toast('请至少选择一个可见好友').waitFor();
    // Polled, and still the default: opening the list does not change the audience until somebody
    // is chosen.
    await expect
      .poll(() => a.page.getByRole('button', { name: '谁可以看' }).textContent())
      .toContain('仅好友');
    await a.page.getByRole('button', { name: '谁可以看' }).click();
    await a.page.locator('.moment-sheet-row', { hasText: '部分可见' }).click();
    await tick(a.page, [li.nickname]);
    await expect
      .poll(() => a.page.getByRole('button', { name: '谁可以看' }).textContent())
      .toContain('部分可见');
    await a.page.getByRole('button', { name: '提醒谁看' }).click();
    await tick(a.page, [li.nickname]);
    await expect
      .poll(() => a.page.getByRole('button', { name: '提醒谁看' }).textContent())
      .toContain(li.nickname);
    await a.page.getByRole('button', { name: '发表', exact: true }).click();
    await a.moments.toast('发布成功').waitFor();
    // A partial audience is '2' together with a list of chat IDs. Reminders travel in a list of
    // their own, even when it names the same friend.
    expect(lastCreate(a)).toMatchObject({
      isPublic: '2',
      visibleChatIds: [li.chatId],
      remindChatIds: [li.chatId],
    });

    await openPublish(a);
    await a.page.getByPlaceholder('这一刻的想法...').fill('只有自己');
    await a.page.getByRole('button', { name: '谁可以看' }).click();
    await a.page.locator('.moment-sheet-row', { hasText: '私密' }).click();
    await a.page.getByRole('button', { name: '发表', exact: true }).click();
    await a.moments.toast('发布成功').waitFor();
    // Private is '0' and has no list, so the audience chosen for the previous moment is not
    // carried over.
    expect(lastCreate(a)).toMatchObject({ isPublic: '0', visibleChatIds: null });
    await a.moments.card('只有自己').waitFor();

    // the reminded friend sees the moment; a reminder is no comment, so it lists nothing
    await b.moments.openFeed();
    await b.moments.card('给李四看').waitFor();
    expect(await b.moments.card('只有自己').count()).toBe(0);
    await b.page.goto('/home/momentNotification');
    await b.page.getByText('暂无新消息').waitFor();
    expect(await b.page.locator('.moment-notice').count()).toBe(0);
    await b.moments.openFeed();
    // The third phone is a friend of the author but was not chosen: its feed is empty.
    await c.moments.openFeed();
    await c.page.getByText('暂无朋友圈动态').waitFor();

    // b comments on the moment: a's pill, then the notices: comments first, then likes
    await b.moments.popupEntry(b.moments.card('给李四看'), '评论');
    await b.moments.sendComment('收到');
    await b.moments.card('给李四看').locator('.moment-comment', { hasText: '收到' }).waitFor();
    await b.moments.popupEntry(b.moments.card('给李四看'), '赞');
    // Two notices are unread on a's side, one comment and one like.
    await a.page.getByRole('button', { name: '2 条新消息' }).waitFor();
    // the badge survives a reload: it is read from the server's unread mark
    await a.page.reload();
    await a.page.getByRole('button', { name: '2 条新消息' }).waitFor();
    // The same number also shows on the tools tab of the home page.
    await a.page.goto('/home');
    await expect
      .poll(() => a.page.getByRole('tab', { name: '动态', exact: true }).textContent())
      .toContain('2');
    await a.moments.openFeed();
    // the list was seen: the badge goes even when the server keeps its mark, which the next start brings back
    await a.page.route('**/app/moment/clear-red-point', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: '稍后再试', data: null }),
      }),
    );
    await a.page.getByRole('button', { name: '2 条新消息' }).click();
    await a.page.locator('.moment-notice').first().waitFor();
    // The clearing was refused, yet it was asked for once and not repeated.
    await expect.poll(() => sent(a.requests, '/app/moment/clear-red-point').length).toBe(1);
    await a.page.goBack();
    await a.moments.feed().waitFor();
    await expect.poll(() => a.page.locator('.moments-pill').count()).toBe(0);
    // From here on the real server answers, so the next visit does clear its mark.
    await a.page.unroute('**/app/moment/clear-red-point');
    await a.page.reload();
    await a.page.getByRole('button', { name: '2 条新消息' }).waitFor();
    // The refused request is still in the log; without this the count below would start at one.
    a.requests.length = 0;
    await a.page.getByRole('button', { name: '2 条新消息' }).click();
    await a.page.locator('[data-page="MomentNotificationPage"]').waitFor();
    await a.page.locator('.moment-notice').first().waitFor();
    const rows = await a.page.locator('.moment-notice-title').allTextContents();
    expect(rows).toEqual([`${li.nickname} 评论了你`, `${li.nickname} 赞了你的动态`]);
    await a.page.locator('.moment-notice-thumb', { hasText: '给李四看' }).first().waitFor();
    await expect.poll(() => sent(a.requests, '/app/moment/clear-red-point').length).toBe(1);
    await screenshot(a.page, 'moments-notifications');
    await a.page.goBack();
    await a.moments.feed().waitFor();
    await expect.poll(() => a.page.locator('.moments-pill').count()).toBe(0);
    // The count only means something once the server's unread number has come back, as before that
    // there is no pill either way. The wait starts before the reload so the answer cannot slip by.
    const seeded = a.page.waitForResponse((r) => r.url().includes('/app/moment/red-point'));
    await a.page.reload();
    await seeded;
    await a.moments.feed().waitFor();
    expect(await a.page.locator('.moments-pill').count()).toBe(0);
    // Notices that were seen are not listed a second time.
    await a.page.goto('/home/momentNotification');
    await a.page.getByText('暂无新消息').waitFor();
    expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
  });
});

describe("moment detail and one user's moments", () => {
  it("opens a notice's moment, likes and comments there, deletes it and leaves", async () => {
    clearMoments();
    befriend(zhang.chatId, li.chatId);
    const own = seedMoment(zhang, '详情里的动态');
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await b.moments.openFeed();
    await b.moments.popupEntry(b.moments.card('详情里的动态'), '赞');
    await a.page.goto('/home/momentNotification');
    await a.page.locator('.moment-notice', { hasText: '赞了你的动态' }).click();
    await a.page.locator('[data-page="MomentDetailPage"]').waitFor();
    await a.page.getByText('动态详情').waitFor();
    const card = a.moments.card('详情里的动态');
    await card.locator('.moment-likes', { hasText: li.nickname }).waitFor();

    // Counts reads of this one moment, to tell changes made in place from a reload.
    const reads = () => sent(a.requests, '/app/moment/info').length;
    const before = reads();
    await a.moments.popupEntry(card, '赞');
    // Names are joined by a comma in the order of liking, so a's own name comes after b's.
    await card.locator('.moment-likes', { hasText: `${li.nickname}, ${zhang.nickname}` }).waitFor();
    await a.moments.popupEntry(card, '取消');
    await expect.poll(() => card.locator('.moment-likes').textContent()).toBe(li.nickname);
    expect(reads()).toBe(before);
    await a.moments.popupEntry(card, '评论');
    await a.moments.sendComment('详情评论');
    await card.locator('.moment-comment', { hasText: `${zhang.nickname}: 详情评论` }).waitFor();
    // A comment reads the moment again exactly once, unlike a like, which changed it in place.
    expect(reads()).toBe(before + 1);
    // avatar, text and pictures do nothing here
    expect(await card.getByRole('button', { name: '头像' }).count()).toBe(0);

    await card.getByRole('button', { name: '删除动态' }).click();
    await a.page.locator('.tl-dialog').getByRole('button', { name: '确认删除' }).click();
    // After the deletion the page closes itself and returns to where it was opened from, here the
    // list of notices.
    await a.page.locator('[data-page="MomentNotificationPage"]').waitFor();
    expect(sent(a.requests, '/app/moment/delete').map(bodyOf)).toEqual([{ id: own }]);

    // Opens the same address again by hand, now that its moment is gone.
    await a.page.goto(`/home/momentDetail?momentId=${own}`);
    // the server's refusal as a toast, and the empty page
    await a.page.locator('.moment-page-empty', { hasText: '动态不存在或已删除' }).waitFor();
    await expect.poll(() => a.page.getByText('动态不存在或已删除').count()).toBe(2);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it("lists my moments with deletion, and another user's without, liking in place", async () => {
    clearMoments();
    befriend(zhang.chatId, li.chatId);
    seedMoment(zhang, '我自己的');
    seedMoment(li, '李四自己的');
    const a = await phone(zhang.phone);
    await a.page.getByRole('tab', { name: '我的', exact: true }).click();
    await a.page.getByText('我的动态').click();
    const mine = a.page.locator('[data-page="UserMomentsPage"]');
    await mine.locator('.moments-own-name', { hasText: '我的动态' }).waitFor();
    // The second argument limits the search to this page, so a card elsewhere in the document
    // cannot satisfy it.
    await a.moments.card('我自己的', mine).waitFor();
    expect(await a.moments.card('李四自己的', mine).count()).toBe(0);
    await a.moments.card('我自己的', mine).getByRole('button', { name: '删除动态' }).click();
    await a.page.getByRole('button', { name: '取消' }).click();
    await a.moments.card('我自己的', mine).waitFor();
    // no title bar, yet its own back arrow closes it
    await mine.getByRole('button', { name: '返回' }).click();
    await mine.waitFor({ state: 'detached' });
    await a.page.getByText('我的动态').waitFor();

    // The title in the address becomes the name shown in the header; it is encoded because it is
    // not plain ASCII.
    await a.page.goto(`/home/userMoments?chatId=${li.chatId}&title=${encodeURIComponent(li.nickname)}`);
    const theirs = a.page.locator('[data-page="UserMomentsPage"]');
    const card = a.moments.card('李四自己的', theirs);
    await card.waitFor();
    await theirs.locator('.moments-own-name', { hasText: li.nickname }).waitFor();
    expect(await theirs.getByRole('button', { name: '删除动态' }).count()).toBe(0);
    expect(await card.getByRole('button', { name: '头像' }).count()).toBe(0);
    // Taken before the like, so that the later comparison shows the list was not read again.
    const lists = sent(a.requests, '/app/moment/user').length;
    await a.moments.popupEntry(card, '赞');
    await card.locator('.moment-likes', { hasText: zhang.nickname }).waitFor();
    expect(sent(a.requests, '/app/moment/user')).toHaveLength(lists);
    await screenshot(a.page, 'moments-user');
    expect(a.errors).toEqual([]);
  });
});

describe('moment looks', () => {
  it('draws a video tile from its first frame, and a video that does not load as the placeholder', async () => {
    clearMoments();
    befriend(zhang.chatId, li.chatId);
    const a = await phone(zhang.phone);
    // A decodable video is needed here, since the test looks at decoded frames and the shared PNG
    // answer has none.
    const { webm } = await makeMedia(a.page, ['#fb8c00']);
    // Takes precedence over the context's route for paths under v/ only; the picture under p/
    // still gets the PNG. One video is delivered and the other answers 404.
    await a.page.route(`${IMG_HOST}/v/**`, (route) =>
      route.request().url().endsWith('broken.webm')
        ? route.fulfill({ status: 404, body: '' })
        : route.fulfill({ status: 200, contentType: 'video/webm', body: webm }),
    );
    seedMoment(li, '两段视频', [
      { url: img('v/clip.webm'), type: '3' },
      { url: img('v/broken.webm'), type: '3' },
      { url: img('p/one.png') },
    ]);
    await a.moments.openFeed();
    const card = a.moments.card('两段视频');
    const cell = (i: number) => card.locator(`.moment-grid-cell[data-index="${i}"]`);
    // A ready state of 2 means that data for the current frame is there, and a width above 0 that
    // it was decoded as video. Both together show that a first frame can be drawn.
    await expect
      .poll(() =>
        cell(0)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0),
      )
      .toBe(true);
    // The tile is drawn by the video element itself, not by a separate still picture.
    expect(await cell(0).locator('img').count()).toBe(0);
    await cell(0).locator('.moment-grid-play').waitFor();
    await cell(1).locator('[data-placeholder="true"]').waitFor();
    // The play mark stays on a video that failed to load, so its tile still reads as a video.
    await cell(1).locator('.moment-grid-play').waitFor();
    await cell(2).locator('img').waitFor();
    await screenshot(a.page, 'moments-grid-video');
    expect(a.errors).toEqual([]);
  });

  it('moves the height of a folded text over 200 ms both ways', async () => {
    clearMoments();
    befriend(zhang.chatId, li.chatId);
    const a = await phone(zhang.phone);
    // Nine lines, well over the six that are shown without folding.
    seedMoment(li, Array.from({ length: 9 }, (_, i) => `折叠${i + 1}`).join('\n'));
    await a.moments.openFeed();
    const text = a.moments.card('折叠1').locator('.moment-expand-text');
    const folded = (await text.boundingBox())!.height;
    // every height animation the text starts, however soon it ends on a busy machine
    await text.evaluate((el) => {
      const started: { duration: unknown; heights: unknown[] }[] = [];
      // Kept on the element, because each evaluate call runs on its own and shares nothing else
      // with the next. It works as long as the page keeps this element when the text unfolds.
      (el as unknown as { started: typeof started }).started = started;
      // The original method needs its element as this; it is still called below, so the animation
      // really runs.
      const animate = el.animate.bind(el);
      el.animate = (keys, options) => {
        // Keyframes may come as a list or as an object. Only a list is examined; an object would
        // be recorded with no heights and fail the comparison.
        const frames = Array.isArray(keys) ? keys : [];
        started.push({
          duration: typeof options === 'object' ? options.duration : options,
          heights: frames.map((k) => typeof k.height === 'string'),
        });
        return animate(keys, options);
      };
    });
    // Returns the recorded animations and empties the list in one step, so each click is judged by
    // its own animations alone.
    const moving = () => text.evaluate((el) => (el as unknown as { started: unknown[] }).started.splice(0));
    const settled = () => text.evaluate((el) => el.getAnimations().length);
    await a.page.getByRole('button', { name: '全文' }).click();
    // Exactly one animation of 200 ms with two keyframes, each of which sets a height as text.
    expect(await moving()).toEqual([{ duration: 200, heights: [true, true] }]);
    // With no animation left on the element, the height measured next is the final one and not a
    // size in between.
    await expect.poll(settled).toBe(0);
    const open = (await text.boundingBox())!.height;
    expect(open).toBeGreaterThan(folded);
    await a.page.getByRole('button', { name: '收起' }).click();
    expect(await moving()).toEqual([{ duration: 200, heights: [true, true] }]);
    await expect.poll(settled).toBe(0);
    // Folding ends at the height it started from; rounding allows for fractions of a pixel.
    await expect.poll(async () => Math.round((await text.boundingBox())!.height)).toBe(Math.round(folded));
    await a.page.getByRole('button', { name: '全文' }).waitFor();
    expect(a.errors).toEqual([]);
  });

  it('keeps the snack bar above an open bottom sheet', async () => {
    clearMoments();
    const a = await phone(zhang.phone);
    await openPublish(a);
    // Publishing nothing is refused with a message, which is the quickest way to get a snack bar
    // on screen.
    await a.page.getByRole('button', { name: '发表', exact: true }).click();
    const snack = a.page.locator('.tl-snack-bar', { hasText: '请输入内容或选择图片' });
    await snack.waitFor();
    await a.page.getByRole('button', { name: '谁可以看' }).click();
    const sheet = a.page.locator('.adm-popup-body').filter({ hasText: '部分可见' });
    await sheet.waitFor();
    // The sheet slides in, so its position is only worth measuring when it has come to rest.
    await animationsSettled(a.page);
    await expect
      .poll(async () => {
        // Positions grow downwards: the bar's bottom edge must not be below the sheet's top. A bar
        // at 500 with a height of 40 ends at 540 and fits above a sheet that starts at 560.
        const s = await snack.boundingBox();
        const t = await sheet.boundingBox();
        return !!s && !!t && s.y + s.height <= t.y;
      })
      .toBe(true);
    await screenshot(a.page, 'moments-sheet-snack');
    await a.page.locator('.moment-sheet-row', { hasText: '仅自己可见' }).click();
    // The row is found by its explanation, 仅自己可见, while the button then shows the short name.
    await expect.poll(() => a.page.getByRole('button', { name: '谁可以看' }).textContent()).toContain('私密');
    expect(a.errors).toEqual([]);
  });

  it('paints the detail page white down to the bottom edge', async () => {
    clearMoments();
    const own = seedMoment(zhang, '白色详情');
    const a = await phone(zhang.phone);
    await a.page.goto(`/home/momentDetail?momentId=${own}`);
    await a.moments.card('白色详情').waitFor();
    const viewport = a.page.viewportSize()!;
    // Samples the middle of the width at three heights. With a height of 800 these are 400, 760
    // and 798, so a strip of another colour at the bottom edge is caught. The function runs in the
    // browser and cannot see the test's variables, so the size is passed in.
    const colours = await a.page.evaluate(
      ({ width, height }) =>
        [height / 2, height - 40, height - 2].map((y) => {
          // the first painted background under the point
          for (let el = document.elementFromPoint(width / 2, y); el; el = el.parentElement) {
            // Elements without a background of their own show what lies behind them, so the search
            // climbs through the parents to the first one that paints. If none does, the answer is
            // "none" and the comparison fails.
            const bg = getComputedStyle(el).backgroundColor;
            if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
          }
          return 'none';
        }),
      viewport,
    );
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    await screenshot(a.page, 'moments-detail');
    expect(a.errors).toEqual([]);
  });
});
