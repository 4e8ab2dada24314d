/*
 * Checks how the tracker starts up and what it keeps on the device: its database tables, launch
 * preferences, profile, display language and its behaviour when the database cannot be opened.
 * Each group has its own server while the browser is shared, and the cases do not build on one
 * another. Most reach the tracker by signing in and going through the home screen, and then
 * compare the page with what local storage or IndexedDB holds.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './harness.ts';
import { signIn, useBrowser, useServer } from './flows.ts';
import {
  makePicture,
  openTracker,
  PHONE,
  reachHomeSignedIn,
  screenOf,
  snackBar,
  trackerPhone,
} from './pages/workout-tracker.ts';

const rig = useBrowser();

// A first sign-in on a new device needs no approval only once per account, so each case gets its own server.
describe('first opening', () => {
  const server = useServer();
  it('creates its tables on first opening and opens on the dashboard', async () => {
    const { page, errors } = await trackerPhone(rig, server());
    await screenOf(page, 'DashboardWidget').waitFor();
    // Waiting for the name first matters for the query below, which must not run before the
    // tracker has created its database.
    await expect.poll(() => page.getByTestId('dashboard-name').textContent()).toBe('User');
    const stores = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          // Opening without a version takes the database as it is. If it did not exist yet, this
          // call would itself create an empty one at version 1.
          const req = indexedDB.open('workout');
          req.onsuccess = () => {
            // The name list is a `DOMStringList`, so it is spread into a plain array that can be
            // sorted and handed back from the page.
            resolve([...req.result.objectStoreNames].sort());
            // An open connection would block a later upgrade or deletion of the database.
            req.result.close();
          };
        }),
    );
    expect(stores).toEqual(['routines', 'sessionItems', 'sessions', 'workouts']);
    await screenshot(page, 'workout-dashboard-empty');
    expect(errors).toEqual([]);
  });
});

describe('tools tab entry', () => {
  const server = useServer();
  it('writes the launch preferences, opens on the dashboard and returns home', async () => {
    const context = await rig.context(server(), PHONE);
    const page = await context.newPage();
    await signIn(page, '13800000001');
    await reachHomeSignedIn(page);
    await page.getByRole('tab', { name: '动态' }).click();
    await page.getByText('运动管理').click();
    await screenOf(page, 'DashboardWidget').waitFor();
    await expect.poll(() => page.getByTestId('dashboard-name').textContent()).toBe('张三');
    const prefs = await page.evaluate(() =>
      ['show_instruction', 'user_name', 'version'].map((k) => localStorage.getItem(`tl.pref.${k}`)),
    );
    // Values are stored as JSON, which is why the two strings carry their own quotes and the
    // boolean does not.
    expect(prefs).toEqual(['false', '"张三"', '"1.0.0"']);
    await screenOf(page, 'DashboardWidget').getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
  });
});

describe('profile page', () => {
  const server = useServer();
  it('keeps a cropped, scaled-down picture and the name across a reload', async () => {
    const { page, errors } = await trackerPhone(rig, server());
    await page.getByRole('button', { name: '编辑个人资料' }).click();
    await screenOf(page, 'ProfileSettingsWidget').waitFor();
    const name = page.getByRole('textbox', { name: '名称' });
    // A name made of blanks alone counts as empty and is refused, yet the accepted name below
    // keeps its outer spaces when stored and shown.
    await name.fill('   ');
    await page.getByRole('button', { name: '保存修改' }).click();
    await snackBar(page, '请输入您的名字').waitFor();

    await page.getByTestId('profile-picture-input').setInputFiles({
      name: 'big.png',
      mimeType: 'image/png',
      buffer: await makePicture(page, 2400, 1600),
    });
    await page.getByRole('dialog', { name: '裁剪图片' }).waitFor();
    await screenshot(page, 'workout-profile-crop');
    await page.getByRole('button', { name: '完成' }).click();
    // The avatar appears once the crop is finished; saving earlier could miss the picture.
    await page.locator('.wk-profile-avatar img').waitFor();
    await name.fill(' 阿强 ');
    await screenshot(page, 'workout-profile');
    await page.getByRole('button', { name: '保存修改' }).click();
    await screenOf(page, 'DashboardWidget').waitFor();
    await expect.poll(() => page.getByTestId('dashboard-name').textContent()).toBe(' 阿强 ');

    await page.reload();
    await screenOf(page, 'DashboardWidget').waitFor();
    await expect.poll(() => page.getByTestId('dashboard-name').textContent()).toBe(' 阿强 ');
    // `decode` waits until the image is ready, because the natural sizes read 0 before that. The
    // first 23 characters are exactly the JPEG data URL prefix, so the check needs no image bytes.
    const size = await page.locator('.wk-profile-card img').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight, img.src.slice(0, 23)];
    });
    // A 2400 by 1600 PNG ends up as a 512 by 512 JPEG: cropped to a square, scaled down and
    // re-encoded.
    expect(size).toEqual([512, 512, 'data:image/jpeg;base64,']);
    expect(errors).toEqual([]);
  });
});

describe('store that cannot open', () => {
  const server = useServer();
  it('still signs in and explains the tracker when its database cannot open', async () => {
    const context = await rig.context(server(), PHONE);
    // An init script runs before the page's own scripts, so the replacement is in place before
    // anything can open a database.
    await context.addInitScript(() => {
      // Binding is needed because the browser's `open` throws when called without its `indexedDB`
      // receiver.
      const open = indexedDB.open.bind(indexedDB);
      indexedDB.open = (name: string, version?: number) => {
        // Just the tracker's database fails, and it throws at once instead of firing an error
        // event. Other databases still open, so sign-in can go on as usual.
        if (name === 'workout') throw new DOMException('storage blocked', 'SecurityError');
        return open(name, version);
      };
    });
    const page = await context.newPage();
    await signIn(page, '13800000002');
    await reachHomeSignedIn(page);
    await openTracker(page);
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('训练数据无法打开');
    await screenshot(page, 'workout-store-unavailable');
  });
});

// Chinese variants get the Chinese title and unsupported languages fall back to English. In the
// last row Korean is skipped and the second preference, zh-CN, decides, so the whole list counts
// and not just its first entry.
describe.each<[string, string[] | null, string]>([
  ['zh-TW', null, '仪表盘'],
  ['ko-KR', null, 'Dashboard'],
  ['fr-FR', null, 'Dashboard'],
  ['ko-KR', ['ko-KR', 'zh-CN'], '仪表盘'],
])('browser language %s %j', (locale, languages, title) => {
  const server = useServer();
  it(`shows ${title}`, async () => {
    // The context is made directly on the browser to set the locale, so this test closes it
    // itself, even after a failure.
    const context = await rig.browser().newContext({ baseURL: server().url, viewport: PHONE, locale });
    try {
      if (languages) {
        // The list is passed as an argument because the function is serialised into the page and
        // cannot see outer variables.
        await context.addInitScript((langs) => {
          Object.defineProperty(navigator, 'languages', { get: () => langs });
        }, languages);
      }
      const page = await context.newPage();
      await signIn(page, '13800000003');
      await reachHomeSignedIn(page);
      await openTracker(page);
      await expect.poll(() => page.locator('.wk-large-title:visible').textContent()).toBe(title);
    } finally {
      await context.close();
    }
  });
});
