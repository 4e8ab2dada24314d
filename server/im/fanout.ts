import type { ImEvent } from '../../src/platform/im/protocol.ts';
import type { Connection, Connections } from './connections.ts';
import type { ImStore, StoredEvent } from './store.ts';

/** Placeholder the client skips (a revoke without an ID). */
export const NOTHING: ImEvent = { kind: 'revoked', msgID: '' };

/**
 * Events to users: appended to each user's numbered log inside the caller's transaction, pushed to
 * the user's connections only after the request was answered (and so after commit).
 */
export class Fanout {
  private pendingAfter: Array<() => void> | undefined;

  constructor(
    private readonly store: ImStore,
    private readonly connections: Connections,
    private readonly render: (userID: string, event: StoredEvent) => ImEvent | undefined,
  ) {}

  /** Runs `fn` with a queue of pushes, then returns them to run after the answer. */
  collect<T>(fn: () => T): { value: T; after: Array<() => void> } {
    // nested: the outer collection runs them
    if (this.pendingAfter) return { value: fn(), after: [] };
    const after: Array<() => void> = [];
    this.pendingAfter = after;
    try {
      return { value: fn(), after };
    } finally {
      this.pendingAfter = undefined;
    }
  }

  /**
   * Runs `fn` in a transaction of its own; when it fails, the pushes it queued go with it, so a
   * request that goes on after one refused part pushes nothing of that part.
   */
  atomic<T>(fn: () => T): T {
    const mark = this.pendingAfter?.length;
    try {
      return this.store.transaction(fn);
    } catch (error) {
      if (mark !== undefined && this.pendingAfter) this.pendingAfter.length = mark;
      throw error;
    }
  }

  /** Runs after the current request was answered (or at once outside a request). */
  later(fn: () => void): void {
    if (this.pendingAfter) this.pendingAfter.push(fn);
    else fn();
  }

  record(userIDs: Iterable<string>, event: StoredEvent, except?: Connection): void {
    const payload = JSON.stringify(event);
    for (const userID of new Set(userIDs)) {
      const seq = this.store.appendEvent(userID, event, payload);
      this.later(() =>
        this.connections.sendToUser(
          userID,
          // an event with nothing left to show still fills its place in the sequence
          () => ({ t: 'evt', seq, e: this.render(userID, event) ?? NOTHING }),
          except,
        ),
      );
    }
  }

  /** Delivered to the connections open now, never stored. */
  pushOnline(
    userIDs: Iterable<string>,
    event: ImEvent | ((userID: string) => ImEvent),
    except?: Connection,
  ): void {
    for (const userID of new Set(userIDs)) {
      if (!this.connections.isOnline(userID)) continue;
      const e = typeof event === 'function' ? event(userID) : event;
      this.connections.sendToUser(userID, { t: 'evt', e }, except);
    }
  }

  conversationChanged(userID: string, conversationID: string): void {
    this.record([userID], { kind: 'conversation', conversationID, isNew: false });
  }
}
