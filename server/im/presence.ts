import type { Fanout } from './fanout.ts';

const MAX_SUBSCRIPTIONS = 3000;

/**
 * Who follows whose online status. Kept in memory: a subscription lasts while the subscriber is
 * signed in somewhere, and a status is only worth something now, so nothing of it is stored.
 */
export class Presence {
  private readonly following = new Map<string, Set<string>>();
  private readonly followers = new Map<string, Set<string>>();

  constructor(
    private readonly fanout: Fanout,
    private readonly isOnline: (userID: string) => boolean,
  ) {}

  /** False when the subscriber would follow more users than allowed (nothing is added then). */
  subscribe(subscriber: string, targets: string[]): boolean {
    const mine = this.following.get(subscriber) ?? new Set<string>();
    const fresh = targets.filter((t) => t !== subscriber && !mine.has(t));
    if (mine.size + new Set(fresh).size > MAX_SUBSCRIPTIONS) return false;
    this.following.set(subscriber, mine);
    for (const target of fresh) {
      mine.add(target);
      let set = this.followers.get(target);
      if (!set) this.followers.set(target, (set = new Set()));
      set.add(subscriber);
    }
    return true;
  }

  unsubscribe(subscriber: string, targets: string[]): void {
    const mine = this.following.get(subscriber);
    if (!mine) return;
    for (const target of targets) {
      mine.delete(target);
      const set = this.followers.get(target);
      set?.delete(subscriber);
      if (set?.size === 0) this.followers.delete(target);
    }
    if (mine.size === 0) this.following.delete(subscriber);
  }

  /** A user's first connection came or the last one went. */
  changed(userID: string, online: boolean): void {
    // a subscriber gone offline stops following
    if (!online) this.unsubscribe(userID, [...(this.following.get(userID) ?? [])]);
    const followers = this.followers.get(userID);
    if (!followers || followers.size === 0) return;
    const event = {
      kind: 'userStatus' as const,
      list: [{ userID, statusType: online ? 1 : 2, customStatus: '', onlineDevices: [] }],
    };
    this.fanout.later(() => this.fanout.pushOnline([...followers].filter(this.isOnline), event));
  }
}
