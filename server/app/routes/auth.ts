import { randomInt, randomUUID } from 'node:crypto';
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
import { endImSessions, grantSession, headerText, optionalCaller, requireCaller } from '../session.ts';
import type { AccountRow, AppStore, AttemptRow } from '../store.ts';
import type { BudgetRule, BudgetState } from '../budget.ts';
import { addressMissed, addressTry, budgetAddress, refuseBusyAddress } from '../address-budget.ts';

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

/** Longest device name kept; it is shown on other devices' approval prompts and device lists. */
export const MAX_DEVICE_NAME = 64;

export function deviceNameOf(body: JsonObject): string {
  return boundedText(body, 'deviceName', MAX_DEVICE_NAME) ?? '';
}

/** A new IM user ID: random digits, so that IDs cannot be counted through; never one used before. */
export function newChatId(store: AppStore): string {
  for (;;) {
    const chatId = `u${randomInt(100_000_000, 1_000_000_000)}`;
    if (!store.chatIdTaken(chatId)) return chatId;
  }
}

const SMS_TOO_OFTEN_MSG = '验证码发送过于频繁，请稍后再试';

export function registerAuthRoutes(app: FastifyInstance, deps: AppDeps): void {
  const { store } = deps;
  const rules = deps.budgets.rules;

  /**
   * Checks a typed SMS code against the pending one of the phone. Wrong codes are counted per phone
   * and type, and per address; a trusted device of the account counts on its own instead, so a
   * stranger's misses never lock the owner out. The lock holds the guessing; the pending code
   * stays, so the owner's code still works on the owner's phone. A new code does not refill it.
   */
  function checkSmsCode(
    request: FastifyRequest,
    sms: { phone: string; type: number; code: string; wrongMsg: string },
    account: AccountRow | 'none' | 'new',
    deviceId: string,
  ): void {
    const { phone, type } = sms;
    const trusted = typeof account === 'object' && !!store.device(account.id, deviceId);
    const key = `sms:${type}:${phone.slice(0, 32)}${trusted ? `:d:${deviceId}` : ''}`;
    if (!trusted) refuseBusyAddress(deps, request);
    if (deps.budgets.state(key, rules.smsCode).lockedFor > 0) throw fail('验证码错误次数过多，请稍后再试');
    const pending = account !== 'none' ? store.smsPending(phone, type) : undefined;
    if (pending === undefined || pending < deps.now() || sms.code.trim() !== deps.ctx.settings.devSmsCode) {
      if (!trusted) addressMissed(deps, request);
      const { left } = deps.budgets.spend(key, rules.smsCode);
      throw fail(left > 0 ? sms.wrongMsg : '验证码错误次数过多，请稍后再试');
    }
    store.smsConsume(phone, type);
    deps.budgets.clear(key);
  }

  /** The refusal of a wrong password, by what its counted try left of the key's budget. */
  function passwordRefused({ left, lockedFor }: BudgetState, withData: boolean): never {
    if (left <= 0) throw fail(LOCKED_MSG, withData ? { remainRetry: 0, remainMillis: lockedFor } : null);
    throw fail(
      `账号或密码错误，还可尝试 ${left} 次`,
      withData ? { remainRetry: left, remainMillis: 0 } : null,
    );
  }

  /**
   * The lock-out key of a password try. A trusted device of the account counts on its own, so
   * wrong passwords typed elsewhere cannot lock the owner out of a phone already trusted.
   * Unknown names are counted too (no account probing), but never store more than a name's worth.
   */
  function passwordKey(account: AccountRow | undefined, name: string, deviceId: string): string {
    if (!account) return `n:${name.slice(0, 64)}`;
    return store.device(account.id, deviceId) ? `u:${account.id}:d:${deviceId}` : `u:${account.id}`;
  }

  /**
   * Checks the locks and the password; answers with the lock-out data the login screen reads. A
   * trusted device of the named account is not held by its address: a stranger's misses from the
   * same address do not keep the owner out.
   */
  async function checkPassword(
    request: FastifyRequest,
    name: string,
    password: string,
    deviceId: string,
    withData: boolean,
  ): Promise<AccountRow> {
    const account = store.accountByName(name);
    const trusted = !!account && !!store.device(account.id, deviceId);
    if (!trusted) refuseBusyAddress(deps, request, withData);
    const key = passwordKey(account, name, deviceId);
    const { lockedFor } = deps.budgets.state(key, rules.password);
    if (lockedFor > 0) {
      throw fail(LOCKED_MSG, withData ? { remainRetry: 0, remainMillis: lockedFor } : null);
    }
    // counted before the hash, so tries sent at once meet the budget; a right one gets them back
    const tried = deps.budgets.reserve(key, rules.password);
    const addressTried = trusted ? undefined : addressTry(deps, request);
    // an unknown name costs one hash too, so the answer's time does not tell which names exist
    const matches = await verifySecret(password, account?.password_hash);
    if (!account || !matches) passwordRefused(tried, withData);
    deps.budgets.clear(key);
    addressTried?.();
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
    const deviceName = deviceNameOf(body);
    if (password === '') throw fail('请输入登录密码');
    const account = await checkPassword(request, name, password, deviceId, true);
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
  async function addAccountLogin(request: FastifyRequest, body: JsonObject) {
    const name = text(body, 'phone').trim();
    const type = int(body, 'type');
    const deviceId = deviceIdOf(request, body);
    const deviceName = deviceNameOf(body);
    let account: AccountRow;
    if (type === 1) {
      account = await checkPassword(request, name, text(body, 'password', false), deviceId, false);
    } else if (type === 0) {
      const code = text(body, 'verifyCode');
      const found = store.accountByName(name);
      checkSmsCode(
        request,
        { phone: found?.phone ?? name, type: SMS_TYPE_ADD_ACCOUNT, code, wrongMsg: '验证码错误或已过期' },
        found ?? 'none',
        deviceId,
      );
      account = found as AccountRow;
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

  /**
   * Checks the account's budget of a second factor, over all its attempts, and the address's, and
   * counts the try against both before the secret is checked; `giveBack` returns it when right.
   */
  function secondFactorTry(request: FastifyRequest, key: string, rule: BudgetRule, what: string) {
    refuseBusyAddress(deps, request);
    if (deps.budgets.state(key, rule).lockedFor > 0) throw fail(`${what}错误次数过多，请稍后再试`);
    const budget = deps.budgets.reserve(key, rule);
    const addressTried = addressTry(deps, request);
    return {
      budget,
      giveBack() {
        deps.budgets.clear(key);
        addressTried();
      },
    };
  }

  function secondFactorRefused(attempt: AttemptRow, budget: BudgetState, what: string): never {
    store.attemptFailed(attempt.id);
    if (budget.left <= 0) throw fail(`${what}错误次数过多，请稍后再试`);
    const left = Math.min(MAX_ATTEMPT_TRIES - attempt.fails - 1, budget.left);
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
    const key = `step2:${account.id}`;
    const tried = secondFactorTry(request, key, rules.step2, '验证密码');
    if (!(await verifySecret(password, account.step2_hash)))
      secondFactorRefused(attempt, tried.budget, '验证密码');
    tried.giveBack();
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
    const key = `recovery:${account.id}`;
    const tried = secondFactorTry(request, key, rules.recoveryCode, '恢复码');
    const matches = await verifySecret(code, account.recovery_hash);
    if (code.length !== 12 || !matches) secondFactorRefused(attempt, tried.budget, '恢复码');
    tried.giveBack();
    // The used code is retired at once; the new one is shown once and must be backed up.
    const next = newRecoveryCode();
    const nextHash = await hashSecret(normalizeRecoveryCode(next));
    if (!store.moveAttempt(id, 'pending', 'used')) throw fail('登录请求已失效，请重新登录');
    store.setRecovery(account.id, nextHash);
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
        // removed from the login devices after the approval: the approval is void
        if (account && !store.device(account.id, deviceId))
          return ok({ needDeviceConfirm: true, status: 'rejected' });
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
    const approve = action === 'approve';
    // The approved phone is a trusted device from now on: the owner sees it among the login
    // devices at once, and can remove it before it has collected its session.
    const moved = store.transaction(() => {
      if (!store.moveAttempt(id, 'pending', approve ? 'approved' : 'rejected')) return false;
      if (approve) store.trustDevice(attempt.account_id, attempt.device_id, attempt.device_name, deps.now());
      return true;
    });
    if (!moved) throw fail('登录请求已过期');
    return ok(null, approve ? '已同意新设备登录' : '已拒绝新设备登录');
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
    const deviceName = deviceNameOf(body);
    optText(body, 'agreementVersion');
    optText(body, 'privacyVersion');

    if (!PHONE.test(phone)) throw fail('手机号输入有误');
    if (!CHINESE_NICKNAME.test(nickname)) throw fail('昵称仅允许 1–12 个中文字符');
    if (question.includes(answer)) throw fail('密保答案不能包含在密保问题中');
    const problem = passwordProblem(password) ?? passwordProblem(step2);
    if (problem) throw fail(problem);
    if (password !== passwordConfirm) throw fail('两次输入的登录密码不一致');
    if (step2 !== step2Confirm) throw fail('两次输入的验证密码不一致');
    checkSmsCode(
      request,
      { phone, type: SMS_TYPE_REGISTER, code: verifyCode, wrongMsg: '短信验证码错误或已过期' },
      'new',
      deviceId,
    );
    if (store.accountByName(phone)) throw fail('该手机号已注册');

    const recoveryCode = newRecoveryCode();
    const [answerHash, passwordHash, step2Hash, recoveryHash] = await Promise.all([
      hashSecret(answer),
      hashSecret(password),
      hashSecret(step2),
      hashSecret(normalizeRecoveryCode(recoveryCode)),
    ]);
    // checked again: another registration of the phone may have finished while hashing
    if (store.accountByName(phone)) throw fail('该手机号已注册');
    const id = store.nextAccountId();
    const platformId = `tl${id}`;
    store.transaction(() => {
      store.insertAccount({
        id,
        phone,
        platform_id: platformId,
        chat_id: newChatId(store),
        nickname,
        chat_no: platformId,
        is_chat_no: '0',
        security_question: question,
        security_answer_hash: answerHash,
        password_hash: passwordHash,
        step2_hash: step2Hash,
        recovery_hash: recoveryHash,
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

  app.get('/app/captcha', async (request) => {
    if (!deps.budgets.take(`captcha-ip:${budgetAddress(request.ip)}`, rules.captchaPerAddress))
      throw fail('获取验证码过于频繁，请稍后再试');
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
    // every request counts against the address, also those that probe unknown numbers
    const address = budgetAddress(request.ip);
    if (!deps.budgets.take(`sms-send-ip:${address}`, rules.smsSendPerAddress)) throw fail(SMS_TOO_OFTEN_MSG);
    // the answers below tell known numbers from unknown ones: walking numbers costs like guessing
    refuseBusyAddress(deps, request);
    const now = deps.now();
    let owner: AccountRow | undefined;
    if (type === SMS_TYPE_REGISTER) {
      if (!uuid || !code) throw fail('请先完成图形验证码校验');
      const captcha = store.takeCaptcha(uuid);
      if (!captcha || captcha.expires_at < now || captcha.answer !== code.trim().toUpperCase()) {
        throw fail('图形验证码错误或已过期');
      }
      if (store.accountByName(phone)) {
        addressMissed(deps, request);
        throw fail('该手机号已注册');
      }
    } else if (type === SMS_TYPE_ADD_ACCOUNT) {
      owner = store.accountByPhone(phone);
      if (!owner) {
        addressMissed(deps, request);
        throw fail('该手机号未注册');
      }
    } else {
      throw badRequest('验证码类型不正确');
    }
    // a trusted device of the account counts on its own, so strangers' requests never hold the owner
    const deviceId = headerText(request, 'x-device-id')?.slice(0, 128) ?? '';
    if (owner && deviceId && store.device(owner.id, deviceId)) {
      if (!deps.budgets.take(`sms-send:${phone}:d:${deviceId}`, rules.smsSendPerPhone))
        throw fail(SMS_TOO_OFTEN_MSG);
    } else {
      const requester = `sms-send:${phone}:${deviceId}@${address}`;
      const phoneKey = `sms-send:${phone}`;
      if (
        deps.budgets.state(requester, rules.smsSendPerPhone).lockedFor > 0 ||
        deps.budgets.state(phoneKey, rules.smsSendPerPhoneUntrusted).lockedFor > 0
      )
        throw fail(SMS_TOO_OFTEN_MSG);
      deps.budgets.spend(requester, rules.smsSendPerPhone);
      deps.budgets.spend(phoneKey, rules.smsSendPerPhoneUntrusted);
    }
    store.smsSent(phone, type, now + SMS_TTL_MILLIS);
    return ok(null, '验证码已发送');
  });

  app.get('/app/user/security-question', async (request) => {
    const name = queryText(request.query, 'account').trim();
    refuseBusyAddress(deps, request);
    const account = store.accountByName(name);
    if (!account) {
      addressMissed(deps, request);
      throw fail('未查询到该账号');
    }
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
    // signed out, this is a sign-in road of its own
    if (!caller) refuseBusyAddress(deps, request);
    if (!account) {
      addressMissed(deps, request);
      throw fail('未查询到该账号');
    }
    const answerKey = `answer:${account.id}`;
    if (deps.budgets.state(answerKey, rules.securityAnswer).lockedFor > 0)
      throw fail('密保答案错误次数过多，请稍后再试');
    const { left } = deps.budgets.reserve(answerKey, rules.securityAnswer);
    const addressTried = caller ? undefined : addressTry(deps, request);
    if (!(await verifySecret(answer, account.security_answer_hash)))
      throw fail(left > 0 ? '密保答案不正确' : '密保答案错误次数过多，请稍后再试');
    deps.budgets.clear(answerKey);
    addressTried?.();
    const problem = passwordProblem(password);
    if (problem) throw fail(problem);
    if (password !== confirm) throw fail('两次输入的新密码不一致');
    const recoveryCode = newRecoveryCode();
    const deviceId = headerText(request, 'x-device-id') ?? '';
    const [passwordHash, recoveryHash] = await Promise.all([
      hashSecret(password),
      hashSecret(normalizeRecoveryCode(recoveryCode)),
    ]);
    const ended = store.transaction(() => {
      store.setPassword(account.id, passwordHash);
      store.setRecovery(account.id, recoveryHash);
      store.clearFailures(`u:${account.id}`);
      // Lets this device confirm the backup even without a session.
      store.backupPending(account.id, deviceId, deps.now() + BACKUP_CONFIRM_MILLIS);
      // a reset password ends every other session: whoever knew the old one is signed out
      return store.deleteOtherSessions(account.id, caller ? caller.session.token_hash : null);
    });
    endImSessions(deps, request, ended, 'password_reset');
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
