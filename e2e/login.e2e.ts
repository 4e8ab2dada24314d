/*
 * Drives the sign-in screen through its page object and checks what the user gets to see. The
 * tests cover the first start with the form checks and the connection test, a sign-in followed by
 * a reload and a second device, and wrong passwords up to the lock. Each test opens browser
 * contexts of its own, so stored consent and sessions do not carry over, and agrees to the privacy
 * terms before it touches the form.
 */
import { describe, expect, it } from 'vitest';
import type { Page, WebSocket } from 'playwright-core';
import { screenshot, watchErrors } from './harness.ts';
import { useBrowser, useServer } from './flows.ts';
import { SignInPage, steady } from './pages/sign-in.ts';
import { DEMO_LOGIN_PASSWORD } from '../server/app/seed.ts';

const server = useServer();
const rig = useBrowser();

/**
 * The parameter type is taken from SignInPage.open, so it follows any change made there.
 */
async function openLogin(context: Parameters<typeof SignInPage.open>[0]) {
  const screen = await SignInPage.open(context);
  return { screen, page: screen.page, errors: watchErrors(screen.page) };
}

/** Resolves once the next IM socket of `page` has had its sign-in answered. */
function nextImSignIn(page: Page): Promise<{ code: number }> {
  // Call this before the action that opens the socket, since page.once only hears of sockets
  // opened later. The login request is recognised by its op and its id is remembered; the response
  // with the same id settles the promise. Without such a response it stays pending, and the test's
  // timeout ends the wait.
  return new Promise((resolve) => {
    page.once('websocket', (socket: WebSocket) => {
      let loginId: number | undefined;
      socket.on('framesent', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { t?: string; op?: string; id?: number };
        if (frame.t === 'req' && frame.op === 'login') loginId = frame.id;
      });
      socket.on('framereceived', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { t?: string; id?: number; code?: number };
        // The check for undefined keeps a response without an id from matching before any login
        // was sent. A response without a code becomes -1, which cannot pass for the 0 of a
        // success.
        if (frame.t === 'res' && loginId !== undefined && frame.id === loginId)
          resolve({ code: frame.code ?? -1 });
      });
    });
  });
}

describe('login screen', () => {
  it('asks for consent on the first start, checks the form and tests the connection', async () => {
    const context = await rig.context(server());
    const { screen, page, errors } = await openLogin(context);
    expect(await screen.consented()).toBe(false);
    await screen.agreeToPrivacy();
    await screenshot(page, 'login-plain');

    await screen.button('登录').click();
    await screen.toastSays('请输入账号凭证');
    // Both fields are filled this time, so the complaint moves from a missing credential to the
    // form of the account.
    await screen.submit('ab_12', 'x');
    await screen.toastSays('请输入正确的手机号或平台账号');

    await screen.button('网络检测').click();
    const ping = page.locator('.tl-dialog');
    // The result may arrive after the dialog opens, so its text is polled. Once it is there, the
    // measured time can be read in a single look.
    await expect.poll(() => ping.textContent()).toContain('网络正常');
    expect(await ping.textContent()).toMatch(/接口可达，耗时 \d+ms/);
    await steady(ping);
    await screenshot(page, 'login-ping');
    await page.getByText('知道了').click();

    // Consent is kept: the screen reads it at every opening (its unit tests show no dialog then).
    await expect.poll(() => screen.consented()).toBe(true);
    // The reload waits until the poll above has seen the consent stored; reloading sooner could
    // cut the write off.
    await page.reload();
    await screen.screen.waitFor();
    expect(await screen.consented()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signs 张三 in on a fresh device and lands on /home; a second device waits for approval', async () => {
    const first = await rig.context(server());
    const { screen, page, errors } = await openLogin(first);
    await screen.agreeToPrivacy();
    await screen.submit('13800000001', DEMO_LOGIN_PASSWORD);
    await page.waitForURL('**/home');
    await page.locator('[data-page="ImHomePage"]').waitFor();
    expect(await screen.toast.count()).toBe(0);

    // A reload at once restores the session (it was stored before the app moved on) and signs
    // the IM in again behind it.
    const signedIn = nextImSignIn(page);
    // The promise above is taken before the reload and awaited only after it, because the new page
    // may open its socket before the screen is up.
    await page.reload();
    await page.locator('[data-page="ImHomePage"]').waitFor();
    expect(await signedIn).toEqual({ code: 0 });
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await screen.toast.count()).toBe(0);
    expect(errors).toEqual([]);

    // The account now has a trusted device, so another one must be approved.
    const second = await rig.context(server());
    // A new context shares no storage with the first, so it counts as another device for the same
    // account.
    const other = await openLogin(second);
    await other.screen.agreeToPrivacy();
    await other.screen.submit('13800000001', DEMO_LOGIN_PASSWORD);
    await other.page.waitForURL('**/login/waitAuth?**');
    const query = new URL(other.page.url()).searchParams;
    expect(query.get('time')).toMatch(/^\d+$/);
    expect(query.get('loginAttemptId')).not.toBe('');
    expect(other.errors).toEqual([]);
    await second.close();
    await first.close();
  });

  it('shows the server refusals, asks for the captcha and locks after five wrong passwords', async () => {
    const context = await rig.context(server());
    // A fixed generator makes every local captcha "2222".
    await context.addInitScript(() => {
      // An init script runs ahead of the page's own code, so even the first captcha comes from the
      // fixed generator.
      Math.random = () => 0;
    });
    const { screen, page, errors } = await openLogin(context);
    await screen.agreeToPrivacy();

    // The tries left run 4, 3, 2, 1, and the fifth wrong password locks the account. The captcha
    // is absent after the first refusal and asked for from the second on.
    await screen.submit('13800000002', 'Wrong@2026pass');
    await screen.toastSays('账号或密码错误，还可尝试 4 次');
    expect(await screen.captcha.count()).toBe(0);

    await screen.submit('13800000002', 'Wrong@2026pass');
    await screen.toastSays('账号或密码错误，还可尝试 3 次');
    await screen.captcha.waitFor();
    await screen.toastGone();
    await screenshot(page, 'login-captcha');

    // A wrong captcha costs no try: 3 were left before it, and the next wrong password with the
    // right captcha reports 2.
    await screen.submit('13800000002', 'Wrong@2026pass', 'abcd');
    await screen.toastSays('图形验证码不正确');

    for (const left of [2, 1]) {
      await screen.submit('13800000002', 'Wrong@2026pass', '2222');
      await screen.toastSays(`还可尝试 ${left} 次`);
    }
    await screen.submit('13800000002', 'Wrong@2026pass', '2222');
    await screen.toastSays('账号已锁定');
    // The countdown runs while the test reads it, so 10:00 and 09:50 to 09:59 are accepted. The
    // same pattern is used after the visit to the registration page, which has to fit into that
    // margin.
    const lockText = /^多次凭证校验失败，请在 (10:00|09:5\d) 后重试。$/;
    await expect.poll(() => screen.banner.textContent()).toMatch(lockText);
    expect(await screen.button(/^账号已被锁定 \((10:00|09:5\d)\)$/).isDisabled()).toBe(true);
    expect(await screen.account.isDisabled()).toBe(true);

    // A page pushed on top keeps the screen as it was: the account, the captcha and the lock.
    await screen.button('立即注册').click();
    await page.locator('[data-page="RegisterWizardScreen"]').waitFor();
    await page.goBack();
    await screen.screen.waitFor();
    expect(await screen.account.inputValue()).toBe('13800000002');
    await expect.poll(() => screen.banner.textContent()).toMatch(lockText);
    expect(await screen.captcha.count()).toBe(1);
    // The toast must have left the screen before the picture is taken, or it would show up in it.
    await screen.toastGone();
    await screenshot(page, 'login-locked');
    expect(errors).toEqual([]);
    await context.close();
  });
});
