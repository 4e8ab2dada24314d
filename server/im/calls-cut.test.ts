import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { CallEvent } from '../../src/platform/calls/signals.ts';
import type { ImSocket } from '../../src/platform/im/connection.ts';
import { imRelayOf } from './index.ts';
import { sharedRelay, signedIn, until } from './test-kit.ts';

// a grace long enough for a reconnect on a busy machine, short enough to wait out
const GRACE_SECONDS = 2;
const relay = sharedRelay({ callGraceSeconds: GRACE_SECONDS });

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
      await until(() => !online(), 5000, 'the relay to see the cut');
    },
    async restore() {
      link.restore();
      await until(online, 5000, 'the link to come back');
    },
  };
}
type Party = Awaited<ReturnType<typeof party>>;

async function ring(a: Party, b: Party): Promise<string> {
  const r = await a.call.request('call.invite', { callees: [b.id], media: 'audio', timeout: 30 });
  expect(r.code, r.desc).toBe(0);
  await until(() => b.kinds().includes('invited'), 5000, 'the invitation');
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
    await until(() => a.kinds().includes('accepted'), 5000, 'the missed accept');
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
    await until(() => b.kinds().includes('invited'), 5000, 'the pending invitation');
    expect((await b.call.request('call.accept', { callID })).code).toBe(0);
    await b.cut();
    expect((await a.call.request('call.signal', { callID, to: b.id, signal: offer })).code).toBe(0);
    await b.restore();
    await until(() => b.kinds().includes('signal'), 5000, 'the signal kept for it');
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
    await until(() => a.ended()?.reason === 'hangup', 5000, 'the end');
  });

  it('ends the call once the grace runs out, and tells a device back from a cut how its call ended', async () => {
    const a = await party('a');
    const b = await party('b');
    const callID = await talking(a, b);
    await a.cut();
    const cutAt = Date.now();
    await until(() => b.ended()?.reason === 'disconnected', GRACE_SECONDS * 1000 + 5000, 'the end');
    expect(Date.now() - cutAt).toBeGreaterThanOrEqual(GRACE_SECONDS * 1000 - 100);
    expect((await b.call.request('call.hangup', { callID })).code).not.toBe(0);
    await a.restore();
    await until(() => a.ended()?.reason === 'disconnected', 5000, 'the end told to the caller');
  });

  it('a callee cut while it rings hears the cancel when back', async () => {
    const a = await party('a');
    const b = await party('b');
    const callID = await ring(a, b);
    await b.cut();
    expect((await a.call.request('call.cancel', { callID })).code).toBe(0);
    await b.restore();
    await until(() => b.ended()?.reason === 'cancelled', 5000, 'the cancel');
    expect(b.kinds().filter((k) => k === 'invited')).toHaveLength(1);
  });
});
