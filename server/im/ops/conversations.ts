/*
 * Serves a signed-in user's operations on their own conversation list: paging, unread totals,
 * marks, pins, drafts and deletion. Handlers that take a conversation ID first resolve it through
 * messaging.conversationParam. Those that write then open a store transaction, make sure the
 * user's row exists, update it and hand the change to fanout, so the row and its event belong to
 * the same step.
 */
import { ImCode } from '../../../src/platform/im/types.ts';
import type { Handlers, RelayCore } from '../core.ts';
import { fail, textList } from '../params.ts';

type ConversationOps =
  | 'getConversationList'
  | 'getConversation'
  | 'getTotalUnread'
  | 'clearUnread'
  | 'mark'
  | 'pinConversation'
  | 'setDraft'
  | 'deleteConversation';

export function conversationHandlers(core: RelayCore): Handlers<ConversationOps> {
  const { store, messaging, fanout, render } = core;
  return {
    getConversationList: (conn, p) => {
      // The cursor is an offset into the sorted list, not a message sequence. With 45
      // conversations and a count of 20 the answers carry "20", "40" and then "0" with isFinished
      // set.
      const start = typeof p.nextSeq === 'string' && /^\d+$/.test(p.nextSeq) ? Number(p.nextSeq) : 0;
      const count = typeof p.count === 'number' && p.count > 0 ? Math.min(100, Math.floor(p.count)) : 20;
      // The whole list is rendered and sorted for each page, because the order depends on rendered
      // fields. Pinned ones come first, then the higher orderKey, then the newer last message; the
      // ID breaks ties so that pages cut the list at the same places.
      const list = store
        .conversationRows(conn.userID)
        .map((row) => render.conversation(conn.userID, row.conv_id))
        .sort(
          (a, b) =>
            Number(b.isPinned) - Number(a.isPinned) ||
            (b.orderKey ?? 0) - (a.orderKey ?? 0) ||
            Number(b.lastMessage?.seq ?? 0) - Number(a.lastMessage?.seq ?? 0) ||
            a.conversationID.localeCompare(b.conversationID),
        );
      const page = list.slice(start, start + count);
      const end = start + page.length;
      // A start beyond the list gives an empty page that counts as finished, so a stale cursor
      // ends the paging.
      const isFinished = end >= list.length;
      return { conversationList: page, nextSeq: isFinished ? '0' : String(end), isFinished };
    },

    getConversation: (conn, p) =>
      render.conversation(conn.userID, messaging.conversationParam(conn.userID, p.conversationID)),

    getTotalUnread: (conn) => store.conversationRows(conn.userID).reduce((sum, row) => sum + row.unread, 0),

    clearUnread: (conn, p) => {
      const convID = messaging.conversationParam(conn.userID, p.conversationID);
      store.transaction(() => {
        store.ensureConversation(conn.userID, convID);
        // Read before the update: the test below compares the former values.
        const row = store.conversationRow(conn.userID, convID)!;
        store.updateConversation(conn.userID, convID, {
          unread: 0,
          read_seq: store.maxSeq(),
          marks: row.marks & ~2,
          at_info: '[]',
        });
        // Clearing a conversation that was already clear still moves read_seq but raises no event.
        if (row.unread !== 0 || row.marks & 2 || row.at_info !== '[]')
          fanout.conversationChanged(conn.userID, convID);
      });
    },

    mark: (conn, p) => {
      const ids = textList(p.conversationIDs, 'conversationIDs').map((id) =>
        messaging.conversationParam(conn.userID, id),
      );
      const markType = typeof p.markType === 'number' ? p.markType : 0;
      // A missing or non-numeric markType became 0 above and is refused here too.
      if (markType !== 2) fail(ImCode.invalidParam, 'unknown mark');
      store.transaction(() => {
        for (const convID of ids) {
          store.ensureConversation(conn.userID, convID);
          const row = store.conversationRow(conn.userID, convID)!;
          // Only an explicit false removes the mark. Other bits survive: marks 1 becomes 3 when
          // set and 1 again when removed.
          store.updateConversation(conn.userID, convID, {
            marks: p.enable === false ? row.marks & ~markType : row.marks | markType,
          });
          fanout.conversationChanged(conn.userID, convID);
        }
      });
    },

    pinConversation: (conn, p) => {
      const convID = messaging.conversationParam(conn.userID, p.conversationID);
      store.transaction(() => {
        store.ensureConversation(conn.userID, convID);
        store.updateConversation(conn.userID, convID, { pinned: p.isPinned === true ? 1 : 0 });
        fanout.conversationChanged(conn.userID, convID);
      });
    },

    setDraft: (conn, p) => {
      const convID = messaging.conversationParam(conn.userID, p.conversationID);
      const draft = typeof p.draftText === 'string' ? p.draftText.slice(0, 10_000) : '';
      store.transaction(() => {
        const isNewRow = store.ensureConversation(conn.userID, convID);
        const row = store.conversationRow(conn.userID, convID)!;
        if (row.draft === draft) return;
        // Taken from the row as it was before the draft, since the update below may bring a
        // deleted conversation back. A row without messages or a draft does not count as listed.
        const listedBefore = !isNewRow && row.deleted === 0 && (row.last_seq !== null || row.draft !== '');
        // Text in the draft undeletes the conversation; emptying the draft leaves the deleted flag
        // as it is.
        store.updateConversation(conn.userID, convID, {
          draft,
          draft_time: draft ? Math.floor(core.now() / 1000) : 0,
          ...(draft ? { deleted: 0 } : {}),
        });
        fanout.record([conn.userID], {
          kind: 'conversation',
          conversationID: convID,
          isNew: !listedBefore && !!draft,
        });
      });
    },

    deleteConversation: (conn, p) => {
      const convID = messaging.conversationParam(conn.userID, p.conversationID);
      store.transaction(() => {
        store.ensureConversation(conn.userID, convID);
        // The row stays, flagged as deleted, and clear_seq records the highest sequence at this
        // moment.
        store.updateConversation(conn.userID, convID, {
          deleted: 1,
          unread: 0,
          draft: '',
          at_info: '[]',
          marks: 0,
          clear_seq: store.maxSeq(),
        });
        fanout.record([conn.userID], { kind: 'conversationDeleted', conversationID: convID });
      });
    },
  };
}
