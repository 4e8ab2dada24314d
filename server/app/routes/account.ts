/*
 * Serves the signed-in side of an account: logout, switching between accounts on one device,
 * account deletion, push registration, and the phone's half of a QR login. Each handler first
 * resolves the caller from the request, then checks the body against that session, and changes the
 * store only after those checks. State lives in the store, so the routes share nothing in memory.
 * A QR ticket moves from waiting to scanned, then to confirmed or cancelled, and each step depends
 * on the status the one before it wrote.
 */
import type { FastifyInstance } from 'fastify';
import { int, optText, text } from '../body.ts';
import type { AppDeps } from '../deps.ts';
import { badRequest, fail, ok } from '../envelope.ts';
import { endImSessions, grantSession, requireCaller, tokenHashOf } from '../session.ts';
import { checkDeviceProofFor } from '../verify.ts';
import { deviceIdOf, deviceNameOf } from './auth.ts';
import { checkSecret, refuseInYouthMode } from './profile.ts';
import { YOUTH_REFUSALS } from '../../../src/platform/youth-refusals.ts';

const PUSH_VENDORS = new Set(['apns', 'xiaomi', 'huawei', 'honor', 'oppo', 'vivo', 'fcm', 'other']);
export const QR_TICKET_TTL_MILLIS = 3 * 60_000;

export function registerAccountRoutes(app: FastifyInstance, deps: AppDeps): void {
  const { store } = deps;

  app.post('/app/logout', async (request) => {
    const caller = requireCaller(deps, request);
    const tokenHash = tokenHashOf(request);
    // Without a token hash there is no session to delete, so the list is empty, but the device is
    // still forgotten.
    const ended = tokenHash ? store.deleteSession(tokenHash) : [];
    store.forgetDevice(caller.account.id, caller.session.device_id);
    endImSessions(deps, request, ended, 'logout');
    return ok(null, '已退出登录');
  });

  /** Accounts that were signed in on this device and not signed out since. */
  app.get('/app/user/account-list', async (request) => {
    const caller = requireCaller(deps, request);
    const deviceId = (request.query as { deviceId?: unknown }).deviceId;
    // A missing deviceId is undefined and a repeated one is an array; both fail this strict
    // comparison.
    if (deviceId !== caller.session.device_id) throw badRequest('设备标识不一致');
    const accountList = store.accountsRememberedOn(caller.session.device_id).map((a) => ({
      uid: String(a.id),
      nickname: a.nickname,
      avatar: a.avatar,
      chatNo: a.chat_no,
    }));
    return ok({ accountList });
  });

  app.post('/app/user/switch-account', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const targetId = int(body, 'targetUserId');
    const deviceId = deviceIdOf(request, body);
    const deviceName = deviceNameOf(body);
    // Ties the request to the caller's own device, so the remembered check below looks up the
    // target on that same device.
    if (deviceId !== caller.session.device_id) throw badRequest('设备标识不一致');
    const target = store.accountById(targetId);
    // Only an account still signed in on this device qualifies, and the device must prove it is
    // that device: a device ID is no secret, the target account's device key on it is.
    if (!target || store.device(target.id, deviceId)?.remembered !== 1) throw fail('该账号需要重新登录');
    // The result is not used, so a failed proof can stop the switch only by throwing; keep this
    // before grantSession.
    checkDeviceProofFor(deps, request, target);
    return ok(grantSession(deps, target, deviceId, deviceName), '切换成功');
  });

  app.post('/app/user/destroy', async (request) => {
    const caller = requireCaller(deps, request);
    refuseInYouthMode(deps, caller, YOUTH_REFUSALS.accountDestroy);
    const body = request.appBody;
    const password = text(body, 'password', false);
    // loginPassword is optional: when absent it takes the value of password, so the comparison
    // below passes.
    const loginPassword = optText(body, 'loginPassword') ?? password;
    const step2 = text(body, 'step2Password', false);
    // Only the boolean true counts; the string "true" or the number 1 is refused before any
    // password is checked.
    if (body.confirm !== true) throw badRequest('请确认注销账号');
    const { account } = caller;
    if (loginPassword !== password) throw fail('登录密码不正确');
    await checkSecret(deps, caller, 'password', password, account.password_hash, '登录密码不正确');
    await checkSecret(deps, caller, 'step2', step2, account.step2_hash, '验证密码不正确');
    // Collected before the account is deleted, so the list does not depend on rows that may go
    // with it.
    const ended = store.accountSessionRefs(account.id);
    store.deleteAccount(account.id);
    endImSessions(deps, request, ended, 'account_destroyed');
    // The account is already gone here, so an IM error is logged and the caller still gets a
    // success reply.
    try {
      deps.ctx.im.disconnectUser(account.chat_id, 'account_destroyed');
      deps.ctx.im.retireUser(account.chat_id);
    } catch (error) {
      request.log.warn({ err: error }, 'IM disconnect failed');
    }
    return ok(null, '账号已注销');
  });

  app.post('/app/user/push-token', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const deviceId = deviceIdOf(request, body);
    const pushToken = text(body, 'pushToken');
    // A token of 512 characters passes, one of 513 is refused.
    if (pushToken.length > 512) throw badRequest('参数过长：pushToken');
    const vendor = text(body, 'vendor');
    if (!PUSH_VENDORS.has(vendor)) throw badRequest('推送厂商不正确');
    if (deviceId !== caller.session.device_id) throw badRequest('设备标识不一致');
    store.setPushToken(caller.account.id, deviceId, pushToken, vendor);
    return ok(null);
  });

  // Reads the ticket again after the status change; a row that is gone gives null data instead of
  // an error.
  function qrReply(ticket: string) {
    const row = store.qrTicket(ticket);
    return row ? { deviceName: row.device_name, ip: row.ip, loginLocation: row.login_location } : null;
  }

  app.post('/app/qr-login/scan', async (request) => {
    const caller = requireCaller(deps, request);
    const ticket = text(request.appBody, 'ticket');
    const row = store.qrTicket(ticket);
    // A ticket is still good in the very millisecond it expires. Requiring waiting lets one scan
    // win: a second finds scanned and is refused.
    if (!row || row.expires_at < deps.now() || row.status !== 'waiting')
      throw fail('二维码已失效，请刷新后重试');
    // Binds the ticket to the scanning account, which the confirm and cancel routes compare with
    // their caller.
    store.setQrTicket(ticket, 'scanned', caller.account.id);
    return ok(qrReply(ticket));
  });

  // Both routes share one handler and differ only in the status written and the message. Either
  // one ends the scanned state, so a cancel after a confirm is refused.
  for (const [path, status, msg] of [
    ['/app/qr-login/confirm', 'confirmed', '已确认登录'],
    ['/app/qr-login/cancel', 'cancelled', '已取消登录'],
  ] as const) {
    app.post(path, async (request) => {
      const caller = requireCaller(deps, request);
      const ticket = text(request.appBody, 'ticket');
      const row = store.qrTicket(ticket);
      if (
        !row ||
        row.expires_at < deps.now() ||
        row.status !== 'scanned' ||
        row.account_id !== caller.account.id
      ) {
        // One message covers unknown, expired, unscanned and foreign tickets, so the reply does
        // not tell which check failed.
        throw fail('二维码已失效，请刷新后重试');
      }
      store.setQrTicket(ticket, status, caller.account.id);
      return ok(qrReply(ticket), msg);
    });
  }
}
