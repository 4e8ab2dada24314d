import type { JsonMap } from '../../../service/data/json-read';

/** The flags the page keeps from the server's group policy. */
export interface PolicyFlags {
  protect: boolean;
  qrSearch: boolean;
  history: boolean;
  inviteAdminOnly: boolean;
}

/** Absent or null keeps `current`; a boolean is taken as is; any other value is on for "1" or "true". */
export function readPolicyFlag(value: unknown, current: boolean): boolean {
  if (value === undefined || value === null) return current;
  if (typeof value === 'boolean') return value;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === '1' || text.toLowerCase() === 'true';
}

export function readPolicy(data: JsonMap, current: PolicyFlags): PolicyFlags {
  return {
    protect: readPolicyFlag(data.protectFlag, current.protect),
    qrSearch: readPolicyFlag(data.qrAutoJoin, current.qrSearch),
    history: readPolicyFlag(data.historyMsgFlag, current.history),
    inviteAdminOnly: readPolicyFlag(data.inviteAdminOnly, current.inviteAdminOnly),
  };
}
