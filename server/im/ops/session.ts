import type { Handlers, RelayCore } from '../core.ts';
import { NOTHING } from '../fanout.ts';
import type { SyncReply } from '../../../src/platform/im/protocol.ts';

export function sessionHandlers(core: RelayCore): Handlers<'logout' | 'sync' | 'uploadTicket'> {
  return {
    logout: (conn) => {
      conn.leaving = true;
      core.fanout.later(() => conn.socket.close(1000, 'signed out'));
    },
    sync: (conn, p) => {
      const after = typeof p.after === 'number' && p.after >= 0 ? Math.floor(p.after) : 0;
      const head = core.store.head(conn.userID);
      // too far behind: what it missed is gone from the log, so it starts again from the head
      if (!core.store.holdsEventsAfter(conn.userID, after)) return { events: [], head, reset: true };
      // a page well under the bound at which a socket counts as a slow reader; the client asks on
      const budget = Math.floor(core.connections.limits.maxBufferedBytes / 4);
      const events: SyncReply['events'] = [];
      let bytes = 0;
      for (const { seq, event } of core.store.eventsAfter(conn.userID, after)) {
        const e = core.render.event(conn.userID, event) ?? NOTHING;
        bytes += JSON.stringify(e).length;
        if (events.length > 0 && bytes > budget) break;
        events.push({ seq, e });
      }
      return { events, head };
    },
    uploadTicket: (conn) => ({ ticket: core.uploads.issue(conn.userID) }),
  };
}
