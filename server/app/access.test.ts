/*
 * Checks who may do what on the server: group calls by membership and role, moment reminders,
 * account deletion in youth mode, appeal ticket codes, search settings and the youth-mode PIN. One
 * harness and three signed-in phones are created up front and shared, with the IM side faked by
 * h.im and the time read from h.clock. State carries over from test to test, including group
 * policy, youth mode, a changed password and a replaced phone, so the order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN_PASSWORD, DEMO_STEP2_PASSWORD, SEED_ACCOUNTS } from './seed.ts';
import { approveTicket } from './routes/profile.ts';
import { captchaAnswer, startHarness, TestPhone, type Harness } from './test-kit.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;
const GROUP = 'g-access';

let h: Harness;
let owner: TestPhone;
let member: TestPhone;
let outsider: TestPhone;

/**
 * The second argument of expect puts the server's own message into the failure, which tells a
 * refused login from one that wants a further step.
 */
async function signedIn(phoneNumber: string): Promise<TestPhone> {
  const phone = new TestPhone(h);
  const reply = await phone.login(phoneNumber, DEMO_LOGIN_PASSWORD);
  expect(reply.data.userInfo, reply.msg).toBeTruthy();
  return phone;
}

beforeAll(async () => {
  h = await startHarness();
  // li owns the group, wang is a plain member, zhang is not in it.
  h.im.roles.set(`${GROUP}/${li.chatId}`, 400);
  // zhang gets no entry at all; having no role in the group is what makes the outsider an
  // outsider.
  h.im.roles.set(`${GROUP}/${wang.chatId}`, 200);
  owner = await signedIn(li.phone);
  member = await signedIn(wang.phone);
  outsider = await signedIn(zhang.phone);
});
afterAll(() => h.close());

/**
 * Read as the owner, who is allowed to see it, so it can serve as a before-and-after probe for
 * calls made by the others.
 */
const policy = () => owner.get<Record<string, string>>(`/app/chat/group-policy?groupId=${GROUP}`);

describe('group calls are checked against membership and role', () => {
  // A function, because it.each builds its table while the file loads, before beforeAll has
  // assigned the phones. The cases therefore carry a role name that is looked up when the test
  // runs.
  const who = () => ({ owner, member, outsider });
  const cases: [keyof ReturnType<typeof who>, 'GET' | 'POST', string, unknown, number][] = [
    ['outsider', 'GET', `/app/chat/group-policy?groupId=${GROUP}`, undefined, 403],
    ['outsider', 'POST', '/app/chat/group-policy', { groupId: GROUP, muteAllFlag: '1' }, 403],
    ['member', 'POST', '/app/chat/group-policy', { groupId: GROUP, muteAllFlag: '1' }, 403],
    ['outsider', 'GET', `/app/chat/group-setting?groupId=${GROUP}`, undefined, 403],
    ['outsider', 'GET', `/app/chat/group-notice-list?groupId=${GROUP}`, undefined, 403],
    ['member', 'GET', `/app/chat/group-ban-user-list?groupId=${GROUP}`, undefined, 403],
    ['outsider', 'POST', '/app/chat/group-ban', { groupId: GROUP, chatIds: [wang.chatId], type: 1 }, 403],
    // an admin-level action never reaches the owner
    ['member', 'POST', '/app/chat/group-ban', { groupId: GROUP, chatIds: [li.chatId], type: 1 }, 403],
    [
      'outsider',
      'POST',
      '/app/chat/group-revoke-msg',
      { groupId: GROUP, chatId: li.chatId, msgSeq: '1' },
      403,
    ],
    [
      'member',
      'POST',
      '/app/chat/save-group-notification',
      { groupId: GROUP, content: 'x', images: [] },
      403,
    ],
    ['outsider', 'POST', '/app/chat/group-invite/submit', { groupId: GROUP, chatIds: [wang.chatId] }, 403],
    ['outsider', 'POST', '/app/chat/group-nickname', { groupId: GROUP, groupNickname: 'x' }, 403],
  ];

  it.each(cases)('%s: %s %s is refused', async (role, method, url, body, code) => {
    // A 403 alone would not show that the handler stopped in time, so the group policy is compared
    // before and after the refused call.
    const before = await policy();
    const phone = who()[role];
    const reply = method === 'GET' ? await phone.get(url) : await phone.post(url, body);
    expect([reply.code, reply.data]).toEqual([code, null]);
    expect((await policy()).data).toEqual(before.data);
  });

  it('lets the owner manage and members read, and shows notices only to members', async () => {
    expect((await owner.post('/app/chat/group-policy', { groupId: GROUP, muteAllFlag: '1' })).code).toBe(200);
    expect(
      (await member.get<Record<string, string>>(`/app/chat/group-policy?groupId=${GROUP}`)).data.muteAllFlag,
    ).toBe('1');
    const notice = { groupId: GROUP, content: '只给群成员看', images: [], pinned: '0', popup: '0' };
    expect((await owner.post('/app/chat/save-group-notification', notice)).code).toBe(200);
    // This call names no group, so an outsider gets an answer and not a 403. Membership has to
    // show in which notices the list contains.
    const list = (phone: TestPhone) =>
      phone
        .get<{ noticeList: { content: string }[] }>('/app/chat/group-notice-list?pageNum=1&pageSize=50')
        .then((r) => r.data.noticeList.map((n) => n.content));
    expect(await list(member)).toContain('只给群成员看');
    expect(await list(outsider)).not.toContain('只给群成员看');
    expect(
      (await owner.post('/app/chat/group-ban', { groupId: GROUP, chatIds: [wang.chatId], type: 1 })).code,
    ).toBe(200);
  });

  it('recalls a member message for the group through the relay, for the owner only', async () => {
    const recall = { groupId: GROUP, chatId: wang.chatId, msgSeq: '7' };
    // The sequence number arrives as text and has to be a plain number; "7; drop" is turned away
    // as bad input before it gets to the relay.
    expect((await owner.post('/app/chat/group-revoke-msg', { ...recall, msgSeq: '7; drop' })).code).toBe(400);
    expect((await owner.post('/app/chat/group-revoke-msg', recall)).code).toBe(200);
    // Compares the whole list, so the malformed attempt and the outsider's refused one from the
    // table must have left nothing. The text "7" has become the number 7.
    expect(h.im.revoked).toEqual([{ groupId: GROUP, seq: 7, senderId: wang.chatId }]);
  });

  it('takes a request to join from outside only for oneself, and honours invite-by-admins-only', async () => {
    // zhang names only himself here. The same call with wang's id is refused in the table above.
    expect(
      (await outsider.post('/app/chat/group-invite/submit', { groupId: GROUP, chatIds: [zhang.chatId] }))
        .code,
    ).toBe(200);
    // An earlier test banned wang, so the role is set again. The 403 below then concerns a plain
    // member under inviteAdminOnly.
    h.im.roles.set(`${GROUP}/${wang.chatId}`, 200);
    await owner.post('/app/chat/group-policy', { groupId: GROUP, inviteAdminOnly: '1' });
    expect(
      (await member.post('/app/chat/group-invite/submit', { groupId: GROUP, chatIds: [zhang.chatId] })).code,
    ).toBe(403);
  });
});

describe('moment reminders', () => {
  it('reach only the reminded users who may read the moment, and are no comments', async () => {
    const redPoint = async (phone: TestPhone) =>
      (await phone.get<{ count: number; commentList: unknown[] }>('/app/moment/red-point')).data;
    // Narrowed to li and to this kind of message, since the fake IM gathers everything the server
    // sends.
    const reminders = () =>
      h.im.messages.filter((m) => m.toUserId === li.chatId && m.data.biz === 'moment_remind');
    const before = await redPoint(owner);
    // The two are made friends first, so that the missing reminder below comes down to the moment
    // being private.
    h.im.makeFriends(zhang.chatId, li.chatId, 'test');
    const hidden = await outsider.post('/app/moment/create', {
      content: '只有我能看',
      isPublic: '0',
      remindChatIds: [li.chatId],
    });
    expect(hidden.code).toBe(200);
    expect(reminders()).toEqual([]);
    // far more reminded friends than a screen shows: all of them are taken
    const many = [li.chatId, ...Array.from({ length: 40 }, (_, i) => `nobody${i}`)];
    // The list holds 41 ids, li and 40 that belong to nobody. The request still succeeds, and li
    // alone is sent a reminder.
    const shown = await outsider.post('/app/moment/create', {
      content: '大家好',
      isPublic: '1',
      remindChatIds: many,
    });
    expect(shown.code, shown.msg).toBe(200);
    // totalCount equals the count from before the moment, so a reminder does not raise the number
    // of unread comments. It is sent to online users only.
    expect(reminders()).toEqual([
      {
        toUserId: li.chatId,
        data: { biz: 'moment_remind', totalCount: before.count },
        options: { onlineOnly: true },
      },
    ]);
    expect(await redPoint(owner)).toEqual(before);
  });
});

describe('account deletion in youth mode', () => {
  it('is refused by the server even with valid passwords and a device proof', async () => {
    const phone = member;
    // Key, passwords and proof are all made valid, so that youth mode is the one thing left to
    // cause the refusal.
    expect((await phone.bindKey(wang.phone)).code).toBe(200);
    expect((await phone.post('/app/user/youth/enable', { pin: '2468' })).code).toBe(200);
    const challenge = await phone.post<{ nonce: string }>('/app/device/challenge', {
      deviceId: phone.deviceId,
    });
    const nonce = challenge.data.nonce;
    const reply = await phone.post(
      '/app/user/destroy',
      {
        password: DEMO_LOGIN_PASSWORD,
        loginPassword: DEMO_LOGIN_PASSWORD,
        step2Password: DEMO_STEP2_PASSWORD,
        deviceId: phone.deviceId,
        nonce,
        signature: phone.signNonce(wang.phone, nonce),
        confirm: true,
      },
      { encrypt: true },
    );
    expect([reply.code, reply.msg]).toEqual([403, '青少年模式下暂不可注销账号']);
    // The account is looked up in the store as well, because the reply alone would not prove that
    // it was kept.
    expect(h.server.store.accountById(wang.userId)).toBeTruthy();
  });
});

describe('appeal ticket codes', () => {
  it('take five wrong codes at most, after which even the right one is void', async () => {
    const visitor = new TestPhone(h);
    const captcha = await visitor.get<{ uuid: string }>('/app/captcha');
    const submitted = await visitor.post<{ ticketNo: string }>('/app/ticket/submit', {
      ticketType: 'recover',
      accountHint: zhang.phone,
      content: '忘记密码，无法登录，请协助找回',
      uuid: captcha.data.uuid,
      code: captchaAnswer(h, captcha.data.uuid),
    });
    const { ticketNo } = submitted.data;
    // Approving a ticket yields the one-time code directly, so the test needs no message delivery
    // to learn it.
    const code = (await approveTicket(h.server.store.db, ticketNo))!;
    const redeem = (oneTimeToken: string) =>
      visitor.post(
        '/app/ticket/redeem',
        { ticketNo, oneTimeToken, password: 'Fresh@2026pass', passwordConfirm: 'Fresh@2026pass' },
        { encrypt: true },
      );
    for (let i = 0; i < 5; i++) expect((await redeem('00000000')).code).toBe(500);
    expect((await redeem(code)).code).toBe(500);
    // Logging in with the old password shows that none of the six failed attempts changed it.
    expect((await outsider.login(zhang.phone, DEMO_LOGIN_PASSWORD)).data.userInfo).toBeTruthy();

    // A second approval issues a new code with its own tries, so the ticket itself is not lost
    // after five mistakes.
    const again = (await approveTicket(h.server.store.db, ticketNo))!;
    expect((await redeem(again)).code).toBe(200);
    // the reset ends every session the account had
    expect((await outsider.get('/app/user/info')).code).toBe(401);
    // Keeps the device id, so the server meets a device it knows and signs in with the password
    // alone. The variable is reassigned because the search test goes on using this phone.
    outsider = new TestPhone(h, outsider.deviceId);
    expect((await outsider.login(zhang.phone, 'Fresh@2026pass')).data.userInfo).toBeTruthy();
  });
});

describe('user search', () => {
  it('finds a user only by the ways they left on', async () => {
    const found = async (query: string) =>
      (await outsider.get<{ users: { chatId: string }[] }>(`/app/search?${query}`)).data.users.map(
        (u) => u.chatId,
      );
    const byPhone = `keyword=${li.phone}&isQrcode=0`;
    const byNumber = `keyword=${li.platformId}&isQrcode=0`;
    const byQr = `keyword=${li.chatId}&isQrcode=1`;
    expect(await found(byPhone)).toEqual([li.chatId]);
    // Type 2 switches off search by phone number and leaves the platform number and the QR code
    // working.
    expect((await owner.post('/app/user/save', { disableSearchType: '2' })).code).toBe(200);
    expect(await found(byPhone)).toEqual([]);
    expect(await found(byNumber)).toEqual([li.chatId]);
    expect(await found(byQr)).toEqual([li.chatId]);
    await owner.post('/app/user/save', { disableSearchType: '1,3' });
    // The phone number finds li again, so a saved list replaces the previous one and does not add
    // to it.
    expect([await found(byNumber), await found(byQr), await found(byPhone)]).toEqual([[], [], [li.chatId]]);
    await owner.post('/app/user/save', { disableSearchType: '' });
  });
});

describe('youth-mode PIN', () => {
  it('locks after five wrong tries, even against the right PIN, until the lock runs out', async () => {
    expect((await owner.post('/app/user/youth/enable', { pin: '1357' })).code).toBe(200);
    const disable = (pin: string) => owner.post('/app/user/youth/disable', { pin }).then((r) => r.msg);
    // The pins 0000 to 0003 use up four tries. The fifth wrong one already gets the lock message,
    // and so does the right PIN after it.
    for (let i = 0; i < 4; i++) expect(await disable(`000${i}`)).toBe('密码不正确');
    expect(await disable('0004')).toBe('密码错误次数过多，请稍后再试');
    expect(await disable('1357')).toBe('密码错误次数过多，请稍后再试');
    // Moves the harness clock one millisecond past ten minutes (600001 ms), so the lock runs out
    // without any waiting.
    h.clock.now += 10 * 60_000 + 1;
    expect(await disable('1357')).toBe('青少年模式已关闭');
  });
});
