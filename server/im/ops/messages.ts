/*
 * Answers what clients ask about messages: sending, revoking, hiding, pinning, reading back and
 * searching. The handlers close over one relay core and get the asking connection plus raw
 * parameters. They narrow those parameters first and refuse by throwing through fail, then work
 * through messaging and store. Writes that belong together share one store.transaction with the
 * fanout calls that announce them. Rows read back as messages pass through render with the asking
 * user's ID, since the same row can look different to each side.
 */
import { ImCode } from '../../../src/platform/im/types.ts';
import type { Handlers, RelayCore } from '../core.ts';
import { fail, plain, text, textList } from '../params.ts';
import { parseJson, type MessageBody, type MessageRow } from '../store.ts';
import { search } from '../search.ts';

/**
 * Counted in seconds, like a row's timestamp. With the 20 seconds that revoke adds, a message 200
 * seconds old can still be revoked and an older one cannot.
 */
const REVOKE_WINDOW_SECONDS = 180;
/** How long a client waits for an answer (its request time-out): a search not done by then is dropped. */
const SEARCH_WAIT_MS = 20_000;

type MessageOps =
  | 'send'
  | 'insertLocal'
  | 'revoke'
  | 'delete'
  | 'clearHistory'
  | 'setReceiveOpt'
  | 'pinGroupMessage'
  | 'getPinnedGroupMessages'
  | 'history'
  | 'findMessages'
  | 'downloadMerger'
  | 'search';

export function messageHandlers(core: RelayCore): Handlers<MessageOps> {
  const { store, messaging, fanout, render } = core;
  // An ID that is not text or is longer than 100 characters is dropped rather than refused; the
  // message is then submitted without one.
  const clientIdOf = (message: Record<string, unknown>) =>
    typeof message.id === 'string' && message.id.length <= 100 ? message.id : undefined;
  // Empty text counts as absent, because clients send '' for whichever of receiver and groupID
  // does not apply.
  const optionalId = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

  return {
    send: (conn, p) => {
      const message = plain(p.message) ?? fail(ImCode.invalidParam, 'message missing');
      // A missing or empty sender passes, since submit is given conn.userID in either case; only a
      // different name is refused.
      if (message.sender !== undefined && message.sender !== '' && message.sender !== conn.userID)
        fail(ImCode.refused, 'a message can only be sent as yourself');
      const receiver = optionalId(p.receiver);
      const groupID = optionalId(p.groupID);
      if (receiver === core.settings.imSystemUser) fail(ImCode.refused, 'the system user takes no messages');
      const onlineOnly = p.onlineUserOnly === true;
      // An online-only message leaves no stored row that a receipt could refer to, so the receipt
      // request is dropped for it.
      const body = messaging.bodyFrom(message, !onlineOnly && p.needReadReceipt === true);
      // group tips describe what the relay did; a client cannot make them up
      if (body.elemType === 9) fail(ImCode.refused, 'group tips come from the relay only');
      // The inner messages are built here from the request and the sender's ID, which is how a
      // text altered by the client gives way to the stored one.
      if (body.elemType === 10) body.merged = messaging.mergedFrom(conn.userID, p);
      return messaging.submit(
        conn.userID,
        { body, receiver, groupID, clientId: clientIdOf(message), onlineOnly },
        conn,
      );
    },

    // Takes the same path as send, but localOnly keeps the message in the inserting user's own
    // history, and no receipt is asked for.
    insertLocal: (conn, p) => {
      const message = plain(p.message) ?? fail(ImCode.invalidParam, 'message missing');
      const body = messaging.bodyFrom(message, false);
      return messaging.submit(
        conn.userID,
        {
          body,
          receiver: optionalId(p.userID),
          groupID: optionalId(p.groupID),
          clientId: clientIdOf(message),
          localOnly: true,
        },
        conn,
      );
    },

    revoke: (conn, p) => {
      const row = messaging.visibleRow(conn.userID, p.msgID);
      if (row.sender !== conn.userID) fail(ImCode.refused, 'only the sender may revoke');
      // the chat offers a recall for three minutes; the grace covers the round trip
      if (!row.local_owner && core.now() / 1000 - row.timestamp > REVOKE_WINDOW_SECONDS + 20)
        fail(ImCode.refused, 'too late to revoke');
      messaging.revokeRow(row);
    },

    delete: (conn, p) => {
      const rows = messaging.visibleRows(conn.userID, textList(p.msgIDs, 'msgIDs'));
      store.transaction(() => {
        // Collects each conversation once: deleting three messages of one chat hides three rows
        // but raises a single change.
        const convs = new Set<string>();
        for (const row of rows) {
          // Hiding is per user, so the other side keeps the message.
          store.hide(conn.userID, row.msg_id);
          convs.add(store.conversationIDOf(row, conn.userID));
        }
        for (const convID of convs) fanout.conversationChanged(conn.userID, convID);
      });
    },

    clearHistory: (conn, p) => {
      const convID = messaging.conversationParam(conn.userID, p.conversationID);
      store.transaction(() => {
        store.ensureConversation(conn.userID, convID);
        // Clearing removes no rows. It lifts this user's clear_seq to the highest seq so far, so
        // that older messages drop out of their view while later ones show again.
        store.updateConversation(conn.userID, convID, {
          clear_seq: store.maxSeq(),
          unread: 0,
          at_info: '[]',
        });
        fanout.conversationChanged(conn.userID, convID);
      });
    },

    setReceiveOpt: (conn, p) => {
      const opt = p.opt;
      if (opt !== 0 && opt !== 2) fail(ImCode.invalidParam, 'receive option must be 0 or 2');
      // The IDs are resolved before the transaction opens, so one that is refused stops the
      // request before the first write.
      const ids = textList(p.conversationIDs, 'conversationIDs').map((id) =>
        messaging.conversationParam(conn.userID, id),
      );
      store.transaction(() => {
        for (const convID of ids) {
          store.ensureConversation(conn.userID, convID);
          store.updateConversation(conn.userID, convID, { recv_opt: opt });
          fanout.conversationChanged(conn.userID, convID);
        }
      });
    },

    pinGroupMessage: (conn, p) => {
      const groupID = text(p.groupID, 'groupID');
      const row = messaging.visibleRow(conn.userID, p.msgID);
      // The role below is looked up in groupID, so it would say nothing about a message that
      // belongs to another group.
      if (row.group_id !== groupID) fail(ImCode.invalidParam, 'message is not of this group');
      // pinning speaks for the whole group, so it is the managers' (owner 400, admin 300)
      if ((store.member(groupID, conn.userID)?.role ?? 0) < 300)
        fail(ImCode.refused, 'only the owner or an admin may pin');
      // Leaving the flag out means pin; only an explicit false unpins.
      const isPinned = p.isPinned !== false;
      store.transaction(() => {
        // When the store answers false, neither the event nor the tip goes out.
        if (!store.setPinned(groupID, row.msg_id, isPinned, conn.userID, core.now())) return;
        fanout.record(store.memberIDs(groupID), {
          kind: 'groupPinned',
          groupID,
          msgID: row.msg_id,
          isPinned,
          opUser: conn.userID,
        });
        // Calls submit directly, because send refuses elemType 9.
        messaging.submit(conn.userID, {
          body: {
            elemType: 9,
            groupTipsElem: {
              type: isPinned ? 10 : 11,
              groupID,
              opMember: store.brief(conn.userID, groupID),
              memberList: [],
            },
          },
          groupID,
        });
      });
    },

    getPinnedGroupMessages: (conn, p) => {
      const groupID = text(p.groupID, 'groupID');
      if (!store.member(groupID, conn.userID)) fail(ImCode.refused, 'not a member of the group');
      // Pinned IDs whose message is no longer found are skipped, so the list can be shorter than
      // the pins.
      return store
        .pinnedIDs(groupID)
        .map((id) => store.message(id))
        .filter((r): r is MessageRow => !!r)
        .map((r) => render.message(r, conn.userID));
    },

    history: (conn, p) => {
      const convID = messaging.conversationParam(conn.userID, p.conversationID);
      const lastSeq =
        typeof p.lastSeq === 'string' && /^\d+$/.test(p.lastSeq) ? Number(p.lastSeq) : undefined;
      // Starts above every possible seq, which gives the newest page when no anchor is named.
      let before = lastSeq ?? Number.MAX_SAFE_INTEGER;
      if (typeof p.lastMsgID === 'string' && p.lastMsgID) {
        // A known lastMsgID wins over lastSeq; an unknown one falls back to lastSeq if that was
        // sent. The anchor itself is not returned again: paging from "two" in one, two, three
        // gives only "one".
        const last = store.message(p.lastMsgID);
        // an anchor the relay never stored (online-only) must not restart paging at the newest page
        if (last) before = last.seq;
        else if (lastSeq === undefined) return [];
      }
      const count = typeof p.count === 'number' ? p.count : 20;
      return store.history(conn.userID, convID, count, before).map((r) => render.message(r, conn.userID));
    },

    findMessages: (conn, p) =>
      messaging
        .visibleRows(conn.userID, textList(p.msgIDs, 'msgIDs'))
        .map((r) => render.message(r, conn.userID)),

    downloadMerger: (conn, p) => {
      const row = messaging.visibleRow(conn.userID, p.msgID);
      // The fallback has elemType 0, so a body replaced by it is refused by the next check.
      const body = parseJson<MessageBody>(row.body, { elemType: 0 });
      if (body.elemType !== 10) fail(ImCode.invalidParam, 'not a merged message');
      return body.merged ?? [];
    },

    // dropped once its connection closes or its asker has stopped waiting for it
    search: (conn, p) =>
      core.heavy.run(conn.userID, (turn) => search(store, render, conn.userID, p, turn), {
        owner: conn,
        until: core.now() + SEARCH_WAIT_MS,
      }),
  };
}
