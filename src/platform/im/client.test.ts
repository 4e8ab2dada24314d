// The client against the real relay over loopback: the relay is the port's far end, so these
// tests reach into server/ for it.
/* eslint-disable no-restricted-imports */
import { describe, expect, it } from 'vitest';
import { until, sharedRelay, type Recorded } from '../../../server/im/test-kit.ts';
import type { ImCreateResult, ImSendParams } from './types.ts';

const relay = sharedRelay();
const { uid, user } = relay;

const idOf = (r: Recorded) => r.client.main.getLoginUser();

function to(created: ImCreateResult, target: { receiver?: string; groupID?: string }): ImSendParams {
  return {
    createResult: created,
    receiver: target.receiver ?? '',
    groupID: target.groupID ?? '',
    needReadReceipt: true,
    onlineUserOnly: false,
  };
}

describe('sending', () => {
  it('gives a created message no status until its send ends', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    const created = a.client.messages.createText('hello');
    expect(created.messageInfo).toMatchObject({ isSelf: true, sender: idOf(a) });
    expect(created.messageInfo?.status).toBeUndefined();
    expect((await a.client.messages.send(to(created, { receiver: idOf(b) }))).data?.status).toBe(2);
    const refused = await a.client.messages.send(to(a.client.messages.createText('x'), { receiver: '' }));
    expect(refused.data?.status).toBe(3);
  });

  it('delivers one created message to every receiver it is sent to, and a resend only once', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    const c = await user(uid('c'));
    const groupOwner = await user(uid('g'));
    const group = await groupOwner.client.groups.create({
      groupType: 'Public',
      groupName: 'team',
      memberList: [{ userID: idOf(a), role: 200 }],
    });
    const card = a.client.messages.createCustom(JSON.stringify({ businessID: 'tl_name_card', userID: 'x' }));
    const targets = [{ receiver: idOf(b) }, { receiver: idOf(c) }, { groupID: group.data! }];
    // started together, as a shared card is
    const sent = await Promise.all(targets.map((t) => a.client.messages.send(to(card, t))));
    expect(sent.map((r) => r.code)).toEqual([0, 0, 0]);
    expect(new Set(sent.map((r) => r.data?.msgID)).size).toBe(3);
    expect(sent.map((r) => r.data?.userID ?? r.data?.groupID)).toEqual([idOf(b), idOf(c), group.data]);
    // the owner's history also holds the invite tip of the group's creation
    const posted = (r: Recorded) => r.messages.filter((m) => m.elemType !== 9).length;
    await until(() => posted(b) === 1 && posted(c) === 1 && posted(groupOwner) === 1);

    const resend = await a.client.messages.send({
      ...to(card, { receiver: idOf(c) }),
      createResult: undefined,
      message: { ...sent[1].data!, status: 3 },
    });
    expect(resend.data?.msgID).toBe(sent[1].data?.msgID);
    await new Promise((r) => setTimeout(r, 100));
    expect([b, c, groupOwner].map(posted)).toEqual([1, 1, 1]);
  });

  it('sends one merged message to several receivers, each able to open it', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    const c = await user(uid('c'));
    const inner = [];
    for (const text of ['one', 'two']) {
      const r = await a.client.messages.send(to(a.client.messages.createText(text), { receiver: idOf(b) }));
      inner.push(r.data!);
    }
    const merger = a.client.messages.createMerger(inner, 'chat', ['a: one', 'a: two']);
    for (const receiver of [idOf(b), idOf(c)])
      expect((await a.client.messages.send(to(merger, { receiver }))).code).toBe(0);
    await until(() => c.messages.length === 1 && b.messages.length === 3);
    for (const message of [b.messages[2], c.messages[0]]) {
      const opened = await (message === b.messages[2] ? b : c).client.messages.downloadMerger(message);
      expect(opened.data?.map((m) => m.textElem?.text)).toEqual(['one', 'two']);
    }
  });

  it("keeps the user's own typing signal from the user's other devices", async () => {
    const aName = uid('a');
    const phone = await user(aName);
    const tablet = await user(aName);
    const b = await user(uid('b'));
    const typing = phone.client.messages.createCustom(JSON.stringify({ businessID: 'tl_typing', ts: 1 }));
    await phone.client.messages.send({ ...to(typing, { receiver: idOf(b) }), onlineUserOnly: true });
    await phone.client.messages.send(to(phone.client.messages.createText('after'), { receiver: idOf(b) }));
    await until(() => b.messages.length === 2 && tablet.messages.length === 1);
    expect(b.messages[0]).toMatchObject({ isOnlineMsg: true, elemType: 2 });
    expect(tablet.messages.map((m) => m.textElem?.text)).toEqual(['after']);
  });
});
