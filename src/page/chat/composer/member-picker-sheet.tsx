/*
 * Lets the user pick one group member from a bottom sheet. The member request starts before the
 * sheet opens, and the list inside waits on that same promise, so a re-render does not load again.
 * A tap closes the modal with a one-element array, while dismissing it closes without a value.
 */
import { useEffect, useState } from 'react';
import type { AppContainer } from '../../../container';
import type { GroupMemberData } from '../../../interface/group-member-data';
import { imGroupServiceProvider } from '../../../service/im/im-group-service';
import { HeadView } from '../../../ui/head-view';
import { openModal, SheetFrame } from '../../../ui/modal';

function MemberList({
  pending,
  onPick,
}: {
  pending: Promise<GroupMemberData[]>;
  onPick: (member: GroupMemberData) => void;
}) {
  // Null means still loading and an empty array means nobody to pick; the two show different
  // notes.
  const [members, setMembers] = useState<GroupMemberData[] | null>(null);
  useEffect(() => {
    let live = true;
    // A failed load becomes an empty list and shows the same note as a group with nobody to pick.
    // The live flag drops rows that arrive after unmount or for an earlier promise.
    void pending.catch(() => []).then((rows) => live && setMembers(rows));
    return () => {
      live = false;
    };
  }, [pending]);
  if (members === null) return <div className="composer-picker-note">加载中...</div>;
  if (members.length === 0) return <div className="composer-picker-note">暂无可选成员</div>;
  return (
    <div className="tl-sheet-scroll composer-picker-list">
      {members.map((m) => (
        <div
          key={m.memberInfo.userID}
          className="tl-sheet-row composer-picker-row"
          role="button"
          onClick={() => onPick(m)}
        >
          <HeadView url={m.memberInfo.faceUrl} size={32} />
          <span className="tl-sheet-row-text">{m.showName}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The group's members to mention, the user left out. Resolves to the picked members, or nothing
 * when closed without a pick.
 */
export function pickMentionMembers(
  ref: AppContainer,
  groupID: string,
  myChatId: string,
): Promise<GroupMemberData[] | undefined> {
  // Rows without a userID are dropped as well, since the ID serves as the list key.
  const pending = ref
      .read(imGroupServiceProvider)
      .getGroupAllMembers(groupID)
    .then((rows) => rows.filter((m) => m.memberInfo.userID && m.memberInfo.userID !== myChatId));
  return openModal<GroupMemberData[]>(({ close, visible }) => (
    <SheetFrame visible={visible} onDismiss={() => close()} bodyStyle={{ maxHeight: '70vh' }}>
      <div className="tl-sheet-title">选择提醒的人</div>
      <div className="tl-sheet-divider" />
      <MemberList pending={pending} onPick={(m) => close([m])} />
      <div className="tl-sheet-bottom-gap" />
    </SheetFrame>
  ));
}
