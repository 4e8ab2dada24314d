/*
 * Checks what ApiService and AppApiService send and how they read replies, with a recording client
 * in place of a server. A test usually signs a user into the shared container, builds the services
 * over it with a chosen reply, makes one call, and then looks at the recorded requests, the reply,
 * the toast and the session. The container and the device values are set anew before each test,
 * and a session must be in place before a call that depends on it. Many checks are tables of cases
 * run by one shared body, so a new case is usually just a new row.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppApiService } from '../app/app-api-service';
import { AppLoginReq } from '../app/data/app-login-req';
import { resetAppValues, setDeviceId, setDeviceName } from '../app-values';
import type { AppContainer } from '../container';
import { ToastType } from '../ui/global-toast';
import { ApiService, FILE_UNREADABLE_MSG, SESSION_EXPIRED_MSG } from './api-service';
import { freshContainer, ok, recordingClient, session, signIn, toast, type Replier } from './api/test-kit';
import { LoginResp } from './data/login-resp';

/**
 * The container of the running test. The helpers below read it when they are called, so they
 * belong inside a test body; at describe level it would not be set yet.
 */
let c: AppContainer;

beforeEach(() => {
  c = freshContainer();
  // Fixed values, because they appear word for word in the expected login and device bodies.
  setDeviceId('dev-app');
  setDeviceName('Pixel (14)');
});
// The device values are kept outside the container, so a fresh container alone would not clear
// them.
afterEach(() => resetAppValues());

/**
 * Builds both services over the same client and container. They therefore share one session, and
 * sent lists the requests of either in order. Without a replier the test kit's default reply is
 * used.
 */
function api(reply?: Replier) {
  const { client, sent } = recordingClient(reply);
  return { api: new ApiService(client, c), app: new AppApiService(client, c), sent };
}

/** An ApiService whose replies wait until `answer` is called. */
function deferred(reply: Replier) {
  // The promise runs its callback at once, so answer is set before this function returns. The
  // compiler cannot see that, hence the exclamation mark.
  let answer!: () => void;
  const gate = new Promise<void>((resolve) => (answer = resolve));
  const { client } = recordingClient(reply, {
    transport: async () => {
      await gate;
      // The replier gets an empty object here, so a replier used with this helper must not look at
      // the request. The HTTP status stays 200 even for an expired session: the 401 is the code
      // inside the body.
      return { data: reply({} as never), status: 200, headers: {} };
    },
  });
  return { api: new ApiService(client, c), answer };
}

describe('youth-mode refusals', () => {
  // Every restriction the refusal cases need is switched on at once. That lets the avatar and
  // nickname case show which check comes first, and makes the allowed cases below pass on their
  // own merit and not for want of a restriction.
  const all = {
    complaintSubmit: true,
    friendAdd: true,
    userSearch: true,
    profileAvatar: true,
    profileNickname: true,
    accountDestroy: true,
    momentPost: true,
    momentDelete: true,
    momentLike: true,
    momentComment: true,
  };
  // Each row holds a name, a call and the exact refusal text. The text tells which restriction
  // fired, since the code is 403 in every row. Taking a like back is refused just like giving one.
  const refused: [string, (a: ApiService) => Promise<{ code: number; msg: string }>, string][] = [
    ['complaint', (a) => a.complaintUser('x', [], '1', 'u2'), '青少年模式下暂不可提交申诉'],
    ['friend request', (a) => a.applyFriend('search', 'u2', 'hi'), '青少年模式下暂不可添加好友'],
    ['search', (a) => a.searchFriendOrGroup('abc'), '青少年模式下暂不可搜索用户'],
    [
      'avatar and nickname: avatar wins',
      (a) => a.saveUserInfo({ avatar: 'a.png', nickname: 'N' }),
      '青少年模式下暂不可修改头像',
    ],
    [
      'account deletion, before any challenge',
      (a) => a.logoff('d', 'p', 'n', 's', 'q'),
      '青少年模式下暂不可注销账号',
    ],
    ['moment post', (a) => a.createMoment('x', '1', null, [], '1', null), '青少年模式下暂不可发布朋友圈'],
    ['moment delete', (a) => a.deleteMoment(1), '青少年模式下暂不可删除朋友圈'],
    ['taking a like back', (a) => a.likeMoment(1, 0), '青少年模式下暂不可点赞朋友圈'],
    ['moment comment', (a) => a.commentMoment(1, 'x', 0), '青少年模式下暂不可评论朋友圈'],
  ];

  it.each(refused)('refuses %s locally with 403 and sends nothing', async (_name, call, text) => {
    await signIn(c, { youthMode: true, restrictions: all });
    const { api: a, sent } = api();
    const reply = await call(a);
    expect([reply.code, reply.msg]).toEqual([403, text]);
    // The refusal is made before any request exists. The caller gets it as an ordinary reply, so
    // there is no toast, and unlike a 401 it leaves the user signed in.
    expect(sent).toHaveLength(0);
    expect(toast(c)).toBeNull();
    expect(session(c)).not.toBeNull();
  });

  // Each row gives a name, the session fields and a call that must reach the client. A restriction
  // counts only as the boolean true: the text 'true' and the number 1 let the request go, whether
  // they came through LoginResp.fromJson or sit in the record directly. An empty avatar text does
  // not count as changing the avatar.
  const allowed: [string, Partial<LoginResp>, (a: ApiService) => Promise<unknown>][] = [
    ['outside youth mode', { youthMode: false, restrictions: all }, (a) => a.searchFriendOrGroup('abc')],
    [
      'a restriction read from a text "true" or the number 1',
      LoginResp.fromJson({ youthMode: true, restrictions: { userSearch: 'true', friendAdd: 1 } }),
      (a) => Promise.all([a.searchFriendOrGroup('abc'), a.applyFriend('s', 'u2', 'hi')]),
    ],
    [
      'a restriction value that is not the boolean true',
      { youthMode: true, restrictions: { userSearch: 'true' as unknown as boolean } },
      (a) => a.searchFriendOrGroup('abc'),
    ],
    [
      'a profile save of the gender only',
      { youthMode: true, restrictions: all },
      (a) => a.saveUserInfo({ gender: '1' }),
    ],
    ['an empty avatar text', { youthMode: true, restrictions: all }, (a) => a.saveUserInfo({ avatar: '' })],
    ['an unrestricted path', { youthMode: true, restrictions: all }, (a) => a.acceptFriend('u2')],
  ];

  it.each(allowed)('lets the request go %s', async (_name, fields, call) => {
    // The parsed record was built from JSON without a token or a user ID, so both are added here;
    // the plain partial records go in as they are.
    await signIn(c, fields instanceof LoginResp ? { ...fields, accessToken: 't', chatId: 'u1' } : fields);
    const { api: a, sent } = api();
    await call(a);
    // Not compared with 1, because one of the rows sends two requests.
    expect(sent.length).toBeGreaterThan(0);
  });

  // The avatar alone goes through. Together with a restricted nickname the whole save is refused:
  // the count of sent requests stays at 1, so the avatar is not saved on its own either.
  it('refuses the nickname alone when only the nickname is restricted', async () => {
    await signIn(c, { youthMode: true, restrictions: { profileNickname: true } });
    const { api: a, sent } = api();
    expect((await a.saveUserInfo({ avatar: 'a.png' })).code).toBe(200);
    const reply = await a.saveUserInfo({ avatar: 'a.png', nickname: 'N' });
    expect([reply.code, reply.msg]).toEqual([403, '青少年模式下暂不可修改昵称']);
    expect(sent).toHaveLength(1);
  });

  // Without a session there is no record to read restrictions from, so the request goes out.
  it('refuses nothing while signed out', async () => {
    const { api: a, sent } = api();
    await a.searchFriendOrGroup('abc');
    expect(sent).toHaveLength(1);
  });
});

describe('session expiry', () => {
  // The reply that ends a session: code 401 in the body.
  const expired: Replier = () => ({ code: 401, msg: '登录已失效', data: null });

  // One GET and one POST, so both request paths of the service are covered.
  it.each([
    ['ApiService.get', (a: ApiService) => a.requestUserInfo()],
    ['ApiService.post', (a: ApiService) => a.acceptFriend('u2')],
  ])('%s: toast, sign-out, and the reply still comes back', async (_name, call) => {
    await signIn(c);
    const { api: a } = api(expired);
    // The sign-out does not swallow the reply. The caller still receives the code and the server's
    // message, while the toast shows the app's own text.
    const reply = await call(a);
    expect([reply.code, reply.msg]).toEqual([401, '登录已失效']);
    expect(toast(c)).toMatchObject({ message: SESSION_EXPIRED_MSG, type: ToastType.error });
    expect(session(c)).toBeNull();
  });

  // The other service has to treat a 401 the same way, again once for POST and once for GET.
  it.each([
    ['AppApiService.post', (a: AppApiService) => a.confirmAuthLogin('att', 'approve')],
    ['AppApiService.get', (a: AppApiService) => a.waitAuthResult('att')],
  ])('%s applies the same rule', async (_name, call) => {
    await signIn(c);
    const { app } = api(expired);
    expect((await call(app)).code).toBe(401);
    expect(toast(c)?.message).toBe(SESSION_EXPIRED_MSG);
    expect(session(c)).toBeNull();
  });

  // An upload is the exception: its 401 goes back to the caller, with no toast and no sign-out.
  it('leaves an upload answered with 401 alone', async () => {
    await signIn(c);
    const { api: a } = api(expired);
    const reply = await a.uploadFile(new Blob(['x'], { type: 'image/png' }));
    expect(reply.code).toBe(401);
    expect(toast(c)).toBeNull();
    expect(session(c)).not.toBeNull();
  });

  // The order of the steps is the test: the request leaves while nobody is signed in, the sign-in
  // follows, and only then does the 401 arrive. It says nothing about the new session, so ending
  // that session would throw out a user who has just signed in.
  it('a 401 to a request sent before the sign-in was published leaves the new session alone', async () => {
    const { api: a, answer } = deferred(expired);
    const pending = a.requestUserInfo();
    await signIn(c);
    answer();
    expect((await pending).code).toBe(401);
    expect(session(c)).not.toBeNull();
    expect(toast(c)).toBeNull();
  });

  it('a 401 to a request of an account since replaced leaves the current one alone', async () => {
    await signIn(c);
    const { api: a, answer } = deferred(expired);
    const pending = a.acceptFriend('u2');
    // Another account with another token takes over while the request is still waiting. The late
    // 401 belongs to the earlier session, so u2 must stay signed in.
    await signIn(c, { chatId: 'u2', accessToken: 'tok-2' });
    answer();
    expect((await pending).code).toBe(401);
    expect(session(c)?.chatId).toBe('u2');
  });

  // A 403 is a refusal of one action and says nothing about the session, so neither sign-out nor
  // toast may follow.
  it('keeps other codes away from the session', async () => {
    await signIn(c);
    const { api: a } = api(() => ({ code: 403, msg: 'no', data: null }));
    expect((await a.acceptFriend('u2')).code).toBe(403);
    expect(session(c)).not.toBeNull();
    expect(toast(c)).toBeNull();
  });
});

describe('credentials', () => {
  // The same client is used before and after the sign-in, which shows that the credentials are
  // read for each request and not fixed when the service is built.
  it('sends the bearer token and the session client ID, and the default while signed out', async () => {
    const { api: a, sent } = api();
    await a.requestPing();
    await signIn(c, { accessToken: 'abc', clientId: 'f'.repeat(32) });
    await a.requestPing();
    expect(sent[0].headers.Authorization).toBeUndefined();
    const clientIdOf = (i: number) => sent[i].config.headers.get('clientid');
    expect(clientIdOf(0)).toMatch(/^[0-9a-f]{32}$/);
    // The session's ID would pass the pattern above as well, since 32 times 'f' is valid hex. This
    // line shows that the signed-out request really used a different one.
    expect(clientIdOf(0)).not.toBe('f'.repeat(32));
    expect(sent[1].headers.Authorization).toBe('Bearer abc');
    expect(clientIdOf(1)).toBe('f'.repeat(32));
  });
});

describe('request bodies', () => {
  // A row holds a name, a call that may use either service, the path and the body text. Unset
  // values follow two conventions. Login, SMS code and appeal leave the key out, while profile,
  // group settings and policy send it as null: saving just the gender gives 13 keys, 12 of them
  // null. Some values go out under two keys, such as inviteId and id, or popup and popUp. Appeal
  // attachments are a JSON text within the JSON, whereas images are a real list.
  type Case = [string, (a: ApiService, app: AppApiService) => Promise<unknown>, string, string];
  // Expected body text exactly as hashed and sent: key order, duplicate key forms, nulls, omissions.
  const bodies: Case[] = [
    [
      'login with a code only',
      (a) => a.login('138', 0, { code: '1234' }),
      '/app/login',
      '{"phone":"138","type":0,"verifyCode":"1234","deviceId":"dev-app","deviceName":"Pixel (14)"}',
    ],
    [
      'login with password and code',
      (a) => a.login('138', 1, { password: 'pw', code: '1' }),
      '/app/login',
      '{"phone":"138","type":1,"password":"pw","verifyCode":"1","deviceId":"dev-app","deviceName":"Pixel (14)"}',
    ],
    [
      'first-step login without password or code',
      (_a, app) => app.login('acc', '', ''),
      '/app/login',
      '{"account":"acc","deviceId":"dev-app","deviceName":"Pixel (14)"}',
    ],
    [
      'first-step login with password',
      (_a, app) => app.login('acc', 'pw', null),
      '/app/login',
      '{"account":"acc","password":"pw","deviceId":"dev-app","deviceName":"Pixel (14)"}',
    ],
    ['logout', (a) => a.logout(), '/app/logout', '{}'],
    [
      'sms code without captcha',
      (a) => a.sendSmsCode('138', null, 3),
      '/app/sms/send-code',
      '{"phone":"138","type":3}',
    ],
    [
      'sms code with captcha',
      (a) => a.sendSmsCode('138', 'AB12', 1, 'uu'),
      '/app/sms/send-code',
      '{"phone":"138","type":1,"uuid":"uu","code":"AB12"}',
    ],
    [
      'profile save of the gender only',
      (a) => a.saveUserInfo({ gender: '2' }),
      '/app/user/save',
      '{"gender":"2","avatar":null,"nickname":null,"province":null,"city":null,"signature":null,"birthday":null,' +
        '"disableSearchType":null,"allowType":null,"stealth":null,"groupInviteVerify":null,"msgNotify":null,"notifyDetail":null}',
    ],
    [
      'appeal without contact or attachments',
      (a) => a.submitAppealTicket('hint', [], 'C0DE', '', 'text', 'recover', 'uu'),
      '/app/ticket/submit',
      '{"ticketType":"recover","accountHint":"hint","content":"text","uuid":"uu","code":"C0DE"}',
    ],
    [
      'appeal with two attachments',
      (a) => a.submitAppealTicket('h', ['a.png', 'b.png'], 'X', 'mail', 't', 'unban', 'u'),
      '/app/ticket/submit',
      '{"ticketType":"unban","accountHint":"h","contact":"mail","content":"t","attachments":"[\\"a.png\\",\\"b.png\\"]","uuid":"u","code":"X"}',
    ],
    [
      'friend apply',
      (a) => a.applyFriend('qr', 'u2', 'hi'),
      '/app/friend/apply',
      '{"chatId":"u2","wording":"hi","addSource":"qr"}',
    ],
    [
      'friend group',
      (a) => a.createFriendGroup('G'),
      '/app/friend-group/create',
      '{"groupName":"G","orderNum":0,"members":[]}',
    ],
    [
      'group setting with the pin only',
      (a) => a.saveGroupSetting('g1', { pinnedFlag: '1' }),
      '/app/chat/group-setting',
      '{"groupId":"g1","groupAlias":null,"pinnedFlag":"1","disturbFlag":null,"memberNameMode":null,"saveToContact":null}',
    ],
    [
      'group policy',
      (a) => a.saveGroupPolicy('g1', { muteAllFlag: '1' }),
      '/app/chat/group-policy',
      '{"groupId":"g1","protectFlag":null,"allowSearch":null,"qrAutoJoin":null,"historyMsgFlag":null,"muteAllFlag":"1","inviteAdminOnly":null}',
    ],
    [
      'group revoke of a message without sequence',
      (a) => a.revokeGroupMessage('g1', undefined, null),
      '/app/chat/group-revoke-msg',
      '{"groupId":"g1","chatId":"","msgSeq":""}',
    ],
    [
      'group notice',
      (a) => a.saveGroupNotification('hello', 'g1', ['i.png'], true, false),
      '/app/chat/save-group-notification',
      '{"groupId":"g1","content":"hello","pinned":"1","images":["i.png"],"popup":"0","popUp":"0"}',
    ],
    [
      'group invite without message',
      (a) => a.submitGroupInvite(['u2'], 'g1', { applyMessage: '' }),
      '/app/chat/group-invite/submit',
      '{"groupId":"g1","chatIds":["u2"]}',
    ],
    [
      'group invite with message',
      (a) => a.submitGroupInvite(['u2', 'u3'], 'g1', { applyMessage: 'join' }),
      '/app/chat/group-invite/submit',
      '{"groupId":"g1","chatIds":["u2","u3"],"applyMessage":"join","message":"join"}',
    ],
    [
      'group invite accept',
      (a) => a.acceptGroupInvite(9),
      '/app/chat/group-invite/accept',
      '{"inviteId":9,"id":9}',
    ],
    [
      'group ban',
      (a) => a.groupBanUser(['u2'], 'g1', 1),
      '/app/chat/group-ban',
      '{"groupId":"g1","chatIds":["u2"],"type":1}',
    ],
    [
      'conversation background',
      (a) => a.saveConversationPref('bg.png', 'C2Cu2'),
      '/app/conversation/pref',
      '{"conversationId":"C2Cu2","pinnedMsgId":null,"pinnedMsgJson":null,"chatBgUrl":"bg.png","updatePinned":null,"updateBg":true}',
    ],
    [
      'clear a group conversation',
      (a) => a.clearRemoteConversation('g1', 'GROUPg1', 'group'),
      '/app/message/clear',
      '{"scene":"group","targetId":"g1","conversationId":"GROUPg1","peerChatId":null,"groupId":"g1"}',
    ],
    [
      'clear a one-to-one conversation',
      (a) => a.clearRemoteConversation('u2', 'C2Cu2', 'c2c'),
      '/app/message/clear',
      '{"scene":"c2c","targetId":"u2","conversationId":"C2Cu2","peerChatId":"u2","groupId":null}',
    ],
    [
      'call precheck',
      (a) => a.precheckRtcCall('u2', null, null, 'video', 'c2c'),
      '/app/rtc/precheck',
      '{"scene":"c2c","mediaType":"video","calleeChatId":"u2","calleeChatIds":null,"groupId":null}',
    ],
    [
      'public moment',
      (a) => a.createMoment('hi', '1', null, ['u2'], '1', null),
      '/app/moment/create',
      '{"content":"hi","type":"1","isPublic":"1","mediaJson":null,"location":null,"remindChatIds":["u2"],"visibleChatIds":null,"visibleGroupIds":null}',
    ],
    [
      'comment without reply target',
      (a) => a.commentMoment(5, 'nice', 0),
      '/app/moment/comment',
      '{"momentId":5,"content":"nice","parentId":0}',
    ],
    [
      'comment with reply target',
      (a) => a.commentMoment(5, 'yes', 3, 2),
      '/app/moment/comment',
      '{"momentId":5,"content":"yes","parentId":3,"replyUserId":2}',
    ],
    ['clear moment badge', (a) => a.clearMomentRedPoint(), '/app/moment/clear-red-point', '{}'],
    [
      'report without user',
      (a) => a.complaintUser('bad', ['x.png'], '2', ''),
      '/app/complaint/save',
      '{"content":"bad","images":["x.png"],"type":"2"}',
    ],
    [
      'report of a user',
      (a) => a.complaintUser('bad', [], '2', 'u2'),
      '/app/complaint/save',
      '{"content":"bad","images":[],"type":"2","chatId":"u2"}',
    ],
    [
      "favourite, the caller's map unchanged",
      (a) => a.createCollection({ msgType: 'IMTextElem', b: null, a: 1 }),
      '/app/collection/create',
      '{"msgType":"IMTextElem","b":null,"a":1}',
    ],
    [
      'device approval',
      (_a, app) => app.confirmAuthLogin('att', 'reject'),
      '/app/login/device-confirm',
      '{"loginAttemptId":"att","action":"reject","deviceId":"dev-app"}',
    ],
    [
      'device key binding',
      (_a, app) => app.bindDevice('PEM'),
      '/app/device/bind-key',
      '{"deviceId":"dev-app","publicKey":"PEM"}',
    ],
  ];

  it.each(bodies)('%s', async (_name, call, path, text) => {
    await signIn(c);
    // Both services write to the same list, so a row may use whichever it needs and the checks
    // below stay the same.
    const { api: a, app, sent } = api();
    await call(a, app);
    expect(sent).toHaveLength(1);
    // The body is compared as text and not parsed first, so a moved key, or a null in place of a
    // missing key, fails the row.
    expect([sent[0].method, sent[0].path, sent[0].body]).toEqual(['POST', path, text]);
    // The signature covers exactly the bytes that went out.
    expect(sent[0].headers['X-Body-Hash']).toBe(createHash('sha256').update(text).digest('hex'));
  });

  // Each row names a call, its path and its complete query. Friend requests send the paging twice,
  // as page and pageNum and as pageSize and page_size. An optional value that was not given is
  // left out: a profile outside a group has no groupId, and the own cover has no query at all.
  const queries: [string, (a: ApiService) => Promise<unknown>, string, Record<string, unknown>][] = [
    [
      'friend requests',
      (a) => a.requestFriendRequestList(),
      '/app/friend/request-list',
      { direction: 'received', page: 1, pageNum: 1, pageSize: 50, page_size: 50 },
    ],
    ['profile without group', (a) => a.requestUserProfile('u2'), '/app/user/profile', { chatId: 'u2' }],
    [
      'profile in a group',
      (a) => a.requestUserProfile('u2', { groupId: 'g1' }),
      '/app/user/profile',
      { chatId: 'u2', groupId: 'g1' },
    ],
    [
      'notices of every group',
      (a) => a.requestGroupNoticeList(),
      '/app/chat/group-notice-list',
      { pageNum: 1, pageSize: 50 },
    ],
    ['own cover', (a) => a.requestMomentCover(), '/app/moment/cover', {}],
    ['feed page 3', (a) => a.requestMomentFeed(3), '/app/moment/index', { pageNum: 3, pageSize: 20 }],
    ['platform notices', (a) => a.requestNoticeList(), '/app/notice/list', { pageNum: 1, pageSize: 20 }],
    ['news', (a) => a.requestNewsList('k'), '/app/news/list', { keyword: 'k', pageNum: 1, pageSize: 50 }],
    [
      'search from the scanner',
      (a) => a.searchFriendOrGroup('k', { isQrcode: '1' }),
      '/app/search',
      { keyword: 'k', isQrcode: '1' },
    ],
    [
      'accounts of this device',
      (a) => a.requestAccountList(),
      '/app/user/account-list',
      { deviceId: 'dev-app' },
    ],
  ];

  it.each(queries)('query of %s', async (_name, call, path, query) => {
    await signIn(c);
    const { api: a, sent } = api();
    await call(a);
    expect([sent[0].method, sent[0].path]).toEqual(['GET', path]);
    // The strict comparison tells a key set to undefined from a missing one, which the JSON
    // comparison below cannot do, as stringify drops such keys. That one in turn catches a changed
    // key order. The fallback to an empty map covers requests without a query.
    expect(sent[0].query ?? {}).toStrictEqual(query);
    expect(JSON.stringify(sent[0].query ?? {})).toBe(JSON.stringify(query));
  });

  it('uploads one "file" field with the category as a query and no JSON body', async () => {
    await signIn(c);
    // The reply needs a list the upload can read; the test itself looks at the request alone.
    const { api: a, sent } = api(() => ok({ urlList: ['u'] }));
    await a.uploadFile(new Blob(['x']), { category: 'moment' });
    expect(sent[0].path).toBe('/app/upload');
    expect(sent[0].query).toEqual({ category: 'moment' });
    expect(sent[0].config.data).toBeInstanceOf(FormData);
    expect((sent[0].config.data as FormData).getAll('file')).toHaveLength(1);
    // The form data is not part of the signature: the hash is that of an empty text, not of the
    // file's bytes.
    expect(sent[0].headers['X-Body-Hash']).toBe(createHash('sha256').update('').digest('hex'));
  });
});

describe('registration body', () => {
  // A form with every required step filled in and the two version fields left unset. The values
  // are assigned onto a real AppLoginReq so that buildRequestData is there to call. Each call
  // gives a new object, so a test may blank a field without touching the others.
  function filled(): AppLoginReq {
    return Object.assign(new AppLoginReq(), {
      phone: '138',
      nickname: 'N',
      securityQuestion: 'Q',
      securityAnswer: 'A',
      password: 'P',
      passwordConfirm: 'P',
      step2Password: 'S',
      step2PasswordConfirm: 'S',
      verifyCode: '123456',
    });
  }

  it('is none while a required step is missing', () => {
    const req = filled();
    // With one step missing, the result is null and not a body with a gap, so a caller has to
    // check for null before sending.
    req.verifyCode = undefined;
    expect(req.buildRequestData()).toBeNull();
  });

  // The device ID and name do not come from the form; they are added from the app values set
  // before each test, between the verify code and the versions.
  it('sends the versions as null when unset, keys in order', () => {
    expect(JSON.stringify(filled().buildRequestData())).toBe(
      '{"phone":"138","nickname":"N","securityQuestion":"Q","securityAnswer":"A","password":"P","passwordConfirm":"P",' +
        '"step2Password":"S","step2PasswordConfirm":"S","verifyCode":"123456","deviceId":"dev-app","deviceName":"Pixel (14)",' +
        '"agreementVersion":null,"privacyVersion":null}',
    );
  });
});

describe('reply data', () => {
  // A row holds a name, a call, the raw reply, and the expected code with the data as read.
  type Case = [
    string,
    (a: ApiService) => Promise<{ code: number; data: unknown }>,
    unknown,
    [number, unknown],
  ];
  // What a missing part means differs by call. Accounts, devices, online status, complaint types
  // and uploads turn it into an empty list, while the ban list, provinces and the update check
  // give null. Data of the wrong type can make the read fail with code -1 and null data, even
  // though the server answered 200: an account uid of 5 as a number fails. ID lists are more
  // lenient, and a 7 among the banned IDs or in ossIdList becomes '7'.
  const cases: Case[] = [
    [
      'accounts as a bare list',
      (a) => a.requestAccountList(),
      ok([{ uid: '5' }]),
      [200, [{ uid: '5', nickname: '', avatar: '', chatNo: '' }]],
    ],
    [
      'accounts under "accountList"',
      (a) => a.requestAccountList(),
      ok({ accountList: [{ uid: '6' }] }),
      [200, [{ uid: '6', nickname: '', avatar: '', chatNo: '' }]],
    ],
    ['accounts without data', (a) => a.requestAccountList(), ok(null), [200, []]],
    [
      'an account uid of the wrong type fails the read',
      (a) => a.requestAccountList(),
      ok([{ uid: 5 }]),
      [-1, null],
    ],
    ['devices without the list key', (a) => a.requestLoginDevice(), ok({}), [200, []]],
    ['ban list without "chatIdList" is none', (a) => a.requestGroupBanList('g'), ok({}), [200, null]],
    [
      'ban list entries as texts',
      (a) => a.requestGroupBanList('g'),
      ok({ chatIdList: ['a', 7] }),
      [200, ['a', '7']],
    ],
    ['online status without "list" is empty', (a) => a.requestOnlineStatus(['a']), ok({}), [200, []]],
    [
      'online status rows copied',
      (a) => a.requestOnlineStatus(['a']),
      ok({ list: [{ chatId: 'a', online: true }] }),
      [200, [{ chatId: 'a', online: true }]],
    ],
    ['complaint types without data', (a) => a.complaintType(), ok(null), [200, []]],
    ['provinces without data are none', (a) => a.requestAreaList(), ok(null), [200, null]],
    ['update check without data', (a) => a.checkUpdate(), ok(null), [200, null]],
    ['a map reply that is a list fails', (a) => a.requestGroupSetting('g'), ok([1]), [-1, null]],
    [
      'upload with only "ossIdList"',
      (a) => a.uploadFile(new Blob(['x'])),
      ok({ ossIdList: [7] }),
      [200, ['7']],
    ],
    ['upload without data', (a) => a.uploadFile(new Blob(['x'])), ok(null), [200, []]],
  ];

  it.each(cases)('%s', async (_name, call, reply, [code, data]) => {
    await signIn(c);
    // Gives the same reply to whatever is asked, so a row tests reading alone.
    const { api: a } = api(() => reply);
    const result = await call(a);
    expect(result.code).toBe(code);
    // The trip through JSON turns model objects into plain data that can be compared with the
    // literals in the table. It also demands null for absent data, because undefined would make
    // JSON.parse throw.
    expect(JSON.parse(JSON.stringify(result.data))).toEqual(data);
  });

  it('reads the first-step login strictly', async () => {
    // The account name in the body picks the reply. The two differ in confirmExpireIn alone, the
    // text '30' or the number 30, so the failure below can be traced to that one type.
    const { app } = api((s) =>
      s.body.includes('"strict"')
        ? ok({ needDeviceConfirm: true, loginAttemptId: 'a', confirmExpireIn: '30' })
        : ok({ needDeviceConfirm: true, loginAttemptId: 'a', confirmExpireIn: 30 }),
    );
    const good = await app.login('acc', 'pw');
    expect(good.code).toBe(200);
    expect(good.data).toMatchObject({
      needDeviceConfirm: true,
      status: '',
      loginAttemptId: 'a',
      confirmExpireIn: 30,
    });
    // No userInfo means the login is not finished: the reply asks for confirmation on a device
    // instead. The missing status, by contrast, is read as an empty text.
    expect(good.data?.userInfo).toBeUndefined();
    expect((await app.login('strict', 'pw')).code).toBe(-1);
  });

  // A missing text does not fail the read, unlike a value of the wrong type: the data is still
  // there.
  it('reads a challenge without nonce as the empty nonce', async () => {
    const { app } = api(() => ok({ expireIn: 300 }));
    const reply = await app.challengeDevice('d');
    expect(reply.data?.nonce).toBe('');
  });

  // A fetch can go wrong in two ways. It rejects when nothing can be reached, but it resolves
  // normally for a 404, so without a look at the status the HTML of the error page would be
  // uploaded as if it were the file.
  it.each<[string, () => Promise<Response>]>([
    ['a source that cannot be fetched', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a source answered with an error page',
      () => Promise.resolve(new Response('<h1>404</h1>', { status: 404 })),
    ],
  ])('gives %s a failure reply without a request', async (_name, fetchReply) => {
    await signIn(c);
    // Replaces the global fetch, which reads the source here; the API request itself would go
    // through the recording client, so sent shows whether one was made.
    vi.stubGlobal('fetch', vi.fn(fetchReply));
    try {
      const { api: a, sent } = api();
      // A source given as text is an address whose content has to be fetched first, whereas a
      // Blob, as in the tests above, is ready to send.
      const reply = await a.uploadFile('blob:http://app.test/gone');
      expect([reply.code, reply.msg]).toEqual([-1, FILE_UNREADABLE_MSG]);
      expect(sent).toHaveLength(0);
    } finally {
      // Stands in finally because the replaced fetch is global: a failed expectation would
      // otherwise leave it in place for the tests that run afterwards.
      vi.unstubAllGlobals();
    }
  });
});
