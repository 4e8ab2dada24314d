import { ImCode } from '../../src/platform/im/types.ts';
import { YOUTH_REFUSALS } from '../../src/platform/youth-refusals.ts';
import type { RestrictionGate } from '../context.ts';

interface YouthRule {
  /** The session's restriction that holds it. */
  key: string;
  text: string;
}

type Action = keyof typeof YOUTH_REFUSALS;
const rule = (key: Action, told: Action = key): YouthRule => ({ key, text: YOUTH_REFUSALS[told] });

const nonEmptyText = (value: unknown) => typeof value === 'string' && value !== '';

/** The restrictions an operation falls under, by its parameters; most fall under none. */
function rulesOf(op: string, params: unknown): YouthRule[] {
  const p = params && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  switch (op) {
    case 'friend.add':
      return [rule('friendAdd')];
    case 'send':
      return [nonEmptyText(p.groupID) ? rule('groupSend') : rule('c2cSend')];
    case 'group.create':
      return [rule('groupCreate')];
    case 'group.quit':
      return [rule('groupQuit')];
    case 'group.dismiss':
      return [rule('groupQuit', 'groupDismiss')];
    case 'setSelfInfo': {
      // the same change "/app/user/save" refuses: a new avatar or nickname
      const info = p.info && typeof p.info === 'object' ? (p.info as Record<string, unknown>) : {};
      return [
        ...(nonEmptyText(info.faceUrl) ? [rule('profileAvatar')] : []),
        ...(nonEmptyText(info.nickName) ? [rule('profileNickname')] : []),
      ];
    }
    default:
      return [];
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
  const rules = rulesOf(op, params);
  if (rules.length === 0) return undefined;
  const restrictions = restrictionsOf(userID, sessionRef);
  const held = rules.find((r) => restrictions[r.key] === true);
  return held && { code: ImCode.refused, desc: held.text };
}
