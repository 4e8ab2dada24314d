import type { WebSocket } from 'ws';
import type { ImOp } from '../../src/platform/im/ops.ts';
import { ImCode, type ImMessage } from '../../src/platform/im/types.ts';
import type { RestrictionGate, SessionGate, SocialRules } from '../context.ts';
import type { ServerSettings } from '../settings.ts';
import { Budgets } from './budget.ts';
import { Connections, type Connection, type SignedInConnection, type Transport } from './connections.ts';
import type { HandlerMap, RelayCore } from './core.ts';
import { Fanout } from './fanout.ts';
import { FriendStore } from './friend-store.ts';
import { GroupStore } from './group-store.ts';
import { HeavyLanes } from './heavy.ts';
import { UploadTickets } from './media.ts';
import { CallRelay, type CallTimers } from './ops/calls.ts';
import { conversationHandlers } from './ops/conversations.ts';
import { folderHandlers } from './ops/folders.ts';
import { friendshipHandlers } from './ops/friendships.ts';
import { groupHandlers } from './ops/groups.ts';
import { messageHandlers } from './ops/messages.ts';
import { receiptHandlers } from './ops/receipts.ts';
import { sessionHandlers } from './ops/session.ts';
import { userHandlers } from './ops/users.ts';
import { plain, RelayError } from './params.ts';
import { Presence } from './presence.ts';
import { Renderer } from './render.ts';
import { SendOrder } from './send-order.ts';
import { Messaging } from './sending.ts';
import { verifySignIn } from './sign-in.ts';
import { youthRefusal } from './youth.ts';
import type { ImStore, MessageRow } from './store.ts';

export { RelayError } from './params.ts';

export interface RelayOptions {
  /** A connection that sends nothing for this long is closed (the client pings far more often). */
  silentAfterMs?: number;
  now?: () => number;
  /** What calls count their ring time and a cut link's grace on (the process's timers unless told). */
  callTimers?: CallTimers;
}

type Reply = { code: number; desc: string; data?: unknown };

const failure = (error: unknown): Reply =>
  error instanceof RelayError
    ? { code: error.code, desc: error.message }
    : { code: ImCode.invalidParam, desc: 'request failed' };

/** The IM relay: sign-in, then every operation of the table over the connections of each user. */
export class ImRelay implements RelayCore {
  readonly connections: Connections;
  readonly fanout: Fanout;
  readonly render: Renderer;
  readonly messaging: Messaging;
  readonly uploads: UploadTickets;
  readonly groups: GroupStore;
  readonly friends: FriendStore;
  readonly presence: Presence;
  readonly calls: CallRelay;
  readonly now: () => number;
  readonly budgets: Budgets;
  readonly heavy: HeavyLanes;
  private readonly sendOrder: SendOrder;
  private readonly handlers: HandlerMap;
  private sweepTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly store: ImStore,
    readonly settings: ServerSettings,
    options: RelayOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.budgets = new Budgets(this.now, settings.budgets);
    this.heavy = new HeavyLanes(2, this.now);
    this.sendOrder = new SendOrder(this.now);
    const silentAfterMs = options.silentAfterMs ?? 60_000;
    this.connections = new Connections(
      {
        request: (conn, id, op, params) => this.dispatch(conn, id, op, params),
        head: (conn) => (conn.userID ? this.store.head(conn.userID) : 0),
        presence: (userID, online) => this.presence.changed(userID, online),
        closed: (conn) => {
          this.calls.connectionClosed(conn);
          this.heavy.drop(conn);
        },
        replaced: (old, next) => this.calls.connectionReplaced(old, next),
      },
      this.now,
      silentAfterMs,
    );
    this.friends = new FriendStore(store.db);
    this.render = new Renderer(store, (viewer, userID) => this.friends.remarkOf(viewer, userID));
    this.fanout = new Fanout(store, this.connections, (userID, event) => this.render.event(userID, event));
    this.messaging = new Messaging(store, settings, this.fanout, this.render, this.now);
    this.uploads = new UploadTickets(this.now);
    this.groups = new GroupStore(store.db);
    this.presence = new Presence(this.fanout, (userID) => this.connections.isOnline(userID));
    this.calls = new CallRelay(this, options.callTimers);
    this.store.upsertProfile(settings.imSystemUser, {});
    this.handlers = {
      ...sessionHandlers(this),
      ...userHandlers(this),
      ...messageHandlers(this),
      ...receiptHandlers(this),
      ...conversationHandlers(this),
      ...folderHandlers(this),
      ...groupHandlers(this),
      ...friendshipHandlers(this),
      ...this.calls.handlers(),
    };
    this.sweepTimer = setInterval(
      () => {
        this.connections.sweep();
        this.uploads.sweep();
        this.budgets.sweep();
      },
      Math.max(50, Math.floor(silentAfterMs / 3)),
    );
    this.sweepTimer.unref?.();
  }

  accept(socket: WebSocket, address?: string, transport?: Transport): void {
    this.connections.accept(socket, address, transport);
  }

  close(): void {
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.calls.close();
    this.connections.close();
    this.store.searchIndex.close();
  }

  isOnline(userID: string): boolean {
    return this.connections.isOnline(userID);
  }

  disconnectUser(userID: string, reason: string): void {
    this.connections.disconnectUser(userID, reason);
  }

  /** Set by the application server: whether the session a user signature names still lasts. */
  sessionLive?: SessionGate;

  /** Set by the application server: the youth-mode restrictions of a session. */
  restrictionsOf?: RestrictionGate;

  /** Set by the application server: its rules on the relay's own roads to the same changes. */
  readonly socialRules: Partial<SocialRules> = {};

  endSessions(sessionRefs: readonly string[], reason: string): void {
    this.connections.disconnectSessions(new Set(sessionRefs), reason);
  }

  private dispatch(conn: Connection, id: number, op: string, params: unknown): void {
    let result: Reply;
    let refused: Reply | undefined;
    let after: Array<() => void> = [];
    try {
      if (op === 'login') {
        if (conn.userID) throw new RelayError(ImCode.invalidParam, 'already signed in');
        const { userID, sessionRef } = verifySignIn(
          params,
          this.settings,
          this.store,
          this.now(),
          this.sessionLive,
        );
        this.connections.signIn(conn, userID, sessionRef);
        result = { code: 0, desc: '', data: { head: this.store.head(userID) } };
        // after the answer: a call this device was cut from, or one ringing for the user
        after = [() => this.calls.connectionBack(conn as SignedInConnection)];
      } else if (!conn.userID) {
        result = { code: ImCode.notSignedIn, desc: 'not signed in' };
      } else if (!Object.hasOwn(this.handlers, op)) {
        result = { code: ImCode.unavailable, desc: `unsupported operation ${op}` };
      } else if ((refused = this.refusal(conn as SignedInConnection, op, params))) {
        result = refused;
      } else {
        const handler = this.handlers[op as Exclude<ImOp, 'login'>];
        const run = this.fanout.collect(() => handler(conn as SignedInConnection, plain(params) ?? {}));
        if (run.value instanceof Promise) {
          run.value.then(
            (data: unknown) => this.connections.send(conn, { t: 'res', id, code: 0, desc: '', data }),
            (error: unknown) => this.connections.send(conn, { t: 'res', id, ...failure(error) }),
          );
          return;
        }
        after = run.after;
        result = { code: 0, desc: '', data: run.value };
      }
    } catch (error) {
      after = [];
      result = failure(error);
    }
    if (op === 'send' && result.code !== ImCode.tooFrequent) this.sendOrder.gone(conn, params);
    this.connections.send(conn, { t: 'res', id, ...result });
    // pushes go out after the answer, so a sender sees its acknowledgement first; the data is
    // committed by now, so a failing push only costs that push (the receiver catches up by sync)
    for (const fn of after) {
      try {
        fn();
      } catch {
        // nothing to undo
      }
    }
  }

  /** Why a request is refused before it runs: an earlier send of its conversation, the budget, youth mode. */
  private refusal(conn: SignedInConnection, op: string, params: unknown): Reply | undefined {
    const held = op === 'send' ? this.sendOrder.hold(conn, params) : undefined;
    if (held) return held;
    const charge = !this.messaging.isResend(conn.userID, op, params);
    const spent = this.budgets.refusal(conn, conn.userID, op, params, charge);
    if (spent?.data && op === 'send') this.sendOrder.refused(conn, params, spent.data.retryAfterMs);
    return spent ?? youthRefusal(this.restrictionsOf, conn.userID, conn.sessionRef, op, params);
  }

  // what the application server asks of the relay

  /** A custom message from the system user; stored and delivered, or only delivered when online-only. */
  sendSystemMessage(
    toUserId: string,
    data: Record<string, unknown>,
    options: { onlineOnly?: boolean; description?: string } = {},
  ): void {
    this.outsideRequest(() => this.messaging.sendSystemMessage(toUserId, data, options));
  }

  /**
   * Revokes a group message for everyone on behalf of a manager (the application server checked
   * the role); false when no such message of that sender is in the group.
   */
  revokeGroupMessage(groupID: string, seq: number, sender: string): boolean {
    const row: MessageRow | undefined = this.store.groupMessageBySeq(groupID, seq, sender);
    if (!row) return false;
    this.outsideRequest(() => this.messaging.revokeRow(row));
    return true;
  }

  /** Runs a change outside any request: its pushes go out once it has committed. */
  outsideRequest<T>(fn: () => T): T {
    const run = this.fanout.collect(fn);
    for (const push of run.after) {
      try {
        push();
      } catch {
        // the receiver catches up by sync
      }
    }
    return run.value;
  }

  /** Stores and delivers a message from `sender` (tests and seeds; the sender was checked by the caller). */
  submit(sender: string, input: Parameters<Messaging['submit']>[1]): ImMessage {
    return this.outsideRequest(() => this.messaging.submit(sender, input));
  }
}
