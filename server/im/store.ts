import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import type {
  ImConversation,
  ImGroupAtInfo,
  ImGroupMemberBrief,
  ImMessage,
  ImUserFullInfo,
} from '../../src/platform/im/types.ts';
import type { ImEvent } from '../../src/platform/im/protocol.ts';
import { SearchIndex } from './search-index.ts';

/** Elements and sending flags kept with a message; the sender and the IDs live in columns. */
export interface MessageBody {
  elemType: number;
  textElem?: ImMessage['textElem'];
  customElem?: ImMessage['customElem'];
  imageElem?: ImMessage['imageElem'];
  soundElem?: ImMessage['soundElem'];
  videoElem?: ImMessage['videoElem'];
  fileElem?: ImMessage['fileElem'];
  locationElem?: ImMessage['locationElem'];
  faceElem?: ImMessage['faceElem'];
  mergerElem?: ImMessage['mergerElem'];
  groupTipsElem?: ImMessage['groupTipsElem'];
  quote?: ImMessage['quote'];
  cloudCustomData?: string;
  needReadReceipt?: boolean;
  atUserList?: string[];
  /** Snapshots of the messages inside a merger. */
  merged?: ImMessage[];
}

export interface MessageRow {
  seq: number;
  msg_id: string;
  client_id: string | null;
  sender: string;
  receiver: string | null;
  group_id: string | null;
  timestamp: number;
  body: string;
  status: number;
  local_owner: string | null;
  member_count: number;
}

/** The parts of a search the store can answer from its indexes. */
export interface SliceFilter {
  from?: number;
  until?: number;
  groupID?: string;
  peer?: string;
  senders?: readonly string[];
  types?: readonly number[];
  /** A full-text query over the search text. */
  match?: string;
  /** Lower-cased keywords the search text must contain, all of them or any. */
  contains?: readonly string[];
  containsAll?: boolean;
}

export interface ConversationRow {
  user_id: string;
  conv_id: string;
  last_seq: number | null;
  unread: number;
  read_seq: number;
  clear_seq: number;
  pinned: number;
  draft: string;
  draft_time: number;
  recv_opt: number;
  marks: number;
  at_info: string;
  deleted: number;
}

/** What an event log entry keeps; it is rendered for the user when delivered, so it shows the current state. */
export type StoredEvent =
  | { kind: 'message'; msgID: string }
  | { kind: 'revoked'; msgID: string }
  | { kind: 'receipts'; receipts: Extract<ImEvent, { kind: 'receipts' }>['receipts'] }
  | { kind: 'conversation'; conversationID: string; isNew: boolean }
  | { kind: 'conversationDeleted'; conversationID: string }
  | { kind: 'groupPinned'; groupID: string; msgID: string; isPinned: boolean; opUser: string }
  /** An event that reads the same whenever it is delivered (group and friendship changes). */
  | { kind: 'plain'; event: ImEvent };

export function newId(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${randomBytes(8).toString('hex')}`;
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Conversation ID parts; undefined for anything that is not "c2c_<id>" or "group_<id>". */
export function splitConversationID(id: unknown): { type: 1 | 2; target: string } | undefined {
  if (typeof id !== 'string') return undefined;
  if (id.startsWith('c2c_') && id.length > 4) return { type: 1, target: id.slice(4) };
  if (id.startsWith('group_') && id.length > 6) return { type: 2, target: id.slice(6) };
  return undefined;
}

const PRUNE_STEP = 64;

/** SQLite access of the relay; every method is synchronous so callers can group them in one transaction. */
export class ImStore {
  /**
   * How many of each user's newest events stay in the log: the catch-up window. A device further
   * behind than that reloads its lists instead of replaying.
   */
  eventKeep = 10_000;

  readonly searchIndex: SearchIndex;

  constructor(readonly db: Db) {
    this.searchIndex = new SearchIndex(db);
  }

  /** Rows written since the database was opened: unchanged, so is everything read from it. */
  totalChanges(): number {
    return (this.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // users

  profile(userID: string): ImUserFullInfo | undefined {
    const row = this.db.prepare('SELECT profile FROM im_users WHERE user_id = ?').get(userID) as
      { profile: string } | undefined;
    if (!row) return undefined;
    return { ...parseJson<Partial<ImUserFullInfo>>(row.profile, {}), userID };
  }

  upsertProfile(userID: string, fields: Partial<ImUserFullInfo>): void {
    const current = this.profile(userID) ?? { userID };
    const next: Record<string, unknown> = { ...current, ...fields };
    delete next.userID;
    for (const key of Object.keys(next)) if (next[key] === undefined) delete next[key];
    this.db
      .prepare(
        'INSERT INTO im_users (user_id, profile) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET profile = excluded.profile',
      )
      .run(userID, JSON.stringify(next));
  }

  isRetired(userID: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM im_retired WHERE user_id = ?').get(userID);
  }

  retire(userID: string, time: number): void {
    this.db.prepare('INSERT OR IGNORE INTO im_retired (user_id, time) VALUES (?, ?)').run(userID, time);
  }

  /** Whether `owner` has `other` on their blacklist. */
  isBlocked(owner: string, other: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM im_blacklist WHERE user_id = ? AND blocked_id = ?')
      .get(owner, other);
  }

  // groups

  isMember(groupID: string, userID: string): boolean {
    return !!this.db
      .prepare(
        'SELECT 1 FROM im_group_members m JOIN im_groups g USING (group_id) WHERE m.group_id = ? AND m.user_id = ? AND g.dismissed = 0',
      )
      .get(groupID, userID);
  }

  memberIDs(groupID: string): string[] {
    return (
      this.db
        .prepare('SELECT user_id FROM im_group_members WHERE group_id = ? ORDER BY join_time, rowid')
        .all(groupID) as { user_id: string }[]
    ).map((r) => r.user_id);
  }

  member(groupID: string, userID: string): { role: number; name_card: string } | undefined {
    return this.db
      .prepare('SELECT role, name_card FROM im_group_members WHERE group_id = ? AND user_id = ?')
      .get(groupID, userID) as { role: number; name_card: string } | undefined;
  }

  group(groupID: string):
    | {
        group_id: string;
        group_type: string;
        info: string;
        owner: string;
        create_time: number;
        dismissed: number;
      }
    | undefined {
    return this.db.prepare('SELECT * FROM im_groups WHERE group_id = ?').get(groupID) as never;
  }

  /** Seconds since epoch until which the member may not send; 0 when not muted or not a member. */
  muteUntil(groupID: string, userID: string): number {
    const row = this.db
      .prepare('SELECT mute_until FROM im_group_members WHERE group_id = ? AND user_id = ?')
      .get(groupID, userID) as { mute_until: number } | undefined;
    return row?.mute_until ?? 0;
  }

  insertGroup(row: {
    group_id: string;
    group_type: string;
    info: string;
    owner: string;
    create_time: number;
  }): void {
    this.db
      .prepare(
        'INSERT INTO im_groups (group_id, group_type, info, owner, create_time) VALUES (@group_id, @group_type, @info, @owner, @create_time)',
      )
      .run(row);
  }

  /** Adds a member; false when already in. */
  addMember(groupID: string, userID: string, role: number, joinTime: number): boolean {
    return (
      this.db
        .prepare(
          'INSERT OR IGNORE INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)',
        )
        .run(groupID, userID, role, joinTime).changes > 0
    );
  }

  isPinned(groupID: string, msgID: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM im_group_pins WHERE group_id = ? AND msg_id = ?')
      .get(groupID, msgID);
  }

  /** Pins or unpins; false when it already was so. */
  setPinned(groupID: string, msgID: string, pinned: boolean, by: string, time: number): boolean {
    const result = pinned
      ? this.db
          .prepare(
            'INSERT OR IGNORE INTO im_group_pins (group_id, msg_id, pinned_by, time) VALUES (?, ?, ?, ?)',
          )
          .run(groupID, msgID, by, time)
      : this.db.prepare('DELETE FROM im_group_pins WHERE group_id = ? AND msg_id = ?').run(groupID, msgID);
    return result.changes > 0;
  }

  pinnedIDs(groupID: string): string[] {
    return (
      this.db.prepare('SELECT msg_id FROM im_group_pins WHERE group_id = ? ORDER BY time').all(groupID) as {
        msg_id: string;
      }[]
    ).map((r) => r.msg_id);
  }

  brief(userID: string, groupID?: string): ImGroupMemberBrief {
    const p = this.profile(userID);
    const card = groupID ? this.member(groupID, userID)?.name_card : undefined;
    return { userID, nickName: p?.nickName, faceUrl: p?.faceUrl, nameCard: card || undefined };
  }

  // messages

  insertMessage(row: Omit<MessageRow, 'seq'>): MessageRow {
    const info = this.db
      .prepare(
        `INSERT INTO im_messages (msg_id, client_id, sender, receiver, group_id, timestamp, body, status, local_owner, member_count)
         VALUES (@msg_id, @client_id, @sender, @receiver, @group_id, @timestamp, @body, @status, @local_owner, @member_count)`,
      )
      .run(row);
    const seq = Number(info.lastInsertRowid);
    this.searchIndex.add(seq, row.body, row.status);
    return { ...row, seq };
  }

  groupMessageBySeq(groupID: string, seq: number, sender: string): MessageRow | undefined {
    return this.db
      .prepare(
        'SELECT * FROM im_messages WHERE group_id = ? AND seq = ? AND sender = ? AND local_owner IS NULL',
      )
      .get(groupID, seq, sender) as MessageRow | undefined;
  }

  messageByClientId(sender: string, clientId: string): MessageRow | undefined {
    return this.db
      .prepare('SELECT * FROM im_messages WHERE sender = ? AND client_id = ?')
      .get(sender, clientId) as MessageRow | undefined;
  }

  message(msgID: string): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM im_messages WHERE msg_id = ?').get(msgID) as MessageRow | undefined;
  }

  /** Whether the user may see the message at all (participant, member, not hidden by them). */
  visibleTo(row: MessageRow, userID: string): boolean {
    if (row.local_owner && row.local_owner !== userID) return false;
    if (row.group_id) {
      if (!this.member(row.group_id, userID)) return false;
    } else if (row.sender !== userID && row.receiver !== userID) return false;
    return !this.db
      .prepare('SELECT 1 FROM im_hidden WHERE user_id = ? AND msg_id = ?')
      .get(userID, row.msg_id);
  }

  conversationIDOf(row: MessageRow, userID: string): string {
    if (row.group_id) return `group_${row.group_id}`;
    return `c2c_${row.sender === userID ? row.receiver : row.sender}`;
  }

  /**
   * The newest message of a conversation as the user sees it. Every stored message moves its
   * viewers' `last_seq`, so that row answers unless it was hidden or cleared since.
   */
  lastMessage(
    userID: string,
    conversationID: string,
    row?: ConversationRow,
    visible = (last: MessageRow) => this.visibleTo(last, userID),
  ): MessageRow | undefined {
    if (row && row.last_seq !== null && row.last_seq > row.clear_seq) {
      const last = this.db.prepare('SELECT * FROM im_messages WHERE seq = ?').get(row.last_seq) as
        MessageRow | undefined;
      if (last && this.conversationIDOf(last, userID) === conversationID && visible(last)) return last;
    }
    return this.history(userID, conversationID, 1)[0];
  }

  /** Messages of one conversation as the user sees them, newest first, older than `beforeSeq`. */
  history(
    userID: string,
    conversationID: string,
    count: number,
    beforeSeq = Number.MAX_SAFE_INTEGER,
  ): MessageRow[] {
    const parts = splitConversationID(conversationID);
    if (!parts) return [];
    const clear = this.conversationRow(userID, conversationID)?.clear_seq ?? 0;
    const limit = Math.max(1, Math.min(200, Math.floor(count) || 20));
    if (parts.type === 2) {
      if (!this.member(parts.target, userID)) return [];
      return this.db
        .prepare(
          `SELECT * FROM im_messages WHERE group_id = ? AND (local_owner IS NULL OR local_owner = ?)
           AND seq > ? AND seq < ? AND msg_id NOT IN (SELECT msg_id FROM im_hidden WHERE user_id = ?)
           ORDER BY seq DESC LIMIT ?`,
        )
        .all(parts.target, userID, clear, beforeSeq, userID, limit) as MessageRow[];
    }
    const peer = parts.target;
    // one index walk per direction: an OR over both would walk every one-to-one message
    const direction = `SELECT * FROM im_messages WHERE sender = ? AND receiver = ? AND +group_id IS NULL
      AND (local_owner IS NULL OR local_owner = ?) AND seq > ? AND seq < ?
      AND msg_id NOT IN (SELECT msg_id FROM im_hidden WHERE user_id = ?) ORDER BY seq DESC LIMIT ?`;
    const args = (from: string, to: string) => [from, to, userID, clear, beforeSeq, userID, limit];
    if (peer === userID) return this.db.prepare(direction).all(...args(userID, userID)) as MessageRow[];
    return this.db
      .prepare(
        `SELECT * FROM (${direction}) UNION ALL SELECT * FROM (${direction}) ORDER BY seq DESC LIMIT ?`,
      )
      .all(...args(userID, peer), ...args(peer, userID), limit) as MessageRow[];
  }

  /**
   * One slice of a search: the next `limit` messages below `beforeSeq` that the user can see and
   * the filter lets through, newest first, cleared history left out, as their numbers and
   * conversations. They leave SQLite as one string: a row object each would cost more than the
   * search. With `match` the full-text index drives the walk; otherwise it runs over the newest rows.
   */
  searchSlice(
    userID: string,
    filter: SliceFilter,
    beforeSeq: number,
    limit: number,
  ): { seq: number; conversationID: string }[] {
    const { hits, args } = this.sliceQuery(userID, filter, beforeSeq, limit);
    const row = this.db
      .prepare(
        `SELECT group_concat(seq || char(31) || conv, char(30) ORDER BY seq DESC) AS list FROM (${hits})`,
      )
      .get(args) as { list: string | null };
    if (!row.list) return [];
    return row.list.split('\u001e').map((entry) => {
      const at = entry.indexOf('\u001f');
      return { seq: Number(entry.slice(0, at)), conversationID: entry.slice(at + 1) };
    });
  }

  /** The same slice counted: how many messages it holds, and the number of its oldest. */
  searchSliceCount(
    userID: string,
    filter: SliceFilter,
    beforeSeq: number,
    limit: number,
  ): { count: number; last: number } {
    const { hits, args } = this.sliceQuery(userID, filter, beforeSeq, limit);
    const row = this.db.prepare(`SELECT COUNT(*) AS count, MIN(seq) AS last FROM (${hits})`).get(args) as {
      count: number;
      last: number | null;
    };
    return { count: row.count, last: row.last ?? 0 };
  }

  private sliceQuery(
    userID: string,
    filter: SliceFilter,
    beforeSeq: number,
    limit: number,
  ): { hits: string; args: Record<string, unknown> } {
    const args: Record<string, unknown> = { user: userID, before: beforeSeq, limit };
    const cleared = this.db
      .prepare('SELECT MAX(clear_seq) AS seq FROM im_conversations WHERE user_id = ?')
      .get(userID) as { seq: number | null };
    args.cleared = cleared.seq ?? 0;
    // a walk of one direction of a one-to-one chat holds only the user's own messages
    const walksChat = filter.peer !== undefined && !filter.match;
    const where = [
      'm.status != 6',
      '(m.local_owner IS NULL OR m.local_owner = @user)',
      walksChat
        ? 'TRUE'
        : '(m.sender = @user OR m.receiver = @user OR m.group_id IN (SELECT group_id FROM im_group_members WHERE user_id = @user))',
      'm.msg_id NOT IN (SELECT msg_id FROM im_hidden WHERE user_id = @user)',
      // most rows are newer than any cleared history and skip the look-up
      '(m.seq > @cleared OR m.seq > COALESCE((SELECT clear_seq FROM im_conversations WHERE user_id = @user AND conv_id = conv), 0))',
    ];
    const list = (name: string, values: readonly unknown[]) =>
      values.map((v, i) => {
        args[`${name}${i}`] = v;
        return `@${name}${i}`;
      });
    if (filter.from !== undefined) {
      where.push('m.timestamp >= @from');
      args.from = filter.from;
    }
    if (filter.until !== undefined) {
      where.push('m.timestamp < @until');
      args.until = filter.until;
    }
    if (filter.groupID !== undefined) {
      where.push('m.group_id = @group');
      args.group = filter.groupID;
    } else if (filter.peer !== undefined) {
      args.peer = filter.peer;
      if (filter.match)
        where.push(
          'm.group_id IS NULL AND ((m.sender = @user AND m.receiver = @peer) OR (m.sender = @peer AND m.receiver = @user))',
        );
    }
    if (filter.senders?.length) where.push(`m.sender IN (${list('s', filter.senders).join(', ')})`);
    const needsText = !!filter.types?.length || !!filter.contains?.length;
    if (filter.types?.length) where.push(`r.elem_type IN (${list('t', filter.types).join(', ')})`);
    if (filter.contains?.length) {
      const tests = list('k', filter.contains).map((k) => `instr(r.text, ${k}) > 0`);
      where.push(`(${tests.join(filter.containsAll ? ' AND ' : ' OR ')})`);
    }
    const conv = `CASE WHEN m.group_id IS NOT NULL THEN 'group_' || m.group_id
      WHEN m.sender = @user THEN 'c2c_' || m.receiver ELSE 'c2c_' || m.sender END AS conv`;
    const text = needsText ? 'CROSS JOIN im_search_rows r ON r.seq = m.seq' : '';
    // CROSS JOIN keeps the written order: the index (or the newest rows) first, the rest looked up
    const rows = (index: string, test: string) =>
      `SELECT m.seq AS seq, ${conv} FROM im_messages m ${index} ${text}
       WHERE ${test} m.seq < @before AND ${where.join(' AND ')}`;
    const newest = (index: string, test: string) => `${rows(index, test)} ORDER BY m.seq DESC LIMIT @limit`;
    // one-to-one: each direction walks its own rows in order, the two merged
    const direction = (from: string, to: string) =>
      rows(
        'INDEXED BY im_messages_c2c',
        `m.sender = ${from} AND m.receiver = ${to} AND m.group_id IS NULL AND`,
      );
    const hits = filter.match
      ? `SELECT m.seq AS seq, ${conv} FROM im_search CROSS JOIN im_messages m ON m.seq = im_search.rowid ${text}
         WHERE im_search MATCH @match AND im_search.rowid < @before AND ${where.join(' AND ')}
         ORDER BY im_search.rowid DESC LIMIT @limit`
      : walksChat
        ? `${direction('@user', '@peer')} UNION ALL ${direction('@peer', '@user')} ORDER BY seq DESC LIMIT @limit`
        : newest('', '');
    if (filter.match) args.match = filter.match;
    return { hits, args };
  }

  /** Messages by their numbers, in the order given (those not stored left out). */
  messagesBySeq(seqs: readonly number[]): MessageRow[] {
    return seqs
      .map(
        (seq) =>
          this.db.prepare('SELECT * FROM im_messages WHERE seq = ?').get(seq) as MessageRow | undefined,
      )
      .filter((r): r is MessageRow => !!r);
  }

  maxSeq(): number {
    const row = this.db.prepare('SELECT MAX(seq) AS m FROM im_messages').get() as { m: number | null };
    return row.m ?? 0;
  }

  hide(userID: string, msgID: string): void {
    this.db.prepare('INSERT OR IGNORE INTO im_hidden (user_id, msg_id) VALUES (?, ?)').run(userID, msgID);
  }

  setStatus(msgID: string, status: number): void {
    const row = this.db
      .prepare('UPDATE im_messages SET status = ? WHERE msg_id = ? RETURNING seq')
      .get(status, msgID) as { seq: number } | undefined;
    // a revoked message shows nothing, so nothing of it is found either
    if (row && status === 6) this.searchIndex.remove(row.seq);
  }

  addReceipt(msgID: string, userID: string, time: number): boolean {
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO im_receipts (msg_id, user_id, time) VALUES (?, ?, ?)')
        .run(msgID, userID, time).changes > 0
    );
  }

  receipts(msgID: string): { user_id: string; time: number }[] {
    return this.db
      .prepare('SELECT user_id, time FROM im_receipts WHERE msg_id = ? ORDER BY time, rowid')
      .all(msgID) as {
      user_id: string;
      time: number;
    }[];
  }

  // conversations

  conversationRow(userID: string, conversationID: string): ConversationRow | undefined {
    return this.db
      .prepare('SELECT * FROM im_conversations WHERE user_id = ? AND conv_id = ?')
      .get(userID, conversationID) as ConversationRow | undefined;
  }

  /** Makes sure the row exists; true when it had to be made. */
  ensureConversation(userID: string, conversationID: string): boolean {
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO im_conversations (user_id, conv_id) VALUES (?, ?)')
        .run(userID, conversationID).changes > 0
    );
  }

  updateConversation(userID: string, conversationID: string, fields: Partial<ConversationRow>): void {
    const keys = Object.keys(fields);
    if (keys.length === 0) return;
    this.db
      .prepare(
        `UPDATE im_conversations SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE user_id = @user_id AND conv_id = @conv_id`,
      )
      .run({ ...fields, user_id: userID, conv_id: conversationID });
  }

  conversationRows(userID: string): ConversationRow[] {
    return this.db
      .prepare(
        "SELECT * FROM im_conversations WHERE user_id = ? AND deleted = 0 AND (last_seq IS NOT NULL OR draft != '')",
      )
      .all(userID) as ConversationRow[];
  }

  appendAtInfo(userID: string, conversationID: string, info: ImGroupAtInfo): void {
    const row = this.conversationRow(userID, conversationID);
    const list = parseJson<ImGroupAtInfo[]>(row?.at_info, []);
    list.push(info);
    this.updateConversation(userID, conversationID, { at_info: JSON.stringify(list) });
  }

  // folders

  folders(userID: string): string[] {
    return (
      this.db
        .prepare('SELECT name FROM im_folders WHERE user_id = ? ORDER BY created, rowid')
        .all(userID) as {
        name: string;
      }[]
    ).map((r) => r.name);
  }

  foldersOf(userID: string, conversationID: string): string[] {
    return (
      this.db
        .prepare(
          `SELECT i.name FROM im_folder_items i JOIN im_folders f ON f.user_id = i.user_id AND f.name = i.name
           WHERE i.user_id = ? AND i.conv_id = ? ORDER BY f.created, f.rowid`,
        )
        .all(userID, conversationID) as { name: string }[]
    ).map((r) => r.name);
  }

  /** False when the user has a folder of that name already. */
  addFolder(userID: string, name: string, created: number): boolean {
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO im_folders (user_id, name, created) VALUES (?, ?, ?)')
        .run(userID, name, created).changes > 0
    );
  }

  /** Removes the folder and its entries; false when there was none. */
  removeFolder(userID: string, name: string): boolean {
    const removed = this.db
      .prepare('DELETE FROM im_folders WHERE user_id = ? AND name = ?')
      .run(userID, name).changes;
    this.db.prepare('DELETE FROM im_folder_items WHERE user_id = ? AND name = ?').run(userID, name);
    return removed > 0;
  }

  renameFolder(userID: string, oldName: string, newName: string): void {
    this.db
      .prepare('UPDATE im_folders SET name = ? WHERE user_id = ? AND name = ?')
      .run(newName, userID, oldName);
    this.db
      .prepare('UPDATE im_folder_items SET name = ? WHERE user_id = ? AND name = ?')
      .run(newName, userID, oldName);
  }

  /** False when the conversation was in the folder already. */
  addFolderItem(userID: string, name: string, conversationID: string): boolean {
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO im_folder_items (user_id, name, conv_id) VALUES (?, ?, ?)')
        .run(userID, name, conversationID).changes > 0
    );
  }

  removeFolderItem(userID: string, name: string, conversationID: string): boolean {
    return (
      this.db
        .prepare('DELETE FROM im_folder_items WHERE user_id = ? AND name = ? AND conv_id = ?')
        .run(userID, name, conversationID).changes > 0
    );
  }

  folderItems(userID: string, name: string): string[] {
    return (
      this.db
        .prepare('SELECT conv_id FROM im_folder_items WHERE user_id = ? AND name = ?')
        .all(userID, name) as {
        conv_id: string;
      }[]
    ).map((r) => r.conv_id);
  }

  // media

  insertMedia(row: {
    id: string;
    owner: string;
    name: string;
    mime: string;
    data: Buffer;
    created: number;
  }): void {
    this.db
      .prepare(
        'INSERT INTO im_media (id, owner, name, mime, data, created) VALUES (@id, @owner, @name, @mime, @data, @created)',
      )
      .run(row);
  }

  media(id: string): { mime: string; name: string; data: Buffer } | undefined {
    return this.db.prepare('SELECT mime, name, data FROM im_media WHERE id = ?').get(id) as
      { mime: string; name: string; data: Buffer } | undefined;
  }

  // event log

  /** `payload` is the event as JSON, when the caller stores the same event for many users. */
  appendEvent(userID: string, event: StoredEvent, payload = JSON.stringify(event)): number {
    const { head: seq } = this.db
      .prepare(
        'INSERT INTO im_event_heads (user_id, head) VALUES (?, 1) ON CONFLICT(user_id) DO UPDATE SET head = head + 1 RETURNING head',
      )
      .get(userID) as { head: number };
    this.db
      .prepare('INSERT INTO im_events (user_id, seq, payload) VALUES (?, ?, ?)')
      .run(userID, seq, payload);
    // pruned in steps, so the delete's cost spreads over many appends
    if (seq % PRUNE_STEP === 0 && seq > this.eventKeep) this.pruneEvents(userID, seq - this.eventKeep);
    return seq;
  }

  /** Drops the user's events up to and including `throughSeq`. */
  pruneEvents(userID: string, throughSeq: number): void {
    this.db.prepare('DELETE FROM im_events WHERE user_id = ? AND seq <= ?').run(userID, throughSeq);
  }

  /** Whether the log still holds every event after `after`: false once pruning has passed it. */
  holdsEventsAfter(userID: string, after: number): boolean {
    const head = this.head(userID);
    if (after >= head) return true;
    const row = this.db
      .prepare('SELECT MIN(seq) AS first FROM im_events WHERE user_id = ? AND seq > ?')
      .get(userID, after) as { first: number | null };
    return row.first === after + 1;
  }

  head(userID: string): number {
    const row = this.db.prepare('SELECT head FROM im_event_heads WHERE user_id = ?').get(userID) as
      { head: number } | undefined;
    return row?.head ?? 0;
  }

  eventsAfter(userID: string, after: number, limit = 500): { seq: number; event: StoredEvent }[] {
    return (
      this.db
        .prepare('SELECT seq, payload FROM im_events WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?')
        .all(userID, after, limit) as { seq: number; payload: string }[]
    ).map((r) => ({ seq: r.seq, event: parseJson<StoredEvent>(r.payload, { kind: 'revoked', msgID: '' }) }));
  }
}

export type { ImConversation };
