/*
 * Walks one signed-in account through a forgotten step-2 password: reset with the recovery code,
 * backup of the new code, then an ordinary change that ends at the login page. The order matters,
 * because the reset replaces the password that the change must then name as the old one. Alongside
 * the screens, a request listener notes each step-2 call and whether it carried an `encrypt-key`
 * header, and the whole list is checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './harness.ts';
import { appServerOf } from '../server/app/index.ts';
import { DEMO_LOGIN_PASSWORD, DEMO_STEP2_PASSWORD, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { pathOf, signedInPhone, useBrowser, useServer } from './flows.ts';
import { SettingsPages } from './pages/settings.ts';

const rig = useBrowser();
const server = useServer();
const [zhang] = SEED_ACCOUNTS;

describe('step-2 password', () => {
  it('resets with the recovery code, keeps the rotated code on screen until backed up, then changes it and signs out', async () => {
    const { page, errors } = await signedInPhone(rig, server(), zhang.phone);
    // Proof-carrying requests need the device key the home page binds.
    await expect
      .poll(() => appServerOf(server().app)!.store.devicesOf(zhang.userId)[0]?.public_key ?? null, {
        timeout: 15000,
      })
      .toContain('BEGIN PUBLIC KEY');
    const sent: { path: string; encrypted: boolean }[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // The suffix takes in both the forgot and the change endpoint.
      if (path.startsWith('/app/user/') && path.endsWith('step2-password'))
        sent.push({ path, encrypted: r.headers()['encrypt-key'] !== undefined });
    });
    // The same labels occur on more than one form, and an earlier page may still be in the
    // document, so only visible fields count.
    const field = (label: string) => page.getByLabel(label, { exact: true }).locator('visible=true');
    const st = new SettingsPages(page);
    await st.open('隐私权限', 'PrivacySettingsPage');
    await st.row('密码管理').click();
    await st.row('忘记验证密码').click();
    await page.locator('[data-page="ForgotTwoFactorScreen"]:visible').waitFor();
    // Waits for the question to have some text, not just for its element to exist.
    await page.locator('.s2-question b').filter({ hasText: /\S/ }).waitFor({ timeout: 15000 });
    const reset = 'Reset@2026pass';
    await field('登录密码').fill(DEMO_LOGIN_PASSWORD);
    // The code is entered with a space on each side and must still be accepted.
    await field('输入密保答案').fill(` ${zhang.recoveryCode} `);
    await field('新两步验证密码').fill(reset);
    await field('确认新两步验证密码').fill(reset);
    await page.getByText('两次输入一致').waitFor();
    await screenshot(page, 'step2-reset-filled');
    await page.getByRole('button', { name: '重置密码并消费凭证' }).click();
    await page.getByTestId('recovery-backup-panel').waitFor({ timeout: 15000 });
    const newCode = (await page.getByTestId('recovery-code').textContent()) ?? '';
    // The code is displayed in groups joined by hyphens; 12 characters remain without them.
    expect(newCode.replace(/-/g, '')).toHaveLength(12);
    expect(newCode).not.toBe(zhang.recoveryCode);
    await screenshot(page, 'step2-reset-backup');
    // Neither Escape nor back closes the only copy of the code.
    await page.keyboard.press('Escape');
    await page.getByTestId('recovery-backup-panel').waitFor();
    await page.getByRole('button', { name: '密码管理器' }).click();
    // The backup is completed only after the new code has been entered again.
    await page.getByLabel('回填恢复码凭证', { exact: true }).fill(newCode);
    await page.getByRole('button', { name: '完成备份', exact: true }).click();
    await page.locator('.tl-root-overlay').getByText('两步验证密码重置成功').waitFor({ timeout: 15000 });
    await page.locator('[data-page="PasswordManagePage"]:visible').waitFor();

    await st.row('修改验证密码').click();
    await page.locator('[data-page="ModifyTwoFactorScreen"]:visible').waitFor();
    const next = 'Again@2026pass';
    await field('登录密码').fill(DEMO_LOGIN_PASSWORD);
    // This is the password from before the reset, used to draw the error awaited below.
    await field('原两步验证密码').fill(DEMO_STEP2_PASSWORD);
    await field('新两步验证密码').fill(next);
    await field('确认新两步验证密码').fill(next);
    await page.getByRole('button', { name: '确认修改' }).click();
    // The old step-2 password no longer holds after the reset.
    await page.locator('.sec-error').filter({ hasText: /\S/ }).waitFor({ timeout: 15000 });
    // Only the old password is entered again; the form still holds the other three values.
    await field('原两步验证密码').fill(reset);
    await page.getByRole('button', { name: '确认修改' }).click();
    await page
      .getByText('两步验证密码已更新。为保障资金与账号安全，请使用新凭证重新登录。')
      .waitFor({ timeout: 15000 });
    await screenshot(page, 'step2-changed');
    // A click in the corner, beside the message, must not dismiss it: its button is needed next.
    await page.mouse.click(10, 10);
    await page.getByRole('button', { name: '重新登录' }).click();
    await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/login');
    // The change endpoint appears twice because the attempt with the wrong old password also
    // reached the server.
    expect(sent.map((s) => s.path)).toEqual([
      '/app/user/forgot-step2-password',
      '/app/user/change-step2-password',
      '/app/user/change-step2-password',
    ]);
    expect(sent.every((s) => s.encrypted)).toBe(true);
    expect(errors).toEqual([]);
  });
});
