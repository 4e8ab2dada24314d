/*
 * Shows a group's invitations and join requests as rows and lets the viewer accept or refuse each
 * one. An answer goes through answerInvite first, and a truthy result then rewrites that invite's
 * status in the page's own list; otherwise the row stays as it was.
 */
import { useState } from 'react';
import { useContainer } from '../../container';
import type { GroupInviteNotification } from '../../service/im/group-invite-notification';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { answerInvite, InviteRow, inviteKey, withStatus } from './group/notification/invite-rows';
import { usePageOpen } from '../../ui/use-page-open';
import './group/group.css';

export interface GroupApplicationItemPageProps {
  invites: GroupInviteNotification[];
  name: string;
}

/** One group's invitations and join requests; answers change this page's copy only. */
export function GroupApplicationItemPage({ invites, name }: GroupApplicationItemPageProps) {
  const container = useContainer();
  const { isOpen } = usePageOpen();
  // The initializer runs on the first render alone, so a later change of the invites prop does not
  // reach the list.
  const [list, setList] = useState(() => [...invites]);

  const handle = async (invite: GroupInviteNotification, accept: boolean) => {
    // The updater form starts from the newest list, so two answers in flight do not undo each
    // other. Accepting stores '1', refusing '2'.
    if (await answerInvite(container, invite, accept, isOpen))
      setList((l) => withStatus(l, invite, accept ? '1' : '2'));
  };

  return (
    <RootScaffold
      backgroundColor="#F7F8FA"
      appBar={TitleView.build(`"${name}"群通知`)}
      body={
        <div className="group-page" data-page="GroupApplicationItemPage">
          {list.length === 0 ? (
            <div className="group-empty">暂无入群通知</div>
          ) : (
            <div className="group-rows">
              {list.map((invite) => (
                <InviteRow
                  key={inviteKey(invite)}
                  invite={invite}
                  title={invite.fromNickname || invite.fromChatId}
                  summary={
                    invite.applyMessage ? `申请留言：${invite.applyMessage}` : `申请加入 ${invite.groupName}`
                  }
                  onAnswer={(accept) => handle(invite, accept)}
                />
              ))}
            </div>
          )}
        </div>
      }
    />
  );
}
