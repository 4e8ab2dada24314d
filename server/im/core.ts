import type { ImOp, ImReply, ImWireParams } from '../../src/platform/im/ops.ts';
import type { SocialRules } from '../context.ts';
import type { ServerSettings } from '../settings.ts';
import type { Budgets } from './budget.ts';
import type { Connections, SignedInConnection } from './connections.ts';
import type { Fanout } from './fanout.ts';
import type { FriendStore } from './friend-store.ts';
import type { GroupStore } from './group-store.ts';
import type { HeavyLanes } from './heavy.ts';
import type { UploadTickets } from './media.ts';
import type { Renderer } from './render.ts';
import type { Presence } from './presence.ts';
import type { Messaging } from './sending.ts';
import type { ImStore } from './store.ts';

/** What the operation families share: the store, the open connections, fan-out and rendering. */
export interface RelayCore {
  readonly store: ImStore;
  readonly groups: GroupStore;
  readonly friends: FriendStore;
  readonly settings: ServerSettings;
  readonly connections: Connections;
  readonly fanout: Fanout;
  readonly render: Renderer;
  readonly messaging: Messaging;
  readonly uploads: UploadTickets;
  readonly presence: Presence;
  /** Where searches run, a few at a time for the whole relay. */
  readonly heavy: HeavyLanes;
  readonly budgets: Budgets;
  /** The application server's rules on friend requests and group invitations. */
  readonly socialRules: Partial<SocialRules>;
  now(): number;
}

/** A handler answers at once, or later when its work runs in slices (it then queues no pushes). */
export type Handler<K extends ImOp> = (
  conn: SignedInConnection,
  p: ImWireParams<K>,
) => ImReply<K> | Promise<ImReply<K>>;

/** Handlers of a set of operations; the relay joins the families into one map over every operation. */
export type Handlers<K extends ImOp> = { [P in K]: Handler<P> };

/** Every operation but sign-in, which runs before there is a signed-in connection. */
export type HandlerMap = Handlers<Exclude<ImOp, 'login'>>;
