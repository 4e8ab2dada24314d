import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { CallEvent } from '../../src/platform/calls/signals.ts';
import type { ImSocket } from '../../src/platform/im/connection.ts';
import { imRelayOf } from './index.ts';
import { sharedRelay, signedIn, until } from './test-kit.ts';

/** Timers that run only when the test moves them on: a grace or a ring time ends when it says so. */
function heldTimers() {
  let now = 0;
  const due = new Map<object, { at: number; run: () => void }>();
  return {
    set(run: () => void, ms: number) {
      const timer = {};
      due.set(timer, { at: now + ms, run });
      return timer;
    },
    clear(timer: unknown) {
      due.delete(timer as object);
    },
    /** Moves the time on by `ms`, running the timers that fall due in their order. */
    advance(ms: number) {
      now += ms;
      for (;;) {
        const next = [...due].filter(([, t]) => t.at <= now).sort(([, x], [, y]) => x.at - y.at)[0];
        if (!next) return;
        due.delete(next[0]);
        next[1].run();
      }
    },
  };
}

// The calls' timers move only when a test moves them, so a reconnect always comes within the grace;
// a device back from a cut learns how its call ended for the grace on the clock, longer than a test runs.
const GRACE_MS = 60_000;
const timers = heldTimers();
const relay = sharedRelay({ callGraceSeconds: GRACE_MS / 1000 }, { callTimers: timers });
/** Long enough for a sign-in on a busy machine. */
const LONG = 15_000;

/** A link the test cuts: while it is down every reconnect attempt is refused. */
function cuttableLink() {
  let down = false;
  let current: WebSocket | undefined;
  return {
    socketFactory: (url: string) => {
      const ws = new WebSocket(down ? 'ws://127.0.0.1:1/im/ws' : url);
      if (!down) current = ws;
      return ws as unknown as ImSocket;
    },
    cut() {
      down = true;
      current?.terminate();
    },
    restore() {
      down = false;
    },
  };
}

/** A signed-in user on a cuttable link whose call events are kept. */
async function party(name: string) {
  const link = cuttableLink();
  const rec = await signedIn(relay.server(), relay.uid(name), {
    socketFactory: link.socketFactory,
    reconnectInitialMs: 20,
    reconnectMaxMs: 100,
  });
  relay.track(rec);
  const heard: CallEvent[] = [];
  rec.client.calls.listen((e) => heard.push(e));
  const id = rec.client.main.getLoginUser();
  const online = () => imRelayOf(relay.server().app)!.isOnline(id);
  return {
    id,
    heard,
    call: rec.client.calls,
    kinds: () => heard.map((e) => e.type),
    ended: () => heard.find((e): e is Extract<CallEvent, { type: 'ended' }> => e.type === 'ended'),
    /** Cuts the link and waits until the relay noticed. */
    async cut() {
      link.cut();
      await until(() => !online(), LONG, 'the relay to see the cut');
    },
    async restore() {
      link.restore();
      await until(online, LONG, 'the link to come back');
    },
  };
}
type Party = Awaited<ReturnType<typeof party>>;

async function ring(a: Party, b: Party): Promise<string> {
  const r = await a.call.request('call.invite', { callees: [b.id], media: 'audio', timeout: 30 });
  expect(r.code, r.desc).toBe(0);
  await until(() => b.kinds().includes('invited'), LONG, 'the invitation');
  return r.data!.callID;
}

async function talking(a: Party, b: Party): Promise<string> {
  const callID = await ring(a, b);
  expect((await b.call.request('call.accept', { callID })).code).toBe(0);
  await until(() => a.kinds().includes('accepted'));
  return callID;
}

const offer = { type: 'offer' as const, sdp: 'v=0' };

describe('calls across a cut link', () => {
  it('a caller cut while it rings keeps the call: the accept goes through and the caller hears it when back', async () => {
    const a = await party('a');
    const b = await party('b');
    const callID = await ring(a, b);
    await a.cut();
    expect((await b.call.request('call.accept', { callID })).data).toEqual({ joined: [a.id] });
    await a.restore();
    await until(() => a.kinds().includes('accepted'), LONG, 'the missed accept');
    expect((await a.call.request('call.signal', { callID, to: b.id, signal: offer })).code).toBe(0);
    await until(() => b.kinds().includes('signal'));
    expect(b.ended()).toBeUndefined();
  });

  it('a callee back within the ring time is invited; one cut in a talk gets what was signalled meanwhile', async () => {
    const a = await party('a');
    const b = await party('b');
    await b.cut();
    const r = await a.call.request('call.invite', { callees: [b.id], media: 'audio', timeout: 30 });
    const callID = r.data!.callID;
    await b.restore();
    await until(() => b.kinds().includes('invited'), LONG, 'the pending invitation');
    expect((await b.call.request('call.accept', { callID })).code).toBe(0);
    await b.cut();
    expect((await a.call.request('call.signal', { callID, to: b.id, signal: offer })).code).toBe(0);
    await b.restore();
    await until(() => b.kinds().includes('signal'), LONG, 'the signal kept for it');
    expect(b.heard.find((e) => e.type === 'signal')).toMatchObject({ from: a.id, signal: offer });
  });

  it('a hang-up said during a cut goes out once the link is back', async () => {
    const a = await party('a');
    const b = await party('b');
    const callID = await talking(a, b);
    await b.cut();
    const hangUp = b.call.request('call.hangup', { callID });
    await b.restore();
    expect((await hangUp).code).toBe(0);
    await until(() => a.ended()?.reason === 'hangup', LONG, 'the end');
  });

  it('ends the call once the grace runs out, and tells a device back from a cut how its call ended', async () => {
    const a = await party('a');
    const b = await party('b');
    const callID = await talking(a, b);
    await a.cut();
    timers.advance(GRACE_MS - 1);
    // the caller's place is still kept: what is signalled to it waits for it
    expect((await b.call.request('call.signal', { callID, to: a.id, signal: offer })).code).toBe(0);
    timers.advance(1);
    await until(() => b.ended()?.reason === 'disconnected', LONG, 'the end');
    expect((await b.call.request('call.hangup', { callID })).code).not.toBe(0);
    await a.restore();
    await until(() => a.ended()?.reason === 'disconnected', LONG, 'the end told to the caller');
  });

  it('a callee cut while it rings hears the cancel when back', async () => {
    const a = await party('a');
    const b = await party('b');
    const callID = await ring(a, b);
    await b.cut();
    expect((await a.call.request('call.cancel', { callID })).code).toBe(0);
    await b.restore();
    await until(() => b.ended()?.reason === 'cancelled', LONG, 'the cancel');
    expect(b.kinds().filter((k) => k === 'invited')).toHaveLength(1);
  });
});
