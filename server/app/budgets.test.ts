// Budgets against guessing, floods and spam: each refusal, and the rightful user still getting through.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BudgetOverrides } from './budget.ts';
import { approveTicket } from './routes/profile.ts';
import { DEMO_LOGIN_PASSWORD, DEMO_SECURITY_ANSWER, DEMO_STEP2_PASSWORD, SEED_ACCOUNTS } from './seed.ts';
import {
  captchaAnswer,
  registrationForm,
  startHarness,
  TestPhone,
  type Harness,
  type Reply,
  type SessionRecord,
  type WireRequest,
} from './test-kit.ts';

/**
 * The order of SEED_ACCOUNTS matters here: the first three seeds are taken by position, and the
 * tests rely on what each one holds, such as the recovery code of the first.
 */
const [zhang, li, wang] = SEED_ACCOUNTS;
const WRONG = 'Wrong@2026pass';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The text names 15 minutes, and the tests that wait a lock out move the clock by the same span. A
 * change of the lock time has to change both.
 */
const ADDRESS_LOCKED = '尝试次数过多，请 15 分钟后再试';

/**
 * One harness per test, shared by the helpers below, which read it when they are called. A test
 * must therefore start it, by start() or by assigning h itself, before it makes a phone; the
 * afterEach hook closes whatever was assigned last.
 */
let h: Harness;
afterEach(() => h?.close());

async function start(budgets: BudgetOverrides = {}): Promise<Harness> {
  h = await startHarness({ budgets: budgets as Record<string, Record<string, number>> });
  return h;
}

/**
 * Two calls with one address and no deviceId give two separate devices behind that address. The
 * tests use this to tell what is counted per address from what is counted per trusted device.
 */
function phoneAt(address: string, deviceId?: string): TestPhone {
  const phone = new TestPhone(h, deviceId);
  phone.address = address;
  return phone;
}

/**
 * Expects the sign-in to finish in one step, which holds for an account that trusts no device yet.
 * Afterwards the phone is a trusted device of the account and holds a token; clearing that token
 * signs it out without ending the trust.
 */
async function signedIn(account: string, phone = new TestPhone(h)): Promise<TestPhone> {
  const reply = await phone.login(account, DEMO_LOGIN_PASSWORD);
  expect(reply.data.userInfo, reply.msg).toBeTruthy();
  return phone;
}

/** A sign-in attempt of a new device of an account that already trusts another one. */
async function attemptOf(phone: TestPhone, account: string): Promise<string> {
  // The account must have signed in on another phone before this call. Only then does the right
  // password yield a loginAttemptId, to be finished with the step-2 password or a recovery code,
  // instead of a session.
  const reply = await phone.login(account, DEMO_LOGIN_PASSWORD);
  expect(reply.data.loginAttemptId, reply.msg).toBeTruthy();
  return reply.data.loginAttemptId!;
}

/** A new account registered from its own phone; its IM user ID. */
async function registered(phoneNumber: string): Promise<string> {
  const phone = new TestPhone(h);
  // The steps depend on each other: the captcha's uuid and its answer, read from the harness, are
  // needed to send a code of type 3, and that code must be pending when the registration form is
  // posted.
  const captcha = await phone.get<{ uuid: string }>('/app/captcha');
  await phone.post('/app/sms/send-code', {
    phone: phoneNumber,
    type: 3,
    uuid: captcha.data.uuid,
    code: captchaAnswer(h, captcha.data.uuid),
  });
  const reply = await phone.post<SessionRecord>(
    '/app/register',
    registrationForm(phone, { phone: phoneNumber }),
  );
  expect(reply.code, reply.msg).toBe(200);
  return reply.data.chatId;
}

describe('sign-in misses per address', () => {
  it('slows a password spray down, then locks the address, while the owner on a trusted device gets in', async () => {
    // Four misses go unhindered, the fifth to eighth each have to wait first, and the eighth
    // reaches max and locks the address.
    await start({ signInPerAddress: { max: 8, slowAfter: 4, slowMillis: 1000 } });
    const owner = await signedIn(zhang.phone, phoneAt('10.0.0.1'));
    // Signed out, the phone is recognised by its device alone, so the later sign-in shows that
    // trust does not hang on a live token.
    owner.token = undefined;
    const sprayer = phoneAt('10.0.0.1');
    // Known and unknown names are mixed, and no account comes up more than twice. The bound of
    // five wrong passwords per account is thus never reached, and what refuses the sprayer can
    // only be the count of its address.
    const names = [
      li.phone,
      wang.phone,
      'nobody-1',
      zhang.phone,
      'nobody-2',
      li.phone,
      wang.phone,
      'nobody-3',
    ];
    const waits: number[] = [];
    for (const [i, name] of names.entries()) {
      if (i >= 4) {
        // too soon after the last miss: refused with the wait, and not counted
        const early = await sprayer.login(name, WRONG);
        expect(early.msg).toMatch(/^尝试过于频繁，请 \d+ 秒后再试$/);
        expect(early.data).toMatchObject({ remainRetry: 0 });
        waits.push(early.data.remainMillis!);
        // Moving the clock by exactly the reported wait is enough: the next try is checked at the
        // very end of the wait.
        h.clock.now += early.data.remainMillis!;
      }
      expect((await sprayer.login(name, WRONG)).msg).toMatch(/^账号或密码错误|^密码错误次数过多/);
    }
    // The wait starts at slowMillis and doubles with each counted miss: 1000 after the fourth,
    // 2000 after the fifth, 4000 after the sixth, 8000 after the seventh. Had the early tries been
    // counted too, the steps would be larger.
    expect(waits).toEqual([1000, 2000, 4000, 8000]);

    // the right password of another account from that address is refused now, as is any try
    const locked = await phoneAt('10.0.0.1').login(wang.phone, DEMO_LOGIN_PASSWORD);
    expect(locked).toMatchObject({ code: 500, msg: ADDRESS_LOCKED, data: { remainRetry: 0 } });
    expect(locked.data.userInfo).toBeUndefined();
    // the owner's trusted phone on the same address is not held by it, another address neither
    expect((await owner.login(zhang.phone, DEMO_LOGIN_PASSWORD)).data.userInfo).toBeTruthy();
    expect((await phoneAt('10.0.0.2').login(li.phone, DEMO_LOGIN_PASSWORD)).data.userInfo).toBeTruthy();
    // the lock runs out
    h.clock.now += 15 * MINUTE;
    expect((await phoneAt('10.0.0.1').login(wang.phone, DEMO_LOGIN_PASSWORD)).data.userInfo).toBeTruthy();
  });

  it('never counts right passwords or lookups of known accounts: normal use meets no budget', async () => {
    // With slowAfter at 1 a single counted miss would already make the next request wait. The 60
    // requests below therefore pass only if none of them is counted.
    await start({ signInPerAddress: { max: 3, slowAfter: 1 } });
    const phone = new TestPhone(h);
    for (let i = 0; i < 30; i++) {
      expect((await phone.login(zhang.phone, DEMO_LOGIN_PASSWORD)).data.userInfo).toBeTruthy();
      expect((await phone.get(`/app/user/security-question?account=${li.phone}`)).code).toBe(200);
    }
    // A phone made without an address shares the default one with the phone above. The plain miss
    // text, with four tries left, shows that this address had nothing on its count.
    expect((await new TestPhone(h).login(li.phone, WRONG)).msg).toBe('账号或密码错误，还可尝试 4 次');
  });

  describe('every road counts against the same address, and a locked address refuses each', () => {
    // Filled by the prepare step of the rows that need them and read by the wrong and right calls
    // of the same row. They are not reset between rows, so a new row that uses either must prepare
    // it itself.
    let attempt = '';
    let ticket = { no: '', code: '' };
    const redeem = (phone: TestPhone, oneTimeToken: string) =>
      phone.post(
        '/app/ticket/redeem',
        { ticketNo: ticket.no, oneTimeToken, password: 'Fresh@2026pass', passwordConfirm: 'Fresh@2026pass' },
        { encrypt: true },
      );
    const sms = (phone: TestPhone, verifyCode: string) =>
      phone.post('/app/login', { phone: li.phone, type: 0, verifyCode, deviceId: phone.deviceId });
    const reset = (phone: TestPhone, securityAnswer: string) =>
      phone.resetSignedOut(li.phone, securityAnswer);
    const sendCode = (phone: TestPhone, number: string) =>
      phone.post('/app/sms/send-code', { phone: number, type: 1 });
    // Fetches a new captcha for every send, so that a refusal is about the phone number and not
    // about a captcha already used.
    const registerCode = async (phone: TestPhone, number: string) => {
      const captcha = await phone.get<{ uuid: string }>('/app/captcha');
      return phone.post('/app/sms/send-code', {
        phone: number,
        type: 3,
        uuid: captcha.data.uuid,
        code: captchaAnswer(h, captcha.data.uuid),
      });
    };

    // Each row is run the same way: prepare once, wrong three times with i from 0 to 2, then right
    // once. Every wrong call must be a miss that the address pays for, and prepare must not cause
    // any, or the lock would come before the third miss.
    const roads: {
      road: string;
      prepare?: (phone: TestPhone) => Promise<void>;
      wrong: (phone: TestPhone, i: number) => Promise<Reply>;
      /** The right try, refused while the address is locked. */
      right: (phone: TestPhone) => Promise<Reply>;
      missText: string | RegExp;
    }[] = [
      {
        road: 'login password, over accounts and unknown names',
        // Three different names, one miss each, so every reply still offers four tries. Repeating
        // a name would lower that number and fail the miss text.
        wrong: (phone, i) => phone.login([li.phone, 'nobody', wang.phone][i], WRONG),
        right: (phone) => phone.login(li.phone, DEMO_LOGIN_PASSWORD),
        missText: /^账号或密码错误，还可尝试 4 次$/,
      },
      {
        road: 'step-2 password',
        // The first phone makes the account trust a device; only then is the phone under test
        // given an attempt to finish. Both sign-ins use the right password and so leave the
        // address's count at zero.
        prepare: async (phone) => {
          await signedIn(zhang.phone);
          attempt = await attemptOf(phone, zhang.phone);
        },
        // All three misses fall on one attempt, so the number of tries left drops from reply to
        // reply; the pattern accepts any digit for that reason.
        wrong: (phone) =>
          phone.post('/app/login/step2', {
            loginAttemptId: attempt,
            step2Password: WRONG,
            deviceId: phone.deviceId,
          }),
        right: (phone) =>
          phone.post('/app/login/step2', {
            loginAttemptId: attempt,
            step2Password: DEMO_STEP2_PASSWORD,
            deviceId: phone.deviceId,
          }),
        missText: /^验证密码错误，还可尝试 \d 次$/,
      },
      {
        road: 'recovery code',
        prepare: async (phone) => {
          await signedIn(zhang.phone);
          attempt = await attemptOf(phone, zhang.phone);
        },
        wrong: (phone) =>
          phone.post('/app/login/recovery', {
            loginAttemptId: attempt,
            recoveryCode: 'AAAA-AAAA-AAAA',
            deviceId: phone.deviceId,
          }),
        right: (phone) =>
          phone.post('/app/login/recovery', {
            loginAttemptId: attempt,
            recoveryCode: zhang.recoveryCode,
            deviceId: phone.deviceId,
          }),
        missText: /^恢复码错误，还可尝试 \d 次$/,
      },
      {
        road: 'SMS code of the add-account sheet',
        // A code has to be pending before it can be guessed wrong. The void drops the reply, since
        // prepare returns nothing.
        prepare: async (phone) => void (await sendCode(phone, li.phone)),
        wrong: (phone) => sms(phone, '000000'),
        right: (phone) => sms(phone, h.settings.devSmsCode),
        missText: '验证码错误或已过期',
      },
      {
        road: 'SMS code of a registration',
        prepare: async (phone) => void (await registerCode(phone, '13912345678')),
        wrong: (phone) => phone.post('/app/register', registrationForm(phone, { verifyCode: '000000' })),
        right: (phone) => phone.post('/app/register', registrationForm(phone)),
        missText: '短信验证码错误或已过期',
      },
      {
        road: 'security answer of the signed-out reset',
        // The reset is made signed out but from a phone that has signed in to the account and
        // bound its key. That leaves the security answer as the only thing wrong in the three
        // misses.
        prepare: async (phone) => {
          await signedIn(li.phone, phone);
          await phone.bindKey(li.phone);
          phone.token = undefined;
        },
        wrong: (phone) => reset(phone, '错误答案'),
        right: (phone) => reset(phone, DEMO_SECURITY_ANSWER),
        missText: '密保答案不正确',
      },
      {
        road: 'one-time code of an approved appeal ticket',
        prepare: async (phone) => {
          const captcha = await phone.get<{ uuid: string }>('/app/captcha');
          const submitted = await phone.post<{ ticketNo: string }>('/app/ticket/submit', {
            ticketType: 'recover',
            accountHint: li.phone,
            content: '一二三四五六七八九十',
            uuid: captcha.data.uuid,
            code: captchaAnswer(h, captcha.data.uuid),
          });
          // Approval is done straight on the database, and its return value is the one-time code
          // that redeeming needs. Without the approval there would be no right code to try against
          // the locked address.
          ticket = {
            no: submitted.data.ticketNo,
            code: (await approveTicket(h.server.store.db, submitted.data.ticketNo))!,
          };
        },
        wrong: (phone) => redeem(phone, 'WRONG1'),
        right: (phone) => redeem(phone, ticket.code),
        missText: '工单号或授权码不正确',
      },
      {
        road: 'security question of an unknown account',
        // The digit i completes an eleven-digit number, so each call asks about another number:
        // 13900000000, then 13900000001, then 13900000002.
        wrong: (phone, i) => phone.get(`/app/user/security-question?account=1390000000${i}`),
        right: (phone) => phone.get(`/app/user/security-question?account=${li.phone}`),
        missText: '未查询到该账号',
      },
      {
        road: 'add-account code sent to an unknown number',
        wrong: (phone, i) => sendCode(phone, `1390000000${i}`),
        right: (phone) => sendCode(phone, li.phone),
        missText: '该手机号未注册',
      },
      {
        road: 'registration code sent to a registered number',
        // The sense is turned round here: the number being registered is the miss, because the
        // reply tells the caller that an account exists. The right try is a number that nobody
        // has.
        wrong: (phone, i) => registerCode(phone, [zhang.phone, li.phone, wang.phone][i]),
        right: (phone) => registerCode(phone, '13912345678'),
        missText: '该手机号已注册',
      },
      {
        road: 'reset challenge of an unknown account',
        wrong: (phone, i) =>
          phone.post('/app/user/forgot-login-challenge', { deviceId: phone.deviceId, account: `nobody${i}` }),
        // This phone has neither signed in nor bound a key, unlike the phone of the
        // security-answer row. It still gets the lock text, so the address is checked before any
        // of that.
        right: (phone) => reset(phone, DEMO_SECURITY_ANSWER),
        missText: '未查询到该账号',
      },
    ];

    it.each(roads)('$road', async (c) => {
      // Only max is lowered. The default slowdown starts after twenty misses, so the three misses
      // here get their own texts and not a request to wait.
      await start({ signInPerAddress: { max: 3 } });
      const phone = new TestPhone(h);
      await c.prepare?.(phone);
      for (let i = 0; i < 3; i++) {
        const reply = await c.wrong(phone, i);
        expect(reply.code).toBe(500);
        expect(reply.msg).toMatch(c.missText);
      }
      expect(await c.right(phone)).toMatchObject({ code: 500, msg: ADDRESS_LOCKED });
      // a right password of another road from that address is refused too, until the lock runs out
      expect((await new TestPhone(h).login(wang.phone, DEMO_LOGIN_PASSWORD)).msg).toBe(ADDRESS_LOCKED);
      h.clock.now += 15 * MINUTE;
      expect((await new TestPhone(h).login(wang.phone, DEMO_LOGIN_PASSWORD)).data.userInfo).toBeTruthy();
    });
  });
});

describe('SMS codes counted per device', () => {
  it("keeps the owner's trusted phone open after a stranger spent the phone's guesses", async () => {
    await start();
    const owner = await signedIn(li.phone, phoneAt('10.0.0.1'));
    owner.token = undefined;
    // One code is now pending for the number, and both the stranger and the owner try against it
    // below.
    await owner.post('/app/sms/send-code', { phone: li.phone, type: 1 });
    const byCode = (phone: TestPhone, verifyCode: string) =>
      phone.post<SessionRecord>('/app/login', {
        phone: li.phone,
        type: 0,
        verifyCode,
        deviceId: phone.deviceId,
      });

    const stranger = phoneAt('10.0.0.9');
    const misses: string[] = [];
    // Awaited one by one, because the order of the texts is checked: four plain misses, and the
    // fifth already answers with the lock.
    for (let i = 0; i < 5; i++) misses.push((await byCode(stranger, '000000')).msg);
    expect(misses).toEqual([...Array(4).fill('验证码错误或已过期'), '验证码错误次数过多，请稍后再试']);
    // the guessing bound of the phone holds for every untrusted device, the right code included
    expect((await byCode(phoneAt('10.0.0.10'), h.settings.devSmsCode)).msg).toBe(
      '验证码错误次数过多，请稍后再试',
    );
    // the owner's typo counts on the owner's phone only, and the pending code still works there
    expect((await byCode(owner, '111111')).msg).toBe('验证码错误或已过期');
    const right = await byCode(owner, h.settings.devSmsCode);
    expect(right.code, right.msg).toBe(200);
    expect(right.data.chatId).toBe(li.chatId);
  });
});

describe('friend requests', () => {
  it('keeps one open request per pair, waits a day after a refusal, and limits a day of requests', async () => {
    await start({ friendRequestPerUser: { max: 3 } });
    const a = await signedIn(zhang.phone);
    const b = await signedIn(li.phone);
    const apply = (to: string) =>
      a.post('/app/friend/apply', { chatId: to, wording: '你好', addSource: 'search' });
    // The spy still calls through, so it only counts what reaches the IM side. One call after two
    // requests means the repeated one was refused before it was recorded there.
    const recorded = vi.spyOn(h.im, 'recordFriendApplication');

    expect((await apply(li.chatId)).code).toBe(200);
    expect(await apply(li.chatId)).toMatchObject({ code: 500, msg: '已向对方发送好友申请，请等待对方验证' });
    expect(recorded).toHaveBeenCalledTimes(1);
    // unanswered for a day, it may be sent again
    h.clock.now += DAY + 1;
    expect((await apply(li.chatId)).code).toBe(200);

    // The recipient names the applicant by chat ID. From here on the pair is held by the refusal,
    // not by an open request, which is why the next reply has another text.
    expect((await b.post('/app/friend/reject', { chatId: zhang.chatId })).code).toBe(200);
    expect(await apply(li.chatId)).toMatchObject({ code: 500, msg: '对方已拒绝你的好友申请，请明天再试' });
    // the refusal costs nothing of other people, but the daily budget counts every request
    const others = [wang.chatId, await registered('13912340001'), await registered('13912340002')];
    expect((await apply(others[0])).code).toBe(200);
    expect((await apply(others[1])).code).toBe(200);
    // Counted in this day are the second request to li and the two to others, which makes three.
    // The request turned down because of the refusal is not among them: with it, others[1] would
    // already have been the fourth.
    expect(await apply(others[2])).toMatchObject({
      code: 500,
      msg: '今日发送的好友申请已达上限，请明天再试',
    });

    h.clock.now += DAY + 1;
    expect((await apply(others[2])).code).toBe(200);
    expect((await apply(li.chatId)).code).toBe(200);
  });
});

describe('reports', () => {
  it('take as images only the addresses of files uploaded here', async () => {
    await start();
    const phone = await signedIn(wang.phone);
    // The bytes are not a real picture; the check under test is about the address of the file
    // only.
    const uploaded = (await phone.upload(Buffer.from('png bytes'))).data.urlList[0];
    const own = new URL(uploaded);
    // Counts the saved reports, to show at the end that of the seven sent just the one accepted
    // left a row.
    const stored = () =>
      (h.server.store.db.prepare('SELECT COUNT(*) AS n FROM app_complaints').get() as { n: number }).n;
    const cases: [string, string, number][] = [
      ['an own upload', uploaded, 200],
      ['a script address', 'javascript:alert(1)', 500],
      ['a data address', 'data:image/png;base64,iVBORw0KGgo=', 500],
      ['another site with the same path', `https://evil.example${own.pathname}`, 500],
      ['a file never stored here', `${own.origin}/files/chat/${'0'.repeat(32)}.png`, 500],
      ['a page of this server that is no upload', `${own.origin}/files/docs/user-agreement.html`, 500],
      ['an own upload with a query', `${uploaded}?x=1`, 500],
    ];
    // Results are collected under the names of their cases and compared as a whole, so a failure
    // shows which case went the other way.
    const seen: [string, number][] = [];
    for (const [name, image] of cases) {
      const reply = await phone.post('/app/complaint/save', {
        content: '骚扰',
        images: [image],
        chatId: zhang.chatId,
      });
      seen.push([name, reply.code]);
      if (reply.code !== 200) expect(reply.msg).toBe('举报截图须为已上传的图片');
    }
    expect(seen).toEqual(cases.map(([name, , code]) => [name, code]));
    expect(stored()).toBe(1);
  });

  it("tell this server's files by its public origin, never by the request's Host", async () => {
    await start();
    // Overwrites the Host header of a request already built. The upload takes it as a hook, while
    // the reports below apply it by hand between build and send.
    const forged = (r: WireRequest) => void (r.headers.host = 'evil.example');
    const phone = await signedIn(wang.phone);
    const reply = await phone.upload(Buffer.from('png bytes'), undefined, undefined, forged);
    const uploaded = new URL(reply.data.urlList[0]);
    // the upload answers with the server's own origin, whatever Host the request named
    expect(uploaded.host).not.toBe('evil.example');
    // Keeps the path of the real upload and swaps only what stands before it, so a refusal can
    // come from nothing but the scheme, host or port.
    const at = (origin: string) => `${origin}${uploaded.pathname}`;
    const cases: [string, string, number][] = [
      ['the own origin', uploaded.href, 200],
      ['the forged host', at('http://evil.example'), 500],
      ['the forged host over https', at('https://evil.example:443'), 500],
      ['the own host over the other scheme', at(`https://${uploaded.host}`), 500],
      ['the own host on another port', at(`http://${uploaded.hostname}:1`), 500],
    ];
    const seen: [string, number][] = [];
    for (const [name, image] of cases) {
      const sent = phone.build('POST', '/app/complaint/save', {
        content: '骚扰',
        images: [image],
        chatId: zhang.chatId,
      });
      // Every report carries the forged Host, also the one that is accepted. An image address that
      // matches this header is still refused, which shows that the header plays no part in the
      // comparison.
      forged(sent);
      seen.push([name, (await phone.send(sent)).code]);
    }
    expect(seen).toEqual(cases.map(([name, , code]) => [name, code]));
  });

  it('take the public origin from the setting PUBLIC_ORIGIN', async () => {
    // start() passes budgets only, so the harness is started directly here. It must still be
    // assigned to h, which the phones and the closing hook use.
    h = await startHarness({ publicOrigin: 'https://chat.example:8443' });
    const phone = await signedIn(wang.phone);
    const uploaded = (await phone.upload(Buffer.from('png bytes'))).data.urlList[0];
    expect(uploaded).toMatch(/^https:\/\/chat\.example:8443\/files\/chat\//);
    const report = (image: string) =>
      phone.post('/app/complaint/save', { content: '骚扰', images: [image], chatId: zhang.chatId });
    expect((await report(uploaded)).code).toBe(200);
    // Host, port and path stay the same; a different scheme alone makes it another origin.
    expect((await report(uploaded.replace('https:', 'http:'))).code).toBe(500);
  });

  it('limits reports about one target and reports of one user a day', async () => {
    await start({ reportPerUser: { max: 5 } });
    const phone = await signedIn(wang.phone);
    const report = (chatId: string) =>
      phone.post('/app/complaint/save', { content: '骚扰', images: [], type: '2', chatId });
    const codes: string[] = [];
    for (let i = 0; i < 4; i++) codes.push((await report(li.chatId)).msg);
    // Three reports about one target are taken and the fourth is refused, by a bound apart from
    // the daily one of five set above.
    expect(codes).toEqual(['举报已提交', '举报已提交', '举报已提交', '你已多次举报该用户，我们会尽快处理']);
    expect((await report(zhang.chatId)).code).toBe(200);
    expect((await report(zhang.chatId)).code).toBe(200);
    // The day's five are three about li and two about zhang. The refused fourth about li cost
    // nothing, or the second about zhang would have failed; and zhang, at two, is still below the
    // bound per target.
    expect(await report(zhang.chatId)).toMatchObject({ code: 500, msg: '今日举报次数已达上限，请明天再试' });
    // another user's reports are their own
    expect(
      (
        await (
          await signedIn(li.phone)
        ).post('/app/complaint/save', { content: 'x', images: [], chatId: zhang.chatId })
      ).code,
    ).toBe(200);
    h.clock.now += DAY + 1;
    expect((await report(li.chatId)).code).toBe(200);
  });
});

describe('appeal tickets', () => {
  async function submit(phone: TestPhone, accountHint: string, ticketType = 'recover') {
    const captcha = await phone.get<{ uuid: string }>('/app/captcha');
    return phone.post('/app/ticket/submit', {
      ticketType,
      accountHint,
      content: '一二三四五六七八九十',
      uuid: captcha.data.uuid,
      code: captchaAnswer(h, captcha.data.uuid),
    });
  }
  const tickets = () =>
    (h.server.store.db.prepare('SELECT COUNT(*) AS n FROM app_tickets').get() as { n: number }).n;

  it('limits the tickets naming one account, by any of its names, per address and over all', async () => {
    await start({ ticketPerAccountTotal: { max: 5 } });
    const stranger = phoneAt('10.0.1.1');
    // the phone, the platform ID, the chat number in another case
    const names = [wang.phone, wang.platformId, wang.platformId.toUpperCase()];
    for (const name of names) expect((await submit(stranger, name)).code).toBe(200);
    const tooMany = { code: 500, msg: '该账号的申诉已提交多次，请等待处理结果' };
    expect(await submit(stranger, wang.platformId)).toMatchObject(tooMany);
    // an unknown clue that reads like the account's number has a key of its own
    const accountId = String(h.server.store.accountByName(wang.phone)!.id);
    expect((await submit(stranger, accountId)).code).toBe(200);
    // the owner's own appeal from elsewhere is not held by the stranger's tickets
    const owner = phoneAt('10.0.1.2');
    expect((await submit(owner, wang.phone)).code).toBe(200);
    // the bound over all addresses is reached only by many of them
    expect((await submit(phoneAt('10.0.1.3'), wang.phone)).code).toBe(200);
    expect(await submit(phoneAt('10.0.1.4'), wang.phone)).toMatchObject(tooMany);
    expect((await submit(phoneAt('10.0.1.4'), zhang.phone)).code).toBe(200);
    // Five for wang, one for the unknown clue and one for zhang; refused tickets are not stored.
    expect(tickets()).toBe(7);
  });

  it('limits the tickets from one address an hour', async () => {
    await start();
    const visitor = phoneAt('10.0.2.1');
    // Each hint is used once, so the bound of three per account stays out of reach and the sixth
    // ticket can only be refused for its address.
    const hints = [zhang.phone, li.phone, '', 'someone', 'someone-else'];
    for (const hint of hints)
      expect((await submit(visitor, hint, hint ? 'recover' : 'suggest')).code).toBe(200);
    expect(await submit(visitor, wang.phone)).toMatchObject({
      code: 500,
      msg: '提交申诉过于频繁，请稍后再试',
    });
    expect((await submit(phoneAt('10.0.2.2'), wang.phone)).code).toBe(200);
    h.clock.now += 60 * MINUTE;
    expect((await submit(visitor, wang.phone)).code).toBe(200);
    expect(tickets()).toBe(7);
  });
});

describe('tries sent at once meet the budgets as tries sent one after another', () => {
  // All n requests are started before any reply is awaited, so they overlap on the server.
  // Promise.all keeps the replies in the order of i, whatever order they finish in.
  const burst = (n: number, send: (i: number) => Promise<Reply>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(i)));
  /** How many replies had each text. */
  const tally = (replies: Reply[]) => {
    const counts: Record<string, number> = {};
    for (const r of replies) counts[r.msg] = (counts[r.msg] ?? 0) + 1;
    return counts;
  };
  const locked = '密码错误次数过多，账号已锁定，请稍后再试';

  it('checks five of 40 passwords of one account, and the right one after them is refused too', async () => {
    await start();
    const owner = await signedIn(li.phone, phoneAt('10.0.3.1'));
    owner.token = undefined;
    const sprayer = phoneAt('10.0.3.9');
    const replies = await burst(40, () => sprayer.login(li.phone, WRONG));
    // The fifth miss already answers with the lock, so the 36 are that one and the 35 after it. If
    // tries were counted only after the password check, overlapping requests could read the same
    // count and repeat a number.
    expect(tally(replies)).toEqual({
      '账号或密码错误，还可尝试 4 次': 1,
      '账号或密码错误，还可尝试 3 次': 1,
      '账号或密码错误，还可尝试 2 次': 1,
      '账号或密码错误，还可尝试 1 次': 1,
      [locked]: 36,
    });
    expect((await sprayer.login(li.phone, DEMO_LOGIN_PASSWORD)).msg).toBe(locked);
    // the owner's trusted phone counts apart
    expect((await owner.login(li.phone, DEMO_LOGIN_PASSWORD)).data.userInfo).toBeTruthy();
  });

  it('slows a burst over many names from one address after the twentieth miss', async () => {
    await start();
    const sprayer = phoneAt('10.0.3.2');
    // Every name is new and so has four tries left, which leaves the address as the only shared
    // count. Twenty are checked; the others are told to wait one second and do not push the wait
    // higher.
    const replies = await burst(40, (i) => sprayer.login(`nobody-${i}`, WRONG));
    expect(tally(replies)).toEqual({
      '账号或密码错误，还可尝试 4 次': 20,
      '尝试过于频繁，请 1 秒后再试': 20,
    });
  });

  it('gives a right password in a burst its try back: it signs in and costs the address nothing', async () => {
    // The burst is as large as max, so each of its tries can hold a place while its password is
    // being checked.
    await start({ signInPerAddress: { max: 3, slowAfter: 3 } });
    const phone = phoneAt('10.0.3.3');
    const replies = await burst(3, () => phone.login(zhang.phone, DEMO_LOGIN_PASSWORD));
    expect(replies.every((r) => r.data && (r.data as { userInfo?: unknown }).userInfo)).toBe(true);
    // three misses still fit: the right ones were given back
    for (let i = 0; i < 2; i++) expect((await phone.login('nobody', WRONG)).code).toBe(500);
    // This sign-in needs a free place of its own beside the two misses. Had even one of the three
    // in the burst been kept on the count, the address would be locked by now.
    expect((await phone.login(zhang.phone, DEMO_LOGIN_PASSWORD)).code).toBe(200);
  });

  it('checks five step-2 passwords of a burst on one attempt', async () => {
    await start();
    await signedIn(zhang.phone);
    const phone = phoneAt('10.0.3.4');
    const attempt = await attemptOf(phone, zhang.phone);
    const step2 = (step2Password: string) =>
      phone.post('/app/login/step2', { loginAttemptId: attempt, step2Password, deviceId: phone.deviceId });
    // the right password comes last in the burst, as the probe sent it
    const replies = await burst(40, (i) => step2(i === 39 ? DEMO_STEP2_PASSWORD : WRONG));
    const counts = tally(replies);
    // Each number appears exactly once, so no two overlapping tries saw the same count.
    for (const left of [4, 3, 2, 1]) expect(counts[`验证密码错误，还可尝试 ${left} 次`]).toBe(1);
    // What remains are the fifth miss and everything after it. Whether such a reply names too many
    // misses or a lapsed attempt is left open; only their sum, 40 less the 4 above, is fixed.
    const rest = Object.entries(counts).filter(([msg]) => !msg.includes('还可尝试'));
    for (const [msg] of rest) expect(msg).toMatch(/^验证密码错误次数过多|^登录请求已失效/);
    expect(rest.reduce((sum, [, n]) => sum + n, 0)).toBe(36);
    // Replies keep the order of the burst, so index 39 is the right password: it came after the
    // five tries were spent and does not sign in.
    expect(replies[39].code).toBe(500);
  });

  it('checks five one-time codes of a burst on one appeal ticket, then the code is void', async () => {
    await start();
    const phone = phoneAt('10.0.3.5');
    const captcha = await phone.get<{ uuid: string }>('/app/captcha');
    const submitted = await phone.post<{ ticketNo: string }>('/app/ticket/submit', {
      ticketType: 'recover',
      accountHint: li.phone,
      content: '一二三四五六七八九十',
      uuid: captcha.data.uuid,
      code: captchaAnswer(h, captcha.data.uuid),
    });
    const ticketNo = submitted.data.ticketNo;
    const code = (await approveTicket(h.server.store.db, ticketNo))!;
    const redeem = (from: TestPhone, oneTimeToken: string) =>
      from.post(
        '/app/ticket/redeem',
        { ticketNo, oneTimeToken, password: 'Fresh@2026pass', passwordConfirm: 'Fresh@2026pass' },
        { encrypt: true },
      );
    const replies = await burst(40, () => redeem(phone, 'WRONG1'));
    // five tries reach the code; the misses of the locked ticket then slow the address down
    expect(tally(replies)).toEqual({ 工单号或授权码不正确: 20, '尝试过于频繁，请 1 秒后再试': 20 });
    const row = h.server.store.db
      .prepare('SELECT fails, status FROM app_tickets WHERE ticket_no = ?')
      .get(ticketNo) as { fails: number; status: string };
    // Fails stays at five although twenty replies reported a miss: a locked ticket is not counted
    // any further.
    expect(row).toEqual({ fails: 5, status: 'locked' });
    // Sent from a fresh address, as the old one would answer with its slowdown. The refusal of the
    // real code therefore comes from the ticket itself.
    expect((await redeem(phoneAt('10.0.3.6'), code)).msg).toBe('工单号或授权码不正确');
  });
});

describe('SMS codes sent', () => {
  const TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
  const send = (phone: TestPhone) => phone.post('/app/sms/send-code', { phone: li.phone, type: 1 });

  it("counts a stranger's sends apart from the owner's trusted phone, and bounds all strangers together", async () => {
    await start({ smsSendPerPhone: { max: 2 }, smsSendPerPhoneUntrusted: { max: 4 } });
    const owner = await signedIn(li.phone, phoneAt('10.0.4.1'));
    const stranger = phoneAt('10.0.4.9');
    // The elements are awaited from left to right, so these are three sends in a row: two fill the
    // stranger's own bound and the third is refused.
    expect([(await send(stranger)).msg, (await send(stranger)).msg, (await send(stranger)).msg]).toEqual([
      '验证码已发送',
      '验证码已发送',
      TOO_OFTEN,
    ]);
    // rotated addresses and devices each get a few, until the bound over all untrusted requesters
    expect((await send(phoneAt('10.0.4.10'))).code).toBe(200);
    expect((await send(phoneAt('10.0.4.11'))).code).toBe(200);
    // The four untrusted sends are two from the stranger and one from each of the two addresses
    // above. The stranger's refused third is not counted, or the second of those addresses would
    // have been turned away.
    expect((await send(phoneAt('10.0.4.12'))).msg).toBe(TOO_OFTEN);
    // the owner's trusted phone, signed in or not, still gets its codes
    expect((await send(owner)).code).toBe(200);
    owner.token = undefined;
    expect((await send(owner)).code).toBe(200);
    // The owner's two sends, one signed in and one signed out, share a single count, so the third
    // is refused even on the trusted phone.
    expect((await send(owner)).msg).toBe(TOO_OFTEN);
    h.clock.now += 60 * MINUTE;
    expect((await send(stranger)).code).toBe(200);
  });
});

describe('user search', () => {
  const search = (phone: TestPhone, keyword: string) =>
    phone.get<{ users: { chatId: string }[] }>(`/app/search?keyword=${encodeURIComponent(keyword)}`);

  it('counts numbers and IDs that find nobody against the address, never a found account or a name', async () => {
    // With slowAfter equal to max, the fourth miss locks at once and no earlier search is told to
    // wait.
    await start({ signInPerAddress: { max: 4, slowAfter: 4 } });
    const phone = await signedIn(wang.phone, phoneAt('10.0.5.1'));
    // Five rounds of three searches are well above the four misses allowed, so a single kind of
    // them being counted would lock the address within the loop.
    for (let i = 0; i < 5; i++) {
      expect((await search(phone, li.phone)).data.users.map((u) => u.chatId)).toEqual([li.chatId]);
      expect((await search(phone, '李')).code).toBe(200);
      expect((await search(phone, '没有这个人')).code).toBe(200);
    }
    // Numbers and ID-shaped words, four in all, to match max: each still gets an empty list, and
    // only the search after them is refused.
    const misses = ['13900000001', 'u123456789', 'nosuchid01', '13900000002'];
    for (const keyword of misses) expect((await search(phone, keyword)).data.users).toEqual([]);
    // the walk stops: every further ID-shaped keyword is refused, a found one too
    expect(await search(phone, '13900000003')).toMatchObject({ code: 500, msg: ADDRESS_LOCKED });
    expect((await search(phone, li.phone)).msg).toBe(ADDRESS_LOCKED);
    // names are still searched, and another address is not held
    expect((await search(phone, '李')).code).toBe(200);
    const other = await signedIn(zhang.phone, phoneAt('10.0.5.2'));
    expect((await search(other, li.phone)).data.users).toHaveLength(1);
  });

  it('limits the searches of one user a minute', async () => {
    await start({ searchPerUser: { max: 3 } });
    const phone = await signedIn(wang.phone);
    for (let i = 0; i < 3; i++) expect((await search(phone, '李')).code).toBe(200);
    expect(await search(phone, '李')).toMatchObject({ code: 500, msg: '搜索过于频繁，请稍后再试' });
    // Another user searches within the same minute from the same default address, so the bound
    // belongs to the user and not to the address.
    expect((await search(await signedIn(li.phone), '王')).code).toBe(200);
    h.clock.now += MINUTE;
    expect((await search(phone, '李')).code).toBe(200);
  });
});

describe('captcha pictures', () => {
  it('are drawn for one address only so many times in ten minutes', async () => {
    await start({ captchaPerAddress: { max: 3 } });
    const phone = phoneAt('10.0.6.1');
    for (let i = 0; i < 3; i++) expect((await phone.get('/app/captcha')).code).toBe(200);
    expect(await phone.get('/app/captcha')).toMatchObject({
      code: 500,
      msg: '获取验证码过于频繁，请稍后再试',
    });
    expect((await phoneAt('10.0.6.2').get('/app/captcha')).code).toBe(200);
    h.clock.now += 10 * MINUTE;
    expect((await phone.get('/app/captcha')).code).toBe(200);
  });
});

describe('addresses behind a proxy and in IPv6', () => {
  // Each call makes a new phone with a device ID of its own, so the body and the header are both
  // set to one fixed ID. What differs between two calls is then only the address.
  const missFrom = (address: string, forwardedFor?: string) =>
    phoneAt(address).post(
      '/app/login',
      { account: 'nobody', password: WRONG, deviceId: 'dev-x' },
      {
        mutate: (r) => {
          r.headers['X-Device-Id'] = 'dev-x';
          if (forwardedFor) r.headers['x-forwarded-for'] = forwardedFor;
        },
      },
    );
  // The columns after the title are: whether the proxy is trusted, the connecting addresses of the
  // first and second client, the addresses forwarded for them, and whether both must fall on one
  // count. For IPv6 the first four groups decide: 2001:db8:1:2 against 2001:db8:1:3.
  it.each([
    [
      'off: a forwarded address is not believed',
      false,
      ['10.0.7.1', '10.0.7.1'],
      ['1.1.1.1', '2.2.2.2'],
      true,
    ],
    [
      'on: each client behind the proxy counts apart',
      true,
      ['10.0.7.1', '10.0.7.1'],
      ['1.1.1.1', '2.2.2.2'],
      false,
    ],
    ['IPv6: one /64 counts as one address', false, ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9'], [], true],
    ['IPv6: another /64 counts apart', false, ['2001:db8:1:2::1', '2001:db8:1:3::1'], [], false],
  ] as const)('%s', async (_name, trustProxy, addresses, forwarded, shared) => {
    h = await startHarness({ trustProxy, budgets: { signInPerAddress: { max: 2 } } });
    // Two misses from the first client reach max and lock its address. The second client then
    // sends one request, which meets the lock only if both count as one.
    for (let i = 0; i < 2; i++) await missFrom(addresses[0], forwarded[0]);
    const second = await missFrom(addresses[1], forwarded[1]);
    // The same unknown name is used three times, which stays below five tries per name. Without a
    // shared address the reply is therefore an ordinary miss.
    expect(second.msg === ADDRESS_LOCKED).toBe(shared);
  });
});
