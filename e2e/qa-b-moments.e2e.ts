import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './harness.ts';
import { signedInPhone, useBrowser, useServer } from './flows.ts';

const rig = useBrowser();

const reply = (data: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ code: 200, msg: 'ok', data }),
});

/** The red-point answer with one comment on a moment whose text is `momentContent`. */
async function oneNotice(page: Page, momentContent: string): Promise<void> {
  await page.route('**/app/moment/red-point', (route) =>
    route.fulfill(
      reply({
        commentList: [
          { nickname: '李四', content: '好', momentContent, createTime: '2026-12-27 02:31', momentId: 1 },
        ],
        likeList: [],
      }),
    ),
  );
  await page.route('**/app/moment/clear-red-point', (route) => route.fulfill(reply(null)));
}

/** How many lines of `box`'s text can be seen: lines clipped away by a box around them do not count. */
function visibleLines(box: Locator): Promise<number> {
  return box.evaluate((root) => {
    const text = document.createTreeWalker(root, NodeFilter.SHOW_TEXT).nextNode();
    if (!text) return 0;
    let top = -Infinity;
    let bottom = Infinity;
    for (let el: Element | null = text.parentElement; el; el = el.parentElement) {
      if (getComputedStyle(el).overflowY !== 'visible') {
        const r = el.getBoundingClientRect();
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
      if (el === root) break;
    }
    const range = document.createRange();
    range.selectNodeContents(text);
    const lines = new Set<number>();
    for (const r of range.getClientRects()) {
      const middle = (r.top + r.bottom) / 2;
      if (r.height > 0 && middle > top && middle < bottom) lines.add(Math.round(r.top));
    }
    return lines.size;
  });
}

describe('moment notifications', () => {
  const server = useServer();

  // The square kept its clamp's ellipsis after two lines and showed the lines below it all the same.
  it("shows at most two lines of the moment's text in the square at the row's end", async () => {
    const { page, errors } = await signedInPhone(rig, server(), '13800000001');
    await oneNotice(page, '周末去爬山，风景很好，下次一定还要再去一次，带上帐篷和相机');
    await page.goto('/home/momentNotification');
    const thumb = page.locator('.moment-notice-thumb');
    await thumb.waitFor();
    expect(await visibleLines(thumb)).toBe(2);
    await screenshot(page, 'qa-b-moment-notice');
    expect(errors).toEqual([]);
  });
});
