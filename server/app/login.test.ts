/*
 * Drives sign-in through simulated phones against a harness with a movable clock. A set-up phone
 * signs in first and so becomes a trusted device of the first seeded account; a phone with another
 * device ID must then wait for approval, or finish its attempt with the step-2 password or the
 * recovery code. The second account serves the lock-out checks, because no phone has signed in to
 * it yet. Replies are checked both as raw envelopes and through the client's own LoginResp reader,
 * and the last group covers the flat reply that the same login path gives when an account is
 * added.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginResp } from '../../src/service/data/login-resp.ts';
import { verifyUserSig } from '../shared/user-sig.ts';
import { LOCK_MILLIS, MAX_ATTEMPT_TRIES } from './routes/auth.ts';
import { DEMO_LOGIN_PASSWORD, DEMO_STEP2_PASSWORD, SEED_ACCOUNTS } from './seed.ts';
import { startHarness, TestPhone, type Harness, type LoginStep, type SessionRecord } from './test-kit.ts';

const [zhang, li] = SEED_ACCOUNTS;

describe('login road', () => {
  let h: Harness;
  let trusted: TestPhone;

  beforeEach(async () => {
    // A new harness per test keeps failure counters, locks, used recovery codes and trusted
    // devices from leaking into the next one. The 30 seconds set here are what the approval and
    // expiry tests count on.
    h = await startHarness({ confirmExpireIn: 30 });
    trusted = new TestPhone(h);
    // The account has no device yet, so this sign-in gets its token at once. It must come before
    // any other phone signs in to the account, or that phone would take the trusted place.
    const first = await trusted.login(zhang.phone, DEMO_LOGIN_PASSWORD);
    expect(first.data.userInfo?.accessToken).toBeTruthy();
  });
  afterEach(() => h.close());

  /** A phone that asks to sign in as 张三 and is told to wait for approval. */
  async function waitingPhone(): Promise<{ phone: TestPhone; attemptId: string }> {
    // Without a second argument the phone has a device ID of its own, which the account does not
    // trust. Passing an existing ID, as other tests do, stands for the same device signing in
    // again.
    const phone = new TestPhone(h);
    const reply = await phone.login(zhang.phone, DEMO_LOGIN_PASSWORD);
    expect(reply).toMatchObject({ code: 200, data: { needDeviceConfirm: true, confirmExpireIn: 30 } });
    expect(reply.data.userInfo).toBeUndefined();
    return { phone, attemptId: reply.data.loginAttemptId ?? '' };
  }

  // Asks for the state of an attempt, sending the phone's own device ID along, because the server
  // answers just the device that is waiting.
  const poll = (phone: TestPhone, attemptId: string) =>
    phone.get<LoginStep>(
      `/app/login/device-confirm/status?loginAttemptId=${attemptId}&deviceId=${phone.deviceId}`,
    );

  // Sends a decision signed in as the given phone. The attempt ID comes from the waiting phone, so
  // the two phones in a test play different parts.
  const decide = (by: TestPhone, attemptId: string, action: 'approve' | 'reject') =>
    by.post('/app/login/device-confirm', { loginAttemptId: attemptId, action, deviceId: by.deviceId });

  describe('lock-out', () => {
    it('counts down from 5 on wrong passwords and then locks for remainMillis', async () => {
      const phone = new TestPhone(h);
      const seen: Array<[number | undefined, number | undefined]> = [];
      for (let i = 0; i < 5; i++) {
        const reply = await phone.login(li.phone, 'Wrong@2026pass');
        expect(reply.code).not.toBe(200);
        seen.push([reply.data.remainRetry, reply.data.remainMillis]);
      }
      // The first four failures leave 4, 3, 2 and 1 tries with no waiting time. The fifth leaves 0
      // and starts the full lock.
      expect(seen).toEqual([
        [4, 0],
        [3, 0],
        [2, 0],
        [1, 0],
        [0, LOCK_MILLIS],
      ]);

      // One minute into the lock even the right password is refused, and the remaining time has
      // shrunk by exactly 60,000 ms. Trying during the lock must not start it afresh.
      h.clock.now += 60_000;
      const locked = await phone.login(li.phone, DEMO_LOGIN_PASSWORD);
      expect(locked.data).toEqual({ remainRetry: 0, remainMillis: LOCK_MILLIS - 60_000 });

      // The clock now stands at LOCK_MILLIS + 60,000 after the fifth failure, so the lock has run
      // out whichever name is used to sign in.
      h.clock.now += LOCK_MILLIS;
      const after = await phone.login(li.platformId, DEMO_LOGIN_PASSWORD);
      expect(after.data.userInfo?.chatId).toBe(li.chatId);
    });

    it('shares one counter between the phone number and the platform ID, and resets it on success', async () => {
      const phone = new TestPhone(h);
      // The second failure answers 3, not 4, although it names the account differently: the count
      // belongs to the account, not to the text typed. After the success the next failure answers
      // 4 again, as on a fresh counter.
      expect((await phone.login(li.phone, 'x')).data.remainRetry).toBe(4);
      expect((await phone.login(li.platformId, 'x')).data.remainRetry).toBe(3);
      expect((await phone.login(li.phone, DEMO_LOGIN_PASSWORD)).code).toBe(200);
      expect((await phone.login(li.phone, 'x')).data.remainRetry).toBe(4);
    });

    it('answers an unknown account like a wrong password', async () => {
      // The reply has the same code and the same countdown as a first wrong password, so it does
      // not reveal whether the number is registered.
      const reply = await new TestPhone(h).login('13900009999', DEMO_LOGIN_PASSWORD);
      expect(reply).toMatchObject({ code: 500, data: { remainRetry: 4, remainMillis: 0 } });
    });

    it('refuses an empty password without counting it and without data', async () => {
      const phone = new TestPhone(h);
      expect(await phone.login(li.phone, '')).toMatchObject({ code: 500, data: null });
      // A first counted failure leaves 4. Had the empty password been counted, this would be 3.
      expect((await phone.login(li.phone, 'x')).data.remainRetry).toBe(4);
    });
  });

  describe('session record', () => {
    it("is read by the client's strict reader, with a user signature the IM relay accepts", async () => {
      // Reusing the trusted device ID skips the approval step, so the session record comes back in
      // the first reply.
      const record = (await new TestPhone(h, trusted.deviceId).login(zhang.phone, DEMO_LOGIN_PASSWORD)).data
        .userInfo;
      const resp = LoginResp.fromJson(record as Record<string, unknown>);
      expect(resp).toMatchObject({
        chatId: zhang.chatId,
        userId: String(zhang.userId),
        phone: zhang.phone,
        platformId: zhang.platformId,
        nickname: zhang.nickname,
        sdkAppId: h.settings.sdkAppId,
        needBindDeviceKey: true,
      });
      // 43 URL-safe Base64 characters without padding are what 32 bytes encode to: 256 bits at 6
      // bits a character, rounded up.
      expect(resp.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(verifyUserSig(h.settings.imSecret, h.settings.sdkAppId, zhang.chatId, resp.userSig).ok).toBe(
        true,
      );
      // Both key lists are compared as arrays, so the server must send exactly the fields the
      // client writes back, in the same order. Adding, dropping or moving a field on one side
      // alone fails here.
      expect(Object.keys(record ?? {})).toEqual(Object.keys(resp.toJson()));
    });

    it('stops asking for a device key once one is bound', async () => {
      await trusted.bindKey(zhang.phone);
      const again = await new TestPhone(h, trusted.deviceId).login(zhang.phone, DEMO_LOGIN_PASSWORD);
      expect(again.data.userInfo?.needBindDeviceKey).toBe(false);
    });

    it('makes the seeded accounts known to the IM relay', () => {
      // arrayContaining ignores order and allows further users, so the relay may know IM users
      // that are not seeded accounts.
      expect(h.im.upserts.map((u) => u.userId)).toEqual(
        expect.arrayContaining(SEED_ACCOUNTS.map((s) => s.chatId)),
      );
    });
  });

  describe('new-device approval', () => {
    it('sends the trusted devices an approval request through the IM relay', async () => {
      const { phone, attemptId } = await waitingPhone();
      // One expectation serves two checks: the outbox entry must equal it exactly, while the
      // message given to the relay carries the same content plus its delivery options.
      const expected = {
        toUserId: zhang.chatId,
        data: {
          biz: 'device_login_confirm',
          newDeviceName: phone.deviceName,
          ip: '127.0.0.1',
          loginAttemptId: attemptId,
          confirmExpireIn: 30,
        },
      };
      expect(h.server.outbox.at(-1)).toEqual(expected);
      expect(h.im.messages.at(-1)).toEqual({
        ...expected,
        options: expect.objectContaining({ onlineOnly: true }),
      });
    });

    it('goes pending → approved with the session record, once, and the device is trusted afterwards', async () => {
      const { phone, attemptId } = await waitingPhone();
      expect((await poll(phone, attemptId)).data.status).toBe('pending');
      expect((await decide(trusted, attemptId, 'approve')).code).toBe(200);

      const approved = await poll(phone, attemptId);
      expect(approved.data.status).toBe('approved');
      expect(LoginResp.fromJson(approved.data.userInfo as SessionRecord).chatId).toBe(zhang.chatId);
      // The first poll after the approval hands out the session and uses up the attempt. A
      // repeated poll gets the status used, so one approval cannot yield two sessions.
      expect((await poll(phone, attemptId)).data).toMatchObject({ status: 'used' });
      expect((await decide(trusted, attemptId, 'reject')).code).not.toBe(200);

      // Trust stays with the device ID: a new TestPhone carrying the approved ID signs in
      // directly, without a second approval.
      const direct = await new TestPhone(h, phone.deviceId).login(zhang.phone, DEMO_LOGIN_PASSWORD);
      expect(direct.data.userInfo?.chatId).toBe(zhang.chatId);
    });

    it('lists the approved phone among the login devices at once; removed before it collects, it is refused', async () => {
      type Row = { id: string | number; deviceId: string };
      const devices = async () =>
        (await trusted.get<{ deviceList: Row[] }>('/app/user-device/list')).data.deviceList;
      const { phone, attemptId } = await waitingPhone();
      // Waiting for approval does not put a phone on the list; the trusted phone is still the sole
      // entry.
      expect((await devices()).map((d) => d.deviceId)).toEqual([trusted.deviceId]);
      expect((await decide(trusted, attemptId, 'approve')).code).toBe(200);

      // The new phone has not polled since the approval, so its entry must come from the decision
      // itself and not from collecting the session.
      const row = (await devices()).find((d) => d.deviceId === phone.deviceId);
      expect(row).toBeDefined();
      expect(
        (await trusted.post('/app/user-device/delete', { id: String(row!.id), reason: '不是我的设备' })).code,
      ).toBe(200);
      // Deleting the device takes the approval back before the session is collected. toEqual also
      // rules out a userInfo in this reply, which toMatchObject would let pass.
      expect((await poll(phone, attemptId)).data).toEqual({ needDeviceConfirm: true, status: 'rejected' });
      expect((await devices()).map((d) => d.deviceId)).toEqual([trusted.deviceId]);
    });

    it('goes pending → rejected, and a rejected attempt cannot be finished with the step-2 password', async () => {
      const { phone, attemptId } = await waitingPhone();
      expect((await decide(trusted, attemptId, 'reject')).code).toBe(200);
      expect((await poll(phone, attemptId)).data.status).toBe('rejected');
      // The step-2 password is the right one, so the refusal can come only from the state of the
      // attempt: a rejection closes this way in as well.
      const step2 = await phone.post('/app/login/step2', {
        loginAttemptId: attemptId,
        step2Password: DEMO_STEP2_PASSWORD,
        deviceId: phone.deviceId,
      });
      expect(step2).toMatchObject({ code: 500, data: null });
    });

    it('expires undecided, refuses a late approval, and still takes the step-2 password afterwards', async () => {
      const { phone, attemptId } = await waitingPhone();
      // One second past the 30 seconds the approval may take. The test moves the clock instead of
      // waiting.
      h.clock.now += 31_000;
      expect((await poll(phone, attemptId)).data.status).toBe('expired');
      expect((await decide(trusted, attemptId, 'approve')).code).not.toBe(200);
      // Expiry ends the approval but not the attempt. The same attempt ID still accepts the step-2
      // password, unlike after a rejection.
      const step2 = await phone.post<SessionRecord>('/app/login/step2', {
        loginAttemptId: attemptId,
        step2Password: DEMO_STEP2_PASSWORD,
        deviceId: phone.deviceId,
      });
      expect(step2.data.chatId).toBe(zhang.chatId);
    });

    // Each row picks an approver that must fail. The first is properly signed in, but to the other
    // account; the second carries the trusted phone's token together with a device ID of its own,
    // so a token alone is not enough.
    it.each<[string, (ctx: { trusted: TestPhone; other: TestPhone }) => TestPhone]>([
      ['a device of another account', ({ other }) => other],
      [
        'a token used from another device ID',
        ({ trusted: t }) => Object.assign(new TestPhone(h), { token: t.token }),
      ],
    ])('refuses an approval from %s', async (_name, pick) => {
      const other = new TestPhone(h);
      await other.login(li.phone, DEMO_LOGIN_PASSWORD);
      const { phone, attemptId } = await waitingPhone();
      const approver = pick({ trusted, other });
      const reply = await decide(approver, attemptId, 'approve');
      expect(reply.code).not.toBe(200);
      // A refused decision must leave the attempt as it was, so that the real trusted device can
      // still decide it.
      expect((await poll(phone, attemptId)).data.status).toBe('pending');
    });

    it('answers the poll only to the waiting device', async () => {
      const { attemptId } = await waitingPhone();
      // The stranger knows the attempt ID but sends its own device ID, and gets a plain refusal
      // with no status in it.
      const stranger = new TestPhone(h);
      expect(await poll(stranger, attemptId)).toMatchObject({ code: 500, data: null });
    });
  });

  describe('step-2 and recovery sign-in', () => {
    it('closes the attempt after repeated wrong step-2 passwords', async () => {
      const { phone, attemptId } = await waitingPhone();
      const step2 = (step2Password: string) =>
        phone.post('/app/login/step2', {
          loginAttemptId: attemptId,
          step2Password,
          deviceId: phone.deviceId,
        });
      // Uses up all the tries of this attempt. The right password in the next step is then refused
      // too, which shows that the attempt is closed and not merely that the guesses were wrong.
      for (let i = 0; i < MAX_ATTEMPT_TRIES; i++) expect((await step2('Wrong@2026pass')).code).toBe(500);
      expect(await step2(DEMO_STEP2_PASSWORD)).toMatchObject({ code: 500, data: null });
    });

    it("refuses the step-2 password without an attempt or for another device's attempt", async () => {
      const { attemptId } = await waitingPhone();
      const stranger = new TestPhone(h);
      // Covers no ID, an unknown ID and a real ID that belongs to another phone. The password is
      // right in all three, so it cannot be the reason for the refusal.
      for (const loginAttemptId of ['', 'nope', attemptId]) {
        const reply = await stranger.post('/app/login/step2', {
          loginAttemptId,
          step2Password: DEMO_STEP2_PASSWORD,
          deviceId: stranger.deviceId,
        });
        expect(reply).toMatchObject({ code: 500, data: null });
      }
    });

    it('takes the recovery code once and hands out a new one that must be backed up', async () => {
      const first = await waitingPhone();
      // Lower case and surrounding spaces imitate hand typing; the server has to normalise the
      // code before comparing it.
      const typed = ` ${zhang.recoveryCode.toLowerCase()} `;
      const reply = await first.phone.post<SessionRecord>('/app/login/recovery', {
        loginAttemptId: first.attemptId,
        recoveryCode: typed,
        deviceId: first.phone.deviceId,
      });
      expect(reply.code).toBe(200);
      const record = LoginResp.fromJson(reply.data);
      expect(record.needBackupRecoveryCode).toBe(true);
      expect(record.recoveryCode).not.toBe(zhang.recoveryCode);
      // Hyphens only group the code for reading: 12 characters remain without them, and the last
      // check below signs in with that bare form.
      expect(record.recoveryCode.replace(/-/g, '')).toHaveLength(12);

      // Opens a fresh attempt from a new phone for each code, so a refusal says something about
      // the code and not about an attempt already finished.
      const useCode = async (code: string) => {
        const next = await waitingPhone();
        return next.phone.post('/app/login/recovery', {
          loginAttemptId: next.attemptId,
          recoveryCode: code,
          deviceId: next.phone.deviceId,
        });
      };
      // The old code stopped working when it was used. This failed try must not spoil the new
      // code, which is accepted right after it.
      expect((await useCode(zhang.recoveryCode)).code).toBe(500);
      expect((await useCode(record.recoveryCode.replace(/-/g, ''))).code).toBe(200);
    });

    it('clears the backup flag when the signed-in user confirms the backup', async () => {
      const { phone, attemptId } = await waitingPhone();
      const reply = await phone.post<SessionRecord>('/app/login/recovery', {
        loginAttemptId: attemptId,
        recoveryCode: zhang.recoveryCode,
        deviceId: phone.deviceId,
      });
      // The phone takes over the session from the recovery reply, since the backup can be
      // confirmed only by a signed-in user.
      phone.adopt(reply.data);
      expect((await phone.post('/app/user/recovery-code/backup-confirm', {})).code).toBe(200);
      // The recovery sign-in also made this device trusted, so a later password login gets its
      // record directly and the cleared flag can be read from it.
      const later = await new TestPhone(h, phone.deviceId).login(zhang.phone, DEMO_LOGIN_PASSWORD);
      expect(later.data.userInfo?.needBackupRecoveryCode).toBe(false);
    });
  });

  describe('add-account shape of "/app/login"', () => {
    // Same path as the ordinary login, but the body names a phone and a type instead of an
    // account. On success the session record is the data itself, not nested under userInfo.
    const addLogin = (phone: TestPhone, body: Record<string, unknown>) =>
      phone.post<SessionRecord | null>('/app/login', {
        ...body,
        deviceId: phone.deviceId,
        deviceName: phone.deviceName,
      });

    it('answers a flat session record for a password on a device the account trusts', async () => {
      // Makes the device trusted by the second account too. A separate TestPhone with the same
      // device ID does this, so the trusted phone keeps its own session.
      await new TestPhone(h, trusted.deviceId).login(li.phone, DEMO_LOGIN_PASSWORD);
      const reply = await addLogin(trusted, { phone: li.phone, type: 1, password: DEMO_LOGIN_PASSWORD });
      expect(LoginResp.fromJson(reply.data as SessionRecord).chatId).toBe(li.chatId);
    });

    it('takes an SMS code that was sent for adding an account', async () => {
      const phone = new TestPhone(h);
      // The device has to be trusted by this account first; otherwise the refusal in the next step
      // could come from the device and not from the code.
      await phone.login(SEED_ACCOUNTS[2].phone, DEMO_LOGIN_PASSWORD);
      const body = { phone: SEED_ACCOUNTS[2].phone, type: 0, verifyCode: h.settings.devSmsCode };
      // The code is correct but none has been sent yet, so it is refused. It works once after
      // sending, and the repeat at the end fails because the code is used up.
      expect((await addLogin(phone, body)).code).toBe(500);
      expect((await phone.post('/app/sms/send-code', { phone: SEED_ACCOUNTS[2].phone, type: 1 })).code).toBe(
        200,
      );
      expect((await addLogin(phone, body)).data?.chatId).toBe(SEED_ACCOUNTS[2].chatId);
      expect((await addLogin(phone, body)).code).toBe(500);
    });

    it.each<[string, Record<string, unknown>]>([
      ['a wrong password', { phone: li.phone, type: 1, password: 'Wrong@2026pass' }],
      ['an unknown login type', { phone: li.phone, type: 7, password: DEMO_LOGIN_PASSWORD }],
      ['a device the account does not trust', { phone: zhang.phone, type: 1, password: DEMO_LOGIN_PASSWORD }],
    ])('refuses %s without data, so nothing reads as an empty session', async (_name, body) => {
      const stranger = new TestPhone(h);
      // The stranger's device is now trusted by the second account. The first two rows therefore
      // fail on password and type alone, and the third fails because it asks for an account that
      // does not trust this device.
      await stranger.login(li.phone, DEMO_LOGIN_PASSWORD);
      const reply = await addLogin(stranger, body);
      expect(reply.code).not.toBe(200);
      expect(reply.data).toBeNull();
    });
  });
});
