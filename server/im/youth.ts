import { ImCode } from '../../src/platform/im/types.ts';
import type { RestrictionGate } from '../context.ts';

interface YouthRule {
  key: string;
  text: string;
}

const FRIEND_ADD: YouthRule = { key: 'friendAdd', text: '青少年模式下暂不可添加好友' };
const C2C_SEND: YouthRule = { key: 'c2cSend', text: '青少年模式下暂不可发送单聊消息' };
const GROUP_SEND: YouthRule = { key: 'groupSend', text: '青少年模式下暂不可发送群消息' };
const GROUP_CREATE: YouthRule = { key: 'groupCreate', text: '青少年模式下暂不可创建群聊' };
const GROUP_QUIT: YouthRule = { key: 'groupQuit', text: '青少年模式下暂不可退出群聊' };
const GROUP_DISMISS: YouthRule = { key: 'groupQuit', text: '青少年模式下暂不可解散群聊' };

/** The restriction an operation falls under, by its parameters; most fall under none. */
function ruleOf(op: string, params: unknown): YouthRule | undefined {
  switch (op) {
    case 'friend.add':
      return FRIEND_ADD;
    case 'send': {
      const groupID =
        params && typeof params === 'object' ? (params as { groupID?: unknown }).groupID : undefined;
      return typeof groupID === 'string' && groupID !== '' ? GROUP_SEND : C2C_SEND;
    }
    case 'group.create':
      return GROUP_CREATE;
    case 'group.quit':
      return GROUP_QUIT;
    case 'group.dismiss':
      return GROUP_DISMISS;
    default:
      return undefined;
  }
}

/**
 * The refusal of an operation the session's youth-mode restrictions hold (only the value true
 * restricts), so a client that skips its own check meets the same rule here.
 */
export function youthRefusal(
  restrictionsOf: RestrictionGate | undefined,
  userID: string,
  sessionRef: string | undefined,
  op: string,
  params: unknown,
): { code: number; desc: string } | undefined {
  if (!restrictionsOf) return undefined;
  const rule = ruleOf(op, params);
  if (!rule || restrictionsOf(userID, sessionRef)[rule.key] !== true) return undefined;
  return { code: ImCode.refused, desc: rule.text };
}
