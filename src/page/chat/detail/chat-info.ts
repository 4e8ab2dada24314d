import type { AppContainer } from '../../../container';
import type { ImGroupInfo } from '../../../platform/im/types';
import { imGroupServiceProvider } from '../../../service/im/im-group-service';
import { isAdminRole } from './chat-rules';

export interface GroupState {
  info: ImGroupInfo | null;
  /** A failed membership read counts as not a member. */
  member: boolean;
  /** Milliseconds since epoch until which the user is muted; 0 when not. */
  mutedUntil: number;
  /** Everyone but the managers is muted, and the user manages nothing. */
  allMuted: boolean;
}

export async function loadGroupState(ref: AppContainer, groupID: string): Promise<GroupState> {
  const groups = ref.read(imGroupServiceProvider);
  const [info, me] = await Promise.all([
    groups.getGroupInfo(groupID).catch(() => null),
    groups.getMyselfGroupMember(groupID).catch(() => null),
  ]);
  return {
    info,
    member: me !== null,
    mutedUntil: (me?.muteUntil ?? 0) * 1000,
    allMuted: info?.isAllMuted === true && !!me && !isAdminRole(me.role),
  };
}
