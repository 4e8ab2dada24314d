/*
 * Exercises the contact routes end to end: friend groups, search, presence, profile and the naming
 * of friendship sources. One relay server serves the whole run, so groups, messages and logins
 * made by one test are still there for the next, and the order of the tests matters. Requests
 * reach the app through a phone logged in per account, while signed-in IM clients or direct calls
 * on the server's IM prepare or change the other side. The assertions then check that app and IM
 * agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from '../seed.ts';
import { TestPhone, type Harness } from '../test-kit.ts';
import type { StandInServer } from '../../server.ts';
import { signedIn, startRelay, type Recorded } from '../../im/test-kit.ts';
import { sourceKey } from './contacts.ts';

const [zhang, li] = SEED_ACCOUNTS;
let server: StandInServer;
const open: Recorded[] = [];

// The tests count on friendships between the seed accounts and on a three-member `demo-group`
// being there from the start; none of them creates these.
beforeAll(async () => {
  server = await startRelay({ demoSocial: true });
});
// Clients log out first, while the server is still up to answer them.
afterAll(async () => {
  await Promise.all(open.map((r) => r.client.main.logout()));
  await server.close();
});

// an account's first device is trusted at once; later ones would wait for approval, so each keeps one
const phones = new Map<string, TestPhone>();

/**
 * Logs in on every call, also when the phone for that chat ID already exists; only the device is
 * reused. `h` goes to a new phone alone and carries just three fields, hence the double cast.
 */
async function phoneOf(account: (typeof SEED_ACCOUNTS)[number]): Promise<TestPhone> {
  const h = { app: server.app, settings: server.context.settings, clock: { now: Date.now() } };
  const phone = phones.get(account.chatId) ?? new TestPhone(h as unknown as Harness);
  phones.set(account.chatId, phone);
  const reply = await phone.login(account.phone, DEMO_LOGIN_PASSWORD);
  // The server's message is passed along so that a failed login shows its reason.
  expect(reply.data.userInfo, reply.msg).toBeTruthy();
  return phone;
}

describe('friend groups', () => {
  it('takes a group the app already created in the IM, and creates one the IM lacks', async () => {
    const phone = await phoneOf(zhang);
    const a = await signedIn(server, zhang.chatId);
    open.push(a);
    // The IM reports success as 0, the app's routes as 200.
    expect((await a.client.friends.createGroup('同事', [])).code).toBe(0);
    const body = (groupName: string) => ({ groupName, orderNum: 0, members: [] });
    expect((await phone.post('/app/friend-group/create', body('同事'))).code).toBe(200);
    expect((await phone.post('/app/friend-group/create', body('同学'))).code).toBe(200);
    const names = (await a.client.friends.getGroups()).data!.map((g) => g.name);
    // The route asks the IM to create the group again and ignores the answer, so a single entry
    // proves that the second creation added no duplicate.
    expect(names.filter((n) => n === '同事')).toHaveLength(1);
    expect(names).toContain('同学');
    // The name is trimmed before it is checked, so two spaces count as empty.
    expect((await phone.post('/app/friend-group/create', body('  '))).code).not.toBe(200);
  });

  it('follows a rename and a deletion made in the IM', async () => {
    const phone = await phoneOf(zhang);
    const a = await signedIn(server, zhang.chatId);
    open.push(a);
    // Reads the app's own table, because the IM's list would not show whether the app followed a
    // change.
    const rows = () =>
      (
        server.context.db
          .prepare(
            'SELECT group_name FROM app_friend_groups g JOIN app_accounts a ON a.id = g.account_id WHERE a.chat_id = ?',
          )
          .all(zhang.chatId) as { group_name: string }[]
      ).map((r) => r.group_name);
    // Created through the route so that both sides hold them; a group made only in the IM would
    // have no row here to rename or delete.
    for (const name of ['家人', '球友'])
      expect(
        (await phone.post('/app/friend-group/create', { groupName: name, orderNum: 0, members: [] })).code,
      ).toBe(200);
    expect((await a.client.friends.renameGroup('家人', '亲人')).code).toBe(0);
    expect((await a.client.friends.deleteGroups(['球友'])).code).toBe(0);
    expect(rows()).toContain('亲人');
    expect(rows()).not.toContain('家人');
    expect(rows()).not.toContain('球友');
    // a refused rename (the name is taken) changes neither side
    expect((await a.client.friends.renameGroup('亲人', '同学')).code).not.toBe(0);
    // `同学` comes from the previous test, which must have run first. Other rows, such as `同事`, are
    // allowed.
    expect(rows()).toEqual(expect.arrayContaining(['亲人', '同学']));
  });
});

describe('search and presence', () => {
  it('finds the chat records the caller can see, newest first', async () => {
    const im = server.context.im;
    const text = (t: string) => ({ elemType: 1, textElem: { text: t } });
    // Posting order matters: li's answer comes second, so it must lead the results.
    expect(im.postMessage(zhang.chatId, { userId: li.chatId }, text('周末去爬山吗')).code).toBe(0);
    expect(im.postMessage(li.chatId, { userId: zhang.chatId }, text('爬山好啊，几点')).code).toBe(0);
    type Hits = { messages: Record<string, unknown>[]; messageTotal: number };
    const found = await (
      await phoneOf(li)
    ).get<Hits>(`/app/search?keyword=${encodeURIComponent('爬山')}&isQrcode=0`);
    // Both hits belong to li's conversation with zhang, so the peer is zhang even where li is the
    // sender.
    expect(found.data.messages).toEqual([
      expect.objectContaining({
        conversationId: `c2c_${zhang.chatId}`,
        scene: 'c2c',
        peerChatId: zhang.chatId,
        senderChatId: li.chatId,
        content: '爬山好啊，几点',
        conversationName: zhang.nickname,
      }),
      expect.objectContaining({ senderChatId: zhang.chatId, content: '周末去爬山吗' }),
    ]);
    // The route falls back to an empty string when a message has no ID, which this would catch.
    expect(found.data.messages[0].msgId).toMatch(/.+/);
    expect(found.data.messageTotal).toBe(2);
    // a third user sees nothing of a one-to-one chat between the other two
    const wang = SEED_ACCOUNTS[2];
    const other = await (
      await phoneOf(wang)
    ).get<Hits>(`/app/search?keyword=${encodeURIComponent('爬山')}&isQrcode=0`);
    expect(other.data.messages).toEqual([]);
  });

  it('finds users by a part of their nickname and groups by a part of their name, as each lets itself be found', async () => {
    const wang = SEED_ACCOUNTS[2];
    const im = server.context.im;
    type Found = {
      users: { chatId: string; nickname: string; isFriend: string }[];
      groups: { groupId: string; groupName: string; joined: string; memberCount: number }[];
    };
    // Searches as li each time, so friendship, membership and the search budget are li's.
    const search = async (keyword: string, isQrcode = '0') =>
      (
        await (
          await phoneOf(li)
        ).get<Found>(`/app/search?keyword=${encodeURIComponent(keyword)}&isQrcode=${isQrcode}`)
      ).data;

    expect((await search('五')).users).toEqual([
      expect.objectContaining({ chatId: wang.chatId, nickname: wang.nickname, isFriend: '1' }),
    ]);
    expect((await search('演示')).groups).toEqual([
      expect.objectContaining({ groupId: 'demo-group', groupName: '演示群', joined: '1', memberCount: 3 }),
    ]);
    const open = im.createGroup(zhang.chatId, 'Hiking Club', [])!;
    const closed = im.createGroup(zhang.chatId, 'hiking secrets', [])!;
    // li is a member here, which keeps this group findable once it is hidden; `closed` differs
    // only in lacking li.
    const mine = im.createGroup(zhang.chatId, 'HIKING family', [li.chatId])!;
    for (const id of [closed, mine]) im.changeGroupInfo(id, zhang.chatId, { isSearchable: false });
    // any case; a group that hides itself is found only by its members; newest first
    expect((await search('hiking')).groups.map((g) => [g.groupId, g.joined])).toEqual([
      [mine, '1'],
      [open, '0'],
    ]);
    // a QR code stands for one ID, never for a name
    expect(await search('演示', '1')).toMatchObject({ users: [], groups: [] });

    // the user's own switches: no account search, or invisible, and the name finds nobody
    const owner = await phoneOf(wang);
    // A search by name counts as way "1", which the first change turns off; the second is refused
    // before the ways are looked at.
    for (const change of [{ disableSearchType: '1' }, { stealth: true }]) {
      expect((await owner.post('/app/user/save', change)).code).toBe(200);
      expect((await search('五')).users).toEqual([]);
      // Both switches are reset so that the next pass tests one alone and the final search finds
      // the user again.
      await owner.post('/app/user/save', { disableSearchType: '', stealth: false });
    }
    expect((await search('五')).users).toHaveLength(1);

    // a bounded number of rows
    for (let i = 0; i < 25; i++) im.createGroup(zhang.chatId, `批量群${i}`, []);
    expect((await search('批量群')).groups).toHaveLength(20);
  });

  it("finds one's own account, and gives no offline time it does not know", async () => {
    const phone = await phoneOf(zhang);
    const found = await phone.get<{ users: { chatId: string; isFriend: string }[] }>(
      `/app/search?keyword=${zhang.platformId}&isQrcode=0`,
    );
    expect(found.data.users).toEqual([expect.objectContaining({ chatId: zhang.chatId, isFriend: '0' })]);
    const status = await phone.post<{ list: Record<string, unknown>[] }>('/app/user/online-status', {
      chatIds: [li.chatId],
    });
    // No test signs li in to the IM. An `offlineDurationSec` of 0 would fail this exact
    // comparison.
    expect(status.data.list).toEqual([{ chatId: li.chatId, online: false, status: 'Offline' }]);
  });
});

describe('profile', () => {
  it("is neither friend nor stranger on one's own profile, and names the source of a friendship by key", async () => {
    const phone = await phoneOf(zhang);
    const own = await phone.get<{ isFriend: string; canAddFriend: string }>(
      `/app/user/profile?chatId=${zhang.chatId}`,
    );
    expect(own.data).toMatchObject({ isFriend: '2', canAddFriend: '0' });
    const other = await phone.get<{ isFriend: string }>(`/app/user/profile?chatId=${li.chatId}`);
    expect(other.data.isFriend).toBe('1');
  });

  // The cases pin the order of the checks. The first text contains both 手机 and 搜索 and must give
  // `search`, so that pattern has to be tried before the one for `phone`. `AddSource_Type_Search`
  // loses its prefix and is lowercased to a known key; `AddSource_Type_Other` gives `other`, which
  // is no key, so the text comes back unchanged, as does any text that matches no pattern.
  it.each([
    ['通过手机号/账号搜索', 'search'],
    ['来自名片分享', 'card'],
    ["来自群聊'演示群'", 'group'],
    ['扫码添加', 'qrcode'],
    ['phone', 'phone'],
    ['AddSource_Type_Search', 'search'],
    ['AddSource_Type_Other', 'AddSource_Type_Other'],
    ['来自临时聊天', '来自临时聊天'],
    ['', ''],
  ])('source %j → %j', (text, key) => {
    expect(sourceKey(text)).toBe(key);
  });
});
