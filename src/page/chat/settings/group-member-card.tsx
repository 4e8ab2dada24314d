/*
 * Shows a group's members as tiles and starts the actions around them. A tile opens that member's
 * profile, the head row opens the full list, and the plus tile runs an invitation from loading the
 * known members through selection to the server's reply. The card keeps no member state of its
 * own: after an accepted invitation, or on return from the removal page whatever happened there,
 * it calls onChanged and relies on the owner to pass new members.
 */
import { useContainer } from '../../../container';
import { FriendData } from '../../../interface/friend-data';
import { GroupMemberFullInfoNameExtension } from '../../../interface/name-extension';
import { ImGroupRole, type ImGroupInfo, type ImGroupMemberInfo } from '../../../platform/im/types';
import { apiServiceProvider } from '../../../service/api-service';
import { imGroupServiceProvider } from '../../../service/im/im-group-service';
import { useAppNavigator } from '../../../service/router/route-extra';
import { globalToastProvider } from '../../../ui/global-toast';
import { HeadView } from '../../../ui/head-view';
import { ForwardIcon, PlusIcon } from '../../../ui/icons';
import { globalLoadingProvider } from '../../../ui/loading-service';
import { usePageOpen } from '../../../ui/use-page-open';
import { inviteOutcome } from './invite-outcome';
import { MinusIcon } from './setting-icons';
import { SettingCard } from './setting-views';

export interface GroupMemberCardProps {
  groupInfo: ImGroupInfo;
  /** At most 20: the owner, the administrators, then ordinary members. */
  members: readonly ImGroupMemberInfo[];
  /**
   * Adds the removing tile only; the inviting tile is shown to everyone and the server may refuse
   * the request.
   */
  isManager: boolean;
  /** Reloads the group, its members and the own record. */
  onChanged: () => void;
}

/** The member grid of the group settings page: profiles, the full list, inviting and removing. */
export function GroupMemberCard({ groupInfo, members, isManager, onChanged }: GroupMemberCardProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  const groupId = groupInfo.groupID;

  // Both values go into a query string, so they are encoded: a group named "A&B" would otherwise
  // end the source at "A". The group ID travels as the extra.
  const openProfile = (member: ImGroupMemberInfo) => {
    const source = encodeURIComponent(`来自群聊'${groupInfo.groupName ?? ''}'`);
    const userId = encodeURIComponent(member.userID ?? '');
    void navigator.push(`/home/userInfo?source=${source}&userId=${userId}`, groupId);
  };

  const invite = async () => {
    const loading = container.read(globalLoadingProvider);
    loading.show('加载中');
    // The loading sign is hidden in finally, so it also goes away when the request throws.
    let inGroup: string[] | null;
    try {
      inGroup = await container.read(imGroupServiceProvider).getMemberFriend(groupId);
    } finally {
      loading.hide();
    }
    // The IDs already in the group are handed to the selection page as its extra; a null answer
    // becomes an empty list.
    const picked = await navigator.push(
      '/home/selectTarget?title=邀请成员&canSelectConversation=false',
      inGroup ?? [],
    );
    // the settings page may have been closed under the selection page or while the invite ran
    if (!isOpen()) return;
    // The result of a pushed page is untyped. Leaving without a choice gives no array and so no
    // friends, and items of another class are dropped before their friendInfo is read.
    const friends = Array.isArray(picked)
      ? picked.filter((p): p is FriendData => p instanceof FriendData)
      : [];
    if (friends.length === 0) return;
    const reply = await container.read(apiServiceProvider).submitGroupInvite(
      friends.map((f) => f.friendInfo.userID),
      groupId,
    );
    // Checked a second time because the page can also close while the request is running; then
    // neither the toast nor the reload happens.
    if (!isOpen()) return;
    const outcome = inviteOutcome(reply);
    container.read(globalToastProvider).show(outcome.text, outcome.type);
    // Any 200 reply reloads, even when the invited people are only pending or were skipped.
    if (reply.code === 200) onChanged();
  };

  return (
    <SettingCard>
      <div
        className="chat-set-members-head"
        role="button"
        onClick={() => void navigator.push('/home/memberManage', groupInfo)}
      >
        <span>查看群成员</span>
        <ForwardIcon size={11} color="#86909C" />
      </div>
      <div className="chat-set-grid" data-testid="member-grid">
        {members.map((member, index) => (
          <div
            key={`${member.userID}_${index}`}
            className="chat-set-tile"
            role="button"
            data-testid="member-tile"
            onClick={() => openProfile(member)}
          >
            <span className="chat-set-tile-face">
              <HeadView url={member.faceUrl ?? ''} size={46} />
              {member.role === ImGroupRole.owner && <span className="chat-set-owner-badge">群主</span>}
            </span>
            <span className="chat-set-tile-name">
              {GroupMemberFullInfoNameExtension.getName(member) ?? ''}
            </span>
          </div>
        ))}
        <div className="chat-set-tile" role="button" aria-label="邀请成员" onClick={() => void invite()}>
          <span className="chat-set-box">
            <PlusIcon size={20} color="#86909C" />
          </span>
        </div>
        {isManager && (
          <div
            className="chat-set-tile"
            role="button"
            aria-label="移除成员"
            onClick={() =>
              void navigator.push('/home/memberManage?isKick=true', groupInfo).then(() => onChanged())
            }
          >
            <span className="chat-set-box">
              <MinusIcon size={20} color="#86909C" />
            </span>
          </div>
        )}
      </div>
    </SettingCard>
  );
}
