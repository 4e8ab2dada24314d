/*
 * Pins down the limits around searching: how much one search renders, how many searches may wait,
 * and how invalid keywords are refused. The first tests run `search` and `newestHits` on an
 * in-memory store, the queue tests drive `HeavyLanes` with jobs and a clock they control, and the
 * last one goes through a running relay by socket and by app route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImCode } from '../../src/platform/im/types.ts';
import { migrate, openDatabase } from '../db.ts';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from '../app/seed.ts';
import { TestPhone, type Harness } from '../app/test-kit.ts';
import type { StandInServer } from '../server.ts';
import { HeavyLanes } from './heavy.ts';
import { Renderer } from './render.ts';
import { IM_SCHEMA } from './schema.ts';
import { newestHits, search, SEARCH_COUNT_MAX } from './search.ts';
import { ImStore } from './store.ts';
import { signedIn, startRelay } from './test-kit.ts';

function freshStore(): ImStore {
  const db = openDatabase(':memory:');
  migrate(db, 'im', IM_SCHEMA);
  return new ImStore(db);
}

/** `count` texts from `peer` to "me", numbered from `from`. */
function fill(store: ImStore, peer: string, count: number, text = 'hello', from = 0) {
  // `from` shifts both the IDs and the timestamps, so several peers can be filled with one
  // continuous numbering.
  for (let i = from; i < from + count; i++)
    store.insertMessage({
      msg_id: `${peer}-${i}`,
      client_id: null,
      sender: peer,
      receiver: 'me',
      group_id: null,
      timestamp: 1_700_000_000 + i,
      body: JSON.stringify({ elemType: 1, textElem: { text: `${text} ${i}` } }),
      status: 2,
      local_owner: null,
      member_count: 0,
    });
}

/**
 * Without a `conversationID` the search covers all conversations, and the empty type and sender
 * lists set no filter. `more` is spread last, so it overrides the defaults.
 */
const everywhere = (keywordList: string[], more: Record<string, unknown> = {}) => ({
  keywordList,
  messageTypeList: [],
  senderUserIDList: [],
  pageSize: 20,
  searchCount: 20,
  ...more,
});

describe('the search index under a rolled-back revoke', () => {
  it('still indexes a message whose revoke was rolled back before the index was written', async () => {
    const store = freshStore();
    fill(store, 'p', 1, '明天开会');
    expect(() =>
      store.transaction(() => {
        // The full-text write from `fill` is still pending here. The rollback restores the
        // database rows but cannot touch the in-memory map, so the text must survive the revoke
        // for the flush at the start of the next search to index it.
        store.setStatus('p-0', 6);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    const r = await search(store, new Renderer(store), 'me', everywhere(['开会']));
    expect(r.messageSearchResultItems.flatMap((i) => i.messageList.map((m) => m.msgID))).toEqual(['p-0']);
    // a revoke that holds leaves nothing to find
    store.setStatus('p-0', 6);
    expect((await search(store, new Renderer(store), 'me', everywhere(['开会']))).totalCount).toBe(0);
  });
});

describe('bounded searches', () => {
  it('caps the messages per conversation and renders a page in slices, yielding between them', async () => {
    const store = freshStore();
    // 5 conversations of 150 messages make 750 hits, fewer than one `SEARCH_SLICE`, so the scan
    // itself does not yield and the yields counted below come from rendering.
    for (let p = 0; p < 5; p++) fill(store, `p${p}`, SEARCH_COUNT_MAX + 50);
    let yields = 0;
    const r = await search(
      store,
      new Renderer(store),
      'me',
      everywhere(['hello'], { searchCount: 1e9 }),
      () => {
        yields++;
        return Promise.resolve();
      },
    );
    // `messageCount` tells all 150 hits, while the list stops at 100: the huge `searchCount` is
    // cut to the smallest of 100, 2000 / 20 and itself.
    expect(r.messageSearchResultItems.map((i) => [i.messageCount, i.messageList.length])).toEqual(
      Array(5).fill([SEARCH_COUNT_MAX + 50, SEARCH_COUNT_MAX]),
    );
    // 500 rendered in slices of 200
    expect(yields).toBeGreaterThanOrEqual(2);
  });

  it('finds the newest hits over every conversation and renders only those', async () => {
    const store = freshStore();
    // Peer p holds the numbers p * 5 to p * 5 + 4, so p29 has 145 to 149 and the 7 newest hits
    // reach into p28.
    for (let p = 0; p < 30; p++) fill(store, `p${p}`, 5, 'hello', p * 5);
    let rendered = 0;
    const render = new Renderer(store);
    // The original method is bound before it is replaced; the counting wrapper would otherwise
    // call itself.
    const message = render.message.bind(render);
    render.message = (...args) => (rendered++, message(...args));
    const hits = await newestHits(store, render, 'me', 'hello', [1], 7);
    expect(hits.map((h) => h.message.msgID)).toEqual([
      'p29-149',
      'p29-148',
      'p29-147',
      'p29-146',
      'p29-145',
      'p28-144',
      'p28-143',
    ]);
    expect(hits[0].conversationID).toBe('c2c_p29');
    // 150 messages match, but the limit is applied to the rows before rendering.
    expect(rendered).toBe(7);
  });

  it('refuses a keyword holding a NUL as a bad parameter', async () => {
    const store = freshStore();
    fill(store, 'p', 3);
    // Both entry points pass their keyword through `keywordsOf`, so each must refuse it before it
    // reaches the full-text query.
    for (const run of [
      () => search(store, new Renderer(store), 'me', everywhere(['he\0llo'])),
      () => newestHits(store, new Renderer(store), 'me', 'he\0llo', [1], 10),
    ])
      await expect(run()).rejects.toMatchObject({ code: ImCode.invalidParam, message: /NUL/ });
  });
});

describe('queued searches', () => {
  const parked = () => {
    const releases: (() => void)[] = [];
    const job = () => new Promise<string>((resolve) => releases.push(() => resolve('done')));
    // `splice(0)` empties the list as it hands it out, so a release ends only jobs that have
    // already started.
    return { job, release: () => releases.splice(0).forEach((r) => r()) };
  };

  it('bounds what waits, per user and in all, refusing with 1012', async () => {
    const lanes = new HeavyLanes(1, Date.now, { perUser: 2, total: 3 });
    const { job, release } = parked();
    const running = lanes.run('a', job);
    // The job in the lane does not count as waiting: a may queue two more, and its next is refused
    // by the per-user bound.
    const queued = [lanes.run('a', job), lanes.run('a', job)];
    await expect(lanes.run('a', job)).rejects.toMatchObject({ code: ImCode.tooFrequent });
    queued.push(lanes.run('b', job));
    // c has nothing waiting, but a's two and b's one already fill the total of 3.
    await expect(lanes.run('c', job)).rejects.toMatchObject({ code: ImCode.tooFrequent });
    expect(lanes.queued).toBe(3);
    // With one lane each job starts only after the one before it ends, so four jobs take four
    // rounds.
    for (let i = 0; i < 4; i++) {
      release();
      await new Promise((r) => setImmediate(r));
    }
    expect(await Promise.all([running, ...queued])).toEqual(['done', 'done', 'done', 'done']);
  });

  it('drops the searches of a closed connection, waiting or between two slices, and those past their time-out', async () => {
    let now = 1000;
    const lanes = new HeavyLanes(1, () => now);
    const conn = {};
    let slices = 0;
    const slicing = lanes.run(
      'a',
      async (turn) => {
        // The loop has no exit of its own: it ends only when `turn` rejects after the drop.
        for (;;) {
          slices++;
          await turn();
        }
      },
      { owner: conn },
    );
    const waiting = lanes.run('a', () => Promise.resolve('ran'), { owner: conn });
    const late = lanes.run('b', () => Promise.resolve('ran'), { until: 2000 });
    const other = lanes.run('c', () => Promise.resolve('ran'));
    await new Promise((r) => setImmediate(r));
    lanes.drop(conn);
    await expect(waiting).rejects.toMatchObject({ code: ImCode.disconnected });
    // This moves the clock past the 2000 given to `late`, which then times out instead of running.
    now = 3000;
    await expect(slicing).rejects.toMatchObject({ code: ImCode.disconnected });
    expect(slices).toBeLessThan(5);
    await expect(late).rejects.toMatchObject({ code: ImCode.timeout });
    // `other` has neither owner nor deadline, and its result shows that the dropped job gave the
    // only lane back.
    expect(await other).toBe('ran');
    expect(lanes.queued).toBe(0);
  });
});

describe('a NUL in a search keyword, over the socket and on the app route', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startRelay({ demoSocial: true });
  });
  afterAll(() => server.close());

  it('is answered with a clear refusal, not a failure', async () => {
    const [zhang] = SEED_ACCOUNTS;
    const rec = await signedIn(server, zhang.chatId);
    const r = await rec.client.messages.searchLocal(everywhere(['a\0b']));
    await rec.client.main.logout();
    expect(r).toMatchObject({ code: ImCode.invalidParam, desc: expect.stringMatching(/NUL/) });

    // The cast is needed because only these three fields of the harness are supplied.
    const h = { app: server.app, settings: server.context.settings, clock: { now: Date.now() } };
    const phone = new TestPhone(h as unknown as Harness);
    expect((await phone.login(zhang.phone, DEMO_LOGIN_PASSWORD)).data.userInfo).toBeTruthy();
    // Encoding sends the NUL as %00, and the route answers with its own code and text instead of
    // the socket's `invalidParam`.
    const found = await phone.get(`/app/search?keyword=${encodeURIComponent('a\0b')}&isQrcode=0`);
    expect(found).toMatchObject({ code: 400, msg: '搜索内容含有无效字符' });
  });
});
