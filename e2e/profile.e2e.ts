/*
 * Drives two signed-in phones, `a` for the first seed account and `b` for the second, through
 * profiles, calls, blocking, deleting, friend groups and group joining. Both phones are signed in
 * once and kept for the whole run, so pages, recorded requests and server state carry over from
 * test to test and the order matters. What the interface shows is checked against the request
 * bodies and the state of the IM server. The third account has no browser: it acts through an IM
 * client or the server directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { signedIn } from '../server/im/test-kit.ts';
import { pathOf, recordAppRequests, signIn, useBrowser, useServer } from './flows.ts';
import { screenshot, watchErrors } from './harness.ts';
import { CallScreensPage } from './pages/call-screens.ts';
import { ContactsPages } from './pages/contacts.ts';
import { HomePage } from './pages/home.ts';
import { ProfilePages } from './pages/profile.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;
/**
 * A call rings for 20 seconds, longer than the 15 seconds the call test gives the banner to reach
 * the other phone.
 */
const server = useServer({ demoSocial: true, callRingSeconds: 20 });
const rig = useBrowser();

interface Party {
  page: Page;
  errors: string[];
  requests: Request[];
  home: HomePage;
  contacts: ContactsPages;
  profile: ProfilePages;
  calls: CallScreensPage;
}

/**
 * Builds one phone: a context of its own, then the page, then the recorders, then the sign-in. The
 * recorders come before the sign-in so that errors and requests from it are kept too.
 */
async function party(account: string): Promise<Party> {
  const context = await rig.context(server(), { width: 390, height: 844 });
  // One test reads the clipboard back from the page, which the browser allows with this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs before the page's own scripts on every navigation, so the flag is there
  // again after each `goto` and reload.
  await context.addInitScript(() => {
    (window as unknown as { tlE2eCalls: boolean }).tlE2eCalls = true;
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const requests = recordAppRequests(page);
  await signIn(page, account);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 15000 });
  await page.locator('[data-page="ImHomePage"]').waitFor();
  const home = new HomePage(page);
  return {
    page,
    errors,
    requests,
    home,
    contacts: new ContactsPages(page),
    profile: new ProfilePages(page),
    calls: new CallScreensPage(page),
  };
}

/**
 * Shared by both groups of tests; `beforeAll` fills them.
 */
let a: Party;
let b: Party;

beforeAll(async () => {
  // The phones sign in one after the other, hence the longer limit of 60 seconds for this hook.
  a = await party(zhang.phone);
  b = await party(li.phone);
}, 60_000);

/**
 * A request without a body gives an empty object instead of a parse error.
 */
const bodyOf = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;
/**
 * Requests pile up over the whole run and are never cleared, so a test picks the first or the
 * latest match. The query is not part of the comparison.
 */
const sent = (p: Party, path: string) => p.requests.filter((r) => new URL(r.url()).pathname === path);

/** Opens the contacts tab afresh and the profile of a friend from it. */
async function openFriendProfile(p: Party, name: string) {
  // A full load drops whatever page or dialog the test before left open. `name` is the name the
  // list shows, which is the remark once one is set.
  await p.page.goto('/home');
  await p.home.open('联系人', 'ContactsView');
  await p.contacts.friendRow(name).click();
  await p.profile.header().waitFor();
}

/** Friends again after a block or a delete (which drop the remark). */
function befriend() {
  // Lifts blocks in both directions first, then makes the two friends just when the first no
  // longer has the second, so calling it twice does no harm.
  const im = server().context.im;
  im.unblock(zhang.chatId, li.chatId);
  im.unblock(li.chatId, zhang.chatId);
  if (!im.friendOf(zhang.chatId, li.chatId)) im.makeFriends(zhang.chatId, li.chatId, 'search');
}

describe('profile', () => {
  afterAll(() => {
    // With `?.` a failed `beforeAll` shows up as a failed expectation rather than a TypeError
    // here. The arrays hold the errors of every test so far.
    expect(a?.errors).toEqual([]);
    expect(b?.errors).toEqual([]);
  });

  it("shows a friend's rows and their fallbacks, copies the account, and has no menu on one's own", async () => {
    await openFriendProfile(a, '李四');
    const header = a.profile.header();
    await header.getByText('李四', { exact: true }).waitFor();
    // Either state will do, as long as the row shows one of the two.
    await header.getByText(/^(已实名|未实名)$/).waitFor();
    await header.getByText(`账号: ${li.platformId}`).waitFor();
    await header.getByText('个性签名').waitFor();
    expect(await a.profile.rowValue('来源').textContent()).toBe('通过搜索添加');
    // The fallback for no region, or two words with one space between them.
    expect(await a.profile.rowValue('地区').textContent()).toMatch(/^(未设置|\S+ \S+)$/);
    for (const row of ['设置备注', '最近动态', '推荐给朋友'])
      await a.profile.profile().getByText(row).waitFor();
    await a.profile.profile().getByRole('button', { name: '通话' }).waitFor();
    await a.profile.profile().getByRole('button', { name: '发消息' }).waitFor();
    await a.profile.more().waitFor();
    await screenshot(a.page, 'profile-friend');

    await header.getByRole('button', { name: '复制账号' }).click();
    await a.profile.toast('复制成功').waitFor();
    // Reads the real clipboard, so the toast alone is not taken as proof of the copy.
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(li.platformId);

    // a remark is awaited and shown once the IM took it, with the nickname beneath the name
    await a.profile.profile().getByText('设置备注').click();
    await a.page.locator('.tl-modal-host input').fill('小李');
    await a.profile.dialogButton('保存').click();
    await a.profile.rowValue('设置备注').filter({ hasText: '小李' }).waitFor();
    await header.getByText('昵称: 李四').waitFor();

    await a.page.goto(`/home/userInfo?userId=${zhang.chatId}`);
    await a.profile.header().getByText('张三', { exact: true }).waitFor();
    await a.profile.profile().getByText('编辑个人资料').waitFor();
    // `count()` does not wait. The row awaited above shows that the page has been drawn, so zero
    // means there is no menu.
    expect(await a.profile.more().count()).toBe(0);
    await screenshot(a.page, 'profile-own');
  });

  it('a call is refused while calls are off or the callee refuses, and placed once both agree', async () => {
    // The remark set by the test before is the name in the list now; this test depends on it.
    await openFriendProfile(a, '小李');
    const callAudio = async () => {
      await a.profile.profile().getByRole('button', { name: '通话' }).click();
      await a.profile.sheetRow('语音通话').click();
    };

    // Answers the config request once with calls off. After that one use the route no longer
    // applies, so the later calls reach the server.
    await a.page.route(
      '**/app/rtc/config',
      (route) => route.fulfill({ json: { code: 200, msg: '', data: { enabled: false } } }),
      { times: 1 },
    );
    await callAudio();
    await a.profile.toast('通话能力暂不可用').waitFor();
    // With calls off the attempt ends before the precheck is sent.
    expect(sent(a, '/app/rtc/precheck')).toHaveLength(0);

    // 李四 blocks 张三: the stand-in's precheck refuses, the page stays as loaded
    server().context.im.block(li.chatId, zhang.chatId);
    await callAudio();
    await a.profile.toast('对方暂时无法接听').waitFor();
    // The block dropped the remark, so the tests that follow look for the nickname again.
    befriend();

    await callAudio();
    await a.calls.screen().waitFor();
    await b.calls.banner().waitFor({ timeout: 15000 });
    // The call screen is already up, so a veil counted here would be one left behind.
    expect(await a.page.getByTestId('loading-veil').count()).toBe(0);
    // The latest precheck is taken, because the refused call before it sent one as well.
    expect(bodyOf(sent(a, '/app/rtc/precheck').at(-1)!)).toEqual({
      scene: 'c2c',
      mediaType: 'audio',
      calleeChatId: li.chatId,
      calleeChatIds: null,
      groupId: null,
    });
    await screenshot(a.page, 'profile-calling');
    // Cancelling on the calling phone must also take the banner off the other one.
    await a.calls.cancel();
    await b.calls.banner().waitFor({ state: 'detached', timeout: 15000 });
  });

  it('recommends a friend to three conversations as contact cards, and a cancelled pick sends none', async () => {
    // An IM client signed in as the third account reads the histories from the receiving side.
    const reader = await signedIn(server(), wang.chatId);
    server().context.im.upsertUser({ userId: wang.chatId, nickName: wang.nickname });
    try {
      await openFriendProfile(a, '李四');
      await a.profile.profile().getByText('推荐给朋友').click();
      await a.page.getByRole('heading', { name: '推荐给朋友' }).waitFor();
      // Going back without a choice is the cancelled pick; the counts further down show whether it
      // sent anything.
      await a.page.goBack();
      await a.profile.header().waitFor();

      await a.profile.profile().getByText('推荐给朋友').click();
      const rows = a.page.locator('.select-conversation');
      // Three rows are clicked next, so the list must have at least three by then.
      await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThanOrEqual(3);
      for (let i = 0; i < 3; i++) await rows.nth(i).click();
      // The number in the button's name confirms that all three clicks were counted.
      await a.page.getByRole('button', { name: '确认选择 (3)' }).click();
      await a.profile.header().waitFor();

      // one card of 李四 in each picked chat; the cancelled pick before sent none
      const cardsOfLi = (messages: { customElem?: { data?: string } }[] | undefined) =>
        (messages ?? [])
          .map((m) => JSON.parse(m.customElem?.data ?? '{}') as Record<string, unknown>)
          .filter((d) => d.businessID === 'tl_name_card' && d.userID === li.chatId);
      const c2c = async () => cardsOfLi((await reader.client.messages.getC2CHistory(zhang.chatId, 20)).data);
      const group = async () =>
        cardsOfLi((await reader.client.messages.getGroupHistory('demo-group', 40)).data);
      // Exactly one card: had the cancelled pick sent one to this chat too, there would be two.
      await expect.poll(async () => (await c2c()).length, { timeout: 15000 }).toBe(1);
      expect((await c2c())[0]).toMatchObject({ nick: '李四', userID: li.chatId });
      await expect.poll(async () => (await group()).length).toBe(1);
    } finally {
      // Logs out even when an expectation above fails, so the extra client does not stay
      // connected.
      await reader.client.main.logout();
    }
  });

  it('blocks a friend from the menu and unblocks them on the blacklist page by a swipe', async () => {
    await openFriendProfile(a, '李四');
    await a.profile.more().click();
    await a.profile.sheetRow('加入黑名单').click();
    expect(await a.profile.dialogContent().textContent()).toBe('确定要将 "李四" 加入黑名单吗？');
    await a.profile.dialogButton('加入黑名单').click();
    // the page closes and the contacts tab no longer lists the friend
    await a.contacts.tab().waitFor();
    // Polled, since the list loses the friend some time after the page has closed.
    await expect.poll(() => a.contacts.rows()).not.toContain('李四');

    await a.contacts.tab().getByText('黑名单').click();
    await a.profile.blackRows().filter({ hasText: '李四' }).waitFor();
    await screenshot(a.page, 'profile-blacklist');
    // The swipe brings out the button that the next step presses.
    await a.profile.swipeLeft(a.profile.blackRows().first());
    await a.page.getByRole('button', { name: '移出黑名单' }).click();
    await a.profile.toast('已移出黑名单').waitFor();
    await expect.poll(() => a.profile.blackRows().count()).toBe(0);
    // The empty list is not enough: the server must have lifted the block too.
    expect(server().context.im.isBlocked(zhang.chatId, li.chatId)).toBe(false);
    // The next test deletes this friend, so the friendship has to be back first.
    befriend();
  });

  it('deletes a contact on both sides, then shows the stranger only "申请加好友"', async () => {
    await openFriendProfile(a, '李四');
    await b.page.goto('/home');
    await b.home.open('联系人', 'ContactsView');
    // The other side is seen in the list before the deletion, so its absence later is a real
    // change.
    await expect.poll(() => b.contacts.rows()).toContain('张三');

    await a.profile.more().click();
    await a.profile.sheetRow('删除联系人').click();
    expect(await a.profile.dialogContent().textContent()).toBe('确定要将 "李四" 从你的好友列表中删除吗？');
    await a.profile.dialogButton('确认删除').click();
    await a.contacts.tab().waitFor();
    await expect.poll(() => a.contacts.rows()).not.toContain('李四');
    // This phone is not reloaded: the deletion made on the other one has to reach it by itself.
    await expect.poll(() => b.contacts.rows()).not.toContain('张三');

    await a.page.goto('/home/add');
    await a.contacts.search(li.platformId);
    await a.page.locator('.add-search-card', { hasText: '李四' }).click();
    await a.profile.header().waitFor();
    await a.profile.profile().getByRole('button', { name: '申请加好友' }).waitFor();
    // These checks do not wait, so they come after the button that shows the stranger's page is
    // drawn.
    for (const absent of ['通话', '发消息'])
      expect(await a.profile.profile().getByRole('button', { name: absent }).count()).toBe(0);
    expect(await a.profile.profile().getByText('来源').count()).toBe(0);
    expect(await a.profile.profile().getByText('设置备注').count()).toBe(0);
    await screenshot(a.page, 'profile-stranger');

    // 李四 takes no requests
    const li_id = (
      server().context.db.prepare('SELECT id FROM app_accounts WHERE chat_id = ?').get(li.chatId) as {
        id: number;
      }
    ).id;
    server()
      .context.db.prepare("UPDATE app_profile_settings SET allow_type = '0' WHERE account_id = ?")
      .run(li_id);
    await a.page.reload();
    await a.profile.profile().getByRole('button', { name: '申请加好友' }).click();
    await a.profile.toast('不允许加为好友').waitFor();
    // A refused request leaves the user on the profile.
    expect(pathOf(a.page)).toBe('/home/userInfo');
    // Puts the setting back, as the account is shared with the tests that follow.
    server()
      .context.db.prepare("UPDATE app_profile_settings SET allow_type = '1' WHERE account_id = ?")
      .run(li_id);
    befriend();
  });
});

describe('friend groups, my groups and joining a group', () => {
  afterAll(() => {
    expect(a?.errors).toEqual([]);
  });

  it('creates, refuses a blank name, reorders, renames and deletes friend groups; the built-in one stays', async () => {
    await a.page.goto('/home/friendGroupManage');
    await a.page.locator('[data-page="FriendGroupManagementPage"]').waitFor();
    await expect.poll(() => a.profile.groupNames()).toEqual(['我的好友']);
    const field = a.page.getByPlaceholder('输入新分组名称');
    // Three spaces count as no name: the toast comes and no create request goes out.
    await field.fill('   ');
    await a.page.getByRole('button', { name: '创建', exact: true }).click();
    await a.profile.toast('请输入分组名称').waitFor();
    expect(sent(a, '/app/friend-group/create')).toHaveLength(0);
    for (const name of ['同事', '同学', '家人']) {
      await field.fill(name);
      await field.press('Enter');
      await expect.poll(() => a.profile.groupNames()).toContain(name);
      // Waits for the field to empty before the next name, or a late clearing could wipe what the
      // next round has typed.
      await expect.poll(() => field.inputValue()).toBe('');
    }
    expect(bodyOf(sent(a, '/app/friend-group/create')[0])).toEqual({
      groupName: '同事',
      orderNum: 0,
      members: [],
    });
    // New groups line up in the order they were made, ahead of the built-in one.
    expect(await a.profile.groupNames()).toEqual(['同事', '同学', '家人', '我的好友']);
    await screenshot(a.page, 'friend-groups-manage');

    // the first of the three dragged to the end of them
    await a.profile.dragByHandle(a.profile.groupRows().first(), 2);
    // Moved down by two row heights, the first name lands third: 同事, 同学, 家人 becomes 同学, 家人, 同事.
    // The built-in group keeps its place at the end.
    await expect.poll(() => a.profile.groupNames()).toEqual(['同学', '家人', '同事', '我的好友']);

    const row = (name: string) => a.profile.groupEntry(name);
    // The built-in group offers no rename, not even hidden behind a swipe.
    expect(await row('我的好友').getByRole('button', { name: '重命名' }).count()).toBe(0);

    await a.profile.swipeLeft(row('同学'));
    await row('同学').getByRole('button', { name: '重命名' }).click();
    await a.page.locator('.tl-modal-host input').fill('老同学');
    await a.profile.dialogButton('保存').click();
    await expect.poll(() => a.profile.groupNames()).toContain('老同学');
    expect(await a.profile.groupNames()).not.toContain('同学');

    await a.profile.swipeLeft(row('家人'));
    await row('家人').getByRole('button', { name: '删除' }).click();
    expect(await a.profile.dialogContent().textContent()).toBe(
      '删除后，分组 "家人" 中的联系人将移至我的好友，此操作无法撤销',
    );
    await a.profile.dialogButton('确认删除').click();
    await expect.poll(() => a.profile.groupNames()).not.toContain('家人');
    // Checks that the three names are there, in whatever order.
    expect(await a.profile.groupNames()).toEqual(expect.arrayContaining(['同事', '老同学', '我的好友']));
  });

  it("lists friends by group with how many are online, and opens a friend's profile", async () => {
    await a.page.goto('/home/friendGroup');
    const tile = a.page.getByTestId('friend-group-tile').filter({ hasText: '我的好友' });
    // 李四's phone is signed in, 王五's is not
    await tile.getByText('1/2').waitFor({ timeout: 15000 });
    // This group was created with no members and nobody has been moved into it, hence 0 of 0.
    await a.page.getByTestId('friend-group-tile').filter({ hasText: '同事' }).getByText('0/0').waitFor();
    await tile.getByRole('button', { name: /我的好友/ }).click();
    await tile.locator('.friend-group-online').first().waitFor();
    await screenshot(a.page, 'friend-groups');
    await tile.getByText('李四').click();
    await a.profile.header().getByText('李四', { exact: true }).waitFor();
  });

  it("filters my groups by role and opens a group's chat", async () => {
    const im = server().context.im;
    // The number after a group's name counts the creator too: two invited make "Team (3)", one
    // makes "管理组 (2)".
    im.createGroup(wang.chatId, 'Team', [zhang.chatId, li.chatId], 'team-group');
    im.createGroup(wang.chatId, '管理组', [zhang.chatId], 'admin-group');
    const owner = await signedIn(server(), wang.chatId);
    im.upsertUser({ userId: wang.chatId, nickName: wang.nickname });
    try {
      // Role 300 is what puts this group under the managed tab; in "Team" the account is given no
      // such role.
      expect((await owner.client.groups.setMemberRole('admin-group', zhang.chatId, 300)).code).toBe(0);
    } finally {
      await owner.client.main.logout();
    }

    await a.page.goto('/home/myGroup');
    await a.page.getByRole('tab', { name: '全部群聊' }).waitFor();
    await expect
      .poll(() => a.profile.myGroupRows())
      .toEqual(expect.arrayContaining(['演示群 (3)', 'Team (3)', '管理组 (2)']));
    await screenshot(a.page, 'my-groups');
    await a.page.getByRole('tab', { name: '管理的群聊' }).click();
    // The managed tab lists the group the account created as well. Both sides are sorted because
    // the order does not matter here.
    expect((await a.profile.myGroupRows()).sort()).toEqual(['演示群 (3)', '管理组 (2)'].sort());
    await a.page.getByRole('tab', { name: '创建的群聊' }).click();
    expect(await a.profile.myGroupRows()).toEqual(['演示群 (3)']);
    // The tab has been narrowed to one row, so the locator is unambiguous.
    await a.page.getByTestId('my-group-row').click();
    await expect.poll(() => pathOf(a.page)).toBe('/home/chat');
  });

  it('joins an open group at once and asks to join one that needs approval, without a message', async () => {
    const owner = await signedIn(server(), wang.chatId);
    server().context.im.upsertUser({ userId: wang.chatId, nickName: wang.nickname });
    // Declared outside the `try`, since the ids are needed after the owner has logged out.
    let open = '';
    let asking = '';
    try {
      // Option 2 lets anyone in at once; option 1, used for the other group, leaves the request
      // waiting for approval.
      open = (await owner.client.groups.create({ groupType: 'Public', groupName: '开放群', groupAddOpt: 2 }))
        .data!;
      asking = (
        await owner.client.groups.create({ groupType: 'Public', groupName: '审核群', groupAddOpt: 1 })
      ).data!;
    } finally {
      await owner.client.main.logout();
    }

    // Finds the group by its id on the add page and stops at the open application form, so each
    // case can fill in its own message.
    const apply = async (groupId: string, name: string) => {
      await a.page.goto('/home/add');
      await a.contacts.search(groupId);
      await a.page
        .locator('.add-search-card', { hasText: name })
        .getByRole('button', { name: '申请加入' })
        .click();
      await a.page.getByRole('heading', { name: '申请加入群聊' }).waitFor();
    };

    await apply(open, '开放群');
    const join = a.page.locator('[data-page="ApplyJoinGroupPage"]');
    // Just the owner is in the group so far.
    await join.getByText('1 人', { exact: true }).waitFor();
    await join.getByText(`群号: ${open}`).waitFor();
    expect(await join.locator('textarea').inputValue()).toBe('我是...');
    await screenshot(a.page, 'join-group');
    await a.page.getByRole('button', { name: '提交申请' }).click();
    await a.profile.toast('已加入群聊').waitFor();
    await expect.poll(() => pathOf(a.page)).toBe('/home/add');
    // The untouched default text is sent, under both message keys.
    expect(bodyOf(sent(a, '/app/chat/group-invite/submit').at(-1)!)).toEqual({
      groupId: open,
      chatIds: [zhang.chatId],
      applyMessage: '我是...',
      message: '我是...',
    });
    // Role 200 is a plain member: the server took the account in, not just the toast.
    expect(server().context.im.groupRole(open, zhang.chatId)).toBe(200);

    await apply(asking, '审核群');
    await a.page.locator('[data-page="ApplyJoinGroupPage"] textarea').fill('   ');
    await a.page.getByRole('button', { name: '提交申请' }).click();
    await a.profile.toast('已提交入群申请，等待处理').waitFor();
    // A message of spaces is left out altogether: neither of the two message keys is in the body.
    expect(bodyOf(sent(a, '/app/chat/group-invite/submit').at(-1)!)).toEqual({
      groupId: asking,
      chatIds: [zhang.chatId],
    });
    // No role yet: until the request is approved the account is not in the group.
    expect(server().context.im.groupRole(asking, zhang.chatId)).toBeUndefined();
  });
});
