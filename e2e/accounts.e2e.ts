import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness.ts';
import { pathOf as path, signedInPhone as signedIn, signIn, useBrowser, useServer } from './flows.ts';
import { SignInPage, steady } from './pages/sign-in.ts';
import { secureStoreHas, secureStoreRead, storedSession } from './secure-store.ts';
import type { StandInServer } from '../server/server.ts';
import { appServerOf } from '../server/app/index.ts';
import { DEMO_LOGIN_PASSWORD, DEMO_STEP2_PASSWORD } from '../server/app/seed.ts';

const rig = useBrowser();

const toast = (page: Page, type: string) => page.locator(`[data-toast-type="${type}"]`);

const signedInPhone = (server: StandInServer, account: string) => signedIn(rig, server, account);

const rows = (page: Page) => page.getByTestId('account-row');

async function openAccountPage(page: Page): Promise<void> {
  // A full page load, not a click within the app, so the app starts again from what it has stored.
  await page.goto('/home/accountManage');
  await page.locator('[data-page="AccountManagePage"]').waitFor();
  // The rows are read only once the progress mark is gone. Waiting for "detached" also succeeds at
  // once if the mark is not there.
  await page.locator('.am-progress').waitFor({ state: 'detached' });
}

/** The nickname of the row marked "当前使用", after a fresh opening of the account page. */
async function currentAccount(page: Page): Promise<string> {
  await openAccountPage(page);
  const current = page.locator('[data-testid="account-row"][data-current="true"] .am-account-name');
  await current.waitFor();
  return (await current.textContent()) ?? '';
}

async function listedAccounts(page: Page): Promise<string[]> {
  return page.locator('.am-account-name').allTextContents();
}

/** Adds an account through the sheet; `code` signs in by SMS code, else by password. */
async function addThroughSheet(page: Page, account: string, { code }: { code?: string } = {}) {
  // The sheet is handed back filled in but not submitted, so the caller can take a screenshot
  // first and then press the button itself.
  await page.getByText('添加或登录新账号').click();
  const sheet = page.locator('[data-page="AccountSwitchBottomSheet"]');
  await sheet.waitFor();
  await sheet.locator('input[name="addAccount"]').fill(account);
  if (code) {
    await sheet.getByTestId('send-code').click();
    // The button's text turns into a countdown such as "59s" once a code has been asked for; the
    // code is typed only after that.
    await expect.poll(() => sheet.getByTestId('send-code').textContent()).toMatch(/^\d+s$/);
    await sheet.locator('input[name="addCode"]').fill(code);
  } else {
    await sheet.locator('input[name="addPassword"]').fill(DEMO_LOGIN_PASSWORD);
  }
  return sheet;
}

/** Waits until the home page has bound the account's device key (a switch to it is proven with that key). */
async function keyBound(server: StandInServer, phone: string): Promise<void> {
  // Runs the query afresh on every poll. It counts the devices of this account that have a key, on
  // whichever phone, so it says nothing about one particular phone when the account has several.
  const bound = () =>
    server.db
      .prepare(
        'SELECT COUNT(*) AS n FROM app_devices d JOIN app_accounts a ON a.id = d.account_id WHERE a.phone = ? AND d.public_key IS NOT NULL',
      )
      .get(phone) as { n: number };
  await expect.poll(() => bound().n, { timeout: 10000 }).toBeGreaterThan(0);
}

/**
 * The names under which private keys lie in the secure store: 'wangwu03' gives
 * "default/device_private_key_pem_wangwu03".
 */
const keyIds = (...identifiers: string[]) => identifiers.map((id) => `default/device_private_key_pem_${id}`);

/** Home after a switch, once the new session is stored (the account page is then opened afresh). */
async function homeAs(page: Page, nickname: string): Promise<void> {
  // The path alone is not enough, as "/home" may show before the session is written. While nothing
  // is stored the nickname polls as undefined, so the second wait simply goes on.
  await expect.poll(() => path(page), { timeout: 10000 }).toBe('/home');
  await expect.poll(async () => (await storedSession(page))?.nickname).toBe(nickname);
}

describe('switching accounts on one phone', () => {
  const server = useServer();

  it('adds 李四 through the sheet and switches back and forth, each time home as that user', async () => {
    const { page, errors } = await signedInPhone(server(), '13800000001');
    // 张三's key has to be bound before the phone leaves his account, because the switch back to him
    // further down is proven with it. The same wait follows for 李四, who is also switched to a
    // second time.
    await keyBound(server(), '13800000001');
    expect(await currentAccount(page)).toBe('张三');

    const sheet = await addThroughSheet(page, '13800000002');
    await screenshot(page, 'account-add-sheet');
    await sheet.getByText('登录并切换').click();
    await expect.poll(() => toast(page, 'success').textContent()).toContain('切换成功');
    await homeAs(page, '李四');
    await page.locator('[data-page="ImHomePage"]').waitFor();
    await keyBound(server(), '13800000002');

    expect(await currentAccount(page)).toBe('李四');
    // arrayContaining leaves the order of the rows open, as well as further rows.
    expect(await listedAccounts(page)).toEqual(expect.arrayContaining(['张三', '李四']));
    await screenshot(page, 'account-manage');

    // The current row does nothing: of the two taps below only the second asks for a switch.
    const switches: string[] = [];
    // Registered only now, after 李四 was added, so nothing from that first change of account can
    // enter the count.
    page.on('request', (request) => {
      if (request.url().includes('/app/user/switch-account')) switches.push(request.url());
    });
    await page.locator('[data-testid="account-row"][data-current="true"]').click();
    expect(path(page)).toBe('/home/accountManage');
    await rows(page).filter({ hasText: '张三' }).click();
    await homeAs(page, '张三');
    // Counted before the next switch, which would make it 2. The tap on the current row had its
    // chance to send a request by then, so exactly 1 means it sent none.
    expect(switches).toHaveLength(1);
    expect(await currentAccount(page)).toBe('张三');

    await rows(page).filter({ hasText: '李四' }).click();
    await homeAs(page, '李四');
    expect(await currentAccount(page)).toBe('李四');

    // A sign-in the server refuses says why, and the sheet stays open with what was typed.
    await page.getByText('添加或登录新账号').click();
    // `sheet` was made before several page loads and still works, since a locator looks its
    // element up again each time it is used.
    await sheet.locator('input[name="addAccount"]').fill('13800000001');
    await sheet.locator('input[name="addPassword"]').fill('Wrong@2026pass');
    await sheet.getByText('登录并切换').click();
    await expect.poll(() => toast(page, 'error').textContent()).toContain('账号或密码错误');
    await steady(toast(page, 'error').locator('.tl-toast-box'));
    await screenshot(page, 'account-add-refused');
    expect(await sheet.locator('input[name="addPassword"]').inputValue()).toBe('Wrong@2026pass');
    // The refused sign-in must leave the running session alone: still 李四, not the 张三 whose number
    // was typed.
    expect((await storedSession(page))?.nickname).toBe('李四');
    expect(errors).toEqual([]);
  });

  it('signs out after the confirmation', async () => {
    // A phone of its own: 王五 has no trusted device yet, so no approval is asked.
    const { page, errors } = await signedInPhone(server(), '13800000003');
    await openAccountPage(page);
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('退出登录后，你将无法收到该账号的新消息。确定退出吗？').waitFor();
    await screenshot(page, 'account-logout-dialog');
    // Looked up inside the dialog, because the page behind it has a "退出登录" of its own.
    await page.locator('.tl-dialog').getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => path(page)).toBe('/login');
    expect(errors).toEqual([]);
  });
});

describe('account deletion', () => {
  const server = useServer();

  it("deletes 王五's account with a signed challenge; the other account and its keys stay", async () => {
    // 张三 signs in first and 王五 is added beside him, so the phone holds the keys of two accounts
    // and the test can tell whether deleting one touches the other.
    const { page, errors } = await signedInPhone(server(), '13800000001');
    await keyBound(server(), '13800000001');
    await openAccountPage(page);
    const sheet = await addThroughSheet(page, '13800000003', { code: '123456' });
    await sheet.getByText('登录并切换').click();
    await homeAs(page, '王五');
    // the home page binds 王五's key on this phone; the deletion is proven with it
    await keyBound(server(), '13800000003');
    expect(await currentAccount(page)).toBe('王五');
    // The server's own store, used after the deletion to look for the account directly instead of
    // trusting the toast.
    const app = appServerOf(server().app)!;

    await page.getByText('注销账号').click();
    await page.getByRole('button', { name: '申请注销' }).click();
    const dialog = page.locator('.am-dialog');
    await dialog.waitFor();
    await dialog.locator('input[name="destroyPassword"]').fill(DEMO_LOGIN_PASSWORD);
    // Pressed with only the login password filled in: the dialog stays open and asks for the
    // two-step password.
    await dialog.getByRole('button', { name: '继续' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('请输入两步验证密码');
    await dialog.locator('input[name="destroyStep2"]').fill(DEMO_STEP2_PASSWORD);
    // Typed with a blank on either side on purpose. The deletion still goes through, so blanks
    // around the phrase do not matter.
    await dialog.locator('input[name="destroyPhrase"]').fill(' 确认注销 ');
    await screenshot(page, 'account-destroy-dialog');
    await dialog.getByRole('button', { name: '继续' }).click();

    await expect.poll(() => toast(page, 'success').textContent()).toContain('注销成功');
    await expect.poll(() => path(page)).toBe('/login');
    // 10003 is 王五's account id; undefined means that a lookup by id no longer finds him.
    expect(app.store.accountById(10003)).toBeUndefined();

    // Each account is looked up under two names, its phone number and its user name. The answers
    // come in the order asked: both of 王五's are gone (false, false), both of 张三's remain (true,
    // true). Polled, since the page may reach "/login" before the erasing is finished.
    await expect
      .poll(() => secureStoreHas(page, keyIds('13800000003', 'wangwu03', '13800000001', 'zhangsan01')))
      .toEqual([false, false, true, true]);
    // A missing list reads as an empty one, so the comparison below fails with a plain difference
    // rather than an error from JSON.parse.
    const saved = JSON.parse((await secureStoreRead(page, 'default/login_user_list')) ?? '[]') as {
      nickname: string;
    }[];
    expect(saved.map((u) => u.nickname)).toEqual(['张三']);
    expect(errors).toEqual([]);
  });
});

describe('login devices', () => {
  const server = useServer();

  it('forces another phone off; that phone is signed out on its next request', async () => {
    const trusted = await signedInPhone(server(), '13800000001');
    // The second phone is trusted beforehand: the approval road has tests of its own.
    const other = await rig.phone(server());
    // Opening the sign-in page is enough for the app to store a device id, which lets the phone be
    // trusted before anyone has signed in on it.
    await new SignInPage(other.page).goto();
    const otherId = await secureStoreRead(other.page, 'device-id/app_unique_device_id');
    // Checked here because the next line asserts that the id is not null; without it a missing id
    // would reach the server's store.
    expect(otherId).toBeTruthy();
    // Written straight into the server's store under the account id 10001, the one the phone
    // number 13800000001 signs in to. It has to happen before signIn, or that sign-in would meet
    // the approval step.
    appServerOf(server().app)!.store.trustDevice(10001, otherId!, 'Other phone (14)', Date.now());
    await signIn(other.page, '13800000001');
    await expect.poll(() => path(other.page), { timeout: 15000 }).toBe('/home');

    const { page } = trusted;
    await page.goto('/home/deviceManage');
    await page.locator('[data-page="DeviceManagementPage"]').waitFor();
    const cards = page.getByTestId('device-card');
    await expect.poll(() => cards.count()).toBe(2);
    const current = page.locator('[data-testid="device-card"][data-current="true"]');
    expect(await current.count()).toBe(1);
    // The current phone's card offers no button. That also makes the lookup of "强制下线" below
    // unambiguous: with two cards, only the other phone's can match, and a click on several
    // matches would throw.
    expect(await current.getByRole('button').count()).toBe(0);
    await screenshot(page, 'device-management');

    await page.getByRole('button', { name: '强制下线' }).click();
    await page.getByRole('button', { name: '确认下线' }).click();
    const reason = page.locator('input[name="removeReason"]');
    await reason.waitFor();
    // The reason comes filled in; fill() then replaces the whole text rather than adding to it.
    expect(await reason.inputValue()).toBe('用户手动移除设备');
    await reason.fill('设备丢失');
    await screenshot(page, 'device-reason-dialog');
    await page.locator('.am-dialog').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toast(page, 'success').textContent()).toContain('该设备已成功下线');
    // The list drops the removed phone without the page being loaded again.
    await expect.poll(() => cards.count()).toBe(1);

    // The removed phone's session is gone on the server: its next request ends it.
    await other.page.goto('/home/accountManage');
    // Nothing tells the other phone that it was removed; loading a page makes it send a request,
    // and the refusal takes it to "/login".
    await expect.poll(() => path(other.page), { timeout: 10000 }).toBe('/login');
    expect(trusted.errors).toEqual([]);
  });
});
