/*
 * Walks the appeal page from its address options to a finished password reset. The long test
 * follows one ticket: it is submitted behind a captcha, approved directly in the server's
 * database, redeemed for a new password, and that password is then used to sign in. Recorded
 * requests show what left the phone, so checks made on the page can be told from refusals by the
 * server.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { approveTicket } from '../server/app/routes/profile.ts';
import { screenshot, watchErrors } from './harness.ts';
import { pathOf, recordAppRequests, submitLogin, useBrowser, useServer } from './flows.ts';
import { AppealPage } from './pages/appeal.ts';
import { swipeLeft } from './pages/gestures.ts';
import { SignInPage, steady } from './pages/sign-in.ts';

const rig = useBrowser();
const server = useServer();

/**
 * A request without a body reads as an empty object.
 */
const bodyOf = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;
const NEW_PASSWORD = 'Appeal@2026pass';

describe('appeal page', () => {
  // The middle row covers values outside the known ones: an unknown type falls back to "找回账号",
  // while tab=7 still lands on "兑现授权". With no query at all the first tab opens.
  it.each([
    ['?type=unban&tab=1', '兑现授权', '解封申诉'],
    ['?type=other&tab=7', '兑现授权', '找回账号'],
    ['', '提交申诉', '找回账号'],
  ])('opened by the address "/appeal%s" shows %s with %s chosen', async (query, tab, type) => {
    const { context, page, errors } = await rig.phone(server());
    const appeal = new AppealPage(page, server);
    await appeal.goto(query);
    await expect.poll(() => appeal.selectedTab()).toBe(tab);
    // The chosen type is shown on the submission tab, so the test goes there whichever tab the
    // address opened.
    await appeal.tab('提交申诉').click();
    expect(await appeal.chosenType()).toBe(type);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves to the redemption with a swipe to the left', async () => {
    const { context, page } = await rig.phone(server());
    const appeal = new AppealPage(page, server);
    await appeal.goto();
    await swipeLeft(page, page.getByText('人工审核工单'));
    await expect.poll(() => appeal.selectedTab()).toBe('兑现授权');
    await context.close();
  });

  it('shows a captcha picture that a tap replaces', async () => {
    const { context, page } = await rig.phone(server());
    const appeal = new AppealPage(page, server);
    await appeal.goto();
    await appeal.captchaReady();
    const first = appeal.shownCaptcha();
    // Read before the tap, so that the picture shown afterwards has something to differ from.
    const src = await appeal.captchaPicture.getAttribute('src');
    await appeal.captchaBox.click();
    await appeal.captchaReady(first);
    await expect.poll(() => appeal.captchaPicture.getAttribute('src')).not.toBe(src);
    await context.close();
  });

  it('signed out: submits a ticket past the captcha and the length rule, redeems it and signs in with the new password', async () => {
    const page = await (await rig.context(server(), { width: 390, height: 844 })).newPage();
    const errors = watchErrors(page);
    const signInPage = new SignInPage(page);
    await signInPage.goto();
    await signInPage.agreeIfAsked();
    await page.getByRole('button', { name: '申诉' }).click();
    const appeal = new AppealPage(page, server);
    await appeal.root.waitFor();
    // Recording starts once the appeal page is open, which keeps the requests of the sign-in
    // screen out of the list.
    const requests = recordAppRequests(page);
    // A function, because the list keeps growing: each call filters what has been sent so far.
    const submits = () => requests.filter((r) => new URL(r.url()).pathname === '/app/ticket/submit');

    // Checked in order on the press, nothing sent while one fails.
    await appeal.button('提交申诉').click();
    await expect.poll(() => appeal.error.textContent()).toBe('请输入账号线索');
    let answer = await appeal.captchaReady();
    await screenshot(page, 'appeal-submit');
    // Nine characters between two blanks, 11 in all. The refusal at a minimum of 10 therefore
    // shows that the text is trimmed before it is counted.
    await appeal.fillSubmission('13800000003', ' 一二三四五六七八九 ', answer);
    await appeal.button('提交申诉').click();
    await expect.poll(() => appeal.error.textContent()).toBe('申诉说明至少输入 10 个字');
    expect(submits()).toEqual([]);

    // A wrong answer is refused by the server, and the used captcha is replaced.
    const used = appeal.shownCaptcha();
    // The answer has to be wrong whatever the captcha says: "ZZZZ" is used unless that happens to
    // be the right one, and then "YYYY".
    await appeal.fillSubmission(
      '13800000003',
      '忘记了登录密码，请帮我找回',
      answer === 'ZZZZ' ? 'YYYY' : 'ZZZZ',
    );
    await appeal.button('提交申诉').click();
    await appeal.toast('图形验证码不正确').waitFor();
    answer = await appeal.captchaReady(used);
    expect(await appeal.field('图形验证码').inputValue()).toBe('');
    await appeal.toast('图形验证码不正确').waitFor({ state: 'detached' });

    // Two quick taps send one ticket.
    await appeal.field('图形验证码').fill(answer);
    await appeal.button('提交申诉').dblclick();
    await appeal.toast('申诉已提交').waitFor();
    // One for the wrong captcha and one for the double tap; a second ticket from that tap would
    // make 3. The two presses refused on the page sent nothing.
    expect(submits()).toHaveLength(2);
    const sent = bodyOf(submits()[1]);
    expect(sent).toMatchObject({ ticketType: 'recover', accountHint: '13800000003', code: answer });
    // Optional fields left blank are absent from the body, not sent as empty strings.
    expect(sent).not.toHaveProperty('contact');
    expect(sent).not.toHaveProperty('attachments');
    const ticketNo = (await appeal.resultRow('工单号').textContent()) ?? '';
    expect(ticketNo).toMatch(/^T\d+/);
    expect(await appeal.resultRow('预计处理').textContent()).toBe('30');
    expect(await appeal.resultRow('SLA 截止').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await appeal.toast('申诉已提交').waitFor({ state: 'detached' });
    await steady(page.getByRole('region', { name: '申诉结果' }));
    await screenshot(page, 'appeal-result');

    await appeal.button('去兑现').click();
    await expect.poll(() => appeal.selectedTab()).toBe('兑现授权');
    // The ticket number is carried over to the other tab. The authorisation code stays blank, as
    // it exists only after the ticket is approved.
    expect(await appeal.field('工单号').inputValue()).toBe(ticketNo);
    expect(await appeal.field('一次性授权码').inputValue()).toBe('');
    // the password rule fits the field whole on a 390 px screen
    const hint = await appeal.field('新登录密码').evaluate((input: HTMLInputElement) => {
      const context = document.createElement('canvas').getContext('2d')!;
      const style = getComputedStyle(input, '::placeholder');
      context.font = `${style.fontSize} ${style.fontFamily}`;
      return { text: context.measureText(input.placeholder).width, room: input.clientWidth };
    });
    expect(hint.text).toBeLessThanOrEqual(hint.room);

    // Plays the part of the person who handles the ticket: approves it in the database and returns
    // the one-time code.
    const code = (await approveTicket(server().db, ticketNo))!;
    // 10 letters, "@" and 9 digits make 20 characters, one above the limit of 19. Every kind of
    // character is present, so the length alone is at fault.
    await appeal.fillRedemption(ticketNo, code, 'Abcdefghij@123456789');
    await appeal.button('确认重置登录密码').click();
    await expect
      .poll(() => appeal.error.textContent())
      .toBe('新密码需 10-19 位，且包含大小写字母、数字及特殊字符');
    // The password itself now fits the rule with 15 characters; only the repetition differs, by
    // its trailing "x". Correcting that one field below is enough to go on.
    await appeal.fillRedemption(ticketNo, code, NEW_PASSWORD, `${NEW_PASSWORD}x`);
    await appeal.button('确认重置登录密码').click();
    await expect.poll(() => appeal.error.textContent()).toBe('两次输入的新密码不一致');
    await appeal.field('确认新登录密码').fill(NEW_PASSWORD);
    await screenshot(page, 'appeal-redeem');
    await appeal.button('确认重置登录密码').click();
    await appeal.toast('登录密码已重置，请使用新密码登录').waitFor();

    const redeem = requests.find((r) => new URL(r.url()).pathname === '/app/ticket/redeem')!;
    // The body is sent encrypted: the header for the key is there, and the new password cannot be
    // found in the posted text.
    expect(redeem.headers()['encrypt-key']).toBeTruthy();
    expect(redeem.postData()).not.toContain(NEW_PASSWORD);
    // Nobody is signed in, so the reset rests on the ticket and its code; no device challenge is
    // requested along the way.
    expect(requests.some((r) => new URL(r.url()).pathname === '/app/device/challenge')).toBe(false);

    // Back on the sign-in screen below it, where the new password works.
    await signInPage.screen.waitFor();
    expect(pathOf(page)).toBe('/login');
    // Signing in with the new password proves that the server really changed it, beyond what the
    // toast says.
    await submitLogin(page, '13800000003', NEW_PASSWORD);
    await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
    expect(errors).toEqual([]);
  });
});
