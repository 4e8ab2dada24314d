/*
 * Checks the call switch and the pre-check against two harnesses, one with calls on and one with
 * them off. Phones sign in as seed accounts, while blocks and group roles are written straight
 * into h.im, the state the pre-check reads through isBlocked and groupRole. The first suite shares
 * one harness and one signed-in phone, so roles and blocks set by one test stay for the later
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from '../seed.ts';
import { startHarness, TestPhone, type Harness } from '../test-kit.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;

async function phoneOf(h: Harness, phoneNumber: string): Promise<TestPhone> {
  const phone = new TestPhone(h);
  await phone.login(phoneNumber, DEMO_LOGIN_PASSWORD);
  return phone;
}

describe('calls offered', () => {
  let h: Harness;
  let phone: TestPhone;
  beforeAll(async () => {
    h = await startHarness();
    phone = await phoneOf(h, zhang.phone);
  });
  afterAll(() => h.close());

  it('says calls are on and lets a call to a friend or group members through', async () => {
    expect((await phone.get('/app/rtc/config')).data).toEqual({ enabled: true });
    const c2c = {
      scene: 'c2c',
      mediaType: 'video',
      calleeChatId: li.chatId,
      calleeChatIds: null,
      groupId: null,
    };
    expect((await phone.post('/app/rtc/precheck', c2c)).code).toBe(200);
    const groupId = 'g-call';
    // Both need a role: the pre-check looks up the caller first and then the callees, and an
    // undefined role refuses the call.
    for (const [id, role] of [
      [zhang.chatId, 400],
      [li.chatId, 200],
    ] as const)
      h.im.roles.set(`${groupId}/${id}`, role);
    const group = {
      scene: 'group',
      mediaType: 'audio',
      calleeChatId: null,
      calleeChatIds: [li.chatId],
      groupId,
    };
    expect((await phone.post('/app/rtc/precheck', group)).code).toBe(200);
  });

  it.each([
    [
      'a callee who blocked the caller',
      () => ({ scene: 'c2c', mediaType: 'audio', calleeChatId: wang.chatId }),
      '对方暂时无法接听',
    ],
    ['an unknown callee', () => ({ scene: 'c2c', mediaType: 'audio', calleeChatId: 'u99999' }), '用户不存在'],
    [
      'a group the caller is not in',
      () => ({ scene: 'group', mediaType: 'audio', calleeChatIds: [li.chatId], groupId: 'nope' }),
      '你不在该群聊中',
    ],
    [
      'no callees',
      () => ({ scene: 'group', mediaType: 'audio', calleeChatIds: [], groupId: 'g1' }),
      undefined,
    ],
  ])('refuses %s', async (_what, body, msg) => {
    // Callee first, then caller, matching isBlocked(callee, me). It runs for all the rows but
    // matters just to the one that calls wang.
    h.im.block(wang.chatId, zhang.chatId);
    const reply = await phone.post('/app/rtc/precheck', body());
    expect(reply.code).not.toBe(200);
    // The row with no callees gives no message, so it checks the code alone.
    if (msg) expect(reply.msg).toBe(msg);
  });
});

describe('calls switched off', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ callsEnabled: false });
  });
  afterAll(() => h.close());

  it('answers not enabled with a message, and refuses every pre-check', async () => {
    const phone = await phoneOf(h, zhang.phone);
    const config = await phone.get('/app/rtc/config');
    expect(config).toMatchObject({ code: 200, data: { enabled: false }, msg: '通话功能暂未开放' });
    // Well formed, so the refusal comes from the switch and not from the body.
    const c2c = { scene: 'c2c', mediaType: 'audio', calleeChatId: li.chatId };
    expect((await phone.post('/app/rtc/precheck', c2c)).code).not.toBe(200);
  });
});
