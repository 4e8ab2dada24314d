/*
 * Exercises friend requests, remarks, friend groups, blocking and online status through signed-in
 * clients talking to one shared relay. Each test signs in its own users under IDs from
 * `relay.uid`, so tests do not meet each other's friendships. Answers to calls are checked
 * directly, while pushed events arrive on their own time and are awaited with `until`. Listeners
 * are therefore attached before the action that should trigger them.
 */
import { describe, expect, it } from 'vitest';
import type { ImFriendApplication, ImUserStatus } from '../../src/platform/im/types.ts';
import { ImCode } from '../../src/platform/im/types.ts';
import { sharedRelay, texts, until, type Recorded } from './test-kit.ts';

const relay = sharedRelay();
const idOf = (r: Recorded) => r.client.main.getLoginUser();

/**
 * Returns the whole answer instead of asserting success, because the blacklist test also looks at
 * refused sends.
 */
function sendText(from: Recorded, to: Recorded, text: string) {
  return from.client.messages.send({
    createResult: from.client.messages.createText(text),
    receiver: idOf(to),
    groupID: '',
    needReadReceipt: false,
    onlineUserOnly: false,
  });
}

/** Two users who need approval for friend requests. */
async function pair() {
  const a = await relay.user(relay.uid('fa'));
  const b = await relay.user(relay.uid('fb'));
  // With `allowType` 1 a request waits for an answer; the tests further down use 0 to befriend at
  // once and 2 to refuse.
  for (const r of [a, b]) await r.client.main.setSelfInfo({ allowType: 1 });
  return { a, b };
}

/**
 * Needs users from `pair`: without a waiting application the acceptance would not answer 0. A
 * failed request is not checked here but shows up at that acceptance.
 */
async function friends(a: Recorded, b: Recorded) {
  await a.client.friends.add(idOf(b), 'hi', 'search');
  expect((await b.client.friends.acceptApplication(idOf(a))).code).toBe(0);
}

describe('friendships', () => {
  it('raises an application at the target and makes a mutual friendship on acceptance', async () => {
    const { a, b } = await pair();
    const added: ImFriendApplication[][] = [];
    b.client.friends.addListener({ onFriendApplicationsAdded: (list) => added.push(list) });
    // The last argument is A's own remark for B. It has to survive the waiting time and turn up on
    // A's list after acceptance.
    const request = await a.client.friends.add(idOf(b), '我是 A', 'search', 'B 的备注');
    expect(request).toMatchObject({ code: 0, data: { userID: idOf(b), resultCode: 0 } });
    await until(() => added.length === 1);
    // Type 1 marks the application as seen by its target; the asker sees the same one as type 2
    // below.
    expect(added[0]).toEqual([expect.objectContaining({ userID: idOf(a), addWording: '我是 A', type: 1 })]);
    expect((await b.client.friends.getApplications()).data?.unreadCount).toBe(1);
    // The asker's unread count stays 0, because an application counts as unread only for the user
    // it was sent to.
    expect((await a.client.friends.getApplications()).data).toMatchObject({
      unreadCount: 0,
      applicationList: [{ userID: idOf(b), type: 2 }],
    });
    // A waiting application is no friendship yet, so the check still gives 0. The same check gives
    // 3 once both have each other.
    expect((await b.client.friends.check([idOf(a)], 'both')).data).toEqual([
      expect.objectContaining({ userID: idOf(a), resultType: 0 }),
    ]);

    expect((await b.client.friends.acceptApplication(idOf(a))).code).toBe(0);
    // Accepting uses the application up, so a second acceptance finds nothing.
    expect((await b.client.friends.acceptApplication(idOf(a))).code).toBe(ImCode.notFound);
    const listA = (await a.client.friends.getList()).data!;
    const listB = (await b.client.friends.getList()).data!;
    expect(listA).toEqual([expect.objectContaining({ userID: idOf(b), friendRemark: 'B 的备注' })]);
    // The list carries the friend's profile as well as the ID, so no second lookup is needed for
    // the name.
    expect(listA[0].userProfile?.nickName).toBe(`nick-${idOf(b)}`);
    expect(listB.map((f) => f.userID)).toEqual([idOf(a)]);
    for (const [me, other] of [
      [a, b],
      [b, a],
    ])
      expect((await me.client.friends.check([idOf(other)], 'both')).data![0].resultType).toBe(3);
    expect((await b.client.friends.getApplications()).data).toEqual({ unreadCount: 0, applicationList: [] });

    // one side ends it; the other still has them on its list
    expect((await a.client.friends.delete([idOf(b)], 'single')).data).toEqual([
      expect.objectContaining({ userID: idOf(b), resultCode: 0 }),
    ]);
    // A dropped B but B still lists A, which A sees as 2: the value went from 0 to 3 to 2.
    expect((await a.client.friends.check([idOf(b)], 'both')).data![0].resultType).toBe(2);
    // Each ID gets its own result, so the unknown user does not stop the deletion of the real
    // friend.
    expect(
      (await b.client.friends.delete([idOf(a), 'nobody'], 'both')).data!.map((r) => r.resultCode),
    ).toEqual([0, ImCode.notFound]);
    expect((await a.client.friends.getList()).data).toEqual([]);
  });

  it('adds at once for an open profile, refuses a closed one, and counts reading', async () => {
    const a = await relay.user(relay.uid('open'));
    const b = await relay.user(relay.uid('open'));
    await b.client.main.setSelfInfo({ allowType: 0 });
    expect((await a.client.friends.add(idOf(b), '', 'qr')).code).toBe(0);
    // Nobody accepted anything, yet both directions exist already.
    expect((await b.client.friends.check([idOf(a)], 'both')).data![0].resultType).toBe(3);

    const c = await relay.user(relay.uid('closed'));
    await c.client.main.setSelfInfo({ allowType: 2 });
    expect((await a.client.friends.add(idOf(c), '', 'qr')).code).toBe(ImCode.refused);
    expect((await a.client.friends.add('no-such-user', '', 'qr')).code).toBe(ImCode.notFound);
    // Adding oneself is a bad parameter, unlike the closed profile (refused) and the unknown user
    // (not found) above.
    expect((await a.client.friends.add(idOf(a), '', 'qr')).code).toBe(ImCode.invalidParam);

    const d = await relay.user(relay.uid('reader'));
    await d.client.main.setSelfInfo({ allowType: 1 });
    await a.client.friends.add(idOf(d), 'x', 'qr');
    expect((await d.client.friends.getApplications()).data?.unreadCount).toBe(1);
    expect((await d.client.friends.setApplicationsRead()).code).toBe(0);
    expect((await d.client.friends.getApplications()).data?.unreadCount).toBe(0);
    // Marking as read only cleared the count; the application is still waiting and can be refused.
    expect((await d.client.friends.refuseApplication(idOf(a))).code).toBe(0);
    expect((await d.client.friends.check([idOf(a)], 'both')).data![0].resultType).toBe(0);
  });

  it('keeps remarks and friend groups of the own list only', async () => {
    const { a, b } = await pair();
    const c = await relay.user(relay.uid('fc'));
    await friends(a, b);
    expect((await a.client.friends.setInfo({ userID: idOf(b), friendRemark: '老同学' })).code).toBe(0);
    // C is a real user but not on A's list, and a remark has no place to go without a friendship.
    expect((await a.client.friends.setInfo({ userID: idOf(c), friendRemark: 'x' })).code).toBe(
      ImCode.notFound,
    );
    expect((await a.client.friends.createGroup('同学', [])).code).toBe(0);
    expect((await a.client.friends.createGroup('同学', [])).code).toBe(ImCode.invalidParam);
    // strangers are not put into a friend group
    await a.client.friends.addToGroup('同学', [idOf(b), idOf(c)]);
    expect((await a.client.friends.renameGroup('同学', '大学同学')).code).toBe(0);
    // Read after the rename, so the one member also proves that membership moved along with the
    // new name. The count is 1 because C was left out.
    expect((await a.client.friends.getGroups()).data).toEqual([
      { name: '大学同学', friendCount: 1, friendIDList: [idOf(b)] },
    ]);
    const info = (await a.client.friends.getInfo([idOf(b), idOf(c)])).data!;
    expect(info[0].friendInfo).toMatchObject({ friendRemark: '老同学', friendGroups: ['大学同学'] });
    // A stranger keeps a place in the answer, with a code, so results line up with the IDs asked
    // for.
    expect(info[1]).toMatchObject({ userID: idOf(c), resultCode: ImCode.notFound });
    // One unknown name fails the whole call, and the existing group must survive it, as the next
    // check shows.
    expect((await a.client.friends.deleteGroups(['大学同学', '不存在'])).code).toBe(ImCode.notFound);
    expect((await a.client.friends.getGroups()).data).toHaveLength(1);
    expect((await a.client.friends.removeFromGroup('大学同学', [idOf(b)])).code).toBe(0);
    expect((await a.client.friends.deleteGroups(['大学同学'])).code).toBe(0);
    expect((await a.client.friends.getGroups()).data).toEqual([]);
    // A's remark was stored for A's direction only, so B's entry for A has none.
    expect((await b.client.friends.getList()).data![0].friendRemark).toBe('');
  });

  it("refuses a blocked user's messages and requests, and ends the friendship", async () => {
    const { a, b } = await pair();
    await friends(a, b);
    expect((await sendText(b, a, 'before')).code).toBe(0);
    expect((await a.client.friends.addToBlacklist([idOf(b)])).data).toEqual([
      expect.objectContaining({ userID: idOf(b), resultCode: 0 }),
    ]);
    const refused = await sendText(b, a, 'after');
    expect(refused.code).toBe(ImCode.blocked);
    // The sender gets the refused message back along with the error code, its status set to 3.
    expect(refused.data?.status).toBe(3);
    // the blocker may still write; the block is one way
    expect((await sendText(a, b, 'from the blocker')).code).toBe(0);
    expect((await b.client.friends.add(idOf(a), 'again', 'search')).code).toBe(ImCode.blocked);
    // Blocking removed both directions of the friendship, not just the blocker's.
    expect((await a.client.friends.check([idOf(b)], 'both')).data![0].resultType).toBe(0);
    expect((await a.client.friends.getBlacklist()).data!.map((f) => f.userID)).toEqual([idOf(b)]);
    // Newest first. The refused message 'after' never entered the blocker's history.
    expect(texts((await a.client.messages.getC2CHistory(idOf(b), 10)).data!)).toEqual([
      'from the blocker',
      'before',
    ]);

    expect(
      (await a.client.friends.removeFromBlacklist([idOf(b), 'nobody'])).data!.map((r) => r.resultCode),
    ).toEqual([0, ImCode.notFound]);
    // The friendship was not restored, so this also shows that writing does not require one.
    expect((await sendText(b, a, 'unblocked')).code).toBe(0);
  });

  it('flips the status of a user for a subscriber when the last connection goes', async () => {
    const watcher = await relay.user(relay.uid('watch'));
    const bID = relay.uid('seen');
    const b = await relay.user(bID);
    // The same ID signed in twice stands for one user on two devices.
    const second = await relay.user(bID);
    const heard: ImUserStatus[] = [];
    // Collects single entries across all events, so the length counts status changes and not
    // deliveries.
    watcher.client.main.addListener({ onUserStatusChanged: (list) => heard.push(...list) });
    expect((await watcher.client.main.subscribeUserStatus([bID])).code).toBe(0);
    expect((await watcher.client.main.getUserStatus([bID])).data![0].statusType).toBe(1);

    await b.client.main.logout();
    // still signed in on the second device
    expect((await watcher.client.main.getUserStatus([bID])).data![0].statusType).toBe(1);
    await second.client.main.logout();
    // The second logout ends the last connection and gives the first entry. Had the first logout
    // raised an event too, the sign-in below would not come second.
    await until(() => heard.length === 1);
    expect(heard[0]).toMatchObject({ userID: bID, statusType: 2 });

    await relay.user(bID);
    await until(() => heard.length === 2);
    expect(heard[1]).toMatchObject({ userID: bID, statusType: 1 });
    await watcher.client.main.unsubscribeUserStatus([bID]);
    // The watcher never subscribed to this user, so the sign-in and logout must not add a third
    // entry.
    const again = await relay.user(relay.uid('other'));
    await again.client.main.logout();
    expect(heard).toHaveLength(2);
  });
});
