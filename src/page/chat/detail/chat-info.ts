import type { AppContainer } from '../../../container';
import type { ImGroupInfo } from '../../../platform/im/types';
import { imGroupServiceProvider } from '../../../service/im/im-group-service';

export interface GroupState {
  info: ImGroupInfo | null;
  /** A failed membership read counts as not a member. */
  member: boolean;
}

export async function loadGroupState(ref: AppContainer, groupID: string): Promise<GroupState> {
  const groups = ref.read(imGroupServiceProvider);
  const [info, me] = await Promise.all([
    groups.getGroupInfo(groupID).catch(() => null),
    groups.getMyselfGroupMember(groupID).catch(() => null),
  ]);
  return { info, member: me !== null };
}
