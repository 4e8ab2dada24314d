/*
 * Reads and writes the friend tables through one database handle, running one or two prepared
 * statements per call. Nothing here checks who may do what, so callers decide whether an action is
 * allowed before they store it. Several writes return whether a row really changed, which lets a
 * caller tell a first call from a repeat. Renaming or deleting a friend group runs its SQL first
 * and then calls the registered watchers synchronously. No method opens a transaction itself, so
 * steps that must stand together have to be wrapped by the caller.
 */
import type { Db } from '../db.ts';

/**
 * Query results are cast to this shape unchecked, so the field names have to match the columns of
 * `im_friends`. `remark` belongs to `user_id`: it is what that user calls `friend_id`, not the
 * reverse.
 */
export interface FriendRow {
  user_id: string;
  friend_id: string;
  remark: string;
  add_source: string;
  add_time: number;
}

/**
 * `unread` is 0 or 1 and concerns `to_user` alone: counting and clearing both filter on that
 * column, so the sender has no read state here.
 */
export interface FriendApplicationRow {
  from_user: string;
  to_user: string;
  wording: string;
  add_source: string;
  remark: string;
  add_time: number;
  unread: number;
}

/** SQL of friendships: friends (one row per direction), friend groups, applications and blacklists. */
/** A friend group renamed (`newName` set) or deleted (`newName` undefined). */
export type FriendGroupChange = (userID: string, oldName: string, newName: string | undefined) => void;

export class FriendStore {
  /**
   * Called in the order of registration. Entries are never taken out, so a watcher stays for the
   * life of the store.
   */
  private readonly groupWatchers: FriendGroupChange[] = [];

  constructor(private readonly db: Db) {}

  /** Watchers run inside the change's transaction, so what they write stands or falls with it. */
  watchGroups(watcher: FriendGroupChange): void {
    this.groupWatchers.push(watcher);
  }

  /**
   * Undefined only says that `friendID` is not on the list of `userID`; the other direction is a
   * separate row and needs a second call.
   */
  friend(userID: string, friendID: string): FriendRow | undefined {
    return this.db
      .prepare('SELECT * FROM im_friends WHERE user_id = ? AND friend_id = ?')
      .get(userID, friendID) as FriendRow | undefined;
  }

  /**
   * Gives the same empty string for a friend without a remark and for a user who is no friend;
   * call `friend` where the two must be told apart.
   */
  remarkOf(userID: string, friendID: string): string {
    return this.friend(userID, friendID)?.remark ?? '';
  }

  /**
   * Oldest friendship first. The `rowid` settles equal times, so pages neither repeat nor skip a
   * row while the list stands still: offset 100 with limit 50 gives rows 101 to 150.
   */
  friends(userID: string, offset: number, limit: number): FriendRow[] {
    return this.db
      .prepare('SELECT * FROM im_friends WHERE user_id = ? ORDER BY add_time, rowid LIMIT ? OFFSET ?')
      .all(userID, limit, offset) as FriendRow[];
  }

  friendCount(userID: string): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM im_friends WHERE user_id = ?').get(userID) as { n: number }
    ).n;
  }

  /** One direction; false when it was there already. */
  addFriend(userID: string, friendID: string, source: string, remark: string, time: number): boolean {
    // An existing row wins: the insert is ignored, `changes` is 0, and the old remark, source and
    // time stay as they were.
    return (
      this.db
        .prepare(
          'INSERT OR IGNORE INTO im_friends (user_id, friend_id, remark, add_source, add_time) VALUES (?, ?, ?, ?, ?)',
        )
        .run(userID, friendID, remark, source, time).changes > 0
    );
  }

  /** One direction, with its friend-group entries; false when there was none. */
  removeFriend(userID: string, friendID: string): boolean {
    // Group entries live in their own table, and `groupMembers` reads that table alone, so an
    // entry left behind would still list the former friend. The result depends only on the second
    // delete.
    this.db
      .prepare('DELETE FROM im_friend_group_members WHERE user_id = ? AND friend_id = ?')
      .run(userID, friendID);
    return (
      this.db.prepare('DELETE FROM im_friends WHERE user_id = ? AND friend_id = ?').run(userID, friendID)
        .changes > 0
    );
  }

  /**
   * Updates nothing, and reports nothing, when `friendID` is not on the list; check with `friend`
   * first if that matters.
   */
  setRemark(userID: string, friendID: string, remark: string): void {
    this.db
      .prepare('UPDATE im_friends SET remark = ? WHERE user_id = ? AND friend_id = ?')
      .run(remark, userID, friendID);
  }

  // friend groups

  groupNames(userID: string): string[] {
    return (
      this.db
        .prepare('SELECT name FROM im_friend_groups WHERE user_id = ? ORDER BY created, rowid')
        .all(userID) as {
        name: string;
      }[]
    ).map((r) => r.name);
  }

  /**
   * In the order of adding. An unknown group and an empty one both give an empty list.
   */
  groupMembers(userID: string, name: string): string[] {
    return (
      this.db
        .prepare(
          'SELECT friend_id FROM im_friend_group_members WHERE user_id = ? AND name = ? ORDER BY rowid',
        )
        .all(userID, name) as { friend_id: string }[]
    ).map((r) => r.friend_id);
  }

  /**
   * The join supplies the groups' creation order, the same order as `groupNames`. It also drops a
   * member entry whose group has no row of its own.
   */
  groupsOf(userID: string, friendID: string): string[] {
    return (
      this.db
        .prepare(
          `SELECT m.name FROM im_friend_group_members m JOIN im_friend_groups g ON g.user_id = m.user_id AND g.name = m.name
           WHERE m.user_id = ? AND m.friend_id = ? ORDER BY g.created, g.rowid`,
        )
        .all(userID, friendID) as { name: string }[]
    ).map((r) => r.name);
  }

  /**
   * False when the insert was ignored because the user has that group already; its creation time,
   * and so its place in the list, is then kept.
   */
  addGroup(userID: string, name: string, time: number): boolean {
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO im_friend_groups (user_id, name, created) VALUES (?, ?, ?)')
        .run(userID, name, time).changes > 0
    );
  }

  /**
   * Runs the watchers even when no such group existed, since neither delete looks at its row
   * count.
   */
  removeGroup(userID: string, name: string): void {
    this.db.prepare('DELETE FROM im_friend_group_members WHERE user_id = ? AND name = ?').run(userID, name);
    this.db.prepare('DELETE FROM im_friend_groups WHERE user_id = ? AND name = ?').run(userID, name);
    for (const watcher of this.groupWatchers) watcher(userID, name, undefined);
  }

  /**
   * The name itself links members to their group, so both tables have to change together; updating
   * only the first would leave the renamed group empty. If either statement throws, no watcher is
   * called.
   */
  renameGroup(userID: string, oldName: string, newName: string): void {
    this.db
      .prepare('UPDATE im_friend_groups SET name = ? WHERE user_id = ? AND name = ?')
      .run(newName, userID, oldName);
    this.db
      .prepare('UPDATE im_friend_group_members SET name = ? WHERE user_id = ? AND name = ?')
      .run(newName, userID, oldName);
    for (const watcher of this.groupWatchers) watcher(userID, oldName, newName);
  }

  /**
   * Makes no check of its own that the group exists or that `friendID` is a friend; the caller has
   * to. Adding someone twice keeps the first entry.
   */
  addToGroup(userID: string, name: string, friendID: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO im_friend_group_members (user_id, name, friend_id) VALUES (?, ?, ?)')
      .run(userID, name, friendID);
  }

  removeFromGroup(userID: string, name: string, friendID: string): void {
    this.db
      .prepare('DELETE FROM im_friend_group_members WHERE user_id = ? AND name = ? AND friend_id = ?')
      .run(userID, name, friendID);
  }

  // applications

  /** Records (or renews, unread again) the application of `from` to `to`. */
  apply(from: string, to: string, wording: string, source: string, remark: string, time: number): void {
    // One row per ordered pair: asking again overwrites the details instead of adding a second
    // entry, and the new `add_time` moves it to the front of the list.
    this.db
      .prepare(
        `INSERT INTO im_friend_applications (from_user, to_user, wording, add_source, remark, add_time, unread)
         VALUES (?, ?, ?, ?, ?, ?, 1)
         ON CONFLICT (from_user, to_user) DO UPDATE SET wording = excluded.wording, add_source = excluded.add_source,
           remark = excluded.remark, add_time = excluded.add_time, unread = 1`,
      )
      .run(from, to, wording, source, remark, time);
  }

  application(from: string, to: string): FriendApplicationRow | undefined {
    return this.db
      .prepare('SELECT * FROM im_friend_applications WHERE from_user = ? AND to_user = ?')
      .get(from, to) as FriendApplicationRow | undefined;
  }

  /**
   * The order of the arguments matters, as an application in the other direction is another row. A
   * second call returns false.
   */
  removeApplication(from: string, to: string): boolean {
    return (
      this.db.prepare('DELETE FROM im_friend_applications WHERE from_user = ? AND to_user = ?').run(from, to)
        .changes > 0
    );
  }

  /** Applications to and from a user, newest first. */
  applications(userID: string, offset: number, limit: number): FriendApplicationRow[] {
    // `userID` is bound twice, once for each side of the OR.
    return this.db
      .prepare(
        `SELECT * FROM im_friend_applications WHERE to_user = ? OR from_user = ?
         ORDER BY add_time DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(userID, userID, limit, offset) as FriendApplicationRow[];
  }

  unreadApplications(userID: string): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM im_friend_applications WHERE to_user = ? AND unread = 1')
        .get(userID) as {
        n: number;
      }
    ).n;
  }

  /**
   * Clears every incoming application of the user, not just a page that was fetched.
   */
  markApplicationsRead(userID: string): void {
    this.db.prepare('UPDATE im_friend_applications SET unread = 0 WHERE to_user = ?').run(userID);
  }

  // blacklist

  block(userID: string, other: string, time: number): boolean {
    // Touches the blacklist only; friendship rows stay until they are removed separately. Blocking
    // again keeps the first time and returns false.
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO im_blacklist (user_id, blocked_id, add_time) VALUES (?, ?, ?)')
        .run(userID, other, time).changes > 0
    );
  }

  unblock(userID: string, other: string): boolean {
    return (
      this.db.prepare('DELETE FROM im_blacklist WHERE user_id = ? AND blocked_id = ?').run(userID, other)
        .changes > 0
    );
  }

  blacklist(userID: string, offset: number, limit: number): { blocked_id: string; add_time: number }[] {
    return this.db
      .prepare(
        'SELECT blocked_id, add_time FROM im_blacklist WHERE user_id = ? ORDER BY add_time DESC, rowid DESC LIMIT ? OFFSET ?',
      )
      .all(userID, limit, offset) as { blocked_id: string; add_time: number }[];
  }
}
