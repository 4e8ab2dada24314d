/*
 * Checks that messages of one conversation keep their typed order when the send budget refuses
 * some of them. One test sends through real clients and a shared relay with a lowered budget; the
 * other steps `SendOrder` by hand with its own clock.
 */
import { describe, expect, it } from 'vitest';
import { ImCode } from '../../src/platform/im/types.ts';
import { imRelayOf } from './index.ts';
import { SendOrder } from './send-order.ts';
import { sharedRelay, texts, until } from './test-kit.ts';

const relay = sharedRelay();

describe('a conversation’s sends under the send budget', () => {
  it('are stored in the order they were sent when the relay refuses some and the client asks again', async () => {
    const limits = imRelayOf(relay.server().app)!.budgets.limits.connection;
    const budget = limits.send;
    // Sixteen sends in flight exceed a burst of 8, so refusals are bound to happen. The relay is
    // shared, hence the old budget is put back in `finally`.
    limits.send = { perSecond: 40, burst: 8 };
    try {
      const a = await relay.user(relay.uid('a'));
      const b = await relay.user(relay.uid('b'));
      const to = b.client.main.getLoginUser();
      const typed = Array.from({ length: 80 }, (_, i) => `m${i}`);
      // sixteen in flight, each begun in the order typed
      let next = 0;
      const codes: number[] = [];
      const lane = async () => {
        while (next < typed.length) {
          // Taking the text and moving `next` happen with no await between them, so no two lanes
          // take the same message.
          const text = typed[next++];
          const r = await a.client.messages.send({
            createResult: a.client.messages.createText(text),
            receiver: to,
            groupID: '',
            needReadReceipt: false,
            onlineUserOnly: false,
          });
          codes.push(r.code);
        }
      };
      await Promise.all(Array.from({ length: 16 }, lane));
      expect(codes.filter((c) => c !== 0)).toEqual([]);
      await until(() => texts(b.messages).length === typed.length, 10_000, 'every message');
      expect(texts(b.messages)).toEqual(typed);
    } finally {
      limits.send = budget;
    }
  }, 60_000);
});

describe('the hold on a conversation', () => {
  const send = (id: string, receiver = 'b') => ({ receiver, message: { id } });

  it('lets the refused send go first, the rest after it, other chats meanwhile, and gives up on one not asked again', () => {
    let now = 0;
    const order = new SendOrder(() => now);
    const conn = {};
    order.refused(conn, send('m1'), 200);
    // m2 is now queued behind m1, and its wait is max(50, 200 - 0) = 200 ms.
    expect(order.hold(conn, send('m2'))).toMatchObject({
      code: ImCode.tooFrequent,
      data: { retryAfterMs: 200, held: true },
    });
    expect(order.hold(conn, send('x', 'c'))).toBeUndefined();
    // Holds are kept per connection object, so another connection is not held by this one.
    expect(order.hold({}, send('m2'))).toBeUndefined();
    expect(order.hold(conn, send('m1'))).toBeUndefined();
    order.gone(conn, send('m1'));
    // m2 queued behind m1 and is next; m3 waits for it
    expect(order.hold(conn, send('m3'))).toMatchObject({ code: ImCode.tooFrequent });
    expect(order.hold(conn, send('m2'))).toBeUndefined();
    // m2's client stopped asking: after a while m3 goes on
    now += 10_001;
    // 10,001 ms since m2 last asked is over the 10,000 limit, so m2 is shifted out and m3 becomes
    // first.
    expect(order.hold(conn, send('m3'))).toBeUndefined();
    order.gone(conn, send('m3'));
    // With m3 gone the queue is empty and its entry deleted, so m4 meets no hold.
    expect(order.hold(conn, send('m4'))).toBeUndefined();
  });
});
