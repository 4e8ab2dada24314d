/*
 * Plays through the life of groups with several signed-in clients on one shared relay, from
 * creation, roles and muting to join requests, paging and dismissal. Most tests start from
 * `threeMemberGroup` and compare what each client sees in its history, lists and events. Group
 * changes leave tip messages, so histories serve both as proof that something happened and,
 * compared before and after, that a refused call did nothing. A last block sends malformed
 * parameters over the raw connection.
 */
import { describe, expect, it } from 'vitest';
import { ImCode, type ImGroupTipsElem, type ImMessage } from '../../src/platform/im/types.ts';
import { sharedRelay, texts, until, type Recorded } from './test-kit.ts';

const relay = sharedRelay();
const idOf = (r: Recorded) => r.client.main.getLoginUser();

/**
 * Hands back the answer unchecked, since many callers expect a refusal.
 */
async function say(r: Recorded, groupID: string, text: string) {
  return r.client.messages.send({
    createResult: r.client.messages.createText(text),
    receiver: '',
    groupID,
    needReadReceipt: false,
    onlineUserOnly: false,
  });
}

/**
 * History comes newest first; the reversal puts the tips in the order of the actions. A history
 * that was refused has no data and gives an empty list.
 */
function tipsIn(history: ImMessage[] | undefined): ImGroupTipsElem[] {
  return (history ?? [])
    .filter((m) => m.elemType === 9)
    .map((m) => m.groupTipsElem!)
    .reverse();
}

/** An owner with an admin and an ordinary member, all signed in. */
async function threeMemberGroup(extra: Partial<Parameters<Recorded['client']['groups']['create']>[0]> = {}) {
  const owner = await relay.user(relay.uid('owner'));
  const admin = await relay.user(relay.uid('admin'));
  const member = await relay.user(relay.uid('member'));
  // Both invited users start as ordinary members with role 200. `extra` is spread last, so a test
  // can replace any of these settings.
  const created = await owner.client.groups.create({
    groupType: 'Public',
    groupName: '三人组',
    memberList: [
      { userID: idOf(admin), role: 200 },
      { userID: idOf(member), role: 200 },
    ],
    groupAddOpt: 1,
    approveOpt: 2,
    ...extra,
  });
  expect(created.code).toBe(0);
  const groupID = created.data!;
  // The promotion leaves a tip of its own, so every group made here starts with a type 2 and a
  // type 5 tip, which the expected lists below include.
  expect((await owner.client.groups.setMemberRole(groupID, idOf(admin), 300)).code).toBe(0);
  return { owner, admin, member, groupID };
}

describe('groups', () => {
  it('leaves a tip of every change in the history of every member', async () => {
    const { owner, admin, member, groupID } = await threeMemberGroup();
    const dora = await relay.user(relay.uid('dora'));
    // Each invited ID gets its own result: the unknown one fails with 0 and does not keep Dora
    // out.
    expect((await admin.client.groups.invite(groupID, [idOf(dora), 'nobody-here'])).data).toEqual([
      { memberID: idOf(dora), result: 1 },
      { memberID: 'nobody-here', result: 0 },
    ]);
    expect((await admin.client.groups.muteMember(groupID, idOf(member), 600)).code).toBe(0);
    // Zero seconds lifts the mute, and this too is told to the group as a tip.
    expect((await admin.client.groups.muteMember(groupID, idOf(member), 0)).code).toBe(0);
    // Two settings change in one call, which should make one tip with two entries, not two tips.
    expect(
      (
        await admin.client.groups.setInfo({
          groupID,
          groupType: 'Public',
          groupName: '新名字',
          notification: '公告',
        })
      ).code,
    ).toBe(0);
    expect((await owner.client.groups.muteAll(groupID, true)).code).toBe(0);
    // The order of all these calls matters, because the expected tips are compared by position.
    expect((await owner.client.groups.setMemberRole(groupID, idOf(admin), 200)).code).toBe(0);
    expect((await owner.client.groups.kick(groupID, [idOf(dora)])).code).toBe(0);

    // Nine tips for nine actions: creation, promotion, invitation, mute, unmute, new name with
    // notice, mute for all, demotion and removal. Wrapping each in `objectContaining` leaves
    // fields not named here open.
    const expected = [
      {
        type: 2,
        opMember: expect.objectContaining({ userID: idOf(owner) }),
        memberList: [idOf(admin), idOf(member)].map((userID): unknown => expect.objectContaining({ userID })),
      },
      { type: 5, memberList: [expect.objectContaining({ userID: idOf(admin) })] },
      { type: 2, opMember: expect.objectContaining({ userID: idOf(admin) }) },
      { type: 8, memberChangeInfoList: [{ userID: idOf(member), muteTime: 600 }] },
      { type: 8, memberChangeInfoList: [{ userID: idOf(member), muteTime: 0 }] },
      {
        type: 7,
        groupChangeInfoList: [
          { type: 1, value: '新名字' },
          { type: 3, value: '公告' },
        ],
      },
      { type: 7, groupChangeInfoList: [{ type: 8, boolValue: true }] },
      { type: 6, memberList: [expect.objectContaining({ userID: idOf(admin) })] },
      { type: 4, memberList: [expect.objectContaining({ userID: idOf(dora) })] },
    ].map((t): unknown => expect.objectContaining(t));
    // Every remaining member must see the same list, including the one who did nothing. The ID
    // passed to `expect` tells in a failure whose history differed.
    for (const r of [owner, admin, member]) {
      const history = await r.client.messages.getGroupHistory(groupID, 50);
      expect(tipsIn(history.data), idOf(r)).toEqual(expected);
    }
    // the tips also arrived live
    await until(() => member.messages.filter((m) => m.elemType === 9).length === expected.length);
    // a removed member reads nothing of the group any more
    expect((await dora.client.messages.getGroupHistory(groupID, 50)).code).toBe(ImCode.refused);
    // Removal ends writing as well as reading. The answer is refused and not muted, although
    // everyone is muted at this point.
    expect((await say(dora, groupID, 'still here?')).code).toBe(ImCode.refused);
    // Three members again, since Dora came and went. Muting everyone was not lifted, so the flag
    // is still set.
    const info = (await owner.client.groups.getGroupsInfo([groupID])).data![0].groupInfo!;
    expect(info).toMatchObject({
      groupName: '新名字',
      notification: '公告',
      isAllMuted: true,
      memberCount: 3,
    });
  });

  it('brings a new group into every member list at once, with the invite tip from the owner', async () => {
    const owner = await relay.user(relay.uid('owner'));
    const li = await relay.user(relay.uid('li'));
    const wang = await relay.user(relay.uid('wang'));
    // Each entry puts the inviter first and the invited after, so one comparison covers the whole
    // event.
    const invited: string[][] = [];
    li.client.groups.addListener({
      onMembersInvited: (_g, op, members) => invited.push([op.userID!, ...members.map((m) => m.userID!)]),
    });
    // One listed user does not exist. Creation must still succeed, with that ID missing from the
    // event and the tip below.
    const created = await owner.client.groups.create({
      groupType: 'Public',
      groupName: '新群',
      memberList: [idOf(li), idOf(wang), 'nobody-here'].map((userID) => ({ userID, role: 200 as const })),
    });
    const groupID = created.data!;
    // A group's conversation is found under its ID with this prefix.
    const convID = `group_${groupID}`;
    // Checked through the pushed conversation events, so the new group appears without either
    // member fetching anything.
    for (const r of [li, wang])
      await until(
        () => r.conversations.some((c) => c.isNew && c.conversation.conversationID === convID),
        5000,
        idOf(r),
      );
    // Li gets one event naming both new members, not one event for each.
    expect(invited).toEqual([[idOf(owner), idOf(li), idOf(wang)]]);
    // a fresh start (a reload) lists it too, unread, with the tip as its last message
    const listed = (await wang.client.conversations.getList('0', 50)).data!.conversationList.find(
      (c) => c.conversationID === convID,
    );
    // The single unread message is the invite tip itself.
    expect(listed).toMatchObject({ showName: '新群', unreadCount: 1 });
    expect(listed?.lastMessage?.groupTipsElem).toMatchObject({
      type: 2,
      memberList: [{ userID: idOf(li) }, { userID: idOf(wang) }],
    });
    // the creator's own list takes it without an unread mark
    const mine = (await owner.client.conversations.getList('0', 50)).data!.conversationList.find(
      (c) => c.conversationID === convID,
    );
    // Strictly 0, so the test also fails when the conversation is missing from the owner's list.
    expect(mine?.unreadCount).toBe(0);

    // a group made alone has nobody to tell, and no tip
    const alone = await owner.client.groups.create({ groupType: 'Public', groupName: '一个人' });
    expect(tipsIn((await owner.client.messages.getGroupHistory(alone.data!, 10)).data)).toEqual([]);
  });

  it('leaves no tip of a change the chat has no sentence for', async () => {
    const { owner, member, groupID } = await threeMemberGroup();
    // Measured instead of written as a number, because the helper's own tips are already in the
    // history.
    const before = (await member.client.messages.getGroupHistory(groupID, 50)).data!.length;
    // Each setting goes in a call of its own, so none can hide behind another.
    for (const change of [
      { groupAddOpt: 2 },
      { isSearchable: false },
      { customInfo: { member_protect: '1' } },
    ] as const)
      expect((await owner.client.groups.setInfo({ groupID, ...change })).code).toBe(0);
    expect((await member.client.messages.getGroupHistory(groupID, 50)).data!.length).toBe(before);
    // mixed with a named change, only the named one is told
    expect((await owner.client.groups.setInfo({ groupID, groupName: '改名', groupAddOpt: 0 })).code).toBe(0);
    const tips = tipsIn((await member.client.messages.getGroupHistory(groupID, 50)).data);
    // `tipsIn` gives the oldest first, so the last entry is the newest. It names the new name and
    // leaves out the join option sent with it.
    expect(tips.at(-1)?.groupChangeInfoList).toEqual([{ type: 1, value: '改名' }]);
    // The quiet changes were stored all the same. The join option went from 2 to 0, and the 0 must
    // come back as 0 and not as the default.
    const info = (await member.client.groups.getGroupsInfo([groupID])).data![0].groupInfo!;
    expect(info).toMatchObject({ groupName: '改名', groupAddOpt: 0, isSearchable: false });
  });

  it('refuses muted members and, with everyone muted, all but the managers', async () => {
    const { owner, admin, member, groupID } = await threeMemberGroup();
    await admin.client.groups.muteMember(groupID, idOf(member), 60);
    expect((await say(member, groupID, 'hush')).code).toBe(ImCode.muted);
    // Lifts the mute at once, so the test need not wait for the 60 seconds to pass.
    await admin.client.groups.muteMember(groupID, idOf(member), 0);
    expect((await say(member, groupID, 'free again')).code).toBe(0);
    const muted = (await owner.client.groups.getMembersInfo(groupID, [idOf(member)])).data![0];
    // Unmuting leaves 0 and not a moment in the past.
    expect(muted.muteUntil).toBe(0);

    await owner.client.groups.muteAll(groupID, true);
    expect((await say(member, groupID, 'all quiet')).code).toBe(ImCode.muted);
    // Muting everyone spares the managers, so the admin still gets through while the member is
    // refused.
    expect((await say(admin, groupID, 'admins speak')).code).toBe(0);
    await owner.client.groups.muteAll(groupID, false);
    expect((await say(member, groupID, 'talk')).code).toBe(0);
    // 'hush' and 'all quiet' are missing because refused messages are not kept. The tips of the
    // mutes are in the history too, but `texts` leaves them out.
    expect(texts((await owner.client.messages.getGroupHistory(groupID, 50)).data!).reverse()).toEqual([
      'free again',
      'admins speak',
      'talk',
    ]);
  });

  it('lets nobody act on an equal or higher rank, and changes nothing on a refusal', async () => {
    const { owner, admin, member, groupID } = await threeMemberGroup();
    const other = await relay.user(relay.uid('other'));
    // The calls are wrapped in functions so that none runs before the history below is taken. An
    // admin may not set roles even on a lower member, and an owner cannot simply quit. An unknown
    // group and a person who is not in the group both answer not found, while an outsider's own
    // calls are refused.
    const cases: [string, () => Promise<{ code: number }>, number][] = [
      ['member kicks', () => member.client.groups.kick(groupID, [idOf(admin)]), ImCode.refused],
      ['admin kicks the owner', () => admin.client.groups.kick(groupID, [idOf(owner)]), ImCode.refused],
      [
        'admin mutes the owner',
        () => admin.client.groups.muteMember(groupID, idOf(owner), 60),
        ImCode.refused,
      ],
      [
        'admin sets roles',
        () => admin.client.groups.setMemberRole(groupID, idOf(member), 300),
        ImCode.refused,
      ],
      ['admin hands over', () => admin.client.groups.transferOwner(groupID, idOf(member)), ImCode.refused],
      ['member renames', () => member.client.groups.setInfo({ groupID, groupName: 'x' }), ImCode.refused],
      ['member dismisses', () => member.client.main.dismissGroup(groupID), ImCode.refused],
      ['owner quits', () => owner.client.main.quitGroup(groupID), ImCode.refused],
      ['outsider reads members', () => other.client.groups.getMembers(groupID, 'all', '0'), ImCode.refused],
      ['outsider invites', () => other.client.groups.invite(groupID, [idOf(other)]), ImCode.refused],
      ['unknown group', () => owner.client.groups.kick('no-such-group', [idOf(member)]), ImCode.notFound],
      ['kick a non-member', () => owner.client.groups.kick(groupID, [idOf(other)]), ImCode.notFound],
      [
        'mute for a negative time',
        () => admin.client.groups.muteMember(groupID, idOf(member), -5),
        ImCode.invalidParam,
      ],
      [
        'an unknown join option',
        () => owner.client.groups.setInfo({ groupID, groupAddOpt: 7 as never }),
        ImCode.invalidParam,
      ],
    ];
    // Taken after the setup, so any later difference comes from one of the refused calls.
    const before = await owner.client.messages.getGroupHistory(groupID, 50);
    // Runs one call after another, and the name tells in a failure which case gave the wrong code.
    for (const [name, call, code] of cases) expect((await call()).code, name).toBe(code);
    expect((await owner.client.messages.getGroupHistory(groupID, 50)).data).toEqual(before.data);
    const members = (await owner.client.groups.getMembers(groupID, 'all', '0')).data!.memberInfoList;
    // The ranks are owner 400, admin 300 and member 200; the refused promotion and handover must
    // not have moved anyone.
    expect(members.map((m) => [m.userID, m.role])).toEqual([
      [idOf(owner), 400],
      [idOf(admin), 300],
      [idOf(member), 200],
    ]);
  });

  it('hands the group on, lets members quit and ends it on dismissal', async () => {
    const { owner, admin, member, groupID } = await threeMemberGroup();
    const left: string[] = [];
    const dismissed: string[] = [];
    // Attached before the calls, since the events are pushed once and would otherwise be missed.
    member.client.groups.addListener({ onQuitFromGroup: (g) => left.push(g) });
    admin.client.groups.addListener({ onGroupDismissed: (g) => dismissed.push(g) });
    expect((await owner.client.groups.transferOwner(groupID, idOf(admin))).code).toBe(0);
    expect((await member.client.main.quitGroup(groupID)).code).toBe(0);
    await until(() => left.length === 1);
    const roles = (await admin.client.groups.getMembers(groupID, 'all', '0')).data!.memberInfoList;
    // The former owner drops to an ordinary member at 200, not to admin, and the member who quit
    // is gone.
    expect(roles.map((m) => [m.userID, m.role])).toEqual([
      [idOf(owner), 200],
      [idOf(admin), 400],
    ]);
    // In order: creation with its invitations (2), the admin's promotion (5), the handover as a
    // change of the group (7) and the member leaving (3).
    expect(
      tipsIn((await owner.client.messages.getGroupHistory(groupID, 10)).data).map((t) => t.type),
    ).toEqual([2, 5, 7, 3]);
    // The right to dismiss went over with the ownership, so the same call fails for the old owner
    // and succeeds for the new one.
    expect((await owner.client.main.dismissGroup(groupID)).code).toBe(ImCode.refused);
    expect((await admin.client.main.dismissGroup(groupID)).code).toBe(0);
    await until(() => dismissed.length === 1);
    // Only asks for a failure, without fixing which code a dismissed group gives.
    expect((await say(owner, groupID, 'anyone?')).code).not.toBe(0);
    // The old owner never quit, so it is the dismissal alone that takes the group off the list.
    expect((await owner.client.groups.getJoined()).data!.map((g) => g.groupID)).not.toContain(groupID);
  });

  it('raises join applications at the owner and the admins, and adds the applicant on acceptance', async () => {
    const { owner, admin, member, groupID } = await threeMemberGroup();
    const applicant = await relay.user(relay.uid('applicant'));
    // Keyed by user, so its size counts the people who heard of the request, however many events
    // each got.
    const seen = new Map<string, string[]>();
    for (const r of [owner, admin, member])
      r.client.groups.addListener({
        // Appends instead of overwriting, so an event delivered twice would show up as a second
        // entry in the check below.
        onJoinApplication: (g, who, reason) =>
          seen.set(idOf(r), [...(seen.get(idOf(r)) ?? []), `${who.userID}:${reason}`]),
      });
    expect((await applicant.client.groups.join(groupID, '让我进来')).code).toBe(0);
    await until(() => seen.size === 2);
    // Sorted on both sides, as it is open which manager hears first. The ordinary member must not
    // appear.
    expect([...seen.keys()].sort()).toEqual([idOf(owner), idOf(admin)].sort());
    expect(seen.get(idOf(owner))).toEqual([`${idOf(applicant)}:让我进来`]);
    const apps = (await admin.client.groups.getApplications()).data!;
    expect(apps.unreadCount).toBe(1);
    expect(apps.groupApplicationList[0]).toMatchObject({
      groupID,
      fromUser: idOf(applicant),
      handleStatus: 0,
    });
    // The refusal leaves the application waiting, so the admin can still accept it next.
    expect((await member.client.groups.acceptApplication(groupID, idOf(applicant))).code).toBe(
      ImCode.refused,
    );
    expect((await admin.client.groups.acceptApplication(groupID, idOf(applicant))).code).toBe(0);
    // An application can be answered once; after that none is waiting.
    expect((await admin.client.groups.acceptApplication(groupID, idOf(applicant))).code).toBe(
      ImCode.notFound,
    );
    await say(owner, groupID, 'welcome');
    // Receiving a message sent after the acceptance shows that the applicant really is a member
    // now.
    await until(() => texts(applicant.messages).includes('welcome'));

    // a group that takes nobody refuses at once; one open to all takes the applicant straight in
    const closed = await owner.client.groups.create({
      groupType: 'Public',
      groupName: 'closed',
      groupAddOpt: 0,
    });
    // The three join options side by side: 0 refuses, 1 (the helper's setting above) waits for a
    // manager, and 2 adds the user without anyone's answer.
    expect((await applicant.client.groups.join(closed.data!, '')).code).toBe(ImCode.refused);
    const open = await owner.client.groups.create({ groupType: 'Public', groupName: 'open', groupAddOpt: 2 });
    expect((await applicant.client.groups.join(open.data!, '')).code).toBe(0);
    expect((await applicant.client.groups.getJoined()).data!.map((g) => g.groupID)).toContain(open.data);
  });

  it('pages members by role with a text cursor', async () => {
    const owner = await relay.user(relay.uid('big'));
    const ids = Array.from({ length: 150 }, (_, i) => `${idOf(owner)}-m${i}`);
    // Puts the users straight into the server's store without signing them in; IDs it does not
    // know would be left out of the new group.
    for (const u of ids) relay.server().context.im.upsertUser({ userId: u });
    const created = await owner.client.groups.create({
      groupType: 'Public',
      groupName: 'big',
      memberList: ids.map((userID) => ({ userID, role: 200 })),
    });
    const seen: string[] = [];
    // '0' both starts the paging and marks its end, so the loop has to fetch a page before it
    // looks at the cursor.
    let cursor = '0';
    let pages = 0;
    do {
      const page = (await owner.client.groups.getMembers(created.data!, 'common', cursor)).data!;
      seen.push(...page.memberInfoList.map((m) => m.userID!));
      cursor = page.nextSeq;
      // Together with the limit of 10 below, this count ends the loop even if the cursor never
      // returns to '0'.
      pages++;
    } while (cursor !== '0' && pages < 10);
    // The group has 151 people, but the filter 'common' leaves out the owner, so 150 are spread
    // over the two pages.
    expect(pages).toBe(2);
    // Full equality shows that no member is skipped or repeated at the page border, and that
    // people added in one call keep their order.
    expect(seen).toEqual(ids);
    const owners = (await owner.client.groups.getMembers(created.data!, 'owner', '0')).data!;
    // A result that fits one page answers with '0' at once.
    expect(owners).toEqual({
      nextSeq: '0',
      memberInfoList: [expect.objectContaining({ userID: idOf(owner), role: 400 })],
    });
  });
});

describe('hostile parameters of the social operations', () => {
  it('answers each with a clear code and changes nothing', async () => {
    const { owner, member, groupID } = await threeMemberGroup();
    // Goes past the typed client methods, so values of the wrong type reach the server as they
    // are.
    const raw = (op: string, p: unknown) => owner.client.connection.request(op, p);
    // Covers wrong types, unknown words, overlong texts and lists that are too long, such as 101
    // IDs for one removal. Role 400 is invalid even when the owner asks, since ownership moves
    // through `transferOwner`. A friend group name of three spaces counts as no name. The rename
    // is well formed but names a group that does not exist, so it answers not found.
    const cases: [string, unknown, number][] = [
      ['group.setInfo', { change: null }, ImCode.invalidParam],
      ['group.setInfo', { change: { groupID, groupName: 'x'.repeat(5000) } }, ImCode.invalidParam],
      ['group.setInfo', { change: { groupID, customInfo: { member_protect: 1 } } }, ImCode.invalidParam],
      ['group.setInfo', { change: { groupID, isAllMuted: 'yes' } }, ImCode.invalidParam],
      ['group.getMembers', { groupID, filter: 'everyone', nextSeq: '0' }, ImCode.invalidParam],
      ['group.kick', { groupID, userIDs: 'all' }, ImCode.invalidParam],
      [
        'group.kick',
        { groupID, userIDs: Array.from({ length: 101 }, (_, i) => `u${i}`) },
        ImCode.invalidParam,
      ],
      ['group.muteMember', { groupID, userID: idOf(member), seconds: 1e12 }, ImCode.invalidParam],
      ['group.muteMember', { groupID: { $ne: 1 }, userID: idOf(member), seconds: 60 }, ImCode.invalidParam],
      ['group.setMemberRole', { groupID, userID: idOf(member), role: 400 }, ImCode.invalidParam],
      [
        'group.setMemberInfo',
        { groupID, change: { userID: idOf(member), nameCard: 7 } },
        ImCode.invalidParam,
      ],
      [
        'group.create',
        { groupName: 'x', memberList: Array.from({ length: 2001 }, () => ({})) },
        ImCode.invalidParam,
      ],
      ['friend.add', { userID: 42, addWording: '', addSource: '' }, ImCode.invalidParam],
      [
        'friend.add',
        { userID: idOf(member), addWording: 'x'.repeat(300), addSource: '' },
        ImCode.invalidParam,
      ],
      ['friend.check', { userIDs: [null], checkType: 'both' }, ImCode.invalidParam],
      ['friend.createGroup', { name: '   ', userIDs: [] }, ImCode.invalidParam],
      ['friend.renameGroup', { oldName: 'none', newName: 'x' }, ImCode.notFound],
      ['subscribeUserStatus', { userIDs: 'everyone' }, ImCode.invalidParam],
    ];
    const before = (await owner.client.messages.getGroupHistory(groupID, 50)).data;
    // The parameters are cut to 60 characters in the label, as one of them holds a name of 5000.
    for (const [op, p, code] of cases)
      expect((await raw(op, p)).code, `${op} ${JSON.stringify(p).slice(0, 60)}`).toBe(code);
    expect((await owner.client.messages.getGroupHistory(groupID, 50)).data).toEqual(before);
    // Calls that should be turned down must not store part of their change, so name and mute flag
    // are still those from the creation.
    expect((await owner.client.groups.getGroupsInfo([groupID])).data![0].groupInfo).toMatchObject({
      groupName: '三人组',
      isAllMuted: false,
      customInfo: {},
    });
    // a page asked far too large comes back capped
    const page = (await raw('friend.getList', { cursor: '', count: 1e9 })).data as {
      list: unknown[];
      nextCursor: string;
    };
    // This owner has no friends, so the right answer to the huge count is an ordinary empty page
    // and not an error.
    expect(page).toEqual({ list: [], nextCursor: '' });
  });
});
