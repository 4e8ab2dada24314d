import type { Handlers, RelayCore } from '../core.ts';
import { NOTHING } from '../fanout.ts';

export function sessionHandlers(core: RelayCore): Handlers<'logout' | 'sync' | 'uploadTicket'> {
  return {
    logout: (conn) => {
      core.fanout.later(() => conn.socket.close(1000, 'signed out'));
    },
    sync: (conn, p) => {
      const after = typeof p.after === 'number' && p.after >= 0 ? Math.floor(p.after) : 0;
      const events = core.store.eventsAfter(conn.userID, after).map(({ seq, event }) => ({
        seq,
        e: core.render.event(conn.userID, event) ?? NOTHING,
      }));
      return { events, head: core.store.head(conn.userID) };
    },
    uploadTicket: (conn) => ({ ticket: core.uploads.issue(conn.userID) }),
  };
}
