/*
 * Shows a group's members and carries the manager's actions on them, one at a time by swipe or
 * many at once by ticking. Loaded members, keyword and ticked ids live in refs; applyMemberFilter
 * derives the visible rows from the first two, and count mirrors the size of the third. Actions
 * confirm first, then call the service or API and reload the list. Selecting mode swaps swipes and
 * profile taps for ticks, and resetSelected ends it.
 */
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../container';
import { GroupMemberData } from '../../interface/group-member-data';
import { ImGroupRole, type ImGroupInfo } from '../../platform/im/types';
import { apiServiceProvider } from '../../service/api-service';
import { imGroupServiceProvider } from '../../service/im/im-group-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { BottomMoreDialog } from '../../ui/bottom-sheets';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { ConfirmDialog } from '../../ui/confirm-dialogs';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { MoreIcon } from '../../ui/icons';
import { MuteDurationDialog } from '../../ui/mute-duration-dialog';
import {
  ADMIN_LIMIT,
  adminCount,
  confirmContent,
  isMuted,
  isProtected,
  matchingKeyword,
  memberTags,
} from './group/member-rules';
import { ChosenBar, MemberList, MemberRow, MemberSearchField } from './group/member-row';
import { SwipeRow } from './group/swipe-row';
import { usePageOpen } from '../../ui/use-page-open';

export interface GroupMembersManagementPageProps {
  isKick: boolean;
  showMutedOnly: boolean;
  groupInfo: ImGroupInfo;
}

/**
 * The action that the ticked members are meant for; '' means none is chosen, and confirmAction
 * then does nothing.
 */
type Batch = '' | 'kick' | 'block';
type Row = GroupMemberData | string;

/** A group's members by letter; managers appoint admins, mute, remove and blacklist from here. */
export function GroupMembersManagementPage({
  isKick,
  showMutedOnly,
  groupInfo,
}: GroupMembersManagementPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  const service = container.read(imGroupServiceProvider);
  const groupID = groupInfo.groupID;
  const viewerRole = groupInfo.role;
  // A plain member sees the same list without the swipe actions and the more button.
  const ordinary = viewerRole === ImGroupRole.member;

  // Refs let handlers that resume after an await read the current members, keyword and ticks
  // instead of the values from the render that started them. Changing one does not redraw, so each
  // change is followed by a state update.
  const all = useRef<GroupMemberData[]>([]);
  const keyword = useRef('');
  const chosen = useRef(new Set<string>());
  const [rows, setRows] = useState<Row[]>([]);
  // With isKick the page opens with kicking already chosen and the ticks showing.
  const [batch, setBatch] = useState<Batch>(isKick ? 'kick' : '');
  const [selecting, setSelecting] = useState(isKick);
  const [count, setCount] = useState(0);
  const loaded = useRef(false);

  const applyMemberFilter = () => {
    // Starts from the full list each time, so clearing the keyword brings everyone back. The muted
    // filter runs before the keyword, and a search on the muted page stays within muted members.
    let list = all.current;
    if (showMutedOnly) list = list.filter((m) => isMuted(m));
    setRows(service.listToPinyinList(matchingKeyword(list, keyword.current)));
  };

  const getMemberList = async () => {
    const members = await service.getGroupAllMembers(groupID);
    if (!isOpen()) return;
    // a reload keeps what is ticked
    for (const m of members) m.selected = chosen.current.has(m.memberInfo.userID ?? '');
    all.current = members;
    applyMemberFilter();
  };

  useEffect(() => {
    // Shown again after a page above closes: the list stays as it was.
    if (loaded.current) return;
    // Set before the fetch starts, so a second effect run during the load does not fetch again.
    loaded.current = true;
    void getMemberList();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const search = (text: string) => {
    // An unchanged text needs no new filtering and sorting.
    if (text === keyword.current) return;
    keyword.current = text;
    applyMemberFilter();
  };

  const updateSelected = (member: GroupMemberData) => {
    const id = member.memberInfo.userID ?? '';
    // The id set and the member's flag change together: the set survives a reload, which brings
    // new member objects, while the flag is what the row draws.
    if (member.selected) chosen.current.delete(id);
    else chosen.current.add(id);
    member.selected = !member.selected;
    setCount(chosen.current.size);
    // The member was changed in place; a new array gives React a different reference, without
    // which this state update would be skipped.
    setRows((list) => [...list]);
  };

  const resetSelected = () => {
    // On the kick page selecting is the whole purpose, so cancelling or finishing leaves the page
    // instead of going back to browsing.
    if (isKick) {
      void navigator.pop();
      return;
    }
    // The set is emptied along with the flags, or the next reload would tick the same members
    // again.
    chosen.current.clear();
    for (const m of all.current) m.selected = false;
    setCount(0);
    setRows((list) => [...list]);
    setBatch('');
    setSelecting(false);
  };

  const showMoreDialog = () =>
    void BottomMoreDialog.show(
      ['加入黑名单', '踢出群聊'],
      (index) => {
        // The index follows the order of the labels above: 0 is the blacklist, 1 is kicking.
        setBatch(index === 0 ? 'block' : 'kick');
        setSelecting(true);
      },
      '更多操作',
    );

  const adminManage = async (setAdmin: boolean, userID: string, label: string, name: string) => {
    // The limit applies to appointing alone, so an admin can be revoked at the full count. It is
    // checked against the last loaded list, before the dialog asks.
    if (setAdmin && adminCount(all.current) >= ADMIN_LIMIT) {
      container.read(globalToastProvider).show(`管理员最多设置 ${ADMIN_LIMIT} 名`, ToastType.warning);
      return;
    }
    const yes = await ConfirmDialog.show(label, {
      content: confirmContent(name, label),
      confirmText: '确定',
    });
    // A dismissed dialog does not give true, and the page may have closed while it was open; both
    // stop the change.
    if (yes !== true || !isOpen()) return;
    await service.setMemberAdmin(groupID, setAdmin, userID);
    void getMemberList();
  };

  const muteManage = async (muted: boolean, userID: string, label: string, name: string) => {
    const yes = await ConfirmDialog.show(label, {
      content: confirmContent(name, label),
      confirmText: '确定',
    });
    if (yes !== true || !isOpen()) return;
    // A duration of 0 lifts the mute. Otherwise a second dialog asks for the length in seconds, so
    // a choice of 600 is sent as 600.
    if (muted) await service.setMemberMute(groupID, 0, userID);
    else {
      const seconds = await MuteDurationDialog.show();
      // undefined means no duration was chosen, and no mute is sent.
      if (seconds !== undefined && isOpen()) await service.setMemberMute(groupID, seconds, userID);
    }
    void getMemberList();
  };

  const kickManage = async (userID: string, name: string) => {
    const yes = await ConfirmDialog.show('踢出群聊', {
      content: confirmContent(name, '踢出群聊'),
      confirmText: '踢出群聊',
    });
    if (yes !== true || !isOpen()) return;
    await service.kickMember(groupID, [userID]);
    void getMemberList();
  };

  const confirmAction = async () => {
    // The ids are copied before the dialog, so the number asked about, the members sent and the
    // number in the success toast agree: 3 ticks give n = 3 in each.
    const ids = [...chosen.current];
    const n = ids.length;
    const ask =
      batch === 'kick'
        ? {
            title: '批量踢出群聊',
            content: `确定要将选中的 ${n} 名成员移出群聊吗？`,
            confirmText: '踢出群聊',
          }
        : batch === 'block'
          ? {
              title: '批量加入黑名单',
              content: `确定要将选中的 ${n} 名成员加入黑名单吗？`,
              confirmText: '加入黑名单',
            }
          : null;
    if (!ask) return;
    const yes = await ConfirmDialog.show(ask.title, { content: ask.content, confirmText: ask.confirmText });
    if (yes !== true || !isOpen()) return;
    if (batch === 'kick') await service.kickMember(groupID, ids);
    else {
      // The 1 puts the users on the blacklist; the blacklist page passes 0 to take one off.
      const reply = await container.read(apiServiceProvider).groupBanUser(ids, groupID, 1);
      if (!isOpen()) return;
      // the batch's outcome is said, not left to guess from the reloaded list
      const toast = container.read(globalToastProvider);
      if (reply.code === 200) toast.show(`已将 ${n} 名成员加入黑名单`, ToastType.success);
      else toast.show(reply.msg || '操作失败，请重试', ToastType.error);
    }
    if (!isOpen()) return;
    // The reload pauses at its fetch, so resetSelected empties the ticked ids before the new
    // members are marked. With 3 ticked, the reloaded list comes back with none.
    void getMemberList();
    resetSelected();
  };

  const openProfile = (member: GroupMemberData) => {
    // The group name is free text; encoding keeps a character such as & from ending the source
    // parameter early: A&B becomes A%26B.
    const source = encodeURIComponent(`来自群聊'${groupInfo.groupName ?? ''}'`);
    const userId = encodeURIComponent(member.memberInfo.userID ?? '');
    void navigator.push(`/home/userInfo?source=${source}&userId=${userId}`, groupID);
  };

  const renderMember = (member: GroupMemberData) => {
    const role = member.memberInfo.role;
    // Whether the viewer may act on this member depends on both roles. A guarded row cannot be
    // opened, ticked or swiped.
    const guarded = isProtected(viewerRole, role);
    const muted = isMuted(member);
    const userID = member.memberInfo.userID ?? '';
    const name = member.showName;
    // Guarded wins over selecting, and selecting over the profile: a tap does nothing, ticks, or
    // opens the member.
    const onTap = guarded ? undefined : selecting ? () => updateSelected(member) : () => openProfile(member);
    const row = (
      <MemberRow
        member={member}
        tags={memberTags(member, true)}
        checked={selecting ? member.selected : undefined}
        checkDisabled={guarded}
        onTap={onTap}
      />
    );
    // While selecting, the bare row leaves taps to the ticks; for guarded members and plain
    // viewers there is no action to offer.
    if (selecting || guarded || ordinary) return row;
    // The current role decides the direction: a plain member can be appointed, any other role
    // reaching this line gets the revoke action.
    const setAdmin = role === ImGroupRole.member;
    return (
      <SwipeRow
        className="group-swipe"
        actions={[
          {
            key: 'admin',
            text: setAdmin ? '设为\n管理员' : '撤销\n管理员',
            color: '#4F46E5',
            run: () => adminManage(setAdmin, userID, setAdmin ? '设为管理员' : '撤销管理员', name),
          },
          {
            key: 'mute',
            text: muted ? '解除禁言' : '禁言',
            color: '#FF9F0A',
            run: () => muteManage(muted, userID, muted ? '解除禁言' : '禁言', name),
          },
          { key: 'kick', text: '踢出群聊', color: 'danger', run: () => kickManage(userID, name) },
        ]}
      >
        {row}
      </SwipeRow>
    );
  };

  // Selecting takes precedence over the muted title, so two ticks on the muted page show 已选择 (2).
  const title = selecting
    ? `已选择 (${count})`
    : showMutedOnly
      ? '禁言成员'
      : `群成员 (${groupInfo.memberCount ?? 0})`;
  const leading = selecting ? (
    <button type="button" className="group-title-text-button" onClick={resetSelected}>
      取消
    </button>
  ) : null;
  const actions =
    !selecting && !ordinary ? (
      <button type="button" className="group-title-icon-button" aria-label="更多" onClick={showMoreDialog}>
        <MoreIcon size={22} color="#1d2129" />
      </button>
    ) : null;

  return (
    <RootScaffold
      appBar={TitleView.build(title, { leading, actions })}
      body={
        <div className="group-page" data-page="GroupMembersManagementPage">
          <MemberSearchField hint="搜索聊天记录、好友、群聊" onChange={search} />
          <MemberList rows={rows} renderMember={renderMember} />
          {selecting && (
            <ChosenBar
              count={count}
              button={batch === 'kick' ? '踢出群聊' : '加入黑名单'}
              onConfirm={() => void confirmAction()}
            />
          )}
        </div>
      }
    />
  );
}
