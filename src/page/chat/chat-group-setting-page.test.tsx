/*
 * Tests the group settings page against mocked services, from what each role sees to saving
 * settings, leaving the group and inviting friends. A fresh container is filled with the mocks
 * before each test, and mount renders the page inside that container with a navigator that only
 * records calls. The mocks are shared by all tests, so a test sets its own answers after
 * beforeEach and before the load or tap that uses them. Checks then read the screen, the recorded
 * calls and the in-memory storage.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { ConversationData } from '../../interface/conversation-data';
import { FriendData } from '../../interface/friend-data';
import { createMemoryPreferences } from '../../platform/preferences';
import { ImGroupRole, type ImGroupInfo, type ImGroupMemberInfo } from '../../platform/im/types';
import { apiServiceProvider } from '../../service/api-service';
import {
  imConversationPrefServiceProvider,
  type ImConversationPrefService,
} from '../../service/im/im-conversation-pref-service';
import { imGroupServiceProvider, type ImGroupService } from '../../service/im/im-group-service';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { sharedPreferencesProvider, storageServiceProvider } from '../../service/storage-service';
import { globalToastProvider, type GlobalToastNotifier, ToastType } from '../../ui/global-toast';
import { globalLoadingProvider } from '../../ui/loading-service';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { clearModals, tapText } from '../../ui/test-utils';
import { ChatGroupSettingPage } from './chat-group-setting-page';

/**
 * Both switches depend on this start: with recvOpt 0 the mute switch is off, so the first tap on
 * it asks for true.
 */
const conversation = new ConversationData({
  conversation: { conversationID: 'group_g1', groupID: 'g1', showName: 'Team', recvOpt: 0, isPinned: false },
});
/**
 * Without a nickname the id doubles as the name, so member('u2', role) is named "u2".
 */
const member = (userID: string, role: ImGroupRole, nickName = userID): ImGroupMemberInfo => ({
  userID,
  role,
  nickName,
});

/**
 * Typing each mock by the service's own method lets the compiler check the answers given in the
 * tests. The object holds only these methods, so the page calling another one would throw.
 */
const groups = {
  getGroupInfo: vi.fn<ImGroupService['getGroupInfo']>(),
  getGroupMembers: vi.fn<ImGroupService['getGroupMembers']>(),
  getMyselfGroupMember: vi.fn<ImGroupService['getMyselfGroupMember']>(),
  exitGroup: vi.fn<ImGroupService['exitGroup']>(),
  dismissGroup: vi.fn<ImGroupService['dismissGroup']>(),
  setGroupName: vi.fn<ImGroupService['setGroupName']>(),
  setMemberNickname: vi.fn<ImGroupService['setMemberNickname']>(),
  getMemberFriend: vi.fn<ImGroupService['getMemberFriend']>(),
};
const api = {
  requestGroupSetting: vi.fn(),
  saveGroupSetting: vi.fn(),
  saveGroupNickname: vi.fn(),
  submitGroupInvite: vi.fn(),
};
const prefs = { setMuted: vi.fn<ImConversationPrefService['setMuted']>(), setPinned: vi.fn() };
const toast = vi.fn();
/**
 * By default push resolves with undefined, as when a page closes without a result.
 */
const navigator = { push: vi.fn(() => Promise.resolve(undefined)), pop: vi.fn(() => Promise.resolve()) };
let c: AppContainer;

/**
 * The count of 5 is what the title shows and what openPage waits for. Fields in over are spread
 * last and win.
 */
function groupOf(role: ImGroupRole, over: Partial<ImGroupInfo> = {}): ImGroupInfo {
  return { groupID: 'g1', groupType: 'Public', groupName: 'Team', memberCount: 5, role, ...over };
}

beforeEach(() => {
  // This drops recorded calls but keeps implementations. The defaults below are therefore set
  // again each time, to undo answers such as the member list that never arrives.
  vi.clearAllMocks();
  c = resetAppContainer();
  // New in-memory preferences for each test, so a remark saved in one isn't found by the next.
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  c.override(imGroupServiceProvider, groups as unknown as ImGroupService);
  c.override(apiServiceProvider, api as never);
  c.override(imConversationPrefServiceProvider, prefs as unknown as ImConversationPrefService);
  c.override(globalToastProvider, { show: toast } as unknown as GlobalToastNotifier);
  c.override(globalLoadingProvider, { show: vi.fn(), hide: vi.fn() } as never);
  // Two members are listed while the group reports 5, so a title with 5 must come from the group
  // info and not from the length of this list.
  groups.getGroupMembers.mockResolvedValue([
    member('u1', ImGroupRole.owner, '张三'),
    member('u2', ImGroupRole.member),
  ]);
  // This stays the owner even when a test opens the page as a member, so the rows tested by role
  // follow the role in getGroupInfo.
  groups.getMyselfGroupMember.mockResolvedValue(member('u1', ImGroupRole.owner, '张三'));
  // Empty settings leave save-to-contacts off at the start.
  api.requestGroupSetting.mockResolvedValue(new DataResp(200, '', {}));
  api.saveGroupSetting.mockResolvedValue(new DataResp(200, '', null));
});
afterEach(() => {
  cleanup();
  clearModals();
});

function mount() {
  return render(
    <ContainerScope container={c}>
      <MemoryRouter>
        <NavigatorContext.Provider value={navigator as unknown as AppNavigator}>
          <ChatGroupSettingPage conversation={conversation} />
        </NavigatorContext.Provider>
      </MemoryRouter>
    </ContainerScope>,
  );
}

/**
 * The title with its count proves only that the group info has arrived. Members and settings load
 * through other calls, so tests that need them flush once more with an empty act.
 */
async function openPage(role: ImGroupRole = ImGroupRole.owner) {
  groups.getGroupInfo.mockResolvedValue(groupOf(role));
  mount();
  await screen.findByText('群聊信息(5)');
}

/**
 * getByText throws when the label is missing or appears twice, so a label must be unique on the
 * screen at that moment, open dialogs included.
 */
const row = (label: string) => screen.getByText(label).closest('.chat-set-row') as HTMLElement;
const switchOf = (label: string) => within(row(label)).getByRole('switch');
/**
 * The async act also lets promises started by the click settle, so answers from resolved mocks are
 * normally on the screen before the next check.
 */
const tap = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

describe('ChatGroupSettingPage by role', () => {
  // An admin gets the manager rows like the owner, yet leaves the group instead of dissolving it.
  // canPublish is text because it is compared inside a route.
  it.each([
    [ImGroupRole.owner, true, '解散群聊', 'true'],
    [ImGroupRole.admin, true, '退出群聊', 'true'],
    [ImGroupRole.member, false, '退出群聊', 'false'],
  ])(
    'role %s: manager rows %s, leave row %s, notices canPublish=%s',
    async (role, manager, leave, canPublish) => {
      await openPage(role);
      // Comparing presence with the manager flag tests both sides: the control must be there for
      // owner and admin, and absent for a member.
      expect(screen.queryByLabelText('设置群头像') !== null).toBe(manager);
      expect(screen.queryByText('群管理') !== null).toBe(manager);
      expect(screen.queryByLabelText('移除成员') !== null).toBe(manager);
      expect(screen.getByLabelText('邀请成员')).toBeTruthy();
      expect(within(row('群聊名称')).queryByTestId('row-arrow') !== null).toBe(manager);
      expect(screen.getByText(leave)).toBeTruthy();
      // No mock supplies a notice, so this text is the page's own fallback.
      expect(screen.getByText('欢迎大家加入！请保持理性讨论...')).toBeTruthy();
      // The row is tapped for a member too, where no rename dialog may open. The empty act that
      // follows gives a dialog time to appear, without which its absence would prove little.
      await tap(row('群聊名称'));
      await act(async () => undefined);
      expect(screen.queryByText('修改群聊名称') !== null).toBe(manager);
      clearModals();
      await tap(row('群公告'));
      expect(navigator.push).toHaveBeenLastCalledWith(`/home/noticeList?groupId=g1&canPublish=${canPublish}`);
    },
  );

  it('shows the count of the group before its members have come', async () => {
    // This promise never settles, which holds the page in the state where the group is known and
    // its members are not.
    groups.getGroupMembers.mockReturnValue(new Promise(() => undefined));
    await openPage(ImGroupRole.member);
    expect(screen.getByText('Team (5)')).toBeTruthy();
    expect(screen.queryAllByTestId('member-tile')).toHaveLength(0);
  });

  it('puts 群主 on the owner tile only', async () => {
    groups.getGroupMembers.mockResolvedValue([
      member('u1', ImGroupRole.owner, '张三'),
      member('u3', ImGroupRole.admin, '王五'),
      member('u2', ImGroupRole.member, '李四'),
    ]);
    await openPage();
    await act(async () => undefined);
    const tiles = screen.getAllByTestId('member-tile');
    // textContent joins the badge and the name, so the owner reads "群主张三" while the admin shows
    // the bare name.
    expect(tiles.map((t) => t.textContent)).toEqual(['群主张三', '王五', '李四']);
    await tap(tiles[1]);
    // The second tile is u3. The group name goes inside the encoded source, and the group id
    // travels as the second argument, outside the query.
    expect(navigator.push).toHaveBeenLastCalledWith(
      `/home/userInfo?source=${encodeURIComponent("来自群聊'Team'")}&userId=u3`,
      'g1',
    );
  });

  it('keeps the title bar and offers a retry when the group cannot be read', async () => {
    // Only the first read of the own membership gives null, which fails the load although the
    // group info resolves. The retry gets the default from beforeEach and succeeds.
    groups.getMyselfGroupMember.mockResolvedValueOnce(null);
    groups.getGroupInfo.mockResolvedValue(groupOf(ImGroupRole.member));
    mount();
    await screen.findByText('群聊信息加载失败');
    expect(screen.getByLabelText('返回')).toBeTruthy();
    await tap(screen.getByText('重试'));
    await screen.findByText('群聊信息(5)');
  });
});

describe('ChatGroupSettingPage settings', () => {
  // The setting may come as text, number or boolean. 1, "1", true and "true" in capitals turn the
  // switch on; other words such as "yes" leave it off. %j prints "1" with quotes and 1 without,
  // which keeps the test names apart.
  it.each([
    ['1', true],
    [1, true],
    [true, true],
    ['TRUE', true],
    ['0', false],
    ['yes', false],
    [false, false],
  ])('save-to-contacts reads %j as %s', async (value, on) => {
    api.requestGroupSetting.mockResolvedValue(new DataResp(200, '', { saveToContact: value }));
    await openPage();
    await act(async () => undefined);
    expect(switchOf('保存到通讯录').getAttribute('aria-checked')).toBe(String(on));
  });

  it('a refused save-to-contacts stays off and says why; an accepted one turns on', async () => {
    await openPage();
    // A refusal is a resolved response with another code, not a rejected promise. It is queued
    // once, so the second tap falls back to the default 200.
    api.saveGroupSetting.mockResolvedValueOnce(new DataResp(500, '保存失败了', null));
    await tap(switchOf('保存到通讯录'));
    expect(switchOf('保存到通讯录').getAttribute('aria-checked')).toBe('false');
    expect(toast).toHaveBeenCalledWith('保存失败了', ToastType.error);
    await tap(switchOf('保存到通讯录'));
    expect(switchOf('保存到通讯录').getAttribute('aria-checked')).toBe('true');
    // Both taps ask for '1': the refused one left the switch off, so the next tap tries to turn it
    // on again rather than off.
    expect(api.saveGroupSetting.mock.calls).toEqual([
      ['g1', { saveToContact: '1' }],
      ['g1', { saveToContact: '1' }],
    ]);
  });

  it('a mute the service refuses leaves the switch off', async () => {
    await openPage();
    prefs.setMuted.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await tap(switchOf('消息免打扰'));
    expect(switchOf('消息免打扰').getAttribute('aria-checked')).toBe('false');
    await tap(switchOf('消息免打扰'));
    expect(switchOf('消息免打扰').getAttribute('aria-checked')).toBe('true');
    // The second argument is the wanted state. Two times true shows that the refused tap didn't
    // flip what the page believes.
    expect(prefs.setMuted.mock.calls.map((call) => call[1])).toEqual([true, true]);
  });

  it('a remark is kept on the phone and sent; an empty one removes it; cancel sends nothing', async () => {
    await openPage();
    // Read from the same container as the page, so it sees what the page has just written.
    const storage = c.read(storageServiceProvider);
    await tap(row('群备注'));
    fireEvent.change(await screen.findByPlaceholderText('仅自己可见'), { target: { value: 'A' } });
    await tapText('保存');
    expect(await screen.findByText('备注: A')).toBeTruthy();
    expect(storage.getGroupRemark('g1')).toBe('A');
    expect(api.saveGroupSetting).toHaveBeenLastCalledWith('g1', { groupAlias: 'A' });

    clearModals();
    await tap(row('群备注'));
    await tapText('取消');
    // Still the one call from saving "A"; cancelling added none.
    expect(api.saveGroupSetting).toHaveBeenCalledTimes(1);

    clearModals();
    await tap(row('群备注'));
    await tap(await screen.findByLabelText('清除'));
    await tapText('保存');
    expect(await screen.findByText('未设置')).toBeTruthy();
    expect(screen.queryByText(/^备注:/)).toBeNull();
    // The two sides differ on removal: storage gives null for the remark, while the server is sent
    // an empty groupAlias.
    expect(storage.getGroupRemark('g1')).toBeNull();
    expect(api.saveGroupSetting).toHaveBeenLastCalledWith('g1', { groupAlias: '' });
  });

  // as const keeps the last column as literal method names, so groups[call] is typed as one of the
  // two mocks.
  it.each([
    [ImGroupRole.member, '退出群聊', '是否退出该群聊', '确认退出', 'exitGroup'],
    [ImGroupRole.owner, '解散群聊', '是否解散该群聊', '确认解散', 'dismissGroup'],
  ] as const)(
    'role %s: %s closes the page with true only when it succeeds',
    async (role, label, content, confirm, call) => {
      await openPage(role);
      // The first confirmation fails and must leave the page open; the second succeeds and closes
      // it with true.
      groups[call].mockResolvedValueOnce(false).mockResolvedValueOnce(true);
      await tap(row(label));
      await screen.findByText(content);
      await tapText(confirm);
      expect(navigator.pop).not.toHaveBeenCalled();
      clearModals();
      await tap(row(label));
      await tapText(confirm);
      expect(groups[call]).toHaveBeenCalledWith('g1');
      expect(navigator.pop).toHaveBeenCalledWith(true);
    },
  );

  it('a nickname goes to the IM first; the server hears of it only then, and its refusal is said', async () => {
    // Set before the page mounts. The id u1 is what reaches setMemberNickname as its third
    // argument.
    c.override(loginUserInfoProvider, { state: { chatId: 'u1' } } as never);
    await openPage();
    // Attempt 1 stops at the IM's refusal, so the server isn't called. Attempt 2 passes the IM and
    // reaches the server, whose refusal ends up in the toast.
    groups.setMemberNickname.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    api.saveGroupNickname.mockResolvedValue(new DataResp(500, '群昵称不能超过 20 个字符', null));
    for (const attempt of [1, 2]) {
      await tap(row('我在本群的昵称'));
      // More than one input may hold this name, so the last match in document order is taken. The
      // second round finds "张三" again because the first change was refused.
      const field = await screen.findAllByDisplayValue('张三');
      fireEvent.change(field[field.length - 1], { target: { value: '老板' } });
      await tapText('保存');
      await act(async () => undefined);
      if (attempt === 1) expect(api.saveGroupNickname).not.toHaveBeenCalled();
      clearModals();
    }
    expect(groups.setMemberNickname.mock.calls).toEqual([
      ['g1', '老板', 'u1'],
      ['g1', '老板', 'u1'],
    ]);
    expect(api.saveGroupNickname).toHaveBeenCalledWith('g1', '老板');
    expect(toast).toHaveBeenCalledWith('群昵称不能超过 20 个字符', ToastType.error);
  });
});

describe('ChatGroupSettingPage invite from the member card', () => {
  const li = new FriendData({
    friendInfo: { userID: 'u3', userProfile: { userID: 'u3', nickName: '李四' } },
  });
  // Gives the test control over when a promise settles. The executor runs at once, so resolve is
  // already assigned on return. The comma in <T,> keeps TSX from reading it as a tag.
  const deferred = <T,>() => {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  };

  it('invites the picked friends, says the outcome and reloads the group', async () => {
    await openPage();
    // These ids are handed to the selection page as the second argument of push.
    groups.getMemberFriend.mockResolvedValue(['u2']);
    navigator.push.mockResolvedValueOnce([li] as never);
    api.submitGroupInvite.mockResolvedValue(new DataResp(200, '', { joined: ['u3'] }));
    // Counted after the page has opened, so only a load caused by the invite can raise it.
    const loads = groups.getGroupInfo.mock.calls.length;
    await tap(screen.getByLabelText('邀请成员'));
    await act(async () => undefined);
    expect(navigator.push).toHaveBeenCalledWith(
      '/home/selectTarget?title=邀请成员&canSelectConversation=false',
      ['u2'],
    );
    // The picked FriendData objects are reduced to their user ids. One id in joined then gives
    // "1人" in the toast.
    expect(api.submitGroupInvite).toHaveBeenCalledWith(['u3'], 'g1');
    expect(toast).toHaveBeenCalledWith('1人已加入群聊', ToastType.success);
    expect(groups.getGroupInfo.mock.calls.length).toBeGreaterThan(loads);
  });

  // The flow awaits twice, first the picked friends and then the server's reply, and the page may
  // close during either wait.
  it.each([
    ['while the selection page is open', 'picked'],
    ['while the invite runs', 'reply'],
  ] as const)('a page closed %s shows no toast and reloads nothing', async (_when, closeAt) => {
    groups.getGroupInfo.mockResolvedValue(groupOf(ImGroupRole.owner));
    // openPage doesn't return the render result, and unmount is needed here, so its steps are
    // repeated.
    const view = mount();
    await screen.findByText('群聊信息(5)');
    groups.getMemberFriend.mockResolvedValue([]);
    const picked = deferred<unknown>();
    const reply = deferred<DataResp<unknown>>();
    navigator.push.mockReturnValueOnce(picked.promise as never);
    api.submitGroupInvite.mockReturnValue(reply.promise);
    await tap(screen.getByLabelText('邀请成员'));
    // Closed before the friends arrive, the page must drop the pick and send no invite. In the
    // other case the invite is already out when the page closes.
    if (closeAt === 'picked') view.unmount();
    await act(async () => picked.resolve([li]));
    if (closeAt === 'reply') {
      expect(api.submitGroupInvite).toHaveBeenCalled();
      view.unmount();
    } else expect(api.submitGroupInvite).not.toHaveBeenCalled();
    // Taken after the page has closed, so a reload set off by the late reply would change the
    // count.
    const loads = groups.getGroupInfo.mock.calls.length;
    await act(async () => reply.resolve(new DataResp(200, '', { joined: ['u3'] })));
    expect(toast).not.toHaveBeenCalled();
    expect(groups.getGroupInfo.mock.calls.length).toBe(loads);
  });
});
