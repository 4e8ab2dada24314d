import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { animationsSettled, screenshot } from './harness.ts';
import { pathOf as path, submitLogin, useBrowser, useServer } from './flows.ts';
import { appServerOf } from '../server/app/index.ts';
import type { AppStore } from '../server/app/store.ts';
import { DEMO_LOGIN_PASSWORD, DEMO_SECURITY_ANSWER, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { storedSession } from './secure-store.ts';

const server = useServer();
const rig = useBrowser();

function store(): AppStore {
  const app = appServerOf(server().app);
  if (!app) throw new Error('no application server');
  return app.store;
}

const [zhang, li, wang] = SEED_ACCOUNTS;
// Pages below the top one stay mounted (hidden), so fields are looked up among the visible ones.
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const alertText = (page: Page) => page.locator('.sec-error').textContent();

/** A fresh phone with the login screen open and the privacy notice accepted; yields its device ID. */
async function freshPhone(): Promise<{
  context: BrowserContext;
  page: Page;
  deviceId: () => string;
  errors: string[];
}> {
  const { context, page, errors } = await rig.phone(server());
  let deviceId = '';
  page.on('request', (request) => {
    const id = request.headers()['x-device-id'];
    if (id) deviceId = id;
  });
  await page.goto('/login');
  await button(page, '同意并继续').click();
  return { context, page, deviceId: () => deviceId, errors };
}

/** Opens a location inside the running app, as a link would, so it keeps the history behind it. */
async function openInApp(page: Page, location: string) {
  await page.evaluate((to) => {
    const idx = (history.state as { idx?: number } | null)?.idx ?? 0;
    history.pushState({ usr: null, key: 'e2e', idx: idx + 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, location);
}

/**
 * Presses the browser's back on the page shown as `held` (its `data-page`) and waits for the app's
 * answer: a page that holds its ground undoes the move, a second history move; a page that gives
 * way (or has already gone) is no longer on screen.
 */
async function pressBack(page: Page, held: string): Promise<void> {
  const before = await page.evaluate(() => {
    const w = window as { e2eHistoryMoves?: number };
    if (w.e2eHistoryMoves === undefined) {
      w.e2eHistoryMoves = 0;
      window.addEventListener('popstate', () => void (w.e2eHistoryMoves! += 1));
    }
    return w.e2eHistoryMoves;
  });
  await page.goBack();
  await page.waitForFunction(
    ([moves, name]) => {
      const now = (window as { e2eHistoryMoves?: number }).e2eHistoryMoves ?? 0;
      const shown = [...document.querySelectorAll(`[data-page="${name}"]`)].some((el) =>
        el.checkVisibility(),
      );
      return now >= moves + 2 || !shown;
    },
    [before, held] as const,
  );
}

/** Signs in on a phone the account has never used while another device is trusted: approval needed. */
async function pendingAttempt(page: Page, account = zhang): Promise<string> {
  await submitLogin(page, account.phone, DEMO_LOGIN_PASSWORD);
  await expect.poll(() => path(page), { timeout: 15000 }).toBe('/login/waitAuth');
  return new URL(page.url()).searchParams.get('loginAttemptId') ?? '';
}

describe('recovery-code sign-in', () => {
  it('takes the code on a new device, rotates it and holds the screen until the new code is backed up', async () => {
    store().trustDevice(zhang.userId, 'old-phone', '老手机', Date.now());
    const { context, page, errors } = await freshPhone();
    const attemptId = await pendingAttempt(page);
    expect(attemptId).not.toBe('');
    await openInApp(page, `/login/codeAuth?loginAttemptId=${encodeURIComponent(attemptId)}`);
    await page.getByText('使用恢复码验证').waitFor();
    await screenshot(page, 'code-auth-verify');

    const codeField = field(page, '输入 12 位恢复码');
    const verify = button(page, '验证并继续');
    for (const [typed, message] of [
      ['   ', '请输入恢复码'],
      [' ZS7KQ3T7R59 ', '恢复码格式不正确，应为 12 位字符'],
    ]) {
      await codeField.fill(typed);
      await verify.click();
      expect(await alertText(page)).toBe(message);
    }
    await codeField.fill('AAAA-BBBB-CCCC');
    await verify.click();
    await page.getByText('恢复码无效或已被使用，请核对后重试').waitFor();
    await page.locator('.tl-toast, [class*="toast"]').first().waitFor();
    await screenshot(page, 'code-auth-refused');
    expect(await codeField.isEnabled()).toBe(true);

    await codeField.fill(` ${zhang.recoveryCode} `);
    await verify.click();
    await page.getByTestId('recovery-backup-panel').waitFor({ timeout: 15000 });
    const newCode = (await page.getByTestId('recovery-code').textContent()) ?? '';
    expect(newCode).not.toBe(zhang.recoveryCode);
    expect(newCode.replace(/-/g, '')).toHaveLength(12);
    // The sign-in has been published, yet the screen with the only copy of the code stays. The
    // session is stored just before it is published, and the router's restart on the new session
    // is tried (and refused) as it is published, before the code call returns to the panel.
    expect(await storedSession(page)).not.toBeNull();
    expect(path(page)).toBe('/login/codeAuth');
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    await pressBack(page, 'CodeAuthScreen');
    expect(path(page)).toBe('/login/codeAuth');
    await page.keyboard.press('Escape');
    expect(path(page)).toBe('/login/codeAuth');
    await screenshot(page, 'code-auth-backup');

    await button(page, '密码管理器').click();
    await field(page, '回填恢复码凭证').fill(newCode);
    await screenshot(page, 'code-auth-backup-filled');
    await button(page, '完成备份并登录').click();
    await expect.poll(() => path(page), { timeout: 15000 }).toBe('/home');
    expect(store().accountById(zhang.userId)?.need_backup).toBe(0);
    expect(errors).toEqual([]);
    await context.close();

    // The used code is gone for good.
    const second = await freshPhone();
    const next = await pendingAttempt(second.page);
    await openInApp(second.page, `/login/codeAuth?loginAttemptId=${encodeURIComponent(next)}`);
    await field(second.page, '输入 12 位恢复码').fill(zhang.recoveryCode);
    await button(second.page, '验证并继续').click();
    await second.page.getByText('恢复码无效或已被使用，请核对后重试').waitFor();
    expect(path(second.page)).toBe('/login/codeAuth');
    await second.context.close();
  });
});

describe('recovery-code sign-in opened by its address', () => {
  it('holds the backup step against back after the page load, then goes home', async () => {
    store().trustDevice(wang.userId, 'old-phone', '老手机', Date.now());
    const { context, page, errors } = await freshPhone();
    const attemptId = await pendingAttempt(page, wang);
    // A page load, not a move inside the app: the waiting screen is left behind in another document.
    await page.goto(`/login/codeAuth?loginAttemptId=${encodeURIComponent(attemptId)}`);
    await field(page, '输入 12 位恢复码').fill(wang.recoveryCode);
    await button(page, '验证并继续').click();
    await page.getByTestId('recovery-backup-panel').waitFor({ timeout: 15000 });

    await pressBack(page, 'CodeAuthScreen');
    expect(path(page)).toBe('/login/codeAuth');
    await page.getByTestId('recovery-backup-panel').waitFor();
    expect(await page.locator('[data-page="CodeAuthScreen"]').getAttribute('data-step')).toBe('1');
    await screenshot(page, 'code-auth-backup-after-load');

    const newCode = (await page.getByTestId('recovery-code').textContent()) ?? '';
    await button(page, '密码管理器').click();
    await field(page, '回填恢复码凭证').fill(newCode);
    await button(page, '完成备份并登录').click();
    await expect.poll(() => path(page), { timeout: 15000 }).toBe('/home');
    // Home is the only page now: nothing of the sign-in is left below it.
    await page.locator('[data-page="ImHomePage"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Signs the account in on this phone, whose home page binds the device key, and signs out again: the key stays. */
async function bindKeyBySigningIn(page: Page, account: (typeof SEED_ACCOUNTS)[number]) {
  await submitLogin(page, account.phone, DEMO_LOGIN_PASSWORD);
  await expect.poll(() => path(page), { timeout: 15000 }).toBe('/home');
  await expect
    .poll(() => store().devicesOf(account.userId)[0]?.public_key ?? null)
    .toContain('BEGIN PUBLIC KEY');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('账号管理', { exact: true }).click();
  await page.getByText('退出登录', { exact: true }).click();
  await page.locator('.tl-dialog').getByRole('button', { name: '退出登录' }).click();
  await expect.poll(() => path(page)).toBe('/login');
}

describe('forgotten login password, signed out', () => {
  it('resets with the security answer, backs up the rotated code and signs in with the new password', async () => {
    const { context, page, errors } = await freshPhone();
    await bindKeyBySigningIn(page, li);

    await page.getByRole('button', { name: '忘记登录密码？' }).click();
    await expect.poll(() => path(page)).toBe('/login/forgotPassword');
    await page.getByText('通过密保问题重置登录密码').waitFor();

    await button(page, '下一步').click();
    expect(await alertText(page)).toBe('请输入手机号或平台 ID');
    await field(page, '手机号 / 平台 ID').fill('13899999999');
    await button(page, '下一步').click();
    await page.getByText('未查询到该账号').waitFor();
    await screenshot(page, 'reset-unknown-account');

    await field(page, '手机号 / 平台 ID').fill(` ${li.phone} `);
    await button(page, '下一步').click();
    await page.getByText('我就读的小学叫什么名字？').waitFor();
    expect(await field(page, '手机号 / 平台 ID').isDisabled()).toBe(true);
    expect(await button(page, '下一步').count()).toBe(0);

    const submit = button(page, '确认修改密码');
    const NEW_PASSWORD = 'Fresh@2026pass';
    for (const [answer, password, confirmation, message] of [
      ['  ', NEW_PASSWORD, NEW_PASSWORD, '请输入密保答案'],
      [
        DEMO_SECURITY_ANSWER,
        'Fresh 2026@pass',
        'Fresh 2026@pass',
        '新密码需 10-19 位，且包含大小写字母、数字及特殊字符',
      ],
      [
        DEMO_SECURITY_ANSWER,
        'FRESH@2026PASS',
        'FRESH@2026PASS',
        '新密码需 10-19 位，且包含大小写字母、数字及特殊字符',
      ],
      [DEMO_SECURITY_ANSWER, NEW_PASSWORD, 'Fresh@2026pasS', '两次输入的新密码不一致'],
      ['错误答案', NEW_PASSWORD, NEW_PASSWORD, '密保答案不正确'],
    ]) {
      await field(page, '输入密保答案').fill(answer);
      await field(page, '新登录密码').fill(password);
      await field(page, '确认新登录密码').fill(confirmation);
      await submit.click();
      await expect.poll(() => alertText(page)).toBe(message);
    }
    await screenshot(page, 'reset-form-error');

    await field(page, '输入密保答案').fill(` ${DEMO_SECURITY_ANSWER} `);
    await submit.click();
    await page.getByText('请备份轮换后的新恢复码').waitFor({ timeout: 15000 });
    const code = (await page.getByTestId('recovery-code').textContent()) ?? '';
    expect(code.replace(/-/g, '')).toHaveLength(12);
    await screenshot(page, 'reset-backup-sheet');

    // Neither the back key, the back action nor a tap beside closes the sheet.
    await page.keyboard.press('Escape');
    await page.mouse.click(180, 20);
    await pressBack(page, 'ResetPasswordScreen');
    // a sheet that gave way would be animating out by now
    await animationsSettled(page);
    expect(path(page)).toBe('/login/forgotPassword');
    expect(await page.getByText('请备份轮换后的新恢复码').isVisible()).toBe(true);

    await button(page, '手写 / 打印').click();
    await field(page, '回填恢复码凭证').fill(code);
    await button(page, '完成备份并重新登录').click();
    await expect.poll(() => path(page), { timeout: 15000 }).toBe('/login');
    await expect.poll(() => page.getByText('请备份轮换后的新恢复码').count()).toBe(0);
    expect(store().accountById(li.userId)?.need_backup).toBe(0);

    await submitLogin(page, li.phone, NEW_PASSWORD);
    await expect.poll(() => path(page), { timeout: 15000 }).toBe('/home');
    expect(errors).toEqual([]);
    await context.close();
  });
});
