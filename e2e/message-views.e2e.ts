/*
 * Opens one browser page of message rows and checks what the browser really makes of them:
 * computed colours, measured boxes, texts, menus and the events the page records. The hook at the
 * start loads the page once, and the tests then share it with the error list, the fetch counter
 * and the page's event log, so scroll position, open popups and earlier events carry over from
 * test to test. Rows are found by their data-fixture name, and small helpers turn a locator inside
 * a row into a colour or a box. Screenshots are written to disk and not compared here.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchErrors } from './harness.ts';
import { serveDevEntry, type DevEntry } from './dev-entry.ts';
import { touchHold } from './pages/gestures.ts';

// The message fixture page, built from its dev entry and served from memory; /missing.jpg is a 404.
const ORIGIN = 'http://message-views.gallery';
let entry: DevEntry;
let context: BrowserContext;
let page: Page;
let errors: string[];
/**
 * Raised by the route handler below for each request of large.png that reaches it; the decode test
 * expects exactly one for two rows.
 */
let largeFetches = 0;

beforeAll(async () => {
  // The viewport size is part of the expectations: the select bar must be 390 wide, and the fixed
  // click points that close a sheet or a menu are chosen for this screen.
  entry = await serveDevEntry('messages', ORIGIN, { width: 390, height: 844 });
  ({ context } = entry);
  page = await context.newPage();
  errors = watchErrors(page);
  // a network picture far over the thumbnails' decode size, drawn by the browser itself
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1200;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#F97316';
    ctx.fillRect(0, 0, 2400, 1200);
    ctx.fillStyle = '#fff';
    ctx.fillRect(900, 300, 600, 600);
    // A data URL is a header, a comma and the base64 text. Only the text after the comma is kept,
    // because the route handler decodes it with Buffer.from.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  // The route must be in place before goto, since the rows may ask for the picture as soon as the
  // page loads. A request made earlier would be missing from the counter and get no picture.
  await page.route('**/large.png', async (route) => {
    largeFetches++;
    await route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(png, 'base64') });
  });
  await page.goto('/');
  // This waits for the page's root element only, not for its pictures. Tests that depend on a
  // loaded or failed picture wait for it themselves.
  await page.locator('[data-page="message-fixtures"]').waitFor();
}, 120000);

afterAll(async () => {
  // If serveDevEntry throws, entry is still undefined here; the optional call then keeps a second
  // error from hiding the first.
  await entry?.close();
});

/**
 * Resolved against the working directory of the test run, not against this source file.
 */
const shotDir = path.resolve('e2e/screenshots');
async function shoot(name: string, fullPage = false): Promise<void> {
  fs.mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: path.join(shotDir, `message-views-${name}.png`), fullPage });
}

/**
 * A locator is looked up anew at each use, so one kept in a variable still finds its row after the
 * page has drawn it again.
 */
const fixture = (name: string) => page.locator(`[data-fixture="${name}"]`);

/**
 * boundingBox gives null for an element that has no box, and throwing here spares the callers a
 * null check. A collapsed element still has a box with height 0, which the check for empty tips
 * needs. Positions are relative to the viewport, so boxes that are compared must be read without
 * scrolling in between.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
/** The tail is a border triangle: its fill is the colour of the border on the bubble's side. */
const tailFill = (locator: Locator) =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return (el as HTMLElement).dataset.side === 'right' ? style.borderLeftColor : style.borderRightColor;
  });
const color = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);
/**
 * Each call returns a copy of the log as it stands at that moment. To see later events, call it
 * again.
 */
const events = () =>
  page.evaluate(() => (window as never as { __messages: { events: string[] } }).__messages.events);

/**
 * Written as getComputedStyle reports opaque colours, so the comparison is on plain strings; a hex
 * value would not match.
 */
const OWN = 'rgb(14, 165, 233)';
const GREY = 'rgb(238, 238, 238)';

describe('message views at 390 × 844', () => {
  it('renders every row without errors', async () => {
    // The missing picture fails some time after the page has loaded. Waiting for its fallback text
    // puts the screenshots and the error check after that failure.
    await fixture('image-missing').getByText('图片加载失败').waitFor();
    await shoot('top');
    await shoot('all', true);
    for (const anchor of [
      'image-wide',
      'image-large',
      'file-self',
      'invite',
      'grid-8',
      'custom-unknown',
      'quote',
    ]) {
      // Aligning the row with the top of the viewport makes each shot begin at the named row, as
      // far as the page can still scroll.
      await fixture(anchor).evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await shoot(`at-${anchor}`);
    }
    // The tests share this page, so it is put back to the top for the next one.
    await page.evaluate(() => window.scrollTo(0, 0));
    // Checked last, so errors raised while scrolling through the rows count too. The picture that
    // fails to load is a normal state here and must leave no entry in the list.
    expect(errors).toEqual([]);
  });

  it.each([
    ['text-self', OWN],
    ['text-other', GREY],
    ['voice-self', OWN],
    ['location-self', OWN],
    ['call-video', OWN],
    ['file-self', GREY],
    ['invite', GREY],
    ['grid-3', GREY],
  ])('fills the %s bubble with %s', async (name, fill) => {
    // Body and tail are separate elements, so both are compared with the same fill; a difference
    // would show as a seam. The fill depends on the kind of message as well: text-self expects
    // OWN, while file-self expects GREY.
    expect(await background(fixture(name).locator('.tl-bubble-body'))).toBe(fill);
    expect(await tailFill(fixture(name).locator('.tl-bubble-tail'))).toBe(fill);
  });

  it.each([
    ['text-empty', 50],
    ['text-long', 280],
    ['file-self', 220],
    ['invite', 260],
    ['location-self', 240],
    ['grid-1', 260],
  ])('draws the %s bubble %i wide', async (name, width) => {
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so 279.6 passes for 280 and 279.4
    // does not.
    expect((await box(fixture(name).locator('.tl-bubble'))).width).toBeCloseTo(width, 0);
  });

  it('keeps the other bubbles within their limits', async () => {
    for (const [name, max] of [
      ['merged', 220],
      ['card', 220],
      ['call-video', 220],
      ['voice-self', 280],
      ['text-self', 280],
    ] as const) {
      // These widths follow the content, so only a range is checked. The lower bound of 50 is the
      // width that text-empty must have. The name passed to expect tells which row failed, as the
      // loop is a single test.
      const width = (await box(fixture(name).locator('.tl-bubble'))).width;
      expect(width, name).toBeGreaterThanOrEqual(50);
      expect(width, name).toBeLessThanOrEqual(max);
    }
  });

  it.each([
    ['text-self', 'right'],
    ['text-other', 'left'],
  ])('puts the tail of %s on the %s, 10 to 18 from the top', async (name, side) => {
    const bubble = await box(fixture(name).locator('.tl-bubble'));
    const tail = await box(fixture(name).locator('.tl-bubble-tail'));
    const body = await box(fixture(name).locator('.tl-bubble-body'));
    expect(tail.y - bubble.y).toBeCloseTo(10, 1);
    expect(tail.height).toBeCloseTo(8, 1);
    expect(tail.width).toBeCloseTo(4, 1);
    // The tail takes 4 of the bubble's width and the body gets the rest: a bubble 280 wide has a
    // body of 276. The tail's outer edge must then meet the bubble's outer edge on its side.
    expect(body.width).toBeCloseTo(bubble.width - 4, 1);
    if (side === 'right') expect(tail.x + tail.width).toBeCloseTo(bubble.x + bubble.width, 1);
    else expect(tail.x).toBeCloseTo(bubble.x, 1);
  });

  it.each([
    ['image-wide', 204, 110],
    ['image-tall', 50, 200],
    ['image-nosize', 200, 200],
    ['video-portrait', 112.5, 200],
    ['video-landscape', 200, 112.5],
  ])('sizes the %s thumbnail %d × %d, without a bubble', async (name, width, height) => {
    // The sizes are those of the box around the picture, not of the file. For the portrait video,
    // 112.5 to 200 is the ratio 9 to 16, and the landscape one is the same turned round.
    const media = await box(fixture(name).locator('.tl-media-box'));
    expect(media.width).toBeCloseTo(width, 0);
    expect(media.height).toBeCloseTo(height, 0);
    expect(await fixture(name).locator('.tl-bubble').count()).toBe(0);
  });

  it('decodes a big network picture within 600 × 600, fetched once for every row that shows it', async () => {
    for (const name of ['image-large', 'image-large-again']) {
      const picture = fixture(name).locator('.tl-media-box img');
      // Until the picture is complete the callback returns an empty array, which keeps the poll
      // going. The 2400 × 1200 source is scaled by a quarter to fit 600, giving 600 × 300.
      await expect
        .poll(() =>
          picture.evaluate((el: HTMLImageElement) =>
            el.complete ? [el.naturalWidth, el.naturalHeight] : [],
          ),
        )
        .toEqual([600, 300]);
      expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    }
    // Read only after both rows have shown their picture, so a second fetch made for the second
    // row would already be counted.
    expect(largeFetches).toBe(1);
    const media = await box(fixture('image-large').locator('.tl-media-box'));
    expect([media.width, media.height]).toEqual([204, 110]);
  });

  it('lays out the several-images grid', async () => {
    // Returns the number of tiles in each row, from top to bottom. The sums show the limit: grid-3
    // draws 3, grid-8 draws 8, and grid-12 stops at 9.
    const rows = async (name: string) =>
      fixture(name)
        .locator('.tl-image-grid-row')
        .evaluateAll((els) => els.map((el) => el.children.length));
    expect(await rows('grid-3')).toEqual([1, 2]);
    expect(await rows('grid-8')).toEqual([2, 3, 3]);
    expect(await rows('grid-12')).toEqual([3, 3, 3]);
    const grid = await box(fixture('grid-1').locator('.tl-image-grid'));
    const only = await box(fixture('grid-1').locator('.tl-image-grid img'));
    // A single picture takes half the grid's side and sits in the middle: (240 - 120) / 2 leaves
    // 60 on each side.
    expect([grid.width, grid.height, only.width, only.height]).toEqual([240, 240, 120, 120]);
    expect(only.x + only.width / 2).toBeCloseTo(grid.x + grid.width / 2, 1);
    expect(only.y + only.height / 2).toBeCloseTo(grid.y + grid.height / 2, 1);
  });

  it('writes the tags, captions, notices and fallbacks', async () => {
    // Compared as exact strings, so spacing and joined parts count. A video's tag has no hours
    // part (60:00), while a call's length has one (01:02:05). Custom messages that cannot be shown
    // fall back to raw text instead of an empty bubble.
    const texts: Array<[string, string]> = [
      ['video-portrait', '59:595.00M'],
      ['video-landscape', '60:00'],
      ['voice-self', '7s'],
      ['voice-nourl', '1s'],
      ['file-nosize', 'notes.txt文件'],
      ['location', '位置39.908722, 116.397499'],
      ['merged', '小王和我的聊天记录小王: 你好我: 在的聊天记录'],
      ['card', '李雷名片'],
      ['invite', '周末羽毛球俱乐部（东城分部）邀请好友加入群聊入群邀请'],
      ['call-video', '通话时长 01:02:05'],
      ['call-voice', '已取消'],
      ['call-rejected', '已拒绝'],
      ['call-missed', '未接听'],
      ['call-icon-only', ''],
      ['custom-unknown', '{businessID: something_new, n: [1, a]}'],
      ['custom-broken', '{not json'],
      ['text-html', '<b>不是粗体</b><img src=x onerror=alert(1)>'],
      ['revoked-self', '你撤回了一条消息'],
      ['revoked-other', '对方撤回了一条消息'],
      ['created', '创建群聊成功'],
      ['tips-invite', '你 邀请了 A、B 进入群聊'],
      ['tips-mute', 'A 被禁言10分钟、B 被禁言10分钟'],
      ['quote', '回复一下小王: [语音]'],
    ];
    for (const [name, text] of texts) {
      const kind = fixture(name).locator('[data-testid="message-kind"], [data-notice]').first();
      // The quote row is read from its whole message column, because its expected text takes in
      // more than the first matching element would give.
      const whole = name === 'quote' ? fixture(name).locator('.tl-msg-column') : kind;
      expect((await whole.textContent()) ?? '', name).toBe(text);
    }
    // The text check above would not notice extra elements, so this confirms that the markup in
    // the message was written out as text and created no nodes.
    expect(await fixture('text-html').locator('b, img[src="x"]').count()).toBe(0);
    expect(await fixture('call-icon-only').locator('[data-icon="phone"]').count()).toBe(1);
    expect(await fixture('call-video').locator('[data-icon="video-camera"]').count()).toBe(1);
    expect(await fixture('voice-playing').locator('[data-icon="equalizer"]').count()).toBe(1);
    expect(await fixture('voice-self').locator('[data-icon="music-note"]').count()).toBe(1);
    // a tip without a sentence draws no empty pill
    for (const name of ['tips-none', 'tips-unknown']) {
      expect((await box(fixture(name))).height, name).toBe(0);
      expect(await fixture(name).locator('.tl-notice-pill').count(), name).toBe(0);
    }
    // a tip longer than the row stays one line inside it and ends in an ellipsis
    const longPill = await box(fixture('tips-long').locator('.tl-notice-pill'));
    const longRow = await box(fixture('tips-long').locator('.tl-notice-row'));
    expect(longPill.x + longPill.width).toBeLessThanOrEqual(longRow.x + longRow.width);
    expect(longPill.height).toBeLessThan(30);
    // Both conditions are needed: textOverflow reads as ellipsis even when the text fits, and only
    // a scrollWidth above clientWidth shows that something is cut off.
    const clipped = await fixture('tips-long')
      .locator('.tl-notice-text')
      .evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis');
    expect(clipped).toBe(true);
    expect((await box(fixture('face').locator('[data-kind="filler"]'))).width).toBe(0);
    expect(await fixture('text-other').locator('[data-link]').textContent()).toBe('https://example.com/a');
    expect(await fixture('text-self').locator('img[data-emoji="[TLEmoji_Heart]"]').count()).toBe(1);
    expect(await fixture('text-group').locator('.tl-msg-name').textContent()).toBe('王群名片');
  });

  it('shows read labels and opens the read members sheet', async () => {
    const label = (name: string) => fixture(name).getByTestId('read-label');
    expect(await label('read-group-3').textContent()).toBe('3人已读');
    expect(await color(label('read-group-3'))).toBe('rgb(124, 58, 237)');
    expect(await label('read-group-all').textContent()).toBe('全部已读');
    expect(await color(label('read-group-all'))).toBe('rgb(201, 205, 212)');
    expect(await label('read-c2c').textContent()).toBe('已读');
    expect(await label('text-self').textContent()).toBe('未读');
    await label('read-group-3').click();
    const sheet = page.getByTestId('read-members-sheet');
    await sheet.getByText('消息阅读状态').waitFor();
    await sheet.getByText('已读 3').waitFor();
    // Three members, three forms of name, the last being a bare id. The order of the list is
    // checked as well.
    expect(await sheet.locator('.tl-read-member-name').allTextContents()).toEqual(['名片一', '备注二', 'u3']);
    await shoot('read-sheet');
    await sheet.getByText('未读 0').click();
    await sheet.getByText('暂无未读成员').waitFor();
    // A point near the top of the screen, outside the sheet, closes it. The next tests use the
    // same page, so the sheet must be gone before they click.
    await page.mouse.click(195, 40);
    await sheet.waitFor({ state: 'detached' });
  });

  // Holds the button until the menu appears instead of for a fixed time. Releasing earlier would
  // end the press as a tap. The menu has to survive the release, as callers read it afterwards.
  // The row must already be in view, because mouse positions are relative to the viewport.
  async function longPress(locator: Locator) {
    const b = await box(locator);
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.getByRole('menu').waitFor();
    await page.mouse.up();
  }

  const menuLabels = () => page.getByRole('menu').getByRole('menuitem').allTextContents();

  it('offers the long-press menu in its order, revoke only within three minutes', async () => {
    await fixture('text-self').scrollIntoViewIfNeeded();
    await longPress(fixture('text-self').getByTestId('message-kind'));
    expect(await menuLabels()).toEqual(['复制', '转发', '收藏', '引用', '多选', '置顶', '撤回', '删除']);
    await shoot('menu');
    // opaque, so the chat behind does not show through the labels
    const panelFill = await background(page.locator('.adm-popover-inner').last());
    expect(panelFill).toBe('rgb(44, 44, 46)');
    expect(await color(page.locator('.adm-popover-arrow').last())).toBe(panelFill);
    // The whole menu is on screen: its last entry is not cut off.
    const last = await box(page.getByRole('menu').getByRole('menuitem').last());
    const panel = await box(page.locator('.adm-popover-inner').last());
    // The right edge is the nearer of screen and panel, so an entry clipped by either one fails.
    // The extra 0.5 allows for fractions of a pixel.
    expect(last.x + last.width).toBeLessThanOrEqual(Math.min(390, panel.x + panel.width) + 0.5);
    await page.getByRole('menu').getByText('删除').click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await events()).toContain('6:text-self');

    await fixture('old-self').scrollIntoViewIfNeeded();
    await longPress(fixture('old-self').getByTestId('message-kind'));
    // The same list as for text-self without 撤回: seven entries instead of eight, with the order of
    // the others unchanged.
    expect(await menuLabels()).toEqual(['复制', '转发', '收藏', '引用', '多选', '置顶', '删除']);
    await page.mouse.click(10, 10);
    await page.getByRole('menu').waitFor({ state: 'detached' });
  });

  it('offers resend on a failed message and reports taps', async () => {
    await fixture('failed').scrollIntoViewIfNeeded();
    // A plain click on the failure mark opens the menu here, with no long press.
    await fixture('failed').getByLabel('发送失败').click();
    expect(await menuLabels()).toEqual(['重发', '删除']);
    await page.getByRole('menu').getByText('重发').click();
    expect(await events()).toContain('resend:failed');
    await fixture('merged').scrollIntoViewIfNeeded();
    await fixture('merged').getByTestId('message-kind').click();
    expect(await events()).toContain('tap:merged');
  });

  it('takes a finger held on an avatar as a long press and a short touch as a tap', async () => {
    const avatar = fixture('text-other').getByTestId('sender-avatar');
    await avatar.scrollIntoViewIfNeeded();
    // The log still holds events from earlier tests, so only entries after this index are looked
    // at.
    const before = (await events()).length;
    const since = async () => (await events()).slice(before);
    await touchHold(page, avatar, () => expect.poll(since, { timeout: 10000 }).toContain('longHead:peer'));
    const b = await box(avatar);
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await expect.poll(since, { timeout: 10000 }).toContain('head:peer');
    // An exact comparison, unlike the polls before it: lifting the finger after the long press
    // must not add a tap, which would show as an extra head:peer.
    expect(await since()).toEqual(['longHead:peer', 'head:peer']);
  });

  it('draws the call icon in a colour that stands out from its bubble', async () => {
    // Reads the computed text colour of the svg. The call-video icon lies on the OWN fill and is
    // light; the call-voice icon is expected in a darker grey.
    const iconColour = (name: string) => color(fixture(name).locator('.tl-call svg'));
    expect(await iconColour('call-video')).toBe('rgb(229, 230, 235)');
    expect(await iconColour('call-voice')).toBe('rgb(134, 144, 156)');
    await fixture('call-video').scrollIntoViewIfNeeded();
    await shoot('call-record');
  });

  it('shows the multi-select bar with its limit', async () => {
    const bar = page.getByTestId('select-menu');
    expect(await bar.textContent()).toContain('已选择: 3条');
    expect(await bar.textContent()).toContain('最多选择100条');
    // The bar must span the full width of the viewport set in beforeAll.
    expect((await box(bar)).width).toBe(390);
  });
});
