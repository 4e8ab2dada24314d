/*
 * Checks that messages arrive once and in order while links or the relay fail. Most tests call
 * setup, which starts a relay with a FaultProxy beside it and signs in a sender and a receiver,
 * either of them routed through the proxy on request. A test then swaps the proxy's frame hooks,
 * stalls it or kills its pairs, sends texts, and waits with until before comparing what the
 * receiver recorded with what was sent. Teardown steps are pushed on cleanups and run in reverse,
 * so clients log out before the proxy and the relay close.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { ImClient, type ImClientOptions } from '../../src/platform/im/client.ts';
import { MemoryFileStore } from '../../src/platform/im/files.ts';
import type { Socket } from 'node:net';
import { ImElemType, type ImMessage } from '../../src/platform/im/types.ts';
import { imRelayOf } from './index.ts';
import type { StandInServer } from '../server.ts';
import { signedIn, startRelay, texts, until, wsFactory, type Recorded } from './test-kit.ts';

/**
 * 'drop' loses a single frame and leaves the link up, while 'kill' loses the frame and ends both
 * sockets with it.
 */
type Verdict = 'pass' | 'drop' | 'kill';

/**
 * One client connection together with the connection the proxy opened to the relay for it. The two
 * end together, so neither side is left talking to a half that is gone.
 */
interface Pair {
  client: WebSocket;
  upstream: WebSocket;
  /** Ops of the requests the client sent, by request ID. */
  ops: Map<number, string>;
}

/** A WebSocket man-in-the-middle that can cut, stall, repeat and reorder frames. */
class FaultProxy {
  /**
   * Must be declared before wss: fields are initialised from top to bottom, and the WebSocket
   * server attaches to this one.
   */
  readonly server = http.createServer();
  readonly wss = new WebSocketServer({ server: this.server });
  /**
   * Links that are still up. kill takes a pair out, so tests can ask by membership whether a given
   * link has been cut.
   */
  readonly pairs = new Set<Pair>();
  /**
   * While set, frames in both directions are swallowed but the sockets stay open, so neither end
   * gets a close event to react to. Swallowed frames are lost, not replayed once this is cleared.
   */
  stalled = false;
  /**
   * Asked for a verdict on a client frame unless the proxy is stalled. A request's op is already
   * in pair.ops by then.
   */
  fromClient: (frame: Record<string, unknown>, pair: Pair) => Verdict = () => 'pass';
  /** Frames to forward in place of one frame from the relay ([] drops it). */
  fromRelay: (frame: Record<string, unknown>, pair: Pair) => Array<Record<string, unknown>> | 'kill' = (
    f,
  ) => [f];

  constructor(private readonly target: string) {
    this.wss.on('connection', (client) => {
      // A new upstream per client connection means that a reconnecting client starts with a fresh
      // pair and an empty ops map.
      const upstream = new WebSocket(this.target);
      const pair: Pair = { client, upstream, ops: new Map() };
      this.pairs.add(pair);
      // The client's side is open before the upstream handshake is done, and ws throws when
      // sending on a socket that is still connecting. Frames wait here and go out in their order
      // on open; splice(0) empties the queue as it does so.
      const early: string[] = [];
      upstream.on('open', () => early.splice(0).forEach((m) => upstream.send(m)));
      client.on('message', (data: Buffer) => {
        if (this.stalled) return;
        const text = data.toString('utf8');
        const frame = JSON.parse(text) as Record<string, unknown>;
        // Noted before the hook runs. The tests tell which response acknowledges a send by looking
        // up its ID here.
        if (frame.t === 'req') pair.ops.set(frame.id as number, frame.op as string);
        const verdict = this.fromClient(frame, pair);
        if (verdict === 'kill') return this.kill(pair);
        if (verdict === 'drop') return;
        // Client frames go on as the original text, whereas relay frames are parsed and written
        // out again, since a hook may replace them.
        if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
        else early.push(text);
      });
      upstream.on('message', (data: Buffer) => {
        if (this.stalled) return;
        const out = this.fromRelay(JSON.parse(data.toString('utf8')) as Record<string, unknown>, pair);
        if (out === 'kill') return this.kill(pair);
        // The state is checked before each frame because the client may be closing, or the hook
        // may have killed the pair itself.
        for (const f of out) if (client.readyState === WebSocket.OPEN) client.send(JSON.stringify(f));
      });
      // Whichever side ends first takes the other down. One pair can reach this several times,
      // which is harmless: deleting a missing Set entry and terminating a closed socket do
      // nothing. The error listeners are needed too, as Node throws an 'error' event that nobody
      // listens to.
      const end = () => this.kill(pair);
      client.on('close', end);
      upstream.on('close', end);
      client.on('error', end);
      upstream.on('error', end);
    });
  }

  async listen(): Promise<string> {
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    const { port } = this.server.address() as { port: number };
    return `http://127.0.0.1:${port}`;
  }

  kill(pair: Pair): void {
    this.pairs.delete(pair);
    // terminate skips the closing handshake, so both ends see a broken link and not an orderly
    // goodbye.
    pair.client.terminate();
    pair.upstream.terminate();
  }

  async close(): Promise<void> {
    // Sockets are ended first because a Node server's close callback waits for its open
    // connections. An error handed to the callbacks becomes the resolved value, so closing a
    // second time, as happens after a test that closed the proxy itself, does not reject.
    for (const pair of [...this.pairs]) this.kill(pair);
    await new Promise((r) => this.wss.close(r));
    await new Promise((r) => this.server.close(r));
  }
}

/**
 * Short client timings, so that a drop is noticed and repaired within the waits used below.
 */
const fast: ImClientOptions = {
  pingIntervalMs: 100,
  deadAfterMs: 400,
  reconnectInitialMs: 50,
  reconnectMaxMs: 200,
  requestTimeoutMs: 2000,
};

/** Long enough for a reconnect with its sign-in on a busy machine. */
const LONG = 10_000;

const cleanups: Array<() => Promise<unknown> | void> = [];
afterEach(async () => {
  // splice(0) empties the list before the first step runs, so nothing is carried over to the next
  // test. Reversing it lets a later step rely on what an earlier one opened.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

async function setup(
  opts: { senderViaProxy?: boolean; receiverViaProxy?: boolean; receiver?: ImClientOptions } = {},
) {
  // The close is registered right after the start, so the relay is shut down even if a later line
  // of setup throws.
  const server = await startRelay();
  cleanups.push(() => server.close());
  const proxy = new FaultProxy(`${server.url.replace('http', 'ws')}/im/ws`);
  const proxyUrl = await proxy.listen();
  cleanups.push(() => proxy.close());
  // Only the side that asks for the proxy gets a url, so a fault can hit one client while the
  // other keeps a direct link.
  const via = (on?: boolean): ImClientOptions => ({
    ...fast,
    ...(on ? { url: `${proxyUrl.replace('http', 'ws')}/im/ws` } : {}),
  });
  const sender = await signedIn(server, 'sender', via(opts.senderViaProxy));
  // The last spread wins, so a test can override one of the fast timings for the receiver, as the
  // slow-reader test does with deadAfterMs.
  const receiver = await signedIn(server, 'receiver', { ...via(opts.receiverViaProxy), ...opts.receiver });
  // Registered last and therefore run first, while the relay and the proxy are still up.
  cleanups.push(
    () => sender.client.main.logout(),
    () => receiver.client.main.logout(),
  );
  return { server, proxy, sender, receiver };
}

/** Sends each text, resending the same message after a failure until the relay has it. */
async function sendAll(from: Recorded, to: string, list: string[]): Promise<string[]> {
  const ids: string[] = [];
  // One text at a time: the next is not created until the previous one got code 0, which makes the
  // list order the order to expect at the receiver.
  for (const text of list) {
    const created = from.client.messages.createText(text);
    let r = await from.client.messages.send({
      createResult: created,
      receiver: to,
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });
    // Up to 100 more tries with 50 ms between them, so at least 5 seconds of pauses before the
    // check below gives up. A retry passes the message handed back by the failed try instead of
    // creating a new one.
    for (let i = 0; r.code !== 0 && i < 100; i++) {
      await new Promise((res) => setTimeout(res, 50));
      r = await from.client.messages.send({
        message: r.data,
        receiver: to,
        groupID: '',
        needReadReceipt: false,
        onlineUserOnly: false,
      });
    }
    expect(r.code, `send of ${text}`).toBe(0);
    ids.push(r.data!.msgID!);
  }
  return ids;
}

function expectExactly(received: ImMessage[], sent: string[]) {
  // Comparing whole lists catches loss, repeats and swaps at once: for a, b sent, both "a, b, b"
  // and "b, a" fail. The ID check adds that no two received messages share a msgID.
  expect(texts(received)).toEqual(sent);
  expect(new Set(received.map((m) => m.msgID)).size).toBe(received.length);
}

/**
 * words(3) gives m1, m2, m3, and words(2, 'b') gives b1, b2.
 */
const words = (n: number, prefix = 'm') => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

describe('delivery under faults', () => {
  it('loses and repeats nothing when the sender is cut off before and after an acknowledgement', async () => {
    const { proxy, sender, receiver, server } = await setup({ senderViaProxy: true });
    let sends = 0;
    proxy.fromClient = (frame) => {
      // Resent frames count too, so the cut happens once: the second send frame is lost with the
      // link, and its retry passes as the third.
      if (frame.op === 'send' && ++sends === 2) return 'kill'; // the relay never sees it
      return 'pass';
    };
    let acks = 0;
    proxy.fromRelay = (frame, pair) => {
      // The counter moves only for responses to a send, as && stops earlier for other frames. At
      // the third one the message is stored but the sender does not know, so its resend must not
      // produce a second copy.
      if (frame.t === 'res' && pair.ops.get(frame.id as number) === 'send' && ++acks === 3) return 'kill'; // stored, not acknowledged
      return [frame];
    };
    const list = words(6);
    await sendAll(sender, 'receiver', list);
    await until(() => receiver.messages.length >= list.length);
    // The count may be reached before a late duplicate comes in; this pause gives it time to show
    // up in the comparison.
    await new Promise((r) => setTimeout(r, 200));
    expectExactly(receiver.messages, list);
    const history = await receiver.client.messages.getC2CHistory('sender', 50);
    // History comes newest first, hence the reverse before comparing.
    expect(texts(history.data!).reverse()).toEqual(list);
    expect(server).toBeTruthy();
  });

  it('hands events on in order and once when frames are repeated and swapped', async () => {
    const { proxy, sender, receiver } = await setup({ receiverViaProxy: true });
    let held: Record<string, unknown> | undefined;
    proxy.fromRelay = (frame) => {
      // Responses pass untouched, so the receiver's own requests are still answered while its
      // events are scrambled.
      if (frame.t !== 'evt') return [frame];
      if (!held) {
        held = frame;
        return [];
      }
      // Events 1, 2, 3, 4 leave as 2, 2, 1, 1, 4, 4, 3, 3.
      const out = [frame, frame, held, held];
      held = undefined;
      return out;
    };
    const list = words(9);
    await sendAll(sender, 'receiver', list);
    // the last event may sit in the proxy; the keep-alive reports the head and the client catches up
    await until(() => receiver.messages.length >= list.length, 5000, 'all messages');
    await new Promise((r) => setTimeout(r, 200));
    expectExactly(receiver.messages, list);
  });

  it('catches up what was sent while the receiver was cut off', async () => {
    const { proxy, sender, receiver } = await setup({ receiverViaProxy: true });
    await sendAll(sender, 'receiver', ['a', 'b']);
    await until(() => receiver.messages.length === 2);
    // Makes the cut a single one. Without the flag, the first event after each reconnect would end
    // the link again.
    let cut = true;
    proxy.fromRelay = (frame, pair) => {
      if (cut && frame.t === 'evt') {
        cut = false;
        proxy.kill(pair);
        // The pair is already gone here, so the event that triggered the cut is lost with it and
        // has to be fetched after the reconnect.
        return [];
      }
      return [frame];
    };
    await sendAll(sender, 'receiver', ['c', 'd', 'e']);
    await until(() => receiver.messages.length >= 5, 5000, 'catch-up');
    await new Promise((r) => setTimeout(r, 200));
    expectExactly(receiver.messages, ['a', 'b', 'c', 'd', 'e']);
    const changed = receiver.conversations.filter((c) => c.conversation.conversationID === 'c2c_sender');
    // Besides the messages, the conversation's preview must have moved on to the newest text after
    // the catch-up.
    expect(changed.at(-1)?.conversation.lastMessage?.textElem?.text).toBe('e');
  });

  // how soon the silence is noticed is counted on fake timers in the connection's own tests
  it('notices a stalled connection by its silence and recovers', async () => {
    const { proxy, sender, receiver } = await setup({ receiverViaProxy: true });
    await sendAll(sender, 'receiver', ['before']);
    await until(() => receiver.messages.length === 1);
    // A copy of the links open before the stall. Connections the client makes later are not in it,
    // so the kill below leaves them alone.
    const stalledPairs = [...proxy.pairs];
    proxy.stalled = true;
    // The sender has a direct link, so these are accepted by the relay while the receiver hears
    // nothing.
    await sendAll(sender, 'receiver', ['during1', 'during2']);
    await until(() => receiver.client.connection.connectionState !== 'open', LONG, 'dead connection noticed');
    // Ends what is left of the old links before frames flow again; for a pair that is already gone
    // this changes nothing.
    for (const pair of stalledPairs) proxy.kill(pair);
    proxy.stalled = false;
    await until(() => receiver.messages.length >= 3, 5000, 'recovery');
    expectExactly(receiver.messages, ['before', 'during1', 'during2']);
  });

  it('fails a request on a dead connection as a value instead of hanging', async () => {
    const { proxy, sender } = await setup({ senderViaProxy: true });
    proxy.stalled = true;
    // the stalled link never answers: only the request time-out ends the wait
    const r = await sender.client.conversations.getList('0', 10);
    expect(r.code).not.toBe(0);
  });
});

describe('followed user states after a drop', () => {
  it('follows again once reconnected and hands over the change made during the gap', async () => {
    const { server, proxy, sender, receiver } = await setup({ receiverViaProxy: true });
    // Entries read user:type. In this test 'sender:2' follows the sender's logout and 'sender:1'
    // its new sign-in.
    const seen: string[] = [];
    receiver.client.main.addListener({
      onUserStatusChanged: (list) => seen.push(...list.map((s) => `${s.userID}:${s.statusType}`)),
    });
    expect((await receiver.client.main.subscribeUserStatus(['sender'])).code).toBe(0);
    // the receiver is cut off and kept away while the sender goes: the relay forgets the subscription
    let away = true;
    // The first frame of any new connection kills it, so the client can reach the proxy but cannot
    // complete a sign-in.
    proxy.fromClient = () => (away ? 'kill' : 'pass');
    for (const pair of [...proxy.pairs]) proxy.kill(pair);
    await until(() => receiver.client.connection.connectionState !== 'open', LONG, 'receiver cut off');
    await sender.client.main.logout();
    // The relay must count both as offline before the receiver may return; otherwise the sender's
    // change would not fall into the gap.
    await until(() => !server.context.im.isOnline('receiver') && !server.context.im.isOnline('sender'));
    away = false;
    await until(() => seen.includes('sender:2'), 5000, 'state read after the reconnect');
    // Reading the state once after the reconnect would explain 'sender:2' but not a later change.
    // This second sign-in shows that the subscription itself is live again.
    const back = await signedIn(server, 'sender', fast);
    cleanups.push(() => back.client.main.logout());
    await until(() => seen.at(-1) === 'sender:1', 5000, 'change followed after the reconnect');
  });
});

describe('send outcome after a drop', () => {
  /** One send each, no resend by the caller: the client settles what the drop left open. */
  const sendOnce = (from: Recorded, text: string) =>
    from.client.messages.send({
      createResult: from.client.messages.createText(text),
      receiver: 'receiver',
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });

  it.each([
    ['the acknowledgement is cut', 'ack'],
    ['the send is issued while reconnecting', 'reconnecting'],
  ] as const)('reports sent, and the receiver has it once, when %s', async (_, fault) => {
    const { proxy, sender, receiver } = await setup({ senderViaProxy: true });
    let acks = 0;
    if (fault === 'ack') {
      proxy.fromRelay = (frame, pair) => {
        // Cuts the link at the first response to a send; later ones pass.
        if (frame.t === 'res' && pair.ops.get(frame.id as number) === 'send' && ++acks === 1) return 'kill';
        return [frame];
      };
    } else {
      // Shows that the link works before it is cut, which is why 'warm' heads the expected list in
      // this case.
      await sendAll(sender, 'receiver', ['warm']);
      for (const pair of [...proxy.pairs]) proxy.kill(pair);
      await until(() => sender.client.connection.connectionState !== 'open', LONG, 'drop noticed');
    }
    const list = fault === 'ack' ? ['a1', 'a2', 'a3'] : ['r1', 'r2', 'r3'];
    // All three are issued without waiting for one another, yet the receiver must get them in the
    // order of the calls.
    const results = await Promise.all(list.map((t) => sendOnce(sender, t)));
    for (const r of results) {
      expect(r.code, r.desc).toBe(0);
      // A message that was sent carries status 2; the time-out test below expects 3 for one that
      // failed.
      expect(r.data?.status).toBe(2);
    }
    // More than one send response shows that traffic went on after the cut one.
    if (fault === 'ack') expect(acks).toBeGreaterThan(1);
    const expected = fault === 'ack' ? list : ['warm', ...list];
    await until(() => receiver.messages.length >= expected.length, 5000, 'all received');
    await new Promise((r) => setTimeout(r, 200));
    expectExactly(receiver.messages, expected);
    const history = await receiver.client.messages.getC2CHistory('sender', 50);
    expect(texts(history.data!).reverse()).toEqual(expected);
  });

  it('reports failure when no link comes back within the request time-out', async () => {
    const { proxy, sender, receiver } = await setup({ senderViaProxy: true });
    // Ends the pair and stops listening, so later reconnect attempts find nothing to connect to.
    await proxy.close();
    await until(() => sender.client.connection.connectionState !== 'open', LONG, 'drop noticed');
    const r = await sendOnce(sender, 'lost');
    expect(r.code).not.toBe(0);
    expect(r.data?.status).toBe(3);
    // The receiver is linked directly to the relay and is not affected by the closed proxy.
    expect(receiver.messages).toEqual([]);
  });

  it('does not ask again after a definite refusal', async () => {
    const { proxy, sender } = await setup({ senderViaProxy: true });
    let sends = 0;
    proxy.fromClient = (frame) => {
      // Counts frames on the wire, so a resend made inside the client would show although the
      // caller sent once.
      if (frame.op === 'send') sends++;
      return 'pass';
    };
    const r = await sender.client.messages.send({
      createResult: sender.client.messages.createText('nobody'),
      receiver: 'no-such-user',
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });
    expect(r.code).not.toBe(0);
    expect(sends).toBe(1);
  });
});

describe('slow readers', () => {
  it('drops a socket that stops reading, and its client catches up in order', async () => {
    // the receiver would notice the silence only much later: the relay is the one to cut
    const { server, proxy, receiver } = await setup({
      receiverViaProxy: true,
      receiver: { deadAfterMs: 60_000 },
    });
    const relay = imRelayOf(server.app)!;
    // 256 * 1024 is 262,144 bytes, about nine of the padded texts, so the limit is reached soon
    // after the system's socket buffers are full.
    relay.connections.limits.maxBufferedBytes = 256 * 1024;
    const [pair] = [...proxy.pairs];
    // Pausing the raw socket under ws stops the proxy from reading, so data piles up on the
    // relay's side. The cast is needed because ws does not expose this field in its types.
    (pair.upstream as unknown as { _socket: Socket })._socket.pause();
    const padding = 'x'.repeat(30_000);
    // as many as it takes to fill the socket buffers on the way, and no more
    const list: string[] = [];
    // Ends once the cut has removed the pair. The cap of 2000 texts, some 60 million characters,
    // keeps the loop finite if that does not happen.
    while (proxy.pairs.has(pair) && list.length < 2000) {
      for (let i = 0; i < 10; i++) {
        const t = `big${list.length + 1}`;
        list.push(t);
        // Submitting straight to the relay avoids waiting for a sending client's acknowledgements.
        relay.submit('sender', {
          body: { elemType: ImElemType.text, textElem: { text: `${t}:${padding}` } },
          receiver: 'receiver',
        });
      }
      // Relay and proxy share this process, so the loop has to yield for socket writes and close
      // events to be handled; without it the pair would stay in the set.
      await new Promise((r) => setImmediate(r));
    }
    expect(proxy.pairs.has(pair), 'slow reader dropped').toBe(false);
    await until(() => receiver.messages.length >= list.length, 20_000, 'catch-up');
    await new Promise((r) => setTimeout(r, 200));
    // Compares the labels without their padding: 'big7:xxx…' becomes 'big7'.
    expect(receiver.messages.map((m) => m.textElem?.text?.split(':')[0])).toEqual(list);
    expect(new Set(receiver.messages.map((m) => m.msgID)).size).toBe(list.length);
  });
});

describe('relay restart', () => {
  it('loses nothing when the relay restarts on the same data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'im-restart-'));
    // Registered first, so the folder is removed last, after the relay using it has closed.
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    let server: StandInServer = await startRelay({ dataDir });
    // The clients keep reconnecting to the URL they were given, so the second relay has to listen
    // on the same port.
    const port = Number(new URL(server.url).port);
    const sender = await signedIn(server, 'sender', fast);
    const receiver = await signedIn(server, 'receiver', fast);
    cleanups.push(
      () => server.close(),
      () => sender.client.main.logout(),
      () => receiver.client.main.logout(),
    );
    await sendAll(sender, 'receiver', ['one', 'two']);
    await until(() => receiver.messages.length === 2);
    await server.close();
    server = await startRelay({ dataDir, port });
    // Only the sender is waited for. Whether the receiver is back yet does not matter, as 'three'
    // must reach it either way.
    await until(() => sender.client.connection.connectionState === 'open', 5000, 'sender back');
    await sendAll(sender, 'receiver', ['three']);
    await until(() => receiver.messages.length >= 3, 5000, 'receiver back');
    expectExactly(receiver.messages, ['one', 'two', 'three']);
    const history = await receiver.client.messages.getC2CHistory('sender', 10);
    expect(texts(history.data!)).toEqual(['three', 'two', 'one']);
    const list = await receiver.client.conversations.getList('0', 10);
    // Nothing here marks the conversation as read, so the two unread messages from before the
    // restart and the one after it add up to 3.
    expect(list.data?.conversationList[0]).toMatchObject({ conversationID: 'c2c_sender', unreadCount: 3 });
  });
});

describe('pruned event log', () => {
  const submit = (server: StandInServer, list: string[]) => {
    const relay = imRelayOf(server.app)!;
    for (const t of list)
      relay.submit('sender', {
        body: { elemType: ImElemType.text, textElem: { text: t } },
        receiver: 'receiver',
      });
  };
  /** Cuts the receiver off (every frame dropped) while `during` runs, then lets it come back. */
  async function whileCut(proxy: FaultProxy, during: () => void) {
    // There is no await in this function, so no frame and no reconnect is handled between the cut
    // and the last submit.
    proxy.stalled = true;
    for (const pair of [...proxy.pairs]) proxy.kill(pair);
    during();
    proxy.stalled = false;
  }

  it('lets a device that was away within the window catch up exactly', async () => {
    const { server, proxy, receiver } = await setup({ receiverViaProxy: true });
    // A small window, so that batches of a size fit for a test can run past it.
    imRelayOf(server.app)!.store.eventKeep = 64;
    const before = words(80, 'a');
    // in steps smaller than the window: a receiver slowed by a busy machine must not fall behind it here
    for (let i = 0; i < before.length; i += 20) {
      submit(server, before.slice(i, i + 20));
      await until(() => receiver.messages.length >= i + 20, 30_000, 'first messages');
    }
    const away = words(10, 'b');
    await whileCut(proxy, () => submit(server, away));
    await until(() => receiver.messages.length >= 90, 30_000, 'catch-up');
    await new Promise((r) => setTimeout(r, 200));
    expectExactly(receiver.messages, [...before, ...away]);
    // Counts the receiver's rows directly, since a correct catch-up alone does not show that old
    // events are removed.
    const kept = server.db
      .prepare("SELECT COUNT(*) AS n FROM im_events WHERE user_id = 'receiver'")
      .get() as {
      n: number;
    };
    // The bound is 128 rows, so the log may run past eventKeep by less than one more window.
    expect(kept.n).toBeLessThan(64 + 64);
  }, 90_000);

  it('has a device that is further behind reload its lists, then go on from the head', async () => {
    const { server, proxy, receiver } = await setup({ receiverViaProxy: true });
    imRelayOf(server.app)!.store.eventKeep = 64;
    let reloads = 0;
    // Added after setup has signed the receiver in, so it is meant to count the reload caused by
    // falling behind.
    receiver.client.conversations.addListener({ onSyncServerFinish: () => reloads++ });
    submit(server, ['first']);
    await until(() => receiver.messages.length === 1);
    // 120 texts against a window of 64: the oldest missed events are no longer in the log when the
    // receiver returns.
    await whileCut(proxy, () => submit(server, words(120, 'lost')));
    await until(() => reloads === 1, 30_000, 'reload');
    submit(server, ['after']);
    await until(() => receiver.messages.length >= 2, 30_000, 'next message');
    await new Promise((r) => setTimeout(r, 200));
    // The missed texts are not handed on as new messages; delivery resumes with what follows the
    // reload.
    expect(texts(receiver.messages)).toEqual(['first', 'after']);
    expect(reloads).toBe(1);
  }, 90_000);
});

describe('signing out while connecting', () => {
  it('lets go of a socket whose handshake never finished without an uncaught error', async () => {
    // a server that takes the connection and never answers the upgrade
    const silent = http.createServer();
    const held: Socket[] = [];
    // Keeping the socket without replying leaves the client in the middle of its handshake. The
    // reference is also needed to destroy it later, or closing the server would wait for it.
    silent.on('upgrade', (_req, socket: Socket) => void held.push(socket));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    cleanups.push(async () => {
      for (const s of held) s.destroy();
      await new Promise((r) => silent.close(r));
    });
    const { port } = silent.address() as { port: number };
    const client = new ImClient({
      httpBase: `http://127.0.0.1:${port}`,
      socketFactory: wsFactory,
      files: new MemoryFileStore(),
      requestTimeoutMs: 5000,
    });
    // Not awaited, because the login cannot complete against a server that stays silent.
    void client.loginStore.login(1, 'someone', 'sig');
    // Signing out earlier could happen before there is a handshake to abort.
    await until(() => held.length === 1, 5000, 'upgrade request');
    void client.main.logout();
    // the aborted handshake reports itself a turn later
    await new Promise((r) => setTimeout(r, 100));
  });
});
