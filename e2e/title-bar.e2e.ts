/*
 * Checks the chat-list title bar apart from the full app: its layout, the folder sheet, the plus
 * menu and the pages the menu leads to. One entry is built and one browser context opened for all
 * tests, while each test opens its own page through `open` and closes it at the end. The query
 * string decides whether the bar has folders, and `data-page` attributes tell which page is
 * showing.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsSettled, screenshot, watchErrors } from './harness.ts';
import { serveDevEntry, type DevEntry } from './dev-entry.ts';

// The title bar on its own page, built from its gallery entry and served from memory.
const ORIGIN = 'http://title-bar.gallery';
let entry: DevEntry;
let context: BrowserContext;

beforeAll(async () => {
  entry = await serveDevEntry('title-bar', ORIGIN);
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variable.
  ({ context } = entry);
}, 120000);

afterAll(async () => {
  // `entry` is still undefined if the setup failed, and cleanup must not throw over that.
  await entry?.close();
});

/**
 * Error watching starts before the navigation, so errors during loading count too. The relative
 * URL relies on the context having a base URL.
 */
async function open(query = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto('/' + query);
  await page.locator('[data-page="gallery-home"]').waitFor();
  return { page, errors };
}

/**
 * A closed popover can stay in the document with the hidden class, so this matches the menu only
 * while it is open.
 */
const menu = (page: Page) => page.locator('.tl-title-menu:not(.adm-popover-hidden)');

describe('chat-list title bar in the browser', () => {
  it('shows only the title and the plus button without folders', async () => {
    const { page, errors } = await open();
    await expect(page.getByText('私信').isVisible()).resolves.toBe(true);
    expect(await page.getByRole('button', { name: '选择会话分组' }).count()).toBe(0);
    const title = (await page.getByText('私信').boundingBox())!;
    const plus = (await page.getByRole('button', { name: '更多' }).boundingBox())!;
    // Spread across the bar: title at the left edge, plus at the right.
    expect(title.x).toBeLessThan(30);
    // On a screen 375 wide, the right edge of the button must lie beyond 345, that is within 30 of
    // the border.
    expect(plus.x + plus.width).toBeGreaterThan(375 - 30);
    await screenshot(page, 'title-bar-plain');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('picks another folder from the sheet', async () => {
    const { page, errors } = await open('?folders=工作,家人');
    const picker = page.getByRole('button', { name: '选择会话分组' });
    await expect(picker.textContent()).resolves.toContain('全部');
    await screenshot(page, 'title-bar-folders');
    await picker.click();
    await page.locator('.tl-sheet-title', { hasText: '选择会话分组' }).waitFor();
    // Screenshots and measurements wait for the animation to end, or they would catch the sheet or
    // menu on its way.
    await animationsSettled(page);
    await screenshot(page, 'title-bar-folder-sheet');
    await page.locator('.tl-sheet-row', { hasText: '家人' }).click();
    // The attribute shows that the page took the choice; the button text is checked separately
    // afterwards.
    await page.locator('[data-current-folder="家人"]').waitFor();
    await expect(picker.textContent()).resolves.toContain('家人');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens the menu below the plus button, inside the screen', async () => {
    const { page, errors } = await open('?folders=工作,家人');
    await page.getByRole('button', { name: '更多' }).click();
    await menu(page).waitFor();
    await animationsSettled(page);
    const items = await page.getByRole('menuitem').allTextContents();
    expect(items).toEqual(['发起群聊', '添加好友', '扫一扫', '管理分组']);
    const plus = (await page.getByRole('button', { name: '更多' }).boundingBox())!;
    const box = (await menu(page).boundingBox())!;
    // The menu must start under the bottom edge of the button, and the next two checks keep it
    // between 0 and 375 across.
    expect(box.y).toBeGreaterThan(plus.y + plus.height);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(375);
    await screenshot(page, 'title-bar-menu');

    // A tap beside the menu closes it.
    await page.mouse.click(100, 400);
    // Counts as detached as soon as the selector stops matching, so a menu that merely gains the
    // hidden class passes too.
    await menu(page).waitFor({ state: 'detached' });
    // The tap must only close the menu and not lead away from the page.
    expect(await page.locator('[data-page="gallery-home"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('starts a group chat through the selection page and opens it', async () => {
    const { page, errors } = await open();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '发起群聊' }).click();
    const picker = page.locator('[data-page="selectTarget"]');
    await picker.waitFor();
    const query = new URLSearchParams((await picker.getAttribute('data-query')) ?? '');
    // Parsed into an object, the parameters are compared without regard to their order.
    expect(Object.fromEntries(query)).toEqual({
      title: '创建群聊',
      canSelectConversation: 'false',
      minSelectCount: '2',
    });
    await page.getByRole('button', { name: '选两位好友' }).click();
    await page.locator('[data-page="chat"]').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  // Each row pairs a menu label with the `data-page` value of the page it opens.
  it.each([
    ['添加好友', 'add'],
    ['扫一扫', 'scan'],
    ['管理分组', 'group'],
  ])('"%s" goes to its page', async (label, target) => {
    const { page, errors } = await open();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: label }).click();
    await page.locator(`[data-page="${target}"]`).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
