/*
 * Drives registration and recovery-code sign-in through the test harness, then confirms the backup
 * from a phone without a session. A successful reply opens a window tied to the account and the
 * device, and a confirmation uses it up. The tests move the harness clock to pass the deadline and
 * read the outcome back through needBackupRecoveryCode on a later sign-in. A fresh harness per
 * test keeps accounts and trusted devices from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from '../seed.ts';
import {
  captchaAnswer,
  registrationForm,
  startHarness,
  TestPhone,
  type Harness,
  type SessionRecord,
} from '../test-kit.ts';
import { BACKUP_CONFIRM_MILLIS } from './auth.ts';

const zhang = SEED_ACCOUNTS[0];
const confirm = (phone: TestPhone) => phone.post('/app/user/recovery-code/backup-confirm', {});

describe('backup confirmation without a session after a code was handed out', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness({ confirmExpireIn: 30 });
  });
  afterEach(() => h.close());

  async function register(phone: TestPhone, phoneNumber: string) {
    const captcha = await phone.get<{ uuid: string }>('/app/captcha');
    const uuid = captcha.data.uuid;
    await phone.post('/app/sms/send-code', {
      phone: phoneNumber,
      type: 3,
      uuid,
      code: captchaAnswer(h, uuid),
    });
    return phone.post<SessionRecord>('/app/register', registrationForm(phone, { phone: phoneNumber }));
  }

  // Signs in on a fresh TestPhone with the same device id, so the flag comes from a new record. A
  // sign-in without userInfo gives undefined, which fails toBe(false) instead of passing quietly.
  const needsBackup = async (deviceId: string, account: string, password: string) =>
    (await new TestPhone(h, deviceId).login(account, password)).data.userInfo?.needBackupRecoveryCode;

  it('accepts it once from the registering device, and from no other', async () => {
    const phone = new TestPhone(h);
    const reply = await register(phone, '13912345678');
    expect(reply.code, reply.msg).toBe(200);
    // The other device goes first, which also shows that its refusal leaves the pending
    // confirmation in place for the registering one.
    expect((await confirm(new TestPhone(h))).code).toBe(500);
    expect((await confirm(phone)).code).toBe(200);
    expect((await confirm(phone)).code).toBe(500);
    expect(await needsBackup(phone.deviceId, '13912345678', 'Login@2026pass')).toBe(false);
  });

  it('expires after the confirmation window', async () => {
    const phone = new TestPhone(h);
    expect((await register(phone, '13912345679')).code).toBe(200);
    // One second past the deadline, which is the time of the reply plus BACKUP_CONFIRM_MILLIS.
    h.clock.now += BACKUP_CONFIRM_MILLIS + 1000;
    expect((await confirm(phone)).code).toBe(500);
  });

  it('accepts it from the device that signed in with a recovery code', async () => {
    // Takes the first-device trust, so the second phone has to wait and gets the loginAttemptId
    // needed below.
    await new TestPhone(h).login(zhang.phone, DEMO_LOGIN_PASSWORD);
    const phone = new TestPhone(h);
    const waiting = await phone.login(zhang.phone, DEMO_LOGIN_PASSWORD);
    const reply = await phone.post<SessionRecord>('/app/login/recovery', {
      loginAttemptId: waiting.data.loginAttemptId,
      recoveryCode: zhang.recoveryCode,
      deviceId: phone.deviceId,
    });
    expect(reply.code, reply.msg).toBe(200);
    // No session adopted: the phone confirms as a signed-out device.
    expect((await confirm(phone)).code).toBe(200);
    expect(await needsBackup(phone.deviceId, zhang.phone, DEMO_LOGIN_PASSWORD)).toBe(false);
  });

  it('opens nothing for a refused recovery code', async () => {
    await new TestPhone(h).login(zhang.phone, DEMO_LOGIN_PASSWORD);
    const phone = new TestPhone(h);
    const waiting = await phone.login(zhang.phone, DEMO_LOGIN_PASSWORD);
    const reply = await phone.post('/app/login/recovery', {
      loginAttemptId: waiting.data.loginAttemptId,
      recoveryCode: 'AAAA-BBBB-CCCC',
      deviceId: phone.deviceId,
    });
    expect(reply.code).toBe(500);
    expect((await confirm(phone)).code).toBe(500);
  });
});
