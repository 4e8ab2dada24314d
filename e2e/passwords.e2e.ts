/*
 * Walks through youth mode, real-name verification and the login password change in a real browser
 * against a local server. Each test signs in with a different account, so the settings one changes
 * do not reach another. A test takes its form through refusals first and a success last, without
 * reloading between the attempts, and ends by checking that the page reported no errors. The
 * request listeners are added before the form is used, so that they see the first submit too.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './harness.ts';
import { appServerOf } from '../server/app/index.ts';
import { DEMO_LOGIN_PASSWORD, DEMO_STEP2_PASSWORD } from '../server/app/seed.ts';
import { pathOf, signIn, signedInPhone, useBrowser, useServer } from './flows.ts';
import { secureStoreRead } from './secure-store.ts';
import { SettingsPages } from './pages/settings.ts';

const rig = useBrowser();
/**
 * A function comes back, so the server is fetched with `server()` while a test runs, not while the
 * module loads.
 */
const server = useServer();

describe('youth mode', () => {
  it('switches on with a PIN, restricts the app, survives a reload with its credentials, and refuses a wrong PIN', async () => {
    const { page, errors } = await signedInPhone(rig, server(), '13800000001');
    const st = new SettingsPages(page);
    await st.open('隐私权限', 'PrivacySettingsPage');
    await st.row('青少年模式').click();
    await page.locator('[data-page="YouthModePage"]:visible').waitFor();
    const pin = page.getByLabel('请输入 PIN', { exact: true });
    // The field drops what is not a digit: "12a" leaves "12", which is then too short for the 4 to
    // 8 digits asked for.
    await pin.fill('12a');
    expect(await pin.inputValue()).toBe('12');
    await page.getByRole('button', { name: '开启' }).click();
    await page.getByText('请输入 4-8 位数字 PIN', { exact: true }).waitFor();
    // Nine digits are cut to the first eight, so the upper limit is kept while typing and needs no
    // message.
    await pin.fill('123456789');
    expect(await pin.inputValue()).toBe('12345678');
    await pin.fill('1234');
    await page.getByRole('button', { name: '开启' }).click();
    await st.toast('青少年模式已开启').waitFor();
    // The cards switch in place.
    await page.getByText('关闭青少年模式').waitFor();
    await expect.poll(() => st.row('当前限制').textContent()).toMatch(/\d+ 项/);
    await page.locator('.as-chip', { hasText: '添加好友' }).waitFor();
    await screenshot(page, 'youth-mode-on');

    // A reload throws away the state held in the page, so what shows next must come from what was
    // stored.
    await page.reload();
    await page.locator('[data-page="YouthModePage"]').waitFor();
    const saved = await secureStoreRead(page, 'default/current_login_user');
    // A missing entry becomes the text "null" and parses to null, so the expectations below fail
    // on `undefined` rather than on a parse error.
    const session = JSON.parse(saved ?? 'null') as { accessToken?: string; youthMode?: boolean } | null;
    expect(session?.youthMode).toBe(true);
    // The token must still be there beside the new flag: saving youth mode may not cost the
    // session its credentials.
    expect(session?.accessToken).toMatch(/\S/);
    await page.getByText('关闭青少年模式').waitFor();

    await page.getByLabel('请输入当前 PIN').fill('9999');
    await page.getByRole('button', { name: '关闭' }).click();
    await st.toast('密码不正确').waitFor();
    // A refused PIN stays in the field.
    expect(await page.getByLabel('请输入当前 PIN').inputValue()).toBe('9999');

    await page.getByLabel('旧 PIN').fill('1234');
    await page.getByLabel('新 PIN', { exact: true }).fill('87654321');
    // The confirmation differs from the new PIN in its last digit alone, ...0 against ...1.
    await page.getByLabel('确认新 PIN').fill('87654320');
    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByText('两次输入的 PIN 不一致').waitFor();
    // Just the confirmation is typed again; the old and the new PIN are still in their fields.
    await page.getByLabel('确认新 PIN').fill('87654321');
    await page.getByRole('button', { name: '修改密码' }).click();
    await st.toast('青少年模式密码已更新').waitFor();

    // Switching off with the new PIN proves that the change took effect, not merely that a toast
    // said so.
    await page.getByLabel('请输入当前 PIN').fill('87654321');
    await page.getByRole('button', { name: '关闭' }).click();
    await st.toast('青少年模式已关闭').waitFor();
    await page.getByText('开启青少年模式').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('real-name verification', () => {
  it('checks the ID number, submits it encrypted and shows the state the server reports', async () => {
    const { page, errors } = await signedInPhone(rig, server(), '13800000002');
    const submits: { encrypted: boolean }[] = [];
    page.on('request', (r) => {
      // Notes whether the header is present, not its value; other requests are passed over.
      if (new URL(r.url()).pathname === '/app/user/real-name/submit')
        submits.push({ encrypted: r.headers()['encrypt-key'] !== undefined });
    });
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '个人信息' }).click();
    const row = page.locator('[data-page="ProfileDetailPage"] .tl-row').filter({ hasText: '实名认证' });
    await expect.poll(() => row.textContent()).toContain('未实名');
    await row.click();
    await page.locator('[data-page="RealNamePage"]:visible').waitFor();
    await page.getByText('当前状态：未实名').waitFor();
    const id = page.getByPlaceholder('请输入18位身份证号');
    // A letter such as "a" is dropped, while the closing X of the valid number below is accepted.
    await id.fill('a');
    expect(await id.inputValue()).toBe('');
    await page.getByPlaceholder('请输入真实姓名').fill('李四');
    // Characters 7 to 14 are the birth date, here month 13. The check digit itself is right
    // (weighted sum 176, remainder 0 by 11, digit 1), so the date is what gets the number refused.
    await id.fill('110105194913310021');
    await page.getByRole('button', { name: '提交实名' }).click();
    await page.getByText('身份证号格式不正确').waitFor();
    // The refusal comes from the page: no request has left it.
    expect(submits).toEqual([]);
    // With month 12 the weighted sum is 167, remainder 2, and the standard writes that check digit
    // as X.
    await id.fill('11010519491231002X');
    await page.getByRole('button', { name: '提交实名' }).click();
    await page.locator('.tl-root-overlay').getByText('实名提交成功').waitFor();
    await page.locator('[data-page="ProfileDetailPage"]:visible').waitFor();
    expect(submits).toEqual([{ encrypted: true }]);
    // Under review until the stand-in approves it.
    await expect.poll(() => row.textContent()).toContain('审核中');
    // The state is set straight in the database, so the page can learn of it just by asking the
    // server again.
    server()
      .db.prepare("UPDATE app_profile_settings SET real_name_status = '1' WHERE account_id = ?")
      .run(10002);
    await row.click();
    await page.getByText('当前状态：已实名').waitFor();
    await page.getByText('你已经完成实名，无需重复提交。').waitFor();
    await page.getByRole('button', { name: '返回' }).locator('visible=true').first().click();
    await expect.poll(() => row.textContent()).toContain('已实名');
    expect(errors).toEqual([]);
  });
});

describe('login password change', () => {
  it('ticks the rules live, shows the server refusal, and signs in again with the new password', async () => {
    const { page, errors } = await signedInPhone(rig, server(), '13800000003');
    // Proof-carrying requests need the device key the home page binds.
    await expect
      .poll(() => appServerOf(server().app)!.store.devicesOf(10003)[0]?.public_key ?? null, {
        timeout: 15000,
      })
      .toContain('BEGIN PUBLIC KEY');
    const changes: { encrypted: boolean }[] = [];
    // Added before the form opens, so it records the refused attempt as well as the accepted one.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/app/user/change-password')
        changes.push({ encrypted: r.headers()['encrypt-key'] !== undefined });
    });
    const st = new SettingsPages(page);
    await st.open('隐私权限', 'PrivacySettingsPage');
    await st.row('密码管理').click();
    await st.row('修改登录密码').click();
    await page.locator('[data-page="ModifyLoginPasswordScreen"]:visible').waitFor();
    // The match must be exact: "新登录密码" is also part of "确认新登录密码", and a partial match would find
    // two fields.
    const field = (label: string) => page.getByLabel(label, { exact: true });
    const met = () =>
      page
        .getByTestId('password-rules')
        .locator('.pw-rule')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-met')));
    // Ten characters with both cases and a digit but no symbol: the third rule stays unmet. The
    // "@" in the next password meets it.
    await field('新登录密码').fill('Abcdefghi1');
    expect(await met()).toEqual(['true', 'true', 'false', 'true']);
    await field('新登录密码').fill('New@2026pass');
    expect(await met()).toEqual(['true', 'true', 'true', 'true']);
    // Three of the four fields are still empty here.
    await page.getByRole('button', { name: '确认修改密码' }).click();
    await page.getByText('请完整填写所有四项密码表单').waitFor();

    // Everything but the current password is right, so the refusal can be put down to that one
    // field.
    await field('当前登录密码').fill('Wrong@2026pass');
    await field('当前两步验证密码').fill(DEMO_STEP2_PASSWORD);
    await field('确认新登录密码').fill('New@2026pass');
    await page.getByText('两次输入的新密码一致').waitFor();
    await page.getByRole('button', { name: '确认修改密码' }).click();
    await page.locator('.sec-error').waitFor();
    expect(await page.locator('.sec-error').textContent()).not.toBe('');
    // The other three fields keep their text after the refusal, so this one correction is enough.
    await field('当前登录密码').fill(DEMO_LOGIN_PASSWORD);
    await page.getByRole('button', { name: '确认修改密码' }).click();
    await page.getByText('登录密码修改成功').waitFor();
    expect(changes.every((c) => c.encrypted)).toBe(true);
    await screenshot(page, 'password-changed');
    // A tap beside the dialog does not close it.
    await page.mouse.click(10, 10);
    await page.getByRole('button', { name: '重新登录' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');

    await signIn(page, '13800000003', 'New@2026pass');
    await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
    expect(errors).toEqual([]);
  });
});
