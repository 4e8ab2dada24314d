// Every sign-in reply shape, read with the client's strict readers: a wrong JSON type anywhere fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLoginResp } from '../../src/app/data/app-login-resp.ts';
import { DeviceChallengeResp } from '../../src/app/data/device-challenge-resp.ts';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from './seed.ts';
import { startHarness, TestPhone, type Harness, type LoginStep } from './test-kit.ts';

const [zhang, li] = SEED_ACCOUNTS;

describe('sign-in replies read by the client', () => {
  let h: Harness;
  let trusted: TestPhone;
  // The harness is shared by both tests here, so state carries over: the trusted phone keeps its
  // session, and wrong passwords stay counted.
  beforeAll(async () => {
    h = await startHarness();
    trusted = new TestPhone(h);
    await trusted.login(zhang.phone, DEMO_LOGIN_PASSWORD);
  });
  afterAll(() => h.close());

  const poll = (phone: TestPhone, id: string) =>
    phone.get<LoginStep>(`/app/login/device-confirm/status?loginAttemptId=${id}&deviceId=${phone.deviceId}`);

  it('reads every first-step and poll reply', async () => {
    // Raw reply data is collected first and read in one pass below, under the name of the case it
    // stands for.
    const replies: Record<string, unknown> = {};
    replies.success = (await new TestPhone(h, trusted.deviceId).login(zhang.phone, DEMO_LOGIN_PASSWORD)).data;
    const stranger = new TestPhone(h);
    replies.refused = (await stranger.login(li.phone, 'Wrong@2026pass')).data;
    // With the refusal above this makes five failures. Each round overwrites the last, so what
    // stays is the fifth reply, the one that starts the lock.
    for (let i = 0; i < 4; i++) replies.locked = (await stranger.login(li.phone, 'Wrong@2026pass')).data;
    const waiting = new TestPhone(h);
    const pending = await waiting.login(zhang.phone, DEMO_LOGIN_PASSWORD);
    replies.approval = pending.data;
    const id = pending.data.loginAttemptId ?? '';
    // The order matters: this poll must come before the approval, and the two after it differ
    // because the first collects the session and the second finds the attempt used.
    replies.pending = (await poll(waiting, id)).data;
    await trusted.post('/app/login/device-confirm', {
      loginAttemptId: id,
      action: 'approve',
      deviceId: trusted.deviceId,
    });
    replies.approved = (await poll(waiting, id)).data;
    replies.used = (await poll(waiting, id)).data;

    const read = Object.fromEntries(Object.entries(replies).map(([k, v]) => [k, AppLoginResp.fromJson(v)]));
    expect(read.success.userInfo?.chatId).toBe(zhang.chatId);
    expect(read.refused).toMatchObject({ remainRetry: 4, remainMillis: 0, userInfo: undefined });
    expect(read.locked).toMatchObject({ remainRetry: 0, userInfo: undefined });
    expect(read.locked.remainMillis).toBeGreaterThan(0);
    expect(read.approval).toMatchObject({
      needDeviceConfirm: true,
      loginAttemptId: id,
      confirmExpireIn: h.settings.confirmExpireIn,
    });
    expect(read.pending.status).toBe('pending');
    expect(read.approved.status).toBe('approved');
    expect(read.approved.userInfo?.chatId).toBe(zhang.chatId);
    // The used reply must still be readable by the client, yet carry no second session.
    expect(read.used.userInfo).toBeUndefined();
  });

  it('reads the device challenge', async () => {
    // Sends the device ID under two spellings and a null account; the server must accept this body
    // as well as the shorter one below.
    const reply = await trusted.post('/app/device/challenge', {
      deviceId: trusted.deviceId,
      device_id: trusted.deviceId,
      account: null,
    });
    // 32 hex digits are 16 bytes. The same shape is expected again after a key is bound, so the
    // client needs a single reader for both cases.
    expect(DeviceChallengeResp.fromJson(reply.data).nonce).toMatch(/^[0-9a-f]{32}$/);
    await trusted.bindKey(zhang.phone);
    const bound = await trusted.post('/app/device/challenge', { deviceId: trusted.deviceId });
    expect(DeviceChallengeResp.fromJson(bound.data).nonce).toMatch(/^[0-9a-f]{32}$/);
  });
});
