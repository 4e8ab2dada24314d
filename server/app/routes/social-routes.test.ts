/*
 * Runs the social routes end to end against one harness, from session checks and body validation
 * to password changes, youth mode and reports. signedIn hands out one phone per account, and proof
 * answers a device challenge for the password routes. The harness and its accounts live for the
 * whole run, so changes carry over: li ends up with a new login password, zhang with a new chat
 * number, and wang has to leave youth mode before the reports. Keep this in mind when reordering
 * suites or signing in with the default password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_EXPIRED_MSG } from '../envelope.ts';
import { DEMO_LOGIN_PASSWORD, DEMO_STEP2_PASSWORD, SEED_ACCOUNTS } from '../seed.ts';
import { startHarness, TestPhone, type Harness } from '../test-kit.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

// An account's first device is trusted at once; later ones would wait for approval, so each keeps one.
const phones = new Map<string, TestPhone>();

/**
 * Reuses the account's phone but signs in again on each call. A missing userInfo, as when a device
 * has to wait for approval, fails here with the server's message instead of later in the test.
 */
async function signedIn(phoneNumber: string, password = DEMO_LOGIN_PASSWORD): Promise<TestPhone> {
  const phone = phones.get(phoneNumber) ?? new TestPhone(h);
  phones.set(phoneNumber, phone);
  const reply = await phone.login(phoneNumber, password);
  expect(reply.data.userInfo, reply.msg).toBeTruthy();
  return phone;
}

/**
 * Asks for a new nonce on each call and signs it for the given identifier. The callers therefore
 * build a proof inside the request that uses it instead of sharing one between requests.
 */
async function proof(phone: TestPhone, identifier: string) {
  const challenge = await phone.post<{ nonce: string }>('/app/device/challenge', {
    deviceId: phone.deviceId,
  });
  const nonce = challenge.data.nonce;
  return { deviceId: phone.deviceId, nonce, signature: phone.signNonce(identifier, nonce) };
}

describe('signed-in endpoints', () => {
  const calls: [string, string, unknown?][] = [
    ['GET', '/app/user/info'],
    ['POST', '/app/user/save', { gender: '1' }],
    ['POST', '/app/user/save-chat-no', { chatNo: 'abcdef1' }],
    ['GET', '/app/user/real-name/status'],
    ['POST', '/app/user/youth/enable', { pin: '1234' }],
    ['GET', '/app/notice/list'],
    ['POST', '/app/friend/apply', { chatId: 'u10002', wording: '', addSource: '' }],
    ['GET', '/app/friend/request-list'],
    ['GET', '/app/blacklist/list'],
    ['GET', '/app/search?keyword=x&isQrcode=0'],
    ['GET', '/app/user/profile?chatId=u10002'],
    ['POST', '/app/user/online-status', { chatIds: [] }],
    ['GET', '/app/chat/group-setting?groupId=g'],
    ['POST', '/app/chat/group-policy', { groupId: 'g' }],
    ['GET', '/app/chat/group-ban-user-list?groupId=g'],
    ['POST', '/app/chat/save-group-notification', { groupId: 'g', content: 'c', images: [] }],
    ['GET', '/app/chat/group-invite/list'],
    ['POST', '/app/conversation/pref', { conversationId: 'c' }],
    ['POST', '/app/message/clear', { scene: 'c2c', targetId: 't', conversationId: 'c' }],
    ['GET', '/app/rtc/config'],
    ['GET', '/app/moment/index?pageNum=1&pageSize=20'],
    ['POST', '/app/moment/create', { content: 'x', isPublic: '1' }],
    ['GET', '/app/moment/red-point'],
    ['GET', '/app/collection/list'],
    ['POST', '/app/collection/create', { msgType: 'IMTextElem' }],
    ['GET', '/app/news/list'],
    ['POST', '/app/complaint/save', { content: 'x', images: [], type: '1' }],
  ];

  it.each(calls)('%s %s without a token is a 401', async (method, url, body) => {
    const phone = new TestPhone(h);
    const reply = method === 'GET' ? await phone.get(url) : await phone.post(url, body);
    expect([reply.code, reply.msg]).toEqual([401, TOKEN_EXPIRED_MSG]);
  });

  it.each([
    ['/app/region/provinces'],
    ['/app/region/cities?provinceCode=440000'],
    ['/app/complaint/types'],
    ['/app/version/check'],
  ])('GET %s needs no session', async (url) => {
    expect((await new TestPhone(h).get(url)).code).toBe(200);
  });
});

describe('malformed bodies are refused with 400', () => {
  let phone: TestPhone;
  beforeAll(async () => {
    // A session is needed first, or the 401 would come before the body is looked at.
    phone = await signedIn(zhang.phone);
  });

  // Where a route appears twice, the rows break different fields. The group-ban rows send a string
  // for the list with type 1, then a proper list with type 2; the moment/create rows send isPublic
  // as the number 1, then as '1' with mediaJson that does not parse. The rtc row is refused
  // because mediaType must be audio or video.
  it.each<[string, unknown]>([
    ['/app/friend/apply', { chatId: 10002, wording: '', addSource: '' }],
    ['/app/chat/group-ban', { groupId: 'g', chatIds: 'u10002', type: 1 }],
    ['/app/chat/group-ban', { groupId: 'g', chatIds: ['u10002'], type: 2 }],
    ['/app/chat/group-setting', { groupId: 'g', pinnedFlag: 'yes' }],
    ['/app/chat/group-invite/accept', { inviteId: '1', id: '1' }],
    ['/app/user/online-status', { chatIds: [1, 2] }],
    ['/app/user/save', { stealth: 'yes' }],
    ['/app/moment/create', { content: 'x', isPublic: 1 }],
    ['/app/moment/create', { content: 'x', isPublic: '1', mediaJson: '{broken' }],
    ['/app/moment/like', { id: '1', type: 1 }],
    ['/app/collection/create', { abstractText: 'no type' }],
    ['/app/message/clear', { scene: 'room', targetId: 't', conversationId: 'c' }],
    ['/app/rtc/precheck', { scene: 'c2c', mediaType: 'screen', calleeChatId: 'u10002' }],
  ])('%s %j', async (url, body) => {
    const reply = await phone.post(url, body);
    expect(reply.code, reply.msg).toBe(400);
  });
});

describe('passwords behind a device proof', () => {
  it('changes the login password and the step-2 password, and resets the step-2 password with the recovery code', async () => {
    const phone = await signedIn(li.phone);
    expect((await phone.bindKey(li.phone)).code).toBe(200);

    const wrongOld = await phone.post(
      '/app/user/change-password',
      {
        oldPassword: 'nope',
        password: 'Better@2026x',
        passwordConfirm: 'Better@2026x',
        ...(await proof(phone, li.phone)),
      },
      { encrypt: true },
    );
    // The message shows that the proof was accepted and the old password was what failed; without
    // a proof the code is 403.
    expect([wrongOld.code, wrongOld.msg]).toEqual([500, '原密码不正确']);
    const changed = await phone.post(
      '/app/user/change-password',
      {
        oldPassword: DEMO_LOGIN_PASSWORD,
        password: 'Better@2026x',
        passwordConfirm: 'Better@2026x',
        ...(await proof(phone, li.phone)),
      },
      { encrypt: true },
    );
    expect(changed.code, changed.msg).toBe(200);
    // Same device id, so the account's trusted device is recognised and the new password decides
    // whether a user record comes back.
    const again = new TestPhone(h, phone.deviceId);
    expect((await again.login(li.phone, 'Better@2026x')).data.userInfo).toBeTruthy();

    const step2 = await phone.post(
      '/app/user/change-step2-password',
      {
        loginPassword: 'Better@2026x',
        oldStep2Password: DEMO_STEP2_PASSWORD,
        step2Password: 'Second@2026x',
        step2PasswordConfirm: 'Second@2026x',
        ...(await proof(phone, li.phone)),
      },
      { encrypt: true },
    );
    expect(step2.code, step2.msg).toBe(200);

    // The code is sent in lower case and still matches, so letter case is ignored. Success
    // replaces it: the reply carries a different recoveryCode.
    const reset = await phone.post<{ recoveryCode: string }>(
      '/app/user/forgot-step2-password',
      {
        loginPassword: 'Better@2026x',
        recoveryCode: li.recoveryCode.toLowerCase(),
        step2Password: 'Third@2026x',
        step2PasswordConfirm: 'Third@2026x',
        ...(await proof(phone, li.phone)),
      },
      { encrypt: true },
    );
    expect(reset.code, reset.msg).toBe(200);
    expect(reset.data.recoveryCode).not.toBe(li.recoveryCode);
    // The old code again, this time as seeded, so the refusal comes from its being spent and not
    // from letter case. The login password is current and the proof is fresh, which leaves the
    // code as the cause.
    const reuse = await phone.post(
      '/app/user/forgot-step2-password',
      {
        loginPassword: 'Better@2026x',
        recoveryCode: li.recoveryCode,
        step2Password: 'Fourth@2026x',
        step2PasswordConfirm: 'Fourth@2026x',
        ...(await proof(phone, li.phone)),
      },
      { encrypt: true },
    );
    expect([reuse.code, reuse.msg]).toEqual([500, '恢复码不正确']);
  });

  it('refuses a password change without a proof', async () => {
    const phone = await signedIn(wang.phone);
    // Everything but the proof is in order. The refusal also keeps wang's password at the default
    // that the later tests sign in with.
    const reply = await phone.post(
      '/app/user/change-password',
      { oldPassword: DEMO_LOGIN_PASSWORD, password: 'Better@2026x', passwordConfirm: 'Better@2026x' },
      { encrypt: true },
    );
    expect(reply.code).toBe(403);
  });
});

describe('youth mode on the server', () => {
  it('refuses the restricted actions and lets the others through', async () => {
    const phone = await signedIn(wang.phone);
    expect((await phone.post('/app/user/youth/enable', { pin: '12a4' })).code).toBe(500);
    expect((await phone.post('/app/user/youth/enable', { pin: '4321' })).code).toBe(200);
    const info = await phone.get<{ youthMode: boolean; restrictions: Record<string, boolean> }>(
      '/app/user/info',
    );
    expect(info.data.youthMode).toBe(true);
    expect(info.data.restrictions.friendAdd).toBe(true);
    // A fresh sign-in must not hand out a record that says youth mode is off.
    const again = await phone.login(wang.phone, DEMO_LOGIN_PASSWORD);
    const record = again.data.userInfo as unknown as {
      youthMode: boolean;
      restrictions: Record<string, boolean>;
    };
    expect([record.youthMode, record.restrictions.friendAdd]).toEqual([true, true]);

    const refused: [string, unknown, string][] = [
      ['/app/friend/apply', { chatId: 'u10001', wording: '', addSource: '' }, '青少年模式下暂不可添加好友'],
      ['/app/user/save', { nickname: '新名字' }, '青少年模式下暂不可修改昵称'],
      ['/app/moment/create', { content: 'x', isPublic: '1' }, '青少年模式下暂不可发布朋友圈'],
      ['/app/complaint/save', { content: 'x', images: [], type: '1' }, '青少年模式下暂不可提交申诉'],
    ];
    for (const [url, body, msg] of refused) {
      const reply = await phone.post(url, body);
      // The url is on both sides so that a failure names the endpoint.
      expect([url, reply.code, reply.msg]).toEqual([url, 403, msg]);
    }
    expect((await phone.get('/app/search?keyword=lisi0002&isQrcode=0')).code).toBe(403);
    // Same route as the refused nickname change, so the restriction applies to the field and not
    // to saving the profile.
    expect((await phone.post('/app/user/save', { gender: '2' })).code).toBe(200);

    expect((await phone.post('/app/user/youth/change-pin', { oldPin: '4321', newPin: '5678' })).code).toBe(
      200,
    );
    // After the change from 4321 to 5678 the old PIN is refused, and this failed try does not
    // block the right one that follows.
    expect((await phone.post('/app/user/youth/disable', { pin: '4321' })).code).toBe(500);
    // Also clears the way for the report tests, which post as wang to /app/complaint/save and
    // would get 403 with the mode on.
    expect((await phone.post('/app/user/youth/disable', { pin: '5678' })).code).toBe(200);
    expect((await phone.post('/app/user/save', { nickname: '新名字' })).code).toBe(200);
  });
});

describe('chat number', () => {
  it('is taken once and must follow the rule', async () => {
    const a = await signedIn(zhang.phone);
    expect((await a.post('/app/user/save-chat-no', { chatNo: '1abc' })).code).toBe(500);
    expect((await a.post('/app/user/save-chat-no', { chatNo: 'lisi0002' })).msg).toBe('该号码已被使用');
    expect((await a.post('/app/user/save-chat-no', { chatNo: 'zhang_new' })).code).toBe(200);
    expect((await a.get<{ chatNo: string }>('/app/user/info')).data.chatNo).toBe('zhang_new');
  });
});

describe('reports', () => {
  // A reason may be null or left out, and the content may be blank, but a reason that is sent has
  // to be on the list. A chatId, when given, has to belong to a known account.
  it.each<[string, Record<string, unknown>, number]>([
    ['a listed reason', { content: '骚扰', images: [], type: '2', chatId: li.chatId }, 200],
    ['no reason at all', { content: '说明', images: [], type: null, chatId: li.chatId }, 200],
    ['no reason key, a description of spaces', { content: '  ', images: [] }, 200],
    ['a reason not listed', { content: '说明', images: [], type: '99' }, 500],
    ['an unknown target', { content: '说明', images: [], type: '1', chatId: 'nobody' }, 500],
  ])('%s', async (_, body, code) => {
    const phone = await signedIn(wang.phone);
    expect((await phone.post('/app/complaint/save', body)).code).toBe(code);
  });
});

describe('platform notices', () => {
  it('carry their time in the local form the page shows as it is', async () => {
    const phone = await signedIn(wang.phone);
    const reply = await phone.get<{ rows: { createTime: string }[] }>('/app/notice/list');
    // Without this an empty list would pass, since the loop would check nothing.
    expect(reply.data.rows.length).toBeGreaterThan(0);
    // Anchored at both ends, with a space between date and time and with seconds, so an ISO string
    // with T and Z fails.
    for (const row of reply.data.rows) expect(row.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('favourites', () => {
  it('are listed with a readable time, keeping the posted payload', async () => {
    const phone = await signedIn(wang.phone);
    const posted = { msgType: 'IMTextElem', abstractText: '收藏的话', senderName: '张三' };
    expect((await phone.post('/app/collection/create', posted)).code).toBe(200);
    const list = await phone.get<{ collectionList: Record<string, unknown>[] }>('/app/collection/list');
    // objectContaining leaves room for fields the server adds, such as createTime, while the three
    // posted ones must come back unchanged.
    expect(list.data.collectionList[0]).toEqual(expect.objectContaining(posted));
    expect(list.data.collectionList[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });
});
