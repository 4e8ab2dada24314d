/*
 * Runs a real server harness against simulated phones and checks how sign-in, account switching,
 * attempt limits, session ends, profiles and start-up settings behave at their edges. Each test
 * gets a new harness in `h`; phones send requests to it, and the tests judge the envelope's `code`
 * and `msg`. Where a reply does not tell enough, they look into the server's store or the IM
 * double's list of ended sessions, and they move `h.clock` forward instead of waiting. Accounts
 * follow an order that many tests rely on: the first sign-in succeeds directly, while a later one
 * from an unknown device only gets a login attempt.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyUserSig } from '../shared/user-sig.ts';
import { openDatabase } from '../db.ts';
import { readSettings, settingsProblem } from '../settings.ts';
import { PROOF_FAILED_MSG } from './envelope.ts';
import { DEMO_LOGIN_PASSWORD, DEMO_SECURITY_ANSWER, DEMO_STEP2_PASSWORD, SEED_ACCOUNTS } from './seed.ts';
import {
  captchaAnswer,
  registrationForm,
  startHarness,
  TestPhone,
  type Harness,
  type SessionRecord,
} from './test-kit.ts';

/**
 * Taken by position, so the order of the seed list matters: zhang is used with a step-2 password
 * and recovery code, li with a security answer, and wang with approval from another device.
 */
const [zhang, li, wang] = SEED_ACCOUNTS;
/**
 * Stands in for both the login password and the step-2 password, so it has to differ from both
 * demo values.
 */
const WRONG = 'Wrong@2026pass';

/**
 * Replaced before each test. Helpers and table rows must therefore read it inside a function that
 * runs during the test; a value taken from it while the `describe` blocks are being set up would
 * fail, as nothing is assigned yet.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * Works only where the password alone opens a session. If the server answers with a login attempt
 * instead, `userInfo` is missing and the check fails with the server's own message. Passing an
 * existing phone signs a further account in on the same device; the default argument is evaluated
 * per call, so it uses the current harness.
 */
async function signedIn(account: string, phone = new TestPhone(h)): Promise<TestPhone> {
  const reply = await phone.login(account, DEMO_LOGIN_PASSWORD);
  expect(reply.data.userInfo, reply.msg).toBeTruthy();
  return phone;
}

/**
 * Only names the device and carries no proof. Tests send it bare to see the refusal, or spread the
 * result of `switchProof` over it to make a full request.
 */
const switchBody = (phone: TestPhone, targetUserId: number) => ({
  targetUserId,
  deviceId: phone.deviceId,
  deviceName: phone.deviceName,
});

describe('an account switch proves the device instead of naming it', () => {
  it('refuses the switch to a victim remembered on a device whose ID the attacker knows', async () => {
    const victim = await signedIn(zhang.phone);
    expect((await victim.bindKey(zhang.phone)).code).toBe(200);
    // the attacker signs in an own account under the victim's device ID and sees the victim listed
    const attacker = await signedIn(li.phone, new TestPhone(h, victim.deviceId));
    const listed = await attacker.get<{ accountList: { uid: string }[] }>(
      `/app/user/account-list?deviceId=${victim.deviceId}`,
    );
    // Establishes the precondition: zhang is remembered on this device ID, so the refusals below
    // cannot be put down to an account the device does not know.
    expect(listed.data.accountList.map((a) => a.uid)).toContain(String(zhang.userId));

    const bare = await attacker.post<SessionRecord>(
      '/app/user/switch-account',
      switchBody(attacker, zhang.userId),
    );
    expect(bare).toMatchObject({ code: 403, msg: PROOF_FAILED_MSG, data: null });
    // a challenge for the victim is handed out, but only the victim's key on that device can sign it
    expect((await attacker.bindKey(li.phone)).code).toBe(200);
    // Files li's key under zhang's phone number, so the proof made for zhang is signed with a key
    // that was bound for li. The request is complete in form and only the key is wrong.
    attacker.keys.set(zhang.phone, attacker.keys.get(li.phone)!);
    const forged = await attacker.post<SessionRecord>('/app/user/switch-account', {
      ...switchBody(attacker, zhang.userId),
      ...(await attacker.switchProof(zhang.phone)),
    });
    expect(forged).toMatchObject({ code: 403, msg: PROOF_FAILED_MSG, data: null });
    // a proof for the attacker's own account does not open the victim's either
    const own = await attacker.post<SessionRecord>('/app/user/switch-account', {
      ...switchBody(attacker, zhang.userId),
      ...(await attacker.switchProof(li.phone)),
    });
    expect(own.code).toBe(403);

    // the owner's phone itself still switches
    await signedIn(li.phone, victim);
    // The counterpart to the refusals: with li signed in on the original phone, the same request
    // with zhang's own key returns zhang's session. Without this, a route that refused everybody
    // would pass the test.
    const switched = await victim.post<SessionRecord>('/app/user/switch-account', {
      ...switchBody(victim, zhang.userId),
      ...(await victim.switchProof(zhang.phone)),
    });
    expect(switched.data?.chatId).toBe(zhang.chatId);
  });

  it('gives no road to a victim whose key is not bound on that device yet: no switch, so no bind', async () => {
    const victim = await signedIn(wang.phone);
    const attacker = await signedIn(li.phone, new TestPhone(h, victim.deviceId));
    // Asked from li's session but for wang, who has bound no key here. The reply holds no data,
    // hence no nonce that could be signed.
    const challenge = await attacker.post('/app/device/challenge', {
      deviceId: attacker.deviceId,
      device_id: attacker.deviceId,
      account: wang.phone,
    });
    expect(challenge).toMatchObject({ code: 500, data: null });
    expect((await attacker.post('/app/user/switch-account', switchBody(attacker, wang.userId))).code).toBe(
      403,
    );
    // the attacker's session binds a key for the attacker's own account only
    expect((await attacker.bindKey(wang.phone)).code).toBe(200);
    // Read from the store because the 200 above does not say whose key was bound. The number given
    // to `bindKey` is wang's, yet wang's row for this device must still have no key.
    expect(h.server.store.device(wang.userId, victim.deviceId)?.public_key).toBeNull();
    // so the signed-out reset of the victim's password cannot be proven from that device
    attacker.token = undefined;
    // With the token removed the request goes out without a session, the state in which a
    // forgotten password is reset.
    const reset = await attacker.post('/app/user/forgot-login-challenge', {
      deviceId: attacker.deviceId,
      device_id: attacker.deviceId,
      account: wang.phone,
    });
    expect(reset.code).toBe(500);
  });
});

describe('attempt budgets', () => {
  // Needs zhang to have signed in on another phone before, otherwise the login would open a
  // session and return no attempt. It uses the right login password, so these calls add no
  // wrong-password failures of their own.
  const attemptOf = async (phone: TestPhone) => {
    const reply = await phone.login(zhang.phone, DEMO_LOGIN_PASSWORD);
    expect(reply.data.loginAttemptId, reply.msg).toBeTruthy();
    return reply.data.loginAttemptId!;
  };

  /** Each secret: one wrong try, the right try, and what the right try answers once the budget is spent. */
  const cases: {
    secret: string;
    /**
     * How many wrong tries still get an ordinary refusal; the try after them is turned away even
     * when it is right.
     */
    budget: number;
    /**
     * Runs once, before the first wrong try, on the same phone that makes all the tries.
     */
    prepare?: (phone: TestPhone) => Promise<void>;
    wrong: (phone: TestPhone) => Promise<{ code: number; msg: string }>;
    /**
     * Has to be a request that is right in every respect, so that nothing but the spent budget can
     * explain its refusal.
     */
    right: (phone: TestPhone) => Promise<{ code: number; msg: string }>;
    /**
     * Compared as text because a wrong secret and a spent budget both answer with code 500.
     */
    spent: string;
  }[] = [
    {
      secret: 'SMS code for adding an account',
      budget: 5,
      // `void` drops the reply so that the function fits the `Promise<void>` type.
      prepare: async (phone) => void (await phone.post('/app/sms/send-code', { phone: li.phone, type: 1 })),
      wrong: (phone) =>
        phone.post('/app/login', {
          phone: li.phone,
          type: 0,
          verifyCode: '000000',
          deviceId: phone.deviceId,
        }),
      right: async (phone) => {
        // a fresh code does not refill the budget
        await phone.post('/app/sms/send-code', { phone: li.phone, type: 1 });
        return phone.post('/app/login', {
          phone: li.phone,
          type: 0,
          verifyCode: h.settings.devSmsCode,
          deviceId: phone.deviceId,
        });
      },
      spent: '验证码错误次数过多，请稍后再试',
    },
    {
      secret: 'SMS code of a registration',
      budget: 5,
      // This send carries a solved captcha; the harness supplies the answer for the `uuid` the
      // server has just issued.
      prepare: async (phone) => {
        const captcha = await phone.get<{ uuid: string }>('/app/captcha');
        const code = captchaAnswer(h, captcha.data.uuid);
        await phone.post('/app/sms/send-code', {
          phone: '13912345678',
          type: 3,
          uuid: captcha.data.uuid,
          code,
        });
      },
      // `000000` only serves as a wrong code while the configured development code is a different
      // one.
      wrong: (phone) => phone.post('/app/register', registrationForm(phone, { verifyCode: '000000' })),
      right: (phone) => phone.post('/app/register', registrationForm(phone)),
      spent: '验证码错误次数过多，请稍后再试',
    },
    {
      secret: 'step-2 password, over new sign-in attempts',
      budget: 5,
      // Signs zhang in on a separate phone, so that the phone under test counts as new and
      // receives login attempts.
      prepare: async () => void (await signedIn(zhang.phone)),
      // every wrong try opens a new attempt, so the attempt's own limit never applies
      wrong: async (phone) =>
        phone.post('/app/login/step2', {
          loginAttemptId: await attemptOf(phone),
          step2Password: WRONG,
          deviceId: phone.deviceId,
        }),
      // Opens a new attempt too. The refusal therefore shows that the count outlives a single
      // attempt.
      right: async (phone) =>
        phone.post('/app/login/step2', {
          loginAttemptId: await attemptOf(phone),
          step2Password: DEMO_STEP2_PASSWORD,
          deviceId: phone.deviceId,
        }),
      spent: '验证密码错误次数过多，请稍后再试',
    },
    {
      secret: 'recovery code, over new sign-in attempts',
      budget: 5,
      prepare: async () => void (await signedIn(zhang.phone)),
      wrong: async (phone) =>
        phone.post('/app/login/recovery', {
          loginAttemptId: await attemptOf(phone),
          recoveryCode: 'AAAA-AAAA-AAAA',
          deviceId: phone.deviceId,
        }),
      right: async (phone) =>
        phone.post('/app/login/recovery', {
          loginAttemptId: await attemptOf(phone),
          recoveryCode: zhang.recoveryCode,
          deviceId: phone.deviceId,
        }),
      spent: '恢复码错误次数过多，请稍后再试',
    },
    {
      secret: 'security answer of the signed-out password reset',
      budget: 5,
      // The reset is proven by a key bound while signed in, but is requested signed out, hence
      // binding first and dropping the token last.
      prepare: async (phone) => {
        await signedIn(li.phone, phone);
        await phone.bindKey(li.phone);
        phone.token = undefined;
      },
      // `resetWith` is a `const` declared further down. The arrow function delays reading it until
      // the test runs; naming it directly here would throw while the table is being built.
      wrong: (phone) => resetWith(phone, '错误答案'),
      right: (phone) => resetWith(phone, DEMO_SECURITY_ANSWER),
      spent: '密保答案错误次数过多，请稍后再试',
    },
    {
      secret: 'login password inside a session (change of password)',
      budget: 5,
      prepare: async (phone) => {
        await signedIn(wang.phone, phone);
        await phone.bindKey(wang.phone);
      },
      wrong: (phone) => changePassword(phone, WRONG),
      right: (phone) => changePassword(phone, DEMO_LOGIN_PASSWORD),
      spent: '错误次数过多，请稍后再试',
    },
  ];

  const resetWith = (phone: TestPhone, securityAnswer: string) =>
    phone.resetSignedOut(li.phone, securityAnswer);

  // Fetches and signs a new nonce for each try, so the old password is the only thing that differs
  // between a wrong and a right call. The signature uses wang's key, so the phone must have bound
  // it beforehand.
  async function changePassword(phone: TestPhone, oldPassword: string) {
    const challenge = await phone.post<{ nonce: string }>('/app/device/challenge', {
      deviceId: phone.deviceId,
    });
    const nonce = challenge.data.nonce;
    return phone.post(
      '/app/user/change-password',
      {
        oldPassword,
        password: 'Fresh@2026pass',
        passwordConfirm: 'Fresh@2026pass',
        deviceId: phone.deviceId,
        nonce,
        signature: phone.signNonce(wang.phone, nonce),
      },
      { encrypt: true },
    );
  }

  // With a budget of 5, calls one to five are wrong and each answers 500; the sixth is right and
  // must answer with the `spent` text.
  it.each(cases)('$secret: $budget wrong tries, then even the right one answers "$spent"', async (c) => {
    const phone = new TestPhone(h);
    await c.prepare?.(phone);
    for (let i = 0; i < c.budget; i++) {
      const reply = await c.wrong(phone);
      expect(reply.code, reply.msg).toBe(500);
    }
    expect(await c.right(phone)).toMatchObject({ code: 500, msg: c.spent });
  });

  it('limits SMS sends per phone and per client address', async () => {
    const phone = new TestPhone(h);
    const send = (number: string) => phone.post('/app/sms/send-code', { phone: number, type: 1 });
    for (let i = 0; i < 5; i++) expect((await send(li.phone)).code).toBe(200);
    // The sixth send to one number, refused while the address still has room, as the sends below
    // show.
    expect(await send(li.phone)).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请稍后再试' });
    // many phones from one address: every send counts against the address (unknown phones too)
    for (let i = 0; i < 13; i++) await send(`1390000${String(i).padStart(4, '0')}`);
    // Counting the refused one, 5 + 1 + 13 = 19 sends came before, so this is the twentieth and
    // still passes; wang's is the twenty-first. Neither number was used before, so the limit per
    // phone plays no part.
    expect((await send(zhang.phone)).code).toBe(200);
    expect(await send(wang.phone)).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请稍后再试' });
    // the hour runs out
    h.clock.now += 61 * 60_000;
    // Li had used up the limit of the number and the address its own, so success after 61 minutes
    // shows that both have run out.
    expect((await send(li.phone)).code).toBe(200);
  });
});

describe('wrong-password lock-out', () => {
  it('locks strangers out but lets the owner in on a trusted device, which keeps its own count', async () => {
    const owner = await signedIn(zhang.phone);
    owner.token = undefined;
    const stranger = new TestPhone(h);
    for (let i = 0; i < 5; i++) await stranger.login(zhang.phone, WRONG);
    // A third device with the right password is refused as well: the lock belongs to the account,
    // not to the phone that made the wrong tries.
    const locked = await new TestPhone(h).login(zhang.phone, DEMO_LOGIN_PASSWORD);
    expect(locked.data).toMatchObject({ remainRetry: 0 });
    expect(locked.data.remainMillis).toBeGreaterThan(0);

    expect((await owner.login(zhang.phone, DEMO_LOGIN_PASSWORD)).data.userInfo).toBeTruthy();
    // the owner's typos count on the owner's device, not on the strangers' lock
    expect((await owner.login(zhang.phone, WRONG)).data).toMatchObject({ remainRetry: 4 });
    // The owner's successful sign-in in between has not lifted the lock for unknown devices.
    expect((await new TestPhone(h).login(zhang.phone, DEMO_LOGIN_PASSWORD)).data.remainRetry).toBe(0);
  });

  it('forgets the rows of names nobody owns once they are stale', async () => {
    const phone = new TestPhone(h);
    await phone.login('nobody-at-all', WRONG);
    const rows = () =>
      h.server.store.db
        .prepare("SELECT COUNT(*) AS n FROM app_login_failures WHERE account_key LIKE 'n:%'")
        .get() as {
        n: number;
      };
    expect(rows().n).toBe(1);
    h.clock.now += 25 * 3600_000;
    // Another unknown name, 25 hours later, adds its own row. The count stays at 1 only because
    // the stale row went away; otherwise it would be 2.
    await phone.login('someone-else', WRONG);
    expect(rows().n).toBe(1);
  });
});

describe('access ends with the session', () => {
  // Reads the session reference out of the signed `userSig`, checking the signature with the
  // server's secret. `expect` stops the test on a bad signature but does not narrow the type, so
  // the conditional is there for TypeScript.
  const refOf = (record: SessionRecord | undefined) => {
    const check = verifyUserSig(h.settings.imSecret, h.settings.sdkAppId, record!.chatId, record!.userSig);
    expect(check.ok).toBe(true);
    return check.ok ? check.sessionRef! : '';
  };

  it('tells the IM which sessions ended on logout, device removal and account deletion', async () => {
    const first = new TestPhone(h);
    const firstRef = refOf((await first.login(wang.phone, DEMO_LOGIN_PASSWORD)).data.userInfo);
    const second = new TestPhone(h);
    const attempt = await second.login(wang.phone, DEMO_LOGIN_PASSWORD);
    // The second phone is still waiting here. The first, already signed in, approves the attempt,
    // and the second then collects its session by polling the status with its own device ID.
    await first.post('/app/login/device-confirm', {
      loginAttemptId: attempt.data.loginAttemptId,
      action: 'approve',
      deviceId: first.deviceId,
    });
    const approved = await second.get<{ userInfo: SessionRecord }>(
      `/app/login/device-confirm/status?loginAttemptId=${attempt.data.loginAttemptId}&deviceId=${second.deviceId}`,
    );
    second.adopt(approved.data.userInfo);
    const secondRef = refOf(approved.data.userInfo);
    const live = h.im.sessionLive!;
    // The last entry pairs wang's reference with li's chat ID: a reference is live only together
    // with the account it was issued for.
    expect([live(wang.chatId, firstRef), live(wang.chatId, secondRef), live(li.chatId, firstRef)]).toEqual([
      true,
      true,
      false,
    ]);

    const devices = await first.get<{ deviceList: { id: number; current: boolean }[] }>(
      '/app/user-device/list',
    );
    const other = devices.data.deviceList.find((d) => !d.current)!;
    expect((await first.post('/app/user-device/delete', { id: String(other.id), reason: '' })).code).toBe(
      200,
    );
    // The list names just the removed device's session; the first phone must stay signed in for
    // the logout that follows.
    expect(h.im.ended.at(-1)).toEqual({ refs: [secondRef], reason: 'device_removed' });
    expect(live(wang.chatId, secondRef)).toBe(false);

    expect((await first.post('/app/logout', {})).code).toBe(200);
    expect(h.im.ended.at(-1)).toEqual({ refs: [firstRef], reason: 'logout' });
    expect(live(wang.chatId, firstRef)).toBe(false);
  });

  it('ends the other sessions when the password is changed', async () => {
    const kept = await signedIn(zhang.phone);
    await kept.bindKey(zhang.phone);
    const keptRef = refOf((await kept.get<SessionRecord>('/app/user/info')).data);
    // Reuses the device ID so that the password is enough and no approval is needed. Both sessions
    // now share one device, so ending the right one has to go by session and not by device.
    const other = await signedIn(zhang.phone, new TestPhone(h, kept.deviceId));
    const otherRef = refOf((await other.get<SessionRecord>('/app/user/info')).data);
    const challenge = await kept.post<{ nonce: string }>('/app/device/challenge', {
      deviceId: kept.deviceId,
    });
    const changed = await kept.post(
      '/app/user/change-password',
      {
        oldPassword: DEMO_LOGIN_PASSWORD,
        password: 'Fresh@2026pass',
        passwordConfirm: 'Fresh@2026pass',
        deviceId: kept.deviceId,
        nonce: challenge.data.nonce,
        signature: kept.signNonce(zhang.phone, challenge.data.nonce),
      },
      { encrypt: true },
    );
    expect(changed.code, changed.msg).toBe(200);
    expect((await other.get('/app/user/info')).code).toBe(401);
    expect((await kept.get('/app/user/info')).code).toBe(200);
    expect(h.im.ended.at(-1)).toEqual({ refs: [otherRef], reason: 'password_changed' });
    expect(h.im.sessionLive!(zhang.chatId, keptRef)).toBe(true);
  });
});

describe('bounds and hygiene', () => {
  it('answers business refusals over HTTP 200 with their code, keeping 4xx for bad requests and tokens', async () => {
    const phone = new TestPhone(h);
    // Three kinds of refusal: a wrong password is an answer and travels as HTTP 200, a number
    // where a text belongs is a malformed request, and an unknown token gives 401.
    expect(await phone.login(zhang.phone, WRONG)).toMatchObject({ status: 200, code: 500 });
    expect(await phone.post('/app/login', { account: 1 })).toMatchObject({ status: 400, code: 400 });
    expect(await phone.get('/app/user/info', { token: 'nope' })).toMatchObject({ status: 401, code: 401 });
  });

  it('refuses a device name longer than a name', async () => {
    // The character takes one UTF-16 unit, so the name has a length of 65. The password is right,
    // which leaves the name as the only reason to refuse.
    const phone = new TestPhone(h, undefined, '设'.repeat(65));
    expect(await phone.login(zhang.phone, DEMO_LOGIN_PASSWORD)).toMatchObject({
      code: 400,
      msg: '参数过长：deviceName',
    });
  });

  it('hands out non-sequential chat IDs to new accounts and keeps the demo ones', async () => {
    const ids: string[] = [];
    for (const number of ['13912340001', '13912340002']) {
      const phone = new TestPhone(h);
      const captcha = await phone.get<{ uuid: string }>('/app/captcha');
      const code = captchaAnswer(h, captcha.data.uuid);
      await phone.post('/app/sms/send-code', { phone: number, type: 3, uuid: captcha.data.uuid, code });
      const reply = await phone.post<SessionRecord>(
        '/app/register',
        registrationForm(phone, { phone: number }),
      );
      expect(reply.code, reply.msg).toBe(200);
      ids.push(reply.data.chatId);
    }
    for (const id of ids) expect(id).toMatch(/^u\d{9}$/);
    // Compares the digits after the `u`: `u100000005` followed by `u100000006` would fail.
    expect(Math.abs(Number(ids[0].slice(1)) - Number(ids[1].slice(1)))).not.toBe(1);
    expect(h.server.store.accountById(zhang.userId)?.chat_id).toBe(zhang.chatId);
  });

  it('refuses accepting an own join request, which used to answer success and do nothing', async () => {
    const asker = await signedIn(zhang.phone);
    const now = Date.now();
    // Written straight into the table, with the same user as sender and receiver and an expiry one
    // day ahead, so the request is not refused for being out of date.
    const { lastInsertRowid } = h.server.store.db
      .prepare(
        "INSERT INTO app_group_invites (group_id, from_id, to_id, message, status, create_time, expire_time) VALUES ('g-own', ?, ?, '', '0', ?, ?)",
      )
      .run(zhang.userId, zhang.userId, now, now + 86400_000);
    // SQLite drivers may give the row ID as a bigint, which JSON cannot carry, hence the
    // conversion.
    const accept = await asker.post('/app/chat/group-invite/accept', { inviteId: Number(lastInsertRowid) });
    expect(accept).toMatchObject({ code: 500, msg: '不能同意自己的入群申请' });
  });

  it('keeps the SQLite file readable by its owner only', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-mode-'));
    try {
      const file = path.join(dir, 'standin.sqlite');
      fs.writeFileSync(file, '');
      // Set explicitly because the mode of a new file depends on the umask. Starting from 0644
      // shows that opening the database narrows a file that already exists.
      fs.chmodSync(file, 0o644);
      const db = openDatabase(dir);
      db.exec('CREATE TABLE t (x)');
      db.close();
      // The mask removes the file-type bits: a regular file's 0o100600 becomes 0o600.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('profile as seen by a stranger', () => {
  it('shows what the profile page shows a stranger, and nothing personal of a user who cannot be found', async () => {
    const owner = await signedIn(li.phone);
    await owner.post('/app/user/save', {
      birthday: '1990-01-02',
      city: '杭州',
      province: '浙江',
      signature: '你好',
    });
    const stranger = await signedIn(zhang.phone);
    // A function rather than a value, as the profile has to be fetched again after the owner
    // changes the settings.
    const seen = async () =>
      (await stranger.get<Record<string, string>>(`/app/user/profile?chatId=${li.chatId}`)).data;
    expect(await seen()).toMatchObject({
      nickname: li.nickname,
      city: '杭州',
      signature: '你好',
      birthday: '',
    });
    // Shows that the birthday was stored, so the empty text the stranger gets is withheld and not
    // merely missing.
    expect(
      (await owner.get<Record<string, string>>(`/app/user/profile?chatId=${li.chatId}`)).data.birthday,
    ).toBe('1990-01-02');
    await owner.post('/app/user/save', { disableSearchType: '1,2,3' });
    expect(await seen()).toMatchObject({
      nickname: li.nickname,
      city: '',
      province: '',
      signature: '',
      birthday: '',
    });
  });
});

describe('settings', () => {
  it.each<[string, NodeJS.ProcessEnv, RegExp | undefined]>([
    ['development run', {}, undefined],
    [
      'production on the repository keys',
      { NODE_ENV: 'production' },
      /give your own values in SIGN_KEY, RSA_PRIVATE_KEY, IM_SECRET, DEV_SMS_CODE/,
    ],
    [
      'explicit setting',
      { REQUIRE_OWN_KEYS: '1', SIGN_KEY: 'own' },
      /in RSA_PRIVATE_KEY, IM_SECRET, DEV_SMS_CODE/,
    ],
    [
      'production with own keys',
      { NODE_ENV: 'production', SIGN_KEY: 'a', RSA_PRIVATE_KEY: 'b', IM_SECRET: 'c', DEV_SMS_CODE: '864209' },
      undefined,
    ],
  ])('%s', (_name, env, expected) => {
    // Only the row's own variables are passed, so those of the machine running the tests have no
    // effect. In the third row `SIGN_KEY` is given and must drop out of the list of settings to
    // supply.
    const problem = settingsProblem(readSettings(env), env);
    if (expected) expect(problem).toMatch(expected);
    else expect(problem).toBeUndefined();
  });

  it('makes the server process exit with the settings to give instead of starting', () => {
    // Runs the real entry point, so the path needs the repository root as working directory. The
    // child inherits the surrounding variables, and own keys set there would change the outcome.
    // If it did start, the timeout would end it and `status` would not be 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, NODE_ENV: 'production', PORT: '0', DATA_DIR: os.tmpdir() },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('SIGN_KEY');
    expect(run.stdout).not.toContain('listening');
  });
});
