import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { IM_WS_PATH } from '../../src/platform/im/protocol.ts';
import { imRelayOf } from './index.ts';
import { sharedRelay, until, userSigFor } from './test-kit.ts';

const relay = sharedRelay();
const sockets: WebSocket[] = [];
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate();
});

/** A raw socket to the relay; resolves once it is open or has been closed at once. */
function rawSocket(): Promise<{ ws: WebSocket; closedWith?: number }> {
  const ws = new WebSocket(`${relay.server().url.replace('http', 'ws')}${IM_WS_PATH}`);
  sockets.push(ws);
  return new Promise((resolve) => {
    ws.once('open', () => {
      // a refused socket is opened and closed in one go; give the close frame a moment
      const timer = setTimeout(() => resolve({ ws }), 100);
      ws.once('close', (code) => {
        clearTimeout(timer);
        resolve({ ws, closedWith: code });
      });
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
