import {
  REPLACED_CLOSE,
  parseFrame,
  type ClientFrame,
  type EventFrame,
  type ImEvent,
  type LoginParams,
  type LoginReply,
  type ServerFrame,
  type SyncReply,
} from './protocol.ts';
import { ImCode, type ImResult } from './types.ts';

/** The part of a WebSocket the client uses; the browser's and the `ws` package's both fit. */
export interface ImSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type ImSocketFactory = (url: string) => ImSocket;

export interface ImConnectionOptions {
  /** WebSocket address of the relay, e.g. "ws://127.0.0.1:8080/im/ws". */
  url: string;
  socketFactory?: ImSocketFactory;
  /** Kept longer than `deadAfterMs`, so no request waits on a socket already known to be silent. */
  requestTimeoutMs?: number;
  pingIntervalMs?: number;
  /** Silence after which the connection counts as dead and is replaced. */
  deadAfterMs?: number;
  reconnectInitialMs?: number;
  reconnectMaxMs?: number;
  /**
   * After another connection of this session took over (another tab), calls `back` once the user
   * turns to this page again; returns a cancel. Without it the longest back-off is waited.
   */
  untilInFront?: (back: () => void) => () => void;
  onError?: (message: string, detail?: unknown) => void;
}

export type ConnectionState = 'idle' | 'connecting' | 'open' | 'waiting';

interface Pending {
  resolve: (result: ImResult<unknown>) => void;
  timer: ReturnType<typeof setTimeout>;
}

const OPEN = 1;

/**
 * How long to wait after the relay refused a request under its budget: what it names, longer with
 * each refusal in a row, and spread, so requests refused together do not come back together.
 */
function budgetWait(data: unknown, refusals: number): number {
  const named =
    data && typeof data === 'object' && typeof (data as { retryAfterMs?: unknown }).retryAfterMs === 'number'
      ? (data as { retryAfterMs: number }).retryAfterMs
      : 0;
  const base = Math.min(5000, Math.max(50, named, 100 * 2 ** refusals));
  return Math.round(base * (1 + Math.random() * 0.5));
}

/** Whether a refusal says the request waits for an earlier one rather than for the budget. */
function heldBack(data: unknown): boolean {
  return !!data && typeof data === 'object' && (data as { held?: unknown }).held === true;
}

function defaultFactory(url: string): ImSocket {
  if (typeof WebSocket !== 'function') throw new Error('No WebSocket available; pass socketFactory');
  return new WebSocket(url) as unknown as ImSocket;
}

/**
 * One signed-in WebSocket session with the relay: request/response, ordered events without gaps or
 * repeats, keep-alive, and reconnecting with back-off followed by a catch-up of missed events.
 */
export class ImConnection {
  private readonly opts: Required<Omit<ImConnectionOptions, 'onError' | 'untilInFront'>> &
    Pick<ImConnectionOptions, 'onError' | 'untilInFront'>;
  private socket: ImSocket | undefined;
  private credentials: LoginParams | undefined;
  private state: ConnectionState = 'idle';
  private signedIn = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private lastSeq: number | undefined;
  private readonly buffered = new Map<number, ImEvent>();
  private syncing = false;
  private syncAgain = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private replacedBy = false;
  private cancelInFront: (() => void) | undefined;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private lastFrameAt = 0;
  /** Requests waiting for the link to come back; each is told whether it did. */
  private readonly linkWaiters = new Set<(up: boolean) => void>();
  /** Requests waiting out the relay's budget; sign-out ends their wait. */
  private readonly pauses = new Set<(up: boolean) => void>();

  /** Events in order, each once; online-only ones come with `seq` undefined. */
  onEvent: (event: ImEvent, seq: number | undefined) => void = () => {};
  /** The relay or an invalid signature ended the session for good. */
  onSignedOut: (reason: string) => void = () => {};
  /** The events in between were lost to the relay's pruning; whatever was built from them is stale. */
  onReset: () => void = () => {};
  /** The connection came back and the missed events were fetched. */
  onResumed: () => void = () => {};

  constructor(options: ImConnectionOptions) {
    this.opts = {
      socketFactory: defaultFactory,
      requestTimeoutMs: 20_000,
      pingIntervalMs: 5_000,
      deadAfterMs: 15_000,
      reconnectInitialMs: 500,
      reconnectMaxMs: 10_000,
      // an option given as undefined keeps its default
      ...(Object.fromEntries(
        Object.entries(options).filter(([, v]) => v !== undefined),
      ) as ImConnectionOptions),
    };
    const leastTimeout = this.opts.deadAfterMs + this.opts.pingIntervalMs;
    if (this.opts.requestTimeoutMs < leastTimeout) this.opts.requestTimeoutMs = leastTimeout;
  }

  get connectionState(): ConnectionState {
    return this.state;
  }

  get userID(): string | undefined {
    return this.credentials?.userID;
  }

  /** Opens the socket and signs in; on failure nothing stays open. */
  async login(params: LoginParams): Promise<ImResult> {
    if (this.credentials) return { code: ImCode.invalidParam, desc: 'already signed in' };
    this.credentials = params;
    const result = await this.connect();
    if (result.code !== 0) this.stop();
    return { code: result.code, desc: result.desc };
  }

  /** Signs out at the relay (when connected) and closes; always ends signed out. */
  async logout(): Promise<ImResult> {
    if (!this.credentials) return { code: 0, desc: '' };
    const result = this.signedIn ? await this.request('logout') : { code: 0, desc: '' };
    this.stop();
    return { code: result.code === ImCode.disconnected ? 0 : result.code, desc: result.desc };
  }

  /** Sends one request; resolves with a failure value when not connected, on time-out or on a drop. */
  request<T = unknown>(op: string, params?: unknown): Promise<ImResult<T>> {
    if (!this.signedIn || !this.socket || this.socket.readyState !== OPEN) {
      return Promise.resolve({ code: ImCode.disconnected, desc: 'not connected' });
    }
    return this.rawRequest<T>(this.socket, op, params);
  }

  /**
   * A request the relay answers the same way when it comes twice (a send under its creation ID).
   * While the link is down it waits for it up to the request time-out; when the socket dies with the
   * request on its way the outcome is unknown, so it asks again once the link is back (unless
   * `askAgain` is false: a request the relay would carry out twice). A refusal under the relay's
   * budget is waited out and asked again while the request's time-out lasts. It fails only on the
   * relay's own answer or when no link or budget comes back in time.
   */
  async requestSettled<T = unknown>(
    op: string,
    params?: unknown,
    { askAgain = true }: { askAgain?: boolean } = {},
  ): Promise<ImResult<T>> {
    const deadline = Date.now() + this.opts.requestTimeoutMs;
    let last: ImResult<T> = { code: ImCode.disconnected, desc: 'not connected' };
    // a link that keeps dropping under the request must not hold the caller forever
    for (let drops = 0, refusals = 0; drops < 8;) {
      if (!(await this.linkUp(this.opts.requestTimeoutMs))) return last;
      last = await this.request<T>(op, params);
      if (last.code === ImCode.tooFrequent) {
        // the last try falls on the time-out itself
        const left = deadline - Date.now();
        // held behind an earlier send of its conversation, not spent: that wait does not grow
        const wait = budgetWait(last.data, heldBack(last.data) ? 0 : refusals++);
        if (left <= 0 || !(await this.pause(Math.min(left, wait)))) return last;
      } else if (askAgain && (last.code === ImCode.disconnected || last.code === ImCode.timeout)) {
        drops++;
      } else {
        return last;
      }
    }
    return last;
  }

  /** Resolves true after `ms`, or false at once on sign-out. */
  private pause(ms: number): Promise<boolean> {
    if (!this.credentials) return Promise.resolve(false);
    return this.waitIn(this.pauses, ms, true);
  }

  private linked(): boolean {
    return this.signedIn && this.socket !== undefined && this.socket.readyState === OPEN;
  }

  /** Resolves true once signed in on an open socket, false on sign-out or after `ms`. */
  private linkUp(ms: number): Promise<boolean> {
    if (this.linked()) return Promise.resolve(true);
    if (!this.credentials) return Promise.resolve(false);
    return this.waitIn(this.linkWaiters, ms, false);
  }

  /** Resolves with what the set's waiters are woken with, or with `whenDue` after `ms`. */
  private waitIn(waiters: Set<(up: boolean) => void>, ms: number, whenDue: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (up: boolean) => {
        clearTimeout(timer);
        waiters.delete(done);
        resolve(up);
      };
      const timer = setTimeout(() => done(whenDue), ms);
      waiters.add(done);
    });
  }

  private wakeLinkWaiters(up: boolean): void {
    for (const done of [...this.linkWaiters]) done(up);
  }

  private rawRequest<T>(socket: ImSocket, op: string, params?: unknown): Promise<ImResult<T>> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ code: ImCode.timeout, desc: 'request timed out' });
      }, this.opts.requestTimeoutMs);
      this.pending.set(id, { resolve: resolve as Pending['resolve'], timer });
      if (!this.sendFrame(socket, { t: 'req', id, op, p: params })) {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve({ code: ImCode.disconnected, desc: 'not connected' });
      }
    });
  }

  private sendFrame(socket: ImSocket, frame: ClientFrame): boolean {
    if (socket.readyState !== OPEN) return false;
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  private connect(): Promise<ImResult> {
    const credentials = this.credentials;
    if (!credentials) return Promise.resolve({ code: ImCode.notSignedIn, desc: 'signed out' });
    this.state = 'connecting';
    return new Promise((resolve) => {
      let settled = false;
      const finish = (result: ImResult) => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      let socket: ImSocket;
      try {
        socket = this.opts.socketFactory(this.opts.url);
      } catch (error) {
        this.opts.onError?.('socket creation failed', error);
        finish({ code: ImCode.disconnected, desc: 'cannot connect' });
        return;
      }
      this.socket = socket;
      socket.onopen = () => {
        this.lastFrameAt = Date.now();
        this.startPing(socket);
        void this.rawRequest<LoginReply>(socket, 'login', credentials).then((reply) => {
          if (this.socket !== socket)
            return finish({ code: ImCode.disconnected, desc: 'connection replaced' });
          if (reply.code !== 0) return finish({ code: reply.code, desc: reply.desc });
          const head = typeof reply.data?.head === 'number' ? reply.data.head : 0;
          this.signedIn = true;
          this.state = 'open';
          this.attempt = 0;
          if (this.lastSeq === undefined) this.lastSeq = head;
          finish({ code: 0, desc: '' });
          this.wakeLinkWaiters(true);
          if (head > this.lastSeq || this.buffered.size > 0) void this.catchUp();
        });
      };
      socket.onmessage = (event) => {
        if (this.socket !== socket) return;
        this.lastFrameAt = Date.now();
        const data = typeof event.data === 'string' ? event.data : String(event.data);
        this.handleFrame(parseFrame<ServerFrame>(data));
      };
      socket.onerror = () => {};
      socket.onclose = (event) => {
        if (this.socket !== socket) return;
        // another connection of this session signed in (another tab): coming back at once would
        // push that one out in turn, so this one waits for the user or the longest back-off
        if ((event as { code?: unknown } | undefined)?.code === REPLACED_CLOSE) this.replacedBy = true;
        this.dropped();
        finish({ code: ImCode.disconnected, desc: 'connection closed' });
      };
    });
  }

  private handleFrame(frame: ServerFrame | undefined): void {
    if (!frame) return;
    switch (frame.t) {
      case 'res': {
        const pending = this.pending.get(frame.id);
        if (!pending) return;
        this.pending.delete(frame.id);
        clearTimeout(pending.timer);
        pending.resolve({
          code: typeof frame.code === 'number' ? frame.code : ImCode.invalidParam,
          desc: typeof frame.desc === 'string' ? frame.desc : '',
          data: frame.data,
        });
        return;
      }
      case 'evt':
        this.handleEvent(frame);
        return;
      case 'pong':
        if (typeof frame.head === 'number' && this.lastSeq !== undefined && frame.head > this.lastSeq) {
          void this.catchUp();
        }
        return;
      case 'kick':
        this.opts.onError?.('signed out by the relay', frame.reason);
        this.stop();
        this.onSignedOut(typeof frame.reason === 'string' ? frame.reason : 'kicked');
        return;
    }
  }

  private handleEvent(frame: EventFrame): void {
    if (!frame.e || typeof frame.e !== 'object') return;
    if (frame.seq === undefined) {
      this.emit(frame.e, undefined);
      return;
    }
    if (typeof frame.seq !== 'number' || this.lastSeq === undefined) return;
    if (frame.seq <= this.lastSeq) return;
    this.buffered.set(frame.seq, frame.e);
    this.drain();
    if (this.buffered.size > 0) void this.catchUp();
  }

  private drain(): void {
    while (this.lastSeq !== undefined && this.buffered.has(this.lastSeq + 1)) {
      const seq = this.lastSeq + 1;
      const event = this.buffered.get(seq)!;
      this.buffered.delete(seq);
      this.lastSeq = seq;
      this.emit(event, seq);
    }
    if (this.lastSeq !== undefined) {
      for (const seq of this.buffered.keys()) if (seq <= this.lastSeq) this.buffered.delete(seq);
    }
  }

  private emit(event: ImEvent, seq: number | undefined): void {
    try {
      this.onEvent(event, seq);
    } catch (error) {
      this.opts.onError?.('event handler failed', error);
    }
  }

  /**
   * Fetches every event after the last one handed on; runs once at a time, again if asked meanwhile.
   * The relay hands out its log in pages, so it goes on while the reply's head is still ahead.
   */
  private async catchUp(): Promise<void> {
    if (this.syncing) {
      this.syncAgain = true;
      return;
    }
    this.syncing = true;
    try {
      for (let round = 0; round < 20; round++) {
        this.syncAgain = false;
        const before = this.lastSeq;
        if (before === undefined) return;
        const reply = await this.request<SyncReply>('sync', { after: before });
        if (reply.code !== 0 || !reply.data || !Array.isArray(reply.data.events)) return;
        if (reply.data.reset === true && typeof reply.data.head === 'number') {
          this.restartAt(reply.data.head);
          return;
        }
        for (const item of reply.data.events) {
          if (item && typeof item.seq === 'number' && this.lastSeq !== undefined && item.seq > this.lastSeq) {
            this.buffered.set(item.seq, item.e);
          }
        }
        this.drain();
        const head = typeof reply.data.head === 'number' ? reply.data.head : 0;
        const behind = this.lastSeq !== undefined && (head > this.lastSeq || this.buffered.size > 0);
        // a page that brought nothing new waits for the next event or keep-alive instead of spinning
        if (!this.syncAgain && !(behind && this.lastSeq !== before)) break;
      }
    } finally {
      this.syncing = false;
    }
  }

  /** The relay no longer holds what was missed: go on from its head; the lists are read anew. */
  private restartAt(head: number): void {
    if (this.lastSeq === undefined || head < this.lastSeq) return;
    this.lastSeq = head;
    this.drain();
    try {
      this.onReset();
    } catch (error) {
      this.opts.onError?.('reset handler failed', error);
    }
  }

  private startPing(socket: ImSocket): void {
    this.stopPing();
    const tick = Math.max(10, Math.min(this.opts.pingIntervalMs, Math.floor(this.opts.deadAfterMs / 3)));
    let sinceLastPing = 0;
    this.pingTimer = setInterval(() => {
      if (this.socket !== socket) return;
      if (Date.now() - this.lastFrameAt > this.opts.deadAfterMs) {
        this.opts.onError?.('connection silent, reconnecting');
        try {
          socket.close();
        } catch {
          // already closing
        }
        this.dropped();
        return;
      }
      sinceLastPing += tick;
      if (sinceLastPing >= this.opts.pingIntervalMs) {
        sinceLastPing = 0;
        this.sendFrame(socket, { t: 'ping' });
      }
    }, tick);
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = undefined;
  }

  /** The socket is gone: fail what waits, then come back unless signed out. */
  private dropped(): void {
    this.teardown();
    if (!this.credentials) {
      this.state = 'idle';
      return;
    }
    this.state = 'waiting';
    const replaced = this.replacedBy;
    this.replacedBy = false;
    if (replaced && this.opts.untilInFront) {
      this.cancelInFront = this.opts.untilInFront(() => {
        this.cancelInFront = undefined;
        void this.reconnect();
      });
      return;
    }
    if (replaced) this.attempt = Infinity;
    // jittered, so clients cut off together do not all come back in the same instant
    const ceiling = Math.min(this.opts.reconnectMaxMs, this.opts.reconnectInitialMs * 2 ** this.attempt);
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    if (!this.credentials) return;
    const result = await this.connect();
    if (result.code === 0) {
      await this.catchUp();
      this.onResumed();
      return;
    }
    if (result.code !== ImCode.disconnected && result.code !== ImCode.timeout) {
      // the relay refused the credentials (expired signature, removed account)
      this.stop();
      this.onSignedOut(result.desc || 'refused');
    } else if (this.state === 'connecting') {
      this.dropped();
    }
  }

  private teardown(): void {
    this.stopPing();
    this.signedIn = false;
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null;
      // closing a socket that is still connecting raises an error event later; with no listener
      // some socket implementations throw it instead of dropping it
      socket.onerror = () => undefined;
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.resolve({ code: ImCode.disconnected, desc: 'connection lost' });
      this.pending.delete(id);
    }
  }

  /** Ends the session for good: no reconnect, no catch-up state kept. */
  stop(): void {
    this.credentials = undefined;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.cancelInFront?.();
    this.cancelInFront = undefined;
    this.replacedBy = false;
    this.teardown();
    this.state = 'idle';
    this.buffered.clear();
    this.lastSeq = undefined;
    this.attempt = 0;
    this.wakeLinkWaiters(false);
    for (const done of [...this.pauses]) done(false);
  }
}
