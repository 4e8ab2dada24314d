// Test helpers: a stand-in server with the IM relay, signed-in clients over `ws`, and waiting.
import { afterAll, afterEach, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { ImClient, type ImClientOptions } from '../../src/platform/im/client.ts';
import type { ImSocket } from '../../src/platform/im/connection.ts';
import { MemoryFileStore } from '../../src/platform/im/files.ts';
import type { ImConversation, ImMessage, ImReadReceipt } from '../../src/platform/im/types.ts';
import { startStandInServer, type StandInServer } from '../server.ts';
import { testSettings, type ServerSettings } from '../settings.ts';
import type { RelayOptions } from './relay.ts';
import { randomBytes } from 'node:crypto';
import { appServerOf } from '../app/index.ts';
import { issueUserSig } from '../shared/user-sig.ts';

export const wsFactory = (url: string) => new WebSocket(url) as unknown as ImSocket;

export async function startRelay(
  overrides: Partial<ServerSettings> = {},
  options: RelayOptions = {},
): Promise<StandInServer> {
  return startStandInServer(testSettings(overrides), options);
}

export interface Recorded {
  client: ImClient;
  messages: ImMessage[];
  revoked: string[];
  receipts: ImReadReceipt[];
  conversations: { isNew: boolean; conversation: ImConversation }[];
}

/** A client of `userID` that records what its listeners hear. */
export function recordingClient(server: StandInServer, options: ImClientOptions = {}): Recorded {
  const client = new ImClient({
    httpBase: server.url,
    socketFactory: wsFactory,
    files: new MemoryFileStore(),
    ...options,
  });
  const rec: Recorded = { client, messages: [], revoked: [], receipts: [], conversations: [] };
  client.messages.addListener({
    onNewMessage: (m) => rec.messages.push(m),
    onMessageRevoked: (id) => rec.revoked.push(id),
    onReadReceipts: (list) => rec.receipts.push(...list),
  });
  client.conversations.addListener({
    onNewConversations: (list) =>
      list.forEach((conversation) => rec.conversations.push({ isNew: true, conversation })),
    onConversationsChanged: (list) =>
      list.forEach((conversation) => rec.conversations.push({ isNew: false, conversation })),
  });
  return rec;
}

/**
 * A user signature for `userID`. An account of the application server signs in to the IM only
 * with a live session, so one is opened for it (as a sign-in on a test device would).
 */
export function userSigFor(server: StandInServer, userID: string): string {
  const s = server.context.settings;
  const store = appServerOf(server.app)?.store;
  const account = store?.accountByChatId(userID);
  if (!store || !account) return issueUserSig(s.imSecret, s.sdkAppId, userID);
  const ref = randomBytes(16).toString('hex');
  store.insertSession(
    randomBytes(32).toString('hex'),
    account.id,
    'im-test-device',
    Date.now() + 86400_000,
    ref,
  );
  return issueUserSig(s.imSecret, s.sdkAppId, userID, undefined, Date.now(), ref);
}

/**
 * One relay for a test file, signed-in users signed out after each test, and fresh user IDs so
 * tests share the server without seeing each other's messages.
 */
export function sharedRelay(overrides: Partial<ServerSettings> = {}, options: RelayOptions = {}) {
  let server: StandInServer | undefined;
  const open: Recorded[] = [];
  let n = 0;
  beforeAll(async () => {
    server = await startRelay(overrides, options);
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((r) => r.client.main.logout()));
  });
  afterAll(() => server?.close());
  const current = () => {
    if (!server) throw new Error('the relay starts in beforeAll');
    return server;
  };
  return {
    server: current,
    uid: (name: string) => `${name}${++n}`,
    /** Signs a client made elsewhere out after the test too. */
    track: (rec: Recorded) => open.push(rec),
    user: async (userID: string): Promise<Recorded> => {
      const rec = await signedIn(current(), userID);
      open.push(rec);
      return rec;
    },
  };
}

export async function signedIn(
  server: StandInServer,
  userID: string,
  options: ImClientOptions = {},
): Promise<Recorded> {
  server.context.im.upsertUser({ userId: userID, nickName: `nick-${userID}` });
  const rec = recordingClient(server, options);
  const r = await rec.client.loginStore.login(
    server.context.settings.sdkAppId,
    userID,
    userSigFor(server, userID),
  );
  if (r.code !== 0) throw new Error(`sign-in of ${userID} failed: ${r.desc}`);
  return rec;
}

export async function until(check: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function texts(messages: ImMessage[]): string[] {
  return messages.filter((m) => m.elemType === 1).map((m) => m.textElem?.text ?? '');
}
