// The application server's social routes against the real relay: one truth, in the IM.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_GROUP, DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from '../app/seed.ts';
import { TestPhone, type Harness } from '../app/test-kit.ts';
import type { StandInServer } from '../server.ts';
import { ImCode, type ImFriendApplication, type ImMessage } from '../../src/platform/im/types.ts';
import { groupTipsText } from '../../src/ui/chat/group-tips-text.ts';
import { signedIn, startRelay, texts, until, type Recorded } from './test-kit.ts';

/**
 * Takes the first three seed accounts by position, so the tests depend on the order of that list.
 */
const [zhang, li, wang] = SEED_ACCOUNTS;
/**
 * One server serves all the tests here, and what a test changes stays for the next. The first test
 * needs the friendships as seeded, while later ones delete or block them, so the order of the
 * tests matters.
 */
let server: StandInServer;
/**
 * Phones are kept by chat id and used again across tests; IM clients are opened anew and gathered
 * in `open` for the clean-up.
 */
const phones = new Map<string, TestPhone>();
const open: Recorded[] = [];

beforeAll(async () => {
  server = await startRelay({ demoSocial: true });
});
afterAll(async () => {
  // The clients log out while the server still runs, and only then is it closed.
  await Promise.all(open.map((r) => r.client.main.logout()));
  await server.close();
});

/**
 * Gives the account's phone, creating it on first use, and logs it in again on each call.
 */
async function phoneOf(account: (typeof SEED_ACCOUNTS)[number]): Promise<TestPhone> {
  let phone = phones.get(account.chatId);
  if (!phone) {
    // Only the app, the settings and a clock are filled in. The cast hides the rest of `Harness`,
    // so a phone method that needs another part of it would fail at run time.
    const h = { app: server.app, settings: server.context.settings, clock: { now: Date.now() } };
    phone = new TestPhone(h as unknown as Harness);
    phones.set(account.chatId, phone);
  }
  // The clock is a plain number that does not move by itself. A phone kept from an earlier test
  // would otherwise log in with an old time.
  phone.h.clock.now = Date.now();
  const reply = await phone.login(account.phone, DEMO_LOGIN_PASSWORD);
  // The server's message is shown if the login brought no user info.
  expect(reply.data.userInfo, reply.msg).toBeTruthy();
  return phone;
}

/**
 * Every call signs in a further client, so its `messages` start with that sign-in rather than with
 * an earlier test.
 */
async function im(account: (typeof SEED_ACCOUNTS)[number]): Promise<Recorded> {
  const rec = await signedIn(server, account.chatId);
  open.push(rec);
  return rec;
}

/**
 * Sends to a user or to a group, with an empty string for the target that is not given. The result
 * is returned unchecked, because some tests expect a refusal code.
 */
function text(from: Recorded, to: { receiver?: string; groupID?: string }, t: string) {
  return from.client.messages.send({
    createResult: from.client.messages.createText(t),
    receiver: to.receiver ?? '',
    groupID: to.groupID ?? '',
    needReadReceipt: false,
    onlineUserOnly: false,
  });
}

/**
 * Parses the payloads of the custom messages and drops other kinds. A message without data becomes
 * an empty object, so looking up `type` or `biz` on it gives undefined; data that is not JSON
 * would throw.
 */
function customData(messages: ImMessage[]): Record<string, unknown>[] {
  return messages
    .filter((m) => m.elemType === 2)
    .map((m) => JSON.parse(m.customElem?.data ?? '{}') as Record<string, unknown>);
}

describe('the social routes carried through to the IM', () => {
  it('starts with demo friends and a demo group holding messages of several kinds', async () => {
    const a = await im(zhang);
    for (const other of [li, wang])
      expect((await a.client.friends.check([other.chatId], 'both')).data![0].resultType).toBe(3);
    const history = (await a.client.messages.getGroupHistory(DEMO_GROUP.groupId, 20)).data!;
    // The set ignores order and repeats: the history must hold all four kinds and no other.
    expect(new Set(history.map((m) => m.elemType))).toEqual(new Set([1, 2, 7, 9]));
    const list = (await a.client.conversations.getList('0', 20)).data!.conversationList;
    // Order and further conversations are left open; only these three must be there.
    expect(list.map((c) => c.conversationID)).toEqual(
      expect.arrayContaining([`group_${DEMO_GROUP.groupId}`, `c2c_${li.chatId}`, `c2c_${wang.chatId}`]),
    );
    // its notice is in the group's notice list, under the owner's role
    const notices = await (
      await phoneOf(li)
    ).get<{ noticeList: Record<string, unknown>[] }>(
      `/app/chat/group-notice-list?groupId=${DEMO_GROUP.groupId}`,
    );
    // Exactly one notice is expected, though only the listed fields of it are compared.
    expect(notices.data.noticeList).toEqual([
      expect.objectContaining({ publisherName: zhang.nickname, publisherRole: '群主', pinned: '1' }),
    ]);
    expect(notices.data.noticeList[0].content).toMatch(/^欢迎大家加入！/);
  });

  it('turns an apply into an IM application and an accept into a mutual friendship', async () => {
    const pa = await phoneOf(zhang);
    const pb = await phoneOf(li);
    const b = await im(li);
    const added: ImFriendApplication[][] = [];
    // The listener has to be in place before the apply, since the test counts on being told of it
    // live.
    b.client.friends.addListener({ onFriendApplicationsAdded: (list) => added.push(list) });

    // The accounts start as friends, so the friendship must go before an application makes sense.
    // The check from the other side then gives 0, so deleting by one ends it for both.
    expect((await pa.post('/app/friend/delete', { chatId: li.chatId })).code).toBe(200);
    expect((await b.client.friends.check([zhang.chatId], 'both')).data![0].resultType).toBe(0);
    expect(
      (await pa.post('/app/friend/apply', { chatId: li.chatId, wording: '加个好友', addSource: 'search' }))
        .code,
    ).toBe(200);
    await until(() => added.length === 1);
    // The first index is the listener call, the second the application within its list.
    expect(added[0][0]).toMatchObject({ userID: zhang.chatId, addWording: '加个好友' });
    expect((await b.client.friends.getApplications()).data?.unreadCount).toBe(1);

    expect((await pb.post('/app/friend/accept', { chatId: zhang.chatId })).code).toBe(200);
    expect((await b.client.friends.getList()).data!.map((f) => f.userID)).toContain(zhang.chatId);
    // 3 is the result the seeded friends had in the first test, so the friendship is whole again,
    // and the unread application is gone with it.
    expect((await b.client.friends.check([zhang.chatId], 'both')).data![0].resultType).toBe(3);
    expect((await b.client.friends.getApplications()).data?.unreadCount).toBe(0);
    const profile = await pb.get<{ isFriend: string; friendSource: string }>(
      `/app/user/profile?chatId=${zhang.chatId}`,
    );
    // The `addSource` given with the apply is still known after the accept, and shows in the
    // profile the other user opens.
    expect(profile.data).toMatchObject({ isFriend: '1', friendSource: 'search' });
  });

  it("gives the applicant's remark to the new friend once the request is accepted", async () => {
    const pa = await phoneOf(zhang);
    const pb = await phoneOf(li);
    const a = await im(zhang);
    const b = await im(li);
    expect((await pa.post('/app/friend/delete', { chatId: li.chatId })).code).toBe(200);
    // The blanks around the remark are there to be trimmed: ' 老李 ' is stored as '老李'.
    const apply = { chatId: li.chatId, wording: '', addSource: 'search', remark: ' 老李 ' };
    expect((await pa.post('/app/friend/apply', apply)).code).toBe(200);
    expect((await pb.post('/app/friend/accept', { chatId: zhang.chatId })).code).toBe(200);
    const remarkOf = async (c: typeof a, id: string) =>
      (await c.client.friends.getList()).data!.find((f) => f.userID === id)?.friendRemark;
    expect(await remarkOf(a, li.chatId)).toBe('老李');
    // The remark belongs to the applicant's own friend list; the one who accepted has none for the
    // applicant.
    expect(await remarkOf(b, zhang.chatId)).toBe('');
  });

  it("ends the friendship on a block and refuses the blocked user's messages", async () => {
    const pc = await phoneOf(wang);
    const a = await im(zhang);
    // The block is set by `wang`, and it is `zhang` whose message is then refused and whose friend
    // check falls to 0.
    expect((await pc.post('/app/blacklist/add', { chatId: zhang.chatId })).code).toBe(200);
    const refused = await text(a, { receiver: wang.chatId }, '在吗');
    expect(refused.code).toBe(ImCode.blocked);
    expect((await a.client.friends.check([wang.chatId], 'both')).data![0].resultType).toBe(0);
    const list = await pc.get<{ blacklist: { chatId: string }[] }>(
      '/app/blacklist/list?pageNum=1&pageSize=50',
    );
    expect(list.data.blacklist.map((r) => r.chatId)).toEqual([zhang.chatId]);
    expect((await pc.post('/app/blacklist/remove', { chatId: zhang.chatId })).code).toBe(200);
    // Lifting the block is enough for messages to pass again; nothing here makes the two friends
    // once more.
    expect((await text(a, { receiver: wang.chatId }, '在吗')).code).toBe(0);
  });

  it('adds an invitee at once or after a pending invitation is accepted, and only then delivers', async () => {
    const pa = await phoneOf(zhang);
    const pc = await phoneOf(wang);
    const a = await im(zhang);
    const c = await im(wang);
    const created = await a.client.groups.create({
      groupType: 'Public',
      groupName: '新群',
      groupAddOpt: 1,
      approveOpt: 2,
    });
    const groupID = created.data!;

    // Only `wang` asks to confirm invitations. That is why one submit has two outcomes: `li` joins
    // at once and `wang` stays pending.
    expect((await pc.post('/app/user/save', { groupInviteVerify: '1' })).code).toBe(200);
    const submitted = await pa.post<{ joined: string[]; pending: string[]; skipped: string[] }>(
      '/app/chat/group-invite/submit',
      { groupId: groupID, chatIds: [wang.chatId, li.chatId] },
    );
    expect(submitted.data).toEqual({ joined: [li.chatId], pending: [wang.chatId], skipped: [] });
    const again = await pa.post<{ skipped: string[] }>('/app/chat/group-invite/submit', {
      groupId: groupID,
      chatIds: [li.chatId],
    });
    // Inviting a member again is no error: the id is skipped and a sentence says why.
    expect(again.data.skipped).toEqual(['李四已在群聊中']);
    const found = await pc.get<{ groups: { groupId: string; joined: string; memberCount: number }[] }>(
      `/app/search?keyword=${groupID}&isQrcode=0`,
    );
    // The count is 2, the owner and `li`. A pending invitee is neither counted nor shown as
    // joined.
    expect(found.data.groups).toEqual([
      expect.objectContaining({ groupId: groupID, joined: '0', memberCount: 2 }),
    ]);
    // The invitation also reaches the invitee as a custom message in the IM, not just in the app's
    // list.
    await until(() => customData(c.messages).some((d) => d.type === 'group_invite'));
    expect(customData(c.messages).find((d) => d.type === 'group_invite')).toMatchObject({
      groupId: groupID,
      groupName: '新群',
      fromChatId: zhang.chatId,
    });
    await text(a, { groupID }, '邀请之前');
    // Until the invitation is accepted, the invitee cannot read the group's history.
    expect((await c.client.messages.getGroupHistory(groupID, 10)).code).toBe(ImCode.refused);

    const invites = await pc.get<{ rows: { inviteId: number; groupId: string; groupName: string }[] }>(
      '/app/chat/group-invite/list?pageNum=1&pageSize=50',
    );
    // The list may hold invitations to other groups, so the row is found by group id.
    const invite = invites.data.rows.find((r) => r.groupId === groupID)!;
    expect(invite.groupName).toBe('新群');
    expect(
      (await pc.post('/app/chat/group-invite/accept', { inviteId: invite.inviteId, id: invite.inviteId }))
        .code,
    ).toBe(200);
    await text(a, { groupID }, '欢迎王五');
    await until(() => texts(c.messages).includes('欢迎王五'));
    // Checked only after the later message has arrived, so the earlier one has had its chance to
    // show up. A new member's client gets what is sent from the accept on.
    expect(texts(c.messages)).not.toContain('邀请之前');
    // The setting lives on the shared server, and left on it would make later direct adds of
    // `wang` wait for his answer.
    await pc.post('/app/user/save', { groupInviteVerify: '0' });
  });

  it("puts a join request in every manager's list, and one manager's answer lets the applicant in for all", async () => {
    const pa = await phoneOf(zhang);
    const pb = await phoneOf(li);
    const pc = await phoneOf(wang);
    const a = await im(zhang);
    // `li` joins with role 300 and serves as the second manager. Unlike the group before, no
    // `approveOpt` is given, and the request below is held for approval.
    const groupID = (
      await a.client.groups.create({
        groupType: 'Public',
        groupName: '审核群',
        groupAddOpt: 1,
        memberList: [{ userID: li.chatId, role: 300 }],
      })
    ).data!;
    // A user who submits their own id is asking to join, so the request goes to the group's
    // managers rather than to an invitee.
    const asked = await pc.post<{ pending: string[] }>('/app/chat/group-invite/submit', {
      groupId: groupID,
      chatIds: [wang.chatId],
      applyMessage: '想加入',
    });
    expect(asked.data.pending).toEqual([wang.chatId]);

    type Row = {
      inviteId: number;
      groupId: string;
      fromChatId: string;
      applyMessage: string;
      status: string;
    };
    // Reads the list as the given phone's user sees it, and gives undefined if that user has no
    // row for this group.
    const rowOf = async (phone: TestPhone) =>
      (await phone.get<{ rows: Row[] }>('/app/chat/group-invite/list?pageNum=1&pageSize=50')).data.rows.find(
        (r) => r.groupId === groupID,
      );
    const owners = await rowOf(pa);
    const admins = await rowOf(pb);
    expect(owners).toMatchObject({ fromChatId: wang.chatId, applyMessage: '想加入', status: '0' });
    expect(admins).toMatchObject({ fromChatId: wang.chatId, status: '0' });
    // the applicant cannot let themself in
    expect(await rowOf(pc)).toBeUndefined();

    expect(
      (await pb.post('/app/chat/group-invite/accept', { inviteId: admins!.inviteId, id: admins!.inviteId }))
        .code,
    ).toBe(200);
    // The owner did nothing, yet the row has gone from '0' to '1': one manager's answer settles
    // the request for the other as well.
    expect((await rowOf(pa))?.status).toBe('1');
    // A request that is settled cannot be turned round by a second manager; the role read from the
    // relay afterwards shows that the applicant stayed in.
    expect(
      (await pa.post('/app/chat/group-invite/reject', { inviteId: owners!.inviteId, id: owners!.inviteId }))
        .code,
    ).not.toBe(200);
    expect(server.context.im.groupRole(groupID, wang.chatId)).toBe(200);
  });

  it('carries group policies, bans, name cards and notices through the relay', async () => {
    const pa = await phoneOf(zhang);
    const pb = await phoneOf(li);
    const a = await im(zhang);
    const b = await im(li);
    const data: string[] = [];
    // Set before the group exists. The wait further down needs exactly one entry, so other custom
    // data sent to this group's members would upset it.
    b.client.groups.addListener({ onServerCustomData: (_g, d) => data.push(d) });
    const groupID = (
      await a.client.groups.create({
        groupType: 'Public',
        groupName: '管理',
        memberList: [
          { userID: li.chatId, role: 200 },
          { userID: wang.chatId, role: 200 },
        ],
      })
    ).data!;

    expect((await pa.post('/app/chat/group-policy', { groupId: groupID, muteAllFlag: '1' })).code).toBe(200);
    // The policy is set through the app's route, but it is the relay that refuses the member's
    // message.
    expect((await text(b, { groupID }, '禁言中')).code).toBe(ImCode.muted);
    expect(
      (await pb.get<Record<string, string>>(`/app/chat/group-policy?groupId=${groupID}`)).data.muteAllFlag,
    ).toBe('1');
    expect((await pa.post('/app/chat/group-policy', { groupId: groupID, muteAllFlag: '0' })).code).toBe(200);
    expect(
      (await pa.post('/app/chat/group-policy', { groupId: groupID, protectFlag: '1', allowSearch: '0' }))
        .code,
    ).toBe(200);

    // A plain member may set their own name in the group, and the owner then reads it from the
    // relay. It leaves no tip in the list checked at the end.
    expect(
      (await pb.post('/app/chat/group-nickname', { groupId: groupID, groupNickname: '小李' })).code,
    ).toBe(200);
    expect((await a.client.groups.getMembersInfo(groupID, [li.chatId])).data![0].nameCard).toBe('小李');

    const notice = { groupId: groupID, content: '明天开会', images: [], pinned: '0', popup: '0' };
    expect((await pa.post('/app/chat/save-group-notification', notice)).code).toBe(200);
    // One saved notice shows up in two places: as custom data pushed to the members, and as the
    // group's `notification`.
    await until(() => data.length === 1);
    expect(JSON.parse(data[0])).toMatchObject({
      type: 'group_notice',
      groupId: groupID,
      content: '明天开会',
    });
    expect((await a.client.groups.getGroupsInfo([groupID])).data![0].groupInfo?.notification).toBe(
      '明天开会',
    );

    expect(
      (await pa.post('/app/chat/group-ban', { groupId: groupID, chatIds: [wang.chatId], type: 1 })).code,
    ).toBe(200);
    const members = (await a.client.groups.getMembers(groupID, 'all', '0')).data!.memberInfoList;
    // Banning removes the member from the group; the owner comes first in the list.
    expect(members.map((m) => m.userID)).toEqual([zhang.chatId, li.chatId]);
    // The history comes newest first, so the sentences are reversed to follow the order of the
    // steps above. The patterns leave the displayed names open with `\S+`.
    const tips = (await b.client.messages.getGroupHistory(groupID, 20)).data!.filter((m) => m.elemType === 9);
    // the policy switches without a sentence (protect, search) leave no tip; every tip has its sentence
    expect(tips.map((m) => groupTipsText(m.groupTipsElem!, li.chatId)).reverse()).toEqual([
      expect.stringMatching(/^\S+ 邀请了 \S+、\S+ 进入群聊$/),
      expect.stringMatching(/^\S+ 开启了全员禁言$/),
      expect.stringMatching(/^\S+ 关闭了全员禁言$/),
      expect.stringMatching(/^\S+ 修改了群公告 "明天开会"$/),
      expect.stringMatching(/^\S+ 将 \S+ 踢出了群聊$/),
    ]);
  });

  it('sends moment badges from the system user to the author', async () => {
    const pa = await phoneOf(zhang);
    const pb = await phoneOf(li);
    const a = await im(zhang);
    const created = await pa.post<{ id: number }>('/app/moment/create', {
      content: '今天天气不错',
      isPublic: '1',
    });
    expect((await pb.post('/app/moment/like', { id: created.data.id, type: 1 })).code).toBe(200);
    await until(() => customData(a.messages).some((d) => d.biz === 'moment_red_point'));
    // A message that is not custom gives an empty list here, hence the `?.` on its first entry.
    const badge = a.messages.find((m) => customData([m])[0]?.biz === 'moment_red_point')!;
    // The badge comes from the system user and not from the one who liked, and is marked as an
    // online message.
    expect(badge).toMatchObject({ sender: server.context.settings.imSystemUser, isOnlineMsg: true });
    // A lower bound is enough: the like accounts for 1, and the server is shared with the other
    // tests.
    expect(customData([badge])[0].totalCount).toBeGreaterThanOrEqual(1);
  });
});
