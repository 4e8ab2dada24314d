import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import type { ServerSettings } from './settings.ts';

/** What the application server asks of the IM relay (both run in one process). */
export interface ImRelayApi {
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
   * From now on an IM sign-in must carry a user signature whose session `isLive` confirms. Optional
   * while the relay does not check sessions yet.
   */
  requireLiveSession?(isLive: (userId: string, sessionRef: string) => boolean): void;
  /** Closes at once the IM connections signed in with these sessions (signed out, device removed). */
  endSessions?(sessionRefs: readonly string[], reason: string): void;
  /** Revokes a group message for all members (a manager's recall); false when it is not there. */
  revokeGroupMessage(groupId: string, seq: number, senderId: string): boolean;
  /** The user's role in a live group (200 member, 300 admin, 400 owner), or undefined when not in it. */
  groupRole(groupId: string, userId: string): number | undefined;
}

export interface ServerContext {
  app: FastifyInstance;
  db: Db;
  settings: ServerSettings;
  /** Present once the IM relay is registered; the application server must not assume it earlier. */
  im: ImRelayApi;
}
