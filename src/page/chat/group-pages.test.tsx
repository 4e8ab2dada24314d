/*
 * Tests five group pages by rendering them with a mocked navigator, toast and server API and then
 * clicking through them as a user would. Every test starts from a new container and the same four
 * members, which a test may replace before it opens a page. The group service is a real instance
 * with its network-facing methods stubbed, so the filtering and grouping of rows run as in the
 * app. Expectations look at the drawn rows and titles, at the arguments the stubs received and at
 * what was popped.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginUserInfoProvider, type AuthNotifier } from '../../app/auth/auth-notifier';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { GroupMemberData } from '../../interface/group-member-data';
import { createMemoryPreferences } from '../../platform/preferences';
import type { ImGroupInfo, ImGroupRole } from '../../platform/im/types';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import { ImGroupService, imGroupServiceProvider } from '../../service/im/im-group-service';
import { imUserServiceProvider, type ImUserService } from '../../service/im/im-user-service';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { sharedPreferencesProvider } from '../../service/storage-service';
import { BottomMoreDialog } from '../../ui/bottom-sheets';
import { ConfirmDialog } from '../../ui/confirm-dialogs';
import { globalToastProvider, type GlobalToastNotifier, ToastType } from '../../ui/global-toast';
import { MuteDurationDialog } from '../../ui/mute-duration-dialog';
import { GroupInviteNotification } from '../../service/im/group-invite-notification';
import { GroupApplicationItemPage } from './group-application-item-page';
import { GroupBlackPage } from './group-black-page';
import { GroupMembersManagementPage } from './group-members-management-page';
import { GroupMembersSelectPage } from './group-members-select-page';
import { GroupSettingManagementPage } from './group-setting-management-page';

/**
 * pop resolves at once and records what a page returns. push has no result of its own, so a test
 * that needs a page to hand something back sets one.
 */
const nav = {
  pop: vi.fn((_result?: unknown) => Promise.resolve()),
  push: vi.fn<(...a: unknown[]) => Promise<unknown>>(),
};
/**
 * Stands in for the notifier's show method, so tests read the text and the type of a toast from
 * its arguments.
 */
const toast = vi.fn();
let c: AppContainer;
let groups: ImGroupService;
/**
 * Holds just the calls these pages make, each typed from the real service so that a changed
 * signature breaks the build of the tests. Replies are given per test.
 */
const api = {
  requestGroupPolicy: vi.fn<ApiService['requestGroupPolicy']>(),
  saveGroupPolicy: vi.fn<ApiService['saveGroupPolicy']>(),
  groupBanUser: vi.fn<ApiService['groupBanUser']>(),
  requestGroupBanList: vi.fn<ApiService['requestGroupBanList']>(),
  acceptGroupInvite: vi.fn<ApiService['acceptGroupInvite']>(),
  rejectGroupInvite: vi.fn<ApiService['rejectGroupInvite']>(),
};
const getListUserInfo = vi.fn<ImUserService['getListUserInfo']>();
let members: { userID: string; nickName: string; role: ImGroupRole; muteUntil?: number }[];

/**
 * Ten minutes ahead, in whole seconds as muteUntil counts them. For a clock at 1000000 ms this
 * gives 1000 + 600 = 1600. A time in the past would not count as muted.
 */
const later = () => Math.floor(Date.now() / 1000) + 600;

// Order matters in here: the mocks are cleared before stubs are installed, and the overrides go
// onto the new container before a page reads from it.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
  c = resetAppContainer();
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  c.override(globalToastProvider, { show: toast } as unknown as GlobalToastNotifier);
  c.override(apiServiceProvider, api as unknown as ApiService);
  c.override(imUserServiceProvider, { getListUserInfo } as unknown as ImUserService);
  c.override(loginUserInfoProvider, { state: { chatId: 'me' } } as unknown as AuthNotifier);
  // The methods not replaced below, such as listToPinyinList, stay real, so row order and search
  // are tested through the service's own code.
  groups = new ImGroupService(c);
  // Role 400 is the owner, 300 an admin and 200 an ordinary member. The user is the owner in this
  // list, but a page's rights follow the role passed in its groupInfo.
  members = [
    { userID: 'me', nickName: '我自己', role: 400 },
    { userID: 'a', nickName: 'Amy', role: 200 },
    { userID: 'b', nickName: 'Bob', role: 200 },
    { userID: 'x', nickName: 'xABy', role: 300 },
  ];
  // Reads members when called, so a test can reassign the list before opening a page. Each call
  // builds new objects with copied memberInfo, which keeps a selected mark from one load out of
  // the next.
  groups.getGroupAllMembers = vi.fn(() =>
    Promise.resolve(members.map((m) => new GroupMemberData({ memberInfo: { ...m } }))),
  );
  // All of these succeed by default; a test of a refusal puts its own stub in place before opening
  // the page.
  for (const name of [
    'setMemberAdmin',
    'setMemberMute',
    'kickMember',
    'setAllMemberMute',
    'setIdCanSearch',
    'transferGroupOwner',
  ] as const)
    groups[name] = vi.fn(() => Promise.resolve(true));
  c.override(imGroupServiceProvider, groups);
});
afterEach(cleanup);

/**
 * The virtual list measures its viewport, and a test DOM has no layout, so without the mocked
 * sizes it would draw no rows. 3000 / 60 leaves room for 50 rows, well above the longest list used
 * here.
 */
async function open(page: ReactElement) {
  render(
    <ContainerScope container={c}>
      <MemoryRouter>
        <NavigatorContext.Provider value={nav as unknown as AppNavigator}>
          <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 60 }}>
            {page}
          </VirtuosoMockContext.Provider>
        </NavigatorContext.Provider>
      </MemoryRouter>
    </ContainerScope>,
  );
  // Lets the promises started on mounting settle, so a test sees the loaded page and not its first
  // empty draw.
  await act(async () => undefined);
}

/**
 * The async act waits for the promise work a click sets off as well as for the state changes, so
 * expectations can follow directly.
 */
const tap = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};
/**
 * Matches on the name element alone, because the same text can also occur in a title or summary.
 * It throws if no such name is drawn, or more than one.
 */
const row = (name: string) =>
  screen.getByText(name, { selector: '.group-member-name' }).closest('.group-member-row')!;
/**
 * Names in document order, so comparing with an array checks the sorting along with the filter.
 */
const names = () => [...document.querySelectorAll('.group-member-name')].map((e) => e.textContent);
const search = async (text: string) => {
  await act(async () => {
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
  });
};
const title = () => document.querySelector('.tl-title-text')!.textContent;
const confirmButton = () => document.querySelector('.group-chosen-confirm') as HTMLButtonElement;

describe('GroupMembersSelectPage', () => {
  it('leaves the user out and returns the multiple choice in the order chosen, across searches', async () => {
    await open(<GroupMembersSelectPage groupId="g" single={false} />);
    expect(names()).toEqual(['Amy', 'Bob', 'xABy']);
    expect(title()).toBe('已选择 (0)');
    expect(confirmButton().disabled).toBe(true);
    await tap(row('Bob'));
    await tap(row('xABy'));
    await tap(row('Amy'));
    // The second tap on xABy takes it out again, which leaves Bob and Amy and a count of 2.
    await tap(row('xABy'));
    expect(title()).toBe('已选择 (2)');
    // Lower-case "am" finds Amy, so matching ignores case. Bob is off the screen now but must
    // still be in the result.
    await search('am');
    expect(names()).toEqual(['Amy']);
    await search('');
    await tap(confirmButton());
    // The result follows the taps, b before a, although the page lists Amy above Bob.
    const picked = nav.pop.mock.calls[0][0] as GroupMemberData[];
    expect(picked.map((m) => m.memberInfo.userID)).toEqual(['b', 'a']);
  });

  it('single choice keeps only the last tap and a repeated tap keeps it', async () => {
    await open(<GroupMembersSelectPage groupId="g" single title="转让群主" />);
    expect(title()).toBe('转让群主');
    await tap(row('Amy'));
    await tap(row('Bob'));
    // In multiple choice this tap would remove Bob; in single choice he must stay. The count is
    // read from the bar at the bottom, as the given title has replaced the counter.
    await tap(row('Bob'));
    expect(screen.getByText('已选择 1 人')).toBeTruthy();
    await tap(confirmButton());
    expect((nav.pop.mock.calls[0][0] as GroupMemberData[]).map((m) => m.showName)).toEqual(['Bob']);
  });

  it('a group of the user alone lists nobody and offers no confirm', async () => {
    // The own row is the whole list here, so nothing is left after the user is filtered out.
    members = [{ userID: 'me', nickName: '我自己', role: 400 }];
    await open(<GroupMembersSelectPage groupId="g" single={false} />);
    expect(names()).toEqual([]);
    expect(confirmButton().disabled).toBe(true);
  });
});

/**
 * A group as the IM would describe it, seen by a user with the given role. over replaces single
 * fields, such as isSearchable.
 */
const info = (role: ImGroupRole, over: Partial<ImGroupInfo> = {}): ImGroupInfo => ({
  groupID: 'g',
  groupType: 'Public',
  groupName: 'Team',
  memberCount: 4,
  role,
  groupAddOpt: 1,
  ...over,
});

describe('GroupMembersManagementPage', () => {
  const openManage = (role: ImGroupRole, props: { isKick?: boolean; showMutedOnly?: boolean } = {}) =>
    open(
      <GroupMembersManagementPage isKick={false} showMutedOnly={false} groupInfo={info(role)} {...props} />,
    );
  // Finds a swipe button belonging to one member's row. The label is a pattern because the wording
  // may be broken by white space, as in 设为 管理员.
  const action = (name: string, label: RegExp) =>
    [...row(name).closest('.adm-swipe-action')!.querySelectorAll('.adm-swipe-action-action-button')].find(
      (b) => label.test(b.textContent ?? ''),
    )!;

  it('caps admins at 10 counting members the muted filter hides, and never caps revoking', async () => {
    const confirm = vi.spyOn(ConfirmDialog, 'show').mockResolvedValue(false);
    // Ten admins, ad0 to ad9, put the group exactly at the limit. None of them is muted, so the
    // muted view shows one row while the cap must still count all ten.
    members = [
      { userID: 'me', nickName: '我自己', role: 400 },
      ...Array.from({ length: 10 }, (_, i) => ({
        userID: `ad${i}`,
        nickName: `admin${i}`,
        role: 300 as const,
      })),
      { userID: 'm', nickName: 'Muted', role: 200, muteUntil: later() },
    ];
    await openManage(400, { showMutedOnly: true });
    expect(title()).toBe('禁言成员');
    expect(names()).toEqual(['Muted']);
    await tap(action('Muted', /设为\s*管理员/));
    expect(toast).toHaveBeenCalledWith('管理员最多设置 10 名', ToastType.warning);
    // The cap is checked ahead of the question, so the user is not asked to confirm something that
    // will be turned down.
    expect(confirm).not.toHaveBeenCalled();

    // Takes out ad0, which leaves nine admins and room for one more. The owner does not count
    // towards the ten, or the dialog would still be held back.
    members.splice(1, 1);
    cleanup();
    await openManage(400);
    await tap(action('Muted', /设为\s*管理员/));
    expect(confirm).toHaveBeenCalledWith('设为管理员', {
      content: '确定要将 "Muted" 设为管理员',
      confirmText: '确定',
    });
    // ad0 is gone, so the revoke is tried on admin1. The dialog is mocked to answer false, and the
    // second call shows that it was reached.
    await tap(action('admin1', /撤销\s*管理员/));
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('a dismissed mute sheet mutes nobody and still reloads', async () => {
    vi.spyOn(ConfirmDialog, 'show').mockResolvedValue(true);
    // undefined is what the sheet gives when it is closed without a duration. The confirmation
    // before it is answered yes, so the sheet is the step that stops the mute.
    vi.spyOn(MuteDurationDialog, 'show').mockResolvedValue(undefined);
    await openManage(400);
    expect(groups.getGroupAllMembers).toHaveBeenCalledTimes(1);
    await tap(action('Amy', /^禁言$/));
    expect(groups.setMemberMute).not.toHaveBeenCalled();
    // One load on opening and one after the dismissed sheet.
    expect(groups.getGroupAllMembers).toHaveBeenCalledTimes(2);
  });

  it('an ordinary member gets no menu and no actions; a tap opens the profile with the group', async () => {
    await openManage(200);
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    expect(document.querySelector('.adm-swipe-action')).toBeNull();
    await tap(row('Amy'));
    // The source text holds quotes and Chinese characters, hence the encoding. The group ID
    // travels beside the path as the route's extra value.
    expect(nav.push).toHaveBeenCalledWith(
      `/home/userInfo?source=${encodeURIComponent("来自群聊'Team'")}&userId=a`,
      'g',
    );
  });

  it('batch blacklist says how it went, from the reply', async () => {
    vi.spyOn(ConfirmDialog, 'show').mockResolvedValue(true);
    // Picks the first menu entry at once, with no sheet drawn; that entry starts the batch choice
    // for the blacklist.
    vi.spyOn(BottomMoreDialog, 'show').mockImplementation((_items, onSelect) => {
      onSelect(0);
      return Promise.resolve();
    });
    api.groupBanUser.mockResolvedValueOnce(new DataResp(500, '不能将群主或管理员加入群黑名单', null));
    await openManage(300);
    await tap(screen.getByRole('button', { name: '更多' }));
    // the admin's own row and the other admin's are out of reach
    await tap(row('xABy'));
    // Bob before Amy, so the request below must carry b before a. The tap on the admin xABy adds
    // nothing, and the count stays at 2.
    await tap(row('Bob'));
    await tap(row('Amy'));
    expect(title()).toBe('已选择 (2)');
    await tap(confirmButton());
    // The last argument 1 adds to the blacklist; the blacklist page sends 0 to remove.
    expect(api.groupBanUser).toHaveBeenCalledWith(['b', 'a'], 'g', 1);
    expect(toast).toHaveBeenLastCalledWith('不能将群主或管理员加入群黑名单', ToastType.error);
    // Even after a refusal the page is out of choosing mode and back to its plain title with all
    // four members.
    expect(title()).toBe('群成员 (4)');

    // A second round starts from an empty choice: one tap gives "1 名成员", with Bob and Amy from the
    // first round forgotten.
    api.groupBanUser.mockResolvedValueOnce(new DataResp(200, '', null));
    await tap(screen.getByRole('button', { name: '更多' }));
    await tap(row('Amy'));
    await tap(confirmButton());
    expect(toast).toHaveBeenLastCalledWith('已将 1 名成员加入黑名单', ToastType.success);
  });
});

describe('GroupSettingManagementPage', () => {
  // Goes from the row's title up to the row and down to its switch, since the switch itself
  // carries no name to search by.
  const switchOf = (name: string) =>
    screen
      .getByText(name, { selector: '.tl-row-title' })
      .closest('.tl-row')!
      .querySelector('[role="switch"]')!;

  it('a refused record puts the IM back and leaves the switch where it was', async () => {
    // The server may send a flag as the string 'true' or as a boolean, and both must read as on.
    // The invite switch shows the opposite of inviteAdminOnly, so true there means an unchecked
    // switch.
    api.requestGroupPolicy.mockResolvedValue(
      new DataResp(200, '', { historyMsgFlag: 'true', inviteAdminOnly: true }),
    );
    api.saveGroupPolicy.mockResolvedValue(new DataResp(500, '仅群主或管理员可以进行此操作', null));
    await open(<GroupSettingManagementPage groupInfo={info(400)} />);
    expect(switchOf('新成员可看历史消息').getAttribute('aria-checked')).toBe('true');
    expect(switchOf('允许群成员邀请新人').getAttribute('aria-checked')).toBe('false');
    await tap(switchOf('全员禁言'));
    // The IM is muted first, then unmuted when the server answers 500. The order of the two calls
    // is the point, so each is checked by its number.
    expect(groups.setAllMemberMute).toHaveBeenNthCalledWith(1, 'g', true);
    expect(groups.setAllMemberMute).toHaveBeenNthCalledWith(2, 'g', false);
    expect(toast).toHaveBeenCalledWith('仅群主或管理员可以进行此操作', ToastType.error);
    expect(switchOf('全员禁言').getAttribute('aria-checked')).toBe('false');

    api.saveGroupPolicy.mockResolvedValue(new DataResp(200, '', null));
    await tap(switchOf('允许群Id搜索'));
    // Turning on sends '1' as a string, and the request holds the one changed field, not the whole
    // policy.
    expect(api.saveGroupPolicy).toHaveBeenLastCalledWith('g', { allowSearch: '1' });
    expect(switchOf('允许群Id搜索').getAttribute('aria-checked')).toBe('true');
  });

  it('a refused IM step asks the server nothing', async () => {
    api.requestGroupPolicy.mockResolvedValue(new DataResp(500, '', null));
    // The IM step answers false this time, and the switch starts on, so the tap asks for off and
    // must leave it on.
    groups.setIdCanSearch = vi.fn(() => Promise.resolve(false));
    await open(<GroupSettingManagementPage groupInfo={info(400, { isSearchable: true })} />);
    await tap(switchOf('允许群Id搜索'));
    expect(api.saveGroupPolicy).not.toHaveBeenCalled();
    expect(switchOf('允许群Id搜索').getAttribute('aria-checked')).toBe('true');
  });

  it('a picked owner is handed the group only after "确认转让"', async () => {
    api.requestGroupPolicy.mockResolvedValue(new DataResp(200, '', {}));
    // Two answers in a row: the first tap on the transfer row is declined, the second confirmed.
    // push returns the same picked member both times.
    const confirm = vi.spyOn(ConfirmDialog, 'show').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    nav.push.mockResolvedValue([
      new GroupMemberData({ memberInfo: { userID: 'b', nickName: 'Bob', nameCard: '小B', role: 200 } }),
    ]);
    await open(<GroupSettingManagementPage groupInfo={info(400)} />);
    await tap(screen.getByText('转让群主'));
    expect(nav.push).toHaveBeenCalledWith(
      `/home/groupMemberSelect?single=true&title=${encodeURIComponent('转让群主')}`,
      'g',
    );
    expect(confirm).toHaveBeenCalledWith('提示', {
      content: '是否将群主转让给"小B"',
      confirmText: '确认转让',
    });
    expect(groups.transferGroupOwner).not.toHaveBeenCalled();
    await tap(screen.getByText('转让群主'));
    expect(groups.transferGroupOwner).toHaveBeenCalledWith(expect.objectContaining({ groupID: 'g' }), 'b');
    // The page closes itself once the transfer has succeeded.
    expect(nav.pop).toHaveBeenCalled();
  });
});

describe('GroupBlackPage', () => {
  it('lists by nickname or ID, removes with type 0 and says a refusal', async () => {
    // The blacklist arrives as bare IDs; names come from a second request for those users. An
    // empty nickname leaves the ID "n" as the name.
    api.requestGroupBanList.mockResolvedValueOnce(new DataResp(200, '', ['a', 'n']));
    getListUserInfo.mockResolvedValueOnce([
      { userID: 'a', nickName: 'Amy' },
      { userID: 'n', nickName: '' },
    ]);
    await open(<GroupBlackPage groupId="g" />);
    expect(names()).toEqual(['Amy', 'n']);

    api.groupBanUser.mockResolvedValueOnce(new DataResp(200, '', null));
    // The replies are queued in the order the page asks for them: the removal, then the list
    // again, then the users left in it.
    api.requestGroupBanList.mockResolvedValueOnce(new DataResp(200, '', ['n']));
    getListUserInfo.mockResolvedValueOnce([{ userID: 'n' }]);
    await tap(within(row('Amy').closest('.adm-swipe-action') as HTMLElement).getByText('移出黑名单'));
    expect(api.groupBanUser).toHaveBeenCalledWith(['a'], 'g', 0);
    expect(names()).toEqual(['n']);

    api.groupBanUser.mockResolvedValueOnce(new DataResp(500, '仅群主或管理员可以进行此操作', null));
    await tap(within(row('n').closest('.adm-swipe-action') as HTMLElement).getByText('移出黑名单'));
    expect(toast).toHaveBeenCalledWith('仅群主或管理员可以进行此操作', ToastType.error);
    // No further list reply is queued for the refused removal, and the row must still be there.
    expect(names()).toEqual(['n']);
  });

  it('a refused list is said, not shown as an empty blacklist', async () => {
    api.requestGroupBanList.mockResolvedValueOnce(new DataResp(500, '仅群主或管理员可以进行此操作', null));
    await open(<GroupBlackPage groupId="g" />);
    expect(toast).toHaveBeenCalledWith('仅群主或管理员可以进行此操作', ToastType.error);
    // With no IDs to look up, the user service is left alone.
    expect(getListUserInfo).not.toHaveBeenCalled();
  });
});

describe('GroupApplicationItemPage', () => {
  it('an invite without an ID asks nothing of the server; one with an ID changes only its own row', async () => {
    api.rejectGroupInvite.mockResolvedValue(new DataResp(200, '', null));
    // Both invites belong to one group and differ in inviteId: 'x' is not a number and counts as
    // missing, while 9 is usable. The first has no nickname, so its row goes by the chat ID u1.
    const invites = [
      GroupInviteNotification.fromJson({
        inviteId: 'x',
        groupId: 'g',
        groupName: 'Team',
        fromChatId: 'u1',
        status: '0',
      }),
      GroupInviteNotification.fromJson({
        inviteId: 9,
        groupId: 'g',
        groupName: 'Team',
        fromNickname: 'Bob',
        status: '0',
        applyMessage: '你好',
      }),
    ];
    await open(<GroupApplicationItemPage invites={invites} name="Team" />);
    expect(title()).toBe('"Team"群通知');
    const actions = (name: string) => row(name).closest('.adm-swipe-action')!;
    await tap(within(actions('u1') as HTMLElement).getByText('允许'));
    // The missing ID is told to the user before any request is made.
    expect(toast).toHaveBeenCalledWith('缺少邀请编号', ToastType.error);
    expect(api.acceptGroupInvite).not.toHaveBeenCalled();
    expect(screen.getByText('申请留言：你好')).toBeTruthy();
    await tap(within(actions('Bob') as HTMLElement).getByText('拒绝'));
    expect(api.rejectGroupInvite).toHaveBeenCalledWith(9);
    expect(row('Bob').querySelector('.invite-status')!.textContent).toBe('已拒绝');
    // Sharing a group is not enough to share a status: u1 stays pending after Bob's invite is
    // refused.
    expect(row('u1').querySelector('.invite-status')!.textContent).toBe('待处理');
  });
});
