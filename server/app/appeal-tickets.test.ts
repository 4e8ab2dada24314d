/*
 * Drives the signed-out appeal road through a running server: a ticket is submitted, approved,
 * then redeemed for a new login password. Both groups share one harness and one visitor phone, and
 * send their tickets through `submit`, whose defaults pass unless a case overrides a field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './seed.ts';
import { approveTicket } from './routes/profile.ts';
import { captchaAnswer, startHarness, TestPhone, type Harness } from './test-kit.ts';

const wang = SEED_ACCOUNTS[2];

let h: Harness;
let visitor: TestPhone;

beforeAll(async () => {
  h = await startHarness();
  visitor = new TestPhone(h);
});
afterAll(() => h.close());

/**
 * Fetches a new captcha for each ticket and reads its answer from the harness; `fields` is spread
 * last, so it replaces defaults.
 */
async function submit(fields: Record<string, unknown>) {
  const captcha = await visitor.get<{ uuid: string }>('/app/captcha');
  return visitor.post<{ ticketNo: string }>('/app/ticket/submit', {
    ticketType: 'recover',
    accountHint: wang.phone,
    content: '一二三四五六七八九十',
    uuid: captcha.data.uuid,
    code: captchaAnswer(h, captcha.data.uuid),
    ...fields,
  });
}

describe('appeal submission', () => {
  // The first text is eleven characters long with its outer spaces, so its refusal shows that they
  // don't count; the default text has exactly ten.
  it.each([
    [
      'a description of nine characters',
      { content: ' 一二三四五六七八九 ' },
      500,
      '申诉说明至少输入 10 个字',
    ],
    ['a description of ten characters', {}, 200, '申诉已提交'],
    [
      'an account clue longer than any account name',
      { accountHint: '1'.repeat(65) },
      400,
      '参数过长：accountHint',
    ],
    ['a description past 2000 characters', { content: '字'.repeat(2001) }, 400, '参数过长：content'],
  ])('%s: %d', async (_name, fields, code, msg) => {
    const reply = await submit(fields);
    expect([reply.code, reply.msg]).toEqual([code, msg]);
  });
});

describe('appeal redemption', () => {
  it("finds the account by its chosen short number, in any case, and resets that account's password", async () => {
    // Stored in capitals but asked for in lower case below, which exercises the case-blind match.
    h.server.store.db.prepare("UPDATE app_accounts SET chat_no = 'WANGWU88' WHERE phone = ?").run(wang.phone);
    const { ticketNo } = (await submit({ accountHint: 'wangwu88' })).data;
    // Approval is called directly on the store and yields the one-time code that redemption needs.
    const code = (await approveTicket(h.server.store.db, ticketNo))!;
    const redeemed = await visitor.post(
      '/app/ticket/redeem',
      { ticketNo, oneTimeToken: code, password: 'Fresh@2026pass', passwordConfirm: 'Fresh@2026pass' },
      { encrypt: true },
    );
    expect([redeemed.code, redeemed.msg]).toEqual([200, '登录密码已重置']);
    // Signing in by wang's phone number proves that the reset reached the account the short number
    // named.
    const login = await new TestPhone(h).login(wang.phone, 'Fresh@2026pass');
    expect(login.data.userInfo, login.msg).toBeTruthy();
  });
});
