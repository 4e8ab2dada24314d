import type { WebSocket } from 'ws';
import {
  REPLACED_CLOSE,
  parseFrame,
  type ClientFrame,
  type ServerFrame,
} from '../../src/platform/im/protocol.ts';

export interface Connection {
  socket: WebSocket;
  userID?: string;
  /** The application-server session the user signature named, when it named one. */
  sessionRef?: string;
  lastSeen: number;
  openedAt: number;
  /** Remote address, for the cap on sockets that have not signed in. */
  address: string;
  /** Closed on purpose (signed out, session ended) rather than cut: nothing waits for it to come back. */
  leaving?: boolean;
  /** The byte stream under the socket, held back while frames for it gather. */
  transport?: Transport;
  corked?: boolean;
}

/** What the socket's byte stream offers to gather writes (a `net.Socket` does). */
export interface Transport {
  cork(): void;
  uncork(): void;
}

export type SignedInConnection = Connection & { userID: string };

export interface ConnectionEvents {
  /** A request frame of a connection (signed in or not). */
  request(conn: Connection, id: number, op: string, params: unknown): void;
  /** The answer to a ping: the user's newest event number, 0 before sign-in. */
  head(conn: Connection): number;
  /** A user's first connection signed in, or the last one went away. */
  presence?(userID: string, online: boolean): void;
  /** A signed-in connection went away (may be told more than once). */
  closed?(conn: Connection): void;
  /** The same session signed in again on `next`: what `old` held moves over before `old` is closed. */
  replaced?(old: SignedInConnection, next: SignedInConnection): void;
}

export interface ConnectionLimits {
  /** Bytes queued for a socket beyond which its reader counts as gone; it catches up by sync when back. */
  maxBufferedBytes: number;
  /** Open sockets not signed in yet, from one address and in all. */
  maxUnsignedPerAddress: number;
  maxUnsigned: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxBufferedBytes: 4 * 1024 * 1024,
  maxUnsignedPerAddress: 32,
  maxUnsigned: 2000,
};

/** The open sockets: those not signed in yet, and every signed-in connection of each user. */
export class Connections {
  private readonly byUser = new Map<string, Set<Connection>>();
  /** Open sockets that have not signed in yet; they get the same silence limit as signed-in ones. */
  private readonly anonymous = new Set<Connection>();
  private readonly anonymousByAddress = new Map<string, number>();
  readonly limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS };

  constructor(
    private readonly events: ConnectionEvents,
    private readonly now: () => number,
    private readonly silentAfterMs: number,
  ) {}

  /** Connections whose frames gather until the end of this turn of the event loop. */
  private corked: Connection[] = [];

  accept(socket: WebSocket, address = '', transport?: Transport): void {
    const fromAddress = this.anonymousByAddress.get(address) ?? 0;
    if (this.anonymous.size >= this.limits.maxUnsigned || fromAddress >= this.limits.maxUnsignedPerAddress) {
      socket.close(1013, 'too many connections');
      return;
    }
    const conn: Connection = { socket, lastSeen: this.now(), openedAt: this.now(), address, transport };
    this.anonymous.add(conn);
    this.anonymousByAddress.set(address, fromAddress + 1);
    socket.on('message', (data, isBinary) => {
      conn.lastSeen = this.now();
      if (isBinary) return;
      const textData = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      const frame = parseFrame<ClientFrame>(textData.toString('utf8'));
      if (!frame) return;
      if (frame.t === 'ping') {
        this.send(conn, { t: 'pong', head: this.events.head(conn) });
      } else if (frame.t === 'req' && typeof frame.id === 'number' && typeof frame.op === 'string') {
        this.events.request(conn, frame.id, frame.op, frame.p);
      }
    });
    socket.on('close', () => this.forget(conn));
    socket.on('error', () => this.forget(conn));
  }

  /** Files a connection under its user once the sign-in was accepted. */
  signIn(conn: Connection, userID: string, sessionRef?: string): void {
    conn.userID = userID;
    conn.sessionRef = sessionRef;
    this.dropAnonymous(conn);
    let set = this.byUser.get(userID);
    if (!set) this.byUser.set(userID, (set = new Set()));
    set.add(conn);
    if (set.size === 1) this.events.presence?.(userID, true);
    if (sessionRef) this.replaceOlder(conn as SignedInConnection, set);
  }

  /**
   * A device that signs in again with its session has left its older socket: after a network
   * handover that one may stay open and silent on this side for a long while. It is closed at once,
   * and what it held moves to the new connection first.
   */
  private replaceOlder(conn: SignedInConnection, set: Set<Connection>): void {
    for (const old of [...set]) {
      if (old === conn || old.sessionRef !== conn.sessionRef) continue;
      this.events.replaced?.(old as SignedInConnection, conn);
      old.socket.close(REPLACED_CLOSE, 'signed in again');
      this.forget(old);
    }
  }

  private dropAnonymous(conn: Connection): void {
    if (!this.anonymous.delete(conn)) return;
    const left = (this.anonymousByAddress.get(conn.address) ?? 1) - 1;
    if (left > 0) this.anonymousByAddress.set(conn.address, left);
    else this.anonymousByAddress.delete(conn.address);
  }

  private forget(conn: Connection): void {
    this.dropAnonymous(conn);
    if (!conn.userID) return;
    this.events.closed?.(conn);
    const set = this.byUser.get(conn.userID);
    if (!set?.delete(conn)) return;
    if (set.size === 0) {
      this.byUser.delete(conn.userID);
      this.events.presence?.(conn.userID, false);
    }
  }

  sweep(): void {
    const limit = this.now() - this.silentAfterMs;
    for (const set of this.byUser.values()) {
      for (const conn of set) if (conn.lastSeen < limit) conn.socket.terminate();
    }
    // A socket that only pings never signs in; it is judged by when it opened, not when it last spoke.
    for (const conn of this.anonymous) if (conn.openedAt < limit) conn.socket.terminate();
  }

  send(conn: Connection, frame: ServerFrame): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    this.gather(conn);
    conn.socket.send(JSON.stringify(frame));
    // gathered bytes count as buffered until they leave: such a reader is judged after the flush
    if (!conn.corked) this.judgeReader(conn);
  }

  /** A reader that stopped reading would hold everything pushed to it in memory. */
  private judgeReader(conn: Connection): void {
    if (conn.socket.bufferedAmount <= this.limits.maxBufferedBytes) return;
    conn.socket.terminate();
    this.forget(conn);
  }

  /**
   * Holds the connection's writes back until the requests that arrived with this turn of the event
   * loop were handled: one system call then carries every frame they made for it, instead of one
   * write per frame. Order on the socket stays as sent.
   */
  private gather(conn: Connection): void {
    if (!conn.transport || conn.corked) return;
    conn.corked = true;
    conn.transport.cork();
    if (this.corked.push(conn) === 1) setImmediate(() => this.flush());
  }

  private flush(): void {
    const list = this.corked;
    this.corked = [];
    for (const conn of list) {
      conn.corked = false;
      conn.transport!.uncork();
      if (conn.socket.readyState === conn.socket.OPEN) this.judgeReader(conn);
    }
  }

  /** Sends to every connection of the user except `except`. */
  sendToUser(userID: string, frame: ServerFrame | (() => ServerFrame), except?: Connection): void {
    const set = this.byUser.get(userID);
    if (!set || set.size === 0) return;
    const f = typeof frame === 'function' ? frame() : frame;
    for (const conn of set) if (conn !== except) this.send(conn, f);
  }

  isOnline(userID: string): boolean {
    return (this.byUser.get(userID)?.size ?? 0) > 0;
  }

  disconnectUser(userID: string, reason: string): void {
    const set = this.byUser.get(userID);
    if (!set) return;
    for (const conn of [...set]) {
      conn.leaving = true;
      this.send(conn, { t: 'kick', reason });
      conn.socket.close(4000, reason.slice(0, 100));
    }
    this.byUser.delete(userID);
    this.events.presence?.(userID, false);
  }

  /** Ends the connections signed in with these sessions at once; the user's others stay. */
  disconnectSessions(sessionRefs: ReadonlySet<string>, reason: string): void {
    for (const set of this.byUser.values()) {
      for (const conn of [...set]) {
        if (!conn.sessionRef || !sessionRefs.has(conn.sessionRef)) continue;
        conn.leaving = true;
        this.send(conn, { t: 'kick', reason });
        conn.socket.close(4000, reason.slice(0, 100));
        // forgotten now, not when the close handshake ends: nothing more is pushed to it
        this.forget(conn);
      }
    }
  }

  close(): void {
    for (const set of this.byUser.values()) for (const c of set) c.socket.terminate();
    for (const c of this.anonymous) c.socket.terminate();
    this.byUser.clear();
    this.anonymous.clear();
    this.anonymousByAddress.clear();
  }
}
