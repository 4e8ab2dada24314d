import type { GroupMemberData } from '../../../interface/group-member-data';
import { ImGroupRole } from '../../../platform/im/types';

/** Muted until a moment more than 3 s away: a mute about to end is shown as over. */
export function isMuted(member: GroupMemberData, nowSeconds = Math.floor(Date.now() / 1000)): boolean {
  return (member.memberInfo.muteUntil ?? 0) > nowSeconds + 3;
}

export const isManagerRole = (role: number | undefined): boolean =>
  role === ImGroupRole.owner || role === ImGroupRole.admin;

/** The owner's row, and for an admin viewer every admin's row (their own too), take no action. */
export function isProtected(viewerRole: number | undefined, memberRole: number): boolean {
  return (
    memberRole === ImGroupRole.owner || (viewerRole === ImGroupRole.admin && memberRole === ImGroupRole.admin)
  );
}

/** Members whose shown name holds the keyword, case folded; an empty keyword keeps everyone. */
export function matchingKeyword(members: readonly GroupMemberData[], keyword: string): GroupMemberData[] {
  if (keyword === '') return [...members];
  const needle = keyword.toLowerCase();
  return members.filter((m) => m.showName.toLowerCase().includes(needle));
}

export const ADMIN_LIMIT = 10;

export function adminCount(members: readonly GroupMemberData[]): number {
  return members.filter((m) => m.memberInfo.role === ImGroupRole.admin).length;
}

/** The tags under a member's name, in their order. */
export function memberTags(member: GroupMemberData, withMute: boolean, nowSeconds?: number): string[] {
  const tags: string[] = [];
  if (member.memberInfo.role === ImGroupRole.owner) tags.push('群主');
  if (member.memberInfo.role === ImGroupRole.admin) tags.push('管理员');
  if (withMute && isMuted(member, nowSeconds)) tags.push('已禁言');
  return tags;
}

/** `"name" label`, the body of the single-member confirmations. */
export const confirmContent = (name: string, label: string): string => `确定要将 "${name}" ${label}`;
