import type { AppContainer } from '../../../container';
import type { ConversationData } from '../../../interface/conversation-data';
import type { ImGroupInfo } from '../../../platform/im/types';
import { apiServiceProvider } from '../../../service/api-service';
import { imGroupServiceProvider } from '../../../service/im/im-group-service';
import { groupSubtitle, onlineCount, peerOnline, SUBTITLE_MEMBER_LIMIT } from './chat-rules';

export interface ChatSubtitle {
  text: string;
  /** null in groups. */
  peerOnline: boolean | null;
}

/** The second title line: the peer online or not, or the group's member and online counts. */
export async function loadSubtitle(ref: AppContainer, conversation: ConversationData): Promise<ChatSubtitle | null> {
  const { userID, groupID } = conversation.conversation;
  const api = ref.read(apiServiceProvider);
  if (userID) {
    const reply = await api.requestOnlineStatus([userID]).catch(() => null);
    const online = peerOnline(reply?.data);
    return { text: online ? '在线' : '离线', peerOnline: online };
  }
  if (groupID) {
    const members = await ref
      .read(imGroupServiceProvider)
      .getGroupAllMembers(groupID)
      .catch(() => []);
    const ids = members
      .map((m) => m.memberInfo.userID)
      .filter((id): id is string => !!id)
      .slice(0, SUBTITLE_MEMBER_LIMIT);
    const reply = ids.length > 0 ? await api.requestOnlineStatus(ids).catch(() => null) : null;
    return { text: groupSubtitle(members.length, onlineCount(reply?.data)), peerOnline: null };
  }
  return null;
}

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
