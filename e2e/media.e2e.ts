/*
 * Drives the gallery and the received-file page as one signed-in user, while a second account
 * sends the pictures, videos and files through `imSender`. Files and the remote video come from a
 * local host that can stop half-way through an answer, which holds a download in a known state
 * while the page is checked. Its request counts then show whether a stored copy was used or the
 * file was fetched again. Phones are kept between tests, so the tests share a chat history and
 * look for their own messages at its end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_GROUP, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { pathOf, signIn, useBrowser, useServer } from './flows.ts';
import { screenshot, watchErrors } from './harness.ts';
import { imSender } from './im-seed.ts';
import { makeMedia } from './media-fixtures.ts';
import { startMediaHost, type MediaHost } from './media-host.ts';
import { ChatPages } from './pages/chat.ts';
import { HomePage } from './pages/home.ts';
import { FilePage, GalleryPage } from './pages/media.ts';
import { toast } from './pages/toast.ts';
import { storedSession } from './secure-store.ts';

const [zhang, li] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });
/**
 * Kept outside the test that starts it, so the hook below closes it even when that test fails
 * half-way. The video test has a host of its own and closes it itself.
 */
let host: MediaHost | undefined;
afterAll(async () => host?.close());

/** Each account signs in on one phone for the whole file: a second device would wait for approval. */
const phones = new Map<string, Awaited<ReturnType<typeof newPhone>>>();
/**
 * Signs in on the first call for an account; later calls load `/home` again and wait for its tabs,
 * so each test starts there wherever the last one stopped.
 */
async function phone(account: string) {
  let p = phones.get(account);
  if (!p) {
    p = await newPhone(account);
    phones.set(account, p);
  } else {
    await p.page.goto('/home');
    await p.page.locator('.home-tab [data-page]').first().waitFor();
  }
  return p;
}

async function newPhone(account: string) {
  const context = await rig.context(server(), { width: 390, height: 844 });
  const page = await context.newPage();
  // Watching starts before the sign-in, so errors during it count too. The list belongs to the
  // phone and is shared by the tests that reuse it.
  const errors = watchErrors(page);
  await signIn(page, account);
  await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
  // Reaching `/home` is not enough: a later `goto` loads the app afresh and needs the stored
  // session to stay signed in.
  await expect.poll(() => storedSession(page)).not.toBeNull();
  return { context, page, errors, chat: new ChatPages(page) };
}

/**
 * Has to be called from the home page, since it begins with a tab there. `phone` leaves the page
 * in that state.
 */
async function openChatWith(page: Page, name: string) {
  const chat = new ChatPages(page);
  await new HomePage(page).open('私信', 'ChatListPage');
  await chat.openChat(name);
  return chat;
}

const toastShown = (page: Page, text: string) => toast(page, text).first().waitFor({ timeout: 15000 });

describe('media gallery', () => {
  it('pages pictures and a video, saves a picture once fetched, and forwards it to two conversations', async () => {
    const li1 = await phone(li.phone);
    const media = await makeMedia(li1.page, ['#e53935', '#43a047', '#1e88e5']);
    const sender = await imSender(server(), zhang.chatId);
    const toLi = { userID: li.chatId };
    // The order of sending sets the gallery's order: picture, picture, video, picture. So index 1
    // is the second picture, index 2 the video and index 3 the last picture.
    await sender.image(toLi, media.pngs[0]);
    await sender.image(toLi, media.pngs[1]);
    await sender.video(toLi, media.webm, media.snapshot);
    const last = await sender.image(toLi, media.pngs[2]);
    // The address of the last picture is kept so that its requests can be counted below.
    const lastUrl = last.imageElem!.imageList!.find((e) => e.type === 0)!.url!;

    const chat = await openChatWith(li1.page, zhang.nickname);
    const images = chat.chat().locator('[data-kind="image"]');
    // Counts pictures only; the video makes the fourth item in the gallery's counter.
    await expect.poll(() => images.count(), { timeout: 15000 }).toBe(3);
    // Zero-based like `data-item`, while the counter starts at one: index 1 reads `2 / 4`.
    await images.nth(1).click();
    const gallery = new GalleryPage(li1.page);
    await gallery.root().waitFor();
    await expect.poll(() => gallery.counter().textContent()).toBe('2 / 4');
    await gallery.root().locator('[data-item="1"] img[data-state="loaded"]').waitFor();
    await screenshot(li1.page, 'media-gallery-picture');

    await gallery.swipeTo(2);
    // A video offers neither forwarding nor saving; both are there for the pictures.
    expect(await gallery.forward().count()).toBe(0);
    expect(await gallery.save().count()).toBe(0);
    // `and` asks for the state on the video element itself, not on something inside it.
    await gallery.video().and(li1.page.locator('[data-state="ready"]')).waitFor({ timeout: 20000 });
    await expect
      .poll(() =>
        gallery
          .video()
          .locator('video')
          .evaluate((v) => (v as HTMLVideoElement).controls),
      )
      .toBe(true);
    await screenshot(li1.page, 'media-gallery-video');

    await gallery.swipeTo(3);
    await expect.poll(() => gallery.counter().textContent()).toBe('4 / 4');
    await gallery.forward().waitFor();

    // saving: a download of the picture, fetched once for every save
    const absolute = new URL(lastUrl, server().url).href;
    // Only requests of type `fetch` count. The `img` element may load the same address for
    // display, and that must not be taken for a save.
    let fetched = 0;
    li1.page.on('request', (r) => {
      if (r.url() === absolute && r.resourceType() === 'fetch') fetched++;
    });
    for (let i = 0; i < 2; i++) {
      // The wait is set up before the click; a download that starts at once would otherwise be
      // missed.
      const download = li1.page.waitForEvent('download');
      await gallery.save().click();
      expect((await download).suggestedFilename()).toMatch(/\S/);
      await toastShown(li1.page, '图片已保存至相册');
    }
    // Two saves and one request: the second save used the copy fetched by the first.
    expect(fetched).toBe(1);

    // forwarding: one new image message to each chosen conversation
    await gallery.forward().click();
    const picker = li1.page.locator('.select-body');
    await picker.waitFor();
    await li1.page.locator('.tl-title-bar', { hasText: '转发图片' }).waitFor();
    await picker.locator('.select-conversation', { hasText: zhang.nickname }).click();
    await picker.locator('.select-conversation', { hasText: DEMO_GROUP.groupName }).click();
    await picker.getByRole('button', { name: /确认选择/ }).click();
    await toastShown(li1.page, '已转发');
    // Looks at what the server side recorded, not at the page. Filtering by sender leaves out the
    // pictures sent to this user, and sorting makes the result independent of which message
    // arrives first.
    await expect
      .poll(
        () =>
          sender.rec.messages
            .filter((m) => m.elemType === 3 && m.sender === li.chatId)
            .map((m) => (m.groupID ? 'group' : 'c2c'))
            .sort(),
        { timeout: 15000 },
      )
      .toEqual(['c2c', 'group']);

    await gallery.close();
    // Only one of the two forwarded pictures belongs to this chat, so the count goes from 3 to 4;
    // the other went to the group.
    await chat.chat().waitFor();
    // the chat below shows the forwarded picture as if it had been sent there
    await expect.poll(() => images.count(), { timeout: 15000 }).toBe(4);
    // Closed this late because its recorded messages are read above.
    await sender.close();
    expect(li1.errors).toEqual([]);
  });

  it('downloads a remote video once, showing 下载中 while its length is unknown, and plays the stored copy next time', async () => {
    // No colours, so only the video and its snapshot are used.
    const li1 = await phone(li.phone);
    const media = await makeMedia(li1.page, []);
    // `hold` stops the answer after its first half, so the downloading state lasts until
    // `release`. Without a length there is no total to work out a percentage from.
    const videoHost = await startMediaHost({
      '/v/clip': { body: media.webm, type: 'video/webm', hold: true, noLength: true },
    });
    const sender = await imSender(server(), zhang.chatId);
    await sender.video({ userID: li.chatId }, media.webm, media.snapshot, videoHost.url('/v/clip'));
    // the newest video is the one just before this
    await sender.text({ userID: li.chatId }, 'the clip is above');
    await sender.close();

    const chat = await openChatWith(li1.page, zhang.nickname);
    await chat.message('the clip is above').waitFor({ timeout: 15000 });
    await chat.scrollList(1e6);
    // The first test may have left a video in the same chat, so the newest one is picked.
    await chat.chat().locator('[data-kind="video"]').last().click();
    const gallery = new GalleryPage(li1.page);
    await gallery.video().waitFor();
    // Only now is it certain that the request reached the host and half the body was sent.
    await videoHost.halfSent('/v/clip');
    await gallery.video().getByText('下载中', { exact: true }).waitFor();
    await screenshot(li1.page, 'media-video-downloading');
    videoHost.release('/v/clip');
    await gallery.video().and(li1.page.locator('[data-state="ready"]')).waitFor({ timeout: 20000 });
    await gallery.close();

    await chat.chat().locator('[data-kind="video"]').last().click();
    await gallery.video().and(li1.page.locator('[data-state="ready"]')).waitFor({ timeout: 20000 });
    expect(await gallery.video().getByText('下载中').count()).toBe(0);
    // One request for two openings: the second one played the stored copy.
    expect(videoHost.requests('/v/clip')).toBe(1);
    await gallery.close();
    await videoHost.close();
    expect(li1.errors).toEqual([]);
  });

  it('shows an empty page for a gallery address without its list', async () => {
    const li1 = await phone(li.phone);
    // Opened directly by its address, the page gets no list from the chat, and `abc` is no usable
    // index either. It must show the empty view instead of a gallery.
    await li1.page.goto('/home/photo?index=abc');
    await li1.page.locator('[data-view="empty"]').getByText('暂无内容').waitFor();
    expect(await li1.page.locator('[data-page="media-gallery"]').count()).toBe(0);
  });
});

describe('received files', () => {
  it('downloads with progress that survives leaving the page, keeps same-named files apart and never keeps a cut one', async () => {
    // The paths hold the cases: two files with the same last segment but different content, one to
    // release, one to cut and one without a length. Held files stop at half their size, so 100,000
    // of 200,000 bytes shows as 50%.
    host = await startMediaHost({
      '/a/report.pdf': { body: Buffer.alloc(2000, 'A'), type: 'application/pdf' },
      '/b/report.pdf': { body: Buffer.alloc(3000, 'B'), type: 'application/pdf' },
      '/slow/big.zip': { body: Buffer.alloc(200_000, 'Z'), hold: true },
      '/cut/big.pdf': { body: Buffer.alloc(200_000, 'C'), hold: true },
      '/nolength/notes.docx': { body: Buffer.alloc(100_000, 'D'), hold: true, noLength: true },
    });
    const sender = await imSender(server(), zhang.chatId);
    const toLi = { userID: li.chatId };
    // The messages carry a single byte, while the address given with each points at the host,
    // where the real content waits.
    const filler = Buffer.from('x');
    await sender.file(toLi, 'big.zip', filler, host.url('/slow/big.zip'));
    await sender.file(toLi, 'cut.pdf', filler, host.url('/cut/big.pdf'));
    await sender.file(toLi, 'notes.docx', filler, host.url('/nolength/notes.docx'));
    await sender.file(toLi, 'report-a.pdf', filler, host.url('/a/report.pdf'));
    await sender.file(toLi, 'report-b.pdf', filler, host.url('/b/report.pdf'));
    await sender.close();

    const li1 = await phone(li.phone);
    const chat = await openChatWith(li1.page, zhang.nickname);
    const file = new FilePage(li1.page);
    // Opens a file from the chat and returns once its page and title are there. It expects the
    // chat to be on screen, so each step below goes back first.
    const openFile = async (name: string) => {
      // the files are the newest messages: at the end of the list, which virtualises the rest
      await chat.scrollList(1e6);
      await chat.message(name).last().locator('.tl-card-message').click();
      await file.root().waitFor();
      await li1.page.locator('.tl-title-bar', { hasText: '收到文件' }).waitFor();
    };

    // a running download keeps its progress while the page is away
    await openFile('big.zip');
    await file.button('下载文件').click();
    await host.halfSent('/slow/big.zip');
    // The host has sent its half before this, but the page may still be reading it, so the value
    // is polled.
    await expect.poll(() => file.progressText().textContent(), { timeout: 15000 }).toBe('50%');
    await file.root().getByText('正在下载中，请稍候...').waitFor();
    await screenshot(li1.page, 'media-file-downloading');
    await file.back();
    await openFile('big.zip');
    // The host is still holding the second half, so 50% right after reopening is the progress of
    // the same download. The request count at the end confirms that no second one was started.
    await expect.poll(() => file.progressText().textContent()).toBe('50%');
    host.release('/slow/big.zip');
    await file.root().getByText('文件已保存至本地沙盒').waitFor({ timeout: 15000 });
    await screenshot(li1.page, 'media-file-downloaded');
    // a type no tab may show is handed over as a download under its name
    const opened = li1.page.waitForEvent('download');
    await file.button('用其他应用打开').click();
    expect((await opened).suggestedFilename()).toBe('big.zip');
    // no share sheet in a desktop browser: the file is downloaded instead
    const shared = li1.page.waitForEvent('download');
    await file.button('发送给好友').click();
    expect((await shared).suggestedFilename()).toBe('big.zip');
    await file.back();

    // a server that sends no length: 0 % until it is done
    await openFile('notes.docx');
    expect(await file.button('在线预览 (Office)').count()).toBe(0);
    await file.button('下载文件').click();
    await host.halfSent('/nolength/notes.docx');
    await file.root().getByText('正在下载中，请稍候...').waitFor();
    // Half the bytes have arrived, yet without a total the figure stays at 0.
    expect(await file.progressText().textContent()).toBe('0%');
    host.release('/nolength/notes.docx');
    await file.root().getByText('文件已保存至本地沙盒').waitFor({ timeout: 15000 });
    await file.back();

    // same last segment, other address: not taken for the downloaded one
    await openFile('report-a.pdf');
    await file.button('下载文件').click();
    await file.root().getByText('文件已保存至本地沙盒').waitFor({ timeout: 15000 });
    await file.back();
    await openFile('report-b.pdf');
    await file.button('下载文件').waitFor();
    expect(await file.status()).toBe('notDownloaded');
    await file.back();

    // a cut download goes back to the button and leaves nothing behind
    await openFile('cut.pdf');
    await file.button('下载文件').click();
    await host.halfSent('/cut/big.pdf');
    // Waiting for 50% makes sure that part of the file was received before the connection goes;
    // otherwise there would be nothing that could be kept by mistake.
    await expect.poll(() => file.progressText().textContent(), { timeout: 15000 }).toBe('50%');
    // The length was announced, so a connection closed at half of it is a failed download and not
    // a short file.
    host.cut('/cut/big.pdf');
    await file.button('下载文件').waitFor({ timeout: 15000 });
    await file.back();

    // after a reload: what was stored is known at once, the cut file is not
    await li1.page.goto('/home');
    await openChatWith(li1.page, zhang.nickname);
    await openFile('big.zip');
    await file.root().getByText('文件已保存至本地沙盒').waitFor();
    await file.back();
    await openFile('cut.pdf');
    await file.button('下载文件').waitFor();
    expect(await file.status()).toBe('notDownloaded');
    // One request in the whole test: neither reopening the page nor the reload fetched the file
    // again.
    expect(host.requests('/slow/big.zip')).toBe(1);
    expect(li1.errors).toEqual([]);
  });
});
