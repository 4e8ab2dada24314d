/*
 * Walks a new user through the five-step registration wizard in a real browser against a running
 * test server, then through the recovery-code page to home. It is one long test, because each step
 * builds on what the previous one entered. The server is used from behind as well: captcha answers
 * are looked up by the id seen on the page, and SMS codes are expired and revived in the database.
 * Page errors are gathered from the start and compared with an empty list at the end, next to the
 * stored account row.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, watchErrors } from './harness.ts';
import { useBrowser, useServer } from './flows.ts';
import { captchaAnswer as answerOf, watchCaptchas } from './captcha.ts';

const server = useServer();
const rig = useBrowser();
let context: BrowserContext;

beforeAll(async () => {
  context = await rig.context(server());
});

const PHONE = '13912345678';
/**
 * The two passwords must differ. Step 5 goes back and checks for STEP2_PASSWORD, which proves
 * nothing if step 3 used the same text.
 */
const LOGIN_PASSWORD = 'Login@2026pass';
const STEP2_PASSWORD = 'Second@2026pass';

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Exact matching matters because '主密码' is also part of '确认主密码'; a loose match would find both
 * password fields and the fill would fail.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Blank error slots are dropped, so an empty array means no message is showing. The texts come in
 * page order and are read at once, without waiting.
 */
const errorsText = async (page: Page) =>
  (await page.locator('.sec-field-error').allTextContents()).filter((text) => text !== '');

const captchaAnswer = (uuid: string) => answerOf(server(), uuid);

/**
 * Leaving out the confirmation repeats the password. Steps 3 and 4 use the same two labels, so
 * this serves both.
 */
async function fillPasswords(page: Page, password: string, confirmation = password) {
  await field(page, '主密码').fill(password);
  await field(page, '确认主密码').fill(confirmation);
}

describe('registration wizard', () => {
  it('registers through all steps, backs up the code on the success page and reaches home', async () => {
    const page = await context.newPage();
    // Both watchers are attached before the first navigation, so errors and captcha ids from the
    // earliest load are caught too.
    const errors = watchErrors(page);
    const lastCaptcha = watchCaptchas(page);
    // From the sign-in screen, as a new user gets there.
    await page.goto('/login');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '立即注册' }).click();
    await page.locator('[data-page="RegisterWizardScreen"]').waitFor();

    // Step 1: both refusals at once, then valid input.
    await field(page, '中国大陆手机号').fill('23912345678');
    // The counter counts characters of any script: T, o, m and 六 give 4/12. The Latin letters are
    // refused once the button is pressed.
    await field(page, '用户昵称').fill('Tom六');
    await expect.poll(() => page.getByText('4/12 中文字符').count()).toBe(1);
    await button(page, '下一步：设置密保').click();
    expect(await errorsText(page)).toEqual(['手机号输入有误', '昵称仅允许 1–12 个中文字符']);
    await screenshot(page, 'register-step1-errors');
    await field(page, '中国大陆手机号').fill(PHONE);
    await field(page, '用户昵称').fill('赵六');
    // The messages go away as the fields are corrected, before the button is pressed again.
    expect(await errorsText(page)).toEqual([]);
    await screenshot(page, 'register-step1');
    await button(page, '下一步：设置密保').click();

    // Step 2: an answer inside the question is refused.
    await page.getByText('步骤 2/5：自定义密保设置').waitFor();
    // The question contains the answer 杭州. Further down the question alone is changed, and the
    // same answer then passes.
    await field(page, '自定义密保问题').fill('我最喜欢的城市是杭州吗？');
    await field(page, '自定义密保答案').fill('杭州');
    await button(page, '下一步：设置密码').click();
    expect(await errorsText(page)).toEqual(['密保问题不得直接泄露密保答案']);
    await field(page, '自定义密保问题').fill('我最喜欢的城市？');
    await screenshot(page, 'register-step2');
    await button(page, '下一步：设置密码').click();

    // Step 3: the button waits for all five rules.
    await page.getByText('设置登录密码').waitFor();
    await fillPasswords(page, 'login@2026', 'login@2026');
    expect(await button(page, '下一步：设置验证密码').isDisabled()).toBe(true);
    // Four of the five rules are marked as met, so one missing rule is enough to keep the button
    // disabled.
    expect(await page.locator('.reg-rule[data-met]').count()).toBe(4);
    await screenshot(page, 'register-step3-rules');
    await fillPasswords(page, LOGIN_PASSWORD);
    // The first toggle is clicked but the confirmation field is checked, which shows that one
    // toggle reveals both fields.
    await page.getByRole('button', { name: '显示密码' }).first().click();
    expect(await field(page, '确认主密码').getAttribute('type')).toBe('text');
    await screenshot(page, 'register-step3');
    await button(page, '下一步：设置验证密码').click();

    // Step 4 starts empty and hidden, whatever step 3 showed.
    await page.getByText('设置验证密码').waitFor();
    // The label is the same as in step 3, so a value carried over from the login password would
    // show up here.
    expect(await field(page, '主密码').inputValue()).toBe('');
    expect(await field(page, '主密码').getAttribute('type')).toBe('password');
    await fillPasswords(page, STEP2_PASSWORD);
    await button(page, '下一步：手机号码验证').click();

    // Step 5: back and forward again keeps what was entered.
    await page.getByText('步骤 5/5：人机校验与短信确认').waitFor();
    await button(page, '返回').click();
    expect(await field(page, '主密码').inputValue()).toBe(STEP2_PASSWORD);
    await button(page, '下一步：手机号码验证').click();
    await page.locator('.reg-captcha-img').waitFor();

    // No SMS yet: both submission refusals.
    await field(page, '图形验证码').fill('ABCD');
    await field(page, '注册短信验证码').fill('123');
    await button(page, '完成提交并绑定设备').click();
    expect(await errorsText(page)).toEqual([
      '请先完成图形验证码校验并获取短信验证码',
      '请输入正确的短信验证码',
    ]);
    await screenshot(page, 'register-step5-errors');

    // A wrong captcha answer is refused by the server and the captcha is refreshed.
    const firstUuid = lastCaptcha();
    // Guarantees a wrong answer: 'ZZZZ' is sent unless that happens to be the right one, in which
    // case 'YYYY' is.
    await field(page, '图形验证码').fill(captchaAnswer(firstUuid) === 'ZZZZ' ? 'YYYY' : 'ZZZZ');
    await button(page, '获取验证码').click();
    await page.getByText('图形验证码错误或已过期').waitFor();
    await expect.poll(() => field(page, '图形验证码').inputValue()).toBe('');
    // The new id must have arrived before the next lookup, since answers are found by id and the
    // old one would give the answer to the replaced picture.
    await expect.poll(() => lastCaptcha()).not.toBe(firstUuid);
    await page.locator('.reg-captcha-img').waitFor();

    await field(page, '图形验证码').fill(captchaAnswer(lastCaptcha()));
    await button(page, '获取验证码').click();
    // The button's text turns into a countdown such as "59s 后重发", so no button with the original
    // name is left.
    await page.getByText(/^\d+s 后重发$/).waitFor();
    expect(await button(page, '获取验证码').count()).toBe(0);
    // The notice is an opaque snack bar whose words stay whole.
    const notice = page.getByRole('alert').filter({ hasText: '注册验证码已发送（purpose=REGISTER）' });
    await notice.waitFor();
    // A computed colour written as rgb() has no transparency; a translucent one would read rgba().
    // The height limit below catches a bar squeezed so narrow that its text wraps over many lines.
    expect(await notice.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(50, 50, 50)');
    expect((await notice.boundingBox())!.height).toBeLessThan(60);
    await screenshot(page, 'register-sms-sent');

    // An expired SMS code keeps the user on this step with everything in place.
    server().db.prepare('UPDATE app_sms_codes SET expires_at = 0').run();
    await field(page, '注册短信验证码').fill(server().context.settings.devSmsCode);
    await button(page, '完成提交并绑定设备').click();
    await page.getByText('短信验证码错误或已过期').waitFor();
    expect(path(page)).toBe('/login/register');
    expect(await field(page, '注册短信验证码').inputValue()).toBe(server().context.settings.devSmsCode);
    // Revives the same code for 60,000 ms, one minute, so the value still in the field is accepted
    // on the next submit.
    server()
      .db.prepare('UPDATE app_sms_codes SET expires_at = ?')
      .run(Date.now() + 60_000);
    await screenshot(page, 'register-step5');

    // While the request is out, the veil "注册中..." holds the one spinner on screen.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the click. It holds the request until release(), which gives the
    // test time to look at the veil.
    await page.route('**/app/register', async (route) => {
      await held;
      await route.continue();
    });
    await button(page, '完成提交并绑定设备').click();
    await page.getByTestId('loading-veil').getByText('注册中...').waitFor();
    expect(await page.locator('[role="progressbar"]:visible, .adm-spin-loading:visible').count()).toBe(1);
    await screenshot(page, 'register-submitting');
    release();
    await expect.poll(() => path(page), { timeout: 15000 }).toBe('/doneRegister');
    const code = (await page.getByTestId('recovery-code').textContent()) ?? '';
    // Three groups of four from the digits 2 to 9 and capital letters, for instance
    // 7KQ2-M9XA-3HTB; 0 and 1 do not occur.
    expect(code).toMatch(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
    expect(await page.locator('.rs-col-value').allTextContents()).toEqual([
      expect.stringMatching(/^tl\d+$/),
      PHONE,
      expect.stringMatching(/^u\d+$/),
    ]);
    await screenshot(page, 'register-success');

    // The back action does not leave the page.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/doneRegister');
    await page.getByTestId('recovery-code').waitFor();

    // The checks, then the confirmation.
    await button(page, '确认无误，进入系统首页').click();
    await page.getByText('请先选择至少一种方式保存恢复码').waitFor();
    // The export counts as a way of saving, so the next press gets past the first refusal and
    // reaches the code check.
    await button(page, '文件导出').click();
    // Lower case is refused, whereas spaces in place of the hyphens are accepted further down, as
    // in 7KQ2 M9XA 3HTB.
    await field(page, '回填恢复码凭证').fill(code.toLowerCase());
    await button(page, '确认无误，进入系统首页').click();
    await page.getByText('恢复码回填不正确，请重新核对').waitFor();
    await field(page, '回填恢复码凭证').fill(code.replace(/-/g, ' '));
    await screenshot(page, 'register-success-filled');
    await button(page, '确认无误，进入系统首页').click();
    await expect.poll(() => path(page), { timeout: 15000 }).toBe('/home');
    await page.locator('[data-page="ImHomePage"]').waitFor();
    // The wizard and the sign-in screen are gone: back from home leaves the app.
    await page.goBack();
    await expect.poll(() => path(page)).not.toBe('/home');
    expect(path(page)).not.toMatch(/^\/login/);
    expect(await page.locator('[data-page="RegisterWizardScreen"]').count()).toBe(0);

    // Read from the server's table, so the confirmation is known to be stored and not merely
    // shown.
    const row = server().db.prepare('SELECT need_backup FROM app_accounts WHERE phone = ?').get(PHONE) as {
      need_backup: number;
    };
    expect(row.need_backup).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
