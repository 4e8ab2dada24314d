import { ImCode } from '../../src/platform/im/types.ts';
import { plain } from './params.ts';

/** A refused send no longer asked for this long was given up by its client: the ones behind it go on. */
const GIVEN_UP_MS = 10_000;
const MIN_WAIT_MS = 50;

interface Held {
  /** Creation IDs of the refused sends, in the order they came. */
  ids: string[];
  /** When the first was last asked, and when it may be tried again. */
  askedAt: number;
  readyAt: number;
}

/** `held` tells the client this is no sign of a spent budget: it need not wait longer each time. */
type Refusal = { code: number; desc: string; data: { retryAfterMs: number; held: true } };

/**
 * Keeps a conversation's sends from one connection in the order they came when the budget refuses
 * some: a refused send holds the later sends of its conversation (refused too, and queued behind it)
 * until it has gone, so asking again stores them as they were typed.
 */
export class SendOrder {
  private readonly byConnection = new WeakMap<object, Map<string, Held>>();

  constructor(private readonly now: () => number) {}

  /** The refusal for a send that must wait for an earlier one of its conversation, else undefined. */
  hold(conn: object, params: unknown): Refusal | undefined {
    const key = keyOf(params);
    const held = key && this.byConnection.get(conn)?.get(key.conversation);
    if (!key || !held) return undefined;
    const now = this.now();
    if (now - held.askedAt > GIVEN_UP_MS) {
      held.ids.shift();
      held.askedAt = now;
    }
    if (held.ids.length === 0) {
      this.byConnection.get(conn)!.delete(key.conversation);
      return undefined;
    }
    if (held.ids[0] === key.id) {
      held.askedAt = now;
      return undefined;
    }
    if (!held.ids.includes(key.id)) held.ids.push(key.id);
    const wait = Math.max(MIN_WAIT_MS, held.readyAt - now);
    return {
      code: ImCode.tooFrequent,
      desc: `an earlier message of this conversation waits, retry after ${wait} ms`,
      data: { retryAfterMs: wait, held: true },
    };
  }

  /** The budget refused a send: the later ones of its conversation wait for it. */
  refused(conn: object, params: unknown, retryAfterMs: number): void {
    const key = keyOf(params);
    if (!key) return;
    let map = this.byConnection.get(conn);
    if (!map) this.byConnection.set(conn, (map = new Map<string, Held>()));
    const now = this.now();
    const held = map.get(key.conversation);
    if (!held) {
      map.set(key.conversation, { ids: [key.id], askedAt: now, readyAt: now + retryAfterMs });
      return;
    }
    if (held.ids[0] === key.id) held.readyAt = now + retryAfterMs;
    else if (!held.ids.includes(key.id)) held.ids.push(key.id);
  }

  /** A send was carried out or refused for good: it no longer holds anything back. */
  gone(conn: object, params: unknown): void {
    const key = keyOf(params);
    const map = key && this.byConnection.get(conn);
    const held = key && map?.get(key.conversation);
    if (!key || !map || !held) return;
    held.ids = held.ids.filter((id) => id !== key.id);
    if (held.ids.length === 0) map.delete(key.conversation);
  }
}

/** The conversation and creation ID of a send; a send without a creation ID cannot be told apart. */
function keyOf(params: unknown): { conversation: string; id: string } | undefined {
  const p = plain(params);
  const id = plain(p?.message)?.id;
  if (typeof id !== 'string' || !id) return undefined;
  const groupID = typeof p?.groupID === 'string' ? p.groupID : '';
  const receiver = typeof p?.receiver === 'string' ? p.receiver : '';
  return { conversation: groupID ? `g:${groupID}` : `u:${receiver}`, id };
}
