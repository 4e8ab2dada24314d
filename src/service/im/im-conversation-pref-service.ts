import { provider, type AppContainer } from '../../container';
import type { DataResp } from '../../http/data-resp';
import type { ConversationData } from '../../interface/conversation-data';
import type { ImConversation, ImResult } from '../../platform/im';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { apiServiceProvider } from '../api-service';
import { storageServiceProvider } from '../storage-service';
import {
  conversationListProvider,
  conversationUnreadCountProvider,
  imConversationServiceProvider,
} from './im-conversation-service';
import { imMessageServiceProvider } from './im-message-service';
import { imSdkProvider } from './im-service';
import { messageProvider } from './message-notifier';

const flag = (on: boolean) => (on ? '1' : '0');

/**
 * Per-conversation preferences kept both by the IM and by the application server, each applied
 * on both sides in a fixed order: the IM first, put back when the server then refuses, so the two
 * keep agreeing. A put-back is a second change a moment after the first; the conversation is then
 * read again from the IM, and the list and the caller end on what the IM holds, whatever order its
 * change events came in and even when the put-back itself failed.
 */
export class ImConversationPrefService {
  constructor(private readonly ref: AppContainer) {}

  private get api() {
    return this.ref.read(apiServiceProvider);
  }

  _conversationTargetId(row: ConversationData): string {
    return row.conversation.groupID || row.conversation.userID || '';
  }

  /** True on 200; otherwise the server's text as an error. */
  private accepted(reply: DataResp<unknown>): boolean {
    if (reply.code === 200) return true;
    this.ref.read(globalToastProvider).show(reply.msg, ToastType.error);
    return false;
  }

  /**
   * True when the IM ends on `pinned`: saved on both sides, or a refusal whose put-back in the IM
   * failed too. The switch and the list then show what the IM holds.
   */
  async setPinned(row: ConversationData, pinned: boolean): Promise<boolean> {
    const conversations = this.ref.read(imConversationServiceProvider);
    const id = row.conversation.conversationID;
    if (!(await conversations.pinConversation(id, pinned))) return false;
    const groupId = row.conversation.groupID;
    if (!groupId) return true;
    if (this.accepted(await this.api.saveGroupSetting(groupId, { pinnedFlag: flag(pinned) }))) return true;
    // the server kept the old value: so does the IM, or the two would disagree from now on
    const undone = await this.ref.read(imSdkProvider).conversations.pin(id, !pinned);
    return this.stillChanged(id, undone, (now) => now.isPinned === pinned);
  }

  /** Like `setPinned`: true when the IM ends on `muted`. */
  async setMuted(row: ConversationData, muted: boolean): Promise<boolean> {
    const { groupID, userID } = row.conversation;
    const messages = this.ref.read(imMessageServiceProvider);
    if (!(await messages.setMessageNotNotify(groupID, muted, userID))) return false;
    if (!groupID) return true;
    if (this.accepted(await this.api.saveGroupSetting(groupID, { disturbFlag: flag(muted) }))) return true;
    const undone = await this.ref.read(imSdkProvider).messages.setGroupReceiveOpt(groupID, muted ? 0 : 2);
    return this.stillChanged(
      row.conversation.conversationID,
      undone,
      (now) => ((now.recvOpt ?? 0) !== 0) === muted,
    );
  }

  /**
   * Whether the IM still holds a change after its put-back: read again from the IM, or, when that
   * read fails, taken from whether the put-back went through.
   */
  private async stillChanged(
    conversationID: string,
    undone: ImResult<unknown>,
    holds: (now: ImConversation) => boolean,
  ): Promise<boolean> {
    const now = await this.ref.read(imConversationServiceProvider).refreshConversation(conversationID);
    return now ? holds(now) : undone.code !== 0;
  }

  async setChatBackground(row: ConversationData, path: string | null | undefined): Promise<boolean> {
    const target = this._conversationTargetId(row);
    if (!target) return false;
    const storage = this.ref.read(storageServiceProvider);
    if (path) storage.setSessionBackageGround(path, target);
    else storage.removeSessionBackageGround(target);
    return this.accepted(await this.api.saveConversationPref(path ?? '', row.conversation.conversationID));
  }

  async clearConversation(row: ConversationData): Promise<boolean> {
    const { groupID, userID, conversationID } = row.conversation;
    if (!(await this.ref.read(imMessageServiceProvider).clearMessage(groupID, userID))) return false;
    // the history is gone from the IM whatever the server says next
    this.ref.read(messageProvider).historyCleared(conversationID);
    const scene = groupID ? 'group' : 'c2c';
    if (
      !this.accepted(
        await this.api.clearRemoteConversation(this._conversationTargetId(row), conversationID, scene),
      )
    )
      return false;
    this.ref.read(globalToastProvider).show('清空聊天记录成功', ToastType.success);
    return true;
  }

  /** The server record goes first; the IM conversation only once the server let it go. */
  async deleteConversation(row: ConversationData): Promise<boolean> {
    if (!this._conversationTargetId(row)) return false;
    const conversationID = row.conversation.conversationID;
    if (!this.accepted(await this.api.deleteConversationPref(conversationID))) return false;
    if (!(await this.ref.read(imConversationServiceProvider).deleteConversation(conversationID)))
      return false;
    const unread = await this.ref.read(imSdkProvider).conversations.getTotalUnread();
    this.ref.read(conversationUnreadCountProvider).setState(unread.data ?? 0, true);
    const list = this.ref.read(conversationListProvider);
    list.setState(
      list.getState().filter((e) => e === null || e.conversation.conversationID !== conversationID),
      true,
    );
    this.ref.read(globalToastProvider).show('删除会话成功', ToastType.success);
    return true;
  }
}

export const imConversationPrefServiceProvider = provider(
  'imConversationPrefServiceProvider',
  (c) => new ImConversationPrefService(c),
);
