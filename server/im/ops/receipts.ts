/*
 * Records who has read which message and answers questions about it. Sending a receipt stores it,
 * then tells the message's sender through fanout; the two query handlers compute their answers
 * from the stored receipts. Group messages are reported as counts, one-to-one messages as a flag
 * for the peer.
 */
import type { ImReadReceipt } from '../../../src/platform/im/types.ts';
import { ImCode } from '../../../src/platform/im/types.ts';
import type { Handlers, RelayCore } from '../core.ts';
import { fail, textList } from '../params.ts';
import { groupCounts } from '../render.ts';
import { parseJson, type MessageBody } from '../store.ts';

export function receiptHandlers(
  core: RelayCore,
): Handlers<'sendReadReceipts' | 'getReadReceipts' | 'getGroupReadMembers'> {
  const { store, messaging, fanout } = core;
  return {
    sendReadReceipts: (conn, p) => {
      const rows = messaging.visibleRows(conn.userID, textList(p.msgIDs, 'msgIDs'));
      const time = Math.floor(core.now() / 1000);
      store.transaction(() => {
        for (const row of rows) {
          const body = parseJson<MessageBody>(row.body, { elemType: 0 });
          // Own messages and those sent without a receipt request are passed over silently, so a
          // client may send a mixed list.
          if (row.sender === conn.userID || !body.needReadReceipt) continue;
          // A receipt the store does not add raises no event.
          if (!store.addReceipt(row.msg_id, conn.userID, time)) continue;
          // Counted after the receipt was added, so this reader is included: the first of two
          // recipients yields 1 read and 1 unread.
          const receipt: ImReadReceipt = row.group_id
            ? {
                msgID: row.msg_id,
                groupID: row.group_id,
                ...groupCounts(row, store.receipts(row.msg_id).length),
                timestamp: time,
              }
            : { msgID: row.msg_id, userID: conn.userID, groupID: '', isPeerRead: true, timestamp: time };
          fanout.record([row.sender], { kind: 'receipts', receipts: [receipt] });
          const senderConv = store.conversationIDOf(row, row.sender);
          // The conversation list shows the last message, so it changes only if the message just
          // read is the newest one the sender sees.
          if (store.history(row.sender, senderConv, 1)[0]?.msg_id === row.msg_id)
            fanout.conversationChanged(row.sender, senderConv);
        }
      });
    },

    getReadReceipts: (conn, p) =>
      messaging.visibleRows(conn.userID, textList(p.msgIDs, 'msgIDs')).map((row): ImReadReceipt => {
        const receipts = store.receipts(row.msg_id);
        if (row.group_id)
          return { msgID: row.msg_id, groupID: row.group_id, ...groupCounts(row, receipts.length) };
        // The peer is the other side as seen by the asker. The assertion relies on a row without a
        // group having a receiver.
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

    getGroupReadMembers: (conn, p) => {
      const row = messaging.visibleRow(conn.userID, p.msgID);
      if (!row.group_id) fail(ImCode.invalidParam, 'not a group message');
      const read = new Set(store.receipts(row.msg_id).map((r) => r.user_id));
      // Only 'read' lists the readers; any other filter lists current members without a receipt,
      // leaving out the sender.
      const all =
        p.filter === 'read'
          ? [...read]
          : store.memberIDs(row.group_id).filter((u) => u !== row.sender && !read.has(u));
      const start = typeof p.nextSeq === 'number' && p.nextSeq > 0 ? Math.floor(p.nextSeq) : 0;
      const count = typeof p.count === 'number' && p.count > 0 ? Math.min(100, Math.floor(p.count)) : 100;
      // With 250 names, nextSeq 200 and count 100, the page holds 50, end is 250, and the reply
      // says nextSeq 0 and finished.
      const page = all.slice(start, start + count);
      const end = start + page.length;
      return {
        nextSeq: end >= all.length ? 0 : end,
        isFinished: end >= all.length,
        members: page.map((u) => store.brief(u, row.group_id!)),
      };
    },
  };
}
