/*
 * Drives signed-in phone pages through the own tab, the profile and the favourites against a
 * running test server. The tests act through MinePages and then check the screen together with the
 * save requests sent or the rows in the server's database, which they also write to directly to
 * set up a state. The profile tests use the server declared at the top; the favourites suite has
 * its own server and one signed-in phone, so its rows, routes and error list last from test to
 * test until something clears them. Media addresses in the favourites are answered by a route
 * handler in this process.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Db } from '../server/db.ts';
import { screenshot } from './harness.ts';
import { pathOf, signedInPhone, useBrowser, useServer, type Phone } from './flows.ts';
import { pullDown } from './pages/gestures.ts';
import { MinePages } from './pages/mine.ts';

const rig = useBrowser();
const server = useServer({});
/**
 * A function, so that the server is looked up when a test runs and not while the tests are being
 * declared.
 */
const db = () => server().db;

/**
 * Ids of accounts the server already has. In the message table the same account appears with a u
 * in front, as in u10001.
 */
const ZHANG = 10001;
const LI = 10002;
const WANG = 10003;
/**
 * The host does not have to exist: serveMedia answers the requests before they reach the network.
 */
const MEDIA = 'https://media.test';
// A 2 × 2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4AWP8z8DwnwEImBigAMQAAP0uAv8vJ6PyAAAAAElFTkSuQmCC',
  'base64',
);

/** Half a second of silence as 8 kHz mono PCM in a WAV container. */
function wav(): Buffer {
  // 4000 samples at 8000 per second last 0.5 s, and at 2 bytes each they take 8000 bytes after the
  // 44-byte header. Buffer.alloc fills with zeros, which is silence in signed 16-bit PCM, so no
  // sample has to be written.
  const samples = 4000;
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 36 + 8000 = 8036 for a file of 8044
  // bytes.
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8);
  // The format chunk is 16 bytes long: PCM, one channel, 8000 samples a second, 16000 bytes a
  // second (8000 × 2), 2 bytes per sample frame, 16 bits per sample. The values must agree with
  // each other, or a player may reject the file or play it at the wrong speed.
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(8000, 24);
  buf.writeUInt32LE(16000, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples * 2, 40);
  return buf;
}

/** Records a short red clip in the page; its bytes come back for the media route. */
async function recordClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 160, 120);
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    // Both handlers are set before recording starts, so neither a chunk nor the stop event can be
    // missed.
    recorder.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    let frames = 0;
    // A captured canvas yields frames when it is painted, so the same red is painted again 20
    // times, 30 ms apart, for about 0.6 s of video.
    while (frames++ < 20) {
      ctx.fillRect(0, 0, 160, 120);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    recorder.stop();
    // The recorder delivers its last chunk before the stop event, so parts is complete only after
    // this wait.
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    // Raw bytes do not come back from evaluate as a Buffer, so each byte becomes one character and
    // btoa encodes the string; the caller decodes it again.
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Serves the favourites' media from this test; counts the requests per path. */
async function serveMedia(page: Page, clip: Buffer) {
  const hits = new Map<string, number>();
  // Set on the context, so it covers all of its pages and stays until it is removed. On a phone
  // shared by several tests it outlives the test that added it.
  await page.context().route(`${MEDIA}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Counted before the answer is sent and without the query string, so repeated requests for one
    // file add up under a key such as /v/clip.webm.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // The type follows the ending of the path, and anything not recognised is served as a PDF.
    const [type, body] = path.endsWith('.webm')
      ? ['video/webm', clip]
      : path.endsWith('.wav')
        ? ['audio/wav', wav()]
        : path.endsWith('.png')
          ? ['image/png', PNG]
          : ['application/pdf', Buffer.from('%PDF-1.4')];
    // The media host is another origin than the app. Without the allow-origin header the browser
    // would refuse to let page script read the bytes through a cross-origin fetch.
    await route.fulfill({
      status: 200,
      contentType: type,
      body,
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  // The map stays live: requests made after this return still raise its counts.
  return hits;
}

function seedFavorites(store: Db, accountId: number, rows: Record<string, unknown>[]) {
  const insert = store.prepare(
    'INSERT INTO app_collections (account_id, body, create_time) VALUES (?, ?, ?)',
  );
  // Each row is one second older than the one before, so the first row given is the newest: row 0
  // gets 1_700_000_000_000 and row 24 a time 24 000 ms earlier.
  rows.forEach((row, i) => insert.run(accountId, JSON.stringify(row), 1_700_000_000_000 - i * 1000));
}

/**
 * Needs at least one recorded save; with an empty list JSON.parse gets undefined and throws.
 */
function lastSaveBody(bodies: string[]): Record<string, unknown> {
  return JSON.parse(bodies[bodies.length - 1]) as Record<string, unknown>;
}

describe('Me tab and profile', () => {
  it('shows the own header, edits nickname, short number, gender and region, and keeps them across a reload', async () => {
    // Clears the short number before sign-in, since the test sets one later and it can be set only
    // once.
    db().prepare("UPDATE app_accounts SET is_chat_no = '0', chat_no = '' WHERE id = ?").run(WANG);
    const { page, errors } = await signedInPhone(rig, server(), '13800000003');
    const saves: string[] = [];
    // Listening starts before the profile is opened, so each save the page sends from here on is
    // recorded in order, and counts taken later can be compared.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/app/user/save') saves.push(r.postData() ?? '');
    });
    const mine = new MinePages(page);
    await mine.openTab();
    await expect.poll(() => mine.header().textContent()).toContain('王五');
    // Without a short number the chip shows its sign and no text.
    expect((await mine.chatNoChip().textContent())?.trim()).toBe('');
    // Only the arrow opens the profile.
    await page.locator('.mine-nickname').click();
    await mine.header().locator('.tl-head').click();
    expect(await page.locator('[data-page="ProfileDetailPage"]').count()).toBe(0);
    // The last row scrolls clear of the floating bar.
    await page.locator('.mine-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = await page.getByText('关于与版本').boundingBox();
    const bar = await page.locator('.home-bar').boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(bar!.y);
    await screenshot(page, 'mine-tab');

    await mine.openProfile();
    await screenshot(page, 'mine-profile');
    // Three refusals and acceptances in a row: Latin letters break the rule for Chinese
    // characters, a tab inside the name gets a message of its own, and a trailing space does not
    // stop the name from being saved. The later values go into the editor that is still open.
    await mine.editText('昵称', 'abc');
    await mine.toast('昵称仅支持 1-12 个中文字符').waitFor();
    await mine.saveText('王\t五');
    await mine.toast('昵称不能包含控制字符').waitFor();
    await mine.saveText('王五六 ');
    await mine.shown('ProfileDetailPage');
    await expect.poll(() => mine.row('昵称').textContent()).toContain('王五六');

    // The 0 at the end is what makes AB12CD30 invalid, as only the digits 1-9 are allowed;
    // AB12CD34 differs in that one character. Once the number is set, tapping the row gives only a
    // message.
    await mine.editText('账号', 'AB12CD30');
    await mine.toast('平台短号需为 8 位大写字母和数字 1-9').waitFor();
    await mine.saveText('AB12CD34');
    await mine.toast('账号已更新').waitFor();
    await mine.row('账号').click();
    await mine.toast('平台短号只允许设置一次').waitFor();

    await mine.row('性别').click();
    await mine.sheetRow('女').click();
    await expect.poll(() => mine.row('性别').textContent()).toContain('女');
    // The whole body is compared, so the request must carry each of these fields and leave all but
    // the changed one null. A second field filled in by mistake would fail here.
    expect(lastSaveBody(saves)).toEqual({
      gender: '2',
      avatar: null,
      nickname: null,
      province: null,
      city: null,
      signature: null,
      birthday: null,
      disableSearchType: null,
      allowType: null,
      stealth: null,
      groupInviteVerify: null,
      msgNotify: null,
      notifyDetail: null,
    });
    // The current gender again sends nothing.
    const count = saves.length;
    await mine.row('性别').click();
    await mine.sheetRow('女').click();
    // The sheet covers the page, so it has to be gone before the next row is tapped.
    await page.locator('.tl-sheet').waitFor({ state: 'detached' });

    // The birthday picker starts on 2000-01-01, and confirming a new day saves it once.
    await mine.row('生日').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => mine.row('生日').textContent()).toContain('2000-01-01');
    // One more than before the repeated gender choice. This also proves that choice sent nothing,
    // since a save from it would make the number count + 2.
    expect(saves.length).toBe(count + 1);
    await mine.row('生日').click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('.tl-sheet').waitFor({ state: 'detached' });
    // Confirming the day that is already stored closes the sheet without a request, so the number
    // stays the same.
    expect(saves.length).toBe(count + 1);

    await mine.row('地区').click();
    await page.locator('.tl-sheet').getByText('广东省', { exact: true }).click();
    await page.locator('.tl-sheet').getByText('深圳市', { exact: true }).click();
    await expect.poll(() => mine.row('地区').textContent()).toContain('广东省 深圳市');
    // Only the two named fields are compared here. Province and city travel in one save, although
    // they are picked one after the other.
    expect(lastSaveBody(saves)).toMatchObject({ province: '广东省', city: '深圳市' });

    await mine.back().click();
    await expect.poll(() => mine.header().textContent()).toContain('王五六');
    await expect.poll(() => mine.chatNoChip().textContent()).toContain('AB12CD34');
    // Before the reload the header could be showing values held in the page; afterwards they have
    // to come from what was stored.
    await page.reload();
    await mine.openTab();
    await expect.poll(() => mine.header().textContent()).toContain('王五六');
    expect(errors).toEqual([]);
  });

  it('uploads the uncropped picture when the crop is cancelled; youth mode refuses before any save', async () => {
    const { page, errors } = await signedInPhone(rig, server(), '13800000001');
    const saves: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/app/user/save') saves.push(r.postData() ?? '');
    });
    const mine = new MinePages(page);
    await mine.openTab();
    await mine.openProfile();
    const pickAvatar = async () => {
      await mine.row('头像').click();
      // The wait for the file chooser is created before the click that opens it and awaited after
      // it. Awaiting it first would block the click, and creating it later could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await mine.sheetRow('从相册选择').click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
      await page.getByRole('dialog', { name: '裁剪图片' }).waitFor();
      await screenshot(page, 'mine-avatar-crop');
      await page.getByRole('button', { name: '取消' }).click();
    };
    await pickAvatar();
    await mine.toast('头像已更新').waitFor();
    // The stored picture is the picked file itself, byte for byte.
    const avatar = (JSON.parse(saves[0]) as { avatar: string }).avatar;
    // The saved address may be relative or absolute; resolving it against the server's address
    // handles both.
    const stored = await page.request.get(new URL(avatar, server().url).toString());
    // Comparing bytes catches a picture that was encoded again or cropped, which could still look
    // the same on screen.
    expect(Buffer.from(await stored.body()).equals(PNG)).toBe(true);

    // Youth mode on the server; the sign-in record carries it.
    db().prepare('INSERT OR IGNORE INTO app_profile_settings (account_id) VALUES (?)').run(LI);
    // An UPDATE changes nothing when the row is missing, hence the insert before it. Both must run
    // before the sign-in below, because the phone learns of the mode from its sign-in record.
    db().prepare("UPDATE app_profile_settings SET youth_pin_hash = 'x' WHERE account_id = ?").run(LI);
    const again = await signedInPhone(rig, server(), '13800000002');
    // Only the number of saves matters here, so the address is recorded instead of the body.
    const youthSaves: string[] = [];
    again.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/app/user/save') youthSaves.push(r.url());
    });
    const youth = new MinePages(again.page);
    await youth.openTab();
    await youth.openProfile();
    await youth.row('头像').click();
    const chooser = again.page.waitForEvent('filechooser');
    await youth.sheetRow('拍照上传').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await again.page.getByRole('button', { name: '取消' }).click();
    await youth.toast('青少年模式下暂不可修改头像').waitFor();
    // Read after the refusal has appeared, at which point picking the file and cancelling the crop
    // are both done.
    expect(youthSaves).toEqual([]);
    expect([...errors, ...again.errors]).toEqual([]);
  });
});

describe('favourites', () => {
  // The demo friends are the forward's targets.
  const server = useServer({ demoSocial: true });
  // Hides the db of the same name at the top, so rows seeded in this suite go to this suite's
  // server.
  const db = () => server().db;
  // Kept between the tests, and its error list with it: the check at the end of a test also covers
  // what happened on this phone before.
  let phone: Phone | undefined;
  // One phone for the suite: a second device of the account would wait for approval.
  const zhang = async () => (phone ??= await signedInPhone(rig, server(), '13800000001'));

  it('pages, filters, copies and deletes; a refused delete keeps the item', async () => {
    const kinds = [
      { msgType: 'IMTextElem', abstractText: '会议纪要第一条' },
      { msgType: 'IMImageElem', imageUrl: `${MEDIA}/p/sea.png`, abstractText: '海边照片' },
      { msgType: 'IMFileElem', fileUrl: `${MEDIA}/f/report.pdf`, fileName: 'report.pdf', fileSize: 2048 },
      { msgType: 'IMSoundElem', soundUrl: `${MEDIA}/s/voice.wav` },
      { msgType: 'IMVideoFileElem', videoUrl: `${MEDIA}/v/clip.webm`, duration: 1 },
    ];
    // 25 rows over 5 kinds give 5 of each, and row i has kind i % 5, so 甲0号, 甲5号 and 甲10号 are
    // texts. The closing 号 keeps a search for 甲1号 from matching 甲10号.
    seedFavorites(
      db(),
      ZHANG,
      Array.from({ length: 25 }, (_, i) => ({
        ...kinds[i % 5],
        senderName: `甲${i}号`,
        conversationName: `会话${i}`,
      })),
    );
    const { page, errors } = await zhang();
    // An empty clip will do, as this test never plays or forwards a video.
    await serveMedia(page, Buffer.alloc(0));
    const mine = new MinePages(page);
    await mine.openTab();
    await mine.openFavorites();
    // The first page holds 20 of the 25 rows. The second brings the other 5, after which the
    // button has nothing left to load and must disappear.
    await expect.poll(() => mine.cards().count()).toBe(20);
    await page.getByRole('button', { name: '加载更多' }).click();
    await expect.poll(() => mine.cards().count()).toBe(25);
    expect(await page.getByRole('button', { name: '加载更多' }).count()).toBe(0);
    await screenshot(page, 'mine-favorites');

    await mine.chip('图片').click();
    // Chip and search text apply together: report.pdf is a file, so pdf finds nothing under 图片 and
    // five rows once the chip is 文件.
    await mine.search().fill('pdf');
    await page.getByText('暂无相关收藏').waitFor();
    await mine.chip('文件').click();
    await expect.poll(() => mine.cards().count()).toBe(5);
    // 会话3 is row 3, a sound, and the chip still stands on 文件, whose rows are 2, 7, 12, 17 and 22.
    // So nothing may be found.
    await mine.search().fill('会话3 ');
    await page.getByText('暂无相关收藏').waitFor();
    await mine.search().fill('');
    await mine.chip('语音').click();
    // The seeded sounds have no duration, and the card shows 1s for them.
    await expect.poll(() => mine.cards().first().textContent()).toContain('1s');
    await mine.chip('全部').click();

    await mine.openItemMenu('甲0号');
    await mine.sheetRow('复制文本').click();
    await mine.toast('已复制到剪贴板').waitFor();

    await mine.openItemMenu('甲5号');
    await mine.sheetRow('删除收藏').click();
    await mine.toast('已删除收藏').waitFor();
    await expect.poll(() => mine.card('甲5号').count()).toBe(0);

    // Gone on the server already: the refusal keeps the row.
    const id = (
      db()
        .prepare("SELECT id FROM app_collections WHERE account_id = ? AND body LIKE '%会话10\"%'")
        .get(ZHANG) as { id: number }
    ).id;
    // The id was looked up with a pattern that includes the closing quote of the JSON string, so
    // it matches 会话10 but no longer number beginning with 10. Deleting the row behind the page's
    // back leaves a card the server no longer knows.
    db().prepare('DELETE FROM app_collections WHERE id = ?').run(id);
    await mine.openItemMenu('甲10号');
    await mine.sheetRow('删除收藏').click();
    await mine.toast('收藏不存在或已删除').waitFor();
    expect(await mine.card('甲10号').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('runs a pull made while "加载更多" loads once that load has ended', async () => {
    // The previous test left its rows in this suite's database; without this the counts below
    // would be off.
    db().prepare('DELETE FROM app_collections WHERE account_id = ?').run(ZHANG);
    seedFavorites(
      db(),
      ZHANG,
      Array.from({ length: 25 }, (_, i) => ({ msgType: 'IMTextElem', abstractText: `条目${i}` })),
    );
    const { page, errors } = await zhang();
    const pages: string[] = [];
    let releaseMore!: () => void;
    // The promise runs its callback at once, so releaseMore is set before anything can call it.
    // The exclamation mark in its declaration tells the compiler so.
    const moreHeld = new Promise<void>((resolve) => (releaseMore = resolve));
    await page.route('**/app/collection/list?*', async (route) => {
      const pageNum = new URL(route.request().url()).searchParams.get('pageNum') ?? '';
      pages.push(pageNum);
      // Only page 2 is held back, which keeps the load unfinished for as long as the test needs.
      // The page number is recorded before the wait, so the test can see that the request has
      // started.
      if (pageNum === '2') await moreHeld;
      await route.continue();
    });
    const mine = new MinePages(page);
    // A fresh load drops the list the previous test left on the shared page. The route is already
    // in place by then, so the first request is recorded too.
    await page.goto('/home');
    await mine.openTab();
    await mine.openFavorites();
    await expect.poll(() => mine.cards().count()).toBe(20);
    await page.getByRole('button', { name: '加载更多' }).click();
    await expect.poll(() => pages).toEqual(['1', '2']);
    // back at the top, where a pull starts
    await mine
      .cards()
      .first()
      .evaluate((el) => {
        // Resets each ancestor up to the root, so the test does not depend on which element
        // scrolls.
        for (let n: Element | null = el; n; n = n.parentElement) n.scrollTop = 0;
      });
    // a favourite added elsewhere meanwhile: only the pull's first page brings it
    seedFavorites(db(), ZHANG, [{ msgType: 'IMTextElem', abstractText: '刚收藏的' }]);
    // seedFavorites gave this row the same time as 条目0, because both are the first of their batch.
    // A later time puts it clearly at the top.
    db()
      .prepare("UPDATE app_collections SET create_time = ? WHERE body LIKE '%刚收藏的%'")
      .run(1_800_000_000_000);
    await pullDown(page, mine.cards().first());
    releaseMore();
    // The exact list shows that the pull was neither dropped nor doubled: its request for page 1
    // comes once, after page 2 was let go.
    await expect.poll(() => pages).toEqual(['1', '2', '1']);
    await expect.poll(() => mine.cards().first().textContent()).toContain('刚收藏的');
    // The pull replaces the list with the first page. Adding to the 25 rows already shown would
    // give more than 20.
    await expect.poll(() => mine.cards().count()).toBe(20);
    // Removed because the page is shared with the next test. The route sits on the page, and
    // clearing the context's routes there would not take it away.
    await page.unroute('**/app/collection/list?*');
    expect(errors).toEqual([]);
  });

  it('opens each kind of detail and forwards a video with a thumbnail made from its one download', async () => {
    db().prepare('DELETE FROM app_collections WHERE account_id = ?').run(ZHANG);
    seedFavorites(db(), ZHANG, [
      { msgType: 'IMVideoFileElem', videoUrl: `${MEDIA}/v/clip.webm`, duration: 1, senderName: '视频作者' },
      { msgType: 'IMTextElem', abstractText: '一段收藏的文字' },
      { msgType: 'IMImageElem', imageUrl: `${MEDIA}/p/sea.png`, abstractText: '海边照片' },
      { msgType: 'IMFileElem', fileUrl: `${MEDIA}/f/report.pdf`, fileName: 'report.pdf', fileSize: 2048 },
      { msgType: 'IMSoundElem', soundUrl: `${MEDIA}/s/voice.wav`, duration: 3 },
    ]);
    const { page, errors } = await zhang();
    // Takes away the media route of the first test, which serves an empty clip, so that the new
    // handler with a real recording is the only one and its counts start at zero.
    await page.context().unrouteAll();
    const hits = await serveMedia(page, await recordClip(page));
    const mine = new MinePages(page);
    await page.goto('/home');
    await mine.openTab();
    await mine.openFavorites();
    await expect.poll(() => mine.cards().count()).toBe(5);
    // One locator serves all the details opened below, as it is looked up again at each use.
    const detail = page.locator('[data-page="FavoriteDetailPage"]');

    await mine.card('一段收藏的文字').click();
    await expect.poll(() => detail.getAttribute('data-kind')).toBe('text');
    await detail.getByRole('button', { name: '复制' }).click();
    await mine.toast('复制成功').waitFor();
    await mine.back().click();

    await mine.card('海边照片').click();
    await expect.poll(() => detail.getAttribute('class')).toContain('is-dark');
    const zoom = page.getByTestId('favorite-zoom');
    // Ten steps are more than enough to reach the upper limit, and the scale must stop at 4
    // instead of growing further.
    for (let i = 0; i < 10; i++) await zoom.dispatchEvent('wheel', { deltaY: -100 });
    await expect.poll(() => zoom.getAttribute('data-scale')).toBe('4');
    await screenshot(page, 'mine-favorite-image');
    await mine.back().click();

    await mine.card('report.pdf').click();
    // 2048 bytes divided by 1024 gives 2.00K.
    await detail.getByText('2.00K').waitFor();
    await detail.getByRole('button', { name: '打开文件' }).click();
    await expect.poll(() => pathOf(page)).toBe('/home/file');
    // The file opens on a page of its own, so two steps back are needed: first to the detail, then
    // to the list.
    await mine.back().click();
    await mine.back().click();

    // This favourite has no text, and its card is found by the label [语音]. Its stored duration of
    // 3 is what the detail shows, although the served sound lasts half a second.
    await mine.card('[语音]').click();
    await detail.getByText('3 秒').waitFor();
    await detail.getByRole('button', { name: '播放' }).click();
    await detail.getByRole('button', { name: '暂停' }).waitFor();
    await detail.getByRole('button', { name: '暂停' }).click();
    await detail.getByRole('button', { name: '播放' }).waitFor();
    await mine.back().click();

    // Forward the video to 李四 twice: one download, each message with its own snapshot.
    for (let round = 0; round < 2; round++) {
      await mine.openItemMenu('视频作者');
      await mine.sheetRow('发送给朋友').click();
      await page.getByRole('heading', { name: '发送给朋友' }).waitFor();
      await page.getByRole('tab', { name: '选择好友' }).click();
      // Restricts the search to the pane on screen, so a match in a hidden pane cannot be clicked.
      const friends = page.locator('.select-pane:visible');
      await friends.getByText('李四', { exact: true }).first().click();
      await friends.getByRole('button', { name: /确认选择/ }).click();
      await mine.toast('已发送').waitFor();
      // The next round must not read this round's toast.
      await mine.toast('已发送').waitFor({ state: 'detached' });
    }
    // Counts everything since the media route was set up, including opening the list. The second
    // forward must therefore reuse what the first one downloaded.
    expect(hits.get('/v/clip.webm')).toBe(1);
    // Polled because the rows may reach the database after the toast has appeared. One message per
    // round is expected, so two in all.
    await expect
      .poll(
        () =>
          (
            db()
              .prepare("SELECT body FROM im_messages WHERE sender = 'u10001' AND receiver = 'u10002'")
              .all() as { body: string }[]
          ).filter((m) => (JSON.parse(m.body) as { elemType: number }).elemType === 5).length,
        { timeout: 15000 },
      )
      .toBe(2);
    const video = (
      db()
        .prepare(
          "SELECT body FROM im_messages WHERE sender = 'u10001' AND receiver = 'u10002' ORDER BY seq DESC",
        )
        .get() as { body: string }
    ).body;
    // The pattern needs one visible character, so an empty or blank snapshot address fails, and so
    // does a missing one. The query above takes the highest seq, which makes this the message of
    // the second round.
    expect((JSON.parse(video) as { videoElem: { snapshotUrl?: string } }).videoElem.snapshotUrl).toMatch(
      /\S/,
    );
    // Forwarding ends back on the favourites list and not in the chat.
    expect(pathOf(page)).toBe('/home/favorites');
    expect(errors).toEqual([]);
  });
});
