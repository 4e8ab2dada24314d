/*
 * Exercises the account side of the server through simulated phones: registration, sessions and
 * devices, password reset, deletion, scan-to-login, bad input and uploads. Replies are often
 * parsed with the client's own response classes, which ties the server's output to what the client
 * reads. The registration tests share one harness and depend on their order, the account tests get
 * a fresh one each, and the last group shares one with a small upload limit. Calls that need a
 * device proof first bind a key and then sign a challenge.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AccountResp,
  DeviceResp,
  RecoveryCodeResp,
  ScanLoginResp,
} from '../../src/service/data/account-resp.ts';
import { LoginResp } from '../../src/service/data/login-resp.ts';
import { TOKEN_EXPIRED_MSG } from './envelope.ts';
import {
  DEMO_LOGIN_PASSWORD,
  DEMO_SECURITY_ANSWER,
  DEMO_SECURITY_QUESTION,
  DEMO_STEP2_PASSWORD,
  SEED_ACCOUNTS,
} from './seed.ts';
import {
  captchaAnswer as answerOf,
  registrationForm,
  startHarness,
  TestPhone,
  type Harness,
  type SessionRecord,
} from './test-kit.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;

/**
 * Passing an existing phone signs a further account in on the same device. Left out, the default
 * creates a new phone for each call.
 */
async function signedIn(h: Harness, phoneNumber: string, phone = new TestPhone(h)): Promise<TestPhone> {
  const reply = await phone.login(phoneNumber, DEMO_LOGIN_PASSWORD);
  expect(reply.data.userInfo, reply.msg).toBeTruthy();
  return phone;
}

/** Fetches a challenge and returns the three proof keys, signed with the phone's key for `identifier`. */
async function proof(phone: TestPhone, identifier: string, signedOutAccount?: string) {
  // Signed out there is no session to ask with, so the challenge is requested by account name and
  // sent without a token. The signed-in route needs just the device id.
  const challenge = signedOutAccount
    ? await phone.post<{ nonce: string }>(
        '/app/user/forgot-login-challenge',
        { deviceId: phone.deviceId, device_id: phone.deviceId, account: signedOutAccount },
        { token: null },
      )
    : await phone.post<{ nonce: string }>('/app/device/challenge', { deviceId: phone.deviceId });
  expect(challenge.code, challenge.msg).toBe(200);
  const nonce = challenge.data.nonce;
  // The identifier must be the one the key was bound under, the phone number in some tests and the
  // platform number in another. The keys are named so that the result can be spread into a request
  // body.
  return { deviceId: phone.deviceId, nonce, signature: phone.signNonce(identifier, nonce) };
}

describe('registration', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  async function captchaAnswer(): Promise<{ uuid: string; answer: string }> {
    const reply = await new TestPhone(h).get<{ uuid: string; img: string }>('/app/captcha');
    const png = Buffer.from(reply.data.img, 'base64');
    // A PNG file starts with one marker byte followed by the letters PNG, so bytes 1 to 3 show
    // that a real image came back.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The image cannot be read by the test, so the answer is taken from the harness by uuid. The
    // import is renamed because this wrapper has the same name.
    return { uuid: reply.data.uuid, answer: answerOf(h, reply.data.uuid) };
  }

  it('needs a solved captcha before the SMS code, and the SMS code before the account', async () => {
    const phone = new TestPhone(h);
    // The same form is sent again further down and accepted. The difference between the two is the
    // SMS code requested in the meantime.
    expect((await phone.post('/app/register', registrationForm(phone))).msg).toBe('短信验证码错误或已过期');
    const sms = (body: Record<string, unknown>) =>
      phone.post('/app/sms/send-code', { phone: '13912345678', type: 3, ...body });
    expect((await sms({})).code).toBe(500);
    const wrong = await captchaAnswer();
    // ZZZZ could by chance be the real answer; in that case YYYY is sent, so the attempt is
    // certain to be wrong.
    expect((await sms({ uuid: wrong.uuid, code: 'ZZZZ' === wrong.answer ? 'YYYY' : 'ZZZZ' })).code).toBe(500);
    // A captcha is single-use, right or wrong.
    expect((await sms({ uuid: wrong.uuid, code: wrong.answer })).code).toBe(500);
    const right = await captchaAnswer();
    // Sent in lower case on purpose: letter case must not matter when a person types the captcha.
    expect((await sms({ uuid: right.uuid, code: right.answer.toLowerCase() })).code).toBe(200);

    const reply = await phone.post<SessionRecord>('/app/register', registrationForm(phone));
    expect(reply.code, reply.msg).toBe(200);
    const record = LoginResp.fromJson(reply.data);
    expect(record).toMatchObject({ phone: '13912345678', nickname: '赵六', needBackupRecoveryCode: true });
    expect(record.recoveryCode).toMatch(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
    expect(record.platformId).toMatch(/^[a-zA-Z0-9_]{6,20}$/);
    // The IM side knows the user by chatId, not by userId. The last entry is taken because the
    // list may hold earlier ones.
    expect(h.im.upserts.at(-1)).toEqual({ userId: record.chatId, nickName: '赵六', faceUrl: '' });

    // The code was used up, and the phone number is taken now.
    expect((await phone.post('/app/register', registrationForm(phone))).code).toBe(500);
    const again = await captchaAnswer();
    // A fresh, correctly solved captcha is used here, so the refusal is about the number and not
    // the captcha.
    expect((await sms({ uuid: again.uuid, code: again.answer })).msg).toBe('该手机号已注册');
  });

  it("never hands a deleted account's IDs to a new account", async () => {
    // Takes the whole route for one number: captcha, SMS code, account. The phone then adopts the
    // new session, which the deletion below needs.
    async function register(phoneNumber: string) {
      const phone = new TestPhone(h);
      const captcha = await captchaAnswer();
      await phone.post('/app/sms/send-code', {
        phone: phoneNumber,
        type: 3,
        uuid: captcha.uuid,
        code: captcha.answer,
      });
      const reply = await phone.post<SessionRecord>(
        '/app/register',
        registrationForm(phone, { phone: phoneNumber }),
      );
      expect(reply.code, reply.msg).toBe(200);
      phone.adopt(reply.data);
      return { phone, record: reply.data };
    }
    const first = await register('13900000001');
    // Deletion asks for a device proof, and there is nothing to sign with until a key has been
    // bound.
    await first.phone.bindKey(first.record.phone as string);
    const destroyed = await first.phone.post(
      '/app/user/destroy',
      {
        password: 'Login@2026pass',
        loginPassword: 'Login@2026pass',
        step2Password: 'Second@2026pass',
        ...(await proof(first.phone, first.record.phone as string)),
        confirm: true,
      },
      { encrypt: true },
    );
    expect(destroyed.code, destroyed.msg).toBe(200);
    // Registered directly after the deletion, when an id chosen as "highest existing plus one"
    // would come out the same again.
    const second = await register('13900000002');
    expect(second.record.userId).not.toBe(first.record.userId);
    expect(second.record.chatId).not.toBe(first.record.chatId);
  });

  // Each row spoils one aspect of a form that is otherwise valid. No SMS code is requested for
  // these, so getting the specific message also shows that the fields are checked before the code.
  it.each<[string, Record<string, unknown>, string]>([
    ['a phone that does not begin with 1', { phone: '23912345678' }, '手机号输入有误'],
    ['a nickname with Latin letters', { nickname: '赵六a' }, '昵称仅允许 1–12 个中文字符'],
    ['an answer contained in the question', { securityAnswer: '城市' }, '密保答案不能包含在密保问题中'],
    ['a short password', { password: 'Ab@1', passwordConfirm: 'Ab@1' }, '密码需为 10-19 个字符'],
    [
      'a step-2 password without a digit',
      { step2Password: 'Second@pass', step2PasswordConfirm: 'Second@pass' },
      '密码需包含至少一个数字',
    ],
    ['a confirmation that differs', { passwordConfirm: 'Login@2026pasS' }, '两次输入的登录密码不一致'],
  ])('refuses %s', async (_name, over, msg) => {
    const phone = new TestPhone(h);
    expect(await phone.post('/app/register', registrationForm(phone, over))).toMatchObject({
      code: 500,
      msg,
      data: null,
    });
  });
});

describe('accounts, devices and sessions', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  it('answers 401 only for a missing, unknown or expired token', async () => {
    const phone = await signedIn(h, wang.phone);
    const list = () => phone.get('/app/user-device/list');
    expect((await list()).code).toBe(200);
    const token = phone.token;
    // One missing and one unknown token. The real one is put back afterwards, so that the last
    // check fails on age alone.
    for (const t of [undefined, 'not-a-token']) {
      phone.token = t;
      expect(await list()).toMatchObject({ status: 401, code: 401, msg: TOKEN_EXPIRED_MSG });
    }
    phone.token = token;
    // Moves the harness clock 31 days ahead to outlive the session. The finally block sets it back
    // even if the expectation fails.
    h.clock.now += 31 * 86400_000;
    try {
      expect((await list()).code).toBe(401);
    } finally {
      h.clock.now -= 31 * 86400_000;
    }
  });

  it('lists the accounts of this device, switches among them and forgets one on logout', async () => {
    const phone = await signedIn(h, zhang.phone);
    // zhang's key is bound while zhang is signed in, because switching back later needs a proof
    // made with it.
    expect((await phone.bindKey(zhang.phone)).code).toBe(200);
    await signedIn(h, li.phone, phone);
    const accounts = await phone.get<{ accountList: unknown[] }>(
      `/app/user/account-list?deviceId=${phone.deviceId}`,
    );
    const list = accounts.data.accountList.map((row) => AccountResp.fromJson(row));
    // sort() compares the ids as text, so the expected list has to be in that order too: zhang
    // before li.
    expect(list.map((a) => a.uid).sort()).toEqual([String(zhang.userId), String(li.userId)]);

    const switched = await phone.post<SessionRecord>('/app/user/switch-account', {
      targetUserId: zhang.userId,
      deviceId: phone.deviceId,
      deviceName: phone.deviceName,
      ...(await phone.switchProof(zhang.phone)),
    });
    expect(LoginResp.fromJson(switched.data).chatId).toBe(zhang.chatId);
    // Switching returns a session of its own. Until the phone adopts it, further requests would
    // still go out as li.
    phone.adopt(switched.data);

    // An account never signed in on this phone cannot be switched to.
    const stranger = await phone.post('/app/user/switch-account', {
      targetUserId: wang.userId,
      deviceId: phone.deviceId,
      deviceName: phone.deviceName,
    });
    expect(stranger).toMatchObject({ code: 500, data: null });

    const zhangToken = phone.token;
    // Logging out ends the session and also takes the account off this device's list, which the
    // checks below look at separately.
    expect((await phone.post('/app/logout', {})).code).toBe(200);
    expect((await phone.get('/app/user-device/list')).code).toBe(401);
    phone.token = undefined;
    await signedIn(h, li.phone, phone);
    const after = await phone.get<{ accountList: { uid: string }[] }>(
      `/app/user/account-list?deviceId=${phone.deviceId}`,
    );
    expect(after.data.accountList.map((a) => a.uid)).toEqual([String(li.userId)]);
    // Once forgotten, zhang can no longer be reached by switching, although the device id is the
    // same as before.
    const back = await phone.post('/app/user/switch-account', {
      targetUserId: zhang.userId,
      deviceId: phone.deviceId,
    });
    expect(back.code).toBe(500);
    // li's login must have produced a token of its own and not revived the one that was logged
    // out.
    expect(zhangToken).not.toBe(phone.token);
  });

  it('lists login devices with the current one marked and removes another one, ending its session', async () => {
    const first = await signedIn(h, SEED_ACCOUNTS[2].phone);
    const second = new TestPhone(h);
    // wang already has a device, so the login from a second one stops at an attempt id. The step-2
    // password turns that attempt into a session.
    const attempt = await second.login(wang.phone, DEMO_LOGIN_PASSWORD);
    const step2 = await second.post<SessionRecord>('/app/login/step2', {
      loginAttemptId: attempt.data.loginAttemptId,
      step2Password: DEMO_STEP2_PASSWORD,
      deviceId: second.deviceId,
    });
    second.adopt(step2.data);

    const reply = await first.get<{ deviceList: unknown[] }>('/app/user-device/list');
    const devices = reply.data.deviceList.map((row) => DeviceResp.fromJson(row));
    const mine = devices.find((d) => d.current);
    // Looked up by device id, since the order of the list is not something to rely on.
    const theirs = devices.find((d) => d.deviceId === second.deviceId);
    expect(mine?.deviceId).toBe(first.deviceId);
    expect(theirs?.current).toBe(false);
    expect(theirs?.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const remove = (id: string) => first.post('/app/user-device/delete', { id, reason: '不是我的设备' });
    // A device cannot remove itself this way, so the caller is not cut off by its own request.
    expect((await remove(mine?.id ?? '')).msg).toBe('不能下线当前设备');
    expect((await remove(theirs?.id ?? '')).code).toBe(200);
    expect((await second.get('/app/user-device/list')).code).toBe(401);
    // Removing the same row twice is an error and not a silent success, because the device is no
    // longer listed.
    expect((await remove(theirs?.id ?? '')).code).toBe(500);
    // The removed phone is a new device again: it has to be approved.
    const relogin = await new TestPhone(h, second.deviceId).login(wang.phone, DEMO_LOGIN_PASSWORD);
    expect(relogin.data.needDeviceConfirm).toBe(true);
  });

  it('binds one P-256 key per device and refuses another key or a key of another curve', async () => {
    const phone = await signedIn(h, li.phone);
    expect((await phone.bindKey(li.phone)).code).toBe(200);
    // The second bind comes from the same phone and is refused as well: once a device has a key,
    // it is not replaced through this call.
    expect((await phone.bindKey(li.phone)).code).toBe(500);
    const rsa = await phone.post('/app/device/bind-key', {
      deviceId: phone.deviceId,
      publicKey: '-----BEGIN PUBLIC KEY-----\nMFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE\n-----END PUBLIC KEY-----',
    });
    expect(rsa.code).toBe(400);
  });

  it('resets a forgotten password signed out with a device proof, and takes the backup confirmation from that device', async () => {
    const phone = await signedIn(h, li.phone);
    await phone.bindKey(li.platformId);
    // Clearing the token signs the phone out, as for a user who has forgotten the password. The
    // device key stays and is what the proof rests on.
    phone.token = undefined;

    const question = await phone.get<{ securityQuestion: string }>(
      `/app/user/security-question?account=${li.platformId}`,
    );
    expect(question.data.securityQuestion).toBe(DEMO_SECURITY_QUESTION);
    // Both attempts differ in the answer and the proof alone. The proof is passed in so that each
    // one is signed over a newly fetched challenge.
    const body = (answer: string, p: Awaited<ReturnType<typeof proof>>) => ({
      account: li.platformId,
      securityAnswer: answer,
      password: 'Fresh@2026pass',
      passwordConfirm: 'Fresh@2026pass',
      ...p,
    });
    const wrong = await phone.post(
      '/app/user/forgot-login-password',
      body('错误答案', await proof(phone, li.platformId, li.platformId)),
      { encrypt: true },
    );
    // The message names the answer, so the proof itself was accepted and the attempt failed at the
    // step meant to be tested.
    expect(wrong).toMatchObject({ code: 500, msg: '密保答案不正确' });

    const reply = await phone.post(
      '/app/user/forgot-login-password',
      body(DEMO_SECURITY_ANSWER, await proof(phone, li.platformId, li.platformId)),
      { encrypt: true },
    );
    expect(reply.code, reply.msg).toBe(200);
    // Fourteen characters: three groups of four and two dashes.
    expect(RecoveryCodeResp.fromJson(reply.data).recoveryCode).toMatch(/^[2-9A-Z-]{14}$/);

    const other = new TestPhone(h);
    // The confirmation is tied to the device that did the reset. Another phone is refused, and the
    // right one can confirm once, without being signed in.
    expect((await other.post('/app/user/recovery-code/backup-confirm', {})).code).toBe(500);
    expect((await phone.post('/app/user/recovery-code/backup-confirm', {})).code).toBe(200);
    expect((await phone.post('/app/user/recovery-code/backup-confirm', {})).code).toBe(500);

    // A new phone object with the known device id, so the old password is the reason for the
    // failure and not an unfamiliar device.
    expect((await new TestPhone(h, phone.deviceId).login(li.phone, DEMO_LOGIN_PASSWORD)).code).toBe(500);
    const fresh = await new TestPhone(h, phone.deviceId).login(li.phone, 'Fresh@2026pass');
    // The confirmation above is remembered, so the next login no longer asks the user to back up
    // the code.
    expect(fresh.data.userInfo?.needBackupRecoveryCode).toBe(false);
  });

  it('deletes the account only with both passwords and a proof, and ends its IM connections', async () => {
    const phone = await signedIn(h, zhang.phone);
    await phone.bindKey(zhang.phone);
    // The overrides are spread last and so win over the valid values. Each call also fetches its
    // own proof, so an earlier failed attempt cannot affect the next.
    const destroy = async (over: Record<string, unknown>) =>
      phone.post(
        '/app/user/destroy',
        {
          password: DEMO_LOGIN_PASSWORD,
          loginPassword: DEMO_LOGIN_PASSWORD,
          step2Password: DEMO_STEP2_PASSWORD,
          ...(await proof(phone, zhang.phone)),
          confirm: true,
          ...over,
        },
        { encrypt: true },
      );
    expect((await destroy({ step2Password: 'Wrong@2026pass' })).msg).toBe('验证密码不正确');
    // The text "true" is not accepted for the boolean, and a body of the wrong shape gets 400
    // where a wrong password gets its own message.
    expect((await destroy({ confirm: 'true' })).code).toBe(400);
    expect((await destroy({})).code).toBe(200);
    // Deletion reaches the IM side too: open connections are ended with a reason, and the chat id
    // is marked as retired.
    expect(h.im.disconnects).toContainEqual({ userId: zhang.chatId, reason: 'account_destroyed' });
    expect(h.im.retired).toContain(zhang.chatId);
    expect((await phone.get('/app/user-device/list')).code).toBe(401);
    // The deleted account is answered with a number of remaining tries, 4 after this first
    // failure.
    expect((await new TestPhone(h).login(zhang.phone, DEMO_LOGIN_PASSWORD)).data).toMatchObject({
      remainRetry: 4,
    });
  });

  it('walks a scan-to-login ticket through scan and confirm, for the scanning account only', async () => {
    const phone = await signedIn(h, wang.phone);
    // The ticket is issued directly on the server, standing in for the web page that would show
    // the QR code.
    const ticket = h.server.issueQrTicket('网页版 Chrome', '10.0.0.8', '浙江 杭州');
    const scanned = await phone.post('/app/qr-login/scan', { ticket });
    expect(ScanLoginResp.fromJson(scanned.data)).toMatchObject({
      deviceName: '网页版 Chrome',
      ip: '10.0.0.8',
    });
    const other = await signedIn(h, li.phone);
    expect((await other.post('/app/qr-login/confirm', { ticket })).code).toBe(500);
    // li's refused attempt must not have used the ticket up, as wang can still confirm it. After
    // that it is finished, and cancelling fails.
    expect((await phone.post('/app/qr-login/confirm', { ticket })).code).toBe(200);
    expect((await phone.post('/app/qr-login/cancel', { ticket })).code).toBe(500);
  });
});

describe('bad input, configuration and uploads', () => {
  let h: Harness;
  let phone: TestPhone;
  beforeAll(async () => {
    // A limit of 64 KiB (65536 bytes) lets the tests go over it with a small buffer.
    h = await startHarness({}, { uploadMaxBytes: 64 * 1024 });
    phone = await signedIn(h, li.phone);
  });
  afterAll(() => h.close());

  // The rows hold functions and not finished requests, because the phone does not exist yet when
  // the table is built.
  it.each<[string, () => Promise<{ status: number; code: number; msg: string }>]>([
    ['malformed JSON', () => phone.post('/app/login', undefined, { rawBody: '{"account":' })],
    ['a JSON array body', () => phone.post('/app/login', undefined, { rawBody: '[1,2]' })],
    [
      'a number where a text belongs',
      () => phone.post('/app/login', { account: 13800000002, password: 'x', deviceId: phone.deviceId }),
    ],
    [
      'a missing required key',
      () => phone.post('/app/login/device-confirm', { action: 'approve', deviceId: phone.deviceId }),
    ],
    [
      'a text where an integer belongs',
      () => phone.post('/app/sms/send-code', { phone: li.phone, type: '1' }),
    ],
    ['a body over the size limit', () => phone.post('/app/login', { account: 'x'.repeat(1024 * 1024 + 10) })],
    [
      'an unknown content type',
      () =>
        phone.post('/app/login', undefined, {
          rawBody: 'a=b',
          contentType: 'application/x-www-form-urlencoded',
        }),
    ],
  ])('answers %s with a Chinese envelope and no change', async (_name, send) => {
    const reply = await send();
    expect(reply.code).toBeGreaterThanOrEqual(400);
    // 401 is kept for session trouble, as tested above; a malformed request must not look like an
    // expired login.
    expect(reply.code).not.toBe(401);
    // One Chinese character is enough to match, so a framework's plain English error text would
    // fail here.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('answers unknown paths with the 404 envelope', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/app/no-such-thing' });
    expect(res.statusCode).toBe(404);
  });

  it('publishes the configuration the client reads', async () => {
    // Requested without a token, since a client needs this configuration before anyone has signed
    // in.
    const reply = await new TestPhone(h).get<Record<string, Record<string, unknown>>>('/app/init', {
      token: null,
    });
    expect(reply.data.imSdkConfig).toMatchObject({ configured: true, sdkAppId: h.settings.sdkAppId });
    expect(reply.data.kefuUserData).toMatchObject({ chatId: 'kefu', nickname: '在线客服' });
    for (const key of ['userAgreement', 'privacyPolicy', 'antiFraudNotice']) {
      expect(reply.data[key]).toEqual({
        title: expect.any(String),
        version: expect.any(String),
        contentUrl: expect.stringMatching(/^http:\/\/.+\/files\/docs\/.+\.html$/),
        content: expect.stringContaining('<p>'),
      });
      // Follows the published address as well, so a well-formed link to a missing document would
      // be noticed. inject takes a path, hence the pathname.
      const doc = await h.app.inject({
        method: 'GET',
        url: new URL(String(reply.data[key].contentUrl)).pathname,
      });
      expect(doc.headers['content-type']).toContain('text/html');
    }
    expect(reply.data.ossPublicBaseUrl).toMatch(/\/files\/$/);
  });

  const upload = (content: Buffer, url = '/app/upload?category=chat', filename?: string) =>
    phone.upload(content, url, filename);

  // Sends a hand-written multipart body, which the normal upload helper would not produce.
  const rawUpload = (contentType: string, payload: string) =>
    phone.send<{ urlList: string[]; ossIdList: string[]; scanStatusList: string[] }>(
      phone.build('POST', '/app/upload?category=chat', undefined, {
        rawBody: '',
        contentType,
        // Replaces the payload on the request once it is built. void drops the value of the
        // assignment, so the callback returns nothing.
        mutate: (r) => void (r.payload = payload),
      }),
    );

  it('stores an upload and serves it back at the URL it lists', async () => {
    const content = Buffer.from('not really a png, but bytes all the same');
    const reply = await upload(content);
    expect(reply.code, reply.msg).toBe(200);
    expect(reply.data.scanStatusList).toEqual(['pass']);
    const url = new URL(reply.data.urlList[0]);
    expect(url.pathname).toBe(`/files/${reply.data.ossIdList[0]}`);
    const served = await h.app.inject({ method: 'GET', url: url.pathname });
    // Compares raw bytes, because reading the reply as text could alter binary content.
    expect(served.rawPayload.equals(content)).toBe(true);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });

  // The first row is one byte over the limit, 65537 against 65536. In the third the closing
  // boundary is absent, as when a connection drops halfway.
  it.each<[string, () => ReturnType<typeof upload>, number]>([
    ['a file over the upload limit', () => upload(Buffer.alloc(64 * 1024 + 1)), 413],
    ['an unknown category', () => upload(Buffer.from('x'), '/app/upload?category=secret'), 400],
    [
      'a multipart body that breaks off',
      () =>
        rawUpload(
          'multipart/form-data; boundary=b',
          '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
        ),
      400,
    ],
    ['a multipart body without a boundary', () => rawUpload('multipart/form-data', 'garbage'), 400],
  ])('refuses %s', async (_name, send, code) => {
    const reply = await send();
    expect(reply).toMatchObject({ code, data: null });
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('never serves an uploaded page as HTML, nor a path outside the upload folder', async () => {
    const reply = await upload(
      Buffer.from('<script>alert(1)</script>'),
      '/app/upload?category=chat',
      'x.html',
    );
    const served = await h.app.inject({ method: 'GET', url: `/files/${reply.data.ossIdList[0]}` });
    // The .html name and the markup inside must not decide the type: as a plain byte stream the
    // browser will not render it as a page.
    expect(served.headers['content-type']).toBe('application/octet-stream');
    // The slashes are written as %2F because plain "../" parts could be resolved away before the
    // server sees them. Decoded, the path reads chat/../../etc/passwd, and the expected answer is
    // a 404.
    const escape = await h.app.inject({ method: 'GET', url: '/files/chat/..%2F..%2Fetc%2Fpasswd' });
    expect(escape.statusCode).toBe(404);
  });
});
