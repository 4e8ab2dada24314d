import type { FastifyRequest } from 'fastify';
import { issueUserSig } from '../shared/user-sig.ts';
import type { AppDeps } from './deps.ts';
import { AppError, Code, TOKEN_EXPIRED_MSG } from './envelope.ts';
import { randomHex, randomToken, sha256Hex } from './secrets.ts';
import type { AccountRow, SessionRow } from './store.ts';

export const SESSION_TTL_MS = 30 * 86400_000;

export interface Caller {
  account: AccountRow;
  session: SessionRow;
}

export function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The signed-in caller, or undefined when the request carries no token. A token that is unknown,
 * expired or used from another device is a 401: the one case the client treats as an ended session.
 */
export function optionalCaller(deps: AppDeps, request: FastifyRequest): Caller | undefined {
  const authorization = headerText(request, 'authorization');
  if (!authorization || authorization.trim() === '') return undefined;
  const match = /^Bearer\s+(\S+)$/.exec(authorization.trim());
  const session = match ? deps.store.session(sha256Hex(match[1])) : undefined;
  const account = session ? deps.store.accountById(session.account_id) : undefined;
  const deviceId = headerText(request, 'x-device-id');
  if (
    !session ||
    !account ||
    session.expires_at < deps.now() ||
    // A token is good only together with the device it was granted to; leaving the header out is no way around that.
    deviceId !== session.device_id
  ) {
    throw new AppError(Code.unauthorized, TOKEN_EXPIRED_MSG);
  }
  return { account, session };
}

export function requireCaller(deps: AppDeps, request: FastifyRequest): Caller {
  const caller = optionalCaller(deps, request);
  if (!caller) throw new AppError(Code.unauthorized, TOKEN_EXPIRED_MSG);
  return caller;
}

/**
 * Tells the IM relay that these sessions ended, so their connections close at once and their user
 * signatures sign in no more. The sessions are gone either way; a relay failure is only logged.
 */
export function endImSessions(
  deps: AppDeps,
  request: FastifyRequest,
  refs: readonly string[],
  reason: string,
): void {
  if (refs.length === 0) return;
  try {
    deps.ctx.im.endSessions(refs, reason);
  } catch (error) {
    request.log.warn({ err: error }, 'IM sessions not ended');
  }
}

/** The session's IM reference; a session from before references existed gets one now. */
export function sessionRefOf(deps: AppDeps, session: SessionRow): string {
  if (session.ref) return session.ref;
  const ref = randomHex(16);
  deps.store.setSessionRef(session.token_hash, ref);
  session.ref = ref;
  return ref;
}

export function tokenHashOf(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)$/.exec(headerText(request, 'authorization')?.trim() ?? '');
  return match ? sha256Hex(match[1]) : undefined;
}

/**
 * Grants a session on a device: the device becomes (or stays) trusted and remembered, a new access
 * token is minted and the session record goes back in the field order the client writes it.
 */
export function grantSession(
  deps: AppDeps,
  account: AccountRow,
  deviceId: string,
  deviceName: string,
  recoveryCode = '',
): Record<string, unknown> {
  const now = deps.now();
  const token = randomToken();
  const sessionRef = randomHex(16);
  deps.store.transaction(() => {
    deps.store.trustDevice(account.id, deviceId, deviceName, now);
    deps.store.insertSession(sha256Hex(token), account.id, deviceId, now + SESSION_TTL_MS, sessionRef);
  });
  const device = deps.store.device(account.id, deviceId);
  const fresh = deps.store.accountById(account.id) ?? account;
  const record = loginRecord(deps, fresh, token, {
    recoveryCode,
    needBindDeviceKey: !device?.public_key,
    sessionRef,
  });
  return deps.recordExtras ? { ...record, ...deps.recordExtras(account.id) } : record;
}

export function loginRecord(
  deps: AppDeps,
  a: AccountRow,
  accessToken: string,
  extra: { recoveryCode: string; needBindDeviceKey: boolean; sessionRef: string },
): Record<string, unknown> {
  const { settings } = deps.ctx;
  return {
    clientId: settings.clientId,
    sdkAppId: settings.sdkAppId,
    nickname: a.nickname,
    gender: a.gender,
    birthday: a.birthday,
    avatar: a.avatar,
    phone: a.phone,
    email: '',
    disableSearchType: '',
    signature: a.signature,
    chatId: a.chat_id,
    chatNo: a.chat_no,
    isChatNo: a.is_chat_no,
    inviteCode: '',
    youthMode: false,
    allowType: '1',
    userId: String(a.id),
    userSig: issueUserSig(
      settings.imSecret,
      settings.sdkAppId,
      a.chat_id,
      undefined,
      deps.now(),
      extra.sessionRef,
    ),
    accessToken,
    city: a.city,
    province: a.province,
    platformId: a.platform_id,
    needSetStep2: false,
    groupInviteVerify: '0',
    msgNotify: '1',
    notifyDetail: '1',
    recoveryCode: extra.recoveryCode,
    needBackupRecoveryCode: a.need_backup === 1,
    needBindDeviceKey: extra.needBindDeviceKey,
    stealth: false,
    verified: false,
    realNameStatus: '0',
    restrictions: {},
  };
}
