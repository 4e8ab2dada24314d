import type { LoginParams } from '../../src/platform/im/protocol.ts';
import { ImCode } from '../../src/platform/im/types.ts';
import type { SessionGate } from '../context.ts';
import type { ServerSettings } from '../settings.ts';
import { verifyUserSig } from '../shared/user-sig.ts';
import { fail, plain } from './params.ts';
import type { ImStore } from './store.ts';

/**
 * Checks a sign-in request and returns the user it signs in, with the session its signature names;
 * refusals throw with their code. A signature whose session ended (signed out, device removed,
 * password changed, account deleted) is refused although it has not expired.
 */
export function verifySignIn(
  params: unknown,
  settings: ServerSettings,
  store: ImStore,
  now: number,
  sessionLive?: SessionGate,
): { userID: string; sessionRef?: string } {
  const p = plain(params) as Partial<LoginParams> | undefined;
  const userID = typeof p?.userID === 'string' ? p.userID : '';
  if (!userID) fail(ImCode.invalidParam, 'user ID missing');
  if (p?.sdkAppId !== settings.sdkAppId) fail(ImCode.refused, 'unknown application');
  if (userID === settings.imSystemUser) fail(ImCode.refused, 'reserved user');
  if (store.isRetired(userID)) fail(ImCode.refused, 'account removed');
  const check = verifyUserSig(settings.imSecret, settings.sdkAppId, userID, p?.userSig, now);
  if (!check.ok) fail(ImCode.refused, `user signature rejected: ${check.reason}`);
  if (sessionLive && !sessionLive(userID, check.sessionRef)) fail(ImCode.refused, 'session ended');
  if (!store.profile(userID)) store.upsertProfile(userID, {});
  return { userID, sessionRef: check.sessionRef };
}
