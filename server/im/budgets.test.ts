// The relay's budgets of rings and friend requests and its youth-mode refusals, over the stand-in.
import { describe, expect, it } from 'vitest';
import type { CallEvent } from '../../src/platform/calls/signals.ts';
import { ImCode, type ImFriendApplication } from '../../src/platform/im/types.ts';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from '../app/seed.ts';
import { TestPhone, type Harness } from '../app/test-kit.ts';
import { imRelayOf } from './index.ts';
import { sharedRelay, signedIn, until, type Recorded } from './test-kit.ts';

const relay = sharedRelay({
  budgets: {
    ringPerCallee: { burst: 3, perSecond: 0.0001 },
    ringPerCaller: { burst: 5, perSecond: 0.0001 },
  },
});
const idOf = (r: Recorded) => r.client.main.getLoginUser();
const [zhang, li] = SEED_ACCOUNTS;

async function party(name: string) {
  const rec = await relay.user(relay.uid(name));
  const heard: CallEvent[] = [];
  rec.client.calls.listen((e) => heard.push(e));
  return { rec, id: idOf(rec), heard, call: rec.client.calls };
}
type Party = Awaited<ReturnType<typeof party>>;

/** Rings and cancels at once, as the flood did; the invite's answer. */
async function ringOnce(from: Party, to: Party) {
  const r = await from.call.request('call.invite', { callees: [to.id], media: 'audio' });
  if (r.code === 0) expect((await from.call.request('call.cancel', { callID: r.data!.callID })).code).toBe(0);
  return r;
}

describe('rings', () => {
  it('allows a few rings per callee and some more per caller, and refuses the rest with the wait', async () => {
    const [a, b, c, d, e, f] = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map(party));
    relay.server().context.im.makeFriends(b.id, f.id, 'search');
    // strangers of the callee share one budget of it: two accounts get no more rings than one
    const toB = [];
    for (let i = 0; i < 2; i++) toB.push((await ringOnce(a, b)).code);
    toB.push((await ringOnce(e, b)).code);
    toB.push((await ringOnce(e, b)).code);
    expect(toB).toEqual([0, 0, 0, ImCode.tooFrequent]);
    const refused = await ringOnce(a, b);
    expect(refused.desc).toMatch(/^呼叫过于频繁，请 \d+ 秒后再试$/);
    await until(() => b.heard.filter((x) => x.type === 'ended').length === 3, 5000, 'three rings ended');
    expect(b.heard.filter((x) => x.type === 'invited')).toHaveLength(3);
    // a friend of the callee still gets through, on a budget of its own
    expect((await ringOnce(f, b)).code).toBe(0);

    // others are rung, and the rung one rings back, on budgets of their own
    expect((await ringOnce(a, c)).code).toBe(0);
    expect((await ringOnce(b, a)).code).toBe(0);
    // the caller's own budget: five rings over all callees
    expect((await ringOnce(a, d)).code).toBe(0);
    expect((await ringOnce(a, d)).code).toBe(0);
    expect((await ringOnce(a, e)).code).toBe(ImCode.tooFrequent);
    // a refused ring leaves no call behind: the callee is free for the next caller
    const r = await d.call.request('call.invite', { callees: [e.id], media: 'video' });
    expect(r.code).toBe(0);
  });
});

describe('youth mode in the relay', () => {
  const relayOf = () => imRelayOf(relay.server().app)!;

  it('refuses friend.add of an account in youth mode, as the app route does', async () => {
    const server = relay.server();
    const h = { app: server.app, settings: server.context.settings, clock: { now: Date.now() } };
    const phone = new TestPhone(h as unknown as Harness);
    expect((await phone.login(zhang.phone, DEMO_LOGIN_PASSWORD)).data.userInfo).toBeTruthy();
    const a = await signedIn(server, zhang.chatId);
    relay.track(a);
    const add = () =>
      a.client.connection.request('friend.add', {
        userID: li.chatId,
        addWording: '你好',
        addSource: 'search',
      });
    expect((await phone.post('/app/user/youth/enable', { pin: '4321' })).code).toBe(200);
    expect(await add()).toMatchObject({ code: ImCode.refused, desc: '青少年模式下暂不可添加好友' });
    expect(relayOf().friends.application(zhang.chatId, li.chatId)).toBeUndefined();
    // sending is not in the stand-in's youth set
    const sent = await a.client.messages.send({
      createResult: a.client.messages.createText('还能说话'),
      receiver: li.chatId,
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });
    expect(sent.code).toBe(0);
    expect((await phone.post('/app/user/youth/disable', { pin: '4321' })).code).toBe(200);
    expect((await add()).code).toBe(0);
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    ['c2cSend', 'send', { to: 'user' }, '青少年模式下暂不可发送单聊消息'],
    ['groupSend', 'send', { to: 'group' }, '青少年模式下暂不可发送群消息'],
    ['groupCreate', 'group.create', {}, '青少年模式下暂不可创建群聊'],
    ['groupQuit', 'group.quit', {}, '青少年模式下暂不可退出群聊'],
    ['groupQuit', 'group.dismiss', {}, '青少年模式下暂不可解散群聊'],
  ])('%s refuses %s %o with its text and changes nothing', async (key, op, how, text) => {
    const owner = await relay.user(relay.uid('owner'));
    const member = await relay.user(relay.uid('member'));
    const created = await owner.client.groups.create({
      groupType: 'Public',
      groupName: '青少年',
      memberList: [{ userID: idOf(member), role: 200 }],
    });
    const groupID = created.data!;
    const actor = op === 'group.quit' ? member : owner;
    const message = owner.client.messages.createText('不该发出').messageInfo;
    const params: Record<string, Record<string, unknown>> = {
      send: how.to === 'group' ? { message, groupID } : { message, receiver: idOf(member) },
      'group.create': { groupType: 'Public', groupName: '又一个', memberList: [] },
      'group.quit': { groupID },
      'group.dismiss': { groupID },
    };
    const gate = relayOf().restrictionsOf;
    relayOf().restrictionsOf = (userID, ref) =>
      userID === idOf(actor) ? { [key]: true } : gate!(userID, ref);
    try {
      const before = relayOf().store.head(idOf(member));
      const reply = await actor.client.connection.request(op, params[op]);
      expect(reply).toMatchObject({ code: ImCode.refused, desc: text });
      expect(relayOf().groups.member(groupID, idOf(member))).toBeTruthy();
      expect(relayOf().groups.live(groupID)).toBeTruthy();
      expect(relayOf().store.head(idOf(member))).toBe(before);
      // values other than true restrict nothing
      relayOf().restrictionsOf = () => ({ [key]: 1, c2cSend: 'true' });
      expect((await actor.client.connection.request(op, params[op])).code).toBe(0);
    } finally {
      relayOf().restrictionsOf = gate;
    }
  });
});

describe('friend requests through the relay', () => {
  it('raises one application event for repeated requests to the same user', async () => {
    const a = await relay.user(relay.uid('asker'));
    const b = await relay.user(relay.uid('asked'));
    const added: ImFriendApplication[][] = [];
    b.client.friends.addListener({ onFriendApplicationsAdded: (list) => added.push(list) });
    const add = () =>
      a.client.connection.request('friend.add', { userID: idOf(b), addWording: '你好', addSource: 'search' });
    expect((await add()).code).toBe(0);
    const again = await add();
    expect(again).toMatchObject({ code: ImCode.tooFrequent, desc: '已向对方发送好友申请，请等待对方验证' });
    await until(() => added.length === 1, 5000, 'the application event');
    // once refused, a new request is a new application
    expect((await b.client.connection.request('friend.refuseApplication', { userID: idOf(a) })).code).toBe(0);
    expect((await add()).code).toBe(0);
    await until(() => added.length === 2, 5000, 'the second application');
  });
});
