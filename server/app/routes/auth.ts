import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { boundedText, int, optText, queryText, text, type JsonObject } from '../body.ts';
import { captchaPng, randomCaptchaText } from '../captcha.ts';
import type { AppDeps } from '../deps.ts';
import { badRequest, fail, ok } from '../envelope.ts';
import {
  hashSecret,
  newRecoveryCode,
  normalizeRecoveryCode,
  passwordProblem,
  randomToken,
  verifySecret,
} from '../secrets.ts';
import { grantSession, headerText, optionalCaller, requireCaller } from '../session.ts';
import type { AccountRow, AttemptRow } from '../store.ts';

export const MAX_LOGIN_TRIES = 5;
export const LOCK_MILLIS = 10 * 60_000;
/** How long a new-device attempt stays usable for the step-2 password or a recovery code. */
export const ATTEMPT_OPEN_MILLIS = 10 * 60_000;
export const MAX_ATTEMPT_TRIES = 5;
export const SMS_TTL_MILLIS = 5 * 60_000;
export const CAPTCHA_TTL_MILLIS = 5 * 60_000;
export const BACKUP_CONFIRM_MILLIS = 30 * 60_000;

export const SMS_TYPE_ADD_ACCOUNT = 1;
export const SMS_TYPE_REGISTER = 3;

const PHONE = /^1\d{10}$/;
const LOCKED_MSG = '密码错误次数过多，账号已锁定，请稍后再试';
const CHINESE_NICKNAME = /^[\u4e00-\u9fa5]{1,12}$/;

/** The body's device ID must be the one the request was signed from. */
export function deviceIdOf(request: FastifyRequest, body: JsonObject): string {
  const deviceId = text(body, 'deviceId');
  const header = headerText(request, 'x-device-id');
  if (header !== undefined && header !== deviceId) throw badRequest('设备标识不一致');
  return deviceId;
}

export function registerAuthRoutes(app: FastifyInstance, deps: AppDeps): void {
  const { store } = deps;

  /** Counts a wrong password against the account (or the typed name) and locks at zero tries left. */
  function passwordRefused(key: string, withData: boolean): never {
    const now = deps.now();
    const previous = store.failures(key);
    const fails = (previous.locked_until > 0 ? 0 : previous.fails) + 1;
    const remainRetry = MAX_LOGIN_TRIES - fails;
    if (remainRetry <= 0) {
      store.setFailures(key, 0, now + LOCK_MILLIS);
      throw fail(LOCKED_MSG, withData ? { remainRetry: 0, remainMillis: LOCK_MILLIS } : null);
    }
    store.setFailures(key, fails, 0);
    throw fail(
      `账号或密码错误，还可尝试 ${remainRetry} 次`,
      withData ? { remainRetry, remainMillis: 0 } : null,
    );
  }

  /** Checks the lock and the password; answers with the lock-out data the login screen reads. */
  function checkPassword(name: string, password: string, withData: boolean): AccountRow {
    const account = store.accountByName(name);
    // Unknown names are counted too (no account probing), but never store more than a name's worth.
    const key = account ? `u:${account.id}` : `n:${name.slice(0, 64)}`;
    const now = deps.now();
    const { locked_until } = store.failures(key);
    if (locked_until > now) {
      throw fail(LOCKED_MSG, withData ? { remainRetry: 0, remainMillis: locked_until - now } : null);
    }
    if (!account || !verifySecret(password, account.password_hash)) passwordRefused(key, withData);
    store.clearFailures(key);
    return account;
  }

  function deviceIsTrusted(account: AccountRow, deviceId: string): boolean {
    return !!store.device(account.id, deviceId) || store.trustedDeviceCount(account.id) === 0;
  }

  function openAttempt(request: FastifyRequest, account: AccountRow, deviceId: string, deviceName: string) {
    const now = deps.now();
    const confirmExpireIn = deps.ctx.settings.confirmExpireIn;
    const attempt = {
      id: randomToken(),
      account_id: account.id,
      device_id: deviceId,
      device_name: deviceName || '未知设备',
      ip: request.ip,
      confirm_until: now + confirmExpireIn * 1000,
      open_until: now + Math.max(ATTEMPT_OPEN_MILLIS, confirmExpireIn * 1000),
    };
    store.insertAttempt(attempt);
    const data = {
      biz: 'device_login_confirm' as const,
      newDeviceName: attempt.device_name,
      ip: attempt.ip,
      loginAttemptId: attempt.id,
      confirmExpireIn,
    };
    deps.outbox.push({ toUserId: account.chat_id, data });
    if (deps.outbox.length > 100) deps.outbox.shift();
    try {
      deps.ctx.im.sendSystemMessage(account.chat_id, data, {
        onlineOnly: true,
        description: '新设备登录确认',
      });
    } catch (error) {
      // The waiting device can still use the step-2 password or a recovery code.
      request.log.warn({ err: error }, 'approval request not delivered');
    }
    return { needDeviceConfirm: true, status: 'pending', loginAttemptId: attempt.id, confirmExpireIn };
  }

  app.post('/app/login', async (request) => {
    const body = request.appBody;
    if (body.account === undefined && body.phone !== undefined) return addAccountLogin(request, body);
    const name = text(body, 'account').trim();
    const password = optText(body, 'password') ?? '';
    const deviceId = deviceIdOf(request, body);
    const deviceName = optText(body, 'deviceName') ?? '';
    if (password === '') throw fail('请输入登录密码');
    const account = checkPassword(name, password, true);
    if (!deviceIsTrusted(account, deviceId)) {
      return ok(openAttempt(request, account, deviceId, deviceName), '新设备登录需要已信任设备确认');
    }
    return ok(
      {
        needDeviceConfirm: false,
        status: 'success',
        userInfo: grantSession(deps, account, deviceId, deviceName),
      },
      '登录成功',
    );
  });

  /** The add-account sheet's shape: the reply is a flat session record, or no data at all. */
  function addAccountLogin(request: FastifyRequest, body: JsonObject) {
    const name = text(body, 'phone').trim();
    const type = int(body, 'type');
    const deviceId = deviceIdOf(request, body);
    const deviceName = optText(body, 'deviceName') ?? '';
    let account: AccountRow;
    if (type === 1) {
      account = checkPassword(name, text(body, 'password', false), false);
    } else if (type === 0) {
      const code = text(body, 'verifyCode');
      const found = store.accountByName(name);
      const pending = found ? store.smsPending(found.phone, SMS_TYPE_ADD_ACCOUNT) : undefined;
      if (
        !found ||
        pending === undefined ||
        pending < deps.now() ||
        code.trim() !== deps.ctx.settings.devSmsCode
      ) {
        throw fail('验证码错误或已过期');
      }
      store.smsConsume(found.phone, SMS_TYPE_ADD_ACCOUNT);
      account = found;
    } else {
      throw badRequest('登录方式不正确');
    }
    // This sheet has no waiting screen, so an untrusted device is sent to the login page.
    if (!deviceIsTrusted(account, deviceId))
      throw fail('该账号在本设备上需先经已信任设备确认，请在登录页登录');
    return ok(grantSession(deps, account, deviceId, deviceName), '登录成功');
  }

  /** An attempt that the waiting device may still finish with a second factor. */
  function openAttemptFor(id: string, deviceId: string): AttemptRow {
    const attempt = store.attempt(id);
    if (
      !attempt ||
      attempt.device_id !== deviceId ||
      attempt.status !== 'pending' ||
      attempt.open_until < deps.now() ||
      attempt.fails >= MAX_ATTEMPT_TRIES
    ) {
      throw fail('登录请求已失效，请重新登录');
    }
    return attempt;
  }

  function secondFactorRefused(attempt: AttemptRow, what: string): never {
    store.attemptFailed(attempt.id);
    const left = MAX_ATTEMPT_TRIES - attempt.fails - 1;
    throw fail(left > 0 ? `${what}错误，还可尝试 ${left} 次` : `${what}错误次数过多，请重新登录`);
  }

  app.post('/app/login/step2', async (request) => {
    const body = request.appBody;
    const id = text(body, 'loginAttemptId', false);
    const password = text(body, 'step2Password', false);
    const deviceId = deviceIdOf(request, body);
    const attempt = openAttemptFor(id, deviceId);
    const account = store.accountById(attempt.account_id);
    if (!account) throw fail('登录请求已失效，请重新登录');
    if (!verifySecret(password, account.step2_hash)) secondFactorRefused(attempt, '验证密码');
    if (!store.moveAttempt(id, 'pending', 'used')) throw fail('登录请求已失效，请重新登录');
    return ok(grantSession(deps, account, deviceId, attempt.device_name), '登录成功');
  });

  app.post('/app/login/recovery', async (request) => {
    const body = request.appBody;
    const id = text(body, 'loginAttemptId', false);
    const code = normalizeRecoveryCode(text(body, 'recoveryCode', false));
    const deviceId = deviceIdOf(request, body);
    const attempt = openAttemptFor(id, deviceId);
    const account = store.accountById(attempt.account_id);
    if (!account) throw fail('登录请求已失效，请重新登录');
    if (code.length !== 12 || !verifySecret(code, account.recovery_hash))
      secondFactorRefused(attempt, '恢复码');
    if (!store.moveAttempt(id, 'pending', 'used')) throw fail('登录请求已失效，请重新登录');
    // The used code is retired at once; the new one is shown once and must be backed up.
    const next = newRecoveryCode();
    store.setRecovery(account.id, hashSecret(normalizeRecoveryCode(next)));
    return ok(grantSession(deps, account, deviceId, attempt.device_name, next), '登录成功');
  });

  app.get('/app/login/device-confirm/status', async (request) => {
    const id = queryText(request.query, 'loginAttemptId', false);
    const deviceId = queryText(request.query, 'deviceId');
    const header = headerText(request, 'x-device-id');
    const attempt = store.attempt(id);
    if (!attempt || attempt.device_id !== deviceId || (header !== undefined && header !== deviceId)) {
      throw fail('登录请求不存在');
    }
    const now = deps.now();
    switch (attempt.status) {
      case 'pending': {
        if (attempt.confirm_until < now) return ok({ needDeviceConfirm: true, status: 'expired' });
        const left = Math.ceil((attempt.confirm_until - now) / 1000);
        return ok({ needDeviceConfirm: true, status: 'pending', loginAttemptId: id, confirmExpireIn: left });
      }
      case 'rejected':
        return ok({ needDeviceConfirm: true, status: 'rejected' });
      case 'approved': {
        const account = store.accountById(attempt.account_id);
        if (!account || attempt.open_until < now || !store.moveAttempt(id, 'approved', 'used')) {
          return ok({ needDeviceConfirm: true, status: 'used' });
        }
        return ok({
          needDeviceConfirm: false,
          status: 'approved',
          userInfo: grantSession(deps, account, deviceId, attempt.device_name),
        });
      }
      default:
        return ok({ needDeviceConfirm: true, status: 'used' });
    }
  });

  app.post('/app/login/device-confirm', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const id = text(body, 'loginAttemptId');
    const action = text(body, 'action');
    const deviceId = deviceIdOf(request, body);
    if (action !== 'approve' && action !== 'reject') throw badRequest('操作类型不正确');
    const attempt = store.attempt(id);
    // Only a trusted device of the same account, signed in on that device, may decide.
    if (
      !attempt ||
      attempt.account_id !== caller.account.id ||
      deviceId !== caller.session.device_id ||
      !store.device(caller.account.id, deviceId)
    ) {
      throw fail('登录请求不存在或已失效');
    }
    if (attempt.status !== 'pending' || attempt.confirm_until < deps.now()) throw fail('登录请求已过期');
    if (!store.moveAttempt(id, 'pending', action === 'approve' ? 'approved' : 'rejected')) {
      throw fail('登录请求已过期');
    }
    return ok(null, action === 'approve' ? '已同意新设备登录' : '已拒绝新设备登录');
  });

  app.post('/app/register', async (request) => {
    const body = request.appBody;
    const phone = text(body, 'phone').trim();
    const nickname = text(body, 'nickname').trim();
    const question = text(body, 'securityQuestion').trim();
    const answer = text(body, 'securityAnswer').trim();
    boundedText(body, 'securityQuestion', 100);
    boundedText(body, 'securityAnswer', 100);
    const password = text(body, 'password', false);
    const passwordConfirm = text(body, 'passwordConfirm', false);
    const step2 = text(body, 'step2Password', false);
    const step2Confirm = text(body, 'step2PasswordConfirm', false);
    const verifyCode = text(body, 'verifyCode', false).trim();
    const deviceId = deviceIdOf(request, body);
    const deviceName = optText(body, 'deviceName') ?? '';
    optText(body, 'agreementVersion');
    optText(body, 'privacyVersion');

    if (!PHONE.test(phone)) throw fail('手机号输入有误');
    if (!CHINESE_NICKNAME.test(nickname)) throw fail('昵称仅允许 1–12 个中文字符');
    if (question.includes(answer)) throw fail('密保答案不能包含在密保问题中');
    const problem = passwordProblem(password) ?? passwordProblem(step2);
    if (problem) throw fail(problem);
    if (password !== passwordConfirm) throw fail('两次输入的登录密码不一致');
    if (step2 !== step2Confirm) throw fail('两次输入的验证密码不一致');
    const pending = store.smsPending(phone, SMS_TYPE_REGISTER);
    if (pending === undefined || pending < deps.now() || verifyCode !== deps.ctx.settings.devSmsCode) {
      throw fail('短信验证码错误或已过期');
    }
    if (store.accountByName(phone)) throw fail('该手机号已注册');

    const id = store.nextAccountId();
    const recoveryCode = newRecoveryCode();
    const platformId = `tl${id}`;
    store.transaction(() => {
      store.insertAccount({
        id,
        phone,
        platform_id: platformId,
        chat_id: `u${id}`,
        nickname,
        chat_no: platformId,
        is_chat_no: '0',
        security_question: question,
        security_answer_hash: hashSecret(answer),
        password_hash: hashSecret(password),
        step2_hash: hashSecret(step2),
        recovery_hash: hashSecret(normalizeRecoveryCode(recoveryCode)),
        need_backup: 1,
        created_at: deps.now(),
      });
      store.smsConsume(phone, SMS_TYPE_REGISTER);
    });
    const account = store.accountById(id);
    if (!account) throw fail('注册失败，请稍后重试');
    deps.ctx.im.upsertUser({ userId: account.chat_id, nickName: account.nickname, faceUrl: account.avatar });
    return ok(grantSession(deps, account, deviceId, deviceName, recoveryCode), '注册成功');
  });

  app.get('/app/captcha', async () => {
    const uuid = randomUUID();
    const answer = randomCaptchaText();
    const now = deps.now();
    store.insertCaptcha(uuid, answer, now + CAPTCHA_TTL_MILLIS, now);
    return ok({ uuid, img: captchaPng(answer).toString('base64') });
  });

  app.post('/app/sms/send-code', async (request) => {
    const body = request.appBody;
    const phone = text(body, 'phone').trim();
    const type = int(body, 'type');
    const uuid = optText(body, 'uuid');
    const code = optText(body, 'code');
    if (!PHONE.test(phone)) throw fail('手机号码格式不正确');
    const now = deps.now();
    if (type === SMS_TYPE_REGISTER) {
      if (!uuid || !code) throw fail('请先完成图形验证码校验');
      const captcha = store.takeCaptcha(uuid);
      if (!captcha || captcha.expires_at < now || captcha.answer !== code.trim().toUpperCase()) {
        throw fail('图形验证码错误或已过期');
      }
      if (store.accountByName(phone)) throw fail('该手机号已注册');
    } else if (type === SMS_TYPE_ADD_ACCOUNT) {
      if (!store.accountByPhone(phone)) throw fail('该手机号未注册');
    } else {
      throw badRequest('验证码类型不正确');
    }
    store.smsSent(phone, type, now + SMS_TTL_MILLIS);
    return ok(null, '验证码已发送');
  });

  app.get('/app/user/security-question', async (request) => {
    const account = store.accountByName(queryText(request.query, 'account').trim());
    if (!account) throw fail('未查询到该账号');
    return ok({ securityQuestion: account.security_question });
  });

  app.post('/app/user/forgot-login-password', async (request) => {
    const body = request.appBody;
    const caller = optionalCaller(deps, request);
    const name = (optText(body, 'account') ?? '').trim();
    const account = caller?.account ?? store.accountByName(name);
    const answer = text(body, 'securityAnswer').trim();
    const password = text(body, 'password', false);
    const confirm = text(body, 'passwordConfirm', false);
    if (!account) throw fail('未查询到该账号');
    if (!verifySecret(answer, account.security_answer_hash)) throw fail('密保答案不正确');
    const problem = passwordProblem(password);
    if (problem) throw fail(problem);
    if (password !== confirm) throw fail('两次输入的新密码不一致');
    const recoveryCode = newRecoveryCode();
    const deviceId = headerText(request, 'x-device-id') ?? '';
    store.transaction(() => {
      store.setPassword(account.id, hashSecret(password));
      store.setRecovery(account.id, hashSecret(normalizeRecoveryCode(recoveryCode)));
      store.clearFailures(`u:${account.id}`);
      // Lets this device confirm the backup even without a session.
      store.backupPending(account.id, deviceId, deps.now() + BACKUP_CONFIRM_MILLIS);
    });
    return ok({ recoveryCode }, '登录密码已重置');
  });

  app.post('/app/user/recovery-code/backup-confirm', async (request) => {
    const caller = optionalCaller(deps, request);
    if (caller) {
      store.clearBackup(caller.account.id);
      return ok(null, '恢复码备份已确认');
    }
    const deviceId = headerText(request, 'x-device-id') ?? '';
    const accounts = deviceId ? store.takeBackupPendingFor(deviceId, deps.now()) : [];
    if (accounts.length === 0) throw fail('没有待确认的恢复码备份');
    for (const id of accounts) store.clearBackup(id);
    return ok(null, '恢复码备份已确认');
  });
}
