import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { ServerSettings } from '../settings.ts';
import { verifyUserSig } from '../shared/user-sig.ts';
import {
  parseFrame,
  type ClientFrame,
  type ImEvent,
  type LoginParams,
  type ServerFrame,
} from '../../src/platform/im/protocol.ts';
import {
  ImAtAll,
  ImCode,
  type ImConversation,
  type ImGroupAtInfo,
  type ImMessage,
  type ImReadReceipt,
  type ImSearchParam,
  type ImSearchResultItem,
  type ImUserFullInfo,
  IM_ELEM_KEYS,
} from '../../src/platform/im/types.ts';
import {
  ImStore,
  newId,
  parseJson,
  splitConversationID,
  type ConversationRow,
  type MessageBody,
  type MessageRow,
  type StoredEvent,
} from './store.ts';

export interface RelayOptions {
  /** A connection that sends nothing for this long is closed (the client pings far more often). */
  silentAfterMs?: number;
  now?: () => number;
}

export class RelayError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

interface Connection {
  socket: WebSocket;
  userID?: string;
  lastSeen: number;
  openedAt: number;
}

type Handler = (conn: Connection & { userID: string }, params: Record<string, unknown>) => unknown;

const MAX_TEXT = 64 * 1024;
const MAX_DEPTH = 16;
const REVOKE_WINDOW_SECONDS = 180;
const PROFILE_TEXT_MAX = { nickName: 64, faceUrl: 2048, selfSignature: 512 } as const;
const GROUP_ID = /^[A-Za-z0-9_@.-]{1,64}$/;
/** Placeholder the client skips (a revoke without an ID). */
const NOTHING: ImEvent = { kind: 'revoked', msgID: '' };
const ELEM_KEYS = IM_ELEM_KEYS;

function fail(code: number, desc: string): never {
  throw new RelayError(code, desc);
}

function text(value: unknown, name: string, max = 256): string {
  if (typeof value !== 'string' || value.length > max) fail(ImCode.invalidParam, `${name} must be text`);
  return value;
}

function textList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
    fail(ImCode.invalidParam, `${name} must be a list of texts`);
  return value as string[];
}

function plain(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The IM relay: sign-in, messages, conversations and receipts over the connections of each user. */
export class ImRelay {
  readonly store: ImStore;
  private readonly connections = new Map<string, Set<Connection>>();
  /** Open sockets that have not signed in yet; they get the same silence limit as signed-in ones. */
  private readonly anonymous = new Set<Connection>();
  private readonly uploadTickets = new Map<string, { userID: string; expires: number }>();
  private readonly handlers = new Map<string, Handler>();
  private readonly now: () => number;
  private readonly silentAfterMs: number;
  private sweepTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    store: ImStore,
    private readonly settings: ServerSettings,
    options: RelayOptions = {},
  ) {
    this.store = store;
    this.now = options.now ?? Date.now;
    this.silentAfterMs = options.silentAfterMs ?? 60_000;
    this.store.upsertProfile(settings.imSystemUser, {});
    this.registerHandlers();
    this.sweepTimer = setInterval(() => this.sweep(), Math.max(50, Math.floor(this.silentAfterMs / 3)));
    this.sweepTimer.unref?.();
  }

  /** Extra operations (groups, friendships) plug in here. */
  handle(op: string, handler: Handler): void {
    this.handlers.set(op, handler);
  }

  close(): void {
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    for (const set of this.connections.values()) for (const c of set) c.socket.terminate();
    for (const c of this.anonymous) c.socket.terminate();
    this.connections.clear();
    this.anonymous.clear();
  }

  // connections

  accept(socket: WebSocket): void {
    const conn: Connection = { socket, lastSeen: this.now(), openedAt: this.now() };
    this.anonymous.add(conn);
    socket.on('message', (data, isBinary) => {
      conn.lastSeen = this.now();
      if (isBinary) return;
      const textData = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      const frame = parseFrame<ClientFrame>(textData.toString('utf8'));
      if (!frame) return;
      if (frame.t === 'ping') {
        this.sendTo(conn, { t: 'pong', head: conn.userID ? this.store.head(conn.userID) : 0 });
      } else if (frame.t === 'req' && typeof frame.id === 'number' && typeof frame.op === 'string') {
        this.dispatch(conn, frame.id, frame.op, frame.p);
      }
    });
    socket.on('close', () => this.forget(conn));
    socket.on('error', () => this.forget(conn));
  }

  private forget(conn: Connection): void {
    this.anonymous.delete(conn);
    if (!conn.userID) return;
    const set = this.connections.get(conn.userID);
    set?.delete(conn);
    if (set && set.size === 0) this.connections.delete(conn.userID);
  }

  private sweep(): void {
    const now = this.now();
    const limit = now - this.silentAfterMs;
    for (const set of this.connections.values()) {
      for (const conn of set) if (conn.lastSeen < limit) conn.socket.terminate();
    }
    // A socket that only pings never signs in; it is judged by when it opened, not when it last spoke.
    for (const conn of this.anonymous) if (conn.openedAt < limit) conn.socket.terminate();
    for (const [ticket, entry] of this.uploadTickets)
      if (entry.expires < now) this.uploadTickets.delete(ticket);
  }

  private sendTo(conn: Connection, frame: ServerFrame): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    conn.socket.send(JSON.stringify(frame));
  }

  private dispatch(conn: Connection, id: number, op: string, params: unknown): void {
    let result: { code: number; desc: string; data?: unknown };
    const after: Array<() => void> = [];
    try {
      if (op === 'login') {
        result = { code: 0, desc: '', data: this.login(conn, params) };
      } else if (!conn.userID) {
        result = { code: ImCode.notSignedIn, desc: 'not signed in' };
      } else {
        const handler = this.handlers.get(op);
        if (!handler) {
          result = { code: ImCode.unavailable, desc: `unsupported operation ${op}` };
        } else {
          this.pendingAfter = after;
          const data = handler(conn as Connection & { userID: string }, plain(params) ?? {});
          result = { code: 0, desc: '', data };
        }
      }
    } catch (error) {
      after.length = 0;
      if (error instanceof RelayError) result = { code: error.code, desc: error.message };
      else result = { code: ImCode.invalidParam, desc: 'request failed' };
    } finally {
      this.pendingAfter = undefined;
    }
    this.sendTo(conn, { t: 'res', id, ...result });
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

  private pendingAfter: Array<() => void> | undefined;

  /** Runs after the current request was answered (or at once outside a request). */
  private later(fn: () => void): void {
    if (this.pendingAfter) this.pendingAfter.push(fn);
    else fn();
  }

  private login(conn: Connection, params: unknown): { head: number } {
    if (conn.userID) fail(ImCode.invalidParam, 'already signed in');
    const p = plain(params) as Partial<LoginParams> | undefined;
    const userID = typeof p?.userID === 'string' ? p.userID : '';
    if (!userID) fail(ImCode.invalidParam, 'user ID missing');
    if (p?.sdkAppId !== this.settings.sdkAppId) fail(ImCode.refused, 'unknown application');
    if (userID === this.settings.imSystemUser) fail(ImCode.refused, 'reserved user');
    if (this.store.db.prepare('SELECT 1 FROM im_retired WHERE user_id = ?').get(userID))
      fail(ImCode.refused, 'account removed');
    const check = verifyUserSig(
      this.settings.imSecret,
      this.settings.sdkAppId,
      userID,
      p?.userSig,
      this.now(),
    );
    if (!check.ok) fail(ImCode.refused, `user signature rejected: ${check.reason}`);
    if (!this.store.profile(userID)) this.store.upsertProfile(userID, {});
    conn.userID = userID;
    this.anonymous.delete(conn);
    let set = this.connections.get(userID);
    if (!set) this.connections.set(userID, (set = new Set()));
    set.add(conn);
    return { head: this.store.head(userID) };
  }

  isOnline(userID: string): boolean {
    return (this.connections.get(userID)?.size ?? 0) > 0;
  }

  disconnectUser(userID: string, reason: string): void {
    const set = this.connections.get(userID);
    if (!set) return;
    for (const conn of [...set]) {
      this.sendTo(conn, { t: 'kick', reason });
      conn.socket.close(4000, reason.slice(0, 100));
    }
    this.connections.delete(userID);
  }

  issueUploadTicket(userID: string): string {
    const ticket = randomBytes(18).toString('base64url');
    this.uploadTickets.set(ticket, { userID, expires: this.now() + 10 * 60_000 });
    return ticket;
  }

  redeemUploadTicket(ticket: unknown): string | undefined {
    if (typeof ticket !== 'string') return undefined;
    const entry = this.uploadTickets.get(ticket);
    if (!entry) return undefined;
    if (entry.expires < this.now()) {
      this.uploadTickets.delete(ticket);
      return undefined;
    }
    return entry.userID;
  }

  // events

  /** Appends to each user's log inside the caller's transaction; the pushes go out after commit. */
  private record(userIDs: Iterable<string>, event: StoredEvent, exceptConn?: Connection): void {
    for (const userID of new Set(userIDs)) {
      const seq = this.store.appendEvent(userID, event);
      this.later(() => this.push(userID, seq, event, exceptConn));
    }
  }

  private push(userID: string, seq: number, event: StoredEvent, exceptConn?: Connection): void {
    const set = this.connections.get(userID);
    if (!set || set.size === 0) return;
    // an event with nothing left to show still fills its place in the sequence
    const rendered = this.renderEvent(userID, event) ?? NOTHING;
    for (const conn of set) if (conn !== exceptConn) this.sendTo(conn, { t: 'evt', seq, e: rendered });
  }

  private pushOnline(
    userIDs: Iterable<string>,
    event: ImEvent | ((userID: string) => ImEvent),
    exceptConn?: Connection,
  ): void {
    for (const userID of new Set(userIDs)) {
      const set = this.connections.get(userID);
      if (!set) continue;
      const e = typeof event === 'function' ? event(userID) : event;
      for (const conn of set) if (conn !== exceptConn) this.sendTo(conn, { t: 'evt', e });
    }
  }

  renderEvent(userID: string, event: StoredEvent): ImEvent | undefined {
    switch (event.kind) {
      case 'message': {
        const row = this.store.message(event.msgID);
        // deleted by the user since: a catch-up must not bring it back
        if (!row || !this.store.visibleTo(row, userID)) return undefined;
        return { kind: 'message', message: this.renderMessage(row, userID) };
      }
      case 'revoked':
        return { kind: 'revoked', msgID: event.msgID };
      case 'receipts':
        return { kind: 'receipts', receipts: event.receipts };
      case 'conversation':
        return {
          kind: 'conversation',
          conversation: this.renderConversation(userID, event.conversationID),
          isNew: event.isNew,
        };
      case 'conversationDeleted':
        return { kind: 'conversationDeleted', conversationID: event.conversationID };
      case 'groupPinned': {
        const row = this.store.message(event.msgID);
        if (!row) return undefined;
        return {
          kind: 'groupPinned',
          groupID: event.groupID,
          message: this.renderMessage(row, userID),
          isPinned: event.isPinned,
          opUser: this.store.brief(event.opUser, event.groupID),
        };
      }
    }
  }

  // rendering

  renderMessage(row: MessageRow, viewer: string): ImMessage {
    const body = parseJson<MessageBody>(row.body, { elemType: 0 });
    const profile = this.store.profile(row.sender);
    const isSelf = row.sender === viewer;
    const message: ImMessage = {
      msgID: row.msg_id,
      id: row.client_id ?? undefined,
      timestamp: row.timestamp,
      seq: String(row.seq),
      sender: row.sender,
      nickName: profile?.nickName,
      faceUrl: profile?.faceUrl,
      senderProfile: { userID: row.sender, nickName: profile?.nickName, faceUrl: profile?.faceUrl },
      conversationType: row.group_id ? 2 : 1,
      isSelf,
      status: row.status === 6 ? 6 : 2,
      needReadReceipt: body.needReadReceipt === true,
      elemType: body.elemType as ImMessage['elemType'],
    };
    if (row.group_id) {
      message.groupID = row.group_id;
      const member = this.store.brief(row.sender, row.group_id);
      message.senderMember = member;
      message.nameCard = member.nameCard;
    } else {
      message.userID = (isSelf ? row.receiver : row.sender) ?? undefined;
    }
    if (row.status !== 6) {
      for (const key of ELEM_KEYS)
        if (body[key] !== undefined) (message as unknown as Record<string, unknown>)[key] = body[key];
      if (!isSelf) stripLocalPaths(message);
      if (body.quote) message.quote = body.quote;
      if (body.atUserList?.length) message.atUserList = body.atUserList;
    }
    if (body.cloudCustomData !== undefined) message.cloudCustomData = body.cloudCustomData;
    const receipts = body.needReadReceipt ? this.store.receipts(row.msg_id) : [];
    if (isSelf) {
      message.isRead = true;
      if (!row.group_id && body.needReadReceipt)
        message.isPeerRead = receipts.some((r) => r.user_id === row.receiver);
    } else {
      const conv = this.store.conversationRow(viewer, this.store.conversationIDOf(row, viewer));
      message.isRead = body.needReadReceipt
        ? receipts.some((r) => r.user_id === viewer)
        : row.seq <= (conv?.read_seq ?? 0);
    }
    if (row.group_id && body.needReadReceipt) {
      const counts = this.groupCounts(row, receipts.length);
      message.message_group_receipt_read_count = counts.readCount;
      message.message_group_receipt_unread_count = counts.unreadCount;
    }
    if (
      row.group_id &&
      this.store.db
        .prepare('SELECT 1 FROM im_group_pins WHERE group_id = ? AND msg_id = ?')
        .get(row.group_id, row.msg_id)
    ) {
      message.isPinned = true;
    }
    return message;
  }

  private groupCounts(row: MessageRow, readCount: number): { readCount: number; unreadCount: number } {
    return { readCount, unreadCount: Math.max(0, row.member_count - 1 - readCount) };
  }

  renderConversation(userID: string, conversationID: string): ImConversation {
    const parts = splitConversationID(conversationID);
    const row = this.store.conversationRow(userID, conversationID);
    const conv: ImConversation = { conversationID };
    if (parts?.type === 1) {
      const peer = this.store.profile(parts.target);
      conv.type = 1;
      conv.userID = parts.target;
      conv.showName = peer?.nickName || parts.target;
      conv.faceUrl = peer?.faceUrl;
    } else if (parts?.type === 2) {
      const group = this.store.group(parts.target);
      const info = parseJson<{ groupName?: string; faceUrl?: string }>(group?.info, {});
      conv.type = 2;
      conv.groupID = parts.target;
      conv.showName = info.groupName || parts.target;
      conv.faceUrl = info.faceUrl;
      conv.groupType = group?.group_type;
    }
    const last = this.store.history(userID, conversationID, 1)[0];
    if (last) conv.lastMessage = this.renderMessage(last, userID);
    conv.isPinned = row?.pinned === 1;
    conv.unreadCount = row?.unread ?? 0;
    conv.draftText = row?.draft || undefined;
    conv.draftTimestamp = row?.draft ? row.draft_time : undefined;
    conv.recvOpt = (row?.recv_opt ?? 0) as ImConversation['recvOpt'];
    conv.groupAtInfoList = parseJson<ImGroupAtInfo[]>(row?.at_info, []);
    conv.conversationGroupList = this.store.foldersOf(userID, conversationID);
    conv.markList = row && row.marks & 2 ? [2] : [];
    conv.orderKey = Math.max(last?.timestamp ?? 0, row?.draft ? row.draft_time : 0);
    return conv;
  }

  // sending

  /** Stores (or, online-only, just delivers) a message from `sender`; the sender was checked by the caller. */
  submit(
    sender: string,
    input: {
      body: MessageBody;
      receiver?: string;
      groupID?: string;
      clientId?: string;
      onlineOnly?: boolean;
      localOnly?: boolean;
    },
    origin?: Connection,
  ): ImMessage {
    const { receiver, groupID } = input;
    if (!!receiver === !!groupID) fail(ImCode.invalidParam, 'exactly one of receiver and group ID');
    let members: string[] = [];
    if (groupID) {
      if (!this.store.isMember(groupID, sender)) fail(ImCode.refused, 'not a member of the group');
      members = this.store.memberIDs(groupID);
      const me = this.store.db
        .prepare('SELECT mute_until FROM im_group_members WHERE group_id = ? AND user_id = ?')
        .get(groupID, sender) as { mute_until: number };
      if (!input.localOnly && me.mute_until * 1000 > this.now()) fail(ImCode.refused, 'muted in the group');
    } else if (!this.store.profile(receiver!)) {
      fail(ImCode.notFound, 'unknown receiver');
    }
    const timestamp = Math.floor(this.now() / 1000);
    const recipients = groupID ? members : [sender, receiver!];

    if (input.onlineOnly) {
      const msgID = newId('o');
      const make = (viewer: string): ImEvent => ({
        kind: 'message',
        message: {
          ...this.renderMessage(
            {
              seq: 0,
              msg_id: msgID,
              client_id: input.clientId ?? null,
              sender,
              receiver: receiver ?? null,
              group_id: groupID ?? null,
              timestamp,
              body: JSON.stringify({ ...input.body, needReadReceipt: false }),
              status: 2,
              local_owner: null,
              member_count: members.length,
            },
            viewer,
          ),
          seq: undefined,
          isOnlineMsg: true,
        },
      });
      // nothing is stored, so the sender's other devices have no place to show it
      const receivers = groupID ? members.filter((m) => m !== sender) : [receiver!];
      this.later(() => this.pushOnline(receivers, make, origin));
      return (make(sender) as { message: ImMessage }).message;
    }

    if (input.clientId) {
      const existing = this.store.messageByClientId(sender, input.clientId);
      if (existing) {
        // a resend is the same message to the same place; the same ID elsewhere is a client fault
        const sameTarget =
          (existing.receiver ?? undefined) === receiver && (existing.group_id ?? undefined) === groupID;
        if (!sameTarget) fail(ImCode.invalidParam, 'creation ID already used for another target');
        return this.renderMessage(existing, sender);
      }
    }

    const row = this.store.transaction(() => {
      const inserted = this.store.insertMessage({
        msg_id: newId('m'),
        client_id: input.clientId ?? null,
        sender,
        receiver: receiver ?? null,
        group_id: groupID ?? null,
        timestamp,
        body: JSON.stringify(input.body),
        status: 2,
        local_owner: input.localOnly ? sender : null,
        member_count: members.length,
      });
      const viewers = input.localOnly ? [sender] : recipients;
      // a local insert is no incoming message: the user's other devices only see the conversation move
      if (!input.localOnly) this.record(viewers, { kind: 'message', msgID: inserted.msg_id });
      for (const viewer of new Set(viewers)) {
        const convID = this.store.conversationIDOf(inserted, viewer);
        const isNewRow = this.store.ensureConversation(viewer, convID);
        const before = this.store.conversationRow(viewer, convID)!;
        const incoming = viewer !== sender;
        this.store.updateConversation(viewer, convID, {
          last_seq: inserted.seq,
          deleted: 0,
          unread: before.unread + (incoming ? 1 : 0),
          ...(incoming ? {} : { read_seq: inserted.seq }),
        });
        const at = input.body.atUserList;
        if (incoming && groupID && at?.length) {
          const all = at.includes(ImAtAll);
          const me = at.includes(viewer);
          if (all || me)
            this.store.appendAtInfo(viewer, convID, {
              seq: String(inserted.seq),
              atType: all && me ? 3 : all ? 2 : 1,
            });
        }
        this.record([viewer], {
          kind: 'conversation',
          conversationID: convID,
          isNew: isNewRow || before.deleted === 1 || before.last_seq === null,
        });
      }
      return inserted;
    });
    return this.renderMessage(row, sender);
  }

  private conversationChanged(userID: string, conversationID: string): void {
    this.record([userID], { kind: 'conversation', conversationID, isNew: false });
  }

  /** Turns what a client sent into a stored body; anything the relay stamps itself is dropped. */
  private bodyFrom(message: Record<string, unknown>, needReadReceipt: boolean): MessageBody {
    const elemType = message.elemType;
    if (typeof elemType !== 'number' || !Number.isInteger(elemType) || elemType < 1 || elemType > 10)
      fail(ImCode.invalidParam, 'unknown element type');
    const body: MessageBody = { elemType, needReadReceipt };
    for (const key of ELEM_KEYS) {
      const value = plain(message[key]);
      if (value) (body as unknown as Record<string, unknown>)[key] = value;
    }
    const quote = plain(message.quote);
    if (quote && typeof quote.msgID === 'string') {
      body.quote = {
        msgID: quote.msgID,
        timestamp: typeof quote.timestamp === 'number' ? quote.timestamp : undefined,
        seq: typeof quote.seq === 'number' ? quote.seq : undefined,
      };
    }
    if (typeof message.cloudCustomData === 'string') body.cloudCustomData = message.cloudCustomData;
    if (Array.isArray(message.atUserList))
      body.atUserList = message.atUserList.filter((u): u is string => typeof u === 'string');
    // deep structures would only fail later, while being pushed to the receivers
    if (nestingDepth(body) > MAX_DEPTH) fail(ImCode.invalidParam, 'message nested too deeply');
    if (JSON.stringify(body).length > MAX_TEXT) fail(ImCode.invalidParam, 'message too large');
    return body;
  }

  private visibleRow(userID: string, msgID: unknown): MessageRow {
    const row = typeof msgID === 'string' ? this.store.message(msgID) : undefined;
    if (!row || !this.store.visibleTo(row, userID)) fail(ImCode.notFound, 'message not found');
    return row;
  }

  /** The rows of `ids` the user can see; others (deleted elsewhere, online-only) are left out. */
  private visibleRows(userID: string, ids: string[]): MessageRow[] {
    return ids
      .map((id) => this.store.message(id))
      .filter((row): row is MessageRow => !!row && this.store.visibleTo(row, userID));
  }

  private revokeRow(row: MessageRow): void {
    if (row.status === 6) return;
    this.store.transaction(() => {
      this.store.setStatus(row.msg_id, 6);
      const viewers = row.local_owner
        ? [row.local_owner]
        : row.group_id
          ? this.store.memberIDs(row.group_id)
          : [row.sender, row.receiver!];
      this.record(viewers, { kind: 'revoked', msgID: row.msg_id });
      for (const viewer of new Set(viewers))
        this.conversationChanged(viewer, this.store.conversationIDOf(row, viewer));
    });
  }

  /**
   * Revokes a group message for everyone on behalf of a manager (the application server checked
   * the role); false when no such message of that sender is in the group.
   */
  revokeGroupMessage(groupID: string, seq: number, sender: string): boolean {
    const row = this.store.db
      .prepare(
        'SELECT * FROM im_messages WHERE group_id = ? AND seq = ? AND sender = ? AND local_owner IS NULL',
      )
      .get(groupID, seq, sender) as MessageRow | undefined;
    if (!row) return false;
    this.revokeRow(row);
    return true;
  }

  /** A custom message from the system user; stored and delivered, or only delivered when online-only. */
  sendSystemMessage(
    toUserId: string,
    data: Record<string, unknown>,
    options: { onlineOnly?: boolean; description?: string } = {},
  ): void {
    if (!this.store.profile(toUserId)) this.store.upsertProfile(toUserId, {});
    this.submit(this.settings.imSystemUser, {
      body: {
        elemType: 2,
        customElem: { data: JSON.stringify(data), desc: options.description ?? '', extension: '' },
      },
      receiver: toUserId,
      onlineOnly: options.onlineOnly === true,
    });
  }

  // operations

  private registerHandlers(): void {
    const h = (op: string, fn: Handler) => this.handle(op, fn);

    h('logout', (conn) => {
      this.later(() => conn.socket.close(1000, 'signed out'));
      return undefined;
    });

    h('sync', (conn, p) => {
      const after = typeof p.after === 'number' && p.after >= 0 ? Math.floor(p.after) : 0;
      const events = this.store.eventsAfter(conn.userID, after).map(({ seq, event }) => ({
        seq,
        e: this.renderEvent(conn.userID, event) ?? NOTHING,
      }));
      return { events, head: this.store.head(conn.userID) };
    });

    h('uploadTicket', (conn) => ({ ticket: this.issueUploadTicket(conn.userID) }));

    // users

    h('getUsersInfo', (_conn, p) =>
      textList(p.userIDs, 'userIDs')
        .map((id) => this.store.profile(id))
        .filter((x): x is ImUserFullInfo => !!x),
    );
    h('setSelfInfo', (conn, p) => {
      const info = plain(p.info) ?? {};
      const fields: Partial<ImUserFullInfo> = {};
      // profiles are copied into every message a user sends, so they stay small
      for (const key of ['nickName', 'faceUrl', 'selfSignature'] as const)
        if (typeof info[key] === 'string') fields[key] = text(info[key], key, PROFILE_TEXT_MAX[key]);
      for (const key of ['gender', 'role', 'level', 'birthday'] as const)
        if (typeof info[key] === 'number') fields[key] = info[key];
      if (info.allowType === 0 || info.allowType === 1 || info.allowType === 2)
        fields.allowType = info.allowType;
      const custom = plain(info.customInfo);
      if (custom) {
        const current = this.store.profile(conn.userID)?.customInfo ?? {};
        fields.customInfo = { ...current };
        for (const [k, v] of Object.entries(custom)) if (typeof v === 'string') fields.customInfo[k] = v;
      }
      this.store.upsertProfile(conn.userID, fields);
      return undefined;
    });
    h('getUserStatus', (_conn, p) =>
      textList(p.userIDs, 'userIDs').map((userID) => ({
        userID,
        statusType: this.isOnline(userID) ? 1 : 2,
        customStatus: '',
        onlineDevices: [],
      })),
    );

    // messages

    h('send', (conn, p) => {
      const message = plain(p.message) ?? fail(ImCode.invalidParam, 'message missing');
      if (message.sender !== undefined && message.sender !== '' && message.sender !== conn.userID)
        fail(ImCode.refused, 'a message can only be sent as yourself');
      const receiver = typeof p.receiver === 'string' && p.receiver ? p.receiver : undefined;
      const groupID = typeof p.groupID === 'string' && p.groupID ? p.groupID : undefined;
      if (receiver === this.settings.imSystemUser) fail(ImCode.refused, 'the system user takes no messages');
      const onlineOnly = p.onlineUserOnly === true;
      const body = this.bodyFrom(message, !onlineOnly && p.needReadReceipt === true);
      // group tips describe what the relay did; a client cannot make them up
      if (body.elemType === 9) fail(ImCode.refused, 'group tips come from the relay only');
      if (body.elemType === 10) body.merged = this.mergedFrom(conn.userID, p);
      const clientId = typeof message.id === 'string' && message.id.length <= 100 ? message.id : undefined;
      return this.submit(conn.userID, { body, receiver, groupID, clientId, onlineOnly }, conn);
    });

    h('insertLocal', (conn, p) => {
      const message = plain(p.message) ?? fail(ImCode.invalidParam, 'message missing');
      const body = this.bodyFrom(message, false);
      const receiver = typeof p.userID === 'string' && p.userID ? p.userID : undefined;
      const groupID = typeof p.groupID === 'string' && p.groupID ? p.groupID : undefined;
      const clientId = typeof message.id === 'string' && message.id.length <= 100 ? message.id : undefined;
      return this.submit(conn.userID, { body, receiver, groupID, clientId, localOnly: true }, conn);
    });

    h('revoke', (conn, p) => {
      const row = this.visibleRow(conn.userID, p.msgID);
      if (row.sender !== conn.userID) fail(ImCode.refused, 'only the sender may revoke');
      // the chat offers a recall for three minutes; the grace covers the round trip
      if (!row.local_owner && this.now() / 1000 - row.timestamp > REVOKE_WINDOW_SECONDS + 20)
        fail(ImCode.refused, 'too late to revoke');
      this.revokeRow(row);
      return undefined;
    });

    h('delete', (conn, p) => {
      const rows = this.visibleRows(conn.userID, textList(p.msgIDs, 'msgIDs'));
      this.store.transaction(() => {
        const convs = new Set<string>();
        for (const row of rows) {
          this.store.hide(conn.userID, row.msg_id);
          convs.add(this.store.conversationIDOf(row, conn.userID));
        }
        for (const convID of convs) this.conversationChanged(conn.userID, convID);
      });
      return undefined;
    });

    h('clearHistory', (conn, p) => {
      const convID = this.conversationParam(conn.userID, p.conversationID);
      this.store.transaction(() => {
        this.store.ensureConversation(conn.userID, convID);
        this.store.updateConversation(conn.userID, convID, {
          clear_seq: this.store.maxSeq(),
          unread: 0,
          at_info: '[]',
        });
        this.conversationChanged(conn.userID, convID);
      });
      return undefined;
    });

    h('setReceiveOpt', (conn, p) => {
      const opt = p.opt;
      if (opt !== 0 && opt !== 2) fail(ImCode.invalidParam, 'receive option must be 0 or 2');
      const ids = textList(p.conversationIDs, 'conversationIDs').map((id) =>
        this.conversationParam(conn.userID, id),
      );
      this.store.transaction(() => {
        for (const convID of ids) {
          this.store.ensureConversation(conn.userID, convID);
          this.store.updateConversation(conn.userID, convID, { recv_opt: opt });
          this.conversationChanged(conn.userID, convID);
        }
      });
      return undefined;
    });

    h('pinGroupMessage', (conn, p) => {
      const groupID = text(p.groupID, 'groupID');
      const row = this.visibleRow(conn.userID, p.msgID);
      if (row.group_id !== groupID) fail(ImCode.invalidParam, 'message is not of this group');
      // pinning speaks for the whole group, so it is the managers' (owner 400, admin 300)
      if ((this.store.member(groupID, conn.userID)?.role ?? 0) < 300)
        fail(ImCode.refused, 'only the owner or an admin may pin');
      const isPinned = p.isPinned !== false;
      this.store.transaction(() => {
        const db = this.store.db;
        const changed = isPinned
          ? db
              .prepare(
                'INSERT OR IGNORE INTO im_group_pins (group_id, msg_id, pinned_by, time) VALUES (?, ?, ?, ?)',
              )
              .run(groupID, row.msg_id, conn.userID, this.now()).changes
          : db.prepare('DELETE FROM im_group_pins WHERE group_id = ? AND msg_id = ?').run(groupID, row.msg_id)
              .changes;
        if (!changed) return;
        this.record(this.store.memberIDs(groupID), {
          kind: 'groupPinned',
          groupID,
          msgID: row.msg_id,
          isPinned,
          opUser: conn.userID,
        });
        this.submit(conn.userID, {
          body: {
            elemType: 9,
            groupTipsElem: {
              type: isPinned ? 10 : 11,
              groupID,
              opMember: this.store.brief(conn.userID, groupID),
              memberList: [],
            },
          },
          groupID,
        });
      });
      return undefined;
    });

    h('getPinnedGroupMessages', (conn, p) => {
      const groupID = text(p.groupID, 'groupID');
      if (!this.store.member(groupID, conn.userID)) fail(ImCode.refused, 'not a member of the group');
      const ids = this.store.db
        .prepare('SELECT msg_id FROM im_group_pins WHERE group_id = ? ORDER BY time')
        .all(groupID) as { msg_id: string }[];
      return ids
        .map((r) => this.store.message(r.msg_id))
        .filter((r): r is MessageRow => !!r)
        .map((r) => this.renderMessage(r, conn.userID));
    });

    h('sendReadReceipts', (conn, p) => {
      const rows = this.visibleRows(conn.userID, textList(p.msgIDs, 'msgIDs'));
      const time = Math.floor(this.now() / 1000);
      this.store.transaction(() => {
        for (const row of rows) {
          const body = parseJson<MessageBody>(row.body, { elemType: 0 });
          if (row.sender === conn.userID || !body.needReadReceipt) continue;
          if (!this.store.addReceipt(row.msg_id, conn.userID, time)) continue;
          const receipt: ImReadReceipt = row.group_id
            ? {
                msgID: row.msg_id,
                groupID: row.group_id,
                ...this.groupCounts(row, this.store.receipts(row.msg_id).length),
                timestamp: time,
              }
            : { msgID: row.msg_id, userID: conn.userID, groupID: '', isPeerRead: true, timestamp: time };
          this.record([row.sender], { kind: 'receipts', receipts: [receipt] });
          const senderConv = this.store.conversationIDOf(row, row.sender);
          if (this.store.history(row.sender, senderConv, 1)[0]?.msg_id === row.msg_id)
            this.conversationChanged(row.sender, senderConv);
        }
      });
      return undefined;
    });

    h('getReadReceipts', (conn, p) =>
      this.visibleRows(conn.userID, textList(p.msgIDs, 'msgIDs')).map((row): ImReadReceipt => {
        const receipts = this.store.receipts(row.msg_id);
        if (row.group_id)
          return { msgID: row.msg_id, groupID: row.group_id, ...this.groupCounts(row, receipts.length) };
        const peer = row.sender === conn.userID ? row.receiver! : row.sender;
        const read = receipts.find((r) => r.user_id === peer);
        return {
          msgID: row.msg_id,
          userID: peer,
          groupID: '',
          isPeerRead: !!read,
          timestamp: read?.time ?? 0,
        };
      }),
    );

    h('getGroupReadMembers', (conn, p) => {
      const row = this.visibleRow(conn.userID, p.msgID);
      if (!row.group_id) fail(ImCode.invalidParam, 'not a group message');
      const read = new Set(this.store.receipts(row.msg_id).map((r) => r.user_id));
      const wantRead = p.filter === 'read';
      const all = wantRead
        ? [...read]
        : this.store.memberIDs(row.group_id).filter((u) => u !== row.sender && !read.has(u));
      const start = typeof p.nextSeq === 'number' && p.nextSeq > 0 ? Math.floor(p.nextSeq) : 0;
      const count = typeof p.count === 'number' && p.count > 0 ? Math.min(100, Math.floor(p.count)) : 100;
      const page = all.slice(start, start + count);
      const end = start + page.length;
      return {
        nextSeq: end >= all.length ? 0 : end,
        isFinished: end >= all.length,
        members: page.map((u) => this.store.brief(u, row.group_id!)),
      };
    });

    h('history', (conn, p) => {
      const convID = this.conversationParam(conn.userID, p.conversationID);
      const lastSeq =
        typeof p.lastSeq === 'string' && /^\d+$/.test(p.lastSeq) ? Number(p.lastSeq) : undefined;
      let before = lastSeq ?? Number.MAX_SAFE_INTEGER;
      if (typeof p.lastMsgID === 'string' && p.lastMsgID) {
        const last = this.store.message(p.lastMsgID);
        // an anchor the relay never stored (online-only) must not restart paging at the newest page
        if (last) before = last.seq;
        else if (lastSeq === undefined) return [];
      }
      const count = typeof p.count === 'number' ? p.count : 20;
      return this.store
        .history(conn.userID, convID, count, before)
        .map((r) => this.renderMessage(r, conn.userID));
    });

    h('findMessages', (conn, p) =>
      this.visibleRows(conn.userID, textList(p.msgIDs, 'msgIDs')).map((r) =>
        this.renderMessage(r, conn.userID),
      ),
    );

    h('downloadMerger', (conn, p) => {
      const row = this.visibleRow(conn.userID, p.msgID);
      const body = parseJson<MessageBody>(row.body, { elemType: 0 });
      if (body.elemType !== 10) fail(ImCode.invalidParam, 'not a merged message');
      return body.merged ?? [];
    });

    h('search', (conn, p) => this.search(conn.userID, p as unknown as ImSearchParam));

    // conversations

    h('getConversationList', (conn, p) => {
      const start = typeof p.nextSeq === 'string' && /^\d+$/.test(p.nextSeq) ? Number(p.nextSeq) : 0;
      const count = typeof p.count === 'number' && p.count > 0 ? Math.min(100, Math.floor(p.count)) : 20;
      const list = this.store
        .conversationRows(conn.userID)
        .map((row) => this.renderConversation(conn.userID, row.conv_id))
        .sort(
          (a, b) =>
            Number(b.isPinned) - Number(a.isPinned) ||
            (b.orderKey ?? 0) - (a.orderKey ?? 0) ||
            Number(b.lastMessage?.seq ?? 0) - Number(a.lastMessage?.seq ?? 0) ||
            a.conversationID.localeCompare(b.conversationID),
        );
      const page = list.slice(start, start + count);
      const end = start + page.length;
      const isFinished = end >= list.length;
      return { conversationList: page, nextSeq: isFinished ? '0' : String(end), isFinished };
    });

    h('getConversation', (conn, p) =>
      this.renderConversation(conn.userID, this.conversationParam(conn.userID, p.conversationID)),
    );

    h('getTotalUnread', (conn) =>
      this.store.conversationRows(conn.userID).reduce((sum, row) => sum + row.unread, 0),
    );

    h('clearUnread', (conn, p) => {
      const convID = this.conversationParam(conn.userID, p.conversationID);
      this.store.transaction(() => {
        this.store.ensureConversation(conn.userID, convID);
        const row = this.store.conversationRow(conn.userID, convID)!;
        this.store.updateConversation(conn.userID, convID, {
          unread: 0,
          read_seq: this.store.maxSeq(),
          marks: row.marks & ~2,
          at_info: '[]',
        });
        if (row.unread !== 0 || row.marks & 2 || row.at_info !== '[]')
          this.conversationChanged(conn.userID, convID);
      });
      return undefined;
    });

    h('mark', (conn, p) => {
      const ids = textList(p.conversationIDs, 'conversationIDs').map((id) =>
        this.conversationParam(conn.userID, id),
      );
      const markType = typeof p.markType === 'number' ? p.markType : 0;
      if (markType !== 2) fail(ImCode.invalidParam, 'unknown mark');
      this.store.transaction(() => {
        for (const convID of ids) {
          this.store.ensureConversation(conn.userID, convID);
          const row = this.store.conversationRow(conn.userID, convID)!;
          this.store.updateConversation(conn.userID, convID, {
            marks: p.enable === false ? row.marks & ~markType : row.marks | markType,
          });
          this.conversationChanged(conn.userID, convID);
        }
      });
      return undefined;
    });

    h('pinConversation', (conn, p) => {
      const convID = this.conversationParam(conn.userID, p.conversationID);
      this.store.transaction(() => {
        this.store.ensureConversation(conn.userID, convID);
        this.store.updateConversation(conn.userID, convID, { pinned: p.isPinned === true ? 1 : 0 });
        this.conversationChanged(conn.userID, convID);
      });
      return undefined;
    });

    h('setDraft', (conn, p) => {
      const convID = this.conversationParam(conn.userID, p.conversationID);
      const draft = typeof p.draftText === 'string' ? p.draftText.slice(0, 10_000) : '';
      this.store.transaction(() => {
        const isNewRow = this.store.ensureConversation(conn.userID, convID);
        const row = this.store.conversationRow(conn.userID, convID)!;
        if (row.draft === draft) return;
        const listedBefore = !isNewRow && row.deleted === 0 && (row.last_seq !== null || row.draft !== '');
        this.store.updateConversation(conn.userID, convID, {
          draft,
          draft_time: draft ? Math.floor(this.now() / 1000) : 0,
          ...(draft ? { deleted: 0 } : {}),
        });
        this.record([conn.userID], {
          kind: 'conversation',
          conversationID: convID,
          isNew: !listedBefore && !!draft,
        });
      });
      return undefined;
    });

    h('deleteConversation', (conn, p) => {
      const convID = this.conversationParam(conn.userID, p.conversationID);
      this.store.transaction(() => {
        this.store.ensureConversation(conn.userID, convID);
        this.store.updateConversation(conn.userID, convID, {
          deleted: 1,
          unread: 0,
          draft: '',
          at_info: '[]',
          marks: 0,
          clear_seq: this.store.maxSeq(),
        });
        this.record([conn.userID], { kind: 'conversationDeleted', conversationID: convID });
      });
      return undefined;
    });

    h('getFolders', (conn) => this.store.folders(conn.userID));

    h('createFolder', (conn, p) => {
      const name = text(p.name, 'name', 64).trim();
      if (!name) fail(ImCode.invalidParam, 'folder name missing');
      const ids = textList(p.conversationIDs ?? [], 'conversationIDs').map((id) =>
        this.conversationParam(conn.userID, id),
      );
      this.store.transaction(() => {
        const added = this.store.db
          .prepare('INSERT OR IGNORE INTO im_folders (user_id, name, created) VALUES (?, ?, ?)')
          .run(conn.userID, name, this.now()).changes;
        if (!added) fail(ImCode.invalidParam, 'folder exists');
        this.addToFolder(conn.userID, name, ids);
      });
      return undefined;
    });

    h('deleteFolder', (conn, p) => {
      const name = text(p.name, 'name', 64);
      this.store.transaction(() => {
        const items = this.store.folderItems(conn.userID, name);
        const removed = this.store.db
          .prepare('DELETE FROM im_folders WHERE user_id = ? AND name = ?')
          .run(conn.userID, name).changes;
        if (!removed) fail(ImCode.notFound, 'no such folder');
        this.store.db
          .prepare('DELETE FROM im_folder_items WHERE user_id = ? AND name = ?')
          .run(conn.userID, name);
        for (const convID of items) this.conversationChanged(conn.userID, convID);
      });
      return undefined;
    });

    h('renameFolder', (conn, p) => {
      const oldName = text(p.oldName, 'oldName', 64);
      const newName = text(p.newName, 'newName', 64).trim();
      if (!newName) fail(ImCode.invalidParam, 'folder name missing');
      this.store.transaction(() => {
        if (!this.store.folders(conn.userID).includes(oldName)) fail(ImCode.notFound, 'no such folder');
        if (oldName === newName) return;
        if (this.store.folders(conn.userID).includes(newName)) fail(ImCode.invalidParam, 'folder exists');
        this.store.db
          .prepare('UPDATE im_folders SET name = ? WHERE user_id = ? AND name = ?')
          .run(newName, conn.userID, oldName);
        this.store.db
          .prepare('UPDATE im_folder_items SET name = ? WHERE user_id = ? AND name = ?')
          .run(newName, conn.userID, oldName);
        for (const convID of this.store.folderItems(conn.userID, newName))
          this.conversationChanged(conn.userID, convID);
      });
      return undefined;
    });

    h('addToFolder', (conn, p) => {
      const name = text(p.name, 'name', 64);
      const ids = textList(p.conversationIDs, 'conversationIDs').map((id) =>
        this.conversationParam(conn.userID, id),
      );
      this.store.transaction(() => {
        if (!this.store.folders(conn.userID).includes(name)) fail(ImCode.notFound, 'no such folder');
        this.addToFolder(conn.userID, name, ids);
      });
      return undefined;
    });

    h('removeFromFolder', (conn, p) => {
      const name = text(p.name, 'name', 64);
      const ids = textList(p.conversationIDs, 'conversationIDs');
      this.store.transaction(() => {
        for (const convID of ids) {
          const n = this.store.db
            .prepare('DELETE FROM im_folder_items WHERE user_id = ? AND name = ? AND conv_id = ?')
            .run(conn.userID, name, convID).changes;
          if (n) this.conversationChanged(conn.userID, convID);
        }
      });
      return undefined;
    });

    // the minimum of groups that messages and receipts need; the group manager adds the rest

    h('group.create', (conn, p) => {
      const groupType =
        typeof p.groupType === 'string' && p.groupType ? text(p.groupType, 'groupType', 32) : 'Public';
      const groupName = text(p.groupName ?? '', 'groupName', 256);
      const requested = typeof p.groupID === 'string' && p.groupID ? p.groupID : undefined;
      if (requested !== undefined && !GROUP_ID.test(requested)) fail(ImCode.invalidParam, 'invalid group ID');
      const groupID = requested ?? `g${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
      if (this.store.group(groupID)) fail(ImCode.invalidParam, 'group exists');
      const list = Array.isArray(p.memberList)
        ? p.memberList.map(plain).filter((m) => m && typeof m.userID === 'string')
        : [];
      const now = Math.floor(this.now() / 1000);
      this.store.transaction(() => {
        const info: Record<string, unknown> = { groupName };
        for (const key of ['notification', 'introduction', 'faceUrl'] as const)
          if (typeof p[key] === 'string') info[key] = p[key];
        for (const key of ['groupAddOpt', 'approveOpt'] as const)
          if (p[key] === 0 || p[key] === 1 || p[key] === 2) info[key] = p[key];
        info.isAllMuted = p.isAllMuted === true;
        this.store.db
          .prepare(
            'INSERT INTO im_groups (group_id, group_type, info, owner, create_time) VALUES (?, ?, ?, ?, ?)',
          )
          .run(groupID, groupType, JSON.stringify(info), conn.userID, now);
        const add = this.store.db.prepare(
          'INSERT OR IGNORE INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)',
        );
        add.run(groupID, conn.userID, 400, now);
        for (const m of list) {
          const userID = m!.userID as string;
          if (userID === conn.userID || userID === this.settings.imSystemUser || !this.store.profile(userID))
            continue;
          add.run(groupID, userID, m!.role === 300 ? 300 : 200, now);
        }
      });
      return groupID;
    });
  }

  private addToFolder(userID: string, name: string, ids: string[]): void {
    for (const convID of ids) {
      this.store.ensureConversation(userID, convID);
      const n = this.store.db
        .prepare('INSERT OR IGNORE INTO im_folder_items (user_id, name, conv_id) VALUES (?, ?, ?)')
        .run(userID, name, convID).changes;
      if (n) this.conversationChanged(userID, convID);
    }
  }

  /** A conversation ID the user may address: a known user, or a group the user is in. */
  private conversationParam(userID: string, value: unknown): string {
    const parts = splitConversationID(value);
    if (!parts) fail(ImCode.invalidParam, 'invalid conversation ID');
    if (parts.type === 1 && !this.store.profile(parts.target)) fail(ImCode.notFound, 'unknown user');
    if (parts.type === 2 && !this.store.member(parts.target, userID))
      fail(ImCode.refused, 'not a member of the group');
    return value as string;
  }

  private mergedFrom(userID: string, p: Record<string, unknown>): ImMessage[] {
    if (typeof p.forwardOf === 'string') {
      const original = this.visibleRow(userID, p.forwardOf);
      return parseJson<MessageBody>(original.body, { elemType: 0 }).merged ?? [];
    }
    const ids = Array.isArray(p.mergedIDs)
      ? p.mergedIDs.filter((v): v is string => typeof v === 'string').slice(0, 300)
      : [];
    // snapshots come from the relay's own copies, so nobody can put words in another user's mouth
    const rows = this.visibleRows(userID, ids);
    if (ids.length > 0 && rows.length === 0) fail(ImCode.notFound, 'none of the messages found');
    return rows.map((row) => ({
      ...this.renderMessage(row, userID),
      isSelf: undefined,
      isRead: undefined,
      isPeerRead: undefined,
    }));
  }

  private search(userID: string, param: ImSearchParam) {
    const keywords = Array.isArray(param.keywordList)
      ? param.keywordList.filter((k) => typeof k === 'string' && k)
      : [];
    const types = Array.isArray(param.messageTypeList) ? param.messageTypeList : [];
    const senders = Array.isArray(param.senderUserIDList) ? param.senderUserIDList : [];
    const convFilter =
      typeof param.conversationID === 'string' && param.conversationID ? param.conversationID : undefined;
    const position =
      typeof param.searchTimePosition === 'number' && param.searchTimePosition > 0
        ? param.searchTimePosition
        : 0;
    const period =
      typeof param.searchTimePeriod === 'number' && param.searchTimePeriod > 0
        ? param.searchTimePeriod
        : Infinity;
    const matchAll = param.keywordListMatchType === 1;
    const hits = this.store
      .allVisible(userID)
      .filter((row) => row.status !== 6)
      .map((row) => ({ row, message: this.renderMessage(row, userID) }))
      .filter(({ row, message }) => {
        if (convFilter && this.store.conversationIDOf(row, userID) !== convFilter) return false;
        if (types.length && !types.includes(message.elemType)) return false;
        if (senders.length && !senders.includes(row.sender)) return false;
        // the window runs forward from the position: [position, position + period)
        if (row.timestamp < position || row.timestamp >= position + period) return false;
        if (!keywords.length) return true;
        const hay = searchableText(message).toLowerCase();
        const test = (k: string) => hay.includes(k.toLowerCase());
        return matchAll ? keywords.every(test) : keywords.some(test);
      })
      .reverse();
    const byConv = new Map<string, ImMessage[]>();
    for (const { row, message } of hits) {
      const id = this.store.conversationIDOf(row, userID);
      byConv.set(id, [...(byConv.get(id) ?? []), message]);
    }
    const pageSize = Math.max(1, Math.min(500, Math.floor(param.pageSize) || 100));
    const start =
      typeof param.searchCursor === 'string' && /^\d+$/.test(param.searchCursor)
        ? Number(param.searchCursor)
        : 0;
    if (convFilter) {
      const list = byConv.get(convFilter) ?? [];
      const page = list.slice(start, start + pageSize);
      const end = start + page.length;
      const items: ImSearchResultItem[] = list.length
        ? [{ conversationID: convFilter, messageCount: list.length, messageList: page }]
        : [];
      return {
        totalCount: list.length,
        searchCursor: end >= list.length ? '' : String(end),
        messageSearchResultItems: items,
      };
    }
    const items = [...byConv.entries()].map(([conversationID, list]) => ({
      conversationID,
      messageCount: list.length,
      messageList: list.slice(0, Math.max(1, Math.floor(param.searchCount) || 20)),
    }));
    const page = items.slice(start, start + pageSize);
    const end = start + page.length;
    return {
      totalCount: items.length,
      searchCursor: end >= items.length ? '' : String(end),
      messageSearchResultItems: page,
    };
  }
}

/** Depth of nested objects and lists, counted without recursion; stops once past the limit. */
function nestingDepth(value: unknown): number {
  let max = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0 && max <= MAX_DEPTH) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    max = Math.max(max, depth + 1);
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return max;
}

/** File references that only mean something on the sending device. */
function stripLocalPaths(m: ImMessage): void {
  const drop = (elem: object | undefined, keys: string[]) => {
    if (!elem) return;
    const copy = { ...elem } as Record<string, unknown>;
    for (const key of keys) delete copy[key];
    return copy;
  };
  if (m.imageElem) m.imageElem = drop(m.imageElem, ['path']);
  if (m.soundElem) m.soundElem = drop(m.soundElem, ['path', 'localUrl']);
  if (m.videoElem)
    m.videoElem = drop(m.videoElem, ['videoPath', 'snapshotPath', 'localVideoUrl', 'localSnapshotUrl']);
  if (m.fileElem) m.fileElem = drop(m.fileElem, ['path', 'localUrl']);
}

function searchableText(m: ImMessage): string {
  return [
    m.textElem?.text,
    m.fileElem?.fileName,
    m.customElem?.desc,
    m.mergerElem?.title,
    m.locationElem?.desc,
  ]
    .filter((x): x is string => typeof x === 'string')
    .join('\n');
}

export type { ConversationRow };
