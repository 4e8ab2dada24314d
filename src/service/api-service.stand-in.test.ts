// Round trips through the stand-in server: written by one client method, read back by another and
// by the model the pages use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveTicket } from '../../server/app/routes/profile';
import { DEMO_LOGIN_PASSWORD } from '../../server/app/seed';
import { startStandInServer, type StandInServer } from '../../server/server';
import { testSettings } from '../../server/settings';
import { AppApiService } from '../app/app-api-service';
import { loginUserInfoProvider } from '../app/auth/auth-notifier';
import { resetAppValues, setDeviceId, setDeviceName } from '../app-values';
import type { AppContainer } from '../container';
import { TLHttpClient } from '../http/tl-http-client';
import { ApiService } from './api-service';
import { freshContainer } from './api/test-kit';
import { CollectionModel } from './data/collection-model';
import { FriendRequestData, readFriendRequestRows } from './data/friend-request-data';
import { readRowList, type JsonMap } from './data/json-read';
import { CommentModel, MomentModel } from './data/moment-model';

/**
 * One server runs for all the tests here, so whatever a test writes stays visible to the tests
 * after it. That is why the tests that change a group each take a group of their own, and why
 * several tests end by deleting what they made.
 */
let server: StandInServer;
let alice: ApiService;
let bob: ApiService;
/**
 * Kept beside alice's client because the youth-mode test has to put a newer user record into her
 * session. Bob's container is dropped after sign-in, as no test here touches his session directly.
 */
let aliceC: AppContainer;

/**
 * Signs in over the real login call and publishes the returned record in a container made for this
 * user alone, so two users can be signed in side by side without overwriting each other's session.
 * The ApiService shares that client and container and therefore acts as this user. A reply without
 * a user record throws with its code and message, which stops the run at the cause rather than at
 * a later refusal.
 */
async function signedIn(phone: string): Promise<{ api: ApiService; c: AppContainer }> {
  const c = freshContainer();
  const client = TLHttpClient._internal({ baseURL: server.url + '/' });
  const reply = await new AppApiService(client, c).login(phone, DEMO_LOGIN_PASSWORD);
  const record = reply.data?.userInfo;
  if (!record) throw new Error(`sign-in failed: ${reply.code} ${reply.msg}`);
  // The session must be in the container before the returned client is used, because requests take
  // their bearer token from it.
  expect(await c.read(loginUserInfoProvider).login(record)).toBe(true);
  return { api: new ApiService(client, c), c };
}

/**
 * Offers the caller's key first and then three general list names, so a test names just the key it
 * expects: 'blacklist' becomes blacklist, records, rows, list.
 */
const rows = (data: JsonMap | null, key: string) => readRowList(data, [key, 'records', 'rows', 'list']);

// Group membership lives in the IM relay; these groups are made there directly instead of over IM.
const groups: [string, string, string[]][] = [
  ['g1', 'u10001', ['u10002']],
  ['g2', 'u10001', []],
  ['g3', 'u10001', ['u10002', 'u10003']],
  ['g4', 'u10001', ['u10002']],
  ['g5', 'u10001', []],
  ['other', 'u10003', ['u10002']],
];

// The order matters: signedIn reads the server's address, so the server comes first, and the
// device values must be set before the first login because the login body carries them.
beforeAll(async () => {
  server = await startStandInServer(testSettings());
  // The tuples start with the group ID while createGroup takes the owner first, so keep the two
  // orders apart when adding a group.
  for (const [groupId, owner, members] of groups)
    server.context.im.createGroup(owner, groupId, members, groupId);
  setDeviceId('5b4a3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d');
  setDeviceName('Test (1)');
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block and not as a destructuring assignment.
  ({ api: alice, c: aliceC } = await signedIn('13800000001'));
  ({ api: bob } = await signedIn('13800000002'));
  // invitations wait for bob's answer instead of adding him at once
  await bob.saveUserInfo({ groupInviteVerify: '1' });
});
afterAll(async () => {
  // If startup itself failed, server is still undefined; the optional call then lets the reset
  // below run all the same.
  await server?.close();
  resetAppValues();
});

describe('contacts', () => {
  // Alice applies and bob answers, so each step is read from the other side than the one that
  // wrote it. The test ends by removing the friendship, and the moment tests make it again for
  // themselves.
  it('friend request: apply, list, accept, then the profile shows a friend', async () => {
    expect((await alice.applyFriend('search', 'u10002', '你好')).code).toBe(200);
    // Without arguments the call asks for received requests, so bob's row names the sender: chatId
    // is u10001, not his own ID.
    const list = await bob.requestFriendRequestList();
    // Takes the first row; with an empty list request would be undefined and the match below would
    // fail.
    const [request] = readFriendRequestRows(list.data).map((r) => FriendRequestData.fromJson(r));
    expect(request).toMatchObject({
      chatId: 'u10001',
      nickname: '张三',
      applyMessage: '你好',
      source: 'search',
    });
    expect(request.isPending).toBe(true);
    expect(request.createTime).toBeInstanceOf(Date);

    expect((await bob.acceptFriend('u10001')).code).toBe(200);
    // The list is fetched again because the first rows are a snapshot from before the answer. An
    // accepted request stays in the list and changes its status text.
    const after = readFriendRequestRows((await bob.requestFriendRequestList()).data).map((r) =>
      FriendRequestData.fromJson(r),
    );
    expect(after[0].statusText).toBe('已同意');
    // Bob accepted, yet alice's view is checked, which shows that one answer makes the friendship
    // hold for her too. The source 'search' she applied with comes back as friendSource.
    const profile = await alice.requestUserProfile('u10002');
    expect(profile.data).toMatchObject({
      chatId: 'u10002',
      nickname: '李四',
      isFriend: '1',
      friendSource: 'search',
    });

    // An answered request cannot be accepted a second time.
    expect((await bob.acceptFriend('u10001')).code).not.toBe(200);
    expect((await alice.deleteFriend('u10002')).code).toBe(200);
    expect((await alice.requestUserProfile('u10002')).data?.isFriend).toBe('0');
  });

  it('blacklist: add, list, remove', async () => {
    expect((await alice.addBlackList('u10003')).code).toBe(200);
    const listed = rows((await alice.requestBlackList()).data, 'blacklist');
    // The outer toEqual demands exactly one row, while objectContaining lets that row carry
    // further fields.
    expect(listed).toEqual([expect.objectContaining({ chatId: 'u10003', nickname: '王五' })]);
    expect((await alice.removeBlackList('u10003')).code).toBe(200);
    expect(rows((await alice.requestBlackList()).data, 'blacklist')).toEqual([]);
  });

  // the app creates the group in the IM first, so the server takes one the IM already holds
  it('a friend group asked for twice is taken, and a blank name refused', async () => {
    expect((await alice.createFriendGroup('同事')).code).toBe(200);
    expect((await alice.createFriendGroup('同事')).code).toBe(200);
    // The name is a single space and not an empty text, so a bare check for emptiness would let it
    // through.
    expect((await alice.createFriendGroup(' ')).code).not.toBe(200);
  });

  it('search finds an exact number and reads as search hits', async () => {
    const reply = await alice.searchFriendOrGroup('lisi0002');
    expect(reply.code).toBe(200);
    // The whole list is compared, so a second, looser match would fail the test. Groups must come
    // back as an empty list, not as a missing one.
    expect(reply.data?.users?.map((u) => u.chatId)).toEqual(['u10002']);
    expect(reply.data?.groups).toEqual([]);
  });

  it('online status lists every asked user', async () => {
    const reply = await alice.requestOnlineStatus(['u10002', 'u10003']);
    // Compares the IDs in the order they were asked for; whether a user is online is left open.
    expect(reply.data?.map((r) => r.chatId)).toEqual(['u10002', 'u10003']);
  });
});

describe('groups', () => {
  // Each save sends the settings it was not given as null. The second save therefore carries
  // pinnedFlag null, and the '1' from the first must survive it. The nickname is saved by a
  // separate call but read back with the same settings, and disturbFlag, which nobody wrote, reads
  // '0'.
  it('settings: a null key leaves the stored value alone', async () => {
    await alice.saveGroupSetting('g1', { pinnedFlag: '1' });
    await alice.saveGroupSetting('g1', { groupAlias: '家人' });
    await alice.saveGroupNickname('g1', '小张');
    const reply = await alice.requestGroupSetting('g1');
    expect(reply.data).toMatchObject({
      pinnedFlag: '1',
      groupAlias: '家人',
      disturbFlag: '0',
      groupNickname: '小张',
    });
    // Settings belong to one member of a group: bob is in g1 too and still sees an unpinned group
    // without alice's alias.
    expect((await bob.requestGroupSetting('g1')).data).toMatchObject({ pinnedFlag: '0', groupAlias: '' });
  });

  it('policy: flags written one at a time', async () => {
    await alice.saveGroupPolicy('g2', { muteAllFlag: '1' });
    // This save sends muteAllFlag as null, and the '1' written just before has to stay.
    await alice.saveGroupPolicy('g2', { protectFlag: '1' });
    expect((await alice.requestGroupPolicy('g2')).data).toMatchObject({
      muteAllFlag: '1',
      protectFlag: '1',
      qrAutoJoin: '0',
    });
  });

  it('bans: ban two, lift one', async () => {
    await alice.groupBanUser(['u10002', 'u10003'], 'g3', 1);
    // The last argument is 1 to ban and 0 to lift, so u10002 and u10003 less u10002 leaves u10003.
    await alice.groupBanUser(['u10002'], 'g3', 0);
    expect((await alice.requestGroupBanList('g3')).data).toEqual(['u10003']);
  });

  it('notices: saved with its flags and listed for the group', async () => {
    // The two booleans are turned into the texts '1' and '1' on the way. Bob, a member of g4, does
    // the reading, so the notice is shown to reach someone other than its writer.
    await alice.saveGroupNotification('周末聚餐', 'g4', ['a.png'], true, true);
    const notices = rows((await bob.requestGroupNoticeList({ groupId: 'g4' })).data, 'noticeList');
    expect(notices).toEqual([
      expect.objectContaining({
        groupId: 'g4',
        content: '周末聚餐',
        pinned: '1',
        popup: '1',
        images: ['a.png'],
      }),
    ]);
    // Bob is in this group as well, so the empty list comes from the group filter and not from
    // missing membership.
    expect(rows((await bob.requestGroupNoticeList({ groupId: 'other' })).data, 'noticeList')).toEqual([]);
  });

  it('invites: submit, list for the invitee, accept once', async () => {
    // g5 starts with its owner alone, which leaves bob free to be invited. His groupInviteVerify
    // of '1' from the setup keeps the invite waiting at status '0'.
    await alice.submitGroupInvite(['u10002'], 'g5', { applyMessage: '来玩' });
    const [invite] = rows((await bob.requestGroupInviteList()).data, 'rows');
    expect(invite).toMatchObject({
      groupId: 'g5',
      fromChatId: 'u10001',
      fromNickname: '张三',
      status: '0',
      applyMessage: '来玩',
    });
    expect((await bob.acceptGroupInvite(invite.inviteId as number)).code).toBe(200);
    // Once accepted, an invite cannot be rejected, and the status read next must still be '1'.
    expect((await bob.rejectGroupInvite(invite.inviteId as number)).code).not.toBe(200);
    expect(rows((await bob.requestGroupInviteList()).data, 'rows')[0].status).toBe('1');
  });

  it('conversation background kept and deleted', async () => {
    const saved = await alice.saveConversationPref('bg.png', 'C2Cu10002');
    expect(saved.data).toMatchObject({ conversationId: 'C2Cu10002', chatBgUrl: 'bg.png' });
    expect((await alice.deleteConversationPref('C2Cu10002')).code).toBe(200);
    expect((await alice.clearRemoteConversation('u10002', 'C2Cu10002', 'c2c')).code).toBe(200);
  });
});

describe('moments', () => {
  beforeAll(() => {
    // Runs after the outer setup and before the tests of this group. The contacts test ended by
    // deleting this friendship, and bob could not be counted on to see alice's moments without it.
    server.context.im.makeFriends('u10001', 'u10002', 'test');
  });

  it('post, like, comment, read back as models, then delete', async () => {
    // Media travels as JSON text inside the request; the model later gives back the plain image
    // addresses.
    const media = JSON.stringify([{ url: 'https://oss/a.png', type: '1' }]);
    expect((await alice.createMoment('今天天气不错', '1', media, ['u10002'], '2', null)).code).toBe(200);
    const [row] = rows((await bob.requestMomentFeed(1)).data, 'momentList');
    // Raw rows are untyped JSON, so the ID is made a number before it goes into further calls.
    const id = Number(row.id);
    expect((await bob.likeMoment(id, 1)).code).toBe(200);
    expect((await bob.commentMoment(id, '真好', 0)).code).toBe(200);

    const moment = MomentModel.fromJson((await alice.requestMomentInfo(id)).data);
    expect(moment).toMatchObject({
      content: '今天天气不错',
      nickname: '张三',
      chatId: 'u10001',
      likeCount: 1,
      commentCount: 1,
    });
    expect(moment.images).toEqual(['https://oss/a.png']);
    expect(moment.likes).toEqual(['李四']);
    expect(moment.remindUserList.map((u) => u.nickname)).toEqual(['李四']);

    const comments = rows((await alice.requestMomentCommentList(id)).data, 'commentList').map((r) =>
      CommentModel.fromJson(r),
    );
    expect(comments.map((x) => [x.nickname, x.content])).toEqual([['李四', '真好']]);
    // A reply names the comment it answers and that comment's author by user ID; reading it back
    // gives the author's nickname instead.
    expect(
      (await alice.commentMoment(id, '谢谢', Number(comments[0].id), Number(comments[0].userId))).code,
    ).toBe(200);
    const replies = rows((await bob.requestMomentCommentList(id)).data, 'commentList').map((r) =>
      CommentModel.fromJson(r),
    );
    // Replies share one flat list with the comments they answer, here at index 1 after bob's
    // comment.
    expect(replies[1]).toMatchObject({ content: '谢谢', replyToName: '李四' });

    expect((await bob.deleteMomentComment(Number(replies[1].id))).code).not.toBe(200);
    expect((await alice.deleteMomentComment(Number(replies[1].id))).code).toBe(200);
    // not even the moment's author removes another user's comment
    expect((await alice.deleteMomentComment(Number(comments[0].id))).code).not.toBe(200);
    expect((await bob.likeMoment(id, 0)).code).toBe(200);
    expect(MomentModel.fromJson((await alice.requestMomentInfo(id)).data).liked).toBe(false);

    const badge = await alice.requestMomentRedPoint();
    // Bob has taken his like back by now, but the badge still lists it. The one comment is his as
    // well; alice's own reply does not count for her.
    expect(badge.data?.likeList).toHaveLength(1);
    expect(badge.data?.commentList).toHaveLength(1);
    await alice.clearMomentRedPoint();
    expect((await alice.requestMomentRedPoint()).data?.count).toBe(0);

    expect((await bob.deleteMoment(id)).code).not.toBe(200);
    // This deletion matters to the next test, which compares the complete list of alice's moments.
    expect((await alice.deleteMoment(id)).code).toBe(200);
    expect(rows((await alice.requestUserMomentList('u10001', 1)).data, 'momentList')).toEqual([]);
  });

  it('a private moment is seen only by its author', async () => {
    // The second argument picks the audience: '0' for the author alone and '2' for the users in
    // the last argument, here just bob.
    await alice.createMoment('仅自己', '0', null, [], '1', null);
    await alice.createMoment('给李四', '2', null, [], '1', ['u10002']);
    const seenBy = async (api: ApiService) =>
      rows((await api.requestUserMomentList('u10001', 1)).data, 'momentList').map((r) => r.content);
    // Rows come newest first, so the moment posted second leads.
    expect(await seenBy(alice)).toEqual(['给李四', '仅自己']);
    expect(await seenBy(bob)).toEqual(['给李四']);
  });

  it('a friends-only moment is not seen by a stranger, nor can a stranger like it', async () => {
    await alice.createMoment('好友可见', '1', null, [], '1', null);
    // The third user signs in here with the seeded password. The appeal test at the end resets
    // that account's password, so this sign-in has to come before it.
    const { api: wang } = await signedIn('13800000003');
    const feed = rows((await wang.requestMomentFeed(1)).data, 'momentList');
    expect(feed.map((r) => r.content)).not.toContain('好友可见');
    // The newest moment is the one just posted. Its ID is taken from alice's list and handed to
    // the stranger, so the like is refused on its own account and not merely hidden by the feed.
    const [own] = rows((await alice.requestUserMomentList('u10001', 1)).data, 'momentList');
    expect((await wang.likeMoment(Number(own.id), 1)).code).not.toBe(200);
  });

  it("cover: own and another user's", async () => {
    await alice.setMomentCover('https://oss/cover.png');
    expect((await alice.requestMomentCover()).data?.coverUrl).toBe('https://oss/cover.png');
    // With a chatId the cover of that user is returned, without one the caller's own, so alice's
    // cover must not turn up as bob's in the next call.
    expect((await bob.requestMomentCover({ chatId: 'u10001' })).data?.coverUrl).toBe('https://oss/cover.png');
    expect((await bob.requestMomentCover()).data?.coverUrl).toBe('');
  });
});

describe('favourites, news and reports', () => {
  it('favourite: the posted record comes back readable, then goes', async () => {
    const record = {
      msgId: 'm1',
      conversationId: 'C2Cu10002',
      conversationType: 'C2C',
      msgType: 'IMTextElem',
      abstractText: '你好',
      senderChatId: 'u10002',
      senderName: '李四',
      senderAvatar: '',
      conversationName: '李四',
      collectionData: JSON.stringify({ msgId: 'm1', type: 'IMTextElem', payload: { text: '你好' } }),
      msgTime: 1_700_000_000_000,
    };
    expect((await alice.createCollection(record)).code).toBe(200);
    const [item] = rows((await alice.requestCollectionList(1)).data, 'collectionList').map((r) =>
      CollectionModel.fromJson(r),
    );
    expect(item).toMatchObject({
      msgType: 'IMTextElem',
      abstractText: '你好',
      senderName: '李四',
      conversationName: '李四',
    });
    // Favourites are private to the user who saved them.
    expect(rows((await bob.requestCollectionList(1)).data, 'collectionList')).toEqual([]);
    expect((await alice.deleteCollection(Number(item.id))).code).toBe(200);
    expect(rows((await alice.requestCollectionList(1)).data, 'collectionList')).toEqual([]);
  });

  it('news: list by keyword and open one', async () => {
    const list = rows((await alice.requestNewsList('诈骗')).data, 'newsList');
    expect(list.map((n) => n.title)).toEqual(['防诈骗提醒']);
    const detail = await alice.requestNewsDetail(Number(list[0].id));
    expect(detail.data?.content).toContain('验证码');
  });

  it('report: a listed type is accepted, another refused', async () => {
    // The valid type is taken from the server's own list, so the test does not depend on
    // particular values.
    const types = await alice.complaintType();
    expect(types.data?.length).toBeGreaterThan(0);
    expect((await alice.complaintUser('骚扰我', [], types.data![0].dictValue, 'u10002')).code).toBe(200);
    expect((await alice.complaintUser('x', [], 'nope', '')).code).not.toBe(200);
  });
});

describe('profile and support', () => {
  // The save leaves the nickname unset, which goes out as null, and the stored one must still be
  // there when the record is read back.
  it('profile save shows in the own record; youth mode restricts on both sides', async () => {
    expect((await alice.saveUserInfo({ signature: '你好世界', msgNotify: '0', stealth: true })).code).toBe(
      200,
    );
    const info = await alice.requestUserInfo();
    expect(info.data).toMatchObject({
      signature: '你好世界',
      msgNotify: '0',
      stealth: true,
      nickname: '张三',
      youthMode: false,
    });

    expect((await alice.enableYouthMode('1234')).code).toBe(200);
    const youth = (await alice.requestUserInfo()).data!;
    expect(youth.youthMode).toBe(true);
    expect(youth.isRestricted('userSearch')).toBe(true);
    // The client checks restrictions against the record in its session, so the fresh one is put
    // there before the search is tried.
    aliceC.read(loginUserInfoProvider).updateUserInfo(youth);
    expect((await alice.searchFriendOrGroup('lisi0002')).code).toBe(403);
    expect((await alice.disableYouthMode('0000')).code).not.toBe(200);
    expect((await alice.disableYouthMode('1234')).code).toBe(200);
    // Turning the mode off on the server is not enough for the client's own check; it needs the
    // new record too. This also leaves alice unrestricted for the tests below.
    aliceC.read(loginUserInfoProvider).updateUserInfo((await alice.requestUserInfo()).data!);
    expect((await alice.searchFriendOrGroup('lisi0002')).code).toBe(200);
  });

  it("regions: provinces with cities, and one province's cities", async () => {
    const provinces = await alice.requestAreaList();
    const guangdong = provinces.data?.find((p) => p.name === '广东省');
    expect(guangdong?.children.map((c) => c.name)).toContain('深圳市');
    // The province code comes from the first reply, so the two region calls are checked against
    // each other.
    const cities = await alice.requestCityList(guangdong!.code);
    expect(cities.data?.map((c) => c.name)).toContain('广州市');
  });

  it('notices, version and real-name status read back', async () => {
    expect(rows((await alice.requestNoticeList()).data, 'noticeList').length).toBeGreaterThan(0);
    const update = await alice.checkUpdate();
    // A failed read also has null data, so the code is compared along with it: 200 with null means
    // the check worked and offers no update.
    expect([update.code, update.data]).toEqual([200, null]);
    // Nothing submitted yet: no status, not "under review".
    expect((await alice.requestRealNameStatus()).data).toMatchObject({ realNameStatus: '', status: '' });
  });

  it('appeal: submitted with the captcha, redeemed with the one-time code', async () => {
    const captcha = await bob.requestCaptcha();
    const uuid = captcha.data!.uuid!;
    // The client learns the captcha's uuid, not its answer, so the test looks the answer up in the
    // server's database.
    const answer = (
      server.db.prepare('SELECT answer FROM app_captchas WHERE uuid = ?').get(uuid) as { answer: string }
    ).answer;
    const submitted = await bob.submitAppealTicket(
      '13800000003',
      ['a.png'],
      answer,
      '',
      '换了手机后忘记密码，请帮我找回账号',
      'recover',
      uuid,
    );
    expect(submitted.code).toBe(200);
    const ticketNo = submitted.data!.ticketNo as string;
    // This try comes before approval and with a made-up code; it must not spoil the ticket for the
    // proper redemption below.
    expect((await bob.redeemAppealTicket('WRONG', 'New@2026pass', 'New@2026pass', ticketNo)).code).not.toBe(
      200,
    );
    // Approves the ticket directly on the database, as no client method does this, and yields the
    // one-time code. The ticket was filed for the third user's number, so redeeming it changes
    // that user's password although bob's client sends it.
    const code = (await approveTicket(server.db, ticketNo))!;
    const redeemed = await bob.redeemAppealTicket(code, 'New@2026pass', 'New@2026pass', ticketNo);
    expect([redeemed.code, redeemed.msg]).toEqual([200, '登录密码已重置']);
  });
});
