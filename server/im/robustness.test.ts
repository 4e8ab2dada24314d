/*
 * Runs the IM relay end to end over real WebSockets, checking reply codes, pushed events, close
 * codes and, in places, the database rows behind them. RawSocket stores the frames it receives and
 * matches replies to requests by id, while signedInSocket adds a login that must succeed. Most
 * tests share one server, started before them and closed after them, so they either compare counts
 * taken before and after or create accounts of their own. The tests that need a movable clock or a
 * short silence limit build a separate relay on an in-memory database and close it themselves.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ImCode } from '../../src/platform/im/types.ts';
import { openDatabase } from '../db.ts';
import type { StandInServer } from '../server.ts';
import { testSettings } from '../settings.ts';
import { issueUserSig } from '../shared/user-sig.ts';
import { imRelayOf, registerImRelay } from './index.ts';
import { search, SEARCH_SLICE } from './search.ts';
import { startRelay, userSigFor } from './test-kit.ts';

/** A bare socket speaking the wire format, so the test can send what no client would. */
class RawSocket {
  /**
   * Frames are kept in arrival order and never removed. A wait can therefore match a frame that
   * came before it was called, and a test can later check that some event never arrived.
   */
  readonly frames: Record<string, unknown>[] = [];
  /**
   * Stays undefined while the socket is open, then holds the WebSocket close code.
   */
  closed: number | undefined;
  private nextId = 1;

  /**
   * Called from the open handler, so the listeners are in place before the first frame is handled.
   */
  private constructor(readonly ws: WebSocket) {
    // The cast to Buffer relies on ws handing messages over as Node buffers by default. Each
    // server frame must be JSON text, since anything else makes JSON.parse throw here.
    ws.on('message', (data) =>
      this.frames.push(JSON.parse((data as Buffer).toString('utf8')) as Record<string, unknown>),
    );
    ws.on('close', (code) => (this.closed = code));
    // An EventEmitter throws when 'error' has no listener. The empty handler prevents that, and
    // tests watch `closed` for the end of the connection.
    ws.on('error', () => undefined);
  }

  static open(baseUrl: string): Promise<RawSocket> {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/im/ws`);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawSocket(ws)));
      ws.once('error', reject);
    });
  }

  /**
   * Resolves with the whole response frame whatever its code, so callers compare `code`
   * themselves; it throws only when no response with this id arrives in time. Events that come in
   * between are skipped by the id match but stay in `frames`. An undefined `p` is left out of the
   * JSON altogether.
   */
  async request(op: string, p?: unknown): Promise<{ code: number; desc: string; data?: unknown }> {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ t: 'req', id, op, p }));
    return (await this.waitFor((f) => f.t === 'res' && f.id === id)) as never;
  }

  /**
   * Polls every 10 ms and returns the oldest match. The frames are searched before the deadline is
   * checked, so one that is already stored is returned at once.
   */
  async waitFor(match: (f: Record<string, unknown>) => boolean, ms = 3000): Promise<Record<string, unknown>> {
    const end = Date.now() + ms;
    for (;;) {
      const hit = this.frames.find(match);
      if (hit) return hit;
      if (Date.now() > end) throw new Error('no such frame');
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /**
   * Compares with undefined because `closed` doubles as the flag and the result. A socket that
   * stays open makes this throw, so awaiting it is an assertion in itself.
   */
  async untilClosed(ms = 3000): Promise<number> {
    const end = Date.now() + ms;
    while (this.closed === undefined) {
      if (Date.now() > end) throw new Error('socket stayed open');
      await new Promise((r) => setTimeout(r, 10));
    }
    return this.closed;
  }
}

let server: StandInServer;
/**
 * Counts the rows of the whole table, whoever sent them, so the number only means something
 * against an earlier count from the same test.
 */
const messageCount = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;

/**
 * Every call opens a new connection, so calling it twice with one user gives that user two
 * devices.
 */
async function signedInSocket(userID: string): Promise<RawSocket> {
  const socket = await RawSocket.open(server.url);
  const { sdkAppId } = server.context.settings;
  const reply = await socket.request('login', { sdkAppId, userID, userSig: userSigFor(server, userID) });
  expect(reply.code).toBe(0);
  return socket;
}

beforeAll(async () => {
  server = await startRelay();
  for (const userId of ['alice', 'bob', 'carl']) server.context.im.upsertUser({ userId, nickName: userId });
});
afterAll(() => server.close());

describe('hostile WebSocket frames', () => {
  it('answers requests before sign-in with "not signed in" and ignores frames that are not requests', async () => {
    const socket = await RawSocket.open(server.url);
    // No reply is awaited for these. The requests below go over the same socket, so their answers
    // show that it survived the junk. The fourth frame looks like a request but has a string id.
    for (const junk of ['not json', '[]', '{"t":5}', '{"t":"req","id":"x","op":"send"}', '\u0000'])
      socket.ws.send(junk);
    socket.ws.send(Buffer.from([0xff, 0x00, 0x13]), { binary: true });
    const before = messageCount();
    const ops: [string, unknown][] = [
      ['send', { message: { elemType: 1, textElem: { text: 'hi' } }, receiver: 'bob' }],
      ['history', { conversationID: 'c2c_bob' }],
      ['uploadTicket', {}],
      ['no.such.op', {}],
    ];
    // Even 'no.such.op' gets notSignedIn here, whereas a signed-in user gets unavailable for it,
    // so the sign-in check comes before the lookup of the operation.
    for (const [op, p] of ops) expect((await socket.request(op, p)).code, op).toBe(ImCode.notSignedIn);
    expect(messageCount()).toBe(before);
    socket.ws.close();
  });

  it('refuses sign-in as the system user, with a forged signature or a malformed one', async () => {
    const socket = await RawSocket.open(server.url);
    const { sdkAppId, imSystemUser } = server.context.settings;
    // Each entry breaks one thing: the account itself, a signature made for another user, a
    // signature that is not a string, an app ID sent as a string, and params that are not an
    // object.
    const attempts: unknown[] = [
      { sdkAppId, userID: imSystemUser, userSig: userSigFor(server, imSystemUser) },
      { sdkAppId, userID: 'alice', userSig: userSigFor(server, 'bob') },
      { sdkAppId, userID: 'alice', userSig: { nested: ['x'] } },
      { sdkAppId: String(sdkAppId), userID: 'alice', userSig: userSigFor(server, 'alice') },
      'login',
    ];
    for (const p of attempts) expect((await socket.request('login', p)).code).not.toBe(0);
    // Asked on the same socket, so a failed attempt that left it partly signed in would show up
    // here.
    expect((await socket.request('getTotalUnread')).code).toBe(ImCode.notSignedIn);
    socket.ws.close();
  });

  it('refuses forged, oversized and out-of-place requests from a signed-in user and stores nothing', async () => {
    const alice = await signedInSocket('alice');
    const before = messageCount();
    // Yields an object nested 3000 levels deep, with the number 1 at the bottom.
    const deep = JSON.parse('{"a":'.repeat(3000) + '1' + '}'.repeat(3000)) as unknown;
    // Each case holds a label, the operation, its params and the expected code. All run on alice's
    // one socket, so every refusal must also leave her session usable for the next.
    const cases: [string, string, unknown, number][] = [
      ['unknown op', 'no.such.op', {}, ImCode.unavailable],
      [
        'another sender',
        'send',
        { message: { elemType: 1, sender: 'bob', textElem: { text: 'x' } }, receiver: 'alice' },
        ImCode.refused,
      ],
      [
        'to the system user',
        'send',
        { message: { elemType: 1, textElem: { text: 'x' } }, receiver: 'system' },
        ImCode.refused,
      ],
      [
        'made-up group tips',
        'send',
        { message: { elemType: 9, groupTipsElem: { type: 1 } }, receiver: 'bob' },
        ImCode.refused,
      ],
      [
        'into a group one is not in',
        'send',
        { message: { elemType: 1, textElem: { text: 'x' } }, groupID: 'nope' },
        ImCode.refused,
      ],
      [
        'a deeply nested element',
        'send',
        { message: { elemType: 2, customElem: { data: deep } }, receiver: 'bob' },
        ImCode.invalidParam,
      ],
      [
        'a huge text',
        'send',
        { message: { elemType: 1, textElem: { text: 'x'.repeat(70_000) } }, receiver: 'bob' },
        ImCode.invalidParam,
      ],
      [
        'an unknown element type',
        'send',
        { message: { elemType: 99 }, receiver: 'bob' },
        ImCode.invalidParam,
      ],
      ['params that are a list', 'send', [1, 2], ImCode.invalidParam],
      ['a foreign group history', 'history', { conversationID: 'group_nope' }, ImCode.refused],
      ['a message of others', 'revoke', { msgID: 'm-unknown' }, ImCode.notFound],
      [
        'a group ID that is not an ID',
        'group.create',
        { groupID: '../'.repeat(50), groupName: 'x' },
        ImCode.invalidParam,
      ],
      [
        'a nickname of a megabyte',
        'setSelfInfo',
        { info: { nickName: 'n'.repeat(500_000) } },
        ImCode.invalidParam,
      ],
    ];
    // The 70,000 and 500,000 character values still fit in a frame, so they are answered with a
    // code, unlike the frame sent further down. The label is passed to expect so that a failure
    // names its case.
    for (const [name, op, p, code] of cases) expect((await alice.request(op, p)).code, name).toBe(code);
    expect(messageCount()).toBe(before);
    // The refused send to 'nope' must not have made alice a member of it either.
    expect(server.context.im.groupRole('nope', 'alice')).toBeUndefined();

    // a frame over the size limit ends that socket only
    alice.ws.send('x'.repeat(1024 * 1024 + 10));
    // 1009 is the standard WebSocket close code for a message that is too big.
    expect(await alice.untilClosed()).toBe(1009);
    const bob = await signedInSocket('bob');
    expect((await bob.request('getTotalUnread')).code).toBe(0);
    bob.ws.close();
  });

  // Three roles are played here: alice creates the group, carl is a member and bob stays outside.
  it('lets only members read a group, and only the sender revoke', async () => {
    const alice = await signedInSocket('alice');
    const bob = await signedInSocket('bob');
    const created = await alice.request('group.create', {
      groupName: '小组',
      memberList: [{ userID: 'carl' }],
    });
    // The reply's data is the group ID itself. The request named none, so the relay chose it.
    const groupID = created.data as string;
    const sent = await alice.request('send', {
      message: { elemType: 1, textElem: { text: '组内' } },
      groupID,
    });
    const msgID = (sent.data as { msgID: string }).msgID;
    // Asking for the group's history by name is refused, but operations on a message ID act as if
    // the message did not exist: an empty list, or the same notFound that an unknown ID gets. The
    // replies thus do not tell bob that the ID is real.
    expect((await bob.request('history', { conversationID: `group_${groupID}` })).code).toBe(ImCode.refused);
    expect((await bob.request('findMessages', { msgIDs: [msgID] })).data).toEqual([]);
    expect((await bob.request('revoke', { msgID })).code).toBe(ImCode.notFound);
    expect((await bob.request('pinGroupMessage', { groupID, msgID })).code).toBe(ImCode.notFound);

    const carl = await signedInSocket('carl');
    // As a member carl can see the message, so he gets refused where bob got notFound. Pinning
    // works for alice, who created the group.
    expect((await carl.request('pinGroupMessage', { groupID, msgID })).code).toBe(ImCode.refused);
    expect((await alice.request('pinGroupMessage', { groupID, msgID })).code).toBe(0);
    carl.ws.close();

    // a manager's recall through the application server reaches every member
    expect(
      server.context.im.revokeGroupMessage(groupID, Number((sent.data as { seq: string }).seq), 'bob'),
    ).toBe(false);
    // `seq` travels as a string, hence the Number(). Bob's attempt has to come first, while the
    // message is still there to be recalled.
    expect(
      server.context.im.revokeGroupMessage(groupID, Number((sent.data as { seq: string }).seq), 'alice'),
    ).toBe(true);
    // This event carries msgID directly on `e`, while a delivered message has it one level down,
    // under `e.message`.
    await alice.waitFor((f) => f.t === 'evt' && (f.e as { kind: string; msgID?: string }).msgID === msgID);

    // Bob is the receiver and can see this message, so the answer is refused and not notFound:
    // only the sender may recall it.
    const c2c = await alice.request('send', {
      message: { elemType: 1, textElem: { text: '私聊' } },
      receiver: 'bob',
    });
    expect((await bob.request('revoke', { msgID: (c2c.data as { msgID: string }).msgID })).code).toBe(
      ImCode.refused,
    );
    alice.ws.close();
    bob.ws.close();
  });
});

describe('a removed account', () => {
  it('is signed out and cannot sign in again with a user signature issued before', async () => {
    // Uses an account of its own, because retiring alice, bob or carl would break the tests that
    // sign in as them.
    server.context.im.upsertUser({ userId: 'carol', nickName: 'carol' });
    const carol = await signedInSocket('carol');
    server.context.im.retireUser('carol');
    // Retiring the account must close connections that are already open; this throws if the socket
    // is still open after three seconds.
    await carol.untilClosed();
    const again = await RawSocket.open(server.url);
    const { sdkAppId } = server.context.settings;
    // The signature comes from the same helper as in the login that worked above, so the refusal
    // depends on the account's state.
    const reply = await again.request('login', {
      sdkAppId,
      userID: 'carol',
      userSig: userSigFor(server, 'carol'),
    });
    expect(reply.code).toBe(ImCode.refused);
    again.ws.close();
  });
});

describe('recalling an own message', () => {
  it('works for three minutes after sending and is refused later', async () => {
    // The relay reads its time through this object, so adding to `now` moves its clock without
    // waiting. The clock belongs to the whole relay, which is why the test does not use the shared
    // server.
    const clock = { now: Date.now() };
    const app = Fastify({ logger: false });
    const db = openDatabase(':memory:');
    const settings = testSettings();
    const im = registerImRelay({ app, db, settings }, { now: () => clock.now });
    // Port 0 lets the operating system pick a free port, which is read back from
    // app.server.address() below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      for (const userId of ['dora', 'eve']) im.upsertUser({ userId });
      const socket = await RawSocket.open(
        `http://127.0.0.1:${(app.server.address() as { port: number }).port}`,
      );
      // Signed with this relay's own settings, since the shared server's do not apply here.
      const userSig = issueUserSig(settings.imSecret, settings.sdkAppId, 'dora');
      expect(
        (await socket.request('login', { sdkAppId: settings.sdkAppId, userID: 'dora', userSig })).code,
      ).toBe(0);
      const send = async () =>
        (
          (
            await socket.request('send', {
              message: { elemType: 1, textElem: { text: 'x' } },
              receiver: 'eve',
            })
          ).data as {
            msgID: string;
          }
        ).msgID;
      // Both messages are sent at the same clock time. Two are needed because the first is used up
      // by the successful recall.
      const early = await send();
      const late = await send();
      // 150 seconds after sending is inside the 180 second limit.
      clock.now += 150_000;
      expect((await socket.request('revoke', { msgID: early })).code).toBe(0);
      // Now 210 seconds have passed since sending, which is past the limit.
      clock.now += 60_000;
      expect((await socket.request('revoke', { msgID: late })).code).toBe(ImCode.refused);
      socket.ws.close();
    } finally {
      // The app closes before the database, so that no handler still running finds the database
      // closed.
      await app.close();
      db.close();
    }
  });
});

describe('upgrades to other paths', () => {
  it('are answered and closed instead of left hanging', async () => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/elsewhere`);
    const status = await new Promise<number | undefined>((resolve) => {
      // The ws client emits this when the server answers the upgrade with an ordinary HTTP
      // response. A connection error resolves to undefined, so the test then fails on the
      // comparison below.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.once('error', () => resolve(undefined));
    });
    expect(status).toBe(404);
  });
});

describe('sockets that never sign in', () => {
  it('are closed after the silence limit even while they keep pinging', async () => {
    const app = Fastify({ logger: false });
    const db = openDatabase(':memory:');
    // The 200 ms limit keeps the test short and applies to this relay alone.
    registerImRelay({ app, db, settings: testSettings() }, { silentAfterMs: 200 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const address = app.server.address() as { port: number };
      const socket = await RawSocket.open(`http://127.0.0.1:${address.port}`);
      // A ping every 40 ms means several arrive within the limit. If each of them restarted the
      // countdown, the socket would never close and untilClosed would throw.
      const timer = setInterval(() => socket.ws.send('{"t":"ping"}'), 40);
      // The interval is cleared on failure too, otherwise it would go on firing after the test.
      await socket.untilClosed(3000).finally(() => clearInterval(timer));
    } finally {
      await app.close();
      db.close();
    }
  });
});

describe('message operations', () => {
  // Shared by all tests in this block, so names never repeat: fresh('a') and then fresh('b') give
  // "a-ops1" and "b-ops2". Each test thus starts with users who have no messages or events from
  // other tests.
  let n = 0;
  const fresh = (name: string) => {
    const userId = `${name}-ops${++n}`;
    server.context.im.upsertUser({ userId });
    return userId;
  };
  // `id` is the creation ID chosen by the client. Without one the key is left out entirely.
  const text = (t: string, id?: string) => ({ elemType: 1, textElem: { text: t }, ...(id ? { id } : {}) });

  it('takes a repeated creation ID as a resend only for the same target', async () => {
    const [a, b, c] = [fresh('a'), fresh('b'), fresh('c')];
    const alice = await signedInSocket(a);
    const first = await alice.request('send', { message: text('x', 'cid-1'), receiver: b });
    expect(first.code).toBe(0);
    const cases: [string, Record<string, unknown>, number][] = [
      ['same receiver', { receiver: b }, 0],
      ['another receiver', { receiver: c }, ImCode.invalidParam],
    ];
    for (const [label, target, code] of cases) {
      const r = await alice.request('send', { message: text('x', 'cid-1'), ...target });
      expect(r.code, label).toBe(code);
      // A resend succeeds but returns the ID of the message already stored.
      if (code === 0)
        expect((r.data as { msgID: string }).msgID, label).toBe((first.data as { msgID: string }).msgID);
    }
    const stored = server.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE sender = ?').get(a) as {
      n: number;
    };
    // Three sends leave one row: the resend reused it and the refused one added nothing.
    expect(stored.n).toBe(1);
    alice.ws.close();
  });

  it('searches the window from the position forward, the end excluded', async () => {
    const [a, b] = [fresh('a'), fresh('b')];
    const alice = await signedInSocket(a);
    const day = 1_700_006_400;
    // The timestamps sit on both sides of each edge: one second before the start, the start
    // itself, the last second of the day and the first second after it.
    for (const [t, at] of [
      ['before', day - 1],
      ['start', day],
      ['late', day + 86_399],
      ['next day', day + 86_400],
    ] as const) {
      const r = await alice.request('send', { message: text(t), receiver: b });
      // The times are written straight into the database, as the sends themselves all happen now.
      server.db
        .prepare('UPDATE im_messages SET timestamp = ? WHERE msg_id = ?')
        .run(at, (r.data as { msgID: string }).msgID);
    }
    const found = async (window: Record<string, number>) => {
      const r = await alice.request('search', {
        keywordList: [],
        messageTypeList: [],
        senderUserIDList: [],
        pageSize: 10,
        searchCount: 10,
        ...window,
      });
      const items = (
        r.data as { messageSearchResultItems: { messageList: { textElem: { text: string } }[] }[] }
      ).messageSearchResultItems;
      // With no match there is no item, which becomes an empty list. Only the first item is read,
      // because the user has a single conversation. Sorting keeps the result order out of the
      // comparison.
      return (items[0]?.messageList ?? []).map((m) => m.textElem.text).sort();
    };
    // The window runs from the position up to, but not including, position plus period. With a
    // position of `day` and a period of 86,400, day + 86,399 is found and day + 86,400 is not. A
    // window without a period has no upper end.
    const cases: [string, Record<string, number>, string[]][] = [
      ['one day', { searchTimePosition: day, searchTimePeriod: 86_400 }, ['late', 'start']],
      ['from the position on', { searchTimePosition: day }, ['late', 'next day', 'start']],
      ['up to an end', { searchTimePosition: 0, searchTimePeriod: day }, ['before']],
      ['no bounds', {}, ['before', 'late', 'next day', 'start']],
    ];
    for (const [label, window, expected] of cases) expect(await found(window), label).toEqual(expected);
    alice.ws.close();
  });

  it('finds keywords that the body index cannot narrow, and LIKE wildcards only as themselves', async () => {
    const [a, b] = [fresh('a'), fresh('b')];
    const alice = await signedInSocket(a);
    for (const t of ['Hello World', '50%_off', 'say "hi"', 'ÄPFEL', '中文😀', 'back\\slash'])
      expect((await alice.request('send', { message: text(t), receiver: b })).code).toBe(0);
    // Match type 0 finds texts containing any of the keywords, 1 only those containing all of
    // them.
    const found = async (keywordList: string[], keywordListMatchType = 0) => {
      const r = await alice.request('search', {
        keywordList,
        keywordListMatchType,
        pageSize: 10,
        searchCount: 10,
      });
      const items = (
        r.data as { messageSearchResultItems: { messageList: { textElem: { text: string } }[] }[] }
      ).messageSearchResultItems;
      return (items[0]?.messageList ?? []).map((m) => m.textElem.text).sort();
    };
    // '%', '%_', the emoji and the backslash are shorter than the three characters of a trigram,
    // the unit of the im_search index. As LIKE wildcards, '%' and '%_' would match all six texts
    // instead of one. 'äpfel' needs case folding beyond ASCII, which SQLite's LIKE does not do by
    // default.
    const cases: [string[], number, string[]][] = [
      [['hello'], 0, ['Hello World']],
      [['%'], 0, ['50%_off']],
      [['%_'], 0, ['50%_off']],
      [['"hi"'], 0, ['say "hi"']],
      [['äpfel'], 0, ['ÄPFEL']],
      [['😀'], 0, ['中文😀']],
      [['\\'], 0, ['back\\slash']],
      [['world', 'off'], 0, ['50%_off', 'Hello World']],
      [['world', 'hello'], 1, ['Hello World']],
      [['world', 'off'], 1, []],
    ];
    for (const [keywords, all, expected] of cases)
      expect(await found(keywords, all), keywords.join()).toEqual(expected);
    alice.ws.close();
  });

  it('searches slice by slice, yielding between slices and missing nothing at their edges', async () => {
    const [a, b] = [fresh('a'), fresh('b')];
    // The store and renderer are taken from the running relay so that search can be called
    // directly, with a pause callback the test can count.
    const relay = imRelayOf(server.app)!;
    // Two full slices plus 7 rows force a third, partly filled slice.
    const total = 2 * SEARCH_SLICE + 7;
    // Rows go in through the store, in one transaction, without a send request for each. Senders
    // alternate, so both directions of the conversation are covered, and every third text,
    // starting at i = 0, is a hit.
    relay.store.transaction(() => {
      for (let i = 0; i < total; i++)
        relay.store.insertMessage({
          msg_id: `${a}-slice-${i}`,
          client_id: null,
          sender: i % 2 ? a : b,
          receiver: i % 2 ? b : a,
          group_id: null,
          timestamp: 1_700_000_000 + i,
          body: JSON.stringify({ elemType: 1, textElem: { text: i % 3 ? `m${i}` : `hit ${i}` } }),
          status: 2,
          local_owner: null,
          member_count: 0,
        });
    });
    let yields = 0;
    const all = await search(
      relay.store,
      relay.render,
      a,
      { conversationID: `c2c_${b}`, pageSize: 500 },
      async () => {
        yields++;
      },
    );
    expect(all.totalCount).toBe(total);
    // between the three slices read, and between the three slices of the page's 500 rendered
    expect(yields).toBe(4);
    const hits = await search(
      relay.store,
      relay.render,
      a,
      { keywordList: ['hit'], searchCount: total },
      async () => {},
    );
    // every hit counted; the newest of them listed
    const [item] = hits.messageSearchResultItems;
    // Hits sit at 0, 3, 6 and so on, so their number is total / 3 rounded up. With a total of 7
    // they would be 0, 3 and 6: three hits, the newest being "hit 6", as the formula below also
    // gives.
    expect(item.messageCount).toBe(Math.ceil(total / 3));
    const texts = item.messageList.map((m) => m.textElem?.text);
    expect(texts[0]).toBe(`hit ${Math.floor((total - 1) / 3) * 3}`);
    // A row read twice at a slice edge would make the set smaller than the list.
    expect(new Set(texts).size).toBe(texts.length);
  });

  it('answers batch operations for the visible messages and skips the rest', async () => {
    const [a, b] = [fresh('a'), fresh('b')];
    const alice = await signedInSocket(a);
    const bob = await signedInSocket(b);
    const sent = async (t: string, extra: Record<string, unknown> = {}) =>
      (
        (await alice.request('send', { message: text(t), receiver: b, needReadReceipt: true, ...extra }))
          .data as {
          msgID: string;
        }
      ).msgID;
    const gone = await sent('deleted on another device');
    const kept = await sent('kept');
    // Sent for online receivers only, so the batch operations below must skip it just like the
    // deleted and the unknown message.
    const online = await sent('online only', { onlineUserOnly: true });
    // Deleting hides the message from bob alone; alice still gets a receipt for it further down.
    expect((await bob.request('delete', { msgIDs: [gone] })).code).toBe(0);
    const ids = [gone, online, kept, 'm-unknown'];

    const receipts = await bob.request('getReadReceipts', { msgIDs: ids });
    expect(receipts.code).toBe(0);
    expect((receipts.data as { msgID: string }[]).map((r) => r.msgID)).toEqual([kept]);
    // The call succeeds although only one of the four IDs can be marked as read.
    expect((await bob.request('sendReadReceipts', { msgIDs: ids })).code).toBe(0);
    // `gone` stays unread for alice because bob's receipt request skipped the message he had
    // deleted.
    const read = await alice.request('getReadReceipts', { msgIDs: [kept, gone] });
    expect(read.data).toMatchObject([
      { msgID: kept, isPeerRead: true },
      { msgID: gone, isPeerRead: false },
    ]);

    const merger = await bob.request('send', {
      message: { elemType: 10, mergerElem: { title: 't', abstractList: [] } },
      receiver: a,
      mergedIDs: ids,
    });
    expect(merger.code).toBe(0);
    const inner = await bob.request('downloadMerger', { msgID: (merger.data as { msgID: string }).msgID });
    // The merged message contains only what its sender could see among the given IDs.
    expect((inner.data as { msgID: string }[]).map((m) => m.msgID)).toEqual([kept]);
    const empty = await bob.request('send', {
      message: { elemType: 10, mergerElem: { title: 't', abstractList: [] } },
      receiver: a,
      mergedIDs: [gone, online],
    });
    // With nothing visible left to merge, the send fails instead of creating an empty merger.
    expect(empty.code).toBe(ImCode.notFound);

    expect((await bob.request('delete', { msgIDs: ids })).code).toBe(0);
    const history = await bob.request('history', { conversationID: `c2c_${a}`, count: 10 });
    // Only the merger, element type 10, is left in bob's history.
    expect((history.data as { elemType: number }[]).map((m) => m.elemType)).toEqual([10]);
    alice.ws.close();
    bob.ws.close();
  });

  it('pages history from an unknown anchor by its sequence number, or not at all', async () => {
    const [a, b] = [fresh('a'), fresh('b')];
    const alice = await signedInSocket(a);
    const seqs: string[] = [];
    for (const t of ['one', 'two', 'three']) {
      const r = await alice.request('send', { message: text(t), receiver: b });
      seqs.push((r.data as { seq: string }).seq);
    }
    const page = async (anchor: Record<string, string>) => {
      const r = await alice.request('history', { conversationID: `c2c_${b}`, count: 10, ...anchor });
      expect(r.code).toBe(0);
      return (r.data as { textElem: { text: string } }[]).map((m) => m.textElem.text);
    };
    // The anchor itself is excluded and pages run from newest to oldest: the sequence of 'three'
    // gives 'two' and 'one'. An unknown ID without a sequence gives an empty page, not the newest
    // one, which would hand a paging client messages it already has.
    const cases: [string, Record<string, string>, string[]][] = [
      ['newest page', {}, ['three', 'two', 'one']],
      ['unknown ID', { lastMsgID: 'o-not-stored' }, []],
      ['unknown ID with its sequence', { lastMsgID: 'o-not-stored', lastSeq: seqs[2] }, ['two', 'one']],
      ['sequence only', { lastSeq: seqs[1] }, ['one']],
    ];
    for (const [label, anchor, expected] of cases) expect(await page(anchor), label).toEqual(expected);
    alice.ws.close();
  });

  it("keeps a local insert off the user's other devices as a message, but in their history", async () => {
    const [a, b] = [fresh('a'), fresh('b')];
    const phone = await signedInSocket(a);
    const tablet = await signedInSocket(a);
    const r = await phone.request('insertLocal', { message: text('local tip', 'local-1'), userID: b });
    expect(r.code).toBe(0);
    const isEvent = (kind: string) => (f: Record<string, unknown>) =>
      f.t === 'evt' && (f.e as { kind: string }).kind === kind;
    // Waiting for the event first ensures that the insert has reached the tablet before its log
    // and frames are checked.
    await tablet.waitFor(isEvent('conversation'));
    // Syncing from 0 asks for the user's log from its start. The account is new, so the list must
    // hold this one event and nothing else.
    const log = await tablet.request('sync', { after: 0 });
    const kinds = (log.data as { events: { e: { kind: string } }[] }).events.map((x) => x.e.kind);
    expect(kinds).toEqual(['conversation']);
    expect(tablet.frames.some(isEvent('message'))).toBe(false);
    const history = await tablet.request('history', { conversationID: `c2c_${b}`, count: 10 });
    expect((history.data as { msgID: string }[]).map((m) => m.msgID)).toEqual([
      (r.data as { msgID: string }).msgID,
    ]);
    phone.ws.close();
    tablet.ws.close();
  });

  it("delivers an online-only message to the receivers and not to the sender's other devices", async () => {
    const [a, b, c] = [fresh('a'), fresh('b'), fresh('c')];
    const phone = await signedInSocket(a);
    const tablet = await signedInSocket(a);
    const bob = await signedInSocket(b);
    const carl = await signedInSocket(c);
    const group = await phone.request('group.create', {
      groupName: 'team',
      memberList: [{ userID: b }, { userID: c }],
    });
    expect(group.code).toBe(0);
    // Each case lists the sockets that must receive the message; the sender's phone and tablet
    // must not in either case.
    const cases: [string, Record<string, unknown>, RawSocket[]][] = [
      ['one-to-one', { receiver: b }, [bob]],
      ['group', { groupID: group.data }, [bob, carl]],
    ];
    for (const [label, target, receivers] of cases) {
      const r = await phone.request('send', {
        message: text(`typing ${label}`),
        onlineUserOnly: true,
        ...target,
      });
      expect(r.code, label).toBe(0);
      const msgID = (r.data as { msgID: string }).msgID;
      const got = (f: Record<string, unknown>) =>
        f.t === 'evt' && (f.e as { message?: { msgID: string } }).message?.msgID === msgID;
      for (const socket of receivers) await socket.waitFor(got);
      // That a frame does not come cannot be awaited. Once the receivers have theirs, 100 ms are
      // left for a stray copy to reach the sender's devices.
      await new Promise((res) => setTimeout(res, 100));
      expect(tablet.frames.some(got), label).toBe(false);
      // The sending device gets only the response to its request, not an event as well.
      expect(phone.frames.some(got), label).toBe(false);
    }
    for (const socket of [phone, tablet, bob, carl]) socket.ws.close();
  });
});
