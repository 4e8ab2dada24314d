/*
 * Builds the UI kit gallery into a temporary directory, serves it on a local port and works
 * through its components in a browser at two phone sizes. Each test opens a fresh gallery page in
 * its own context and closes that context at the end, while server and browser are shared. Modals
 * report their outcome into the gallery's result list, which the tests read to learn what a tap
 * resolved to. Screenshots are written along the way but not compared with anything here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsSettled, launchBrowser, newPhoneContext, watchErrors } from './harness.ts';
import { mouseDrag } from './pages/gestures.ts';

let outDir: string;
let server: FastifyInstance;
let baseUrl: string;
let browser: Browser;

beforeAll(async () => {
  // A new directory for each run keeps parallel or earlier builds apart.
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ui-kit-gallery-'));
  await build({
    configFile: path.resolve('src/ui/dev/vite.gallery.config.ts'),
    build: { outDir, emptyOutDir: true },
  });
  server = Fastify();
  await server.register(fastifyStatic, { root: outDir });
  // Port 0 lets the system pick a free port, and `listen` returns the address with the port it
  // got.
  baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
  browser = await launchBrowser();
}, 120000);

afterAll(async () => {
  // Setup can fail at any step, so each resource is released only if it exists. The server closes
  // before the directory it serves is deleted.
  await browser?.close();
  await server?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

const shotDir = path.resolve('e2e/screenshots');

/**
 * With a selector the picture covers that element alone, otherwise the visible screen. An existing
 * file of the same name is overwritten.
 */
async function shoot(page: Page, name: string, selector?: string): Promise<void> {
  fs.mkdirSync(shotDir, { recursive: true });
  const file = path.join(shotDir, `ui-kit-${name}.png`);
  if (selector) await page.locator(selector).screenshot({ path: file });
  else await page.screenshot({ path: file });
}

async function openGallery(viewport: { width: number; height: number }) {
  const context = await newPhoneContext(browser, baseUrl, viewport);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto('/gallery.html');
  // The avatar grid serves as the sign that the gallery has been drawn.
  await page.locator('#g-avatars [data-kind="grid"]').first().waitFor();
  return { context, page, errors };
}

/** The modal opened last. */
const modal = (page: Page) => page.locator('.tl-modal-host').last();

/**
 * Comparing this count before and after an action shows whether a modal reported anything at all.
 */
const resultCount = (page: Page) =>
  page.evaluate(() => (window as never as { __gallery: { results: string[] } }).__gallery.results.length);

const lastResult = (page: Page) => page.locator('#results').textContent();

/** Opens a modal from the gallery, lets its entrance settle, and shoots it. */
async function openModal(page: Page, button: string, ready: string, shot: string) {
  await page.getByRole('button', { name: button, exact: true }).click();
  // The text may occur more than once on the page, hence `first`; Playwright would otherwise
  // reject several matches.
  await page.getByText(ready, { exact: true }).first().waitFor();
  await animationsSettled(page);
  await shoot(page, shot);
}

/**
 * Taps outside the modal and waits for any movement to end. It does not check that the modal
 * closed, because the privacy dialog is meant to stay.
 */
async function closeBeside(page: Page) {
  // The top-left corner is barrier for every modal here.
  await page.mouse.click(8, 60);
  await animationsSettled(page);
}

// Registers the whole suite once per screen size. The width goes into the screenshot names, so the
// second run does not overwrite the pictures of the first.
for (const viewport of [
  { width: 375, height: 812 },
  { width: 390, height: 844 },
]) {
  const tag = `${viewport.width}`;
  describe(`UI kit at ${viewport.width} × ${viewport.height}`, () => {
    it('draws the static views', async () => {
      const { context, page, errors } = await openGallery(viewport);
      await animationsSettled(page);
      await shoot(page, `${tag}-top`);
      for (const id of ['buttons', 'rows', 'cards', 'avatars', 'captcha']) {
        await page.locator(`#g-${id}`).scrollIntoViewIfNeeded();
        await shoot(page, `${tag}-${id}`, `#g-${id}`);
      }
      // Avatar rows: 7 faces are 1 + 3 + 3, 5 are 2 + 3.
      const rowsOf = (n: number) =>
        page
          .locator(`[data-faces="${n}"] .tl-head-grid-row`)
          .evaluateAll((rows) => rows.map((row) => row.children.length));
      expect(await rowsOf(7)).toEqual([1, 3, 3]);
      expect(await rowsOf(5)).toEqual([2, 3]);
      // A broken picture ends in the error square.
      await expect
        .poll(() => page.locator('.tl-head-picture[data-state="failed"]').count(), { timeout: 10000 })
        .toBeGreaterThan(0);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('opens, resolves and closes each dialog and sheet', async () => {
      // All modals run one after another on one page, and `modal` takes the last host, so each
      // must be finished before the next one is opened.
      const { context, page, errors } = await openGallery(viewport);
      await page.locator('#g-open').scrollIntoViewIfNeeded();

      await openModal(page, '确认弹窗', '删除好友', `${tag}-confirm`);
      await modal(page).getByRole('button', { name: '确认删除' }).click();
      await expect.poll(() => lastResult(page)).toContain('confirm: true');

      await openModal(page, '清空记录', '清空聊天记录', `${tag}-clear-history`);
      await modal(page).getByText('同时清空').click();
      await animationsSettled(page);
      await shoot(page, `${tag}-clear-history-ticked`);
      await modal(page).getByRole('button', { name: '确认', exact: true }).click();
      // `second` reports the box ticked just before confirming.
      await expect.poll(() => lastResult(page)).toContain('second: true');

      await openModal(page, '输入弹窗', '修改备注', `${tag}-input`);
      // Saved without typing, so the result is the text the dialog was opened with.
      await modal(page).getByRole('button', { name: '保存' }).click();
      await expect.poll(() => lastResult(page)).toContain('input: "老同学"');

      await openModal(page, '选择面板', '选择性别', `${tag}-select`);
      await closeBeside(page);
      // A tap beside this panel does report a result, namely null for no choice.
      await expect.poll(() => lastResult(page)).toContain('select: null');

      await openModal(page, '更多面板', '设置聊天背景', `${tag}-more`);
      await modal(page).getByText('拍照').click();
      await expect.poll(() => lastResult(page)).toContain('more: 1');

      await openModal(page, '长列表面板', '更多操作', `${tag}-more-long`);
      // A quick drag down on the sheet closes it without a choice.
      const before = await resultCount(page);
      const handle = (await modal(page).locator('.tl-sheet-handle').boundingBox())!;
      const x = handle.x + handle.width / 2;
      // Starts 20 pixels below the top of the handle and pulls 300 pixels straight down.
      await mouseDrag(page, { x, y: handle.y + 20 }, { x, y: handle.y + 320 });
      await expect
        .poll(() => page.getByText('更多操作', { exact: true }).count(), { timeout: 10000 })
        .toBe(0);
      // Unlike the select panel above, the dragged sheet must add no entry, so the count stays the
      // same.
      expect(await resultCount(page)).toBe(before);

      await openModal(page, '用户操作', '删除联系人', `${tag}-user-more`);
      await modal(page).getByText('举报该用户').click();
      await expect.poll(() => lastResult(page)).toContain('user: 1');

      await openModal(page, '禁言时长', '设置禁言时长', `${tag}-mute`);
      await modal(page).getByText('半小时').click();
      // The second tap replaces the first choice. The result is in seconds: 30 × 86400 = 2592000,
      // where half an hour would have given 1800.
      await modal(page).getByText('30天').click();
      await animationsSettled(page);
      await shoot(page, `${tag}-mute-chosen`);
      await modal(page).getByRole('button', { name: '确定禁言' }).click();
      await expect.poll(() => lastResult(page)).toContain('mute: 2592000');

      await openModal(page, '地区选择', '选择所在地区', `${tag}-region`);
      await modal(page).getByText('广东省').click();
      // The cities are shown only after a province is picked, and the result carries both names.
      await modal(page).getByText('深圳市').waitFor();
      await animationsSettled(page);
      await shoot(page, `${tag}-region-cities`);
      await modal(page).getByText('深圳市').click();
      await expect.poll(() => lastResult(page)).toContain('region: ["广东省","深圳市"]');

      await openModal(page, '隐私弹窗', '同意并继续', `${tag}-privacy`);
      await closeBeside(page);
      // This dialog ignores the tap outside; only an explicit answer ends it.
      await expect(modal(page).getByText('同意并继续').isVisible()).resolves.toBe(true);
      await modal(page).getByText('查看完整隐私协议').click();
      // Opening the full text is reported as a navigation while the dialog remains, as the
      // agreement button is still needed next.
      await expect.poll(() => lastResult(page)).toContain('navigate: "/web?title=');
      await modal(page).getByText('同意并继续').click();
      await expect.poll(() => lastResult(page)).toContain('privacy: "agree"');

      await openModal(page, '版本更新', '发现新版本', `${tag}-update`);
      await modal(page).getByRole('button', { name: '立即更新' }).click();
      // The link cannot be opened here, so a message appears and the dialog stays until Escape
      // closes it.
      await page.getByText('无法打开更新链接').waitFor();
      await shoot(page, `${tag}-update-snack`);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByText('发现新版本').count(), { timeout: 10000 }).toBe(0);

      expect(errors).toEqual([]);
      await context.close();
    });

    it('shows one toast at a time and blocks taps under the loading veil', async () => {
      const { context, page, errors } = await openGallery(viewport);
      // The error text is much longer than the others, which puts the toast's line wrapping into
      // the picture.
      for (const [type, text] of [
        ['success', '保存成功'],
        ['info', '网络不太稳定，请稍后重试'],
        ['warning', '请先开启相机权限'],
        ['error', '登录已过期，请重新登录后再试。如果问题持续存在，请联系客服处理，我们会尽快为您解决'],
      ]) {
        // The pair goes in as type and text, but `toast` takes the text first, so the two change
        // places inside the page.
        await page.evaluate(
          ([t, m]) =>
            (window as never as { __gallery: { toast(m: string, t: string): void } }).__gallery.toast(m, t),
          [type, text],
        );
        await animationsSettled(page);
        await shoot(page, `${tag}-toast-${type}`, '.tl-toast-band');
      }
      // Four toasts were raised in a row and one is left, so a new toast replaces the one before
      // it.
      await expect(page.locator('[data-toast-type]').count()).resolves.toBe(1);
      await shoot(page, `${tag}-toast-screen`);

      await page.evaluate(() =>
        (window as never as { __gallery: { loading(m: string): void } }).__gallery.loading('处理中...'),
      );
      await animationsSettled(page);
      await shoot(page, `${tag}-loading`);
      // A tap on a control beneath the veil does nothing.
      const search = page.locator('#g-search .tl-search-bar');
      const box = (await search.boundingBox())!;
      // Clicks by coordinates on purpose: a locator click would wait for the veil to stop covering
      // the element instead of tapping on it.
      await page.mouse.click(box.x + 40, box.y + box.height / 2);
      expect(await lastResult(page)).not.toContain('search');
      // Nor does a scroll.
      const scrollTop = () => page.locator('.tl-scaffold-body').evaluate((el) => el.scrollTop);
      // Kept as the reference for both scroll checks: equal under the veil, greater once it is
      // gone.
      const top = await scrollTop();
      await page.mouse.wheel(0, 400);
      await animationsSettled(page);
      expect(await scrollTop()).toBe(top);
      await page.evaluate(() =>
        (window as never as { __gallery: { loading(m: null): void } }).__gallery.loading(null),
      );
      // The same point now responds, which shows that the earlier tap was stopped by the veil and
      // did not just miss the search bar.
      await page.mouse.click(box.x + 40, box.y + box.height / 2);
      await expect.poll(() => lastResult(page)).toContain('search: "tap"');
      await page.mouse.wheel(0, 400);
      await expect.poll(scrollTop).toBeGreaterThan(top);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
}
