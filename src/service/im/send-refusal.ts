import dayjs from 'dayjs';
import { ImCode, type ImGroupManager } from '../../platform/im';

export const ALL_MUTED = '全员禁言中，仅群主和管理员可以发言';
export const MUTED = '你已被禁言';
export const BLOCKED_BY_PEER = '对方已拒收你的消息';
export const NO_LONGER_MEMBER = '你已不在该群聊中，无法发送消息';

/** Why the IM refused a send, and what it tells about the user's rights in that conversation. */
export interface SendRefusal {
  code: number;
  /** The toast. */
  text: string;
  /** Milliseconds since epoch until which the user is muted in the group; 0 when unknown or none. */
  mutedUntil: number;
  /** Everyone but the owner and the admins is muted. */
  allMuted: boolean;
  notMember: boolean;
}

/** When a mute ends, as short as the day allows: "18:30", "12月28日 18:30", "2027年1月3日 18:30". */
export function muteEndLabel(until: number, now: number): string {
  const end = dayjs(until);
  const today = dayjs(now);
  if (end.isSame(today, 'day')) return end.format('HH:mm');
  return end.format(end.isSame(today, 'year') ? 'M月D日 HH:mm' : 'YYYY年M月D日 HH:mm');
}

export function mutedUntilText(until: number, now: number): string {
  return `${MUTED}，${muteEndLabel(until, now)} 后可发言`;
}

/**
 * The refusal behind a send's failure code, or none when the code is no refusal (a lost link, a
 * failed upload). A mute is told with its end, read from the user's own member record.
 */
export async function describeRefusal(
  groups: ImGroupManager,
  code: number,
  target: { userID?: string; groupID?: string },
  ownUserId: string | undefined,
  now: () => number = Date.now,
): Promise<SendRefusal | null> {
  const refusal = (text: string, more: Partial<SendRefusal> = {}): SendRefusal => ({
    code,
    text,
    mutedUntil: 0,
    allMuted: false,
    notMember: false,
    ...more,
  });
  if (code === ImCode.blocked) return refusal(BLOCKED_BY_PEER);
  if (!target.groupID) return null;
  if (code === ImCode.refused) return refusal(NO_LONGER_MEMBER, { notMember: true });
  if (code !== ImCode.muted) return null;
  const me = ownUserId
    ? await groups.getMembersInfo(target.groupID, [ownUserId]).catch(() => undefined)
    : undefined;
  if (me?.code !== 0) return refusal(MUTED);
  const until = (me.data?.[0]?.muteUntil ?? 0) * 1000;
  // the relay's other mute is the whole group's
  if (until > now()) return refusal(mutedUntilText(until, now()), { mutedUntil: until });
  return refusal(ALL_MUTED, { allMuted: true });
}
