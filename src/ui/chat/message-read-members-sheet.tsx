/*
 * Opens a sheet that lists who has read a group message and who has not. Once mounted, the body
 * loads all pages of the read list, then those of the unread list, and stores both in a single
 * update. The tabs only choose which stored list is drawn, so switching between them asks the
 * service for nothing.
 */
import { Fragment, useEffect, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useProvider } from '../../container';
import type { ChatMessage } from '../../interface/chat-message';
import type { ImGroupMemberBrief } from '../../platform/im/types';
import { imMessageServiceProvider, type ImMessageService } from '../../service/im/im-message-service';
import { cssH } from '../common-views';
import { HeadView } from '../head-view';
import { openModal, SheetFrame } from '../modal';
import './message-item.css';

/**
 * Narrowed to the one method the loader calls, so a plain object with that method is enough to run
 * it.
 */
type ReadMemberPages = Pick<ImMessageService, 'getGroupMessageReadMemberList'>;

/** Every page of one list; a failed page ends it with what came before. */
export async function loadReadMembers(
  service: ReadMemberPages,
  message: ChatMessage,
  read: boolean,
): Promise<ImGroupMemberBrief[]> {
  const members: ImGroupMemberBrief[] = [];
  let cursor = 0;
  for (;;) {
    // Requests go one at a time because each cursor comes from the page before.
    const page = await service.getGroupMessageReadMemberList(message, cursor, read);
    // The caller gets the same kind of array for a partial list as for a full one.
    if (!page) return members;
    members.push(...page.members);
    // Cursor 0 is also where the loop starts, so following a nextSeq of 0 would fetch the first
    // page again and could repeat without end.
    if (page.isFinished || page.nextSeq === 0) return members;
    cursor = page.nextSeq;
  }
}

/** Name card first, then remark, then nickname, then the ID. */
export function readMemberName(member: ImGroupMemberBrief): string {
  // Empty strings are skipped as well as missing values; a member with none of the four gets an
  // empty name.
  return member.nameCard || member.friendRemark || member.nickName || member.userID || '';
}

function ReadMembersBody({ message }: { message: ChatMessage }) {
  const service = useProvider(imMessageServiceProvider);
  const [tab, setTab] = useState<'read' | 'unread'>('read');
  // Null means still loading and shows the spinner, whereas an empty array means loaded with no
  // members and shows the empty text.
  const [lists, setLists] = useState<{ read: ImGroupMemberBrief[]; unread: ImGroupMemberBrief[] } | null>(
    null,
  );

  useEffect(() => {
    // Cleared on unmount or when the message or service changes, so a late answer cannot overwrite
    // newer state. Requests already under way still run on.
    let open = true;
    void (async () => {
      const read = await loadReadMembers(service, message, true);
      const unread = await loadReadMembers(service, message, false);
      if (open) setLists({ read, unread });
    })();
    return () => {
      open = false;
    };
  }, [service, message]);

  const shown = lists ? lists[tab] : [];
  // The number is the count of members loaded, so it reads 0 during loading and covers only the
  // pages that arrived if one failed.
  const tabButton = (key: 'read' | 'unread', label: string) => (
    <button
      type="button"
      className="tl-read-tab"
      data-tab={key}
      data-selected={tab === key}
      onClick={() => setTab(key)}
    >
      {`${label} ${lists ? lists[key].length : 0}`}
    </button>
  );
  // Row keys add the index because an ID can be missing, and two rows without one would otherwise
  // share a key.
  return (
    <div className="tl-read-sheet" data-testid="read-members-sheet">
      <div className="tl-read-sheet-title">消息阅读状态</div>
      <div className="tl-read-tabs" style={{ height: cssH(36) }}>
        {tabButton('read', '已读')}
        {tabButton('unread', '未读')}
      </div>
      <div className="tl-read-divider" style={{ marginLeft: 0 }} />
      <div className="tl-read-body">
        {!lists ? (
          <div className="tl-read-loading">
            <SpinLoading />
          </div>
        ) : shown.length === 0 ? (
          <div className="tl-read-empty">{tab === 'read' ? '暂无已读成员' : '暂无未读成员'}</div>
        ) : (
          shown.map((member, i) => (
            <Fragment key={`${member.userID ?? ''}-${i}`}>
              {i > 0 && <div className="tl-read-divider" />}
              <div className="tl-read-member" data-member={member.userID ?? ''}>
                <HeadView url={member.faceUrl} size={36} />
                <div>
                  <div className="tl-read-member-name">{readMemberName(member)}</div>
                  {member.userID && <div className="tl-read-member-id">{member.userID}</div>}
                </div>
              </div>
            </Fragment>
          ))
        )}
      </div>
    </div>
  );
}

/** Who has read an own group message, and who has not. */
export const MessageReadMembersSheet = {
  async show(message: ChatMessage): Promise<void> {
    // The sheet yields no value, hence the never type; dismissing it calls close without a result.
    await openModal<never>(({ close, visible }) => (
      <SheetFrame visible={visible} onDismiss={() => close()} bodyStyle={{ maxHeight: '75vh' }}>
        <ReadMembersBody message={message} />
      </SheetFrame>
    ));
  },
};
