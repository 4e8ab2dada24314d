// The relay's budgets of rings and friend requests and its youth-mode refusals, over the stand-in.
import { describe, expect, it } from 'vitest';
import type { CallEvent } from '../../src/platform/calls/signals.ts';
import { ImCode, type ImFriendApplication } from '../../src/platform/im/types.ts';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from '../app/seed.ts';
import { TestPhone, type Harness } from '../app/test-kit.ts';
import { imRelayOf } from './index.ts';
import { sharedRelay, signedIn, until, type Recorded } from './test-kit.ts';

/**
 * One relay serves all tests here, so what one test spends or changes is still there for the next.
 * The refill rates are tiny on purpose: at 0.0001 tokens per second a new ring takes 10,000
 * seconds, so within a run the budgets behave as fixed counts of 3 per callee and 5 per caller.
 */
const relay = sharedRelay({
  budgets: {
    ringPerCallee: { burst: 3, perSecond: 0.0001 },
    ringPerCaller: { burst: 5, perSecond: 0.0001 },
    friendRequestPerUser: { max: 3 },
  },
});
const idOf = (r: Recorded) => r.client.main.getLoginUser();
/**
 * The first three seed accounts, picked by position: reordering the seed list changes who plays
 * each part.
 */
const [zhang, li, wang] = SEED_ACCOUNTS;

/** A phone signed in to the application server of the shared relay. */
async function appPhone(account: (typeof SEED_ACCOUNTS)[number]): Promise<TestPhone> {
  // The phone gets only the app, the settings and a clock. The cast hides the rest of the harness
  // type, so this works only while TestPhone reads no other field of it.
  const server = relay.server();
  const h = { app: server.app, settings: server.context.settings, clock: { now: Date.now() } };
  const phone = new TestPhone(h as unknown as Harness);
  expect((await phone.login(account.phone, DEMO_LOGIN_PASSWORD)).data.userInfo).toBeTruthy();
  return phone;
}

/**
 * The listener is attached before the party is handed out, so the list holds the call events from
 * its first ring on.
 */
async function party(name: string) {
  const rec = await relay.user(relay.uid(name));
  const heard: CallEvent[] = [];
  rec.client.calls.listen((e) => heard.push(e));
  return { rec, id: idOf(rec), heard, call: rec.client.calls };
}
type Party = Awaited<ReturnType<typeof party>>;

/** Rings and cancels at once, as the flood did; the invite's answer. */
async function ringOnce(from: Party, to: Party) {
  // A ring that went through is cancelled at once, which frees both sides for the next one. A
  // refused ring has no call to cancel, and its answer goes back for the test to judge.
  const r = await from.call.request('call.invite', { callees: [to.id], media: 'audio' });
  if (r.code === 0) expect((await from.call.request('call.cancel', { callID: r.data!.callID })).code).toBe(0);
  return r;
}

describe('rings', () => {
  it('allows a few rings per callee and some more per caller, and refuses the rest with the wait', async () => {
    const [a, b, c, d, e, f] = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map(party));
    // Makes f a friend of b beforehand, so that f's ring is counted apart from those of the
    // strangers a and e.
    relay.server().context.im.makeFriends(b.id, f.id, 'search');
    // strangers of the callee share one budget of it: two accounts get no more rings than one
    const toB = [];
    // Two rings by a and one by e empty b's stranger budget of 3, so e's second ring is the fourth
    // and is refused. By then a has spent 2 of its own 5 and e 1, so the refusal can only come
    // from the budget of the callee.
    for (let i = 0; i < 2; i++) toB.push((await ringOnce(a, b)).code);
    toB.push((await ringOnce(e, b)).code);
    toB.push((await ringOnce(e, b)).code);
    expect(toB).toEqual([0, 0, 0, ImCode.tooFrequent]);
    // A refused ring takes no token from any bucket, so a still has 3 rings of its own left after
    // this.
    const refused = await ringOnce(a, b);
    expect(refused.desc).toMatch(/^呼叫过于频繁，请 \d+ 秒后再试$/);
    // Events arrive on their own time, so the test waits for the three cancelled calls to end
    // before it counts. Exactly three invitations then show that the refused rings never reached
    // b.
    await until(() => b.heard.filter((x) => x.type === 'ended').length === 3, 5000, 'three rings ended');
    expect(b.heard.filter((x) => x.type === 'invited')).toHaveLength(3);
    // a friend of the callee still gets through, on a budget of its own
    expect((await ringOnce(f, b)).code).toBe(0);

    // others are rung, and the rung one rings back, on budgets of their own
    expect((await ringOnce(a, c)).code).toBe(0);
    // Here b is the caller and a the callee, two buckets that the rings towards b have not
    // touched.
    expect((await ringOnce(b, a)).code).toBe(0);
    // the caller's own budget: five rings over all callees
    expect((await ringOnce(a, d)).code).toBe(0);
    expect((await ringOnce(a, d)).code).toBe(0);
    // By now a has rung b twice, c once and d twice, which makes five. Nobody has rung e yet, so
    // this refusal comes from the caller's budget alone.
    expect((await ringOnce(a, e)).code).toBe(ImCode.tooFrequent);
    // a refused ring leaves no call behind: the callee is free for the next caller
    const r = await d.call.request('call.invite', { callees: [e.id], media: 'video' });
    // The callee e was just the target of a refused ring; had that left a call open, this
    // invitation would find e busy.
    expect(r.code).toBe(0);
  });
});

describe('youth mode in the relay', () => {
  // A function, because the body of a describe block runs while tests are collected; the relay is
  // looked up only once a test asks for it.
  const relayOf = () => imRelayOf(relay.server().app)!;

  it('refuses friend.add of an account in youth mode, as the app route does', async () => {
    // The same account on two roads: the phone switches youth mode through the application server,
    // the client sends its friend request through the relay.
    const phone = await appPhone(zhang);
    const a = await signedIn(relay.server(), zhang.chatId);
    relay.track(a);
    const add = () =>
      a.client.connection.request('friend.add', {
        userID: li.chatId,
        addWording: '你好',
        addSource: 'search',
      });
    expect((await phone.post('/app/user/youth/enable', { pin: '4321' })).code).toBe(200);
    expect(await add()).toMatchObject({ code: ImCode.refused, desc: '青少年模式下暂不可添加好友' });
    // The refusal came before anything was stored, so no application is left behind.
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
    // The identical request passes once the mode is off, which shows that the mode alone had
    // stopped it.
    expect((await add()).code).toBe(0);
  });

  // Each row gives the restriction key, the request it must stop, what the request carries and the
  // expected text. One key covers both leaving and dismissing a group, while changing the profile
  // has a key for each field.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['c2cSend', 'send', { to: 'user' }, '青少年模式下暂不可发送单聊消息'],
    ['groupSend', 'send', { to: 'group' }, '青少年模式下暂不可发送群消息'],
    ['groupCreate', 'group.create', {}, '青少年模式下暂不可创建群聊'],
    ['groupQuit', 'group.quit', {}, '青少年模式下暂不可退出群聊'],
    ['groupQuit', 'group.dismiss', {}, '青少年模式下暂不可解散群聊'],
    ['profileNickname', 'setSelfInfo', { nickName: '新名字' }, '青少年模式下暂不可修改昵称'],
    ['profileAvatar', 'setSelfInfo', { faceUrl: 'http://x/a.png' }, '青少年模式下暂不可修改头像'],
  ])('%s refuses %s %o with its text and changes nothing', async (key, op, how, text) => {
    // Every row builds its own group, since the last step of a row lets the request through and
    // may quit or dismiss it.
    const owner = await relay.user(relay.uid('owner'));
    const member = await relay.user(relay.uid('member'));
    const created = await owner.client.groups.create({
      groupType: 'Public',
      groupName: '青少年',
      memberList: [{ userID: idOf(member), role: 200 }],
    });
    const groupID = created.data!;
    // Only the row that quits is played by the member; in all others the owner acts, who also
    // created the message to be sent.
    const actor = op === 'group.quit' ? member : owner;
    const message = owner.client.messages.createText('不该发出').messageInfo;
    // Parameters for all operations are built each time and the row picks one by name. For a send,
    // the third column only chooses between group and user; for a profile change it is the new
    // data itself.
    const params: Record<string, Record<string, unknown>> = {
      send: how.to === 'group' ? { message, groupID } : { message, receiver: idOf(member) },
      'group.create': { groupType: 'Public', groupName: '又一个', memberList: [] },
      'group.quit': { groupID },
      'group.dismiss': { groupID },
      setSelfInfo: { info: how },
    };
    const gate = relayOf().restrictionsOf;
    // Restricts the acting user alone and asks the previous function about everyone else, so the
    // other side of the exchange behaves as usual.
    relayOf().restrictionsOf = (userID, ref) =>
      userID === idOf(actor) ? { [key]: true } : gate!(userID, ref);
    try {
      // Both values are taken after the group exists and before the request, so a difference later
      // could not stem from the setup.
      const before = relayOf().store.head(idOf(member));
      const profile = relayOf().store.profile(idOf(actor));
      const reply = await actor.client.connection.request(op, params[op]);
      expect(reply).toMatchObject({ code: ImCode.refused, desc: text });
      expect(relayOf().store.profile(idOf(actor))).toEqual(profile);
      // These checks run for every row, though each matters most to one kind: the membership to
      // quitting, the live group to dismissing, the unchanged head to sending.
      expect(relayOf().groups.member(groupID, idOf(member))).toBeTruthy();
      expect(relayOf().groups.live(groupID)).toBeTruthy();
      expect(relayOf().store.head(idOf(member))).toBe(before);
      // values other than true restrict nothing
      relayOf().restrictionsOf = () => ({ [key]: 1, c2cSend: 'true' });
      // The same request now succeeds, so it was well formed and the earlier refusal was due to
      // the restriction, not to bad parameters.
      expect((await actor.client.connection.request(op, params[op])).code).toBe(0);
    } finally {
      // Restored even when an expectation fails, as the relay is shared and later tests would
      // otherwise run under this test's restrictions.
      relayOf().restrictionsOf = gate;
    }
  });
});

describe('friend requests through the relay', () => {
  it('raises one application event for repeated requests to the same user', async () => {
    const a = await relay.user(relay.uid('asker'));
    const b = await relay.user(relay.uid('asked'));
    const added: ImFriendApplication[][] = [];
    // Listening starts before the first request, so an event raised at once is not missed.
    b.client.friends.addListener({ onFriendApplicationsAdded: (list) => added.push(list) });
    const add = () =>
      a.client.connection.request('friend.add', { userID: idOf(b), addWording: '你好', addSource: 'search' });
    expect((await add()).code).toBe(0);
    const again = await add();
    // The first application is still open. The text tells this refusal apart from the one for a
    // spent daily budget, which has the same code.
    expect(again).toMatchObject({ code: ImCode.tooFrequent, desc: '已向对方发送好友申请，请等待对方验证' });
    await until(() => added.length === 1, 5000, 'the application event');
    // once refused, a new request is a new application
    expect((await b.client.connection.request('friend.refuseApplication', { userID: idOf(a) })).code).toBe(0);
    expect((await add()).code).toBe(0);
    await until(() => added.length === 2, 5000, 'the second application');
  });
});

describe("the relay's roads follow the application server's rules", () => {
  const relayOf = () => imRelayOf(relay.server().app)!;
  const addFriend = (from: Recorded, userID: string) =>
    from.client.connection.request('friend.add', { userID, addWording: '你好', addSource: 'search' });

  it('spends one budget of friend requests over the app route and the relay, and waits after a refusal', async () => {
    const phone = await appPhone(wang);
    const w = await relay.user(wang.chatId);
    const l = await relay.user(li.chatId);
    const [x, y] = [relay.uid('x'), relay.uid('y')];
    // These two exist only as profiles in the relay, with no client signed in; that is enough to
    // be asked for friendship.
    for (const id of [x, y]) relay.server().context.im.upsertUser({ userId: id });
    // The first of the three requests allowed, sent over the application route; the others go
    // through the relay and must draw on the same count.
    expect((await phone.post('/app/friend/apply', { chatId: zhang.chatId, addSource: 'search' })).code).toBe(
      200,
    );
    expect((await addFriend(w, li.chatId)).code).toBe(0);
    // turned down through the relay: the same person again only a day later
    expect(
      (await l.client.connection.request('friend.refuseApplication', { userID: wang.chatId })).code,
    ).toBe(0);
    expect(await addFriend(w, li.chatId)).toMatchObject({
      code: ImCode.tooFrequent,
      desc: '对方已拒绝你的好友申请，请明天再试',
    });
    // This is the third counted request, after zhang and li. That it passes shows that the
    // repeated request to li, refused just above, did not use up one.
    expect((await addFriend(w, x)).code).toBe(0);
    // the third request of the day was the last, whichever road it took
    expect(await addFriend(w, y)).toMatchObject({
      code: ImCode.tooFrequent,
      desc: '今日发送的好友申请已达上限，请明天再试',
    });
    // The request over the limit stored nothing for y.
    expect(relayOf().friends.application(wang.chatId, y)).toBeUndefined();
  });

  it('leaves out of a new or invited group whoever blocked the inviter, and asks those who confirm invitations', async () => {
    const verifier = await appPhone(li);
    expect((await verifier.post('/app/user/save', { groupInviteVerify: '1' })).code).toBe(200);
    const owner = await relay.user(zhang.chatId);
    const [blocker, plain, other] = await Promise.all(
      ['blocker', 'plain', 'other'].map((n) => relay.user(relay.uid(n))),
    );
    // The block is in place before the group is created, so it already applies to the first member
    // list.
    expect(
      (await blocker.client.connection.request('friend.addToBlacklist', { userIDs: [zhang.chatId] })).code,
    ).toBe(0);
    const created = await owner.client.groups.create({
      groupType: 'Public',
      groupName: '拉人',
      memberList: [idOf(blocker), li.chatId, idOf(plain)].map((userID) => ({ userID, role: 200 })),
    });
    const groupID = created.data!;
    // Filters a fixed list of candidates, so the comparisons below do not depend on the order in
    // which people joined.
    const members = () =>
      [zhang.chatId, li.chatId, idOf(blocker), idOf(plain), idOf(other)].filter((u) =>
        relayOf().groups.member(groupID, u),
      );
    // Of the three people named at creation only plain got in: one had blocked the owner and li
    // confirms invitations first.
    expect(members()).toEqual([zhang.chatId, idOf(plain)]);
    // the one who confirms invitations has an invitation, as the app's invite route leaves it
    const invites = await verifier.get<{ rows: { groupId: string }[] }>('/app/chat/group-invite/list');
    expect(invites.data.rows.map((r) => r.groupId)).toContain(groupID);

    const invited = await owner.client.connection.request('group.invite', {
      groupID,
      userIDs: [idOf(blocker), li.chatId, idOf(other)],
    });
    // The request as a whole is answered with one entry per person, in the order asked: 0 for
    // those left out, 1 for the one who joined.
    expect(invited.data).toEqual([
      { memberID: idOf(blocker), result: 0 },
      { memberID: li.chatId, result: 0 },
      { memberID: idOf(other), result: 1 },
    ]);
    expect(members()).toEqual([zhang.chatId, idOf(plain), idOf(other)]);
    // Puts the seed account's setting back, since li belongs to all tests on this relay.
    expect((await verifier.post('/app/user/save', { groupInviteVerify: '0' })).code).toBe(200);
  });

  it("answers a stranger's getGroupsInfo of a hidden group as not found", async () => {
    const [owner, stranger] = await Promise.all(['owner', 'stranger'].map((n) => relay.user(relay.uid(n))));
    const created = await owner.client.groups.create({
      groupType: 'Public',
      groupName: '隐藏',
      memberList: [],
    });
    const groupID = created.data!;
    const info = (who: Recorded) =>
      who.client.connection.request('group.getGroupsInfo', { groupIDs: [groupID] });
    // The starting point: before the change a stranger can read the group, so the later answer is
    // due to the setting alone.
    expect(((await info(stranger)).data as { resultCode: number }[])[0].resultCode).toBe(0);
    expect(
      (await owner.client.connection.request('group.setInfo', { change: { groupID, isSearchable: false } }))
        .code,
    ).toBe(0);
    // The whole entry is compared, so the answer must hold this code and message and no further
    // detail of the group.
    expect(((await info(stranger)).data as { resultCode: number }[])[0]).toEqual({
      resultCode: ImCode.notFound,
      resultMessage: 'no such group',
    });
    // The owner still gets the group, so it is hidden from the outsider and not gone.
    expect(((await info(owner)).data as { resultCode: number }[])[0].resultCode).toBe(0);
  });
});
