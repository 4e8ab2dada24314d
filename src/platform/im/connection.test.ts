/*
 * Drives the relay connection, alone and beneath a whole client, against a scripted socket on a
 * fake clock. Each socket the code under test opens is collected in an array, so a reconnect shows
 * up as a further entry and the frames sent stay readable per socket. Nothing moves until a test
 * advances the clock: opening, replies and pushed frames are all timers. Tests therefore start a
 * call, advance time, and only then await its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImClient } from './client.ts';
import { ImConnection, type ImConnectionOptions, type ImSocket } from './connection.ts';
import { MemoryFileStore } from './files.ts';
import { REPLACED_CLOSE, type ImEvent } from './protocol.ts';
import { ImCode } from './types.ts';

/** A socket whose far end the test plays: it answers sign-in and can go silent. */
class FakeSocket implements ImSocket {
  readyState = 0;
  sent: Array<Record<string, unknown>> = [];
  silent = false;
  /** How the far end answers other requests; unanswered when it gives nothing. */
  answer?: (op: string) => { code: number; data?: unknown } | undefined;
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;

  /** Events the far end holds; a sync hands out at most two at a time, as a relay pages its log. */
  log: Array<{ seq: number; e: ImEvent }> = [];

  /** False for a socket that never connects (the link is down). */
  open = true;

  constructor(private readonly head = 0) {
    // Deferred so that the connection, which sets its handlers after the factory returns, has
    // `onopen` in place when it fires.
    setTimeout(() => {
      if (!this.open) return;
      // Must come before `onopen`: the connection sends its login from that handler and refuses to
      // send unless the state is 1.
      this.readyState = 1;
      this.onopen?.({});
    }, 0);
  }

  /** The link under it is cut, or the far end closes it with `code`. */
  drop(code?: number): void {
    // The handler may already be null, since the connection detaches from a socket it gives up;
    // the optional call then makes this a no-op.
    this.readyState = 3;
    this.onclose?.({ code });
  }

  send(data: string): void {
    const frame = JSON.parse(data) as Record<string, unknown>;
    // Recorded before the silence check, so frames sent to a mute far end still count in
    // assertions.
    this.sent.push(frame);
    if (this.silent) return;
    if (frame.t === 'req' && frame.op === 'login') this.reply(frame.id as number, { head: this.head });
    if (frame.t === 'req' && frame.op === 'sync') {
      const after = (frame.p as { after: number }).after;
      const events = this.log.filter((x) => x.seq > after).slice(0, 2);
      // The head covers the whole log, not just this page, which is how the connection learns that
      // more is left to fetch.
      this.reply(frame.id as number, { events, head: Math.max(this.head, ...this.log.map((x) => x.seq)) });
    }
    if (frame.t === 'ping') this.push({ t: 'pong', head: this.head });
    // Login and sync were already answered above. If `answer` replies to them too, the connection
    // ignores the second reply, as its id is no longer pending.
    const answer = frame.t === 'req' ? this.answer?.(frame.op as string) : undefined;
    if (answer) this.push({ t: 'res', id: frame.id, desc: '', ...answer });
  }

  reply(id: number, data: unknown): void {
    this.push({ t: 'res', id, code: 0, desc: '', data });
  }

  push(frame: unknown): void {
    // Handlers are looked up when the timer fires, so a frame under way to a detached socket is
    // lost. Frames pushed together arrive in push order.
    setTimeout(() => this.onmessage?.({ data: JSON.stringify(frame) }), 0);
  }

  close(): void {
    // Raises no `onclose`: the connection does its own follow-up when it is the one closing.
    this.readyState = 3;
  }
}

describe('ImConnection', () => {
  let sockets: FakeSocket[];
  let conn: ImConnection;
  const events: Array<[ImEvent, number | undefined]> = [];

  /** A connection whose sockets are fakes kept in `sockets`. */
  const connect = (options: Partial<ImConnectionOptions> = {}) =>
    new ImConnection({
      url: 'ws://relay/im/ws',
      socketFactory: () => {
        // Head 3 makes 4 the first sequence number a signed-in connection hands on.
        const s = new FakeSocket(3);
        sockets.push(s);
        return s;
      },
      ...options,
    });

  beforeEach(() => {
    // Has to precede any socket or login, because the silence check compares `Date.now()` values
    // and needs them on the same fake clock as the timers.
    vi.useFakeTimers();
    sockets = [];
    events.length = 0;
    conn = connect();
    conn.onEvent = (e, seq) => void events.push([e, seq]);
  });
  afterEach(() => {
    conn.stop();
    vi.useRealTimers();
  });

  // Awaiting the login straight away would hang, since its timers run only when the clock is
  // advanced; 5 ms covers opening, request and reply.
  async function signIn() {
    const pending = conn.login({ sdkAppId: 1, userID: 'u', userSig: 's' });
    await vi.advanceTimersByTimeAsync(5);
    expect((await pending).code).toBe(0);
  }

  // Pings go out every 5 s and silence must exceed 15 s, so the tick at about 20 s drops the
  // socket. The first back-off adds 250 to 500 ms, which leaves the new socket open well before 25
  // s.
  it('notices a silent connection within 25 s with the default timings and reconnects', async () => {
    await signIn();
    sockets[0].silent = true;
    await vi.advanceTimersByTimeAsync(25_000);
    expect(sockets.length).toBeGreaterThan(1);
    expect(conn.connectionState).toBe('open');
  });

  it('stays on a quiet but healthy connection', async () => {
    await signIn();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(1);
  });

  // From head 3, event 2 is old and 5 is buffered until 4 arrives, which releases both. The
  // repeats of 4 and 5 are then at or below the last number and fall away.
  it('hands on events in sequence and once, starting after the head at sign-in', async () => {
    await signIn();
    const msg = (id: string): ImEvent => ({ kind: 'revoked', msgID: id });
    for (const [seq, id] of [
      [2, 'old'],
      [5, 'b'],
      [4, 'a'],
      [4, 'a'],
      [6, 'c'],
      [5, 'b'],
    ] as const) {
      sockets[0].push({ t: 'evt', seq, e: msg(id) });
    }
    // Without a sequence number an event bypasses ordering and is handed on as it comes.
    sockets[0].push({ t: 'evt', e: msg('online') });
    sockets[0].push('garbage');
    await vi.advanceTimersByTimeAsync(5);
    expect(events.map(([e, seq]) => [(e as { msgID: string }).msgID, seq])).toEqual([
      ['a', 4],
      ['b', 5],
      ['c', 6],
      ['online', undefined],
    ]);
  });

  // Event 9 after head 3 starts a sync. Pages of two bring 4 and 5, then 6 and 7, then 8 and 9,
  // each round asking from the last number handed on.
  it('keeps fetching after a gap until it reaches the head the far end reports', async () => {
    await signIn();
    const msg = (seq: number): ImEvent => ({ kind: 'revoked', msgID: `m${seq}` });
    sockets[0].log = [4, 5, 6, 7, 8, 9].map((seq) => ({ seq, e: msg(seq) }));
    sockets[0].push({ t: 'evt', seq: 9, e: msg(9) });
    // well before the next keep-alive could reveal what is still missing
    await vi.advanceTimersByTimeAsync(50);
    expect(events.map(([, seq]) => seq)).toEqual([4, 5, 6, 7, 8, 9]);
  });

  // The keep-alive's drop and the request's own timer both fall near 20 s here; either one yields
  // a non-zero code.
  it('fails requests as values: disconnected at once, and on time-out', async () => {
    expect((await conn.request('x')).code).not.toBe(0);
    await signIn();
    sockets[0].silent = true;
    const pending = conn.request('getTotalUnread');
    await vi.advanceTimersByTimeAsync(20_001);
    const r = await pending;
    expect(r.code).not.toBe(0);
  });

  // A kick clears the credentials, so no reconnect is scheduled; 60 s is far beyond the longest
  // back-off of 10 s.
  it('does not come back after a kick', async () => {
    const reasons: string[] = [];
    conn.onSignedOut = (r) => void reasons.push(r);
    await signIn();
    sockets[0].push({ t: 'kick', reason: 'account_destroyed' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reasons).toEqual(['account_destroyed']);
    expect(sockets).toHaveLength(1);
    expect(conn.connectionState).toBe('idle');
  });

  // The delay is half the ceiling plus a random share of the other half. A cut has a ceiling of
  // 500 ms, hence 250 to 500; a replaced connection goes straight to the 10 s maximum, hence 5 to
  // 10 s.
  it.each([
    ['a cut', undefined, 500],
    ['a close for another connection of its session (another tab)', REPLACED_CLOSE, 10_000],
  ])('after %s comes back within %i ms, not before half of it', async (_, code, within) => {
    await signIn();
    sockets[0].drop(code);
    await vi.advanceTimersByTimeAsync(within / 2 - 1);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(within / 2 + 10);
    expect(sockets).toHaveLength(2);
  });

  it('pushed out by another tab of its session, comes back only when the user turns to it', async () => {
    let back: (() => void) | undefined;
    const cancel = vi.fn();
    conn.stop();
    conn = connect({
      untilInFront: (b) => {
        back = b;
        return cancel;
      },
    });
    await signIn();
    sockets[0].drop(REPLACED_CLOSE);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    // Calling back also forgets the stored cancel, so this first wait adds nothing to the count
    // checked at the end.
    back!();
    await vi.advanceTimersByTimeAsync(10);
    expect(sockets).toHaveLength(2);
    expect(conn.connectionState).toBe('open');

    // signed out while parked: the wait is cancelled
    sockets[1].drop(REPLACED_CLOSE);
    await vi.advanceTimersByTimeAsync(10);
    conn.stop();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  // Each refusal names 500 ms, stretched by up to half, so two of them cost at most about 1.5 s of
  // the 5 s allowed.
  it('waits out refusals under the budget while the request time-out lasts, then reports the refusal', async () => {
    await signIn();
    let refusals = 2;
    const refused = { code: 1012, data: { retryAfterMs: 500 } };
    sockets[0].answer = () => (refusals-- > 0 ? refused : { code: 0, data: 'stored' });
    const settled = conn.requestSettled('send', {});
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await settled).toMatchObject({ code: 0, data: 'stored' });

    sockets[0].answer = () => refused;
    const sentBefore = sockets[0].sent.length;
    let outcome: { code: number } | undefined;
    void conn.requestSettled('send', {}).then((r) => (outcome = r));
    // The deadline is 20 s after the call. The last pause is cut to the time left, so the final
    // try lands on the deadline and its refusal becomes the result.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(outcome?.code).toBe(1012);
    const asked = sockets[0].sent.slice(sentBefore).filter((f) => f.op === 'send').length;
    // Waits start at 500 ms and grow to a 5 s base, giving roughly ten tries; the bounds rule out
    // both giving up early and hammering the relay.
    expect(asked).toBeGreaterThan(3);
    expect(asked).toBeLessThan(40);
  });
});

describe('online-only signals of the client', () => {
  let sockets: FakeSocket[];
  let client: ImClient;
  /** Whether a new socket opens: while the link is down none does. */
  let linkUp: boolean;

  beforeEach(async () => {
    vi.useFakeTimers();
    sockets = [];
    linkUp = true;
    client = new ImClient({
      httpBase: 'http://relay',
      files: new MemoryFileStore(),
      reconnectInitialMs: 100,
      reconnectMaxMs: 100,
      socketFactory: () => {
        const s = new FakeSocket();
        // Set after construction yet still in time, as the constructor's timer reads it only when
        // it fires.
        if (!linkUp) s.open = false;
        sockets.push(s);
        return s;
      },
    });
    const login = client.loginStore.login(1, 'u', 's');
    await vi.advanceTimersByTimeAsync(5);
    expect((await login).code).toBe(0);
  });
  afterEach(async () => {
    const out = client.main.logout();
    // The fake leaves a logout request unanswered, so time runs past the default 20 s time-out
    // before the result is awaited.
    await vi.advanceTimersByTimeAsync(25_000);
    await out;
    vi.useRealTimers();
  });

  const typing = () =>
    client.messages.send({
      createResult: client.messages.createCustom(JSON.stringify({ businessID: 'typing' })),
      receiver: 'v',
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: true,
    });
  // Gathers from every socket, so a send delayed until after a reconnect would be caught too.
  const sends = () => sockets.flatMap((s) => s.sent).filter((f) => f.op === 'send');

  it('are dropped during a cut, not sent late once the link is back', async () => {
    linkUp = false;
    sockets[0].drop();
    const said = typing();
    await vi.advanceTimersByTimeAsync(5);
    expect((await said).code).toBe(ImCode.disconnected);
    linkUp = true;
    // the reconnect signs in on a socket that opens
    await vi.advanceTimersByTimeAsync(1_000);
    // Shows the link really came back; without this, finding no sends would prove nothing.
    expect(sockets.at(-1)!.sent.some((f) => f.op === 'login')).toBe(true);
    expect(sends()).toEqual([]);
  });

  it('are asked once under the budget: a refusal is the answer', async () => {
    sockets[0].answer = (op) =>
      op === 'send' ? { code: ImCode.tooFrequent, data: { retryAfterMs: 50 } } : undefined;
    const said = typing();
    await vi.advanceTimersByTimeAsync(5);
    expect((await said).code).toBe(ImCode.tooFrequent);
    // Time enough for a repeat to appear: a refusal naming 50 ms would be waited out in 100 to 150
    // ms if it were retried.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sends()).toHaveLength(1);
  });
});
