import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { provider, type AppContainer } from '../../container';
import { ChatMessage } from '../../interface/chat-message';
import type { ConversationData } from '../../interface/conversation-data';
import type { FriendData } from '../../interface/friend-data';
import {
  ImElemType,
  ImMessageStatus,
  type ImCreateResult,
  type ImGroupReadMemberPage,
  type ImMessage,
  type ImMessageManager,
  type ImReadReceipt,
  type ImSearchResult,
} from '../../platform/im';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { AppUtil } from '../../util/app-util';
import { log } from '../../util/log';
import type { LoginResp } from '../data/login-resp';
import { YouthModeGuard, YouthModeKey, YouthModeRefusal } from '../youth-mode-guard';
import { createGroupData, moreImageData, nameCardData, typingData } from './custom/custom-data';
import { offlinePushInfo } from './custom/notification-payload';
import { imSdkProvider } from './im-service';
import { replyMessageProvider } from './message-holders';
import {
  DAY_SECONDS,
  filterSearchResult,
  localMidnightSeconds,
  resolveConversationId,
} from './message-search';
import { describeRefusal, type SendRefusal } from './send-refusal';

export const OPERATION_FAILED = '操作失败，请重试';
export const RESEND_FAILED = '重发失败，请重试';
export const PIN_UNSUPPORTED = '当前会话不支持置顶消息';
export const READ_MEMBERS_UNSUPPORTED = '当前消息不支持查看已读成员';
export const READ_MEMBERS_FAILED = '获取已读成员失败';

const CHAT_PAGE = 20;
const HISTORY_TEXT_PAGE = 30;
const LOCAL_SEARCH_COUNT = 100;
const GLOBAL_SEARCH_COUNT = 20;
const READ_MEMBER_PAGE = 100;

export interface SendOptions {
  groupId?: string;
  needReadReceipt?: boolean;
  onlineUserOnly?: boolean;
}

/** Where a send goes; absent IDs stay undefined. */
export interface SendTarget {
  userID?: string;
  groupID?: string;
}

export type ForwardProgress = (done: number, total: number) => void;

/** Hears every send of this account's, whichever page made it. */
export interface OwnSendListener {
  /** `created` is what the page made and handed to the send. */
  onSent?(target: SendTarget, message: ImMessage, created: ImCreateResult): void;
  onRefused?(target: SendTarget, refusal: SendRefusal): void;
}

/** Chosen conversations first, then chosen friends, in list order. */
function forwardTargets(
  conversations: readonly ConversationData[],
  friends: readonly FriendData[],
): SendTarget[] {
  return [
    ...conversations.map((c) => ({ userID: c.conversation.userID, groupID: c.conversation.groupID })),
    ...friends.map((f) => ({ userID: f.friendInfo.userID })),
  ];
}

/** Effective status: the app's own status counts when the service gives none, and always for a revoke. */
function statusOf(message: ImMessage): number | undefined {
  return message.status === undefined || message.uiStatus === ImMessageStatus.revoked
    ? message.uiStatus
    : message.status;
}

/**
 * Selections come newest first; forwarded bundles read oldest first. Messages with times are put
 * in time order, the rest keep the reversed order.
 */
function oldestFirst(messages: readonly ImMessage[]): ImMessage[] {
  const reversed = [...messages].reverse();
  if (reversed.every((m) => m.timestamp !== undefined)) reversed.sort((a, b) => a.timestamp! - b.timestamp!);
  return reversed;
}

/** The message service over the IM's message manager: creating, sending and working on messages. */
export class ImMessageService {
  private readonly sendListeners = new Set<OwnSendListener>();

  constructor(private readonly ref: AppContainer) {}

  /** Returns the removal. */
  addSendListener(listener: OwnSendListener): () => void {
    this.sendListeners.add(listener);
    return () => this.sendListeners.delete(listener);
  }

  private tellSendListeners(tell: (listener: OwnSendListener) => void): void {
    for (const listener of [...this.sendListeners]) {
      try {
        tell(listener);
      } catch (error) {
        log.warn('send listener failed', error);
      }
    }
  }

  /**
   * Tells the user why the IM refused a send; true when it was a refusal. The toast waits a turn:
   * a page's summary of a whole forward comes right after its last send and must not hide it.
   */
  private async explainRefusal(code: number, target: SendTarget): Promise<boolean> {
    const refusal = await describeRefusal(this.ref.read(imSdkProvider).groups, code, target, this.ownUserId);
    if (!refusal) return false;
    setTimeout(() => this.toast(refusal.text, ToastType.error), 0);
    this.tellSendListeners((l) => l.onRefused?.(target, refusal));
    return true;
  }

  private get msg(): ImMessageManager {
    return this.ref.read(imSdkProvider).messages;
  }

  /** Read at every use: the signed-in account may change while the service lives. */
  private session(): LoginResp | null {
    return this.ref.read(loginUserInfoProvider).state;
  }

  private get ownUserId(): string | undefined {
    return this.session()?.chatId || undefined;
  }

  private toast(text: string, type: ToastType): void {
    this.ref.read(globalToastProvider).show(text, type);
  }

  private failed(): false {
    this.toast(OPERATION_FAILED, ToastType.error);
    return false;
  }

  // ------------------------------------------------------------------ creating

  async createTextMessage(text: string, atUserList?: readonly string[]): Promise<ImCreateResult> {
    const result =
      atUserList && atUserList.length > 0
        ? this.msg.createTextAt(text, [...atUserList])
        : this.msg.createText(text);
    return this._buildMessageSender(result);
  }

  async createImageMessage(imagePath: string): Promise<ImCreateResult> {
    return this._buildMessageSender(await this.msg.createImage(imagePath));
  }

  async createVideoMessage(
    videoPath: string,
    duration: number,
    snapshotPath: string,
  ): Promise<ImCreateResult> {
    return this._buildMessageSender(await this.msg.createVideo(videoPath, duration, snapshotPath));
  }

  async createSoundMessage(soundPath: string, duration: number): Promise<ImCreateResult> {
    return this._buildMessageSender(await this.msg.createSound(soundPath, duration));
  }

  async createFileMessage(filePath: string, fileName: string): Promise<ImCreateResult> {
    return this._buildMessageSender(await this.msg.createFile(filePath, fileName));
  }

  async createMoreImageMessage(urls: readonly string[]): Promise<ImCreateResult> {
    return this._createCustomMessage(moreImageData(urls));
  }

  async createNameCardMessageForFriend(friend: FriendData): Promise<ImCreateResult> {
    const face = friend.friendInfo.userProfile?.faceUrl;
    return this._createCustomMessage(
      nameCardData(friend.getNickname(), face ? face : null, friend.friendInfo.userID),
    );
  }

  _createCustomMessage(data: Record<string, unknown>, isTyping = false): ImCreateResult {
    return this._buildMessageSender(this.msg.createCustom(JSON.stringify(data)), !isTyping);
  }

  /** Attaches the quoted message (clearing the quote unless told not to) and stamps the sender. */
  _buildMessageSender(result: ImCreateResult, clearReplyMessage = true): ImCreateResult {
    const replies = this.ref.read(replyMessageProvider);
    const reply = replies.getState();
    if (reply && result.messageInfo) {
      result = this.msg.attachQuote(result, reply.message);
      if (clearReplyMessage) replies.setState(null, true);
    }
    const message = result.messageInfo;
    if (message) {
      const session = this.session();
      const own = this.ownUserId;
      message.sender = own;
      message.senderProfile = { userID: own ?? '', faceUrl: session?.avatar || undefined };
    }
    return result;
  }

  // ------------------------------------------------------------------ sending

  private allowedToSend(userID: string | undefined, groupId: string | undefined): boolean {
    if (userID && !YouthModeGuard.ensureAllowed(this.ref, YouthModeKey.c2cSend, YouthModeRefusal.c2cSend))
      return false;
    if (
      groupId &&
      !YouthModeGuard.ensureAllowed(this.ref, YouthModeKey.groupSend, YouthModeRefusal.groupSend)
    )
      return false;
    return true;
  }

  /** The sent message whatever the outcome (a failed one carries its status), or none. */
  async sendMessage(
    result: ImCreateResult,
    userID: string | undefined,
    { groupId, needReadReceipt = true, onlineUserOnly = false }: SendOptions = {},
  ): Promise<ImMessage | undefined> {
    if (!this.allowedToSend(userID, groupId)) return undefined;
    const message = result.messageInfo;
    if (!message) return undefined;
    const sent = await this.msg.send({
      createResult: result,
      receiver: userID ?? '',
      groupID: groupId ?? '',
      needReadReceipt: onlineUserOnly ? false : needReadReceipt,
      offlinePushInfo: onlineUserOnly ? undefined : offlinePushInfo(this.session(), message),
      onlineUserOnly,
      onProgress: () => {},
    });
    const target = { userID, groupID: groupId };
    if (sent.code !== 0) {
      log.warn('send failed', sent.code, sent.desc);
      if (!onlineUserOnly) await this.explainRefusal(sent.code, target);
    } else if (sent.data && !onlineUserOnly) {
      const data = sent.data;
      this.tellSendListeners((l) => l.onSent?.(target, data, result));
    }
    return sent.data;
  }

  /**
   * Creates and sends to the target as it was when called: a chat switch while a slow create runs
   * does not redirect the message.
   */
  async createAndSendMessage(
    target: SendTarget,
    create: () => Promise<ImCreateResult> | ImCreateResult,
    options: Omit<SendOptions, 'groupId'> = {},
  ): Promise<ImMessage | undefined> {
    const { userID, groupID } = target;
    const result = await create();
    return this.sendMessage(result, userID, { ...options, groupId: groupID });
  }

  async resendMessage(
    message: ImMessage,
    groupId: string | undefined,
    needReadReceipt: boolean,
    userID: string | undefined,
  ): Promise<ImMessage | undefined> {
    if (!this.allowedToSend(userID, groupId)) return undefined;
    const sent = await this.msg.send({
      message,
      receiver: userID ?? '',
      groupID: groupId ?? '',
      needReadReceipt,
      offlinePushInfo: offlinePushInfo(this.session(), message),
      onlineUserOnly: false,
      onProgress: () => {},
    });
    if (sent.code === 0) return sent.data;
    log.warn('resend failed', sent.code, sent.desc);
    if (!(await this.explainRefusal(sent.code, { userID, groupID: groupId })))
      this.toast(RESEND_FAILED, ToastType.error);
    return undefined;
  }

  /** One-to-one only, online receivers only; it keeps the quote being written. */
  async sendTypingMessage(conversation: ConversationData): Promise<void> {
    const userID = conversation.conversation.userID;
    if (!userID) return;
    const result = this._createCustomMessage(typingData(Date.now()), true);
    if (result.messageInfo) await this.sendMessage(result, userID, { onlineUserOnly: true });
  }

  sendNameCardMessage(
    nick: string,
    avatar: string | null | undefined,
    userID: string,
    conversations: readonly ConversationData[],
    friends: readonly FriendData[],
  ): void {
    const result = this._createCustomMessage(nameCardData(nick, avatar, userID));
    if (!result.messageInfo) return;
    for (const target of forwardTargets(conversations, friends)) {
      this.sendMessage(result, target.userID, { groupId: target.groupID }).catch((error: unknown) =>
        log.warn('card send failed', error),
      );
    }
  }

  /** The "group created" tip, put into the group's local history only. */
  async sendCreateGroupMessage(groupId: string): Promise<boolean> {
    const result = this._createCustomMessage(createGroupData());
    if (!result.messageInfo) return false;
    const inserted = await this.msg.insertGroupMessageToLocal(
      result.messageInfo,
      groupId,
      this.ownUserId ?? '',
    );
    return inserted.code === 0;
  }

  // ------------------------------------------------------------------ operations

  async revokeMessage(message: ChatMessage): Promise<boolean> {
    return (await this.msg.revoke(message.message)).code === 0 || this.failed();
  }

  async deleteMessageList(messages: readonly ChatMessage[]): Promise<boolean> {
    return (await this.msg.delete(messages.map((m) => m.message))).code === 0 || this.failed();
  }

  async clearMessage(groupId: string | undefined, userID: string | undefined): Promise<boolean> {
    if (userID) return (await this.msg.clearC2CHistory(userID)).code === 0 || this.failed();
    if (groupId) return (await this.msg.clearGroupHistory(groupId)).code === 0 || this.failed();
    return this.failed();
  }

  /** Receive without notification (2) when `notNotify`, else receive (0). */
  async setMessageNotNotify(
    groupId: string | undefined,
    notNotify: boolean,
    userID: string | undefined,
  ): Promise<boolean> {
    const opt = notNotify ? 2 : 0;
    if (userID) return (await this.msg.setC2CReceiveOpt([userID], opt)).code === 0 || this.failed();
    if (groupId) return (await this.msg.setGroupReceiveOpt(groupId, opt)).code === 0 || this.failed();
    return this.failed();
  }

  async pinMessage(message: ChatMessage, groupId: string | undefined): Promise<boolean> {
    if (!groupId) {
      this.toast(PIN_UNSUPPORTED, ToastType.info);
      return false;
    }
    return (await this.msg.pinGroupMessage(groupId, message.message, true)).code === 0 || this.failed();
  }

  async sendMessageReadReceipts(message: ChatMessage): Promise<boolean> {
    if (!message.message.needReadReceipt) return true;
    return (await this.msg.sendReadReceipts([message.message])).code === 0 || this.failed();
  }

  /** Group: own messages; one-to-one: messages that asked for a receipt. */
  async getMessageReadReceipts(messages: readonly ChatMessage[]): Promise<ImReadReceipt[]> {
    const own = this.ownUserId;
    const asked = messages
      .filter((m) => {
        if (!m.message.msgID) return false;
        if (m.isGroupConversation) return m.message.isSelf === true || (!!own && m.message.sender === own);
        return m.message.needReadReceipt === true;
      })
      .map((m) => m.message);
    if (asked.length === 0) return [];
    const result = await this.msg.getReadReceipts(asked);
    return result.code === 0 ? (result.data ?? []) : [];
  }

  async getGroupMessageReadMemberList(
    message: ChatMessage,
    nextSeq: number,
    read: boolean,
  ): Promise<ImGroupReadMemberPage | undefined> {
    if (!message.isGroupConversation || !message.message.msgID) {
      this.toast(READ_MEMBERS_UNSUPPORTED, ToastType.info);
      return undefined;
    }
    try {
      const page = await this.msg.getGroupReadMembers(
        message.message,
        read ? 'read' : 'unread',
        nextSeq,
        READ_MEMBER_PAGE,
      );
      if (page.code === 0 && page.data) return page.data;
      log.warn('read members failed', page.code, page.desc);
    } catch (error) {
      log.warn('read members failed', error);
    }
    this.toast(READ_MEMBERS_FAILED, ToastType.error);
    return undefined;
  }

  // ------------------------------------------------------------------ history

  private async page(
    groupId: string | undefined,
    userID: string | undefined,
    count: number,
    last?: ImMessage,
  ): Promise<ImMessage[]> {
    if (userID) return (await this.msg.getC2CHistory(userID, count, last)).data ?? [];
    if (groupId) return (await this.msg.getGroupHistory(groupId, count, last)).data ?? [];
    return [];
  }

  async initMessageList(groupId: string | undefined, userID: string | undefined): Promise<ChatMessage[]> {
    return this.loadMessageList(undefined, groupId, userID);
  }

  /** The 20 messages older than `last` (the newest 20 without it), newest first. */
  async loadMessageList(
    last: ImMessage | undefined,
    groupId: string | undefined,
    userID: string | undefined,
  ): Promise<ChatMessage[]> {
    const messages = await this.page(groupId, userID, CHAT_PAGE, last);
    return messages.map((message) => new ChatMessage({ message, userID, groupID: groupId }));
  }

  async loadConversationMessagesPage(conversation: ConversationData, last?: ImMessage): Promise<ImMessage[]> {
    const c = conversation.conversation;
    return this.page(c.groupID, c.userID, HISTORY_TEXT_PAGE, last);
  }

  async findMessageByMsgId(msgID: string): Promise<ImMessage | undefined> {
    if (!msgID) return undefined;
    return (await this.msg.findMessages([msgID])).data?.[0];
  }

  async downloadMergerMessage(message: ChatMessage): Promise<ChatMessage[]> {
    const result = await this.msg.downloadMerger(message.message);
    if (result.code !== 0) this.failed();
    return (result.data ?? []).map((m) => new ChatMessage({ message: m }));
  }

  /** The message with its downloaded voice file, or none when the download failed. */
  async downloadSoundMessage(message: ImMessage): Promise<ImMessage | undefined> {
    let updated: ImMessage | undefined;
    const result = await this.msg.downloadMedia(message, (m) => (updated = m));
    if (result.code !== 0) return undefined;
    return updated ?? message;
  }

  // ------------------------------------------------------------------ forwarding

  /** One merged bundle to every target; the count of sends that returned a message. */
  async createMergerMessage(
    conversations: readonly ConversationData[],
    friends: readonly FriendData[],
    messages: readonly ImMessage[],
    onProgress: ForwardProgress | undefined,
    title: string,
  ): Promise<number> {
    const abstract: string[] = [];
    for (let i = messages.length - 1; i >= 0 && abstract.length < 3; i--) {
      const m = messages[i];
      if (!m.msgID || statusOf(m) === ImMessageStatus.revoked || m.elemType === ImElemType.groupTips)
        continue;
      abstract.push(`${m.senderProfile?.nickName ?? ''}: ${AppUtil.messageToText(m)}`);
    }
    const merged = this.msg.createMerger(oldestFirst(messages), title, abstract);
    if (!merged.messageInfo) return 0;
    const targets = forwardTargets(conversations, friends);
    onProgress?.(0, targets.length);
    let sent = 0;
    for (const [done, target] of targets.entries()) {
      if (await this.sendMessage(merged, target.userID, { groupId: target.groupID })) sent++;
      onProgress?.(done + 1, targets.length);
    }
    return sent;
  }

  /** Every message to every target, one at a time, oldest first; group tips are not forwarded. */
  async forwardMessage(
    conversations: readonly ConversationData[],
    friends: readonly FriendData[],
    messages: readonly ImMessage[],
    onProgress?: ForwardProgress,
  ): Promise<number> {
    const targets = forwardTargets(conversations, friends);
    const list = oldestFirst(messages).filter((m) => m.elemType !== ImElemType.groupTips);
    const total = targets.length * list.length;
    onProgress?.(0, total);
    let done = 0;
    let sent = 0;
    for (const message of list) {
      const copy = this.msg.createForward(message);
      if (!copy.messageInfo) continue;
      for (const target of targets) {
        if (await this.sendMessage(copy, target.userID, { groupId: target.groupID })) sent++;
        onProgress?.(++done, total);
      }
    }
    return sent;
  }

  // ------------------------------------------------------------------ search

  async searchLocalMessages(
    conversation: ConversationData,
    date: Date | undefined,
    keywords: readonly string[],
    types: readonly number[],
    senders?: readonly string[],
  ): Promise<ImSearchResult | undefined> {
    const dayStart = date ? localMidnightSeconds(date) : undefined;
    const filter = { keywords, types, senders, dayStart };
    const base = {
      keywordList: [...keywords],
      messageTypeList: [...types],
      senderUserIDList: [...(senders ?? [])],
      pageSize: LOCAL_SEARCH_COUNT,
      searchCount: LOCAL_SEARCH_COUNT,
    };
    const first = await this.msg.searchLocal({
      ...base,
      conversationID: resolveConversationId(conversation),
      searchTimePosition: dayStart ?? 0,
      searchTimePeriod: dayStart === undefined ? 0 : DAY_SECONDS,
    });
    const found = filterSearchResult(first.code === 0 ? first.data : undefined, conversation, filter);
    if ((found && found.messageSearchResultItems.length > 0) || keywords.length === 0 || date) return found;
    const wide = await this.msg.searchLocal({ ...base, conversationID: '' });
    return filterSearchResult(wide.code === 0 ? wide.data : undefined, conversation, filter);
  }

  async searchFileMessage(
    conversation: ConversationData,
    date: Date | undefined,
    keyword: string,
    senders?: readonly string[],
  ): Promise<ImSearchResult | undefined> {
    return this.searchLocalMessages(conversation, date, keywordList(keyword), [ImElemType.file], senders);
  }

  async searchMediaMessage(
    conversation: ConversationData,
    date?: Date,
    keyword = '',
    senders?: readonly string[],
  ): Promise<ImSearchResult | undefined> {
    return this.searchLocalMessages(
      conversation,
      date,
      keywordList(keyword),
      [ImElemType.image, ImElemType.video],
      senders,
    );
  }

  async searchAllTextMessages(keyword: string): Promise<ImSearchResult | undefined> {
    const trimmed = keyword.trim();
    if (!trimmed) return undefined;
    const result = await this.msg.searchLocal({
      keywordList: [trimmed],
      messageTypeList: [ImElemType.text],
      senderUserIDList: [],
      conversationID: '',
      pageSize: GLOBAL_SEARCH_COUNT,
      searchCount: GLOBAL_SEARCH_COUNT,
    });
    return result.code === 0 ? result.data : undefined;
  }
}

function keywordList(keyword: string): string[] {
  const trimmed = keyword.trim();
  return trimmed ? [trimmed] : [];
}

export const imMessageServiceProvider = provider('imMessageServiceProvider', (c) => new ImMessageService(c));
