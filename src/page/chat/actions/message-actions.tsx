/*
 * Carries out what a user picks for chat messages or group members: it asks for a choice or a
 * confirmation, then calls a service or the notifier, and often reports the outcome in a toast.
 * What the class touches arrives through one scope object; it keeps no state of its own between
 * calls. Forwarding runs from a target picker to a task that reports into a small store, which a
 * dialog reads when there are many targets. Muting and removing share one role check. Work already
 * started goes on after the page closes, with its toasts held back.
 */
import { ProgressBar } from 'antd-mobile';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppContainer } from '../../../container';
import type { ChatMessage } from '../../../interface/chat-message';
import { ConversationData } from '../../../interface/conversation-data';
import { FriendData } from '../../../interface/friend-data';
import { MessageNameExtension } from '../../../interface/name-extension';
import { apiServiceProvider } from '../../../service/api-service';
import { favouriteBody } from '../../../service/im/custom/favourite-body';
import { imGroupServiceProvider } from '../../../service/im/im-group-service';
import { imMessageServiceProvider } from '../../../service/im/im-message-service';
import type { MessageNotifier } from '../../../service/im/message-notifier/message-notifier';
import type { AppNavigator } from '../../../service/router/navigation';
import { BottomMoreDialog } from '../../../ui/bottom-sheets';
import { ConfirmDialog } from '../../../ui/confirm-dialogs';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import type { MentionTextEditingController } from '../../../ui/mention-input/mention-controller';
import { DialogFrame, openModal } from '../../../ui/modal';
import { MuteDurationDialog } from '../../../ui/mute-duration-dialog';
import { AppUtil } from '../../../util/app-util';
import { appendMention } from './append-mention';

/** Forward modes, in the order of the mode sheet. */
export const ForwardMode = { oneByOne: 0, merged: 1 } as const;
export type ForwardMode = (typeof ForwardMode)[keyof typeof ForwardMode];

/**
 * Roles are compared with these by equality, so another value, such as the 0 used below for a
 * missing record, counts as no manager.
 */
const OWNER = 400;
const ADMIN = 300;
/** More targets than this show the progress dialog. */
const QUIET_TARGETS = 5;

/**
 * The total is tested first, as 0 of 0 would otherwise pass for complete. For a total of 5, a
 * count of 0 gives the failure text, 5 the success text and 3 the partial text with 3/5.
 */
export function forwardResultText(succeeded: number, total: number): string {
  if (total < 1 || succeeded < 1) return '转发失败';
  if (succeeded >= total) return '已转发';
  return `部分转发失败，成功 ${succeeded}/${total}`;
}

/** What the actions need of the open chat page. */
export interface ChatActionScope {
  container: AppContainer;
  navigator: AppNavigator;
  notifier: MessageNotifier;
  conversation: ConversationData;
  /** The composer's editor, for mentions from an avatar. */
  controller: MentionTextEditingController;
  myChatId: string;
  /** False once the page has closed: late answers show nothing. */
  isOpen: () => boolean;
  endSelection: () => void;
  focusInput: () => void;
}

interface Progress {
  done: number;
  total: number;
}

function ForwardProgressBody({ progress }: { progress: StoreApi<Progress> }) {
  // Subscribing redraws the dialog on each report, though the reports come from outside React.
  // While total is 0 the bar stays at 0, since 0 / 0 would give NaN; 2 of 8 gives 25 percent.
  const { done, total } = useStore(progress);
  return (
    <>
      <div className="tl-dialog-title">转发中</div>
      <ProgressBar percent={total > 0 ? (done / total) * 100 : 0} />
      <div className="chat-forward-progress" style={{ marginTop: 12 }}>
        {total > 0 ? `已完成 ${done}/${total}` : '正在创建转发任务...'}
      </div>
    </>
  );
}

/**
 * The chat page's answers to its rows' menus, the selection bar and an avatar's long press: copy,
 * forward, favourite, delete, resend, revoke, and mention, mute or remove a group member.
 */
export class MessageActions {
  constructor(private readonly scope: ChatActionScope) {}

  private get groupID(): string {
    return this.scope.conversation.conversation.groupID ?? '';
  }

  /**
   * isOpen is asked at the moment of showing, so a method can await a service first and need not
   * check the page itself.
   */
  private toast(text: string, type: ToastType): void {
    if (this.scope.isOpen()) this.scope.container.read(globalToastProvider).show(text, type);
  }

  /** The selection bar's entries: 1 copy, 2 forward, 3 delete, 4 favourite. */
  selectionAction(code: string): void {
    const selected = this.scope.notifier.getSelectedMessage();
    if (code === '1') void this.copy(selected);
    else if (code === '2') void this.forwardSelected(selected);
    else if (code === '3') void this.delete(selected);
    else if (code === '4') void this.favoriteSelected(selected);
  }

  async copy(rows: readonly ChatMessage[]): Promise<void> {
    const text = rows.map((row) => AppUtil.messageToText(row.message)).join('\n');
    await AppUtil.copyTextToClipboard(this.scope.container, text);
    this.scope.endSelection();
  }

  async forwardSelected(rows: readonly ChatMessage[]): Promise<void> {
    let mode: ForwardMode | undefined;
    // The index of the tapped entry is cast straight to a mode, so the labels must stay in the
    // order of the ForwardMode values: 0 is one by one, 1 is merged.
    await BottomMoreDialog.show(
      ['逐条转发', '合并转发'],
      (index) => (mode = index as ForwardMode),
      '转发方式',
    );
    // The test must be against undefined, because 0 is a valid mode. With no entry tapped the
    // selection stays as it was.
    if (mode === undefined) return;
    // the forward goes on with the messages taken now
    this.scope.endSelection();
    await this.forward(rows, mode);
  }

  async forward(rows: readonly ChatMessage[], mode: ForwardMode = ForwardMode.oneByOne): Promise<void> {
    const picked = await this.scope.navigator.push(
      `/home/selectTarget?title=${encodeURIComponent('转发消息')}&canSelectConversation=true`,
    );
    if (!Array.isArray(picked) || picked.length === 0) return;
    // The picker's answer is untyped, so its entries are sorted by class; what is neither a
    // conversation nor a friend is dropped.
    const conversations = picked.filter((x): x is ConversationData => x instanceof ConversationData);
    const friends = picked.filter((x): x is FriendData => x instanceof FriendData);
    const targets = conversations.length + friends.length;
    if (targets === 0) return;
    const messages = rows.map((row) => row.message);
    const service = this.scope.container.read(imMessageServiceProvider);
    const record = this.scope.conversation.conversation;
    // This builds a function and sends nothing yet: runForward calls it once the progress store
    // exists. The merged variant also passes a title, whose prefix depends on whether there is a
    // groupID.
    const task =
      mode === ForwardMode.merged
        ? (onProgress: (done: number, total: number) => void) =>
            service.createMergerMessage(
              conversations,
              friends,
              messages,
              onProgress,
              `${this.groupID ? '群聊' : '与'}"${record.showName ?? ''}"的聊天记录`,
            )
        : (onProgress: (done: number, total: number) => void) =>
            service.forwardMessage(conversations, friends, messages, onProgress);
    await this.runForward(task, targets);
  }

  private async runForward(
    task: (onProgress: (done: number, total: number) => void) => Promise<number>,
    targets: number,
  ): Promise<void> {
    const progress = createStore<Progress>(() => ({ done: 0, total: 0 }));
    let closeDialog: (() => void) | undefined;
    // 5 targets run without a dialog, 6 open one. The dialog's promise is not awaited, since the
    // task has to run while it is up.
    if (targets > QUIET_TARGETS) {
      void openModal<never>(
        ({ close, visible }) => {
          // close is handed to the render function alone, so it is kept in the outer variable for
          // the finally block.
          closeDialog = () => close();
          return (
            <DialogFrame visible={visible}>
              <ForwardProgressBody progress={progress} />
            </DialogFrame>
          );
        },
        { backCloses: false },
      );
    }
    let succeeded = 0;
    try {
      succeeded = await task((done, total) => progress.setState({ done, total }, true));
    } finally {
      // A task that throws takes its dialog down too; the error then goes on to the caller and no
      // result toast follows.
      closeDialog?.();
    }
    const total = progress.getState().total;
    this.toast(
      forwardResultText(succeeded, total),
      succeeded === total ? ToastType.success : ToastType.error,
    );
  }

  private async createCollection(row: ChatMessage): Promise<boolean> {
    if (!row.message.msgID) return false;
    const reply = await this.scope.container
      .read(apiServiceProvider)
      .createCollection(favouriteBody(row, this.scope.conversation));
    return reply.code === 200;
  }

  async favorite(row: ChatMessage): Promise<void> {
    const ok = await this.createCollection(row);
    this.toast(ok ? '已收藏' : '收藏失败', ok ? ToastType.success : ToastType.error);
  }

  async favoriteSelected(rows: readonly ChatMessage[]): Promise<void> {
    // Rows without a msgID are left out of the count: of 4 rows, 3 with an ID and 2 accepted, the
    // text reads 2/3. With no ID at all the method stops and the selection stays.
    const withId = rows.filter((row) => !!row.message.msgID);
    if (withId.length === 0) {
      this.toast('当前消息暂不能收藏', ToastType.error);
      return;
    }
    let succeeded = 0;
    for (const row of withId) if (await this.createCollection(row)) succeeded++;
    this.scope.endSelection();
    const text = succeeded === withId.length ? '已收藏' : `已收藏 ${succeeded}/${withId.length} 条`;
    this.toast(text, succeeded === 0 ? ToastType.error : ToastType.success);
  }

  async delete(rows: readonly ChatMessage[]): Promise<void> {
    const answer = await ConfirmDialog.show('删除消息', { content: '确认删除已选消息' });
    // Three answers are told apart: undefined keeps the selection, false ends it without deleting,
    // true deletes and then ends it.
    if (answer === undefined) return;
    if (answer) await this.scope.notifier.deleteMessage(rows);
    this.scope.endSelection();
  }

  async resend(row: ChatMessage): Promise<void> {
    const answer = await ConfirmDialog.show('重发消息', { content: '确认重发该消息', confirmText: '确定' });
    if (answer) await this.scope.notifier.resendMessage(row);
  }

  /**
   * isSelf is tested first, so a manager's own message is revoked through the IM service and never
   * reaches the group API below. That API needs both isAdmin and a groupID. On either route
   * updateRevokeMessage waits for a positive answer and a non-empty msgID.
   */
  async revoke(row: ChatMessage, isSelf: boolean, isAdmin: boolean): Promise<void> {
    const msgID = row.message.msgID ?? '';
    if (isSelf) {
      const ok = await this.scope.container.read(imMessageServiceProvider).revokeMessage(row);
      if (ok && msgID) await this.scope.notifier.updateRevokeMessage(msgID);
      return;
    }
    if (!isAdmin || !this.groupID) return;
    const reply = await this.scope.container
      .read(apiServiceProvider)
      .revokeGroupMessage(this.groupID, row.message.sender ?? '', String(row.message.seq ?? ''));
    if (reply.code === 200) {
      if (msgID) await this.scope.notifier.updateRevokeMessage(msgID);
    } else if (reply.msg) {
      // the server says why: a refused revoke is no silent no-op
      this.toast(reply.msg, ToastType.error);
    }
  }

  /** An avatar's long press in a group: mention for everyone, mute and remove for managers. */
  async memberActions(userID: string, row: ChatMessage | undefined, isAdmin: boolean): Promise<void> {
    if (!this.groupID) return;
    const name = row ? (MessageNameExtension.getName(row.message) ?? row.getName()) : userID;
    // The branches below test positions in this list; with the short one, mute and kick are out of
    // reach. isAdmin shapes the menu alone: both actions look the roles up again through
    // canManage.
    const entries = isAdmin ? ['@他/她', '禁言', '踢出群聊'] : ['@他/她'];
    let chosen: number | undefined;
    await BottomMoreDialog.show(entries, (index) => (chosen = index), '更多操作');
    if (chosen === 0) this.mention(userID, name);
    else if (chosen === 1) await this.mute(userID, name);
    else if (chosen === 2) await this.kick(userID, name);
  }

  mention(userID: string, name: string): void {
    appendMention(this.scope.controller, userID, name);
    this.scope.focusInput();
    this.scope.notifier.setConversationDraft();
  }

  private async mute(userID: string, name: string): Promise<void> {
    // Roles are checked before any dialog, so nobody confirms an action that would then be
    // refused. Later, only undefined from the duration dialog stops the mute; 0 seconds would be
    // sent on.
    if (!(await this.canManage(userID))) return;
    const confirmed = await ConfirmDialog.show('禁言', {
      content: `确定要将 "${name}" 禁言`,
      confirmText: '确定',
    });
    if (!confirmed) return;
    const seconds = await MuteDurationDialog.show();
    if (seconds === undefined) return;
    const ok = await this.scope.container
      .read(imGroupServiceProvider)
      .setMemberMute(this.groupID, seconds, userID);
    this.toast(ok ? '已禁言' : '禁言失败', ok ? ToastType.success : ToastType.error);
  }

  private async kick(userID: string, name: string): Promise<void> {
    if (!(await this.canManage(userID))) return;
    const confirmed = await ConfirmDialog.show('踢出群聊', {
      content: `确定要将 "${name}" 踢出群聊`,
      confirmText: '踢出群聊',
    });
    if (!confirmed) return;
    const ok = await this.scope.container.read(imGroupServiceProvider).kickMember(this.groupID, [userID]);
    this.toast(ok ? '已移出群聊' : '移出失败', ok ? ToastType.success : ToastType.error);
  }

  /** Owners act on administrators and members, administrators on members only. */
  async canManage(userID: string): Promise<boolean> {
    // A missing ID is refused without a toast, while the refusals below each explain themselves.
    // The user's own ID is turned away before the lookups start.
    if (!this.groupID || !userID) return false;
    if (userID === this.scope.myChatId) {
      this.toast('不能操作自己', ToastType.warning);
      return false;
    }
    const groups = this.scope.container.read(imGroupServiceProvider);
    // Neither lookup needs the other's answer, so both run together.
    const [me, member] = await Promise.all([
      groups.getMyselfGroupMember(this.groupID),
      groups.getGroupMemberInfo(this.groupID, userID),
    ]);
    const myRole = me?.role ?? 0;
    if (myRole !== OWNER && myRole !== ADMIN) {
      this.toast('仅群主或管理员可操作', ToastType.warning);
      return false;
    }
    if (member?.role === OWNER) {
      this.toast('不能操作群主', ToastType.warning);
      return false;
    }
    // The owner has been ruled out as a target by now: 300 acting on 300 is refused, 400 acting on
    // 300 passes.
    if (myRole === ADMIN && member?.role === ADMIN) {
      this.toast('管理员不能操作其他管理员', ToastType.warning);
      return false;
    }
    return true;
  }
}
