/*
 * Checks what the scanner does with each kind of QR code, read from a camera or from a chosen
 * picture. The camera tests start the browser with a generated video as its camera; the picture
 * tests use a separate browser and hand images to the scanner. Both sign in through scannerOn,
 * which stops at the conversation list, and then open the scanner themselves. Where a code leads
 * to another page, leave() steps back through the paused scanner to the list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServerOf } from '../server/app/index.ts';
import { DEMO_GROUP, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { pathOf, signedInPhone, useBrowser, useServer, type BrowserRig } from './flows.ts';
import { screenshot } from './harness.ts';
import { ChatPages } from './pages/chat.ts';
import { HomePage } from './pages/home.ts';
import { ScannerPage } from './pages/scanner.ts';
import { qrPicture, qrY4m } from './qr-pictures.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;
/**
 * Two servers, with and without the demo relations, so the same code can belong to a friend on one
 * and to a stranger on the other.
 */
const social = useServer({ demoSocial: true });
const empty = useServer();

/**
 * The scanner is still closed on return. The device's page and error list are passed on together
 * with the page objects.
 */
async function scannerOn(rig: BrowserRig, server: ReturnType<typeof social>, phone: string) {
  const device = await signedInPhone(rig, server, phone);
  await new HomePage(device.page).open('私信', 'ChatListPage');
  const scanner = new ScannerPage(device.page);
  return { ...device, scanner, chat: new ChatPages(device.page) };
}

/** Back over the scanner, which stays paused, to the conversation list. */
async function leave(page: Page, scanner: ScannerPage, chat: ChatPages) {
  // Expects exactly one page above the scanner: the first step back uncovers it, the second closes
  // it.
  await page.goBack();
  await scanner.root().waitFor();
  expect(await scanner.scanning()).toBe('false');
  await page.goBack();
  await chat.list().waitFor();
}

describe('QR scanner, live camera', () => {
  // Chromium's fake camera shows 张三's code
  const clip = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qr-cam-')), 'zhang.y4m');
  fs.writeFileSync(clip, qrY4m(zhang.chatId));
  const rig = useBrowser([`--use-file-for-fake-video-capture=${clip}`]);

  it("opens a friend's chat from the frames", async () => {
    const { page, errors, scanner, chat } = await scannerOn(rig, social(), li.phone);
    await scanner.open();
    await screenshot(page, 'scanner-live');
    // Nothing is clicked after opening: reading a frame is what brings up the chat.
    await chat.chat().waitFor({ timeout: 20000 });
    await expect.poll(() => chat.title().textContent()).toContain(zhang.nickname);
    await leave(page, scanner, chat);
    expect(errors).toEqual([]);
  });

  it('sends a stranger a friend application, then both pages close', async () => {
    // The same clip as above, but on the server without demo relations, so 张三 is a stranger here.
    const { page, errors, scanner, chat } = await scannerOn(rig, empty(), wang.phone);
    await scanner.open();
    await page.getByRole('button', { name: '发送申请' }).waitFor({ timeout: 20000 });
    // The address is percent-encoded, so it is decoded before looking for the Chinese text.
    expect(decodeURIComponent(page.url())).toContain('addSource=通过二维码添加');
    await page.getByRole('button', { name: '发送申请' }).click();
    await chat.list().waitFor({ timeout: 15000 });
    await expect.poll(() => pathOf(page)).toBe('/home');
    // The list alone would not prove that the scanner closed, so its absence is checked as well.
    expect(await scanner.root().count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('QR scanner, pictures', () => {
  const rig = useBrowser();

  it('approves a sign-in, enters the joined group, and pauses or resumes on an unknown code', async () => {
    // a phone of its own account: another one's second device would wait for approval first
    const { page, errors, scanner, chat } = await scannerOn(rig, social(), zhang.phone);

    // the ticket alone reaches the server, and the approval shows the device
    const ticket = appServerOf(social().app)!.issueQrTicket('网页版 Chrome', '10.0.0.8', '浙江 杭州');
    await scanner.open();
    // Waiting starts before the picture is chosen and is awaited afterwards; started later, it
    // could miss a request already sent.
    const scanned = page.waitForRequest((r) => new URL(r.url()).pathname === '/app/qr-login/scan');
    await scanner.pick(await qrPicture(`qrlogin:${ticket}`));
    expect((await scanned).postData()).toContain(ticket);
    await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home/auth');
    await page.getByText('网页版 Chrome').waitFor({ timeout: 15000 });
    await leave(page, scanner, chat);

    await scanner.open();
    // The picture holds the bare group id without any prefix, and that is enough to enter the
    // group.
    await scanner.pick(await qrPicture(DEMO_GROUP.groupId));
    await expect.poll(() => chat.title().textContent(), { timeout: 15000 }).toContain(DEMO_GROUP.groupName);
    await leave(page, scanner, chat);

    await scanner.open();
    const dialog = page.locator('.tl-dialog-title', { hasText: '未知内容' });
    // The same words are scanned twice to compare two ways of closing the dialog. The confirm
    // button resumes scanning, while a click near the corner, outside the dialog, leaves it
    // paused.
    await scanner.pick(await qrPicture('just some words'));
    await dialog.waitFor({ timeout: 15000 });
    await screenshot(page, 'scanner-unknown');
    await page.getByRole('button', { name: '确认' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => scanner.scanning()).toBe('true');
    await scanner.pick(await qrPicture('just some words'));
    await dialog.waitFor({ timeout: 15000 });
    await page.mouse.click(20, 20);
    await dialog.waitFor({ state: 'hidden' });
    expect(await scanner.scanning()).toBe('false');
    expect(errors).toEqual([]);
  });

  it("ignores one's own code and says when a picture holds none", async () => {
    const { page, errors, scanner } = await scannerOn(rig, empty(), li.phone);
    await scanner.open();
    await scanner.pick({ name: 'blank.png', mimeType: 'image/png', buffer: await blankPng(page) });
    await page.getByText('未在选中图片中识别到二维码').waitFor({ timeout: 15000 });
    // A picture without a code does not pause the scanner, unlike the user's own code below.
    expect(await scanner.scanning()).toBe('true');
    const searched = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/search');
    await scanner.pick(await qrPicture(li.chatId));
    // The absence of a dialog means something only after the search has answered; checked earlier,
    // it would pass before the app could react.
    await searched;
    await expect.poll(() => scanner.scanning()).toBe('false');
    expect(await page.locator('.tl-dialog-title').count()).toBe(0);
    expect(pathOf(page)).toBe('/home/scan');
    expect(errors).toEqual([]);
  });
});

/**
 * Paints a 200 by 200 square in one colour inside the page and returns it as PNG bytes. A data URL
 * has its base64 part after the comma, hence the split.
 */
async function blankPng(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#8ab';
    g.fillRect(0, 0, 200, 200);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}
