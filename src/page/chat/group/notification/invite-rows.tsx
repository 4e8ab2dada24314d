/*
 * Holds what invitation pages need: a key for each invite, the call that answers one, the list
 * update that follows and the row itself. A swipe action on a pending row only calls onAnswer; the
 * page behind it can run answerInvite and, on true, put the new status in with withStatus. A row
 * whose invite is no longer pending loses its swipe actions.
 */
import type { ReactNode } from 'react';
import type { AppContainer } from '../../../../container';
import { formatFriendRequestTime } from '../../../../service/data/friend-request-data';
import { apiServiceProvider } from '../../../../service/api-service';
import type { GroupInviteNotification } from '../../../../service/im/group-invite-notification';
import { globalToastProvider, ToastType } from '../../../../ui/global-toast';
import { HeadView } from '../../../../ui/head-view';
import { globalLoadingProvider } from '../../../../ui/loading-service';
import { SwipeRow } from '../swipe-row';
import '../group.css';

/**
 * Invites without an ID fall back to group and sender, for example "g1_u2", so two such invites
 * from one sender to one group share a key.
 */
export const inviteKey = (invite: GroupInviteNotification): string =>
  invite.inviteId !== undefined ? String(invite.inviteId) : `${invite.groupId}_${invite.fromChatId}`;

/**
 * Accepts or rejects an invitation; true once the server took the answer. A page closed while
 * the call ran (`isOpen` false) hears nothing.
 */
export async function answerInvite(
  container: AppContainer,
  invite: GroupInviteNotification,
  accept: boolean,
  isOpen: () => boolean,
): Promise<boolean> {
  const toast = container.read(globalToastProvider);
  // The server call needs the ID, so this stops before the loading veil is shown.
  if (invite.inviteId === undefined) {
    toast.show('缺少邀请编号', ToastType.error);
    return false;
  }
  const veil = container.read(globalLoadingProvider);
  const api = container.read(apiServiceProvider);
  veil.show('处理中...');
  // The veil is global, so it is hidden in finally, on failure as well and before the open check;
  // returning first would leave it over the next page.
  const reply = await (
    accept ? api.acceptGroupInvite(invite.inviteId) : api.rejectGroupInvite(invite.inviteId)
  ).finally(veil.hide);
  // A closed page gets false whatever the reply was, so false does not prove that the server
  // refused.
  if (!isOpen()) return false;
  if (reply.code !== 200) {
    toast.show(reply.msg || '操作失败，请重试', ToastType.error);
    return false;
  }
  toast.show(accept ? '已同意' : '已拒绝', ToastType.success);
  return true;
}

/** The invites with `invite`'s ID marked with `status`, the rest as they were. */
export function withStatus(
  list: readonly GroupInviteNotification[],
  invite: GroupInviteNotification,
  status: string,
): GroupInviteNotification[] {
  // The undefined check keeps invites without an ID from matching one another. The map returns a
  // new array and leaves the given list alone.
  return list.map((i) =>
    i.inviteId !== undefined && i.inviteId === invite.inviteId ? i.withStatus(status) : i,
  );
}

/** Avatar, two lines and the time with the status; pending rows swipe to "允许" and "拒绝". */
export function InviteRow({
  invite,
  title,
  summary,
  onTap,
  onAnswer,
}: {
  invite: GroupInviteNotification;
  title: string;
  summary: string;
  onTap?: () => void;
  /**
   * Receives true for accept and false for reject; its promise is handed on to the swipe row.
   */
  onAnswer: (accept: boolean) => Promise<void>;
}) {
  // Without onTap the row has neither the button role nor the arrow.
  const row: ReactNode = (
    <div className="group-member-row invite-row" role={onTap ? 'button' : undefined} onClick={onTap}>
      <HeadView groupId={invite.groupId} size={46} />
      <div className="group-member-main">
        <div className="group-member-name">{title}</div>
        <div className="invite-summary">{summary}</div>
      </div>
      <div className="invite-side">
        <div className="invite-time">{formatFriendRequestTime(invite.createTime)}</div>
        <div className="invite-status" data-pending={invite.isPending}>
          {invite.statusText}
        </div>
      </div>
      {onTap && <span className="invite-arrow">›</span>}
    </div>
  );
  // Answered invites return the bare row, so they cannot be swiped and answered again.
  if (!invite.isPending) return row;
  return (
    <SwipeRow
      className="group-swipe invite-swipe"
      actions={[
        { key: 'accept', text: '允许', color: '#7C3AED', run: () => onAnswer(true) },
        { key: 'reject', text: '拒绝', color: 'danger', run: () => onAnswer(false) },
      ]}
    >
      {row}
    </SwipeRow>
  );
}
