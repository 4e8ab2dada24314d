/**
 * Wire frames between the IM client and the relay (JSON text frames over one WebSocket).
 *
 * Events that must not be lost carry `seq`, a per-user counter without gaps: the client hands them
 * on strictly in order, drops what it has already seen and asks for the missing range after a gap
 * or a reconnect. Online-only events carry no `seq` and are never replayed.
 */
import type { CallEvent } from '../calls/signals.ts';
import type {
  ImConversation,
  ImFriendApplication,
  ImFriendInfo,
  ImGroupInfoChange,
  ImGroupMemberBrief,
  ImMessage,
  ImReadReceipt,
  ImUserStatus,
} from './types.ts';

export const IM_WS_PATH = '/im/ws';
export const IM_UPLOAD_PATH = '/im/upload';
export const IM_MEDIA_PATH = '/im/media';
/** The close code of a connection whose session signed in again on another connection. */
export const REPLACED_CLOSE = 4001;

export interface RequestFrame {
  t: 'req';
  id: number;
  op: string;
  p?: unknown;
}

export interface ResponseFrame {
  t: 'res';
  id: number;
  code: number;
  desc: string;
  data?: unknown;
}

export type ImEvent =
  | { kind: 'message'; message: ImMessage }
  | { kind: 'revoked'; msgID: string }
  | { kind: 'receipts'; receipts: ImReadReceipt[] }
  | { kind: 'conversation'; conversation: ImConversation; isNew: boolean }
  | { kind: 'conversationDeleted'; conversationID: string }
  | {
      kind: 'groupPinned';
      groupID: string;
      message: ImMessage;
      isPinned: boolean;
      opUser: ImGroupMemberBrief;
    }
  // groups
  | { kind: 'joinApplication'; groupID: string; applicant: ImGroupMemberBrief; reason: string }
  | { kind: 'groupCustomData'; groupID: string; data: string }
  | { kind: 'membersJoined'; groupID: string; members: ImGroupMemberBrief[] }
  | { kind: 'memberLeft'; groupID: string; member: ImGroupMemberBrief }
  | { kind: 'membersInvited'; groupID: string; opUser: ImGroupMemberBrief; members: ImGroupMemberBrief[] }
  | { kind: 'membersKicked'; groupID: string; opUser: ImGroupMemberBrief; members: ImGroupMemberBrief[] }
  | { kind: 'groupInfoChanged'; groupID: string; info: ImGroupInfoChange }
  | { kind: 'groupDismissed'; groupID: string; opUser: ImGroupMemberBrief }
  /** The receiver itself left the group (quit or removed). */
  | { kind: 'quitFromGroup'; groupID: string }
  // friendships
  | { kind: 'friendApplicationsAdded'; list: ImFriendApplication[] }
  | { kind: 'friendApplicationsDeleted'; userIDs: string[] }
  | { kind: 'friendApplicationsRead' }
  | { kind: 'friendsAdded'; list: ImFriendInfo[] }
  | { kind: 'friendsDeleted'; userIDs: string[] }
  | { kind: 'friendsChanged'; list: ImFriendInfo[] }
  | { kind: 'blacklistAdded'; list: ImFriendInfo[] }
  | { kind: 'blacklistDeleted'; userIDs: string[] }
  // users (online-only: a status is current or nothing)
  | { kind: 'userStatus'; list: ImUserStatus[] }
  // calls (online-only)
  | { kind: 'call'; event: CallEvent };

export interface EventFrame {
  t: 'evt';
  /** Absent for online-only events. */
  seq?: number;
  e: ImEvent;
}

export interface PingFrame {
  t: 'ping';
}

/** `head` is the newest event sequence of the user, so a client notices events it never got. */
export interface PongFrame {
  t: 'pong';
  head: number;
}

/** The relay ends the session (signed in elsewhere, account removed); the client must not reconnect. */
export interface KickFrame {
  t: 'kick';
  reason: string;
}

export type ClientFrame = RequestFrame | PingFrame;
export type ServerFrame = ResponseFrame | EventFrame | PongFrame | KickFrame;

export interface LoginParams {
  sdkAppId: number;
  userID: string;
  userSig: string;
}

export interface LoginReply {
  /** Newest event sequence of the user at sign-in. */
  head: number;
}

export interface SyncParams {
  after: number;
}

export interface SyncReply {
  events: Array<{ seq: number; e: ImEvent }>;
  head: number;
  /** The events after the asked number were pruned: the client reloads its lists from `head` on. */
  reset?: boolean;
}

export interface UploadReply {
  url: string;
  size: number;
}

/** Parses a frame; anything that is not a well-formed frame object yields undefined. */
export function parseFrame<T extends { t: string }>(text: unknown): T | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
    if (typeof (value as { t?: unknown }).t !== 'string') return undefined;
    return value as T;
  } catch {
    return undefined;
  }
}
