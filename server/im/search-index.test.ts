/*
 * Exercises the message index and the per-user job queue. The index tests store messages in
 * memory, have them indexed by insert or by `catchUp`, and read them back through `search`, which
 * flushes pending writes first. The queue test holds its jobs open by hand to see the order they
 * start in.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db.ts';
import { HeavyLanes } from './heavy.ts';
import { Renderer } from './render.ts';
import { IM_SCHEMA } from './schema.ts';
import { search } from './search.ts';
import { ImStore, type MessageRow } from './store.ts';

/**
 * The first schema step that mentions the index; the steps before it give a store with messages
 * but no index.
 */
const INDEX_STEP = IM_SCHEMA.findIndex((step) => step.includes('im_search'));

function row(n: number, text: string, extra: Partial<MessageRow> = {}): Omit<MessageRow, 'seq'> {
  return {
    msg_id: `m${n}`,
    client_id: null,
    sender: n % 2 ? 'a' : 'b',
    receiver: n % 2 ? 'b' : 'a',
    group_id: null,
    timestamp: 1_700_000_000 + n,
    body: JSON.stringify({ elemType: 1, textElem: { text } }),
    status: 2,
    local_owner: null,
    member_count: 0,
    ...extra,
  };
}

function freshStore(): ImStore {
  const db = openDatabase(':memory:');
  migrate(db, 'im', IM_SCHEMA);
  return new ImStore(db);
}

async function texts(store: ImStore, userID: string, keywordList: string[], matchType = 0) {
  const r = await search(store, new Renderer(store), userID, {
    keywordList,
    keywordListMatchType: matchType,
    searchCount: 100,
  });
  return r.messageSearchResultItems.flatMap((i) => i.messageList.map((m) => m.textElem?.text)).sort();
}

describe('message search index', () => {
  it('indexes the messages of a store from before the index at start, once', async () => {
    const db = openDatabase(':memory:');
    migrate(db, 'im', IM_SCHEMA.slice(0, INDEX_STEP));
    const insert = db.prepare(
      `INSERT INTO im_messages (msg_id, client_id, sender, receiver, group_id, timestamp, body, status, local_owner, member_count)
       VALUES (@msg_id, @client_id, @sender, @receiver, @group_id, @timestamp, @body, @status, @local_owner, @member_count)`,
    );
    insert.run(row(1, '旧消息：明天开会'));
    insert.run(row(2, '撤回的明天', { status: 6 }));
    // A body that does not parse still gets an index row, with empty text, so `MAX(seq)` moves
    // past it. It and the first message make the 2 below; the query leaves out the revoked one.
    insert.run(row(3, 'not json', { body: '{oops' }));
    migrate(db, 'im', IM_SCHEMA);
    const store = new ImStore(db);
    expect(store.searchIndex.catchUp()).toBe(2);
    expect(store.searchIndex.catchUp()).toBe(0);
    store.insertMessage(row(4, '新消息：明天见'));
    expect(await texts(store, 'a', ['明天'])).toEqual(['新消息：明天见', '旧消息：明天开会']);
    // the relay stopped with a full-text write still waiting: the next start makes it up
    const seq = store.insertMessage(row(5, '明天停电')).seq;
    // The flush first puts the full-text row in place, so the DELETE has something to remove. The
    // row in `im_search_rows` stays, so `catchUp` finds no new message, only one text above the
    // highest full-text rowid: 0 + 1.
    store.searchIndex.flush();
    db.prepare('DELETE FROM im_search WHERE rowid = ?').run(seq);
    expect(new ImStore(db).searchIndex.catchUp()).toBe(1);
    expect(await texts(store, 'a', ['停电'])).toEqual(['明天停电']);
  });

  it('finds one- and two-character Chinese keywords and follows revokes and deletes', async () => {
    const store = freshStore();
    const texts4 = ['今天天气好', '明天见', '天', '你好世界', '会议室在三楼', 'x\u0001y'];
    const seqs = texts4.map((t, i) => store.insertMessage(row(i + 1, t)).seq);
    // Keywords, match type (1 wants all of them, 0 any) and the texts expected. A single 天 becomes
    // three characters once spaced, just enough for one trigram.
    const cases: [string[], number, string[]][] = [
      [['天'], 0, ['今天天气好', '天', '明天见']],
      [['天气'], 0, ['今天天气好']],
      [['会议室'], 0, ['会议室在三楼']],
      [['天', '好'], 1, ['今天天气好']],
      [['好', '三楼'], 0, ['你好世界', '今天天气好', '会议室在三楼']],
      [['会议室', '楼'], 1, ['会议室在三楼']],
      [['见', '会议室'], 1, []],
      // the index's own gap character is nothing the text has between its characters
      [['xy'], 0, []],
      [['x\u0001'], 0, ['x\u0001y']],
    ];
    for (const [keywords, all, expected] of cases)
      expect(await texts(store, 'a', keywords, all), keywords.join('+')).toEqual(expected.sort());
    // The revoke takes m2 from both users, the hide takes m3 from a alone, so b still finds it.
    store.setStatus('m2', 6);
    store.hide('a', 'm3');
    expect(await texts(store, 'a', ['天'])).toEqual(['今天天气好']);
    expect(await texts(store, 'b', ['天'])).toEqual(['今天天气好', '天']);
    // the very messages stored, by their IDs and sequence numbers
    const found = await search(store, new Renderer(store), 'b', { keywordList: ['天'], searchCount: 100 });
    const messages = found.messageSearchResultItems.flatMap((i) => i.messageList);
    expect(messages.map((m) => [m.msgID, m.seq]).sort()).toEqual([
      ['m1', String(seqs[0])],
      ['m3', String(seqs[2])],
    ]);
  });
});

describe('heavy lanes', () => {
  it('runs a few jobs at a time and takes the waiting users in turn', async () => {
    const lanes = new HeavyLanes(2);
    const order: string[] = [];
    let release: (() => void)[] = [];
    const job = (name: string) => () =>
      new Promise<string>((resolve) => {
        // The name is recorded when a lane starts the job, not when it is queued.
        order.push(name);
        release.push(() => resolve(name));
      });
    const done = [
      ...['a1', 'a2', 'a3', 'a4'].map((n) => lanes.run('a', job(n))),
      lanes.run('b', job('b1')),
      lanes.run('c', job('c1')),
    ];
    const step = async () => {
      // The list is swapped before the resolvers run, so jobs started by this step stay open until
      // the next one.
      const now = release;
      release = [];
      now.forEach((r) => r());
      await new Promise((r) => setImmediate(r));
    };
    expect(order).toEqual([]);
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['a1', 'a2']);
    expect(lanes.queued).toBe(4);
    // Each step ends two jobs: b1 and a3 start after the first, c1 and a4 after the second.
    while (order.length < 6) await step();
    // while others wait, the flooding user holds one lane at most
    expect(order).toEqual(['a1', 'a2', 'b1', 'a3', 'c1', 'a4']);
    await step();
    expect(await Promise.all(done)).toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'c1']);
    // A failing job hands its error to its own caller, and the same user's next job still runs.
    await expect(lanes.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await lanes.run('a', () => Promise.resolve('after'))).toBe('after');
  });
});
