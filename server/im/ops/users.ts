/*
 * Serves profiles and online status. Profiles are read and written in the store, whereas status
 * comes from the live connections and subscriptions are held by presence. A user can change only
 * their own profile, since the target is the connection's user ID.
 */
import { ImCode, type ImUserFullInfo } from '../../../src/platform/im/types.ts';
import type { Handlers, RelayCore } from '../core.ts';
import { fail, plain, text, textList } from '../params.ts';

/**
 * Longest texts in characters; a longer one fails the whole request instead of being cut.
 */
const PROFILE_TEXT_MAX = { nickName: 64, faceUrl: 2048, selfSignature: 512 } as const;

type UserOps =
  'getUsersInfo' | 'setSelfInfo' | 'getUserStatus' | 'subscribeUserStatus' | 'unsubscribeUserStatus';

export function userHandlers(core: RelayCore): Handlers<UserOps> {
  return {
    // Unknown IDs are left out, so the reply can be shorter than the request and must be matched
    // by userID.
    getUsersInfo: (_conn, p) =>
      textList(p.userIDs, 'userIDs')
        .map((id) => core.store.profile(id))
        .filter((x): x is ImUserFullInfo => !!x),
    setSelfInfo: (conn, p) => {
      const info = plain(p.info) ?? {};
      // Only recognised keys of the right type are copied; others are ignored without an error.
      const fields: Partial<ImUserFullInfo> = {};
      // profiles are copied into every message a user sends, so they stay small
      for (const key of ['nickName', 'faceUrl', 'selfSignature'] as const)
        if (typeof info[key] === 'string') fields[key] = text(info[key], key, PROFILE_TEXT_MAX[key]);
      for (const key of ['gender', 'role', 'level', 'birthday'] as const)
        if (typeof info[key] === 'number') fields[key] = info[key];
      if (info.allowType === 0 || info.allowType === 1 || info.allowType === 2)
        fields.allowType = info.allowType;
      const custom = plain(info.customInfo);
      if (custom) {
        const current = core.store.profile(conn.userID)?.customInfo ?? {};
        // Merges by key: stored entries the request does not name stay, named ones are
        // overwritten, and values that are not text are skipped.
        fields.customInfo = { ...current };
        for (const [k, v] of Object.entries(custom)) if (typeof v === 'string') fields.customInfo[k] = v;
      }
      core.store.upsertProfile(conn.userID, fields);
    },
    getUserStatus: (_conn, p) =>
      textList(p.userIDs, 'userIDs').map((userID) => ({
        userID,
        statusType: core.connections.isOnline(userID) ? 1 : 2,
        customStatus: '',
        onlineDevices: [],
      })),
    subscribeUserStatus: (conn, p) => {
      const ids = textList(p.userIDs, 'userIDs', 500);
      // All or nothing: when the limit would be passed, none of the IDs is added.
      if (!core.presence.subscribe(conn.userID, ids)) fail(ImCode.invalidParam, 'too many subscriptions');
    },
    unsubscribeUserStatus: (conn, p) =>
      core.presence.unsubscribe(conn.userID, textList(p.userIDs, 'userIDs', 500)),
  };
}
