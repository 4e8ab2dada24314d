/*
 * Turns stored rows and events into the messages and conversations one viewer gets. event is the
 * entry for logged events: it discards kept reads if the database has changed, switches keeping on
 * for one synchronous render and lets renderEvent build the result through message or
 * conversation. Called directly, those two read the store afresh, because keep stores values only
 * while keeping is on. A conversation builds its last message by the same path as a message event,
 * so both show the same state.
 */
import type { ImEvent } from '../../src/platform/im/protocol.ts';
import {
  IM_ELEM_KEYS,
  type ImConversation,
  type ImGroupAtInfo,
  type ImGroupMemberBrief,
  type ImMessage,
} from '../../src/platform/im/types.ts';
import {
  parseJson,
  splitConversationID,
  type ImStore,
  type MessageBody,
  type MessageRow,
  type StoredEvent,
} from './store.ts';

/**
 * Checked between events and not on insertion, so a single render can go past it before the next
 * event clears the map.
 */
const KEPT_MAX = 5000;

/** Stored rows as one viewer sees them: own flags, read state, the sender's current profile. */
export class Renderer {
  constructor(
    private readonly store: ImStore,
    /** The viewer's remark for a friend ("" for none). */
    private readonly remarkOf: (viewer: string, userID: string) => string = () => '',
  ) {}

  /** A member brief with the viewer's own remark for that user. */
  private withRemark(viewer: string, brief: ImGroupMemberBrief): ImGroupMemberBrief {
    const remark = brief.userID ? this.remarkOf(viewer, brief.userID) : '';
    // A copy, because the brief may be kept and shared between viewers; writing the remark into it
    // would show one viewer's remark to others.
    return remark ? { ...brief, friendRemark: remark } : brief;
  }

  /**
   * Reads kept while events are rendered. A fan-out renders the same message for every member,
   * and twice for each (as itself and as the conversation's last message), from the same rows;
   * they stay valid while the database's change count stands still, so any write anywhere
   * starts them afresh. Only event rendering uses them: its results are sent and dropped.
   */
  private readonly kept = new Map<string, unknown>();
  private keptAt = -1;
  private keeping = false;

  /**
   * Keys begin with a letter for the kind of read. A result that depends on the viewer needs the
   * viewer in its key, as the v and r keys have, or one user would get another's view.
   */
  private keep<T>(key: string, read: () => T): T {
    if (!this.keeping) return read();
    // Tests with has, so a read that found nothing is kept as well and not repeated.
    if (this.kept.has(key)) return this.kept.get(key) as T;
    const value = read();
    this.kept.set(key, value);
    return value;
  }

  event(userID: string, event: StoredEvent): ImEvent | undefined {
    // A nested call leaves the clearing and the flag to the outer one.
    if (this.keeping) return this.renderEvent(userID, event);
    const changes = this.store.totalChanges();
    if (changes !== this.keptAt || this.kept.size > KEPT_MAX) {
      this.kept.clear();
      this.keptAt = changes;
    }
    this.keeping = true;
    try {
      return this.renderEvent(userID, event);
    } finally {
      // Needed after a throw as well: if the flag stayed on, later direct calls of message or
      // conversation would return kept values without the change count being checked.
      this.keeping = false;
    }
  }

  private renderEvent(userID: string, event: StoredEvent): ImEvent | undefined {
    switch (event.kind) {
      case 'message': {
        const row = this.keep(`m${event.msgID}`, () => this.store.message(event.msgID));
        // deleted by the user since: a catch-up must not bring it back
        if (!row || !this.visible(row, userID)) return undefined;
        return { kind: 'message', message: this.message(row, userID) };
      }
      case 'revoked':
        return { kind: 'revoked', msgID: event.msgID };
      case 'receipts':
        return { kind: 'receipts', receipts: event.receipts };
      case 'conversation':
        return {
          kind: 'conversation',
          conversation: this.conversation(userID, event.conversationID),
          isNew: event.isNew,
        };
      case 'conversationDeleted':
        return { kind: 'conversationDeleted', conversationID: event.conversationID };
      case 'plain':
        return event.event;
      case 'groupPinned': {
        const row = this.store.message(event.msgID);
        if (!row) return undefined;
        return {
          kind: 'groupPinned',
          groupID: event.groupID,
          message: this.message(row, userID),
          isPinned: event.isPinned,
          opUser: this.store.brief(event.opUser, event.groupID),
        };
      }
    }
  }

  private visible(row: MessageRow, viewer: string): boolean {
    return this.keep(`v${row.msg_id}|${viewer}`, () => this.store.visibleTo(row, viewer));
  }

  message(row: MessageRow, viewer: string): ImMessage {
    // While events are rendered, the same object can serve as the message and as the
    // conversation's last message, so code receiving it must not alter it.
    return this.keep(`r${row.msg_id}|${viewer}`, () => this.renderMessage(row, viewer));
  }

  private renderMessage(row: MessageRow, viewer: string): ImMessage {
    const body = parseJson<MessageBody>(row.body, { elemType: 0 });
    const profile = this.keep(`p${row.sender}`, () => this.store.profile(row.sender));
    const isSelf = row.sender === viewer;
    const message: ImMessage = {
      msgID: row.msg_id,
      id: row.client_id ?? undefined,
      timestamp: row.timestamp,
      seq: String(row.seq),
      sender: row.sender,
      nickName: profile?.nickName,
      faceUrl: profile?.faceUrl,
      senderProfile: { userID: row.sender, nickName: profile?.nickName, faceUrl: profile?.faceUrl },
      conversationType: row.group_id ? 2 : 1,
      isSelf,
      status: row.status === 6 ? 6 : 2,
      needReadReceipt: body.needReadReceipt === true,
      elemType: body.elemType as ImMessage['elemType'],
    };
    const remark = isSelf ? '' : this.remarkOf(viewer, row.sender);
    if (remark) message.friendRemark = remark;
    if (row.group_id) {
      message.groupID = row.group_id;
      const groupID = row.group_id;
      const brief = this.keep(`b${row.sender}|${groupID}`, () => this.store.brief(row.sender, groupID));
      const member = this.withRemark(viewer, brief);
      message.senderMember = member;
      message.nameCard = member.nameCard;
    } else {
      // Names the other party of a one-to-one chat: for a message from ann to bob, ann sees bob
      // here and bob sees ann.
      message.userID = (isSelf ? row.receiver : row.sender) ?? undefined;
    }
    // Status 6 is a revoked message. It keeps its sender, time and elemType, but its content,
    // quote and mentions are left out.
    if (row.status !== 6) {
      for (const key of IM_ELEM_KEYS)
        if (body[key] !== undefined) (message as unknown as Record<string, unknown>)[key] = body[key];
      // Has to follow the loop above, which is what puts the elements on the message.
      if (!isSelf) stripLocalPaths(message);
      // tips name people by the viewer's remarks first
      if (message.groupTipsElem) {
        const tips = message.groupTipsElem;
        message.groupTipsElem = {
          ...tips,
          opMember: tips.opMember && this.withRemark(viewer, tips.opMember),
          memberList: tips.memberList?.map((m) => this.withRemark(viewer, m)),
        };
      }
      if (body.quote) message.quote = body.quote;
      if (body.atUserList?.length) message.atUserList = body.atUserList;
    }
    if (body.cloudCustomData !== undefined) message.cloudCustomData = body.cloudCustomData;
    const receipts = body.needReadReceipt ? this.store.receipts(row.msg_id) : [];
    if (isSelf) {
      message.isRead = true;
      // Peer read state is set only for one-to-one messages that asked for a receipt; groups get
      // counts further down.
      if (!row.group_id && body.needReadReceipt)
        message.isPeerRead = receipts.some((r) => r.user_id === row.receiver);
    } else {
      // With receipts requested, the viewer's own receipt decides. Otherwise the conversation's
      // read position does: at read_seq 5, seq 5 is read and seq 6 is not. Without a conversation
      // row the position is 0.
      const conv = this.store.conversationRow(viewer, this.store.conversationIDOf(row, viewer));
      message.isRead = body.needReadReceipt
        ? receipts.some((r) => r.user_id === viewer)
        : row.seq <= (conv?.read_seq ?? 0);
    }
    if (row.group_id && body.needReadReceipt) {
      const counts = groupCounts(row, receipts.length);
      message.message_group_receipt_read_count = counts.readCount;
      message.message_group_receipt_unread_count = counts.unreadCount;
    }
    if (row.group_id && this.store.isPinned(row.group_id, row.msg_id)) message.isPinned = true;
    return message;
  }

  conversation(userID: string, conversationID: string): ImConversation {
    const parts = splitConversationID(conversationID);
    const row = this.store.conversationRow(userID, conversationID);
    const conv: ImConversation = { conversationID };
    if (parts?.type === 1) {
      const peer = this.store.profile(parts.target);
      conv.type = 1;
      conv.userID = parts.target;
      // Uses || so that an empty nickname falls back to the user ID too, not just a missing one.
      conv.showName = peer?.nickName || parts.target;
      conv.faceUrl = peer?.faceUrl;
    } else if (parts?.type === 2) {
      const group = this.keep(`g${parts.target}`, () => this.store.group(parts.target));
      const info = parseJson<{ groupName?: string; faceUrl?: string }>(group?.info, {});
      conv.type = 2;
      conv.groupID = parts.target;
      conv.showName = info.groupName || parts.target;
      conv.faceUrl = info.faceUrl;
      conv.groupType = group?.group_type;
    }
    // The callback applies the viewer's visibility, so a message hidden from this user is not used
    // as the preview.
    const last = this.store.lastMessage(userID, conversationID, row, (r) => this.visible(r, userID));
    if (last) conv.lastMessage = this.message(last, userID);
    conv.isPinned = row?.pinned === 1;
    conv.unreadCount = row?.unread ?? 0;
    // An empty draft becomes undefined, and its time is left out with it.
    conv.draftText = row?.draft || undefined;
    conv.draftTimestamp = row?.draft ? row.draft_time : undefined;
    conv.recvOpt = (row?.recv_opt ?? 0) as ImConversation['recvOpt'];
    conv.groupAtInfoList = parseJson<ImGroupAtInfo[]>(row?.at_info, []);
    conv.conversationGroupList = this.store.foldersOf(userID, conversationID);
    // Tests a single bit: marks 3 contains it and gives [2], marks 4 does not and gives an empty
    // list.
    conv.markList = row && row.marks & 2 ? [2] : [];
    // The later of last message and draft: a message at 100 and a draft at 150 give 150. With
    // neither, the key is 0.
    conv.orderKey = Math.max(last?.timestamp ?? 0, row?.draft ? row.draft_time : 0);
    // every change the user sees is an event in the user's log, so its head dates this copy
    conv.version = this.store.head(userID);
    return conv;
  }
}

export function groupCounts(row: MessageRow, readCount: number): { readCount: number; unreadCount: number } {
  // The sender is not counted as a reader: 5 members with 1 receipt leave 3 unread. The floor of 0
  // covers a stored member_count of 0, which would give -1.
  return { readCount, unreadCount: Math.max(0, row.member_count - 1 - readCount) };
}

/** File references that only mean something on the sending device. */
function stripLocalPaths(m: ImMessage): void {
  // Deletes from a shallow copy, so the element object taken from the parsed body keeps its
  // fields.
  const drop = (elem: object | undefined, keys: string[]) => {
    if (!elem) return;
    const copy = { ...elem } as Record<string, unknown>;
    for (const key of keys) delete copy[key];
    return copy;
  };
  if (m.imageElem) m.imageElem = drop(m.imageElem, ['path']);
  if (m.soundElem) m.soundElem = drop(m.soundElem, ['path', 'localUrl']);
  if (m.videoElem)
    m.videoElem = drop(m.videoElem, ['videoPath', 'snapshotPath', 'localVideoUrl', 'localSnapshotUrl']);
  if (m.fileElem) m.fileElem = drop(m.fileElem, ['path', 'localUrl']);
}
