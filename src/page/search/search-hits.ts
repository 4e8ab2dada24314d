/*
 * Turns chat records from the phone's message store and from the server into what a search row
 * shows and what a tap opens. Local records are wrapped in a class whose getters work out the
 * fallbacks when read; server records stay plain and go through functions that read typed fields
 * and the raw JSON. Local hits have to be built first, because the server's list is filtered
 * against their IDs. Both kinds end in one shared builder of route arguments, or in a warning when
 * the record cannot be placed.
 */
import { ConversationData } from '../../interface/conversation-data';
import type { ImMessage, ImSearchResult } from '../../platform/im/types';
import type { FindMessageData } from '../../service/data/find-contacts-resp';
import { ChatRouteArgs } from '../../service/im/chat-route-args';
import { TimeUtils } from '../../util/time-utils';

/** One chat record found in the IM store on this phone. */
export class LocalMessageHit {
  constructor(
    readonly conversationId: string,
    readonly message: ImMessage,
    /** The one-to-one partner's name as this phone knows it; empty when unknown. */
    readonly partnerName = '',
  ) {}

  /**
   * Empty means the hit is not from a group. Without a group ID on the message, group_g1 gives g1.
   */
  get groupId(): string {
    if (this.message.groupID) return this.message.groupID;
    return this.conversationId.startsWith('group_') ? this.conversationId.slice(6) : '';
  }

  get peerId(): string {
    if (this.message.userID) return this.message.userID;
    return this.conversationId.startsWith('c2c_') ? this.conversationId.slice(4) : '';
  }

  get msgId(): string {
    return this.message.msgID ?? '';
  }

  /**
   * A group is titled by its ID. Otherwise one's own message takes the partner's name, and a
   * received one the first non-empty of remark, nick name and user ID.
   */
  get title(): string {
    if (this.groupId) return this.groupId;
    const m = this.message;
    // One's own message would otherwise be titled with one's own name, not with the chat's partner.
    // The partner's ID is a raw code, so their known name goes first.
    if (m.isSelf) return this.partnerName || this.peerId;
    return m.friendRemark || m.nickName || m.userID || this.peerId;
  }

  get faceUrl(): string {
    // Uses || and not ??, so an empty picture address also falls through to the profile.
    return this.message.faceUrl || this.message.senderProfile?.faceUrl || '';
  }

  get senderName(): string {
    const m = this.message;
    return m.friendRemark || m.nameCard || m.nickName || m.sender || '';
  }

  get text(): string {
    // A message without a text element gives an empty second line instead of failing.
    return this.message.textElem?.text ?? '';
  }

  get timeLabel(): string {
    // Local times are in seconds, while dates need milliseconds. A missing time becomes 0 and
    // gives no label.
    return timeLabel((this.message.timestamp ?? 0) * 1000);
  }
}

/** Every local message with an ID, newest first; `nameOf` names a one-to-one partner by user ID. */
export function buildLocalMessageHits(
  result: ImSearchResult | null | undefined,
  nameOf: (userID: string) => string = () => '',
): LocalMessageHit[] {
  const hits: LocalMessageHit[] = [];
  for (const item of result?.messageSearchResultItems ?? []) {
    for (const message of item.messageList ?? []) {
      // Without an ID a message could be neither located in its chat nor matched against the
      // server's records.
      if (!message.msgID) continue;
      const hit = new LocalMessageHit(item.conversationID ?? '', message);
      // A first hit is built so that its getters can tell group and partner. The name is looked up
      // only for one's own one-to-one messages.
      const partner = !hit.groupId && message.isSelf ? nameOf(hit.peerId) : '';
      // The fields are read-only, so adding the name takes a second hit.
      hits.push(partner ? new LocalMessageHit(hit.conversationId, message, partner) : hit);
    }
  }
  // A missing time counts as 0 and sorts to the end; messages with equal times keep the order of
  // the store.
  return hits.sort((a, b) => (b.message.timestamp ?? 0) - (a.message.timestamp ?? 0));
}

/** The server's records that the local store does not already hold, newest first. */
export function buildRemoteMessageHits(
  messages: readonly FindMessageData[] | undefined,
  local: readonly LocalMessageHit[],
): FindMessageData[] {
  const known = new Set(local.map((hit) => hit.msgId).filter((id) => id !== ''));
  // Records without an ID cannot be compared and are kept. The filter returns a new array, so
  // sorting in place does not reorder the caller's list.
  return (messages ?? [])
    .filter((hit) => hit.msgId === '' || !known.has(hit.msgId))
    .sort((a, b) => b.timestamp - a.timestamp);
}

/**
 * Returns the first value that is not undefined, null or empty text. Other types are written as
 * JSON, so the number 88 becomes "88" and 0 counts as a value.
 */
function rawText(hit: FindMessageData, keys: readonly string[]): string {
  for (const key of keys) {
    const value = hit.raw[key];
    if (value === undefined || value === null) continue;
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    if (text !== '') return text;
  }
  return '';
}

/**
 * Tries the group ID field, then the two prefixes (group_g1 and GROUPg2 give g1 and g2), then the
 * target ID if the scene is a group in any letter case. Empty means no group was found.
 */
export function remoteGroupId(hit: FindMessageData): string {
  if (hit.groupId) return hit.groupId;
  const id = hit.conversationId;
  if (id.startsWith('group_')) return id.slice(6);
  if (id.startsWith('GROUP')) return id.slice(5);
  return hit.scene.toLowerCase() === 'group' ? rawText(hit, ['targetId']) : '';
}

/**
 * Follows the same steps for a one-to-one partner: c2c_u4 gives u4 and C2Cu3 gives u3.
 */
export function remotePeerId(hit: FindMessageData): string {
  if (hit.peerChatId) return hit.peerChatId;
  const id = hit.conversationId;
  if (id.startsWith('c2c_')) return id.slice(4);
  if (id.startsWith('C2C')) return id.slice(3);
  return hit.scene.toLowerCase() === 'c2c' ? rawText(hit, ['targetId']) : '';
}

/**
 * Brings the different server forms to the prefixes group_ and c2c_, so C2Cu3 becomes c2c_u3. The
 * group is tried first, so a record that names both a group and a peer opens the group.
 */
export function remoteConversationId(hit: FindMessageData): string {
  const groupId = remoteGroupId(hit);
  if (groupId) return `group_${groupId}`;
  const peerId = remotePeerId(hit);
  if (peerId) return `c2c_${peerId}`;
  const id = hit.conversationId;
  if (id.startsWith('GROUP')) return `group_${id.slice(5)}`;
  if (id.startsWith('C2C')) return `c2c_${id.slice(3)}`;
  return id;
}

export function remoteTitle(hit: FindMessageData): string {
  return (
    rawText(hit, [
      'conversationName',
      'showName',
      'groupName',
      'peerName',
      'targetName',
      'nickname',
      'nickName',
    ]) ||
    remoteGroupId(hit) ||
    remotePeerId(hit) ||
    hit.conversationId
  );
}

/**
 * In the row the sender's picture comes right after the conversation's own.
 */
export const remoteRowAvatar = (hit: FindMessageData) =>
  rawText(hit, ['conversationAvatar', 'senderAvatar', 'avatar', 'faceUrl']);

/**
 * For the opened chat the sender's picture is the last resort, since it would then stand for the
 * whole conversation.
 */
const remoteOpenAvatar = (hit: FindMessageData) =>
  rawText(hit, ['conversationAvatar', 'avatar', 'faceUrl', 'senderAvatar']);

/** A server time stamp is in milliseconds when it is that large, in seconds otherwise. */
export function remoteTimeLabel(timestamp: number): string {
  if (timestamp === 0) return '';
  // 1704164640 is below the limit and is multiplied by 1000; 1704164640000 is above it and is used
  // unchanged.
  return timeLabel(timestamp > 100000000000 ? timestamp : timestamp * 1000);
}

function timeLabel(ms: number): string {
  // Zero stands for an unknown time and would otherwise be shown as a date in 1970.
  return ms === 0 ? '' : TimeUtils.formatChatListStyle(new Date(ms));
}

/** What opens a hit's chat at its message, or the warning to show instead. */
export type HitTarget = { args: ChatRouteArgs } | { warning: string };

/**
 * The lookups report a missing ID as an empty string; it becomes undefined here, so a one-to-one
 * chat carries no group ID.
 */
function chatAt(
  conversationID: string,
  peerId: string,
  groupId: string,
  showName: string,
  faceUrl: string,
  msgId: string,
): HitTarget {
  const conversation = new ConversationData({
    conversation: {
      conversationID,
      userID: peerId || undefined,
      groupID: groupId || undefined,
      showName,
      faceUrl,
    },
  });
  return { args: new ChatRouteArgs(conversation, msgId) };
}

export function localHitTarget(hit: LocalMessageHit): HitTarget {
  if (!hit.msgId) return { warning: '暂无法定位该消息' };
  // Passes the row's title on, so the chat opens under the name that was tapped.
  return chatAt(hit.conversationId, hit.peerId, hit.groupId, hit.title, hit.faceUrl, hit.msgId);
}

export function remoteHitTarget(hit: FindMessageData): HitTarget {
  // The message ID is checked first, so a record lacking both IDs gets this warning and not the
  // one about the conversation.
  if (!hit.msgId) return { warning: '暂无法定位该消息' };
  const conversationId = remoteConversationId(hit);
  if (!conversationId) return { warning: '暂无法打开该会话' };
  return chatAt(
    conversationId,
    remotePeerId(hit),
    remoteGroupId(hit),
    remoteTitle(hit),
    remoteOpenAvatar(hit),
    hit.msgId,
  );
}
