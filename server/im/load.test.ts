import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { IM_WS_PATH } from '../../src/platform/im/protocol.ts';
import { ImCode } from '../../src/platform/im/types.ts';
import { imRelayOf } from './index.ts';
import { sharedRelay, texts, until, userSigFor, type Recorded } from './test-kit.ts';

const relay = sharedRelay();
const sockets: WebSocket[] = [];
const cleanups: Array<() => void> = [];
afterEach(() => {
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
    ws.once('close', (code) => resolve({ ws, closedWith: code }));
    ws.once('open', () => {
      ws.once('message', () => resolve({ ws }));
      ws.send(JSON.stringify({ t: 'ping' }));
    });
  });
}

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
      expect((await rawSocket()).closedWith).toBeUndefined();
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

  it('refuses a flooding socket with the budget code while a witness pair goes through', async () => {
    const [flooder, sink, alice, bob] = await Promise.all(
      ['flood', 'sink', 'alice', 'bob'].map((n) => relay.user(relay.uid(n))),
    );
    const budgets = imRelayOf(relay.server().app)!.budgets;
    const saved = structuredClone(budgets.limits);
    // small budgets keep the count of what gets through far from the flood's size on a slow machine
    budgets.limits.connection.send = { perSecond: 5, burst: 20 };
    cleanups.push(() => Object.assign(budgets.limits, saved));
    const sinkID = sink.client.connection.userID!;
    const flood = Array.from({ length: 600 }, (_, i) => sendText(flooder, sinkID, `f${i}`));
    const witness: string[] = [];
    for (let i = 0; i < 10; i++) {
      const r = await sendText(alice, bob.client.connection.userID!, `w${i}`);
      expect(r.code, r.desc).toBe(0);
      witness.push(`w${i}`);
    }
    const results = await Promise.all(flood);
    const codes = new Set(results.map((r) => r.code));
    expect([...codes].sort()).toEqual([0, ImCode.tooFrequent]);
    const accepted = results.filter((r) => r.code === 0).length;
    expect(accepted).toBeLessThan(600);
    expect(results.find((r) => r.code === ImCode.tooFrequent)?.data?.status).toBe(3);
    await until(() => bob.messages.length >= witness.length && sink.messages.length >= accepted);
    expect(texts(bob.messages)).toEqual(witness);
    expect(sink.messages).toHaveLength(accepted);
  });

  it('refuses a list argument past the bound as a bad parameter, before any work', async () => {
    const user = await relay.user(relay.uid('lister'));
    const many = Array.from({ length: 90_000 }, (_, i) => `u${i}`);
    const r = await user.client.main.getUsersInfo(many);
    expect(r.code).toBe(ImCode.invalidParam);
    expect((await user.client.main.getUsersInfo(many.slice(0, 10))).code).toBe(0);
  });
});
