/*
 * Checks, against one relay shared by the tests here, that IM access ends with the app session and
 * that uploads need a single-use ticket and are served with restrictive headers. An app sign-in
 * yields a session record, whose application ID, chat ID and signature then open IM connections,
 * either through a client or over a raw socket that fetches an upload ticket. Server state carries
 * over between tests, so the sign-out, device removal and upload cases each use a different seeded
 * account.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { IM_MEDIA_PATH, IM_UPLOAD_PATH } from '../../src/platform/im/protocol.ts';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from '../app/seed.ts';
import { TestPhone, type Harness, type LoginStep, type SessionRecord } from '../app/test-kit.ts';
import type { StandInServer } from '../server.ts';
import { recordingClient, startRelay, until } from './test-kit.ts';

const [zhang, , wang] = SEED_ACCOUNTS;

let server: StandInServer;
beforeAll(async () => {
  server = await startRelay();
});
afterAll(() => server.close());

/** A phone talking to the application server over HTTP, as the app does. */
function phone(deviceId?: string): TestPhone {
  // The clock is a plain value, so the wrapper below refreshes it before each request; otherwise
  // the phone would stay at its creation time.
  const h = { app: server.app, settings: server.context.settings, clock: { now: Date.now() } };
  const p = new TestPhone(h as unknown as Harness, deviceId);
  // Bound before the replacement, since a wrapper that called p.send would call itself.
  const send = p.send.bind(p);
  p.send = (request) => {
    h.clock.now = Date.now();
    return send(request);
  };
  return p;
}

async function signedIn(
  account: string,
  device = phone(),
): Promise<{ device: TestPhone; record: SessionRecord }> {
  const reply = await device.login(account, DEMO_LOGIN_PASSWORD);
  const record = reply.data.userInfo;
  // A login can be answered without a session record; throwing here shows the server's message
  // rather than a later failure on an undefined field.
  if (!record) throw new Error(`sign-in refused: ${reply.msg}`);
  return { device, record };
}

async function imSignIn(record: SessionRecord) {
  // Each call makes its own client, and the code is returned rather than asserted, so the same
  // helper serves accepted and refused sign-ins.
  const rec = recordingClient(server);
  const reply = await rec.client.loginStore.login(record.sdkAppId, record.chatId, record.userSig);
  return { client: rec.client, code: reply.code };
}

describe('IM access ends with the session', () => {
  it('refuses the user signature of a signed-out session and closes its open connection at once', async () => {
    const { device, record } = await signedIn(zhang.phone);
    const open = await imSignIn(record);
    expect(open.code).toBe(0);

    expect((await device.post('/app/logout', {})).code).toBe(200);
    // The connection closes independently of the logout reply, so the status is polled for up to 3
    // seconds.
    await until(() => open.client.loginStore.status() === 'signedOut', 3000, 'the connection to close');
    // This signature was accepted moments ago; the ended session is what now makes it fail.
    expect((await imSignIn(record)).code).not.toBe(0);
  });

  it('drops a removed device and leaves the remover signed in', async () => {
    const first = await signedIn(wang.phone);
    const second = phone();
    // The second device does not go through signedIn: its login gives an attempt ID, the first
    // device approves it, and the status request then returns the second device's own record.
    const attempt = await second.login(wang.phone, DEMO_LOGIN_PASSWORD);
    await first.device.post('/app/login/device-confirm', {
      loginAttemptId: attempt.data.loginAttemptId,
      action: 'approve',
      deviceId: first.device.deviceId,
    });
    const approved = await second.get<LoginStep>(
      `/app/login/device-confirm/status?loginAttemptId=${attempt.data.loginAttemptId}&deviceId=${second.deviceId}`,
    );
    const secondRecord = approved.data.userInfo!;
    // Both connections are open before the removal, so the kept one shows that only the removed
    // device's session is cut, not the whole account.
    const [kept, removed] = [await imSignIn(first.record), await imSignIn(secondRecord)];
    expect([kept.code, removed.code]).toEqual([0, 0]);

    const list = await first.device.get<{ deviceList: { id: number; current: boolean }[] }>(
      '/app/user-device/list',
    );
    // The current flag is relative to the asking device, so with two devices the entry without it
    // is the second phone.
    const other = list.data.deviceList.find((d) => !d.current)!;
    expect(
      (await first.device.post('/app/user-device/delete', { id: String(other.id), reason: '' })).code,
    ).toBe(200);
    await until(() => removed.client.loginStore.status() === 'signedOut', 3000, 'the removed device to drop');
    expect(kept.client.loginStore.status()).toBe('signedIn');
    expect((await imSignIn(secondRecord)).code).not.toBe(0);
    await kept.client.main.logout();
  });
});

/** A raw socket signed in with the record's signature, asking for one upload ticket. */
async function uploadTicket(record: SessionRecord): Promise<string> {
  // Replacing the leading http turns http into ws and https into wss.
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/im/ws`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const replies = new Map<number, { code: number; data?: { ticket?: string } }>();
  ws.on('message', (data) => {
    const frame = JSON.parse((data as Buffer).toString('utf8')) as {
      t: string;
      id: number;
      code: number;
      data?: { ticket?: string };
    };
    // Replies are matched to requests by ID; frames of other kinds, such as pushed events, are
    // skipped.
    if (frame.t === 'res') replies.set(frame.id, frame);
  });
  const request = async (id: number, op: string, p: unknown) => {
    ws.send(JSON.stringify({ t: 'req', id, op, p }));
    await until(() => replies.has(id), 3000, op);
    return replies.get(id)!;
  };
  // The login reply is awaited before the ticket is requested, because the ticket belongs to the
  // signed-in user.
  await request(1, 'login', { sdkAppId: record.sdkAppId, userID: record.chatId, userSig: record.userSig });
  const ticket = (await request(2, 'uploadTicket', {})).data?.ticket ?? '';
  // The socket is closed before the ticket is used, so the uploads below also rely on a ticket
  // outliving its connection.
  ws.close();
  return ticket;
}

function upload(ticket: string, type: string, body: string) {
  return fetch(`${server.url}${IM_UPLOAD_PATH}?name=x`, {
    method: 'POST',
    headers: { 'content-type': type, 'x-im-ticket': ticket },
    body,
  });
}

describe('IM uploads', () => {
  let record: SessionRecord;
  beforeAll(async () => {
    ({ record } = await signedIn(SEED_ACCOUNTS[1].phone));
  });

  // Columns are label, type sent, body, type served and disposition. Case is ignored and
  // parameters are dropped, so "audio/webm;codecs=opus" comes back as "audio/webm", while SVG and
  // HTML become downloads of plain bytes.
  it.each([
    [
      'an SVG with a script, in odd case',
      'image/SVG+xml',
      '<svg><script>alert(1)</script></svg>',
      'application/octet-stream',
      'attachment',
    ],
    ['an HTML page', 'Text/HTML', '<script>alert(1)</script>', 'application/octet-stream', 'attachment'],
    ['a PNG in upper case', 'IMAGE/PNG', 'png-bytes', 'image/png', 'inline'],
    ['a voice note with codec parameters', 'audio/webm;codecs=opus', 'voice', 'audio/webm', 'inline'],
  ])('serves %s with the restrictive policy', async (_name, type, body, servedAs, disposition) => {
    // Every row fetches a new ticket, as one is spent by a single upload.
    const res = await upload(await uploadTicket(record), type, body);
    const { data } = (await res.json()) as { data: { url: string } };
    const served = await fetch(`${server.url}${data.url}`);
    expect(served.headers.get('content-type')).toBe(servedAs);
    expect(served.headers.get('content-disposition')).toMatch(new RegExp(`^${disposition};`));
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    expect(data.url.startsWith(IM_MEDIA_PATH)).toBe(true);
  });

  it('takes a ticket once', async () => {
    const ticket = await uploadTicket(record);
    expect((await upload(ticket, 'image/png', 'a')).status).toBe(200);
    expect((await upload(ticket, 'image/png', 'b')).status).toBe(401);
  });

  it('answers a body without a ticket before reading it', async () => {
    const url = new URL(`${server.url}${IM_UPLOAD_PATH}`);
    // the body is announced as 49 MiB but never sent: only an answer that does not wait for it arrives
    const status = await new Promise<number>((resolve, reject) => {
      // A raw request can announce 51,380,224 bytes and write just 1,024; it is never ended, so a
      // server waiting for the full body would leave this promise pending until the test times
      // out.
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { 'content-type': 'image/png', 'content-length': String(49 * 1024 * 1024) },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
          // Drops the unfinished request; an error this raises comes after the promise has settled
          // and changes nothing.
          req.destroy();
        },
      );
      req.on('error', reject);
      req.write(Buffer.alloc(1024));
    });
    expect(status).toBe(401);
  });
});
