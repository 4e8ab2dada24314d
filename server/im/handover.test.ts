import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallEvent } from '../../src/platform/calls/signals.ts';
import type { ServerFrame } from '../../src/platform/im/protocol.ts';
import { ImCode, type ImResult } from '../../src/platform/im/types.ts';
import { issueUserSig } from '../shared/user-sig.ts';
import { imRelayOf } from './index.ts';
import { recordingClient, sharedRelay, signedIn, until } from './test-kit.ts';

const relay = sharedRelay();
const im = () => imRelayOf(relay.server().app)!;

/**
 * A TCP hop between a client and the relay. A handover drops the client's side only: the relay's
 * side stays open and hears nothing more, as after a phone moved from Wi-Fi to mobile data.
 */
function hop() {
  let proxy: Server;
  const links: { client: Socket; upstream: Socket }[] = [];
  return {
    async start(target: string) {
      const { port, hostname } = new URL(target);
      proxy = createServer((client) => {
        const upstream = connect(Number(port), hostname);
        client.pipe(upstream);
        upstream.pipe(client);
        client.on('error', () => {});
        upstream.on('error', () => {});
        links.push({ client, upstream });
      });
      await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(proxy.address() as { port: number }).port}`;
    },
    /** Cuts the client's side; resolves with a check that the relay closed the abandoned side. */
    handover(): () => boolean {
      const { client, upstream } = links.at(-1)!;
      upstream.unpipe(client);
      client.unpipe(upstream);
      let closedByRelay = false;
      // a close frame (opcode 8) from the relay, or the relay ending the stream
      upstream.on('data', (chunk: Buffer) => (closedByRelay ||= (chunk[0] & 0x0f) === 8));
      upstream.on('end', () => (closedByRelay = true));
      upstream.resume();
      client.destroy();
      return () => closedByRelay;
    },
    stop() {
      for (const { client, upstream } of links) {
        client.destroy();
        upstream.destroy();
      }
      proxy?.close();
    },
  };
}

/** Asks until the client's own link is up: before that a request answers "not connected" at once. */
async function linked(ask: () => Promise<ImResult<unknown>>): Promise<ImResult<unknown>> {
  for (let tries = 0; ; tries++) {
    const r = await ask();
    if (r.code !== ImCode.disconnected || tries > 500) return r;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('a device signing in again with its session', () => {
  const link = hop();
  let hopUrl = '';
  beforeAll(async () => {
    hopUrl = await link.start(relay.server().url);
    // the users here have no account: their signatures name a session the test keeps live
    const live = im().sessionLive;
    im().sessionLive = (userID, ref) => ref?.startsWith('handover-') === true || !!live?.(userID, ref);
  });
  afterAll(() => link.stop());

  /** A user signed in through the hop with a session of its own, call events kept. */
  async function onHop(name: string) {
    const id = relay.uid(name);
    const server = relay.server();
    server.context.im.upsertUser({ userId: id, nickName: id });
    const rec = recordingClient(server, { httpBase: hopUrl, reconnectInitialMs: 20, reconnectMaxMs: 100 });
    relay.track(rec);
    const s = server.context.settings;
    const sig = issueUserSig(s.imSecret, s.sdkAppId, id, undefined, Date.now(), `handover-${id}`);
    expect((await rec.client.loginStore.login(s.sdkAppId, id, sig)).code).toBe(0);
    const heard: CallEvent[] = [];
    rec.client.calls.listen((e) => heard.push(e));
    return { id, rec, heard, call: rec.client.calls };
  }

  it('moves its call place to the new connection at once and closes the half-open one', async () => {
    const a = await signedIn(relay.server(), relay.uid('a'));
    relay.track(a);
    const aHeard: CallEvent[] = [];
    a.client.calls.listen((e) => aHeard.push(e));
    const aId = a.client.main.getLoginUser();
    const b = await onHop('b');

    const invite = await a.client.calls.request('call.invite', { callees: [b.id], media: 'audio' });
    const callID = invite.data!.callID;
    await until(() => b.heard.some((e) => e.type === 'invited'), 5000, 'the invitation');
    expect((await b.call.request('call.accept', { callID })).code).toBe(0);

    const oldClosed = link.handover();
    await until(oldClosed, 5000, 'the relay to close the abandoned socket');
    // signals both ways reach the device on its new connection
    const offer = { type: 'offer' as const, sdp: 'v=0' };
    const answer = { type: 'answer' as const, sdp: 'v=0' };
    const fromB = await linked(() => b.call.request('call.signal', { callID, to: aId, signal: answer }));
    expect(fromB.code, fromB.desc).toBe(0);
    expect((await a.client.calls.request('call.signal', { callID, to: b.id, signal: offer })).code).toBe(0);
    await until(() => b.heard.some((e) => e.type === 'signal'), 5000, 'the signal to the new connection');
    await until(() => aHeard.some((e) => e.type === 'signal'), 5000, 'the signal from the new connection');
    expect(aHeard.find((e) => e.type === 'ended')).toBeUndefined();
  });
});

describe('gathered writes', () => {
  it('judge a prompt reader by what is left once they were written, not by the whole burst', async () => {
    const a = await relay.user(relay.uid('a'));
    const id = a.client.main.getLoginUser();
    const connections = im().connections;
    const limit = connections.limits.maxBufferedBytes;
    connections.limits.maxBufferedBytes = 256 * 1024;
    try {
      const filler = 'x'.repeat(30 * 1024);
      // one turn: every frame gathers before the socket is written
      for (let i = 0; i < 10; i++)
        connections.sendToUser(id, { t: 'pong', head: 0, filler } as unknown as ServerFrame);
      const answered = await a.client.conversations.getList('0', 10);
      expect(answered.code, answered.desc).toBe(0);
      expect(im().isOnline(id)).toBe(true);
    } finally {
      connections.limits.maxBufferedBytes = limit;
    }
  });
});
