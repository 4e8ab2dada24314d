import type { ImEvent } from '../../src/platform/im/protocol.ts';
import { ImAtAll, ImCode, IM_ELEM_KEYS, type ImMessage } from '../../src/platform/im/types.ts';
import type { ServerSettings } from '../settings.ts';
import type { Connection } from './connections.ts';
import type { Fanout } from './fanout.ts';
import { fail, plain } from './params.ts';
import type { Renderer } from './render.ts';
import {
  newId,
  parseJson,
  splitConversationID,
  type ImStore,
  type MessageBody,
  type MessageRow,
} from './store.ts';

const MAX_TEXT = 64 * 1024;
const MAX_DEPTH = 16;

export interface SubmitInput {
  body: MessageBody;
  receiver?: string;
  groupID?: string;
  clientId?: string;
  onlineOnly?: boolean;
  localOnly?: boolean;
  /** A group tip of the relay's own: no mute or block applies. */
  tip?: boolean;
}

/** Storing and delivering messages, and the checks every message operation shares. */
export class Messaging {
  constructor(
    private readonly store: ImStore,
    private readonly settings: ServerSettings,
    private readonly fanout: Fanout,
    private readonly render: Renderer,
    private readonly now: () => number,
  ) {}

  /**
   * Whether a request is a send of a message already stored under its creation ID: it is answered
   * from the store, so it must not spend the budget (a duplicated frame would be refused though
   * its message arrived).
   */
  isResend(sender: string, op: string, params: unknown): boolean {
    if (op !== 'send') return false;
    const id = plain(plain(params)?.message)?.id;
    return typeof id === 'string' && id !== '' && !!this.store.messageByClientId(sender, id);
  }

  /** Stores (or, online-only, just delivers) a message from `sender`; the sender was checked by the caller. */
  submit(sender: string, input: SubmitInput, origin?: Connection): ImMessage {
    const { receiver, groupID } = input;
    if (!!receiver === !!groupID) fail(ImCode.invalidParam, 'exactly one of receiver and group ID');
    let members: string[] = [];
    if (groupID) {
      if (!this.store.isMember(groupID, sender)) fail(ImCode.refused, 'not a member of the group');
      members = this.store.memberIDs(groupID);
      if (!input.localOnly && !input.tip) this.refuseMuted(groupID, sender);
    } else if (!this.store.profile(receiver!)) {
      fail(ImCode.notFound, 'unknown receiver');
    } else if (!input.localOnly && this.store.isBlocked(receiver!, sender)) {
      fail(ImCode.blocked, 'the receiver does not take messages from you');
    }
    const timestamp = Math.floor(this.now() / 1000);
    const recipients = groupID ? members : [sender, receiver!];

    if (input.onlineOnly) {
      const msgID = newId('o');
      const make = (viewer: string): ImEvent => ({
        kind: 'message',
        message: {
          ...this.render.message(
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
      this.fanout.later(() => this.fanout.pushOnline(receivers, make, origin));
      return (make(sender) as { message: ImMessage }).message;
    }

    if (input.clientId) {
      const existing = this.store.messageByClientId(sender, input.clientId);
      if (existing) {
        // a resend is the same message to the same place; the same ID elsewhere is a client fault
        const sameTarget =
          (existing.receiver ?? undefined) === receiver && (existing.group_id ?? undefined) === groupID;
        if (!sameTarget) fail(ImCode.invalidParam, 'creation ID already used for another target');
        return this.render.message(existing, sender);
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
      if (!input.localOnly) this.fanout.record(viewers, { kind: 'message', msgID: inserted.msg_id });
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
        this.fanout.record([viewer], {
          kind: 'conversation',
          conversationID: convID,
          isNew: isNewRow || before.deleted === 1 || before.last_seq === null,
        });
      }
      return inserted;
    });
    return this.render.message(row, sender);
  }

  private refuseMuted(groupID: string, sender: string): void {
    if (this.store.muteUntil(groupID, sender) * 1000 > this.now()) fail(ImCode.muted, 'muted in the group');
    // with everyone muted only the owner and the admins speak
    const info = parseJson<{ isAllMuted?: boolean }>(this.store.group(groupID)?.info, {});
    if (info.isAllMuted === true && (this.store.member(groupID, sender)?.role ?? 0) < 300)
      fail(ImCode.muted, 'everyone is muted in the group');
  }

  /** Turns what a client sent into a stored body; anything the relay stamps itself is dropped. */
  bodyFrom(message: Record<string, unknown>, needReadReceipt: boolean): MessageBody {
    const elemType = message.elemType;
    if (typeof elemType !== 'number' || !Number.isInteger(elemType) || elemType < 1 || elemType > 10)
      fail(ImCode.invalidParam, 'unknown element type');
    const body: MessageBody = { elemType, needReadReceipt };
    for (const key of IM_ELEM_KEYS) {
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

  visibleRow(userID: string, msgID: unknown): MessageRow {
    const row = typeof msgID === 'string' ? this.store.message(msgID) : undefined;
    if (!row || !this.store.visibleTo(row, userID)) fail(ImCode.notFound, 'message not found');
    return row;
  }

  /** The rows of `ids` the user can see; others (deleted elsewhere, online-only) are left out. */
  visibleRows(userID: string, ids: string[]): MessageRow[] {
    return ids
      .map((id) => this.store.message(id))
      .filter((row): row is MessageRow => !!row && this.store.visibleTo(row, userID));
  }

  /** A conversation ID the user may address: a known user, or a group the user is in. */
  conversationParam(userID: string, value: unknown): string {
    const parts = splitConversationID(value);
    if (!parts) fail(ImCode.invalidParam, 'invalid conversation ID');
    if (parts.type === 1 && !this.store.profile(parts.target)) fail(ImCode.notFound, 'unknown user');
    if (parts.type === 2 && !this.store.member(parts.target, userID))
      fail(ImCode.refused, 'not a member of the group');
    return value as string;
  }

  mergedFrom(userID: string, p: { mergedIDs?: unknown; forwardOf?: unknown }): ImMessage[] {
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
      ...this.render.message(row, userID),
      isSelf: undefined,
      isRead: undefined,
      isPeerRead: undefined,
    }));
  }

  revokeRow(row: MessageRow): void {
    if (row.status === 6) return;
    this.store.transaction(() => {
      this.store.setStatus(row.msg_id, 6);
      const viewers = row.local_owner
        ? [row.local_owner]
        : row.group_id
          ? this.store.memberIDs(row.group_id)
          : [row.sender, row.receiver!];
      this.fanout.record(viewers, { kind: 'revoked', msgID: row.msg_id });
      for (const viewer of new Set(viewers))
        this.fanout.conversationChanged(viewer, this.store.conversationIDOf(row, viewer));
    });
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
