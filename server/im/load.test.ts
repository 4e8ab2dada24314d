/*
 * Checks the limits of a live relay: how many sockets may stay unsigned, how fast a connection may
 * send, and how long a list argument may be. Some tests write JSON frames on a bare WebSocket to
 * see each answer as the relay gives it; the others go through the real client, which waits out
 * refusals by itself. One relay serves every test and its limits are changed in place, so each
 * change has to be undone, in a finally block or through the cleanups run after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { IM_WS_PATH } from '../../src/platform/im/protocol.ts';
import { ImCode } from '../../src/platform/im/types.ts';
import { imRelayOf } from './index.ts';
import type { ImSocket } from '../../src/platform/im/connection.ts';
import { sharedRelay, signedIn, texts, until, userSigFor, wsFactory, type Recorded } from './test-kit.ts';

const relay = sharedRelay();
const sockets: WebSocket[] = [];
const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the array as it hands the entries over, so the next test starts with none
  // and nothing is undone twice.
  for (const ws of sockets.splice(0)) ws.terminate();
  for (const fn of cleanups.splice(0)) fn();
});

/**
 * A raw socket to the relay; resolves once the relay has taken it (it answers a ping) or has
 * closed it (a refused socket is opened and closed in one go, and its ping goes unanswered).
 */
function rawSocket(): Promise<{ ws: WebSocket; closedWith?: number }> {
  const ws = new WebSocket(`${relay.server().url.replace('http', 'ws')}${IM_WS_PATH}`);
  sockets.push(ws);
  return new Promise((resolve) => {
    // Whichever comes first settles the promise: a socket that answered its ping and closes later
    // still counts as taken, with closedWith undefined.
    ws.once('close', (code) => resolve({ ws, closedWith: code }));
    ws.once('open', () => {
      ws.once('message', () => resolve({ ws }));
      ws.send(JSON.stringify({ t: 'ping' }));
    });
  });
}

/**
 * Matches the answer by id, so several requests may be open on one socket as long as their ids
 * differ. There is no time-out: if the socket closes first, the promise stays pending until the
 * test itself runs out of time.
 */
function request(ws: WebSocket, id: number, op: string, p?: unknown): Promise<{ code: number }> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as { t: string; id?: number; code: number };
      if (frame.t === 'res' && frame.id === id) {
        ws.off('message', onMessage);
        resolve(frame);
      }
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ t: 'req', id, op, p }));
  });
}

describe('sockets that have not signed in', () => {
  it('are capped per address; signing in frees the place', async () => {
    const limits = imRelayOf(relay.server().app)!.connections.limits;
    // A copy is needed because limits is the relay's own object and the next lines write into it.
    const saved = { ...limits };
    limits.maxUnsignedPerAddress = 3;
    try {
      const open = await Promise.all([rawSocket(), rawSocket(), rawSocket()]);
      expect(open.map((s) => s.closedWith)).toEqual([undefined, undefined, undefined]);
      expect((await rawSocket()).closedWith).toBe(1013);
      const s = relay.server();
      const userID = relay.uid('capped');
      s.context.im.upsertUser({ userId: userID, nickName: userID });
      const login = await request(open[0].ws, 1, 'login', {
        sdkAppId: s.context.settings.sdkAppId,
        userID,
        userSig: userSigFor(s, userID),
      });
      expect(login.code).toBe(0);
      // The sign-in left two of the three places taken, so this socket fits and fills the third
      // again.
      expect((await rawSocket()).closedWith).toBeUndefined();
      // Gives a place back under the per-address cap, so that the refusal below is down to
      // maxUnsigned.
      open[1].ws.terminate();
      await until(() => open[1].ws.readyState === WebSocket.CLOSED);
      limits.maxUnsigned = 0;
      expect((await rawSocket()).closedWith).toBe(1013);
    } finally {
      Object.assign(limits, saved);
    }
  });
});

describe('budgets', () => {
  const sendText = (from: Recorded, to: string, text: string) =>
    from.client.messages.send({
      createResult: from.client.messages.createText(text),
      receiver: to,
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });

  /** Sets the send budget of a connection for one test. */
  const sendBudget = (rate: { perSecond: number; burst: number }) => {
    const budgets = imRelayOf(relay.server().app)!.budgets;
    // The clone must be deep: a shallow copy would share the connection object and pick up the new
    // rate along with it.
    const saved = structuredClone(budgets.limits);
    budgets.limits.connection.send = rate;
    cleanups.push(() => Object.assign(budgets.limits, saved));
  };
  // Counts rows in the database itself, so a message stored twice shows as n = 2 even if a client
  // would hide the repeat.
  const storedFrom = (sender: string) =>
    relay
      .server()
      .db.prepare('SELECT receiver, COUNT(*) AS n FROM im_messages WHERE sender = ? GROUP BY receiver')
      .all(sender) as { receiver: string; n: number }[];

  it('refuses a flooding socket with the budget code while a witness pair goes through', async () => {
    const [sink, alice, bob] = await Promise.all(
      ['sink', 'alice', 'bob'].map((n) => relay.user(relay.uid(n))),
    );
    // the flooder waits out refusals for a second only
    const flooder = await signedIn(relay.server(), relay.uid('flood'), {
      requestTimeoutMs: 1000,
      deadAfterMs: 600,
      pingIntervalMs: 200,
    });
    relay.track(flooder);
    // small budgets keep the count of what gets through far from the flood's size on a slow machine
    sendBudget({ perSecond: 5, burst: 20 });
    const sinkID = sink.client.connection.userID!;
    // Nothing is awaited here, so the 600 sends are still under way while the witness pair talks.
    const flood = Array.from({ length: 600 }, (_, i) => sendText(flooder, sinkID, `f${i}`));
    const witness: string[] = [];
    // One send at a time, ten in all, which stays within the burst of 20.
    for (let i = 0; i < 10; i++) {
      const r = await sendText(alice, bob.client.connection.userID!, `w${i}`);
      expect(r.code, r.desc).toBe(0);
      witness.push(`w${i}`);
    }
    const results = await Promise.all(flood);
    const codes = new Set(results.map((r) => r.code));
    // Both codes must occur and no other: a send that ended in a time-out or a lost connection
    // would fail here.
    expect([...codes].sort()).toEqual([0, ImCode.tooFrequent]);
    const accepted = results.filter((r) => r.code === 0).length;
    expect(accepted).toBeLessThan(600);
    expect(results.find((r) => r.code === ImCode.tooFrequent)?.data?.status).toBe(3);
    // Waits for at least the expected number; the exact checks below then catch a surplus.
    await until(() => bob.messages.length >= witness.length && sink.messages.length >= accepted);
    expect(texts(bob.messages)).toEqual(witness);
    expect(sink.messages).toHaveLength(accepted);
  });

  it('answers a resend of a stored message from the store, however spent the budget', async () => {
    const s = relay.server();
    const [sender, receiver] = [relay.uid('resender'), relay.uid('to')];
    for (const userId of [sender, receiver]) s.context.im.upsertUser({ userId });
    // At 0.001 per second a new place takes 1000 seconds, so the burst of three is all this test
    // gets.
    sendBudget({ perSecond: 0.001, burst: 3 });
    const { ws } = await rawSocket();
    const login = { sdkAppId: s.context.settings.sdkAppId, userID: sender, userSig: userSigFor(s, sender) };
    expect((await request(ws, 1, 'login', login)).code).toBe(0);
    const send = (id: number, cid: string) =>
      request(ws, id, 'send', { message: { id: cid, elemType: 1, textElem: { text: cid } }, receiver });
    // every frame twice, as a link that delivers a frame again or a client that asks again would
    const codes: number[] = [];
    // Ids run in pairs, 10 and 11, 12 and 13, 14 and 15: the two requests of a pair differ in id
    // but carry the same message id. Six sends thus hold three new messages, just what the budget
    // allows, and all six can succeed only if repeats cost nothing.
    for (let i = 0; i < 3; i++)
      codes.push(
        ...(await Promise.all([send(10 + 2 * i, `c${i}`), send(11 + 2 * i, `c${i}`)])).map((r) => r.code),
      );
    expect(codes).toEqual([0, 0, 0, 0, 0, 0]);
    // the budget itself still holds for what is new
    expect((await send(20, 'c3')).code).toBe(ImCode.tooFrequent);
    expect(storedFrom(sender)).toEqual([{ receiver, n: 3 }]);
  });

  it('forwards to 60 chats over a link that doubles every frame: each arrives once, none is reported failed', async () => {
    const s = relay.server();
    const receivers = Array.from({ length: 60 }, () => relay.uid('chat'));
    for (const userId of receivers) s.context.im.upsertUser({ userId });
    const doubling = (url: string): ImSocket => {
      const socket = wsFactory(url);
      // Keeps the original method, since the replacement below would otherwise call itself.
      const send = socket.send.bind(socket);
      socket.send = (data: string) => {
        send(data);
        // Only send requests are doubled; the sign-in and pings go out once.
        if (data.includes('"op":"send"')) send(data);
      };
      return socket;
    };
    const sender = await signedIn(s, relay.uid('forwarder'), { socketFactory: doubling });
    relay.track(sender);
    // far below the 60 at once: most sends are refused at first and must wait their turn
    sendBudget({ perSecond: 40, burst: 10 });
    // Each receiver gets its own forward of this one message, which is never sent itself.
    const original = sender.client.messages.createText('转发给大家');
    const results = await Promise.all(
      receivers.map((receiver) =>
        sender.client.messages.send({
          createResult: sender.client.messages.createForward(original.messageInfo!),
          receiver,
          groupID: '',
          needReadReceipt: false,
          onlineUserOnly: false,
        }),
      ),
    );
    // Compares a list of codes rather than a count, so a failure shows which codes came back.
    expect(results.filter((r) => r.code !== 0).map((r) => r.code)).toEqual([]);
    const stored = storedFrom(sender.client.connection.userID!);
    expect(stored.map((r) => r.receiver).sort()).toEqual([...receivers].sort());
    expect(stored.every((r) => r.n === 1)).toBe(true);
  });

  it('refuses a list argument past the bound as a bad parameter, before any work', async () => {
    const user = await relay.user(relay.uid('lister'));
    const many = Array.from({ length: 90_000 }, (_, i) => `u${i}`);
    const r = await user.client.main.getUsersInfo(many);
    expect(r.code).toBe(ImCode.invalidParam);
    // The same call with the first ten ids succeeds, which ties the refusal to the length of the
    // list and not to ids nobody has.
    expect((await user.client.main.getUsersInfo(many.slice(0, 10))).code).toBe(0);
  });
});
