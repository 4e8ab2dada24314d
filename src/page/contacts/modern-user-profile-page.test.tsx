/*
 * Tests the user profile page from the outside: what it shows for friends, strangers, group
 * members and oneself, and what its actions send. The services are mocks in a container built anew
 * for each test, and the navigator is a pair of `push` and `pop` mocks whose results play the part
 * of the other pages. `open` sets the profile reply, mounts the page and waits for the load to
 * finish. The tests then tap by visible text and check the calls, toasts and routes.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { ConversationData } from '../../interface/conversation-data';
import { FriendData } from '../../interface/friend-data';
import type { CallsKit } from '../../platform/calls';
import type { ApiService } from '../../service/api-service';
import type { JsonMap } from '../../service/data/json-read';
import { UserDataResp } from '../../service/data/user-data-resp';
import { imFriendServiceProvider, type ImFriendService } from '../../service/im/im-friend-service';
import { imMessageServiceProvider, type ImMessageService } from '../../service/im/im-message-service';
import { callsKitProvider } from '../../service/im/im-service';
import { ToastType } from '../../ui/global-toast';
import { globalLoadingProvider, type LoadingService } from '../../ui/loading-service';
import { clearModals, tapText } from '../../ui/test-utils';
import { mountPage, pageContainer, signedInAs } from './contacts-test-kit';
import { ModernUserProfilePage, type ModernUserProfilePageProps } from './modern-user-profile-page';

const api = {
  requestUserProfile: vi.fn<ApiService['requestUserProfile']>(),
  requestRtcConfig: vi.fn<ApiService['requestRtcConfig']>(),
  precheckRtcCall: vi.fn<ApiService['precheckRtcCall']>(),
  addBlackList: vi.fn<ApiService['addBlackList']>(),
  deleteFriend: vi.fn<ApiService['deleteFriend']>(),
};
const friends = { setFriendInfo: vi.fn(), getFriendList: vi.fn(() => Promise.resolve()) };
const messages = { sendNameCardMessage: vi.fn() };
/**
 * Code 0 with an empty description is the default result of placing a call.
 */
const kit = { call: vi.fn(() => Promise.resolve({ code: 0, desc: '' })) };
/**
 * Resolves to undefined by default, like a page that was left without a result. Tests that need
 * one queue it with `mockResolvedValueOnce`.
 */
const push = vi.fn<(...a: unknown[]) => Promise<unknown>>(() => Promise.resolve(undefined));
const pop = vi.fn(() => Promise.resolve());
const show = vi.fn();
const veil = { show: vi.fn(), hide: vi.fn() };
let c: AppContainer;

/**
 * A male, verified friend found by search, without signature or remark. The tests spread it and
 * change single fields, so a new value here can affect many of them.
 */
const BOB = {
  chatId: 'u2',
  nickname: 'bob',
  avatar: 'https://x/b.png',
  verified: '1',
  chatNo: 'bob001',
  gender: '1',
  signature: '',
  province: '广东',
  city: '深圳',
  isFriend: '1',
  canAddFriend: '0',
  remark: '',
  friendSource: 'search',
};

// The signed-in user is 'me' while the default profile is 'u2', so a test sees somebody else's
// profile unless it changes both the prop and the reply.
beforeEach(() => {
  vi.clearAllMocks();
  c = pageContainer(api, show);
  c.override(globalLoadingProvider, veil as unknown as LoadingService);
  c.override(imFriendServiceProvider, friends as unknown as ImFriendService);
  c.override(imMessageServiceProvider, messages as unknown as ImMessageService);
  c.override(callsKitProvider, kit as unknown as CallsKit);
  signedInAs(c, 'me');
});
afterEach(() => {
  cleanup();
  clearModals();
});

const mount = (ui: ReactElement) => mountPage(c, ui, { push, pop });

/**
 * A null profile stands for a reply without data; any code other than 200 also carries an error
 * message.
 */
async function open(profile: JsonMap | null, props: Partial<ModernUserProfilePageProps> = {}, code = 200) {
  api.requestUserProfile.mockResolvedValue(
    new DataResp(code, code === 200 ? '' : '用户不存在', profile ? UserDataResp.fromJson(profile) : null),
  );
  mount(<ModernUserProfilePage source="来自临时聊天" userId="u2" {...props} />);
  // The page hides the veil after loading, so the first hide tells that the profile reply was
  // handled. Tests that count hides must allow for this one.
  await waitFor(() => expect(veil.hide).toHaveBeenCalled());
}

/**
 * Joins the text of the whole document, modals included, without a gap between label and value.
 */
const text = () => document.body.textContent ?? '';
const ok = <T,>(data: T) => new DataResp(200, '', data);

describe('profile rows', () => {
  // The empty group ID is passed on as it is, and no group card appears. The chips come from
  // gender '1' and verified '1', and the empty signature falls back to the text for not set.
  it('a friend: chips, nickname line under a remark, account, signature fallback, source, area, social card', async () => {
    await open({ ...BOB, remark: '老鲍' }, { groupId: '' });
    expect(api.requestUserProfile).toHaveBeenCalledWith('u2', { groupId: '' });
    for (const t of [
      '♂',
      '已实名',
      '昵称: bob',
      '账号: bob001',
      '未设置',
      '通过搜索添加',
      '广东 深圳',
      '设置备注',
      '老鲍',
      '最近动态',
      '推荐给朋友',
      '通话',
      '发消息',
    ])
      expect(text()).toContain(t);
    expect(text()).not.toContain('群昵称');
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
  });

  // Each row gives the changed fields, the texts that must appear and those that must not. In the
  // first, an empty city is enough for the area to read as not set although the province is
  // filled. A stranger's remark is ignored, so no nickname line or remark entry shows.
  it.each([
    [
      'a stranger with a remark',
      { isFriend: '0', remark: 'x', gender: '2', verified: '0', city: '' },
      ['♀', '未实名', '申请加好友', '地区未设置'],
      ['昵称: ', '来源', '设置备注', '发消息'],
    ],
    [
      'a friend without a remark or account',
      { chatNo: '', gender: '0' },
      ['通过搜索添加'],
      ['昵称: ', '账号: ', '♂', '♀'],
    ],
    [
      'neither friend nor stranger',
      { isFriend: '2' },
      ['编辑个人资料'],
      ['申请加好友', '发消息', '设置备注'],
    ],
  ])('%s', async (_name, over, shown, hidden) => {
    await open({ ...BOB, ...over });
    for (const t of shown) expect(text()).toContain(t);
    for (const t of hidden) expect(text()).not.toContain(t);
    // Ties the copy button to the account line: either both are there or neither is.
    expect(screen.queryByRole('button', { name: '复制账号' }) !== null).toBe(text().includes('账号: '));
  });

  // The expected texts have label and value run together because that is how `text` reads them.
  // Join type '2' is shown as invited, and an empty group nickname as not set.
  it('a group context adds the group card', async () => {
    await open({ ...BOB, groupNickname: '', joinType: '2', joinTime: '2026-01-02' }, { groupId: 'g1' });
    expect(api.requestUserProfile).toHaveBeenCalledWith('u2', { groupId: 'g1' });
    expect(text()).toContain('群昵称未设置');
    expect(text()).toContain('入群方式邀请进群');
    expect(text()).toContain('入群时间2026-01-02');
  });

  // The reply still says friend, so the missing button can only come from comparing the user ID
  // with the signed-in one.
  it('on the own profile there is no more button, whatever the reply says', async () => {
    await open({ ...BOB, chatId: 'me' }, { userId: 'me' });
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });

  it('a failed load shows the message and a retry that loads again', async () => {
    await open(null, {}, 500);
    expect(show).toHaveBeenCalledWith('用户不存在', ToastType.error);
    expect(text()).toContain('资料加载失败');
    // The good reply is set before the tap, so that the second request finds it. The count of 2
    // covers the failed load and the retry.
    api.requestUserProfile.mockResolvedValue(ok(UserDataResp.fromJson(BOB)));
    await tapText('重试');
    await screen.findByText('发消息');
    expect(api.requestUserProfile).toHaveBeenCalledTimes(2);
  });
});

describe('call', () => {
  // Opens the call menu and picks audio. Config and precheck replies must be arranged before this
  // runs, because the last tap asks for them.
  async function callAudio() {
    await open(BOB);
    await tapText('通话');
    await tapText('语音通话');
  }

  it('places an audio call to the person alone once config and precheck agree', async () => {
    // A config without an `enabled` field counts as calls being on; it takes an explicit false to
    // turn them off.
    api.requestRtcConfig.mockResolvedValue(ok({}));
    api.precheckRtcCall.mockResolvedValue(ok({ allowed: true }));
    await callAudio();
    await waitFor(() => expect(kit.call).toHaveBeenCalledWith(['u2'], 'audio', { timeout: 30, groupId: '' }));
    expect(api.precheckRtcCall).toHaveBeenCalledWith('u2', null, null, 'audio', 'c2c');
    expect(veil.show).toHaveBeenLastCalledWith('正在发起通话...');
    // One hide belongs to the profile load and one to the call, hence at least two.
    expect(veil.hide.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  // The replies are set inside functions because the table is built before any test runs. Set
  // directly, the rows would overwrite each other on the shared mocks.
  it.each([
    [
      'calls off without a message',
      () => api.requestRtcConfig.mockResolvedValue(ok({ enabled: false })),
      '通话能力暂不可用',
    ],
    [
      'a refused config',
      () => api.requestRtcConfig.mockResolvedValue(new DataResp(500, '通话功能暂未开放', null)),
      '通话功能暂未开放',
    ],
    [
      'a refused precheck',
      () => {
        api.requestRtcConfig.mockResolvedValue(ok({ enabled: true }));
        // The config agrees here, so the refusal can only come from the precheck.
        api.precheckRtcCall.mockResolvedValue(new DataResp(500, '对方暂时无法接听', null));
      },
      '对方暂时无法接听',
    ],
  ])('%s: the message and no call', async (_name, arrange, message) => {
    arrange();
    await callAudio();
    await waitFor(() => expect(show).toHaveBeenCalledWith(message, ToastType.error));
    expect(kit.call).not.toHaveBeenCalled();
    expect(veil.hide.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('closing the page while the config is asked hides the veil and calls nobody', async () => {
    // Keeps the resolver outside, so the test decides when the config reply arrives. A promise
    // runs its executor at once, so `answer` is set as soon as the mock is asked.
    let answer!: (r: DataResp<JsonMap | null>) => void;
    api.requestRtcConfig.mockReturnValue(new Promise((r) => (answer = r)));
    await callAudio();
    await waitFor(() => expect(api.requestRtcConfig).toHaveBeenCalled());
    cleanup();
    // Forgets the hides so far, including the one from the profile load. The check below then
    // holds only if the veil is hidden after the late reply.
    veil.hide.mockClear();
    await act(async () => answer(ok({})));
    expect(veil.hide).toHaveBeenCalled();
    expect(api.precheckRtcCall).not.toHaveBeenCalled();
    expect(kit.call).not.toHaveBeenCalled();
  });
});

describe('remark', () => {
  // Starts from the remark 'old', which also serves to find the input by its current value.
  async function editRemark(value: string) {
    await open({ ...BOB, remark: 'old' });
    await tapText('设置备注');
    const field = await screen.findByDisplayValue('old');
    fireEvent.change(field, { target: { value } });
    await tapText('保存');
  }

  it('a saved remark is shown once the IM took it', async () => {
    friends.setFriendInfo.mockResolvedValue(true);
    await editRemark('new');
    expect(friends.setFriendInfo).toHaveBeenCalledWith('u2', 'new');
    await screen.findByText('new');
  });

  // An empty remark is a valid value and is sent as such, not treated as a cancel. After the
  // refusal the page must show the old text again.
  it('a refused remark toasts and keeps the old one', async () => {
    friends.setFriendInfo.mockResolvedValue(false);
    await editRemark('');
    expect(friends.setFriendInfo).toHaveBeenCalledWith('u2', '');
    await waitFor(() => expect(show).toHaveBeenCalledWith('备注更新失败', ToastType.error));
    expect(screen.getByText('old')).toBeTruthy();
  });

  // Saving the value that is already there must not reach the IM service.
  it('an unchanged remark asks nothing', async () => {
    await editRemark('old');
    expect(friends.setFriendInfo).not.toHaveBeenCalled();
  });
});

describe('recommend, apply and the more menu', () => {
  const conversation = (id: string) =>
    new ConversationData({ conversation: { conversationID: id, groupID: id } });
  const friend = new FriendData({ friendInfo: { userID: 'u3' } });

  // One send covers a whole pick, so two conversations and a friend still count as 1. An empty
  // pick and a return without a pick both send nothing.
  it.each([
    ['two conversations and a friend', [conversation('g1'), conversation('g2'), friend], 1],
    ['an empty pick', [], 0],
    ['back without a pick', undefined, 0],
  ])('%s', async (_name, picked, sends) => {
    // Queued before the page opens, and used up by the push to the selection page.
    push.mockResolvedValueOnce(picked);
    await open(BOB);
    await tapText('推荐给朋友');
    expect(push).toHaveBeenCalledWith(
      `/home/selectTarget?title=${encodeURIComponent('推荐给朋友')}&canSelectConversation=true&isMultiSelect=true`,
    );
    await waitFor(() => expect(messages.sendNameCardMessage).toHaveBeenCalledTimes(sends));
    // The mixed pick is split by type: conversations go in one list and friends in the other, each
    // in the order picked.
    if (sends)
      expect(messages.sendNameCardMessage).toHaveBeenCalledWith(
        'bob',
        BOB.avatar,
        'u2',
        [picked![0], picked![1]],
        [friend],
      );
  });

  // Two profiles are opened in one test. The first refuses requests, so the tap ends in a toast
  // with no navigation; `cleanup` then removes that page, so that its button can't be found along
  // with the second one.
  it('a stranger who refuses requests gets none; one who accepts gets the form with the source', async () => {
    await open({ ...BOB, isFriend: '0', canAddFriend: '0' }, { source: '来自群聊' });
    await tapText('申请加好友');
    expect(show).toHaveBeenCalledWith('不允许加为好友', ToastType.error);
    expect(push).not.toHaveBeenCalled();
    cleanup();

    // True is the result of the apply page for a request that was sent. The profile then closes
    // itself, with no value passed to `pop`.
    push.mockResolvedValueOnce(true);
    await open({ ...BOB, isFriend: '0', canAddFriend: '1' }, { source: '来自群聊' });
    await tapText('申请加好友');
    expect(push).toHaveBeenCalledWith(
      `/home/friendApply?addSource=${encodeURIComponent('来自群聊')}`,
      expect.any(UserDataResp),
    );
    await waitFor(() => expect(pop).toHaveBeenCalledWith());
  });

  // Both menu items share one flow, so one table covers them. The last column is a function that
  // returns the mock to watch.
  it.each([
    ['加入黑名单', '确定要将 "bob" 加入黑名单吗？', '加入黑名单', () => api.addBlackList],
    ['删除联系人', '确定要将 "bob" 从你的好友列表中删除吗？', '确认删除', () => api.deleteFriend],
  ])(
    '%s: confirmed, the friends reload and the page closes with true; refused, it stays',
    async (item, content, confirm, call) => {
      // The first answer refuses and the second agrees, which matches the two rounds of the loop
      // below.
      call()
        .mockResolvedValueOnce(new DataResp(500, '操作太频繁', null))
        .mockResolvedValueOnce(ok(null));
      await open(BOB);
      for (const outcome of ['refused', 'done']) {
        fireEvent.click(screen.getByRole('button', { name: '更多' }));
        await tapText(item);
        await screen.findByText(content);
        const buttons = await screen.findAllByText(confirm);
        // The menu item and the confirm button can carry the same words, as for the blacklist. The
        // dialog is opened later, so the last match is its button.
        await act(async () => fireEvent.click(buttons[buttons.length - 1]));
        await waitFor(() => expect(call()).toHaveBeenCalledTimes(outcome === 'refused' ? 1 : 2));
        if (outcome === 'refused') {
          await waitFor(() => expect(show).toHaveBeenCalledWith('操作太频繁', ToastType.error));
          expect(pop).not.toHaveBeenCalled();
          // Removes what is left of the first round, so the second finds its own dialog and not
          // the old one.
          clearModals();
        }
      }
      expect(call()).toHaveBeenCalledWith('u2');
      // Here `pop` passes true, unlike after a friend request, so the page below can tell that the
      // person was removed or blocked.
      await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
      expect(friends.getFriendList).toHaveBeenCalledWith({ updateFriendGroup: true });
    },
  );

  it('"最近动态" opens the person\'s moments', async () => {
    await open(BOB);
    await tapText('最近动态');
    expect(push).toHaveBeenCalledWith(
      `/home/userMoments?chatId=u2&title=bob&avatarUrl=${encodeURIComponent(BOB.avatar)}`,
    );
  });

  // The ampersand in the nickname must arrive as %26. Unencoded, it would end the value after 'b'
  // and begin another parameter.
  it('report opens the report page with the encoded person', async () => {
    await open({ ...BOB, nickname: 'b&b' });
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await tapText('举报该用户');
    expect(push).toHaveBeenCalledWith(
      `/home/report?userId=u2&nickname=b%26b&faceUrl=${encodeURIComponent(BOB.avatar)}`,
    );
  });

  it('"编辑个人资料" on the own profile opens the profile editor and shows the edit on return', async () => {
    await open({ ...BOB, chatId: 'me', isFriend: '2' }, { userId: 'me' });
    // Changed after the first load, so the new name can only appear if the page asks again when
    // the editor returns. The `push` mock resolves at once, which plays that return.
    api.requestUserProfile.mockResolvedValue(
      ok(UserDataResp.fromJson({ ...BOB, chatId: 'me', isFriend: '2', nickname: 'new' })),
    );
    await tapText('编辑个人资料');
    expect(push).toHaveBeenCalledWith('/home/profile');
    await waitFor(() => expect(text()).toContain('new'));
  });

  it('"发消息" opens the chat with the person', async () => {
    await open(BOB);
    await tapText('发消息');
    // The first argument is the route and the second the conversation handed over with it. The
    // cast is needed because the mock takes unknown arguments.
    const [, extra] = push.mock.calls[0] as [string, ConversationData];
    expect(push.mock.calls[0][0]).toBe('/home/chat');
    // The conversation is put together from the profile: the ID is 'c2c_' followed by the user ID,
    // so 'u2' gives 'c2c_u2'. With no remark set, the nickname serves as the name.
    expect(extra.conversation).toEqual({
      conversationID: 'c2c_u2',
      userID: 'u2',
      showName: 'bob',
      faceUrl: BOB.avatar,
    });
    expect(extra.selected).toBe(false);
  });
});
