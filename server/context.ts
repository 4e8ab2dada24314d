import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import type { ServerSettings } from './settings.ts';
import type { ImMessage } from '../src/platform/im/types.ts';

/** An IM outcome: code 0 done, otherwise refused with nothing changed. */
export interface ImOutcome {
  code: number;
  desc: string;
}

/** Group fields the application server shows or decides by. */
export interface ImGroupFacts {
  groupName: string;
  faceUrl: string;
  memberCount: number;
  /** 0 nobody may join, 1 approval needed, 2 anyone. */
  groupAddOpt: number;
  isAllMuted: boolean;
  isSearchable: boolean;
  customInfo: Record<string, string>;
}

/**
 * The social half the application server carries through to the IM: friendships, blacklists and
 * groups live in the IM only; the routes keep what the IM has no place for (request records,
 * invitations, notices, group blacklists).
 */
export interface ImSocialApi {
  /** One direction of a friendship: `userId` has `otherId` on their list. */
  friendOf(userId: string, otherId: string): { remark: string; source: string } | undefined;
  /**
   * An application the IM shows the target (unread count, added event); `remark` is the name the
   * applicant gives the target once they are friends.
   */
  recordFriendApplication(
    fromId: string,
    toId: string,
    wording: string,
    source: string,
    remark?: string,
  ): void;
  dropFriendApplication(fromId: string, toId: string): void;
  /** Whether the IM still shows `toId` an application of `fromId` (not handled, not dropped). */
  hasFriendApplication(fromId: string, toId: string): boolean;
  /** Friends both ways; refused when either has blocked the other. */
  makeFriends(a: string, b: string, source: string): ImOutcome;
  /** Ends the friendship both ways. */
  endFriendship(a: string, b: string): void;
  /** Puts `otherId` on the user's blacklist; the friendship ends both ways. */
  block(userId: string, otherId: string): ImOutcome;
  unblock(userId: string, otherId: string): ImOutcome;
  isBlocked(ownerId: string, otherId: string): boolean;
  blacklist(userId: string, offset: number, limit: number): { userId: string; time: number }[];
  createFriendGroup(userId: string, name: string, members: string[]): ImOutcome;
  /**
   * Called whenever a user's friend group is renamed (`newName`) or deleted (`newName` undefined)
   * in the IM, inside the change's transaction.
   */
  watchFriendGroups(watcher: (userId: string, oldName: string, newName: string | undefined) => void): void;
  /** Text messages the user can still see whose text holds the keyword, newest first, at most `limit`. */
  searchTextMessages(
    userId: string,
    keyword: string,
    limit: number,
  ): Promise<{ conversationId: string; message: ImMessage }[]>;
  isOnline(userId: string): boolean;
  groupFacts(groupId: string): ImGroupFacts | undefined;
  /**
   * Live groups whose name contains `keyword` (any case) that `viewerId` may find: searchable ones
   * and the viewer's own; at most `limit`, newest first.
   */
  groupIdsByName(keyword: string, viewerId: string, limit: number): string[];
  /** Adds users as ordinary members on behalf of `opUser` (tips included); who was added and who not. */
  addGroupMembers(
    groupId: string,
    opUser: string,
    userIds: string[],
  ): { joined: string[]; skipped: string[] };
  /**
   * A user asks to join: added at once when the group takes anyone, an application raised at its
   * managers when it needs approval, refused when it takes nobody.
   */
  applyToGroup(groupId: string, userId: string, message: string): ImOutcome & { joined?: boolean };
  /** The owner and admins of a live group. */
  groupManagerIds(groupId: string): string[];
  /** A manager lets a pending join applicant in, or turns them away. */
  decideJoinApplication(groupId: string, managerId: string, applicantId: string, accept: boolean): ImOutcome;
  /** Removes members on behalf of a manager who outranks them. */
  removeGroupMembers(groupId: string, opUser: string, userIds: string[]): ImOutcome;
  /** Changes group fields on behalf of a manager; an information tip lists what changed. */
  changeGroupInfo(
    groupId: string,
    opUser: string,
    change: {
      isAllMuted?: boolean;
      isSearchable?: boolean;
      notification?: string;
      customInfo?: Record<string, string>;
    },
  ): ImOutcome;
  /** The member's own name card in a group. */
  setGroupNameCard(groupId: string, userId: string, nameCard: string): ImOutcome;
  groupNameCard(groupId: string, userId: string): string | undefined;
  /** A group of `ownerId` with the given ordinary members (demo data); its ID, or undefined when refused. */
  createGroup(ownerId: string, groupName: string, memberIds: string[], groupId?: string): string | undefined;
  /**
   * A message from a user, stored and delivered as if sent (demo data); the sender's rights are
   * checked. It asks for read receipts only with `needReadReceipt: true`.
   */
  postMessage(
    senderId: string,
    target: { userId?: string; groupId?: string },
    message: { elemType: number } & Record<string, unknown>,
  ): ImOutcome;
  /** Custom data pushed to every member (the group listener's server-custom-data event). */
  sendGroupCustomData(groupId: string, data: Record<string, unknown>): void;
}

/** What the application server asks of the IM relay (both run in one process). */
export interface ImRelayApi extends ImSocialApi {
  /** Makes sure the IM account exists and carries the given profile fields. */
  upsertUser(user: { userId: string; nickName?: string; faceUrl?: string }): void;
  /**
   * Sends a custom message from the system user to one user: stored and delivered like any message,
   * or only delivered to the connections that are open now when `onlineOnly` is set.
   */
  sendSystemMessage(
    toUserId: string,
    data: Record<string, unknown>,
    options?: { onlineOnly?: boolean; description?: string },
  ): void;
  /** Ends every IM connection of a user (signed out on another device, account removed). */
  disconnectUser(userId: string, reason: string): void;
  /** Refuses every later IM sign-in of a user whose account is gone (its user signatures stay valid for days). */
  retireUser(userId: string): void;
  /**
   * From now on an IM sign-in needs `isLive` to confirm the session its user signature names
   * (none for a signature that names no session).
   */
  requireLiveSession(isLive: SessionGate): void;
  /** From now on the relay refuses the operations that the restrictions of a session hold (youth mode). */
  readRestrictions(restrictionsOf: RestrictionGate): void;
  /** From now on the relay's own roads to these changes follow the application server's rules. */
  readSocialRules(rules: Partial<SocialRules>): void;
  /** Closes at once the IM connections signed in with these sessions (signed out, device removed). */
  endSessions(sessionRefs: readonly string[], reason: string): void;
  /** Revokes a group message for all members (a manager's recall); false when it is not there. */
  revokeGroupMessage(groupId: string, seq: number, senderId: string): boolean;
  /** The user's role in a live group (200 member, 300 admin, 400 owner), or undefined when not in it. */
  groupRole(groupId: string, userId: string): number | undefined;
}

/**
 * Rules the application server keeps that the relay's operations to the same change must follow
 * too, so a client that talks to the relay directly meets the same budgets and settings.
 */
export interface SocialRules {
  /**
   * The refusal text of a new friend request (the day's budget, the wait after a refusal), or
   * undefined: then the request is counted and may go.
   */
  friendRequestRefusal(fromId: string, toId: string): string | undefined;
  /** `toId` turned down the request of `fromId`. */
  friendRequestRefused(fromId: string, toId: string): void;
  /** Whether the user asked to confirm group invitations before joining. */
  verifiesGroupInvites(userId: string): boolean;
  /** Invites users who confirm invitations first, as the application server's invite route does. */
  askToJoinGroup(groupId: string, fromId: string, userIds: string[]): void;
}

/** Whether a user signature's session still lasts. */
export type SessionGate = (userId: string, sessionRef: string | undefined) => boolean;
/** The youth-mode restrictions of a session by action key ("friendAdd", "c2cSend", …). */
export type RestrictionGate = (userId: string, sessionRef: string | undefined) => Record<string, unknown>;

export interface ServerContext {
  app: FastifyInstance;
  db: Db;
  settings: ServerSettings;
  /** Present once the IM relay is registered; the application server must not assume it earlier. */
  im: ImRelayApi;
}
