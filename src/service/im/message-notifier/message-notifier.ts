/*
 * Keeps the message list of the open chat in a vanilla zustand store and runs what reads or
 * changes it: paging, receiving, sending, selection, read receipts, locating and voice playback.
 * initMessageList sets the conversation, the controllers and the first page, and the other paths
 * work on what it stored. Changes to the list end in publish or publishAdded, which swap in a new
 * array and keep the lookup by message ID in step with it. Page reads compare chatSerial after
 * their wait, and sends compare the conversation they captured at the start, so late results don't
 * land in another chat. Side states such as the typing sign, the send block and the playback icon
 * live in separate providers that this code writes to.
 */
import { createStore } from 'zustand/vanilla';
import { loginUserInfoProvider } from '../../../app/auth/auth-notifier';
import { config } from '../../../config';
import { provider, type AppContainer } from '../../../container';
import { ChatMessage } from '../../../interface/chat-message';
import type { ConversationData } from '../../../interface/conversation-data';
import type { FriendData } from '../../../interface/friend-data';
import { imFiles, type ImFileStore } from '../../../platform/im/files';
import {
  ImConversationType,
  ImElemType,
  ImMessageStatus,
  type ImConversation,
  type ImCreateResult,
  type ImMessage,
  type ImReadReceipt,
} from '../../../platform/im/types';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { globalLoadingProvider } from '../../../ui/loading-service';
import { log } from '../../../util/log';
import { storageServiceProvider } from '../../storage-service';
import { MomentBiz } from '../custom/custom-data';
import { deviceApprovalListenerProvider } from '../device-approval-listener';
import { imConversationServiceProvider } from '../im-conversation-service';
import { imMessageServiceProvider, type SendTarget } from '../im-message-service';
import {
  chatSendBlockProvider,
  momentCountProvider,
  NO_SEND_BLOCK,
  newBottomMessageProvider,
  replyMessageProvider,
  soundPlaybackProvider,
  typingMessageProvider,
  type ChatSendBlock,
  type SoundPlaybackState,
} from '../message-holders';
import type { SendRefusal } from '../send-refusal';
import type { ChatAudioPlayer, ChatInputController, ChatScrollController } from './chat-controls';
import { applyReadReceipt, fillGroupCountsFromRecord } from './read-receipts';

export const LOCATING = '定位中...';
export const MESSAGE_NOT_FOUND = '未找到该消息，可能已被删除或不在本地漫游范围内';
export const LOCATE_FAILED = '消息定位失败，请稍后重试';
export const SOUND_DOWNLOAD_FAILED = '语音下载失败';

/** Within this many pixels of the oldest loaded message the next older page loads. */
const LOAD_MORE_EDGE_PX = 200;
/** Scrolled further than this from the newest message, a new message shows the pill instead. */
const NEW_MESSAGE_PILL_PX = 50;
/**
 * A send still without any status after this long is marked as sending.
 */
const SENDING_STATE_AFTER_MS = 1000;
const TYPING_SHOWN_MS = 2000;
/**
 * After one typing notice goes out, further ones are skipped for this long.
 */
const TYPING_SEND_GAP_MS = 2000;
/**
 * Read receipts arriving within this window are applied together and published once.
 */
const RECEIPT_BATCH_MS = 1000;
const SCROLL_MS = 250;

/**
 * Carries no message ID, so no row counts as playing or loading.
 */
const IDLE: SoundPlaybackState = { playing: false, loading: false };

/** The open conversation's ID as the IM service forms it, from a message. */
function conversationIdOf(message: ImMessage): string | undefined {
  // The ID is the type's prefix plus the target: a one-to-one message with userID "u1" gives
  // "c2c_u1", a group message with groupID "g1" gives "group_g1". A missing target or another
  // conversation type gives undefined, which newMessageListener takes as not being the open chat.
  const target = message.conversationType === ImConversationType.group ? message.groupID : message.userID;
  if (!target) return undefined;
  if (message.conversationType === ImConversationType.c2c) return `c2c_${target}`;
  if (message.conversationType === ImConversationType.group) return `group_${target}`;
  return undefined;
}

/** Whether a send to `target` went to the conversation `open`. */
function isSentTo(open: ImConversation, target: SendTarget): boolean {
  // The group decides first. For an open one-to-one chat a target that names a group is turned
  // down even when its userID matches, so a group send never shows up in a private chat.
  if (open.groupID) return target.groupID === open.groupID;
  return !target.groupID && !!open.userID && target.userID === open.userID;
}

/**
 * Reads a custom message's payload without throwing. Missing data counts as an empty object, while
 * broken JSON, arrays, null and bare values such as 5 give null, so callers can read keys from any
 * non-null result.
 */
function decodeObject(data: string | undefined): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data ?? '{}');
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Tells the other side's typing signal from real content. It travels as a custom message, so
 * without this test newMessageListener would list it as a row.
 */
function isTypingMessage(message: ImMessage): boolean {
  if (message.elemType !== ImElemType.custom) return false;
  return decodeObject(message.customElem?.data)?.businessID === 'tl_typing';
}

export interface MessageNotifierOptions {
  /** The sender of the server's own notices; a notice from anyone else is an ordinary message. */
  systemUser?: string;
  /** Where voice files recorded or downloaded in this tab are kept. */
  files?: ImFileStore;
}

/**
 * The state of the one open chat: its rows newest first, and everything that changes them while
 * the chat screen shows them. Rows are shared and changed in place; a changed row is marked
 * (`ChatMessage.changed`) and every change publishes a new list, so watchers rebuild and lists
 * draw again only the rows marked.
 */
export class MessageNotifier {
  readonly store = createStore<ChatMessage[]>(() => []);

  private conversation: ConversationData | undefined;
  /**
   * The composer, scroll view and player belong to the screen and may be absent, so calls on them
   * are optional or guarded.
   */
  private inputController: ChatInputController | undefined;
  private scrollController: ChatScrollController | undefined;
  private audioPlayer: ChatAudioPlayer | undefined;
  /**
   * The last message of the page read last, from which the next older page continues. It is
   * undefined before the first page and once a read comes back empty, which stops further paging.
   */
  private pageCursor: ImMessage | undefined;
  /**
   * Counts typing signals, so that only the latest one's timer switches the sign off.
   */
  private typingSerial = 0;
  /**
   * Kept outside the store, so it must be set before a publish for watchers to read the right
   * number.
   */
  private selectedCount = 0;
  private canSendTyping = true;
  /** The one older-page read running, shared by scrolling and locating. */
  private paging: Promise<unknown> | null = null;
  /** Changes with every reset and opened chat, so late pages of the previous chat are dropped. */
  private chatSerial = 0;
  /**
   * Receipts waiting for the running batch delay to end.
   */
  private pendingReceipts: ImReadReceipt[] = [];
  private receiptBatchScheduled = false;
  /**
   * The clip the playback icon belongs to; a stop callback for another clip is ignored by
   * comparing with it.
   */
  private playingMsgId: string | undefined;
  /**
   * Quoted message IDs being looked up now, so the same one is not fetched twice at once.
   */
  private readonly replyLookups = new Set<string>();
  /**
   * The listed rows by message ID, for the list it was read from: a long chat is looked up per
   * receipt and per page read, so it is not searched row by row each time.
   */
  private byId: { rows: readonly ChatMessage[]; ids: Map<string, ChatMessage> } | null = null;
  private readonly systemUser: string;
  private readonly files: ImFileStore;
  /** What this chat itself is sending: the message service tells of those sends too. */
  private readonly ownSends = new WeakSet<ImCreateResult>();

  constructor(
    private readonly ref: AppContainer,
    options: MessageNotifierOptions = {},
  ) {
    this.systemUser = options.systemUser ?? config.imSystemUser;
    this.files = options.files ?? imFiles;
    // held here, not by the screen: a covered chat screen has no effects, and its list must still
    // show what a page above sent into it
    this.messages.addSendListener({
      onSent: (target, message, created) => {
        if (!this.ownSends.has(created)) this._listSentElsewhere(target, message);
      },
      // Refusals are not filtered by ownSends: a mute reported for this chat's own send must block
      // the composer too.
      onRefused: (target, refusal) => this._onRefused(target, refusal),
    });
  }

  get state(): ChatMessage[] {
    return this.store.getState();
  }

  get openConversation(): ConversationData | undefined {
    return this.conversation;
  }

  get isLoadingMore(): boolean {
    return this.paging !== null;
  }

  get selected(): number {
    return this.selectedCount;
  }

  private get messages() {
    return this.ref.read(imMessageServiceProvider);
  }

  private get conversations() {
    return this.ref.read(imConversationServiceProvider);
  }

  /** Publishes a new list; without one, the same rows again (changed in place). */
  private publish(list?: ChatMessage[]): void {
    // The array must be a new one even when the rows are the same, since zustand skips its
    // listeners when the state is identical.
    const next = list ?? [...this.state];
    // The lookup survives only a republish of the same rows. A list handed in may have gained or
    // lost rows, so its lookup is dropped and rebuilt on the next use.
    const index = list === undefined && this.byId?.rows === this.state ? this.byId.ids : null;
    // The second argument replaces the state. Without it zustand would merge the array into a
    // plain object.
    this.store.setState(next, true);
    this.byId = index ? { rows: next, ids: index } : null;
  }

  /** Publishes the listed rows with `added` put in, keeping the lookup by ID. */
  private publishAdded(next: ChatMessage[], added: readonly ChatMessage[]): void {
    // Must be read before the store changes, because the lookup is checked against the current
    // list. The same map is then extended and tied to the new array, so adding a page costs only
    // the added rows. The first row under an ID wins, as in _rowsById.
    const ids = this._rowsById();
    for (const row of added) {
      const id = row.message.msgID;
      if (id && !ids.has(id)) ids.set(id, row);
    }
    this.store.setState(next, true);
    this.byId = { rows: next, ids };
  }

  /**
   * Rebuilds the map only when the current array is not the one it was made from. Code that
   * changes a listed row's message ID in place has to clear byId itself, because the array
   * comparison can't notice that.
   */
  private _rowsById(): Map<string, ChatMessage> {
    const rows = this.state;
    if (this.byId?.rows !== rows) {
      const ids = new Map<string, ChatMessage>();
      for (const row of rows) {
        const id = row.message.msgID;
        if (id && !ids.has(id)) ids.set(id, row);
      }
      this.byId = { rows, ids };
    }
    return this.byId.ids;
  }

  private toast(text: string, type: ToastType): void {
    this.ref.read(globalToastProvider).show(text, type);
  }

  // ------------------------------------------------------------------ opening and paging

  async initMessageList(
    conversation: ConversationData,
    inputController: ChatInputController | undefined,
    scrollController: ChatScrollController | undefined,
    audioPlayer?: ChatAudioPlayer,
  ): Promise<void> {
    // Taken before the wait and compared after it: if another chat is opened, or this one reset or
    // cleared, while the first page loads, the page is dropped instead of filling the wrong list.
    const serial = ++this.chatSerial;
    // A page read for the previous chat may still be running, but the new chat must not wait for
    // it.
    this.paging = null;
    this.inputController = inputController;
    this.scrollController = scrollController;
    this.conversation = conversation;
    this.audioPlayer = audioPlayer;
    // Mutes and refusals belong to one conversation, so the next one starts without them.
    this.sendBlock(NO_SEND_BLOCK);
    const { groupID, userID } = conversation.conversation;
    const page = await this.messages.initMessageList(groupID, userID);
    if (serial !== this.chatSerial) return;
    // An empty first page leaves the cursor undefined, so scrolling won't ask for older pages.
    this.pageCursor = page.at(-1)?.message;
    this.publish([...page]);
    const draft = conversation.conversation.draftText;
    if (draft) inputController?.setText(draft);
    // Not awaited, so the rows show at once and the read counts follow in a later publish.
    void this._syncReadReceipts(page);
  }

  /**
   * Leaves the chat. Raising chatSerial drops page reads under way, and the pill and send block
   * are cleared because they live in shared providers that outlast the list.
   */
  reset(): void {
    this.chatSerial++;
    this.publish([]);
    this.conversation = undefined;
    this.sendBlock(NO_SEND_BLOCK);
    this.ref.read(newBottomMessageProvider).setState(false, true);
    this.pageCursor = undefined;
    this.paging = null;
  }

  /**
   * The conversation's history was cleared: an open chat empties at once instead of keeping what
   * it had loaded, and a page read still under way is dropped.
   */
  historyCleared(conversationID: string): void {
    if (this.conversation?.conversation.conversationID !== conversationID) return;
    this.chatSerial++;
    this.paging = null;
    this.pageCursor = undefined;
    this.ref.read(newBottomMessageProvider).setState(false, true);
    this.publish([]);
  }

  onScroll = (): void => {
    const scroll = this.scrollController;
    if (!scroll?.attached) return;
    // The list is drawn newest first, so offset 0 is the newest message and the pill has nothing
    // left to point to.
    if (scroll.offset === 0) this.ref.read(newBottomMessageProvider).setState(false, true);
    // With a maxScrollExtent of 3000 the next page loads from offset 2800 on. A list too short to
    // scroll meets this at once. Testing paging here keeps a run of scroll events from queueing
    // one read each.
    if (scroll.offset >= scroll.maxScrollExtent - LOAD_MORE_EDGE_PX && this.paging === null) {
      this._saveCurrentReadAnchor();
      void this._withPaging(() => this._loadMoreMessage()).catch((error: unknown) =>
        log.warn('older messages not loaded', error),
      );
    }
  };

  scrollBottom(): void {
    this.scrollController?.scrollToIndex(0, SCROLL_MS);
  }

  /**
   * Stores the oldest loaded message as the read anchor before the next page is asked for, so the
   * reached place is kept even if that read fails. _loadMoreMessage moves the anchor on
   * afterwards.
   */
  private _saveCurrentReadAnchor(): void {
    const id = this.conversation?.conversation.conversationID;
    const oldest = this.state.at(-1)?.message.msgID;
    if (id && oldest) this.ref.read(storageServiceProvider).setConversationReadAnchor(id, oldest);
  }

  /** Runs `task` once no other older-page read is running; one read at a time. */
  private async _withPaging<T>(task: () => Promise<T>): Promise<T> {
    // A loop, not a single wait: several callers may wake together, and the first to go on sets
    // paging again, so the others have to wait once more.
    while (this.paging) await this.paging.catch(() => undefined);
    // The task runs synchronously up to its first await and paging is set right after, so no other
    // caller can slip in between.
    const run = task();
    // This copy never rejects, so waiting callers don't see another caller's error; the real
    // result or error reaches the caller through run.
    const held: Promise<unknown> = run
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        // After a chat switch paging may already hold the new chat's read, and an old read
        // finishing late must not clear that.
        if (this.paging === held) this.paging = null;
      });
    this.paging = held;
    return run;
  }

  /** Appends the next older page; the page, or null when this chat was left meanwhile. */
  private async _readOlderPage(): Promise<ChatMessage[] | null> {
    const cursor = this.pageCursor;
    // An empty array means there is nothing older, while null below means the chat changed;
    // callers treat the two differently.
    if (!cursor) return [];
    const serial = this.chatSerial;
    const { groupID, userID } = this.conversation?.conversation ?? {};
    const page = await this.messages.loadMessageList(cursor, groupID, userID);
    if (serial !== this.chatSerial) return null;
    const listed = this._rowsById();
    // Rows already listed are left out, and rows without an ID are kept since they can't be
    // compared.
    const fresh = page.filter((row) => !row.message.msgID || !listed.has(row.message.msgID));
    this.publishAdded([...this.state, ...fresh], fresh);
    // Taken from the whole page, not from the filtered rows: if all 20 rows of a page were already
    // listed, the cursor still moves past them instead of reading the same page again. An empty
    // page ends paging.
    this.pageCursor = page.at(-1)?.message;
    return fresh;
  }

  /**
   * Must run through _withPaging, as onScroll does, so that two reads never start from the same
   * cursor.
   */
  private async _loadMoreMessage(): Promise<void> {
    if (!this.pageCursor) return;
    const page = await this._readOlderPage();
    if (!page) return;
    const id = this.conversation?.conversation.conversationID;
    const oldest = page.at(-1)?.message.msgID;
    if (id && oldest) this.ref.read(storageServiceProvider).setConversationReadAnchor(id, oldest);
    void this._syncReadReceipts(page);
  }

  // ------------------------------------------------------------------ received messages

  async newMessageListener(row: ChatMessage): Promise<void> {
    const message = row.message;
    const open = this.conversation?.conversation;
    const id = conversationIdOf(message);
    if (open && id && id === open.conversationID) {
      // Tested before anything else, so typing signals neither enter the list nor touch the unread
      // count.
      if (isTypingMessage(message)) {
        await this._showTypingForTwoSeconds();
        return;
      }
      // a message delivered again (catch-up after a reconnect) is listed once
      if (message.msgID && this._rowsById().has(message.msgID)) return;
      // The listed row is a new object, so the one to publish and index is this copy and not the
      // row passed in.
      const listed = this._withCurrentConversation(row);
      this.publishAdded([listed, ...this.state], [listed]);
      this._applyMuteTip(message);
      const scroll = this.scrollController;
      // Without an attached list nobody sees the message, so it stays unread and no pill is
      // raised.
      if (scroll && !scroll.attached) return;
      // At 50 pixels or less the user counts as being at the newest message and the conversation
      // is marked read; at 51 the pill shows and the unread count stays. A missing controller
      // counts as offset 0.
      if ((scroll?.offset ?? 0) > NEW_MESSAGE_PILL_PX) {
        this.ref.read(newBottomMessageProvider).setState(true, true);
      } else {
        await this.conversations.cleanConversationUnreadMessageCount(open.conversationID);
      }
      return;
    }
    // Reached only by messages outside the open chat. Of those, only custom messages marked as
    // online are looked at, and ordinary ones change nothing here.
    if (message.isOnlineMsg === true && message.elemType === ImElemType.custom) this._onServerNotice(message);
  }

  /** The server's online notices; only the system account may send them. */
  private _onServerNotice(message: ImMessage): void {
    // Checked before the payload is decoded, so a notice from another account, or one's own, has
    // no effect whatever it contains.
    if (message.isSelf === true || !this.systemUser || message.sender !== this.systemUser) return;
    const data = decodeObject(message.customElem?.data);
    if (!data) return;
    if (data.biz === 'device_login_confirm') {
      this.ref.read(deviceApprovalListenerProvider).handle(message);
    } else if (data.biz === MomentBiz.redPoint || data.biz === MomentBiz.remind) {
      const count = data.totalCount;
      // The count comes from decoded JSON and is checked before it reaches the provider: 0 is
      // valid and sets the count to zero, 2.5, -1 or "3" is logged and dropped, and a notice
      // without a count changes nothing.
      if (typeof count === 'number' && Number.isInteger(count) && count >= 0) {
        this.ref.read(momentCountProvider).setState(count, true);
      } else if (count !== undefined) {
        log.warn('moment notice with a bad count ignored');
      }
    }
  }

  /**
   * Fills in the open chat's IDs where the row has none and keeps the row's own where present. The
   * other fields must be copied by hand, so a field added to ChatMessage has to be added here too.
   */
  private _withCurrentConversation(row: ChatMessage): ChatMessage {
    const open = this.conversation?.conversation;
    return new ChatMessage({
      message: row.message,
      userID: row.userID ?? open?.userID,
      groupID: row.groupID ?? open?.groupID,
      selected: row.selected,
      highlighted: row.highlighted,
      groupReadCount: row.groupReadCount,
      groupUnreadCount: row.groupUnreadCount,
      repliedMessage: row.repliedMessage,
    });
  }

  private async _showTypingForTwoSeconds(): Promise<void> {
    // Each signal outdates the earlier timers. With signals at 0 and 1500 ms, the first timer at
    // 2000 ms finds a newer serial and does nothing, and the second switches the sign off at 3500
    // ms.
    const serial = ++this.typingSerial;
    const typing = this.ref.read(typingMessageProvider);
    typing.setState(true, true);
    await delay(TYPING_SHOWN_MS);
    if (serial === this.typingSerial) typing.setState(false, true);
  }

  async updateRevokeMessage(msgID: string): Promise<void> {
    const row = this._rowsById().get(msgID);
    if (row) {
      // The row keeps its place and only its display state changes, so the list can show the
      // revoke where the message was.
      row.message.uiStatus = ImMessageStatus.revoked;
      row.changed();
    }
    this.publish();
    return Promise.resolve();
  }

  // ------------------------------------------------------------------ sending

  private sendBlock(block: ChatSendBlock): void {
    this.ref.read(chatSendBlockProvider).setState(block, true);
  }

  private get sendBlockState(): ChatSendBlock {
    return this.ref.read(chatSendBlockProvider).getState();
  }

  /** The user's mute in the open group as its member record and the group's settings tell it. */
  setGroupMute(groupID: string, mute: { mutedUntil: number; allMuted: boolean }): void {
    if (!groupID || this.conversation?.conversation.groupID !== groupID) return;
    // Spreads the current block so that notMember, which this source knows nothing about, stays as
    // it was.
    this.sendBlock({ ...this.sendBlockState, mutedUntil: mute.mutedUntil, allMuted: mute.allMuted });
  }

  /** A mute or unmute of the user in the open group, from its tip: the tip's time plus the mute's length. */
  private _applyMuteTip(message: ImMessage): void {
    const tip = message.groupTipsElem;
    const own = this.ref.read(loginUserInfoProvider).state?.chatId;
    // Only a group tip about the logged-in user's own membership counts; without a known login ID
    // no tip can be matched.
    if (message.elemType !== ImElemType.groupTips || tip?.type !== 8 || !own) return;
    const change = tip.memberChangeInfoList?.find((c) => c.userID === own);
    if (!change) return;
    const seconds = change.muteTime ?? 0;
    // Tip times are in seconds and mutedUntil in milliseconds. A timestamp of 1000 with a muteTime
    // of 60 gives 1000000 + 60000 = 1060000. A muteTime of 0 is an unmute and sets mutedUntil to
    // 0. Without a timestamp the local clock is used.
    const from = (message.timestamp ?? Math.floor(Date.now() / 1000)) * 1000;
    this.sendBlock({ ...this.sendBlockState, mutedUntil: seconds > 0 ? from + seconds * 1000 : 0 });
  }

  private _onRefused(target: SendTarget, refusal: SendRefusal): void {
    const open = this.conversation?.conversation;
    if (!open || !isSentTo(open, target)) return;
    // Works on a copy and only adds to it: a refusal reports the reasons it knows, so a reason it
    // doesn't give must not lift a block set earlier.
    const block = { ...this.sendBlockState };
    if (refusal.mutedUntil > 0) block.mutedUntil = refusal.mutedUntil;
    if (refusal.allMuted) block.allMuted = true;
    if (refusal.notMember) block.notMember = true;
    this.sendBlock(block);
  }

  /** A message another page sent into the open chat shows as if sent here. */
  private _listSentElsewhere(target: SendTarget, message: ImMessage): void {
    const open = this.conversation?.conversation;
    if (!open || !isSentTo(open, target)) return;
    // The message may already have arrived through newMessageListener, so a known ID is not listed
    // twice.
    if (message.msgID && this._rowsById().has(message.msgID)) return;
    const row = new ChatMessage({ message, userID: open.userID, groupID: open.groupID, selected: false });
    this.publishAdded([row, ...this.state], [row]);
    if (this.scrollController?.attached) this.scrollController.scrollToIndex(0, SCROLL_MS);
  }

  async sendTextMessage(): Promise<void> {
    // Held before the first wait, because the user may open another chat while the message is
    // being created and it must still go to this one.
    const conversation = this.conversation;
    const input = this.inputController;
    const text = (input?.text ?? '').trim();
    if (!text) {
      input?.reset();
      return;
    }
    // Mentions go out in the order they stand in the text. The list is copied first because sort
    // would otherwise reorder the composer's own array.
    const mentions = [...(input?.mentionList ?? [])]
      .sort((a, b) => a.startIndex - b.startIndex)
      .map((m) => m.userID);
    const result = await this.messages.createTextMessage(text, mentions);
    // Not awaited, so the caller gets control back once the message is created and doesn't wait
    // for the network.
    void this._sendMessage(result, conversation, true);
  }

  async sendImageMessage(imagePath: string): Promise<void> {
    await this._createAndSend(() => this.messages.createImageMessage(imagePath));
  }

  async sendVideoMessage(videoPath: string, duration: number, snapshotPath: string): Promise<void> {
    await this._createAndSend(() => this.messages.createVideoMessage(videoPath, duration, snapshotPath));
  }

  async sendSoundMessage(soundPath: string, duration: number): Promise<void> {
    await this._createAndSend(() => this.messages.createSoundMessage(soundPath, duration));
  }

  async sendFileMessage(filePath: string, fileName: string): Promise<void> {
    await this._createAndSend(() => this.messages.createFileMessage(filePath, fileName));
  }

  async sendMoreImageMessage(urls: readonly string[]): Promise<void> {
    await this._createAndSend(() => this.messages.createMoreImageMessage(urls));
  }

  async sendNameCardMessage(friend: FriendData): Promise<void> {
    await this._createAndSend(() => this.messages.createNameCardMessageForFriend(friend));
  }

  /** Non-text sends keep whatever the composer holds. */
  private async _createAndSend(create: () => Promise<ImCreateResult>): Promise<void> {
    const conversation = this.conversation;
    const result = await create();
    void this._sendMessage(result, conversation, false);
  }

  private _readReceiptEnabled(conversation: ConversationData | undefined): boolean {
    const id = conversation?.conversation.conversationID;
    // Receipts count as enabled when there is no conversation ID to look a setting up for.
    return id ? this.ref.read(storageServiceProvider).getReadReceiptEnabled(id) : true;
  }

  private _isOpen(conversation: ConversationData | undefined): boolean {
    return this.conversation?.conversation.conversationID === conversation?.conversation.conversationID;
  }

  /**
   * Lists and sends a created message to the conversation that was open when the send was asked
   * for. Only a text send clears the composer and its draft.
   */
  private async _sendMessage(
    result: ImCreateResult | undefined,
    conversation: ConversationData | undefined,
    fromComposer: boolean,
  ): Promise<void> {
    const record = result?.messageInfo;
    if (!result || !record) {
      // No message was created, so the typed text is left in the composer and saved as the draft.
      if (fromComposer && this._isOpen(conversation)) this.setConversationDraft();
      return;
    }
    const needReceipt = this._readReceiptEnabled(conversation);
    const { userID, groupID } = conversation?.conversation ?? {};
    const row = new ChatMessage({ message: record, userID, groupID, selected: false });
    record.needReadReceipt = needReceipt;
    // Must come before sendMessage: onSent looks up this very object, and an unknown one would be
    // listed a second time as sent from elsewhere.
    this.ownSends.add(result);
    const listed = this._isOpen(conversation);
    // The row shows before the send finishes; its result is later written into the same row
    // object.
    if (listed) this.publish([row, ...this.state]);
    if (fromComposer && listed) {
      // The reset goes first because setConversationDraft stores whatever text the composer holds
      // at that moment.
      this.inputController?.reset();
      this.setConversationDraft();
    }
    void this._checkMessageStatus(row);
    // A rejected send becomes undefined, so settleSend handles it like a send that returned no
    // record.
    const sent = await this.messages
      .sendMessage(result, userID, { groupId: groupID, needReadReceipt: needReceipt })
      .catch((error: unknown) => {
        log.warn('send failed', error);
        return undefined;
      });
    settleSend(row, sent, needReceipt);
    row.changed();
    // the sent record may carry another ID than the created one
    this.byId = null;
    this.publish();
    // Asked again after the wait, since a chat opened meanwhile must not be scrolled by this send.
    if (this._isOpen(conversation)) this.scrollController?.scrollToIndex(0, SCROLL_MS);
  }

  /** Quick sends never show the sending state. */
  private async _checkMessageStatus(row: ChatMessage): Promise<void> {
    await delay(SENDING_STATE_AFTER_MS);
    // Reads row.message after the delay, not a copy from before, since a finished send may have
    // replaced it. If the send failed after 300 ms, uiStatus is already set and the failed mark
    // stays.
    if (row.message.status === undefined && row.message.uiStatus === undefined) {
      row.message.uiStatus = ImMessageStatus.sending;
      row.changed();
      this.publish();
    }
  }

  /**
   * Reuses the row where it stands instead of adding a new one, and shows the sending state at
   * once rather than after a delay.
   */
  async resendMessage(row: ChatMessage): Promise<void> {
    const conversation = this.conversation;
    const needReceipt = this._readReceiptEnabled(conversation);
    row.message.uiStatus = ImMessageStatus.sending;
    row.message.needReadReceipt = needReceipt;
    row.changed();
    this.publish();
    const { userID, groupID } = conversation?.conversation ?? {};
    const sent = await this.messages.resendMessage(row.message, groupID, needReceipt, userID);
    settleSend(row, sent, needReceipt);
    row.changed();
    this.byId = null;
    this.publish();
  }

  async deleteMessage(rows: readonly ChatMessage[]): Promise<void> {
    // The list changes only after the service confirms the deletion, so a refused one leaves every
    // row in place.
    if (!(await this.messages.deleteMessageList(rows))) return;
    const ids = new Set(rows.map((r) => r.message.msgID).filter(Boolean));
    // Rows without an ID are kept, as they can't be matched against the deleted ones.
    this.publish(this.state.filter((r) => !r.message.msgID || !ids.has(r.message.msgID)));
  }

  async sendTyping(): Promise<void> {
    const conversation = this.conversation;
    // Sent in one-to-one chats only, since a group conversation gives no userID to send to.
    if (!conversation?.conversation.userID || !this.canSendTyping) return;
    // Closed before the request and opened again by the timer alone, whether the request works or
    // not. A lost typing notice doesn't matter, so its error is dropped.
    this.canSendTyping = false;
    void this.messages.sendTypingMessage(conversation).catch(() => undefined);
    setTimeout(() => (this.canSendTyping = true), TYPING_SEND_GAP_MS);
    return Promise.resolve();
  }

  setConversationDraft(): void {
    const id = this.conversation?.conversation.conversationID;
    if (!id) return;
    this.conversations.setConversationDraft(id, this.inputController?.text ?? '');
  }

  // ------------------------------------------------------------------ multi-select

  /** Publishes a change of selection; `rows` are the ones whose mark the caller flipped. */
  update(...rows: ChatMessage[]): void {
    for (const row of rows) row.changed();
    // Counted from the listed rows rather than stepped up and down, so a row passed twice or no
    // longer listed can't put the number off.
    this.selectedCount = this.state.filter((r) => r.selected).length;
    this.publish();
  }

  resetSelected(): void {
    this.selectedCount = 0;
    // The message chosen for a reply is dropped along with the selection.
    this.ref.read(replyMessageProvider).setState(null, true);
    for (const row of this.state) {
      if (!row.selected) continue;
      row.selected = false;
      row.changed();
    }
    this.publish();
  }

  getSelectedMessage(): ChatMessage[] {
    return this.state.filter((r) => r.selected);
  }

  // ------------------------------------------------------------------ read receipts

  async onRecvMessageReadReceipts(receipts: readonly ImReadReceipt[]): Promise<void> {
    // Only the first call of a window goes on to wait. With calls at 0, 300 and 900 ms, the last
    // two just add their receipts and return, and all of them are applied with one publish at 1000
    // ms.
    this.pendingReceipts.push(...receipts);
    if (this.receiptBatchScheduled) return;
    this.receiptBatchScheduled = true;
    await delay(RECEIPT_BATCH_MS);
    // The waiting array is swapped for an empty one before the loop, so each receipt is applied
    // once.
    const batch = this.pendingReceipts;
    this.pendingReceipts = [];
    for (const receipt of batch) {
      applyReadReceipt(this._rowsById().get(receipt.msgID), receipt);
    }
    this.publish();
    this.receiptBatchScheduled = false;
  }

  private async _syncReadReceipts(page: readonly ChatMessage[]): Promise<void> {
    if (!this._readReceiptEnabled(this.conversation)) return;
    // Counts held in the message record go in first, so receipts fetched afterwards are applied on
    // top of them.
    for (const row of page) fillGroupCountsFromRecord(row);
    // A failed query counts as no receipts, and the counts from the records still get published.
    const receipts = await this.messages.getMessageReadReceipts(page).catch(() => []);
    for (const receipt of receipts) {
      applyReadReceipt(this._rowsById().get(receipt.msgID), receipt);
    }
    this.publish();
  }

  // ------------------------------------------------------------------ locating

  async findMessage(msgID: string): Promise<void> {
    const loading = this.ref.read(globalLoadingProvider);
    loading.show(LOCATING);
    try {
      // Searched before waiting on any page read, so a loaded message is found at once even while
      // an older page is loading.
      const local = this._findLocal(msgID);
      if (local !== undefined) {
        this.scrollController?.scrollToIndex(local, SCROLL_MS);
        return;
      }
      // waits for an older page that scrolling started, so no page is read twice
      const remote = await this._withPaging(() => this._findRemote(msgID));
      if (remote !== undefined) {
        this.scrollController?.jumpToIndex(remote);
      } else {
        this.toast(MESSAGE_NOT_FOUND, ToastType.warning);
      }
    } catch (error) {
      log.warn('locating a message failed', error);
      this.toast(LOCATE_FAILED, ToastType.error);
    } finally {
      // Runs for every way out, the early return for a local hit included, so the loading overlay
      // can't stay up.
      loading.hide();
    }
  }

  /**
   * Marks the message for highlighting and gives its list index, where 0 is the newest row.
   * Nothing is marked or published when it isn't loaded.
   */
  private _findLocal(msgID: string): number | undefined {
    const index = this.state.findIndex((r) => r.message.msgID === msgID);
    if (index < 0) return undefined;
    this.state[index].highlighted = true;
    this.state[index].changed();
    this.publish();
    return index;
  }

  private async _findRemote(msgID: string): Promise<number | undefined> {
    // the page that was loading when the search started may hold it
    const loaded = this._findLocal(msgID);
    if (loaded !== undefined) return loaded;
    // Reads page after page until the message turns up or an empty page clears the cursor. Every
    // page read on the way stays in the list, so a distant message loads all the history before
    // it.
    while (this.pageCursor) {
      const page = await this._readOlderPage();
      if (!page) return undefined;
      const row = page.find((r) => r.message.msgID === msgID);
      if (row) {
        row.highlighted = true;
        row.changed();
        this.publish();
        // The index is taken from the full list, not the page: with 40 rows listed before and the
        // message third in the new page, it is 42. The search works by object because publishing
        // copies the array but keeps the rows.
        return this.state.indexOf(row);
      }
    }
    return undefined;
  }

  async findReplyMessage(row: ChatMessage): Promise<void> {
    const quoted = row.message.quote?.msgID;
    // Nothing to do for a row without a quote or with its quoted message already attached, so
    // repeated calls while drawing are cheap.
    if (!quoted || row.repliedMessage || this.replyLookups.has(quoted)) return;
    this.replyLookups.add(quoted);
    try {
      const found = await this.messages.findMessageByMsgId(quoted);
      if (found) {
        row.repliedMessage = found;
        row.changed();
        this.publish();
      }
    } catch (error) {
      log.warn('quoted message lookup failed', error);
    } finally {
      // Released after a miss or an error as well, so a later call may try again.
      this.replyLookups.delete(quoted);
    }
  }

  // ------------------------------------------------------------------ voice playback

  private playback(state: SoundPlaybackState): void {
    this.ref.read(soundPlaybackProvider).setState(state, true);
  }

  /**
   * Plays one clip at a time, trying the sources from cheapest to dearest: the file kept locally,
   * the record's URL, and last a download through the message service.
   */
  async playSound(row: ChatMessage): Promise<void> {
    const id = row.message.msgID ?? '';
    const player = this.audioPlayer;
    if (!player) return;
    if (player.playing) {
      // the stop clears what is playing: a second tap on the same clip only stops it
      const tappedPlaying = this.playingMsgId === id;
      await player.stop();
      this.playingMsgId = undefined;
      this.playback(IDLE);
      if (tappedPlaying) return;
    }
    const sound = row.message.soundElem;
    // An empty localUrl falls through to path, since || skips empty strings as well as undefined.
    const local = await this._localFile(sound?.localUrl || sound?.path);
    if (local) {
      await player.setFile(local);
      await this._startSound(player, id);
      return;
    }
    if (sound?.url) {
      await player.setUrl(sound.url);
      await this._startSound(player, id);
      return;
    }
    // The loading icon appears only here, since the other two sources go straight to playing.
    this.playback({ msgId: id, playing: false, loading: true });
    const downloaded = await this.messages.downloadSoundMessage(row.message).catch(() => undefined);
    const file = await this._localFile(downloaded?.soundElem?.localUrl || downloaded?.soundElem?.path);
    if (downloaded && file) {
      // Keeps the downloaded element on the row, so the next tap finds the file locally and skips
      // the download.
      row.message.soundElem = downloaded.soundElem;
      row.changed();
      await player.setFile(file);
      await this._startSound(player, id);
      return;
    }
    this.playback(IDLE);
    this.toast(SOUND_DOWNLOAD_FAILED, ToastType.error);
  }

  private async _localFile(path: string | undefined): Promise<Blob | undefined> {
    // A failed read counts as having no local file, which lets playSound go on to the next source.
    return path ? this.files.get(path).catch(() => undefined) : undefined;
  }

  private async _startSound(player: ChatAudioPlayer, id: string): Promise<void> {
    // Set before the stop callback is registered, because that callback compares against it.
    this.playingMsgId = id;
    this.playback({ msgId: id, playing: true, loading: false });
    // the icon follows the clip: its end, a pause from outside, a failure, the player going
    player.onceStopped(() => {
      // A callback left from an earlier clip may run after another has started, and must not reset
      // the icon of the one now playing.
      if (this.playingMsgId !== id) return;
      this.playingMsgId = undefined;
      this.playback(IDLE);
    });
    await player.play().catch((error: unknown) => log.warn('voice clip not played', error));
  }
}

/** The sent record replaces the row's; no record means the send failed. */
function settleSend(row: ChatMessage, sent: ImMessage | undefined, needReceipt: boolean): void {
  if (!sent) {
    row.message.uiStatus = ImMessageStatus.failed;
    return;
  }
  row.message = sent;
  // The flag was set on the created record, which has just been replaced, so it is put on the new
  // one as well.
  sent.needReadReceipt = needReceipt;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Passes no options, so the configured system user and the shared voice file store are used.
 */
export const messageProvider = provider('messageProvider', (c) => new MessageNotifier(c));
