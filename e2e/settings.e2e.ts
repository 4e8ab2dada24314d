/*
 * Drives the settings screens of the running app in a browser and follows each change from the
 * switch on screen to the request body, the page's storage or the notification that comes of it. A
 * test signs in its own phone number, then moves through the screens with one SettingsPages
 * object, so its steps build on the ones before. Whatever observes the page, such as a request
 * listener or a replaced browser function, has to be in place before the action it watches.
 * Results that arrive asynchronously are polled rather than read once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedIn as relayUser } from '../server/im/test-kit.ts';
import { screenshot } from './harness.ts';
import { pathOf, signIn, signedInPhone, useBrowser, useServer } from './flows.ts';
import { SettingsPages } from './pages/settings.ts';
import { storedSession } from './secure-store.ts';

const rig = useBrowser();
const server = useServer();

/** Captures the bodies of the profile saves this page sends. */
function saves(page: Page): Record<string, unknown>[] {
  // The array is handed back empty and filled later by the listener, so call this before the
  // action and poll the result. Saves answered by a `page.route` handler are recorded too, since
  // Playwright reports those requests as well.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    // Comparing the pathname alone leaves host and query out of the match.
    if (new URL(r.url()).pathname === '/app/user/save')
      bodies.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
  });
  return bodies;
}

/**
 * Drops the null fields of a save so that only what changed is compared: `{ notifyDetail: '0',
 * msgNotify: null }` becomes `{ notifyDetail: '0' }`.
 */
const changed = (body: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(body).filter(([, v]) => v !== null));

describe('notification settings', () => {
  it('switches notifications off for real, reverts a refusal, asks the permission and reports a token', async () => {
    const context = await rig.context(server(), { width: 390, height: 844 });
    await context.grantPermissions(['notifications']);
    // An init script runs before the page's own scripts, so the app already finds the replaced
    // Notification when it loads. It runs again for each new document, which would empty
    // `__shown`.
    await context.addInitScript(() => {
      const w = window as unknown as { __shown: string[] };
      w.__shown = [];
      const Real = window.Notification;
      // Extending the real class keeps its static members, such as `permission` and
      // `requestPermission`, working for the app while each constructed notification leaves its
      // body in `__shown`.
      window.Notification = class extends Real {
        constructor(title: string, options: NotificationOptions = {}) {
          super(title, options);
          w.__shown.push(options.body ?? '');
        }
      };
    });
    const page = await context.newPage();
    await signIn(page, '13800000002');
    await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
    // Attached after sign-in, so saves sent before this point are not in the list.
    const bodies = saves(page);
    const st = new SettingsPages(page);
    await st.open('通知设置', 'NotificationSettingsPage');
    await screenshot(page, 'settings-notifications');

    // A refused save moves the switch back to the stored value.
    await page.route('**/app/user/save', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: '服务繁忙' }),
      }),
    );
    await st.switchOf('通知显示消息详情').click();
    await st.toast('服务繁忙').waitFor();
    await expect.poll(() => st.switchOf('通知显示消息详情').getAttribute('aria-checked')).toBe('true');
    // The route has to go before the next click, or that save would be refused as well.
    await page.unroute('**/app/user/save');

    await st.switchOf('通知显示消息详情').click();
    await expect.poll(() => bodies.map(changed).at(-1)).toEqual({ notifyDetail: '0' });
    // the app takes a switch once the server accepted it, and the stored record follows
    const kept = async (key: string) =>
      ((await storedSession(page)) as Record<string, unknown> | null)?.[key];
    await expect.poll(() => kept('notifyDetail')).toBe('0');
    // A second account signs in to the message server directly, without a page, to send messages
    // to the phone under test.
    const zhang = await relayUser(server(), 'u10001');
    const send = (text: string) =>
      zhang.client.messages.send({
        createResult: zhang.client.messages.createText(text),
        receiver: 'u10002',
        groupID: '',
        needReadReceipt: false,
        onlineUserOnly: false,
      });
    await send('看不到的内容');
    // Reads the bodies collected in the page; `notifyDetail` is '0' by now, so the expected text
    // is the general one and not the message itself.
    const shown = () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
    await expect.poll(shown, { timeout: 10000 }).toEqual(['你收到了一条新消息']);

    await st.switchOf('新消息通知').click();
    await expect.poll(() => bodies.map(changed).at(-1)).toEqual({ msgNotify: '0' });
    await expect.poll(() => st.switchOf('新消息通知').getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => kept('msgNotify')).toBe('0');
    // Sent while `msgNotify` is '0', so it should add nothing to `__shown`.
    await send('不该提醒');
    await st.switchOf('新消息通知').click();
    await expect.poll(() => bodies.map(changed).at(-1)).toEqual({ msgNotify: '1' });
    await expect.poll(() => kept('msgNotify')).toBe('1');
    await send('又可以提醒');
    // Three messages were sent but two notifications are expected: one from before the switch went
    // off and one from after it came back on.
    await expect.poll(shown, { timeout: 10000 }).toEqual(['你收到了一条新消息', '你收到了一条新消息']);

    await st.row('系统通知权限').click();
    await st.toast('系统通知权限已开启').waitFor();
    await expect.poll(() => st.row('系统通知权限').textContent()).toContain('已开启');

    // The first attempt leaves the form unfilled to draw the validation message; the second one
    // fills it in.
    await st.row('厂商 Token').click();
    await page.getByRole('button', { name: '保存并上报' }).click();
    await st.toast('请输入有效的推送 Token').waitFor();
    await st.row('厂商 Token').click();
    // The spaces and mixed case are deliberate: the vendor must still be recognised and shown as
    // 华为 below.
    await page.getByLabel('厂商').fill(' HuaWei ');
    await page.getByLabel('Push Token').fill('tok-123');
    await page.getByRole('button', { name: '保存并上报' }).click();
    await st.toast('厂商通知 Token 已上报').waitFor();
    await expect.poll(() => st.row('厂商 Token').textContent()).toContain('已同步');
    await expect.poll(() => st.row('推送厂商').textContent()).toContain('华为');

    // The phone's own switches belong to this account.
    await page.evaluate(() => {
      (window as unknown as { __buzz: unknown[] }).__buzz = [];
      // The comma expression records the pattern and then returns true, as the real call does when
      // it accepts a pattern.
      navigator.vibrate = (p) => ((window as unknown as { __buzz: unknown[] }).__buzz.push(p), true);
    });
    await st.switchOf('振动').click();
    await st.toast('振动设置已保存').waitFor();
    await st.switchOf('振动').click();
    // Two clicks but one buzz. The value stored in the end is 'false', so the first click switched
    // vibration on and the second switched it off again.
    expect(await page.evaluate(() => (window as unknown as { __buzz: unknown[] }).__buzz.length)).toBe(1);
    await st.switchOf('消息提示音').click();
    await st.toast('提示音设置已保存').waitFor();
    const stored = await page.evaluate(() =>
      Object.entries(localStorage as Record<string, string>).filter(([k]) =>
        /_(sound|zhendong)_bool$/.test(k),
      ),
    );
    // The greedy pattern strips everything up to and including the last `u10002_`, so a key ending
    // in `u10002_sound_bool` is compared as `sound_bool`. Order and further entries do not matter
    // to `arrayContaining`.
    expect(stored.map(([k, v]) => [k.replace(/^.*u10002_/, ''), v])).toEqual(
      expect.arrayContaining([
        ['sound_bool', 'true'],
        ['zhendong_bool', 'false'],
      ]),
    );
    // `every` is true for an empty list, but the assertion above already requires two entries.
    expect(stored.every(([k]) => k.includes('u10002_'))).toBe(true);
    await zhang.client.loginStore.logout();
  });
});

describe('general, about, customer service, notices and agreements', () => {
  it('measures and clears the cache, keeps the earpiece mode, checks the version and opens the information pages', async () => {
    // The notice carries two pieces of active markup, an image error handler and a `javascript:`
    // link. Each would set `__hit` if it ran, which is what the notice page is checked for later.
    server()
      .db.prepare('INSERT INTO app_notices (title, content, create_time) VALUES (?, ?, ?)')
      .run(
        '',
        '<p>正文a</p><img src=x onerror="window.__hit=1"><a href="javascript:window.__hit=2">坏链接</a><a href="https://example.com/">好链接</a>',
        Date.now(),
      );
    const { page, errors } = await signedInPhone(rig, server(), '13800000001');
    const st = new SettingsPages(page);
    // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
    // would block the page.
    page.on('dialog', (d) => void d.dismiss());

    await st.open('通用设置', 'GeneralSettingsPage');
    await expect.poll(() => st.row('清理缓存').textContent()).toContain('0B');
    await st.row('清理缓存').click();
    await page.locator('.tl-dialog').getByRole('button', { name: '清理' }).click();
    await st.toast('缓存已清理').waitFor();
    await st.switchOf('听筒模式').click();
    await expect.poll(() => st.switchOf('听筒模式').getAttribute('aria-checked')).toBe('true');
    // The reload drops the state held in memory, so the switch can only come back on from
    // something that was stored.
    await page.reload();
    await page.locator('[data-page="GeneralSettingsPage"]').waitFor();
    await expect.poll(() => st.switchOf('听筒模式').getAttribute('aria-checked')).toBe('true');
    await page.goto('/home');

    await st.open('关于与版本', 'AboutVersionPage');
    await page.getByText(/^Version \d+\.\d+\.\d+ \(Build \S+\)$/).waitFor();
    await page.getByRole('button', { name: '检查版本更新' }).click();
    await st.toast('当前已是最新版本').waitFor();
    // Registered between the two checks: the first click gets the server's own answer, the second
    // gets this one with a newer package to offer.
    await page.route('**/app/version/check', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: '',
          data: { appUrl: 'https://example.com/app.apk', updateContent: '' },
        }),
      }),
    );
    await page.getByRole('button', { name: '检查版本更新' }).click();
    await page.getByText('发现新版本', { exact: true }).waitFor();
    await page.getByText('发现新版本，请更新后使用。').waitFor();
    await screenshot(page, 'settings-update');
    await page.getByRole('button', { name: '暂不更新' }).click();
    await st.back().click();

    await st.open('平台公告', 'PlatformNoticePage');
    const hostile = page.getByTestId('notice-card').filter({ hasText: '正文a' });
    await hostile.waitFor();
    expect(await hostile.locator('.st-notice-title').textContent()).toBe('平台公告');
    // `getAttribute` waits for its element, so these lines also show that the image and the link
    // text are still drawn, just without the handler and the target.
    expect(await hostile.locator('img').getAttribute('onerror')).toBeNull();
    expect(await hostile.getByText('坏链接').getAttribute('href')).toBeNull();
    expect(await hostile.getByText('好链接').getAttribute('rel')).toBe('noopener noreferrer');
    await hostile.getByText('坏链接').click();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await screenshot(page, 'settings-notices');
    await st.back().click();

    await st.open('隐私协议', 'PrivacyPolicyPage');
    await st.row('用户协议').click();
    await expect.poll(() => pathOf(page)).toBe('/web');
    // The browser keeps the title percent-encoded in the URL, hence the decoding before the
    // comparison.
    expect(decodeURIComponent(new URL(page.url()).search)).toBe('?title=用户协议');
    await st.back().click();
    await st.back().click();

    await st.open('在线客服', 'CustomerServicePage');
    await page.getByText('客服账号：kefu').waitFor();
    await screenshot(page, 'settings-service');
    await page.getByRole('button', { name: '发起聊天' }).click();
    await expect.poll(() => pathOf(page)).toBe('/home/chat');
    await page.getByText('在线客服', { exact: true }).locator('visible=true').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('privacy: ways saved in order, typing on by default', async () => {
    // Makes sure the row exists, since the UPDATE that follows would change nothing without one; a
    // row already there is kept.
    server().db.prepare('INSERT OR IGNORE INTO app_profile_settings (account_id) VALUES (?)').run(10003);
    server()
      .db.prepare("UPDATE app_profile_settings SET disable_search_type = '3,1' WHERE account_id = ?")
      .run(10003);
    const { page, errors } = await signedInPhone(rig, server(), '13800000003');
    const bodies = saves(page);
    const st = new SettingsPages(page);
    await st.open('隐私权限', 'PrivacySettingsPage');
    await screenshot(page, 'settings-privacy');
    expect(await st.switchOf('显示“正在输入”').getAttribute('aria-checked')).toBe('true');
    // The column lists the ways that are disabled, so a listed way shows as an unchecked switch.
    expect(await st.switchOf('通过账号搜索').getAttribute('aria-checked')).toBe('false');
    // Switching this way off adds the missing 2 to the stored 3 and 1, which must be saved as
    // '1,2,3'.
    await st.switchOf('通过手机号搜索').click();
    await expect.poll(() => bodies.map(changed).at(-1)).toEqual({ disableSearchType: '1,2,3' });
    await expect.poll(() => st.switchOf('通过手机号搜索').getAttribute('aria-checked')).toBe('false');
    await st.switchOf('显示“正在输入”').click();
    // Until the key is written the lookup gives undefined, and the poll goes on.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            Object.entries(localStorage as Record<string, string>).find(([k]) =>
              k.endsWith('_showTyping_bool'),
            )?.[1],
        ),
      )
      .toBe('false');
    await st.row('设备管理').click();
    await page.locator('[data-page="DeviceManagementPage"]:visible').waitFor();
    expect(errors).toEqual([]);
  });
});
