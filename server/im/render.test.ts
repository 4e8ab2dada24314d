/*
 * Checks that an event rendered after a write shows the new value, and that two viewers get their
 * own view of one message. fixture sets up an in-memory database with a single message from ann to
 * bob and bob's conversation, and the tests render events from it before and after a change.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db.ts';
import { Renderer } from './render.ts';
import { IM_SCHEMA } from './schema.ts';
import { ImStore } from './store.ts';

function fixture() {
  // A fresh database per call, so a write in one case cannot reach the next.
  const db = openDatabase(':memory:');
  migrate(db, 'im', IM_SCHEMA);
  const store = new ImStore(db);
  store.upsertProfile('ann', { nickName: 'Ann' });
  store.upsertProfile('bob', {});
  const row = store.insertMessage({
    msg_id: 'm1',
    client_id: null,
    sender: 'ann',
    receiver: 'bob',
    group_id: null,
    timestamp: 1,
    body: JSON.stringify({ elemType: 1, textElem: { text: 'hi' } }),
    status: 2,
    local_owner: null,
    member_count: 0,
  });
  store.ensureConversation('bob', 'c2c_ann');
  // Uses the seq the insert assigned, which makes m1 the conversation's last message.
  store.updateConversation('bob', 'c2c_ann', { last_seq: row.seq, unread: 1 });
  return { store, render: new Renderer(store) };
}

describe('event rendering', () => {
  // renders share their reads while nothing is written; every kind of write must show at once
  it.each([
    ['a new nickname', (s: ImStore) => s.upsertProfile('ann', { nickName: 'Annie' }), 'nickName', 'Annie'],
    ['a revoke', (s: ImStore) => s.setStatus('m1', 6), 'status', 6],
    ['a read', (s: ImStore) => s.updateConversation('bob', 'c2c_ann', { read_seq: 99 }), 'isRead', true],
  ] as const)('shows %s in the next render of the same event', (_, write, field, value) => {
    const { store, render } = fixture();
    // This first render fills the kept reads; without it the later one would have nothing outdated
    // to show.
    const before = render.event('bob', { kind: 'message', msgID: 'm1' });
    const conversation = render.event('bob', {
      kind: 'conversation',
      conversationID: 'c2c_ann',
      isNew: false,
    });
    write(store);
    const after = render.event('bob', { kind: 'message', msgID: 'm1' });
    const conversationAfter = render.event('bob', {
      kind: 'conversation',
      conversationID: 'c2c_ann',
      isNew: false,
    });
    const message = (e: unknown) => (e as { message: Record<string, unknown> }).message;
    const last = (e: unknown) =>
      (e as { conversation: { lastMessage: Record<string, unknown> } }).conversation.lastMessage;
    // The value must differ before the write, or the checks after it would prove nothing. For the
    // read case, isRead is false until read_seq 99 covers the message's seq.
    expect(message(before)[field]).not.toEqual(value);
    expect(last(conversation)[field]).not.toEqual(value);
    expect(message(after)[field]).toEqual(value);
    expect(last(conversationAfter)[field]).toEqual(value);
  });

  it('renders each viewer its own copy of one message', () => {
    const { render } = fixture();
    const forBob = render.event('bob', { kind: 'message', msgID: 'm1' }) as { message: { isSelf: boolean } };
    const forAnn = render.event('ann', { kind: 'message', msgID: 'm1' }) as { message: { isSelf: boolean } };
    expect([forBob.message.isSelf, forAnn.message.isSelf]).toEqual([false, true]);
    // carl neither sent nor received the message, so the event renders to nothing for him.
    expect(render.event('carl', { kind: 'message', msgID: 'm1' })).toBeUndefined();
  });
});
